/*
 * Runs whole answers through the configuration import against a test database and checks what
 * reaches the tables, the stored settings, accounts.xml and the reports. Small builders produce
 * XML fragments, `run` wraps them in one document and executes a new importer, and the assertions
 * read the results back through SQL and `DeviceParameters`. The setup before each test supplies
 * the environment whose callback collects the reports. A second group calls the statement filter
 * directly, without a database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../platform';
import { accountsFilePath } from '../utils/ws/AppAccounts';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { setUpWsTest, type WsTestEnv } from '../utils/ws/wsTestKit';
import { ProcessDataWsGetConfiguration, refuseServerStatement } from './ProcessDataWsGetConfiguration';

let env: WsTestEnv;
const db = () => DbHandler.instance;

beforeEach(async () => {
  env = await setUpWsTest();
  // `run` passes no database name, so the import falls back on the current one; the name matches
  // `dbn` in the accounts fixture.
  await DeviceParameters.instance.setString('DVCDATABASE', 'conta');
});

/**
 * Names arrive URL-encoded, so "Empresa+5" is stored as "Empresa 5". The `act` of 4 matches the
 * account id in the fixture below.
 */
const company = (id: string, sts: string, nam = `Empresa+${id}`) =>
  `<companies><id>${id}</id><act>4</act><nam>${nam}</nam><eml></eml><add></add><txt></txt><key></key><sts>${sts}</sts><log></log></companies>`;
const config = (cmp: string, grp: string, key: string, dsc = 'x') =>
  `<configuration><cmp>${cmp}</cmp><grp>${grp}</grp><key>${key}</key><val></val><dsc>${dsc}</dsc><ext></ext><str></str><end></end><ord></ord></configuration>`;
/**
 * Months g01 to g12 carry 0 to 11, so December is exactly "<g12>11</g12>", the text a later case
 * removes. Every goal field must be present, but it may be empty, as `cat` is.
 */
const goal = (cmp: string, extra = '') =>
  `<goals><cmp>${cmp}</cmp><typ>salesgoal</typ><yea>2026</yea><cat></cat>${Array.from(
    { length: 12 },
    (_, i) => `<g${String(i + 1).padStart(2, '0')}>${i}</g${String(i + 1).padStart(2, '0')}>`,
  ).join('')}${extra}</goals>`;
const accounts =
  '<accounts><account><id>4</id><key>k4</key><dbn>conta</dbn><nam>C</nam><grp>STK</grp><pla>9</pla></account></accounts>';
const doc = (body: string) => `<?xml version="1.0" encoding="UTF-8"?><data>${body}</data>`;

/**
 * An importer keeps its records, counts and queued settings in its fields, so each import needs a
 * new instance.
 */
async function run(body: string): Promise<number> {
  return new ProcessDataWsGetConfiguration(doc(body), env.callback).execute();
}

async function rows(sql: string) {
  return db().getResultSet(sql);
}

