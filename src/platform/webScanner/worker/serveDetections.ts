// The worker's side of barcode detection: opens readers for the formats asked for and decodes each
// frame it is handed, as the opening's read plan says (readPlan.ts).
import { answerRequests } from '../../../lib/workerChannel';
import type { DetectorResult } from '../pageDetector';
import { frameSize, writeBrightness } from './framePixels';
import { openFrameReader, type FrameReader } from './frameReader';
import { createReadPlan, type ReadPlan } from './readPlan';
import { readFrame } from './readFrame';
import type { DetectionRequest, DetectionScope } from '../detectorProtocol';
import type { PictureView } from '../cameraSettings';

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
  /** The part of the frames the screen shows, where the page said it. */
  view: PictureView | null;
  /** Ends the reading of a stream of frames this detector watches. */
  unwatch?: () => void;
}

/** Symbologies whose every reading carries its check digit: one reading of a code is as good as ten. */
const checkedOnce = new Set(['ean_13', 'ean_8', 'upc_a', 'upc_e']);

/** A code of those read again while still in view (seen within this time) is left out. */
export const repeatQuietMs = 1000;

/**
 * Leaves out of a frame's codes the retail codes read in an earlier frame less than a second before:
 * the page takes them at their first reading. Other codes always go, for their two-frame confirmation.
 */
export function repeatFilter(quietMs = repeatQuietMs): (codes: DetectorResult[], now: number) => DetectorResult[] {
  const lastSeen = new Map<string, number>();
  return (codes, now) => {
    const news = codes.filter((code) => {
      if (!checkedOnce.has(code.format)) return true;
      const key = `${code.format}\n${code.rawValue}`;
      const before = lastSeen.get(key);
      lastSeen.set(key, now);
      return before === undefined || now - before >= quietMs;
    });
    for (const [key, at] of lastSeen) if (now - at >= quietMs) lastSeen.delete(key);
    return news;
  };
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
    detectors.set(data.detector, { reader: opening, plan: createReadPlan(), view: null });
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
      const { codes } = await readFrame(reader, opened.plan, frameSize(frame), (brightness, region) => writeBrightness(frame, brightness, region), opened.view);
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
    const withoutRepeats = repeatFilter();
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
            const found = (await readFrame(reader, opened.plan, frameSize(frame), (brightness, region) => writeBrightness(frame, brightness, region), opened.view)).codes;
            // Each message costs the page's thread a task: a frame without news sends none.
            const news = withoutRepeats(found, performance.now());
            if (news.length) codes.postMessage(news);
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
    if (request.type === 'view') {
      const opened = detectors.get(request.detector);
      if (opened) opened.view = request.view;
      return [];
    }
    detectors.get(request.detector)?.unwatch?.();
    detectors.delete(request.detector);
    return [];
  });
}
