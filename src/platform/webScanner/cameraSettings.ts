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
 * The part of the camera's picture the screen shows, in shares of its width and height (0 to 1),
 * with the picture's own shape: the picture covers its box (object-fit: cover), so a phone held
 * upright shows only the middle of a landscape picture.
 */
export interface PictureView extends Rect {
  /** Whether the picture was wider than high; a frame of the other shape is read whole. */
  landscape: boolean;
}

/** What a picture of that size shows in a box of that size, or null while either has no size. */
export function visiblePart(picture: { width: number; height: number }, box: { width: number; height: number }): PictureView | null {
  if (!(picture.width > 0 && picture.height > 0 && box.width > 0 && box.height > 0)) return null;
  const scale = Math.max(box.width / picture.width, box.height / picture.height);
  const width = Math.min(1, box.width / scale / picture.width);
  const height = Math.min(1, box.height / scale / picture.height);
  return { x: (1 - width) / 2, y: (1 - height) / 2, width, height, landscape: picture.width > picture.height };
}

/**
 * The pixels of a frame that a view shows, widened to the frame's middle square at least (a code
 * partly out of the screen's sides is still read as the phone moves on), on even offsets and
 * sizes; the whole frame for another shape.
 */
function viewedPart(frame: { width: number; height: number }, view: PictureView | null | undefined): Rect {
  const whole = { x: 0, y: 0, width: frame.width, height: frame.height };
  if (!view || frame.width > frame.height !== view.landscape) return whole;
  const side = Math.min(frame.width, frame.height);
  const width = Math.min(frame.width, Math.max(side, Math.ceil((view.width * frame.width) / 2) * 2));
  const height = Math.min(frame.height, Math.max(side, Math.ceil((view.height * frame.height) / 2) * 2));
  // Round the middle of what is shown.
  const x = Math.min(frame.width - width, Math.max(0, Math.round(((view.x + view.width / 2) * frame.width - width / 2) / 2) * 2));
  const y = Math.min(frame.height - height, Math.max(0, Math.round(((view.y + view.height / 2) * frame.height - height / 2) / 2) * 2));
  return { x, y, width, height };
}

/**
 * The part of a frame that is read: what the screen shows of it (all of it without a view); of a
 * part larger than 720p its middle, where the viewfinder is, as many pixels as a 720p frame, at full
 * resolution (a far code keeps the finer bars a larger frame gives it, and the reading costs what a
 * 720p frame costs).
 */
export function detectionRegion(frame: { width: number; height: number }, maxPixels = maxReadPixels, view?: PictureView | null): Rect {
  const shown = viewedPart(frame, view);
  let { width, height } = shown;
  if (width * height > maxPixels) {
    const scale = Math.sqrt(maxPixels / (width * height));
    // Even sizes and offsets keep a YUV frame's half-size planes aligned.
    width = Math.max(2, Math.floor(width * scale) & ~1);
    height = Math.max(2, Math.floor(height * scale) & ~1);
  }
  const x = shown.x + (((shown.width - width) >> 1) & ~1);
  const y = shown.y + (((shown.height - height) >> 1) & ~1);
  return { x, y, width, height };
}
