/*
 * Drives the negotiation page's state object without rendering it, against a fixture database with
 * real rows. `open` stores a product, its price, an order and a line, loads the models from them
 * and awaits the state's load. The tests then set the field controllers or call the state's
 * methods, and check three places: the state itself, the stored `orders_detail` row and the
 * dialogs waiting in the dialog store. Messages are compared word for word, so a changed text
 * breaks its case. The fixture sits in the shared `fx`, which `open` replaces, so a test has to
 * call `open` before it touches the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests, type AlertSpec, type ListSpec } from '../../utils/ui/DialogStore';
import { OrderObject } from '../model/OrderObject';
import { OrdersProductInfo } from '../model/OrdersProductInfo';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';
import { PageOrderNegotiationState, SAVED_TEXT } from './PageOrderNegotiationState';

let fx: PricingFixture;
// The dialog store outlives a test, so without the reset `alerts()` would also count dialogs left
// by an earlier one. The optional call covers a first test that failed before `open` had assigned
// the fixture.
afterEach(async () => {
  resetDialogsForTests();
  await fx?.cleanup();
});

/**
 * What a case changes from the defaults in `open`. The values are spread after the defaults, so a
 * column named here wins and the others stay. `features` become feature rows of product A, and
 * `doubles` go through `setDouble` once the fixture exists.
 */
interface Case {
  settings?: Record<string, PrefValue>;
  doubles?: Record<string, number>;
  features?: Record<string, string>;
  product?: Record<string, string | number>;
  line?: Record<string, string | number>;
  order?: Record<string, string | number>;
}

/** Product A at 100 (minimum 80), a line of 2 at 90 in an open order; the page loaded on it. */
async function open(c: Case = {}) {
  // The defaults keep the optional quantity rules quiet: stock may go negative, so 1000 units pass
  // against a stock of 100, and average control '1' lets a customer with no history buy. A case
  // switches on the rule it is about.
  fx = await createPricingFixture({
    DVCTABLEPRICEMODE: 'tbl',
    DVCNEGATIVE_STOCK: true,
    DVCSALESAVERAGECONTROL: '1',
    DVCAPPROVALLEVEL1: 'Vendedor',
    DVCAPPROVALLEVEL2: 'Supervisor',
    DVCAPPROVALLEVEL3: 'Gerente',
    ...c.settings,
  });
  for (const [key, value] of Object.entries(c.doubles ?? {}))
    await DeviceParameters.instance.setDouble(key, value);
  await fx.insertProduct({ prodcode: 'A', prodname: 'Arroz', stock: 100, minorder: 1, ...c.product });
  for (const [key, value] of Object.entries(c.features ?? {})) await fx.insertPFeature('A', key, value);
  // The table T1 is the one named by both the order and the line below. Its 100 and 80 leave level
  // 0 a discount of up to 20%.
  await fx.insert('prices', { company: 7, tableid: 'T1', prodcode: 'A', fullprice: 100, basicprice: 80 });
  // The totals match the default line: 2 × 90 = 180 sold and 2 × 100 = 200 at table price. They do
  // not follow a case that changes the line, so a case needing other order totals has to give
  // them.
  const id = await fx.insertOrder({
    table_price: 'T1',
    clicode: 'C1',
    typecode: 'V',
    totorder: 180,
    totitemsmax: 200,
    ...c.order,
  });
  // The price of 90 lies between the minimum 80 and the maximum 100, which leaves room to step
  // both ways. A case that changes the quantity also gives the matching total, as 4 × 90 = 360.
  const lineId = await fx.insertItem({
    prodcode: 'A',
    prodname: 'Arroz',
    tableprice: 'T1',
    prodqty: 2,
    orderedqty: 2,
    untvalue: 90,
    totvalue: 180,
    maxvalue: 100,
    minvalue: 80,
    status: 0,
    ...c.line,
  });
  // The models read from the database, so they are created after the rows are in place. The order
  // is loaded by its id and the line by its own.
  const order = new OrderObject(fx.db);
  await order.loadOrder(id);
  const line = new OrdersProductInfo(fx.db);
  await line.loadItem(lineId);
  // Takes the place of the page's closing callback: its argument shows how the page ended, and no
  // call means that the page stayed open.
  const close = vi.fn();
  const state = new PageOrderNegotiationState(order, line, DeviceParameters.instance, fx.db, close);
  await state.loadVars();
  return { state, close, order, lineId };
}

