/*
 * Checks preparePng and deflateRows by undoing their work with independent tools. Pictures built
 * here go through preparePng; its streams are inflated by node's zlib, unfiltered, and compared
 * sample by sample with what fast-png decodes from the same PNG. Other cases cover the kinds that
 * must give null and the damaged files that must throw. deflateRows is then tested alone, on
 * random bytes and on data shaped to reach its separate match paths. The barcode bytes are shared
 * between tests, so a test that alters them has to work on a copy.
 */
import { describe, expect, test } from 'vitest';
import { inflateSync } from 'node:zlib';
import { decode, encode } from 'fast-png';
import fc from 'fast-check';
import { preparePng, type PreparedPng } from './pngPicture';
import { deflateRows } from './rowDeflate';
import { barcodePicture, ean13 } from '../testing/barcodePicture';
import { encodePng, unfilterLines } from '../testing/pngFile';

// Samples that are not all alike, so every filter has work to do.
function samples(count: number, salt = 7): Uint8Array {
  const out = new Uint8Array(count);
  for (let i = 0, x = salt; i < count; i += 1) {
    // No outside randomness: the same count and salt give the same samples on every run, so a
    // failure can be repeated.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = i % 5 === 0 ? 255 : (x >>> 16) % 256;
  }
  return out;
}
/** Every `channels`-th sample set to `value`, from the `from`-th. */
function every(data: Uint8Array, channels: number, from: number, value: (pixel: number) => number): Uint8Array {
  // Writes into the array it was given and returns that same array, so callers pass a fresh one.
  for (let i = from, p = 0; i < data.length; i += channels, p += 1) data[i] = value(p);
  return data;
}
const opaque = (channels: 2 | 4, pixels: number) => every(samples(pixels * channels), channels, channels - 1, () => 255);
/** RGBA whose red, green and blue agree in every pixel. */
const greyRgba = (pixels: number, alpha: (pixel: number) => number = () => 255) => {
  const grey = samples(pixels, 11);
  const out = new Uint8Array(pixels * 4);
  for (let p = 0; p < pixels; p += 1) out.set([grey[p], grey[p], grey[p], alpha(p)], p * 4);
  return out;
};
const barcodeBytes = Uint8Array.from(Buffer.from(barcodePicture(ean13('611800004031')).split(',')[1], 'base64'));
const allFilters = (line: number) => line % 5;

/** The samples a PDF viewer reads from a prepared stream, filters undone. */
function readStream(stream: string, width: number, height: number, colours: number): Uint8Array {
  // Each character of the stream stands for one byte, hence latin1; UTF-8 would turn those above
  // 0x7f into two. The inflater also verifies the Adler-32 checksum that ends the stream.
  return unfilterLines(new Uint8Array(inflateSync(Buffer.from(stream, 'latin1'))), width, height, colours);
}

function expectSamePicture(png: Uint8Array, ours: PreparedPng) {
  const source = decode(png);
  const { width, height, channels } = source;
  const pixels = width * height;
  const data = source.data as Uint8Array;
  expect([ours.width, ours.height]).toEqual([width, height]);
  expect(ours.decodeParameters).toBe(`/Predictor 15 /Colors ${ours.colorSpace === 'DeviceGray' ? 1 : 3} /BitsPerComponent 8 /Columns ${width}`);

  const hasAlpha = channels === 2 || channels === 4;
  const colourChannels = hasAlpha ? channels - 1 : channels;
  // Compares the decoded samples, whereas preparePng decides from the filtered ones, so the two
  // answers are reached separately.
  const grey = colourChannels === 1 || Array.from({ length: pixels }, (_, p) => data[p * channels]).every((r, p) => r === data[p * channels + 1] && r === data[p * channels + 2]);
  // RGBA that is grey all over is kept as grey; an RGB picture keeps its own stream.
  const kept = colourChannels === 1 || (hasAlpha && grey) ? 1 : 3;
  expect(ours.colorSpace).toBe(kept === 1 ? 'DeviceGray' : 'DeviceRGB');
  const colour = readStream(ours.data, width, height, kept);
  const expected = new Uint8Array(pixels * kept);
  for (let p = 0; p < pixels; p += 1) for (let k = 0; k < kept; k += 1) expected[p * kept + k] = data[p * channels + k];
  expect(Buffer.from(colour).equals(Buffer.from(expected))).toBe(true);

  const alpha = hasAlpha ? Uint8Array.from({ length: pixels }, (_, p) => data[p * channels + channels - 1]) : null;
  // One alpha below 255 is enough to require a mask; with none, both mask fields must be
  // undefined.
  if (alpha && alpha.some((a) => a !== 255)) {
    expect(ours.sMaskBitsPerComponent).toBe(8);
    expect(Buffer.from(readStream(ours.sMask!, width, height, 1)).equals(Buffer.from(alpha))).toBe(true);
  } else {
    expect(ours.sMask).toBeUndefined();
    expect(ours.sMaskBitsPerComponent).toBeUndefined();
  }
}

