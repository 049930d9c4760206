// What an HTML report reads: the account database through `DbHandler.dbQuery`, the settings, and the day from
// one clock; and the shapes in which its sections use the sales reports' shared SQL pieces: code lists from
// settings bound as `in (?,?,…)`, the order filters, the signed values and the month window.
import type { SqlRow, SqlValue } from '../platform/types';
import { DbHandler } from '../utils/db/DbHandler';
import { formatDate } from '../utils/common/dates';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getPlatform } from '../platform';
import {
  inList,
  signed,
  SOLD_STATUS_FIRST,
  SOLD_STATUS_LAST,
  splitListSetting,
  type SqlPart,
} from './ReportFilters';

export type { SqlPart };

export interface ReportContext {
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  text(key: string): string;
  integer(key: string): number;
  /** The local day, "yyyy-MM-dd". */
  today: string;
  /**
   * The local moment, "yyyy-MM-dd HH:mm:ss": stored dates are the representative's local days, so days are
   * counted from it (SQLite's 'now' is UTC, a day ahead every evening in Brazil).
   */
  now: string;
  debug(...parts: unknown[]): void;
}

export function reportContext(clock: () => Date = () => new Date()): ReportContext {
  const now = clock();
  return {
    query: (sql, params) => DbHandler.instance.dbQuery(sql, params),
    text: (key) => DeviceParameters.instance.getString(key),
    integer: (key) => DeviceParameters.instance.getInteger(key),
    today: formatDate(now, 'yyyy-MM-dd'),
    now: formatDate(now, 'yyyy-MM-dd HH:mm:ss'),
    debug: (...parts) => getPlatform().log.debug(...parts),
  };
}

/** A comma list of codes from a setting, split as written (blanks kept: " 5" is its own code); "" is none. */
export function codeList(text: string): string[] {
  return text === '' ? [] : splitListSetting(text);
}

/** ` and column in (?,…)` (or `not in`) over the codes; no condition for an empty list. */
export function inCodes(column: string, codes: readonly string[], negate = false): SqlPart {
  if (codes.length === 0) return { sql: '', params: [] };
  const part = inList(column, codes, negate);
  return { sql: ` and ${part.sql}`, params: part.params };
}

export interface OrderFilterLists {
  /** Order types that count (`DVCREPORT_TYPE_ORDERS`); empty: every type. */
  types: readonly string[];
  /** Payment codes left out (`DVCFIELDANALYSISPAYMETHODS`). */
  payMethods: readonly string[];
  /** Order sources left out (`DVCFIELDANALISYSSOURCE`), where a section applies it. */
  sources?: readonly string[];
}

/** The order filters on the orders of alias `o`: types in, payment codes and (when given) sources not in. */
export function orderFilters(o: string, lists: OrderFilterLists): SqlPart {
  const parts = [
    inCodes(`${o}.typecode`, lists.types),
    inCodes(`${o}.paycode`, lists.payMethods, true),
    inCodes(`${o}.source`, lists.sources ?? [], true),
  ];
  return { sql: parts.map((p) => p.sql).join(''), params: parts.flatMap((p) => p.params) };
}

/** An order that counts as sold. */
export const soldOrder = (o: string) => `${o}.status between ${SOLD_STATUS_FIRST} and ${SOLD_STATUS_LAST}`;

/** The order's net value (total without IPI), positive for a sale (movement 2), negative for a return (1). */
export const signedNet = (o: string) => signed(`${o}.totorder - ${o}.totipi`, o);

/** A value of an order or its item, signed by the order's movement (2 adds, 1 subtracts, others count 0). */
export const signedBy = (o: string, value: string) => signed(value, o);

/** The current calendar month as the half-open range [first day, first day of the next month). */
export function monthWindow(today: string): { first: string; next: string; year: string; month: string } {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const nextYear = month === 12 ? year + 1 : year;
  const nextMonth = month === 12 ? 1 : month + 1;
  const mm = String(month).padStart(2, '0');
  return {
    first: `${year}-${mm}-01`,
    next: `${nextYear}-${String(nextMonth).padStart(2, '0')}-01`,
    year: String(year),
    month: mm,
  };
}

/** The goals column of the month "MM" (01–12), from our own clock: never a value from outside. */
export function goalColumn(month: string): string {
  if (!/^(0[1-9]|1[0-2])$/.test(month)) throw new Error(`Mês inválido: ${month}`);
  return `goal_${month}`;
}

/** The number of days of the month of "yyyy-MM-dd". */
export function daysInMonth(today: string): number {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
