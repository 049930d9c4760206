// A fresh account database and settings for report tests, with the day fixed and rows written in one line.
import type { SqlValue } from '../platform/types';
import { setUpInstallTest } from '../install/installTestKit';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { reportContext, type ReportContext } from './HtmlReportContext';

export const AREA = 'A1';
const DAY_MS = 86400000;

/** "yyyy-MM-dd" of the day `n` days after `day` (calendar arithmetic in UTC). */
export function shiftDay(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** The account "acct" open, company 1 current, sales area A1, today at local noon. */
export async function setUpReportTest(today: string): Promise<{ ctx: ReportContext; log: string[] }> {
  const log = await setUpInstallTest();
  const settings = DeviceParameters.instance;
  await settings.setString('DVCDATABASE', 'acct');
  await DbHandler.instance.useDatabase('acct');
  await settings.setInteger('DVCCOMPANYID', 1);
  await settings.setString('DVCSALESAREA', AREA);
  const [y, m, d] = today.split('-').map(Number);
  return { ctx: reportContext(() => new Date(y, m - 1, d, 12, 0, 0)), log };
}

export const setting = (key: string, value: string | number) =>
  typeof value === 'number'
    ? DeviceParameters.instance.setInteger(key, value)
    : DeviceParameters.instance.setString(key, value);

export const insert = (table: string, values: Record<string, SqlValue>) =>
  DbHandler.instance.insert(table, values);

let numorder = 0;

/** A sold order (status 5, a sale) of sales area A1 and company 1; `items` are [prodcode, qty, value]. */
export async function order(
  fields: Record<string, SqlValue>,
  items: readonly (readonly [string, number, number])[] = [],
): Promise<void> {
  numorder++;
  const dtadd = `2020-01-01 00:00:${String(numorder % 60).padStart(2, '0')}`;
  await insert('orders', {
    numorder,
    dtadd,
    status: 5,
    stock_movement: 2,
    area: AREA,
    company: 1,
    totipi: 0,
    dtbilling: '',
    ...fields,
  });
  for (const [prodcode, prodqty, totvalue] of items)
    await insert('orders_detail', { numorder, dtadd, prodcode, prodqty, totvalue });
}

export async function goal(
  type: string,
  year: string,
  values: Record<string, SqlValue>,
  category = '',
  company = 0,
) {
  await insert('goals', {
    goal_type: type,
    goal_year: year,
    goal_category: category,
    goal_company: company,
    ...values,
  });
}

/** The text of the cells of a fragment, tags dropped, one array per table row. */
export function tableRows(html: string): string[][] {
  return [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) =>
    [...m[1].matchAll(/<t[dh][^>]*>(.*?)<\/t[dh]>/g)].map((c) =>
      c[1].replace(/<br>/g, ' | ').replace(/<[^>]+>/g, ''),
    ),
  );
}

/** The class of each data cell of a fragment's rows ("" where none). */
export function cellClasses(html: string): string[][] {
  return [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) =>
    [...m[1].matchAll(/<td([^>]*)>/g)].map((c) => /class="([^"]+)"/.exec(c[1])?.[1] ?? ''),
  );
}
