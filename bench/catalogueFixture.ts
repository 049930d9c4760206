// The catalogue benchmark's order and searches, shared by its Node run (bench/catalogue.ts) and its browser run
// (bench/browser.ts), on a database that holds the sandbox's large catalogue: a customer's history of 60 orders
// of 25 lines over the last two months, an open order of that customer, the catalogue tab's state on it, and
// two searches, each with the plain indexed SELECT of the same page.
import { OrderObject } from '../src/orders/model/OrderObject';
import type { CatalogueFilters } from '../src/orders/screens/CatalogueQuery';
import { CATALOGUE_PAGE_SIZE, TabSelProductState } from '../src/orders/screens/TabSelProductState';
import type { SqlValue } from '../src/platform/types';
import { getMultipleSearchQuery } from '../src/utils/CommonFunctions';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';

export const COMPANY = 1;
const CUSTOMER = '000001';

export interface CatalogueCase {
  name: string;
  filters: CatalogueFilters;
  plain: [string, SqlValue[]];
}

/** Writes the history and the open order; answers the tab's state on that order and the two searches. */
export async function setUpCatalogue(): Promise<{
  tab: TabSelProductState;
  cases: CatalogueCase[];
  products: number;
}> {
  const db = DbHandler.instance;
  const settings = DeviceParameters.instance;
  await settings.setInteger('DVCCOMPANYID', COMPANY);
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
  const cases: CatalogueCase[] = [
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
  return { tab, cases, products: products.length };
}

/** The tab's search of a case, with its filters set; fails when the page differs from the plain query's. */
export async function checkCase(tab: TabSelProductState, c: CatalogueCase): Promise<number> {
  tab.searchText = c.filters.searchText;
  tab.filters = [...c.filters.filters];
  await tab.search();
  const ids = (list: readonly { id?: unknown }[]) => list.map((r) => Number(r.id)).join(',');
  if (ids(tab.rows) !== ids(await DbHandler.instance.dbQuery(c.plain[0], c.plain[1])))
    throw new Error(`${c.name}: the catalogue page and the plain query answer different rows`);
  return tab.rows.length;
}

export { CATALOGUE_PAGE_SIZE };
