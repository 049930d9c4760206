/*
 * Checks the weight discount against a real set of rows: which percentage a weight earns, what is
 * written to each item, and which items are left alone. Each test builds a fresh fixture, inserts
 * items, runs the calculation and reads the rows back. The first groups go through calculate for
 * the whole order and for product groups; the last calls applyWeightDiscount directly to compare
 * the SQL filter with the same arithmetic in code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { roundNumber, roundTwoDecimals } from '../../utils/CommonFunctions';
import { GetWeightDiscount } from './GetWeightDiscount';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

let fx: PricingFixture;
// The optional call covers a fixture that failed to build, when there is nothing to clean up.
afterEach(async () => fx?.cleanup());

/**
 * Must run before kg, which inserts through the shared fx. The two products differ in category and
 * group so that tests can exclude or separate them.
 */
async function fixture(settings: Record<string, PrefValue> = {}) {
  fx = await createPricingFixture(settings);
  // Each row is upper bound, percentage, lower bound. The lower bound only sorts the ranges from
  // the highest down; the last one whose upper bound exceeds the weight wins. For 150 kg, 900
  // gives 3, then 200 gives 2, and 100 no longer applies.
  for (const [key, discount, lower] of [
    ['100', '1', '0'],
    ['200', '2', '100'],
    ['900', '3', '200'],
  ]) {
    await fx.insertConfig('weightdiscounts', { key, value: discount, extra_value: lower });
  }
  await fx.insertProduct({ prodcode: 'P1', category: 'A', prodgroup: 'G1', ipi_aliquot: 0 });
  await fx.insertProduct({ prodcode: 'P2', category: 'B', prodgroup: 'G2' });
  return fx.newOrder();
}

/**
 * One unit weighs 1 kg, so the quantity is also the line's weight in kilograms.
 */
const kg = (prodcode: string, qty: number, extra: Record<string, string | number> = {}) =>
  fx.insertItem({
    prodcode,
    prodqty: qty,
    prodweight: 1,
    prodvolume: 1,
    prodmeasure: 'kg',
    maxvalue: 10,
    untvalue: 10,
    ...extra,
  });

describe('GetWeightDiscount, whole order', () => {
  // The bound is exclusive: exactly 100 kg already belongs to the next range and gets 2. At 950 kg
  // no upper bound is larger, so the discount is 0.
  it.each([
    { weight: 50, discount: 1 },
    { weight: 150, discount: 2 },
    { weight: 250, discount: 3 },
    { weight: 100, discount: 2 },
    { weight: 950, discount: 0 },
  ])('$weight kg gets $discount %', async ({ weight, discount }) => {
    const order = await fixture();
    // The old 7 % has to be replaced in every case, including the one where the new discount is 0.
    const id = await kg('P1', weight, { discountauto: 7 });
    const calc = new GetWeightDiscount(order, fx.db, fx.utils);
    expect(await calc.calculate()).toBe(discount);
    expect(calc.orderWeight).toBe(weight);
    const item = await fx.item(id);
    expect(item.discountauto).toBe(discount);
    expect(item.untvalue).toBe((10 * (100 - discount)) / 100);
    expect(calc.weightInfo).toBe(
      `- Base de cálculo de peso p/ desconto: ${weight.toFixed(2)}Kg` +
        (discount
          ? `\n- Desconto por peso nos itens: ${discount.toFixed(2)}%`
          : '\n- Peso atual não dá direito a desconto'),
    );
  });

  it('composes with the user discount in cascade and keeps contract and excluded items', async () => {
    const order = await fixture({ DVCWEIGHTDISCOUNTNOCATEGORY: 'B' });
    // 10 × 0.98 × 0.95 = 9.31, which is 6.9 % below 10.
    const a = await kg('P1', 150, { discountuser: 5 });
    // A maximum price of 0 would make the discount a division by zero; both price and discount
    // must come out as 0.
    const zero = await kg('P1', 1, { maxvalue: 0 });
    // Neither 400 kg line may count. The weight is 151 kg and earns 2 %; one of them more would
    // make 551 kg and 3 %.
    const contract = await kg('P1', 400, { discounttype: 'C' });
    const excluded = await kg('P2', 400);
    expect(await new GetWeightDiscount(order, fx.db, fx.utils).calculate()).toBe(2);
    const item = await fx.item(a);
    expect([item.untvalue, item.discount, item.discountauto, item.totvalue]).toEqual([
      9.31,
      6.9,
      2,
      150 * 9.31,
    ]);
    expect([(await fx.item(zero)).untvalue, (await fx.item(zero)).discount]).toEqual([0, 0]);
    expect((await fx.item(contract)).untvalue).toBe(10);
    expect((await fx.item(excluded)).untvalue).toBe(10);
  });

  it('gives the commission of the discounted price', async () => {
    const order = await fixture({ DVCCOMMISSIONCALC: '2' });
    // 50 kg earns 1 %, so the price is 9.9 and the commission 9.9 × 50 × 2 / 100 = 9.9.
    await fx.insertConfig('usercommissions', { value: 'PF * QT * AV / 100', extra_value: '2' });
    const id = await kg('P1', 50);
    await new GetWeightDiscount(order, fx.db, fx.utils).calculate();
    expect((await fx.item(id)).commission).toBeCloseTo(9.9, 10);
  });
});

