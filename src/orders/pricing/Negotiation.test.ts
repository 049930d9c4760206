/*
 * Checks the price negotiation of one order line: the range a price may move in, the discounts
 * derived from it, the gauges, and how actions are queued and saved. Every test opens a
 * negotiation through one helper, which writes the rows, loads the order and the line, and starts
 * the negotiation. The tests then act on that object and read its values, or the stored rows after
 * a save. Rows added after opening are used on purpose to show what is read at load and what is
 * read later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { GetNegotiationPrice } from './GetNegotiationPrice';
import { GetProductsPrice } from './GetProductsPrice';
import { Negotiation } from './Negotiation';
import { OrderObject } from '../model/OrderObject';
import { OrdersProductInfo } from '../model/OrdersProductInfo';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

/**
 * Every part is optional; what a case leaves out takes the defaults of open.
 */
interface Case {
  settings?: Record<string, PrefValue>;
  doubles?: Record<string, number>;
  /** Full and basic price of the table. */
  prices?: [number, number];
  line?: Record<string, string | number>;
  order?: Record<string, string | number>;
  /** Other lines of the order. */
  others?: Record<string, string | number>[];
}

/**
 * The default line sells 2 units at 90 with a maximum of 100 and a minimum of 80, so the price
 * sits in the middle of its range and the order totals 180 of 200.
 */
async function open(c: Case = {}) {
  fx = await createPricingFixture({ DVCTABLEPRICEMODE: 'tbl', ...c.settings });
  // The decimal settings are written once the fixture exists and before anything is loaded.
  for (const [key, value] of Object.entries(c.doubles ?? {}))
    await DeviceParameters.instance.setDouble(key, value);
  const [full, basic] = c.prices ?? [100, 80];
  await fx.insertProduct({ prodcode: 'A' });
  // The same two prices also go on the line as its maximum and minimum, so table and line agree at
  // the start.
  await fx.insert('prices', { company: 7, tableid: 'T1', prodcode: 'A', fullprice: full, basicprice: basic });
  const id = await fx.insertOrder({
    table_price: 'T1',
    totorder: 180,
    totitemsmax: 200,
    totcommission: 0,
    ...c.order,
  });
  const lineId = await fx.insertItem({
    prodcode: 'A',
    tableprice: 'T1',
    prodqty: 2,
    untvalue: 90,
    totvalue: 180,
    maxvalue: full,
    minvalue: basic,
    status: 0,
    ...c.line,
  });
  // The other lines must be stored before the negotiation loads, because the order margin uses
  // them as they were then.
  for (const other of c.others ?? []) await fx.insertItem({ prodcode: 'A', ...other });
  const order = new OrderObject(fx.db);
  await order.loadOrder(id);
  const line = new OrdersProductInfo(fx.db);
  await line.loadItem(lineId);
  const price = new GetProductsPrice(order, fx.db, fx.utils);
  // The price object is initialised before the negotiation receives it, and load comes before
  // startNegotiation.
  await price.init();
  const n = new Negotiation(order, line, price);
  await n.load();
  await n.startNegotiation();
  return { n, order, lineId };
}

