// The pieces of SQL that every sales report shares: which orders count as sold, the sign that an order's stock
// movement gives its figures, the comma-separated list settings turned into bound `in (?,?,…)` conditions, and
// the competence month in which each order falls. The goal charts and the sales summary build their statements
// from them, and the HTML reports are meant to as well.
import type { SqlValue } from '../utils/db/DbHandler';

/** A condition (or any piece of SQL) with the values bound to its marks, in order. */
export interface SqlPart {
  sql: string;
  params: SqlValue[];
}

/** Sent, in approval, in processing, invoiced, in transport, delivered. */
export const SOLD_STATUS_FIRST = 3;
export const SOLD_STATUS_LAST = 8;

/** The orders that count as sold, on the orders alias given. */
export function soldStatus(alias = 'o'): SqlPart {
  return { sql: `${alias}.status BETWEEN ? AND ?`, params: [SOLD_STATUS_FIRST, SOLD_STATUS_LAST] };
}

/** A sale (movement 2) adds its figure, a return (1) subtracts it, any other movement counts 0. */
export function signed(expression: string, alias = 'o'): string {
  return `(CASE ${alias}.stock_movement WHEN 2 THEN (${expression}) WHEN 1 THEN -(${expression}) ELSE 0 END)`;
}

/** 1 for a sale, 0 otherwise: summed, the number of sale orders. */
export function saleCount(alias = 'o'): string {
  return `(CASE ${alias}.stock_movement WHEN 2 THEN 1 ELSE 0 END)`;
}

/**
 * A list setting split at each comma, each entry kept as it is (a blank after a comma stays part of the
 * entry, so " 5" matches no code "5"). The empty text is one empty entry.
 */
export function splitListSetting(text: string): string[] {
  return text.split(',');
}

/** `column in (?,?,…)` with one bound text per entry; `negate` gives `not in`. */
export function inList(column: string, entries: readonly string[], negate = false): SqlPart {
  const marks = entries.map(() => '?').join(',');
  return { sql: `${column} ${negate ? 'NOT IN' : 'IN'} (${marks})`, params: [...entries] };
}

/** The condition of a list setting that keeps its entries; none while the setting is empty. */
export function keepListed(column: string, setting: string): SqlPart | null {
  return setting === '' ? null : inList(column, splitListSetting(setting));
}

/** The condition of a list setting that leaves its entries out; none while the setting is empty. */
export function leaveListedOut(column: string, setting: string): SqlPart | null {
  return setting === '' ? null : inList(column, splitListSetting(setting), true);
}

/** The conditions joined by AND, their values in the same order; no condition gives "1". */
export function allOf(parts: readonly (SqlPart | null | undefined)[]): SqlPart {
  const kept = parts.filter((p): p is SqlPart => p !== null && p !== undefined);
  if (kept.length === 0) return { sql: '1', params: [] };
  return { sql: kept.map((p) => `(${p.sql})`).join(' AND '), params: kept.flatMap((p) => p.params) };
}

/** The day number of a date or date and time (every time of one day gives the same number); NULL if invalid. */
function dayNumber(expression: string): string {
  return `CAST(julianday(${expression}) + 0.5 AS INTEGER)`;
}

/**
 * The competence periods, read once per statement: the 'competence' rows of `configuration` with both dates,
 * then every day of each period by its day number, and per company and day the key of the earliest period
 * that holds it.
 */
const COMPETENCE_DAYS_CTES =
  `competence_periods AS MATERIALIZED (SELECT company, key, date(value) AS first, ${dayNumber('value')} AS n, ` +
  `${dayNumber('extra_value')} AS last FROM configuration WHERE keygroup = 'competence'), ` +
  'competence_period_days(company, key, first, n, last) AS (SELECT company, key, first, n, last ' +
  'FROM competence_periods WHERE n <= last UNION ALL SELECT company, key, first, n + 1, last ' +
  'FROM competence_period_days WHERE n < last), ' +
  'competence_days AS MATERIALIZED (SELECT company, n, substr(min(first || key), 11) AS key ' +
  'FROM competence_period_days GROUP BY company, n)';

/**
 * The start of a statement over the orders that meet `where` (on alias o): a WITH clause whose CTE `sold` has
 * the order columns named, `day` (the date of `dateColumn`) and `competence`, the order's competence month
 * ("yyyyMM"): the period of the order's own company that holds the day (the earliest when two overlap), else
 * the day's calendar month. A missing or invalid date gives NULL, which no month range keeps. Dates are
 * compared as days, so "2026-01-31 18:00:00" lies in a period that ends on "2026-01-31". Each order finds
 * its period by one lookup of its company and day among the periods' days.
 */
export function soldOrders(dateColumn: string, columns: readonly string[], where: SqlPart): SqlPart {
  const named = ['company', ...columns.filter((c) => c !== 'company')].map((c) => `o.${c} AS ${c}`);
  const day = `date(o.${dateColumn})`;
  return {
    sql:
      `WITH RECURSIVE ${COMPETENCE_DAYS_CTES}, ` +
      `sold AS (SELECT ${named.join(', ')}, ${day} AS day, ` +
      `COALESCE(cd.key, strftime('%Y%m', o.${dateColumn})) AS competence FROM orders o ` +
      `LEFT JOIN competence_days cd ON cd.company = o.company AND cd.n = ${dayNumber(`o.${dateColumn}`)} ` +
      `WHERE ${where.sql}) `,
    params: where.params,
  };
}

/** The six-digit month of a year and a month (1 to 12): 2026, 3 gives "202603". */
export function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}${String(month).padStart(2, '0')}`;
}

/** The month `delta` months from a year and month, carried across years. */
export function addMonths(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}
