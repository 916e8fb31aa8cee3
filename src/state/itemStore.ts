import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { MedicineItem } from '../medicine/medicineTypes';
import { countIntoList } from '../medicine/countByCode';

export interface ItemStoreState {
  items: MedicineItem[];
  /** The dossier number printed on every page of the fiche; it belongs to the list it heads. */
  ficheNumber: string;
}

const initialState: ItemStoreState = { items: [], ficheNumber: '' };

/** The dossier number heads the list: a list emptied, whatever way, takes it along. */
function dossierFollowsList(state: ItemStoreState) {
  if (state.items.length === 0) state.ficheNumber = '';
}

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
      dossierFollowsList(state);
    },
    /**
     * Puts back an entry removed by mistake, at the place it had; with `ficheNumber`, the dossier
     * number that its removal took from an empty list.
     */
    insertItem(state, action: PayloadAction<{ item: MedicineItem; idx: number; ficheNumber?: string }>) {
      const { item, idx, ficheNumber } = action.payload;
      if (ficheNumber !== undefined && state.items.length === 0 && state.ficheNumber === '') state.ficheNumber = ficheNumber;
      state.items.splice(Math.max(0, Math.min(idx, state.items.length)), 0, item);
    },
    /**
     * Boxes entering the list by their code: an entry that holds the code already has its quantity
     * raised, any other entry is appended (see countIntoList).
     */
    countItems(state, action: PayloadAction<MedicineItem[]>) {
      for (const change of countIntoList(state.items, action.payload).changes) {
        if (change.before === null) state.items.push(change.after);
        else state.items[change.index] = change.after;
      }
    },
    /** Takes back a count: each entry as it was before it, the entries it added removed. */
    uncountItems(state, action: PayloadAction<{ index: number; before: MedicineItem | null }[]>) {
      const changes = [...action.payload].sort((a, b) => b.index - a.index);
      for (const { index, before } of changes) {
        if (index < 0 || index >= state.items.length) continue;
        if (before === null) state.items.splice(index, 1);
        else state.items[index] = before;
      }
      dossierFollowsList(state);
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

export const {
  addItem,
  setItem,
  addItems,
  removeItem,
  insertItem,
  countItems,
  uncountItems,
  clearItems,
  setFicheNumber,
  restoreFiche,
} = itemStore.actions;
export const { selectItems, selectFicheNumber } = itemStore.selectors;
