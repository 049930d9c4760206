/*
 * Exercises the freight calculation and the choice of freight type against a database fixture.
 * Each case builds its own fixture with the settings that pick a branch, inserts the customer and
 * configuration rows that branch looks up, and creates the order last. The checks then compare
 * three places a result can land: the returned number, the freight fields of `fx.utils`, and the
 * order's row read back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { calculateFreightValue, getFreightByOrderValue } from './Freight';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

/**
 * Shared only so that afterEach can reach it; the optional call there covers a test that failed
 * before its fixture existed.
 */
let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

describe('calculateFreightValue by city', () => {
  // Below the 1000 kg in the rule's description the extra 50 is added: 0.5 t * 200 + 50 = 150,
  // whereas 1.5 t * 200 = 300 stands alone. A stored -1 is kept, though the computed freight is
  // still returned.
  it.each([
    { weight: 500, totdelivery: 0, freight: 150, stored: 150 },
    { weight: 1500, totdelivery: 0, freight: 300, stored: 300 },
    { weight: 500, totdelivery: -1, freight: 150, stored: -1 },
  ])('$weight kg with totdelivery $totdelivery', async (c) => {
    fx = await createPricingFixture({ DVCFREIGHTUNITY: 'T', DVCCALCFREIGHTMODE: '1' });
    await fx.insertCustomer({ code: 'C1', cmun: '3550308' });
    // The lookup reads the city from characters 9 to 15 of the key and the unloading type from
    // character 17, so the eight leading characters are mere padding.
    await fx.insertConfig('freightcost', {
      key: 'XXXXXXXX3550308-M',
      value: '200',
      description: '1000',
      extra_value: '50',
    });
    const order = await fx.newOrder({ clicode: 'C1', gross_weight: c.weight, totdelivery: c.totdelivery });
    expect(await calculateFreightValue(fx.utils, order)).toBeCloseTo(c.freight, 10);
    expect(fx.utils.freightCalculated).toBe(true);
    expect((await fx.orderRow(order.id)).totdelivery).toBe(c.stored);
  });

  it('reports a city without a rule and stores nothing', async () => {
    fx = await createPricingFixture({ DVCCALCFREIGHTMODE: '1' });
    await fx.insertCustomer({ code: 'C1', cmun: '1111111' });
    const order = await fx.newOrder({ clicode: 'C1', gross_weight: 10, totdelivery: 7 });
    expect(await calculateFreightValue(fx.utils, order)).toBe(0);
    expect(fx.utils.freightError).toBe('- Cidade destino não cadastrada');
    // By city, a missing rule returns before the update, so the earlier 7 survives.
    expect((await fx.orderRow(order.id)).totdelivery).toBe(7);
  });

  // Type "2" is settled before any customer or rule is read, which is why neither is inserted
  // here.
  it('stores 0 for freight type "2"', async () => {
    fx = await createPricingFixture();
    const order = await fx.newOrder({ freight_type: '2', totdelivery: 9 });
    expect(await calculateFreightValue(fx.utils, order)).toBe(0);
    expect(fx.utils.freightCalculated).toBe(true);
    expect((await fx.orderRow(order.id)).totdelivery).toBe(0);
  });
});

describe('calculateFreightValue by delivery area', () => {
  it.each([
    { bands: true, freight: 60 },
    { bands: false, freight: 50 },
  ])('with bands: $bands', async ({ bands, freight }) => {
    fx = await createPricingFixture({ DVCCALCFREIGHTMODE: '2' });
    await fx.insertCustomer({ code: 'C1' });
    await fx.insertCFeature('C1', 'DLVARE', 'A1');
    await fx.insertConfig('deliveryarea', { key: 'A1', value: '0.50', description: 'Centro' });
    if (bands) {
      await fx.insertConfig('weightfreight', { key: 'A1', value: '200', extra_value: '1.2', sort_order: 1 });
      await fx.insertConfig('weightfreight', { key: 'A1', value: '500', extra_value: '1.0', sort_order: 2 });
      // This band is below the 100 kg weight and must be filtered out: with the lowest sort_order
      // it would otherwise be picked. Of the bands left, the lowest sort_order wins, giving 100 *
      // 0.50 * 1.2 = 60.
      await fx.insertConfig('weightfreight', { key: 'A1', value: '50', extra_value: '9', sort_order: 0 });
    }
    const order = await fx.newOrder({ clicode: 'C1', gross_weight: 100 });
    expect(await calculateFreightValue(fx.utils, order)).toBeCloseTo(freight, 10);
    expect(fx.utils.freightInfo).toBe('- Área de entrega: Centro\n- Peso base: 100.00Kg');
    expect((await fx.orderRow(order.id)).totdelivery).toBeCloseTo(freight, 10);
  });

  it.each([
    { feature: false, error: '- Cliente sem área de entrega cadastrada' },
    { feature: true, error: '- Área de entrega (A9) não foi encontrada' },
  ])('stores 0 with the error "$error"', async ({ feature, error }) => {
    fx = await createPricingFixture({ DVCCALCFREIGHTMODE: '2' });
    await fx.insertCustomer({ code: 'C1' });
    if (feature) await fx.insertCFeature('C1', 'DLVARE', 'A9');
    const order = await fx.newOrder({ clicode: 'C1', gross_weight: 100, totdelivery: 8 });
    expect(await calculateFreightValue(fx.utils, order)).toBe(0);
    expect(fx.utils.freightError).toBe(error);
    // Unlike the city mode, a failed area lookup still writes, replacing the earlier 8 with 0.
    expect((await fx.orderRow(order.id)).totdelivery).toBe(0);
  });
});

describe('getFreightByOrderValue', () => {
  // The threshold is inclusive: 1000 already reaches B, 999.99 stays on A. In the last row the
  // order already holds the chosen type, so no update is needed.
  it.each([
    { total: 999.99, from: 'A', type: 'A' },
    { total: 1000, from: 'A', type: 'B' },
    { total: 1000, from: 'B', type: 'B' },
  ])('total $total on type $from', async ({ total, from, type }) => {
    fx = await createPricingFixture({ DVCAUTOMATICFREIGHTTYPE: true });
    await fx.insertConfig('freighttypes', { key: 'A', value: '0.01' });
    await fx.insertConfig('freighttypes', { key: 'B', value: '1000.00' });
    const order = await fx.newOrder({ totorder: total, freight_type: from });
    await getFreightByOrderValue(fx.utils, order);
    expect((await fx.orderRow(order.id)).freight_type).toBe(type);
    expect(order.get('freight_type')).toBe(type);
  });
});
