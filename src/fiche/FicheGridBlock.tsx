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
 * A sheet's worth of consecutive cells of the preview grid. Off screen the browser skips the whole
 * block as one box: one per sheet rather than per cell keeps its work on each change of a long list
 * to a few dozen boxes.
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
