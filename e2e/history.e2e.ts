// Fiches kept after they are printed or emptied: found again by dossier number or medicine name,
// reprinted byte for byte, shared, taken up again and removed, each undoable.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { readFichePdf } from '../src/fiche/testing/readFichePdf';
import { barcodePicture, ean13 } from '../src/fiche/testing/barcodePicture';
import { jpegPicture } from '../src/fiche/testing/pictures';
import { transitionsEnded } from './settled';

// Created when the module loads, since the downloads and screenshots below are written there.
mkdirSync('e2e/.out/history', { recursive: true });

/**
 * The sums expected in the history come from these: 2 + 10 + 5 = 17 boxes, and 2 × 12.50 + 10 × 0
 * + 5 × 44.75 = 248.75 DH. The second has all three flags set, so it must show three strikes.
 */
const medicines = [
  { name: 'DOLIPRANE 1000 MG, COMPRIMÉ', image: barcodePicture(ean13('611800000101')), price: 12.5, quantity: 2, isPPV: true },
  { name: 'SPASFON LYOC 80 MG', image: jpegPicture, price: 0, quantity: 10, isCode: true, isPPV: true, isProspectus: true },
  { name: 'GAVISCON', image: barcodePicture(ean13('611800000808')), price: 44.75, quantity: 5, isCode: true },
];
const otherMedicines = [{ name: 'SMECTA 3 G', image: barcodePicture(ean13('611800000909')), price: 32.3, quantity: 1 }];

/**
 * Ionic keeps the page left behind in the document, so each locator is tied to its own page's id;
 * a bare class could match in two pages at once.
 */
const home = (page: Page) => page.locator('#home-page');
const historyPage = (page: Page) => page.locator('#fiche-history-page');
const detail = (page: Page) => page.locator('#fiche-history-detail-page');
const generate = (page: Page) => home(page).locator('ion-button.fiche-generate');
const numberField = (page: Page) => home(page).locator('.fiche-number-input input');
const rowsOf = (page: Page) => historyPage(page).locator('.history-row');
const search = (page: Page) => historyPage(page).getByRole('searchbox');
// By the toast's own text: the toast of an earlier change may still be on its way out.
const toastButton = (page: Page, toast: string, text: string) => page.locator('ion-toast', { hasText: toast }).locator(`button:has-text("${text}")`);

async function openWithSavedList(page: Page, items: unknown[]) {
  // The first visit gives access to the origin's localStorage; the reload makes the app start from
  // the list written there.
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.medicine-list', value), JSON.stringify(items));
  await page.reload();
  await expect(home(page)).toBeVisible();
}

/**
 * Clicks the given button once and expects the file straight away, so it suits lists that open no
 * alert before the fiche. Returns the raw bytes, which lets callers compare a reprint with the
 * first print exactly.
 */
async function download(page: Page, button: ReturnType<Page['locator']>, name: string): Promise<Buffer> {
  // The wait is registered before the click, so a fast download is not missed.
  const [file] = await Promise.all([page.waitForEvent('download'), button.click()]);
  expect(file.suggestedFilename()).toBe('fichePharma.pdf');
  const path = `e2e/.out/history/${name}.pdf`;
  await file.saveAs(path);
  return readFileSync(path);
}

/**
 * Emptying the list asks for confirmation first. Waiting for the empty screen matters, because
 * callers go straight on to the history or to a new list.
 */
async function newFiche(page: Page) {
  await home(page).locator('ion-toolbar ion-button', { hasText: 'Nouvelle fiche' }).click();
  await page.locator('ion-alert button', { hasText: 'Vider la liste' }).click();
  await expect(home(page).locator('.home-empty')).toBeVisible();
}

async function openHistory(page: Page) {
  await home(page).getByRole('button', { name: 'Fiches précédentes' }).click();
  await expect(historyPage(page)).toBeVisible();
}

/** Serious and critical findings of axe-core on the screen shown. */
async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  // Lesser findings are dropped, and the rest are reduced to the rule's id and the elements'
  // selectors, so a failed comparison with an empty list says what to look at.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(' ')) }));
}

