// @vitest-environment jsdom
// "Fiches précédentes" over the app's own history, kept in an in-memory IndexedDB. Outside a router
// outlet Ionic navigates nowhere: the router stands in, and records where a row leads.
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MedicineItem } from '../medicine/medicineTypes';
import type { FicheHistoryStorage } from '../platform/historyTypes';

const world = vi.hoisted(() => ({
  push: vi.fn<(path: string, direction?: string, action?: string) => void>(),
  goBack: vi.fn<() => void>(),
  canGoBack: false,
  toast: vi.fn<(options: Record<string, unknown>) => Promise<void>>(async () => {}),
  database: 0,
}));
vi.mock('../ui/appRouter', () => ({
  useAppRouter: () => ({ push: world.push, canGoBack: () => world.canGoBack, goBack: world.goBack }),
}));
vi.mock('../ui/laterOverlays', () => ({ useLaterToast: () => [world.toast, vi.fn()] }));
// The app's one history is made once: its storage is a fresh database at each test.
vi.mock('../platform/history', async () => {
  const { indexedDbFicheHistory } = await import('../platform/historyWeb');
  const storages = new Map<number, FicheHistoryStorage>();
  const current = () => {
    if (!storages.has(world.database)) storages.set(world.database, indexedDbFicheHistory(`history-page-${world.database}`));
    return storages.get(world.database)!;
  };
  const storage = new Proxy({} as FicheHistoryStorage, {
    get: (_, method: keyof FicheHistoryStorage) => (...args: unknown[]) => (current()[method] as (...a: unknown[]) => unknown)(...args),
  });
  return { ficheHistoryStorage: () => storage };
});

import FicheHistoryPage from './FicheHistoryPage';
import { theFicheHistory } from '../state/ficheHistoryStore';
import { renderWithStore } from '../state/testing/renderWithStore';

const day = 24 * 60 * 60 * 1000;
const t0 = new Date(2026, 11, 25, 14, 32).getTime();
const doliprane: MedicineItem = { name: 'DOLIPRANE 1000 MG, COMPRIMÉ', price: 12.5, quantity: 2 };
const gaviscon: MedicineItem = { name: 'GAVISCON', price: 44.75 };
const smecta: MedicineItem = { name: 'SMECTA 3 G', price: 32.3 };

/** Kept oldest first: two on the 24th, two on the 25th. */
const kept: { items: MedicineItem[]; ficheNumber: string; at: number }[] = [
  { items: [doliprane], ficheNumber: 'D100', at: t0 - day },
  { items: [gaviscon, smecta], ficheNumber: 'D200', at: t0 - day + 60_000 },
  { items: [smecta, doliprane], ficheNumber: 'D300', at: t0 },
  { items: [gaviscon], ficheNumber: 'X400', at: t0 + 60_000 },
];

/** The app's history on a fresh database, its fiches kept and read as the home does when idle. */
async function openedApp() {
  world.database += 1;
  const history = theFicheHistory();
  for (const fiche of kept) {
    vi.setSystemTime(fiche.at);
    await history.keep(fiche.items, fiche.ficheNumber, true);
  }
  await history.read(true);
  const draw = (at = '/fiches') =>
    renderWithStore(
      <MemoryRouter initialEntries={[at]}>
        <Routes>
          <Route path="/fiches" element={<FicheHistoryPage />} />
          <Route path="/fiches/:id" element={<FicheHistoryPage />} />
        </Routes>
      </MemoryRouter>,
    );
  return { history, draw };
}

/** Each day's title, then the dossier numbers of its rows, in the order shown. */
function shown(): string[][] {
  return [...document.querySelectorAll('.history-day')].map((section) => [
    section.querySelector('.history-day-title')?.textContent ?? '',
    ...[...section.querySelectorAll('.history-row .history-dossier')].map((el) => el.textContent),
  ]);
}

