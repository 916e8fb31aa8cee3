/*
 * Drives the home screen through a browser: the empty state, adding, removing, undoing, clearing,
 * and what a reload brings back. The tests share no data, since Playwright gives each one a fresh
 * browser context whose storage starts empty. Those that need entries seed localStorage first and
 * let the app load them, while the others click the app's own buttons. Locators are scoped to the
 * home page element, because Ionic can keep a page in the DOM after another one has covered it.
 */
import { expect, test, type Page } from '@playwright/test';

const home = (page: Page) => page.locator('#home-page');
const rows = (page: Page) => home(page).locator('.medicine-row');
const rowNames = (page: Page) => rows(page).locator('h2');

/** Saves a list the way a previous run of the app would have left it, then opens the app. */
async function openWithSavedList(page: Page, items: unknown[]) {
  // The first visit only gives the page the app's origin, since localStorage belongs to an origin.
  // The app has already started without the list by then, hence the reload after the write.
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.medicine-list', value), JSON.stringify(items));
  await page.reload();
  await expect(home(page)).toBeVisible();
}

test('the empty state reads as a first-time user expects', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  const empty = home(page).locator('.home-empty');
  await expect(empty.getByRole('heading', { name: 'Aucun médicament' })).toBeVisible();
  await expect(empty.getByText('Commencez par ajouter votre premier médicament à la liste')).toBeVisible();
  await expect(empty.locator('ion-button', { hasText: 'Ajouter un médicament' })).toBeVisible();
  await expect(empty.locator('ion-button[fill="outline"]', { hasText: 'Scan groupé' })).toBeEnabled();
  // Android's look shows the bar's title only; iOS's adds the large title that the bar shrinks into.
  await expect(home(page).locator('ion-title', { hasText: 'Ordonia' })).toHaveCount(1);
  await expect(home(page).locator('ion-title', { hasText: 'Ordonia' })).toBeVisible();
  await expect(home(page).locator('#add-item')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.out/screens/home-empty.png' });
  // The ionic:mode query parameter makes Ionic draw its iOS look in the same browser.
  await page.goto('/home?ionic:mode=ios');
  await expect(home(page).locator('ion-title', { hasText: 'Ordonia' })).toHaveCount(2);
  await expect(home(page).locator('ion-title.title-large', { hasText: 'Ordonia' })).toBeVisible();
});

test('unknown paths and the root open the home screen', async ({ page }) => {
  // The last path is sent home too when nothing has been saved, as in this fresh context.
  for (const path of ['/', '/nowhere/at/all', '/scan']) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/home$/);
    await expect(home(page)).toBeVisible();
  }
});

