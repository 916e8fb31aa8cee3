/*
 * Checks the summary line as a whole string, so counting, plural forms, rounding and the left-out
 * total are covered together. Boxes and money are summed separately: an entry without a usable
 * price still adds its boxes.
 */
import { describe, expect, it } from 'vitest';
import { listSummary } from './listSummary';
import type { MedicineItem } from './medicineTypes';

describe('the count and total over the list', () => {
  // An entry without a usable quantity is one box, so two empty entries give 2 boîtes and no
  // total. Only a count of 1 is singular, hence the plural for 0. The large total is 99999 cents
  // times 10 plus 23460, which is 1023450 cents.
  it.each<[string, MedicineItem[], string]>([
    ['one medicine, one box', [{ name: 'A', price: 12.5, quantity: 1 }], '1 médicament · 1 boîte · 12.50 DH'],
    ['prices times quantities', [{ price: 12.5, quantity: 2 }, { price: 100, quantity: 3 }], '2 médicaments · 5 boîtes · 325.00 DH'],
    ['an absent quantity counts one box, priced once', [{ price: 20 }], '1 médicament · 1 boîte · 20.00 DH'],
    ['a quantity of 0 counts one box too', [{ price: 20, quantity: 0 }, { quantity: 4 }], '2 médicaments · 5 boîtes · 20.00 DH'],
    ['no known price: no total', [{ quantity: 2 }, { price: 0, quantity: 3 }], '2 médicaments · 5 boîtes'],
    ['entries with every field absent', [{}, {}], '2 médicaments · 2 boîtes'],
    ['cents add up without drift', [{ price: 0.1 }, { price: 0.2 }], '2 médicaments · 2 boîtes · 0.30 DH'],
    ['a large total keeps no grouping', [{ price: 999.99, quantity: 10 }, { price: 234.6, quantity: 1 }], '2 médicaments · 11 boîtes · 10234.50 DH'],
    ['a quantity saved as text by an older build', [{ price: 10, quantity: '3' as unknown as number }], '1 médicament · 3 boîtes · 30.00 DH'],
    ['a price that is not a number is left out', [{ price: Number.NaN, quantity: 2 }, { price: 5 }], '2 médicaments · 3 boîtes · 5.00 DH'],
    ['an empty list', [], '0 médicaments · 0 boîtes'],
  ])('%s', (_label, items, expected) => {
    expect(listSummary(items)).toBe(expected);
  });

  it('adds nine entries to the figure of the counter example', () => {
    const items: MedicineItem[] = [
      { price: 100, quantity: 2 },
      { price: 200, quantity: 1 },
      { price: 150.25, quantity: 2 },
      { price: 50, quantity: 1 },
      { price: 80, quantity: 1 },
      { price: 195, quantity: 2 },
      { price: 14, quantity: 1 },
      { quantity: 3 },
      {},
    ];
    // The seven priced entries give 200 + 200 + 300.50 + 50 + 80 + 390 + 14 = 1234.50 over 10
    // boxes; the two unpriced ones add 3 and 1.
    expect(listSummary(items)).toBe('9 médicaments · 14 boîtes · 1234.50 DH');
  });
});
