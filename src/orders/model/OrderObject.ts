// orders/model: the order objects and the order-level operations (stock, terms, copy, items, discounts, status).
//
// The open order in memory: the stored map (the `orders` row with the customer fields the order carries), the
// display values computed at each load, and the features of the order's customer. Readers ask by key with
// `get`; screens change the header with `set` and `save`. Every other change of an order is written to the
// database by the order service, and the owner reloads the object to see it.
import type { SqlValue } from '../../platform/types';
import type { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { logOrderModel } from './OrderDb';
import { computeOrderTotalFinal, computeOrdersInfo } from './OrderDisplayValues';
import { OrderUtils } from './OrderUtils';
import { type OrderMap, type OrderValue, orEmpty, toInt, toText } from './OrderValues';

/** Header keys of the stored map, each the `orders` column of the same name. */
export const ORDER_HEADER_KEYS = [
  'id',
  'numorder',
  'numorderweb',
  'numOrderERP',
  'numorderorg',
  'numordercst',
  'company',
  'source',
  'vendor',
  'area',
  'coordinates',
  'type',
  'typecode',
  'stock_movement',
  'table_price',
  'dtorder',
  'dtbilling',
  'dtdelivery',
  'dtdue',
  'dtsend',
  'paycode',
  'paymethod',
  'paytypecode',
  'paytype',
  'freight_type',
  'unloading_type',
  'gross_weight',
  'email',
  'notes',
  'signature',
  'signaturebase64',
  'status',
  'condition',
  'workflow',
  'dtadd',
  'dtmodify',
] as const;

/** Total keys of the stored map. */
export const ORDER_TOTAL_KEYS = [
  'totitemsmin',
  'totitemsmax',
  'totdiscount',
  'totitemcost',
  'totdelivery',
  'extravalue',
  'finaldiscount',
  'totipi',
  'totst',
  'totorder',
  'totcommission',
] as const;

/** Customer keys of the stored map, with the `customers` column each is filled from. */
export const ORDER_CUSTOMER_COLUMNS: readonly (readonly [key: string, column: string])[] = [
  ['clicode', 'code'],
  ['cliname', 'name'],
  ['corporate', 'corporate'],
  ['clicontact', 'contact'],
  ['cliaddress', 'address'],
  ['clinumber', 'number'],
  ['clicomplement', 'complement'],
  ['clipostcode', 'postcode'],
  ['clisuburb', 'suburb'],
  ['clicity', 'city'],
  ['clistate', 'state'],
  ['clicountry', 'country'],
  ['clicpf_cnpj', 'cpf_cnpj'],
  ['clirg_ie', 'rg_ie'],
  ['cli_tel', 'tel'],
  ['cli_cel', 'cel'],
  ['cli_email', 'email'],
  ['clinotes', 'notes'],
];

export const ORDER_CUSTOMER_KEYS: readonly string[] = ORDER_CUSTOMER_COLUMNS.map(([key]) => key);

/** All 65 keys of the stored map, in load order. */
export const ORDER_STORED_KEYS: readonly string[] = [
  ...ORDER_HEADER_KEYS,
  ...ORDER_TOTAL_KEYS,
  ...ORDER_CUSTOMER_KEYS,
];

const LOAD_SQL =
  'SELECT ord.*, coalesce(cast (cfg.value as decimal (10,2)),0) as MINORDERVALUE, ' +
  "coalesce(cfg.description,'') as TABLE_PRICE_NAME, coalesce(cst.status,'') as customers_status, " +
  "coalesce(cst.cmun,'') as cmun, coalesce(cst.ranking,'') as ranking FROM orders ord " +
  'left join configuration cfg on ord.table_price = cfg.key and ord.company = cfg.company ' +
  "and cfg.keygroup = 'tableprices' left join customers cst on ord.clicode = cst.code where ord.id = ?";

const CUSTOMER_SQL =
  'SELECT ' +
  ORDER_CUSTOMER_COLUMNS.map(([key, column]) => `${column} as ${key}`).join(', ') +
  ' from customers where code = ? limit 1';

/** A value of the stored map as the database takes it. */
function toSqlValue(value: OrderValue): SqlValue {
  if (value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

export class OrderObject {
  readonly dbHelper: DbHandler;
  readonly orderUtils: OrderUtils;
  orderId = 0;
  orderCompanyId = 0;
  /** Set by every load that finds the row; never set back. */
  orderLoaded = false;
  readonly ordersData = new Map<string, OrderValue>();
  readonly ordersInfo = new Map<string, OrderValue>([
    ['CHECKLISTOK', false],
    ['CANEDIT', false],
    ['IS_VALID_QUOTATION', false],
  ]);
  /** Customer feature key to its `value`, for the order's present customer. */
  cfValues = new Map<string, OrderValue>();
  /** Customer feature key to its `content`, for the order's present customer. */
  cfTexts = new Map<string, OrderValue>();
  /** Stored keys changed by `set` (or a customer change) since the last load and not yet saved. */
  private readonly changedKeys = new Set<string>();
  /** Counts the saves that issued an update, so that a load can tell whether one overtook its read. */
  private saves = 0;
  private readonly settings: DeviceParameters;

  constructor(dbHelper: DbHandler) {
    this.dbHelper = dbHelper;
    this.orderUtils = new OrderUtils(dbHelper);
    this.settings = DeviceParameters.instance;
  }

  /** Same as `orderLoaded`. */
  get isLoaded(): boolean {
    return this.orderLoaded;
  }

  async loadOrder(id: number): Promise<boolean> {
    this.orderId = id;
    return this.load();
  }

  async reload(): Promise<boolean> {
    return this.load();
  }

  /** A stored value, else a computed one; "" for an absent key and for a stored null. */
  get(key: string): Exclude<OrderValue, null | undefined> {
    if (this.ordersData.has(key)) return orEmpty(this.ordersData.get(key));
    return orEmpty(this.ordersInfo.get(key));
  }

  /** Replaces the value of a key the order holds (in memory only); an unknown key is ignored. */
  set(key: string, value: OrderValue): void {
    if (this.ordersData.has(key)) {
      this.ordersData.set(key, value);
      this.changedKeys.add(key);
    } else if (this.ordersInfo.has(key)) {
      this.ordersInfo.set(key, value);
    }
  }

  /**
   * Writes the stored keys changed since the last load to the order's row, so that values the order service
   * recalculated in the database meanwhile are kept. The update is issued before the first wait, so a load
   * started after `save` reads the saved row. Answers the number of rows changed.
   */
  async save(): Promise<number> {
    const keys = [...this.changedKeys];
    if (keys.length === 0 || !this.ordersData.has('id')) return 0;
    const values: Record<string, SqlValue> = {};
    for (const key of keys) values[key] = toSqlValue(this.ordersData.get(key));
    for (const key of keys) this.changedKeys.delete(key);
    this.saves++;
    try {
      const changed = await this.dbHelper.update('orders', values, 'id = ?', [
        toSqlValue(this.ordersData.get('id')),
      ]);
      logOrderModel('order', this.ordersData.get('id'), 'saved:', changed, 'row(s)');
      return changed;
    } catch (e) {
      // Keep the keys to write so that the next save tries them again.
      for (const key of keys) this.changedKeys.add(key);
      throw e;
    }
  }

  getCFValue(key: string): Exclude<OrderValue, null | undefined> {
    return orEmpty(this.cfValues.get(key));
  }

  /** The content of the customer's `PRCTBL` feature. */
  getCFText(): Exclude<OrderValue, null | undefined> {
    return orEmpty(this.cfTexts.get('PRCTBL'));
  }

  /** Whether the order type waives the quantity multiples of the products. */
  async getIgnoreMultiples(): Promise<boolean> {
    const rows = await this.dbHelper.getResultSet(
      "SELECT 1 from configuration where company = ? and keygroup = 'ordertypesextra' and key = ? and value = 'true' limit 1",
      [this.orderCompanyId, toText(this.get('typecode'))],
    );
    return rows.length > 0;
  }

  /**
   * Makes the customer with this code the order's customer, with his default payment term and form, and
   * saves the order. A code that no customer has changes nothing. The computed values and features are
   * refreshed by the owner's next reload.
   */
  async setCustomer(code: string): Promise<void> {
    const rows = await this.dbHelper.getResultSet(CUSTOMER_SQL, [code]);
    if (rows.length === 0) return;
    const row = rows[0];
    for (const key of ORDER_CUSTOMER_KEYS) this.set(key, row[key]);
    const payMethod = await this.orderUtils.getCustomersDefaultPayMethod(code);
    this.set('paycode', payMethod.paycode);
    this.set('paymethod', payMethod.paymethod);
    const payType = await this.orderUtils.getCustomersDefaultPayType(code);
    this.set('paytypecode', payType.paytypecode);
    this.set('paytype', payType.paytype);
    await this.save();
  }

  /** Clears the order's customer and saves the order; computed values and features stay until the next load. */
  resetCustomer(): Promise<number> {
    for (const key of ORDER_CUSTOMER_KEYS) this.set(key, '');
    return this.save();
  }

  private async load(): Promise<boolean> {
    const id = this.orderId;
    // A save issued while the read was queued writes after it: the row read then holds the values from
    // before the save, and taking them would put the saved keys back to their old values in memory (and a
    // later save could write those back). Read again, behind the save's update, until no save came between.
    let rows: OrderMap[];
    let saves: number;
    do {
      saves = this.saves;
      rows = await this.dbHelper.getResultSet(LOAD_SQL, [id]);
    } while (saves !== this.saves);
    if (rows.length === 0) throw new Error(`Pedido não encontrado (${id})`);
    const row: OrderMap = rows[0];

    this.orderLoaded = true;
    this.orderCompanyId = toInt(row.company);
    for (const key of ORDER_STORED_KEYS) {
      this.ordersData.set(key, key === 'numorder' ? toText(row.numorder) : row[key]);
    }
    this.changedKeys.clear();
    await this.getContractInfo();

    this.computeOrderTotalFinal();
    this.computeOrdersInfo(row);
    await this.loadOrderProducts();
    await this.loadCustomerFeatures();
    this.getContractValidPayTypes();
    return true;
  }

  /** `IS_CONTRACT` and `CONTRACT_TYPE`: whether the customer has a price contract of the order's company. */
  private async getContractInfo(): Promise<void> {
    const rows = await this.dbHelper.getResultSet(
      'SELECT ctr.type as type from contractors cto join contract ctr ' +
        'on cto.number = ctr.number and cto.company = ctr.company where cto.clicode = ? and ctr.company = ?',
      [toText(this.ordersData.get('clicode')), this.orderCompanyId],
    );
    this.ordersInfo.set('IS_CONTRACT', rows.length > 0);
    this.ordersInfo.set('CONTRACT_TYPE', rows.length > 0 ? toText(rows[0].type) : '');
  }

  private computeOrderTotalFinal(): void {
    this.ordersInfo.set('ORDERS_TOTFINAL', computeOrderTotalFinal(Object.fromEntries(this.ordersData)));
  }

  private computeOrdersInfo(row: OrderMap): void {
    const info = computeOrdersInfo(row, Object.fromEntries(this.ordersData), {
      tablePriceMode: this.settings.getString('DVCTABLEPRICEMODE'),
      quotationTypes: this.settings.getString('DVCQUOTATION_TYPE_ORDERS'),
      quotationDays: this.settings.getInteger('DVCQUOTATION_TIME'),
    });
    for (const [key, value] of Object.entries(info)) this.ordersInfo.set(key, value);
    // The customer's status, municipality and ranking, as texts: the order's validation blocks a customer
    // whose status reads "3". They stay out of the stored map, whose keys are all columns of the order row.
    this.ordersInfo.set('customers_status', toText(row.customers_status));
    this.ordersInfo.set('cmun', toText(row.cmun));
    this.ordersInfo.set('ranking', toText(row.ranking));
  }

  /** `QTY_ITEMS`: the number of the order's item rows. */
  private async loadOrderProducts(): Promise<void> {
    const rows = await this.dbHelper.getResultSet(
      'SELECT count(*) as qty from orders_detail where numorder = ? and dtadd = ?',
      [toText(this.ordersData.get('numorder')), toText(this.ordersData.get('dtadd'))],
    );
    this.ordersInfo.set('QTY_ITEMS', rows.length > 0 ? toInt(rows[0].qty) : 0);
  }

  /** The features of the order's present customer; those of a previous customer do not survive a load. */
  private async loadCustomerFeatures(): Promise<void> {
    const rows = await this.dbHelper.getResultSet(
      'SELECT key, value, content from cfeatures where clicode = ? and company = ? order by id',
      [toText(this.ordersData.get('clicode')), toInt(this.ordersData.get('company'))],
    );
    const values = new Map<string, OrderValue>();
    const texts = new Map<string, OrderValue>();
    for (const r of rows) {
      const key = toText(r.key);
      values.set(key, r.value);
      texts.set(key, r.content);
    }
    this.cfValues = values;
    this.cfTexts = texts;
  }

  private getContractValidPayTypes(): void {
    this.ordersInfo.set('CONTRACTVALIDPAYTYPES', '');
  }
}
