// The body of a "put_orders" request: one order of the current company with its items and picking entries,
// then every concluded visit changed since the last orders synchronisation. One line, no common parent: the
// client appends it inside the request's `data` element. The exporter only reads.
//
// Values are written "plain" (the text the row holds; REAL columns always with a fractional part, "1.0";
// NULL as "null") or "encoded" (that text percent-encoded as for a whole URI). Either way the text is escaped
// as XML, so a note holding "&" or "<" can never change the shape of the request.
import { getPlatform } from '../platform';
import type { SqlRow, SqlValue } from '../platform/types';
import { formatDbDate, textEncoder } from '../utils/CommonFunctions';
import { DbHandler } from '../utils/db/DbHandler';
import { tableColumns, type TableName } from '../utils/db/DbSchema';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { OrdersInFlight } from '../utils/ws/OrdersInFlight';
import { escapeXmlText } from '../utils/ws/XmlReader';

/** An order id was asked for that is no order of the current company: nothing may be sent in its name. */
export class OrderNotFoundError extends Error {
  constructor(orderId: number, companyId: number) {
    super(`Pedido ${orderId} não encontrado na empresa ${companyId}`);
    this.name = 'OrderNotFoundError';
  }
}

/** The columns of a table declared REAL. */
export function realColumns(table: TableName): ReadonlySet<string> {
  return new Set(
    tableColumns[table]
      .filter((d) => d.split(/\s+/)[1]?.toUpperCase() === 'REAL')
      .map((d) => d.split(/\s+/)[0]),
  );
}

const REAL = {
  orders: realColumns('orders'),
  orders_detail: realColumns('orders_detail'),
  orders_parts: realColumns('orders_parts'),
  visits: realColumns('visits'),
};

/** The shortest text that reads back as the same double, always with a fractional part ("1.0", "2.5"). */
export function doubleText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** The plain text of a stored value: REAL columns as doubles, other numbers in digits, NULL as "null". */
export function plainText(value: SqlValue | undefined, real: boolean): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return real ? doubleText(value) : String(value);
  if (typeof value === 'bigint') return real ? doubleText(Number(value)) : String(value);
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return value;
}

/** The encoded form: the plain text percent-encoded as encodeURI does; "" when it cannot be encoded. */
export function encodedText(value: SqlValue | undefined, real: boolean): string {
  return textEncoder(plainText(value, real));
}

type Form = 'plain' | 'encoded';

/** One element of a record: its name, the row column it reads and its form. */
type FieldSpec = readonly [element: string, column: string, form: Form];

const HEAD: readonly FieldSpec[] = [
  ['id', 'id', 'plain'],
  ['ord', 'numorder', 'plain'],
  ['dad', 'dtadd', 'plain'],
  ['web', 'numorderweb', 'plain'],
  ['erp', 'numOrderERP', 'plain'],
  ['org', 'numorderorg', 'plain'],
  ['onb', 'numordercst', 'plain'],
  ['cmp', 'company', 'plain'],
  ['src', 'source', 'plain'],
  ['vdr', 'vendor', 'encoded'],
  ['are', 'area', 'encoded'],
  ['geo', 'coordinates', 'encoded'],
  ['tpc', 'typecode', 'encoded'],
  ['typ', 'type', 'encoded'],
  ['dor', 'dtorder', 'plain'],
  ['dbl', 'dtbilling', 'plain'],
  ['ddl', 'dtdelivery', 'plain'],
  ['ddu', 'dtdue', 'plain'],
  ['pid', 'paycode', 'encoded'],
  ['pmt', 'paymethod', 'encoded'],
  ['ptc', 'paytypecode', 'encoded'],
  ['ptp', 'paytype', 'encoded'],
  ['frg', 'freight_type', 'plain'],
  ['unl', 'unloading_type', 'plain'],
  ['gro', 'gross_weight', 'plain'],
  ['tpr', 'table_price', 'plain'],
  ['tmi', 'totitemsmin', 'plain'],
  ['tma', 'totitemsmax', 'plain'],
  ['tcs', 'totitemcost', 'plain'],
  ['tds', 'totdiscount', 'plain'],
  ['tdl', 'totdelivery', 'plain'],
  ['ext', 'extravalue', 'plain'],
  ['tex', 'extravalue', 'plain'],
  ['fds', 'finaldiscount', 'plain'],
  ['tor', 'totorder', 'plain'],
  ['tst', 'totst', 'plain'],
  ['tco', 'totcommission', 'plain'],
  ['not', 'notes', 'encoded'],
  ['sts', 'status', 'plain'],
  ['cnd', 'condition', 'plain'],
  ['wrk', 'workflow', 'plain'],
  ['pts', 'points', 'plain'],
  ['sgn', 'signature', 'encoded'],
  ['sge', 'signaturebase64', 'plain'],
  ['stc', 'cst_status', 'plain'],
  ['ctp', 'clitype', 'plain'],
  ['cod', 'clicode', 'plain'],
  ['nam', 'cliname', 'encoded'],
  ['crp', 'corporate', 'encoded'],
  ['ctt', 'clicontact', 'encoded'],
  ['eml', 'cli_email', 'encoded'],
  ['emf', 'email_nf', 'encoded'],
  ['dlv', 'cli_delivery', 'encoded'],
  ['doc', 'clicpf_cnpj', 'plain'],
  ['rgi', 'clirg_ie', 'plain'],
  ['tel', 'cli_tel', 'encoded'],
  ['cel', 'cli_cel', 'encoded'],
  ['add', 'cliaddress', 'encoded'],
  ['num', 'clinumber', 'encoded'],
  ['cpl', 'clicomplement', 'encoded'],
  ['pst', 'clipostcode', 'encoded'],
  ['sub', 'clisuburb', 'encoded'],
  ['cty', 'clicity', 'encoded'],
  ['stt', 'clistate', 'encoded'],
  ['cnt', 'clicountry', 'encoded'],
  ['cno', 'clinotes', 'encoded'],
];

