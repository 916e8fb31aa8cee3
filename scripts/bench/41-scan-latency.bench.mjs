// From the first camera frame that shows a code to its chip in the sweep overlay, in Chromium with
// its fake camera playing e2e/fixtures/camera-boxes.mjpeg. The app is built twice: as it is (the
// adapter detects on every video frame) and, as the baseline, with the scanning plugin's own web
// implementation behind the same overlays (a detector polled every 500 ms).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';
import { median, serve } from './phoneSpeed.mjs';
import { chipTiming } from './scan-latency/chipTiming.mjs';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const fixture = fileURLToPath(new URL('../../e2e/fixtures/camera-boxes.mjpeg', import.meta.url));
const pluginAdapter = fileURLToPath(new URL('./scan-latency/pluginScanner.ts', import.meta.url));
const rounds = 6;
const budgetMs = 150;

// BENCH_PORT moves the two servers (this one and the next port) off the default ones.
const firstPort = Number(process.env.BENCH_PORT ?? 4471);
const variants = [
  { name: 'plugin web (500 ms polling)', outDir: '.bench/scan-plugin', port: firstPort, plugins: [pluginInPlace()] },
  { name: 'app (every video frame)', outDir: '.bench/scan-app', port: firstPort + 1, plugins: [] },
];

function pluginInPlace() {
  return {
    name: 'scanner-over-plugin-web',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && !importer.includes('scan-latency') && /\/platform\/scanner(\.ts)?$/.test(source)) return pluginAdapter;
      return null;
    },
  };
}

// Runs in the page: times each code's first frame (black bars in the middle of the picture, after
// frames without) and each chip's first frame on screen.
const ms = (n) => `${n.toFixed(0).padStart(4)} ms`;

const executablePath = findChromium();
if (!executablePath) {
  console.log('scan latency: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const browser = await chromium.launch({
  executablePath,
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${fixture}`],
});

const results = [];
try {
  for (const variant of variants) {
    await build({ root: projectRoot, logLevel: 'error', plugins: variant.plugins, build: { outDir: variant.outDir, emptyOutDir: true } });
    const server = await serve(variant.outDir, variant.port);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.addInitScript(chipTiming, true);
    await page.goto(`http://127.0.0.1:${variant.port}/home`);
    const sweep = page.locator('ion-button', { hasText: 'Scan groupé' }).first();
    let missed = 0;
    for (let round = 0; round < rounds; round += 1) {
      await sweep.click();
      try {
        await page.locator('.sweep-chip').nth(2).waitFor({ timeout: 10_000 });
      } catch {
        missed += 3 - (await page.locator('.sweep-chip').count());
      }
      await page.waitForTimeout(50);
      await page.locator('.barcode-scanner-overlay ion-toolbar ion-button').first().click();
      await page.locator('.barcode-scanner-overlay').waitFor({ state: 'detached' });
    }
    const samples = await page.evaluate(() => window.__chips.samples);
    await page.close();
    server.close();
    const timed = samples.filter((value) => value !== null);
    results.push({ ...variant, timed, untimed: samples.length - timed.length, missed });
  }
} finally {
  await browser.close();
}

const [baseline, app] = results;
for (const result of results) {
  const extra = [result.untimed && `${result.untimed} chip(s) without a code frame before them`, result.missed && `${result.missed} code(s) never read`].filter(Boolean).join(', ');
  console.log(
    `frame to chip, ${result.name.padEnd(28)} median ${ms(median(result.timed))}   min ${ms(Math.min(...result.timed))}   max ${ms(Math.max(...result.timed))}   (${result.timed.length} codes${extra ? ', ' + extra : ''})`,
  );
}
const appMedian = median(app.timed);
console.log(
  `budget: median under ${budgetMs} ms  ->  ${appMedian < budgetMs ? 'within budget' : 'OVER BUDGET'} (ratio to the plugin's polling ${(appMedian / median(baseline.timed)).toFixed(3)})`,
);
