// utils/db: the account database access, its schema and its upgrades.
//
// The one access object of the current account's database. It selects (opens) a database by name, brings
// the file's schema up to date while opening it, and runs the app's statements one at a time, in the order
// they were issued, whether or not the caller waits for them.
import { getPlatform } from '../../platform';
import type {
  SqlRow,
  SqlRunResult,
  SqlSequenceResult,
  SqlStep,
  SqlValue,
  SqliteConnection,
} from '../../platform/types';
import { dbCheck, tableDefinitions, tableNames, type TableName } from './DbSchema';
import { _onUpgrade } from './DbUpgrade';

export type { SqlRow, SqlValue } from '../../platform/types';

/** Schema version that the current app writes into the file's user version. */
export const DATABASE_VERSION = 55;

/** Raised while no database has been selected yet. */
export class NoDatabaseError extends Error {
  constructor() {
    super('Nenhum banco de dados selecionado');
    this.name = 'NoDatabaseError';
  }
}

/** What a failed query or statement of `getResultSet`, `dbQuery` and `execQuery` becomes. */
export class DbError extends Error {
  constructor(cause: unknown) {
    super('Error', { cause });
    this.name = 'DbError';
  }
}

/** Raised by a transaction object used after its transaction ended. */
export class TransactionClosedError extends Error {
  constructor() {
    super('Transação já encerrada');
    this.name = 'TransactionClosedError';
  }
}

/** A name that could leave the databases folder or hide a file is refused before any file is touched. */
function isPlainName(name: string): boolean {
  return !/[/\\\0]/.test(name) && !name.startsWith('.') && !name.includes('..');
}

const noop = () => undefined;

