// One code of the review: its picture (or its text), its name field and what the table said of it.
import { memo } from 'react';
import { IonText } from '../ui/laterIonic';
import type { ScanProposal } from '../medicine/medicineTypes';
import { tableLine } from '../sweep/reviewTexts';
import MedicineNameInput from './MedicineNameInput';
import './ScanReviewRow.css';

const nameLabel = <IonText color="primary">Nom</IonText>;

interface Props {
  proposal: ScanProposal;
  idx: number;
  onNameChange: (idx: number, name: string) => void;
  onSelect: (idx: number, name: string, ppv?: number) => void;
  onRemove: (idx: number) => void;
}

// Memoised: a change of one row, or the next batch of rows, leaves the other rows as they are.
export default memo(function ScanReviewRow({ proposal, idx, onNameChange, onSelect, onRemove }: Props) {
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
      </div>
      <button type="button" className="scan-review-remove" aria-label="Supprimer" onClick={() => onRemove(idx)}>
        <span className="scan-review-remove-icon" aria-hidden="true" />
      </button>
    </li>
  );
});
