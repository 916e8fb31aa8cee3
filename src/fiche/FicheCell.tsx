/*
 * Draws one medicine as a cell of the fiche preview: name, barcode image, price, options and a row
 * of quantity numbers. The wording of the price, the options and the number to circle come from
 * the medicine helpers, and the cell only turns them into class names and text.
 */
import { memo } from 'react';
import type { MedicineItem } from '../medicine/medicineTypes';
import { printedPrice } from '../medicine/price';
import { circledQuantity, quantityBoxCount } from '../medicine/quantity';
import { mentionLabels } from '../medicine/mentions';
import './FicheCell.css';

/**
 * An ordinary space would collapse and leave the line of an empty name or price without height.
 */
const noBreakSpace = '\u00a0';
/**
 * Counts from 1, so a box count of 3 would give 1, 2, 3.
 */
const quantityNumbers = Array.from({ length: quantityBoxCount }, (_, i) => i + 1);

/** One medicine of the preview, as its cell prints. */
function FicheCell({ item }: { item: MedicineItem }) {
  // Compared strictly with each box number: a result equal to none of them leaves the row
  // uncircled.
  const circled = circledQuantity(item.quantity);
  return (
    <div className="fiche-cell">
      <div className="fiche-name">{item.name || noBreakSpace}</div>
      <div className="fiche-barcode-area">
        {typeof item.image === 'string' && item.image !== '' && (
          <img className="fiche-barcode" src={item.image} alt="" decoding="async" loading="lazy" />
        )}
      </div>
      <div className="fiche-price">{printedPrice(item.price) || noBreakSpace}</div>
      <div className="fiche-options">
        {mentionLabels.map(({ key, label }) => (
          <div key={key} className={item[key] === true ? 'fiche-option strike' : 'fiche-option'}>
            <span>{label}</span>
          </div>
        ))}
      </div>
      <div className="fiche-quantities">
        {quantityNumbers.map((n) => (
          <div key={n} className={circled === n ? 'fiche-qty-cell circled' : 'fiche-qty-cell'}>
            {n}
          </div>
        ))}
      </div>
    </div>
  );
}

// Entries keep their object while unchanged, so a change of the list redraws only its own cells.
export default memo(FicheCell);
