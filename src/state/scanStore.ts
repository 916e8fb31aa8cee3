import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { ScanProposal } from '../medicine/medicineTypes';
import { withUniqueIds } from './entryIds';
import { quantityBoxCount } from '../medicine/quantity';

export interface ScanStoreState {
  proposals: ScanProposal[];
  /** Proposals of the sweep just finished that are still being made: they join the end as they come. */
  coming: number;
}

const initialState: ScanStoreState = { proposals: [], coming: 0 };

export const scanStore = createSlice({
  name: 'scanStore',
  initialState,
  reducers: {
    setProposals: {
      reducer(state, action: PayloadAction<ScanProposal[]>) {
        state.proposals = action.payload;
        state.coming = 0;
      },
      // Made with the action, so that the reducer stays pure.
      prepare: (proposals: ScanProposal[]) => ({ payload: withUniqueIds(proposals) }),
    },
    /** A sweep's first proposals, shown while the `coming` others are made. */
    startProposals: {
      reducer(state, action: PayloadAction<{ proposals: ScanProposal[]; coming: number }>) {
        state.proposals = action.payload.proposals;
        state.coming = Math.max(0, action.payload.coming);
      },
      prepare: ({ proposals, coming }: { proposals: ScanProposal[]; coming: number }) => ({ payload: { proposals: withUniqueIds(proposals), coming } }),
    },
    /**
     * More of them; `last` when no more will come (the others could not be made). Dropped when none
     * is expected any more: the review was left before they came.
     */
    addProposals: {
      reducer(state, action: PayloadAction<{ proposals: ScanProposal[]; last?: boolean }>) {
        if (state.coming === 0) return;
        state.proposals.push(...action.payload.proposals);
        state.coming = action.payload.last ? 0 : Math.max(0, state.coming - action.payload.proposals.length);
      },
      prepare: ({ proposals, last }: { proposals: ScanProposal[]; last?: boolean }) => ({ payload: { proposals: withUniqueIds(proposals), last } }),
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
      const quantity = Math.trunc(action.payload.quantity);
      if (proposal && Number.isFinite(quantity)) proposal.quantity = Math.min(quantityBoxCount, Math.max(1, quantity));
    },
    removeProposal(state, action: PayloadAction<number>) {
      const idx = action.payload;
      if (idx >= 0 && idx < state.proposals.length) state.proposals.splice(idx, 1);
    },
    clearProposals(state) {
      state.proposals = [];
      state.coming = 0;
    },
  },
  selectors: {
    selectProposals: (state) => state.proposals,
    selectComingProposals: (state) => state.coming,
  },
});

export const {
  setProposals,
  startProposals,
  addProposals,
  updateProposalName,
  updateProposalPrice,
  updateProposalQuantity,
  removeProposal,
  clearProposals,
} =
  scanStore.actions;
export const { selectProposals, selectComingProposals } = scanStore.selectors;
