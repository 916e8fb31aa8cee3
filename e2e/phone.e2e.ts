// The phone app's shell in Chromium: a fake of Capacitor's App plugin stands in for Android's
// back button (it fires what the plugin fires), and Chromium's own safe-area override stands in
// for a notch and a home indicator.
import { chromium, expect, test, type Page } from '@playwright/test';
import { fakeCameraLaunch } from './fakeCamera';
import { transitionsEnded } from './settled';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Lookups are scoped to #home-page because Ionic can keep a page left behind in the document,
 * merely hidden, while another is on show.
 */
const home = (page: Page) => page.locator('#home-page');
const rows = (page: Page) => home(page).locator('.medicine-row');
const rowNames = (page: Page) => rows(page).locator('.medicine-row-name');

/**
 * The App and Keyboard plugins as the phone apps expose them: native headers, their listeners kept,
 * exitApp counted.
 */
async function fakePhonePlugins(page: Page) {
  // An init script runs before the page's own scripts at every full load, so this must be called
  // before the first goto. Each later goto starts again with no listeners and an exit count of 0.
  await page.addInitScript(() => {
    // One list serves both plugins; the "App." or "Keyboard." prefix on eventName tells them
    // apart.
    const listeners: { eventName: string; callback: (data: unknown) => void }[] = [];
    const phone = { exits: 0, listeners };
    // Capacitor's core reads PluginHeaders to learn which plugins are native. A method with rtype
    // "callback" is sent to nativeCallback, one with "promise" to nativePromise, so both fakes
    // below are needed.
    Object.assign(window, {
      __phone: phone,
      Capacitor: {
        PluginHeaders: [
          {
            name: 'App',
            methods: [
              { name: 'addListener', rtype: 'callback' },
              { name: 'removeListener', rtype: 'promise' },
              { name: 'removeAllListeners', rtype: 'promise' },
              { name: 'exitApp', rtype: 'promise' },
            ],
          },
          {
            name: 'Keyboard',
            methods: [
              { name: 'addListener', rtype: 'callback' },
              { name: 'removeListener', rtype: 'promise' },
              { name: 'removeAllListeners', rtype: 'promise' },
            ],
          },
        ],
        // Listening for backButton on App is stored as "App.backButton", the exact string
        // pressBack filters on. The id returned is the list's new length: "1" for the first
        // listener, "2" for the second.
        nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void) {
          if (method === 'addListener') listeners.push({ eventName: `${plugin}.${options.eventName}`, callback });
          return String(listeners.length);
        },
        // Every call resolves with undefined and only App.exitApp leaves a trace. Removing a
        // listener also ends here, so the list above only grows until the next full load.
        nativePromise(plugin: string, method: string) {
          if (plugin === 'App' && method === 'exitApp') phone.exits += 1;
          return Promise.resolve();
        },
      },
    });
  });
}

/**
 * Presses Android's back button as the App plugin handles it: with a listener, the listener is
 * told and the page gets a "backbutton" event; without one, the WebView would go back itself.
 */
async function pressBack(page: Page) {
  // The function is serialised and run in the page, so it can use nothing from this module. It
  // returns a boolean because expect exists only on the test's side.
  const handled = await page.evaluate(() => {
    const phone = (window as unknown as { __phone: { listeners: { eventName: string; callback: (data: unknown) => void }[] } }).__phone;
    const listening = phone.listeners.filter((l) => l.eventName === 'App.backButton');
    if (listening.length === 0) return false;
    // history.length does not shrink when the page goes back, so canGoBack can be true on the home
    // screen too.
    for (const l of listening) l.callback({ canGoBack: history.length > 1 });
    document.dispatchEvent(new Event('backbutton'));
    return true;
  });
  // Without this check, a test expecting nothing to leave the app would also pass when the press
  // reached nobody.
  expect(handled, 'the app registered no back button listener').toBe(true);
}

/**
 * Reads the count since the last full load. Tests that expect an exit poll it, because the app may
 * call exitApp some time after pressBack has returned.
 */
const exits = (page: Page) => page.evaluate(() => (window as unknown as { __phone: { exits: number } }).__phone.exits);

