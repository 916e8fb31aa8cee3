/*
 * Keeps a list of proposals that the other actions address by position: one action replaces the
 * list, the others change a name, price or quantity, or take entries out. Ids are settled as the
 * list enters, in the action's prepare step, and the reducers then write to Immer drafts. An
 * update whose index finds no proposal changes nothing.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ScanProposal } from '../medicine/medicineTypes';
import { withUniqueIds } from './entryIds';
import { quantityBoxCount } from '../medicine/quantity';

export interface ScanStoreState {
  proposals: ScanProposal[];
}

const initialState: ScanStoreState = { proposals: [] };

export const scanStore = createSlice({
  name: 'scanStore',
  initialState,
  reducers: {
    setProposals: {
      reducer(state, action: PayloadAction<ScanProposal[]>) {
        state.proposals = action.payload;
      },
      // Made with the action, so that the reducer stays pure.
      prepare: (proposals: ScanProposal[]) => ({ payload: withUniqueIds(proposals) }),
    },
    updateProposalName(state, action: PayloadAction<{ idx: number; name: string }>) {
      const proposal = state.proposals[action.payload.idx] as ScanProposal | undefined;
      if (proposal) proposal.name = action.payload.name;
    },
    updateProposalPrice(state, action: PayloadAction<{ idx: number; price: number }>) {
      const proposal = state.proposals[action.payload.idx] as ScanProposal | undefined;
      if (proposal) proposal.price = action.payload.price;
    },
    /** The review's stepper: 1 to the fiche's ten boxes. */
    updateProposalQuantity(state, action: PayloadAction<{ idx: number; quantity: number }>) {
      const proposal = state.proposals[action.payload.idx] as ScanProposal | undefined;
      // Truncated before the clamp: 2.9 gives 2, 0 and -3 give 1, and more than quantityBoxCount
      // gives quantityBoxCount. NaN or an infinity leaves the old quantity.
      const quantity = Math.trunc(action.payload.quantity);
      if (proposal && Number.isFinite(quantity)) proposal.quantity = Math.min(quantityBoxCount, Math.max(1, quantity));
    },
    removeProposal(state, action: PayloadAction<number>) {
      const idx = action.payload;
      // splice counts a negative index from the end, so without the lower bound -1 would delete
      // the last proposal.
      if (idx >= 0 && idx < state.proposals.length) state.proposals.splice(idx, 1);
    },
    clearProposals(state) {
      state.proposals = [];
    },
  },
  selectors: {
    selectProposals: (state) => state.proposals,
  },
});

export const { setProposals, updateProposalName, updateProposalPrice, updateProposalQuantity, removeProposal, clearProposals } =
  scanStore.actions;
export const { selectProposals } = scanStore.selectors;
