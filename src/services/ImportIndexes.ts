// Indexes that the imports and the catalogue need beyond the schema's own, each with the query it serves.
// They are created (when missing) at the start of every catalogue, customers and files import, inside the
// import's transaction, so every account database gets them with its first data.
import type { SqlValue } from '../platform/types';
import { PRODUCTS_SEARCH_INDEX, REPLACED_IMPORT_INDEXES } from '../utils/db/SearchIndex';

/**
 * Becomes one CREATE INDEX statement in ensureImportIndexes, which pastes name, table and columns
 * into the SQL as they stand, with no quoting or bound parameters. They must therefore be valid
 * SQL text from the code, never from imported data. The serves text is not read there.
 */
export interface ImportIndex {
  /**
   * IF NOT EXISTS looks at this name alone, not at the columns. An entry whose columns change
   * under the same name leaves databases that already hold the index with the old definition, so a
   * changed index needs a new name, and the old one has to be dropped through
   * REPLACED_IMPORT_INDEXES. SQLite keeps index names in one namespace per database, so a name
   * must be unique across tables too.
   */
  name: string;
  /**
   * Must exist by the time the import starts: IF NOT EXISTS excuses an index that is already
   * there, but a missing table still fails the statement.
   */
  table: string;
  /**
   * Order matters: columns compared with = come first, then the one that is sorted or compared by
   * range. With "prodcode, company, tableid, volmin", three equalities fix the first three columns
   * and the matching entries already stand in volmin order, so no separate sort is needed.
   */
  columns: string;
  /** The query that the index serves. */
  serves: string;
}

/**
 * Entries are created in this order but do not depend on each other, so a new one can go anywhere
 * and reaches existing databases at their next import. Some pairs are chosen for sorting: "status,
 * id" lets the next file to fetch be the first entry with status 0. In "clicode, due" only clicode
 * narrows the overdue filter, because due sits inside date(), while the open-titles sheet walks
 * due backwards for its five rows. The entry that spreads PRODUCTS_SEARCH_INDEX takes its name,
 * table and columns from there, so change them there.
 */
