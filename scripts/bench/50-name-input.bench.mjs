// Typing in the editor's name field on the real catalog, in the built app in Chromium: from each
// keystroke to its suggestions on screen, beside a keystroke in the price field of the same screen
// (a plain field: the same page redrawn, no catalog search). Name and price words alternate, at
// full speed and with the CPU slowed 4x. A burst of keystrokes with no pause checks that no
// keystroke's suggestions are ever shown after a later one's.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium.mjs';
import { routeBuiltFolder } from './phoneSpeed.mjs';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const outDir = fileURLToPath(new URL('../../.bench/name-input/', import.meta.url));
const catalog = Object.values(JSON.parse(readFileSync(new URL('../../src/data/assets/catalog.json', import.meta.url), 'utf8')));
const goals = { 1: 16, 4: 50 };
const rounds = { 1: 3, 4: 2 };

// Names a pharmacist types, cut where a prefix would match nothing (the list would not show).
const fold = (text) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
const folded = catalog.map((entry) => fold(entry.name));
const matches = (text) => folded.some((name) => name.includes(fold(text.trim())));
const words = ['doliprane', 'amoxicilline', 'paracetamol', 'augmentin', 'spasfon', 'clamoxyl', 'ibuprofene', 'omeprazole', 'ventoline', 'smecta']
  .map((word) => {
    let end = 2;
    while (end < word.length && matches(word.slice(0, end + 1))) end += 1;
    return word.slice(0, end);
  })
  .filter((word) => matches(word.slice(0, 2)));
const prices = ['138.35', '12.5', '207', '45.90', '9.75', '1250.6'];

