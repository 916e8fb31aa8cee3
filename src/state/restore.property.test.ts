/*
 * Checks restoring with random lists and random text, each run on its own in-memory disk. A run
 * fills the disk, directly or through a first store, and goes through open(), which restores the
 * lists, builds a store over them and waits for its saves. The checks then compare the store's
 * lists and notice with what the disk holds, backups included. Opening the same disk twice stands
 * for a restart, as the disk is all the two stores share.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { MemoryDisk, memoryListStorage } from '../platform/testing/memoryListStorage';
import { makeStore } from './store';
import { restoreLists, restoredState } from './restore';
import { addItems, setFicheNumber } from './itemStore';
import { setProposals } from './scanStore';
import type { MedicineItem, ScanProposal } from '../medicine/medicineTypes';
import { content } from './testing/content';

const pictures = ['', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/jpeg;base64,/9j/4AAQ'];
const price = fc.integer({ min: 0, max: 99_999_999 }).map((cents) => cents / 100);
/**
 * No field is required, so an entry may even be {}. Quantities stay within 0 to 10 because the
 * reader clamps the rest, and a clamped value would not come back as it was given.
 */
const item: fc.Arbitrary<MedicineItem> = fc.record(
  {
    name: fc.string(),
    image: fc.constantFrom(...pictures),
    price,
    quantity: fc.integer({ min: 0, max: 10 }),
    isCode: fc.boolean(),
    isPPV: fc.boolean(),
    isProspectus: fc.boolean(),
  },
  { requiredKeys: [] },
);
/**
 * Price alone may be absent. The reader refuses an empty code and raises a quantity of 0 to 1, so
 * neither is generated: they could not come back unchanged.
 */
const proposal: fc.Arbitrary<ScanProposal> = fc.record(
  {
    code: fc.string({ minLength: 1 }),
    format: fc.string(),
    image: fc.constantFrom(...pictures),
    name: fc.string(),
    price,
    found: fc.boolean(),
    quantity: fc.integer({ min: 1, max: 10 }),
  },
  { requiredKeys: ['code', 'format', 'image', 'name', 'found', 'quantity'] },
);
/** A saved entry: a good one (tagged, to be found again), or anything JSON can hold. */
const entry = fc.oneof(
  item.map((value) => ({ good: true as const, value })),
  fc.jsonValue().map((value) => ({ good: false as const, value })),
);

/**
 * Walks whole once, moving on in part at each match: [a, c] in [a, b, c] takes at through 1, 1, 2,
 * the length of part. Order counts, extra values in between do not, and an empty part passes.
 */
function isSubsequence<T>(part: T[], whole: T[]): boolean {
  let at = 0;
  for (const value of whole) if (at < part.length && JSON.stringify(value) === JSON.stringify(part[at])) at += 1;
  return at === part.length;
}

async function open(disk: MemoryDisk) {
  const storage = memoryListStorage(disk);
  const restored = await restoreLists(storage);
  const store = makeStore(restoredState(restored), { persistence: { storage, restored } });
  await store.persisted();
  return store;
}

/**
 * A notice that does not open with a number gives NaN, which equals no count, so the comparison
 * fails instead of passing by chance.
 */
const unreadableCount = (notice: string | null) => (notice === null ? 0 : Number(/^(\d+) /.exec(notice)?.[1] ?? NaN));

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('restoring whatever was saved', () => {
  it('never throws and never loses a readable entry of a list the previous build saved', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 12 }), async (entries) => {
        const disk = new MemoryDisk();
        disk.legacy.set('medicine-list', JSON.stringify(entries.map((e) => e.value)));
        const store = await open(disk);
        const items = store.getState().itemStore.items;
        const good = entries.filter((e) => e.good).map((e) => e.value);
        // A subsequence and not equality, because a random JSON value can be readable too: {}
        // comes back as an entry of its own.
        expect(isSubsequence(good, content(items))).toBe(true);
        // What was not brought back is counted, and kept in the backup as it was.
        const lost = entries.length - items.length;
        expect(unreadableCount(store.getState().storageStatus.restoreNotice)).toBe(lost);
        const kept = disk.backupList().flatMap((backup) => JSON.parse(backup.text) as unknown[]);
        expect(kept).toHaveLength(lost);
        // And it stays so after a restart.
        expect((await open(disk)).getState().itemStore.items).toEqual(items);
      }),
      { numRuns: 150 },
    );
  }, 60_000);

  it('never throws, and keeps the text, for any stored text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((v) => JSON.stringify({ items: v, proposals: v, ficheNumber: v }))),
        fc.boolean(),
        async (text, asDocument) => {
          const disk = new MemoryDisk();
          if (asDocument) {
            disk.document = text;
            disk.revision = 1;
            disk.carriedOver = true;
          } else disk.legacy.set('medicine-list', text);
          const store = await open(disk);
          const state = store.getState();
          for (const value of state.itemStore.items) expect(typeof value).toBe('object');
          const notice = state.storageStatus.restoreNotice;
          // Whatever was left behind is in a backup, written before the document was.
          if (notice !== null) expect(disk.backupList().length).toBeGreaterThan(0);
          // The first write replaces the document, so the backup has to travel in that same write;
          // in a later one, the text would for a time be nowhere on the disk.
          if (asDocument && notice !== null && disk.writes.length) expect(disk.writes[0].backups?.length).toBeGreaterThan(0);
        },
      ),
      { numRuns: 200 },
    );
  }, 60_000);

  it('gives back exactly the lists and dossier number it saved', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(item, { maxLength: 15 }), fc.array(proposal, { maxLength: 5 }), fc.string(), async (items, proposals, ficheNumber) => {
        const disk = new MemoryDisk();
        const store = await open(disk);
        store.dispatch(addItems(items));
        store.dispatch(setProposals(proposals));
        store.dispatch(setFicheNumber(ficheNumber));
        await store.persisted();
        const next = (await open(disk)).getState();
        expect(content(next.itemStore.items)).toEqual(items);
        expect(next.itemStore.ficheNumber).toBe(ficheNumber);
        expect(content(next.scanStore.proposals)).toEqual(proposals);
        // Whole entries are compared here, so the ids given in the first store must come back from
        // the disk too.
        expect(next.itemStore.items).toEqual(store.getState().itemStore.items);
        // The generators use two pictures besides the empty one, and a picture shared by several
        // entries is stored once.
        expect(disk.pictures.size).toBeLessThanOrEqual(2);
      }),
      { numRuns: 100 },
    );
  }, 60_000);
});
