import type { MedicineItem, ScanProposal } from '../medicine/medicineTypes';

type Entry = MedicineItem | ScanProposal;

/**
 * A new entry's id: random, so that two tabs never make the same one. `getRandomValues` works over
 * plain http too, unlike `randomUUID`.
 */
export function newEntryId(): string {
  const words = new Uint32Array(2);
  if (typeof crypto === 'object' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(words);
  else for (let i = 0; i < words.length; i++) words[i] = Math.floor(Math.random() * 2 ** 32);
  return Array.from(words, (word) => word.toString(36).padStart(7, '0')).join('');
}

// Entries made without an id (a test's first state) are told apart by identity.
const identityKeys = new WeakMap<object, string>();
let nextIdentity = 0;

/** What names an entry across changes: its id, or for an entry without one, its identity. */
export function entryKey(entry: Entry): string {
  if (typeof entry.id === 'string') return entry.id;
  let key = identityKeys.get(entry);
  if (key === undefined) {
    key = `#${nextIdentity++}`;
    identityKeys.set(entry, key);
  }
  return key;
}

/** An entry's fields but its id, in a fixed order: equal for two entries that hold the same. */
function contentKey(entry: Entry): string {
  const fields = Object.entries(entry).filter(([name]) => name !== 'id');
  fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(fields);
}

/**
 * The entries, each with an id no other holds: one saved without an id, or with the id of an entry
 * before it, gets one. `taken` collects the ids seen, across lists. An entry without an id takes
 * that of an entry of `likeThese` holding the same (a tab of an older build wrote the list back
 * without ids), so that this tab's changes still find it.
 */
export function withUniqueIds<T extends Entry>(entries: T[], taken = new Set<string>(), likeThese: readonly T[] = []): T[] {
  let known: Map<string, string[]> | null = null;
  const idLike = (entry: T): string | null => {
    if (known === null) {
      known = new Map();
      for (const like of likeThese) {
        if (typeof like.id !== 'string') continue;
        const key = contentKey(like);
        known.set(key, [...(known.get(key) ?? []), like.id]);
      }
    }
    const ids = known.get(contentKey(entry)) ?? [];
    while (ids.length) {
      const id = ids.shift();
      if (id !== undefined && !taken.has(id)) return id;
    }
    return null;
  };
  const out: T[] = [];
  let changed = false;
  for (const entry of entries) {
    if (typeof entry.id === 'string' && entry.id !== '' && !taken.has(entry.id)) {
      taken.add(entry.id);
      out.push(entry);
      continue;
    }
    changed = true;
    const like = entry.id === undefined ? idLike(entry) : null;
    if (like !== null) taken.add(like);
    out.push({ ...entry, id: like ?? freshId(taken) });
  }
  return changed ? out : entries;
}

/** A new id that is not in `taken`, added to it. */
function freshId(taken: Set<string>): string {
  let id = newEntryId();
  while (taken.has(id)) id = newEntryId();
  taken.add(id);
  return id;
}

/**
 * `next` with an id on every entry that `previous` did not hold as it is: one made by an action
 * that gave none, or that copied another entry's id. Entries kept as they were are left alone.
 */
export function idsOnNewEntries<T extends Entry>(previous: readonly T[] | undefined, next: T[]): T[] {
  if (previous === next) return next;
  const kept = new Set<object>(previous);
  // The ids of the entries kept as they were stay theirs; a new entry may not take one.
  const taken = new Set<string>();
  for (const entry of next) if (kept.has(entry) && typeof entry.id === 'string') taken.add(entry.id);
  const out: T[] = [];
  let changed = false;
  for (const entry of next) {
    if (kept.has(entry)) out.push(entry);
    else if (typeof entry.id === 'string' && entry.id !== '' && !taken.has(entry.id)) {
      taken.add(entry.id);
      out.push(entry);
    } else {
      changed = true;
      out.push({ ...entry, id: freshId(taken) });
    }
  }
  return changed ? out : next;
}
