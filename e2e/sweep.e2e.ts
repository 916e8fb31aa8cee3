// From "Scan groupé" to the fiche, in Chromium with its fake camera playing boxes of real medicines
// and one box whose code the built-in table lacks (e2e/fixtures/camera-boxes.mjpeg).
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readFichePdf } from '../src/fiche/testing/readFichePdf';
import { fakeCameraLaunch } from './fakeCamera';

mkdirSync('e2e/.out/screens', { recursive: true });
mkdirSync('e2e/.out/fiche', { recursive: true });

const video = JSON.parse(readFileSync(resolve('e2e/fixtures/camera-boxes.json'), 'utf8')) as {
  boxes: { code: string; inBuiltInTable: boolean }[];
  distinctCodesInOrder: string[];
};
const unknownCode = video.boxes.find((box) => !box.inBuiltInTable)!.code;
const table = JSON.parse(readFileSync(resolve('src/data/assets/medicines.json'), 'utf8')) as Record<string, [string, number | null, string]>;
// What the built-in table says of a box.
const tableName = (code: string) => table[code][0];
const tablePrice = (code: string) => table[code][1]!;
// Under load the camera may miss a box's first pass and catch it at its second: the tests take the
// order the review shows (the scanner's own tests check that order) and check that every box is there.
const sortedCodes = [...video.distinctCodesInOrder].sort();
const sentence = " Vérifiez et complétez les noms avant d'ajouter.";
// A catalog presentation with a price, for the box the table lacks.
const chosen = { typed: 'spasfon 80', name: 'SPASFON 80 MG, COMPRIME ENROBE', price: 39.2 };

test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: fakeCameraLaunch('camera-boxes.mjpeg'),
});

const home = (page: Page) => page.locator('#home-page');
const review = (page: Page) => page.locator('#scan-review-page');
const rows = (page: Page) => review(page).locator('.scan-review-row');
const summary = (page: Page) => review(page).locator('.scan-review-summary');
const addAll = (page: Page) => review(page).locator('ion-button', { hasText: 'Tout ajouter' });
const tableLine = (page: Page, index: number) => rows(page).nth(index).locator('.scan-review-table');
const nameField = (page: Page, index: number) => rows(page).nth(index).locator('.medicine-name-input input');
const pictureCodes = (page: Page) => rows(page).locator('.scan-review-barcode img').evaluateAll((images) => images.map((image) => image.getAttribute('alt') ?? ''));

