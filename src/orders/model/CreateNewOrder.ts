// Creation of the current company's new orders: a blank order, or a copy of an existing one with its
// customer, terms and items. The number, the row and (for a copy) the customer, terms and items are written
// in one transaction, so a failure leaves no half-made order and no number taken by one; the recalculation
// follows.
import { getPlatform } from '../../platform';
import type { SqlRow, SqlValue } from '../../platform/types';
import { determinePosition, formatDbDateTime, localDate, parseDbDateTime } from '../../utils/CommonFunctions';
import type { DbHandler, DbTransaction } from '../../utils/db/DbHandler';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { OrdersInFlight } from '../../utils/ws/OrdersInFlight';
import { logOrderModel } from './OrderDb';
import { copyIdenticalItems, copyItems } from './OrderCopy';
import { OrderObject } from './OrderObject';
import { runRecalculationChain } from '../pricing/RecalculationChain';
import { OrderUtils } from './OrderUtils';
import { ChainOrder, first, inList, toInt, toText } from '../pricing/PricingContext';
import { setOrderCustomer } from './SetOrderCustomer';

/**
 * Serves only to measure a quotation's age; shifts by calendar days go through addDays, which does
 * not assume days of 24 hours.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Source columns that a copy carries over unchanged. */
const COPIED_CUSTOMER_COLUMNS = [
  'clicode',
  'cliname',
  'corporate',
  'clicontact',
  'clicpf_cnpj',
  'clirg_ie',
  'cliaddress',
  'clinumber',
  'clicomplement',
  'clipostcode',
  'clisuburb',
  'clicity',
  'clistate',
  'clicountry',
  'cli_tel',
  'cli_cel',
  'cli_email',
] as const;

/** A setting that must hold a whole number. */
function parseIntegerSetting(key: string, text: string): number {
  const trimmed = text.trim();
  // Number alone would turn a blank text into 0 and accept 1.5 or 1e3, so the form is checked
  // first. " +12 " gives 12; a blank text or "12a" throws.
  if (!/^[+-]?\d+$/.test(trimmed)) {
    throw new Error(`Valor inválido no parâmetro ${key}: "${text}" não é um número inteiro`);
  }
  return Number(trimmed);
}

function startOfDay(d: Date): Date {
  return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/**
 * The time of day is dropped, even for a shift of 0 days. A day beyond the month's end is handed
 * on as it is, for localDate to roll over.
 */
function addDays(d: Date, days: number): Date {
  return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate() + days);
}

/** ISO weekday: 1 Monday to 7 Sunday. */
function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

/**
 * The part of an order type that is written to the order row; blank texts and movement 0 stand for
 * no type found.
 */
interface OrderType {
  typecode: string;
  type: string;
  stockMovement: number;
}

/**
 * Both public creations lead to createOrder, which writes in one transaction through writeOrder
 * and then loads and recalculates the committed order. An instance can create several orders;
 * orderObject then shows the latest one loaded.
 */
export class CreateNewOrder {
  readonly orderObject: OrderObject;
  /** Id of the order created last (0 before any). */
  lastOrderId = 0;
  /** The clock of the creation; tests set it. */
  now: () => Date = () => new Date();

  constructor(
    readonly settings: DeviceParameters,
    readonly dbHelper: DbHandler,
  ) {
    // Selecting the open database does nothing; a failure shows in the first statement.
    dbHelper.useDatabase(settings.getString('DVCDATABASE')).catch((e: unknown) => {
      logOrderModel('database not selected:', e instanceof Error ? e.message : e);
    });
    this.orderObject = new OrderObject(dbHelper);
  }

  createNewBlankOrder(): Promise<number> {
    return this.createOrder(0);
  }

  /**
   * An id without a row does not fail: the result is then an ordinary blank order.
   */
  createOrderFromOrder(sourceId: number): Promise<number> {
    return this.createOrder(sourceId);
  }