// One clock for the file: the one history reads the time it was made with.
beforeAll(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterAll(() => vi.useRealTimers());
beforeEach(() => {
  world.push.mockClear();
  world.goBack.mockClear();
  world.toast.mockClear();
});
afterEach(cleanup);

describe('"Fiches précédentes"', () => {
  it('draws the fiches read before it opened with its first render, newest first by day', async () => {
    const { draw } = await openedApp();
    draw();
    // No wait: what was read while the home was idle is on the screen's first frame.
    expect(shown()).toEqual([
      ['25/12/2026', 'X400', 'D300'],
      ['24/12/2026', 'D200', 'D100'],
    ]);
  });

  it('fills its rows with what each search finds, and each row opens the fiche it shows', async () => {
    const { history, draw } = await openedApp();
    draw();
    const field = screen.getByRole('searchbox');
    const ids = new Map(history.getSnapshot().fiches.map((fiche) => [fiche.ficheNumber, fiche.id]));
    const searches: [string, string[][]][] = [
      ['smecta', [['25/12/2026', 'D300'], ['24/12/2026', 'D200']]],
      ['gaviscon', [['25/12/2026', 'X400'], ['24/12/2026', 'D200']]],
      ['d1', [['24/12/2026', 'D100']]],
      ['  DOLIPRANE   comprime ', [['25/12/2026', 'D300'], ['24/12/2026', 'D100']]],
      ['', [['25/12/2026', 'X400', 'D300'], ['24/12/2026', 'D200', 'D100']]],
    ];
    for (const [query, expected] of searches) {
      fireEvent.change(field, { target: { value: query } });
      expect(shown(), query).toEqual(expected);
      // The last row drawn leads to its own fiche, not to the one drawn there before.
      const rows = screen.getAllByRole('button', { name: /D\d|X\d/ });
      const last = rows.at(-1)!;
      const dossier = within(last).getByText(/^[DX]\d+$/).textContent;
      fireEvent.click(last);
      expect(world.push).toHaveBeenLastCalledWith(`/fiches/${encodeURIComponent(ids.get(dossier)!)}`, 'forward');
    }
    fireEvent.change(field, { target: { value: 'amoxicilline' } });
    expect(shown()).toEqual([]);
    expect(screen.getByText('Aucune fiche ne correspond à « amoxicilline ».')).toBeTruthy();
  });

  it.each([
    ['the list under it', true],
    ['nothing under it (a link, a reload)', false],
  ])('"Supprimer" on an open fiche leads back once, with %s', async (_, under) => {
    world.canGoBack = under;
    const { history, draw } = await openedApp();
    const entry = history.getSnapshot().fiches.find((fiche) => fiche.ficheNumber === 'D200')!;
    draw(`/fiches/${encodeURIComponent(entry.id)}`);
    const remove = screen.getByText('Supprimer');
    // Usable once the fiche is read, as its preview shows.
    await waitFor(() => expect(document.querySelector('.fiche-preview .fiche-number')?.textContent).toBe('N° D200'));
    fireEvent.click(remove);
    await waitFor(() => expect(world.toast).toHaveBeenCalledTimes(1));
    expect(world.toast.mock.calls[0][0]).toMatchObject({ message: 'Fiche supprimée' });
    expect(history.getSnapshot().fiches.map((fiche) => fiche.ficheNumber)).not.toContain('D200');
    if (under) {
      expect(world.goBack).toHaveBeenCalledTimes(1);
      expect(world.push).not.toHaveBeenCalled();
    } else {
      expect(world.goBack).not.toHaveBeenCalled();
      expect(world.push.mock.calls).toEqual([['/fiches', 'back', 'replace']]);
    }
  });

  it('shows a fiche kept while it is open at the top of its rows', async () => {
    const { history, draw } = await openedApp();
    draw();
    vi.setSystemTime(t0 + 120_000);
    await act(() => history.keep([doliprane, gaviscon], 'Z500', true));
    expect(shown()[0]).toEqual(['25/12/2026', 'Z500', 'X400', 'D300']);
  });
});
