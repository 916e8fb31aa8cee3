// "📄 Générer PDF" on the real home screen holding 200 entries the app saved itself (each with its
// barcode picture), CPU slowed 4x: from a finger's tap on the button to the download, and the
// longest main-thread task meanwhile. Tapped once the list has been shown a while (the worker has
// decoded the pictures while idle), and tapped as soon as the button can be tapped after the app
// opens. Baseline in the same run: the same app with no workers, laying the fiche out on the page.
//
// Chromium slows only the page's thread, so the workers run at full speed here: their own time
// (which they report with each reply) is counted four times in the figure "as on a phone".
import {
  benchPort, buildRealApp, launch, longestTask, median, medicinesWithPictures, ms, phoneContext, phoneTab, realAppDir, rounds, saveList, serve, tapAt, verdict,
} from './realApp.mjs';

const roundCount = rounds(3);
const entries = 200;
const goals = { longTask: 50, atOnce: 1500 };

await buildRealApp();
// A fiche the print check has nothing to say about (names that fit their cell, a dossier number),
// so that the tap generates at once.
const shortNames = ['DOLIPRANE 1000 MG', 'SPASFON LYOC 80 MG', 'VOLTARENE 50 MG', 'CLAMOXYL 500 MG', 'GAVISCON', 'SMECTA 3 G'];
const items = (await medicinesWithPictures(entries)).map((item, i) => ({ ...item, name: `${shortNames[i % shortNames.length]} (${i + 1})` }));
const ficheNumber = 'DOS-200';

// In the page: waits for the button (after the list has settled, or at once), brings it on screen.
async function buttonReady([count, settle]) {
  const { until, quiet, marks } = window.__real;
  const button = await until(() => {
    const found = document.querySelector('#home-page ion-button.fiche-generate');
    return found && found.shadowRoot && !found.hasAttribute('disabled') && found;
  }, 'the generate button', 30_000);
  if (settle) {
    await until(() => document.querySelectorAll('#home-page .fiche-cell').length === count, 'the preview', 20_000);
    // With workers: the pictures handed to the worker while idle are decoded.
    if (window.Worker) await until(() => marks.worker.filter((w) => w.kind === 'prepared').reduce((sum, w) => sum + w.count, 0) >= count, 'the pictures decoded', 60_000);
    await quiet(1000);
  }
  // The list's blocks take their real height as they come on screen, and a list still growing at
  // idle pushes the button down: scroll until the button stays (a slow machine grows it for longer).
  for (const giveUp = performance.now() + 20_000; performance.now() < giveUp; ) {
    button.scrollIntoView({ block: 'center' });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const box = button.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight) continue;
    // A finger taps a button at rest, not one still moving.
    await new Promise((resolve) => setTimeout(resolve, 300));
    if (button.getBoundingClientRect().top === box.top) return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }
  throw new Error('the generate button does not stay on screen');
}

async function session({ workers, settle }) {
  const context = await phoneContext(browser, { acceptDownloads: true });
  try {
    await saveList(context, server.url, items, ficheNumber);
    const { page, cdp } = await phoneTab(context);
    if (!workers) await page.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined, configurable: true }));
    await page.goto(`${server.url}/home`);
    const point = await page.evaluate(buttonReady, [entries, settle]);
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), tapAt(cdp, point)]);
    await download.delete();
    await page.waitForFunction(() => window.__real.marks.downloads.length > 0);
    const marks = await page.evaluate(() => window.__real.marks);
    const start = marks.touches.at(-1);
    const end = marks.downloads[0];
    const workerMs = marks.worker.filter((w) => w.at > start && w.at <= end).reduce((sum, w) => sum + w.busyMs, 0);
    return { wall: end - start, phone: end - start + 3 * workerMs, longest: longestTask(marks, start, end), tappedAt: start };
  } finally {
    await context.close();
  }
}

const browser = await launch();
if (!browser) {
  console.log('fiche on the real home: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const server = await serve(realAppDir, benchPort + 14);
const runs = { later: [], atOnce: [], pageLater: [], pageAtOnce: [] };
try {
  for (let round = 0; round < roundCount; round += 1) {
    runs.later.push(await session({ workers: true, settle: true }));
    runs.pageLater.push(await session({ workers: false, settle: true }));
    runs.atOnce.push(await session({ workers: true, settle: false }));
    runs.pageAtOnce.push(await session({ workers: false, settle: false }));
  }
} finally {
  server.close();
  await browser.close();
}

const pick = (list, key) => median(list.map((run) => run[key]));
console.log(`${entries} saved entries with pictures, real home screen, CPU slowed 4x, medians of ${roundCount} fresh loads each`);
console.log('                                                tap->download   as on a phone   longest page task   tapped after navigation start');
const rows = [
  ['tapped once the list was shown a while', runs.later],
  ['tapped as soon as it can be, after opening', runs.atOnce],
  ['baseline, no workers: shown a while', runs.pageLater],
  ['baseline, no workers: as soon as it can be', runs.pageAtOnce],
];
for (const [label, list] of rows) {
  console.log(`  ${label.padEnd(44)} ${ms(pick(list, 'wall'))}        ${ms(pick(list, 'phone'))}        ${ms(pick(list, 'longest'))}          ${ms(pick(list, 'tappedAt'))}`);
}
const longest = Math.max(pick(runs.later, 'longest'), pick(runs.atOnce, 'longest'));
console.log(`goal: no main-thread task over ${goals.longTask} ms from the tap to the download  ->  ${verdict(longest <= goals.longTask)} (${ms(longest).trim()}; baseline on the page ${ms(pick(runs.pageLater, 'longest')).trim()})`);
const atOnce = pick(runs.atOnce, 'phone');
console.log(`goal: tapped right after opening, the download under ${goals.atOnce} ms as on a phone  ->  ${verdict(atOnce < goals.atOnce)} (${ms(atOnce).trim()}; baseline on the page ${ms(pick(runs.pageAtOnce, 'wall')).trim()})`);
