/*
 * Builds database files as earlier versions would have left them, opens them through DbHandler and
 * checks that the upgrade brings them to the current schema. The old layouts are derived from
 * `upgradeSteps` itself: the current columns minus those that the steps for that version add. Raw
 * connections write these files before the handler opens them, and read them back where an open
 * would start another upgrade. One group makes a step fail, to check the rollback and the retry.
 * The last calls `_onUpgrade` directly on a recording connection to see which SQL it sends.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { SqliteConnection } from '../../platform/types';
import { DbHandler } from './DbHandler';
import { tableColumns, tableNames, type TableName } from './DbSchema';
import { _onUpgrade, upgradeSteps } from './DbUpgrade';

let dataDir: string;
let log: string[];
const db = () => DbHandler.instance;
const file = (name: string) => join(dataDir, 'databases', name + '.db');

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'marvo-upgrade-'));
  // Created here because `oldFile` writes with a raw connection before the handler has opened
  // anything, and better-sqlite3 does not create missing folders.
  mkdirSync(join(dataDir, 'databases'));
  log = [];
  setPlatform(createNodePlatform({ dataDir, logSink: log }));
});

afterEach(async () => {
  await DbHandler.resetForTests();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Columns that a file of this version lacks: those that an upgrade group it runs adds. */
function missingAt(version: number): Set<string> {
  const out = new Set<string>();
  // Uses the same bound as `_onUpgrade`, where a step still runs for a file at its own threshold.
  // A version 20 file therefore lacks orders.table_price (threshold 20) but already has
  // customers.latitude (threshold 19).
  for (const s of upgradeSteps)
    if (s.kind === 'add' && version <= s.threshold) out.add(`${s.table}.${s.column}`);
  return out;
}

/**
 * A file as an older app left it: every table without the columns added after its version (and, up to
 * version 31, `products_st` in an old layout with a row), then `fill` writes rows, then the version is set.
 */
