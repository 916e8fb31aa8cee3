// The phone's back button: first the topmost overlay or toast, then the screen's own back button,
// and on the first screen, leaving the app. Each press is dispatched as Ionic's ionBackButton, so
// that the handlers Ionic and the scanner overlays register there take part, by priority.
import { exitApp, takeOverBackButton } from '../platform/backButton';

type Register = (priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined) => void;

// Above Ionic's own overlay handler (100), which leaves toasts and undismissable alerts alone.
const overlayPriority = 101;
// Above Ionic React's router (0), which would walk the browser history instead.
const screenPriority = 1;

const overlaySelector = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast';

interface Overlay extends HTMLElement {
  overlayIndex?: number;
  presented?: boolean;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The overlay on top, as Ionic counts them: presented and not hidden, the last one wins. One on its
 * way out (a toast closing as its screen is left) no longer takes the press.
 */
function topOverlay(): Overlay | undefined {
  const open = [...document.querySelectorAll<Overlay>(overlaySelector)].filter(
    (o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden') && o.presented !== false,
  );
  return open.at(-1);
}

/** The back button of the screen on show, if it has one. */
function screenBackButton(): HTMLElement | null {
  const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
  return pages.at(-1)?.querySelector<HTMLElement>('ion-header ion-back-button') ?? null;
}

function onBackButton(event: Event) {
  const register = (event as CustomEvent<{ register: Register }>).detail.register;
  const overlay = topOverlay();
  if (overlay) {
    // An overlay that must be answered (backdropDismiss false) keeps the button to itself.
    register(overlayPriority, () => (overlay.tagName === 'ION-TOAST' || overlay.backdropDismiss !== false ? overlay.dismiss(undefined, 'backdrop') : undefined));
    return;
  }
  register(screenPriority, () => {
    const back = screenBackButton();
    if (!back) return exitApp();
    back.click();
    return undefined;
  });
}

let busy = false;

/**
 * One press, as Ionic's own dispatcher runs it: every handler registered on ionBackButton, the
 * highest priority first (the last registered among equals), each free to hand over to the next.
 * Here rather than Ionic's, which starts late, once its module is fetched, and would miss a press
 * the plugin no longer handles by itself.
 */
function press() {
  if (busy) return;
  const handlers: { priority: number; handler: Parameters<Register>[1] }[] = [];
  const register: Register = (priority, handler) => handlers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  const next = () => {
    if (handlers.length === 0) return;
    let top = 0;
    handlers.forEach((entry, index) => {
      if (entry.priority >= handlers[top].priority) top = index;
    });
    const [{ handler }] = handlers.splice(top, 1);
    busy = true;
    Promise.resolve()
      .then(() => handler(next))
      .catch((error: unknown) => console.error('Back button handler failed', error))
      .finally(() => (busy = false));
  };
  next();
}

/** Hands the phone's back button to the app's screens; nothing in a browser. */
export async function handleHardwareBackButton(): Promise<void> {
  document.addEventListener('ionBackButton', onBackButton);
  if (!(await takeOverBackButton(press))) document.removeEventListener('ionBackButton', onBackButton);
}
