import { combineSlices, type UnknownAction } from '@reduxjs/toolkit';
import { itemStore } from './itemStore';
import { scanStore } from './scanStore';
import { storageStatus } from './storageStatus';
import { listsReplaced } from './listsReplaced';
import { idsOnNewEntries } from './entryIds';

const slices = combineSlices(itemStore, scanStore, storageStatus);

export type RootState = ReturnType<typeof slices>;

/** The slices, and the lists taken whole from another tab or a late read of the storage. */
export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (state && listsReplaced.match(action)) {
    const { items, proposals, ficheNumber } = action.payload;
    return {
      ...state,
      itemStore: { ...state.itemStore, items, ficheNumber },
      scanStore: { ...state.scanStore, proposals },
    };
  }
  const next = slices(state, action);
  // Whatever action made an entry, it has an id of its own: replay and undo name entries by it.
  const items = idsOnNewEntries(state?.itemStore.items, next.itemStore.items);
  const proposals = idsOnNewEntries(state?.scanStore.proposals, next.scanStore.proposals);
  if (items === next.itemStore.items && proposals === next.scanStore.proposals) return next;
  return { ...next, itemStore: { ...next.itemStore, items }, scanStore: { ...next.scanStore, proposals } };
}

export type RootReducer = typeof rootReducer;
