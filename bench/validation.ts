// The order validation run (`OrdersCheckList.executeCheck`), which runs at every visit of the header tab and at
// every close, on the sandbox's large data set with every check switched on (stock, weight and mix discounts,
// overdue and credit blocking, bonus programme, price table, bank fee, automatic freight, pallets, ruler
// discounts, margin control): the median run of a 50-line order of a customer with 3 titles and of a 500-line
// order of a customer with 1,000 titles and 20 open orders, and their ratio. Target: at most 3, and under 50 ms
// at the large end. Run with `npm run bench:validation`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../sandbox/config';
import { generateAccount } from '../sandbox/demoData';
import { OrderObject } from '../src/orders/model/OrderObject';
import { OrdersCheckList } from '../src/orders/model/OrdersCheckList';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { PrefValue, SqlValue } from '../src/platform/types';
import { ensureImportIndexes } from '../src/services/ImportIndexes';
import { ProcessDataWsGetCustomers } from '../src/services/ProcessDataWsGetCustomers';
import { ProcessDataWsGetProducts } from '../src/services/ProcessDataWsGetProducts';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';
import { innerDocument, median } from './benchKit';

const RUNS = 51;
const COMPANY = 1;
const TODAY = '2026-03-15';

const CHECKS: Record<string, PrefValue> = {
  DVCSTOCK_CONTROL: true,
  DVCWEIGHTDISCOUNT: true,
  DVCMIXDISCOUNT: true,
  DVCDEFAULTINGSBLOCKING: true,
  DVCCREDITLIMITBLOCKING: true,
  DVCFIDELITYDISCOUNT: true,
  DVCTABLEPRICEMODE: 'tbl',
  DVCBANKRATECALCULATION: '1',
  DVCBANKRATEVALUE: 2.5,
  DVCAUTOMATICFREIGHTCALC: true,
  DVCCALCFREIGHTMODE: '2',
  DVCPALLET_CONTROL: true,
  DVCMIN_PALLET_WEIGHT: 200,
  DVCMAX_PALLET_WEIGHT: 1000,
  DVCORDERDISCOUNTMODE: 'table',
  DVCMARGINDISCOUNTCONTROL: true,
  DVCDELIVERY_TIME: 5,
};

async function setSettings(values: Record<string, PrefValue>): Promise<void> {
  const s = DeviceParameters.instance;
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'boolean') await s.setBoolean(key, value);
    else if (typeof value === 'string') await s.setString(key, value);
    else if (Number.isInteger(value)) await s.setInteger(key, value);
    else await s.setDouble(key, value);
  }
}

/** The rows that the checks read: term, form, table, ruler steps, margin, freight area, weight ranges, a mix campaign. */
async function rules(db: DbHandler, customers: string[]): Promise<void> {
  const config: SqlValue[][] = [
    ['paymethods', '3', '30,60,90', ''],
    ['payextras', '3', '0', '2'],
    ['paytypes', 'BOL', '', ''],
    ['tableprices', '1', '100', ''],
    ['rulerdiscounts', '1', '100', '2'],
    ['rulerdiscounts', '1', '1000', '5'],
    ['margincontrol', '1,10', '10', ''],
    ['marginlimit', '1,REPRESENTATIVE', '10', ''],
    ['marginlimit', '1,SUPERVISOR', '5', ''],
    ['marginlimit', '1,MANAGER', '0', ''],
    ['deliveryarea', 'Z1', '0.05', ''],
    ['weightdiscounts', '100', '1', '0'],
    ['weightdiscounts', '99999', '2', '100'],
    ['mixrules', 'MX1', '', ''],
    [
      'mixqueryapp',
      'MX1',
      'SELECT count(distinct op.prodcode) * 1.0 as mix from orders_detail op where @condition',
      '10',
    ],
    ['customers_ranking', 'A', '30', ''],
    ['customers_ranking', 'B', '30', ''],
    ['customers_ranking', 'C', '30', ''],
  ];
  await db.transaction(async (tx) => {
    await tx.runBatch(
      'INSERT INTO configuration (keygroup, company, key, value, extra_value) VALUES (?, 1, ?, ?, ?)',
      config,
    );
    await tx.runBatch(
      "INSERT INTO cfeatures (company, clicode, key, value) VALUES (1, ?, 'DLVARE', 'Z1')",
      customers.map((c) => [c]),
    );
    // Two pallet types over the products that the orders take.
    await tx.execQuery(
      "INSERT INTO pfeatures (company, prodcode, key, value) SELECT 1, prodcode, 'PRFORDBYPALLET', " +
        "case when id % 2 = 0 then 'A' else 'B' end from (SELECT id, prodcode from products where company = 1 " +
        'order by id limit 500)',
    );
  });
}

