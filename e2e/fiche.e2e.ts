/*
 * Drives the built app in a real browser and checks the pharmacy fiche twice over: as the preview
 * on the home screen and as the PDF that is downloaded. The tests seed the medicine list through
 * localStorage, reload so the app starts from it, tap the generate button and parse the saved file
 * to compare positions, texts, pictures and strokes. Scripts injected before the app's own code
 * record object URLs, frames or first draws. The last group compares PDFs made in a worker with
 * those laid out on the page. Init scripts and routes have to be in place before the load they are
 * meant to affect.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { readFichePdf, textsOf, type PdfPage } from '../src/fiche/testing/readFichePdf';
import { barcodePicture, ean13 } from '../src/fiche/testing/barcodePicture';
import { jpegPicture } from '../src/fiche/testing/pictures';
import { comparablePdf } from '../src/fiche/testing/comparablePdf';

// Both output folders are created when the module loads, before a test writes a screenshot or a
// PDF there; recursive also makes an existing folder no error.
mkdirSync('e2e/.out/screens', { recursive: true });
mkdirSync('e2e/.out/fiche', { recursive: true });

/**
 * Nine entries because a page holds eight: the ninth forces a second page. Between them they cover
 * a name too long for its cell, a price of 0, a quantity of 0, an entry with no fields at all, one
 * without a picture, and different mixes of the three flags. The expected arrays further down
 * follow this order, so moving or editing an entry changes them.
 */
const nineMedicines = [
  { name: 'DOLIPRANE 1000 MG, COMPRIMÉ', image: barcodePicture(ean13('611800000101')), price: 12.5, quantity: 2, isCode: false, isPPV: true, isProspectus: false },
  { name: 'AUGMENTIN 1 G/125 MG, POUDRE POUR SUSPENSION BUVABLE EN SACHET-DOSE', image: barcodePicture(ean13('611800000202')), price: 89.9, quantity: 1 },
  { name: 'SPASFON LYOC 80 MG', image: jpegPicture, price: 0, quantity: 10, isCode: true, isPPV: true, isProspectus: true },
  { name: 'VOLTARENE 50 MG', image: barcodePicture(ean13('611800000404')), price: 23.4, quantity: 0 },
  { name: 'CLAMOXYL 500 MG', image: barcodePicture(ean13('611800000505')), price: 37.1, quantity: 3, isProspectus: true },
  {},
  { name: 'ASPEGIC 1000', price: 15, quantity: 4 },
  { name: 'GAVISCON', image: barcodePicture(ean13('611800000808')), price: 44.75, quantity: 5, isCode: true },
  { name: 'SMECTA 3 G', image: barcodePicture(ean13('611800000909')), price: 32.3, quantity: 6 },
];

/**
 * Every locator is scoped to the home page element, so a match elsewhere in the document is not
 * picked up.
 */
const home = (page: Page) => page.locator('#home-page');
const panel = (page: Page) => home(page).locator('.fiche-generator');
const generate = (page: Page) => panel(page).locator('ion-button.fiche-generate');
const numberField = (page: Page) => panel(page).locator('.fiche-number-input input');
const preview = (page: Page) => panel(page).locator('.fiche-preview');

/** Keeps every object URL made and released, and the download links still in the page. */
async function watchObjectUrls(page: Page, options: { failFirst?: string } = {}) {
  // An init script runs in each new document before the app's scripts, so the lists and the
  // failure counter start afresh on the reload in openWithSavedList. The function is serialised
  // into the page and cannot see the test's variables, which is why the message travels as an
  // argument.
  await page.addInitScript((failFirst) => {
    const made: string[] = [];
    const released: string[] = [];
    // The real functions are kept before being replaced, so the wrappers call them and not
    // themselves.
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    let failures = failFirst ? 1 : 0;
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      // The planned failure throws before a URL exists, so nothing is added to the made list. The
      // counter drops first, so the second call in the same document succeeds.
      if (failures > 0) {
        failures -= 1;
        throw new Error(failFirst!);
      }
      const url = create(blob);
      made.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      released.push(url);
      revoke(url);
    };
    // The same array objects are put on window, so later pushes show up when objectUrls reads
    // them.
    Object.assign(window, { __objectUrls: { made, released } });
  }, options.failFirst ?? null);
}
/**
 * Returns a snapshot: evaluate copies the arrays out of the page, so a release that happens later
 * is seen only by calling this again.
 */
