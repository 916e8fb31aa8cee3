// The brightness of a camera frame, the one channel the decoder reads, written straight into the
// decoder's memory; read in the worker. A camera picture is mostly YUV: its first plane is already
// that brightness, so it is copied from there row by row, without the conversion to colour and
// back. Other frames, and bitmaps, are drawn on a canvas and their colours turned to brightness
// as the decoder itself would.

// The formats whose first plane is the full-size brightness.
const lumaFirst = new Set<string>(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

let planes = new Uint8Array(0);
let canvas: OffscreenCanvas | null = null;

export interface PixelSize {
  width: number;
  height: number;
}

const isVideoFrame = (frame: VideoFrame | ImageBitmap): frame is VideoFrame => 'displayWidth' in frame;
const isYuv = (frame: VideoFrame) => Boolean(frame.format && lumaFirst.has(frame.format) && frame.visibleRect);

/** The size of the picture that is read of a frame; its codes' corners are given in its pixels. */
export function frameSize(frame: VideoFrame | ImageBitmap): PixelSize {
  if (!isVideoFrame(frame)) return { width: frame.width, height: frame.height };
  const rect = frame.visibleRect;
  if (rect && isYuv(frame)) return { width: rect.width, height: rect.height };
  return { width: frame.displayWidth, height: frame.displayHeight };
}

/** A part of a frame, in the pixels frameSize gives. */
export interface Region extends PixelSize {
  x: number;
  y: number;
}

function drawn(frame: VideoFrame | ImageBitmap, { x, y, width, height }: Region, out: Uint8Array): void {
  if (!canvas || canvas.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  context.drawImage(frame, x, y, width, height, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, height);
  // ZXing's own weights, so that a drawn frame reads as it would through the polyfill.
  for (let i = 0, at = 0; i < out.length; i += 1, at += 4) out[i] = (306 * data[at] + 601 * data[at + 1] + 117 * data[at + 2] + 512) >> 10;
}

/**
 * Writes the brightness of a part of the frame (all of it by default; frameSize gives its size) into
 * `out`, one byte a pixel, row after row.
 */
export async function writeBrightness(frame: VideoFrame | ImageBitmap, out: Uint8Array, region: Region = { x: 0, y: 0, ...frameSize(frame) }): Promise<void> {
  if (!isVideoFrame(frame) || !isYuv(frame)) {
    drawn(frame, region, out);
    return;
  }
  const bytes = frame.allocationSize();
  if (planes.length < bytes) planes = new Uint8Array(bytes);
  const [{ offset, stride }] = await frame.copyTo(planes);
  const { x, y: top, width, height } = region;
  for (let y = 0; y < height; y += 1) {
    const from = offset + (top + y) * stride + x;
    out.set(planes.subarray(from, from + width), y * width);
  }
}
