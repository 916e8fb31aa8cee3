/*
 * Runs whole stores against an in-memory disk to check what saving leaves there and what a later
 * start reads back. `open` stands for a start of the app or for one more tab: several calls on the
 * same disk share nothing but that disk. Tests dispatch actions, wait on `persisted`, then look at
 * the disk, at the store, or at a store opened afresh. Faults, a quota, a held disk or a revision
 * set by hand bring about the failures and the crossings between tabs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDisk, memoryListStorage, quotaError } from '../platform/testing/memoryListStorage';
import { makeStore } from './store';
import { restoreLists, restoredState } from './restore';
import { addItem, addItems, clearItems, removeItem, setFicheNumber, setItem } from './itemStore';
import { removeProposal, setProposals, updateProposalName } from './scanStore';
import { saveRetried } from './storageStatus';
import type { MedicineItem } from '../medicine/medicineTypes';
import { content } from './testing/content';
import { createUndoHistory } from './undoHistory';

/**
 * The body alone is 400 characters, long enough for a picture kept inside the document or a write
 * short of space to show; `n` makes each picture distinct.
 */
const photo = (n: number) => `data:image/jpeg;base64,${'/9j/4AAQ'.repeat(50)}${n}`;
const spasfon: MedicineItem = { name: 'SPASFON', image: photo(1), price: 12.5, quantity: 3, isCode: true, isPPV: false, isProspectus: false };

/** Opens the app on `disk` as a start of the app (or a new tab) would. */
async function open(disk: MemoryDisk, faults = {}) {
  // Each call makes its own storage on the shared disk, with its own faults, so one tab can fail
  // while another works.
  const storage = memoryListStorage(disk, faults);
  const restored = await restoreLists(storage);
  const store = makeStore(restoredState(restored), { persistence: { storage, restored } });
  // Lets any saving set going by the start itself finish, so that a test begins from a settled
  // disk.
  await store.persisted();
  return Object.assign(store, { storage });
}

