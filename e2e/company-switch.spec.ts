// A company chosen on the home while a list page is kept by the router: the list opened again is the new
// company's, never the rows of the company it was first read for; nor does the browser's forward bring back
// an order of the company left to be changed under the new one.
import { expect, test, type Page } from '@playwright/test';
import { install, newOrderFor, visiblePage } from './support';

test.use({ viewport: { width: 412, height: 915 } });

async function backHome(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible();
}

test('the product and order lists opened again after a company switch are the new company’s', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await install(page);
  const company = page.getByLabel('Selecione uma Empresa');
  const subtitle = () => visiblePage(page).locator('.mv-app-bar-subtitle');

  // Product codes begin with the company's number.
  const products = page.getByTestId('home-shortcuts').getByRole('button', { name: 'Produtos' });
  const firstProduct = () => visiblePage(page).getByTestId('product-list-card').first();
  await products.click();
  await expect(firstProduct()).toContainText(/(?<!\d)1\d{4}(?!\d)/);
  await backHome(page);
  await company.selectOption({ label: 'Bebidas Rio Claro S.A.' });
  await products.click();
  await expect(firstProduct()).toContainText(/(?<!\d)2\d{4}(?!\d)/);
  await expect(subtitle()).toHaveText('150');
  await backHome(page);

  // An order of the second company stays out of the first company's list.
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await newOrderFor(page);
  await page.goBack();
  await expect(visiblePage(page).getByTestId('order-card')).toHaveCount(1);
  await backHome(page);
  await company.selectOption({ label: 'Alimentos Bom Sabor Ltda' });
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await expect(subtitle()).toHaveText('0/0');
  await expect(visiblePage(page).getByTestId('order-card')).toHaveCount(0);
});

test('the browser’s forward into an order left before a company switch opens no tab of it', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await install(page);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await newOrderFor(page);
  const orderAddress = page.url();
  await page.goBack();
  await expect(visiblePage(page).getByTestId('order-card')).toHaveCount(1);
  await page.goBack();
  await page.getByLabel('Selecione uma Empresa').selectOption({ label: 'Bebidas Rio Claro S.A.' });

  // Forward to the list (now the new company's, with no order) and on to the first company's order.
  await page.goForward();
  await expect(visiblePage(page).getByTestId('order-card')).toHaveCount(0);
  await page.goForward();
  expect(page.url()).toBe(orderAddress);
  await expect(visiblePage(page).getByText('Erro', { exact: true })).toBeVisible();
  await expect(visiblePage(page).getByRole('tab')).toHaveCount(0);
});
