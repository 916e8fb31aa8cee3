import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { indexedDbListStorage } from './storageWeb';

let n = 0;
const fresh = () => `lists-test-${++n}`;
const write = (baseRevision: number, text: string, add: [string, string][] = [], remove: string[] = []) => ({
  baseRevision,
  text,
  addPictures: new Map(add),
  removePictures: remove,
});

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the lists in IndexedDB', () => {
  it('keeps the document, its revision and pictures, and refuses a write that follows an older revision', async () => {
    const name = fresh();
    const tab = indexedDbListStorage(name);
    expect(await tab.readDocument()).toEqual({ revision: 0, text: null, carriedOver: false });

    expect(await tab.write({ ...write(0, '{"items":[]}', [['p1', 'data:a'], ['p2', 'data:b']]), markCarriedOver: true })).toEqual({ written: true, revision: 1, bytes: 12 + 12 });
    expect(await tab.write(write(0, 'stale'))).toEqual({ written: false, bytes: 0 });
    expect(await tab.write(write(1, '{"items":[1]}', [], ['p1']))).toMatchObject({ written: true });

    const other = indexedDbListStorage(name);
    expect(await other.readDocument()).toEqual({ revision: 2, text: '{"items":[1]}', carriedOver: true });
    expect(await other.readPictures(['p1', 'p2'])).toEqual(new Map([['p2', 'data:b']]));
    expect(await other.pictureIds()).toEqual(['p2']);
  });

  it('appends backups, never replacing an earlier one', async () => {
    const tab = indexedDbListStorage(fresh());
    const backup = (text: string) => ({ savedAt: '2026-01-01T00:00:00.000Z', source: 'document', text, pictures: {} });
    await tab.write({ ...write(0, '{}'), backups: [backup('[1]')] });
    await tab.write({ ...write(1, '{}'), backups: [backup('[2]')] });
    expect((await tab.readBackups()).map((b) => b.text)).toEqual(['[1]', '[2]']);
  });

  it('tells the other tabs of each write', async () => {
    const name = fresh();
    const one = indexedDbListStorage(name);
    const two = indexedDbListStorage(name);
    const heard: number[] = [];
    const stop = two.watch((revision) => heard.push(revision));
    await one.write(write(0, '{}'));
    await one.write(write(1, '{}'));
    await expect.poll(() => heard).toEqual([1, 2]);
    stop();
  });

  it('reads and removes the values the previous build left in preferences', async () => {
    const values = new Map([['CapacitorStorage.medicine-list', '[{}]']]);
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (key: string) => values.get(key) ?? null,
      removeItem: (key: string) => values.delete(key),
    };
    const tab = indexedDbListStorage(fresh());
    expect(await tab.readLegacy('medicine-list')).toBe('[{}]');
    await tab.removeLegacy('medicine-list');
    expect(await tab.readLegacy('medicine-list')).toBeNull();
  });
});
