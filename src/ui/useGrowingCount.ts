import { useEffect, useState } from 'react';
import { whenIdle } from './whenIdle';

/** The longest the first step waits for an idle browser. */
const idleWait = 500;

/**
 * How many of `total` items to draw: `first` at once, then `step` more after each painted frame, so
 * that a long list shows its first screen at once and the rest never in one long task. Once every
 * item has been drawn, items added later are drawn at once.
 *
 * With `afterIdle`, the first step waits until the browser is idle: the rest of the list lies off
 * screen, and drawing it would only delay the first screen's own components.
 */
export function useGrowingCount(total: number, first: number, step: number, afterIdle = false): number {
  const [shown, setShown] = useState(first);
  const [complete, setComplete] = useState(() => total <= first);
  const done = complete || shown >= total;
  const waitIdle = afterIdle && shown === first;
  if (done && !complete) setComplete(true);
  useEffect(() => {
    if (done) return;
    const grow = () => setShown((count) => count + step);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelIdle: (() => void) | undefined;
    // Even the idle wait starts after a painted frame: an idle moment (or its deadline) can come
    // before the first screen is drawn, and the rest of the list would then hold that frame back.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (waitIdle) cancelIdle = whenIdle(grow, idleWait);
        else grow();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [done, shown, step, waitIdle]);
  return done ? total : Math.min(shown, total);
}
