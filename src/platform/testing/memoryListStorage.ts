// In-memory stand-in for the list storage: one `MemoryDisk` shared by as many instances (tabs) as a
// test opens, with faults to inject.
import type { Backup, DocumentWrite, ListStorage, SavedDocument, WriteOutcome } from '../storageTypes';

export class MemoryDisk {
  document: string | null = null;
  revision = 0;
  carriedOver = false;
  pictures = new Map<string, string>();
  backups: Backup[] = [];
  /** Values of the build that kept the lists in preferences. */
  legacy = new Map<string, string>();
  /** Every write that was committed, in order. */
  writes: DocumentWrite[] = [];
  /** Largest total of document and pictures (in characters) a write may leave, like a quota. */
  quota = Infinity;
  readonly tabs = new Set<(revision: number) => void>();

  used(): number {
    let total = this.document?.length ?? 0;
    for (const picture of this.pictures.values()) total += picture.length;
    return total;
  }
}

/** Faults of one instance: an error thrown by every read or every write until cleared. */
export interface Faults {
  read?: Error;
  write?: Error;
}

export function quotaError(): Error {
  return Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
}

export function memoryListStorage(disk = new MemoryDisk(), faults: Faults = {}): ListStorage & { disk: MemoryDisk; faults: Faults } {
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const reading = async () => {
    await tick();
    if (faults.read) throw faults.read;
  };
  let notify: ((revision: number) => void) | null = null;

  return {
    disk,
    faults,
    async readDocument(): Promise<SavedDocument> {
      await reading();
      return { revision: disk.revision, text: disk.document, carriedOver: disk.carriedOver };
    },
    async readRevision() {
      await reading();
      return disk.revision;
    },
    async readPictures(ids) {
      await reading();
      return new Map(ids.filter((id) => disk.pictures.has(id)).map((id) => [id, disk.pictures.get(id)!]));
    },
    async pictureIds() {
      await reading();
      return [...disk.pictures.keys()];
    },
    async write(change): Promise<WriteOutcome> {
      await tick();
      if (faults.write) throw faults.write;
      if (disk.revision !== change.baseRevision) return { written: false, bytes: 0 };
      const pictures = new Map(disk.pictures);
      for (const [id, picture] of change.addPictures) pictures.set(id, picture);
      for (const id of change.removePictures) pictures.delete(id);
      let size = change.text.length;
      for (const picture of pictures.values()) size += picture.length;
      if (size > disk.quota) throw quotaError();
      disk.document = change.text;
      disk.revision += 1;
      disk.pictures = pictures;
      if (change.backups) disk.backups.push(...change.backups);
      if (change.markCarriedOver) disk.carriedOver = true;
      disk.writes.push(change);
      for (const tab of disk.tabs) if (tab !== notify) tab(disk.revision);
      let bytes = change.text.length;
      for (const picture of change.addPictures.values()) bytes += picture.length;
      return { written: true, bytes };
    },
    async removeOrphanPictures(referencedBy) {
      await tick();
      const kept = new Set(referencedBy(disk.document));
      const orphans = [...disk.pictures.keys()].filter((id) => !kept.has(id));
      for (const id of orphans) disk.pictures.delete(id);
      return orphans.length;
    },
    async readBackups() {
      await reading();
      return disk.backups;
    },
    watch(onRevision) {
      const tab = (revision: number) => setTimeout(() => onRevision(revision), 0);
      notify = tab;
      disk.tabs.add(tab);
      return () => disk.tabs.delete(tab);
    },
    async readLegacy(key) {
      await reading();
      return disk.legacy.get(key) ?? null;
    },
    async removeLegacy(key) {
      disk.legacy.delete(key);
    },
  };
}
