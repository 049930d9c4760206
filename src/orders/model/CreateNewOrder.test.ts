/*
 * Checks the creation of orders against a real fixture database: numbering, the order date, the
 * defaults of a blank order, and copies with and without a registered customer. Each test builds
 * its own fixture with the settings it needs, creates through a fresh creator with a fixed clock,
 * and then reads the stored rows back with SQL. The fixture must exist before a creator is built,
 * because both the settings and the database come from it. Expected dates are written as days of
 * December 2026, with the 21st at 9:15 as the usual moment of creation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPlatform } from '../../platform';
import { formatDbDateTime, localDate } from '../../utils/CommonFunctions';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { CreateNewOrder } from './CreateNewOrder';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';

// The code under test works with local calendar days, so the zone is pinned; otherwise midnights
// and weekdays would depend on the machine that runs the tests.
process.env.TZ = 'America/Sao_Paulo';

/**
 * Replaced by each test and read by the helpers below, so these work only after the test has
 * assigned it.
 */
let fx: OrderFixture;
// The optional call covers a first fixture that failed to build: there is nothing to clean up
// then, and the original error stays visible.
afterEach(async () => fx?.cleanup());

// 2026-12-16 is a Wednesday.
const at = (day: number, hour = 0, minute = 0) => localDate(2026, 12, day, hour, minute);
/**
 * Expected dates in the database's text format, so that they compare as strings with stored
 * columns.
 */
const stamp = (day: number, hour = 0, minute = 0) => formatDbDateTime(at(day, hour, minute));

/**
 * The default moment is a Monday, which the weekend rule leaves alone. Each call makes a new
 * object, so numbering that continues between two calls must come from the setting and the table,
 * not from memory.
 */
function creator(now = at(21, 9, 15)): CreateNewOrder {
  const c = new CreateNewOrder(DeviceParameters.instance, fx.db);
  c.now = () => now;
  return c;
}

const order = async (id: number) => (await fx.rows('SELECT * FROM orders where id = ?', [id]))[0];

describe('order number', () => {
  it('starts at 1, then continues from the highest number of any company', async () => {
    fx = await createOrderFixture();
    const first = await creator().createNewBlankOrder();
    expect((await order(first)).numorder).toBe(1);
    expect(DeviceParameters.instance.getString('DVCORDERNUMBER')).toBe('1');
    // Number 12 belongs to company 1, while new orders belong to company 7. The setting still
    // holds 1, which is taken, so the next number is 12 + 1 = 13.
    await fx.insertOrder({ numorder: 12, company: 1, dtadd: 'x' });
    const next = await creator().createNewBlankOrder();
    expect((await order(next)).numorder).toBe(13);
  });

  it('takes a number set above the highest one, then the next', async () => {
    fx = await createOrderFixture({ settings: { DVCORDERNUMBER: '500' } });
    await fx.insertOrder({ numorder: 37 });
    const numbers = [];
    // The first pass finds 500 free, although the highest order is 37, and takes it. The second
    // finds 500 taken and goes to 500 + 1 = 501.
    for (let i = 0; i < 2; i++) numbers.push((await order(await creator().createNewBlankOrder())).numorder);
    expect(numbers).toEqual([500, 501]);
    expect(DeviceParameters.instance.getString('DVCORDERNUMBER')).toBe('501');
  });

  it('refuses a number setting that is no integer and writes nothing', async () => {
    fx = await createOrderFixture({ settings: { DVCORDERNUMBER: '12a' } });
    // The number is parsed before the row is inserted, so the rejection must leave the table
    // empty.
    await expect(creator().createNewBlankOrder()).rejects.toThrow(/DVCORDERNUMBER/);
    expect(await fx.rows('SELECT * FROM orders')).toEqual([]);
  });
});

describe('order date', () => {
  // A date that a rule moves loses its time, while an untouched one keeps it. The weekend rule
  // runs first: Sunday the 20th becomes Friday the 18th, and weekday rule 3 then leads forward to
  // Wednesday the 23rd. Wednesday the 16th already satisfies rule 3 and stays, but at midnight.
  it.each([
    { now: at(19, 14, 30), weekend: false, rule: '0', date: stamp(18) },
    { now: at(20, 10), weekend: false, rule: '0', date: stamp(18) },
    { now: at(21, 9, 15), weekend: false, rule: '0', date: stamp(21, 9, 15) },
    { now: at(19, 14, 30), weekend: true, rule: '0', date: stamp(19, 14, 30) },
    { now: at(16, 11), weekend: true, rule: '3', date: stamp(16) },
    { now: at(17, 11), weekend: true, rule: '3', date: stamp(23) },
    { now: at(20, 10), weekend: false, rule: '3', date: stamp(23) },
    { now: at(19, 8), weekend: true, rule: '', date: stamp(19, 8) },
  ])('$now, weekend $weekend, weekday rule "$rule"', async ({ now, weekend, rule, date }) => {
    fx = await createOrderFixture({ settings: { DVCORDERSONWEEKEND: weekend, DVCDTORDERRULE: rule } });
    expect(formatDbDateTime(creator(now).getValidOrderDate())).toBe(date);
  });
});

