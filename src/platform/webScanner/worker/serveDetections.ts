// The worker's side of barcode detection: opens readers for the formats asked for and decodes each
// frame it is handed, as the opening's read plan says (readPlan.ts).
import { answerRequests } from '../../../lib/workerChannel';
import type { DetectorResult } from '../pageDetector';
import { frameSize, writeBrightness } from './framePixels';
import { openFrameReader, type FrameReader } from './frameReader';
import { createReadPlan, type ReadPlan } from './readPlan';
import { readFrame } from './readFrame';
import type { DetectionRequest, DetectionScope } from '../detectorProtocol';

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
  /** Ends the reading of a stream of frames this detector watches. */
  unwatch?: () => void;
}

export function serveDetections(scope: DetectionScope, open = openFrameReader): void {
  const detectors = new Map<number, Opened>();
  // A reader serves every opening for the same formats: the next sweep starts warm.
  const byFormats = new Map<string, Promise<FrameReader>>();

  async function openDetector(data: Extract<DetectionRequest, { type: 'open' }>): Promise<DetectorResult[]> {
    const key = data.formats.join();
    let opening = byFormats.get(key);
    if (!opening) {
      opening = canDecode() ? open(data.formats, data.wasmUrl) : Promise.reject(new Error('No OffscreenCanvas in this worker'));
      byFormats.set(key, opening);
    }
    // Each opening starts its plan afresh.
    detectors.set(data.detector, { reader: opening, plan: createReadPlan() });
    try {
      await opening;
      return [];
    } catch (error) {
      if (byFormats.get(key) === opening) byFormats.delete(key);
      detectors.delete(data.detector);
      throw new Error(messageOf(error));
    }
  }

  async function detect({ detector, frame }: Extract<DetectionRequest, { type: 'detect' }>): Promise<DetectorResult[]> {
    try {
      const opened = detectors.get(detector);
      if (!opened) throw new Error('This detector was closed');
      const reader = await opened.reader;
      const { codes } = await readFrame(reader, opened.plan, frameSize(frame), (brightness, region) => writeBrightness(frame, brightness, region));
      return codes;
    } catch (error) {
      throw new Error(messageOf(error));
    } finally {
      frame.close();
    }
  }

  // Reads the newest frame of the stream, then the newest after it, until the stream or the detector
  // ends; the page's thread never touches a frame.
  async function watch({ detector, frames, codes }: Extract<DetectionRequest, { type: 'watch' }>): Promise<DetectorResult[]> {
    const opened = detectors.get(detector);
    if (!opened) throw new Error('This detector was closed');
    const reader = await opened.reader.catch((error: unknown) => {
      throw new Error(messageOf(error));
    });
    const source = frames.getReader();
    const state = { watching: true };
    opened.unwatch = () => {
      state.watching = false;
      source.cancel().catch(() => undefined);
    };
    void (async () => {
      try {
        while (state.watching) {
          const { value: frame, done } = await source.read();
          if (done) break;
          try {
            codes.postMessage((await readFrame(reader, opened.plan, frameSize(frame), (brightness, region) => writeBrightness(frame, brightness, region))).codes);
          } catch {
            // a frame that cannot be read (the stream is settling): the next one will do
          } finally {
            frame.close();
          }
        }
      } catch {
        // the stream ended with the camera
      } finally {
        codes.close();
      }
    })();
    return [];
  }

  answerRequests(scope, (request) => {
    if (request.type === 'open') return openDetector(request);
    if (request.type === 'detect') return detect(request);
    if (request.type === 'watch') return watch(request);
    detectors.get(request.detector)?.unwatch?.();
    detectors.delete(request.detector);
    return [];
  });
}
