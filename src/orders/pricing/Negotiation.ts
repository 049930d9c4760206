// The negotiation of one order line while its page is open: quantity, unit price and discounts kept inside the
// price range that the line's approval status allows, with the gauges refreshed after every change. Nothing is
// written before `updateOrderDetail`.
//
// The page's actions may come faster than they finish (hold-to-repeat buttons, typing). They run one at a
// time in the order given; an action still waiting when another of the same kind arrives is replaced by the
// newer one, whose completion settles both.
import { roundTwoDecimals } from '../../utils/CommonFunctions';
import { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import type { GetNegotiationPrice } from './GetNegotiationPrice';
import type { GetProductsPrice } from './GetProductsPrice';
import { updateOrderDetail } from '../model/ItemOperations';
import { logOrderModel } from '../model/OrderDb';
import type { OrdersProductInfo } from '../model/OrdersProductInfo';
import { NegotiationValues } from './NegotiationValues';
import { toInt, toText, type OrderRef, type PricingService } from './PricingContext';

/**
 * The two ends of one caller's promise. A job collects several of these once it has taken over the
 * callers of a job it replaced.
 */
interface Waiter {
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * `kind` is the key for replacement. Because `enqueue` removes a waiting job of the same kind
 * before it adds the new one, at most one job per kind waits at a time.
 */
interface Job {
  kind: string;
  run: () => Promise<void>;
  waiters: Waiter[];
}

/** Truncation toward zero that keeps 0 for values that are no number. */
function whole(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * Holds the unsaved state of the negotiation. The public actions put jobs in the queue, and the
 * steps change price, quantity, discounts and range, mostly through `recompute`, which ends in the
 * inherited gauge refresh. `load` has to be queued first: until it has run, price, quantity and
 * both range bounds are 0. Stored columns are read through `lineNumber`, so they stay apart from
 * the `new...` fields that carry the working values.
 */
export class Negotiation extends NegotiationValues {
  readonly settings = DeviceParameters.instance;
  readonly database = DbHandler.instance;
  readonly orderUtils: PricingService;

  approvalLevel = 0;
  discountType = '';
  discountExtraType = '';
  discountLevel = 0;
  isFidelity = false;
  discountExtraPercentage = 0;
  discountExtraValue = 0;
  newQty = 0;
  newPrice = 0;
  newItemTotal = 0;
  /**
   * Keeps the line's total as it was at load. The inherited order total takes this amount out
   * before it adds the current one, so later changes must not touch it.
   */
  loadedItemTotal = 0;
  newDiscountUser = 0;
  newDiscountAuto = 0;
  newDiscount = 0;
  negotiationMaxPrice = 0;
  negotiationMinPrice = 0;
  /**
   * The bounds that `recompute` clamps against, set by `doSetPriceRange`. They differ from
   * `negotiationMinPrice` and `negotiationMaxPrice`, which are the input for approval level 0 and,
   * for the minimum, level 1.
   */
  rangeLow = 0;
  rangeHigh = 0;
  priceDiscount = 0;
  /**
   * Position in percent from the top of the range: 0 is `rangeHigh`, 100 is `rangeLow`.
   */
  sliderProgress = 0;
  cascadeLabel = '';

  private readonly jobs: Job[] = [];
  private draining = false;
  private jobCounter = 0;

  /**
   * `line` is kept by reference and is written to: `doSetNewQty` replaces its base, ceiling and
   * floor prices.
   */
  constructor(
    readonly order: OrderRef,
    readonly line: OrdersProductInfo,
    readonly price: GetProductsPrice,
  ) {
    super();
    this.orderUtils = price.orderUtils;
  }

  get loadedTotal(): number {
    return this.loadedItemTotal;
  }

  private cascade(): string {
    return this.settings.getString('DVCCASCADEDISCOUNTTYPE');
  }

  /**
   * In a cascade the second discount applies to what the first one leaves; otherwise the
   * percentages are added. With 10% and 5%, a cascade leaves 85.5% of the price and the sum leaves
   * 85%.
   */
  private isCascade(): boolean {
    const c = this.cascade();
    return c === '1' || c === '2';
  }

  private condition(): string {
    return toText(this.order.get('condition'));
  }

  // ---- the queue of the page's actions

  /** Runs `run` after the actions before it; a waiting action of the same kind is replaced by this one. */
  private enqueue(kind: string, run: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiters: Waiter[] = [{ resolve, reject }];
      // A running job has already been taken off the list, so it cannot be replaced. The new job
      // goes to the end and does not inherit the old place: with `qty` and then a step waiting,
      // another `qty` leaves the step first.
      const index = this.jobs.findIndex((j) => j.kind === kind);
      if (index >= 0) waiters.push(...this.jobs.splice(index, 1)[0].waiters);
      this.jobs.push({ kind, run, waiters });
      // The promise can be ignored because a job's failure is handed to its waiters. If the queue
      // is idle, the job starts right here, before `enqueue` returns.
      void this.drain();
    });
  }

  /** An action that is never replaced. */
  private enqueueOnce(name: string, run: () => Promise<void>): Promise<void> {
    // The number makes the kind unique, so `enqueue` finds no waiting job to replace.
    this.jobCounter++;
    return this.enqueue(`${name}#${this.jobCounter}`, run);
  }

  private async drain(): Promise<void> {
    // The loop already running will pick up the new job at its next `shift`. A second loop would
    // let two jobs interleave at their awaits and change the same fields.
    if (this.draining) return;
    this.draining = true;
    try {
      for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
        // The inner `try` keeps a failure within its own job: its waiters are rejected and the
        // loop goes on with the next job.
        try {
          await job.run();
          for (const w of job.waiters) w.resolve();
        } catch (e) {
          for (const w of job.waiters) w.reject(e);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  // ---- the page's actions

  load(): Promise<void> {
    return this.enqueueOnce('load', () => this.doLoad());
  }

  startNegotiation(): Promise<void> {
    return this.enqueueOnce('start', () => this.recompute(1, 0));
  }

  /**
   * Source and increment are part of the kind, so a step up does not replace a waiting step down.
   * Equal steps do merge: three that arrive while another action runs add the increment once.
   */
  calculateNewPriceAndDiscount(source: number, increment: number): Promise<void> {
    return this.enqueue(`step:${source}:${increment}`, () => this.recompute(source, increment));
  }

  setNewQty(quantity: number): Promise<void> {
    return this.enqueue('qty', () => this.doSetNewQty(quantity));
  }

  setNewPrice(source: number, price: number): Promise<void> {
    // The price is assigned inside the job, not at the call, so an action still in progress does
    // not see it change between two awaits.
    return this.enqueue(`price:${source}`, async () => {
      this.newPrice = price;
      await this.recompute(source, 0);
    });
  }

  setNewDiscount(discountUser: number): Promise<void> {
    return this.enqueue('discount', async () => {
      this.newDiscountUser = discountUser;
      await this.recompute(1, 0);
    });
  }

  setPriceRange(status: number): Promise<void> {
    return this.enqueueOnce('range', () => this.doSetPriceRange(status));
  }

  updateOrderDetail(record: GetNegotiationPrice): Promise<void> {
    // Queued behind the changes already waiting, so the write starts after they have settled,
    // whether they succeeded or failed.
    return this.enqueueOnce('save', () =>
      updateOrderDetail(this.orderUtils, this.order, toInt(this.line.get('id')), record),
    );
  }

  // ---- the steps

  private async doLoad(): Promise<void> {
    const line = this.line;
    this.approvalLevel = line.getApprovalLevel();
    this.discountType = toText(line.get('discounttype'));
    this.discountExtraType = toText(line.get('discountextratype'));
    this.discountLevel = toInt(line.get('discountlevel'));
    this.isFidelity = line.isFidelityLine;
    this.discountExtraPercentage = line.isFidelityLine ? this.lineNumber('discountextra') : 0;
    this.discountExtraValue = line.isFidelityLine ? this.lineNumber('discountvalue') : 0;
    this.newQty = this.lineNumber('prodqty');
    this.newPrice = this.lineNumber('untvalue');
    this.newItemTotal = roundTwoDecimals(this.lineNumber('totvalue'));
    this.loadedItemTotal = this.newItemTotal;
    this.itemCommission = this.lineNumber('commission');
    this.newDiscountUser = this.lineNumber('discountuser');
    this.newDiscountAuto = this.lineNumber('discountauto');
    this.newDiscount = this.newDiscountUser + this.newDiscountAuto;
    // These bounds are in force while `doSetPriceRange` recomputes further down, since that method
    // stores its own bounds at its end.
    this.rangeLow = line.floorPrice;
    this.rangeHigh = line.ceilingPrice;
    this.priceDiscount = 0;
    this.sliderProgress = 0;

    // Comes before the range step, which may recompute and so refresh the gauges from these sums
    // and the commission formula.
    await this.loadGaugeData();
    await this.price.getComplexPrice(line.lineProdcode, toText(line.get('tableprice')), this.newQty);
    // The order of these three steps matters: the fidelity flag decides how the limits are
    // calculated, and the range is built from those limits.
    this.setFidelityDiscountCalc(line.isFidelityLine);
    this.setNegotiationPrices();
    // Called directly and not through `setPriceRange`: a job that awaited another queued job would
    // wait forever, because the queue moves on only when the current job ends.
    await this.doSetPriceRange(this.approvalLevel);
    const c = this.cascade();
    this.cascadeLabel = c === '1' ? '(A>P)' : c === '2' ? '(P>A)' : '(A+P)';
  }

  /**
   * Changes the flag and the type only. The price limits follow once `setNegotiationPrices` runs
   * again.
   */
  setFidelityDiscountCalc(value: boolean): void {
    this.isFidelity = value;
    this.discountExtraType = value ? 'F' : '';
  }

  /** The highest and lowest price of the negotiation. */
  setNegotiationPrices(): void {
    const line = this.line;
    const auto = this.lineNumber('discountauto');
    const user = this.lineNumber('discountuser');
    const base = this.settings.getBoolean('DVCREDUCESDISCOUNTAUTO')
      ? line.ceilingPrice
      : (line.ceilingPrice * (100 - auto)) / 100;
    let maximum = base;
    if (this.isFidelity) {
      maximum = this.isCascade()
        ? (((base * (100 - auto)) / 100) * (100 - user)) / 100
        : (base * (100 - (auto + user))) / 100;
    }
    this.negotiationMaxPrice = maximum;

    // The largest discount in percent. Without fidelity it is the distance from ceiling to floor:
    // a floor of 80 under a ceiling of 100 gives 20. A ceiling of 0 gives 0 instead of a division
    // by zero.
    const d = this.isFidelity
      ? user
      : line.ceilingPrice === 0
        ? 0
        : (1 - line.floorPrice / line.ceilingPrice) * 100;
    const p = line.basePrice;
    const c = this.cascade();
    let candidate: number;
    // Both cascades round to cents between the two discounts, so their order can change the
    // result. For a base of 1.17 with 10% automatic and `d` at 20, this branch goes 1.05, then
    // 0.84; the other goes 0.94, then 0.85.
    if (c === '1')
      candidate = roundTwoDecimals((roundTwoDecimals((p * (100 - auto)) / 100) * (100 - d)) / 100);
    else if (c === '2')
      candidate = roundTwoDecimals((roundTwoDecimals((p * (100 - d)) / 100) * (100 - auto)) / 100);
    else candidate = roundTwoDecimals((p * (100 - (auto + d))) / 100);

    let minimum = candidate;
    if (this.isFidelity) {
      const qty = this.lineNumber('prodqty');
      // Spreads the stored discount value over the quantity and lowers the minimum by it. A value
      // of 30 over 10 units is 3.00; a share of 50 makes it 1.50, and a candidate of 72 becomes
      // 70.50. If the amount per unit reaches the base price, the minimum is 0.01, which keeps it
      // above zero.
      let unitFidelity = roundTwoDecimals(qty === 0 ? 0 : this.lineNumber('discountvalue') / qty);
      const share = this.maxFidelityShare();
      if (share > 0) unitFidelity = (unitFidelity * share) / 100;
      minimum = unitFidelity >= p ? 0.01 : candidate - unitFidelity;
    }
    this.negotiationMinPrice = roundTwoDecimals(minimum);
  }

  /** `DVCMAXFIDELITYDISCOUNT` as a whole number; a text that is none counts as 0 (all of the discount). */
  private maxFidelityShare(): number {
    const text = this.settings.getString('DVCMAXFIDELITYDISCOUNT').trim();
    // A sign is accepted, but a negative share has no effect because the caller applies shares
    // above 0 only. A text such as "12.5" is logged and counts as 0.
    if (/^[+-]?\d+$/.test(text)) return Number(text);
    logOrderModel('DVCMAXFIDELITYDISCOUNT is not a whole number:', text);
    return 0;
  }

  private async doSetPriceRange(status: number): Promise<void> {
    this.approvalLevel = status;
    // Condition `L` opens the range to fixed bounds and returns early, leaving price and total
    // untouched.
    if (this.condition() === 'L') {
      this.rangeLow = 0.01;
      this.rangeHigh = 999999;
      return;
    }
    let low = 0;
    let high = 0;
    if (status === 0) {
      low = this.getMinPrice();
      high = this.getMaxPrice();
      if (this.newPrice > high && !this.settings.getBoolean('DVCABOVEMAXPRICE')) {
        this.newPrice = high;
        await this.recompute(0, 0);
      }
      if (this.newPrice < low && !this.isFidelity) {
        // A price under the minimum goes up to the minimum if the line currently has a discount,
        // and otherwise to the maximum.
        this.newPrice = this.line.getCurrentTotalDiscountValue() !== 0 ? low : high;
        await this.recompute(0, 0);
      }
    } else if (status === 1) {
      // Level 1 continues below level 0: its top is the normal minimum. With a minimum of 80 and
      // `DVCDISCOUNTLEVEL2` at 10, the range is 72 to 80, and the price is moved to the nearer
      // bound if it lies outside.
      low = roundTwoDecimals(this.getMinPrice() * (1 - this.settings.getDouble('DVCDISCOUNTLEVEL2') / 100));
      high = roundTwoDecimals(this.getMinPrice());
      if (this.newPrice > high) {
        this.newPrice = high;
        await this.recompute(0, 0);
      }
      if (this.newPrice < low) {
        this.newPrice = low;
        await this.recompute(0, 0);
      }
    } else if (status === 2) {
      // Level 2 starts from the unit price after the largest applied discount and takes both level
      // percentages off in turn. With `u` at 70 and levels of 10 and 5, the range is 59.85 to 70.
      // The price itself is not moved here.
      const u = this.orderUtils.calculateNewUnitaryValue(
        this.line.basePrice,
        this.lineNumber('discountauto'),
        this.getMaxAppliedDiscountForItem(),
      );
      low = roundTwoDecimals(
        u *
          (1 - this.settings.getDouble('DVCDISCOUNTLEVEL2') / 100) *
          (1 - this.settings.getDouble('DVCDISCOUNTLEVEL3') / 100),
      );
      high = roundTwoDecimals(u);
    }
    this.rangeLow = low;
    this.rangeHigh = high;
    this.newItemTotal = roundTwoDecimals(this.newQty * this.newPrice);
  }

  private baseDiscount(price: number): number {
    // Percent below the base price: 150 on a base of 200 gives 25, and a price above the base
    // gives a negative figure. A base of 0 yields no finite number and returns 0.
    const base = this.line.basePrice;
    const value = ((base - price) / base) * 100;
    return Number.isFinite(value) ? value : 0;
  }

  /** The recomputation after a change: price, discounts, slider, then the gauges. */
  private async recompute(source: number, increment: number): Promise<void> {
    const base = this.line.basePrice;
    const auto = this.lineNumber('discountauto');
    const aboveMax = this.settings.getBoolean('DVCABOVEMAXPRICE');
    if (this.settings.getBoolean('DVCCONTROLSINPERCENTAGE')) {
      // In percentage mode the discount leads and the price follows. An increment of 0.01 is one
      // whole point, and raising the price lowers the discount: 7.5 is cut to 7 and becomes 6.
      let u = whole(this.newDiscountUser) - increment * 100;
      let price = this.orderUtils.calculateNewUnitaryValue(base, auto, u);
      let total = this.calculatePercentageDiscountByPercentage(auto, u);
      if (u < 0 && !this.settings.getBoolean('DVCREDUCESDISCOUNTAUTO')) {
        u = 0;
        price = this.orderUtils.calculateNewUnitaryValue(base, auto, 0);
        total = auto;
      }
      if (price < this.rangeLow) {
        this.newPrice = this.rangeLow;
        // With source 2 the total discount keeps its earlier value. The user discount is derived
        // again from the final price further down in either case.
        if (source !== 2) {
          this.newDiscountUser = this.calculateDiscountUser(this.rangeLow);
          this.newDiscount = this.baseDiscount(this.newPrice);
        }
      } else if (!(price > this.rangeHigh && !aboveMax)) {
        // Not reached when the price would pass `rangeHigh` while `DVCABOVEMAXPRICE` is off; the
        // step then leaves price and discounts at their previous values.
        this.newPrice = price;
        this.newDiscountUser = u;
        this.newDiscount = total;
      }
    } else {
      // The test looks at the price before the step, so a step may overshoot and is pulled back by
      // the clamp below. In a range of 80 to 100, 99.50 plus 1 becomes 100.50 and then 100.
      if (increment > 0 && this.newPrice < this.rangeHigh) this.newPrice += increment;
      else if (increment < 0 && this.newPrice > this.rangeLow) this.newPrice += increment;
      if (this.condition() !== 'L') {
        if (this.newPrice > this.rangeHigh && !aboveMax) this.newPrice = this.rangeHigh;
        if (this.newPrice < this.rangeLow) this.newPrice = this.rangeLow;
      }
      this.newDiscount = this.baseDiscount(this.newPrice);
    }
    this.priceDiscount = this.baseDiscount(this.newPrice);
    // Equal bounds would divide by zero, so the slider keeps its last position. In a range of 80
    // to 100, a price of 95 gives 25.
    if (this.rangeHigh !== this.rangeLow) {
      this.sliderProgress = whole(
        ((this.rangeHigh - this.getNewPrice()) * 100) / (this.rangeHigh - this.rangeLow),
      );
    }
    // Rounded before the total and the user discount are derived, so that both belong to the price
    // in cents.
    this.newPrice = roundTwoDecimals(this.newPrice);
    this.newItemTotal = roundTwoDecimals(this.newQty * this.newPrice);
    this.newDiscountUser = this.calculateDiscountUser(this.newPrice);
    this.newDiscountAuto = auto;
    this.newDiscount = roundTwoDecimals(this.newDiscount);
    // Must come last, since the gauges read the rounded price. It also sets `newItemTotal` again,
    // with the line's `ipipercentage` included in the unit price when there is one.
    await this.setNegotiationValues();
  }

  private async doSetNewQty(quantity: number): Promise<void> {
    this.newQty = quantity;
    await this.price.getComplexPrice(this.line.lineProdcode, toText(this.line.get('tableprice')), quantity);
    // The line has to carry the prices for the new quantity before the limits are recalculated,
    // because `setNegotiationPrices` reads them from the line. Base and ceiling both take the
    // maximum price.
    this.line.basePrice = this.price.maxPrice;
    this.line.ceilingPrice = this.price.maxPrice;
    this.line.floorPrice = this.price.minPrice;
    if (this.price.maxPrice < this.newPrice) this.newPrice = this.price.maxPrice;
    this.setNegotiationPrices();
    await this.doSetPriceRange(this.approvalLevel);
    this.newItemTotal = roundTwoDecimals(quantity * this.newPrice);
  }

  /** The user discount that gives this price. */
  calculateDiscountUser(price: number): number {
    const base = this.line.basePrice;
    const auto = this.lineNumber('discountauto');
    let value: number;
    // Works back from price to discount. With base 100, automatic 10 and price 72, a cascade
    // compares 72 with 90 and gives 20; the sum takes 10 and any extra percentage off 28 and gives
    // 18. A price above the discounted base gives a negative result.
    if (this.isCascade()) {
      const divisor = (base * (100 - auto)) / 100;
      if (divisor === 0) return 0;
      value = (1 - price / divisor) * 100;
    } else {
      if (base === 0) return 0;
      value = (1 - price / base) * 100 - auto - this.discountExtraPercentage;
    }
    return roundTwoDecimals(value);
  }

  calculatePercentageDiscountByPercentage(auto: number, user: number): number {
    // The combined discount in percent: 10 and 20 give 28 in a cascade and 30 as a sum.
    const c = this.isCascade() ? (((100 - auto) / 100) * (100 - user)) / 100 : (100 - (auto + user)) / 100;
    return roundTwoDecimals((1 - c) * 100);
  }

  getNewPriceByProgress(position: number): number {
    // Turns a slider position back into a price, unrounded: from 100 down to 80, position 25 gives
    // 95.
    return this.rangeHigh - ((this.rangeHigh - this.getLowPrice()) * position) / 100;
  }

  // ---- values the page reads

  getNewPrice(): number {
    return roundTwoDecimals(this.newPrice);
  }
  getNewItemTotalValue(): number {
    return roundTwoDecimals(this.newItemTotal);
  }
  getMaxPrice(): number {
    return roundTwoDecimals(this.negotiationMaxPrice);
  }
  getMinPrice(): number {
    return roundTwoDecimals(this.negotiationMinPrice);
  }
  getMinLogicalPrice(): number {
    return roundTwoDecimals(this.getMinPrice());
  }
  getLowPrice(): number {
    // `lowPrice` comes from the last gauge refresh and is 0 before the first one; a fidelity line
    // uses its negotiated minimum directly.
    return this.isFidelity ? this.negotiationMinPrice : this.lowPrice;
  }
  getDiscount(): number {
    return this.newDiscount;
  }
  getDiscountUser(): number {
    return roundTwoDecimals(this.newDiscountUser);
  }
  getDiscountAuto(): number {
    return roundTwoDecimals(this.newDiscountAuto);
  }
  getDiscountExtraPercentage(): number {
    return roundTwoDecimals(this.discountExtraPercentage);
  }
  getDiscountExtraValue(): number {
    return roundTwoDecimals(this.discountExtraValue);
  }
  getOrderCondition(): string {
    return this.condition();
  }
  getIsFidelityDiscount(): boolean {
    // Reads the stored column, so it does not follow a change made through
    // `setFidelityDiscountCalc`.
    return toText(this.line.get('discountextratype')) === 'F';
  }
  getMaxAppliedDiscountForItem(): number {
    return this.price.getMaxAppliedDiscount();
  }
  getMaxAppliedDiscountInOrder(): number {
    return 0;
  }
  getSliderProgress(): number {
    return this.sliderProgress;
  }
  getNewUnitaryValue(): number {
    const volume = whole(this.lineNumber('prodvolume'));
    // Price per piece: 24 with a `prodvolume` of 12 gives 2. A volume of 1 or less, or one that is
    // no number, returns the price as it is.
    return volume > 1 ? roundTwoDecimals(this.newPrice / volume) : this.newPrice;
  }
  getNewUnitaryKgValue(): number {
    const weight = this.lineNumber('prodweight');
    // A price per kilogram exists only for a single-volume product measured in KG with a positive
    // weight: 30 at a weight of 2.5 gives 12. Otherwise the result is 0, which also avoids
    // dividing by a zero weight.
    if (
      toText(this.line.get('prodmeasure')).toUpperCase() === 'KG' &&
      whole(this.lineNumber('prodvolume')) === 1 &&
      weight > 0
    ) {
      return roundTwoDecimals(this.newPrice / weight);
    }
    return 0;
  }
}
