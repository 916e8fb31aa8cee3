// Adding a medicine from the home field "Ajouter par nom ou code…", in Chromium with the CPU slowed
// 4x, on the real built app served by scripts/serve.mjs: the list (8 or 200 medicines, each with its
// barcode picture) is saved by the app itself into IndexedDB, then the app is opened on it. A name is
// typed, a suggestion picked with the arrow key, and the time runs from the Enter that chooses it to
// the end of the first frame that paints the new row on screen. Beside it, the same on the list of 8 (and the
// empty list, whose first entry also turns the screen from its empty state to the list).
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { medicinesWithPictures } from './homeListPage.mjs';
import { benchPort, launchChromium, median, ms, phonePage, serve, verdict } from './phoneSpeed.mjs';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const appOut = fileURLToPath(new URL('../../.bench/home-add-dist/', import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const sizes = (process.env.BENCH_SIZES ?? '0,8,200').split(',').map(Number);
const typed = 'augmentin 500';

await build({ root: projectRoot, logLevel: 'error', build: { outDir: appOut, emptyOutDir: true } });
const all = await medicinesWithPictures(Math.max(...sizes));

// In the page, from its first script. From the Enter that chooses, each frame is looked at once it
// is painted (a task posted from the frame's callbacks runs after its paint): the time is taken at
// the first frame that drew the new row on screen. Watched from before the key, so that the
// driver's round trips after it are not counted.
function instrument() {
  const rows = () => document.querySelectorAll('#home-page .medicine-row');
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      }),
    );
  const shown = (count, name) => {
    const row = rows()[count];
    if (!row || row.querySelector('h2')?.textContent !== name) return false;
    const box = row.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  };
  let watching = null;
  let expected = null;
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter' || !expected) return;
      const [count, name] = expected;
      expected = null;
      const enteredAt = event.timeStamp;
      watching = (async () => {
        for (;;) {
          await afterPaint();
          if (shown(count, name)) return performance.now() - enteredAt;
        }
      })();
    },
    true,
  );
  window.__bench = {
    rows: () => rows().length,
    watch(count, name) {
      expected = [count, name];
      watching = null;
    },
    added: () => watching,
  };
}

const browser = await launchChromium();
if (!browser) {
  console.log('home add: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const server = await serve(appOut, benchPort + 6);
const results = new Map(sizes.map((size) => [size, []]));
let chosenName = '';
try {
  const pages = new Map();
  for (const size of sizes) {
    const { page, close } = await phonePage(browser);
    // Written the way a build before this one left it: the app reads it once, saves it to
    // IndexedDB as it saves every list, and removes it.
    await page.goto(server.url);
    await page.evaluate((items) => localStorage.setItem('CapacitorStorage.medicine-list', items), JSON.stringify(all.slice(0, size)));
    await page.reload();
    await page.waitForFunction(() => !localStorage.getItem('CapacitorStorage.medicine-list'), null, { timeout: 60_000 });
    await page.addInitScript(instrument);
    pages.set(size, { page, close });
  }
  for (let round = 0; round < rounds + 1; round += 1) {
    // Sizes alternate in order and in reverse so that each sees the same load of the machine;
    // round 0 warms up.
    for (const size of round % 2 ? sizes : [...sizes].reverse()) {
      const { page } = pages.get(size);
      // Opened afresh on the list the app saved: the entry added last round is not there.
      await page.reload();
      await page.waitForFunction((count) => window.__bench?.rows() === count, size, { timeout: 60_000 });
      const field = page.locator('#home-page .home-add input');
      await field.waitFor();
      // Once the rest of a long list is drawn and the browser is idle again.
      await page.waitForTimeout(size > 16 ? 2500 : 800);
      await field.click();
      await page.keyboard.type(typed);
      const first = page.locator('#home-page .medicine-name-suggestion').first();
      await first.waitFor();
      chosenName = await first.locator('.medicine-name-suggestion-name').textContent();
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(200);
      await page.evaluate(([count, name]) => window.__bench.watch(count, name), [size, chosenName]);
      await page.keyboard.press('Enter');
      const time = await page.evaluate(() => window.__bench.added());
      if (round > 0) results.get(size).push(time);
      // The list as saved is the one the next round opens on: the added entry goes.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
      // The row's Delete key, as from a keyboard.
      await page.locator(`#home-page .medicine-row[data-index="${size}"] a.medicine-row-main`).focus();
      await page.keyboard.press('Delete');
      await page.waitForFunction((count) => window.__bench.rows() === count, size);
      await page.waitForTimeout(400);
    }
  }
  for (const { close } of pages.values()) await close();
} finally {
  server.close();
  await browser.close();
}

const eight = median(results.get(8) ?? [NaN]);
console.log(`CPU slowed 4x, the built app served by scripts/serve.mjs, the list saved by the app in IndexedDB; ${rounds} adds a size; medians`);
console.log(`adding from "Ajouter par nom ou code…": "${typed}" typed, ArrowDown, Enter on "${chosenName}", to the frame that paints the new row:`);
for (const size of sizes) {
  const m = median(results.get(size));
  console.log(`  ${String(size).padStart(3)} entries   ${ms(m)}${Number.isFinite(eight) && size !== 8 ? `   (${(m / eight).toFixed(2)}x 8)` : ''}`);
}
if (results.has(200) && results.has(8)) {
  const at200 = median(results.get(200));
  console.log(`budget: adding to 8 and to 200 under 100 ms  ->  ${verdict(eight < 100 && at200 < 100)} (${ms(eight).trim()}, ${ms(at200).trim()})`);
  console.log(`budget: adding to 200 at most 1.5x adding to 8 (flat)  ->  ${verdict(at200 / eight <= 1.5)} (ratio ${(at200 / eight).toFixed(2)})`);
}
