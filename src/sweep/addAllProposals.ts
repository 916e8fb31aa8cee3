import { learnMedicine } from '../data/lookup';
import { proposalToItem } from '../medicine/proposalItem';
import { addItems } from '../state/itemStore';
import { clearProposals } from '../state/scanStore';
import type { AppDispatch, RootState } from '../state/store';

/**
 * "Tout ajouter": teaches the lookup the names typed for codes it did not know (in the background,
 * one after another), adds every proposal to the list as a new medicine, named or not, and clears
 * the proposals.
 */
export function addAllProposals() {
  return (dispatch: AppDispatch, getState: () => RootState): void => {
    const { proposals } = getState().scanStore;
    for (const proposal of proposals) {
      if (!proposal.found && proposal.name.trim() !== '') void learnMedicine(proposal.code, proposal.name, proposal.price);
    }
    dispatch(addItems(proposals.map(proposalToItem)));
    dispatch(clearProposals());
  };
}
