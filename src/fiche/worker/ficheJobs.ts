// What the fiche worker does with each request: lay a fiche out and give back its bytes, or decode
// pictures ahead of the next fiche. Kept apart from the worker's entry so Node tests can run it.
import { answerRequests, cloneable, Transferred, type FromWorker, type ToWorker, type WorkerPort, type WorkerScope } from '../../lib/workerChannel';
import type { MedicineItem } from '../../medicine/medicineTypes';
import {
  createPreparedPictures,
  ficheBytes,
  ficheNameFitter,
  fillComingPictures,
  keepPreparedPicture,
  preparePictures,
  renderFichePdf,
  type FicheDocument,
} from '../pdf/fichePdf';
import { isPreparablePngDataUrl, type PreparedPng } from '../pdf/pngPicture';
import { finishFiche, type FicheOutput, type FinishedFiche } from '../madeFiche';
import type { PdfStamp } from '../pdfStamp';

export type { FicheOutput, MadeFiche } from '../madeFiche';

/** A render is a request answered with the fiche; a prepare is a note. */
export type FicheRequest =
  /** `stamp`: put in place of the new document's own, so that a kept fiche reprints byte for byte. */
  | { kind: 'render'; items: readonly MedicineItem[]; ficheNumber: string; output: FicheOutput; stamp?: PdfStamp | null }
  | { kind: 'prepare'; images: readonly string[] }
  /** Names as their cells would print them, for the check before a fiche is made. */
  | { kind: 'fit'; names: readonly string[] };

/** `busyMs`: the worker's time on that piece of work (for "ready", its start), for the benchmark. */
export interface RenderedFiche extends FinishedFiche {
  busyMs: number;
}

/** What the worker tells the page unasked. */
export type FicheNote =
  | { kind: 'ready'; busyMs?: number }
  | { kind: 'log'; args: unknown[] }
  | { kind: 'prepared'; count: number; busyMs: number };

/** The answer to a fit: each name as printed. */
export interface FittedNames {
  names: string[];
}

export type FicheResult = RenderedFiche | FittedNames;

export type FichePort = WorkerPort<FicheRequest, FicheResult, FicheNote>;
export type FicheScope = WorkerScope<FicheRequest, FicheResult, FicheNote>;
export type FicheMessage = ToWorker<FicheRequest>;
export type FicheAnswer = FromWorker<FicheResult, FicheNote>;

/** Other workers that make pictures ready side by side with this one. */
export interface PictureHelpers {
  count: number;
  /** Settles once every helper has started or failed to. */
  started(): Promise<void>;
  /** Helper `index` makes `images` ready: a picture or null for each; rejected if the helper failed. */
  prepare(index: number, images: readonly string[]): Promise<(PreparedPng | null)[]>;
}

export const noHelpers: PictureHelpers = { count: 0, started: () => Promise.resolve(), prepare: () => Promise.reject(new Error('no helper')) };

/** Below this many pictures to decode, sharing them out costs more than it saves. */
const fewestShared = 24;

function distinctPictures(items: readonly MedicineItem[]): string[] {
  const images = new Set<string>();
  for (const item of items) if (typeof item.image === 'string') images.add(item.image);
  return [...images];
}

/** Pictures are decoded in slices this long, so a fiche asked for meanwhile is not held up. */
const sliceMs = 12;

type FicheJob = (request: FicheRequest) => Promise<Transferred<RenderedFiche>> | FittedNames | undefined;

export function createFicheJobs(note: (note: FicheNote) => void, helpers: PictureHelpers = noHelpers): FicheJob {
  const pictures = createPreparedPictures();
  const waiting: string[] = [];
  let sliceQueued = false;
  /** Fiches under way: decoding ahead waits, so as not to redo what the helpers are doing. */
  let rendering = 0;

  const prepareSlice = () => {
    sliceQueued = false;
    if (rendering > 0) return;
    const start = performance.now();
    const count = preparePictures(waiting, pictures, start + sliceMs);
    waiting.splice(0, count);
    note({ kind: 'prepared', count, busyMs: performance.now() - start });
    if (waiting.length > 0) queueSlice();
  };
  const queueSlice = () => {
    if (sliceQueued) return;
    sliceQueued = true;
    setTimeout(prepareSlice, 0);
  };

  let fit: ((name: string) => string) | null = null;

  return (request) => {
    if (request.kind === 'render') return render(request);
    if (request.kind === 'fit') {
      fit ??= ficheNameFitter();
      return { names: request.names.map(fit) };
    }
    waiting.push(...request.images);
    queueSlice();
    return undefined;
  };

  /**
   * The fiche, its pictures not ready yet made by the helpers while this worker lays it out. Should a
   * helper fail at one, the fiche is laid out again once this worker has made them all.
   */
  async function layOut(items: readonly MedicineItem[], ficheNumber: string): Promise<FicheDocument> {
    const images = distinctPictures(items);
    const fresh = images.filter((image) => image.startsWith('data:image/png') && !pictures.get(image));
    if (helpers.count > 0 && fresh.length >= fewestShared) {
      const coming = fresh.filter(isPreparablePngDataUrl);
      const share = (part: number) => coming.filter((_, i) => i % helpers.count === part);
      const helped = Array.from({ length: helpers.count }, (_, index) => {
        const images = share(index);
        return helpers.prepare(index, images).then(
          (made) => made.forEach((picture, i) => picture && keepPreparedPicture(pictures, images[i], picture)),
          // What a failed helper had is made here below.
          () => {},
        );
      });
      // A helper still loading needs this worker's thread for it (the browser loads a worker's
      // workers through it): the layout waits until they have started.
      await helpers.started();
      const doc = renderFichePdf(items, ficheNumber, pictures, new Set(coming));
      await Promise.all(helped);
      if (fillComingPictures(doc)) return doc;
    }
    preparePictures(images, pictures);
    return renderFichePdf(items, ficheNumber, pictures);
  }

  async function render(request: Extract<FicheRequest, { kind: 'render' }>): Promise<Transferred<RenderedFiche>> {
    const start = performance.now();
    rendering += 1;
    try {
      const doc = await layOut(request.items, request.ficheNumber);
      const { made, stamp, transfer } = finishFiche(ficheBytes(doc), request.output, request.stamp);
      return new Transferred({ made, stamp, busyMs: performance.now() - start }, transfer);
    } finally {
      rendering -= 1;
      if (waiting.length > 0) queueSlice();
    }
  }
}

/**
 * The fiche worker's side: answers the page's requests, sends what the layout writes to
 * `logs.error` (the worker's console) to the page's console, and tells the page it is ready.
 */
export function serveFicheJobs(scope: FicheScope, helpers: PictureHelpers, logs: { error(...args: unknown[]): void }): void {
  const side = answerRequests(scope, createFicheJobs((note) => side.note(note), helpers));
  // The layout's own messages ("Error adding item 2:", …) belong in the page's console.
  logs.error = (...args: unknown[]) => side.note({ kind: 'log', args: args.map(cloneable) });
  // A worker's clock starts when the page creates it.
  side.note({ kind: 'ready', busyMs: performance.now() });
}
