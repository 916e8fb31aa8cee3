/*
 * Exercises the merge of entries into a list, where the code alone decides between raising a held
 * quantity and appending a row. The table feeds one entry at a time and compares quantities and
 * length. The later cases look at what the caller relies on beyond that: untouched inputs, the
 * change records that allow an undo, and the text announcing the count.
 */
import { describe, expect, it } from 'vitest';
import { countIntoList, countMessage, indexOfCode } from './countByCode';
import type { MedicineItem } from './medicineTypes';

/**
 * Has no quantity on purpose, so the merge has to count it as one box already held.
 */
const augmentin: MedicineItem = { name: 'AUGMENTIN 500 MG / 62.5 MG', price: 84, code: '6118000041115', isCode: false, isPPV: false, isProspectus: false };
const doliprane: MedicineItem = { name: 'DOLIPRANE 1000 MG', price: 15.3, quantity: 1, code: '6118000020011' };
/**
 * The name differs from the held entries, so a merge can only come from the code.
 */
const scanned = (code: string, quantity = 1): MedicineItem => ({ name: 'X', code, quantity });

describe('counting a box by its code', () => {
  // Columns: the list, the entry counted in, the quantities afterwards, the length. A held 8 plus
  // 3 would be 11 and stops at 10; a held 0 is taken as one box, so one more gives 2. An undefined
  // quantity means the row was left as it was.
  it.each<[string, MedicineItem[], MedicineItem, (number | undefined)[], number]>([
    ['a new code is appended with its quantity', [doliprane], scanned('6118000010050'), [1, 1], 2],
    ['a code held with no quantity becomes 2', [doliprane, augmentin], scanned(augmentin.code!), [1, 2], 2],
    ['a code held with a quantity is raised by one', [{ ...doliprane, quantity: 4 }], scanned(doliprane.code!), [5], 1],
    ['a quantity of 0 counts one box, as on the header', [{ ...doliprane, quantity: 0 }], scanned(doliprane.code!), [2], 1],
    ['never above the ten boxes', [{ ...doliprane, quantity: 10 }], scanned(doliprane.code!), [10], 1],
    ['a review row raises by its own quantity, capped', [{ ...doliprane, quantity: 8 }], scanned(doliprane.code!, 3), [10], 1],
    ['an entry added by name with the same text is never merged', [{ name: 'DOLIPRANE 1000 MG', quantity: 1 }], scanned(doliprane.code!), [1, 1], 2],
    ['an entry without a code is never merged, even with another one', [{ name: 'A' }], { name: 'A', quantity: 1 }, [undefined, 1], 2],
    ['an empty code is no code', [{ name: 'A', code: '' }], { name: 'B', code: '', quantity: 1 }, [undefined, 1], 2],
  ])('%s', (_label, items, entry, quantities, length) => {
    const { items: after } = countIntoList(items, [entry]);
    expect(after.map((i) => i.quantity)).toEqual(quantities);
    expect(after).toHaveLength(length);
  });

  it('keeps everything else of the counted entry, and leaves the list given untouched', () => {
    const items = [doliprane, augmentin];
    const { items: after, changes } = countIntoList(items, [{ name: 'other name', code: augmentin.code, price: 1, quantity: 1 }]);
    expect(after[1]).toEqual({ ...augmentin, quantity: 2 });
    // Identity, not equality: rows that were not counted stay the same objects.
    expect(after[0]).toBe(doliprane);
    expect(items[1]).toBe(augmentin);
    expect(changes).toEqual([{ index: 1, before: augmentin, after: after[1] }]);
  });

  it('counts a batch: merged rows, new rows, and a code twice in the batch on one row', () => {
    // The first A1234567 is appended and its index remembered, so the second finds that row and
    // makes it 1 + 2 = 3. Doliprane goes from 1 to 3.
    const { items, changes } = countIntoList([doliprane], [scanned(doliprane.code!, 2), scanned('A1234567'), scanned('A1234567', 2)]);
    expect(items.map((i) => [i.code, i.quantity])).toEqual([
      [doliprane.code, 3],
      ['A1234567', 3],
    ]);
    // The second row is new: putting it back is removing it, whatever was counted on it since.
    expect(changes.map((c) => [c.index, c.before])).toEqual([
      [0, doliprane],
      [1, null],
    ]);
  });

  it('finds the entry of a code and names the count', () => {
    expect(indexOfCode([doliprane, augmentin], augmentin.code!)).toBe(1);
    // An entry lacking a code must not answer to the empty one.
    expect(indexOfCode([doliprane, { name: 'x' }], '')).toBe(-1);
    expect([countMessage({ ...augmentin, quantity: 2 }), countMessage({ code: '1', quantity: 1 })]).toEqual([
      'AUGMENTIN 500 MG / 62.5 MG · Qté 2',
      'Nouveau médicament · Qté 1',
    ]);
  });
});
