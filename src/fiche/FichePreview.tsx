import { useAppSelector } from '../state/hooks';
import { selectItems } from '../state/itemStore';
import { printedPrice } from '../medicine/price';
import { circledQuantity, quantityBoxCount } from '../medicine/quantity';
import { mentionLabels } from '../medicine/mentions';
import {
  ficheNumberText,
  fichePageCount,
  previewNumberPlaceholder,
} from './ficheGeometry';
import './FichePreview.css';

const noBreakSpace = '\u00a0';
const quantityNumbers = Array.from({ length: quantityBoxCount }, (_, i) => i + 1);

interface Props {
  ficheNumber?: string;
}

/** The fiche as it will print, drawn in one block: every medicine in one grid, no page breaks. */
export default function FichePreview({ ficheNumber }: Props) {
  const items = useAppSelector(selectItems);
  return (
    <div className="fiche-preview">
      <div className="fiche-header">
        <span className="fiche-number">{ficheNumberText(ficheNumber, previewNumberPlaceholder)}</span>
        <span className="fiche-title">FICHE PHARMACIE</span>
        <span className="fiche-page">page 1 / {fichePageCount(items.length)}</span>
      </div>
      <div className="fiche-grid">
        {items.map((item, index) => {
          const circled = circledQuantity(item?.quantity);
          return (
            <div className="fiche-cell" key={index}>
              <div className="fiche-name">{item?.name || noBreakSpace}</div>
              <div className="fiche-barcode-area">
                {typeof item?.image === 'string' && item.image !== '' && (
                  <img className="fiche-barcode" src={item.image} alt="" />
                )}
              </div>
              <div className="fiche-price">{printedPrice(item?.price) || noBreakSpace}</div>
              <div className="fiche-options">
                {mentionLabels.map(({ key, label }) => (
                  <div key={key} className={item?.[key] === true ? 'fiche-option strike' : 'fiche-option'}>
                    <span>{label}</span>
                  </div>
                ))}
              </div>
              <div className="fiche-quantities">
                {quantityNumbers.map((n) => (
                  <div key={n} className={circled === n ? 'fiche-qty-cell circled' : 'fiche-qty-cell'}>
                    <span>{n}</span>
                  </div>
                ))}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
