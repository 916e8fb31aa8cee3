/*
 * Stores fiches in IndexedDB beside the lists, with each picture kept once under its id and shared
 * by whatever refers to it. Reads open readonly transactions, while a change opens one readwrite
 * transaction over the lists, pictures and fiches stores, so a picture is checked for remaining
 * uses and deleted in one step. Both kinds of removal go through drop, which first copies records
 * it cannot read to the backups. Once a transaction that added or removed fiches is done, a
 * message goes out on a broadcast channel, which watch passes on to its callers.
 */
import type { IDBPTransaction } from 'idb';
import { databaseName, databaseOpener, type OrdoniaSchema } from './storageWeb';
import type { Backup } from './storageTypes';
import {
  ficheBackupKey,
  rawText,
  storedFicheOf,
  timePrefix,
  type FicheHistoryStorage,
  type PictureRefs,
  type StoredFiche,
  type UnreadableFiche,
} from './historyTypes';

/**
 * Strict durability asks the browser to report a commit only once the data has been flushed to
 * disk.
 */
const durable = { durability: 'strict' } as const;
const readSlice = 100;
/** Up to this many pictures, a fiche asks for each of its own. */
const askedOneByOne = 24;
type Changing = IDBPTransaction<OrdoniaSchema, ('lists' | 'pictures' | 'fiches')[], 'readwrite'>;