let disk: MemoryDisk;
beforeEach(() => {
  disk = new MemoryDisk();
  // Keeps console errors from the failures provoked below out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('saving the lists', () => {
  it('survives a restart: the lists and the dossier number the last change left', async () => {
    const store = await open(disk);
    store.dispatch(addItem());
    store.dispatch(addItem());
    store.dispatch(setItem({ idx: 1, item: spasfon }));
    // Removes the blank entry, which moves SPASFON from index 1 to 0: the saved list must be the
    // one after the last change, not one in between.
    store.dispatch(removeItem(0));
    store.dispatch(setFicheNumber('43438L37'));
    store.dispatch(setProposals([{ code: '6118000041234', format: 'EAN_13', image: photo(2), name: '', found: false, quantity: 1 }]));
    await store.persisted();

    const next = await open(disk);
    // Compares the whole state, so the ids, the proposals and the storage status must match as
    // well.
    expect(next.getState()).toEqual(store.getState());
    expect(content(next.getState().itemStore.items)).toEqual([spasfon]);
    expect(next.getState().itemStore.ficheNumber).toBe('43438L37');
  });

  it('stores each picture once, writes none again for a change elsewhere, and drops those nothing shows', async () => {
    const store = await open(disk);
    store.dispatch(addItems([spasfon, { ...spasfon, name: 'SPASFON LYOC' }, { name: 'DOLIPRANE', image: photo(3) }]));
    await store.persisted();
    // Three entries but two distinct pictures: SPASFON and SPASFON LYOC share photo(1).
    expect(disk.pictures.size).toBe(2);
    // The three picture fields alone would take more than 1200 characters, so this length shows
    // that the document holds no picture itself.
    expect((disk.document as string).length).toBeLessThan(1000);

    store.dispatch(setItem({ idx: 2, item: { name: 'DOLIPRANE 1000', image: photo(3) } }));
    await store.persisted();
    // The edit made a new entry object with an equal picture text, and that must be enough to know
    // the picture as already stored.
    expect(disk.writes.at(-1)!.addPictures.size).toBe(0);

    store.dispatch(removeItem(0));
    await store.persisted();
    // SPASFON LYOC still shows photo(1), so removing the first entry must not take the picture
    // with it.
    expect(disk.pictures.size).toBe(2);
    store.dispatch(removeItem(0));
    await store.persisted();
    // The last entry using photo(1) is gone now, and its picture goes with it.
    expect([...disk.pictures.values()]).toEqual([photo(3)]);
    store.dispatch(clearItems());
    await store.persisted();
    expect(disk.pictures.size).toBe(0);
    expect((await open(disk)).getState().itemStore).toEqual({ items: [], ficheNumber: '' });
  });

  it('after a restart, names the pictures it read as they were stored: a change writes none again, and each still shows', async () => {
    const first = await open(disk);
    first.dispatch(addItems([spasfon, { name: 'DOLIPRANE', image: photo(3) }, { ...spasfon, name: 'SPASFON LYOC' }]));
    await first.persisted();
    // A copy, so that the comparison below is with the pictures as they were before the second
    // start.
    const stored = new Map(disk.pictures);

    const next = await open(disk);
    next.dispatch(setItem({ idx: 1, item: { name: 'DOLIPRANE 1000', image: photo(3) } }));
    next.dispatch(addItems([{ name: 'GAVISCON', image: photo(4) }]));
    await next.persisted();
    const last = disk.writes.at(-1)!;
    // The edited entry and the ones merely read back add nothing; only the new entry's picture is
    // written.
    expect([...last.addPictures.values()]).toEqual([photo(4)]);
    expect(last.removePictures).toEqual([]);
    // Compares ids along with contents: pictures stored again under other ids would have the right
    // contents and still fail here.
    expect(new Map([...disk.pictures].filter(([id]) => stored.has(id)))).toEqual(stored);
    expect((await open(disk)).getState().itemStore.items.map((item) => [item.name, item.image])).toEqual([
      ['SPASFON', photo(1)],
      ['DOLIPRANE 1000', photo(3)],
      ['SPASFON LYOC', photo(1)],
      ['GAVISCON', photo(4)],
    ]);
  });

  it('removes at start the pictures a write cut short left behind, never one the list shows', async () => {
    const store = await open(disk);
    store.dispatch(addItems([spasfon]));
    await store.persisted();
    // Put straight on the disk, so no saved entry refers to it.
    disk.pictures.set('left-behind', photo(9));
    const next = await open(disk);
    // Once the app is idle after start.
    await vi.waitFor(() => expect([...disk.pictures.values()]).toEqual([photo(1)]), { timeout: 3000 });
    expect(content(next.getState().itemStore.items)).toEqual([spasfon]);
  });

  it('writes nothing at start when there is nothing to carry over or keep', async () => {
    await open(disk);
    expect(disk.writes).toHaveLength(0);
  });
});