const objectUrls = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as { __objectUrls: { made: string[]; released: string[] } }).__objectUrls,
    links: document.querySelectorAll('a[download]').length,
  }));

async function openWithSavedList(page: Page, items: unknown[]) {
  // The first visit is there to give the page the app's origin, since localStorage belongs to an
  // origin. The app reads the list when it starts, so the reload after writing is what brings the
  // items in.
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.medicine-list', value), JSON.stringify(items));
  await page.reload();
  await expect(home(page)).toBeVisible();
}

/** "📄 Générer PDF" for a list the check has something to say of: "Générer quand même". */
async function generateAnyway(page: Page) {
  // The first tap opens an alert and not the fiche. With a list that raises no alert the second
  // click would wait until it times out; such lists need a plain click on the generate button.
  await generate(page).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Générer quand même' }).click();
}

async function downloadFiche(page: Page, name: string) {
  // The wait for the download is set up before the tap, so a quick download cannot slip by
  // unnoticed.
  const [download] = await Promise.all([page.waitForEvent('download'), generateAnyway(page)]);
  expect(download.suggestedFilename()).toBe('fichePharma.pdf');
  const path = `e2e/.out/fiche/${name}.pdf`;
  // The file is kept under the given name, so two calls with the same name would overwrite each
  // other.
  await download.saveAs(path);
  return readFichePdf(readFileSync(path));
}

/**
 * Allows for rounding in the PDF's coordinates: for an expected 22, 22.04 passes and 22.06 fails.
 */
const near = (actual: number, expected: number) => expect(Math.abs(actual - expected)).toBeLessThan(0.05);

function expectHeader(page: PdfPage, numberText: string, pageText: string) {
  // The three header texts are anchored differently: the title by its middle at 105, the number by
  // its left edge at 13, the pager by its right edge at 197. Both edges lie 92 from the middle, so
  // the header is symmetric whatever the length of the texts.
  const title = textsOf(page, 'FICHE PHARMACIE')[0];
  near(title.x + title.width / 2, 105);
  near(title.y, 22);
  const number = textsOf(page, numberText)[0];
  near(number.x, 13);
  near(number.y, 17);
  const pager = textsOf(page, pageText)[0];
  near(pager.x + pager.width, 197);
  near(pager.y, 17);
}

