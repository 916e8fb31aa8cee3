// What the fiche worker does with each message: lay a fiche out and give back its bytes, or decode
// pictures ahead of the next fiche. Kept apart from the worker's entry so Node tests can run it.
import type { MedicineItem } from '../medicine/medicineTypes';
import { createPreparedPictures, ficheBase64, ficheBytes, preparePictures, renderFichePdf } from './fichePdf';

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
  | { kind: 'done'; id: number; made: MadeFiche; busyMs: number; picturesMs: number }
  | { kind: 'failed'; id: number; error: unknown; busyMs: number }
  | { kind: 'prepared'; count: number; busyMs: number };

export type PostReply = (reply: FicheReply, transfer?: Transferable[]) => void;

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

export function createFicheJobs(post: PostReply): (request: FicheRequest) => void {
  const pictures = createPreparedPictures();
  const waiting: string[] = [];
  let sliceQueued = false;

  const prepareSlice = () => {
    sliceQueued = false;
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
    const start = performance.now();
    try {
      // The pictures the list has that were not decoded ahead, first: the layout then finds them all.
      preparePictures(distinctPictures(request.items), pictures);
      const picturesMs = performance.now() - start;
      const doc = renderFichePdf(request.items, request.ficheNumber, pictures);
      if (request.output === 'base64') {
        post({ kind: 'done', id: request.id, made: { base64: ficheBase64(doc) }, busyMs: performance.now() - start, picturesMs });
      } else {
        const bytes = ficheBytes(doc);
        post({ kind: 'done', id: request.id, made: { bytes }, busyMs: performance.now() - start, picturesMs }, [bytes]);
      }
    } catch (error) {
      post({ kind: 'failed', id: request.id, error: cloneable(error), busyMs: performance.now() - start });
    }
  };
}
