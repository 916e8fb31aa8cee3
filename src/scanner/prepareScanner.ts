// The detector made ready for the scanner's formats, fetched apart so that a tap can start it
// before the overlay's own chunk is in and drawn.
import { prepareScanning } from '../platform/scanner';
import { isScannerKept } from '../platform/scannerCache';
import { scannerFormats } from './scannedCode';

export function prepareScanner(): void {
  prepareScanning(scannerFormats);
}

/**
 * The same ahead of any tap, for a user who has scanned here before: only where the wasm needs no
 * network (a first visit fetches it once idle, for offline use, and no sooner). The camera stays off.
 */
export async function prepareScannerFromCache(): Promise<void> {
  if (await isScannerKept()) prepareScanner();
}
