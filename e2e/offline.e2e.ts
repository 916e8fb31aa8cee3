// The web app after one visit: opened, printing and scanning with no network; installable; updated
// only when the user says so; the remote table always from the network.
import { chromium, expect, test, type Page } from '@playwright/test';
import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';
import { createAppServer } from '../scripts/serve.mjs';
import { readFichePdf, textsOf } from '../src/fiche/testing/readFichePdf';
import { fakeCameraLaunch } from './fakeCamera';
import { settled } from './settled';

/**
 * ORDONIA_DIST points the tests at a build in another folder, resolved from the working directory.
 */
const dist = resolve(process.env.ORDONIA_DIST ?? 'dist');
/**
 * The codes shown by the fake camera's video, in order of appearance, which the scanner's result
 * is compared with.
 */
const video = JSON.parse(readFileSync(resolve('e2e/fixtures/camera-boxes.json'), 'utf8')) as { distinctCodesInOrder: string[] };

test.use({
  serviceWorkers: 'allow',
  launchOptions: fakeCameraLaunch('camera-boxes.mjpeg'),
});

const home = (page: Page) => page.locator('#home-page');
/**
 * Looked up inside the home page, so that a similar button elsewhere in the document cannot match.
 */
const generate = (page: Page) => home(page).locator('.fiche-generator ion-button.fiche-generate');

/** Opens the app and waits until its service worker controls the page with every file stored. */
async function firstVisit(page: Page, path = '/home') {
  await page.goto(path);
  await expect(home(page)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // ready means that a worker is active, not that it controls this page. On a first load control
    // comes later, with controllerchange, and going offline before then would leave the page's
    // requests without an answer.
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }
  });
  // The scanner's wasm is kept apart, once the first screen is idle.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('ordonia-scanner')).keys()).map((request) => new URL(request.url).pathname)), { timeout: 20_000 })
    .toEqual([expect.stringMatching(/^\/assets\/[^/]+\.wasm$/)]);
}

/** The addresses the service worker holds, as paths without the revision parameter. */
function precachedPaths(page: Page): Promise<string[]> {
  // The paths of all caches go into one list with repeats kept, so a file held in two caches would
  // appear twice and fail an exact comparison.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

/** Every file of the build, as paths from its root. */
function builtFiles(dir = dist): string[] {
  // Goes down into folders but measures each path from dist, not from the folder being read:
  // dist/assets/a.js gives /assets/a.js. The split and join turn Windows separators into URL ones.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? builtFiles(path) : [`/${relative(dist, path).split('\\').join('/')}`];
  });
}

async function addEntry(page: Page) {
  await home(page).locator('ion-button', { hasText: 'Ajouter un médicament' }).click();
  // Waits for the row, so that callers can go offline or reload with the entry in the list. It is
  // left blank, which is why the fiche check asks for confirmation later.
  await expect(home(page).locator('.medicine-row')).toHaveCount(1);
}

async function expectFicheDownloads(page: Page, name: string) {
  await expect(generate(page)).toHaveText('📄 Générer PDF');
  // The blank entry is said by the check before the fiche is made.
  const generateAnyway = async () => {
    await generate(page).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Générer quand même' }).click();
  };
  // The wait for the download is set up before the clicks, or a fast download could be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), generateAnyway()]);
  expect(download.suggestedFilename()).toBe('fichePharma.pdf');
  const path = `e2e/.out/offline-${name}.pdf`;
  await download.saveAs(path);
  // The saved file is parsed again, so a download that is empty or not a PDF fails here even if
  // the success message appears.
  const read = await readFichePdf(readFileSync(path));
  expect(read.pageCount).toBe(1);
  expect(textsOf(read.pages[0], 'FICHE PHARMACIE')).toHaveLength(1);
  await expect(home(page).locator('.fiche-message')).toHaveText(['✅ Succès: PDF généré et téléchargé avec succès! Vérifiez vos téléchargements.']);
}

async function expectSweepReadsCodes(page: Page) {
  await home(page).locator('ion-button', { hasText: 'Scan groupé' }).first().click();
  const overlay = page.locator('.barcode-scanner-overlay');
  await expect(overlay.locator('ion-title')).toHaveText('Scan groupé');
  // The first boxes of the fake camera, read by the detector and its wasm from the precache.
  await expect(overlay.locator('.sweep-chip').first()).toHaveText(video.distinctCodesInOrder[0], { timeout: 15_000 });
  await expect(overlay.locator('.scanner-error')).toHaveCount(0);
  await overlay.getByRole('button', { name: 'Fermer' }).click();
  await expect(overlay).toHaveCount(0);
}

