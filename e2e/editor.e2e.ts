// The medicine editor in Chromium, as a pharmacist uses it: from a row of the home list, with the
// real catalog, the browser's file picker for photos and Chromium's fake camera for scans.
import { chromium, expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fakeCameraLaunch } from './fakeCamera';
import { settled, transitionsEnded } from './settled';

// A phone-sized screen is the default for this file; the desktop group further down sets its own
// viewport.
test.use({ viewport: { width: 390, height: 844 } });

const home = (page: Page) => page.locator('#home-page');
const rows = (page: Page) => home(page).locator('.medicine-row');
/**
 * Assertions that this locator has a count of 0 mean that the editor has left the document, not
 * merely that it is hidden behind the list.
 */
const editor = (page: Page) => page.locator('#view-message-page');
const heading = (page: Page) => editor(page).locator('.editor-heading-name');
const nameField = (page: Page) => editor(page).locator('.medicine-name-input input');
const suggestions = (page: Page) => editor(page).locator('.medicine-name-suggestion');
/**
 * The native input inside ion-input is addressed, since that is the element which holds the typed
 * text and which fill and toHaveValue work on.
 */
const priceField = (page: Page) => editor(page).locator('ion-input.editor-price input');
const quantityField = (page: Page) => editor(page).locator('ion-input.editor-quantity input');
const toggle = (page: Page, label: string) => editor(page).locator('ion-toggle', { hasText: label });
const picture = (page: Page) => editor(page).locator('img#image');

/** Opens the app on a list saved by an earlier run (written before the app's first load only). */
async function openWithSavedList(page: Page, items: unknown[]) {
  await page.addInitScript((value) => {
    // Init scripts run on each navigation. Without this mark, a test that loads several addresses
    // in a row would have its list reset to the seed each time, hiding what the app had saved.
    if (sessionStorage.getItem('list-saved-before')) return;
    sessionStorage.setItem('list-saved-before', '1');
    // The seed goes in through localStorage, while savedList reads the result from IndexedDB. What
    // a test compares has therefore passed through the app's own loading and saving.
    localStorage.setItem('CapacitorStorage.medicine-list', value);
  }, JSON.stringify(items));
  await page.goto('/');
  await expect(home(page)).toBeVisible();
}

async function openRow(page: Page, index: number) {
  await rows(page).nth(index).locator('a.medicine-row-main').click();
  // Rows and addresses share the same zero-based index. The closing anchor keeps row 1 from being
  // taken for /medicine/10 or any longer number.
  await expect(page).toHaveURL(new RegExp(`/medicine/${index}$`));
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).locator('#save-item')).toBeVisible();
  await expect(home(page)).toHaveClass(/ion-page-hidden/); // the transition is over
}

async function save(page: Page) {
  // Returns once the address is home and the editor is out of the document. Opening the next row
  // earlier could leave two editors matching the same locator, which Playwright refuses for
  // single-element actions. The write to storage may still be under way, which is why several
  // callers poll savedList.
  await editor(page).locator('#save-item').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(editor(page)).toHaveCount(0);
}

/** Console errors of the page, to check what was (or was not) logged. */
function consoleErrors(page: Page): string[] {
  // The array is handed back at once and keeps filling as messages arrive, so it is read at the
  // end of a test. Call this before the first navigation, or errors logged during loading are
  // missed.
  const errors: string[] = [];
  page.on('console', (message) => {
    // The suite blocks service workers unless a test asks for one, so their registration fails.
    if (message.type() === 'error' && !message.text().startsWith('Failed to register the service worker')) errors.push(message.text());
  });
  return errors;
}

