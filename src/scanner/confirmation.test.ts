import { describe, expect, it } from 'vitest';
import type { DetectedBarcode } from '../platform/scanner';
import { createReadGate } from './confirmation';

const code = (rawValue: string, format: string): DetectedBarcode => ({ displayValue: rawValue, rawValue, format });
const texts = (codes: DetectedBarcode[]) => codes.map((one) => `${one.format} ${one.rawValue}`);

describe('the read gate of one opening', () => {
  it.each<[string, [number, DetectedBarcode[]][], string[][]]>([
    ['a Code 39 read in one frame only is not taken', [[0, [code('ABC123', 'CODE_39')]]], [[]]],
    [
      'read again in the next frame it is, and then at each reading within the second',
      [
        [0, [code('ABC123', 'CODE_39')]],
        [80, [code('ABC123', 'CODE_39')]],
        [150, [code('ABC123', 'CODE_39')]],
      ],
      [[], ['CODE_39 ABC123'], ['CODE_39 ABC123']],
    ],
    [
      'twice in the same frame is one reading',
      [[0, [code('A1234B', 'CODABAR'), code('A1234B', 'CODABAR')]]],
      [[]],
    ],
    [
      'two different texts confirm neither',
      [
        [0, [code('ABC123', 'CODE_39')]],
        [100, [code('ABC128', 'CODE_39')]],
      ],
      [[], []],
    ],
    [
      'the same text under another symbology confirms nothing',
      [
        [0, [code('123456', 'ITF')]],
        [100, [code('123456', 'CODABAR')]],
      ],
      [[], []],
    ],
    [
      'a second reading more than a second later starts afresh, a third within the second confirms',
      [
        [0, [code('123456', 'ITF')]],
        [1001, [code('123456', 'ITF')]],
        [1900, [code('123456', 'ITF')]],
      ],
      [[], [], ['ITF 123456']],
    ],
    [
      'exactly a second apart still confirms',
      [
        [0, [code('AB1', 'CODE_93')]],
        [1000, [code('AB1', 'CODE_93')]],
      ],
      [[], ['CODE_93 AB1']],
    ],
    [
      'codes with a check of their own are taken at once, a wrong check digit never, in event order',
      [
        [0, [code('6118000010051', 'EAN_13'), code('X', 'QR_CODE'), code('ABC123', 'CODE_39'), code('6118000010050', 'EAN_13')]],
        [50, [code('6118000010051', 'EAN_13'), code('ABC123', 'CODE_39')]],
      ],
      [['QR_CODE X', 'EAN_13 6118000010050'], ['CODE_39 ABC123']],
    ],
    [
      'a piece of a longer ITF read beside it, or shortly before, is never taken; the whole is',
      [
        [0, [code('06118000010524', 'ITF'), code('118000010524', 'ITF'), code('061180', 'ITF')]],
        [40, [code('118000010524', 'ITF'), code('123456', 'ITF')]],
        [80, [code('118000010524', 'ITF'), code('123456', 'ITF')]],
      ],
      [['ITF 06118000010524'], [], ['ITF 123456']],
    ],
    ['an ITF of fewer than six digits never', [[0, [code('0611', 'ITF')]], [40, [code('0611', 'ITF')]]], [[], []]],
  ])('%s', (_, events, expected) => {
    const gate = createReadGate();
    expect(events.map(([at, codes]) => texts(gate.admit(codes, at)))).toEqual(expected);
  });

  it('keeps each opening apart: a reading in one gate confirms nothing in the next', () => {
    const first = createReadGate();
    first.admit([code('ABC123', 'CODE_39')], 0);
    expect(createReadGate().admit([code('ABC123', 'CODE_39')], 10)).toEqual([]);
  });
});
