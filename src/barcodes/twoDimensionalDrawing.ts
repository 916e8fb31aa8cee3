// 2-D codes drawn by bwip-js. Loaded with the first 2-D picture; only the four encoders used here
// are bundled (the whole of bwip-js is four times the size).
import { azteccode, datamatrix, pdf417, qrcode } from 'bwip-js/browser';
import type { BarcodeOptions } from './barcodeOptions';
import type { TwoDimensionalFormat } from './barcodeRenderer';

const encoders = { datamatrix, qrcode, pdf417, azteccode };

// In bwip-js points, about three modules of a QR Code and one of a Data Matrix at their fixed size.
const quietZone: Record<TwoDimensionalFormat, number> = { qrcode: 8, datamatrix: 4, pdf417: 2, azteccode: 2 };

export function drawTwoDimensional(
  text: string,
  format: TwoDimensionalFormat,
  options: Readonly<BarcodeOptions>,
): HTMLCanvasElement {
  const fixedSize = format === 'datamatrix' || format === 'qrcode';
  const height = fixedSize ? 20 : options.height ? Math.floor(options.height / 3) : 10;
  const canvas = document.createElement('canvas');
  encoders[format](canvas, {
    bcid: format,
    text,
    scale: fixedSize ? 4 : 3,
    height,
    // bwip-js stretches a matrix symbol to the height alone, which squeezes its modules out of
    // square (an Aztec code then no longer reads): give it the same width.
    ...(format === 'pdf417' ? {} : { width: height }),
    includetext: options.displayValue !== false,
    textxalign: 'center',
    textsize: options.fontSize || 12,
    // bwip-js draws black on a transparent picture with no margin: give it the white ground and
    // the quiet zone of a printed code, so that it reads on any background and scans.
    backgroundcolor: 'FFFFFF',
    paddingwidth: quietZone[format],
    paddingheight: quietZone[format],
  });
  return canvas;
}
