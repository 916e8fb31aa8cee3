import type { ScanProposal } from '../medicine/medicineTypes';
import { formatPrice } from '../medicine/price';

/**
 * "3 codes-barres détectés. …", "1 code-barres détecté. …", and "0 code-barres détecté. …": unlike the
 * sweep's counter, the plural starts at 2.
 */
export function reviewSummary(count: number): string {
  const plural = count > 1 ? 's' : '';
  return `${count} code${plural}-barres détecté${plural}. Vérifiez et complétez les noms avant d'ajouter.`;
}

/** What the table said of a proposal's code, under its name field. */
export function tableLine(proposal: Pick<ScanProposal, 'found' | 'price'>): string {
  if (!proposal.found) return 'Code absent de la base — cherchez le nom ci-dessus';
  const price = formatPrice(proposal.price);
  return price ? `✓ Base CNOPS · PPV ${price}` : '✓ Base CNOPS';
}