/**
 * The type guard narrows the specs to alerts, which lets the tests read `message` and `buttons`
 * without casts.
 */
const alerts = () =>
  getDialogs()
    .map((d) => d.spec)
    .filter((s): s is AlertSpec => s.kind === 'alert');
/**
 * With no alert open this gives an empty text, so an expected message that never came fails as a
 * plain text difference.
 */
const lastMessage = () => alerts().at(-1)?.message ?? '';
const toasts = () => getDialogs().filter((d) => d.spec.kind === 'toast');

/** Types into the fields as the user does, waiting for the handlings. */
async function type(state: PageOrderNegotiationState, field: 'qty' | 'price', text: string) {
  // The text goes in first because the handling takes no argument and has to find the new value in
  // the controller.
  (field === 'qty' ? state.qtyController : state.priceController).text = text;
  await (field === 'qty' ? state.calculateNewUntValueByInputQty() : state.calculateNewUntValueByInputValue());
}

describe('load', () => {
  // The same feature reads differently by packaging: MULTOF 6 gives "x " and "6" beside the field,
  // while 2.5 on a line packed in M2 gives the unit "m2" and moves the number into the hint.
  // MULTSG is worded as advice until DVCCHECKMULTSG is on, then as a rule. QTYDEC is what makes
  // the field fractional.
  it.each([
    { name: 'no features', features: {}, unit: '', multiple: '', hints: '', fractional: false },
    {
      name: 'MULTOF 6',
      features: { MULTOF: '6' },
      unit: 'x ',
      multiple: '6',
      hints: '* produto vendido em múltiplos\n',
      fractional: false,
    },
    {
      name: 'MULTOF 2.5 in m2',
      features: { MULTOF: '2.5' },
      line: { prodpack: 'M2' },
      unit: 'm2',
      multiple: '',
      hints: '* produto vendido em múltiplos de 2.5m2\n',
      fractional: false,
    },
    {
      name: 'MULTSG 12, check off',
      features: { MULTSG: '12' },
      unit: '',
      multiple: '',
      hints: '* melhor quantidade em múltiplos de 12 \n',
      fractional: false,
    },
    {
      name: 'MULTSG 12, check on, QTYDEC 2',
      settings: { DVCCHECKMULTSG: true },
      features: { MULTSG: '12', QTYDEC: '2' },
      unit: '',
      multiple: '',
      hints: '* quantidade em múltiplos de 12\n* quantidade fracionável\n',
      fractional: true,
    },
  ] as (Case & { name: string; unit: string; multiple: string; hints: string; fractional: boolean })[])(
    'hints and field rules: $name',
    async (c) => {
      const { state } = await open(c);
      expect([state.quantityUnit, state.quantityMultiple, state.quantityHints]).toEqual([
        c.unit,
        c.multiple,
        c.hints,
      ]);
      expect(state.quantityFractional).toBe(c.fractional);
      // The rules of the field: digits only up to 6, or up to 8 with two decimals after "." or ",".
      const edit = (text: string) =>
        state.quantityFormatters.reduce(
          (v, f) => f.formatEditUpdate({ text: '', selectionStart: 0, selectionEnd: 0 }, v),
          { text, selectionStart: text.length, selectionEnd: text.length },
        ).text;
      // The old text given to the formatters is empty, so '' means that the edit was refused. A
      // whole-number field cuts seven digits to six but refuses a separator outright; a fractional
      // one takes '12,5' and refuses a third decimal, a sign or a second separator.
      expect([edit('1234567'), edit('12,5'), edit('1.255'), edit('-2'), edit('1.2.3')]).toEqual(
        c.fractional ? ['1234567', '12,5', '', '', ''] : ['123456', '', '', '', ''],
      );
    },
  );

  it('the price field takes no sign nor a second separator, typed or pasted', async () => {
    const { state } = await open();
    const edit = (text: string) =>
      state.priceFormatters.reduce(
        (v, f) => f.formatEditUpdate({ text: '90', selectionStart: 2, selectionEnd: 2 }, v),
        { text, selectionStart: text.length, selectionEnd: text.length },
      ).text;
    // Here the old text is '90', which is what a refused edit gives back: '85.5.1' ends as '90'
    // and not as a shortened '85.5'. The unfinished '85.' has to pass, or nobody could type '85.5'
    // key by key.
    expect([edit('-90'), edit('90-'), edit('+90'), edit('85.5.1'), edit('85,5'), edit('85.')]).toEqual([
      '90',
      '90',
      '90',
      '90',
      '85,5',
      '85.',
    ]);
  });

  it('fills the fields with the stored line and shows no save while nothing changed', async () => {
    const { state } = await open();
    // The texts are compared as written: a whole price or total carries ".0", a whole quantity
    // does not.
    expect([state.qtyController.text, state.priceController.text, state.totalController.text]).toEqual([
      '2',
      '90.0',
      '180.0',
    ]);
    expect(state.showSave).toBe(false);
  });

  it('level complements: disabled in orange, enabled with its index', async () => {
    const { state } = await open({
      settings: { DVCSHOWUPLEVELSINDEXES: true },
      doubles: { DVCDISCOUNTLEVEL2: 0, DVCDISCOUNTLEVEL3: 3 },
    });
    // The setting names count from 1 and the levels from 0, so DVCDISCOUNTLEVEL2 belongs to the
    // second option, level 1. A discount of 0 disables a level; 3 enables it and shows as "
    // (+3.0%)".
    const [, one, two] = state.approvalOptions();
    expect([one.description, one.complement, one.enable, one.complementColour]).toEqual([
      'Supervisor',
      ' (desabilitado)',
      false,
      '#DC6800',
    ]);
    expect([two.description, two.complement, two.enable]).toEqual(['Gerente', ' (+3.0%)', true]);
    // The levels are 0 to 2; a number past them is answered with 'Erro' instead of an exception.
    expect([state.getApprovalName(2), state.getApprovalName(3)]).toEqual(['Gerente', 'Erro']);
  });
});

