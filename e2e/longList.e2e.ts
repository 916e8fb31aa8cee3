/*
 * Checks the home screen with lists handed straight to the app's shell: long lists, row removal by
 * mouse, keyboard and touch, and the layout of the fiche preview. A page is built once per worker,
 * then openWithList serves it from disk through a Playwright route and puts the entries on window
 * before any script runs. The tests then act on rows through locators that are looked up again at
 * each use, so an index means the row now at that place. Measurements that need the DOM run inside
 * the browser and come back as plain values.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { barcodePicture, ean13 } from '../src/fiche/testing/barcodePicture';
import type { MedicineItem } from '../src/medicine/medicineTypes';
import { buildHomeListPage } from '../scripts/bench/homeListPage.mjs';

mkdirSync('e2e/.out/screens', { recursive: true });

// The app's own shell over a store made with the list (scripts/bench/home-list/), so that a long
// list opens without going through the saved-list storage.
let pageDir = '';
// Playwright runs this once in each worker. The worker's index in the folder name keeps parallel
// workers from writing over each other's build.
test.beforeAll(async () => {
  pageDir = resolve(`e2e/.out/long-list-${test.info().workerIndex}`);
  await buildHomeListPage(pageDir, '/__long-list/');
});

/**
 * Resolves only once every entry has its row, so callers can use any index at once. The route and
 * the init script must both be in place before the navigation.
 */
async function openWithList(page: Page, items: MedicineItem[]) {
  await page.route('**/__long-list/**', async (route) => {
    // Maps the URL to a file of the build: /__long-list/a/b.js becomes a/b.js, and the bare folder
    // becomes index.html.
    const path = new URL(route.request().url()).pathname.replace('/__long-list/', '') || 'index.html';
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
    try {
      // The type matters because browsers refuse module scripts that are not served as JavaScript.
      await route.fulfill({ body: await readFile(join(pageDir, path)), contentType: types[extname(path)] ?? 'application/octet-stream' });
    } catch {
      // A file that cannot be read is answered with a 404; without an answer the request would
      // stay pending.
      await route.fulfill({ status: 404, body: 'Not found' });
    }
  });
  // The list is serialised into the page, so entries may hold only plain data.
  await page.addInitScript((list) => Object.assign(window, { __listItems: list }), items);
  await page.goto('/__long-list/index.html');
  await expect(page).toHaveURL(/\/home$/);
  await expect(rows(page)).toHaveCount(items.length);
}

const home = (page: Page) => page.locator('#home-page');
const rows = (page: Page) => home(page).locator('.medicine-row');
const rowNames = (page: Page) => rows(page).locator('h2');
const preview = (page: Page) => home(page).locator('.fiche-preview');

const names = ['DOLIPRANE 1000 MG, COMPRIMÉ', 'AUGMENTIN 1 G/125 MG, POUDRE POUR SUSPENSION BUVABLE EN SACHET-DOSE', 'SPASFON LYOC 80 MG', 'GAVISCON'];
/**
 * Every field follows from the index, so a test can work out what a row must show. Index 7 gives
 * "GAVISCON (8)", price 17, quantity 8, all three flags false, and the digits 611800100259, since
 * 100000 + 7 × 37 = 100259 is padded to eight places. The number in brackets keeps names distinct
 * although only four are cycled.
 */
const medicines = (count: number): MedicineItem[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `${names[i % names.length]} (${i + 1})`,
    image: barcodePicture(ean13(`6118${String(100000 + i * 37).padStart(8, '0')}`)),
    price: 10 + i,
    quantity: (i % 10) + 1,
    isCode: i % 3 === 0,
    isPPV: i % 4 === 0,
    isProspectus: i % 2 === 0,
  }));

