/*
 * Runs the file-based fiche history against an in-memory filesystem, together with the list
 * storage that shares its picture folder. The tests cover which pictures survive a removal on
 * either side, what a failed write or a broken file leaves behind, and removal by age. The history
 * caches its records in module variables, so a test calls forgetReadFiches where the next read
 * must come from the file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/filesystem', () => import('./testing/memoryFilesystem'));
vi.mock('@capacitor/preferences', () => ({ Preferences: { get: async () => ({ value: null }), remove: async () => undefined } }));

const { files, faults } = await import('./testing/memoryFilesystem');
const { fileListStorage } = await import('./storageFiles');
const { fileFicheHistory, forgetReadFiches } = await import('./historyFiles');
const { ficheKey } = await import('./historyTypes');

/**
 * An id runs up to the first character that is not a digit, lower-case letter or hyphen, so the
 * closing quote ends it.
 */
const refs = (text: string | null) => (text ? [...text.matchAll(/picture:([0-9a-z-]+)/g)].map((m) => m[1]) : []);
const fiche = (savedAt: number, pictures: string[]) => ({
  id: ficheKey(savedAt, 'x'),
  savedAt,
  text: JSON.stringify({ ficheNumber: String(savedAt), printed: true, items: pictures.map((p) => ({ image: `picture:${p}` })) }),
  pictures,
});
const pictureFiles = () => [...files.keys()].filter((p) => p.startsWith('lists/pictures/')).map((p) => p.slice('lists/pictures/'.length)).sort();

beforeEach(() => {
  files.clear();
  faults.failRename = false;
  forgetReadFiches();
});

describe('the kept fiches on the phone', () => {
  it('share the lists\' pictures: the list removes none a fiche shows, a fiche removes none the list shows', async () => {
    const lists = fileListStorage();
    const history = fileFicheHistory();
    await lists.write({ baseRevision: 0, text: '{"items":["picture:p1","picture:p2"]}', addPictures: new Map([['p1', 'data:1'], ['p2', 'data:2']]), removePictures: [] });
    await history.add(fiche(1000, ['p1', 'p2']), new Map([['p1', 'data:1'], ['p2', 'data:2']]));
    // The list gives p1 up, but the fiche still refers to it, so its file has to stay.
    await lists.write({ baseRevision: 1, text: '{"items":["picture:p2"]}', addPictures: new Map(), removePictures: ['p1'] });
    expect(pictureFiles()).toEqual(['p1', 'p2']);
    expect(await lists.removeOrphanPictures(refs)).toBe(0);
    expect(pictureFiles()).toEqual(['p1', 'p2']);

    await history.remove([ficheKey(1000, 'x')], refs);
    // p1 was only the fiche's; p2 is still the list's.
    expect(pictureFiles()).toEqual(['p2']);
  });

  it('a crash while writing leaves the history as it was; what cannot be read is backed up and left out', async () => {
    const history = fileFicheHistory();
    await history.add(fiche(1000, []), new Map());
    // The rename is the step that replaces the old file, so failing it stands for a crash after
    // the temporary file was written.
    faults.failRename = true;
    await expect(history.add(fiche(2000, []), new Map())).rejects.toThrow('killed');
    faults.failRename = false;
    forgetReadFiches();
    expect((await history.readAll()).fiches.map((f) => f.savedAt)).toEqual([1000]);

    // The array is never closed, so parsing fails as a whole: even the well-formed first record is
    // not salvaged, and the entire text counts as one unreadable value.
    files.set('lists/fiches.json', '[{"id":"000000000000001-x","savedAt":1,"text":"{}","pictures":[]},{"id":"bad"},17');
    forgetReadFiches();
    const whole = await history.readAll();
    expect(whole.fiches).toEqual([]);
    expect(whole.unreadable).toHaveLength(1);
    await history.backUp(whole.unreadable, refs);
    const backups = JSON.parse(files.get('lists/fiche-history-backup.json') ?? '[]') as unknown;
    expect(backups).toMatchObject([{ source: 'fiche', text: expect.stringContaining('savedAt') as unknown }]);
    forgetReadFiches();
    expect(await history.readAll()).toEqual({ fiches: [], unreadable: [] });
  });

  it('removes the fiches older than the bound, oldest first by their key', async () => {
    const history = fileFicheHistory();
    for (const at of [1000, 5000, 9000]) await history.add(fiche(at, [`p${at}`]), new Map([[`p${at}`, 'data']]));
    // The bound is 000000000005000; the key 000000000005000-x is longer and sorts after it, so a
    // fiche saved exactly at the cutoff stays.
    expect(await history.removeOlderThan(5000, refs)).toBe(1);
    expect((await history.readAll()).fiches.map((f) => f.savedAt)).toEqual([5000, 9000]);
    expect(pictureFiles()).toEqual(['p5000', 'p9000']);
    expect((await history.newest())?.savedAt).toBe(9000);
  });
});
