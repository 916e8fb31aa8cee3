// Page geometry of the fiche, in millimetres. Shared by the PDF layout and the on-screen preview;
// nothing here may import the PDF writer, so the preview stays light.

export const pageMargin = 10;
export const headerHeight = 20;
export const cellHeight = 60;
export const columnGap = 5;
export const optionsRowHeight = 8;
export const quantityRowHeight = 8;
export const columnsPerPage = 2;
export const rowsPerPage = 4;
export const itemsPerPage = columnsPerPage * rowsPerPage;

/** Dots printed in place of a missing dossier number. */
export const pdfNumberPlaceholder = '.'.repeat(21);
export const previewNumberPlaceholder = '.'.repeat(12);

export function fichePageCount(itemCount: number): number {
  return Math.max(1, Math.ceil(itemCount / itemsPerPage));
}

export function ficheCellWidth(pageWidth: number): number {
  return (pageWidth - 2 * pageMargin - columnGap) / columnsPerPage;
}

/** Where the medicine at `index` (from 0) goes: its page (from 1) and its cell's top-left corner. */
export function ficheCellPlace(index: number, pageWidth: number): { page: number; x: number; y: number } {
  const w = ficheCellWidth(pageWidth);
  const column = index % columnsPerPage;
  const row = Math.floor((index % itemsPerPage) / columnsPerPage);
  return {
    page: Math.floor(index / itemsPerPage) + 1,
    x: pageMargin + column * (w + columnGap),
    y: pageMargin + headerHeight + row * cellHeight,
  };
}

/** "N° " and the dossier number without surrounding white space, or the placeholder when that leaves nothing. */
export function ficheNumberText(ficheNumber: string | null | undefined, placeholder: string): string {
  const trimmed = (ficheNumber ?? '').trim();
  return `N° ${trimmed || placeholder}`;
}
