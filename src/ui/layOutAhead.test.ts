// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { layingOutClass, layOutAhead } from './layOutAhead';

describe('layOutAhead', () => {
  let frames: FrameRequestCallback[];
  // Runs the callbacks of the next frame, as the browser does before laying it out.
  const nextFrame = () => {
    const due = frames;
    frames = [];
    due.forEach((callback) => callback(0));
  };
  const block = () => document.body.appendChild(document.createElement('div'));
  const drawn = (...elements: Element[]) => elements.map((element) => element.classList.contains(layingOutClass));

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('keeps a block drawn through the next frame whole, and skipped from the one after', () => {
    const [a, b] = [block(), block()];
    layOutAhead(a);
    layOutAhead(b);
    expect(drawn(a, b)).toEqual([true, true]);
    nextFrame(); // the frame that lays them out
    expect(drawn(a, b)).toEqual([true, true]);
    nextFrame();
    expect(drawn(a, b)).toEqual([false, false]);
    expect(frames).toHaveLength(0);
  });

  it('gives a block asked for after a frame has begun a frame of its own', () => {
    const [early, late] = [block(), block()];
    layOutAhead(early);
    nextFrame();
    // Asked for once that frame was laid out: it has not been laid out yet.
    layOutAhead(late);
    nextFrame();
    expect(drawn(early, late)).toEqual([false, true]);
    nextFrame();
    expect(drawn(early, late)).toEqual([false, false]);
  });

  it('lays out again a block whose rows changed while it waited', () => {
    const a = block();
    layOutAhead(a);
    nextFrame();
    layOutAhead(a);
    nextFrame();
    expect(drawn(a)).toEqual([true]);
    nextFrame();
    expect(drawn(a)).toEqual([false]);
  });
});
