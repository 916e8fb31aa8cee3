// The sweep on a phone's terms: Chromium with the CPU slowed 4x and a camera giving 1280x720 frames
// (e2e/fixtures/camera-boxes.mjpeg padded to 720p with ffmpeg into .bench/). One build, two ways of
// detecting, alternating opening by opening: in the worker, as the app does, and on the page, as it
// did before (the same app opened without Worker falls back to it). For each:
// - the main thread's busy share while the camera runs: the page's TaskDuration from the DevTools
//   protocol (Performance.getMetrics, the time its main thread spent in tasks) over 4 s of wall time,
//   in openings that nothing else watches; then, in the same openings, the page's frame rate
//   (requestAnimationFrame, 1.5 s);
// - frame to chip: from the first camera frame that shows a code to the first painted frame with its
//   chip, in other openings;
// - the same for the first code of a page's first opening, whose detector starts within it (the
//   worker spawned, the wasm compiled; the HTTP cache warm, as for a returning user).
// DevTools cannot slow a worker, so the worker of this build slows itself 4x the way the throttler
// slows the page (scan-latency/slowedWorker.ts); the page's own detection is slowed by DevTools.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';
import { median, serve } from './phoneSpeed.mjs';
import { chipTiming } from './scan-latency/chipTiming.mjs';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const fixture = fileURLToPath(new URL('../../e2e/fixtures/camera-boxes.mjpeg', import.meta.url));
const codes = JSON.parse(readFileSync(new URL('../../e2e/fixtures/camera-boxes.json', import.meta.url), 'utf8')).distinctCodesInOrder;
const camera = fileURLToPath(new URL('../../.bench/camera-boxes-720.mjpeg', import.meta.url));
const slowedWorker = fileURLToPath(new URL('./scan-latency/slowedWorker.ts', import.meta.url));
const outDir = '.bench/scanner-phone';
const port = Number(process.env.BENCH_PORT ?? 4473);
const rate = 4;
const rounds = 6;
const firstOpenings = 4;
const windowMs = 4000;
const fpsMs = 1500;
const goals = { busy: 0.15, chipMs: 120 };

