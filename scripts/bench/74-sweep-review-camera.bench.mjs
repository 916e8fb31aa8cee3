// "Scan groupé" in the real app with Chromium's fake camera playing 20 medicine boxes passing one
// after another (two known to the built-in table for one it lacks), CPU slowed 4x: from a finger's
// tap on "Terminé (20)" to the review screen painted with its first rows, then with a screenful
// (the rows a phone shows), then with all 20, pictures decoded, then alone on screen. Baseline in the same overlay and
// run: a tap on the overlay's title, which does nothing, to the next frame painted. Needs ffmpeg to
// make the video (in .bench/, from barcode pictures drawn by bwip-js).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import bwipjs from 'bwip-js';
import {
  benchPort, buildRealApp, launch, longestTask, median, ms, phoneContext, phoneTab, realAppDir, rounds, serve, tap, verdict,
} from './realApp.mjs';

const roundCount = rounds(5);
const count = 20;
const firstScreenRows = 10;
const goal = 300;
const work = fileURLToPath(new URL('../../.bench/sweep-camera/', import.meta.url));

// Codes the table knows, and valid EAN-13 codes of the same range that it does not.
const table = JSON.parse(readFileSync(new URL('../../src/data/assets/medicines.json', import.meta.url), 'utf8'));
const checkDigit = (twelve) => (10 - ([...twelve].reduce((sum, d, i) => sum + Number(d) * (i % 2 ? 3 : 1), 0) % 10)) % 10;
const unknown = [];
for (let n = 900000; unknown.length < Math.floor(count / 3); n += 1) {
  const twelve = `611800${n}`.slice(0, 12);
  if (!table[twelve + checkDigit(twelve)]) unknown.push(twelve + checkDigit(twelve));
}
const known = Object.keys(table).filter((code) => table[code][0] && /^\d{13}$/.test(code)).slice(0, count - unknown.length);
const codes = known.flatMap((code, i) => (i % 2 === 1 && unknown.length ? [code, unknown.shift()] : [code])).concat(unknown).slice(0, count);

