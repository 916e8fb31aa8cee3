import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { MedicineItem } from '../medicine/medicineTypes';

export interface ItemStoreState {
  items: MedicineItem[];
  /** The dossier number printed on every page of the fiche; it belongs to the list it heads. */
  ficheNumber: string;
}

const initialState: ItemStoreState = { items: [], ficheNumber: '' };

export const itemStore = createSlice({
  name: 'itemStore',
  initialState,
  reducers: {
    addItem(state) {
      state.items.push({});
    },
    setItem(state, action: PayloadAction<{ item: MedicineItem; idx: number }>) {
      const { item, idx } = action.payload;
      if (idx >= 0 && idx < state.items.length) state.items[idx] = item;
    },
    addItems(state, action: PayloadAction<MedicineItem[]>) {
      state.items.push(...action.payload);
    },
    removeItem(state, action: PayloadAction<number>) {
      const idx = action.payload;
      if (idx >= 0 && idx < state.items.length) state.items.splice(idx, 1);
    },
    /** Puts back an entry removed by mistake, at the place it had. */
    insertItem(state, action: PayloadAction<{ item: MedicineItem; idx: number }>) {
      const { item, idx } = action.payload;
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
    /** Undoes "Nouvelle fiche": the list and the dossier number as they were before it. */
    restoreFiche(state, action: PayloadAction<ItemStoreState>) {
      state.items = action.payload.items;
      state.ficheNumber = action.payload.ficheNumber;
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
