import { expect, test } from '@playwright/test';

test('a fresh start shows the installation page of the app titled Marvo+', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Marvo+');
  await expect(page.getByRole('button', { name: 'Entrar com o meu usuário e senha' })).toBeVisible();
});
