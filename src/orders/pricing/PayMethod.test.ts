/*
 * Tests the choice of payment term by order total and the bank fee that a change of term charges.
 * Both groups seed the same three terms, then read the order and its items back, since a change of
 * term also recalculates the totals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { getPayMethodbyOrderValue, updatePayMethod } from './PayMethod';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

/**
 * Each key needs two entries: the payextras value is the order total from which the term applies,
 * and the paymethods value lists days, whose count gives the installments ('28,56' is two).
 */
async function terms(settings: Record<string, PrefValue>) {
  fx = await createPricingFixture(settings);
  for (const [key, value, days] of [
    ['28D', '0.00', '28'],
    ['2856D', '500.00', '28,56'],
    ['285684D', '1500.00', '28,56,84'],
  ]) {
    await fx.insertConfig('payextras', { key, value, description: key, extra_value: '0' });
    await fx.insertConfig('paymethods', { key, value: days, description: key });
  }
}

describe('getPayMethodbyOrderValue', () => {
  // A threshold counts as reached when equal, as 1500 shows. The last case stays because 500 >=
  // 300 ends the step early: a lower total never moves the order down.
  it.each([
    { from: '28D', total: 800, to: '2856D' },
    { from: '28D', total: 1500, to: '285684D' },
    { from: '2856D', total: 300, to: '2856D' },
  ])('$from with total $total', async ({ from, total, to }) => {
    await terms({ DVCAUTOMATICPAYMETHOD: true });
    const order = await fx.newOrder({ paycode: from, totorder: total });
    // Matches the order's total, so the recalculation after a change of term stores the same
    // amount again.
    await fx.insertItem({ prodqty: 1, untvalue: total });
    await getPayMethodbyOrderValue(fx.utils, order);
    expect((await fx.orderRow(order.id)).paycode).toBe(to);
    // A change of term reloads the order object.
    expect(order.get('paycode')).toBe(to);
  });
});

describe('bank fee', () => {
  // Mode '1' charges every installment, 3 * 3.5 = 10.5; mode '2' charges one fewer, 2 * 3.5 = 7.
  // Without a product the amount goes to extravalue and no item is added.
  it.each([
    { mode: '1', prod: 'F', qty: 3, total: 10.5, extra: 0 },
    { mode: '2', prod: 'F', qty: 2, total: 7, extra: 0 },
    { mode: '1', prod: '', qty: 0, total: 0, extra: 10.5 },
  ])('mode $mode with fee product "$prod"', async (c) => {
    await terms({ DVCBANKRATECALCULATION: c.mode, DVCBANKRATEVALUE: 3.5, DVCBANKRATEPRODCODE: c.prod });
    await fx.insertConfig('paymethods', { key: 'B3', value: '30,60,90', description: 'Boleto 3x' });
    // Without this product row no fee item would be written.
    await fx.insertProduct({ prodcode: 'F', prodname: 'tarifa', measure: 'UN' });
    const order = await fx.newOrder({ paycode: '28D' });
    await updatePayMethod(fx.utils, order, 'B3', 'Boleto 3x');
    // Twice: the item is updated in place.
    await updatePayMethod(fx.utils, order, 'B3', 'Boleto 3x');
    const items = await fx.rows('SELECT * from orders_detail');
    expect(items.map((i) => [i.prodcode, i.prodqty, i.untvalue, i.totvalue, i.prodname])).toEqual(
      c.qty ? [['F', c.qty, 3.5, c.total, 'TARIFA']] : [],
    );
    const row = await fx.orderRow(order.id);
    expect(row.extravalue).toBe(c.extra);
    // The totals count the fee item at once.
    expect(row.totorder).toBeCloseTo(c.total, 10);
    expect(row.paymethod).toBe('Boleto 3x');
  });

  it('removes the fee item for a single installment under mode "2"', async () => {
    await terms({ DVCBANKRATECALCULATION: '2', DVCBANKRATEVALUE: 3.5, DVCBANKRATEPRODCODE: 'F' });
    const order = await fx.newOrder({ paycode: '2856D' });
    await fx.insertItem({ prodcode: 'F', prodqty: 1, untvalue: 3.5 });
    // One installment under mode '2' makes 1 - 1 = 0 fees, so the item is deleted and the totals
    // are summed again.
    await updatePayMethod(fx.utils, order, '28D', '28D');
    expect(await fx.rows('SELECT * from orders_detail')).toEqual([]);
    expect((await fx.orderRow(order.id)).totorder).toBe(0);
  });
});
