// @vitest-environment jsdom
// The review screen over a real store. The name field stands in as a plain input with one button
// per catalog answer (the field itself is tested beside it and in Chromium), and the page's entry
// is simulated at mount: outside a router outlet Ionic fires no page events.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanProposal } from '../medicine/medicineTypes';
import type { AppStore } from '../state/store';

const world = vi.hoisted(() => ({
  push: vi.fn<(path: string, direction?: string, action?: string) => void>(),
  learned: [] as unknown[][],
}));
vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  useIonRouter: () => ({ push: world.push }),
  // As Ionic does for a page entered once: the handler runs at the entry, whatever it is later.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the entry is the only moment it runs
  useIonViewWillEnter: (enter: () => void) => useEffect(enter, []),
}));
vi.mock('../data/lookup', () => ({
  learnMedicine: (...args: unknown[]) => {
    world.learned.push(args);
    return Promise.resolve();
  },
}));
vi.mock('./MedicineNameInput', () => ({
  default: (props: { value: string; placeholder: string; onNameChange: (text: string) => void; onSelect: (name: string, ppv?: number) => void }) => (
    <div className="name-stand-in">
      <input value={props.value} placeholder={props.placeholder} onChange={(event) => props.onNameChange(event.target.value)} />
      <button type="button" onClick={() => props.onSelect('SPASFON 80 MG, COMPRIME ENROBE', 39.2)}>
        with price
      </button>
      <button type="button" onClick={() => props.onSelect('SANS PRIX 1 G')}>
        without price
      </button>
    </div>
  ),
}));

import ScanReviewPage from './ScanReviewPage';
import ReviewKeeper from './ReviewKeeper';
import { renderWithStore } from '../state/testing/renderWithStore';
import { addProposals } from '../state/scanStore';

const picture = 'data:image/png;base64,iVBORw0KGgo=';
const proposal = (fields: Partial<ScanProposal> & Pick<ScanProposal, 'code'>): ScanProposal => ({
  format: 'EAN_13',
  image: picture,
  name: '',
  found: false,
  quantity: 1,
  ...fields,
});
const sweep = [
  proposal({ code: '6118000161288', name: 'AUGMENTIN 500 MG / 62.5 MG', price: 138.3, found: true }),
  proposal({ code: '6118001050383', name: 'RECORMON 10000 UI', found: true, quantity: 3 }),
  proposal({ code: 'ABC-1', image: '', format: 'CODE_128' }),
];

let store: AppStore;
const rows = () => [...document.querySelectorAll('.scan-review-row')];
const inRow = (index: number, selector: string) => rows()[index].querySelector(selector);
const tableLines = () => rows().map((row) => row.querySelector('.scan-review-table')!);
const buttonNamed = (text: string) => [...document.querySelectorAll('ion-button')].find((b) => b.textContent.includes(text))!;
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

function open(proposals: ScanProposal[], items = [{ name: 'DOLIPRANE 300 MG', price: 12.85 }], coming = 0) {
  ({ store } = renderWithStore(
    <>
      <ReviewKeeper />
      <ScanReviewPage />
    </>,
    { preloaded: { itemStore: { items }, scanStore: { proposals, coming } } },
  ));
}

beforeEach(() => {
  world.push.mockReset();
  world.learned.length = 0;
});
afterEach(cleanup);

describe('the rows', () => {
  it('show the picture or the code, the quantity above 1, the placeholder and the table line', () => {
    open(sweep);
    expect(rows()).toHaveLength(3);
    expect(inRow(0, 'img')!.getAttribute('alt')).toBe('6118000161288');
    expect(inRow(0, 'img')!.getAttribute('src')).toBe(picture);
    expect(inRow(2, 'img')).toBeNull();
    expect(inRow(2, '.scan-review-code')!.textContent).toBe('ABC-1');
    expect(rows().map((row) => row.querySelector('.scan-review-quantity')?.textContent ?? null)).toEqual([null, '×3', null]);
    expect(rows().map((row) => row.querySelector('input')!.getAttribute('placeholder'))).toEqual([
      'Nom du médicament',
      'Nom du médicament',
      'Nom du médicament (code inconnu)',
    ]);
    expect(tableLines().map((line) => [line.textContent, line.classList.contains('found')])).toEqual([
      ['✓ Base CNOPS · PPV 138.30 DH', true],
      ['✓ Base CNOPS', true],
      ['Code absent de la base — cherchez le nom ci-dessus', false],
    ]);
    expect(screen.getAllByRole('button', { name: 'Supprimer' })).toHaveLength(3);
    expect(document.querySelector('.scan-review-summary')!.textContent).toBe(
      "3 codes-barres détectés. Vérifiez et complétez les noms avant d'ajouter.",
    );
    expect(buttonNamed('Tout ajouter').textContent).toBe('Tout ajouter (3)');
  });

  it('store what is typed, and a suggestion with its price only when it has one', () => {
    open(sweep);
    fireEvent.change(inRow(2, 'input')!, { target: { value: 'spas' } });
    expect(store.getState().scanStore.proposals[2]).toMatchObject({ name: 'spas', found: false });
    expect(store.getState().scanStore.proposals[2]).not.toHaveProperty('price');

    fireEvent.click(rows()[0].querySelectorAll('button')[0]);
    expect(store.getState().scanStore.proposals[0]).toMatchObject({ name: 'SPASFON 80 MG, COMPRIME ENROBE', price: 39.2 });
    expect(tableLines()[0].textContent).toBe('✓ Base CNOPS · PPV 39.20 DH');

    fireEvent.click(rows()[1].querySelectorAll('button')[1]);
    expect(store.getState().scanStore.proposals[1]).toMatchObject({ name: 'SANS PRIX 1 G', found: true });
    expect(store.getState().scanStore.proposals[1]).not.toHaveProperty('price');

    // An unknown code keeps its line after a suggestion filled its name and price.
    fireEvent.click(rows()[2].querySelectorAll('button')[0]);
    expect(store.getState().scanStore.proposals[2]).toMatchObject({ name: 'SPASFON 80 MG, COMPRIME ENROBE', price: 39.2 });
    expect(tableLines()[2].textContent).toBe('Code absent de la base — cherchez le nom ci-dessus');
  });

  it('draw the first ten at once and the others in the frames after', async () => {
    open(Array.from({ length: 25 }, (_, i) => proposal({ code: `CODE-${i}`, name: `NOM ${i}`, found: true })));
    expect(rows()).toHaveLength(10);
    await vi.waitFor(() => expect(rows()).toHaveLength(25));
    expect(rows().map((row) => row.querySelector('input')!.value)).toEqual(Array.from({ length: 25 }, (_, i) => `NOM ${i}`));
    expect(buttonNamed('Tout ajouter').textContent).toBe('Tout ajouter (25)');
  });
});

