/** Quantity boxes of a fiche cell, and so the highest quantity a medicine can have. */
export const quantityBoxCount = 10;

/** A whole number brought into 0..`quantityBoxCount`. */
export function clampQuantity(quantity: number): number {
  return Math.min(quantityBoxCount, Math.max(0, Math.trunc(quantity)));
}

/**
 * The quantity field's text as a quantity: absent for an empty field; otherwise the integer of its
 * leading digits with an optional sign ("3.7" gives 3), 0 when it does not begin with digits,
 * clamped to 0..10.
 */
export function parseQuantity(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? clampQuantity(Number(match[1])) : 0;
}

/** The quantity box to circle (1 to `quantityBoxCount`), or none. */
export function circledQuantity(quantity: unknown): number | null {
  // Lists saved by older builds may hold the quantity as text.
  const n = typeof quantity === 'number' ? quantity : typeof quantity === 'string' && quantity.trim() ? Number(quantity) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= quantityBoxCount ? n : null;
}
