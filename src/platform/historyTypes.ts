/** One kept fiche as stored: its key sorts by time; `text` refers to its pictures by id. */
export interface StoredFiche {
  id: string;
  /** Milliseconds since 1970-01-01 UTC. */
  savedAt: number;
  text: string;
  /** Ids of the pictures `text` refers to, so that a picture in use is never removed. */
  pictures: string[];
  /** What the list of fiches shows and searches, so that it is drawn without reading `text`. */
  head?: unknown;
}

/** A stored value that is no fiche of this build: left out, and moved to the backups. */
export interface UnreadableFiche {
  id: string;
  raw: string;
}

/** Finds the picture ids a saved text refers to (the list's document or a raw record). */
export type PictureRefs = (text: string | null) => string[];

/** Where the kept fiches live, beside the lists and sharing their pictures. */
export interface FicheHistoryStorage {
  /**
   * Every fiche, oldest first, without its pictures; the values that cannot be read apart. With
   * `pause`, read a slice at a time, newest first, awaiting `pause` between two.
   */
  readAll(pause?: () => Promise<void>): Promise<{ fiches: StoredFiche[]; unreadable: UnreadableFiche[] }>;
  /** The newest fiche, or null. */
  newest(): Promise<StoredFiche | null>;
  readPictures(ids: readonly string[]): Promise<Map<string, string>>;
  /** Keeps a fiche; `pictures` holds at least those of its pictures not stored yet. */
  add(fiche: StoredFiche, pictures: ReadonlyMap<string, string>): Promise<void>;
  /** Removes fiches, then the pictures neither the list nor another fiche uses. */
  remove(ids: readonly string[], listRefs: PictureRefs): Promise<void>;
  /** Removes the fiches saved before `cutoff` (ms); gives how many went. */
  removeOlderThan(cutoff: number, listRefs: PictureRefs): Promise<number>;
  /** Moves values that cannot be read to the backup key, with the pictures they refer to. */
  backUp(unreadable: readonly UnreadableFiche[], refs: PictureRefs): Promise<void>;
  /** Calls `onChange` when another tab changed the fiches; gives the unsubscribe. */
  watch(onChange: () => void): () => void;
}

export const ficheBackupKey = 'fiche-history-backup';

/** A key that sorts by time, then by a random tail so that two tabs never take the same. */
export function ficheKey(savedAt: number, tail: string): string {
  return `${timePrefix(savedAt)}-${tail}`;
}

/** Every key of a fiche saved before `millis` sorts before this. */
export function timePrefix(millis: number): string {
  return String(Math.max(0, Math.floor(millis))).padStart(15, '0');
}

/** A stored value as a fiche of this build, or null. */
export function storedFicheOf(id: unknown, value: unknown): StoredFiche | null {
  if (typeof id !== 'string' || typeof value !== 'object' || value === null) return null;
  const { savedAt, text, pictures, head } = value as Partial<StoredFiche>;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || typeof text !== 'string') return null;
  if (!Array.isArray(pictures) || !pictures.every((p) => typeof p === 'string')) return null;
  return head === undefined ? { id, savedAt, text, pictures } : { id, savedAt, text, pictures, head };
}

// JSON.stringify gives undefined for undefined, a function or a symbol.
const stringify: (value: unknown) => string | undefined = JSON.stringify;

export function rawText(value: unknown): string {
  try {
    return stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
