// Import of the orders of an answer ("get_orders", and the echo of a "put_orders" answer): each order is
// updated or added by (`numorder`, `dtadd`) with its items and history lines written anew, and each visit
// register by visit date and customer. The answer is read whole first; all of it is then written in one
// transaction, so an answer that turns out malformed, or a write that fails, leaves the tables as they were.
import type { SqlValue } from '../platform/types';
import { decodeUrl } from '../utils/CommonFunctions';
import { DbHandler, type DbTransaction } from '../utils/db/DbHandler';
import { progressText, report, type SyncCallback } from '../utils/ws/SyncCallback';
import { readXmlRecords, type XmlRecord, type XmlSource } from './XmlRecordStream';
import { importDatabase } from './importDatabase';

/** field, column, decoded */
type Mapping = readonly [field: string, column: string, decoded: boolean];

const ORDER_FIELDS: readonly Mapping[] = [
  ['cmp', 'company', false],
  ['src', 'source', false],
  ['ord', 'numorder', false],
  ['dad', 'dtadd', false],
  ['web', 'numorderweb', false],
  ['erp', 'numOrderERP', false],
  ['org', 'numorderorg', false],
  ['stk', 'stock_movement', false],
  ['tbp', 'table_price', false],
  ['vnd', 'vendor', true],
  ['are', 'area', false],
  ['geo', 'coordinates', false],
  ['tyc', 'typecode', false],
  ['typ', 'type', true],
  ['dor', 'dtorder', false],
  ['dbl', 'dtbilling', false],
  ['ddl', 'dtdelivery', false],
  ['dpd', 'dtproduction', false],
  ['ddu', 'dtdue', false],
  ['snd', 'dtsend', false],
  ['pid', 'paycode', false],
  ['pmt', 'paymethod', true],
  ['ptc', 'paytypecode', false],
  ['ptp', 'paytype', true],
  ['frg', 'freight_type', false],
  ['gro', 'gross_weight', false],
  ['tma', 'totitemsmax', false],
  ['tmi', 'totitemsmin', true],
  ['tcs', 'totitemcost', false],
  ['tds', 'totdiscount', false],
  ['tdl', 'totdelivery', false],
  ['ext', 'extravalue', false],
  ['fds', 'finaldiscount', false],
  ['tor', 'totorder', false],
  ['ipi', 'totipi', false],
  ['tst', 'totst', false],
  ['tco', 'totcommission', false],
  ['not', 'notes', true],
  ['emc', 'email', true],
  ['sts', 'status', false],
  ['cnd', 'condition', false],
  ['wrk', 'workflow', false],
  ['sgn', 'signature', true],
  ['sge', 'signaturebase64', false],
  ['cod', 'clicode', false],
  ['nam', 'cliname', true],
  ['crp', 'corporate', true],
  ['ctt', 'clicontact', true],
  ['doc', 'clicpf_cnpj', false],
  ['rgi', 'clirg_ie', true],
  ['eml', 'cli_email', true],
  ['tel', 'cli_tel', true],
  ['cel', 'cli_cel', true],
  ['add', 'cliaddress', true],
  ['num', 'clinumber', true],
  ['cpl', 'clicomplement', true],
  ['pst', 'clipostcode', true],
  ['sub', 'clisuburb', true],
  ['cty', 'clicity', true],
  ['stt', 'clistate', true],
  ['cnt', 'clicountry', true],
  ['dmd', 'dtmodify', false],
];

const ITEM_FIELDS: readonly Mapping[] = [
  ['ord', 'numorder', false],
  ['dad', 'dtadd', false],
  ['prd', 'prodcode', false],
  ['grd', 'prodgrid', false],
  ['nam', 'prodname', true],
  ['mod', 'prodmodel', true],
  ['ean', 'prodean', true],
  ['pak', 'prodpack', true],
  ['vol', 'prodvolume', false],
  ['wei', 'prodweight', false],
  ['mea', 'prodmeasure', true],
  ['max', 'maxvalue', false],
  ['min', 'minvalue', false],
  ['dsc', 'discount', false],
  ['dsa', 'discountauto', false],
  ['dsu', 'discountuser', false],
  ['dsx', 'discountextra', false],
  ['dst', 'discounttype', false],
  ['dxt', 'discountextratype', false],
  ['dsv', 'discountvalue', false],
  ['unt', 'untvalue', false],
  ['com', 'commission', false],
  ['qto', 'orderedqty', false],
  ['qty', 'prodqty', false],
  ['tot', 'totvalue', false],
  ['inc', 'increase', false],
  ['dec', 'decrease', false],
  ['ipi', 'ipipercentage', false],
  ['stp', 'stpercentage', false],
  ['tpr', 'tableprice', true],
];

