/*
 * Runs read plans frame by frame, a next and then a record as the worker does, and spells the
 * passes as letters so that a sequence compares as one string. A plan moves on at record, so
 * leaving that call out would repeat the first pass.
 */
import { describe, expect, it } from 'vitest';
import { createReadPlan, matrixEvery, wholeEvery, type ReadPass } from './readPlan';

const letter: Record<ReadPass, string> = { look: 'l', turned: 't', matrix: 'm', whole: 'W' };

/** The passes a plan makes over that many frames. */
function passes(frames: number, plan = createReadPlan()): string {
  let made = '';
  for (let i = 0; i < frames; i += 1) {
    const pass = plan.next();
    plan.record(pass);
    made += letter[pass];
  }
  return made;
}

describe('the read plan of an opening', () => {
  it('looks at most frames, turned at one in three, reads one in six for every symbology, one in 24 with every try', () => {
    expect(passes(48)).toBe('lltllm'.repeat(3) + 'lltllW' + 'lltllm'.repeat(3) + 'lltllW');
  });

  it('makes an upright look, a turned look and a reading for the matrix codes within six frames wherever it starts', () => {
    const made = passes(120);
    for (let start = 0; start + matrixEvery <= made.length; start += 1) {
      const window = made.slice(start, start + matrixEvery);
      expect(window).toMatch(/[mW]/);
      expect(window).toMatch(/t/);
      expect(window).toMatch(/l/);
    }
    // Splitting at W gives one piece more than there are W: 120 / 24 = 5 whole readings, so 6
    // pieces.
    expect(made.split('W')).toHaveLength(120 / (matrixEvery * wholeEvery) + 1);
  });

  it('starts afresh at each opening', () => {
    const first = createReadPlan();
    passes(5, first);
    // Five frames are recorded, and 5 % 6 = 5 picks the matrix pass.
    expect(first.next()).toBe('matrix');
    expect(createReadPlan().next()).toBe('look');
  });
});
