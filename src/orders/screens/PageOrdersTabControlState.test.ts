/*
 * Drives the order screen's state object directly, without rendering it, against the database of a
 * fixture that is rebuilt for each test. A typical case inserts an order row, awaits loadData,
 * performs menu actions and then looks at the status, tabs, buttons and selection. What the user
 * would be told is read from the shared dialog store, and what was saved is read from the order
 * object or straight from the table. Sends go through a fake sender that receives the screen's own
 * callback, so a case decides which reports arrive and in what order. Loading has to come first,
 * since the check list, the tabs and the buttons do not exist before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests } from '../../utils/ui/DialogStore';
import type { SyncCallback } from '../../utils/ws/SyncCallback';
import { CRITIC_NOT_VALIDATED } from '../model/OrderCloseCheck';
import { OrdersCheckList } from '../model/OrdersCheckList';
import { CRITICS_TEXT, PageOrdersTabControlState, SEND_ONLY_CLOSED_TEXT } from './PageOrdersTabControlState';
import { TabOrderNotesState } from './TabOrderNotesState';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';

let fx: OrderFixture;

/** A header that the validation accepts, with the term and form rows the test adds. */
const completeHeader = {
  dtdelivery: '2026-12-05 10:00:00',
  typecode: 'V',
  paycode: '1',
  paytypecode: 'BOL',
  freight_type: '1',
};

// Dialogs live in a module-wide store, not in the fixture, so they need their own reset. Without
// it the exact alert lists below would also hold the messages of earlier cases.
beforeEach(async () => {
  fx = await createOrderFixture();
  resetDialogsForTests();
});
afterEach(async () => fx.cleanup());

/**
 * Builds the state without loading it, so a test can still prepare rows first. With no sender
 * given, the undefined argument lets the constructor's default sender apply, which is why cases
 * that pass the closed check of a send hand in a fake one.
 */
function screen(
  id: number,
  extra: Partial<{ sender: (r: SyncCallback) => { callWsSendOrder(): Promise<void> } }> = {},
) {
  return new PageOrdersTabControlState(id, DeviceParameters.instance, fx.db, extra.sender);
}

/**
 * Alerts and toasts give their message, and other dialogs give their kind, so an exact comparison
 * also fails when an unexpected dialog of another sort is open.
 */
function alertTexts(): string[] {
  return getDialogs().map((d) =>
    d.spec.kind === 'alert' ? d.spec.message : d.spec.kind === 'toast' ? d.spec.message : d.spec.kind,
  );
}

const labels = (s: PageOrdersTabControlState) => s.tabs.map((t) => t.label);
const actions = (s: PageOrdersTabControlState) => s.headerButtons.map((b) => b.action);

