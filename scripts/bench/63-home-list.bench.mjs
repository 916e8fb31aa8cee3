// The home screen with a long list, in Chromium with the CPU slowed 4x: opening the app on 8, 80
// and 200 medicines beside the empty list, and adding, editing and removing one entry beside the
// same change on 8. The list is handed to the app's own store (makeStore) by a page built from
// the app's shell (scripts/bench/home-list/), so the figures do not depend on how the list is saved.
// Every medicine carries its own barcode picture (a real EAN-13 PNG), as after a scan.
import { fileURLToPath } from 'node:url';
import { buildHomeListPage, medicinesWithPictures } from './homeListPage.mjs';
import { benchPort, launchChromium, median, ms, phonePage, serve, verdict } from './phoneSpeed.mjs';

const outDir = fileURLToPath(new URL('../../.bench/home-list/', import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const changes = 5;
const sizes = (process.env.BENCH_SIZES ?? "0,8,80,200").split(",").map(Number);

await buildHomeListPage(outDir);
const all = await medicinesWithPictures(Math.max(...sizes));

// In the page: each change's time runs from the action to the frame after its result is drawn
// (the rows counted, every Ionic element it added rendered, then a frame painted).
function instrument() {
  const added = [];
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.localName.startsWith('ion-')) added.push(node);
        for (const el of node.querySelectorAll('*')) if (el.localName.startsWith('ion-')) added.push(el);
      }
  }).observe(document, { childList: true, subtree: true });
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  async function drawn(ready) {
    while (!ready()) await frame();
    const pending = added.splice(0).filter((el) => el.isConnected && el.componentOnReady);
    await Promise.all(pending.map((el) => el.componentOnReady()));
    await frame();
    await frame();
    return performance.now();
  }
  const rows = () => document.querySelectorAll('#home-page .medicine-row').length;
  const cells = () => document.querySelectorAll('#home-page .fiche-cell').length;
  const settle = async () => {
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 150));
  };
  window.__bench = {
    // First the screen as it shows (the empty state, or the rows that fill the screen), then the
    // whole list: every row and every preview cell in place.
    async opened(count) {
      const screenful = () => {
        const all = document.querySelectorAll('#home-page .medicine-row');
        const last = all[all.length - 1];
        const filled = all.length === count || (last && last.getBoundingClientRect().bottom >= innerHeight);
        return !!filled && !!document.querySelector('#home-page ion-title')?.shadowRoot;
      };
      const shown = await drawn(() => (count === 0 ? !!document.querySelector('#home-page .home-empty ion-button') : screenful()));
      const whole = count === 0 ? shown : await drawn(() => rows() === count && cells() === count);
      return { shown, whole, render: whole - window.__homeList.mountedAt };
    },
    async scrollToActions() {
      document.querySelector('#add-item').scrollIntoView({ block: 'center' });
      await settle();
    },
    // Tapping "Ajouter Med" under the list, as the user does.
    async add(count) {
      const start = performance.now();
      document.querySelector('#add-item').click();
      const end = await drawn(() => rows() === count + 1 && cells() === count + 1);
      window.__homeList.store.dispatch({ type: 'itemStore/removeItem', payload: count });
      await settle();
      return end - start;
    },
    async edit(index, item) {
      const { store } = window.__homeList;
      const before = store.getState().itemStore.items[index];
      const start = performance.now();
      store.dispatch({ type: 'itemStore/setItem', payload: { idx: index, item } });
      const end = await drawn(() => document.querySelectorAll('#home-page .medicine-row h2')[index].textContent === item.name);
      store.dispatch({ type: 'itemStore/setItem', payload: { idx: index, item: before } });
      await settle();
      return end - start;
    },
    async remove(count, index) {
      const { store } = window.__homeList;
      const item = store.getState().itemStore.items[index];
      const start = performance.now();
      store.dispatch({ type: 'itemStore/removeItem', payload: index });
      const end = await drawn(() => rows() === count - 1 && cells() === count - 1);
      store.dispatch({ type: 'itemStore/insertItem', payload: { idx: index, item } });
      await settle();
      return end - start;
    },
  };
}

