// Adding a product of the catalogue to the open order: the quantity dialog's hints and input rules, the check
// of the typed quantity, and the add through the order model with its refusal of a product already present.
import type { SqlRow } from '../../platform/types';
import { formatQuantity } from '../../utils/CommonFunctions';
import { AppUtils } from '../../utils/AppUtils';
import type { DbHandler } from '../../utils/db/DbHandler';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { parseTypedDecimal, showSnackBar } from '../../utils/ui/Dialogs';
import {
  DecimalTextInputFormatter,
  LengthLimitingTextInputFormatter,
  type TextEditValue,
  type TextInputFormatter,
} from '../../utils/ui/InputFormatters';
import { logOrderModel } from '../model/OrderDb';
import type { OrderObject } from '../model/OrderObject';
import { OrdersProductInfo } from '../model/OrdersProductInfo';
import { OrderUtils } from '../model/OrderUtils';

export const ITEM_EXISTS_TEXT = 'Esse item já existe no pedido!';
export const ITEM_ADDED_TEXT = 'Item inserido no pedido!';
export const ITEM_NOT_ADDED_TEXT = 'Não foi possível incluir o item.';

/** Lets only digits through. */
export class DigitsOnlyFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    return /^\d*$/.test(newValue.text) ? newValue : oldValue;
  }
}

export interface QuantityDialogSetup {
  /** "x ", "m2" or "". */
  unitLabel: string;
  multipleLabel: string;
  /** Lines, each ending in a line break. */
  hint: string;
  /** True when the product may be sold in fractions. */
  fractional: boolean;
  formatters: TextInputFormatter[];
}

function decimalParam(text: string, fallback: number): number {
  const value = parseTypedDecimal(text);
  return value === null ? fallback : value;
}

function wholeParam(text: string, fallback: number): number {
  const value = parseTypedDecimal(text);
  return value === null ? fallback : Math.trunc(value);
}

/** Reads the product's selling parameters and prepares the dialog's labels, hints and input rules. */
export async function prepareQuantityDialog(
  db: DbHandler,
  settings: DeviceParameters,
  row: SqlRow,
): Promise<QuantityDialogSetup> {
  const info = new OrdersProductInfo(db);
  const prodcode = String(row.prodcode ?? '');
  const multiple = decimalParam(await info.getProductParam('MULTOF', prodcode), 1);
  const suggested = wholeParam(await info.getProductParam('MULTSG', prodcode), 1);
  const decimals = wholeParam(await info.getProductParam('QTYDEC', prodcode), 0);
  let unitLabel = '';
  let multipleLabel = '';
  let hint = '';
  if (multiple > 1) {
    if (
      String(row.pack ?? '')
        .toLowerCase()
        .trim() === 'm2'
    ) {
      unitLabel = 'm2';
      hint = `* produto vendido em múltiplos de ${formatQuantity(multiple)}m2\n`;
    } else {
      unitLabel = 'x ';
      multipleLabel = formatQuantity(multiple);
      hint = '* produto vendido em múltiplos\n';
    }
  }
  if (suggested > 1) {
    hint += settings.getBoolean('DVCCHECKMULTSG')
      ? `* quantidade em múltiplos de ${suggested}\n`
      : `* melhor quantidade em múltiplos de ${suggested} \n`;
  }
  const fractional = decimals >= 1;
  if (fractional) hint += '* quantidade fracionável\n';
  const formatters: TextInputFormatter[] = fractional
    ? [new LengthLimitingTextInputFormatter(8), new DecimalTextInputFormatter()]
    : [new LengthLimitingTextInputFormatter(6), new DigitsOnlyFormatter()];
  return { unitLabel, multipleLabel, hint, fractional, formatters };
}

/** The check of the typed quantity: its message, or null when it is a quantity. "," and "." both separate. */
export function checkQuantity(text: string): string | null {
  if (text.trim() === '') return 'Informar a quantidade!';
  const value = parseTypedDecimal(text);
  if (value === null) return 'Quantidade inválida!';
  if (value === 0) return 'Não pode ser zero!';
  // The decimal keyboard offers "-": a negative quantity would be refused by the order model without a word.
  if (value < 0) return 'Quantidade inválida!';
  return null;
}

/** The id of a line of this order with that product, 0 when there is none. */
export async function getOrderDetailId(db: DbHandler, order: OrderObject, prodcode: string): Promise<number> {
  const rows = await db.getResultSet(
    'SELECT id from orders_detail where numorder = ? and dtadd = ? and prodcode = ? order by id limit 1',
    [String(order.get('numorder')), String(order.get('dtadd')), prodcode],
  );
  return rows.length > 0 ? Number(rows[0].id) : 0;
}

/**
 * Adds the product to the order: answers the new line's id, 0 when nothing was added (another order motor,
 * or the product is already in the order), -1 when the order model inserted no line. The order is reloaded
 * and awaited, so that the caller shows its current totals.
 */
export async function saveItemInOrder(
  db: DbHandler,
  settings: DeviceParameters,
  order: OrderObject,
  prodcode: string,
  quantity: number,
): Promise<number> {
  if (settings.getString('DVCORDERMOTOR') !== '1') return 0;
  return saveOrderItemGrid1(db, settings, order, prodcode, quantity);
}

export async function saveOrderItemGrid1(
  db: DbHandler,
  settings: DeviceParameters,
  order: OrderObject,
  prodcode: string,
  quantity: number,
): Promise<number> {
  if (!settings.getBoolean('DVCREPEAT_CONTROL') && (await getOrderDetailId(db, order, prodcode)) >= 1) {
    showSnackBar(ITEM_EXISTS_TEXT);
    return 0;
  }
  const utils = new OrderUtils(db);
  await utils.saveOrderItemMotor1(order, prodcode, String(order.get('table_price')), quantity);
  const id = utils.lastItemId;
  try {
    await order.reload();
  } catch (e) {
    logOrderModel('order not reloaded:', e instanceof Error ? e.message : e);
  }
  // The order model inserts nothing when it no longer finds the order's row: the dialog has closed by then,
  // and the representative would take the silence for an added item.
  if (id > 0) showSnackBar(ITEM_ADDED_TEXT);
  else AppUtils.instance.appShowErrorMesssage(ITEM_NOT_ADDED_TEXT);
  return id;
}
