// Upgrade of database files written by earlier versions of the app. The creation run that precedes every open
// creates missing tables, indexes and views but never adds a column to an existing table: these steps do,
// fill the nulls that older rows hold, and rebuild `products_st` in its current layout.
import { getPlatform } from '../../platform';
import type { SqliteConnection } from '../../platform/types';
import { createTable, type TableName } from './DbSchema';

export type UpgradeStep =
  | {
      threshold: number;
      kind: 'add';
      table: TableName;
      column: string;
      /** Type and default exactly as the current schema declares the column. */
      declaration: string;
      /** Runs right after the column was added, only then. */
      fill?: string;
    }
  | { threshold: number; kind: 'fill'; table: TableName; column: string; fill: string }
  | { threshold: number; kind: 'rebuild'; table: TableName };

const TEXT = "TEXT DEFAULT ''";
const REAL = 'REAL DEFAULT 0';
const INTEGER = 'INTEGER DEFAULT 0';
const DATE = 'DATE';

const add = (threshold: number, table: TableName, column: string, declaration: string, fill?: string) =>
  ({ threshold, kind: 'add', table, column, declaration, fill }) as const;
const fill = (threshold: number, table: TableName, column: string, sql: string) =>
  ({ threshold, kind: 'fill', table, column, fill: sql }) as const;

/** Every step in ascending order of threshold; within a threshold in the order they run. */
export const upgradeSteps: readonly UpgradeStep[] = [
  add(3, 'orders_detail', 'tableprice', TEXT),
  add(4, 'companies', 'company_address', TEXT),
  add(4, 'orders', 'typecode', TEXT),
  add(4, 'orders', 'paytypecode', TEXT),
  add(4, 'orders', 'paytype', TEXT),
  add(5, 'orders_detail', 'dtadd', TEXT),
  add(6, 'payments', 'dtadd', DATE),
  add(6, 'orders', 'condition', TEXT),
  add(6, 'orders', 'workflow', TEXT),
  add(6, 'orders', 'totitemcost', REAL),
  add(6, 'orders_detail', 'costvalue', REAL),
  add(7, 'campaign_apply', 'discount_level3', REAL),
  add(8, 'orders', 'signature', TEXT),
  add(8, 'orders', 'signaturebase64', TEXT),
  add(8, 'campaign_apply', 'whereapply', TEXT),
  add(10, 'products', 'offer', INTEGER, 'UPDATE products set offer = 0 '),
  add(12, 'customers', 'reference', TEXT),
  add(12, 'orders', 'corporate', TEXT),
  add(12, 'orders_detail', 'item', REAL),
  add(12, 'orders_detail', 'orderedqty', REAL),
  add(14, 'products', 'info', TEXT),
  add(14, 'customers', 'emailnf', TEXT),
  add(14, 'orders_detail', 'sequence', INTEGER),
  add(15, 'orders', 'finaldiscount', REAL),
  add(18, 'orders', 'clinotes', TEXT),
  add(19, 'customers', 'latitude', REAL),
  add(19, 'customers', 'longitude', REAL),
  add(19, 'customers', 'frequency', TEXT),
  add(19, 'customers', 'sequence', INTEGER),
  add(20, 'orders', 'table_price', TEXT),
  add(20, 'companies', 'account', INTEGER),
  add(22, 'contract', 'paytypecode', TEXT),
  add(22, 'contract', 'freight_type', TEXT),
  add(26, 'orders_detail', 'decrease', REAL),
  { threshold: 31, kind: 'rebuild', table: 'products_st' },
  add(31, 'products', 'ipi_aliquot', REAL),
  add(32, 'orders_detail', 'ipipercentage', REAL),
  add(32, 'orders_detail', 'stpercentage', REAL),
  add(32, 'orders', 'totst', REAL),
  add(35, 'configuration', 'end_date', DATE),
  add(36, 'orders_detail', 'discountuser', REAL),
  add(36, 'orders_detail', 'discountextra', REAL),
  add(36, 'orders_detail', 'discountextratype', TEXT),
  add(36, 'orders', 'dtsend', DATE),
  fill(
    38,
    'orders_detail',
    'discountauto',
    'UPDATE orders_detail set discountauto = 0 where discountauto is null ',
  ),
  fill(
    38,
    'orders_detail',
    'discountuser',
    'UPDATE orders_detail set discountuser = 0 where discountuser is null ',
  ),
  fill(
    39,
    'orders_detail',
    'ipipercentage',
    'UPDATE orders_detail set ipipercentage = 0 where ipipercentage is null ',
  ),
  fill(
    39,
    'orders_detail',
    'discounttype',
    "UPDATE orders_detail set discounttype = '' where discounttype is null ",
  ),
  fill(40, 'orders', 'numorderorg', "UPDATE orders set numorderorg = '' where numorderorg is null "),
  add(41, 'products', 'brand', TEXT),
  add(42, 'bestroute', 'dt_end', DATE),
  add(
    44,
    'orders_detail',
    'prodgrid',
    TEXT,
    "UPDATE orders_detail set prodgrid = '' where prodgrid is null ",
  ),
  add(45, 'customers', 'clitype', TEXT),
  add(46, 'customers', 'lastbuy', DATE),
];

/** True when the table lacks the column. */
export async function isColumnNeedUpdate(
  conn: SqliteConnection,
  table: string,
  column: string,
): Promise<boolean> {
  const { rows } = await conn.run('SELECT COUNT(*) AS cnt FROM pragma_table_info(?) WHERE name=?', [
    table,
    column,
  ]);
  return Number(rows[0]?.cnt ?? 0) === 0;
}

export async function _dropTable(conn: SqliteConnection, table: string): Promise<void> {
  await conn.run('DROP TABLE IF EXISTS ' + table);
}

/**
 * Brings a file of version `oldVersion` (above 0) up to `newVersion`. Runs inside the open's exclusive
 * transaction: a failing step throws, and the caller rolls every change back. Only the drop of
 * `products_st` may fail without ending the upgrade.
 */
export async function _onUpgrade(
  conn: SqliteConnection,
  oldVersion: number,
  newVersion: number,
): Promise<void> {
  if (oldVersion >= newVersion) return;
  for (const step of upgradeSteps) {
    if (oldVersion > step.threshold) continue;
    switch (step.kind) {
      case 'add':
        if (await isColumnNeedUpdate(conn, step.table, step.column)) {
          await conn.run(`ALTER TABLE ${step.table} ADD COLUMN ${step.column} ${step.declaration}`);
          if (step.fill) await conn.run(step.fill);
        }
        break;
      case 'fill':
        await conn.run(step.fill);
        break;
      case 'rebuild':
        try {
          await _dropTable(conn, step.table);
        } catch (e) {
          getPlatform().log.error(
            'upgrade: falha ao remover',
            step.table,
            '-',
            e instanceof Error ? e.message : e,
          );
        }
        // The table's own creation statements: the table and its index, in the current layout.
        await createTable(conn, step.table);
        break;
    }
  }
}
