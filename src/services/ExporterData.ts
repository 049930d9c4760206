// The backup of the unsent orders, written as "orders.bak" before the local database is wiped: every order
// typed, closed and not sent, or archived (status below 3 or 11), of every company, then their items. One
// line of XML; each value is its stored text (REAL columns as "1.0", NULL as "null") percent-encoded as for a
// whole URI and then escaped as XML, so no text can change the file's shape.
import type { SqlRow } from '../platform/types';
import { DbHandler } from '../utils/db/DbHandler';
import { saveFile } from '../utils/common/files';
import { textEncoder } from '../utils/common/text';
import { escapeXmlText } from '../utils/ws/XmlReader';
import { plainText, realColumns } from './OrderExportXML';

/** Element name, column. */
type Column = readonly [element: string, column: string];

// `numordercst` has an element of its own: writing it as a second `cst` would give the item cost and the
// customer's order number one name.
const ORDER_COLUMNS: readonly Column[] = [
  ['id', 'id'],
  ['ord', 'numorder'],
  ['web', 'numorderweb'],
  ['erp', 'numOrderERP'],
  ['org', 'numorderorg'],
  ['onb', 'numordercst'],
  ['cmp', 'company'],
  ['src', 'source'],
  ['vnd', 'vendor'],
  ['are', 'area'],
  ['geo', 'coordinates'],
  ['tpc', 'typecode'],
  ['typ', 'type'],
  ['dor', 'dtorder'],
  ['bil', 'dtbilling'],
  ['dlv', 'dtdelivery'],
  ['due', 'dtdue'],
  ['snd', 'dtsend'],
  ['pay', 'paycode'],
  ['met', 'paymethod'],
  ['ptc', 'paytypecode'],
  ['ptp', 'paytype'],
  ['stk', 'stock_movement'],
  ['tpr', 'table_price'],
  ['frg', 'freight_type'],
  ['unl', 'unloading_type'],
  ['gro', 'gross_weight'],
  ['min', 'totitemsmin'],
  ['max', 'totitemsmax'],
  ['cst', 'totitemcost'],
  ['dsc', 'totdiscount'],
  ['tdl', 'totdelivery'],
  ['ext', 'extravalue'],
  ['fds', 'finaldiscount'],
  ['tst', 'totst'],
  ['tot', 'totorder'],
  ['com', 'totcommission'],
  ['ema', 'email'],
  ['not', 'notes'],
  ['sts', 'status'],
  ['cnd', 'condition'],
  ['wrk', 'workflow'],
  ['sgn', 'signature'],
  ['sge', 'signaturebase64'],
  ['cli', 'clicode'],
  ['nam', 'cliname'],
  ['crp', 'corporate'],
  ['ctt', 'clicontact'],
  ['add', 'cliaddress'],
  ['num', 'clinumber'],
  ['cpl', 'clicomplement'],
  ['pst', 'clipostcode'],
  ['sub', 'clisuburb'],
  ['cty', 'clicity'],
  ['stt', 'clistate'],
  ['cou', 'clicountry'],
  ['cnt', 'clinotes'],
  ['doc', 'clicpf_cnpj'],
  ['rgi', 'clirg_ie'],
  ['tel', 'cli_tel'],
  ['cel', 'cli_cel'],
  ['cma', 'cli_email'],
  ['cdl', 'cli_delivery'],
  ['dad', 'dtadd'],
  ['dmd', 'dtmodify'],
];

const ITEM_COLUMNS: readonly Column[] = [
  ['id', 'id'],
  ['ord', 'numorder'],
  ['dat', 'dtadd'],
  ['ite', 'item'],
  ['prd', 'prodcode'],
  ['grd', 'prodgrid'],
  ['nam', 'prodname'],
  ['mod', 'prodmodel'],
  ['ean', 'prodean'],
  ['pak', 'prodpack'],
  ['vol', 'prodvolume'],
  ['wei', 'prodweight'],
  ['mea', 'prodmeasure'],
  ['tpr', 'tableprice'],
  ['min', 'minvalue'],
  ['max', 'maxvalue'],
  ['unt', 'untvalue'],
  ['dsc', 'discount'],
  ['dsa', 'discountauto'],
  ['dsu', 'discountuser'],
  ['dsx', 'discountextra'],
  ['cst', 'costvalue'],
  ['qty', 'prodqty'],
  ['qto', 'orderedqty'],
  ['inc', 'increase'],
  ['dec', 'decrease'],
  ['ipi', 'ipipercentage'],
  ['pst', 'stpercentage'],
  ['val', 'totvalue'],
  ['com', 'commission'],
  ['dlv', 'discountlevel'],
  ['dtp', 'discounttype'],
  ['dxt', 'discountextratype'],
  ['dvl', 'discountvalue'],
  ['seq', 'sequence'],
  ['sts', 'status'],
];

/** The orders that a backup keeps: created, being typed, closed and not sent, archived. */
export const UNSENT_ORDERS_CONDITION = 'status < 3 or status = 11';

const ORDERS_SQL =
  'SELECT ' +
  ORDER_COLUMNS.map(([element, column]) => `${column} as '${element}'`).join(', ') +
  ` FROM orders WHERE ${UNSENT_ORDERS_CONDITION}`;

const ITEMS_SQL =
  'SELECT ' +
  ITEM_COLUMNS.map(([element, column]) => `op.${column} as '${element}'`).join(', ') +
  ' FROM orders_detail op JOIN orders ord ON ord.numorder = op.numorder AND ord.dtadd = op.dtadd' +
  ' WHERE ord.status < 3 or ord.status = 11';

function records(
  tag: string,
  rows: readonly SqlRow[],
  columns: readonly Column[],
  real: ReadonlySet<string>,
): string {
  let out = '';
  for (const row of rows) {
    out += `<${tag}>`;
    for (const [element, column] of columns) {
      const text = escapeXmlText(textEncoder(plainText(row[element], real.has(column))));
      out += `<${element}>${text}</${element}>`;
    }
    out += `</${tag}>`;
  }
  return out;
}

export class ExporterData {
  private readonly db = DbHandler.instance;

  /** Writes the whole backup to "orders.bak" (replacing an earlier one) and answers its text. */
  async createOpenOrdersXML(): Promise<string> {
    const body = await this.exportGroupOrdersOpened();
    const text = `<?xml version="1.0" encoding="UTF-8"?><data>${body}</data>`;
    await saveFile(text);
    return text;
  }

  async exportGroupOrdersOpened(): Promise<string> {
    const orders = await this.exportOrders();
    const items = await this.exportOrdersDetail();
    return orders + items;
  }

  async exportOrders(): Promise<string> {
    const rows = await this.db.getResultSet(ORDERS_SQL);
    return records('orders', rows, ORDER_COLUMNS, realColumns('orders'));
  }

  async exportOrdersDetail(): Promise<string> {
    const rows = await this.db.getResultSet(ITEMS_SQL);
    return records('orders_detail', rows, ITEM_COLUMNS, realColumns('orders_detail'));
  }
}