describe('ProcessDataWsGetConfiguration', () => {
  it('makes the first active company current, stores the modes and writes accounts.xml', async () => {
    // Company 3 comes first and is queued as current, then company 5, the first with status 1,
    // queues later writes that override it. Company 7 is also active but comes too late.
    const result = await run(
      accounts + company('3', '0') + company('5', '1', 'Jo%C3%A3o+da+Silva') + company('7', '1'),
    );
    expect(result).toBe(1);
    const p = DeviceParameters.instance;
    expect([
      p.getInteger('DVCCOMPANYID'),
      p.getInteger('DVCACCOUNTID'),
      p.getString('DVCCOMPANYNAME'),
    ]).toEqual([5, 4, 'João da Silva']);
    expect(p.getInteger('DVCAPPMODECODE')).toBe(3);
    expect(p.getString('DVCACCOUNTGRP')).toBe('STK');
    expect((await rows('SELECT id FROM companies ORDER BY id')).map((r) => r.id)).toEqual([3, 5, 7]);
    // The inner XML of `accounts` is kept as received; only the declaration and the outer element
    // are written anew.
    expect(await getPlatform().files.readText(accountsFilePath())).toBe(
      '<?xml version="1.0" encoding="utf-8"?><accounts><account><id>4</id><key>k4</key><dbn>conta</dbn><nam>C</nam><grp>STK</grp><pla>9</pla></account></accounts>',
    );
  });

  it('replaces configuration rows once per company and keygroup, and skips rows without key', async () => {
    await run(
      accounts + company('1', '1') + config('1', 'categories', 'old') + config('9', 'categories', 'keep'),
    );
    await db().execQuery("INSERT INTO goals (goal_company, goal_type) VALUES (1, 'local')");
    // The pair (1, categories) is cleared when A arrives and not again for B, so both stay while
    // "old" goes. The record without key clears its pair but inserts nothing, and company 9 is
    // untouched because the answer does not mention it.
    await run(
      accounts +
        company('1', '1') +
        config('1', 'categories', 'A') +
        config('1', 'categories', 'B') +
        config('2', 'categories', 'C') +
        config('2', 'routes', '') +
        goal('1'),
    );
    const keys = await rows('SELECT company, key FROM configuration ORDER BY company, key');
    expect(keys.map((r) => `${r.company}:${r.key}`)).toEqual(['1:A', '1:B', '2:C', '9:keep']);
    expect((await rows('SELECT goal_type FROM goals')).map((r) => r.goal_type)).toEqual(['salesgoal']);
    // The reports of both imports accumulate, so the last six belong to the second. Configuration
    // counts 4 because it counts records received, including the one without key, though only
    // three rows were inserted.
    expect(
      env.reports
        .filter((r) => r.kind === 'log_info')
        .slice(-6)
        .map((r) => r.text),
    ).toEqual([
      'Empresas sincronizadas (1)',
      'Preferencias sincronizadas (0)',
      'Configurações sincronizadas (4)',
      'Metas sincronizadas (1)',
      'Dados geográficos sincronizados (0)',
      'Atualizações processadas (0)',
    ]);
  });

  it('an empty first companies element empties the table and sets no company', async () => {
    await run(accounts + company('1', '1'));
    // The first import made company 1 current; zero makes it visible whether the second sets
    // anything.
    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 0);
    // Only the first record decides whether a section has content, so company 8 is ignored, yet
    // the table has already been emptied and the result is still 1.
    expect(await run(accounts + '<companies></companies>' + company('8', '1'))).toBe(1);
    expect(await rows('SELECT id FROM companies')).toEqual([]);
    expect(DeviceParameters.instance.getInteger('DVCCOMPANYID')).toBe(0);
  });

  it('answers 0 without accounts or without companies', async () => {
    expect(await run(company('1', '1'))).toBe(0);
    expect(env.reports.at(-1)).toEqual({ kind: 'log_info', text: 'Não há contas para processar' });
    expect(await run(accounts)).toBe(0);
    expect(env.reports.at(-1)).toEqual({ kind: 'log_info', text: 'Não há dados de empresas para processar' });
  });

  it('runs the server statements one by one, refusing those that are not a single change of the schema', async () => {
    const exec = (sql: string) => `<execute><sql>${encodeURIComponent(sql)}</sql></execute>`;
    // Only the first and fifth statements must take effect. The second, third and fourth are
    // refused before reaching the database; the last passes the filter, and an error there undoes
    // its own savepoint alone.
    await run(
      accounts +
        company('1', '1') +
        config('1', 'routes', 'R1') +
        exec("UPDATE configuration SET description = 'nova' WHERE key = 'R1'") +
        exec('UPDATE tabela_que_nao_existe SET x = 1') +
        exec("UPDATE configuration SET value = 'v1' WHERE key = 'R1'; DROP TABLE companies") +
        exec('DROP TABLE goals') +
        exec("INSERT INTO configuration (company, keygroup, key) VALUES (1, 'routes', 'R2')") +
        exec("INSERT INTO configuration (id, company, keygroup, key) VALUES (1, 1, 'x', 'dup')"),
    );
    const cfg = await rows(
      "SELECT key, description FROM configuration WHERE keygroup = 'routes' ORDER BY key",
    );
    expect(cfg).toEqual([
      { key: 'R1', description: 'nova' },
      { key: 'R2', description: '' },
    ]);
    expect((await rows("SELECT name FROM sqlite_master WHERE name IN ('goals','companies')")).length).toBe(2);
    // Refused and failed statements count as processed too, hence 6.
    expect(env.reports.at(-1)).toEqual({ kind: 'log_info', text: 'Atualizações processadas (6)' });
  });

  it.each([
    ['a goal without a month', goal('1').replace('<g12>11</g12>', '')],
    ['a repeated field', company('2', '1').replace('<sts>1</sts>', '<sts>1</sts><sts>0</sts>')],
    ['an operating mode that is no number', accounts.replace('<pla>9</pla>', '<pla>x</pla>')],
    ['a bad percent-encoding', config('1', 'categories', '%E0%A4%A')],
  ])('%s ends the import and leaves the tables as they were', async (_what, bad) => {
    await run(accounts + company('1', '1') + config('1', 'categories', 'A') + goal('1'));
    const before = await rows(
      'SELECT (SELECT count(*) FROM companies) c, (SELECT count(*) FROM configuration) g',
    );
    await expect(run(accounts + company('1', '1') + bad + config('1', 'categories', 'Z'))).rejects.toThrow();
    expect(
      await rows('SELECT (SELECT count(*) FROM companies) c, (SELECT count(*) FROM configuration) g'),
    ).toEqual(before);
    // Equal counts would not reveal A replaced by Z, one row each, so the key itself is compared.
    expect((await rows('SELECT key FROM configuration')).map((r) => r.key)).toEqual(['A']);
  });

  // The table is built before any setup runs, so the spies are wrapped in functions and created
  // inside the test.
  it.each([
    ['a setting that cannot be stored', () => vi.spyOn(DeviceParameters.preferences!, 'set')],
    ['accounts.xml that cannot be written', () => vi.spyOn(getPlatform().files, 'writeText')],
  ])('%s fails the import instead of answering 1', async (_what, spy) => {
    const failing = spy().mockRejectedValue(new Error('disco cheio'));
    try {
      // Both writes happen after the tables are committed, so only the rejection is checked, not a
      // rollback.
      await expect(run(accounts + company('5', '1'))).rejects.toThrow('disco cheio');
    } finally {
      failing.mockRestore();
    }
  });

  it('reports progress every 50 records and at the last', async () => {
    // With the company there are 120 records under one shared counter: reports come at 50/120,
    // 100/120 and 120/120. Accounts are not part of the total.
    const many = Array.from({ length: 119 }, (_, i) => config('1', 'categories', String(i))).join('');
    await run(accounts + company('1', '1') + many);
    expect(env.reports.filter((r) => r.kind === 'progress').map((r) => r.text)).toEqual([
      '0.4166666666666667',
      '0.8333333333333334',
      '1.0',
    ]);
  });
});

