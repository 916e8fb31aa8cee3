// PNG files written for the tests, with the filter chosen line by line, as encoders do.
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

const colourTypes = { 1: 0, 2: 4, 3: 2, 4: 6 } as const;

/** The PNG prediction of a sample from the ones to its left (a), above (b) and above-left (c). */
export function predict(filter: number, a: number, b: number, c: number): number {
  if (filter === 1) return a;
  if (filter === 2) return b;
  if (filter === 3) return (a + b) >>> 1;
  if (filter === 4) {
    const p = a + b - c;
    const pa = Math.abs(p - a);
    const pb = Math.abs(p - b);
    const pc = Math.abs(p - c);
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  }
  return 0;
}

/** Lines of `samples` (`bpp` a pixel), each behind the filter `filterOf(line)`, with its filter byte. */
export function filterLines(samples: Uint8Array, width: number, height: number, bpp: number, filterOf: (line: number) => number): Uint8Array {
  const lineLength = width * bpp;
  const out = new Uint8Array((lineLength + 1) * height);
  for (let y = 0; y < height; y++) {
    const filter = filterOf(y);
    out[y * (lineLength + 1)] = filter;
    for (let i = 0; i < lineLength; i++) {
      const at = y * lineLength + i;
      const a = i >= bpp ? samples[at - bpp] : 0;
      const b = y > 0 ? samples[at - lineLength] : 0;
      const c = i >= bpp && y > 0 ? samples[at - lineLength - bpp] : 0;
      out[y * (lineLength + 1) + 1 + i] = (samples[at] - predict(filter, a, b, c)) & 0xff;
    }
  }
  return out;
}

/** The samples of filtered lines, their filters undone. */
export function unfilterLines(lines: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const lineLength = width * bpp;
  const out = new Uint8Array(lineLength * height);
  for (let y = 0; y < height; y++) {
    const filter = lines[y * (lineLength + 1)];
    for (let i = 0; i < lineLength; i++) {
      const at = y * lineLength + i;
      const a = i >= bpp ? out[at - bpp] : 0;
      const b = y > 0 ? out[at - lineLength] : 0;
      const c = i >= bpp && y > 0 ? out[at - lineLength - bpp] : 0;
      out[at] = (lines[y * (lineLength + 1) + 1 + i] + predict(filter, a, b, c)) & 0xff;
    }
  }
  return out;
}

/** An 8-bit PNG of `channels` samples a pixel (1 grey, 2 grey and alpha, 3 RGB, 4 RGBA). */
export function encodePng(
  width: number,
  height: number,
  channels: 1 | 2 | 3 | 4,
  samples: Uint8Array,
  filterOf: (line: number) => number = () => 0,
  idatParts = 1,
): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourTypes[channels];
  const stream = deflateSync(filterLines(samples, width, height, channels, filterOf));
  const size = Math.ceil(stream.length / idatParts);
  const parts = Array.from({ length: idatParts }, (_, i) => chunk('IDAT', stream.subarray(i * size, (i + 1) * size)));
  return new Uint8Array(
    Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), ...parts, chunk('IEND', new Uint8Array(0))]),
  );
}

export const pngDataUrl = (bytes: Uint8Array) => `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
