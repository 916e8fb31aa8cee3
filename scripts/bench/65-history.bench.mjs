// "Fiches précédentes" in Chromium with the CPU slowed 4x, on the built app: opening the screen with
// 1,000 kept fiches (8 medicines each, real barcode pictures) beside no fiche, each keystroke of a
// search, and the app's start-up and the saving of a change with 0 and 1,000 fiches side by side.
// The fiches and the current list are saved on the app's origin by the app's own code (a page built
// beside it, scripts/bench/history-save/); the screen is driven by real taps and key presses.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { medicinesWithPictures } from './homeListPage.mjs';
import { benchPort, launchChromium, median, ms, serve, verdict } from './phoneSpeed.mjs';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const outDir = fileURLToPath(new URL('../../.bench/history/', import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const sizes = [0, 1000];
const openBudget = 300;
const keyBudget = 50;
// A start-up or a save that grows with the history grows with 1,000 fiches well past this.
const growthBudget = 1.15;

await build({ root: projectRoot, logLevel: 'error', build: { outDir, emptyOutDir: true } });
await build({
  base: '/bench-save/',
  root: fileURLToPath(new URL('./history-save/', import.meta.url)),
  configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
  logLevel: 'error',
  publicDir: false,
  build: { outDir: `${outDir}bench-save/`, emptyOutDir: true },
});
const pool = await medicinesWithPictures(400);
const list = pool.slice(0, 8);

// In the page, from its first script. A step ends with the paint of the first frame that shows what
// it awaits: the state is looked at in each frame's callbacks, and a task posted from there runs
// once that frame is painted. Taps and keys are timed from their events' time stamps. A step is
// watched from before its tap or key, so that the driver's own round trips after the input are
// not counted: `watch` starts looking, `watched` gives the time.
function instrument() {
  const marks = {};
  for (const type of ['pointerdown', 'keydown']) addEventListener(type, (event) => (marks[type] = event.timeStamp), { capture: true });
  const post = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  };
  const painted = (ready) =>
    new Promise((done) => {
      const look = () => (ready() ? post(() => done(performance.now())) : requestAnimationFrame(look));
      requestAnimationFrame(look);
    });
  const visible = (selector) => {
    const el = document.querySelector(selector);
    return !!el && el.getBoundingClientRect().height > 0;
  };
  let watching = null;
  window.__bench = {
    marks,
    watch(step, ...args) {
      watching = window.__bench[step](...args);
    },
    watched: () => watching,
    firstScreen: (rows) =>
      painted(() => {
        const title = document.querySelector('#home-page ion-title');
        return !!title?.shadowRoot && document.querySelectorAll('#home-page .medicine-row').length === rows && visible('#home-page .fiche-generate');
      }),
    // The history screen shown (no longer invisible) with its first rows, or its empty state.
    historyShown: (count) =>
      painted(() => {
        const page = document.querySelector('#fiche-history-page');
        if (!page || page.classList.contains('ion-page-invisible') || !page.querySelector('ion-title')?.shadowRoot) return false;
        return count === 0 ? !!page.querySelector('.history-empty') : page.querySelectorAll('.history-row').length >= 8;
      }),
    // The field shows the key, and the rows its search found: the dossier numbers of `expected`
    // (newest first), from the first on, at least a screenful of them, and no other.
    searched: (value, expected) =>
      painted(() => {
        const page = document.querySelector('#fiche-history-page');
        if (page?.querySelector('input[type=search]')?.value !== value) return false;
        const rows = [...page.querySelectorAll('.history-row .history-dossier')].map((el) => el.textContent);
        if (expected.length === 0) return rows.length === 0;
        return rows.length >= Math.min(8, expected.length) && rows.every((dossier, i) => dossier === expected[i]);
      }),
    async revision() {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('ordonia');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const value = await new Promise((resolve) => {
        const get = db.transaction('lists').objectStore('lists').get('revision');
        get.onsuccess = () => resolve(get.result);
      });
      db.close();
      return value;
    },
  };
}

/** A step that never ends stops the bench with its name, rather than holding it. */
function within(name, promise, limit = 60_000) {
  let timer;
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${name}: no result after ${limit / 1000} s`)), limit)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const browser = await launchChromium();
if (!browser) {
  console.log('history: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const server = await serve(outDir, benchPort + 5);
const results = new Map(sizes.map((size) => [size, { startup: [], save: [], open: [], keys: [] }]));
const query = 'd100700';
const fold = (text) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
/** The dossier numbers a search for `typed` finds among `kept` (oldest first), newest first. */
function dossiersFound(kept, typed) {
  const words = fold(typed).split(/\s+/).filter(Boolean);
  return kept
    .filter(({ ficheNumber, names }) => {
      const text = fold([ficheNumber, ...names].join('\n'));
      return words.every((word) => text.includes(word));
    })
    .map(({ ficheNumber }) => ficheNumber)
    .reverse();
}
try {
  // One profile a size, saved once; each round loads the app anew in it, and adds one medicine.
  const contexts = new Map();
  const keptFiches = new Map();
  const listLength = new Map(sizes.map((size) => [size, list.length]));
  for (const size of sizes) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR', serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${server.url}/bench-save/index.html`);
    const { took, kept } = await page.evaluate((options) => window.__saveHistory(options), { list, pool, fiches: size, perFiche: 8, days: 80 });
    console.log(`saved the list and ${size} fiches in ${(took / 1000).toFixed(1)} s`);
    keptFiches.set(size, kept);
    await page.close();
    contexts.set(size, context);
  }
  for (let round = 0; round < rounds + 1; round += 1) {
    for (const size of round % 2 ? sizes : [...sizes].reverse()) {
      const context = contexts.get(size);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(instrument);
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(`${server.url}/home`);
      const startup = await within('first screen', page.evaluate((rows) => window.__bench.firstScreen(rows), listLength.get(size)));

      // A change of the list, saved: from the tap to the revision on disk.
      const before = await page.evaluate(() => window.__bench.revision());
      await page.locator('#add-item').tap();
      const tapped = await page.evaluate(() => window.__bench.marks.pointerdown);
      let saved = 0;
      const giveUp = Date.now() + 30_000;
      while (!saved) {
        if (Date.now() > giveUp) throw new Error('the change was not saved');
        const [revision, at] = await page.evaluate(async () => [await window.__bench.revision(), performance.now()]);
        if (revision !== before) saved = at;
      }
      listLength.set(size, listLength.get(size) + 1);
      // The screen's chunk is fetched, and the fiches read, once the first screen is idle: the user
      // opens the screen a few seconds after the app.
      await page.waitForTimeout(6000);
      const button = page.getByRole('button', { name: 'Fiches précédentes' });
      await button.waitFor();
      await page.evaluate((count) => window.__bench.watch('historyShown', count), size);
      await button.tap();
      const shown = await within('history shown', page.evaluate(() => window.__bench.watched()));
      const openStart = await page.evaluate(() => window.__bench.marks.pointerdown);

      const keys = [];
      const field = page.locator('#fiche-history-page input[type=search]');
      await field.tap();
      for (let i = 0; i < query.length; i++) {
        const typed = query.slice(0, i + 1);
        await page.evaluate(([value, expected]) => window.__bench.watch('searched', value, expected), [typed, dossiersFound(keptFiches.get(size), typed)]);
        await page.keyboard.press(query[i]);
        const done = await within('search', page.evaluate(() => window.__bench.watched()));
        keys.push(done - (await page.evaluate(() => window.__bench.marks.keydown)));
      }
      if (size > 0) {
        const found = await page.locator('#fiche-history-page .history-row').count();
        if (found !== 1) throw new Error(`the search found ${found} fiches, not 1`);
      }
      await page.close();
      if (round === 0) continue;
      const r = results.get(size);
      r.startup.push(startup);
      r.save.push(saved - tapped);
      r.open.push(shown - openStart);
      r.keys.push(...keys);
    }
  }
  for (const context of contexts.values()) await context.close();
} finally {
  server.close();
  await browser.close();
}

