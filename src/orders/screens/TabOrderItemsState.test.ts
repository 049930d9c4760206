/*
 * Exercises the items tab's model against a database fixture built anew for each test, without
 * rendering a screen. The setup inserts one order and loads it into a shared order object; the
 * tests of the tab then add lines, build a state on that order and call its methods. A status
 * written straight to the orders table needs order.reload() before the model sees it. Results are
 * read from the state, the dialog store, the order or the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests } from '../../utils/ui/DialogStore';
import { saveItemInOrder } from './AddOrderItem';
import { OrderObject } from '../model/OrderObject';
import { OrdersProductInfo } from '../model/OrdersProductInfo';
import { salesValues, SENT_ORDER_TEXT, TabOrderItemsState } from './TabOrderItemsState';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';

let fx: OrderFixture;
let order: OrderObject;

beforeEach(async () => {
  fx = await createOrderFixture();
  // The dialog store is shared by the tests, so it is emptied here; otherwise getDialogs()[0]
  // could be a dialog left by an earlier test.
  resetDialogsForTests();
  const id = await fx.insertOrder({ stock_movement: 1, clicode: 'C1', cliname: 'A' });
  order = new OrderObject(fx.db);
  await order.loadOrder(id);
});
afterEach(async () => fx.cleanup());

/**
 * Each call gives a new state on the same order, with its own line object that has loaded no line.
 * No page opener is set, so a test that counts openings assigns openNegotiation itself.
 */
const tab = () =>
  new TabOrderItemsState(order, new OrdersProductInfo(fx.db), DeviceParameters.instance, fx.db);
const codes = (s: TabOrderItemsState) => s.rows.map((r) => r.prodcode);

