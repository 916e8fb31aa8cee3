// The requests the page makes of the barcode detection worker. A detector is named by the page when
// it opens it; an open and a detect are answered with the codes read (none for an open).
import type { FromWorker, ToWorker, WorkerPort, WorkerScope } from '../../lib/workerChannel';
import type { DetectorFormat, DetectorResult } from './pageDetector';
import type { PictureView } from './cameraSettings';

export type DetectionRequest =
  | { type: 'open'; detector: number; formats: DetectorFormat[]; wasmUrl: string }
  | { type: 'detect'; detector: number; frame: ImageBitmap | VideoFrame }
  // The camera's frames themselves, read in the worker as they come; the codes of each go back on the port.
  | { type: 'watch'; detector: number; frames: ReadableStream<VideoFrame>; codes: MessagePort }
  // The part of each frame the screen shows, read from the next frame on (null: the whole frame).
  | { type: 'view'; detector: number; view: PictureView | null }
  | { type: 'close'; detector: number };

export type DetectionMessage = ToWorker<DetectionRequest>;
export type DetectionAnswer = FromWorker<DetectorResult[], never>;
/** The worker as the page holds it; tests hand in a fake. */
export type DetectionPort = WorkerPort<DetectionRequest, DetectorResult[], never>;
export type DetectionScope = WorkerScope<DetectionRequest, DetectorResult[], never>;
