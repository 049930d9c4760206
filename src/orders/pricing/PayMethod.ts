// Payment term of an order: the automatic choice by order value, the change of term with its recalculation,
// and the bank fee per installment, charged as an item of the bank-fee product or as the order's extra value.

import type { SqlValue } from '../../platform/types';
import { roundTwoDecimals } from '../../utils/CommonFunctions';
import { logOrderModel } from '../model/OrderDb';
import type { OrderDb } from '../model/OrderDb';
import type { PricingService } from './PricingContext';
import {
  entryByOrderTotal,
  first,
  runPricingOperation,
  toInt,
  toNumber,
  toText,
  type OrderRef,
  type PricingContext,
} from './PricingContext';

/** Moves the order to the best payment term that its stored total reaches. */
export async function getPayMethodbyOrderValueStep(ctx: PricingContext): Promise<void> {
  if (!ctx.bool('DVCAUTOMATICPAYMETHOD')) return;
  const db = ctx.db;
  const heldTotal = toNumber(ctx.order.get('totorder'));
  const heldCode = toText(ctx.order.get('paycode'));
  const keeps = await db.getResultSet(
    "SELECT 1 from configuration where keygroup = 'payextras' and company = ? and key = ? and " +
      'CAST(value as decimal) >= ? limit 1',
    [ctx.companyId, heldCode, heldTotal],
  );
  if (keeps.length > 0) return;
  const chosen = await entryByOrderTotal(ctx, 'payextras', 'paycode');
  if (chosen && chosen.key !== chosen.held) await updatePayMethodStep(ctx, chosen.key, chosen.description);
}

/**
 * Changes the order's payment term: stores it, reloads the order, recalculates the totals and charges the
 * bank fee. A failure after the term is stored ends those steps and is only logged.
 */
export async function updatePayMethodStep(
  ctx: PricingContext,
  code: string,
  description: string,
): Promise<void> {
  await ctx.db.execQuery('UPDATE orders set paycode = ?, paymethod = ? where id = ? ', [
    code,
    description,
    toInt(ctx.order.get('id')),
  ]);
  try {
    await ctx.order.reloadFrom(ctx.db);
    await ctx.utils.recalculateTotals(ctx);
    if (ctx.text('DVCBANKRATECALCULATION') !== '0') await calculateBankRateStep(ctx);
  } catch (e) {
    logOrderModel('payment term', code, 'stored; recalculation failed:', e instanceof Error ? e.message : e);
  }
}

/** Charges the bank fee of the order's payment term. */
export async function calculateBankRateStep(ctx: PricingContext): Promise<void> {
  const company = ctx.settings.getInteger('DVCCOMPANYID');
  const term = first(
    await ctx.db.getResultSet('SELECT * from paymethods where key = ? and company = ? ', [
      toText(ctx.order.get('paycode')),
      company,
    ]),
  );
  if (!term) return;
  const installments = toText(term.value).split(',').length;
  const mode = ctx.text('DVCBANKRATECALCULATION');
  if (mode === '0') return;
  const fees = mode === '1' ? installments : mode === '2' ? installments - 1 : 0;
  const fee = roundTwoDecimals(ctx.settings.getDouble('DVCBANKRATEVALUE'));
  const prodcode = ctx.text('DVCBANKRATEPRODCODE');
  const id = toInt(ctx.order.get('id'));
  if (fees < 1) {
    if (prodcode !== '') await deleteItemBankRateStep(ctx, prodcode);
    else await updateExtraValueStep(ctx, id, 0);
  } else if (prodcode !== '') {
    await updateItemBankRateStep(ctx, prodcode, fees, fee);
  } else {
    await updateExtraValueStep(ctx, id, roundTwoDecimals(fees * fee));
  }
}

/**
 * The totals count the bank-fee item, so a change of it is followed by a recalculation of the totals. That
 * recalculation may choose another term and charge its fee again; the depth guard ends such a cascade.
 */
async function recalculateAfterFeeChange(ctx: PricingContext): Promise<void> {
  if (ctx.bankFeeDepth >= 2) return;
  ctx.bankFeeDepth++;
  try {
    await ctx.utils.recalculateTotals(ctx);
  } finally {
    ctx.bankFeeDepth--;
  }
}

