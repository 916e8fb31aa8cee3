// Saves, on the app's own origin and with the app's own code, a current list and kept fiches: the
// list through the store's saver, each fiche through the history as a generation keeps it.
import { makeStore } from '../../../src/state/store';
import { addItems, setFicheNumber } from '../../../src/state/itemStore';
import { restoreLists } from '../../../src/state/restore';
import { listStorage } from '../../../src/platform/storage';
import { FicheHistory } from '../../../src/state/ficheHistoryStore';
import { indexedDbFicheHistory } from '../../../src/platform/historyWeb';
import type { MedicineItem } from '../../../src/medicine/medicineTypes';

declare global {
  interface Window {
    /** Gives the time it took and, oldest first, each fiche kept: its dossier number and medicine names. */
    __saveHistory(options: { list: MedicineItem[]; pool: MedicineItem[]; fiches: number; perFiche: number; days: number }): Promise<{
      took: number;
      kept: { ficheNumber: string; names: string[] }[];
    }>;
  }
}

window.__saveHistory = async ({ list, pool, fiches, perFiche, days }) => {
  const start = performance.now();
  const storage = listStorage();
  const store = makeStore({}, { persistence: { storage, restored: await restoreLists(storage) } });
  store.dispatch(addItems(list));
  store.dispatch(setFicheNumber('43438L37'));
  await store.persisted();

  const now = Date.now();
  let at = now - days * 24 * 60 * 60 * 1000;
  const step = (now - at) / Math.max(1, fiches);
  const history = new FicheHistory(indexedDbFicheHistory(), () => Math.round(at));
  const kept: { ficheNumber: string; names: string[] }[] = [];
  for (let i = 0; i < fiches; i++) {
    // A counter's medicines come back from one patient to the next: each fiche picks from the pool.
    const items = Array.from({ length: perFiche }, (_, k) => pool[(i * 5 + k * 11) % pool.length]);
    const ficheNumber = `D${String(100000 + i * 7)}`;
    kept.push({ ficheNumber, names: items.map((item) => item.name ?? '') });
    await history.keep(items, ficheNumber, true, {
      creationDate: '/CreationDate (D:20261225143200+00\'00\')',
      fileId: `/ID [ <${'A'.repeat(32)}> <${'A'.repeat(32)}> ]`,
    });
    at += step;
  }
  return { took: performance.now() - start, kept };
};
