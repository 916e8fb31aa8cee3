// A USB barcode scanner on the home screen: a burst of digits and Enter, typed while no text field
// has the focus, is one scan. (The home field reads its own bursts.)
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { hasValidCheckDigit } from '../medicine/checkDigit';
import { createScanRecogniser } from './keyboardScan';

/** Where keys belong to something else: a text field, or a question on screen. */
const ownKeys = 'input, textarea, select, [contenteditable=""], [contenteditable="true"], ion-input, ion-alert, ion-modal';

export interface ScanHandlers {
  onCode: (code: string) => void;
  /** A code whose check digit is wrong: a misread. */
  onRefused: () => void;
}

/** Hands each recognised scan to `onCode`, or to `onRefused`, while the home screen is shown. */
export function useKeyboardScanner(handlers: ScanHandlers) {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const active = useRef(true);
  useIonViewDidEnter(() => void (active.current = true));
  useIonViewWillLeave(() => void (active.current = false));

  useEffect(() => {
    const recogniser = createScanRecogniser();
    const onKey = (event: KeyboardEvent) => {
      // The document itself, or an element.
      const target = event.target instanceof Element ? event.target : null;
      if (!active.current || event.ctrlKey || event.metaKey || event.altKey || target?.closest(ownKeys)) return;
      const code = recogniser.feed({ key: event.key, time: event.timeStamp });
      if (code === null) return;
      // The scan's Enter must not press the button that has the focus.
      event.preventDefault();
      event.stopPropagation();
      if (hasValidCheckDigit(code)) latest.current.onCode(code);
      else latest.current.onRefused();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}
