// Building a 500-line order through `saveOrderItemMotor1` on a catalogue of 20,000 products with prices, with the
// weight and mix discounts and the commission formulas on: the median time of one add at 50, 250 and 500 lines
// and the ratio add@500 / add@50 (the recalculation chain must cost about the same whatever the line count),
// then adds to a 50-line and to the 500-line order in turns, whose medians carry the target. After each add
// of the build the stored totals are checked against a full rescan.
// It also counts the statements one add issues and the rows they answer and change, which do not depend on the
// machine's load. Run with `npm run bench:order-build`; `-- --profile` lists the statements of the adds of
// lines 50 and 500. The database is on a RAM disk (/dev/shm) where the machine has one.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OrderObject } from '../src/orders/model/OrderObject';
import { OrderUtils } from '../src/orders/model/OrderUtils';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { SqlRunResult, SqlSequenceResult, SqliteConnection, SqliteDriver } from '../src/platform/types';
import { DbHandler } from '../src/utils/db/DbHandler';
import {
  addLine,
  checkTotals,
  interleavedAdds,
  newOrder,
  PRODUCTS,
  setUpOrderBuild,
} from './orderBuildFixture';

const LINES = 500;
const WINDOW = 20;
const ROUNDS = 40;
const WARM_ROUNDS = 5;

const PROFILE = process.argv.includes('--profile');

/** What the statements of one add cost: counted on the connection, so the machine's load does not blur it. */
interface StatementCount {
  statements: number;
  /** Calls to the connection: in the browser each one is a message to the worker. */
  calls: number;
  rowsRead: number;
  rowsChanged: number;
  log: { sql: string; ms: number; rows: number; changes: number }[];
}
let counting: StatementCount | null = null;

function record(sql: string, started: bigint, rows: number, changes: number, batchRows = 1): void {
  if (!counting) return;
  counting.statements += batchRows;
  counting.rowsRead += rows;
  counting.rowsChanged += changes;
  if (PROFILE) {
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    counting.log.push({ sql: sql.replace(/\s+/g, ' '), ms, rows, changes });
  }
}

function countingConnection(conn: SqliteConnection): SqliteConnection {
  return {
    async run(sql, params): Promise<SqlRunResult> {
      if (counting) counting.calls++;
      const started = process.hrtime.bigint();
      const result = await conn.run(sql, params);
      record(sql, started, result.rows.length, result.changes);
      return result;
    },
    async runBatch(sql, rows): Promise<number> {
      if (counting) counting.calls++;
      const started = process.hrtime.bigint();
      const changes = await conn.runBatch(sql, rows);
      record('[batch of ' + rows.length + '] ' + sql, started, 0, changes, rows.length);
      return changes;
    },
    async runSequence(steps): Promise<SqlSequenceResult> {
      if (counting) counting.calls++;
      // Each step is counted as a statement of its own, with the time of the whole call on its last one.
      const started = process.hrtime.bigint();
      const out = await conn.runSequence(steps);
      out.results.forEach((result, i) => {
        const step = steps[i];
        const batch = 'rows' in step ? step.rows.length : 1;
        const sql = ('rows' in step ? '[batch of ' + batch + '] ' : '') + step.sql;
        record(
          '[in one call] ' + sql,
          i === out.results.length - 1 ? started : process.hrtime.bigint(),
          result.rows.length,
          result.changes,
          batch,
        );
      });
      return out;
    },
    close: () => conn.close(),
  };
}

// On a RAM disk where there is one, so that the figures are the model's and SQLite's, not the disk's.
const dir = mkdtempSync(join(existsSync('/dev/shm') ? '/dev/shm' : tmpdir(), 'marvo-bench-order-'));
const platform = createNodePlatform({ dataDir: dir });
const driver = platform.sqlite;
const countingDriver: SqliteDriver = {
  open: async (fileName) => countingConnection(await driver.open(fileName)),
  exists: (fileName) => driver.exists(fileName),
  remove: (fileName) => driver.remove(fileName),
};
setPlatform({ ...platform, sqlite: countingDriver });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  const orderId = await setUpOrderBuild();
  const db = DbHandler.instance;
  const order = new OrderObject(db);
  await order.loadOrder(orderId);
  const utils = new OrderUtils(db);
  const times: number[] = [];
  const counts = new Map<number, StatementCount>();
  for (let line = 1; line <= LINES; line++) {
    if (line === 50 || line === LINES)
      counting = { statements: 0, calls: 0, rowsRead: 0, rowsChanged: 0, log: [] };
    const start = process.hrtime.bigint();
    await addLine(utils, order, line);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (counting) counts.set(line, counting);
    counting = null;
    await checkTotals(utils, order, line);
  }
  const at = (n: number) => median(times.slice(n - WINDOW, n));
  const a50 = at(50);
  const a250 = at(250);
  const a500 = at(500);
  // A second order of 50 lines, and adds at both sizes in turns: the machine's load then weighs on both alike.
  const small = new OrderObject(db);
  await small.loadOrder(await newOrder(2));
  for (let line = 1; line <= 50; line++) await addLine(utils, small, line);
  const turns = await interleavedAdds(utils, small, order, ROUNDS, WARM_ROUNDS, () => performance.now());
  const i50 = median(turns.small);
  const i500 = median(turns.large);
  const row = (
    await db.getResultSet('SELECT totorder, gross_weight, totcommission FROM orders where id = ?', [orderId])
  )[0];
  console.log(`lines: ${LINES}, products: ${PRODUCTS}, database in ${dir}`);
  console.log(`median add at  50 lines: ${a50.toFixed(2)} ms`);
  console.log(`median add at 250 lines: ${a250.toFixed(2)} ms`);
  console.log(`median add at 500 lines: ${a500.toFixed(2)} ms`);
  console.log(`ratio add@500 / add@50 while building: ${(a500 / a50).toFixed(2)}`);
  console.log(
    `in turns (${ROUNDS} rounds after ${WARM_ROUNDS}): add at 50 lines ${i50.toFixed(2)} ms, at 500 lines ` +
      `${i500.toFixed(2)} ms, ratio ${(i500 / i50).toFixed(2)} (target ≤ 1.3×; add@500 target < 25 ms)`,
  );
  console.log(`totals after each of the ${LINES} adds: the same bits as a full rescan`);
  for (const [line, c] of counts) {
    console.log(
      `add of line ${line}: ${c.statements} statements in ${c.calls} calls, ${c.rowsRead} rows answered, ${c.rowsChanged} rows changed` +
        (PROFILE ? `, ${c.log.reduce((a, e) => a + e.ms, 0).toFixed(2)} ms in the database` : ''),
    );
  }
  if (PROFILE) {
    for (const [line, c] of counts)
      for (const e of c.log) {
        if (e === c.log[0]) console.log(`-- add of line ${line}`);
        console.log(
          `${e.ms.toFixed(3).padStart(8)} ms ${String(e.rows).padStart(4)} r ${String(e.changes).padStart(4)} w  ${e.sql.slice(0, 160)}`,
        );
      }
  }
  console.log(
    `order: total ${String(row.totorder)}, weight ${String(row.gross_weight)}, commission ${String(row.totcommission)}`,
  );
}

main()
  .then(async () => {
    await DbHandler.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  })
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
