// The PNGs the app draws (8-bit grey or RGB, with or without alpha) made ready for the PDF writer
// in one pass over their filtered lines. A PDF reads PNG-filtered lines itself, so nothing is
// unfiltered: the colour samples and the alpha are picked out of each line as they are, and the
// lines deflated again, where jsPDF's own step unfilters every pixel and deflates them anew. RGBA
// that is grey all over (every barcode) is kept as grey, a third of the samples, each pixel keeping
// its value; alpha that is opaque all over is dropped. Anything else (palettes, 16 bits,
// interlacing, colour keys) is left to jsPDF (null).
//
// The chunks are walked here, CRC included, rather than by fast-png, whose decoder unfilters every
// pixel (slower than this whole step) and which exports no chunk reader; fflate has no CRC-32.
import { unzlibSync, zlibSync } from 'fflate';
import { deflateRows } from './rowDeflate';

/** jsPDF's image description, as its own PNG step makes it. */
export interface PreparedPng {
  data: string;
  width: number;
  height: number;
  colorSpace: 'DeviceGray' | 'DeviceRGB';
  bitsPerComponent: 8;
  filter: string;
  /** PNG predictors, one chosen for each line (every line carries its own). */
  predictor: 15;
  decodeParameters: string;
  sMask: string | undefined;
  sMaskBitsPerComponent: 8 | undefined;
  transparency: undefined;
  palette: undefined;
}

const signature = [137, 80, 78, 71, 13, 10, 26, 10];

let crcTable: Int32Array | null = null;
function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Int32Array(256);
    for (let n = 0; n < 256; n += 1) {
      let c = n;
      for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c;
    }
  }
  let crc = -1;
  for (let i = start; i < end; i += 1) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

interface PngImage {
  width: number;
  height: number;
  /** 1 grey, 2 grey and alpha, 3 RGB, 4 RGBA. */
  channels: number;
  /** The zlib stream of the filtered lines. */
  compressed: Uint8Array;
}

const channelsOfColourType: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/** The picture's header and pixel stream, or null for a kind left to jsPDF. Throws on a damaged PNG. */
function readPng(bytes: Uint8Array): PngImage | null {
  if (bytes.length < 8 || signature.some((byte, i) => bytes[i] !== byte)) throw new Error('Not a PNG picture');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: { width: number; height: number; channels: number | undefined; plain: boolean } | null = null;
  const parts: Uint8Array[] = [];
  let offset = 8;
  let ended = false;
  while (!ended) {
    if (offset + 12 > bytes.length) throw new Error('The PNG picture is cut short');
    const length = view.getUint32(offset);
    const dataStart = offset + 8;
    const dataEnd = dataStart + length;
    if (dataEnd + 4 > bytes.length) throw new Error('The PNG picture is cut short');
    if (crc32(bytes, offset + 4, dataEnd) !== view.getUint32(dataEnd)) throw new Error('The PNG picture is damaged');
    const type = String.fromCharCode(bytes[offset + 4], bytes[offset + 5], bytes[offset + 6], bytes[offset + 7]);
    if (type === 'IHDR') {
      if (length < 13) throw new Error('The PNG picture is damaged');
      const [depth, colourType, compression, filtering, interlace] = bytes.subarray(dataStart + 8, dataStart + 13);
      header = {
        width: view.getUint32(dataStart),
        height: view.getUint32(dataStart + 4),
        channels: channelsOfColourType[colourType],
        plain: depth === 8 && compression === 0 && filtering === 0 && interlace === 0,
      };
    } else if (type === 'IDAT') {
      parts.push(bytes.subarray(dataStart, dataEnd));
    } else if (type === 'tRNS' || type === 'PLTE') {
      // A colour key or a palette: jsPDF knows those.
      return null;
    } else if (type === 'IEND') {
      ended = true;
    }
    offset = dataEnd + 4;
  }
  if (!header) throw new Error('The PNG picture has no header');
  const { width, height, channels, plain } = header;
  if (!plain || channels === undefined) return null;
  if (width < 1 || height < 1 || parts.length === 0) throw new Error('The PNG picture is damaged');
  let compressed = parts[0];
  if (parts.length > 1) {
    compressed = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      compressed.set(part, at);
      at += part.length;
    }
  }
  return { width, height, channels, compressed };
}

/**
 * The filtered value each alpha sample has when every alpha before it (to its left and above) is
 * 255, by the line's filter: those of a picture that is opaque all over.
 */
function opaqueAlpha(kind: number, firstLine: boolean, firstPixel: boolean): number {
  switch (kind) {
    case 0:
      return 255;
    case 1:
      return firstPixel ? 255 : 0;
    case 2:
      return firstLine ? 255 : 0;
    case 3:
      // 255 less half the sum of the samples to the left and above; those outside the picture are 0.
      return firstLine && firstPixel ? 255 : firstLine || firstPixel ? 128 : 0;
    default:
      // Paeth predicts 255 from any sample inside the picture, 0 only at the first pixel.
      return firstLine && firstPixel ? 255 : 0;
  }
}

/** Whether every alpha sample is 255, read from the filtered lines (alpha is the last sample). */
function isOpaque(filtered: Uint8Array, width: number, height: number, channels: number): boolean {
  const stride = width * channels + 1;
  for (let line = 0; line < height; line += 1) {
    const start = line * stride;
    const kind = filtered[start];
    const firstLine = line === 0;
    const alpha = start + channels;
    if (filtered[alpha] !== opaqueAlpha(kind, firstLine, true)) return false;
    const rest = opaqueAlpha(kind, firstLine, false);
    for (let s = alpha + channels, end = start + stride; s < end; s += channels) if (filtered[s] !== rest) return false;
  }
  return true;
}

