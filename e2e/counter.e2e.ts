// The counter's fast path in Chromium: medicines added from the home field or a keyboard scanner,
// every box counted once, the fiche checked before it prints, the dossier number going with the
// list, 44 px targets and the phone's bottom bar.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readFichePdf } from '../src/fiche/testing/readFichePdf';

// The recursive option makes this succeed when the folder already exists, so the file can be
// loaded again by another worker or a later run.
mkdirSync('e2e/.out/screens', { recursive: true });
mkdirSync('e2e/.out/fiche', { recursive: true });

/**
 * Each code maps to a tuple whose first item is the name. Expected names are taken from this
 * table, so a renamed medicine does not break the tests.
 */
const table = JSON.parse(readFileSync(resolve('src/data/assets/medicines.json'), 'utf8')) as Record<string, [string, number | null, string]>;
const abboticine = '6118000010050';
const apurone = '6118000010159';

/**
 * Locators are looked up again at each use, so these helpers stay valid when the app redraws. Rows
 * and fields are scoped to their page because Ionic can keep a page in the DOM, hidden, behind the
 * one shown.
 */
const home = (page: Page) => page.locator('#home-page');
const rows = (page: Page) => home(page).locator('.medicine-row');
const rowNames = (page: Page) => rows(page).locator('h2');
const addField = (page: Page) => home(page).locator('.home-add input');
const toast = (page: Page) => page.locator('ion-toast');
const question = (page: Page) => page.locator('ion-alert');
const panel = (page: Page) => home(page).locator('.fiche-generator');
const numberField = (page: Page) => panel(page).locator('.fiche-number-input input');
const editor = (page: Page) => page.locator('#view-message-page');

/** Opens the app on a list saved by an earlier run (written before the app's first load only). */
async function openWithSavedList(page: Page, items: unknown[], proposals?: unknown[]) {
  // Has to be registered before the goto below: an init script runs ahead of the page's own
  // scripts, so the app finds the list at its first read.
  await page.addInitScript(
    ([list, swept]) => {
      // The init script runs again at each later load. sessionStorage outlives a reload in the
      // same tab, so this flag keeps a second goto from putting the initial list back over what
      // the app has saved since.
      if (sessionStorage.getItem('list-saved-before')) return;
      sessionStorage.setItem('list-saved-before', '1');
      localStorage.setItem('CapacitorStorage.medicine-list', list);
      // Without proposals the argument is null and the key is not written at all.
      if (swept) localStorage.setItem('CapacitorStorage.scan-proposals', swept);
    },
    [JSON.stringify(items), proposals ? JSON.stringify(proposals) : null] as const,
  );
  await page.goto('/');
  await expect(home(page)).toBeVisible();
  await expect(addField(page)).toBeVisible();
}

/** The list as saved in the app's database (pictures apart, referred to by id). */
interface SavedList {
  items: Record<string, unknown>[];
  ficheNumber: string;
}
async function savedList(page: Page): Promise<SavedList> {
  // Runs inside the page because IndexedDB belongs to the page's origin and cannot be reached from
  // Node.
  return page.evaluate(
    () =>
      new Promise<SavedList>((resolve, reject) => {
        // No version is given, so the existing database opens at whatever version the app gave it
        // and no upgrade is triggered.
        const open = indexedDB.open('ordonia');
        open.onerror = () => reject(open.error ?? new Error('the database cannot be opened'));
        open.onsuccess = () => {
          const tx = open.result.transaction('lists');
          const doc = tx.objectStore('lists').get('document');
          tx.oncomplete = () => {
            // Callers poll this function, which opens a new connection at each try. One left open
            // could block a later upgrade of the database.
            open.result.close();
            // The document is stored as a JSON string. When there is none yet, the result is an
            // empty list with an empty number, which lets a poll go on instead of failing on
            // undefined.
            const saved = (doc.result ? JSON.parse(doc.result as string) : {}) as Partial<SavedList>;
            resolve({ items: saved.items ?? [], ficheNumber: saved.ficheNumber ?? '' });
          };
        };
      }),
  );
}

