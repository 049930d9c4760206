// The settings screen on the demo account: its sections, the first company's lock on "Mostra preços com
// Impostos", a choice and an entry (a text that is no number refused) kept over a reload, and the second
// company's own values without the lock; then the home's out-of-date banner after an interval given here.
// Each step of the first test leaves a screenshot among the test's artefacts.
import { expect, test, type Page } from '@playwright/test';
import { install, shot, visiblePage } from './support';

const SECTIONS = [
  'Geral',
  'Cadastros',
  'Pedidos',
  'Pedidos - Catálogo',
  'Pedidos - Itens',
  'Descontos Automáticos',
  'Descontos Manuais',
  'Frete',
  'Negociação',
  'Estoque',
  'Paletes',
  'Produtos',
  'Indicadores',
  'Sincronização',
];

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByTestId('home-popup-menu').locator('ion-item').filter({ hasText: 'Configurações' }).click();
  await expect(settings(page)).toBeVisible();
}

async function home(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible();
}

const settings = (page: Page) => visiblePage(page).getByTestId('settings-list');
const tile = (page: Page, key: string) => settings(page).locator(`[data-key="${key}"]`);

test('sections, a company lock, a choice and an entry kept over a reload, another company', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  await install(page);
  await openSettings(page);
  await expect(settings(page).locator('h2')).toHaveText(SECTIONS);
  await expect(settings(page).getByText('MODO Desenvolvedor')).toHaveCount(0);
  await shot(page, info, '01-settings');

  // The first company locks the taxes switch: an orange title, a switch that does not move.
  const taxes = tile(page, 'DVCSHOWTAXES');
  await expect(taxes.getByText('Mostra preços com Impostos')).toHaveCSS('color', 'rgb(247, 124, 17)');
  await expect(tile(page, 'DVCSHOWSTOCK').getByText('Mostra o Estoque')).toHaveCSS(
    'color',
    'rgb(25, 28, 32)',
  );
  const taxesSwitch = taxes.getByRole('switch');
  await expect(taxesSwitch).toHaveAttribute('aria-checked', 'false');
  await taxesSwitch.click();
  await expect(taxesSwitch).toHaveAttribute('aria-checked', 'false');
  await shot(page, info, '02-locked');

  const commission = tile(page, 'DVCCOMMISSIONCALC');
  await expect(commission).toContainText('Produto');
  await commission.click();
  const list = page.locator('ion-modal [role="dialog"]').filter({ hasText: 'Modo de cálculo da comissão' });
  await list.getByRole('button', { name: 'Vendedor -> Produto' }).click();
  await expect(commission).toContainText('Vendedor -> Produto');

  const products = tile(page, 'DVCSYNCPRODUCTSINTERVAL');
  const title = 'Prazo para sincronização de Produtos (dias)';
  await products.click();
  await page.getByRole('textbox', { name: title }).fill('7');
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await expect(products).toContainText('7');
  await products.click();
  await page.getByRole('textbox', { name: title }).fill('a');
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Valor inválido')).toBeVisible();
  await expect(products.locator('.mv-settings-text')).toHaveText('7');
  // The star titles' default is longer than the field takes: an edit at its end cuts nothing else.
  const stars = tile(page, 'DVCSTARLABELS');
  await stars.click();
  const starsBox = page.getByRole('textbox', {
    name: 'Título das classificações (estrelas) (separados por vírgula)',
  });
  await starsBox.press('End');
  await starsBox.press('Backspace');
  await expect(starsBox).toHaveValue('5 Estrelas,4 Estrelas,3 Estrelas,2 Estrelas,1 Estrel');
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await expect(stars.locator('.mv-settings-text')).toHaveText(
    '5 Estrelas,4 Estrelas,3 Estrelas,2 Estrelas,1 Estrel',
  );
  await shot(page, info, '03-changed');

  // The second company, chosen on the home: its own values, nothing locked.
  await home(page);
  await page.getByLabel('Selecione uma Empresa').selectOption({ label: 'Bebidas Rio Claro S.A.' });
  await openSettings(page);
  await expect(tile(page, 'DVCCOMMISSIONCALC').locator('.mv-settings-text')).toHaveText('Produto');
  await expect(tile(page, 'DVCSYNCPRODUCTSINTERVAL').locator('.mv-settings-text')).toHaveText('0');
  const otherTaxes = tile(page, 'DVCSHOWTAXES');
  await expect(otherTaxes.getByText('Mostra preços com Impostos')).toHaveCSS('color', 'rgb(25, 28, 32)');
  await otherTaxes.getByRole('switch').click();
  await expect(otherTaxes.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await shot(page, info, '04-second-company');

  // Back to the first company: its lock again.
  await home(page);
  await page.getByLabel('Selecione uma Empresa').selectOption({ label: 'Alimentos Bom Sabor Ltda' });
  await openSettings(page);
  await expect(tile(page, 'DVCSHOWTAXES').getByText('Mostra preços com Impostos')).toHaveCSS(
    'color',
    'rgb(247, 124, 17)',
  );

  // The reload opens the settings page again, from the stored values.
  await page.reload();
  await expect(settings(page)).toBeVisible({ timeout: 30_000 });
  await expect(tile(page, 'DVCCOMMISSIONCALC')).toContainText('Vendedor -> Produto');
  await expect(tile(page, 'DVCSYNCPRODUCTSINTERVAL').locator('.mv-settings-text')).toHaveText('7');
  await expect(tile(page, 'DVCSHOWTAXES').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await shot(page, info, '05-after-reload');
});

test('the home banner follows an interval given on the settings screen and the company chosen', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // The clock moves ten days past the installation's stamps, so an interval makes the products due.
  await page.clock.install();
  await install(page);
  await expect(page.getByTestId('home-shortcuts')).toBeVisible();
  await page.clock.setSystemTime(Date.now() + 10 * 86_400_000);
  await openSettings(page);
  const products = tile(page, 'DVCSYNCPRODUCTSINTERVAL');
  await products.click();
  await page.getByRole('textbox', { name: 'Prazo para sincronização de Produtos (dias)' }).fill('2');
  await page.locator('ion-modal').getByRole('button', { name: 'OK' }).click();
  await expect(products.locator('.mv-settings-text')).toHaveText('2');
  await home(page);
  await expect(page.getByTestId('home-sync-banner')).toBeVisible();

  // The second company sets no interval: nothing is due for it.
  await page.getByLabel('Selecione uma Empresa').selectOption({ label: 'Bebidas Rio Claro S.A.' });
  await expect(page.getByTestId('home-shortcuts')).toBeVisible();
  await page.getByLabel('Selecione uma Empresa').selectOption({ label: 'Alimentos Bom Sabor Ltda' });
  await expect(page.getByTestId('home-sync-banner')).toBeVisible();
});
