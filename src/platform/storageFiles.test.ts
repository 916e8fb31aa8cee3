/*
 * Tests the file-based list storage against an in-memory filesystem, through its public methods.
 * Cases either write through the storage or plant raw file contents, then check what is read back.
 * Opening a second storage stands for restarting the app, since the revision is otherwise
 * remembered in memory. The file map and fault switch are shared by all cases and reset before
 * each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/filesystem', () => import('./testing/memoryFilesystem'));
vi.mock('@capacitor/preferences', () => ({ Preferences: { get: async () => ({ value: null }), remove: async () => undefined } }));

/**
 * Imported after the mocks are set up; these are the same map and switch the mocked plugin works
 * with, so tests can plant files and cause failures.
 */
const { files, faults } = await import('./testing/memoryFilesystem');
const { fileListStorage } = await import('./storageFiles');

/**
 * Builds a change that follows baseRevision, by default without touching pictures.
 */
const write = (baseRevision: number, text: string, add: [string, string][] = [], remove: string[] = []) => ({
  baseRevision,
  text,
  addPictures: new Map(add),
  removePictures: remove,
});

beforeEach(() => {
  files.clear();
  faults.failRename = false;
});

describe('the lists as files on the phone', () => {
  it('keeps the document and its pictures, and refuses a write that follows an older revision', async () => {
    const storage = fileListStorage();
    expect(await storage.readDocument()).toEqual({ revision: 0, text: null, carriedOver: false });
    await storage.write({ ...write(0, '{"items":[]}', [['p1', 'data:a']]), markCarriedOver: true });
    // The first write moved the revision from 0 to 1, so a change still based on 0 is refused and
    // writes nothing.
    expect(await storage.write(write(0, 'stale'))).toEqual({ written: false, bytes: 0 });
    await storage.write(write(1, '{"items":[1]}', [['p2', 'data:b']], ['p1']));

    // Has no remembered revision, so the 2 below must come from the file.
    const reopened = fileListStorage();
    expect(await reopened.readDocument()).toEqual({ revision: 2, text: '{"items":[1]}', carriedOver: true });
    expect(await reopened.readPictures(['p1', 'p2'])).toEqual(new Map([['p2', 'data:b']]));
  });

  it('leaves the previous document whole when the app dies before the rename', async () => {
    const storage = fileListStorage();
    await storage.write(write(0, '{"items":["old"]}'));
    // The new text is already in the temporary file when the rename fails, so only the document's
    // own name still holds the old one.
    faults.failRename = true;
    await expect(storage.write(write(1, '{"items":["new"]}'))).rejects.toThrow('killed');
    expect(await fileListStorage().readDocument()).toMatchObject({ revision: 1, text: '{"items":["old"]}' });
  });

  // Each row gives a label, the raw file and the part of the result that must match. The revision
  // "7" is a string, so it reads as 0 and the raw value is reported as unreadable.
  it.each<[string, string, object]>([
    ['a revision that is no whole number', '{"revision":"7","text":"{}"}', { revision: 0, text: '{}', unreadable: [{ key: 'revision', text: '7' }] }],
    ['a document that is no text', '{"revision":2,"text":{"items":[]}}', { revision: 2, text: null, unreadable: [{ key: 'document', text: '{"items":[]}' }] }],
    ['a file that is not the envelope', '[{"name":"A"}]', { revision: 0, text: '[{"name":"A"}]' }],
    ['a file that is null', 'null', { revision: 0, text: 'null' }],
  ])('reads %s soundly, and the next write succeeds', async (_label, file, read) => {
    files.set('lists/document.json', file);
    const storage = fileListStorage();
    expect(await storage.readDocument()).toMatchObject(read);
    // The write builds on the revision just read, which shows that a damaged file doesn't block
    // later saves.
    expect(await storage.write(write((read as { revision: number }).revision, '{"items":[]}'))).toMatchObject({ written: true });
  });

  it('keeps a backups file that is no list inside the list that replaces it, and restarts the revision at the limit', async () => {
    // Cut-off JSON, so parsing fails and the raw text itself becomes a backup entry.
    files.set('lists/medicine-list-backup.json', '{"broken": tru');
    files.set('lists/document.json', JSON.stringify({ revision: Number.MAX_SAFE_INTEGER, text: '{}' }));
    const storage = fileListStorage();
    const backup = { savedAt: 'now', source: 'document', text: '[1]', pictures: {} };
    // No larger safe integer follows this revision, so the count goes back to 1 instead of losing
    // precision.
    expect(await storage.write({ ...write(Number.MAX_SAFE_INTEGER, '{}'), backups: [backup] })).toMatchObject({ written: true, revision: 1 });
    // The rescued text comes first and the new backup after it.
    expect((await storage.readBackups()).map((b) => b.text)).toEqual(['{"broken": tru', '[1]']);
    expect(await fileListStorage().readRevision()).toBe(1);
  });
});
