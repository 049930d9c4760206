/*
 * Checks the stored results of an order recalculation: totals, discount, freight shares and tax
 * substitution. Each test builds its own fixture, puts an order and its items straight into the
 * database, runs the recalculation, and reads the rows back instead of trusting the order object.
 * The fixture sits in one shared variable so that the hook after each test can release it, which
 * means that a test must assign it before anything else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { updateOrderTotal } from './OrderTotal';
import { runRecalculationChain } from './RecalculationChain';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

describe('updateOrderTotal', () => {
  it.each([
    // qty, unit, ipi, max: totipi, totorder, totitemsmax, totdiscount
    { qty: 3, unit: 10, ipi: 10, max: 12, totipi: 3, totorder: 33, totitemsmax: 36, totdiscount: 6 },
    {
      qty: 3,
      unit: 10.01,
      ipi: 5,
      max: 10.01,
      totipi: 1.5,
      totorder: 31.53,
      totitemsmax: 30.03,
      totdiscount: 0,
    },
    // SQL rounds 1.045 to 1.04 where roundTwoDecimals gives 1.05: the per-unit rounding stays SQL's.
    {
      qty: 1,
      unit: 1.045,
      ipi: 0,
      max: 1.045,
      totipi: 0,
      totorder: 1.04,
      totitemsmax: 1.045,
      totdiscount: 0.005,
    },
  ])('totals of $qty x $unit with IPI $ipi', async (c) => {
    fx = await createPricingFixture();
    const order = await fx.newOrder();
    await fx.insertItem({ prodqty: c.qty, untvalue: c.unit, ipipercentage: c.ipi, maxvalue: c.max });
    await updateOrderTotal(fx.utils, order);
    const row = await fx.orderRow(order.id);
    // First case: IPI per unit is round(10 * 10 / 100, 2) = 1, so totipi is 3 and totorder is 3 *
    // 11 = 33. The discount leaves IPI out: 36 - (33 - 3) = 6.
    expect(row.totipi).toBeCloseTo(c.totipi, 10);
    expect(row.totorder).toBeCloseTo(c.totorder, 10);
    expect(row.totitemsmax).toBeCloseTo(c.totitemsmax, 10);
    expect(row.totdiscount).toBeCloseTo(c.totdiscount, 10);
  });

  it('applies and clears the financial discount of the payment term', async () => {
    fx = await createPricingFixture();
    await fx.insertConfig('payextras', { key: '28D', extra_value: '2.5', value: '0' });
    const order = await fx.newOrder({ paycode: '28D' });
    const a = await fx.insertItem({ prodqty: 4, untvalue: 10, maxvalue: 10 });
    // Type 'C' items take no financial discount, so the 9 set here must drop to 0. The other item
    // gets round(4 * 10 * 2.5 / 100 / 4, 4) * 4 = 1.
    const c = await fx.insertItem({ prodqty: 2, untvalue: 10, maxvalue: 10, discounttype: 'C', decrease: 9 });
    await updateOrderTotal(fx.utils, order);
    expect((await fx.item(a)).decrease).toBeCloseTo(1, 10);
    expect((await fx.item(c)).decrease).toBe(0);
    expect((await fx.orderRow(order.id)).finaldiscount).toBeCloseTo(1, 10);

    await fx.db.execQuery("UPDATE orders set paycode = 'AV' where id = ?", [order.id]);
    // The branch that clears the discount tests the finaldiscount held by the order object, so the
    // 1 stored by the first run has to be loaded before the second.
    await order.reload();
    await updateOrderTotal(fx.utils, order);
    expect((await fx.item(a)).decrease).toBe(0);
    expect((await fx.orderRow(order.id)).finaldiscount).toBe(0);
  });

  it('shares the freight by the weight of the same recalculation', async () => {
    fx = await createPricingFixture({ DVCAPPORTIONINCREASEINITEMS: true });
    // The stored gross weight is stale (0): the shares follow the weight just computed (6 kg + 4 kg).
    const order = await fx.newOrder({ totdelivery: 25, gross_weight: 0 });
    const a = await fx.insertItem({ prodqty: 6, prodweight: 1, prodvolume: 1, prodmeasure: 'KG' });
    const b = await fx.insertItem({ prodqty: 4, prodweight: 1000, prodvolume: 1, prodmeasure: 'G' });
    // Measured in 'UN', this item adds nothing to the gross weight and gets no share; the other
    // two get 25 * 6 / 10 = 15 and 25 * 4 / 10 = 10.
    const c = await fx.insertItem({ prodqty: 5, prodweight: 3, prodvolume: 1, prodmeasure: 'UN' });
    await updateOrderTotal(fx.utils, order);
    expect((await fx.orderRow(order.id)).gross_weight).toBeCloseTo(10, 10);
    expect([(await fx.item(a)).increase, (await fx.item(b)).increase, (await fx.item(c)).increase]).toEqual([
      15, 10, 0,
    ]);
  });

  it('sums the tax substitution of items with a quantity', async () => {
    fx = await createPricingFixture();
    const order = await fx.newOrder();
    await fx.insertItem({ prodqty: 2, untvalue: 100, ipipercentage: 10, stpercentage: 5 });
    // With quantity 0 the SQL takes its 0.0 branch and never divides by prodqty. The total is the
    // first item's alone: 2 * 110 * 5% = 11.
    await fx.insertItem({ prodqty: 0, untvalue: 100, ipipercentage: 10, stpercentage: 5 });
    await updateOrderTotal(fx.utils, order);
    expect((await fx.orderRow(order.id)).totst).toBeCloseTo(11, 10);
  });

  it('counts the freight share of this recalculation in the tax substitution', async () => {
    fx = await createPricingFixture({ DVCAPPORTIONINCREASEINITEMS: true });
    const order = await fx.newOrder({ totdelivery: 10 });
    await fx.insertItem({
      prodqty: 1,
      untvalue: 100,
      stpercentage: 10,
      prodweight: 1,
      prodvolume: 1,
      prodmeasure: 'kg',
    });
    // The totals scan still sees no share and would give 10; the share of 10 written afterwards
    // makes it (100 + 10) * 10% = 11.
    await updateOrderTotal(fx.utils, order);
    expect((await fx.orderRow(order.id)).totst).toBeCloseTo(11, 10);
    await fx.db.execQuery('UPDATE orders set totst = 0');
    // Nothing changed: the sum of the first pass is stored again.
    await updateOrderTotal(fx.utils, order);
    expect((await fx.orderRow(order.id)).totst).toBeCloseTo(11, 10);
  });

  it('gives an order without items zero totals', async () => {
    fx = await createPricingFixture();
    // Nonzero starting values show that empty sums are written as 0, not skipped.
    const order = await fx.newOrder({ totorder: 50, gross_weight: 3 });
    await runRecalculationChain(fx.utils, order);
    const row = await fx.orderRow(order.id);
    expect([row.totorder, row.gross_weight, row.totst]).toEqual([0, 0, 0]);
  });
});
