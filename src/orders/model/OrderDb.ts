// What the order model needs of a database: the shared DbHandler or an open transaction of it. Operations that
// may run inside a caller's transaction take one of these, since statements issued outside an open
// transaction wait for it to end.
import { getPlatform, hasPlatform } from '../../platform';
import type { DbTransaction } from '../../utils/db/DbHandler';

export type OrderDb = Pick<DbTransaction, 'getResultSet' | 'execQuery' | 'update' | 'transaction'>;

/** Diagnostic line of the order model (never shown to the user). */
export function logOrderModel(...parts: unknown[]): void {
  if (hasPlatform()) getPlatform().log.debug('[orders]', ...parts);
}
