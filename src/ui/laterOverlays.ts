// useIonToast and useIonAlert, with the toast and alert elements fetched when the browser is first
// idle (or at the first toast, if sooner) instead of with the first screen, which never shows one.
import { useCallback, useRef } from 'react';
import type { AlertOptions, HTMLIonOverlayElement, OverlayEventDetail, ToastOptions } from '@ionic/core/components';

export interface OverlayHandlers {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
}

type Elements = typeof import('./overlayElements');
let loading: Promise<Elements> | null = null;

/** Fetches the elements once; a failed fetch is tried again at the next call. */
export function loadOverlays(): Promise<Elements> {
  loading ??= import('./overlayElements').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

const handlerEvents = { onDidDismiss: 'DidDismiss', onDidPresent: 'DidPresent', onWillDismiss: 'WillDismiss', onWillPresent: 'WillPresent' } as const;

interface OverlayOptions {
  Toast: ToastOptions;
  Alert: AlertOptions;
}

// As @ionic/react's hooks do: one overlay at a time per hook, present resolving once it is made.
function useLaterOverlay<Kind extends keyof OverlayOptions>(kind: Kind) {
  const current = useRef<HTMLIonOverlayElement | undefined>(undefined);
  // Set from the call until the overlay is made: a second call meanwhile (a second press while the
  // elements are fetched) would make a second one.
  const making = useRef(false);
  const present = useCallback(
    async (options: OverlayOptions[Kind] & OverlayHandlers) => {
      if (current.current || making.current) return;
      making.current = true;
      const { onDidDismiss, onDidPresent, onWillDismiss, onWillPresent, ...rest } = options;
      const handlers: OverlayHandlers = { onDidDismiss, onDidPresent, onWillDismiss, onWillPresent };
      let overlay: HTMLIonOverlayElement;
      try {
        let controllers: Elements['controllers'];
        try {
          ({ controllers } = await loadOverlays());
        } catch (error) {
          // Nothing to show it with: said in the console, as the screens that cannot be fetched.
          console.error('Failed to load screen:', error);
          return;
        }
        overlay = await controllers[kind].create(rest as never);
      } finally {
        making.current = false;
      }
      current.current = overlay;
      for (const [handler, event] of Object.entries(handlerEvents) as [keyof OverlayHandlers, string][]) {
        overlay.addEventListener(`ion${kind}${event}`, (fired) => {
          if (handler === 'onDidDismiss' && current.current === overlay) current.current = undefined;
          handlers[handler]?.(fired as CustomEvent<OverlayEventDetail>);
        });
      }
      void overlay.present();
    },
    [kind],
  );
  // `atOnce`: gone from sight at once (its screen is being left), even while it is still coming
  // in: Ionic's dismissal waits for the end of its presentation.
  const dismiss = useCallback(async (atOnce = false) => {
    const overlay = current.current;
    current.current = undefined;
    if (!overlay) return;
    if (atOnce) {
      overlay.style.visibility = 'hidden';
      (overlay as HTMLIonOverlayElement & { animated: boolean }).animated = false;
    }
    await overlay.dismiss();
  }, []);
  return [present, dismiss] as const;
}

export const useLaterToast = () => useLaterOverlay('Toast');
export const useLaterAlert = () => useLaterOverlay('Alert');
