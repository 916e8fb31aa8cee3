// The fiche's PNG pictures as jsPDF takes them: each made ready once (pngPicture.ts) and kept from
// one document to the next, handed to jsPDF already made, and, for a fiche asked for before they
// were ready, placed while other workers make them and filled in before the document is written.
import { jsPDF } from 'jspdf';
import { BoundedCache } from './boundedCache';
import { preparePngDataUrl, type PreparedPng } from './pngPicture';

/** For the PNGs that jsPDF decodes itself: without it a picture is stored as raw pixels. */
export const pictureCompression = 'MEDIUM';
/** jsPDF's name for the Flate filter. */
const flateDecode = 'FlateDecode';

/** Each PNG picture made ready for the PDF writer, by its data URL, kept from one document to the next. */
export type PreparedPictures = BoundedCache<string, PreparedPicture>;
type PreparedPicture = Record<string, unknown>;
type PngProcessor = (data: Uint8Array, index: number, alias: string, compression: string, binary?: string) => PreparedPicture | undefined;

/** About 32 MB: thousands of barcodes, or a few large PNG photos. */
const preparedPicturesBudget = 32 * 1024 * 1024;

export function createPreparedPictures(budget = preparedPicturesBudget): PreparedPictures {
  return new BoundedCache(budget);
}

const lengthOf = (value: unknown) => (typeof value === 'string' || Array.isArray(value) ? value.length : 0);
const sizeOf = (dataUrl: string, picture: PreparedPicture) =>
  dataUrl.length + lengthOf(picture.data) + lengthOf(picture.sMask) + lengthOf(picture.palette);

/** What jsPDF is handed for a picture already made ready: it only reads the kind from it. */
const readyMark = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

/** The PNG pictures of one document: where they are kept, and the one being placed. */
export interface PictureRun {
  pictures: PreparedPictures;
  /** Pictures being made elsewhere meanwhile: placed now, their data filled in before the output. */
  coming: ReadonlySet<string>;
  /** What jsPDF keeps of each of those, by data URL. */
  placed: Map<string, PreparedPicture>;
  ready: PreparedPicture | null;
  readyUrl: string | null;
  /** The data URL jsPDF is decoding itself, so its result is kept too. */
  decoding: string | null;
}
export const pictureRuns = new WeakMap<jsPDF, PictureRun>();

// jsPDF numbers each picture and records its object in what its PNG step gives back: a copy for
// each document. A picture made ready is given back as it is; one jsPDF decodes itself is kept.
export function keepPictures(doc: jsPDF, pictures: PreparedPictures, coming: ReadonlySet<string> = new Set()): PictureRun {
  const run: PictureRun = { pictures, coming, placed: new Map(), ready: null, readyUrl: null, decoding: null };
  pictureRuns.set(doc, run);
  const target = doc as unknown as { processPNG: PngProcessor };
  const own = target.processPNG;
  target.processPNG = (data, index, alias, compression, binary) => {
    if (run.ready && data === readyMark) {
      const kept = { ...run.ready, index, alias };
      if (run.readyUrl !== null && run.coming.has(run.readyUrl)) run.placed.set(run.readyUrl, kept);
      return kept;
    }
    const made = own.call(doc, data, index, alias, compression, binary);
    if (made && run.decoding !== null) {
      const { index: _index, alias: _alias, ...picture } = made;
      run.pictures.set(run.decoding, picture, sizeOf(run.decoding, picture));
    }
    return made;
  };
  return run;
}

/** Keeps a picture made ready elsewhere (a helper worker) for the next documents. */
export function keepPreparedPicture(pictures: PreparedPictures, dataUrl: string, made: PreparedPng): void {
  const picture = { ...made };
  pictures.set(dataUrl, picture, sizeOf(dataUrl, picture));
}

/** The PNG picture made ready by pngPicture.ts, or null when jsPDF's own step is to do it. */
function readyPng(dataUrl: string, pictures: PreparedPictures): PreparedPicture | null {
  const kept = pictures.get(dataUrl);
  if (kept) return kept;
  try {
    const made = preparePngDataUrl(dataUrl, flateDecode);
    if (!made) return null;
    keepPreparedPicture(pictures, dataUrl, made);
    return pictures.get(dataUrl) ?? { ...made };
  } catch {
    // jsPDF's own step tells what is wrong with the picture.
    return null;
  }
}

/** Places a PNG picture, made ready once for every document that shows it. */
export function addPng(doc: jsPDF, run: PictureRun, dataUrl: string, x: number, y: number, w: number, h: number, alias: string): void {
  run.ready = run.coming.has(dataUrl) ? (run.pictures.get(dataUrl) ?? {}) : readyPng(dataUrl, run.pictures);
  run.readyUrl = dataUrl;
  run.decoding = run.ready ? null : dataUrl;
  try {
    doc.addImage(run.ready ? readyMark : dataUrl, 'PNG', x, y, w, h, alias, pictureCompression);
  } finally {
    run.ready = null;
    run.readyUrl = null;
    run.decoding = null;
  }
}

/**
 * Fills in the pictures a document placed while they were being made elsewhere, from `pictures`.
 * False when one is not there: that document is not to be used.
 */
export function fillComingPictures(doc: jsPDF): boolean {
  const run = pictureRuns.get(doc);
  if (!run) return true;
  for (const [dataUrl, kept] of run.placed) {
    const made = run.pictures.get(dataUrl);
    if (!made) return false;
    Object.assign(kept, made, { index: kept.index, alias: kept.alias });
  }
  return true;
}

/**
 * Makes the PNG pictures among `images` ready ahead of a fiche, as its layout would, in order and
 * until the time `until` (performance.now()) has passed; at least one is always handled. Gives how
 * many were.
 */
export function preparePictures(images: readonly string[], pictures: PreparedPictures, until = Infinity): number {
  let scratch: { doc: jsPDF; run: PictureRun } | null = null;
  let handled = 0;
  while (handled < images.length && (handled === 0 || performance.now() < until)) {
    const image = images[handled];
    handled += 1;
    if (!image.startsWith('data:image/png') || readyPng(image, pictures)) continue;
    // A kind that jsPDF decodes itself goes through a document of its own.
    if (!scratch) {
      const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
      scratch = { doc, run: keepPictures(doc, pictures) };
    }
    try {
      addPng(scratch.doc, scratch.run, image, 0, 0, 1, 1, `prepared-${handled}`);
    } catch {
      // The fiche itself reports a picture it cannot place.
    }
  }
  return handled;
}
