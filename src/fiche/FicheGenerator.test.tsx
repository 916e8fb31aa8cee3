// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeStore } from '../state/store';
import { addItem } from '../state/itemStore';
import type { MedicineItem } from '../medicine/medicineTypes';
import type { FicheOutcome } from './generateFiche';

/**
 * Mock factories are hoisted above the imports, so the state they use must be hoisted with them.
 * Each entry keeps its promise's resolve function, which lets a test decide when a generation
 * ends.
 */
const runs = vi.hoisted(() => ({
  pending: [] as { items: readonly MedicineItem[]; ficheNumber: string; finish: (outcome: FicheOutcome) => void }[],
}));
vi.mock('./generateFiche', () => ({
  prepareFicheSoon: () => () => {},
  generateFiche: (items: readonly MedicineItem[], ficheNumber: string) =>
    new Promise<FicheOutcome>((finish) => runs.pending.push({ items, ficheNumber, finish })),
}));

// The check with a plain measure: names longer than 20 characters are cut.
vi.mock('./ficheCheckRun', async () => {
  const { checkFiche } = await import('./ficheCheck');
  return {
    // A cut name keeps 19 characters and gains the ellipsis, 20 in all: "AMOXICILLINE ACIDE
    // CLAVULANIQUE 1 G" becomes "AMOXICILLINE ACIDE …", with the space before the ellipsis kept.
    checkBeforePrint: async (items: readonly MedicineItem[], ficheNumber: string) =>
      checkFiche(items, ficheNumber, (name) => (name.length > 20 ? name.slice(0, 19) + '…' : name)),
  };
});
// The question as Ionic would be asked it; a test answers it.
const alerts = vi.hoisted(() => ({ shown: [] as { header: string; message: string; answer: (text: string | null) => void }[] }));
vi.mock('../ui/laterOverlays', () => ({
  useLaterAlert: () => [
    async (options: { header: string; message: string; buttons: { text: string; handler?: () => void }[]; onDidDismiss: () => void }) => {
      alerts.shown.push({
        header: options.header,
        message: options.message,
        // Runs the chosen button's handler first and the dismissal after it. Null matches no
        // button, so it stands for a question put away without a choice.
        answer: (text) => {
          options.buttons.find((b) => b.text === text)?.handler?.();
          options.onDidDismiss();
        },
      });
    },
    async () => {},
  ],
}));

import FicheGenerator from './FicheGenerator';
import { renderWithStore } from '../state/testing/renderWithStore';

/**
 * Waits 150 ms of real time inside act, so that the check's promises resolve and the state updates
 * they cause are rendered before the next expectation.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 150)));
const button = () => document.querySelector('ion-button.fiche-generate')!;
const messages = () => [...document.querySelectorAll('.fiche-message')].map((el) => [el.className, el.textContent]);

const items: MedicineItem[] = [{ name: 'DOLIPRANE', quantity: 1 }, { name: 'SPASFON', quantity: 2 }];
let store: ReturnType<typeof makeStore>;
const opened: number[] = [];

/**
 * The panel rendered by beforeEach is removed first; with two panels in the document, the
 * selectors would find the older one. The store is replaced too, so tests must read the variable
 * after this call.
 */
function renderPanel(list: MedicineItem[], ficheNumber: string) {
  cleanup();
  ({ store } = renderWithStore(<FicheGenerator onOpenEntry={(index) => opened.push(index)} />, {
    preloaded: { itemStore: { items: list, ficheNumber } },
  }));
}

beforeEach(() => {
  runs.pending = [];
  alerts.shown = [];
  // Emptied in place because the array is a constant that the panel's callback pushes to.
  opened.length = 0;
  renderPanel(items, 'D1');
});
afterEach(cleanup);

test('the panel shows its field, button and preview, from top to bottom', async () => {
  const parts = [...document.querySelectorAll('.fiche-generator > *')].map((el) => el.className.split(' ')[0]);
  expect(parts).toEqual(['fiche-number-input', 'fiche-outputs', 'fiche-preview-section']);
  // In a browser, "Imprimer" stands beside the generate button.
  const outputs = [...document.querySelectorAll('.fiche-outputs > *')].map((el) => [el.className.split(' ')[0], el.textContent]);
  // Text is compared together with the first class, so both the order and the labels are fixed.
  expect(outputs).toEqual([
    ['fiche-generate', '📄 Générer PDF'],
    ['fiche-print', '🖨️ Imprimer'],
  ]);
  expect(screen.getByLabelText('N° de dossier')).toHaveProperty('placeholder', 'ex: 43438L37');
  expect(button().textContent).toBe('📄 Générer PDF');
  expect(messages()).toEqual([]);
  expect(document.querySelector('.fiche-preview-heading')!.textContent).toBe('👁️ Aperçu du PDF');
  // The preview's cells come once the browser is idle.
  expect(document.querySelectorAll('.fiche-preview .fiche-cell')).toHaveLength(0);
  // jsdom has no idle callbacks: the wait ends at its limit, half a second.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 600)));
  // One cell for each of the two entries in the list.
  expect(document.querySelectorAll('.fiche-preview .fiche-cell')).toHaveLength(2);
});

