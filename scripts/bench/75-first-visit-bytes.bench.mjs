// A phone's first visit to the real app, service worker allowed, served by the app's own server
// (scripts/serve.mjs, compressed as it sends it): the bytes the page fetches for its first screen,
// then what the service worker fetches to keep the app for offline use, counted as they leave the
// server. Beside it, in the same run, the default one-page Ionic React app's first visit.
import { once } from 'node:events';
import { createAppServer } from '../serve.mjs';
import { bareAppDir, benchPort, buildBareApp, buildRealApp, launch, median, phoneContext, phoneTab, realAppDir, rounds, verdict } from './realApp.mjs';

const roundCount = rounds(3);
const goal = 600 * 1024;

await buildRealApp();
await buildBareApp();

/** The app's server, noting each answer: its path, its bytes as sent, who asked, and when. */
async function countingServer(root, port) {
  const server = createAppServer({ root });
  const answers = [];
  server.prependListener('request', (req, res) => {
    const at = performance.now();
    res.once('finish', () =>
      answers.push({
        path: new URL(req.url, 'http://localhost').pathname,
        bytes: Number(res.getHeader('content-length') ?? 0),
        dest: req.headers['sec-fetch-dest'] ?? '',
        at,
      }),
    );
  });
  server.listen(port, '127.0.0.1');
  await once(server, 'listening');
  return { url: `http://127.0.0.1:${port}`, answers, close: () => server.close() };
}

// Waits until the server has answered nothing for `ms`.
async function silence(answers, ms = 2500) {
  for (;;) {
    const last = Math.max(0, ...answers.map((a) => a.at));
    if (performance.now() - last >= ms) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const browser = await launch();
if (!browser) {
  console.log('first visit: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const app = await countingServer(realAppDir, benchPort + 16);
const bare = await countingServer(bareAppDir, benchPort + 17);
const visits = { app: [], bare: [] };
const kB = (n) => `${(n / 1024).toFixed(0).padStart(5)} kB`;
try {
  for (let round = 0; round < roundCount; round += 1) {
    for (const [name, server] of [['bare', bare], ['app', app]]) {
      server.answers.length = 0;
      const context = await phoneContext(browser, { serviceWorkers: 'allow' });
      try {
        const { page } = await phoneTab(context, { cache: true });
        await page.goto(`${server.url}/home`);
        await page.evaluate(() => window.__real.until(() => document.querySelector('.ion-page:not(.ion-page-invisible) ion-title')?.shadowRoot, 'the first screen'));
        const firstScreenAt = performance.now();
        const fromStart = server.answers.length ? Math.min(...server.answers.map((a) => a.at)) : firstScreenAt;
        if (name === 'app') await page.evaluate(() => navigator.serviceWorker.ready);
        await silence(server.answers);
        const answers = [...server.answers];
        // The worker fetches with fetch(): no page script, style or document asks that way but the
        // table refresh, which the worker never stores.
        const byWorker = answers.filter((a) => a.dest === 'empty' && a.path !== '/medicines.json');
        const byPage = answers.filter((a) => !byWorker.includes(a));
        const sum = (list) => list.reduce((total, a) => total + a.bytes, 0);
        visits[name].push({
          firstScreen: sum(byPage.filter((a) => a.at <= firstScreenAt)),
          page: sum(byPage),
          worker: sum(byWorker),
          wasm: sum(byWorker.filter((a) => a.path.endsWith('.wasm'))),
          // When the wasm was asked for, from the first request of the visit.
          wasmAt: byWorker.filter((a) => a.path.endsWith('.wasm')).map((a) => a.at - fromStart)[0] ?? NaN,
          firstScreenAt: firstScreenAt - fromStart,
          largest: [...byWorker].sort((a, b) => b.bytes - a.bytes).slice(0, Number(process.env.BENCH_LIST ?? 6)),
        });
      } finally {
        await context.close();
      }
    }
  }
} finally {
  app.close();
  bare.close();
  await browser.close();
}

const pick = (name, key) => median(visits[name].map((v) => v[key]));
console.log(`first visit on a fresh phone profile, service worker allowed, bytes as sent by the server (compressed), median of ${roundCount}:`);
console.log(`  default one-page Ionic app   first screen ${kB(pick('bare', 'firstScreen'))}   whole visit ${kB(pick('bare', 'page'))}`);
console.log(`  Ordonia                      first screen ${kB(pick('app', 'firstScreen'))}   page afterwards ${kB(pick('app', 'page') - pick('app', 'firstScreen'))}   service worker ${kB(pick('app', 'worker') - pick('app', 'wasm'))}, and the scanner's wasm ${kB(pick('app', 'wasm')).trim()}`);
console.log(`  (first screen ${pick('app', 'firstScreenAt').toFixed(0)} ms after the first request; the wasm asked for ${pick('app', 'wasmAt').toFixed(0)} ms after it)`);
console.log(`  largest files the service worker fetched: ${visits.app[0].largest.map((a) => `${a.path} ${kB(a.bytes).trim()}`).join(', ')}`);
const worker = pick('app', 'worker');
const installed = worker - pick('app', 'wasm');
console.log(`goal: the service worker fetches under ${kB(goal).trim()} on the first visit, the wasm apart  ->  ${verdict(installed < goal)} (${kB(installed).trim()}; with the wasm ${kB(worker).trim()})`);
