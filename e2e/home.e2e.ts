import { expect, test, type Page } from '@playwright/test';

const home = (page: Page) => page.locator('#home-page');
const rows = (page: Page) => home(page).locator('ion-item-sliding.medicine-row');

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
});

test('the empty state reads as a first-time user expects', async ({ page }) => {
  const empty = home(page).locator('.home-empty');
  await expect(empty.getByRole('heading', { name: 'Aucun médicament' })).toBeVisible();
  await expect(empty.getByText('Commencez par ajouter votre premier médicament à la liste')).toBeVisible();
  await expect(empty.locator('ion-button', { hasText: 'Ajouter un médicament' })).toBeVisible();
  await expect(empty.locator('ion-button[fill="outline"]', { hasText: 'Scan groupé' })).toBeVisible();
  await expect(home(page).locator('ion-title', { hasText: 'Ordonia' })).toHaveCount(2);
  await page.screenshot({ path: 'e2e/.out/screens/home-empty.png' });
});
