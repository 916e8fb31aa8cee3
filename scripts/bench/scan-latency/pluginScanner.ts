// The scanner adapter as it would be over the scanning plugin's own web implementation (a detector
// without formats, polled every 500 ms on a <video> we hand it). The latency bench builds the app
// with this in place of src/platform/scanner.ts to measure what the app's own detection loop gains.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodesScannedHandler, ScannerFormat } from '../../../src/platform/scanner';
import { loadBarcodeDetector } from '../../../src/platform/webScanner/pageDetector';

let video: HTMLVideoElement | null = null;

export async function isScanningSupported(): Promise<boolean> {
  // The plugin looks for BarcodeDetector once, when first called: the polyfill must be there by then.
  await loadBarcodeDetector();
  return (await BarcodeScanner.isSupported()).supported;
}

export async function requestCameraPermission(): Promise<void> {
  await BarcodeScanner.requestPermissions();
}

export async function removeAllScannerListeners(): Promise<void> {
  await BarcodeScanner.removeAllListeners();
}

export async function addBarcodesScannedListener(handler: BarcodesScannedHandler): Promise<void> {
  await BarcodeScanner.addListener('barcodesScanned', handler);
}

export async function startScanning(formats: readonly ScannerFormat[]): Promise<void> {
  video = document.createElement('video');
  video.className = 'barcode-scanner-video';
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, { position: 'fixed', inset: '0', width: '100%', height: '100%', objectFit: 'cover', zIndex: '-1', visibility: 'visible' });
  document.body.appendChild(video);
  await BarcodeScanner.startScan({ formats: formats as unknown as BarcodeFormat[], videoElement: video });
}

export async function stopScanning(): Promise<void> {
  await BarcodeScanner.stopScan();
  video?.remove();
  video = null;
}

export async function toggleTorch(): Promise<void> {
  await BarcodeScanner.toggleTorch();
}

export async function disableTorch(): Promise<void> {
  await BarcodeScanner.disableTorch();
}
