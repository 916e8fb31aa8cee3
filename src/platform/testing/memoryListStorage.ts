// In-memory stand-in for the list storage: one `MemoryDisk` shared by as many instances (tabs) as a
// test opens, with faults to inject. Its values are `unknown`, as a device's storage may hold
// anything, and it checks them as the real storages do.
import type { Backup, DocumentWrite, ListStorage, SavedDocument, WriteOutcome } from '../storageTypes';
import { checkedBackups, checkedDocument, checkedRevision, nextRevision, rawText } from '../storedValues';

export class MemoryDisk {
  document: unknown = null;
  revision: unknown = 0;
  carriedOver = false;
  pictures = new Map<string, unknown>();
  backups: unknown = [];
  /** Values of the build that kept the lists in preferences. */
  legacy = new Map<string, string>();
  /** Every write that was committed, in order. */
  writes: DocumentWrite[] = [];
  /** Largest total of document and pictures (in characters) a write may leave, like a quota. */
  quota = Infinity;
  /** Milliseconds a write takes before it commits, asked at each write (a slow disk). */
  writeDelay: () => number = () => 0;
  /** While set, writes wait for it, as behind another tab's long transaction. */
  held: Promise<void> | null = null;
  readonly tabs = new Set<(revision: number) => void>();
  /** One write at a time on the disk, as a read-write transaction holds the store. */
  writing: Promise<unknown> = Promise.resolve();

  used(): number {
    let total = typeof this.document === 'string' ? this.document.length : 0;
    for (const picture of this.pictures.values()) total += typeof picture === 'string' ? picture.length : 0;
    return total;
  }

  /** The backups as a list, for the tests. */
  backupList(): Backup[] {
    return Array.isArray(this.backups) ? (this.backups as Backup[]) : [];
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
  const tick = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const reading = async () => {
    await tick();
    if (faults.read) throw faults.read;
  };
  let notify: ((revision: number) => void) | null = null;

  const write = async (change: DocumentWrite): Promise<WriteOutcome> => {
    await tick();
    while (disk.held) await disk.held;
    await tick(disk.writeDelay());
    if (faults.write) throw faults.write;
    if (checkedRevision(disk.revision) !== change.baseRevision) return { written: false, bytes: 0 };
    const pictures = new Map(disk.pictures);
    for (const [id, picture] of change.addPictures) pictures.set(id, picture);
    for (const id of change.removePictures) pictures.delete(id);
    let size = change.text.length;
    for (const picture of pictures.values()) size += typeof picture === 'string' ? picture.length : 0;
    if (size > disk.quota) throw quotaError();
    const revision = nextRevision(change.baseRevision);
    disk.document = change.text;
    disk.revision = revision;
    disk.pictures = pictures;
    if (change.backups?.length) {
      const earlier = checkedBackups<Backup>(disk.backups, (text) => ({ savedAt: new Date().toISOString(), source: 'medicine-list-backup', text, pictures: {} }));
      disk.backups = [...earlier, ...change.backups];
    }
    if (change.markCarriedOver) disk.carriedOver = true;
    disk.writes.push(change);
    for (const tab of disk.tabs) if (tab !== notify) tab(revision);
    let bytes = change.text.length;
    for (const picture of change.addPictures.values()) bytes += picture.length;
    return { written: true, revision, bytes };
  };

  return {
    disk,
    faults,
    async readDocument(): Promise<SavedDocument> {
      await reading();
      const checked = checkedDocument(disk.document, disk.revision);
      return {
        revision: checked.revision,
        text: checked.text,
        carriedOver: disk.carriedOver,
        ...(checked.unreadable.length ? { unreadable: checked.unreadable } : {}),
      };
    },
    async readRevision() {
      await reading();
      return checkedRevision(disk.revision);
    },
    async readPictures(ids, onUnreadable) {
      await reading();
      const found = new Map<string, string>();
      for (const id of ids) {
        if (!disk.pictures.has(id)) continue;
        const value = disk.pictures.get(id);
        if (typeof value === 'string') found.set(id, value);
        else onUnreadable?.(id, rawText(value));
      }
      return found;
    },
    async pictureIds() {
      await reading();
      return [...disk.pictures.keys()];
    },
    write(change) {
      const done = disk.writing.then(() => write(change));
      disk.writing = done.catch(() => undefined);
      return done;
    },
    async removeOrphanPictures(referencedBy) {
      await tick();
      const kept = new Set(referencedBy(typeof disk.document === 'string' ? disk.document : null));
      const orphans = [...disk.pictures.keys()].filter((id) => !kept.has(id));
      for (const id of orphans) disk.pictures.delete(id);
      return orphans.length;
    },
    async readBackups() {
      await reading();
      return disk.backupList();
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
