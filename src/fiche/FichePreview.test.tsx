// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { addItem, addItems, insertItem, removeItem, setItem } from '../state/itemStore';
import type { MedicineItem } from '../medicine/medicineTypes';
import FichePreview from './FichePreview';
import { pngPicture } from './testing/pictures';
import { renderWithStore } from '../state/testing/renderWithStore';

// Unmounting comes first, while the fake clock that show() installed still holds the frames the
// preview asked for; real timers then return for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The cells of a long list come a few sheets a frame: the frames are run until every cell is in.
function drawAllFrames() {
  // Each frame has its own act, so React commits one step and lets it schedule the next before the
  // clock moves on. The loop covers 40 × 20 ms, 800 ms of fake time; a list needing more frames
  // than that would be left partly drawn.
  for (let frame = 0; frame < 40; frame++) act(() => void vi.advanceTimersByTime(20));
}

function show(items: MedicineItem[], ficheNumber?: string) {
  // Installed before the render, since the preview schedules its first cells on mounting and these
  // must land on the fake clock. Only the four named functions are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  const view = renderWithStore(<FichePreview ficheNumber={ficheNumber} />, { preloaded: { itemStore: { items } } });
  const { store } = view;
  drawAllFrames();
  const rerender = (number?: string) => view.rerender(<FichePreview ficheNumber={number} />);
  return { store, rerender };
}

/**
 * The `!` only quiets the compiler: a selector that matches nothing gives null, and the test then
 * fails where the result is used.
 */
const q = (selector: string) => document.querySelector(selector)!;
/**
 * Results come in document order, so an index into them is the entry's place in the list.
 */
const all = (selector: string, within: ParentNode = document) => [...within.querySelectorAll(selector)];
const headerTexts = () => all('.fiche-header > *').map((el) => [el.className, el.textContent]);
/**
 * What an empty name or price holds. The exact comparisons tell it from an ordinary space and from
 * no text at all.
 */
const nbsp = '\u00a0';

describe('header', () => {
  // The counts sit on the edges of a sheet of 8: 8 entries still fit one page, 9 need a second and
  // 17 a third, while an empty list counts as one page. An absent number and one of spaces both
  // give the dotted placeholder, and spaces around a real number are dropped.
  test.each([
    { number: undefined, items: 0, printed: 'N° ............', page: 'page 1 / 1' },
    { number: '   ', items: 1, printed: 'N° ............', page: 'page 1 / 1' },
    { number: '  43438L37 ', items: 8, printed: 'N° 43438L37', page: 'page 1 / 1' },
    { number: 'A', items: 9, printed: 'N° A', page: 'page 1 / 2' },
    { number: 'A', items: 17, printed: 'N° A', page: 'page 1 / 3' },
  ])('number $number with $items medicines: "$printed", "$page"', ({ number, items, printed, page }) => {
    show(Array.from({ length: items }, () => ({})), number);
    expect(headerTexts()).toEqual([
      ['fiche-number', printed],
      ['fiche-title', 'FICHE PHARMACIE'],
      ['fiche-page', page],
    ]);
    // One cell per entry, with no blank ones to fill the sheet: 9 entries give 9 cells, not 16.
    expect(all('.fiche-grid .fiche-cell')).toHaveLength(items);
  });

  test('an empty list shows the header and an empty grid, nothing else', () => {
    show([]);
    expect(all('.fiche-preview > *').map((el) => el.className)).toEqual(['fiche-header', 'fiche-grid']);
    expect(q('.fiche-grid').textContent).toBe('');
  });
});