test('a list on the home screen gives the downloaded fiche and a preview of the same content', async ({ page }) => {
  await watchObjectUrls(page);
  await openWithSavedList(page, nineMedicines);
  await expect(panel(page)).toBeVisible();
  // Typed with a space on each side; the header checks on the PDF look for the number without
  // them.
  await numberField(page).fill(' 43438L37 ');
  await expect(preview(page).locator('.fiche-number')).toHaveText('N° 43438L37');
  // The one page label reads "1 / 2" while all nine cells are present, so the preview does not
  // split the list the way the PDF does.
  await expect(preview(page).locator('.fiche-page')).toHaveText('page 1 / 2');
  await expect(preview(page).locator('.fiche-cell')).toHaveCount(9);
  await expect(preview(page).locator('.fiche-name').nth(1)).toHaveText(nineMedicines[1].name!);
  // The third medicine has all three flags set, hence three strikes, and its quantity of 10 is the
  // circled figure.
  await expect(preview(page).locator('.fiche-cell').nth(2).locator('.strike')).toHaveCount(3);
  await expect(preview(page).locator('.fiche-cell').nth(2).locator('.circled')).toHaveText('10');

  const read = await downloadFiche(page, 'nine-medicines');
  // Given an array, toHaveText also requires that exactly one message is present, so a leftover
  // error would fail here.
  await expect(panel(page).locator('.fiche-message')).toHaveText([
    '✅ Succès: PDF généré et téléchargé avec succès! Vérifiez vos téléchargements.',
  ]);
  await expect(generate(page)).toHaveText('📄 Générer PDF');

  expect(read.pageCount).toBe(2);
  expectHeader(read.pages[0], 'N° 43438L37', 'page 1 / 2');
  expectHeader(read.pages[1], 'N° 43438L37', 'page 2 / 2');
  const [first, second] = read.pages;
  // Cell frames are told from other rectangles by their height of 60; positions are rounded to a
  // tenth so they can be compared exactly.
  const frames = (p: PdfPage) => p.rects.filter((r) => Math.abs(r.h - 60) < 0.05).map((r) => [r.x, r.y].map((v) => Math.round(v * 10) / 10));
  // Eight slots filled left to right, then down: columns at 10 and 107.5, rows starting at 30 and
  // 60 apart. The ninth medicine takes the first slot of the next page.
  expect(frames(first)).toEqual([[10, 30], [107.5, 30], [10, 90], [107.5, 90], [10, 150], [107.5, 150], [10, 210], [107.5, 210]]);
  expect(frames(second)).toEqual([[10, 30]]);
  expect(textsOf(second, 'SMECTA 3 G')).toHaveLength(1);
  // The long name is cut with "…", the others drawn whole; prices of 0 and none print nothing.
  expect(first.texts.find((t) => t.str.startsWith('AUGMENTIN'))!.str).toBe("AUGMENTIN 1 G/125 MG, POUDRE POUR SUSPE…");
  expect(textsOf(first, 'DOLIPRANE 1000 MG, COMPRIMÉ')).toHaveLength(1);
  // Six prices for eight cells: the third medicine costs 0 and the sixth has no price. Whole
  // amounts still get two decimals, so 15 prints as 15.00.
  expect(first.texts.filter((t) => t.str.endsWith(' DH')).map((t) => t.str)).toEqual(['12.50 DH', '89.90 DH', '23.40 DH', '37.10 DH', '15.00 DH', '44.75 DH']);
  // Seven pictures: six barcodes and the photo, each in its box.
  expect([first.images.length, second.images.length]).toEqual([6, 1]);
  // The third medicine sits in the frame at (10, 90), so its picture is expected 23.125 to the
  // right and 8.5 below that corner.
  near(first.images[2].x, 10 + 23.125);
  near(first.images[2].y, 90 + 8.5);
  // Strikes: one on the first, three on the third, one on the fifth, one on the eighth.
  expect(first.lines).toHaveLength(6);
  // One circle for each quantity above zero, centred 56 below the top of its frame: 30 + 56 = 86
  // twice, 90 + 56 = 146, 150 + 56 = 206 and 210 + 56 = 266 twice. The fourth medicine (quantity
  // 0) and the empty sixth have none.
  expect(first.ellipses.map((e) => Math.round(e.cy * 10) / 10)).toEqual([86, 86, 146, 206, 266, 266]);

  const urls = await objectUrls(page);
  expect(urls.made).toHaveLength(1);
  // The URL may be released some time after the success message, so the release is polled for.
  // Every URL made must come back, or the PDF's memory stays held by the page.
  await expect.poll(async () => (await objectUrls(page)).released).toEqual(urls.made);
  expect(urls.links).toBe(0);

  await panel(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/.out/screens/fiche-panel.png', fullPage: false });
  await preview(page).screenshot({ path: 'e2e/.out/screens/fiche-preview.png' });
});

test('while busy the button says so; a failed download shows the error, and the next tap clears it', async ({ page }) => {
  // The error comes from creating the object URL, the last stretch of the work, so the PDF itself
  // has already been made when it strikes.
  await watchObjectUrls(page, { failFirst: 'Blob refusé' });
  // Hold the PDF writer (in the worker, or on the page without one) back so the busy state can be seen.
  let release!: () => void;
  // The promise's executor runs at once, so release is assigned before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches the built chunks, whose names carry a hash. The request stays pending until release is
  // called, which keeps the button in its busy state for as long as the checks need.
  await page.route(/\/assets\/(fichePdf|ficheWorker)-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const logged: string[] = [];
  page.on('console', (message) => message.type() === 'error' && logged.push(message.text()));
  // A list the check has nothing to say of: the tap goes straight to the fiche.
  await openWithSavedList(page, [nineMedicines[0], { name: 'SPASFON 80 MG', price: 20, quantity: 1 }]);
  await numberField(page).fill('43438L37');

  // A plain click and not generateAnyway: no alert opens for this list.
  await generate(page).click();
  await expect(generate(page)).toHaveText('⏳ Génération en cours...');
  await expect(generate(page)).toHaveAttribute('disabled', '');
  // No message may stand beside the busy label, neither success nor error.
  await expect(panel(page).locator('.fiche-message')).toHaveCount(0);
  // From here the chunk loads, the PDF is made, and the first createObjectURL throws.
  release();

  const error = panel(page).locator('.fiche-message.fiche-error');
  await expect(error).toHaveText('❌ Erreur: Erreur lors de la génération du PDF: Blob refusé');
  await expect(error.locator('strong')).toHaveText('❌ Erreur:');
  await expect(generate(page)).toHaveText('📄 Générer PDF');
  await expect(generate(page)).not.toHaveAttribute('disabled', '');
  // The same failure has to reach the console too, so it can be traced beyond the text shown to
  // the user.
  expect(logged.some((text) => text.startsWith('Error creating PDF:') && text.includes('Blob refusé'))).toBe(true);
  await error.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/.out/screens/fiche-error.png' });

  // The injected failure is used up, so this tap goes through without a reload, which also proves
  // the panel recovered by itself.
  const [download] = await Promise.all([page.waitForEvent('download'), generate(page).click()]);
  expect(download.suggestedFilename()).toBe('fichePharma.pdf');
  await expect(panel(page).locator('.fiche-message')).toHaveText([
    '✅ Succès: PDF généré et téléchargé avec succès! Vérifiez vos téléchargements.',
  ]);
  // The failure and the second attempt must leave the list as it was.
  await expect(home(page).locator('.medicine-row')).toHaveCount(2);
});

test('the dossier number field: label, placeholder, spaces and clearing print the dots', async ({ page }) => {
  await watchObjectUrls(page);
  // A name without a price is enough for the check to ask, so downloadFiche finds its alert.
  await openWithSavedList(page, [{ name: 'A' }]);
  const label = panel(page).locator('.fiche-number-label');
  await expect(label).toHaveText('N° de dossier');
  // The computed weight 700 is bold, whichever style rule it comes from.
  expect(await label.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
  await expect(numberField(page)).toHaveAttribute('placeholder', 'ex: 43438L37');

  await numberField(page).fill('   ');
  // The field keeps the spaces as typed; it is the preview and the PDF that treat a blank value as
  // no number and show dots. The PDF's row of dots is longer than the preview's, so the two
  // expected texts differ on purpose.
  await expect(numberField(page)).toHaveValue('   ');
  await expect(preview(page).locator('.fiche-number')).toHaveText('N° ............');
  const read = await downloadFiche(page, 'spaces-number');
  expect(textsOf(read.pages[0], 'N° .....................')).toHaveLength(1);

  await numberField(page).fill('DOSSIER 2026/0001');
  await expect(preview(page).locator('.fiche-number')).toHaveText('N° DOSSIER 2026/0001');
  await numberField(page).fill('');
  await expect(preview(page).locator('.fiche-number')).toHaveText('N° ............');
});

test('the panel comes with the first medicine and the preview follows the list', async ({ page }) => {
  await page.goto('/home');
  await expect(home(page).locator('.home-empty')).toBeVisible();
  // With an empty list the panel is absent from the document, not just hidden.
  await expect(panel(page)).toHaveCount(0);
  await home(page).locator('ion-button', { hasText: 'Ajouter un médicament' }).click();
  await expect(panel(page)).toBeVisible();
  await expect(preview(page).locator('.fiche-cell')).toHaveCount(1);
  // One medicine from the empty screen's button plus eight from this one makes nine, the smallest
  // list that needs a second page.
  for (let i = 0; i < 8; i++) await home(page).locator('#add-item').click();
  await expect(preview(page).locator('.fiche-cell')).toHaveCount(9);
  await expect(preview(page).locator('.fiche-page')).toHaveText('page 1 / 2');
});

// The panel is a chunk of its own, which a saved list waits for before its first display.
test('a saved list is drawn with its panel at once; a panel that cannot be fetched says so and comes on "Réessayer"', async ({ page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The observer is called after a batch of changes, so rows and panel inserted together are
    // seen together. Only the first sighting of a row is recorded: a panel that arrives later
    // cannot turn "rows without panel" into a pass.
    new MutationObserver(() => {
      if (seen.length === 0 && document.querySelector('#home-page .medicine-row'))
        seen.push(document.querySelector('#home-page .fiche-generator') ? 'rows with panel' : 'rows without panel');
    }).observe(document, { childList: true, subtree: true });
    Object.assign(window, { __firstRows: seen });
  });
  await openWithSavedList(page, nineMedicines.slice(0, 2));
  await expect(generate(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __firstRows: string[] }).__firstRows)).toEqual(['rows with panel']);

  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Only the panel's chunk is cut off, as if the connection had dropped, so the rest of the screen
  // still loads on the reload.
  await page.route('**/assets/FicheGenerator-*.js', (route) => route.abort('internetdisconnected'));
  await page.reload();
  // The medicines must stay usable even though their panel is missing.
  await expect(home(page).locator('.medicine-row')).toHaveCount(2);
  const failure = home(page).locator('.fiche-load-failure');
  await expect(failure.getByRole('alert')).toHaveText("La fiche n'a pas pu être chargée. Vérifiez la connexion, puis réessayez.");
  expect(errors.some((text) => text.startsWith('Failed to load screen:'))).toBe(true);
  await page.screenshot({ path: 'e2e/.out/screens/fiche-panel-load-failure.png' });
  // The route has to go before the tap on "Réessayer", or the new attempt would be aborted as
  // well.
  await page.unroute('**/assets/FicheGenerator-*.js');
  await failure.locator('ion-button', { hasText: 'Réessayer' }).click();
  await expect(generate(page)).toBeVisible();
  await expect(failure).toHaveCount(0);
  await expect(preview(page).locator('.fiche-cell')).toHaveCount(2);
});

