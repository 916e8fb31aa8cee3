/**
 * Resolves once the browser has drawn the screen as it is now, so that a busy label shows before
 * work that holds the thread. A hidden page never paints: it goes on after a short wait.
 */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
