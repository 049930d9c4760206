// What the order model needs of a database: the shared DbHandler or an open transaction of it. Operations that
// may run inside a caller's transaction take one of these, since statements issued outside an open
// transaction wait for it to end.
import { getPlatform, hasPlatform } from '../../platform';
import type { SqlRow, SqlValue } from '../../platform/types';
import type { DbTransaction } from '../../utils/db/DbHandler';

export type OrderDb = Pick<DbTransaction, 'getResultSet' | 'execQuery' | 'update' | 'transaction'>;

/**
 * Queries that need none of each other's answers: in one call on a transaction (see
 * `DbTransaction.getResultSets`), one after the other elsewhere. Answers their rows in order.
 */
export async function readTogether(
  db: OrderDb,
  queries: readonly (readonly [string, readonly SqlValue[]])[],
): Promise<SqlRow[][]> {
  if ('getResultSets' in db && typeof db.getResultSets === 'function')
    return (db as Pick<DbTransaction, 'getResultSets'>).getResultSets(queries);
  const out: SqlRow[][] = [];
  for (const [sql, params] of queries) out.push(await db.getResultSet(sql, params));
  return out;
}

/** Diagnostic line of the order model (never shown to the user). */
export function logOrderModel(...parts: unknown[]): void {
  if (hasPlatform()) getPlatform().log.debug('[orders]', ...parts);
}
