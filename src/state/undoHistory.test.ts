/*
 * Drives the undo history on a store without persistence and checks what deletions, a cleared
 * fiche and counts by code give back. Each case that needs a list seeds it through setUp, acts
 * through the history or by dispatching directly, as an editor or another tab would, then undoes
 * by offer id and reads the result from the store. The direct dispatches matter: the history is
 * not told of them and has to notice them when it is next asked.
 */
import { describe, expect, it } from 'vitest';
import { makeStore } from './store';
import { addItem, setFicheNumber, setItem } from './itemStore';
import { clearedMessage, createUndoHistory, deletionMessage } from './undoHistory';
import { listsReplaced } from './listsReplaced';
import type { MedicineItem } from '../medicine/medicineTypes';

const letters = ['A', 'B', 'C', 'D', 'E', 'F'];

/**
 * Gives a new store and history at each call, so offer ids start again from 1. The seeded ids
 * follow the position (id-0, id-1...), and `names` is a function so that it reads the list as it
 * stands when called, with '' for an entry without a name.
 */
function setUp(names = letters, ficheNumber = '') {
  const store = makeStore({ itemStore: { items: names.map((name, i) => ({ id: `id-${i}`, name, price: 10 })), ficheNumber } });
  const history = createUndoHistory(store);
  const names_ = () => store.getState().itemStore.items.map((item) => item.name ?? '');
  return { store, history, names: names_ };
}

/**
 * Puts each element at the head in turn and permutes the rest: three indices give 6 orders, four
 * give 24. A list of one or none is its own single order.
 */
function permutations<T>(list: T[]): T[][] {
  if (list.length <= 1) return [list];
  return list.flatMap((head, i) => permutations([...list.slice(0, i), ...list.slice(i + 1)]).map((rest) => [head, ...rest]));
}

/**
 * Gaps are allowed, since some deletions are still open between two undos: A, C, F passes and C, A
 * fails.
 */
const isInOrder = (names: string[]) => names.every((name, i) => i === 0 || letters.indexOf(names[i - 1]) < letters.indexOf(name));

describe('deletions taken back', () => {
  // Indices as the user taps them, each in the list of the moment.
  const sequences: [string, number[]][] = [
    ['two neighbours', [1, 1]],
    ['the same place three times', [2, 2, 2]],
    ['backwards', [4, 2, 0]],
    ['forwards', [0, 1, 2]],
    ['the last one, then the first', [5, 0]],
    ['scattered', [3, 0, 3, 1]],
  ];

  // Each tap counts in the list already shortened by the taps before it. For [3, 0, 3, 1], D goes
  // from ABCDEF, A from ABCEF, F from BCEF and C from BCE, which leaves B and E.
  it.each(sequences)('%s: whatever the order of the undos, every entry returns to its place', (_label, taps) => {
    // A first run on its own history gives the ids to expect; the same taps on a new one must
    // number their offers alike.
    const ids = (() => {
      const { history } = setUp();
      return taps.map((index) => history.remove(index)!.id);
    })();
    for (const order of permutations(ids.map((_, i) => i))) {
      const { history, names } = setUp();
      const offers = taps.map((index) => history.remove(index)!);
      expect(offers.map((offer) => offer.id)).toEqual(ids);
      for (const i of order) {
        history.undo(offers[i].id);
        // Checked after every undo, as a misplaced entry could be hidden once the later ones are
        // back.
        expect(isInOrder(names())).toBe(true);
      }
      expect(names()).toEqual(letters);
    }
  });

  it('offers the newest deletion first, then the earlier ones still open', () => {
    const { history } = setUp();
    const first = history.remove(0)!;
    const second = history.remove(0)!;
    expect(second.message).toBe('B supprimé');
    expect(history.current()).toEqual(second);
    // undo returns the next offer still open, so the toast can go straight on to the earlier
    // deletion.
    expect(history.undo(second.id)).toEqual(first);
    expect(history.undo(first.id)).toBeNull();
    expect(history.current()).toBeNull();
  });

  it('acts once per offer, however often "Annuler" is tapped', () => {
    const { history, names } = setUp();
    const offer = history.remove(2)!;
    history.undo(offer.id);
    // The first undo removed the deletion from the open ones, so this id finds nothing and C is
    // not inserted twice.
    history.undo(offer.id);
    expect(names()).toEqual(letters);
  });

  it('keeps its places when entries are added after the deletions', () => {
    const { store, history, names } = setUp(['A', 'B', 'C']);
    const c = history.remove(2)!;
    const a = history.remove(0)!;
    // The new row lands after B, where the deleted C also stood. The history orders C before it,
    // so undoing C gives B, C, '' and not B, '', C.
    store.dispatch(addItem());
    history.undo(c.id);
    history.undo(a.id);
    expect(names()).toEqual(['A', 'B', 'C', '']);
  });

  it('finds its place by its neighbours after an edit, or entries added and removed elsewhere (another tab)', () => {
    const { store, history, names } = setUp(['A', 'B', 'C', 'D']);
    const b = history.remove(1)!;
    const c = history.remove(1)!;
    // The entry keeps its id under the new name, so A2 still serves as the neighbour B is placed
    // after.
    store.dispatch(setItem({ idx: 0, item: { name: 'A2' } }));
    // Another tab's lists: D gone, E added in front, F after A.
    const [a, d] = store.getState().itemStore.items;
    expect(d.name).toBe('D');
    store.dispatch(listsReplaced({ items: [{ id: 'e', name: 'E' }, a, { id: 'f', name: 'F' }], proposals: [], ficheNumber: '' }));
    // Replacing the lists closes no deletion: C is still the newest offer although D, its
    // neighbour, has gone.
    expect(history.current()).toEqual(c);
    history.undo(b.id);
    history.undo(c.id);
    expect(names()).toEqual(['E', 'A2', 'B', 'C', 'F']);
  });

  it('puts back an entry whose neighbour before it went, and never twice', () => {
    const { store, history, names } = setUp(['A', 'B', 'C']);
    const b = history.remove(1)!;
    const [, c] = store.getState().itemStore.items;
    // With A gone, no entry of the list stands before B in the remembered order, so B goes back at
    // index 0.
    store.dispatch(listsReplaced({ items: [c], proposals: [], ficheNumber: '' }));
    history.undo(b.id);
    history.undo(b.id);
    expect(names()).toEqual(['B', 'C']);
  });

  it('forgets everything when told (the toast went, the screen was left)', () => {
    const { history, names } = setUp(['A', 'B']);
    const offer = history.remove(0)!;
    history.forget();
    // The id was valid until forget emptied the open deletions; now it leaves the list alone.
    history.undo(offer.id);
    expect(names()).toEqual(['B']);
  });

  it.each<[string, MedicineItem, string]>([
    ['a named entry', { name: 'ZADRYL 10 MG' }, 'ZADRYL 10 MG supprimé'],
    ['an entry with no name', {}, 'Nouveau médicament supprimé'],
    ['an entry named with spaces only', { name: '   ' }, 'Nouveau médicament supprimé'],
    ['a name with spaces around it', { name: ' DOLIPRANE ' }, 'DOLIPRANE supprimé'],
  ])('names %s in its message', (_label, item, message) => {
    expect(deletionMessage(item)).toBe(message);
  });
});

