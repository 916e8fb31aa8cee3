// A sweep over a box the list holds already, in Chromium with its fake camera playing real boxes
// (e2e/fixtures/camera-boxes.mjpeg): the box is counted on its entry, never listed twice.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fakeCameraLaunch } from './fakeCamera';

/**
 * Paths are resolved from the working directory, so the suite has to be started at the project
 * root. Element 0 of a table entry is the name that a newly added row is expected to show.
 */
const table = JSON.parse(readFileSync(resolve('src/data/assets/medicines.json'), 'utf8')) as Record<string, [string, number | null, string]>;
const video = JSON.parse(readFileSync(resolve('e2e/fixtures/camera-boxes.json'), 'utf8')) as { distinctCodesInOrder: string[] };
const augmentin = '6118000161288';
const doliprane = '6118000040316';

test.use({ viewport: { width: 390, height: 844 }, launchOptions: fakeCameraLaunch('camera-boxes.mjpeg') });

const home = (page: Page) => page.locator('#home-page');
const rows = (page: Page) => home(page).locator('.medicine-row');
const rowNames = (page: Page) => rows(page).locator('h2');
const toast = (page: Page) => page.locator('ion-toast');

async function openWithSavedList(page: Page, items: unknown[]) {
  // An init script runs again on each navigation of the page. The mark in sessionStorage survives
  // a reload of the tab, so the list is seeded once and whatever the app saves afterwards is not
  // overwritten.
  await page.addInitScript((list) => {
    if (sessionStorage.getItem('list-saved-before')) return;
    sessionStorage.setItem('list-saved-before', '1');
    localStorage.setItem('CapacitorStorage.medicine-list', list);
  }, JSON.stringify(items));
  await page.goto('/');
  await expect(home(page)).toBeVisible();
}

test('counts it on its row through the stepper, adds the new one, and "Annuler" takes both back', async ({ page }) => {
  test.setTimeout(90_000);
  // The saved name differs from the usual table wording on purpose: finding it unchanged at the
  // end shows that the scan raised the quantity without renaming the row.
  await openWithSavedList(page, [{ name: 'AUGMENTIN (déjà servi)', code: augmentin, quantity: 1, price: 84 }]);
  await page.locator('#multi-scan').click();
  // The button's label carries the running count, so waiting for the full count means that the
  // video has shown all its distinct codes before the sweep is ended.
  const done = page.locator('.barcode-scanner-overlay ion-button', { hasText: `Terminé (${video.distinctCodesInOrder.length})` });
  await expect(done).toBeEnabled({ timeout: 20_000 });
  await done.click();
  const review = page.locator('#scan-review-page');
  await expect(review.locator('.scan-review-row')).toHaveCount(4);
  // Keep the listed box and one new one.
  const codeOf = (index: number) => review.locator('.scan-review-row').nth(index).locator('.scan-review-barcode img').getAttribute('alt');
  // Goes from the last row to the first, because removing a row shifts those after it: with row 1
  // removed, old row 2 becomes row 1 and a rising index would skip it.
  for (let index = 3; index >= 0; index--) {
    const code = await codeOf(index);
    if (code !== augmentin && code !== doliprane) await review.locator('.scan-review-row').nth(index).getByRole('button', { name: 'Supprimer' }).click();
  }
  await expect(review.locator('.scan-review-row')).toHaveCount(2);
  const listedRow = review.locator('.scan-review-row', { has: page.locator(`img[alt="${augmentin}"]`) });
  const newRow = review.locator('.scan-review-row', { has: page.locator(`img[alt="${doliprane}"]`) });
  await expect(listedRow.locator('.scan-review-listed')).toHaveText('Déjà dans la liste · Qté 1');
  await expect(newRow.locator('.scan-review-listed')).toHaveCount(0);
  const stepper = listedRow.locator('.scan-review-stepper');
  // The stepper starts at 1, its lowest value. Two steps up and one down give 1, 2, 3, 2.
  await expect(stepper.getByRole('button', { name: 'Une boîte de moins' })).toBeDisabled();
  await stepper.getByRole('button', { name: 'Une boîte de plus' }).click();
  await stepper.getByRole('button', { name: 'Une boîte de plus' }).click();
  await stepper.getByRole('button', { name: 'Une boîte de moins' }).click();
  await expect(stepper.locator('output')).toHaveText('2');
  await expect(stepper.locator('output')).toHaveAttribute('aria-label', 'Quantité 2');
  await page.screenshot({ path: 'e2e/.out/screens/counter-review-390.png' });
  await review.locator('ion-button', { hasText: 'Tout ajouter (2)' }).click();

  await expect(page).toHaveURL(/\/home$/);
  await expect(rowNames(page)).toHaveText(['AUGMENTIN (déjà servi)', table[doliprane][0]]);
  // The listed box had 1 and the stepper adds 2, hence 3; the new box comes in with 1.
  await expect(rows(page).locator('.medicine-row-qty')).toHaveText(['Qté 3', 'Qté 1']);
  // The toast counts codes, not boxes: three boxes are added here under two codes.
  await expect(toast(page)).toContainText('2 codes ajoutés, dont 1 déjà dans la liste');
  await page.screenshot({ path: 'e2e/.out/screens/counter-review-added-390.png' });
  await toast(page).locator('button', { hasText: 'Annuler' }).click();
  // One undo reverses both effects of the addition: the new row goes and the listed one drops from
  // 3 back to 1.
  await expect(rowNames(page)).toHaveText(['AUGMENTIN (déjà servi)']);
  await expect(rows(page).locator('.medicine-row-qty')).toHaveText(['Qté 1']);
});
