// My account as multi@marvo.app (the sandbox keeps a changed name): the view with the masked password and the
// account type, a new name checked by the web service and stored, a wrong password refused with nothing
// changed; and the about page. Each step leaves a screenshot among the test's artefacts.
import { expect, test, type Page } from '@playwright/test';
import { shot, visiblePage } from './support';

const multi = { login: 'multi@marvo.app', password: 'demo1234' };

/**
 * Starts from an empty device and installs the first of the login's two accounts. It returns only
 * when the dialog is gone as well, because an open modal would cover the home's menu that the test
 * uses next.
 */
async function installMulti(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com o meu usuário e senha' }).click();
  const form = page.locator('[data-testid="entry-login-step1"]');
  await form.locator('input').first().fill(multi.login);
  await form.getByRole('textbox', { name: 'Senha' }).fill(multi.password);
  await form.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('[data-testid="entry-login-step2"]').getByRole('button', { name: 'Continuar' }).click();
  await page.locator('ion-modal .mv-account-dialog .mv-account-row').first().click();
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible({ timeout: 90_000 });
  await expect(page.locator('ion-modal .mv-account-dialog')).toHaveCount(0);
}

/**
 * Works from the home only, where the menu button is. The entry is matched as a part of the text,
 * and the click fails if more than one item contains it.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByTestId('home-popup-menu').locator('ion-item').filter({ hasText: entry }).click();
}

/**
 * Waits for the home to show, so that openFromMenu can follow directly.
 */
async function back(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible();
}

/**
 * Limited to the visible page, as pages left behind in the navigation may stay in the document.
 * The same labels serve the view and the edit form, so one helper reads and fills both.
 */
const field = (page: Page, label: string) =>
  visiblePage(page).getByRole('textbox', { name: label, exact: true });
/**
 * Success and refusal arrive under this same title, so the tests tell them apart by the message.
 */
const accountMessage = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Validação de Conta' });

test('my account: view, a new name stored after the check, a wrong password changes nothing; about', async ({
  page,
}, info) => {
  test.setTimeout(150_000);
  await installMulti(page);
  await openFromMenu(page, 'Minha Conta');
  await expect(visiblePage(page).getByTestId('account-view')).toBeVisible();
  // The name that the configuration download stored on the device.
  await expect(field(page, 'Nome')).toHaveValue('Representante Demo');
  await expect(field(page, 'Login')).toHaveValue(multi.login);
  await expect(field(page, 'Senha')).not.toHaveValue(multi.password);
  await expect(field(page, 'Senha')).toHaveValue(/^•+$/);
  await expect(field(page, 'Tipo de conta')).toHaveValue('Empresarial');
  // The checks above look at the field's value; this one covers the visible text of the page,
  // which must not show the password either.
  await expect(page.getByText(multi.password)).toHaveCount(0);
  await shot(page, info, '01-view');

  // Edit: the password starts empty; the eye shows only what is typed.
  const newName = `Multi Renomeado ${Date.now() % 10_000}`;
  await visiblePage(page).getByRole('button', { name: 'Editar' }).click();
  await expect(visiblePage(page).getByTestId('account-edit')).toBeVisible();
  await expect(field(page, 'Senha')).toHaveValue('');
  await visiblePage(page).getByRole('button', { name: 'Mostrar senha' }).click();
  // Showing the password reveals nothing here, because the stored one is not loaded into the
  // field.
  await expect(field(page, 'Senha')).toHaveValue('');
  // The name ends in the last four digits of the clock, so 1700000001234 gives "Multi Renomeado
  // 1234". This tells it from the name that an earlier run may have left in the sandbox.
  await field(page, 'Nome').fill(newName);
  await shot(page, info, '02-edit');
  // The password stays empty in this save, which must still be accepted as a change of the name
  // alone.
  await visiblePage(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(visiblePage(page).getByTestId('account-view')).toBeVisible();
  await expect(accountMessage(page)).toContainText('Olá,');
  await expect(accountMessage(page)).toContainText(newName);
  await shot(page, info, '03-validated');
  await accountMessage(page).getByRole('button', { name: 'OK' }).click();
  await expect(accountMessage(page)).toHaveCount(0);

  // Opened anew, the page reads the stored name.
  await back(page);
  await openFromMenu(page, 'Minha Conta');
  await expect(field(page, 'Nome')).toHaveValue(newName);

  // A wrong password: the server's text, and nothing stored.
  await visiblePage(page).getByRole('button', { name: 'Editar' }).click();
  // The name is changed together with the wrong password, so that storing part of the form despite
  // the refusal would show when the page is opened again.
  await field(page, 'Nome').fill('Não Deve Ficar');
  await field(page, 'Senha').fill('errada');
  await visiblePage(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(accountMessage(page)).toContainText('Senha incorreta.');
  await shot(page, info, '04-wrong-password');
  await accountMessage(page).getByRole('button', { name: 'OK' }).click();
  // Leaves the edit form without saving; the next opening therefore shows what is stored and not
  // what was typed.
  await back(page);
  await openFromMenu(page, 'Minha Conta');
  await expect(field(page, 'Nome')).toHaveValue(newName);

  // A broken answer: one error dialog that says what broke, and nothing stored.
  await page.route('**/ws/index.php**', (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-sandbox-fault': 'register=malformed' } }),
  );
  // The fault is already active here, but it concerns the register request, which the save sends.
  await visiblePage(page).getByRole('button', { name: 'Editar' }).click();
  await field(page, 'Nome').fill('Também Não Fica');
  await visiblePage(page).getByRole('button', { name: 'Salvar' }).click();
  const failure = page.locator('ion-alert').filter({ hasText: 'Alguma coisa falhou' });
  await expect(failure.locator('.alert-message')).toContainText(
    'Ocorreu um erro inesperado no processamento!',
  );
  await expect(failure.locator('.alert-message')).toContainText('XML inválido');
  // Counts every alert on the page, so neither a second error nor the account message may stand
  // beside this one.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await shot(page, info, '05-broken-answer');
  await failure.getByRole('button', { name: 'OK' }).click();
  await page.unroute('**/ws/index.php**');
  await back(page);
  await openFromMenu(page, 'Minha Conta');
  await expect(field(page, 'Nome')).toHaveValue(newName);
  // The about page is opened from the home's menu, so the account page has to be left first.
  await back(page);

  await openFromMenu(page, 'Sobre');
  const about = visiblePage(page).getByTestId('about');
  // Four parts are required after "v.": "Marvo v.1.2.3.4" matches, "Marvo v.1.2.3" does not. The
  // last part may hold any characters but spaces.
  await expect(about).toContainText(/Marvo v\.\d+\.\d+\.\d+\.\S+/);
  await expect(about).toContainText('Corvath Tecnologia');
  await expect(about).toContainText('Modelo: ');
  await shot(page, info, '06-about');
});
