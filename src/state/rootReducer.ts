import { combineSlices, type UnknownAction } from '@reduxjs/toolkit';
import { itemStore } from './itemStore';
import { scanStore } from './scanStore';
import { storageStatus } from './storageStatus';
import { listsReplaced } from './listsReplaced';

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
  return slices(state, action);
}

export type RootReducer = typeof rootReducer;
