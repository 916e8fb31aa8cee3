// Opening the app on a poor counter network, in Chromium with the CPU slowed 4x: a first visit with
// the files compressed beside the same files sent raw, and a later visit with the service worker
// beside one without it (HTTP cache warm in both). Runs alternate; medians.
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from '../chromium.mjs';
import { createAppServer } from '../serve.mjs';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const out = fileURLToPath(new URL('../../.bench/offline-dist/', import.meta.url));
const profiles = fileURLToPath(new URL('../../.bench/offline-profiles/', import.meta.url));
const rounds = 5;
// About a busy 3G link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const network = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

await build({ root: projectRoot, logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
const basePort = Number(process.env.BENCH_PORT ?? 4476) + 5;
const listen = (server, port) => new Promise((done) => server.listen(port, '127.0.0.1', () => done(`http://127.0.0.1:${server.address().port}`)));
const compressed = createAppServer({ root: out });
const raw = createAppServer({ root: out, compress: false });
const compressedOrigin = await listen(compressed, basePort);
const rawOrigin = await listen(raw, basePort ? basePort + 1 : 0);

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-background-networking', '--no-first-run'] });

/** Time from navigation to the home screen, in ms, and the bytes that came over the wire. */
async function open(page, url) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('#home-page').waitFor();
  const ms = await page.evaluate(() => performance.now());
  await cdp.detach();
  return { ms, bytes };
}

async function firstVisit(origin) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    return await open(await context.newPage(), `${origin}/home`);
  } finally {
    await context.close();
  }
}

/** A second opening, after a first one that left the HTTP cache (and the worker, if allowed) in place. */
async function laterVisit(withWorker, round) {
  const dir = `${profiles}${withWorker ? 'worker' : 'none'}-${round}`;
  rmSync(dir, { recursive: true, force: true });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: ensureChromium(),
    serviceWorkers: withWorker ? 'allow' : 'block',
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${compressedOrigin}/home`);
    await page.locator('#home-page').waitFor();
    if (withWorker) await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForTimeout(1500); // the worker's precache and the table refresh finish
    const second = await context.newPage();
    await page.close();
    return await open(second, `${compressedOrigin}/home`);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const results = { raw: [], compressed: [], none: [], worker: [] };
for (let round = 0; round < rounds; round += 1) {
  results.raw.push(await firstVisit(rawOrigin));
  results.compressed.push(await firstVisit(compressedOrigin));
  results.none.push(await laterVisit(false, round));
  results.worker.push(await laterVisit(true, round));
}
await browser.close();
compressed.close();
raw.close();
rmSync(profiles, { recursive: true, force: true });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (name) => median(results[name].map((r) => r.ms));
const kB = (name) => median(results[name].map((r) => r.bytes)) / 1024;
const line = (label, name) => `${label.padEnd(44)} ${ms(name).toFixed(0).padStart(6)} ms  ${kB(name).toFixed(0).padStart(6)} kB over the wire`;
console.log(`network: 1.6 Mbit/s down, 150 ms round trip; CPU 4x slower; medians of ${rounds} alternating runs`);
console.log(line('first visit, files sent raw (baseline)', 'raw'));
console.log(line('first visit, compressed', 'compressed'));
const firstRatio = ms('compressed') / ms('raw');
console.log(`  ratio ${firstRatio.toFixed(2)}  goal: at most 0.6 of the baseline  ->  ${firstRatio <= 0.6 ? 'met' : 'NOT MET'}`);
console.log(line('later visit, no service worker (baseline)', 'none'));
console.log(line('later visit, service worker', 'worker'));
const laterRatio = ms('worker') / ms('none');
console.log(`  ratio ${laterRatio.toFixed(2)}  goal: no slower than the baseline (at most 1.1, noise)  ->  ${laterRatio <= 1.1 ? 'met' : 'NOT MET'}`);
