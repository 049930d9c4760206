// The browser build's offline start: once the app is installed, its service worker opens it with no network,
// an order is taken and kept until the network is back; a new build waits for the next start and finds the
// same orders. Each step leaves a screenshot among the test's artefacts.
import { expect, test, type Page } from '@playwright/test';
import { shot } from './support';
import { mkdir, rename, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { build, preview, type PreviewServer } from 'vite';

// The other tests run with service workers blocked; these are about the worker.
test.use({ serviceWorkers: 'allow' });

const demo = { login: 'demo@marvo.app', password: 'demo1234' };
const company = 'Alimentos Bom Sabor Ltda';
const sandboxPort = Number(process.env.MARVO_E2E_SANDBOX_PORT ?? 8797);
const connectionFailure = 'Problema ao conectar com o servidor.';

const visiblePage = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const headerButton = (page: Page, action: string) =>
  visiblePage(page).getByRole('button', { name: action, exact: true });
const companySelector = (page: Page) => page.getByLabel('Selecione uma Empresa');

async function install(page: Page, base = ''): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: 'Entrar com o meu usuário e senha' }).click();
  const form = page.locator('[data-testid="entry-login-step1"]');
  await form.locator('input').first().fill(demo.login);
  await form.getByRole('textbox', { name: 'Senha' }).fill(demo.password);
  await form.getByRole('button', { name: 'Entrar' }).click();
  await page.locator('[data-testid="entry-login-step2"]').getByRole('button', { name: 'Continuar' }).click();
  await expect(companySelector(page)).toBeVisible({ timeout: 90_000 });
  await expect(page.locator('ion-modal .mv-account-dialog')).toHaveCount(0);
}

/** Waits until the worker has cached the app and is active. */
async function workerReady(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

async function homeShowsCompany(page: Page): Promise<void> {
  await expect(companySelector(page)).toBeVisible({ timeout: 30_000 });
  await expect(companySelector(page).locator('option:checked')).toHaveText(company);
}

async function addProduct(page: Page, code: string, quantity: string): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByLabel('Pesquise um produto').fill(code);
  await screen.getByTestId('product-card').filter({ hasText: code }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Informe a quantidade' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Quantidade').pressSequentially(quantity);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** From the home: "Pedidos", a new order, its customer chosen; the order screen stays open. */
async function newOrderFor(page: Page, customer: string): Promise<void> {
  await page.getByRole('button', { name: 'Pedidos' }).click();
  await expect(visiblePage(page).getByText('Filtro: Não Enviados')).toBeVisible();
  await headerButton(page, 'Novo pedido').click();
  await visiblePage(page).getByLabel('Pesquise e escolha um cliente').fill(customer);
  const card = visiblePage(page).getByTestId('customer-card').first();
  await expect(card).toContainText(customer);
  await card.click();
  await expect(visiblePage(page).getByRole('tab', { name: 'PEDIDO' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

async function closeOrder(page: Page): Promise<void> {
  await visiblePage(page).getByRole('tab', { name: 'PEDIDO' }).click();
  await headerButton(page, 'Fechar pedido').click();
  await expect(visiblePage(page).getByTestId('order-header')).toContainText('Concluído');
}

async function sandboxWebNumbers(): Promise<string[]> {
  const res = await fetch(`http://127.0.0.1:${sandboxPort}/sandbox/state`);
  const state = (await res.json()) as { orders: { web: string }[] };
  return state.orders.map((o) => o.web);
}

test('installed once, the app opens and takes an order with no network, and sends it when the network is back', async ({
  page,
  context,
}, info) => {
  test.setTimeout(240_000);
  // The web service's answers never come from the worker's cache.
  const wsFromWorker: string[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/ws/') && r.fromServiceWorker()) wsFromWorker.push(r.url());
  });
  await install(page);
  expect(await workerReady(page)).toMatch(/\/sw\.js$/);
  // The manifest and the worker make the app one that the browser offers to install (a test's browser
  // context is a private window, where the browser never offers it).
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Marvo+',
    lang: 'pt-BR',
    display: 'standalone',
  });
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
  await cdp.detach();
  await shot(page, info, '01-installed-online');

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await homeShowsCompany(page);
  await shot(page, info, '02-home-offline');

  await newOrderFor(page, '000001');
  await visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' }).click();
  await addProduct(page, '10001', '2');
  await addProduct(page, '10002', '3');
  await visiblePage(page).getByRole('tab', { name: 'ITENS' }).click();
  await expect(visiblePage(page).getByTestId('item-card')).toHaveCount(2);
  await closeOrder(page);
  await shot(page, info, '03-closed-offline');
  const header = visiblePage(page).getByTestId('order-header');

  // A reload with no network draws the order screen again, from the worker and the account's database.
  const onOrder = page.url();
  await page.reload();
  expect(page.url()).toBe(onOrder);
  await expect(header).toContainText('Concluído', { timeout: 30_000 });
  await expect(visiblePage(page).getByRole('tab', { name: 'ITENS' })).toBeVisible();

  // With no network the send fails with the client's own text; the order stays closed and unsent.
  await headerButton(page, 'Enviar pedido').click();
  await expect(page.getByText(connectionFailure)).toBeVisible({ timeout: 60_000 });
  await shot(page, info, '04-send-offline');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(header).toContainText('Concluído');
  await expect(header).not.toHaveText(/Pedido:\s*\d/);
  const before = await sandboxWebNumbers();

  await context.setOffline(false);
  await headerButton(page, 'Enviar pedido').click();
  await expect(header).toContainText('Enviado', { timeout: 60_000 });
  const web = /Pedido:\s*(\d+)/.exec((await header.textContent()) ?? '')?.[1] ?? '';
  const after = await sandboxWebNumbers();
  expect(before).not.toContain(web);
  expect(after).toContain(web);
  expect(wsFromWorker).toEqual([]);
  await shot(page, info, '05-sent-online');
});

/** A port that no one listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Builds the app into `outDir`; a second build carries a changed page, marked so that the test sees it. */
async function buildApp(outDir: string, port: number, mark?: string): Promise<void> {
  process.env.VITE_MARVO_WS_URL = `http://127.0.0.1:${port}/ws/index.php?wsdl`;
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: mark
      ? [
          {
            name: 'marked-build',
            transformIndexHtml: (html: string) =>
              html.replace('</head>', `<meta name="marvo-build" content="${mark}"></head>`),
          },
        ]
      : [],
  });
}

