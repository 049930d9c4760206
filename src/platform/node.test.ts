/*
 * Runs the Node platform against real files on disk: preferences persisted as JSON, and SQLite
 * statements through the driver. Each test works in its own temporary data folder, which `fresh`
 * records in a shared list for the hook after the test to delete.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from './node';

describe('node platform', () => {
  const dirs: string[] = [];
  const fresh = () => {
    const d = mkdtempSync(join(tmpdir(), 'marvo-plat-'));
    dirs.push(d);
    return d;
  };
  // `splice(0)` empties the list while handing over its folders, so the next test's hook starts
  // with none left over.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('keeps preferences across instances and never loses a quick second write', async () => {
    const dataDir = fresh();
    const p = createNodePlatform({ dataDir });
    // Not awaited on purpose: both writes queue on one store, so once B is saved, A is too.
    void p.preferences.set('A', 'x');
    await p.preferences.set('B', 2);
    expect(await createNodePlatform({ dataDir }).preferences.loadAll()).toEqual({ A: 'x', B: 2 });
  });

  it('answers rows in order and binds values', async () => {
    const p = createNodePlatform({ dataDir: fresh() });
    const c = await p.sqlite.open('t.db');
    await c.run('create table t (a integer, b text)');
    await c.runBatch('insert into t values (?, ?)', [
      [1, "o'k"],
      [2, 'b'],
    ]);
    const { rows } = await c.run('select b, a from t where a > ? order by a', [0]);
    expect(rows).toEqual([
      { b: "o'k", a: 1 },
      { b: 'b', a: 2 },
    ]);
    expect(await p.sqlite.exists('t.db')).toBe(true);
  });
});
