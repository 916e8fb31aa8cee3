import type { ScanProposal } from '../medicine/medicineTypes';
import { formatPrice } from '../medicine/price';
import { circledQuantity } from '../medicine/quantity';

/**
 * "3 codes-barres détectés. …", "1 code-barres détecté. …", and "0 code-barres détecté. …": unlike the
 * sweep's counter, the plural starts at 2.
 */
export function reviewSummary(count: number): string {
  const plural = count > 1 ? 's' : '';
  return `${count} code${plural}-barres détecté${plural}. Vérifiez et complétez les noms avant d'ajouter.`;
}

/** Under the name of a row whose code the list holds already: "Déjà dans la liste · Qté 2". */
export function listedLine(quantity: unknown): string {
  return `Déjà dans la liste · Qté ${circledQuantity(quantity) ?? '—'}`;
}

/** The toast after "Tout ajouter" counted rows into entries already listed: "3 codes ajoutés, dont 1 déjà dans la liste". */
export function reviewCountMessage(count: number, listed: number): string {
  return `${count} code${count > 1 ? 's' : ''} ajouté${count > 1 ? 's' : ''}, dont ${listed} déjà dans la liste`;
}

/** What the table said of a proposal's code, under its name field. */
export function tableLine(proposal: Pick<ScanProposal, 'found' | 'price'>): string {
  if (!proposal.found) return 'Code absent de la base — cherchez le nom ci-dessus';
  const price = formatPrice(proposal.price);
  return price ? `✓ Base CNOPS · PPV ${price}` : '✓ Base CNOPS';
}
