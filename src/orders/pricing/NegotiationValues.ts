// The gauges of an item negotiation: the line's margin within its price range, the order's margin with the
// negotiated line, the order's commission, their three bars, and the compensation percentage. What they need
// of the database (the other lines' sums and the commission formula) is read once when the negotiation loads,
// so that a refresh, which follows every tick of the hold-to-repeat buttons, runs in memory.
import type { Expression } from 'expr-eval-fork';
import { formatMoney, formatQuantity, roundTwoDecimals } from '../../utils/CommonFunctions';
import {
  chooseFormula,
  evaluateFormula,
  parseFormula,
  readProductCommission,
  readUserCommission,
} from './Commission';
import { logOrderModel } from '../model/OrderDb';
import type { OrdersProductInfo } from '../model/OrdersProductInfo';
import type { PricingService } from './PricingContext';
import { toNumber, toText, type OrderRef } from './PricingContext';

export type BarColor = 'green' | 'red';

/** Sums over the order's other lines, which do not change while one line is negotiated. */
interface OtherLines {
  totItemsMax: number;
  totItemsMin: number;
  totItemsValue: number;
}

/** The commission formula of the line's product, parsed, with the rates it reads. */
interface LineCommission {
  expression: Expression;
  productAliquot: number;
  userAliquot: number;
}

const CANNOT_COMPUTE = 'Não é possível calcular';

function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

export abstract class NegotiationValues {
  abstract readonly order: OrderRef;
  abstract readonly line: OrdersProductInfo;
  abstract readonly orderUtils: PricingService;
  abstract newQty: number;
  abstract newPrice: number;
  abstract newItemTotal: number;
  abstract rangeLow: number;
  abstract approvalLevel: number;
  abstract getMaxPrice(): number;
  abstract getMinPrice(): number;
  abstract getMinLogicalPrice(): number;
  abstract getNewPrice(): number;
  abstract getNewItemTotalValue(): number;

  unitDiscountValue = 0;
  itemMargin = 0;
  orderMargin = 0;
  lowPrice = 0;
  itemCommission = 0;
  itemBarValue = 0;
  itemBarText = '';
  itemBarColor: BarColor = 'green';
  orderBarValue = 0;
  orderBarText = '';
  orderBarColor: BarColor = 'green';
  commissionBarValue = 0;
  commissionBarText = '';
  commissionBarColor: BarColor = 'green';

  private otherLines: OtherLines | null = null;
  private lineCommission: LineCommission | null = null;

  /** The line's stored value of a column, as a number. */
  protected lineNumber(key: string): number {
    return toNumber(this.line.get(key));
  }

  /** Reads what the gauges need of the database: the other lines' sums and the line's commission formula. */
  protected async loadGaugeData(): Promise<void> {
    const db = this.orderUtils.database;
    const rows = await db.getResultSet(
      "SELECT coalesce(sum( maxvalue * prodqty * (100-discountauto)/100),0.0) as 'totItemsMax', " +
        "coalesce(sum( minvalue * prodqty * (100-discountauto)/100),0.0) as 'totItemsMin', " +
        "coalesce(sum( untvalue * prodqty),0.0) as 'totItemsValue' FROM orders_detail WHERE numorder = ? and " +
        'dtadd = ? and id <> ? ',
      [toText(this.order.get('numorder')), toText(this.order.get('dtadd')), this.lineNumber('id')],
    );
    this.otherLines = {
      totItemsMax: toNumber(rows[0]?.totItemsMax),
      totItemsMin: toNumber(rows[0]?.totItemsMin),
      totItemsValue: toNumber(rows[0]?.totItemsValue),
    };
    const user = await readUserCommission(this.orderUtils);
    const product = await readProductCommission(this.orderUtils, this.line.lineProdcode);
    const formula = chooseFormula(
      this.orderUtils.settings.getString('DVCCOMMISSIONCALC'),
      user.userFormula,
      product.formula,
    );
    this.lineCommission = {
      expression: parseFormula(formula),
      productAliquot: product.aliquot,
      userAliquot: user.userCommissionAliquot,
    };
  }

  /** The refresh after every recomputation. */
  async setNegotiationValues(): Promise<void> {
    const ipi = this.lineNumber('ipipercentage');
    this.newItemTotal =
      ipi > 0
        ? this.newQty * roundTwoDecimals(this.newPrice * (1 + ipi / 100))
        : this.newQty * roundTwoDecimals(this.newPrice);
    this.unitDiscountValue = this.calculateNewDiscountValue();
    this.itemMargin = this.calculateItemMargin(
      this.getMaxPrice(),
      this.getMinPrice(),
      this.unitDiscountValue,
      this.getDiscountAutoValue(),
    );
    this.orderMargin = await this.calculateNewOrderMargin3(this.lineNumber('id'));
    this.lowPrice =
      toText(this.order.get('condition')) === 'L' || this.approvalLevel !== 0
        ? this.rangeLow
        : this.getMinLogicalPrice();
    this.itemCommission = this.calculateItemCommission();
    this.setItemProgressBar();
    this.setOrderProgressBar();
    this.setCommissionProgressBar();
  }

