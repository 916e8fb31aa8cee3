import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { MedicineItem } from '../medicine/medicineTypes';
import { entryKey, newEntryId } from './entryIds';

export interface ItemStoreState {
  items: MedicineItem[];
  /** The dossier number printed on every page of the fiche; it belongs to the list it heads. */
  ficheNumber: string;
}

const initialState: ItemStoreState = { items: [], ficheNumber: '' };

// Ids are made when an action is created, so that the reducers stay pure (the root reducer only
// gives one to an entry that an action made without).
export const itemStore = createSlice({
  name: 'itemStore',
  initialState,
  reducers: {
    addItem: {
      reducer(state, action: PayloadAction<{ id: string }>) {
        state.items.push({ id: action.payload.id });
      },
      prepare: () => ({ payload: { id: newEntryId() } }),
    },
    setItem(state, action: PayloadAction<{ item: MedicineItem; idx: number }>) {
      const { item, idx } = action.payload;
      if (idx < 0 || idx >= state.items.length) return;
      // The entry stays the same entry, whatever the editor passes.
      const id = state.items[idx].id;
      state.items[idx] = id === undefined ? item : { ...item, id };
    },
    addItems: {
      reducer(state, action: PayloadAction<MedicineItem[]>) {
        state.items.push(...action.payload);
      },
      // New entries, even when made from entries that have ids (a proposal, a kept fiche).
      prepare: (items: MedicineItem[]) => ({ payload: items.map((item) => ({ ...item, id: newEntryId() })) }),
    },
    removeItem(state, action: PayloadAction<number>) {
      const idx = action.payload;
      if (idx >= 0 && idx < state.items.length) state.items.splice(idx, 1);
    },
    /** Puts back an entry removed by mistake, at the place it had. */
    insertItem(state, action: PayloadAction<{ item: MedicineItem; idx: number }>) {
      const { item, idx } = action.payload;
      if (item.id !== undefined && state.items.some((entry) => entry.id === item.id)) return;
      state.items.splice(Math.max(0, Math.min(idx, state.items.length)), 0, item);
    },
    /** "Nouvelle fiche": the next patient starts with an empty list and no dossier number. */
    clearItems(state) {
      state.items = [];
      state.ficheNumber = '';
    },
    setFicheNumber(state, action: PayloadAction<string>) {
      state.ficheNumber = action.payload;
    },
    /**
     * Undoes "Nouvelle fiche": the list and the dossier number as they were before it, ahead of any
     * entry that came meanwhile (from another tab).
     */
    restoreFiche(state, action: PayloadAction<ItemStoreState>) {
      const { items, ficheNumber } = action.payload;
      const restored = new Set(items.map(entryKey));
      state.items = [...items, ...state.items.filter((entry) => !restored.has(entryKey(entry)))];
      state.ficheNumber = ficheNumber;
    },
  },
  selectors: {
    selectItems: (state) => state.items,
    selectFicheNumber: (state) => state.ficheNumber,
  },
});

export const { addItem, setItem, addItems, removeItem, insertItem, clearItems, setFicheNumber, restoreFiche } =
  itemStore.actions;
export const { selectItems, selectFicheNumber } = itemStore.selectors;
