/*
 * Runs the proposal actions against a store from makeStore and checks what scanStore.proposals
 * then holds. Each test builds its own store, with or without preloaded rows, so no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { makeStore } from './store';
import { clearProposals, removeProposal, setProposals, updateProposalName, updateProposalPrice, updateProposalQuantity } from './scanStore';
import type { ScanProposal } from '../medicine/medicineTypes';

/**
 * Fills the fields readScanProposal requires and leaves out the optional id and price. The spread
 * comes last, so a test's own values win over these.
 */
const proposal = (code: string, extra: Partial<ScanProposal> = {}): ScanProposal => ({
  code,
  format: 'EAN_13',
  image: 'data:image/png;base64,AAAA',
  name: '',
  found: false,
  quantity: 1,
  ...extra,
});

describe('the sweep proposals', () => {
  it('are replaced whole by a new sweep', () => {
    const store = makeStore({ scanStore: { proposals: [proposal('1'), proposal('2')] } });
    store.dispatch(setProposals([proposal('3')]));
    expect(store.getState().scanStore.proposals.map((p) => p.code)).toEqual(['3']);
  });

  it('get an id each, distinct even when the caller passes one twice', () => {
    const store = makeStore();
    store.dispatch(setProposals([proposal('1'), proposal('2', { id: 'p' }), proposal('3', { id: 'p' })]));
    const ids = store.getState().scanStore.proposals.map((p) => p.id);
    // The first holder of a repeated id keeps it; the third proposal, which also asked for 'p',
    // must end up with another.
    expect(ids[1]).toBe('p');
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
  });

  it('change only the field named, of the row named', () => {
    const store = makeStore({ scanStore: { proposals: [proposal('1', { id: 'a' }), proposal('2', { id: 'b', price: 4 })] } });
    store.dispatch(updateProposalName({ idx: 1, name: '  AMOXIL 500 MG ' }));
    store.dispatch(updateProposalPrice({ idx: 1, price: 37.8 }));
    const [first, second] = store.getState().scanStore.proposals;
    expect(first).toEqual(proposal('1', { id: 'a' }));
    // The spaces around the name are expected back untouched: nothing trims what was typed.
    expect(second).toEqual(proposal('2', { id: 'b', name: '  AMOXIL 500 MG ', price: 37.8 }));
  });

  it.each([
    [3, 3],
    [0, 1],
    [-4, 1],
    [11, 10],
    [2.7, 2],
    [Number.NaN, 5],
  ])('take the stepper\'s quantity %s as %s, within 1 to 10', (asked, kept) => {
    // Starting at 5 tells the NaN case apart: the old quantity stays, where a clamp to either
    // bound would give 1 or 10.
    const store = makeStore({ scanStore: { proposals: [proposal('1', { quantity: 5 }), proposal('2')] } });
    store.dispatch(updateProposalQuantity({ idx: 0, quantity: asked }));
    expect(store.getState().scanStore.proposals.map((p) => p.quantity)).toEqual([kept, 1]);
  });

  it('lose a row by its bare position, the later ones moving up, and can be emptied', () => {
    const store = makeStore({ scanStore: { proposals: [proposal('1'), proposal('2'), proposal('3')] } });
    store.dispatch(removeProposal(0));
    expect(store.getState().scanStore.proposals.map((p) => p.code)).toEqual(['2', '3']);
    // Positions refer to the shortened list: 1 is now code '3', and the next removal at 0 takes
    // '2'.
    store.dispatch(removeProposal(1));
    store.dispatch(removeProposal(0));
    expect(store.getState().scanStore.proposals).toEqual([]);
    // Filled again first, since clearing an already empty list would prove nothing.
    store.dispatch(setProposals([proposal('4')]));
    store.dispatch(clearProposals());
    expect(store.getState().scanStore.proposals).toEqual([]);
  });
});