test('a tapped row is answered on screen before the editor is drawn, and the editor shows its entry from its first frame', async ({ page }) => {
  // Every frame, before it is painted: is the editor on screen, and what does its name field hold?
  await page.addInitScript(() => {
    // Each entry is one of three things: null for a frame without a visible editor, the text of
    // the name field for a frame with one, or the marker 'tap' for a click. 'no name field' stands
    // for an editor on screen whose field is not drawn yet.
    const frames: (string | null)[] = [];
    Object.assign(window, { editorFrames: frames });
    const look = () => {
      const shown = document.querySelector('#view-message-page:not(.ion-page-invisible):not(.ion-page-hidden)');
      frames.push(shown ? (shown.querySelector<HTMLInputElement>('.medicine-name-input input')?.value ?? 'no name field') : null);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    // Listening in the capture phase on the document puts the marker in the list before handlers
    // deeper in the page react to the click, so whatever the app draws in answer comes after it.
    document.addEventListener('click', () => frames.push('tap'), true);
  });
  await openWithSavedList(page, [{ name: 'DOLIPRANE 1000 MG' }, { name: 'SPASFON 80 MG' }]);
  await openRow(page, 1);
  const frames = await page.evaluate(() => (window as unknown as { editorFrames: (string | null)[] }).editorFrames);
  // openRow clicks once, so the first marker is the tap on the row and everything after it is the
  // app's answer.
  const afterTap = frames.slice(frames.indexOf('tap') + 1);
  // The first frame after the tap must still be without the editor, which leaves the browser a
  // paint to show that the row was touched. The first frame that does have the editor must already
  // hold the name: an empty field, the other entry's name or 'no name field' would fail here.
  expect(afterTap[0]).toBeNull();
  expect(afterTap.find((frame) => frame !== null)).toBe('SPASFON 80 MG');
});

/**
 * The router is told of an editor opened from the list in the first idle moment after it is
 * painted: idle callbacks are held while `idleHeld.hold` is set, until `idleHeld.release()`, so
 * that the moment between is long enough for a test to act in.
 */
async function holdIdleCallbacks(page: Page) {
  // Has to be called before the page is opened, because an init script takes effect from the next
  // navigation on. The replacement is then in place before the app's scripts ask for their first
  // idle callback.
  await page.addInitScript(() => {
    const held: IdleRequestCallback[] = [];
    // The native function needs window as its receiver; called unbound from the replacement it
    // would throw.
    const idle = window.requestIdleCallback.bind(window);
    const state = {
      hold: false,
      release() {
        state.hold = false;
        // splice(0) empties the queue and returns what was in it, so a second release cannot run a
        // callback twice. The callbacks go through the real requestIdleCallback rather than being
        // called here, and so receive a genuine deadline and run in a later idle moment.
        held.splice(0).forEach((callback) => idle(callback));
      },
    };
    Object.assign(window, { idleHeld: state });
    window.requestIdleCallback = (callback, options) => {
      if (!state.hold) return idle(callback, options);
      held.push(callback);
      // Real handles are greater than zero, so cancelling with this 0 has no effect: a callback
      // held here still goes out on release, even if the app has tried to cancel it in the
      // meantime.
      return 0;
    };
  });
}

/**
 * Switches the hold from the test's side. It relies on holdIdleCallbacks having run before the
 * page was loaded, since that is what puts idleHeld on window. Passing false also sends out what
 * was queued.
 */
const holdIdle = (page: Page, hold: boolean) =>
  page.evaluate((on) => {
    const held = (window as unknown as { idleHeld: { hold: boolean; release(): void } }).idleHeld;
    if (on) held.hold = true;
    else held.release();
  }, hold);

test('the editor shows its entry before the address follows; what is typed meanwhile stays, is saved, and back leads home', async ({ page }) => {
  await holdIdleCallbacks(page);
  await openWithSavedList(page, [{ name: 'DOLIPRANE 1000 MG' }, { name: 'SPASFON' }]);
  // An editor section is in the document although no row has been tapped yet. The hold starts
  // after that point, so the idle work asked for up to then has not been kept back.
  await page.waitForFunction(() => document.querySelector('.editor-fields-box .editor-section'));
  await holdIdle(page, true);
  await rows(page).nth(1).locator('a.medicine-row-main').click();
  await expect(nameField(page)).toHaveValue('SPASFON');
  // The field already shows the entry while the address is still home. This is the in-between
  // state that the hold stretches out, and the typing below takes place inside it.
  await expect(page).toHaveURL(/\/home$/);
  // On top of the list: the tap reaches the field, not a row under it.
  await nameField(page).click();
  await nameField(page).fill('SPASFON LYOC');
  await expect(heading(page)).toHaveText('SPASFON LYOC');

  // With the callbacks released the address catches up. The editor on screen has to be the same
  // one, carrying the typed name: a second editor drawn for the new address would break the count,
  // and a refilled field would bring back SPASFON.
  await holdIdle(page, false);
  await expect(page).toHaveURL(/\/medicine\/1$/);
  await expect(home(page)).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('#view-message-page')).toHaveCount(1);
  await expect(nameField(page)).toHaveValue('SPASFON LYOC');
  await save(page);
  expect((await savedList(page)).map(({ name }) => name)).toEqual(['DOLIPRANE 1000 MG', 'SPASFON LYOC']);
  await expect(rows(page).nth(1)).toContainText('SPASFON LYOC');

  await openRow(page, 0);
  // Uses the browser's own history rather than the editor's button, which shows that opening the
  // editor left the list as the previous entry.
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page)).not.toHaveClass(/ion-page-hidden/);
  await expect(editor(page)).toHaveCount(0);
});

