// How much of what a phone camera sees the scanner reads, and how often it reads wrong: a corpus of
// degraded frames made from real codes of the table (scripts/scanCorpus.mjs: ten classes of trouble,
// twelve codes each, EAN-13 mostly, each a clip of a few frames of the code held in front of the
// camera), read three ways with the app's own WebAssembly reader:
// - by the sweep: the detection worker's reading of each frame (its read plan, running on from one
//   code to the next as in a sweep), then the overlay's gate (check digits, two-frame confirmation);
// - by the single scanner: the same, opened afresh for each code, the first code it lets through
//   being what it delivers;
// - by a full read of the clip's first frame (every symbology, try harder, rotations, inverted,
//   downscaled), the baseline.
// A clip counts as read when its code came through within its frames; a misread is any other text
// that came through. The times a frame are this machine's; the clock the confirmation sees runs at
// four times them (a phone), at least a camera frame (33 ms) a reading. The frame-to-chip time at
// 4x CPU in the real app is the second half: the sweep in Chromium, its fake camera playing one clip
// of each class after another at 720p.
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { corpusClasses, frameHeight, frameWidth, makeCorpus } from '../scanCorpus.mjs';
import { openTsLoader } from './loadTs.mjs';
import { median } from './phoneSpeed.mjs';
import { measureChipTimes } from './read-rate/chipTimes.mjs';

const goals = { share: 'at or above the full read in every class', misreads: 0, chipMs: 120 };
const formats = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'data_matrix', 'qr_code', 'pdf417', 'aztec', 'itf'];
const wasm = readFileSync(fileURLToPath(new URL('../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm', import.meta.url)));

const loader = await openTsLoader();
const { openFrameReader } = await loader.load('/src/platform/webScanner/worker/frameReader.ts');
const { createReadPlan } = await loader.load('/src/platform/webScanner/worker/readPlan.ts');
const { readFrame } = await loader.load('/src/platform/webScanner/worker/readFrame.ts');
const { createReadGate } = await loader.load('/src/scanner/confirmation.ts');
const zxing = await import('zxing-wasm/reader');

const reader = await openFrameReader(formats, wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength));
const corpus = await makeCorpus();

