// The counter, all day long: undo that cannot lose or duplicate, every screen readable and usable
// with the keyboard, a desktop layout, and a sweep that stays usable with many codes.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { settled, transitionsEnded } from './settled';

/**
 * Scoping to the home page's own id keeps rows of any other mounted page out of the counts.
 * Playwright locators are looked up again at each use, so these helpers follow the list as it
 * changes.
 */
const home = (page: Page) => page.locator('#home-page');
const rows = (page: Page) => home(page).locator('.medicine-row');
const rowNames = (page: Page) => rows(page).locator('h2');
/**
 * Matches every undo toast present in the page, so a count of 1 also proves that a new toast
 * replaced the previous one instead of stacking on it.
 */
const toast = (page: Page) => page.locator('ion-toast.undo-toast');
/**
 * Ionic renders the toast's buttons in its shadow root; Playwright's CSS locators reach through
 * open shadow roots, so no special step is needed here.
 */
const undoButton = (page: Page) => toast(page).locator('button', { hasText: 'Annuler' });
const shots = 'e2e/.out/screens/ergonomics';

/**
 * Keyed by code, with the name first in each tuple. The sweep tests take both their codes and the
 * names they expect from here, so they follow the data when it changes. The path is resolved from
 * the directory the run is started in.
 */
const table = JSON.parse(readFileSync(resolve('src/data/assets/medicines.json'), 'utf8')) as Record<string, [string, number | null, string]>;

// Chromium's own fake camera (a test pattern) for the scanners; the codes come from scriptedDetector.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-background-networking', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Each entry registers the whole block of tests below once more. The label goes into the
 * screenshot names, so the two runs do not overwrite each other's pictures.
 */
const viewports = [
  { label: 'phone', width: 390, height: 844 },
  { label: 'desktop', width: 1366, height: 900 },
];

/** Saves a list the way a previous run of the app would have left it, then opens the app. */
async function openWithSavedList(page: Page, items: unknown[], path = '/home') {
  // localStorage belongs to an origin, so a page of the app must be loaded before the list can be
  // written.
  await page.goto(path);
  // The callback runs in the browser and cannot see the test's variables, so the list is passed in
  // as an argument, already serialised. Capacitor's Preferences plugin keeps its web values under
  // this prefix.
  await page.evaluate((value) => localStorage.setItem('CapacitorStorage.medicine-list', value), JSON.stringify(items));
  // The first load started without this list; the reload makes the app start again with it in
  // place. The address keeps its query, which the iOS test relies on for its mode.
  await page.reload();
  await expect(home(page)).toBeVisible();
  // Waits until every saved entry is drawn, as the tests go on to address rows by position.
  await expect(rows(page)).toHaveCount(items.length);
}

/** Until no row is swiped open. */
const rowsAtRest = (page: Page) => expect.poll(() => rows(page).evaluateAll((els) => els.filter((el) => el.scrollLeft > 0).length)).toBe(0);

/**
 * The index is the row's position at the moment of the call, not an identity: from A, B, C, D,
 * calling it twice with 1 deletes B and then C.
 */
async function deleteRow(page: Page, index: number) {
  // Clicking while a row is still sliding could land on a moving target. With no rows at all the
  // poll counts 0 and passes, so deleting the last row does not hang.
  await rowsAtRest(page);
  const row = rows(page).nth(index);
  await row.locator('button.medicine-row-delete', { hasText: 'Supprimer' }).click();
  await rowsAtRest(page);
}

/** Serious and critical findings of axe-core, in a form that reads in a failure message. */
async function seriousViolations(page: Page, within?: string) {
  // The analysis is a single pass with no retry, unlike the expect calls around it. Callers must
  // first wait for the screen and its animations to be finished.
  const builder = new AxeBuilder({ page });
  // Without a selector the whole page is analysed, including any alert or toast that is open.
  if (within) builder.include(within);
  const results = await builder.analyze();
  // Lesser impacts are dropped. What remains is a rule id and the selectors of its elements, so
  // comparing with an empty array prints exactly what failed and where.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ id: violation.id, nodes: violation.nodes.map((node) => node.target.join(' ')) }));
}