describe('"Nouvelle fiche" taken back', () => {
  it('brings back the list and the dossier number', () => {
    const { store, history } = setUp(['A', 'B', 'C'], '43438L37');
    const before = store.getState().itemStore;
    const offer = history.clearFiche()!;
    // The count comes from the fiche set aside, as the store's list is already empty when the
    // message is made.
    expect(offer.message).toBe('Liste vidée (3 médicaments)');
    expect(store.getState().itemStore).toEqual({ items: [], ficheNumber: '' });
    history.undo(offer.id);
    expect(store.getState().itemStore).toEqual(before);
    history.undo(offer.id);
    expect(store.getState().itemStore.items).toHaveLength(3);
  });

  it('never reaches across it: earlier deletions are no longer offered', () => {
    const { history, names } = setUp(['A', 'B', 'C']);
    const deletion = history.remove(0)!;
    const offer = history.clearFiche()!;
    // clearFiche forgets the open deletions first, so A's offer is gone. Trying it does not use up
    // the offer to bring back the fiche, which holds only B and C.
    expect(history.undo(deletion.id)).toBeNull();
    expect(names()).toEqual([]);
    history.undo(offer.id);
    expect(names()).toEqual(['B', 'C']);
  });

  it('does not put the previous patient into a fiche already begun', () => {
    const { store, history, names } = setUp(['A', 'B']);
    const offer = history.clearFiche()!;
    store.dispatch(addItem());
    store.dispatch(setFicheNumber('NEW1'));
    // Asking for the current offer is what drops the cleared fiche: the list is no longer the one
    // the clear left and the number is no longer empty. Either change would be enough.
    expect(history.current()).toBeNull();
    history.undo(offer.id);
    expect(names()).toEqual(['']);
    expect(store.getState().itemStore.ficheNumber).toBe('NEW1');
  });

  it('a deletion in the new fiche ends the offer to bring back the old one', () => {
    const { store, history, names } = setUp(['A', 'B']);
    const offer = history.clearFiche()!;
    store.dispatch(addItem());
    // This leaves the list empty with no number, just as after the clear. remove drops the cleared
    // fiche itself, so the old patient's entries cannot return onto that empty list.
    const deletion = history.remove(0)!;
    expect(history.current()).toEqual(deletion);
    history.undo(offer.id);
    expect(names()).toEqual([]);
  });

  it('says how many medicines go, in the singular for one', () => {
    expect(clearedMessage(1)).toBe('Liste vidée (1 médicament)');
    expect(clearedMessage(9)).toBe('Liste vidée (9 médicaments)');
  });
});

