// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogEntry } from '../data/catalog';

const { catalog } = vi.hoisted(() => ({
  catalog: { search: null as unknown as ReturnType<typeof vi.fn<(query: string) => Promise<CatalogEntry[]>>>, preload: vi.fn<() => void>() },
}));

const entries: CatalogEntry[] = [
  { name: 'DOLIPRANE 1000 MG, COMPRIME', ppv: 15.6, form: '1 BOITE 8 COMPRIME', lab: 'SANOFI' },
  { name: 'DOLIPRANE 500 MG, GELULE', ppv: null, form: '1 BOITE 16 GELULE', lab: 'SANOFI' },
  { name: 'DOLIPRANE 2.4%, SUSPENSION', ppv: 0, form: '1 FLACON 100 ML', lab: 'SANOFI' },
  { name: 'DOLIPRANE 100 MG, SUPPOSITOIRE', ppv: 81.7, form: '', lab: 'SANOFI' },
  { name: 'AUGMENTIN 1 G', ppv: 207, form: '1 BOITE 12 COMPRIME', lab: 'GSK' },
];

// The real search rules over a small catalog; single tests swap in answers they control.
vi.mock('../data/catalog', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../data/catalog')>();
  const real = actual.createCatalogSearch(async () => Object.fromEntries(entries.map((entry, i) => [String(i), entry])));
  catalog.search = vi.fn(real.searchCatalog);
  return { ...actual, searchCatalog: (query: string) => catalog.search(query), preloadCatalog: () => catalog.preload() };
});

import MedicineNameInput, { type NameFieldHandle } from './MedicineNameInput';

