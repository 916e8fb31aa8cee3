// The worker's detection with the real decoder (ZXing's wasm, read from node_modules) on camera
// frames drawn here: what the look at each frame reads, and what waits for a turned look or a
// whole reading.
import { readFileSync } from 'node:fs';
import bwipjs from 'bwip-js/node';
import { createRequire } from 'node:module';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetectorFormat, DetectorResult } from '../pageDetector';
import { repeatFilter, repeatQuietMs, serveDetections } from './serveDetections';
import { openFrameReader, type FrameReader } from './frameReader';
import { matrixEvery, turnedEvery } from './readPlan';
import type { DetectionAnswer, DetectionMessage, DetectionRequest } from '../detectorProtocol';

const formats: DetectorFormat[] = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'data_matrix', 'qr_code', 'pdf417', 'aztec', 'itf'];
const width = 1280;
const height = 720;

// EAN-13: the first digit picks, for each of the next six, the L or G set; the last six use R.
const setL = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
/**
 * R is L with every bit flipped and G is R read backwards: for the digit 0, L 0001101 gives R
 * 1110010 and G 0100111.
 */
const setR = setL.map((bits) => [...bits].map((bit) => (bit === '0' ? '1' : '0')).join(''));
const setG = setR.map((bits) => [...bits].reverse().join(''));
const parity = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
/**
 * The first digit gets no bars of its own; it shows in the L and G order of the next six, as 6
 * gives LGGGLL. The result is 3 + 42 + 5 + 42 + 3 = 95 modules, 1 for a bar. The check digit is
 * drawn as given, so a caller can draw a wrong one.
 */
function ean13Modules(code: string): string {
  const digits = [...code].map(Number);
  const left = digits.slice(1, 7).map((digit, i) => (parity[digits[0]][i] === 'L' ? setL : setG)[digit]);
  return `101${left.join('')}01010${digits.slice(7).map((digit) => setR[digit]).join('')}101`;
}

type Picture = (x: number, y: number) => number;

/**
 * A printed EAN-13 on its white label in the middle of the picture, `module` pixels a bar module,
 * the code turned by `degrees`; each pixel's brightness is the share of it that bars cover.
 */
function ean13Label(code: string, { module = 2.2, degrees = 0, contrast = 1 } = {}): Picture {
  const bits = ean13Modules(code);
  const length = bits.length * module;
  const barHeight = 60 * module;
  const [cos, sin] = [Math.cos((degrees * Math.PI) / 180), Math.sin((degrees * Math.PI) / 180)];
  return (x, y) => {
    // u runs along the code, v along its bars.
    const [dx, dy] = [x - width / 2, y - height / 2];
    // The pixel is turned back by the code's angle, so the bars can be looked up as if they stood
    // upright. u is 0 where the first bar starts and v is 0 at half the bars' height.
    const [u, v] = [dx * cos + dy * sin + length / 2, -dx * sin + dy * cos];
    // The label reaches 12 modules past either end, the light margin a decoder needs. Beyond it
    // the background is 190 at full contrast, against 245 for the label and 37 for a bar.
    if (u < -12 * module || u > length + 12 * module || Math.abs(v) > barHeight / 2 + 4 * module) return 20 + 170 * contrast;
    let dark = 0;
    // Four points across the pixel are tested, and each one on a bar takes 52 off: a pixel half on
    // a bar gives 20 + 225 - 104 = 141. In the label's margin the index falls outside the bits and
    // gives undefined, so it stays light.
    for (let k = 0; k < 4; k += 1) if (Math.abs(v) < barHeight / 2 && bits[Math.floor((u + (k + 0.5) / 4) / module)] === '1') dark += 1;
    return Math.round(20 + (225 - dark * 52) * contrast);
  };
}

/** A Data Matrix (as bwip-js encodes it) on its white label in the middle, `module` pixels a cell. */
function dataMatrixLabel(text: string, module = 6): Picture {
  const [{ pixs, pixx, pixy }] = bwipjs.raw('datamatrix', text, {}) as unknown as { pixs: number[]; pixx: number; pixy: number }[];
  const left = width / 2 - (pixx * module) / 2;
  const top = height / 2 - (pixy * module) / 2;
  return (x, y) => {
    const column = Math.floor((x - left) / module);
    const row = Math.floor((y - top) / module);
    if (column < -3 || row < -3 || column > pixx + 2 || row > pixy + 2) return 190;
    return column >= 0 && row >= 0 && column < pixx && row < pixy && pixs[row * pixx + column] ? 35 : 245;
  };
}

/** A 1280x720 camera frame of that picture, as the brightness plane of an I420 frame with padded rows. */
function cameraFrame(picture: Picture) {
  // Rows are 1296 bytes apart for 1280 pixels and begin 64 bytes in, so code that took them as
  // packed from byte 0 would read a skewed picture.
  const stride = width + 16;
  const offset = 64;
  const plane = new Uint8Array(offset + stride * height + (stride * height) / 2).fill(99);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) plane[offset + y * stride + x] = picture(x, y);
  return {
    format: 'I420',
    visibleRect: { x: 0, y: 0, width, height },
    displayWidth: width,
    displayHeight: height,
    allocationSize: () => plane.length,
    copyTo: async (into: Uint8Array) => {
      into.set(plane);
      return [{ offset, stride }];
    },
    close: vi.fn(),
  };
}

