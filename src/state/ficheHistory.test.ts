/*
 * Runs the fiche history and the list's storage together on an in-memory IndexedDB, which this
 * import puts in the global scope before a database is opened. The database tests call `setUp`,
 * which gives them a new database, a clock they move by hand and a `saveList` that imitates the
 * app's saver. They then save lists, keep or remove fiches, and compare both what the history
 * shows and what the stores hold. The pictures get the closest look, because the list and the
 * fiches share one store of them. The search and grouping tests at the end need no database: they
 * work on plain objects.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { indexedDbListStorage } from '../platform/storageWeb';
import { indexedDbFicheHistory } from '../platform/historyWeb';
import { ficheKey } from '../platform/historyTypes';
import type { Backup } from '../platform/storageTypes';
import { DocumentEncoder, pictureId, referencedPictures } from './savedDocument';
import { FicheHistory } from './ficheHistoryStore';
import { ficheDate, groupByDay, searchFiches, searchText, ficheKeepDays } from './ficheHistory';
import type { MedicineItem } from '../medicine/medicineTypes';

let n = 0;
/**
 * A new database name per call: the in-memory databases outlive a test, so a reused name would
 * bring in the fiches and pictures of an earlier one.
 */
const fresh = () => `history-test-${++n}`;
const day = 24 * 60 * 60 * 1000;
const t0 = new Date(2026, 11, 25, 14, 32).getTime();

const pictureA = 'data:image/png;base64,AAAA';
const pictureB = 'data:image/png;base64,BBBB';
const pictureC = 'data:image/jpeg;base64,CCCC';
/**
 * The ids are computed with the app's own `pictureId`, so that the expectations hold whatever form
 * an id takes.
 */
const [idA, idB, idC] = [pictureA, pictureB, pictureC].map(pictureId);

/**
 * Prices and quantities matter to the summary expected further down: 12.5 × 2 = 25 here and 44.75
 * × 5 = 223.75 for the next entry.
 */
const doliprane: MedicineItem = { name: 'DOLIPRANE 1000 MG, COMPRIMÉ', image: pictureA, price: 12.5, quantity: 2, isPPV: true };
const gaviscon: MedicineItem = { name: 'GAVISCON', image: pictureB, price: 44.75, quantity: 5 };
const smecta: MedicineItem = { name: 'SMECTA 3 G', image: pictureC, price: 32.3 };

/** The list's storage and the history on one database, with a clock the test moves. */
function setUp() {
  const name = fresh();
  // An object rather than a number, because the history reads `clock.now` through a closure: a
  // test that changes it moves the time of the next fiche kept.
  const clock = { now: t0 };
  const lists = indexedDbListStorage(name);
  const storage = indexedDbFicheHistory(name);
  const history = new FicheHistory(storage, () => clock.now);
  const encoder = new DocumentEncoder();
  // `revision` counts the writes made so far and `onDisk` holds the picture ids of the last saved
  // list. Each write builds on both, so a test must await one `saveList` before calling the next.
  let revision = 0;
  let onDisk = new Set<string>();
  /** Saves the list as the app's saver does: new pictures added, those it no longer shows removed. */
  const saveList = async (items: MedicineItem[]) => {
    const { text, pictures } = encoder.encode({ items, proposals: [], ficheNumber: '' });
    // Only the difference is sent. Going from A and B to B and C adds C and asks for A to be
    // removed; whether A really leaves the store also depends on the fiches that show it.
    await lists.write({
      baseRevision: revision++,
      text,
      addPictures: new Map([...pictures].filter(([id]) => !onDisk.has(id))),
      removePictures: [...onDisk].filter((id) => !pictures.has(id)),
    });
    onDisk = new Set(pictures.keys());
  };
  // Reads the ids from the storage itself, not from `onDisk`, which knows nothing of the pictures
  // that only a fiche holds.
  const stored = async () => new Set((await lists.pictureIds()).sort());
  return { name, clock, lists, storage, history, saveList, stored };
}