// Status 0 spans minimum to maximum. Status 1 starts from the minimum: 100 less 5 % gives 95.
// Status 2 applies both levels in turn, 100 × 0.95 × 0.90 = 85.5, not 15 % at once. An unlisted
// status leaves an empty range, and a loose order has practically no limits.
describe('price range', () => {
  it.each([
    { name: 'status 0', c: {}, range: [80, 100] },
    {
      name: 'status 1, level 2 of 5%, minimum 100',
      c: { prices: [120, 100], line: { status: 1, untvalue: 100 }, doubles: { DVCDISCOUNTLEVEL2: 5 } },
      range: [95, 100],
    },
    {
      name: 'status 2',
      c: {
        prices: [120, 100],
        line: { status: 2 },
        doubles: { DVCDISCOUNTLEVEL2: 5, DVCDISCOUNTLEVEL3: 10 },
      },
      range: [85.5, 100],
    },
    { name: 'another status', c: { line: { status: 7 } }, range: [0, 0] },
    { name: 'a loose order', c: { order: { condition: 'L' } }, range: [0.01, 999999] },
  ] as { name: string; c: Case; range: number[] }[])('$name', async ({ c, range }) => {
    const { n } = await open(c);
    expect([n.rangeLow, n.rangeHigh]).toEqual(range);
  });

  it('loading moves a stored price above the maximum down to it', async () => {
    const { n } = await open({
      settings: { DVCABOVEMAXPRICE: false },
      line: { untvalue: 110, totvalue: 220 },
    });
    expect([n.getNewPrice(), n.getNewItemTotalValue()]).toEqual([100, 200]);
  });

  it('a typed price below the range becomes its lowest price, unless the order is loose', async () => {
    const { n } = await open();
    await n.setNewPrice(0, 70);
    expect(n.getNewPrice()).toBe(80);
    // Condition L lifts the lower limit, so the same 70 is kept.
    const loose = (await open({ order: { condition: 'L' } })).n;
    await loose.setNewPrice(0, 70);
    expect(loose.getNewPrice()).toBe(70);
  });

  it('a quantity in another volume range changes the prices and the range first', async () => {
    const { n } = await open();
    // Added after opening, so the new prices can only appear if the quantity change looks them up
    // again.
    await fx.insert('prices', {
      company: 7,
      tableid: 'T1',
      prodcode: 'A',
      fullprice: 90,
      basicprice: 60,
      volmin: 10,
      volmax: 99,
    });
    // Ten units fall in the 10 to 99 range: the limits become 60 and 90, and the price of 90 still
    // fits.
    await n.setNewQty(10);
    expect([n.line.ceilingPrice, n.line.floorPrice, n.rangeLow, n.rangeHigh, n.newPrice]).toEqual([
      90, 60, 60, 90, 90,
    ]);
    // A step of zero keeps the price at 90, and the total becomes 10 × 90 = 900.
    await n.calculateNewPriceAndDiscount(0, 0);
    expect(n.getNewItemTotalValue()).toBe(900);
  });
});

describe('discounts', () => {
  // In the cascade kinds 1 and 2, 100 × 0.90 × 0.90 = 81, so the user's part is 10. In kind 0 the
  // percentages add up: 19 in total, less the automatic 10 leaves 9, and less an extra 2 leaves 7.
  it.each([
    { cascade: '1', extra: 0, user: 10 },
    { cascade: '2', extra: 0, user: 10 },
    { cascade: '0', extra: 0, user: 9 },
    { cascade: '0', extra: 2, user: 7 },
  ])(
    'price 81 on base 100 with automatic 10, cascade $cascade, extra $extra',
    async ({ cascade, extra, user }) => {
      const line = {
        discountauto: 10,
        discountextra: extra,
        discountextratype: extra ? 'F' : '',
        discountvalue: 0,
      };
      const { n } = await open({ settings: { DVCCASCADEDISCOUNTTYPE: cascade }, line });
      expect(n.calculateDiscountUser(81)).toBe(user);
    },
  );

  // In percentage mode the step goes from 7.6 to the next whole percent, 8, and the price to 92.
  // Otherwise it takes one cent off 90, which makes the discount 10.01.
  it.each([
    { percent: true, price: 92, user: 8 },
    { percent: false, price: 89.99, user: 10.01 },
  ])('the more-discount button, percentage mode $percent', async ({ percent, price, user }) => {
    const { n } = await open({ settings: { DVCCONTROLSINPERCENTAGE: percent } });
    await n.setNewDiscount(7.6);
    if (!percent) await n.setNewPrice(0, 90);
    await n.calculateNewPriceAndDiscount(2, -0.01);
    expect([n.getNewPrice(), n.getDiscountUser()]).toEqual([price, user]);
  });

  it.each([
    { cascade: '1', label: '(A>P)' },
    { cascade: '2', label: '(P>A)' },
    { cascade: '0', label: '(A+P)' },
  ])('cascade label $label', async ({ cascade, label }) => {
    const { n } = await open({ settings: { DVCCASCADEDISCOUNTTYPE: cascade } });
    expect(n.cascadeLabel).toBe(label);
  });
});

