// A keystroke in the real editor's name field, reached by a tap on a row of the home list (200
// entries the app saved itself), CPU slowed 4x: from the key's event to the frame that paints the
// suggestions for the text typed. Baseline in the same editor and run: a keystroke in its price
// field (a plain field, no search) to the frame that paints it. Keys are sent through the DevTools
// protocol as a keyboard sends them.
import { readFileSync } from 'node:fs';
import {
  benchPort, buildRealApp, clearField, launch, median, medicinesWithPictures, ms, phoneContext, realAppDir, rounds, savedHome, serve, tap, typeKey, verdict,
} from './realApp.mjs';

const roundCount = rounds(3);
const entries = 200;
const goal = 50;

// Names a pharmacist types, cut where a longer prefix would match nothing in the catalog.
const catalog = Object.values(JSON.parse(readFileSync(new URL('../../src/data/assets/catalog.json', import.meta.url), 'utf8')));
const fold = (text) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
const folded = catalog.map((entry) => fold(entry.name));
const matches = (text) => folded.some((name) => name.includes(fold(text)));
const words = ['doliprane', 'amoxicilline', 'augmentin', 'spasfon', 'ibuprofene', 'ventoline']
  .map((word) => {
    let end = 2;
    while (end < word.length && matches(word.slice(0, end + 1))) end += 1;
    return word.slice(0, end);
  })
  .filter((word) => matches(word.slice(0, 2)));
const prices = ['138.35', '12.5', '207', '45.90'];

await buildRealApp();
const items = await medicinesWithPictures(entries);

// Arms the page for one key: resolves with the time from its keydown to the frame painting `ready`.
function armKey(expected) {
  const { marks, until, painted } = window.__real;
  const before = marks.keys.length;
  const field = expected.field === 'name' ? '#view-message-page .medicine-name-input input' : '#view-message-page ion-input.editor-price input';
  window.__key = (async () => {
    const start = await until(() => marks.keys.length > before && marks.keys[before], 'the key');
    await until(() => {
      if (document.querySelector(field)?.value !== expected.text) return false;
      if (expected.field !== 'name' || expected.text.trim().length < 2) return true;
      return document.querySelector('#view-message-page .medicine-name-suggestions')?.getAttribute('data-query') === expected.text;
    }, `the screen for ${expected.text}`, 5000);
    return (await painted()) - start;
  })();
}

async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 250));
}

const browser = await launch();
if (!browser) {
  console.log('name keystroke: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const server = await serve(realAppDir, benchPort + 13);
const name = [];
const plain = [];
try {
  for (let round = 0; round < roundCount; round += 1) {
    const context = await phoneContext(browser);
    try {
      const { page, cdp } = await savedHome(context, server.url, items, 800);
      await tap(page, cdp, '#home-page .medicine-row[data-index="0"] .medicine-row-main');
      await page.evaluate(async () => {
        const { until, alone, quiet } = window.__real;
        await until(() => alone('view-message-page') && document.querySelector('#view-message-page .medicine-name-input input'), 'the editor');
        await quiet(800);
      });
      const type = async (field, text, timed) => {
        await tap(page, cdp, field === 'name' ? '#view-message-page .medicine-name-input input' : '#view-message-page ion-input.editor-price input');
        await page.evaluate(settle);
        await clearField(cdp);
        await page.evaluate(settle);
        const times = [];
        for (let i = 0; i < text.length; i += 1) {
          await page.evaluate(armKey, { field, text: text.slice(0, i + 1) });
          await typeKey(cdp, text[i]);
          const time = await page.evaluate(() => window.__key);
          if (timed && (field !== 'name' || i >= 1)) times.push(time);
        }
        return times;
      };
      // Every key counts, the first word's included: the catalog's one load belongs before the first
      // key (at idle, or as the field gets the focus), and a key that waits for it is timed with it.
      for (let w = 0; w < words.length; w += 1) {
        name.push(...(await type('name', words[w], true)));
        plain.push(...(await type('price', prices[w % prices.length], true)));
      }
    } finally {
      await context.close();
    }
  }
} finally {
  server.close();
  await browser.close();
}

const worst = (values) => Math.max(...values);
console.log(`CPU slowed 4x, ${entries} saved entries, editor opened by a tap; ${roundCount} fresh loads, words ${words.join(', ')}:`);
console.log(`  name field, key -> suggestions painted   median ${ms(median(name))}   worst ${ms(worst(name))}   (${name.length} keys)`);
console.log(`  baseline, price field, key -> painted    median ${ms(median(plain))}   worst ${ms(worst(plain))}   (${plain.length} keys)`);
console.log(`goal: the worst keystroke to its suggestions painted under ${goal} ms  ->  ${verdict(worst(name) < goal)} (median ${(median(name) / median(plain)).toFixed(2)}x the plain field)`);
