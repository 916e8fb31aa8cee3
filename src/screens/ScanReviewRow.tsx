// One code of the review: its picture (or its text), its name field and what the table said of it.
import { memo } from 'react';
import type { ScanProposal } from '../medicine/medicineTypes';
import { listedLine, tableLine } from '../sweep/reviewTexts';
import { quantityBoxCount } from '../medicine/quantity';
import MedicineNameInput from './MedicineNameInput';
import './ScanReviewRow.css';

// Coloured as Ionic's primary text is, without a component of its own in each row.
const nameLabel = <span className="scan-review-name-label">Nom</span>;

interface Props {
  proposal: ScanProposal;
  idx: number;
  onNameChange: (idx: number, name: string) => void;
  onSelect: (idx: number, name: string, ppv?: number) => void;
  onRemove: (idx: number) => void;
  onQuantity: (idx: number, quantity: number) => void;
  /** The quantity of the list's entry that holds this code, when one does (undefined for none, null for an entry without a quantity). */
  listedQuantity?: number | null;
}

// Memoised: a change of one row, or the next batch of rows, leaves the other rows as they are.
export default memo(function ScanReviewRow({ proposal, idx, onNameChange, onSelect, onRemove, onQuantity, listedQuantity }: Props) {
  const { quantity } = proposal;
  return (
    <li className="scan-review-row">
      <div className="scan-review-barcode">
        {proposal.image ? (
          <img src={proposal.image} alt={proposal.code} decoding="async" />
        ) : (
          <span className="scan-review-code">{proposal.code}</span>
        )}
        {proposal.quantity > 1 && <span className="scan-review-quantity">{`×${proposal.quantity}`}</span>}
      </div>
      <div className="scan-review-fields">
        <MedicineNameInput
          value={proposal.name}
          placeholder={proposal.found ? 'Nom du médicament' : 'Nom du médicament (code inconnu)'}
          label={nameLabel}
          onNameChange={(name) => onNameChange(idx, name)}
          onSelect={(name, ppv) => onSelect(idx, name, ppv)}
        />
        <p className={proposal.found ? 'scan-review-table found' : 'scan-review-table'}>{tableLine(proposal)}</p>
        {listedQuantity !== undefined && <p className="scan-review-listed">{listedLine(listedQuantity)}</p>}
        <div className="scan-review-stepper" role="group" aria-label="Quantité">
          <button
            type="button"
            aria-label="Une boîte de moins"
            disabled={quantity <= 1}
            onClick={() => onQuantity(idx, quantity - 1)}
          >
            −
          </button>
          <output aria-live="polite" aria-label={`Quantité ${quantity}`}>
            {quantity}
          </output>
          <button
            type="button"
            aria-label="Une boîte de plus"
            disabled={quantity >= quantityBoxCount}
            onClick={() => onQuantity(idx, quantity + 1)}
          >
            +
          </button>
        </div>
      </div>
      <button type="button" className="scan-review-remove" aria-label="Supprimer" onClick={() => onRemove(idx)}>
        <span className="scan-review-remove-icon" aria-hidden="true" />
      </button>
    </li>
  );
});
