// From "Terminé (n)" in the sweep overlay to the review screen painted with its n rows, in the
// built app in Chromium, for 3, 20 and 60 codes (two known to the built-in table for one unknown),
// at normal speed and with the CPU slowed 4x. The camera is replaced by an adapter that hands the
// overlay its codes (scripts/bench/sweep-review/benchScanner.ts), so only the app's own work is timed:
// grouping, drawing each picture, each lookup, storing, the navigation and the first paint of the
// screen. Baselines from the same page, interleaved with the sweeps: the same pictures drawn alone,
// and the whole proposal build without any screen. Medians; every sweep after a first one that
// loads the barcode library and the medicine table.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../chromium.mjs';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const benchScanner = fileURLToPath(new URL('./sweep-review/benchScanner.ts', import.meta.url));
const outDir = fileURLToPath(new URL('../../.bench/sweep-review/', import.meta.url));
const port = Number(process.env.BENCH_PORT ?? 4476) + 4;
const sizes = (process.env.BENCH_SIZES ?? '3,20,60').split(',').map(Number);
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const budget = { codes: 20, ms: 300 };
const flatGoal = 1.5;
// The same sweep once more over a list of this many medicines (0: not measured).
const listedAfter = Number(process.env.BENCH_LIST ?? 16);
const rates = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
// What a 390x844 phone screen shows of the review at once, and what the screen draws first.
const firstScreenRows = 10;

// Codes the table knows, and valid EAN-13 codes of the same range that it does not.
const table = JSON.parse(readFileSync(new URL('../../src/data/assets/medicines.json', import.meta.url), 'utf8'));
const checkDigit = (twelve) => (10 - ([...twelve].reduce((sum, d, i) => sum + Number(d) * (i % 2 ? 3 : 1), 0) % 10)) % 10;
const knownCodes = Object.keys(table).filter((code) => table[code][0]).slice(0, 60);
const unknownCodes = [];
for (let n = 900000; unknownCodes.length < 60; n += 1) {
  const code = `611800${n}`.slice(0, 12);
  const full = code + checkDigit(code);
  if (!table[full]) unknownCodes.push(full);
}
const codesFor = (n) => {
  const unknown = Math.floor(n / 3);
  return [...knownCodes.slice(0, n - unknown), ...unknownCodes.slice(0, unknown)];
};

function benchScannerInPlace() {
  return {
    name: 'scanner-for-the-sweep-bench',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && !importer.includes('sweep-review') && /\/platform\/scanner(\.ts)?$/.test(source)) return benchScanner;
      return null;
    },
  };
}

function serve() {
  const server = spawn('node', ['scripts/serve.mjs'], { cwd: projectRoot, env: { ...process.env, ORDONIA_DIST: outDir, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve) => server.stdout.once('data', () => resolve(server)));
}

// In the page: one sweep of `texts` from the home screen's empty state, timed from the tap on
// "Terminé" to the first frame drawn after the review screen holds its rows; then "Annuler".
async function sweepOnce([texts, firstScreenRows, finish = 'Annuler']) {
  const bench = window.sweepBench;
  const until = (test, what) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const look = () => {
        if (test()) return resolve();
        if (performance.now() - started > 30_000) return reject(new Error(`timed out waiting for ${what}`));
        requestAnimationFrame(look);
      };
      look();
    });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const shownPage = () => [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((p) => p.localName !== 'ion-app');

  const sweepButton = () =>
    document.querySelector('#multi-scan') ?? [...document.querySelectorAll('.home-empty ion-button')].find((b) => b.textContent.includes('Scan groupé'));
  await until(() => sweepButton() && shownPage().length === 1 && shownPage()[0].id === 'home-page', 'the home screen');
  sweepButton().click();
  await until(() => bench.scanning(), 'the scanner');
  bench.show(texts);
  const label = `Terminé (${texts.length})`;
  let done = null;
  await until(() => {
    done = [...document.querySelectorAll('.barcode-scanner-overlay ion-button')].find((b) => b.textContent.trim() === label && !b.disabled);
    return Boolean(done);
  }, label);
  // The overlay looks up each code's name for its chip: let that end, as it has by the time a hand
  // reaches "Terminé".
  await new Promise((resolve) => setTimeout(resolve, 400));
  await frame();

  const start = performance.now();
  done.click();
  const rows = () => document.querySelectorAll('#scan-review-page .scan-review-row').length;
  // The screen draws the rows that fit on it first (ten), then the others a batch after each frame.
  // Ionic keeps an entering page transparent until its transition starts.
  const visible = () => document.querySelector('#scan-review-page:not(.ion-page-invisible)');
  await until(() => visible() && rows() >= Math.min(texts.length, firstScreenRows), 'the first rows');
  // The rows are in the document at this frame; the next frame starts once they have been drawn.
  await frame();
  const painted = performance.now() - start;
  await until(() => rows() === texts.length, 'all the rows');
  await frame();
  const allRows = performance.now() - start;
  await until(() => shownPage().length === 1 && shownPage()[0].id === 'scan-review-page', 'the end of the transition');
  const settled = performance.now() - start;

  [...document.querySelectorAll('#scan-review-page ion-button')].find((b) => b.textContent.trim().startsWith(finish)).click();
  await until(() => !document.querySelector('#scan-review-page') || document.querySelector('#scan-review-page').classList.contains('ion-page-hidden'), 'home again');
  return { painted, allRows, settled };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n) => `${n.toFixed(1).padStart(7)} ms`;

