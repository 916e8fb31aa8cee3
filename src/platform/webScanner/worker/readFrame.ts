// One camera frame read in the worker: the part the screen shows (its middle 720p at most), with
// the pass the read plan gives; the corners come back in the frame's own pixels.
import type { DetectorResult } from '../pageDetector';
import { detectionRegion, maxReadPixels, type PictureView, type Rect } from '../cameraSettings';
import type { PixelSize } from './framePixels';
import type { FrameReader } from './frameReader';
import type { ReadPlan } from './readPlan';

/** Writes the brightness of that part of the frame into `out`, one byte a pixel, row after row. */
export type RegionFill = (out: Uint8Array, region: Rect) => void | Promise<void>;

export async function readFrame(reader: FrameReader, plan: ReadPlan, size: PixelSize, fill: RegionFill, view?: PictureView | null): Promise<{ codes: DetectorResult[] }> {
  const region = detectionRegion(size, maxReadPixels, view);
  const pass = plan.next();
  const { codes } = await reader.read(region, pass, (out) => fill(out, region));
  plan.record(pass);
  if (!region.x && !region.y) return { codes };
  return {
    codes: codes.map((code) => ({ ...code, cornerPoints: code.cornerPoints.map(({ x, y }) => ({ x: x + region.x, y: y + region.y })) })),
  };
}
