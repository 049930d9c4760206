// The order recalculation: totals, taxes, gross weight, financial discount and freight of an order, written
// into its row and its items (the first step of the chain that ends every change of an order's items or terms).
// The sums and the per-unit roundings are done by SQL over the order's items (one statement each), so a change
// costs the same few statements however many lines the order has; only rows whose value changes are written.

import { logOrderModel } from '../model/OrderDb';
import { calculateFreightValueStep, getFreightByOrderValueStep } from './Freight';
import { getPayMethodbyOrderValueStep } from './PayMethod';
import type { OrderDb } from '../model/OrderDb';
import type { PricingService } from './PricingContext';
import type { SqlRow, SqlValue } from '../../platform/types';
import {
  first,
  itemWeightSql,
  runPricingOperation,
  toNumber,
  type OrderRef,
  type PricingContext,
} from './PricingContext';

/** The order's totals that each run stores from its sums. */
const TOTAL_COLUMNS = [
  'totitemsmin',
  'totitemsmax',
  'totitemcost',
  'totipi',
  'totcommission',
  'totorder',
  'finaldiscount',
  'gross_weight',
] as const;

/** The order's tax substitution over its items: per item with a quantity, rounded to two decimals. */
const TOTST_SUM =
  'COALESCE(SUM(case when prodqty>0 then round(prodqty * ( round(untvalue * (1+(ipipercentage/100)),2) + ' +
  '(increase/prodqty) - (decrease/prodqty)) * (stpercentage/100),2) else 0.0 end),0.0)';

// The sums of the values that price writes change (unit value, line total, commission).
const TOTIPI_SUM =
  'coalesce(sum(prodqty * case when ipipercentage = 0 then 0.0 else round(untvalue * ipipercentage / 100, 2) ' +
  'end),0.0) as totipi';
const TOTORDER_SUM =
  'coalesce(sum(prodqty * round(untvalue * (1 + ipipercentage / 100), 2)),0.0) as totorder';
const TOTCOMMISSION_SUM = 'coalesce(sum(commission),0.0) as totcommission';
const TOTST_COLUMN =
  'COALESCE(SUM(case when stpercentage = 0 then 0.0 when prodqty>0 then round(prodqty * ( round(untvalue * ' +
  '(1+(ipipercentage/100)),2) + (increase/prodqty) - (decrease/prodqty)) * (stpercentage/100),2) else 0.0 ' +
  'end),0.0) as totst';

/**
 * The order's totals over its items in one scan, IPI and the unit price with IPI rounded per unit in SQL. An
 * item without IPI or without tax substitution adds 0.0 without rounding a zero: a rounded zero (or an empty
 * value) would add nothing either, so the sums are the same. `open_shares` counts the items whose freight
 * share is not 0, `level2` and `level3` those at approval levels 2 and 3.
 */
function totalsSql(items: string): string {
  return (
    'SELECT coalesce(sum(prodqty * minvalue),0.0) as totitemsmin, coalesce(sum(prodqty * maxvalue),0.0) as ' +
    `totitemsmax, coalesce(sum(prodqty * costvalue),0.0) as totitemcost, ${TOTIPI_SUM}, ${TOTORDER_SUM}, ` +
    `${TOTCOMMISSION_SUM}, coalesce(sum(decrease),0.0) as finaldiscount, ` +
    `coalesce(sum(${itemWeightSql()}),0.0) as gross_weight, ${TOTST_COLUMN}, count(case when increase is not ` +
    '0.0 then 1 end) as open_shares, count(case status when 1 then 1 end) as level2, count(case status when 2 ' +
    `then 1 end) as level3, total_changes() as changes_at_scan from orders_detail where ${items}`
  );
}

/** Only the totals that depend on the items' price values, with the same expressions as `totalsSql`. */
function priceTotalsSql(items: string): string {
  return (
    `SELECT ${TOTIPI_SUM}, ${TOTORDER_SUM}, ${TOTCOMMISSION_SUM}, ${TOTST_COLUMN}, total_changes() as ` +
    `changes_at_scan from orders_detail where ${items}`
  );
}

