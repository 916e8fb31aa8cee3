import { afterEach, describe, expect, test, vi } from 'vitest';
import { jsPDF } from 'jspdf';
import type { MedicineItem } from '../../medicine/medicineTypes';
import { createPreparedPictures, ficheBase64, ficheBytes, fitFicheName, preparePictures, printedTextWidth, renderFichePdf } from './fichePdf';
import { readFichePdf, readFichePictures, textsOf, type PdfPage, type PdfRead } from '../testing/readFichePdf';
import { decode, encode } from 'fast-png';
import { encodePng, pngDataUrl } from '../testing/pngFile';
import { jpegPicture, otherPngPicture, pngPicture, tablesFirstJpegPicture } from '../testing/pictures';
import { barcodePicture, ean13 } from '../testing/barcodePicture';
import { comparablePdf } from '../testing/comparablePdf';

// Every PNG decoded, by the fast step or by jsPDF's own.
const pngDecodes = vi.hoisted(() => ({ count: 0 }));
vi.mock('./pngPicture', async (importOriginal) => {
  const real = await importOriginal<typeof import('./pngPicture')>();
  return {
    ...real,
    preparePngDataUrl: (...args: Parameters<typeof real.preparePngDataUrl>) => {
      pngDecodes.count += 1;
      return real.preparePngDataUrl(...args);
    },
  };
});

// Every document the layout creates can be handed to a test to break one of its operations.
const created = vi.hoisted(() => ({ hook: null as null | ((doc: object) => void) }));
vi.mock('jspdf', async (importOriginal) => {
  const real = await importOriginal<typeof import('jspdf')>();
  class HookedPdf extends real.jsPDF {
    constructor(...args: ConstructorParameters<typeof real.jsPDF>) {
      super(...args);
      created.hook?.(this);
    }
  }
  return { ...real, jsPDF: HookedPdf, default: HookedPdf };
});
afterEach(() => {
  created.hook = null;
});

// Positions are checked to a twentieth of a millimetre, on the sheet as read back.
const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(0.05);

const measurer = new jsPDF({ unit: 'mm', format: 'a4' });
/** Text width as printed. */
function measure(text: string, style: 'normal' | 'bold', size: number): number {
  measurer.setFont('helvetica', style);
  measurer.setFontSize(size);
  return printedTextWidth(measurer, text);
}
/** jsPDF's own width of a name (10 pt bold), the measure names are fitted with. */
function writerWidth(text: string): number {
  measurer.setFont('helvetica', 'bold');
  measurer.setFontSize(10);
  return measurer.getTextWidth(text);
}

async function render(items: MedicineItem[], ficheNumber = ''): Promise<PdfRead> {
  return readFichePdf(ficheBytes(renderFichePdf(items, ficheNumber)));
}

const W = 210;
const w = 92.5;
const cellFrames = (page: PdfPage) => page.rects.filter((r) => Math.abs(r.w - w) < 0.05 && Math.abs(r.h - 60) < 0.05);
const textAt = (page: PdfPage, str: string) => {
  const found = textsOf(page, str);
  expect(found, `text ${JSON.stringify(str)}`).toHaveLength(1);
  return found[0];
};
/** Texts and marks of the cell whose top-left corner is (x, y). */
function inCell(page: PdfPage, x: number, y: number) {
  const inside = (px: number, py: number) => px > x - 0.01 && px < x + w + 0.01 && py > y - 0.01 && py < y + 60.01;
  return {
    texts: page.texts.filter((t) => inside(t.x, t.y)),
    rects: page.rects.filter((r) => inside(r.x, r.y)),
    lines: page.lines.filter((l) => inside(l.x1, l.y1)),
    ellipses: page.ellipses.filter((e) => inside(e.cx, e.cy)),
    images: page.images.filter((i) => inside(i.x, i.y)),
  };
}

