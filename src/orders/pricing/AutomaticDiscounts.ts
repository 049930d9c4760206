// Automatic discounts of an order's items: the weight discount and the product-mix discount, then the items
// re-rounded and the totals recomputed. A loose order (condition "L") gets none.

import { logOrderModel } from '../model/OrderDb';
import { GetMixDiscount } from './GetMixDiscount';
import { GetWeightDiscount } from './GetWeightDiscount';
import { orderTotalStep } from './OrderTotal';
import type { OrderDb } from '../model/OrderDb';
import type { PricingService } from './PricingContext';
import { runPricingOperation, toText, type OrderRef, type PricingContext } from './PricingContext';

/** Grants the automatic discounts and recomputes the totals. */
export async function applyAutomaticDiscountsStep(ctx: PricingContext): Promise<void> {
  if (toText(ctx.order.get('condition')) === 'L') return;

  if (ctx.bool('DVCWEIGHTDISCOUNT')) {
    const weight = new GetWeightDiscount(ctx.order, ctx.db, ctx.utils, ctx.bool('DVCMIXDISCOUNT'));
    try {
      await weight.calculate();
    } catch (e) {
      logOrderModel('weight discount not applied:', e instanceof Error ? e.message : e);
    }
    // Its writes leave the items' quantities, costs, weights, shares and levels as the totals scan saw them.
    if (ctx.scanMark) ctx.scanMark.priceChanges += weight.priceChanges;
  }

  if (ctx.bool('DVCMIXDISCOUNT')) {
    try {
      await new GetMixDiscount(ctx.settings, ctx.db, ctx.order).calculate(true);
    } catch (e) {
      logOrderModel('mix discount not applied:', e instanceof Error ? e.message : e);
    }
    await updateAllItemsDiscountAndTotalStep(ctx);
  }

  await orderTotalStep(ctx);
}

/**
 * Re-rounds every item: `untvalue` to two decimals and `totvalue` to the rounded product of the quantity and
 * the unrounded unit value (both read the row as it was). Rows already rounded are not written. These are
 * price writes: the next totals run sums the price values again and may keep the rest of the last scan.
 */
export async function updateAllItemsDiscountAndTotalStep(ctx: PricingContext): Promise<void> {
  const [items, params] = ctx.itemsWhere();
  // Nothing here needs what it changed: it goes to the database with the next statement.
  const write = ctx.db.defer(
    'UPDATE orders_detail set untvalue = round(untvalue,2), totvalue = round(prodqty * untvalue,2) where ' +
      `${items} and (untvalue is not round(untvalue,2) or totvalue is not round(prodqty * untvalue,2))`,
    params,
  );
  if (ctx.scanMark) ctx.scanMark.deferredPriceWrites.push(write);
}

// Entry points of the order service: each runs in one transaction (a savepoint inside the caller's `db`).

export function applyAutomaticDiscounts(utils: PricingService, order: OrderRef, db?: OrderDb): Promise<void> {
  return runPricingOperation(utils, order, applyAutomaticDiscountsStep, db);
}

export function updateAllItemsDiscountAndTotal(
  utils: PricingService,
  order: OrderRef,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(utils, order, updateAllItemsDiscountAndTotalStep, db);
}
