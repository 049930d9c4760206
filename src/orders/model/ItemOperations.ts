// Item operations of the order service: adding a line, storing a negotiated line, removing a line and deleting
// a whole order. Each one runs in one transaction with its stock move and its recalculation chain, so a failure
// leaves the order, its items and the stock as they were.

import type { SqlValue } from '../../platform/types';
import { GetNegotiationPrice } from '../pricing/GetNegotiationPrice';
import { GetProductsPrice } from '../pricing/GetProductsPrice';
import type { OrderDb } from './OrderDb';
import { orderTotalStep } from '../pricing/OrderTotal';
import { recalculationChain } from '../pricing/RecalculationChain';
import { applyAutomaticDiscountsStep } from '../pricing/AutomaticDiscounts';
import { updateApprovalWorkFlowStep } from '../pricing/ApprovalWorkflow';
import type { PricingService } from '../pricing/PricingContext';
import {
  first,
  runPricingOperation,
  toInt,
  toNumber,
  toText,
  type OrderRef,
} from '../pricing/PricingContext';

/**
 * Adds a product to the order at its price-road price; answers the stored quantity (after the stock cap), or
 * -1 when nothing was stored. The new row's id becomes the order service's `lastItemId`.
 */
export async function saveOrderItemMotor1(
  utils: PricingService,
  order: OrderRef,
  prodcode: string,
  tableCode: string,
  quantity: number,
  db?: OrderDb,
): Promise<number> {
  if (!(quantity > 0)) return -1;
  const added = await runPricingOperation(
    utils,
    order,
    async (ctx) => {
      const stockMovement = toInt(ctx.order.get('stock_movement'));
      const price = new GetProductsPrice(ctx.order, ctx.db, utils);
      await price.init();
      if (!price.orderFound) return null;
      await price.getComplexPrice(prodcode, tableCode, quantity);
      await price.setProductGrid();
      const stored = await utils.calculateStockAvailable(prodcode, stockMovement, quantity, ctx.db);
      const commission = await price.getCommission();
      const [numorder, dtadd] = ctx.pair();
      const discount = price.maxPrice > 0 ? (1 - price.unitPrice / price.maxPrice) * 100 : 0;
      const row: Record<string, SqlValue> = {
        numorder,
        dtadd,
        prodcode: price.prodcode,
        prodgrid: '',
        sequence: price.sequence,
        prodname: price.prodname.toUpperCase(),
        prodmodel: price.model,
        prodean: price.ean,
        orderedqty: quantity,
        prodqty: stored,
        prodpack: price.getProductPack(),
        prodvolume: price.volume,
        prodmeasure: price.measure,
        prodweight: price.weight,
        minvalue: price.minPrice,
        maxvalue: price.maxPrice,
        costvalue: 0,
        discountauto: 0,
        discountextra: 0,
        discountlevel: 0,
        discountuser: discount,
        discount,
        untvalue: price.unitPrice,
        ipipercentage: price.ipiPercentage,
        stpercentage: price.stPercentage,
        totvalue: stored * price.unitPrice,
        commission,
        tableprice: tableCode,
        status: 0,
        discounttype: price.discountType,
      };
      // The chain does not need the row's id: the insert goes to the database with the next statement, and
      // the id is read once the operation has ended.
      const id = ctx.db.deferInsertGetId('orders_detail', row);
      await utils.updateStock(prodcode, stockMovement, -stored, ctx.db);
      await recalculationChain(ctx);
      return { id, stored };
    },
    db,
  );
  if (!added) return -1;
  utils.lastItemId = await added.id;
  return added.stored;
}

