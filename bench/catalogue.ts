// The catalogue tab's query on the sandbox's large data set (20,000 products over two companies, five price
// tables with volume ranges, 20,000 customers), with a purchase history of the order's customer: the median
// time of the first page of a search for a two-word text, and of an empty text under the stock filter (an
// empty text alone runs no query), each next to a plain indexed SELECT of the same page, and their ratio.
// Both answer the same rows, one per product (checked before timing). Target: at most 3 times the plain
// SELECT, and under 50 ms. Run with `npm run bench:catalogue`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../sandbox/config';
import { generateAccount } from '../sandbox/demoData';
import { writeRec, type Rec } from '../sandbox/xml';
import type { CatalogueFilters } from '../src/orders/screens/CatalogueQuery';
import { OrderObject } from '../src/orders/model/OrderObject';
import { CATALOGUE_PAGE_SIZE, TabSelProductState } from '../src/orders/screens/TabSelProductState';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { SqlValue } from '../src/platform/types';
import { ensureImportIndexes } from '../src/services/ImportIndexes';
import { ProcessDataWsGetCustomers } from '../src/services/ProcessDataWsGetCustomers';
import { ProcessDataWsGetProducts } from '../src/services/ProcessDataWsGetProducts';
import { getMultipleSearchQuery } from '../src/utils/CommonFunctions';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';

const RUNS = 25;
const COMPANY = 1;
const CUSTOMER = '000001';

function innerDocument(records: Rec[]): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?><data>'];
  for (const r of records) writeRec(r, out);
  out.push('</data>');
  return out.join('');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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
    await settings.setInteger('DVCCOMPANYID', COMPANY);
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
    // The order-level settings of the demo account, as the configuration import left them.
    await settings.setString('DVCTABLEPRICEMODE', 'std');

    // The customer's history: 60 orders of 25 lines over the last two months.
    const products = await db.getResultSet(
      'SELECT prodcode, prodname FROM products where company = ? order by id',
      [COMPANY],
    );
    await db.transaction(async (tx) => {
      const lines: SqlValue[][] = [];
      for (let k = 0; k < 60; k++) {
        const day = new Date(Date.now() - (k + 1) * 24 * 3600 * 1000);
        const stamp = `${day.toISOString().slice(0, 10)} 10:00:00`;
        await tx.insert('orders', {
          numorder: 5000 + k,
          dtadd: stamp,
          dtorder: stamp,
          company: COMPANY,
          clicode: CUSTOMER,
          cliname: 'CLIENTE',
          status: 3,
        });
        for (let j = 0; j < 25; j++) {
          const p = products[(k * 37 + j * 101) % products.length];
          lines.push([String(5000 + k), stamp, p.prodcode, 1 + (j % 6), 1 + (j % 6), 9.5, 0, 0]);
        }
      }
      await tx.runBatch(
        'INSERT INTO orders_detail (numorder, dtadd, prodcode, orderedqty, prodqty, untvalue, ipipercentage, stpercentage) values (?,?,?,?,?,?,?,?)',
        lines,
      );
      await tx.insert('orders', {
        numorder: 9999,
        dtadd: '2026-03-15 09:00:00',
        dtorder: '2026-03-15 09:00:00',
        company: COMPANY,
        clicode: CUSTOMER,
        cliname: 'CLIENTE',
        status: 1,
        table_price: '1',
      });
    });
    const [current] = await db.getResultSet('SELECT id FROM orders where numorder = 9999');
    const order = new OrderObject(db);
    await order.loadOrder(Number(current.id));
    const tab = new TabSelProductState(order, settings, db);
    await tab.loadVars();

    const words = String(products[123].prodname).split(' ').slice(0, 2);
    const twoWords = words.join(' ');
    // The same search condition as the tab's: every word in the name, or the text in code, brand or model.
    const search = getMultipleSearchQuery(
      twoWords,
      { prodname: true, prodcode: false, brand: false, model: false },
      'pr',
    );
    const cases: { name: string; filters: CatalogueFilters; plain: [string, SqlValue[]] }[] = [
      {
        name: `two words "${twoWords}"`,
        filters: { searchText: twoWords, filters: [], categoryKey: '', campaignKey: '' },
        plain: [
          `SELECT * FROM products pr where pr.company = ?${search.sql} order by pr.prodname, pr.id limit ?`,
          [COMPANY, ...search.params, CATALOGUE_PAGE_SIZE],
        ],
      },
      {
        name: 'empty text, stock filter',
        filters: { searchText: '', filters: ['comestoque'], categoryKey: '', campaignKey: '' },
        plain: [
          'SELECT * FROM products pr where pr.company = ? and pr.stock > 0 order by pr.prodname, pr.id limit ?',
          [COMPANY, CATALOGUE_PAGE_SIZE],
        ],
      },
    ];
    console.log(
      `catalogue of ${products.length} products in company ${COMPANY}; first page of ${CATALOGUE_PAGE_SIZE}`,
    );
    for (const c of cases) {
      tab.searchText = c.filters.searchText;
      tab.filters = [...c.filters.filters];
      await tab.search();
      const rows = tab.rows.length;
      const ids = (list: readonly { id?: unknown }[]) => list.map((r) => Number(r.id)).join(',');
      if (ids(tab.rows) !== ids(await db.dbQuery(c.plain[0], c.plain[1])))
        throw new Error(`${c.name}: the catalogue page and the plain query answer different rows`);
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
