import { describe, expect, it } from 'vitest';
import { createReadPlan, wholeEvery } from './readPlan';

/** The passes a plan makes over frames whose reads find, or not, a code they cannot read. */
function passes(partlySeen: boolean[]): string {
  const plan = createReadPlan();
  return partlySeen
    .map((seen) => {
      const pass = plan.next();
      plan.record(pass, seen);
      return pass.whole ? 'W' : 'q';
    })
    .join('');
}

describe('the read plan of an opening', () => {
  it('reads one frame in wholeEvery whole, the others with a quick look, from the start', () => {
    const quick = 'q'.repeat(wholeEvery - 1);
    expect(passes(Array(3 * wholeEvery).fill(false))).toBe(`${quick}W`.repeat(3));
  });

  it.each([
    // A code seen but not read has the next frame read whole, and the count starts again after it.
    ['after a quick look', [true], 'qW' + 'q'.repeat(wholeEvery - 1) + 'W'],
    // A whole reading that could not read it either does not ask for another.
    ['after a whole reading', Array(wholeEvery - 1).fill(false).concat([true]), 'q'.repeat(wholeEvery - 1) + 'W' + 'q'.repeat(wholeEvery - 1)],
    // Seen frame after frame, it is read whole every other frame, not at every frame.
    ['at every frame', Array(6).fill(true), 'qWqWqW'],
  ])('a code partly seen %s', (_case, seen, expected) => {
    const frames = [...seen, ...Array(expected.length - seen.length).fill(false)];
    expect(passes(frames)).toBe(expected);
  });

  it('starts afresh at each opening', () => {
    const first = createReadPlan();
    first.record(first.next(), true);
    expect(first.next().whole).toBe(true);
    expect(createReadPlan().next().whole).toBe(false);
  });
});