describe('a save that fails', () => {
  it('shows its cause until a save succeeds, loses nothing already saved, and is retried on demand', async () => {
    const store = await open(disk);
    store.dispatch(addItems([spasfon]));
    await store.persisted();
    // Kept to prove that the failed save leaves the document exactly as the last good one wrote
    // it.
    const saved = disk.document;

    // Leaves room for 100 more, while photo(4) alone has over 400 characters: the next save cannot
    // fit.
    disk.quota = disk.used() + 100;
    store.dispatch(addItems([{ name: 'DOLIPRANE', image: photo(4) }]));
    await store.persisted();
    expect(store.getState().storageStatus.saveError).toMatch(/^l’espace de stockage de l’appareil est plein/);
    expect(disk.document).toBe(saved);
    // The entry that could not be saved stays in the list, ready for a later try.
    expect(store.getState().itemStore.items).toHaveLength(2);

    // The disk is still full, so a retry must not clear the error merely because it was asked for.
    store.dispatch(saveRetried());
    await store.persisted();
    expect(store.getState().storageStatus.saveError).not.toBeNull();

    disk.quota = Infinity;
    store.dispatch(saveRetried());
    await store.persisted();
    expect(store.getState().storageStatus.saveError).toBeNull();
    // A fresh start sees both entries, so the change made while the disk was full did reach it in
    // the end.
    expect((await open(disk)).getState().itemStore.items).toEqual(store.getState().itemStore.items);
  });

  it('never writes over a storage it could not read; once readable, this run’s changes join the saved list', async () => {
    const first = await open(disk);
    first.dispatch(addItems([spasfon]));
    await first.persisted();

    // The test keeps hold of this object: deleting its `read` field below makes the same storage
    // readable again while the tab stays open.
    const faults: { read?: Error } = { read: new Error('UnknownError') };
    const store = await open(disk, faults);
    expect(store.getState().itemStore.items).toEqual([]);
    expect(store.getState().storageStatus.restoreNotice).toMatch(/^La liste enregistrée n’a pas pu être lue/);
    store.dispatch(addItem());
    await store.persisted();
    expect(store.getState().storageStatus.saveError).toBe('le stockage de l’appareil ne répond pas');
    // Still the revision left by the first tab's single save: the tab that could not read has
    // written nothing.
    expect(disk.revision).toBe(1);

    delete faults.read;
    store.dispatch(saveRetried());
    await store.persisted();
    // The saved entry comes first and this run's blank one after it: the blank was added to a list
    // empty in this tab, so it has no neighbours and joins the end.
    expect(content(store.getState().itemStore.items)).toEqual([spasfon, {}]);
    expect(store.getState().storageStatus.saveError).toBeNull();
    expect((await open(disk)).getState().itemStore.items).toEqual(store.getState().itemStore.items);
  });

  it.each([
    [quotaError(), 'l’espace de stockage de l’appareil est plein'],
    [Object.assign(new Error('denied'), { name: 'SecurityError' }), 'le navigateur interdit le stockage'],
    [new Error('Transaction aborted'), 'le stockage de l’appareil ne répond pas'],
  ])('names the cause in French (%s)', async (error, cause) => {
    // Only writing fails, so the tab opens normally and the error can come only from the save.
    const store = await open(disk, { write: error });
    store.dispatch(addItem());
    await store.persisted();
    expect(store.getState().storageStatus.saveError).toContain(cause);
  });
});