/** Stores a negotiated line and moves the stock by the change of its quantity. */
export async function updateOrderDetail(
  utils: PricingService,
  order: OrderRef,
  itemId: number,
  record: GetNegotiationPrice,
  db?: OrderDb,
): Promise<void> {
  await runPricingOperation(
    utils,
    order,
    async (ctx) => {
      const stockMovement = toInt(ctx.order.get('stock_movement'));
      const item = first(await ctx.db.getResultSet('SELECT * from orders_detail where id = ? ', [itemId]));
      if (!item) return;
      const prodcode = toText(item.prodcode);
      const previousQty = toNumber(item.prodqty);
      await ctx.db.update(
        'orders_detail',
        {
          prodqty: record._prodQty,
          orderedqty: record._prodQty,
          untvalue: record._untValue,
          totvalue: record._prodQty * record._untValue,
          commission: record._itemCommission,
          maxvalue: record._maxPrice,
          minvalue: record._minPrice,
          discount: record._discount,
          discountuser: record._discountUser,
          discountextra: record._discountExtra,
          status: Math.trunc(record._approvalLevel),
          discounttype: record._discountType,
          discountextratype: record._discountExtraType,
          discountlevel: Math.trunc(record._discountLevel),
          discountvalue: record._discountValue,
        },
        'id = ?',
        [itemId],
      );
      await orderTotalStep(ctx);
      await applyAutomaticDiscountsStep(ctx);
      await utils.updateStock(prodcode, stockMovement, previousQty - record._prodQty, ctx.db);
      await updateApprovalWorkFlowStep(ctx);
    },
    db,
  );
}

/**
 * Removes a line of the order, gives its stock back and recalculates; answers false when the line is not in
 * this order. The removal and the recalculation are one transaction, so when the recalculation fails the line
 * stays and the error reaches the caller.
 */
export async function deleteItemFromOrder(
  utils: PricingService,
  order: OrderRef,
  itemId: number,
  db?: OrderDb,
): Promise<boolean> {
  return runPricingOperation(
    utils,
    order,
    async (ctx) => {
      const stockMovement = toInt(ctx.order.get('stock_movement'));
      const [items, params] = ctx.itemsWhere();
      const item = first(
        await ctx.db.getResultSet(
          `SELECT id, prodcode, prodqty from orders_detail where ${items} and id = ? `,
          [...params, itemId],
        ),
      );
      if (!item) return false;
      await ctx.db.execQuery('DELETE FROM orders_detail where id = ? ', [item.id]);
      await utils.updateStock(toText(item.prodcode), stockMovement, toNumber(item.prodqty), ctx.db);
      await recalculationChain(ctx);
      return true;
    },
    db,
  );
}

/** Deletes the order of this id with its items, giving each item's stock back. */
export async function deleteOrderById(utils: PricingService, id: number, db?: OrderDb): Promise<void> {
  const base: OrderDb = db ?? utils.database;
  await base.transaction(async (tx) => {
    const row = first(
      await tx.getResultSet('SELECT numorder, dtadd, stock_movement, company from orders where id = ? ', [
        id,
      ]),
    );
    if (!row) return;
    await deleteOrder(
      utils,
      toInt(row.numorder),
      toText(row.dtadd),
      toInt(row.stock_movement),
      tx,
      toInt(row.company),
    );
  });
}

/**
 * Deletes the order of this pair (in `company`, the current company unless given) and its items, giving each
 * item's quantity back to its stock product. Other rows that carry the pair (picking, history) stay.
 */
export async function deleteOrder(
  utils: PricingService,
  numorder: number,
  dtadd: string,
  stockMovement: number,
  db?: OrderDb,
  company: number = utils.companyId,
): Promise<void> {
  const base: OrderDb = db ?? utils.database;
  await base.transaction(async (tx) => {
    await tx.execQuery('DELETE FROM orders where numorder = ? and dtadd = ? and company = ? ', [
      numorder,
      dtadd,
      company,
    ]);
    const items = await tx.getResultSet(
      'SELECT prodcode, prodqty from orders_detail where numorder = ? and dtadd = ? ',
      [numorder, dtadd],
    );
    for (const item of items) {
      await utils.updateStock(toText(item.prodcode), stockMovement, toNumber(item.prodqty), tx);
    }
    await tx.execQuery('DELETE FROM orders_detail where numorder = ? and dtadd = ? ', [numorder, dtadd]);
  });
}

export { GetNegotiationPrice };
