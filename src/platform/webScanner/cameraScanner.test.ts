// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetectorResult } from './pageDetector';
import type { DetectionAnswer, DetectionMessage, DetectionPort, DetectionRequest } from './detectorProtocol';

/**
 * State behind both fake detectors, the page's and the worker's. It is hoisted because the mock
 * factories that use it run before the module's own constants exist. Sharing one object lets
 * pending, calls and results cover both sides, so an overlap between a page detection and a worker
 * detection would show in maxPending too.
 */
const detector = vi.hoisted(() => ({
  /** Each detector opened: the worker passes the wasm address it was given, the page none. */
  opened: [] as { formats: string[]; wasmUrl?: string }[],
  results: [] as DetectorResult[][],
  pending: 0,
  maxPending: 0,
  calls: 0,
  /** What each detection was given to read. */
  sources: [] as unknown[],
  delay: 5,
  /** When set, each detection waits for release(). */
  held: false,
  waiting: [] as (() => void)[],
  fail: null as Error | null,
  /** The browser has a BarcodeDetector of its own. */
  native: false,
  /** Fails the worker's detector only (the wasm did not load there). */
  failInWorker: false,
  /** Fails every detection of a frame handed over, not of the <video> itself. */
  unreadableInWorker: false,
  /** When set, detectors open only once it settles. */
  opening: null as Promise<void> | null,
}));
/** One detection, the same on the page and in the worker. */
const detectIn = vi.hoisted(() => async (source: unknown) => {
  detector.sources.push(source);
  detector.calls += 1;
  detector.pending += 1;
  detector.maxPending = Math.max(detector.maxPending, detector.pending);
  // A held detection parks its resolver here in order of arrival. release() frees the oldest, so a
  // test decides exactly when each detection ends instead of relying on timers.
  if (detector.held) await new Promise<void>((resolve) => detector.waiting.push(resolve));
  else await new Promise((resolve) => setTimeout(resolve, detector.delay));
  detector.pending -= 1;
  // Thrown after pending has gone down and before a result is taken, so a failed frame neither
  // counts as still running nor uses up a queued list. A <video> source gets past this check,
  // which keeps the page's own detection working.
  if (detector.unreadableInWorker && !(source instanceof HTMLVideoElement)) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
  return detector.results.shift() ?? [];
});
/** The picture drawn last on a worker's canvas. */
const canvasDrawn = vi.hoisted((): { last: unknown } => ({ last: null }));
// The page's detector. It records an undefined wasmUrl, and that is how the tests tell a detector
// opened on the page from one opened in the worker.
vi.mock('./pageDetector', () => ({
  detectorWasmUrl: async () => 'http://127.0.0.1/assets/zxing_reader.wasm',
  hasNativeDetector: () => detector.native,
  createDetector: async (formats: string[]) => {
    // Awaiting null continues at once, so opening is held back only in a test that sets a promise
    // here.
    await detector.opening;
    if (detector.fail) throw detector.fail;
    detector.opened.push({ formats, wasmUrl: undefined });
    return { detect: detectIn };
  },
}));
// The worker's reader: it is handed each frame's brightness, written by the real pixel code.
vi.mock('./worker/frameReader', () => ({
  openFrameReader: async (formats: string[], wasmUrl: string) => {
    await detector.opening;
    if (detector.fail) throw detector.fail;
    // Thrown before the entry is added to opened, so a worker whose reader failed leaves no trace
    // there and the list shows just the page's detector.
    if (detector.failInWorker) throw new Error('Barcode detection service unavailable');
    detector.opened.push({ formats, wasmUrl });
    return {
      read: async ({ width, height }: { width: number; height: number }, _pass: unknown, fill: (brightness: Uint8Array) => Promise<void>) => {
        // The fill has to finish first: it runs the real drawing code, which sets canvasDrawn.last
        // to this frame's picture. The source recorded on the next line then names the right
        // picture. The buffer holds one byte per pixel, so a 720 by 720 view gets 518,400 bytes.
        await fill(new Uint8Array(width * height));
        return { codes: await detectIn({ pixelsOf: canvasDrawn.last, width, height }) };
      },
    };
  },
}));

