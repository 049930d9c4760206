/*
 * Runs adding, negotiating, removing and deleting order items against a fixture database, then
 * reads the rows back to check quantities, prices, totals and stock. A test first calls `setUp`,
 * which fills the shared `fx` and hands back a loaded order, and then passes `fx.utils` and that
 * order to the operation. The id of an added line comes back through `fx.utils.lastItemId`.
 * Failure cases install SQL triggers that abort one chosen write, to show that the whole operation
 * rolls back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { GetNegotiationPrice } from '../pricing/GetNegotiationPrice';
import {
  deleteItemFromOrder,
  deleteOrderById,
  saveOrderItemMotor1,
  updateOrderDetail,
} from './ItemOperations';
import { OrderObject } from './OrderObject';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

let fx: PricingFixture;
// The optional call covers a first `setUp` that failed before `fx` was assigned.
afterEach(async () => fx?.cleanup());

/**
 * With control on and negative stock off, an order of movement 1 is capped by what the stock
 * holds; movement 2 still goes past it.
 */
const STOCK = { DVCSTOCK_CONTROL: true, DVCNEGATIVE_STOCK: false };

/**
 * The order row must exist before `loadOrder` reads it, so products and order go in first.
 */
async function setUp(settings: Record<string, PrefValue>, movement = 1) {
  fx = await createPricingFixture(settings);
  // The lower-case name and the padded pack are deliberate input: the stored line must show
  // 'ARROZ' and 'CX'.
  await fx.insertProduct({
    prodcode: 'P1',
    prodname: 'arroz',
    untprice: 8,
    lowprice: 5,
    stock: 3,
    pack: ' CX ',
  });
  // P2 draws on B's stock through USESTK, 12 units of B for each unit sold, so its own 50 plays no
  // part in the cap.
  await fx.insertProduct({ prodcode: 'P2', untprice: 2, stock: 50, volume: 12 });
  await fx.insertProduct({ prodcode: 'B', stock: 100 });
  await fx.insertPFeature('P2', 'USESTK', 'B');
  // The same code in another company must keep its stock.
  await fx.insert('products', { company: 8, prodcode: 'P1', stock: 3 });
  const id = await fx.insertOrder({ stock_movement: movement, condition: 'S' });
  const order = new OrderObject(fx.db);
  await order.loadOrder(id);
  return order;
}

/**
 * Fails on a missing product, since the first row is read without a check.
 */
const stock = async (prodcode: string, company = 7) =>
  (await fx.rows('SELECT stock from products where prodcode = ? and company = ?', [prodcode, company]))[0]
    .stock;

