// Brings the catalogue page's tables and indexes into the connection's page cache once the app is idle. After
// a new start the cache is empty, and a page of 60 products reads its product rows, price rows, features and
// pictures from a hundred pages scattered over those tables: in the browser each read is a file call of
// about a millisecond, so the tab's first search spent most of its time there. Read in key order they are a
// few hundred calls, done before the representative reaches the tab; the cache then keeps them.
import type { SqlValue } from '../../platform/types';
import type { DbHandler } from '../../utils/db/DbHandler';
import { PRODUCTS_SEARCH_INDEX } from '../../utils/db/SearchIndex';

/** A b-tree that the catalogue page reads: a table by its row ids, or one of its indexes by its key columns. */
export interface WarmUpTree {
  table: string;
  index?: string;
  key: readonly string[];
}

/** What the catalogue statement walks or looks up for each product of its page (see its query plan). */
export const CATALOGUE_TREES: readonly WarmUpTree[] = [
  { table: 'products', index: PRODUCTS_SEARCH_INDEX.name, key: ['company', 'prodname', 'id'] },
  { table: 'products', key: ['rowid'] },
  {
    table: 'prices',
    index: 'prices_prodcode_company_table_idx',
    key: ['prodcode', 'company', 'tableid', 'volmin'],
  },
  { table: 'prices', key: ['rowid'] },
  { table: 'products', index: 'products_company_prodcode_idx', key: ['company', 'prodcode'] },
  {
    table: 'products_st',
    index: 'products_st_company_state_prodcode_idx',
    key: ['company', 'clistate', 'prodcode'],
  },
  { table: 'products_st', key: ['rowid'] },
  { table: 'pfeatures', index: 'pfeatures_prodcode_company_key_idx', key: ['prodcode', 'company', 'key'] },
  { table: 'pfeatures', key: ['rowid'] },
  { table: 'files', index: 'files_company_prodcode_type_idx', key: ['company', 'prodcode', 'type'] },
  { table: 'files', key: ['rowid'] },
];

/**
 * The first chunk's rows; later chunks grow while they stay short and shrink when one took long (its pages
 * came from the file), so that a statement queued meanwhile waits little.
 */
const FIRST_CHUNK_ROWS = 1000;
const MIN_CHUNK_ROWS = 250;
const MAX_CHUNK_ROWS = 64_000;
const CHUNK_MS = 8;

/**
 * Walks one tree in key order, a chunk of rows per statement: each statement steps over its rows (reading
 * their pages) and answers the key of its last one, where the next begins. Statements of others queued
 * meanwhile run between two chunks. Answers the boundaries it stopped at, in order. A boundary with a NULL
 * key ends the walk (no row compares greater than it): the rest stays unread, which only costs speed.
 */
export async function walkTree(
  db: Pick<DbHandler, 'getResultSet'>,
  tree: WarmUpTree,
  rowsPerChunk?: number,
): Promise<SqlValue[][]> {
  const cols = tree.key.join(', ');
  // Named by position: SQLite answers `rowid` under the name of the column that aliases it.
  const selected = tree.key.map((k, i) => `${k} AS k${i}`).join(', ');
  const from = `${tree.table} ${tree.index ? `INDEXED BY ${tree.index}` : 'NOT INDEXED'}`;
  const after = ` WHERE (${cols}) > (${tree.key.map(() => '?').join(', ')})`;
  const boundaries: SqlValue[][] = [];
  let rows = rowsPerChunk ?? FIRST_CHUNK_ROWS;
  let last: SqlValue[] | null = null;
  for (;;) {
    const started = performance.now();
    const found = await db.getResultSet(
      `SELECT ${selected} FROM ${from}${last ? after : ''} ORDER BY ${cols} LIMIT 1 OFFSET ?`,
      [...(last ?? []), rows - 1],
    );
    if (found.length === 0) return boundaries;
    const row = found[0];
    last = tree.key.map((_, i) => row[`k${i}`] ?? null);
    boundaries.push(last);
    if (last.includes(null)) return boundaries;
    if (rowsPerChunk !== undefined) continue;
    const took = performance.now() - started;
    if (took < CHUNK_MS) rows = Math.min(rows * 2, MAX_CHUNK_ROWS);
    else if (took > 2 * CHUNK_MS) rows = Math.max(Math.floor(rows / 2), MIN_CHUNK_ROWS);
  }
}

const warmed = new WeakMap<object, Map<string, Promise<void>>>();

/**
 * Reads the catalogue's trees into the page cache of the selected database, once per database of this
 * handler: later calls answer the same promise. Never fails: a tree that cannot be read (an index not yet
 * created, a closed database) is skipped, and when no database is selected nothing counts as done.
 */
export function warmCatalogue(db: Pick<DbHandler, 'getResultSet' | 'databaseName'>): Promise<void> {
  const name = db.databaseName;
  if (name === '') return Promise.resolve();
  let byName = warmed.get(db);
  if (!byName) warmed.set(db, (byName = new Map()));
  const done = byName.get(name);
  if (done) return done;
  const run = (async () => {
    for (const tree of CATALOGUE_TREES) {
      // Another database was selected meanwhile: this one is warmed when it is selected again.
      if (db.databaseName !== name) {
        byName.delete(name);
        return;
      }
      await walkTree(db, tree).catch(() => undefined);
    }
  })();
  byName.set(name, run);
  return run;
}
