// The settings that keep OPFS writes few must not cost durability: a committed batch stays after a reload, and a
// tab that dies in the middle of a transaction whose pages already reached the file leaves the database as it
// was before that transaction, undamaged.
import { expect, test, type Page } from '@playwright/test';
import type { E2eHarness } from '../src/dev/e2e-harness';

declare global {
  interface Window {
    marvoE2E?: E2eHarness;
  }
}

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e-harness.html');
  await page.waitForFunction(() => window.marvoE2E !== undefined);
}

test('a committed batch survives a reload; a transaction cut off by a closed tab is rolled back', async ({
  page,
  context,
}) => {
  await openHarness(page);
  const settings = await page.evaluate(async () => {
    const db = await window.marvoE2E!.platform.sqlite.open('durable.db');
    await db.run('create table t (id integer primary key, n integer, txt text)');
    await db.run('create index t_n on t (n)');
    await db.run('begin');
    const rows = Array.from({ length: 2000 }, (_, i) => [i, `linha ${i} ${'x'.repeat(200)}`]);
    await db.runBatch('insert into t (n, txt) values (?, ?)', rows);
    await db.run('commit');
    const one = async (sql: string) => Object.values((await db.run(sql)).rows[0])[0];
    return {
      pageSize: await one('pragma page_size'),
      journal: await one('pragma journal_mode'),
      synchronous: await one('pragma synchronous'),
    };
  });
  // Large pages on a new file; a write-ahead log on file, synced at each commit.
  expect(settings).toEqual({ pageSize: 65536, journal: 'wal', synchronous: 2 });

  await page.reload();
  await page.waitForFunction(() => window.marvoE2E !== undefined);
  await page.evaluate(async () => {
    const db = await window.marvoE2E!.platform.sqlite.open('durable.db');
    // A tiny cache makes SQLite write changed pages of the open transaction to the file before any commit.
    await db.run('pragma cache_size = 2');
    await db.run('begin');
    await db.run("update t set txt = 'mudou' where n < 1000");
    const more = Array.from({ length: 3000 }, (_, i) => [5000 + i, 'y'.repeat(500)]);
    await db.runBatch('insert into t (n, txt) values (?, ?)', more);
    await db.run('delete from t where n between 1500 and 1600');
    // No commit: the tab goes away with the transaction open.
  });
  await page.close();

  const second = await context.newPage();
  await openHarness(second);
  const after = await second.evaluate(async () => {
    const db = await window.marvoE2E!.platform.sqlite.open('durable.db');
    const one = async (sql: string) => Object.values((await db.run(sql)).rows[0])[0];
    return {
      integrity: await one('pragma integrity_check'),
      count: await one('select count(*) from t'),
      changed: await one("select count(*) from t where txt = 'mudou'"),
      maxN: await one('select max(n) from t'),
      sample: await one('select txt from t where n = 1550'),
    };
  });
  expect(after).toEqual({
    integrity: 'ok',
    count: 2000,
    changed: 0,
    maxN: 1999,
    sample: `linha 1550 ${'x'.repeat(200)}`,
  });
});
