/*
 * Checks, with fixed window heights and a stubbed `matchMedia`, how many rows are drawn first and
 * whether the panel comes with them; the least row height is also read from the stylesheet, so a
 * lower one there can fail here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { panelOnFirstScreen, rowsToFill } from './firstScreen';

describe('rowsToFill', () => {
  // A phone, a small phone, a laptop, a tall tablet; no height known yet.
  it.each([
    [844, 12],
    [667, 10],
    [900, 13],
    [1366, 19],
    [0, 16],
  ])('a window %i px tall: %i rows', (height, rows) => {
    expect(rowsToFill(height)).toBe(rows);
  });

  // The count leans on the rows' least height: a row drawn shorter would leave the window unfilled.
  it('fills a phone window even with every row at the least height the styles give it', () => {
    const css = readFileSync(fileURLToPath(new URL('./MedicineListRow.css', import.meta.url)), 'utf8');
    const least = Number(css.match(/\.medicine-row-main\s*\{[^}]*?min-height:\s*(\d+)px/)?.[1]);
    expect(least).toBeGreaterThan(0);
    // At 72 px a row, for example, a 568 px window gets 8 rows, which cover 576 px.
    for (const height of [568, 667, 844, 915]) expect(rowsToFill(height) * least).toBeGreaterThanOrEqual(height);
  });
});

describe('panelOnFirstScreen', () => {
  afterEach(() => vi.unstubAllGlobals());

  const screenOf = (wide: boolean) =>
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: wide && query === '(min-width: 1000px)' }));

  it.each([
    [0, false, false],
    [0, true, false],
    [1, false, true],
    [12, false, true],
    [13, false, false],
    [200, false, false],
    [13, true, true],
    [200, true, true],
  ])('%i entries, 12 rows drawn first, wide screen %s: %s', (count, wide, expected) => {
    screenOf(wide);
    // Passing the 12 keeps `firstRows` out of it: that count is read from the window once and then
    // kept for the module's life.
    expect(panelOnFirstScreen(count, 12)).toBe(expected);
  });

  it('without media queries, goes by the length of the list alone', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect([panelOnFirstScreen(12, 12), panelOnFirstScreen(13, 12)]).toEqual([true, false]);
  });
});
