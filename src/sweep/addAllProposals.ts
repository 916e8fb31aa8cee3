import { learnMedicine } from '../data/lookup';
import { proposalToItem } from '../medicine/proposalItem';
import type { MedicineItem } from '../medicine/medicineTypes';
import { countItems } from '../state/itemStore';
import { clearProposals } from '../state/scanStore';
import type { AppDispatch, RootState } from '../state/store';

/**
 * "Tout ajouter": teaches the lookup the names typed for codes it did not know (in the background,
 * one after another), counts every proposal into the list (a code the list holds raises that
 * entry's quantity by the row's; any other becomes a new medicine, named or not), and clears the
 * proposals. `count`, when given, does the counting (the home screen's undoable one).
 */
export function addAllProposals(count?: (entries: MedicineItem[]) => void) {
  return (dispatch: AppDispatch, getState: () => RootState): void => {
    const { proposals } = getState().scanStore;
    for (const proposal of proposals) {
      if (!proposal.found && proposal.name.trim() !== '') void learnMedicine(proposal.code, proposal.name, proposal.price);
    }
    const entries = proposals.map(proposalToItem);
    if (count) count(entries);
    else dispatch(countItems(entries));
    dispatch(clearProposals());
  };
}
