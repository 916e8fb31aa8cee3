// The worker's side of barcode detection: opens detectors for the formats asked for and decodes
// each frame it is handed, replying to every request by its id.
import { createDetector, type Detector, type DetectorResult } from './barcodeDetector';
import type { DetectionReply, DetectionRequest } from './workerDetector';

export interface WorkerScope {
  postMessage(reply: DetectionReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DetectionRequest>) => void): void;
}

/** The polyfill reads frames through an OffscreenCanvas; a worker without one cannot use it. */
function canDecode(): boolean {
  if (typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function') return true;
  try {
    return typeof OffscreenCanvas === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

const plain = (code: DetectorResult): DetectorResult => ({
  rawValue: code.rawValue,
  format: code.format,
  cornerPoints: code.cornerPoints.map(({ x, y }) => ({ x, y })),
});

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error)) || 'Barcode detection failed';

export function serveDetections(scope: WorkerScope, create = createDetector): void {
  const detectors = new Map<number, Promise<Detector>>();
  scope.addEventListener('message', async ({ data }) => {
    if (data.type === 'close') {
      detectors.delete(data.detector);
    } else if (data.type === 'open') {
      const opening = canDecode() ? create(data.formats, data.wasmUrl) : Promise.reject(new Error('No OffscreenCanvas in this worker'));
      detectors.set(data.id, opening);
      try {
        await opening;
        scope.postMessage({ id: data.id, codes: [] });
      } catch (error) {
        detectors.delete(data.id);
        scope.postMessage({ id: data.id, error: messageOf(error) });
      }
    } else {
      try {
        const detector = await detectors.get(data.detector);
        if (!detector) throw new Error('This detector was closed');
        const found = await detector.detect(data.frame);
        scope.postMessage({ id: data.id, codes: found.map(plain) });
      } catch (error) {
        scope.postMessage({ id: data.id, error: messageOf(error) });
      } finally {
        data.frame.close();
      }
    }
  });
}
