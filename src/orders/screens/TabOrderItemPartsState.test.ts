/*
 * Tests the picking page's state against a real fixture database, without rendering anything. Each
 * test inserts entries, loads a page through loadVars and compares the state's sums with the
 * prodqty stored in the order line. Dialogs are driven through the dialog store: a test starts an
 * action, takes the open dialog's spec, fills its controller and presses its button. The write and
 * reload that follow run unawaited, so the tests note the state's version before the press and
 * wait until it has grown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests } from '../../utils/ui/DialogStore';
import { OrderObject } from '../model/OrderObject';
import { OrdersProductInfo } from '../model/OrdersProductInfo';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';
import { TabOrderItemPartsState } from './TabOrderItemPartsState';
import { TabOrderItemsState } from './TabOrderItemsState';

let fx: OrderFixture;
let order: OrderObject;
/**
 * The first two lines are both of product P1, ordered 10 and 2, and so share entries; the third is
 * P2, ordered 1, and shows what must stay untouched.
 */
let lineIds: number[];

/** The picking page of a line, loaded. */
async function page(lineId = lineIds[0]): Promise<TabOrderItemPartsState> {
  // Each page gets an info object of its own, so two pages can stand on different lines of the one
  // shared order.
  const info = new OrdersProductInfo(fx.db);
  await info.loadItem(lineId);
  const state = new TabOrderItemPartsState(order, info, DeviceParameters.instance, fx.db);
  await state.loadVars();
  return state;
}

/**
 * Writes straight to the table, past any state: a page shows the entry only when it loads
 * afterwards.
 */
const entry = (quantity: number, prodcode = 'P1') =>
  fx.insert('orders_parts', { numweb: 'W100', prodcode, quantity, tag: '' });
/**
 * Read from the database, because the info object keeps the prodqty it was loaded with.
 */
const prodqty = async (id = lineIds[0]) =>
  (await fx.rows('SELECT prodqty from orders_detail where id = ?', [id]))[0].prodqty;

/** Types a quantity into the open value dialog and presses "OK"; waits for the reload that follows. */
async function typeQuantity(state: TabOrderItemPartsState, text: string): Promise<void> {
  const dialog = getDialogs().at(-1)?.spec;
  // The throw also narrows the spec's type, which gives access to controller and ok() below.
  if (dialog?.kind !== 'inputValue') throw new Error('no value dialog');
  // Taken before ok(), since a version read after it could already include the reload, and the
  // wait would then never end.
  const version = state.version;
  dialog.controller.text = text;
  // ok() returns the refusal text, or null when the value was accepted.
  expect(dialog.ok()).toBeNull();
  await vi.waitFor(() => expect(state.version).toBeGreaterThan(version));
}

beforeEach(async () => {
  fx = await createOrderFixture();
  // The dialog store is shared by the module, so a dialog left open by one test would otherwise be
  // found by the next.
  resetDialogsForTests();
  await fx.setSettings({ DVCPICKITEMQUANTITY: true });
  const id = await fx.insertOrder({ numorderweb: 'W100', status: 3, cliname: 'X' });
  lineIds = [
    await fx.insertItem({ prodcode: 'P1', prodname: 'Arroz', orderedqty: 10, prodqty: 10, prodpack: 'FD' }),
    await fx.insertItem({ prodcode: 'P1', prodname: 'Arroz', orderedqty: 2, prodqty: 2 }),
    await fx.insertItem({ prodcode: 'P2', prodname: 'Feijão', orderedqty: 1, prodqty: 1 }),
  ];
  order = new OrderObject(fx.db);
  await order.loadOrder(id);
});
afterEach(async () => fx.cleanup());

