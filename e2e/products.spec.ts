// The product pages as a representative uses them: the list from the home with its search and filters, the
// price sheet and the catalogue PDF; the card from the order catalogue; and, on the trial account whose
// products are edited on the device, a new product with a picture, its edit and its delete.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { install, shot, visiblePage } from './support';

// A phone-sized portrait viewport for every test in this file, set at file level so it also holds
// while the account is being installed.
test.use({ viewport: { width: 412, height: 915 } });

/**
 * Finds just the cards that are in the DOM at that moment. Rows scrolled far away are removed from
 * it, as the last test shows, so a count of these locators is not the size of the list; totals are
 * read from the subtitle instead.
 */
const cards = (page: Page) => visiblePage(page).getByTestId('product-list-card');
/**
 * Matches the whole message attribute exactly, punctuation included, rather than the rendered
 * text. Callers check that the toast is attached, not that it is visible.
 */
const toast = (page: Page, text: string) => page.locator(`ion-toast[message="${text}"]`);
/**
 * On the list this holds the number of products found; on the other product pages it holds the
 * page's mode, such as "Incluir", "Editar" or "Detalhe". The tests therefore use it both as a
 * counter and as proof of which page is in front.
 */
const subtitle = (page: Page) => visiblePage(page).locator('.mv-app-bar-subtitle');

/**
 * Must be called from the home. It returns once a first card is shown, so callers can go on to use
 * the list without a wait of their own.
 */
