// Barcode detection in a Web Worker: the page hands each frame over (transferred, not copied) and
// gets the codes back, so the page's thread stays free to draw the camera picture and the overlay.
// One worker serves every opening of the scanner; its wasm is compiled once.
import { openWorkerChannel, WorkerStopped, type WorkerChannel } from '../../lib/workerChannel';
import { detectorWasmUrl, type DetectorFormat, type DetectorResult } from './pageDetector';
import { spawnDetectorWorker } from './spawnDetectorWorker';
import type { DetectionRequest } from './detectorProtocol';
import type { PictureView } from './cameraSettings';

/** The worker could not start or has died: detect on the page instead. */
export class WorkerUnavailable extends Error {}

export interface FrameDetector {
  /** The frame is handed over: the caller must not use it afterwards. */
  detect(frame: ImageBitmap | VideoFrame): Promise<DetectorResult[]>;
  /**
   * Hands the stream of the camera's frames over: the worker reads them as they come, and `found`
   * gets the codes of each frame it read; `lost` is called if the worker cannot, or stops.
   */
  watch(frames: ReadableStream<VideoFrame>, found: (codes: DetectorResult[]) => void, lost: (error: unknown) => void): () => void;
  /** Reads only what the screen shows of the frames from now on (null: all of them). */
  setView(view: PictureView | null): void;
  close(): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

let shared: WorkerChannel<DetectionRequest, DetectorResult[]> | null = null;
let lastDetector = 0;

function channel(): WorkerChannel<DetectionRequest, DetectorResult[]> {
  if (!shared) {
    try {
      const opened: WorkerChannel<DetectionRequest, DetectorResult[]> = openWorkerChannel(spawnDetectorWorker(), {
        // The next opening starts a new worker.
        onStop: () => {
          if (shared === opened) shared = null;
        },
      });
      shared = opened;
    } catch (error) {
      throw new WorkerUnavailable(messageOf(error));
    }
  }
  return shared;
}

/** A detector for these formats in the shared worker; fails with WorkerUnavailable when there is none. */
export async function openWorkerDetector(formats: readonly DetectorFormat[]): Promise<FrameDetector> {
  const worker = channel();
  const wasmUrl = await detectorWasmUrl();
  const detector = ++lastDetector;
  try {
    await worker.call({ type: 'open', detector, formats: [...formats], wasmUrl });
  } catch (error) {
    // A worker that runs but cannot detect (no wasm, no canvas) is as good as none.
    throw new WorkerUnavailable(messageOf(error));
  }
  return {
    detect: (frame) =>
      worker.call({ type: 'detect', detector, frame }, { transfer: [frame] }).catch((error: unknown) => {
        throw error instanceof WorkerStopped ? new WorkerUnavailable(error.message) : error;
      }),
    watch(frames, found, lost) {
      const { port1, port2 } = new MessageChannel();
      let stopped = false;
      port1.onmessage = ({ data }: MessageEvent<DetectorResult[]>) => {
        if (!stopped) found(data);
      };
      worker.call({ type: 'watch', detector, frames, codes: port2 }, { transfer: [frames, port2] }).catch((error: unknown) => {
        if (!stopped) lost(error);
      });
      return () => {
        stopped = true;
        port1.close();
      };
    },
    setView: (view) => worker.notify({ type: 'view', detector, view }),
    close: () => worker.notify({ type: 'close', detector }),
  };
}
