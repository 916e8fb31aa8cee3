// The editor and the review are fetched after the first screen: what the user sees when that
// fetch comes late or fails.
import { expect, test, type Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

const home = (page: Page) => page.locator('#home-page');
const editor = (page: Page) => page.locator('#view-message-page');

async function openWithSavedList(page: Page, items: unknown[]) {
  // Runs before the app's scripts at every load, so it must be registered before page.goto, and no
  // reload is needed. The sessionStorage mark limits the seeding to the first load of the tab;
  // without it, a later load would put the starting list back over what the app had saved.
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('list-saved-before')) return;
    sessionStorage.setItem('list-saved-before', '1');
    localStorage.setItem('CapacitorStorage.medicine-list', value);
  }, JSON.stringify(items));
}

test('the editor and the review are fetched once the list is up, before anyone asks for them', async ({ page }) => {
  const fetched: string[] = [];
  // Listening starts before the first navigation so that no request is missed.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await openWithSavedList(page, [{ name: 'DOLIPRANE 1000 MG', price: 15.6 }]);
  await page.goto('/');
  await expect(home(page).locator('.medicine-row')).toHaveCount(1);
  // The pattern expects built files with a suffix after the name. An exact count of 2 also fails
  // if one of them is requested twice.
  await expect.poll(() => fetched.filter((path) => /\/assets\/(MedicineEditPage|ScanReviewPage)-[^/]+\.js$/.test(path)).length).toBe(2);
  await home(page).locator('a.medicine-row-main').click();
  await expect(editor(page).locator('.medicine-name-input input')).toHaveValue('DOLIPRANE 1000 MG');
});

test('an editor that cannot be fetched says so, keeps the way back, and opens on "Réessayer"', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Set before the app opens, because the editor is fetched as soon as the list is up, not at the
  // click.
  await page.route('**/assets/MedicineEditPage-*.js', (route) => route.abort('internetdisconnected'));
  await openWithSavedList(page, [{ name: 'DOLIPRANE 1000 MG', price: 15.6 }]);
  await page.goto('/');
  await home(page).locator('a.medicine-row-main').click();

  const failure = page.getByRole('alert');
  await expect(failure).toHaveText("Cet écran n'a pas pu être chargé. Vérifiez la connexion, puis réessayez.");
  expect(errors.some((text) => text.startsWith('Failed to load screen:'))).toBe(true);
  await expect(home(page)).toHaveClass(/ion-page-hidden/); // the transition is over
  await page.screenshot({ path: 'e2e/.out/screens/screen-load-failure.png' });

  // The list is still there behind it.
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page).locator('.medicine-row h2')).toHaveText('DOLIPRANE 1000 MG');

  // Back on line: the same row opens the editor, and a retry on the failure screen does too.
  await home(page).locator('a.medicine-row-main').click();
  await expect(failure).toBeVisible();
  // The glob must be the same as the one given to page.route, or the requests would go on being
  // aborted.
  await page.unroute('**/assets/MedicineEditPage-*.js');
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(editor(page).locator('.medicine-name-input input')).toHaveValue('DOLIPRANE 1000 MG');
});
