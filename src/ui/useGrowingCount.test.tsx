// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGrowingCount } from './useGrowingCount';

// One painted frame and the task after it.
const nextFrame = () => {
  // Fake frames come every 16 ms, so 20 ms covers one frame and the timer it books. React renders
  // when `act` ends, and only then does the effect book the next frame: one call gives at most one
  // step.
  act(() => {
    vi.advanceTimersByTime(20);
  });
};

describe('useGrowingCount', () => {
  // The hook books its steps with these functions, and whenIdle falls back to setTimeout, so the
  // whole wait runs on one fake clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('draws the first items at once and the others a step a frame, then every later item at once', () => {
    const { result, rerender } = renderHook(({ total }) => useGrowingCount(total, 16, 16), { initialProps: { total: 40 } });
    expect(result.current).toBe(16);
    nextFrame();
    expect(result.current).toBe(32);
    nextFrame();
    // The inner count has gone 16, 32, 48; the result is capped at the total of 40.
    expect(result.current).toBe(40);
    // Complete: an added entry shows with the change itself, not a frame later.
    rerender({ total: 41 });
    expect(result.current).toBe(41);
    rerender({ total: 3 });
    expect(result.current).toBe(3);
    rerender({ total: 60 });
    // 60 is above the 48 reached by stepping, so this passes only because the hook remembers that
    // the list was once complete.
    expect(result.current).toBe(60);
  });

  it.each([
    ['an empty list', 0],
    ['a short list', 10],
  ])('starting on %s, grows with the list at once', (_label, total) => {
    const { result, rerender } = renderHook(({ total }) => useGrowingCount(total, 16, 16), { initialProps: { total } });
    expect(result.current).toBe(total);
    // Both starting totals are within `first` (16), so the list counts as complete from the first
    // render. The new totals, 30 and 40, exceed 16 and would otherwise be cut to it.
    rerender({ total: total + 30 });
    expect(result.current).toBe(total + 30);
  });

  it('starts from nothing where asked, and never counts past the list', () => {
    const { result, rerender } = renderHook(({ total }) => useGrowingCount(total, 0, 16), { initialProps: { total: 20 } });
    expect(result.current).toBe(0);
    // The total is not among the effect's dependencies, so the frame already booked stays booked.
    // Its step brings the count to 16, which is capped at 10.
    rerender({ total: 10 });
    nextFrame();
    expect(result.current).toBe(10);
    rerender({ total: 11 });
    expect(result.current).toBe(11);
  });

  it('where asked, waits for an idle browser before the first step, then grows a step a frame', () => {
    const { result } = renderHook(() => useGrowingCount(40, 16, 16, true));
    nextFrame();
    nextFrame();
    expect(result.current).toBe(16);
    // No idle callbacks in jsdom: the wait ends at its time limit.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // One step only, although 500 ms went by: the next frame is booked once `act` has rendered the
    // new count.
    expect(result.current).toBe(32);
    // The count no longer equals `first`, so this step skips the idle wait.
    nextFrame();
    expect(result.current).toBe(40);
  });

  it('where asked, lets the first screen paint before the idle wait starts, even when the browser is idle at once', () => {
    vi.stubGlobal('requestIdleCallback', (work: () => void) => setTimeout(work, 0));
    vi.stubGlobal('cancelIdleCallback', (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
    try {
      const { result } = renderHook(() => useGrowingCount(40, 16, 16, true));
      act(() => {
        // The first fake frame is due at 16 ms. An idle wait begun at mount would already have
        // ended within these 5 ms and given 32.
        vi.advanceTimersByTime(5);
      });
      expect(result.current).toBe(16);
      nextFrame();
      expect(result.current).toBe(32);
    } finally {
      // The shared afterEach restores only the timers; `finally` removes these stubs even when an
      // expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
