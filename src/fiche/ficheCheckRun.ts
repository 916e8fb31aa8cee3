// The print check with the layout's own measure of names, loaded with the layout (jsPDF).
import type { MedicineItem } from '../medicine/medicineTypes';
import { checkFiche, type FicheCheck, type NameFitter } from './ficheCheck';
import { loadFicheLayout } from './generateFiche';

let fitter: Promise<NameFitter> | null = null;

/** Loads the measure once; a failed load is tried again at the next call. */
export function loadNameFitter(): Promise<NameFitter> {
  fitter ??= loadFicheLayout().then(
    ({ ficheNameFitter }) => ficheNameFitter(),
    (error: unknown) => {
      fitter = null;
      throw error;
    },
  );
  return fitter;
}

export async function checkBeforePrint(items: readonly MedicineItem[], ficheNumber: string): Promise<FicheCheck> {
  return checkFiche(items, ficheNumber, await loadNameFitter());
}
