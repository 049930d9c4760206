// The home frame once the demo account is installed: the app bar and its pop-up menu, the side menu with the
// pages it opens and its goals pop-up, the indicators dialog with the report mode read once per run, and the
// bottom tab bar. Each step leaves a screenshot among the test's artefacts.
import { expect, test, type Page } from '@playwright/test';
import { shot, install } from './support';

const DRAWER_LABELS = [
  'Pedidos',
  'Clientes',
  'Produtos',
  'Categorias',
  'Indicadores',
  'Sincronizar',
  'Empresas representadas',
  'Prazos de pagamento',
  'Formas de pagamento',
  'Naturezas do pedido',
  'Tabelas de preços',
  'Metas',
  'Extras',
  'Videos de treinamento',
  'Contratos de Preços',
];
const ORDER_SET = [
  'Resumo de pedidos',
  'Valor de Pedidos/Metas',
  'Quantidade de Pedidos/Metas',
  'Tickets Médios Pedidos/Metas',
];
const BILLING_SET = [
  'Fidelidade (Última chamada)',
  'Ciclo de Compras',
  'Resumo de pedidos',
  'Fauramento/Metas',
  'Pedidos Incluídos/Metas',
  'Peças Faturadas/Metas',
  'Peças Faturadas/Metas (Premiação)',
  'Clientes Ativos/Metas',
  'Valor Médio dos Itens',
  'Análise de Campo',
  'Ranking',
  'Clientes prestes a ficarem inativos',
  'Clientes que ficaram inativos no mês',
];