const workers = vi.hoisted(() => ({ spawned: [] as unknown[], refuse: false }));
vi.mock('./spawnDetectorWorker', () => ({
  spawnDetectorWorker: () => {
    // Throws synchronously, like a browser without Worker, and before anything is added to
    // spawned.
    if (workers.refuse) throw new ReferenceError('Worker is not defined');
    // FakeWorker is declared further down, but this runs only when a scan asks for a worker, after
    // the whole module has been evaluated.
    const worker = new FakeWorker();
    workers.spawned.push(worker);
    return worker;
  },
}));

import { serveDetections } from './worker/serveDetections';
import { unreadableFramesBeforeFallback } from './videoDetection';
import { webAddListener, webPrepareScan, webRemoveAllListeners, webStartScan, webStopScan, webToggleTorch } from './cameraScanner';

/** A worker running the real detection service, its messages crossing as they would between threads. */
class FakeWorker implements DetectionPort {
  /** The requests and notes the page sent, in order. */
  received: DetectionRequest[] = [];
  /**
   * Filled in step with received: the transfer list of received[i] is transfers[i]. Emptying just
   * one of the two breaks that pairing.
   */
  transfers: Transferable[][] = [];
  terminated = false;
  /**
   * The page's listeners by event type. Registering a type other than these three would throw, as
   * it has no list here.
   */
  private readonly listeners: Record<string, ((event: never) => void)[]> = { message: [], error: [], messageerror: [] };
  /**
   * Listeners of the service inside the worker, kept apart from the page's so that a request does
   * not come back to its sender.
   */
  private readonly inside: ((event: MessageEvent<DetectionMessage>) => void)[] = [];

  constructor() {
    serveDetections({
      // The terminated flag is read when the reply lands, not when it is sent, so an answer still
      // on its way when the page terminates the worker is lost.
      postMessage: (reply: DetectionAnswer) => setTimeout(() => !this.terminated && this.emit('message', { data: reply })),
      addEventListener: (_type, listener) => this.inside.push(listener),
    });
  }
  /** When set, handing over a frame fails as in a browser that cannot transfer it. */
  refuseFrames = false;
  postMessage(message: DetectionMessage, transfer: Transferable[]) {
    // Refuses only messages that carry a transfer, so requests without a frame still get through.
    // It throws before recording, so a refused frame does not appear in received.
    if (this.refuseFrames && transfer.length) throw new DOMException('Value could not be cloned.', 'DataCloneError');
    this.received.push('note' in message ? message.note : message.request);
    this.transfers.push(transfer);
    // Delivered in a later task, so the sender goes on first. The message object itself is passed,
    // not a clone, which lets the tests compare frames and streams by identity.
    setTimeout(() => !this.terminated && this.inside.forEach((listener) => listener({ data: message } as MessageEvent<DetectionMessage>)));
  }
  addEventListener(type: string, listener: (event: never) => void) {
    this.listeners[type].push(listener);
  }
  terminate() {
    // Only cuts the messages in both directions. A detection already held inside stays in
    // detector.waiting and still has to be resumed by the test.
    this.terminated = true;
  }
  crash() {
    // Reaches the page's error listeners synchronously, without setting terminated: that flag
    // turns true only if the page terminates the worker in response.
    this.emit('error', Object.assign(new Event('error'), { message: 'out of memory' }));
  }
  detects() {
    return this.received.filter((message) => message.type === 'detect');
  }
  private emit(type: string, event: unknown) {
    this.listeners[type].forEach((listener) => listener(event as never));
  }
}

class FakeBitmap {
  closed = false;
  close() {
    this.closed = true;
  }
}
const bitmaps: FakeBitmap[] = [];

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

const settle = (ms = 10) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets the camera deliver one frame to whatever waits for one. */
/** The time of the camera's current picture, as VideoFrames carry it; each frame moves it on. */
let cameraClock = 0;

async function frame() {
  // Moves the clock before the callbacks run, so a VideoFrame made inside one of them carries the
  // new picture's time. The first frame of a test is therefore at time 1.
  cameraClock += 1;
  const waiting = frames.splice(0);
  waiting.forEach((callback) => callback());
  await settle();
}

