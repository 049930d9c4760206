// The catalogue list pages, the extras with their sandboxed frame, the training videos, the price contracts
// and the goals entry, each opened from the side menu as a representative would. Each step leaves a
// screenshot among the test's artefacts.
import { expect, test, type Page } from '@playwright/test';
import { install, shot, visiblePage } from './support';

/**
 * The label is anchored at both ends, so a row whose text merely contains it does not match. It
 * goes into the pattern unescaped: a label with characters such as "(" or "." would be read as
 * regular expression syntax.
 */
const drawerRow = (page: Page, label: string) =>
  page.locator('ion-menu.show-menu ion-item').filter({ hasText: new RegExp(`^${label}$`) });

/** Opens a page from the side menu (back from a page shows the menu still open). */
async function openFromMenu(page: Page, label: string): Promise<void> {
  // `count()` answers at once, without waiting, so the menu must have settled before this call.
  // After a page, `backHome` sees to that by waiting for a menu row; clicking the menu button
  // while the menu is already open is thus avoided.
  if ((await page.locator('ion-menu.show-menu').count()) === 0)
    await page.getByRole('button', { name: 'Menu lateral' }).click();
  await drawerRow(page, label).click();
}

async function backHome(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  // Back shows the side menu still open over the home.
  await expect(drawerRow(page, 'Categorias')).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so the same call follows the visible page through
 * searches, additions and deletions.
 */
const cards = (page: Page) => visiblePage(page).getByTestId('catalogue-card');

async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // The centre is measured once and pressed with the raw mouse, which neither scrolls nor waits as
  // `click` does. The target must be on screen and still, and a locator matching several cards is
  // an error, hence `first()` in some callers.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 800 ms, which is what makes this a long press instead of a click.
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Installs the trial account of `local@marvo.app`, whose lists are edited on the device. */
async function installLocal(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com o meu usuário e senha' }).click();
  const form = page.locator('[data-testid="entry-login-step1"]');
  await form.locator('input').first().fill('local@marvo.app');
  await form.getByRole('textbox', { name: 'Senha' }).fill('demo1234');
  await form.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('[data-testid="entry-login-step2"]').getByRole('button', { name: 'Continuar' }).click();
  // The home appears only once the installation is done, so this wait is far longer than the
  // default one.
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible({ timeout: 90_000 });
  await expect(page.locator('ion-modal .mv-account-dialog')).toHaveCount(0);
}

test('read-only lists, extras, videos, contracts and goals of the demo account', async ({
  page,
  context,
}, info) => {
  test.setTimeout(150_000);
  await install(page);

  // Categories: the demo categories, a search narrows them; no "+" and a long press does nothing.
  await openFromMenu(page, 'Categorias');
  await expect(cards(page).filter({ hasText: 'MERCEARIA' })).toBeVisible();
  // Taken after a card is seen, because `count()` does not wait for the list. More than three
  // cards makes the later narrowing to one meaningful, and the same number must return when the
  // search is cleared.
  const all = await cards(page).count();
  expect(all).toBeGreaterThan(3);
  await expect(visiblePage(page).getByRole('button', { name: 'Adicionar' })).toHaveCount(0);
  await visiblePage(page).getByLabel('Pesquise uma categoria').fill('bebi');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toHaveText('BEBIDAS');
  await longPress(page, cards(page).first());
  // An absence check passes immediately if nothing is there yet. The pause gives a dialog opened
  // late by the press time to appear and fail the test.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await shot(page, info, '01-categories-search');
  await visiblePage(page).getByRole('button', { name: 'Limpar' }).click();
  await expect(cards(page)).toHaveCount(all);
  await backHome(page);

  await openFromMenu(page, 'Prazos de pagamento');
  await expect(cards(page).filter({ hasText: 'Código:' }).first()).toBeVisible();
  await expect(cards(page).filter({ hasText: '28 DIAS' })).toContainText('Código:2');
  await shot(page, info, '02-pay-methods');
  await backHome(page);

  await openFromMenu(page, 'Empresas representadas');
  // Given an array, `toHaveText` checks the number of cards, their order and the full text of
  // each.
  await expect(cards(page)).toHaveText(['ALIMENTOS BOM SABOR LTDA', 'BEBIDAS RIO CLARO S.A.']);
  await backHome(page);

  // An extra: its script ran with the app's jQuery, and reached neither the app's page nor its storage.
  await openFromMenu(page, 'Extras');
  await cards(page).filter({ hasText: 'CAMPANHA DE VERÃO' }).click();
  await expect(visiblePage(page).getByText('Extras').first()).toBeVisible();
  const frame = visiblePage(page).frameLocator('iframe[title="Extras"]');
  await expect(frame.locator('#out')).toHaveText(/^Campanha carregada com jQuery 3\./);
  await expect(frame.locator('#probe')).toHaveText('sem acesso à página / sem acesso ao armazenamento');
  // `frames()` lists the main frame too, so the first other one is taken. The two texts awaited
  // above show that the frame has loaded and its script has run.
  const inner = page.frames().find((f) => f !== page.mainFrame())!;
  expect(
    await inner.evaluate(() => {
      // Each access is wrapped in a function so that it throws inside its own `try`; one refusal
      // does not stop the next attempt. Only the resulting strings cross back to the test.
      const tries = [
        () => window.parent.document.title,
        () => window.localStorage.length,
        () => indexedDB.open('x'),
      ];
      return tries.map((t) => {
        try {
          t();
          return 'reached';
        } catch {
          return 'refused';
        }
      });
    }),
  ).toEqual(['refused', 'refused', 'refused']);
  await shot(page, info, '03-extra');
  // Two steps back are needed: this one leaves the extra for its list, and `backHome` leaves the
  // list for the home.
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await backHome(page);

  // Videos: the https address opens a tab (its request is aborted), the javascript: one opens none and says so.
  const asked: string[] = [];
  // Set on the context, not on the page, because the video opens in another tab. It must be in
  // place before the click, or the request could go out to the network.
  await context.route('https://videos.marvo.example/**', (route) => {
    asked.push(route.request().url());
    return route.abort();
  });
  await openFromMenu(page, 'Videos de treinamento');
  // The wait begins before the click and is awaited after it; begun later, it could miss a tab
  // that had already opened.
  const tab = context.waitForEvent('page');
  await cards(page).filter({ hasText: 'COMO TIRAR UM PEDIDO' }).click();
  const opened = await tab;
  // The tab's event can come before its request is routed, so the list is polled until the address
  // is in it.
  await expect.poll(() => asked).toEqual(['https://videos.marvo.example/treinamento/pedido']);
  await opened.close();
  let other = false;
  // Registered after the first video's tab, so only a tab opened from here on sets the flag.
  context.on('page', () => (other = true));
  await cards(page).filter({ hasText: 'VÍDEO INVÁLIDO' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Não foi possível abrir o vídeo: javascript:alert(1)' }),
  ).toBeVisible();
  // Leaves time for an unwanted tab to open. The count of one page below also relies on the first
  // video's tab having been closed.
  await page.waitForTimeout(1000);
  expect(other).toBe(false);
  expect(context.pages()).toHaveLength(1);
  await backHome(page);

  // Contracts of the current company, then one contract with its products and its customers.
  await openFromMenu(page, 'Contratos de Preços');
  const contract = visiblePage(page).getByTestId('contract-card').filter({ hasText: 'CONTRATO CX' });
  await expect(contract).toContainText('Forma : Contrato de Preço por Tempo Indeterminado');
  await expect(contract).toContainText('Início: Indeterminado');
  await expect(
    visiblePage(page).getByTestId('contract-card').filter({ hasText: 'CONTRATO DX' }),
  ).toContainText('Frete : 1-CIF');
  await visiblePage(page).getByLabel('Pesquise um contrato').fill('1103');
  await expect(visiblePage(page).getByTestId('contract-card')).toHaveCount(1);
  await shot(page, info, '04-contracts');
  await visiblePage(page).getByRole('button', { name: 'Limpar' }).click();
  // The locator made before the search is resolved again here, so it finds the card in the list
  // restored by "Limpar".
  await contract.click();
  await expect(visiblePage(page).getByText('Contrato de preços')).toBeVisible();
  await expect(visiblePage(page).getByText('Prazo de validade indeterminado')).toBeVisible();
  await expect(visiblePage(page).getByText('Ítens: 3')).toBeVisible();
  await expect(visiblePage(page).getByTestId('contract-product').first()).toContainText('(-13%)');
  await visiblePage(page).getByRole('button', { name: 'Clientes' }).click();
  await expect(visiblePage(page).getByText('Clientes: 2')).toBeVisible();
  await expect(visiblePage(page).getByTestId('contract-customer')).toHaveCount(2);
  await shot(page, info, '05-contract-customers');
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await backHome(page);

  // Goals of the average ticket: a year and January's goal typed with a comma are saved.
  await drawerRow(page, 'Metas').dispatchEvent('pointerdown');
  await page.getByTestId('goals-popup').locator('ion-item').filter({ hasText: 'Ticket Médio' }).click();
  await expect(visiblePage(page).getByText('Metas de Ticket Médio')).toBeVisible();
  // The year comes from the clock of the machine running the test, so the choice moves on with the
  // calendar; the page must offer that year.
  const year = String(new Date().getFullYear());
  // Saving before a year is chosen must show the required-field message; the same button is
  // pressed again once the year and January are filled in.
  await visiblePage(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(visiblePage(page).getByText('Você precisar informar esse campo')).toBeVisible();
  await visiblePage(page).getByLabel('Ano').selectOption(year);
  await visiblePage(page).getByLabel('Janeiro').fill('1234,56');
  await visiblePage(page).getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Metas salvas' })).toBeVisible();
  await shot(page, info, '06-goals-saved');
});

test('the trial account adds, edits and deletes a category', async ({ page }, info) => {
  test.setTimeout(150_000);
  await installLocal(page);
  await openFromMenu(page, 'Categorias');
  await expect(cards(page).first()).toBeVisible();
  // Later counts are relative to this one, so the test does not depend on how many such categories
  // the account brings. The pattern is anchored, which keeps "BEBIDAS GELADAS" out of the count.
  const before = await cards(page)
    .filter({ hasText: /^BEBIDAS$/ })
    .count();

  await visiblePage(page).getByRole('button', { name: 'Adicionar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Adicionar categorias' });
  await dialog.getByLabel('Nome da nova categoria').fill('bebidas');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cards(page).filter({ hasText: /^BEBIDAS$/ })).toHaveCount(before + 1);
  await shot(page, info, '01-category-added');

  // In plain text order the new upper-case description comes before the downloaded "Bebidas".
  await longPress(
    page,
    cards(page)
      .filter({ hasText: /^BEBIDAS$/ })
      .first(),
  );
  await page.getByRole('button', { name: 'Editar categoria' }).click();
  const edit = page.getByRole('dialog', { name: 'Editar categorias' });
  // The field holds the text as typed, in lower case, though the card shows capitals. This also
  // proves that the long press reached the new category and not the downloaded one.
  await expect(edit.getByLabel('Nome da categoria')).toHaveValue('bebidas');
  await edit.getByLabel('Nome da categoria').fill('bebidas geladas');
  await edit.getByRole('button', { name: 'Salvar alteração' }).click();
  await expect(edit).toHaveCount(0);
  // Exactly one match is also what the next long press needs, as it measures a single card.
  await expect(cards(page).filter({ hasText: 'BEBIDAS GELADAS' })).toHaveCount(1);

  await longPress(page, cards(page).filter({ hasText: 'BEBIDAS GELADAS' }));
  await page.getByRole('button', { name: 'Excluir categoria' }).click();
  await expect(page.getByText('Tem certeza de que deseja excluir essa categoria?')).toBeVisible();
  await page.getByRole('button', { name: 'Sim' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Categoria deletada' })).toBeVisible();
  await expect(cards(page).filter({ hasText: 'BEBIDAS GELADAS' })).toHaveCount(0);
  // With 1 such card at first, adding gives 2, renaming leaves 1 and deleting the renamed one
  // still leaves 1: the deletion took no other category with it.
  await expect(cards(page).filter({ hasText: /^BEBIDAS$/ })).toHaveCount(before);
  await shot(page, info, '02-category-deleted');
});
