// The fiche hands jsPDF its PNG pictures through jsPDF's private processPNG routine; these tests fail
// when an update of jsPDF renames that routine, stops calling it on the document, or changes what
// it is given and gives back.
import { readFileSync } from 'node:fs';
import { jsPDF } from 'jspdf';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { addPng, createPreparedPictures, keepPictures } from './fichePictures';
import { readFichePictures } from '../testing/readFichePdf';
import { barcodePicture, ean13 } from '../testing/barcodePicture';
import { otherPngPicture } from '../testing/pictures';

/**
 * Lists the four arguments these tests check; the wrapper in keepPictures also passes on a fifth,
 * `binary`.
 */
type Processor = (data: Uint8Array, index: number, alias: string, compression: string) => Record<string, unknown>;
const newDocument = () => new jsPDF({ unit: 'mm', format: 'a4', compress: true });
const ownProcessor = () => vi.spyOn(jsPDF.API as unknown as { processPNG: Processor }, 'processPNG');
/**
 * Paths are resolved against this test file, so the working directory of the test run does not
 * matter.
 */
const readJson = (path: string): unknown => JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8'));

// The spy sits on the shared jsPDF.API object, so it would outlast its test if it were not
// restored.
afterEach(() => vi.restoreAllMocks());

describe('the jsPDF routine the fiche pictures replace', () => {
  test('jsPDF is pinned to the exact version installed', () => {
    const pinned = (readJson('../../../package.json') as { dependencies: Record<string, string> }).dependencies.jspdf;
    const installed = (readJson('../../../node_modules/jspdf/package.json') as { version: string }).version;
    // The strings must be identical: a range such as "^1.2.3" fails even when 1.2.3 is what is
    // installed.
    expect(pinned).toBe(installed);
  });

  test('jsPDF calls the document’s own processPNG once a PNG, with its data, index, alias and compression, and gets back the picture with its index and alias', () => {
    const doc = newDocument();
    const own = (doc as unknown as { processPNG: Processor }).processPNG;
    expect(own).toBeTypeOf('function');
    const calls: Parameters<Processor>[] = [];
    const made: Record<string, unknown>[] = [];
    // The recorder is set on the document itself, the same way keepPictures installs its wrapper,
    // and still calls the routine taken above.
    (doc as unknown as { processPNG: Processor }).processPNG = function (this: jsPDF, ...args) {
      calls.push(args);
      made.push(own.apply(this, args));
      return made[made.length - 1];
    };
    doc.addImage(otherPngPicture, 'PNG', 0, 0, 4, 2, 'first', 'MEDIUM');
    // With the alias repeated, jsPDF reuses the stored picture, so the routine runs once for two
    // placements.
    doc.addImage(otherPngPicture, 'PNG', 0, 5, 4, 2, 'first', 'MEDIUM');
    expect(calls).toHaveLength(1);
    const [data, index, alias, compression] = calls[0];
    expect(data).toBeInstanceOf(Uint8Array);
    expect([index, alias, compression]).toEqual([0, 'first', 'MEDIUM']);
    // Width and height are the picture's own pixels, not the millimetres passed to addImage.
    expect(made[0]).toMatchObject({ index: 0, alias: 'first', width: 4, height: 2, data: expect.any(String) as unknown });
  });

  test('a picture made ready is placed without jsPDF decoding it, and is the picture the PDF shows', async () => {
    const barcode = barcodePicture(ean13('611800004031'));
    const doc = newDocument();
    // Must come before addPng: it installs the wrapper that recognises the ready mark. The empty
    // cache makes addPng prepare the barcode itself.
    const run = keepPictures(doc, createPreparedPictures());
    const own = ownProcessor();
    addPng(doc, run, barcode, 10, 10, 40, 22, 'barcode');
    expect(own).not.toHaveBeenCalled();
    const [picture] = (await readFichePictures(doc.output('arraybuffer'))).values();
    // Bytes 16 to 23 of a PNG hold its width, then its height, four big-endian bytes each. `i >>
    // 2` picks which one a byte belongs to: 0, 0, 1, 44 gives 1 * 256 + 44 = 300.
    const [width, height] = [...Buffer.from(barcode.split(',')[1], 'base64').subarray(16, 24)].reduce<number[]>(
      (sizes, byte, i) => ((sizes[i >> 2] = (sizes[i >> 2] ?? 0) * 256 + byte), sizes),
      [],
    );
    expect({ width: picture.width, height: picture.height }).toEqual({ width, height });
  });
});
