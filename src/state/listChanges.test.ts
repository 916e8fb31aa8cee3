/*
 * Checks that a change computed in one tab by changesBetween still reaches the right entries when
 * applyChanges replays it on lists that another tab has altered. Each test builds the tab's own
 * lists before and after, derives the changes, and replays them on a third state, the other tab's.
 * Entries are told apart by id, while the results are read by name.
 */
import { describe, expect, it } from 'vitest';
import { applyChanges, changesBetween } from './listChanges';
import type { MedicineItem } from '../medicine/medicineTypes';

/**
 * The name defaults to the id, so an edited entry such as B named B2 can be told from the original
 * that has the same id.
 */
const entry = (id: string, name = id): MedicineItem => ({ id, name });
const lists = (ids: string[]) => ({ items: ids.map((id) => entry(id)), proposals: [], ficheNumber: '' });
const ids = (items: MedicineItem[]) => items.map((item) => item.name);

describe('a change replayed on lists another tab changed', () => {
  // This tab's change from `before` to `after`, replayed on the other tab's `theirs`.
  it.each<[string, string[], string[], string[], string[]]>([
    ['an entry put back goes after the neighbour before it', ['A', 'C'], ['A', 'B', 'C'], ['X', 'A', 'C'], ['X', 'A', 'B', 'C']],
    ['or, that one gone, after the next one before it', ['A', 'C', 'D'], ['A', 'C', 'B', 'D'], ['A', 'D'], ['A', 'B', 'D']],
    ['or, none before it left, before the one after it', ['A', 'C', 'D'], ['A', 'B', 'C', 'D'], ['X', 'D'], ['X', 'B', 'D']],
    ['a first entry stays first', ['B'], ['A', 'B'], ['X', 'B'], ['A', 'X', 'B']],
    ['an entry added to an empty list joins the end', [], ['N'], ['X', 'Y'], ['X', 'Y', 'N']],
    ['a list put back whole stays ahead of what the other tab added meanwhile', [], ['A', 'B', 'C'], ['X'], ['A', 'B', 'C', 'X']],
    ['an appended entry goes after the last it followed', ['A', 'B'], ['A', 'B', 'N'], ['A', 'B', 'X'], ['A', 'B', 'N', 'X']],
    ['a deletion removes that entry wherever it stands', ['A', 'B', 'C', 'D'], ['A', 'B', 'D'], ['B', 'C', 'D'], ['B', 'D']],
    ['a deletion of an entry already gone does nothing', ['A', 'B'], ['B'], ['B', 'X'], ['B', 'X']],
    ['a cleared list removes only what it held', ['A', 'B'], [], ['A', 'B', 'X'], ['X']],
  ])('%s', (_label, before, after, theirs, expected) => {
    const mine = lists(before);
    // Entries found in both lists must be the same object: changesBetween compares by reference,
    // and a rebuilt copy would add a `put` that the row does not mean.
    const next = { ...mine, items: after.map((id) => mine.items.find((item) => item.id === id) ?? entry(id)) };
    // In the second row B is inserted with C then A as the entries before it. C is gone from A, D,
    // so A at place 0 is used and B lands at 1: A, B, D.
    expect(ids(applyChanges(lists(theirs), changesBetween(mine, next)).items)).toEqual(expected);
  });

  it('edits only the entry it named, and not one the other tab deleted', () => {
    const mine = lists(['A', 'B', 'C']);
    const edited = { ...mine, items: [mine.items[0], entry('B', 'B2'), entry('C', 'C2')] };
    const changes = changesBetween(mine, edited);
    // A is the same object in both lists, so it yields no change.
    expect(changes.map((change) => change.op)).toEqual(['put', 'put']);
    // B is not in this list, so its edit is dropped; C is found by its id at place 1, though it
    // stood at 2 in the tab that edited it.
    const replayed = applyChanges(lists(['X', 'C', 'A']), changes);
    expect(ids(replayed.items)).toEqual(['X', 'C2', 'A']);
  });

  it('leaves untouched entries as they were, and carries the dossier number', () => {
    const theirs = lists(['A', 'B']);
    const mine = lists(['A']);
    // Both sides share the same arrays, so the only change is the number, and B, which this tab
    // never had, is not taken for a deletion.
    const replayed = applyChanges(theirs, changesBetween(mine, { ...mine, ficheNumber: 'D-7' }));
    expect(replayed.items).toBe(theirs.items);
    expect(replayed.ficheNumber).toBe('D-7');
  });
});
