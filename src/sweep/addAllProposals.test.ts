/*
 * Runs the thunk from addAllProposals on a store built by makeStore, with the learning call
 * replaced by a recorder. Each test seeds the list and the proposals, dispatches once, then reads
 * the resulting state and, in the first two, the recorded calls. The recorder is shared by the
 * tests, so it is emptied before each one.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import type { ScanProposal } from '../medicine/medicineTypes';
import { makeStore } from '../state/store';

/**
 * Hoisted because vi.mock is moved above the imports: its factory can only use variables that
 * exist by then.
 */
const learned = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('../data/lookup', () => ({
  // Never settles: adding must not wait for the learning.
  learnMedicine: (...args: unknown[]) => {
    learned.calls.push(args);
    return new Promise<void>(() => {});
  },
}));

import { addAllProposals } from './addAllProposals';
import { content } from '../state/testing/content';

/**
 * The given fields are spread last, so they win over the defaults. With found false by default, a
 * row given a non-blank name counts as typed for an unknown code.
 */
const proposal = (fields: Partial<ScanProposal> & Pick<ScanProposal, 'code'>): ScanProposal => ({
  format: 'EAN_13',
  image: `data:image/png;base64,${fields.code}`,
  name: '',
  found: false,
  quantity: 1,
  ...fields,
});

beforeEach(() => {
  // Without this, the test expecting no learning would still see the two calls of the first test.
  learned.calls.length = 0;
});

it('adds every proposal after the list, learns only the names typed for unknown codes, and clears the proposals', () => {
  // Found rows are not learned, even under a corrected name, and neither are blank names,
  // including one made of spaces only. That leaves two of the six.
  const proposals = [
    proposal({ code: '6118000161288', name: 'AUGMENTIN 1 G', price: 84, found: true }),
    proposal({ code: '6118000999997', name: '  SPASFON 80 MG ', price: 27.3 }),
    proposal({ code: '6118000000013', name: '   ' }),
    proposal({ code: 'ABC-1', name: 'SANS PRIX', image: '', quantity: 3 }),
    proposal({ code: '6118001050383', name: 'NOM CORRIGÉ', found: true }),
    proposal({ code: '6118000000020', name: '' }),
  ];
  const earlier = [{ name: 'DOLIPRANE 1000 MG', price: 21.5, quantity: 2, isCode: true, isPPV: true, isProspectus: true }];
  const store = makeStore({ itemStore: { items: earlier }, scanStore: { proposals } });

  // Nothing is awaited: the expectations below hold as soon as dispatch returns, though the
  // learning promises stay pending.
  store.dispatch(addAllProposals());

  // Untrimmed: learnMedicine trims the name itself.
  expect(learned.calls).toEqual([
    ['6118000999997', '  SPASFON 80 MG ', 27.3],
    ['ABC-1', 'SANS PRIX', undefined],
  ]);
  const unset = { isCode: false, isPPV: false, isProspectus: false };
  // toStrictEqual tells a key holding undefined from an absent one, hence the explicit undefined
  // prices.
  expect(content(store.getState().itemStore.items)).toStrictEqual([
    ...earlier,
    { name: 'AUGMENTIN 1 G', image: 'data:image/png;base64,6118000161288', price: 84, quantity: 1, ...unset, code: '6118000161288' },
    { name: '  SPASFON 80 MG ', image: 'data:image/png;base64,6118000999997', price: 27.3, quantity: 1, ...unset, code: '6118000999997' },
    { name: '   ', image: 'data:image/png;base64,6118000000013', price: undefined, quantity: 1, ...unset, code: '6118000000013' },
    { name: 'SANS PRIX', image: '', price: undefined, quantity: 3, ...unset, code: 'ABC-1' },
    { name: 'NOM CORRIGÉ', image: 'data:image/png;base64,6118001050383', price: undefined, quantity: 1, ...unset, code: '6118001050383' },
    { name: '', image: 'data:image/png;base64,6118000000020', price: undefined, quantity: 1, ...unset, code: '6118000000020' },
  ]);
  expect(store.getState().scanStore.proposals).toEqual([]);
});

it('adds nothing and learns nothing when there are no proposals', () => {
  const store = makeStore({ itemStore: { items: [{ name: 'A' }] } });
  // There is no early return for an empty sweep: counting and clearing still run, on nothing.
  store.dispatch(addAllProposals());
  expect(store.getState().itemStore.items).toEqual([{ name: 'A' }]);
  expect(learned.calls).toEqual([]);
});

it('counts a code the list holds on its entry, by the row\'s quantity, and adds the others after the list', () => {
  const earlier = [
    { name: 'AUGMENTIN 1 G', price: 84, code: '6118000161288', isPPV: true },
    { name: 'AUGMENTIN 1 G', quantity: 1 },
  ];
  // The first row's name differs from the entry's, so only the code can match them.
  const proposals = [proposal({ code: '6118000161288', name: 'AUTRE NOM', found: true, quantity: 2 }), proposal({ code: '6118000999997', name: 'NEUF' })];
  const store = makeStore({ itemStore: { items: earlier }, scanStore: { proposals } });
  store.dispatch(addAllProposals());
  const items = store.getState().itemStore.items;
  // The absent quantity counted one box: 1 + 2. The entry keeps its own name, price and mentions;
  // the one typed by name, though of the same text, is left alone.
  expect(items.map((i) => [i.name, i.quantity, i.code])).toEqual([
    ['AUGMENTIN 1 G', 3, '6118000161288'],
    ['AUGMENTIN 1 G', 1, undefined],
    ['NEUF', 1, '6118000999997'],
  ]);
  expect(items[0]).toMatchObject({ price: 84, isPPV: true });
});

it('hands the rows to the counting it is given', () => {
  const counted: unknown[] = [];
  const store = makeStore({ scanStore: { proposals: [proposal({ code: '1', name: 'A' })] } });
  // The given function replaces the dispatch of countItems, so the list stays empty, yet the
  // proposals are cleared afterwards all the same.
  store.dispatch(addAllProposals((entries) => counted.push(...entries)));
  expect(counted).toMatchObject([{ name: 'A', code: '1', quantity: 1 }]);
  expect(store.getState().itemStore.items).toEqual([]);
  expect(store.getState().scanStore.proposals).toEqual([]);
});
