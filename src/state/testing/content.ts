import type { MedicineItem, ScanProposal } from '../../medicine/medicineTypes';

/** The entries without their ids, to compare what they hold. */
export function content<T extends MedicineItem | ScanProposal>(entries: readonly T[]): Omit<T, 'id'>[] {
  return entries.map((entry) => {
    const copy = { ...entry };
    delete copy.id;
    return copy;
  });
}
