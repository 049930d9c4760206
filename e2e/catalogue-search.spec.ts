// The catalogue on a phone: a search typed without accents finds the accented names, and every product
// shows as one card, though the demo account has three price tables per product.
import { expect, test, type Page } from '@playwright/test';
import { install, newOrderFor, visiblePage } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/** Every card of the list as "name code", in list order, scrolling the list to its end. */
async function allCards(page: Page): Promise<string[]> {
  const scroller = visiblePage(page).getByTestId('virtuoso-scroller');
  const byIndex = new Map<number, string>();
  for (let seen = -1; seen !== byIndex.size;) {
    seen = byIndex.size;
    const items = await scroller.locator('[data-index]').evaluateAll((nodes) =>
      nodes.map((n) => ({
        index: Number(n.getAttribute('data-index')),
        name: n.querySelector('[data-testid="product-card"] b')?.textContent ?? '',
        code: n.querySelector('.mv-code-tag')?.textContent ?? '',
      })),
    );
    for (const i of items) byIndex.set(i.index, `${i.name} ${i.code}`);
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(150);
  }
  return [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, card]) => card);
}

test('the catalogue search "feijao" shows the "Feijão" cards once each', async ({ page }) => {
  test.setTimeout(180_000);
  await install(page);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await visiblePage(page).getByRole('button', { name: 'Novo pedido', exact: true }).click();
  await visiblePage(page).getByLabel('Pesquise e escolha um cliente').fill('000001');
  await visiblePage(page).getByTestId('customer-card').first().click();
  await expect(visiblePage(page).getByTestId('order-header')).toContainText('Cliente:');
  await visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' }).click();
  await expect(visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await visiblePage(page).getByLabel('Pesquise um produto').fill('feijao');
  await expect(visiblePage(page).getByTestId('product-card').first()).toContainText('FEIJÃO');
  const cards = await allCards(page);
  expect(cards.length).toBeGreaterThan(1);
  for (const card of cards) expect(card).toMatch(/^FEIJÃO /);
  const codes = cards.map((c) => c.split(' ').pop());
  expect(new Set(codes).size, cards.join('\n')).toBe(codes.length);
});

test('a new search shows its answer from its first card, wherever the list was scrolled', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await install(page);
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await newOrderFor(page);
  await visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' }).click();
  const search = visiblePage(page).getByLabel('Pesquise um produto');
  await search.fill('a');
  await expect(visiblePage(page).getByTestId('product-card').first()).toBeVisible();
  const scroller = visiblePage(page).getByTestId('virtuoso-scroller');
  for (let i = 0; i < 4; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, 4000));
    await page.waitForTimeout(200);
  }
  await expect(scroller.locator('[data-index="0"]')).toHaveCount(0);
  // Every product's code holds a "1": the answer is longer than the screen, and begins again at its top.
  await search.fill('1');
  await expect(scroller.locator('[data-index="0"]')).toBeVisible();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0);
});