  /** Number of the new order (greatest number taken + 1 when the setting's is taken); stored in the setting. */
  async getNewOrder(db: Pick<DbTransaction, 'getResultSet'> = this.dbHelper): Promise<number> {
    // The setting may hold the last number used or a higher one set by hand. With 500 stored and
    // free, 500 is taken; with 1 stored and taken while the highest is 12, the result is 13.
    let n = parseIntegerSetting('DVCORDERNUMBER', this.settings.getString('DVCORDERNUMBER'));
    const taken = await db.getResultSet('SELECT numorder from orders where cast(numorder as integer) = ? ', [
      n,
    ]);
    if (taken.length > 0) {
      // Looks across all companies, not just the current one. The cast compares as numbers, since
      // as text "9" would rank above "10".
      const max = first(
        await db.getResultSet("SELECT max(cast(numorder as INTEGER)) as 'max' from orders", []),
      );
      n = toInt(max?.max) + 1;
    }
    // This write does not go through db. Should the surrounding transaction roll back with n
    // already stored, no row holds n, so the next creation finds it free and uses it.
    await this.settings.setString('DVCORDERNUMBER', String(n));
    return n;
  }

  /** The order date of an order created now: off weekends unless allowed, then on the configured weekday. */
  getValidOrderDate(): Date {
    let date = this.now();
    if (!this.settings.getBoolean('DVCORDERSONWEEKEND')) {
      const weekday = date.getDay();
      if (weekday === 6) date = addDays(date, -1);
      else if (weekday === 0) date = addDays(date, -2);
    }
    const rule = this.settings.getString('DVCDTORDERRULE');
    // No weekday rule: the date keeps its time of day unless the weekend step has moved it.
    if (rule === '' || rule === '0') return date;
    const wanted = parseIntegerSetting('DVCDTORDERRULE', rule);
    // Moves forward only, by 0 to 6 days. On a Thursday (4) with rule 1, 1 - 4 = -3 becomes 4, the
    // following Monday. As this step comes after the weekend one, the configured weekday has the
    // last word.
    let shift = wanted - isoWeekday(date);
    if (shift < 0) shift += 7;
    return addDays(date, shift);
  }

  /**
   * Inside a creation the transaction must be passed, so that the read belongs to it; the default
   * serves calls from outside.
   */
  async getDefaultPayMethod(
    db: Pick<DbTransaction, 'getResultSet'> = this.dbHelper,
  ): Promise<[string, string]> {
    const rows = await db.getResultSet('SELECT key, description from paymethods where company = ? ', [
      this.companyId(),
    ]);
    // Only a single row is an unambiguous default; with none or several the order starts blank.
    return rows.length === 1 ? [toText(rows[0].key), toText(rows[0].description)] : ['', ''];
  }

  async getDefaultPayType(
    db: Pick<DbTransaction, 'getResultSet'> = this.dbHelper,
  ): Promise<[string, string]> {
    const rows = await db.getResultSet('SELECT key, description from paytypes where company = ? ', [
      this.companyId(),
    ]);
    return rows.length === 1 ? [toText(rows[0].key), toText(rows[0].description)] : ['', ''];
  }

  /** Whether the app holds the location permission; when it does, the current position goes to the debug log. */
  async getLocationPermission(): Promise<boolean> {
    // Only checks the permission and does not ask the user for it.
    const permission = await getPlatform().location.checkPermission();
    if (permission !== 'whileInUse' && permission !== 'always') return false;
    const position = await determinePosition();
    logOrderModel('position at order creation:', JSON.stringify(position));
    return true;
  }

  /**
   * The in-flight check comes before anything is written. Once the transaction commits, the order
   * stands: position and recalculation failures are logged and the id is still returned, whereas a
   * failure in the transaction or the first load rejects.
   */
  async createOrder(sourceId: number): Promise<number> {
    // An order on its way is left alone until its answer has settled it, copies included.
    if (sourceId !== 0) OrdersInFlight.assertIdle(sourceId);
    const utils = new OrderUtils(this.dbHelper);
    const id = await this.dbHelper.transaction((tx) => this.writeOrder(utils, tx, sourceId));
    this.lastOrderId = id;
    await this.orderObject.loadOrder(id);

    // The position is never stored: a failure to determine it must not keep the order from being finished.
    try {
      await this.getLocationPermission();
    } catch (e) {
      logOrderModel('position not determined:', e instanceof Error ? e.message : e);
    }

    try {
      await runRecalculationChain(utils, this.orderObject);
      // Loads again so that orderObject shows the stored result of the recalculation rather than
      // the state before it.
      await this.orderObject.loadOrder(id);
    } catch (e) {
      logOrderModel('recalculation of the new order failed:', e instanceof Error ? e.message : e);
    }
    return id;
  }

