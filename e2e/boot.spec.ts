import { expect, test } from '@playwright/test';

test('the app boots to its first page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('ion-title')).toHaveText('Marvo+');
});
