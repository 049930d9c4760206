// The six HTML report documents on the sandbox's large data set: for each, the median time to build the
// whole document next to its statements run alone (same statements, same values), their ratio (target at
// most 1.5) and the document's size; then the query plans, where no statement may scan `orders` once per
// customer. Run with `npm run bench:reports-html`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../sandbox/config';
import { generateAccount } from '../sandbox/demoData';
import { reportGoals, reportPreferences } from '../sandbox/demoReports';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { SqlValue } from '../src/platform/types';
import { reportContext, type ReportContext } from '../src/reports/HtmlReportContext';
import { PageHtmlReportState, type HtmlReport } from '../src/reports/PageHtmlReportState';
import { ReportCustomerList } from '../src/reports/ReportCustomerLists';
import { ReportFieldAnalysis } from '../src/reports/ReportFieldAnalysis';
import { ReportRanking } from '../src/reports/ReportRanking';
import { ReportSalesCycle } from '../src/reports/ReportSalesCycle';
import { ensureImportIndexes } from '../src/services/ImportIndexes';
import { ProcessDataWsGetConfiguration } from '../src/services/ProcessDataWsGetConfiguration';
import { ProcessDataWsGetCustomers } from '../src/services/ProcessDataWsGetCustomers';
import { ProcessDataWsGetOrders } from '../src/services/ProcessDataWsGetOrders';
import { ProcessDataWsGetProducts } from '../src/services/ProcessDataWsGetProducts';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';
import { innerDocument, median } from './benchKit';

/**
 * An odd number of samples leaves one middle value once they are sorted, so the median can be a
 * run that was really measured.
 */
const RUNS = 15;
const TODAY = new Date();

/** Medians of two sides, interleaved run by run after a warm-up. */
async function pair(a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  for (let i = 0; i < 2; i++) {
    await a();
    await b();
  }
  const sa: number[] = [];
  const sb: number[] = [];
  // Each call is awaited before the clock is read and before the other side starts, so the two
  // never overlap. A slow spell of the machine tends to hit both sides of a run alike.
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    await a();
    sa.push(performance.now() - t);
    t = performance.now();
    await b();
    sb.push(performance.now() - t);
  }
  return [median(sa), median(sb)];
}