const HISTORIC_FIELDS: readonly Mapping[] = [
  ['web', 'numorderweb', false],
  ['dad', 'dtadd', false],
  ['not', 'notes', true],
  ['sts', 'status', false],
];

const VISIT_FIELDS: readonly Mapping[] = [
  ['cmp', 'company', false],
  ['dad', 'dtvisit', false],
  ['cli', 'clicode', true],
  ['cki', 'checkin', true],
  ['cko', 'checkout', true],
  ['acd', 'activity_code', true],
  ['anm', 'activity_name', true],
  ['not', 'notes', true],
  ['mod', 'dtmodified', false],
  ['sts', 'status', false],
];

function insertSql(table: string, mappings: readonly Mapping[]): string {
  return `INSERT INTO ${table} (${mappings.map(([, c]) => `"${c}"`).join(', ')}) VALUES (${mappings.map(() => '?').join(', ')})`;
}

function updateSql(table: string, mappings: readonly Mapping[], where: string): string {
  return `UPDATE ${table} SET ${mappings.map(([, c]) => `"${c}" = ?`).join(', ')} WHERE ${where}`;
}

const SQL = {
  updateOrder: updateSql('orders', ORDER_FIELDS, 'numorder = ? AND dtadd = ? AND company = ?'),
  insertOrder: insertSql('orders', ORDER_FIELDS),
  deleteItems: 'DELETE FROM orders_detail WHERE numorder = ? AND dtadd = ?',
  insertItem: insertSql('orders_detail', ITEM_FIELDS),
  deleteHistoric: 'DELETE FROM orders_historic WHERE numorderweb = ?',
  insertHistoric: insertSql('orders_historic', HISTORIC_FIELDS),
  updateVisit: updateSql('visits', VISIT_FIELDS, 'dtvisit = ? AND clicode = ? AND company = ?'),
  insertVisit: insertSql('visits', VISIT_FIELDS),
};

/** The row of bound texts of a record; required fields must occur once, optional ones at most once. */
function rowOf(record: XmlRecord, mappings: readonly Mapping[], optional: boolean): string[] {
  return mappings.map(([field, , decoded]) => {
    const text = optional ? record.optional(field) : record.required(field);
    return decoded ? decodeUrl(text) : text;
  });
}

const at = (mappings: readonly Mapping[], field: string): number => mappings.findIndex(([f]) => f === field);
const ORDER_AT = { cmp: at(ORDER_FIELDS, 'cmp'), ord: at(ORDER_FIELDS, 'ord'), dad: at(ORDER_FIELDS, 'dad') };
const ORDER_WEB = at(ORDER_FIELDS, 'web');
const VISIT_AT = { cmp: at(VISIT_FIELDS, 'cmp'), dad: at(VISIT_FIELDS, 'dad'), cli: at(VISIT_FIELDS, 'cli') };

interface OrderEntry {
  row: string[];
  /** The order has at least one `items` child. */
  hasItems: boolean;
  items: string[][];
  historic: string[][];
}

/** What one answer carries, read and checked before anything is written. */
export interface OrdersAnswer {
  /** All `order` elements (also when the section counts as absent). */
  ordersTotal: number;
  orders: OrderEntry[];
  visitsTotal: number;
  visits: string[][];
}

const SECTIONS = ['order', 'items', 'item', 'historic', 'visit'];

/** The order a record belongs to: its own parent for `items` and `historic`, the grandparent for `item`. */
function orderOf(record: XmlRecord, entries: Map<XmlRecord, OrderEntry>): OrderEntry | undefined {
  const parent = record.parent;
  if (!parent) return undefined;
  if (record.section === 'item')
    return parent.section === 'items' && parent.parent ? entries.get(parent.parent) : undefined;
  return entries.get(parent);
}

