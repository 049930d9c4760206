// A full download from the sandbox into the browser database (SQLite on OPFS), through the real client, and
// the catalogue found again after a page reload. The test page (e2e-download.html) exposes the model.
import { expect, test, type Page } from '@playwright/test';
import type { E2eDownloadHarness } from '../src/dev/e2e-download-harness';

/**
 * Optional, because the property is undefined until the page's own script sets it. The `!` inside
 * the evaluate callbacks holds only after the wait for it.
 */
declare global {
  interface Window {
    marvoDownload?: E2eDownloadHarness;
  }
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e-download.html');
  await page.waitForFunction(() => window.marvoDownload !== undefined);
}

test('a full download fills the browser database, fetches the pictures and survives a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openHarness(page);
  // The callback runs in the browser, so it sees none of the test's variables and hands back only
  // values that can be serialised: counts, strings and flags, not the database object.
  const run = await page.evaluate(async () => {
    const m = window.marvoDownload!;
    await m.DeviceParameters.init();
    const login = 'demo@marvo.app';
    const password = 'demo1234';
    await new m.SoapCall(() => undefined).callWsRegister('check', '', login, password);
    await new m.AppAccounts().setAccountDatabase('marvo_demo');
    await m.DeviceParameters.instance.setString('DVCUSERLOGIN', login);
    await m.DeviceParameters.instance.setString('DVCPASSWORD', password);
    const reports: string[] = [];
    // Progress reports are dropped; the others are kept as the kind, a space and the text, which
    // lets the filters below pick them by prefix.
    await new m.SoapCall((kind, text) => {
      if (kind !== 'progress') reports.push(`${kind} ${text}`);
    }).callWsRestore();
    // The pictures have a promise of their own. Counting before it settles could find file rows
    // not yet at status 1. When nothing is running, the optional chain gives undefined and the
    // await passes at once.
    await m.DownloadFileContent.running('marvo_demo')?.finished;
    const db = m.DbHandler.instance;
    // The SQL must name its column n. A bare count(*) yields one row even for an empty table, so
    // the index 0 is there.
    const count = async (sql: string) => Number((await db.getResultSet(sql))[0].n);
    const folder = await m.getDirectoryPictures();
    const [picture] = await db.getResultSet(
      "SELECT name FROM files WHERE type = 'image' ORDER BY id LIMIT 1",
    );
    return {
      closing: reports.filter((r) => r.startsWith('sync_completed-') || r.startsWith('closer')),
      errors: reports.filter((r) => r.startsWith('error')),
      products: await count('SELECT count(*) AS n FROM products'),
      prices: await count('SELECT count(*) AS n FROM prices'),
      customers: await count('SELECT count(*) AS n FROM customers'),
      files: await count('SELECT count(*) AS n FROM files'),
      fetched: await count('SELECT count(*) AS n FROM files WHERE status = 1'),
      picture: String(picture.name),
      pictureStored: await m.platform.files.exists(folder + String(picture.name)),
    };
  });
  // Checked first, so that a failed run shows its error texts rather than just a missing closing
  // line.
  expect(run.errors).toEqual([]);
  // The comparison is exact: a repeated, missing or reordered closing report fails it.
  expect(run.closing).toEqual([
    'sync_completed-products Sincronização de produtos concluída com sucesso',
    'sync_completed-customers Sincronização de clientes concluída',
    'sync_completed-images Sincronização concluída com sucesso',
    'closer Todos os dados foram atualizados',
  ]);
  expect(run.products).toBeGreaterThan(0);
  expect(run.prices).toBeGreaterThan(0);
  expect(run.customers).toBeGreaterThan(0);
  // Each file row must have reached status 1. An empty table can't pass as 0 = 0, since reading
  // the picture's name above would have thrown.
  expect(run.fetched).toBe(run.files);
  expect(run.pictureStored).toBe(true);

  // The reload drops the page's memory, so what is found afterwards comes from storage. The first
  // run's numbers survive in the test process.
  await page.reload();
  await page.waitForFunction(() => window.marvoDownload !== undefined);
  const after = await page.evaluate(async (name) => {
    const m = window.marvoDownload!;
    await m.DeviceParameters.init();
    const db = m.DbHandler.instance;
    await db.useDatabase(m.DeviceParameters.instance.getString('DVCDATABASE'));
    // Fills the query's placeholder. The join leaves out products without a price, and the
    // grouping folds several prices into the lowest: 10 and 8 give one row with 8. A product
    // without a fetched picture stays, with null.
    const company = m.DeviceParameters.instance.getInteger('DVCCOMPANYID');
    // The catalogue of the current company: its products with a price and a picture.
    const rows = await db.getResultSet(
      'SELECT p.prodcode, p.prodname, min(pr.fullprice) AS price, ' +
        "(SELECT f.name FROM files f WHERE f.prodcode = p.prodcode AND f.type = 'image' AND f.status = 1 " +
        'ORDER BY f.sort_order LIMIT 1) AS picture ' +
        'FROM products p JOIN prices pr ON pr.company = p.company AND pr.prodcode = p.prodcode ' +
        'WHERE p.company = ? GROUP BY p.id ORDER BY p.prodname',
      [company],
    );
    const count = async (sql: string) => Number((await db.getResultSet(sql))[0].n);
    return {
      catalogue: rows.length,
      first: rows[0],
      withPicture: rows.filter((r) => r.picture !== null).length,
      products: await count('SELECT count(*) AS n FROM products'),
      customers: await count('SELECT count(*) AS n FROM customers'),
      pictureStored: await m.platform.files.exists((await m.getDirectoryPictures()) + name),
    };
  }, run.picture);
  expect(after.products).toBe(run.products);
  expect(after.customers).toBe(run.customers);
  expect(after.catalogue).toBeGreaterThan(0);
  expect(after.withPicture).toBeGreaterThan(0);
  expect(typeof after.first.prodcode).toBe('string');
  expect(after.pictureStored).toBe(true);
});