/** The full read of a frame, as the polyfill would make it: the baseline. */
async function fullRead(gray) {
  const rgba = new Uint8ClampedArray(gray.length * 4);
  for (let i = 0; i < gray.length; i += 1) {
    rgba.fill(gray[i], i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  const started = performance.now();
  const found = await zxing.readBarcodes(
    { data: rgba, width: frameWidth, height: frameHeight, colorSpace: 'srgb' },
    { formats: [], tryHarder: true, tryRotate: true, tryInvert: true, tryDownscale: true, maxNumberOfSymbols: 255 },
  );
  return { texts: found.filter((code) => code.isValid).map((code) => code.text), ms: performance.now() - started };
}

/** One scanner's way through the corpus: the worker's reading of each frame, then the overlay's gate. */
function scannerPath() {
  let plan = createReadPlan();
  let gate = createReadGate();
  let clock = 0;
  return {
    open() {
      plan = createReadPlan();
      gate = createReadGate();
    },
    async frame(gray) {
      const started = performance.now();
      const { codes } = await readFrame(reader, plan, { width: frameWidth, height: frameHeight }, (out, region) => {
        for (let y = 0; y < region.height; y += 1) out.set(gray.subarray((region.y + y) * frameWidth + region.x, (region.y + y) * frameWidth + region.x + region.width), y * region.width);
      });
      const ms = performance.now() - started;
      clock += Math.max(1000 / 30, 4 * ms);
      const event = codes.map((code) => ({ rawValue: code.rawValue, displayValue: code.rawValue, format: code.format.toUpperCase() }));
      return { admitted: gate.admit(event, clock).map((code) => code.rawValue), ms };
    },
  };
}

const sweep = scannerPath();
const single = scannerPath();
const results = [];
for (const sample of corpus) {
  const result = { sample, full: false, fullMisread: 0, sweep: null, single: null, sweepMisread: 0, singleMisread: 0, ms: { full: 0, sweep: [], single: [] } };
  single.open();
  let singleDone = false;
  for (let index = 0; index < sample.frames; index += 1) {
    const gray = sample.frame(index);
    if (index === 0) {
      const full = await fullRead(gray);
      result.full = full.texts.includes(sample.text);
      result.fullMisread = full.texts.filter((text) => text !== sample.text).length;
      result.ms.full = full.ms;
    }
    const bySweep = await sweep.frame(gray);
    result.ms.sweep.push(bySweep.ms);
    for (const text of bySweep.admitted) {
      if (text === sample.text) result.sweep ??= index + 1;
      else result.sweepMisread += 1;
    }
    if (!singleDone) {
      const bySingle = await single.frame(gray);
      result.ms.single.push(bySingle.ms);
      const [delivered] = bySingle.admitted;
      if (delivered !== undefined) {
        singleDone = true;
        if (delivered === sample.text) result.single = index + 1;
        else result.singleMisread += 1;
      }
    }
  }
  results.push(result);
}
await loader.close();

// Two EAN-13 codes a class that the sweep read here, shown to the app.
const shown = corpusClasses.flatMap((name) => results.filter((r) => r.sample.className === name && r.sample.symbology === 'ean13' && r.sweep !== null).slice(0, 2).map((r) => r.sample));
const inApp = await measureChipTimes(shown);
const chipTimes = inApp?.times ?? {};

const pct = (part, whole) => `${((100 * part) / whole).toFixed(0).padStart(3)} %`;
const cell = (value, width) => String(value).padStart(width);
console.log(`corpus: ${corpus.length} clips of ${corpus[0].frames} frames at ${frameWidth}x${frameHeight}, ${corpusClasses.length} classes; machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`);
console.log('read within the clip (sweep, single scanner) and by a full read of its first frame; misreads; frames needed; frame to chip at 4x CPU in the app');
console.log(`${'class'.padEnd(10)} ${'sweep'.padStart(6)} ${'single'.padStart(6)} ${'full'.padStart(6)} ${'misread'.padStart(8)} ${'frames'.padStart(7)} ${'ms/frame'.padStart(9)} ${'full ms'.padStart(8)} ${'chip 4x'.padStart(8)}`);
const rows = [...corpusClasses.map((name) => [name, results.filter((r) => r.sample.className === name)]), ['overall', results]];
const belowFull = [];
for (const [name, rows_] of rows) {
  const n = rows_.length;
  const sweepRead = rows_.filter((r) => r.sweep !== null).length;
  const singleRead = rows_.filter((r) => r.single !== null).length;
  const fullRead_ = rows_.filter((r) => r.full).length;
  const misreads = rows_.reduce((sum, r) => sum + r.sweepMisread + r.singleMisread, 0);
  const frames = median(rows_.filter((r) => r.sweep !== null).map((r) => r.sweep)) || 0;
  const perFrame = median(rows_.flatMap((r) => r.ms.sweep));
  const full = median(rows_.map((r) => r.ms.full));
  const chips = name === 'overall' ? Object.values(chipTimes).flat() : chipTimes[name] ?? [];
  const chip = chips.length ? `${median(chips).toFixed(0)} ms` : '-';
  if (name !== 'overall' && (sweepRead < fullRead_ || singleRead < fullRead_)) belowFull.push(name);
  console.log(`${name.padEnd(10)} ${pct(sweepRead, n)} ${pct(singleRead, n)} ${pct(fullRead_, n)} ${cell(misreads, 8)} ${cell(frames.toFixed(1), 7)} ${cell(perFrame.toFixed(1), 9)} ${cell(full.toFixed(0), 8)} ${chip.padStart(8)}`);
}
const missed = results.filter((r) => r.full && (r.sweep === null || r.single === null)).map((r) => r.sample.id);
const misread = results.filter((r) => r.sweepMisread || r.singleMisread).map((r) => r.sample.id);
const fullMisreads = results.reduce((sum, r) => sum + r.fullMisread, 0);
const allChips = Object.values(chipTimes).flat();
console.log(`goal: sweep and single ${goals.share}  ->  ${belowFull.length ? `BELOW in ${belowFull.join(', ')}` : 'met'}${missed.length ? ` (full read finds, a path misses: ${missed.join(' ')})` : ''}`);
console.log(`goal: ${goals.misreads} misreads  ->  ${misread.length ? `MISREADS in ${misread.join(' ')}` : 'met'} (the full read itself gave ${fullMisreads} other text(s))`);
if (!inApp) console.log('frame to chip: skipped, no Chromium found (set CHROMIUM_PATH)');
else if (inApp.unread.length) console.log(`in the app, codes shown but never a chip: ${inApp.unread.join(' ')}`);
if (allChips.length) console.log(`goal: frame to chip under ${goals.chipMs} ms at 4x CPU  ->  median ${median(allChips).toFixed(0)} ms, ${median(allChips) < goals.chipMs ? 'met' : 'OVER GOAL'} (${allChips.length} chips)`);
