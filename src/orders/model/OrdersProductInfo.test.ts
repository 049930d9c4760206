/*
 * Checks the ST arithmetic on its own, then the answers an order line gives once its row, picture
 * and product have been loaded from a fixture database. A new fixture is built before each test
 * and cleaned up after it, and the shared fx variable gives the tests access to it. Line tests
 * insert a row, load it by id and compare the getters with hand-computed numbers. Stock, feature
 * and picture tests also plant rows of a neighbouring company, which the queries must leave out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrdersProductInfo } from './OrdersProductInfo';
import { OrdersProductST } from './OrdersProductST';
import { type OrderFixture, createOrderFixture } from '../testing/orderFixture';

let fx: OrderFixture;

beforeEach(async () => {
  // With picture sharing off, the line looks for pictures under its own company id; with it on, it
  // would look under company 0 and the picture test would find no match.
  fx = await createOrderFixture({ settings: { DVCSHAREPRODUCTSFILES: false } });
});

afterEach(async () => {
  await fx.cleanup();
});

/**
 * Settings must be in place before this runs, because the constructor picks the company ids once.
 * The row needs to hold just the columns a test depends on.
 */
async function loadedLine(row: Record<string, string | number | null>): Promise<OrdersProductInfo> {
  const id = await fx.insertItem(row);
  const info = new OrdersProductInfo(fx.db);
  await info.loadItem(id);
  return info;
}

describe('OrdersProductST', () => {
  // Second row traced: 100 with 10% IPI is 110, the shares per unit add 4/2 and take off 2/2,
  // giving 111, and 5% of that over 2 units is 11.1. The third rounds 10.7946 to 10.79.
  it.each([
    // price, qty, increase, decrease, ipi, st, ST value
    [100, 2, 0, 0, 10, 5, 11],
    [100, 2, 4, 2, 10, 5, 11.1],
    [19.99, 3, 0, 0, 0, 18, 10.79],
    [100, 0, 0, 0, 10, 5, 0],
    [100, 0, 4, 2, 10, 5, 0],
  ])('price %s × %s (+%s −%s, IPI %s, ST %s) has ST %s', (p, q, inc, dec, ipi, st, value) => {
    expect(new OrdersProductST().set(p, q, inc, dec, ipi, st).getSTValue()).toBe(value);
  });
});

describe('OrdersProductInfo line', () => {
  it('answers the line getters, with IPI and ST', async () => {
    const info = await loadedLine({
      prodcode: 'P1',
      maxvalue: 110,
      minvalue: 90,
      untvalue: 100,
      prodqty: 2,
      ipipercentage: 10,
      stpercentage: 5,
      totvalue: 200.004,
      prodpack: '  CX ',
      prodvolume: 12.9,
      prodweight: 1500,
      prodmeasure: 'g',
      discounttype: 'S',
      status: 2,
    });
    expect(info.getCurrentQty()).toBe(2);
    expect(info.getCurrentPrice()).toBe(100);
    // The stored totvalue of 200.004 is rounded, not recomputed from price and quantity.
    expect(info.getCurrentItemTotal()).toBe(200);
    expect(info.getCurrentItemMaxTotal()).toBe(220);
    expect(info.getCurrentItemMinTotal()).toBe(180);
    expect(info.getCurrentTotalDiscountValue()).toBe(20);
    expect(info.getCurrentStValue()).toBe(11);
    // The final total starts from 100 × 2 and adds the ST of 11; the row carries no shares to
    // apportion.
    expect(info.getCurrentItemTotalFinal()).toBe(211);
    expect(info.getPack()).toBe('cx');
    expect(info.getProdVolume()).toBe(12);
    // The packaging text keeps the pack's own spaces and case, unlike getPack, so its trailing
    // space and the separator make two spaces before 12.9.
    expect(info.getPackaging()).toBe('  CX  12.9 x 1,500 g');
    expect(info.getCurrentDiscountType()).toBe('S');
    expect(info.getApprovalLevel()).toBe(2);
    expect(info.get('image_name')).toBe('');
    expect(info.lineProdcode).toBe('P1');
    // The base price comes from maxvalue, not from the 100 actually charged.
    expect([info.basePrice, info.ceilingPrice, info.floorPrice]).toEqual([110, 110, 90]);
    // (110 − 90) / 110 is 18.1818…%, rounded to two decimals.
    expect(info.getMaxDiscountPossible()).toBe(18.18);
  });

  // The goods come to 10 × 3 = 30 and no ST rate is given, so the differences are the shares
  // alone: −1.5 for the decrease, +2 for the increase, +0.5 for both.
  it.each([
    // apportion values, apportion increase, final total
    [false, false, 30],
    [true, false, 28.5],
    [false, true, 32],
    [true, true, 30.5],
  ])('final total with values %s and increase %s is %s', async (values, increase, total) => {
    await fx.setSettings({ DVCAPPORTIONVALUESINITEMS: values, DVCAPPORTIONINCREASEINITEMS: increase });
    const info = await loadedLine({ untvalue: 10, prodqty: 3, decrease: 1.5, increase: 2 });
    expect(info.getCurrentItemTotalFinal()).toBe(total);
  });

  it('a quantity-0 line has ST 0 and a finite total', async () => {
    const info = await loadedLine({ untvalue: 10, prodqty: 0, increase: 3, stpercentage: 5 });
    // Sharing the increase of 3 over 0 units would divide by zero, so the ST calculation returns 0
    // before it gets there.
    expect(info.getCurrentStValue()).toBe(0);
    expect(info.getCurrentItemTotalFinal()).toBe(0);
  });

  it('keeps the previous line after an id without a line, but the line getters refuse', async () => {
    const info = await loadedLine({ prodcode: 'P1', discountextratype: 'F', maxvalue: 10, minvalue: 8 });
    expect(info.isFidelityLine).toBe(true);
    expect(info.getMaxDiscountPossible()).toBe(20);
    // The failed load empties itemRows but leaves itemMap, the prices and the fidelity flag alone.
    // Getters that go through line() therefore throw, while the discount type and approval level
    // fall back to their defaults.
    await info.loadItem(9999);
    expect(info.noItem).toBe(true);
    expect(info.lineProdcode).toBe('P1');
    expect(info.get('discountextratype')).toBe('F');
    expect(() => info.getCurrentQty()).toThrow();
    expect(info.getCurrentDiscountType()).toBe('');
    expect(info.getApprovalLevel()).toBe(0);
    expect(info.getMaxDiscountPossible()).toBe(20);

    const other = await fx.insertItem({ prodcode: 'P2', discountextratype: 'M' });
    await info.loadItem(other);
    expect(info.isFidelityLine).toBe(false);
    // This row sets no maxvalue, so the ceiling is 0 and the method returns before dividing by it.
    expect(info.getMaxDiscountPossible()).toBe(0);
  });

  it('names the product picture of its company', async () => {
    // Two decoys precede the real picture: one has the wrong company, the other the wrong type.
    // Dropping either condition from the query would let a decoy match.
    await fx.insert('files', {
      company: String(fx.companyId + 1),
      prodcode: 'P1',
      name: 'other.jpg',
      type: 'image',
    });
    await fx.insert('files', { company: String(fx.companyId), prodcode: 'P1', name: 'p1.pdf', type: 'pdf' });
    await fx.insert('files', {
      company: String(fx.companyId),
      prodcode: 'P1',
      name: 'p1.jpg',
      type: 'image',
    });
    const info = await loadedLine({ prodcode: 'P1' });
    expect(info.get('image_name')).toBe('p1.jpg');
  });
});

