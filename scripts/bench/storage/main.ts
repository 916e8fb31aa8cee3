// The app's saving and restoring of the list, beside the whole-JSON preferences save of the build
// before it, timed in the page on lists of a given length.
import { Preferences } from '@capacitor/preferences';
import { indexedDbListStorage } from '../../../src/platform/storageWeb';
import type { ListStorage } from '../../../src/platform/storageTypes';
import { restoreLists, restoredState } from '../../../src/state/restore';
import { makeStore } from '../../../src/state/store';
import { addItems, setItem } from '../../../src/state/itemStore';
import { readMedicineItem } from '../../../src/state/savedEntries';
import type { MedicineItem } from '../../../src/medicine/medicineTypes';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A real JPEG of about 100 kB: a noisy picture, different for each seed. */
function photo(seed: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 300;
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(canvas.width, canvas.height);
  let state = seed * 2654435761 + 1;
  for (let i = 0; i < pixels.data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    pixels.data[i] = state & 255;
    pixels.data[i + 1] = (state >>> 8) & 255;
    pixels.data[i + 2] = (state >>> 16) & 255;
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.82);
}

function list(n: number): MedicineItem[] {
  return Array.from({ length: n }, (_, i) => ({
    name: `MEDICAMENT ${i + 1} 500 MG, COMPRIMÉ PELLICULÉ`,
    image: i % 10 === 0 ? photo(i + 1) : '',
    price: 10 + (i % 90) + 0.5,
    quantity: (i % 10) + 1,
    isCode: i % 3 === 0,
    isPPV: i % 4 === 0,
    isProspectus: i % 5 === 0,
  }));
}

/** Counts what each write hands to IndexedDB. */
function counting(storage: ListStorage) {
  const counted = { bytes: 0 };
  const write: ListStorage['write'] = async (change) => {
    const outcome = await storage.write(change);
    counted.bytes = outcome.bytes;
    return outcome;
  };
  return Object.assign({ ...storage, write }, { counted });
}

async function openApp(name: string) {
  const storage = counting(indexedDbListStorage(name));
  const restored = await restoreLists(storage);
  const store = makeStore(restoredState(restored), { persistence: { storage, restored } });
  await store.persisted();
  return { store, storage };
}

let run = 0;

/** Medians of `rounds` restores and changes, app and previous build interleaved. */
async function storageBench(n: number, rounds: number) {
  const name = `bench-${n}-${++run}`;
  const items = list(n);
  const pictureLength = items[0].image!.length;
  // Nothing left of an earlier call for the carry-over to take.
  localStorage.clear();
  const app = await openApp(name);
  app.store.dispatch(addItems(items));
  await app.store.persisted();

  const legacyKey = 'medicine-list';
  let legacyFits = true;
  try {
    await Preferences.set({ key: legacyKey, value: JSON.stringify(items) });
  } catch {
    legacyFits = false;
  }

  const times = { restore: [] as number[], pictures: [] as number[], change: [] as number[], photo: [] as number[], oldRestore: [] as number[], oldChange: [] as number[] };
  const bytes = { change: 0, photo: 0, oldChange: 0 };
  let restoredCount = 0;
  let newPhotoLength = 0;
  for (let r = 0; r < rounds; r++) {
    // Restore as at start: open the database, read the document and its pictures, read each entry.
    // A start does not follow a write by a few milliseconds: let the database settle first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    let start = performance.now();
    const restored = await restoreLists(indexedDbListStorage(name));
    times.restore.push(performance.now() - start);
    restoredCount = restored.lists.items.length;
    // Of which: reading the pictures back.
    const reader = indexedDbListStorage(name);
    await reader.readRevision();
    start = performance.now();
    await reader.readPictures(restored.pictureIds);
    times.pictures.push(performance.now() - start);

    start = performance.now();
    const { value } = await Preferences.get({ key: legacyKey });
    const parsed = value ? (JSON.parse(value) as unknown[]).map((entry) => readMedicineItem(entry)) : [];
    times.oldRestore.push(performance.now() - start);
    if (legacyFits && parsed.length !== n) throw new Error(`previous build restore read back ${parsed.length} entries of ${n}`);

    // One change of text: the name of an entry in the middle of the list.
    const idx = Math.floor(n / 2) + 1;
    const changed = { ...items[idx], name: `${items[idx].name} ${r}` };
    start = performance.now();
    app.store.dispatch(setItem({ idx, item: changed }));
    await app.store.persisted();
    times.change.push(performance.now() - start);
    bytes.change = app.storage.counted.bytes;

    // The same change saved as the previous build did: the whole list as one JSON text.
    const oldItems = app.store.getState().itemStore.items;
    start = performance.now();
    try {
      await Preferences.set({ key: legacyKey, value: JSON.stringify(oldItems) });
    } catch {
      legacyFits = false;
    }
    times.oldChange.push(performance.now() - start);
    bytes.oldChange = JSON.stringify(oldItems).length;

    // A change that brings a new photo.
    start = performance.now();
    const newPhoto = photo(100_000 + r);
    newPhotoLength = newPhoto.length;
    app.store.dispatch(setItem({ idx: idx + 1, item: { ...items[idx + 1], image: newPhoto } }));
    await app.store.persisted();
    times.photo.push(performance.now() - start);
    bytes.photo = app.storage.counted.bytes;
  }
  if (restoredCount !== n) throw new Error(`restore gave ${restoredCount} entries of ${n}`);
  return {
    n,
    pictureLength,
    newPhotoLength,
    legacyFits,
    restore: median(times.restore),
    pictures: median(times.pictures),
    pictureCount: n / 10 + 1,
    change: median(times.change),
    photo: median(times.photo),
    oldRestore: median(times.oldRestore),
    oldChange: median(times.oldChange),
    ...{ changeBytes: bytes.change, photoBytes: bytes.photo, oldChangeBytes: bytes.oldChange },
  };
}

Object.assign(window, { storageBench });
