// Drawing a barcode picture in Chromium, once its library is loaded: an EAN-13 and a QR Code with
// the options the app uses, beside the same drawing by the bare library (same page, same run).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../chromium.mjs';
import { routeBuiltFolder } from './phoneSpeed.mjs';

const harness = fileURLToPath(new URL('./barcode-pictures/', import.meta.url));
const outDir = fileURLToPath(new URL('../../.bench/barcode-pictures/', import.meta.url));
const rounds = 100;

await build({
  root: harness,
  configFile: false,
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
});

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  await routeBuiltFolder(page, outDir);
  await page.goto('http://bench.local/');
  await page.waitForFunction(() => 'runBarcodeBench' in window);
  const r = await page.evaluate((n) => window.runBarcodeBench(n), rounds);

  const ms = (value) => `${value.toFixed(3).padStart(7)} ms`;
  const line = (label, value, bare, budget) =>
    console.log(
      `${label.padEnd(22)} median ${ms(value)}   budget ${budget} ms -> ${value < budget ? 'within budget' : 'OVER BUDGET'}` +
        `   bare library ${ms(bare)} (ratio ${(value / bare).toFixed(2)})`,
    );
  console.log(`median of ${rounds} batches of 5 drawings each, in Chromium, libraries loaded, PNG data URL included`);
  line('EAN-13 picture', r.ean13, r.ean13Bare, 2);
  line('QR Code picture', r.qr, r.qrBare, 10);
  console.log(`first pictures, loading their library: EAN-13 ${ms(r.firstEan13)}, QR Code ${ms(r.firstQr)}`);
} finally {
  await browser.close();
}
