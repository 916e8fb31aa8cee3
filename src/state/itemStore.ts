import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { MedicineItem } from '../medicine/medicineTypes';
import { countIntoList } from '../medicine/countByCode';
import { newEntryId } from './entryIds';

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
      dossierFollowsList(state);
    },
    /**
     * Puts back an entry removed by mistake, at the place it had; with `ficheNumber`, the dossier
     * number that its removal took from an empty list.
     */
    insertItem(state, action: PayloadAction<{ item: MedicineItem; idx: number; ficheNumber?: string }>) {
      const { item, idx, ficheNumber } = action.payload;
      if (item.id !== undefined && state.items.some((entry) => entry.id === item.id)) return;
      if (ficheNumber !== undefined && state.items.length === 0 && state.ficheNumber === '') state.ficheNumber = ficheNumber;
      state.items.splice(Math.max(0, Math.min(idx, state.items.length)), 0, item);
    },
    /**
     * Boxes entering the list by their code: an entry that holds the code already has its quantity
     * raised, any other entry is appended (see countIntoList).
     */
    countItems: {
      reducer(state, action: PayloadAction<MedicineItem[]>) {
        for (const change of countIntoList(state.items, action.payload).changes) {
          if (change.before === null) state.items.push(change.after);
          else state.items[change.index] = change.after;
        }
      },
      // Those that become new entries keep these ids; a count on an entry keeps that entry's.
      prepare: (items: MedicineItem[]) => ({ payload: items.map((item) => ({ ...item, id: newEntryId() })) }),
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
    /**
     * A whole list and its dossier number in place of the current ones: the undo of "Nouvelle
     * fiche", a kept fiche taken up. Another tab's entries are kept by the saving, which replays
     * this by entry.
     */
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
