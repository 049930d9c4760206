// The goal charts' and the sales summary's loads on the sandbox's large data set, imported as the app imports
// it (configuration with its competence periods and goals, catalogue, customers, orders with their items).
// For each page the median of its loads (value and goals), and for the summary its month and week loads, next
// to a plain indexed aggregate of the same orders by month (for the item pages: the plain join of the items
// to their orders), with their ratio. Target: at most 3 times. Prints the row counts it ran on. Run with
// `npm run bench:reports-charts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../sandbox/config';
import { generateAccount } from '../sandbox/demoData';
import { rec } from '../sandbox/xml';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { GOAL_CHARTS } from '../src/reports/GoalCharts';
import { GoalChartState } from '../src/reports/GoalChartState';
import { PageSalesReportState } from '../src/reports/PageSalesReportState';
import { ensureImportIndexes } from '../src/services/ImportIndexes';
import { ProcessDataWsGetConfiguration } from '../src/services/ProcessDataWsGetConfiguration';
import { ProcessDataWsGetCustomers } from '../src/services/ProcessDataWsGetCustomers';
import { ProcessDataWsGetOrders } from '../src/services/ProcessDataWsGetOrders';
import { ProcessDataWsGetProducts } from '../src/services/ProcessDataWsGetProducts';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';
import { innerDocument, median } from './benchKit';

/**
 * Timed calls behind each median, after the two untimed ones in `time`.
 */
const RUNS = 15;
const TODAY = '2026-03-15';
/**
 * The same day as `TODAY`, at noon local time: `Date` counts months from zero, so 2 is March.
 * Change both together, or the charts look at another period than the one the data was generated
 * for. Each call makes a new object, so a caller that alters its date does not affect the next
 * one.
 */
const now = () => new Date(2026, 2, 15, 12);

/**
 * The two calls before the loop warm caches and are not sampled. The timed calls are awaited in
 * turn, so one load does not compete with another.
 */