describe('opening', () => {
  it('negotiates with the generic picture when the pictures folder cannot be read, not under a spinner', async () => {
    const { order, close, lineId } = await open();
    // The first load, inside `open`, has already passed, so the failure has to be met by a second
    // line and state built after the table is gone.
    await fx.db.execQuery('DROP TABLE companies');
    const line = new OrdersProductInfo(fx.db);
    await line.loadItem(lineId);
    const state = new PageOrderNegotiationState(order, line, DeviceParameters.instance, fx.db, close);
    // The failed folder lookup costs only the picture: the load still answers true, reaches
    // 'ready' and fills the fields.
    expect(await state.loadVars()).toBe(true);
    expect([state.phase, state._readImagePermission, state.qtyController.text]).toEqual([
      'ready',
      false,
      '2',
    ]);
  });

  it('a reload from the page menu that cannot read the line says so and keeps the line on screen', async () => {
    const { state } = await open();
    // Moves the price to 89.99, away from the stored 90. The last check can then tell fields left
    // alone from fields filled again.
    await state.increment1();
    await fx.db.execQuery('DROP TABLE prices');
    expect(await state.loadData()).toBe(false);
    expect(lastMessage()).toBe('Falha ao acessar o banco de dados');
    expect([state.phase, state.priceController.text]).toEqual(['ready', '89.99']);
  });
});

