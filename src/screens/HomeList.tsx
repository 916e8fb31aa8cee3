import { memo, useEffect } from 'react';
import { IonList } from '@ionic/react';
import type { MedicineItem } from '../medicine/medicineTypes';
import { useGrowingList } from '../ui/useGrowingList';
import MedicineListBlock, { rowsPerBlock, tailStart } from './MedicineListBlock';
import { firstRows } from './firstScreen';

interface Props {
  items: readonly MedicineItem[];
  onOpen: (index: number) => void;
  onRemove: (index: number) => void;
  /** Told once the rows drawn go past the first screen. */
  onPastFirstScreen: () => void;
}

const entryId = (item: MedicineItem) => item.id;
const rowsPerStep = 4;

/**
 * The home list's rows. The first display draws a screenful; once the browser is idle the rest
 * follow four a frame (a tap as the app opens is answered between two of them). Each row
 * shows the entry at its index and opens that index; keyed by the entry's id, a removal takes out
 * one row instead of redrawing every later one. Each block is skipped as one box while off screen.
 * Its own component, so that each step of that growth redraws the list alone, not the whole screen.
 */
function HomeList({ items, onOpen, onRemove, onPastFirstScreen }: Props) {
  const list = useGrowingList(items, { first: firstRows(), step: rowsPerStep, afterIdle: true, getKey: entryId, blocks: { size: rowsPerBlock, followEntries: true } });
  // While the list still grows, its last blocks are far below the screen: none is drawn out of view.
  const tail = list.count >= items.length ? tailStart(list.blocks) : list.blocks.length;
  const past = list.count > firstRows();
  useEffect(() => {
    if (past) onPastFirstScreen();
  }, [past, onPastFirstScreen]);
  return (
    <IonList inset className="home-list">
      {list.blocks.map((block, i) => (
        <MedicineListBlock
          key={block.key}
          start={block.start}
          items={block.entries}
          keys={block.keys}
          onOpen={onOpen}
          onRemove={onRemove}
          tail={i >= tail}
        />
      ))}
    </IonList>
  );
}

export default memo(HomeList);
