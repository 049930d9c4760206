// orders/pricing: the price road and the recalculation chain that prices, discounts, taxes and totals an order.
//
// Shared ground of the pricing engine and the recalculation chain: the view of the order that the chain reads,
// the transaction that an operation runs in, and the item-weight rule.
//
// An operation that changes an order runs in one transaction. Statements issued outside an open transaction
// wait for it to end, so everything inside uses the transaction's own object (the order service's operations
// take it as their database) and reads the order through a `ChainOrder`: the caller's object plus what the
// chain stored meanwhile.

import type { SqlRow, SqlRunResult, SqlValue } from '../../platform/types';
import type { DbHandler, DbTransaction } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { toInt, toNumber, toText, type OrderValue } from '../model/OrderValues';
import type { OrderDb } from '../model/OrderDb';

/**
 * What the term, stock and commission lookups read and write on the order service: its database, settings and
 * company, and the terms of the customer's valid price contract found by the last contract lookup.
 */
export interface OrderServiceContext {
  readonly database: DbHandler;
  readonly settings: DeviceParameters;
  readonly companyId: number;
  contractPayCode: string;
  contractPayMethod: string;
  contractPayTypeCode: string;
  contractPayType: string;
  contractFreightType: string;
}

/**
 * The order service as the pricing pieces and the order operations see it. The order service (`OrderUtils`)
 * implements it and composes the pieces; a piece reaches another piece's work through it where the two would
 * otherwise import each other.
 */
export interface PricingService extends OrderServiceContext {
  /** Id of the item row inserted by the last item insert. */
  lastItemId: number;

  // Results of the last freight calculation.
  freightCalculated: boolean;
  freightError: string;
  freightInfo: string;

  // Results of the last margin check.
  marginPoints: number;
  marginReached: boolean;
  marginConfigured: boolean;
  marginError: string;
  marginInfo: string;
  marginWorkflow: string;

  // Results of the last copy check.
  copyWarnings: string;
  copyBlocked: boolean;

  calculateNewUnitaryValue(price: number, autoDiscount: number, userDiscount: number): number;
  calculateTotalDiscount(autoDiscount: number, userDiscount: number, extraDiscount: number): number;
  calculateCommissionValue(
    prodcode: string,
    tablePrice: string,
    conditionLetter: string,
    quantity: number,
    unitPrice: number,
    minPrice: number,
    maxPrice: number,
    ipiPercentage: number,
    autoDiscount: number,
    userDiscount: number,
    db?: OrderDb,
  ): Promise<number>;
  /** Recalculates the commission of every item of the order. */
  recalculateCommission(order: OrderRef, db?: OrderDb): Promise<void>;
  calculateStockAvailable(
    prodcode: string,
    stockMovement: number,
    quantity: number,
    db?: OrderDb,
  ): Promise<number>;
  updateStock(prodcode: string, stockMovement: number, quantity: number, db?: OrderDb): Promise<void>;

  getCustomersDefaultTablePrice(code: string, db?: OrderDb): Promise<string>;
  getIsValidTablePrice(key: string, db?: OrderDb): Promise<boolean>;
  getCustomersDefaultFreight(code: string, db?: OrderDb): Promise<string>;
  getCustomersDefaultPayType(code: string, db?: OrderDb): Promise<PayTypeTerm>;
  getCustomersDefaultPayMethod(code: string, db?: OrderDb): Promise<PayMethodTerm>;
  getCustomerHaveValidContractType(code: string, db?: OrderDb): Promise<string>;
  getCustomerHaveValidContractNumber(code: string, db?: OrderDb): Promise<string>;
  getTablePriceForPayxPrice(payMethodKey: string, db?: OrderDb): Promise<PayxPriceLink>;
  getPayMethodForPayxPrice(tablePriceKey: string, db?: OrderDb): Promise<SqlRow[]>;
  getTablePriceDescription(key: string, db?: OrderDb): Promise<string>;

  /**
   * The totals step inside the running operation, with its context: a change of the bank-fee item ends with
   * it, and the totals step itself may change the payment term.
   */
  recalculateTotals(ctx: PricingContext): Promise<void>;
}

export interface PayTypeTerm {
  paytypecode: string;
  paytype: string;
}

export interface PayMethodTerm {
  paycode: string;
  paymethod: string;
}

