// The SQLite side of the worker: answers the page's requests strictly one at a time, in arrival order, on the
// sqlite-wasm object API. The storage (the OPFS pool in the browser, memory in tests) comes from a backend.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlValue } from '../types';
import { toWireError } from './errors';
import { forEachPackedRow, isPacked, type WireRows } from './PackedRows';
import { RowReader } from './RowReader';
import { StatementBinder } from './StatementBinder';
import type { SqliteReply, SqliteRequest, WireSequenceResult, WireStep } from './sqliteProtocol';
import { registerSearchFold } from './WasmSearchFold';

/** Where the database files live. */
export interface SqliteBackend {
  readonly sqlite3: Sqlite3Static;
  /** Opens (creating when missing) a database file of that plain name. */
  open(fileName: string): Promise<Database>;
  exists(fileName: string): boolean;
  /** Removes a file that no connection holds. */
  remove(fileName: string): void;
}

const STATEMENT_CACHE_SIZE = 200;
const SQLITE_ERROR_PREFIX = /^(SQLITE_[A-Z0-9_]+): sqlite3 result code \d+: /;

class OpenFile {
  readonly cache = new Map<string, PreparedStatement>();
  refs = 1;
  constructor(
    readonly fileName: string,
    readonly db: Database,
  ) {}
}

function sqliteError(e: unknown): unknown {
  // sqlite-wasm prefixes SQLite's own message with the result code; callers see SQLite's message and the code.
  if (e instanceof Error) {
    const m = SQLITE_ERROR_PREFIX.exec(e.message);
    if (m) {
      const out = new Error(e.message.slice(m[0].length)) as Error & { code?: string };
      out.name = 'SqliteError';
      out.code = m[1];
      return out;
    }
  }
  return e;
}

function checkFileName(fileName: string): void {
  if (!fileName || /[/\\\0]/.test(fileName) || fileName === '.' || fileName === '..')
    throw new Error(`Nome de banco de dados inválido: ${JSON.stringify(fileName)}`);
}

export class SqliteHost {
  private queue: Promise<void> = Promise.resolve();
  private backend: Promise<SqliteBackend> | null = null;
  private readonly files = new Map<string, OpenFile>();
  private readonly handles = new Map<number, OpenFile>();
  private nextHandle = 1;
  private binder: StatementBinder | null = null;
  private reader: RowReader | null = null;

  constructor(
    private readonly start: () => Promise<SqliteBackend>,
    private readonly reply: (r: SqliteReply) => void,
  ) {}

  /** Takes a request; its answer is sent after the answers of every request received before it. */
  receive(req: SqliteRequest): void {
    this.queue = this.queue.then(() => this.handle(req));
  }

  private async handle(req: SqliteRequest): Promise<void> {
    let answer: SqliteReply;
    try {
      answer = { id: req.id, ok: true, value: await this.dispatch(req) };
    } catch (e) {
      answer = { id: req.id, ok: false, error: toWireError(sqliteError(e)) };
    }
    this.reply(answer);
  }

  private ready(): Promise<SqliteBackend> {
    // A failed start (another tab holds the databases) is tried again on the next request.
    this.backend ??= this.start().catch((e: unknown) => {
      this.backend = null;
      throw e;
    });
    return this.backend;
  }

  private async dispatch(req: SqliteRequest): Promise<unknown> {
    const backend = await this.ready();
    this.binder ??= new StatementBinder(backend.sqlite3);
    const binder = this.binder;
    switch (req.op) {
      case 'claim':
        return null;
      case 'open':
        return this.open(backend, req.fileName);
      case 'run':
        return this.run(this.file(req.handle), req.sql, req.params, backend.sqlite3, binder);
      case 'batch':
        return this.batch(this.file(req.handle), req.sql, req.rows, backend.sqlite3, binder);
      case 'sequence':
        return this.sequence(this.file(req.handle), req.steps, backend.sqlite3, binder);
      case 'close':
        this.close(req.handle);
        return null;
      case 'exists':
        checkFileName(req.fileName);
        return backend.exists(req.fileName);
      case 'remove': {
        checkFileName(req.fileName);
        const open = this.files.get(req.fileName);
        if (open) this.closeFile(open);
        backend.remove(req.fileName);
        return null;
      }
    }
  }

  private async open(backend: SqliteBackend, fileName: string): Promise<number> {
    checkFileName(fileName);
    let file = this.files.get(fileName);
    if (file) {
      // One SQLite connection per file: the pool has no locking between connections of one worker.
      file.refs++;
    } else {
      const db = await backend.open(fileName);
      registerSearchFold(backend.sqlite3, db);
      file = new OpenFile(fileName, db);
      this.files.set(fileName, file);
    }
    const handle = this.nextHandle++;
    this.handles.set(handle, file);
    return handle;
  }

  private file(handle: number): OpenFile {
    const file = this.handles.get(handle);
    if (!file) throw new TypeError('The database connection is not open');
    return file;
  }

  private close(handle: number): void {
    const file = this.handles.get(handle);
    if (!file) return;
    this.handles.delete(handle);
    if (--file.refs === 0) this.closeFile(file);
  }

  private closeFile(file: OpenFile): void {
    for (const [h, f] of this.handles) if (f === file) this.handles.delete(h);
    this.files.delete(file.fileName);
    for (const stmt of file.cache.values()) stmt.finalize();
    file.cache.clear();
    file.db.close();
    // The encoding buffer can have grown to the largest text bound: give it back when nothing is open.
    if (this.files.size === 0) this.binder?.release();
  }

