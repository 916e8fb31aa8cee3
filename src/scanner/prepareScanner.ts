// The detector made ready for the scanner's formats, fetched apart so that a tap can start it
// before the overlay's own chunk is in and drawn.
import { prepareScanning } from '../platform/scanner';
import { scannerFormats } from './scannedCode';

export function prepareScanner(): void {
  prepareScanning(scannerFormats);
}
