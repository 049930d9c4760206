// The goal charts and the sales summary as a representative opens them from the indicators dialog, after a
// restore of the current month's orders: the order set's three charts and the summary of the first
// company, then the six charts of the billing set of the second company. Each step leaves a screenshot.
import { expect, test, type Page } from '@playwright/test';
import { install, shot, visiblePage } from './support';

const shortcut = (page: Page, label: string) =>
  page.getByTestId('home-shortcuts').getByRole('button', { name: label, exact: true });
const indicators = (page: Page) => page.locator('.mv-indicators');

/**
 * Must start from the home. The button name is matched exactly because "Peças Faturadas/Metas" is
 * also the beginning of "Peças Faturadas/Metas (Premiação)", and a partial match would find both.
 * The dialog must be gone before the report is examined.
 */
async function openReport(page: Page, button: string): Promise<void> {
  await shortcut(page, 'Indicadores').click();
  await indicators(page).getByRole('button', { name: button, exact: true }).click();
  await expect(indicators(page)).toHaveCount(0);
}

/**
 * Expects the home to be one step away and waits for its company selector, so the next report can
 * be opened straight after it.
 */
async function back(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible();
}

/** "yyyy/MM a yyyy/MM": the default window of 13 slots ending with the current month. */
function windowText(now: Date): string {
  // A negative month rolls back into the previous year: for March 2025, month 2 - 13 = -11 gives
  // February 2024, and the text reads "2024/02 a 2025/03". Using day 1 keeps a date such as the
  // 31st from spilling into the following month.
  const start = new Date(now.getFullYear(), now.getMonth() - 13, 1);
  const ym = (d: Date) => `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}`;
  return `${ym(start)} a ${ym(now)}`;
}

/**
 * The bars are drawn on a canvas and cannot be read as text, so the chart is checked through what
 * surrounds it: title, period, legend and the group count in an attribute. The legend array must
 * match in number and order.
 */
async function expectChart(page: Page, title: string, legend: string[]): Promise<void> {
  const screen = visiblePage(page);
  await expect(screen.locator('.mv-app-bar-title-text')).toHaveText(title);
  await expect(screen.locator('.mv-app-bar-subtitle')).toHaveText(windowText(new Date()));
  await expect(screen.getByTestId('goal-legend').locator('.mv-goal-legend-item')).toHaveText(legend);
  await expect(screen.getByTestId('goal-chart')).toHaveAttribute('data-groups', '13');
  await expect(screen.locator('canvas')).toBeVisible();
  const box = await screen.locator('canvas').boundingBox();
  // A missing box makes the expression null, which is not true, so that case fails as well. The
  // canvas must be wider than 200 pixels and square to within 2.
  expect(box && box.width > 200 && Math.abs(box.width - box.height) < 2).toBe(true);
}

