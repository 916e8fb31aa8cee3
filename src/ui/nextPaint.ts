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

/**
 * Calls `callback` once the browser has drawn the screen as it is now (or after a short wait on a
 * hidden page); the function returned cancels it.
 */
export function afterNextPaint(callback: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    callback();
  };
  const fallback = setTimeout(run, 100);
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    done = true;
    clearTimeout(fallback);
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
}

/**
 * Resolves once the browser has drawn the screen as it is now, however long a busy page takes to
 * draw it (nextPaint's short wait would go on before a slow frame). A hidden page, which never
 * paints, goes on after nextPaint's short wait.
 */
export function paintedFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') return nextPaint();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Resolves once the browser has drawn the screen as it is now; at once on a hidden page, or as soon
 * as the page is hidden: such a page draws nothing and may be closed at any moment.
 */
export function drawnUnlessHidden(): Promise<void> {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const done = () => {
      document.removeEventListener('visibilitychange', done);
      resolve();
    };
    document.addEventListener('visibilitychange', done);
    void nextPaint().then(done);
  });
}
