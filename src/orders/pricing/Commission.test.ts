/*
 * Checks item commissions from the formula texts up to the stored rows. Every database test starts
 * from the same seeded formulas and products, then prices a single item through OrderUtils or
 * recomputes a loaded order and reads the commission columns back. The two paths treat errors
 * differently: a formula that fails in evaluation counts as 0 in the whole-order pass, while one
 * that cannot be parsed fails either path. The last groups test the formula grammar on its own and
 * the cascade setting of the discount arithmetic.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normaliseFormula, parseFormula } from './Commission';
import { OrderObject } from '../model/OrderObject';
import { OrderUtils } from '../model/OrderUtils';
import { type OrderFixture, createOrderFixture } from '../testing/orderFixture';

let fx: OrderFixture;
let utils: OrderUtils;

beforeEach(async () => {
  fx = await createOrderFixture();
  utils = new OrderUtils(fx.db);
  await fx.insertConfig('commissions', { key: 'F1', value: "OC.equals('L') ? 0.0 : PF * QT * AP / 100" });
  await fx.insertConfig('commissions', { key: 'F3', value: 'PF * QT * AP / 100 - DI + II' });
  await fx.insertConfig('commissions', { key: 'FI', value: 'PI * QT' });
  // The same key in another company: a lookup that ignored the company could pick this row and
  // give 10 x 1000 = 10000 instead of 1.5.
  await fx.insertConfig('commissions', { key: 'F1', value: 'QT * 1000', company: fx.companyId + 1 });
  await fx.insertProduct({ prodcode: 'P1', commission_id: 'F1', commission_alq: 3 });
  // P2 has a rate but no formula, so it shows when a mode falls back to the user formula or to 0.
  await fx.insertProduct({ prodcode: 'P2', commission_alq: 4 });
  await fx.insertProduct({ prodcode: 'P3', commission_id: 'F3', commission_alq: 2 });
  await fx.insertProduct({ prodcode: 'PI', commission_id: 'FI' });
});

afterEach(async () => {
  await fx.cleanup();
});

/** Commission of an item of 10 units at 5.00 (minimum 4, maximum 6, IPI 10 %). */
function single(prodcode: string, condition = 'S', price = 5): Promise<number> {
  return utils.calculateCommissionValue(prodcode, 'T1', condition, 10, price, 4, 6, 10, 0, 0);
}

describe('commission of one item', () => {
  beforeEach(async () => {
    // With price 5, quantity 10 and user rate 2 this formula gives 5 x 10 x 2 / 100 = 1, which
    // differs from the 1.5 of P1's own formula, so the result tells which formula was chosen.
    await fx.insertConfig('usercommissions', { key: 'U', value: 'PF * QT * AV / 100', extra_value: '2' });
  });

  // Modes "1" and "9" take the product formula, and P2, having none, gets 0. Mode "2" takes the
  // user formula. Modes "3" and "4" prefer the product's and the user's respectively, and use the
  // other one when the preferred text is empty.
  it.each([
    // DVCCOMMISSIONCALC, product, condition letter, commission
    ['1', 'P1', 'S', 1.5],
    ['1', 'P1', 'L', 0],
    ['1', 'P2', 'S', 0],
    ['2', 'P1', 'S', 1],
    ['3', 'P1', 'S', 1.5],
    ['3', 'P2', 'S', 1],
    ['4', 'P1', 'S', 1],
    ['9', 'P1', 'S', 1.5],
  ])('mode "%s" for %s with condition %s gives %s', async (mode, prodcode, condition, value) => {
    await fx.setSettings({ DVCCOMMISSIONCALC: mode });
    expect(await single(prodcode, condition)).toBeCloseTo(value, 10);
  });

  it('PI is the unit price with IPI rounded to two decimals; DI and II are 0', async () => {
    // 19.99 plus 10 % is 21.989, rounded to 21.99 before the formula multiplies it by 10; without
    // that rounding the result would be 219.89 instead of 219.9.
    expect(await single('PI', 'S', 19.99)).toBeCloseTo(21.99 * 10, 10);
    await fx.db.execQuery("UPDATE configuration SET value = 'DI + II + 7' WHERE key = 'FI'");
    expect(await single('PI')).toBe(7);
  });

  it('an unparsable formula fails the call', async () => {
    await fx.db.execQuery("UPDATE configuration SET value = 'PF * (' WHERE key = 'F1'");
    await expect(single('P1')).rejects.toThrow();
  });
});

