import { describe, expect, it } from 'vitest';
import { createReadPlan, wholeEvery } from './readPlan';

/** The passes a plan makes over that many frames: W whole, t the turned look, l the upright look. */
function passes(frames: number, plan = createReadPlan()): string {
  let made = '';
  for (let i = 0; i < frames; i += 1) {
    const pass = plan.next();
    plan.record(pass);
    made += pass.whole ? 'W' : pass.turned ? 't' : 'l';
  }
  return made;
}

describe('the read plan of an opening', () => {
  it('looks at every frame, turned at one in three, and reads one in six whole, from an upright look on', () => {
    expect(passes(18)).toBe('lltllW'.repeat(3));
  });

  it('makes every kind of pass within six frames wherever it starts', () => {
    const made = passes(60);
    for (let start = 0; start + wholeEvery <= made.length; start += 1) {
      const window = made.slice(start, start + wholeEvery);
      expect(window).toMatch(/W/);
      expect(window).toMatch(/t/);
      expect(window).toMatch(/l/);
    }
  });

  it('starts afresh at each opening', () => {
    const first = createReadPlan();
    passes(5, first);
    expect(first.next().whole).toBe(true);
    expect(createReadPlan().next()).toEqual({ whole: false, turned: false });
  });
});
