// One camera frame read in the worker: its middle (the whole of a frame up to 720p), with the pass
// the read plan gives; the corners come back in the frame's own pixels.
import type { DetectorResult } from '../pageDetector';
import { detectionRegion, type Rect } from '../cameraSettings';
import type { PixelSize } from './framePixels';
import type { FrameReader } from './frameReader';
import type { ReadPlan } from './readPlan';

/** Writes the brightness of that part of the frame into `out`, one byte a pixel, row after row. */
export type RegionFill = (out: Uint8Array, region: Rect) => void | Promise<void>;

export async function readFrame(reader: FrameReader, plan: ReadPlan, size: PixelSize, fill: RegionFill): Promise<{ codes: DetectorResult[] }> {
  const region = detectionRegion(size);
  const pass = plan.next();
  const { codes } = await reader.read(region, pass, (out) => fill(out, region));
  plan.record(pass);
  if (!region.x && !region.y) return { codes };
  return {
    codes: codes.map((code) => ({ ...code, cornerPoints: code.cornerPoints.map(({ x, y }) => ({ x: x + region.x, y: y + region.y })) })),
  };
}
