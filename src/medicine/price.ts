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

/** Above this a typed price is a slip of the finger (and toFixed would print it in exponent form). */
export const maxPrice = 999_999.99;

// Digits with one decimal separator: a point, or the comma of a French keyboard.
const decimalText = /^\+?(\d+([.,]\d*)?|[.,]\d+)$/;

/**
 * The price field's text as a price: absent for an empty field, and for anything that is not a
 * plain non-negative decimal number within `maxPrice` ("abc", "-5", "1e21").
 */
export function parsePrice(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!decimalText.test(trimmed)) return undefined;
  const price = Number(trimmed.replace(',', '.'));
  return Number.isFinite(price) && price <= maxPrice ? price : undefined;
}