describe('commission formula sources', () => {
  // No user commission row is inserted in this group, so the user formula is empty. An empty
  // choice becomes "0.0", which is also why an unknown product gives 0 rather than an error.
  it('mode "2" without a user formula gives 0; mode "4" then takes the product formula', async () => {
    await fx.setSettings({ DVCCOMMISSIONCALC: '2' });
    expect(await single('P1')).toBe(0);
    await fx.setSettings({ DVCCOMMISSIONCALC: '4' });
    expect(await single('P1')).toBeCloseTo(1.5, 10);
    expect(await single('NONE')).toBe(0);
  });
});

describe('commission of a whole order', () => {
  async function orderWithItems(): Promise<{ order: OrderObject; ids: number[] }> {
    // The 99 here and the 9 on each item are stale on purpose: a value that survives shows that
    // the pass did not write it.
    const orderId = await fx.insertOrder({ totcommission: 99 });
    const ids = [
      await fx.insertItem({
        prodcode: 'P3',
        untvalue: 10,
        prodqty: 3,
        decrease: 1,
        increase: 0.5,
        commission: 9,
      }),
      // Its formula needs the condition letter, which the whole-order pass does not give.
      await fx.insertItem({ prodcode: 'P1', untvalue: 5, prodqty: 10, commission: 9 }),
      await fx.insertItem({ prodcode: 'P3', untvalue: 20, prodqty: 1, commission: 9 }),
    ];
    const order = new OrderObject(fx.db);
    await order.loadOrder(orderId);
    return { order, ids };
  }

  async function commissions(): Promise<number[]> {
    const rows = await fx.rows('SELECT commission FROM orders_detail ORDER BY id');
    return rows.map((r) => r.commission as number);
  }

  it('writes each item its own commission, 0 where the formula fails, and the order total', async () => {
    const { order } = await orderWithItems();
    await utils.recalculateCommission(order);
    // The first item gives 10 x 3 x 2 / 100 - 1 + 0.5 = 0.1 and the third 20 x 1 x 2 / 100 = 0.4.
    // The second lacks the variable OC, so its evaluation throws and it gets 0 without stopping
    // the others.
    const [a, b, c] = await commissions();
    expect(a).toBeCloseTo(0.1, 10);
    expect(b).toBe(0);
    expect(c).toBeCloseTo(0.4, 10);
    const [row] = await fx.rows('SELECT totcommission FROM orders WHERE id = ?', [order.get('id') as number]);
    expect(row.totcommission).toBeCloseTo(0.5, 10);
    expect(fx.log.some((line) => line.includes('commission of item'))).toBe(true);
  });

  it('an unparsable formula fails the pass and writes nothing', async () => {
    const { order } = await orderWithItems();
    await fx.db.execQuery("UPDATE configuration SET value = 'PF *' WHERE key = 'F1'");
    await expect(utils.recalculateCommission(order)).rejects.toThrow();
    // The first item was already computed when the second item's formula failed to parse, but
    // updates are only collected in the loop and written in a transaction after it, so the old
    // values remain.
    expect(await commissions()).toEqual([9, 9, 9]);
  });

  it('takes each product formula and rate of the current company, "" and 0 for a product not found', async () => {
    await fx.setSettings({ DVCCOMMISSIONCALC: '3' });
    await fx.insertConfig('usercommissions', {
      key: '1',
      value: 'PF * QT * (AV + AP) / 100',
      extra_value: '1',
    });
    // Known only in the other company, with a formula and a rate there.
    await fx.insertProduct({
      prodcode: 'PO',
      commission_id: 'F3',
      commission_alq: 50,
      company: fx.companyId + 1,
    });
    const orderId = await fx.insertOrder();
    const cases: [string, number][] = [
      ['P3', 0.4], // its own formula: 20 x 1 x 2 / 100
      ['P2', 1], // no formula: the user's, with its rate 4: 20 x 1 x (1 + 4) / 100
      ['PO', 0.2], // not found here: the user's formula, rate 0
      ['NONE', 0.2],
      ['P3', 0.4],
    ];
    // Items are inserted in the order of the cases and read back by id, so the index of a case is
    // also the index of its result.
    for (const [prodcode] of cases) await fx.insertItem({ prodcode, untvalue: 20, prodqty: 1 });
    const order = new OrderObject(fx.db);
    await order.loadOrder(orderId);
    await utils.recalculateCommission(order);
    const written = await commissions();
    cases.forEach(([, expected], i) => expect(written[i]).toBeCloseTo(expected, 10));
  });

  it('an order without items gets a total of 0', async () => {
    const order = new OrderObject(fx.db);
    await order.loadOrder(await fx.insertOrder({ totcommission: 12 }));
    await utils.recalculateCommission(order);
    const [row] = await fx.rows('SELECT totcommission FROM orders');
    // SUM over no rows is null in SQL; the coalesce in the update turns it into 0, which replaces
    // the old 12.
    expect(row.totcommission).toBe(0);
  });
});