describe('pictures shared by the list and the kept fiches', () => {
  it('stay while the list or any fiche shows them, and go when nothing does', async () => {
    const { clock, lists, history, saveList, stored } = setUp();
    // The list and the first fiche both show A and B. The next save drops A from the list, and the
    // second fiche then holds B and C, so each picture has a different set of holders when the
    // removals begin.
    await saveList([doliprane, gaviscon]);
    const first = (await history.keep([doliprane, gaviscon], '1', true))!;
    clock.now += 1000;
    await saveList([gaviscon, smecta]);
    const second = (await history.keep([gaviscon, smecta], '2', true))!;
    // The list emptied: every picture is still shown by a fiche.
    await saveList([]);
    expect(await stored()).toEqual(new Set([idA, idB, idC].sort()));
    // A write cut short leaves nothing that the cleaning may take from a fiche.
    expect(await lists.removeOrphanPictures((text) => (text ? referencedPictures(text) : []))).toBe(0);

    // C gets a second holder, the list, beside the second fiche. It must therefore survive the
    // removal of both fiches.
    await saveList([smecta]);
    // As its screen holds it, with its pictures, when it is removed.
    const firstShown = await history.withPictures(first);
    await history.remove(first);
    // A is gone; B is the second fiche's, C the list's and the second fiche's.
    expect(await stored()).toEqual(new Set([idB, idC].sort()));
    await history.remove(second);
    expect(await stored()).toEqual(new Set([idC]));

    // Put back (the undo), the fiche brings its pictures again.
    await history.putBack(firstShown);
    expect(await stored()).toEqual(new Set([idA, idB, idC].sort()));
    // The snapshot is filled by a read. Both fiches were removed and one was put back, so the
    // first element is the restored one.
    await history.read();
    const [back] = history.getSnapshot().fiches;
    expect((await history.open(back))!.items).toEqual([doliprane, gaviscon]);
  });

  it('a picture is stored once however many fiches show it', async () => {
    const { clock, history, name } = setUp();
    for (let i = 0; i < 3; i++) {
      clock.now += 1000;
      // The quantity and the dossier number change each time, because printing the same fiche
      // again would leave a single one and prove nothing about sharing.
      await history.keep([{ ...doliprane, quantity: i + 1 }], `D${i}`, true);
    }
    // Opened without a version, the database comes as it is, and the store's keys can be read
    // without going through the storage classes.
    const db = await openDB(name);
    expect(await db.getAllKeys('pictures')).toEqual([idA]);
    db.close();
  });
});

describe.each([3, 30])('a fiche of %i pictures, some of them stored by the list already', (count) => {
  it('stores the others, and opens with every one of them', async () => {
    const { history, saveList, stored } = setUp();
    const items: MedicineItem[] = Array.from({ length: count }, (_, i) => ({ name: `MED ${i}`, image: `data:image/png;base64,${'P'.repeat(4)}${i}`, quantity: 1 }));
    // The list stores the even positions first: 2 of 3 pictures, or 15 of 30. The fiche must then
    // add just the odd ones and still refer to them all.
    await saveList(items.filter((_, i) => i % 2 === 0));
    const kept = (await history.keep(items, 'D', true))!;
    expect(await stored()).toEqual(new Set(items.map((item) => pictureId(item.image!)).sort()));
    // Compared as arrays, so each picture must come back on its own entry, in order, whether the
    // list or the fiche stored it.
    expect((await history.withPictures(kept)).items.map((item) => item.image)).toEqual(items.map((item) => item.image));
  });
});

describe('picture ids', () => {
  it('are computed once for the app: the ids the list read with its pictures name them in a kept fiche too', async () => {
    const { history, storage } = setUp();
    // What one encoder learns is known to the others, the history's included, and outlasts this
    // test. The picture is therefore one that no other test here uses.
    const picture = 'data:image/png;base64,UmVhZEJhY2s=';
    // An id as the list's storage gives it with the picture, not one this encoder could compute.
    new DocumentEncoder().know(new Map([['stored-id', picture]]));
    await history.keep([{ name: 'READ BACK', image: picture }], '', true);
    expect((await storage.newest())?.pictures).toEqual(['stored-id']);
  });
});

