// Storing an order's price table and repricing its items on the price road. Each operation that writes several
// rows runs in one transaction (a savepoint inside the caller's), so a failure leaves the items as they were.
import { roundTwoDecimals } from '../../utils/CommonFunctions';
import { GetProductsPrice } from './GetProductsPrice';
import type { OrderDb } from '../model/OrderDb';
import { recalculationChain } from './RecalculationChain';
import type { PricingService } from './PricingContext';
import {
  first,
  runPricingOperation,
  toInt,
  toNumber,
  toText,
  type OrderRef,
  type PricingContext,
} from './PricingContext';

/** Stores the price-table code of the order of this id. */
export async function updateTablePriceCode(
  utils: PricingService,
  orderId: number,
  tableCode: string,
  db?: OrderDb,
): Promise<void> {
  const base: OrderDb = db ?? utils.database;
  await base.execQuery('UPDATE orders SET table_price = ? WHERE id = ? ', [tableCode, orderId]);
}

/** Puts every item on this table code, then reprices every item on the order's own table. */
export function updateItemsTablePrice(
  utils: PricingService,
  order: OrderRef,
  tableCode: string,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(
    utils,
    order,
    async (ctx) => {
      const row = first(
        await ctx.db.getResultSet('SELECT numorder, dtadd from orders where id = ? ', [
          toInt(ctx.order.get('id')),
        ]),
      );
      if (!row) return;
      await ctx.db.execQuery('UPDATE orders_detail set tableprice = ? where numorder = ? and dtadd = ? ', [
        tableCode,
        toText(row.numorder),
        toText(row.dtadd),
      ]);
      await updateAllOrderPricesStep(ctx, true);
    },
    db,
  );
}

/** Reprices every item, on the order's table or on each item's own, then runs the recalculation chain. */
export function updateAllOrderPrices(
  utils: PricingService,
  order: OrderRef,
  useOrderTable: boolean,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(utils, order, (ctx) => updateAllOrderPricesStep(ctx, useOrderTable), db);
}

/**
 * The repricing inside an operation. With "keep prices" on, each item keeps its unit price, the difference to
 * the new list price becomes its user discount, and its total follows the price it keeps.
 */
export async function updateAllOrderPricesStep(ctx: PricingContext, useOrderTable: boolean): Promise<void> {
  const price = new GetProductsPrice(ctx.order, ctx.db, ctx.utils);
  await price.init();
  if (!price.orderFound) return;
  const items = await ctx.db.getResultSet(
    'SELECT op.id, op.prodcode, op.prodqty, op.tableprice, op.untvalue, o.table_price FROM orders_detail op ' +
      'JOIN orders o ON op.numorder = o.numorder AND op.dtadd = o.dtadd WHERE o.id = ? order by op.id',
    [toInt(ctx.order.get('id'))],
  );
  if (items.length === 0) return;
  const keepPrices = ctx.bool('DVCKEEPPRICESWHENCHANGETABLE');
  for (const item of items) {
    const table = useOrderTable ? toText(item.table_price) : toText(item.tableprice);
    const quantity = toNumber(item.prodqty);
    await price.getComplexPrice(toText(item.prodcode), table, quantity);
    const commission = await price.getCommission();
    const values: Record<string, number | string> = {
      maxvalue: price.maxPrice,
      minvalue: price.minPrice,
      costvalue: 0,
      commission,
      tableprice: table,
      discounttype: price.discountType,
      discountlevel: 0,
    };
    if (keepPrices) {
      const kept = toNumber(item.untvalue);
      const discount =
        price.maxPrice === 0 ? 0 : roundTwoDecimals(((price.maxPrice - kept) / price.maxPrice) * 100);
      values.discountuser = discount;
      values.discount = discount;
      values.totvalue = kept * quantity;
    } else {
      values.untvalue = price.unitPrice;
      values.discount = 0;
      values.totvalue = price.itemTotal;
    }
    await ctx.db.update('orders_detail', values, 'id = ?', [item.id]);
  }
  await recalculationChain(ctx);
}