async function main(): Promise<void> {
  // A new directory per run keeps the data of an earlier run out of the counts and times; the
  // `finally` block removes it.
  const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-reports-'));
  try {
    setPlatform(createNodePlatform({ dataDir: dir }));
    const settings = DeviceParameters.instance;
    await settings.init();
    await settings.setString('DVCDATABASE', 'bench');
    await settings.setInteger('DVCCOMPANYID', 1);
    const db = DbHandler.instance;
    await db.useDatabase('bench');
    // The indexes are in place before the imports fill the tables, so the later ANALYZE sees them
    // together with the rows.
    await db.transaction((tx) => ensureImportIndexes(tx));

    // This is the UTC day as `yyyy-mm-dd`. The generator takes it whole, and the goals take its
    // first four characters as their year, so both follow the same date. The seed is fixed, but
    // the day moves with the date of the run.
    const today = TODAY.toISOString().slice(0, 10);
    const data = generateAccount(loadConfig().accounts[0], { seed: 1, size: 'large', today });
    const report = () => undefined;
    await new ProcessDataWsGetProducts(
      innerDocument([...data.configuration, ...data.catalogue]),
      report,
    ).execute();
    await new ProcessDataWsGetConfiguration(innerDocument(data.configuration), report).execute();
    await new ProcessDataWsGetCustomers(innerDocument(data.customers), report).execute();
    await new ProcessDataWsGetOrders(innerDocument(data.orders.map((o) => o.record)), report).execute();
    for (const [key, value] of reportPreferences()) await settings.setString(key, value);
    // The goals of company 0, as the configuration answer carries them.
    for (const g of reportGoals(loadConfig().accounts[0], today.slice(0, 4))) {
      // `fields` mixes name and value pairs with objects that have a `name`. The filter drops the
      // objects, so that `Object.fromEntries` gets pairs and a field can be read as `f.typ`.
      const f = Object.fromEntries(g.fields.filter((x): x is readonly [string, string] => !('name' in x)));
      const row: Record<string, SqlValue> = {
        goal_company: 0,
        goal_type: f.typ,
        goal_year: f.yea,
        goal_category: f.cat,
      };
      // Month 3 reads `g03` and fills `goal_03`. A month absent from the record would become NaN,
      // not zero.
      for (let m = 1; m <= 12; m++)
        row[`goal_${String(m).padStart(2, '0')}`] = Number(f[`g${String(m).padStart(2, '0')}`]);
      await db.insert('goals', row);
    }
    // SQLite's planner weighs indexes by the statistics that ANALYZE stores. It has to follow the
    // last insert, or both the times and the plans would rest on outdated figures.
    await db.execQuery('ANALYZE');
    const count = async (table: string) => (await db.getResultSet(`SELECT count(*) AS n FROM ${table}`))[0].n;
    console.log(
      `data set: ${await count('customers')} customers, ${await count('orders')} orders, ` +
        `${await count('orders_detail')} items, ${await count('orders_summary')} summary rows, ${await count('goals')} goals`,
    );

    // Factories, not instances: each report is built once on the recording context and then anew
    // for each timed run, so construction counts towards the document's time.
    const reports: [string, (ctx: ReportContext) => HtmlReport][] = [
      ['Analise de campo', (ctx) => new ReportFieldAnalysis(ctx)],
      ['Ranking', (ctx) => new ReportRanking(ctx)],
      ['Ciclo de compras', (ctx) => new ReportSalesCycle(ctx)],
      ['Fidelidade', (ctx) => new ReportCustomerList(ctx, 'fidelity')],
      ['Clientes prestes a ficarem inativos', (ctx) => new ReportCustomerList(ctx, 'becomeInactive')],
      ['Clientes que ficaram inativos no mês', (ctx) => new ReportCustomerList(ctx, 'turnedInactive')],
    ];
    const plans: string[] = [];
    for (const [name, make] of reports) {
      // One recorded run gives the statements and their values; the baseline runs exactly those.
      const statements: [string, readonly SqlValue[]][] = [];
      // The spread copies the context's own properties and `query` then replaces the original. The
      // replacement notes the statement and passes it on, so the report still gets its rows; a
      // statement sent by another way would be missing from the baseline.
      const recorder = {
        ...reportContext(),
        query: (sql: string, params: readonly SqlValue[]) => (
          statements.push([sql, params]),
          db.dbQuery(sql, params)
        ),
      };
      const doc = await new PageHtmlReportState(recorder, make(recorder)).loadData();
      if (doc === null) throw new Error(`${name}: o relatório não foi montado`);
      // A context without the recorder: otherwise each timed build would append to `statements`,
      // and the baseline that loops over that list would grow from run to run.
      const ctx = reportContext();
      const [whole, alone] = await pair(
        () => new PageHtmlReportState(ctx, make(ctx)).loadData(),
        async () => {
          for (const [sql, params] of statements) await db.dbQuery(sql, params);
        },
      );
      // The target is tested on the unrounded ratio, so 1.504 prints as 1.50 and still counts as
      // MISSED.
      const ratio = whole / alone;
      console.log(
        `${name}: document ${whole.toFixed(1)} ms, statements alone ${alone.toFixed(1)} ms, ` +
          `ratio ${ratio.toFixed(2)} (target <= 1.5 ${ratio <= 1.5 ? 'met' : 'MISSED'}), ` +
          `${statements.length} statement(s), ${(doc.length / 1024).toFixed(1)} kB`,
      );
      for (const [sql, params] of statements) {
        // EXPLAIN QUERY PLAN returns the planner's steps without running the statement. It comes
        // after the timing, so it adds nothing to the samples.
        const plan = await db.getResultSet(`EXPLAIN QUERY PLAN ${sql}`, [...params]);
        plans.push(`${name}:`, ...plan.map((p) => `  ${String(p.detail)}`));
      }
    }
    console.log('\nquery plans:');
    for (const line of plans) console.log(line);
    // SQLite labels a subquery CORRELATED when it depends on the outer row and may therefore run
    // again for each one. The scan count below needs a word boundary after the name, so `SCAN
    // orders_detail` is not taken for `orders`, and it leaves out scans that go through an index
    // (`USING`).
    const perCustomer = plans.filter((l) => /CORRELATED/.test(l));
    console.log(
      `\ncorrelated subqueries: ${perCustomer.length}; full scans of orders: ` +
        `${plans.filter((l) => /SCAN (o|yo|mo|orders)\b/.test(l) && !/USING/.test(l)).length}`,
    );
  } finally {
    // Runs after a failure as well, and before the directory holding the database files is
    // deleted.
    await DbHandler.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