export interface PayxPriceLink {
  /** Key of the price table linked to the payment term. */
  tablePriceCode: string;
  /** Title of that price table. */
  tablePriceTitle: string;
}

/** What the engine reads of an order: the `OrderObject` satisfies it. */
export interface OrderRef {
  get(key: string): OrderValue;
  set?(key: string, value: OrderValue): void;
  reload?(): Promise<unknown>;
}

/**
 * The order as the chain sees it: the caller's object, with the values that a step of the chain stored and
 * that the recalculation makes the object learn (a new payment term reloads the order, a new freight type is set on it).
 */
export class ChainOrder implements OrderRef {
  private readonly overlay = new Map<string, OrderValue>();
  /** True once a step of the chain asked for the order to be reloaded. */
  reloaded = false;
  /** Keys a step set on the order object itself. */
  readonly setKeys = new Map<string, OrderValue>();

  constructor(readonly source: OrderRef) {}

  get(key: string): OrderValue {
    if (this.overlay.has(key)) {
      const v = this.overlay.get(key);
      return v === null || v === undefined ? '' : v;
    }
    return this.source.get(key);
  }

  set(key: string, value: OrderValue): void {
    this.overlay.set(key, value);
    this.setKeys.set(key, value);
  }

  /** Reads the order's row again through the transaction (the reload of the order object). */
  async reloadFrom(db: OrderDb): Promise<void> {
    const rows = await db.getResultSet('SELECT * FROM orders where id = ? ', [toInt(this.get('id'))]);
    if (rows.length === 0) return;
    for (const [key, value] of Object.entries(rows[0])) {
      this.overlay.set(key, key === 'numorder' ? toText(value) : value);
    }
    this.setKeys.clear();
    this.reloaded = true;
  }
}

/** How many items of the order stand at approval levels 2 and 3 (status 1 and 2). */
export interface ApprovalCounts {
  run: number;
  level2: number;
  level3: number;
}

/** A totals scan that the next totals run may partly reuse (see `PricingContext.scanMark`). */
export interface ScanMark {
  run: number;
  sums: SqlRow;
  /**
   * The connection's count of changed rows once the run ended, when it wrote nothing but the order's row:
   * the scan's count plus twice what the run's write of the totals (`orderWrite`, sent with a later statement)
   * changed.
   */
  changesAtScan: number;
  orderWrite: Promise<SqlRunResult>;
  /** Rows changed since by writes of the items' unit value, discounts, line total and commission only. */
  priceChanges: number;
  /** Such writes sent with a later statement: what they changed adds to `priceChanges`. */
  deferredPriceWrites: Promise<SqlRunResult>[];
}

/** Everything one operation of the engine works with. */
export class PricingContext {
  readonly settings = DeviceParameters.instance;
  /** Depth of the follow-up recalculations after a bank-fee change (guards against recursion). */
  bankFeeDepth = 0;
  /** Counts the runs of the totals step, so that an outer run can tell that an inner one happened. */
  totalRuns = 0;
  /**
   * The items' approval levels as the totals scan of run `run` counted them, kept when no inner run happened
   * within it; a step that follows that run directly may use them instead of counting again.
   */
  approvalCounts: ApprovalCounts | null = null;
  /**
   * The totals scan of the last run, with the count of rows changed on the connection that its own writes
   * lead to; price writes of the items since add what they changed to `priceChanges`.
   */
  scanMark: ScanMark | null = null;

  constructor(
    readonly db: DbTransaction,
    readonly utils: PricingService,
    readonly order: ChainOrder,
  ) {}

  get companyId(): number {
    return this.utils.companyId;
  }

  /** The order's pair (`numorder` as text, `dtadd`), which its items carry. */
  pair(): [string, string] {
    return [toText(this.order.get('numorder')), toText(this.order.get('dtadd'))];
  }

  /** The company of the order's row: the loaded `company`, or the current company. */
  orderCompany(): number {
    const c = toInt(this.order.get('company'));
    return c > 0 ? c : this.companyId;
  }

  /** SQL condition on the order's row by its pair and company, with its values. */
  orderWhere(alias = ''): [string, SqlValue[]] {
    const p = alias ? `${alias}.` : '';
    const [numorder, dtadd] = this.pair();
    return [`${p}numorder = ? and ${p}dtadd = ? and ${p}company = ?`, [numorder, dtadd, this.orderCompany()]];
  }