test('a tap is busy until the fiche is out, then shows exactly one message; the next tap clears it at once', async () => {
  fireEvent.click(button());
  expect(button().textContent).toBe('⏳ Génération en cours...');
  await settle();
  // The list shown at the tap.
  expect(runs.pending).toHaveLength(1);
  // The run received the list and number as they stood at the tap, before the entry added below.
  expect(runs.pending[0].items).toEqual(items);
  expect(runs.pending[0].ficheNumber).toBe('D1');
  // A second tap while busy starts nothing.
  fireEvent.click(button());
  // Changes the list while the first run is still pending: that must not start another run, and
  // the new entry must reach the next one.
  act(() => void store.dispatch(addItem()));
  await settle();
  expect(runs.pending).toHaveLength(1);

  await act(async () => runs.pending[0].finish({ kind: 'error', message: "Erreur lors de la génération du PDF: Erreur lors de l'ouverture du PDF: Erreur inconnue" }));
  expect(messages()).toEqual([
    ['fiche-message fiche-error', "❌ Erreur: Erreur lors de la génération du PDF: Erreur lors de l'ouverture du PDF: Erreur inconnue"],
  ]);
  expect(button().textContent).toBe('📄 Générer PDF');

  fireEvent.click(button());
  // Read before any waiting: the old message goes with the tap itself, not when the check or the
  // new run finishes.
  expect(messages()).toEqual([]);
  await settle();
  // The entry added meanwhile has no name: the check asks first.
  expect(alerts.shown.map((a) => a.header)).toEqual(['Vérifier la fiche']);
  act(() => alerts.shown[0].answer('Générer quand même'));
  await settle();
  // The two starting entries and the one added during the first run.
  expect(runs.pending[1].items).toHaveLength(3);
  await act(async () => runs.pending[1].finish({ kind: 'success', message: 'PDF généré et ouvert avec succès!' }));
  expect(messages()).toEqual([['fiche-message fiche-success', '✅ Succès: PDF généré et ouvert avec succès!']]);
});

test('the dossier number typed is kept as typed, spaces too, and shown on the preview', () => {
  const field = screen.getByLabelText('N° de dossier');
  fireEvent.change(field, { target: { value: ' 43438L37 ' } });
  expect(store.getState().itemStore.ficheNumber).toBe(' 43438L37 ');
  expect(field).toHaveProperty('value', ' 43438L37 ');
  // Only the preview trims the number; the store and the field keep the spaces around it.
  expect(document.querySelector('.fiche-preview .fiche-number')!.textContent).toBe('N° 43438L37');
  fireEvent.change(field, { target: { value: '' } });
  expect(document.querySelector('.fiche-preview .fiche-number')!.textContent).toBe('N° ............');
});

describe('the check before the fiche is made', () => {
  // Entry 0 is complete. Entry 1 has a name too long for the measure, entry 2 has neither name nor
  // quantity, and entry 3 has no quantity and a name in Arabic letters. Entries 2 and 3 together
  // make the count of two without quantity, and the four letters of entry 3 become four question
  // marks while its digits stay.
  const problems: MedicineItem[] = [
    { name: 'DOLIPRANE', quantity: 1 },
    { name: 'AMOXICILLINE ACIDE CLAVULANIQUE 1 G', quantity: 1 },
    {},
    { name: 'دواء 500' },
  ];

  test('lists each problem with its count; "Générer quand même" makes the fiche as it is', async () => {
    // A number made only of spaces counts as empty for the check.
    renderPanel(problems, '  ');
    fireEvent.click(button());
    await settle();
    // While the question is open no generation has begun, and the button already shows its normal
    // label again.
    expect(runs.pending).toHaveLength(0);
    expect(button().textContent).toBe('📄 Générer PDF');
    expect(alerts.shown[0].message.split('\n')).toEqual([
      '1 médicament sans nom (case vide sur la fiche)',
      '2 médicaments sans quantité (aucun chiffre entouré)',
      '1 nom coupé sur la fiche : « AMOXICILLINE ACIDE … »',
      '1 nom imprimé avec des « ? » : « ???? 500 »',
      'N° de dossier vide',
    ]);
    act(() => alerts.shown[0].answer('Générer quand même'));
    await settle();
    // The list and number go through unchanged: accepting the question neither trims the spaces
    // nor drops the nameless entry.
    expect(runs.pending.map((run) => [run.items, run.ficheNumber])).toEqual([[problems, '  ']]);
  });

  test('"Corriger" opens the first entry concerned, or the dossier field when only it is missing', async () => {
    renderPanel(problems, '');
    fireEvent.click(button());
    await settle();
    act(() => alerts.shown[0].answer('Corriger'));
    // Entry 0 has no problem, so index 1 is the first concerned. The dossier number is empty as
    // well, but an entry comes before it.
    expect(opened).toEqual([1]);
    expect(runs.pending).toHaveLength(0);

    // Rendering again does not clear the recorded questions, so the next one is at index 1.
    renderPanel(items, '');
    fireEvent.click(button());
    await settle();
    expect(alerts.shown[1].message).toBe('N° de dossier vide');
    act(() => alerts.shown[1].answer('Corriger'));
    expect(document.activeElement).toBe(screen.getByLabelText('N° de dossier'));
    // The question put away, the button works again.
    fireEvent.click(button());
    await settle();
    expect(alerts.shown).toHaveLength(3);
    act(() => alerts.shown[2].answer(null));
    // Still the single opening from the first panel: neither the dossier correction nor the
    // dismissal opened an entry.
    expect(opened).toEqual([1]);
  });

  // Both entries have a short name and a quantity, and the number is filled in, so no question
  // comes between the tap and the run.
  test('a fiche with nothing to say is made at once', async () => {
    fireEvent.click(button());
    await settle();
    expect(alerts.shown).toEqual([]);
    expect(runs.pending).toHaveLength(1);
  });
});
