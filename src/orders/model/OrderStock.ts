// Local stock of the order model: the stock product of a product, the cap of a new item's quantity by stock,
// and the stock move of an item change. Every statement names the company, since product codes repeat across
// the companies of an account.
import type { OrderDb } from './OrderDb';
import type { OrderServiceContext } from '../pricing/PricingContext';
import { type OrderValue, toNumber, toText } from './OrderValues';

/** Stock movement of an order type that lifts the stock cap of new items. */
export const STOCK_MOVEMENT_UNCAPPED = 2;

/** A product with `USESTK` keeps its stock on the product that the feature names. */
const USESTK = 'USESTK';

/** The code of the product whose stock this product uses: the `USESTK` product, else the product itself. */
export async function getProducsRealEstoqueCode(
  ctx: OrderServiceContext,
  prodcode: string,
  db: OrderDb = ctx.database,
): Promise<string> {
  const rows = await db.getResultSet(
    "SELECT value from pfeatures where key = ? and prodcode = ? and company = ? and value <> '' limit 1",
    [USESTK, prodcode, ctx.companyId],
  );
  return rows.length > 0 ? toText(rows[0].value) : prodcode;
}

/**
 * One unit of a product that uses another product's stock takes `volume` units of it. A volume that is not
 * positive is a data fault; such a product then counts unit for unit rather than taking nothing.
 */
function unitsPerItem(volume: OrderValue): number {
  const v = toNumber(volume);
  return v > 0 ? v : 1;
}

/**
 * The quantity of a new item after the stock cap: with stock control on, a capped stock movement and no
 * negative stock allowed, at most the available stock in units of the ordered product (0 when the stock
 * product does not exist in the company); otherwise the quantity unchanged.
 */
export async function calculateStockAvailable(
  ctx: OrderServiceContext,
  prodcode: string,
  stockMovement: number,
  quantity: number,
  db: OrderDb = ctx.database,
): Promise<number> {
  const stockCode = await getProducsRealEstoqueCode(ctx, prodcode, db);
  const settings = ctx.settings;
  const capped =
    settings.getBoolean('DVCSTOCK_CONTROL') &&
    stockMovement !== STOCK_MOVEMENT_UNCAPPED &&
    !settings.getBoolean('DVCNEGATIVE_STOCK');
  if (!capped) return quantity;

  const stockRows = await db.getResultSet(
    'SELECT stock from products where prodcode = ? and company = ? limit 1',
    [stockCode, ctx.companyId],
  );
  if (stockRows.length === 0) return 0;
  let available = toNumber(stockRows[0].stock);
  if (stockCode !== prodcode) {
    const own = await db.getResultSet(
      'SELECT volume from products where prodcode = ? and company = ? limit 1',
      [prodcode, ctx.companyId],
    );
    available = Math.trunc(available / unitsPerItem(own.length > 0 ? own[0].volume : null));
  }
  return Math.min(quantity, available);
}

/**
 * Moves the stock of an item change: a positive quantity gives stock back, a negative one takes it. Through
 * `USESTK` the quantity is multiplied by the ordered product's volume. One read-modify-write statement, so
 * moves issued together on one product all reach the stock.
 */
export async function updateStock(
  ctx: OrderServiceContext,
  prodcode: string,
  stockMovement: number,
  quantity: number,
  db: OrderDb = ctx.database,
): Promise<void> {
  if (!(stockMovement > 0) || !ctx.settings.getBoolean('DVCSTOCK_CONTROL')) return;
  const sign = quantity < 0 ? -1 : 1;
  let stockCode = prodcode;
  let amount = Math.abs(quantity);

  const rows = await db.getResultSet(
    'SELECT pfe.value as value, prd.volume as volume from products prd join pfeatures pfe ' +
      'on pfe.prodcode = prd.prodcode and pfe.company = prd.company and pfe.key = ? ' +
      "where prd.prodcode = ? and prd.company = ? and pfe.value <> '' limit 1",
    [USESTK, prodcode, ctx.companyId],
  );
  if (rows.length > 0) {
    stockCode = toText(rows[0].value);
    amount *= unitsPerItem(rows[0].volume);
  }
  await db.execQuery('UPDATE products SET stock = stock + ? WHERE prodcode = ? and company = ?', [
    sign * amount,
    stockCode,
    ctx.companyId,
  ]);
}
