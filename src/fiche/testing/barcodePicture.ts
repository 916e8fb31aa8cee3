// EAN-13 barcode pictures as the app draws them (RGBA PNG, 2 px a module, 100 px bars, digits under
// them, about 234 × 136 px), made in Node for the bench and the browser tests.
import { encodePng, pngDataUrl } from './pngFile';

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
  return `${body12}${(10 - (sum % 10)) % 10}`;
}

// Seven-segment digits stand in for the printed code under the bars.
const segments = ['abcdef', 'bc', 'abdeg', 'abcdg', 'bcfg', 'acdfg', 'acdefg', 'abc', 'abcdefg', 'abcdfg'];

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
  return pngDataUrl(encodePng(width, height, 4, rgba));
}
