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
  if (isYuv(frame)) return { width: frame.visibleRect!.width, height: frame.visibleRect!.height };
  return { width: frame.displayWidth, height: frame.displayHeight };
}

function drawn(frame: VideoFrame | ImageBitmap, { width, height }: PixelSize, out: Uint8Array): void {
  if (!canvas || canvas.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  context.drawImage(frame, 0, 0);
  const { data } = context.getImageData(0, 0, width, height);
  // ZXing's own weights, so that a drawn frame reads as it would through the polyfill.
  for (let i = 0, at = 0; i < out.length; i += 1, at += 4) out[i] = (306 * data[at] + 601 * data[at + 1] + 117 * data[at + 2] + 512) >> 10;
}

/** Writes the frame's brightness into `out`, one byte a pixel, row after row (frameSize gives the size). */
export async function writeBrightness(frame: VideoFrame | ImageBitmap, out: Uint8Array): Promise<void> {
  const size = frameSize(frame);
  if (!isVideoFrame(frame) || !isYuv(frame)) return drawn(frame, size, out);
  const bytes = frame.allocationSize();
  if (planes.length < bytes) planes = new Uint8Array(bytes);
  const [{ offset, stride }] = await frame.copyTo(planes);
  for (let y = 0; y < size.height; y += 1) out.set(planes.subarray(offset + y * stride, offset + y * stride + size.width), y * size.width);
}