test('the editor left before its address follows leads back to the list, and its address never comes', async ({ page }) => {
  await holdIdleCallbacks(page);
  await openWithSavedList(page, [{ name: 'DOLIPRANE 1000 MG' }, { name: 'SPASFON' }]);
  await page.waitForFunction(() => document.querySelector('.editor-fields-box .editor-section'));
  // The first pass leaves an untouched editor, which closes directly; the second types a name
  // first and has to confirm the question. Both start by expecting SPASFON, so text left behind by
  // an earlier opening would show up too.
  for (const changed of [false, true]) {
    await holdIdle(page, true);
    await rows(page).nth(1).locator('a.medicine-row-main').click();
    await expect(nameField(page)).toHaveValue('SPASFON');
    if (changed) await nameField(page).fill('AUTRE');
    await editor(page).locator('ion-back-button').click();
    if (changed) await page.locator('ion-alert').getByRole('button', { name: 'Abandonner' }).click();
    await expect(editor(page)).toHaveCount(0);
    // The release comes after the editor is gone, so a pending address change would now have its
    // chance to fire on a page the user has already left.
    await holdIdle(page, false);
    // Something that must not happen gives no event to wait for. The pause lets the released
    // callbacks run before the address is checked; without it the check could pass simply by being
    // too early.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/home$/);
    await expect(editor(page)).toHaveCount(0);
    // The list is in front again, and taps reach it.
    await rows(page).nth(0).locator('a.medicine-row-main').click();
    // This opening runs with idle callbacks flowing normally, so the address follows here, and the
    // list is reached again before the next pass holds them.
    await expect(page).toHaveURL(/\/medicine\/0$/);
    await expect(nameField(page)).toHaveValue('DOLIPRANE 1000 MG');
    await editor(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(home(page)).not.toHaveClass(/ion-page-hidden/);
  }
  expect((await savedList(page)).map(({ name }) => name)).toEqual(['DOLIPRANE 1000 MG', 'SPASFON']);
});

test('a name picked from the catalog, a quantity and a mention reach the list, the preview and the editor again', async ({ page }) => {
  const errors = consoleErrors(page);
  // The second entry is an empty object, so opening it shows how the editor treats missing values:
  // placeholders in place of a name, a price or a quantity, and no picture element at all.
  await openWithSavedList(page, [{ name: 'DOLIPRANE 1000 MG', price: 15.6 }, {}]);
  await openRow(page, 1);

  await expect(heading(page)).toHaveText('Nouveau médicament');
  await expect(nameField(page)).toHaveAttribute('placeholder', 'Nom du médicament');
  await expect(priceField(page)).toHaveValue('');
  await expect(priceField(page)).toHaveAttribute('placeholder', '0.00');
  await expect(quantityField(page)).toHaveValue('');
  await expect(quantityField(page)).toHaveAttribute('placeholder', '0');
  await expect(editor(page).locator('.editor-image-placeholder')).toContainText('Aucune image');
  await expect(picture(page)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.out/screens/editor-empty.png' });

  await nameField(page).click();
  await nameField(page).pressSequentially('augmen');
  await expect(heading(page)).toHaveText('augmen');
  // Given an array, toHaveText checks the number of elements and their order as well as each text,
  // so a fourth suggestion or a different ranking fails.
  await expect(suggestions(page).locator('.medicine-name-suggestion-name')).toHaveText([
    'AUGMENTIN ENFANT 500 MG / 62,5 MG, SACHET',
    'AUGMENTIN 500 MG / 125 MG, COMPRIME PELLICULE',
    'AUGMENTIN 500 MG / 62.5 MG, COMPRIME PELLICULE',
  ]);
  // A catalog entry without a pack shows its price alone.
  await expect(suggestions(page).locator('.medicine-name-suggestion-meta')).toHaveText([
    '74.60 DH',
    '1 BOITE 12 COMPRIME · 207.00 DH',
    '1 BOITE 32 COMPRIME · 138.30 DH',
  ]);
  await page.screenshot({ path: 'e2e/.out/screens/editor-suggestions.png' });

  await suggestions(page).nth(1).click();
  await expect(suggestions(page)).toHaveCount(0);
  await expect(nameField(page)).toHaveValue('AUGMENTIN 500 MG / 125 MG, COMPRIME PELLICULE');
  await expect(heading(page)).toHaveText('AUGMENTIN 500 MG / 125 MG, COMPRIME PELLICULE');
  // The field holds the bare number, 207, whereas the suggestion above and the row after saving
  // show it with two decimals and the currency.
  await expect(priceField(page)).toHaveValue('207');

  await quantityField(page).fill('3');
  await toggle(page, 'Sans PPV').click();
  // The state of ion-toggle is a property of the custom element, so it is read as a JavaScript
  // property instead of an attribute.
  await expect(toggle(page, 'Sans PPV')).toHaveJSProperty('checked', true);
  await page.screenshot({ path: 'e2e/.out/screens/editor-filled.png' });
  await save(page);

  const row = rows(page).nth(1);
  await expect(row.locator('h2')).toHaveText('AUGMENTIN 500 MG / 125 MG, COMPRIME PELLICULE');
  await expect(row).toContainText('207.00 DH');
  await expect(row).toContainText('Sans PPV');
  await expect(row).toContainText('Qté 3');
  // Cells of the preview follow the order of the rows, so index 1 is the entry just edited.
  const cell = home(page).locator('.fiche-cell').nth(1);
  await expect(cell.locator('.fiche-name')).toHaveText('AUGMENTIN 500 MG / 125 MG, COMPRIME PELLICULE');
  await expect(cell.locator('.fiche-price')).toHaveText('207.00 DH');
  await expect(cell.locator('.fiche-qty-cell.circled')).toHaveText('3');
  // A single-element assertion fails when several elements match, so this also shows that just one
  // of the cell's options is struck out.
  await expect(cell.locator('.fiche-option.strike')).toHaveText('Sans PPV');
  // The first entry is untouched.
  await expect(rows(page).nth(0).locator('h2')).toHaveText('DOLIPRANE 1000 MG');

  await openRow(page, 1);
  await expect(nameField(page)).toHaveValue('AUGMENTIN 500 MG / 125 MG, COMPRIME PELLICULE');
  await expect(priceField(page)).toHaveValue('207');
  await expect(quantityField(page)).toHaveValue('3');
  await expect(toggle(page, 'Sans code')).toHaveJSProperty('checked', false);
  await expect(toggle(page, 'Sans PPV')).toHaveJSProperty('checked', true);
  await expect(toggle(page, 'Sans prospectus')).toHaveJSProperty('checked', false);
  // Its name's suggestions are ready for the first focus.
  await nameField(page).focus();
  await expect(suggestions(page).first()).toContainText('AUGMENTIN 500 MG / 125 MG, COMPRIME PELLICULE');
  expect(errors).toEqual([]);
});

/** The list as the app saved it, once the save of the last change has landed. */
async function savedList(page: Page): Promise<Record<string, unknown>[]> {
  // The app's database: the list's document, its pictures kept apart by id.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // No version is named, so an existing database opens as it is and no upgrade is triggered
        // from the test.
        const open = indexedDB.open('ordonia');
        open.onerror = () => reject(open.error ?? new Error('the database did not open'));
        open.onsuccess = () => {
          // One transaction over both stores gives a consistent view: the document and the
          // pictures it refers to cannot come from before and after the same write.
          const tx = open.result.transaction(['lists', 'pictures']);
          const doc = tx.objectStore('lists').get('document');
          const keys = tx.objectStore('pictures').getAllKeys();
          const pictures = tx.objectStore('pictures').getAll();
          // Results are read when the transaction completes, the point at which all three requests
          // have their value.
          tx.oncomplete = () => {
            // A connection left open here could block a later upgrade of the database, and this
            // function is called repeatedly by polling tests.
            open.result.close();
            // getAllKeys and getAll both return their results in key order, so the key and the
            // picture at the same position belong together.
            const byId = new Map(keys.result.map((key, i) => [key as string, pictures.result[i] as string]));
            const items = doc.result ? (JSON.parse(doc.result as string) as { items: Record<string, unknown>[] }).items : [];
            // An image stored as 'picture:' followed by an id is replaced by the picture itself,
            // so tests compare contents and not ids. An empty image passes through as it is, and
            // an id without a stored picture gives undefined.
            resolve(
              items.map((item) =>
                typeof item.image === 'string' && item.image.startsWith('picture:')
                  ? { ...item, image: byId.get(item.image.slice('picture:'.length)) }
                  : item,
              ),
            );
          };
        };
      }),
  );
}