async function downloadFiche(page: Page, name: string, click: () => Promise<void>) {
  // The wait for the download starts before the click. Clicking first could let the event pass
  // before anyone listens, and the wait would then time out.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = `e2e/.out/fiche/${name}.pdf`;
  await download.saveAs(path);
  return readFichePdf(readFileSync(path));
}

/**
 * Keys as a keyboard scanner (or a hand) types them: each digit `gapMs` after the one before, then
 * Enter. Their times are given to Chromium with the keys, so that a busy machine running the test
 * does not stretch a scanner's burst into slow typing.
 */
let lastTimedKey = 0;
async function typeTimed(page: Page, digits: string, gapMs: number) {
  // Each run of keys after a pause, and after the last key of the run before.
  const wait = lastTimedKey + 300 - Date.now();
  // Keys are sent without pausing, so their timestamps can run ahead of the clock. For 13 digits
  // at 10 ms, Enter is stamped at 130 ms and lastTimedKey is set to 140 ms, so the next run starts
  // at 440 ms or later and the two cannot overlap. The first call finds 0 and does not wait.
  if (wait > 0) await page.waitForTimeout(wait);
  // Playwright's own keyboard methods take no timestamp, so the keys go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol counts in seconds, while gapMs and Date.now() are in milliseconds, hence the
  // divisions by 1000.
  const start = Date.now() / 1000;
  lastTimedKey = Date.now() + digits.length * gapMs + gapMs;
  const keys = [...digits, 'Enter'];
  for (const [i, key] of keys.entries()) {
    const timestamp = start + (i * gapMs) / 1000;
    const enter = key === 'Enter';
    const code = enter ? 'Enter' : `Digit${key}`;
    // The character codes of 0 to 9 (48 to 57) are also their Windows key codes. This does not
    // hold for all characters, so the helper takes digits only.
    const windowsVirtualKeyCode = enter ? 13 : key.charCodeAt(0);
    // The text is what makes a key press insert its character in a focused field. Enter needs a
    // carriage return to act as a real Enter.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode, text: enter ? '\r' : key, timestamp });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode, timestamp });
  }
  await cdp.detach();
}

/** The box circled in each cell of the first column's first cell, by its number. */
const circledBox = (cx: number) => Math.round((cx - 10 - 4.625) / 9.25) + 1;

