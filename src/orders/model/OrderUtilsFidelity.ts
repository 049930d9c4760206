// The fidelity bonus of an order's customer (or of the order itself) and how much of it open orders already
// use. It only reads the database. The computation starts when the object is built; callers await `ready`
// before they read the fields, which hold 0 and "" until then.
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import type { OrderDb } from './OrderDb';
import { toInt, toNumber, toText, type OrderValue } from './OrderValues';

/** What the calculator reads of the order. */
export interface FidelityOrder {
  get(key: string): OrderValue;
}

export class OrderUtilsFidelity {
  fidelityBalance = 0;
  fidelityDate = '';
  fidelityUsed = 0;
  fidelityLeft = 0;
  readonly settings = DeviceParameters.instance;
  /** Settles when the fields hold the results; fails with the database's error. */
  readonly ready: Promise<void>;

  constructor(
    readonly database: OrderDb,
    readonly order: FidelityOrder,
  ) {
    this.ready = this.computeOrderUtilsFidelity();
    this.ready.catch(() => undefined);
  }

  async computeOrderUtilsFidelity(): Promise<void> {
    let used: number;
    if (this.settings.getString('DVCFIDELITYBALANCEMODE') === 'C') {
      const code = toText(this.order.get('clicode'));
      const rows = await this.database.getResultSet(
        'SELECT fidelity_balance, fidelity_date FROM customers cst where code = ?',
        [code],
      );
      if (rows.length > 0) {
        this.fidelityBalance = toNumber(rows[0].fidelity_balance);
        this.fidelityDate = toText(rows[0].fidelity_date);
      }
      used = await this.getUsedValue(code);
    } else {
      const id = toInt(this.order.get('id'));
      const rows = await this.database.getResultSet('SELECT fidelityval FROM orders ord where id = ?', [id]);
      if (rows.length > 0) this.fidelityBalance = toNumber(rows[0].fidelityval);
      used = await this.getUsedValueInOrder(id);
    }
    this.fidelityUsed = used;
    this.fidelityLeft = this.fidelityBalance - used;
  }

  /**
   * The fidelity discounts of the customer's orders (of every company of the account) that are still open or were sent
   * after the date of his balance.
   */
  async getUsedValue(customerCode: string): Promise<number> {
    const rows = await this.database.getResultSet(
      "SELECT coalesce(sum(discountvalue),0) as 'fidelityUsed' FROM orders ord join orders_detail op on " +
        'ord.numorder = op.numorder and ord.dtadd = op.dtadd join customers cst on ord.clicode = cst.code ' +
        "where ord.clicode = ? and op.discountextratype = 'F' and " +
        "(ord.status < '3' or ord.dtsend > fidelity_date) ",
      [customerCode],
    );
    return rows.length > 0 ? toNumber(rows[0].fidelityUsed) : 0;
  }

  /** The fidelity discounts of this order's items while the order is open. */
  async getUsedValueInOrder(orderId: number): Promise<number> {
    const rows = await this.database.getResultSet(
      "SELECT cast(coalesce(sum(discountvalue),0) as real) as 'FIDELITYUSED' FROM orders ord  join " +
        'orders_detail op on ord.numorder = op.numorder and ord.dtadd = op.dtadd where ord.id = ? and ' +
        "op.discountextratype = 'F' and ord.status < '3' ",
      [orderId],
    );
    return rows.length > 0 ? toNumber(rows[0].FIDELITYUSED) : 0;
  }
}
