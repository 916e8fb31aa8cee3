import { startTransition, useEffect, useMemo, useState } from 'react';
import { useAppSelector } from '../state/hooks';
import { selectItems } from '../state/itemStore';
import {
  ficheNumberText,
  fichePageCount,
  previewNumberPlaceholder,
} from './ficheGeometry';
import FicheCell from './FicheCell';
import { entryKeys } from '../ui/entryKeys';
import './FichePreview.css';

const noItems: never[] = [];

interface Props {
  ficheNumber?: string;
}

/** The fiche as it will print, drawn in one block: every medicine in one grid, no page breaks. */
export default function FichePreview({ ficheNumber }: Props) {
  const items = useAppSelector(selectItems);
  // At the first display the cells follow in a render of their own that yields to input: the
  // preview sits under the list, and opening the app on a long list must not wait for it.
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  const cellItems = shown ? items : noItems;
  // Keyed by the entry itself, so that a removal takes out one cell instead of redrawing every later one.
  const cells = useMemo(() => {
    const keys = entryKeys(cellItems);
    return cellItems.map((item, index) => <FicheCell key={keys[index]} item={item} />);
  }, [cellItems]);
  return (
    <div className="fiche-preview">
      <div className="fiche-header">
        <span className="fiche-number">{ficheNumberText(ficheNumber, previewNumberPlaceholder)}</span>
        <span className="fiche-title">FICHE PHARMACIE</span>
        <span className="fiche-page">page 1 / {fichePageCount(items.length)}</span>
      </div>
      <div className="fiche-grid">
        {cells}
      </div>
    </div>
  );
}
