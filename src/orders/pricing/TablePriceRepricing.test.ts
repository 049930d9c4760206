/*
 * Tests the repricing of an order's items and the customer change that can itself bring a new
 * price table, against a database fixture. Each test builds its order through `setUp`, calls one
 * operation and reads the stored rows back. The two items start on tables other than the order's,
 * so the stored prices tell which table was used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setOrderCustomer } from '../model/SetOrderCustomer';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';
import { updateAllOrderPrices, updateItemsTablePrice, updateTablePriceCode } from './TablePriceRepricing';

let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

/**
 * Item A starts on T1 (90) and item B on T3 (45), while the order stands on T2 (100 and 50). The
 * given settings are spread last, so a test can override the default here.
 */
async function setUp(settings: Record<string, string | boolean> = {}) {
  fx = await createPricingFixture({ DVCTABLEPRICEMODE: 'tbl', ...settings });
  await fx.insertProduct({ prodcode: 'A' });
  await fx.insertProduct({ prodcode: 'B' });
  for (const [table, prodcode, full, basic] of [
    ['T1', 'A', 90, 60],
    ['T2', 'A', 100, 70],
    ['T2', 'B', 50, 40],
    ['T3', 'B', 45, 30],
  ] as const) {
    await fx.insert('prices', { company: 7, tableid: table, prodcode, fullprice: full, basicprice: basic });
  }
  const order = await fx.newOrder({ table_price: 'T2' });
  const a = await fx.insertItem({ prodcode: 'A', prodqty: 3, untvalue: 90, maxvalue: 90, tableprice: 'T1' });
  const b = await fx.insertItem({ prodcode: 'B', prodqty: 2, untvalue: 45, maxvalue: 45, tableprice: 'T3' });
  return { order, a, b };
}

describe('updateAllOrderPrices', () => {
  // Item A has quantity 3 and goes from 90 on T1 to 100 on T2. With the setting off its total is
  // 100 * 3 = 300; with it on the total is 90 * 3 = 270 and the discount (100 - 90) / 100 * 100 =
  // 10.
  it.each([
    // keep prices off: the new table's price; on: the price kept, its total following it, the gap as discount.
    { keep: false, untvalue: 100, totvalue: 300, discountuser: 0, discount: 0 },
    { keep: true, untvalue: 90, totvalue: 270, discountuser: 10, discount: 10 },
  ])(
    'on the order table, keep prices $keep',
    async ({ keep, untvalue, totvalue, discountuser, discount }) => {
      const { order, a, b } = await setUp({ DVCKEEPPRICESWHENCHANGETABLE: keep });
      await updateAllOrderPrices(fx.utils, order, true);
      const item = await fx.item(a);
      // The list price, minimum price and table are written in both modes; the unit price, total
      // and discounts depend on the setting.
      expect(item).toMatchObject({
        untvalue,
        totvalue,
        discountuser,
        discount,
        maxvalue: 100,
        minvalue: 70,
        tableprice: 'T2',
      });
      expect((await fx.item(b)).tableprice).toBe('T2');
      // The chain ran: the order's totals follow the repriced items.
      expect((await fx.orderRow(order.id)).totitemsmax).toBe(300 + 100);
    },
  );

  it('on each item table when told, and not at all for an order without items', async () => {
    const { order, a, b } = await setUp();
    await updateAllOrderPrices(fx.utils, order, false);
    expect([(await fx.item(a)).untvalue, (await fx.item(b)).untvalue]).toEqual([90, 45]);

    // No item carries this order's pair, so the repricing returns before the recalculation chain
    // and the arbitrary total of 99 must survive.
    const empty = await fx.newOrder({ numorder: 2, dtadd: 'z', totorder: 99 });
    await updateAllOrderPrices(fx.utils, empty, true);
    expect((await fx.orderRow(empty.id)).totorder).toBe(99);
  });

  it('updateItemsTablePrice ends with every item on the order table', async () => {
    const { order, a } = await setUp();
    // T3 is first written on both items, but the repricing that follows uses the order's own table
    // and overwrites it with T2.
    await updateItemsTablePrice(fx.utils, order, 'T3');
    expect((await fx.item(a)).tableprice).toBe('T2');
  });

  it('updateTablePriceCode binds the code', async () => {
    const { order } = await setUp();
    // The apostrophe would end a quoted SQL literal; it is stored unchanged because the code
    // travels as a bound value.
    await updateTablePriceCode(fx.utils, order.id, "T'X");
    expect((await fx.orderRow(order.id)).table_price).toBe("T'X");
  });
});

