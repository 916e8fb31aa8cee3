// Start-up: the JavaScript fetched before the first screen, and the time to that screen in Chromium
// with the CPU slowed 4x, beside the default one-page Ionic React app built from the same packages
// with Vite's defaults (scripts/bench/bare-ionic-app/).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startupJavaScript } from './startupBundle.mjs';
import { benchPort, launchChromium, median, ms, phonePage, serve, verdict } from './phoneSpeed.mjs';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const appOut = fileURLToPath(new URL('../../.bench/app-dist/', import.meta.url));
const bareOut = fileURLToPath(new URL('../../.bench/bare-dist/', import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const sizeBudget = 220 * 1024;
const timeBudgetRatio = 0.8;

await build({ root: projectRoot, logLevel: 'error', build: { outDir: appOut, emptyOutDir: true } });
await build({
  root: fileURLToPath(new URL('./bare-ionic-app/', import.meta.url)),
  configFile: false,
  logLevel: 'error',
  build: { outDir: bareOut, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
});

const app = startupJavaScript(appOut);
const bare = startupJavaScript(bareOut);
const kB = (n) => (n / 1024).toFixed(1).padStart(7) + ' kB';
console.log(`start-up JS, gzip      Ordonia ${kB(app.gzip)}   default Ionic app ${kB(bare.gzip)}   (ratio ${(app.gzip / bare.gzip).toFixed(3)})`);
console.log(`start-up JS, raw       Ordonia ${kB(app.raw)}   default Ionic app ${kB(bare.raw)}`);
console.log(`budget: under ${kB(sizeBudget).trim()} gzip  ->  ${verdict(app.gzip < sizeBudget)}`);
console.log(`start-up files: ${app.files.join(', ')}`);

// What must never load at start-up: each is looked for by a string its code carries.
const lateLoaded = { jsPDF: 'jspdf', JsBarcode: 'JsBarcode', 'bwip-js': 'bwipjs', 'zxing-wasm (scanner polyfill)': 'WebAssembly.instantiate', 'medicine table': '6118000', catalog: 'NON RENSEIGN' };
const startupText = app.files.map((file) => readFileSync(join(appOut, file.replace(/^\//, '')), 'utf8')).join('\n');
const present = Object.entries(lateLoaded).filter(([, marker]) => startupText.includes(marker)).map(([name]) => name);
console.log(present.length ? `IN THE START-UP BUNDLE (should load later): ${present.join(', ')}` : `kept out of start-up: ${Object.keys(lateLoaded).join(', ')}`);

// Runs in the page from its first script: notes the frame after the shown page's title has rendered
// (the first screen is on the glass), and the scripts fetched after the entry before that moment.
function watchFirstScreen(staticFiles) {
  const done = new Promise((resolve) => {
    const look = () => {
      const title = document.querySelector('.ion-page:not(.ion-page-invisible) ion-title');
      if (title && title.shadowRoot && title.textContent.trim()) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  window.__firstScreen = done.then((drawn) => {
    const late = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js$/.test(new URL(entry.name).pathname) && !staticFiles.includes(new URL(entry.name).pathname))
      .filter((entry) => entry.startTime < drawn);
    return {
      drawn,
      lateScripts: late.map((entry) => ({ file: new URL(entry.name).pathname, bytes: entry.encodedBodySize, start: entry.startTime, end: entry.responseEnd })),
    };
  });
}

const browser = await launchChromium();
if (!browser) {
  console.log('start-up time: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const servers = [];
try {
  const variants = [
    { name: 'default Ionic app', server: await serve(bareOut, benchPort), files: bare.files, times: [] },
    { name: 'Ordonia', server: await serve(appOut, benchPort + 1), files: app.files, times: [], late: [] },
  ];
  servers.push(...variants.map((variant) => variant.server));
  for (let round = 0; round < rounds + 1; round += 1) {
    // The two apps alternate so that both see the same load of the machine; round 0 warms up.
    for (const variant of round % 2 ? variants : [...variants].reverse()) {
      const { page, close } = await phonePage(browser);
      await page.addInitScript(watchFirstScreen, variant.files);
      await page.goto(`${variant.server.url}/home`);
      const result = await page.evaluate(() => window.__firstScreen);
      await close();
      if (round === 0) continue;
      variant.times.push(result.drawn);
      variant.late?.push(result.lateScripts);
    }
  }
  const [baseline, ordonia] = variants;
  const ratio = median(ordonia.times) / median(baseline.times);
  console.log(`\nfirst screen drawn, CPU slowed 4x, median of ${rounds} fresh loads (navigation start -> the frame after the page title renders):`);
  for (const variant of variants) {
    console.log(`  ${variant.name.padEnd(18)} median ${ms(median(variant.times))}   min ${ms(Math.min(...variant.times))}   max ${ms(Math.max(...variant.times))}`);
  }
  console.log(`budget: at most ${timeBudgetRatio}x the default Ionic app  ->  ${verdict(ratio <= timeBudgetRatio)} (ratio ${ratio.toFixed(3)})`);

  // Anything fetched after the entry script and before the first screen is a second round trip,
  // a cost when it is awaited before the first draw.
  const files = [...new Set(ordonia.late.flat().map((script) => script.file))];
  const roleOf = (file) => {
    const text = readFileSync(join(appOut, file.replace(/^\//, '')), 'utf8');
    if (text.includes('CapacitorStorage')) return 'the Preferences plugin\'s web part (Capacitor storage)';
    if (text.includes('createSwipeBackGesture')) return 'Ionic\'s swipe-back gesture, not awaited';
    if (text.includes('workbox')) return 'the service worker registration, not awaited';
    return 'not identified';
  };
  for (const file of files) {
    const spans = ordonia.late.map((scripts) => scripts.find((s) => s.file === file)).filter(Boolean).map((s) => s.end - s.start);
    console.log(`fetched after the entry, before the first screen: ${file} (median ${ms(median(spans)).trim()} from request to response on 127.0.0.1) - ${roleOf(file)}`);
  }
  if (files.length === 0) console.log('nothing is fetched between the entry and the first screen');
} finally {
  for (const server of servers) server.close();
  await browser.close();
}