async function openProducts(page: Page): Promise<void> {
  await page.getByTestId('home-shortcuts').getByRole('button', { name: 'Produtos' }).click();
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Only picks the entry in the filter menu. For a filter with values, the caller must still choose
 * one in the dialog that follows; "Remover filtro" needs no second step. The entry is matched as a
 * case-insensitive part of the text, so it must fit a single menu item or the click fails.
 */
async function filterBy(page: Page, entry: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Filtro' }).click();
  await page.locator('ion-popover ion-item').filter({ hasText: entry }).click();
}

/** Installs an account of that login from a fresh start. */
async function installAs(page: Page, login: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar com o meu usuário e senha' }).click();
  const form = page.locator('[data-testid="entry-login-step1"]');
  await form.locator('input').first().fill(login);
  await form.getByRole('textbox', { name: 'Senha' }).fill('demo1234');
  await form.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('[data-testid="entry-login-step2"]').getByRole('button', { name: 'Continuar' }).click();
  // The company selector marks the home as reached. Up to 90 seconds are allowed because the
  // installation runs between the last button and this point.
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible({ timeout: 90_000 });
  // The account dialog must be gone before returning, as an open modal would take the clicks that
  // callers aim at the home.
  await expect(page.locator('ion-modal .mv-account-dialog')).toHaveCount(0);
}

test('the product list searches, filters, shows the price sheet and makes the catalogue', async ({
  page,
}, info) => {
  test.setTimeout(240_000);
  await install(page);
  await openProducts(page);
  await expect(subtitle(page)).toHaveText('150');
  await shot(page, info, '01-products');

  // Typed in lower case and without the tilde, yet expected to find names starting with "FEIJÃO
  // TIPO 1": the search ignores case and accents.
  await visiblePage(page).getByLabel('Pesquise um produto').fill('feijao tipo');
  // Reading the text below does not retry, so the count must first have left 150; otherwise the
  // old total could be taken for the result of the search.
  await expect(subtitle(page)).not.toHaveText('150');
  const found = Number(await subtitle(page).textContent());
  expect(found).toBeGreaterThan(0);
  for (const text of await cards(page).locator('b').allTextContents()) expect(text).toMatch(/^FEIJÃO TIPO 1/);
  await visiblePage(page).getByRole('button', { name: 'Limpar' }).click();
  await expect(subtitle(page)).toHaveText('150');

  await filterBy(page, 'Categoria');
  const categories = page.getByRole('dialog').filter({ hasText: 'Selecione uma Categoria' });
  await expect(categories).toContainText('Total de produtos:');
  await categories.locator('.mv-list-entry').filter({ hasText: 'Bebidas' }).click();
  // The filter line names the active filter. Choosing an offer next replaces the category rather
  // than adding to it, as the line then reads "Filtro: Oferta" alone.
  await expect(visiblePage(page).locator('.mv-filter-line')).toHaveText('Filtro: Bebidas');
  await expect(cards(page).first()).toContainText('Categoria: Bebidas');

  await filterBy(page, 'Produtos com ofertas');
  const offers = page.getByRole('dialog').filter({ hasText: 'Selecione uma Oferta' });
  // The anchored pattern takes the entry whose whole text is "OFERTA". A plain string would also
  // match longer entries that contain the word, and the click would fail on several matches.
  await offers
    .locator('.mv-list-entry')
    .filter({ hasText: /^OFERTA$/ })
    .click();
  await expect(visiblePage(page).locator('.mv-filter-line')).toHaveText('Filtro: Oferta');
  await expect(subtitle(page)).toHaveText('8');
  await expect(cards(page).first()).toContainText('OFERTA');
  // The two counts are equal only if each card now in the DOM carries the offer mark, not just the
  // first one.
  expect(await cards(page).count()).toBe(await cards(page).filter({ hasText: 'OFERTA' }).count());
  await shot(page, info, '02-offers');

  await filterBy(page, 'Campanha/Coleção');
  const campaigns = page.getByRole('dialog').filter({ hasText: 'Selecione uma Campanha/Coleção' });
  await campaigns.locator('.mv-list-entry').filter({ hasText: 'Coleção Verão' }).click();
  await expect(subtitle(page)).toHaveText('5');

  await filterBy(page, 'Remover filtro');
  await expect(subtitle(page)).toHaveText('150');

  // The 800 ms between press and release make this a long press, which opens the options dialog. A
  // short click on a card opens its detail page instead.
  await cards(page).first().click({ delay: 800 });
  const options = page.getByRole('dialog').filter({ hasText: 'Opções do produto' });
  await options.getByRole('button', { name: /Tabela/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Tabela de preço' });
  await expect(sheet.getByTestId('price-block')).toHaveCount(3);
  await expect(sheet).toContainText('- Preço com IPI+ST (sem influência do frete)');
  await shot(page, info, '03-price-sheet');
  await sheet.getByRole('button', { name: 'Fechar' }).click();
  await expect(sheet).toHaveCount(0);
  // The options dialog stayed open beneath the price sheet, so it can still be used here, and it
  // has to close before the page's own menu can be reached.
  await options.getByRole('button', { name: /Novo/ }).click();
  await expect(options).toHaveCount(0);

  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  // The wait is set up before the click that starts the PDF; a download event fired before anyone
  // listens would be missed. It is awaited only after the progress toast was seen.
  const download = page.waitForEvent('download');
  await page.locator('ion-popover ion-item').filter({ hasText: 'Gerar Catalogo sem Preço' }).click();
  await expect(toast(page, 'PDF sendo gerado, aguarde...')).toBeAttached();
  const file = await download;
  expect(file.suggestedFilename()).toBe('catalogo-de-produtos.pdf');
  const bytes = readFileSync(await file.path());
  // A PDF begins with these four characters, so this tells a real document from an empty file or
  // an error text saved under the same name.
  expect(bytes.subarray(0, 4).toString()).toBe('%PDF');
  await expect(toast(page, 'PDF gerado com sucesso')).toBeAttached();
});

test('a long press in the order catalogue opens the product card, and its picture the picture page', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  await install(page);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await visiblePage(page).getByRole('button', { name: 'Novo pedido', exact: true }).click();
  await visiblePage(page).getByLabel('Pesquise e escolha um cliente').fill('000001');
  await visiblePage(page).getByTestId('customer-card').first().click();
  await expect(visiblePage(page).getByTestId('order-header')).toContainText('Cliente:');
  await visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' }).click();
  await visiblePage(page).getByLabel('Pesquise um produto').fill('10001');
  const card = visiblePage(page).getByTestId('product-card').first();
  // Waits until the search has brought the wanted product to the first place. Without it the long
  // press could land on whichever card was first before the filter took effect.
  await expect(card).toContainText('10001');
  await card.click({ delay: 800 });
  await expect(visiblePage(page).locator('.mv-app-bar-subtitle')).toHaveText('Detalhe');
  await expect(visiblePage(page).getByTestId('product-detail')).toContainText('Nome do Produto:');
  await expect(visiblePage(page).getByTestId('product-detail')).toContainText('10001');
  await shot(page, info, '06-card');
  await visiblePage(page).getByRole('button', { name: 'Imagem do produto' }).click();
  await expect(visiblePage(page).locator('.mv-app-bar-subtitle')).toHaveText('Imagem');
  await expect(visiblePage(page).getByTestId('zoom-view')).toBeVisible();
  await expect(visiblePage(page).locator('.mv-product-bar')).toContainText('10001');
  await shot(page, info, '07-picture');
});

test('on the trial account a product is added with a picture, edited and deleted', async ({ page }, info) => {
  test.setTimeout(240_000);
  await installAs(page, 'local@marvo.app');
  await openProducts(page);
  await visiblePage(page).getByRole('button', { name: 'Novo produto' }).click();
  const form = visiblePage(page);
  await expect(form.locator('.mv-app-bar-subtitle')).toHaveText('Incluir');
  await form.getByLabel('Nome do produto').fill('Caneta Teste E2E');
  await form.getByLabel('Peso').fill('0,5');
  // A unit price of 10 below a minimum of 12 must be refused. The form stays open with its values,
  // which is why only the two prices are filled in again afterwards.
  await form.getByLabel('Preço Unitário').fill('10');
  await form.getByLabel('Preço Mínimo').fill('12');
  await form.getByRole('button', { name: 'Salvar' }).click();
  await expect(toast(page, 'O preço unitário deve ser maior que o preço mínimo.')).toBeAttached();

  await form.getByLabel('Preço Unitário').fill('12,50');
  await form.getByLabel('Preço Mínimo').fill('10');
  await form.getByRole('button', { name: 'Escolher imagem' }).click();
  // The listener has to exist before "Galeria" is pressed, since that press opens the file
  // chooser. The picture's path is relative to the directory the tests are run from.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles('public/assets/images/ic_logo_200x200.png');
  await expect(form.getByTestId('new-product-picture')).toBeVisible();
  await shot(page, info, '04-new-product');
  await form.getByRole('button', { name: 'Salvar' }).click();
  await expect(toast(page, 'Salvando produto...')).toBeAttached();

  // The 150 products of the installation plus the new one. Reaching this number also shows that
  // the form has closed and the list is back in front.
  await expect(subtitle(page)).toHaveText('151');
  await visiblePage(page).getByLabel('Pesquise um produto').fill('caneta teste');
  const added = cards(page).filter({ hasText: 'CANETA TESTE E2E' });
  await expect(added).toHaveCount(1);
  // A blob: address means the picture comes from data held in the browser, not from a server path
  // or the generic image.
  await expect(added.locator('img')).toHaveAttribute('src', /^blob:/);
  await shot(page, info, '05-listed');

  await added.click({ delay: 800 });
  const options = page.getByRole('dialog').filter({ hasText: 'Opções do produto' });
  await options.getByRole('button', { name: /Editar/ }).click();
  const edit = visiblePage(page);
  await expect(edit.locator('.mv-app-bar-subtitle')).toHaveText('Editar');
  // The cards show the name in capitals, but the form gives it back as it was typed, so the stored
  // name keeps its case.
  await expect(edit.getByLabel('Nome do produto')).toHaveValue('Caneta Teste E2E');
  await edit.getByLabel('Nome do produto').fill('Caneta Teste Editada');
  await edit.getByRole('button', { name: 'Confirmar edição' }).click();
  await expect(toast(page, 'Produto atualizado com sucesso, atualize a tela')).toBeAttached();
  // The list comes back with the earlier search still applied, so it counts the one match and not
  // the 151 products.
  await expect(visiblePage(page).locator('.mv-app-bar-subtitle')).toHaveText('1');

  // The search is run again to show the new name. The term "caneta teste" left in the field still
  // matches "CANETA TESTE EDITADA".
  await visiblePage(page).getByRole('button', { name: 'Pesquisar' }).click();
  const edited = cards(page).filter({ hasText: 'CANETA TESTE EDITADA' });
  await expect(edited).toHaveCount(1);
  await edited.click({ delay: 800 });
  // The options locator was defined for the first dialog, but locators are resolved at each use,
  // so here it finds the dialog opened by the second long press.
  await options.getByRole('button', { name: /Excluir/ }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Sim' }).click();
  await expect(toast(page, 'Produto excluído com sucesso!')).toBeAttached();
  await expect(cards(page)).toHaveCount(0);
  // Zero matches for the search still in force, not an empty catalogue.
  await expect(subtitle(page)).toHaveText('0');

  // The next product takes the freed code: it shows no picture of the deleted one.
  await visiblePage(page).getByRole('button', { name: 'Novo produto' }).click();
  const next = visiblePage(page);
  await expect(next.locator('.mv-app-bar-subtitle')).toHaveText('Incluir');
  await next.getByLabel('Nome do produto').fill('Caneta Sem Foto');
  await next.getByLabel('Peso').fill('0,125');
  await next.getByLabel('Preço Unitário').fill('5');
  // Equal prices, 5 and 5, are accepted: of the cases tried here, only a unit price below the
  // minimum is refused.
  await next.getByLabel('Preço Mínimo').fill('5');
  await next.getByRole('button', { name: 'Salvar' }).click();
  // Waits only for the form to be left, without naming a count, because the search is filled in
  // anew on the next line.
  await expect(subtitle(page)).not.toHaveText('Incluir');
  await visiblePage(page).getByLabel('Pesquise um produto').fill('caneta sem foto');
  const plain = cards(page).filter({ hasText: 'CANETA SEM FOTO' });
  await expect(plain).toHaveCount(1);
  await expect(plain.locator('img')).toHaveAttribute('src', /genericpic\.png$/);
  await plain.click();
  // The weight entered as "0,125" is shown with a point and keeps its three decimals.
  await expect(visiblePage(page).getByTestId('product-detail')).toContainText('x 0.125');
});

test('a double tap on a product opens one card, and on its price button one sheet', async ({ page }) => {
  test.setTimeout(180_000);
  await install(page);
  await openProducts(page);
  const list = visiblePage(page);
  // Both clicks land on the product's name in quick succession, before the detail page has had
  // time to cover the list. Each could open a card of its own.
  await cards(page).first().locator('b').first().dblclick();
  await expect(visiblePage(page).getByTestId('product-detail')).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Tabela de preços' }).dblclick();
  const sheet = page.getByRole('dialog', { name: 'Tabela de preço' });
  await expect(sheet.getByTestId('price-block').first()).toBeVisible();
  await expect(sheet).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Fechar' }).click();
  await expect(sheet).toHaveCount(0);
  // One back leads to the list: no second card was stacked under the first.
  await page.goBack();
  await expect(visiblePage(page).locator('.mv-app-bar-subtitle')).toHaveText('150');
  await expect(list.getByTestId('product-list-card').first()).toBeVisible();
});

test('on the trial account a double tap opens one picture sheet, one gallery, one options dialog and one delete question', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await installAs(page, 'local@marvo.app');
  await openProducts(page);
  await visiblePage(page).getByRole('button', { name: 'Novo produto' }).click();
  const form = visiblePage(page);
  await expect(form.locator('.mv-app-bar-subtitle')).toHaveText('Incluir');
  await form.getByLabel('Nome do produto').fill('Lapis Duplo');
  await form.getByLabel('Peso').fill('0,1');
  await form.getByLabel('Preço Unitário').fill('2');
  await form.getByLabel('Preço Mínimo').fill('1');
  await form.getByRole('button', { name: 'Escolher imagem' }).dblclick();
  const sheet = page.getByRole('dialog', { name: 'Imagem do produto' });
  await expect(sheet).toHaveCount(1);
  // Registered before the double click, as the first of its two clicks may already open the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Galeria' }).dblclick();
  await (await chooser).setFiles('public/assets/images/ic_logo_200x200.png');
  await expect(form.getByTestId('new-product-picture')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // A second gallery would wait for its choice with its file input still in the page.
  await expect(page.getByTestId('picture-picker-input')).toHaveCount(0);
  await form.getByRole('button', { name: 'Salvar' }).click();
  // The count also shows that the double taps on the picture did not lead to a second product: 150
  // plus one.
  await expect(subtitle(page)).toHaveText('151');

  await visiblePage(page).getByLabel('Pesquise um produto').fill('lapis duplo');
  await cards(page).filter({ hasText: 'LAPIS DUPLO' }).click();
  await expect(subtitle(page)).toHaveText('Detalhe');
  await visiblePage(page).getByRole('button', { name: 'Opções do produto' }).dblclick();
  const options = page.getByRole('dialog', { name: 'Opções do produto' });
  await expect(options).toHaveCount(1);
  await options.getByRole('button', { name: /Excluir/ }).dblclick();
  const question = page.locator('ion-alert').filter({ hasText: 'Deseja realmente excluir este produto?' });
  await expect(question).toHaveCount(1);
  await question.getByRole('button', { name: 'Sim' }).click();
  await expect(toast(page, 'Produto excluído com sucesso!')).toBeAttached();
  // Deleting from the detail page leads back to the list, where the search for "lapis duplo" now
  // finds nothing.
  await expect(subtitle(page)).toHaveText('0');
  // The dialog and the alert must both be gone. A duplicate opened by the second tap would remain
  // after the first one was answered.
  await expect(options).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a new search shows the product list from its first card, wherever it was scrolled', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await install(page);
  await openProducts(page);
  const content = visiblePage(page).locator('ion-content');
  // An ion-content scrolls an inner element, not itself, so the offset has to be asked of the
  // element that getScrollElement returns.
  const scrolled = () =>
    content.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop);
  // Four steps of 4000 pixels, up to 16000 in all, with a pause after each so that the list can
  // draw the rows it has reached before the next step.
  for (let i = 0; i < 4; i++) {
    await content.evaluate(async (el: HTMLIonContentElement) =>
      (await el.getScrollElement()).scrollBy(0, 4000),
    );
    await page.waitForTimeout(200);
  }
  // The first row has left the DOM. This proves that the list really was scrolled far away,
  // without which the checks after the search would show nothing.
  await expect(visiblePage(page).locator('[data-index="0"]')).toHaveCount(0);
  await visiblePage(page).getByLabel('Pesquise um produto').fill('a');
  await expect(visiblePage(page).locator('[data-index="0"]')).toBeVisible();
  // This comparison is made once and does not retry, so it comes after the wait for the first row.
  // The offset must be exactly 0, not merely close enough to show that row.
  expect(await scrolled()).toBe(0);
});
