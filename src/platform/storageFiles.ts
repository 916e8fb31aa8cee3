import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { fichePictureIds } from './historyFiles';
import { readPictureFiles, readText } from './dataFiles';
import type { Backup, DocumentWrite, ListStorage, SavedDocument, WriteOutcome } from './storageTypes';
import { checkedBackups, checkedDocument, nextRevision } from './storedValues';

const folder = 'lists';
const documentFile = `${folder}/document.json`;
const temporaryFile = `${folder}/document.json.tmp`;
const markerFile = `${folder}/carried-over`;
const backupFile = `${folder}/medicine-list-backup.json`;
const pictureFile = (id: string) => `${folder}/pictures/${id}`;
const inData = { directory: Directory.Data };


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
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      const envelope = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && ('text' in parsed || 'revision' in parsed);
      // Not our envelope: hand the raw text to the restore, which keeps a backup of it.
      saved = envelope ? (parsed as typeof saved) : { revision: 0, text };
    }
    const checked = checkedDocument(saved.text, saved.revision);
    revision = checked.revision;
    return {
      revision,
      text: checked.text,
      carriedOver: marker !== null,
      ...(checked.unreadable.length ? { unreadable: checked.unreadable } : {}),
    };
  };

  /** The backups file as a list; a text that is not one is kept inside the list, never dropped. */
  const readBackupList = async (): Promise<Backup[]> => {
    const text = await readText(backupFile);
    if (text === null) return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      value = text;
    }
    return checkedBackups<Backup>(value, (raw) => ({ savedAt: new Date().toISOString(), source: 'medicine-list-backup', text: raw, pictures: {} }));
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
    if (!ids.length) return;
    // A picture a kept fiche shows stays.
    const usedByFiches = await fichePictureIds().catch(() => null);
    if (!usedByFiches) return;
    for (const id of ids.filter((p) => !usedByFiches.has(p))) await Filesystem.deleteFile({ path: pictureFile(id), ...inData }).catch(() => undefined);
  };

  return {
    readDocument,
    async readRevision() {
      return revision ?? (await readDocument()).revision;
    },
    readPictures: (ids) => readPictureFiles(folder, ids),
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
        await writeText(backupFile, JSON.stringify([...(await readBackupList()), ...change.backups]));
      }
      const next = nextRevision(current);
      const envelope = JSON.stringify({ revision: next, text: change.text });
      await writeText(temporaryFile, envelope);
      await Filesystem.rename({ from: temporaryFile, to: documentFile, ...inData, toDirectory: Directory.Data });
      revision = next;
      bytes += envelope.length;
      if (change.markCarriedOver) await writeText(markerFile, '1');
      await removePictures(change.removePictures);
      return { written: true, revision: next, bytes };
    },
    async removeOrphanPictures(referencedBy) {
      const saved = await readDocument();
      const kept = new Set([...referencedBy(saved.text), ...(await fichePictureIds())]);
      const orphans = (await pictureIds()).filter((id) => !kept.has(id));
      await removePictures(orphans);
      return orphans.length;
    },
    readBackups: readBackupList,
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