/** An MJPEG video of each code's label in turn, with a blank moment between two. */
async function makeVideo() {
  mkdirSync(work, { recursive: true });
  const ffmpeg = (args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  const blank = join(work, 'blank.jpg');
  ffmpeg(['-f', 'lavfi', '-i', 'color=c=0xdfe9f3:s=360x640', '-frames:v', '1', '-q:v', '5', blank]);
  const parts = [];
  for (const code of codes) {
    const png = join(work, `${code}.png`);
    writeFileSync(png, await bwipjs.toBuffer({ bcid: 'ean13', text: code, scale: 2, height: 14, includetext: true, guardwhitespace: true, backgroundcolor: 'FFFFFF', paddingwidth: 6, paddingheight: 6 }));
    const jpg = join(work, `${code}.jpg`);
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=0xdfe9f3:s=360x640', '-i', png, '-filter_complex', '[0:v][1:v]overlay=x=(W-w)/2:y=(H-h)/2', '-frames:v', '1', '-q:v', '5', jpg]);
    for (let i = 0; i < 9; i += 1) parts.push(readFileSync(blank));
    for (let i = 0; i < 15; i += 1) parts.push(readFileSync(jpg));
  }
  const video = join(work, 'camera-20-boxes.mjpeg');
  writeFileSync(video, Buffer.concat(parts));
  return video;
}

await buildRealApp();
const video = await makeVideo();

// Arms the page for the tap on "Terminé (n)" (or, for the baseline, on the overlay's title).
function armDone([baseline, total, firstRows]) {
  const { marks, until, decoded, painted, shownPage, alone } = window.__real;
  const before = marks.touches.length;
  window.__done = (async () => {
    const start = await until(() => marks.touches.length > before && marks.touches[before], 'the touch');
    if (baseline) return { start, painted: (await painted()) - start };
    const page = await until(() => shownPage('scan-review-page')?.querySelector('ion-title')?.shadowRoot && shownPage('scan-review-page'), 'the review screen', 30_000);
    const screen = (await painted()) - start;
    await until(() => page.querySelector('.scan-review-row'), 'its first rows', 30_000);
    await decoded(page);
    const shown = (await painted()) - start;
    await until(() => page.querySelectorAll('.scan-review-row').length >= Math.min(total, firstRows), 'a screenful of rows', 30_000);
    await decoded(page);
    const first = (await painted()) - start;
    await until(() => page.querySelectorAll('.scan-review-row').length === total, 'every row', 30_000);
    await decoded(page);
    const all = (await painted()) - start;
    await until(() => alone('scan-review-page'), 'the end of the transition', 30_000);
    const settled = (await painted()) - start;
    return { start, screen, shown, first, all, settled };
  })();
}

const browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
if (!browser) {
  console.log('sweep review: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const server = await serve(realAppDir, benchPort + 15);
const sweeps = [];
const baseline = [];
try {
  for (let round = 0; round < roundCount; round += 1) {
    const context = await phoneContext(browser, { permissions: ['camera'] });
    try {
      const { page, cdp } = await phoneTab(context);
      await page.goto(`${server.url}/home`);
      await page.evaluate(async () => {
        const { until, quiet } = window.__real;
        await until(() => document.querySelector('#home-page .home-empty ion-button')?.shadowRoot, 'the empty state');
        await quiet(1000);
      });
      await tap(page, cdp, '#home-page .home-empty ion-button:nth-of-type(2)');
      const label = `Terminé (${count})`;
      await page.waitForFunction(
        (text) => [...document.querySelectorAll('.sweep-scanner ion-button')].some((b) => b.textContent.trim() === text && !b.hasAttribute('disabled')),
        label,
        { timeout: 120_000, polling: 250 },
      );
      // The overlay looks each code's name up for its chip: let that end, as it has by the time a
      // hand reaches the button.
      await page.waitForTimeout(600);
      await page.evaluate(armDone, [true, count, firstScreenRows]);
      await tap(page, cdp, '.sweep-scanner ion-title');
      baseline.push(await page.evaluate(() => window.__done));
      await page.waitForTimeout(300);
      await page.evaluate(armDone, [false, count, firstScreenRows]);
      await tap(page, cdp, '.sweep-scanner .sweep-panel > ion-button');
      const result = await page.evaluate(() => window.__done);
      const marks = await page.evaluate(() => window.__real.marks);
      sweeps.push({ ...result, longest: longestTask(marks, result.start, result.start + result.settled) });
    } finally {
      await context.close();
    }
  }
} finally {
  server.close();
  await browser.close();
}

const pick = (key) => sweeps.map((s) => s[key]);
console.log(`real sweep of ${count} boxes with the fake camera (${codes.length - Math.floor(count / 3)} known to the table, ${Math.floor(count / 3)} not), CPU slowed 4x, ${roundCount} sweeps; medians (max):`);
console.log(`  "Terminé (${count})" -> review screen painted       ${ms(median(pick('screen')))}  (max ${ms(Math.max(...pick('screen'))).trim()})`);
console.log(`  "Terminé (${count})" -> review painted with its first rows ${ms(median(pick('shown')))}  (max ${ms(Math.max(...pick('shown'))).trim()})`);
console.log(`  "Terminé (${count})" -> review painted, ${firstScreenRows} rows (a screenful) ${ms(median(pick('first')))}  (max ${ms(Math.max(...pick('first'))).trim()})`);
console.log(`  "Terminé (${count})" -> review painted, all ${count} rows     ${ms(median(pick('all')))}  (max ${ms(Math.max(...pick('all'))).trim()})`);
console.log(`  "Terminé (${count})" -> review alone on screen          ${ms(median(pick('settled')))}  (max ${ms(Math.max(...pick('settled'))).trim()})`);
console.log(`  longest main-thread task meanwhile                  ${ms(median(pick('longest')))}  (max ${ms(Math.max(...pick('longest'))).trim()})`);
console.log(`  baseline, a tap on the overlay's title -> next frame painted ${ms(median(baseline.map((b) => b.painted)))}`);
const screen = median(pick('screen'));
const shown = median(pick('shown'));
console.log(`goal: the review screen painted under ${goal} ms  ->  ${verdict(screen < goal)} (${(screen / median(baseline.map((b) => b.painted))).toFixed(1)}x the baseline tap)`);
console.log(`goal: its first rows painted within the same ${goal} ms  ->  ${verdict(shown < goal)}`);
