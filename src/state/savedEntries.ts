import type { MedicineItem, ScanProposal } from '../medicine/medicineTypes';
import { clampQuantity } from '../medicine/quantity';
import { parsePrice } from '../medicine/price';

/** Preference keys under which the build before this one kept the two lists as JSON texts. */
export const medicineListKey = 'medicine-list';
export const scanProposalsKey = 'scan-proposals';

const unreadable = Symbol('unreadable');
type Unreadable = typeof unreadable;
/** A field's saved value as this build holds it: undefined for absent, `unreadable` when it cannot be. */
type Field = (value: unknown) => unknown;

const text: Field = (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : unreadable);
const exactText: Field = (v) => (typeof v === 'string' ? v : unreadable);

// Older builds kept numbers typed in a field as its text ("12,50", "3").
const price: Field = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : unreadable;
  if (typeof v !== 'string') return unreadable;
  if (v.trim() === '') return undefined;
  return parsePrice(v) ?? unreadable;
};

const wholeNumber = (v: unknown): number | undefined | Unreadable => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : unreadable;
  if (typeof v !== 'string') return unreadable;
  if (v.trim() === '') return undefined;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : unreadable;
};
const quantity: Field = (v) => {
  const n = wholeNumber(v);
  return typeof n === 'number' ? clampQuantity(n) : n;
};
// A proposal counts the times its code was seen: at least once, at most the boxes of a cell.
const seenCount: Field = (v) => {
  const n = wholeNumber(v);
  return typeof n === 'number' ? Math.max(1, clampQuantity(n)) : n;
};

const flag: Field = (v) => {
  if (typeof v === 'boolean') return v;
  if (v === 'true' || v === 1) return true;
  if (v === 'false' || v === 0) return false;
  return unreadable;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The known fields of `value`, converted; null when one cannot be read or a required one is absent. */
function readRecord<T>(value: unknown, fields: Record<keyof T & string, Field>, required: readonly (keyof T & string)[] = []): T | null {
  if (!isRecord(value)) return null;
  const out: Record<string, unknown> = {};
  for (const [name, read] of Object.entries<Field>(fields)) {
    const raw = value[name];
    const v = raw === null || raw === undefined ? undefined : read(raw);
    if (v === unreadable) return null;
    if (v === undefined) {
      if ((required as readonly string[]).includes(name)) return null;
      continue;
    }
    out[name] = v;
  }
  return out as T;
}

/** Turns a saved image text (a data URL, or a reference to a stored picture) into the data URL to show. */
export type ImageResolver = (image: string) => string;

// An id that is no text is dropped, not fatal: the restore gives the entry a new one.
const id: Field = (v) => (typeof v === 'string' && v !== '' ? v : undefined);

const itemFields = (image: Field): Record<keyof MedicineItem, Field> => ({
  id,
  name: text,
  image,
  price,
  quantity,
  isCode: flag,
  isPPV: flag,
  isProspectus: flag,
  code: exactText,
});

const proposalFields = (image: Field): Record<keyof ScanProposal, Field> => ({
  id,
  code: (v) => (typeof v === 'string' && v !== '' ? v : unreadable),
  format: exactText,
  image,
  name: text,
  price,
  found: flag,
  quantity: seenCount,
});
const requiredProposalFields = ['code', 'format', 'image', 'name', 'found', 'quantity'] as const;

const imageField =
  (resolve: ImageResolver): Field =>
  (v) =>
    typeof v === 'string' ? resolve(v) : unreadable;
const asIs: ImageResolver = (image) => image;

/** One saved medicine as this build holds it, or null when it cannot be read. */
export function readMedicineItem(value: unknown, resolveImage: ImageResolver = asIs): MedicineItem | null {
  return readRecord<MedicineItem>(value, itemFields(imageField(resolveImage)));
}

/** One saved sweep proposal, or null when it cannot be read. */
export function readScanProposal(value: unknown, resolveImage: ImageResolver = asIs): ScanProposal | null {
  return readRecord<ScanProposal>(value, proposalFields(imageField(resolveImage)), requiredProposalFields);
}