function expectHeader(page: PdfPage, pageNumber: number, pageCount: number, numberText: string) {
  near(page.width, W);
  const band = page.rects.filter((r) => Math.abs(r.y - 10) < 0.05 && Math.abs(r.h - 20) < 0.05);
  expect(band).toHaveLength(1);
  near(band[0].x, 10);
  near(band[0].w, 190);

  const title = textAt(page, 'FICHE PHARMACIE');
  expect([title.font, title.size]).toEqual(['Helvetica-Bold', 16]);
  near(title.x + title.width / 2, W / 2);
  near(title.y, 22);

  const number = textAt(page, numberText);
  expect([number.font, number.size]).toEqual(['Helvetica', 10]);
  near(number.x, 13);
  near(number.y, 17);

  const pageText = `page ${pageNumber} / ${pageCount}`;
  const pager = textAt(page, pageText);
  expect([pager.font, pager.size]).toEqual(['Helvetica', 10]);
  near(pager.x + pager.width, 197);
  near(pager.y, 17);
}

describe('pages, header bands and cell places', () => {
  const cellPlaces = [
    [10, 30], [107.5, 30], [10, 90], [107.5, 90], [10, 150], [107.5, 150], [10, 210], [107.5, 210],
  ];
  test.each([
    { n: 1, pages: [1] },
    { n: 2, pages: [2] },
    { n: 3, pages: [3] },
    { n: 8, pages: [8] },
    { n: 9, pages: [8, 1] },
    { n: 17, pages: [8, 8, 1] },
  ])('$n medicines fill $pages.length page(s), row by row, left cell first', async ({ n, pages }) => {
    const items = Array.from({ length: n }, (_, i) => ({ name: `MED ${i + 1}` }));
    const read = await render(items, '  43438L37 ');
    expect(read.pageCount).toBe(pages.length);
    read.pages.forEach((page, p) => {
      expectHeader(page, p + 1, pages.length, 'N° 43438L37');
      const frames = cellFrames(page);
      expect(frames).toHaveLength(pages[p]);
      frames.forEach((frame, k) => {
        near(frame.x, cellPlaces[k][0]);
        near(frame.y, cellPlaces[k][1]);
        // The medicine of that place, in list order.
        const name = textAt(page, `MED ${p * 8 + k + 1}`);
        near(name.x + name.width / 2, cellPlaces[k][0] + w / 2);
        near(name.y, cellPlaces[k][1] + 6);
      });
      expect(page.rects.every((r) => !r.filled && Math.abs(r.lineWidth - 0.2) < 0.01)).toBe(true);
      expect(page.otherPaths).toBe(0);
    });
  });

  test('an empty list gives one page saying so, with no cell', async () => {
    const read = await render([], '');
    expect(read.pageCount).toBe(1);
    const [page] = read.pages;
    expectHeader(page, 1, 1, 'N° .....................');
    const empty = textAt(page, 'Aucun médicament ajouté');
    expect([empty.font, empty.size]).toEqual(['Helvetica', 12]);
    near(empty.x + empty.width / 2, W / 2);
    near(empty.y, 50);
    expect(page.rects).toHaveLength(1);
    expect(page.texts).toHaveLength(4);
  });

  test.each([
    ['', 'N° .....................'],
    ['    ', 'N° .....................'],
    ['  43438L37  ', 'N° 43438L37'],
    ['DOSSIER-2026-000000000000000000000000000000000000000000000000000001', 'N° DOSSIER-2026-000000000000000000000000000000000000000000000000000001'],
  ])('dossier number %j prints as %j on every page', async (typed, printed) => {
    const read = await render(Array.from({ length: 9 }, () => ({})), typed);
    for (const page of read.pages) near(textAt(page, printed).x, 13);
  });
});

