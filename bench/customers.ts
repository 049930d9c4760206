// The customer list on the sandbox's large data set (20,000 customers with three titles each): the median
// time of the list's first page (through the page's model and the database queue, the search folded) for an
// empty text, two letters, the overdue filter and a city filter, each next to a plain SELECT of the same
// columns and the same page straight on the connection, and their ratio; then the time of the count that
// follows the first page into the subtitle. Target: at most 2 times the plain SELECT, and under 50 ms. Run
// with `npm run bench:customers`.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../sandbox/config';
import { generateAccount } from '../sandbox/demoData';
import {
  CUSTOMER_CARD_COLUMNS,
  CUSTOMER_PAGE_SIZE,
  PageCustomersState,
  cityFilter,
  customerCountQuery,
  customerListCondition,
  overdueFilter,
  NO_FILTER,
  type CustomerFilter,
} from '../src/customers/PageCustomersState';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { ProcessDataWsGetCustomers } from '../src/services/ProcessDataWsGetCustomers';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';
import { innerDocument, median } from './benchKit';

const RUNS = 25;
const TODAY = '2026-03-15';

async function time(fn: () => unknown): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-customers-'));
  try {
    setPlatform(createNodePlatform({ dataDir: dir }));
    const settings = DeviceParameters.instance;
    await settings.init();
    await settings.setString('DVCDATABASE', 'bench');
    const db = DbHandler.instance;
    await db.useDatabase('bench');
    const data = generateAccount(loadConfig().accounts[0], { seed: 1, size: 'large', today: TODAY });
    await new ProcessDataWsGetCustomers(innerDocument(data.customers), () => undefined).execute();
    const [{ n }] = await db.getResultSet('SELECT count(*) as n FROM customers');
    const [{ t }] = await db.getResultSet('SELECT count(*) as t FROM titles');
    const [{ cmun }] = await db.getResultSet("SELECT cmun FROM customers WHERE city = 'Curitiba' limit 1");

    // The plain side reads the same file on a connection of its own, with no queue and no folding.
    const raw = new Database(join(dir, 'databases', 'bench.db'), { readonly: true });
    const plain = (where: string, params: unknown[]) => {
      const sql = `SELECT ${CUSTOMER_CARD_COLUMNS} from customers cst ${where} order by cst.id limit ${CUSTOMER_PAGE_SIZE}`;
      const statement = raw.prepare(sql);
      return () => statement.all(...params);
    };
    const now = () => new Date(`${TODAY}T12:00:00`);
    const cases: [string, string, CustomerFilter, () => unknown][] = [
      ['empty text', '', NO_FILTER, plain('', [])],
      ['two letters "pa"', 'pa', NO_FILTER, plain('WHERE cst.name like ?', ['%pa%'])],
      [
        'overdue filter',
        '',
        overdueFilter(TODAY),
        plain(
          "WHERE exists (SELECT 1 from titles tit WHERE tit.clicode = cst.code and tit.due < date(?, '-1 day'))",
          [TODAY],
        ),
      ],
      ['city filter (Curitiba)', '', cityFilter(String(cmun)), plain('WHERE cst.cmun = ?', [String(cmun)])],
    ];
    console.log(
      `customers: ${String(n)}, titles: ${String(t)}; first page of ${CUSTOMER_PAGE_SIZE} cards, median of ${RUNS}`,
    );
    for (const [label, search, filter, plainRun] of cases) {
      const state = new PageCustomersState(settings, db, (m) => console.error(m), now, 0);
      state.searchText = search;
      state.filter = filter;
      await state.loadData();
      const condition = customerListCondition(search, filter);
      const counted = customerCountQuery(condition);
      const list = await time(() => state.firstPage(condition));
      const count = await time(() => db.getResultSet(counted.sql, counted.params));
      const base = await time(plainRun);
      console.log(
        `${label.padEnd(24)} first page ${list.toFixed(2)} ms  plain SELECT ${base.toFixed(2)} ms  ` +
          `ratio ${(list / base).toFixed(2)}   (then the count: ${count.toFixed(2)} ms, ${state.count} customers)`,
      );
    }
    raw.close();
  } finally {
    await DbHandler.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