/** The toast once its entering animation is over: midway, axe reads its text on a see-through box. */
async function toastShown(page: Page) {
  // Three waits in a row: the toast is visible, its inner box has full opacity, and no animation
  // is left running on it. Visibility alone is reached while the box is still fading in.
  await expect(toast(page)).toBeVisible();
  await expect
    .poll(() =>
      toast(page).evaluate((el) => {
        // The fading box lives in the shadow root. While it is not there yet, the empty string
        // keeps the poll going instead of throwing.
        const wrapper = el.shadowRoot?.querySelector('.toast-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity : '';
      }),
    )
    .toBe('1');
  await expect.poll(() => toast(page).evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
}

/**
 * Same price and quantity throughout, so the name alone tells the entries apart and a wrong order
 * shows in the row names.
 */
const fourA = ['A', 'B', 'C', 'D'].map((name) => ({ name, price: 10, quantity: 1 }));

/**
 * A camera (Chromium's fake one) and a barcode detector that reads, at each frame, the next code
 * the test hands it: the sweep sees exactly the codes given, one per frame.
 */
async function scriptedDetector(page: Page) {
  // Init scripts run before the page's own scripts, on navigations that follow. This helper must
  // therefore be called before goto, and each new load starts with empty arrays.
  await page.addInitScript(() => {
    const pending: string[] = [];
    const vibrations: unknown[] = [];
    // The test pushes into the very array that detect reads, so a code handed over through window
    // is available at the next frame. The vibrations are read back the same way.
    Object.assign(window, { pendingCodes: pending, vibrations });
    // An own property on navigator takes precedence over the built-in method of its prototype, so
    // the app's calls are recorded here. It returns true, as the real method does for an accepted
    // pattern.
    Object.assign(navigator, {
      vibrate: (pattern: unknown) => {
        vibrations.push(pattern);
        return true;
      },
    });
    class ScriptedDetector {
      static async getSupportedFormats() {
        return ['ean_13', 'ean_8', 'code_128', 'qr_code'];
      }
      async detect() {
        // Taking from the front gives the codes in the order they were pushed and each just once.
        // With nothing pending the result is an empty array, which is how a detector reports a
        // frame without a code.
        const next = pending.shift();
        return next ? [{ rawValue: next, format: 'ean_13', cornerPoints: [] }] : [];
      }
    }
    Object.assign(window, { BarcodeDetector: ScriptedDetector });
  });
}

for (const viewport of viewports) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } });

    test.describe('undo', () => {
      test('two deletions in a row are both taken back, each at its place, each toast naming its medicine', async ({ page }) => {
        await openWithSavedList(page, fourA);
        // A, B, C, D becomes A, C, D, and deleting position 1 again leaves A, D. Both deletions
        // were made at the same index, which makes the order of the undos matter.
        await deleteRow(page, 1);
        await expect(toast(page)).toContainText('B supprimé');
        await deleteRow(page, 1);
        await expect(rowNames(page)).toHaveText(['A', 'D']);
        await expect(toast(page)).toHaveCount(1);
        await expect(toast(page)).toContainText('C supprimé');
        await page.screenshot({ path: `${shots}/undo-toast-${viewport.label}.png` });
        // C goes back to position 1 first, then B to position 1: A, C, D, then A, B, C, D. Taken
        // in the other order, the same positions would give A, C, B, D.
        await undoButton(page).click();
        await expect(rowNames(page)).toHaveText(['A', 'C', 'D']);
        // The earlier deletion is offered next, on a toast of its own.
        await expect(toast(page)).toContainText('B supprimé');
        await undoButton(page).click();
        await expect(rowNames(page)).toHaveText(['A', 'B', 'C', 'D']);
        await expect(toast(page)).toHaveCount(0);
      });

      test('an unnamed medicine is named as its row names it', async ({ page }) => {
        // The first entry has no name, so both its row and its toast need the fallback text. The
        // second gives the list a row that must not be the one named.
        await openWithSavedList(page, [{}, { name: 'ZADRYL 10 MG' }]);
        await deleteRow(page, 0);
        await expect(toast(page)).toContainText('Nouveau médicament supprimé');
      });

      test('a double tap on "Annuler" puts the medicine back once, and no other', async ({ page }) => {
        await openWithSavedList(page, fourA);
        // Position 0 twice deletes A and then B, leaving two offers waiting, with B's on screen.
        await deleteRow(page, 0);
        await deleteRow(page, 0);
        await expect(toast(page)).toContainText('B supprimé');
        await undoButton(page).dblclick();
        await expect(rowNames(page)).toHaveText(['B', 'C', 'D']);
        // The second tap did not reach the next toast: A is still offered, not yet back.
        await expect(toast(page)).toContainText('A supprimé');
        // The names are checked again after things have settled: a second tap taking effect late
        // would otherwise go unnoticed, since the first check passes as soon as the list is right
        // once.
        await settled(page);
        await expect(rowNames(page)).toHaveText(['B', 'C', 'D']);
        await undoButton(page).dblclick();
        await expect(rowNames(page)).toHaveText(['A', 'B', 'C', 'D']);
        await settled(page);
        // A medicine put back twice would show as a fifth row.
        await expect(rows(page)).toHaveCount(4);
      });

      test('the offer ends with its toast', async ({ page }) => {
        await openWithSavedList(page, fourA);
        await deleteRow(page, 3);
        await expect(toast(page)).toBeVisible();
        // Nothing is clicked here; the assertion waits up to 8 seconds for the toast to leave by
        // itself. The deletion must then stand.
        await expect(toast(page)).toHaveCount(0, { timeout: 8000 });
        await expect(rowNames(page)).toHaveText(['A', 'B', 'C']);
      });

      test('"Nouvelle fiche" says what goes, is red, and can be taken back with its dossier number', async ({ page }) => {
        // Three entries, which is the number both the confirmation and the toast must state.
        await openWithSavedList(page, fourA.slice(0, 3));
        const dossier = page.locator('.fiche-number-input input');
        await dossier.fill('43438L37');
        await home(page).locator('ion-button', { hasText: 'Nouvelle fiche' }).click();
        const alert = page.locator('ion-alert');
        await expect(alert).toContainText('Retirer les 3 médicaments de la liste et le n° de dossier 43438L37');
        const destructive = alert.locator('button', { hasText: 'Vider la liste' });
        // Computed colours are given in rgb form, hence the comparison value. The assertion
        // retries, so a colour still in transition is not a failure.
        await expect(destructive).toHaveCSS('color', 'rgb(197, 0, 15)');
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: `${shots}/new-fiche-alert-${viewport.label}.png` });
        await destructive.click();
        await expect(home(page).getByRole('heading', { name: 'Aucun médicament' })).toBeVisible();
        await expect(toast(page)).toContainText('Liste vidée (3 médicaments)');
        // One undo must bring back two things kept apart on the screen: the list, in its order,
        // and the dossier number in its field.
        await undoButton(page).click();
        await expect(rowNames(page)).toHaveText(['A', 'B', 'C']);
        await expect(dossier).toHaveValue('43438L37');
        // Kept as restored, across a restart.
        await page.reload();
        await expect(rowNames(page)).toHaveText(['A', 'B', 'C']);
      });

      test('no undo reaches across "Nouvelle fiche"', async ({ page }) => {
        await openWithSavedList(page, fourA.slice(0, 2));
        // Leaves B alone, so the next toast must count 1 and use the singular. The pending offer
        // for A must not survive the clearing.
        await deleteRow(page, 0);
        await home(page).locator('ion-button', { hasText: 'Nouvelle fiche' }).click();
        await page.locator('ion-alert button', { hasText: 'Vider la liste' }).click();
        await expect(toast(page)).toContainText('Liste vidée (1 médicament)');
        // A new patient's first entry ends the offer to bring the previous one back.
        await home(page).locator('ion-button', { hasText: 'Ajouter un médicament' }).click();
        // Were the offer for A still queued, its toast would come up once the one for the cleared
        // list is gone.
        await expect(toast(page)).toHaveCount(0);
        await expect(rowNames(page)).toHaveText(['Nouveau médicament']);
      });

      test('leaving for the editor ends the offer: back home, no toast and the list as left', async ({ page }) => {
        await openWithSavedList(page, fourA);
        await deleteRow(page, 0);
        await expect(toast(page)).toBeVisible();
        // With A deleted, position 0 is now B, which is why the address ends in 0.
        await rows(page).nth(0).locator('a.medicine-row-main').click();
        await expect(page).toHaveURL(/\/medicine\/0$/);
        await expect(toast(page)).toHaveCount(0);
        await page.goBack();
        await expect(page).toHaveURL(/\/home$/);
        await expect(rowNames(page)).toHaveText(['B', 'C', 'D']);
        // Checked once more after settling, so that a toast reappearing late on the way back would
        // be caught.
        await settled(page);
        await expect(toast(page)).toHaveCount(0);
      });
    });

    test('a light splash in the app colour stands until the home screen is drawn, within the page policy', async ({ page }) => {
      // Installed ahead of the page's scripts, so a refusal by the content security policy during
      // the splash itself is recorded too.
      await page.addInitScript(() => {
        const refused: string[] = [];
        Object.assign(window, { refused });
        document.addEventListener('securitypolicyviolation', (event) => refused.push(event.violatedDirective));
      });
      // The app's script held back, as on a slow phone.
      let release = () => {};
      // A promise runs its executor at once, so release already holds the real resolver before the
      // route or the test can use it. The empty function is just a starting value.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Matches the entry script by its built name, index- followed by further characters, so the
      // test needs the built app. Other requests pass through untouched.
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // The default wait is for the load event, which the held script would keep from happening,
      // while release comes further down: the test would wait on itself. "commit" returns as soon
      // as the response has started to arrive.
      await page.goto('/home', { waitUntil: 'commit' });
      const splash = page.locator('.app-splash');
      await expect(splash).toBeVisible();
      await expect(splash).toContainText('Ordonia');
      expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(243, 250, 247)');
      expect(await splash.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(15, 122, 92)');
      await page.screenshot({ path: `${shots}/splash-${viewport.label}.png` });
      // Has to come after the splash checks and the screenshot, as the app may replace the splash
      // at any moment from here.
      release();
      await expect(home(page)).toBeVisible();
      await expect(splash).toHaveCount(0);
      // Covers both the splash and the app's start, since the page has not been reloaded in
      // between.
      expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
    });

    test('the count and the total stand over the list', async ({ page }) => {
      // A missing quantity counts as one box and a missing price adds nothing: 2 + 1 + 3 = 6
      // boxes, and 2 × 12.50 + 1 × 100 = 125.00.
      await openWithSavedList(page, [
        { name: 'A', price: 12.5, quantity: 2 },
        { name: 'B', price: 100 },
        { name: 'C', quantity: 3 },
      ]);
      await expect(home(page).locator('.home-summary')).toHaveText('3 médicaments · 6 boîtes · 125.00 DH');
      await deleteRow(page, 0);
      // After A is gone, position 1 is C. B remains, with its one assumed box at 100.00, and both
      // nouns turn singular.
      await deleteRow(page, 1);
      await expect(home(page).locator('.home-summary')).toHaveText('1 médicament · 1 boîte · 100.00 DH');
    });

    test('the layout: side by side on a desktop, one column on a phone', async ({ page }) => {
      await openWithSavedList(page, fourA);
      const list = (await home(page).locator('.home-list').boundingBox())!;
      const actions = (await home(page).locator('.home-actions').boundingBox())!;
      const fiche = (await home(page).locator('.fiche-generator').boundingBox())!;
      const preview = (await home(page).locator('.fiche-preview-section').boundingBox())!;
      // The 1366 wide viewport takes this branch and the 390 wide one the other. The bounds leave
      // some play, so small changes of spacing pass while a change of arrangement does not.
      if (viewport.width >= 1000) {
        expect(list.x + list.width).toBeLessThanOrEqual(fiche.x);
        expect(Math.abs(fiche.y - list.y)).toBeLessThan(60);
        expect(list.width).toBeGreaterThanOrEqual(380);
        expect(list.width).toBeLessThanOrEqual(560);
        expect(fiche.width).toBeGreaterThanOrEqual(460);
        expect(fiche.width).toBeLessThanOrEqual(720);
        // The preview begins within the first screen, beside the list.
        expect(preview.y).toBeLessThan(viewport.height);
        // Centred: as much room on each side.
        expect(Math.abs(list.x - (viewport.width - fiche.x - fiche.width))).toBeLessThan(40);
      } else {
        // One column: the panel starts no higher than the bottom edge of the actions. The two
        // widths must then exceed 330 of the 390 pixels.
        expect(fiche.y).toBeGreaterThanOrEqual(actions.y + actions.height);
        expect(list.width).toBeGreaterThan(viewport.width - 60);
        expect(fiche.width).toBeGreaterThan(viewport.width - 60);
      }
      await page.screenshot({ path: `${shots}/home-list-${viewport.label}.png`, fullPage: true });
    });

    test.describe('accessibility', () => {
      test('the home screen, empty and with entries, has no serious violation', async ({ page }) => {
        // Each test gets a fresh browser context with empty storage, so this load shows the empty
        // state without any preparation.
        await page.goto('/home');
        await expect(home(page).locator('.home-empty')).toBeVisible();
        expect(await seriousViolations(page)).toEqual([]);
        // The entries differ in their flags, and one has no fields at all, so the rows are
        // analysed in several states.
        await openWithSavedList(page, [
          { name: 'DOLIPRANE 1000 MG', price: 15.3, quantity: 2, isPPV: true },
          {},
          { name: 'ZADRYL 10 MG', price: 0, quantity: 10, isCode: true },
        ]);
        await page.locator('.fiche-preview-section').scrollIntoViewIfNeeded();
        expect(await seriousViolations(page)).toEqual([]);
        await deleteRow(page, 1);
        await toastShown(page);
        expect(await seriousViolations(page)).toEqual([]);
      });

      test('the editor has no serious violation', async ({ page }) => {
        await openWithSavedList(page, [{ name: 'DOLIPRANE 1000 MG', price: 15.3, quantity: 2, isPPV: true }, {}]);
        // A filled entry and then an empty one, as the editor shows different content for each.
        for (const index of [0, 1]) {
          await rows(page).nth(index).locator('a.medicine-row-main').click();
          // The end anchor makes the index exact: /medicine/10 would not pass for 1.
          await expect(page).toHaveURL(new RegExp(`/medicine/${index}$`));
          await expect(page.locator('#view-message-page')).toBeVisible();
          // Midway through the screen's entering transition, axe reads its texts on a see-through page.
          await transitionsEnded(page);
          expect(await seriousViolations(page)).toEqual([]);
          await page.screenshot({ path: `${shots}/editor-${index}-${viewport.label}.png` });
          // The next round clicks a row of the home page, so it has to be showing again first.
          await page.goBack();
          await expect(home(page)).toBeVisible();
        }
      });

      test('the fiche panel reads in both of its boxes', async ({ page }) => {
        await openWithSavedList(page, [{ name: 'A', price: 10, quantity: 1 }]);
        await page.locator('.fiche-generate').click();
        // No dossier number: the check asks first.
        await page.locator('ion-alert').getByRole('button', { name: 'Générer quand même' }).click();
        // Allows more time than the other checks, as the fiche is generated before this box
        // appears.
        await expect(page.locator('.fiche-success')).toBeVisible({ timeout: 20_000 });
        expect(await seriousViolations(page)).toEqual([]);
      });

      test('the toast in the iOS look has no serious violation either', async ({ page }) => {
        await openWithSavedList(page, fourA, '/home?ionic:mode=ios');
        // Confirms that the mode asked for in the address took effect; otherwise the checks below
        // could pass on the default look.
        await expect(page.locator('html')).toHaveClass(/ios/);
        await deleteRow(page, 0);
        await toastShown(page);
        expect(await seriousViolations(page)).toEqual([]);
        await home(page).locator('ion-button', { hasText: 'Nouvelle fiche' }).click();
        await expect(page.locator('ion-alert button', { hasText: 'Vider la liste' })).toHaveCSS('color', 'rgb(197, 0, 15)');
        await page.screenshot({ path: `${shots}/ios-alert-and-toast-${viewport.label}.png` });
      });

      test('the page may be zoomed', async ({ page }) => {
        await page.goto('/home');
        const viewportMeta = await page.locator('meta[name="viewport"]').getAttribute('content');
        // Refuses user-scalable=no as well as maximum-scale=1 and 1.0. The word boundary lets a
        // larger limit such as 10 through.
        expect(viewportMeta).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
      });
    });

    test('with the keyboard only: add a medicine, then open it with Enter', async ({ page }) => {
      await page.goto('/home');
      await expect(home(page).locator('.home-empty')).toBeVisible();
      // Ionic starts marking keyboard focus in an idle moment after the start.
      await page.evaluate(() => new Promise((idle) => requestIdleCallback(() => setTimeout(idle, 100))));
      /** Presses Tab until the focused element matches, and gives its outline once drawn. */
      const tabTo = async (selector: string) => {
        // Gives null while the focus is somewhere else, and the outline style, possibly 'none',
        // once it is on the wanted element. The loop below depends on that difference.
        const focusedOutline = () =>
          page.evaluate((wanted) => {
            // For focus inside a shadow root, document.activeElement is the host, so a focused
            // ion-button is found even though the real button is within it.
            const target = document.activeElement?.closest(wanted);
            // A row draws its ring on its inner part, inside the list's rounded frame.
            const ringed = target?.tagName === 'ION-ITEM' ? target.shadowRoot!.querySelector('[part~="native"]') : target;
            return ringed ? getComputedStyle(ringed).outlineStyle : null;
          }, selector);
        // Bounded, so an element the Tab key cannot reach ends in a clear error instead of an
        // endless loop.
        for (let i = 0; i < 25; i++) {
          await page.keyboard.press('Tab');
          if ((await focusedOutline()) === null) continue;
          // Ionic marks keyboard focus once it has settled after the start.
          await expect.poll(focusedOutline).not.toBe('none');
          return focusedOutline();
        }
        throw new Error(`${selector} never got the focus`);
      };
      // The selector leaves out the outlined buttons of the empty state. The poll inside only
      // waits for some outline, so the style itself is checked here.
      expect(await tabTo('.home-empty ion-button:not([fill="outline"])')).toBe('solid');
      await expect(page.locator('ion-button.ion-focused')).toContainText('Ajouter un médicament');
      await page.keyboard.press('Enter');
      await expect(rows(page)).toHaveCount(1);
      await page.screenshot({ path: `${shots}/keyboard-added-${viewport.label}.png` });
      // Tabbing goes on from wherever adding the medicine left the focus; no click resets it in
      // between.
      expect(await tabTo('a.medicine-row-main')).toBe('solid');
      await page.screenshot({ path: `${shots}/keyboard-row-focus-${viewport.label}.png` });
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/medicine\/0$/);
      await expect(page.locator('#view-message-page')).toBeVisible();
    });

    test('with the keyboard only: Ctrl+Z takes back the deletions the toasts offer, newest first', async ({ page }) => {
      await openWithSavedList(page, fourA);
      // Same two deletions as in the toast test, B and then C from position 1, so the keys must
      // restore them in the same reverse order.
      await deleteRow(page, 1);
      await deleteRow(page, 1);
      await expect(toast(page)).toContainText('C supprimé');
      await page.keyboard.press('Control+z');
      await expect(rowNames(page)).toHaveText(['A', 'C', 'D']);
      await expect(toast(page)).toContainText('B supprimé');
      await page.keyboard.press('Control+z');
      await expect(rowNames(page)).toHaveText(['A', 'B', 'C', 'D']);
      await expect(toast(page)).toHaveCount(0);
      // Nothing left to take back: the keys do nothing more.
      await page.keyboard.press('Control+z');
      await settled(page);
      await expect(rows(page)).toHaveCount(4);
      // In the dossier field the keys belong to the field.
      await deleteRow(page, 0);
      await page.locator('.fiche-number-input input').focus();
      await page.keyboard.press('Control+z');
      await settled(page);
      await expect(rowNames(page)).toHaveText(['B', 'C', 'D']);
    });

    test.describe('a sweep of fourteen codes', () => {
      test('the newest chip is always in view, names under the codes, a flash and a vibration each', async ({ page }) => {
        await scriptedDetector(page);
        await page.goto('/home');
        await page.locator('.home-empty ion-button', { hasText: 'Scan groupé' }).click();
        const overlay = page.locator('.barcode-scanner-overlay');
        await expect(overlay.locator('ion-title')).toHaveText('Scan groupé');
        await expect(page.locator('body')).toHaveClass(/barcode-scanner-active/);
        expect(await seriousViolations(page)).toEqual([]);

        const known = Object.keys(table).slice(0, 13);
        // Seven known codes, the one without an entry in eighth place, then the other six:
        // fourteen in all. Placing it midway shows that a chip without a name does not shift the
        // names after it.
        const codes = [...known.slice(0, 7), '2000000000015', ...known.slice(7)];
        const chipList = overlay.locator('.sweep-chips');
        for (const [i, code] of codes.entries()) {
          // One code at a time: the counter must show it before the next is pushed, so the flash
          // and the scrolling are checked for each code separately.
          await page.evaluate((next) => (window as unknown as { pendingCodes: string[] }).pendingCodes.push(next), code);
          // Only the first round, where i is 0, is singular: "1 code détecté", then "2 codes
          // détectés".
          await expect(overlay.locator('.sweep-counter')).toHaveText(`${i + 1} code${i ? 's' : ''} détecté${i ? 's' : ''}`);
          // A fresh flash for this code.
          await expect(overlay.locator('.sweep-flash')).toHaveCount(1);
          if (i === 0) await page.screenshot({ path: `${shots}/sweep-flash-${viewport.label}.png` });
          const last = overlay.locator('.sweep-code').last();
          await expect(last.locator('.sweep-chip')).toHaveText(code);
          // Within the scrolled list, and within the screen.
          await expect
            .poll(async () => {
              // Both boxes are measured again at each poll, since the list may still be scrolling.
              // One pixel of tolerance absorbs fractional positions; a missing box counts as not
              // in view.
              const [box, frame] = [await last.boundingBox(), await chipList.boundingBox()];
              return !!box && !!frame && box.y >= frame.y - 1 && box.y + box.height <= frame.y + frame.height + 1 && box.y + box.height <= viewport.height;
            })
            .toBe(true);
        }
        await expect(overlay.locator('.sweep-chip')).toHaveText(codes);
        const names = overlay.locator('.sweep-code');
        for (const [i, code] of codes.entries()) {
          // The table's type claims an entry for every key, so the cast brings back the
          // possibility of undefined, and the code without an entry gives no name.
          const name = (table[code] as (typeof table)[string] | undefined)?.[0];
          if (name) await expect(names.nth(i).locator('.sweep-code-name')).toHaveText(name);
          else await expect(names.nth(i).locator('.sweep-code-name')).toHaveCount(0);
        }
        await expect(overlay.locator('ion-button', { hasText: 'Terminé (14)' })).toBeEnabled();
        // One recorded call for each of the fourteen codes, so neither a skipped vibration nor a
        // doubled one passes.
        expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toHaveLength(14);
        // The panel under the chips is solid, whatever the picture behind.
        expect(await overlay.locator('.sweep-panel').evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: `${shots}/sweep-fourteen-${viewport.label}.png` });
        await overlay.getByRole('button', { name: 'Fermer' }).click();
        await expect(overlay).toHaveCount(0);
      });

      test('the review of a sweep has no serious violation', async ({ page }) => {
        await scriptedDetector(page);
        await page.goto('/home');
        await page.locator('.home-empty ion-button', { hasText: 'Scan groupé' }).click();
        const overlay = page.locator('.barcode-scanner-overlay');
        const codes = [...Object.keys(table).slice(20, 22), '2000000000015'];
        // All three are queued at once, yet the detector still gives one per frame.
        await page.evaluate((next) => (window as unknown as { pendingCodes: string[] }).pendingCodes.push(...next), codes);
        // The click waits for a button whose text counts 3, so the sweep is not ended before the
        // last code has been read.
        await overlay.locator('ion-button', { hasText: 'Terminé (3)' }).click();
        await expect(page).toHaveURL(/\/scan-review$/);
        const review = page.locator('#scan-review-page');
        await expect(review).toBeVisible();
        // The first field must hold the name of the first code, which ties the review to the order
        // of the sweep.
        await expect(review.locator('input').first()).toHaveValue(table[codes[0]][0]);
        await expect(review).toContainText('Code absent de la base');
        expect(await seriousViolations(page)).toEqual([]);
        await page.screenshot({ path: `${shots}/scan-review-${viewport.label}.png` });
      });
    });
  });
}