describe('setOrderCustomer', () => {
  async function customerCase(
    settings: Record<string, string | boolean>,
    customer: Record<string, string | number>,
  ) {
    const { order } = await setUp({ DVCUSERLOGIN: 'rep@x.com', ...settings });
    const id = await fx.insertCustomer({
      code: 'C1',
      name: 'Cliente',
      email: 'c@x.com',
      notes: 'nota',
      ...customer,
    });
    await setOrderCustomer(fx.utils, order, id);
    return fx.orderRow(order.id);
  }

  // With both settings on, the addresses are joined by a semicolon, the customer's first; with
  // both off the e-mail is stored empty.
  it.each([
    { copyCustomer: false, copyVendor: true, email: 'rep@x.com' },
    { copyCustomer: true, copyVendor: true, email: 'c@x.com;rep@x.com' },
    { copyCustomer: true, copyVendor: false, email: 'c@x.com' },
    { copyCustomer: false, copyVendor: false, email: '' },
  ])('e-mail: customer $copyCustomer, vendor $copyVendor', async ({ copyCustomer, copyVendor, email }) => {
    const row = await customerCase(
      { DVCCOPYCUSTOMEREMAIL: copyCustomer, DVCCOPYVENDOREMAIL: copyVendor },
      {},
    );
    expect(row).toMatchObject({
      email,
      clicode: 'C1',
      cliname: 'Cliente',
      cli_email: 'c@x.com',
      clinotes: 'nota',
    });
  });

  it('a customer at status 2 leaves the notes empty; without terms the order keeps its own', async () => {
    const row = await customerCase({}, { status: 2 });
    expect(row).toMatchObject({
      clinotes: '',
      condition: 'S',
      freight_type: '1',
      table_price: 'T2',
      paycode: '',
    });
  });

  it('a contract with a pay code and no freight gives freight "1"; a linked table becomes the order table', async () => {
    const { order, a } = await setUp({ DVCUSERLOGIN: 'rep@x.com' });
    const id = await fx.insertCustomer({ code: 'C1' });
    await fx.insertConfig('paymethods', { key: 'P30', description: '30 dias' });
    await fx.insertConfig('paymethods', { key: 'P60', description: '60 dias' });
    // The customer's own term P60 links to table T1 while the contract names P30, so the expected
    // row tells the sources apart: payment from the contract, table from the link.
    await fx.insertConfig('payxprices', { key: 'P60', value: 'T1', description: 'Tabela 1' });
    await fx.insertCFeature('C1', 'PAYID', 'P60');
    await fx.insert('contract', {
      company: 7,
      number: 'K1',
      type: 'DX',
      paycode: 'P30',
      date_due: '2000-01-01',
    });
    await fx.insert('contractors', { company: 7, clicode: 'C1', number: 'K1' });
    await setOrderCustomer(fx.utils, order, id);
    expect(await fx.orderRow(order.id)).toMatchObject({
      condition: 'DX',
      paycode: 'P30',
      paymethod: '30 dias',
      freight_type: '1',
      table_price: 'T1',
    });
    // Items were repriced on their own tables.
    expect((await fx.item(a)).maxvalue).toBe(90);
    expect(order.reloads).toBeGreaterThan(1);
  });
});
