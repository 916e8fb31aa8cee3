/*
 * Feeds timed detection events to a read gate and checks which codes it lets through after each
 * one. Each table row scripts one opening as a list of events, and the gate carries its memory of
 * earlier readings from one event to the next, so the order of events matters. Times are plain
 * millisecond numbers handed to the gate, so no clock or timer is involved. A last test checks
 * that this memory isn't shared between gates.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedBarcode } from '../platform/scanner';
import { createReadGate } from './confirmation';

/**
 * Both values hold the same text, so the gate reads it whichever of the two it prefers.
 */
const code = (rawValue: string, format: string): DetectedBarcode => ({ displayValue: rawValue, rawValue, format });
const texts = (codes: DetectedBarcode[]) => codes.map((one) => `${one.format} ${one.rawValue}`);

describe('the read gate of one opening', () => {
  // A row holds its title, its events as [time, codes], and one expected list per event, empty
  // when nothing is taken. In the 0, 1001, 1900 row, 1001 ms is past the window, but that reading
  // is still remembered, so 1900 − 1001 = 899 ms confirms.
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
        [0, [code('A123456B', 'CODE_39')]],
        [100, [code('A123456B', 'CODABAR')]],
      ],
      [[], []],
    ],
    [
      'a second reading more than a second later starts afresh, a third within the second confirms',
      [
        [0, [code('A123456B', 'CODABAR')]],
        [1001, [code('A123456B', 'CODABAR')]],
        [1900, [code('A123456B', 'CODABAR')]],
      ],
      [[], [], ['CODABAR A123456B']],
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
      'a piece of a longer text read beside it, or shortly before, is never taken; the whole is',
      [
        [0, [code('ABC123456', 'CODE_39'), code('C1234', 'CODE_39')]],
        [40, [code('ABC123456', 'CODE_39'), code('C1234', 'CODE_39')]],
        [80, [code('C1234', 'CODE_39'), code('XYZ9', 'CODE_39')]],
        [120, [code('XYZ9', 'CODE_39')]],
      ],
      [[], ['CODE_39 ABC123456'], [], ['CODE_39 XYZ9']],
    ],
    ['an ITF other than a checked ITF-14 never', [[0, [code('0611800118', 'ITF')]], [40, [code('0611800118', 'ITF'), code('16118000010057', 'ITF')]]], [[], ['ITF 16118000010057']]],
  ])('%s', (_, events, expected) => {
    // One gate for the whole row: a new one per event would forget the first reading and confirm
    // nothing.
    const gate = createReadGate();
    expect(events.map(([at, codes]) => texts(gate.admit(codes, at)))).toEqual(expected);
  });

  it('keeps each opening apart: a reading in one gate confirms nothing in the next', () => {
    const first = createReadGate();
    first.admit([code('ABC123', 'CODE_39')], 0);
    // Only 10 ms apart, well within the window: a record shared between gates would admit the code
    // here.
    expect(createReadGate().admit([code('ABC123', 'CODE_39')], 10)).toEqual([]);
  });
});
