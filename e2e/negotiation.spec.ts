// Negotiating a line as a representative does: product 10001 added with "NEGOCIAR" opens "Negociação"; the
// plus button lowers the price by a cent at a tap and further while held; a quantity of 1000 gives its total;
// a price far below the minimum is refused at the save; the second approval level with the slider at its end
// gives a lower price, which is saved and shown in the items tab; the line is then deleted from the page; on
// a closed order nothing saves and "SALVAR" is not offered. Each step leaves a screenshot among the test's
// artefacts. The line's picture opens its picture page on the way.
import { expect, test, type Page } from '@playwright/test';
import { install, shot, visiblePage } from './support';

/** Opens the quantity dialog of a product of the catalogue and types the quantity. */
async function quantityDialog(page: Page, code: string, quantity: string) {
  const screen = visiblePage(page);
  await screen.getByLabel('Pesquise um produto').fill(code);
  await screen.getByTestId('product-card').filter({ hasText: code }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Informe a quantidade' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Quantidade').pressSequentially(quantity);
  return dialog;
}

const money = (text: string) => Number(text.replace(/[^\d,]/g, '').replace(',', '.'));

test('a representative negotiates a line: steps, quantity, refusal, level, save and deletion', async ({
  page,
}, info) => {
  test.setTimeout(240_000);
  await install(page);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await visiblePage(page).getByRole('button', { name: 'Novo pedido', exact: true }).click();
  await visiblePage(page).getByLabel('Pesquise e escolha um cliente').fill('000001');
  await visiblePage(page).getByTestId('customer-card').first().click();
  await expect(visiblePage(page).getByRole('tab', { name: 'PEDIDO' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' }).click();

  // A second line, kept for the closed order at the end.
  const other = await quantityDialog(page, '10002', '1');
  await other.getByRole('button', { name: 'OK' }).click();
  await expect(other).toHaveCount(0);

  const dialog = await quantityDialog(page, '10001', '2');
  const name = (await dialog.locator('b').first().innerText()).trim();
  await dialog.getByRole('button', { name: 'NEGOCIAR' }).click();

  const neg = visiblePage(page);
  await expect(neg.locator('.mv-app-bar-title-text')).toHaveText('Negociação');
  await expect(neg.getByTestId('negotiation-item')).toContainText(name.toUpperCase());
  for (const bar of ['Item', 'Pedido', 'Comissão'])
    await expect(neg.getByRole('meter', { name: bar })).toBeVisible();
  const price = neg.getByLabel('Novo Preço');
  const total = neg.getByLabel('Novo Total');
  await expect(price).not.toHaveValue('');
  const start = Number(await price.inputValue());
  await shot(page, info, '01-opened');

  // The line's picture opens the product's picture page; back returns to the line as it was left.
  await neg.getByTestId('card-product-picture').click();
  await expect(visiblePage(page).locator('.mv-app-bar-subtitle')).toHaveText('Imagem');
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(visiblePage(page).locator('.mv-app-bar-title-text')).toHaveText('Negociação');
  await expect(visiblePage(page).getByLabel('Novo Preço')).toHaveValue(String(start));

  const plus = neg.getByRole('button', { name: 'Mais desconto' });
  await plus.click();
  await expect(price).toHaveValue(String(Math.round((start - 0.01) * 100) / 100));
  await expect(neg.getByRole('button', { name: 'SALVAR', exact: true })).toBeVisible();
  await shot(page, info, '02-one-step');

  const box = (await plus.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1200);
  await page.mouse.up();
  await expect.poll(async () => Number(await price.inputValue())).toBeLessThan(start - 0.02);
  await shot(page, info, '03-held');

  // The total carries the product's IPI: its share per unit is read from the line as opened.
  const quantity = neg.getByLabel('Quantidade');
  const taxFactor = Number(await total.inputValue()) / (2 * Number(await price.inputValue()));
  await quantity.fill('1000');
  await expect(quantity).toHaveValue('1000');
  await expect
    .poll(async () => {
      const unit = Number(await total.inputValue()) / 1000;
      return Math.abs(unit - Number(await price.inputValue()) * taxFactor) <= 0.011;
    })
    .toBe(true);
  await shot(page, info, '04-quantity-1000');

  await price.fill('0,5');
  await neg.getByRole('button', { name: 'SALVAR', exact: true }).click();
  const refusal = page.locator('ion-alert').filter({ hasText: 'está abaixo do mínimo permitido' });
  await expect(refusal).toBeVisible();
  const minimum = money((await refusal.locator('.alert-message').innerText()).split('que é de')[1]);
  await shot(page, info, '05-below-minimum');
  await refusal.getByRole('button', { name: 'ENTENDI' }).click();
  await expect(refusal).toHaveCount(0);

  await neg.getByRole('button', { name: 'Alçada' }).click();
  const levels = page.getByRole('dialog').filter({ hasText: 'Selecione uma alçada' });
  await expect(levels).toBeVisible();
  await shot(page, info, '06-levels');
  await levels.getByRole('listitem').nth(1).getByRole('button').click();
  await expect(levels).toHaveCount(0);
  const range = (await neg.locator('ion-range').boundingBox())!;
  await page.mouse.click(range.x + range.width - 4, range.y + range.height / 2);
  await expect.poll(async () => Number(await price.inputValue())).toBeLessThan(minimum);
  const saved = Number(await price.inputValue());
  await shot(page, info, '07-level-and-slider');

  await neg.getByRole('button', { name: 'SALVAR', exact: true }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Pedido foi atualizado com os dados da Negociação' }),
  ).toHaveCount(1);
  await expect(visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' })).toBeVisible();
  await visiblePage(page).getByRole('tab', { name: 'ITENS' }).click();
  const line = visiblePage(page).getByTestId('item-card').filter({ hasText: '10001' });
  await expect(line).toContainText('1,000');
  // The items tab shows the unit price with its IPI.
  const withTax = Math.round(saved * (Math.round(taxFactor * 100) / 100) * 100) / 100;
  await expect(line).toContainText(withTax.toFixed(2).replace('.', ','));
  await shot(page, info, '08-saved');

  await line.click();
  const again = visiblePage(page);
  await expect(again.locator('.mv-app-bar-title-text')).toHaveText('Negociação');
  await again.getByRole('button', { name: 'Excluir' }).click();
  const confirm = page.locator('ion-alert').filter({ hasText: 'Confirmar Exclusão' });
  await confirm.getByRole('button', { name: 'SIM' }).click();
  await expect(visiblePage(page).getByTestId('item-card')).toHaveCount(1);
  await expect(visiblePage(page).getByTestId('item-card').filter({ hasText: '10001' })).toHaveCount(0);
  await shot(page, info, '09-deleted');

  await visiblePage(page).getByRole('tab', { name: 'PEDIDO' }).click();
  await visiblePage(page).getByRole('button', { name: 'Fechar pedido', exact: true }).click();
  await expect(visiblePage(page).getByTestId('order-header')).toContainText('Concluído');
  await visiblePage(page).getByRole('tab', { name: 'ITENS' }).click();
  await visiblePage(page).getByTestId('item-card').first().click();
  const closed = visiblePage(page);
  await expect(closed.locator('.mv-app-bar-title-text')).toHaveText('Negociação');
  const before = await closed.getByLabel('Novo Preço').inputValue();
  await closed.getByRole('button', { name: 'Mais desconto' }).click();
  await expect(closed.getByLabel('Novo Preço')).not.toHaveValue(before);
  // A closed order refuses the save: "SALVAR" is not offered, and the save icon does nothing.
  await expect(closed.getByRole('button', { name: 'SALVAR', exact: true })).toHaveCount(0);
  await closed.getByRole('button', { name: 'Salvar', exact: true }).click();
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast').filter({ hasText: 'Pedido foi atualizado' })).toHaveCount(0);
  await expect(closed.locator('.mv-app-bar-title-text')).toHaveText('Negociação');
  await shot(page, info, '10-closed-order');
});
