// The raw side of the browser benchmarks: sqlite-wasm in a worker of its own, on an OPFS pool of its own (the
// app's worker holds the app's pool), with the same connection settings as the app and values bound through
// the same C-level binder. Rows are handed over before the clock starts; each answer carries the time taken
// inside this worker. Built only into the browser tests' build.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../platform/types';
import { PoolBackend } from '../platform/web/PoolBackend';
import { StatementBinder } from '../platform/web/StatementBinder';
import { registerSearchFold } from '../platform/web/WasmSearchFold';

declare const self: DedicatedWorkerGlobalScope;

export type RawRequest =
  | { op: 'open'; file: string; schema: string[] }
  | { op: 'exec'; sql: string }
  | { op: 'load'; rows: SqlValue[][] }
  | { op: 'insertAll'; sql: string }
  | { op: 'insertTables'; tables: { table: string; insertSql: string; rows: SqlValue[][] }[] }
  | { op: 'smallTransactions'; sql: string; count: number; journal?: string }
  | { op: 'fileCalls' };
export interface RawReply {
  ok: boolean;
  ms?: number[];
  /** For `fileCalls`: the writes, flushes and other calls made on the files' access handles since last asked. */
  counts?: number[];
  error?: string;
}

/**
 * The calls that reach OPFS, counted on the access handles' own methods (under the pool's write coalescing):
 * each costs about a millisecond, so their number per commit is the figure the storage settings work on.
 */
const fileCalls = { write: 0, flush: 0, other: 0 };
for (const name of ['read', 'write', 'flush', 'truncate', 'getSize'] as const) {
  const proto = FileSystemSyncAccessHandle.prototype as unknown as Record<
    string,
    (...a: unknown[]) => unknown
  >;
  const method = proto[name];
  proto[name] = function (this: unknown, ...args: unknown[]) {
    if (name === 'write' || name === 'flush') fileCalls[name]++;
    else fileCalls.other++;
    return method.apply(this, args);
  };
}

let db: Database | null = null;
let binder: StatementBinder | null = null;
let rows: SqlValue[][] = [];
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const backend = await PoolBackend.install(sqlite3, '.marvo-bench-raw');
  binder = new StatementBinder(sqlite3);
  return backend;
})();

function pointer(d: Database): number {
  return (d as unknown as { pointer: number }).pointer;
}

/** Every row bound and stepped on one prepared statement. */
function insertRows(d: Database, stmt: PreparedStatement, list: SqlValue[][]): void {
  for (const r of list) {
    binder!.bind(stmt, pointer(d), r);
    binder!.stepToEnd(stmt, pointer(d));
  }
}

async function run(req: Exclude<RawRequest, { op: 'fileCalls' }>): Promise<number[]> {
  const backend = await ready;
  switch (req.op) {
    case 'open':
      if (db) db.close();
      if (backend.exists(req.file)) backend.remove(req.file);
      db = await backend.open(req.file);
      // The catalogue's search index folds the names as the app's connections do.
      registerSearchFold(backend.sqlite3, db);
      for (const sql of req.schema) db.exec(sql);
      return [];
    case 'exec':
      db!.exec(req.sql);
      return [];
    case 'load':
      rows = req.rows;
      return [];
    case 'insertAll': {
      const d = db!;
      const stmt = d.prepare(req.sql);
      const start = performance.now();
      d.exec('BEGIN');
      insertRows(d, stmt, rows);
      d.exec('COMMIT');
      const ms = performance.now() - start;
      stmt.finalize();
      return [ms];
    }
    case 'insertTables': {
      // As an import writes an answer: each table emptied and filled, all in one transaction.
      const d = db!;
      const start = performance.now();
      d.exec('BEGIN');
      for (const t of req.tables) {
        d.exec(`DELETE FROM ${t.table}`);
        const stmt = d.prepare(t.insertSql);
        insertRows(d, stmt, t.rows);
        stmt.finalize();
      }
      d.exec('COMMIT');
      return [performance.now() - start];
    }
    case 'smallTransactions': {
      const d = db!;
      if (req.journal) d.exec(`PRAGMA journal_mode = ${req.journal}`);
      const stmt = d.prepare(req.sql);
      const out: number[] = [];
      for (let i = 0; i < req.count; i++) {
        const start = performance.now();
        d.exec('BEGIN');
        insertRows(d, stmt, [rows[i % rows.length]]);
        d.exec('COMMIT');
        out.push(performance.now() - start);
      }
      stmt.finalize();
      return out;
    }
  }
}

self.onmessage = (ev: MessageEvent<RawRequest>) => {
  if (ev.data.op === 'fileCalls') {
    self.postMessage({
      ok: true,
      counts: [fileCalls.write, fileCalls.flush, fileCalls.other],
    } satisfies RawReply);
    fileCalls.write = fileCalls.flush = fileCalls.other = 0;
    return;
  }
  run(ev.data).then(
    (ms) => self.postMessage({ ok: true, ms } satisfies RawReply),
    (e: unknown) => self.postMessage({ ok: false, error: String(e) } satisfies RawReply),
  );
};
