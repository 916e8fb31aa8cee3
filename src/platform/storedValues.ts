// The checks every list storage applies to what it reads back: a value a device holds may be of
// any type (an older build, an extension, a disk fault), and none may stop the saving.

/** A revision as the storages count them: a safe whole number, 0 or more. */
export function isRevision(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The revision a write after `revision` leaves. At the safe-integer limit it starts again at 1:
 * the tabs look for a revision other than theirs, not a greater one, so they all still notice.
 */
export function nextRevision(revision: number): number {
  return revision >= Number.MAX_SAFE_INTEGER ? 1 : revision + 1;
}

/** A stored value that failed its check, kept as text for the backup. */
export interface UnreadableValue {
  /** Where it was read: "document", "revision", "carried-over"... */
  key: string;
  text: string;
}

/** Any stored value as text, for a backup: JSON where it can be, and what JSON would lose spelled out. */
export function rawText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'undefined' || typeof value === 'symbol') return String(value);
  try {
    const seen = new WeakSet<object>();
    const text: unknown = JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
      if (typeof v === 'bigint') return String(v);
      if (v instanceof Map) return { Map: [...v.entries()] };
      if (v instanceof Set) return { Set: [...v.values()] };
      if (ArrayBuffer.isView(v)) return { bytes: Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) };
      if (v instanceof ArrayBuffer) return { bytes: Array.from(new Uint8Array(v)) };
      if (typeof v === 'object' && v !== null) {
        if (seen.has(v)) return '[cycle]';
        seen.add(v);
      }
      return v;
    });
    return typeof text === 'string' ? text : Object.prototype.toString.call(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** A stored revision as the next write takes it: one that fails the check counts as 0. */
export function checkedRevision(value: unknown): number {
  return isRevision(value) ? value : 0;
}

/** The stored document and revision, checked: what fails is read as absent and listed, raw. */
export function checkedDocument(text: unknown, revision: unknown): { text: string | null; revision: number; unreadable: UnreadableValue[] } {
  const unreadable: UnreadableValue[] = [];
  if (text !== undefined && text !== null && typeof text !== 'string') unreadable.push({ key: 'document', text: rawText(text) });
  if (revision !== undefined && !isRevision(revision)) unreadable.push({ key: 'revision', text: rawText(revision) });
  return { text: typeof text === 'string' ? text : null, revision: checkedRevision(revision), unreadable };
}

/** The backups already stored, as a list: a stored value that is no list is kept as one backup of its own. */
export function checkedBackups<T>(value: unknown, asBackup: (text: string) => T): T[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value as T[];
  return [asBackup(rawText(value))];
}