describe('edits', () => {
  it('a plus step lowers the price by a cent and shows the save; a step issues no SQL', async () => {
    const { state } = await open();
    // The spies go on the prototype and are set after `open`, because loading does query the
    // database. From here on a query through either method would be counted.
    const spy = vi.spyOn(DbHandler.prototype, 'getResultSet');
    const query = vi.spyOn(DbHandler.prototype, 'dbQuery');
    // Two steps down and one up: 90, 89.99, 89.98, 89.99. The total follows as 2 × 89.99 = 179.98.
    await state.increment1();
    await state.increment1();
    await state.decrement1();
    expect(spy).not.toHaveBeenCalled();
    expect(query).not.toHaveBeenCalled();
    expect(state.priceController.text).toBe('89.99');
    expect(state.totalController.text).toBe('179.98');
    expect(state.showSave).toBe(true);
  });

  it('a quantity of 1000 is written and read back as 1000 (never "1,000")', async () => {
    const { state } = await open();
    await type(state, 'qty', '1000');
    expect(state.negotiation?.newQty).toBe(1000);
    expect(state.totalController.text).toBe('90000.0');
    // A step writes the fields again from the numbers. A comma counts as the decimal point, so a
    // quantity written back as "1,000" would be read as 1 at the next edit.
    await state.increment1();
    expect(state.qtyController.text).toBe('1000');
    expect(state.negotiation?.newQty).toBe(1000);
  });

  it('a comma counts as the decimal point', async () => {
    const { state } = await open({ features: { QTYDEC: '2' } });
    await type(state, 'qty', '2,5');
    expect(state.negotiation?.newQty).toBe(2.5);
  });

  it('a line with IPI offers no save until its total changes, and none again once it is back', async () => {
    const { state } = await open({ line: { ipipercentage: 10 } });
    // 2 × 99 with the IPI against a stored 180 without it.
    expect([state.totalController.text, state.showSave]).toEqual(['198.0', false]);
    // The save is offered against the total as it stood after loading, 198.0, not against the
    // stored 180, which would differ before any edit. One cent brings the offer, and the step back
    // removes it.
    await state.increment1();
    expect(state.showSave).toBe(true);
    await state.decrement1();
    expect(state.showSave).toBe(false);
  });

  it('a double tap on the level icon opens one chooser; once it is answered the icon opens it again', async () => {
    const { state } = await open({ doubles: { DVCDISCOUNTLEVEL2: 10 } });
    const lists = () => getDialogs().filter((d) => d.spec.kind === 'list');
    // Not awaited here: the call ends only after the chooser has been answered, so awaiting it
    // before the pick would hang the test.
    const first = state.setNewApprovalLevel();
    void state.setNewApprovalLevel();
    expect(lists()).toHaveLength(1);
    const chooser = lists()[0].spec as ListSpec;
    // The picked index is the level itself, since the options are listed from level 0.
    chooser.pick(1);
    await first;
    await vi.waitFor(() => expect(state.negotiation?.approvalLevel).toBe(1));
    // One list again means that the answered chooser has left the store and that the guard was
    // released. Nobody answers this one; the reset after the test removes it.
    void state.setNewApprovalLevel();
    expect(lists()).toHaveLength(1);
  });

  it('a level chosen becomes the negotiation range, and the slider at its end gives its lowest price', async () => {
    const { state } = await open({ doubles: { DVCDISCOUNTLEVEL2: 10 } });
    await state.doCallback('1');
    // Level 1 goes on from where level 0 ends: 10% below the minimum of 80 is 72.
    expect([state.negotiation?.approvalLevel, state.negotiation?.rangeLow]).toEqual([1, 72]);
    await state.calculateNewUntValueByProgress(100);
    expect(state.priceController.text).toBe('72.0');
  });
});