test('the number fields keep what is typed and save what it means', async ({ page }) => {
  await openWithSavedList(page, [{ name: 'SPASFON', price: 20, quantity: 2 }]);
  // Each case gives the typed texts and the numbers expected in storage. A decimal comma is
  // accepted, so '12,5' is 12.5. Quantities are brought into 0 to 10 and cut to whole numbers: 15
  // gives 10, -2 gives 0, 3.7 gives 3. A price that is no number, negative or as large as 1e21 is
  // not kept, while 0 is a price like the others.
  const cases: { price: string; quantity: string; saved: { price?: number; quantity?: number } }[] = [
    { price: '12,5', quantity: '15', saved: { price: 12.5, quantity: 10 } },
    { price: 'abc', quantity: '-2', saved: { quantity: 0 } },
    { price: '-5', quantity: '3.7', saved: { quantity: 3 } },
    { price: '1e21', quantity: '', saved: {} },
    { price: '0', quantity: '0', saved: { price: 0, quantity: 0 } },
    { price: '', quantity: '10', saved: { quantity: 10 } },
  ];
  // The cases share one entry, so each starts from what the previous one saved. 'abc' in the
  // second case therefore has to remove the 12.5 of the first, not just fail to add a price.
  for (const { price, quantity, saved } of cases) {
    await openRow(page, 0);
    await priceField(page).fill(price);
    // Nothing typed is rewritten while the field has the focus.
    await expect(priceField(page)).toHaveValue(price);
    await quantityField(page).fill(quantity);
    await expect(quantityField(page)).toHaveValue(quantity);
    await save(page);
    // The editor closes before the write is sure to have landed, hence the poll, and the message
    // names the failing pair. toEqual treats an undefined property like a missing one, so a case
    // without a price demands that none is stored.
    await expect.poll(async () => (await savedList(page))[0], { message: `${price} / ${quantity}` }).toEqual({
      id: expect.any(String),
      name: 'SPASFON',
      image: '',
      isCode: false,
      isPPV: false,
      isProspectus: false,
      ...saved,
    });
  }
  // Leaving a field shows what will be saved.
  await openRow(page, 0);
  await priceField(page).fill('7,25');
  // Filling the quantity moves the focus out of the price, which is what turns 7,25 into 7.25. The
  // click on the switch does the same for the quantity, where 12 becomes 10.
  await quantityField(page).fill('12');
  await expect(priceField(page)).toHaveValue('7.25');
  await toggle(page, 'Sans code').click();
  await expect(quantityField(page)).toHaveValue('10');
});

test('the heading follows the name keystroke by keystroke', async ({ page }) => {
  await openWithSavedList(page, [{}]);
  await openRow(page, 0);
  await nameField(page).click();
  for (const text of ['S', 'Sp', 'Spa']) {
    // Presses the last character of the text expected so far: 'S', then 'p' for 'Sp', then 'a' for
    // 'Spa'. The real key events matter here, since fill would set the whole value in one go.
    await nameField(page).press(text.at(-1)!);
    await expect(heading(page)).toHaveText(text);
  }
  for (const text of ['Sp', 'S']) {
    await nameField(page).press('Backspace');
    await expect(heading(page)).toHaveText(text);
  }
  await nameField(page).press('Backspace');
  await expect(heading(page)).toHaveText('Nouveau médicament');
});

