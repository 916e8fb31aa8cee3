// The review screen tells the sweep when it has come on screen, so that the rows are made once the
// screen shows, not while Ionic is still bringing it in (the screen would wait for them).

/** How long the rows wait for a screen that does not say it came (a hidden page never draws it). */
export const reviewEntryPatienceMs = 1500;

let waiting: (() => void) | null = null;

/** Settles once the review screen next comes on screen, or after reviewEntryPatienceMs. */
export function reviewEntered(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      if (waiting === done) waiting = null;
      resolve();
    };
    const timer = setTimeout(done, reviewEntryPatienceMs);
    waiting?.();
    waiting = done;
  });
}

/** Said by the review screen as it comes on screen. */
export function tellReviewEntered(): void {
  waiting?.();
}
