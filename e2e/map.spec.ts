// The map tab on the demo account with every map tile aborted: the markers, the own position and the legend
// show, and a tap inside São Paulo's outline opens its "Cidade" dialog; with the location refused the tab says
// why. Each step leaves a screenshot among the test's artefacts.
import { expect, test, type Page } from '@playwright/test';
import { shot, install as installDemo } from './support';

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
