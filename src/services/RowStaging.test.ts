/*
 * Checks that rows sent ahead to a temporary table reach their target with the same outcome as
 * rows kept in the page. Each test works in an account opened for it. Most create a small table,
 * import generated XML through `importInto` and read the table back; the last runs a whole
 * products import on a truncated answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHandler } from '../utils/db/DbHandler';
import { answer, openTestAccount, record, type TestAccount } from './importTestKit';
import { ProcessDataWsGetProducts } from './ProcessDataWsGetProducts';
import { RowStaging } from './RowStaging';
import { readAnswerSections, TableSection } from './TableSection';

let acct: TestAccount;
beforeEach(async () => {
  acct = await openTestAccount();
});
afterEach(async () => {
  await acct.dispose();
});

const tempTables = () => acct.rows("SELECT name FROM sqlite_temp_master WHERE type = 'table'");

/** Reads `xml` into one section of table `table`, set aside or kept, and writes it in a transaction. */
async function importInto(
  table: string,
  fields: string[],
  xml: string,
  options: { staged: boolean; guarded?: boolean },
): Promise<number> {
  const section = new TableSection(
    'rec',
    table,
    fields.map((f) => ({ field: f, column: f })),
    { guarded: options.guarded },
  );
  const staging = new RowStaging(() => Promise.resolve('acct'));
  // Has to come before the reading: `accept` picks the place of each row as it arrives, and
  // `write` then copies from the temporary table alone.
  if (options.staged) section.stageIn(staging);
  try {
    const bySection = new Map([['rec', section]]);
    const progress = await readAnswerSections(xml, bySection, acct.callback);
    // Sends the last batch, which may hold fewer than 1,000 rows, and waits for it; the copy below
    // would otherwise miss those rows.
    await staging.settled();
    return await DbHandler.instance.transactionOn('acct', (tx) => section.write(tx, progress));
  } finally {
    await staging.release();
  }
}

describe('rows set aside while the answer is read', () => {
  it('store the same values and storage classes as rows bound at the write', async () => {
    const columns = 'i INTEGER, r REAL, x TEXT, n NUMERIC, b';
    await acct.exec(`CREATE TABLE kept (${columns})`);
    await acct.exec(`CREATE TABLE staged (${columns})`);
    // Each value meets the affinity of its column: '1.0' becomes the integer 1 in `i`, while 'abc'
    // stays text there, '007' keeps its zeros in `x`, and the untyped `b` converts nothing.
    const values = [
      ['12', '1.50', '007', '1e3', '0012'],
      ['1.0', '7', '12', '3.25', 'texto'],
      ['', '', '', '', ''],
      ['abc', '9007199254740993', 'Café', '10.0', '%41'],
    ];
    const xml = answer(...values.map(([i, r, x, n, b]) => record('rec', { i, r, x, n, b })));
    await importInto('kept', ['i', 'r', 'x', 'n', 'b'], xml, { staged: false });
    await importInto('staged', ['i', 'r', 'x', 'n', 'b'], xml, { staged: true });
    const read = (t: string) =>
      acct.rows(
        `SELECT i, typeof(i) ti, r, typeof(r) tr, x, typeof(x) tx, n, typeof(n) tn, b, typeof(b) tb ` +
          `FROM ${t} ORDER BY rowid`,
      );
    const kept = await read('kept');
    // Without this, two empty tables would pass as equal.
    expect(kept).toHaveLength(values.length);
    expect(await read('staged')).toEqual(kept);
    expect(await tempTables()).toEqual([]);
  });

  it('keep their order across messages and report the progress of the rows copied', async () => {
    await acct.exec('CREATE TABLE seq (v TEXT)');
    // Sent as batches of 1,000, 1,000 and 630, then copied in chunks of 250, eight to a message:
    // 2,000 rows, then 630. Progress is expected 2,630 / 50 = 52 times, plus once more.
    const n = 2_630;
    const xml = answer(...Array.from({ length: n }, (_, i) => record('rec', { v: String(i) })));
    expect(await importInto('seq', ['v'], xml, { staged: true })).toBe(n);
    const rows = await acct.rows('SELECT v FROM seq ORDER BY rowid');
    expect(rows.map((r) => Number(r.v))).toEqual(Array.from({ length: n }, (_, i) => i));
    const progress = acct.texts('progress');
    expect(progress).toHaveLength(Math.floor(n / 50) + 1);
    expect(progress.at(-1)).toBe('1.0');
  });

  it('in a guarded section end quietly at the first row the table refuses, keeping those before it', async () => {
    await acct.exec("CREATE TABLE g (v TEXT CHECK (v <> 'mau'))");
    const texts = ['a', 'b', 'mau', 'c'];
    const xml = answer(...texts.map((v) => record('rec', { v })));
    // All four rows fail as one chunk and its savepoint is undone, so the retry row by row can
    // insert 'a' and 'b' without doubling them. It stops at 'mau', and 'c' is never tried.
    expect(await importInto('g', ['v'], xml, { staged: true, guarded: true })).toBe(2);
    expect(await acct.rows('SELECT v FROM g ORDER BY rowid')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('in a plain section fail the write with the database refusal', async () => {
    await acct.exec('CREATE TABLE u (v TEXT UNIQUE)');
    const xml = answer(...['a', 'b', 'a'].map((v) => record('rec', { v })));
    // The error leaves the transaction, which takes back 'a' and 'b' too; `release` still runs in
    // the `finally`.
    await expect(importInto('u', ['v'], xml, { staged: true })).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await acct.rows('SELECT v FROM u')).toEqual([]);
    expect(await tempTables()).toEqual([]);
  });

  it('are dropped when the answer turns out malformed, and the catalogue stays as it was', async () => {
    await acct.exec("INSERT INTO products (company, id, prodcode, prodname) VALUES (1, 9, '009', 'Antigo')");
    // More than the 1,000 rows of one batch, so that sending starts before the reader reaches the
    // cut.
    const prices = Array.from({ length: 1_500 }, (_, i) =>
      record('prices', {
        cmp: '1',
        tpr: '001',
        prd: String(i),
        stt: 'SP',
        max: '10',
        min: '9',
        vmi: '0',
        vma: '0',
      }),
    );
    // Cut inside a record after more than one message of rows was sent ahead.
    const broken = answer(...prices).slice(0, -40);
    await expect(new ProcessDataWsGetProducts(broken, acct.callback).execute()).rejects.toThrow();
    expect(await tempTables()).toEqual([]);
    expect(await acct.rows('SELECT prodname FROM products')).toEqual([{ prodname: 'Antigo' }]);
    expect(await acct.rows('SELECT count(*) AS n FROM prices')).toEqual([{ n: 0 }]);
  });
});
