// The browser's SQLite path (page driver → messages → worker host → sqlite-wasm) run in Node: sqlite-wasm's
// Node build works on in-memory databases, which stand in for the OPFS pool here.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../node';
import type { SqliteConnection } from '../types';
import { DatabaseInUseError, OTHER_TAB_MESSAGE, isDatabaseInUseError } from './errors';
import { PACK_FROM_VALUES, isPacked } from './PackedRows';
import { SqliteHost, type SqliteBackend } from './SqliteHost';
import type { SqliteReply, SqliteRequest } from './sqliteProtocol';
import { WorkerSqliteDriver, type WorkerPort } from './WorkerSqliteDriver';

/**
 * Loaded once for all tests; they stay apart because each one opens its own in-memory database.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Only names outlive a connection here: each `open` makes a new, empty database, so content is
 * gone once the connection closes. `opened` counts the connections really made, which the sharing
 * test relies on.
 */
class MemoryBackend implements SqliteBackend {
  readonly names = new Set<string>();
  opened = 0;
  constructor(readonly sqlite3: Sqlite3Static) {}
  open(fileName: string): Promise<Database> {
    this.names.add(fileName);
    this.opened++;
    return Promise.resolve(new this.sqlite3.oo1.DB(':memory:'));
  }
  exists(fileName: string): boolean {
    return this.names.has(fileName);
  }
  remove(fileName: string): void {
    this.names.delete(fileName);
  }
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A page driver wired to a host as a worker would be: every message crosses asynchronously, cloned. */
function wire(start: () => Promise<SqliteBackend>) {
  const sent: SqliteRequest[] = [];
  // Host and port refer to each other, so the port begins with a sender that does nothing; the
  // real one is put in below, before the driver gets the port.
  const port: WorkerPort = { postMessage: () => undefined, onmessage: null, onerror: null };
  const host = new SqliteHost(start, (reply: SqliteReply) => {
    setTimeout(() => port.onmessage?.({ data: structuredClone(reply) } as MessageEvent), 0);
  });
  // Takes the message alone and clones it, so arrays are copied here rather than moved. The timer
  // keeps the host from running inside the caller's own call, as with a real worker.
  port.postMessage = (m: unknown) => {
    const req = structuredClone(m) as SqliteRequest;
    // Keeps the request as the host receives it, so a test can check whether rows crossed packed.
    sent.push(req);
    setTimeout(() => host.receive(req), 0);
  };
  return { driver: new WorkerSqliteDriver(() => port), sent };
}

/**
 * Every call gives a separate backend, host and driver, so file names can repeat between tests.
 */
function memory() {
  const backend = new MemoryBackend(sqlite3);
  return { backend, ...wire(() => Promise.resolve(backend)) };
}

describe('statements through the worker', () => {
  it('answers rows as column maps in result order with SQLite types mapped to the app types', async () => {
    const { driver } = memory();
    const db = await driver.open('acme.db');
    await db.run('create table t (id integer primary key, name text, price real, pic blob, big integer)');
    const ins = await db.run('insert into t (name, price, pic, big) values (?, ?, ?, ?)', [
      'Café',
      12.5,
      new Uint8Array([1, 2, 255]),
      2n ** 60n,
    ]);
    // `id` is the integer primary key, so the first row gets rowid 1.
    expect(ins).toEqual({ rows: [], changes: 1, lastInsertRowid: 1 });
    const { rows } = await db.run('select big, pic, price, name, id, null as empty from t');
    // The select names its columns in another order than the table. `toEqual` ignores key order,
    // so the order needs this check of its own.
    expect(Object.keys(rows[0])).toEqual(['big', 'pic', 'price', 'name', 'id', 'empty']);
    expect(rows[0]).toEqual({
      big: 2 ** 60,
      pic: new Uint8Array([1, 2, 255]),
      price: 12.5,
      name: 'Café',
      id: 1,
      empty: null,
    });
    // The value went in as a bigint and must come back as a number; 2^60 is a power of two, so the
    // conversion loses nothing.
    expect(typeof rows[0].big).toBe('number');
    expect(rows[0].pic).toBeInstanceOf(Uint8Array);
  });

  it('counts changes of the statement itself, not of an earlier one', async () => {
    const { driver } = memory();
    const db = await driver.open('acme.db');
    await db.run('create table t (a integer)');
    await db.runBatch('insert into t values (?)', [[1], [2], [3]]);
    // Of the values 1, 2 and 3, two are above 1.
    expect((await db.run('update t set a = a + 1 where a > ?', [1])).changes).toBe(2);
    // SQLite's own change counter keeps its last value through statements like this one, so the 2
    // of the update must not show up again.
    expect((await db.run('create index t_a on t (a)')).changes).toBe(0);
    expect((await db.run('delete from t where a = ?', [99])).changes).toBe(0);
  });

  // Each case starts with a table `u` holding the single value 1. The second insert of 1 breaks
  // its unique constraint, and the sum overflows because 9223372036854775807 is the largest 64-bit
  // integer. The refused `drop table` must not have run, which the row count afterwards shows.
  it.each([
    ['select * from missing', [], 'no such table: missing'],
    ['insert into u values (?)', [1], 'UNIQUE constraint failed: u.a'],
    ['select 1; select 2', [], 'The supplied SQL string contains more than one statement'],
    ['select 1; drop table u', [], 'The supplied SQL string contains more than one statement'],
    ['  -- nothing here', [], 'The supplied SQL string contains no statements'],
    ['select ?, ?', [1], 'Too few parameter values were provided'],
    ['select ?', [1, 2], 'Too many parameter values were provided'],
    // Fails while its rows are read, not when it is prepared.
    ['select sum(a) as s from (select 9223372036854775807 as a union all select 1)', [], 'integer overflow'],
  ])('refuses %j with the message %j', async (sql, params, message) => {
    const { driver } = memory();
    const db = await driver.open('acme.db');
    await db.run('create table u (a integer unique)');
    await db.run('insert into u values (1)');
    await expect(db.run(sql, params)).rejects.toThrow(message);
    // The table is intact and the connection still works after the failure.
    expect((await db.run('select count(*) as n from u')).rows).toEqual([{ n: 1 }]);
  });

  it('carries the SQLite result code with the message', async () => {
    const { driver } = memory();
    const db = await driver.open('acme.db');
    // The catch turns the rejection into a value, so message and code can both be checked on the
    // same error.
    const err = (await db.run('select nope from nowhere').catch((e: unknown) => e)) as Error & {
      code?: string;
    };
    expect(err.message).toBe('no such table: nowhere');
    expect(err.code).toBe('SQLITE_ERROR');
  });

  it('accepts one statement followed by a semicolon or a comment', async () => {
    const { driver } = memory();
    const db = await driver.open('acme.db');
    expect((await db.run('select 1 as x;  ')).rows).toEqual([{ x: 1 }]);
    expect((await db.run('select 2 as x; -- the end')).rows).toEqual([{ x: 2 }]);
  });

  it('runs a batch through one statement without a transaction of its own', async () => {
    const { driver } = memory();
    const db = await driver.open('acme.db');
    await db.run('create table p (code text primary key, qty integer)');
    expect(
      await db.runBatch('insert into p values (?, ?)', [
        ['001', 1],
        ['002', 2],
      ]),
    ).toBe(2);
    // A failing row stops the batch; rows before it stay unless the caller rolls back.
    await expect(
      db.runBatch('insert into p values (?, ?)', [
        ['003', 3],
        ['001', 9],
      ]),
    ).rejects.toThrow('UNIQUE constraint failed: p.code');
    // '003' went in before the repeated '001' stopped the batch, so three codes are stored.
    expect((await db.run('select code from p order by code')).rows.map((r) => r.code)).toEqual([
      '001',
      '002',
      '003',
    ]);
    // The same kind of failure inside the caller's transaction: '004' is inserted, '002' fails,
    // and the rollback takes '004' out again, leaving the three rows from before. It also shows
    // that a failed batch leaves the transaction open for its caller to end.
    await db.run('begin');
    await expect(
      db.runBatch('insert into p values (?, ?)', [
        ['004', 4],
        ['002', 9],
      ]),
    ).rejects.toThrow();
    await db.run('rollback');
    expect((await db.run('select count(*) as n from p')).rows).toEqual([{ n: 3 }]);
  });
});

describe('a sequence of statements in one call', () => {
  // The worker's answer and better-sqlite3's must be alike: the transactions of the app count on it.
  const drivers: [string, () => Promise<SqliteConnection>][] = [
    ['the worker', () => memory().driver.open('acme.db')],
    [
      'Node',
      () => createNodePlatform({ dataDir: mkdtempSync(join(tmpdir(), 'marvo-seq-')) }).sqlite.open('acme.db'),
    ],
  ];

  // The Node driver works on a real file in a fresh temporary folder, so the table never exists
  // beforehand.
  it.each(drivers)('on %s: runs the steps in order and stops at the first failure', async (_, open) => {
    const db = await open();
    await db.run('create table p (code text primary key, qty integer)');
    // The fifth step repeats the key '001' and fails, so the delete after it must not run. By then
    // the update has raised the quantities 1, 2 and 3 to 2, 3 and 4, which gives the sum of 9
    // checked below.
    const out = await db.runSequence([
      { sql: 'insert into p values (?, ?)', params: ['001', 1] },
      {
        sql: 'insert into p values (?, ?)',
        rows: [
          ['002', 2],
          ['003', 3],
        ],
      },
      { sql: 'select code, qty from p where qty > ? order by code', params: [1] },
      { sql: 'update p set qty = qty + 1' },
      { sql: 'insert into p values (?, ?)', params: ['001', 9] },
      { sql: 'delete from p' },
    ]);
    // One result for each of the four finished steps. The step with `rows` reports the total of
    // its rows, and the query reports 0 although the step before it changed two.
    expect(out.results.map((r) => [r.rows, r.changes])).toEqual([
      [[], 1],
      [[], 2],
      [
        [
          { code: '002', qty: 2 },
          { code: '003', qty: 3 },
        ],
        0,
      ],
      [[], 3],
    ]);
    expect(out.results[0].lastInsertRowid).toBe(1);
    // A failing step does not reject the promise: the error comes back beside the results of the
    // steps that succeeded.
    expect(out.error?.message).toBe('UNIQUE constraint failed: p.code');
    // The steps before the failure stay (no transaction of its own); the one after it did not run.
    expect((await db.run('select sum(qty) as n from p')).rows).toEqual([{ n: 9 }]);
    // An empty sequence is allowed and answers no results and no error.
    expect(await db.runSequence([])).toEqual({ results: [] });
    await db.close();
  });
});

describe('the rows a batch changed', () => {
  it('counts only what each row changed itself, and refuses a row of the wrong length', async () => {
    const { driver } = memory();
    const db = await driver.open('acme.db');
    await db.run('create table p (code text, qty integer)');
    await db.run('create table log (code text)');
    // Each updated row adds a row to `log`. Those inserts are changes too, but belong to the
    // trigger and must stay out of the batch's count.
    await db.run('create trigger p_log after update on p begin insert into log values (new.code); end');
    await db.runBatch('insert into p values (?, ?)', [
      ['001', 1],
      ['001', 2],
      ['002', 3],
    ]);
    // Two rows, none and one; the trigger's inserts are not counted; a query changes nothing.
    expect(await db.runBatch('update p set qty = qty + 1 where code = ?', [['001'], ['009'], ['002']])).toBe(
      3,
    );
    expect(await db.runBatch('select qty from p where code = ?', [['001'], ['002']])).toBe(0);
    // The three log rows prove that the trigger did fire, so the count of 3 above really left its
    // inserts out.
    expect((await db.run('select count(*) as n from log')).rows).toEqual([{ n: 3 }]);
    await expect(db.runBatch('insert into p values (?, ?)', [['003', 1], ['004']])).rejects.toThrow(
      'Too few parameter values were provided',
    );
    // So is a short row in a batch large enough to be packed, and a large batch of rows all too long.
    const large = Array.from({ length: PACK_FROM_VALUES }, (_, i) => ['1' + i, i]);
    // The last row has one value where the others have two, so `packRows` answers null and the
    // batch crosses as plain rows, whose lengths the worker can check one by one.
    await expect(db.runBatch('insert into p values (?, ?)', [...large, ['x']])).rejects.toThrow(
      'Too few parameter values were provided',
    );
    // Here every row has three values, so the batch does cross packed (64 rows of 3 make 192
    // values), and the wrong width must be noticed on that path as well.
    await expect(
      db.runBatch(
        'insert into p values (?, ?)',
        large.map((r) => [...r, 0]),
      ),
    ).rejects.toThrow('Too many parameter values were provided');
    await expect(db.runBatch('insert into p values (?, ?)', [['005', 1, 2]])).rejects.toThrow(
      'Too many parameter values were provided',
    );
    await expect(db.runBatch('select 1', [[1]])).rejects.toThrow('Too many parameter values were provided');
    // Rows without values are valid for a statement without placeholders; it runs once for each
    // and changes nothing.
    expect(await db.runBatch('select 1', [[], []])).toBe(0);
  });
});

describe('values bound to placeholders', () => {
  // Too large for 32 bits, yet exact as a JavaScript number.
  const big = 2 ** 40;
  it.each([
    ['a plain text', 'abc', 'text', 'abc'],
    ['an empty text, not NULL', '', 'text', ''],
    ['accents and a character beyond 16 bits', 'Ação 😀 Zé', 'text', 'Ação 😀 Zé'],
    ['a code with leading zeros', '000123', 'text', '000123'],
    ['a text with a NUL inside, whole', 'a\u0000b', 'text', 'a\u0000b'],
    ['a long text past a short non-ASCII start', `é${'x'.repeat(40)}`, 'text', `é${'x'.repeat(40)}`],
    ['a 32-bit integer', -7, 'integer', -7],
    ['an integer beyond 32 bits', big, 'integer', big],
    ['a fraction', 12.5, 'real', 12.5],
    ['a whole number beyond 64 bits', 1e20, 'real', 1e20],
    ['NaN, which SQLite stores as NULL', NaN, 'null', null],
    ['a bigint', 2n ** 60n, 'integer', 2 ** 60],
    ['null', null, 'null', null],
    ['an empty blob, not NULL', new Uint8Array(0), 'blob', new Uint8Array(0)],
    ['a blob', new Uint8Array([0, 1, 255]), 'blob', new Uint8Array([0, 1, 255])],
  ])('binds %s', async (_name, value, type, back) => {
    const { driver } = memory();
    const db = await driver.open('acme.db');
    // `?1` stands twice for one bound value, so its storage type and the value read back come from
    // the same binding, with no column in between to convert it.
    const one = await db.run('select typeof(?1) as t, ?1 as v', [value]);
    expect(one.rows).toEqual([{ t: type, v: back }]);
    // The batch path binds the same way, whether its rows cross as they are or packed.
    await db.run('create table b (v)');
    // One value is below the packing threshold, so this row crosses as it is. The column has no
    // declared type, so SQLite stores the value without converting it.
    await db.runBatch('insert into b values (?)', [[value]]);
    expect((await db.run('select typeof(v) as t, v from b')).rows).toEqual([{ t: type, v: back }]);
    await db.run('delete from b');
    // Rows of one value, as many as `PACK_FROM_VALUES`, reach the threshold exactly, so this batch
    // crosses packed.
    const many = Array.from({ length: PACK_FROM_VALUES }, () => [value]);
    expect(await db.runBatch('insert into b values (?)', many)).toBe(PACK_FROM_VALUES);
    // Grouping by type and value must leave a single row: one value stored differently would form
    // a second group.
    const stored = await db.run('select typeof(v) as t, v, count(*) as n from b group by 1, 2');
    expect(stored.rows).toEqual([{ t: type, v: back, n: PACK_FROM_VALUES }]);
  });

  it('packs a large batch for its way to the worker, and stores each value as the same row sent alone', async () => {
    const { driver, sent } = memory();
    const db = await driver.open('acme.db');
    // `n` numbers the rows so they can be read back in order; `a`, `b` and `c` have no type, so
    // they keep each value's own storage class.
    await db.run('create table t (n integer, a, b, c)');
    const values = [
      -0,
      0,
      1,
      -(2 ** 31),
      2 ** 53,
      0.1 + 0.2,
      -1.5e-300,
      Infinity,
      -Infinity,
      1e20,
      '',
      'x',
      'Ação',
      '😀',
      '\ud800',
      'a\u0000b',
      '0012',
      'ü'.repeat(300),
      null,
      2n ** 62n,
      -(2n ** 63n),
      new Uint8Array([9, 0, 8]),
      new Uint8Array(0),
    ];
    // Every value in every column, in rows long enough to be packed.
    const rows = values.map((v, i) => [
      i,
      v,
      values[(i + 7) % values.length],
      values[(i + 13) % values.length],
    ]);
    // The 23 values make 23 rows of 4, so 92 values against a threshold of 64. The shifts by 7 and
    // 13 wrap around the list, which brings each value into each of the three columns.
    expect(rows.length * 4).toBeGreaterThanOrEqual(PACK_FROM_VALUES);
    expect(await db.runSequence([{ sql: 'insert into t values (?, ?, ?, ?)', rows }])).toMatchObject({
      results: [{ changes: rows.length }],
    });
    // The added 100, and 200 below, keep the three copies apart: 0 to 22 by sequence, 100 to 122
    // by batch and 200 to 222 one row at a time.
    expect(await db.runBatch('insert into t values (? + 100, ?, ?, ?)', rows)).toBe(rows.length);
    for (const row of rows) await db.run('insert into t values (? + 200, ?, ?, ?)', row);
    const wire = sent.filter((m) => m.op === 'batch' || m.op === 'sequence');
    // Without this check the comparison below would still pass if both calls had crossed as plain
    // rows, and would say nothing about packing.
    expect(
      wire.map((m) =>
        m.op === 'batch' ? isPacked(m.rows) : 'rows' in m.steps[0] && isPacked(m.steps[0].rows),
      ),
    ).toEqual([true, true]);
    // `typeof` shows the storage class and `quote` the SQL literal, so a difference inside SQLite
    // is seen even where the JavaScript values look alike.
    const read = async (from: number) =>
      (
        await db.run(
          'select typeof(a) ta, quote(a) qa, typeof(b) tb, quote(b) qb, typeof(c) tc, quote(c) qc, a, b, c ' +
            'from t where n >= ? and n < ? order by n',
          [from, from + 100],
        )
      ).rows;
    // Rows sent one by one never pass through the packing, so they serve as the reference for both
    // packed copies.
    const alone = await read(200);
    expect(await read(0)).toEqual(alone);
    expect(await read(100)).toEqual(alone);
    // A text with a NUL inside came through whole.
    expect(alone.map((r) => r.a)).toContain('a\u0000b');
  });

  it('keeps every text of a batch intact while the texts share one encoding buffer', async () => {
    const { driver } = memory();
    const db = await driver.open('acme.db');
    await db.run('create table t (n integer, a text, b text)');
    // Long texts make the buffer grow (and the WASM memory with it); short ones after them reuse it.
    const long = 'Ç'.repeat(3_000_000);
    // 'Ç' takes two bytes in UTF-8, so the second row needs 6,000,000 bytes. The third puts short
    // texts after it, where leftovers of the long one would show, and the fourth is one byte
    // longer still.
    const rows: string[][] = [
      ['1', 'x'.repeat(10_000), 'café'],
      ['2', long, ''],
      ['3', 'pão', 'ñ'],
      ['4', `${long}!`, 'fim'],
    ];
    expect(await db.runBatch('insert into t values (?, ?, ?)', rows)).toBe(4);
    const back = await db.run('select n, a, b from t order by n');
    // `n` was sent as text; the integer column turned it into a number, hence the `Number(n)`.
    expect(back.rows).toEqual(rows.map(([n, a, b]) => ({ n: Number(n), a, b })));
  });

  it.each([
    ['a bigint beyond 64 bits', 2n ** 64n, 'BigInt value is too big to store without precision loss'],
    ['an object', { a: 1 }, 'Unsupported bind() argument type: object'],
  ])('refuses %s and stops the batch at that row', async (_name, bad, message) => {
    const { driver } = memory();
    const db = await driver.open('acme.db');
    await db.run('create table t (a)');
    // The bad value stands in the middle: the row before it must stay and the row after it must
    // never run. The cast only gets it past the type checker.
    const rows = [[1], [bad as never], [3]];
    await expect(db.runBatch('insert into t values (?)', rows)).rejects.toThrow(message);
    expect((await db.run('select a from t')).rows).toEqual([{ a: 1 }]);
    // The statement is usable again, with no value left bound from the failed row.
    expect(await db.runBatch('insert into t values (?)', [[4]])).toBe(1);
    // A batch large enough to be packed stops at the same row with the same message.
    const packed = [[5], [bad as never], ...Array.from({ length: PACK_FROM_VALUES }, (_, i) => [10 + i])];
    // The bad value travels in `others`, which packing does not check, so it is refused only when
    // its row is bound in the worker.
    await expect(db.runBatch('insert into t values (?)', packed)).rejects.toThrow(message);
    // 1 and 4 come from the plain batches and 5 from the packed row before the bad one; nothing
    // from 10 upwards was reached.
    expect((await db.run('select a from t order by a')).rows).toEqual([{ a: 1 }, { a: 4 }, { a: 5 }]);
  });

  it('counts only the rows a batch changed', async () => {
    const { driver } = memory();
    const db = await driver.open('acme.db');
    await db.run('create table t (a integer)');
    await db.runBatch('insert into t values (?)', [[1], [2], [3]]);
    // The first row matches 2 and 3 and makes them 20 and 30; the second finds nothing from 100
    // up, so the total is 2.
    expect(await db.runBatch('update t set a = a * 10 where a >= ?', [[2], [100]])).toBe(2);
    // A query in a batch changes nothing, whatever the statement before it changed.
    expect(await db.runBatch('select a from t where a > ?', [[0], [0]])).toBe(0);
  });
});

describe('order and connections', () => {
  it('answers calls issued without waiting in issue order, also while the worker is starting', async () => {
    const backend = new MemoryBackend(sqlite3);
    // The backend comes 30 ms late, so the open request has to wait in the host until it is there.
    const { driver } = wire(async () => {
      await delay(30);
      return backend;
    });
    const db: SqliteConnection = await driver.open('acme.db');
    const settled: string[] = [];
    // Notes the name when the call settles and passes its value on, so `settled` records the order
    // of the answers.
    const track = <T>(name: string, p: Promise<T>) => p.then((v) => (settled.push(name), v));
    // From here on the five calls are issued without an await between them; only the order of
    // sending tells the insert that its table exists.
    const create = track('create', db.run('create table t (a integer)'));
    const writes = [1, 2, 3].map((n) => track(`insert ${n}`, db.run('insert into t values (?)', [n])));
    const read = track('select', db.run('select group_concat(a) as all_a from t'));
    await Promise.all([create, ...writes, read]);
    expect(settled).toEqual(['create', 'insert 1', 'insert 2', 'insert 3', 'select']);
    // The select saw all three inserts in their order, so the statements also ran in turn and were
    // not merely answered in turn.
    expect((await read).rows).toEqual([{ all_a: '1,2,3' }]);
  });

  it('shares one SQLite connection per file and closes it with its last user', async () => {
    const { driver, backend } = memory();
    const a = await driver.open('acme.db');
    const b = await driver.open('acme.db');
    expect(backend.opened).toBe(1);
    await a.run('create table t (a integer)');
    // Ends only the first user's share: the second keeps working on the same connection, while the
    // first is refused from now on.
    await a.close();
    await b.run('insert into t values (1)');
    await expect(a.run('select 1')).rejects.toThrow('The database connection is not open');
    await b.close();
    await driver.open('acme.db');
    // Closing the last user closed the connection, so this open had to make a second one.
    expect(backend.opened).toBe(2);
  });

  it('reports existence and removes a file even while it is open', async () => {
    const { driver } = memory();
    expect(await driver.exists('acme.db')).toBe(false);
    const db = await driver.open('acme.db');
    expect(await driver.exists('acme.db')).toBe(true);
    await driver.remove('acme.db');
    expect(await driver.exists('acme.db')).toBe(false);
    // Removing the file ended the connection that was still open, so its holder gets an error
    // instead of writing to a file that is gone.
    await expect(db.run('select 1')).rejects.toThrow('The database connection is not open');
  });

  // A database name must be a bare file name: empty names, both kinds of slash and a NUL are
  // refused.
  it.each(['', '../x.db', 'a/b.db', 'a\\b.db', 'a\0.db'])('refuses the file name %j', async (name) => {
    const { driver } = memory();
    await expect(driver.open(name)).rejects.toThrow('Nome de banco de dados inválido');
  });

  it('tells a second tab to close, and tries again on the next call', async () => {
    let attempts = 0;
    const backend = new MemoryBackend(sqlite3);
    const { driver } = wire(() => {
      attempts++;
      // Only the first start fails, as it would while another tab holds the databases.
      return attempts === 1 ? Promise.reject(new DatabaseInUseError()) : Promise.resolve(backend);
    });
    const err = await driver.open('acme.db').catch((e: unknown) => e);
    // The error reaches the page in a cloned message, so it has to be recognisable after that
    // crossing.
    expect(isDatabaseInUseError(err)).toBe(true);
    expect((err as Error).message).toBe(OTHER_TAB_MESSAGE);
    await expect(driver.exists('acme.db')).resolves.toBe(false);
    // The failed start was not kept: the second call ran `start` again and got the backend.
    expect(attempts).toBe(2);
  });

  it('tells the page at once that the tab waits for the databases, and claims them when they come', async () => {
    // Does nothing until the host calls `start`, which puts the promise's own resolver here; the
    // start stays pending until the test calls it.
    let release: (backend: SqliteBackend) => void = () => undefined;
    const backend = new MemoryBackend(sqlite3);
    const { driver } = wire(() => new Promise<SqliteBackend>((resolve) => (release = resolve)));
    const heard: string[] = [];
    let claimed = false;
    const claim = driver.claim(() => heard.push('waiting')).then(() => (claimed = true));
    // Gives the claim time to reach the host, so that `release` is the real resolver before it is
    // used.
    await delay(5);
    // The worker's notice arrives without a request of its own, while the claim is still waiting.
    (driver as unknown as { port: WorkerPort }).port.onmessage?.({
      data: { event: 'waiting' },
    } as MessageEvent);
    await delay(5);
    expect(heard).toEqual(['waiting']);
    // The notice only informs the page; the claim itself ends when the backend arrives.
    expect(claimed).toBe(false);
    release(backend);
    await claim;
    await expect(driver.exists('acme.db')).resolves.toBe(false);
    // A later notice reaches no listener of a claim that has ended.
    (driver as unknown as { port: WorkerPort }).port.onmessage?.({
      data: { event: 'waiting' },
    } as MessageEvent);
    expect(heard).toEqual(['waiting']);
  });

  it('fails every pending and later call when the worker itself cannot start', async () => {
    // This port delivers nothing, so no answer can ever come and only the error event can settle
    // the calls.
    const port: WorkerPort = { postMessage: () => undefined, onmessage: null, onerror: null };
    const driver = new WorkerSqliteDriver(() => port);
    const pending = driver.open('acme.db');
    // The driver must have set its handler when it took the port, otherwise this call does nothing
    // and `pending` never settles.
    port.onerror?.({ message: 'script not found', preventDefault: () => undefined } as ErrorEvent);
    await expect(pending).rejects.toThrow('Falha ao iniciar o banco de dados: script not found');
    // The event fires only once, so the driver has to remember the failure for calls made after
    // it.
    await expect(driver.exists('acme.db')).rejects.toThrow('Falha ao iniciar o banco de dados');
  });
});
