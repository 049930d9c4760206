// What a representative reads once a download has failed, on a phone: the account dialog stops claiming
// progress and shows the failure's own text. The faults are asked for by this page's requests only (the
// sandbox's "x-sandbox-fault" header), so tests running beside these are not disturbed.
import { expect, test, type Page } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

const demo = { login: 'demo@marvo.app', password: 'demo1234' };

async function identified(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com o meu usuário e senha' }).click();
  const form = page.locator('[data-testid="entry-login-step1"]');
  await form.locator('input').first().fill(demo.login);
  await form.getByRole('textbox', { name: 'Senha' }).fill(demo.password);
  await form.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByText('Acesso confirmado.')).toBeVisible();
}

/** From now on every web-service request of this page carries the fault. */
async function forceFault(page: Page, spec: string): Promise<void> {
  await page.route('**/ws/index.php**', (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-sandbox-fault': spec } }),
  );
}

const accountDialog = (page: Page) => page.locator('ion-modal .mv-account-dialog');

async function expectFailureShown(page: Page, message: RegExp): Promise<void> {
  const dialog = accountDialog(page);
  await expect(dialog.getByRole('button', { name: 'TENTAR NOVAMENTE' })).toBeVisible({ timeout: 60_000 });
  await expect(dialog.getByText('Ops! Alguma coisa falhou')).toBeVisible();
  await expect(dialog.getByText('A instalação não foi concluída.')).toBeVisible();
  await expect(dialog.getByRole('alert')).toHaveText(message);
  await expect(dialog.getByTestId('install-progress-percentage')).toHaveText('');
  await expect(dialog).not.toContainText('Instalando. Aguarde...');
  await expect(dialog).not.toContainText('%');
  await expect(dialog.locator('ion-spinner')).toHaveCount(0);
}

test('a download that meets an HTTP 500 ends on the failure text, not on 100%', async ({ page }) => {
  test.setTimeout(90_000);
  await identified(page);
  await forceFault(page, 'get_products=http500');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expectFailureShown(page, /500/);
});

test('a download that times out says so at once instead of waiting on "Obtendo dados do servidor"', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => sessionStorage.setItem('marvo.e2e.wsTimeoutMs', '2000'));
  await identified(page);
  await forceFault(page, 'get_customers=delay:10000');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expectFailureShown(page, /Ocorreu um erro inesperado no processamento!\s*Tempo esgotado/);
});
