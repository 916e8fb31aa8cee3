/*
 * Holds toPdfText and the Helvetica metrics to what a PDF really shows. A table fixes what
 * unprintable input turns into. The last test joins the printable characters into one string,
 * checks that toPdfText leaves it alone, prints it with jsPDF in both weights, and compares the
 * widths read back with those of helveticaTextWidth.
 */
import { expect, test } from 'vitest';
import { jsPDF } from 'jspdf';
import { toPdfText } from './pdfText';
import { helveticaTextWidth, winAnsiCode } from './helveticaMetrics';
import { readFichePdf } from '../testing/readFichePdf';

/**
 * The soft hyphen is left out because toPdfText drops it, so the joined string would not come back
 * unchanged.
 */
const winAnsiChars = Array.from({ length: 0xe0 }, (_, i) => new TextDecoder('latin1').decode(new Uint8Array([i + 0x20])))
  .filter((c) => winAnsiCode(c) !== undefined && c !== '\u00ad')
  .concat('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ'.split(''));

// Marks are counted by code point: the thumb and its skin tone give "??", while the heart gives
// one "?" because its variation selector is dropped. "Ł" has no decomposition to fall back on,
// unlike "Ș".
test.each([
  ['DOLIPRANE 1000 mg, comprimé', 'DOLIPRANE 1000 mg, comprimé'],
  ['Crème n° 2 … 10 € œuf « bio » — 5 %', 'Crème n° 2 … 10 € œuf « bio » — 5 %'],
  ['دواء', '????'],
  ['Doliprane 😀', 'Doliprane ?'],
  ['👍🏽 ok ❤️', '?? ok ?'],
  ['Ștefan Łukasz ﬁlm', 'Stefan ?ukasz film'],
  ['Cafe\u0301', 'Cafe'],
  ['a\tb\nc\u2028d', 'a b c d'],
  ['x\u200dy\ufeffz', 'xyz'],
  ['Para\u00adcétamol', 'Paracétamol'],
  ['\ud83d alone', '? alone'],
])('%j prints as %j', (typed, printed) => {
  expect(toPdfText(typed)).toBe(printed);
});

test('every character the font has is kept, and measured as a viewer draws it', async () => {
  const text = winAnsiChars.join('');
  expect(toPdfText(text)).toBe(text);
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.setFont('helvetica', 'normal');
  doc.setFontSize(10);
  doc.text(text.slice(0, 110), 5, 20);
  doc.text(text.slice(110), 5, 40);
  doc.setFont('helvetica', 'bold');
  doc.text(text.slice(0, 110), 5, 60);
  doc.text(text.slice(110), 5, 80);
  const [page] = (await readFichePdf(doc.output('arraybuffer'))).pages;
  // pdfjs reads the no-break space back as a space.
  const asRead = (s: string) => s.replace('\u00a0', ' ');
  // The texts must come back in the order drawn: both normal halves, then both bold ones.
  expect(page.texts.map((t) => t.str)).toEqual([text.slice(0, 110), text.slice(110), text.slice(0, 110), text.slice(110)].map(asRead));
  for (const t of page.texts) {
    const style = t.font === 'Helvetica-Bold' ? 'bold' : 'normal';
    expect(helveticaTextWidth(t.str, style, 10)).toBeCloseTo(t.width, 3);
  }
  // No glyph is narrow enough for more than 400 of them to fit a name's room (the layout relies on it).
  doc.setFont('helvetica', 'bold');
  // 86.5 / 400 is 0.21625 mm, measured in bold at the 10 pt set above.
  for (const c of winAnsiChars) expect(doc.getTextWidth(c)).toBeGreaterThan(86.5 / 400);
});
