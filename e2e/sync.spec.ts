// The synchronisation page as a representative uses it: a topic run with its notice and new stamp, the
// warnings while a run waits on the server, the send of closed orders in their own company, a month restore,
// a server failure and the next start, the log sheet, and the wipe of the local database behind the
// password. Each step leaves a screenshot among the test's artefacts.
import { expect, test, type Page } from '@playwright/test';
import { demo, faultOnce, install, newOrderFor, quantityTyped, shot, visiblePage } from './support';

/**
 * Compared as the whole text of the dialog, so any rewording of the app's message fails both
 * places that expect it.
 */
const BUSY = 'Aguarde uma sincronização finalizar para iniciar a próxima...';

/** A shortcut of the home screen's quick row. */
const shortcut = (page: Page, label: string) =>
  page.getByTestId('home-shortcuts').getByRole('button', { name: label, exact: true });
/**
 * The locator is looked up again at each use. With one alert still closing while another opens,
 * `last()` takes the later one in the DOM.
 */
const alert = (page: Page) => page.locator('ion-alert').last();
/**
 * The text goes unescaped into a quoted CSS attribute selector and must equal the toast's whole
 * `message`, so it can't hold a double quote. `first()` keeps the locator to one element when two
 * toasts carry the same message.
 */
const toast = (page: Page, text: string) => page.locator(`ion-toast[message="${text}"]`).first();

/**
 * Works only from the home, where the quick row is. It returns once the synchronisation page is on
 * top, so `topic` can follow directly.
 */
async function openSync(page: Page): Promise<void> {
  await shortcut(page, 'Sincronizar').click();
  await expect(visiblePage(page).getByText('Sincronizar por Assunto')).toBeVisible();
}

/**
 * The match must be exact: by default Playwright matches names as case-insensitive substrings, and
 * "Pedidos" would also find "Restaurar pedidos". It only taps; what opens next is for the caller
 * to check.
 */
async function topic(page: Page, label: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: label, exact: true }).click();
}

/**
 * Returns only when no alert is left in the page, so a following `alert(page)` can't read the old
 * one. For the same reason it doesn't suit an answer that may bring up another alert at once;
 * those places press the button directly.
 */
