// The payment-term change of the order header on a 500-line order, on the order-build bench's catalogue
// (20,000 products with prices on T1 and T2, weight and mix discounts and the commission formulas on): the
// median of the confirmed linked term's chain (table and term stored, the term remembered, every line re-priced
// on T2, the order read again and validated) next to `updateAllOrderPrices` alone, and their ratio. Target: at
// most 2, the chain under 500 ms. Not a test; run with `npm run bench:term-change`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OrderObject } from '../src/orders/model/OrderObject';
import { OrderUtils } from '../src/orders/model/OrderUtils';
import { OrdersCheckList } from '../src/orders/model/OrdersCheckList';
import { TabOrderEditState } from '../src/orders/screens/TabOrderEditState';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { SqlValue } from '../src/platform/types';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';
import { ensureImportIndexes } from '../src/services/ImportIndexes';

const PRODUCTS = 20_000;
const LINES = 500;
const COMPANY = 1;
const RUNS = 15;

/**
 * Runs at module load, so the platform is in place before `main` reaches the settings and the
 * database.
 */
const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-term-'));
setPlatform(createNodePlatform({ dataDir: dir }));

/**
 * Stores the settings, fills the database and returns the row id of the order, which is what
 * `loadOrder` takes; `numorder` is a separate value.
 */
async function setUp(): Promise<number> {
  const settings = DeviceParameters.instance;
  await settings.init();
  await settings.setInteger('DVCCOMPANYID', COMPANY);
  await settings.setString('DVCTABLEPRICEMODE', 'tbl');
  await settings.setBoolean('DVCWEIGHTDISCOUNT', true);
  await settings.setBoolean('DVCMIXDISCOUNT', true);
  await settings.setString('DVCCOMMISSIONCALC', '3');
  await settings.setBoolean('DVCAPPORTIONINCREASEINITEMS', true);

  const db = DbHandler.instance;
  await db.useDatabase('bench_term_change');
  // One transaction for the whole data set: a failure leaves no half-filled catalogue, and the
  // inserts avoid a commit each.
  const orderId = await db.transaction(async (tx) => {
    // The indexes that every account database gets with its first catalogue import.
    await ensureImportIndexes(tx);
    const products: SqlValue[][] = [];
    const prices: SqlValue[][] = [];
    for (let i = 0; i < PRODUCTS; i++) {
      // Product 37 becomes `P000037`. The order lines further down build their codes in the same
      // way and must keep the same padding to find their product.
      const code = 'P' + String(i).padStart(6, '0');
      products.push([
        code,
        COMPANY,
        'Produto ' + i,
        'G' + (i % 20),
        'C' + (i % 5),
        1 + (i % 10) / 10,
        'kg',
        1,
      ]);
      // Product 37 costs 19.25 full and 17.25 basic on T1, 18.25 and 16.25 on T2. T2 is lower by 1
      // for each product, so a change of table really changes the prices.
      prices.push([COMPANY, 'T1', code, 10 + (i % 100) / 4, 8 + (i % 100) / 4, 0, 999999]);
      prices.push([COMPANY, 'T2', code, 9 + (i % 100) / 4, 7 + (i % 100) / 4, 0, 999999]);
    }
    await tx.runBatch(
      'INSERT INTO products (prodcode, company, prodname, prodgroup, category, weight, measure, volume) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      products,
    );
    await tx.runBatch(
      'INSERT INTO prices (company, tableid, prodcode, fullprice, basicprice, volmin, volmax) VALUES (?, ?, ?, ?, ?, ?, ?)',
      prices,
    );
    // Each row gives keygroup, key, value, extra value and description; the company is fixed at 1
    // in the statement. The `payxprices` rows link term 1 to T2 and term 2 to T1, the same pairs
    // that `main` applies.
    const config: SqlValue[][] = [
      ['commissions', 'M0', 'PF * QT * AP / 100', '', ''],
      ['weightdiscounts', '100', '1', '0', ''],
      ['weightdiscounts', '1000', '2', '100', ''],
      ['tableprices', 'T1', '', '', 'Tabela 1'],
      ['tableprices', 'T2', '', '', 'Tabela 2'],
      ['paymethods', '1', '0', '', 'À vista'],
      ['paymethods', '2', '28', '', '28 dias'],
      ['payextras', '1', '0', '3', 'À vista'],
      ['payextras', '2', '0', '0', '28 dias'],
      ['payxprices', '1', 'T2', '', 'Tabela 2'],
      ['payxprices', '2', 'T1', '', 'Tabela 1'],
    ];
    await tx.runBatch(
      'INSERT INTO configuration (keygroup, company, key, value, extra_value, description) VALUES (?, 1, ?, ?, ?, ?)',
      config,
    );
    const id = await tx.insertRecordGetId('orders', {
      numorder: 1,
      dtadd: '2026-12-01 10:00:00',
      company: COMPANY,
      condition: 'S',
      table_price: 'T1',
      clicode: 'C1',
      stock_movement: 0,
    });
    const items: SqlValue[][] = [];
    for (let line = 1; line <= LINES; line++)
      items.push([
        1,
        '2026-12-01 10:00:00',
        'P' + String((line * 37) % PRODUCTS).padStart(6, '0'),
        1 + (line % 7),
        'T1',
      ]);
    await tx.runBatch(
      'INSERT INTO orders_detail (numorder, dtadd, prodcode, prodqty, tableprice) VALUES (?, ?, ?, ?, ?)',
      items,
    );
    return id;
  });
  return orderId;
}