describe('gauges', () => {
  // The margin is the price's place between minimum and maximum: (90 - 80) / (100 - 80) = 50 %.
  // With a single line, the order's margin is the same.
  it('maximum 100, minimum 80, price 90: margin 50 on both bars', async () => {
    const { n } = await open();
    expect([n.unitDiscountValue, n.itemMargin, n.orderMargin]).toEqual([10, 50, 50]);
    expect([n.getItemProgress(), n.itemBarColor, n.itemBarText]).toEqual([0.5, 'green', '50%']);
    expect([n.getOrderProgress(), n.orderBarText]).toEqual([0.5, '50%']);
  });

  it('a price below the minimum gives a red bar read as 0', async () => {
    // A loose order is needed here, since otherwise the price would be raised to 80. (70 - 80) /
    // 20 gives -50 %, which the text keeps while the progress stops at 0.
    const { n } = await open({ order: { condition: 'L' } });
    await n.setNewPrice(0, 70);
    expect([n.itemMargin, n.itemBarColor, n.itemBarText, n.getItemProgress()]).toEqual([
      -50,
      'red',
      '-50%',
      0,
    ]);
  });

  it('the order margin counts the other lines as they were at load', async () => {
    const { n } = await open({ others: [{ prodqty: 1, untvalue: 100, maxvalue: 100, minvalue: 80 }] });
    // Stored after loading, so it must not count. Included, its five units at 1 would push the
    // margin far below zero.
    await fx.insertItem({ prodcode: 'A', prodqty: 5, untvalue: 1, maxvalue: 100, minvalue: 80 });
    await n.setNewPrice(0, 85);
    // (100 + 2 x 85 - (80 + 2 x 80)) / ((100 + 2 x 100) - (80 + 2 x 80))
    expect(n.orderMargin).toBe(50);
  });

  // The order's total is the divisor of the commission share, so 0 needs its own result instead of
  // a division.
  it('an order with total 0 shows commission 0', async () => {
    const { n } = await open({ order: { totorder: 0 } });
    expect([n.getCommissionProgress(), n.commissionBarText]).toEqual([0, '0% = R$\u00a00,00']);
  });

  // 90 × 2 × 0.1 = 18, which is 10 % of the order's 180.
  it('commission by the product formula', async () => {
    const { n } = await open();
    await fx.insertConfig('commissions', { key: 'K', value: 'PF * QT * 0.1' });
    await fx.db.execQuery("UPDATE products set commission_id = 'K'");
    // The formula was stored after the first negotiation had loaded, so a second one is created
    // over the same order and line to pick it up.
    const again = new Negotiation(n.order, n.line, n.price);
    await again.load();
    await again.startNegotiation();
    expect(again.itemCommission).toBeCloseTo(18, 10);
    expect(again.commissionBarText).toBe('10% = R$\u00a018,00');
  });

  // The share must use the total as it stands: 18 / 198 = 9.091 %. Swapping the line's stored 180
  // for 198 would count the IPI twice and give 18 / 216, about 8.333 %.
  it('the commission share of an order total that carries the line with its IPI', async () => {
    // Two units at 90 with 10 % IPI: the order's total counts them at 99 each, the stored line at 90.
    const { n } = await open({ line: { ipipercentage: 10 }, order: { totorder: 198 } });
    await fx.insertConfig('commissions', { key: 'K', value: 'PF * QT * 0.1' });
    await fx.db.execQuery("UPDATE products set commission_id = 'K'");
    const again = new Negotiation(n.order, n.line, n.price);
    await again.load();
    await again.startNegotiation();
    // 18 of 198, not of 198 - 180 + 198.
    expect(again.commissionBarText).toBe('9.091% = R$\u00a018,00');
  });

  // The result is the line's discount less the whole order's, as a share of the line's maximum
  // total of 200. The order's discount is totitemsmax less totorder: (20 - 10) / 200 = 5 %, (20 -
  // 20) / 200 = 0, and (0 - 20) / 200 = -10 %.
  it.each([
    // The line's own discount (20) against the other lines' (10): room 10 of a maximum total of 200.
    { price: 90, order: { totitemsmax: 300, totorder: 290 }, pct: 5 },
    { price: 90, order: { totitemsmax: 200, totorder: 180 }, pct: 0 },
    // A line at full price in an order with discounts elsewhere.
    { price: 100, order: { totitemsmax: 300, totorder: 280 }, pct: -10 },
  ])('compensation of a line at $price: $pct%', async ({ price, order, pct }) => {
    const { n } = await open({ line: { untvalue: price }, order });
    expect(n.getMaxAppliedDiscountInItemByCompensation()).toBe(pct);
  });
});

