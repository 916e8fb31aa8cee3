import { memo } from 'react';
import type { MedicineItem } from '../medicine/medicineTypes';
import { sameEntries } from '../ui/entryKeys';
import FicheCell from './FicheCell';
import './FicheGridBlock.css';

interface Props {
  items: readonly MedicineItem[];
  /** React keys of `items`, from entryKeys over the whole list. */
  keys: readonly string[];
}

/**
 * One row of consecutive cells of the preview grid, redrawn as one on a change of the list and
 * skipped by the browser while far from the screen: a block coming near it while the page scrolls
 * costs a row's layout, never a sheet's.
 */
function FicheGridBlock({ items, keys }: Props) {
  return (
    <div className="fiche-grid-block">
      {items.map((item, index) => (
        <FicheCell key={keys[index]} item={item} />
      ))}
    </div>
  );
}

// A block whose entries are unchanged is not redrawn: a change of the list walks only its own block.
export default memo(FicheGridBlock, (a, b) => sameEntries(a.items, b.items) && sameEntries(a.keys, b.keys));
