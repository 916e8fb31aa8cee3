// The saved list under the faults a pharmacy meets: the browser killed right after a change, a
// full storage, two tabs, a list saved by an older build with an entry it cannot read.
import { expect, test, chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { savedDocument, settled } from './settled';

/**
 * Also the base for the debugging port further down: with the default 4319, the first browser this
 * file launches itself listens on 4320.
 */
const port = Number(process.env.E2E_PORT ?? 4319);
const origin = `http://127.0.0.1:${port}`;

/**
 * Locators for rows and buttons start from the home page's own element, so a match in another page
 * of the app that is still in the DOM is not counted.
 */
const home = (page: Page) => page.locator('#home-page');
const rows = (page: Page) => home(page).locator('.medicine-row');
const rowNames = (page: Page) => rows(page).locator('h2');
const status = (page: Page) => page.locator('#storage-status');
const numberField = (page: Page) => page.locator('.fiche-number-input input');

/**
 * Works on an empty list as well as a filled one. It returns after the click without waiting for
 * the new row, so callers check the row count or the names themselves.
 */
async function addOne(page: Page) {
  // isVisible below answers at once and does not wait, so one of the two must be on screen before
  // it is asked. Without first(), a moment where both match would break Playwright's rule of one
  // element per locator.
  await home(page).locator('.home-empty, #add-item').first().waitFor();
  const first = home(page).locator('.home-empty ion-button', { hasText: 'Ajouter un médicament' });
  if (await first.isVisible()) await first.click();
  else await home(page).locator('#add-item').click();
}

/** Saves lists the way the build before this one did (preferences on localStorage), then opens the app. */
async function openWithPreviousBuildValues(page: Page, values: Record<string, string>) {
  // localStorage belongs to an origin, so a page of the app has to be loaded before anything can
  // be written to it.
  await page.goto('/');
  await page.evaluate((entries) => {
    // The key gets the prefix the values were stored under: 'medicine-list' is written as
    // 'CapacitorStorage.medicine-list'.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
  // The app already started once without these values; only a new start reads them.
  await page.reload();
  await expect(home(page)).toBeVisible();
}

/** The backups kept in the app's database. */
const backups = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ source: string; text: string }[]>((resolve, reject) => {
        // Opened without a version, so the database is taken at the version it has. The app must
        // have created it first, because a database made by this call would have no 'lists' store.
        const open = indexedDB.open('ordonia');
        open.onerror = () => reject(open.error ?? new Error('the database did not open'));
        open.onsuccess = () => {
          const get = open.result.transaction('lists').objectStore('lists').get('medicine-list-backup');
          get.onsuccess = () => {
            // A connection left open would hold up a later deletion or version change of the
            // database.
            open.result.close();
            // A key that was never written gives undefined, which becomes an empty list, so
            // callers can compare lengths and contents directly.
            resolve((get.result as { source: string; text: string }[] | undefined) ?? []);
          };
        };
      }),
  );

/**
 * Browsers started by launchOnProfile and not yet ended. An entry goes in right after the spawn
 * and leaves on the process's exit event, so what remains is what still has to be killed.
 */
const launched = new Set<ChildProcess>();
// Also when a test times out, before its own cleanup could run.
test.afterEach(async () => {
  // The exit listener set at launch runs before the one killHard adds, so the entry is already
  // gone when the await returns. Removing entries from a Set during its own loop is allowed.
  for (const child of launched) await killHard(child);
});

/** A Chromium of our own on a profile folder, so that it can be killed like a phone kills a browser. */
async function launchOnProfile(profile: string, debugPort: number): Promise<{ browser: Browser; process: ChildProcess }> {
  // Without CHROMIUM_PATH, the name is looked up on the PATH.
  const executable = process.env.CHROMIUM_PATH ?? 'chromium';
  // Never drive a browser some earlier run left on the port.
  const taken = await fetch(`http://127.0.0.1:${debugPort}/json/version`).then(
    () => true,
    () => false,
  );
  // Any HTTP answer counts as taken, whatever its status; only a failed connection means the port
  // is free. Without this check, connectOverCDP could attach to another browser with another
  // profile.
  if (taken) throw new Error(`port ${debugPort} is already in use`);
  // detached makes the child the leader of its own process group on POSIX systems, which killHard
  // needs to reach the renderers through the negative pid.
  const child = spawn(
    executable,
    [
      '--headless=new',
      // Chromium will not start as root with its sandbox; everyone else keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      `--remote-debugging-port=${debugPort}`,
      '--remote-debugging-address=127.0.0.1',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: 'ignore' },
  );
  // Registered before the first connection attempt, so a browser that never opens its port is
  // still killed by the cleanup.
  launched.add(child);
  child.once('exit', () => launched.delete(child));
  // Up to 100 attempts with a pause of 100 ms after each failure: about 10 seconds of waiting,
  // plus the time the attempts take.
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      // The await has to stay inside the try: returning the bare promise would let a refused
      // connection escape the catch and end the retries.
      return { browser: await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`), process: child };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('Chromium did not open its debugging port');
}

/**
 * Call it only on a child that is still running. process.kill throws when the group no longer
 * exists, and a past exit event does not come again.
 */
function killHard(child: ChildProcess) {
  // The whole process group: the browser and its renderers, with no chance to flush anything.
  process.kill(-child.pid!, 'SIGKILL');
  // Listening after the kill is soon enough, since Node delivers the exit event on a later turn of
  // the event loop. Waiting for it matters because the next launch needs the port and the profile
  // folder released.
  return new Promise((resolve) => child.once('exit', resolve));
}

test('a change survives the browser being killed one second later', async () => {
  // One folder for both launches: it is the only thing that passes from the killed browser to the
  // next one.
  const profile = mkdtempSync(join(tmpdir(), 'ordonia-profile-'));
  // Repeats of this test get different ports: with the default port, index 0 uses 4320 and index 2
  // uses 4322.
  const debugPort = port + 1 + test.info().repeatEachIndex;
  let child: ChildProcess;
  try {
    let browser: Browser;
    // Assigns the outer variables instead of declaring new ones, so the kill below acts on the
    // browser launched here.
    ({ browser, process: child } = await launchOnProfile(profile, debugPort));
    // Over CDP the browser's default context, the one tied to the profile, is the first in
    // contexts(). A new context would be an in-memory one and leave nothing on disk.
    let page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
    // A full address, because this context was not created with a baseURL.
    await page.goto(`${origin}/home`);
    await addOne(page);
    await addOne(page);
    await numberField(page).fill('43438L37');
    await addOne(page);
    await expect(rows(page)).toHaveCount(3);
    // Killed once the last change is on disk.
    await expect.poll(async () => JSON.parse((await savedDocument(page)) ?? '{}') as { items?: unknown[]; ficheNumber?: string }).toMatchObject({ items: { length: 3 }, ficheNumber: '43438L37' });
    await killHard(child);

    // The same port can be used again because killHard waited for the exit; otherwise the check on
    // the port would throw.
    ({ browser, process: child } = await launchOnProfile(profile, debugPort));
    page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
    await page.goto(`${origin}/home`);
    await expect(rows(page)).toHaveCount(3);
    await expect(numberField(page)).toHaveValue('43438L37');
  } finally {
    // After a normal run this ends the second browser; after a failed check it ends whichever is
    // still up. It comes before the removal, since a live browser would go on writing to the
    // folder.
    for (const running of launched) await killHard(running);
    rmSync(profile, { recursive: true, force: true });
  }
});

/** Fills the origin's quota with another database, as photos, other data or other apps would. */
const fillStorage = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('filler', 1);
      // The store has no key path, so each put below has to pass its key.
      open.onupgradeneeded = () => open.result.createObjectStore('chunks');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('the database did not open'));
    });
    let key = 0;
    let refused = 0;
    // From large to small: each size is written until it is refused, then the next one fills what
    // is left. At the end not even a 200-character chunk fits, so a small change in the app is
    // refused too.
    for (const size of [200_000, 20_000, 2_000, 200]) {
      // Bounded: a quota that is not enforced must fail the test, not hang it.
      for (let tries = 0; tries < 3000; tries++) {
        // One transaction per chunk, so a refusal undoes that chunk alone and leaves the earlier
        // ones in place.
        const tx = db.transaction('chunks', 'readwrite');
        tx.objectStore('chunks').put('x'.repeat(size), key++);
        // The outcome is read from the transaction and not from the put, because a quota error can
        // still come at commit, after the request itself succeeded.
        const done = await new Promise<boolean>((resolve) => {
          tx.oncomplete = () => resolve(true);
          tx.onabort = () => resolve(false);
        });
        if (!done) {
          refused += 1;
          break;
        }
      }
    }
    // deleteDatabase waits for open connections to close, so freeStorage depends on this one being
    // closed.
    db.close();
    // key also counts the refused puts: 14 puts with 4 refusals make 10 chunks written.
    return { refused, written: key - refused };
  });

const freeStorage = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('filler');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error ?? new Error('the request failed'));
      }),
  );

test('a full storage: the message shows, what was saved stays, and the retry saves once there is room', async () => {
  // On disk, as a user's profile is: an in-memory context does not count what it stores.
  const profile = mkdtempSync(join(tmpdir(), 'ordonia-quota-'));
  // baseURL lets the relative paths used in fullStorage resolve. If CHROMIUM_PATH is not set,
  // executablePath is undefined and Playwright uses its own browser.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    baseURL: origin,
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
  });
  try {
    await fullStorage(context);
  } finally {
    // The browser has to let go of the profile before the folder is removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function fullStorage(context: BrowserContext) {
  const page = context.pages()[0] ?? (await context.newPage());
  // A small quota, set from a page of the origin before the app first opens its database
  // (Chromium takes it into account only then).
  await page.goto('/assets/none.txt');
  const cdp = await context.newCDPSession(page);
  // 2 × 1024 × 1024 is 2,097,152 bytes, small enough for fillStorage to reach within its limit of
  // tries.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 2 * 1024 * 1024 });
  // These two entries are saved while there is still room; they are the known state that the
  // failed save must leave alone.
  await openWithPreviousBuildValues(page, { 'medicine-list': JSON.stringify([{ name: 'DOLIPRANE 1000 MG' }, { name: 'SPASFON' }]) });
  await expect(rowNames(page)).toHaveText(['DOLIPRANE 1000 MG', 'SPASFON']);

  // One refusal for each of the four chunk sizes. A lower number means some size ran through all
  // its tries without meeting the quota, and the checks below would prove nothing.
  expect(await fillStorage(page)).toMatchObject({ refused: 4 });
  await addOne(page);
  // The third row is on screen although it could not be saved; it exists only in this tab until
  // the retry succeeds.
  await expect(rows(page)).toHaveCount(3);
  const error = status(page).locator('.storage-status-error');
  await expect(error).toContainText('Enregistrement impossible : l’espace de stockage de l’appareil est plein');
  const retry = error.locator('ion-button', { hasText: 'Réessayer' });
  await expect(retry).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'e2e/.out/screens/storage-full-phone.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: 'e2e/.out/screens/storage-full-desktop.png' });

  // Still full: the retry fails again and the message stays.
  await retry.click();
  // The message was already visible before the click, so checking at once would pass on the old
  // one. The wait gives the failed retry time to have its effect.
  await settled(page);
  await expect(error).toBeVisible();

  // What was saved before is all there, read by a new tab.
  const other = await context.newPage();
  await other.goto('/home');
  // Two names and not three: the new tab reads the database, where the refused change never
  // arrived.
  await expect(rowNames(other)).toHaveText(['DOLIPRANE 1000 MG', 'SPASFON']);

  await freeStorage(page);
  await retry.click();
  await expect(error).toHaveCount(0);
  // The other tab was not reloaded, so the third row reaches it through the app's own exchange
  // between tabs.
  await expect(rows(other)).toHaveCount(3);
  await page.reload();
  await expect(rows(page)).toHaveCount(3);
}

test('two tabs stay in step: a cleared fiche does not come back from the other tab', async ({ context }) => {
  const one = await context.newPage();
  await openWithPreviousBuildValues(one, { 'medicine-list': JSON.stringify([{ name: 'AUGMENTIN 1 G' }, { name: 'SPASFON' }]) });
  await expect(rows(one)).toHaveCount(2);
  await one.reload();
  const two = await context.newPage();
  await two.goto('/home');
  await expect(rowNames(two)).toHaveText(['AUGMENTIN 1 G', 'SPASFON']);

  // Clears the list and confirms the alert. It returns after the second click, without waiting for
  // the list to be empty, which lets it race with addOne below.
  const newFiche = async (page: Page) => {
    await home(page).locator('ion-button', { hasText: 'Nouvelle fiche' }).click();
    await page.locator('ion-alert button', { hasText: 'Vider la liste' }).click();
  };

  // One after the other: each tab shows what the other did.
  await newFiche(one);
  await expect(home(two).getByRole('heading', { name: 'Aucun médicament' })).toBeVisible();
  await addOne(two);
  await expect(rowNames(one)).toHaveText(['Nouveau médicament']);

  // At the same moment, before either hears of the other.
  await addOne(one);
  await expect(rows(two)).toHaveCount(2);
  // Both tabs start from two rows and either action may be stored last. Clear then add leaves one
  // row; add then clear leaves none.
  await Promise.all([newFiche(one), addOne(two)]);
  const names = async () => [await rowNames(one).allTextContents(), await rowNames(two).allTextContents()];
  // The tabs can also agree for a moment on a state that is about to change, so the names are read
  // again once both pages have settled.
  await expect.poll(async () => { const [a, b] = await names(); return JSON.stringify(a) === JSON.stringify(b); }).toBe(true);
  await Promise.all([settled(one), settled(two)]);
  const [shown, other] = await names();
  expect(other).toEqual(shown);
  expect(shown.every((name) => name === 'Nouveau médicament')).toBe(true);
  // Two or more rows would mean that entries from before the clearing came back. An empty list is
  // a valid result, and every() above is true for it.
  expect(shown.length).toBeLessThanOrEqual(1);

  for (const page of [one, two]) await page.reload();
  expect(await rowNames(one).allTextContents()).toEqual(shown);
  expect(await rowNames(two).allTextContents()).toEqual(shown);
});

test('a saved list with one bad entry: the good ones come back, the user is told, the raw text is kept', async ({ page }) => {
  // The price is an object where the other entries have a number, which makes this the one entry
  // that cannot be restored.
  const bad = '{"name":"AUGMENTIN 1 G","price":{"dh":12}}';
  await openWithPreviousBuildValues(page, {
    'medicine-list': `[{"name":"DOLIPRANE 1000 MG","quantity":"3","price":15.3},${bad},{"name":"SPASFON","quantity":11}]`,
  });
  await expect(rowNames(page)).toHaveText(['DOLIPRANE 1000 MG', 'SPASFON']);
  await expect(rows(page).nth(0)).toContainText('Qté 3');
  // The stored quantity is 11 and the row shows 10: a quantity that is too large is brought down,
  // and the entry is not rejected for it. The text "3" of the first entry is likewise accepted as
  // a quantity.
  await expect(rows(page).nth(1)).toContainText('Qté 10');
  const notice = status(page).locator('.storage-status-notice');
  await expect(notice).toHaveText(/1 médicament enregistré n’a pas pu être restauré ; son texte est conservé en sauvegarde\./);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'e2e/.out/screens/storage-restore-notice.png' });
  // The backup holds the rejected entry alone, wrapped in a list and with its text unchanged, not
  // the whole saved list.
  await expect.poll(() => backups(page)).toEqual([expect.objectContaining({ source: 'medicine-list', text: `[${bad}]` })]);

  await notice.locator('ion-button', { hasText: 'OK' }).click();
  await expect(notice).toHaveCount(0);
  await addOne(page);
  await page.reload();
  await expect(rowNames(page)).toHaveText(['DOLIPRANE 1000 MG', 'SPASFON', 'Nouveau médicament']);
  await expect(status(page)).toHaveCount(0);
  // Still one backup after another start: the bad entry was neither reported nor stored a second
  // time.
  expect(await backups(page)).toHaveLength(1);
});

test('the lists, photos and sweep proposals of the previous build are carried over, once', async ({ page }) => {
  // 18 characters repeated 2000 times give 36,000, a text of a size a photo could have. Both
  // entries below use the same one.
  const photo = `data:image/jpeg;base64,${'/9j/4AAQSkZJRgABAQ'.repeat(2000)}`;
  const items = [
    { name: 'DOLIPRANE 1000 MG', image: photo, price: 15.3, quantity: 2, isCode: false, isPPV: true, isProspectus: false },
    { name: 'SPASFON', image: photo, price: 0, quantity: 1, isCode: false, isPPV: false, isProspectus: true },
  ];
  const proposals = [{ code: '6118000041234', format: 'EAN_13', image: '', name: 'AUGMENTIN', found: true, quantity: 1 }];
  await openWithPreviousBuildValues(page, { 'medicine-list': JSON.stringify(items), 'scan-proposals': JSON.stringify(proposals) });
  await expect(rowNames(page)).toHaveText(['DOLIPRANE 1000 MG', 'SPASFON']);
  await expect(rows(page).nth(0).locator('img')).toHaveAttribute('src', photo);
  // Moved: the preferences no longer hold the big texts, the database holds the photo once.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => /medicine-list|scan-proposals/.test(key)))).toEqual([]);
  const pictures = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('ordonia');
        open.onsuccess = () => {
          const count = open.result.transaction('pictures').objectStore('pictures').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
  // Two entries share one photo, so a single stored picture shows that equal images are kept once.
  expect(pictures).toBe(1);

  await page.reload();
  await expect(rowNames(page)).toHaveText(['DOLIPRANE 1000 MG', 'SPASFON']);
  await page.goto('/scan-review');
  await page.goto('/home');
  await expect(rows(page)).toHaveCount(2);
  await expect(status(page)).toHaveCount(0);
});

// What a device's database may hold that this build would not write: values of another type, a
// revision at its limit, a picture gone. The app must start, keep every entry it can, say what it
// could not read, and go on saving.

type Raw = { lists?: Record<string, unknown>; pictures?: Record<string, unknown> };

/** Puts raw values in the app's database (made by a first visit), then opens the app on them. */
async function openOnStored(page: Page, stored: Raw) {
  // The first visit makes the app create its database and stores; the values below can only be put
  // into stores that exist.
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await page.evaluate(
    (raw) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ordonia');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          // One transaction over both stores, so the list and the pictures it refers to land
          // together or not at all.
          const tx = open.result.transaction(['lists', 'pictures'], 'readwrite');
          // Playwright passes NaN through to the page as NaN, which the revision test relies on;
          // JSON would have turned it into null.
          for (const [key, value] of Object.entries(raw.lists ?? {})) tx.objectStore('lists').put(value, key);
          for (const [key, value] of Object.entries(raw.pictures ?? {})) tx.objectStore('pictures').put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    stored,
  );
  // The running page still works from the empty database it started on; the reload makes the app
  // read the raw values.
  await page.reload();
  await expect(home(page)).toBeVisible();
}

/**
 * The hue depends on n (60 for 1, 300 for 5), so each picture has its own text and cannot be
 * mistaken for another.
 */
const pictureOf = (n: number) =>
  `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="hsl(${n * 60} 70% 50%)"/></svg>`).toString('base64')}`;
const savedList = (entries: { id: string; name: string; image?: string }[]) =>
  JSON.stringify({ items: entries, proposals: [], ficheNumber: '' });

/** Adds one entry and checks that it is saved: no error shown, and there after a reload. */
async function changeIsSaved(page: Page, before: string[]) {
  // The added row stays in the list afterwards, so a caller that goes on must count it.
  await addOne(page);
  await expect(rowNames(page)).toHaveText([...before, 'Nouveau médicament']);
  // Looks at errors only: a notice about unreadable data may rightly still be shown here.
  await expect(status(page).locator('.storage-status-error')).toHaveCount(0);
  await page.reload();
  await expect(rowNames(page)).toHaveText([...before, 'Nouveau médicament']);
  await expect(status(page).locator('.storage-status-error')).toHaveCount(0);
}

/** Holds a write transaction on the lists from `page` for `ms`, as a slow disk would; settles when it ends. */
function holdWrites(page: Page, ms: number) {
  return page.evaluate(
    (duration) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('ordonia');
        open.onsuccess = () => {
          // IndexedDB runs overlapping transactions one after the other when one of them writes,
          // so every other tab's access to 'lists' queues behind this one.
          const tx = open.result.transaction('lists', 'readwrite');
          const until = performance.now() + duration;
          const spin = () => {
            // A transaction commits by itself once it has no request pending. Each finished get
            // therefore issues the next until the time is up; a timer would not keep it open.
            if (performance.now() < until) tx.objectStore('lists').get('revision').onsuccess = spin;
          };
          spin();
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    ms,
  );
}

/** Two tabs on a saved list of AAA to DDD, and a third to hold the writes. */
async function threeTabs(context: BrowserContext) {
  const one = await context.newPage();
  const list = savedList(['AAA', 'BBB', 'CCC', 'DDD'].map((name) => ({ id: `id-${name}`, name })));
  await openOnStored(one, { lists: { document: list, revision: 1, 'carried-over': true } });
  const two = await context.newPage();
  const third = await context.newPage();
  // Opened after the values are stored, so these two need no reload.
  for (const page of [two, third]) await page.goto('/home');
  for (const page of [one, two, third]) await expect(rowNames(page)).toHaveText(['AAA', 'BBB', 'CCC', 'DDD']);
  return { one, two, third };
}

/** The tab in front gets the input and draws; a tab behind draws no frame while another holds the database. */
async function deleteRow(page: Page, index: number) {
  // The index counts the rows this tab shows now, which may differ from what is stored or what
  // another tab shows.
  await page.bringToFront();
  await rows(page).nth(index).hover();
  await rows(page).nth(index).locator('button.medicine-row-delete').click();
}

test('two tabs deleting at the same moment behind a slow disk each remove the medicine they named', async ({ context }) => {
  const { one, two, third } = await threeTabs(context);
  // Not awaited here: the deletions have to happen while the writes are held, and the promise is
  // awaited after them.
  const held = holdWrites(third, 2500);
  // Gives the third tab time to get its transaction before the first deletion asks for one.
  await two.waitForTimeout(200);
  await deleteRow(two, 0);
  await expect(rowNames(two)).toHaveText(['BBB', 'CCC', 'DDD']);
  // Row 2 is CCC in this tab, which still shows AAA. Applied by position to BBB, CCC, DDD, the
  // same index would remove DDD; the final BBB, DDD shows that the entry itself is what counts.
  await deleteRow(one, 2);
  await expect(rowNames(one)).toHaveText(['AAA', 'BBB', 'DDD']);
  await held;

  for (const page of [one, two, third]) await expect(rowNames(page)).toHaveText(['BBB', 'DDD']);
  for (const page of [one, two]) await expect(status(page)).toHaveCount(0);
  await one.reload();
  await expect(rowNames(one)).toHaveText(['BBB', 'DDD']);
});

test('a stored revision that is no number: the list comes back, the banner says it, and saving works', async ({ page }) => {
  const list = savedList([{ id: 'a', name: 'AUGMENTIN 1 G' }]);
  await openOnStored(page, { lists: { document: list, revision: Number.NaN, 'carried-over': true } });
  await expect(rowNames(page)).toHaveText(['AUGMENTIN 1 G']);
  await expect(status(page).locator('.storage-status-notice')).toContainText('Une donnée interne de l’enregistrement était illisible');
  await changeIsSaved(page, ['AUGMENTIN 1 G']);
  // Read after a save and a reload, so the single entry also shows that the bad revision was
  // replaced and not reported again.
  expect((await backups(page)).map((backup) => [backup.source, backup.text])).toEqual([['revision', 'NaN']]);
});

test('one picture of five that is no text: every medicine comes back, that one without its picture, and saving works', async ({ page }) => {
  const entries = [1, 2, 3, 4, 5].map((n) => ({ id: `m${n}`, name: `MED ${n}`, image: `picture:p${n}` }));
  // p3 is an object where the other pictures are text; the third entry refers to it as
  // 'picture:p3'.
  const pictures: Record<string, unknown> = { p3: { broken: true } };
  for (const n of [1, 2, 4, 5]) pictures[`p${n}`] = pictureOf(n);
  await openOnStored(page, { lists: { document: savedList(entries), revision: 4, 'carried-over': true }, pictures });
  const names = entries.map((entry) => entry.name);
  await expect(rowNames(page)).toHaveText(names);
  await expect(rows(page).nth(0).locator('img')).toHaveAttribute('src', pictureOf(1));
  await expect(rows(page).nth(2).locator('img')).toHaveCount(0);
  await expect(status(page).locator('.storage-status-notice')).toContainText('1 médicament est gardé sans son image, qui n’a pas pu être relue.');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: 'e2e/.out/screens/storage-picture-unreadable.png' });
  await changeIsSaved(page, names);
  // Two backups for one fault, in this order: the unreadable picture value, then the list entry
  // that pointed to it.
  expect((await backups(page)).map((backup) => backup.source)).toEqual(['picture:p3', 'document']);
});

test('a document that is no text is kept in the backup, said in the banner, and never silently written over', async ({ page }) => {
  await openOnStored(page, { lists: { document: { items: [{ name: 'DOLIPRANE' }] }, revision: 2, 'carried-over': true } });
  await expect(status(page).locator('.storage-status-notice')).toHaveText(/La liste enregistrée n’a pas pu être relue ; son texte est conservé en sauvegarde\./);
  // The stored value was an object, so the backup keeps it as its JSON text.
  await expect.poll(() => backups(page)).toEqual([expect.objectContaining({ source: 'document', text: '{"items":[{"name":"DOLIPRANE"}]}' })]);
  await changeIsSaved(page, []);
});

test('a missing picture and a backup that is no list: the entry stays, the banner says it, the old backup is kept', async ({ page }) => {
  const list = savedList([{ id: 'a', name: 'SPASFON', image: 'picture:gone' }, { id: 'b', name: 'DOLIPRANE' }]);
  await openOnStored(page, { lists: { document: list, revision: 3, 'carried-over': true, 'medicine-list-backup': 'older text' } });
  await expect(rowNames(page)).toHaveText(['SPASFON', 'DOLIPRANE']);
  await expect(status(page).locator('.storage-status-notice')).toContainText('1 médicament est gardé sans son image');
  // The old backup is no list, so it becomes the first entry of a new one, under its own key as
  // source. The second entry holds only the medicine that lost its picture; DOLIPRANE is not in
  // it.
  await expect.poll(async () => (await backups(page)).map((backup) => [backup.source, backup.text])).toEqual([
    ['medicine-list-backup', 'older text'],
    ['document', '[{"id":"a","name":"SPASFON","image":"picture:gone"}]'],
  ]);
  await changeIsSaved(page, ['SPASFON', 'DOLIPRANE']);
});

test('a revision at the safe-integer limit: the next change starts it again and the other tab still sees it', async ({ context }) => {
  const one = await context.newPage();
  const list = savedList([{ id: 'a', name: 'AUGMENTIN 1 G' }]);
  // Counting on from here would stall: 9007199254740991 + 1 gives 9007199254740992, and adding 1
  // to that gives the same number again, so a later change could not be told from the one before.
  await openOnStored(one, { lists: { document: list, revision: Number.MAX_SAFE_INTEGER, 'carried-over': true } });
  const two = await context.newPage();
  await two.goto('/home');
  await expect(rowNames(two)).toHaveText(['AUGMENTIN 1 G']);
  await addOne(one);
  await expect(rowNames(two)).toHaveText(['AUGMENTIN 1 G', 'Nouveau médicament']);
  // The second change goes the other way, to show that both tabs still follow each other after the
  // revision started again.
  await addOne(two);
  await expect(rowNames(one)).toHaveText(['AUGMENTIN 1 G', 'Nouveau médicament', 'Nouveau médicament']);
  for (const page of [one, two]) await expect(status(page)).toHaveCount(0);
});

test('the server lets the app alone use the camera and keeps other windows from holding it', async ({ page }) => {
  const answer = await page.goto('/home');
  expect(answer!.headers()['permissions-policy']).toBe('camera=(self), microphone=(), geolocation=()');
  expect(answer!.headers()['cross-origin-opener-policy']).toBe('same-origin');
  await expect(home(page)).toBeVisible();
  // featurePolicy is a Chromium interface that TypeScript's DOM types lack, hence the cast. It
  // asks the browser what it really applies, where the header checks above only compare text.
  const allows = (feature: string) =>
    page.evaluate((name) => (document as unknown as { featurePolicy: { allowsFeature(name: string): boolean } }).featurePolicy.allowsFeature(name), feature);
  expect(await allows('camera')).toBe(true);
  expect(await allows('geolocation')).toBe(false);
  expect(await allows('microphone')).toBe(false);
});

test('an edit saved while another tab deletes an entry before it changes that entry only', async ({ context }) => {
  const { one, two, third } = await threeTabs(context);
  const held = holdWrites(third, 2500);
  await two.waitForTimeout(200);
  await deleteRow(two, 0);
  await expect(rowNames(two)).toHaveText(['BBB', 'CCC', 'DDD']);
  await one.bringToFront();
  // Row 2 is CCC in this tab's list of four, but DDD in the list the other tab has just shortened.
  // The rename must follow the entry and not the position.
  await rows(one).nth(2).click();
  const editor = one.locator('#view-message-page');
  await editor.locator('.medicine-name-input input').fill('CCC 500 MG');
  await editor.locator('#save-item').click();
  await expect(rowNames(one)).toHaveText(['AAA', 'BBB', 'CCC 500 MG', 'DDD']);
  await held;
  // Once the writes are released, both changes are there: AAA is gone and only CCC has the new
  // name.
  for (const page of [one, two, third]) await expect(rowNames(page)).toHaveText(['BBB', 'CCC 500 MG', 'DDD']);
  await two.reload();
  await expect(rowNames(two)).toHaveText(['BBB', 'CCC 500 MG', 'DDD']);
});

test('"Nouvelle fiche" taken back while another tab adds a medicine: both stay', async ({ context }) => {
  const { one, two, third } = await threeTabs(context);
  const held = holdWrites(third, 2500);
  await one.waitForTimeout(200);
  await one.bringToFront();
  await home(one).locator('ion-button', { hasText: 'Nouvelle fiche' }).click();
  await one.locator('ion-alert button', { hasText: 'Vider la liste' }).click();
  await expect(home(one).getByRole('heading', { name: 'Aucun médicament' })).toBeVisible();
  await two.bringToFront();
  await addOne(two);
  // Four rows plus the new one: the clearing in the first tab has not reached this tab, because
  // its write is still held.
  await expect(rows(two)).toHaveCount(5);
  await one.bringToFront();
  await one.locator('ion-toast button', { hasText: 'Annuler' }).click();
  // The undo brings back the four this tab had cleared; the medicine added in the other tab is not
  // known here yet.
  await expect(rowNames(one)).toHaveText(['AAA', 'BBB', 'CCC', 'DDD']);
  await held;
  // Putting back the old list as a whole would lose the fifth entry, and keeping the clearing
  // would lose the first four.
  const expected = ['AAA', 'BBB', 'CCC', 'DDD', 'Nouveau médicament'];
  for (const page of [one, two, third]) await expect(rowNames(page)).toHaveText(expected);
  await one.reload();
  await expect(rowNames(one)).toHaveText(expected);
});
