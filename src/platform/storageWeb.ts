import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Backup, DocumentWrite, ListStorage, SavedDocument, WriteOutcome } from './storageTypes';
import { checkedBackups, checkedDocument, checkedRevision, nextRevision, rawText } from './storedValues';

interface ListsSchema extends DBSchema {
  // "document" (text), "revision" (number), "carried-over" (true), "medicine-list-backup" (Backup[])
  lists: { key: string; value: unknown };
  pictures: { key: string; value: string };
  // The kept fiches (StoredFiche without its id, which is the key), indexed by the pictures they use.
  fiches: { key: string; value: unknown; indexes: { pictures: string } };
}

export const databaseName = 'ordonia';
export const databaseVersion = 2;

/** Creates the stores a database of an older version lacks. */
export function upgradeDatabase(database: IDBPDatabase<ListsSchema>, oldVersion: number): void {
  if (oldVersion < 1) {
    database.createObjectStore('lists');
    database.createObjectStore('pictures');
  }
  if (oldVersion < 2) database.createObjectStore('fiches').createIndex('pictures', 'pictures', { multiEntry: true });
}

export type OrdoniaSchema = ListsSchema;
// Capacitor's Preferences keep their values in localStorage under this prefix on the web.
const legacyPrefix = 'CapacitorStorage.';
// Commits reach the disk before they are reported done, not when the browser next flushes.
const durable = { durability: 'strict' } as const;
const backupKey = 'medicine-list-backup';
// A stored backup that is no list is kept as one entry of the list that replaces it.
const asBackup = (text: string): Backup => ({ savedAt: new Date().toISOString(), source: backupKey, text, pictures: {} });

/**
 * Opens the database at its first use; once another tab of a newer build asked for it, or the
 * browser closed it, the next use opens it again.
 */
export function databaseOpener(name: string): () => Promise<IDBPDatabase<ListsSchema>> {
  let opening: Promise<IDBPDatabase<ListsSchema>> | null = null;
  return () => {
    opening ??= openDB<ListsSchema>(name, databaseVersion, {
      upgrade(database, oldVersion) {
        upgradeDatabase(database, oldVersion);
      },
      // Another tab of a newer build needs the database: let it go, reopen on the next use.
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
        opening = null;
      },
      terminated() {
        opening = null;
      },
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };
}

/** Whether the database `name` exists; true where the browser cannot tell. */
async function databaseExists(name: string): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((info) => info.name === name);
  } catch {
    return true;
  }
}

