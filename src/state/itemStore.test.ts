import { describe, expect, it } from 'vitest';
import { makeStore } from './store';
import { addItem, addItems, clearItems, insertItem, removeItem, setFicheNumber, setItem } from './itemStore';
import type { MedicineItem } from '../medicine/medicineTypes';

const doliprane: MedicineItem = {
  name: 'DOLIPRANE 1000 MG',
  image: '',
  price: 15.3,
  quantity: 2,
  isCode: false,
  isPPV: true,
  isProspectus: false,
};
const named = (name: string): MedicineItem => ({ ...doliprane, name });

describe('the medicine list', () => {
  it('adds an entry with every field absent, visible as soon as the call returns', () => {
    const store = makeStore();
    store.dispatch(addItem());
    expect(store.getState().itemStore.items).toEqual([{}]);
    expect(Object.keys(store.getState().itemStore.items[0])).toHaveLength(0);
  });

  it('appends a batch after the entries already there, keeping both orders', () => {
    const store = makeStore({ itemStore: { items: [named('A'), named('B')] } });
    store.dispatch(addItems([named('C'), named('D'), named('E')]));
    expect(store.getState().itemStore.items.map((i) => i.name)).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('replaces one entry in place and leaves the others as they were', () => {
    const store = makeStore({ itemStore: { items: [named('A'), named('B'), named('C')] } });
    const before = store.getState().itemStore.items;
    store.dispatch(setItem({ item: named('B2'), idx: 1 }));
    const after = store.getState().itemStore.items;
    expect(after.map((i) => i.name)).toEqual(['A', 'B2', 'C']);
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
  });

  it('removes an entry, puts it back at its place, and empties the list', () => {
    const store = makeStore({ itemStore: { items: [named('A'), named('B'), named('C')] } });
    const removed = store.getState().itemStore.items[1];
    store.dispatch(removeItem(1));
    expect(store.getState().itemStore.items.map((i) => i.name)).toEqual(['A', 'C']);
    store.dispatch(insertItem({ item: removed, idx: 1 }));
    expect(store.getState().itemStore.items.map((i) => i.name)).toEqual(['A', 'B', 'C']);
    store.dispatch(clearItems());
    expect(store.getState().itemStore.items).toEqual([]);
  });

  it('ignores positions outside the list instead of corrupting it', () => {
    const store = makeStore({ itemStore: { items: [named('A')] } });
    store.dispatch(setItem({ item: named('X'), idx: 3 }));
    store.dispatch(setItem({ item: named('X'), idx: -1 }));
    store.dispatch(removeItem(5));
    expect(store.getState().itemStore.items.map((i) => i.name)).toEqual(['A']);
  });
});

describe('the dossier number', () => {
  it('is kept with the list and emptied with it by a new fiche', () => {
    const store = makeStore({ itemStore: { items: [named('A')] } });
    expect(store.getState().itemStore.ficheNumber).toBe('');
    store.dispatch(setFicheNumber('43438L37'));
    store.dispatch(addItem());
    expect(store.getState().itemStore.ficheNumber).toBe('43438L37');
    store.dispatch(clearItems());
    expect(store.getState().itemStore).toEqual({ items: [], ficheNumber: '' });
  });
});
