// The scanner adapter for the sweep review bench: no camera; the bench hands the overlay its codes
// through window.sweepBench. It also offers the baselines measured in the same page: the pictures
// drawn alone, and the whole proposal build without any screen.
import type { BarcodesScannedEvent, BarcodesScannedHandler } from '../../../src/platform/scanner';
import { barcodePictureOptions, generateBarcodeImage } from '../../../src/barcodes/barcodeImage';
import { buildScanProposals } from '../../../src/sweep/buildScanProposals';

let handler: BarcodesScannedHandler | null = null;
let scanning = false;

export async function isScanningSupported(): Promise<boolean> {
  return true;
}
export async function requestCameraPermission(): Promise<void> {}
export async function removeAllScannerListeners(): Promise<void> {
  handler = null;
}
export async function addBarcodesScannedListener(listener: BarcodesScannedHandler): Promise<void> {
  handler = listener;
}
export async function startScanning(): Promise<void> {
  scanning = true;
}
export async function stopScanning(): Promise<void> {
  scanning = false;
}
export async function toggleTorch(): Promise<void> {
  throw new Error('No torch');
}
export async function disableTorch(): Promise<void> {}

const codesOf = (texts: string[]) => texts.map((text) => ({ text, format: 'EAN_13' }));

Object.assign(window, {
  sweepBench: {
    scanning: () => scanning && handler !== null,
    /** One event per code, as boxes passing one after another. */
    show(texts: string[]) {
      for (const text of texts) {
        const event: BarcodesScannedEvent = { barcodes: [{ displayValue: text, rawValue: text, format: 'EAN_13', cornerPoints: [] }] };
        handler?.(event);
      }
    },
    async drawAlone(texts: string[]): Promise<number> {
      const start = performance.now();
      for (const text of texts) await generateBarcodeImage(text, 'EAN_13', barcodePictureOptions);
      return performance.now() - start;
    },
    async buildAlone(texts: string[]): Promise<number> {
      const start = performance.now();
      await buildScanProposals(codesOf(texts));
      return performance.now() - start;
    },
  },
});
