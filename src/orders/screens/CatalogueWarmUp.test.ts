/*
 * Checks that walking a catalogue tree in chunks reaches its end, and that the warm-up built on
 * such walks runs once per database and stays silent when reads fail. The walk is compared with
 * one plain ordered read of the same tree, so SQLite's own collation decides the expected order.
 * The other tests spy on the handler's getResultSet and judge by the statement texts which queries
 * ran and in what order. Each test gets its own fixture and an emptied dialog store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlValue } from '../../platform/types';
import { ensureImportIndexes } from '../../services/ImportIndexes';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests } from '../../utils/ui/DialogStore';
import { OrderObject } from '../model/OrderObject';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';
import { CATALOGUE_TREES, walkTree, warmCatalogue } from './CatalogueWarmUp';
import { TabSelProductState } from './TabSelProductState';

let fx: OrderFixture;

beforeEach(async () => {
  fx = await createOrderFixture();
  resetDialogsForTests();
});
afterEach(async () => {
  // Restored before the cleanup, so that it runs against the real handler and not a mocked query
  // or database name.
  vi.restoreAllMocks();
  await fx.cleanup();
});

/** A small catalogue over two companies (the fixture's first): names that tie, accents, codes that sort as text, several prices. */
async function catalogue(): Promise<void> {
  // The walk names its indexes with INDEXED BY, which SQLite refuses when the index does not
  // exist; called directly, walkTree would reject.
  await fx.db.transaction((tx) => ensureImportIndexes(tx));
  const names = ['ÓLEO', 'oleo', 'ARROZ', 'ARROZ', 'FEIJÃO', 'café', 'CAFE', 'ARROZ', 'b', 'A'];
  for (const company of [fx.companyId, 1]) {
    for (let i = 0; i < names.length; i++) {
      // 7 and 10 share no factor, so the ten codes are distinct but out of insertion order: 1, 8,
      // 5, 2, 9, 6, 3, 10, 7, 4. As text, "10" sorts between "1" and "2".
      const prodcode = String(((i * 7) % 10) + 1);
      await fx.insert('products', { company, prodcode, prodname: names[i] });
      for (const tableid of ['2', '10', '1'])
        await fx.insert('prices', { company, prodcode, tableid, volmin: i % 3, fullprice: 1 });
      await fx.insert('products_st', { company, clistate: i % 2 ? 'PE' : 'SP', prodcode, st: 1 });
      await fx.insert('pfeatures', { company, prodcode, key: 'USESTK', value: 'X' });
      for (const type of ['image', 'pdf'])
        await fx.insert('files', { company: String(company), prodcode, name: `${prodcode}.${type}`, type });
    }
  }
}

/** The rows' keys in the tree's order (SQLite's own comparison, read back as JS values). */
async function keysOf(tree: (typeof CATALOGUE_TREES)[number]): Promise<SqlValue[][]> {
  const cols = tree.key.map((k, i) => `${k} AS k${i}`).join(', ');
  // The same source clause as in walkTree, so both read the same b-tree.
  const from = `${tree.table} ${tree.index ? `INDEXED BY ${tree.index}` : 'NOT INDEXED'}`;
  const rows = await fx.rows(`SELECT ${cols} FROM ${from} ORDER BY ${tree.key.join(', ')}`);
  return rows.map((r) => tree.key.map((_, i) => r[`k${i}`]));
}

/** The catalogue tab on an order of the fixture's customer, opened (its opening work still under way). */
async function openTab(beforeOpening = () => {}): Promise<TabSelProductState> {
  await fx.insertCustomer({ code: 'C1', name: 'CLIENTE', state: 'PE' });
  const id = await fx.insertOrder({ clicode: 'C1', cliname: 'CLIENTE', clistate: 'PE' });
  const order = new OrderObject(fx.db);
  await order.loadOrder(id);
  // Runs once the order is loaded, so a query mocked to fail here spoils only the tab's own reads.
  beforeOpening();
  const tab = new TabSelProductState(order, DeviceParameters.instance, fx.db);
  await tab.loadVars();
  return tab;
}

