import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { MedicineItem } from '../medicine/medicineTypes';

export interface ItemStoreState {
  items: MedicineItem[];
}

const initialState: ItemStoreState = { items: [] };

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
    clearItems(state) {
      state.items = [];
    },
  },
  selectors: {
    selectItems: (state) => state.items,
  },
});

export const { addItem, setItem, addItems, removeItem, insertItem, clearItems } = itemStore.actions;
export const { selectItems } = itemStore.selectors;
