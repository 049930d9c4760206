/*
 * Runs the database handler on real SQLite files in a temporary directory made for each test,
 * through the Node platform with its driver wrapped to record what reaches it. Tests select a
 * database, issue work and then check the stored rows or the recorded opens, statements and calls;
 * the records show reuse, order and grouping that rows alone cannot. The groups go from selecting
 * a database through plain statements to transactions, savepoints and deferred writes, most of
 * them on a database selected beforehand.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { Platform, SqliteConnection } from '../../platform/types';
import { checkDatabaseExists, DbError, DbHandler, dbHelper, NoDatabaseError } from './DbHandler';
import { tableNames } from './DbSchema';

/**
 * Directory of the running test. It must be set before the platform is created, because
 * watchedPlatform passes it on at that moment.
 */
let dataDir: string;
/**
 * File names handed to the driver's open, in order; selecting a database whose connection is
 * reused adds nothing here.
 */
let opened: string[];
/**
 * SQL texts in the order they were handed to a connection. A batch adds its text once, however
 * many rows it binds.
 */
let statements: string[];
/** The statements of each call to the connection (a sequence is one call). */
let calls: string[][];
/** Makes every sequence call fail as a call (as when the worker is gone), not as a statement. */
let sequencesFail = false;

/** The Node platform with its SQLite driver watched: which files it opens and which statements run. */
function watchedPlatform(): Platform {
  const base = createNodePlatform({ dataDir, logSink: [] });
  // A spread copies own properties only, so methods on a prototype would be missing from the new
  // object. exists and remove are therefore taken over by name and bound, to keep the driver as
  // their "this".
  const sqlite = {
    ...base.sqlite,
    exists: base.sqlite.exists.bind(base.sqlite),
    remove: base.sqlite.remove.bind(base.sqlite),
    // The name is noted before the open is tried, so an attempt that fails is recorded as well.
    async open(fileName: string): Promise<SqliteConnection> {
      opened.push(fileName);
      const conn = await base.sqlite.open(fileName);
      return {
        run: (sql, params) => {
          statements.push(sql);
          calls.push([sql]);
          return conn.run(sql, params);
        },
        runBatch: (sql, rows) => {
          statements.push(sql);
          calls.push([sql]);
          return conn.runBatch(sql, rows);
        },
        runSequence: (steps) => {
          // Rejects before anything is recorded or passed on, so no step of the sequence runs and
          // none shows up in calls.
          if (sequencesFail) return Promise.reject(new Error('call failed'));
          for (const step of steps) statements.push(step.sql);
          calls.push(steps.map((s) => s.sql));
          return conn.runSequence(steps);
        },
        close: () => conn.close(),
      };
    },
  };
  return { ...base, sqlite };
}

/**
 * Opens a file without the handler, to prepare it beforehand or to check that it is free. The path
 * has to match the one the platform uses, and the caller must close the connection.
 */
function rawFile(name: string): Database.Database {
  mkdirSync(join(dataDir, 'databases'), { recursive: true });
  return new Database(join(dataDir, 'databases', name + '.db'));
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'marvo-db-'));
  opened = [];
  statements = [];
  calls = [];
  // Cleared here too, since a test that fails halfway could leave it set and break the ones after
  // it.
  sequencesFail = false;
  setPlatform(watchedPlatform());
});

afterEach(async () => {
  // The handler is one object for all the tests, so its selection and connections would otherwise
  // carry over to the next one. It comes before the removal so that no open connection still holds
  // a file in the directory.
  await DbHandler.resetForTests();
  rmSync(dataDir, { recursive: true, force: true });
});

const db = () => DbHandler.instance;