function quoteIdentifier(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

function copyRows(rows: readonly SqlRow[]): SqlRow[] {
  const out = new Array<SqlRow>(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = { ...rows[i] };
  return out;
}

function insertStatement(table: string, values: Record<string, SqlValue>): [string, SqlValue[]] {
  const keys = Object.keys(values);
  if (keys.length === 0) return [`INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`, []];
  const columns = keys.map(quoteIdentifier).join(', ');
  const marks = keys.map(() => '?').join(', ');
  return [`INSERT INTO ${quoteIdentifier(table)} (${columns}) VALUES (${marks})`, keys.map((k) => values[k])];
}

function updateStatement(
  table: string,
  values: Record<string, SqlValue>,
  where: string,
  whereArgs: readonly SqlValue[],
): [string, SqlValue[]] {
  const keys = Object.keys(values);
  const sets = keys.map((k) => `${quoteIdentifier(k)} = ?`).join(', ');
  const clause = where.trim() === '' ? '' : ` WHERE ${where}`;
  return [
    `UPDATE ${quoteIdentifier(table)} SET ${sets}${clause}`,
    [...keys.map((k) => values[k]), ...whereArgs],
  ];
}

async function userVersion(conn: SqliteConnection): Promise<number> {
  const { rows } = await conn.run('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

/** Runs tasks one at a time in the order they were queued; a failed task does not stop the ones after it. */
class StatementQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.then(noop, noop);
    return run;
  }

  /** Settles once every task queued so far has settled. */
  drained(): Promise<void> {
    return this.tail.then(noop);
  }
}

// Inserts and updates shared by the handler and the transactions: they answer the database's own error.
async function runInsert(conn: SqliteConnection, table: string, values: Record<string, SqlValue>) {
  const [sql, params] = insertStatement(table, values);
  return conn.run(sql, params);
}

async function runInsertGetId(
  conn: SqliteConnection,
  table: string,
  values: Record<string, SqlValue>,
): Promise<number> {
  const result = await runInsert(conn, table, values);
  // The insert answers the connection's last row id itself: no second statement (in the browser, no second
  // message to the worker) is needed to ask for it.
  return result.changes === 0 ? 0 : result.lastInsertRowid;
}

async function runUpdate(
  conn: SqliteConnection,
  table: string,
  values: Record<string, SqlValue>,
  where: string,
  whereArgs: readonly SqlValue[],
): Promise<number> {
  const [sql, params] = updateStatement(table, values, where, whereArgs);
  return (await conn.run(sql, params)).changes;
}

async function runQuery(conn: SqliteConnection, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
  try {
    return copyRows((await conn.run(sql, params)).rows);
  } catch (e) {
    throw new DbError(e);
  }
}

async function runExec(conn: SqliteConnection, sql: string, params: readonly SqlValue[]): Promise<void> {
  try {
    await conn.run(sql, params);
  } catch (e) {
    throw new DbError(e);
  }
}

/**
 * A deferred write's failure reaches the caller through the statement it went with, so a promise of it that
 * nobody waits for must not count as an unhandled rejection.
 */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(noop);
  return p;
}

/** A write sent with the transaction's next statement, and how to tell its caller what became of it. */
interface DeferredStep {
  step: SqlStep;
  resolve(result: SqlRunResult): void;
  reject(error: unknown): void;
}

/**
 * The statements of one open transaction. They run one at a time in the order issued; statements issued on
 * the handler meanwhile wait until the transaction has committed or rolled back, so code inside a
 * transaction must use this object only.
 */
export class DbTransaction {
  private readonly queue = new StatementQueue();
  private open = true;
  /** Writes issued by `defer`, in issue order, not sent yet. */
  private deferred: DeferredStep[] = [];
  /** The error of a deferred write that failed: the transaction cannot commit any more. */
  private failure: unknown = null;
  /** Whether anything reached the connection (the opening statement among it). */
  private sent = false;

  /**
   * The connection as this transaction's statements reach it: the deferred writes go ahead of the next
   * statement in the same call. A nested transaction reaches the connection through it as well.
   */
  private readonly link: SqliteConnection = {
    run: async (sql, params = []) => this.single(await this.transmit([{ sql, params }])),
    runBatch: async (sql, rows) => this.single(await this.transmit([{ sql, rows }])).changes,
    runSequence: (steps) => this.transmit(steps),
    close: () => this.conn.close(),
  };

  /** @internal built by `DbHandler.transaction` and by `transaction` of an enclosing transaction. */
  constructor(
    private readonly conn: SqliteConnection,
    private readonly depth: number,
    opening: string,
  ) {
    // The opening statement goes with the first statement of the transaction.
    this.deferred.push({ step: { sql: opening }, resolve: noop, reject: noop });
  }

  private push<T>(task: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new TransactionClosedError());
    return this.queue.push(task);
  }

  private single(out: SqlSequenceResult): SqlRunResult {
    if (out.error) throw out.error;
    return out.results[0];
  }

  /** Sends the deferred writes and then `steps`, in one call when there are several; answers for `steps`. */
  private async transmit(steps: readonly SqlStep[]): Promise<SqlSequenceResult> {
    if (this.failure) throw this.failure;
    const waiting = this.deferred;
    this.deferred = [];
    this.sent = true;
    if (waiting.length === 0 && steps.length === 1) {
      const step = steps[0];
      if ('rows' in step)
        return {
          results: [{ rows: [], changes: await this.conn.runBatch(step.sql, step.rows), lastInsertRowid: 0 }],
        };
      return { results: [await this.conn.run(step.sql, step.params)] };
    }
    let out: SqlSequenceResult;
    try {
      out = await this.conn.runSequence([...waiting.map((d) => d.step), ...steps]);
    } catch (e) {
      // The call itself failed (the worker is gone): whether the deferred writes ran is unknown.
      for (const d of waiting) d.reject(e);
      if (waiting.length > 0) this.failure = e;
      throw e;
    }
    const { results, error } = out;
    waiting.forEach((d, i) => {
      if (i < results.length) d.resolve(results[i]);
      else d.reject(error);
    });
    if (results.length < waiting.length) {
      // A deferred write failed: its caller did not wait for it, so the transaction as a whole fails.
      this.failure = error;
      throw error;
    }
    return error
      ? { results: results.slice(waiting.length), error }
      : { results: results.slice(waiting.length) };
  }

  getResultSet(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.push(() => runQuery(this.link, sql, params));
  }

  execQuery(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.push(() => runExec(this.link, sql, params));
  }

  /**
   * Several queries, none of which needs another's answer, in one call (in the browser one message to the
   * worker): they run in order and answer their rows in that order. The first that fails rejects the call as
   * `getResultSet` would, and the ones after it do not run.
   */
  getResultSets(queries: readonly (readonly [string, readonly SqlValue[]])[]): Promise<SqlRow[][]> {
    return this.push(async () => {
      try {
        const out = await this.link.runSequence(queries.map(([sql, params]) => ({ sql, params })));
        if (out.error) throw out.error;
        return out.results.map((r) => copyRows(r.rows));
      } catch (e) {
        throw new DbError(e);
      }
    });
  }

  /** As `execQuery`, answering the rows that the statement changed. */
  execChanges(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.push(async () => {
      try {
        return (await this.link.run(sql, params)).changes;
      } catch (e) {
        throw new DbError(e);
      }
    });
  }

  /**
   * A write whose answer the caller needs no sooner than its next statement's: it runs in its turn, but is
   * sent together with the transaction's next statement (or its commit), so that in the browser the two cost
   * one message to the worker. The promise answers its result once it ran; the caller need not wait for it.
   * When it fails, the transaction fails: the statement it went with rejects with its error, so does every
   * later one, and the transaction rolls back.
   */
  defer(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.deferStep({ sql, params: [...params] });
  }

  /** As `defer`, for one statement run once per row of values; answers the rows changed. */
  deferBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return quiet(this.deferStep({ sql, rows }).then((r) => r.changes));
  }

  private deferStep(step: SqlStep): Promise<SqlRunResult> {
    return quiet(
      new Promise<SqlRunResult>((resolve, reject) => {
        // Through the queue, so that it keeps its place after the statements issued before it.
        this.push(() => {
          this.deferred.push({ step, resolve, reject });
          return Promise.resolve();
        }).catch(reject);
      }),
    );
  }

  /** One row; a failed insert stores nothing and passes the database's error on. Answers 0. */
  insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return this.push(async () => {
      await runInsert(this.link, table, values);
      return 0;
    });
  }

  insertRecordGetId(table: string, values: Record<string, SqlValue>): Promise<number> {
    return this.push(() => runInsertGetId(this.link, table, values));
  }

  /** As `insertRecordGetId`, deferred as `defer` is: the promise answers the new row's id once it ran. */
  deferInsertGetId(table: string, values: Record<string, SqlValue>): Promise<number> {
    const [sql, params] = insertStatement(table, values);
    return quiet(this.deferStep({ sql, params }).then((r) => (r.changes === 0 ? 0 : r.lastInsertRowid)));
  }

  update(
    table: string,
    values: Record<string, SqlValue>,
    where: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    return this.push(() => runUpdate(this.link, table, values, where, whereArgs));
  }

  /**
   * Runs one statement once per row of values through a single prepared statement; answers the rows
   * changed. The database's error passes on; the enclosing transaction decides what is kept.
   */
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number> {
    return this.push(() => this.link.runBatch(sql, rows));
  }

  /** A nested transaction on a savepoint: it rolls back alone when `fn` throws, and rethrows. */
  transaction<T>(fn: (tx: DbTransaction) => Promise<T>): Promise<T> {
    return this.push(() => runSavepoint(this.link, this.depth + 1, fn));
  }

  /** @internal waits for what was issued, then refuses further statements. */
  async close(): Promise<void> {
    await this.queue.drained();
    this.open = false;
  }

  /** @internal after `close`: the deferred writes and then `sql` (the commit or release); throws what failed. */
  async finish(sql: string): Promise<void> {
    this.single(await this.transmit([{ sql }]));
  }

  /**
   * @internal after `close`: runs `statements` (the rollback), unless nothing was ever sent (the
   * transaction never opened); the deferred writes are dropped.
   */
  async abandon(...statements: string[]): Promise<void> {
    const dropped = this.deferred;
    this.deferred = [];
    for (const d of dropped) d.reject(new TransactionClosedError());
    if (!this.sent) return;
    for (const sql of statements) await this.conn.run(sql).catch(noop);
  }
}