describe('a PNG made ready for the PDF', () => {
  test.each([
    ['a barcode as the app draws it (RGBA, all opaque)', barcodeBytes],
    ['a barcode as the browser encodes it, every line behind "Up"', encodePng(234, 136, 4, decode(barcodeBytes).data as Uint8Array, () => 2)],
    ['RGBA with see-through pixels, every filter', encodePng(13, 7, 4, samples(13 * 7 * 4), allFilters)],
    ['RGBA, all opaque, odd width, every filter', encodePng(9, 10, 4, opaque(4, 90), allFilters)],
    ['RGBA, grey and opaque, every filter', encodePng(7, 10, 4, greyRgba(70), allFilters)],
    ['RGBA, grey, one pixel not quite opaque', encodePng(7, 10, 4, greyRgba(70, (p) => (p === 53 ? 254 : 255)), allFilters)],
    ['RGBA, grey but for the green of one pixel', encodePng(7, 10, 4, greyRgba(70).map((v, i) => (i === 4 * 61 + 1 ? v ^ 1 : v)), allFilters)],
    ['RGBA, grey but for the blue of one pixel', encodePng(7, 10, 4, greyRgba(70).map((v, i) => (i === 4 * 33 + 2 ? v ^ 1 : v)), allFilters)],
    ['RGBA split over three IDAT chunks', encodePng(20, 12, 4, samples(20 * 12 * 4), allFilters, 3)],
    ['RGB, every filter', encodePng(11, 5, 3, samples(11 * 5 * 3), allFilters)],
    ['grey', encode({ width: 6, height: 6, channels: 1, data: samples(36) })],
    ['grey with alpha, every filter', encodePng(5, 10, 2, samples(100), allFilters)],
    ['grey with alpha, all opaque, every filter', encodePng(5, 10, 2, opaque(2, 50), allFilters)],
    ['one pixel', encode({ width: 1, height: 1, channels: 4, data: Uint8Array.of(10, 20, 30, 40) })],
  ])('%s: the same samples, colour and alpha', (_, bytes) => {
    const ours = preparePng(bytes, 'FlateDecode');
    expect(ours).not.toBeNull();
    expect(ours!.filter).toBe('FlateDecode');
    expectSamePicture(bytes, ours!);
  });

  test('a barcode takes far less room than its pixels', () => {
    const ours = preparePng(barcodeBytes, 'FlateDecode')!;
    expect(ours.colorSpace).toBe('DeviceGray');
    // The picture is 234 by 136, so even one grey byte a pixel would be 31,824.
    expect(ours.data.length).toBeLessThan(3000);
  });

  // Three routes to null: the palette chunk ends the walk at once, while depths of 16 and 1 fail
  // the 8-bit condition once the chunks have been read.
  test.each([
    ['16-bit RGB', encode({ width: 4, height: 2, channels: 3, depth: 16, data: Uint16Array.from(samples(24), (v) => v * 257) })],
    ['indexed colours', encode({ width: 4, height: 2, channels: 1, data: Uint8Array.of(0, 1, 2, 1, 0, 0, 2, 2), palette: [[255, 0, 0], [0, 255, 0], [0, 0, 255]] })],
    ['1-bit grey', encode({ width: 8, height: 2, channels: 1, depth: 1, data: Uint8Array.of(0b10100101, 0b01011010) })],
  ])('%s is left to jsPDF', (_, bytes) => {
    expect(preparePng(bytes, 'FlateDecode')).toBeNull();
  });

  // The flipped byte lies past the 33 bytes of signature and header chunk. Cutting 30 bytes
  // removes the 12-byte end chunk and more, so the walk runs out of file. The text is 13 bytes
  // long, enough to pass the length check and fail on the signature itself.
  test.each([
    ['a flipped byte', (bytes: Uint8Array) => ((bytes[60] ^= 0xff), bytes)],
    ['a cut-off file', (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 30)],
    ['not a PNG', () => new TextEncoder().encode('not a picture')],
  ])('a damaged PNG (%s) is refused, not drawn', (_, damage) => {
    // The copy matters: the flipped byte is written in place, and barcodeBytes serves other tests.
    expect(() => preparePng(damage(barcodeBytes.slice()), 'FlateDecode')).toThrow();
  });
});

describe('line deflating', () => {
  test('any bytes come back whole through a standard inflater, at any line length', () => {
    // Zeros and twos are made frequent so that runs of three or more, the shortest a match can
    // encode, turn up among the literals. Empty input is possible too, leaving just the end code
    // and checksum.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constant(0), fc.constant(2), fc.integer({ min: 0, max: 255 })), { maxLength: 3000 }),
        fc.integer({ min: 1, max: 400 }),
        (values, lineLength) => {
          const data = Uint8Array.from(values);
          expect(Buffer.from(inflateSync(deflateRows(data, lineLength))).equals(Buffer.from(data))).toBe(true);
        },
      ),
    );
  });

  // The first case is one literal, then 387 matches of 258 and one of 153 at distance 1. In the
  // second no byte equals its neighbour, so after a first line of literals only matches a line
  // above apply; distance 251 is coded as base 193 plus 58. In the third, 40,000 exceeds the
  // 32,768 window, so matching the line above is off and everything goes out as literals, the
  // largest output for its input.
  test.each([
    ['long runs', new Uint8Array(100_000).fill(7), 300],
    ['repeated lines', Uint8Array.from({ length: 50_000 }, (_, i) => (i % 251) * 3), 251],
    ['lines longer than the window', Uint8Array.from({ length: 70_000 }, (_, i) => (i % 40_000) % 256), 40_000],
  ])('%s come back whole', (_, data, lineLength) => {
    const packed = deflateRows(data, lineLength);
    expect(Buffer.from(inflateSync(packed)).equals(Buffer.from(data))).toBe(true);
  });
});
