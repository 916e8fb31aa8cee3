// Whatever values a device's database holds under each key the app uses, the app starts, brings
// back every entry it can read, keeps the rest, and its next save succeeds.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { openDB } from 'idb';
import { indexedDbListStorage } from '../platform/storageWeb';
import { makeStore } from './store';
import { restoreLists, restoredState } from './restore';
import { addItem, removeItem } from './itemStore';
import { content } from './testing/content';
import type { MedicineItem } from '../medicine/medicineTypes';

const picture = (n: number) => `data:image/png;base64,iVBORw0KGgo${n}`;
/** Values a structured clone can hold that are none of what the app stores. */
const odd = fc.oneof(
  fc.double(),
  fc.constantFrom(Number.NaN, Infinity, -1, 1.5, 2 ** 53, Number.MAX_SAFE_INTEGER, '3', true, null),
  fc.jsonValue(),
  fc.date({ noInvalidDate: true }),
  fc.bigInt(),
  fc.array(fc.integer()).map((bytes) => new Uint8Array(bytes)),
);

const goodItem: fc.Arbitrary<MedicineItem> = fc.record(
  {
    id: fc.constantFrom('a', 'b', 'c'),
    name: fc.string({ maxLength: 8 }),
    image: fc.integer({ min: 0, max: 6 }).map((n) => `picture:p${n}`),
    price: fc.integer({ min: 0, max: 9999 }).map((cents) => cents / 100),
    quantity: fc.integer({ min: 0, max: 10 }),
    isPPV: fc.boolean(),
  },
  { requiredKeys: [] },
);
const entry = fc.oneof(goodItem.map((value) => ({ good: true as const, value })), fc.jsonValue().map((value) => ({ good: false as const, value })));

const storedValues = fc.record(
  {
    entries: fc.array(entry, { maxLength: 8 }),
    // The document: the entries as text, or anything else at all.
    document: fc.oneof({ arbitrary: fc.constant('entries' as const), weight: 3 }, { arbitrary: fc.oneof(fc.string(), odd), weight: 1 }),
    revision: fc.oneof(fc.nat(), fc.constant(Number.MAX_SAFE_INTEGER), odd),
    carriedOver: fc.oneof(fc.boolean(), odd),
    backups: fc.oneof(fc.constant([]), odd),
    // What each picture id holds: a picture, nothing, or a value that is no text.
    pictures: fc.array(fc.oneof(fc.constant('picture' as const), fc.constant('none' as const), odd), { minLength: 7, maxLength: 7 }),
  },
  { requiredKeys: ['entries', 'document', 'pictures'] },
);

let n = 0;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

async function open(name: string) {
  const storage = indexedDbListStorage(name);
  const restored = await restoreLists(storage);
  const store = makeStore(restoredState(restored), { persistence: { storage, restored } });
  await store.persisted();
  return Object.assign(store, { restored });
}

describe('starting on whatever the database holds', () => {
  it('never throws, keeps every readable entry, and saves the next change', async () => {
    await fc.assert(
      fc.asyncProperty(storedValues, async (values) => {
        const name = `stored-${++n}`;
        // Made by the app first, so that the stores exist, then filled by hand.
        await indexedDbListStorage(name).readRevision();
        const db = await openDB(name);
        const tx = db.transaction(['lists', 'pictures'], 'readwrite');
        const lists = tx.objectStore('lists');
        const document =
          values.document === 'entries' ? JSON.stringify({ items: values.entries.map((e) => e.value), proposals: [], ficheNumber: 'F' }) : values.document;
        await lists.put(document, 'document');
        if ('revision' in values) await lists.put(values.revision, 'revision');
        if ('carriedOver' in values) await lists.put(values.carriedOver, 'carried-over');
        if ('backups' in values) await lists.put(values.backups, 'medicine-list-backup');
        for (const [i, held] of values.pictures.entries()) {
          if (held === 'picture') await tx.objectStore('pictures').put(picture(i), `p${i}`);
          else if (held !== 'none') await tx.objectStore('pictures').put(held, `p${i}`);
        }
        await tx.done;
        db.close();

        const store = await open(name);
        expect(store.restored.revision).not.toBeNull();
        const items = store.getState().itemStore.items;
        expect(new Set(items.map((item) => item.id)).size).toBe(items.length);

        if (values.document === 'entries') {
          // Every readable entry comes back, in order; one whose picture is gone comes without it.
          const expected = values.entries
            .filter((e) => e.good)
            .map((e) => {
              const item: MedicineItem = { ...e.value };
              delete item.id;
              const at = /^picture:p(\d)$/.exec(item.image ?? '');
              if (at) {
                const held = values.pictures[Number(at[1])];
                item.image = held === 'picture' ? picture(Number(at[1])) : typeof held === 'string' && held !== 'none' ? held : '';
              }
              return item;
            });
          // (Some of the values made at random are readable entries too.)
          const got = content(items);
          let at = 0;
          for (const item of got) if (at < expected.length && JSON.stringify(item) === JSON.stringify(expected[at])) at += 1;
          expect(at, JSON.stringify({ got, expected })).toBe(expected.length);
        }

        // The next change is saved, and so is the one after.
        store.dispatch(addItem());
        await store.persisted();
        expect(store.getState().storageStatus.saveError).toBeNull();
        store.dispatch(removeItem(0));
        await store.persisted();
        expect(store.getState().storageStatus.saveError).toBeNull();
        const reopened = await open(name);
        expect(reopened.getState().itemStore.items).toEqual(store.getState().itemStore.items);
        expect(reopened.getState().storageStatus.restoreNotice).toBeNull();

        // What could not be read is in the backup, raw, with whatever the backup held before.
        const backups = await indexedDbListStorage(name).readBackups();
        const sources = backups.map((backup) => (backup as { source?: unknown } | null)?.source);
        if (values.document !== 'entries' && typeof values.document !== 'string' && values.document !== null) expect(sources).toContain('document');
        if ('revision' in values && !(Number.isSafeInteger(values.revision) && (values.revision as number) >= 0)) expect(sources).toContain('revision');
        if ('backups' in values && values.backups !== null && !Array.isArray(values.backups)) expect(sources).toContain('medicine-list-backup');
        if (Array.isArray(values.backups)) expect(backups.slice(0, values.backups.length)).toEqual(values.backups);
        if (store.restored.notice !== null) expect(backups.length).toBeGreaterThan(0);
      }),
      { numRuns: 150 },
    );
  }, 120_000);
});
