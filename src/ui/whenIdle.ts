/**
 * Runs `work` once the browser has nothing better to do, at the latest after `timeout` ms; where
 * idle callbacks do not exist, a second after now. Gives the function that cancels it.
 */
export function whenIdle(work: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, Math.min(timeout, 1000));
  return () => clearTimeout(handle);
}
