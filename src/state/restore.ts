import type { Backup, ListStorage } from '../platform/storage';
import { readDocument, readLegacyList, referencedPictures, type SavedLists } from './savedDocument';
import { medicineListKey, readMedicineItem, readScanProposal, scanProposalsKey } from './savedEntries';
import { restoreNoticeText, storageErrorCause } from './storageNotices';
import { withUniqueIds } from './entryIds';

/** What the saving starts from. */
export interface Restored {
  lists: SavedLists;
  /** The revision read; null when the storage could not be read, so that nothing overwrites it unread. */
  revision: number | null;
  /** Stored pictures the saved document refers to. */
  pictureIds: string[];
  /** Those pictures by id, as read. */
  pictures?: ReadonlyMap<string, string>;
  /** Raw texts that could not be read, to keep with the next write (before anything overwrites them). */
  backups: Backup[];
  /** The previous build's preferences were read now: the next write marks them carried over. */
  markCarriedOver: boolean;
  /** Preference keys of the previous build that held values: removed once a write holds them. */
  carryOver: string[];
  /** French sentence for the user, or null. */
  notice: string | null;
}

/** The saved lists as read now, with what could not be read. */
export interface SavedRead {
  lists: SavedLists;
  revision: number;
  carriedOver: boolean;
  /** The pictures the document refers to that are stored (or already known), by id. */
  pictures: Map<string, string>;
  backups: Backup[];
  /** French sentence on what could not be read, or null. */
  notice: string | null;
}

const emptyLists = (): SavedLists => ({ items: [], proposals: [], ficheNumber: '' });

function backupOf(source: string, texts: string[], whole: boolean, pictures: ReadonlyMap<string, string>): Backup {
  const text = whole ? texts[0] : `[${texts.join(',')}]`;
  const kept: Record<string, string> = {};
  for (const id of referencedPictures(text)) {
    const picture = pictures.get(id);
    if (picture !== undefined) kept[id] = picture;
  }
  return { savedAt: new Date().toISOString(), source, text, pictures: kept };
}

/**
 * Reads the saved document with the pictures it refers to (those of `known` are not read again);
 * `shown` are the lists this tab shows, whose ids go to the same entries saved without one.
 * Whatever fails its check is left out of the lists and kept in `backups`, so that the next write,
 * which holds them, starts from a sound state.
 */
export async function readSaved(storage: ListStorage, known: ReadonlyMap<string, string> = new Map(), shown?: SavedLists): Promise<SavedRead> {
  const saved = await storage.readDocument();
  const backups: Backup[] = [];
  let internal = 0;
  let documentUnreadable = false;
  for (const value of saved.unreadable ?? []) {
    if (value.key === 'document') documentUnreadable = true;
    else internal += 1;
    // With the pictures it may refer to, which go once a sound document no longer does.
    const refs = referencedPictures(value.text);
    const pictures = refs.length ? await storage.readPictures(refs) : new Map<string, string>();
    backups.push(backupOf(value.key, [value.text], true, pictures));
  }
  const refs = saved.text ? referencedPictures(saved.text) : [];
  const wanted = refs.filter((id) => !known.has(id));
  const badPictures: [string, string][] = [];
  const found = wanted.length ? await storage.readPictures(wanted, (id, text) => badPictures.push([id, text])) : new Map<string, string>();
  for (const [id, text] of badPictures) backups.push({ savedAt: new Date().toISOString(), source: `picture:${id}`, text, pictures: {} });
  const pictures = new Map<string, string>();
  for (const id of refs) {
    const picture = known.get(id) ?? found.get(id);
    if (picture !== undefined) pictures.set(id, picture);
  }
  const read = readDocument(saved.text, pictures, shown);
  if (read.unreadable.length) backups.push(backupOf('document', read.unreadable, read.wholeUnreadable, pictures));
  // The entries as saved, their picture's reference with them, in case the picture turns up.
  if (read.withoutPicture.length) backups.push(backupOf('document', read.withoutPicture, false, pictures));
  return {
    lists: { items: read.items, proposals: read.proposals, ficheNumber: read.ficheNumber },
    revision: saved.revision,
    carriedOver: saved.carriedOver,
    pictures,
    backups,
    notice: restoreNoticeText(read.wholeUnreadable ? 0 : read.unreadable.length, read.wholeUnreadable || documentUnreadable, {
      withoutPicture: read.withoutPicture.length,
      internal,
    }),
  };
}

/**
 * The lists saved by the previous run, read entry by entry: what cannot be read is left out of the
 * lists and kept as a backup; the previous build's preferences are carried over the first time.
 * Never throws: a storage that cannot be read gives empty lists and a null revision.
 */
export async function restoreLists(storage: ListStorage): Promise<Restored> {
  try {
    const read = await readSaved(storage);
    const { backups, lists } = read;
    let notice = read.notice;
    const carryOver: string[] = [];
    let markCarriedOver = false;

    if (!read.carriedOver) {
      try {
        const [itemsText, proposalsText] = await Promise.all([
          storage.readLegacy(medicineListKey),
          storage.readLegacy(scanProposalsKey),
        ]);
        const items = readLegacyList(itemsText, (v) => readMedicineItem(v));
        const proposals = readLegacyList(proposalsText, (v) => readScanProposal(v));
        let unreadable = 0;
        let wholeUnreadable = false;
        for (const [key, legacy] of [[medicineListKey, items], [scanProposalsKey, proposals]] as const) {
          if (legacy.unreadable.length) backups.push(backupOf(key, legacy.unreadable, legacy.wholeUnreadable, new Map()));
          unreadable += legacy.wholeUnreadable ? 0 : legacy.unreadable.length;
          wholeUnreadable ||= legacy.wholeUnreadable;
        }
        const taken = new Set<string>();
        for (const entry of [...lists.items, ...lists.proposals]) if (entry.id !== undefined) taken.add(entry.id);
        lists.items = [...lists.items, ...withUniqueIds(items.entries, taken)];
        if (lists.proposals.length === 0) lists.proposals = withUniqueIds(proposals.entries, taken);
        if (itemsText !== null) carryOver.push(medicineListKey);
        if (proposalsText !== null) carryOver.push(scanProposalsKey);
        markCarriedOver = true;
        const legacyNotice = restoreNoticeText(unreadable, wholeUnreadable);
        if (legacyNotice) notice = notice ? `${notice} ${legacyNotice}` : legacyNotice;
      } catch (error) {
        // Tried again at the next start: the marker is only set with a write that holds them.
        console.error('Failed to read saved list:', error);
      }
    }

    return {
      lists,
      revision: read.revision,
      pictureIds: [...read.pictures.keys()],
      pictures: read.pictures,
      backups,
      markCarriedOver,
      carryOver,
      notice,
    };
  } catch (error) {
    console.error('Failed to read saved list:', error);
    return {
      lists: emptyLists(),
      revision: null,
      pictureIds: [],
      backups: [],
      markCarriedOver: false,
      carryOver: [],
      notice: `La liste enregistrée n’a pas pu être lue : ${storageErrorCause(error)}. Elle n’est pas effacée ; l’enregistrement reprendra dès qu’elle pourra l’être.`,
    };
  }
}

/** The store's first state from what was restored. */
export function restoredState(restored: Restored) {
  const { items, proposals, ficheNumber } = restored.lists;
  return {
    itemStore: { items, ficheNumber },
    scanStore: { proposals },
    storageStatus: { restoreNotice: restored.notice },
  };
}
