import { startTransition, useEffect, useMemo, useState } from 'react';
import { useAppSelector } from '../state/hooks';
import { selectItems } from '../state/itemStore';
import {
  ficheNumberText,
  fichePageCount,
  previewNumberPlaceholder,
} from './ficheGeometry';
import FicheCell from './FicheCell';
import type { MedicineItem } from '../medicine/medicineTypes';
import './FichePreview.css';

const noItems: never[] = [];

const entryKeys = new WeakMap<MedicineItem, number>();
let lastEntryKey = 0;
function entryKey(item: MedicineItem): number {
  if (typeof item !== 'object' || item === null) return 0;
  let key = entryKeys.get(item);
  if (key === undefined) {
    key = ++lastEntryKey;
    entryKeys.set(item, key);
  }
  return key;
}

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
  const cells = useMemo(() => {
    const seen = new Map<MedicineItem, number>();
    return cellItems.map((item) => {
      // Keyed by the entry itself, so that a removal takes out one cell instead of redrawing every
      // later one; the rare entry listed twice gets a key per place.
      const times = (seen.get(item) ?? 0) + 1;
      seen.set(item, times);
      return <FicheCell key={`${entryKey(item)}.${times}`} item={item} />;
    });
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
