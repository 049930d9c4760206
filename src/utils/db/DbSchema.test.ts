/*
 * Checks what a database file holds after DbHandler has opened it, against the lists exported by
 * DbSchema. Every test starts with a new temporary data folder and an empty log, and selects a
 * file by name, which runs the creation statements. The results are then read back through the
 * handler, largely from SQLite's own catalogue. The middle group changes a file with a raw
 * connection between two opens, to show what a later creation run restores or leaves. The last
 * group feeds rows into configuration and reads them through its views.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { SqlRow } from '../../platform/types';
import { DbHandler } from './DbHandler';
import { tableColumns, tableDefinitions, tableNames, viewNames } from './DbSchema';

let dataDir: string;
let log: string[];
/**
 * Looked up at each call instead of held in a constant, because `reopen` resets the handler in the
 * middle of a test.
 */
const db = () => DbHandler.instance;
/**
 * The path must agree with where the handler puts a database of this name, since `reopen` edits
 * that same file with a raw connection.
 */
const file = (name: string) => join(dataDir, 'databases', name + '.db');

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'marvo-schema-'));
  log = [];
  setPlatform(createNodePlatform({ dataDir, logSink: log }));
});

afterEach(async () => {
  // The reset comes before the folder is deleted, so that the handler lets go of its files first
  // and no selection carries over to the next test.
  await DbHandler.resetForTests();
  rmSync(dataDir, { recursive: true, force: true });
});

/** "name TYPE [PRIMARY KEY AUTOINCREMENT] [DEFAULT x]" as pragma_table_info answers it. */
function expectedColumn(declaration: string) {
  // "offer INTEGER DEFAULT 0" becomes name offer, type INTEGER, pk 0 and dflt_value '0': SQLite
  // reports a default as its SQL text, so the captured string is not converted to a number. A
  // declaration with another constraint, such as NOT NULL, does not match and throws, which is why
  // notnull can be fixed at 0.
  const m = /^(\w+) (\w+)( PRIMARY KEY AUTOINCREMENT)?(?: DEFAULT (.+))?$/.exec(declaration);
  if (!m) throw new Error(declaration);
  return { name: m[1], type: m[2], pk: m[3] ? 1 : 0, notnull: 0, dflt_value: m[4] ?? null };
}

async function objects(type: 'table' | 'index' | 'view'): Promise<string[]> {
  // The name filter leaves out SQLite's internal objects, such as the sqlite_sequence table that
  // AUTOINCREMENT brings with it.
  const rows = await db().getResultSet(
    "select name from sqlite_master where type = ? and name not like 'sqlite_%' order by name",
    [type],
  );
  return rows.map((r) => String(r.name));
}

