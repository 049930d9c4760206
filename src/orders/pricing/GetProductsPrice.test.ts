/*
 * Drives the price lookup against rows written to a test database and pins the prices, discount
 * limits and tax rates it leaves behind. `road` builds an order and an initialised lookup; a test
 * then adds the table, contract, sale or configuration rows it needs. `getComplexPrice` reads
 * those rows when it is called, so they must be in place first. It returns nothing, which is why
 * the results are read from the object's fields. Most expected figures derive from the base
 * product, priced at 50 with a floor of 40.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { GetProductsPrice } from './GetProductsPrice';
import { dayFromToday } from '../testing/orderFixture';
import { createPricingFixture, type PricingFixture, type TestOrder } from '../testing/pricingFixture';

/**
 * Replaced by `road` in each test; the other helpers insert through it, so `road` has to run
 * before them.
 */
let fx: PricingFixture;
// The optional call covers a test that fails before a first fixture exists.
afterEach(async () => fx?.cleanup());

/**
 * The condition letter picks the branches: C, D and P look for a contract, M skips the last price
 * and the repeated discount, S takes neither exception. Customer type J and state SP are the keys
 * a tax substitution row must match. `init` has to finish before pricing, because it loads the
 * company, customer and condition; without it the product would be searched for under company 0.
 */
async function road(settings: Record<string, PrefValue>, condition = 'S') {
  fx = await createPricingFixture(settings);
  await fx.insertCustomer({ code: 'C1', clitype: 'J' });
  await fx.insertProduct({ prodcode: 'P1', prodname: 'Prod', untprice: 50, lowprice: 40, ipi_aliquot: 10 });
  const order = await fx.newOrder({ clicode: 'C1', clistate: 'SP', condition });
  const price = new GetProductsPrice(order, fx.db, fx.utils);
  await price.init();
  return { order, price };
}

/**
 * Header and detail share number and `dtadd` because the last-price query joins on both. Status 3
 * lies within the 2 to 8 span that counts as sold, and the query leaves out a sale whose number or
 * `dtadd` equals the priced order's.
 */
async function otherSale(order: TestOrder, untvalue: number) {
  await fx.insertOrder({ numorder: 900, dtadd: '2026-11-01 09:00:00', clicode: 'C1', status: 3 });
  await fx.insert('orders_detail', { numorder: 900, dtadd: '2026-11-01 09:00:00', prodcode: 'P1', untvalue });
  void order;
}