describe('actions', () => {
  it('ticks of the hold-to-repeat buttons touch no database', async () => {
    const { n } = await open();
    // The spies are set after opening, so the reads of loading are not counted; only the twenty
    // ticks are.
    const reads = vi.spyOn(fx.db, 'getResultSet');
    const queries = vi.spyOn(fx.db, 'dbQuery');
    for (let i = 0; i < 20; i++) await n.calculateNewPriceAndDiscount(2, -0.01);
    // Twenty steps of one cent: 90 - 0.20 = 89.80.
    expect(n.getNewPrice()).toBe(89.8);
    expect(reads.mock.calls.length + queries.mock.calls.length).toBe(0);
  });

  it('run one at a time; a waiting action is replaced by the newer one of its kind', async () => {
    const { n } = await open();
    // The calls are made without waiting in between, so four of them arrive while the first is
    // running. Two steps take effect, hence 89.98 and not 89.95.
    const ticks = Array.from({ length: 5 }, () => n.calculateNewPriceAndDiscount(2, -0.01));
    await Promise.all(ticks);
    // The first ran at once, the other four collapsed into the last one.
    expect(n.getNewPrice()).toBe(89.98);
    // 95 starts at once and 99 is replaced by 85 while waiting. The replaced call's promise must
    // still settle, or this wait would never end.
    await Promise.all([n.setNewPrice(0, 95), n.setNewPrice(0, 99), n.setNewPrice(0, 85)]);
    expect(n.getNewPrice()).toBe(85);
  });

  it('saving stores the negotiated line and recalculates the order', async () => {
    const { n, order, lineId } = await open();
    await n.setNewQty(3);
    await n.setNewPrice(0, 88);
    // Brings the totals and discounts up to date after the quantity and price changes, before they
    // are copied to the record.
    await n.calculateNewPriceAndDiscount(0, 0);
    // The record carries the values to save, so each one is copied from the negotiation by hand.
    const record = new GetNegotiationPrice();
    record._prodQty = n.newQty;
    record._untValue = n.getNewPrice();
    record._maxPrice = n.line.ceilingPrice;
    record._minPrice = n.line.floorPrice;
    record._discountUser = n.getDiscountUser();
    record._discount = n.getDiscount();
    await n.updateOrderDetail(record);
    // Three units at 88 make 264, and 88 against a maximum of 100 is a user discount of 12 %.
    expect(await fx.item(lineId)).toMatchObject({
      prodqty: 3,
      untvalue: 88,
      totvalue: 264,
      discountuser: 12,
    });
    // Read from the stored order row, which began at 180, so this shows the recalculated total was
    // saved and not just held in memory.
    expect((await fx.orderRow(order.orderId)).totorder).toBe(264);
  });
});
