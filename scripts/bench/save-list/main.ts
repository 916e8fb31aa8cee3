// Saves a list through the app's own storage and saving code, as the app does when entries are
// added: the start-up benches then open the real app on what it wrote. The entries come in
// window.__saveItems (set before the page's scripts run), the dossier number in
// window.__saveFicheNumber; window.__saved settles once written.
import { restoring, storage } from '../../../src/app/earlyRestore';
import { restoredState } from '../../../src/state/restore';
import { makeStore } from '../../../src/state/store';
import { addItems, setFicheNumber } from '../../../src/state/itemStore';
import type { MedicineItem } from '../../../src/medicine/medicineTypes';

declare global {
  interface Window {
    __saveItems?: MedicineItem[];
    __saveFicheNumber?: string;
    __saved?: Promise<number>;
  }
}

window.__saved = restoring.then(async (restored) => {
  const store = makeStore(restoredState(restored), { persistence: { storage, restored } });
  const items = window.__saveItems ?? [];
  if (items.length) store.dispatch(addItems(items));
  if (window.__saveFicheNumber) store.dispatch(setFicheNumber(window.__saveFicheNumber));
  await store.persisted();
  const { saveError } = store.getState().storageStatus;
  if (saveError) throw new Error(saveError);
  return store.getState().itemStore.items.length;
});