async function answer(page: Page, button: string): Promise<void> {
  await alert(page).getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * These warnings are dismissed with a button labelled "SIM" as well, so pressing it here confirms
 * nothing and starts no run.
 */
async function expectWarning(page: Page, text: string): Promise<void> {
  await expect(alert(page).locator('.alert-message')).toHaveText(text);
  await answer(page, 'SIM');
}

/**
 * Starts on the home and ends on the order list, one step short of the home, so callers go back
 * once more before using a shortcut. The order has two of product 10001 for the default customer
 * and is closed but not sent.
 */
async function closeNewOrder(page: Page): Promise<void> {
  await shortcut(page, 'Pedidos').click();
  await expect(visiblePage(page).getByText('Filtro: Não Enviados')).toBeVisible();
  await newOrderFor(page);
  const dialog = await quantityTyped(page, '10001', '2');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The dialog has to be gone before the tab behind it is tapped, since an open overlay would take
  // the click.
  await expect(dialog).toHaveCount(0);
  await visiblePage(page).getByRole('tab', { name: 'PEDIDO' }).click();
  await visiblePage(page).getByRole('button', { name: 'Fechar pedido', exact: true }).click();
  await expect(visiblePage(page).getByTestId('order-header')).toContainText('Concluído');
  await page.goBack();
  await expect(visiblePage(page).getByText('Filtro: Não Enviados')).toBeVisible();
}

test('topic runs, warnings during a run, a month restore, a server failure and the log', async ({
  page,
}, info) => {
  // Replaces the configuration's 60 seconds per test: `install` alone may wait up to 90 seconds
  // for the home.
  test.setTimeout(150_000);
  await install(page);
  await openSync(page);
  await expect(visiblePage(page).getByText('Horário limite para a sincronização: ')).toBeVisible();
  await shot(page, info, '01-sync-page');

  await topic(page, 'Clientes');
  await expect(alert(page).locator('.alert-message')).toContainText('Última sincronização:');
  await answer(page, 'SIM');
  await expect(toast(page, 'Clientes sincronizados')).toBeAttached({ timeout: 60_000 });
  // Opened a second time only to read the stamp left by the run above. The pattern demands a full
  // date and time, and "CANCELAR" then closes the question without starting another run.
  await topic(page, 'Clientes');
  await expect(alert(page).locator('.alert-message')).toContainText(
    /Última sincronização:\s*\d\d\/\d\d\/\d{4} \d\d:\d\dh/,
  );
  await shot(page, info, '02-new-stamp');
  await answer(page, 'CANCELAR');

  // A run that waits on the server: no second start, no leaving.
  await faultOnce(page, 'get_customers', 'delay:6000');
  await topic(page, 'Clientes');
  await answer(page, 'SIM');
  // Seen first, so that the taps below surely fall within the run; the fault holds back its
  // `get_customers` request meanwhile.
  await expect(visiblePage(page).getByText('Comunicando com o servidor ...')).toBeVisible();
  await shot(page, info, '03-communicating');
  await topic(page, 'Produtos');
  await expectWarning(page, BUSY);
  await topic(page, 'Pedidos');
  await expectWarning(page, BUSY);
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await expectWarning(page, 'Aguarde a sincronização finalizar para sair...');
  // The run ends: its notice, the bar's last message, and leaving is allowed again.
  await expect(visiblePage(page).locator('.mv-sync-progress')).toHaveText('Finalizado', { timeout: 60_000 });
  await expect(toast(page, 'Clientes sincronizados')).toBeAttached();
  await expect(visiblePage(page).getByText('Comunicando com o servidor ...')).toHaveCount(0);

  // A month restore: the current month first. A double tap opens one month picker.
  await topic(page, 'Restaurar pedidos');
  // Choosing a month closes one picker, so a second one opened by the double tap would remain and
  // fail the check for zero modals below.
  await page.getByRole('button', { name: 'Restaurar por mês' }).dblclick();
  const months = page.locator('ion-modal').last();
  const now = new Date();
  const monthName = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(now);
  // Day 0 of the next month is the last day of this one. In February of a leap year `getMonth()`
  // is 1, so day 0 of month 2 (March) gives 29. December works too: month 12 rolls over into
  // January, whose day 0 is 31 December.
  const days = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  // Intl gives Portuguese month names in lower case, while the picker's label starts with a
  // capital: "março" becomes "Março", followed by the year and " - 31".
  const first = `${monthName[0].toUpperCase()}${monthName.slice(1)} ${now.getFullYear()} - ${days}`;
  await expect(months.getByText(first, { exact: true })).toBeVisible();
  await shot(page, info, '04-months');
  await months.getByText(first, { exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(toast(page, 'Restauração de pedidos sincronizada')).toBeAttached({ timeout: 60_000 });

  // A server failure, then the next start is accepted.
  await faultOnce(page, 'get_orders', 'http500');
  await topic(page, 'Restaurar pedidos');
  await page.getByRole('button', { name: 'Restaurar por mês' }).click();
  await page.locator('ion-modal').last().getByText(first, { exact: true }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText('(HTTP 500) Erro interno do servidor', {
    timeout: 60_000,
  });
  await shot(page, info, '05-http-500');
  await answer(page, 'OK');
  // The bar keeps the failure after its dialog has been dismissed.
  await expect(visiblePage(page).locator('.mv-sync-progress')).toHaveText(
    '(HTTP 500) Erro interno do servidor',
  );
  // Had the failed run still counted as active, the busy warning would open here, and it closes on
  // "SIM" just the same. The toast is therefore the real proof that the new run was accepted.
  await topic(page, 'Imagens');
  await answer(page, 'SIM');
  await expect(toast(page, 'Imagens sincronizadas')).toBeAttached({ timeout: 60_000 });

  // The log sheet: time-stamped lines, and its delete empties it.
  await expect(visiblePage(page).getByText('Comunicando com o servidor ...')).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: 'Informações' }).click();
  const log = page.getByTestId('sync-log-text');
  // The pattern is anchored only at the start, so it checks the stamp of the first line, not of
  // every line.
  await expect(log).toHaveText(/^\d\d:\d\d:\d\d \S/);
  await shot(page, info, '06-log');
  await page.getByTestId('sync-log-sheet').getByRole('button', { name: 'Apagar' }).click();
  await expect(page.getByTestId('sync-log-sheet')).toHaveCount(0);
  // Deleting also closes the sheet, so it is opened again to read what is left of the log.
  await visiblePage(page).getByRole('button', { name: 'Informações' }).click();
  await expect(log).toHaveText('');
  await page.getByTestId('sync-log-sheet').getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByTestId('sync-log-sheet')).toHaveCount(0);

  // No network: every request of "Sincronizar tudo" fails the same way, and one dialog says so.
  await page.context().setOffline(true);
  await visiblePage(page).getByRole('button', { name: 'Sincronizar tudo' }).click();
  // Pressed directly and not through `answer`: offline, the failure dialog can follow at once, and
  // a wait for zero alerts might never be met.
  await alert(page).getByRole('button', { name: 'SIM' }).click();
  const offline = page.locator('ion-alert').filter({ hasText: 'Sem internet!' });
  await expect(offline).toHaveCount(1);
  await expect(visiblePage(page).locator('.mv-sync-progress')).toContainText('Sem internet!');
  await shot(page, info, '07-offline');
  // `answer` also waits until no alert remains, so a second failure dialog behind the first would
  // fail the test here.
  await answer(page, 'OK');
  // Being offline belongs to the whole browser context and lasts until it is switched back.
  await page.context().setOffline(false);

  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible();
});

test('"Pedidos" sends the closed orders of the company the user works in', async ({ page }, info) => {
  test.setTimeout(150_000);
  await install(page);
  await page.getByLabel('Selecione uma Empresa').selectOption('1');
  await closeNewOrder(page);
  const card = visiblePage(page).getByTestId('order-card').first();
  await expect(card).toContainText('CONCLUÍDO');
  await page.goBack();

  // The closed order belongs to company 1. Sending from company 2 still reports success, so the
  // toast says nothing about that order; only its card, read after switching back, shows that it
  // was left alone.
  await page.getByLabel('Selecione uma Empresa').selectOption('2');
  await openSync(page);
  await topic(page, 'Pedidos');
  await answer(page, 'SIM');
  await expect(toast(page, 'Pedidos/Visitas sincronizados')).toBeAttached({ timeout: 60_000 });
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();

  await page.getByLabel('Selecione uma Empresa').selectOption('1');
  await shortcut(page, 'Pedidos').click();
  await expect(visiblePage(page).getByTestId('order-card').first()).toContainText('CONCLUÍDO');
  await shot(page, info, '01-unsent-from-company-2');
  await page.goBack();

  // An answer that breaks while its feedback is applied: the bar ends on the failure, not on the stage it had
  // reached, and the order is still to be sent.
  await openSync(page);
  await faultOnce(page, 'put_orders', 'malformed');
  await topic(page, 'Pedidos');
  // The failure's dialog may open while the confirmation is still closing.
  await alert(page).getByRole('button', { name: 'SIM' }).click();
  // Picked by its text, because `last()` could still find the confirmation that is closing.
  const failure = page.locator('ion-alert').filter({ hasText: 'Alguma coisa falhou' });
  await expect(failure.locator('.alert-message')).toHaveText('Ocorreu um erro inesperado no processamento!', {
    timeout: 60_000,
  });
  await failure.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const bar = visiblePage(page).locator('.mv-sync-progress');
  await expect(bar).toHaveText('Ocorreu um erro inesperado no processamento!');
  // The failure puts the bar back to 0 rather than leaving it at the progress it had made.
  await expect(bar).toHaveAttribute('aria-valuenow', '0');
  await expect(visiblePage(page).getByTestId('sync-failure-cause')).not.toBeEmpty();
  await shot(page, info, '02-malformed-answer');
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await shortcut(page, 'Pedidos').click();
  // The order must not be marked as sent when the answer to its request could not be processed;
  // otherwise the next run would leave it out.
  await expect(visiblePage(page).getByTestId('order-card').first()).toContainText('CONCLUÍDO');
  await page.goBack();

  await openSync(page);
  // The route of `faultOnce` is still installed, but it has already met its one request, so this
  // `put_orders` reaches the sandbox without a fault.
  await topic(page, 'Pedidos');
  await answer(page, 'SIM');
  await expect(toast(page, 'Pedidos/Visitas sincronizados')).toBeAttached({ timeout: 60_000 });
  await expect(visiblePage(page).getByTestId('sync-failure-cause')).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await shortcut(page, 'Pedidos').click();
  await visiblePage(page).getByRole('button', { name: 'Filtro' }).click();
  // A sent order no longer falls under the list's "Não Enviados" filter. The anchored pattern is
  // needed because the plain text "Enviados" would match that entry too.
  await page
    .locator('ion-popover ion-item')
    .filter({ hasText: /^Enviados$/ })
    .click();
  await expect(visiblePage(page).getByTestId('order-card').first()).toContainText('ENVIADO');
  await shot(page, info, '03-sent-in-company-1');
});

test('"Limpar Banco de Dados" asks for the password and keeps the open orders on request', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  await install(page);
  // Without an unsent order in the database, the question about keeping orders would have nothing
  // to ask about.
  await closeNewOrder(page);
  await page.goBack();
  await openSync(page);

  // Goes through the menu each time, so it needs the synchronisation page on top with no dialog
  // open. It stops after the tap on "OK": a wrong password, unsent orders and a plain wipe each
  // lead to something different, which the caller checks.
  const wipe = async (password: string, tap: 'click' | 'dblclick' = 'click') => {
    await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: 'Limpar Banco de Dados' }).click();
    const dialog = page.getByRole('dialog', { name: 'Limpar Base de Dados' });
    await expect(dialog).toContainText('Informe a sua senha para executar essa operação');
    await dialog.getByLabel('Senha').fill(password);
    await dialog.getByRole('button', { name: 'OK' })[tap]();
  };

  await wipe('errada');
  await expect(alert(page).locator('.alert-message')).toHaveText('Senha incorreta.');
  await answer(page, 'OK');
  await shot(page, info, '01-wrong-password');

  // A double tap on "OK" asks once: answering leaves no second question behind.
  await wipe(demo.password, 'dblclick');
  await expect(alert(page).locator('.alert-message')).toContainText(
    'Existem pedidos digitados/arquivados que não foram enviados ainda.',
  );
  await shot(page, info, '02-keep-orders');
  // The wait for zero alerts inside `answer` is what would expose a second question from the
  // double tap.
  await answer(page, 'SIM');
  await expect(toast(page, 'Base de dados foi limpa.')).toBeAttached({ timeout: 30_000 });
  // The catalogue went with the database: its last synchronisation is "nunca" again.
  await topic(page, 'Produtos');
  await expect(alert(page).locator('.alert-message')).toContainText(/Última sincronização:\s*nunca$/);
  await answer(page, 'CANCELAR');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByLabel('Selecione uma Empresa')).toContainText('OPS! Empresa não identificada');
  await shot(page, info, '03-home-after-wipe');
});