describe('saveNegotiation', () => {
  it('with nothing changed writes the line, reloads, tells and closes with true once (F18)', async () => {
    const { state, close, order, lineId } = await open();
    const reload = vi.spyOn(order, 'reload');
    // Two saves overlap and a third comes after the page has closed. The guard therefore has to
    // hold both while a save runs and once it has succeeded, or the line would be written and the
    // page closed again.
    await Promise.all([state.saveNegotiation(), state.saveNegotiation()]);
    await state.saveNegotiation();
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(toasts().map((t) => (t.spec as { message: string }).message)).toEqual([SAVED_TEXT]);
    expect((await fx.item(lineId)).untvalue).toBe(90);
  });

  it('writes the negotiated quantity and price back through the order model', async () => {
    const { state, close, lineId } = await open();
    await type(state, 'qty', '1000');
    await state.increment1();
    await state.saveNegotiation();
    expect(close).toHaveBeenCalledWith(true);
    const row = await fx.item(lineId);
    // The stored total is computed from the edited pair: 1000 × 89.99 = 89990.
    expect([row.prodqty, row.untvalue, row.totvalue]).toEqual([1000, 89.99, 89990]);
  });

  it('a write that fails says why, keeps the line and the page, and the next save goes through', async () => {
    const { state, close, lineId } = await open();
    await state.increment1();
    // The trigger makes SQLite itself refuse the update, so the failure comes from the real write
    // and its text has to reach the second line of the alert.
    await fx.db.execQuery(
      "CREATE TRIGGER no_write BEFORE UPDATE ON orders_detail BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await state.saveNegotiation();
    expect(close).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(lastMessage()).toBe('Não foi possível salvar a negociação.\ndisk I/O error');
    expect((await fx.item(lineId)).untvalue).toBe(90);
    await fx.db.execQuery('DROP TRIGGER no_write');
    // The same state saves again, so a failed save must release the guard that blocks repeated
    // saves, and the edited price must still be there.
    await state.saveNegotiation();
    expect(close).toHaveBeenCalledWith(true);
    expect((await fx.item(lineId)).untvalue).toBe(89.99);
  });

  it('a price the negotiation cannot take says why and saves nothing', async () => {
    const { state, close, lineId } = await open();
    await state.increment1();
    // Set after the step, so the rejection is met by the save alone, before anything is written.
    vi.spyOn(state.negotiation!, 'setNewPrice').mockRejectedValue(new Error('database is locked'));
    await state.saveNegotiation();
    expect(lastMessage()).toBe('Não foi possível salvar a negociação.\ndatabase is locked');
    expect(close).not.toHaveBeenCalled();
    expect((await fx.item(lineId)).untvalue).toBe(90);
  });

  it('a stored line is reported saved even when the reload of the order after it fails', async () => {
    const { state, close, order, lineId } = await open();
    await state.increment1();
    // By the time the order reloads, the line is already stored. Reporting an error then would
    // tell the user that a saved price was lost, so the toast and the closing go ahead.
    vi.spyOn(order, 'reload').mockRejectedValue(new Error('database is locked'));
    await state.saveNegotiation();
    expect(alerts()).toEqual([]);
    expect(toasts()).toHaveLength(1);
    expect(close).toHaveBeenCalledWith(true);
    expect((await fx.item(lineId)).untvalue).toBe(89.99);
  });

  it('asks once on a double tap of the delete icon; "SIM" deletes the line and closes the page', async () => {
    const { state, close, lineId } = await open();
    state.deleteItem(lineId);
    state.deleteItem(lineId);
    expect(alerts()).toHaveLength(1);
    alerts()[0]
      .buttons.find((b) => b.label === 'SIM')
      ?.press();
    // A deletion closes with its own result rather than true, which lets the opener tell it from a
    // save. The wait is needed because the deletion runs on after the button press.
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith('refresh scroll'));
    expect(await fx.rows('SELECT id from orders_detail where id = ?', [lineId])).toEqual([]);
  });

  it('does nothing on an order that cannot be edited (U8)', async () => {
    const { state, close, lineId } = await open({ order: { status: 2 } });
    await state.increment1();
    // A changed price offers no "SALVAR" that would then do nothing.
    expect(state.showSave).toBe(false);
    // The save ends silently on such an order: no message, no closing and no write.
    await state.saveNegotiation();
    expect(close).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
    expect((await fx.item(lineId)).untvalue).toBe(90);
  });

  // Outside m2, MULTOF multiplies what was typed: 3 with 12 counts as 36. In m2 the amount is
  // rounded up to whole boxes: 4 with 2.5 needs 2 boxes, so 5. The stock limit adds back what the
  // line already holds, 10 + 4 = 14. The cases with 1.13 and 1.1 guard against binary noise, as
  // 1.1 × 50 gives 55.00000000000001. A null message means that the save goes through.
  it.each([
    { name: 'empty quantity', qty: '', message: 'Quantidade do produto precisa ser informada!' },
    { name: 'quantity 0', qty: '0', message: 'Quantidade do produto precisa ser informada!' },
    { name: 'two separators', features: { QTYDEC: '2' }, qty: '1.2.5', message: 'Quantidade inválida!' },
    { name: 'a lone minus', features: { QTYDEC: '2' }, qty: '-', message: 'Quantidade inválida!' },
    {
      name: 'below the minimum order',
      product: { minorder: 5 },
      qty: '3',
      message: 'Quantidade pedida (3) é menor do que o pedido mínimo (5)!',
    },
    {
      name: 'MULTOF 12 with 3: the rules see 36',
      features: { MULTOF: '12' },
      product: { minorder: 40 },
      qty: '3',
      message: 'Quantidade pedida (36) é menor do que o pedido mínimo (40)!',
    },
    {
      name: 'm2 with MULTOF 2.5 and 4: the rules see 5',
      features: { MULTOF: '2.5', QTYDEC: '2' },
      line: { prodpack: 'm2' },
      product: { minorder: 6 },
      qty: '4',
      message: 'Quantidade pedida (5) é menor do que o pedido mínimo (6)!',
    },
    {
      name: 'stock 10 with 4 held: 15 refused naming 14',
      settings: { DVCNEGATIVE_STOCK: false },
      product: { stock: 10 },
      line: { prodqty: 4, totvalue: 360 },
      qty: '15',
      message: 'Quantidade pedida (15) é maior do que o disponível em estoque (14)!',
    },
    {
      name: 'stock 10 with 4 held: 14 passes',
      settings: { DVCNEGATIVE_STOCK: false },
      product: { stock: 10 },
      line: { prodqty: 4, totvalue: 360 },
      qty: '14',
      message: null,
    },
    {
      // Three boxes of 1.13 m2 are 3.39 m2, not four boxes (3.39 ÷ 1.13 is a hair above 3 in binary).
      name: 'm2 with MULTOF 1.13 and 3.39: exactly the stock',
      settings: { DVCNEGATIVE_STOCK: false },
      features: { MULTOF: '1.13', QTYDEC: '2' },
      line: { prodpack: 'm2' },
      product: { stock: 1.39 },
      qty: '3.39',
      message: null,
    },
    {
      name: 'MULTOF 1.1 with 50: 55 is a multiple of the suggested 5',
      settings: { DVCCHECKMULTSG: true },
      features: { MULTOF: '1.1', MULTSG: '5' },
      qty: '50',
      message: null,
    },
    {
      name: 'suggested multiple',
      settings: { DVCCHECKMULTSG: true },
      features: { MULTSG: '4' },
      qty: '6',
      message: 'Quantidade pedida de 6 não é um múltiplo de 4',
    },
    {
      name: 'average "2" with no history',
      settings: { DVCSALESAVERAGECONTROL: '2' },
      qty: '3',
      message: 'Quantidade pedida de 3 é maior do que a média de consumo de 0!',
    },
    {
      name: 'average "4"',
      settings: { DVCSALESAVERAGECONTROL: '4' },
      qty: '3',
      message:
        'Quantidade pedida de 3 é maior do que a média de consumo de 0, o pedido desse item não pode ser realizado!',
    },
    {
      name: 'average "2" with types "V,B" on an order of type V',
      settings: { DVCSALESAVERAGECONTROL: '2', DVCSALES_TYPE_ORDERS: 'V,B' },
      qty: '3',
      message: 'Quantidade pedida de 3 é maior do que a média de consumo de 0!',
    },
    {
      name: 'average "2" with types "V,B" on an order of type X',
      settings: { DVCSALESAVERAGECONTROL: '2', DVCSALES_TYPE_ORDERS: 'V,B' },
      order: { typecode: 'X' },
      qty: '3',
      message: null,
    },
  ] as (Case & { name: string; qty: string; message: string | null })[])(
    'quantity rule: $name',
    async (c) => {
      const { state, close } = await open(c);
      // Set without `type`, so no handling is awaited: the save has to judge the text that stands
      // in the field.
      state.qtyController.text = c.qty;
      await state.saveNegotiation();
      if (c.message === null) {
        expect(alerts()).toEqual([]);
        expect(close).toHaveBeenCalledWith(true);
      } else {
        expect(lastMessage()).toBe(c.message);
        expect(close).not.toHaveBeenCalled();
      }
    },
  );

  it('average "3" warns and saves; the warning stays over the closed page', async () => {
    // Control '3' is the mode that warns without refusing, where '2' and '4' stop the save. The
    // alert must not be awaited by the save, since nobody answers it here and the page still
    // closes.
    const { state, close, lineId } = await open({ settings: { DVCSALESAVERAGECONTROL: '3' } });
    await type(state, 'qty', '3');
    await state.saveNegotiation();
    expect(lastMessage()).toBe(
      'Quantidade pedida de 3 é maior do que a média de consumo de 0, o pedido seguirá para aprovação!',
    );
    expect(close).toHaveBeenCalledWith(true);
    expect((await fx.item(lineId)).prodqty).toBe(3);
  });

  it('the sales average is the mean of the sums per order of the customer history', async () => {
    const { state } = await open({ settings: { DVCAVERAGEPURCHASE: '1', DVCLASTPURCHASEDTIME: 30 } });
    const today = new Date().toISOString().slice(0, 10);
    // Two orders of today with 4 and 7 units average 5.5, which the state answers as 6.
    for (const [numorder, qty] of [
      [2001, 4],
      [2002, 7],
    ]) {
      const dtadd = `${today} 08:00:00`;
      await fx.insert('orders', {
        numorder,
        dtadd,
        company: 7,
        clicode: 'C1',
        dtorder: dtadd,
        typecode: 'V',
      });
      await fx.insert('orders_detail', { numorder, dtadd, prodcode: 'A', prodqty: qty });
    }
    // Lies far outside the 30 days of DVCLASTPURCHASEDTIME. If it counted, the mean would be (4 +
    // 7 + 100) / 3 = 37.
    await fx.insert('orders', {
      numorder: 2003,
      dtadd: '2020-01-01 08:00:00',
      company: 7,
      clicode: 'C1',
      dtorder: '2020-01-01',
    });
    await fx.insert('orders_detail', {
      numorder: 2003,
      dtadd: '2020-01-01 08:00:00',
      prodcode: 'A',
      prodqty: 100,
    });
    expect(await state.getSalesAverage()).toBe(6);
  });

  // These cases change the price, which brings in further rules. With MULTOF 12 a typed 3 is now
  // refused because 3 is no multiple of 12, while 3.6 with 1.2 passes as three multiples. The
  // price floor does not apply to an order of condition 'L', where even 0.5 is saved.
  it.each([
    {
      name: 'MULTOF 12, changed price: not a multiple',
      features: { MULTOF: '12' },
      qty: '3',
      price: '85',
      message: 'Quantidade informada não é um múltiplo de 12.0',
    },
    {
      name: 'far below the minimum',
      price: '0.5',
      message:
        'O preço unitário informado de R$ 0,50 , está abaixo do mínimo permitido que é de R$ 80,00 \n\nRedefina o preço.',
    },
    {
      // The recomputation holds the price at the table price: the typed one is refused, not saved as 100.
      name: 'above the table price with prices above it refused',
      settings: { DVCABOVEMAXPRICE: false },
      price: '120',
      message:
        'O preço unitário informado de R$ 120,00 está maior do que o preço de tabela que é de R$ 100,00\n\nRedefina o preço.',
    },
    {
      name: 'above the table price with prices above it accepted',
      settings: { DVCABOVEMAXPRICE: true },
      price: '120',
      message: null,
    },
    { name: 'a loose order: no low-price rule', order: { condition: 'L' }, price: '0.5', message: null },
    { name: 'two separators', price: '85,5,0', message: 'Preço inválido!' },
    { name: 'a price inside the range passes', price: '85', message: null },
    {
      name: 'MULTOF 1.2 with 3.6, changed price: three multiples',
      features: { MULTOF: '1.2', QTYDEC: '2' },
      qty: '3.6',
      price: '85',
      message: null,
    },
  ] as (Case & { name: string; qty?: string; price: string; message: string | null })[])(
    'price rule: $name',
    async (c) => {
      const { state, close } = await open(c);
      if (c.qty) state.qtyController.text = c.qty;
      state.priceController.text = c.price;
      await state.saveNegotiation();
      if (c.message === null) {
        expect(alerts()).toEqual([]);
        expect(close).toHaveBeenCalledWith(true);
      } else {
        // The currency format puts a no-break space after "R$"; it is replaced so that the
        // expected texts can be written with plain spaces.
        expect(lastMessage().replace(/\u00a0/g, ' ')).toBe(c.message);
        expect(close).not.toHaveBeenCalled();
      }
    },
  );

  it('whole percentages: a standard discount of 7.5 is refused, showing 7.5', async () => {
    const { state, close } = await open({ settings: { DVCCONTROLSINPERCENTAGE: true } });
    // The discount is the model's; the rule is the page's.
    vi.spyOn(state.negotiation!, 'getDiscountUser').mockReturnValue(7.5);
    // Agrees with the mocked discount: 100 less 7.5% is 92.5, well inside the range, so the
    // whole-percentage rule is the one that answers.
    state.priceController.text = '92.5';
    await state.saveNegotiation();
    expect(lastMessage()).toBe(
      'O aplicativo está configurado para aceitar só valores inteiros de desconto.\n\nO desconto padrão de 7.5% não é um valor válido.\n\nFaça a correção usando os botões de ajuste fino do desconto [-] e [+]',
    );
    expect(close).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'level 1 above its range, prices above the range accepted %s: "Mude de alçada antes de salvar."',
    async (aboveMax) => {
      const { state, close, lineId } = await open({
        settings: { DVCABOVEMAXPRICE: aboveMax },
        doubles: { DVCDISCOUNTLEVEL2: 10 },
      });
      // Level 1 runs from 80 down to 72, so both 95 and the stored 90 lie above it and belong to
      // level 0. The message is the same whether or not prices above the maximum are accepted.
      await state.doCallback('1');
      await type(state, 'price', '95');
      await state.saveNegotiation();
      expect(lastMessage().replace(/\u00a0/g, ' ')).toBe(
        'O preço R$ 95,00 está numa alçada anterior a alçada atual (Supervisor) que começa a validação em R$ 80,00.\n\nMude de alçada antes de salvar.',
      );
      expect(close).not.toHaveBeenCalled();
      expect((await fx.item(lineId)).untvalue).toBe(90);
      // The stored price typed back is judged in the new level as well.
      await type(state, 'price', '90');
      // The price now equals the stored one, so a save that skipped the check for unchanged prices
      // would let it through at the wrong level.
      await state.saveNegotiation();
      expect(lastMessage().replace(/\u00a0/g, ' ')).toContain('O preço R$ 90,00 está numa alçada anterior');
      expect(close).not.toHaveBeenCalled();
      expect((await fx.item(lineId)).status).toBe(0);
    },
  );

  // The settings are numbered one higher than the levels: level 0 reads the one ending in LEVEL1.
  it.each([
    { level: 0, setting: 'DVCNEGATIVEMARGINLEVEL1' },
    { level: 1, setting: 'DVCNEGATIVEMARGINLEVEL2' },
    { level: 2, setting: 'DVCNEGATIVEMARGINLEVEL3' },
  ])('negative margin at level $level follows $setting', async ({ level, setting }) => {
    for (const allowed of [false, true]) {
      const { state } = await open({ settings: { [setting]: allowed } });
      // Set directly instead of through the chooser, which would leave out disabled levels and
      // recompute the range; this check needs only the level number.
      if (state.negotiation) state.negotiation.approvalLevel = level;
      expect(state.getIsNotPermittedNegativeMargin()).toBe(!allowed);
      // `open` replaces `fx` in the next round, so the fixture has to be cleaned here or it would
      // be lost. After the last round `afterEach` cleans the same one again, so its cleanup must
      // bear a second call.
      await fx.cleanup();
    }
  });
});
