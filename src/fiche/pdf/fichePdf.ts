// The fiche as an A4 PDF: a header band on every page and eight medicine cells to a page.
// This module pulls in jsPDF, so it is only ever loaded with a dynamic import.
import { jsPDF } from 'jspdf';
import type { MedicineItem } from '../../medicine/medicineTypes';
import { printedPrice } from '../../medicine/price';
import { circledQuantity, quantityBoxCount } from '../../medicine/quantity';
import { mentionLabels } from '../../medicine/mentions';
import {
  cellHeight,
  ficheCellPlace,
  ficheCellWidth,
  ficheNumberText,
  fichePageCount,
  headerHeight,
  itemsPerPage,
  optionsRowHeight,
  pageMargin,
  pdfNumberPlaceholder,
  quantityRowHeight,
} from '../ficheGeometry';
import { toPdfText } from './pdfText';
import { helveticaTextWidth } from './helveticaMetrics';
import {
  addPng,
  createPreparedPictures,
  keepPictures,
  pictureCompression,
  pictureRuns,
  type PreparedPictures,
} from './fichePictures';

export { createPreparedPictures, fillComingPictures, keepPreparedPicture, preparePictures, type PreparedPictures } from './fichePictures';

export type FicheDocument = jsPDF;

const outlineWidth = 0.2;
const markWidth = 0.5;
/** Room left on each side of the name inside its cell. */
const nameInset = 3;
/** A label sits this far below the middle of its box. */
const labelDrop = 1.2;
const ellipsis = '…';
/** Every glyph is wider than 0.6 mm at 10 pt, so no longer beginning of a name can fit in a cell. */
const longestFittingName = 400;


// One alias per distinct data URL: a picture used by many cells is stored once, and two different
// pictures can never be taken for each other (jsPDF's own alias is a 32-bit hash).
const pictureAliases = new WeakMap<jsPDF, Map<string, string>>();

function pictureAlias(doc: jsPDF, dataUrl: string, kind: 'PNG' | 'JPEG'): string {
  let aliases = pictureAliases.get(doc);
  if (!aliases) {
    aliases = new Map();
    pictureAliases.set(doc, aliases);
  }
  let alias = aliases.get(dataUrl);
  if (!alias) {
    // jsPDF writes a photo it cannot read (its header parser stops at Huffman tables placed before
    // the frame header, and it takes any bytes as JPEG) as a 0-pixel picture that viewers reject.
    if (kind === 'JPEG') {
      const { width, height } = doc.getImageProperties(dataUrl);
      if (!(width > 0 && height > 0)) throw new Error('The photo could not be read');
    }
    alias = `fiche-picture-${aliases.size + 1}`;
    aliases.set(dataUrl, alias);
  }
  return alias;
}

/**
 * Width of a text in the current font and size, in mm, as a viewer prints it. jsPDF's own measure
 * has rounded widths and counts kerning that its drawing does not apply, so texts are centred here.
 */
export function printedTextWidth(doc: jsPDF, text: string): number {
  const style = doc.getFont().fontStyle === 'bold' ? 'bold' : 'normal';
  return helveticaTextWidth(text, style, doc.getFontSize());
}

function drawCentred(doc: jsPDF, text: string, centreX: number, baseline: number): void {
  doc.text(text, centreX - printedTextWidth(doc, text) / 2, baseline);
}

/**
 * The name as drawn: whole when it fits `room`, else cut one character short of what fits, with "…".
 * The fit is judged by jsPDF's own text width, so the cut is the one any jsPDF-based check predicts;
 * the difference from the printed width (about 1 %) stays inside the 3 mm left on each side.
 */
export function fitFicheName(doc: jsPDF, name: string, room: number): string {
  if (name.length <= 1 || doc.getTextWidth(name) <= room) return name;
  let t = name.slice(0, longestFittingName);
  while (t.length > 1 && doc.getTextWidth(t) > room) t = t.slice(0, -1);
  return t.slice(0, -1) + ellipsis;
}

/**
 * A medicine's name as its cell will print it (the characters the font lacks as "?", cut with "…"
 * when too long), by the same measure as the layout: what the print check shows.
 */
export function ficheNameFitter(): (name: string) => string {
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  doc.setFont('helvetica', 'bold');
  doc.setFontSize(10);
  const room = ficheCellWidth(doc.internal.pageSize.getWidth()) - 2 * nameInset;
  return (name) => fitFicheName(doc, toPdfText(name), room);
}

/** Draws the header band of the current page. */
export function drawFicheHeader(
  doc: jsPDF,
  pageWidth: number,
  pageNumber: number,
  pageCount: number,
  ficheNumber = '',
): void {
  doc.rect(pageMargin, pageMargin, pageWidth - 2 * pageMargin, headerHeight);

  doc.setFont('helvetica', 'bold');
  doc.setFontSize(16);
  drawCentred(doc, 'FICHE PHARMACIE', pageWidth / 2, pageMargin + 12);

  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  const baseline = pageMargin + 7;
  doc.text(ficheNumberText(toPdfText(ficheNumber), pdfNumberPlaceholder), pageMargin + 3, baseline);
  const pageText = `page ${pageNumber} / ${pageCount}`;
  doc.text(pageText, pageWidth - pageMargin - 3 - printedTextWidth(doc, pageText), baseline);
}