function oldFile(
  name: string,
  version: number,
  fill?: (raw: Database.Database) => void,
  skip: string[] = [],
) {
  const raw = new Database(file(name));
  const missing = missingAt(version);
  for (const table of tableNames) {
    // A skipped name stays free, so that `fill` can create a view in place of the table.
    if (skip.includes(table)) continue;
    // 31 is the threshold of the rebuild step, so files up to it get a different layout and a row
    // whose disappearance proves that the table was dropped.
    if (table === 'products_st' && version <= 31) {
      raw.exec(
        'create table products_st (id integer primary key autoincrement, prodcode text, uf text, st real)',
      );
      raw.exec("insert into products_st (prodcode, uf, st) values ('P1', 'SP', 18)");
      continue;
    }
    const cols = tableColumns[table].filter((c) => !missing.has(`${table}.${c.split(' ')[0]}`));
    // Only tables are made; the indexes and views have to come from the creation run at the open.
    raw.exec(`create table ${table} (${cols.join(', ')})`);
  }
  fill?.(raw);
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

/**
 * Reads the file as it is on disk, without the handler, whose open would begin an upgrade. The
 * connection is closed even when the query throws.
 */
function rawRead(name: string, sql: string): unknown[] {
  const raw = new Database(file(name), { readonly: true });
  try {
    return raw.prepare(sql).all();
  } finally {
    raw.close();
  }
}

async function columns(table: TableName): Promise<Record<string, unknown>> {
  const rows = await db().getResultSet('select name, type, dflt_value from pragma_table_info(?)', [table]);
  // Keyed by column name because ALTER TABLE appends columns at the end: an upgraded table can
  // have another column order than a new one, and toEqual ignores the order of keys.
  return Object.fromEntries(rows.map((r) => [r.name, [r.type, r.dflt_value]]));
}

describe('opening a file of an older version', () => {
  it.each([1, 3, 10, 20, 31, 38, 46, 50])(
    'brings a version %i file to the columns, types and defaults of a new file',
    async (version) => {
      // The expected layouts are read from a new file first; selecting 'old' afterwards makes the
      // same helper read the upgraded file.
      await db().useDatabase('new');
      const expected: Record<string, unknown> = {};
      for (const t of tableNames) expected[t] = await columns(t);
      oldFile('old', version);
      await db().useDatabase('old');
      for (const t of tableNames) expect(await columns(t), t).toEqual(expected[t]);
      expect(await db().getResultSet('PRAGMA user_version')).toEqual([{ user_version: 55 }]);
      // The log has to be checked too, since a failing drop in the rebuild step is logged without
      // ending the upgrade.
      expect(log).toEqual([]);
    },
  );

  it('gives the rows of a version 20 file the defaults of the added columns', async () => {
    oldFile('v20', 20, (raw) => {
      raw.exec("insert into customers (code, name) values ('C1', 'Ana')");
      raw.exec("insert into orders (numorder, clicode) values (10, 'C1')");
      raw.exec("insert into companies (company_name) values ('Alfa')");
    });
    await db().useDatabase('v20');
    // SQLite gives existing rows the declared default of an added column. lastbuy is a DATE
    // without a default, so it stays null.
    expect(await db().getResultSet('select code, name, clitype, lastbuy, reference from customers')).toEqual([
      { code: 'C1', name: 'Ana', clitype: '', lastbuy: null, reference: '' },
    ]);
    expect(await db().getResultSet('select numorder, table_price, totst, dtsend from orders')).toEqual([
      { numorder: 10, table_price: '', totst: 0, dtsend: null },
    ]);
    expect(await db().getResultSet('select company_name, account from companies')).toEqual([
      { company_name: 'Alfa', account: 0 },
    ]);
  });

  it('gives the products of a version 10 file offer 0', async () => {
    oldFile('v10', 10, (raw) => raw.exec("insert into products (prodcode) values ('P1'), ('P2')"));
    await db().useDatabase('v10');
    expect(await db().getResultSet('select prodcode, offer, ipi_aliquot, brand from products')).toEqual([
      { prodcode: 'P1', offer: 0, ipi_aliquot: 0, brand: '' },
      { prodcode: 'P2', offer: 0, ipi_aliquot: 0, brand: '' },
    ]);
  });

  it.each([
    // the fills of 38 to 40 run for a file at most their version
    [38, [0, 0, 0, ''], ''],
    [40, [null, null, null, null], ''],
    [41, [null, null, null, null], null],
  ])('fills the nulls of old rows of a version %i file', async (version, item, numorderorg) => {
    oldFile('old', version, (raw) => {
      // The nulls are written out because a column left out of the insert would take its default.
      // The second line holds real values, which the fills must leave alone, as they touch nulls
      // only.
      raw.exec(
        'insert into orders_detail (numorder, discountauto, discountuser, ipipercentage, discounttype) values ' +
          "(1, null, null, null, null), (2, 5, 2.5, 10, 'S')",
      );
      raw.exec('insert into orders (numorder, numorderorg) values (1, null)');
    });
    await db().useDatabase('old');
    const rows = await db().getResultSet(
      'select discountauto, discountuser, ipipercentage, discounttype, prodgrid from orders_detail order by numorder',
    );
    // prodgrid is empty text for all three versions because its step has threshold 44 and adds the
    // column with a default.
    expect(rows.map((r) => Object.values(r))).toEqual([
      [...item, ''],
      [5, 2.5, 10, 'S', ''],
    ]);
    expect(await db().getResultSet('select numorderorg from orders')).toEqual([{ numorderorg }]);
  });

  it.each([
    [31, []],
    [32, [{ prodcode: 'P1', st: 18 }]],
  ])('rebuilds products_st of a version %i file and only then', async (version, rows) => {
    oldFile('old', version, (raw) => {
      // Up to version 31 `oldFile` has already inserted a P1 row in the old layout. The version 32
      // file has the current layout and must keep its row.
      if (version > 31) raw.exec("insert into products_st (prodcode, st) values ('P1', 18)");
    });
    await db().useDatabase('old');
    expect(await db().getResultSet('select prodcode, st from products_st')).toEqual(rows);
    expect(Object.keys(await columns('products_st'))).toEqual([
      'id',
      'company',
      'prodcode',
      'clitype',
      'clistate',
      'st',
    ]);
  });

  it('only logs a failing drop of products_st and goes on', async () => {
    // DROP TABLE refuses a view even with IF EXISTS, which makes the drop fail.
    oldFile('old', 30, (raw) => raw.exec("create view products_st as select 'P1' as prodcode"), [
      'products_st',
    ]);
    await db().useDatabase('old');
    expect(log.some((l) => l.includes('products_st'))).toBe(true);
    expect(await db().getResultSet('PRAGMA user_version')).toEqual([{ user_version: 55 }]);
    // The step for ipi_aliquot comes after the rebuild in the list, so its column shows that the
    // loop went on.
    expect(await columns('products')).toHaveProperty('ipi_aliquot');
  });
});

describe('a failing upgrade', () => {
  // `orders` damaged into a view: the version 20 step that adds a column to it fails.
  const damaged = () =>
    oldFile(
      'bad',
      19,
      (raw) => {
        raw.exec("insert into customers (code) values ('C1')");
        // The view reports a single column, id, so the check for table_price finds it missing and
        // the ALTER TABLE that follows fails, as SQLite cannot add a column to a view.
        raw.exec('create view orders as select 1 as id');
      },
      ['orders'],
    );

  it('rolls every change back, closes the file, keeps the selection, and is tried again at the next open', async () => {
    // Another database is selected first, so the test can tell that the failed open leaves both
    // the selection and that connection in place.
    await db().useDatabase('good');
    await db().insert('companies', { company_name: 'Good' });
    damaged();
    await expect(db().useDatabase('bad')).rejects.toThrow(/view/);
    expect(db().databaseName).toBe('good');
    expect(db().openConnectionCount).toBe(1);
    expect(await db().getResultSet('select company_name from companies')).toEqual([{ company_name: 'Good' }]);
    // The version 19 steps that ran before the failure were undone with it.
    expect(rawRead('bad', 'pragma user_version')).toEqual([{ user_version: 19 }]);
    expect(
      rawRead('bad', "select count(*) as n from pragma_table_info('customers') where name = 'latitude'"),
    ).toEqual([{ n: 0 }]);
    expect(rawRead('bad', 'select code from customers')).toEqual([{ code: 'C1' }]);

    // Repaired outside the app, the next selection upgrades it.
    const raw = new Database(file('bad'));
    const missing = missingAt(19);
    const cols = tableColumns.orders.filter((c) => !missing.has(`orders.${c.split(' ')[0]}`));
    // Rebuilt with the version 19 columns, since the file is still at 19 and the next open runs
    // the same steps from the start.
    raw.exec(`drop view orders; create table orders (${cols.join(', ')})`);
    raw.close();
    await db().useDatabase('bad');
    expect(db().databaseName).toBe('bad');
    expect(await columns('customers')).toHaveProperty('latitude');
    expect(await columns('orders')).toHaveProperty('table_price');
  });
});

describe('_onUpgrade', () => {
  // Runs the upgrade without the handler, so there is no creation run or surrounding transaction.
  // Just `customers` exists in this file, so the versions passed in must be high enough that no
  // step for another table applies. `prepare` is column text appended to the CREATE TABLE.
  async function trace(version: number, prepare: string): Promise<string[]> {
    const conn = await createNodePlatform({ dataDir }).sqlite.open('trace.db');
    await conn.run('create table customers (id integer primary key autoincrement, code text' + prepare + ')');
    const seen: string[] = [];
    // Notes each statement before passing it on to the real connection, so the column check gets a
    // true answer. Batches are passed on without being noted.
    const traced: SqliteConnection = {
      run: (sql, params) => {
        seen.push(sql);
        return conn.run(sql, params);
      },
      runBatch: (sql, rows) => conn.runBatch(sql, rows),
      runSequence: (steps) => {
        for (const step of steps) seen.push(step.sql);
        return conn.runSequence(steps);
      },
      close: () => conn.close(),
    };
    await _onUpgrade(traced, version, 55);
    await conn.close();
    return seen;
  }

  // The highest threshold is 46, for lastbuy. A version 46 file gets the check, and the ALTER only
  // if the column is missing; from 47 on no step applies, and at 55 the function returns before
  // the loop.
  it.each([
    [46, ', lastbuy date', ['SELECT COUNT(*) AS cnt FROM pragma_table_info(?) WHERE name=?']],
    [
      46,
      '',
      [
        'SELECT COUNT(*) AS cnt FROM pragma_table_info(?) WHERE name=?',
        'ALTER TABLE customers ADD COLUMN lastbuy DATE',
      ],
    ],
    [47, '', []],
    [50, '', []],
    [55, '', []],
  ])('at version %i with columns "%s" runs %j', async (version, prepare, expected) => {
    expect(await trace(version, prepare)).toEqual(expected);
  });
});
