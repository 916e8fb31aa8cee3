// The worker's side of barcode detection: opens readers for the formats asked for and decodes each
// frame it is handed, as the opening's read plan says (readPlan.ts), replying to every request by
// its id.
import { frameSize, writeBrightness } from './framePixels';
import { openFrameReader, type FrameReader } from './frameReader';
import { createReadPlan, type ReadPlan } from './readPlan';
import { readFrame } from './readFrame';
import type { DetectionReply, DetectionRequest } from '../detectorProtocol';

export interface WorkerScope {
  postMessage(reply: DetectionReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DetectionRequest>) => void): void;
}

/** Frames that are not YUV, and bitmaps, are read through an OffscreenCanvas; a worker without one cannot. */
function canDecode(): boolean {
  try {
    return typeof OffscreenCanvas === 'function' && new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error)) || 'Barcode detection failed';

interface Opened {
  reader: Promise<FrameReader>;
  plan: ReadPlan;
}

export function serveDetections(scope: WorkerScope, open = openFrameReader): void {
  const detectors = new Map<number, Opened>();
  // A reader serves every opening for the same formats: the next sweep starts warm.
  const byFormats = new Map<string, Promise<FrameReader>>();
  scope.addEventListener('message', async ({ data }) => {
    if (data.type === 'close') {
      detectors.delete(data.detector);
    } else if (data.type === 'open') {
      const key = data.formats.join();
      let opening = byFormats.get(key);
      if (!opening) {
        opening = canDecode() ? open(data.formats, data.wasmUrl) : Promise.reject(new Error('No OffscreenCanvas in this worker'));
        byFormats.set(key, opening);
      }
      // Each opening starts its plan afresh.
      detectors.set(data.id, { reader: opening, plan: createReadPlan() });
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
        const opened = detectors.get(data.detector);
        if (!opened) throw new Error('This detector was closed');
        const reader = await opened.reader;
        const { codes } = await readFrame(reader, opened.plan, frameSize(frame), (brightness, region) => writeBrightness(frame, brightness, region));
        scope.postMessage({ id: data.id, codes });
      } catch (error) {
        scope.postMessage({ id: data.id, error: messageOf(error) });
      } finally {
        frame.close();
      }
    }
  });
}
