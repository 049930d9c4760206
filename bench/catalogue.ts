// The catalogue tab's query on the sandbox's large data set (20,000 products over two companies, five price
// tables with volume ranges, 20,000 customers), with a purchase history of the order's customer: the median
// time of the first page of a search for a two-word text, and of an empty text under the stock filter (an
// empty text alone runs no query), each next to a plain indexed SELECT of the same page, and their ratio.
// Both answer the same rows, one per product (checked before timing). Target: at most 3 times the plain
// SELECT, and under 50 ms. It first prints the query plans of the page query and of the history query, and
// the history query's time. Run with `npm run bench:catalogue`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../sandbox/config';
import { generateAccount } from '../sandbox/demoData';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { ensureImportIndexes } from '../src/services/ImportIndexes';
import { ProcessDataWsGetCustomers } from '../src/services/ProcessDataWsGetCustomers';
import { ProcessDataWsGetProducts } from '../src/services/ProcessDataWsGetProducts';
import { buildCatalogueQuery, buildHistoryQuery, historyDays } from '../src/orders/screens/CatalogueQuery';
import { warmCatalogue } from '../src/orders/screens/CatalogueWarmUp';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';
import { CATALOGUE_PAGE_SIZE, checkCase, COMPANY, setUpCatalogue } from './catalogueFixture';
import { innerDocument, median } from './benchKit';

const RUNS = 25;

async function time(fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-catalogue-'));
  try {
    setPlatform(createNodePlatform({ dataDir: dir }));
    const settings = DeviceParameters.instance;
    await settings.init();
    await settings.setString('DVCDATABASE', 'bench');
    const db = DbHandler.instance;
    await db.useDatabase('bench');
    await db.transaction((tx) => ensureImportIndexes(tx));

    const data = generateAccount(loadConfig().accounts[0], { seed: 1, size: 'large', today: '2026-03-15' });
    const report = () => undefined;
    await new ProcessDataWsGetProducts(
      innerDocument([...data.configuration, ...data.catalogue]),
      report,
    ).execute();
    await new ProcessDataWsGetCustomers(innerDocument(data.customers), report).execute();

    const { tab, cases, products } = await setUpCatalogue();
    console.log(
      `catalogue of ${products} products in company ${COMPANY}; first page of ${CATALOGUE_PAGE_SIZE}`,
    );
    // The app reads the catalogue's tables once when it is idle (a tab's first page starts it otherwise):
    // done here before the timings, so that none of them runs beside it.
    const warmStart = performance.now();
    await warmCatalogue(db);
    console.log(`warm-up of the catalogue's tables ${(performance.now() - warmStart).toFixed(1)} ms`);
    // Where the time goes: the plans of the tab's two statements (the history is read once per tab).
    const ctx = tab.context();
    const history = buildHistoryQuery(ctx, historyDays(ctx, cases[0].filters));
    const page = buildCatalogueQuery(ctx, cases[0].filters, { limit: CATALOGUE_PAGE_SIZE, offset: 0 });
    for (const [name, q] of [
      ['page query', page],
      ['history query', history],
    ] as const) {
      const plan = await db.dbQuery(`EXPLAIN QUERY PLAN ${q.sql}`, q.params);
      console.log(`plan of the ${name}:\n${plan.map((r) => `  ${String(r.detail)}`).join('\n')}`);
    }
    const historyMs = await time(() => db.dbQuery(history.sql, history.params));
    console.log(`history query ${historyMs.toFixed(2)} ms`);
    for (const c of cases) {
      const rows = await checkCase(tab, c);
      // A search of the tab: the page statement (the history was read once, at the first search).
      const catalogue = await time(() => tab.search());
      const plain = await time(() => db.dbQuery(c.plain[0], c.plain[1]));
      console.log(
        `${c.name.padEnd(32)} rows ${String(rows).padStart(3)}  catalogue ${catalogue.toFixed(2)} ms  ` +
          `plain ${plain.toFixed(2)} ms  ratio ${(catalogue / plain).toFixed(2)}`,
      );
    }
  } finally {
    await DbHandler.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