const drawer = (page: Page) => page.locator('ion-menu.show-menu');
const drawerRow = (page: Page, label: string) =>
  drawer(page)
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^${label}$`) });
const indicators = (page: Page) => page.locator('.mv-indicators');
const indicatorButtons = (page: Page) => indicators(page).locator('.mv-indicators-button').allTextContents();
/** The page on top of the stack (the others are hidden). */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function openIndicatorsFromShortcut(page: Page): Promise<void> {
  await page.getByTestId('home-shortcuts').getByRole('button', { name: 'Indicadores' }).click();
  await expect(indicators(page)).toBeVisible();
}

async function closeIndicators(page: Page): Promise<void> {
  await indicators(page).getByRole('button', { name: 'Fechar' }).click();
  await expect(indicators(page)).toHaveCount(0);
}

test('the home frame: bar, pop-up menu, side menu, indicators and bottom bar', async ({ page }, info) => {
  test.setTimeout(180_000);
  await install(page);

  // The bar.
  const bar = page.locator('ion-header').first();
  await expect(bar.getByText('Marvo', { exact: true })).toBeVisible();
  await expect(bar.getByText('4.0', { exact: true })).toBeVisible();
  await shot(page, info, '01-home');

  // The pop-up menu; "Ajuda" only closes it.
  await page.getByRole('button', { name: 'Mais opções' }).click();
  const popup = page.getByTestId('home-popup-menu');
  await expect(popup).toBeVisible();
  expect(await popup.locator('ion-item').allTextContents()).toEqual([
    'Minha Conta',
    'Atualizar Versão',
    'Permissões do App',
    'Configurações',
    'Ajuda',
    'Sobre',
  ]);
  await shot(page, info, '02-popup-menu');
  await popup.locator('ion-item').filter({ hasText: 'Ajuda' }).click();
  await expect(popup).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('ion-alert, ion-modal')).toHaveCount(0);

  // The side menu.
  await page.getByRole('button', { name: 'Menu lateral' }).click();
  await expect(drawer(page)).toBeVisible();
  await expect(drawer(page).getByText('Representante Demo')).toBeVisible();
  await expect(drawer(page).getByText('demo@marvo.app')).toBeVisible();
  await expect(drawer(page).getByTestId('drawer-initials')).toHaveText('RD');
  expect(await drawer(page).locator('ion-item').allTextContents()).toEqual(DRAWER_LABELS);
  await shot(page, info, '03-side-menu');

  // "Pedidos" opens the order list above the home, once for a double tap; one back shows the menu still open.
  await drawerRow(page, 'Pedidos').dblclick();
  await expect(topPage(page).getByText('Filtro: Não Enviados')).toBeVisible();
  await shot(page, info, '04-orders-from-menu');
  await page.goBack();
  // The order list leaves once its transition has ended.
  await expect(page.getByText('Filtro: Não Enviados')).toBeHidden();
  await expect(drawer(page)).toBeVisible();
  await expect(drawerRow(page, 'Contratos de Preços')).toBeVisible();
  await shot(page, info, '05-back-menu-open');

  // "Metas" opens its pop-up at the finger, at touch-down.
  const metas = drawerRow(page, 'Metas');
  const box = (await metas.boundingBox())!;
  const finger = { x: box.x + 60, y: box.y + box.height / 2 };
  await page.mouse.move(finger.x, finger.y);
  await page.mouse.down();
  const goals = page.getByTestId('goals-popup');
  await expect(goals).toBeVisible();
  await page.mouse.up();
  await expect(goals).toBeVisible();
  expect(await goals.locator('ion-item').allTextContents()).toEqual(['Vendas', 'Pedidos', 'Ticket Médio']);
  const goalsBox = (await goals.boundingBox())!;
  expect(Math.abs(goalsBox.x - finger.x)).toBeLessThan(40);
  expect(Math.abs(goalsBox.y - finger.y)).toBeLessThan(60);
  await shot(page, info, '06-goals-popup');
  await goals.locator('ion-item').filter({ hasText: 'Ticket Médio' }).click();
  await expect(page).toHaveURL(/\/goals\/ticket$/);
  await expect(topPage(page).getByText('Metas de Ticket Médio')).toBeVisible();
  await shot(page, info, '07-goals-ticket');
  await page.goBack();
  await expect(page.getByText('Metas de Ticket Médio')).toBeHidden();
  await expect(drawer(page)).toBeVisible();

  // "Indicadores" shows the dialog over the menu with the order set.
  await drawerRow(page, 'Indicadores').click();
  await expect(indicators(page)).toBeVisible();
  expect(await indicatorButtons(page)).toEqual(ORDER_SET);
  await expect(drawer(page)).toBeVisible();
  await shot(page, info, '08-indicators-over-menu');
  await closeIndicators(page);
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toHaveCount(0);

  // The bottom bar: "Mensagem" first; a tap highlights "Mapa"; a hold on the route icon leaves it so.
  const tab = (name: string) => page.getByRole('tab', { name });
  await expect(tab('Mensagem')).toHaveAttribute('aria-selected', 'true');
  await tab('Mapa').click();
  await expect(tab('Mapa')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-tab')).toHaveAttribute('data-tab', 'MAPA');
  const route = (await tab('Melhor caminho').locator('.mv-bottom-bar-icon').boundingBox())!;
  await page.mouse.move(route.x + route.width / 2, route.y + route.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  // The route's undo menu; dismissed, it closes without a change.
  const menu = page.locator('ion-modal').filter({ hasText: 'Escolha uma ação' });
  await expect(menu.getByText('Desfazer \nadiamentos')).toBeVisible();
  await shot(page, info, '09-route-hold');
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(tab('Mapa')).toHaveAttribute('aria-selected', 'true');
  await expect(tab('Melhor caminho')).toHaveAttribute('aria-selected', 'false');
  await shot(page, info, '10-map-still-highlighted');

  // The second company sends the billing mode: this run keeps its set, the next run shows the billing set.
  await page.getByLabel('Selecione uma Empresa').selectOption({ label: 'Bebidas Rio Claro S.A.' });
  await openIndicatorsFromShortcut(page);
  expect(await indicatorButtons(page)).toEqual(ORDER_SET);
  await closeIndicators(page);
  await page.reload();
  await expect(page.getByLabel('Selecione uma Empresa')).toHaveValue('2');
  await openIndicatorsFromShortcut(page);
  expect(await indicatorButtons(page)).toEqual(BILLING_SET);
  await shot(page, info, '11-billing-set-after-reload');
  await indicators(page).getByRole('button', { name: 'Fauramento/Metas' }).click();
  await expect(indicators(page)).toHaveCount(0);
  await expect(topPage(page).getByText('Faturamento/Metas')).toBeVisible();
  await shot(page, info, '12-report-stand-in');
});