const browser = await launchChromium();
if (!browser) {
  console.log('home list: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const server = await serve(outDir, benchPort + 3);
const results = new Map(sizes.map((size) => [size, { open: [], whole: [], render: [], add: [], edit: [], remove: [] }]));
try {
  for (let round = 0; round < rounds + 1; round += 1) {
    // Sizes alternate in order and in reverse so that each sees the same load of the machine;
    // round 0 warms up.
    for (const size of round % 2 ? sizes : [...sizes].reverse()) {
      const { page, close } = await phonePage(browser);
      await page.addInitScript((items) => {
        window.__listItems = items;
      }, all.slice(0, size));
      await page.addInitScript(instrument);
      await page.goto(`${server.url}/home`);
      const opened = await page.evaluate((count) => window.__bench.opened(count), size);
      const result = results.get(size);
      if (round > 0) {
        result.open.push(opened.shown);
        result.whole.push(opened.whole);
        result.render.push(opened.render);
      }
      if (size > 0 && round > 0) {
        await page.evaluate(() => window.__bench.scrollToActions());
        const middle = size >> 1;
        for (let i = 0; i < changes; i += 1) {
          result.add.push(await page.evaluate((count) => window.__bench.add(count), size));
          const edited = { ...all[middle], name: `MODIFIÉ ${i}`, quantity: ((i + 3) % 10) + 1, isPPV: i % 2 === 0 };
          result.edit.push(await page.evaluate(([index, item]) => window.__bench.edit(index, item), [middle, edited]));
          result.remove.push(await page.evaluate(([count, index]) => window.__bench.remove(count, index), [size, middle]));
        }
      }
      await close();
    }
  }
} finally {
  server.close();
  await browser.close();
}

const empty = results.get(0);
console.log(`CPU slowed 4x, ${rounds} fresh loads a size, ${rounds * changes} changes a size; medians`);
console.log('home screen drawn, from navigation start to the frame after: the screen (the rows that fill a 390x844 phone, or the empty state) | the whole list (every row and preview cell):');
for (const size of sizes) {
  const r = results.get(size);
  console.log(
    `  ${String(size).padStart(3)} entries   screen ${ms(median(r.open))} (${(median(r.open) / median(empty.open)).toFixed(2)}x empty)` +
      `   whole list ${ms(median(r.whole))} (${(median(r.whole) / median(empty.whole)).toFixed(2)}x empty; from mounting the app ${ms(median(r.render)).trim()})`,
  );
}
const openRatio = median(results.get(200).open) / median(empty.open);
console.log(`budget: 200 entries at most 1.5x the empty list  ->  ${verdict(openRatio <= 1.5)} (ratio ${openRatio.toFixed(2)})`);

console.log('one change, from the action to the frame after it is drawn ("Ajouter Med" tapped; an edit and a removal in the middle of the list):');
const eight = results.get(8);
for (const size of sizes.slice(1)) {
  const r = results.get(size);
  console.log(
    `  ${String(size).padStart(3)} entries   add ${ms(median(r.add))} (${(median(r.add) / median(eight.add)).toFixed(2)}x 8)   edit ${ms(median(r.edit))} (${(median(r.edit) / median(eight.edit)).toFixed(2)}x 8)   remove ${ms(median(r.remove))} (${(median(r.remove) / median(eight.remove)).toFixed(2)}x 8)`,
  );
}
const add200 = median(results.get(200).add);
const addRatio = add200 / median(eight.add);
console.log(`budget: adding to 200 under 100 ms  ->  ${verdict(add200 < 100)} (${ms(add200).trim()})`);
console.log(`budget: adding to 200 at most 1.5x adding to 8  ->  ${verdict(addRatio <= 1.5)} (ratio ${addRatio.toFixed(2)})`);