/** Opens the app on a list (and proposals) saved by an earlier run, written before its first load only. */
async function openWithSaved(page: Page, items: unknown[], proposals?: unknown[]) {
  // The init script runs again at each goto. The mark in sessionStorage outlives a reload of the
  // same tab, so later loads see what the app itself saved and not this seed again.
  await page.addInitScript(
    ([list, scans]) => {
      if (sessionStorage.getItem('saved-before')) return;
      sessionStorage.setItem('saved-before', '1');
      localStorage.setItem('CapacitorStorage.medicine-list', list);
      // Without proposals the argument is null and the key stays absent, as on a phone where
      // nothing was scanned.
      if (scans) localStorage.setItem('CapacitorStorage.scan-proposals', scans);
    },
    [JSON.stringify(items), proposals ? JSON.stringify(proposals) : null] as const,
  );
  await page.goto('/');
  await expect(home(page)).toBeVisible();
}

/** Waits for the page transition to end: one page left on show. */
async function onePageShown(page: Page) {
  // While a transition runs, the entering and the leaving page both lack ion-page-hidden, so the
  // count is 2. ion-app carries the ion-page class as well and has to be left out, or one page
  // would count as two. Ionic holds an entering page at ion-page-invisible until it is ready,
  // hence the second condition.
  await page.waitForFunction(() => document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app)').length === 1 && !document.querySelector('.ion-page-invisible'));
}

const proposal = { code: '6118000010017', format: 'EAN_13', image: '', name: 'DOLIPRANE 1000 MG', price: 15.6, found: true, quantity: 1 };

