import type { MedicineItem, ScanProposal } from './medicineTypes';

/** The medicine a reviewed sweep proposal becomes: its name (untrimmed), picture, price, quantity and code, no mention set. */
export function proposalToItem(proposal: ScanProposal): MedicineItem {
  return {
    name: proposal.name,
    image: proposal.image,
    price: proposal.price,
    quantity: proposal.quantity,
    isCode: false,
    isPPV: false,
    isProspectus: false,
    code: proposal.code,
  };
}
