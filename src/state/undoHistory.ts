// What the home screen's "Annuler" can take back: deletions of single entries, a whole
// "Nouvelle fiche", and boxes counted by their code. Each offer acts once; a deletion comes back
// at the place it had, whatever else was deleted or put back meanwhile; nothing reaches across
// "Nouvelle fiche".
import type { MedicineItem } from '../medicine/medicineTypes';
import { medicineCount } from '../medicine/listSummary';
import { countIntoList, countMessage } from '../medicine/countByCode';
import { clearItems, countItems, insertItem, removeItem, restoreFiche, uncountItems, type ItemStoreState } from './itemStore';
import type { AppDispatch, RootState } from './store';

export interface UndoOffer {
  /** Names the offer to `undo`; never reused. */
  id: number;
  /** What the toast says. */
  message: string;
}

interface Deletion {
  id: number;
  item: MedicineItem;
  /**
   * How many entries of the current list stand before it. Deletions with the same slot are kept
   * in list order in `deletions`.
   */
  slot: number;
  /** The dossier number that went with the last entry of the list. */
  ficheNumber?: string;
}

interface Count {
  id: number;
  message: string;
  /** Each entry touched, as it is now (to tell it was not changed since) and as it was. */
  changes: { index: number; before: MedicineItem | null; after: MedicineItem }[];
}

interface ClearedFiche {
  id: number;
  fiche: ItemStoreState;
}

interface StoreLike {
  dispatch: AppDispatch;
  getState: () => RootState;
}

/** "ZADRYL 10 MG supprimé"; an entry with no name is the "Nouveau médicament" of its row. */
export function deletionMessage(item: MedicineItem): string {
  const name = typeof item.name === 'string' ? item.name.trim() : '';
  return `${name || 'Nouveau médicament'} supprimé`;
}

export function clearedMessage(count: number): string {
  return `Liste vidée (${medicineCount(count)})`;
}

export function createUndoHistory(store: StoreLike) {
  let nextId = 1;
  // In list order; the newest deletion is the one offered.
  let deletions: Deletion[] = [];
  let newest: number[] = [];
  let cleared: ClearedFiche | null = null;
  let counted: Count | null = null;
  // The list as this history last left it: any other change but an append makes the slots unsafe.
  let known: readonly MedicineItem[] = store.getState().itemStore.items;

  const items = () => store.getState().itemStore.items;

  const forget = () => {
    deletions = [];
    newest = [];
    cleared = null;
    counted = null;
  };

  /** A count can be taken back while each entry it touched is still the one it left there. */
  const countStillKnown = (count: Count) => count.changes.every(({ index, after }) => items()[index] === after);

  /** True when the list is what this history left, or that with entries appended. */
  const listStillKnown = () => {
    const now = items();
    if (now === known) return true;
    if (now.length < known.length) return false;
    return known.every((item, i) => now[i] === item);
  };

  /** The cleared fiche may come back only onto the empty list the clear left. */
  const newFicheUntouched = () => items() === known && store.getState().itemStore.ficheNumber === '';

  const offer = (): UndoOffer | null => {
    if (cleared && !newFicheUntouched()) cleared = null;
    if (counted && !countStillKnown(counted)) counted = null;
    if (counted) return { id: counted.id, message: counted.message };
    if (deletions.length && !listStillKnown()) forget();
    if (cleared) return { id: cleared.id, message: clearedMessage(cleared.fiche.items.length) };
    const id = newest[newest.length - 1];
    const deletion = deletions.find((d) => d.id === id);
    return deletion ? { id, message: deletionMessage(deletion.item) } : null;
  };

  return {
    /** Deletes the entry at `index` and offers to put it back. */
    remove(index: number): UndoOffer | null {
      const list = items();
      if (index < 0 || index >= list.length) return offer();
      if (!listStillKnown()) forget();
      // A cleared fiche cannot come back once the new one has been worked on.
      cleared = null;
      counted = null;
      const item = list[index];
      const { ficheNumber } = store.getState().itemStore;
      store.dispatch(removeItem(index));
      known = items();
      const id = nextId++;
      // Deleted entries already in this slot stood before this one; those after it move down one.
      const at = deletions.findIndex((d) => d.slot > index);
      const deletion: Deletion = { id, item, slot: index };
      if (known.length === 0 && ficheNumber !== '') deletion.ficheNumber = ficheNumber;
      if (at === -1) deletions.push(deletion);
      else deletions.splice(at, 0, deletion);
      for (const d of deletions) if (d.slot > index) d.slot -= 1;
      newest.push(id);
      return offer();
    },

    /**
     * Counts `entries` into the list by their codes (countItems) and offers to take the count back.
     * `message` names the offer when the count touched several entries.
     */
    count(entries: MedicineItem[], message?: string): UndoOffer | null {
      const { changes } = countIntoList(items(), entries);
      forget();
      store.dispatch(countItems(entries));
      known = items();
      if (changes.length === 0) return null;
      const now = changes.map(({ index, before }) => ({ index, before, after: known[index] }));
      const text = now.length === 1 || !message ? countMessage(now[0].after) : message;
      counted = { id: nextId++, message: text, changes: now };
      return offer();
    },

    /** "Nouvelle fiche": empties the list and the dossier number, and offers to bring both back. */
    clearFiche(): UndoOffer | null {
      const { items: list, ficheNumber } = store.getState().itemStore;
      forget();
      store.dispatch(clearItems());
      known = items();
      if (list.length === 0 && ficheNumber === '') return null;
      cleared = { id: nextId++, fiche: { items: list, ficheNumber } };
      return offer();
    },

    /**
     * Takes back the offer `id` if it is still open; each offer acts once. Gives the next offer
     * still open (an earlier deletion), or null.
     */
    undo(id: number): UndoOffer | null {
      if (counted?.id === id) {
        const count = counted;
        counted = null;
        if (countStillKnown(count)) {
          store.dispatch(uncountItems(count.changes.map(({ index, before }) => ({ index, before }))));
          known = items();
        }
        return null;
      }
      if (cleared?.id === id) {
        const { fiche } = cleared;
        cleared = null;
        // Never over entries of the next patient.
        if (newFicheUntouched()) {
          store.dispatch(restoreFiche(fiche));
          known = items();
        }
        return null;
      }
      const at = deletions.findIndex((d) => d.id === id);
      if (at === -1) return null;
      if (!listStillKnown()) {
        forget();
        return null;
      }
      const [deletion] = deletions.splice(at, 1);
      newest = newest.filter((n) => n !== id);
      store.dispatch(insertItem({ item: deletion.item, idx: deletion.slot, ficheNumber: deletion.ficheNumber }));
      known = items();
      // Deleted entries after it in list order now have it before them.
      for (let i = at; i < deletions.length; i++) deletions[i].slot += 1;
      return offer();
    },

    /** The offer to show now, if any. */
    current: offer,

    /** Nothing can be taken back any more: the toast went, or the screen was left. */
    forget,
  };
}

export type UndoHistory = ReturnType<typeof createUndoHistory>;

const histories = new WeakMap<StoreLike, UndoHistory>();

/**
 * The one history of a store: the review screen counts its rows into it, and the home screen it
 * returns to offers to take them back.
 */
export function undoHistoryOf(store: StoreLike): UndoHistory {
  let history = histories.get(store);
  if (!history) {
    history = createUndoHistory(store);
    histories.set(store, history);
  }
  return history;
}
