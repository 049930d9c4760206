// Copying an order: the check whether it can still be copied as it was made (warnings and a blocked flag on
// the order service), and the two ways of bringing its items into a new order: added again on the price road,
// or copied with their prices unchanged. Each copy runs in one transaction.
import type { OrderDb } from './OrderDb';
import type { PricingService } from '../pricing/PricingContext';
import { saveOrderItemMotor1 } from './ItemOperations';
import { ChainOrder, first, toInt, toNumber, toText, type OrderRef } from '../pricing/PricingContext';
import { updateItemsTablePrice, updateTablePriceCode } from '../pricing/TablePriceRepricing';

/**
 * Gathers in `utils.copyWarnings` the reasons why the order cannot be copied as it was made, and in
 * `utils.copyBlocked` whether a price table must be chosen first. Appends to what the fields hold.
 */
export async function checkOrderCanCopy(utils: PricingService, orderId: number, db?: OrderDb): Promise<void> {
  const base: OrderDb = db ?? utils.database;
  const settings = utils.settings;
  const row = first(
    await base.getResultSet(
      'SELECT  max(ord.stock_movement) as stock_movement, max(ord.condition) as condition, ' +
        "max(ord.clicode) as clicode, count(*) as 'total_items', " +
        "sum(case when prc.key is null then 1 else 0 end) as 'total_tableprice_errors', " +
        "sum(case when prd.prodcode is null then 1 else 0 end) as 'total_products_errors', " +
        'sum(case when ifnull(cast(stk.stock/prd.volume as INT), prd.stock) >= prodqty then 0 else 1 end) ' +
        "as 'total_stock_errors' FROM orders ord join orders_detail op on ord.numorder = op.numorder and " +
        'ord.dtadd = op.dtadd left join tableprices prc on op.tableprice = prc.key and prc.company = ord.company ' +
        'left join products prd on op.prodcode = prd.prodcode and ord.company = prd.company ' +
        'left join pfeatures pfstk on pfstk.prodcode = prd.prodcode and pfstk.company = prd.company and ' +
        "pfstk.key = 'USESTK' left join products stk on pfstk.value = stk.prodcode and " +
        'pfstk.company = stk.company where ord.id = ? ',
      [orderId],
    ),
  );
  if (!row || toInt(row.total_items) === 0) return;

  const clicode = toText(row.clicode);
  const contractNumber = await utils.getCustomerHaveValidContractNumber(clicode, base);
  let outOfContract = 0;
  if (contractNumber !== '') {
    const count = first(
      await base.getResultSet(
        'SELECT count(*) as total FROM orders ord join orders_detail op on ord.numorder = op.numorder and ' +
          'ord.dtadd = op.dtadd where ord.id = ? and not exists (SELECT 1 from contract_products cp where ' +
          'cp.prodcode = op.prodcode and cp.contract_number = ? and cp.company = ord.company)',
        [orderId, contractNumber],
      ),
    );
    outOfContract = toInt(count?.total);
  }

  if (settings.getString('DVCTABLEPRICEMODE') !== 'std' && toInt(row.total_tableprice_errors) > 0) {
    if (contractNumber === '') {
      utils.copyWarnings += '- A Tabela de Preços não existe mais\n';
      utils.copyBlocked = true;
    } else if (outOfContract > 0) {
      utils.copyWarnings +=
        outOfContract === 1
          ? '- Existe nele um produto fora do Contrato\n'
          : '- Existem nele produtos fora do Contrato\n';
      utils.copyBlocked = false;
    }
  }

  if (toInt(row.total_products_errors) > 0) {
    utils.copyWarnings += '- Existem nele produtos fora do Catálogo atual\n';
  }

  const stockErrors = toInt(row.total_stock_errors);
  if (
    settings.getBoolean('DVCSTOCK_CONTROL') &&
    toInt(row.stock_movement) !== 2 &&
    !settings.getBoolean('DVCNEGATIVE_STOCK') &&
    stockErrors > 0
  ) {
    utils.copyWarnings +=
      stockErrors === 1 ? '- Existe um produto sem estoque\n' : '- Existem produtos sem estoque\n';
  }
}

/**
 * Adds every item of the source order (whose product is still in the catalogue) to the new order on the price
 * road, on its own table when that is still valid, else on "CONTRACT" when that is the customer's default.
 */
export async function copyItems(
  utils: PricingService,
  sourceId: number,
  newOrder: OrderRef,
  db?: OrderDb,
): Promise<void> {
  const base: OrderDb = db ?? utils.database;
  const chainOrder = newOrder instanceof ChainOrder ? newOrder : new ChainOrder(newOrder);
  await base.transaction(async (tx) => {
    const newId = toInt(chainOrder.get('id'));
    const source = first(
      await tx.getResultSet(
        'SELECT numorder, dtadd, stock_movement, clicode, table_price from orders where id = ? ',
        [sourceId],
      ),
    );
    if (!source) return;
    const defaultTable = await utils.getCustomersDefaultTablePrice(toText(source.clicode), tx);
    const target = await tx.getResultSet('SELECT numorder, dtadd from orders where id = ? ', [newId]);
    if (target.length === 0) return;
    const items = await tx.getResultSet(
      'SELECT op.prodcode, op.prodqty, op.tableprice from orders_detail op join products prd on ' +
        'op.prodcode = prd.prodcode and prd.company = ? where op.numorder = ? and op.dtadd = ? order by op.id',
      [utils.companyId, toText(source.numorder), toText(source.dtadd)],
    );
    let lastTable = '';
    for (const item of items) {
      const table = toText(item.tableprice);
      const valid = await utils.getIsValidTablePrice(table, tx);
      lastTable = valid ? table : defaultTable;
      let useTable: string | null = null;
      if (valid) useTable = table;
      else if (defaultTable === 'CONTRACT') useTable = 'CONTRACT';
      if (useTable === null) continue;
      await saveOrderItemMotor1(
        utils,
        chainOrder,
        toText(item.prodcode),
        useTable,
        toNumber(item.prodqty),
        tx,
      );
    }
    if (toText(source.table_price) === '' && lastTable !== '') {
      await updateTablePriceCode(utils, newId, lastTable, tx);
      await chainOrder.reloadFrom(tx);
    }
  });
  if (!(newOrder instanceof ChainOrder) && chainOrder.reloaded && newOrder.reload) await newOrder.reload();
}

