// Barcode pictures drawn in Chromium by the app's own module (served by a Vite dev server), then
// read back with zxing-wasm: every symbology the scanners report gets a picture of its own text.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';

const require = createRequire(import.meta.url);
const projectRoot = fileURLToPath(new URL('../', import.meta.url));
const outDir = fileURLToPath(new URL('./.out/barcodes/', import.meta.url));

// One dev server for the file's tests, which run in order in one worker.
test.describe.configure({ mode: 'default' });

let server: ViteDevServer | undefined;
let origin: string;

test.beforeAll(async () => {
  // The reader's own default fetches its wasm from a CDN: hand it the installed file.
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  server = await createServer({
    root: projectRoot,
    logLevel: 'error',
    cacheDir: 'node_modules/.vite-barcode-e2e',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    // Bundled up front, so that no late optimisation reloads the page under a test.
    optimizeDeps: { include: ['jsbarcode', 'bwip-js/browser'], noDiscovery: true },
  });
  await server.listen();
  origin = server.resolvedUrls!.local[0].replace(/\/$/, '');
  mkdirSync(outDir, { recursive: true });
});

test.afterAll(async () => {
  await server?.close();
});

interface Drawn {
  image?: { dataURL: string; text: string; format: string; originalFormat: string };
  failure?: string;
  logs: { level: 'warn' | 'error'; text: string }[];
}

/** A blank page of the dev server's origin, with the app's barcode module loaded. */
async function openHarness(page: Page) {
  await page.route(`${origin}/barcode-harness`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="fr"><body></body></html>' }),
  );
  await page.goto(`${origin}/barcode-harness`);
  await page.evaluate(async () => {
    const path = '/src/barcodes/barcodeImage.ts';
    const module: unknown = await import(/* @vite-ignore */ path);
    const logs: Drawn['logs'] = [];
    for (const level of ['warn', 'error'] as const) {
      console[level] = (...args: unknown[]) => {
        logs.push({ level, text: args.map((arg) => (arg instanceof Error ? `Error: ${arg.message}` : String(arg))).join(' ') });
      };
    }
    Object.assign(window, { barcodes: module, barcodeLogs: logs });
  });
}

/** Draws each [text, name] with barcodePictureOptions (or no options), one after another. */
function draw(page: Page, samples: [string, string][], withOptions = true): Promise<Drawn[]> {
  return page.evaluate(
    async ({ samples, withOptions }) => {
      const { barcodes, barcodeLogs } = window as unknown as {
        barcodes: typeof import('../src/barcodes/barcodeImage');
        barcodeLogs: Drawn['logs'];
      };
      const results: Drawn[] = [];
      for (const [text, name] of samples) {
        barcodeLogs.length = 0;
        try {
          const options = withOptions ? barcodes.barcodePictureOptions : undefined;
          results.push({ image: await barcodes.generateBarcodeImage(text, name, options), logs: [...barcodeLogs] });
        } catch (error) {
          results.push({ failure: (error as Error).message, logs: [...barcodeLogs] });
        }
      }
      return results;
    },
    { samples, withOptions },
  );
}

function pngBytes(dataURL: string): Uint8Array {
  const prefix = 'data:image/png;base64,';
  expect(dataURL.startsWith(prefix)).toBe(true);
  return new Uint8Array(Buffer.from(dataURL.slice(prefix.length), 'base64'));
}

function pngSize(dataURL: string) {
  const header = new DataView(pngBytes(dataURL).buffer, 16, 8);
  return { width: header.getUint32(0), height: header.getUint32(4) };
}

async function readBack(dataURL: string, format: ReadInputBarcodeFormat) {
  const results = await readBarcodes(pngBytes(dataURL), { formats: [format], tryHarder: true, textMode: 'Plain' });
  return results.map((result) => ({ format: result.format, text: result.text }));
}