/**
 * Gives every text of every page, prices and header included, not just the medicine names.
 */
const printedNames = async (pdf: Buffer) => {
  const read = await readFichePdf(pdf);
  return read.pages.flatMap((p) => p.texts.map((t) => t.str));
};

// The same journey on a narrow and on a wide screen; the width goes into the file names so that
// one run does not overwrite the other's output.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1366, height: 900 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('a printed fiche is found by its dossier number after "Nouvelle fiche" and reprints byte for byte', async ({ page }) => {
      await openWithSavedList(page, medicines);
      await numberField(page).fill('DOS-4711');
      const first = await download(page, generate(page), `first-${viewport.width}`);
      await newFiche(page);

      await openHistory(page);
      await expect(rowsOf(page)).toHaveCount(1);
      const row = rowsOf(page).first();
      // The pattern fixes the form, day/month/year and time, without tying the test to the moment
      // it runs.
      await expect(row.locator('.history-date')).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      await expect(row.locator('.history-dossier')).toHaveText('DOS-4711');
      await expect(row.locator('.history-summary')).toHaveText('3 médicaments · 17 boîtes · 248.75 DH');
      await expect(row.locator('.history-unprinted')).toHaveCount(0);
      // Once the page left behind is marked hidden and the transitions are over, the screenshot
      // and the accessibility check see a single settled screen and not two half-faded ones.
      await expect(home(page)).toHaveClass(/ion-page-hidden/);
      await transitionsEnded(page);
      await page.screenshot({ path: `e2e/.out/history/list-${viewport.width}.png` });
      expect(await seriousViolations(page)).toEqual([]);

      // The queries show how loose the match is: "dos 4711" finds "DOS-4711" in spite of case and
      // hyphen, and "comprime" finds "COMPRIMÉ" without its accent. The query without a result has
      // to stay last, as the empty message is checked right after the loop.
      for (const [query, count] of [
        ['4711', 1],
        ['dos 4711', 1],
        ['gaviscon', 1],
        ['comprime', 1],
        ['smecta', 0],
      ] as const) {
        await search(page).fill(query);
        await expect(rowsOf(page)).toHaveCount(count);
      }
      await expect(historyPage(page).locator('.history-empty')).toHaveText('Aucune fiche ne correspond à « smecta ».');
      // The loop ended on a query that matches nothing, so the fiche has to be searched for again
      // before it can be opened.
      await search(page).fill('4711');
      await rowsOf(page).first().click();

      await expect(detail(page)).toBeVisible();
      await expect(detail(page).locator('ion-title')).toHaveText('DOS-4711');
      const preview = detail(page).locator('.fiche-preview');
      await expect(preview.locator('.fiche-number')).toHaveText('N° DOS-4711');
      // An array of texts checks number and order as well: the three names, in the order of the
      // list.
      await expect(preview.locator('.fiche-name')).toHaveText(medicines.map((m) => m.name));
      await expect(preview.locator('.fiche-cell').nth(1).locator('.strike')).toHaveCount(3);
      await expect(preview.locator('.fiche-cell').nth(2).locator('.circled')).toHaveText('5');
      await expect(preview.locator('img.fiche-barcode')).toHaveCount(3);
      await expect(historyPage(page)).toHaveClass(/ion-page-hidden/);
      await transitionsEnded(page);
      await page.screenshot({ path: `e2e/.out/history/detail-${viewport.width}.png` });
      expect(await seriousViolations(page)).toEqual([]);

      const again = await download(page, detail(page).locator('ion-button', { hasText: 'Réimprimer' }), `reprint-${viewport.width}`);
      // The raw bytes are compared, with nothing set aside first. Whatever in the PDF depends on
      // the moment of printing must therefore be that of the first print, not of the reprint.
      expect(again.equals(first)).toBe(true);
      const texts = await printedNames(again);
      for (const text of ['N° DOS-4711', 'DOLIPRANE 1000 MG, COMPRIMÉ', 'SPASFON LYOC 80 MG', 'GAVISCON', '12.50 DH', '44.75 DH']) expect(texts).toContain(text);
      // Equal bytes prove only that both files are alike; reading the texts and the three pictures
      // shows that they are also right.
      expect((await readFichePdf(again)).pages[0].images).toHaveLength(3);
      await expect(detail(page).locator('.fiche-message')).toHaveText('✅ Succès: PDF généré et téléchargé avec succès! Vérifiez vos téléchargements.');
    });
  });
}