describe('GetWeightDiscount, per group', () => {
  it('grants each group its own range', async () => {
    const order = await fixture({ DVCWEIGHTDISCOUNTTYPE: '1' });
    await fx.insertConfig('groups', { key: 'G1', description: 'Grãos' });
    await fx.insertConfig('groups', { key: 'G2', description: 'Óleos' });
    // In the group ranges the key holds both bounds, and only the part after the comma is
    // compared. G2 with 50 kg therefore matches "100,1000" and gets its rate of 0.
    await fx.insertConfig('weightgroupdiscounts', { key: '0,100', value: '4', extra_value: 'G1' });
    await fx.insertConfig('weightgroupdiscounts', { key: '100,1000', value: '0', extra_value: 'G2' });
    await fx.insertProduct({ prodcode: 'P3' });
    const g1 = await kg('P1', 50);
    const g2 = await kg('P2', 50, { discountauto: 3 });
    // This product has no group, so no pass reaches its line and the old values must survive.
    const none = await kg('P3', 50, { discountauto: 3, untvalue: 9.7 });
    const calc = new GetWeightDiscount(order, fx.db, fx.utils);
    expect(await calc.calculate()).toBe(0);
    // Only groups with a discount above 0 are explained, so G2 is absent although its line is
    // reset from 3 to 0.
    expect(calc.weightInfo).toBe('- Grupo: Grãos, Peso: 50.00Kg, Desc: 4.00%');
    expect((await fx.item(g1)).discountauto).toBe(4);
    expect((await fx.item(g2)).discountauto).toBe(0);
    expect([(await fx.item(none)).discountauto, (await fx.item(none)).untvalue]).toEqual([3, 9.7]);
  });

  it('has no explanation before a calculation', async () => {
    const order = await fixture();
    expect(new GetWeightDiscount(order, fx.db, fx.utils).weightInfo).toBe('');
  });
});

describe('GetWeightDiscount, lines already priced', () => {
  it('rewrites exactly the lines whose values the code would change (SQL and code round alike)', async () => {
    fx = await createPricingFixture();
    await fx.insertProduct({ prodcode: 'P1' });
    // A commission no formula here would produce: a line still holding it was not rewritten.
    const sentinel = 12345;
    let numorder = 0;
    for (const discount of [0, 1, 2.5, 3]) {
      numorder++;
      const order = await fx.newOrder({ numorder });
      const fresh: number[] = [];
      const stale: number[] = [];
      // Several values sit on rounding halves, such as 1.045 and 0.005, where SQL and code could
      // disagree; 0 covers the division by zero.
      for (const max of [1.1, 10.01, 19.99, 1.045, 0.01, 0, 123.455, 8.345, 0.005]) {
        for (const user of [0, 5, 7.5, 33.3]) {
          for (const extra of [0, 2]) {
            // The factors are multiplied in the same order as in the code under test, since
            // another order could change the last floating-point digit and move a half.
            const unit = roundTwoDecimals(
              max * (((100 - discount) / 100) * ((100 - user) / 100) * ((100 - extra) / 100)),
            );
            const total = max === 0 ? 0 : roundNumber(((max - unit) / max) * 100, 4);
            const row = {
              numorder,
              prodcode: 'P1',
              prodqty: 3,
              maxvalue: max,
              discountuser: user,
              discountextra: extra,
            };
            const priced = {
              untvalue: unit,
              discountauto: discount,
              discount: total,
              totvalue: 3 * unit,
              commission: sentinel,
            };
            fresh.push(await fx.insertItem({ ...row, ...priced }));
            // Only the unit price is off, by one cent, which must be enough to select the line.
            stale.push(await fx.insertItem({ ...row, ...priced, untvalue: unit + 0.01 }));
          }
        }
      }
      // Called directly with no group, so no range rows are needed and the percentage is exactly
      // the one used above.
      await new GetWeightDiscount(order, fx.db, fx.utils).applyWeightDiscount('', discount);
      const commission = async (ids: number[]) =>
        (await fx.rows(`SELECT commission from orders_detail where id in (${ids.join(',')})`)).map(
          (r) => r.commission,
        );
      // Every untouched line has the same commission, so the set collapses to one value; a single
      // rewritten line would add another.
      expect(new Set(await commission(fresh))).toEqual(new Set([sentinel]));
      expect((await commission(stale)).filter((c) => c === sentinel)).toEqual([]);
    }
  });
});