await build({
  root: projectRoot,
  logLevel: 'error',
  plugins: [benchScannerInPlace()],
  build: { outDir, emptyOutDir: true },
});
const server = await serve();
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

async function measure(rate, listed, sizes) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`http://127.0.0.1:${port}/home`);
  await page.waitForFunction(() => 'sweepBench' in window && document.querySelector('#home-page'));
  // A first sweep loads the barcode library, the medicine table and the catalog; the medicines of
  // a list under the sweep come from a sweep too.
  await page.evaluate(sweepOnce, listed ? [codesFor(listed), firstScreenRows, 'Tout ajouter'] : [codesFor(3), firstScreenRows]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  const results = Object.fromEntries(sizes.map((n) => [n, { painted: [], allRows: [], settled: [], draw: [], build: [] }]));
  for (let round = 0; round < rounds; round += 1) {
    for (const n of sizes) {
      const texts = codesFor(n);
      const sweep = await page.evaluate(sweepOnce, [texts, firstScreenRows]);
      results[n].painted.push(sweep.painted);
      results[n].allRows.push(sweep.allRows);
      results[n].settled.push(sweep.settled);
      results[n].draw.push(await page.evaluate((t) => window.sweepBench.drawAlone(t), texts));
      results[n].build.push(await page.evaluate((t) => window.sweepBench.buildAlone(t), texts));
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();

  const medians = {};
  for (const n of sizes) {
    const r = results[n];
    const m = (medians[n] = { painted: median(r.painted), allRows: median(r.allRows), settled: median(r.settled), draw: median(r.draw), build: median(r.build) });
    const goal = n === budget.codes && rate === 4 ? `   goal under ${budget.ms} ms -> ${m.painted < budget.ms ? 'within goal' : 'OVER GOAL'}` : '';
    console.log(
      `${String(n).padStart(3)} codes: first screen painted ${ms(m.painted)} (${ms(m.painted / n)} a code)   all rows ${ms(m.allRows)} (${ms(m.allRows / n)} a code)   settled ${ms(m.settled)}` +
        `   | pictures alone ${ms(m.draw)} (ratio ${(m.painted / m.draw).toFixed(2)})   build alone ${ms(m.build)}${goal}`,
    );
  }
  return medians;
}

try {
  console.log('measured from the tap on "Terminé (n)": "first screen painted" = the first frame after the review screen holds the');
  console.log(`rows that fit on a phone (${firstScreenRows}; all of them for fewer codes): n pictures, n lookups, store, navigation, render, paint;`);
  console.log('"all rows" = the first frame after the last row is in place; "settled" = the page transition over.');
  console.log(`baselines from the same page: the n pictures drawn alone, and the proposal build alone. Medians of ${rounds} rounds.`);
  for (const rate of rates) {
    console.log(`\nCPU ${rate === 1 ? 'at normal speed' : 'slowed 4x'}, from an empty list:`);
    const medians = await measure(rate, 0, sizes);
    if (!sizes.includes(3) || !sizes.includes(20) || !sizes.includes(60)) continue;
    // On the time to all rows: the first screen stops growing past ten rows by design.
    const marginal = (a, b) => (medians[b].allRows - medians[a].allRows) / (b - a);
    const low = marginal(3, 20);
    const high = marginal(20, 60);
    console.log(
      `cost of one more code (all rows): ${ms(low)} from 3 to 20 codes, ${ms(high)} from 20 to 60 (ratio ${(high / low).toFixed(2)}, ` +
        `goal at most ${flatGoal} -> ${high / low <= flatGoal ? 'flat' : 'GROWING'})`,
    );
  }
  if (listedAfter) {
    // The home screen under the overlay then holds rows and the fiche preview, which it redraws when the overlay closes.
    console.log(`\nCPU slowed 4x, with ${listedAfter} medicines already in the list:`);
    await measure(4, listedAfter, [budget.codes]);
  }
} finally {
  await browser.close();
  server.kill();
}