describe('order screen', () => {
  // Five tabs means that the catalogue is among them, which happens while the order can be edited.
  // Status 12 closes like status 1 but has four tabs, so buttons and tabs must not be derived from
  // each other.
  it.each([
    [0, 5, []],
    [1, 5, ['close_order']],
    [2, 4, ['edit_order', 'send_order']],
    [3, 4, []],
    [12, 4, ['close_order']],
    [13, 4, ['edit_order', 'send_order']],
  ])('status %i shows %i tabs and the buttons %j', async (status, tabs, buttons) => {
    const s = screen(await fx.insertOrder({ status, cliname: '' }));
    expect(await s.loadData()).toBe(true);
    expect(s.tabs).toHaveLength(tabs);
    expect(actions(s)).toEqual(buttons);
  });

  it('shows "Erro" for an order that cannot be loaded, or that is not of the current company', async () => {
    const s = screen(4242);
    expect(await s.loadData()).toBe(false);
    expect(s.phase).toBe('error');
    // Brought back by the browser's forward after another company was chosen on the home.
    const other = screen(await fx.insertOrder({ company: fx.companyId + 1, status: 1 }));
    // The company check throws before the tabs are built. The row itself is found, yet the tab
    // list stays at its initial empty value.
    expect(await other.loadData()).toBe(false);
    expect(other.phase).toBe('error');
    expect(other.tabs).toEqual([]);
  });

  it('opens an order with a customer on the header tab, a blank one on the customer tab, moving once', async () => {
    const withCustomer = screen(await fx.insertOrder({ clicode: 'C1', cliname: 'A' }));
    await withCustomer.loadData();
    expect(withCustomer.selected).toBe('header');
    const id = await fx.insertOrder({ numorder: 2, clicode: '', cliname: '' });
    const blank = screen(id);
    // The load finds an empty customer code, so the single move to the header tab is not used up
    // and remains available for later.
    await blank.loadData();
    expect(blank.selected).toBe('customer');
    await fx.db.update('orders', { clicode: 'C9', cliname: 'B' }, 'id = ?', [id]);
    // The update went past the order object. The reload brings the new customer code into it, and
    // orderChanged can then take the move that is still pending.
    await blank._orderObject.reload();
    blank.orderChanged();
    expect(blank.selected).toBe('header');
    // The move has been spent by now. If select could take it again, a user who goes back to the
    // customer tab would be thrown to the header each time.
    blank.select('customer');
    expect(blank.selected).toBe('customer');
  });

  it('refuses to close without a customer or items, and closes and reopens a complete order', async () => {
    const blankId = await fx.insertOrder({ numorder: 5, cliname: '', clicode: '' });
    const blank = screen(blankId);
    await blank.loadData();
    await blank.doCallbackMenu('close_order');
    // Other critics may stand beside these two, so the list is not compared exactly. The alert
    // below carries just the general text, and the details stay in the check list.
    expect(blank._ordersCheckList?.criticalMsg).toEqual(
      expect.arrayContaining(['- Cliente não foi definido', '- Pedido não tem nenhum item']),
    );
    expect(alertTexts()).toEqual([CRITICS_TEXT]);
    expect(blank.status).toBe(1);

    const id = await fx.insertOrder({ clicode: 'C1', cliname: 'A', ...completeHeader });
    // The keys match paycode '1' and paytypecode 'BOL' of the complete header, so the validation
    // finds the term and the form that the order names.
    await fx.insertConfig('paymethods', { key: '1', value: '0' });
    await fx.insertConfig('paytypes', { key: 'BOL' });
    await fx.insertItem({ prodcode: 'P1', prodqty: 1, untvalue: 10 });
    const s = screen(id);
    await s.loadData();
    // The catalogue tab disappears when the order closes. Standing on it beforehand makes
    // refreshShape fall back to the items tab, which is checked below.
    s.select('catalogue');
    await s.doCallbackMenu('close_order');
    expect(s._ordersCheckList?.criticalMsg).toEqual([]);
    expect(s.status).toBe(2);
    expect(labels(s)).toEqual(['CLIENTE', 'PEDIDO', 'ITENS', 'OBS']);
    expect(s.selected).toBe('items');
    expect(actions(s)).toEqual(['edit_order', 'send_order']);
    await s.doCallbackMenu('edit_order');
    expect(s.status).toBe(1);
    expect(labels(s)).toContain('CATÁLOGO');
    // Reads the table itself, to show that the reopening was stored and does not live just in the
    // order object.
    expect((await fx.rows('SELECT status from orders where id = ?', [id]))[0].status).toBe(1);
  });

  it.each([
    { name: 'saved with the close', failing: false, row: { notes: 'Entregar pela manhã', status: 2 } },
    { name: 'not savable: the order stays open', failing: true, row: { notes: '', status: 1 } },
  ])('notes typed but not saved before the close: $name', async ({ failing, row }) => {
    await fx.insertConfig('paymethods', { key: '1', value: '0' });
    await fx.insertConfig('paytypes', { key: 'BOL' });
    const id = await fx.insertOrder({ clicode: 'C1', cliname: 'A', ...completeHeader });
    await fx.insertItem({ prodcode: 'P1', prodqty: 1, untvalue: 10 });
    const s = screen(id);
    await s.loadData();
    const notes = new TabOrderNotesState(s._orderObject, DeviceParameters.instance);
    // The release function that this answers is not called, so the edit stays held, as it is while
    // the notes tab is on screen.
    s.holdUnsavedEdit(() => notes.saveUnsaved());
    notes.setText('Entregar pela manhã');
    // Only the first save fails, and closeOrder runs the held notes save before it writes the
    // status. The expected row with empty notes shows that the failure hit the notes and that the
    // close stopped there.
    if (failing) vi.spyOn(s._orderObject, 'save').mockRejectedValueOnce(new Error('disk I/O error'));
    await s.doCallbackMenu('close_order');
    expect((await fx.rows('SELECT notes, status from orders where id = ?', [id]))[0]).toEqual(row);
  });

  it('runs the validation itself at close: items removed since the header tab was shown are refused', async () => {
    const id = await fx.insertOrder({ clicode: 'C1', cliname: 'A', ...completeHeader });
    await fx.insertConfig('paymethods', { key: '1', value: '0' });
    await fx.insertConfig('paytypes', { key: 'BOL' });
    await fx.insertItem({ prodcode: 'P1', prodqty: 1, untvalue: 10 });
    const s = screen(id);
    await s.loadData();
    // A passing run first leaves a clean result in the check list. The rows are then deleted
    // behind its back, so a close that relied on that earlier result would reach status 2.
    expect(await s._ordersCheckList?.executeCheck()).toBe(true);
    await fx.db.execQuery('DELETE FROM orders_detail');
    s.select('items');
    await s.closeOrder();
    expect(s._ordersCheckList?.criticalMsg).toEqual(['- Pedido não tem nenhum item']);
    expect(alertTexts()).toEqual([CRITICS_TEXT]);
    expect(s.status).toBe(1);
  });

  it('counts a validation that throws as a critic', async () => {
    const id = await fx.insertOrder({ clicode: 'C1', cliname: 'A' });
    let failing: OrdersCheckList | null = null;
    // The fifth argument replaces the check list, and the undefined before it keeps the default
    // sender. The factory hands its object out to the test, which reads the critics from the same
    // instance that the screen uses.
    const s = new PageOrdersTabControlState(id, DeviceParameters.instance, fx.db, undefined, (d, o) => {
      failing = new OrdersCheckList(d, o);
      failing.executeCheck = () => Promise.reject(new Error('boom'));
      return failing;
    });
    await s.loadData();
    await s.closeOrder();
    expect(s.status).toBe(1);
    // The rejection becomes a critic and so blocks the close like any other. Had it been
    // swallowed, the empty list would have let the order through unchecked.
    expect(failing!.criticalMsg).toEqual([CRITIC_NOT_VALIDATED]);
  });

  it('closes picking without critics and reopens it to picking', async () => {
    const s = screen(await fx.insertOrder({ status: 12, cliname: '' }));
    await s.loadData();
    // Closing from status 12 takes the picking path, which writes 13 without running the
    // validation. The empty customer name therefore does not hold it back.
    await s.doCallbackMenu('close_order');
    expect(s.status).toBe(13);
    await s.doCallbackMenu('edit_order');
    expect(s.status).toBe(12);
  });

  it('sends a closed order, reloading on each close report, and refuses an open one', async () => {
    const id = await fx.insertOrder({ status: 2, clicode: 'C1', cliname: 'A' });
    const calls: number[] = [];
    const s = screen(id, {
      sender: (receiver) => ({
        async callWsSendOrder() {
          calls.push(id);
          // Plays the server's part by writing the new status and web number straight to the
          // table. The screen learns of them through the reload that the 'close' report starts.
          await fx.db.update('orders', { status: 3, numorderweb: 'W1' }, 'id = ?', [id]);
          await receiver('close', 'Pedido enviado');
          receiver('message', 'ok');
        },
      }),
    });
    await s.loadData();
    await s.doCallbackMenu('send_order');
    expect(calls).toEqual([id]);
    expect(s.status).toBe(3);
    expect(s._orderObject.get('numorderweb')).toBe('W1');
    expect(actions(s)).toEqual([]);
    // Status 3 is neither closed nor picked, so this second attempt ends at the warning before any
    // sender is created.
    await s.doCallbackMenu('send_order');
    expect(alertTexts()).toContain(SEND_ONLY_CLOSED_TEXT);
  });

  // Each row gives the way the send ends and the single text that must remain. The reported cases
  // reach the screen through the receiver, the last one through the rejected promise.
  it.each<[string, (r: SyncCallback) => Promise<void>, string]>([
    ['an error report', async (r) => void (await r('error', 'Pedido recusado')), 'Pedido recusado'],
    ['a result message', async (r) => void (await r('message', 'Pedido recebido')), 'Pedido recebido'],
    ['a failure without report', () => Promise.reject(new Error('Tempo esgotado')), 'Tempo esgotado'],
  ])('closes the "sending" notice before %s shows', async (_, send, result) => {
    const id = await fx.insertOrder({ status: 2, clicode: 'C1', cliname: 'A' });
    let duringSend: string[] = [];
    const s = screen(id, {
      sender: (receiver) => ({
        async callWsSendOrder() {
          // Taken inside the call, because the notice exists only while the send runs and would
          // already be gone after sendOrder has settled.
          duringSend = alertTexts();
          await send(receiver);
        },
      }),
    });
    await s.loadData();
    await s.sendOrder();
    expect(duringSend).toEqual(['Enviando pedidos. Aguarde...']);
    // The exact list proves two things: the notice has been closed, and the outcome is shown once
    // and not twice.
    expect(alertTexts()).toEqual([result]);
  });

  it('keeps the order and shows the failure when the send fails without a report', async () => {
    const id = await fx.insertOrder({ status: 2, clicode: 'C1', cliname: 'A' });
    const s = screen(id, {
      sender: () => ({ callWsSendOrder: () => Promise.reject(new Error('Tempo esgotado')) }),
    });
    await s.loadData();
    await s.sendOrder();
    // The catch branch returns before the reload and writes no status, so the order stays at 2 and
    // can be sent again.
    expect(s.status).toBe(2);
    expect(alertTexts()).toContain('Tempo esgotado');
  });
});