describe('saveOrderItemMotor1', () => {
  // Stock starts at 3. Asking 5 under movement 1 stores 3 and leaves 0; under movement 2 all 5 are
  // stored and the stock ends at 3 - 5 = -2.
  it.each([
    { movement: 1, asked: 5, stored: 3, left: 0 },
    { movement: 2, asked: 5, stored: 5, left: -2 },
  ])('caps by stock with movement $movement', async ({ movement, asked, stored, left }) => {
    const order = await setUp(STOCK, movement);
    expect(await saveOrderItemMotor1(fx.utils, order, 'P1', 'T1', asked)).toBe(stored);
    const item = await fx.item(fx.utils.lastItemId);
    // `orderedqty` keeps what was asked, while `prodqty` holds what the stock allowed.
    expect([item.orderedqty, item.prodqty, item.prodname, item.prodpack, item.untvalue]).toEqual([
      asked,
      stored,
      'ARROZ',
      'CX',
      8,
    ]);
    expect(await stock('P1')).toBe(left);
    expect(await stock('P1', 8)).toBe(3);
    // The chain ran: the order's totals count the new line.
    expect((await fx.orderRow(order.get('id') as number)).totorder).toBe(8 * stored);
  });

  // 0 differs from -1 here: the line is inserted and gets an id, although no unit could be taken.
  it('stores a line of quantity 0 when the stock product holds nothing', async () => {
    const order = await setUp(STOCK);
    await fx.db.execQuery("UPDATE products set stock = 0 where prodcode = 'P1'");
    expect(await saveOrderItemMotor1(fx.utils, order, 'P1', 'T1', 2)).toBe(0);
    expect((await fx.item(fx.utils.lastItemId)).prodqty).toBe(0);
  });

  it('takes and gives back the stock of the USESTK product times the volume', async () => {
    const order = await setUp(STOCK);
    expect(await saveOrderItemMotor1(fx.utils, order, 'P2', 'T1', 2)).toBe(2);
    // 2 units times volume 12 take 24 from B, so 100 becomes 76; the deletion below returns the
    // same 24.
    expect(await stock('B')).toBe(76);
    expect(await deleteItemFromOrder(fx.utils, order, fx.utils.lastItemId)).toBe(true);
    expect(await stock('B')).toBe(100);
  });

  // The quantity guard answers before any transaction starts, so `lastItemId` is not touched.
  it.each([
    { qty: 0, answer: -1 },
    { qty: -2, answer: -1 },
  ])('answers -1 for a quantity of $qty', async ({ qty, answer }) => {
    const order = await setUp(STOCK);
    expect(await saveOrderItemMotor1(fx.utils, order, 'P1', 'T1', qty)).toBe(answer);
    expect(fx.utils.lastItemId).toBe(-1);
  });

  // A price of 6 against 8 gives (1 - 6/8) * 100 = 25. With a maximum of 0 the division is skipped
  // and the discount is 0.
  it.each([
    { untprice: 8, last: 6, discount: 25 },
    { untprice: 0, last: 6, discount: 0 },
  ])(
    'discount of a line priced $last against a maximum of $untprice',
    async ({ untprice, last, discount }) => {
      const order = await setUp({ DVCLASTPRICE: true, DVCABOVEMAXPRICE: true });
      await fx.db.execQuery("UPDATE products set untprice = ?, lowprice = 1 where prodcode = 'P1'", [
        untprice,
      ]);
      // The earlier sale that supplies the last price: order and line must share `numorder` and
      // `dtadd`, the pair that ties them together.
      await fx.insertOrder({ numorder: 9, dtadd: '2026-01-01 00:00:00', status: 3 });
      await fx.insert('orders_detail', {
        numorder: 9,
        dtadd: '2026-01-01 00:00:00',
        prodcode: 'P1',
        untvalue: last,
      });
      await saveOrderItemMotor1(fx.utils, order, 'P1', 'T1', 1);
      const item = await fx.item(fx.utils.lastItemId);
      expect([item.discountuser, item.discount]).toEqual([discount, discount]);
    },
  );

  it('leaves the order, its items and the stock as they were when the chain fails', async () => {
    const order = await setUp(STOCK);
    // The trigger aborts the chain's write of `totst`. By then the stock has already been moved,
    // so finding 3 again proves the rollback and not merely an early stop.
    await fx.db.execQuery(
      "CREATE TRIGGER fail_totst BEFORE UPDATE OF totst ON orders BEGIN SELECT RAISE(ABORT, 'totst'); END",
    );
    await expect(saveOrderItemMotor1(fx.utils, order, 'P1', 'T1', 2)).rejects.toThrow();
    expect(await fx.rows('SELECT * from orders_detail')).toEqual([]);
    expect(await stock('P1')).toBe(3);
    // `lastItemId` is assigned after the operation has ended, so a failed add leaves it alone.
    expect(fx.utils.lastItemId).toBe(-1);
  });

  // Writes whose answer the chain does not wait for still fail the add whole: the line's insert (its id is
  // read after the commit) and the totals (sent with the next statement).
  it.each([
    ['the line', 'INSERT ON orders_detail'],
    ['the totals', 'UPDATE OF totorder ON orders'],
  ])('rolls back whole when the write of %s fails', async (_, event) => {
    const order = await setUp(STOCK);
    // The full rows are kept, so a column changed by an earlier step and not rolled back would
    // show up in the comparison.
    const before = await fx.rows('SELECT * from orders');
    await fx.db.execQuery(`CREATE TRIGGER fail_write BEFORE ${event} BEGIN SELECT RAISE(ABORT, 'no'); END`);
    fx.utils.lastItemId = -1;
    await expect(saveOrderItemMotor1(fx.utils, order, 'P1', 'T1', 2)).rejects.toThrow();
    expect(await fx.rows('SELECT * from orders_detail')).toEqual([]);
    expect(await fx.rows('SELECT * from orders')).toEqual(before);
    expect(await stock('P1')).toBe(3);
    expect(fx.utils.lastItemId).toBe(-1);
  });
});