const COPIED_COLUMNS =
  'item, prodcode, prodname, prodmodel, prodean, prodpack, prodvolume, prodweight, prodmeasure, tableprice, ' +
  'minvalue, maxvalue, untvalue, discount, discountauto, discountuser, discountextra, costvalue, prodqty, ' +
  'orderedqty, increase, decrease, ipipercentage, stpercentage, totvalue, commission, discountlevel, ' +
  'discounttype, discountextratype, sequence, status';

/**
 * Copies the source's item rows (of products still in the catalogue) into the new order with their prices
 * unchanged; under stock control each copied quantity is capped by the stock and taken from it.
 */
export async function copyIdenticalItems(
  utils: PricingService,
  sourceId: number,
  newId: number,
  stockMovement: number,
  db?: OrderDb,
): Promise<void> {
  const base: OrderDb = db ?? utils.database;
  await base.transaction(async (tx) => {
    const source = first(
      await tx.getResultSet('SELECT numorder, dtadd from orders where id = ?', [sourceId]),
    );
    const target = first(await tx.getResultSet('SELECT numorder, dtadd from orders where id = ? ', [newId]));
    if (!source || !target) return;
    const targetPair = [toText(target.numorder), toText(target.dtadd)];
    const opColumns = COPIED_COLUMNS.split(', ')
      .map((c) => `op.${c}`)
      .join(', ');
    await tx.execQuery(
      `INSERT INTO orders_detail (numorder, dtadd, ${COPIED_COLUMNS}) SELECT ?, ?, ${opColumns} ` +
        'FROM orders_detail op join products prd on op.prodcode = prd.prodcode and prd.company = ? ' +
        'where op.numorder = ? and op.dtadd = ? order by op.id',
      [...targetPair, utils.companyId, toText(source.numorder), toText(source.dtadd)],
    );
    if (!utils.settings.getBoolean('DVCSTOCK_CONTROL') || stockMovement === 0) return;
    const rows = await tx.getResultSet(
      'SELECT id, prodcode, orderedqty from orders_detail op where op.numorder = ? and op.dtadd = ? order by id',
      targetPair,
    );
    for (const row of rows) {
      const prodcode = toText(row.prodcode);
      const quantity = await utils.calculateStockAvailable(
        prodcode,
        stockMovement,
        toNumber(row.orderedqty),
        tx,
      );
      await tx.execQuery('UPDATE orders_detail set prodqty = ? where id = ?', [quantity, row.id]);
      await utils.updateStock(prodcode, stockMovement, -quantity, tx);
    }
  });
}

/**
 * Puts a copy on the price table chosen for it (its source's table no longer exists): the copy's table becomes
 * that code, the source's catalogue items that the copy could not take on their own table are added on it,
 * and every item of the copy is repriced on it. One transaction.
 */
export async function copyOntoTablePrice(
  utils: PricingService,
  sourceId: number,
  newOrder: OrderRef,
  tableCode: string,
  db?: OrderDb,
): Promise<void> {
  const base: OrderDb = db ?? utils.database;
  const chainOrder = newOrder instanceof ChainOrder ? newOrder : new ChainOrder(newOrder);
  const newId = toInt(chainOrder.get('id'));
  await base.transaction(async (tx) => {
    await updateTablePriceCode(utils, newId, tableCode, tx);
    await chainOrder.reloadFrom(tx);
    const missing = await tx.getResultSet(
      'SELECT op.prodcode, op.prodqty from orders src join orders_detail op on op.numorder = src.numorder and ' +
        'op.dtadd = src.dtadd join products prd on op.prodcode = prd.prodcode and prd.company = ? ' +
        'join orders dst on dst.id = ? where src.id = ? and not exists (SELECT 1 from orders_detail cp ' +
        'where cp.numorder = dst.numorder and cp.dtadd = dst.dtadd and cp.prodcode = op.prodcode) order by op.id',
      [utils.companyId, newId, sourceId],
    );
    for (const item of missing) {
      await saveOrderItemMotor1(
        utils,
        chainOrder,
        toText(item.prodcode),
        tableCode,
        toNumber(item.prodqty),
        tx,
      );
    }
    await updateItemsTablePrice(utils, chainOrder, tableCode, tx);
  });
  if (!(newOrder instanceof ChainOrder) && chainOrder.reloaded && newOrder.reload) await newOrder.reload();
}
