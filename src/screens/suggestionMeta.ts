import type { CatalogEntry } from '../data/catalog';
import { formatPrice } from '../medicine/price';

/**
 * The second line of a suggestion: the pack, then " · " and the price when there is one.
 * Many catalog entries have no pack: the price then stands alone, with no dangling separator.
 */
export function suggestionMeta(entry: Pick<CatalogEntry, 'form' | 'ppv'>): string {
  const price = formatPrice(entry.ppv);
  const { form } = entry;
  if (!price) return form;
  return form ? `${form} · ${price}` : price;
}