/** An open order of `lines` lines of the company's products, its totals as the order model would leave them. */
async function order(db: DbHandler, numorder: number, customer: string, lines: number): Promise<number> {
  const products = await db.getResultSet(
    'SELECT prodcode FROM products where company = ? order by id limit ?',
    [COMPANY, lines],
  );
  const dtadd = '2026-03-10 10:00:00';
  let total = 0;
  const rows: SqlValue[][] = products.map((p, i) => {
    const qty = 1 + (i % 5);
    const price = 10 + (i % 20);
    total += qty * price;
    return [numorder, dtadd, p.prodcode, qty, price, price, qty * price, 1 + (i % 3), 1, 'kg', 'CX'];
  });
  await db.transaction(async (tx) => {
    await tx.runBatch(
      'INSERT INTO orders_detail (numorder, dtadd, prodcode, prodqty, untvalue, maxvalue, totvalue, prodweight, ' +
        'prodvolume, prodmeasure, prodpack) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
      rows,
    );
  });
  return db.insertRecordGetId('orders', {
    numorder,
    dtadd,
    company: COMPANY,
    dtorder: dtadd,
    dtdelivery: '2026-03-20 10:00:00',
    status: 1,
    condition: 'S',
    workflow: 'D',
    clicode: customer,
    typecode: 'V',
    stock_movement: 2,
    paycode: '3',
    paytypecode: 'BOL',
    table_price: '1',
    freight_type: '1',
    unloading_type: 'M',
    gross_weight: lines * 2,
    email: 'compras@cliente.example',
    totitemsmax: total,
    totorder: total,
    totdiscount: total * 0.01,
  });
}

/**
 * The median run of each check list, their runs taken in turn so that both ends see the same load of a shared
 * machine.
 */
async function timed(lists: OrdersCheckList[]): Promise<number[]> {
  for (let i = 0; i < 3; i++) for (const list of lists) await list.executeCheck();
  const samples: number[][] = lists.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, list] of lists.entries()) {
      const start = performance.now();
      await list.executeCheck();
      samples[k].push(performance.now() - start);
    }
  }
  return samples.map(median);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-validation-'));
  try {
    setPlatform(createNodePlatform({ dataDir: dir }));
    const settings = DeviceParameters.instance;
    await settings.init();
    await settings.setString('DVCDATABASE', 'bench');
    await settings.setInteger('DVCCOMPANYID', COMPANY);
    const db = DbHandler.instance;
    await db.useDatabase('bench');
    await db.transaction((tx) => ensureImportIndexes(tx));
    const data = generateAccount(loadConfig().accounts[0], { seed: 1, size: 'large', today: TODAY });
    const report = () => undefined;
    await new ProcessDataWsGetProducts(
      innerDocument([...data.configuration, ...data.catalogue]),
      report,
    ).execute();
    await new ProcessDataWsGetCustomers(innerDocument(data.customers), report).execute();
    await setSettings(CHECKS);

    // Two customers with their own titles only: 3 for the small end, 1,000 and 20 open orders for the large.
    const [small, large] = ['000002', '000003'];
    await db.execQuery('DELETE FROM titles where clicode in (?, ?)', [small, large]);
    await db.execQuery('DELETE FROM orders where clicode in (?, ?)', [small, large]);
    const titles: SqlValue[][] = [];
    for (let t = 0; t < 3; t++) titles.push([small, `S${t}`, '2026-01-10', 100]);
    for (let t = 0; t < 1000; t++)
      titles.push([large, `L${t}`, t % 10 === 0 ? '2026-03-01' : '2026-05-10', 50]);
    await db.transaction((tx) =>
      tx.runBatch("INSERT INTO titles (company, clicode, key, due, value) VALUES ('1', ?, ?, ?, ?)", titles),
    );
    await rules(db, [small, large]);
    for (let k = 0; k < 20; k++)
      await db.insertRecordGetId('orders', {
        numorder: 9000 + k,
        dtadd: '2026-03-01 10:00:00',
        company: COMPANY,
        status: 2,
        clicode: large,
        totorder: 500,
      });

    const cases = [
      ['50-line order, 3 titles', small, 50, 8001],
      ['500-line order, 1,000 titles, 20 open orders', large, 500, 8002],
    ] as const;
    const lists: OrdersCheckList[] = [];
    for (const [, customer, lines, numorder] of cases) {
      const o = new OrderObject(db);
      await o.loadOrder(await order(db, numorder, customer, lines));
      lists.push(new OrdersCheckList(db, o));
    }
    const medians = await timed(lists);
    const results = cases.map(([label], k): [string, number, string] => [
      label,
      medians[k],
      `${lists[k].criticalMsg.length} critics, ${lists[k].generalMsg.length} general lines`,
    ]);
    for (const [label, ms, found] of results)
      console.log(`median executeCheck, ${label}: ${ms.toFixed(2)} ms (${found})`);
    console.log(
      `ratio 500 / 50: ${(results[1][1] / results[0][1]).toFixed(2)} (target <= 3; under 50 ms at 500)`,
    );
  } finally {
    await DbHandler.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
