/*
 * Runs the automatic discount pass against a database fixture and checks the item and order rows
 * it leaves behind. A shared helper builds one order with one item under the given settings and
 * condition, and each test then applies the discounts and reads the rows back. The cases cover the
 * exempt condition "L" and, for condition "S", the four on/off combinations of the weight and mix
 * settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { applyAutomaticDiscounts } from './AutomaticDiscounts';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

async function order(settings: Record<string, PrefValue>, condition: string) {
  fx = await createPricingFixture(settings);
  await fx.insertConfig('weightdiscounts', { key: '1000', value: '10', extra_value: '0' });
  await fx.insertProduct({ prodcode: 'P1' });
  const o = await fx.newOrder({ condition, totorder: 77 });
  const item = await fx.insertItem({
    prodcode: 'P1',
    prodqty: 3,
    untvalue: 10.004,
    maxvalue: 10.004,
    prodweight: 1,
    prodvolume: 1,
    prodmeasure: 'kg',
  });
  return { o, item };
}

describe('applyAutomaticDiscounts', () => {
  it('leaves a loose order untouched', async () => {
    const { o, item } = await order({ DVCWEIGHTDISCOUNT: true, DVCMIXDISCOUNT: true }, 'L');
    await applyAutomaticDiscounts(fx.utils, o);
    expect((await fx.item(item)).untvalue).toBe(10.004);
    expect((await fx.orderRow(o.id)).totorder).toBe(77);
  });

  it('with both discounts off only recomputes the totals', async () => {
    const { o, item } = await order({}, 'S');
    await applyAutomaticDiscounts(fx.utils, o);
    expect((await fx.item(item)).untvalue).toBe(10.004);
    // The total is 30 and not 3 x 10.004 = 30.012: it counts the unit value at two decimals, while
    // the item row keeps 10.004.
    expect((await fx.orderRow(o.id)).totorder).toBeCloseTo(30, 10);
  });

  it('re-rounds the items after the mix discount: totvalue from the unrounded unit value', async () => {
    const { o, item } = await order({ DVCMIXDISCOUNT: true }, 'S');
    await applyAutomaticDiscounts(fx.utils, o);
    const row = await fx.item(item);
    // Both columns are computed from the row as it was: 10.004 rounds to 10, and 3 x 10.004 =
    // 30.012 rounds to 30.01, not to 30.
    expect([row.untvalue, row.totvalue]).toEqual([10, 30.01]);
  });

  it('grants the weight discount, then totals that include it', async () => {
    const { o, item } = await order({ DVCWEIGHTDISCOUNT: true }, 'S');
    await applyAutomaticDiscounts(fx.utils, o);
    expect((await fx.item(item)).untvalue).toBe(9);
    expect((await fx.orderRow(o.id)).totorder).toBeCloseTo(27, 10);
  });

  it('with both discounts on keeps the re-rounded line totals without rewriting them', async () => {
    const { o, item } = await order({ DVCWEIGHTDISCOUNT: true, DVCMIXDISCOUNT: true }, 'S');
    await fx.db.execQuery('UPDATE orders_detail set maxvalue = 10.03, prodqty = 7');
    await applyAutomaticDiscounts(fx.utils, o);
    const first = await fx.item(item);
    // Ten percent off 10.03 is 9.027, stored as 9.03 before the re-rounding reads it, so the line
    // total is 7 x 9.03 = 63.21; the unrounded value would give 63.19.
    expect([first.untvalue, first.discountauto, first.totvalue]).toEqual([9.03, 10, 63.21]);
    // SQLite's total_changes() counts the rows written on this connection, so the difference
    // between two readings shows how much the second pass wrote.
    const before = (await fx.rows('SELECT total_changes() as n'))[0].n as number;
    await applyAutomaticDiscounts(fx.utils, o);
    expect(await fx.item(item)).toEqual(first);
    // The second pass finds every line in place: only the order's own row is written.
    const after = (await fx.rows('SELECT total_changes() as n'))[0].n as number;
    expect(after - before).toBeLessThanOrEqual(4);
  });
});