describe('selecting a database', () => {
  it('is one object, reached as instance and as dbHelper', () => {
    expect(dbHelper).toBe(DbHandler.instance);
  });

  it('refuses an empty name with its message and keeps the selection', async () => {
    await db().useDatabase('A');
    // Given an Error object, toThrow compares the whole message; a string would only have to occur
    // in it.
    await expect(db().useDatabase('')).rejects.toThrow(
      new Error('Erro: Nome do Banco de Dados em branco ()'),
    );
    expect(db().databaseName).toBe('A');
  });

  // The name would lead out of the databases directory. The empty list of opens shows that it is
  // refused before the driver is asked for a file.
  it('refuses a name that is not a plain file name, touching no file', async () => {
    await expect(db().useDatabase('../evil')).rejects.toThrow('inválido');
    expect(opened).toEqual([]);
  });

  it('selects the selected name at once, running nothing', async () => {
    await db().useDatabase('A');
    const before = statements.length;
    // The name is already selected, so the read issued right after must work without waiting for
    // this promise, and it must be the only statement that runs.
    const p = db().useDatabase('A');
    const rows = db().getResultSet('select 1 as x'); // not waiting for the selection
    await p;
    expect(await rows).toEqual([{ x: 1 }]);
    expect(statements.slice(before)).toEqual(['select 1 as x']);
  });

  it('reuses the connection of A when A is selected again after B', async () => {
    await db().useDatabase('A');
    await db().insert('companies', { company_name: 'Alfa' });
    await db().useDatabase('B');
    expect(await db().getResultSet('select * from companies')).toEqual([]);
    const before = statements.length;
    await db().useDatabase('A');
    expect(statements.length).toBe(before); // no creation run, no upgrade
    // A was selected twice but opened once, so both connections stay open side by side and
    // switching back costs no statement.
    expect(opened).toEqual(['A.db', 'B.db']);
    expect(db().openConnectionCount).toBe(2);
    expect((await db().getResultSet('select company_name from companies'))[0].company_name).toBe('Alfa');
  });

  it('shares one open between overlapping selections of the same name', async () => {
    // The second call arrives while the first is still opening the file. If each opened its own
    // connection, the list would hold A.db twice.
    const [a, b] = [db().useDatabase('A'), db().useDatabase('A')];
    await Promise.all([a, b]);
    expect(opened).toEqual(['A.db']);
    expect(db().databaseName).toBe('A');
  });

  // Nothing is awaited between the calls. The insert is issued while B is still opening, so it
  // belongs to A; C was asked for last and ends up selected. Reading the row after going back to A
  // proves where it was written.
  it('runs what is issued during an open on the previous selection, and the last selection wins', async () => {
    await db().useDatabase('A');
    const toB = db().useDatabase('B');
    const onA = db().insert('companies', { company_name: 'on A' });
    const toC = db().useDatabase('C');
    await Promise.all([toB, onA, toC]);
    expect(db().databaseName).toBe('C');
    await db().useDatabase('A');
    expect(await db().getResultSet('select company_name from companies')).toEqual([{ company_name: 'on A' }]);
  });

  it('creates the file with user version 55 and tells whether a database exists', async () => {
    expect(await checkDatabaseExists('acct')).toBe(false);
    await db().useDatabase('acct');
    expect(await checkDatabaseExists('acct')).toBe(true);
    expect(await db().getResultSet('PRAGMA user_version')).toEqual([{ user_version: 55 }]);
  });

  // The file starts at version 60, above the handler's 55. Opening it sets the number to 55 and
  // leaves alone a table that only this test knows.
  it('gives a file of a later version user version 55 and leaves its data as it was', async () => {
    const raw = rawFile('later');
    raw.exec("create table extra (a text); insert into extra values ('kept'); pragma user_version = 60");
    raw.close();
    await db().useDatabase('later');
    expect(await db().getResultSet('select a from extra')).toEqual([{ a: 'kept' }]);
    expect(await db().getResultSet('PRAGMA user_version')).toEqual([{ user_version: 55 }]);
  });

  it('fails to open a file that is no database, closes it and keeps the selection', async () => {
    await db().useDatabase('A');
    mkdirSync(join(dataDir, 'databases'), { recursive: true });
    // SQLite takes an empty file for a new database, so the file gets 1450 characters of plain
    // text that cannot pass for a database header.
    writeFileSync(join(dataDir, 'databases', 'broken.db'), 'this is not a database at all'.repeat(50));
    await expect(db().useDatabase('broken')).rejects.toThrow();
    expect(db().databaseName).toBe('A');
    // Only A is left: the connection tried for the broken file must not stay in the count.
    expect(db().openConnectionCount).toBe(1);
    expect(await db().getResultSet('select count(*) as n from companies')).toEqual([{ n: 0 }]);
  });
});

