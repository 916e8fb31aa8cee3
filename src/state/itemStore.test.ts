/*
 * Drives the list reducers through a real store from makeStore and reads the state back after each
 * dispatch, so that the slice and the root reducer's handling of ids are tested together. Every
 * test makes its own store, empty or preloaded with entries, and shares nothing with the others
 * but the sample entry. The checks bear on which entry an action reaches, which entries stay the
 * very same object, and what becomes of the ids and of the dossier number.
 */
import { describe, expect, it } from 'vitest';
import { makeStore } from './store';
import { addItem, addItems, clearItems, insertItem, removeItem, restoreFiche, setFicheNumber, setItem } from './itemStore';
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
/**
 * A new object at each call, without an id, so that any id found later was given by an action or
 * by the root reducer.
 */
const named = (name: string): MedicineItem => ({ ...doliprane, name });

describe('the medicine list', () => {
  it('adds an entry with every field absent but its id, visible as soon as the call returns', () => {
    const store = makeStore();
    store.dispatch(addItem());
    const [entry] = store.getState().itemStore.items;
    // Object.keys also shows a key whose value is undefined; toEqual on the entry itself would let
    // such a key pass.
    expect(Object.keys(entry)).toEqual(['id']);
    expect(entry.id).toMatch(/^[0-9a-z]{14}$/);
  });

  it('gives every new entry an id of its own, and keeps it through an edit', () => {
    const store = makeStore();
    store.dispatch(addItem());
    // The middle entry comes with an id of its own: addItems spreads the entry first and writes
    // the new id after it, so the incoming one is overwritten.
    store.dispatch(addItems([named('B'), { ...named('C'), id: 'from-a-proposal' }, named('D')]));
    const ids = store.getState().itemStore.items.map((item) => item.id);
    // One id from addItem and three from addItems.
    expect(new Set(ids).size).toBe(4);
    expect(ids).not.toContain('from-a-proposal');
    // The editor passes the seven fields, without the id.
    store.dispatch(setItem({ item: named('B2'), idx: 1 }));
    expect(store.getState().itemStore.items[1]).toEqual({ ...named('B2'), id: ids[1] });
  });

  it('puts an entry back only once', () => {
    const store = makeStore();
    store.dispatch(addItems([named('A'), named('B')]));
    const [a, b] = store.getState().itemStore.items;
    store.dispatch(removeItem(0));
    store.dispatch(insertItem({ item: a, idx: 0 }));
    // The first insertion has already brought `a` back, so this one finds its id in the list and
    // does nothing. Without that check the list would read A, B, A.
    store.dispatch(insertItem({ item: a, idx: 2 }));
    expect(store.getState().itemStore.items).toEqual([a, b]);
  });

  it('gives an id to an entry any action makes without one, or with the id of another', () => {
    const store = makeStore();
    store.dispatch(addItems([named('A')]));
    const [a] = store.getState().itemStore.items;
    // insertItem has no prepare step, so B reaches the reducer without an id and has to get one
    // after it.
    store.dispatch(insertItem({ item: named('B'), idx: 1 }));
    const [, b] = store.getState().itemStore.items;
    // restoreFiche stores its payload as given, so A and C arrive here with the same id. The first
    // to hold it keeps both the id and its object; C must end with another.
    store.dispatch(restoreFiche({ items: [a, b, { ...named('C'), id: a.id }], ficheNumber: '' }));
    const items = store.getState().itemStore.items;
    expect(items.map((item) => item.name)).toEqual(['A', 'B', 'C']);
    expect(items[0]).toBe(a);
    expect(new Set(items.map((item) => item.id)).size).toBe(3);
    expect(items.every((item) => typeof item.id === 'string')).toBe(true);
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
    // Identity, not equality: changesBetween compares entries by reference, so an entry copied for
    // nothing would count as edited.
    expect(after[0]).toBe(before[0]);
    expect(after[2]).toBe(before[2]);
  });

  it('removes an entry, puts it back at its place, and empties the list', () => {
    // Ids are set in advance here, so the removed entry already has one and can come back as the
    // same object.
    const store = makeStore({ itemStore: { items: ['A', 'B', 'C'].map((name) => ({ ...named(name), id: name })) } });
    const removed = store.getState().itemStore.items[1];
    store.dispatch(removeItem(1));
    expect(store.getState().itemStore.items.map((i) => i.name)).toEqual(['A', 'C']);
    store.dispatch(insertItem({ item: removed, idx: 1 }));
    expect(store.getState().itemStore.items.map((i) => i.name)).toEqual(['A', 'B', 'C']);
    expect(store.getState().itemStore.items[1]).toBe(removed);
    store.dispatch(clearItems());
    expect(store.getState().itemStore.items).toEqual([]);
  });

  it('ignores positions outside the list instead of corrupting it', () => {
    const store = makeStore({ itemStore: { items: [named('A')] } });
    // With one entry in the list, 3 is past the end and -1 before the start. Assigning at 3 would
    // leave holes at 1 and 2.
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
    // Adding an entry leaves the number alone; clearItems below drops both at once.
    store.dispatch(addItem());
    expect(store.getState().itemStore.ficheNumber).toBe('43438L37');
    store.dispatch(clearItems());
    expect(store.getState().itemStore).toEqual({ items: [], ficheNumber: '' });
  });
});