let wasm: ArrayBuffer;
beforeAll(() => {
  const file = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so just the file's own bytes are cut
  // out.
  wasm = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
});
beforeEach(() => {
  // The worker checks that it could draw frames that are not YUV.
  vi.stubGlobal('OffscreenCanvas', class {
    /**
     * canDecode asks only that the context is not null, so an empty object passes; the I420 frames
     * here need no drawing.
     */
    getContext() {
      return {};
    }
  });
});

/** A worker's detection service, with the passes its reader was asked for. */
function worker() {
  const passes: string[] = [];
  let listener: ((event: MessageEvent<DetectionMessage>) => void) | null = null;
  const replies = new Map<number, (reply: DetectionAnswer) => void>();
  serveDetections(
    {
      postMessage: (reply) => ('call' in reply ? replies.get(reply.call)?.(reply) : undefined),
      addEventListener: (_type, handler) => (listener = handler),
    },
    async (asked) => {
      // The decoder is the real one, given the wasm bytes already read, so the url in the open
      // request is not passed on. The wrapper notes each pass before handing the read on.
      const reader = await openFrameReader(asked, wasm);
      return {
        read: (size, pass, fill) => {
          passes.push(pass);
          return reader.read(size, pass, fill);
        },
      } satisfies FrameReader;
    },
  );
  let nextCall = 1;
  const send = (request: DetectionRequest) =>
    new Promise<DetectionAnswer>((resolve) => {
      const call = nextCall++;
      // The resolver is stored before the request is delivered, so that an answer finds it however
      // soon it comes.
      replies.set(call, resolve);
      listener!({ data: { call, request } } as MessageEvent<DetectionMessage>);
    });
  return {
    passes,
    // Must come before detect or watch, which name the same detector 1; opening again starts a new
    // read plan.
    open: () => send({ type: 'open', detector: 1, formats, wasmUrl: 'unused' }),
    /** Hands a stream of these frames over; gives what the worker posted back, once the stream is read. */
    watch: async (frames: ReturnType<typeof cameraFrame>[]) => {
      const posted: DetectorResult[][] = [];
      let closed!: () => void;
      // The watch request is answered once the reading has started, not when it is over. The
      // worker closes its port at the end, so that close is what settles this promise.
      const ended = new Promise<void>((resolve) => (closed = resolve));
      const codes = { postMessage: (found: DetectorResult[]) => posted.push(found), close: () => closed() };
      const stream = new ReadableStream({
        start(controller) {
          frames.forEach((frame) => controller.enqueue(frame));
          controller.close();
        },
      });
      await send({ type: 'watch', detector: 1, frames: stream as ReadableStream<VideoFrame>, codes: codes as unknown as MessagePort });
      await ended;
      return posted;
    },
    detect: async (frame: ReturnType<typeof cameraFrame>) => {
      const reply = await send({ type: 'detect', detector: 1, frame: frame as unknown as VideoFrame });
      if ('error' in reply) throw reply.error;
      return 'result' in reply ? reply.result : [];
    },
  };
}