/**
 * The colour samples of every pixel (grey alone when red, green and blue agree everywhere) as
 * filtered lines, each keeping its own filter: a PNG filter predicts each sample from the same sample
 * of the pixels to its left and above, so the filtered values of the samples kept are theirs alone,
 * and samples equal in every pixel have equal filtered values.
 */
function colourLines(filtered: Uint8Array, width: number, height: number, channels: number): { lines: Uint8Array; colours: 1 | 3 } {
  if (channels === 4) {
    const lines = new Uint8Array((width + 1) * height);
    if (pickGrey(filtered, lines, width, height, channels)) return { lines, colours: 1 };
    return { lines: pickSamples(filtered, width, height, channels, 0, 3), colours: 3 };
  }
  return { lines: pickSamples(filtered, width, height, channels, 0, 1), colours: 1 };
}

/** Copies the red samples into `lines`, as long as green and blue equal them. Tells whether they all did. */
function pickGrey(filtered: Uint8Array, lines: Uint8Array, width: number, height: number, channels: number): boolean {
  let s = 0;
  let o = 0;
  for (let line = 0; line < height; line += 1) {
    lines[o++] = filtered[s++];
    for (let end = s + width * channels; s < end; s += channels) {
      const red = filtered[s];
      if (red !== filtered[s + 1] || red !== filtered[s + 2]) return false;
      lines[o++] = red;
    }
  }
  return true;
}

/** `count` samples of every pixel from the `first`, as filtered lines with their own filters. */
function pickSamples(filtered: Uint8Array, width: number, height: number, channels: number, first: number, count: 1 | 3): Uint8Array {
  const out = new Uint8Array((width * count + 1) * height);
  let s = 0;
  let o = 0;
  for (let line = 0; line < height; line += 1) {
    out[o++] = filtered[s++];
    const end = s + width * channels;
    if (count === 1) for (; s < end; s += channels) out[o++] = filtered[s + first];
    else {
      for (; s < end; s += channels) {
        out[o++] = filtered[s + first];
        out[o++] = filtered[s + first + 1];
        out[o++] = filtered[s + first + 2];
      }
    }
  }
  return out;
}

/** The filtered lines as a zlib stream, as jsPDF takes it. */
function compressLines(lines: Uint8Array, lineLength: number): string {
  // Kept over fflate's deflate alone: with it the fiche bench decodes a barcode in about half the time.
  let packed = deflateRows(lines, lineLength);
  // Runs and repeated lines are what a barcode is made of; a photo needs the full deflater.
  if (packed.length > lines.length / 4) packed = zlibSync(lines, { level: 6 });
  return binaryString(packed);
}

function binaryString(bytes: Uint8Array): string {
  let out = '';
  // apply() reads a typed array directly, where spreading it would step an iterator through it.
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  return out;
}

/** `flateFilter`: jsPDF's name for the Flate filter ("FlateDecode"). Throws on a damaged PNG. */
export function preparePng(bytes: Uint8Array, flateFilter: string): PreparedPng | null {
  const png = readPng(bytes);
  if (!png) return null;
  const { width, height, channels, compressed } = png;
  const filteredLength = (width * channels + 1) * height;
  const filtered = unzlibSync(compressed, { out: new Uint8Array(filteredLength) });
  if (filtered.length !== filteredLength) throw new Error('The PNG picture is damaged');

  for (let line = 0; line < height; line += 1) if (filtered[line * (width * channels + 1)] > 4) throw new Error('The PNG picture is damaged');

  if (channels === 1 || channels === 3) {
    // Grey or RGB with no alpha: the PNG's own stream is what the PDF reads.
    return described(binaryString(compressed), undefined, width, height, channels, flateFilter);
  }
  const { lines, colours } = colourLines(filtered, width, height, channels);
  const sMask = isOpaque(filtered, width, height, channels)
    ? undefined
    : compressLines(pickSamples(filtered, width, height, channels, channels - 1, 1), width + 1);
  return described(compressLines(lines, width * colours + 1), sMask, width, height, colours, flateFilter);
}

function described(data: string, sMask: string | undefined, width: number, height: number, colours: 1 | 3, flateFilter: string): PreparedPng {
  return {
    data,
    width,
    height,
    colorSpace: colours === 1 ? 'DeviceGray' : 'DeviceRGB',
    bitsPerComponent: 8,
    filter: flateFilter,
    predictor: 15,
    decodeParameters: `/Predictor 15 /Colors ${colours} /BitsPerComponent 8 /Columns ${width}`,
    sMask,
    sMaskBitsPerComponent: sMask === undefined ? undefined : 8,
    transparency: undefined,
    palette: undefined,
  };
}

function base64Bytes(text: string): Uint8Array {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64;
  if (fromBase64) return fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The PNG's kind and chunks, read without decoding it: whether preparePngDataUrl is to succeed. */
export function isPreparablePngDataUrl(dataUrl: string): boolean {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) return false;
  try {
    return readPng(base64Bytes(dataUrl.slice(comma + 1))) !== null;
  } catch {
    return false;
  }
}

/** The same from a PNG data URL; null too for a data URL not in Base64. Throws on a damaged PNG. */
export function preparePngDataUrl(dataUrl: string, flateFilter: string): PreparedPng | null {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) return null;
  return preparePng(base64Bytes(dataUrl.slice(comma + 1)), flateFilter);
}
