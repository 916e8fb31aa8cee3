// Opening the real app on a phone (CPU slowed 4x, nothing cached): on an empty list, and on 200
// entries that the app itself saved in IndexedDB (each with its barcode picture), beside the
// default one-page Ionic React app in the same run. Each figure runs from navigation start to the
// frame that paints the first screen (its pictures decoded): the empty state, or the rows that
// fill the screen. After it, with 200 entries: the longest main-thread task, when the main thread
// fell idle (the end of its last task over 50 ms) and what the page holds once idle.
import {
  bareAppDir, benchPort, buildBareApp, buildRealApp, launch, longestTask, median, medicinesWithPictures, ms, phoneContext, phoneTab, realAppDir, rounds, saveList, serve, verdict,
} from './realApp.mjs';

const roundCount = rounds(9);
const entries = 200;
const goals = { ratio: 0.8, longTask: 50, idle: 1500 };

await buildRealApp();
await buildBareApp();
const items = await medicinesWithPictures(entries);

// In the page: the first screen painted, by variant.
async function firstScreen(kind) {
  const { until, decoded, painted, shownPage } = window.__real;
  if (kind === 'bare') {
    await until(() => {
      const title = document.querySelector('.ion-page:not(.ion-page-invisible) ion-title');
      return title?.shadowRoot && title.textContent.trim();
    }, 'the default app');
    return painted();
  }
  const home = await until(() => shownPage('home-page'), 'the home screen');
  await until(() => home.querySelector('ion-title')?.shadowRoot, 'the title');
  if (kind === 'empty') {
    await until(() => home.querySelector('.home-empty ion-button')?.shadowRoot, 'the empty state');
    return painted();
  }
  await until(() => {
    const rows = home.querySelectorAll('.medicine-row');
    const last = rows[rows.length - 1];
    return last && last.getBoundingClientRect().bottom >= innerHeight;
  }, 'a screenful of rows');
  await decoded(home);
  return painted();
}

// In the page, once the first screen is painted: waits for the main thread to stay quiet, then
// tells what the page holds.
async function afterwards(count) {
  const { quiet, marks, nodes, until } = window.__real;
  await until(() => document.querySelectorAll('#home-page .medicine-row').length === count, 'every row', 20_000);
  await quiet();
  return {
    longTasks: marks.longTasks,
    rows: document.querySelectorAll('#home-page .medicine-row').length,
    cells: document.querySelectorAll('#home-page .fiche-cell').length,
    nodes: nodes(),
    heap: performance.memory?.usedJSHeapSize ?? NaN,
  };
}

const browser = await launch();
if (!browser) {
  console.log('start-up with a saved list: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const bareServer = await serve(bareAppDir, benchPort + 10);
const appServer = await serve(realAppDir, benchPort + 11);
const results = { bare: [], empty: [], saved: [], after: [] };
try {
  const variants = ['bare', 'empty', 'saved'];
  for (let round = 0; round <= roundCount; round += 1) {
    // The variants take turns in changing order so that each sees the same load; round 0 warms up.
    const order = round % 2 ? variants : [...variants].reverse();
    for (const kind of order) {
      const context = await phoneContext(browser);
      try {
        if (kind === 'saved') await saveList(context, appServer.url, items);
        const { page } = await phoneTab(context);
        await page.goto(`${kind === 'bare' ? bareServer.url : appServer.url}/home`, { waitUntil: 'commit' });
        const shown = await page.evaluate(firstScreen, kind === 'bare' ? 'bare' : kind);
        const after = kind === 'saved' ? await page.evaluate(afterwards, entries) : null;
        if (round === 0) continue;
        results[kind].push(shown);
        if (after) results.after.push({ shown, ...after });
      } finally {
        await context.close();
      }
    }
  }
} finally {
  bareServer.close();
  appServer.close();
  await browser.close();
}

const base = median(results.bare);
const line = (label, values) =>
  `  ${label.padEnd(42)} median ${ms(median(values))}   min ${ms(Math.min(...values))}   max ${ms(Math.max(...values))}   ${(median(values) / base).toFixed(2)}x the default app`;
console.log(`CPU slowed 4x, nothing cached, ${roundCount} fresh loads each, alternating; navigation start -> the first screen painted:`);
console.log(line('default one-page Ionic app', results.bare));
console.log(line('Ordonia, empty list', results.empty));
console.log(line(`Ordonia, ${entries} saved entries (rows shown)`, results.saved));
const savedRatio = median(results.saved) / base;
console.log(`goal: ${entries} saved entries, rows shown at most ${goals.ratio}x the default app  ->  ${verdict(savedRatio <= goals.ratio)} (ratio ${savedRatio.toFixed(2)})`);

const after = results.after;
const longestAfter = after.map((r) => longestTask({ longTasks: r.longTasks }, r.shown));
const longestAll = after.map((r) => longestTask({ longTasks: r.longTasks }, 0));
const idleAt = after.map((r) => Math.max(0, ...r.longTasks.map((task) => task.end)));
console.log(`with ${entries} saved entries, once the rows are shown (medians):`);
console.log(`  longest main-thread task after the rows are shown ${ms(median(longestAfter))} (max ${ms(Math.max(...longestAfter)).trim()}); over the whole start ${ms(median(longestAll)).trim()}`);
console.log(`  main thread idle (end of its last task over 50 ms) ${ms(median(idleAt))} after navigation start (max ${ms(Math.max(...idleAt)).trim()})`);
console.log(`  once idle: ${median(after.map((r) => r.rows))} rows, ${median(after.map((r) => r.cells))} preview cells, ${median(after.map((r) => r.nodes))} elements (shadow roots included), JS heap ${(median(after.map((r) => r.heap)) / 1e6).toFixed(1)} MB`);
console.log(`goal: no task over ${goals.longTask} ms after the rows are shown  ->  ${verdict(median(longestAfter) <= goals.longTask)}`);
console.log(`goal: main thread idle within ${goals.idle} ms of the start  ->  ${verdict(median(idleAt) <= goals.idle)}`);
