/*
 * Checks how one user discount reprices a whole order, and how the financial discount is stored,
 * against a pricing fixture. setUp seeds a product on two price tables with one item on each and
 * leaves the fixture in fx, where the tests and the cleanup hook find it. Tests that depend on
 * approval limits call levels after setUp and before the update. Results are read back as rows, so
 * they show what was written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { OrderDiscountLimitError, updateAllOrderDiscount } from './OrderDiscounts';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

async function setUp(settings: Record<string, PrefValue>, extra = 0) {
  fx = await createPricingFixture({ DVCTABLEPRICEMODE: 'tbl', ...settings });
  await fx.insertProduct({ prodcode: 'A' });
  await fx.insert('prices', { company: 7, tableid: 'T1', prodcode: 'A', fullprice: 100, basicprice: 80 });
  await fx.insert('prices', { company: 7, tableid: 'T2', prodcode: 'A', fullprice: 50, basicprice: 40 });
  const order = await fx.newOrder({ table_price: 'T1' });
  // Starts with status 2 and discountlevel 1 so that the zeros expected later prove a write, while
  // discountvalue 1.5 must come through unchanged.
  const onTable = await fx.insertItem({
    prodcode: 'A',
    prodqty: 2,
    tableprice: 'T1',
    untvalue: 90,
    maxvalue: 100,
    discountauto: 10,
    discountuser: 3,
    discountextra: extra,
    discountvalue: 1.5,
    status: 2,
    discountlevel: 1,
  });
  const other = await fx.insertItem({
    prodcode: 'A',
    prodqty: 1,
    tableprice: 'T2',
    untvalue: 45,
    discountuser: 10,
    status: 1,
  });
  return { order, onTable, other };
}

async function levels(level2: number, level3: number) {
  await DeviceParameters.instance.setDouble('DVCDISCOUNTLEVEL2', level2);
  await DeviceParameters.instance.setDouble('DVCDISCOUNTLEVEL3', level3);
}

describe('updateAllOrderDiscount', () => {
  // Cascade 1 multiplies: 100 x 0.9 x 0.95 = 85.5, a discount of 14.5; the extra 2% then takes
  // 1.71 of the remaining 85.5, giving 16.21. Cascade 0 adds: 10 + 5 = 15, or 17 with the extra.
  // The extra raises the stored discount but not the price.
  it.each([
    { cascade: '1', extra: 0, untvalue: 85.5, discount: 14.5 },
    { cascade: '2', extra: 0, untvalue: 85.5, discount: 14.5 },
    { cascade: '0', extra: 0, untvalue: 85, discount: 15 },
    { cascade: '1', extra: 2, untvalue: 85.5, discount: 16.21 },
    { cascade: '0', extra: 2, untvalue: 85, discount: 17 },
  ])('cascade $cascade, extra $extra', async ({ cascade, extra, untvalue, discount }) => {
    const { order, onTable, other } = await setUp({ DVCCASCADEDISCOUNTTYPE: cascade }, extra);
    await updateAllOrderDiscount(fx.utils, order, 5);
    expect(await fx.item(onTable)).toMatchObject({
      untvalue,
      totvalue: untvalue * 2,
      discountuser: 5,
      discount,
      discountauto: 10,
      discountvalue: 1.5,
      status: 0,
      discountlevel: 0,
      costvalue: 0,
    });
    // Items on another table keep their values; the chain still ran.
    expect(await fx.item(other)).toMatchObject({ untvalue: 45, discountuser: 10, status: 1 });
    expect((await fx.orderRow(order.id)).totitemsmax).toBeGreaterThan(0);
  });

  it('a discount of 0 removes the user discount', async () => {
    const { order, onTable } = await setUp({ DVCCASCADEDISCOUNTTYPE: '1' });
    await updateAllOrderDiscount(fx.utils, order, 0);
    expect(await fx.item(onTable)).toMatchObject({ untvalue: 90, discountuser: 0, discount: 10 });
  });

  // Under cascade "1" the lowest price of approval level 1 is 100 x 0.9 x 0.8 = 72.
  it.each([
    { pct: 20, level2: 0, level3: 0, status: 0 },
    { pct: 24, level2: 5, level3: 0, status: 1 },
    { pct: 30, level2: 5, level3: 10, status: 2 },
  ])('a discount of $pct% needs approval status $status', async ({ pct, level2, level3, status }) => {
    // 24% gives 100 x 0.9 x 0.76 = 68.4, exactly the level 2 floor of 72 x 0.95, which still
    // qualifies. 30% gives 63, above the level 3 floor of 72 x 0.95 x 0.9 = 61.56.
    const { order, onTable } = await setUp({ DVCCASCADEDISCOUNTTYPE: '1' });
    await levels(level2, level3);
    await updateAllOrderDiscount(fx.utils, order, pct);
    expect((await fx.item(onTable)).status).toBe(status);
  });

  it('refuses a discount beyond every approval level and changes nothing', async () => {
    const { order, onTable } = await setUp({ DVCCASCADEDISCOUNTTYPE: '1' });
    await levels(5, 0);
    const before = await fx.item(onTable);
    // With level 3 disabled, the price of 63 lies under the last floor, 68.4. The rejection is
    // caught as a value so that both its class and its text can be checked; a call that succeeded
    // would yield undefined and fail the class check.
    const error = await updateAllOrderDiscount(fx.utils, order, 30).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OrderDiscountLimitError);
    expect((error as Error).message).toBe(
      'O desconto de 30% ultrapassa o limite de aprovação do produto A. Nenhum item foi alterado.',
    );
    expect(await fx.item(onTable)).toEqual(before);
  });
});

describe('updateFinancialDiscount', () => {
  it('stores the amount on the order', async () => {
    const { order } = await setUp({});
    await fx.utils.updateFinancialDiscount(order, 12.5);
    expect((await fx.orderRow(order.id)).finaldiscount).toBe(12.5);
  });
});