test('"Reprendre" makes the fiche the list, and "Annuler" brings back the list it replaced', async ({ page }) => {
  await openWithSavedList(page, medicines);
  // The two numbers tell the lists apart through the rest of the test: A-1 is printed and put
  // away, B-2 is in progress and gets replaced.
  await numberField(page).fill('A-1');
  await download(page, generate(page), 'take-up');
  await newFiche(page);
  // The next patient's list, never printed.
  await home(page).locator('ion-button', { hasText: 'Ajouter un médicament' }).click();
  await expect(home(page).locator('.medicine-row')).toHaveCount(1);
  await numberField(page).fill('B-2');

  await openHistory(page);
  // Picked by its number and not by position, so the order of the rows does not matter here.
  await rowsOf(page).filter({ hasText: 'A-1' }).click();
  await detail(page).locator('ion-button', { hasText: 'Reprendre' }).click();
  await expect(home(page)).toBeVisible();
  await expect(home(page).locator('.medicine-row h2')).toHaveText(medicines.map((m) => m.name));
  // The dossier number comes back along with the medicines.
  await expect(numberField(page)).toHaveValue('A-1');
  await expect(page.locator('ion-toast', { hasText: 'Fiche reprise (3 médicaments)' })).toBeVisible();
  await toastButton(page, 'Fiche reprise', 'Annuler').click();
  // Undo has to restore both parts of the replaced list, its one row and its number, not just
  // clear what was taken up.
  await expect(home(page).locator('.medicine-row')).toHaveCount(1);
  await expect(numberField(page)).toHaveValue('B-2');

  // The list it replaced was kept too, unprinted.
  await openHistory(page);
  // Undoing does not withdraw the kept copy: B-2 is the current list again and also stands in the
  // history, ahead of the older A-1.
  await expect(rowsOf(page)).toHaveCount(2);
  await expect(rowsOf(page).first().locator('.history-dossier')).toHaveText('B-2');
  await expect(rowsOf(page).first().locator('.history-unprinted')).toHaveText('non imprimée');
});

test('"Supprimer" removes a fiche, "Annuler" puts it back with its pictures; a reload keeps the fiches', async ({ page }) => {
  await openWithSavedList(page, medicines);
  await numberField(page).fill('DEL-1');
  const first = await download(page, generate(page), 'delete');
  await newFiche(page);
  await openHistory(page);
  await rowsOf(page).first().click();
  await detail(page).locator('ion-button', { hasText: 'Supprimer' }).click();
  // Deleting leads back to the list of fiches, where the toast offers the undo.
  await expect(historyPage(page)).toBeVisible();
  await expect(rowsOf(page)).toHaveCount(0);
  await toastButton(page, 'Fiche supprimée', 'Annuler').click();
  await expect(rowsOf(page)).toHaveCount(1);

  // After the reload nothing is left in the page's memory, so the fiche and its pictures must come
  // from what was stored, including what the undo put back.
  await page.reload();
  // The address survives the reload, so the app reopens on the history and not on the home screen.
  await expect(historyPage(page)).toBeVisible();
  await expect(rowsOf(page)).toHaveCount(1);
  await rowsOf(page).first().click();
  await expect(detail(page).locator('img.fiche-barcode')).toHaveCount(3);
  const again = await download(page, detail(page).locator('ion-button', { hasText: 'Réimprimer' }), 'delete-reprint');
  // Removal, undo and reload together must not change a single byte of the reprint.
  expect(again.equals(first)).toBe(true);
});

