// What the browser tests of the installed app share: the sandbox's demo login, its installation from the
// installation page, the page on top of the router's stack, the screenshots kept among a test's artefacts, and
// a new order with its first product's quantity dialog, and the sandbox's faults asked for by one page's requests.
import { expect, type Locator, type Page, type Route, type TestInfo } from '@playwright/test';

export const demo = { login: 'demo@marvo.app', password: 'demo1234' };

/** The page on top of the stack: only the router's pages count, never an overlay's content. */
export const visiblePage = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Installs the demo account from a fresh start and waits for the home with its company selector. */
export async function install(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com o meu usuário e senha' }).click();
  const form = page.locator('[data-testid="entry-login-step1"]');
  await form.locator('input').first().fill(demo.login);
  await form.getByRole('textbox', { name: 'Senha' }).fill(demo.password);
  await form.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('[data-testid="entry-login-step2"]').getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible({ timeout: 90_000 });
  await expect(page.locator('ion-modal .mv-account-dialog')).toHaveCount(0);
}

/** A full-page screenshot among the test's artefacts. */
export async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
}

/**
 * The next web-service request of this page for `action` meets the fault `spec` ("delay:6000", "http500": the
 * sandbox's "x-sandbox-fault" header); later requests go as they are. A fault set on the sandbox itself would
 * meet the first such request of any test running beside this one (an installation downloads customers and
 * products too) and leave this test waiting for a fault that never comes.
 */
export async function faultOnce(page: Page, action: string, spec: string): Promise<void> {
  const call = new RegExp(`<(?:[\\w-]+:)?${action}[\\s>/]`);
  let met = false;
  await page.route('**/ws/index.php**', (route: Route) => {
    if (met || !call.test(route.request().postData() ?? '')) return route.fallback();
    met = true;
    return route.fallback({
      headers: { ...route.request().headers(), 'x-sandbox-fault': `${action}=${spec}` },
    });
  });
}

/** From the order list: "Novo pedido" for the customer of that code, waiting for the order's own tab. */
export async function newOrderFor(page: Page, customer = '000001'): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Novo pedido', exact: true }).click();
  await visiblePage(page).getByLabel('Pesquise e escolha um cliente').fill(customer);
  await visiblePage(page).getByTestId('customer-card').first().click();
  await expect(visiblePage(page).getByRole('tab', { name: 'PEDIDO' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/** In the order's catalogue tab: the quantity dialog of that product, with the quantity typed. */
export async function quantityTyped(page: Page, product: string, quantity: string): Promise<Locator> {
  await visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' }).click();
  await visiblePage(page).getByLabel('Pesquise um produto').fill(product);
  await visiblePage(page).getByTestId('product-card').filter({ hasText: product }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Informe a quantidade' });
  await dialog.getByLabel('Quantidade').pressSequentially(quantity);
  return dialog;
}
