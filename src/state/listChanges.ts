// A change of the lists as what it did to which entry, named by id, so that it can be replayed on
// lists another tab changed meanwhile: a deletion removes that entry wherever it now stands, an edit
// changes that entry only, an insertion goes back next to the neighbour it had.
import type { MedicineItem, ScanProposal } from '../medicine/medicineTypes';
import type { SavedLists } from './savedDocument';
import { entryKey } from './entryIds';

type Entry = MedicineItem | ScanProposal;
type ListName = 'items' | 'proposals';

export type ListChange =
  | { op: 'remove'; list: ListName; key: string }
  | { op: 'put'; list: ListName; key: string; value: Entry }
  /** Right after `after` (null: it was first), or else right before `before`, the next entry that was there before. */
  | { op: 'insert'; list: ListName; key: string; value: Entry; after: string | null; before: string | null }
  | { op: 'ficheNumber'; value: string };

function listChanges(list: ListName, previous: readonly Entry[], next: readonly Entry[], out: ListChange[]): void {
  if (previous === next) return;
  const before = new Map(previous.map((entry) => [entryKey(entry), entry]));
  const nextKeys = new Set(next.map(entryKey));
  for (const key of before.keys()) if (!nextKeys.has(key)) out.push({ op: 'remove', list, key });
  // The first entry that was already there, after each place: the neighbour an insertion goes before.
  const following: (string | null)[] = new Array<string | null>(next.length);
  let nextOld: string | null = null;
  for (let i = next.length - 1; i >= 0; i--) {
    following[i] = nextOld;
    const key = entryKey(next[i]);
    if (before.has(key)) nextOld = key;
  }
  next.forEach((entry, i) => {
    const key = entryKey(entry);
    const old = before.get(key);
    if (old === undefined) {
      out.push({ op: 'insert', list, key, value: entry, after: i > 0 ? entryKey(next[i - 1]) : null, before: following[i] });
    } else if (old !== entry) out.push({ op: 'put', list, key, value: entry });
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
      let place = list.length;
      const after = change.after === null ? -1 : list.findIndex((entry) => entryKey(entry) === change.after);
      const before = change.before === null ? -1 : list.findIndex((entry) => entryKey(entry) === change.before);
      if (after !== -1) place = after + 1;
      else if (before !== -1) place = before;
      // It was first, before entries since gone; an entry alone in its list joins the end.
      else if (change.after === null && change.before !== null) place = 0;
      return [...list.slice(0, place), change.value, ...list.slice(place)];
    }
  }
}

/** `changes` replayed in order on `lists`; entries no change names keep their identity. */
export function applyChanges(lists: SavedLists, changes: readonly ListChange[]): SavedLists {
  let { items, proposals, ficheNumber } = lists;
  for (const change of changes) {
    if (change.op === 'ficheNumber') ficheNumber = change.value;
    else if (change.list === 'items') items = apply(items, change) as MedicineItem[];
    else proposals = apply(proposals, change) as ScanProposal[];
  }
  return { items, proposals, ficheNumber };
}
