// Reads a PDF back for the tests, with pdfjs, in millimetres from the top-left corner of the page:
// texts with their font, size and baseline; stroked rectangles, lines and ellipses with the line
// width they were drawn at; and placed pictures.
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { fileURLToPath } from 'node:url';

const mmPerPt = 25.4 / 72;
const standardFontDataUrl = fileURLToPath(new URL('../../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));

export interface PdfText {
  str: string;
  font: string;
  size: number;
  /** Start of the text and its baseline. */
  x: number;
  y: number;
  /** Width as drawn, from the font's glyph widths. */
  width: number;
}
export interface PdfShape {
  lineWidth: number;
  filled: boolean;
}
export interface PdfRect extends PdfShape {
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface PdfLine extends PdfShape {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}
export interface PdfEllipse extends PdfShape {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}
export interface PdfImage {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface PdfPage {
  width: number;
  height: number;
  texts: PdfText[];
  rects: PdfRect[];
  lines: PdfLine[];
  ellipses: PdfEllipse[];
  images: PdfImage[];
  /** Other path shapes, which the fiche never draws. */
  otherPaths: number;
}
export interface PdfRead {
  pageCount: number;
  pages: PdfPage[];
  /** Distinct picture objects referenced on any page. */
  imageObjects: Set<string>;
}

// Path segment codes of pdfjs's constructPath operator.
const moveTo = 0;
const lineTo = 1;
const curveTo = 2;
const closePath = 4;

type Point = [number, number];

function segments(data: ArrayLike<number>): { op: number; points: Point[] }[] {
  const out: { op: number; points: Point[] }[] = [];
  for (let i = 0; i < data.length; ) {
    const op = data[i++];
    const n = op === curveTo ? 3 : op === closePath ? 0 : 1;
    const points: Point[] = [];
    for (let k = 0; k < n; k++, i += 2) points.push([data[i], data[i + 1]]);
    out.push({ op, points });
  }
  return out;
}

export async function readFichePdf(bytes: Uint8Array | ArrayBuffer): Promise<PdfRead> {
  const data = bytes instanceof Uint8Array ? new Uint8Array(bytes) : new Uint8Array(bytes.slice(0));
  const pdf = await pdfjs.getDocument({ data, standardFontDataUrl, verbosity: 0 }).promise;
  const pages: PdfPage[] = [];
  const imageObjects = new Set<string>();
  const OPS = pdfjs.OPS;
  const strokeOps = new Set([OPS.stroke, OPS.closeStroke]);
  const fillOps = new Set([OPS.fill, OPS.eoFill, OPS.fillStroke, OPS.eoFillStroke, OPS.closeFillStroke, OPS.closeEOFillStroke]);

  for (let p = 1; p <= pdf.numPages; p++) {
    const page = await pdf.getPage(p);
    const [, , widthPt, heightPt] = page.view;
    const mx = (x: number) => x * mmPerPt;
    const my = (y: number) => (heightPt - y) * mmPerPt;
    const ops = await page.getOperatorList();
    const result: PdfPage = {
      width: mx(widthPt),
      height: heightPt * mmPerPt,
      texts: [],
      rects: [],
      lines: [],
      ellipses: [],
      images: [],
      otherPaths: 0,
    };
    let lineWidth = NaN;
    let font = '';
    let size = 0;
    let textPos: Point = [0, 0];
    let ctm = [1, 0, 0, 1, 0, 0];
    const saved: number[][] = [];

    for (let i = 0; i < ops.fnArray.length; i++) {
      const fn = ops.fnArray[i];
      // pdf.js leaves the arguments untyped: numbers or names, as each operator has them.
      const args = ops.argsArray[i] as unknown[];
      const numbers = args as number[];
      const names = args as string[];
      if (fn === OPS.setLineWidth) lineWidth = numbers[0] * mmPerPt;
      else if (fn === OPS.save) saved.push(ctm);
      else if (fn === OPS.restore) ctm = saved.pop() ?? [1, 0, 0, 1, 0, 0];
      else if (fn === OPS.transform) {
        const [a, b, c, d, e, f] = args as number[];
        const [A, B, C, D, E, F] = ctm;
        ctm = [a * A + b * C, a * B + b * D, c * A + d * C, c * B + d * D, e * A + f * C + E, e * B + f * D + F];
      } else if (fn === OPS.beginText) textPos = [0, 0];
      else if (fn === OPS.setFont) {
        font = (page.commonObjs.get(names[0]) as { name: string }).name;
        size = numbers[1];
      } else if (fn === OPS.moveText) textPos = [textPos[0] + numbers[0], textPos[1] + numbers[1]];
      else if (fn === OPS.showText) {
        const glyphs = args[0] as { unicode: string; width: number }[];
        const str = glyphs.map((g) => g.unicode).join('');
        const width = glyphs.reduce((sum, g) => sum + g.width, 0) * size / 1000;
        result.texts.push({ str, font, size, x: mx(textPos[0]), y: my(textPos[1]), width: mx(width) });
      } else if (fn === OPS.paintImageXObject) {
        imageObjects.add(names[0]);
        const [a, , , d, e, f] = ctm;
        result.images.push({ name: names[0], x: mx(e), y: my(f + d), w: mx(a), h: d * mmPerPt });
      } else if (fn === OPS.constructPath) {
        const [paint, [path]] = args as [number, [ArrayLike<number>]];
        const shape: PdfShape = { lineWidth, filled: fillOps.has(paint) || !strokeOps.has(paint) };
        const segs = segments(path);
        const ops = segs.map((s) => s.op).join(',');
        const pts = segs.flatMap((s) => s.points);
        if (ops === `${moveTo},${lineTo},${lineTo},${lineTo},${closePath}`) {
          const xs = pts.map((q) => q[0]);
          const ys = pts.map((q) => q[1]);
          const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
          result.rects.push({ ...shape, x: mx(x0), y: my(y1), w: mx(x1 - x0), h: (y1 - y0) * mmPerPt });
        } else if (ops === `${moveTo},${lineTo}`) {
          result.lines.push({ ...shape, x1: mx(pts[0][0]), y1: my(pts[0][1]), x2: mx(pts[1][0]), y2: my(pts[1][1]) });
        } else if (ops === `${moveTo},${curveTo},${curveTo},${curveTo},${curveTo}`) {
          // The four quarter arcs end on the ellipse's rightmost, top, leftmost and bottom points.
          const ends = [pts[0], pts[3], pts[6], pts[9]];
          const xs = ends.map((q) => q[0]);
          const ys = ends.map((q) => q[1]);
          const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
          result.ellipses.push({ ...shape, cx: mx((x0 + x1) / 2), cy: my((y0 + y1) / 2), rx: mx((x1 - x0) / 2), ry: ((y1 - y0) / 2) * mmPerPt });
        } else result.otherPaths += 1;
      }
    }
    pages.push(result);
  }
  const pageCount = pdf.numPages;
  await pdf.destroy();
  return { pageCount, pages, imageObjects };
}

/** The texts of a page whose string is exactly `str`. */
export function textsOf(page: PdfPage, str: string): PdfText[] {
  return page.texts.filter((t) => t.str === str);
}

export interface PdfPicture {
  width: number;
  height: number;
  /** Samples a pixel as the viewer draws them: 3 (RGB) or 4 (RGBA, with the soft mask's alpha). */
  channels: number;
  data: Uint8Array;
}

/** The pixels of every picture placed on the first page, by picture name, as pdfjs decodes them. */
export async function readFichePictures(bytes: Uint8Array | ArrayBuffer): Promise<Map<string, PdfPicture>> {
  const data = bytes instanceof Uint8Array ? new Uint8Array(bytes) : new Uint8Array(bytes.slice(0));
  const pdf = await pdfjs.getDocument({ data, standardFontDataUrl, verbosity: 0 }).promise;
  const page = await pdf.getPage(1);
  const ops = await page.getOperatorList();
  const pictures = new Map<string, PdfPicture>();
  for (let i = 0; i < ops.fnArray.length; i++) {
    if (ops.fnArray[i] !== pdfjs.OPS.paintImageXObject) continue;
    const name = (ops.argsArray[i] as string[])[0];
    const image = await new Promise<{ width: number; height: number; kind: number; data: Uint8Array }>((resolve) => {
      page.objs.get(name, resolve);
    });
    pictures.set(name, {
      width: image.width,
      height: image.height,
      channels: image.kind === pdfjs.ImageKind.RGBA_32BPP ? 4 : 3,
      data: new Uint8Array(image.data),
    });
  }
  await pdf.destroy();
  return pictures;
}