// The names the scanner reports (one per symbology the overlays ask for), a text such a code
// carries on a medicine box or its paperwork, the renderer format that draws it and how it reads.
const symbologies: { name: string; text: string; drawnAs: string; readAs: ReadInputBarcodeFormat; readText?: string; log?: RegExp }[] = [
  { name: 'EAN_13', text: '6118000040316', drawnAs: 'EAN13', readAs: 'EAN13' },
  { name: 'EAN_8', text: '96385074', drawnAs: 'EAN8', readAs: 'EAN8' },
  // zxing-cpp gives a UPC-A's content as the EAN-13 it is: one leading zero more.
  { name: 'UPC_A', text: '036000291452', drawnAs: 'UPC', readAs: 'UPCA', readText: '0036000291452' },
  // JsBarcode's UPC draws UPC-A only: an 8-digit UPC-E text falls back to Code 128.
  { name: 'UPC_E', text: '01234565', drawnAs: 'CODE128', readAs: 'Code128', log: /^Failed to generate barcode with detected format UPC_E: Error: "01234565" is not a valid input for UPC$/ },
  { name: 'CODE_128', text: 'LOT 24A117 EXP 12/2026', drawnAs: 'CODE128', readAs: 'Code128' },
  { name: 'CODE_39', text: 'PHARMA-39 A', drawnAs: 'CODE39', readAs: 'Code39' },
  { name: 'CODE_93', text: 'ORD-2026-0042', drawnAs: 'CODE128', readAs: 'Code128', log: /^Unknown barcode format: CODE_93, using CODE128 as fallback$/ },
  { name: 'CODABAR', text: 'A40156B', drawnAs: 'codabar', readAs: 'Codabar' },
  // A GS1 Data Matrix as on a serialised box: GTIN, expiry, lot, group separator, serial number.
  { name: 'DATA_MATRIX', text: '0106118000040316172612311024A117\u001d21XK42P9', drawnAs: 'datamatrix', readAs: 'DataMatrix' },
  { name: 'QR_CODE', text: 'https://ordonia.ma/m/6118000040316?lot=24A117', drawnAs: 'qrcode', readAs: 'QRCode' },
  // The plugin writes "PDF_417", which no row holds: drawn as Code 128 with the warning.
  { name: 'PDF_417', text: 'AMOXICILLINE 1 G LOT 24A117', drawnAs: 'CODE128', readAs: 'Code128', log: /^Unknown barcode format: PDF_417, using CODE128 as fallback$/ },
  { name: 'AZTEC', text: '6118000040316 DOLIPRANE', drawnAs: 'azteccode', readAs: 'Aztec' },
  { name: 'ITF', text: '16118000040313', drawnAs: 'ITF14', readAs: 'ITF' },
  // Not a scanner name, but the spelling that reaches bwip-js's PDF417.
  { name: 'PDF417', text: 'AMOXICILLINE 1 G LOT 24A117', drawnAs: 'pdf417', readAs: 'PDF417' },
];

test('every symbology the scanners report gets a picture that reads back to its text', async ({ page }) => {
  await openHarness(page);
  const drawn = await draw(page, symbologies.map(({ text, name }) => [text, name]));
  for (const [index, { name, text, drawnAs, readAs, readText = text, log }] of symbologies.entries()) {
    const { image, failure, logs } = drawn[index];
    expect(failure, name).toBeUndefined();
    expect(image, name).toMatchObject({ text, format: drawnAs, originalFormat: name });
    expect(await readBack(image!.dataURL, readAs), name).toEqual([{ format: readAs, text: readText }]);
    expect(logs.map((entry) => entry.text), name).toEqual(log ? [expect.stringMatching(log)] : []);
    // Matrix symbols are square, as printed: stretched modules read badly, or not at all.
    if (['datamatrix', 'qrcode', 'azteccode'].includes(drawnAs)) {
      const { width, height } = pngSize(image!.dataURL);
      expect(width, name).toBe(height);
    }
    writeFileSync(`${outDir}${name}.png`, pngBytes(image!.dataURL));
  }

  // Drawn all at once, the pictures are the same: generations share nothing.
  const together = await page.evaluate(async (samples) => {
    const { barcodes } = window as unknown as { barcodes: typeof import('../src/barcodes/barcodeImage') };
    const images = await Promise.all(samples.map(([text, name]) => barcodes.generateBarcodeImage(text, name, barcodes.barcodePictureOptions)));
    return images.map((image) => image.dataURL);
  }, symbologies.map(({ text, name }): [string, string] => [text, name]));
  expect(together).toEqual(drawn.map((result) => result.image!.dataURL));

  // All of them on one sheet, to look at.
  await page.evaluate(async (images) => {
    document.body.style.cssText = 'margin:0;padding:16px;background:#fff;font:12px sans-serif;display:flex;flex-wrap:wrap;gap:18px;align-items:flex-end';
    for (const [name, url] of images) {
      const figure = document.createElement('figure');
      figure.style.cssText = 'margin:0;text-align:center';
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      const caption = document.createElement('figcaption');
      caption.textContent = name;
      figure.append(picture, caption);
      document.body.append(figure);
    }
  }, symbologies.map(({ name }, index): [string, string] => [name, drawn[index].image!.dataURL]));
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.screenshot({ path: 'e2e/.out/screens/barcode-pictures-all.png', fullPage: true });
});

