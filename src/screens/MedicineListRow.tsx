import { memo, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import type { MedicineItem } from '../medicine/medicineTypes';
import { printedPrice } from '../medicine/price';
import { mentions } from '../medicine/mentions';
import { editorPath } from './editorRoute';
import { firstRows } from './firstScreen';
import './MedicineListRow.css';

interface Props {
  index: number;
  item: MedicineItem;
  /** Opens the editor of the entry at `index`. */
  onOpen: (index: number) => void;
  onRemove: (index: number) => void;
}

// A finger's sideways drag slides the row over its "Supprimer" button. The row is no scroller the
// browser runs itself: a phone composites every scroller it draws, and one per row made every
// change of a long list slow (the browser handles the vertical drags, `touch-action: pan-y`).
const slop = 8;
interface Drag {
  pointer: number;
  x: number;
  y: number;
  from: number;
  sideways: boolean | null;
}
let drag: Drag | null = null;

function onPointerDown(event: PointerEvent<HTMLDivElement>) {
  if (event.pointerType !== 'touch' || !event.isPrimary) return;
  drag = { pointer: event.pointerId, x: event.clientX, y: event.clientY, from: event.currentTarget.scrollLeft, sideways: null };
}

function onPointerMove(event: PointerEvent<HTMLDivElement>) {
  if (!drag || drag.pointer !== event.pointerId) return;
  const dx = event.clientX - drag.x;
  const dy = event.clientY - drag.y;
  if (drag.sideways === null) {
    if (Math.abs(dx) < slop && Math.abs(dy) < slop) return;
    drag.sideways = Math.abs(dx) > Math.abs(dy);
  }
  if (drag.sideways) event.currentTarget.scrollLeft = drag.from - dx;
}

/** Released, the row settles shut or open on "Supprimer", whichever is nearer. */
function onPointerEnd(event: PointerEvent<HTMLDivElement>) {
  if (!drag || drag.pointer !== event.pointerId) return;
  const wasSideways = drag.sideways;
  drag = null;
  if (!wasSideways) return;
  const row = event.currentTarget;
  const open = row.scrollWidth - row.clientWidth;
  row.scrollTo({ left: row.scrollLeft > open / 2 ? open : 0, behavior: 'smooth' });
}

/**
 * One entry of the home list, in plain elements styled like an Ionic item: a long list would
 * otherwise start several web components per row. On a touch screen the row slides sideways to
 * show "Supprimer"; with a mouse or the keyboard the button shows on hover and focus, and the
 * Delete key removes the focused row.
 */
function MedicineListRow({ index, item, onOpen, onRemove }: Props) {
  const path = editorPath(index);
  const name = item.name ?? '';
  const named = name.trim() !== '';
  const price = printedPrice(item.price);
  const setMentions = mentions
    .filter(({ key }) => item[key])
    .map(({ option }) => option)
    .join(' · ');

  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    onOpen(index);
  };

  const remove = (row: HTMLElement | null) => {
    // The keyboard keeps its place in the list: on the entry that moves up into this place, or on
    // the one before when the last goes. Found by place once the list is redrawn: that row may be
    // a new element, moved in from the next block.
    const list = row?.closest('[role="list"]');
    const hadFocus = !!row?.contains(document.activeElement);
    if (row) row.scrollLeft = 0;
    onRemove(index);
    requestAnimationFrame(() => {
      if (!hadFocus || !list || !row || row.isConnected) return;
      const link = (at: number) => list.querySelector<HTMLElement>(`[data-index="${at}"] .medicine-row-main`);
      (link(index) ?? link(index - 1))?.focus();
    });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLAnchorElement>) => {
    if (event.key !== 'Delete') return;
    event.preventDefault();
    remove(event.currentTarget.closest('.medicine-row'));
  };

  return (
    <div
      className="medicine-row"
      role="listitem"
      data-index={index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <a className="medicine-row-main" href={path} onClick={open} onKeyDown={onKeyDown}>
        <span className="medicine-row-thumb">
          {item.image ? (
            // Each picture costs the page its reading at once, even out of view: those below the first
            // screen are read as they come near it.
            <img src={item.image} alt="" decoding="async" loading={index < firstRows() ? 'eager' : 'lazy'} />
          ) : (
            <span className="medicine-row-number">{index + 1}</span>
          )}
        </span>
        <span className="medicine-row-label">
          <h2 className={named ? 'medicine-row-name' : 'medicine-row-name medicine-row-empty'}>
            {named ? name : 'Nouveau médicament'}
          </h2>
          <p>
            {price ? <span className="medicine-row-price">{price}</span> : <span>Prix non renseigné</span>}
            {setMentions && <span className="medicine-row-mentions"> · {setMentions}</span>}
          </p>
        </span>
        <span className="medicine-row-qty">{item.quantity ? `Qté ${item.quantity}` : 'Qté —'}</span>
      </a>
      <button
        type="button"
        className="medicine-row-delete"
        aria-label={`Supprimer ${named ? name : `le médicament ${index + 1}`}`}
        onClick={(event) => remove(event.currentTarget.closest('.medicine-row'))}
      >
        Supprimer
      </button>
    </div>
  );
}

// Rows are redrawn only when their own entry, index or handler changes.
export default memo(MedicineListRow);
