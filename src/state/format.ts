/**
 * A price as printed everywhere: two decimals, a point, no grouping, then " DH".
 * toFixed is used on purpose: Intl formats emit characters the PDF font cannot draw.
 * Gives "" for an absent price.
 */
export function formatPrice(price: number | undefined | null): string {
  if (typeof price !== 'number' || !Number.isFinite(price)) return '';
  return `${price.toFixed(2)} DH`;
}

/** The fiche and its preview print no price for 0 or an absent one. */
export function printedPrice(price: number | undefined | null): string {
  return price ? formatPrice(price) : '';
}