describe('blank order', () => {
  it('gets the default type, the only pay type, and delivery and due dates from today', async () => {
    // The quote in the second key shows that keys reach the query as bound values; pasted into the
    // SQL text, it would end the string early.
    fx = await createOrderFixture({
      settings: {
        DVCDEFAULTORDERTYPE: "V,O'K",
        DVCTIMEVALIDATEORDER: '10',
        DVCORDERSONWEEKEND: false,
        DVCUSERLOGIN: 'rep@x.com',
        DVCSALESAREA: 'SUL',
      },
    });
    // Q sorts before the others but is not among the default keys, so it must not be chosen.
    await fx.insertConfig('ordertypes', { key: 'Q', description: 'Cotação', value: '0', sort_order: 0 });
    await fx.insertConfig('ordertypes', { key: "O'K", description: 'Outra', value: '2', sort_order: 2 });
    // Inserted last but sorted before O'K, so the sort order decides and not the row order. Its
    // value 1 becomes the stock movement.
    await fx.insertConfig('ordertypes', { key: 'V', description: 'Venda', value: '1', sort_order: 1 });
    // Two pay methods for the company leave no single default, so the order's pay method stays
    // blank.
    await fx.insertConfig('paymethods', { key: 'P1', description: '30 dias' });
    await fx.insertConfig('paymethods', { key: 'P2', description: '60 dias' });
    await fx.insertConfig('paytypes', { key: 'B', description: 'Boleto' });
    // Belongs to another company and must not count; Boleto therefore remains the only pay type
    // and becomes the default.
    await fx.insertConfig('paytypes', { key: 'X', description: 'Outra empresa', company: 8 });
    // Created on a Sunday: the order is dated Friday, delivery and validity count from today.
    const id = await creator(at(20, 10)).createNewBlankOrder();
    const row = await order(id);
    expect(row).toMatchObject({
      typecode: 'V',
      type: 'Venda',
      stock_movement: 1,
      paycode: '',
      paymethod: '',
      paytypecode: 'B',
      paytype: 'Boleto',
      dtorder: stamp(18),
      dtadd: stamp(20, 10),
      dtdelivery: stamp(27),
      dtdue: stamp(30),
      vendor: 'rep@x.com',
      area: 'SUL',
      source: 'A',
      freight_type: '1',
      unloading_type: 'M',
      condition: 'S',
      workflow: 'D',
      status: 1,
      company: 7,
    });
  });

  it('reads the quotation period without rewriting it; no types and no quotation types make a quotation', async () => {
    fx = await createOrderFixture({ settings: { DVCDELIVERY_TIME: 0, DVCQUOTATION_TIME: 12 } });
    const id = await creator(at(16, 11)).createNewBlankOrder();
    const row = await order(id);
    // Without order types the typecode is blank, and the blank quotation setting splits into one
    // blank entry that matches it. The due date is therefore the 16th + 12 = the 28th, and a
    // delivery time of 0 leaves the delivery date blank.
    expect([row.typecode, row.stock_movement, row.dtdelivery, row.dtdue]).toEqual(['', 0, '', stamp(28)]);
    expect(DeviceParameters.instance.getInteger('DVCQUOTATION_TIME')).toBe(12);
  });

  it('goes on when the position cannot be determined, and returns the recalculated order', async () => {
    fx = await createOrderFixture();
    // Permission is granted but the service is off, so the creation gets as far as determining the
    // position and fails there.
    Object.assign(getPlatform().location, {
      checkPermission: () => Promise.resolve('whileInUse'),
      isServiceEnabled: () => Promise.resolve(false),
    });
    const c = creator();
    const id = await c.createNewBlankOrder();
    expect(id).toBeGreaterThan(0);
    expect(c.orderObject.get('id')).toBe(id);
    // The failure is swallowed by the creation, so the log is the only place where it shows.
    expect(fx.log.join('\n')).toMatch(/Location services are disabled/);
  });
});

