// What the home screen does with a box's code, from its field or a keyboard scanner: a code the
// list holds is counted at once; a new one is looked up and added; one the lookup lacks opens its
// entry's editor, to be named there.
import { useCallback } from 'react';
import { useStore } from 'react-redux';
import type { AppStore } from '../state/store';
import { countItems } from '../state/itemStore';
import { indexOfCode } from '../medicine/countByCode';
import type { MedicineItem } from '../medicine/medicineTypes';
import { itemForCode } from './codeEntry';

interface Counting {
  count: (entries: MedicineItem[]) => void;
}

/** `reveal` brings the row of the entry counted or added into view. */
export function useCodeEntry(undoable: Counting, openAt: (index: number) => void, reveal: (index: number) => void) {
  const store = useStore() as AppStore;
  return useCallback(
    async (code: string) => {
      const held = indexOfCode(store.getState().itemStore.items, code);
      if (held !== -1) {
        undoable.count([{ code, quantity: 1 }]);
        reveal(held);
        return;
      }
      let made;
      try {
        made = await itemForCode(code);
      } catch (error) {
        console.error('Failed to look up code:', error);
        return;
      }
      if (made.found) {
        undoable.count([made.item]);
        reveal(indexOfCode(store.getState().itemStore.items, code));
        return;
      }
      store.dispatch(countItems([made.item]));
      const index = indexOfCode(store.getState().itemStore.items, code);
      if (index !== -1) openAt(index);
    },
    [store, undoable, openAt, reveal],
  );
}
