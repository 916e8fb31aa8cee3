/*
 * Table cases run each code through both the validity test and the format choice, since a failed
 * check digit must also push the drawing back to Code 128.
 */
import { describe, expect, it } from 'vitest';
import { hasValidCheckDigit, isBoxCode, typedCodeFormat } from './checkDigit';

describe('check digits of box codes', () => {
  // For 6118000010050 the weighted sum is 50, giving check digit 0; swapping the 1 and 0 makes it
  // 52, which gives 8.
  it.each([
    ['EAN-13 right', '6118000010050', true, 'EAN_13'],
    ['EAN-13 last digit wrong', '6118000010051', false, 'CODE_128'],
    ['EAN-13 two digits swapped', '6118000001050', false, 'CODE_128'],
    ['EAN-8 right', '96385074', true, 'EAN_8'],
    ['EAN-8 wrong', '96385075', false, 'CODE_128'],
    ['UPC-A right', '036000291452', true, 'UPC_A'],
    ['UPC-A wrong', '036000291453', false, 'CODE_128'],
    ['14 digits carry no check here', '12345678901234', true, 'CODE_128'],
    ['10 digits carry none', '1234567890', true, 'CODE_128'],
  ])('%s', (_label, code, valid, format) => {
    expect(hasValidCheckDigit(code)).toBe(valid);
    expect(typedCodeFormat(code)).toBe(format);
  });

  it('takes only 8 to 14 digits as a box code', () => {
    // Only the shape counts: 12345678 passes although its check digit would be 0.
    expect(['1234567', '12345678', '12345678901234', '123456789012345', '6118 00001005', 'DOLIPRANE', ' 61180000'].map(isBoxCode)).toEqual([
      false, true, true, false, false, false, false,
    ]);
  });
});
