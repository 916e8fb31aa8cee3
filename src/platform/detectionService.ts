// The worker's side of barcode detection: opens detectors for the formats asked for and decodes
// each frame it is handed, replying to every request by its id.
import { createDetector, type Detector, type DetectorResult } from './barcodeDetector';
import { framePixels } from './framePixels';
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
  // A detector serves every opening for the same formats: the next sweep starts warm.
  const byFormats = new Map<string, Promise<Detector>>();
  scope.addEventListener('message', async ({ data }) => {
    if (data.type === 'close') {
      detectors.delete(data.detector);
    } else if (data.type === 'open') {
      const key = data.formats.join();
      let opening = byFormats.get(key);
      if (!opening) {
        opening = canDecode() ? create(data.formats, data.wasmUrl) : Promise.reject(new Error('No OffscreenCanvas in this worker'));
        byFormats.set(key, opening);
      }
      detectors.set(data.id, opening);
      try {
        await opening;
        scope.postMessage({ id: data.id, codes: [] });
      } catch (error) {
        if (byFormats.get(key) === opening) byFormats.delete(key);
        detectors.delete(data.id);
        scope.postMessage({ id: data.id, error: messageOf(error) });
      }
    } else {
      const { frame } = data;
      try {
        const detector = await detectors.get(data.detector);
        if (!detector) throw new Error('This detector was closed');
        // A VideoFrame is still the camera's own picture: its pixels are read here, off the page.
        const found = await detector.detect('displayWidth' in frame ? await framePixels(frame) : frame);
        scope.postMessage({ id: data.id, codes: found.map(plain) });
      } catch (error) {
        scope.postMessage({ id: data.id, error: messageOf(error) });
      } finally {
        frame.close();
      }
    }
  });
}
