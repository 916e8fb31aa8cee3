// The home screen's deletions, "Nouvelle fiche" and boxes counted by their code, each with a toast
// whose "Annuler" takes it back. One toast at a time, for the newest offer; once it is taken back,
// the earlier deletion still open gets its own toast. Leaving the screen ends every offer: the
// editor addresses entries by index. The review screen counts its rows into the same history, and
// its offer is shown when the home screen is entered again.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useStore } from 'react-redux';
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useLaterToast } from '../ui/laterOverlays';
import { undoHistoryOf, type UndoOffer } from '../state/undoHistory';
import type { AppStore } from '../state/store';
import type { MedicineItem } from '../medicine/medicineTypes';

const deletionToastMs = 4000;
// Long enough to read the name and quantity, short enough not to cover the next scan's.
const countToastMs = 4000;
// A whole patient's list deserves a little longer to be noticed.
const clearedToastMs = 6000;

export function useUndoToast(items: readonly MedicineItem[]) {
  const store = useStore() as AppStore;
  const history = useMemo(() => undoHistoryOf(store), [store]);
  const [present, dismiss] = useLaterToast();
  // The offer whose toast is on screen.
  const shown = useRef<number | null>(null);
  // Toasts come and go asynchronously: each change waits for the previous one to be done.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  // "Annuler" of the toast on screen, for the keyboard: a toast's button is out of reach of Tab.
  const takeBack = useRef<(() => void) | null>(null);

  const show = useCallback(
    function showOffer(offer: UndoOffer | null, duration: number) {
      if (!offer) return;
      shown.current = offer.id;
      let undone = false;
      const handler = () => {
        // A second tap on the same button reaches a spent offer and does nothing.
        if (shown.current === offer.id) shown.current = null;
        undone = true;
        history.undo(offer.id);
      };
      takeBack.current = () => {
        handler();
        void dismiss();
      };
      const open = async () => {
        // The hook holds one toast at a time: the previous one must be gone before the next.
        if (shown.current === offer.id) await dismiss();
        if (shown.current !== offer.id) {
          // Taken back from the keyboard before its toast was up: offer the next one.
          if (undone && shown.current === null) showOffer(history.current(), deletionToastMs);
          return;
        }
        await present({
          message: offer.message,
          duration,
          position: 'bottom',
          cssClass: 'undo-toast',
          buttons: [{ text: 'Annuler', handler }],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
            // Closed by the phone's back button: declined, as if it had run out.
            if ((event.detail.role === 'timeout' || event.detail.role === 'backdrop') && shown.current === offer.id) {
              shown.current = null;
              history.forget();
            } else if (undone && shown.current === null) {
              // Only once this toast is gone, so that a double tap cannot reach the next one.
              showOffer(history.current(), deletionToastMs);
            }
          },
        });
      };
      queue.current = queue.current.then(open, open);
    },
    [dismiss, history, present],
  );

  const end = useCallback(() => {
    history.forget();
    if (shown.current !== null) {
      shown.current = null;
      // Not left fading over the next screen.
      const away = () => dismiss(true);
      void away();
      // In case its toast was still being made.
      queue.current = queue.current.then(away, away);
    }
  }, [dismiss, history]);

  useIonViewWillLeave(end);
  // Back from the review screen: its count, if any, can be taken back here.
  useIonViewDidEnter(() => {
    if (shown.current === null) show(history.current(), countToastMs);
  });

  // Ctrl+Z (⌘Z) takes back what the toast on screen offers; in a text field it stays the field's own.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key.toLowerCase() !== 'z' || !(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey) return;
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, [contenteditable="true"]')) return;
      if (shown.current === null || !takeBack.current) return;
      event.preventDefault();
      takeBack.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // An offer that the list has outrun (an entry added onto a cleared fiche) loses its toast.
  useEffect(() => {
    if (shown.current !== null && history.current()?.id !== shown.current) {
      shown.current = null;
      void dismiss();
    }
  }, [items, history, dismiss]);

  return useMemo(
    () => ({
      remove: (index: number) => show(history.remove(index), deletionToastMs),
      clearFiche: () => show(history.clearFiche(), clearedToastMs),
      /** Counts boxes into the list by their codes, and offers to take the count back. */
      count: (entries: MedicineItem[], message?: string) => show(history.count(entries, message), countToastMs),
    }),
    [history, show],
  );
}
