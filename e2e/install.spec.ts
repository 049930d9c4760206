// A new user's first start: the install page, the identification against the sandbox, the account dialog
// with its progress, and the home with its company selector. Each step leaves a screenshot among the test's
// artefacts.
import { expect, test, type Page } from '@playwright/test';
import { shot } from './support';

/**
 * The two logins lead to different dialogs: demo goes straight to the installation after
 * "Continuar", while multi first gets a list of two accounts to choose from.
 */
const demo = { login: 'demo@marvo.app', password: 'demo1234' };
const multi = { login: 'multi@marvo.app', password: 'demo1234' };

/**
 * Needs a device with nothing installed, because an installed one starts on the home instead of
 * the install page. Returns with the login form open and empty of any input from the test.
 */
async function openLoginForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Bem-vindo ao Marvo, agradecemos por escolher nosso produto')).toBeVisible();
  await page.getByRole('button', { name: 'Entrar com o meu usuário e senha' }).click();
  await expect(page.getByText('Informe aqui o seu usuário de acesso')).toBeVisible();
}

/**
 * Expects the login form to be on screen already. It returns right after the click without waiting
 * for an answer, so each caller checks the outcome it expects, be it success, refusal or failure.
 */
async function identify(page: Page, user: { login: string; password: string }): Promise<void> {
  const form = page.locator('[data-testid="entry-login-step1"]');
  await form.locator('input').first().fill(user.login);
  await form.getByRole('textbox', { name: 'Senha' }).fill(user.password);
  await form.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Locators are looked up again at each use, so these also find a dialog or a selector that was
 * drawn anew since the last call.
 */
const accountDialog = (page: Page) => page.locator('ion-modal .mv-account-dialog');
const companySelector = (page: Page) => page.getByLabel('Selecione uma Empresa');

/** Options of the company selector, in order. */
async function companies(page: Page): Promise<string[]> {
  // allTextContents reads what is there at that moment and does not wait. Callers first wait for
  // the selector to be visible, or poll this function when the list is about to change.
  return companySelector(page).locator('option').allTextContents();
}

test('a new user installs the demo account and lands on the home, which a reload keeps', async ({
  page,
}, info) => {
  // Raised above Playwright's default of 30 seconds, since the wait for the home after the
  // download may alone take 90.
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByTestId('page-install')).toBeVisible();
  // The captions as the eye reads them (innerText follows the styles), not upper-cased by the toolkit.
  await expect(page.getByTestId('page-install').locator('ion-button')).toHaveText(
    [
      'Entrar com o meu usuário e senha',
      'Entrar com um código de ativação',
      'Criar uma conta de teste com o meu e-mail',
    ],
    { useInnerText: true },
  );
  await shot(page, info, '01-install-page');

  await openLoginForm(page);
  await shot(page, info, '02-login-form');
  await identify(page, demo);
  const outcome = page.locator('[data-testid="entry-login-step2"]');
  await expect(outcome.getByText('Olá,')).toBeVisible();
  await expect(outcome.getByText('Acesso confirmado.')).toBeVisible();
  await expect(outcome.locator('ion-button')).toHaveText('Continuar', { useInnerText: true });
  await shot(page, info, '03-identified');

  // A double tap opens one account dialog, with one download behind it.
  await outcome.getByRole('button', { name: 'Continuar' }).dblclick();
  const dialog = accountDialog(page);
  await expect(dialog.getByText('Instalando. Aguarde...')).toBeVisible();
  // Counted once the installation text shows, when both clicks of the double tap have been
  // delivered. A second dialog would make the count 2.
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByText('Progresso')).toBeVisible();
  await expect(dialog.getByTestId('install-progress-message')).not.toHaveText('');
  await shot(page, info, '04-progress');
  // The whole text must be digits and a percent sign: "37%" passes, while an empty text or "37.5%"
  // does not. The check is repeated until a percentage appears.
  await expect(dialog.getByTestId('install-progress-percentage')).toHaveText(/^\d+%$/, { timeout: 60_000 });

  // Nothing is pressed in the dialog: it has to close by itself when the installation ends and
  // leave the home behind it.
  await expect(companySelector(page)).toBeVisible({ timeout: 90_000 });
  await expect(dialog).toHaveCount(0);
  expect(await companies(page)).toEqual(['Alimentos Bom Sabor Ltda', 'Bebidas Rio Claro S.A.']);
  await expect(page.getByTestId('home-tab')).toHaveAttribute('data-tab', 'CHAT');
  await shot(page, info, '05-home');

  // A reload starts on the home, without a second download.
  const wsRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/ws/index.php')) wsRequests.push(r.url());
  });
  // The listener is attached after the installation, so its requests are not counted, and before
  // the reload, so that requests made during the start are.
  await page.reload();
  await expect(companySelector(page)).toBeVisible();
  expect(await companies(page)).toEqual(['Alimentos Bom Sabor Ltda', 'Bebidas Rio Claro S.A.']);
  await expect(page.getByTestId('page-install')).toHaveCount(0);
  // Checked after the home has shown its companies, so the list covers the whole start. Comparing
  // with an empty array makes a failure print the addresses that were requested.
  expect(wsRequests).toEqual([]);
  await shot(page, info, '06-home-after-reload');
});

