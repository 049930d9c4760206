// Commission of order items. The company sends commission formulas as texts of a small expression language;
// they are evaluated by a sandboxed expression evaluator (no code execution, no member access), and each
// distinct formula text is parsed once.
import { type Expression, Parser } from 'expr-eval-fork';
import type { SqlRow, SqlValue } from '../../platform/types';
import { roundTwoDecimals } from '../../utils/CommonFunctions';
import { type OrderDb, logOrderModel, readTogether } from '../model/OrderDb';
import type { OrderServiceContext } from './PricingContext';
import { type OrderValue, toNumber, toText } from '../model/OrderValues';

/** Variables of a formula: decimals, but OC (condition letter) and TP (price table), which are texts. */
export type CommissionVariables = Record<string, number | string>;

export interface UserCommission {
  /** The user formula ("" when empty). */
  userFormula: string;
  /** The user's commission rate. */
  userCommissionAliquot: number;
}

export interface ProductCommission {
  /** The product formula ("" when the product has none). */
  formula: string;
  /** The product's commission rate (`commission_alq`). */
  aliquot: number;
}

/** Order keys the whole-order pass needs. */
export interface CommissionOrder {
  get(key: string): OrderValue;
}

const parser = new Parser({
  allowMemberAccess: false,
  operators: { assignment: false, fndef: false },
});
// The evaluator's named constants would shadow formula variables ("PI" is the price with IPI, not π).
parser.consts = { true: true, false: false };

const MAX_CACHED_FORMULAS = 500;
const parsedFormulas = new Map<string, Expression>();

/**
 * The formula text in the evaluator's grammar. ".equals" compares texts (OC.equals('S') reads OC == ('S'));
 * outside quoted texts the C-style "&&", "||" and "!" become the evaluator's "and", "or" and "not" (its own
 * "||" would join texts and "!" is a factorial).
 */
export function normaliseFormula(formula: string): string {
  const text = formula.split('.equals').join(' == ');
  let out = '';
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      out += c;
      if (c === quote) quote = '';
      continue;
    }
    if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '&' && text[i + 1] === '&') {
      out += ' and ';
      i++;
    } else if (c === '|' && text[i + 1] === '|') {
      out += ' or ';
      i++;
    } else if (c === '!' && text[i + 1] !== '=') {
      out += ' not ';
    } else {
      out += c;
    }
  }
  return out;
}

/** Parses a formula once; later calls with the same text reuse the expression. Fails on a bad text. */
export function parseFormula(formula: string): Expression {
  let expr = parsedFormulas.get(formula);
  if (expr) return expr;
  expr = parser.parse(normaliseFormula(formula));
  if (parsedFormulas.size >= MAX_CACHED_FORMULAS) parsedFormulas.clear();
  parsedFormulas.set(formula, expr);
  return expr;
}

/** Evaluates a parsed formula and takes its value as a decimal number; a value that is none is an error. */
export function evaluateFormula(expr: Expression, variables: CommissionVariables): number {
  const value: unknown = expr.evaluate(variables);
  let n = NaN;
  if (typeof value === 'boolean') n = value ? 1 : 0;
  else if (typeof value === 'number' || typeof value === 'string') n = Number(value);
  if (!Number.isFinite(n)) throw new Error('Fórmula de comissão sem valor numérico');
  return n;
}

/** The formula that `DVCCOMMISSIONCALC` chooses; an empty choice becomes "0.0". */
export function chooseFormula(mode: string, userFormula: string, productFormula: string): string {
  let chosen: string;
  if (mode === '2') chosen = userFormula;
  else if (mode === '3') chosen = productFormula !== '' ? productFormula : userFormula;
  else if (mode === '4') chosen = userFormula !== '' ? userFormula : productFormula;
  else chosen = productFormula;
  return chosen === '' ? '0.0' : chosen;
}

const USER_COMMISSION_SQL =
  "SELECT value, extra_value from configuration where keygroup = 'usercommissions' and company = ? order by id limit 1";

/** The read of `readUserCommission`, for a caller that reads it together with other queries. */
export function userCommissionQuery(ctx: OrderServiceContext): [string, SqlValue[]] {
  return [USER_COMMISSION_SQL, [ctx.companyId]];
}

export function userCommissionOf(rows: SqlRow[]): UserCommission {
  if (rows.length === 0) return { userFormula: '', userCommissionAliquot: 0 };
  return {
    userFormula: toText(rows[0].value),
    userCommissionAliquot: toNumber(rows[0].extra_value),
  };
}

export async function readUserCommission(
  ctx: OrderServiceContext,
  db: OrderDb = ctx.database,
): Promise<UserCommission> {
  return userCommissionOf(await db.getResultSet(USER_COMMISSION_SQL, [ctx.companyId]));
}

const PRODUCT_COMMISSION_SQL =
  'SELECT com.value as formula, prd.commission_alq as commission_alq from products prd ' +
  'left join commissions com on prd.commission_id = com.key and prd.company = com.company ' +
  'where prd.prodcode = ? and prd.company = ? limit 1';

function productCommissionOf(rows: SqlRow[]): ProductCommission {
  if (rows.length === 0) return { formula: '', aliquot: 0 };
  return { formula: toText(rows[0].formula), aliquot: toNumber(rows[0].commission_alq) };
}

