/*
 * Checks the customer tab's model without rendering a screen, against an order fixture whose order
 * starts with a blank customer. Cases that need a chosen customer go through chooseCustomer first,
 * because the search view, the information load and the sums all read the customer code from the
 * shared order. Tests then look at the state's fields, the in-memory order and, where saving
 * matters, the stored row. Setup builds a new fixture and order before each case, so a choice made
 * in one does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests } from '../../utils/ui/DialogStore';
import { OrderObject } from '../model/OrderObject';
import { documentLabel, TabSelCustomerState } from './TabSelCustomerState';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';

// Due dates and the start of today are both built in local time, so a fixed zone keeps the day
// boundary the same on every machine.
process.env.TZ = 'America/Sao_Paulo';

let fx: OrderFixture;
let order: OrderObject;

beforeEach(async () => {
  fx = await createOrderFixture();
  await fx.insertCustomer({
    code: 'C1',
    name: 'MERCADO BOM PRECO',
    cpf_cnpj: '12345678000199',
    city: 'Recife',
  });
  await fx.insertCustomer({ code: 'C2', name: 'PADARIA CENTRAL', cpf_cnpj: '98765432100' });
  const id = await fx.insertOrder({ clicode: '', cliname: '' });
  order = new OrderObject(fx.db);
  await order.loadOrder(id);
});
afterEach(async () => fx.cleanup());

/**
 * Reads the order when called, so it must be called inside a test, after the setup has filled it.
 * Months count from 0: the default clock stands at 21 December 2026, 15:00.
 */
const tab = (now = () => new Date(2026, 11, 21, 15, 0, 0)) =>
  new TabSelCustomerState(order, DeviceParameters.instance, fx.db, undefined, now);

describe('customer tab', () => {
  // Name, code and document are each matched on a part of the text: 876543 lies inside
  // 98765432100. Case and the cedilla make no difference, and a text of blanks empties the list
  // instead of matching everybody.
  it.each([
    ['bom', ['C1']],
    ['C2', ['C2']],
    ['876543', ['C2']],
    ['zzz', []],
    ['   ', []],
    ['preço', ['C1']],
    ['BOM PREÇO', ['C1']],
  ])('the search %j finds %j', async (text, codes) => {
    const state = tab();
    await state.setSearchText(text);
    expect(state.customers.map((c) => c.code)).toEqual(codes);
  });

  it('chooses the customer, tells the screen and loads his titles with their sums', async () => {
    // With today at 21 December, D2 and D3 are not due yet (20 + 40 = 60), while D1 and D0 are
    // overdue (10 + 5 = 15).
    await fx.insert('titles', { clicode: 'C1', due: '2026-12-20', document: 'D1', value: 10 });
    await fx.insert('titles', { clicode: 'C1', due: '2026-12-21', document: 'D2', value: 20 });
    await fx.insert('titles', { clicode: 'C1', due: '2026-12-22', document: 'D3', value: 40 });
    // The hour tests two things: 23:30 yesterday is still before today's midnight, and in the
    // descending text order the longer value comes before the plain 2026-12-20 of D1.
    await fx.insert('titles', { clicode: 'C1', due: '2026-12-20 23:30:00', document: 'D0', value: 5 });
    let told = 0;
    const state = new TabSelCustomerState(
      order,
      DeviceParameters.instance,
      fx.db,
      () => told++,
      () => new Date(2026, 11, 21, 15, 0, 0),
    );
    expect(state.showSearch).toBe(true);
    await state.chooseCustomer('C1');
    expect([state.showSearch, told, order.get('cliname')]).toEqual([false, 1, 'MERCADO BOM PRECO']);
    await state.loadDataInfo();
    expect(state.resultSetInfo.map((t) => t.document)).toEqual(['D3', 'D2', 'D0', 'D1']);
    // A title due today is not yet overdue, as its card says; one of yesterday is, whatever its hour.
    expect([state.notDueSum, state.overdueSum]).toEqual([60, 15]);
  });

  it('takes one customer for taps that arrive while a choice runs', async () => {
    let told = 0;
    const state = new TabSelCustomerState(order, DeviceParameters.instance, fx.db, () => told++);
    // The first call sets the choosing flag before its first await, so the other two return at
    // once, even the one for C2.
    await Promise.all([state.chooseCustomer('C1'), state.chooseCustomer('C1'), state.chooseCustomer('C2')]);
    expect([told, order.get('clicode'), state.choosing]).toEqual([1, 'C1', false]);
    const [row] = await fx.rows('SELECT clicode, cliname from orders where id = ?', [order.orderId]);
    expect(row).toEqual({ clicode: 'C1', cliname: 'MERCADO BOM PRECO' });
  });

  it('stays on the search view with the error when the choice cannot be saved', async () => {
    resetDialogsForTests();
    let told = 0;
    const state = new TabSelCustomerState(order, DeviceParameters.instance, fx.db, () => told++);
    // Only one save fails. The state then reloads the stored order, whose customer is still blank,
    // and that brings the search view back.
    vi.spyOn(order, 'save').mockRejectedValueOnce(new Error('disco cheio'));
    await state.chooseCustomer('C1');
    expect([state.showSearch, order.get('cliname')]).toEqual([true, '']);
    expect(getDialogs().map((d) => (d.spec.kind === 'alert' ? d.spec.message : ''))).toEqual([
      'Falha ao acessar o banco de dados',
    ]);
  });

  it('loads the information anew for another customer and fails on a due date that is no date', async () => {
    // This text does not match the date pattern, so the whole load ends in the error phase instead
    // of leaving the title out of the sums.
    await fx.insert('titles', { clicode: 'C2', due: 'amanhã', value: 5 });
    const state = tab();
    await state.chooseCustomer('C1');
    await state.loadDataInfo();
    expect(state.customerObject.get('name')).toBe('MERCADO BOM PRECO');
    await order.resetCustomer();
    await order.reload();
    await state.chooseCustomer('C2');
    // The last load was made for C1, so the differing code C2 starts a new one. No promise comes
    // back from this call, hence the short wait before the phase is read.
    state.ensureInfo();
    await new Promise((r) => setTimeout(r, 50));
    expect(state.infoPhase).toBe('error');
  });

  it('keeps one block open at most', () => {
    const state = tab();
    state.toggle('salesStatus');
    state.toggle('last12Months');
    expect(state.shown).toBe('last12Months');
    state.toggle('last12Months');
    expect(state.shown).toBeNull();
  });

  // Length alone decides: 11 characters give CPF, 14 give CNPJ, and an incomplete 3 still count as
  // CPF.
  it.each([
    ['98765432100', 'CPF: '],
    ['12345678000199', 'CNPJ: '],
    ['123', 'CPF: '],
  ])('labels the document %s as %s', (doc, label) => expect(documentLabel(doc)).toBe(label));
});