  /** The commission of the negotiated line, by the formula read at load. */
  private calculateItemCommission(): number {
    if (!this.lineCommission) throw new Error('Negociação não carregada');
    const price = this.getNewPrice();
    const ipi = this.lineNumber('ipipercentage');
    return evaluateFormula(this.lineCommission.expression, {
      OC: toText(this.line.get('discounttype')),
      TP: toText(this.line.get('tableprice')),
      PF: price,
      PI: roundTwoDecimals(price * (1 + ipi / 100)),
      PC: this.line.basePrice,
      PB: this.getMinPrice(),
      QT: this.newQty,
      AP: this.lineCommission.productAliquot,
      AV: this.lineCommission.userAliquot,
      DI: 0.0,
      II: 0.0,
      AD: this.lineNumber('discountauto'),
      UD: this.lineNumber('discountuser'),
    });
  }

  calculateNewDiscountValue(): number {
    const value = this.line.basePrice - roundTwoDecimals(this.newPrice + this.lineNumber('discountvalue'));
    return Number.isNaN(value) ? 0 : roundTwoDecimals(value);
  }

  getDiscountAutoValue(): number {
    return roundTwoDecimals((this.line.basePrice * this.lineNumber('discountauto')) / 100);
  }

  calculateItemMargin(
    maxPrice: number,
    minPrice: number,
    unitDiscountValue: number,
    autoDiscountValue: number,
  ): number {
    const range = maxPrice - minPrice;
    if (range === 0) return 0;
    return roundTwoDecimals(((range - (unitDiscountValue - autoDiscountValue)) / range) * 100);
  }

  /** The order's margin with the negotiated line, from the other lines' sums read at load. */
  async calculateNewOrderMargin3(lineId: number): Promise<number> {
    if (!this.otherLines || lineId !== this.lineNumber('id')) await this.loadGaugeData();
    const other = this.otherLines as OtherLines;
    const q = this.newQty;
    const minimum = other.totItemsMin + this.getMinPrice() * q;
    const maximum = other.totItemsMax + this.getMaxPrice() * q;
    const value = other.totItemsValue + this.getNewPrice() * q;
    const divisor = maximum - minimum;
    if (divisor === 0) return 0;
    return roundTwoDecimals(((value - minimum) / divisor) * 100);
  }

  setItemProgressBar(): void {
    if (roundTwoDecimals(this.line.floorPrice) === roundTwoDecimals(this.line.ceilingPrice)) {
      this.itemBarValue = 0;
      this.itemBarColor = 'green';
      this.itemBarText = CANNOT_COMPUTE;
      return;
    }
    const m = Math.floor(this.itemMargin);
    this.itemBarValue = m / 100;
    this.itemBarColor = m < 0 ? 'red' : 'green';
    this.itemBarText = `${formatQuantity(m)}%`;
  }

  setOrderProgressBar(): void {
    if (Number.isNaN(this.orderMargin)) {
      this.orderBarValue = 0;
      this.orderBarColor = 'green';
      this.orderBarText = CANNOT_COMPUTE;
      return;
    }
    const m = Math.trunc(this.orderMargin);
    this.orderBarValue = m / 100;
    this.orderBarColor = m < 0 ? 'red' : 'green';
    this.orderBarText = `${formatQuantity(m)}%`;
  }

  setCommissionProgressBar(): void {
    const commission =
      toNumber(this.order.get('totcommission')) - this.lineNumber('commission') + this.itemCommission;
    const totorder = toNumber(this.order.get('totorder'));
    // The order's total carries each line's IPI, as the negotiated total does; the stored `totvalue` has none,
    // so the line comes out of the total as the total counted it, each unit price with its IPI to the cent.
    const storedLine =
      this.lineNumber('prodqty') *
      roundTwoDecimals(this.lineNumber('untvalue') * (1 + this.lineNumber('ipipercentage') / 100));
    const percent =
      totorder > 0
        ? finiteOr0((commission / (totorder - storedLine + this.getNewItemTotalValue())) * 100)
        : 0;
    this.commissionBarValue = Math.trunc(percent) / 100;
    this.commissionBarColor = 'green';
    this.commissionBarText = `${formatQuantity(percent)}% = ${formatMoney(commission)}`;
  }

  private clamp(name: string, value: number): number {
    if (value >= 0 && value <= 1) return value;
    logOrderModel(`${name} progress out of range:`, value);
    return value > 1 ? 1 : 0;
  }

  getItemProgress(): number {
    return this.clamp('item', this.itemBarValue);
  }

  getOrderProgress(): number {
    return this.clamp('order', this.orderBarValue);
  }

  getCommissionProgress(): number {
    return this.clamp('commission', this.commissionBarValue);
  }

  getTotOrderItemsValue(): number {
    return toNumber(this.order.get('totorder'));
  }

  getTotOrderItemsMaxValue(): number {
    return toNumber(this.order.get('totitemsmax'));
  }

  getTotOrderCommission(): number {
    return toNumber(this.order.get('totcommission'));
  }

  getNewTotOrderItemsDiscountValue(): number {
    return this.getTotOrderItemsMaxValue() - this.getTotOrderItemsValue();
  }

  getNewMaxItemTotal(): number {
    return roundTwoDecimals(this.newQty * this.line.basePrice);
  }

  abstract get loadedTotal(): number;

  getNewTotOrderItemsValue(): number {
    return this.getTotOrderItemsValue() - this.loadedTotal + this.getNewItemTotalValue();
  }

  getMaxAppliedDiscountInItemByCompensation(): number {
    const room = this.line.getCurrentTotalDiscountValue() - this.getNewTotOrderItemsDiscountValue();
    const total = this.getNewMaxItemTotal();
    return roundTwoDecimals(total > room ? (room / total) * 100 : 99.99);
  }
}