/** The lists in IndexedDB, pictures in a store of their own; tabs told of each write by a BroadcastChannel. */
export function indexedDbListStorage(name = databaseName): ListStorage {
  const open = databaseOpener(name);
  let opened = false;
  const db = () => {
    opened = true;
    return open();
  };

  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}-lists`) : null;
  // How many pictures the store held when the document was read, for the pictures' read that
  // follows it: counted with the document, that read waits for one round trip less.
  let countedWithDocument: number | null = null;

  return {
    async readDocument(): Promise<SavedDocument> {
      // Asked together, so that a saved list waits for nothing more; a first start has nothing to
      // read and does not wait for the database to be made.
      if (!opened) {
        const exists = databaseExists(name);
        void db().catch(() => undefined);
        if (!(await exists)) return { text: null, revision: 0, carriedOver: false };
      }
      const tx = (await db()).transaction(['lists', 'pictures'], 'readonly');
      const lists = tx.objectStore('lists');
      const [text, revision, carriedOver, pictureCount] = await Promise.all([
        lists.get('document'),
        lists.get('revision'),
        lists.get('carried-over'),
        tx.objectStore('pictures').count(),
      ]);
      countedWithDocument = pictureCount;
      const checked = checkedDocument(text, revision);
      return {
        text: checked.text,
        revision: checked.revision,
        carriedOver: carriedOver === true,
        ...(checked.unreadable.length ? { unreadable: checked.unreadable } : {}),
      };
    },

    async readRevision() {
      return checkedRevision(await (await db()).get('lists', 'revision'));
    },

    async readPictures(ids, onUnreadable) {
      const tx = (await db()).transaction('pictures', 'readonly');
      const found = new Map<string, string>();
      const keep = (id: string, value: unknown) => {
        if (typeof value === 'string') found.set(id, value);
        else if (value !== undefined) onUnreadable?.(id, rawText(value));
      };
      // Only the way of reading depends on the count: one a write made stale since reads the same.
      const counted = countedWithDocument;
      countedWithDocument = null;
      // Unless the kept fiches' pictures fill the store.
      if (ids.length > 4 && (counted ?? (await tx.store.count())) <= 2 * ids.length) {
        // Every picture in two requests, much faster than one request each: the store holds
        // little besides them (only what a write cut short may have left).
        const wanted = new Set(ids);
        const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        keys.forEach((key, i) => {
          if (wanted.has(key)) keep(key, values[i]);
        });
        return found;
      }
      const values = await Promise.all(ids.map((id) => tx.store.get(id)));
      ids.forEach((id, i) => keep(id, values[i]));
      return found;
    },

    async pictureIds() {
      return (await (await db()).getAllKeys('pictures')).map(String);
    },

    async write(change: DocumentWrite): Promise<WriteOutcome> {
      // The kept fiches are looked at only by a write that removes pictures.
      const removing = change.removePictures.length > 0;
      const tx = (await db()).transaction(removing ? ['lists', 'pictures', 'fiches'] : ['lists', 'pictures'], 'readwrite', durable);
      const lists = tx.objectStore('lists');
      const pictures = tx.objectStore('pictures');
      if (checkedRevision(await lists.get('revision')) !== change.baseRevision) {
        await tx.done;
        return { written: false, bytes: 0 };
      }
      const revision = nextRevision(change.baseRevision);
      let bytes = change.text.length;
      const requests: Promise<unknown>[] = [lists.put(change.text, 'document'), lists.put(revision, 'revision')];
      if (change.markCarriedOver) requests.push(lists.put(true, 'carried-over'));
      if (change.backups?.length) {
        const earlier = checkedBackups<Backup>(await lists.get(backupKey), asBackup);
        requests.push(lists.put([...earlier, ...change.backups], backupKey));
      }
      for (const [id, picture] of change.addPictures) {
        bytes += picture.length;
        requests.push(pictures.put(picture, id));
      }
      // A picture a kept fiche shows stays.
      if (removing) {
        const usedByFiches = tx.objectStore('fiches').index('pictures');
        for (const id of change.removePictures) {
          requests.push(usedByFiches.count(id).then((uses) => (uses ? undefined : pictures.delete(id))));
        }
      }
      // A failed request aborts the transaction; its cause (a full disk...) is the transaction's error.
      for (const request of requests) request.catch(() => undefined);
      await tx.done;
      channel?.postMessage({ revision });
      return { written: true, revision, bytes };
    },

    async removeOrphanPictures(referencedBy) {
      const tx = (await db()).transaction(['lists', 'pictures', 'fiches'], 'readwrite');
      const [text, ids] = await Promise.all([tx.objectStore('lists').get('document'), tx.objectStore('pictures').getAllKeys()]);
      const kept = new Set(referencedBy(typeof text === 'string' ? text : null));
      const usedByFiches = tx.objectStore('fiches').index('pictures');
      const candidates = ids.filter((id) => !kept.has(id));
      const uses = await Promise.all(candidates.map((id) => usedByFiches.count(id)));
      const orphans = candidates.filter((_, i) => uses[i] === 0);
      for (const id of orphans) tx.objectStore('pictures').delete(id).catch(() => undefined);
      await tx.done;
      return orphans.length;
    },

    async readBackups() {
      return checkedBackups<Backup>(await (await db()).get('lists', backupKey), asBackup);
    },

    watch(onRevision) {
      if (!channel) return () => undefined;
      const listener = (event: MessageEvent) => {
        const revision = (event.data as { revision?: unknown } | null)?.revision;
        if (typeof revision === 'number') onRevision(revision);
      };
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },

    async readLegacy(key) {
      return localStorage.getItem(legacyPrefix + key);
    },

    async removeLegacy(key) {
      localStorage.removeItem(legacyPrefix + key);
    },
  };
}
