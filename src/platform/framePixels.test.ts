/*
 * Exercises both routes of framePixels: copying the brightness plane out as grey, and drawing the
 * frame on a canvas. ImageData and OffscreenCanvas are stubbed before each test, since the code
 * builds both itself. The fake canvas records what is drawn and returns pixels of 7, so the record
 * and the values show which route ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framePixels } from './framePixels';

class FakeImageData {
  constructor(
    public data: Uint8ClampedArray,
    public width: number,
    public height: number,
  ) {}
}

/** A 3x2 picture whose planes start 2 bytes in, rows 5 bytes apart: padding the copy must skip. */
function yuvFrame(format: string) {
  const luma = [10, 20, 30, 40, 50, 60];
  const bytes = new Uint8Array(2 + 5 * 2 + 8).fill(99);
  // Value 40 has i = 3 and lands at 2 + 5 + 0 = 7; a copy ignoring offset or stride would pick up
  // a 99.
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

let drawnOnCanvas: unknown[];
beforeEach(() => {
  // framePixels keeps its canvas for frames of the same size; a fake from an earlier test still
  // fills the new array, because drawImage looks this variable up when called.
  drawnOnCanvas = [];
  vi.stubGlobal('ImageData', FakeImageData);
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
          getImageData: (_x: number, _y: number, width: number, height: number) => new FakeImageData(new Uint8ClampedArray(width * height * 4).fill(7), width, height),
        };
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('the pixels of a camera frame', () => {
  it.each(['I420', 'NV12', 'I444'])('are its brightness plane, as grey, for %s', async (format) => {
    const pixels = await framePixels(yuvFrame(format) as unknown as VideoFrame);
    expect([pixels.width, pixels.height]).toEqual([3, 2]);
    expect([...pixels.data]).toEqual([10, 20, 30, 40, 50, 60].flatMap((value) => [value, value, value, 255]));
    expect(drawnOnCanvas).toEqual([]);
  });

  it.each(['RGBX', 'BGRA', null])('are drawn on a canvas for a %s frame', async (format) => {
    // copyTo still works on this frame, so only the format can send it to the canvas.
    const frame = { ...yuvFrame('I420'), format };
    const pixels = await framePixels(frame as unknown as VideoFrame);
    expect(drawnOnCanvas).toEqual([frame]);
    expect([pixels.width, pixels.height, pixels.data[0]]).toEqual([3, 2, 7]);
  });
});