describe('a medicine cell', () => {
  test('every part of a full cell sits where the sheet expects it, in the eighth place of a page', async () => {
    const full: MedicineItem = {
      name: 'DOLIPRANE 1000 MG',
      image: pngPicture,
      price: 12.5,
      quantity: 3,
      isCode: true,
      isPPV: true,
      isProspectus: true,
    };
    const read = await render([...Array.from({ length: 7 }, () => ({})), full]);
    const [x, y] = [107.5, 210];
    const cell = inCell(read.pages[0], x, y);

    const name = cell.texts.find((t) => t.str === full.name)!;
    expect([name.font, name.size]).toEqual(['Helvetica-Bold', 10]);
    near(name.x + name.width / 2, x + w / 2);
    near(name.y, y + 6);

    expect(cell.images).toHaveLength(1);
    near(cell.images[0].x, x + 23.125);
    near(cell.images[0].y, y + 8.5);
    near(cell.images[0].w, 46.25);
    near(cell.images[0].h, 22);

    const price = cell.texts.find((t) => t.str === '12.50 DH')!;
    expect([price.font, price.size]).toEqual(['Helvetica', 13]);
    near(price.x + price.width / 2, x + w / 2);
    near(price.y, y + 39);

    const labels = ['Sans Code', 'Sans PPV', 'Sans prospectus'];
    labels.forEach((label, k) => {
      const bx = x + (k * w) / 3;
      const box = cell.rects.find((r) => Math.abs(r.x - bx) < 0.05 && Math.abs(r.y - (y + 44)) < 0.05)!;
      near(box.w, w / 3);
      near(box.h, 8);
      const text = cell.texts.find((t) => t.str === label)!;
      const lw = text.width;
      const tx = bx + (w / 3 - lw) / 2;
      expect([text.font, text.size]).toEqual(['Helvetica', 7]);
      near(text.x, tx);
      near(text.y, y + 49.2);
      const strike = cell.lines.find((l) => Math.abs(l.x1 - (tx - 2)) < 0.05)!;
      near(strike.y1, y + 48.2);
      near(strike.y2, y + 48.2);
      near(strike.x2, tx + lw + 2);
      near(strike.lineWidth, 0.5);
    });
    expect(cell.lines).toHaveLength(3);

    for (let n = 1; n <= 10; n++) {
      const bx = x + (n - 1) * 9.25;
      const box = cell.rects.find((r) => Math.abs(r.x - bx) < 0.05 && Math.abs(r.y - (y + 52)) < 0.05)!;
      near(box.w, 9.25);
      near(box.h, 8);
      const number = cell.texts.find((t) => t.str === String(n))!;
      expect([number.font, number.size]).toEqual(['Helvetica', 7]);
      near(number.x + number.width / 2, bx + 9.25 / 2);
      near(number.y, y + 57.2);
    }
    expect(cell.ellipses).toHaveLength(1);
    const circle = cell.ellipses[0];
    near(circle.cx, x + 2 * 9.25 + 4.625);
    near(circle.cy, y + 56);
    near(circle.rx, 3.515);
    near(circle.ry, 3.36);
    near(circle.lineWidth, 0.5);
    expect(circle.filled).toBe(false);

    // 1 frame + 3 mention boxes + 10 quantity boxes, all at the outline width: each mark set it back.
    expect(cell.rects).toHaveLength(14);
    expect(cell.rects.every((r) => Math.abs(r.lineWidth - 0.2) < 0.01 && !r.filled)).toBe(true);
    expect(cell.texts).toHaveLength(1 + 1 + 3 + 10);
  });

  test('an entry with every field absent shows only its frame, plain mentions and numbered boxes', async () => {
    const read = await render([{}]);
    const page = read.pages[0];
    const cell = inCell(page, 10, 30);
    expect(cell.rects).toHaveLength(14);
    expect(cell.texts.map((t) => t.str)).toEqual(['Sans Code', 'Sans PPV', 'Sans prospectus', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect([cell.lines, cell.ellipses, cell.images]).toEqual([[], [], []]);
    // Nothing else on the page but the header band.
    expect(page.rects).toHaveLength(15);
    expect(page.texts).toHaveLength(13 + 3);
  });

  test.each([
    { price: 12.5, printed: '12.50 DH' },
    { price: 7, printed: '7.00 DH' },
    { price: 1234.567, printed: '1234.57 DH' },
    { price: 0.005, printed: '0.01 DH' },
    { price: 0, printed: null },
    { price: undefined, printed: null },
  ])('a price of $price prints $printed', async ({ price, printed }) => {
    const read = await render([{ name: 'X', price }]);
    const atPrice = read.pages[0].texts.filter((t) => Math.abs(t.y - 69) < 0.05);
    expect(atPrice.map((t) => t.str)).toEqual(printed ? [printed] : []);
  });

  test.each([
    { flags: {}, struck: [] },
    { flags: { isPPV: true }, struck: ['Sans PPV'] },
    { flags: { isCode: true, isProspectus: true, isPPV: false }, struck: ['Sans Code', 'Sans prospectus'] },
    { flags: { isCode: true, isPPV: true, isProspectus: true }, struck: ['Sans Code', 'Sans PPV', 'Sans prospectus'] },
  ])('mentions $flags are struck through: $struck', async ({ flags, struck }) => {
    const page = (await render([{ ...flags }])).pages[0];
    const struckLabels = page.lines.map((line) => {
      expect(line.lineWidth).toBeCloseTo(0.5, 2);
      return page.texts.find((t) => Math.abs(t.x - 2 - line.x1) < 0.05 && Math.abs(t.y - 1 - line.y1) < 0.05)?.str;
    });
    expect(struckLabels).toEqual(struck);
  });

  test.each([
    { quantity: undefined, circled: null },
    { quantity: 0, circled: null },
    { quantity: 1, circled: 1 },
    { quantity: 7, circled: 7 },
    { quantity: 10, circled: 10 },
    { quantity: 11, circled: null },
  ])('a quantity of $quantity circles box $circled', async ({ quantity, circled }) => {
    const page = (await render([{ quantity }])).pages[0];
    const circledBoxes = page.ellipses.map((e) => Math.round((e.cx - 10 - 4.625) / 9.25) + 1);
    expect(circledBoxes).toEqual(circled ? [circled] : []);
  });
});

describe('names', () => {
  const room = 86.5;

  test('a name that fits is drawn whole; a longer one loses one character more than needed and ends in "…"', async () => {
    // Grow a name until it just fits the room, then by one more character.
    let fitting = 'AMOXICILLINE ACIDE CLAVULANIQUE';
    while (writerWidth(fitting + 'E') <= room) fitting += 'E';
    const tooLong = fitting + 'E SACHET';
    const read = await render([{ name: fitting }, { name: tooLong }, { name: 'W' }]);
    const page = read.pages[0];
    expect(textsOf(page, fitting)).toHaveLength(1);

    const cut = inCell(page, 107.5, 30).texts.find((t) => t.y < 37)!;
    expect(cut.str.endsWith('…')).toBe(true);
    const kept = cut.str.slice(0, -1);
    expect(tooLong.startsWith(kept)).toBe(true);
    // One character fewer than the longest beginning that fits.
    expect(writerWidth(tooLong.slice(0, kept.length + 1))).toBeLessThanOrEqual(room);
    expect(writerWidth(tooLong.slice(0, kept.length + 2))).toBeGreaterThan(room);
    near(cut.x + cut.width / 2, 107.5 + w / 2);
    near(cut.width, measure(cut.str, 'bold', 10));
    // Printed, the cut name still keeps clear of the frame.
    expect(cut.width).toBeLessThan(w - 2);
    expect(textsOf(page, 'W')).toHaveLength(1);
  });

  test.each([
    { label: 'one letter', name: 'M', expected: 'M' },
    { label: 'two letters', name: 'MM', expected: 'MM' },
    { label: 'a pasted name of 3400 characters', name: 'a very long name '.repeat(200), expected: null },
  ])('fitting $label', ({ name, expected }) => {
    const doc = new jsPDF({ unit: 'mm', format: 'a4' });
    doc.setFont('helvetica', 'bold');
    doc.setFontSize(10);
    const fitted = fitFicheName(doc, name, room);
    if (expected) expect(fitted).toBe(expected);
    else {
      expect(fitted.endsWith('…')).toBe(true);
      expect(doc.getTextWidth(fitted.slice(0, -1))).toBeLessThanOrEqual(room);
      expect(doc.getTextWidth(name.slice(0, fitted.length + 1))).toBeGreaterThan(room);
    }
    // A first character wider than the room leaves the ellipsis alone; a single one is kept whole.
    expect(fitFicheName(doc, 'MMMM', 3)).toBe('…');
    expect(fitFicheName(doc, 'M', 1)).toBe('M');
  });

  test('characters the font cannot draw print as "?" and never stop the fiche', async () => {
    const read = await render(
      [{ name: 'دواء 500' }, { name: 'Doliprane 😀 x' }, { name: 'Ștefan ﬁlm\nforte' }, { name: 'Crème n° 2 … 10 € œuf' }],
      'رقم 12',
    );
    const page = read.pages[0];
    expect(textsOf(page, '???? 500')).toHaveLength(1);
    expect(textsOf(page, 'Doliprane ? x')).toHaveLength(1);
    expect(textsOf(page, 'Stefan film forte')).toHaveLength(1);
    expect(textsOf(page, 'Crème n° 2 … 10 € œuf')).toHaveLength(1);
    expect(textsOf(page, 'N° ??? 12')).toHaveLength(1);
  });
});

describe('pictures', () => {
  test('PNG and JPEG data URLs are each placed in their box, stretched; a picture shared by cells is stored once', async () => {
    const items = [
      { image: pngPicture },
      { image: jpegPicture },
      { image: pngPicture },
      { image: otherPngPicture },
      ...Array.from({ length: 12 }, () => ({ image: pngPicture })),
    ];
    const bytes = ficheBytes(renderFichePdf(items, ''));
    const read = await readFichePdf(bytes);
    const placed = read.pages.flatMap((p) => p.images);
    expect(placed).toHaveLength(16);
    for (const image of placed) {
      near(image.w, 46.25);
      near(image.h, 22);
    }
    near(read.pages[0].images[1].x, 107.5 + 23.125);
    near(read.pages[0].images[1].y, 30 + 8.5);

    const raw = Buffer.from(bytes).toString('latin1');
    // Three distinct pictures: two PNGs re-encoded with Flate, the photo kept as JPEG.
    expect(raw.match(/\/Subtype \/Image/g)).toHaveLength(3);
    expect(raw.match(/\/Filter \/DCTDecode/g)).toHaveLength(1);
    expect(raw.match(/\/Width 3\b/g)).toHaveLength(1);
    expect(raw.match(/\/Width 16\b/g)).toHaveLength(1);
  });

  test('a viewer draws every pixel of each PNG as it was: colour, and alpha where it is not opaque', async () => {
    const seeThrough = Uint8Array.from({ length: 5 * 4 * 4 }, (_, i) => (i % 4 === 3 ? (i * 37) % 256 : (i * 53) % 256));
    const rgbBytes = Uint8Array.from({ length: 6 * 3 * 3 }, (_, i) => (i * 71) % 256);
    const pngs = [
      Uint8Array.from(Buffer.from(barcodePicture(ean13('611800005030')).split(',')[1], 'base64')),
      encodePng(5, 4, 4, seeThrough, (line) => line % 5),
      encodePng(6, 3, 3, rgbBytes, () => 4),
      // A palette picture, which jsPDF decodes itself.
      encode({ width: 3, height: 1, channels: 1, data: Uint8Array.of(0, 1, 2), palette: [[250, 0, 0], [0, 250, 0], [0, 0, 250]] }),
    ];
    const bytes = ficheBytes(renderFichePdf(pngs.map((png) => ({ image: pngDataUrl(png) })), ''));
    const { pages } = await readFichePdf(bytes);
    const pictures = await readFichePictures(bytes);
    pngs.forEach((png, i) => {
      const source = decode(png);
      const picture = pictures.get(pages[0].images[i].name)!;
      const alpha = source.channels === 2 || source.channels === 4;
      const opaque = !alpha || Array.from({ length: source.width * source.height }, (_, p) => source.data[p * source.channels + source.channels - 1]).every((a) => a === 255);
      expect([picture.width, picture.height, picture.channels]).toEqual([source.width, source.height, opaque ? 3 : 4]);
      const expected: number[] = [];
      for (let p = 0; p < source.width * source.height; p++) {
        const at = p * source.channels;
        const rgb = source.palette ? source.palette[source.data[at]] : source.channels >= 3 ? [source.data[at], source.data[at + 1], source.data[at + 2]] : [source.data[at], source.data[at], source.data[at]];
        expected.push(...rgb, ...(opaque ? [] : [source.data[at + source.channels - 1]]));
      }
      expect(Array.from(picture.data)).toEqual(expected);
    });
  });

  test('barcode pictures are stored compressed: a page of eight distinct ones stays small', () => {
    const items = Array.from({ length: 8 }, (_, i) => ({ name: `MED ${i}`, image: barcodePicture(ean13(`61180000${1000 + i}`)), price: 9.5 }));
    const bytes = ficheBytes(renderFichePdf(items, '1')).byteLength;
    // jsPDF's defaults would store some 750 kB of raw pixels here.
    expect(bytes).toBeLessThan(20 * 1024);
  });

  test.each([
    ['data:image/png;base64,bm90IGEgcGljdHVyZQ=='],
    ['data:image/webp;base64,UklGRg=='],
    ['https://example.com/tracker.png'],
    [tablesFirstJpegPicture],
  ])('a picture that cannot be placed (%s) is logged and the rest of the cell is drawn', async (image) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const page = (await render([{ name: 'X', image, price: 3, quantity: 2, isPPV: true }])).pages[0];
    expect(error).toHaveBeenCalledWith('Failed to add image to PDF:', expect.anything());
    expect(page.images).toHaveLength(0);
    expect(textsOf(page, '3.00 DH')).toHaveLength(1);
    expect(page.lines).toHaveLength(1);
    expect(page.ellipses).toHaveLength(1);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('pictures kept from one document to the next', () => {
  const barcodes = Array.from({ length: 4 }, (_, i) => barcodePicture(ean13(`61180000${2000 + i}`)));
  const brokenPng = 'data:image/png;base64,bm90IGEgcGljdHVyZQ==';
  const list: MedicineItem[] = [
    ...barcodes.map((image, i) => ({ name: `MED ${i}`, image, price: 2 + i, quantity: i + 1 })),
    { name: 'AGAIN', image: barcodes[0] },
    { name: 'PHOTO', image: jpegPicture },
    { name: 'BROKEN', image: brokenPng },
    { name: 'TINY', image: pngPicture },
  ];
  const decodes = () => {
    const own = vi.spyOn(jsPDF.API as unknown as { processPNG: () => unknown }, 'processPNG');
    pngDecodes.count = 0;
    return { get count() { return pngDecodes.count + own.mock.calls.length; }, clear() { pngDecodes.count = 0; own.mockClear(); } };
  };
  const readable = list.filter((item) => item.image !== brokenPng);

  test('give the same document as decoding every time, and each PNG is decoded once across documents', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const plain = comparablePdf(ficheBytes(renderFichePdf(list, 'N 1')));
    const pictures = createPreparedPictures();
    const first = ficheBytes(renderFichePdf(list, 'N 1', pictures));
    const second = ficheBytes(renderFichePdf(list, 'N 1', pictures));
    expect(comparablePdf(first)).toBe(plain);
    expect(comparablePdf(second)).toBe(plain);
    const { pages, imageObjects } = await readFichePdf(second);
    expect(pages[0].images).toHaveLength(7);
    expect(pages[0].images[4].name).toBe(pages[0].images[0].name);
    expect(imageObjects.size).toBe(6);

    const counted = decodes();
    const fresh = createPreparedPictures();
    renderFichePdf(readable, '', fresh);
    // Four barcodes and the tiny PNG; the same barcode twice and the photo add nothing.
    expect(counted.count).toBe(5);
    counted.clear();
    renderFichePdf(readable, '', fresh);
    expect(counted.count).toBe(0);
  });

  test('decoded ahead, the next fiche decodes nothing; with no room kept, every fiche decodes again', () => {
    const counted = decodes();
    const pictures = createPreparedPictures();
    expect(preparePictures([...barcodes, jpegPicture, pngPicture], pictures)).toBe(6);
    expect(counted.count).toBe(5);
    counted.clear();
    renderFichePdf(readable, '', pictures);
    expect(counted.count).toBe(0);

    const none = createPreparedPictures(0);
    renderFichePdf(list.slice(0, 4), '', none);
    renderFichePdf(list.slice(0, 4), '', none);
    expect(counted.count).toBe(8);
    expect(none.size).toBe(0);
  });

  test('decoding ahead stops once its time is up, after one picture at least', () => {
    const pictures = createPreparedPictures();
    expect(preparePictures(barcodes, pictures, 0)).toBe(1);
    expect(pictures.size).toBe(1);
    expect(preparePictures(barcodes, pictures)).toBe(4);
    expect(pictures.size).toBe(4);
  });
});

describe('failures', () => {
  test('a cell that fails is logged with its position; the others are drawn and the document returned', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = null as unknown as MedicineItem;
    const read = await render([{ name: 'A' }, broken, { name: 'C' }]);
    expect(error).toHaveBeenCalledWith('Error adding item 2:', expect.any(TypeError));
    // The broken entry keeps the frame drawn before it failed, and nothing more.
    expect(cellFrames(read.pages[0])).toHaveLength(3);
    expect(inCell(read.pages[0], 107.5, 30).rects).toHaveLength(1);
    expect(inCell(read.pages[0], 10, 90).texts.map((t) => t.str)).toContain('C');
  });

  test('a cell failing between a mark and its reset leaves the next cells at the outline width', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    created.hook = (doc) => {
      (doc as jsPDF).line = () => {
        throw new Error('line failed');
      };
    };
    const read = await render([{ isCode: true }, { name: 'B' }]);
    expect(error).toHaveBeenCalledWith('Error adding item 1:', expect.any(Error));
    const next = inCell(read.pages[0], 107.5, 30);
    expect(next.rects).toHaveLength(14);
    expect(next.rects.every((r) => Math.abs(r.lineWidth - 0.2) < 0.01)).toBe(true);
  });

  test('a failure outside the cells reaches the caller', () => {
    created.hook = (doc) => {
      (doc as jsPDF).addPage = () => {
        throw new Error('no page');
      };
    };
    expect(() => renderFichePdf(Array.from({ length: 9 }, () => ({})), '')).toThrow('no page');
    expect(() => renderFichePdf([], 42 as unknown as string)).toThrow(TypeError);
  });
});

test('the Base64 form decodes to the same bytes', () => {
  const doc = renderFichePdf([{ name: 'A', price: 1 }], '1');
  const bytes = new Uint8Array(ficheBytes(doc));
  expect(Buffer.from(ficheBase64(doc), 'base64').equals(Buffer.from(bytes))).toBe(true);
  expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
});
