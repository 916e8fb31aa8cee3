import { readDataText } from '../platform/files';

/** One presentation: name, public price in dirhams (null: no price), international non-proprietary name. */
export type MedicineEntry = [name: string, ppv: number | null, dci: string];

/** Barcode to presentation; null hides a built-in member (downloaded copy only). */
export type MedicineTable = Record<string, MedicineEntry | null>;

/** The merged table as lookups use it: every member usable, none null. */
export type MergedMedicineTable = Readonly<Record<string, MedicineEntry>>;

export const remoteCopyFile = 'medicines-remote.json';

let memo: Promise<MergedMedicineTable> | null = null;

async function loadBuiltInTable(): Promise<Record<string, unknown>> {
  // As text, then JSON.parse: much quicker to load than the same table as a JavaScript object literal.
  const module = await import('./assets/medicines.json?raw');
  return JSON.parse(module.default) as Record<string, unknown>;
}

/**
 * A member of a table as lookups may use it, or undefined when its value is unusable. The downloaded
 * copy is tested only on its first members, so any other member may hold anything: such a member
 * is ignored and the built-in member of that code, if any, stays in force.
 */
export function usableEntry(value: unknown): MedicineEntry | undefined {
  if (!Array.isArray(value) || typeof value[0] !== 'string' || value[0].trim() === '') return undefined;
  const ppv = typeof value[1] === 'number' && Number.isFinite(value[1]) ? value[1] : null;
  const dci = typeof value[2] === 'string' ? value[2] : '';
  return [value[0], ppv, dci];
}

/** The built-in table overlaid member by member by the downloaded copy; a null there removes the code. */
export function mergeTables(builtIn: Record<string, unknown>, downloaded: Record<string, unknown> | null): MergedMedicineTable {
  // No prototype: a code such as "__proto__" is a plain key here.
  const merged = Object.create(null) as Record<string, MedicineEntry>;
  for (const code of Object.keys(builtIn)) {
    if (downloaded && Object.hasOwn(downloaded, code) && downloaded[code] === null) continue;
    const entry = usableEntry(builtIn[code]);
    if (entry) merged[code] = entry;
  }
  if (downloaded) {
    for (const code of Object.keys(downloaded)) {
      const entry = usableEntry(downloaded[code]);
      if (entry) merged[code] = entry;
    }
  }
  return merged;
}

async function readDownloadedCopy(): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(await readDataText(remoteCopyFile));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    // No copy yet, or one that cannot be used: the built-in table alone.
    return null;
  }
}

/** The merged table, built once and shared by every caller until discarded; a failed built-in load is kept too. */
export function loadMedicineTable(): Promise<MergedMedicineTable> {
  if (!memo) {
    memo = (async () => {
      const builtIn = await loadBuiltInTable();
      return mergeTables(builtIn, await readDownloadedCopy());
    })();
  }
  return memo;
}

/** Forgets the merged table; the next load reads the downloaded copy again. */
export function discardMedicineTable(): void {
  memo = null;
}

/** `code` as is, and left-filled with "0" to 13 characters (longer codes are never cut). */
export function tableEntryFor(table: MergedMedicineTable, code: string): MedicineEntry | undefined {
  return table[code] ?? (code.length < 13 ? table[code.padStart(13, '0')] : undefined);
}