const ITEM: readonly FieldSpec[] = [
  ['id', 'id', 'plain'],
  ['ite', 'item', 'plain'],
  ['ord', 'numorder', 'encoded'],
  ['ite', 'item', 'encoded'],
  ['seq', 'sequence', 'encoded'],
  ['prd', 'prodcode', 'encoded'],
  ['grd', 'prodgrid', 'encoded'],
  ['nam', 'prodname', 'encoded'],
  ['mod', 'prodmodel', 'encoded'],
  ['ean', 'prodean', 'encoded'],
  ['pak', 'prodpack', 'encoded'],
  ['vol', 'prodvolume', 'plain'],
  ['wei', 'prodweight', 'plain'],
  ['mea', 'prodmeasure', 'encoded'],
  ['min', 'minvalue', 'plain'],
  ['max', 'maxvalue', 'plain'],
  ['cst', 'costvalue', 'plain'],
  ['dsc', 'discount', 'plain'],
  ['dsa', 'discountauto', 'plain'],
  ['dsu', 'discountuser', 'plain'],
  ['dsx', 'discountextra', 'plain'],
  ['dst', 'discounttype', 'plain'],
  ['dxt', 'discountextratype', 'plain'],
  ['dsv', 'discountvalue', 'plain'],
  ['unt', 'untvalue', 'plain'],
  ['com', 'commission', 'plain'],
  ['qty', 'prodqty', 'plain'],
  ['tot', 'totvalue', 'plain'],
  ['inc', 'increase', 'plain'],
  ['dec', 'decrease', 'plain'],
  ['ipi', 'ipipercentage', 'plain'],
  ['stp', 'stpercentage', 'plain'],
  ['tpr', 'tableprice', 'encoded'],
];

const PART: readonly FieldSpec[] = [
  ['id', 'id', 'plain'],
  ['web', 'numweb', 'plain'],
  ['prd', 'prodcode', 'plain'],
  ['qty', 'quantity', 'plain'],
  ['tag', 'tag', 'plain'],
];

const VISIT: readonly FieldSpec[] = [
  ['vid', 'id', 'plain'],
  ['cmp', 'company', 'plain'],
  ['dat', 'dtvisit', 'plain'],
  ['cli', 'clicode', 'encoded'],
  ['cki', 'checkin', 'plain'],
  ['cko', 'checkout', 'plain'],
  ['acd', 'activity_code', 'plain'],
  ['anm', 'activity_name', 'encoded'],
  ['not', 'notes', 'encoded'],
  ['mod', 'dtmodified', 'plain'],
  ['sts', 'status', 'plain'],
];

function element(name: string, text: string): string {
  return `<${name}>${escapeXmlText(text)}</${name}>`;
}

function fields(row: SqlRow, specs: readonly FieldSpec[], real: ReadonlySet<string>): string {
  let out = '';
  for (const [name, column, form] of specs) {
    const value = row[column];
    const isReal = real.has(column);
    out += element(name, form === 'plain' ? plainText(value, isReal) : encodedText(value, isReal));
  }
  return out;
}

const ORDER_COLUMNS = tableColumns.orders.map((d) => d.split(/\s+/)[0]);
const ITEMS_SQL = 'select * from orders_detail where numorder = ? and dtadd = ? order by item, id';

function stampValue(value: SqlValue | undefined): unknown {
  if (typeof value === 'bigint') return String(value);
  if (value instanceof Uint8Array) return Array.from(value);
  return value ?? null;
}

/**
 * What an order is for a send: its own row (without the customer and company that the export joins) and its
 * lines. Equal stamps mean the order is still the one that went out.
 */