/** Ends the oldest detection under way. */
async function release() {
  // Does nothing but wait when no detection is held, so a test may call it once more than needed.
  // The wait gives the worker's reply time to cross to the page.
  detector.waiting.shift()?.();
  await settle();
}

const point = (x: number, y: number) => ({ x, y });
const found = (rawValue: string, format: string): DetectorResult => ({ rawValue, format, cornerPoints: [point(1, 2), point(3, 4), point(5, 6), point(7, 8)] });
/**
 * Usable only once a scan or a preparation has spawned a worker; before that there is nothing in
 * the list and the cast hides an undefined.
 */
const lastWorker = () => workers.spawned.at(-1) as FakeWorker;

beforeEach(() => {
  cameraClock = 0;
  canvasDrawn.last = null;
  streams.length = 0;
  frames.length = 0;
  bitmaps.length = 0;
  // Assigned into the existing object because the hoisted mocks refer to it. A field added to
  // detector must be added here as well, or its value leaks into the next test.
  Object.assign(detector, { opened: [], results: [], pending: 0, maxPending: 0, calls: 0, sources: [], delay: 5, held: false, waiting: [], fail: null, native: false, failInWorker: false, unreadableInWorker: false, opening: null });
  cameraAnswer = async () => fakeStream();
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => cameraAnswer() } });
  HTMLMediaElement.prototype.play = async () => undefined;
  (HTMLVideoElement.prototype as unknown as { requestVideoFrameCallback: (cb: () => void) => number }).requestVideoFrameCallback = (callback) =>
    frames.push(callback);
  // What frames are drawn on in a worker; its pixels name the picture drawn last.
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        return {
          drawImage: (picture: unknown) => (canvasDrawn.last = picture),
          // Four bytes per pixel, as in real ImageData, in the size asked for. The pixels stay
          // zero: the tests look at the sizes and at the picture drawn, not at the content.
          getImageData: (_x: number, _y: number, width: number, height: number) => ({ data: new Uint8ClampedArray(width * height * 4), width, height }),
        };
      }
    },
  );
  // Each bitmap made on the page is kept, so tests can count them and check that they were closed.
  vi.stubGlobal('createImageBitmap', async () => {
    const bitmap = new FakeBitmap();
    bitmaps.push(bitmap);
    return bitmap;
  });
});
afterEach(async () => {
  await webStopScan();
  webRemoveAllListeners();
  // Let the last replies land before the next test's detector state is laid, and a start still
  // under way (the camera refused) fall back in silence when its worker goes.
  detector.waiting.splice(0).forEach((resume) => resume());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await settle();
  // The page keeps its worker from one opening to the next, so it is crashed here to make the next
  // test spawn its own. This comes after the held detections are resumed and before spawned is
  // emptied, which would lose the reference.
  (workers.spawned.at(-1) as FakeWorker | undefined)?.crash();
  await settle();
  workers.spawned.length = 0;
  workers.refuse = false;
  // Takes back the stubbed globals, such as a VideoFrame or MediaStreamTrackProcessor that only
  // some tests define; left in place, they would change how later tests hand over frames.
  vi.unstubAllGlobals();
});