async function runTransaction<T>(conn: SqliteConnection, fn: (tx: DbTransaction) => Promise<T>): Promise<T> {
  const tx = new DbTransaction(conn, 0, 'BEGIN IMMEDIATE');
  let result: T;
  try {
    result = await fn(tx);
    await tx.close();
    await tx.finish('COMMIT');
  } catch (e) {
    await tx.close();
    await tx.abandon('ROLLBACK');
    throw e;
  }
  return result;
}

async function runSavepoint<T>(
  conn: SqliteConnection,
  depth: number,
  fn: (tx: DbTransaction) => Promise<T>,
): Promise<T> {
  const name = `sp_${depth}`;
  const tx = new DbTransaction(conn, depth, `SAVEPOINT ${name}`);
  let result: T;
  try {
    result = await fn(tx);
    await tx.close();
    await tx.finish(`RELEASE ${name}`);
  } catch (e) {
    await tx.close();
    await tx.abandon(`ROLLBACK TO ${name}`, `RELEASE ${name}`);
    throw e;
  }
  return result;
}

interface PendingSelection {
  name: string;
  promise: Promise<void>;
}

export class DbHandler {
  private static _instance: DbHandler | undefined;

  static get instance(): DbHandler {
    return (DbHandler._instance ??= new DbHandler());
  }

