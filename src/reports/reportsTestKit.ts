// What the report tests share: a fresh Node platform with an empty account database, and short writers of
// orders, items, products, competence periods and goal rows with the defaults of a plain sold order.
import { setUpInstallTest } from '../install/installTestKit';
import { DbHandler, type SqlValue } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';

export const db = () => DbHandler.instance;

export async function setUpReportTest(settings: Record<string, string | number> = {}): Promise<void> {
  await setUpInstallTest();
  await DeviceParameters.instance.setString('DVCDATABASE', 'acct');
  await db().useDatabase('acct');
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
  for (const [key, value] of Object.entries(settings))
    await (typeof value === 'number'
      ? DeviceParameters.instance.setInteger(key, value)
      : DeviceParameters.instance.setString(key, value));
}

let orderNo = 0;

/** A sold sale order of company 1, type "V", status 3; `items` are [prodcode, pieces, value, ipi %]. */
export async function order(
  fields: Record<string, SqlValue>,
  items: [string, number, number, number?][] = [],
): Promise<void> {
  const numorder = ++orderNo;
  const dtadd = `2026-01-01 08:00:${String(numorder % 60).padStart(2, '0')}`;
  await db().insert('orders', {
    numorder,
    dtadd,
    company: 1,
    typecode: 'V',
    status: 3,
    stock_movement: 2,
    area: '',
    paycode: '1',
    source: 'W',
    ...fields,
  });
  for (const [prodcode, prodqty, totvalue, ipi] of items)
    await db().insert('orders_detail', {
      numorder,
      dtadd,
      prodcode,
      prodqty,
      totvalue,
      ipipercentage: ipi ?? 0,
    });
}

export async function period(company: number, key: string, first: string, last: string): Promise<void> {
  await db().insert('configuration', {
    keygroup: 'competence',
    company,
    key,
    value: first,
    extra_value: last,
  });
}

/** A goal row: its months given as {3: 400} for goal_03. */
export async function goal(
  type: string,
  year: string,
  months: Record<number, number | string>,
  extra: Record<string, SqlValue> = {},
): Promise<void> {
  const cells: Record<string, SqlValue> = {};
  for (const [m, v] of Object.entries(months)) cells[`goal_${m.padStart(2, '0')}`] = v;
  await db().insert('goals', { goal_type: type, goal_year: year, ...cells, ...extra });
}

export async function product(company: number, prodcode: string, category: string): Promise<void> {
  await db().insert('products', { company, prodcode, category });
}
