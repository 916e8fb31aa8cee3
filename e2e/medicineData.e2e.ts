// The reference data modules in Chromium, on the web build's own storage (Preferences on
// localStorage, Filesystem on IndexedDB): served by a Vite dev server, driven from the page.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

/**
 * Taken from this module's own address, so Vite finds /src and the assets whatever directory the
 * tests are started from.
 */
const projectRoot = fileURLToPath(new URL('../', import.meta.url));

// Keeps the tests of this file in order in one worker even where the suite runs fully parallel, so
// they share the server that beforeAll starts.
test.describe.configure({ mode: 'default' });

let server: ViteDevServer | undefined;
let origin: string;

test.beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system. With hmr and watch off, an edited file
  // cannot reload a page in mid-test, and noDiscovery limits pre-bundling to the three listed
  // packages, so a late find cannot force a reload either. The separate cacheDir keeps this
  // pre-bundle apart from that of an ordinary dev server.
  server = await createServer({
    root: projectRoot,
    logLevel: 'error',
    cacheDir: 'node_modules/.vite-data-e2e',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { include: ['@capacitor/core', '@capacitor/preferences', '@capacitor/filesystem'], noDiscovery: true },
  });
  await server.listen();
  // resolvedUrls is null until listen() has finished. The final slash goes because the paths below
  // add their own.
  origin = server.resolvedUrls!.local[0].replace(/\/$/, '');
});

test.afterAll(async () => {
  await server?.close();
});

/** A blank page of the dev server's origin with the data modules on `window.data`. */
async function openData(page: Page) {
  // The route answers this address itself, so the app does not start and the modules are driven by
  // the test alone. The page still has the server's origin, which the imports and the stored data
  // depend on.
  await page.route(`${origin}/data-harness`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="fr"><body></body></html>' }));
  await page.goto(`${origin}/data-harness`);
  await page.evaluate(async () => {
    const load = (path: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ path);
    const [lookup, catalog, refresh] = await Promise.all([load('/src/data/lookup.ts'), load('/src/data/catalog.ts'), load('/src/data/remoteRefresh.ts')]);
    // The modules and their memory belong to the current document, so openData has to be called
    // again after each reload.
    Object.assign(window, { data: { ...lookup, ...catalog, ...refresh } });
  });
}

type Data = typeof import('../src/data/lookup') & typeof import('../src/data/catalog') & typeof import('../src/data/remoteRefresh');
/**
 * The function travels as source text: it sees its parameter and the page's globals, but a
 * variable captured from the test would be undefined there.
 */
const run = <T,>(page: Page, fn: (data: Data) => Promise<T>) =>
  page.evaluate<T>(`(${fn.toString()})(window.data)`);

test('a fresh start finds real medicines, learns what the table lacks and keeps it across restarts', async ({ page }) => {
  await openData(page);
  expect(await run(page, (d) => d.lookupMedicine('6118000100065'))).toEqual({ name: 'DIAMICRON 80 MG', ppv: 99, dci: 'GLICLAZIDE' });
  expect(await run(page, (d) => d.lookupMedicine('3400930000001'))).toBeUndefined();
  // Both are learned at once, so neither write may overwrite the other. The first name has outer
  // spaces to be trimmed, the second a null price.
  await run(page, (d) => Promise.all([d.learnMedicine('3400930000001', ' DOLIPRANE 1000 MG ', 19.6), d.learnMedicine('12345670', 'CODE COURT', null)]));

  await page.reload();
  await openData(page);
  expect(await run(page, (d) => d.lookupMedicine('3400930000001'))).toEqual({ name: 'DOLIPRANE 1000 MG', ppv: 19.6, dci: '' });
  expect(await run(page, (d) => d.lookupMedicine('12345670'))).toEqual({ name: 'CODE COURT', dci: '' });
  // The learned eight-digit code padded with zeros to thirteen is another key, and finds nothing.
  expect(await run(page, (d) => d.lookupMedicine('0000012345670'))).toBeUndefined();
});

test('the refresh stores the published table in the data directory, and lookups go on across it', async ({ page }) => {
  // medicines.json beside the app, as a host would publish a newer table.
  const published = JSON.parse(readFileSync(new URL('../src/data/assets/medicines.json', import.meta.url), 'utf8')) as Record<string, unknown>;
  // One code is added and one set to null. JSON keeps a null, where an undefined member would be
  // dropped, and the code must then stop being found.
  Object.assign(published, { '6118009999995': ['NOUVEAU 10 MG', 12.5, 'NOUVEAUTE'], '6118000100065': null });
  await page.route(`${origin}/medicines.json`, (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(published) }));
  await openData(page);
  expect(await run(page, (d) => d.lookupMedicine('6118000100065'))).toMatchObject({ name: 'DIAMICRON 80 MG' });
  expect(await run(page, (d) => d.refreshRemoteMedicines())).toBe(true);
  expect(await run(page, (d) => d.lookupMedicine('6118009999995'))).toEqual({ name: 'NOUVEAU 10 MG', ppv: 12.5, dci: 'NOUVEAUTE' });
  // A second call straight after the first takes no table, hence false.
  expect(await run(page, (d) => d.refreshRemoteMedicines())).toBe(false);
  await page.reload();
  await openData(page);
  expect(await run(page, (d) => d.lookupMedicine('6118001030262'))).toEqual({ name: 'MIFLASONE 400 µG', ppv: 140, dci: 'BECLOMETASONE' });
  expect(await run(page, (d) => d.lookupMedicine('6118009999995'))).toMatchObject({ name: 'NOUVEAU 10 MG' });
  expect(await run(page, (d) => d.lookupMedicine('6118000100065'))).toBeUndefined();
  expect(await run(page, async (d) => Object.keys(await d.loadMedicineTable()).length)).toBeGreaterThan(1500);
});

test('catalog suggestions for what a pharmacist types', async ({ page }) => {
  await openData(page);
  const names = await run(page, async (d) => (await d.searchCatalog('clamoxyl')).map((e) => `${e.name} | ${e.form} | ${e.ppv}`));
  expect(names).toEqual(['CLAMOXYL 500 MG, GELULE | 1 BOITE 24 GELULE | 93.35', 'CLAMOXYL 500 MG, COMPRIME DISPERSIBLE | 1 BOITE 24 COMPRIME | 51.4']);
  // A single letter is too short to bring suggestions.
  expect(await run(page, async (d) => (await d.searchCatalog('D')).length)).toBe(0);
  const accents = await run(page, async (d) => [(await d.searchCatalog('creme')).length, (await d.searchCatalog('CRÈME')).length]);
  expect(accents[0]).toBe(8);
  expect(accents[1]).toBe(8);
});