export const importIndexes: readonly ImportIndex[] = [
  {
    name: 'prices_prodcode_company_table_idx',
    table: 'prices',
    columns: 'prodcode, company, tableid, volmin',
    serves:
      'price of a product in a table: SELECT ... FROM prices WHERE prodcode = ? AND company = ? AND tableid = ? ' +
      'ORDER BY volmin (catalogue cards, price road, volume ranges)',
  },
  {
    name: 'files_company_prodcode_type_idx',
    table: 'files',
    columns: 'company, prodcode, type',
    serves:
      "picture of a product: SELECT name FROM files WHERE company = ? AND prodcode = ? AND type = 'image' " +
      'ORDER BY sort_order (catalogue, items tab); the files merge by (company, prodcode, name, type)',
  },
  {
    name: 'files_status_id_idx',
    table: 'files',
    columns: 'status, id',
    serves:
      'next file to fetch: SELECT id, company, name, type FROM files WHERE status = 0 ORDER BY id LIMIT 1',
  },
  {
    name: 'titles_key_idx',
    table: 'titles',
    columns: 'key',
    serves: 'title of a send feedback: UPDATE titles SET ... WHERE key = ?',
  },
  {
    ...PRODUCTS_SEARCH_INDEX,
    serves:
      'catalogue list and search: SELECT ... FROM products WHERE company = ? AND (marvo_fold(prodname) LIKE ? ...) ' +
      'ORDER BY prodname, id (the folded texts read from the index)',
  },
  {
    name: 'products_company_prodcode_idx',
    table: 'products',
    columns: 'company, prodcode',
    serves: 'one product: SELECT ... FROM products WHERE company = ? AND prodcode = ?',
  },
  {
    name: 'pfeatures_prodcode_company_key_idx',
    table: 'pfeatures',
    columns: 'prodcode, company, key',
    serves: 'a product switch: SELECT value FROM pfeatures WHERE prodcode = ? AND company = ? AND key = ?',
  },
  {
    name: 'products_st_company_state_prodcode_idx',
    table: 'products_st',
    columns: 'company, clistate, prodcode',
    serves:
      'ST index: SELECT st FROM products_st WHERE company = ? AND clistate = ? AND prodcode = ? AND clitype = ?',
  },
  {
    name: 'cfeatures_clicode_company_key_idx',
    table: 'cfeatures',
    columns: 'clicode, company, key',
    serves: 'a customer switch: SELECT value FROM cfeatures WHERE clicode = ? AND company = ? AND key = ?',
  },
  {
    name: 'customers_code_idx',
    table: 'customers',
    columns: 'code',
    serves: 'a customer by code: SELECT ... FROM customers WHERE code = ?',
  },
  {
    name: 'orders_summary_clicode_idx',
    table: 'orders_summary',
    columns: 'summary_clicode, summary_year, summary_month',
    serves:
      'purchase history of a customer: SELECT ... FROM orders_summary WHERE summary_clicode = ? ORDER BY ...',
  },
  {
    name: 'orders_clicode_dtorder_idx',
    table: 'orders',
    columns: 'clicode, dtorder',
    serves:
      "route of the day: a plan row's latest order, SELECT max(date(dtorder)) FROM orders WHERE clicode = ? " +
      'AND dtorder >= ? AND dtorder < ?',
  },
  {
    name: 'visits_clicode_dtvisit_idx',
    table: 'visits',
    columns: 'clicode, dtvisit',
    serves:
      "route of the day: a plan row's latest concluded visit, SELECT max(date(dtvisit)) FROM visits " +
      'WHERE clicode = ? AND status = 1 AND dtvisit >= ? AND dtvisit < ?',
  },
  {
    name: 'bestroute_clicode_idx',
    table: 'bestroute',
    columns: 'clicode',
    serves:
      'route of the day: a customer without a plan row, NOT EXISTS (... FROM bestroute WHERE clicode = ?)',
  },
  {
    name: 'bestroute_route_id_idx',
    table: 'bestroute',
    columns: 'route_id',
    serves:
      'route of the day: the plan rows of the active routes, ... FROM bestroute WHERE route_id IN (...)',
  },
  {
    name: 'customers_route_idx',
    table: 'customers',
    columns: 'route',
    serves: 'route of the day: the customers of the active routes, ... FROM customers WHERE route = ?',
  },
  {
    name: 'orders_clicode_dtbilling_idx',
    table: 'orders',
    columns: 'clicode, dtbilling',
    serves:
      "reports: a customer's billed orders, ... FROM orders WHERE clicode = ? AND dtbilling = ? (last purchase value)",
  },
  {
    name: 'customers_salesarea_idx',
    table: 'customers',
    columns: 'salesarea',
    serves: 'reports: the customers of the sales area, ... FROM customers WHERE salesarea = ?',
  },
  {
    name: 'configuration_keygroup_company_key_idx',
    table: 'configuration',
    columns: 'keygroup, company, key',
    serves:
      "reports: an order's competence period, ... FROM configuration WHERE keygroup = 'competence' " +
      'AND company = ? ORDER BY value',
  },
  {
    name: 'orders_status_dtorder_idx',
    table: 'orders',
    columns: 'status, dtorder',
    serves:
      'reports by order date: ... FROM orders WHERE status BETWEEN 3 AND 8 (goal charts, sales summary)',
  },
  {
    name: 'orders_status_dtbilling_idx',
    table: 'orders',
    columns: 'status, dtbilling',
    serves: 'reports by billing date: ... FROM orders WHERE status BETWEEN 3 AND 8 (billing goal charts)',
  },
  {
    name: 'orders_detail_numorder_dtadd_idx',
    table: 'orders_detail',
    columns: 'numorder, dtadd',
    serves: 'reports of items: orders JOIN orders_detail ON numorder and dtadd (item average, pieces billed)',
  },
  {
    name: 'goals_type_year_idx',
    table: 'goals',
    columns: 'goal_type, goal_year',
    serves: 'goal series: SELECT goal_year, ... FROM goals WHERE goal_type = ? AND goal_year BETWEEN ? AND ?',
  },
  {
    name: 'customers_cmun_idx',
    table: 'customers',
    columns: 'cmun',
    serves:
      'customer list: the city filter, SELECT ... FROM customers cst WHERE cst.cmun = ? (and its count)',
  },
  {
    name: 'titles_clicode_due_idx',
    table: 'titles',
    columns: 'clicode, due',
    serves:
      "customer list: the overdue filter, EXISTS (SELECT 1 FROM titles WHERE clicode = ? AND date(due, '+1 day') < ?); " +
      'the open-titles sheet, ... WHERE clicode = ? ORDER BY due DESC LIMIT 5',
  },
];

/** Creates the missing indexes through the import's transaction. */
export async function ensureImportIndexes(tx: {
  /**
   * The one method needed, so any transaction object that has it fits. Both loops await each call,
   * so the statements run one after the other and a rejected one stops the rest and reaches the
   * caller.
   */
  execQuery(sql: string, params?: readonly SqlValue[]): Promise<void>;
}): Promise<void> {
  // Drops come before creates, and IF EXISTS makes them harmless on a database that never had the
  // old index. A name must not stand in both lists, or its index would be dropped and rebuilt at
  // every import.
  for (const name of REPLACED_IMPORT_INDEXES) await tx.execQuery(`DROP INDEX IF EXISTS ${name}`);
  // On a database that already has them all, this changes nothing, so it can run at every import.
  // The entry for customers.code, for example, gives CREATE INDEX IF NOT EXISTS customers_code_idx
  // ON customers (code).
  for (const index of importIndexes)
    await tx.execQuery(`CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.columns})`);
}
