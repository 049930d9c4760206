// The header tab's edits as a representative makes them on an order with two products: order type, payment
// form and term (the linked term asks first), freight type and value, purchase order, delivery date, a ruler
// discount step and the change of customer; then the note of the automatic freight, which is written in
// lines. Each step leaves a screenshot among the test's artefacts.
import { expect, test, type Page } from '@playwright/test';
import { install, shot, visiblePage } from './support';

/**
 * The name must match in full here, so a button whose longer name merely contains the given text
 * is not picked; the tab lookup below accepts part of a name.
 */
const button = (page: Page, name: string) => visiblePage(page).getByRole('button', { name, exact: true });
const tab = (page: Page, name: string) => visiblePage(page).getByRole('tab', { name });
const header = (page: Page) => visiblePage(page).getByTestId('order-header');
/** A header value by its label. */
const field = (page: Page, label: string) =>
  header(page)
    .locator('.mv-header-field')
    .filter({ has: page.getByText(label, { exact: true }) });
/**
 * Finds an open dialog by text anywhere inside it, not by its accessible name. The title should
 * therefore be text that no other open dialog shows, or the strict locator fails on two matches.
 */
const list = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

/**
 * Must start on the home, where the shortcuts are, and ends with the new order on its PEDIDO tab,
 * which the header helpers need.
 */