/** Removes the order's items of the bank-fee product. */
export async function deleteItemBankRateStep(ctx: PricingContext, prodcode: string): Promise<void> {
  const [where, params] = ctx.itemsWhere();
  const existing = await ctx.db.getResultSet(
    `SELECT 1 from orders_detail where ${where} and prodcode = ? limit 1`,
    [...params, prodcode],
  );
  if (existing.length === 0) return;
  await ctx.db.execQuery(`DELETE FROM orders_detail where ${where} and prodcode = ?`, [...params, prodcode]);
  await recalculateAfterFeeChange(ctx);
}

/** Charges the fee as an item of the bank-fee product: updated in place when the order already has one. */
export async function updateItemBankRateStep(
  ctx: PricingContext,
  prodcode: string,
  installments: number,
  fee: number,
): Promise<void> {
  const product = first(
    await ctx.db.getResultSet(
      'SELECT prodname, pack, volume, measure, weight from products where prodcode = ? and company = ? ',
      [prodcode, ctx.companyId],
    ),
  );
  if (!product) return;
  const [numorder, dtadd] = ctx.pair();
  const item: Record<string, SqlValue> = {
    numorder,
    dtadd,
    prodcode,
    sequence: 0,
    prodname: toText(product.prodname).toUpperCase(),
    prodmodel: '',
    prodean: '',
    orderedqty: installments,
    prodqty: installments,
    prodpack: toText(product.pack),
    prodvolume: toNumber(product.volume),
    prodmeasure: toText(product.measure),
    prodweight: toNumber(product.weight),
    minvalue: fee,
    maxvalue: fee,
    costvalue: fee,
    untvalue: fee,
    discountauto: 0,
    discountuser: 0,
    discountextra: 0,
    ipipercentage: 0,
    stpercentage: 0,
    commission: 0,
    discountlevel: 0,
    totvalue: roundTwoDecimals(installments * fee),
    tableprice: toText(ctx.order.get('table_price')),
    status: 0,
    discounttype: '',
  };
  const [where, params] = ctx.itemsWhere();
  const existing = await ctx.db.getResultSet(
    `SELECT 1 from orders_detail where ${where} and prodcode = ? limit 1`,
    [...params, prodcode],
  );
  if (existing.length > 0) {
    await ctx.db.update('orders_detail', item, `${where} and prodcode = ?`, [...params, prodcode]);
  } else {
    await ctx.db.insert('orders_detail', item);
  }
  await recalculateAfterFeeChange(ctx);
}

/** Sets the order's extra value. */
export async function updateExtraValueStep(ctx: PricingContext, id: number, value: number): Promise<void> {
  await ctx.db.execQuery('UPDATE orders set extravalue = ? where id = ? ', [value, id]);
}

// Entry points of the order service: each runs in one transaction (a savepoint inside the caller's `db`). A
// change of term reloads the caller's order object after the commit.

export function getPayMethodbyOrderValue(
  utils: PricingService,
  order: OrderRef,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(utils, order, getPayMethodbyOrderValueStep, db);
}

export function updatePayMethod(
  utils: PricingService,
  order: OrderRef,
  code: string,
  description: string,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(utils, order, (ctx) => updatePayMethodStep(ctx, code, description), db);
}

export function calculateBankRate(utils: PricingService, order: OrderRef, db?: OrderDb): Promise<void> {
  return runPricingOperation(utils, order, calculateBankRateStep, db);
}

export function deleteItemBankRate(
  utils: PricingService,
  order: OrderRef,
  prodcode: string,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(utils, order, (ctx) => deleteItemBankRateStep(ctx, prodcode), db);
}

export function updateItemBankRate(
  utils: PricingService,
  order: OrderRef,
  prodcode: string,
  installments: number,
  fee: number,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(
    utils,
    order,
    (ctx) => updateItemBankRateStep(ctx, prodcode, installments, fee),
    db,
  );
}

export function updateExtraValue(
  utils: PricingService,
  id: number,
  value: number,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(
    utils,
    { get: (k) => (k === 'id' ? id : '') },
    (ctx) => updateExtraValueStep(ctx, id, value),
    db,
  );
}