// Runs in the page: the time from a keystroke (its event's time stamp) to the frame that shows
// what the keystroke asked for, and every change of the suggestions that the field applies.
function instrument() {
  let lastKey = 0;
  const applied = [];
  document.addEventListener('keydown', (event) => (lastKey = event.timeStamp), true);
  // A task posted from a frame callback runs once that frame has been painted. A frame loop
  // tells whether a change was made inside a frame (Ionic's components draw in frame callbacks),
  // which that same frame paints, or in a task, which the next frame paints.
  let inFrame = false;
  const post = (then) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  };
  const loop = () => {
    inFrame = true;
    post(() => (inFrame = false));
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  const afterPaint = () =>
    new Promise((done) => (inFrame ? post(() => done(performance.now())) : requestAnimationFrame(() => post(() => done(performance.now())))));
  const shownQuery = () => document.querySelector('.medicine-name-suggestions')?.getAttribute('data-query') ?? null;
  new MutationObserver(() => {
    const query = shownQuery();
    if (query !== null && query !== applied.at(-1)) applied.push(query);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-query'] });
  window.__nameBench = {
    applied,
    /** Watches for `ready()` to hold after the next keystroke; `result()` gives the delay to its paint. */
    expect(ready) {
      this.pending = new Promise((resolve) => {
        let settled = false;
        const done = (value) => {
          if (!settled) resolve(value);
          settled = true;
        };
        const check = () => {
          if (!ready()) return false;
          observer.disconnect();
          const key = lastKey;
          const committed = performance.now() - key;
          void afterPaint().then((painted) => done({ painted: painted - key, committed }));
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          done(null);
        }, 3000);
        document.addEventListener('input', () => setTimeout(check), { capture: true, once: true });
      });
    },
    result() {
      return this.pending;
    },
    shownQuery,
  };
}

const executablePath = findChromium();
if (!executablePath) {
  console.log('name input: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}

await build({ root: projectRoot, logLevel: 'error', build: { outDir, emptyOutDir: true } });

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const ms = (n) => `${n.toFixed(1).padStart(6)} ms`;

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await routeBuiltFolder(page, outDir);
  await page.addInitScript(instrument);
  await page.goto('http://bench.local/home');
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.medicine-list', JSON.stringify([{}])));
  await page.goto('http://bench.local/medicine/0');
  const name = page.locator('.medicine-name-input input');
  const price = page.locator('ion-input.editor-price input');
  await name.waitFor();
  // The catalog is loaded by the first search; the figures are for typing once it is there.
  await name.click();
  await page.keyboard.type('do');
  await page.waitForFunction(() => window.__nameBench.shownQuery() === 'do');

  const cdp = await page.context().newCDPSession(page);
  const clear = async (field) => {
    await field.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(250);
  };
  const results = {};
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const nameTimes = [];
    const plainTimes = [];
    const missed = [];
    // Keystroke to the change in the page, before the frame that paints it.
    const nameCommitted = [];
    const plainCommitted = [];
    for (let round = 0; round < rounds[rate]; round += 1) {
      for (let w = 0; w < words.length; w += 1) {
        await clear(name);
        const word = words[w];
        for (let i = 0; i < word.length; i += 1) {
          const text = word.slice(0, i + 1);
          const timed = text.trim().length >= 2;
          if (timed) await page.evaluate((query) => void window.__nameBench.expect(() => window.__nameBench.shownQuery() === query), text);
          await page.keyboard.press(word[i]);
          const delay = timed ? await page.evaluate(() => window.__nameBench.result()) : null;
          if (delay !== null) {
            nameTimes.push(delay.painted);
            nameCommitted.push(delay.committed);
          }
          else if (text.trim().length >= 2) missed.push(text);
        }
        await clear(price);
        for (const char of prices[w % prices.length]) {
          await page.evaluate(() => void window.__nameBench.expect(() => true));
          await page.keyboard.press(char);
          const delay = await page.evaluate(() => window.__nameBench.result());
          plainTimes.push(delay.painted);
          plainCommitted.push(delay.committed);
        }
      }
    }

    // A burst: every keystroke of a long name sent without waiting for the screen.
    await clear(name);
    const before = await page.evaluate(() => window.__nameBench.applied.length);
    const burst = 'augmentin 500 mg / 62.5 mg, comprime pellicule';
    await page.keyboard.type(burst);
    await page.waitForFunction((text) => window.__nameBench.shownQuery() === text || document.querySelector('.medicine-name-suggestions') === null, burst, { timeout: 10_000 });
    await page.waitForTimeout(300);
    const applied = (await page.evaluate(() => window.__nameBench.applied)).slice(before);
    const order = applied.map((query) => (burst.startsWith(query) ? query.length : -1));
    const inOrder = order.length > 0 && order.every((length, i) => length > 0 && (i === 0 || length > order[i - 1]));
    results[rate] = { nameCommitted, plainCommitted, missed, nameTimes, plainTimes, applied, inOrder, finalQuery: await page.evaluate(() => window.__nameBench.shownQuery()), burst };
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(`keystroke to its suggestions painted, editor name field, built app, catalog of ${catalog.length} entries (${words.join(', ')})`);
  console.log('(a change waits for the next frame to be painted: up to 16.7 ms at 60 frames a second, whatever the field)');
  for (const rate of [1, 4]) {
    const { nameCommitted, plainCommitted, missed, nameTimes, plainTimes, applied, inOrder, finalQuery, burst } = results[rate];
    if (missed.length) console.log(`CPU ${rate}x  NO SUGGESTIONS SHOWN within 3 s for ${missed.length} keystroke(s): ${JSON.stringify(missed.slice(0, 5))}`);
    const label = rate === 1 ? 'CPU 1x' : `CPU ${rate}x`;
    const m = median(nameTimes);
    const plain = median(plainTimes);
    console.log(
      `${label}  name field   median ${ms(m)}  p95 ${ms(percentile(nameTimes, 95))}  (${nameTimes.length} keystrokes)   goal median < ${goals[rate]} ms -> ${m < goals[rate] ? 'within goal' : 'OVER GOAL'}`,
    );
    console.log(
      `${label}  price field  median ${ms(plain)}  p95 ${ms(percentile(plainTimes, 95))}  (${plainTimes.length} keystrokes, baseline: same screen, no search)   ratio ${(m / plain).toFixed(2)}`,
    );
    console.log(
      `${label}  in the page, before its frame: name field median ${ms(median(nameCommitted))}, price field median ${ms(median(plainCommitted))}`,
    );
    console.log(
      `${label}  burst of ${burst.length} keystrokes: ${applied.length} suggestion lists shown, ${inOrder ? 'each for a later text than the one before' : 'OUT OF ORDER: ' + JSON.stringify(applied)}; last shown for ${finalQuery === burst ? 'the final text' : JSON.stringify(finalQuery)}`,
    );
  }
} finally {
  await browser.close();
}