async function newOrder(page: Page, customer: string): Promise<void> {
  await page.getByTestId('home-shortcuts').getByRole('button', { name: 'Pedidos' }).click();
  await expect(visiblePage(page).getByText('Filtro: Não Enviados')).toBeVisible();
  await button(page, 'Novo pedido').click();
  await chooseCustomer(page, customer);
  await expect(tab(page, 'PEDIDO')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Shared by a new order and by the change of customer: both land on the CLIENTE tab, which is
 * checked first. The card's text is checked before the tap because the first card may still belong
 * to the unfiltered list while the search runs.
 */
async function chooseCustomer(page: Page, customer: string): Promise<void> {
  await expect(tab(page, 'CLIENTE')).toHaveAttribute('aria-selected', 'true');
  await visiblePage(page).getByLabel('Pesquise e escolha um cliente').fill(customer);
  const card = visiblePage(page).getByTestId('customer-card').first();
  await expect(card).toContainText(customer);
  await card.click();
}

/**
 * Needs the CATÁLOGO tab open. The quantity goes in key by key, and the wait for the dialog to
 * vanish keeps a following call from typing into the old one.
 */
async function addProduct(page: Page, code: string, quantity: string): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByLabel('Pesquise um produto').fill(code);
  await screen.getByTestId('product-card').filter({ hasText: code }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Informe a quantidade' });
  await dialog.getByLabel('Quantidade').pressSequentially(quantity);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Takes the first entry containing the text, so a longer label with a suffix, such as "À vista"
 * with its discount, still matches. Returning only once the list is gone lets the same list be
 * opened again.
 */
async function pick(page: Page, title: string, entry: string): Promise<void> {
  const dialog = list(page, title);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button').filter({ hasText: entry }).first().click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Goes through the options dialog and waits for it to close, so that the dialog or list the tile
 * opens is looked up without the options still over it.
 */
async function tile(page: Page, label: string): Promise<void> {
  await button(page, 'Opções do Pedido').click();
  const options = page.getByRole('dialog', { name: 'Opções do Pedido' });
  await options.getByRole('button').filter({ hasText: label }).click();
  await expect(options).toHaveCount(0);
}

/**
 * The dialog is recognised by the field it holds, since the label is all that the caller gives.
 * The text replaces whatever the field had.
 */
async function typeValue(page: Page, label: string, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByLabel(label) });
  await dialog.getByLabel(label).fill(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Returns the whole text of both item cards, prices included, and comes back to PEDIDO so that
 * header steps can follow. The count is awaited first because allInnerTexts reads what is there at
 * once, without waiting.
 */
const itemPrices = async (page: Page) => {
  await tab(page, 'ITENS').click();
  const cards = visiblePage(page).getByTestId('item-card');
  await expect(cards).toHaveCount(2);
  const texts = await cards.allInnerTexts();
  await tab(page, 'PEDIDO').click();
  await expect(header(page)).toBeVisible();
  return texts;
};

/**
 * Two-digit day and month, then the year: 5 March 2025 gives 05/03/2025. The 1 is added because
 * getMonth counts from zero.
 */
const dayText = (d: Date) =>
  `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

test.describe.configure({ timeout: 240_000 });

test('header edits on an order with two products', async ({ page }, info) => {
  await install(page);
  await newOrder(page, '000002');
  await tab(page, 'CATÁLOGO').click();
  await addProduct(page, '10001', '1');
  await addProduct(page, '10002', '1');
  const before = await itemPrices(page);

  await button(page, 'Natureza').click();
  await pick(page, 'Selecione uma Natureza de Pedido', 'Bonificação');
  await expect(field(page, 'Natureza ')).toContainText('Bonificação');
  await button(page, 'Forma de Pagamento').click();
  await pick(page, 'Selecione uma Forma de Pagamento', 'Pix');
  await expect(field(page, 'Forma de Pagamento ')).toContainText('Pix');
  await shot(page, info, '01-type-and-form');

  // The linked term asks first: "CANCELAR" keeps the table, "OK" moves the order to it.
  const table = await field(page, 'Tabela de Preços ').innerText();
  await button(page, 'Prazo de Pagamento').click();
  const terms = list(page, 'Selecione um Prazo de Pagamento');
  await expect(terms.getByRole('button').filter({ hasText: 'À vista' })).toContainText('(desconto de 3%)');
  await shot(page, info, '02-terms');
  await pick(page, 'Selecione um Prazo de Pagamento', 'À vista');
  // The locator is resolved at each use, so it serves both rounds of the question; the count of
  // zero after "CANCELAR" makes sure the second round does not answer the first alert.
  const question = page.locator('ion-alert').filter({ hasText: 'Atenção!' });
  await expect(question).toContainText('Tabela de Preços (Tabela 2)');
  await shot(page, info, '03-linked-term-question');
  await question.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(question).toHaveCount(0);
  // The table's text was read before the term was chosen, so equality here shows that the refusal
  // left it alone.
  await expect(field(page, 'Tabela de Preços ')).toHaveText(table);
  await expect(field(page, 'Prazo de Pagamento ')).not.toContainText('À vista');

  await button(page, 'Prazo de Pagamento').click();
  await pick(page, 'Selecione um Prazo de Pagamento', 'À vista');
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(field(page, 'Tabela de Preços ')).toContainText('Tabela 2');
  await expect(field(page, 'Prazo de Pagamento ')).toContainText('À vista');
  await expect(visiblePage(page).getByTestId('validation-discounts')).toContainText(
    '- Desconto financeiro p/ prazo de pagamento: 3%',
  );
  await shot(page, info, '04-linked-term-taken');
  // Read after the move to Tabela 2, so that the later comparison for the ruler step does not
  // count the change of table as its effect.
  const onTable2 = await itemPrices(page);

  // Freight: the CIF below its minimum is refused, FOB is taken; then the value.
  await tile(page, 'Tipo Frete');
  const freight = list(page, 'Escolha o tipo de Frete');
  // The minimum of a freight type stands on its own line under its name.
  const cif = freight.getByRole('button').filter({ hasText: 'CIF (Emitente)' }).first();
  const cifLines = (await cif.locator('.mv-list-entry-complement').innerText()).split('\n');
  // The non-breaking spaces become plain ones before the comparison, as a currency text may put
  // one between "R$" and the amount.
  expect(cifLines.map((l) => l.replace(/\u00a0/g, ' ').trim())).toEqual([
    'CIF (Emitente)',
    '(pedido acima de R$ 500,00)',
  ]);
  // A grey option counts as disabled to the browser's checks: the tap is forced, as a finger would.
  await freight.getByRole('button').filter({ hasText: 'CIF (Emitente)' }).first().click({ force: true });
  const notice = page.locator('ion-alert').filter({ hasText: 'Opção indiponível no momento' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
  // The refused option leaves the freight list open, so the next choice is made in it without
  // going through the tile again.
  await pick(page, 'Escolha o tipo de Frete', 'FOB (Destinatário)');
  await expect(field(page, 'Modalidade Frete')).toContainText('2-FOB');
  await tile(page, 'Valor Frete');
  await typeValue(page, 'Valor', '150,50');
  await expect(field(page, 'Valor do Frete')).toContainText('R$ 150,50');
  await tile(page, 'Ordem de Compra');
  await typeValue(page, 'Ordem de Compra', 'OC-77');
  await expect(field(page, 'Ordem de Compra')).toContainText('OC-77');
  await shot(page, info, '05-freight-and-purchase-order');

  // The delivery date: yesterday cannot be picked, tomorrow can.
  await tile(page, 'Data de Entrega');
  const picker = page.getByRole('dialog', { name: 'Escolha a data de entrega' });
  const today = new Date();
  // The Date constructor rolls over month ends: on 1 March the day becomes 0, which is the last
  // day of February, and on 31 January tomorrow's day 32 is 1 February.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const day = (d: Date) =>
    picker.locator(
      `button[data-day="${d.getDate()}"][data-month="${d.getMonth() + 1}"][data-year="${d.getFullYear()}"]`,
    );
  // On the first of a month yesterday lies in the month before, which the picker is not showing,
  // so the check is skipped that day.
  if (yesterday.getMonth() === today.getMonth()) await expect(day(yesterday)).toBeDisabled();
  // On the last day of a month tomorrow's button is one page ahead; without this step the test
  // would fail on those days.
  if (tomorrow.getMonth() !== today.getMonth()) await picker.getByLabel('Next month').click();
  await day(tomorrow).click();
  await shot(page, info, '06-delivery-date');
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
  await expect(field(page, 'Entrega Até')).toContainText(dayText(tomorrow));

  // A ruler step lowers the prices (the table has no discount list: its empty list comes first).
  await tile(page, 'Desconto no Total');
  const empty = page.getByRole('dialog').filter({ hasText: 'Não há resgistros para exibir' });
  await expect(empty).toBeVisible();
  await page.keyboard.press('Escape');
  await pick(page, 'Nível de Desconto', 'Desconto de 5%');
  await expect(visiblePage(page).getByTestId('validation-discounts')).toBeVisible();
  const discounted = await itemPrices(page);
  // Whole card texts are compared, so a change in either of the two lines is enough.
  expect(discounted).not.toEqual(onTable2);
  await shot(page, info, '07-ruler-discount');

  // The change of customer keeps the lines.
  const customerLine = header(page).locator('.mv-ellipsis').first();
  // Kept as a string, because the locator itself will read the new customer's line after the
  // change.
  const firstCustomer = await customerLine.innerText();
  await tile(page, 'Trocar');
  await chooseCustomer(page, '000003');
  await tab(page, 'ITENS').click();
  await expect(visiblePage(page).getByTestId('item-card')).toHaveCount(2);
  await tab(page, 'PEDIDO').click();
  await expect(customerLine).not.toHaveText(firstCustomer);
  // A line with the label and no name would also differ from the first customer, so that case is
  // ruled out separately.
  await expect(customerLine).not.toHaveText('Cliente: ');
  await shot(page, info, '08-new-customer');
  expect(before.length).toBe(2);
});

test('the freight note of the automatic freight keeps its lines', async ({ page }, info) => {
  await install(page);
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByTestId('home-popup-menu').locator('ion-item').filter({ hasText: 'Configurações' }).click();
  // The switch is found by its setting key. The tap toggles it, so it has to start off for the
  // check that follows to hold.
  const automatic = visiblePage(page)
    .getByTestId('settings-list')
    .locator('[data-key="DVCAUTOMATICFREIGHTCALC"]')
    .getByRole('switch');
  await automatic.click();
  await expect(automatic).toHaveAttribute('aria-checked', 'true');
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  // The home has to be back before the order is begun, as newOrder starts from its shortcuts.
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible();
  await newOrder(page, '000002');

  // The demo has no freight rule: the note gives the reason, then destination, weight and unloading apart.
  await tile(page, 'Valor Frete');
  const dialog = page.getByRole('dialog').filter({ hasText: 'Informe o valor do frete' });
  const note = dialog.getByText('ATENÇÃO:', { exact: false });
  await expect(note).toBeVisible();
  const lines = (await note.innerText()).split('\n');
  // The first two lines are fixed in place, the second by its opening words only. The destination
  // and unloading lines may stand anywhere, but each must be a whole line by itself, which fails
  // if the note runs together.
  expect(lines.slice(0, 2)).toEqual(['ATENÇÃO:', expect.stringMatching(/^O frete não pode ser calculado/)]);
  expect(lines).toContain('Destino: São Paulo');
  expect(lines).toContain('Descarregamento: Manual');
  await shot(page, info, '01-freight-note');
  await dialog.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(dialog).toHaveCount(0);
});
