// The line over the home list: how many medicines, how many boxes, and what the known prices add up to.
import { formatPrice } from './price';
import { circledQuantity } from './quantity';
import type { MedicineItem } from './medicineTypes';

/** "1 médicament", "3 médicaments". */
export function medicineCount(count: number): string {
  return `${count} médicament${count === 1 ? '' : 's'}`;
}

function boxCount(count: number): string {
  return `${count} boîte${count === 1 ? '' : 's'}`;
}

/**
 * Boxes handed over for one entry: its quantity, or one box when no quantity is set (absent or 0,
 * which circle no box on the fiche): a medicine on the list is at least one box.
 */
export function boxesOf(item: MedicineItem): number {
  return circledQuantity(item.quantity) ?? 1;
}

/**
 * "9 médicaments · 14 boîtes · 1234.50 DH": the total is of the known prices (not 0) times their
 * boxes, written as the fiche writes prices, and left out when no price is known.
 */
export function listSummary(items: readonly MedicineItem[]): string {
  let boxes = 0;
  let cents = 0;
  let priced = false;
  for (const item of items) {
    const count = boxesOf(item);
    boxes += count;
    const price = item.price;
    if (typeof price === 'number' && Number.isFinite(price) && price > 0) {
      priced = true;
      // In cents, so that 0.1 + 0.2 adds up as on a till.
      cents += Math.round(price * 100) * count;
    }
  }
  const parts = [medicineCount(items.length), boxCount(boxes)];
  if (priced) parts.push(formatPrice(cents / 100));
  return parts.join(' · ');
}