describe('before any selection', () => {
  // These two answer a neutral value when nothing is selected, whereas the calls in the next table
  // reject.
  it('answers empty lists from dbQuery and 0 from dbUpdate', async () => {
    expect(await db().dbQuery('select 1')).toEqual([]);
    expect(await db().dbUpdate('orders', { status: 2 }, 'id = ?', [1])).toBe(0);
  });

  // Each call is wrapped in a function because the table is built while tests are collected; the
  // call itself has to run inside the test, after beforeEach has installed the platform.
  it.each([
    ['getResultSet', () => db().getResultSet('select 1')],
    ['execQuery', () => db().execQuery('delete from orders')],
    ['insert', () => db().insert('orders', { status: 1 })],
    ['insertRecordGetId', () => db().insertRecordGetId('orders', { status: 1 })],
    ['update', () => db().update('orders', { status: 1 }, 'id = 1')],
    ['transaction', () => db().transaction(() => Promise.resolve())],
    ['clearDatabase', () => db().clearDatabase()],
    ['dbCheckCurrentDb', () => db().dbCheckCurrentDb()],
  ])('%s fails with the no-database error', async (_name, call) => {
    await expect(call()).rejects.toBeInstanceOf(NoDatabaseError);
  });
});

describe('statements', () => {
  beforeEach(async () => {
    await db().useDatabase('acct');
  });

  it.each([
    ['getResultSet', () => db().getResultSet('select * from no_such_table')],
    ['dbQuery', () => db().dbQuery('select * from no_such_table')],
    ['execQuery', () => db().execQuery('delete from no_such_table')],
  ])('%s turns a database error into "Error"', async (_name, call) => {
    // Turning the rejection into a value lets both the class and the exact message be checked on
    // one error.
    const e: unknown = await call().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DbError);
    expect((e as Error).message).toBe('Error');
  });

  it('binds values and answers rows as maps in column order', async () => {
    await db().execQuery('insert into customers (code, name, latitude) values (?, ?, ?)', [
      '01',
      "D'Ávila",
      -23.5,
    ]);
    const rows = await db().getResultSet(
      'select name as n, code, latitude, id from customers where code = ?',
      ['01'],
    );
    expect(rows).toEqual([{ n: "D'Ávila", code: '01', latitude: -23.5, id: 1 }]);
    // toEqual ignores the order of keys, so the column order needs this check of its own.
    expect(Object.keys(rows[0])).toEqual(['n', 'code', 'latitude', 'id']);
  });

  // Unlike the three query methods above, insert and update hand on the database's own error, so a
  // caller can read the column name from its message.
  it('passes the database error of insert and update on, and stores nothing', async () => {
    const e: unknown = await db()
      .insert('customers', { code: '1', no_such_column: 'x' })
      .catch((x: unknown) => x);
    expect(e).not.toBeInstanceOf(DbError);
    expect((e as Error).message).toMatch(/no_such_column/);
    await expect(db().update('customers', { nope: 1 }, 'id = ?', [1])).rejects.toThrow(/nope/);
    expect(await db().getResultSet('select count(*) as n from customers')).toEqual([{ n: 0 }]);
  });

  it('inserts and updates through maps, answering 0, the row id and the rows changed', async () => {
    // insert answers 0 and not the id: this row took id 1, which is why the next one gets 2.
    expect(await db().insert('grid', { gridcode: 'G', line: 'P', column: 'Azul' })).toBe(0);
    const id = await db().insertRecordGetId('grid', { gridcode: 'G', line: 'M', column: 'Azul' });
    expect(id).toBe(2);
    expect(await db().update('grid', { column: 'Verde' }, 'gridcode = ? and line = ?', ['G', 'M'])).toBe(1);
    expect(await db().dbUpdate('grid', { minqty: 2 }, 'gridcode = ?', ['none'])).toBe(0);
    expect(await db().getResultSet('select line, column from grid order by id')).toEqual([
      { line: 'P', column: 'Azul' },
      { line: 'M', column: 'Verde' },
    ]);
  });

  // A plain integer primary key in SQLite would begin at 1 again once the table is empty. The
  // third id being 3 shows that used ids are remembered apart from the rows.
  it('never gives an id twice, also after rows were deleted', async () => {
    const a = await db().insertRecordGetId('orders_detail', { numorder: 1 });
    const b = await db().insertRecordGetId('orders_detail', { numorder: 1 });
    await db().execQuery('delete from orders_detail');
    const c = await db().insertRecordGetId('orders_detail', { numorder: 2 });
    expect([a, b, c]).toEqual([1, 2, 3]);
  });

  // Two equal reads are issued together, so a result shared between them would show here: a change
  // to one caller's row must reach neither the other answer nor a later read.
  it('hands out rows of the caller’s own', async () => {
    await db().insert('companies', { company_name: 'Alfa' });
    const [first, second] = await Promise.all([
      db().getResultSet('select * from companies'),
      db().getResultSet('select * from companies'),
    ]);
    first[0].company_name = 'changed';
    expect(second[0].company_name).toBe('Alfa');
    expect((await db().getResultSet('select company_name from companies'))[0].company_name).toBe('Alfa');
  });

  it('runs statements in the order issued, awaited or not', async () => {
    // void marks a promise that is deliberately not awaited. The update finds row 7 only if the
    // insert ran first, and the next id, 8, shows that the third statement followed them.
    void db().insert('companies', { id: 7, company_name: 'Alfa' });
    void db().update('companies', { company_name: 'Beta' }, 'id = ?', [7]);
    void db().execQuery('insert into companies (company_name) values (?)', ['Gama']);
    const rows = await db().getResultSet('select id, company_name from companies order by id');
    expect(rows).toEqual([
      { id: 7, company_name: 'Beta' },
      { id: 8, company_name: 'Gama' },
    ]);
  });

  it('runs a batch sent without waiting before what is queued after it, and tells its failure apart', async () => {
    const sql = 'insert into companies (id, company_name) values (?, ?)';
    // The await ends once the batch is sent; its outcome comes separately through done. That is 2
    // changed rows here, and a rejection for the second batch, whose id 1 is already taken.
    const first = await db().sendBatchOn('acct', sql, [
      [1, 'Alfa'],
      [2, 'Beta'],
    ]);
    const refused = await db().sendBatchOn('acct', sql, [[1, 'Repetida']]);
    expect(await db().getResultSet('select id, company_name from companies order by id')).toEqual([
      { id: 1, company_name: 'Alfa' },
      { id: 2, company_name: 'Beta' },
    ]);
    await expect(first.done).resolves.toBe(2);
    await expect(refused.done).rejects.toThrow(/UNIQUE constraint failed/);
  });

  it('empties the database: every table exists and is empty, ids restart, views read the new tables', async () => {
    await db().insert('configuration', { keygroup: 'paytypes', key: '1' });
    await db().insert('orders', { numorder: 5 });
    await db().insert('orders', { numorder: 6 });
    await db().clearDatabase();
    // The names come from the schema, so a table added there is checked here without a change to
    // this test.
    for (const table of tableNames)
      expect(await db().getResultSet(`select count(*) as n from ${table}`)).toEqual([{ n: 0 }]);
    expect(await db().insertRecordGetId('orders', { numorder: 1 })).toBe(1);
    // paytypes shows configuration rows of that key group. Finding only key 2 proves that the view
    // reads the new table and that key 1 went with the old data.
    await db().insert('configuration', { keygroup: 'paytypes', key: '2' });
    expect(await db().getResultSet('select key from paytypes')).toEqual([{ key: '2' }]);
    expect(await db().getResultSet('PRAGMA user_version')).toEqual([{ user_version: 55 }]);
    expect(db().databaseName).toBe('acct');
  });

  // One table and one view are dropped and must come back empty, while the customer row shows that
  // an existing table is not rebuilt.
  it('creates what the selected database lacks on dbCheckCurrentDb', async () => {
    await db().insert('customers', { code: 'kept' });
    await db().execQuery('drop table products');
    await db().execQuery('drop view routes');
    await db().dbCheckCurrentDb();
    expect(await db().getResultSet('select count(*) as n from products')).toEqual([{ n: 0 }]);
    expect(await db().getResultSet('select count(*) as n from routes')).toEqual([{ n: 0 }]);
    expect(await db().getResultSet('select code from customers')).toEqual([{ code: 'kept' }]);
  });
});

