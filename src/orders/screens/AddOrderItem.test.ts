/*
 * Tests the setup and check of the quantity dialog and the step that adds a product to an order,
 * against a database fixture with stock control on and negative stock off. Before each test one
 * order is stored and loaded into `order`, and the dialog store is emptied, because the tests read
 * the shown messages from that shared store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests } from '../../utils/ui/DialogStore';
import { applyFormatters } from '../../utils/ui/InputFormatters';
import {
  checkQuantity,
  getOrderDetailId,
  ITEM_ADDED_TEXT,
  ITEM_EXISTS_TEXT,
  ITEM_NOT_ADDED_TEXT,
  prepareQuantityDialog,
  saveItemInOrder,
} from './AddOrderItem';
import { OrderObject } from '../model/OrderObject';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';

let fx: OrderFixture;
let order: OrderObject;

beforeEach(async () => {
  fx = await createOrderFixture({ settings: { DVCSTOCK_CONTROL: true, DVCNEGATIVE_STOCK: false } });
  resetDialogsForTests();
  await fx.insertProduct({ prodcode: 'P1', prodname: 'ARROZ', untprice: 8, stock: 3 });
  await fx.insertProduct({ prodcode: 'P2', prodname: 'PISO', untprice: 30, stock: 100, pack: ' M2 ' });
  const id = await fx.insertOrder({ stock_movement: 1, clicode: 'C1', cliname: 'A' });
  // The object holds the order in memory, so a total read from it after an insert is current only
  // if the tested code reloaded it.
  order = new OrderObject(fx.db);
  await order.loadOrder(id);
});
afterEach(async () => fx.cleanup());

const toasts = () => getDialogs().flatMap((d) => (d.spec.kind === 'toast' ? [d.spec.message] : []));
const alerts = () => getDialogs().flatMap((d) => (d.spec.kind === 'alert' ? [d.spec.message] : []));
/**
 * Plays the whole text as a single edit of an empty field, with the caret at its end. A refused
 * edit therefore gives an empty string, the text before it.
 */
const typed = (formatters: Parameters<typeof applyFormatters>[0], text: string) =>
  applyFormatters(
    formatters,
    { text: '', selectionStart: 0, selectionEnd: 0 },
    { text, selectionStart: text.length, selectionEnd: text.length },
  ).text;

describe('quantity dialog', () => {
  // The columns are product features, product, unit label, multiple label and hint. The pack ' M2
  // ' gives a trimmed, lower-case unit and puts the multiple 2.5 into the hint; with 'CX' the
  // multiple 6 stands in its own label. A suggested multiple of 1 and a multiple that is no number
  // give no hint.
  it.each([
    [{ MULTOF: '6' }, 'P1', 'x ', '6', '* produto vendido em múltiplos\n'],
    [{ MULTOF: '2.5' }, 'P2', 'm2', '', '* produto vendido em múltiplos de 2.5m2\n'],
    [{ MULTSG: '12' }, 'P1', '', '', '* melhor quantidade em múltiplos de 12 \n'],
    [{ MULTSG: '1', MULTOF: 'x' }, 'P1', '', '', ''],
    [{ QTYDEC: '2' }, 'P1', '', '', '* quantidade fracionável\n'],
  ])('parameters %j of %s give the labels and hints', async (params, prodcode, unit, multiple, hint) => {
    for (const [key, value] of Object.entries(params)) await fx.insertPFeature(prodcode, key, value);
    const setup = await prepareQuantityDialog(fx.db, DeviceParameters.instance, {
      prodcode,
      pack: prodcode === 'P2' ? ' M2 ' : 'CX',
    });
    expect([setup.unitLabel, setup.multipleLabel, setup.hint]).toEqual([unit, multiple, hint]);
  });

  it('words the suggested multiple as a rule under the setting, and limits the typed text', async () => {
    await fx.setSettings({ DVCCHECKMULTSG: true });
    await fx.insertPFeature('P1', 'MULTSG', '12');
    const whole = await prepareQuantityDialog(fx.db, DeviceParameters.instance, { prodcode: 'P1' });
    expect(whole.hint).toBe('* quantidade em múltiplos de 12\n');
    expect(typed(whole.formatters, '2,5')).toBe('');
    // Too many digits are cut to six, whereas the decimal comma above refused the edit as a whole.
    expect(typed(whole.formatters, '1234567')).toBe('123456');
    await fx.insertPFeature('P1', 'QTYDEC', '1');
    const fraction = await prepareQuantityDialog(fx.db, DeviceParameters.instance, { prodcode: 'P1' });
    expect(typed(fraction.formatters, '2,55')).toBe('2,55');
    expect(typed(fraction.formatters, '2,555')).toBe('');
  });

  // Null means accepted. Comma and point both separate decimals, blanks count as no entry, and
  // '-0,5' is invalid rather than zero.
  it.each([
    ['', 'Informar a quantidade!'],
    ['  ', 'Informar a quantidade!'],
    ['0', 'Não pode ser zero!'],
    ['0,00', 'Não pode ser zero!'],
    ['2,5', null],
    ['2.5', null],
    ['abc', 'Quantidade inválida!'],
    ['-2', 'Quantidade inválida!'],
    ['-0,5', 'Quantidade inválida!'],
  ])('checks the quantity %j', (text, message) => expect(checkQuantity(text)).toBe(message));
});

describe('adding an item', () => {
  it('adds the line capped by stock, reloads the order and refuses the same product again', async () => {
    // Five are ordered with three in stock, so the line keeps 5 as ordered and 3 as quantity, and
    // the total is 3 * 8 = 24.
    const id = await saveItemInOrder(fx.db, DeviceParameters.instance, order, 'P1', 5);
    expect(id).toBeGreaterThan(0);
    expect(await getOrderDetailId(fx.db, order, 'P1')).toBe(id);
    const [line] = await fx.rows('SELECT orderedqty, prodqty from orders_detail where id = ?', [id]);
    expect(line).toEqual({ orderedqty: 5, prodqty: 3 });
    expect(order.get('totorder')).toBe(24);
    expect(toasts()).toEqual([ITEM_ADDED_TEXT]);
    expect(await saveItemInOrder(fx.db, DeviceParameters.instance, order, 'P1', 1)).toBe(0);
    expect(toasts()).toContain(ITEM_EXISTS_TEXT);
    await fx.setSettings({ DVCREPEAT_CONTROL: true });
    // The greater id shows that the repeated product got a new row instead of changing the first
    // one.
    expect(await saveItemInOrder(fx.db, DeviceParameters.instance, order, 'P1', 1)).toBeGreaterThan(id);
  });

  it("says so when the order model inserts no line: the order's row is gone", async () => {
    // Deleted after loading, so the object still holds an order whose row is gone. This gives -1
    // and an alert, unlike a refused repeat, which gives 0 and a toast.
    await fx.db.execQuery('DELETE from orders');
    expect(await saveItemInOrder(fx.db, DeviceParameters.instance, order, 'P1', 1)).toBe(-1);
    expect(await fx.rows('SELECT id from orders_detail')).toEqual([]);
    expect(alerts()).toEqual([ITEM_NOT_ADDED_TEXT]);
    expect(toasts()).toEqual([]);
  });

  it('adds nothing under another order motor', async () => {
    await fx.setSettings({ DVCORDERMOTOR: '2' });
    // The result is 0 as for a refused repeat, but here no toast explains it.
    expect(await saveItemInOrder(fx.db, DeviceParameters.instance, order, 'P1', 1)).toBe(0);
    expect(await fx.rows('SELECT id from orders_detail')).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