describe('the dossier number goes with the last entry', () => {
  it('is emptied when the last row is deleted, and comes back with it', () => {
    const { store, history, names } = setUp(['A', 'B'], '43438L37');
    // B is still there, so the number stays in the store and this deletion does not carry it.
    const first = history.remove(0)!;
    expect(store.getState().itemStore.ficheNumber).toBe('43438L37');
    // This one empties the list, so its record keeps the number and hands it back on undo.
    const last = history.remove(0)!;
    expect(store.getState().itemStore).toEqual({ items: [], ficheNumber: '' });
    history.undo(last.id);
    expect(store.getState().itemStore.ficheNumber).toBe('43438L37');
    history.undo(first.id);
    expect(names()).toEqual(['A', 'B']);
  });

  it('does not overwrite a number typed for the next patient', () => {
    const { store, history } = setUp(['A'], 'OLD');
    const offer = history.remove(0)!;
    store.dispatch(addItem());
    store.dispatch(setFicheNumber('NEW'));
    // The undo passes OLD along with the entry, but a number already in the store wins.
    history.undo(offer.id);
    expect(store.getState().itemStore.ficheNumber).toBe('NEW');
  });
});

describe('boxes counted by their code, taken back', () => {
  // The name falls back to the code, which lets a case tell whether a merge kept the name of the
  // row already listed.
  const boxed = (code: string, name = code): MedicineItem => ({ name, code, quantity: 1 });

  it('puts back the quantity a merge raised, and removes a row the count added', () => {
    const { store, history } = setUp([]);
    const added = history.count([boxed('6118000010050', 'AUGMENTIN 500 MG / 62.5 MG')])!;
    expect(added.message).toBe('AUGMENTIN 500 MG / 62.5 MG · Qté 1');
    // Same code, so the row goes from 1 to 2 and keeps its first name, although this box is named
    // by its code.
    const merged = history.count([boxed('6118000010050')])!;
    expect(merged.message).toBe('AUGMENTIN 500 MG / 62.5 MG · Qté 2');
    expect(store.getState().itemStore.items.map((i) => i.quantity)).toEqual([2]);
    // Taking back a count returns null: count forgets the earlier offers before making its own, so
    // none is left to show.
    expect(history.undo(merged.id)).toBeNull();
    expect(store.getState().itemStore.items.map((i) => i.quantity)).toEqual([1]);
    // Each offer acts once, and the earlier one ended when the newer was made.
    history.undo(merged.id);
    history.undo(added.id);
    expect(store.getState().itemStore.items).toHaveLength(1);
  });

  it('takes back a whole review at once: merges and new rows', () => {
    const { store, history, names } = setUp([]);
    store.dispatch(setFicheNumber('D1'));
    history.count([boxed('11111111', 'A')]);
    // Two entries are touched, so the message given is used; with one, the entry's own name and
    // quantity would be. A goes from 1 to 2 and B is new, so the undo sets A back to 1 and removes
    // B.
    const offer = history.count([boxed('11111111'), boxed('22222222', 'B')], '2 médicaments comptés')!;
    expect(offer.message).toBe('2 médicaments comptés');
    history.undo(offer.id);
    expect(names()).toEqual(['A']);
    expect(store.getState().itemStore.items[0].quantity).toBe(1);
  });

  it('does not undo over an entry changed since (the editor saved it)', () => {
    const { store, history } = setUp(['A']);
    store.dispatch(setItem({ idx: 0, item: { name: 'A', code: '11111111', quantity: 1 } }));
    const offer = history.count([boxed('11111111')])!;
    // The history compares the entry with the very object the count left at that index. The edit
    // puts another there, so the offer closes and quantity 7 stays.
    store.dispatch(setItem({ idx: 0, item: { name: 'A bis', code: '11111111', quantity: 7 } }));
    expect(history.current()).toBeNull();
    history.undo(offer.id);
    expect(store.getState().itemStore.items[0]).toMatchObject({ name: 'A bis', quantity: 7 });
  });

  it('empties the dossier number when taking back the only row', () => {
    const { store, history } = setUp([]);
    const offer = history.count([boxed('11111111')])!;
    // Typing a number does not close a count's offer, which depends only on the entries touched.
    // The undo then removes the only row, and D1 goes with it.
    store.dispatch(setFicheNumber('D1'));
    history.undo(offer.id);
    expect(store.getState().itemStore).toEqual({ items: [], ficheNumber: '' });
  });
});