test('the back button asks before dropping changes, and leaves without saving anything', async ({ page }) => {
  // All the stored fields are spelled out, so the comparison after the abandoned edit needs
  // nothing but the id that the app adds.
  const entry = { name: 'SPASFON', image: '', price: 20, quantity: 2, isCode: false, isPPV: true, isProspectus: false };
  await openWithSavedList(page, [entry]);
  // With nothing changed it goes back at once.
  await openRow(page, 0);
  await editor(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await openRow(page, 0);
  await nameField(page).fill('AUTRE NOM');
  await priceField(page).fill('99');
  await toggle(page, 'Sans prospectus').click();
  const question = page.locator('ion-alert');
  await editor(page).locator('ion-back-button').click();
  await expect(question.locator('.alert-title')).toHaveText('Abandonner les modifications ?');
  await question.getByRole('button', { name: 'Continuer la saisie' }).click();
  // Waits for the first question to close. The same locator serves for the second one, and a
  // dialog still fading out could be mistaken for it.
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/medicine\/0$/);
  await expect(nameField(page)).toHaveValue('AUTRE NOM');
  await editor(page).locator('ion-back-button').click();
  await question.getByRole('button', { name: 'Abandonner' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(rows(page).nth(0).locator('h2')).toHaveText('SPASFON');
  await expect(rows(page).nth(0)).toContainText('20.00 DH');
  // Reads storage as well as the row, since a dropped edit could look right on screen and still
  // have been written.
  expect((await savedList(page))[0]).toEqual({ ...entry, id: expect.any(String) });
  // Entering again shows the entry as stored, not the dropped edits.
  await openRow(page, 0);
  await expect(nameField(page)).toHaveValue('SPASFON');
  await expect(priceField(page)).toHaveValue('20');
  await expect(toggle(page, 'Sans prospectus')).toHaveJSProperty('checked', false);
});

test('a new entry opens with the cursor in its name, and Enter saves from the name, the price or the quantity', async ({ page }) => {
  await openWithSavedList(page, [{}, { name: 'SPASFON', price: 20 }]);
  await openRow(page, 0);
  await expect(nameField(page)).toBeFocused();
  // The keys go to whichever element has the focus, without naming the field, so the text arrives
  // in the name just because the editor put the cursor there.
  await page.keyboard.type('DOLI');
  // Waiting for the list makes sure that Enter is pressed while suggestions are open, the case in
  // which it might pick one instead of saving.
  await expect(suggestions(page).first()).toBeVisible();
  // Enter with no suggestion picked saves the name as typed.
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(rows(page).nth(0).locator('h2')).toHaveText('DOLI');

  // A named entry keeps the focus where the user puts it.
  await openRow(page, 1);
  await expect(nameField(page)).not.toBeFocused();
  await priceField(page).fill('21,5');
  // Enter is pressed while the field still has the focus, so the comma in 21,5 has to be
  // understood on saving, without the rewrite that leaving the field brings.
  await priceField(page).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(rows(page).nth(1)).toContainText('21.50 DH');
  await openRow(page, 1);
  await quantityField(page).fill('4');
  await quantityField(page).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(rows(page).nth(1)).toContainText('Qté 4');
  await expect.poll(async () => (await savedList(page))[1]).toMatchObject({ name: 'SPASFON', price: 21.5, quantity: 4 });
});

test('an editor address that names no entry leads home; one that does opens it, and back goes home', async ({ page }) => {
  await openWithSavedList(page, [{ name: 'A' }, { name: 'B' }]);
  // With two entries the valid indexes are 0 and 1, so '2' is the first one past the end. The
  // others are a word, a negative number, a number too large to be held exactly, and an address
  // with nothing after the slash.
  for (const id of ['abc', '-1', '2', '99999999999999999999', '']) {
    await page.goto(`/medicine/${id}`);
    await expect(page, id).toHaveURL(/\/home$/);
    await expect(rows(page)).toHaveCount(2);
  }
  // The editor is loaded straight from its address, not opened by tapping a row, and its back
  // button must still lead to the list.
  await page.goto('/medicine/1');
  await expect(nameField(page)).toHaveValue('B');
  await editor(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(rows(page)).toHaveCount(2);
});

test('the list under the editor is out of reach while the editor shows, and is found again where it was left', async ({ page }) => {
  // Forty rows make the list longer than the screen, so there is a scroll position to lose. Names
  // count from 1 and rows from 0: row 24 is MEDICAMENT 25.
  await openWithSavedList(page, Array.from({ length: 40 }, (_, i) => ({ name: `MEDICAMENT ${i + 1}` })));
  await expect(rows(page)).toHaveCount(40);
  // ion-content scrolls an element of its own inside, reached through the asynchronous
  // getScrollElement; the scrollTop of the host would not tell the position.
  const listScroll = () =>
    page.evaluate(async () => (await document.querySelector<HTMLIonContentElement>('#home-page ion-content')!.getScrollElement()).scrollTop);
  const row = rows(page).nth(24);
  await row.scrollIntoViewIfNeeded();
  await settled(page);
  const scrolled = await listScroll();
  expect(scrolled).toBeGreaterThan(0);
  // Measured before the tap, while the row is still laid out. The middle of this box is the point
  // probed once the editor covers it.
  const rowBox = (await row.boundingBox())!;

  await row.locator('a.medicine-row-main').click();
  await expect(nameField(page)).toHaveValue('MEDICAMENT 25');
  await expect(row).toBeHidden();
  // Where the row was, the editor takes the pointer.
  const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.ion-page')?.id, { x: rowBox.x + rowBox.width / 2, y: rowBox.y + rowBox.height / 2 });
  expect(under).toBe('view-message-page');
  // The keyboard goes round the editor without ever landing in the list.
  await nameField(page).focus();
  for (let i = 0; i < 20; i += 1) {
    await page.keyboard.press('Tab');
    // Checked after each Tab, because a focus that passed through the list and came back would go
    // unnoticed at the end of the loop.
    expect(await page.evaluate(() => !!document.activeElement?.closest('#home-page'))).toBe(false);
  }

  await editor(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(editor(page)).toHaveCount(0);
  await expect(row).toBeVisible();
  // Compares the exact offset read before the editor opened, so a list redrawn at the top, or
  // merely near its old place, fails.
  expect(await listScroll()).toBe(scrolled);
  // And it answers again.
  await rows(page).nth(25).locator('a.medicine-row-main').click();
  await expect(nameField(page)).toHaveValue('MEDICAMENT 26');
});

/** A large photo as a phone camera would give it, drawn in the page. */
async function largePhoto(page: Page): Promise<Buffer> {
  // What evaluate returns has to be serialisable, so the picture's bytes travel as base64 text and
  // become a Buffer again on the test's side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(2400, 1600);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 2400, 1600);
    gradient.addColorStop(0, '#1d5fa8');
    gradient.addColorStop(1, '#f2c14e');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 2400, 1600);
    context.fillStyle = '#fff';
    context.fillRect(600, 400, 1200, 800);
    context.fillStyle = '#0f7a5c';
    context.font = 'bold 160px sans-serif';
    context.fillText('BOITE', 800, 880);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // One character per byte, as btoa expects. Passing the whole array to fromCharCode in a single
    // call could exceed the limit on arguments for a picture this large.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

test('"Photo" in a browser takes a picture from the file picker, scaled down, and "Effacer" removes it', async ({ page }) => {
  const errors = consoleErrors(page);
  await openWithSavedList(page, [{ name: 'SPASFON' }]);
  const png = await largePhoto(page);
  await openRow(page, 0);

  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await editor(page).locator('#take-photo').click();
  await (await chooser).setFiles({ name: 'boite.png', mimeType: 'image/png', buffer: png });
  await expect(picture(page)).toBeVisible();
  // Read in one call so that the four values describe the same picture. The first 23 characters
  // are exactly the length of 'data:image/jpeg;base64,'.
  const shown = await picture(page).evaluate((img: HTMLImageElement) => ({
    start: img.src.slice(0, 23),
    length: img.src.length,
    width: img.naturalWidth,
    height: img.naturalHeight,
  }));
  expect(shown.start).toBe('data:image/jpeg;base64,');
  // The longer side is brought to 1024 and the other follows: 1600 × 1024 / 2400 is 682.67,
  // rounded to 683.
  expect([shown.width, shown.height]).toEqual([1024, 683]);
  expect(shown.length).toBeLessThan(png.length);
  await expect(editor(page).locator('.editor-image-placeholder')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/.out/screens/editor-photo.png' });

  // A file that is no picture changes nothing.
  const second = page.waitForEvent('filechooser');
  await editor(page).locator('#take-photo').click();
  await (await second).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('pas une image') });
  // The logged error is the sign that the file has been handled, so the picture is compared after
  // it and not too early. The count is cumulative: 1 here, 2 after the cancelled picker below.
  await expect.poll(() => errors.filter((text) => text.startsWith('Error taking picture:')).length).toBe(1);
  expect((await picture(page).getAttribute('src'))!.length).toBe(shown.length);

  // Closing the picker without a file changes nothing either.
  const third = page.waitForEvent('filechooser');
  await editor(page).locator('#take-photo').click();
  await third;
  // No native dialog is there to be closed, so the event a browser sends when the user cancels is
  // dispatched on the input that Capacitor's camera uses.
  await page.locator('#_capacitor-camera-input').dispatchEvent('cancel');
  await expect.poll(() => errors.filter((text) => text.startsWith('Error taking picture:')).length).toBe(2);
  expect((await picture(page).getAttribute('src'))!.length).toBe(shown.length);

  await save(page);
  await expect(rows(page).nth(0).locator('.medicine-row-thumb img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(home(page).locator('.fiche-cell').nth(0).locator('img.fiche-barcode')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  await openRow(page, 0);
  await expect(picture(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await editor(page).locator('#clear-image').click();
  await expect(picture(page)).toHaveCount(0);
  await expect(editor(page).locator('.editor-image-placeholder')).toContainText('Prenez une photo ou scannez un code-barres pour ajouter une image');
  await save(page);
  // Clearing leaves an empty string in storage, not a missing field and not a reference to the old
  // picture.
  await expect.poll(async () => (await savedList(page))[0].image).toBe('');
  expect(errors.filter((text) => !text.startsWith('Error taking picture:'))).toEqual([]);
});

/**
 * A test whose page runs in a Chromium of its own, its camera playing `fixture` (a box whose
 * code the json beside the video gives). The camera is a launch option, one per browser.
 */
function withCamera(fixture: string) {
  const { code } = JSON.parse(readFileSync(resolve(`e2e/fixtures/${fixture}.json`), 'utf8')) as { code: string };
  // Overrides the built-in page fixture, so tests written with cameraTest take `page` as usual and
  // the helpers of this file work on it unchanged.
  const cameraTest = test.extend<{ page: Page }>({
    page: async ({ baseURL, viewport, locale }, use) => {
      const browser = await chromium.launch(fakeCameraLaunch(`${fixture}.mjpeg`));
      // This context is created by hand, so the configured options reach it only if they are
      // passed on. Without baseURL, the relative addresses used by the helpers could not be
      // opened.
      const context = await browser.newContext({ baseURL, viewport, locale });
      // use gives the page to the test and returns when the test is over, which is why the browser
      // is closed after it.
      await use(await context.newPage());
      await browser.close();
    },
  });
  return { cameraTest, code };
}

/** Opens the single-code scanner and waits until it has read a code and closed. */
async function scan(page: Page) {
  await editor(page).locator('#scan-barcode').click();
  const overlay = page.locator('.barcode-scanner-overlay');
  // The title is checked first to be certain that the overlay did open. Without that step, the
  // wait for its absence could succeed before it had even appeared.
  await expect(overlay.locator('ion-title')).toHaveText('Scanner Code-barres');
  await expect(overlay).toHaveCount(0, { timeout: 15_000 });
}

test.describe('scanning a box the table knows', () => {
  const { cameraTest, code } = withCamera('camera-known');

  cameraTest('fills the name and the price from the table and draws the code', async ({ page }) => {
    const errors = consoleErrors(page);
    // Starts from another name and price, so the scan has to replace existing values and not just
    // fill blanks. The quantity of 1 is expected to stay.
    await openWithSavedList(page, [{ name: 'ancien nom', price: 5, quantity: 1 }]);
    await openRow(page, 0);
    await scan(page);
    await expect(nameField(page)).toHaveValue('AUGMENTIN 500 MG / 62.5 MG');
    await expect(heading(page)).toHaveText('AUGMENTIN 500 MG / 62.5 MG');
    await expect(priceField(page)).toHaveValue('138.3');
    // A drawn code is a PNG, while photos are stored as JPEG, so the start of the address tells
    // which of the two is shown.
    await expect(picture(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(quantityField(page)).toHaveValue('1');
    await page.screenshot({ path: 'e2e/.out/screens/editor-barcode.png' });
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.screenshot({ path: 'e2e/.out/screens/editor-barcode-desktop.png' });
    // Back to the phone size after the desktop picture, so the saving and the checks on the list
    // run at the usual width.
    await page.setViewportSize({ width: 390, height: 844 });
    await save(page);
    await expect(rows(page).nth(0).locator('h2')).toHaveText('AUGMENTIN 500 MG / 62.5 MG');
    await expect(rows(page).nth(0)).toContainText('138.30 DH');
    await expect(home(page).locator('.fiche-cell img.fiche-barcode')).toHaveAttribute('src', /^data:image\/png;base64,/);
    // A code the table knows is never learned.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.learned-medicines'))).toBeNull();
    expect(errors).toEqual([]);
    expect(code).toBe('6118000161288');
  });

  cameraTest('changes nothing when the table cannot be loaded', async ({ page }) => {
    // Set before the page opens, so that an early fetch of the table is refused as well. The
    // wildcard stands for the part of the file name that the build generates.
    await page.route('**/assets/medicines-*.js', (route) => route.abort());
    const errors = consoleErrors(page);
    // Listening starts before the first load, because the failure may come at any moment from then
    // on; the promise keeps it until it is awaited after the scan.
    const tableRefused = page.waitForEvent('requestfailed', (request) => /\/assets\/medicines-[\w-]+\.js$/.test(request.url()));
    await openWithSavedList(page, [{ name: 'SPASFON', price: 20 }]);
    await openRow(page, 0);
    await scan(page);
    // Once the table could not be loaded, its failure shows nothing.
    await tableRefused;
    await settled(page);
    await expect(nameField(page)).toHaveValue('SPASFON');
    await expect(priceField(page)).toHaveValue('20');
    await expect(picture(page)).toHaveCount(0);
    // A refused request can put an error of its own in the console, so the test looks for messages
    // about the scan's work instead of demanding an empty list.
    expect(errors.filter((text) => /barcode|picture|lookup/i.test(text))).toEqual([]);
  });
});

test('each entry opened shows its own fields only, nothing left of the one opened before, and saves to its own row', async ({ page }) => {
  const unknown = { name: '', code: '6118000099999', quantity: 1 };
  const spasfon = { name: 'SPASFON', image: '', price: 20, quantity: 2, isCode: true, isPPV: false, isProspectus: false };
  await openWithSavedList(page, [unknown, spasfon]);
  await openRow(page, 0);
  await expect(editor(page).locator('.editor-unknown-code')).toHaveText('Code absent de la base — le nom saisi sera retenu');
  // Leaves the first editor in as much disorder as possible: a half-typed name, open suggestions
  // and a switch turned on. Each of these is then looked for in the next entry.
  await nameField(page).fill('dolip');
  await expect(suggestions(page).first()).toBeVisible();
  await toggle(page, 'Sans prospectus').click();
  await editor(page).locator('ion-back-button').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Abandonner' }).click();
  await expect(page).toHaveURL(/\/home$/);

  await openRow(page, 1);
  await expect(heading(page)).toHaveText('SPASFON');
  await expect(nameField(page)).toHaveValue('SPASFON');
  await expect(priceField(page)).toHaveValue('20');
  await expect(quantityField(page)).toHaveValue('2');
  // This entry has isCode set, so its switch must be on, while the one turned on in the abandoned
  // editor must be off. A state carried over from the first editor would fail the second check.
  await expect(toggle(page, 'Sans code')).toHaveJSProperty('checked', true);
  await expect(toggle(page, 'Sans prospectus')).toHaveJSProperty('checked', false);
  await expect(editor(page).locator('.editor-unknown-code')).toHaveCount(0);
  await expect(suggestions(page)).toHaveCount(0);
  await expect(page.locator('#view-message-page')).toHaveCount(1);
  await quantityField(page).fill('3');
  await save(page);
  // The first entry keeps its empty name and quantity of 1, which shows that the save went to row
  // 1 and that the abandoned edit left no trace.
  expect((await savedList(page)).map(({ name, quantity }) => [name, quantity])).toEqual([['', 1], ['SPASFON', 3]]);
});

test.describe('scanning a box the table lacks', () => {
  const { cameraTest, code } = withCamera('camera-unknown');

  cameraTest('keeps the typed name, learns it on save, and fills it at the next scan of the code', async ({ page }) => {
    const errors = consoleErrors(page);
    // Two blank entries: the first teaches the app the code, the second shows that the next scan
    // makes use of it.
    await openWithSavedList(page, [{}, {}]);
    await openRow(page, 0);
    await scan(page);
    await expect(picture(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(heading(page)).toHaveText('Nouveau médicament');
    await expect(priceField(page)).toHaveValue('');
    await expect(editor(page).locator('.editor-unknown-code')).toHaveText('Code absent de la base — le nom saisi sera retenu');
    // The spaces around the name are deliberate. The learned entry is expected without them and
    // the saved one with them, which keeps the two rules apart; 45,5 is learned as the number
    // 45.5.
    await nameField(page).fill('  NOUVEAUTE 20 CP ');
    await priceField(page).fill('45,5');
    await save(page);
    await expect(rows(page).nth(0).locator('h2')).toHaveText('NOUVEAUTE 20 CP');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.learned-medicines')))
      .toBe(JSON.stringify({ [code]: ['NOUVEAUTE 20 CP', 45.5] }));
    // The entry keeps the name as typed.
    await expect.poll(async () => (await savedList(page))[0].name).toBe('  NOUVEAUTE 20 CP ');
    // The entry remembers the code it was scanned from.
    expect((await savedList(page))[0].code).toBe(code);

    await openRow(page, 1);
    // The camera plays the same box again, so name and price can now come from what was learned on
    // the first save, and the notice about an unknown code must be gone.
    await scan(page);
    await expect(nameField(page)).toHaveValue('NOUVEAUTE 20 CP');
    await expect(priceField(page)).toHaveValue('45.5');
    await expect(editor(page).locator('.editor-unknown-code')).toHaveCount(0);
    await expect(picture(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    expect(errors).toEqual([]);
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a tap on a suggestion chooses it and nothing that lies under it once the list is gone', async ({ page }) => {
    await openWithSavedList(page, [{}]);
    await openRow(page, 0);
    await nameField(page).tap();
    await nameField(page).pressSequentially('dolipr');
    await expect(suggestions(page)).toHaveCount(4);
    // The last line lies over the switches that move up when the list closes.
    const last = suggestions(page).nth(3);
    // The place is measured while the list is open and tapped by coordinates, as a finger would.
    // The tap is thus not tied to the suggestion and may reach whatever moves into that spot.
    const box = (await last.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(nameField(page)).toHaveValue('CODOLIPRANE 400 MG / 20 MG, COMPRIME SECABLE');
    await expect(priceField(page)).toHaveValue('22.2');
    await expect(suggestions(page)).toHaveCount(0);
    // A stray click from the tap could arrive a little late, so the switches are checked after the
    // movement has ended.
    await transitionsEnded(page);
    await settled(page);
    for (const label of ['Sans code', 'Sans PPV', 'Sans prospectus']) await expect(toggle(page, label)).toHaveJSProperty('checked', false);
    // Gives the class of the ion-input around the focused element, or an empty text when the focus
    // is elsewhere. The name may keep the focus; the price and quantity fields may not receive it.
    const focused = await page.evaluate(() => document.activeElement?.closest('ion-input')?.className ?? '');
    expect(focused).not.toMatch(/editor-(price|quantity)/);
    await page.screenshot({ path: 'e2e/.out/screens/editor-after-tap.png' });
  });
});

test.describe('on a desktop screen', () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test('the editor stays a readable column, its list under the field and usable from the keyboard', async ({ page }) => {
    await openWithSavedList(page, [{}]);
    await openRow(page, 0);
    await page.screenshot({ path: 'e2e/.out/screens/editor-empty-desktop.png' });
    await nameField(page).click();
    await nameField(page).pressSequentially('augmen');
    await expect(suggestions(page)).toHaveCount(3);
    // The list is measured against the column: it may start no further left and end no further
    // right, and the column itself stays within 720 pixels on a screen of 1366.
    const column = (await editor(page).locator('.editor').boundingBox())!;
    const list = (await editor(page).locator('.medicine-name-suggestions').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(720);
    expect(list.x).toBeGreaterThanOrEqual(column.x);
    expect(list.x + list.width).toBeLessThanOrEqual(column.x + column.width);
    // From the keyboard: the arrows pick a line, Enter chooses it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(suggestions(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: 'e2e/.out/screens/editor-suggestions-desktop.png' });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(nameField(page)).toHaveValue('AUGMENTIN 500 MG / 62.5 MG, COMPRIME PELLICULE');
    await expect(priceField(page)).toHaveValue('138.3');
    await expect(suggestions(page)).toHaveCount(0);
    await quantityField(page).fill('2');
    const chooser = page.waitForEvent('filechooser');
    await editor(page).locator('#take-photo').click();
    await (await chooser).setFiles({ name: 'boite.png', mimeType: 'image/png', buffer: await largePhoto(page) });
    await expect(picture(page)).toBeVisible();
    await page.screenshot({ path: 'e2e/.out/screens/editor-photo-desktop.png' });
  });
});

// The editor, the review, the sweep overlay and the toasts are fetched after the first screen.
test('what the first screen does not show is fetched once the list is up, before anyone asks for it', async ({ page }) => {
  const fetched: string[] = [];
  // Attached before the page opens so that no request is missed. Keeping just the path leaves the
  // host and the query out of the comparison.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await openWithSavedList(page, [{ name: 'DOLIPRANE 1000 MG', price: 15.6 }]);
  await expect(rows(page)).toHaveCount(1);
  const later = /\/assets\/(MedicineEditPage|ScanReviewPage|SweepScanner|overlayElements)-[^/]+\.js$/;
  // Four names with one request each give 4; a screen fetched twice would push the count past it
  // and fail too. No row has been tapped at this point, so the requests are the app's own doing.
  await expect.poll(() => fetched.filter((path) => later.test(path)).length).toBe(4);
  await openRow(page, 0);
  await expect(nameField(page)).toHaveValue('DOLIPRANE 1000 MG');
});

test('an editor that cannot be fetched says so, keeps the way back, and opens on "Réessayer"', async ({ page }) => {
  const errors = consoleErrors(page);
  // Set before the first load, since the editor's script is requested ahead of need and would
  // otherwise already be there when the row is tapped.
  await page.route('**/assets/MedicineEditPage-*.js', (route) => route.abort('internetdisconnected'));
  await openWithSavedList(page, [{ name: 'DOLIPRANE 1000 MG', price: 15.6 }]);
  await rows(page).first().locator('a.medicine-row-main').click();

  const failure = page.getByRole('alert');
  await expect(failure).toHaveText("Cet écran n'a pas pu être chargé. Vérifiez la connexion, puis réessayez.");
  expect(errors.some((text) => text.startsWith('Failed to load screen:'))).toBe(true);
  await expect(home(page)).toHaveClass(/ion-page-hidden/); // the transition is over
  await page.screenshot({ path: 'e2e/.out/screens/screen-load-failure.png' });

  // The list is still there behind it.
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(rows(page).locator('h2')).toHaveText('DOLIPRANE 1000 MG');

  // Back on line: a retry on the failure screen opens the editor.
  await rows(page).first().locator('a.medicine-row-main').click();
  await expect(failure).toBeVisible();
  // The pattern must be the same text as the one given to route for the refusal to be lifted. The
  // page is not reloaded, so the retry itself has to request the script again.
  await page.unroute('**/assets/MedicineEditPage-*.js');
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(nameField(page)).toHaveValue('DOLIPRANE 1000 MG');
});

// The first screen's scripts (and those they import) open with V8's hint to compile them whole while they stream in: a
// comment anywhere else in the file, or stripped by the minifier, is ignored.
test('the scripts of the first screen ask to be compiled as they arrive', () => {
  // Works on the built files and opens no page, so a build must exist beforehand, in dist or in
  // the folder that ORDONIA_DIST names.
  const dist = resolve(process.env.ORDONIA_DIST ?? 'dist');
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  // The pattern has one group for script tags and one for preload links, and a match fills just
  // one of them, hence the fallback. The leading slash stays outside the groups: with it, resolve
  // would take the path as absolute and leave the build folder.
  const scripts = [...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"|<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((match) => (match[1] as string | undefined) ?? match[2]);
  // Guards the loop below, which would pass without checking anything if the pattern stopped
  // matching the page.
  expect(scripts.length).toBeGreaterThanOrEqual(2);
  for (const script of scripts) expect(readFileSync(resolve(dist, script), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'), script).toBe(true);
});