/**
 * Sorts a copy, with a numeric comparison because the default one orders numbers as text. Fifteen
 * samples give the one at index 7; an even count gives the mean of the two middle ones, and an
 * empty list NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Subtracts as bigint nanoseconds and converts only the difference, so no precision is lost on the
 * large clock values: 2,500,000 ns gives 2.5.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

async function main(): Promise<void> {
  const orderId = await setUp();
  const db = DbHandler.instance;
  const order = new OrderObject(db);
  await order.loadOrder(orderId);
  const utils = new OrderUtils(db);
  // An untimed pass, since the lines were inserted without prices; the first sample then re-prices
  // an order that already has them.
  await utils.updateAllOrderPrices(order, true);
  const state = new TabOrderEditState(order, new OrdersCheckList(db, order), DeviceParameters.instance, db);
  // Waits for the state's own loading, which would otherwise run into the first samples.
  await state.loadTask;

  const alone: number[] = [];
  const chain: number[] = [];
  // Both sides work on the same `order` object. The plain re-pricing comes first in each run, on
  // the table left by the run before; the chain then switches it. The last run has index 14, which
  // is even, so it applies term 1 with T2.
  for (let run = 0; run < RUNS; run++) {
    let start = process.hrtime.bigint();
    await utils.updateAllOrderPrices(order, true);
    alone.push(ms(start));
    // Alternate the two linked terms so that every run moves every line to the other table.
    const [key, description, table] = run % 2 === 0 ? ['1', 'À vista', 'T2'] : ['2', '28 dias', 'T1'];
    start = process.hrtime.bigint();
    await state.applyPayMethod(key, description, table);
    chain.push(ms(start));
  }
  const a = median(alone);
  const c = median(chain);
  // Read from the database, not from the object in memory, so the last printed line shows what the
  // chain has stored.
  const row = (
    await db.getResultSet('SELECT table_price, paycode, totorder FROM orders WHERE id = ?', [orderId])
  )[0];
  console.log(`lines: ${LINES}, products: ${PRODUCTS}, runs: ${RUNS}`);
  console.log(`median updateAllOrderPrices alone: ${a.toFixed(1)} ms`);
  console.log(`median linked-term chain:          ${c.toFixed(1)} ms (target < 500 ms)`);
  console.log(`ratio chain / re-price alone: ${(c / a).toFixed(2)} (target <= 2)`);
  console.log(
    `order: table ${String(row.table_price)}, term ${String(row.paycode)}, total ${String(row.totorder)}`,
  );
}

main()
  .then(async () => {
    await DbHandler.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  })
  .catch((e: unknown) => {
    console.error(e);
    // Setting the exit code, rather than calling `process.exit`, marks the failure and still lets
    // pending output be written.
    process.exitCode = 1;
  });