describe('formula language', () => {
  // These call the parsed expression directly, so a comparison yields true and not the 1 that
  // evaluateFormula would make of it. The last row keeps "&&" inside a quoted text, where it must
  // not become "and".
  it.each([
    ["OC.equals('S')", { OC: 'S' }, true],
    ['QT > 1 && PF > 1 ? 1 : 2', { QT: 2, PF: 2 }, 1],
    ['QT > 100 || PF > 1 ? 1 : 2', { QT: 2, PF: 2 }, 1],
    ['!(QT > 1) ? 1 : 2', { QT: 2 }, 2],
    ['QT != 2 ? 1 : 2', { QT: 2 }, 2],
    ["TP == 'a&&b' ? 1 : 0", { TP: 'a&&b' }, 1],
  ])('%s evaluates to %s', (formula, vars, value) => {
    expect(parseFormula(formula).evaluate(vars)).toBe(value);
  });

  it('parses each distinct text once', () => {
    // toBe compares identity: the second call has to return the cached expression object, not an
    // equal one.
    expect(parseFormula('PF * QT / 7')).toBe(parseFormula('PF * QT / 7'));
    expect(normaliseFormula("OC.equals('L')")).toBe("OC == ('L')");
  });

  it.each([['PF.constructor'], ['x = 1'], ['constructor']])('refuses %s', (formula) => {
    // Parsing and evaluation share one callback because either step may be the one that refuses
    // the text.
    expect(() => parseFormula(formula).evaluate({ PF: 1 })).toThrow();
  });
});

describe('discount arithmetic setting', () => {
  it('reads the cascade type at each call', async () => {
    expect(utils.calculateTotalDiscount(10, 5, 0)).toBe(15);
    await fx.setSettings({ DVCCASCADEDISCOUNTTYPE: '1' });
    // In cascade the second discount applies to what the first one left: 100 x 0.9 x 0.95 = 85.5,
    // a total discount of 14.5 instead of 15. The same utils object serves both calls, so a
    // setting cached at construction would fail here.
    expect(utils.calculateTotalDiscount(10, 5, 0)).toBe(14.5);
    expect(utils.calculateNewUnitaryValue(100, 10, 5)).toBe(85.5);
  });
});
