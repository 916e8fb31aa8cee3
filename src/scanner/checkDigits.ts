// Which codes may be taken at once, and which only once seen twice. A retail code (EAN-13, EAN-8,
// UPC-A, UPC-E) carries a check digit: a text whose digit does not match is a misread and is never
// taken. The symbologies whose check is optional (Code 39, Codabar, Code 93 when short) can turn a
// smudge into another valid-looking text, so such a text is taken only when a second frame reads it
// again (confirmation.ts).
// ITF is taken only as the ITF-14 of a carton, with its GS1 check digit: ITF has no length of its
// own, and a glare or a thumb over one end makes the rest read as a shorter ITF, the same in every
// frame, which no second frame can tell from a real one.

import { gs1CheckDigitValid } from '../medicine/checkDigit';

/** The scanner's symbology name reduced to letters and digits: "EAN_13", "ean-13", "EAN13" alike. */
const family = (format: string) => format.toUpperCase().replace(/[^A-Z0-9]/g, '');

const digitsOnly = (text: string) => /^\d+$/.test(text);

/** A UPC-E text (number system, six digits, check) written out as the UPC-A code it stands for. */
export function expandUpcE(text: string): string | null {
  if (text.length !== 8 || !digitsOnly(text) || (text[0] !== '0' && text[0] !== '1')) return null;
  const [system, d1, d2, d3, d4, d5, d6, check] = text;
  let body: string;
  if (d6 <= '2') body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${body}${check}`;
}

const retail: Partial<Record<string, (text: string) => boolean>> = {
  EAN13: (text) => text.length === 13 && gs1CheckDigitValid(text),
  EAN8: (text) => text.length === 8 && gs1CheckDigitValid(text),
  UPCA: (text) => text.length === 12 && gs1CheckDigitValid(text),
  // Some scanners give UPC-E written out as its UPC-A code.
  UPCE: (text) => (text.length === 12 ? gs1CheckDigitValid(text) : gs1CheckDigitValid(expandUpcE(text) ?? '')),
  ITF: (text) => text.length === 14 && gs1CheckDigitValid(text),
};

/** False for a retail code or an ITF whose check digit is wrong (or whose text cannot be such a code). */
export function passesCheckDigit(format: string, text: string): boolean {
  const check = retail[family(format)];
  return !check || check(text);
}

/** Code 93 texts this short are confirmed: its two check characters over so few leave little to match. */
export const shortCode93Length = 5;

/** Whether a text of this symbology is taken only once read in two frames. */
export function needsConfirmation(format: string, text: string): boolean {
  switch (family(format)) {
    case 'CODE39':
    case 'CODABAR':
      return true;
    case 'CODE93':
      return text.length <= shortCode93Length;
    default:
      return false;
  }
}