test('goal charts and the sales summary of both report sets', async ({ page }, info) => {
  test.setTimeout(300_000);
  await install(page);

  await shortcut(page, 'Sincronizar').click();
  await visiblePage(page).getByRole('button', { name: 'Restaurar pedidos', exact: true }).click();
  await page.getByRole('button', { name: 'Restaurar por mês' }).click();
  const now = new Date();
  const monthName = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(now);
  // Day 0 of the next month is the last day of this one, which gives the number of days: 31 for
  // March.
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  // Builds the dialog's entry for the current month. The pt-BR month name comes in lower case, so
  // its first letter is raised: "março" in 2025 gives "Março 2025 - 31".
  const current = `${monthName[0].toUpperCase()}${monthName.slice(1)} ${now.getFullYear()} - ${days}`;
  await page.locator('ion-modal').last().getByText(current, { exact: true }).click();
  // Taking the first match keeps the check valid if the same message is attached more than once.
  await expect(page.locator('ion-toast[message="Restauração de pedidos sincronizada"]').first()).toBeAttached(
    {
      timeout: 60_000,
    },
  );
  await back(page);

  await openReport(page, 'Valor de Pedidos/Metas');
  await expectChart(page, 'Valor Pedidos/Metas', ['Vendas', 'Metas']);
  const screen = visiblePage(page);
  await expect(screen.getByText('Consolidado : Desligado')).toBeVisible();
  await shot(page, info, '01-sales-goals');
  await screen.getByRole('switch', { name: 'Consolidado' }).click();
  await expect(screen.getByText('Consolidado : Ligado')).toBeVisible();
  await shot(page, info, '02-sales-goals-consolidated');
  await back(page);

  // The button and the title of the page it opens are worded differently, so both are listed. The
  // third value is the first legend entry and also names the screenshot, as in "03-pedidos".
  for (const [button, title, value] of [
    ['Quantidade de Pedidos/Metas', 'Quant. Pedidos/Metas', 'Pedidos'],
    ['Tickets Médios Pedidos/Metas', 'Ticket Pedidos/Metas', 'Ticket'],
  ]) {
    await openReport(page, button);
    await expectChart(page, title, [value, 'Metas']);
    await expect(visiblePage(page).getByText('Consolidado : Desligado')).toBeVisible();
    await shot(page, info, `03-${value.toLowerCase()}`);
    await back(page);
  }

  await openReport(page, 'Resumo de pedidos');
  const summary = visiblePage(page);
  const header = summary.getByTestId('sales-header');
  // The total may be negative, and \s accepts either a plain or a no-break space after the
  // currency sign.
  await expect(header).toHaveText(/^Vendas últimos 12 meses: -?R\$\s[\d.]+,\d\d$/);
  await expect(summary.getByTestId('sales-card').first()).toHaveText(
    /^(Jan|Fev|Mar|Abr|Mai|Jun|Jul|Ago|Set|Out|Nov|Dez)\/\d{4}/,
  );
  // Kept from the monthly view with all companies included. The later comparison returns to the
  // monthly view first, so that a difference comes from the company switch and not from another
  // heading.
  const allCompanies = await header.textContent();
  await shot(page, info, '04-summary-months');
  await summary.getByRole('button', { name: 'Por semana' }).click();
  await expect(header).toHaveText(/^Vendas por semana: -?R\$/);
  // A week is two digits followed by its month and year, in the form "09(Mar/2025)".
  await expect(summary.getByTestId('sales-card').first()).toHaveText(/^\d\d\([A-Z][a-z]{2}\/\d{4}\)/);
  await shot(page, info, '05-summary-weeks');
  await summary.getByRole('switch', { name: 'Somente a empresa atual' }).click();
  await summary.getByRole('button', { name: 'Por mês' }).click();
  await expect(header).toHaveText(/^Vendas últimos 12 meses: /);
  await expect(header).not.toHaveText(allCompanies ?? '');
  await shot(page, info, '06-summary-current-company');
  await back(page);

  // The second company sends the billing set, read at the next start.
  await page.getByLabel('Selecione uma Empresa').selectOption({ label: 'Bebidas Rio Claro S.A.' });
  await page.reload();
  // The choice of company must have outlived the reload, or the charts below would be sought in
  // the wrong set.
  await expect(page.getByLabel('Selecione uma Empresa')).toHaveValue('2');
  for (const [button, title, legend] of [
    ['Fauramento/Metas', 'Faturamento/Metas', ['Faturamento', 'Metas']],
    ['Pedidos Incluídos/Metas', 'Pedidos Incluídos/Metas', ['Pedidos Incluídos', 'Metas']],
    ['Peças Faturadas/Metas', 'Peças Faturadas/Metas', ['Peças Faturadas', 'Metas']],
    ['Peças Faturadas/Metas (Premiação)', 'Peças Faturadas/Metas (P)', ['Peças (Premiação)', 'Metas']],
    ['Clientes Ativos/Metas', 'Clientes Ativos/Metas', ['Clientes Ativos', 'Metas', 'Minimo']],
    ['Valor Médio dos Itens', 'Valor Médio dos Itens', ['Valor Médio', 'Metas']],
  ] as const) {
    await openReport(page, button);
    // The list is declared as const, so the legend is read-only; the spread makes the ordinary
    // array that the helper takes.
    await expectChart(page, title, [...legend]);
    // Each run of characters other than plain letters becomes one hyphen, accented letters
    // included: "Peças Faturadas/Metas (P)" gives "pe-as-faturadas-metas-p-", which stays distinct
    // from the title without "(P)".
    await shot(page, info, `07-${title.replace(/[^A-Za-z]+/g, '-').toLowerCase()}`);
    await back(page);
  }
});