  private companyId(): number {
    return this.settings.getInteger('DVCCOMPANYID');
  }

  private async defaultOrderType(tx: DbTransaction): Promise<OrderType> {
    const keys = this.settings.getString('DVCDEFAULTORDERTYPE');
    // Splitting a blank setting would give one blank key and filter out the real types; an empty
    // list drops the filter, and the company's first type by sort order is used.
    const list = keys === '' ? [] : keys.split(',');
    const filter = list.length > 0 ? ` and key in ${inList(list)}` : '';
    const row = first(
      await tx.getResultSet(
        `SELECT key, description, value from ordertypes where company = ? ${filter} order by sort_order limit 1`,
        [this.companyId(), ...list],
      ),
    );
    // A company without a matching type still gets its order, with a blank type and no stock
    // movement. A type whose value is no whole number throws instead and rolls the creation back.
    if (!row) return { typecode: '', type: '', stockMovement: 0 };
    return {
      typecode: toText(row.key),
      type: toText(row.description),
      stockMovement: parseIntegerSetting('ordertypes.value', toText(row.value)),
    };
  }

  private async writeOrder(utils: OrderUtils, tx: DbTransaction, sourceId: number): Promise<number> {
    const settings = this.settings;
    const numorder = await this.getNewOrder(tx);
    // The creation moment and the order date are kept apart: delivery and validity count from the
    // former, even when the latter was moved to another day.
    const created = this.now();
    const orderDate = this.getValidOrderDate();
    const orderType = await this.defaultOrderType(tx);
    const deliveryDays = settings.getInteger('DVCDELIVERY_TIME');
    const dtdelivery = deliveryDays >= 1 ? formatDbDateTime(addDays(created, deliveryDays)) : '';
    // A blank setting yields one blank entry, so an order without a type then counts as a
    // quotation.
    const quotationTypes = settings.getString('DVCQUOTATION_TYPE_ORDERS').split(',');
    // The configured quotation period is read, never rewritten.
    const quotationDays = settings.getInteger('DVCQUOTATION_TIME');

    let source: SqlRow | undefined;
    let copyValues: Record<string, SqlValue> = {};
    let identicalCopy = false;
    let sourceStockMovement = 0;
    if (sourceId > 0) {
      source = first(await tx.getResultSet('SELECT * from orders where id = ? ', [sourceId]));
    }
    if (source) {
      // Looked up in the source's own company, which need not be the current one.
      const typeRow = first(
        await tx.getResultSet(
          'SELECT key, description, value from ordertypes where key = ? and company = ?',
          [toText(source.typecode), toInt(source.company)],
        ),
      );
      sourceStockMovement = typeRow ? parseIntegerSetting('ordertypes.value', toText(typeRow.value)) : 0;
      const sourceDue = toText(source.dtdue);
      if (typeRow && quotationTypes.includes(toText(typeRow.key)) && sourceDue !== '') {
        const due = parseDbDateTime(sourceDue);
        // Whole days from the due date to the order date: due on the 18th at midnight and ordered
        // on the 21st at 9:15 gives 3, within a period of 5. A due date still ahead gives zero or
        // less and so qualifies too.
        identicalCopy = Math.trunc((orderDate.getTime() - due.getTime()) / DAY_MS) <= quotationDays;
      }
      const contractType = await utils.getCustomerHaveValidContractType(toText(source.clicode), tx);
      // Blank source values are included and will overwrite defaults; only the unloading type
      // falls back, to M.
      copyValues = {
        numorderorg: toText(source.numorderweb),
        paycode: toText(source.paycode),
        paymethod: toText(source.paymethod),
        paytypecode: toText(source.paytypecode),
        paytype: toText(source.paytype),
        table_price: toText(source.table_price),
        freight_type: toText(source.freight_type),
        unloading_type: toText(source.unloading_type) === '' ? 'M' : toText(source.unloading_type),
        notes: toText(source.notes),
        email: toText(source.email),
      };
      // Left out when there is no valid contract type, so the update keeps the condition already
      // on the row.
      if (contractType !== '') copyValues.condition = contractType;
      for (const column of COPIED_CUSTOMER_COLUMNS) copyValues[column] = toText(source[column]);
    }

    let dtdue = '';
    // A quotation's due date counts from midnight of the order date; other orders count from the
    // creation, and a validity of 0 leaves them without one.
    if (quotationTypes.includes(orderType.typecode)) {
      dtdue = formatDbDateTime(addDays(startOfDay(orderDate), quotationDays));
    } else {
      const validity = settings.getString('DVCTIMEVALIDATEORDER');
      if (validity !== '0') {
        dtdue = formatDbDateTime(addDays(created, parseIntegerSetting('DVCTIMEVALIDATEORDER', validity)));
      }
    }
    const [paycode, paymethod] = await this.getDefaultPayMethod(tx);
    const [paytypecode, paytype] = await this.getDefaultPayType(tx);

    // The complete starting row, which is final for a blank order; a copy overwrites parts of it
    // below.
    const row: Record<string, SqlValue> = {
      numorder,
      numorderweb: '',
      numOrderERP: '',
      numordercst: '',
      numorderorg: '',
      company: this.companyId(),
      vendor: settings.getString('DVCUSERLOGIN'),
      typecode: orderType.typecode,
      type: orderType.type,
      stock_movement: orderType.stockMovement,
      source: 'A',
      area: settings.getString('DVCSALESAREA'),
      coordinates: '',
      dtorder: formatDbDateTime(orderDate),
      dtdelivery,
      dtbilling: '',
      dtdue,
      paycode,
      paymethod,
      paytypecode,
      paytype,
      freight_type: '1',
      unloading_type: 'M',
      gross_weight: 0,
      totitemsmin: 0.0,
      totitemsmax: 0.0,
      totdiscount: 0.0,
      totdelivery: 0.0,
      extravalue: 0.0,
      finaldiscount: 0.0,
      totorder: 0.0,
      totcommission: 0.0,
      notes: '',
      email: '',
      condition: 'S',
      workflow: 'D',
      signature: '',
      signaturebase64: '',
      dtadd: formatDbDateTime(created),
      status: 1,
    };
    for (const column of COPIED_CUSTOMER_COLUMNS) row[column] = '';
    const id = await tx.insertRecordGetId('orders', row);
    if (!source) return id;

    // The new order as the copy steps see it: read through the transaction.
    const newOrder = new ChainOrder({ get: (key) => (key === 'id' ? id : '') });
    // Before this read newOrder knows only its id and answers blank for every other column.
    await newOrder.reloadFrom(tx);
    const clicode = toText(source.clicode);
    if (clicode !== '') {
      // The customer may no longer be registered; the copy then relies on the customer columns
      // stored in the source order.
      const customer = first(await tx.getResultSet('SELECT id from customers where code = ? ', [clicode]));
      if (customer) await setOrderCustomer(utils, newOrder, toInt(customer.id), tx);
    }
    // Must follow setOrderCustomer, so that the source's terms win over the customer's defaults:
    // with default P60 and source P30, the order ends with P30.
    await tx.update('orders', copyValues, 'id = ?', [id]);
    // The update changed the row behind newOrder, and copyItems must see the copied terms, such as
    // the price table.
    await newOrder.reloadFrom(tx);
    if (identicalCopy) await copyIdenticalItems(utils, sourceId, id, sourceStockMovement, tx);
    else await copyItems(utils, sourceId, newOrder, tx);
    return id;
  }
}