test('a wrong password shows the server texts and lets the user try again', async ({ page }, info) => {
  await openLoginForm(page);
  await identify(page, { login: demo.login, password: 'errada' });
  const outcome = page.locator('[data-testid="entry-login-step2"]');
  await expect(outcome.getByText('Atenção,')).toBeVisible();
  await expect(outcome.getByText('Senha incorreta.')).toBeVisible();
  await shot(page, info, '01-wrong-password');

  // After a refusal the same "Continuar" button leads back to the form, whereas after a success it
  // opens the account dialog.
  await outcome.getByRole('button', { name: 'Continuar' }).click();
  const form = page.locator('[data-testid="entry-login-step1"]');
  await expect(form.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // The form keeps what was typed, so the second try below replaces the password alone and relies
  // on the login still being there.
  await expect(form.getByRole('textbox', { name: 'Senha' })).toHaveValue('errada');
  await shot(page, info, '02-form-again');

  await form.getByRole('textbox', { name: 'Senha' }).fill(demo.password);
  await form.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Acesso confirmado.')).toBeVisible();
});

test('with the web service down the connection message shows and nothing is installed', async ({
  page,
}, info) => {
  test.setTimeout(90_000);
  await openLoginForm(page);
  // The service stops answering: every request to it fails as with a stopped server.
  await page.route('**/ws/**', (route) => route.abort('connectionrefused'));
  // The form was opened before the requests were cut off, so the failure falls on the
  // identification itself and not on the opening of the page.
  await identify(page, demo);
  const outcome = page.locator('[data-testid="entry-login-step2"]');
  await expect(outcome.getByText('Ops!')).toBeVisible();
  await expect(outcome.getByText('Houve um erro inesperado')).toBeVisible();
  await expect(outcome.getByText('Clique no botão abaixo para refazer a operação')).toBeVisible();
  await shot(page, info, '01-no-server');

  // Under the fixed texts, what failed.
  await expect(outcome.getByTestId('entry-failure')).not.toBeEmpty();

  await outcome.getByRole('button', { name: 'Continuar' }).click();
  await expect(
    page.locator('[data-testid="entry-login-step1"]').getByRole('button', { name: 'Entrar' }),
  ).toBeVisible();

  // A phone with no network at all: the page says so, not only that something unexpected happened.
  await page.context().setOffline(true);
  // The aborting route is still in place, so the one difference from the first attempt is the
  // offline browser, and the failure text has to change with it.
  await identify(page, demo);
  await expect(outcome.getByText('Houve um erro inesperado')).toBeVisible();
  await expect(outcome.getByTestId('entry-failure')).toHaveText(
    'Problema ao conectar com o servidor. Sem internet!',
  );
  await shot(page, info, '01-offline');
  await outcome.getByRole('button', { name: 'Continuar' }).click();
  // The connection returns before the next part, which needs a working identification. Left
  // offline, that part would stop at the same message.
  await page.context().setOffline(false);

  // Identified while the service answers, then the download fails: the dialog keeps the error, the device
  // is not installed.
  await page.unroute('**/ws/**');
  await identify(page, demo);
  await expect(page.getByText('Acesso confirmado.')).toBeVisible();
  // The requests are cut only after the access was confirmed. Set any earlier, the route would
  // break the identification and the download would never start.
  await page.route('**/ws/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Continuar' }).click();
  const dialog = accountDialog(page);
  await expect(dialog.getByText('A instalação não foi concluída.')).toBeVisible({ timeout: 60_000 });
  await expect(dialog.getByTestId('install-progress-message')).not.toHaveText('Intalação Concluída');
  await expect(dialog.getByRole('button', { name: 'TENTAR NOVAMENTE' })).toBeVisible();
  await shot(page, info, '02-download-failed');

  // The service answers again before the fresh start, so the install page that follows shows
  // because no account was installed, not because requests fail.
  await page.unroute('**/ws/**');
  await page.goto('/');
  await expect(page.getByTestId('page-install')).toBeVisible();
  await shot(page, info, '03-still-not-installed');
});

