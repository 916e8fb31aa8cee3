/*
 * Checks that a fiche comes out the same whether helpers or the worker itself prepare its
 * pictures, and that fitted names match the printed ones. The picture tests send lists through the
 * job handler with in-process helpers, and the full list is compared with a direct rendering,
 * creation time and file identifier blanked. The helpers record what they were given, so the split
 * can be checked as well.
 */
import { describe, expect, test, vi } from 'vitest';
import type { MedicineItem } from '../../medicine/medicineTypes';
import { createFicheJobs, type PictureHelpers, type RenderedFiche } from './ficheJobs';
import { Transferred } from '../../lib/workerChannel';
import { ficheBytes, renderFichePdf } from '../pdf/fichePdf';
import { preparePngDataUrl } from '../pdf/pngPicture';
import { barcodePicture, ean13 } from '../testing/barcodePicture';
import { comparablePdf } from '../testing/comparablePdf';
import { jpegPicture } from '../testing/pictures';
import { readFichePdf } from '../testing/readFichePdf';

const barcodes = Array.from({ length: 40 }, (_, i) => barcodePicture(ean13(String(611800000000 + i * 7919))));
/**
 * Forty distinct barcodes, then one repeated barcode and one JPEG, neither of which should add to
 * what the helpers are given.
 */
const items: MedicineItem[] = [
  ...barcodes.map((image, i) => ({ name: `MED ${i}`, image, price: i + 1, quantity: (i % 10) + 1 })),
  { name: 'AGAIN', image: barcodes[3] },
  { name: 'PHOTO', image: jpegPicture },
];

/** Helpers run in-process; `broken` ones fail every request. */
function helpers(count: number, broken: number[] = []) {
  const given: string[][] = [];
  const prepare = vi.fn(async (index: number, images: readonly string[]) => {
    // Recorded before the failure below, so a broken helper's share is known too. As the function
    // is async, the throw reaches the caller as a rejected promise.
    given[index] = [...images];
    if (broken.includes(index)) throw new Error('helper died');
    return images.map((image) => preparePngDataUrl(image, 'FlateDecode'));
  });
  const helping: PictureHelpers = { count, started: () => Promise.resolve(), prepare };
  return { helping, given, prepare };
}

async function render(list: MedicineItem[], helping?: PictureHelpers): Promise<ArrayBuffer> {
  const answer = await createFicheJobs(() => {}, helping)({ kind: 'render', items: list, ficheNumber: '7', output: 'bytes' });
  // The bytes are handed over to the page, not copied.
  expect(answer).toBeInstanceOf(Transferred);
  const { value, transfer } = answer as Transferred<RenderedFiche>;
  const { bytes } = value.made as { bytes: ArrayBuffer };
  expect(transfer).toEqual([bytes]);
  return bytes;
}
const fiche = (helping?: PictureHelpers) => render(items, helping);

describe('pictures shared out with helper workers', () => {
  const onPage = comparablePdf(ficheBytes(renderFichePdf(items, '7')));

  test('each helper is given its own share of the distinct PNG pictures, and the fiche is the same', async () => {
    const { helping, given } = helpers(2);
    expect(comparablePdf(await fiche(helping))).toBe(onPage);
    // The 42 items hold 40 distinct PNGs, hence 20 for each of two helpers. Together with the
    // checks below, this means each barcode is handed out exactly once.
    expect(given.map((share) => share.length)).toEqual([20, 20]);
    const shared = given.flat();
    expect(new Set(shared).size).toBe(shared.length);
    expect(shared.every((image) => barcodes.includes(image))).toBe(true);
  });

  test('a fiche laid out while the helpers work is the same as one laid out after them', async () => {
    const { helping, prepare: slow } = helpers(2);
    // Each helper starts its real work only after 50 ms, so its pictures cannot be ready when the
    // job begins.
    helping.prepare = (index, images) => new Promise((resolve) => setTimeout(() => resolve(slow(index, images)), 50));
    expect(comparablePdf(await fiche(helping))).toBe(onPage);
  });

  test('what a failed helper had is made by the worker itself, the fiche still the same', async () => {
    const { helping } = helpers(2, [1]);
    expect(comparablePdf(await fiche(helping))).toBe(onPage);
  });

  test('a short list is not shared out', async () => {
    const { helping, prepare } = helpers(2);
    // These ten items have ten distinct barcodes, a number that must stay below the point where
    // sharing begins.
    await render(items.slice(0, 10), helping);
    expect(prepare).not.toHaveBeenCalled();
  });
});

test('fits names as the cells print them, for the check before a fiche', async () => {
  const long = 'AMOXICILLINE ACIDE CLAVULANIQUE 1 G / 125 MG POUDRE POUR SUSPENSION BUVABLE';
  // The answer is compared without an await, so a fit job has to return its result directly and
  // not as a promise.
  const answer = createFicheJobs(() => {})({ kind: 'fit', names: ['DOLIPRANE', long] });
  const read = await readFichePdf(ficheBytes(renderFichePdf([{ name: long }], '')));
  const printed = read.pages[0].texts.map((t) => t.str).find((s) => s.startsWith('AMOXICILLINE'));
  expect(answer).toEqual({ names: ['DOLIPRANE', printed] });
  // Makes sure the long name really was shortened; if it fitted whole, the comparison above would
  // say nothing about cutting.
  expect(printed?.endsWith('…')).toBe(true);
});
