import { memo, useMemo } from 'react';
import { useAppSelector } from '../state/hooks';
import { selectItems } from '../state/itemStore';
import {
  ficheNumberText,
  fichePageCount,
  itemsPerPage,
  previewNumberPlaceholder,
} from './ficheGeometry';
import FicheGridBlock from './FicheGridBlock';
import type { MedicineItem } from '../medicine/medicineTypes';
import { useGrowingList } from '../ui/useGrowingList';
import './FichePreview.css';

interface Props {
  ficheNumber?: string;
  /** A kept fiche's entries, in place of the current list. */
  items?: readonly MedicineItem[];
}

const entryId = (item: MedicineItem) => item.id;
// One row of the sheet's grid.
const cellsPerBlock = 2;

/** The fiche as it will print, drawn in one block: every medicine in one grid, no page breaks. */
function FichePreview({ ficheNumber, items: keptItems }: Props) {
  const listItems = useAppSelector(selectItems);
  const items = keptItems ?? listItems;
  // At the first display the cells follow, a sheet a frame: the preview sits under the list, and
  // opening the app on a long list must neither wait for it nor lay it out in one long task.
  // Grouped a row to a block, which the browser skips while far from the screen. Each block
  // holds whole rows of the grid, so that the cells run on from one to the next; a removal moves
  // one cell into each later block, the others keep their elements (keyed by the entry's id).
  const { blocks } = useGrowingList(items, { first: 0, step: itemsPerPage, afterIdle: true, getKey: entryId, blocks: { size: cellsPerBlock, followEntries: false } });
  const grid = useMemo(() => blocks.map((block) => <FicheGridBlock key={block.key} items={block.entries} keys={block.keys} />), [blocks]);
  return (
    <div className="fiche-preview">
      <div className="fiche-header">
        <span className="fiche-number">{ficheNumberText(ficheNumber, previewNumberPlaceholder)}</span>
        <span className="fiche-title">FICHE PHARMACIE</span>
        <span className="fiche-page">page 1 / {fichePageCount(items.length)}</span>
      </div>
      <div className="fiche-grid">
        {grid}
      </div>
    </div>
  );
}

// The panel redraws as it works (its buttons say so); the preview of the whole list only when what it shows changes.
export default memo(FichePreview);
