// Barcode detection in a Web Worker: the page hands each frame over (transferred, not copied) and
// gets the codes back, so the page's thread stays free to draw the camera picture
// and the overlay. One worker serves every opening of the scanner; its wasm is compiled once.
import { detectorWasmUrl, type DetectorFormat, type DetectorResult } from './pageDetector';
import { spawnDetectorWorker } from './spawnDetectorWorker';
import type { DetectionRequest, WorkerLike } from './detectorProtocol';

/** The worker could not start or has died: detect on the page instead. */
export class WorkerUnavailable extends Error {}

export interface FrameDetector {
  /** The frame is handed over: the caller must not use it afterwards. */
  detect(frame: ImageBitmap | VideoFrame): Promise<DetectorResult[]>;
  close(): void;
}

interface Waiting {
  resolve: (codes: DetectorResult[]) => void;
  reject: (error: Error) => void;
}

class Connection {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  broken = false;

  constructor(private readonly worker: WorkerLike) {
    worker.addEventListener('message', ({ data }) => {
      const waiting = this.waiting.get(data.id);
      if (!waiting) return;
      this.waiting.delete(data.id);
      if ('error' in data) waiting.reject(new Error(data.error));
      else waiting.resolve(data.codes);
    });
    const fail = (event: Event) => this.fail(new WorkerUnavailable((event as ErrorEvent).message || 'The barcode worker stopped'));
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
  }

  newId(): number {
    return this.nextId++;
  }

  request(message: Extract<DetectionRequest, { id: number }>, transfer: Transferable[] = []): Promise<DetectorResult[]> {
    const dropFrames = () => transfer.forEach((item) => (item as ImageBitmap | VideoFrame).close?.());
    if (this.broken) {
      dropFrames();
      return Promise.reject(new WorkerUnavailable('The barcode worker stopped'));
    }
    return new Promise((resolve, reject) => {
      try {
        this.worker.postMessage(message, transfer);
      } catch (error) {
        // A frame this browser cannot hand over: it is still ours to close.
        dropFrames();
        reject(error);
        return;
      }
      this.waiting.set(message.id, { resolve, reject });
    });
  }

  post(message: DetectionRequest): void {
    if (!this.broken) this.worker.postMessage(message, []);
  }

  private fail(error: WorkerUnavailable): void {
    if (this.broken) return;
    this.broken = true;
    if (shared === this) shared = null;
    this.worker.terminate();
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

let shared: Connection | null = null;

function connection(): Connection {
  if (!shared) {
    try {
      shared = new Connection(spawnDetectorWorker());
    } catch (error) {
      throw new WorkerUnavailable(error instanceof Error ? error.message : String(error));
    }
  }
  return shared;
}

/** A detector for these formats in the shared worker; fails with WorkerUnavailable when there is none. */
export async function openWorkerDetector(formats: readonly DetectorFormat[]): Promise<FrameDetector> {
  const worker = connection();
  const wasmUrl = await detectorWasmUrl();
  // An opened detector is named by the id of its open request.
  const detector = worker.newId();
  try {
    await worker.request({ type: 'open', id: detector, formats: [...formats], wasmUrl });
  } catch (error) {
    // A worker that runs but cannot detect (no wasm, no canvas) is as good as none.
    throw error instanceof WorkerUnavailable ? error : new WorkerUnavailable((error as Error).message);
  }
  return {
    detect: (frame) => worker.request({ type: 'detect', id: worker.newId(), detector, frame }, [frame]),
    close: () => worker.post({ type: 'close', detector }),
  };
}
