// The detection worker's decoder: ZXing's WebAssembly reader, the very engine of the BarcodeDetector
// polyfill (the same pinned version and wasm file), called directly for two reasons. Each frame
// is read with the tries its pass asks for (the polyfill always makes them all). And the frame's
// brightness is written straight into the reader's memory: through the polyfill, a frame went
// from brightness to colour and back to brightness in JavaScript first, which took as long as a
// quick look at the frame itself. Answers in the BarcodeDetector's terms, as the page's detector.
import type { ZXingReaderModule, ZXingReaderOptions } from 'zxing-wasm/reader';
import type { DetectorFormat, DetectorResult } from '../pageDetector';
import type { PixelSize } from './framePixels';
import type { ReadPass } from './readPlan';

/** Our format names and ZXing's. */
const zxingNames: Record<DetectorFormat, string> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code_39: 'Code39',
  code_93: 'Code93',
  code_128: 'Code128',
  data_matrix: 'DataMatrix',
  ean_8: 'EAN8',
  ean_13: 'EAN13',
  itf: 'ITF',
  pdf417: 'PDF417',
  qr_code: 'QRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
};
/** The two-dimensional symbologies, left to the whole readings. */
const matrixFormats = new Set<DetectorFormat>(['aztec', 'data_matrix', 'pdf417', 'qr_code']);
const ourNames = new Map(Object.entries(zxingNames).map(([ours, theirs]) => [theirs, ours]));

export interface FrameRead {
  codes: DetectorResult[];
  /** A code was located but could not be read: a sharper picture may read it. */
  partlySeen: boolean;
}

export interface FrameReader {
  /**
   * Reads a picture of this size that `fill` writes, one byte of brightness a pixel, row after
   * row, with the tries of the pass; corner points come back in the picture's pixels.
   */
  read(size: PixelSize, pass: ReadPass, fill: Fill): Promise<FrameRead>;
}

/** The Emscripten side of the reader module (its type leaves it to @types/emscripten). */
interface ReaderMemory {
  _malloc(bytes: number): number;
  _free(pointer: number): void;
  HEAPU8: Uint8Array;
}

type Fill = (brightness: Uint8Array) => void | Promise<void>;

/** Where the wasm comes from: its address in the build output, or its bytes (in tests). */
export type WasmSource = string | ArrayBuffer;

export async function openFrameReader(formats: readonly DetectorFormat[], wasm: WasmSource): Promise<FrameReader> {
  const zxing = await import('zxing-wasm/reader');
  // Compiled before the first frame, so a missing file fails the opening instead of every frame.
  const reader = (await zxing.prepareZXingModule({
    overrides:
      typeof wasm === 'string'
        ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) }
        : { wasmBinary: wasm },
    fireImmediately: true,
  })) as ZXingReaderModule & ReaderMemory;
  const defaults = zxing.defaultReaderOptions;
  // A whole reading asks for what the polyfill asks for, so that it finds what the polyfill found.
  // A quick look reads the linear symbologies only (a medicine box's EAN-13 among them), along the
  // rows only, without the inverted and downscaled tries, and reports the codes it could not read.
  const linear = formats.filter((format) => !matrixFormats.has(format));
  const options = (whole: boolean): ZXingReaderOptions => ({
    ...defaults,
    formats: zxing.encodeFormats((whole || !linear.length ? formats : linear).map((format) => zxingNames[format]) as Parameters<typeof zxing.encodeFormats>[0]),
    tryHarder: true,
    tryRotate: whole,
    tryInvert: whole,
    tryDownscale: whole,
    returnErrors: !whole,
    maxNumberOfSymbols: 255,
    binarizer: zxing.BINARIZERS.indexOf(defaults.binarizer),
    eanAddOnSymbol: zxing.EAN_ADD_ON_SYMBOLS.indexOf(defaults.eanAddOnSymbol),
    textMode: zxing.TEXT_MODES.indexOf('Plain'),
    characterSet: zxing.CHARACTER_SETS.indexOf(defaults.characterSet),
  });
  const quick = options(false);
  const whole = options(true);

  // One buffer in the reader's memory, kept from frame to frame.
  let buffer = 0;
  let capacity = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const readNow = async ({ width, height }: PixelSize, pass: ReadPass, fill: Fill): Promise<FrameRead> => {
    const bytes = width * height;
    if (bytes > capacity) {
      if (buffer) reader._free(buffer);
      buffer = reader._malloc(bytes);
      capacity = buffer ? bytes : 0;
      if (!buffer) throw new Error(`No room for a ${width}x${height} frame in the barcode reader`);
    }
    // The memory may have grown since the last frame: its view is taken afresh.
    await fill(reader.HEAPU8.subarray(buffer, buffer + bytes));
    const found = reader.readBarcodesFromPixmap(buffer, width, height, pass.whole ? whole : quick);
    const codes: DetectorResult[] = [];
    let partlySeen = false;
    try {
      for (let i = 0; i < found.size(); i += 1) {
        const code = found.get(i);
        if (!code) continue;
        if (!code.isValid) {
          partlySeen = true;
          continue;
        }
        const { topLeft, topRight, bottomRight, bottomLeft } = code.position;
        codes.push({
          rawValue: code.text,
          format: ourNames.get(code.format) ?? 'unknown',
          cornerPoints: [topLeft, topRight, bottomRight, bottomLeft].map(({ x, y }) => ({ x, y })),
        });
      }
    } finally {
      found.delete();
    }
    return { codes, partlySeen };
  };

  return {
    // One frame at a time in the one buffer, even if two were handed over at once.
    read(size, pass, fill) {
      const result = queue.then(() => readNow(size, pass, fill));
      queue = result.catch(() => undefined);
      return result;
    },
  };
}
