/*
 * Holds preparePng to jsPDF's own PNG step, which serves as the reference for the expected result.
 * Generated pictures and one real barcode go through both, and the two descriptions must agree,
 * compressed data included. Formats outside its range must give null, and a corrupt file must
 * throw instead.
 */
import { expect, test } from 'vitest';
import { jsPDF } from 'jspdf';
import { encode, type ImageData } from 'fast-png';
import { preparePng } from './pngPicture';
import { barcodePicture, ean13 } from './testing/barcodePicture';

// Pixels that are not all alike, so every predictor and the deflater have work to do.
function samples(count: number, max = 255, seed = 7): Uint8Array {
  const out = new Uint8Array(count);
  for (let i = 0, x = seed; i < count; i += 1) {
    // The fixed seed gives the same samples on every run, so a mismatch can be reproduced.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = i % 5 === 0 ? max : (x >>> 16) % (max + 1);
  }
  return out;
}
const png = (image: ImageData) => encode(image);
const opaque = (channels: number, width: number, height: number) => {
  const data = samples(width * height * channels);
  // Sets every alpha sample to 255, so no soft mask is expected: for 9 × 4 RGBA the alpha sum is
  // 36 × 255 = 9180, which is not below the limit of 9180.
  for (let i = channels - 1; i < data.length; i += channels) data[i] = 255;
  return data;
};
const barcodeBytes = Uint8Array.from(Buffer.from(barcodePicture(ean13('611800004031')).split(',')[1], 'base64'));

const jsPdfStep = (bytes: Uint8Array) => {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  return (doc as unknown as { processPNG: (...args: unknown[]) => Record<string, unknown> }).processPNG(bytes, 0, 'x', 'MEDIUM');
};

test.each([
  ['a barcode as the app draws it (RGBA, all opaque)', barcodeBytes],
  ['RGBA with see-through pixels', png({ width: 13, height: 7, channels: 4, data: samples(13 * 7 * 4) })],
  ['RGBA, all opaque, odd width', png({ width: 9, height: 4, channels: 4, data: opaque(4, 9, 4) })],
  ['RGB', png({ width: 11, height: 5, channels: 3, data: samples(11 * 5 * 3) })],
  ['grey', png({ width: 6, height: 6, channels: 1, data: samples(36) })],
  ['grey with alpha', png({ width: 5, height: 3, channels: 2, data: samples(30) })],
  ['one pixel', png({ width: 1, height: 1, channels: 4, data: Uint8Array.of(10, 20, 30, 40) })],
])('%s: the same result as jsPDF, byte for byte', (_, bytes) => {
  const ours = preparePng(bytes, 'FlateDecode');
  const theirs = jsPdfStep(bytes);
  expect(ours).not.toBeNull();
  // The index and alias only echo the arguments given to processPNG, and preparePng has no such
  // fields. toEqual also treats an undefined field as equal to an absent one.
  const { index: _index, alias: _alias, ...rest } = theirs;
  expect(ours).toEqual(rest);
});

test.each([
  ['16-bit RGB', png({ width: 4, height: 2, channels: 3, depth: 16, data: Uint16Array.from(samples(24), (v) => v * 257) })],
  ['indexed colours', png({ width: 4, height: 2, channels: 1, data: Uint8Array.of(0, 1, 2, 1, 0, 0, 2, 2), palette: [[255, 0, 0], [0, 255, 0], [0, 0, 255]] })],
  ['1-bit grey', png({ width: 8, height: 2, channels: 1, depth: 1, data: Uint8Array.of(0b10100101, 0b01011010) })],
])('%s is left to jsPDF', (_, bytes) => {
  expect(preparePng(bytes, 'FlateDecode')).toBeNull();
});

test('a damaged PNG is refused, not drawn', () => {
  const damaged = barcodeBytes.slice();
  // The signature and IHDR chunk take 33 bytes and the IDAT length and type 8 more, so byte 60
  // lies inside the compressed data. Flipping it breaks the chunk's CRC, which decode is told to
  // check. The slice above keeps the shared barcode bytes intact.
  damaged[60] ^= 0xff;
  expect(() => preparePng(damaged, 'FlateDecode')).toThrow();
});