describe('updateOrderDetail and deletions', () => {
  // The stock moves by old minus new quantity: 40 + (10 - 4) = 46, and 40 + (4 - 10) = 34.
  // Inserting the line through the fixture does not itself take stock.
  it.each([
    { from: 10, to: 4, left: 46 },
    { from: 4, to: 10, left: 34 },
  ])('negotiating a line from $from to $to units moves the difference', async ({ from, to, left }) => {
    const order = await setUp(STOCK);
    await fx.db.execQuery("UPDATE products set stock = 40 where prodcode = 'P1'");
    const id = await fx.insertItem({ prodcode: 'P1', prodqty: from, untvalue: 8, maxvalue: 8 });
    const record = new GetNegotiationPrice();
    // The fields are set directly, without running a negotiation, because `updateOrderDetail` just
    // reads them from the record.
    Object.assign(record, {
      _prodQty: to,
      _untValue: 7.5,
      _maxPrice: 8,
      _minPrice: 5,
      _approvalLevel: 1,
      _discountType: 'X',
    });
    await updateOrderDetail(fx.utils, order, id, record);
    const item = await fx.item(id);
    // `status` comes from the approval level, and both quantities take the negotiated one.
    expect([item.prodqty, item.orderedqty, item.totvalue, item.status, item.discounttype]).toEqual([
      to,
      to,
      to * 7.5,
      1,
      'X',
    ]);
    expect(await stock('P1')).toBe(left);
    expect((await fx.orderRow(order.get('id') as number)).workflow).toBe('S');
  });

  // The lookup needs the order's own pair as well as the id, so a line of order 5 is not found and
  // the answer comes before any delete or stock move.
  it('refuses to remove a line of another order', async () => {
    const order = await setUp(STOCK);
    const other = await fx.insert('orders_detail', { numorder: 5, dtadd: 'x', prodcode: 'P1', prodqty: 2 });
    expect(await deleteItemFromOrder(fx.utils, order, other)).toBe(false);
    expect(await fx.rows('SELECT id from orders_detail')).toEqual([{ id: other }]);
    expect(await stock('P1')).toBe(3);
  });

  it('deletes an order, giving each item its own stock back', async () => {
    const order = await setUp(STOCK);
    const id = order.get('id') as number;
    await fx.insertItem({ prodcode: 'P1', prodqty: 2 });
    await fx.insertItem({ prodcode: 'P2', prodqty: 1 });
    await fx.insertItem({ prodcode: 'P1', prodqty: 1 });
    await deleteOrderById(fx.utils, id);
    // P1 gets 2 + 1 back on top of 3, both of its lines counting; P2's single unit returns 12 to
    // B; company 8 keeps its 3.
    expect([await stock('P1'), await stock('B'), await stock('P1', 8)]).toEqual([6, 112, 3]);
    expect(await fx.rows('SELECT id from orders')).toEqual([]);
    expect(await fx.rows('SELECT id from orders_detail')).toEqual([]);
  });
});