test.describe('the fiche worker', () => {
  // Told apart by the built chunk's name: a request for the first means the page itself is
  // fetching the layout code, one for the second that a worker is being started.
  const isLayout = (url: string) => /\/assets\/fichePdf-[^/]+\.js$/.test(url);
  const isWorker = (url: string) => /\/assets\/ficheWorker-[^/]+\.js$/.test(url);

  test('the fiche is made in the worker, and the page keeps drawing frames meanwhile on a slow phone', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    // Sixty different barcodes, so no picture can stand in for another. The step keeps the codes
    // at twelve digits: the last is 611800100000 + 59 × 7919 = 611800567221.
    const medicines = Array.from({ length: 60 }, (_, i) => ({
      name: `MEDICAMENT ${i + 1}`,
      image: barcodePicture(ean13(String(611800100000 + i * 7919))),
      price: 10 + i,
      quantity: (i % 10) + 1,
    }));
    await page.goto('/');
    await page.evaluate((value) => localStorage.setItem('CapacitorStorage.medicine-list', value), JSON.stringify(medicines));
    await page.reload();
    // The panel is waited for before the slowdown starts, so loading the app is not part of what
    // is measured.
    await expect(generate(page)).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    // Makes the processor four times slower through Chromium's own debugging protocol, which ties
    // this test to Chromium.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => {
      const marks = { frames: [] as number[], tap: 0, download: 0 };
      // Each frame asks for the next, so a stretch in which the page is blocked shows up as a gap
      // between two times. These times share their clock with performance.now, so both can be
      // compared.
      const frame = (at: number) => {
        marks.frames.push(at);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      // Listens in the capture phase, ahead of the handlers on the elements themselves. The
      // download link has to be in the document when it is clicked, or its time stays 0 and the
      // checks below fail.
      document.addEventListener(
        'click',
        (event) => {
          // Two taps lead to the fiche, and the later one overwrites the earlier, so the time
          // spent on the alert is not counted.
          const target = event.target as Element;
          // The tap that makes the fiche: "Générer quand même" after the check.
          if (target.closest('ion-button.fiche-generate, ion-alert button')) marks.tap = performance.now();
          if (target instanceof HTMLAnchorElement && target.download) marks.download = performance.now();
        },
        true,
      );
      Object.assign(window, { __marks: marks });
    });

    const read = await downloadFiche(page, 'sixty-medicines');
    // 60 medicines at 8 a page fill 7 pages and leave 4 for an eighth, where the last one must be.
    expect(read.pageCount).toBe(8);
    expect(read.pages.flatMap((p) => p.images)).toHaveLength(60);
    expect(textsOf(read.pages[7], 'MEDICAMENT 60')).toHaveLength(1);

    const { frames, tap, download } = await page.evaluate(() => (window as unknown as { __marks: { frames: number[]; tap: number; download: number } }).__marks);
    // From the first frame that shows the busy label to the download: the time the fiche is made.
    const during = [...frames.filter((at) => at > tap && at < download), download];
    expect(during.length).toBeGreaterThan(1);
    // After slice(1), index i points at the entry before, so each difference is between
    // neighbours: times 100, 116 and 400 give 16 and 284, and the longest is 284.
    const longestGap = Math.max(...during.slice(1).map((at, i) => at - during[i]));
    // Laid out on the page, these sixty pictures hold it for well over a second.
    expect(longestGap, `frames ${during.length - 1}, ${Math.round(download - tap)} ms from tap to download`).toBeLessThan(700);
    // One worker script fetched, no layout code fetched, and the worker still alive after the
    // download.
    expect(requested.filter(isWorker)).toHaveLength(1);
    expect(requested.filter(isLayout)).toEqual([]);
    expect(page.workers().map((worker) => worker.url()).filter(isWorker)).toHaveLength(1);
  });

  test('without workers, or when the worker cannot load, the page makes the same fiche byte for byte', async ({ browser }) => {
    const fiche = async (setUp: (page: Page) => Promise<unknown>, name: string) => {
      // A page made straight from the browser has a context of its own, so the three runs share
      // neither storage nor routes.
      const page = await browser.newPage();
      const warnings: string[] = [];
      page.on('console', (message) => message.text().startsWith('Fiche worker') && warnings.push(message.text()));
      // Runs before the first navigation, so the app does not get to see the browser as it was
      // before the change.
      await setUp(page);
      await openWithSavedList(page, nineMedicines);
      await numberField(page).fill('43438L37');
      const [download] = await Promise.all([page.waitForEvent('download'), generateAnyway(page)]);
      const path = `e2e/.out/fiche/${name}.pdf`;
      // Must finish before the page is closed, since closing it ends its context and discards the
      // downloads.
      await download.saveAs(path);
      await expect(panel(page).locator('.fiche-message')).toHaveText(['✅ Succès: PDF généré et téléchargé avec succès! Vérifiez vos téléchargements.']);
      await page.close();
      return { bytes: readFileSync(path), warnings };
    };
    const inWorker = await fiche(async () => {}, 'in-worker');
    // With the constructor undefined, the app cannot start a worker at all.
    const noWorker = await fiche((page) => page.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined })), 'no-worker');
    // Here the worker can be constructed but its script answers 404, so the failure comes later
    // and by another path than a missing constructor.
    const brokenWorker = await fiche((page) => page.route((url) => isWorker(url.href), (route) => route.fulfill({ status: 404 })), 'broken-worker');

    expect((await readFichePdf(inWorker.bytes)).pageCount).toBe(2);
    expect(comparablePdf(noWorker.bytes)).toBe(comparablePdf(inWorker.bytes));
    expect(comparablePdf(brokenWorker.bytes)).toBe(comparablePdf(inWorker.bytes));
    // A browser without workers is an ordinary case and stays silent; a worker that failed to load
    // leaves a warning.
    expect(inWorker.warnings).toEqual([]);
    expect(noWorker.warnings).toEqual([]);
    expect(brokenWorker.warnings.some((text) => text.startsWith('Fiche worker unavailable, the fiche is laid out on the page:'))).toBe(true);
  });

  test('tapped before any picture was decoded, helper workers make them and the fiche is the page\'s, byte for byte', async ({ browser }) => {
    const isHelper = (url: string) => /\/assets\/pictureWorker-[^/]+\.js$/.test(url);
    const forty = Array.from({ length: 40 }, (_, i) => ({
      name: `MEDICAMENT ${i + 1}`,
      image: barcodePicture(ean13(String(611800100000 + i * 7919))),
      price: 10 + i,
      quantity: (i % 10) + 1,
    }));
    const fiche = async (setUp: (page: Page) => Promise<unknown>, name: string) => {
      const page = await browser.newPage();
      const requested: string[] = [];
      // Listens on the whole context, so a helper's script is noticed by its request as well as by
      // a worker still running.
      page.context().on('request', (request) => requested.push(request.url()));
      // No idle moment, so nothing is decoded ahead of the tap: idle work runs only at its time
      // limit, as on a busy phone (the pictures' limit is seconds away).
      await page.addInitScript(() =>
        Object.defineProperties(window, {
          requestIdleCallback: {
            // Work with a time limit runs when that limit passes, for example after 2 seconds for
            // a timeout of 2000, and is told it timed out. Work without a limit does not run at
            // all. The handle is a timer's, which is why cancelIdleCallback is replaced to match.
            value: (work: IdleRequestCallback, options?: IdleRequestOptions) =>
              options?.timeout ? window.setTimeout(() => work({ didTimeout: true, timeRemaining: () => 0 }), options.timeout) : 0,
          },
          cancelIdleCallback: { value: (handle: number) => window.clearTimeout(handle) },
        }),
      );
      await setUp(page);
      await openWithSavedList(page, forty);
      const [download] = await Promise.all([page.waitForEvent('download'), generateAnyway(page)]);
      const path = `e2e/.out/fiche/${name}.pdf`;
      await download.saveAs(path);
      // Read before the page closes, while its workers are still listed. One helper can be counted
      // both as a worker and as a request, so the number only tells some from none.
      const helpers = [...page.workers().map((worker) => worker.url()), ...requested].filter(isHelper).length;
      await page.close();
      return { bytes: readFileSync(path), helpers };
    };
    const helped = await fiche(async () => {}, 'forty-helped');
    const onPage = await fiche((page) => page.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined })), 'forty-on-page');
    expect(helped.helpers).toBeGreaterThan(0);
    expect(onPage.helpers).toBe(0);
    expect(comparablePdf(helped.bytes)).toBe(comparablePdf(onPage.bytes));
    const read = await readFichePdf(helped.bytes);
    expect(read.pages.flatMap((p) => p.images)).toHaveLength(40);
    // Forty different pictures must give forty stored image objects, none lost or merged.
    expect(read.imageObjects.size).toBe(40);
  });

  test("the worker's messages reach the page's console, and a failure in it the error box", async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => message.type() === 'error' && logged.push(message.text()));
    await openWithSavedList(page, [{ name: 'ILLISIBLE', image: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', price: 5 }, nineMedicines[0]]);
    const read = await downloadFiche(page, 'unreadable-picture');
    // The picture that cannot be read is left out, but its medicine keeps its cell and price; the
    // one image on the page belongs to the second medicine.
    expect(textsOf(read.pages[0], '5.00 DH')).toHaveLength(1);
    expect(read.pages[0].images).toHaveLength(1);
    expect(logged.some((text) => text.startsWith('Failed to add image to PDF:'))).toBe(true);

    await expect.poll(() => page.workers().filter((worker) => isWorker(worker.url())).length).toBe(1);
    // This must be the worker that serves the next fiche as well: the change made below lives in
    // its global scope and would be lost with a new one.
    const worker = page.workers().find((w) => isWorker(w.url()))!;
    await worker.evaluate(() => {
      // Replaced inside the worker only; the page's own Date is untouched, so this message can
      // reach the error box only if the work really ran in the worker.
      Date.prototype.getTimezoneOffset = () => {
        throw new Error('Horloge indisponible');
      };
    });
    // No download is awaited, because the attempt is expected to fail.
    await generateAnyway(page);
    await expect(panel(page).locator('.fiche-message')).toHaveText(['❌ Erreur: Erreur lors de la génération du PDF: Horloge indisponible']);
    expect(logged.some((text) => text.startsWith('Error creating PDF:') && text.includes('Horloge indisponible'))).toBe(true);
    await expect(generate(page)).toHaveText('📄 Générer PDF');
  });
});