test('the log sheet shows the log of the company current at each opening', async ({ page }) => {
  test.setTimeout(120_000);
  await install(page);
  await page.getByLabel('Selecione uma Empresa').selectOption('1');
  await openSync(page);
  await topic(page, 'Clientes');
  await answer(page, 'SIM');
  await expect(toast(page, 'Clientes sincronizados')).toBeAttached({ timeout: 60_000 });
  // One locator serves both openings: it is resolved at each check, so it reads the sheet open at
  // that moment.
  const log = page.getByTestId('sync-log-text');
  await visiblePage(page).getByRole('button', { name: 'Informações' }).click();
  await expect(log).toContainText('Clientes sincronizados');
  await page.getByTestId('sync-log-sheet').getByRole('button', { name: 'Fechar' }).click();
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();

  // Another company: its own log, still empty.
  await page.getByLabel('Selecione uma Empresa').selectOption('2');
  await openSync(page);
  await visiblePage(page).getByRole('button', { name: 'Informações' }).click();
  await expect(log).toHaveText('Não há dados no arquivo');
});

test('a wiped account chosen again in the account dialog downloads while the home says so', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  // This login has to choose among accounts, so `install` doesn't fit: it never picks a row and
  // ends by expecting no account dialog. Its first steps are therefore repeated here.
  const multi = { login: 'multi@marvo.app', password: 'demo1234' };
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com o meu usuário e senha' }).click();
  const form = page.locator('[data-testid="entry-login-step1"]');
  await form.locator('input').first().fill(multi.login);
  await form.getByRole('textbox', { name: 'Senha' }).fill(multi.password);
  await form.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('[data-testid="entry-login-step2"]').getByRole('button', { name: 'Continuar' }).click();
  const rows = page.locator('ion-modal .mv-account-dialog .mv-account-row');
  await rows.first().click();
  const companies = page.getByLabel('Selecione uma Empresa');
  await expect(companies).toBeVisible({ timeout: 90_000 });

  await openSync(page);
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: 'Limpar Banco de Dados' }).click();
  const dialog = page.getByRole('dialog', { name: 'Limpar Base de Dados' });
  await dialog.getByLabel('Senha').fill(multi.password);
  // No order was entered in this test, so the wipe goes ahead without the question about unsent
  // orders.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(toast(page, 'Base de dados foi limpa.')).toBeAttached({ timeout: 30_000 });
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(companies).toContainText('OPS! Empresa não identificada');

  // The same, installed account: its empty database is downloaded again, and the home shows the wait.
  await faultOnce(page, 'get_products', 'delay:2000');
  await page.getByRole('button', { name: 'Contas corporativas' }).click();
  // The same first row as at the installation. The held `get_products` request keeps the download
  // running long enough for the home's notice to be seen.
  await rows.first().click();
  await expect(page.getByTestId('home-account-download')).toHaveText(/Obtendo dados do servidor/);
  await shot(page, info, '01-downloading');
  await expect(companies).toContainText('Alimentos Bom Sabor Ltda', { timeout: 60_000 });
  // The notice must go once the company is back, not merely appear during the download.
  await expect(page.getByTestId('home-account-download')).toHaveCount(0);
});