test.describe('the single-code scanner', () => {
  // Built from the same bare page the scanner tests use, into a folder of this file's own.
  let harness = '';
  test.beforeAll(async () => {
    // Each worker process has its own index and so its own folder. As the build empties its output
    // folder, sharing one would let a worker delete files another is serving.
    harness = resolve(`e2e/.out/ergonomics-harness-${test.info().workerIndex}`);
    // The project's own Vite configuration is left out, so the options here are complete. The base
    // must stay the same as the prefix routed in the test, or the built page would ask for its
    // scripts at addresses nothing answers.
    await build({
      root: resolve('e2e/harness'),
      configFile: false,
      logLevel: 'error',
      base: '/__ergonomics-harness/',
      build: { outDir: harness, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
    });
  });

  test.use({ viewport: { width: 390, height: 844 } });

  test('has no serious violation, in its viewfinder view and in its error view', async ({ page }) => {
    await scriptedDetector(page);
    // No server has to know this path: requests under the prefix are answered from the folder
    // built above, on the same origin as the app.
    await page.route('**/__ergonomics-harness/**', async (route) => {
      // /__ergonomics-harness/assets/x.js becomes assets/x.js, and the bare prefix becomes an
      // empty string, which falls back to index.html.
      const path = new URL(route.request().url()).pathname.replace('/__ergonomics-harness/', '') || 'index.html';
      const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm' };
      try {
        // Browsers refuse module scripts without a JavaScript type, so the type is set from the
        // extension. A file that cannot be read makes readFile reject and ends in the 404 below.
        await route.fulfill({ body: await readFile(join(harness, path)), contentType: types[extname(path)] ?? 'application/octet-stream' });
      } catch {
        await route.fulfill({ status: 404, body: 'Not found' });
      }
    });
    await page.goto('/__ergonomics-harness/index.html');
    await page.locator('#open-single').click();
    const overlay = page.locator('.barcode-scanner-overlay');
    await expect(overlay.getByText('Positionnez le code-barres dans le cadre')).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/barcode-scanner-active/);
    // The bare page around it is no screen of the app.
    expect(await seriousViolations(page, '.barcode-scanner-overlay')).toEqual([]);
    await page.screenshot({ path: `${shots}/single-scanner.png` });
    // The first overlay is closed before the camera is replaced, so the second opening has to ask
    // for it anew.
    await overlay.getByRole('button', { name: 'Fermer' }).click();

    // Rejects with the error a browser gives when there is no camera, which brings up the error
    // view. It is set on the loaded page, after the viewfinder has been checked, and lasts until
    // the next navigation.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    });
    await page.locator('#open-single').click();
    await expect(overlay.locator('.scanner-error')).toBeVisible();
    expect(await seriousViolations(page, '.barcode-scanner-overlay')).toEqual([]);
    await page.screenshot({ path: `${shots}/single-scanner-error.png` });
  });
});
