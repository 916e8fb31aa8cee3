import { afterEach, describe, expect, it, vi } from 'vitest';
import { panelOnFirstScreen } from './firstScreen';

describe('panelOnFirstScreen', () => {
  afterEach(() => vi.unstubAllGlobals());

  const screenOf = (wide: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: wide && query === '(min-width: 1000px)' }));

  it.each([
    [0, false, false],
    [0, true, false],
    [1, false, true],
    [16, false, true],
    [17, false, false],
    [200, false, false],
    [17, true, true],
    [200, true, true],
  ])('%i entries, wide screen %s: %s', (count, wide, expected) => {
    screenOf(wide);
    expect(panelOnFirstScreen(count)).toBe(expected);
  });

  it('without media queries, goes by the length of the list alone', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect([panelOnFirstScreen(16), panelOnFirstScreen(17)]).toEqual([true, false]);
  });
});
