// Linear codes drawn by JsBarcode on a fresh canvas. Loaded with the first linear picture.
import JsBarcode from 'jsbarcode';
import type { BarcodeOptions } from './barcodeOptions';
import type { LinearFormat } from './barcodeRenderer';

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

export function drawLinear(text: string, format: LinearFormat, options: Readonly<BarcodeOptions>): HTMLCanvasElement {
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
  return canvas;
}
