// The map tab on the demo account with every map tile aborted: the markers, the own position and the legend
// show, and a tap inside São Paulo's outline opens its "Cidade" dialog; with the location refused the tab says
// why. Each step leaves a screenshot among the test's artefacts.
import { expect, test, type Page } from '@playwright/test';
import { shot, install as installDemo, visiblePage } from './support';

const SAO_PAULO = { latitude: -23.5505, longitude: -46.6333 };

async function install(page: Page): Promise<void> {
  // Tiles are decoration: none is ever served here.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await installDemo(page);
}

test.describe('location granted', () => {
  test.use({ geolocation: SAO_PAULO, permissions: ['geolocation'] });

  test('markers, own position, legend and the city dialog', async ({ page }, info) => {
    test.setTimeout(120_000);
    await install(page);
    await page.getByRole('tab', { name: 'Mapa' }).click();
    const map = page.getByTestId('map-tab');
    await expect(map).toBeVisible();
    await expect(page.getByTestId('map-legend')).toBeVisible();
    const own = map.locator('.leaflet-marker-icon[title="Minha Localização"]');
    await expect(own).toBeVisible();
    expect(await map.locator('.leaflet-marker-icon').count()).toBeGreaterThan(1);
    await page.waitForTimeout(800); // the camera's animated fit
    await shot(page, info, '01-map');

    await own.click();
    await expect(map.locator('.leaflet-popup')).toContainText('Minha Localização');
    await map.locator('.leaflet-popup-close-button').click();

    // Just left of the own position's point, clear of the pins nearby: inside São Paulo's outline.
    const pin = (await own.boundingBox())!;
    await page.mouse.click(pin.x - 5, pin.y + pin.height - 2);
    const dialog = page.locator('ion-alert').filter({ hasText: 'Cidade' }).first();
    await expect(dialog).toContainText('São Paulo (3550308)');
    await expect(dialog).toContainText('Cadastros:');
    await shot(page, info, '02-city');
    await dialog.getByRole('button', { name: 'OK' }).click();
  });

  test('a download made on the synchronisation page shows on the map when the home is back', async ({
    page,
  }, info) => {
    test.setTimeout(180_000);
    await install(page);
    await page.getByRole('tab', { name: 'Mapa' }).click();
    const map = page.getByTestId('map-tab');
    await expect(map.locator('.leaflet-marker-icon[title="Minha Localização"]')).toBeVisible();
    expect(await map.locator('.leaflet-marker-icon').count()).toBeGreaterThan(1);

    // The next customers download puts every customer on route 9, which is not active (the answer is
    // rewritten on its way): no customer is left on today's routes.
    await page.route('**/ws/index.php*', async (route) => {
      const request = route.request();
      if (request.method() !== 'POST' || !(request.postData() ?? '').includes('get_customers'))
        return route.continue();
      const response = await route.fetch();
      const body = (await response.text()).replace(/((?:<|&lt;)rot(?:>|&gt;))\d+/g, '$19');
      await route.fulfill({ response, body });
    });
    await page
      .getByTestId('home-shortcuts')
      .getByRole('button', { name: 'Sincronizar', exact: true })
      .click();
    await expect(visiblePage(page).getByText('Sincronizar por Assunto')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Clientes', exact: true }).click();
    await page.locator('ion-alert').last().getByRole('button', { name: 'SIM' }).click();
    await expect(page.locator('ion-toast[message="Clientes sincronizados"]').first()).toBeAttached({
      timeout: 60_000,
    });
    await page.goBack();
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(map.locator('.leaflet-marker-icon[title="Minha Localização"]')).toBeVisible();
    await shot(page, info, '04-download-on-return');
  });
});

test('location refused: the map says why', async ({ page, context }, info) => {
  test.setTimeout(120_000);
  await install(page);
  await context.clearPermissions();
  await page.evaluate(() => {
    // The browser's answer to a refused permission, without a prompt to wait for.
    Object.defineProperty(navigator, 'permissions', {
      value: { query: () => Promise.resolve({ state: 'denied' }) },
    });
  });
  await page.getByRole('tab', { name: 'Mapa' }).click();
  await expect(
    page.getByText('Erro ao obter o mapa: Você precisa autorizar o acesso à localização'),
  ).toBeVisible();
  await shot(page, info, '03-refused');
});
