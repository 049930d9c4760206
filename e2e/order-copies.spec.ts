// The order's copies as a representative makes them, on an order of customer 000001 with two products: notes
// saved in "OBS" that stay after a tab change, and those typed there when the order is closed; the e-mail copies chosen from the customer's contacts (a new
// one added, one deleted) and the PDF shared from the header tab; once the order is sent, the picking page of
// a line where "4,5" is picked; from the order list a copy of the order with its customer and items, and its
// PDF downloaded and read back. Each step leaves a screenshot among the test's artefacts.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { pdfPageTexts } from '../src/orders/testing/pdfText';
import { install, shot, visiblePage } from './support';

async function addProduct(page: Page, code: string, quantity: string): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByLabel('Pesquise um produto').fill(code);
  await screen.getByTestId('product-card').filter({ hasText: code }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Informe a quantidade' });
  await dialog.getByLabel('Quantidade').pressSequentially(quantity);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

const tab = (page: Page, name: string) => visiblePage(page).getByRole('tab', { name, exact: true });
const barButton = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true });

/** From the home: a new order of customer 000001 with products 10001 (2) and 10002 (3). */
async function orderOfTwoProducts(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await barButton(page, 'Novo pedido').click();
  await visiblePage(page).getByLabel('Pesquise e escolha um cliente').fill('000001');
  await visiblePage(page).getByTestId('customer-card').first().click();
  await expect(tab(page, 'PEDIDO')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'CATÁLOGO').click();
  await addProduct(page, '10001', '2');
  await addProduct(page, '10002', '3');
}

test('notes stay saved, and a sent line is picked on its own page', async ({ page }, info) => {
  test.setTimeout(240_000);
  await install(page);
  await orderOfTwoProducts(page);

  await tab(page, 'OBS').click();
  const notes = visiblePage(page).getByLabel('Observações');
  await notes.fill('Entregar pela manhã, portão 2');
  const save = visiblePage(page).getByRole('button', { name: 'Salvar observação' });
  await expect(save).toHaveAttribute('data-colour', '#DC6800');
  await save.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Observação foi salva no pedido' })).toHaveCount(
    1,
  );
  await expect(save).toHaveAttribute('data-colour', '#12617F');
  await shot(page, info, '01-notes-saved');
  await tab(page, 'ITENS').click();
  await tab(page, 'OBS').click();
  await expect(visiblePage(page).getByLabel('Observações')).toHaveValue('Entregar pela manhã, portão 2');
  // Notes typed and not saved go with the close, rather than vanishing when the field turns to plain text.
  await visiblePage(page).getByLabel('Observações').fill('Entregar pela manhã, portão 3');
  const close = barButton(page, 'Fechar pedido');
  const at = (await close.boundingBox())!;
  await close.click();
  await expect(barButton(page, 'Enviar pedido')).toBeVisible();
  // The second tap of a double tap on "Fechar pedido" lands on "Enviar pedido", now in its place: it sends
  // nothing.
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  await page.waitForTimeout(500);
  await expect(barButton(page, 'Enviar pedido')).toBeVisible();
  await expect(visiblePage(page).getByLabel('Observações')).toHaveCount(0);
  await expect(visiblePage(page).getByText('Entregar pela manhã, portão 3')).toBeVisible();

  await tab(page, 'PEDIDO').click();
  const header = visiblePage(page).getByTestId('order-header');
  await expect(header).toContainText('Concluído');
  await barButton(page, 'Enviar pedido').click();
  await expect(header).toContainText('Enviado', { timeout: 60_000 });

  await tab(page, 'ITENS').click();
  await visiblePage(page).getByTestId('item-card').filter({ hasText: '10001' }).click();
  await expect(visiblePage(page).getByText('Separação')).toBeVisible();
  const parts = visiblePage(page).getByTestId('parts-header');
  await expect(parts).toContainText('Pedido: 2');
  await expect(parts).toContainText('Separado: 0');
  await expect(parts).toContainText('Falta: 2');
  await shot(page, info, '02-picking-empty');
  // A double tap opens one quantity dialog: none is left behind to record the quantity again.
  await barButton(page, 'Nova separação').dblclick();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Informe uma quantidade' });
  await expect(dialog).toHaveCount(1);
  await dialog.getByLabel('Valor').pressSequentially('4,5');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(parts).toContainText('Separado: 4.5');
  await expect(parts).toContainText('Sobra: 2.5');
  await expect(visiblePage(page).getByTestId('part-entry')).toHaveCount(1);
  await shot(page, info, '03-picking-entry');
  // A double tap on the entry opens one options dialog: none stays behind over the page once it is used.
  await visiblePage(page).getByTestId('part-entry').dblclick();
  const options = page.getByRole('dialog', { name: 'Opções do Item' });
  await expect(options).toHaveCount(1);
  await options.getByRole('button', { name: /Alterar/ }).click();
  await expect(dialog).toHaveCount(1);
  await dialog.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(options).toHaveCount(0);

  await page.goBack();
  await expect(visiblePage(page).getByTestId('item-card').filter({ hasText: '10001' })).toContainText(
    '(4.5)',
  );
  await shot(page, info, '04-items-picked');
});

/** The PDF's text, downloaded after `start`. */
async function downloadedPdf(page: Page, start: () => Promise<void>): Promise<string> {
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  expect(file.suggestedFilename()).toBe('orders_copy.pdf');
  await expect(page.locator('ion-toast').filter({ hasText: 'PDF gerado com sucesso: ' })).toHaveCount(1);
  return (await pdfPageTexts(new Uint8Array(await readFile(await file.path())))).join(' ');
}

