// Waits on the page's own state rather than on the clock.
import type { Page } from '@playwright/test';

/**
 * The page has drawn the frame after what was just done, and then been idle: the work an input or a
 * change queued (state updates, effects, the app's own idle tasks) has run by then.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const idle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 50));
        requestAnimationFrame(() => requestAnimationFrame(() => idle(() => idle(resolve))));
      }),
  );
}

/** Every finite animation of the page (a screen's or an overlay's transition) has ended. */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** The saved document in the app's database, as text, or null. */
export function savedDocument(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('ordonia');
        open.onerror = () => reject(open.error ?? new Error('the database did not open'));
        open.onsuccess = () => {
          const get = open.result.transaction('lists').objectStore('lists').get('document');
          get.onsuccess = () => {
            open.result.close();
            resolve((get.result as string | undefined) ?? null);
          };
        };
      }),
  );
}
