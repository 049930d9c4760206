// The route of the day on the demo account: its title and numbered cards, archive with its undo, postpone
// across a reload and its undo from the route icon's menu, and the activity sheet reached from a card. Each
// step leaves a screenshot among the test's artefacts.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { install, shot, visiblePage } from './support';

const cards = (page: Page) => page.getByTestId('best-route-card');
const card = (page: Page, code: string) =>
  page.locator(`[data-testid="best-route-card"][data-code="${code}"]`);

async function openRoute(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Melhor caminho' }).click();
  await expect(page.getByTestId('best-route')).toBeVisible();
}

/** Drags the card sideways by a third of its width, revealing one pane, and taps the revealed action. */
async function swipe(page: Page, target: Locator, direction: 1 | -1, action: string): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + (direction * box.width) / 3, y, { steps: 12 });
  await page.mouse.up();
  const option = target.locator('ion-item-option').filter({ hasText: action });
  await expect(option).toHaveText(action, { useInnerText: true });
  await option.click();
}

test('the route of the day: cards, archive and undo, postpone across a reload, the undo menu', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  await install(page);
  await openRoute(page);
  const title = page.locator('.mv-bestroute-title');
  await expect(title).toContainText(/\d+ Clientes $/);
  await expect(cards(page).locator('.mv-bestroute-badge').nth(0)).toHaveText('1');
  await expect(cards(page).locator('.mv-bestroute-badge').nth(1)).toHaveText('2');
  await expect(cards(page).locator('.mv-bestroute-badge').nth(2)).toHaveText('3');
  const count = await cards(page).count();
  await shot(page, info, '01-route-of-the-day');

  // Archive the first card and undo it from the snack bar.
  const first = (await cards(page).nth(0).getAttribute('data-code'))!;
  const firstName = (await cards(page).nth(0).locator('.mv-bestroute-name').textContent())!;
  await swipe(page, card(page, first), 1, 'Arquivar');
  const toast = page.locator('ion-toast').filter({ hasText: `${firstName} Arquivado!!` });
  await expect(toast).toBeVisible();
  await shot(page, info, '02-archived');
  const undo = toast.getByRole('button', { name: 'Desfazer' });
  await expect(undo).toHaveText('Desfazer', { useInnerText: true });
  await undo.click();
  await expect(cards(page)).toHaveCount(count);
  await expect(card(page, first)).toHaveCount(1);
  await shot(page, info, '03-archive-undone');

  // Postpone the second card: it stays away after a reload.
  const second = (await cards(page).nth(1).getAttribute('data-code'))!;
  await swipe(page, card(page, second), -1, 'Adiar');
  await expect(page.locator('ion-toast').filter({ hasText: 'Adiado!' })).toBeVisible();
  await page.reload();
  await expect(page.getByLabel('Selecione uma Empresa')).toBeVisible({ timeout: 30_000 });
  await openRoute(page);
  await expect(cards(page)).toHaveCount(count - 1);
  await expect(card(page, second)).toHaveCount(0);
  await shot(page, info, '04-postponed-after-reload');

  // A hold on the route icon: "Desfazer adiamentos" lists it again.
  const icon = (await page
    .getByRole('tab', { name: 'Melhor caminho' })
    .locator('.mv-bottom-bar-icon')
    .boundingBox())!;
  await page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const menu = page.locator('ion-modal').filter({ hasText: 'Escolha uma ação' });
  await shot(page, info, '05-undo-menu');
  await menu.getByText('Desfazer \nadiamentos').click();
  await expect(menu).toHaveCount(0);
  await expect(cards(page)).toHaveCount(count);
  await expect(card(page, second)).toHaveCount(1);
  await shot(page, info, '06-postpone-undone');

  // A card opens the route menu; its recent activities open the activity sheet. Double taps open each once:
  // closing the one sheet leaves none behind.
  await card(page, first).locator('ion-item').dblclick();
  const routeMenu = page.locator('ion-modal').filter({ hasText: 'Escolha uma ação' });
  await routeMenu.getByText('Atividades \nrecentes').dblclick();
  await expect(page.getByText('Histórico de atividades')).toBeVisible();
  await shot(page, info, '07-activity-sheet');
  await page.getByTestId('historic-sheet').getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByTestId('historic-sheet')).toHaveCount(0);
  await expect(routeMenu).toHaveCount(0);
});

/** Drags the card across nearly its whole width in one move: a full swipe runs the action of that side. */
async function fullSwipe(page: Page, target: Locator, direction: 1 | -1): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = direction === 1 ? box.x + 8 : box.x + box.width - 8;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(from + direction * (box.width - 24), y, { steps: 8 });
  await page.mouse.up();
}

test('a full swipe archives or postpones; a route changed on another page shows on return', async ({
  page,
}, info) => {
  test.setTimeout(180_000);
  await install(page);
  await openRoute(page);
  await expect(cards(page).nth(2)).toBeVisible();
  const count = await cards(page).count();

  // A full swipe from the leading edge archives at once; its undo brings the card back.
  const first = (await cards(page).nth(0).getAttribute('data-code'))!;
  const firstName = (await cards(page).nth(0).locator('.mv-bestroute-name').textContent())!;
  await fullSwipe(page, card(page, first), 1);
  const archived = page.locator('ion-toast').filter({ hasText: `${firstName} Arquivado!!` });
  await expect(archived).toBeVisible();
  await expect(card(page, first)).toHaveCount(0);
  await shot(page, info, '11-full-swipe-archived');
  await archived.getByRole('button', { name: 'Desfazer' }).click();
  await expect(card(page, first)).toHaveCount(1);
  await expect(cards(page)).toHaveCount(count);

  // A full swipe from the trailing edge postpones at once.
  const second = (await cards(page).nth(1).getAttribute('data-code'))!;
  const secondName = (await cards(page).nth(1).locator('.mv-bestroute-name').textContent())!;
  await fullSwipe(page, card(page, second), -1);
  await expect(page.locator('ion-toast').filter({ hasText: `${secondName} Adiado!` })).toBeVisible();
  await expect(card(page, second)).toHaveCount(0);
  await shot(page, info, '12-full-swipe-postponed');

  // The next customers download moves the first card's customer to another route (the answer is rewritten on
  // its way); the tab, under the synchronisation page meanwhile, loads again when the home is back on top.
  await page.route('**/ws/index.php*', async (route) => {
    const request = route.request();
    if (request.method() !== 'POST' || !(request.postData() ?? '').includes('get_customers'))
      return route.continue();
    const response = await route.fetch();
    const body = (await response.text()).replace(
      new RegExp(
        `((?:<|&lt;)cod(?:>|&gt;)${first}(?:<|&lt;)/cod(?:>|&gt;)[\\s\\S]*?(?:<|&lt;)rot(?:>|&gt;))\\d+`,
      ),
      '$19',
    );
    await route.fulfill({ response, body });
  });
  await page.getByTestId('home-shortcuts').getByRole('button', { name: 'Sincronizar', exact: true }).click();
  await expect(visiblePage(page).getByText('Sincronizar por Assunto')).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Clientes', exact: true }).click();
  await page.locator('ion-alert').last().getByRole('button', { name: 'SIM' }).click();
  await expect(page.locator('ion-toast[message="Clientes sincronizados"]').first()).toBeAttached({
    timeout: 60_000,
  });
  await page.goBack();
  await expect(page.getByTestId('best-route')).toBeVisible();
  await expect(card(page, first)).toHaveCount(0);
  await expect(cards(page)).toHaveCount(count - 2);
  await shot(page, info, '13-route-changed-on-return');
});
