// The order-build benchmark's catalogue and order, shared by its Node run (bench/order-build.ts) and its browser
// run (bench/browser.ts): 20,000 products with prices, weight and mix discounts and commission formulas on, an
// empty order of company 1, and the add of one line through `saveOrderItemMotor1`.
import type { OrderObject } from '../src/orders/model/OrderObject';
import type { OrderUtils } from '../src/orders/model/OrderUtils';
import { deleteItemFromOrder, saveOrderItemMotor1 } from '../src/orders/model/ItemOperations';
import { updateOrderTotal } from '../src/orders/pricing/OrderTotal';
import { ensureImportIndexes } from '../src/services/ImportIndexes';
import type { SqlValue } from '../src/platform/types';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';

export const PRODUCTS = 20_000;
const COMPANY = 1;

/** Fills the current platform's database `bench_order_build`; answers the order's id. */
export async function setUpOrderBuild(): Promise<number> {
  const settings = DeviceParameters.instance;
  await settings.init();
  await settings.setInteger('DVCCOMPANYID', COMPANY);
  await settings.setString('DVCTABLEPRICEMODE', 'tbl');
  await settings.setBoolean('DVCWEIGHTDISCOUNT', true);
  await settings.setBoolean('DVCMIXDISCOUNT', true);
  await settings.setString('DVCCOMMISSIONCALC', '3');
  await settings.setBoolean('DVCAPPORTIONINCREASEINITEMS', true);

  const db = DbHandler.instance;
  await db.useDatabase('bench_order_build');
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
        'G' + (i % 20),
        'C' + (i % 5),
        1 + (i % 10) / 10,
        'kg',
        1,
        'M' + (i % 4),
        5 + (i % 50),
        2,
      ]);
      prices.push([COMPANY, 'T1', code, 10 + (i % 100) / 4, 8 + (i % 100) / 4, 0, 999999]);
    }
    await tx.runBatch(
      'INSERT INTO products (prodcode, company, prodname, prodgroup, category, weight, measure, volume, ' +
        'commission_id, costprice, commission_alq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      products,
    );
    await tx.runBatch(
      'INSERT INTO prices (company, tableid, prodcode, fullprice, basicprice, volmin, volmax) VALUES (?, ?, ?, ?, ?, ?, ?)',
      prices,
    );
    const config: SqlValue[][] = [
      ['commissions', 'M0', 'PF * QT * AP / 100', '', ''],
      ['commissions', 'M1', "OC.equals('L') ? 0.0 : PF * QT * AP / 100", '', ''],
      ['commissions', 'M2', 'PI * QT * (AP + 1) / 100', '', ''],
      ['usercommissions', '1', 'PF * QT * AV / 100', '1.5', ''],
      ['weightdiscounts', '100', '1', '0', ''],
      ['weightdiscounts', '1000', '2', '100', ''],
      ['weightdiscounts', '999999', '3', '1000', ''],
      ['mixrules', 'MIX1', '', '', '1,1'],
      [
        'mixqueryapp',
        'MIX1',
        "SELECT sum(case when prd.prodgroup in ('G1','G2') then 1 else 0 end) * 100.0 / count(*) as mix FROM " +
          'orders_detail op join products prd on prd.prodcode = op.prodcode and prd.company = 1 where @condition',
        '5',
        '',
      ],
      [
        'mixapplyapp',
        '',
        "UPDATE orders_detail set discounttype = 'M' where discounttype = '' and prodcode in " +
          "(SELECT prodcode from products where company = @company and prodgroup = 'G1')",
        'MIX1',
        '',
      ],
    ];
    await tx.runBatch(
      'INSERT INTO configuration (keygroup, company, key, value, extra_value, sort_order) VALUES (?, 1, ?, ?, ?, ?)',
      config,
    );
  });
  return newOrder(1);
}

/** Another empty order of the benchmark's company (numbers from 2 on); answers its id. */
export function newOrder(numorder: number): Promise<number> {
  return DbHandler.instance.insertRecordGetId('orders', {
    numorder,
    dtadd: '2026-12-01 10:00:00',
    company: COMPANY,
    condition: 'S',
    table_price: 'T1',
    stock_movement: 0,
  });
}

/** Adds line number `line` (its product and quantity follow from the number); answers the stored item's id. */
export async function addLine(utils: OrderUtils, order: OrderObject, line: number): Promise<number> {
  const code = 'P' + String((line * 37) % PRODUCTS).padStart(6, '0');
  const stored = await saveOrderItemMotor1(utils, order, code, 'T1', 1 + (line % 7));
  if (stored < 0) throw new Error('item not stored: ' + code);
  return stored;
}

const TOTALS =
  'SELECT totitemsmin, totitemsmax, totitemcost, totipi, totcommission, totorder, finaldiscount, gross_weight, ' +
  'totdiscount, totst FROM orders where id = ?';

/**
 * Fails when the totals that the adds left differ in any bit from those of a fresh totals run, which sums
 * every line again: whatever the chain reused of its earlier scans must not change a stored total.
 */
export async function checkTotals(utils: OrderUtils, order: OrderObject, line: number): Promise<void> {
  const db = DbHandler.instance;
  const id = Number(order.get('id'));
  const [chained] = await db.getResultSet(TOTALS, [id]);
  await updateOrderTotal(utils, order);
  const [full] = await db.getResultSet(TOTALS, [id]);
  for (const key of Object.keys(full))
    if (!Object.is(chained[key], full[key]))
      throw new Error(
        `add of line ${line}: ${key} ${String(chained[key])} after the chain, ${String(full[key])} summed again`,
      );
}

/**
 * An add at `small`'s and at `large`'s line count, round after round, the two sides in turns (each added
 * line removed again, untimed, so that both orders keep their size): answers each side's times, measured
 * by `now` (ms), after `warm` rounds left out.
 */
export async function interleavedAdds(
  utils: OrderUtils,
  small: OrderObject,
  large: OrderObject,
  rounds: number,
  warm: number,
  now: () => number,
): Promise<{ small: number[]; large: number[] }> {
  const out = { small: [] as number[], large: [] as number[] };
  for (let round = 0; round < warm + rounds; round++) {
    const sides: ['small' | 'large', OrderObject][] = [
      ['small', small],
      ['large', large],
    ];
    if (round % 2) sides.reverse();
    for (const [side, order] of sides) {
      const start = now();
      await addLine(utils, order, 10_000 + round);
      const ms = now() - start;
      if (round >= warm) out[side].push(ms);
      if (!(await deleteItemFromOrder(utils, order, utils.lastItemId)))
        throw new Error('added line not found');
    }
  }
  return out;
}
