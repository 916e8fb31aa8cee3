// Reference data speed: catalog search per keystroke (real catalog and 100,000 entries) against the
// plain algorithm that folds every name on every search, and the first and a warm medicine lookup.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

// The app's modules through Vite, with the device adapters replaced by in-memory ones: the bench
// measures the data layer, not a storage plugin that Node does not have.
const memoryPlatform = {
  name: 'bench-memory-platform',
  enforce: 'pre',
  resolveId(id) {
    if (/\/platform\/preferences(\.ts)?$/.test(id)) return '\0bench-preferences';
    if (/\/platform\/files(\.ts)?$/.test(id)) return '\0bench-files';
    return null;
  },
  load(id) {
    if (id === '\0bench-preferences') {
      return 'const store = new Map(); export async function getPreference(k) { return store.get(k) ?? null; } export async function setPreference(k, v) { store.set(k, v); }';
    }
    if (id === '\0bench-files') {
      return 'const files = new Map(); export async function readDataText(p) { if (!files.has(p)) throw new Error("no file " + p); return files.get(p); } export async function writeDataText(p, t) { files.set(p, t); }';
    }
    return null;
  },
};

const server = await createServer({
  root: projectRoot,
  configFile: false,
  logLevel: 'error',
  plugins: [memoryPlatform],
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
});
const catalogModule = await server.ssrLoadModule('/src/data/catalog.ts');
const lookupModule = await server.ssrLoadModule('/src/data/lookup.ts');
const { createCatalogSearch, foldForSearch } = catalogModule;
const { lookupMedicine, discardMedicineTable } = lookupModule;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Median time of one call, in ms, over `rounds` rounds of `batch` calls each. */
async function timeAsync(fn, { rounds = 15, batch = 1, warmUp = 3 } = {}) {
  for (let i = 0; i < warmUp; i += 1) await fn();
  const times = [];
  for (let r = 0; r < rounds; r += 1) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) await fn();
    times.push((performance.now() - start) / batch);
  }
  return median(times);
}

// The plain algorithm: fold every name on every search, note every match, stable sort, first `limit`.
function naiveSearch(entries, query, limit = 8) {
  const folded = foldForSearch(query.trim());
  if (folded.length < 2) return [];
  const noted = [];
  for (let i = 0; i < entries.length; i += 1) {
    const position = foldForSearch(entries[i].name).indexOf(folded);
    if (position >= 0) noted.push({ rank: position * 1000 + entries[i].name.length, i });
  }
  noted.sort((a, b) => a.rank - b.rank || a.i - b.i);
  return noted.slice(0, limit).map((n) => entries[n.i]);
}

// What a pharmacist types, one keystroke at a time.
const typed = ['doliprane', 'amoxicilline', 'clamoxyl', 'ventoline 100', 'spasfon', 'augmentin', 'comprime', '1000 mg', 'sirop'];
const keystrokes = typed.flatMap((word) => Array.from({ length: word.length - 1 }, (_, i) => word.slice(0, i + 2)));

async function benchCatalog(label, document, { rounds, naiveRounds }) {
  const search = createCatalogSearch(async () => document);
  const entries = await search.loadCatalog();
  // Same answers as the plain algorithm, keystroke by keystroke.
  for (const query of keystrokes) {
    const ours = await search.searchCatalog(query);
    const plain = naiveSearch(entries, query);
    if (ours.length !== plain.length || ours.some((e, i) => e !== plain[i])) throw new Error(`${label}: results differ from the plain algorithm for ${JSON.stringify(query)}`);
  }
  const oursMs = [];
  const naiveMs = [];
  for (const query of keystrokes) {
    oursMs.push(await timeAsync(() => search.searchCatalog(query), { rounds }));
    naiveMs.push(await timeAsync(async () => naiveSearch(entries, query), { rounds: naiveRounds, warmUp: 1 }));
  }
  return { entries: entries.length, ours: median(oursMs), oursWorst: Math.max(...oursMs), naive: median(naiveMs) };
}

const catalogDocument = JSON.parse(readFileSync(new URL('../../src/data/assets/catalog.json', import.meta.url), 'utf8'));

// 100,000 entries made from the real names, each given a distinct suffix so that no two are alike.
const realEntries = Object.values(catalogDocument);
const synthetic = {};
for (let i = 0; i < 100_000; i += 1) {
  const base = realEntries[i % realEntries.length];
  synthetic[`s${i}`] = { ...base, name: i < realEntries.length ? base.name : `${base.name} ${String.fromCharCode(65 + (i % 26))}${i}` };
}

const fmt = (ms) => (ms < 0.01 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(3)} ms`);
const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET');

const real = await benchCatalog('real catalog', catalogDocument, { rounds: 41, naiveRounds: 9 });
const speedup = real.naive / real.ours;
console.log(`searchCatalog, real catalog (${real.entries} entries), median per keystroke over ${keystrokes.length} keystrokes`);
console.log(`  ours ${fmt(real.ours)} (slowest keystroke ${fmt(real.oursWorst)})   plain fold-every-name ${fmt(real.naive)}   ratio ${speedup.toFixed(1)}x faster`);
console.log(`  budget: under 0.5 ms and at least 8x faster -> ${verdict(real.ours < 0.5 && speedup >= 8)}`);

const big = await benchCatalog('100,000 entries', synthetic, { rounds: 9, naiveRounds: 3 });
console.log(`searchCatalog, synthetic catalog (${big.entries} entries), median per keystroke`);
console.log(`  ours ${fmt(big.ours)} (slowest keystroke ${fmt(big.oursWorst)})   plain fold-every-name ${fmt(big.naive)}   ratio ${(big.naive / big.ours).toFixed(1)}x faster`);
console.log(`  budget: under 10 ms -> ${verdict(big.ours < 10)}`);

// Lookups: the first after a discard loads and merges; a warm one is two key reads behind an await.
const tableText = readFileSync(new URL('../../src/data/assets/medicines.json', import.meta.url), 'utf8');
const code = '6118000100065';
const coldStart = performance.now();
await lookupMedicine(code);
const veryFirst = performance.now() - coldStart;
const firstLookup = await timeAsync(async () => {
  discardMedicineTable();
  await lookupMedicine(code);
}, { rounds: 41 });
const parseOnly = await timeAsync(async () => JSON.parse(tableText), { rounds: 41 });
const warm = await timeAsync(() => lookupMedicine(code), { rounds: 21, batch: 10_000 });
const table = JSON.parse(tableText);
const bareAwait = await timeAsync(async () => (await Promise.resolve(table))[code], { rounds: 21, batch: 10_000 });
const missing = await timeAsync(() => lookupMedicine('0000000000000'), { rounds: 21, batch: 2_000 });
console.log(`lookupMedicine, built-in table of ${Object.keys(table).length} codes`);
console.log(`  first of the run (module import, load, merge) ${fmt(veryFirst)}`);
console.log(`  first after a discard (load and merge), median ${fmt(firstLookup)}   baseline JSON.parse of the table text ${fmt(parseOnly)}   ratio ${(firstLookup / parseOnly).toFixed(2)}`);
console.log(`  warm, found, median ${fmt(warm)}   baseline one awaited key read ${fmt(bareAwait)}   ratio ${(warm / bareAwait).toFixed(2)}`);
console.log(`  warm, not found (reads the learned medicines), median ${fmt(missing)}`);
console.log(`  budget: warm under 20 µs -> ${verdict(warm < 0.02)}`);

await server.close();