test.describe('the back button', () => {
  // Registered before the test body, because an init script has no effect on a page already
  // loaded.
  test.beforeEach(async ({ page }) => fakePhonePlugins(page));

  test('on the home screen it closes the toast, the alert or the scanner first, then leaves the app', async ({ page }) => {
    await openWithSaved(page, [{ name: 'A' }, { name: 'B' }]);
    await rows(page).nth(1).locator('button.medicine-row-delete', { hasText: 'Supprimer' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('B supprimé');
    await pressBack(page);
    await expect(toast).toHaveCount(0);
    // Closed, not taken back: the deletion stands, and the keyboard's undo no longer reaches it.
    await page.keyboard.press('Control+z');
    await expect(rowNames(page)).toHaveText(['A']);

    await home(page).locator('ion-button', { hasText: 'Nouvelle fiche' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('button', { hasText: 'Vider la liste' })).toBeVisible();
    // The alert is dismissed without choosing a button, so the list must still hold A, which
    // "Vider la liste" would have removed.
    await pressBack(page);
    await expect(alert).toHaveCount(0);
    await expect(rowNames(page)).toHaveText(['A']);

    await page.locator('#multi-scan').click();
    const scanner = page.locator('.barcode-scanner-overlay');
    await expect(scanner).toBeVisible();
    await pressBack(page);
    await expect(scanner).toHaveCount(0);

    // Three presses have been spent on the toast, the alert and the scanner. All happened in one
    // load, so a count of 0 covers the three together, and the fourth press must make it exactly
    // 1.
    expect(await exits(page)).toBe(0);
    await expect(page).toHaveURL(/\/home$/);
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
  });

  // Both screens are opened by their address, a full load, so no home page has been built in that
  // document before the press. Going back has to work from there as well.
  for (const screen of [
    { name: 'the editor', path: '/medicine/0', page: '#view-message-page' },
    { name: 'the review screen', path: '/scan-review', page: '#scan-review-page' },
  ]) {
    test(`on ${screen.name} it goes back home as the screen's back button does`, async ({ page }) => {
      await openWithSaved(page, [{ name: 'A' }], [proposal]);
      await page.goto(screen.path);
      await expect(page.locator(screen.page)).toBeVisible();
      // The visibility check above can already pass midway through a transition; the press must
      // come once a single page is left.
      await onePageShown(page);
      await pressBack(page);
      await expect(page).toHaveURL(/\/home$/);
      await onePageShown(page);
      // This accepts a page that is hidden as well as one removed from the document.
      await expect(page.locator(screen.page)).not.toBeVisible();
      await expect(rowNames(page)).toHaveText(['A']);
      expect(await exits(page)).toBe(0);
      // Back from the review leaves the proposals for later, as its back button does.
      if (screen.path === '/scan-review') {
        // A full load again, but the seed is skipped because the tab is already marked. The one
        // row therefore comes from proposals still in storage.
        await page.goto('/scan-review');
        await expect(page.locator('.scan-review-row')).toHaveCount(1);
      }
    });
  }

  test('on the editor with changes it asks first, as the screen\'s back button does; a second press closes the question', async ({ page }) => {
    await openWithSaved(page, [{ name: 'A' }]);
    await page.goto('/medicine/0');
    const name = page.locator('#view-message-page .medicine-name-input input');
    // Waiting for the stored value first keeps the loading of the medicine from overwriting what
    // is typed next.
    await expect(name).toHaveValue('A');
    await onePageShown(page);
    await name.fill('B');
    const question = page.locator('ion-alert');
    await pressBack(page);
    await expect(question.locator('.alert-title')).toHaveText('Abandonner les modifications ?');
    // The question is the overlay on top: the next press closes it and the typing goes on.
    await pressBack(page);
    await expect(question).toHaveCount(0);
    await expect(page).toHaveURL(/\/medicine\/0$/);
    await expect(name).toHaveValue('B');
    // A third press asks again. This time the question is answered, so B is dropped and the home
    // list still reads A.
    await pressBack(page);
    await question.getByRole('button', { name: 'Abandonner' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(rowNames(page)).toHaveText(['A']);
    expect(await exits(page)).toBe(0);
  });

  test('from a fiche of "Fiches précédentes", each press goes back one screen as its back button does, then leaves the app', async ({ page }) => {
    await openWithSaved(page, [{ name: 'A', price: 5, quantity: 2 }]);
    // "Nouvelle fiche" keeps the fiche just finished among the previous ones.
    await home(page).locator('ion-toolbar ion-button', { hasText: 'Nouvelle fiche' }).click();
    await page.locator('ion-alert button', { hasText: 'Vider la liste' }).click();
    await expect(home(page).locator('.home-empty')).toBeVisible();
    await home(page).getByRole('button', { name: 'Fiches précédentes' }).click();
    const list = page.locator('#fiche-history-page');
    await list.locator('.history-row').first().click();
    const detail = page.locator('#fiche-history-detail-page');
    await expect(detail.locator('.fiche-name')).toHaveText(['A']);
    // Everything since opening was done by clicks within one load, so the router has home, the
    // list and the detail behind it, and the exit count runs through all the presses below.
    await onePageShown(page);

    await pressBack(page);
    await expect(page).toHaveURL(/\/fiches$/);
    await onePageShown(page);
    await expect(list.locator('.history-row')).toHaveCount(1);
    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
    await onePageShown(page);
    // Two presses, detail to list and list to home, must not have touched exitApp; only the third
    // does.
    expect(await exits(page)).toBe(0);
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
  });

  test('after going back home, the next press leaves the app instead of returning', async ({ page }) => {
    await openWithSaved(page, [{ name: 'A' }]);
    await rows(page).nth(0).locator('a.medicine-row-main').click();
    await expect(page.locator('#view-message-page')).toBeVisible();
    await onePageShown(page);
    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
    await onePageShown(page);
    // The editor visit left history.length above 1, so the listener is told canGoBack is true. The
    // app must leave all the same, and the address checked last shows it did not also navigate.
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test('the phone shell is fetched where the App plugin answers, and never in a browser', async ({ browser }) => {
  for (const phone of [false, true]) {
    // Each round has a context of its own, so neither cache nor storage from the browser round can
    // hide a request in the phone round.
    const page = await (await browser.newContext()).newPage();
    if (phone) await fakePhonePlugins(page);
    const fetched: string[] = [];
    // Attached before the first load, or early requests would be missed. Only the path is kept, so
    // host and query do not matter to the pattern below.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await openWithSaved(page, [{ name: 'A' }]);
    // A chunk imported lazily may be requested after the home screen shows. Waiting for a quiet
    // network gives it time, and makes its absence in the browser round mean something.
    await page.waitForLoadState('networkidle');
    expect(fetched.some((path) => /\/phoneShell-[\w-]+\.js$/.test(path)), phone ? 'in the app' : 'in a browser').toBe(phone);
    await page.context().close();
  }
});

test('the field typed in is scrolled back into view once the keyboard has shrunk the page over it', async ({ page }) => {
  await fakePhonePlugins(page);
  await openWithSaved(page, [{ name: 'A' }]);
  await page.goto('/medicine/0');
  const field = page.locator('ion-input.editor-quantity input');
  await expect(field).toBeVisible();
  await onePageShown(page);
  await field.focus();
  // What the native resize does: the page keeps only the part above the keyboard.
  await page.setViewportSize({ width: 390, height: 160 });
  const below = () => field.evaluate((input) => input.getBoundingClientRect().bottom > window.innerHeight);
  // Proves that shrinking the page alone leaves the field out of view. Otherwise the final check
  // could pass without the app having scrolled anything.
  expect(await below()).toBe(true);
  await page.evaluate(() => {
    const phone = (window as unknown as { __phone: { listeners: { eventName: string; callback: (data: unknown) => void }[] } }).__phone;
    // 684 is the height the keyboard took: 844 before, 160 after. The event is sent after the
    // resize, so the app measures the page already shrunk.
    for (const l of phone.listeners) if (l.eventName === 'Keyboard.keyboardDidShow') l.callback({ keyboardHeight: 684 });
  });
  await expect.poll(below).toBe(false);
  await expect(field).toBeFocused();
});

/**
 * In CSS pixels. On a screen 844 high the top band covers 0 to 47 and the bottom band 810 to 844.
 */
const insets = { top: 47, bottom: 34, left: 0, right: 0 };

/** A notch and a home indicator, as env(safe-area-inset-*) reports them on an iPhone. */
async function notchedPhone(page: Page) {
  // The override goes through the DevTools protocol, which ties these tests to Chromium. It is set
  // once, before the first load, and relied on through the later ones.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * Every text and control drawn in the given band of the screen ("top": under the status bar,
 * "bottom": over the home indicator), shadow roots included, each as "tag: text".
 */
function drawnInBand(page: Page, band: 'top' | 'bottom') {
  // Band and insets travel as arguments because the page cannot see this module's constants.
  return page.evaluate(
    ({ band, insets }) => {
      const height = window.innerHeight;
      // Touching the edge is allowed: with a top inset of 47, a box starting at 47 is clear and
      // one at 46 is not. Boxes wholly off the screen are ignored, hence the second half of each
      // condition.
      const inBand = (r: DOMRect) => (band === 'top' ? r.top < insets.top && r.bottom > 0 : r.bottom > height - insets.bottom && r.top < height);
      const found: string[] = [];
      const controls = 'button, a[href], input, textarea, ion-toggle, ion-back-button';
      // querySelectorAll does not enter shadow roots, where Ionic draws many of its buttons, so
      // the walk calls itself on each open root. It does so before the visibility test, so each
      // inner element is judged for itself.
      const visit = (root: ParentNode) => {
        for (const element of root.querySelectorAll('*')) {
          if (element.shadowRoot) visit(element.shadowRoot);
          if (!(element instanceof HTMLElement) || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
          // Only text directly inside the element counts. Without this, every wrapper around a
          // text would be reported, including full-height containers that reach both bands.
          const ownText = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
          if (!ownText && !element.matches(controls)) continue;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || !inBand(box)) continue;
          found.push(`${element.tagName.toLowerCase()}: ${element.textContent.trim().slice(0, 40)}`);
        }
      };
      visit(document);
      return found;
    },
    { band, insets },
  );
}

/** Scrolls every scrolled area of the screen to its start or its end, as a thumb would. */
async function scrollTo(page: Page, end: 'start' | 'end') {
  await page.evaluate(async (end) => {
    // ion-content scrolls an element inside its shadow root, out of reach of the loop below, so
    // its own methods are used. A duration of 0 skips the animation.
    for (const content of document.querySelectorAll('ion-content')) {
      const scrolled = content as HTMLElement & { scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> };
      await (end === 'end' ? scrolled.scrollToBottom(0) : scrolled.scrollToTop(0));
    }
    for (const element of document.querySelectorAll('*')) {
      // The 1 pixel of slack absorbs rounding between the two heights. Setting scrollTop to
      // scrollHeight overshoots, and the browser clamps it to the real end.
      if (element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible') element.scrollTop = end === 'end' ? element.scrollHeight : 0;
    }
  }, end);
  // The first callback runs before the scrolled frame is painted and the second in the frame
  // after, so positions are measured once the scroll has taken effect.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

test('under a notch and over a home indicator, every screen and overlay keeps its texts and controls clear', async ({ page }) => {
  await notchedPhone(page);
  const many = Array.from({ length: 12 }, (_, i) => ({ name: `MED ${i + 1}`, price: 10 + i }));
  await openWithSaved(page, many, [proposal]);
  // The order matters, as all states share one page and one storage. The editor needs a medicine
  // at index 0, so it comes before "previous fiches" empties the list, and "a previous fiche"
  // starts from the screen its predecessor leaves open.
  const states: { name: string; open: () => Promise<void> }[] = [
    { name: 'home', open: async () => onePageShown(page) },
    {
      name: 'home with a toast',
      open: async () => {
        // Index 11 is the last of the twelve rows, MED 12.
        await rows(page).nth(11).locator('button.medicine-row-delete').click();
        await expect(page.locator('ion-toast')).toContainText('supprimé');
        // A toast still sliding in would be measured at a passing position, so the animation has
        // to end first.
        await transitionsEnded(page);
      },
    },
    {
      name: 'home with an alert',
      open: async () => {
        await home(page).locator('ion-button', { hasText: 'Nouvelle fiche' }).click();
        await expect(page.locator('ion-alert button', { hasText: 'Vider la liste' })).toBeVisible();
        await transitionsEnded(page);
      },
    },
    {
      name: 'scanner',
      open: async () => {
        // The full load also clears away the alert left open by the state before.
        await page.goto('/home');
        await page.locator('#multi-scan').click();
        await expect(page.locator('.barcode-scanner-overlay ion-button', { hasText: 'Fermer' })).toBeVisible();
      },
    },
    { name: 'editor', open: async () => (await page.goto('/medicine/0'), await expect(page.locator('#save-item')).toBeVisible(), onePageShown(page)) },
    { name: 'review', open: async () => (await page.goto('/scan-review'), await expect(page.locator('.scan-review-row')).toHaveCount(1), onePageShown(page)) },
    {
      name: 'previous fiches',
      open: async () => {
        await page.goto('/home');
        await home(page).locator('ion-toolbar ion-button', { hasText: 'Nouvelle fiche' }).click();
        await page.locator('ion-alert button', { hasText: 'Vider la liste' }).click();
        await home(page).getByRole('button', { name: 'Fiches précédentes' }).click();
        await expect(page.locator('#fiche-history-page .history-row')).toHaveCount(1);
        await onePageShown(page);
      },
    },
    {
      name: 'a previous fiche',
      // No goto here: the list is already on show from the state before.
      open: async () => {
        await page.locator('#fiche-history-page .history-row').first().click();
        await expect(page.locator('#fiche-history-detail-page .fiche-name').first()).toBeVisible();
        await onePageShown(page);
      },
    },
  ];
  for (const state of states) {
    await state.open();
    await page.screenshot({ path: `e2e/.out/screens/safe-area-${state.name.replaceAll(' ', '-')}.png` });
    // The top is judged at the start of the scroll and the bottom at its end, since content
    // passing under either edge midway is normal. Comparing with an empty list makes a failure
    // print the offending elements.
    await scrollTo(page, 'start');
    expect(await drawnInBand(page, 'top'), `${state.name}: under the status bar`).toEqual([]);
    await scrollTo(page, 'end');
    expect(await drawnInBand(page, 'bottom'), `${state.name}: over the home indicator, scrolled to the end`).toEqual([]);
  }
});

test('with the camera running, the sweep scanner keeps its bar and its buttons clear of the notch and the home indicator', async ({ baseURL, viewport, locale }) => {
  // The camera's video is a launch option, so this test needs a browser of its own, with address,
  // viewport and locale handed over to its context.
  const browser = await chromium.launch(fakeCameraLaunch('camera-boxes.mjpeg'));
  try {
    const page = await (await browser.newContext({ baseURL, viewport, locale })).newPage();
    await notchedPhone(page);
    await page.goto('/');
    await page.locator('.home-empty ion-button', { hasText: 'Scan groupé' }).click();
    const overlay = page.locator('.barcode-scanner-overlay');
    // The label goes on with a count, so the pattern fixes only its start. The long timeout leaves
    // room for the camera and the detector to start.
    await expect(overlay.locator('ion-button', { hasText: /^Terminé/ })).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: 'e2e/.out/screens/safe-area-sweep-camera.png' });
    expect(await drawnInBand(page, 'top'), 'under the status bar').toEqual([]);
    expect(await drawnInBand(page, 'bottom'), 'over the home indicator').toEqual([]);
  } finally {
    // Runs after a failed check too, so no browser is left behind.
    await browser.close();
  }
});
