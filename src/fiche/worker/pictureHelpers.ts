// The fiche worker's side of its picture helpers: up to three workers that make PNG pictures ready
// on other cores while the fiche worker lays a fiche out.
import { openWorkerChannel, type WorkerChannel, type WorkerPort, type WorkerScope } from '../../lib/workerChannel';
import type { PreparedPng } from '../pdf/pngPicture';
import { noHelpers, type PictureHelpers } from './ficheJobs';

export interface PictureRequest {
  images: readonly string[];
}
/** One picture made ready for each image, null where the fiche worker is to try it itself. */
export type PreparedPictures = (PreparedPng | null)[];
/** A helper says "started" once it runs. */
export type PicturePort = WorkerPort<PictureRequest, PreparedPictures, 'started'>;
export type PictureScope = WorkerScope<PictureRequest, PreparedPictures, 'started'>;

/** A helper that does not answer by then is done without. */
const helperPatienceMs = 5000;
/** The fiche worker starts on its own share once the helpers have all started, or after this wait at most. */
const startPatienceMs = 300;

function startHelper(): { starting: Promise<void>; channel: WorkerChannel<PictureRequest, PreparedPictures> | null } {
  let started!: () => void;
  const starting = new Promise<void>((resolve) => (started = resolve));
  try {
    const worker = new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module' }) as unknown as PicturePort;
    return { starting, channel: openWorkerChannel(worker, { onNote: started, onStop: started }) };
  } catch {
    started();
    return { starting, channel: null };
  }
}

export function startPictureHelpers(cores = (self as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency ?? 1): PictureHelpers {
  // This worker and the page keep a core each; three helpers at the most.
  const count = Math.max(0, Math.min(3, cores - 2));
  if (count === 0 || typeof Worker === 'undefined') return noHelpers;
  const helpers = Array.from({ length: count }, startHelper);
  const allStarted = Promise.all(helpers.map((helper) => helper.starting)).then(() => {});
  return {
    count,
    started: () => Promise.race([allStarted, new Promise<void>((resolve) => setTimeout(resolve, startPatienceMs))]),
    prepare: (index, images) => {
      const { channel } = helpers[index];
      return channel ? channel.call({ images }, { patienceMs: helperPatienceMs }) : Promise.reject(new Error('the helper could not start'));
    },
  };
}