const realSearch = catalog.search.getMockImplementation()!;
/** Until the work under way is done: the catalog's first load pauses a few times to let the page answer. */
const settle = () =>
  act(async () => {
    for (let task = 0; task < 4; task += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
/** Until the screen as it is now has been drawn. */
const painted = () => act(async () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
const field = () => document.querySelector<HTMLInputElement>('.medicine-name-field input')!;
const fieldLabel = () => document.querySelector('.medicine-name-field-label');
const lines = () => [...document.querySelectorAll('.medicine-name-suggestion')];
const names = () => lines().map((line) => line.querySelector('.medicine-name-suggestion-name')!.textContent);
const metas = () => lines().map((line) => line.querySelector('.medicine-name-suggestion-meta')?.textContent ?? null);

function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}
const focus = () => act(() => void fireEvent.focus(field()));
const blur = () => act(() => void fireEvent.blur(field()));
function pressLine(index: number, button = 0) {
  // jsdom has no PointerEvent: a mouse event carrying the pointer's type stands in.
  const press = new MouseEvent('pointerdown', { bubbles: true, button });
  Object.defineProperty(press, 'pointerType', { value: 'mouse' });
  act(() => void lines()[index].dispatchEvent(press));
}

/** The field in a holder that keeps the name, as the editor does. */
function mount(initial = '', withEnter = false) {
  const calls: string[] = [];
  function Holder() {
    const [name, setName] = useState(initial);
    return (
      <MedicineNameInput
        value={name}
        placeholder="Nom du médicament"
        label={<strong>Nom</strong>}
        onNameChange={(text) => {
          calls.push(`change ${text}`);
          setName(text);
        }}
        onSelect={(chosen, ppv) => {
          calls.push(`select ${chosen} ${ppv}`);
          setName(chosen);
        }}
        onEnter={withEnter ? () => calls.push(`enter ${name}`) : undefined}
      />
    );
  }
  const view = render(<Holder />);
  return { calls, view };
}

/** Searches that answer only when the test says so. */
function heldSearches() {
  const held = new Map<string, (result: CatalogEntry[]) => void>();
  catalog.search.mockImplementation((query) => new Promise((resolve) => held.set(query, resolve)));
  return {
    answer: async (query: string, result: CatalogEntry[]) => {
      held.get(query)!(result);
      await settle();
    },
  };
}

beforeEach(() => {
  catalog.search.mockReset();
  catalog.search.mockImplementation(realSearch);
  catalog.preload.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MedicineNameInput', () => {
  it('shows its label and placeholder, and reports every edit after opening the list', async () => {
    const { calls } = mount();
    expect(field().placeholder).toBe('Nom du médicament');
    expect(fieldLabel()!.innerHTML).toBe('<strong>Nom</strong>');
    await settle();
    type('doli');
    await settle();
    expect(calls).toEqual(['change doli']);
    // Best first: all match at the start, so the shorter names come first.
    expect(names()).toEqual([
      'DOLIPRANE 500 MG, GELULE',
      'DOLIPRANE 2.4%, SUSPENSION',
      'DOLIPRANE 1000 MG, COMPRIME',
      'DOLIPRANE 100 MG, SUPPOSITOIRE',
    ]);
    // The empty text it opened with is searched after the first frame, if not typed over by then.
    expect(catalog.search.mock.calls.map(([query]) => query).filter((query) => query !== '')).toEqual(['doli']);
  });

  it('has the catalog loaded as it gets the focus, before the first letter', () => {
    mount();
    expect(catalog.preload).not.toHaveBeenCalled();
    focus();
    expect(catalog.preload).toHaveBeenCalledTimes(1);
  });

  it('has no label element when none is given, and takes the focus its holder gives it', async () => {
    const handle = createRef<NameFieldHandle>();
    render(<MedicineNameInput value="" placeholder="x" ariaLabel="Ajouter" onNameChange={() => {}} onSelect={() => {}} inputRef={handle} />);
    expect(fieldLabel()).toBeNull();
    expect(field().getAttribute('aria-label')).toBe('Ajouter');
    expect(document.activeElement).not.toBe(field());
    await act(() => handle.current!.setFocus());
    expect(document.activeElement).toBe(field());
    expect(catalog.preload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one character', 'd'],
    ['only spaces', '      '],
  ])('lets the list disappear for %s', async (_, text) => {
    mount();
    type('doli');
    await settle();
    expect(lines()).toHaveLength(4);
    type(text);
    await settle();
    expect(lines()).toHaveLength(0);
  });

  it('writes the pack and the price under each name, the price alone for an entry without a pack', async () => {
    mount();
    type('dol');
    await settle();
    expect(metas()).toEqual(['1 BOITE 16 GELULE', '1 FLACON 100 ML · 0.00 DH', '1 BOITE 8 COMPRIME · 15.60 DH', '81.70 DH']);
  });

  it('searches the name it is given once the screen is drawn, ready for the first focus', async () => {
    mount('augm');
    // Not in the task that draws the field: the catalog's first load would hold that frame.
    expect(catalog.search).not.toHaveBeenCalled();
    await painted();
    expect(catalog.search.mock.calls.map(([query]) => query)).toEqual(['augm']);
    await settle();
    expect(lines()).toHaveLength(0);
    focus();
    expect(names()).toEqual(['AUGMENTIN 1 G']);
    expect(metas()).toEqual(['1 BOITE 12 COMPRIME · 207.00 DH']);
  });

  it('a kept field shown for another entry searches its new name once drawn, and each edit after it at once', async () => {
    const shown = (value: string, session: number) => (
      <MedicineNameInput value={value} session={session} placeholder="Nom" onNameChange={() => undefined} onSelect={() => undefined} />
    );
    const searched = () => catalog.search.mock.calls.map(([query]) => query);
    const view = render(shown('augm', 1));
    await painted();
    view.rerender(shown('augme', 1));
    expect(searched()).toEqual(['augm', 'augme']);
    view.rerender(shown('doli', 2));
    expect(searched()).toEqual(['augm', 'augme']);
    await painted();
    expect(searched()).toEqual(['augm', 'augme', 'doli']);
    await settle();
    focus();
    expect(names()).toEqual(['DOLIPRANE 500 MG, GELULE', 'DOLIPRANE 2.4%, SUSPENSION', 'DOLIPRANE 1000 MG, COMPRIME', 'DOLIPRANE 100 MG, SUPPOSITOIRE']);
  });

  it('never shows the answer for a text that has changed since, whatever order answers come in', async () => {
    const searches = heldSearches();
    mount();
    type('do');
    type('dol');
    type('doli');
    await searches.answer('doli', [entries[0]]);
    expect(names()).toEqual([entries[0].name]);
    await searches.answer('do', [entries[4]]);
    await searches.answer('dol', [entries[1], entries[2]]);
    expect(names()).toEqual([entries[0].name]);
  });

  it('closes the list 200 ms after losing focus, even when focus comes back in between', async () => {
    mount();
    type('augm');
    await settle();
    vi.useFakeTimers();
    blur();
    act(() => void vi.advanceTimersByTime(150));
    expect(lines()).toHaveLength(1);
    focus();
    act(() => void vi.advanceTimersByTime(49));
    expect(lines()).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(lines()).toHaveLength(0);
    vi.useRealTimers();
    // The next edit opens it again.
    type('augme');
    await settle();
    expect(lines()).toHaveLength(1);
  });

  it('chooses a line on press: name and price handed over, no edit reported, no search for the chosen name', async () => {
    const { calls } = mount();
    type('dol');
    await settle();
    const searchesBefore = catalog.search.mock.calls.length;
    pressLine(3);
    expect(calls).toEqual(['change dol', 'select DOLIPRANE 100 MG, SUPPOSITOIRE 81.7']);
    expect(lines()).toHaveLength(0);
    expect(field().value).toBe('DOLIPRANE 100 MG, SUPPOSITOIRE');
    await settle();
    expect(catalog.search.mock.calls.length).toBe(searchesBefore);
    focus();
    expect(lines()).toHaveLength(0);
    // An entry without a price hands over none.
    type('dolip');
    await settle();
    pressLine(0);
    expect(calls.at(-1)).toBe('select DOLIPRANE 500 MG, GELULE undefined');
  });

  it('after choosing the name already typed, skips the next edit\'s search and searches again on the one after', async () => {
    mount();
    type('AUGMENTIN 1 G');
    await settle();
    pressLine(0);
    await settle();
    const searchesBefore = catalog.search.mock.calls.length;
    type('AUGMENTIN 1');
    await settle();
    expect(catalog.search.mock.calls.length).toBe(searchesBefore);
    expect(lines()).toHaveLength(0);
    type('AUGMENTIN');
    await settle();
    expect(catalog.search.mock.calls.length).toBe(searchesBefore + 1);
    expect(names()).toEqual(['AUGMENTIN 1 G']);
  });

  it.each([
    ['Down, Down, Enter chooses the second line', ['ArrowDown', 'ArrowDown', 'Enter'], 'select DOLIPRANE 2.4%, SUSPENSION 0', 0],
    ['Down past the last line stays on it', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'], 'select DOLIPRANE 100 MG, SUPPOSITOIRE 81.7', 0],
    ['Enter with no line picked chooses nothing', ['ArrowDown', 'ArrowUp', 'Enter'], null, 4],
    ['Escape closes the list', ['ArrowDown', 'Escape'], null, 0],
  ])('from the keyboard: %s', async (_, keys, selected, linesLeft) => {
    const { calls } = mount();
    type('dol');
    await settle();
    for (const key of keys) act(() => void field().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    expect(calls.slice(1)).toEqual(selected ? [selected] : []);
    expect(lines()).toHaveLength(linesLeft);
  });

  it('chooses only with the primary button: a right or middle click leaves the list as it is', async () => {
    const { calls } = mount();
    type('dol');
    await settle();
    pressLine(0, 2);
    pressLine(1, 1);
    expect(calls).toEqual(['change dol']);
    expect(lines()).toHaveLength(4);
    pressLine(1, 0);
    expect(calls).toEqual(['change dol', 'select DOLIPRANE 2.4%, SUSPENSION 0']);
  });

  it.each([
    ['Enter with the list closed hands Enter to the holder', ['Escape', 'Enter'], ['enter dol']],
    ['Enter with the list open and no line picked, too', ['Enter'], ['enter dol']],
    ['Enter on a picked line chooses it, and nothing more', ['ArrowDown', 'Enter'], ['select DOLIPRANE 500 MG, GELULE undefined']],
  ])('%s', async (_label, keys, expected) => {
    const { calls } = mount('', true);
    type('dol');
    await settle();
    for (const key of keys) act(() => void field().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    expect(calls.slice(1)).toEqual(expected);
  });

  it('starts a new list with no line picked', async () => {
    mount();
    type('dol');
    await settle();
    act(() => void field().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true })));
    expect(lines()[0].getAttribute('aria-selected')).toBe('true');
    type('doli');
    await settle();
    expect(lines().map((line) => line.getAttribute('aria-selected'))).toEqual(['false', 'false', 'false', 'false']);
  });
});
