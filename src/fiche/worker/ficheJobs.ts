// What the fiche worker does with each message: lay a fiche out and give back its bytes, or decode
// pictures ahead of the next fiche. Kept apart from the worker's entry so Node tests can run it.
import type { MedicineItem } from '../../medicine/medicineTypes';
import {
  createPreparedPictures,
  ficheBase64,
  ficheBytes,
  fillComingPictures,
  keepPreparedPicture,
  preparePictures,
  renderFichePdf,
  type FicheDocument,
} from '../pdf/fichePdf';
import { isPreparablePngDataUrl, type PreparedPng } from '../pdf/pngPicture';

export type FicheOutput = 'bytes' | 'base64';
/** The document's bytes, or their Base64 text (what the phone's file storage takes). */
export type MadeFiche<O extends FicheOutput = FicheOutput> = O extends 'base64' ? { base64: string } : { bytes: ArrayBuffer };

export type FicheRequest =
  | { kind: 'render'; id: number; items: readonly MedicineItem[]; ficheNumber: string; output: FicheOutput }
  | { kind: 'prepare'; images: readonly string[] };

/** `busyMs`: the worker's time on that piece of work (for "ready", its start), for the benchmark. */
export type FicheReply =
  | { kind: 'ready'; busyMs?: number }
  | { kind: 'log'; args: unknown[] }
  | { kind: 'done'; id: number; made: MadeFiche; busyMs: number }
  | { kind: 'failed'; id: number; error: unknown; busyMs: number }
  | { kind: 'prepared'; count: number; busyMs: number };

export type PostReply = (reply: FicheReply, transfer?: Transferable[]) => void;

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

/** A value that survives postMessage: itself when it can be cloned, else its text. */
export function cloneable(value: unknown): unknown {
  try {
    structuredClone(value);
    return value;
  } catch {
    return String(value);
  }
}

function distinctPictures(items: readonly MedicineItem[]): string[] {
  const images = new Set<string>();
  for (const item of items) if (typeof item?.image === 'string') images.add(item.image);
  return [...images];
}

/** Pictures are decoded in slices this long, so a fiche asked for meanwhile is not held up. */
const sliceMs = 12;

export function createFicheJobs(post: PostReply, helpers: PictureHelpers = noHelpers): (request: FicheRequest) => void {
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
    post({ kind: 'prepared', count, busyMs: performance.now() - start });
    if (waiting.length > 0) queueSlice();
  };
  const queueSlice = () => {
    if (sliceQueued) return;
    sliceQueued = true;
    setTimeout(prepareSlice, 0);
  };

  return (request) => {
    if (request.kind === 'prepare') {
      waiting.push(...request.images);
      queueSlice();
      return;
    }
    void render(request);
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

  async function render(request: Extract<FicheRequest, { kind: 'render' }>): Promise<void> {
    const start = performance.now();
    rendering += 1;
    try {
      const doc = await layOut(request.items, request.ficheNumber);
      if (request.output === 'base64') {
        post({ kind: 'done', id: request.id, made: { base64: ficheBase64(doc) }, busyMs: performance.now() - start });
      } else {
        const bytes = ficheBytes(doc);
        post({ kind: 'done', id: request.id, made: { bytes }, busyMs: performance.now() - start }, [bytes]);
      }
    } catch (error) {
      post({ kind: 'failed', id: request.id, error: cloneable(error), busyMs: performance.now() - start });
    } finally {
      rendering -= 1;
      if (waiting.length > 0) queueSlice();
    }
  }
}
