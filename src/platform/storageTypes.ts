import type { UnreadableValue } from './storedValues';

export type { UnreadableValue } from './storedValues';

/** What the previous run left: the lists' document and its revision (0 and null when nothing was saved). */
export interface SavedDocument {
  /** A safe whole number, 0 or more, whatever was stored: the next write is based on it. */
  revision: number;
  text: string | null;
  /** True once the values of the build that kept the lists in preferences have been moved here. */
  carriedOver: boolean;
  /**
   * Stored values that failed their type check, as text: read as absent here, to be kept in the
   * backup by the next write, which replaces them.
   */
  unreadable?: UnreadableValue[];
}

/** Raw text the app could not read, kept before anything overwrites it. */
export interface Backup {
  savedAt: string;
  /** Where the text was read: "document", "medicine-list", "scan-proposals". */
  source: string;
  text: string;
  /** Pictures the text refers to, by id, so that the backup stays whole. */
  pictures: Record<string, string>;
}

export interface DocumentWrite {
  /** The revision the writer last read or wrote; the write is refused when the store holds another. */
  baseRevision: number;
  text: string;
  /** New pictures by id (content), each written once. */
  addPictures: ReadonlyMap<string, string>;
  /** Pictures nothing refers to any more. */
  removePictures: readonly string[];
  /** Appended to the backups in the same commit as the document. */
  backups?: readonly Backup[];
  markCarriedOver?: boolean;
}

/** `written` false: another writer (another tab) saved first; read again and retry. */
export interface WriteOutcome {
  written: boolean;
  /** The revision the write left (when written). */
  revision?: number;
  /** Bytes handed to the store, pictures included. */
  bytes: number;
}

/** Where the medicine list, the sweep proposals and the dossier number are kept. */
export interface ListStorage {
  readDocument(): Promise<SavedDocument>;
  readRevision(): Promise<number>;
  /**
   * The pictures of `ids` that are stored (a missing one is left out). A stored value that is no
   * text is left out too, and handed to `onUnreadable` as text.
   */
  readPictures(ids: readonly string[], onUnreadable?: (id: string, text: string) => void): Promise<Map<string, string>>;
  /** Ids of every stored picture, referred to or not. */
  pictureIds(): Promise<string[]>;
  write(change: DocumentWrite): Promise<WriteOutcome>;
  /**
   * Removes the stored pictures that the saved document does not refer to (left by a write cut
   * short), reading the document in the same transaction so that no other tab's picture goes.
   */
  removeOrphanPictures(referencedBy: (text: string | null) => string[]): Promise<number>;
  readBackups(): Promise<Backup[]>;
  /**
   * Calls `onRevision` when another instance (another tab) wrote; gives the unsubscribe. The
   * revision may be lower than the one seen before (it starts again at the limit).
   */
  watch(onRevision: (revision: number) => void): () => void;
  /** A value of the build that kept the lists in preferences, for the one-time carry-over. */
  readLegacy(key: string): Promise<string | null>;
  removeLegacy(key: string): Promise<void>;
}
