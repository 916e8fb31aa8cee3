// Pictures of scanned codes, as PNG data URLs: JsBarcode for linear codes, bwip-js for 2-D ones.
// Each library is loaded with the first picture that needs it, never at start-up.
import { detectBarcodeRenderer, type BarcodeRenderer, type LinearFormat, type TwoDimensionalFormat } from './barcodeRenderer';
import type { BarcodeImage, BarcodeOptions } from './barcodeOptions';
import { whenIdle } from '../ui/whenIdle';

export type { BarcodeImage, BarcodeOptions } from './barcodeOptions';
export { barcodePictureOptions } from './barcodeOptions';

// A failed load is forgotten, so that the next picture tries again (a chunk missed while offline).
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

const loadLinear = onFirstUse(() => import('./linearDrawing'));
const loadTwoDimensional = onFirstUse(() => import('./twoDimensionalDrawing'));

/** Loads the linear codes' library ahead of the pictures that will need it (a sweep under way). */
export function preloadLinearPictures(): Promise<unknown> {
  return loadLinear();
}

function encodePng(canvas: HTMLCanvasElement): string {
  const dataURL = canvas.toDataURL('image/png');
  // An empty canvas encodes as "data:,": that is no picture, not a success.
  if (!dataURL.startsWith('data:image/png;base64,')) throw new Error('The barcode picture could not be encoded as PNG');
  return dataURL;
}

async function drawLinear(text: string, format: LinearFormat, options: Readonly<BarcodeOptions>): Promise<string> {
  const linear = await loadLinear();
  return encodePng(linear.drawLinear(text, format, options));
}

async function drawTwoDimensional(text: string, format: TwoDimensionalFormat, options: Readonly<BarcodeOptions>): Promise<string> {
  const twoDimensional = await loadTwoDimensional();
  return encodePng(twoDimensional.drawTwoDimensional(text, format, options));
}

function draw(text: string, renderer: BarcodeRenderer, options: Readonly<BarcodeOptions>) {
  return renderer.kind === 'linear'
    ? drawLinear(text, renderer.format, options)
    : drawTwoDimensional(text, renderer.format, options);
}

// The pictures last drawn: a code seen in a sweep is drawn while the camera runs, and its review
// takes it from here. Only successes are kept.
const keptPictures = 64;
const drawn = new Map<string, Promise<BarcodeImage>>();

/**
 * Draws `text` in the symbology the scanner named. A drawing the chosen renderer refuses is
 * drawn again once as Code 128; only when that fails too does the promise reject.
 */
export function generateBarcodeImage(text: string, format: string, options: Readonly<BarcodeOptions> = {}): Promise<BarcodeImage> {
  const key = JSON.stringify([text, format, options]);
  let picture = drawn.get(key);
  if (picture) {
    // The newest use last: the oldest goes first when the map is full.
    drawn.delete(key);
  } else {
    picture = drawPicture(text, format, options);
    picture.catch(() => drawn.delete(key));
    const oldest = drawn.keys().next();
    if (drawn.size >= keptPictures && !oldest.done) drawn.delete(oldest.value);
  }
  drawn.set(key, picture);
  return picture.then((image) => ({ ...image }));
}

/** Forgets the pictures kept (for a test whose renderers answer differently each time). */
export function forgetDrawnPictures(): void {
  drawn.clear();
}

/**
 * Draws the picture of a code that a screen will soon show, once the browser is idle; a failure is
 * left to that screen to tell.
 */
export function drawBarcodeImageWhenIdle(text: string, format: string, options: Readonly<BarcodeOptions> = {}): void {
  whenIdle(() => void generateBarcodeImage(text, format, options).catch(() => undefined), 2000);
}

async function drawPicture(text: string, format: string, options: Readonly<BarcodeOptions>): Promise<BarcodeImage> {
  const renderer = detectBarcodeRenderer(format);
  try {
    const dataURL = await draw(text, renderer, options);
    return { dataURL, text, format: renderer.format, originalFormat: format };
  } catch (failure) {
    console.error('Failed to generate barcode with detected format ' + format + ':', failure);
  }
  try {
    const dataURL = await drawLinear(text, 'CODE128', options);
    return { dataURL, text, format: 'CODE128', originalFormat: format };
  } catch (failure) {
    console.error('Fallback barcode generation also failed:', failure);
    const reason = failure instanceof Error ? failure.message : 'Unknown error';
    throw new Error('Failed to generate barcode: ' + reason);
  }
}
