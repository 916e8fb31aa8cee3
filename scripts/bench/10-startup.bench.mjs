// The start-up bundle of the production build, beside a bare Ionic React app built from the same packages.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { startupJavaScript } from './startupBundle.mjs';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const appOut = fileURLToPath(new URL('../../.bench/app-dist/', import.meta.url));
const bareOut = fileURLToPath(new URL('../../.bench/bare-dist/', import.meta.url));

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
const budget = bare.gzip + 60 * 1024;
console.log(`start-up JS, gzip      Ordonia ${kB(app.gzip)}   bare Ionic app ${kB(bare.gzip)}   difference ${kB(app.gzip - bare.gzip)}`);
console.log(`start-up JS, raw       Ordonia ${kB(app.raw)}   bare Ionic app ${kB(bare.raw)}`);
console.log(`budget: bare + 60 kB = ${kB(budget)}  ->  ${app.gzip <= budget ? 'within budget' : 'OVER BUDGET'} (ratio to bare ${(app.gzip / bare.gzip).toFixed(3)})`);
console.log(`start-up files: ${app.files.join(', ')}`);

// What must never load at start-up: each is looked for by a string its code carries.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
const lateLoaded = { jsPDF: 'jspdf', JsBarcode: 'JsBarcode', 'bwip-js': 'bwipjs', 'zxing-wasm (scanner polyfill)': 'WebAssembly.instantiate', 'medicine table': '6118000', catalog: 'NON RENSEIGN' };
const startupText = app.files.map((file) => readFileSync(join(appOut, file.replace(/^\//, '')), 'utf8')).join('\n');
const present = Object.entries(lateLoaded).filter(([, marker]) => startupText.includes(marker)).map(([name]) => name);
console.log(present.length ? `IN THE START-UP BUNDLE (should load later): ${present.join(', ')}` : `kept out of start-up: ${Object.keys(lateLoaded).join(', ')}`);
