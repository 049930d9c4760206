// Freight of an order: computed from its gross weight by destination city or by the customer's delivery area,
// and the freight type chosen by the order value. The results of a calculation stay in the order service's
// freight fields for the header's freight dialog and the validation run.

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

/** The customer's destination city code, "" when the customer is not found. */
export async function getFreightCmunDestinStep(ctx: PricingContext, customerCode: string): Promise<string> {
  const row = first(await ctx.db.getResultSet('SELECT cmun from customers where code = ? ', [customerCode]));
  return row ? toText(row.cmun) : '';
}

/** Stores the freight in the order's row. */
export async function updateFreightValueStep(ctx: PricingContext, freight: number): Promise<void> {
  await ctx.db.execQuery('UPDATE orders set totdelivery = ? where id = ? ', [
    freight,
    toInt(ctx.order.get('id')),
  ]);
}

/**
 * Computes the freight and stores it (as the rules say). `grossWeight` is the weight of the recalculation that
 * asks, so that freight follows the items just changed; without it the order's stored weight counts.
 */
export async function calculateFreightValueStep(ctx: PricingContext, grossWeight?: number): Promise<number> {
  const utils = ctx.utils;
  const order = ctx.order;
  utils.freightCalculated = false;
  utils.freightError = '';
  utils.freightInfo = '';

  if (toText(order.get('freight_type')) === '2') {
    utils.freightCalculated = true;
    await updateFreightValueStep(ctx, 0);
    return 0;
  }

  const weight = grossWeight ?? toNumber(order.get('gross_weight'));
  const inUnit = ctx.text('DVCFREIGHTUNITY') === 'T' ? weight / 1000 : weight;
  const cmun = await getFreightCmunDestinStep(ctx, toText(order.get('clicode')));
  const unloading = toText(order.get('unloading_type')) || 'M';

  if (ctx.text('DVCCALCFREIGHTMODE') === '1') {
    const rule = first(
      await ctx.db.getResultSet(
        "SELECT * from configuration where company = ? and keygroup = 'freightcost' and substr(key,9,7) = ? " +
          'and substr(key,17,1) = ? ',
        [ctx.companyId, cmun, unloading],
      ),
    );
    if (!rule) {
      utils.freightError = '- Cidade destino não cadastrada';
      return 0;
    }
    let freight = inUnit * toNumber(rule.value);
    if (weight < toNumber(rule.description)) freight += toNumber(rule.extra_value);
    utils.freightCalculated = true;
    if (toNumber(order.get('totdelivery')) !== -1) await updateFreightValueStep(ctx, freight);
    return freight;
  }

  let freight = 0;
  const area = first(
    await ctx.db.getResultSet(
      "SELECT value from cfeatures where clicode = ? and company = ? and key = 'DLVARE' ",
      [toText(order.get('clicode')), ctx.companyId],
    ),
  );
  if (!area) {
    utils.freightError = '- Cliente sem área de entrega cadastrada';
  } else {
    const areaCode = toText(area.value);
    const rule = first(
      await ctx.db.getResultSet(
        "SELECT * from configuration where company = ? and keygroup = 'deliveryarea' and key = ? ",
        [ctx.companyId, areaCode],
      ),
    );
    if (!rule) {
      utils.freightError = '- Área de entrega (' + areaCode + ') não foi encontrada';
    } else {
      utils.freightInfo =
        '- Área de entrega: ' + toText(rule.description) + '\n- Peso base: ' + weight.toFixed(2) + 'Kg';
      const bands = await ctx.db.getResultSet(
        "SELECT * from configuration where company = ? and keygroup = 'weightfreight' and key = ? and " +
          'cast(value as decimal) >= ? order by cast(sort_order as INTEGER) desc ',
        [ctx.companyId, areaCode, weight],
      );
      freight = inUnit * toNumber(rule.value);
      if (bands.length > 0) freight *= toNumber(bands[bands.length - 1].extra_value);
      utils.freightCalculated = true;
    }
  }
  await updateFreightValueStep(ctx, freight);
  return freight;
}

/** Sets the order's freight type in its row and in the order object. */
export async function updateFreightTypeStep(ctx: PricingContext, freightType: string): Promise<void> {
  const [where, params] = ctx.orderWhere();
  await ctx.db.execQuery(`UPDATE orders set freight_type = ? where ${where}`, [freightType, ...params]);
  ctx.order.set('freight_type', freightType);
}

/** Chooses the freight type by the order's stored total. */
export async function getFreightByOrderValueStep(ctx: PricingContext): Promise<void> {
  if (!ctx.bool('DVCAUTOMATICFREIGHTTYPE')) return;
  const chosen = await entryByOrderTotal(ctx, 'freighttypes', 'freight_type');
  if (chosen && chosen.key !== chosen.held) await updateFreightTypeStep(ctx, chosen.key);
}

// Entry points of the order service: each runs in one transaction (a savepoint inside the caller's `db`).

export function calculateFreightValue(utils: PricingService, order: OrderRef, db?: OrderDb): Promise<number> {
  return runPricingOperation(utils, order, (ctx) => calculateFreightValueStep(ctx), db);
}

export function getFreightCmunDestin(
  utils: PricingService,
  customerCode: string,
  db?: OrderDb,
): Promise<string> {
  return runPricingOperation(
    utils,
    { get: () => '' },
    (ctx) => getFreightCmunDestinStep(ctx, customerCode),
    db,
  );
}

export function updateFreightValue(
  utils: PricingService,
  order: OrderRef,
  freight: number,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(utils, order, (ctx) => updateFreightValueStep(ctx, freight), db);
}

export function getFreightByOrderValue(utils: PricingService, order: OrderRef, db?: OrderDb): Promise<void> {
  return runPricingOperation(utils, order, getFreightByOrderValueStep, db);
}

export function updateFreightType(
  utils: PricingService,
  order: OrderRef,
  freightType: string,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(utils, order, (ctx) => updateFreightTypeStep(ctx, freightType), db);
}
