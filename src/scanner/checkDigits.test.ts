import { describe, expect, it } from 'vitest';
import { expandUpcE, needsConfirmation, passesCheckDigit } from './checkDigits';

describe('check-digit gate', () => {
  it.each([
    // real codes of the built-in table, and one digit changed
    ['EAN_13', '6118000010050', true],
    ['EAN_13', '6118000010051', false],
    ['EAN_13', '6118000001050', false], // two digits swapped
    ['EAN_13', '611800001005', false], // one digit short
    ['EAN_13', '61180000100A0', false],
    ['EAN_8', '96385074', true],
    ['EAN_8', '96385075', false],
    ['UPC_A', '036000291452', true],
    ['UPC_A', '036000291453', false],
    ['UPC_E', '04252614', true], // stands for 042100005264
    ['UPC_E', '04252615', false],
    ['UPC_E', '042100005264', true], // given written out
    ['UPC_E', '24252614', false], // no such number system
    ['ITF', '16118000010057', true], // a carton's ITF-14
    ['ITF', '16118000010050', false],
    ['ITF', '0611800118', false], // the left end of an ITF-14 whose right end a glare hides
    // names as other scanners spell them
    ['ean13', '6118000010051', false],
    ['EAN-8', '96385075', false],
    // symbologies with a check of their own, or none to look at here
    ['CODE_128', '6118000010051', true],
    ['QR_CODE', 'anything', true],
    ['CODE_39', 'ABC-1', true],
  ])('%s %s passes: %s', (format, text, passes) => {
    expect(passesCheckDigit(format, text)).toBe(passes);
  });

  it('writes UPC-E out as the UPC-A code it stands for, by its last digit', () => {
    const cases: [string, string | null][] = [
      ['04252614', '042100005264'], // 0 to 2: the manufacturer's third digit
      ['01234505', '012000003455'],
      ['01234133', '012300000413'], // 3
      ['01234143', '012340000013'], // 4
      ['01234567', '012345000067'], // 5 to 9: the product's last digit
      ['1234567', null],
      ['21234567', null],
    ];
    for (const [upcE, upcA] of cases) expect(expandUpcE(upcE)).toBe(upcA);
  });
});

describe('which texts wait for a second frame', () => {
  it.each([
    ['CODE_39', 'ABC123', true],
    ['CODABAR', 'A12345B', true],
    ['ITF', '16118000010057', false], // checked instead
    ['CODE_93', 'AB1', true], // short
    ['CODE_93', 'ABCDEF12', false],
    ['EAN_13', '6118000010050', false],
    ['CODE_128', '12', false],
    ['DATA_MATRIX', 'X', false],
  ])('%s %s: %s', (format, text, waits) => {
    expect(needsConfirmation(format, text)).toBe(waits);
  });
});