describe('what is kept', () => {
  // Each row gives the steps, then the fiches expected, newest first, as dossier number and
  // printed mark. The medicine stays the same throughout, so the dossier number alone makes a
  // fiche "changed".
  it.each([
    ['printed twice as it stands: one fiche', [['print', 'A'], ['print', 'A']], [['A', true]]],
    ['emptied unprinted, then printed: the printed one alone', [['empty', 'A'], ['print', 'A']], [['A', true]]],
    ['printed, then emptied: nothing more', [['print', 'A'], ['empty', 'A']], [['A', true]]],
    ['printed, changed, emptied: both', [['print', 'A'], ['empty', 'B']], [['B', false], ['A', true]]],
  ] as const)('%s', async (_, steps, expected) => {
    const { clock, history } = setUp();
    for (const [step, dossier] of steps) {
      // A minute passes before each step, so a repeated print is recognised by its content and not
      // by an equal time.
      clock.now += 60_000;
      if (step === 'print') await history.keep([doliprane], dossier, true);
      else await history.keepUnprinted([doliprane], dossier);
    }
    await history.read();
    expect(history.getSnapshot().fiches.map((f) => [f.ficheNumber, f.printed])).toEqual(expected);
  });

  it('an empty list without a dossier number is not kept, and a list just kept is not read back to know it', async () => {
    const { history, storage } = setUp();
    // A dossier number of spaces alone counts as none.
    expect(await history.keepUnprinted([], '  ')).toBeNull();
    const items = [doliprane];
    await history.keep(items, 'X', true);
    // Spied on only after the first `keep`, so that a storage read made by that call is not
    // counted. The same array is passed again, and the answer must come without asking the
    // storage.
    const newest = vi.spyOn(storage, 'newest');
    expect(await history.keepUnprinted(items, 'X')).toBeNull();
    expect(newest).not.toHaveBeenCalled();
  });

  it('keeps the list as printed: names, prices, marks, quantities, pictures, dossier number, count and total', async () => {
    const { history } = setUp();
    // The empty entry counts as one medicine and one box: 2 + 1 + 5 = 8 boxes, while the total
    // stays 25 + 223.75 = 248.75. The spaces around the dossier number are kept as typed.
    await history.keep([doliprane, {}, gaviscon], ' 43438L37 ', true, { creationDate: '/CreationDate (D:20261225143200)', fileId: '/ID [ <AB> <AB> ]' });
    await history.read();
    const [fiche] = history.getSnapshot().fiches;
    expect(fiche).toMatchObject({
      savedAt: t0,
      ficheNumber: ' 43438L37 ',
      printed: true,
      summary: '3 médicaments · 8 boîtes · 248.75 DH',
    });
    expect(await history.open(fiche)).toMatchObject({
      items: [doliprane, {}, gaviscon],
      stamp: { creationDate: '/CreationDate (D:20261225143200)', fileId: '/ID [ <AB> <AB> ]' },
    });
  });
});

