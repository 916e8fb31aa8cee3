/*
 * Pins down with fixed examples how saved values are read back, from a single entry to a whole
 * disk. The first group calls the entry readers directly; the others put values on an in-memory
 * disk and call open(), which restores the lists, builds a store over them and waits for its
 * saves. They then look at both sides: the lists and notice in the store, and the backups,
 * pictures and old keys on the disk. Opening the same disk again shows what a restart would find.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDisk, memoryListStorage } from '../platform/testing/memoryListStorage';
import { makeStore } from './store';
import { restoreLists, restoredState } from './restore';
import { addItem } from './itemStore';
import { readMedicineItem, readScanProposal } from './savedEntries';
import { content } from './testing/content';

const photo = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ';

async function open(disk: MemoryDisk) {
  const storage = memoryListStorage(disk);
  const restored = await restoreLists(storage);
  const store = makeStore(restoredState(restored), { persistence: { storage, restored } });
  await store.persisted();
  return store;
}

let disk: MemoryDisk;
beforeEach(() => {
  disk = new MemoryDisk();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('reading one saved medicine', () => {
  // Each row gives a label, the saved entry and what is read from it. Quantities are brought into
  // 0 to 10, so 11 gives 10 and -2.5 gives 0. An empty quantity text leaves the field out, though
  // Number('') would be 0, and null or unknown fields are dropped.
  it.each([
    ['a quantity saved as text', { quantity: '3' }, { quantity: 3 }],
    ['a quantity above the boxes', { quantity: 11 }, { quantity: 10 }],
    ['a negative or broken quantity', { quantity: -2.5 }, { quantity: 0 }],
    ['an empty quantity text', { quantity: '' }, {}],
    ['a price typed with a comma', { price: '12,50' }, { price: 12.5 }],
    ['a price of 0', { price: 0 }, { price: 0 }],
    ['flags saved as text', { isCode: 'true', isPPV: 'false', isProspectus: 1 }, { isCode: true, isPPV: false, isProspectus: true }],
    ['a name saved as a number', { name: 1000 }, { name: '1000' }],
    ['null fields and unknown ones', { name: 'A', image: null, extra: 'x' }, { name: 'A' }],
    ['an entry with every field absent', {}, {}],
    ['the code it was made from, untrimmed', { name: 'A', code: ' 0123456789012' }, { name: 'A', code: ' 0123456789012' }],
  ])('keeps %s', (_label, saved, read) => {
    // toEqual treats a field set to undefined like an absent one, so these rows do not tell the
    // two apart.
    expect(readMedicineItem(saved)).toEqual(read);
  });

  // One field of the wrong kind refuses the whole entry instead of dropping that field, so that
  // the entry can go to the backup as it was saved.
  it.each([
    ['a number', 3],
    ['a list', [{}]],
    ['a name that is a record', { name: { text: 'A' } }],
    ['a price that is no number', { price: 'douze' }],
    ['a quantity that is no number', { quantity: 'trois' }],
    ['an image that is no text', { image: 12 }],
    ['a flag that is no yes or no', { isPPV: 'oui' }],
    ['a code that is no text', { code: 6118000010050 }],
  ])('cannot read %s', (_label, saved) => {
    expect(readMedicineItem(saved)).toBeNull();
  });

  it('requires every field a proposal cannot lack, and counts a code seen at least once', () => {
    const good = { code: '123', format: 'QR_CODE', image: '', name: '', found: true, quantity: 2 };
    expect(readScanProposal(good)).toEqual(good);
    expect(readScanProposal({ ...good, quantity: 0 })).toEqual({ ...good, quantity: 1 });
    for (const field of ['code', 'format', 'image', 'name', 'found', 'quantity']) {
      const broken = Object.fromEntries(Object.entries(good).filter(([key]) => key !== field));
      expect(readScanProposal(broken), field).toBeNull();
    }
    expect(readScanProposal({ ...good, code: '' })).toBeNull();
  });
});

describe('the values the previous build kept in preferences', () => {
  const good = { name: 'DOLIPRANE', image: photo, price: 15.3, quantity: 2, isCode: false, isPPV: true, isProspectus: false };

  it('are carried over once, entry by entry, and the raw text of what cannot be read is kept', async () => {
    const badEntry = { name: 'AUGMENTIN', price: 'trente' };
    // Three of the four entries come back: the first as it is, then '3' as 3, and 11 as 10. The
    // third, whose price is no number, goes to the backup.
    disk.legacy.set('medicine-list', JSON.stringify([good, { name: 'SPASFON', quantity: '3' }, badEntry, { quantity: 11 }]));
    disk.legacy.set('scan-proposals', JSON.stringify([{ code: '611', format: 'EAN_13', image: '', name: 'X', found: true, quantity: 1 }]));

    const store = await open(disk);
    expect(content(store.getState().itemStore.items)).toEqual([good, { name: 'SPASFON', quantity: 3 }, { quantity: 10 }]);
    expect(store.getState().scanStore.proposals).toHaveLength(1);
    expect(store.getState().storageStatus.restoreNotice).toBe(
      '1 médicament enregistré n’a pas pu être restauré ; son texte est conservé en sauvegarde.',
    );
    // Written at once with the backup, then the old keys are let go.
    expect(disk.carriedOver).toBe(true);
    expect(disk.backupList()).toEqual([expect.objectContaining({ source: 'medicine-list', text: JSON.stringify([badEntry]) })]);
    expect(disk.legacy.size).toBe(0);
    expect([...disk.pictures.values()]).toEqual([photo]);

    const again = await open(disk);
    expect(again.getState().itemStore.items).toEqual(store.getState().itemStore.items);
    expect(again.getState().storageStatus.restoreNotice).toBeNull();
  });

  it('are kept whole in the backup when they are not a list at all', async () => {
    // The closing brace is missing, so JSON parsing fails and no entry can be singled out; the
    // text is kept character for character.
    disk.legacy.set('medicine-list', '{"name": "DOLIPRANE"');
    const store = await open(disk);
    expect(store.getState().itemStore.items).toEqual([]);
    expect(store.getState().storageStatus.restoreNotice).toBe(
      'La liste enregistrée n’a pas pu être relue ; son texte est conservé en sauvegarde.',
    );
    expect(disk.backupList().map((backup) => backup.text)).toEqual(['{"name": "DOLIPRANE"']);
  });

  it('stay where they are, unmarked, while a write has not taken them', async () => {
    disk.legacy.set('medicine-list', JSON.stringify([good]));
    // Too little room for the document, so the first write fails. The saver lets the old keys go
    // only after a write succeeds, which is why the list must still be there.
    disk.quota = 10;
    const store = await open(disk);
    expect(content(store.getState().itemStore.items)).toEqual([good]);
    expect(store.getState().storageStatus.saveError).toMatch(/plein/);
    expect(disk.legacy.has('medicine-list')).toBe(true);
    expect(disk.carriedOver).toBe(false);

    disk.quota = Infinity;
    // The saver schedules a save when the lists change, not after a failure, so this change starts
    // the next one. It still holds the carry-over mark and the old keys to remove, and one write
    // takes the old entry and the new empty one.
    store.dispatch(addItem());
    await store.persisted();
    expect(disk.legacy.size).toBe(0);
    expect((await open(disk)).getState().itemStore.items).toEqual(store.getState().itemStore.items);
    expect(content(store.getState().itemStore.items)).toEqual([good, {}]);
  });
});

describe('a saved document with entries this build cannot read', () => {
  it('brings back the readable ones, and keeps the others and their pictures in the backup before any overwrite', async () => {
    const store = await open(disk);
    store.dispatch(addItem());
    await store.persisted();
    // The first store left a valid document and its revision; the text is now replaced underneath.
    // The broken entry and B share one picture, so B must still show it while the backup gets a
    // copy of its own.
    const id = 'abc-1-2';
    disk.pictures.set(id, photo);
    disk.document = JSON.stringify({
      items: [{ name: 'A' }, { name: ['broken'], image: `picture:${id}` }, { name: 'B', image: `picture:${id}` }],
      proposals: [],
      ficheNumber: 'F-9',
    });

    const next = await open(disk);
    expect(content(next.getState().itemStore.items)).toEqual([{ name: 'A' }, { name: 'B', image: photo }]);
    expect(next.getState().itemStore.ficheNumber).toBe('F-9');
    expect(disk.backupList()).toEqual([
      expect.objectContaining({ source: 'document', text: `[{"name":["broken"],"image":"picture:${id}"}]`, pictures: { [id]: photo } }),
    ]);
  });
});

describe('stored values that would stop the saving', () => {
  const saved = (image = '') => JSON.stringify({ items: [{ id: 'x', name: 'A', image }, { id: 'y', name: 'B' }], proposals: [], ficheNumber: 'F' });

  // Each row gives a label, the damage done to the disk, the names that should come back, part of
  // the notice, and the sources of the backups in order. A picture that is no text is backed up by
  // itself, ahead of the entry that refers to it.
  it.each<[string, (disk: MemoryDisk) => void, string[], string, string[]]>([
    ['a revision that is no number', (d) => ((d.document = saved()), (d.revision = Number.NaN)), ['A', 'B'], 'Une donnée interne', ['revision']],
    ['a document that is no text', (d) => ((d.document = { items: [{ name: 'A' }] }), (d.revision = 3)), [], 'La liste enregistrée n’a pas pu être relue', ['document']],
    ['a missing picture', (d) => ((d.document = saved('picture:gone-1-2')), (d.revision = 3)), ['A', 'B'], '1 médicament est gardé sans son image', ['document']],
    ['a picture that is no text', (d) => ((d.document = saved('picture:bad-1-2')), (d.revision = 3), d.pictures.set('bad-1-2', 7)), ['A', 'B'], '1 médicament est gardé sans son image', ['picture:bad-1-2', 'document']],
  ])('%s: the entries that can be read come back, the banner says it, the value is kept and the saving goes on', async (_label, fill, names, notice, sources) => {
    disk.carriedOver = true;
    fill(disk);
    const store = await open(disk);
    expect(store.getState().itemStore.items.map((item) => item.name)).toEqual(names);
    expect(store.getState().storageStatus.restoreNotice).toContain(notice);
    expect(disk.backupList().map((backup) => backup.source)).toEqual(sources);
    // Asks for one more save after the damaged value was met; the next open must find the added
    // entry and have nothing left to report.
    store.dispatch(addItem());
    await store.persisted();
    expect(store.getState().storageStatus.saveError).toBeNull();
    const next = await open(disk);
    expect(next.getState().itemStore.items).toEqual(store.getState().itemStore.items);
    expect(next.getState().storageStatus.restoreNotice).toBeNull();
  });

  it('keeps a document that is no text in the backup with the pictures it refers to', async () => {
    disk.carriedOver = true;
    // An object where text belongs is kept as its JSON. The picture goes along with it, because
    // the reference in that text would mean nothing once the stored picture is removed.
    disk.document = { items: [{ name: 'A', image: 'picture:kept-1-2' }] };
    disk.pictures.set('kept-1-2', photo);
    await open(disk);
    const [backup] = disk.backupList();
    expect(backup).toMatchObject({ source: 'document', text: '{"items":[{"name":"A","image":"picture:kept-1-2"}]}', pictures: { 'kept-1-2': photo } });
    // Once the backup holds it, the picture no sound document refers to may go (once the app is idle).
    await open(disk);
    // The saver queues this removal once idle, and skips it while a backup is still unwritten.
    // Waiting for the saves in open() need not cover it, so the check is repeated for up to 3
    // seconds.
    await vi.waitFor(() => expect(disk.pictures.size).toBe(0), { timeout: 3000 });
  });

  it('keeps an entry whose picture is gone, with its reference in the backup', async () => {
    disk.carriedOver = true;
    disk.document = saved('picture:gone-1-2');
    disk.revision = 1;
    const store = await open(disk);
    // The image becomes empty instead of a reference that leads nowhere, and the id stays x, so it
    // is still the same entry.
    expect(store.getState().itemStore.items[0]).toEqual({ id: 'x', name: 'A', image: '' });
    expect(disk.backupList()[0].text).toBe('[{"id":"x","name":"A","image":"picture:gone-1-2"}]');
  });
});