// Registers the tests below once per viewport. The width goes into the screenshot and PDF names,
// so one size does not overwrite the other's files.
for (const [width, height] of [
  [390, 844],
  [1366, 900],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('three medicines added by name from the home field, with the keyboard alone', async ({ page }) => {
      await page.goto('/');
      await expect(addField(page)).toHaveAttribute('placeholder', 'Ajouter par nom ou code…');
      await page.screenshot({ path: `e2e/.out/screens/counter-empty-${width}.png` });
      await addField(page).focus();
      // A suggestion picked with the arrow keys: its name and price, quantity 1.
      await page.keyboard.type('augmentin 500');
      const suggestion = home(page).locator('.medicine-name-suggestion').first();
      await expect(suggestion).toBeVisible();
      // Read from the page rather than written here, so the test does not depend on which match
      // the app ranks first.
      const chosen = (await suggestion.locator('.medicine-name-suggestion-name').textContent())!;
      await page.screenshot({ path: `e2e/.out/screens/counter-suggestions-${width}.png` });
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(rowNames(page)).toHaveText([chosen]);
      await expect(addField(page)).toHaveValue('');
      // The rest of the test types without clicking, so it relies on the field being both emptied
      // and still focused after each add.
      await expect(addField(page)).toBeFocused();
      // A name with no suggestion chosen: as typed, quantity 1.
      await page.keyboard.type('SPASFON');
      // Enter is pressed only once suggestions are showing, which proves that an open list with
      // nothing picked does not replace the typed name.
      await expect(home(page).locator('.medicine-name-suggestion').first()).toBeVisible();
      await page.keyboard.press('Enter');
      await page.keyboard.type('PREPARATION MAGISTRALE');
      await page.keyboard.press('Enter');
      await expect(rowNames(page)).toHaveText([chosen, 'SPASFON', 'PREPARATION MAGISTRALE']);
      await expect(rows(page).locator('.medicine-row-qty')).toHaveText(['Qté 1', 'Qté 1', 'Qté 1']);
      await expect(rows(page).nth(0)).toContainText(' DH');
      await expect(addField(page)).toBeFocused();
      await expect(home(page).locator('.home-summary')).toContainText('3 médicaments · 3 boîtes');
      // Added by name, never merged: the same name again is a new row.
      await page.keyboard.type('SPASFON');
      await page.keyboard.press('Enter');
      await expect(rows(page)).toHaveCount(4);
      // Saving may finish after the screen has changed, so the saved list is polled. The undefined
      // codes show that a row added by name carries none, even when it came from a suggestion.
      await expect.poll(async () => (await savedList(page)).items.map((item) => [item.name, item.quantity, item.code])).toEqual([
        [chosen, 1, undefined],
        ['SPASFON', 1, undefined],
        ['PREPARATION MAGISTRALE', 1, undefined],
        ['SPASFON', 1, undefined],
      ]);
      await page.screenshot({ path: `e2e/.out/screens/counter-added-${width}.png` });
    });

    test('the same code entered three times is one row "Qté 3", and the fiche circles 3 in one cell', async ({ page }) => {
      await page.goto('/');
      await addField(page).focus();
      for (let i = 0; i < 3; i++) {
        await page.keyboard.type(abboticine);
        await page.keyboard.press('Enter');
        // Waiting for the new count before the next round keeps the three entries apart, so each
        // one is checked as its own increment.
        await expect(rows(page).locator('.medicine-row-qty')).toHaveText([`Qté ${i + 1}`]);
        await expect(toast(page)).toContainText(`${table[abboticine][0]} · Qté ${i + 1}`);
      }
      await expect(rowNames(page)).toHaveText([table[abboticine][0]]);
      await expect(rows(page).locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
      await page.screenshot({ path: `e2e/.out/screens/counter-merged-${width}.png` });
      // "Annuler" takes back the last count only.
      await toast(page).locator('button', { hasText: 'Annuler' }).click();
      await expect(rows(page).locator('.medicine-row-qty')).toHaveText(['Qté 2']);
      // The click on the toast's button can take the focus away, and the digits typed next must
      // land in the field.
      await addField(page).focus();
      await page.keyboard.type(abboticine);
      await page.keyboard.press('Enter');
      await expect(rows(page).locator('.medicine-row-qty')).toHaveText(['Qté 3']);
      // Compares the listed fields only, since a saved row can hold others, such as its picture's
      // id.
      await expect.poll(async () => (await savedList(page)).items).toMatchObject([{ name: table[abboticine][0], quantity: 3, code: abboticine }]);

      // With a dossier number, a name and a quantity present, the print check has nothing to ask,
      // so the button leads straight to the download.
      await numberField(page).fill('43438L37');
      const read = await downloadFiche(page, `counter-merged-${width}`, () => panel(page).locator('ion-button.fiche-generate').click());
      const [sheet] = read.pages;
      expect(sheet.texts.filter((t) => t.str === table[abboticine][0])).toHaveLength(1);
      // Centres are 9.25 apart and the first is at 14.625. A circle centred at 33.125 gives
      // (33.125 - 14.625) / 9.25 = 2, plus 1, so box 3. Rounding absorbs small drawing offsets.
      expect(sheet.ellipses.map((e) => circledBox(e.cx))).toEqual([3]);
    });

    test('a keyboard scanner\'s burst with no field focused is one scan; a misread is refused, typing by hand is not a scan', async ({ page }) => {
      // The row already present shows that a scan adds to the list, and it puts the scanned
      // medicine at index 1 for the checks below.
      await openWithSavedList(page, [{ name: 'DOLIPRANE', quantity: 1 }]);
      await page.locator('body').focus();
      // At 10 ms a key, the 13 digits and Enter span 130 ms. The run typed by hand further down
      // uses 90 ms, so it spans 1170 ms.
      await typeTimed(page, apurone, 10);
      await expect(rowNames(page)).toHaveText(['DOLIPRANE', table[apurone][0]]);
      await expect(toast(page)).toContainText(`${table[apurone][0]} · Qté 1`);
      await typeTimed(page, apurone, 10);
      await expect(rows(page).nth(1).locator('.medicine-row-qty')).toHaveText('Qté 2');
      await expect(page).toHaveURL(/\/home$/);

      // The last digit misread.
      await typeTimed(page, '6118000010158', 10);
      // Filtered by its text because the toast of the previous scan may still be on screen.
      await expect(page.locator('ion-toast', { hasText: 'Code illisible, scannez à nouveau' })).toBeVisible();
      await page.screenshot({ path: `e2e/.out/screens/counter-refused-${width}.png` });
      // Digits typed by hand.
      await typeTimed(page, abboticine, 90);
      // Into the home field, the scanner's digits do not stay in it.
      await addField(page).focus();
      await page.keyboard.type('DOL');
      // typeTimed only spaces itself from earlier timed runs and knows nothing of keys sent
      // through page.keyboard, so the pause between the letters and the burst is made here.
      await page.waitForTimeout(300);
      await typeTimed(page, abboticine, 10);
      await expect(rowNames(page)).toHaveText(['DOLIPRANE', table[apurone][0], table[abboticine][0]]);
      // The letters typed before the burst remain, and the scanner's Enter did not submit them as
      // a medicine.
      await expect(addField(page)).toHaveValue('DOL');
      // In another text field the digits are the field's.
      await numberField(page).focus();
      await typeTimed(page, apurone, 10);
      await expect(numberField(page)).toHaveValue(apurone);
      await expect(rows(page)).toHaveCount(3);
      await expect(rows(page).nth(1).locator('.medicine-row-qty')).toHaveText('Qté 2');
    });

    test('the print check lists a blank row; "Corriger" opens it, "Générer quand même" prints as it is', async ({ page }) => {
      const long = 'AMOXICILLINE ACIDE CLAVULANIQUE 1 G / 125 MG POUDRE POUR SUSPENSION BUVABLE';
      // The empty object lacks both name and quantity, so it counts in each of the first two
      // messages. The third row has only its long name at fault, and the dossier number is left
      // empty for the last message.
      await openWithSavedList(page, [{ name: 'DOLIPRANE', price: 15, quantity: 1 }, {}, { name: long, quantity: 2 }]);
      const generate = panel(page).locator('ion-button.fiche-generate');
      await generate.click();
      await expect(question(page).locator('.alert-title')).toHaveText('Vérifier la fiche');
      // innerText keeps the line breaks as displayed, where textContent would not, so the split
      // gives one entry per warning.
      const message = (await question(page).locator('.alert-message').innerText()).split('\n');
      expect(message.slice(0, 2)).toEqual(['1 médicament sans nom (case vide sur la fiche)', '1 médicament sans quantité (aucun chiffre entouré)']);
      expect(message[2]).toMatch(/^1 nom coupé sur la fiche : « AMOXICILLINE ACIDE CLAVULANIQUE .+… »$/);
      expect(message[3]).toBe('N° de dossier vide');
      // Once the question has come in.
      await page.waitForTimeout(500);
      await page.screenshot({ path: `e2e/.out/screens/counter-check-${width}.png` });
      await question(page).getByRole('button', { name: 'Corriger' }).click();
      // Rows are numbered from 0 in the address, so 1 is the blank second row.
      await expect(page).toHaveURL(/\/medicine\/1$/);
      await expect(editor(page).locator('.medicine-name-input input')).toBeFocused();
      await editor(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/home$/);

      await generate.click();
      const read = await downloadFiche(page, `counter-check-${width}`, () => question(page).getByRole('button', { name: 'Générer quand même' }).click());
      const printed = read.pages[0].texts.map((t) => t.str);
      // The sheet cuts the name exactly as the check said.
      const cut = message[2].slice(message[2].indexOf('« ') + 2, -2);
      expect(printed).toContain(cut);
      await expect(panel(page).locator('.fiche-success')).toBeVisible();
    });
  });
}

