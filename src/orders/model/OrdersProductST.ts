// Tax substitution (ST) of an order line from its unit price, quantity, freight and financial-discount shares
// and its IPI and ST rates.
import { roundTwoDecimals } from '../../utils/CommonFunctions';

export class OrdersProductST {
  price = 0;
  quantity = 0;
  increase = 0;
  decrease = 0;
  ipiPercentage = 0;
  stPercentage = 0;

  set(
    price: number,
    quantity: number,
    increase: number,
    decrease: number,
    ipiPercentage: number,
    stPercentage: number,
  ): this {
    this.price = price;
    this.quantity = quantity;
    this.increase = increase;
    this.decrease = decrease;
    this.ipiPercentage = ipiPercentage;
    this.stPercentage = stPercentage;
    return this;
  }

  /** The ST value, rounded to two decimals; a line of quantity 0 has none. */
  getSTValue(): number {
    const q = this.quantity;
    if (q === 0 || !Number.isFinite(q)) return 0;
    const priceWithIpi = roundTwoDecimals(this.price * (1 + this.ipiPercentage / 100));
    const base = priceWithIpi + this.increase / q - this.decrease / q;
    return roundTwoDecimals(base * (this.stPercentage / 100) * q);
  }
}