test('a list emptied unprinted is kept as "non imprimée", shown "Sans n° de dossier"', async ({ page }) => {
  await openWithSavedList(page, otherMedicines);
  // Emptied without having been printed, which is what should put the mark on the row.
  await newFiche(page);
  await openHistory(page);
  await expect(rowsOf(page)).toHaveCount(1);
  await expect(rowsOf(page).first().locator('.history-dossier')).toHaveText('Sans n° de dossier');
  await expect(rowsOf(page).first().locator('.history-unprinted')).toHaveText('non imprimée');
  // A count of one takes the singular for both words, unlike the "médicaments" and "boîtes" of the
  // longer list.
  await expect(rowsOf(page).first().locator('.history-summary')).toHaveText('1 médicament · 1 boîte · 32.30 DH');
});

test('a fiche printed in one tab shows in the other tab\'s open history', async ({ browser }: { browser: Browser }) => {
  // Two pages of one context share their storage as two tabs of a browser do; pages from separate
  // contexts would not see each other's fiches.
  const context = await browser.newContext();
  const one = await context.newPage();
  await openWithSavedList(one, otherMedicines);
  const two = await context.newPage();
  await two.goto('/fiches');
  await expect(historyPage(two)).toBeVisible();
  // The history is shown empty before anything is printed, so the row that appears later can only
  // come from the other tab.
  await expect(historyPage(two).locator('.history-empty')).toBeVisible();
  await numberField(one).fill('TAB-1');
  await download(one, generate(one), 'tabs');
  // The second tab is neither reloaded nor touched; the check simply retries until the change has
  // reached it.
  await expect(rowsOf(two)).toHaveCount(1);
  await expect(rowsOf(two).first().locator('.history-dossier')).toHaveText('TAB-1');
  await context.close();
});

test('"Partager" hands the same PDF to the share sheet, and is hidden where there is none', async ({ page }) => {
  await openWithSavedList(page, medicines);
  await numberField(page).fill('SH-1');
  const first = await download(page, generate(page), 'share');
  await openHistory(page);
  await rowsOf(page).first().click();
  // Waits for a button that must be there first; otherwise the missing share button could just
  // mean that the page is not drawn yet.
  await expect(detail(page).locator('ion-button', { hasText: 'Réimprimer' })).toBeVisible();
  await expect(detail(page).locator('ion-button', { hasText: 'Partager' })).toHaveCount(0);

  // A browser with Web Share and files.
  await page.addInitScript(() => {
    const shared: { title?: string; name: string; type: string; bytes: number[] }[] = [];
    Object.assign(window, { __shared: shared });
    Object.assign(navigator, {
      // Answers yes only when files are offered, so a share of mere text would not count as
      // supported.
      canShare: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data: ShareData) => {
        // Bytes are kept as plain numbers because they have to cross from the page to the test,
        // where they become a buffer again.
        for (const file of data.files ?? []) shared.push({ title: data.title, name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] });
      },
    });
  });
  // The init script takes effect only in a new document, so the open fiche is reloaded to find the
  // share functions in place.
  await page.reload();
  await expect(detail(page)).toBeVisible();
  await detail(page).locator('ion-button', { hasText: 'Partager' }).click();
  await expect(detail(page).locator('.fiche-message')).toHaveText('✅ Succès: PDF partagé.');
  const shared = await page.evaluate(() => (window as unknown as { __shared: { title: string; name: string; type: string; bytes: number[] }[] }).__shared);
  expect(shared.map(({ title, name, type }) => ({ title, name, type }))).toEqual([{ title: 'Fiche pharmacie SH-1', name: 'fichePharma.pdf', type: 'application/pdf' }]);
  // What is shared must be the first print byte for byte, as with a reprint.
  expect(Buffer.from(shared[0].bytes).equals(first)).toBe(true);
});

