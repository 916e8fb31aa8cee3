/*
 * Runs the IndexedDB list storage against an in-memory IndexedDB, which this import installs as
 * globals. Two storages opened on one name play two browser tabs: they share the stored data and
 * hear each other over a channel, but each keeps its own connection and picture count. Writes form
 * a chain, each passing the revision the one before it left, so the order of calls within a test
 * matters. The nested group first puts values of the wrong type in the stores, then checks that
 * reading and writing go on.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { openDB } from 'idb';
import { indexedDbListStorage } from './storageWeb';

/**
 * A new name for each call gives a test an empty database and, since the channel's name is built
 * from it, a channel that no other test posts to.
 */
let n = 0;
const fresh = () => `lists-test-${++n}`;
const write = (baseRevision: number, text: string, add: [string, string][] = [], remove: string[] = []) => ({
  baseRevision,
  text,
  addPictures: new Map(add),
  removePictures: remove,
});

// Deleting a property that is absent does nothing, so this suits the tests that set no
// localStorage too.
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the lists in IndexedDB', () => {
  it('keeps the document, its revision and pictures, and refuses a write that follows an older revision', async () => {
    const name = fresh();
    const tab = indexedDbListStorage(name);
    expect(await tab.readDocument()).toEqual({ revision: 0, text: null, carriedOver: false });

    // The bytes are string lengths: the text has 12 characters and the two pictures 6 each, hence
    // 12 + 12.
    expect(await tab.write({ ...write(0, '{"items":[]}', [['p1', 'data:a'], ['p2', 'data:b']]), markCarriedOver: true })).toEqual({ written: true, revision: 1, bytes: 12 + 12 });
    // The store now holds revision 1, so a write based on 0 is turned away before anything is put.
    expect(await tab.write(write(0, 'stale'))).toEqual({ written: false, bytes: 0 });
    expect(await tab.write(write(1, '{"items":[1]}', [], ['p1']))).toMatchObject({ written: true });

    // A new storage on an existing name finds the database and reads it instead of answering as a
    // first start. The second write did not mention the carry-over, and the flag set by the first
    // one stays.
    const other = indexedDbListStorage(name);
    expect(await other.readDocument()).toEqual({ revision: 2, text: '{"items":[1]}', carriedOver: true });
    expect(await other.readPictures(['p1', 'p2'])).toEqual(new Map([['p2', 'data:b']]));
    expect(await other.pictureIds()).toEqual(['p2']);
  });

  it('reads the pictures of a document read just before, though the store changed between the two reads', async () => {
    // The store's size, counted with the document, only chooses how the pictures are read: a count
    // made stale by a write in between still gives the pictures as they are now.
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
    // With 6 ids, a count of up to 12 means reading the whole store at once. The first row counts
    // 0 and takes that path although 6 pictures are there by then; the second counts 26 and asks
    // for each id, although only 5 are left.
    for (const [before, after] of [
      [[], ids],
      [[...ids, ...Array.from({ length: 20 }, (_, i) => `fiche-${i}`)], ids.slice(0, 5)],
    ]) {
      const name = fresh();
      const writer = indexedDbListStorage(name);
      await writer.readDocument();
      await writer.write(write(0, '{}', before.map((id) => [id, `data:${id}`])));
      const tab = indexedDbListStorage(name);
      // This read is what records the count; the write below then makes it out of date.
      expect(await tab.readDocument()).toMatchObject({ revision: 1, text: '{}' });
      // The ":new" ending tells the present values from those stored when the count was taken. In
      // the second row p6 and the 20 others are removed, so p6 must be missing from the result.
      await writer.write(write(1, '{}', after.map((id) => [id, `data:${id}:new`]), before.filter((id) => !after.includes(id))));
      expect(await tab.readPictures(ids)).toEqual(new Map(after.map((id) => [id, `data:${id}:new`])));
    }
  });

  it('reads a first start as an empty list, and makes the database with its stores meanwhile', async () => {
    const name = fresh();
    const tab = indexedDbListStorage(name);
    expect(await tab.readDocument()).toEqual({ revision: 0, text: null, carriedOver: false });
    // Opened after the app's own request, the database has the app's stores.
    const raw = await openDB(name);
    // Opening without a version takes the database as it stands. A new one starts from version 0,
    // so both upgrade steps run and all three stores are there.
    expect([...raw.objectStoreNames].sort()).toEqual(['fiches', 'lists', 'pictures']);
    raw.close();

    // Another tab writes first: this one's write, made on revision 0, is refused, and the list is read.
    const other = indexedDbListStorage(name);
    expect(await other.write(write(0, '{"items":[1]}'))).toMatchObject({ written: true, revision: 1 });
    expect(await tab.write(write(0, '{"items":[2]}'))).toEqual({ written: false, bytes: 0 });
    // This storage has asked for the database by now, so the shortcut for a first start no longer
    // applies and the other tab's list is really read.
    expect(await tab.readDocument()).toEqual({ revision: 1, text: '{"items":[1]}', carriedOver: false });
    expect(await indexedDbListStorage(name).readDocument()).toMatchObject({ revision: 1 });
  });

  it('appends backups, never replacing an earlier one', async () => {
    const tab = indexedDbListStorage(fresh());
    const backup = (text: string) => ({ savedAt: '2026-01-01T00:00:00.000Z', source: 'document', text, pictures: {} });
    await tab.write({ ...write(0, '{}'), backups: [backup('[1]')] });
    await tab.write({ ...write(1, '{}'), backups: [backup('[2]')] });
    // The second write reads the stored list in its own transaction and puts it back with the new
    // entry at the end, so the order is that of the writes.
    expect((await tab.readBackups()).map((b) => b.text)).toEqual(['[1]', '[2]']);
  });

  it('tells the other tabs of each write', async () => {
    const name = fresh();
    const one = indexedDbListStorage(name);
    const two = indexedDbListStorage(name);
    const heard: number[] = [];
    // A channel does not deliver a message to the object that posted it, so the listener has to be
    // on the second storage.
    const stop = two.watch((revision) => heard.push(revision));
    await one.write(write(0, '{}'));
    await one.write(write(1, '{}'));
    // Messages arrive some time after the write resolves, hence the polling.
    await expect.poll(() => heard).toEqual([1, 2]);
    stop();
  });

  it('reads and removes the values the previous build left in preferences', async () => {
    const values = new Map([['CapacitorStorage.medicine-list', '[{}]']]);
    // The storage looks up localStorage at each call, so setting it here is early enough. Like the
    // real one, getItem gives null for a missing key.
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (key: string) => values.get(key) ?? null,
      removeItem: (key: string) => values.delete(key),
    };
    const tab = indexedDbListStorage(fresh());
    expect(await tab.readLegacy('medicine-list')).toBe('[{}]');
    await tab.removeLegacy('medicine-list');
    expect(await tab.readLegacy('medicine-list')).toBeNull();
  });

  describe('holding values of the wrong type', () => {
    /** Puts raw values under the app's keys, as an older build, an extension or a disk fault might. */
    async function holding(lists: Record<string, unknown>, pictures: Record<string, unknown> = {}) {
      const name = fresh();
      // Unlike a first readDocument, readRevision waits until the database and its stores are
      // made. Without it, the openDB below would create a database with no stores and the puts
      // would fail.
      await indexedDbListStorage(name).readRevision();
      const db = await openDB(name);
      for (const [key, value] of Object.entries(lists)) await db.put('lists', value, key);
      for (const [key, value] of Object.entries(pictures)) await db.put('pictures', value, key);
      db.close();
      return name;
    }

    // Each value fails the check in a different way. 2 ** 53 + 2 is used because 2 ** 53 + 1
    // cannot be represented as a number, and '7' shows that text is not converted.
    it.each<[string, unknown]>([
      ['not a number', Number.NaN],
      ['negative', -3],
      ['not whole', 2.5],
      ['beyond the safe integers', 2 ** 53 + 2],
      ['text', '7'],
    ])('reads a revision that is %s as 0, says so, and the next write succeeds', async (_label, revision) => {
      const name = await holding({ document: '{"items":[]}', revision });
      const tab = indexedDbListStorage(name);
      const saved = await tab.readDocument();
      expect(saved).toMatchObject({ revision: 0, text: '{"items":[]}', unreadable: [{ key: 'revision' }] });
      expect(await tab.readRevision()).toBe(0);
      // The write checks the stored revision the same way as the read does, so base 0 matches the
      // bad value. It then puts 1 in its place, and nothing unreadable is left.
      expect(await tab.write(write(0, '{"items":[{}]}'))).toMatchObject({ written: true, revision: 1 });
      expect((await tab.readDocument()).unreadable).toBeUndefined();
    });

    it('reads a document that is no text as none, keeping its value as text for the backup', async () => {
      const name = await holding({ document: { items: [{ name: 'A' }] }, revision: 4 });
      expect(await indexedDbListStorage(name).readDocument()).toEqual({
        revision: 4,
        text: null,
        carriedOver: false,
        unreadable: [{ key: 'document', text: '{"items":[{"name":"A"}]}' }],
      });
    });

    it('leaves out a picture that is no text, on the path for a few and the path for many', async () => {
      const stored = { p1: 'data:a', p2: 42, p3: 'data:c', p4: 'data:d', p5: 'data:e', p6: { data: 1 } };
      const name = await holding({}, stored);
      const tab = indexedDbListStorage(name);
      // Two ids are fetched one by one. Six ids, with six pictures in the store (at most 12), are
      // read all at once.
      for (const ids of [['p1', 'p2'], ['p1', 'p2', 'p3', 'p4', 'p5', 'p6']]) {
        const unreadable: [string, string][] = [];
        const found = await tab.readPictures(ids, (id, text) => unreadable.push([id, text]));
        expect([...found.values()].every((value) => typeof value === 'string')).toBe(true);
        expect(found.size).toBe(ids.filter((id) => typeof stored[id as keyof typeof stored] === 'string').length);
        // Both paths report in the order p2, p6: the first follows the ids asked for, the second
        // the order of the keys.
        expect(unreadable).toEqual([['p2', '42'], ...(ids.length > 2 ? [['p6', '{"data":1}']] : [])]);
      }
    });

    it('keeps a backup that is no list inside the list that replaces it', async () => {
      const name = await holding({ 'medicine-list-backup': { text: 'earlier' } });
      const tab = indexedDbListStorage(name);
      // No revision is stored, which counts as 0, so the write goes through. It wraps the odd
      // value as one backup, with the key as its source, and puts the new one after it.
      await tab.write({ ...write(0, '{}'), backups: [{ savedAt: 'now', source: 'document', text: '[1]', pictures: {} }] });
      expect((await tab.readBackups()).map((backup) => [backup.source, backup.text])).toEqual([
        ['medicine-list-backup', '{"text":"earlier"}'],
        ['document', '[1]'],
      ]);
    });

    it('starts the revision again at the safe-integer limit, and the other tabs hear of it', async () => {
      const name = await holding({ revision: Number.MAX_SAFE_INTEGER });
      const one = indexedDbListStorage(name);
      const two = indexedDbListStorage(name);
      const heard: number[] = [];
      two.watch((revision) => heard.push(revision));
      expect(await one.write(write(Number.MAX_SAFE_INTEGER, '{}'))).toMatchObject({ written: true, revision: 1 });
      // Revisions are compared for equality, not for size: the stored 1 differs from the limit
      // this tab still holds, so its write is refused although its number is greater.
      expect(await two.write(write(Number.MAX_SAFE_INTEGER, 'stale'))).toMatchObject({ written: false });
      await expect.poll(() => heard).toEqual([1]);
      expect(await one.write(write(1, '{"next":1}'))).toMatchObject({ written: true, revision: 2 });
    });
  });
});
