// A change of the lists as what it did to which entry, named by id, so that it can be replayed on
// lists another tab changed meanwhile: a deletion removes that entry wherever it now stands, an edit
// changes that entry only, an insertion goes back next to the neighbour it had.
import type { MedicineItem, ScanProposal } from '../medicine/medicineTypes';
import type { SavedLists } from './savedDocument';
import { entryKey } from './entryIds';

type Entry = MedicineItem | ScanProposal;
type ListName = 'items' | 'proposals';

export type ListChange =
  /** `was`: the entry as it stood before the change. */
  | { op: 'remove'; list: ListName; key: string; was: Entry }
  | { op: 'put'; list: ListName; key: string; value: Entry; was: Entry }
  /**
   * Right after the first of `after` still there (the entries before it, nearest first), or else
   * right before the first of `before` still there (the entries after it, nearest first).
   */
  | { op: 'insert'; list: ListName; key: string; value: Entry; after: string[]; before: string[] }
  | { op: 'ficheNumber'; value: string };

function listChanges(list: ListName, previous: readonly Entry[], next: readonly Entry[], out: ListChange[]): void {
  if (previous === next) return;
  const before = new Map(previous.map((entry) => [entryKey(entry), entry]));
  const keys = next.map(entryKey);
  const nextKeys = new Set(keys);
  for (const [key, was] of before) if (!nextKeys.has(key)) out.push({ op: 'remove', list, key, was });
  next.forEach((entry, i) => {
    const key = keys[i];
    const old = before.get(key);
    if (old === undefined) {
      out.push({
        op: 'insert',
        list,
        key,
        value: entry,
        after: keys.slice(0, i).reverse(),
        // The new ones too: a list put back whole into an empty one keeps its first entry first.
        before: keys.slice(i + 1),
      });
    } else if (old !== entry) out.push({ op: 'put', list, key, value: entry, was: old });
  });
}

/** What led from `previous` to `next`, entry by entry. */
export function changesBetween(previous: SavedLists, next: SavedLists): ListChange[] {
  const out: ListChange[] = [];
  listChanges('items', previous.items, next.items, out);
  listChanges('proposals', previous.proposals, next.proposals, out);
  if (previous.ficheNumber !== next.ficheNumber) out.push({ op: 'ficheNumber', value: next.ficheNumber });
  return out;
}

/** The place of the first of `keys` in the list, or null when none is in it. */
function firstPlace(keys: readonly string[], places: ReadonlyMap<string, number>): number | null {
  for (const key of keys) {
    const place = places.get(key);
    if (place !== undefined) return place;
  }
  return null;
}

function apply(list: Entry[], change: Exclude<ListChange, { op: 'ficheNumber' }>): Entry[] {
  const at = list.findIndex((entry) => entryKey(entry) === change.key);
  switch (change.op) {
    case 'remove':
      return at === -1 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
    case 'put':
      // An entry another tab deleted stays deleted.
      return at === -1 ? list : [...list.slice(0, at), change.value, ...list.slice(at + 1)];
    case 'insert': {
      if (at !== -1) return list;
      const places = new Map(list.map((entry, i) => [entryKey(entry), i]));
      const after = firstPlace(change.after, places);
      const before = firstPlace(change.before, places);
      // An entry that was first stays first; one alone in its list joins the end.
      let place = list.length;
      if (change.after.length === 0) place = change.before.length > 0 ? 0 : list.length;
      else if (after !== null) place = after + 1;
      else if (before !== null) place = before;
      return [...list.slice(0, place), change.value, ...list.slice(place)];
    }
  }
}

/** `changes` replayed in order on `lists`; entries no change names keep their identity. */
export function applyChanges(lists: SavedLists, changes: readonly ListChange[]): SavedLists {
  let { items, proposals, ficheNumber } = lists;
  for (const change of changes) {
    if (change.op === 'ficheNumber') ficheNumber = change.value;
    else if (change.list === 'items') items = apply(items, change);
    else proposals = apply(proposals, change) as ScanProposal[];
  }
  return { items, proposals, ficheNumber };
}

/** The entries as they stood before `changes`: those the changes removed or replaced. */
export function entriesBefore(changes: readonly ListChange[]): SavedLists {
  const items: MedicineItem[] = [];
  const proposals: ScanProposal[] = [];
  for (const change of changes) {
    if (change.op !== 'remove' && change.op !== 'put') continue;
    if (change.list === 'items') items.push(change.was);
    else proposals.push(change.was as ScanProposal);
  }
  return { items, proposals, ficheNumber: '' };
}
