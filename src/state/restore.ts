import type { Backup, ListStorage } from '../platform/storage';
import { readDocument, readLegacyList, referencedPictures, type SavedLists } from './savedDocument';
import { medicineListKey, readMedicineItem, readScanProposal, scanProposalsKey } from './savedEntries';
import { restoreNoticeText, storageErrorCause } from './storageStatus';

/** What the saving starts from. */
export interface Restored {
  lists: SavedLists;
  /** The revision read; null when the storage could not be read, so that nothing overwrites it unread. */
  revision: number | null;
  /** Stored pictures the saved document refers to. */
  pictureIds: string[];
  /** Raw texts that could not be read, to keep with the next write (before anything overwrites them). */
  backups: Backup[];
  /** The previous build's preferences were read now: the next write marks them carried over. */
  markCarriedOver: boolean;
  /** Preference keys of the previous build that held values: removed once a write holds them. */
  carryOver: string[];
  /** French sentence for the user, or null. */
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
 * The lists saved by the previous run, read entry by entry: what cannot be read is left out of the
 * lists and kept as a backup; the previous build's preferences are carried over the first time.
 * Never throws: a storage that cannot be read gives empty lists and a null revision.
 */
export async function restoreLists(storage: ListStorage): Promise<Restored> {
  try {
    const saved = await storage.readDocument();
    const refs = saved.text ? referencedPictures(saved.text) : [];
    const pictures = refs.length ? await storage.readPictures(refs) : new Map<string, string>();
    const read = readDocument(saved.text, pictures);
    const backups: Backup[] = [];
    if (read.unreadable.length) backups.push(backupOf('document', read.unreadable, read.wholeUnreadable, pictures));
    let unreadable = read.wholeUnreadable ? 0 : read.unreadable.length;
    let wholeUnreadable = read.wholeUnreadable;
    const lists: SavedLists = { items: read.items, proposals: read.proposals, ficheNumber: read.ficheNumber };
    const carryOver: string[] = [];
    let markCarriedOver = false;

    if (!saved.carriedOver) {
      try {
        const [itemsText, proposalsText] = await Promise.all([
          storage.readLegacy(medicineListKey),
          storage.readLegacy(scanProposalsKey),
        ]);
        const items = readLegacyList(itemsText, (v) => readMedicineItem(v));
        const proposals = readLegacyList(proposalsText, (v) => readScanProposal(v));
        for (const [key, legacy] of [[medicineListKey, items], [scanProposalsKey, proposals]] as const) {
          if (legacy.unreadable.length) backups.push(backupOf(key, legacy.unreadable, legacy.wholeUnreadable, new Map()));
          unreadable += legacy.wholeUnreadable ? 0 : legacy.unreadable.length;
          wholeUnreadable ||= legacy.wholeUnreadable;
        }
        lists.items = [...lists.items, ...items.entries];
        if (lists.proposals.length === 0) lists.proposals = proposals.entries;
        if (itemsText !== null) carryOver.push(medicineListKey);
        if (proposalsText !== null) carryOver.push(scanProposalsKey);
        markCarriedOver = true;
      } catch (error) {
        // Tried again at the next start: the marker is only set with a write that holds them.
        console.error('Failed to read saved list:', error);
      }
    }

    return {
      lists,
      revision: saved.revision,
      pictureIds: [...pictures.keys()],
      backups,
      markCarriedOver,
      carryOver,
      notice: restoreNoticeText(unreadable, wholeUnreadable),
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