describe('picking entries', () => {
  // The difference is picked minus ordered: 4 + 6 - 10 = 0, and since only a value below zero is
  // "Falta: ", an exact match reads "Sobra: ". The text has two spaces because the label ends in
  // one and the template adds another. Whole numbers gain a decimal, 10 to "10.0", while 1.5 stays
  // as it is.
  it.each([
    { entries: [], picked: 0, label: 'Falta: ', difference: -10, text: 'Falta:  10.0' },
    { entries: [4, 6], picked: 10, label: 'Sobra: ', difference: 0, text: 'Sobra:  0.0' },
    { entries: [12], picked: 12, label: 'Sobra: ', difference: 2, text: 'Sobra:  2.0' },
    { entries: [11.5], picked: 11.5, label: 'Sobra: ', difference: 1.5, text: 'Sobra:  1.5' },
  ])('entries $entries of 10 ordered', async ({ entries, picked, label, difference, text }) => {
    for (const quantity of entries) await entry(quantity);
    // An entry of another product in the same order: were it counted, the picked sum of the second
    // case would be 109 instead of 10.
    await entry(99, 'P2');
    const state = await page();
    expect([state.phase, state.count, state.picked, state.differenceLabel, state.difference]).toEqual([
      'ready',
      entries.length,
      picked,
      label,
      difference,
    ]);
    expect(state.addDialogText).toBe(text);
    // The load writes the picked sum into the line, also when there is no entry.
    expect(await prodqty()).toBe(picked);
  });

  it('shares the entries of one product among its lines, each line taking the sum', async () => {
    await entry(4);
    // Both pages read the same entry of 4, but measure it against their own line: 4 - 10 = -6 is a
    // shortage, 4 - 2 = 2 a surplus.
    const [first, second] = [await page(lineIds[0]), await page(lineIds[1])];
    expect([first.picked, first.differenceLabel, second.picked, second.differenceLabel]).toEqual([
      4,
      'Falta: ',
      4,
      'Sobra: ',
    ]);
    // Only a loaded page writes its line, and by line id, so the P2 line keeps its 1.
    expect([await prodqty(lineIds[0]), await prodqty(lineIds[1]), await prodqty(lineIds[2])]).toEqual([
      4, 4, 1,
    ]);
  });

  it('adds "4,5" as 4.5, alters it and deletes it, the line following each write', async () => {
    const state = await page();
    // Not awaited, as the dialog it opens is answered by the next step.
    void state.doCallback('add_part');
    await typeQuantity(state, '4,5');
    expect(await fx.rows('SELECT numweb, prodcode, quantity, tag from orders_parts')).toEqual([
      { numweb: 'W100', prodcode: 'P1', quantity: 4.5, tag: '' },
    ]);
    expect([state.picked, await prodqty()]).toEqual([4.5, 4.5]);

    const id = Number(state.rows[0].id);
    void state.alterEntry(id);
    const alter = getDialogs().at(-1)?.spec;
    // With another kind of dialog the expression is false and the comparison fails, so no separate
    // check is needed.
    expect(alter?.kind === 'inputValue' && [alter.title, alter.message, alter.controller.text]).toEqual([
      'Informe uma quantidade',
      '',
      '4.5',
    ]);
    await typeQuantity(state, '6');
    expect([state.picked, await prodqty()]).toEqual([6, 6]);

    state.deleteItem(id);
    const question = getDialogs().at(-1)?.spec;
    if (question?.kind !== 'alert') throw new Error('no question');
    expect([question.title.text, question.message, question.buttons.map((b) => b.label)]).toEqual([
      'Confirmar Exclusão',
      'Deseja realmente excluir esse registro?',
      ['SIM', 'NÃO'],
    ]);
    const version = state.version;
    // The first button is "SIM", as the labels compared above establish.
    question.buttons[0].press();
    await vi.waitFor(() => expect(state.version).toBeGreaterThan(version));
    // With no entry left the sum 0 is written too, so the line does not keep the former 6.
    expect([state.count, await prodqty()]).toEqual([0, 0]);
  });

  it('opens one quantity dialog at a time, so a double tap on add records one entry', async () => {
    await entry(3);
    const state = await page();
    const first = Number(state.rows[0].id);
    void state.doCallback('add_part');
    // This call and the two after it meet the question opened by the first one. Adding, altering
    // and deleting share one guard, so all three are dropped and a single dialog remains.
    void state.doCallback('add_part');
    void state.alterEntry(first);
    state.deleteItem(first);
    expect(getDialogs().map((d) => d.spec.kind)).toEqual(['inputValue']);
    await typeQuantity(state, '5');
    expect((await fx.rows('SELECT quantity from orders_parts order by id')).map((r) => r.quantity)).toEqual([
      3, 5,
    ]);
    // The question answered, the next tap asks again.
    void state.alterEntry(first);
    const alter = getDialogs().find((d) => d.spec.kind === 'inputValue')?.spec;
    // The shared field last held the "5" just typed; altering must refill it with the entry's own
    // 3.
    expect(alter?.kind === 'inputValue' && alter.controller.text).toBe('3');
  });

  it('refuses an empty, zero or negative quantity and stays open', async () => {
    const state = await page();
    void state.doCallback('add_part');
    const dialog = getDialogs().at(-1)?.spec;
    if (dialog?.kind !== 'inputValue') throw new Error('no value dialog');
    dialog.controller.text = '';
    // The three refusals use one dialog in turn, which shows that a refused value does not close
    // it.
    expect(dialog.ok()).toBe('Informar o valor!');
    dialog.controller.text = '0';
    expect(dialog.ok()).toBe('Não pode ser zero! ');
    dialog.controller.text = '-1';
    expect(dialog.ok()).toBe('Não pode ser negativo!');
    expect(await fx.rows('SELECT id from orders_parts')).toEqual([]);
  });

  it('shows the entries with the generic picture when the pictures folder cannot be read', async () => {
    await entry(4);
    // Makes the picture lookup fail while the entries stay readable. loadVars catches that failure
    // in its inner try, so the phase still becomes 'ready'.
    await fx.db.execQuery('DROP TABLE companies');
    const state = await page();
    expect([state.phase, state.picked, state.readPermission]).toEqual(['ready', 4, false]);
  });

  it('shows "error snapshot" when the first load fails, and the error dialog when a write fails', async () => {
    const state = await page();
    // Dropped after the first load, so the insert is what fails. write() catches the error, which
    // is why the awaited call resolves and leaves an alert; a new page then fails on its first
    // read.
    await fx.db.execQuery('DROP TABLE orders_parts');
    await state.createOrderPartEntry(3);
    expect(getDialogs().map((d) => d.spec.kind)).toEqual(['alert']);
    expect((await page()).phase).toBe('error');
  });

  it('opens from a tap on a line of a sent order under DVCPICKITEMQUANTITY', async () => {
    const tab = new TabOrderItemsState(order, new OrdersProductInfo(fx.db), DeviceParameters.instance, fx.db);
    const opened: unknown[] = [];
    // Stands in for the page opener that the items tab's view would set, and records the line's id
    // instead of navigating.
    tab.openParts = (_order, info) => {
      opened.push(info.get('id'));
      return Promise.resolve();
    };
    await tab.openLine(lineIds[2]);
    expect(opened).toEqual([lineIds[2]]);
  });
});