describe('reading the kept fiches back', () => {
  it('leaves out and backs up each value that cannot be read, among good ones, once', async () => {
    const { name, history, clock } = setUp();
    await history.keep([doliprane], 'GOOD-1', true);
    clock.now += 1000;
    await history.keep([gaviscon], 'GOOD-2', true);
    const db = await openDB(name);
    // Each value fails in its own way: no record at all, text that is not JSON, a quantity in
    // words, a time in words, and a missing `pictures` list. Their keys fall between those of the
    // two good fiches, so the reading has to go on past them.
    const bad: [string, unknown][] = [
      [ficheKey(t0 + 10, 'a'), 'not a record'],
      [ficheKey(t0 + 11, 'b'), { savedAt: t0, text: '{not json', pictures: [] }],
      [ficheKey(t0 + 12, 'c'), { savedAt: t0, text: JSON.stringify({ ficheNumber: 'Q', printed: true, items: [{ name: 'X', quantity: 'beaucoup' }] }), pictures: [] }],
      [ficheKey(t0 + 13, 'd'), { savedAt: 'hier', text: '{}', pictures: [] }],
      [ficheKey(t0 + 14, 'e'), { savedAt: t0, text: JSON.stringify({ ficheNumber: 'P', printed: true, items: [{ image: `picture:${idA}` }] }) }],
    ];
    // Listed by its head, found unreadable once read whole.
    const headed: [string, unknown] = [
      ficheKey(t0 + 15, 'f'),
      { savedAt: t0, text: JSON.stringify({ ficheNumber: 'H', printed: true, items: [{ price: 'cher' }] }), pictures: [], head: { ficheNumber: 'H', printed: true, summary: '1 médicament', search: 'h' } },
    ];
    // Written straight into the store, since `keep` would not produce such values. The key is
    // passed apart from the value.
    for (const [key, value] of [...bad, headed]) await db.put('fiches', value, key);

    const fresh = new FicheHistory(indexedDbFicheHistory(name));
    // The callback is set before the read starts, so that its signal cannot be missed.
    const checked = new Promise<void>((done) => (fresh.checked = done));
    await fresh.read();
    // Five, not six: H is still listed, because its head is sound and its text has not been read
    // whole yet.
    expect(fresh.getSnapshot()).toMatchObject({ state: 'ready', unreadable: 5 });
    expect(fresh.getSnapshot().fiches.map((f) => f.ficheNumber)).toEqual(['GOOD-2', 'H', 'GOOD-1']);
    // The check of the whole texts follows the listing. Both waits are needed before looking at
    // the counts and the stores, or H might still be there.
    await checked;
    await fresh.idle();
    expect(fresh.getSnapshot()).toMatchObject({ state: 'ready', unreadable: 6 });
    expect(fresh.getSnapshot().fiches.map((f) => f.ficheNumber)).toEqual(['GOOD-2', 'GOOD-1']);
    const backups = (await db.get('lists', 'fiche-history-backup')) as Backup[];
    expect(backups.map((b) => b.source)).toEqual(Array(6).fill('fiche'));
    // A value that is no record is backed up as its JSON, so the plain string appears with its
    // quotes.
    expect(backups.map((b) => b.text)).toEqual(expect.arrayContaining([JSON.stringify('not a record'), expect.stringContaining('beaucoup')]));
    // The record that names a picture keeps it in its backup.
    expect(backups.find((b) => b.text.includes(idA))!.pictures).toEqual({ [idA]: pictureA });
    expect(await db.count('fiches')).toBe(2);

    // A later start finds nothing unreadable and adds no backup: the bad values have left the
    // store and the six backups remain.
    const again = new FicheHistory(indexedDbFicheHistory(name));
    await again.read();
    expect(again.getSnapshot().unreadable).toBe(0);
    expect(((await db.get('lists', 'fiche-history-backup')) as Backup[]).length).toBe(6);
    db.close();
  });

  it('read in the background, a slice at a time, gives the same fiches newest first', async () => {
    const { clock, history, storage } = setUp();
    // 230 fiches take more than one slice. The exact number of pauses expected below depends on
    // the slice size of the storage, so a change there may need a new count here.
    for (let i = 0; i < 230; i++) {
      clock.now += 1000;
      await history.keep([{ name: `M${i}` }], `N${i}`, true);
    }
    const pause = vi.fn(() => Promise.resolve());
    const sliced = await storage.readAll(pause);
    expect(pause).toHaveBeenCalledTimes(2);
    // The same storage read without pauses is the reference: slicing may neither lose, repeat nor
    // reorder a fiche.
    expect(sliced).toEqual(await storage.readAll());
    await history.read(true, true);
    const numbers = history.getSnapshot().fiches.map((f) => f.ficheNumber);
    expect(numbers).toHaveLength(230);
    expect([numbers[0], numbers[229]]).toEqual(['N229', 'N0']);
  });

  it('a storage that cannot be read says so and is read again on retry', async () => {
    const { storage, history } = setUp();
    // Only the first call fails; later ones reach the real method. The two calls counted at the
    // end show that a failed read is not remembered as the answer.
    const readAll = vi.spyOn(storage, 'readAll').mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await history.read();
    expect(history.getSnapshot().state).toBe('failed');
    await history.read();
    expect(history.getSnapshot().state).toBe('ready');
    expect(readAll).toHaveBeenCalledTimes(2);
  });
});