test('a list of 200 opens whole, in order, each row linked to its editor, with every Ionic element defined', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const list = medicines(200);
  await openWithList(page, list);
  await expect(rowNames(page).first()).toHaveText(list[0].name!);
  await expect(rowNames(page).last()).toHaveText(list[199].name!);
  await expect(rows(page).nth(7)).toContainText('17.00 DH');
  await expect(rows(page).nth(7)).toContainText('Qté 8');
  await expect(rows(page).nth(7).locator('img')).toHaveAttribute('src', list[7].image!);
  await expect(preview(page).locator('.fiche-cell')).toHaveCount(200);
  // Eight cells fill a page of the preview, so 200 entries make 25 pages, and the 40 of the next
  // test make 5.
  await expect(preview(page).locator('.fiche-page')).toHaveText('page 1 / 25');
  for (const index of [0, 9, 199]) {
    await expect(rows(page).nth(index).locator('a.medicine-row-main')).toHaveAttribute('href', `/medicine/${index}`);
  }
  // Ionic ships only the components the app imports: one left out would stay an empty tag.
  const undefinedTags = await page.evaluate(() =>
    [...new Set([...document.querySelectorAll('*')].map((el) => el.localName))].filter((tag) => tag.startsWith('ion-') && !customElements.get(tag)),
  );
  expect(undefinedTags).toEqual([]);
  await page.screenshot({ path: 'e2e/.out/screens/long-list-top.png' });
  await rows(page).nth(120).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/.out/screens/long-list-middle.png' });

  await rows(page).nth(9).locator('a').click();
  await expect(page).toHaveURL(/\/medicine\/9$/);
  await expect(page.locator('#view-message-page .medicine-name-input input')).toHaveValue(list[9].name!);
});

// On a phone the panel lies under the list, below the screen; on a wide screen it stands beside it.
for (const [width, height, panelAtOnce] of [[390, 844, false], [1366, 900, true]] as const) {
  test(`a list longer than the screen is first drawn as a screenful of rows; the others follow (${width}x${height})`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    // Installed before the app starts. The callback runs right after the DOM change that brings
    // the first rows, so it counts that first batch before later ones are added.
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        const rows = document.querySelectorAll('#home-page .medicine-row');
        // Changes that come before any row leave the observer running; it stops only after
        // recording the first batch.
        if (!rows.length) return;
        // The last row is kept as an element, not as a measure, so that its position can be read
        // once the page has settled.
        Object.assign(window, { __firstDisplay: { rows: rows.length, panel: !!document.querySelector('#home-page .fiche-generator') }, __lastFirstRow: rows[rows.length - 1] });
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const list = medicines(40);
    await openWithList(page, list);
    // A windowful: down to the window's bottom (rows drawn later come below it), and not much more.
    const first = await page.evaluate(() => (window as unknown as { __firstDisplay: { rows: number; panel: boolean } }).__firstDisplay);
    expect(first.panel).toBe(panelAtOnce);
    // Allows one row per 60 px of height: 844 / 60 rounds up to 15, and 900 / 60 is 15 as well.
    expect(first.rows).toBeLessThanOrEqual(Math.ceil(height / 60));
    await expect(rows(page)).toHaveCount(40);
    // Must be read before anything scrolls, as the position is relative to the window. Rows added
    // later come below this one and do not move it.
    expect(await page.evaluate(() => (window as unknown as { __lastFirstRow: Element }).__lastFirstRow.getBoundingClientRect().bottom >= innerHeight)).toBe(true);
    await expect(preview(page).locator('.fiche-cell')).toHaveCount(40);
    await expect(preview(page).locator('.fiche-page')).toHaveText('page 1 / 5');
    const generate = home(page).locator('ion-button.fiche-generate');
    await generate.scrollIntoViewIfNeeded();
    await expect(generate).toBeVisible();
    // Rows still growing would move the panel between the two measures; a block just scrolled into
    // view keeps its estimated height until the next frame draws it.
    await expect(rows(page)).toHaveCount(40);
    // Both boxes are measured again at each try until the layout settles. The result is the gap
    // between list and panel, sideways on the wide screen and downwards on the phone; a negative
    // gap means they overlap.
    await expect
      .poll(async () => {
        const [lastRow, panel] = await Promise.all([rows(page).last().boundingBox(), home(page).locator('.fiche-generator').boundingBox()]);
        return panelAtOnce ? panel!.x - (lastRow!.x + lastRow!.width) : panel!.y - (lastRow!.y + lastRow!.height);
      })
      .toBeGreaterThanOrEqual(0);
  });
}