test.describe('at 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a code the table lacks opens its entry\'s editor, whose typed name is learned', async ({ page }) => {
    await page.goto('/');
    // The check digit is right (25 + 3 × 36 = 133, so 7), which makes this a readable code that is
    // merely unknown, not a misread one.
    await addField(page).fill('6118000999997');
    await addField(page).press('Enter');
    await expect(page).toHaveURL(/\/medicine\/0$/);
    await expect(editor(page).locator('.editor-unknown-code')).toHaveText('Code absent de la base — le nom saisi sera retenu');
    await expect(editor(page).locator('img#image')).toHaveAttribute('src', /^data:image\/png;base64,/);
    const name = editor(page).locator('.medicine-name-input input');
    await expect(name).toBeFocused();
    await page.screenshot({ path: 'e2e/.out/screens/counter-unknown-code-390.png' });
    await page.keyboard.type('NOUVEAUTE 20 CP');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(rowNames(page)).toHaveText(['NOUVEAUTE 20 CP']);
    // Learned names are kept in localStorage, apart from the list, which savedList reads from
    // IndexedDB.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.learned-medicines'))).toContain('NOUVEAUTE 20 CP');
    // Known now: the next box of it is counted on its entry.
    await addField(page).fill('6118000999997');
    await addField(page).press('Enter');
    await expect(rows(page).locator('.medicine-row-qty')).toHaveText(['Qté 2']);
    await expect(toast(page)).toContainText('NOUVEAUTE 20 CP · Qté 2');
  });

  test('the dossier number goes with the last row deleted, and comes back with "Annuler"', async ({ page }) => {
    await openWithSavedList(page, [{ name: 'A', quantity: 1 }, { name: 'B', quantity: 1 }]);
    await numberField(page).fill('43438L37');
    await rows(page).nth(1).locator('button.medicine-row-delete').click();
    await expect(toast(page)).toContainText('B supprimé');
    // One row is left, so the number must still be there. It is cleared only when the list becomes
    // empty.
    await expect(numberField(page)).toHaveValue('43438L37');
    await rows(page).nth(0).locator('button.medicine-row-delete').click();
    await expect(home(page).locator('.home-empty')).toBeVisible();
    // Makes sure the toast is the one for A before "Annuler" is clicked, as the toast for B looks
    // the same but for its name.
    await expect(toast(page)).toContainText('A supprimé');
    await expect.poll(async () => (await savedList(page)).ficheNumber).toBe('');
    await toast(page).locator('button', { hasText: 'Annuler' }).click();
    await expect(rowNames(page)).toHaveText(['A']);
    await expect(numberField(page)).toHaveValue('43438L37');
  });

  test('every button and field is at least 44 px high, on each screen', async ({ page }) => {
    // Gives the scan review screen something to show when the test reaches it at the end.
    const proposals = [{ code: apurone, format: 'EAN_13', image: '', name: table[apurone][0], price: 103.6, found: true, quantity: 1 }];
    await openWithSavedList(page, [{ name: 'A', quantity: 1 }, {}], proposals);
    // Returns a description of each target that is too low, so a failed comparison with the empty
    // list names the culprits.
    const small = () =>
      page.evaluate(() => {
        const found: string[] = [];
        const targets = 'ion-button, ion-back-button, button, input, ion-input, ion-toggle, a[href], [role="option"], select, textarea';
        for (const el of document.querySelectorAll<HTMLElement>(targets)) {
          const page = el.closest('.ion-page');
          if (page?.classList.contains('ion-page-hidden')) continue;
          // Parts of an Ionic control, and a plain field whose whole label is its target.
          if (el.matches('button, input') && el.closest('ion-button, ion-back-button, ion-input, ion-toggle')) continue;
          // An input inside a label is measured by that label, and anything else by its own box.
          const box = (el.matches('input') && el.closest('label')) || el;
          const { width, height } = box.getBoundingClientRect();
          if (width === 0 || height === 0) continue;
          // The height is compared before rounding, so a target of 43.6 px is reported even though
          // its message reads "44 px".
          if (height < 44) found.push(`${el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('aria-label') || '').trim()}" ${Math.round(height)} px`);
        }
        return found;
      });
    // small() measures once and does not retry, so the page has to be settled before each call.
    await page.waitForTimeout(300);
    expect(await small()).toEqual([]);
    await addField(page).fill('dol');
    await expect(home(page).locator('.medicine-name-suggestion').first()).toBeVisible();
    expect(await small()).toEqual([]);
    await addField(page).fill('');
    await rows(page).nth(1).locator('a.medicine-row-main').click();
    await expect(editor(page).locator('#save-item')).toBeVisible();
    // During the page change both pages may be displayed. Waiting for the hidden class keeps the
    // home page's targets out of the editor's measurement.
    await expect(home(page)).toHaveClass(/ion-page-hidden/);
    expect(await small()).toEqual([]);
    await editor(page).locator('ion-back-button').click();
    // A full load, unlike the moves inside the app before it, so the init script runs again and
    // its flag matters here.
    await page.goto('/scan-review');
    await expect(page.locator('#scan-review-page .scan-review-stepper')).toBeVisible();
    expect(await small()).toEqual([]);
  });

  test('with 40 rows a bottom bar offers the count and "📄 Générer PDF" until the panel comes into view', async ({ page }) => {
    const items = Array.from({ length: 40 }, (_, i) => ({ name: `MEDICAMENT ${i + 1}`, price: 10, quantity: 1 }));
    await openWithSavedList(page, items);
    const bar = page.locator('.home-print-bar');
    await expect(bar).toBeVisible();
    await expect(bar.locator('.home-print-bar-summary')).toHaveText('40 médicaments · 40 boîtes · 400.00 DH');
    const box = (await bar.boundingBox())!;
    // Zero decimals allows a gap of less than half a pixel between the bar's lower edge and the
    // bottom of the 844 px viewport.
    expect(box.y + box.height).toBeCloseTo(844, 0);
    await page.screenshot({ path: 'e2e/.out/screens/counter-bar-390.png' });

    // The bar's button is the panel's: the check first (no dossier number), then the fiche.
    await bar.locator('ion-button', { hasText: '📄 Générer PDF' }).click();
    // Each row has a name and a quantity, so the missing number is the only warning and the whole
    // message can be compared.
    await expect(question(page).locator('.alert-message')).toHaveText('N° de dossier vide');
    const read = await downloadFiche(page, 'counter-bar', () => question(page).getByRole('button', { name: 'Générer quand même' }).click());
    expect(read.pages).toHaveLength(5);
    await panel(page).scrollIntoViewIfNeeded();
    await expect(bar).toHaveCount(0);
    await expect(panel(page).locator('.fiche-success')).toBeVisible();
  });

  // With 200, the add comes while the rows below the first screen are still being drawn.
  for (const count of [40, 200]) test(`a medicine added at the end of a list of ${count} is brought into view above the bottom bar, not under it`, async ({ page }) => {
    await openWithSavedList(page, Array.from({ length: count }, (_, i) => ({ name: `MEDICAMENT ${i + 1}`, quantity: 1 })));
    const bar = page.locator('.home-print-bar');
    await expect(bar).toBeVisible();
    await addField(page).fill('AJOUT EN BAS');
    await addField(page).press('Enter');
    // Rows count from 0, so in a list of 40 the existing ones are 0 to 39 and the added one is 40.
    const added = rows(page).nth(count);
    await expect(added.locator('h2')).toHaveText('AJOUT EN BAS');
    await expect(bar).toBeVisible();
    const barTop = (await bar.boundingBox())!.y;
    // The row's position is read again at each try because scrolling may still be under way.
    // Positions are relative to the viewport, so y >= 0 means the top is not cut off, and the half
    // pixel allows for fractional layout.
    await expect.poll(async () => {
      const box = (await added.boundingBox())!;
      return box.y >= 0 && box.y + box.height <= barTop + 0.5;
    }).toBe(true);
  });
});

test.describe('at 1366×900', () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test('the panel stands beside a long list: no bottom bar', async ({ page }) => {
    const items = Array.from({ length: 40 }, (_, i) => ({ name: `MEDICAMENT ${i + 1}`, quantity: 1 }));
    await openWithSavedList(page, items);
    await expect(panel(page)).toBeVisible();
    // A count of 0 would pass at once, before a late bar had time to appear, so the test waits
    // before checking that there is none.
    await page.waitForTimeout(500);
    await expect(page.locator('.home-print-bar')).toHaveCount(0);
  });
});
