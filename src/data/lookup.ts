import { loadMedicineTable, tableEntryFor } from './medicineTable';
import { learnedEntryFor, readLearnedMedicines, storeLearnedMedicine } from './learnedMedicines';

export { loadMedicineTable, discardMedicineTable } from './medicineTable';
export type { MedicineEntry, MedicineTable, MergedMedicineTable } from './medicineTable';
export { readLearnedMedicines } from './learnedMedicines';
export type { LearnedMedicines } from './learnedMedicines';

/** What a lookup answers. `ppv` is absent when there is no price; `dci` is empty for a learned medicine. */
export interface MedicineInfo {
  name: string;
  ppv?: number;
  dci: string;
}

function info(name: string, ppv: number | null, dci: string): MedicineInfo {
  return ppv === null ? { name, dci } : { name, ppv, dci };
}

/**
 * The medicine of a scanned code: from the merged table (the code as is, then left-filled with "0"
 * to 13 characters), else from the learned medicines (the code as is). Fails only when the built-in
 * table cannot be loaded.
 */
export async function lookupMedicine(code: string): Promise<MedicineInfo | undefined> {
  if (code === '') return undefined;
  const table = await loadMedicineTable();
  const entry = tableEntryFor(table, code);
  if (entry) return info(entry[0], entry[1], entry[2]);
  const learned = learnedEntryFor(await readLearnedMedicines(), code);
  return learned ? info(learned.name, learned.ppv, '') : undefined;
}

// Learnings run one after another, each reading the map the previous one wrote.
let learningQueue: Promise<void> = Promise.resolve();

/**
 * Remembers a typed name and price for a code that the merged table lacks. Callers do not wait;
 * a failure is logged, never passed on.
 */
export function learnMedicine(code: string, name: string, price?: number | null): Promise<void> {
  // Callers start this without waiting: even a missing name must not throw at them.
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (typeof code !== 'string' || code === '' || trimmed === '') return Promise.resolve();
  const ppv = typeof price === 'number' && Number.isFinite(price) ? price : null;
  const run = async () => {
    let table;
    try {
      table = await loadMedicineTable();
    } catch {
      return; // no built-in table: nothing can be compared, nothing is stored
    }
    if (tableEntryFor(table, code)) return;
    try {
      await storeLearnedMedicine(code, trimmed, ppv);
    } catch (error) {
      console.error('Failed to save learned medicine:', error);
    }
  };
  const done = learningQueue.then(run);
  learningQueue = done;
  return done;
}