describe('copy', () => {
  // The due date counts back from the 21st, the creator's default day, and is compared with a
  // quotation period of 5 days. Settings passed by a test override those given here.
  async function setUp(dueDaysAgo: number, settings: Record<string, string | number | boolean> = {}) {
    fx = await createOrderFixture({
      settings: {
        DVCTABLEPRICEMODE: 'tbl',
        DVCQUOTATION_TYPE_ORDERS: 'Q',
        DVCQUOTATION_TIME: 5,
        ...settings,
      },
    });
    await fx.insertConfig('ordertypes', { key: 'V', description: 'Venda', value: '1', sort_order: 1 });
    await fx.insertConfig('ordertypes', { key: 'Q', description: 'Cotação', value: '0', sort_order: 2 });
    await fx.insertConfig('tableprices', { key: 'T1', description: 'Tabela 1' });
    await fx.insertProduct({ prodcode: 'A', untprice: 10, stock: 100 });
    // Exists only for company 8, so the source's item with this code has no product to be copied
    // from.
    await fx.insertProduct({ prodcode: 'GONE', company: 8 });
    await fx.insert('prices', { company: 7, tableid: 'T1', prodcode: 'A', fullprice: 10, basicprice: 7 });
    const sourceId = await fx.insertOrder({
      typecode: 'Q',
      dtdue: stamp(21 - dueDaysAgo),
      numorderweb: 'W9',
      table_price: 'T1',
      paycode: 'P30',
      paymethod: '30 dias',
      freight_type: '2',
      unloading_type: null,
      notes: 'nota',
      cliname: 'Sem cadastro',
    });
    // The unit value 8 differs from the list price 10, which tells an identical copy from a
    // repriced one. The discount and grid are set to show that they are not carried over.
    await fx.insertItem({
      prodcode: 'A',
      prodqty: 2,
      orderedqty: 2,
      untvalue: 8,
      maxvalue: 10,
      totvalue: 16,
      tableprice: 'T1',
      discountvalue: 3,
      prodgrid: 'G',
    });
    await fx.insertItem({ prodcode: 'GONE', prodqty: 1, untvalue: 5, tableprice: 'T1' });
    return sourceId;
  }

  // Three days overdue is within the 5-day period, so the old price stays: 2 × 8 = 16. Six days is
  // beyond it, so the item takes the current price: 2 × 10 = 20.
  it.each([
    { dueDaysAgo: 3, untvalue: 8, totvalue: 16 },
    { dueDaysAgo: 6, untvalue: 10, totvalue: 20 },
  ])('of a quotation due $dueDaysAgo days ago', async ({ dueDaysAgo, untvalue, totvalue }) => {
    const sourceId = await setUp(dueDaysAgo);
    const id = await creator().createOrderFromOrder(sourceId);
    const row = await order(id);
    expect(row).toMatchObject({
      typecode: 'V',
      numorderorg: 'W9',
      table_price: 'T1',
      paycode: 'P30',
      paymethod: '30 dias',
      freight_type: '2',
      unloading_type: 'M',
      notes: 'nota',
      cliname: 'Sem cadastro',
      clicode: '',
    });
    // Items are tied to their order by number and creation stamp together, not by the order's id.
    const items = await fx.rows('SELECT * FROM orders_detail where numorder = ? and dtadd = ?', [
      row.numorder,
      row.dtadd,
    ]);
    expect(items.map((i) => [i.prodcode, i.untvalue, i.totvalue])).toEqual([['A', untvalue, totvalue]]);
    // An identical copy leaves what it does not carry at its defaults.
    if (dueDaysAgo === 3) expect([items[0].discountvalue, items[0].prodgrid]).toEqual([0, '']);
    expect(row.totorder).toBe(totvalue);
  });

  it('with the customer: his fields and notes, the source terms over his defaults', async () => {
    const sourceId = await setUp(30, {
      DVCCOPYCUSTOMEREMAIL: true,
      DVCCOPYVENDOREMAIL: true,
      DVCUSERLOGIN: 'rep@x.com',
    });
    await fx.insertCustomer({
      code: 'C1',
      name: 'Cliente',
      status: 1,
      notes: 'ligar antes',
      email: 'c@x.com',
      city: 'Recife',
    });
    await fx.insertCFeature('C1', 'PAYID', 'P60');
    await fx.insertConfig('paymethods', { key: 'P60', description: '60 dias' });
    // Links the source to the customer while its own name, blank email and blank city stay as they
    // are, so each differs from the customer's record.
    await fx.db.execQuery("UPDATE orders set clicode = 'C1', email = '' where id = ?", [sourceId]);
    const id = await creator().createOrderFromOrder(sourceId);
    const row = await order(id);
    expect(row).toMatchObject({
      clicode: 'C1',
      cliname: 'Sem cadastro',
      clinotes: 'ligar antes',
      paycode: 'P30',
      email: '',
    });
    // The source's blank city replaces Recife: copied columns win even when empty. The customer
    // notes survive because the copy does not write that column.
    expect(row.clicity).toBe('');
  });

  it('leaves no half-made order when an item cannot be added', async () => {
    const sourceId = await setUp(30);
    // An expression that cannot be evaluated makes adding the item fail, after the new order's row
    // has already been inserted in the transaction.
    await fx.insertConfig('commissions', { key: 'BAD', value: '((' });
    await fx.db.execQuery("UPDATE products set commission_id = 'BAD' where prodcode = 'A'");
    const before = (await fx.rows('SELECT count(*) as n FROM orders'))[0].n;
    await expect(creator().createOrderFromOrder(sourceId)).rejects.toThrow();
    expect((await fx.rows('SELECT count(*) as n FROM orders'))[0].n).toBe(before);
  });
});
