// Taking an order as a representative does: from the home open "Pedidos", create an order, choose the
// customer, add three products from the catalogue (one quantity typed with a comma), see the items and the
// totals, remove one, close, reopen, close again and send it; the sandbox answers with the web number. Each
// step leaves a screenshot among the test's artefacts. A second order is sent with a late answer: it cannot be
// reopened meanwhile and ends sent with exactly the lines the sandbox received.
import { expect, test, type Page } from '@playwright/test';
import { faultOnce, install, shot, visiblePage } from './support';

/**
 * The port falls back to 8797 when the variable is unset. The second test queries this server
 * directly, so its view of the order does not pass through the app.
 */
const sandboxUrl = `http://127.0.0.1:${Number(process.env.MARVO_E2E_SANDBOX_PORT ?? 8797)}`;

/** An order as the sandbox keeps it: the lines of the last send it received. */
interface SandboxOrder {
  web: string;
  /**
   * The quantity is text, so it has to go through Number before it is compared with what the
   * screen shows.
   */
  items: { prd: string; qty: string }[];
}

/**
 * Like its namesake in the header tests it needs the CATÁLOGO tab open, but it also checks the
 * dialog's field before confirming.
 */
async function addProduct(page: Page, code: string, quantity: string): Promise<void> {
  const screen = visiblePage(page);
  const search = screen.getByLabel('Pesquise um produto');
  await search.fill(code);
  const card = screen.getByTestId('product-card').filter({ hasText: code }).first();
  await card.click();
  const dialog = page.getByRole('dialog', { name: 'Informe a quantidade' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Quantidade').pressSequentially(quantity);
  // Makes sure every keystroke arrived unchanged before OK is pressed. For "1,5" the field must
  // still hold the comma; the item card later shows 1.5.
  await expect(dialog.getByLabel('Quantidade')).toHaveValue(quantity);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The dialog must be gone before the next product, or the following call could find this one
  // still closing.
  await expect(dialog).toHaveCount(0);
}

/**
 * Being async, it gives a promise of the locator, hence the double await at its call sites: the
 * inner one gets the locator, the outer one performs the click.
 */
async function headerButton(page: Page, action: string) {
  return visiblePage(page).getByRole('button', { name: action, exact: true });
}

test('a representative takes an order from the order list and sends it', async ({ page }, info) => {
  test.setTimeout(240_000);
  await install(page);
  await shot(page, info, '01-home');

  await page.getByRole('button', { name: 'Pedidos' }).click();
  await expect(visiblePage(page).getByText('Filtro: Não Enviados')).toBeVisible();
  await shot(page, info, '02-order-list');

  await (await headerButton(page, 'Novo pedido')).click();
  // A function, so that visiblePage is called again at each check. With an array, toHaveText
  // requires the same number of tabs, in this order, each with its full text.
  const tabs = () => visiblePage(page).getByRole('tab');
  await expect(tabs()).toHaveText(['CLIENTE', 'PEDIDO', 'CATÁLOGO', 'ITENS', 'OBS']);
  await expect(visiblePage(page).getByRole('tab', { name: 'CLIENTE' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await shot(page, info, '03-new-order');

  await visiblePage(page).getByLabel('Pesquise e escolha um cliente').fill('000001');
  const customer = visiblePage(page).getByTestId('customer-card').first();
  await expect(customer).toContainText('000001');
  await shot(page, info, '04-customer-search');
  await customer.click();
  // The move to PEDIDO must be over before CATÁLOGO is clicked, or it could undo that click.
  await expect(visiblePage(page).getByRole('tab', { name: 'PEDIDO' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(visiblePage(page).getByTestId('order-header')).toContainText('Cliente:');
  await shot(page, info, '05-customer-chosen');

  await visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' }).click();
  await addProduct(page, '10001', '2');
  await addProduct(page, '10002', '3');
  await addProduct(page, '10025', '1,5');
  await shot(page, info, '06-catalogue');

  await visiblePage(page).getByRole('tab', { name: 'ITENS' }).click();
  const items = visiblePage(page).getByTestId('item-card');
  await expect(items).toHaveCount(3);
  await expect(items.first()).toContainText('R$');
  // "(S/N)" stands where the web number will be; the check after sending expects it to have gone
  // from the header.
  await expect(visiblePage(page).getByTestId('items-header')).toContainText('(S/N)');
  await shot(page, info, '07-items');

  // The comma quantity arrived as 1.5.
  await expect(items.filter({ hasText: '10025' })).toContainText('1.5');

  const removed = items.filter({ hasText: '10002' });
  // An 800 ms press opens the item's options. Removal then takes two steps, "Excluir" in the
  // dialog and "SIM" in the alert, and only after both does the count drop from 3 to 2.
  await removed.click({ delay: 800 });
  const options = page.getByRole('dialog').filter({ hasText: 'Opções do Item' });
  await options.getByRole('button', { name: /Excluir/ }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'SIM' }).click();
  await expect(items).toHaveCount(2);
  await shot(page, info, '08-item-removed');

  await visiblePage(page).getByRole('tab', { name: 'PEDIDO' }).click();
  const header = visiblePage(page).getByTestId('order-header');
  // There is no space before "R$" because the label and the amount are separate pieces of the
  // header whose texts are joined directly.
  await expect(header).toContainText('Total do PedidoR$');
  await (await headerButton(page, 'Fechar pedido')).click();
  await expect(header).toContainText('Concluído');
  // Closing takes CATÁLOGO away, leaving four tabs; reopening must bring the fifth back.
  await expect(tabs()).toHaveText(['CLIENTE', 'PEDIDO', 'ITENS', 'OBS']);
  await shot(page, info, '09-closed');

  await (await headerButton(page, 'Reabrir pedido')).click();
  await expect(header).toContainText('Em confecção');
  await expect(tabs()).toHaveCount(5);
  await shot(page, info, '10-reopened');
  await (await headerButton(page, 'Fechar pedido')).click();
  await expect(header).toContainText('Concluído');

  await (await headerButton(page, 'Enviar pedido')).click();
  await expect(header).toContainText('Enviado', { timeout: 60_000 });
  // This check retries until the placeholder disappears, so it tolerates a number that shows
  // slightly after the status.
  await expect(header).not.toContainText('(S/N)');
  await shot(page, info, '11-sent');

  await page.goBack();
  // Only describes the card; it is looked up at the assertion, after the filter has changed the
  // list.
  const card = visiblePage(page).getByTestId('order-card').first();
  await visiblePage(page).getByRole('button', { name: 'Filtro' }).click();
  // The anchors matter: "Enviados" is also part of "Não Enviados", the filter the list starts
  // with, and a plain substring would match both.
  await page
    .locator('ion-popover ion-item')
    .filter({ hasText: /^Enviados$/ })
    .click();
  await expect(card).toContainText('ENVIADO');
  await shot(page, info, '12-order-list-sent');
});

test('an order cannot be reopened while its send runs, and ends sent with the lines the server got', async ({
  page,
  request,
}, info) => {
  test.setTimeout(240_000);
  await install(page);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await (await headerButton(page, 'Novo pedido')).click();
  await visiblePage(page).getByLabel('Pesquise e escolha um cliente').fill('000001');
  await visiblePage(page).getByTestId('customer-card').first().click();
  // The screen moves to the header once the customer is chosen; the catalogue is chosen after that move.
  await expect(visiblePage(page).getByRole('tab', { name: 'PEDIDO' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' }).click();
  await addProduct(page, '10001', '2');
  await addProduct(page, '10002', '3');
  await visiblePage(page).getByRole('tab', { name: 'PEDIDO' }).click();
  const header = visiblePage(page).getByTestId('order-header');
  const tabs = () => visiblePage(page).getByRole('tab');
  await (await headerButton(page, 'Fechar pedido')).click();
  await expect(header).toContainText('Concluído');

  // The server keeps the order at once; only its answer comes late.
  await faultOnce(page, 'put_orders', 'delay:5000');
  await (await headerButton(page, 'Enviar pedido')).click();
  // Pressed straight after the send, with no wait between them, because the refusal exists only
  // while the answer is pending.
  await (await headerButton(page, 'Reabrir pedido')).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Aguarde o envio do pedido finalizar...' }),
  ).toHaveCount(1);
  // The toast alone would not prove the refusal. The status and the four tabs show that the order
  // stayed closed.
  await expect(header).toContainText('Concluído');
  await expect(tabs()).toHaveText(['CLIENTE', 'PEDIDO', 'ITENS', 'OBS']);
  await shot(page, info, '01-reopen-refused');

  await expect(header).toContainText('Enviado', { timeout: 30_000 });
  // Read only after "Enviado" appears, since innerText takes one reading of the element and does
  // not retry on its content. Text such as "Pedido: 123" becomes "123", to be compared with the
  // sandbox's own number.
  const web = (await header.getByTestId('order-number').innerText()).replace('Pedido:', '').trim();
  const state = (await (await request.get(`${sandboxUrl}/sandbox/state`)).json()) as {
    orders: SandboxOrder[];
  };
  const kept = state.orders.find((o) => o.web === web);
  // If no order has that number, kept is undefined and this fails, so the non-null assertions
  // below are reached only with an order found. The product codes must also come in the order they
  // were added.
  expect(kept?.items.map((i) => i.prd)).toEqual(['10001', '10002']);

  await visiblePage(page).getByRole('tab', { name: 'ITENS' }).click();
  const items = visiblePage(page).getByTestId('item-card');
  // Compares the screen with what the server holds rather than with fixed numbers. Each quantity
  // is turned into a number first, so a text like "2.000" would be looked for as "(2)".
  await expect(items).toHaveCount(kept!.items.length);
  for (const line of kept!.items)
    await expect(items.filter({ hasText: line.prd })).toContainText(`(${Number(line.qty)})`);
  await shot(page, info, '02-sent');
});
