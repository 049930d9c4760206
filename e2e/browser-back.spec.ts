// The browser's back (a phone's back gesture in the installed app) moves the router like the app's own back:
// what the page left had open over it goes with it, and nothing it asked can act on the page below.
import { expect, test } from '@playwright/test';
import { faultOnce, install, newOrderFor, quantityTyped, shot, visiblePage } from './support';

test.use({ viewport: { width: 360, height: 740 } });

test("the browser's back with the quantity dialog open leaves the order without adding the item", async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await install(page);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await newOrderFor(page);
  const dialog = await quantityTyped(page, '10001', '2');

  await page.goBack();
  const card = visiblePage(page).getByTestId('order-card');
  await expect(card).toHaveCount(1);
  await expect(dialog).toHaveCount(0);
  await shot(page, info, '01-list-after-back');
  await expect(card).toContainText('Valor: R$ 0,00');

  // The order opens again with no line, and its catalogue still asks for a quantity.
  await card.click();
  await visiblePage(page).getByRole('tab', { name: 'ITENS' }).click();
  await expect(visiblePage(page).getByTestId('item-card')).toHaveCount(0);
  await visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' }).click();
  await visiblePage(page).getByLabel('Pesquise um produto').fill('10002');
  await visiblePage(page).getByTestId('product-card').filter({ hasText: '10002' }).first().click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a send that ends after its order screen was left shows in the order list', async ({ page }) => {
  test.setTimeout(120_000);
  await install(page);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await newOrderFor(page);
  const dialog = await quantityTyped(page, '10001', '2');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await visiblePage(page).getByRole('tab', { name: 'PEDIDO' }).click();
  await visiblePage(page).getByRole('button', { name: 'Fechar pedido', exact: true }).click();
  await expect(visiblePage(page).getByTestId('order-header')).toContainText('Concluído');

  // The server's answer comes late; the representative leaves the order meanwhile.
  await faultOnce(page, 'put_orders', 'delay:3000');
  await visiblePage(page).getByRole('button', { name: 'Enviar pedido', exact: true }).click();
  await page.goBack();
  const card = visiblePage(page).getByTestId('order-card');
  await expect(card).toContainText('CONCLUÍDO');
  // Once the answer lands, the list under the "Não Enviados" filter no longer holds the order.
  await expect(card).toHaveCount(0, { timeout: 30_000 });
  await expect(visiblePage(page).getByText('0/1')).toBeVisible();
});

test("the browser's back with a page's pop-up menu open leaves the home free to use", async ({ page }) => {
  test.setTimeout(120_000);
  await install(page);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await visiblePage(page).getByRole('button', { name: 'Filtro' }).click();
  const menu = page.locator('ion-popover').filter({ hasText: 'Enviados' });
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible();
  await expect(menu).toBeHidden();
  // The home answers at once: the list opens again, on its own filter.
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await expect(visiblePage(page).getByText('Filtro: Não Enviados')).toBeVisible();
});
