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

/**
 * A dim picture's brightness stretched over the full range, in place. The decoder takes parts of a
 * picture whose brightness spans less than about 24 levels for plain paper: in a dim corner a whole
 * label does. Brightness is sampled, and a picture spanning more than half the range is left alone.
 */
export function stretchDim(pixels: Uint8Array): void {
  const counts = new Uint32Array(256);
  const step = 7;
  for (let i = 0; i < pixels.length; i += step) counts[pixels[i]] += 1;
  const sampled = Math.ceil(pixels.length / step);
  const cut = sampled * 0.005;
  let low = 0;
  let high = 255;
  for (let seen = counts[0]; low < 255 && seen < cut; seen += counts[++low]);
  for (let seen = counts[255]; high > 0 && seen < cut; seen += counts[--high]);
  if (high - low >= 128 || high <= low) return;
  const scale = 255 / (high - low);
  const table = new Uint8Array(256);
  for (let value = 0; value < 256; value += 1) table[value] = Math.max(0, Math.min(255, Math.round((value - low) * scale)));
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = table[pixels[i]];
}

/**
 * Writes the middle square of a picture turned by 45 degrees into `to` (side by side pixels), and
 * gives back the way from its pixels to the picture's. Rows and columns of the turned square run
 * along the picture's diagonals: a code held at 45 degrees (or 135, read along the columns) lies
 * across them.
 */
export function turnMiddle(memory: Uint8Array, from: number, { width, height }: PixelSize, to: number, side: number): (x: number, y: number) => { x: number; y: number } {
  const c = Math.SQRT1_2;
  const cx = width / 2;
  const cy = height / 2;
  const half = side / 2;
  for (let y = 0; y < side; y += 1) {
    const dy = y + 0.5 - half;
    let row = to + y * side;
    for (let x = 0; x < side; x += 1, row += 1) {
      const dx = x + 0.5 - half;
      const sx = Math.floor(cx + c * (dx - dy));
      const sy = Math.floor(cy + c * (dx + dy));
      memory[row] = sx >= 0 && sy >= 0 && sx < width && sy < height ? memory[from + sy * width + sx] : 128;
    }
  }
  return (x, y) => ({ x: cx + c * (x - half - (y - half)), y: cy + c * (x - half + (y - half)) });
}

/** EAN-13 4006381333931 in modules: guards, six digits (sets L/G), centre, six digits (set R). */
const warmUpModules =
  '101' + '0001101' + '0100111' + '0101111' + '0111101' + '0001001' + '0110011' + '01010' + '1000010' + '1000010' + '1000010' + '1110100' + '1000010' + '1100110' + '101';
const warmUpPicture = { width: 320, height: 120 };

/** That code across a plain picture, two pixels a module. */
function drawWarmUpCode(out: Uint8Array): void {
  const { width, height } = warmUpPicture;
  const left = (width - warmUpModules.length * 2) >> 1;
  for (let x = 0; x < width; x += 1) {
    const module = Math.floor((x - left) / 2);
    const value = module >= 0 && module < warmUpModules.length && warmUpModules[module] === '1' ? 30 : 220;
    for (let y = 0; y < height; y += 1) out[y * width + x] = value;
  }
}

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
  // A look reads the linear symbologies only (a medicine box's EAN-13 among them), along rows and
  // columns, and downscaled; a matrix reading every symbology, along the rows only.
  const linear = formats.filter((format) => !matrixFormats.has(format));
  const options = (pass: ReadPass): ZXingReaderOptions => ({
    ...defaults,
    formats: zxing.encodeFormats(
      (pass === 'matrix' || pass === 'whole' || !linear.length ? formats : linear).map((format) => zxingNames[format]) as Parameters<typeof zxing.encodeFormats>[0],
    ),
    tryHarder: true,
    tryRotate: pass !== 'matrix',
    tryInvert: pass === 'whole',
    tryDownscale: pass !== 'matrix',
    returnErrors: false,
    maxNumberOfSymbols: 255,
    binarizer: zxing.BINARIZERS.indexOf(defaults.binarizer),
    eanAddOnSymbol: zxing.EAN_ADD_ON_SYMBOLS.indexOf(defaults.eanAddOnSymbol),
    textMode: zxing.TEXT_MODES.indexOf('Plain'),
    characterSet: zxing.CHARACTER_SETS.indexOf(defaults.characterSet),
  });
  const passOptions: Record<ReadPass, ZXingReaderOptions> = { look: options('look'), turned: options('turned'), matrix: options('matrix'), whole: options('whole') };

  // Buffers in the reader's memory, kept from frame to frame: the frame, and its turned middle.
  const buffers = [
    { at: 0, capacity: 0 },
    { at: 0, capacity: 0 },
  ];
  const room = (which: number, bytes: number, { width, height }: PixelSize) => {
    const held = buffers[which];
    if (bytes > held.capacity) {
      if (held.at) reader._free(held.at);
      held.at = reader._malloc(bytes);
      held.capacity = held.at ? bytes : 0;
      if (!held.at) throw new Error(`No room for a ${width}x${height} frame in the barcode reader`);
    }
    return held.at;
  };
  let queue: Promise<unknown> = Promise.resolve();

  const readNow = async (size: PixelSize, pass: ReadPass, fill: Fill): Promise<FrameRead> => {
    const { width, height } = size;
    const bytes = width * height;
    const buffer = room(0, bytes, size);
    // The memory may have grown since the last frame: its view is taken afresh.
    await fill(reader.HEAPU8.subarray(buffer, buffer + bytes));
    stretchDim(reader.HEAPU8.subarray(buffer, buffer + bytes));
    let read = { at: buffer, width, height };
    let back = (x: number, y: number) => ({ x, y });
    if (pass === 'turned') {
      const side = Math.min(width, height);
      const turned = room(1, side * side, { width: side, height: side });
      back = turnMiddle(reader.HEAPU8, buffer, size, turned, side);
      read = { at: turned, width: side, height: side };
    }
    const found = reader.readBarcodesFromPixmap(read.at, read.width, read.height, passOptions[pass]);
    const codes: DetectorResult[] = [];
    try {
      for (let i = 0; i < found.size(); i += 1) {
        const code = found.get(i);
        if (!code?.isValid) continue;
        const { topLeft, topRight, bottomRight, bottomLeft } = code.position;
        codes.push({
          rawValue: code.text,
          format: ourNames.get(code.format) ?? 'unknown',
          cornerPoints: [topLeft, topRight, bottomRight, bottomLeft].map(({ x, y }) => back(x, y)),
        });
      }
    } finally {
      found.delete();
    }
    return { codes };
  };

  // WebAssembly functions are compiled at their first call: a first reading of a small EAN-13,
  // each way a frame is read, compiles most of them now rather than in the first frames' time.
  for (const pass of ['look', 'turned', 'whole'] as const) await readNow(warmUpPicture, pass, drawWarmUpCode);

  return {
    // One frame at a time in the one buffer, even if two were handed over at once.
    read(size, pass, fill) {
      const result = queue.then(() => readNow(size, pass, fill));
      queue = result.catch(() => undefined);
      return result;
    },
  };
}
