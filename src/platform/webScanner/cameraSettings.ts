// What the scanner asks of the camera, from what its track says it can do: continuous autofocus,
// a zoom range, focusing on a point, a torch. Each is used only where the track reports it.

/** The camera asked for: the back camera, up to 1080p (a finer picture reads smaller codes). */
export const cameraRequest: MediaTrackConstraints = {
  facingMode: { ideal: 'environment' },
  width: { ideal: 1920, max: 1920 },
  height: { ideal: 1080, max: 1080 },
};

/** The part of the capabilities the scanner reads; browsers type most of it loosely or not at all. */
export interface CameraCapabilities {
  focusMode?: readonly string[];
  zoom?: { min?: number; max?: number; step?: number };
  torch?: boolean;
  pointsOfInterest?: unknown;
}

export interface ZoomRange {
  min: number;
  max: number;
  step: number;
}

export interface CameraSettings {
  /** Applied once the camera runs (focus); empty when there is nothing to set. */
  initial: MediaTrackConstraintSet[];
  /** The zoom range, or null when the camera cannot zoom. */
  zoom: ZoomRange | null;
  /** Whether a tap on the picture may set the point to focus on. */
  focusPoint: boolean;
  torch: boolean;
}

export function chooseCameraSettings(capabilities: CameraCapabilities | undefined | null): CameraSettings {
  const modes = Array.isArray(capabilities?.focusMode) ? capabilities.focusMode : [];
  const initial: MediaTrackConstraintSet[] = modes.includes('continuous') ? [{ focusMode: 'continuous' } as MediaTrackConstraintSet] : [];
  const range = capabilities?.zoom;
  const min = Number(range?.min);
  const max = Number(range?.max);
  const step = Number(range?.step);
  const zoom = Number.isFinite(min) && Number.isFinite(max) && max > min && min > 0 ? { min, max, step: step > 0 ? step : 0 } : null;
  // A point of interest is only worth setting where the camera focuses on it (single-shot or continuous).
  const focusPoint = capabilities?.pointsOfInterest !== undefined && (modes.includes('single-shot') || modes.includes('continuous'));
  return { initial, zoom, focusPoint, torch: capabilities?.torch === true };
}

/** A zoom value the camera accepts: within its range, on its steps. */
export function clampZoom(range: ZoomRange, value: number): number {
  const within = Math.min(range.max, Math.max(range.min, value));
  if (!range.step) return within;
  const stepped = range.min + Math.round((within - range.min) / range.step) * range.step;
  return Math.min(range.max, Math.max(range.min, Number(stepped.toFixed(6))));
}

/** The zoom buttons shown for a range: "1×" and "2×" when the camera reaches both. */
export function zoomPresets(range: ZoomRange | null): number[] {
  if (!range) return [];
  return [1, 2].filter((value) => value >= range.min && value <= range.max);
}

/** Focus there once (a point in the picture, 0 to 1 across and down), then keep following. */
export function focusAt(capabilities: CameraCapabilities | undefined | null, x: number, y: number): MediaTrackConstraintSet[] {
  const modes = Array.isArray(capabilities?.focusMode) ? capabilities.focusMode : [];
  const point = { x: Math.min(1, Math.max(0, x)), y: Math.min(1, Math.max(0, y)) };
  const mode = modes.includes('single-shot') ? 'single-shot' : 'continuous';
  return [{ pointsOfInterest: [point], focusMode: mode } as unknown as MediaTrackConstraintSet];
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** At most this many pixels of a frame are read: the cost of a 720p frame. */
export const maxReadPixels = 1280 * 720;

/**
 * The part of a frame that is read: all of a frame up to 720p; of a larger one its middle, where
 * the viewfinder is, as many pixels as a 720p frame, at full resolution (a far code keeps the finer
 * bars a larger frame gives it, and the reading costs what a 720p frame costs).
 */
export function detectionRegion(frame: { width: number; height: number }, maxPixels = maxReadPixels): Rect {
  let { width, height } = frame;
  if (width * height > maxPixels) {
    const scale = Math.sqrt(maxPixels / (width * height));
    // Even sizes and offsets keep a YUV frame's half-size planes aligned.
    width = Math.max(2, Math.floor(width * scale) & ~1);
    height = Math.max(2, Math.floor(height * scale) & ~1);
  }
  const x = ((frame.width - width) >> 1) & ~1;
  const y = ((frame.height - height) >> 1) & ~1;
  return { x, y, width, height };
}