describe('OrdersProductInfo product', () => {
  it('answers the stock through USESTK in units of the ordered product, in its own company', async () => {
    await fx.insertProduct({ prodcode: 'A', volume: 12, stock: 5, minorder: 3 });
    await fx.insertProduct({ prodcode: 'B', stock: 100 });
    await fx.insertProduct({ prodcode: 'A', company: fx.companyId + 1, stock: 999 });
    await fx.insertProduct({ prodcode: 'C', stock: 7.5 });
    const info = await loadedLine({ prodcode: 'A' });
    expect(info.getCurrentStock()).toBe(5);
    expect(info.getMinOrder()).toBe(3);

    await fx.insertPFeature('A', 'USESTK', 'B');
    // The product row is read during loadItem, so the new USESTK feature has no effect until the
    // line is loaded again.
    await info.loadItem(info.getId());
    // B's 100 units divided by A's volume of 12 give 8.33, truncated to 8. A product without the
    // feature keeps its own stock undivided, which is why C can still answer 7.5.
    expect(info.getCurrentStock()).toBe(8);

    const own = await loadedLine({ prodcode: 'C' });
    expect(own.getCurrentStock()).toBe(7.5);
    const missing = await loadedLine({ prodcode: 'NONE' });
    expect(missing.getCurrentStock()).toBe(0);
    expect(missing.getMinOrder()).toBe(1);
  });

  // Blank or malformed text gives the feature's default, as does a missing row, shown here as
  // null. A comma is not accepted as the decimal separator, and 1.5 is malformed for the
  // integer-only MULTSG.
  it.each([
    ['MULTOF', '2.5', 2.5],
    ['MULTOF', '', 1],
    ['MULTOF', '2,5', 1],
    ['MULTOF', null, 1],
    ['MULTSG', null, 1],
    ['MULTSG', '6', 6],
    ['MULTSG', '1.5', 1],
    ['QTYDEC', null, 0],
    ['QTYDEC', '2', 2],
    ['QTYDEC', 'x', 0],
  ])('feature %s of value %j reads %s', async (key, value, expected) => {
    if (value !== null) await fx.insertPFeature('P1', key, value);
    // The other company's 99 must never be returned, least of all in the null cases, where it is
    // the only row for that key.
    await fx.insertPFeature('P1', key, '99', { company: fx.companyId + 1 });
    const info = await loadedLine({ prodcode: 'P1' });
    const read = {
      MULTOF: () => info.getMultipleOf(),
      MULTSG: () => info.getMultipleSuggestion(),
      QTYDEC: () => info.getDecimalsQtyToInput(),
    }[key]!;
    expect(await read()).toBe(expected);
  });
});
