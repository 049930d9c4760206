// Bulk insert through DbHandler's transaction API against raw better-sqlite3 (one prepared statement in one
// transaction), on the `prices` table of an account database. Run with `npm run bench`.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { SqlValue } from '../src/platform/types';
import { DbHandler } from '../src/utils/db/DbHandler';

const ROWS = Number(process.env.BENCH_ROWS ?? 200_000);
const ROUNDS = 3;
const CHUNK = 1_000;
const SQL =
  'INSERT INTO prices (company, tableid, prodcode, state, fullprice, basicprice, volmin, volmax) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Built once before any clock starts, and shared by the raw and the handler runs, so generating
 * the values costs neither side. For i = 9 the row holds T2, P000009, and the prices 12.25 and
 * 11.25.
 */
const rows: SqlValue[][] = Array.from({ length: ROWS }, (_, i) => [
  1,
  'T' + (i % 7),
  'P' + String(i).padStart(6, '0'),
  'SP',
  10 + (i % 100) / 4,
  9 + (i % 100) / 4,
  0,
  999999,
]);

const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-'));
setPlatform(createNodePlatform({ dataDir: dir }));
const db = DbHandler.instance;

/**
 * Empties the table before each round and outside the clock, so each round inserts into an empty
 * table. The fastest round is kept, which drops rounds slowed by other work on the machine.
 */
async function timed(label: string, run: () => Promise<void> | void): Promise<number> {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    await db.execQuery('DELETE FROM prices');
    const start = process.hrtime.bigint();
    await run();
    // The subtraction stays in bigint nanoseconds; only the small difference becomes a number, in
    // milliseconds.
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  // Counts what the last round left behind, so a run that loses or repeats rows there throws
  // instead of reporting a speed.
  const count = (await db.getResultSet('SELECT count(*) AS n FROM prices'))[0].n;
  if (count !== ROWS) throw new Error(`${label}: ${count} rows instead of ${ROWS}`);
  const perSecond = ROWS / (best / 1000);
  console.log(
    `${label.padEnd(44)} ${best.toFixed(0).padStart(6)} ms  ${Math.round(perSecond).toLocaleString('en-US').padStart(11)} rows/s`,
  );
  return perSecond;
}

async function main() {
  // Both sides write the same kind of file: an account database with its schema and the index on `prices`.
  await db.useDatabase('raw');
  await DbHandler.resetForTests();
  const rawDb = new Database(join(dir, 'databases', 'raw.db'));
  // Preparing compiles the SQL against the schema, so `prices` must already exist in raw.db, hence
  // the useDatabase call above.
  const rawInsert = rawDb.prepare(SQL);
  const rawRun = rawDb.transaction((all: SqlValue[][]) => {
    for (const r of all) rawInsert.run(...r);
  });

  console.log(`${ROWS.toLocaleString('en-US')} rows into prices, best of ${ROUNDS}`);
  // Repeats the loop of `timed` on rawDb, because `timed` clears and counts through the handler's
  // database.
  const raw = await (async () => {
    let best = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      rawDb.exec('DELETE FROM prices');
      const start = process.hrtime.bigint();
      rawRun(rows);
      best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
    }
    const perSecond = ROWS / (best / 1000);
    console.log(
      `${'raw better-sqlite3 (1 statement, 1 tx)'.padEnd(44)} ${best.toFixed(0).padStart(6)} ms  ${Math.round(perSecond).toLocaleString('en-US').padStart(11)} rows/s`,
    );
    return perSecond;
  })();
  rawDb.close();

  await db.useDatabase('handler');
  const whole = await timed('DbHandler transaction, runBatch of all rows', () =>
    db.transaction(async (tx) => {
      await tx.runBatch(SQL, rows);
    }),
  );
  const chunked = await timed(`DbHandler transaction, runBatch per ${CHUNK} rows`, () =>
    db.transaction(async (tx) => {
      // slice stops at the end of the array, so a last chunk may be shorter; 200,000 rows make 200
      // batches, all in one transaction.
      for (let i = 0; i < rows.length; i += CHUNK) await tx.runBatch(SQL, rows.slice(i, i + CHUNK));
    }),
  );
  const perRow = await timed('DbHandler transaction, tx.execQuery per row', () =>
    db.transaction(async (tx) => {
      for (const r of rows) await tx.execQuery(SQL, r);
    }),
  );

  // Both figures are rows per second, so a higher ratio means a slower handler: 600,000 raw
  // against 400,000 gives 1.50x.
  const ratio = (x: number) => (raw / x).toFixed(2) + 'x';
  console.log(`ratio raw / runBatch of all rows: ${ratio(whole)}`);
  console.log(`ratio raw / runBatch per ${CHUNK}:     ${ratio(chunked)}`);
  console.log(`ratio raw / execQuery per row:    ${ratio(perRow)}`);
  // Both batch variants must meet the limit; the per-row figure is printed but not judged.
  console.log(
    `target: runBatch within 1.5x of raw: ${raw / whole <= 1.5 && raw / chunked <= 1.5 ? 'met' : 'NOT met'}`,
  );
  await DbHandler.resetForTests();
}

main()
  .catch((e: unknown) => {
    console.error(e);
    // Setting the exit code instead of exiting at once lets the cleanup in finally still run.
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