test.describe('removing a row with a mouse or the keyboard', () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test('"Supprimer" shows on hover and on focus, and removes that row', async ({ page }) => {
    await openWithList(page, [{ name: 'A' }, { name: 'B' }, { name: 'C' }]);
    const deleteOf = (index: number) => rows(page).nth(index).locator('button.medicine-row-delete');
    // Reads the style once, without retrying, so the button has to be fully shown or hidden as
    // soon as the pointer or focus has moved.
    const opacity = (index: number) => deleteOf(index).evaluate((el) => getComputedStyle(el).opacity);
    expect(await opacity(1)).toBe('0');
    await rows(page).nth(1).hover();
    expect(await opacity(1)).toBe('1');
    // Takes the pointer off the rows, so that when the button shows again below, focus is the only
    // cause.
    await page.mouse.move(0, 0);
    expect(await opacity(1)).toBe('0');

    // From the keyboard: the row's link, then its button, with a ring that shows where focus is.
    await rows(page).nth(0).locator('a').focus();
    await page.keyboard.press('Tab');
    await expect(deleteOf(0)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(rows(page).nth(1).locator('a')).toBeFocused();
    // Focus is on the row's link here, not on the button: the button shows as soon as focus is
    // anywhere in its row.
    expect(await opacity(1)).toBe('1');
    const ring = await rows(page).nth(1).locator('a').evaluate((el) => getComputedStyle(el).outlineWidth);
    expect(parseFloat(ring)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press('Tab');
    // The accessible name carries the entry's name, which tells apart buttons that all read
    // "Supprimer".
    await expect(deleteOf(1)).toHaveAccessibleName('Supprimer B');
    await page.keyboard.press('Enter');
    await expect(rowNames(page)).toHaveText(['A', 'C']);
    await expect(page.locator('ion-toast')).toContainText('B supprimé');
    await page.screenshot({ path: 'e2e/.out/screens/long-list-desktop-delete.png' });
  });

  test('the Delete key removes the focused row; focus stays in the list', async ({ page }) => {
    await openWithList(page, [{ name: 'A' }, { name: 'B' }, { name: 'C' }, { name: 'D' }]);
    const links = rows(page).locator('a');
    await links.nth(1).focus();
    await page.keyboard.press('Delete');
    await expect(rowNames(page)).toHaveText(['A', 'C', 'D']);
    // The focused place now holds the next entry: Delete again goes on down the list.
    await expect(links.nth(1)).toBeFocused();
    await page.keyboard.press('Delete');
    await expect(rowNames(page)).toHaveText(['A', 'D']);
    // Focus is now on D, the last row. Nothing moves up into its place, so focus has to fall back
    // to the row before it.
    await page.keyboard.press('Delete');
    await expect(rowNames(page)).toHaveText(['A']);
    await expect(links.nth(0)).toBeFocused();
    // Other keys do nothing to the list.
    await page.keyboard.press('Backspace');
    await expect(rowNames(page)).toHaveText(['A']);
  });

  test('Delete on the last row of a block of rows leaves focus on the entry that takes its place', async ({ page }) => {
    // Entries are M1 to M12, so index 7 is M8. The first Delete brings M9 to that place, and the
    // second brings M10.
    const list = Array.from({ length: 12 }, (_, i) => ({ name: `M${i + 1}` }));
    await openWithList(page, list);
    const links = rows(page).locator('a');
    // Rows come eight to a block: the ninth entry moves up from the second block into the first.
    await links.nth(7).focus();
    await page.keyboard.press('Delete');
    await expect(rowNames(page)).toHaveText(list.filter((_, i) => i !== 7).map(({ name }) => name));
    await expect(links.nth(7)).toBeFocused();
    // The link has to be renumbered along with the move, or it would open the editor of another
    // entry.
    await expect(links.nth(7)).toHaveAttribute('href', '/medicine/7');
    await page.keyboard.press('Delete');
    await expect(links.nth(7)).toBeFocused();
    await expect(rowNames(page).nth(7)).toHaveText('M10');
  });
});

test.describe('removing a row on a touch phone', () => {
  // hasTouch is what makes tap() available; Playwright rejects it in a context without touch.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the row swipes open on "Supprimer", which removes it and leaves the next row shut', async ({ page }) => {
    await openWithList(page, [{ name: 'A' }, { name: 'B' }, { name: 'C' }]);
    // Confirms that the emulated device counts as touch only, so the button cannot be relying on
    // the hover styles.
    expect(await page.evaluate(() => matchMedia('(hover: hover) and (pointer: fine)').matches)).toBe(false);
    const row = rows(page).nth(1);
    const button = row.locator('button.medicine-row-delete');
    const rowBox = (await row.boundingBox())!;
    // Shut, the button lies past the row's end; the swipe brings it into the row.
    expect((await button.boundingBox())!.x).toBeGreaterThanOrEqual(rowBox.x + rowBox.width);
    // The browser clamps the target to the furthest scroll position, scrollWidth - clientWidth,
    // which is the row fully open.
    await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // Polled because the scroll may take some frames. The half pixel absorbs fractional layout
    // positions. The row's own box stays put, since only its content scrolls.
    await expect.poll(async () => (await button.boundingBox())!.x + (await button.boundingBox())!.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);
    await button.tap();
    await expect(rowNames(page)).toHaveText(['A', 'C']);
    // The locator now finds C in second place. Had C taken over the scroll position of the removed
    // row, it would appear already open.
    expect(await row.evaluate((el) => el.scrollLeft)).toBe(0);
  });

  test('a finger dragging a row sideways opens it, a short drag lets it fall shut, a drag up scrolls the list', async ({ page }) => {
    await openWithList(page, Array.from({ length: 20 }, (_, i) => ({ name: `M${i + 1}` })));
    // Playwright's touchscreen can only tap, so a drag is sent as raw touch events over the
    // DevTools protocol, which exists in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const finger = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      // The finger's position at a fraction t of the way: on a drag of 140 px to the left, step 5
      // of 10 gives t = 0.5, 70 px from the start.
      const point = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, radiusX: 4, radiusY: 4, force: 1 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
      for (let step = 1; step <= 10; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step / 10) });
      // The list of touch points is empty because no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // How far a row is open, from 0 for shut to 1 for scrolled to its end, whatever the width of
    // the button.
    const opened = (index: number) => rows(page).nth(index).evaluate((el) => el.scrollLeft / (el.scrollWidth - el.clientWidth));
    // Half way down the row but only 40 px from its right edge, which leaves room to drag
    // leftwards.
    const middle = async (index: number) => {
      const box = (await rows(page).nth(index).boundingBox())!;
      return { x: box.x + box.width - 40, y: box.y + box.height / 2 };
    };

    const second = await middle(1);
    // The 3 px of vertical drift imitate a real finger; the gesture must still count as sideways.
    await finger(second, { x: second.x - 140, y: second.y + 3 });
    await expect.poll(() => opened(1)).toBe(1);
    // "Supprimer" lies within the row.
    const rowBox = (await rows(page).nth(1).boundingBox())!;
    const buttonBox = (await rows(page).nth(1).locator('button.medicine-row-delete').boundingBox())!;
    expect(buttonBox.x + buttonBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);

    const third = await middle(2);
    await finger(third, { x: third.x - 30, y: third.y });
    await expect.poll(() => opened(2)).toBe(0);

    const scroller = home(page).locator('ion-content');
    // The scrolling element is inside ion-content, so scrollTop has to be read from what
    // getScrollElement returns, not from the host.
    const scrolled = () => scroller.evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
    const fourth = await middle(3);
    // Moves 300 px up and 4 px sideways. The threshold below is only 100, as the distance scrolled
    // need not equal the distance dragged.
    await finger({ x: fourth.x - 100, y: fourth.y + 200 }, { x: fourth.x - 96, y: fourth.y - 100 });
    await expect.poll(scrolled).toBeGreaterThan(100);
    // The one open row is the second, opened earlier: the upward drag has neither shut it nor
    // opened another.
    expect(await rows(page).evaluateAll((els) => els.filter((el) => el.scrollLeft > 0).length)).toBe(1);

    await rows(page).nth(1).locator('button.medicine-row-delete').tap();
    await expect(rowNames(page)).toHaveCount(19);
    // M2 was the open row, so its removal brings M3 to second place.
    await expect(rowNames(page).nth(1)).toHaveText('M3');
  });
});