  /** The tables in creation order and, per table, its creation statements. */
  readonly tableNames: readonly TableName[] = tableNames;
  readonly tableDefinitions: Readonly<Record<TableName, readonly string[]>> = tableDefinitions;

  private _databaseName = '';
  private _database: SqliteConnection | null = null;
  /** Every file opened by this process, by file name: a file is opened once and its connection reused. */
  private connections = new Map<string, SqliteConnection>();
  private queue = new StatementQueue();
  /** Selections run one after another, so the last one issued is the one that stays selected. */
  private selections: Promise<void> = Promise.resolve();
  private lastSelection: PendingSelection | null = null;

  private constructor() {}

  /** The name of the selected database; "" until the first successful selection. */
  get databaseName(): string {
    return this._databaseName;
  }

  /** Opens the database of that name (creating or upgrading its file) and makes it the selected one. */
  useDatabase(name: string): Promise<void> {
    if (!name) return Promise.reject(new Error('Erro: Nome do Banco de Dados em branco (' + name + ')'));
    const pending = this.lastSelection;
    if (pending) {
      // Overlapping selections of the same name share one open.
      if (pending.name === name) return pending.promise;
    } else if (name === this._databaseName) {
      return Promise.resolve();
    }
    if (!isPlainName(name))
      return Promise.reject(new Error('Erro: Nome do Banco de Dados inválido (' + name + ')'));
    const promise = this.selections.then(() => this.select(name));
    const entry: PendingSelection = { name, promise };
    this.lastSelection = entry;
    this.selections = promise.then(noop, noop).then(() => {
      if (this.lastSelection === entry) this.lastSelection = null;
    });
    return promise;
  }

  private async select(name: string): Promise<void> {
    if (name === this._databaseName) return;
    const conn = await this.openFile(name + '.db');
    this._database = conn;
    this._databaseName = name;
  }

  private async openFile(fileName: string): Promise<SqliteConnection> {
    const known = this.connections.get(fileName);
    if (known) return known;
    const conn = await getPlatform().sqlite.open(fileName);
    try {
      // Configure: whatever its version, the file gains every table, index and view it lacks.
      await dbCheck(conn);
      if ((await userVersion(conn)) !== DATABASE_VERSION) {
        await conn.run('BEGIN EXCLUSIVE');
        try {
          const version = await userVersion(conn);
          if (version === 0) await dbCheck(conn);
          else if (version < DATABASE_VERSION) await _onUpgrade(conn, version, DATABASE_VERSION);
          await conn.run(`PRAGMA user_version = ${DATABASE_VERSION}`);
          await conn.run('COMMIT');
        } catch (e) {
          await conn.run('ROLLBACK').catch(noop);
          throw e;
        }
      }
    } catch (e) {
      await conn.close().catch(noop);
      throw e;
    }
    this.connections.set(fileName, conn);
    return conn;
  }

  /** Queues a task on the connection selected at the time of the call. */
  private onSelected<T>(task: (conn: SqliteConnection) => Promise<T>): Promise<T> {
    const conn = this._database;
    if (!conn) return Promise.reject(new NoDatabaseError());
    return this.queue.push(() => task(conn));
  }

  /** Rows of a statement as maps of their own; a database error becomes `DbError` ("Error"). */
  getResultSet(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.onSelected((conn) => runQuery(conn, sql, params));
  }