describe('items tab', () => {
  it('sorts the lines by the configured order and searches name or code', async () => {
    // Chosen so that the four orders differ: by id 10, 9, 11; by name 11, 10, 9; by number 9, 10,
    // 11; by text 10, 11, 9.
    for (const [prodcode, prodname] of [
      ['10', 'BANANA'],
      ['9', 'CAQUÍ'],
      ['11', 'ABACATE'],
    ]) {
      await fx.insertItem({ prodcode, prodname, prodqty: 1 });
    }
    const state = tab();
    await state.loadData();
    expect(codes(state)).toEqual(['11', '10', '9']);
    // Setting 2 casts the code to a number, so 9 comes before 10. Setting 3 compares it as text,
    // so "9" comes last. Setting 5 follows the line ids, which is the order of insertion.
    for (const [setting, expected] of [
      ['2', ['9', '10', '11']],
      ['3', ['10', '11', '9']],
      ['5', ['10', '9', '11']],
      // A setting that names no order, even one of an object's own properties, sorts by name.
      ['constructor', ['11', '10', '9']],
    ] as const) {
      await fx.setSettings({ DVCORDERITEMSORDER: setting });
      await state.loadData();
      expect(codes(state), setting).toEqual(expected);
    }
    await state.setSearchText('caqui');
    expect(codes(state)).toEqual(['9']);
    await state.setSearchText('  ');
    expect(codes(state)).toHaveLength(3);
  });

  it.each([
    [
      { untvalue: 10, ipipercentage: 10, prodqty: 3 },
      { unit: 11, total: 33, st: 0, final: 33, perUnit: 11 },
    ],
    [
      { untvalue: 10, prodqty: 2, stpercentage: 10, increase: 4, decrease: 2 },
      { unit: 10, total: 20, st: 2.2, final: 22.2, perUnit: 11.1 },
    ],
    [
      { untvalue: 10, prodqty: 0, stpercentage: 10 },
      { total: 0, st: 0, perUnit: null },
    ],
  ])('computes the sales view of %j', (row, expected) => {
    // In the second case the tax substitution is (10 + 4/2 - 2/2) * 10% * 2 = 2.2, and the final
    // value is 20 + 2.2, with increase and decrease left out because both flags are false. The
    // third case has no quantity to divide by, so perUnit is null. Fields a case does not list are
    // not compared.
    expect(salesValues(row, { apportionIncrease: false, apportionValues: false })).toMatchObject(expected);
  });

  it('apportions freight and discount by the settings', () => {
    const row = { untvalue: 10, prodqty: 1, increase: 3, decrease: 1 };
    // With an increase of 3 and a decrease of 1, both flags give 3 - 1 = 2, the increase alone 3,
    // the values flag alone -1, and neither 0.
    const a = (apportionIncrease: boolean, apportionValues: boolean) =>
      salesValues(row, { apportionIncrease, apportionValues }).apportioned;
    expect([a(true, true), a(true, false), a(false, true), a(false, false)]).toEqual([2, 3, -1, 0]);
  });

  it('counts the picking entries under the order web number and shows the picking view from status 12', async () => {
    await fx.db.update('orders', { status: 12, numorderweb: 'W5' }, 'id = ?', [order.orderId]);
    await order.reload();
    await fx.insertItem({ prodcode: 'P1', prodqty: 1 });
    await fx.insertItem({ prodcode: 'P2', prodqty: 1 });
    await fx.insert('orders_parts', { numweb: 'W5', prodcode: 'P1', quantity: 1 });
    // This entry has P2's code but another web number; an entry counts only when both match, so P2
    // stays at 0.
    await fx.insert('orders_parts', { numweb: 'W6', prodcode: 'P2', quantity: 1 });
    const state = tab();
    await state.loadData();
    expect(state.showPickInfo).toBe(true);
    expect(state.rows.map((r) => [r.prodcode, r.partcounter])).toEqual([
      ['P1', 1],
      ['P2', 0],
    ]);
    await state.openLine(Number(state.rows[0].id));
    const warning = getDialogs()[0].spec;
    expect(warning.kind === 'alert' && warning.message).toBe(SENT_ORDER_TEXT);
  });

  it('opens one page of a line on a double tap, and the next one once it has closed', async () => {
    const line = await fx.insertItem({ prodcode: 'P1', prodqty: 1 });
    const state = tab();
    let opened = 0;
    state.openNegotiation = () => {
      opened++;
      return Promise.resolve(undefined);
    };
    // The first call sets its opening flag before it awaits anything, so the second returns at
    // once. The flag is cleared when the first call ends, which lets the later tap open the page
    // again.
    await Promise.all([state.openLine(line), state.openLine(line)]);
    expect(opened).toBe(1);
    await state.openLine(line);
    expect(opened).toBe(2);
  });

  it('opens no page for a line removed after the list was read, and lists the lines left', async () => {
    const kept = await fx.insertItem({ prodcode: 'P1', prodqty: 1 });
    const gone = await fx.insertItem({ prodcode: 'P2', prodqty: 1 });
    const state = tab();
    const opened: unknown[] = [];
    state.openNegotiation = (_order, info) => {
      opened.push(info.get('id'));
      return Promise.resolve(undefined);
    };
    await state.openLine(kept);
    // The card still shows while its removal runs: a tap on it must not open the line opened before.
    await fx.db.execQuery('DELETE from orders_detail where id = ?', [gone]);
    // Loading the deleted line leaves the line object on the kept one. Its id then differs from
    // the tapped id, so the list is read again and no page opens.
    await state.openLine(gone);
    expect([opened, codes(state)]).toEqual([[kept], ['P1']]);
  });

  it('opens no page for a line tapped while its removal runs', async () => {
    await fx.insertProduct({ prodcode: 'P1', prodname: 'ARROZ', untprice: 8, stock: 10 });
    const line = await saveItemInOrder(fx.db, DeviceParameters.instance, order, 'P1', 2);
    const state = tab();
    let opened = 0;
    state.openNegotiation = () => {
      opened++;
      return Promise.resolve(undefined);
    };
    await state.loadData();
    await Promise.all([state.removeLine(line), state.openLine(line)]);
    expect([opened, codes(state)]).toEqual([0, []]);
  });

  it('removes a line after "SIM", gives the stock back and reloads the order totals', async () => {
    await fx.insertProduct({ prodcode: 'P1', prodname: 'ARROZ', untprice: 8, stock: 10 });
    await fx.insertProduct({ prodcode: 'P2', prodname: 'FEIJAO', untprice: 5, stock: 10 });
    await saveItemInOrder(fx.db, DeviceParameters.instance, order, 'P1', 2);
    const second = await saveItemInOrder(fx.db, DeviceParameters.instance, order, 'P2', 1);
    expect(order.get('totorder')).toBe(21);
    let told = 0;
    const state = new TabOrderItemsState(
      order,
      new OrdersProductInfo(fx.db),
      DeviceParameters.instance,
      fx.db,
      () => told++,
    );
    await state.loadData();
    resetDialogsForTests();
    state.deleteItem(second);
    const question = getDialogs()[0].spec;
    if (question.kind !== 'alert') throw new Error('no question');
    expect([question.title.text, question.buttons.map((b) => b.label)]).toEqual([
      'Confirmar Exclusão',
      ['SIM', 'NÃO'],
    ]);
    // Called directly instead of through the "SIM" button so that its result can be awaited. The
    // total falls from 2 * 8 + 1 * 5 = 21 to 16.
    expect(await state.removeLine(second)).toBe(true);
    expect([order.get('totorder'), told, codes(state)]).toEqual([16, 1, ['P1']]);
    expect((await fx.rows("SELECT stock from products where prodcode = 'P2'"))[0].stock).toBe(10);
  });

  it('asks once on a double tap of the removal tile, and again once the question is answered', async () => {
    const line = await fx.insertItem({ prodcode: 'P1', prodqty: 1 });
    const state = tab();
    state.deleteItem(line);
    state.deleteItem(line);
    expect(getDialogs()).toHaveLength(1);
    const question = getDialogs()[0].spec;
    // Button 1 is "NÃO", so the line stays. The question is released asynchronously, hence the
    // wait before the next tap.
    if (question.kind === 'alert') question.buttons[1].press();
    await vi.waitFor(() => expect(state.question.isOpen).toBe(false));
    state.deleteItem(line);
    expect(getDialogs()).toHaveLength(1);
  });

  it('lists the lines with the generic picture when the pictures folder cannot be read', async () => {
    await fx.insertItem({ prodcode: 'P1', prodqty: 1 });
    // Makes the pictures step of loadData fail. That step has its own catch, so the line query
    // after it still runs.
    await fx.db.execQuery('DROP TABLE companies');
    const state = tab();
    await state.loadData();
    expect([codes(state), state.readPermission]).toEqual([['P1'], false]);
  });

  it('offers the removal only while the order is being made', async () => {
    expect(tab().canDelete).toBe(true);
    await fx.db.update('orders', { status: 2 }, 'id = ?', [order.orderId]);
    await order.reload();
    expect(tab().canDelete).toBe(false);
  });
});
