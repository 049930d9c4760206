// The customer's overdue titles: their open value and the days since the oldest overdue due date, after the
// configured grace days. It only reads the database. The computation starts when the object is built; callers
// await `ready` before they read the fields, which hold 0 until then.
import { getCurrentDateDB } from '../../utils/CommonFunctions';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import type { OrderDb } from './OrderDb';
import { toInt, toNumber } from './OrderValues';

export class OrderUtilsDefaults {
  overdueTotal = 0;
  overdueDays = 0;
  readonly settings = DeviceParameters.instance;
  /** Settles when the fields hold the results; fails with the database's error. */
  readonly ready: Promise<void>;

  constructor(
    readonly database: OrderDb,
    customerCode: string,
  ) {
    this.ready = this.calculateDefaults(customerCode);
    this.ready.catch(() => undefined);
  }

  async calculateDefaults(customerCode: string): Promise<void> {
    const graceDays = this.settings.getInteger('DVCDEFAULTSEXTRADAYS');
    const rows = await this.database.getResultSet(
      "SELECT cast(coalesce(sum(value) - sum(value_paid),'0') as real) as total, " +
        'coalesce(cast(JULIANDAY(?) - JULIANDAY(date(min(due))) as integer),0) as expired_time from titles ' +
        "WHERE clicode = ? and date(due, '+' || ? || ' day') < ? ",
      [getCurrentDateDB(), customerCode, graceDays, getCurrentDateDB()],
    );
    if (rows.length === 0) return;
    this.overdueTotal = toNumber(rows[0].total);
    this.overdueDays = toInt(rows[0].expired_time);
  }
}