describe('GetProductsPrice road', () => {
  it('takes the standard prices in "std" mode', async () => {
    const { price } = await road({});
    await price.getComplexPrice('P1', 'T1', 2);
    expect([price.unitPrice, price.maxPrice, price.minPrice, price.priceTable]).toEqual([
      50,
      50,
      40,
      'STANDARD',
    ]);
    // (1 - 40 / 50) * 100 gives 20, and two pieces at 50 give 100.
    expect(price.maxDiscountPercent).toBe(20);
    expect(price.itemTotal).toBe(100);
    expect(price.ipiPercentage).toBe(10);
  });

  // Quantity 12 falls in 10 to 99 and takes 18 and 15; quantity 5 falls in 1 to 9 and takes 20 and
  // 16. No range of company 7 holds 500, so the price stays with the first row found for the
  // table, 20 and 16.
  it.each([
    { qty: 12, unit: 18, min: 15 },
    { qty: 5, unit: 20, min: 16 },
    { qty: 500, unit: 20, min: 16 },
  ])('chooses the volume range of quantity $qty within the company', async ({ qty, unit, min }) => {
    const { price } = await road({ DVCTABLEPRICEMODE: 'tbl' });
    await fx.insert('prices', {
      company: 7,
      tableid: 'T1',
      prodcode: 'P1',
      fullprice: 20,
      basicprice: 16,
      volmin: 1,
      volmax: 9,
    });
    await fx.insert('prices', {
      company: 7,
      tableid: 'T1',
      prodcode: 'P1',
      fullprice: 18,
      basicprice: 15,
      volmin: 10,
      volmax: 99,
    });
    // Another company's range must not price this company's product.
    await fx.insert('prices', {
      company: 8,
      tableid: 'T1',
      prodcode: 'P1',
      fullprice: 1,
      basicprice: 1,
      volmin: 100,
      volmax: 999,
    });
    await price.getComplexPrice('P1', 'T1', qty);
    expect([price.unitPrice, price.minPrice, price.priceTable]).toEqual([unit, min, 'T1']);
  });

  // With a maximum price of zero the discount percentage is set to 0 instead of dividing by it.
  it('prices a product without a table row at zero', async () => {
    const { price } = await road({ DVCTABLEPRICEMODE: 'tbl' });
    await price.getComplexPrice('P1', 'T9', 1);
    expect([price.unitPrice, price.maxPrice, price.minPrice]).toEqual([0, 0, 0]);
  });

  // The product priced through a contract of the customer's, read right after the lookup.
  let price: GetProductsPrice;
  // Condition C opens the contract branch, which needs all three contract rows to join: the
  // contract, its customer and its product. The `prices` row is needed too, since the base price
  // is joined from it and the contract would otherwise not be found.
  async function contractRoad(type: string, due: string) {
    ({ price } = await road({}, 'C'));
    await fx.insert('contract', { company: 7, number: 'K1', type, date_due: due });
    await fx.insert('contractors', { company: 7, clicode: 'C1', number: 'K1' });
    await fx.insert('contract_products', {
      company: 7,
      contract_number: 'K1',
      prodcode: 'P1',
      final_price: 30,
      discount: 10,
      primetable: 'T1',
    });
    // In "std" mode the contract reads the requested table's prices.
    await fx.insert('prices', { company: 7, tableid: 'T1', prodcode: 'P1', fullprice: 50, basicprice: 40 });
    await price.getComplexPrice('P1', 'T1', 1);
  }

  // Type C sells at the agreed 30, which also pulls the minimum down from 40. Type D keeps 50 as
  // the price and lowers the minimum to 50 * 90 / 100 = 45; type P sells at that 45. An X as
  // second letter ignores the due date, and only the first letter is kept as discount type. An
  // expired contract leaves the standard 50 and 40.
  it.each([
    { type: 'C', due: '2999-01-01', max: 50, min: 30, unit: 30, kind: 'C' },
    { type: 'D', due: '2999-01-01', max: 50, min: 45, unit: 50, kind: 'D' },
    { type: 'P', due: '2999-01-01', max: 50, min: 45, unit: 45, kind: 'P' },
    { type: 'PX', due: '2000-01-01', max: 50, min: 45, unit: 45, kind: 'P' },
    { type: 'P', due: '2000-01-01', max: 50, min: 40, unit: 50, kind: '' },
    // Due today is no longer valid, also when the due date came with a time of day.
    { type: 'P', due: `${dayFromToday(0)} 00:00:00`, max: 50, min: 40, unit: 50, kind: '' },
    { type: 'P', due: dayFromToday(1), max: 50, min: 45, unit: 45, kind: 'P' },
  ])('contract $type due $due', async (c) => {
    await contractRoad(c.type, c.due);
    expect([price.maxPrice, price.minPrice, price.unitPrice, price.discountType]).toEqual([
      c.max,
      c.min,
      c.unit,
      c.kind,
    ]);
  });

  // Only `Date` is faked, so real timers still serve the asynchronous database work.
  it("dates the contract by the device's day, not by the database's clock", async () => {
    // Late in the evening of 10 January 2020 by the device: a contract due the 11th still prices the item.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The month counts from zero, and the arguments are local time.
    vi.setSystemTime(new Date(2020, 0, 10, 23, 30));
    try {
      await contractRoad('P', '2020-01-11');
    } finally {
      // Runs on failure as well, so a frozen clock can't reach later tests.
      vi.useRealTimers();
    }
    expect([price.unitPrice, price.discountType]).toEqual([45, 'P']);
  });

  // The last price counts only above the minimum of 40, so 40 itself leaves 50. A last price of 95
  // is cut to the maximum of 50 unless prices above it are allowed.
  it.each([
    { last: 95, above: false, unit: 50 },
    { last: 45, above: false, unit: 45 },
    { last: 95, above: true, unit: 95 },
    { last: 40, above: true, unit: 50 },
  ])('last price $last (above max allowed: $above)', async ({ last, above, unit }) => {
    const { order, price } = await road({ DVCLASTPRICE: true, DVCABOVEMAXPRICE: above });
    await otherSale(order, last);
    await price.getComplexPrice('P1', 'T1', 1);
    expect(price.unitPrice).toBe(unit);
  });

  // For S the last price 45 comes first and the 5% is taken off it: 45 * 0.95 = 42.75. Condition M
  // skips both steps and keeps 50.
  it.each([
    { condition: 'S', unit: 42.75 },
    { condition: 'M', unit: 50 },
  ])('last price, then the repeated user discount, for condition $condition', async ({ condition, unit }) => {
    const { order, price } = await road({ DVCREPEATDISCOUNT: true, DVCLASTPRICE: true }, condition);
    await otherSale(order, 45);
    // The repeated discount is sought by order, not by product, so an item of X passes its 5% on
    // to P1.
    await fx.insertItem({ prodcode: 'X', discountuser: 5 });
    await price.getComplexPrice('P1', 'T1', 1);
    expect(price.unitPrice).toBe(unit);
  });

  // A missing product resets just the table price, and from it the unit price; maximum, total and
  // ST rate still belong to P1. A caller can't tell from those fields that the product was
  // missing.
  it('keeps the fields of the previous lookup for a product that does not exist', async () => {
    const { price } = await road({});
    await fx.insert('products_st', { company: 7, prodcode: 'P1', clitype: 'J', clistate: 'SP', st: 12.345 });
    await price.getComplexPrice('P1', 'T1', 2);
    expect(price.stPercentage).toBe(12.35);
    await price.getComplexPrice('NOPE', 'T1', 2);
    expect([price.unitPrice, price.maxPrice, price.itemTotal, price.stPercentage]).toEqual([
      0, 50, 100, 12.35,
    ]);
  });

  // Mode S allows the full span from maximum to minimum, 20%, while T allows no discount and keeps
  // the minimum. In R the ruler row with a negative value supplies the limit, 12, so the minimum
  // becomes 50 * 88 / 100 = 44; the row valued 5 sets no limit.
  it.each([
    { rows: [], mode: 'S', min: 40, applied: 20 },
    { rows: [['tablediscounts', '', '']], mode: 'T', min: 40, applied: 0 },
    {
      rows: [
        ['rulerdiscounts', '5', '3'],
        ['rulerdiscounts', '-1', '12'],
      ],
      mode: 'R',
      min: 44,
      applied: 12,
    },
  ])('discount mode $mode from the table settled before', async ({ rows, mode, min, applied }) => {
    const { price } = await road({});
    // The key is STANDARD because that is the table name the standard mode settles on.
    for (const [group, value, extra] of rows)
      await fx.insertConfig(group, { key: 'STANDARD', value, extra_value: extra });
    await price.getComplexPrice('P1', 'T1', 1);
    // The first lookup asked for the mode of "" (no table yet); the second uses "STANDARD".
    await price.getComplexPrice('P1', 'T1', 1);
    expect(price.discountMode).toBe(mode);
    expect(price.getMinLogicalPrice()).toBe(min);
    expect(price.getMaxAppliedDiscount()).toBe(applied);
  });
});