export async function readProductCommission(
  ctx: OrderServiceContext,
  prodcode: string,
  db: OrderDb = ctx.database,
): Promise<ProductCommission> {
  return productCommissionOf(await db.getResultSet(PRODUCT_COMMISSION_SQL, [prodcode, ctx.companyId]));
}

/** Unit price with IPI, rounded to two decimals. */
function priceWithIpi(price: number, ipiPercentage: number): number {
  return roundTwoDecimals(price * (1 + ipiPercentage / 100));
}

/**
 * The commission of one item while it is priced or negotiated, not rounded. A formula that cannot be parsed
 * or evaluated fails the call with the evaluator's error.
 */
export async function calculateCommissionValue(
  ctx: OrderServiceContext,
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
  db: OrderDb = ctx.database,
): Promise<number> {
  const [userRows, productRows] = await readTogether(db, [
    [USER_COMMISSION_SQL, [ctx.companyId]],
    [PRODUCT_COMMISSION_SQL, [prodcode, ctx.companyId]],
  ]);
  const user = userCommissionOf(userRows);
  const product = productCommissionOf(productRows);
  const formula = chooseFormula(
    ctx.settings.getString('DVCCOMMISSIONCALC'),
    user.userFormula,
    product.formula,
  );
  const variables: CommissionVariables = {
    OC: conditionLetter,
    TP: tablePrice,
    PF: unitPrice,
    PI: priceWithIpi(unitPrice, ipiPercentage),
    PC: maxPrice,
    PB: minPrice,
    QT: quantity,
    AP: product.aliquot,
    AV: user.userCommissionAliquot,
    DI: 0.0,
    II: 0.0,
    AD: autoDiscount,
    UD: userDiscount,
  };
  return evaluateFormula(parseFormula(formula), variables);
}

/**
 * Recomputes the commission of every item of the order and the order's total commission, in one transaction.
 * An item whose formula fails in evaluation gets 0 (the failure is logged); a formula that cannot be parsed
 * fails the pass, and nothing is written.
 */
export async function recalculateCommission(
  ctx: OrderServiceContext,
  order: CommissionOrder,
  db: OrderDb = ctx.database,
): Promise<void> {
  const user = await readUserCommission(ctx, db);
  const numorder = toText(order.get('numorder'));
  const dtadd = toText(order.get('dtadd'));
  // One read for the whole order: each item with its product's formula and rate, taken from the first product
  // row of the company and its first formula row exactly as the single-item read takes them ("" and 0 for a
  // product not found).
  const items = await db.getResultSet(
    'SELECT ite.id, ite.commission, ite.tableprice, ite.untvalue, ite.ipipercentage, ite.maxvalue, ite.minvalue, ' +
      'ite.prodqty, ite.decrease, ite.increase, prd.commission_alq, (SELECT com.value from commissions com where ' +
      'com.key = prd.commission_id and com.company = prd.company limit 1) as formula from orders_detail ite ' +
      'left join products prd on prd.id = (SELECT p.id from products p where p.prodcode = ite.prodcode and ' +
      'p.company = ? limit 1) where ite.numorder = ? and ite.dtadd = ? order by ite.id',
    [ctx.companyId, numorder, dtadd],
  );

  const values: { id: SqlValue; commission: number }[] = [];
  for (const item of items) {
    const product: ProductCommission = {
      formula: toText(item.formula),
      aliquot: toNumber(item.commission_alq),
    };
    const formula = chooseFormula(
      ctx.settings.getString('DVCCOMMISSIONCALC'),
      user.userFormula,
      product.formula,
    );
    const expr = parseFormula(formula);
    const unitPrice = toNumber(item.untvalue);
    const variables: CommissionVariables = {
      TP: toText(item.tableprice),
      PF: unitPrice,
      PI: priceWithIpi(unitPrice, toNumber(item.ipipercentage)),
      PC: toNumber(item.maxvalue),
      PB: toNumber(item.minvalue),
      QT: toNumber(item.prodqty),
      AP: product.aliquot,
      AV: user.userCommissionAliquot,
      DI: toNumber(item.decrease),
      II: toNumber(item.increase),
    };
    let commission = 0;
    try {
      commission = evaluateFormula(expr, variables);
    } catch (e) {
      logOrderModel('commission of item', item.id, 'not computed:', e instanceof Error ? e.message : e);
    }
    // A row that already holds its commission is not written again.
    if (typeof item.commission !== 'number' || commission !== item.commission)
      values.push({ id: item.id, commission });
  }

  await db.transaction(async (tx) => {
    if (values.length > 0)
      await tx.runBatch(
        'UPDATE orders_detail SET commission = ? WHERE id = ?',
        values.map((v) => [v.commission, v.id]),
      );
    await tx.execQuery(
      'UPDATE orders SET totcommission = (SELECT coalesce(SUM(commission),0.0) FROM orders_detail ' +
        'WHERE numorder = ? and dtadd = ?) WHERE numorder = ? and dtadd = ? and company = ?',
      [numorder, dtadd, numorder, dtadd, toNumber(order.get('company'))],
    );
  });
}
