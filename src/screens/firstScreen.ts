/** An entry's row is never shorter than this (MedicineListRow.css). */
const rowMinHeight = 72;
/** Where the window tells no height. */
const tallScreenRows = 16;

/** Rows enough to fill a window `height` tall, as if the list began at its top. */
export function rowsToFill(height: number): number {
  return height > 0 ? Math.ceil(height / rowMinHeight) : tallScreenRows;
}

let counted: number | undefined;

/**
 * The rows drawn with the first display: a windowful; those below follow once the browser is
 * idle. Read once, so that every row of that display agrees on it.
 */
export function firstRows(): number {
  counted ??= rowsToFill(typeof innerHeight === 'number' ? innerHeight : 0);
  return counted;
}

/** From this width the fiche panel stands beside the list (HomePage.css). */
const sideBySide = '(min-width: 1000px)';

/**
 * Whether the fiche panel is drawn with the first screen: beside the list on a wide screen, and
 * under it only when the whole list is drawn at once. A longer list on a phone pushes it below the
 * screen, and it follows once the browser is idle.
 */
export function panelOnFirstScreen(count: number, rows = firstRows()): boolean {
  if (count === 0) return false;
  return count <= rows || (typeof matchMedia === 'function' && matchMedia(sideBySide).matches);
}