  /** SQL condition on the order's items by the pair, with its values. */
  itemsWhere(alias = ''): [string, SqlValue[]] {
    const p = alias ? `${alias}.` : '';
    const [numorder, dtadd] = this.pair();
    return [`${p}numorder = ? and ${p}dtadd = ?`, [numorder, dtadd]];
  }

  bool(key: string): boolean {
    return this.settings.getBoolean(key);
  }

  text(key: string): string {
    return this.settings.getString(key);
  }
}

/**
 * Runs one operation of the engine in one transaction, on `db` when the caller is inside a transaction of its
 * own (a savepoint then), else on the order service's database. Afterwards the order object learns what the
 * chain told it: a reload when a step asked for one (issued after the commit, outside the transaction), else
 * the keys a step set on it.
 */
export async function runPricingOperation<T>(
  utils: PricingService,
  order: OrderRef,
  fn: (ctx: PricingContext) => Promise<T>,
  db?: OrderDb,
): Promise<T> {
  const chainOrder = order instanceof ChainOrder ? order : new ChainOrder(order);
  const base: OrderDb = db ?? utils.database;
  const result = await base.transaction((tx) => fn(new PricingContext(tx, utils, chainOrder)));
  if (!(order instanceof ChainOrder)) {
    if (chainOrder.reloaded && order.reload) await order.reload();
    else if (order.set) for (const [k, v] of chainOrder.setKeys) order.set(k, v);
  }
  return result;
}

/**
 * The weight of one item in kg by its measure (lower case): kg and l count the weight times quantity times
 * volume, g and ml a thousandth of it, mg a millionth, any other measure nothing. The order's gross weight, the
 * freight shares and the weight discount all use this one expression over `orders_detail` columns.
 */
export function itemWeightSql(alias = ''): string {
  const p = alias ? `${alias}.` : '';
  const w = `${p}prodweight * ${p}prodqty * ${p}prodvolume`;
  return (
    `(case lower(${p}prodmeasure) when 'kg' then ${w} when 'l' then ${w} ` +
    `when 'g' then ${w} / 1000 when 'ml' then ${w} / 1000 when 'mg' then ${w} / 1000 / 1000 else 0 end)`
  );
}

/**
 * The entry of a group of order-value thresholds in `configuration` (freight types, payment terms) that the
 * order's stored total reaches: the one of greatest threshold not above the total, the greater sort order among
 * equal thresholds. Undefined when no entry of the group has a positive threshold, the order's row is not found
 * or no threshold is reached. `held` is what the order's `column` stores now.
 */
export async function entryByOrderTotal(
  ctx: PricingContext,
  keygroup: 'freighttypes' | 'payextras',
  column: 'freight_type' | 'paycode',
): Promise<{ key: string; description: string; held: string } | undefined> {
  const db = ctx.db;
  const any = await db.getResultSet(
    'SELECT 1 from configuration where keygroup = ? and company = ? and cast(value as decimal) > 0 limit 1',
    [keygroup, ctx.companyId],
  );
  if (any.length === 0) return undefined;
  const [where, params] = ctx.orderWhere();
  const stored = first(
    await db.getResultSet(
      `SELECT coalesce(totorder,0.0) as totorder, coalesce(${column},'') as held from orders where ${where}`,
      params,
    ),
  );
  if (!stored) return undefined;
  const chosen = first(
    await db.getResultSet(
      'SELECT key, description from configuration where keygroup = ? and company = ? and ' +
        'cast(value as decimal) <= ? order by cast(value as decimal) desc, sort_order desc ',
      [keygroup, ctx.companyId, toNumber(stored.totorder)],
    ),
  );
  if (!chosen) return undefined;
  return { key: toText(chosen.key), description: toText(chosen.description), held: toText(stored.held) };
}

/** `in (?,?,…)` for a list of values. */
export function inList(values: readonly SqlValue[]): string {
  return `(${values.map(() => '?').join(',')})`;
}

/** A text setting that holds a comma-separated list: its items, none for "". */
export function settingList(text: string): string[] {
  return text === '' ? [] : text.split(',');
}

/** First row of a result, or undefined. */
export function first(rows: SqlRow[]): SqlRow | undefined {
  return rows.length > 0 ? rows[0] : undefined;
}

export { toInt, toNumber, toText };
