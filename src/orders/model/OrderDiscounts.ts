// Discounts given to a whole order: one user discount for every item priced on the order's table, and a
// financial discount amount stored on the order.
import { roundTwoDecimals } from '../../utils/CommonFunctions';
import { GetProductsPrice } from '../pricing/GetProductsPrice';
import type { OrderDb } from './OrderDb';
import { recalculationChain } from '../pricing/RecalculationChain';
import type { PricingService } from '../pricing/PricingContext';
import {
  runPricingOperation,
  toNumber,
  toText,
  type OrderRef,
  type PricingContext,
} from '../pricing/PricingContext';

/** Raised when the discount asks for a price below what any approval level allows; nothing is written then. */
export class OrderDiscountLimitError extends Error {
  constructor(
    readonly prodcode: string,
    readonly percentage: number,
  ) {
    super(
      `O desconto de ${percentage}% ultrapassa o limite de aprovação do produto ${prodcode}. ` +
        'Nenhum item foi alterado.',
    );
    this.name = 'OrderDiscountLimitError';
  }
}

/**
 * The approval level (0, 1 or 2) that a unit price needs, by the same limits as the negotiation of a line:
 * level 0 down to the line's lowest price, level 2 (status 1) a further `DVCDISCOUNTLEVEL2` percent, level 3
 * (status 2) a further `DVCDISCOUNTLEVEL3` percent; a level whose percentage is 0 is disabled. Null when the
 * price lies below every level.
 */
export function approvalLevelForPrice(
  ctx: PricingContext,
  price: GetProductsPrice,
  unitPrice: number,
): number | null {
  const minimum = roundTwoDecimals(
    ctx.utils.calculateNewUnitaryValue(price.maxPrice, price.discountAuto, price.getMaxAppliedDiscount()),
  );
  const unit = roundTwoDecimals(unitPrice);
  if (unit >= minimum) return 0;
  const level2 = ctx.settings.getDouble('DVCDISCOUNTLEVEL2');
  const level3 = ctx.settings.getDouble('DVCDISCOUNTLEVEL3');
  const low1 = roundTwoDecimals(minimum * (1 - level2 / 100));
  if (level2 > 0 && unit >= low1) return 1;
  const low2 = roundTwoDecimals(minimum * (1 - level2 / 100) * (1 - level3 / 100));
  if (level3 > 0 && unit >= low2) return 2;
  return null;
}

/**
 * Gives every item on the order's current price table the user discount `percentage`, repriced on the price
 * road, then runs the recalculation chain. Each item's approval level follows its new price; a discount that
 * no approval level allows for some item is refused with `OrderDiscountLimitError` and changes nothing.
 */
export function updateAllOrderDiscount(
  utils: PricingService,
  order: OrderRef,
  percentage: number,
  db?: OrderDb,
): Promise<void> {
  return runPricingOperation(
    utils,
    order,
    async (ctx) => {
      const table = toText(ctx.order.get('table_price'));
      const price = new GetProductsPrice(ctx.order, ctx.db, utils);
      await price.init();
      if (!price.orderFound) return;
      const items = await ctx.db.getResultSet(
        'SELECT id, prodcode, prodqty, discountauto, discountuser, discountextra,discountvalue, tableprice ' +
          'FROM orders_detail WHERE numorder = ? and dtadd = ? and tableprice = ? order by id',
        [String(price.numorder), price.dtadd, table],
      );
      if (items.length === 0) return;
      const loose = toText(ctx.order.get('condition')) === 'L';
      for (const item of items) {
        const prodcode = toText(item.prodcode);
        const auto = toNumber(item.discountauto);
        await price.getComplexPrice(prodcode, toText(item.tableprice), toNumber(item.prodqty));
        price.discountAuto = auto;
        price.discountUser = percentage;
        await price.setPriceChange();
        const level = loose ? 0 : approvalLevelForPrice(ctx, price, price.unitPrice);
        if (level === null) throw new OrderDiscountLimitError(prodcode, percentage);
        const discount = utils.calculateTotalDiscount(auto, percentage, toNumber(item.discountextra));
        const commission = await price.getCommission();
        await ctx.db.update(
          'orders_detail',
          {
            tableprice: toText(item.tableprice),
            discountauto: auto,
            discountuser: percentage,
            discountvalue: toNumber(item.discountvalue),
            untvalue: price.unitPrice,
            totvalue: price.itemTotal,
            discount,
            commission,
            discounttype: price.discountType,
            costvalue: 0,
            discountlevel: 0,
            status: level,
          },
          'id = ?',
          [item.id],
        );
      }
      await recalculationChain(ctx);
    },
    db,
  );
}

/** Stores the financial discount amount on the order (the next recalculation of the totals replaces it). */
export async function updateFinancialDiscount(
  utils: PricingService,
  order: OrderRef,
  amount: number,
  db?: OrderDb,
): Promise<void> {
  const base: OrderDb = db ?? utils.database;
  const company = toNumber(order.get('company')) || utils.companyId;
  await base.execQuery(
    'UPDATE orders SET finaldiscount = ? WHERE numorder = ? AND dtadd = ? AND company = ?',
    [amount, toText(order.get('numorder')), toText(order.get('dtadd')), company],
  );
}