/** The kept fiches in the `ordonia` database, beside the lists, sharing their pictures store. */
export function indexedDbFicheHistory(name = databaseName): FicheHistoryStorage {
  const db = databaseOpener(name);
  // A message is not delivered to the channel object that posted it, so watchers of this same
  // storage object don't hear its own changes.
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}-fiches`) : null;
  const told = () => channel?.postMessage({ changed: true });

  // Overlapping readwrite transactions wait for each other, also across tabs, so no fiche or list
  // can start using a picture between the check and the delete.
  const changing = async () => (await db()).transaction(['lists', 'pictures', 'fiches'], 'readwrite', durable);

  /** Deletes the records of `ids` and the pictures that nothing uses any more; old values go to the backups. */
  async function drop(tx: Changing, ids: readonly string[], listRefs: PictureRefs): Promise<number> {
    const fiches = tx.objectStore('fiches');
    // Read before the deletes below, since these values are the only record of which pictures each
    // fiche used.
    const values = await Promise.all(ids.map((id) => fiches.get(id)));
    const freed = new Set<string>();
    const unreadable: UnreadableFiche[] = [];
    ids.forEach((id, i) => {
      if (values[i] === undefined) return;
      const fiche = storedFicheOf(id, values[i]);
      if (fiche) fiche.pictures.forEach((p) => freed.add(p));
      else unreadable.push({ id, raw: rawText(values[i]) });
    });
    if (unreadable.length) await appendBackups(tx, unreadable, listRefs);
    // The fiches go before the index is counted, so the count holds only the fiches that stay. If
    // two fiches share p1 and one is removed, the count is 1 and p1 is kept.
    await Promise.all(ids.map((id) => fiches.delete(id)));
    const document = await tx.objectStore('lists').get('document');
    const inList = new Set(listRefs(typeof document === 'string' ? document : null));
    // A picture the saved list still shows is left alone, whatever the fiches say.
    const candidates = [...freed].filter((id) => !inList.has(id));
    const uses = await Promise.all(candidates.map((id) => fiches.index('pictures').count(id)));
    await Promise.all(candidates.filter((_, i) => uses[i] === 0).map((id) => tx.objectStore('pictures').delete(id)));
    // Ids without a record are not counted: for two ids of which one exists, the result is 1.
    return values.filter((v) => v !== undefined).length;
  }

  async function appendBackups(tx: Changing, unreadable: readonly UnreadableFiche[], refs: PictureRefs): Promise<void> {
    const lists = tx.objectStore('lists');
    const pictures = tx.objectStore('pictures');
    const made: Backup[] = [];
    for (const { raw } of unreadable) {
      const ids = refs(raw);
      // Copies the pictures into the backup itself, so it stays complete if they are later deleted
      // from the store. An id with no stored text is left out.
      const found = await Promise.all(ids.map((id) => pictures.get(id)));
      const kept: Record<string, string> = {};
      ids.forEach((id, i) => {
        if (typeof found[i] === 'string') kept[id] = found[i];
      });
      made.push({ savedAt: new Date().toISOString(), source: 'fiche', text: raw, pictures: kept });
    }
    // Reading and writing the list in the same transaction keeps another tab from appending in
    // between and losing an entry.
    const earlier = await lists.get(ficheBackupKey);
    await lists.put([...(Array.isArray(earlier) ? (earlier as Backup[]) : []), ...made], ficheBackupKey);
  }

  return {
    async readAll(pause) {
      const fiches: StoredFiche[] = [];
      const unreadable: UnreadableFiche[] = [];
      // Pairs keys and values by position, which holds because both were read in key order within
      // one transaction.
      const take = (keys: string[], values: unknown[]) =>
        keys.forEach((key, i) => {
          const fiche = storedFicheOf(key, values[i]);
          if (fiche) fiches.push(fiche);
          else unreadable.push({ id: key, raw: rawText(values[i]) });
        });
      if (!pause) {
        const tx = (await db()).transaction('fiches', 'readonly');
        const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        take(keys, values);
        return { fiches, unreadable };
      }
      // In slices, so that no one task holds the page for the whole history.
      const keys = await (await db()).getAllKeys('fiches');
      const slices: StoredFiche[][] = [];
      // Walks from the last key to the first: 250 keys give positions 150–249, then 50–149, then
      // 0–49. Both ends of the range are included.
      for (let end = keys.length; end > 0; end -= readSlice) {
        const range = IDBKeyRange.bound(keys[Math.max(0, end - readSlice)], keys[end - 1]);
        // A transaction would finish by itself during the pause, so each slice opens its own. Keys
        // are read again with the values because records may have gone since the first listing.
        const tx = (await db()).transaction('fiches', 'readonly');
        const [sliceKeys, values] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
        const before = fiches.length;
        take(sliceKeys, values);
        // Takes this slice's fiches out and puts them in front of the later ones, so the flattened
        // result is in ascending key order.
        slices.unshift(fiches.splice(before));
        if (end - readSlice > 0) await pause();
      }
      return { fiches: slices.flat(), unreadable };
    },

    async newest() {
      // Opens at the greatest key and reads just that one record.
      const cursor = await (await db()).transaction('fiches', 'readonly').store.openCursor(null, 'prev');
      return cursor ? storedFicheOf(cursor.key, cursor.value) : null;
    },

    async readPictures(ids) {
      const tx = (await db()).transaction('pictures', 'readonly');
      const values = await Promise.all(ids.map((id) => tx.store.get(id)));
      const found = new Map<string, string>();
      ids.forEach((id, i) => {
        const value = values[i];
        if (typeof value === 'string') found.set(id, value);
      });
      return found;
    },

    async add(fiche, pictures) {
      const tx = await changing();
      const store = tx.objectStore('pictures');
      // Each request costs the page a moment: a long fiche asks once for every key instead.
      const present =
        fiche.pictures.length > askedOneByOne
          ? new Set(await store.getAllKeys())
          : new Set((await Promise.all(fiche.pictures.map((id) => store.getKey(id)))).filter((id) => id !== undefined));
      const requests: Promise<unknown>[] = [];
      fiche.pictures.forEach((id) => {
        const picture = pictures.get(id);
        // Pictures already stored are not written again, and one that is neither stored nor
        // supplied is skipped.
        if (!present.has(id) && picture !== undefined) requests.push(store.put(picture, id));
      });
      // The id is the record's key and is not repeated in the value; reading passes the key back
      // in to rebuild the fiche.
      const { id, ...value } = fiche;
      requests.push(tx.objectStore('fiches').put(value, id));
      // An aborted transaction rejects its pending requests too. Handling each here avoids
      // unhandled rejections, while the failure still reaches the caller through tx.done.
      for (const request of requests) request.catch(() => undefined);
      await tx.done;
      told();
    },

    async remove(ids, listRefs) {
      const tx = await changing();
      const done = drop(tx, ids, listRefs);
      // Marks a failure as handled while tx.done is awaited; awaiting done afterwards still passes
      // an error from drop to the caller.
      done.catch(() => undefined);
      await tx.done;
      await done;
      told();
    },

    async removeOlderThan(cutoff, listRefs) {
      const tx = await changing();
      // The bound itself is excluded, and a key that continues past the prefix sorts after it, so
      // fiches from the cutoff onwards stay.
      const old = await tx.objectStore('fiches').getAllKeys(IDBKeyRange.upperBound(timePrefix(cutoff), true));
      if (!old.length) {
        await tx.done;
        return 0;
      }
      const done = drop(tx, old, listRefs);
      done.catch(() => undefined);
      await tx.done;
      told();
      return done;
    },

    async backUp(unreadable, refs) {
      if (!unreadable.length) return;
      const tx = await changing();
      // The records are deleted only after their backup has been put, within the same transaction.
      const done = appendBackups(tx, unreadable, refs).then(() =>
        Promise.all(unreadable.map(({ id }) => tx.objectStore('fiches').delete(id))),
      );
      done.catch(() => undefined);
      await tx.done;
      await done;
    },

    watch(onChange) {
      if (!channel) return () => undefined;
      // A fresh function for each call, so watching twice with the same callback gives two
      // registrations that stop separately.
      const listener = () => onChange();
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
  };
}
