// The browser's BarcodeDetector, or the ZXing WebAssembly polyfill where the browser has none.
// Loaded on first use only: the polyfill and its wasm weigh about a megabyte.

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

let loading: Promise<DetectorClass> | null = null;

async function load(): Promise<DetectorClass> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) return native;
  const [{ prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/polyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // The wasm comes from our own build output (its default is a CDN) and is compiled before the
  // first detection, so a missing file fails the start instead of every frame.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path),
    },
    fireImmediately: true,
  });
  return globalThis.BarcodeDetector as unknown as DetectorClass;
}

/** The detector class; the polyfill is installed only when the browser has no detector of its own. */
export function loadBarcodeDetector(): Promise<DetectorClass> {
  loading ??= load().catch((error) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** A detector for those formats that this browser's detector can read. */
export async function createDetector(formats: readonly DetectorFormat[]): Promise<Detector> {
  const Detector = await loadBarcodeDetector();
  const supported = new Set(await Detector.getSupportedFormats());
  return new Detector({ formats: formats.filter((format) => supported.has(format)) });
}