export function orderStamp(order: SqlRow, items: readonly SqlRow[]): string {
  const row = (r: SqlRow, columns: readonly string[]) => columns.map((c) => stampValue(r[c]));
  const itemColumns = items.length > 0 ? Object.keys(items[0]).sort() : [];
  return JSON.stringify([row(order, ORDER_COLUMNS), itemColumns, items.map((r) => row(r, itemColumns))]);
}

/** The stamp of the order with this row id as it is now ("" when there is no such order). */
export async function readOrderStamp(
  db: { getResultSet(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> },
  orderId: number,
): Promise<string> {
  const [order] = await db.getResultSet('SELECT * FROM orders WHERE id = ?', [orderId]);
  if (!order) return '';
  return orderStamp(order, await db.getResultSet(ITEMS_SQL, [order.numorder, order.dtadd]));
}

const ORDER_SQL =
  'SELECT ord.*, cst.emailnf as email_nf, cst.status as cst_status, cst.clitype, cmp.company_name, ' +
  'cmp.company_address, cmp.company_email, cmp.email_text FROM orders ord ' +
  'LEFT JOIN customers cst ON cst.code = ord.clicode LEFT JOIN companies cmp on ord.company = cmp.id ' +
  'where ord.company = ? and ord.id = ?';

/** Reads one database of the account. */
type Reader = (sql: string, params?: readonly SqlValue[]) => Promise<SqlRow[]>;

export class OrderExportXML {
  constructor(
    readonly dbHandler: DbHandler = DbHandler.instance,
    readonly parameters: DeviceParameters = DeviceParameters.instance,
  ) {}

  /**
   * The order with this row id (0: none) followed by the visits to send; "" when there is neither. An id
   * that is no order of the current company fails, so that a send never goes out without its order.
   */
  async exportV3_1(orderId: number, database?: string, company?: number): Promise<string> {
    // A run exports from the account it started on, whichever account is current by now.
    const name = database ?? this.parameters.getString('DVCDATABASE');
    if (database === undefined) await this.dbHandler.useDatabase(name);
    const read: Reader = (sql, params = []) => this.dbHandler.getResultSetOn(name, sql, params);
    const companyId = company ?? this.parameters.getInteger('DVCCOMPANYID');
    const userName = this.parameters.getString('DVCUSERNAME');
    let text = '';
    if (orderId !== 0) {
      getPlatform().log.debug('OrderExportXML:', ORDER_SQL, [companyId, orderId]);
      const rows = await read(ORDER_SQL, [companyId, orderId]);
      if (rows.length === 0) throw new OrderNotFoundError(orderId, companyId);
      text = await this.orderText(read, rows[0], userName);
    }
    return text + (await this.visitsText(read));
  }

  private async orderText(read: Reader, order: SqlRow, userName: string): Promise<string> {
    // E-mail copies that were never chosen go out as an empty list.
    const emailcc = order.email === null ? '' : encodedText(order.email, false);
    const control =
      element('company', encodedText(order.company_name, false)) +
      element('address', encodedText(order.company_address, false)) +
      element('vendor', textEncoder(userName)) +
      element('emailto', encodedText(order.company_email, false)) +
      element('emailcc', emailcc) +
      element('emailtext', encodedText(order.email_text, false));
    let text = `<order><control>${control}</control><head>${fields(order, HEAD, REAL.orders)}</head>`;

    const items = await read(ITEMS_SQL, [order.numorder, order.dtadd]);
    // The stamp is of the very rows written here, so that an order changed a moment later never passes.
    OrdersInFlight.recordExport(Number(order.id), orderStamp(order, items));
    if (items.length > 0)
      text += `<items>${items.map((r) => `<item>${fields(r, ITEM, REAL.orders_detail)}</item>`).join('')}</items>`;

    const parts = await read('select * from orders_parts where numweb = ?', [order.numorderweb]);
    if (parts.length > 0)
      text += `<parts>${parts.map((r) => `<part>${fields(r, PART, REAL.orders_parts)}</part>`).join('')}</parts>`;
    return `${text}</order>`;
  }

  /**
   * Concluded visits (of every company: each carries its own) changed on or after the day of the last
   * orders synchronisation; with no readable stamp, every concluded visit that has a modification date.
   */
  private async visitsText(read: Reader): Promise<string> {
    const day = formatDbDate(this.parameters.getString('SYNCORDERS'));
    const rows =
      day === ''
        ? await read('SELECT * from visits where status = 1 and dtmodified IS NOT NULL order by id')
        : await read('SELECT * from visits where status = 1 and date(dtmodified) >= ? order by id', [day]);
    return rows.map((r) => `<visit>${fields(r, VISIT, REAL.visits)}</visit>`).join('');
  }
}