test('texts a renderer refuses: Code 128 once instead, or the failure when Code 128 refuses too', async ({ page }) => {
  await openHarness(page);
  const cases: { text: string; name: string; drawnAs?: string; failure?: string; logs: RegExp[] }[] = [
    // A wrong check digit, a short code: the mapped renderer refuses, Code 128 carries the text.
    { text: '6118000040317', name: 'EAN_13', drawnAs: 'CODE128', logs: [/^Failed to generate barcode with detected format EAN_13: Error: "6118000040317" is not a valid input for EAN13$/] },
    { text: '12345', name: 'ITF', drawnAs: 'CODE128', logs: [/^Failed to generate barcode with detected format ITF: /] },
    // Texts JsBarcode would complete or upper-case: its picture would read as another code.
    { text: '611800004031', name: 'EAN_13', drawnAs: 'CODE128', logs: [/^Failed to generate barcode with detected format EAN_13: Error: "611800004031" is not a valid input for EAN13$/] },
    { text: 'lot 24a117', name: 'CODE_39', drawnAs: 'CODE128', logs: [/^Failed to generate barcode with detected format CODE_39: /] },
    { text: '40156', name: 'CODABAR', drawnAs: 'CODE128', logs: [/^Failed to generate barcode with detected format CODABAR: /] },
    { text: '1611800004031', name: 'ITF', drawnAs: 'CODE128', logs: [/^Failed to generate barcode with detected format ITF: /] },
    // Accented text: no Code 128 for it, even when Code 128 was the first choice.
    {
      text: 'DOLIPRANE é',
      name: 'EAN_13',
      failure: 'Failed to generate barcode: "DOLIPRANE é" is not a valid input for CODE128AUTO',
      logs: [/^Failed to generate barcode with detected format EAN_13: /, /^Fallback barcode generation also failed: Error: "DOLIPRANE é" is not a valid input for CODE128AUTO$/],
    },
    {
      text: 'DOLIPRANE é',
      name: 'CODE_128',
      failure: 'Failed to generate barcode: "DOLIPRANE é" is not a valid input for CODE128AUTO',
      logs: [/^Failed to generate barcode with detected format CODE_128: Error: "DOLIPRANE é" is not a valid input for CODE128AUTO$/, /^Fallback barcode generation also failed: /],
    },
    // Too long for a QR Code, and as Code 128 wider than any canvas: an empty picture is no success.
    {
      text: 'A'.repeat(5000),
      name: 'QR_CODE',
      failure: 'Failed to generate barcode: The barcode picture could not be encoded as PNG',
      logs: [/^Failed to generate barcode with detected format QR_CODE: Error: bwipp.qrcode/, /^Fallback barcode generation also failed: Error: The barcode picture could not be encoded as PNG$/],
    },
    { text: '', name: 'QR_CODE', failure: 'Failed to generate barcode: "" is not a valid input for CODE128AUTO', logs: [/^Failed to generate barcode with detected format QR_CODE: /, /^Fallback barcode generation also failed: /] },
  ];
  const drawn = await draw(page, cases.map(({ text, name }) => [text, name]));
  for (const [index, { text, name, drawnAs, failure, logs }] of cases.entries()) {
    const result = drawn[index];
    expect(result.logs.map((entry) => entry.text), `${name} ${text.slice(0, 20)}`).toEqual(logs.map((log) => expect.stringMatching(log)));
    expect(result.logs.every((entry) => entry.level === 'error')).toBe(true);
    if (failure) {
      expect(result.failure).toBe(failure);
    } else {
      expect(result.image).toMatchObject({ text, format: drawnAs, originalFormat: name });
      expect(await readBack(result.image!.dataURL, 'Code128')).toEqual([{ format: 'Code128', text }]);
    }
  }
});

