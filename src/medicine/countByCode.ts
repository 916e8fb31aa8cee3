// A box seen again is counted on the entry made from its code, never listed twice.
import type { MedicineItem } from './medicineTypes';
import { boxesOf } from './listSummary';
import { circledQuantity, quantityBoxCount } from './quantity';

export interface CountChange {
  index: number;
  /** The entry as it was, or null for one added. */
  before: MedicineItem | null;
  after: MedicineItem;
}

const codeOf = (item: MedicineItem) => (typeof item.code === 'string' && item.code !== '' ? item.code : null);

/**
 * The list with `entries` counted in: an entry whose code the list already holds raises that
 * entry's quantity by its own (an absent quantity counting one box on either side, at most
 * `quantityBoxCount`); any other entry, and every entry without a code, is appended.
 */
export function countIntoList(items: readonly MedicineItem[], entries: readonly MedicineItem[]): { items: MedicineItem[]; changes: CountChange[] } {
  const list = items.slice();
  const changes = new Map<number, CountChange>();
  const byCode = new Map<string, number>();
  list.forEach((item, index) => {
    const code = codeOf(item);
    if (code !== null && !byCode.has(code)) byCode.set(code, index);
  });
  for (const entry of entries) {
    const code = codeOf(entry);
    const at = code === null ? undefined : byCode.get(code);
    if (at === undefined) {
      const index = list.length;
      list.push(entry);
      if (code !== null) byCode.set(code, index);
      changes.set(index, { index, before: null, after: entry });
      continue;
    }
    const held = list[at];
    const added = circledQuantity(entry.quantity) ?? 1;
    const after = { ...held, quantity: Math.min(quantityBoxCount, boxesOf(held) + added) };
    list[at] = after;
    const earlier = changes.get(at);
    changes.set(at, { index: at, before: earlier ? earlier.before : held, after });
  }
  return { items: list, changes: [...changes.values()].sort((a, b) => a.index - b.index) };
}

/** The entry on the list that holds `code`, or -1. */
export function indexOfCode(items: readonly MedicineItem[], code: string): number {
  return code === '' ? -1 : items.findIndex((item) => item.code === code);
}

/** What the toast says of a counted entry: "AUGMENTIN 500 MG / 62.5 MG · Qté 2". */
export function countMessage(item: MedicineItem): string {
  const name = typeof item.name === 'string' ? item.name.trim() : '';
  const quantity = circledQuantity(item.quantity);
  return `${name || 'Nouveau médicament'} · Qté ${quantity ?? '—'}`;
}