/** Reads the orders, their items and history lines and the visits; a bad field fails with XmlShapeError. */
export async function readOrdersAnswer(document: XmlSource): Promise<OrdersAnswer> {
  const answer: OrdersAnswer = { ordersTotal: 0, orders: [], visitsTotal: 0, visits: [] };
  const entries = new Map<XmlRecord, OrderEntry>();
  let ordersPresent = false;
  let visitsPresent = false;
  await readXmlRecords(document, SECTIONS, (record) => {
    switch (record.section) {
      case 'order': {
        answer.ordersTotal++;
        if (record.index === 0) ordersPresent = !record.empty;
        if (!ordersPresent) return;
        const entry: OrderEntry = {
          row: rowOf(record, ORDER_FIELDS, false),
          hasItems: false,
          items: [],
          historic: [],
        };
        entries.set(record, entry);
        answer.orders.push(entry);
        return;
      }
      case 'items': {
        const entry = orderOf(record, entries);
        if (entry) entry.hasItems = true;
        return;
      }
      case 'item': {
        const entry = orderOf(record, entries);
        if (entry) entry.items.push(rowOf(record, ITEM_FIELDS, true));
        return;
      }
      case 'historic': {
        // History lines outside an order belong to the send feedback, not to this import.
        const entry = orderOf(record, entries);
        if (entry) entry.historic.push(rowOf(record, HISTORIC_FIELDS, false));
        return;
      }
      case 'visit':
        answer.visitsTotal++;
        if (record.index === 0) visitsPresent = !record.empty;
        if (visitsPresent) answer.visits.push(rowOf(record, VISIT_FIELDS, false));
        return;
    }
  });
  return answer;
}

export class ProcessDataWsGetOrders {
  private readonly dbHandler = DbHandler.instance;
  private ordersDone = 0;
  private visitsDone = 0;

  constructor(
    /** The inner answer document (the text of `xml_content`). */
    readonly document: XmlSource,
    readonly callback: SyncCallback,
    readonly restoreAll = false,
    /** The run's account database; the current one when none is given. */
    readonly database?: string,
  ) {}

  /** Imports the answer in a transaction of its own; answers 1. */
  async execute(label = ''): Promise<number> {
    const database = await importDatabase(this.database);
    await this.dbHandler.transactionOn(database, (tx) => this.writeIn(tx, label));
    this.reportCompleted();
    return 1;
  }

  /**
   * Reads the answer and writes it through `tx` (the caller's transaction, which decides what is kept):
   * everything that `execute` does except the closing report. The orders of `leave` ("numorder|dtadd") are
   * not written: the device changed them after sending them, and the change is the representative's.
   */
  async writeIn(tx: DbTransaction, label: string, leave: ReadonlySet<string> = new Set()): Promise<void> {
    this.ordersDone = 0;
    this.visitsDone = 0;
    report(this.callback, 'message', `Atualizando Pedidos ${label}...`);
    const answer = await readOrdersAnswer(this.document);

    for (const order of answer.orders) {
      const row = order.row;
      const key: SqlValue[] = [row[ORDER_AT.ord], row[ORDER_AT.dad], row[ORDER_AT.cmp]];
      if (leave.has(`${row[ORDER_AT.ord]}|${row[ORDER_AT.dad]}`)) continue;
      if ((await tx.runBatch(SQL.updateOrder, [[...row, ...key]])) === 0)
        await tx.execQuery(SQL.insertOrder, row);

      await tx.execQuery(SQL.deleteItems, [row[ORDER_AT.ord], row[ORDER_AT.dad]]);
      if (!order.hasItems) {
        report(this.callback, 'log_error', `No items found for order ${row[ORDER_AT.ord]}`);
        continue;
      }
      if (order.items.length > 0) await tx.runBatch(SQL.insertItem, order.items);
      await tx.execQuery(SQL.deleteHistoric, [row[ORDER_WEB]]);
      if (order.historic.length > 0) await tx.runBatch(SQL.insertHistoric, order.historic);
      this.ordersDone++;
      this.incrementBar(this.ordersDone, answer.ordersTotal);
    }
    report(this.callback, 'log_info', `Pedidos sincronizados ${label} (${this.ordersDone})`);

    report(this.callback, 'message', `Atualizando Registro de Visitas ${label}...`);
    for (const visit of answer.visits) {
      const match = [visit[VISIT_AT.dad], visit[VISIT_AT.cli], visit[VISIT_AT.cmp]];
      if ((await tx.runBatch(SQL.updateVisit, [[...visit, ...match]])) === 0)
        await tx.execQuery(SQL.insertVisit, visit);
      this.visitsDone++;
      this.incrementBar(this.visitsDone, answer.visitsTotal);
    }
    report(this.callback, 'log_info', `Registros de Visita processados ${label} (${this.visitsDone})`);
  }

  /** The closing report, once the answer is written (not in restore-all mode). */
  reportCompleted(): void {
    if (!this.restoreAll)
      report(this.callback, 'sync_completed-restoreorders', 'Restauração de pedidos concluída');
  }

  /** "progress" at every 5th record and at the last one. */
  incrementBar(done: number, total: number): void {
    if (done % 5 === 0 || done === total) report(this.callback, 'progress', progressText(done, total));
  }
}
