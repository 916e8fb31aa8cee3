/*
 * Turns the stored text of the two lists back into typed entries, checking every known field on
 * the way. Each exported parser hands its table of checks to readRecord, which readList runs on
 * one entry after another. The result is all or nothing: unreadable text or a single refused entry
 * gives null, while a stored empty array gives an empty list.
 */
import type { MedicineItem, ScanProposal } from '../medicine/medicineTypes';

export const medicineListKey = 'medicine-list';
export const scanProposalsKey = 'scan-proposals';

type Check = (value: unknown) => boolean;

const isText: Check = (v) => typeof v === 'string';
/**
 * JSON text can hold a number such as 1e999, which parses to Infinity, so the type alone is not
 * enough.
 */
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isFlag: Check = (v) => typeof v === 'boolean';
const isQuantity: Check = (v) => isNumber(v) && Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 10;

const itemFields: Record<keyof MedicineItem, Check> = {
  name: isText,
  image: isText,
  price: isNumber,
  quantity: isQuantity,
  isCode: isFlag,
  isPPV: isFlag,
  isProspectus: isFlag,
};

const proposalFields: Record<keyof ScanProposal, Check> = {
  code: (v) => isText(v) && (v as string) !== '',
  format: isText,
  image: isText,
  name: isText,
  price: isNumber,
  found: isFlag,
  // Stricter than for a list entry, where 0 is accepted: a proposal's quantity runs from 1 to 10.
  quantity: (v) => isQuantity(v) && (v as number) >= 1,
};
/**
 * Only `price` may be missing. A required text may still be empty, except `code`.
 */
const requiredProposalFields: (keyof ScanProposal)[] = ['code', 'format', 'image', 'name', 'found', 'quantity'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Copies the known fields of `value` when each present one has the right type; null otherwise. */
function readRecord<T>(value: unknown, fields: Record<string, Check>, required: string[] = []): T | null {
  if (!isRecord(value)) return null;
  const out: Record<string, unknown> = {};
  // Walks the table rather than the stored value, so a key the table lacks is dropped without
  // causing a refusal.
  for (const [field, check] of Object.entries(fields)) {
    const v = value[field];
    // A stored null counts as absent: the field is left out of the result instead of being copied
    // as null.
    if (v === undefined || v === null) {
      if (required.includes(field)) return null;
      continue;
    }
    if (!check(v)) return null;
    out[field] = v;
  }
  return out as T;
}

function readList<T>(text: string | null, readOne: (value: unknown) => T | null): T[] | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const out: T[] = [];
  for (const entry of parsed) {
    const record = readOne(entry);
    // Skipping the entry instead would return a shortened list that callers could not tell from a
    // complete one.
    if (record === null) return null;
    out.push(record);
  }
  return out;
}

/** The saved medicine list, or null when nothing usable is stored. */
export function parseMedicineList(text: string | null): MedicineItem[] | null {
  // No field is required here, so an entry with none of them filled in, as addItem makes it, is
  // read back and not refused.
  return readList(text, (v) => readRecord<MedicineItem>(v, itemFields));
}

/** The saved sweep proposals, or null when nothing usable is stored. */
export function parseScanProposals(text: string | null): ScanProposal[] | null {
  return readList(text, (v) => readRecord<ScanProposal>(v, proposalFields, requiredProposalFields));
}
