// "📄 Générer PDF" with 200 medicines, each with its own barcode picture, in Chromium with the page's
// CPU slowed 4x: from the tap to the download, the longest task the page ran meanwhile, and when the
// busy label showed. Tapped once the list has been shown a while (the worker started and the
// pictures decoded while idle), and tapped as soon as the panel can be tapped after the app opens
// (nothing decoded, no worker yet: the pharmacist who reopens a saved list and prints at once).
// The fiche made in the worker, beside the same panel without workers (the fiche laid out on the
// page), round by round in the same run; each makes the fiche twice in a row.
//
// Chromium slows only the page's own thread ("Operation is only supported for pages, not workers"),
// so the worker runs at full speed here. Each time is therefore also given as on a phone: the worker's
// own time meanwhile (it reports it with each piece of work, and its start-up when it starts after
// the tap) counted four times, and that is the figure held to the goal. Pictures not decoded yet are
// made by up to three helper workers on other cores while the fiche worker lays the fiche out; its
// time on a fiche runs until the last helper has answered, so the helpers' share of the wait is
// counted four times too (a phone with fewer free cores would take longer).
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../chromium.mjs';

const harness = fileURLToPath(new URL('./fiche-phone/', import.meta.url));
const outDir = fileURLToPath(new URL('../../.bench/fiche-phone/', import.meta.url));
const itemCount = 200;
const rounds = Number(process.env.FICHE_BENCH_ROUNDS ?? 3);
const goalMs = 2500;
const longTaskGoalMs = 100;

await build({
  root: harness,
  configFile: false,
  logLevel: 'error',
  plugins: [react()],
  worker: { format: 'es' },
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
});

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm' };
const server = createServer((request, response) => {
  const path = new URL(request.url, 'http://localhost').pathname;
  const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
  try {
    if (!file.startsWith(outDir)) throw new Error('outside');
    const body = readFileSync(file);
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    response.end(body);
  } catch {
    response.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(Number(process.env.BENCH_PORT ?? 0), '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

const marksOf = (page) => page.evaluate(() => JSON.parse(JSON.stringify(window.benchMarks)));

/** One tap: the figures between it and the download. */
async function generation(page, index) {
  const button = page.locator('ion-button.fiche-generate');
  await button.waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-button.fiche-generate')?.hasAttribute('disabled'));
  // A tap at the button's place, as a finger makes it: the driver's own checks that a locator's
  // click runs on the page first would land in the longest task measured.
  const box = await button.boundingBox();
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 120_000 }),
    page.mouse.click(box.x + box.width / 2, box.y + box.height / 2),
  ]);
  await download.delete();
  await page.waitForFunction((n) => window.benchMarks.downloads.length > n, index);
  const marks = await marksOf(page);
  const tap = marks.taps[index];
  const done = marks.downloads[index];
  const longest = Math.max(0, ...marks.longTasks.filter((t) => t.start < done && t.start + t.duration > tap).map((t) => t.duration));
  const frames = [tap, ...marks.frames.filter((f) => f > tap && f < done), done];
  const frameGap = Math.max(...frames.slice(1).map((f, i) => f - frames[i]));
  const workerMs = marks.worker.filter((w) => w.at > tap && w.at <= done).reduce((sum, w) => sum + w.busyMs, 0);
  const wall = done - tap;
  // The label counts as shown at the first frame drawn after it was put in; it must stay until the download.
  const labelIn = marks.busyShown.find((t) => t >= tap);
  const labelShown = labelIn === undefined ? Infinity : (marks.frames.find((f) => f > labelIn) ?? Infinity) - tap;
  const labelOut = marks.busyGone.find((t) => t > (labelIn ?? tap)) ?? Infinity;
  const labelHeld = labelShown < wall && labelOut >= done;
  return { wall, phone: wall + 3 * workerMs, workerMs, longest, frameGap, frames: frames.length - 2, labelShown, labelHeld };
}

/**
 * A fresh page holding the list; `worker` false takes workers away. With `settle`, the tap waits
 * until the panel has had its idle time (the worker has decoded the pictures it was handed).
 */
