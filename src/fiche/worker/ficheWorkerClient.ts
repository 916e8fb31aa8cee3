// The page's side of the fiche worker: starts it, hands it lists and pictures, and gives back the
// fiche's bytes. Every answer of "no worker" (none in this browser, or it would not start, or it
// died) is null, and the caller then lays the fiche out on the page.
import { NotHandedOver, openWorkerChannel, WorkerStopped, type WorkerChannel } from '../../lib/workerChannel';
import type { MedicineItem } from '../../medicine/medicineTypes';
import type { FichePort, FicheRequest, FicheResult, FittedNames, RenderedFiche } from './ficheJobs';
import type { FicheOutput, FinishedFiche, MadeFiche } from '../madeFiche';
import type { PdfStamp } from '../pdfStamp';

type FicheChannel = WorkerChannel<FicheRequest, FicheResult>;

/** A worker not ready by then is given up for the page, so a tap never waits on one that hangs. */
export const workerStartPatienceMs = 10_000;

/** Why stopFicheWorker stopped it: nothing failed. */
const stoppedByPage = 'stopped by the page';

let current: Promise<FicheChannel | null> | null = null;
/** The pictures last handed over for decoding: those of the list, so removed ones are not kept alive. */
let handedOver = new Set<string>();

function start(): Promise<FicheChannel | null> {
  if (current) return current;
  // Without workers at all the page lays the fiche out, silently: nothing failed.
  if (typeof Worker === 'undefined') return Promise.resolve(null);
  // Set when the worker cannot even be made, inside the promise's executor below.
  let failedAtOnce = false as boolean;
  let started: Promise<FicheChannel | null> | undefined = undefined;
  started = new Promise<FicheChannel | null>((resolve) => {
    const giveUp = (why: unknown) => {
      if (why !== stoppedByPage) console.warn('Fiche worker unavailable, the fiche is laid out on the page:', why);
      // A worker that stopped is forgotten, so the next fiche tries a new one.
      if (current === started) {
        current = null;
        handedOver = new Set();
      }
      resolve(null);
    };
    let worker: FichePort;
    try {
      worker = new Worker(new URL('./ficheWorker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      // Blocked by the page's policy, or a browser without module workers.
      failedAtOnce = true;
      giveUp(error);
      return;
    }
    const patience = setTimeout(() => channel.stop('it did not start in time'), workerStartPatienceMs);
    const channel: FicheChannel = openWorkerChannel(worker, {
      onNote: (note) => {
        if (note.kind === 'ready') {
          clearTimeout(patience);
          resolve(channel);
        } else if (note.kind === 'log') {
          console.error(...note.args);
        }
      },
      onStop: (error) => {
        clearTimeout(patience);
        giveUp(error.message);
      },
    });
  });
  if (!failedAtOnce) current = started;
  return started;
}

/** Starts the worker, with its jsPDF, if it is not running yet. Tells whether there is one. */
export async function startFicheWorker(): Promise<boolean> {
  return (await start()) !== null;
}

/** The fiche made in the worker (with `stamp` when given), or null when there is no worker to make it. */
export async function renderInFicheWorker<O extends FicheOutput>(
  items: readonly MedicineItem[],
  ficheNumber: string,
  output: O,
  stamp?: PdfStamp | null,
): Promise<FinishedFiche<O> | null> {
  const worker = await start();
  if (!worker) return null;
  try {
    const { made, stamp: carried } = (await worker.call({ kind: 'render', items, ficheNumber, output, stamp })) as RenderedFiche;
    return { made: made as MadeFiche<O>, stamp: carried };
  } catch (error) {
    // A fiche under way when the worker stopped is made on the page instead.
    if (error instanceof WorkerStopped) return null;
    if (error instanceof NotHandedOver) {
      // Something in the list that cannot be copied to the worker: the page can still use it.
      console.warn('Fiche worker could not take the list, the fiche is laid out on the page:', error.cause);
      return null;
    }
    throw error;
  }
}

/** `names` as their cells would print them, measured in the worker; null when there is no worker. */
export async function fitNamesInFicheWorker(names: readonly string[]): Promise<string[] | null> {
  const worker = await start();
  if (!worker) return null;
  try {
    return ((await worker.call({ kind: 'fit', names })) as FittedNames).names;
  } catch (error) {
    if (error instanceof WorkerStopped) return null;
    throw error;
  }
}

/** Has the worker decode the PNG pictures of `items` that it was not given yet. */
export async function prepareFicheItems(items: readonly MedicineItem[]): Promise<void> {
  const worker = await start();
  if (!worker) return;
  const pictures = new Set<string>();
  for (const item of items) {
    if (typeof item.image === 'string' && item.image.startsWith('data:image/png')) pictures.add(item.image);
  }
  const fresh = [...pictures].filter((picture) => !handedOver.has(picture));
  handedOver = pictures;
  if (fresh.length > 0) worker.notify({ kind: 'prepare', images: fresh });
}

/** Stops the worker; the next call starts a new one. */
export function stopFicheWorker(): void {
  const stopping = current;
  current = null;
  handedOver = new Set();
  void stopping?.then((worker) => worker?.stop(stoppedByPage));
}