describe('detection in the worker, with the real decoder', () => {
  // Each case has a worker of its own, so its one frame gets the first pass of a plan: these codes
  // must be read without a turned or whole pass.
  it.each([
    ['a code held across the picture', ean13Label('6118000040316'), '6118000040316'],
    ['a code turned a quarter', ean13Label('6118000161288', { degrees: 90 }), '6118000161288'],
    ['a code at 20 degrees', ean13Label('6118000161288', { degrees: 20 }), '6118000161288'],
    ['a code in a dim corner, its label 15 levels above its bars', ean13Label('6118000040316', { contrast: 0.08 }), '6118000040316'],
  ])('the look at the first frame reads %s, corners in the frame', async (_case, picture, text) => {
    const service = worker();
    await service.open();
    const frame = cameraFrame(picture);
    const [code, ...others] = await service.detect(frame);
    expect(others).toEqual([]);
    expect(code).toMatchObject({ rawValue: text, format: 'ean_13' });
    // Around the middle of the 1280x720 picture, where the code was drawn.
    for (const { x, y } of code.cornerPoints) {
      // The code is 95 x 2.2 = 209 px long and its bars 132 px high, so a corner lies at most
      // about 124 px from the middle at any angle.
      expect(Math.abs(x - width / 2)).toBeLessThan(130);
      expect(Math.abs(y - height / 2)).toBeLessThan(130);
    }
    expect(service.passes).toEqual(['look']);
    expect(frame.close).toHaveBeenCalled();
  });

  // Three frames run look, look, turned; six run look, look, turned, look, look, matrix. The
  // angles 45 and 130 lie 45 and 40 degrees from the nearest row or column, past the reach of an
  // upright look.
  it.each([
    ['a code at 45 degrees', ean13Label('6118000161288', { degrees: 45 }), { rawValue: '6118000161288', format: 'ean_13' }, turnedEvery, 'turned'],
    ['a code at 130 degrees', ean13Label('6118000161288', { degrees: 130 }), { rawValue: '6118000161288', format: 'ean_13' }, turnedEvery, 'turned'],
    ['a Data Matrix', dataMatrixLabel('0106118000040316'), { rawValue: '0106118000040316', format: 'data_matrix' }, matrixEvery, 'matrix'],
  ])('%s, which upright looks leave, is read at the first %s pass', async (_case, picture, expected, frames, pass) => {
    const service = worker();
    await service.open();
    const found: object[][] = [];
    for (let i = 0; i < frames; i += 1) found.push((await service.detect(cameraFrame(picture))).map(({ rawValue, format }) => ({ rawValue, format })));
    expect(found.slice(0, -1).flat()).toEqual([]);
    expect(found.at(-1)).toEqual([expected]);
    expect(service.passes.at(-1)).toBe(pass);
  });

  it('a code turned 45 degrees comes back with its corners in the frame, around the code', async () => {
    const service = worker();
    await service.open();
    let codes: Awaited<ReturnType<typeof service.detect>> = [];
    for (let i = 0; i < turnedEvery; i += 1) codes = await service.detect(cameraFrame(ean13Label('6118000161288', { degrees: 45 })));
    const [code] = codes;
    // A line of 209 px at 45 degrees spans about 148 px each way, so asking for 80 leaves the
    // decoder room to set its corners inside the code.
    const xs = code.cornerPoints.map(({ x }) => x);
    const ys = code.cornerPoints.map(({ y }) => y);
    // Drawn 209 px long at 45 degrees round the middle: corners spread about 75 px each way.
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(80);
    expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(80);
    for (const { x, y } of code.cornerPoints) {
      expect(Math.abs(x - width / 2)).toBeLessThan(130);
      expect(Math.abs(y - height / 2)).toBeLessThan(130);
    }
  });

  it('a misprinted code (its check digit is wrong) is never read', async () => {
    const service = worker();
    await service.open();
    // For 611800004031 the weighted sum is 44, so the check digit must be 6. With the 7 drawn here
    // each digit's bars are still valid and only the sum is wrong.
    const misprinted = ean13Label('6118000040317');
    for (let i = 0; i < matrixEvery; i += 1) expect(await service.detect(cameraFrame(misprinted))).toEqual([]);
  });
});

describe("the camera's stream read in the worker", () => {
  it('posts only the news: no message for a frame without a code, a retail code once while in view', async () => {
    const service = worker();
    await service.open();
    const blank = () => cameraFrame(() => 200);
    const first = () => cameraFrame(ean13Label('6118000040316'));
    const second = () => cameraFrame(ean13Label('6118000161288'));
    // The blank frame between sightings resets nothing: the fifth frame stays quiet as long as it
    // is read within a second of the third. The sixth gets the matrix pass, which reads linear
    // codes along the rows too, so the second code is found there.
    const frames = [blank(), first(), first(), blank(), first(), second()];
    const posted = await service.watch(frames);
    expect(posted.map((codes) => codes.map(({ rawValue }) => rawValue))).toEqual([['6118000040316'], ['6118000161288']]);
    for (const frame of frames) expect(frame.close).toHaveBeenCalled();
  });

  // A reading is its time in ms, symbology and text; the expected strings give the time and text
  // of those let through. Quiet time runs from the last sighting, not the last sending: at 1200
  // the code was seen 600 ms before, so it stays out. A gap of exactly repeatQuietMs counts as
  // gone.
  it.each<[string, [number, string, string][], string[]]>([
    ['a retail code read frame after frame goes once', [[0, 'ean_13', 'A'], [33, 'ean_13', 'A'], [66, 'ean_13', 'A']], ['0 A']],
    ['again once out of view for a second', [[0, 'ean_13', 'A'], [repeatQuietMs, 'ean_13', 'A']], ['0 A', `${repeatQuietMs} A`]],
    ['held in view longer than a second, still once', [[0, 'upc_a', 'A'], [600, 'upc_a', 'A'], [1200, 'upc_a', 'A']], ['0 A']],
    ['the same text in two symbologies: each its own', [[0, 'ean_13', 'A'], [33, 'upc_a', 'A']], ['0 A', '33 A']],
    ['a code that needs a second frame goes every time', [[0, 'codabar', 'A'], [33, 'codabar', 'A'], [66, 'code_39', 'B']], ['0 A', '33 A', '66 B']],
  ])('%s', (_case, readings, sent) => {
    const filter = repeatFilter();
    // The time is handed in, so no clock has to be faked. One filter must take a case's readings
    // in order, since it compares each with what it remembers.
    const out = readings.flatMap(([at, format, rawValue]) => filter([{ rawValue, format, cornerPoints: [] }], at).map((code) => `${at} ${code.rawValue}`));
    expect(out).toEqual(sent);
  });
});
