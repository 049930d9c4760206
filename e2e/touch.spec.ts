// The order screen on a phone, as a thumb and a screen reader meet it: every button at least 44×44 px and
// named in Portuguese (read from the accessibility tree), and nothing cut off or wider than the screen at the
// narrow widths phones have.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { install, visiblePage } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/** An order with a customer and one item, open on its screen. */
async function openOrder(page: Page): Promise<Locator> {
  await install(page);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await visiblePage(page).getByRole('button', { name: 'Novo pedido', exact: true }).click();
  const screen = visiblePage(page);
  await screen.getByLabel('Pesquise e escolha um cliente').fill('000001');
  await screen.getByTestId('customer-card').first().click();
  await expect(screen.getByRole('tab', { name: 'PEDIDO' })).toHaveAttribute('aria-selected', 'true');
  await screen.getByRole('tab', { name: 'CATÁLOGO' }).click();
  await screen.getByLabel('Pesquise um produto').fill('10001');
  await screen.getByTestId('product-card').filter({ hasText: '10001' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Informe a quantidade' });
  await dialog.getByLabel('Quantidade').pressSequentially('1234');
  await checkTargets(page, 'quantity dialog');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  return screen;
}

/** Icon and key names that a screen reader must never read out for a button. */
const NOT_A_NAME = /^$|^[a-z]+(_[a-z]+)*$|^(add|check|send|edit|close|menu|back|more_vert)$/;

/**
 * Every button and tab on screen: its accessible name (from the accessibility tree), as every field's; its size,
 * and that of every link, switch, drop-down and check box.
 */
async function checkTargets(page: Page, where: string): Promise<void> {
  const tree = await page.locator('body').ariaSnapshot();
  const named = [...tree.matchAll(/^\s*- (button|tab)\b(?: "([^"]*)")?/gm)].map((m) => m[2] ?? '');
  expect(named.length, `${where}: buttons in the tree`).toBeGreaterThan(0);
  for (const name of named) expect(name, `${where}: a button named "${name}"`).not.toMatch(NOT_A_NAME);
  const fields = [...tree.matchAll(/^\s*- (textbox|combobox)\b(?: "([^"]*)")?/gm)].map((m) => m[2] ?? '');
  expect(fields.filter((name) => name === '').length, `${where}: fields without a name`).toBe(0);

  const targets = page
    .getByRole('button')
    .or(page.getByRole('tab'))
    .or(page.getByRole('link'))
    .or(page.getByRole('switch'))
    .or(page.getByRole('combobox'))
    .or(page.getByRole('checkbox'));
  const small: string[] = [];
  for (const target of await targets.all()) {
    if (!(await target.isVisible())) continue;
    let box = await target.boundingBox();
    if (!box || (box.width >= 44 && box.height >= 44)) continue;
    // A page still settling (its header laid out again) can measure a button a fraction of a pixel short for
    // a moment: only a target still small a moment later is small.
    await page.waitForTimeout(500);
    box = await target.boundingBox({ timeout: 2_000 }).catch(() => null);
    if (!box || (box.width >= 44 && box.height >= 44)) continue;
    const label = (await target.getAttribute('aria-label')) ?? (await target.innerText()).trim();
    small.push(`"${label}" ${box.width}×${box.height}`);
  }
  expect(small, `${where}: targets under 44×44 px`).toEqual([]);
}

/** Nothing wider than the screen, and the whole of `locator` inside it. */
async function checkFits(page: Page, locator: Locator, where: string): Promise<void> {
  const width = page.viewportSize()!.width;
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(overflow, `${where}: page width`).toBeLessThanOrEqual(width);
  const box = await locator.boundingBox();
  expect(box, `${where}: shown`).not.toBeNull();
  expect(box!.x, `${where}: left edge`).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width, `${where}: right edge`).toBeLessThanOrEqual(width + 0.5);
  const cut = await locator.evaluate((e) => e.scrollWidth > e.clientWidth + 1);
  expect(cut, `${where}: cut off`).toBe(false);
}

test('every button of the order screen is big enough and named, and nothing overflows at 360–412 px', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const screen = await openOrder(page);
  for (const tab of ['CLIENTE', 'PEDIDO', 'CATÁLOGO', 'ITENS', 'OBS']) {
    await screen.getByRole('tab', { name: tab }).click();
    await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await checkTargets(page, tab);
  }

  await screen.getByRole('tab', { name: 'ITENS' }).click();
  const item = screen.getByTestId('item-card').first();
  for (const width of [360, 390, 412]) {
    await page.setViewportSize({ width, height: 844 });
    await checkFits(page, screen.getByRole('tab', { name: 'OBS' }), `${width} px, OBS tab`);
    await checkFits(page, item, `${width} px, item card`);
    await checkFits(page, item.getByTestId('price-line'), `${width} px, price line`);
    await checkFits(page, item.getByTestId('line-total'), `${width} px, line total`);
  }

  // The closed order's buttons in the bar.
  await page.setViewportSize({ width: 390, height: 844 });
  await screen.getByRole('button', { name: 'Fechar pedido', exact: true }).click();
  await expect(screen.getByRole('button', { name: 'Enviar pedido', exact: true })).toBeVisible();
  await checkTargets(page, 'closed order');
});

test('the installation, the home, the settings with a choice, the reports and the new customer form: every target big enough', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com o meu usuário e senha' }).waitFor();
  await checkTargets(page, 'installation page');
  await page.getByRole('button', { name: 'Entrar com o meu usuário e senha' }).click();
  await page.getByTestId('entry-login-step1').waitFor();
  await checkTargets(page, 'login');
  await install(page);
  await checkTargets(page, 'home');

  await page.goto('/settings');
  const settings = visiblePage(page).getByTestId('settings-list');
  await expect(settings).toBeVisible({ timeout: 30_000 });
  await checkTargets(page, 'settings');
  await settings.locator('[data-key="DVCQTYMINSEARCHCHARS"]').click();
  await expect(page.getByText('a partir de 3 caracteres')).toBeVisible();
  await checkTargets(page, 'settings, a choice');
  await page.keyboard.press('Escape');

  for (const [path, where, shown] of [
    ['/reports/sales-summary', 'sales summary', 'sales-header'],
    ['/reports/sales-goals', 'goal chart', 'goal-legend'],
    ['/customers/new', 'new customer', 'customer-form'],
  ]) {
    await page.goto(path);
    await expect(visiblePage(page).getByTestId(shown)).toBeVisible({ timeout: 30_000 });
    await checkTargets(page, where);
  }
});

test('the app has its icon as favicon, and its start asks for nothing that is missing', async ({
  page,
  request,
}) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar com o meu usuário e senha' })).toBeVisible();
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await request.get(new URL(href!, page.url()).toString());
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
  expect(missing).toEqual([]);
});