describe('the bound on kept fiches', () => {
  it(`removes at start the fiches older than ${ficheKeepDays} days and the pictures only they used`, async () => {
    const { clock, history, saveList, stored } = setUp();
    // Two fiches lie beyond the bound and two within it, with one a single day off on either side.
    // B is in an old fiche and in today's, while A is in the oldest alone.
    const ages: [number, MedicineItem[], string][] = [
      [ficheKeepDays + 30, [doliprane], 'OLD-1'],
      [ficheKeepDays + 1, [gaviscon], 'OLD-2'],
      [ficheKeepDays - 1, [smecta], 'RECENT-1'],
      [0, [gaviscon, smecta], 'TODAY'],
    ];
    for (const [age, items, dossier] of ages) {
      clock.now = t0 - age * day;
      await history.keep(items, dossier, true);
    }
    // An empty list holds no picture, so what remains after the pruning is due to the fiches
    // alone.
    await saveList([]);
    clock.now = t0;
    expect(await history.prune()).toBe(2);
    await history.read();
    expect(history.getSnapshot().fiches.map((f) => f.ficheNumber)).toEqual(['TODAY', 'RECENT-1']);
    // A went with the oldest fiche; B stays with today's.
    expect(await stored()).toEqual(new Set([idB, idC].sort()));
    // A second run finds nothing more to remove.
    expect(await history.prune()).toBe(0);
  });
});

describe('finding a fiche', () => {
  // Local time, as the expected days and minutes are: the result does not depend on the time zone
  // of the machine.
  const at = (d: number, h: number, m: number) => new Date(2026, 11, d, h, m).getTime();
  const fiches = [
    { id: '4', savedAt: at(26, 0, 5), ficheNumber: 'DOS-4711', items: [doliprane] },
    { id: '3', savedAt: at(25, 23, 59), ficheNumber: '', items: [{ name: 'Élixir PARÉGORIQUE' }, {}] },
    { id: '2', savedAt: at(25, 9, 3), ficheNumber: '43438L37', items: [gaviscon, smecta] },
    { id: '1', savedAt: at(3, 7, 0), ficheNumber: '1200', items: [] },
  ].map((f) => ({ ...f, search: searchText(f) }));

  // Every word must be found in the same fiche, in its number or a name, without regard to case,
  // accents or extra spaces. "smecta doliprane" finds none, as the two are in different fiches.
  // "12" finds only the number 1200: neither the price 12.5 nor the month is searched.
  it.each([
    ['', ['4', '3', '2', '1']],
    ['4711', ['4']],
    ['dos-4711', ['4']],
    ['comprime', ['4']],
    ['  ÉLIXIR   paregorique ', ['3']],
    ['gaviscon 43438', ['2']],
    ['smecta doliprane', []],
    ['12', ['1']],
  ])('"%s" finds %j', (query, ids) => {
    expect(searchFiches(fiches, query).map((f) => f.id)).toEqual(ids);
  });

  // The first two fiches are six minutes apart but on either side of midnight, so they must fall
  // into different groups.
  it('groups by day, newest first, and dates each fiche to the minute', () => {
    expect(groupByDay(fiches).map((g) => [g.day, g.fiches.map((f) => f.id)])).toEqual([
      ['26/12/2026', ['4']],
      ['25/12/2026', ['3', '2']],
      ['03/12/2026', ['1']],
    ]);
    expect(fiches.map((f) => ficheDate(f.savedAt))).toEqual(['26/12/2026 00:05', '25/12/2026 23:59', '25/12/2026 09:03', '03/12/2026 07:00']);
  });
});
