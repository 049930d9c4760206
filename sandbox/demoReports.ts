// Demo data of the HTML reports: the representative's sales area "1" (its customers and their orders), the
// report settings, goals of company 0 and one customer whose name holds markup. Nothing here draws from the
// shared random sequence: values are fixed or derived from what was already drawn.
import type { SandboxAccount } from './config';
import { rec, urlEncode as u, type Rec } from './xml';

export const REPORT_SALES_AREA = '1';
/** The customer whose corporate name holds markup: every report must show it literally. */
export const HOSTILE_CUSTOMER = 117;
export const HOSTILE_NAME = 'Bar & Lanches <b>Zé</b>';

const CYCLE_RANGES = JSON.stringify({
  0: { 0: 0, 1: 15, 2: 'green', 3: 1 },
  1: { 0: 16, 1: 30, 2: 'yellow', 3: 2 },
  2: { 0: 31, 1: 60, 2: 'red', 3: 3 },
});

/** Report settings, per company (company scope). */
export function reportPreferences(): [string, string, string][] {
  return [
    ['DVCSALESAREA', REPORT_SALES_AREA, 'company'],
    ['DVCFIELDANALISYCATEGORIES', '01,02', 'company'],
    ['DVCFIELDANALISYSRANGES', '0,30,green;31,60,yellow;60,>,red', 'company'],
    ['DVCFIELDANALISYSCYCLERANGE', CYCLE_RANGES, 'company'],
  ];
}

/** Goals of company 0 (the representative's own) for the year: sales, pieces of two categories, groups,
 * active customers and their minimum, orders. */
export function reportGoals(account: SandboxAccount, year: string): Rec[] {
  if (account.companies.length === 0) return [];
  const month = (f: (m: number) => number) => {
    const fields: Record<string, string> = {};
    for (let m = 1; m <= 12; m++) fields[`g${String(m).padStart(2, '0')}`] = f(m).toFixed(2);
    return fields;
  };
  const goal = (typ: string, cat: string, f: (m: number) => number) =>
    rec('goals', { cmp: '0', typ, yea: year, cat, ...month(f) });
  return [
    goal('salesgoal', '', (m) => 20000 + m * 500),
    goal('category', '01', (m) => 40 + m),
    goal('category', '02', (m) => 25 + m),
    goal('groupgoal', '1', () => 12.5),
    goal('groupgoal', '2', () => 9.9),
    goal('customersm', '', () => 40),
    goal('actives', '', (m) => 30 + (m % 5)),
    goal('ordersmin', '', () => 12),
  ];
}

/** Fields of one customer that the reports need, laid over the generated ones (which keep their draws). */
export function reportCustomerFields(n: number, today: string, addDays: (d: string, n: number) => string) {
  if (n !== HOSTILE_CUSTOMER) return {};
  return {
    crp: u(HOSTILE_NAME),
    csa: u(REPORT_SALES_AREA),
    lby: addDays(today, -45),
    fby: addDays(today, -400),
  };
}

/** An order's area is its customer's sales area (the hostile customer's overridden one included). */
export function reportArea(areas: readonly string[], customer: number): string {
  return customer === HOSTILE_CUSTOMER ? REPORT_SALES_AREA : (areas[customer] ?? '');
}
