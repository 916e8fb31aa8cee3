// jsPDF's PNG step with "MEDIUM" compression, for the PNGs the app draws (8-bit grey or RGB, with or
// without alpha): the same result, byte for byte, from the same decoder and deflater, two to three
// times sooner, as jsPDF reads and writes each sample through a DataView and builds each filtered
// line as a plain array. Anything else is left to jsPDF (null).
import { decode } from 'fast-png';
import { zlibSync } from 'fflate';

/** jsPDF's image description, as its own PNG step makes it. */
export interface PreparedPng {
  data: string;
  width: number;
  height: number;
  colorSpace: 'DeviceGray' | 'DeviceRGB';
  bitsPerComponent: 8;
  filter: string;
  predictor: 13;
  decodeParameters: string;
  sMask: string | undefined;
  sMaskBitsPerComponent: 8 | undefined;
  transparency: undefined;
  palette: undefined;
}

/** The PNG predictor "Average" (type 3) on every line, as jsPDF applies it, then zlib at level 6. */
function averageThenDeflate(bytes: Uint8Array, lineLength: number, bytesPerPixel: number): string {
  const lines = bytes.length / lineLength;
  const out = new Uint8Array(bytes.length + lines);
  // (x + 256 - y) & 255, jsPDF's form, is (x - y) & 255. The first line has nothing above it, and the
  // first pixel of each line nothing to its left.
  let o = 0;
  for (let line = 0; line < lines; line += 1) {
    out[o++] = 3;
    const row = line * lineLength;
    if (line === 0) {
      for (let i = 0; i < bytesPerPixel; i += 1) out[o++] = bytes[i];
      for (let i = bytesPerPixel; i < lineLength; i += 1) out[o++] = (bytes[i] - (bytes[i - bytesPerPixel] >>> 1)) & 0xff;
    } else {
      const above = row - lineLength;
      for (let i = 0; i < bytesPerPixel; i += 1) out[o++] = (bytes[row + i] - (bytes[above + i] >>> 1)) & 0xff;
      for (let i = bytesPerPixel; i < lineLength; i += 1) {
        out[o++] = (bytes[row + i] - ((bytes[row + i - bytesPerPixel] + bytes[above + i]) >>> 1)) & 0xff;
      }
    }
  }
  return binaryString(zlibSync(out, { level: 6 }));
}

function binaryString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

/** `flateFilter`: jsPDF's name for the Flate filter ("FlateDecode"). */
export function preparePng(bytes: Uint8Array, flateFilter: string): PreparedPng | null {
  const { width, height, channels, depth, palette, data } = decode(bytes, { checkCrc: true });
  if (depth !== 8 || palette || data instanceof Uint16Array || data.byteOffset !== 0) return null;
  if (channels < 1 || channels > 4) return null;
  const colors = channels <= 2 ? 1 : 3;

  // One array type throughout keeps the loops below monomorphic.
  let colorBytes = data instanceof Uint8Array ? data : new Uint8Array(data.buffer, 0, data.length);
  let alphaBytes: Uint8Array | null = null;
  let needSMask = false;
  if (channels === 2 || channels === 4) {
    const pixels = width * height;
    const colorOut = new Uint8Array(pixels * colors);
    alphaBytes = new Uint8Array(pixels);
    const source = colorBytes;
    let alphaSum = 0;
    for (let p = 0, s = 0, c = 0; p < pixels; p += 1) {
      if (colors === 3) {
        colorOut[c++] = source[s++];
        colorOut[c++] = source[s++];
      }
      colorOut[c++] = source[s++];
      const alpha = source[s++];
      alphaBytes[p] = alpha;
      alphaSum += alpha;
    }
    needSMask = alphaSum < pixels * 255;
    colorBytes = colorOut;
  }

  return {
    data: averageThenDeflate(colorBytes, width * colors, colors),
    width,
    height,
    colorSpace: colors === 1 ? 'DeviceGray' : 'DeviceRGB',
    bitsPerComponent: 8,
    filter: flateFilter,
    predictor: 13,
    decodeParameters: `/Predictor 13 /Colors ${colors} /BitsPerComponent 8 /Columns ${width}`,
    sMask: needSMask && alphaBytes ? averageThenDeflate(alphaBytes, width, 1) : undefined,
    sMaskBitsPerComponent: needSMask ? 8 : undefined,
    transparency: undefined,
    palette: undefined,
  };
}