const executablePath = findChromium();
if (!executablePath) {
  console.log('scanner on a phone: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
try {
  execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
} catch {
  console.log('scanner on a phone: skipped, no ffmpeg to make the 720p camera video');
  process.exit(0);
}
mkdirSync(fileURLToPath(new URL('../../.bench/', import.meta.url)), { recursive: true });
if (!existsSync(camera) || statSync(camera).mtimeMs < statSync(fixture).mtimeMs) {
  // The portrait boxes in the middle of a landscape 720p picture, as a phone's camera gives it.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', fixture, '-vf', 'scale=-2:720,pad=1280:720:(ow-iw)/2:0:color=0xdfe9f3', '-q:v', '5', '-f', 'mjpeg', camera]);
}

// The worker stalls itself 4x (see slowedWorker.ts): DevTools cannot slow a worker.
const slowWorker = {
  name: 'slowed-detection-worker',
  load(id) {
    if (id.endsWith('/src/platform/webScanner/worker/detectorWorker.ts')) return `import ${JSON.stringify(slowedWorker)};`;
    return null;
  },
};
await build({ root: projectRoot, logLevel: 'error', worker: { plugins: () => [slowWorker] }, build: { outDir, emptyOutDir: true } });

// Runs in the page: once switched on, times each code's first frame (black bars across the middle of
// the picture, after frames without) and each chip's first painted frame.
const metric = (metrics, name) => metrics.metrics.find((entry) => entry.name === name).value;

const server = await serve(outDir, port);
const browser = await chromium.launch({
  executablePath,
  args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${camera}`],
});

async function openPage(where) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  if (where === 'page') await page.addInitScript(() => delete window.Worker);
  await page.addInitScript(chipTiming);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  await page.goto(`http://127.0.0.1:${port}/home`);
  return { where, page, cdp, busy: [], fps: [], chips: [], firstChips: [], missed: 0 };
}

/** A fresh page's first opening: the first code's frame to its chip, the detector's start-up in it. */
async function measureFirstOpening(subject) {
  const fresh = await openPage(subject.where);
  try {
    await fresh.page.evaluate(() => Object.assign(window.__chips, { watching: true, codeSince: null, inView: false }));
    await openSweep(fresh.page);
    await fresh.page.locator('.sweep-chip').first().waitFor({ timeout: 30_000 });
    await fresh.page.waitForTimeout(100);
    const [first = null] = await fresh.page.evaluate(() => window.__chips.samples);
    subject.firstChips.push(first);
  } finally {
    await fresh.page.close();
  }
}

/** Opens the sweep; a tap that the slowed page took before it was ready is made again. */
async function openSweep(page) {
  const overlay = page.locator('.barcode-scanner-overlay');
  for (let attempt = 0; ; attempt += 1) {
    await page.locator('ion-button', { hasText: 'Scan groupé' }).first().click();
    try {
      await overlay.waitFor({ timeout: 10_000 });
      return;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
}
async function closeSweep(page) {
  await page.locator('.barcode-scanner-overlay ion-toolbar ion-button').first().click();
  await page.locator('.barcode-scanner-overlay').waitFor({ state: 'detached' });
}
async function allChips(subject) {
  try {
    await subject.page.locator('.sweep-chip').nth(codes.length - 1).waitFor({ timeout: 15_000 });
    return true;
  } catch {
    return false;
  }
}

async function measureBusy(subject) {
  const { page, cdp } = subject;
  await openSweep(page);
  await page.waitForFunction(() => document.querySelector('video.barcode-scanner-video')?.currentTime > 0, null, { timeout: 15_000 });
  const before = await cdp.send('Performance.getMetrics');
  await page.waitForTimeout(windowMs);
  const after = await cdp.send('Performance.getMetrics');
  const wall = metric(after, 'Timestamp') - metric(before, 'Timestamp');
  subject.busy.push((metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) / wall);
  // Then the frame rate, after the busy window: counting frames makes the page draw every one.
  subject.fps.push(
    await page.evaluate(
      (ms) =>
        new Promise((done) => {
          let frames = 0;
          const start = performance.now();
          const count = (now) => {
            frames += 1;
            if (now - start < ms) requestAnimationFrame(count);
            else done((frames * 1000) / (now - start));
          };
          requestAnimationFrame(count);
        }),
      fpsMs,
    ),
  );
  await closeSweep(page);
}

async function measureChips(subject) {
  const { page } = subject;
  await page.evaluate(() => Object.assign(window.__chips, { watching: true, codeSince: null, inView: false }));
  await openSweep(page);
  if (!(await allChips(subject))) subject.missed += codes.length - (await page.locator('.sweep-chip').count());
  await page.waitForTimeout(100);
  await closeSweep(page);
  const samples = await page.evaluate(() => {
    window.__chips.watching = false;
    return window.__chips.samples.splice(0);
  });
  subject.chips.push(...samples);
}

const subjects = [];
let workerWork = [];
const loadBefore = loadavg()[0];
try {
  subjects.push(await openPage('page'), await openPage('worker'));
  // A first opening each loads and compiles the detector; not measured.
  for (const subject of subjects) {
    await openSweep(subject.page);
    await allChips(subject);
    await closeSweep(subject.page);
  }
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 ? [...subjects].reverse() : subjects;
    for (const subject of order) await measureBusy(subject);
    for (const subject of order) await measureChips(subject);
  }
  for (let round = 0; round < firstOpenings; round += 1) {
    const order = round % 2 ? [...subjects].reverse() : subjects;
    for (const subject of order) await measureFirstOpening(subject);
  }
  const [pageSubject, workerSubject] = subjects;
  if (pageSubject.page.workers().length) throw new Error('the page-detection baseline started a worker');
  const [worker] = workerSubject.page.workers();
  if (!worker) throw new Error('the app detected without its worker');
  workerWork = await worker.evaluate(() => self.frameWorkMs);
} finally {
  await browser.close();
  server.close();
}

const pct = (n) => `${(n * 100).toFixed(0).padStart(3)} %`;
const ms = (n) => `${n.toFixed(0).padStart(4)} ms`;
const label = { page: 'on the page (before)', worker: 'in the worker (app)' };
const [before, app] = subjects;
console.log(`CPU slowed ${rate}x (the worker by its own stall), camera 1280x720, ${rounds} openings of each, alternating`);
// Busy shares are wall time in tasks: on a crowded machine every task lasts longer.
console.log(`machine load ${loadBefore.toFixed(1)} -> ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
console.log('main thread busy while the camera runs (DevTools TaskDuration / wall time, 4 s windows):');
for (const subject of subjects)
  console.log(`  ${label[subject.where].padEnd(22)} median ${pct(median(subject.busy))}   min ${pct(Math.min(...subject.busy))}   max ${pct(Math.max(...subject.busy))}   then ${median(subject.fps).toFixed(0)} frames/s`);
const busy = median(app.busy);
console.log(`  goal: under ${pct(goals.busy).trim()}  ->  ${busy < goals.busy ? 'within goal' : 'OVER GOAL'} (ratio to the page's own detection ${(busy / median(before.busy)).toFixed(3)})`);
console.log('frame to chip (first camera frame showing a code -> first painted frame with its chip):');
for (const subject of subjects) {
  const timed = subject.chips.filter((value) => value !== null);
  const extra = [subject.chips.length - timed.length && `${subject.chips.length - timed.length} chip(s) without a code frame before them`, subject.missed && `${subject.missed} code(s) never read`].filter(Boolean).join(', ');
  console.log(`  ${label[subject.where].padEnd(22)} median ${ms(median(timed))}   min ${ms(Math.min(...timed))}   max ${ms(Math.max(...timed))}   (${timed.length} codes${extra ? ', ' + extra : ''})`);
}
const chip = median(app.chips.filter((value) => value !== null));
console.log(`  goal: under ${goals.chipMs} ms  ->  ${chip < goals.chipMs ? 'within goal' : 'OVER GOAL'} (ratio to the page's own detection ${(chip / median(before.chips.filter((value) => value !== null))).toFixed(3)})`);
console.log(`first code of a page's first opening (the detector starting within it), frame to chip:`);
for (const subject of subjects) {
  const timed = subject.firstChips.filter((value) => value !== null);
  console.log(`  ${label[subject.where].padEnd(22)} median ${ms(median(timed))}   min ${ms(Math.min(...timed))}   max ${ms(Math.max(...timed))}   (${timed.length} of ${subject.firstChips.length} openings)`);
}
const firstChip = median(app.firstChips.filter((value) => value !== null));
console.log(`  goal: under ${goals.chipMs} ms  ->  ${firstChip < goals.chipMs ? 'within goal' : 'OVER GOAL'} (ratio to the page's own detection ${(firstChip / median(before.firstChips.filter((value) => value !== null))).toFixed(3)})`);
console.log(`worker's own work a frame, before its 4x stall: median ${ms(median(workerWork))} over ${workerWork.length} frames`);