test('two accounts are listed with their installed state and the home switches between them', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  await openLoginForm(page);
  await identify(page, multi);
  await page.getByRole('button', { name: 'Continuar' }).click();
  let dialog = accountDialog(page);
  await expect(dialog.getByText('Vamos começar')).toBeVisible();
  // This locator is built once and serves the whole test: being looked up at each use, it also
  // finds the rows of the dialogs opened later from the home.
  const rows = dialog.locator('.mv-account-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Distribuidora Demonstração');
  await expect(rows.nth(0)).toContainText('Não instalado');
  await expect(rows.nth(1)).toContainText('Representações Segunda Conta');
  await expect(rows.nth(1)).toContainText('Não instalado');
  await shot(page, info, '01-two-accounts');

  await rows.nth(0).click();
  await expect(dialog.getByText('Instalando. Aguarde...')).toBeVisible();
  await expect(companySelector(page)).toBeVisible({ timeout: 90_000 });
  expect(await companies(page)).toEqual(['Alimentos Bom Sabor Ltda', 'Bebidas Rio Claro S.A.']);
  await shot(page, info, '02-home-first-account');

  // The account button lists both again: the first installed, the second not; choosing it installs it.
  await page.getByRole('button', { name: 'Contas corporativas' }).click();
  dialog = accountDialog(page);
  await expect(dialog.getByText('Selecione uma conta corporativa')).toBeVisible();
  // The text match is case-sensitive, so "Instalado" with its capital does not match inside "Não
  // instalado". The two states cannot be confused by this check.
  await expect(rows.nth(0)).toContainText('Instalado');
  await expect(rows.nth(1)).toContainText('Não instalado');
  await shot(page, info, '03-switch-dialog');
  await rows.nth(1).click();
  // The home with the first account's selector is already behind the dialog, so waiting for the
  // selector would pass at once. The end of the installation is seen by the dialog closing, and
  // the new account by polling until its companies replace the old ones.
  await expect(dialog).toHaveCount(0, { timeout: 90_000 });
  await expect
    .poll(() => companies(page), { timeout: 30_000 })
    .toEqual(['Higiene Lar Ltda', 'Papelaria Central Ltda']);
  await shot(page, info, '04-home-second-account');

  // Back to the first, installed account: made current without a download.
  await page.getByRole('button', { name: 'Contas corporativas' }).click();
  await expect(rows.nth(1)).toContainText('Instalado');
  const wsRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/ws/index.php')) wsRequests.push(r.url());
  });
  // Recording began after the second account's download, so any request caught here belongs to the
  // switch. The companies are polled because the selector still shows the other account's list
  // just after the tap.
  await rows.nth(0).click();
  await expect
    .poll(() => companies(page), { timeout: 30_000 })
    .toEqual(['Alimentos Bom Sabor Ltda', 'Bebidas Rio Claro S.A.']);
  expect(wsRequests).toEqual([]);
  await shot(page, info, '05-home-first-again');
});

test('an account whose download failed half-way is downloaded again when it is chosen again', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await openLoginForm(page);
  await identify(page, multi);
  await page.getByRole('button', { name: 'Continuar' }).click();
  const dialog = accountDialog(page);
  const rows = dialog.locator('.mv-account-row');
  await expect(rows).toHaveCount(2);
  // The catalogue with its companies arrives, the customers do not.
  await page.route('**/ws/index.php**', (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-sandbox-fault': 'get_customers=http500' } }),
  );
  // The fault was set up after the identification and the listing of the accounts, so those went
  // through normally and only the download meets it.
  await rows.nth(0).click();
  await expect(dialog.getByRole('button', { name: 'TENTAR NOVAMENTE' })).toBeVisible({ timeout: 60_000 });
  await dialog.getByRole('button', { name: 'CANCELAR' }).click();
  await expect(dialog).toHaveCount(0);
  // Without this the second try would carry the fault header too and fail in the same way.
  await page.unroute('**/ws/index.php**');

  // Cancelling leaves the confirmed identification on screen, so the account dialog can be opened
  // again without typing the login.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await rows.nth(0).click();
  // The progress text shows that a new download begins: the account left half filled must not be
  // taken as installed and simply made current.
  await expect(dialog.getByText('Instalando. Aguarde...')).toBeVisible();
  await expect(companySelector(page)).toBeVisible({ timeout: 90_000 });
  // Customers were the part that failed the first time, so a customer card is what shows that the
  // second download was complete. The companies alone would not, since they had arrived before.
  await page.getByTestId('home-shortcuts').getByRole('button', { name: 'Clientes', exact: true }).click();
  await expect(page.getByTestId('customer-card').first()).toBeVisible();
  await shot(page, info, '01-customers-after-second-try');
});