describe('two tabs', () => {
  it('take each other’s changes: a cleared fiche stays cleared', async () => {
    const one = await open(disk);
    one.dispatch(addItems([spasfon, { name: 'DOLIPRANE' }]));
    one.dispatch(setFicheNumber('A12'));
    await one.persisted();
    const two = await open(disk);
    expect(two.getState().itemStore.items).toHaveLength(2);

    one.dispatch(clearItems());
    await one.persisted();
    // News of the other tab's save arrives asynchronously: the short wait lets it come in, and
    // `persisted` then waits for the work it starts.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await two.persisted();
    expect(two.getState().itemStore).toEqual({ items: [], ficheNumber: '' });

    two.dispatch(addItem());
    await two.persisted();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await one.persisted();
    // Only the new blank entry: the tab that adds it must not bring back the entries the other tab
    // cleared.
    expect(content(one.getState().itemStore.items)).toEqual([{}]);
    expect(one.getState().itemStore.items).toEqual(two.getState().itemStore.items);
    expect((await open(disk)).getState().itemStore.items).toEqual(two.getState().itemStore.items);
    // Clearing removed the one entry with a picture, and the blank one brings none.
    expect(disk.pictures.size).toBe(0);
  });

  it('keep both changes when they save at the same moment, the older state never written over the newer', async () => {
    const one = await open(disk);
    one.dispatch(addItems([{ name: 'A' }, { name: 'B' }]));
    await one.persisted();
    const two = await open(disk);

    // Neither has heard of the other's change when it saves.
    one.dispatch(removeItem(0));
    // No wait between the two dispatches, so both tabs change the same saved list A, B.
    two.dispatch(addItems([{ name: 'C', image: photo(5) }]));
    await Promise.all([one.persisted(), two.persisted()]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await Promise.all([one.persisted(), two.persisted()]);

    // A is removed by one tab and C added by the other. If the later save simply replaced the
    // earlier, either A would be back or C would be lost.
    expect(content(one.getState().itemStore.items)).toEqual([{ name: 'B' }, { name: 'C', image: photo(5) }]);
    expect(two.getState().itemStore.items).toEqual(one.getState().itemStore.items);
    expect((await open(disk)).getState().itemStore.items).toEqual(one.getState().itemStore.items);
  });
});

describe('two tabs whose changes cross behind a slow disk', () => {
  const names = (store: { getState: () => { itemStore: { items: MedicineItem[] } } }) => store.getState().itemStore.items.map((item) => item.name);
  // Each round waits for both tabs to save, then 5 ms for the news to pass between them. Several
  // rounds are needed because a tab that takes the other's change may have to save again, which
  // the other must hear in turn.
  const settle = async (...tabs: { persisted: () => Promise<void> }[]) => {
    for (let i = 0; i < 3; i++) {
      await Promise.all(tabs.map((tab) => tab.persisted()));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };

  // Each row gives what both tabs do while the disk is held, then the names both must end with.
  // Indexes count in the acting tab's own list: in the first row index 2 is CCC, but once AAA is
  // gone the same index would hit DDD.
  it.each<[string, (one: Awaited<ReturnType<typeof open>>, two: Awaited<ReturnType<typeof open>>) => void, string[]]>([
    ['two deletions', (one, two) => {
      two.dispatch(removeItem(0));
      one.dispatch(removeItem(2));
    }, ['BBB', 'DDD']],
    ['an edit and a deletion before it', (one, two) => {
      two.dispatch(removeItem(0));
      one.dispatch(setItem({ idx: 2, item: { name: 'CCC 2' } }));
    }, ['BBB', 'CCC 2', 'DDD']],
    ['a deletion put back while the other tab deleted its neighbour', (one, two) => {
      const history = createUndoHistory(one);
      // Takes out BBB, which the undo puts back next to AAA, the very entry the other tab deletes.
      // With AAA gone, its place has to come from CCC after it.
      const offer = history.remove(1)!;
      history.undo(offer.id);
      two.dispatch(removeItem(0));
    }, ['BBB', 'CCC', 'DDD']],
    ['"Nouvelle fiche" and its undo while the other tab added one', (one, two) => {
      const history = createUndoHistory(one);
      const offer = history.clearFiche()!;
      // The four entries come back ahead of EEE, although the other tab added EEE while the list
      // was cleared here.
      history.undo(offer.id);
      two.dispatch(addItems([{ name: 'EEE' }]));
    }, ['AAA', 'BBB', 'CCC', 'DDD', 'EEE']],
    ['"Nouvelle fiche" while the other tab added one', (one, two) => {
      // Clearing removes the four entries this tab held, not whatever the list holds when the save
      // goes through, so EEE stays.
      createUndoHistory(one).clearFiche();
      two.dispatch(addItems([{ name: 'EEE' }]));
    }, ['EEE']],
  ])('%s: each reaches the entry it named', async (_label, act, expected) => {
    // A separate tab saves the list first, so that both tabs under test read the same entries with
    // the same ids.
    const firstTab = await open(disk);
    firstTab.dispatch(addItems(['AAA', 'BBB', 'CCC', 'DDD'].map((name) => ({ name }))));
    await firstTab.persisted();
    const one = await open(disk);
    const two = await open(disk);
    // A third party holds the store: both tabs' writes wait, then cross.
    let release: () => void = () => undefined;
    // `release` takes the promise's resolve function out of its constructor, so the test decides
    // when the disk goes on.
    disk.held = new Promise<void>((resolve) => (release = resolve));
    act(one, two);
    // Time for both saves to reach the held disk; released at once, they might run one after the
    // other without crossing.
    await new Promise((resolve) => setTimeout(resolve, 5));
    disk.held = null;
    release();
    await settle(one, two);
    expect(names(one)).toEqual(expected);
    expect(two.getState().itemStore.items).toEqual(one.getState().itemStore.items);
    expect((await open(disk)).getState().itemStore.items).toEqual(one.getState().itemStore.items);
  });
});

describe('a revision at the safe-integer limit', () => {
  it('starts again, and the other tab still takes the change', async () => {
    const one = await open(disk);
    one.dispatch(addItems([{ name: 'A' }]));
    await one.persisted();
    // Set on the disk before the two tabs open, so both start from the limit.
    disk.revision = Number.MAX_SAFE_INTEGER;
    const two = await open(disk);
    const three = await open(disk);
    two.dispatch(addItems([{ name: 'B' }]));
    await two.persisted();
    // Past this limit adding 1 can give the same number as adding 2, so revisions could no longer
    // be told apart; the count restarts at 1 instead.
    expect(disk.revision).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The new revision, 1, is lower than the one this tab read, so looking only for a greater
    // number would miss the change.
    await three.persisted();
    expect(content(three.getState().itemStore.items)).toEqual([{ name: 'A' }, { name: 'B' }]);
    // A second change, now the other way, shows that saving goes on normally after the restart of
    // the count.
    three.dispatch(removeItem(0));
    await three.persisted();
    await new Promise((resolve) => setTimeout(resolve, 5));
    await two.persisted();
    expect(content(two.getState().itemStore.items)).toEqual([{ name: 'B' }]);
    expect(two.getState().storageStatus.saveError).toBeNull();
  });
});

describe('sweep proposals changed in two tabs at once', () => {
  it('rename the proposal named, even after the other tab removed one before it', async () => {
    const firstTab = await open(disk);
    firstTab.dispatch(setProposals(['1', '2', '3'].map((code) => ({ code, format: 'EAN_13', image: '', name: '', found: false, quantity: 1 }))));
    await firstTab.persisted();
    const one = await open(disk);
    const two = await open(disk);
    let release: () => void = () => undefined;
    disk.held = new Promise<void>((resolve) => (release = resolve));
    one.dispatch(removeProposal(0));
    // Index 2 is proposal 3 in this tab. Once the other tab has removed proposal 1 it stands at
    // index 1, and index 2 no longer exists.
    two.dispatch(updateProposalName({ idx: 2, name: 'TROIS' }));
    await new Promise((resolve) => setTimeout(resolve, 5));
    disk.held = null;
    release();
    for (let i = 0; i < 3; i++) {
      await Promise.all([one.persisted(), two.persisted()]);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const shown = (store: typeof one) => store.getState().scanStore.proposals.map((p) => `${p.code}:${p.name}`);
    // Proposal 2 keeps its empty name: the new name has not slipped to a neighbour.
    expect(shown(one)).toEqual(['2:', '3:TROIS']);
    expect(shown(two)).toEqual(shown(one));
    expect(shown(await open(disk))).toEqual(shown(one));
  });
});

describe('a tab of the build before ids', () => {
  it('writes the list back without ids: this tab’s deletion and edit still reach the entries they named', async () => {
    const tab = await open(disk);
    tab.dispatch(addItems([{ name: 'A' }, { name: 'B' }, { name: 'C' }]));
    await tab.persisted();
    // Keeps the first and third entries, whose ids are compared at the end.
    const [a, , c] = tab.getState().itemStore.items;
    let release: () => void = () => undefined;
    disk.held = new Promise<void>((resolve) => (release = resolve));
    tab.dispatch(removeItem(1));
    // With B just removed, index 1 is C.
    tab.dispatch(setItem({ idx: 1, item: { name: 'C2' } }));
    // Meanwhile the older build saved the list as it reads it, without ids, with one entry more.
    disk.document = JSON.stringify({ items: [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }], proposals: [], ficheNumber: '' });
    // The revision moves on with the document, as it would after a save by another tab, so this
    // tab's pending changes meet a newer state.
    disk.revision = (disk.revision as number) + 1;
    disk.held = null;
    release();
    for (let i = 0; i < 3; i++) {
      await tab.persisted();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const items = tab.getState().itemStore.items;
    // B stays deleted and C edited although the list on the disk had both as before, and D, which
    // this tab never saw, is kept.
    expect(items.map((item) => item.name)).toEqual(['A', 'C2', 'D']);
    // The list on the disk had no ids, so A and C must be matched to the entries this tab knew and
    // get their ids back; otherwise the deletion and the edit would name entries that no longer
    // exist.
    expect([items[0].id, items[1].id]).toEqual([a.id, c.id]);
    expect((await open(disk)).getState().itemStore.items).toEqual(items);
  });
});
