// The page's side of the fiche worker: starts it, hands it lists and pictures, and gives back the
// fiche's bytes. Every answer of "no worker" (none in this browser, or it would not start, or it
// died) is null, and the caller then lays the fiche out on the page as before.
import type { MedicineItem } from '../../medicine/medicineTypes';
import type { FicheOutput, FicheReply, FicheRequest, MadeFiche } from './ficheJobs';

interface FicheWorker {
  render<O extends FicheOutput>(items: readonly MedicineItem[], ficheNumber: string, output: O): Promise<MadeFiche<O> | null>;
  give(work: FicheRequest): void;
  terminate(): void;
}

interface Job {
  resolve(made: MadeFiche | null): void;
  reject(error: unknown): void;
}

/** A worker not ready by then is given up for the page, so a tap never waits on one that hangs. */
export const workerStartPatienceMs = 10_000;

let current: Promise<FicheWorker | null> | null = null;
/** The pictures last handed over for decoding: those of the list, so removed ones are not kept alive. */
let handedOver = new Set<string>();

function start(): Promise<FicheWorker | null> {
  if (current) return current;
  // Without workers at all the page lays the fiche out, silently: nothing failed.
  if (typeof Worker === 'undefined') return Promise.resolve(null);
  let stopped = false;
  let started: Promise<FicheWorker | null> | undefined = undefined;
  started = new Promise<FicheWorker | null>((resolve) => {
    const jobs = new Map<number, Job>();
    let nextId = 1;
    let worker: Worker | undefined;
    let ready = false;

    const stop = (why: unknown) => {
      if (stopped) return;
      stopped = true;
      console.warn('Fiche worker unavailable, the fiche is laid out on the page:', why);
      worker?.terminate();
      // A worker that stopped is forgotten, so the next fiche tries a new one.
      if (current === started) {
        current = null;
        handedOver = new Set();
      }
      if (!ready) resolve(null);
      // A fiche under way is made on the page instead.
      for (const job of jobs.values()) job.resolve(null);
      jobs.clear();
    };

    const handle: FicheWorker = {
      give: (work) => worker!.postMessage(work),
      terminate: () => worker!.terminate(),
      render: <O extends FicheOutput>(items: readonly MedicineItem[], ficheNumber: string, output: O) =>
        new Promise<MadeFiche<O> | null>((resolveJob, rejectJob) => {
          if (stopped) return resolveJob(null);
          const id = nextId++;
          jobs.set(id, { resolve: resolveJob as Job['resolve'], reject: rejectJob });
          try {
            handle.give({ kind: 'render', id, items, ficheNumber, output });
          } catch (error) {
            // Something in the list that cannot be copied to the worker: the page can still use it.
            jobs.delete(id);
            console.warn('Fiche worker could not take the list, the fiche is laid out on the page:', error);
            resolveJob(null);
          }
        }),
    };

    try {
      worker = new Worker(new URL('./ficheWorker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      // Blocked by the page's policy, or a browser without module workers.
      stop(error);
      return;
    }
    const patience = setTimeout(() => stop('it did not start in time'), workerStartPatienceMs);
    worker.onerror = (event) => {
      event.preventDefault();
      stop(event.message || 'the worker could not run');
    };
    worker.onmessageerror = () => stop('a message could not be read');
    worker.onmessage = (event: MessageEvent<FicheReply>) => {
      const reply = event.data;
      if (reply.kind === 'ready') {
        clearTimeout(patience);
        ready = true;
        resolve(handle);
      } else if (reply.kind === 'log') {
        console.error(...reply.args);
      } else if (reply.kind === 'done' || reply.kind === 'failed') {
        const job = jobs.get(reply.id);
        jobs.delete(reply.id);
        if (reply.kind === 'done') job?.resolve(reply.made);
        else job?.reject(reply.error);
      }
    };
  });
  if (!stopped) current = started;
  return started;
}

/** Starts the worker, with its jsPDF, if it is not running yet. Tells whether there is one. */
export async function startFicheWorker(): Promise<boolean> {
  return (await start()) !== null;
}

/** The fiche made in the worker, or null when there is no worker to make it. */
export async function renderInFicheWorker<O extends FicheOutput>(
  items: readonly MedicineItem[],
  ficheNumber: string,
  output: O,
): Promise<MadeFiche<O> | null> {
  const worker = await start();
  return worker ? worker.render(items, ficheNumber, output) : null;
}

/** Has the worker decode the PNG pictures of `items` that it was not given yet. */
export async function prepareFicheItems(items: readonly MedicineItem[]): Promise<void> {
  const worker = await start();
  if (!worker) return;
  const pictures = new Set<string>();
  for (const item of items) {
    if (typeof item?.image === 'string' && item.image.startsWith('data:image/png')) pictures.add(item.image);
  }
  const fresh = [...pictures].filter((picture) => !handedOver.has(picture));
  handedOver = pictures;
  if (fresh.length > 0) worker.give({ kind: 'prepare', images: fresh });
}

/** Stops the worker; the next call starts a new one. */
export function stopFicheWorker(): void {
  const stopping = current;
  current = null;
  handedOver = new Set();
  void stopping?.then((worker) => worker?.terminate());
}