/** Every box of the preview that sits outside the box it belongs to, and texts too small or too pale. */
function previewFaults() {
  // The function is sent to the browser as source text, so all its helpers have to be declared
  // inside it; anything from the module would be undefined there. Faults are collected rather than
  // thrown, so one run reports them all.
  const faults: string[] = [];
  // Half a pixel of overflow is tolerated for fractional layout. The message lists left, right,
  // top and bottom, rounded, for the inner box and then the outer one.
  const inside = (inner: DOMRect, outer: DOMRect, what: string) => {
    const slack = 0.5;
    if (inner.left < outer.left - slack || inner.right > outer.right + slack || inner.top < outer.top - slack || inner.bottom > outer.bottom + slack)
      faults.push(`${what}: ${JSON.stringify([inner.left, inner.right, inner.top, inner.bottom].map(Math.round))} outside ${JSON.stringify([outer.left, outer.right, outer.top, outer.bottom].map(Math.round))}`);
  };
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving 0
  // for black and 1 for white.
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Centred within the box's inside (its borders left out), to a pixel.
  const centred = (inner: DOMRect, el: Element, what: string) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const [top, left] = [parseFloat(style.borderTopWidth), parseFloat(style.borderLeftWidth)];
    // Only the left and top borders are taken off. A box from 100 to 140 with a left border of 2
    // px has its centre at (100 + 2 + 140) / 2 = 121.
    const dx = inner.left + inner.width / 2 - (box.left + left + box.right) / 2;
    const dy = inner.top + inner.height / 2 - (box.top + top + box.bottom) / 2;
    if (Math.abs(dx) > 1 || Math.abs(dy) > 1) faults.push(`${what} off centre by ${dx.toFixed(1)}, ${dy.toFixed(1)} px`);
  };
  // Keeps the first three numbers of a computed colour, so "rgb(12, 34, 56)" gives 12, 34 and 56,
  // and an alpha value is dropped.
  const channels = (color: string) => color.match(/[\d.]+/g)!.slice(0, 3).map(Number);
  // An element without a background shows that of its nearest painted ancestor, so the walk goes
  // up until it finds one and ends on white, the usual page colour.
  const backgroundOf = (el: Element | null): string => {
    for (; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return 'rgb(255, 255, 255)';
  };
  const root = document.querySelector('.fiche-preview')!;
  const rootBox = root.getBoundingClientRect();
  inside(document.querySelector('.fiche-header')!.getBoundingClientRect(), rootBox, 'header');
  for (const text of document.querySelectorAll('.fiche-header > *')) {
    inside(text.getBoundingClientRect(), document.querySelector('.fiche-header')!.getBoundingClientRect(), text.className);
  }
  document.querySelectorAll('.fiche-cell').forEach((cell, i) => {
    const cellBox = cell.getBoundingClientRect();
    inside(cellBox, rootBox, `cell ${i}`);
    for (const part of cell.children) inside(part.getBoundingClientRect(), cellBox, `cell ${i} ${part.className}`);
    for (const option of cell.querySelectorAll('.fiche-option')) {
      const label = option.querySelector('span')!;
      const box = option.getBoundingClientRect();
      inside(label.getBoundingClientRect(), box, `cell ${i} "${label.textContent}"`);
      centred(label.getBoundingClientRect(), option, `cell ${i} "${label.textContent}"`);
      if (option.classList.contains('strike')) {
        // A pseudo-element has no bounding box to ask for, so the line's ends are worked out from
        // its computed offsets. With a label from 100 to 140 and offsets of -3px on both sides,
        // the line runs from 97 to 143 and must still fit in the option's box.
        const strike = getComputedStyle(label, '::after');
        const labelBox = label.getBoundingClientRect();
        const left = labelBox.left + parseFloat(strike.left);
        const right = labelBox.right - parseFloat(strike.right);
        inside(new DOMRect(left, labelBox.top, right - left, labelBox.height), box, `cell ${i} strike of "${label.textContent}"`);
      }
    }
    for (const box of cell.querySelectorAll('.fiche-qty-cell')) {
      const boxRect = box.getBoundingClientRect();
      // A range measures the digits themselves; the element's own box would always be inside
      // itself and prove nothing.
      const range = document.createRange();
      range.selectNodeContents(box);
      inside(range.getBoundingClientRect(), boxRect, `cell ${i} number ${box.textContent}`);
      centred(range.getBoundingClientRect(), box, `cell ${i} number ${box.textContent}`);
      if (box.classList.contains('circled')) {
        const mark = getComputedStyle(box, '::after');
        const [w, h] = [parseFloat(mark.width), parseFloat(mark.height)];
        // The circle is taken to be centred on the box, so its rectangle is rebuilt from that
        // centre and its computed size.
        const [cx, cy] = [boxRect.left + boxRect.width / 2, boxRect.top + boxRect.height / 2];
        inside(new DOMRect(cx - w / 2, cy - h / 2, w, h), boxRect, `cell ${i} circle of ${box.textContent}`);
        // The circle goes round the number, not through it.
        const digits = range.getBoundingClientRect();
        if (w < digits.width || h < digits.height) faults.push(`cell ${i} circle of ${box.textContent} smaller than the number`);
      }
    }
  });
  for (const el of root.querySelectorAll('.fiche-header > *, .fiche-name, .fiche-price, .fiche-option span, .fiche-qty-cell')) {
    const style = getComputedStyle(el);
    if (parseFloat(style.fontSize) < 11) faults.push(`${el.className} "${el.textContent}" at ${style.fontSize}`);
    // Taking the larger luminance over the smaller makes the order of text and background
    // irrelevant. White on black gives 1.05 / 0.05 = 21, the highest ratio; 4.5 is the WCAG AA
    // minimum for normal text.
    const [a, b] = [luminance(channels(style.color)), luminance(channels(backgroundOf(el)))];
    const contrast = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    if (contrast < 4.5) faults.push(`${el.className} "${el.textContent}" contrast ${contrast.toFixed(2)}`);
  }
  return faults;
}

