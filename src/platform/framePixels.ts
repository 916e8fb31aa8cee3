// The pixels of a camera VideoFrame for the detector, read in the worker. A camera picture is
// mostly YUV: its first plane is already the brightness that the decoder works on, so it is copied
// out as grey pixels, without the conversion to colour and back. Other frames are drawn on a canvas.

// The formats whose first plane is the full-size brightness.
const lumaFirst = new Set<string>(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);

let planes = new Uint8Array(0);
let canvas: OffscreenCanvas | null = null;

function drawn(frame: VideoFrame): ImageData {
  const { displayWidth: width, displayHeight: height } = frame;
  if (!canvas || canvas.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
  context.drawImage(frame, 0, 0);
  return context.getImageData(0, 0, width, height);
}

export async function framePixels(frame: VideoFrame): Promise<ImageData> {
  if (!frame.format || !lumaFirst.has(frame.format) || !frame.visibleRect) return drawn(frame);
  const { width, height } = frame.visibleRect;
  const size = frame.allocationSize();
  if (planes.length < size) planes = new Uint8Array(size);
  const [luma] = await frame.copyTo(planes);
  const grey = new Uint32Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const row = luma.offset + y * luma.stride;
    const out = y * width;
    // Little-endian RGBA: the value in red, green and blue, alpha opaque.
    for (let x = 0; x < width; x += 1) grey[out + x] = 0xff000000 | (planes[row + x] * 0x010101);
  }
  return new ImageData(new Uint8ClampedArray(grey.buffer), width, height);
}
