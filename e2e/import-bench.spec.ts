// The catalogue and customers imports of the sandbox's large data set in Chromium, against SQLite on OPFS
// in its worker: prints the time of each (a benchmark, not a test of speed). Skipped unless MARVO_BENCH=1:
//   MARVO_BENCH=1 npx playwright test e2e/import-bench.spec.ts
import { test } from '@playwright/test';
import { loadConfig } from '../sandbox/config';
import { generateAccount } from '../sandbox/demoData';
import { writeRec, type Rec } from '../sandbox/xml';
import type { E2eDownloadHarness } from '../src/dev/e2e-download-harness';

declare global {
  interface Window {
    marvoDownload?: E2eDownloadHarness;
  }
}

/**
 * The pieces are gathered in an array and joined once at the end. An empty list still gives a
 * well-formed document: the declaration and an empty data element.
 */
function innerDocument(records: Rec[]): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?><data>'];
  for (const r of records) writeRec(r, out);
  out.push('</data>');
  return out.join('');
}

test('import of the large data set in Chromium', async ({ page }) => {
  test.skip(process.env.MARVO_BENCH !== '1', 'benchmark: run with MARVO_BENCH=1');
  test.setTimeout(300_000);
  const account = loadConfig().accounts[0];
  const data = generateAccount(account, { seed: 1, size: 'large', today: '2026-03-15' });
  const answers: Record<string, string> = {
    products: innerDocument([...data.configuration, ...data.catalogue]),
    customers: innerDocument(data.customers),
  };
  // The last part of the path picks the answer, so /bench-answer/products returns
  // answers.products. Both texts are built beforehand, which keeps their generation out of the
  // measured times.
  await page.route('**/bench-answer/*', (route) => {
    const kind = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    return route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body: answers[kind] });
  });
  await page.goto('/e2e-download.html');
  await page.waitForFunction(() => window.marvoDownload !== undefined);
  for (const kind of ['products', 'customers'] as const) {
    // The callback runs in the browser and cannot see the test's variables, so kind is handed over
    // as an argument and only plain values come back.
    const result = await page.evaluate(async (kind) => {
      const m = window.marvoDownload!;
      // Order matters here: init comes before the first use of instance, and the database setting
      // is stored before an importer or a query runs.
      await m.DeviceParameters.init();
      await m.DeviceParameters.instance.setString('DVCDATABASE', 'bench');
      const xml = await (await fetch(`/bench-answer/${kind}`)).text();
      // Reading alone: the same pass, each record handed to its section.
      const sections = kind === 'products' ? m.catalogueSections() : m.customerSections();
      let start = performance.now();
      await m.readXmlRecords(xml, sections.keys(), (r) => sections.get(r.section)?.accept(r));
      const parseMs = performance.now() - start;
      // The clock restarts. The importer gets the raw text, not the sections filled above, so ms
      // includes its own reading and is not net of parseMs.
      start = performance.now();
      const importer =
        kind === 'products'
          ? new m.ProcessDataWsGetProducts(xml, () => undefined)
          : new m.ProcessDataWsGetCustomers(xml, () => undefined);
      await importer.execute();
      const ms = performance.now() - start;
      const table = kind === 'products' ? 'prices' : 'titles';
      // Counted after ms is taken, so the query does not add to the import time.
      const rows = await m.DbHandler.instance.getResultSet(`SELECT count(*) AS n FROM ${table}`);
      // The length counts UTF-16 units, not bytes: 10485760 units print as 10.0 MB, and accented
      // letters make the encoded answer somewhat larger.
      return { ms, parseMs, megabytes: xml.length / 1024 / 1024, table, rows: Number(rows[0].n) };
    }, kind);
    console.log(
      `Chromium, sqlite-wasm on OPFS: ${kind} answer ${result.megabytes.toFixed(1)} MB imported in ` +
        `${result.ms.toFixed(0)} ms (${result.rows.toLocaleString('en-US')} rows in ${result.table}); ` +
        `reading alone ${result.parseMs.toFixed(0)} ms`,
    );
  }
});