describe('leaving', () => {
  it('"Tout ajouter" adds every row after the list, learns the names typed for unknown codes, and goes home', () => {
    open(sweep);
    fireEvent.change(inRow(2, 'input')!, { target: { value: 'PRODUIT NEUF' } });
    fireEvent.click(buttonNamed('Tout ajouter'));
    expect(world.learned).toEqual([['ABC-1', 'PRODUIT NEUF', undefined]]);
    expect(store.getState().itemStore.items.map((item) => [item.name, item.image, item.price, item.quantity])).toEqual([
      ['DOLIPRANE 300 MG', undefined, 12.85, undefined],
      ['AUGMENTIN 500 MG / 62.5 MG', picture, 138.3, 1],
      ['RECORMON 10000 UI', picture, undefined, 3],
      ['PRODUIT NEUF', '', undefined, 1],
    ]);
    expect(store.getState().scanStore.proposals).toEqual([]);
    expect(world.push).toHaveBeenCalledExactlyOnceWith('/home', 'back', 'replace');
  });

  it('while the sweep\'s last rows are still being made, counts them and adds nothing until they are in', () => {
    open(sweep.slice(0, 2), undefined, 1);
    expect(document.querySelector('.scan-review-summary')!.textContent).toContain('3');
    expect(buttonNamed('Tout ajouter').textContent).toBe('Tout ajouter (3)');
    expect((buttonNamed('Tout ajouter') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
    fireEvent.click(buttonNamed('Tout ajouter'));
    expect(store.getState().itemStore.items).toHaveLength(1);
    expect(world.push).not.toHaveBeenCalled();

    act(() => void store.dispatch(addProposals({ proposals: sweep.slice(2) })));
    expect(rows()).toHaveLength(3);
    expect((buttonNamed('Tout ajouter') as HTMLElement & { disabled?: boolean }).disabled).toBe(false);
    fireEvent.click(buttonNamed('Tout ajouter'));
    expect(store.getState().itemStore.items.map((item) => item.name)).toEqual(['DOLIPRANE 300 MG', ...sweep.map((p) => p.name)]);
  });

  it('"Annuler" while rows are still coming: those that come later are dropped', () => {
    open(sweep.slice(0, 2), undefined, 1);
    fireEvent.click(buttonNamed('Annuler'));
    act(() => void store.dispatch(addProposals({ proposals: sweep.slice(2) })));
    expect(store.getState().scanStore).toEqual({ proposals: [], coming: 0 });
    expect(world.push).toHaveBeenCalledExactlyOnceWith('/home', 'back', 'replace');
  });

  it('"Annuler" drops the proposals, adds and learns nothing, and goes home once', () => {
    open(sweep);
    fireEvent.change(inRow(2, 'input')!, { target: { value: 'PRODUIT NEUF' } });
    fireEvent.click(buttonNamed('Annuler'));
    // A second tap lands while the screen is going away.
    fireEvent.click(buttonNamed('Annuler'));
    expect(store.getState().itemStore.items).toHaveLength(1);
    expect(store.getState().scanStore.proposals).toEqual([]);
    expect(world.learned).toEqual([]);
    expect(world.push).toHaveBeenCalledExactlyOnceWith('/home', 'back', 'replace');
  });

  it('removing every row keeps the screen open with nothing to add', async () => {
    open(sweep);
    fireEvent.click(screen.getAllByRole('button', { name: 'Supprimer' })[1]);
    expect(store.getState().scanStore.proposals.map((p) => p.code)).toEqual(['6118000161288', 'ABC-1']);
    expect(inRow(1, '.scan-review-code')!.textContent).toBe('ABC-1');
    fireEvent.click(screen.getAllByRole('button', { name: 'Supprimer' })[0]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Supprimer' })[0]);
    await settle();
    expect(rows()).toHaveLength(0);
    expect(document.querySelector('.scan-review-summary')!.textContent).toBe(
      "0 code-barres détecté. Vérifiez et complétez les noms avant d'ajouter.",
    );
    expect(buttonNamed('Tout ajouter').textContent).toBe('Tout ajouter (0)');
    expect(buttonNamed('Tout ajouter').hasAttribute('disabled')).toBe(true);
    expect(world.push).not.toHaveBeenCalled();
  });

  it('entered without proposals, the screen gives way to the home screen', () => {
    open([]);
    expect(world.push).toHaveBeenCalledExactlyOnceWith('/home', 'back', 'replace');
  });
});
