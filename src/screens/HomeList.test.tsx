// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import HomeList from './HomeList';
import { tailRows } from './MedicineListBlock';
import type { MedicineItem } from '../medicine/medicineTypes';

const entries = (count: number): MedicineItem[] => Array.from({ length: count }, (_, i) => ({ id: `e${i}`, name: `M${i}` }));

describe('HomeList', () => {
  // The list grows on idle time and frames, so both are faked along with the timeouts: rows beyond
  // the first screenful appear only when a test advances the clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback'] }));
  afterEach(() => vi.useRealTimers());

  const blocks = (root: HTMLElement) => [...root.querySelectorAll('.medicine-list-block')];
  // Filtering keeps document order, which the slice comparisons below rely on.
  const tails = (root: HTMLElement) => blocks(root).filter((block) => block.classList.contains('medicine-list-block-tail'));

  it('draws no block out of view while the long list still grows, then keeps the last screenful drawn', () => {
    const past = vi.fn();
    const { container } = render(
      <HomeList items={entries(60)} onOpen={() => {}} onRemove={() => {}} onPastFirstScreen={past} />,
    );
    expect(container.querySelectorAll('.medicine-row').length).toBeLessThan(60);
    // While fewer rows are drawn than there are items, HomeList sets the tail's start to the block
    // count, which no index reaches.
    expect(tails(container)).toEqual([]);
    expect(past).not.toHaveBeenCalled();
    let frames = 0;
    // The cap of 200 passes ends the loop if growth stalls, and the row count after it then fails.
    while (container.querySelectorAll('.medicine-row').length < 60 && frames < 200) {
      // `act` applies the state updates before it returns, so the counts read next are current.
      act(() => {
        vi.advanceTimersByTime(600);
      });
      frames += 1;
      if (container.querySelectorAll('.medicine-row').length < 60) expect(tails(container)).toEqual([]);
    }
    expect(container.querySelectorAll('.medicine-row').length).toBe(60);
    expect(past).toHaveBeenCalled();
    // Grown whole: the fewest last blocks holding a screenful of rows.
    const last = tails(container);
    const rows = (list: Element[]) => list.reduce((sum, block) => sum + block.querySelectorAll('.medicine-row').length, 0);
    expect(rows(last)).toBeGreaterThanOrEqual(tailRows);
    // Dropping the topmost tail block must leave too few rows. With blocks of 4 and a screenful of
    // 10, say, three blocks give 12 and two only 8.
    expect(rows(last.slice(1))).toBeLessThan(tailRows);
    // The tail must also be one unbroken run ending at the last block.
    expect(last).toEqual(blocks(container).slice(-last.length));
  });

  it('keeps a short list whole from the start, its last blocks drawn', () => {
    const past = vi.fn();
    const { container } = render(
      <HomeList items={entries(10)} onOpen={() => {}} onRemove={() => {}} onPastFirstScreen={past} />,
    );
    expect(container.querySelectorAll('.medicine-row').length).toBe(10);
    // Fewer rows than a screenful: every block is drawn, even out of view.
    expect(tails(container)).toEqual(blocks(container));
    // The callback depends on the rows drawn exceeding the first screen's number, not on the list
    // being complete.
    expect(past).not.toHaveBeenCalled();
  });
});
