/*
 * Runs GetMixDiscount against a database fixture filled with campaign rows. The `campaigns` helper
 * sets up the products, rules, queries and apply statements and returns an order without items;
 * each test adds its own items before calculating, since an order without any ends the calculation
 * early. Results are read from the returned count of won queries, from `mixInfo` and
 * `failedStatements`, and from the item and order rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { GetMixDiscount } from './GetMixDiscount';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

/** Mix of the order: the share of its lines whose product is in the campaign, as a percentage. */
const mixQuery = (products: string, extra = '') =>
  `SELECT sum(case when op.prodcode in (${products}) then 1 else 0 end) * 100.0 / count(*) as mix${extra}\n` +
  'FROM orders_detail op where @condition';

/**
 * Ends inside a where clause on purpose: the calculation appends " and " plus the order's item
 * condition, which limits the update to this order.
 */
const APPLY =
  "UPDATE orders_detail set discountauto = 5, discounttype = 'M', untvalue = round(maxvalue * 0.95, 2) " +
  'where prodcode in (SELECT prodcode from products where company = @company and prodgroup = @company)';

/**
 * Each rule is a key, a sort order, a mix query and a minimum. The key ties the three kinds of row
 * together: mixqueryapp carries it as its own key, mixapplyapp in extra_value.
 */
async function campaigns(rules: [string, string, string, string][], apply: string[] = [APPLY]) {
  fx = await createPricingFixture();
  await fx.insertProduct({ prodcode: 'P1', prodgroup: '7' });
  await fx.insertProduct({ prodcode: 'P2', prodgroup: '8' });
  for (const [key, sortOrder, query, min] of rules) {
    await fx.insertConfig('mixrules', { key, sort_order: sortOrder });
    await fx.insertConfig('mixqueryapp', {
      key,
      description: `Campanha ${key}`,
      value: query,
      extra_value: min,
    });
    for (const value of apply) await fx.insertConfig('mixapplyapp', { extra_value: key, value });
  }
  const order = await fx.newOrder();
  return order;
}

describe('GetMixDiscount', () => {
  it('does nothing for an order without items', async () => {
    const order = await campaigns([['R1', '1,1', mixQuery("'P1'"), '10']]);
    const mix = new GetMixDiscount(DeviceParameters.instance, fx.db, order);
    expect(await mix.calculate(true)).toBe(0);
    expect(mix.mixInfo).toBe('');
  });

  it('resets earlier mix discounts even without rules', async () => {
    const order = await campaigns([]);
    const mixed = await fx.insertItem({
      prodcode: 'P1',
      maxvalue: 10,
      untvalue: 9,
      discountuser: 5,
      discountauto: 5,
      discounttype: 'M',
    });
    // The "F" in discountextratype exempts this item from the reset, so its 8 must survive
    // although its discounttype is also "M".
    const fidelity = await fx.insertItem({
      prodcode: 'P1',
      maxvalue: 10,
      untvalue: 8,
      discounttype: 'M',
      discountextratype: 'F',
    });
    const mix = new GetMixDiscount(DeviceParameters.instance, fx.db, order);
    expect(await mix.calculate(true)).toBe(0);
    expect(mix.mixInfo).toBe('- Não existem campanhas ativas');
    const item = await fx.item(mixed);
    // The automatic discount is dropped and the user's 5 percent is applied again to maxvalue: 10
    // * 0.95 = 9.5.
    expect([item.untvalue, item.discountauto, item.discount, item.discounttype]).toEqual([9.5, 0, 5, '']);
    expect((await fx.item(fidelity)).untvalue).toBe(8);
  });

  // One of the two lines is P1, so the mix is exactly 50; the minimum is inclusive, and 50.01 just
  // misses it.
  it.each([
    { min: '50', won: 1 },
    { min: '50.01', won: 0 },
  ])('a mix of 50 against a minimum of $min', async ({ min, won }) => {
    const order = await campaigns([['R1', '1,1', mixQuery("'P1'", ', 12.345 as bonus'), min]]);
    const a = await fx.insertItem({ prodcode: 'P1', maxvalue: 10, untvalue: 10 });
    await fx.insertItem({ prodcode: 'P2', maxvalue: 10, untvalue: 10 });
    const mix = new GetMixDiscount(DeviceParameters.instance, fx.db, order);
    expect(await mix.calculate(true)).toBe(won);
    expect(mix.mixInfo).toBe(
      won ? 'Campanha R1 (Mix=50.00%)' : '- Mix atual de produtos não dá direito a desconto',
    );
    // @company stands for the company in both places: P1 (group 7) gets the discount, P2 (group 8) not.
    expect((await fx.item(a)).untvalue, fx.log.join('\n')).toBe(won ? 9.5 : 10);
    // The bonus is stored whether or not the campaign is won, rounded from 12.345.
    expect((await fx.orderRow(order.id)).fidelityval).toBe(12.35);
  });

  // The comma is read as a decimal point for sorting, so 1,10 becomes 1.10 and precedes 1.2. The
  // text before the comma is the group: R110 wins group 1, R12 is then skipped, and R2 still
  // counts for group 2.
  it('lets the first winning rule of a group win and orders 1,10 before 1,2', async () => {
    const order = await campaigns([
      ['R12', '1,2', mixQuery("'P1'"), '10'],
      ['R110', '1,10', mixQuery("'P1'"), '10'],
      ['R2', '2', mixQuery("'P1','P2'"), '10'],
    ]);
    await fx.insertItem({ prodcode: 'P1' });
    const mix = new GetMixDiscount(DeviceParameters.instance, fx.db, order);
    expect(await mix.calculate(false)).toBe(2);
    expect(mix.mixInfo).toBe('Campanha R110 (Mix=100.00%)\nCampanha R2 (Mix=100.00%)');
    // Applying off changes no item.
    expect((await fx.rows('SELECT discountauto from orders_detail'))[0].discountauto).toBe(0);
  });

  // In the first three rows the query itself is refused, so the apply statement is never reached.
  // In the last three the query runs and wins with a mix of 100, and the refusal comes from the
  // apply statement. Either way exactly one failure is counted.
  it.each([
    { query: 'DELETE FROM orders_detail where @condition', apply: APPLY },
    { query: mixQuery("'P1'") + '; DROP TABLE orders', apply: APPLY },
    { query: "SELECT load_extension('x') as mix", apply: APPLY },
    { query: mixQuery("'P1'"), apply: 'UPDATE sqlite_master set sql = 1' },
    { query: mixQuery("'P1'"), apply: "ATTACH DATABASE 'x.db' AS x" },
    { query: mixQuery("'P1'"), apply: APPLY + '; DELETE FROM orders' },
  ])('refuses, logs and counts $query / $apply', async ({ query, apply }) => {
    const order = await campaigns([['R1', '1', query, '10']], [apply]);
    const id = await fx.insertItem({ prodcode: 'P1', maxvalue: 10, untvalue: 10 });
    const mix = new GetMixDiscount(DeviceParameters.instance, fx.db, order);
    await mix.calculate(true);
    expect(mix.failedStatements).toBe(1);
    expect(fx.log.join('\n')).toContain('not run');
    // The surviving order row and the unchanged price show that no part of a refused text took
    // effect, including what follows a semicolon.
    expect((await fx.rows('SELECT count(*) as n from orders'))[0].n).toBe(1);
    expect((await fx.item(id)).untvalue).toBe(10);
  });
});
