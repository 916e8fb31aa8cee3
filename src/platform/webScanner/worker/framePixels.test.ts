/*
 * Runs writeBrightness and frameSize on hand-made frames, with no browser picture involved. A fake
 * frame takes one of two ways by its format: its padded planes are copied, or a stubbed canvas
 * returns six fixed colours. The drawnOnCanvas record tells which way was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameSize, writeBrightness } from './framePixels';

/** A 3x2 picture whose planes start 2 bytes in, rows 5 bytes apart: padding the copy must skip. */
function yuvFrame(format: string | null) {
  const luma = [10, 20, 30, 40, 50, 60];
  // Padding holds 99, so a wrong offset or stride shows up in the result. The second row starts at
  // 2 + 5 = 7, which puts the value 50 at byte 8.
  const bytes = new Uint8Array(2 + 5 * 2 + 8).fill(99);
  luma.forEach((value, i) => (bytes[2 + Math.floor(i / 3) * 5 + (i % 3)] = value));
  return {
    format,
    visibleRect: { x: 0, y: 0, width: 3, height: 2 },
    displayWidth: 3,
    displayHeight: 2,
    allocationSize: () => bytes.length,
    copyTo: async (into: Uint8Array) => {
      into.set(bytes);
      return [{ offset: 2, stride: 5 }];
    },
  };
}

/**
 * framePixels keeps its canvas while the size stays the same, so one made in an earlier test may
 * serve again; it pushes to this variable's current array, emptied before each test.
 */
let drawnOnCanvas: unknown[];
beforeEach(() => {
  drawnOnCanvas = [];
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        return {
          drawImage: (picture: unknown) => drawnOnCanvas.push(picture),
          // Pure red, green, blue, white, black, then grey 128.
          getImageData: () => ({ data: new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255, 0, 0, 0, 255, 128, 128, 128, 255]) }),
        };
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

async function brightness(frame: object) {
  // Starts at 1 so that the expected 0 for black has to be written.
  const out = new Uint8Array(6).fill(1);
  await writeBrightness(frame as VideoFrame, out);
  return [...out];
}

describe('the brightness of a camera frame', () => {
  it.each(['I420', 'NV12', 'I444'])('is its first plane, row after row, for %s', async (format) => {
    expect(await brightness(yuvFrame(format))).toEqual([10, 20, 30, 40, 50, 60]);
    expect(drawnOnCanvas).toEqual([]);
  });

  it.each(['RGBX', 'BGRA', null])('is drawn on a canvas and weighed as ZXing does for a %s frame', async (format) => {
    const frame = yuvFrame(format);
    // Red gives (306 * 255 + 512) >> 10 = 76.
    expect(await brightness(frame)).toEqual([76, 150, 29, 255, 0, 128]);
    expect(drawnOnCanvas).toEqual([frame]);
  });

  it('is read at the size of the frame: its visible part, its display size, or a bitmap', () => {
    expect(frameSize({ ...yuvFrame('I420'), visibleRect: { x: 0, y: 0, width: 4, height: 2 }, displayWidth: 8 } as unknown as VideoFrame)).toEqual({ width: 4, height: 2 });
    expect(frameSize({ ...yuvFrame('RGBX'), displayWidth: 8, displayHeight: 4 } as unknown as VideoFrame)).toEqual({ width: 8, height: 4 });
    expect(frameSize({ width: 5, height: 7 } as ImageBitmap)).toEqual({ width: 5, height: 7 });
  });
});
