// Customers and visit registers on the demo account, as a representative works them: the list narrowed by a
// name and by a city, the card with its pin on the map, a stay registered, concluded and deleted, and a new
// customer with the postal-code lookup (an unknown code, a correction kept), listed with its new code. Each
// step leaves a screenshot.
import { expect, test, type Page } from '@playwright/test';
import { install, shot, visiblePage } from './support';

const cards = (page: Page) => visiblePage(page).getByTestId('customer-card');
const subtitle = (page: Page) => visiblePage(page).locator('.mv-app-bar-subtitle');
const dialog = (page: Page, title: string) => page.locator('ion-modal').filter({ hasText: title });

async function filter(page: Page, entry: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Filtro' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: entry }).click();
}

test('customers: search, city filter, card and pin, a stay concluded and deleted, a new customer', async ({
  page,
  context,
}, info) => {
  test.setTimeout(180_000);
  await install(page);
  await page.getByTestId('home-shortcuts').getByRole('button', { name: 'Clientes' }).click();
  await expect(subtitle(page)).toHaveText('120');
  await expect(cards(page).first()).toBeVisible();
  await shot(page, info, '01-customers');

  // Part of a name narrows the cards.
  await visiblePage(page).getByLabel('Pesquise um cliente').fill('padaria');
  await expect(subtitle(page)).not.toHaveText('120');
  const narrowed = Number(await subtitle(page).textContent());
  expect(narrowed).toBeGreaterThan(0);
  for (const name of await cards(page).locator('.mv-customer-card-head b').allTextContents())
    expect(name).toMatch(/^Padaria /);
  await shot(page, info, '02-search');

  // A city: the subtitle is its "Total de clientes".
  await filter(page, 'Localidade');
  const cities = dialog(page, 'Selecione uma Localidade');
  const curitiba = cities.locator('.mv-list-entry').filter({ hasText: 'Curitiba' });
  const total = (await curitiba.locator('.mv-list-entry-complement').textContent())!.replace(/\D/g, '');
  await curitiba.click();
  await expect(subtitle(page)).toHaveText(total);
  await shot(page, info, '03-city');
  await filter(page, 'Remover filtro');
  await expect(subtitle(page)).toHaveText('120');
  await expect(visiblePage(page).getByLabel('Pesquise um cliente')).toHaveValue('');

  // The card of the first customer, and its pin in a new tab whose address is checked, then aborted.
  await cards(page).first().click();
  await expect(visiblePage(page).getByText('Cadastro: Ativo')).toBeVisible();
  const asked: string[] = [];
  await context.route('https://www.google.com/**', (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    visiblePage(page).getByRole('button', { name: 'Posição no mapa' }).click(),
  ]);
  await expect.poll(() => asked.length).toBe(1);
  expect(asked[0]).toMatch(
    /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-?\d+\.\d+%2C-?\d+\.\d+$/,
  );
  await tab.close();
  await shot(page, info, '04-card');
  // A double tap on the open titles opens one sheet, closed by one tap.
  await visiblePage(page).getByRole('button', { name: 'Titulos em aberto' }).dblclick();
  const titles = page.getByTestId('titles-sheet');
  await expect(titles).toBeVisible();
  await expect(titles).toHaveCount(1);
  await titles.getByRole('button', { name: 'Fechar' }).click();
  await expect(titles).toHaveCount(0);
  // So does a double tap on the customer options: one dialog, gone with its "Novo pedido".
  await visiblePage(page).getByRole('button', { name: 'Opções do cliente' }).dblclick();
  const options = page.locator('.mv-customer-tiles');
  await expect(options).toBeVisible();
  await expect(options).toHaveCount(1);
  await options.getByText('Novo', { exact: false }).click();
  await expect(options).toHaveCount(0);

  // A stay registered from the card's calendar.
  await visiblePage(page).getByRole('button', { name: 'Registro de visita' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: 'Registro de Permanência' }).click();
  await expect(visiblePage(page).getByTestId('visit-form')).toBeVisible();
  await expect(visiblePage(page).getByText('Inicio(Check-in)')).toBeVisible();
  await visiblePage(page).getByLabel('Comentários').fill('Chegada ao cliente');
  await visiblePage(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Registro salvo' })).toBeVisible();
  await expect(visiblePage(page).getByText('Cadastro: Ativo')).toBeVisible();

  // The registers list: the stay, concluded from its check box, then deleted.
  await visiblePage(page).getByRole('button', { name: 'Opções do cliente' }).click();
  await dialog(page, 'Opções do cliente').getByText('Lista \nVisitas').click();
  const stay = visiblePage(page).getByTestId('visit-card').filter({ hasText: 'Chegada ao cliente' });
  await expect(stay).toContainText(' - Registro de Permanência');
  await shot(page, info, '05-stay');
  // A double tap on the check box asks once.
  await stay.getByRole('button', { name: 'Concluir' }).dblclick();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-toast').filter({ hasText: 'Data de checkout alterada' })).toBeVisible();
  await expect(stay).toContainText(/Concluído \(\d\d:\d\dh ás \d\d:\d\dh\)/);
  await shot(page, info, '06-concluded');
  await stay.click({ button: 'right' });
  await dialog(page, 'Escolha uma opção').getByText('Excluir').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Registro deletado' })).toBeVisible();
  await expect(stay).toHaveCount(0);

  // Back to the list: the options dialog comes back over the card, the card goes back to the list.
  await page.goBack();
  await expect(dialog(page, 'Opções do cliente')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'Opções do cliente')).toHaveCount(0);
  await page.goBack();
  await expect(subtitle(page)).toHaveText('120');

  // A new customer: the postal code fills the address; 12 document digits are refused; corrected, it saves.
  await visiblePage(page).getByRole('button', { name: 'Novo cliente' }).click();
  const form = visiblePage(page).getByTestId('customer-form');
  await expect(form).toBeVisible();
  const field = (name: string) => form.getByLabel(name, { exact: true });
  // A code the service does not know keeps the typed street and says so.
  await field('Endereço').fill('Rua Um');
  await field('CEP').fill('99999999');
  await field('Número').focus();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Erro: Falha ao obter dados do CEP' }),
  ).toBeVisible();
  await expect(field('Endereço')).toHaveValue('Rua Um');
  await field('CEP').fill('01001000');
  await field('Número').focus();
  await expect(field('CEP')).toHaveValue('01001-000');
  await expect(field('Endereço')).toHaveValue('Praça da Sé');
  await expect(field('Bairro')).toHaveValue('Sé');
  await expect(field('Cidade')).toHaveValue('São Paulo');
  // The street corrected, "CEP" visited again and left: the correction stays.
  await field('Endereço').fill('Praça da Sé, lado ímpar');
  await field('CEP').focus();
  await field('Número').focus();
  await expect(field('Endereço')).toHaveValue('Praça da Sé, lado ímpar');
  await field('Nome do Cliente/Fantasia(Obrigatório)').fill('Quitanda Nova Esperança');
  await field('Razão Social').fill('Quitanda Nova Esperança Ltda');
  await field('CPF/CNPJ').fill('123456789012');
  await field('RG/IE').fill('123456');
  await field('Número').fill('100');
  await field('Complemento').fill('Loja 1');
  await field('DDD+Telefone').fill('1133334444');
  await visiblePage(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'CPF/CNPJ incompleto ou em digitação...' }),
  ).toBeVisible();
  await shot(page, info, '07-document-refused');
  // Typed with its mask, the CPF keeps its digits (as 14 characters it would have passed as a CNPJ).
  await field('CPF/CNPJ').fill('123.456.789-01');
  await expect(field('CPF/CNPJ')).toHaveValue('12345678901');
  await visiblePage(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(subtitle(page)).toHaveText('121');
  // The form opened again is a new customer: empty, and its "Salvar" answers.
  await visiblePage(page).getByRole('button', { name: 'Novo cliente' }).click();
  await expect(field('Nome do Cliente/Fantasia(Obrigatório)')).toHaveValue('');
  await expect(field('CEP')).toHaveValue('');
  await expect(visiblePage(page).getByRole('button', { name: 'Salvar' })).toBeEnabled();
  await page.goBack();
  await expect(subtitle(page)).toHaveText('121');
  await visiblePage(page).getByLabel('Pesquise um cliente').fill('quitanda nova');
  const created = visiblePage(page).locator('[data-testid="customer-card"][data-code="121"]');
  await expect(created).toBeVisible();
  await shot(page, info, '08-new-customer');
  await expect(created).toContainText('12345678901');
  await created.click();
  await expect(visiblePage(page).getByText('Cadastro: Cadastro com Pendência')).toBeVisible();
});
