// The customer's credit against his open titles and open orders, for the validation of an order. It only
// reads the database. The computation starts when the object is built; callers await `ready` before they read
// the fields, which hold 0 and "" until then. Customers are shared by the companies of an account, and so is
// their credit: titles and orders of every company count.
import { formatMoney } from '../../utils/CommonFunctions';
import type { OrderDb } from './OrderDb';
import { toNumber, toText } from './OrderValues';

export class OrderUtilsCredit {
  creditLimit = 0;
  creditUsed = 0;
  creditBalance = 0;
  openOrdersInfo = '';
  /** Settles when the fields hold the results; fails with the database's error. */
  readonly ready: Promise<void>;

  constructor(
    readonly database: OrderDb,
    customerCode: string,
  ) {
    this.ready = this.computeOrderUtilsCredit(customerCode);
    // A caller that never awaits must not leave an unhandled rejection behind; awaiting still fails.
    this.ready.catch(() => undefined);
  }

  async computeOrderUtilsCredit(customerCode: string): Promise<void> {
    const rows = await this.database.getResultSet(
      'SELECT coalesce(credit_limit,0) as credit_limit from customers where code = ?',
      [customerCode],
    );
    if (rows.length > 0) this.creditLimit = toNumber(rows[0].credit_limit);
    const titles = await this.getOpenTitles(customerCode);
    const orders = await this.getOpenOrders(customerCode);
    this.creditUsed = titles + orders;
    this.creditBalance = this.creditLimit - this.creditUsed;
  }

  /** The value of the customer's titles minus what was paid on them. */
  async getOpenTitles(customerCode: string): Promise<number> {
    const rows = await this.database.getResultSet(
      "SELECT cast(coalesce(sum(value),'0') - coalesce(sum(value_paid),0) as real) as TOTAL from titles " +
        'WHERE clicode = ?',
      [customerCode],
    );
    return rows.length > 0 ? toNumber(rows[0].TOTAL) : 0;
  }

  /** The open value of the customer's orders of status 0 to 5; appends one line per order to `openOrdersInfo`. */
  async getOpenOrders(customerCode: string): Promise<number> {
    const rows = await this.database.getResultSet(
      // A freight below 0 is the mark of an order without freight, not an amount owed back.
      'SELECT numorderweb, coalesce((totorder + max(totdelivery, 0) + extravalue - finaldiscount + totst),' +
        "'0') openValue " +
        "from orders ord WHERE clicode = ? and status <= '5' order by id",
      [customerCode],
    );
    let sum = 0;
    for (const row of rows) {
      const value = toNumber(row.openValue);
      sum += value;
      const web = toText(row.numorderweb);
      const line = `-- Pedido: ${web === '' ? 'S/N' : web} valor: ${formatMoney(value)}`;
      this.openOrdersInfo += this.openOrdersInfo === '' ? line : `\n${line}`;
    }
    return sum;
  }
}
