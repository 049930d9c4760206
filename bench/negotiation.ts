// One step of the negotiation page's plus and minus buttons (the recomputation with its three bars and the
// fields written) on a line of a 5-line and of a 500-line order, on the order-build benchmark's catalogue of
// 20,000 products with prices and commission formulas. A held minus button steps every 10 ms, so a step must
// cost the same whatever the order's size and touch no database: the benchmark prints the median step of
// each order, their ratio, and the statements the steps issued. Run with `npm run bench:negotiation`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saveOrderItemMotor1 } from '../src/orders/model/ItemOperations';
import { OrderObject } from '../src/orders/model/OrderObject';
import { OrdersProductInfo } from '../src/orders/model/OrdersProductInfo';
import { OrderUtils } from '../src/orders/model/OrderUtils';
import { PageOrderNegotiationState } from '../src/orders/screens/PageOrderNegotiationState';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { SqlValue, SqliteConnection, SqliteDriver } from '../src/platform/types';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';
import { ensureImportIndexes } from '../src/services/ImportIndexes';

const PRODUCTS = 20_000;
const COMPANY = 1;
const STEPS = 400;

let statements = 0;
function countingConnection(conn: SqliteConnection): SqliteConnection {
  return {
    run: (sql, params) => {
      statements++;
      return conn.run(sql, params);
    },
    runBatch: (sql, rows) => {
      statements += rows.length;
      return conn.runBatch(sql, rows);
    },
    runSequence: (steps) => {
      for (const step of steps) statements += 'rows' in step ? step.rows.length : 1;
      return conn.runSequence(steps);
    },
    close: () => conn.close(),
  };
}

const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-negotiation-'));
const platform = createNodePlatform({ dataDir: dir });
const driver = platform.sqlite;
const countingDriver: SqliteDriver = {
  open: async (fileName) => countingConnection(await driver.open(fileName)),
  exists: (fileName) => driver.exists(fileName),
  remove: (fileName) => driver.remove(fileName),
};
setPlatform({ ...platform, sqlite: countingDriver });

async function setUp(): Promise<void> {
  const settings = DeviceParameters.instance;
  await settings.init();
  await settings.setInteger('DVCCOMPANYID', COMPANY);
  await settings.setString('DVCTABLEPRICEMODE', 'tbl');
  await settings.setString('DVCCOMMISSIONCALC', '3');
  const db = DbHandler.instance;
  await db.useDatabase('bench_negotiation');
  await db.transaction(async (tx) => {
    // The indexes that every account database gets with its first catalogue import.
    await ensureImportIndexes(tx);
    const products: SqlValue[][] = [];
    const prices: SqlValue[][] = [];
    for (let i = 0; i < PRODUCTS; i++) {
      const code = 'P' + String(i).padStart(6, '0');
      products.push([
        code,
        COMPANY,
        'Produto ' + i,
        1 + (i % 10) / 10,
        'kg',
        1,
        'M' + (i % 3),
        5 + (i % 50),
        2,
      ]);
      prices.push([COMPANY, 'T1', code, 10 + (i % 100) / 4, 8 + (i % 100) / 4, 0, 999999]);
    }
    await tx.runBatch(
      'INSERT INTO products (prodcode, company, prodname, weight, measure, volume, commission_id, costprice, ' +
        'commission_alq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      products,
    );
    await tx.runBatch(
      'INSERT INTO prices (company, tableid, prodcode, fullprice, basicprice, volmin, volmax) VALUES (?, ?, ?, ?, ?, ?, ?)',
      prices,
    );
    await tx.runBatch(
      'INSERT INTO configuration (keygroup, company, key, value, extra_value) VALUES (?, 1, ?, ?, ?)',
      [
        ['commissions', 'M0', 'PF * QT * AP / 100', ''],
        ['commissions', 'M1', "OC.equals('L') ? 0.0 : PF * QT * AP / 100", ''],
        ['commissions', 'M2', 'PI * QT * (AP + 1) / 100', ''],
        ['usercommissions', '1', 'PF * QT * AV / 100', '1.5'],
      ],
    );
  });
}

async function buildOrder(numorder: number, lines: number): Promise<OrderObject> {
  const db = DbHandler.instance;
  const id = await db.insertRecordGetId('orders', {
    numorder,
    dtadd: '2026-12-01 10:00:00',
    company: COMPANY,
    condition: 'S',
    status: 1,
    table_price: 'T1',
    stock_movement: 0,
  });
  const order = new OrderObject(db);
  await order.loadOrder(id);
  const utils = new OrderUtils(db);
  for (let line = 1; line <= lines; line++) {
    const code = 'P' + String((line * 37) % PRODUCTS).padStart(6, '0');
    await saveOrderItemMotor1(utils, order, code, 'T1', 1 + (line % 7));
  }
  await order.reload();
  return order;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of STEPS plus and minus steps on the order's first line, and the statements they issued. */
async function measure(order: OrderObject): Promise<{ ms: number; statements: number }> {
  const db = DbHandler.instance;
  const first = await db.getResultSet(
    'SELECT id FROM orders_detail where numorder = ? and dtadd = ? order by id limit 1',
    [String(order.get('numorder')), String(order.get('dtadd'))],
  );
  const line = new OrdersProductInfo(db);
  await line.loadItem(Number(first[0].id));
  const state = new PageOrderNegotiationState(order, line, DeviceParameters.instance, db, () => undefined);
  await state.loadVars();
  const times: number[] = [];
  const before = statements;
  for (let i = 0; i < STEPS; i++) {
    const start = process.hrtime.bigint();
    // Down for the first half, back up for the second: every step moves the price by a cent.
    await (i < STEPS / 2 ? state.increment1() : state.decrement1());
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return { ms: median(times), statements: statements - before };
}

async function main(): Promise<void> {
  await setUp();
  const small = await measure(await buildOrder(1, 5));
  const large = await measure(await buildOrder(2, 500));
  console.log(`products: ${PRODUCTS}, steps per order: ${STEPS}`);
  console.log(`median step, 5-line order:   ${small.ms.toFixed(4)} ms (${small.statements} statements)`);
  console.log(`median step, 500-line order: ${large.ms.toFixed(4)} ms (${large.statements} statements)`);
  console.log(
    `ratio step@500 / step@5: ${(large.ms / small.ms).toFixed(2)} (target <= 1.5; a step under 1 ms)`,
  );
}

main()
  .then(async () => {
    await DbHandler.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  })
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