const [none, many] = sizes.map((size) => results.get(size));
console.log(`CPU slowed 4x, ${rounds} loads a size after one warm-up, medians; a saved list of 8 medicines and more (one added each load) in both`);
const line = (label, a, b) => console.log(`  ${label.padEnd(44)} 0 fiches ${ms(median(a))}   1,000 fiches ${ms(median(b))}   (${(median(b) / median(a)).toFixed(2)}x)`);
line('start-up: navigation -> first screen painted', none.startup, many.startup);
line('a change saved: tap -> revision on disk', none.save, many.save);
line('"Fiches précédentes": tap -> first rows painted', none.open, many.open);
line(`search, each key of "${query}": key -> painted`, none.keys, many.keys);
const startupRatio = median(many.startup) / median(none.startup);
const saveRatio = median(many.save) / median(none.save);
console.log(`budget: first screen of "Fiches précédentes" with 1,000 fiches under ${openBudget} ms  ->  ${verdict(median(many.open) < openBudget)}`);
console.log(`budget: a search keystroke with 1,000 fiches under ${keyBudget} ms  ->  ${verdict(median(many.keys) < keyBudget)} (slowest ${ms(Math.max(...many.keys)).trim()})`);
console.log(`budget: start-up and saving with 1,000 fiches at most ${growthBudget}x without  ->  ${verdict(startupRatio <= growthBudget && saveRatio <= growthBudget)} (start-up ${startupRatio.toFixed(2)}x, saving ${saveRatio.toFixed(2)}x)`);