async function time(fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 2; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const ms = (x: number) => `${x.toFixed(2)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-reports-'));
  try {
    setPlatform(createNodePlatform({ dataDir: dir }));
    const settings = DeviceParameters.instance;
    await settings.init();
    await settings.setString('DVCDATABASE', 'bench');
    await settings.setInteger('DVCCOMPANYID', 1);
    const db = DbHandler.instance;
    await db.useDatabase('bench');
    await db.transaction((tx) => ensureImportIndexes(tx));

    const data = generateAccount(loadConfig().accounts[0], { seed: 1, size: 'large', today: TODAY });
    const report = () => undefined;
    // The configuration answer carries the account list with the configuration, goals and settings.
    const account = rec('accounts', [
      rec('account', { id: '1', key: 'k', dbn: 'bench', nam: 'Bench', grp: 'STD', pla: '3' }),
    ]);
    await new ProcessDataWsGetConfiguration(
      innerDocument([account, ...data.configuration]),
      report,
    ).execute();
    await new ProcessDataWsGetProducts(innerDocument(data.catalogue), report).execute();
    await new ProcessDataWsGetCustomers(innerDocument(data.customers), report).execute();
    // Each generated order wraps its XML record, so `record` is taken out first; the visits are
    // plain records and follow in the same document.
    await new ProcessDataWsGetOrders(
      innerDocument([...data.orders.map((o) => o.record), ...data.visits]),
      report,
      true,
    ).execute();
    await db.transaction((tx) => ensureImportIndexes(tx));
    // Collects SQLite's index statistics over the imported rows. It has to follow the imports and
    // the index step, since statistics taken earlier would not describe this data. The planner
    // then has them for the pages and for the plain queries alike.
    await db.execQuery('ANALYZE');

    // A table name cannot be bound as a parameter, so it goes into the SQL text; the callers below
    // pass literals.
    const count = async (table: string) =>
      Number((await db.getResultSet(`SELECT count(*) AS n FROM ${table}`))[0].n);
    console.log(
      `rows: orders ${await count('orders')}, items ${await count('orders_detail')}, ` +
        `customers ${await count('customers')}, products ${await count('products')}, ` +
        `goals ${await count('goals')}, competence ${
          (await db.getResultSet("SELECT count(*) AS n FROM configuration WHERE keygroup = 'competence'"))[0]
            .n
        }`,
    );

    // The yardstick for the order pages. `2026-03-15` falls into group `202603`, and the lower
    // bound up to `TODAY` spans fourteen calendar months. Dates compare as text, which works
    // because year, month and day stand in that order. `total` gives 0.0 where `sum` would give
    // null.
    const plainOrders = () =>
      db.getResultSet(
        "SELECT strftime('%Y%m', dtorder) AS month, total(totorder) AS value FROM orders " +
          "WHERE status BETWEEN 3 AND 8 AND dtorder >= '2025-02-01' GROUP BY month",
      );
    // The yardstick for the item pages. An item belongs to its order by number and `dtadd`
    // together, so both are in the join. Months come from the billing date here, and an order
    // without one drops out because a comparison with null is not true.
    const plainItems = () =>
      db.getResultSet(
        "SELECT strftime('%Y%m', o.dtbilling) AS month, total(d.prodqty) AS value FROM orders o " +
          'JOIN orders_detail d ON d.numorder = o.numorder AND d.dtadd = o.dtadd ' +
          "WHERE o.status BETWEEN 3 AND 8 AND o.dtbilling >= '2025-02-01' GROUP BY month",
      );
    const baseOrders = await time(plainOrders);
    const baseItems = await time(plainItems);
    console.log(
      `plain aggregate of orders by month: ${ms(baseOrders)}; of items joined to orders: ${ms(baseItems)}`,
    );

    // These names must equal keys of `GOAL_CHARTS`. A page that reads items but is not listed here
    // is measured against the cheaper-looking orders query without any error.
    const itemPages = new Set([
      'PageItemAverage',
      'PageBillingCategoryGoals',
      'PageBillingCategoryGoalsSpecials',
    ]);
    await settings.setString('DVCFIELDANALISYCATEGORIES', '01,02');
    let worst = 0;
    for (const [name, definition] of Object.entries(GOAL_CHARTS)) {
      // A new state for each call, so a load cannot reuse what an earlier instance holds.
      // Constructing it is part of the measured time.
      const t = await time(async () => {
        const state = new GoalChartState(definition, { now });
        await state.loadVars();
      });
      const base = itemPages.has(name) ? baseItems : baseOrders;
      // Keeps the highest ratio over the charts and, further down, the summary. A load of 30 ms on
      // a base of 12 ms gives 2.50 and replaces a smaller value.
      worst = Math.max(worst, t / base);
      console.log(`${name.padEnd(34)} ${ms(t).padStart(10)}  ratio ${(t / base).toFixed(2)}`);
    }
    // Unlike the charts, the summary keeps one instance, and its `loadVars` stays outside the
    // timing; just the two data loads are measured.
    const summary = new PageSalesReportState({ now });
    await summary.loadVars();
    // `as const` keeps each pair a tuple. Without it `fn` would have the type string or function,
    // and `time(fn)` would not compile.
    for (const [label, fn] of [
      ['summary by month', () => summary.loadDataYear(2026, 3)],
      ['summary by week', () => summary.loadDataWeek(2026, 3)],
    ] as const) {
      const t = await time(fn);
      worst = Math.max(worst, t / baseOrders);
      console.log(`${label.padEnd(34)} ${ms(t).padStart(10)}  ratio ${(t / baseOrders).toFixed(2)}`);
    }
    console.log(`largest ratio ${worst.toFixed(2)} (target at most 3)`);
  } finally {
    // Also reached when an import or a load throws, so the temporary directory does not outlive a
    // failed run. The handler is reset first because its database lies in that directory.
    await DbHandler.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