test('a new build waits while the app runs and takes over at the next start with the same orders', async ({
  page,
}, info) => {
  test.setTimeout(240_000);
  // A site of its own, so that replacing its build disturbs no other test.
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const site = info.outputPath('site');
  const next = info.outputPath('next');
  await mkdir(site, { recursive: true });
  await buildApp(site, port);
  let server: PreviewServer | undefined;
  try {
    server = await preview({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir: site },
      preview: {
        port,
        strictPort: true,
        proxy: { '/ws': { target: `http://127.0.0.1:${sandboxPort}`, changeOrigin: true } },
      },
    });
    const marker = page.locator('meta[name="marvo-build"]');

    await install(page, base);
    const firstWorker = await workerReady(page);
    // From here the app runs from its worker, as on every later start.
    await page.reload();
    await homeShowsCompany(page);
    await newOrderFor(page, '000001');
    await shot(page, info, '01-order-open');

    await buildApp(next, port, 'second');
    await rm(site, { recursive: true, force: true });
    await rename(next, site);
    // The browser's own check for a new worker, as it makes at a start or now and then.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? 'none';
        }),
      )
      .toBe('installed');

    // The open order goes on in the build that opened it.
    await visiblePage(page).getByRole('tab', { name: 'CATÁLOGO' }).click();
    await addProduct(page, '10001', '2');
    await closeOrder(page);
    await expect(marker).toHaveCount(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker);
    await shot(page, info, '02-closed-on-first-build');

    // The next start runs the new build; the order and the settings are as they were.
    await page.goto(`${base}/`);
    await expect(marker).toHaveAttribute('content', 'second', { timeout: 30_000 });
    await homeShowsCompany(page);
    await page.getByRole('button', { name: 'Pedidos' }).click();
    const cards = visiblePage(page).getByTestId('order-card');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('CONCLUÍDO');
    await shot(page, info, '03-next-start-new-build');
  } finally {
    await server?.close();
    delete process.env.VITE_MARVO_WS_URL;
  }
});
