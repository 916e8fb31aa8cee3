// The camera barcode scanner: ML Kit through its Capacitor plugin on the phone, the camera and a
// BarcodeDetector (ZXing polyfill) in a browser. Both report codes through the same events.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { DetectorFormat } from './webScanner/pageDetector';
import { isNativePlatform } from './native';
import * as web from './webScanner/cameraScanner';
import type { ZoomRange } from './webScanner/cameraSettings';

/** The symbologies, by the plugin's names. */
export type ScannerFormat =
  | 'EAN_13'
  | 'EAN_8'
  | 'UPC_A'
  | 'UPC_E'
  | 'CODE_128'
  | 'CODE_39'
  | 'CODE_93'
  | 'CODABAR'
  | 'DATA_MATRIX'
  | 'QR_CODE'
  | 'PDF_417'
  | 'AZTEC'
  | 'ITF';

const pluginFormats: Record<ScannerFormat, BarcodeFormat> = {
  EAN_13: BarcodeFormat.Ean13,
  EAN_8: BarcodeFormat.Ean8,
  UPC_A: BarcodeFormat.UpcA,
  UPC_E: BarcodeFormat.UpcE,
  CODE_128: BarcodeFormat.Code128,
  CODE_39: BarcodeFormat.Code39,
  CODE_93: BarcodeFormat.Code93,
  CODABAR: BarcodeFormat.Codabar,
  DATA_MATRIX: BarcodeFormat.DataMatrix,
  QR_CODE: BarcodeFormat.QrCode,
  PDF_417: BarcodeFormat.Pdf417,
  AZTEC: BarcodeFormat.Aztec,
  ITF: BarcodeFormat.Itf,
};

const detectorFormats: Record<ScannerFormat, DetectorFormat> = {
  EAN_13: 'ean_13',
  EAN_8: 'ean_8',
  UPC_A: 'upc_a',
  UPC_E: 'upc_e',
  CODE_128: 'code_128',
  CODE_39: 'code_39',
  CODE_93: 'code_93',
  CODABAR: 'codabar',
  DATA_MATRIX: 'data_matrix',
  QR_CODE: 'qr_code',
  PDF_417: 'pdf417',
  AZTEC: 'aztec',
  ITF: 'itf',
};

/** One code as the scanner reports it; any value may be empty. */
export interface DetectedBarcode {
  displayValue?: string;
  rawValue?: string;
  format: string;
  cornerPoints?: unknown;
}

export interface BarcodesScannedEvent {
  barcodes?: DetectedBarcode[];
}

export type BarcodesScannedHandler = (event: BarcodesScannedEvent) => void;

const native = isNativePlatform;

/**
 * Starts getting the detector of these formats ready, for the camera about to open; nothing comes
 * of it if the scanner cannot start. The phone's own scanner needs none.
 */
export function prepareScanning(formats: readonly ScannerFormat[]): void {
  if (!native()) web.webPrepareScan(formats.map((format) => detectorFormats[format]));
}

export async function isScanningSupported(): Promise<boolean> {
  if (native()) return (await BarcodeScanner.isSupported()).supported;
  return web.webScanningSupported();
}

/** Asks for the camera; the answer is not returned: a refusal makes the start fail. */
export async function requestCameraPermission(): Promise<void> {
  if (native()) await BarcodeScanner.requestPermissions();
  else await web.webRequestPermission();
}

export async function removeAllScannerListeners(): Promise<void> {
  if (native()) await BarcodeScanner.removeAllListeners();
  else web.webRemoveAllListeners();
}

export async function addBarcodesScannedListener(handler: BarcodesScannedHandler): Promise<void> {
  if (native()) await BarcodeScanner.addListener('barcodesScanned', handler);
  else web.webAddListener(handler);
}

/** Starts the camera; only codes of these formats are reported. */
export async function startScanning(formats: readonly ScannerFormat[]): Promise<void> {
  if (native()) await BarcodeScanner.startScan({ formats: formats.map((format) => pluginFormats[format]) });
  else await web.webStartScan(formats.map((format) => detectorFormats[format]));
}

export async function stopScanning(): Promise<void> {
  if (native()) await BarcodeScanner.stopScan();
  else await web.webStopScan();
}

/** Fails when the camera has no torch. */
export async function toggleTorch(): Promise<void> {
  if (native()) await BarcodeScanner.toggleTorch();
  else await web.webToggleTorch();
}

export async function disableTorch(): Promise<void> {
  if (native()) await BarcodeScanner.disableTorch();
  else await web.webDisableTorch();
}

/** What the running camera lets the overlays control besides the torch; each absent where it cannot. */
export interface CameraControls {
  /** The zoom range, and the zoom it starts at. */
  zoom: (ZoomRange & { current: number }) | null;
  /** Whether a tap on the picture can set where it focuses. */
  focusPoint: boolean;
}

export const noCameraControls: CameraControls = { zoom: null, focusPoint: false };

/** Asked once the camera runs. */
export async function cameraControls(): Promise<CameraControls> {
  if (!native()) return web.webCameraControls();
  const [{ zoomRatio: min }, { zoomRatio: max }, { zoomRatio: current }] = await Promise.all([
    BarcodeScanner.getMinZoomRatio(),
    BarcodeScanner.getMaxZoomRatio(),
    BarcodeScanner.getZoomRatio(),
  ]);
  return { zoom: max > min ? { min, max, step: 0, current } : null, focusPoint: false };
}

/** Zooms to this factor, kept within the camera's range. */
export async function setCameraZoom(value: number): Promise<void> {
  if (native()) await BarcodeScanner.setZoomRatio({ zoomRatio: value });
  else await web.webSetZoom(value);
}

/** Focuses on the point of the screen at these shares of its width and height. */
export async function focusCameraAt(x: number, y: number): Promise<void> {
  if (!native()) await web.webFocusAt(x, y);
}
