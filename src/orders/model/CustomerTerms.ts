// Commercial terms a customer brings to his orders: default price table, freight, payment form and term, the
// valid price contract, and the links between payment terms and price tables. Every lookup is bound to the
// company of the order service; customer codes and keys are bound values.
import { getCurrentDateDB } from '../../utils/CommonFunctions';
import type { SqlRow } from '../../platform/types';
import type { OrderDb } from './OrderDb';
import type {
  OrderServiceContext,
  PayMethodTerm,
  PayTypeTerm,
  PayxPriceLink,
} from '../pricing/PricingContext';
import { toText } from './OrderValues';

/** Each term is a customer feature known under two key names. */
export const TERM_KEYS = {
  tablePrice: ['CSFPRICETB', 'PRCTBL'],
  freight: ['CSFFREIGHT', 'FRGHT'],
  payType: ['CSFPAYTYPE', 'PAYTYP'],
  payMethod: ['CSFPAYID', 'PAYID'],
} as const;

export type { PayMethodTerm, PayTypeTerm, PayxPriceLink };

export type ContractField = 'type' | 'number';

async function firstFeatureValue(
  ctx: OrderServiceContext,
  db: OrderDb,
  code: string,
  keys: readonly [string, string],
): Promise<string | null> {
  const rows = await db.getResultSet(
    'SELECT value from cfeatures where company = ? and key in (?,?) and clicode = ? limit 1',
    [ctx.companyId, keys[0], keys[1], code],
  );
  return rows.length > 0 ? toText(rows[0].value) : null;
}

/** Whether a price-table key may be used: every key in the standard mode, else a price table of the company. */
export async function getIsValidTablePrice(
  ctx: OrderServiceContext,
  key: string,
  db: OrderDb = ctx.database,
): Promise<boolean> {
  if (ctx.settings.getString('DVCTABLEPRICEMODE') === 'std') return true;
  const rows = await db.getResultSet('SELECT 1 from tableprices where company = ? and key = ? limit 1', [
    ctx.companyId,
    key,
  ]);
  return rows.length > 0;
}

/** The customer's default price table when it is valid, else "". */
export async function getCustomersDefaultTablePrice(
  ctx: OrderServiceContext,
  code: string,
  db: OrderDb = ctx.database,
): Promise<string> {
  const value = await firstFeatureValue(ctx, db, code, TERM_KEYS.tablePrice);
  if (value === null) return '';
  return (await getIsValidTablePrice(ctx, value, db)) ? value : '';
}

/** The customer's default freight type; "1" when he has none. */
export async function getCustomersDefaultFreight(
  ctx: OrderServiceContext,
  code: string,
  db: OrderDb = ctx.database,
): Promise<string> {
  return (await firstFeatureValue(ctx, db, code, TERM_KEYS.freight)) ?? '1';
}

/** The customer's default payment form, else the company's only one, else none. */
export async function getCustomersDefaultPayType(
  ctx: OrderServiceContext,
  code: string,
  db: OrderDb = ctx.database,
): Promise<PayTypeTerm> {
  const [k1, k2] = TERM_KEYS.payType;
  const rows = await db.getResultSet(
    'SELECT pmt.key as key, pmt.description as description from cfeatures cfe join paytypes pmt ' +
      'on cfe.value = pmt.key and cfe.company = pmt.company ' +
      'where cfe.clicode = ? and cfe.key in (?,?) and cfe.company = ? limit 1',
    [code, k1, k2, ctx.companyId],
  );
  if (rows.length > 0) {
    return { paytypecode: toText(rows[0].key), paytype: toText(rows[0].description) };
  }
  const all = await db.getResultSet('SELECT key, description from paytypes where company = ? limit 2', [
    ctx.companyId,
  ]);
  if (all.length === 1) {
    return { paytypecode: toText(all[0].key), paytype: toText(all[0].description) };
  }
  return { paytypecode: '', paytype: '' };
}

/** The customer's default payment term, else none (there is no fallback to the company's only term). */
export async function getCustomersDefaultPayMethod(
  ctx: OrderServiceContext,
  code: string,
  db: OrderDb = ctx.database,
): Promise<PayMethodTerm> {
  const [k1, k2] = TERM_KEYS.payMethod;
  const rows = await db.getResultSet(
    'SELECT pmt.key as key, pmt.description as description from cfeatures cfe join paymethods pmt ' +
      'on cfe.value = pmt.key and cfe.company = pmt.company ' +
      'where cfe.clicode = ? and cfe.key in (?,?) and cfe.company = ? limit 1',
    [code, k1, k2, ctx.companyId],
  );
  if (rows.length === 0) return { paycode: '', paymethod: '' };
  return { paycode: toText(rows[0].key), paymethod: toText(rows[0].description) };
}

