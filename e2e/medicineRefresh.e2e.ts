/*
 * Drives the real home screen and watches the medicine table refresh from outside, through the
 * requests the page makes, the time of the last check in localStorage and the copy in IndexedDB.
 * The first test follows a successful download, then a return to the home screen, a reload within
 * the day and a reload with the recorded time set back. The second answers with an error status
 * and expects no trace in either storage, so that the next run asks again. As the refresh shows
 * nothing on screen, the tests poll the recorded time or the request count before they check the
 * rest.
 */
import { expect, test, type Page } from '@playwright/test';
import { settled } from './settled';

/**
 * Capacitor Preferences puts the CapacitorStorage. prefix before its keys on the web. The value is
 * a time in milliseconds, kept as text.
 */
const checkedKey = 'CapacitorStorage.medicines-remote-checked';

/** The downloaded copy as the web build's file storage holds it (IndexedDB), or null. */
function storedCopy(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        // Opening without a version creates the database, with no store in it, when none exists
        // yet.
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a transaction on a missing store would throw inside this handler and leave
          // the promise pending, so that case answers null first.
          if (!db.objectStoreNames.contains('FileStorage')) {
            resolve(null);
            return;
          }
          const get = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get('/DATA/medicines-remote.json');
          get.onsuccess = () => resolve((get.result as { content?: string } | undefined)?.content ?? null);
          get.onerror = () => resolve(null);
        };
      }),
  );
}

test('the home screen refreshes the medicine table once per run, silently, then not again for a day', async ({ page }) => {
  const downloads: string[] = [];
  const errors: string[] = [];
  // Attached before goto so that the first download is counted. The listeners belong to the page
  // object and go on counting across reloads.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/medicines.json')) downloads.push(request.url());
  });
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  await page.goto('/home');
  await expect(page.locator('#home-page')).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), checkedKey), { timeout: 10_000 }).toMatch(/^\d{13}$/);
  // page.request goes out beside the page and raises no request event on it, so this fetch does
  // not add to downloads.
  const published = (await (await page.request.get('/medicines.json')).json()) as Record<string, unknown>;
  const copy = await storedCopy(page);
  expect(copy).not.toBeNull();
  // Stored compactly, member for member what the app publishes beside itself.
  expect(copy).toBe(JSON.stringify(published));
  expect(Object.keys(published).length).toBeGreaterThan(1000);
  expect(downloads).toHaveLength(1);

  // Leaving home and coming back is no new run.
  await page.locator('ion-button', { hasText: 'Ajouter un médicament' }).click();
  await page.locator('.medicine-row').first().click();
  // Back once the editor is there: the tap is answered on screen before the editor is pushed.
  await expect(page).toHaveURL(/\/medicine\//);
  await page.goBack();
  await expect(page.locator('#home-page')).toBeVisible();
  // The count is read after the screen has settled, since a second download could start a little
  // after the page shows.
  await settled(page);
  expect(downloads).toHaveLength(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // A new run within 24 hours does not download.
  await page.reload();
  await expect(page.locator('#home-page')).toBeVisible();
  await settled(page);
  expect(downloads).toHaveLength(1);

  // A day later it does.
  await page.evaluate((key) => localStorage.setItem(key, String(Date.now() - 25 * 60 * 60 * 1000)), checkedKey);
  await page.reload();
  await expect.poll(() => downloads.length, { timeout: 10_000 }).toBe(2);
  expect(errors.filter((text) => text.includes('Failed to refresh remote medicines'))).toEqual([]);
});

test('a failed download shows nothing and is tried again at the next run', async ({ page }) => {
  let answered = 0;
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Set before goto, so even the first request gets the 503. The counter grows with each attempt.
  await page.route('**/medicines.json', (route) => {
    answered += 1;
    return route.fulfill({ status: 503, body: 'maintenance' });
  });
  await page.goto('/home');
  await expect(page.locator('#home-page')).toBeVisible();
  await expect.poll(() => answered).toBe(1);
  await settled(page);
  // With no time recorded, the day's wait does not begin, and the reload below asks again at once.
  expect(await page.evaluate((key) => localStorage.getItem(key), checkedKey)).toBeNull();
  expect(await storedCopy(page)).toBeNull();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.out/screens/home-after-failed-refresh.png' });
  await page.reload();
  await expect.poll(() => answered).toBe(2);
  // A status outside 2xx is not a failure worth logging.
  expect(errors.filter((text) => text.includes('Failed to refresh remote medicines'))).toEqual([]);
});