test('adding entries shows rows, the action row, and keeps their order', async ({ page }) => {
  await page.goto('/home');
  // This button belongs to the empty state. Once the first row exists that state is gone, so later
  // additions go through #add-item.
  await home(page).locator('ion-button', { hasText: 'Ajouter un médicament' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rowNames(page)).toHaveText(['Nouveau médicament']);
  await expect(home(page).locator('.home-empty')).toHaveCount(0);
  await expect(home(page).locator('#add-item')).toContainText('Ajouter Med');
  await expect(home(page).locator('#multi-scan')).toContainText('Scan groupé');
  await home(page).locator('#add-item').click();
  await home(page).locator('#add-item').click();
  await expect(rows(page)).toHaveCount(3);
  await page.screenshot({ path: 'e2e/.out/screens/home-three-new.png' });
});

test('a row shows what a pharmacist needs at a glance and opens the editor of its index', async ({ page }) => {
  await openWithSavedList(page, [
    { name: 'DOLIPRANE 1000 MG, COMPRIMÉ', image: '', price: 12.5, quantity: 2, isCode: false, isPPV: true, isProspectus: false },
    {},
    { name: 'AUGMENTIN 1 G', price: 0, quantity: 10 },
  ]);
  // The entry saved as {} has no name and must still open as a row, under the name a new entry
  // gets.
  await expect(rowNames(page)).toHaveText(['DOLIPRANE 1000 MG, COMPRIMÉ', 'Nouveau médicament', 'AUGMENTIN 1 G']);
  await expect(rows(page).nth(0)).toContainText('12.50 DH');
  await expect(rows(page).nth(0)).toContainText('Qté 2');
  await expect(rows(page).nth(0)).toContainText('Sans PPV');
  // A price of 0 shows no amount at all, where 12.5 shows as 12.50 DH.
  await expect(rows(page).nth(2)).not.toContainText('DH');
  await expect(rows(page).nth(2)).toContainText('Qté 10');
  await page.screenshot({ path: 'e2e/.out/screens/home-list.png' });

  for (const index of [0, 1, 2]) {
    await expect(rows(page).nth(index).locator('a.medicine-row-main')).toHaveAttribute('href', `/medicine/${index}`);
  }
  await rows(page).nth(2).locator('a.medicine-row-main').click();
  await expect(page).toHaveURL(/\/medicine\/2$/);
  await expect(page.locator('#view-message-page input').first()).toHaveValue('AUGMENTIN 1 G');
});

test('an entry removed by mistake comes back at its place with "Annuler"', async ({ page }) => {
  await openWithSavedList(page, [{ name: 'A' }, { name: 'B' }, { name: 'C' }]);
  // A locator is looked up again at each use: after the removal, this one would point at C, not B.
  const second = rows(page).nth(1);
  await second.locator('button.medicine-row-delete', { hasText: 'Supprimer' }).click();
  await expect(rowNames(page)).toHaveText(['A', 'C']);
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('B supprimé');
  await toast.locator('button', { hasText: 'Annuler' }).click();
  await expect(rowNames(page)).toHaveText(['A', 'B', 'C']);
});

test('"Nouvelle fiche" empties the list only after confirmation', async ({ page }) => {
  await openWithSavedList(page, [{ name: 'A' }, { name: 'B' }]);
  await home(page).locator('ion-button', { hasText: 'Nouvelle fiche' }).click();
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: 'Annuler' }).click();
  // Waits for the first alert to leave the DOM, so that the next click in the alert can only reach
  // the second one.
  await expect(alert).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  await home(page).locator('ion-button', { hasText: 'Nouvelle fiche' }).click();
  await alert.locator('button', { hasText: 'Vider la liste' }).click();
  await expect(home(page).getByRole('heading', { name: 'Aucun médicament' })).toBeVisible();
  // An empty screen alone would not show that the emptied list was saved; opening the app again
  // does.
  await page.reload();
  await expect(home(page).getByRole('heading', { name: 'Aucun médicament' })).toBeVisible();
});

test('a reload keeps the list, and a damaged saved list opens empty without being overwritten', async ({ page }) => {
  await page.goto('/home');
  await home(page).locator('ion-button', { hasText: 'Ajouter un médicament' }).click();
  await home(page).locator('#add-item').click();
  await expect(rows(page)).toHaveCount(2);
  await page.reload();
  await expect(rows(page)).toHaveCount(2);

  // A damaged list left by the previous build, on a device that has nothing else saved.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        // Either outcome settles the promise, so a failed deletion does not leave the test
        // waiting.
        const request = indexedDB.deleteDatabase('ordonia');
        request.onsuccess = request.onerror = resolve;
      }),
  );
  // The text is valid JSON, but the name is an object instead of a string, so the entry's shape is
  // what is damaged.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.medicine-list', '[{"name": {"text": 42}}]'));
  await page.reload();
  await expect(home(page).getByRole('heading', { name: 'Aucun médicament' })).toBeVisible();
  await expect(page.locator('#storage-status')).toContainText('son texte est conservé en sauvegarde');
});

test('the saved list is drawn at the first paint, with no flash of the empty state', async ({ page }) => {
  await openWithSavedList(page, [{ name: 'A' }]);
  // Init scripts run before the page's own scripts, on later loads only. Registered after the list
  // is saved, this one watches just the reload below and not the first, listless opening.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenEmpty: string[] }).seenEmpty = seen;
    new MutationObserver(() => {
      if (document.querySelector('.home-empty')) seen.push('empty');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(rows(page)).toHaveCount(1);
  // The array only grows, so one reading after the row has appeared tells whether the empty state
  // was ever noticed on the way.
  expect(await page.evaluate(() => (window as unknown as { seenEmpty: string[] }).seenEmpty)).toEqual([]);
});