function drawPicture(doc: jsPDF, image: string, x: number, y: number, w: number): void {
  try {
    // Only pictures carried in the list are drawn: jsPDF would fetch anything else as an address.
    if (!image.startsWith('data:')) throw new Error('The picture is not a data URL');
    const kind = image.startsWith('data:image/png') ? 'PNG' : 'JPEG';
    const boxWidth = 0.5 * w;
    const [left, top, alias] = [x + (w - boxWidth) / 2, y + 8.5, pictureAlias(doc, image, kind)];
    const run = pictureRuns.get(doc);
    if (kind === 'PNG' && run) addPng(doc, run, image, left, top, boxWidth, 22, alias);
    else doc.addImage(image, kind, left, top, boxWidth, 22, alias, pictureCompression);
  } catch (error) {
    console.error('Failed to add image to PDF:', error);
  }
}

/** Draws one medicine's cell with its top-left corner at (x, y). */
export function drawFicheCell(doc: jsPDF, item: MedicineItem, x: number, y: number, w: number): void {
  doc.rect(x, y, w, cellHeight);

  if (typeof item.name === 'string' && item.name !== '') {
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(10);
    const name = fitFicheName(doc, toPdfText(item.name), w - 2 * nameInset);
    drawCentred(doc, name, x + w / 2, y + 6);
  }

  if (typeof item.image === 'string' && item.image !== '') drawPicture(doc, item.image, x, y, w);

  const price = printedPrice(item.price);
  if (price) {
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(13);
    drawCentred(doc, price, x + w / 2, y + 39);
  }

  const mentionsTop = y + cellHeight - optionsRowHeight - quantityRowHeight;
  const mentionWidth = w / mentionLabels.length;
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(7);
  mentionLabels.forEach(({ key, label }, index) => {
    const bx = x + index * mentionWidth;
    doc.rect(bx, mentionsTop, mentionWidth, optionsRowHeight);
    const lw = printedTextWidth(doc, label);
    const tx = bx + (mentionWidth - lw) / 2;
    const ty = mentionsTop + optionsRowHeight / 2 + labelDrop;
    doc.text(label, tx, ty);
    if (item[key] === true) {
      doc.setLineWidth(markWidth);
      doc.line(tx - 2, ty - 1, tx + lw + 2, ty - 1);
      doc.setLineWidth(outlineWidth);
    }
  });

  const quantityTop = y + cellHeight - quantityRowHeight;
  const q = w / quantityBoxCount;
  const circled = circledQuantity(item.quantity);
  doc.setFontSize(7);
  for (let n = 1; n <= quantityBoxCount; n++) {
    const bx = x + (n - 1) * q;
    doc.rect(bx, quantityTop, q, quantityRowHeight);
    const label = String(n);
    const nw = printedTextWidth(doc, label);
    doc.text(label, bx + (q - nw) / 2, quantityTop + quantityRowHeight / 2 + labelDrop);
    if (circled === n) {
      doc.setLineWidth(markWidth);
      doc.ellipse(bx + q / 2, quantityTop + quantityRowHeight / 2, 0.38 * q, 0.42 * quantityRowHeight);
      doc.setLineWidth(outlineWidth);
    }
  }
}

/**
 * Lays the list out as the fiche. A medicine whose cell fails is logged and skipped; a failure of the
 * document itself, a header band or a new page reaches the caller. The PNG pictures already made
 * ready in `pictures` are reused and the new ones kept there; the document is the same either way.
 * Those in `coming`, made elsewhere meanwhile, are placed without their data: fillComingPictures
 * adds it, before the document is written.
 */
export function renderFichePdf(
  items: readonly MedicineItem[],
  ficheNumber: string,
  pictures: PreparedPictures = createPreparedPictures(),
  coming?: ReadonlySet<string>,
): FicheDocument {
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true, floatPrecision: 3 });
  keepPictures(doc, pictures, coming);
  doc.setLineWidth(outlineWidth);
  const pageWidth = doc.internal.pageSize.getWidth();
  const w = ficheCellWidth(pageWidth);
  const pageCount = fichePageCount(items.length);

  drawFicheHeader(doc, pageWidth, 1, pageCount, ficheNumber);

  if (items.length === 0) {
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(12);
    drawCentred(doc, 'Aucun médicament ajouté', pageWidth / 2, pageMargin + headerHeight + 20);
    return doc;
  }

  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % itemsPerPage === 0) {
      doc.addPage('a4', 'portrait');
      drawFicheHeader(doc, pageWidth, i / itemsPerPage + 1, pageCount, ficheNumber);
    }
    const { x, y } = ficheCellPlace(i, pageWidth);
    try {
      drawFicheCell(doc, items[i], x, y, w);
    } catch (error) {
      console.error(`Error adding item ${i + 1}:`, error);
      // A cell that failed between a mark and its reset must not thicken the cells after it.
      doc.setLineWidth(outlineWidth);
    }
  }
  return doc;
}

/** The document's bytes, and their Base64 text (what the phone's file storage takes). */
export function ficheBytes(doc: FicheDocument): ArrayBuffer {
  return doc.output('arraybuffer');
}

export function ficheBase64(doc: FicheDocument): string {
  const dataUri = doc.output('datauristring');
  return dataUri.slice(dataUri.indexOf(',') + 1);
}
