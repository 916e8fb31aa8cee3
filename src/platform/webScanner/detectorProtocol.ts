// The messages between the page and the barcode detection worker.
import type { DetectorFormat, DetectorResult } from './pageDetector';

export type DetectionRequest =
  | { type: 'open'; id: number; formats: DetectorFormat[]; wasmUrl: string }
  | { type: 'detect'; id: number; detector: number; frame: ImageBitmap | VideoFrame }
  | { type: 'close'; detector: number };

/** The answer to an open or a detect, by its id; an open is answered with no codes. */
export type DetectionReply = { id: number; codes: DetectorResult[] } | { id: number; error: string };

/** What the page needs of a Worker; tests hand in a fake. */
export interface WorkerLike {
  postMessage(message: DetectionRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DetectionReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}