  /** As `getResultSet`, but answers an empty list while no database is selected. */
  dbQuery(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!this._database) return Promise.resolve([]);
    return this.getResultSet(sql, params);
  }

  /** Runs a statement and drops its rows; a database error becomes `DbError` ("Error"). */
  execQuery(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.onSelected((conn) => runExec(conn, sql, params));
  }

  /** One row, atomically; answers 0. The database's error passes on and nothing is stored. */
  insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return this.onSelected(async (conn) => {
      // A single statement outside a transaction is a transaction of its own.
      await runInsert(conn, table, values);
      return 0;
    });
  }

  /** One row, atomically; answers its row id (0 when no row was inserted). */
  insertRecordGetId(table: string, values: Record<string, SqlValue>): Promise<number> {
    return this.onSelected((conn) => runInsertGetId(conn, table, values));
  }

  /** Updates the rows that `where` selects; answers how many changed. The database's error passes on. */
  update(
    table: string,
    values: Record<string, SqlValue>,
    where: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    return this.onSelected((conn) => runUpdate(conn, table, values, where, whereArgs));
  }

  /** As `update`, but answers 0 while no database is selected. */
  dbUpdate(
    table: string,
    values: Record<string, SqlValue>,
    where: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    if (!this._database) return Promise.resolve(0);
    return this.update(table, values, where, whereArgs);
  }

  /**
   * Runs `fn` in one transaction: its statements (through `tx` only) commit together, or, when `fn` throws,
   * none is kept and the error is rethrown. Statements issued on the handler meanwhile wait for its end.
   */
  transaction<T>(fn: (tx: DbTransaction) => Promise<T>): Promise<T> {
    return this.onSelected((conn) => runTransaction(conn, fn));
  }

  /**
   * As `transaction`, on the database of that name whichever database is selected, now or meanwhile: a
   * web-service run writes to the account it started on, even when the user switches account during it.
   */
  async transactionOn<T>(name: string, fn: (tx: DbTransaction) => Promise<T>): Promise<T> {
    const conn = await this.connectionOf(name);
    return this.queue.push(() => runTransaction(conn, fn));
  }

  /** As `getResultSet`, on the database of that name whichever database is selected. */
  async getResultSetOn(name: string, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const conn = await this.connectionOf(name);
    return this.queue.push(() => runQuery(conn, sql, params));
  }

  /**
   * Sends one batch statement to the database of that name and answers once it is sent, not run: the
   * connection runs its statements in the order sent, so the batch runs before whatever is queued after this
   * call, and the caller reads its outcome from `done`. Lets a caller keep the connection busy while it
   * prepares the next batch (an import reading its answer while the rows read so far are set aside).
   */
  async sendBatchOn(
    name: string,
    sql: string,
    rows: readonly (readonly SqlValue[])[],
  ): Promise<{ done: Promise<number> }> {
    const conn = await this.connectionOf(name);
    return this.queue.push(() => {
      const done = conn.runBatch(sql, rows);
      done.catch(noop);
      return Promise.resolve({ done });
    });
  }

  /** As `execQuery`, on the database of that name whichever database is selected. */
  async execQueryOn(name: string, sql: string, params: readonly SqlValue[] = []): Promise<void> {
    const conn = await this.connectionOf(name);
    return this.queue.push(() => runExec(conn, sql, params));
  }

  /** The connection of a database, opened (and configured) once, without selecting it. */
  private connectionOf(name: string): Promise<SqliteConnection> {
    if (!name) return Promise.reject(new Error('Erro: Nome do Banco de Dados em branco (' + name + ')'));
    if (!isPlainName(name))
      return Promise.reject(new Error('Erro: Nome do Banco de Dados inválido (' + name + ')'));
    // After the selections issued before, so a file is never opened twice at once.
    const opened = this.selections.then(() => this.openFile(name + '.db'));
    this.selections = opened.then(noop, noop);
    return opened;
  }

  /** Empties the selected database: drops every table and creates the schema again, in one transaction. */
  clearDatabase(): Promise<void> {
    return this.onSelected(async (conn) => {
      await conn.run('BEGIN IMMEDIATE');
      try {
        for (const table of tableNames) await conn.run('DROP TABLE IF EXISTS ' + table);
        await dbCheck(conn);
        await conn.run('COMMIT');
      } catch (e) {
        await conn.run('ROLLBACK').catch(noop);
        throw e;
      }
    });
  }

  /** Creates whatever tables, indexes and views the selected database lacks. */
  dbCheckCurrentDb(): Promise<void> {
    return this.onSelected((conn) => dbCheck(conn));
  }

  /** Closes every connection and forgets the selection; the object itself stays the one instance. */
  static async resetForTests(): Promise<void> {
    const self = DbHandler._instance;
    if (!self) return;
    await self.selections;
    await self.queue.drained();
    const open = [...self.connections.values()];
    self.connections = new Map();
    self._database = null;
    self._databaseName = '';
    self.queue = new StatementQueue();
    self.selections = Promise.resolve();
    self.lastSelection = null;
    for (const conn of open) await conn.close().catch(noop);
  }

  /** @internal for tests: how many files this process holds open. */
  get openConnectionCount(): number {
    return this.connections.size;
  }
}

/** The shared access object, for the shared functions and for screens that keep a static reference. */
export const dbHelper = DbHandler.instance;

/** Whether the databases folder holds the file of that database; opens nothing. */
export function checkDatabaseExists(name: string): Promise<boolean> {
  return getPlatform().sqlite.exists(name + '.db');
}
