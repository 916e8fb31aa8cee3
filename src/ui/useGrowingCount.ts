import { useEffect, useState } from 'react';

/**
 * How many of `total` items to draw: `first` at once, then `step` more after each painted frame, so
 * that a long list shows its first screen at once and the rest never in one long task. Once every
 * item has been drawn, items added later are drawn at once.
 */
export function useGrowingCount(total: number, first: number, step: number): number {
  const [shown, setShown] = useState(first);
  const [complete, setComplete] = useState(() => total <= first);
  const done = complete || shown >= total;
  useEffect(() => {
    if (done) {
      if (!complete) setComplete(true);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown((count) => count + step));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [done, complete, shown, step]);
  return done ? total : Math.min(shown, total);
}