/**
 * The customer's valid price contract (due after today, or of a type whose second letter is "X"): its type or
 * number, "" without one. A contract found puts its terms into the contract fields of the order service; a
 * lookup that finds none leaves them as they were.
 */
export async function getCustomerHaveValidContract(
  ctx: OrderServiceContext,
  code: string,
  field: ContractField,
  db: OrderDb = ctx.database,
): Promise<string> {
  const rows = await db.getResultSet(
    'SELECT cts.clicode, cts.company, ctr.number as number, ctr.type as type, ctr.paycode as paycode, ' +
      'pm.description as paymethod, ctr.paytypecode as paytypecode, pt.description as paytype, ' +
      'ctr.freight_type as freight_type from contractors cts ' +
      'join contract ctr on cts.number = ctr.number and cts.company = ctr.company ' +
      "left join configuration pm on ctr.paycode = pm.key and ctr.company = pm.company and pm.keygroup = 'paymethods' " +
      "left join configuration pt on ctr.paytypecode = pt.key and ctr.company = pt.company and pt.keygroup = 'paytypes' " +
      'where cts.clicode = ? and ctr.company = ? ' +
      "and ( date(ctr.date_due) > date(?) or substr(ctr.type,2,1) = 'X' )",
    [code, ctx.companyId, getCurrentDateDB()],
  );
  if (rows.length === 0) return '';
  const row = rows[0];
  ctx.contractPayCode = toText(row.paycode);
  // A term without a description in the company's lists shows as an empty text.
  ctx.contractPayMethod = toText(row.paymethod);
  ctx.contractPayTypeCode = toText(row.paytypecode);
  ctx.contractPayType = toText(row.paytype);
  ctx.contractFreightType = toText(row.freight_type);
  return field === 'number' ? toText(row.number) : toText(row.type);
}

/** The price table linked to a payment term; two empty texts without a link. */
export async function getTablePriceForPayxPrice(
  ctx: OrderServiceContext,
  payMethodKey: string,
  db: OrderDb = ctx.database,
): Promise<PayxPriceLink> {
  const rows = await db.getResultSet(
    'SELECT value, description from payxprices where key = ? and company = ? limit 1',
    [payMethodKey, ctx.companyId],
  );
  if (rows.length === 0) return { tablePriceCode: '', tablePriceTitle: '' };
  return { tablePriceCode: toText(rows[0].value), tablePriceTitle: toText(rows[0].description) };
}

/** The payment terms linked to a price table, as rows of TABLEPRICECODE, TABLEPRICETITLE, PAYMETHODTITLE. */
export async function getPayMethodForPayxPrice(
  ctx: OrderServiceContext,
  tablePriceKey: string,
  db: OrderDb = ctx.database,
): Promise<SqlRow[]> {
  return db.getResultSet(
    "SELECT tbl.key as 'TABLEPRICECODE', tbl.description as 'TABLEPRICETITLE', " +
      "pay.description as 'PAYMETHODTITLE' from payxprices tbl join paymethods pay " +
      'on tbl.key = pay.key and tbl.company = pay.company where tbl.value = ? and tbl.company = ?',
    [tablePriceKey, ctx.companyId],
  );
}

/**
 * The descriptions of the company's price tables among these keys, one per line; "" without any. A key may
 * itself be a comma list (a customer's allowed tables), whose items count one by one.
 */
export async function getConfigurationDescription(
  ctx: OrderServiceContext,
  keys: readonly string[],
  db: OrderDb = ctx.database,
): Promise<string> {
  const wanted = keys.flatMap((k) => k.split(',')).filter((k) => k !== '');
  if (wanted.length === 0) return '';
  const marks = wanted.map(() => '?').join(',');
  const rows = await db.getResultSet(
    `SELECT description from configuration where keygroup = 'tableprices' and company = ? and key in (${marks})`,
    [ctx.companyId, ...wanted],
  );
  return rows.map((r) => toText(r.description)).join('\n');
}

/** The description of a price table of the company (or of each table of a comma list), or "". */
export async function getTablePriceDescription(
  ctx: OrderServiceContext,
  key: string,
  db: OrderDb = ctx.database,
): Promise<string> {
  return getConfigurationDescription(ctx, [key], db);
}
