// One line of an order (an `orders_detail` row) with its product picture and product row, and the answers
// the item screens and the negotiation ask of it. Nothing here writes to the database.
import type { SqlRow } from '../../platform/types';
import { formatQuantity, roundTwoDecimals } from '../../utils/CommonFunctions';
import type { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { logOrderModel } from './OrderDb';
import { OrdersProductST } from './OrdersProductST';
import { type OrderValue, orEmpty, toNumber, toText } from './OrderValues';

/** The `orders_detail` columns a line holds, and the name of its product picture. */
export const ITEM_KEYS = [
  'id',
  'numorder',
  'dtadd',
  'item',
  'prodcode',
  'prodgrid',
  'prodname',
  'prodmodel',
  'prodean',
  'prodpack',
  'prodvolume',
  'prodweight',
  'prodmeasure',
  'tableprice',
  'minvalue',
  'maxvalue',
  'untvalue',
  'discount',
  'discountauto',
  'discountuser',
  'discountextra',
  'costvalue',
  'prodqty',
  'orderedqty',
  'increase',
  'decrease',
  'ipipercentage',
  'stpercentage',
  'totvalue',
  'commission',
  'discountlevel',
  'discounttype',
  'discountextratype',
  'discountvalue',
  'sequence',
  'status',
  'image_name',
] as const;

const LINE_SQL =
  "SELECT *, coalesce((SELECT name from files fil where fil.prodcode = op.prodcode and fil.type = 'image' " +
  "and fil.company = ? limit 1),'') as 'image_name' FROM orders_detail op where op.id = ?";

// The stock in units of the ordered product: its own, or through `USESTK` the stock product's stock divided
// by the ordered product's volume and truncated (unit for unit when that volume is not positive), as the stock
// cap of the order service counts it.
const PRODUCT_SQL =
  'SELECT prd.*, (SELECT ifnull(case when pr.volume > 0 then cast(stk.stock/pr.volume as INT) ' +
  'else stk.stock end, pr.stock) as stock FROM products pr ' +
  "left join pfeatures pfe on pfe.prodcode = pr.prodcode and pfe.company = pr.company and pfe.key = 'USESTK' " +
  'left join products stk on pfe.value = stk.prodcode and pfe.company = stk.company ' +
  'where prd.prodcode = pr.prodcode and prd.company = pr.company limit 1) as stock, com.value as formula ' +
  'FROM products prd LEFT JOIN commissions com on prd.commission_id = com.key and prd.company = com.company ' +
  'WHERE prd.prodcode = ? and prd.company = ?';

function parseIntegerFeature(key: string, value: string, fallback: number): number {
  const text = value.trim();
  if (/^[+-]?\d+$/.test(text)) return Number(text);
  if (text !== '') logOrderModel('product feature', key, 'is not an integer:', value);
  return fallback;
}

function parseDecimalFeature(key: string, value: string, fallback: number): number {
  const text = value.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return Number(text);
  if (text !== '') logOrderModel('product feature', key, 'is not a number:', value);
  return fallback;
}

export class OrdersProductInfo {
  private readonly dbHelper: DbHandler;
  private readonly settings: DeviceParameters;
  readonly _companyId: number;
  /** Company whose pictures the products show: 0 when the companies share their pictures. */
  readonly _companyImage: number;
  itemRows: SqlRow[] = [];
  productRows: SqlRow[] = [];
  readonly itemMap = new Map<string, OrderValue>();
  lineProdcode = '';
  /** Unit price on which the line's discounts are computed. */
  basePrice = 0;
  /** Highest unit price of the line. */
  ceilingPrice = 0;
  /** Lowest unit price of the line. */
  floorPrice = 0;
  isFidelityLine = false;

  constructor(dbHelper: DbHandler) {
    this.dbHelper = dbHelper;
    this.settings = DeviceParameters.instance;
    this._companyId = this.settings.getInteger('DVCCOMPANYID');
    this._companyImage = this.settings.getBoolean('DVCSHAREPRODUCTSFILES') ? 0 : this._companyId;
  }

  /** True while the last load found no line. */
  get noItem(): boolean {
    return this.itemRows.length === 0;
  }

  // The names the negotiation uses for the three prices.
  get tablePrice(): number {
    return this.basePrice;
  }
  set tablePrice(value: number) {
    this.basePrice = value;
  }
  get maxPrice(): number {
    return this.ceilingPrice;
  }
  set maxPrice(value: number) {
    this.ceilingPrice = value;
  }
  get minPrice(): number {
    return this.floorPrice;
  }
  set minPrice(value: number) {
    this.floorPrice = value;
  }

  /** Loads the line with this id and its product; an id without a line keeps the previous line's state. */
  async loadItem(id: number): Promise<void> {
    this.itemRows = await this.dbHelper.dbQuery(LINE_SQL, [String(this._companyImage), id]);
    if (this.itemRows.length > 0) {
      const row = this.itemRows[0];
      this.lineProdcode = toText(row.prodcode);
      this.isFidelityLine = row.discountextratype === 'F';
      this.basePrice = toNumber(row.maxvalue);
      this.ceilingPrice = toNumber(row.maxvalue);
      this.floorPrice = toNumber(row.minvalue);
      for (const key of ITEM_KEYS) this.itemMap.set(key, row[key]);
    }
    this.productRows = await this.dbHelper.dbQuery(PRODUCT_SQL, [this.lineProdcode, this._companyId]);
  }

  get(key: string): Exclude<OrderValue, null | undefined> {
    return orEmpty(this.itemMap.get(key));
  }

  /** The value of a product feature of the current company, or "". */
  async getProductParam(key: string, prodcode: string): Promise<string> {
    const rows = await this.dbHelper.dbQuery(
      'SELECT value from pfeatures where prodcode = ? and key = ? and company = ? limit 1',
      [prodcode, key, this._companyId],
    );
    return rows.length > 0 ? toText(rows[0].value) : '';
  }

  private line(): SqlRow {
    if (this.itemRows.length === 0) throw new Error('Nenhum item do pedido carregado');
    return this.itemRows[0];
  }

  private num(key: string): number {
    return toNumber(this.line()[key]);
  }

  getId(): number {
    return Math.trunc(this.num('id'));
  }
  getCurrentQty(): number {
    return this.num('prodqty');
  }
  getCurrentPrice(): number {
    return this.num('untvalue');
  }
  getCurrentItemTotal(): number {
    return roundTwoDecimals(this.num('totvalue'));
  }
  getCurrentItemMaxTotal(): number {
    return roundTwoDecimals(this.num('maxvalue') * this.num('prodqty'));
  }
  getCurrentItemMinTotal(): number {
    return roundTwoDecimals(this.num('minvalue') * this.num('prodqty'));
  }
  getCurrentTotalDiscountValue(): number {
    return roundTwoDecimals((this.num('maxvalue') - this.num('untvalue')) * this.num('prodqty'));
  }
  getCurrentCommission(): number {
    return this.num('commission');
  }
  getCurrentDiscountUser(): number {
    return this.num('discountuser');
  }
  getCurrentDiscountAuto(): number {
    return this.num('discountauto');
  }
  getCurrentExtraDiscount(): number {
    return this.num('discountextra');
  }
  getCurrentExtraDiscountValue(): number {
    return this.num('discountvalue');
  }
  getCurrentDiscountLevel(): number {
    return Math.trunc(this.num('discountlevel'));
  }
  getCurrentDiscountExtraType(): string {
    return toText(this.line().discountextratype);
  }
  getDiscountType(): string {
    return toText(this.line().discounttype);
  }
  getCurrentDiscountType(): string {
    const value = this.itemRows[0]?.discounttype;
    return typeof value === 'string' ? value : '';
  }
  /** The approval level the line needs (0, 1 or 2). */
  getApprovalLevel(): number {
    const value = this.itemRows[0]?.status;
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  }
  getTablePriceCode(): string {
    return toText(this.line().tableprice);
  }
  getIpiPercentage(): number {
    return this.num('ipipercentage');
  }
  getStPercentage(): number {
    return this.num('stpercentage');
  }
  getIncreaseValue(): number {
    return this.num('increase');
  }
  getDecreaseValue(): number {
    return this.num('decrease');
  }
  getProdWeight(): number {
    return this.num('prodweight');
  }
  getProdVolume(): number {
    return Math.trunc(this.num('prodvolume'));
  }
  getProdMeasure(): string {
    return toText(this.line().prodmeasure);
  }
  getPack(): string {
    return toText(this.line().prodpack).trim().toLowerCase();
  }
  getPackaging(): string {
    const row = this.line();
    return (
      `${toText(row.prodpack)} ${formatQuantity(toNumber(row.prodvolume))} x ` +
      `${formatQuantity(toNumber(row.prodweight))} ${toText(row.prodmeasure)}`
    );
  }
  /** The largest discount the present price range allows, in percent. */
  getMaxDiscountPossible(): number {
    if (this.ceilingPrice === 0) return 0;
    return roundTwoDecimals(((this.ceilingPrice - this.floorPrice) / this.ceilingPrice) * 100);
  }
  getCurrentStValue(): number {
    const st = new OrdersProductST().set(
      this.num('untvalue'),
      this.num('prodqty'),
      this.num('increase'),
      this.num('decrease'),
      this.num('ipipercentage'),
      this.num('stpercentage'),
    );
    return roundTwoDecimals(st.getSTValue());
  }
  /** The line total with the freight and financial-discount shares the settings apportion, and its ST. */
  getCurrentItemTotalFinal(): number {
    const discounts = this.settings.getBoolean('DVCAPPORTIONVALUESINITEMS');
    const freight = this.settings.getBoolean('DVCAPPORTIONINCREASEINITEMS');
    const increase = this.num('increase');
    const decrease = this.num('decrease');
    let share = 0;
    if (freight && discounts) share = increase - decrease;
    else if (freight) share = increase;
    else if (discounts) share = -decrease;
    const lineTotal = roundTwoDecimals(this.num('untvalue') * this.num('prodqty'));
    return roundTwoDecimals(lineTotal + share + this.getCurrentStValue());
  }

  /** The product's stock in units of the ordered product; 0 without a product row. */
  getCurrentStock(): number {
    const value = this.productRows[0]?.stock;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'bigint') return Number(value);
    return 0;
  }
  getMinOrder(): number {
    if (this.productRows.length === 0) return 1;
    return toNumber(this.productRows[0].minorder);
  }

  /** Number of decimals the quantity entry accepts (`QTYDEC`); 0 by default. */
  async getDecimalsQtyToInput(): Promise<number> {
    return parseIntegerFeature('QTYDEC', await this.getProductParam('QTYDEC', this.lineProdcode), 0);
  }
  /** Suggested quantity multiple (`MULTSG`); 1 by default. */
  async getMultipleSuggestion(): Promise<number> {
    return parseIntegerFeature('MULTSG', await this.getProductParam('MULTSG', this.lineProdcode), 1);
  }
  /** Quantity multiple (`MULTOF`), written with a "." separator; 1 by default. */
  async getMultipleOf(): Promise<number> {
    return parseDecimalFeature('MULTOF', await this.getProductParam('MULTOF', this.lineProdcode), 1);
  }
}
