// The print check with the layout's own measure of names: in the fiche worker, where jsPDF already
// is, or on the page (loading the layout) where there is no worker.
import type { MedicineItem } from '../medicine/medicineTypes';
import { checkFiche, type FicheCheck } from './ficheCheck';
import { loadFicheLayout } from './generateFiche';
import { fitNamesInFicheWorker } from './worker/ficheWorkerClient';
import { toPdfText } from './pdf/pdfText';

async function fitNames(names: readonly string[]): Promise<string[]> {
  if (names.length === 0) return [];
  const fitted = await fitNamesInFicheWorker(names);
  if (fitted) return fitted;
  const fit = (await loadFicheLayout()).ficheNameFitter();
  return names.map(fit);
}

export async function checkBeforePrint(items: readonly MedicineItem[], ficheNumber: string): Promise<FicheCheck> {
  const names = new Set<string>();
  for (const item of items) if (typeof item.name === 'string' && item.name.trim() !== '') names.add(toPdfText(item.name));
  const printable = [...names];
  const fitted = await fitNames(printable);
  const cut = new Map(printable.map((name, i) => [name, fitted[i]]));
  return checkFiche(items, ficheNumber, (name) => cut.get(name) ?? name);
}
