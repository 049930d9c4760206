// The order's header tab "PEDIDO" and its validation, as a representative meets them: a new order left on the
// customer tab cannot be closed; an order for a blocked customer shows its critics; an order for 000001 with
// two products has none, closes, is refused once emptied from the items tab, and once sent shows the server's
// history. Each step leaves a screenshot among the test's artefacts.
import { expect, test, type Page } from '@playwright/test';
import { install, shot, visiblePage } from './support';

/**
 * Matched as a substring of the alert's whole text, so closeRefused finds the dialog whatever
 * other text it carries.
 */
const CRITICS_DIALOG = 'Pedido tem críticas';

/**
 * The exact match matters because Playwright otherwise accepts any accessible name containing the
 * text, in any letter case.
 */
const button = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => visiblePage(page).getByRole('tab', { name });

/**
 * Starts from a page that has the "Pedidos" button. Without a customer it returns with the new
 * order on CLIENTE; with one it returns on PEDIDO, so callers must know which tab they are left
 * on.
 */
async function newOrder(page: Page, customer?: string): Promise<void> {
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await expect(visiblePage(page).getByText('Filtro: Não Enviados')).toBeVisible();
  await button(page, 'Novo pedido').click();
  await expect(tab(page, 'CLIENTE')).toHaveAttribute('aria-selected', 'true');
  if (!customer) return;
  await visiblePage(page).getByLabel('Pesquise e escolha um cliente').fill(customer);
  const card = visiblePage(page).getByTestId('customer-card').first();
  // The first card may still belong to the unfiltered list just after typing. Waiting until it
  // carries the code keeps the click from choosing another customer.
  await expect(card).toContainText(customer);
  await card.click();
  // Choosing a customer moves the screen to PEDIDO by itself. Waiting here keeps that move from
  // overriding a tab the caller clicks next.
  await expect(tab(page, 'PEDIDO')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Needs the CATÁLOGO tab open. It returns only once the quantity dialog has gone, so two calls in
 * a row cannot mix up their dialogs.
 */
async function addProduct(page: Page, code: string, quantity: string): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByLabel('Pesquise um produto').fill(code);
  await screen.getByTestId('product-card').filter({ hasText: code }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Informe a quantidade' });
  // Types key by key, so the field handles each keystroke as it would from a person, whereas fill
  // would set the value in one go.
  await dialog.getByLabel('Quantidade').pressSequentially(quantity);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Presses "Fechar pedido" and expects the refusal, which it closes. */
async function closeRefused(page: Page): Promise<void> {
  await button(page, 'Fechar pedido').click();
  const alert = page.locator('ion-alert').filter({ hasText: CRITICS_DIALOG });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'ENTENDI' }).click();
  await expect(alert).toHaveCount(0);
}

// Applies to each test in this file: 240 seconds per test, not for the file as a whole.
test.describe.configure({ timeout: 240_000 });

test('a new order left on the customer tab cannot be closed', async ({ page }, info) => {
  await install(page);
  await newOrder(page);
  await closeRefused(page);
  await expect(tab(page, 'CLIENTE')).toHaveAttribute('aria-selected', 'true');
  // All five tabs remain, CATÁLOGO among them, so the refused order is still open for editing.
  await expect(visiblePage(page).getByRole('tab')).toHaveCount(5);
  await shot(page, info, '01-blank-refused');
});

test('an order for the blocked customer 000023 shows its critics', async ({ page }, info) => {
  await install(page);
  await newOrder(page, '000023');
  const critics = visiblePage(page).getByTestId('validation-critics');
  await expect(critics).toContainText('Críticas: ');
  await expect(critics).toContainText('- Cliente bloqueado temporariamente para enviar pedidos.');
  // Both critics are expected before any attempt to close: one comes from the customer, the other
  // from having added no product.
  await expect(critics).toContainText('- Pedido não tem nenhum item');
  await shot(page, info, '01-blocked-customer');
  await button(page, 'Críticas').click();
  const alert = page.locator('ion-alert').filter({ hasText: 'Críticas' });
  await expect(alert).toContainText('- Cliente bloqueado temporariamente para enviar pedidos.');
  await expect(alert).toContainText('- Pedido não tem nenhum item');
  await shot(page, info, '02-critics-dialog');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
});

test('an order for 000001 closes, is refused once emptied, and shows its history once sent', async ({
  page,
}, info) => {
  await install(page);
  await newOrder(page, '000001');
  await tab(page, 'CATÁLOGO').click();
  await addProduct(page, '10001', '2');
  await addProduct(page, '10002', '3');
  await tab(page, 'PEDIDO').click();
  // A locator is looked up afresh at each use, so this one keeps working after the test leaves
  // PEDIDO and comes back.
  const header = visiblePage(page).getByTestId('order-header');
  await expect(header).toContainText('Pedido: (S/N)');
  await expect(visiblePage(page).getByTestId('validation-fidelity')).toContainText(
    'Programa de Bônus: Serviço desabilitado',
  );
  // toHaveText compares the whole text, so this fails if any critic follows the label;
  // toContainText would let one through.
  await expect(visiblePage(page).getByTestId('validation-critics')).toHaveText('Críticas: ');
  await expect(button(page, 'Críticas')).toHaveCount(0);
  await expect(visiblePage(page).getByTestId('order-history')).toContainText('Nenhum histórico registrado');
  await shot(page, info, '01-header-without-critics');

  await button(page, 'Fechar pedido').click();
  await expect(header).toContainText('Concluído');
  await shot(page, info, '02-closed');

  await button(page, 'Reabrir pedido').click();
  await expect(header).toContainText('Em confecção');
  await tab(page, 'ITENS').click();
  const items = visiblePage(page).getByTestId('item-card');
  // With two items the passes expect 1 and then 0 cards. Waiting for the count makes first() on
  // the next pass point at the remaining item, not at the one being removed.
  for (let left = 2; left > 0; left--) {
    // Holds the press for 800 ms before releasing; this long press is what brings up the item's
    // options.
    await items.first().click({ delay: 800 });
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Opções do Item' })
      .getByRole('button', { name: /Excluir/ })
      .click();
    await page.locator('ion-alert').getByRole('button', { name: 'SIM' }).click();
    await expect(items).toHaveCount(left - 1);
  }
  await closeRefused(page);
  // The refusal leaves the representative on the tab where the button was pressed, as it did on
  // CLIENTE in the first test.
  await expect(tab(page, 'ITENS')).toHaveAttribute('aria-selected', 'true');
  await shot(page, info, '03-emptied-refused');

  // An empty order is refused, so one product goes back in before closing and sending.
  await tab(page, 'CATÁLOGO').click();
  await addProduct(page, '10001', '1');
  await tab(page, 'PEDIDO').click();
  await button(page, 'Fechar pedido').click();
  await expect(header).toContainText('Concluído');
  await button(page, 'Enviar pedido').click();
  await expect(header).toContainText('Enviado', { timeout: 60_000 });
  // The history is read at each visit of the tab.
  await tab(page, 'ITENS').click();
  await tab(page, 'PEDIDO').click();
  const history = visiblePage(page).getByTestId('order-history');
  // The same element read "Nenhum histórico registrado" before the send, so these lines can only
  // have come with it.
  await expect(history).toContainText('- Enviado');
  await expect(history).toContainText('Pedido recebido pelo servidor');
  await shot(page, info, '04-sent-history');
});