/** Records each print asked of a frame, with the frame's address, instead of opening the dialog. */
async function watchPrints(page: Page) {
  await page.addInitScript(() => {
    const prints: string[] = [];
    // The page's policy lets no script fetch a blob: address; the blobs are kept as they are made.
    const blobs = new Map<string, Blob>();
    const create = URL.createObjectURL.bind(URL);
    // Wraps the real function: the URL handed out still works in the frame, and the blob is filed
    // under it for the test to read.
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      const url = create(blob);
      if (blob instanceof Blob) blobs.set(url, blob);
      return url;
    };
    Object.assign(window, { __prints: prints, __blobs: blobs });
    // The browser's own getter is kept, because the replacement below still needs the real window
    // of the frame.
    const original = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      // The print function is swapped on every access, so a frame that has loaded a new document
      // since is covered too. Before the frame is attached its window is null, and that is passed
      // on unchanged.
      get(this: HTMLIFrameElement) {
        const frameWindow = original.get!.call(this) as Window | null;
        const src = this.src;
        if (frameWindow) frameWindow.print = () => void prints.push(src);
        return frameWindow;
      },
    });
  });
}

test('"Imprimer" opens the print dialog on the fiche PDF itself, and keeps the fiche', async ({ page }) => {
  await watchPrints(page);
  await openWithSavedList(page, medicines);
  await numberField(page).fill('PR-1');
  const print = home(page).locator('ion-button.fiche-print');
  await expect(print).toHaveText('🖨️ Imprimer');
  await print.click();
  // The PDF is made and loaded into the frame after the click, so the call is polled for; exactly
  // one is expected.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __prints: string[] }).__prints.length)).toBe(1);
  const printed = await page.evaluate(async () => {
    const src = (window as unknown as { __prints: string[] }).__prints[0];
    const frame = document.querySelector('iframe.print-frame') as HTMLIFrameElement;
    // The address recorded at the print call leads to the blob made for it, so what is read is the
    // very document that was to be printed.
    const blob = (window as unknown as { __blobs: Map<string, Blob> }).__blobs.get(src)!;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { src, frameSrc: frame.src, type: blob.type, bytes: [...bytes] };
  });
  expect(printed.src).toMatch(/^blob:/);
  // The frame must still be in the page with the same address after the print call.
  expect(printed.frameSrc).toBe(printed.src);
  expect(printed.type).toBe('application/pdf');
  const texts = await printedNames(Buffer.from(printed.bytes));
  for (const text of ['N° PR-1', 'DOLIPRANE 1000 MG, COMPRIMÉ', 'GAVISCON']) expect(texts).toContain(text);
  await page.screenshot({ path: 'e2e/.out/history/print-button.png' });

  await newFiche(page);
  await openHistory(page);
  await expect(rowsOf(page)).toHaveCount(1);
  // Printing through the dialog counts as printed just like a download, so the row has no "non
  // imprimée" mark.
  await expect(rowsOf(page).first().locator('.history-unprinted')).toHaveCount(0);
});

test.describe('offline', () => {
  // Without its service worker the app could not answer the reload made later with the network
  // off.
  test.use({ serviceWorkers: 'allow' });

  test('with no network the fiches open, reprint the same and are taken up', async ({ page, context }) => {
    await openWithSavedList(page, medicines);
    await page.evaluate(async () => {
      // A worker can be ready without yet controlling a page that loaded before it. Waiting for
      // control makes sure that it handles the page's requests before the network goes.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      }
    });
    // The fiche is printed while online, and its bytes are the reference for the offline reprint.
    await numberField(page).fill('OFF-1');
    const first = await download(page, generate(page), 'offline-first');
    await newFiche(page);

    await context.setOffline(true);
    // The real check of offline use: the whole app has to start again with no network.
    await page.reload();
    await expect(home(page).locator('.home-empty')).toBeVisible();
    await openHistory(page);
    await rowsOf(page).first().click();
    const again = await download(page, detail(page).locator('ion-button', { hasText: 'Réimprimer' }), 'offline-reprint');
    expect(again.equals(first)).toBe(true);
    // The fiche is taken up after the reprint, in the same offline session, and must bring back
    // both the names and the number.
    await detail(page).locator('ion-button', { hasText: 'Reprendre' }).click();
    await expect(home(page).locator('.medicine-row h2')).toHaveText(medicines.map((m) => m.name));
    await expect(numberField(page)).toHaveValue('OFF-1');
  });
});