/** Remembers every label the sweep buttons showed, to see the busy label however briefly it shows. */
async function watchSweepButtons(page: Page) {
  await page.addInitScript(() => {
    const labels = new Set<string>();
    new MutationObserver(() => {
      for (const button of document.querySelectorAll('#home-page ion-button')) {
        const text = button.textContent.trim();
        if (text === 'Analyse...') labels.add(`${text}${button.hasAttribute('disabled') ? ' (disabled)' : ''}`);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    Object.assign(window, { __sweepLabels: labels });
  });
}
const busyLabels = (page: Page) => page.evaluate(() => [...(window as unknown as { __sweepLabels: Set<string> }).__sweepLabels]);

/** Runs a sweep over the whole video from the given button and waits for the review screen. */
async function sweep(page: Page, button: 'empty' | 'list') {
  await (button === 'empty' ? home(page).locator('.home-empty ion-button', { hasText: 'Scan groupé' }) : page.locator('#multi-scan')).click();
  const overlay = page.locator('.barcode-scanner-overlay');
  const done = overlay.locator('ion-button', { hasText: `Terminé (${video.distinctCodesInOrder.length})` });
  await expect(done).toBeEnabled({ timeout: 20_000 });
  await done.click();
  await expect(page).toHaveURL(/\/scan-review$/);
  await expect(review(page)).toBeVisible();
}

/** Waits for the page transition to end: one page left on show. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)').length === 1 && !document.querySelector('.ion-page-invisible'));

async function downloadFiche(page: Page, name: string) {
  // No dossier number: the check asks first.
  const generateAnyway = async () => {
    await home(page).locator('ion-button.fiche-generate', { hasText: '📄 Générer PDF' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Générer quand même' }).click();
  };
  const [download] = await Promise.all([page.waitForEvent('download'), generateAnyway()]);
  const path = `e2e/.out/fiche/${name}.pdf`;
  await download.saveAs(path);
  return readFichePdf(readFileSync(path));
}

test('a sweep reviewed, named and added reaches the fiche, and the name typed is known at the next sweep', async ({ page }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('console', (message) => {
    // The suite blocks service workers unless a test asks for one, so their registration fails.
    if (message.type() === 'error' && !message.text().startsWith('Failed to register the service worker')) errors.push(message.text());
  });
  await watchSweepButtons(page);
  await page.goto('/');
  await expect(home(page)).toBeVisible();

  await sweep(page, 'empty');
  // The review shows first; the buttons under it say so while the rest of the rows are made.
  await expect.poll(() => busyLabels(page)).toContain('Analyse... (disabled)');
  await expect(summary(page)).toHaveText(`4 codes-barres détectés.${sentence}`);
  await expect(rows(page)).toHaveCount(4);
  const order = await pictureCodes(page);
  expect([...order].sort()).toEqual(sortedCodes);
  const unknown = order.indexOf(unknownCode);
  for (const [index, code] of order.entries()) {
    if (index === unknown) continue;
    await expect(nameField(page, index)).toHaveValue(tableName(code));
    await expect(nameField(page, index)).toHaveAttribute('placeholder', 'Nom du médicament');
    await expect(tableLine(page, index)).toHaveText(`✓ Base CNOPS · PPV ${tablePrice(code).toFixed(2)} DH`);
    await expect(tableLine(page, index)).toHaveClass(/\bfound\b/);
  }
  await expect(nameField(page, unknown)).toHaveValue('');
  await expect(nameField(page, unknown)).toHaveAttribute('placeholder', 'Nom du médicament (code inconnu)');
  await expect(tableLine(page, unknown)).toHaveText('Code absent de la base — cherchez le nom ci-dessus');
  await expect(tableLine(page, unknown)).not.toHaveClass(/\bfound\b/);
  // No quantity mark: the sweep reports each code once.
  await expect(review(page).locator('.scan-review-quantity')).toHaveCount(0);
  await expect(review(page).getByRole('button', { name: 'Supprimer' })).toHaveCount(4);
  // Every picture is a drawing, not a broken image.
  const drawn = await rows(page).locator('img').evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => image.complete && image.naturalWidth > 0 && image.src.startsWith('data:image/png')),
  );
  expect(drawn).toEqual([true, true, true, true]);
  await settled(page);
  await page.screenshot({ path: 'e2e/.out/screens/scan-review-390.png' });
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.screenshot({ path: 'e2e/.out/screens/scan-review-1366.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  // The unknown box gets its name from a catalog suggestion, which brings the price.
  await nameField(page, unknown).fill(chosen.typed);
  const suggestion = rows(page).nth(unknown).locator('.medicine-name-suggestion', { hasText: chosen.name });
  await suggestion.first().click();
  await expect(nameField(page, unknown)).toHaveValue(chosen.name);
  await expect(rows(page).nth(unknown).locator('.medicine-name-suggestion')).toHaveCount(0);
  await expect(tableLine(page, unknown)).toHaveText('Code absent de la base — cherchez le nom ci-dessus');
  await page.screenshot({ path: 'e2e/.out/screens/scan-review-named-390.png' });

  await addAll(page).filter({ hasText: 'Tout ajouter (4)' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const names = order.map((code) => (code === unknownCode ? chosen.name : tableName(code)));
  const prices = order.map((code) => (code === unknownCode ? chosen.price : tablePrice(code))).map((price) => `${price.toFixed(2)} DH`);
  const homeRows = home(page).locator('.medicine-row');
  await expect(homeRows.locator('.medicine-row-name')).toHaveText(names);
  await expect(homeRows.locator('.medicine-row-price')).toHaveText(prices);
  await expect(home(page).locator('.fiche-preview .fiche-cell')).toHaveCount(4);
  await settled(page);
  await page.screenshot({ path: 'e2e/.out/screens/home-after-sweep-390.png' });
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.screenshot({ path: 'e2e/.out/screens/home-after-sweep-1366.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  const fiche = await downloadFiche(page, 'after-sweep');
  expect(fiche.pageCount).toBe(1);
  const [sheet] = fiche.pages;
  for (const name of names) expect(sheet.texts.map((t) => t.str)).toContain(name);
  expect(sheet.texts.filter((t) => t.str.endsWith(' DH')).map((t) => t.str)).toEqual(prices);
  // One barcode picture in each of the four cells, each code its own picture.
  expect(sheet.images).toHaveLength(4);
  expect(fiche.imageObjects.size).toBe(4);

  // The name typed for the unknown code was learned: the next sweep finds it.
  await sweep(page, 'list');
  await expect(rows(page)).toHaveCount(4);
  const learned = (await pictureCodes(page)).indexOf(unknownCode);
  await expect(nameField(page, learned)).toHaveValue(chosen.name);
  await expect(nameField(page, learned)).toHaveAttribute('placeholder', 'Nom du médicament');
  await expect(tableLine(page, learned)).toHaveText(`✓ Base CNOPS · PPV ${chosen.price.toFixed(2)} DH`);
  await expect(tableLine(page, learned)).toHaveClass(/\bfound\b/);
  await settled(page);
  await page.setViewportSize({ width: 1366, height: 900 });
  await page.screenshot({ path: 'e2e/.out/screens/scan-review-learned-1366.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  // "Annuler" drops the second sweep: the list keeps its four medicines.
  await review(page).locator('ion-button', { hasText: 'Annuler' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(homeRows).toHaveCount(4);
  await expect(home(page)).toHaveCount(1);
  expect(errors).toEqual([]);
});

test('the review screen entered without proposals goes home', async ({ page }) => {
  await page.goto('/scan-review');
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page).locator('.home-empty')).toBeVisible();
});

test('the back button leaves the proposals for later, and adds nothing', async ({ page }) => {
  await page.goto('/');
  await sweep(page, 'empty');
  await expect(rows(page)).toHaveCount(4);
  const order = await pictureCodes(page);
  await review(page).locator('ion-back-button', { hasText: 'Ordonia' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page).locator('.home-empty')).toBeVisible();
  await page.goto('/scan-review');
  await expect(rows(page)).toHaveCount(4);
  expect(await pictureCodes(page)).toEqual(order);
});

test('proposals survive a reload; removing every row leaves nothing to add', async ({ page }) => {
  await page.goto('/');
  await sweep(page, 'empty');
  await expect(rows(page)).toHaveCount(4);
  const order = await pictureCodes(page);
  expect([...order].sort()).toEqual(sortedCodes);
  await page.reload();
  await expect(page).toHaveURL(/\/scan-review$/);
  await expect(rows(page)).toHaveCount(4);
  expect(await pictureCodes(page)).toEqual(order);

  // A removal moves the rows below it up.
  await rows(page).nth(1).getByRole('button', { name: 'Supprimer' }).click();
  await expect(nameField(page, 1)).toHaveValue(order[2] === unknownCode ? '' : tableName(order[2]));
  expect(await pictureCodes(page)).toEqual(order.filter((_code, index) => index !== 1));
  await expect(summary(page)).toHaveText(`3 codes-barres détectés.${sentence}`);
  for (let left = 3; left > 0; left -= 1) await rows(page).first().getByRole('button', { name: 'Supprimer' }).click();
  await expect(rows(page)).toHaveCount(0);
  await expect(summary(page)).toHaveText(`0 code-barres détecté.${sentence}`);
  const none = addAll(page);
  await expect(none).toHaveText('Tout ajouter (0)');
  await expect(none).toHaveAttribute('disabled', '');
  await expect(page).toHaveURL(/\/scan-review$/);

  await review(page).locator('ion-button', { hasText: 'Annuler' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page).locator('.home-empty')).toBeVisible();
});

// The sweep overlay is a chunk of its own, fetched when the browser is first idle.
test('a sweep overlay that cannot be fetched says so, and opens at the next tap once it can', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.route('**/assets/SweepScanner-*.js', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  // Tried when idle, before anyone asks for it.
  await expect.poll(() => asked.filter((path) => /\/assets\/SweepScanner-[^/]+\.js$/.test(path)).length).toBeGreaterThan(0);

  const button = home(page).locator('.home-empty ion-button', { hasText: 'Scan groupé' });
  await button.click();
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveText(/Le scan groupé n'a pas pu être chargé\. Vérifiez la connexion, puis réessayez\./);
  expect(errors.some((text) => text.startsWith('Failed to load screen:'))).toBe(true);
  await expect(page.locator('.barcode-scanner-overlay')).toHaveCount(0);
  await expect(button).toBeEnabled();

  await page.unroute('**/assets/SweepScanner-*.js');
  await sweep(page, 'empty');
  await expect(rows(page)).toHaveCount(4);
});
