/*
 * Starts the app by address, as a first visit and then with data installed, and checks which page
 * answers. Playwright gives each test a new browser context, so both tests begin with nothing
 * stored, until the second calls `install`.
 */
import { expect, test } from '@playwright/test';
import { install, visiblePage } from './support';

test('a fresh start shows the installation page of the app titled Marvo+', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Marvo+');
  await expect(page.getByRole('button', { name: 'Entrar com o meu usuário e senha' })).toBeVisible();
});

test('a start on an inner page: its data once installed, the installation page before', async ({ page }) => {
  await page.goto('/customers');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Entrar com o meu usuário e senha' })).toBeVisible();

  await install(page);
  // `goto` loads the whole document again, so the cards must come from what the installation
  // stored, not from memory left by the earlier page.
  await page.goto('/customers');
  await expect(visiblePage(page).getByTestId('customer-card').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Falha ao acessar o banco de dados')).toHaveCount(0);
  // With no page below it, its back button leads home.
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible();

  // A page drawn from what its opener handed it cannot be drawn from its address.
  await page.goto('/products/card/1');
  // The address must end in a slash, as the home's does.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible({ timeout: 30_000 });
});
