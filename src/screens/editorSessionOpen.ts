// Opening the editor from the list (kept apart from the editor's route, which the rows name, so
// that a row does not bring the editor's session with it).
import { flushSync } from 'react-dom';
import { pushWithoutSlide, type AppRouter } from '../ui/appRouter';
import { nextPaint, paintedFrame } from '../ui/nextPaint';
import { whenIdle } from '../ui/whenIdle';
import { editorPath } from './editorRoute';
import { editorShownAhead, showEditorAhead } from './editorSession';

/** How long the entry's picture is waited for before the router is told all the same. */
const pictureWait = 300;

/** The screen in front in the router's outlet. */
const shownScreen = (outlet: Element) => [...outlet.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)')].at(-1) ?? null;

/** Resolves once `picture` can be painted, at most after a short wait. */
function decoded(picture: HTMLImageElement | null): Promise<unknown> {
  if (!picture) return Promise.resolve();
  return Promise.race([picture.decode().catch(() => undefined), new Promise((resolve) => setTimeout(resolve, pictureWait))]);
}

let tapped = false;
let opened = 0;

/** Opens the editor of the entry at `index` for a tap: the tap is answered on screen first. */
export function openEditorAfterTap(router: AppRouter, index: number): void {
  if (tapped) return;
  tapped = true;
  void nextPaint().then(() => {
    tapped = false;
    openEditor(router, index);
  });
}

/**
 * Opens the editor of the entry at `index`. Once its views are in, the entry is shown at once over
 * the screen, and the router is told once it is painted, its picture included: drawing a
 * navigation goes through every screen kept, the long list included, and the address follows the
 * editor rather than holding it back.
 */
export function openEditor(router: AppRouter, index: number): void {
  // One editor at a time: one already shown waits for its route.
  if (editorShownAhead()) return;
  opened += 1;
  const mine = opened;
  const path = editorPath(index);
  const outlet = document.querySelector('ion-router-outlet');
  const leaving = outlet && shownScreen(outlet);
  // Drawn now, in this task: the frame that follows holds the entry.
  const page = outlet && flushSync(() => showEditorAhead(outlet, String(index)));
  if (!page) {
    router.push(path, 'forward');
    return;
  }
  void decoded(page.querySelector('img'))
    .then(paintedFrame)
    .then(() =>
      // Then, in the first quiet moment: the screen left is told (taking the focus out of it works
      // out its layout), and the router draws the route, whose page takes the editor over.
      whenIdle(() => {
        // Left meanwhile (its back button, the phone's): the route is not drawn.
        if (mine !== opened || !editorShownAhead()) return;
        pushWithoutSlide(router, path, leaving);
      }, 100),
    );
}