describe('the catalogue warm-up', () => {
  it.each([1, 2, 3, 7, 1000])(
    'walks every tree of the catalogue to its end, %i rows at a time, each chunk after the last',
    async (rows) => {
      await catalogue();
      for (const tree of CATALOGUE_TREES) {
        const keys = (await keysOf(tree)).map((k) => JSON.stringify(k));
        // The next chunk asks for keys greater than the boundary and so skips any equal ones; the
        // last match is therefore the true place where reading resumes.
        const positions = (await walkTree(fx.db, tree, rows)).map((b) => keys.lastIndexOf(JSON.stringify(b)));
        const label = `${tree.table} ${tree.index ?? 'rows'}`;
        // Every boundary is a key of the tree, each one further on, and fewer than a chunk's rows follow the last.
        expect(
          positions.every((p) => p >= 0),
          label,
        ).toBe(true);
        expect(
          positions.every((p, i) => i === 0 || p > positions[i - 1]),
          label,
        ).toBe(true);
        // With 20 keys in chunks of 7 the stops are positions 6 and 13, leaving 6 keys. When the
        // first chunk already finds nothing, -1 makes the whole tree count as the remainder.
        expect(keys.length - 1 - (positions.at(-1) ?? -1), label).toBeLessThan(rows);
      }
    },
  );

  it('reads each database once, quietly: missing indexes are skipped, no database counts as nothing done', async () => {
    const spy = vi.spyOn(fx.db, 'getResultSet');
    const name = fx.db.databaseName;
    const selected = vi.spyOn(fx.db, 'databaseName', 'get').mockReturnValue('');
    await warmCatalogue(fx.db);
    expect(spy).not.toHaveBeenCalled();
    selected.mockReturnValue(name);
    // A database of the schema alone: the import indexes are not there yet, the tables are walked.
    const first = warmCatalogue(fx.db);
    await expect(first).resolves.toBeUndefined();
    const walked = spy.mock.calls.map(([sql]) => sql);
    expect(walked.some((sql) => sql.includes('INDEXED BY'))).toBe(true);
    // An exact count works because these tables hold fewer rows than the first chunk's 1000: one
    // empty answer ends each walk.
    expect(walked.filter((sql) => sql.includes('NOT INDEXED')).length).toBe(
      CATALOGUE_TREES.filter((t) => !t.index).length,
    );
    // The same promise object, not merely an equal result; the unchanged call count below shows
    // that no statement was repeated.
    expect(warmCatalogue(fx.db)).toBe(first);
    expect(spy).toHaveBeenCalledTimes(walked.length);
  });

  it('is started by a tab where the home has not run it, after its first page', async () => {
    await catalogue();
    const tab = await openTab();
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const query = fx.db.getResultSet.bind(fx.db);
    const seen: string[] = [];
    // Letter case matters: the walk writes LIMIT 1 OFFSET in capitals, the page statement in lower
    // case.
    vi.spyOn(fx.db, 'getResultSet').mockImplementation((sql, params) => {
      seen.push(sql.startsWith('select pr.id') ? 'page' : sql.includes('LIMIT 1 OFFSET') ? 'walk' : 'other');
      return query(sql, params);
    });
    await tab.search('arroz');
    expect(tab.rows.length).toBeGreaterThan(0);
    // Checked before the test calls warmCatalogue itself, so the walk seen here was started by the
    // tab.
    expect(seen).toContain('walk');
    await warmCatalogue(fx.db);
    expect(seen.indexOf('page')).toBeLessThan(seen.indexOf('walk'));
    // A tree costs at least one statement, even when empty; longer ones take more.
    expect(seen.filter((k) => k === 'walk').length).toBeGreaterThanOrEqual(CATALOGUE_TREES.length);
  });

  it('lets a failed warm-up stay quiet: the first search reports its own error', async () => {
    const tab = await openTab(() =>
      vi.spyOn(fx.db, 'getResultSet').mockRejectedValue(new Error('disco ilegível')),
    );
    await tab.prepared;
    await warmCatalogue(fx.db);
    expect(getDialogs()).toEqual([]);
    await tab.search('arroz');
    const messages = getDialogs().map((d) => (d.spec as { message?: string }).message);
    expect(messages).toEqual(['Falha ao acessar o banco de dados']);
  });
});