test('without options the pictures still read; without the text the digits are gone', async ({ page }) => {
  await openHarness(page);
  const samples: [string, string][] = symbologies.map(({ text, name }) => [text, name]);
  const plain = await draw(page, samples, false);
  for (const [index, { name, text, readAs, readText = text }] of symbologies.entries()) {
    expect(await readBack(plain[index].image!.dataURL, readAs), name).toEqual([{ format: readAs, text: readText }]);
  }

  const sizes = await page.evaluate(async () => {
    const { barcodes } = window as unknown as { barcodes: typeof import('../src/barcodes/barcodeImage') };
    const size = async (text: string, name: string, displayValue: boolean) => {
      const { dataURL } = await barcodes.generateBarcodeImage(text, name, { ...barcodes.barcodePictureOptions, displayValue });
      const picture = new Image();
      picture.src = dataURL;
      await picture.decode();
      return [picture.naturalWidth, picture.naturalHeight];
    };
    return {
      ean: { shown: await size('6118000040316', 'EAN_13', true), hidden: await size('6118000040316', 'EAN_13', false) },
      code128: { shown: await size('LOT 24A117', 'CODE_128', true), hidden: await size('LOT 24A117', 'CODE_128', false) },
    };
  });
  // Bars 100 high between margins of 10; the digits add their line below.
  expect(sizes.code128.hidden).toEqual([sizes.code128.shown[0], 120]);
  expect(sizes.code128.shown[1]).toBeGreaterThan(130);
  expect(sizes.ean.shown[1]).toBeGreaterThan(sizes.ean.hidden[1] + 5);
});

test('the pictures look like the codes printed on a medicine box', async ({ page }) => {
  await openHarness(page);
  const boxes: [string, string][] = [
    ['6118000040316', 'EAN_13'],
    ['https://ordonia.ma/m/6118000040316?lot=24A117', 'QR_CODE'],
    ['0106118000040316172612311024A117\u001d21XK42P9', 'DATA_MATRIX'],
  ];
  const drawn = await draw(page, boxes);
  const sizes = await page.evaluate(async (urls) => {
    document.body.style.cssText = 'margin:0;padding:24px;background:#f2efe8;font-family:sans-serif';
    const card = document.createElement('div');
    card.style.cssText = 'display:flex;gap:28px;align-items:flex-end;background:#fff;padding:20px;border-radius:6px;width:max-content';
    document.body.append(card);
    const sizes: number[][] = [];
    for (const url of urls) {
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      card.append(picture);
      sizes.push([picture.naturalWidth, picture.naturalHeight]);
    }
    return sizes;
  }, drawn.map((result) => result.image!.dataURL));
  // Matrix symbols are square, as printed.
  expect(sizes[1][0]).toBe(sizes[1][1]);
  expect(sizes[2][0]).toBe(sizes[2][1]);
  await page.setViewportSize({ width: 1000, height: 400 });
  mkdirSync('e2e/.out/screens', { recursive: true });
  await page.locator('body > div').screenshot({ path: 'e2e/.out/screens/barcode-pictures.png' });
});