describe('transactions', () => {
  beforeEach(async () => {
    await db().useDatabase('acct');
  });

  // Reads through the handler and not through a transaction object, so after a transaction it
  // shows what was really committed.
  const count = async (table = 'prices') =>
    (await db().getResultSet(`select count(*) as n from ${table}`))[0].n;

  it('commits every row together and answers what fn answers', async () => {
    const changed = await db().transaction(async (tx) => {
      const n = await tx.runBatch(
        'insert into prices (company, tableid, prodcode, fullprice) values (?, ?, ?, ?)',
        [
          [1, 'T1', 'P1', 10.5],
          [1, 'T1', 'P2', 11],
        ],
      );
      await tx.insert('prices', { company: 1, tableid: 'T2', prodcode: 'P1' });
      // A read through tx sees the transaction's own uncommitted rows: two from the batch and one
      // from the insert.
      expect(await tx.getResultSet('select count(*) as n from prices')).toEqual([{ n: 3 }]);
      return n;
    });
    // The batch answers the rows it changed itself, so the separate insert is not part of the 2.
    expect(changed).toBe(2);
    expect(await count()).toBe(3);
  });

  it('leaves nothing behind when a multi-row write fails part-way', async () => {
    await db().insert('prices', { prodcode: 'before' });
    const failed = db().transaction(async (tx) => {
      await tx.runBatch('insert into prices (prodcode) values (?)', [['A'], ['B']]);
      // Changes a row that existed before, so the check covers an undone update as well as undone
      // inserts: its price must be 0 again and not 9.
      await tx.update('prices', { fullprice: 9 }, 'prodcode = ?', ['before']);
      await tx.insert('prices', { prodcode: 'C', no_such_column: 1 });
    });
    await expect(failed).rejects.toThrow(/no_such_column/);
    expect(await db().getResultSet('select prodcode, fullprice from prices')).toEqual([
      { prodcode: 'before', fullprice: 0 },
    ]);
  });

  it('rolls back and rethrows what fn throws, after the statements it did not wait for', async () => {
    const boom = new Error('malformed answer');
    await expect(
      db().transaction(async (tx) => {
        // Both writes are already issued when the error is thrown. The rollback has to come after
        // them, or they would run outside the transaction and their three rows would stay.
        void tx.insert('prices', { prodcode: 'A' });
        void tx.runBatch('insert into prices (prodcode) values (?)', [['B'], ['C']]);
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(await count()).toBe(0);
    // The file is usable again at once.
    await db().insert('prices', { prodcode: 'D' });
    expect(await count()).toBe(1);
  });

  it('keeps statements issued outside waiting until the transaction ends', async () => {
    let release!: () => void;
    // Holds the transaction open after its first insert until release is called, so that the
    // outside statements are issued in the middle of it.
    const gate = new Promise<void>((r) => (release = r));
    const tx = db().transaction(async (t) => {
      await t.insert('prices', { prodcode: 'in tx' });
      await gate;
      await t.insert('prices', { prodcode: 'in tx later' });
    });
    const outsideRead = db().getResultSet('select prodcode from prices order by id');
    const outsideWrite = db().insert('prices', { prodcode: 'outside' });
    // Gives a statement that did not wait its turn the time to run and be noticed: the read would
    // then miss "in tx later".
    await new Promise((r) => setTimeout(r, 20));
    release();
    await Promise.all([tx, outsideWrite]);
    expect((await outsideRead).map((r) => r.prodcode)).toEqual(['in tx', 'in tx later']);
    expect(await count()).toBe(3);
  });

  it('nests on savepoints: an inner failure rolls back the inner work only', async () => {
    await db().transaction(async (tx) => {
      await tx.insert('prices', { prodcode: 'outer' });
      await expect(
        tx.transaction(async (inner) => {
          await inner.insert('prices', { prodcode: 'inner' });
          // The deepest transaction ends well, but it lies inside one that fails, so its row is
          // rolled back too.
          await inner.transaction(async (deepest) => {
            await deepest.insert('prices', { prodcode: 'deepest' });
          });
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      // The outer transaction must stay usable after the inner rollback, and a further nested one
      // must keep its row.
      await tx.transaction((inner) => inner.insert('prices', { prodcode: 'second inner' }));
    });
    expect(
      (await db().getResultSet('select prodcode from prices order by id')).map((r) => r.prodcode),
    ).toEqual(['outer', 'second inner']);
  });

  it('maps errors inside as outside, and refuses a transaction object used after its end', async () => {
    let kept: import('./DbHandler').DbTransaction | undefined;
    await db().transaction(async (tx) => {
      kept = tx;
      // A failed query that the caller catches does not end the transaction: the insert after it
      // still works and is committed.
      const e: unknown = await tx.getResultSet('select * from nothing_here').catch((x: unknown) => x);
      expect(e).toBeInstanceOf(DbError);
      expect(await tx.insertRecordGetId('prices', { prodcode: 'A' })).toBe(1);
    });
    // The object outlives its callback here. A late write must be refused, as it would otherwise
    // run outside any transaction.
    await expect(kept!.insert('prices', { prodcode: 'late' })).rejects.toThrow('Transação já encerrada');
    expect(await count()).toBe(1);
  });
});

describe('deferred writes', () => {
  beforeEach(async () => {
    await db().useDatabase('acct');
  });

  const codes = async () =>
    (await db().getResultSet('select prodcode from prices order by id')).map((r) => r.prodcode);
  const INSERT = 'insert into prices (prodcode) values (?)';

  it('go with the next statement in one call, in issue order, and answer their results', async () => {
    const answers = await db().transaction(async (tx) => {
      // The promise of a deferred write settles with the call that carries it, so the three are
      // awaited only after the query below has been sent.
      const first = tx.defer(INSERT, ['A']);
      const id = tx.deferInsertGetId('prices', { prodcode: 'B' });
      const batch = tx.deferBatch('update prices set fullprice = ? where prodcode = ?', [
        [1, 'A'],
        [2, 'B'],
        [3, 'none'],
      ]);
      // The first statement that is really sent. It takes BEGIN and the three waiting writes along
      // in one call, and its rows already show their effect.
      const seen = await tx.getResultSet('select prodcode, fullprice from prices order by id');
      // No statement follows this one in the callback, so it travels with the COMMIT.
      void tx.defer('update prices set fullprice = 9 where prodcode = ?', ['B']);
      // The batch answers 2 although it has three rows, because no price has the code "none".
      return { seen, first: (await first).changes, id: await id, batch: await batch };
    });
    expect(answers).toEqual({
      seen: [
        { prodcode: 'A', fullprice: 1 },
        { prodcode: 'B', fullprice: 2 },
      ],
      first: 1,
      id: 2,
      batch: 2,
    });
    expect(calls.slice(-2)).toEqual([
      [
        'BEGIN IMMEDIATE',
        INSERT,
        'INSERT INTO "prices" ("prodcode") VALUES (?)',
        'update prices set fullprice = ? where prodcode = ?',
        'select prodcode, fullprice from prices order by id',
      ],
      ['update prices set fullprice = 9 where prodcode = ?', 'COMMIT'],
    ]);
    expect(await db().getResultSet('select fullprice from prices order by id')).toEqual([
      { fullprice: 1 },
      { fullprice: 9 },
    ]);
  });

  it('keep their place after statements issued before them without waiting', async () => {
    await db().transaction(async (tx) => {
      void tx.insert('prices', { prodcode: 'A' });
      void tx.insert('prices', { prodcode: 'B' });
      // The delete has to stay between the inserts around it. Run first it would leave A, B, A,
      // and run last only B; in its place it leaves B, A.
      void tx.defer('delete from prices where prodcode = ?', ['A']);
      await tx.insert('prices', { prodcode: 'A' });
    });
    expect(await codes()).toEqual(['B', 'A']);
  });

  it('fail the whole transaction when one fails: the statement it went with, later ones, the commit', async () => {
    await db().insert('prices', { prodcode: 'before' });
    let carrier: unknown;
    let later: unknown;
    const failed = db().transaction(async (tx) => {
      await tx.insert('prices', { prodcode: 'A' });
      // Nothing fails at this point: the missing column is reported only when the next statement
      // takes the write to the database.
      const write = tx.defer('insert into prices (no_such_column) values (1)');
      // Waits behind the failing write, so it does not run, and its promise has to reject rather
      // than stay open.
      const unsent = tx.defer(INSERT, ['never']);
      // This query is valid by itself and is rejected only because a write sent along with it
      // failed.
      carrier = await tx.getResultSet('select 1 as one').catch((e: unknown) => e);
      later = await tx.insert('prices', { prodcode: 'B' }).catch((e: unknown) => e);
      await expect(write).rejects.toThrow(/no_such_column/);
      await expect(unsent).rejects.toThrow();
      // A caller that swallowed the errors still cannot commit.
    });
    // The callback returned normally, yet the transaction rejects with the error of the deferred
    // write, and the row A written before it is undone.
    await expect(failed).rejects.toThrow(/no_such_column/);
    // A query passes it on as its own errors, as a DbError with the database's error as its cause.
    expect(carrier).toBeInstanceOf(DbError);
    expect(String((carrier as DbError).cause)).toMatch(/no_such_column/);
    expect(String(later)).toMatch(/no_such_column/);
    expect(await codes()).toEqual(['before']);
  });

  it('and queries read together go in one call; the first query that fails rejects it, the rest do not run', async () => {
    await db().transaction(async (tx) => {
      void tx.defer(INSERT, ['A']);
      // The answer holds one list of rows per query, in the order given. The first query already
      // sees the deferred row, because the write goes ahead of it in the same call.
      expect(
        await tx.getResultSets([
          ['select prodcode from prices', []],
          ['select ? as x', [7]],
        ]),
      ).toEqual([[{ prodcode: 'A' }], [{ x: 7 }]]);
      expect(calls.at(-1)).toEqual([
        'BEGIN IMMEDIATE',
        INSERT,
        'select prodcode from prices',
        'select ? as x',
      ]);
      const failed: unknown = await tx
        .getResultSets([
          ['select * from nothing_here', []],
          ['select 1', []],
        ])
        .catch((e: unknown) => e);
      expect(failed).toBeInstanceOf(DbError);
      expect(String((failed as DbError).cause)).toMatch(/no such table/);
      // A failed query does not fail the transaction: only a deferred write does.
      await tx.insert('prices', { prodcode: 'B' });
    });
    expect(await codes()).toEqual(['A', 'B']);
  });

  it('fail the transaction when their call fails, but a failed call that carried none does not', async () => {
    const carried = db().transaction(async (tx) => {
      await tx.insert('prices', { prodcode: 'A' });
      void tx.defer(INSERT, ['B']);
      // Set only after the first insert has gone through, so the call that fails is exactly the
      // one that carries the deferred write.
      sequencesFail = true;
      await expect(tx.getResultSet('select 1')).rejects.toThrow();
      sequencesFail = false;
      await tx.insert('prices', { prodcode: 'C' });
    });
    await expect(carried).rejects.toThrow('call failed');
    expect(await codes()).toEqual([]);
    // The same failure with no deferred write on board. Two queries are read together because they
    // go as a sequence, the kind of call that the flag makes fail.
    await db().transaction(async (tx) => {
      await tx.insert('prices', { prodcode: 'A' });
      sequencesFail = true;
      await expect(
        tx.getResultSets([
          ['select 1', []],
          ['select 2', []],
        ]),
      ).rejects.toThrow();
      sequencesFail = false;
      await tx.insert('prices', { prodcode: 'C' });
    });
    expect(await codes()).toEqual(['A', 'C']);
  });

  it('in a nested transaction roll back with it alone; one that sent nothing opens no savepoint', async () => {
    await db().transaction(async (tx) => {
      void tx.defer(INSERT, ['outer']);
      await expect(
        tx.transaction(async (inner) => {
          // The error follows at once, so this write is never sent and the nested transaction
          // needs no savepoint.
          void inner.defer(INSERT, ['dropped']);
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      await expect(
        tx.transaction(async (inner) => {
          void inner.defer(INSERT, ['inner']);
          // This query takes the deferred write to the database, so a savepoint is opened and the
          // failure below has something to roll back.
          await inner.getResultSet('select 1');
          throw new Error('inner failed later');
        }),
      ).rejects.toThrow('inner failed later');
      await tx.transaction(async (inner) => {
        // No statement follows, but the callback ends without an error, so the write must still be
        // sent and kept.
        void inner.defer(INSERT, ['second inner']);
      });
    });
    expect(await codes()).toEqual(['outer', 'second inner']);
    // Three transactions were nested but only two sent anything. Both savepoints carry the same
    // name, as they follow each other at the same depth.
    expect(calls.flat().filter((sql) => sql.startsWith('SAVEPOINT'))).toEqual([
      'SAVEPOINT sp_1',
      'SAVEPOINT sp_1',
    ]);
  });
});

describe('resetForTests', () => {
  it('closes the files and forgets the selection', async () => {
    await db().useDatabase('A');
    await DbHandler.resetForTests();
    expect(db().databaseName).toBe('');
    expect(db().openConnectionCount).toBe(0);
    // The reset closes the connection but leaves the file on disk, so the second selection opens
    // it anew and the name is recorded twice.
    expect(existsSync(join(dataDir, 'databases', 'A.db'))).toBe(true);
    rawFile('A').close(); // the file is free
    await db().useDatabase('A');
    expect(opened).toEqual(['A.db', 'A.db']);
  });
});
