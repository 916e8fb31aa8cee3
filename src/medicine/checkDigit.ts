// Barcodes of boxes carry a GS1 check digit: a misread digit is caught before anything is looked up.

/** Digits only, 8 to 14 of them: what a pharmacist types or a keyboard scanner sends for a box. */
export const boxCodePattern = /^\d{8,14}$/;

export function isBoxCode(text: string): boolean {
  return boxCodePattern.test(text);
}

/** The lengths of the codes whose last digit is a GS1 check digit: EAN-8, UPC-A, EAN-13. */
const checkedLengths = new Set([8, 12, 13]);

/**
 * False when `code` has the length of an EAN-8, UPC-A or EAN-13 and its last digit is not the one
 * its other digits give; true for a right one and for codes of other lengths, which carry none
 * that can be told apart.
 */
export function hasValidCheckDigit(code: string): boolean {
  return !/^\d+$/.test(code) || !checkedLengths.has(code.length) || gs1CheckDigitValid(code);
}

/** The GS1 check: from the right, digits weighted 3, 1, 3...; the last digit makes the sum a multiple of 10. */
export function gs1CheckDigitValid(text: string): boolean {
  if (text.length < 2 || !/^\d+$/.test(text)) return false;
  let sum = 0;
  // The check digit itself left out.
  for (let i = text.length - 2, weight = 3; i >= 0; i -= 1, weight = 4 - weight) sum += Number(text[i]) * weight;
  return (10 - (sum % 10)) % 10 === Number(text[text.length - 1]);
}

/**
 * The symbology to draw a typed code in: the retail one its length and check digit name, or
 * Code 128, which draws any text.
 */
export function typedCodeFormat(code: string): string {
  if (hasValidCheckDigit(code)) {
    if (code.length === 13) return 'EAN_13';
    if (code.length === 8) return 'EAN_8';
    if (code.length === 12) return 'UPC_A';
  }
  return 'CODE_128';
}