async function session(worker, settle, preview = true) {
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/?items=${itemCount}${worker ? '' : '&worker=off'}${preview ? '' : '&preview=hidden'}`);
    await page.waitForFunction(() => 'benchMarks' in window, null, { timeout: 120_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (settle && worker) {
      await page.waitForFunction(
        (n) => window.benchMarks.worker.filter((w) => w.kind === 'prepared').reduce((sum, w) => sum + w.count, 0) >= n,
        itemCount,
        { timeout: 120_000, polling: 200 },
      );
    } else if (settle) {
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => /fichePdf-[^/]+\.js$/.test(r.name)), null, { timeout: 60_000 });
      await page.waitForTimeout(500);
    }
    const first = await generation(page, 0);
    const second = await generation(page, 1);
    const marks = await marksOf(page);
    const prepared = marks.worker.filter((w) => w.kind === 'prepared' && w.at < marks.taps[0]);
    const pictures = prepared.reduce((sum, w) => sum + w.count, 0);
    const perPicture = pictures ? prepared.reduce((sum, w) => sum + w.busyMs, 0) / pictures : NaN;
    return { first, second, perPicture };
  } finally {
    await context.close();
  }
}

const runs = { worker: [], page: [], workerAtOnce: [], pageAtOnce: [], noPreview: [], atOnceNoPreview: [], pageNoPreview: [] };
try {
  for (let round = 0; round < rounds; round += 1) {
    runs.worker.push(await session(true, true));
    runs.page.push(await session(false, true));
    runs.workerAtOnce.push(await session(true, false));
    runs.pageAtOnce.push(await session(false, false));
    runs.noPreview.push(await session(true, true, false));
    runs.atOnceNoPreview.push(await session(true, false, false));
    runs.pageNoPreview.push(await session(false, true, false));
  }
} finally {
  await browser.close();
  server.close();
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${Math.round(value)}`.padStart(6) + ' ms';
const verdict = (ok) => (ok ? 'within goal' : 'OVER GOAL');

function figures(list, which) {
  const pick = (key) => median(list.map((run) => run[which][key]));
  return {
    wall: pick('wall'),
    phone: pick('phone'),
    workerMs: pick('workerMs'),
    longest: pick('longest'),
    frameGap: pick('frameGap'),
    labelShown: pick('labelShown'),
    labelHeld: list.every((run) => run[which].labelHeld),
  };
}

console.log(`${itemCount} medicines, ${itemCount} distinct EAN-13 pictures, page CPU slowed 4x, median of ${rounds} rounds`);
console.log('                                                        tap->download  as on a phone   worker time   longest task  longest frame gap  busy label');
// [label, figures, held to the goal]
const rows = [
  ['worker, tapped as the app opens (nothing decoded, no worker)', figures(runs.workerAtOnce, 'first'), true],
  ['worker, 2nd fiche after that one', figures(runs.workerAtOnce, 'second'), true],
  ['worker, tapped once the list was shown a while', figures(runs.worker, 'first'), true],
  ['worker, 2nd fiche of the same list', figures(runs.worker, 'second'), true],
  ['baseline: on the page, tapped as the app opens', figures(runs.pageAtOnce, 'first'), false],
  ['baseline: on the page, tapped after a while', figures(runs.page, 'first'), false],
  ['baseline: on the page, 2nd fiche', figures(runs.page, 'second'), false],
  ['preview hidden: worker, tapped as the app opens', figures(runs.atOnceNoPreview, 'first'), true],
  ['preview hidden: worker, tapped after a while', figures(runs.noPreview, 'first'), true],
  ['preview hidden: worker, 2nd fiche', figures(runs.noPreview, 'second'), true],
  ['preview hidden: baseline on the page, after a while', figures(runs.pageNoPreview, 'first'), false],
];
const label = (r) => (r.labelHeld ? `after ${ms(r.labelShown)}` : 'NOT SHOWN THROUGHOUT');
for (const [name, r] of rows) {
  console.log(`${name.padEnd(62)} ${ms(r.wall)}     ${ms(r.phone)}     ${ms(r.workerMs)}     ${ms(r.longest)}     ${ms(r.frameGap)}     ${label(r)}`);
}
console.log('');
const perPicture = median(runs.worker.map((run) => run.perPicture));
console.log(`decoding one picture ahead in the worker (full speed): ${perPicture.toFixed(2)} ms; as on a phone ${(4 * perPicture).toFixed(1)} ms`);
const baselines = { atOnce: figures(runs.pageAtOnce, 'first'), later: figures(runs.page, 'first') };
for (const [name, r, held] of rows) {
  if (!held) continue;
  const baseline = name.includes('as the app opens') ? baselines.atOnce : baselines.later;
  const met = r.phone < goalMs && r.longest < longTaskGoalMs && r.labelHeld;
  console.log(
    `${name}: ${ms(r.phone)} as on a phone (goal under ${goalMs} ms), longest page task ${ms(r.longest)} (goal under ${longTaskGoalMs} ms), ` +
      `busy label ${label(r)} -> ${verdict(met)}; baseline on the page ${ms(baseline.wall)}, ratio ${(r.phone / baseline.wall).toFixed(2)}`,
  );
}
console.log(
  "The page's long tasks with the preview shown are mostly the preview being laid out and painted (200 cells, " +
    'at its first display when tapped as the app opens); the rows with the preview hidden give the fiche\'s own cost on the page. ' +
    'The baseline lays the fiche out on the page with the same code, pictures included. ' +
    'Worker time counts, for a fiche asked for before its pictures were ready, the wait for up to three helper workers decoding them on other cores.',
);
