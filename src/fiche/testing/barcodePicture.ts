// EAN-13 barcode pictures as the app draws them (RGBA PNG, 2 px a module, 100 px bars, digits under
// them, about 234 × 136 px), made in Node for the bench and the browser tests.
import { deflateSync } from 'node:zlib';

const lCodes = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const rCodes = lCodes.map((code) => [...code].map((bit) => (bit === '1' ? '0' : '1')).join(''));
const gCodes = rCodes.map((code) => [...code].reverse().join(''));
const parity = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

/** The 95 modules of an EAN-13 code (13 digits, check digit included). */
function eanModules(code: string): string {
  const digits = [...code].map(Number);
  const pattern = parity[digits[0]];
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += pattern[i - 1] === 'L' ? lCodes[digits[i]] : gCodes[digits[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += rCodes[digits[i]];
  return bits + '101';
}

export function ean13(body12: string): string {
  const sum = [...body12].reduce((total, d, i) => total + Number(d) * (i % 2 ? 3 : 1), 0);
  return body12 + ((10 - (sum % 10)) % 10);
}

// Seven-segment digits stand in for the printed code under the bars.
const segments = ['abcdef', 'bc', 'abdeg', 'abcdg', 'bcfg', 'acdfg', 'acdefg', 'abc', 'abcdefg', 'abcdfg'];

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

export function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): string {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const png = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** A PNG data URL of the EAN-13 code `code` (13 digits). */
export function barcodePicture(code: string): string {
  const width = 234;
  const height = 136;
  const rgba = new Uint8Array(width * height * 4).fill(255);
  const black = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  };
  const modules = eanModules(code);
  const x0 = 22;
  for (let m = 0; m < 95; m++) {
    if (modules[m] !== '1') continue;
    const guard = m < 3 || (m >= 45 && m < 50) || m >= 92;
    for (let y = 10; y < (guard ? 120 : 110); y++) for (let dx = 0; dx < 2; dx++) black(x0 + m * 2 + dx, y);
  }
  const digitAt = (digit: number, left: number, top: number) => {
    const on = segments[digit];
    const bar = (x1: number, y1: number, x2: number, y2: number) => {
      for (let y = y1; y <= y2; y++) for (let x = x1; x <= x2; x++) black(left + x, top + y);
    };
    if (on.includes('a')) bar(1, 0, 7, 1);
    if (on.includes('b')) bar(7, 0, 8, 7);
    if (on.includes('c')) bar(7, 7, 8, 14);
    if (on.includes('d')) bar(1, 13, 7, 14);
    if (on.includes('e')) bar(0, 7, 1, 14);
    if (on.includes('f')) bar(0, 0, 1, 7);
    if (on.includes('g')) bar(1, 6, 7, 7);
  };
  digitAt(Number(code[0]), 8, 113);
  for (let i = 1; i <= 6; i++) digitAt(Number(code[i]), x0 + 6 + (i - 1) * 14, 113);
  for (let i = 7; i <= 12; i++) digitAt(Number(code[i]), x0 + 98 + (i - 7) * 14, 113);
  return encodeRgbaPng(width, height, rgba);
}