describe('refuseServerStatement', () => {
  // A semicolon inside quotes or at the very end is accepted. Quoting a function name in any of
  // the three identifier styles does not hide it, while an ordinary quoted column passes.
  it.each([
    ["UPDATE products SET info = 'a;b' WHERE id = 1", null],
    ['DELETE FROM titles WHERE due < ?', null],
    ['INSERT OR REPLACE INTO pfeatures (key) VALUES (1);', null],
    ["REPLACE INTO files (name) VALUES ('x')", null],
    ['SELECT * FROM products', 'só INSERT, UPDATE, DELETE ou REPLACE são aceitos'],
    ['UPDATE products SET info = 1; DELETE FROM titles', 'mais de um comando'],
    ["ATTACH DATABASE 'x' AS y", 'comando não permitido'],
    ['PRAGMA writable_schema = 1', 'comando não permitido'],
    ["UPDATE products SET info = load_extension('x')", 'comando não permitido'],
    ['UPDATE products SET info = "load_extension"(\'x\')', 'comando não permitido'],
    ["UPDATE products SET info = `load_extension`('x')", 'comando não permitido'],
    ["UPDATE products SET info = [load_extension]('x')", 'comando não permitido'],
    ['UPDATE products SET "info" = 1', null],
    ['DELETE FROM sqlite_master', 'tabela fora do esquema: sqlite_master'],
    ['UPDATE products SET x = 1 -- comentário', 'comentário no comando'],
  ])('%s', (sql, reason) => {
    expect(refuseServerStatement(sql)).toBe(reason);
  });
});
