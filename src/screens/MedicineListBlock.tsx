import { memo } from 'react';
import type { MedicineItem } from '../medicine/medicineTypes';
import { sameEntries } from '../ui/entryKeys';
import MedicineListRow from './MedicineListRow';
import './MedicineListBlock.css';

interface Props {
  /** Index in the whole list of the block's first entry. */
  start: number;
  items: readonly MedicineItem[];
  /** React keys of `items`, from entryKeys over the whole list. */
  keys: readonly string[];
  onOpen: (index: number) => void;
  onRemove: (index: number) => void;
  /** One of the last blocks, drawn even out of view (see tailStart). */
  tail: boolean;
}

/**
 * Rows grouped by this many (a block grows to twice as many as the list grows): the browser skips a
 * block out of view as one box. Few, because the frame in which a block comes into view lays it out
 * and paints it. Not fewer: a block's content is drawn from its own whole-pixel origin, and rows
 * whose height is not a whole number of pixels would then land a pixel apart from where they are.
 */
export const rowsPerBlock = 4;
/** A one-line row's height with its border (MedicineListRow.css). */
const rowHeight = 73;
/** Rows enough to fill a tall screen above the print bar. */
export const tailRows = 14;

/**
 * Index of the first of the fewest last blocks holding a screenful of rows. An entry added is
 * brought into view at the end of the list: those blocks are drawn in the same frame as the scroll
 * that reveals them rather than one frame later, and no more than them, each costing its paint.
 */
export function tailStart(blocks: readonly { entries: readonly unknown[] }[]): number {
  let rows = 0;
  let start = blocks.length;
  while (start > 0 && rows < tailRows) {
    start -= 1;
    rows += blocks[start].entries.length;
  }
  return start;
}

/**
 * A run of consecutive rows of the home list. Off screen the whole block is neither laid out nor
 * painted; one box per block rather than per row keeps the browser's work on each change of a long
 * list to a few dozen boxes.
 */
function MedicineListBlock({ start, items, keys, onOpen, onRemove, tail }: Props) {
  return (
    // Until first drawn, a block is taken to be as high as its rows at an item's height: the place
    // of a row far down (the one just added, brought into view) is then found in one go.
    <div className={tail ? 'medicine-list-block medicine-list-block-tail' : 'medicine-list-block'} style={{ containIntrinsicSize: `auto ${items.length * rowHeight}px` }}>
      {items.map((item, i) => (
        <MedicineListRow key={keys[i]} index={start + i} item={item} onOpen={onOpen} onRemove={onRemove} />
      ))}
    </div>
  );
}

// A block whose entries, keys and place are unchanged is not redrawn: a change of the list walks
// only the blocks it touches.
export default memo(
  MedicineListBlock,
  (a, b) =>
    a.start === b.start &&
    a.tail === b.tail &&
    a.onOpen === b.onOpen &&
    a.onRemove === b.onRemove &&
    sameEntries(a.items, b.items) &&
    sameEntries(a.keys, b.keys),
);
