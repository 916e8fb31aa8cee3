// Restoring the list at start and saving one change, for lists of 10, 200 and 1,000 medicines with
// a ~100 kB JPEG in every tenth entry, in Chromium on an on-disk profile, at normal speed and with
// the CPU slowed 4x. Baseline from the same run: the whole-JSON preferences save of the build
// before (localStorage on the web), and its restore.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../chromium.mjs';
import { routeBuiltFolder } from './phoneSpeed.mjs';

const harness = fileURLToPath(new URL('./storage/', import.meta.url));
const outDir = fileURLToPath(new URL('../../.bench/storage/', import.meta.url));
const sizes = [10, 200, 1000];
const rounds = 11;

// With configFile off, Vite builds the harness folder with these options alone and looks for no
// config file. The output folder lies outside that root, where Vite empties it only when
// emptyOutDir is set explicitly.
await build({
  root: harness,
  configFile: false,
  logLevel: 'error',
  build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
});

/**
 * A new, empty profile for each run, so no stored list from an earlier run can affect the figures.
 */
const profile = mkdtempSync(join(tmpdir(), 'ordonia-bench-'));
// On disk, like a user's profile: committed writes go through to the file system.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: ensureChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
/**
 * Keyed by CPU rate and list size, such as "4-200". The report reads "1-10" and the 10, 200 and
 * 1000 entries of both rates by name, so changing the sizes or rates here means changing those
 * lines too.
 */
const results = {};
try {
  const page = context.pages()[0] ?? (await context.newPage());
  // Set up before the navigation, so that the page's very first request already goes through the
  // route.
  await routeBuiltFolder(page, outDir);
  await page.goto('http://bench.local/');
  await page.waitForFunction(() => 'storageBench' in window);
  const cdp = await context.newCDPSession(page);
  // Warm up both paths once.
  await page.evaluate(() => window.storageBench(10, 2));
  // The rate holds until it is set again, so all the sizes run at normal speed first, then all of
  // them slowed.
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const n of sizes) results[`${rate}-${n}`] = await page.evaluate(([size, count]) => window.storageBench(size, count), [n, rounds]);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
} finally {
  // The browser keeps files open in its profile, so it is closed before the folder is removed.
  // Both happen even when a measurement throws.
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}

const ms = (v) => `${v.toFixed(1).padStart(7)} ms`;
const kB = (v) => `${(v / 1024).toFixed(1).padStart(8)} kB`;
const verdict = (ok) => (ok ? 'within budget' : 'OVER BUDGET');
console.log(`medians of ${rounds} rounds; photo ${kB(results['1-10'].pictureLength).trim()} (JPEG data URL); app = IndexedDB, strict durability; previous build = whole JSON in localStorage (reaches the disk later, unlike a strict commit)`);
for (const rate of [1, 4]) {
  console.log(`\nCPU ${rate === 1 ? 'normal' : 'slowed 4x'}`);
  console.log('entries  restore app / previous     text change app / previous (written)              change with a new photo (written)');
  for (const n of sizes) {
    const r = results[`${rate}-${n}`];
    // When the old format did not fit, the size it needed takes the place of a time, and the
    // restore column shows "(none)".
    const old = r.legacyFits ? `${ms(r.oldChange)} (${kB(r.oldChangeBytes)})` : `   FAILS: ${kB(r.oldChangeBytes)} exceeds localStorage`;
    console.log(
      `${String(n).padStart(7)}  ${ms(r.restore)} / ${r.legacyFits ? ms(r.oldRestore) : '   (none)'}   ${ms(r.change)} (${kB(r.changeBytes)}) / ${old}   ${ms(r.photo)} (${kB(r.photoBytes)})`,
    );
  }
}
console.log('');
for (const rate of [1, 4]) {
  const label = rate === 1 ? 'normal CPU' : 'CPU 4x';
  const r200 = results[`${rate}-200`];
  console.log(`restore of 200 entries, ${label}: ${ms(r200.restore).trim()} (budget 100 ms; previous build ${ms(r200.oldRestore).trim()}) -> ${verdict(r200.restore < 100)}`);
  console.log(`  of which reading back its ${r200.pictureCount} photos (${kB(r200.pictureCount * r200.pictureLength).trim()}): ${ms(r200.pictures).trim()}`);
  const small = results[`${rate}-10`];
  const large = results[`${rate}-1000`];
  // For example, 12 ms at 1000 entries against 8 ms at 10 gives 1.50, within budget; 20 ms against
  // 8 ms gives 2.50, over it.
  const ratio = large.change / small.change;
  console.log(`one change, 1000 vs 10 entries, ${label}: ${ms(large.change).trim()} / ${ms(small.change).trim()} = ratio ${ratio.toFixed(2)} (budget 2.00: the same whatever the length) -> ${verdict(ratio <= 2)}`);
  console.log(`  bytes written per text change: ${kB(small.changeBytes).trim()} (10) .. ${kB(large.changeBytes).trim()} (1000) = the list's text without pictures; previous build ${kB(large.oldChangeBytes).trim()} for 1000`);
  // Subtracting the text-only change leaves what the photo added. With 350,000 and 248,000 bytes
  // that is 102,000; against a picture of 101,500 the gap of 500 passes. A gap of 1024 or more
  // fails in either direction, so writing too little is reported as well.
  const extra = large.photoBytes - large.changeBytes;
  console.log(`  a change with a new photo writes the list's text + ${kB(extra).trim()} (the one new picture: ${kB(large.newPhotoLength).trim()}) -> ${verdict(Math.abs(extra - large.newPhotoLength) < 1024)}`);
}