describe('a new database file', () => {
  it('holds exactly the 29 tables with their columns, 19 indexes and 16 views, at user version 55', async () => {
    await db().useDatabase('fresh');
    expect(await objects('table')).toEqual([...tableNames].sort());
    for (const table of tableNames) {
      const cols = await db().getResultSet(
        'select name, type, pk, "notnull", dflt_value from pragma_table_info(?) order by cid',
        [table],
      );
      // Rows come in cid order, so a column declared in another position fails too. The second
      // argument puts the table's name in the failure message.
      expect(cols, table).toEqual(tableColumns[table].map(expectedColumn));
    }
    expect(tableNames).toHaveLength(29);
    expect(await objects('index')).toHaveLength(19);
    expect(await objects('view')).toEqual([...viewNames].sort());
    expect(viewNames).toHaveLength(16);
    expect(await db().getResultSet('PRAGMA user_version')).toEqual([{ user_version: 55 }]);
    expect(log).toEqual([]); // every statement of the creation run succeeded
  });

  it('keys every table but geoinfo on an AUTOINCREMENT column, and gives the listed defaults', async () => {
    await db().useDatabase('fresh');
    await db().insert('companies', { company_name: 'Alfa' });
    await db().insert('titles', { key: 'T1' });
    await db().insert('configuration', { keygroup: 'x' });
    await db().insert('geoinfo', { city: 'Recife' });
    expect(await db().getResultSet('select account, company_email, company_status from companies')).toEqual([
      { account: 0, company_email: '', company_status: 1 },
    ]);
    expect(await db().getResultSet('select emission, due, pay_date, modified, value from titles')).toEqual([
      { emission: '', due: '', pay_date: '', modified: '', value: 0 },
    ]);
    expect(await db().getResultSet('select company, start_date, sort_order from configuration')).toEqual([
      { company: null, start_date: null, sort_order: 0 },
    ]);
    // The id of 0 shows that this column is an ordinary one with a default; an INTEGER PRIMARY KEY
    // would have numbered the first row 1.
    expect(await db().getResultSet('select id, popqty from geoinfo')).toEqual([{ id: 0, popqty: 0 }]);
    // Relies on the table statement being first in each list, before its indexes and views, and on
    // the key being the first column.
    for (const table of tableNames.filter((t) => t !== 'geoinfo'))
      expect(tableDefinitions[table][0], table).toMatch(
        /^CREATE TABLE IF NOT EXISTS \w+ \(\w+ INTEGER PRIMARY KEY AUTOINCREMENT, /,
      );
  });

  it('writes every creation statement with IF NOT EXISTS and no double-quoted text', () => {
    for (const table of tableNames)
      for (const sql of tableDefinitions[table]) {
        expect(sql).toMatch(/^CREATE (TABLE|INDEX|VIEW) IF NOT EXISTS /);
        // SQLite takes double-quoted text as an identifier first, and as a string only where the
        // build permits it, so text literals need single quotes.
        expect(sql).not.toContain('"');
      }
  });
});

describe('the creation run at a later open', () => {
  // Creates the file, lets the handler go, applies `change` through a raw connection and opens the
  // file again. The user version stays at 55 throughout, so no upgrade step runs and whatever
  // reappears comes from the creation run.
  async function reopen(name: string, change: (raw: Database.Database) => void) {
    await db().useDatabase(name);
    await DbHandler.resetForTests();
    const raw = new Database(file(name));
    change(raw);
    raw.close();
    await db().useDatabase(name);
  }

  it('gives back a missing table, index and view, leaving other rows as they were', async () => {
    await reopen('a', (raw) => {
      raw.exec("insert into customers (code) values ('C1')");
      raw.exec('drop table prices; drop index name_idx; drop view paytypes');
    });
    expect(await objects('table')).toContain('prices');
    expect(await objects('index')).toContain('name_idx');
    expect(await objects('view')).toContain('paytypes');
    expect(await db().getResultSet('select code from customers')).toEqual([{ code: 'C1' }]);
  });

  it('keeps a table that exists with fewer columns as it is', async () => {
    // IF NOT EXISTS looks at the name alone, so a table with two columns satisfies it and the
    // missing ones are not added.
    await reopen('a', (raw) =>
      raw.exec('drop table visits; create table visits (id integer primary key, clicode text)'),
    );
    const cols = await db().getResultSet('select name from pragma_table_info(?)', ['visits']);
    expect(cols.map((c) => c.name)).toEqual(['id', 'clicode']);
  });

  it('logs a failing statement and goes on with the next ones', async () => {
    // A table that takes the index's name makes CREATE INDEX fail in spite of IF NOT EXISTS, which
    // covers an existing index but not a table of that name.
    await reopen('a', (raw) =>
      raw.exec('drop index configuration_key_idx; drop view routes; create table configuration_key_idx (a)'),
    );
    expect(log.some((l) => l.includes('configuration_key_idx'))).toBe(true);
    expect(await objects('view')).toContain('routes'); // created after the failed index
  });
});

describe('views over configuration', () => {
  beforeEach(async () => {
    await db().useDatabase('views');
  });

  // The views whose name differs from the keygroup they select; for the others the test uses the
  // view's name as the keygroup.
  const keygroupOf: Record<string, string> = {
    customers_features: 'cfeatures',
    products_features: 'pfeatures',
  };
  const keygroupViews = viewNames.filter((v) => v !== 'routes');

  it('shows each keygroup’s rows in its own view only, with every column', async () => {
    // The key repeats the view's name, so a row that turns up in the wrong view can be recognised.
    for (const view of keygroupViews)
      await db().insert('configuration', { keygroup: keygroupOf[view] ?? view, company: 1, key: view });
    await db().insert('configuration', { keygroup: 'other', key: 'other' });
    for (const view of keygroupViews) {
      const rows = await db().getResultSet(`select * from ${view}`);
      expect(
        rows.map((r) => r.key),
        view,
      ).toEqual([view]);
      expect(Object.keys(rows[0])).toEqual(tableColumns.configuration.map((c) => c.split(' ')[0]));
    }
  });

  /** The routes view evaluated at a fixed UTC instant instead of the current one. */
  async function routesAt(instant: string, value: string, extra: string): Promise<SqlRow> {
    // The view is renamed because the file already has a `routes` view: under the old name, IF NOT
    // EXISTS would skip the statement and the real clock would stay in use.
    const sql = tableDefinitions.configuration
      .find((s) => s.includes(' routes AS '))!
      .replace(' routes AS ', ' routes_at AS ')
      .replaceAll("'now'", `'${instant}'`);
    await db().execQuery(sql);
    await db().execQuery('delete from configuration');
    await db().insert('configuration', {
      keygroup: 'routes',
      company: 3,
      key: '12',
      description: 'Rota Norte',
      value,
      extra_value: extra,
      sort_order: 4,
    });
    const [row] = await db().getResultSet('select * from routes_at');
    await db().execQuery('drop view routes_at');
    return row;
  }

  // The expected start is today, less the remainder of whole elapsed days over the cycle length,
  // less one more day. In the first row 1084 days over 7 leave 6, so 2026-12-20 goes back 7 days
  // to 2026-12-13, and the window ends 6 days later, on the 19th. In the second, 1083 over 30
  // leave 3, so it goes back 4 days to the 16th; its window up to the 22nd contains today and is
  // also the active one.
  it.each([
    // today outside the window of the current cycle: the next cycle's window
    ['2026-12-20 12:00:00', '2024-01-01', '7', ['2026-12-13', '2026-12-19', '2026-12-20', '2026-12-26']],
    // 1083 whole days elapsed: today inside the window
    [
      '2026-12-20 05:00:00',
      '2024-01-01 10:00:00',
      '30',
      ['2026-12-16', '2026-12-22', '2026-12-16', '2026-12-22'],
    ],
    // a start in the future and an empty cycle length answer no dates
    ['2026-12-20 05:00:00', '2027-01-10', '7', [null, null, null, null]],
    ['2026-12-20 05:00:00', '2024-01-01', '', [null, null, null, null]],
  ])('routes at %s from %s every %s days', async (instant, start, extra, dates) => {
    const row = await routesAt(instant, start, extra);
    expect(Object.keys(row)).toEqual([
      'company',
      'route_id',
      'route_name',
      'route_start_date',
      'route_frequency',
      'sort_order',
      'inic',
      'fim',
      'active_start',
      'active_end',
    ]);
    expect(row).toMatchObject({
      company: 3,
      route_id: '12',
      route_name: 'Rota Norte',
      route_start_date: start,
    });
    expect([row.inic, row.fim, row.active_start, row.active_end]).toEqual(dates);
  });

  it('routes reads the current UTC date', async () => {
    const today = new Date().toISOString().slice(0, 10);
    await db().insert('configuration', { keygroup: 'routes', key: '1', value: today, extra_value: '7' });
    const [row] = await db().getResultSet('select inic, active_start, active_end from routes');
    // A date without a time is parsed as UTC midnight, so adding whole days of milliseconds is not
    // shifted by local clock changes. With a start of today the remainder is 0, hence a window
    // from yesterday to 5 days ahead.
    const day = (n: number) => new Date(Date.parse(today) + n * 86400000).toISOString().slice(0, 10);
    expect(row).toEqual({ inic: day(-1), active_start: day(-1), active_end: day(5) });
  });
});
