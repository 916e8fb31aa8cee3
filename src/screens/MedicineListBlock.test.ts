/*
 * Checks which trailing blocks tailStart picks, working from block sizes alone: fixed cases first,
 * then a sweep over the last block's size.
 */
import { describe, expect, it } from 'vitest';
import { tailRows, tailStart } from './MedicineListBlock';

/**
 * Entries stay undefined, since tailStart reads only how many there are.
 */
const blocks = (...sizes: number[]) => sizes.map((size) => ({ entries: Array.from({ length: size }) }));

describe('tailStart', () => {
  it.each([
    ['no blocks', [], 0],
    ['a list shorter than a screenful: all of it', [8, 3], 0],
    ['a last block that holds a screenful alone', [8, 16, 16], 2],
    ['a last block too short: the one before with it', [8, 16, 16, 1], 2],
    ['short blocks: as many as a screenful takes', [16, 8, 4, 3], 1],
  ])('%s', (_case, sizes, start) => {
    expect(tailStart(blocks(...sizes))).toBe(start);
  });

  it('always holds at least a screenful of rows when the list has them', () => {
    // With tailRows at 14, a last block of 1 to 13 rows also needs the 16 before it; 14 to 16 rows
    // suffice alone.
    for (let last = 1; last <= 16; last += 1) {
      const list = blocks(16, 16, 16, last);
      const start = tailStart(list);
      const rows = list.slice(start).reduce((sum, block) => sum + block.entries.length, 0);
      expect(rows).toBeGreaterThanOrEqual(tailRows);
      // and no block more than needed
      expect(rows - list[start].entries.length).toBeLessThan(tailRows);
    }
  });
});
