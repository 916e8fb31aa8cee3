/** Rows enough to fill a tall screen at the first display. */
export const firstRows = 16;

/** From this width the fiche panel stands beside the list (HomePage.css). */
const sideBySide = '(min-width: 1000px)';

/**
 * Whether the fiche panel is drawn with the first screen: beside the list on a wide screen, and
 * under it only when the whole list is drawn at once. A longer list on a phone pushes it below the
 * screen, and it follows once the browser is idle.
 */
export function panelOnFirstScreen(count: number): boolean {
  if (count === 0) return false;
  return count <= firstRows || (typeof matchMedia === 'function' && matchMedia(sideBySide).matches);
}
