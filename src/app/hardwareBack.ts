// The phone's back button: first the topmost overlay or toast, then the screen's own back button,
// and on the first screen, leaving the app. The scanner overlays answer it themselves, above these.
import { exitApp, takeOverBackButton } from '../platform/backButton';

type Register = (priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined) => void;

// Above Ionic's own overlay handler (100), which leaves toasts and undismissable alerts alone.
const overlayPriority = 101;
// Above Ionic React's router (0), which would walk the browser history instead.
const screenPriority = 1;

const overlaySelector = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-toast';

interface Overlay extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay on top, as Ionic counts them: presented and not hidden, the last one wins. */
function topOverlay(): Overlay | undefined {
  const open = [...document.querySelectorAll<Overlay>(overlaySelector)].filter((o) => (o.overlayIndex ?? 0) > 0 && !o.classList.contains('overlay-hidden'));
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

/** Hands the phone's back button to the app's screens; nothing in a browser. */
export async function handleHardwareBackButton(): Promise<void> {
  if (!(await takeOverBackButton())) return;
  document.addEventListener('ionBackButton', onBackButton);
}