test.describe('the preview reads on every screen, nothing overflowing its box', () => {
  // The entries strain the layout from both ends: a long name with a four-digit price, a two-digit
  // quantity and every flag set, down to an entry with nothing in it.
  const list: MedicineItem[] = [
    { name: 'AUGMENTIN 1 G/125 MG, POUDRE POUR SUSPENSION BUVABLE EN SACHET-DOSE', image: barcodePicture(ean13('611800000202')), price: 1234.5, quantity: 10, isCode: true, isPPV: true, isProspectus: true },
    { name: 'DOLIPRANE 1000 MG', image: barcodePicture(ean13('611800000101')), price: 12.5, quantity: 1, isProspectus: true },
    {},
    { name: 'GAVISCON', price: 44.75, quantity: 5, isCode: true },
  ];
  for (const viewport of [
    { width: 320, height: 640 },
    { width: 390, height: 844 },
    { width: 768, height: 1024 },
    { width: 1366, height: 900 },
  ]) {
    test(`at ${viewport.width}x${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openWithList(page, list);
      // A long value puts the header under the same strain as the cells.
      await page.locator('.fiche-generator input').fill('DOSSIER 2026/000123456789');
      await expect(preview(page).locator('.fiche-cell')).toHaveCount(4);
      // Four cells but three circles: the empty entry has no quantity, so none of its numbers is
      // circled.
      await expect(preview(page).locator('.circled')).toHaveText(['10', '1', '5']);
      await preview(page).scrollIntoViewIfNeeded();
      // Boxes are all measured in a single call, at one scroll position, so they can be compared
      // with each other. Comparing with an empty list makes a failure print each fault found.
      expect(await page.evaluate(previewFaults)).toEqual([]);
      await preview(page).screenshot({ path: `e2e/.out/screens/preview-${viewport.width}.png` });
    });
  }
});
