// What the home screen's "Annuler" can take back: deletions of single entries, a whole
// "Nouvelle fiche", and boxes counted by their code. Each offer acts once; a deletion comes back at the place it had, found by the
// ids of its neighbours, whatever else was deleted, put back, edited or added meanwhile (in this
// tab or another); nothing reaches across "Nouvelle fiche".
import type { MedicineItem } from '../medicine/medicineTypes';
import { medicineCount } from '../medicine/listSummary';
import { countIntoList, countMessage } from '../medicine/countByCode';
import { clearItems, countItems, insertItem, removeItem, restoreFiche, uncountItems, type ItemStoreState } from './itemStore';
import { entryKey } from './entryIds';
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
  key: string;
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

/**
 * The keys of `list` in order, with the keys of `deleted` entries (not in the list) kept at the
 * places they had in `order`, the previous such sequence.
 */
function weave(order: readonly string[], list: readonly string[], deleted: ReadonlySet<string>): string[] {
  const live = new Set(list);
  const kept = order.filter((key) => live.has(key) || deleted.has(key));
  const at = new Map(kept.map((key, i) => [key, i]));
  const out: string[] = [];
  let next = 0;
  for (const key of list) {
    const i = at.get(key);
    if (i === undefined) {
      // A new entry goes after the deleted ones that stood after its neighbour.
      while (next < kept.length && !live.has(kept[next])) out.push(kept[next++]);
      out.push(key);
    } else if (i >= next) {
      out.push(...kept.slice(next, i + 1));
      next = i + 1;
    }
  }
  out.push(...kept.slice(next).filter((key) => !live.has(key)));
  return out;
}

export function createUndoHistory(store: StoreLike) {
  let nextId = 1;
  let deletions: Deletion[] = [];
  // Offer ids, the newest last: the newest deletion is the one offered.
  let newest: number[] = [];
  let cleared: ClearedFiche | null = null;
  let counted: Count | null = null;
  // The list's keys in order with those of the open deletions at their places.
  let order: string[] = [];
  // The list as the clear left it: the cleared fiche may come back only onto that.
  let afterClear: readonly MedicineItem[] | null = null;

  const items = () => store.getState().itemStore.items;
  const deletedKeys = () => new Set(deletions.map((d) => d.key));
  const sync = () => {
    order = weave(order, items().map(entryKey), deletedKeys());
  };

  const forget = () => {
    deletions = [];
    newest = [];
    cleared = null;
    afterClear = null;
    counted = null;
  };

  /** A count can be taken back while each entry it touched is still the one it left there. */
  const countStillKnown = (count: Count) => count.changes.every(({ index, after }) => items()[index] === after);

  const newFicheUntouched = () => items() === afterClear && store.getState().itemStore.ficheNumber === '';

  const offer = (): UndoOffer | null => {
    if (cleared && !newFicheUntouched()) cleared = null;
    if (counted && !countStillKnown(counted)) counted = null;
    if (counted) return { id: counted.id, message: counted.message };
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
      // A cleared fiche cannot come back once the new one has been worked on.
      cleared = null;
      afterClear = null;
      counted = null;
      sync();
      const item = list[index];
      const { ficheNumber } = store.getState().itemStore;
      store.dispatch(removeItem(index));
      const id = nextId++;
      const deletion: Deletion = { id, item, key: entryKey(item) };
      if (items().length === 0 && ficheNumber !== '') deletion.ficheNumber = ficheNumber;
      deletions.push(deletion);
      newest.push(id);
      sync();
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
      sync();
      if (changes.length === 0) return null;
      const now = items();
      const touched = changes.map(({ index, before }) => ({ index, before, after: now[index] }));
      const text = touched.length === 1 || !message ? countMessage(touched[0].after) : message;
      counted = { id: nextId++, message: text, changes: touched };
      return offer();
    },

    /** "Nouvelle fiche": empties the list and the dossier number, and offers to bring both back. */
    clearFiche(): UndoOffer | null {
      const { items: list, ficheNumber } = store.getState().itemStore;
      forget();
      store.dispatch(clearItems());
      order = [];
      if (list.length === 0 && ficheNumber === '') return null;
      afterClear = items();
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
          sync();
        }
        return null;
      }
      if (cleared?.id === id) {
        const { fiche } = cleared;
        const untouched = newFicheUntouched();
        cleared = null;
        afterClear = null;
        // Never over entries of the next patient.
        if (untouched) store.dispatch(restoreFiche(fiche));
        return null;
      }
      const deletion = deletions.find((d) => d.id === id);
      if (!deletion) return null;
      sync();
      deletions = deletions.filter((d) => d !== deletion);
      newest = newest.filter((n) => n !== id);
      // Right after the nearest entry before it that is in the list now.
      const list = items();
      const place = new Map(list.map((item, i) => [entryKey(item), i]));
      let idx = 0;
      for (let i = order.indexOf(deletion.key) - 1; i >= 0; i--) {
        const at = place.get(order[i]);
        if (at !== undefined) {
          idx = at + 1;
          break;
        }
      }
      store.dispatch(insertItem({ item: deletion.item, idx, ficheNumber: deletion.ficheNumber }));
      sync();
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
