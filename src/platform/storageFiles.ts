import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import type { Backup, DocumentWrite, ListStorage, SavedDocument, WriteOutcome } from './storageTypes';

const folder = 'lists';
const documentFile = `${folder}/document.json`;
const temporaryFile = `${folder}/document.json.tmp`;
const markerFile = `${folder}/carried-over`;
const backupFile = `${folder}/medicine-list-backup.json`;
const pictureFile = (id: string) => `${folder}/pictures/${id}`;
const inData = { directory: Directory.Data };

async function readText(path: string): Promise<string | null> {
  try {
    const { data } = await Filesystem.readFile({ path, ...inData, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : null;
  } catch {
    // Filesystem reports a missing file as an error like any other; a missing file is what we want to know.
    const exists = await Filesystem.stat({ path, ...inData }).then(
      () => true,
      () => false,
    );
    if (exists) throw new Error(`${path} cannot be read`);
    return null;
  }
}

async function writeText(path: string, data: string): Promise<void> {
  await Filesystem.writeFile({ path, ...inData, data, encoding: Encoding.UTF8, recursive: true });
}

/**
 * The lists as files of the app's data directory. The document is written to a temporary name and
 * renamed over the old one, so a crash leaves either the old or the new document, never half of
 * one; pictures are files of their own, written before the document that refers to them and
 * removed after it. One app, one writer: the revision last read or written is kept in memory.
 */
export function fileListStorage(): ListStorage {
  let revision: number | null = null;

  const readDocument = async (): Promise<SavedDocument> => {
    const [text, marker] = await Promise.all([readText(documentFile), readText(markerFile)]);
    let saved: { revision?: unknown; text?: unknown } = {};
    if (text !== null) {
      try {
        saved = JSON.parse(text) as typeof saved;
      } catch {
        // Not our envelope: hand the raw text to the restore, which keeps a backup of it.
        saved = { revision: 0, text };
      }
    }
    revision = typeof saved.revision === 'number' ? saved.revision : 0;
    return { revision, text: typeof saved.text === 'string' ? saved.text : null, carriedOver: marker !== null };
  };

  const pictureIds = async () => {
    try {
      const { files } = await Filesystem.readdir({ path: `${folder}/pictures`, ...inData });
      return files.map((file) => file.name);
    } catch {
      return [];
    }
  };

  const removePictures = async (ids: readonly string[]) => {
    for (const id of ids) await Filesystem.deleteFile({ path: pictureFile(id), ...inData }).catch(() => undefined);
  };

  return {
    readDocument,
    async readRevision() {
      return revision ?? (await readDocument()).revision;
    },
    async readPictures(ids) {
      const found = new Map<string, string>();
      const texts = await Promise.all(ids.map((id) => readText(pictureFile(id)).catch(() => null)));
      ids.forEach((id, i) => {
        const text = texts[i];
        if (text !== null) found.set(id, text);
      });
      return found;
    },
    pictureIds,
    async write(change: DocumentWrite): Promise<WriteOutcome> {
      const current = revision ?? (await readDocument()).revision;
      if (current !== change.baseRevision) return { written: false, bytes: 0 };
      let bytes = 0;
      for (const [id, picture] of change.addPictures) {
        await writeText(pictureFile(id), picture);
        bytes += picture.length;
      }
      if (change.backups?.length) {
        const earlier = await readText(backupFile);
        const list = earlier ? (JSON.parse(earlier) as Backup[]) : [];
        await writeText(backupFile, JSON.stringify([...list, ...change.backups]));
      }
      const envelope = JSON.stringify({ revision: current + 1, text: change.text });
      await writeText(temporaryFile, envelope);
      await Filesystem.rename({ from: temporaryFile, to: documentFile, ...inData, toDirectory: Directory.Data });
      revision = current + 1;
      bytes += envelope.length;
      if (change.markCarriedOver) await writeText(markerFile, '1');
      await removePictures(change.removePictures);
      return { written: true, bytes };
    },
    async removeOrphanPictures(referencedBy) {
      const saved = await readDocument();
      const kept = new Set(referencedBy(saved.text));
      const orphans = (await pictureIds()).filter((id) => !kept.has(id));
      await removePictures(orphans);
      return orphans.length;
    },
    async readBackups() {
      const text = await readText(backupFile);
      return text ? (JSON.parse(text) as Backup[]) : [];
    },
    watch() {
      return () => undefined;
    },
    async readLegacy(key) {
      return (await Preferences.get({ key })).value;
    },
    async removeLegacy(key) {
      await Preferences.remove({ key });
    },
  };
}