/**
 * The totals scan of run `run`. When the previous run left its scan (`scanMark`) and every row changed on the
 * connection since then was written by that run's own writes of the order's row or by price writes (the
 * counts match: any other write adds to the connection's count), the items' quantities, costs, weights,
 * shares, financial discounts and levels are those that scan summed over the same rows in the same order, so
 * only the totals of the price values are summed again. The price sums' statement reads the count itself;
 * when it does not match, its sums are dropped and every item is summed again.
 */
async function scanTotals(
  ctx: PricingContext,
  run: number,
  items: string,
  itemParams: SqlValue[],
): Promise<SqlRow | undefined> {
  const mark = ctx.scanMark;
  ctx.scanMark = null;
  if (mark && mark.run === run - 1) {
    const prices = first(await ctx.db.getResultSet(priceTotalsSql(items), itemParams));
    // The deferred writes went ahead of that statement: they have run.
    let expected = mark.changesAtScan + 2 * (await mark.orderWrite).changes + mark.priceChanges;
    for (const write of mark.deferredPriceWrites) expected += (await write).changes;
    if (prices && toNumber(prices.changes_at_scan) === expected) return { ...mark.sums, ...prices };
  }
  return first(await ctx.db.getResultSet(totalsSql(items), itemParams));
}

/** Recalculates the order's totals, taxes, weight, financial discount and freight. */
export async function orderTotalStep(ctx: PricingContext): Promise<void> {
  const run = ++ctx.totalRuns;
  ctx.approvalCounts = null;
  const db = ctx.db;
  const [items, itemParams] = ctx.itemsWhere();
  const [orderRow, orderParams] = ctx.orderWhere();
  const [ordAlias, ordAliasParams] = ctx.orderWhere('ord');

  // 1. Financial discount of the items, by the stored payment term.
  const term = first(
    await db.getResultSet(
      'SELECT cast(cfg.extra_value as real) as percentage from orders ord join configuration cfg on ' +
        "cfg.key = ord.paycode and cfg.keygroup = 'payextras' and cfg.company = ? where " +
        ordAlias,
      [ctx.companyId, ...ordAliasParams],
    ),
  );
  let discountTouched = false;
  if (term) {
    const base = ctx.text('DVCFINANCIALDISCOUNTBASE') === 'gross' ? 'maxvalue' : 'untvalue';
    const share = `(case when discounttype = 'C' then 0 else coalesce(round((prodqty * ${base} * ? / 100) / prodqty, 4) * prodqty, 0.0) end)`;
    const pct = toNumber(term.percentage);
    await db.execQuery(
      `UPDATE orders_detail set decrease = ${share} where ${items} and decrease is not ${share}`,
      [pct, ...itemParams, pct],
    );
    discountTouched = true;
  } else if (toNumber(ctx.order.get('finaldiscount')) > 0) {
    await db.execQuery(
      `UPDATE orders_detail set decrease = 0.0 where ${items} and discounttype <> 'C' and decrease is not 0.0`,
      itemParams,
    );
    discountTouched = true;
  }

  // 2. Order totals and gross weight: IPI and the unit price with IPI are rounded per unit in SQL.
  const sums = await scanTotals(ctx, run, items, itemParams);
  const totals: Record<(typeof TOTAL_COLUMNS)[number], number> = {
    totitemsmin: toNumber(sums?.totitemsmin),
    totitemsmax: toNumber(sums?.totitemsmax),
    totitemcost: toNumber(sums?.totitemcost),
    totipi: toNumber(sums?.totipi),
    totcommission: toNumber(sums?.totcommission),
    totorder: toNumber(sums?.totorder),
    finaldiscount: toNumber(sums?.finaldiscount),
    gross_weight: toNumber(sums?.gross_weight),
  };
  // 3. Total discount, in the same statement: from the values bound as reals, which are those the row then
  // holds (a whole value comes back as the same real, a zero maybe without its sign, which changes no
  // difference but a zero one, and a zero is stored without its sign). Nothing here waits for the write: it
  // goes to the database with the next statement.
  const orderWrite = db.defer(
    `UPDATE orders set ${TOTAL_COLUMNS.map((c) => `${c} = ?`).join(', ')}, totdiscount = ` +
      `cast(? as real) - (cast(? as real) - cast(? as real)) where ${orderRow}`,
    [
      ...TOTAL_COLUMNS.map((c) => totals[c]),
      totals.totitemsmax,
      totals.totorder,
      totals.totipi,
      ...orderParams,
    ],
  );

  // 4, 5. Payment term and freight type by order value.
  const runsBefore = ctx.totalRuns;
  await getPayMethodbyOrderValueStep(ctx);
  await getFreightByOrderValueStep(ctx);

  // Freight and its shares follow the weight of this recalculation; when a change of term recalculated the
  // order meanwhile (a bank-fee item may weigh), the weight that run stored counts.
  let grossWeight = totals.gross_weight;
  if (ctx.totalRuns !== runsBefore) {
    const row = first(
      await db.getResultSet(`SELECT gross_weight from orders where ${orderRow}`, orderParams),
    );
    grossWeight = toNumber(row?.gross_weight);
  }

  // 6. Freight.
  let freight = ctx.bool('DVCAUTOMATICFREIGHTCALC')
    ? await calculateFreightValueStep(ctx, grossWeight)
    : toNumber(ctx.order.get('totdelivery'));
  if (freight < 0) freight = 0;

  // 7. Freight shares by item weight. Without freight every share is 0 (or -0, which is stored as 0): when the
  // totals scan found no item with a share and no inner recalculation ran since, nothing would change.
  let sharesChanged = false;
  const sharesInPlace = freight === 0 && toNumber(sums?.open_shares) === 0 && ctx.totalRuns === runsBefore;
  if (grossWeight > 0 && ctx.bool('DVCAPPORTIONINCREASEINITEMS') && !sharesInPlace) {
    const share = `coalesce(round(${itemWeightSql()} / ? * ?, 4), 0.0)`;
    await db.execQuery(
      `UPDATE orders_detail set increase = ${share} where ${items} and increase is not ${share}`,
      [grossWeight, freight, ...itemParams, grossWeight, freight],
    );
    sharesChanged = toNumber(first(await db.getResultSet('SELECT changes() as n'))?.n) > 0;
  }

  // 8. Tax substitution, each item's amount rounded to two decimals in SQL. The items' values are those that
  // step 2 summed unless the freight shares or an inner recalculation changed them since.
  if (!sharesChanged && ctx.totalRuns === runsBefore) {
    void db.defer(`UPDATE orders set totst = ? where ${orderRow}`, [toNumber(sums?.totst), ...orderParams]);
  } else {
    void db.defer(
      `UPDATE orders set totst = (SELECT ${TOTST_SUM} from orders_detail where ${items}) where ${orderRow}`,
      [...itemParams, ...orderParams],
    );
  }

  // 9. Commissions, when the financial discount of the items was set or cleared.
  if (discountTouched) {
    try {
      await ctx.utils.recalculateCommission(ctx.order, ctx.db);
    } catch (e) {
      logOrderModel('commission pass failed:', e instanceof Error ? e.message : e);
    }
  }

  // Since the totals scan only shares, discounts and commissions of the items were written, unless an inner
  // run (a change of payment term) changed the items: then its levels are not kept.
  if (ctx.totalRuns === run) {
    ctx.approvalCounts = { run, level2: toNumber(sums?.level2), level3: toNumber(sums?.level3) };
  }
  // What the connection's count of changed rows is if, since the scan, this run wrote only the order's row
  // (totals with the total discount, and the tax substitution, each on the same rows): the next run checks it.
  ctx.scanMark =
    ctx.totalRuns === run && sums
      ? {
          run,
          sums,
          changesAtScan: toNumber(sums.changes_at_scan),
          orderWrite,
          priceChanges: 0,
          deferredPriceWrites: [],
        }
      : null;
}

// Entry points of the order service: each runs in one transaction (a savepoint inside the caller's `db`).

export function updateOrderTotal(utils: PricingService, order: OrderRef, db?: OrderDb): Promise<void> {
  return runPricingOperation(utils, order, orderTotalStep, db);
}
