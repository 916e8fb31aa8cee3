// The browser's BarcodeDetector, or the ZXing WebAssembly polyfill where the browser has none.
// Loaded on first use only: the polyfill and its wasm weigh about a megabyte. The same module runs
// in the page (fallback) and in the detection worker.

export type DetectorFormat =
  | 'aztec'
  | 'codabar'
  | 'code_39'
  | 'code_93'
  | 'code_128'
  | 'data_matrix'
  | 'ean_8'
  | 'ean_13'
  | 'itf'
  | 'pdf417'
  | 'qr_code'
  | 'upc_a'
  | 'upc_e';

export interface DetectorResult {
  rawValue: string;
  format: string;
  cornerPoints: ReadonlyArray<{ x: number; y: number }>;
}

export interface Detector {
  detect(source: HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData): Promise<DetectorResult[]>;
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The address of the wasm file in our own build output (the polyfill's default is a CDN). */
export async function detectorWasmUrl(): Promise<string> {
  const { default: wasmUrl } = await import('zxing-wasm/reader/zxing_reader.wasm?url');
  return new URL(wasmUrl, document.baseURI).href;
}

let loading: Promise<DetectorClass> | null = null;
let polyfilled = false;

/** Whether this scope has a BarcodeDetector of its own, not the polyfill. */
export function hasNativeDetector(): boolean {
  return !polyfilled && typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function';
}

async function load(wasmUrl: string | undefined): Promise<DetectorClass> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) return native;
  const [{ prepareZXingModule }, url] = await Promise.all([import('barcode-detector/polyfill'), wasmUrl ?? detectorWasmUrl()]);
  polyfilled = true;
  // Compiled before the first detection, so a missing file fails the start instead of every frame.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) },
    fireImmediately: true,
  });
  return (globalThis as unknown as { BarcodeDetector: DetectorClass }).BarcodeDetector;
}

/**
 * The detector class; the polyfill is installed only when this scope has no detector of its own.
 * A worker passes the wasm address it was given, the page finds it itself.
 */
export function loadBarcodeDetector(wasmUrl?: string): Promise<DetectorClass> {
  loading ??= load(wasmUrl).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** A detector for those formats that this scope's detector can read. */
export async function createDetector(formats: readonly DetectorFormat[], wasmUrl?: string): Promise<Detector> {
  const Detector = await loadBarcodeDetector(wasmUrl);
  const supported = new Set(await Detector.getSupportedFormats());
  return new Detector({ formats: formats.filter((format) => supported.has(format)) });
}