describe.each([
  ['in the worker', false],
  ['on the page, where no worker starts', true],
])('the browser scanner, detecting %s', (_where, refuse) => {
  beforeEach(() => {
    // Set before each start, since the refusal takes effect at the moment of spawning. The shared
    // afterEach turns it off again.
    workers.refuse = refuse;
    if (refuse) vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('reports the codes of the formats asked for, under the plugin names', async () => {
    const events: unknown[] = [];
    webAddListener((event) => events.push(event));
    await webStartScan(['ean_13', 'qr_code', 'pdf417']);
    // The wasm address proves where detection runs: the worker case has it, the page case does
    // not.
    expect(detector.opened).toEqual([{ formats: ['ean_13', 'qr_code', 'pdf417'], wasmUrl: refuse ? undefined : 'http://127.0.0.1/assets/zxing_reader.wasm' }]);
    expect(document.querySelectorAll('video.barcode-scanner-video')).toHaveLength(1);

    detector.results.push([found('6118000040316', 'ean_13'), found('hors liste', 'code_39')], [], [found('https://x', 'qr_code'), found('P', 'pdf417')]);
    // Frames until every result has been read (a slow machine may drop some of them).
    for (let i = 0; i < 20 && detector.results.length; i += 1) await frame();
    await settle();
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
    detector.delay = 35;
    await webStartScan(['ean_13']);
    for (let i = 0; i < 8; i += 1) await frame();
    await settle(50);
    expect(detector.maxPending).toBe(1);
    // Without this, a scanner that read a single frame and then stopped would also pass the check
    // on maxPending.
    expect(detector.calls).toBeGreaterThan(1);
  });

  it('stops the camera, removes the picture and reports nothing more', async () => {
    const events: unknown[] = [];
    webAddListener((event) => events.push(event));
    await webStartScan(['ean_13']);
    await webStopScan();
    detector.results.push([found('A', 'ean_13')]);
    await frame();
    expect(events).toEqual([]);
    // Stronger than the absence of events: no detection even started after the stop.
    expect(detector.calls).toBe(0);
    expect(streams[0].tracks[0].readyState).toBe('ended');
    expect(document.querySelector('video')).toBeNull();
  });

  it('a stop while the camera is still opening ends the late stream', async () => {
    let answer!: () => void;
    // Leaves the camera request open until answer() is called, so the stop comes while there is no
    // stream to end yet.
    cameraAnswer = () => new Promise((resolve) => (answer = () => resolve(fakeStream())));
    const starting = webStartScan(['ean_13']);
    await settle(0);
    await webStopScan();
    answer();
    await starting;
    expect(streams[0].tracks[0].readyState).toBe('ended');
    expect(document.querySelector('video')).toBeNull();
  });

  it('a stop while the detector still loads turns the camera off at once', async () => {
    let loaded!: () => void;
    // Holds back the opening of the detector while the camera answers at once, so the stop falls
    // between the two.
    detector.opening = new Promise((resolve) => (loaded = resolve));
    const starting = webStartScan(['ean_13']);
    await settle();
    expect(streams[0].tracks[0].readyState).toBe('live');
    await webStopScan();
    // Checked before loaded() is called: the track has to end with the stop itself, not once the
    // detector has finished loading.
    expect(streams[0].tracks[0].readyState).toBe('ended');
    loaded();
    await starting;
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
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes both openings fail, the worker's and then the page's, so there is nothing left to fall
    // back to and the start rejects.
    detector.fail = new Error('Barcode detection service unavailable');
    await expect(webStartScan(['ean_13'])).rejects.toThrow("Le lecteur de codes-barres n'a pas pu être chargé.");
    await settle(0);
    expect(streams.every((stream) => stream.tracks[0].readyState === 'ended')).toBe(true);
  });

  it('a camera without a torch refuses the toggle', async () => {
    await webStartScan(['ean_13']);
    await expect(webToggleTorch()).rejects.toThrow();
  });
});

describe('getting ready before the camera opens', () => {
  it('starts the worker and its reader, which the start then finds ready', async () => {
    // Returns nothing to wait for, so the test lets the messages cross before it looks at what was
    // opened.
    webPrepareScan(['ean_13', 'qr_code']);
    await settle();
    expect(workers.spawned).toHaveLength(1);
    expect(detector.opened).toEqual([{ formats: ['ean_13', 'qr_code'], wasmUrl: 'http://127.0.0.1/assets/zxing_reader.wasm' }]);
    await webStartScan(['ean_13', 'qr_code']);
    detector.results.push([found('4006381333931', 'ean_13')]);
    const events: unknown[] = [];
    webAddListener((event) => events.push(event));
    await frame();
    await settle();
    expect(events).toHaveLength(1);
    expect(workers.spawned).toHaveLength(1);
    // Still one: the start asked for the same formats and reused the reader that was opened in
    // advance. Other formats would not show this.
    expect(detector.opened).toHaveLength(1);
  });

  it('does nothing where the browser has a detector of its own', async () => {
    detector.native = true;
    webPrepareScan(['ean_13']);
    await settle();
    expect(workers.spawned).toHaveLength(0);
    expect(detector.opened).toEqual([]);
  });
});

describe('frames handed to the worker', () => {
  it('go over one at a time as transferred bitmaps, each closed once read', async () => {
    detector.held = true;
    await webStartScan(['ean_13']);
    const worker = lastWorker();
    await frame();
    expect(worker.detects()).toHaveLength(1);
    const [first] = worker.detects();
    // Looks up the transfer list through the request's place in received, as other messages
    // without a transfer stand before it.
    expect(worker.transfers[worker.received.indexOf(first)]).toEqual([bitmaps[0]]);
    await release();
    expect(bitmaps[0].closed).toBe(true);
    // No frame came during that detection: the next waits for the camera.
    await settle();
    expect(worker.detects()).toHaveLength(1);
    await frame();
    expect(worker.detects()).toHaveLength(2);
  });

  /** Lets the page wrap the video's current picture as a VideoFrame, as Chromium does. */
  function useVideoFrames() {
    const made: (FakeBitmap & { timestamp: number })[] = [];
    vi.stubGlobal(
      'VideoFrame',
      class extends FakeBitmap {
        displayWidth = 1280;
        displayHeight = 720;
        /**
         * Copied when the frame is made, so frames made of the same picture have equal timestamps
         * and the page can tell that nothing newer has come.
         */
        timestamp = cameraClock;
        constructor(source: unknown) {
          super();
          // The frame must be built from the playing video; any other source fails here, at the
          // moment the page makes it.
          expect(source).toBeInstanceOf(HTMLVideoElement);
          made.push(this);
        }
      },
    );
    return made;
  }
  const sentFrames = (worker: FakeWorker) => worker.detects().map((message) => message.frame) as unknown as { timestamp: number }[];

  it('go over as VideoFrames where the browser has them, their pixels read in the worker', async () => {
    const videoFrames = useVideoFrames();
    detector.held = true;
    await webStartScan(['ean_13']);
    const worker = lastWorker();
    await frame();
    await release();
    await frame();
    await release();
    const sent = sentFrames(worker);
    expect(sent.map((videoFrame) => videoFrame.timestamp)).toEqual([1, 2]);
    // Messages such as 'open' carry an empty transfer list and are filtered out. What is left has
    // to be one list per frame, holding that frame alone.
    expect(worker.transfers.filter((transfer) => transfer.length)).toEqual(sent.map((videoFrame) => [videoFrame]));
    // No bitmap made on the page: the detector read each frame's pixels, drawn in the worker.
    expect(bitmaps).toHaveLength(0);
    expect(detector.sources).toEqual(sent.map((videoFrame) => ({ pixelsOf: videoFrame, width: 1280, height: 720 })));
    expect(videoFrames.every((videoFrame) => videoFrame.closed)).toBe(true);
  });

  it('read only what the screen shows of them (their middle square at least), told anew when the screen turns', async () => {
    useVideoFrames();
    // An upright 412 by 915 screen filled by a 1280 by 720 picture shows about 324 of its columns
    // (412 × 720 / 915). That is less than the middle square, so 720 by 720 is read. Turned to
    // 1280 by 720, the screen shows the whole picture.
    const sizes = { videoWidth: 1280, videoHeight: 720, clientWidth: 412, clientHeight: 915 };
    // The getters read sizes at each call, so changing that object later is enough to turn the
    // screen.
    for (const name of Object.keys(sizes)) vi.spyOn(HTMLVideoElement.prototype, name as 'videoWidth', 'get').mockImplementation(() => sizes[name as keyof typeof sizes]);
    await webStartScan(['ean_13']);
    const worker = lastWorker();
    await frame();
    await settle();
    Object.assign(sizes, { clientWidth: 1280, clientHeight: 720 });
    window.dispatchEvent(new Event('resize'));
    await frame();
    await settle();
    // An upright phone shows the middle of a landscape picture; a landscape screen all of it.
    expect(detector.sources.map((source) => [(source as { width: number }).width, (source as { height: number }).height])).toEqual([
      [720, 720],
      [1280, 720],
    ]);
    // One at the start and one after the turn; the frames in between do not repeat it.
    expect(worker.received.filter((message) => message.type === 'view')).toHaveLength(2);
  });

  it("as a stream where the browser has one, handed to the worker with the screen's part before the picture plays", async () => {
    const streamsMade: ReadableStream[] = [];
    vi.stubGlobal(
      'MediaStreamTrackProcessor',
      class {
        /**
         * A stream that yields nothing, enough to check which object is handed over.
         */
        readable = new ReadableStream();
        constructor() {
          streamsMade.push(this.readable);
        }
      },
    );
    // The camera says its size at once; the picture tells its own only once it plays.
    (FakeTrack.prototype as { getSettings?: () => MediaTrackSettings }).getSettings = () => ({ width: 1280, height: 720 });
    let playing = false;
    // Until playing is true the video reports a size of 0 while its box on screen is already
    // known, so the view can only be worked out from the camera's settings.
    const sizes = { videoWidth: 1280, videoHeight: 720, clientWidth: 412, clientHeight: 915 };
    for (const name of Object.keys(sizes))
      vi.spyOn(HTMLVideoElement.prototype, name as 'videoWidth', 'get').mockImplementation(() => (playing || name.startsWith('client') ? sizes[name as keyof typeof sizes] : 0));
    let askedBeforePlay: DetectionRequest[] = [];
    HTMLMediaElement.prototype.play = async () => {
      // A copy taken at the moment play() is called, since received goes on growing afterwards.
      askedBeforePlay = [...lastWorker().received];
      playing = true;
    };
    try {
      await webStartScan(['ean_13']);
      const watch = askedBeforePlay.find((message) => message.type === 'watch');
      // Compared by identity: the worker has to get the very stream the processor made.
      expect(watch && 'frames' in watch && watch.frames).toBe(streamsMade[0]);
      const views = askedBeforePlay.filter((message) => message.type === 'view');
      expect(views).toHaveLength(1);
      // The view is given in fractions of the picture: y 0 and height 1 keep all 720 rows, so only
      // the sides are cut.
      expect(views[0]).toMatchObject({ view: { landscape: true, y: 0, height: 1 } });
      // The picture's own size, once it plays, is the one already told.
      lastWorker().received.length = 0;
      document.querySelector('video')?.dispatchEvent(new Event('resize'));
      expect(lastWorker().received.filter((message) => message.type === 'view')).toHaveLength(0);
      await frame();
      // With a stream the worker takes its frames from there itself, so a camera frame leads to no
      // 'detect' request from the page.
      expect(lastWorker().detects()).toHaveLength(0);
    } finally {
      // In a finally because the prototype is shared: after a failed check, the tracks of later
      // tests would otherwise still report a size.
      delete (FakeTrack.prototype as { getSettings?: unknown }).getSettings;
    }
  });

  it('with VideoFrames, ask for no frame callback while a detection runs, and read each picture once', async () => {
    const videoFrames = useVideoFrames();
    detector.held = true;
    await webStartScan(['ean_13']);
    const worker = lastWorker();
    await frame();
    expect(frames).toHaveLength(0);
    // The camera moves on during the detection: its newer picture is read as soon as it ends.
    cameraClock += 1;
    // No callback is waiting here, so a second read can only come from the page looking at the
    // video again once the detection ends. It finds time 2 after reading time 1.
    await release();
    expect(sentFrames(worker).map((videoFrame) => videoFrame.timestamp)).toEqual([1, 2]);
    // Nothing newer after that one: wait for the camera instead of reading the same picture again.
    await release();
    expect(worker.detects()).toHaveLength(2);
    expect(frames).toHaveLength(1);
    await frame();
    expect(sentFrames(worker).map((videoFrame) => videoFrame.timestamp)).toEqual([1, 2, 3]);
    await release();
    await webStopScan();
    // Covers each frame made, including any that was not sent because its picture had been read
    // already. An open VideoFrame holds on to camera memory.
    expect(videoFrames.every((videoFrame) => videoFrame.closed)).toBe(true);
  });

  it("a browser with a detector of its own reads the frames with it on the page, without a worker", async () => {
    const warn = vi.spyOn(console, 'warn');
    detector.native = true;
    const events: unknown[] = [];
    webAddListener((event) => events.push(event));
    await webStartScan(['ean_13']);
    detector.results.push([found('6118000040316', 'ean_13')]);
    for (let i = 0; i < 20 && detector.results.length; i += 1) await frame();
    await settle();
    expect(workers.spawned).toHaveLength(0);
    expect(detector.opened).toEqual([{ formats: ['ean_13'], wasmUrl: undefined }]);
    // The page's detector is given the <video> itself, with no bitmap or VideoFrame in between.
    expect(detector.sources.every((source) => source instanceof HTMLVideoElement)).toBe(true);
    expect(events).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('on the page, where no worker starts, detections wait for the camera even with VideoFrames', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    workers.refuse = true;
    useVideoFrames();
    detector.held = true;
    await webStartScan(['ean_13']);
    await frame();
    // A newer picture is there when the detection ends, the same situation that makes the worker
    // path read on at once.
    cameraClock += 1;
    await release();
    // Not read back to back: that would never let the page draw.
    expect(detector.calls).toBe(1);
    expect(frames).toHaveLength(1);
    await frame();
    expect(detector.calls).toBe(2);
  });

  it('drop the frames that come while a detection runs, then read the latest picture at once', async () => {
    detector.held = true;
    await webStartScan(['ean_13']);
    const worker = lastWorker();
    await frame();
    // The first of these uses up the callback asked for during the detection, which tells the page
    // that a newer picture exists. The other four find no callback waiting.
    for (let i = 0; i < 5; i += 1) await frame();
    expect(worker.detects()).toHaveLength(1);
    expect(bitmaps).toHaveLength(1);
    // Once a frame has come, the page asks for no more callbacks (each costs it a drawn frame).
    expect(frames).toHaveLength(0);
    await release();
    // One more, without waiting for another frame, and not five.
    expect(worker.detects()).toHaveLength(2);
    expect(frames).toHaveLength(1);
    await release();
    await settle();
    // No frame came during the second detection, so its end starts no third one.
    expect(worker.detects()).toHaveLength(2);
    expect(detector.maxPending).toBe(1);
  });

  it('a result that comes back after the close reaches nobody, not even the next opening', async () => {
    detector.held = true;
    const events: unknown[] = [];
    webAddListener((event) => events.push(event));
    await webStartScan(['ean_13']);
    await frame();
    await webStopScan();
    webRemoveAllListeners();
    webAddListener((event) => events.push(event));
    await webStartScan(['ean_13']);
    // Queued before the release, so it is the detection from the first opening that takes it. The
    // second opening has registered its listener by then and must still receive nothing.
    detector.results.push([found('6118000040316', 'ean_13')]);
    await release();
    expect(events).toEqual([]);
    expect(bitmaps[0].closed).toBe(true);
    // The next opening used the same worker and, for the same formats, the detector already made.
    expect(workers.spawned).toHaveLength(1);
    // Two 'open' requests but a single detector opened: the worker answered the second with the
    // one it had.
    expect(lastWorker().received.filter((message) => message.type === 'open')).toHaveLength(2);
    expect(lastWorker().received.filter((message) => message.type === 'close')).toHaveLength(1);
    expect(detector.opened).toHaveLength(1);
  });

  it('a worker that dies mid-sweep hands the frame under way to the page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    detector.held = true;
    const events: { barcodes: { rawValue: string }[] }[] = [];
    webAddListener((event) => events.push(event));
    await webStartScan(['ean_13']);
    const worker = lastWorker();
    await frame();
    worker.crash();
    // Two detections are now held, in this order: the one left inside the dead worker, then the
    // page's second reading of the same frame.
    await settle();
    expect(worker.terminated).toBe(true);
    // The frame is read again on the page, which opened a detector of its own.
    expect(detector.opened.map((opened) => opened.wasmUrl)).toEqual(['http://127.0.0.1/assets/zxing_reader.wasm', undefined]);
    detector.results.push([found('6118000161288', 'ean_13')]);
    // Takes the newest, which is the page's. release() would resume the dead worker's detection
    // instead, and that would use up the queued result without anyone hearing of it.
    detector.waiting.pop()?.();
    await settle();
    expect(events.map((event) => event.barcodes[0].rawValue)).toEqual(['6118000161288']);
    // Later frames go to the page too.
    const calls = detector.calls;
    await frame();
    expect(detector.calls).toBe(calls + 1);
    expect(worker.detects()).toHaveLength(1);

    // The next opening tries a new worker.
    await webStopScan();
    // Resumes what is still held, the dead worker's detection and the page's last one, before a
    // new session begins.
    detector.waiting.splice(0).forEach((resume) => resume());
    await webStartScan(['ean_13']);
    expect(workers.spawned).toHaveLength(2);
  });

  it.each([
    ['reads no frame', () => (detector.unreadableInWorker = true)],
    ['cannot be handed the frames', () => (lastWorker().refuseFrames = true)],
  ])('a worker that %s leaves the sweep to the page, after a run of failures', async (_case, breakWorker) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    detector.held = true;
    const events: unknown[] = [];
    webAddListener((event) => events.push(event));
    await webStartScan(['ean_13']);
    // Run after the start, because the second case needs the worker to exist already and both need
    // its detector to have opened well.
    breakWorker();
    // Stops one failure short of the limit: with a limit of 3, this would run for i = 1 and 2. Up
    // to there the failed frames are dropped and the page has read nothing.
    for (let i = 1; i < unreadableFramesBeforeFallback; i += 1) {
      await frame();
      await release();
    }
    expect(bitmaps).toHaveLength(unreadableFramesBeforeFallback - 1);
    expect(detector.sources.some((source) => source instanceof HTMLVideoElement)).toBe(false);
    // The failing worker takes no result, so the empty list goes to the page's reading of the last
    // failed frame and the code to the frame after it.
    detector.results.push([], [found('6118000040316', 'ean_13')]);
    // One failure more, and the same frame is read on the page; then the next one.
    await frame();
    await release();
    // When the worker cannot read the frame, the first release ends its attempt and this one ends
    // the page's. When the handover is refused, the page starts at once and this one finds nothing
    // held.
    await release();
    await frame();
    await release();
    expect(detector.sources.at(-1)).toBeInstanceOf(HTMLVideoElement);
    // The page reads the video directly, so no further bitmap is made after the switch.
    expect(bitmaps).toHaveLength(unreadableFramesBeforeFallback);
    // Every frame made for the worker was closed, read or not.
    expect(bitmaps.every((bitmap) => bitmap.closed)).toBe(true);
    expect(events).toHaveLength(1);
  });

  it.each([
    ['its wasm does not load', 'Barcode detection service unavailable', () => (detector.failInWorker = true)],
    ['it has no OffscreenCanvas', 'No OffscreenCanvas in this worker', () => vi.stubGlobal('OffscreenCanvas', undefined)],
  ])('a worker that cannot open its detector (%s) leaves the sweep to the page', async (_case, reason, breakWorker) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Run before the start this time, since it is the opening of the worker's detector that has to
    // fail.
    breakWorker();
    await webStartScan(['ean_13']);
    expect(detector.opened).toEqual([{ formats: ['ean_13'], wasmUrl: undefined }]);
    // The reason comes from inside the worker, so this also checks that the error's text survives
    // the way back to the page.
    expect(warn).toHaveBeenCalledWith('Barcode worker unavailable, detecting on the page:', expect.objectContaining({ message: reason }));
    const events: unknown[] = [];
    webAddListener((event) => events.push(event));
    detector.results.push([found('6118000040316', 'ean_13')]);
    await frame();
    expect(events).toHaveLength(1);
    // A worker was spawned, but having failed to open it is sent no frames.
    expect(lastWorker().detects()).toHaveLength(0);
  });
});
