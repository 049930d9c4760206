// The price lookup of one order: for a product, a price table and a quantity it settles the unit price, the
// price range, the contract discount type, the IPI and ST rates and the commission. Fields carry over from one
// lookup to the next on the same object (the discount mode and the contract's base prices follow the table
// settled by the previous lookup), so one object serves one order.

import type { SqlRow, SqlValue } from '../../platform/types';
import { getCurrentDateDB, roundTwoDecimals } from '../../utils/CommonFunctions';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { readTogether, type OrderDb } from '../model/OrderDb';
import {
  first,
  inList,
  settingList,
  toInt,
  toNumber,
  toText,
  type OrderRef,
  type PricingService,
} from './PricingContext';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The price and tax rows of a product read before its price road, with the code they were read for. */
interface TablePriceRead {
  prodcode: string;
  prices: SqlRow[];
  ranges: SqlRow[];
  taxes: SqlRow[];
}

/** The local date and time as year-month-day hours:minutes:seconds with six decimals of seconds. */
function nowWithMicros(): string {
  const d = new Date();
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`
  );
}

export class GetProductsPrice {
  readonly settings = DeviceParameters.instance;
  company = 0;
  numorder = 0;
  dtadd = '';
  clicode = '';
  clistate = '';
  clitype = '';
  stockMovement = 0;
  orderFound = false;
  conditionLetter = '';
  discountMode = 'S';

  prodcode = '';
  prodname = '';
  model = '';
  ean = '';
  pack = '';
  measure = '';
  volume = 0;
  weight = 0;
  sequence = 0;
  ipiPercentage = 0;
  productGrid = '';

  pricedQty = 0;
  tablePrice = 0;
  maxPrice = 0;
  minPrice = 0;
  unitPrice = 0;
  itemTotal = 0;
  stPercentage = 0;
  priceTable = '';
  discountType = '';
  maxDiscountPercent = 0;
  maxAppliedDiscount = 0;
  rulerMaxDiscount = 0;
  discountAuto = 0;
  discountUser = 0;

  /**
   * `database` is the shared handler or the caller's open transaction; the order service's lookups (stock,
   * commission, terms) are given it too.
   */
  constructor(
    readonly order: OrderRef,
    readonly database: OrderDb,
    readonly orderUtils: PricingService,
  ) {}

  async init(): Promise<boolean> {
    await this.startProductsPrice();
    return true;
  }

  async startProductsPrice(): Promise<boolean> {
    const rows = await this.database.getResultSet(
      'SELECT ord.id, ord.numorder, ord.dtadd, ord.condition, ord.stock_movement, ord.clicode, ord.paycode, ' +
        "ord.clistate, coalesce(clitype,'') as clitype from orders ord LEFT JOIN customers cst on " +
        'ord.clicode = cst.code  where ord.id = ? ',
      [toInt(this.order.get('id'))],
    );
    const row = first(rows);
    if (row) {
      this.orderFound = true;
      this.numorder = toInt(row.numorder);
      this.dtadd = toText(row.dtadd);
      this.stockMovement = toInt(row.stock_movement);
      this.clicode = toText(row.clicode);
      this.clistate = toText(row.clistate);
      this.clitype = toText(row.clitype);
      this.conditionLetter = toText(row.condition).slice(0, 1);
      this.company = this.settings.getInteger('DVCCOMPANYID');
      this.discountMode = 'S';
    }
    return true;
  }

  /**
   * The price road of a product by its code. Its reads of the table's discount kind, the product, the
   * table's price and volume range and the product's tax substitution need none of each other's answers and
   * nothing is written between them, so they go to the database in one call; a read is for nothing when the
   * road does not take it (standard prices or a contract price, no product).
   */
  async getComplexPrice(prodcode: string, tableCode: string, quantity: number): Promise<void> {
    const [tableDiscount, ruler, products, prices, ranges, taxes] = await readTogether(this.database, [
      ...this.discountModeQueries(this.priceTable),
      this.productQuery(' where prd.prodcode = ? and prd.company = ? ', [prodcode, this.company]),
      ...this.tablePriceQueries(tableCode, prodcode, quantity),
      this.taxSubstitutionQuery(prodcode),
    ]);
    this.discountMode = this.discountModeOf(tableDiscount, ruler);
    await this.roadOf(first(products), tableCode, quantity, { prodcode, prices, ranges, taxes });
    this.unitPrice = this.roadPrice();
  }

  getPriceByCode(prodcode: string, tableCode: string, quantity: number): Promise<number> {
    return this.getPrice(
      ' where prd.prodcode = ? and prd.company = ? ',
      [prodcode, this.company],
      tableCode,
      quantity,
    );
  }

  /** The price road; the product condition selects the product row (its values bound). */
  async getPrice(
    productCondition: string,
    conditionParams: SqlValue[],
    tableCode: string,
    quantity: number,
  ): Promise<number> {
    const [sql, params] = this.productQuery(productCondition, conditionParams);
    await this.roadOf(first(await this.database.getResultSet(sql, params)), tableCode, quantity);
    return this.roadPrice();
  }

  private productQuery(productCondition: string, conditionParams: SqlValue[]): [string, SqlValue[]] {
    return [
      "SELECT prd.*, coalesce(com.value,'') as 'formula' FROM products prd left join commissions com on " +
        'prd.commission_id = com.key and prd.company = com.company ' +
        productCondition +
        ' ',
      conditionParams,
    ];
  }

  /** The table's price of a product and its volume range for the quantity asked for. */
  private tablePriceQueries(tableCode: string, prodcode: string, quantity: number): [string, SqlValue[]][] {
    return [
      [
        'SELECT * FROM prices where tableid = ? and prodcode = ? and company = ? ',
        [tableCode, prodcode, this.company],
      ],
      [
        'SELECT * FROM prices where tableid = ? and prodcode = ? and company = ? and ? between volmin and volmax',
        [tableCode, prodcode, this.company, quantity],
      ],
    ];
  }

  /** The road's price, rounded, once its maximum discount is known. */
  private roadPrice(): number {
    this.maxDiscountPercent =
      this.maxPrice === 0 ? 0 : roundTwoDecimals((1 - this.minPrice / this.maxPrice) * 100);
    return roundTwoDecimals(this.tablePrice);
  }

  /** Takes the product row and runs the road from it (nothing without a product). */
  private async roadOf(
    product: SqlRow | undefined,
    tableCode: string,
    quantity: number,
    read?: TablePriceRead,
  ): Promise<void> {
    this.tablePrice = 0;
    if (product) {
      this.prodcode = toText(product.prodcode);
      this.prodname = toText(product.prodname);
      this.model = toText(product.model);
      this.ean = toText(product.ean);
      this.pack = toText(product.pack);
      this.volume = toNumber(product.volume);
      this.measure = toText(product.measure);
      this.weight = toNumber(product.weight);
      this.sequence = toInt(product.sequence);
      this.ipiPercentage = toNumber(product.ipi_aliquot);
      await this.roadFromProduct(product, tableCode, quantity, read);
    }
  }

  private async roadFromProduct(
    product: Record<string, SqlValue>,
    tableCode: string,
    quantity: number,
    read?: TablePriceRead,
  ): Promise<void> {
    const db = this.database;
    const prodcode = this.prodcode;
    const std = this.settings.getString('DVCTABLEPRICEMODE') === 'std';

    this.pricedQty = this.settings.getBoolean('DVCSTOCK_CONTROL')
      ? await this.orderUtils.calculateStockAvailable(prodcode, this.stockMovement, quantity, this.database)
      : quantity;

    if (std) {
      this.tablePrice = this.maxPrice = toNumber(product.untprice);
      this.minPrice = toNumber(product.lowprice);
      this.priceTable = 'STANDARD';
    }

    if (['C', 'D', 'P'].includes(this.conditionLetter) && (await this.contractPrice(prodcode, tableCode))) {
      this.finishPrice();
      await this.taxSubstitution(prodcode, read);
      return;
    }

    if (!std) {
      // The volume range's price is read with the table's price (a read of nothing when there is none), or
      // both were read before the road, for this product's code.
      const [prices, ranges] =
        read && read.prodcode === prodcode
          ? [read.prices, read.ranges]
          : await readTogether(db, this.tablePriceQueries(tableCode, prodcode, quantity));
      const row = first(prices);
      if (!row) {
        this.tablePrice = this.maxPrice = this.minPrice = 0;
      } else {
        this.tablePrice = this.maxPrice = toNumber(row.fullprice);
        this.minPrice = toNumber(row.basicprice);
        // The quantity asked for, not the capped one, chooses the volume range.
        const range = first(ranges);
        if (range) {
          this.tablePrice = this.maxPrice = toNumber(range.fullprice);
          this.minPrice = toNumber(range.basicprice);
        }
        this.priceTable = tableCode;
      }
    }

    if (this.settings.getBoolean('DVCLASTPRICE') && this.conditionLetter !== 'M') {
      const last = await this.getLastPrice();
      if (last > this.minPrice) {
        this.tablePrice =
          last < this.maxPrice || this.settings.getBoolean('DVCABOVEMAXPRICE') ? last : this.maxPrice;
      }
    }

    if (this.settings.getBoolean('DVCREPEATDISCOUNT') && this.conditionLetter !== 'M') {
      const row = first(
        await db.getResultSet(
          'SELECT discountuser FROM orders_detail WHERE numorder = ? AND dtadd= ? AND discountuser > 0',
          [this.numorder, this.dtadd],
        ),
      );
      if (row) this.tablePrice = this.tablePrice * (1 - toNumber(row.discountuser) / 100);
    }

    this.finishPrice();
    await this.taxSubstitution(prodcode, read);
  }

  /** The customer's valid contract price of the product; true when one was found. */
  private async contractPrice(prodcode: string, tableCode: string): Promise<boolean> {
    const onTable = this.priceTable !== '';
    const base = onTable ? 'fullprice' : 'untprice';
    const low = onTable ? 'basicprice' : 'lowprice';
    const source = onTable
      ? 'prices prc on cp.prodcode = prc.prodcode and con.company = prc.company and prc.tableid = ?'
      : 'products prc on cp.prodcode = prc.prodcode and con.company = prc.company';
    const params: SqlValue[] = onTable ? [tableCode] : [];
    // Valid while due after the rep's local day, read as a date: the order's contract condition is decided
    // by the same test, so the price follows it also in the evening and for a due date stored with a time.
    params.push(this.clicode, this.company, prodcode, getCurrentDateDB());
    const row = first(
      await this.database.getResultSet(
        `SELECT  type, ${base} as maxprice, case when substr(type,1,1) = 'C' then ${low} ` +
          `when substr(type,1,1) = 'D' then ${base} * (100-discount)/100 ` +
          `when substr(type,1,1) = 'P' then ${base} * (100-discount)/100 else ${low} end as minprice, ` +
          `case when substr(type,1,1) = 'C' then final_price when substr(type,1,1) = 'D' then ${base} ` +
          `when substr(type,1,1) = 'P' then ${base} * (100-discount)/100 else ${base} end as final_price, ` +
          'primetable  from contract_products cp join contract con on cp.contract_number = con.number and ' +
          'cp.company = con.company join contractors cnt on cnt.number = con.number and cnt.company = con.company ' +
          `join ${source} where cnt.clicode = ? and con.company = ? and cp.prodcode = ? and ` +
          "(date(con.date_due) > date(?) or substr(type,2,1) = 'X' )",
        params,
      ),
    );
    if (!row) return false;
    const minimum = toNumber(row.minprice);
    const finalPrice = toNumber(row.final_price);
    this.maxPrice = toNumber(row.maxprice);
    this.minPrice = Math.min(minimum, finalPrice);
    this.priceTable = toText(row.primetable);
    this.discountType = toText(row.type).slice(0, 1);
    this.tablePrice = finalPrice;
    return true;
  }

  private finishPrice(): void {
    this.unitPrice = this.tablePrice;
    this.itemTotal = roundTwoDecimals(this.tablePrice * this.pricedQty);
  }

  private taxSubstitutionQuery(prodcode: string): [string, SqlValue[]] {
    return [
      'SELECT * FROM products_st where prodcode = ? and clitype = ? and company = ? and clistate = ? ',
      [prodcode, this.clitype, this.company, this.clistate],
    ];
  }

  private async taxSubstitution(prodcode: string, read?: TablePriceRead): Promise<void> {
    const [sql, params] = this.taxSubstitutionQuery(prodcode);
    const row = first(
      read && read.prodcode === prodcode ? read.taxes : await this.database.getResultSet(sql, params),
    );
    if (row) this.stPercentage = roundTwoDecimals(toNumber(row.st));
  }

  /** The customer's last unit price of the current product in another order that counts as sold. */
  async getLastPrice(): Promise<number> {
    let sql =
      "SELECT o.numorder, o.dtadd, o.condition, op.maxvalue, op.minvalue, op.untvalue, coalesce(com.value,'') " +
      "as 'formula' from orders o join orders_detail op on o.numorder = op.numorder and o.dtadd = op.dtadd and " +
      'o.dtadd < ? join products prd on prd.prodcode = op.prodcode and prd.company = o.company left join ' +
      'commissions com on prd.commission_id = com.key and prd.company = o.company where op.prodcode = ? and ' +
      "o.clicode = ? and o.numorder <> ? and o.dtadd <> ? and o.status between '2' and '8'";
    const params: SqlValue[] = [nowWithMicros(), this.prodcode, this.clicode, this.numorder, this.dtadd];
    if (!this.settings.getBoolean('DVCGLOBALHISTORY')) {
      sql += ' and o.company = ?';
      params.push(this.company);
    }
    const types = settingList(this.settings.getString('DVCSALES_TYPE_ORDERS'));
    if (types.length > 0) {
      sql += ` and typecode in ${inList(types)}`;
      params.push(...types);
    }
    sql += ' order by o.dtorder desc limit 1';
    const row = first(await this.database.getResultSet(sql, params));
    return row ? toNumber(row.untvalue) : 0;
  }

  async setDiscountMode(tableCode: string): Promise<string> {
    const [tableDiscount, ruler] = await readTogether(this.database, this.discountModeQueries(tableCode));
    return this.discountModeOf(tableDiscount, ruler);
  }

  private discountModeQueries(tableCode: string): [string, SqlValue[]][] {
    return [
      [
        "SELECT 1 FROM configuration where company = ? and keygroup = 'tablediscounts' and key = ? ",
        [this.company, tableCode],
      ],
      [
        "SELECT * FROM configuration where company = ? and keygroup = 'rulerdiscounts' and key = ? order by value",
        [this.company, tableCode],
      ],
    ];
  }

  private discountModeOf(tableDiscount: SqlRow[], ruler: SqlRow[]): string {
    const candidate = tableDiscount.length > 0 ? 'T' : 'S';
    if (ruler.length === 0) return candidate;
    for (const row of ruler) {
      // A value that is no number is not below zero; a discount that is no number reads 0.
      if (toNumber(row.value) < 0) this.rulerMaxDiscount = toNumber(row.extra_value);
    }
    return 'R';
  }

  getMinLogicalPrice(): number {
    if (this.discountMode === 'T') {
      this.maxAppliedDiscount = 0;
      return roundTwoDecimals(this.minPrice);
    }
    if (this.discountMode === 'R') {
      this.maxAppliedDiscount = this.rulerMaxDiscount;
      return roundTwoDecimals((this.maxPrice * (100 - this.rulerMaxDiscount)) / 100);
    }
    this.maxAppliedDiscount = this.maxDiscountPercent;
    return roundTwoDecimals(this.minPrice);
  }

  getMaxAppliedDiscount(): number {
    this.getMinLogicalPrice();
    return this.maxAppliedDiscount;
  }

  getCommission(): Promise<number> {
    return this.orderUtils.calculateCommissionValue(
      this.prodcode,
      this.priceTable,
      this.conditionLetter,
      this.pricedQty,
      this.unitPrice,
      this.minPrice,
      this.maxPrice,
      this.ipiPercentage,
      this.discountAuto,
      this.discountUser,
      this.database,
    );
  }

  getProductPack(): string {
    return this.pack.trim();
  }

  async setProductGrid(): Promise<void> {
    this.productGrid = '';
  }

  async setPriceChange(): Promise<void> {
    this.unitPrice = this.orderUtils.calculateNewUnitaryValue(
      this.tablePrice,
      this.discountAuto,
      this.discountUser,
    );
    this.setTotalItem(this.unitPrice, this.pricedQty);
  }

  setStPercentage(percentage: number): void {
    this.stPercentage = roundTwoDecimals(percentage);
  }

  setTotalItem(price: number, quantity: number): void {
    this.itemTotal = roundTwoDecimals(price * quantity);
  }
}
