// The fiche worker: jsPDF runs here, so laying out a long list never holds the screen. Pictures not
// decoded yet when a fiche is asked for are shared out with helper workers, on other cores, while
// this one lays the fiche out.
import { cloneable, createFicheJobs, noHelpers, type FicheReply, type FicheRequest, type PictureHelpers } from './ficheJobs';
import type { PictureReply, PictureRequest } from './pictureWorker';

const scope = self as unknown as {
  postMessage(reply: FicheReply, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<FicheRequest>) => void) | null;
  navigator?: { hardwareConcurrency?: number };
};
const post = (reply: FicheReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);

// The layout's own messages ("Error adding item 2:", …) belong in the page's console.
console.error = (...args: unknown[]) => post({ kind: 'log', args: args.map(cloneable) });

/** A helper that does not answer by then is done without. */
const helperPatienceMs = 5000;

function startHelpers(): PictureHelpers {
  // This worker and the page keep a core each; three helpers at the most.
  const count = Math.max(0, Math.min(3, (scope.navigator?.hardwareConcurrency ?? 1) - 2));
  if (count === 0 || typeof Worker === 'undefined') return noHelpers;
  let nextId = 1;
  const helpers = Array.from({ length: count }, () => {
    const waiting = new Map<number, { resolve(reply: PictureReply): void; reject(error: unknown): void }>();
    let failed: unknown = null;
    let worker: Worker | null = null;
    let started!: () => void;
    const starting = new Promise<void>((resolve) => (started = resolve));
    const fail = (error: unknown) => {
      failed = error;
      started();
      worker?.terminate();
      for (const job of waiting.values()) job.reject(error);
      waiting.clear();
    };
    try {
      worker = new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      fail(error);
    }
    if (worker) {
      worker.onerror = (event) => {
        event.preventDefault();
        fail(event.message || 'the helper could not run');
      };
      worker.onmessage = ({ data }: MessageEvent<PictureReply>) => {
        if (data.id === 0) started();
        waiting.get(data.id)?.resolve(data);
        waiting.delete(data.id);
      };
    }
    const prepare = (images: readonly string[]) =>
      new Promise<PictureReply>((resolve, reject) => {
        if (failed !== null || !worker) return reject(failed);
        const id = nextId++;
        const patience = setTimeout(() => fail('it did not answer in time'), helperPatienceMs);
        waiting.set(id, {
          resolve: (reply) => {
            clearTimeout(patience);
            resolve(reply);
          },
          reject: (error) => {
            clearTimeout(patience);
            reject(error);
          },
        });
        worker.postMessage({ id, images } satisfies PictureRequest);
      });
    return { starting, prepare };
  });
  // This worker starts on its own share once they have all started, or after this wait at most.
  const startPatience = () => new Promise<void>((resolve) => setTimeout(resolve, 300));
  const allStarted = Promise.all(helpers.map((helper) => helper.starting)).then(() => {});
  return {
    count,
    started: () => Promise.race([allStarted, startPatience()]),
    prepare: (index, images) => helpers[index].prepare(images).then((reply) => reply.pictures),
  };
}

const handle = createFicheJobs(post, startHelpers());
scope.onmessage = (event) => handle(event.data);
// A worker's clock starts when the page creates it.
post({ kind: 'ready', busyMs: performance.now() });
