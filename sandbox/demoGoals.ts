// Goal rows of the goal charts beyond the sales, orders and ticket goals: item average, minimum orders, pieces
// per category, and the active customers with their goal and minimum, for the current year and the one before.
// They draw from a generator of their own, so the rest of the demo data stays as it was.
import { prng } from './demoData';
import { rec, type Rec } from './xml';

const pad = (n: number, w: number) => String(n).padStart(w, '0');
const money = (x: number) => (Math.round(x * 100) / 100).toFixed(2);

export function demoGoals(
  seed: number,
  accountId: number,
  companies: readonly number[],
  categoryCodes: readonly string[],
  year: number,
): Rec[] {
  const rnd = prng(seed * 7919 + accountId * 31 + 7);
  const int = (a: number, b: number) => a + Math.floor(rnd() * (b - a + 1));
  const rows: Rec[] = [];
  const row = (cmp: number, typ: string, yea: number, cat: string, value: () => string) => {
    const fields: Record<string, string> = { cmp: String(cmp), typ, yea: String(yea), cat };
    for (let m = 1; m <= 12; m++) fields[`g${pad(m, 2)}`] = value();
    rows.push(rec('goals', fields));
  };
  for (const cmp of companies)
    for (const yea of [year - 1, year]) {
      row(cmp, 'avgitem', yea, '', () => money(int(800, 3000) / 100));
      row(cmp, 'ordersmin', yea, '', () => String(int(10, 40)));
      for (const cat of categoryCodes) row(cmp, 'category', yea, cat, () => String(int(20, 200)));
      row(cmp, 'actives', yea, '', () => String(int(20, 80)));
      row(cmp, 'customers', yea, '', () => String(int(40, 90)));
      row(cmp, 'customersm', yea, '', () => String(int(15, 40)));
    }
  return rows;
}
