// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetectorResult } from './barcodeDetector';

/**
 * Made through vi.hoisted because vi.mock factories are moved above the imports, and a plain const
 * would not be initialised yet when the factory needs it.
 */
const detector = vi.hoisted(() => ({
  formats: [] as string[],
  results: [] as DetectorResult[][],
  pending: 0,
  maxPending: 0,
  delay: 5,
  fail: null as Error | null,
}));
vi.mock('./barcodeDetector', () => ({
  createDetector: async (formats: string[]) => {
    if (detector.fail) throw detector.fail;
    detector.formats = formats;
    return {
      detect: async () => {
        // Counts detections that overlap: maxPending goes above 1 as soon as a second call starts
        // before the first has counted itself out.
        detector.pending += 1;
        detector.maxPending = Math.max(detector.maxPending, detector.pending);
        await new Promise((resolve) => setTimeout(resolve, detector.delay));
        detector.pending -= 1;
        // Each detection takes the next queued list, so tests queue results in frame order; with
        // the queue empty, a frame shows no codes.
        return detector.results.shift() ?? [];
      },
    };
  },
}));

import { webAddListener, webRemoveAllListeners, webStartScan, webStopScan, webToggleTorch } from './webScanner';

/**
 * Tests tell that the camera is off by readyState turning to 'ended'. The empty capabilities
 * declare no torch, which the last test relies on.
 */
class FakeTrack {
  readyState = 'live';
  stop() {
    this.readyState = 'ended';
  }
  getCapabilities() {
    return {};
  }
}
const streams: { tracks: FakeTrack[] }[] = [];
let cameraAnswer: () => Promise<unknown>;
const frames: (() => void)[] = [];

function fakeStream() {
  const tracks = [new FakeTrack()];
  const stream = { tracks, getTracks: () => tracks, getVideoTracks: () => tracks };
  streams.push(stream);
  return stream;
}

/** Lets the camera deliver one frame to whatever waits for one. */
async function frame() {
  // Empties the list before calling back, so a callback registered again during the calls waits
  // for the next frame instead of running twice in this one.
  const waiting = frames.splice(0);
  waiting.forEach((callback) => callback());
  await new Promise((resolve) => setTimeout(resolve, 10));
}

const point = (x: number, y: number) => ({ x, y });
const found = (rawValue: string, format: string): DetectorResult => ({ rawValue, format, cornerPoints: [point(1, 2), point(3, 4), point(5, 6), point(7, 8)] });

beforeEach(() => {
  streams.length = 0;
  frames.length = 0;
  // Changes the object in place, since the mocked module holds a reference to this same object.
  Object.assign(detector, { results: [], pending: 0, maxPending: 0, delay: 5, fail: null });
  cameraAnswer = async () => fakeStream();
  // Reads cameraAnswer at call time, so a test can replace it after this setup. It must be
  // configurable, or defining it again for the next test would throw.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => cameraAnswer() } });
  HTMLMediaElement.prototype.play = async () => undefined;
  // push returns the new length, which serves as the numeric handle this API returns.
  (HTMLVideoElement.prototype as unknown as { requestVideoFrameCallback: (cb: () => void) => number }).requestVideoFrameCallback = (callback) =>
    frames.push(callback);
});
afterEach(async () => {
  await webStopScan();
  webRemoveAllListeners();
});

describe('the browser scanner', () => {
  it('reports the codes of the formats asked for, under the plugin names', async () => {
    const events: unknown[] = [];
    webAddListener((event) => events.push(event));
    await webStartScan(['ean_13', 'qr_code', 'pdf417']);
    expect(detector.formats).toEqual(['ean_13', 'qr_code', 'pdf417']);
    expect(document.querySelectorAll('video.barcode-scanner-video')).toHaveLength(1);

    // Three frames give two events: code_39 was not asked for and is dropped from the first, the
    // empty second list reports nothing, and the third puts both its codes in one event.
    detector.results.push([found('6118000040316', 'ean_13'), found('hors liste', 'code_39')], [], [found('https://x', 'qr_code'), found('P', 'pdf417')]);
    await frame();
    await frame();
    await frame();
    expect(events).toEqual([
      { barcodes: [{ displayValue: '6118000040316', rawValue: '6118000040316', format: 'EAN_13', cornerPoints: [[1, 2], [3, 4], [5, 6], [7, 8]] }] },
      {
        barcodes: [
          { displayValue: 'https://x', rawValue: 'https://x', format: 'QR_CODE', cornerPoints: [[1, 2], [3, 4], [5, 6], [7, 8]] },
          { displayValue: 'P', rawValue: 'P', format: 'PDF417', cornerPoints: [[1, 2], [3, 4], [5, 6], [7, 8]] },
        ],
      },
    ]);
  });

  it('never runs two detections at once, however fast the frames come', async () => {
    // At 35 ms a detection outlasts the 10 ms that frame() waits, so several of the eight frames
    // arrive while one is still running.
    detector.delay = 35;
    await webStartScan(['ean_13']);
    for (let i = 0; i < 8; i += 1) await frame();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(detector.maxPending).toBe(1);
  });

  it('stops the camera, removes the picture and reports nothing more', async () => {
    const events: unknown[] = [];
    webAddListener((event) => events.push(event));
    await webStartScan(['ean_13']);
    await webStopScan();
    detector.results.push([found('A', 'ean_13')]);
    await frame();
    expect(events).toEqual([]);
    expect(streams[0].tracks[0].readyState).toBe('ended');
    expect(document.querySelector('video')).toBeNull();
  });

  it('a stop while the camera is still opening ends the late stream', async () => {
    let answer!: () => void;
    // The camera stays pending until answer() is called. The short wait below lets the start reach
    // getUserMedia, which is what assigns answer.
    cameraAnswer = () => new Promise((resolve) => (answer = () => resolve(fakeStream())));
    const starting = webStartScan(['ean_13']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await webStopScan();
    answer();
    await starting;
    // The stream is created only after the stop, so the start itself has to notice the stop and
    // end the tracks it receives.
    expect(streams[0].tracks[0].readyState).toBe('ended');
    expect(document.querySelector('video')).toBeNull();
  });

  it.each([
    ['NotAllowedError', "L'accès à la caméra a été refusé. Autorisez la caméra pour cette page, puis rouvrez le scanner."],
    ['NotFoundError', "Aucune caméra n'a été trouvée sur cet appareil."],
    ['NotReadableError', 'La caméra est déjà utilisée par une autre application.'],
  ])('a camera refused with %s fails the start in French', async (name, message) => {
    cameraAnswer = async () => {
      throw new DOMException('denied', name);
    };
    await expect(webStartScan(['ean_13'])).rejects.toThrow(message);
    expect(document.querySelector('video')).toBeNull();
  });

  it('a detector that cannot load fails the start and lets the camera go', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    detector.fail = new Error('Barcode detection service unavailable');
    await expect(webStartScan(['ean_13'])).rejects.toThrow("Le lecteur de codes-barres n'a pas pu être chargé.");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(streams.every((stream) => stream.tracks[0].readyState === 'ended')).toBe(true);
  });

  it('a camera without a torch refuses the toggle', async () => {
    await webStartScan(['ean_13']);
    await expect(webToggleTorch()).rejects.toThrow();
  });
});
