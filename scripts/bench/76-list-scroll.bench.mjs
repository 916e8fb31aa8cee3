// A finger scrolling the real home screen holding 200 entries the app saved itself, CPU slowed 4x:
// through the rows, then through the fiche preview below them. Figures: the longest gap between
// two frames and the longest main-thread task while the finger moves. Baseline in the same run:
// the same gesture over the default one-page Ionic app's screen, which has nothing to draw.
import {
  bareAppDir, benchPort, buildBareApp, buildRealApp, launch, longestTask, median, medicinesWithPictures, ms, phoneContext, phoneTab, realAppDir, rounds, saveList, serve, verdict,
} from './realApp.mjs';

const roundCount = rounds(3);
const entries = 200;
const goal = 50;

await buildRealApp();
await buildBareApp();
const items = await medicinesWithPictures(entries);

function startFrames() {
  const gaps = [];
  let last = performance.now();
  let running = true;
  const loop = (now) => {
    gaps.push(now - last);
    last = now;
    if (running) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  window.__frames = { start: performance.now(), stop: () => ((running = false), { gaps: gaps.slice(1), start: window.__frames.start, end: performance.now() }) };
}

/**
 * Swipes up by about `distance` pixels, as a finger does: touch, move 25 px a frame over 500 px,
 * lift, again, through the DevTools protocol.
 */
async function swipe(cdp, distance) {
  const touch = (type, y) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y, radiusX: 4, radiusY: 4, force: 1 }] });
  for (let done = 0; done < distance; done += 500) {
    await touch('touchStart', 750);
    for (let y = 725; y >= 250; y -= 25) {
      await touch('touchMove', y);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await touch('touchEnd');
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
}

const scrollTop = (page) =>
  page.evaluate(async () => {
    // The home's own content: other pages kept among the screens hold one too.
    const content = document.querySelector('#home-page ion-content') ?? document.querySelector('.ion-page:not(.ion-page-hidden) ion-content');
    return content ? (await content.getScrollElement()).scrollTop : 0;
  });

async function measure(page, cdp, distance) {
  const from = await scrollTop(page);
  await page.evaluate(startFrames);
  await swipe(cdp, distance);
  const frames = await page.evaluate(() => window.__frames.stop());
  const marks = await page.evaluate(() => window.__real.marks);
  return { gap: Math.max(0, ...frames.gaps), longest: longestTask(marks, frames.start, frames.end), scrolled: (await scrollTop(page)) - from };
}

const browser = await launch();
if (!browser) {
  console.log('list scroll: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const appServer = await serve(realAppDir, benchPort + 18);
const bareServer = await serve(bareAppDir, benchPort + 19);
const results = { rows: [], preview: [], bare: [] };
try {
  for (let round = 0; round < roundCount; round += 1) {
    let context = await phoneContext(browser);
    try {
      const { page, cdp } = await phoneTab(context);
      await page.goto(`${bareServer.url}/home`);
      await page.evaluate(async () => {
        await window.__real.until(() => document.querySelector('ion-title')?.shadowRoot, 'the screen');
        await window.__real.quiet(800);
      });
      results.bare.push(await measure(page, cdp, 3000));
    } finally {
      await context.close();
    }
    context = await phoneContext(browser);
    try {
      await saveList(context, appServer.url, items);
      const { page, cdp } = await phoneTab(context);
      await page.goto(`${appServer.url}/home`);
      await page.evaluate(async (count) => {
        const { until, quiet } = window.__real;
        await until(() => document.querySelectorAll('#home-page .fiche-cell').length === count, 'every row and cell', 20_000);
        await quiet(1000);
      }, entries);
      results.rows.push(await measure(page, cdp, 12_000));
      // On to the preview and through it.
      await page.evaluate(async () => {
        document.querySelector('#home-page .fiche-cell')?.scrollIntoView({ block: 'start' });
        await window.__real.quiet(800);
      });
      results.preview.push(await measure(page, cdp, 12_000));
    } finally {
      await context.close();
    }
  }
} finally {
  appServer.close();
  bareServer.close();
  await browser.close();
}

const pick = (list, key) => median(list.map((r) => r[key]));
console.log(`a finger's swipes of 500 px at 25 px a frame, CPU slowed 4x, ${entries} saved entries, medians of ${roundCount} fresh loads:`);
console.log(`  baseline, default Ionic app       longest frame gap ${ms(pick(results.bare, 'gap'))}   longest task ${ms(pick(results.bare, 'longest'))}   scrolled ${pick(results.bare, 'scrolled')} px`);
console.log(`  Ordonia, through the ${entries} rows     longest frame gap ${ms(pick(results.rows, 'gap'))}   longest task ${ms(pick(results.rows, 'longest'))}   scrolled ${pick(results.rows, 'scrolled')} px`);
console.log(`  Ordonia, through the preview      longest frame gap ${ms(pick(results.preview, 'gap'))}   longest task ${ms(pick(results.preview, 'longest'))}   scrolled ${pick(results.preview, 'scrolled')} px`);
const worst = Math.max(pick(results.rows, 'gap'), pick(results.preview, 'gap'));
console.log(`goal: no frame over ${goal} ms while scrolling the rows and the preview  ->  ${verdict(worst <= goal)}`);
