// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawnUnlessHidden } from './nextPaint';

/**
 * Checks drawnUnlessHidden in jsdom with no real frame and no real waiting. The stubbed
 * requestAnimationFrame only collects callbacks in `frames`, so a test decides when, or whether,
 * the browser draws, while fake timers control the 100 ms fallback. Page visibility is an
 * overridden getter on `document`; changing it fires no event, so a test dispatches
 * visibilitychange itself.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

describe('drawnUnlessHidden', () => {
  let frames: FrameRequestCallback[];
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    setVisibility('visible');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Advancing by 0 ms runs the timers already due and lets promise callbacks run, without reaching
  // the 100 ms fallback.
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  };

  it('waits for the frame on a visible page, then goes on', async () => {
    const drawn = drawnUnlessHidden();
    expect(await settled(drawn)).toBe(false);
    // Running the frame only books a zero-delay timer; the next `settled` call fires it.
    frames.forEach((frame) => frame(0));
    expect(await settled(drawn)).toBe(true);
  });

  it('goes on at once on a hidden page, and as soon as the page is hidden while waiting', async () => {
    setVisibility('hidden');
    expect(await settled(drawnUnlessHidden())).toBe(true);

    setVisibility('visible');
    const drawn = drawnUnlessHidden();
    expect(await settled(drawn)).toBe(false);
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await settled(drawn)).toBe(true);
  });

  it('does not wait long for a frame a busy page holds back', async () => {
    const drawn = drawnUnlessHidden();
    expect(await settled(drawn)).toBe(false);
    // No frame is run here, so only nextPaint's 100 ms fallback can resolve the promise.
    await vi.advanceTimersByTimeAsync(100);
    expect(await settled(drawn)).toBe(true);
  });
});
