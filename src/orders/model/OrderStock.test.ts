/*
 * Checks the stock rules of the order service against a real fixture database: which product holds
 * the stock, how far a new quantity is capped, and what an item change moves. The products are
 * seeded afresh before each test, with the same codes repeated in a second company so that a
 * statement that forgot the company would give a different number. Expected values follow from
 * product A drawing twelve units of B for each unit sold.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderUtils } from './OrderUtils';
import { type OrderFixture, createOrderFixture } from '../testing/orderFixture';

let fx: OrderFixture;
let utils: OrderUtils;

beforeEach(async () => {
  // With stock control on and negative stock off the cap applies; single cases override these
  // settings to lift it.
  fx = await createOrderFixture({ settings: { DVCSTOCK_CONTROL: true, DVCNEGATIVE_STOCK: false } });
  utils = new OrderUtils(fx.db);
  await fx.insertProduct({ prodcode: 'P', stock: 3 });
  // A product that keeps its stock on B, twelve units of B per unit.
  await fx.insertProduct({ prodcode: 'A', volume: 12, stock: 0 });
  await fx.insertProduct({ prodcode: 'B', stock: 100 });
  await fx.insertPFeature('A', 'USESTK', 'B');
  // The same codes in another company of the account.
  await fx.insertProduct({ prodcode: 'P', stock: 50, company: fx.companyId + 1 });
  await fx.insertProduct({ prodcode: 'B', stock: 500, company: fx.companyId + 1 });
  // P is linked to B only in the other company, so the answer for P tells which company a lookup
  // used.
  await fx.insertPFeature('P', 'USESTK', 'B', { company: fx.companyId + 1 });
});

afterEach(async () => {
  await fx.cleanup();
});

/**
 * Reads the stored stock directly, without the service under test; a product that does not exist
 * makes the test throw.
 */
async function stock(prodcode: string, company = fx.companyId): Promise<number> {
  const [row] = await fx.rows('SELECT stock FROM products WHERE prodcode = ? and company = ?', [
    prodcode,
    company,
  ]);
  return row.stock as number;
}

describe('stock product', () => {
  it('is the USESTK product of the current company, else the product itself', async () => {
    expect(await utils.getProducsRealEstoqueCode('A')).toBe('B');
    expect(await utils.getProducsRealEstoqueCode('P')).toBe('P');
  });

  // The settings change reaches both instances, but the first one took its company at construction
  // and still answers for the old one.
  it('the company is the one current when the service was built', async () => {
    await fx.setSettings({ DVCCOMPANYID: fx.companyId + 1 });
    expect(await utils.getProducsRealEstoqueCode('P')).toBe('P');
    expect(await new OrderUtils(fx.db).getProducsRealEstoqueCode('P')).toBe('B');
  });
});

describe('stock cap', () => {
  // A can be sold 8 times from 100 units of B, since 100 / 12 is cut to 8; a quantity of 20 is
  // therefore capped and 2 is not.
  it.each([
    // settings, movement, product, quantity, capped quantity
    [{}, 1, 'P', 5, 3],
    [{}, 1, 'P', 2, 2],
    [{}, 2, 'P', 5, 5],
    [{ DVCNEGATIVE_STOCK: true }, 1, 'P', 5, 5],
    [{ DVCSTOCK_CONTROL: false }, 1, 'P', 5, 5],
    [{}, 1, 'NONE', 5, 0],
    [{}, 1, 'A', 2, 2],
    [{}, 1, 'A', 20, 8],
  ])('with %j, movement %s, %s × %s is capped to %s', async (settings, movement, prodcode, qty, capped) => {
    await fx.setSettings(settings);
    expect(await utils.calculateStockAvailable(prodcode, movement, qty)).toBe(capped);
  });

  // First the link leads to a product with no row; then B holds 10 units, less than the 12 that
  // one A needs, so 10 / 12 is cut to 0.
  it('caps to 0 when the stock product is missing or short', async () => {
    await fx.insertProduct({ prodcode: 'M', volume: 2 });
    await fx.insertPFeature('M', 'USESTK', 'GONE');
    expect(await utils.calculateStockAvailable('M', 1, 4)).toBe(0);
    await fx.db.execQuery('UPDATE products SET stock = 10 WHERE prodcode = ? and company = ?', [
      'B',
      fx.companyId,
    ]);
    expect(await utils.calculateStockAvailable('A', 1, 2)).toBe(0);
  });
});

describe('stock move', () => {
  // Two units of A take 24 of B, leaving 76. P has no link in this company, so its fractional
  // quantity is taken from its own stock.
  it('takes and gives back the stock product times the volume, in the current company only', async () => {
    await utils.updateStock('A', 1, -2);
    expect(await stock('B')).toBe(76);
    await utils.updateStock('A', 1, 2);
    expect(await stock('B')).toBe(100);
    await utils.updateStock('P', 1, -1.5);
    expect(await stock('P')).toBe(1.5);
    expect(await stock('P', fx.companyId + 1)).toBe(50);
    expect(await stock('B', fx.companyId + 1)).toBe(500);
  });

  it.each([
    [{ DVCSTOCK_CONTROL: false }, 1],
    [{}, 0],
  ])('moves nothing with %j and movement %s', async (settings, movement) => {
    await fx.setSettings(settings);
    await utils.updateStock('P', movement, -2);
    expect(await stock('P')).toBe(3);
  });

  // The moves add up to -12 - 12 + 4, so 100 becomes 80 in whatever order they run. Movement 2
  // lifts the cap but still moves stock.
  it('moves issued together all reach the stock', async () => {
    await Promise.all([
      utils.updateStock('A', 1, -1),
      utils.updateStock('A', 2, -1),
      utils.updateStock('B', 1, 4),
    ]);
    expect(await stock('B')).toBe(80);
  });

  // The cap read through tx must already see the move made through it: 88 units of B are left,
  // which is 7 of A.
  it('runs inside a caller transaction', async () => {
    await fx.db.transaction(async (tx) => {
      await utils.updateStock('A', 1, -1, tx);
      expect(await utils.calculateStockAvailable('A', 1, 99, tx)).toBe(7);
    });
    expect(await stock('B')).toBe(88);
  });
});