  private prepare(file: OpenFile, sql: string, sqlite3: Sqlite3Static): PreparedStatement {
    const cached = file.cache.get(sql);
    if (cached) {
      // Refresh its place so the most used statements stay cached.
      file.cache.delete(sql);
      file.cache.set(sql, cached);
      return cached;
    }
    let stmt: PreparedStatement;
    try {
      stmt = file.db.prepare(sql);
    } catch (e) {
      if (e instanceof Error && /empty SQL/.test(e.message))
        throw new RangeError('The supplied SQL string contains no statements');
      throw e;
    }
    // Exactly one statement per text: whatever follows the first must be blank or comments.
    const tail = sql.slice(sqlite3.capi.sqlite3_sql(stmt).length);
    if (tail.trim() !== '' && this.hasStatement(file.db, tail, sqlite3)) {
      stmt.finalize();
      throw new RangeError('The supplied SQL string contains more than one statement');
    }
    file.cache.set(sql, stmt);
    if (file.cache.size > STATEMENT_CACHE_SIZE) {
      const [oldSql, oldest] = file.cache.entries().next().value as [string, PreparedStatement];
      file.cache.delete(oldSql);
      oldest.finalize();
    }
    return stmt;
  }

  private hasStatement(db: Database, sql: string, sqlite3: Sqlite3Static): boolean {
    const { capi, wasm } = sqlite3;
    const stack = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.allocPtr();
      const rc = capi.sqlite3_prepare_v2(db, sql, -1, ppStmt, 0);
      const pStmt = wasm.peekPtr(ppStmt);
      if (pStmt) capi.sqlite3_finalize(pStmt);
      // A text that does not even parse is still more than blank.
      return rc !== 0 || pStmt !== 0;
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  private bind(
    binder: StatementBinder,
    file: OpenFile,
    stmt: PreparedStatement,
    params: readonly SqlValue[],
  ): void {
    const expected = stmt.parameterCount;
    if (params.length < expected) throw new RangeError('Too few parameter values were provided');
    if (params.length > expected) throw new RangeError('Too many parameter values were provided');
    if (expected > 0) binder.bind(stmt, dbPointer(file.db), params);
  }

  private run(
    file: OpenFile,
    sql: string,
    params: readonly SqlValue[],
    sqlite3: Sqlite3Static,
    binder: StatementBinder,
  ): SqlRunResult {
    const { capi } = sqlite3;
    const stmt = this.prepare(file, sql, sqlite3);
    const before = capi.sqlite3_total_changes(file.db);
    let rows: SqlRow[] = [];
    try {
      this.bind(binder, file, stmt, params);
      const count = stmt.columnCount;
      if (count > 0) {
        this.reader ??= new RowReader(sqlite3, (db, rc) => binder.fail(db, rc));
        rows = this.reader.readAll(stmt, dbPointer(file.db), stmt.getColumnNames());
      } else {
        stmt.step();
      }
    } finally {
      stmt.resetNoThrow(true);
    }
    const changed = capi.sqlite3_total_changes(file.db) !== before;
    return {
      rows,
      changes: changed ? Number(file.db.changes()) : 0,
      lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(file.db)),
    };
  }

  /** The steps in order, up to the first that fails; the answer is sent once, with every step's result. */
  private sequence(
    file: OpenFile,
    steps: readonly WireStep[],
    sqlite3: Sqlite3Static,
    binder: StatementBinder,
  ): WireSequenceResult {
    const results: SqlRunResult[] = [];
    for (const step of steps) {
      try {
        results.push(
          'rows' in step
            ? {
                rows: [],
                changes: this.batch(file, step.sql, step.rows, sqlite3, binder),
                lastInsertRowid: 0,
              }
            : this.run(file, step.sql, step.params ?? [], sqlite3, binder),
        );
      } catch (e) {
        return { results, error: toWireError(sqliteError(e)) };
      }
    }
    return { results };
  }

  private batch(
    file: OpenFile,
    sql: string,
    rows: WireRows,
    sqlite3: Sqlite3Static,
    binder: StatementBinder,
  ): number {
    const stmt = this.prepare(file, sql, sqlite3);
    const db = dbPointer(file.db);
    const x = binder.exports;
    // Read once, not per row (the object API's getter costs more than binding a row of the C API).
    const expected = stmt.parameterCount;
    let changes = 0;
    const runRow = (row: readonly SqlValue[]) => {
      const before = x.sqlite3_total_changes(db);
      // A row of another length: the checked bind refuses it with its message.
      if (row.length !== expected) this.bind(binder, file, stmt, row);
      else if (expected > 0) binder.bind(stmt, db, row);
      binder.stepToEnd(stmt, db);
      // A statement that changed nothing (a query) leaves the count of an earlier one in sqlite3_changes();
      // the total also counts what triggers changed, which the row's own count leaves out.
      if (x.sqlite3_total_changes(db) !== before) changes += x.sqlite3_changes(db);
    };
    try {
      if (isPacked(rows)) forEachPackedRow(rows, runRow);
      else for (const row of rows) runRow(row);
    } finally {
      stmt.resetNoThrow(true);
    }
    return changes;
  }
}

function dbPointer(db: Database): number {
  const p = db.pointer;
  if (!p) throw new TypeError('The database connection is not open');
  return p;
}