describe('cells', () => {
  test('a full cell and an empty one show the texts and marks of the sheet, in order', () => {
    // The flags differ on purpose: `isCode` and `isProspectus` are true and strike their labels
    // out, `isPPV` is false and leaves "Sans PPV" plain.
    show([
      { name: 'DOLIPRANE 1000 MG', image: pngPicture, price: 12.5, quantity: 10, isCode: true, isPPV: false, isProspectus: true },
      {},
    ]);
    const [full, empty] = all('.fiche-cell');
    expect(all(':scope > *', full).map((el) => el.className)).toEqual([
      'fiche-name',
      'fiche-barcode-area',
      'fiche-price',
      'fiche-options',
      'fiche-quantities',
    ]);
    expect(full.querySelector('.fiche-name')!.textContent).toBe('DOLIPRANE 1000 MG');
    const img = full.querySelector('.fiche-barcode-area > img.fiche-barcode')!;
    expect([img.getAttribute('src'), img.getAttribute('alt')]).toEqual([pngPicture, '']);
    expect(full.querySelector('.fiche-price')!.textContent).toBe('12.50 DH');
    expect(all('.fiche-option', full).map((el) => [el.textContent, el.classList.contains('strike')])).toEqual([
      ['Sans Code', true],
      ['Sans PPV', false],
      ['Sans prospectus', true],
    ]);
    expect(all('.fiche-qty-cell', full).map((el) => el.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    // The circle goes by the whole number: 10 must not also mark the box "1".
    expect(all('.circled', full).map((el) => el.textContent)).toEqual(['10']);

    expect(empty.querySelector('.fiche-name')!.textContent).toBe(nbsp);
    expect(empty.querySelector('.fiche-barcode-area')!.childNodes).toHaveLength(0);
    expect(empty.querySelector('.fiche-price')!.textContent).toBe(nbsp);
    expect(all('.strike, .circled', empty)).toHaveLength(0);
    expect(all('.fiche-qty-cell', empty)).toHaveLength(10);
  });

  // A price of 0 prints as no price, and a quantity of 0 circles nothing. 1234.567 is rounded to
  // two decimals and takes no thousands separator.
  test.each([
    { item: { price: 0 }, price: nbsp, circled: [] },
    { item: { price: 7, quantity: 0 }, price: '7.00 DH', circled: [] },
    { item: { price: 1234.567, quantity: 1 }, price: '1234.57 DH', circled: ['1'] },
  ])('price and quantity of $item', ({ item, price, circled }) => {
    show([item]);
    expect(q('.fiche-price').textContent).toBe(price);
    expect(all('.circled').map((el) => el.textContent)).toEqual(circled);
  });

  test('a long name is given whole, and the cells follow the list order', () => {
    const long = 'AMOXICILLINE ACIDE CLAVULANIQUE 1 G / 125 MG POUDRE POUR SUSPENSION BUVABLE EN SACHET-DOSE';
    show([{ name: 'A' }, { name: long }, { name: 'C' }]);
    expect(all('.fiche-name').map((el) => el.textContent)).toEqual(['A', long, 'C']);
  });
});

test('the preview follows the list and the dossier number', () => {
  const { store, rerender } = show([{ name: 'A' }], '1');
  act(() => {
    store.dispatch(addItem());
    store.dispatch(setItem({ idx: 1, item: { name: 'B', quantity: 2 } }));
  });
  // No frame is run after the dispatch: once the first display is complete, an added entry must
  // show at once.
  expect(all('.fiche-name').map((el) => el.textContent)).toEqual(['A', 'B']);
  expect(all('.circled').map((el) => el.textContent)).toEqual(['2']);
  rerender('  77  ');
  expect(q('.fiche-number').textContent).toBe('N° 77');
  // Two entries and seven more make 9, one past a full sheet, so the header moves to two pages.
  act(() => {
    for (let i = 0; i < 7; i++) store.dispatch(addItem());
  });
  expect(q('.fiche-page').textContent).toBe('page 1 / 2');
});

test('a change redraws only its own cell: the others are not touched', () => {
  const { store } = show([{ name: 'A', quantity: 1 }, { name: 'B', quantity: 2 }, { name: 'C', quantity: 3 }]);
  const grid = q('.fiche-grid');
  const [a, , c] = all('.fiche-cell');
  // Names the cells changed since the last call, as takeRecords also empties the queue. A change
  // outside any cell, such as a cell added to or taken out of its row, counts as 'grid'; so
  // ['grid'] alone means that nothing was altered inside a cell.
  const touched = () => {
    const seen = new Set<string>();
    for (const record of observer.takeRecords()) {
      const target = record.target instanceof Element ? record.target : record.target.parentElement!;
      const cell = target.closest('.fiche-cell');
      seen.add(cell ? (cell.querySelector('.fiche-name')?.textContent ?? '?') : 'grid');
    }
    return [...seen].sort();
  };
  // The callback can stay empty because the test never awaits: the records wait in the queue until
  // touched() takes them. An await between a change and its check would hand them to this
  // callback, and they would be lost.
  const observer = new MutationObserver(() => {});
  observer.observe(grid, { subtree: true, childList: true, attributes: true, characterData: true });

  act(() => void store.dispatch(setItem({ idx: 1, item: { name: 'B', quantity: 7 } })));
  expect(all('.circled').map((el) => el.textContent)).toEqual(['1', '7', '3']);
  // The edited entry is a new record: its cell is drawn anew, its neighbours stay as they were.
  expect(touched()).toEqual(['grid']);
  expect([all('.fiche-cell')[0], all('.fiche-cell')[2]]).toEqual([a, c]);

  // Read before the removal, so that the same record can be put back afterwards.
  const removed = store.getState().itemStore.items[1];
  act(() => void store.dispatch(removeItem(1)));
  expect(all('.fiche-name').map((el) => el.textContent)).toEqual(['A', 'C']);
  // Rows hold two cells, so removing B brings C up from the second row into the first. That still
  // shows only as rows gaining and losing cells.
  expect(touched()).toEqual(['grid']);
  expect(all('.fiche-cell')).toEqual([a, c]);

  act(() => void store.dispatch(insertItem({ item: removed, idx: 1 })));
  act(() => void store.dispatch(addItems([removed])));
  // One entry listed twice still has a cell in each place.
  expect(all('.fiche-name').map((el) => el.textContent)).toEqual(['A', 'B', 'C', 'B']);
  expect(touched()).toEqual(['grid']);
  observer.disconnect();
});

test('over several sheets, a change in one leaves the cells of the others as they were, in list order', () => {
  // Twenty entries fill sheets of 8, 8 and 4. The quantities run from 1 to 10 and start again, so
  // every cell has a circle.
  const list = Array.from({ length: 20 }, (_, i) => ({ name: `M${i + 1}`, quantity: (i % 10) + 1 }));
  const { store } = show(list);
  const names = () => all('.fiche-name').map((el) => el.textContent);
  const firstSheet = all('.fiche-cell').slice(0, 8);

  // Index 10 is M11, on the second sheet: the first sheet's eight cells come before it and have no
  // reason to change.
  act(() => void store.dispatch(removeItem(10)));
  expect(names()).toEqual(list.filter((_, i) => i !== 10).map(({ name }) => name));
  expect(all('.fiche-cell').slice(0, 8)).toEqual(firstSheet);

  act(() => void store.dispatch(setItem({ idx: 2, item: { name: 'NEW', quantity: 4 } })));
  act(() => void store.dispatch(addItem()));
  // The slice starts at M4, so its index 7 is list index 10, the M11 removed above. The closing
  // nbsp is the name of the blank entry just added.
  expect(names()).toEqual(['M1', 'M2', 'NEW', ...list.slice(3).filter((_, i) => i !== 7).map(({ name }) => name), nbsp]);
  expect(all('.fiche-cell')[2].querySelector('.circled')!.textContent).toBe('4');
  expect(all('.fiche-cell').filter((_, i) => i < 8 && i !== 2)).toEqual(firstSheet.filter((_, i) => i !== 2));
  // One removed and one added leave 20 entries, still three sheets.
  expect(q('.fiche-page').textContent).toBe('page 1 / 3');
});