/**
 * Call this before the steps to be watched. The returned array goes on filling as console errors
 * and uncaught exceptions arrive, so read it at the end.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('with the app still open when the network drops, the fiche and the scanner load what they need', async ({ page, context }) => {
  const errors = collectErrors(page);
  await firstVisit(page);
  await addEntry(page);
  await context.setOffline(true);
  // Neither the PDF writer nor the scanner was loaded before: both come from the precache now.
  await expectFicheDownloads(page, 'still-open');
  await expectSweepReadsCodes(page);
  // The table refresh may fail offline and log it, so messages with that prefix are set aside. Any
  // other error fails the test.
  expect(errors.filter((text) => !text.startsWith('Failed to refresh remote medicines:'))).toEqual([]);
});

test('after one visit, the app opens offline at any of its addresses, with its list, and prints and scans', async ({ page, context }) => {
  await firstVisit(page);
  await addEntry(page);
  await context.setOffline(true);
  // The document itself now has to come from the worker, unlike in the previous test, where the
  // page was already loaded.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(home(page).locator('.medicine-row')).toHaveCount(1);
  // No file exists at this address. The worker has to answer the navigation with the app's page,
  // and the app then leads to /home.
  await page.goto('/nowhere');
  await expect(page).toHaveURL(/\/home$/);
  await expectFicheDownloads(page, 'reloaded');
  await expectSweepReadsCodes(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'e2e/.out/screens/offline-home.png' });
});

test('the precache holds every file of the build but the remote table and the host headers', async ({ page }) => {
  await firstVisit(page);
  const precached = await precachedPaths(page);
  // Besides the table and the headers file, the worker script and its workbox runtime are left
  // out, since the browser keeps a worker's own scripts itself.
  const expected = builtFiles().filter((path) => !['/medicines.json', '/security-headers.json', '/sw.js'].includes(path) && !/^\/workbox-[\w-]+\.js$/.test(path));
  // These two checks make sure that the list being compared is a real build: with an empty or
  // partial folder, the equality below would prove little.
  expect(expected.filter((path) => path.startsWith('/assets/')).length).toBeGreaterThan(5);
  expect(expected.some((path) => path.endsWith('.wasm'))).toBe(true);
  expect(precached).toEqual(expected.sort());
});

test('the remote table comes from the network or not at all', async ({ page, context }) => {
  const fromWorker: string[] = [];
  const tableAnswers: boolean[] = [];
  page.on('response', (response) => {
    // Answers for the table are set apart from the rest, and for each the flag says whether the
    // worker gave it.
    if (new URL(response.url()).pathname === '/medicines.json') tableAnswers.push(response.fromServiceWorker());
    else if (response.fromServiceWorker()) fromWorker.push(response.url());
  });
  const checked = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.medicines-remote-checked'));
  await firstVisit(page);
  await expect.poll(checked).toMatch(/^\d{13}$/);

  // A day later, online: the refresh reaches the server although the worker serves the chunks.
  const dayAgo = String(Date.now() - 25 * 3_600_000);
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.medicines-remote-checked', value), dayAgo);
  await page.reload();
  // A changed time shows that the second refresh has finished, so both table answers are in by the
  // next line.
  await expect.poll(checked).not.toBe(dayAgo);
  // Two runs, two answers, neither from the worker.
  expect(tableAnswers).toEqual([false, false]);
  // Shows that the worker did answer other requests. Without this, the two false values could just
  // mean that it was not working.
  expect(fromWorker.length).toBeGreaterThan(0);

  // Offline, a day later again: the refresh fails, is logged, and nothing is recorded.
  const errors = collectErrors(page);
  const stale = String(Date.now() - 25 * 3_600_000);
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.medicines-remote-checked', value), stale);
  await context.setOffline(true);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect.poll(() => errors.some((text) => text.startsWith('Failed to refresh remote medicines:'))).toBe(true);
  // The old time stays in place, so the next run is still due for a refresh.
  expect(await checked()).toBe(stale);
  // no-store keeps the browser's HTTP cache from answering, so an answer here could come only from
  // the worker. Both outcomes are turned into text because a rejected fetch would make evaluate
  // throw.
  expect(await page.evaluate(() => fetch('/medicines.json', { cache: 'no-store' }).then(() => 'answered', () => 'failed'))).toBe('failed');
  expect((await precachedPaths(page)).filter((path) => path.endsWith('/medicines.json'))).toEqual([]);
});

test('Chromium offers to install the app', async ({ baseURL }) => {
  // Not from the suite's own contexts: Chromium never offers to install from an incognito one.
  const profile = resolve(`e2e/.out/install-profile-${test.info().workerIndex}`);
  // A profile left by an interrupted run could still hold a worker and caches, and this would no
  // longer be a first visit.
  rmSync(profile, { recursive: true, force: true });
  // A context launched by hand does not take the options of test.use, so the base address and the
  // service worker setting are given again.
  const context = await chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_PATH, baseURL, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await firstVisit(page);
    const cdp = await context.newCDPSession(page);
    // Chromium lists here what stands in the way of installing. It is polled because the list may
    // empty a little after the worker takes control.
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 10_000 }).toEqual([]);
  } finally {
    // The browser is closed first, as it holds files in the profile while it runs. The finally
    // block does this after a failed check too.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest and its icons, drawn from the favicon, and a controlling worker', async ({ page }) => {
  await firstVisit(page);

  // The href property gives the absolute address, where the attribute could be relative.
  const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((link: HTMLLinkElement) => link.href);
  const manifest = (await (await page.request.get(manifestUrl)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'Ordonia', short_name: 'Ordonia', lang: 'fr', display: 'standalone', start_url: '/', theme_color: '#0f7a5c' });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0f7a5c');

  // Each icon loads at its size; the maskable one fills its corners, the plain one is rounded off.
  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
  expect(icons.filter((icon) => icon.type === 'image/png').map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  for (const icon of icons) {
    const drawn = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = new URL(src, document.baseURI).href;
      await image.decode();
      // An icon without a size of its own, as an SVG can be, may report 0, and is then drawn at
      // 512.
      const canvas = Object.assign(document.createElement('canvas'), { width: image.naturalWidth || 512, height: image.naturalHeight || 512 });
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      // Positions are fractions of the size, so one set of points fits each icon: the centre is
      // pixel 96 of a 192 icon and 256 of a 512 one.
      const at = (x: number, y: number) => [...context.getImageData(Math.floor(x * canvas.width), Math.floor(y * canvas.height), 1, 1).data];
      return { width: image.naturalWidth, corner: at(0.01, 0.01), centre: at(0.5, 0.5), edge: at(0.5, 0.05) };
    }, icon.src);
    if (icon.sizes !== 'any') expect(`${drawn.width}x${drawn.width}`).toBe(icon.sizes);
    expect(drawn.centre).toEqual([255, 255, 255, 255]);
    // The same colour as the theme: #0f7a5c is 15, 122, 92, here fully opaque.
    expect(drawn.edge).toEqual([15, 122, 92, 255]);
    // Index 3 is the alpha value: 255 where the maskable icon reaches its corner, 0 where the
    // others are transparent.
    expect(drawn.corner[3]).toBe(icon.purpose === 'maskable' ? 255 : 0);
  }
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
});

test('the server and the page carry the one policy the build wrote', async ({ page }) => {
  const written = JSON.parse(readFileSync(join(dist, 'security-headers.json'), 'utf8')) as Record<string, string>;
  const answer = await page.goto('/home');
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toBe(written['Content-Security-Policy']);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe(written['Referrer-Policy']);
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Browsers ignore frame-ancestors in a meta tag, so that directive exists in the header alone.
  // The rest must match character for character.
  expect(meta).toBe(written['Content-Security-Policy'].replace("; frame-ancestors 'none'", ''));
  expect(written['Content-Security-Policy']).not.toMatch(/localhost|127\.0\.0\.1|https:(?!\/)/);
  // The start-up scripts come compressed.
  const scripts = await page.locator('script[type="module"][src]').evaluateAll((found) => found.map((s) => s.getAttribute('src')!));
  // Without a script the loop below would check nothing and still pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    // Asked for outside the page in order to set the header. Both encodings are accepted, and the
    // server has to choose br.
    const compressed = await page.request.get(script, { headers: { 'accept-encoding': 'br, gzip' } });
    expect(compressed.headers()['content-encoding']).toBe('br');
  }
});

test.describe('a new version', () => {
  // Both tests add to the same sw.js on the same server, so they must run one after the other.
  test.describe.configure({ mode: 'serial' });
  // A server of its own, on a copy of the build whose worker can change without touching the others'.
  let server: Server;
  let root = '';
  let origin = '';

  test.beforeAll(async () => {
    // The worker index in the name keeps parallel workers from deleting each other's copy.
    root = resolve(`e2e/.out/update-dist-${test.info().workerIndex}`);
    rmSync(root, { recursive: true, force: true });
    cpSync(dist, root, { recursive: true });
    server = createAppServer({ root });
    // The first free port of the upper half of the suite's range (repeated runs may hold one), else any.
    const ports = process.env.E2E_PORT ? [5, 6, 7, 8, 9].map((offset) => Number(process.env.E2E_PORT) + offset) : [0];
    // With E2E_PORT=4000 this tries 4005 to 4009 and stops at the first that is free. Without the
    // variable the list is just 0, which lets the system choose.
    for (const [i, port] of ports.entries()) {
      // listen() reports a busy port through an error event, not an exception, so each attempt
      // becomes a promise that gives the error, or null on success.
      const error = await new Promise<NodeJS.ErrnoException | null>((done) => {
        server.once('error', done);
        server.listen(port, '127.0.0.1', () => {
          // The unused error handler is removed, so that it does not swallow a later error of the
          // running server.
          server.off('error', done);
          done(null);
        });
      });
      if (!error) break;
      // A port in use leads to the next one. Another kind of error, or a busy last port, ends the
      // setup.
      if (error.code !== 'EADDRINUSE' || i === ports.length - 1) throw error;
    }
    // Read back from the server, since with port 0 the real number is known only after listening.
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(async () => {
    await new Promise((done) => server.close(done));
    rmSync(root, { recursive: true, force: true });
  });

  // The mark lives on window, which a reload replaces: true means the document is still the one
  // that was marked.
  const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

  // Shared by both tests, so the first appends version 2 and the second version 3, and each
  // publishes a script unlike those before it.
  let version = 1;
  for (const opened of ['before its worker was installed', 'under its worker'] as const) {
    test(`waits, says so, and reloads only on "Recharger", for a page opened ${opened}`, async ({ page, context }) => {
      const errors = collectErrors(page);
      await firstVisit(page, `${origin}/home`);
      // firstVisit leaves a page that was loaded before the worker took control. Reloading gives
      // one that the worker has served from the start.
      if (opened === 'under its worker') await page.reload();
      await addEntry(page);
      const prompt = page.locator('.update-prompt');
      await expect(prompt).toHaveCount(0);

      // The host publishes a new version; the worker finds it at its next check.
      const original = readFileSync(join(root, 'sw.js'), 'utf8');
      // A change in the script's bytes is what makes a browser install a new worker, so a comment
      // is enough and the behaviour stays the same.
      writeFileSync(join(root, 'sw.js'), `${original}\n// version ${(version += 1)}\n`);
      // Asks for the check at once instead of waiting for the browser to make it.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect(prompt).toBeVisible({ timeout: 15_000 });
      await expect(prompt).toContainText('Nouvelle version disponible');
      await expect(prompt.locator('ion-button', { hasText: 'Recharger' })).toBeVisible();
      await page.evaluate(() => Object.assign(window, { sameDocument: true }));
      if (opened === 'under its worker') {
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.screenshot({ path: 'e2e/.out/screens/update-prompt-desktop.png' });
        await page.setViewportSize({ width: 390, height: 844 });
        await page.screenshot({ path: 'e2e/.out/screens/update-prompt.png' });
      }

      // Once the new version waits, nothing reloads on its own, and the user's work goes on.
      await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())!.waiting))).toBe(true);
      await settled(page);
      expect(await sameDocument(page)).toBe(true);
      await home(page).locator('#add-item').click();
      await expect(home(page).locator('.medicine-row')).toHaveCount(2);

      // The load event is awaited from before the click, or a quick reload could be over before
      // the wait begins.
      await Promise.all([page.waitForEvent('load'), prompt.locator('ion-button', { hasText: 'Recharger' }).click()]);
      await expect(home(page)).toBeVisible();
      expect(await sameDocument(page)).toBe(false);
      await expect(prompt).toHaveCount(0);
      // The row added while the update was waiting must survive the reload with the first one.
      await expect(home(page).locator('.medicine-row')).toHaveCount(2);
      // Nothing waits any more, so the new worker has taken over and the reload did not just bring
      // back the old version.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting)).toBeNull();
      // The new version works offline in its turn.
      await context.setOffline(true);
      // Run offline, this reload must be served from the new worker's own stored files.
      await page.reload();
      await expect(home(page).locator('.medicine-row')).toHaveCount(2);
      expect(errors.filter((text) => !text.startsWith('Failed to refresh remote medicines:'))).toEqual([]);
    });
  }
});
