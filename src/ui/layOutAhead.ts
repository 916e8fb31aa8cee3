/**
 * A block the browser skips while off screen (`content-visibility: auto`) is taken to be as high as
 * its estimate until it is first drawn. Drawn as the page scrolls, its real height then moves
 * everything after it, and its rows are laid out for the first time, in the frame that brings it
 * near the screen. Laid out once as it is drawn or changed, it keeps its real height and its rows'
 * layout while skipped (`contain-intrinsic-size: auto`): coming near the screen moves nothing.
 */

/** Drawn while it holds this class (each block's stylesheet says so). */
export const layingOutClass = 'laying-out-ahead';

let batch = new Set<Element>();
/** The batch each element waits in or is drawn with last. */
const latest = new WeakMap<Element, Set<Element>>();

/**
 * Has `element` laid out in the next frame, even off screen, and skipped again from the one after
 * (the browser keeps its size at the end of the frame that lays it out).
 */
export function layOutAhead(element: Element): void {
  if (typeof requestAnimationFrame !== 'function') return;
  element.classList.add(layingOutClass);
  if (batch.size === 0) {
    requestAnimationFrame(() => {
      // Those added from now on wait for a frame of their own.
      const drawn = batch;
      batch = new Set();
      requestAnimationFrame(() => {
        // One asked for again since waits for its own frame.
        for (const each of drawn) if (latest.get(each) === drawn) each.classList.remove(layingOutClass);
      });
    });
  }
  batch.add(element);
  latest.set(element, batch);
}