test('e-mail copies are chosen among the contacts and the PDF is shared from the header tab', async ({
  page,
}, info) => {
  test.setTimeout(240_000);
  await install(page);
  await orderOfTwoProducts(page);
  await tab(page, 'PEDIDO').click();
  const openOptions = async (tile: string | RegExp) => {
    await visiblePage(page).getByRole('button', { name: 'Opções do Pedido' }).click();
    await page.getByRole('dialog', { name: 'Opções do Pedido' }).getByRole('button', { name: tile }).click();
  };
  await openOptions('Incluir e-mail');
  const selection = page.getByRole('dialog', { name: 'Selecionar e-Mails' });
  const row = (address: string) => selection.getByRole('checkbox', { name: address });
  await expect(selection).toContainText('Enviar cópia do pedido para:');
  await expect(row('comprador@cliente.example')).toHaveAttribute('aria-checked', 'true');
  await expect(row('financeiro@cliente.example')).toHaveAttribute('aria-checked', 'false');
  // A row is a tap target of a finger's size.
  expect((await row('comprador@cliente.example').boundingBox())?.height).toBeGreaterThanOrEqual(44);
  await shot(page, info, '01-email-selection');

  // A double tap on "NOVO" opens one new-contact dialog.
  await selection.getByRole('button', { name: 'NOVO' }).dblclick();
  const contact = page.getByRole('dialog', { name: 'Novo e-Mail' });
  await expect(contact).toHaveCount(1);
  await contact.getByLabel('Nome').fill('Compras');
  await contact.getByLabel('e-Mail').fill('compras@');
  await contact.getByRole('button', { name: 'SALVAR' }).click();
  await expect(contact).toContainText('e-Mail inválido!');
  await shot(page, info, '02-email-invalid');
  await contact.getByLabel('e-Mail').fill('compras@cliente.example');
  await contact.getByRole('button', { name: 'SALVAR' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'e-Mail incluído' })).toHaveCount(1);
  await expect(contact).toHaveCount(0);
  await expect(row('compras@cliente.example')).toHaveAttribute('aria-checked', 'false');

  await row('financeiro@cliente.example').click({ delay: 800 });
  const question = page.locator('ion-alert').filter({ hasText: 'Quer realmente excluir esse registro?' });
  await question.getByRole('button', { name: 'SIM' }).click();
  await expect(row('financeiro@cliente.example')).toHaveCount(0);
  await expect(selection).toHaveCount(1);
  await row('compras@cliente.example').click();
  await expect(row('compras@cliente.example')).toHaveAttribute('aria-checked', 'true');
  await shot(page, info, '03-email-ticked');
  await selection.getByRole('button', { name: 'OK' }).click();
  await expect(selection).toHaveCount(0);

  // The header's validation lists the copies at its next run.
  await tab(page, 'ITENS').click();
  await tab(page, 'PEDIDO').click();
  const general = visiblePage(page).getByTestId('order-validations');
  await expect(general).toContainText('- Cópia do pedido para: ');
  await expect(general).toContainText('comprador@cliente.example');
  await expect(general).toContainText('compras@cliente.example');
  await shot(page, info, '04-email-copies');

  const text = await downloadedPdf(page, () => openOptions('Compartilhar'));
  expect(text).toContain('CPF/CNPJ: 10.000.001/0001-01');
  await shot(page, info, '05-shared');
});

test('an order is copied from the list with its customer and items, and its PDF is downloaded', async ({
  page,
}, info) => {
  test.setTimeout(240_000);
  await install(page);
  await orderOfTwoProducts(page);
  await tab(page, 'ITENS').click();
  const items = visiblePage(page).getByTestId('item-card');
  await expect(items).toHaveCount(2);
  const names = await items.locator('b.mv-ellipsis').allInnerTexts();
  await tab(page, 'PEDIDO').click();
  const customer = await visiblePage(page)
    .getByTestId('order-header')
    .locator('div')
    .filter({ hasText: 'Cliente:' })
    .innerText();
  await page.goBack();

  const cards = visiblePage(page).getByTestId('order-card');
  await expect(cards).toHaveCount(1);
  await cards.first().click({ delay: 800 });
  const options = page.getByRole('dialog').filter({ hasText: 'Opções do Pedido' });
  // A double tap on the tile asks once, and the one answer makes one copy.
  await options.getByRole('button', { name: /Copiar/ }).dblclick();
  const question = page.locator('ion-alert').filter({ hasText: 'Copiar Pedido' });
  await expect(question).toContainText('Confirme a criação de uma cópia desse pedido?');
  await expect(question).toHaveCount(1);
  await shot(page, info, '01-copy-question');
  await question.getByRole('button', { name: 'SIM' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Copiando pedido. Aguarde....' })).toHaveCount(1);
  await expect(tab(page, 'PEDIDO')).toBeVisible({ timeout: 30_000 });
  await expect(visiblePage(page).getByTestId('order-header')).toContainText(customer.trim());
  await tab(page, 'ITENS').click();
  await expect(visiblePage(page).getByTestId('item-card')).toHaveCount(2);
  await shot(page, info, '02-copy-opened');

  await page.goBack();
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('EM CONFECÇÃO');
  await expect(cards.nth(1)).toContainText('EM CONFECÇÃO');
  await shot(page, info, '03-list-with-copy');

  await cards.first().click({ delay: 800 });
  const text = await downloadedPdf(page, () => options.getByRole('button', { name: 'Gerar PDF' }).dblclick());
  await shot(page, info, '04-pdf');
  expect(text).toMatch(/PEDIDO: \d+ - /);
  expect(text).toContain('CPF/CNPJ: 10.000.001/0001-01');
  for (const name of names) expect(text.toUpperCase()).toContain(name.trim());
  expect(text).toContain('Total do pedido: R$');
  expect(text).toContain('IMPORTANTE:');
});
