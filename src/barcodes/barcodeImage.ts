// Pictures of scanned codes, as PNG data URLs: JsBarcode for linear codes, bwip-js for 2-D ones.
// Both libraries are loaded on the first picture, never at start-up.
import { detectBarcodeRenderer, type LinearFormat, type TwoDimensionalFormat } from './barcodeRenderer';

export interface BarcodeImage {
  dataURL: string;
  text: string;
  /** The renderer format that actually drew the picture ("CODE128" after the fallback). */
  format: string;
  /** The symbology name as the caller passed it. */
  originalFormat: string;
}

export interface BarcodeOptions {
  width?: number;
  height?: number;
  displayValue?: boolean;
  fontSize?: number;
  textMargin?: number;
}

/** The one option set used for pictures of scanned codes (the editor's and the sweep's). */
export const barcodePictureOptions: Readonly<BarcodeOptions> = Object.freeze({
  width: 2,
  height: 100,
  displayValue: true,
  fontSize: 14,
});

type JsBarcodeFn = typeof import('jsbarcode');
type BwipJs = typeof import('bwip-js/browser');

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

const loadJsBarcode = onFirstUse<JsBarcodeFn>(async () => (await import('jsbarcode')).default);
const loadBwipJs = onFirstUse<BwipJs>(async () => {
  const module = await import('bwip-js/browser');
  return module.default ?? module;
});

function encodePng(canvas: HTMLCanvasElement): string {
  const dataURL = canvas.toDataURL('image/png');
  // An empty canvas encodes as "data:,": that is no picture, not a success.
  if (!dataURL.startsWith('data:image/png;base64,')) throw new Error('The barcode picture could not be encoded as PNG');
  return dataURL;
}

// JsBarcode completes some texts instead of refusing them: it adds a missing check digit,
// upper-cases Code 39 and Codabar, puts Codabar start and stop letters around bare digits. The
// picture would then carry another code than the one scanned, so these count as refusals.
const completedByJsBarcode: Partial<Record<LinearFormat, (text: string) => boolean>> = {
  EAN13: (text) => text.length !== 13,
  EAN8: (text) => text.length !== 8,
  UPC: (text) => text.length !== 12,
  ITF14: (text) => text.length !== 14,
  CODE39: (text) => text !== text.toUpperCase(),
  codabar: (text) => !/^[A-D].*[A-D]$/.test(text),
};

async function drawLinear(text: string, format: LinearFormat, options: Readonly<BarcodeOptions>): Promise<string> {
  const JsBarcode = await loadJsBarcode();
  if (completedByJsBarcode[format]?.(text)) throw new Error(`"${text}" is not a valid input for ${format}`);
  const canvas = document.createElement('canvas');
  try {
    JsBarcode(canvas, text, {
      format,
      width: options.width ?? 2,
      height: options.height ?? 100,
      displayValue: options.displayValue ?? true,
      fontSize: options.fontSize ?? 14,
      textMargin: options.textMargin ?? 0,
    });
  } catch (failure) {
    // JsBarcode throws its refusals as bare strings ('"12" is not a valid input for EAN13').
    throw typeof failure === 'string' ? new Error(failure) : failure;
  }
  return encodePng(canvas);
}

// In bwip-js points: one module of a 2-D symbol is one point at scale 1.
const quietZone: Record<TwoDimensionalFormat, number> = { qrcode: 4, datamatrix: 2, pdf417: 2, azteccode: 2 };

async function drawTwoDimensional(
  text: string,
  format: TwoDimensionalFormat,
  options: Readonly<BarcodeOptions>,
): Promise<string> {
  const bwipjs = await loadBwipJs();
  const fixedSize = format === 'datamatrix' || format === 'qrcode';
  const height = fixedSize ? 20 : options.height ? Math.floor(options.height / 3) : 10;
  const canvas = document.createElement('canvas');
  bwipjs.toCanvas(canvas, {
    bcid: format,
    text,
    scale: fixedSize ? 4 : 3,
    height,
    // bwip-js stretches a matrix symbol to the height alone, which squeezes its modules out of
    // square (an Aztec code then no longer reads): give the same width.
    ...(format === 'pdf417' ? {} : { width: height }),
    includetext: options.displayValue !== false,
    textxalign: 'center',
    textsize: options.fontSize || 12,
    // bwip-js draws black on a transparent picture with no margin: give it the white ground and
    // the quiet zone a printed code has, so that it reads on any background and scans.
    backgroundcolor: 'FFFFFF',
    paddingwidth: quietZone[format],
    paddingheight: quietZone[format],
  });
  return encodePng(canvas);
}

function draw(text: string, renderer: ReturnType<typeof detectBarcodeRenderer>, options: Readonly<BarcodeOptions>) {
  return renderer.kind === 'linear'
    ? drawLinear(text, renderer.format, options)
    : drawTwoDimensional(text, renderer.format, options);
}

/**
 * Draws `text` in the symbology the scanner named. A drawing the chosen renderer refuses is
 * drawn again once as Code 128; only when that fails too does the promise reject.
 */
export async function generateBarcodeImage(
  text: string,
  format: string,
  options: Readonly<BarcodeOptions> = {},
): Promise<BarcodeImage> {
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
