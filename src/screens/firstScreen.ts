/** Rows enough to fill a tall screen at the first display. */
export const firstRows = 16;

/**
 * Whether the fiche panel under the list is drawn with the first screen: only when the whole list
 * is. A longer list pushes it below the screen, and it follows once the browser is idle.
 */
export function panelOnFirstScreen(count: number): boolean {
  return count > 0 && count <= firstRows;
}
