// The six HTML reports of the billing set, opened from the indicators dialog of the company that sends the
// billing mode: each page's app-bar lines, the document in its sandboxed frame, and a customer name holding
// markup shown as text. Each report leaves a screenshot among the test's artefacts.
import { expect, test, type Page } from '@playwright/test';
import { install, shot, visiblePage } from './support';

const indicators = (page: Page) => page.locator('.mv-indicators');
/**
 * Looks inside the frame of the page in view only; pages kept below it in the stack may hold a
 * frame of their own.
 */
const frame = (page: Page) => visiblePage(page).frameLocator('iframe.mv-html-frame');

/**
 * Must start from the home page, where the shortcuts are. It returns once the dialog has gone, so
 * the checks that follow meet the report alone.
 */
async function openReport(page: Page, button: string): Promise<void> {
  await page.getByTestId('home-shortcuts').getByRole('button', { name: 'Indicadores' }).click();
  await indicators(page).getByRole('button', { name: button, exact: true }).click();
  await expect(indicators(page)).toHaveCount(0);
}

/**
 * The company selector belongs to the home page; waiting for it makes the next `openReport`
 * possible.
 */
async function back(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible();
}

test('the billing set opens the six HTML reports with their documents', async ({ page }, info) => {
  test.setTimeout(180_000);
  await install(page);
  await page.getByLabel('Selecione uma Empresa').selectOption({ label: 'Bebidas Rio Claro S.A.' });
  // The report mode is read once per run: the billing set shows after a restart.
  await page.reload();
  // Shows that the chosen company outlived the reload; the billing buttons used below depend on
  // it.
  await expect(page.getByLabel('Selecione uma Empresa')).toHaveValue('2');
  const now = new Date();
  // Months count from 0, so 1 is added and the result padded: March 2025 gives "Referência:
  // 03/2025".
  const reference = `Referência: ${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;

  await openReport(page, 'Análise de Campo');
  await expect(visiblePage(page).locator('ion-header')).toContainText('Analise de campo');
  const iframe = visiblePage(page).locator('iframe.mv-html-frame');
  // The exact value matters: scripts may run, but without `allow-same-origin` the document gets an
  // opaque origin and can't reach the app's page or storage.
  await expect(iframe).toHaveAttribute('sandbox', 'allow-scripts');
  // This wait has to come before the headings are read, because `allTextContents` takes what is
  // there at that moment and doesn't retry.
  await expect(frame(page).getByText(reference)).toBeVisible({ timeout: 30_000 });
  const headings = await frame(page).locator('th.blue').allTextContents();
  expect(headings).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `ANÁLISE DE CAMPO ${n}`));
  await expect(frame(page).getByText('Faturamento (R$)')).toBeVisible();
  await shot(page, info, '01-field-analysis');
  await back(page);

  await openReport(page, 'Ranking');
  await expect(visiblePage(page).locator('ion-header')).toContainText('Ranking');
  await expect(frame(page).getByText(reference)).toBeVisible({ timeout: 30_000 });
  expect(await frame(page).locator('th.blue').allTextContents()).toEqual([
    'FATURAMENTO',
    'PEÇAS VENDIDAS',
    'CLIENTES ATIVOS',
    'PEDIDOS INCLUÍDOS',
    'PEDIDOS EM CARTEIRA',
  ]);
  await shot(page, info, '02-ranking');
  await back(page);

  await openReport(page, 'Ciclo de Compras');
  await expect(visiblePage(page).locator('ion-header')).toContainText('Ciclo de compras');
  // This report is awaited by its title instead of the reference month; the count after it doesn't
  // retry either.
  await expect(frame(page).getByText('CICLO DE COMPRAS')).toBeVisible({ timeout: 30_000 });
  expect(await frame(page).locator('td.green, td.yellow, td.red').count()).toBeGreaterThan(0);
  await shot(page, info, '03-sales-cycle');
  await back(page);

  // Each entry holds the dialog's button, then the two app-bar lines, whose wording can differ
  // from the button's.
  const lists: [string, string, string][] = [
    ['Fidelidade (Última chamada)', 'Fidelidade', 'Ultima chamada'],
    ['Clientes prestes a ficarem inativos', 'Clientes prestes a', 'ficarem inativos'],
    ['Clientes que ficaram inativos no mês', 'Clientes que ficaram', 'inativos no mês'],
  ];
  for (const [i, [button, title, subtitle]] of lists.entries()) {
    await openReport(page, button);
    const header = visiblePage(page).locator('ion-header');
    await expect(header).toContainText(title);
    await expect(header).toContainText(subtitle);
    await expect(frame(page).getByText(reference)).toBeVisible({ timeout: 30_000 });
    // Indexes start at 0: the second table, its second row, the first cell.
    const first = frame(page).locator('table').nth(1).locator('tr').nth(1).locator('td').first();
    await expect(first).toHaveText(/^0-/);
    if (i === 0) {
      // The customer whose name holds markup: shown literally, nothing made bold by it.
      await expect(frame(page).getByText('Bar & Lanches <b>Zé</b>', { exact: false })).toBeVisible();
      // Had the name been read as markup, its `<b>` would be an element inside a cell. The text
      // check above has already waited for the row, so a count of 0 doesn't come from an empty
      // table.
      expect(await frame(page).locator('td b').count()).toBe(0);
    }
    // Continues the numbering of the three reports before: i = 0, 1, 2 gives 04, 05, 06.
    await shot(page, info, `0${4 + i}-customer-list`);
    await back(page);
  }
});
