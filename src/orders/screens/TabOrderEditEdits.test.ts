/*
 * Drives the order edit screen's state object without rendering it: tests tap header icons and
 * option tiles, answer the dialogs this puts in the shared dialog store, then compare the order
 * row in the database, the in-memory order and the alert texts. Each test builds its own database
 * and state through setUp, which also leaves the fixture in the shared variable fx for helpers and
 * clean-up. Taps return nothing to await, so helpers poll: top waits for a dialog to appear, and
 * settle waits until the edit has ended or is asking something. A test has to go through one of
 * them before it asserts on the result of a tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import {
  closeDialog,
  getDialogs,
  resetDialogsForTests,
  type DialogEntry,
  type ListSpec,
} from '../../utils/ui/DialogStore';
import { OrderDiscountLimitError } from '../model/OrderDiscounts';
import { OrderObject } from '../model/OrderObject';
import { OrderUtils } from '../model/OrderUtils';
import { OrdersCheckList } from '../model/OrdersCheckList';
import { createOrderFixture, type OrderFixture, type Row } from '../testing/orderFixture';
import { HEADER_ICONS, ORDER_OPTION_TILES, TabOrderEditState } from './TabOrderEditState';

/**
 * Assigned by setUp and read by the helpers and test bodies, so nothing may use it before setUp
 * has been awaited.
 */
let fx: OrderFixture;
// Spies here sit on prototypes as well as on instances, and the dialog store is module-wide, so
// both would leak into the next test if they were not reset.
afterEach(async () => {
  vi.restoreAllMocks();
  resetDialogsForTests();
  await fx?.cleanup();
});

/** Money texts carry a no-break space after "R$". */
const nb = (text: string) => text.replace(/\u00a0/g, ' ');

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The newest open dialog, once one is there. */
async function top(): Promise<DialogEntry> {
  // Polls because a tap reads the database before its dialog opens. Toasts are skipped since they
  // ask for no answer, and the last open entry is taken, so an alert stacked over a list wins.
  for (let i = 0; i < 500; i++) {
    const open = getDialogs().filter((d) => d.open && d.spec.kind !== 'toast');
    if (open.length > 0) return open[open.length - 1];
    await tick();
  }
  // Giving up after 500 turns with a clear error beats hanging until the test runner's own
  // timeout.
  throw new Error('no dialog opened');
}

/** Waits until the running edit has ended or waits for an answer in a dialog. */
async function settle(state: TabOrderEditState): Promise<void> {
  // An edit stays busy while its dialog waits for an answer, so waiting for busy alone would use
  // up all the turns. Callers must answer the dialog and settle again to see the final state.
  const asking = () => getDialogs().some((d) => d.open && d.spec.kind !== 'toast');
  // Running out of turns does not throw here; the assertion that follows in the test is what
  // fails.
  for (let i = 0; i < 2000 && state.busy && !asking(); i++) await tick();
  await tick();
}

/**
 * Takes alerts whether or not they are still open, in store order, and joins title and message
 * with ": ". Lists and value dialogs are filtered out first; the second kind check only narrows
 * the type.
 */
const texts = () =>
  getDialogs()
    .filter((d) => d.spec.kind === 'alert')
    .map((d) => (d.spec.kind === 'alert' ? nb(`${d.spec.title.text}: ${d.spec.message}`) : ''));

async function listOf(): Promise<{ entry: DialogEntry; spec: ListSpec }> {
  const entry = await top();
  if (entry.spec.kind !== 'list') throw new Error(`a ${entry.spec.kind} opened instead of a list`);
  return { entry, spec: entry.spec };
}

/**
 * Picks by visible text, so tests don't depend on list positions. It returns as soon as the edit
 * ends or a follow-up question opens, which lets callers read texts() straight afterwards.
 */
async function pick(state: TabOrderEditState, description: string): Promise<void> {
  const { spec } = await listOf();
  const index = spec.entries.findIndex((e) => e.description === description);
  // findIndex gives -1 for a missing entry; this stops the test with the wanted description in the
  // message instead of passing -1 to the list.
  expect(index, description).toBeGreaterThanOrEqual(0);
  spec.pick(index);
  await settle(state);
}

/**
 * Waits a single turn only, as it has no state to watch. Callers that check the outcome must call
 * settle afterwards.
 */
async function press(label: string): Promise<void> {
  const entry = await top();
  if (entry.spec.kind !== 'alert') throw new Error('no question open');
  entry.spec.buttons.find((b) => b.label === label)!.press();
  await tick();
}

/**
 * ok() returns null when the value is accepted and an error text when it is refused, so this
 * helper suits accepted input only. Refusals are tested by calling ok() directly.
 */
async function typeValue(state: TabOrderEditState, text: string): Promise<void> {
  const entry = await top();
  if (entry.spec.kind !== 'inputValue') throw new Error('no value dialog open');
  entry.spec.controller.text = text;
  expect(entry.spec.ok()).toBeNull();
  await settle(state);
}

/**
 * The non-null assertions hide a wrong key from the compiler: the tap would then receive
 * undefined, so keys used in tests have to match the screen's tables exactly.
 */
const icon = (key: string) => HEADER_ICONS.find((i) => i.key === key)!;
const tile = (key: string) => ORDER_OPTION_TILES.find((t) => t.key === key)!;

/** Company 7: products A and B priced on T1 and T2, terms, forms and a customer C1. */
async function setUp(settings: Record<string, PrefValue> = {}, order: Row = {}, items = 2) {
  fx = await createOrderFixture({ settings: { DVCTABLEPRICEMODE: 'tbl', ...settings } });
  await fx.insertCustomer({ code: 'C1', name: 'Mercado Um', status: 0 });
  await fx.insertCustomer({ code: 'C2', name: 'Mercado Dois', status: 0 });
  for (const code of ['A', 'B']) await fx.insertProduct({ prodcode: code });
  // T2 is cheaper than T1 for both products (80 against 100, 40 against 50), so a change of table
  // shows in the item prices.
  for (const [table, prodcode, full] of [
    ['T1', 'A', 100],
    ['T1', 'B', 50],
    ['T2', 'A', 80],
    ['T2', 'B', 40],
  ] as const)
    await fx.insert('prices', {
      company: 7,
      tableid: table,
      prodcode,
      fullprice: full,
      basicprice: full / 2,
    });
  await fx.insertConfig('tableprices', { key: 'T1', description: 'Tabela Padrão' });
  await fx.insertConfig('tableprices', { key: 'T2', description: 'Tabela A' });
  // A null minimum means that no payextras row is written. That is why "Sem extras" appears in
  // none of the expected term lists, while "30/60 dias", with zeros, appears without any extra
  // text.
  for (const [key, description, sort, min, disc] of [
    ['1', 'À vista', 1, '0', '3'],
    ['2', '28 dias', 2, '500', '0'],
    ['3', 'Sem extras', 3, null, null],
    ['4', '30/60 dias', 4, '0', '0'],
  ] as const) {
    await fx.insertConfig('paymethods', { key, description, sort_order: sort });
    if (min !== null) await fx.insertConfig('payextras', { key, description, value: min, extra_value: disc });
  }
  // Links term 1 to table T2. Choosing "À vista" on an order priced on T1 therefore also changes
  // the price table, which several tests below rely on.
  await fx.insertConfig('payxprices', { key: '1', value: 'T2', description: 'Tabela A' });
  for (const [key, description] of [
    ['BOL', 'Boleto'],
    ['PIX', 'Pix'],
  ])
    await fx.insertConfig('paytypes', { key, description });
  const id = await fx.insertOrder({
    clicode: 'C1',
    cliname: 'Mercado Um',
    table_price: 'T1',
    totorder: 300,
    totitemsmax: 300,
    ...order,
  });
  if (items > 0)
    await fx.insertItem({ prodcode: 'A', prodqty: 2, untvalue: 100, maxvalue: 100, tableprice: 'T1' });
  if (items > 1)
    await fx.insertItem({ prodcode: 'B', prodqty: 2, untvalue: 50, maxvalue: 50, tableprice: 'T1' });
  const o = new OrderObject(fx.db);
  await o.loadOrder(id);
  const list = new OrdersCheckList(fx.db, o);
  // The spy still calls the real check; it only counts the calls.
  const checks = vi.spyOn(list, 'executeCheck');
  const state = new TabOrderEditState(o, list, DeviceParameters.instance, fx.db);
  // Loading has to finish before the two resets below, otherwise checks or dialogs caused by
  // loading would be counted as results of the test's first tap.
  await state.loadTask;
  checks.mockClear();
  resetDialogsForTests();
  return { state, order: o, id, checks };
}

/**
 * Reads the stored row rather than the order object, so a change kept only in memory doesn't pass
 * as saved.
 */
const orderRow = async (id: number) => (await fx.rows('SELECT * FROM orders WHERE id = ?', [id]))[0];

describe('payment term chooser', () => {
  // Each case gives a name, settings, order values, customer features and the expected entries as
  // description, extra text and enabled flag. The second case passes the 500 minimum because
  // delivery counts: 300 + 250 = 550. A linked table listed in VLDTBL greys its term, whereas
  // VLDPAY removes the terms it doesn't name. When VLDPAY names no term at all, as with "PIX", the
  // full list comes back instead of an empty one.
  it.each<[string, Record<string, PrefValue>, Row, [string, string][], [string, string, boolean][]]>([
    [
      'no restriction, order of 300',
      {},
      {},
      [],
      [
        ['À vista', ' (desconto de 3%)\n (Para: Tabela A)', true],
        ['28 dias', ' (mínimo de R$ 500,00) ', false],
        ['30/60 dias', '', true],
      ],
    ],
    [
      'minimum against the final total',
      { DVCMINORDERBYFINALVALUE: true },
      { totdelivery: 250 },
      [],
      [
        ['À vista', ' (desconto de 3%)\n (Para: Tabela A)', true],
        ['28 dias', ' (mínimo de R$ 500,00) ', true],
        ['30/60 dias', '', true],
      ],
    ],
    [
      'VLDTBL holding the linked table greys it',
      {},
      {},
      [['VLDTBL', 'T2']],
      [
        ['À vista', ' (desconto de 3%)\n (Para: Tabela A)', false],
        ['28 dias', ' (mínimo de R$ 500,00) ', false],
        ['30/60 dias', '', true],
      ],
    ],
    ['VLDPAY matching one term', {}, {}, [['VLDPAY', '4,PIX']], [['30/60 dias', '', true]]],
    [
      'VLDPAY matching no term',
      {},
      {},
      [['VLDPAY', 'PIX']],
      [
        ['À vista', ' (desconto de 3%)\n (Para: Tabela A)', true],
        ['28 dias', ' (mínimo de R$ 500,00) ', false],
        ['30/60 dias', '', true],
      ],
    ],
    [
      'a key holding a quote only fails to match',
      {},
      {},
      [['VLDPAY', "4') or ('1'='1"]],
      [
        ['À vista', ' (desconto de 3%)\n (Para: Tabela A)', true],
        ['28 dias', ' (mínimo de R$ 500,00) ', false],
        ['30/60 dias', '', true],
      ],
    ],
    [
      'condition "C" ignores VLDPAY',
      {},
      { condition: 'C' },
      [['VLDPAY', '4']],
      [
        ['À vista', ' (desconto de 3%)\n (Para: Tabela A)', true],
        ['28 dias', ' (mínimo de R$ 500,00) ', false],
        ['30/60 dias', '', true],
      ],
    ],
  ])('%s', async (_, settings, order, features, expected) => {
    // Drops the previous case's fixture, so if creating the new one fails, afterEach does not
    // clean up the old one a second time.
    fx = undefined as unknown as OrderFixture;
    const { state } = await setUp(settings, order);
    // Features are written after setUp has loaded the order, hence the reload before the tap.
    for (const [key, value] of features) await fx.insertCFeature('C1', key, value);
    await state.order.reload();
    state.tapIcon(icon('payMethod'));
    const { entry, spec } = await listOf();
    expect(spec.title.text).toBe('Selecione um Prazo de Pagamento');
    expect(spec.entries.map((e) => [e.description, nb(e.complement), e.enable])).toEqual(expected);
    // Nothing is picked in this test, so the list is closed before the fixture is torn down.
    await closeDialog(entry.id);
  });

  // The lock concerns changing a value the order already has, so each case starts with a form or
  // term set and the matching setting off.
  it.each<[string, Row, Record<string, PrefValue>, string[]]>([
    [
      'form locked',
      { paytypecode: 'BOL' },
      { DVCUPDATELASTPAYTYPE: false },
      [
        "Ops!: O aplicativo está configurado para não permitir a alteração da 'Forma de Pagamento' para o pedido!",
      ],
    ],
    [
      'term locked',
      { paycode: '4' },
      { DVCUPDATELASTPAYMETHOD: false },
      [
        "Ops!: O aplicativo está configurado para não permitir a alteração do 'Prazo de Pagamento' do pedido!",
      ],
    ],
  ])('%s: the warning and no chooser', async (name, order, settings, shown) => {
    const { state } = await setUp(settings, order);
    // The icon is chosen by comparing the case name, so renaming "form locked" would make that
    // case tap the wrong icon.
    state.tapIcon(icon(name === 'form locked' ? 'payType' : 'payMethod'));
    await settle(state);
    expect(texts()).toEqual(shown);
    expect(getDialogs().some((d) => d.spec.kind === 'list')).toBe(false);
  });

  // An array is the expected list; a plain string is the expected alert. VLDPAY holds term and
  // form keys together: "1,PIX" leaves only Pix. Unlike the term chooser, a value naming no form
  // ("4") does not fall back to the full list but ends in the alert.
  it.each<[string, string | null, string[] | string]>([
    ['no restriction', null, ['Boleto', 'Pix']],
    ['VLDPAY naming Pix', '1,PIX', ['Pix']],
    ['VLDPAY naming no form', '4', "Ops!: Não há nenhum 'Prazo de Pagamento' disponível para esse cliente!"],
  ])('payment forms, %s', async (_, vldpay, expected) => {
    const { state, id } = await setUp();
    if (vldpay !== null) await fx.insertCFeature('C1', 'VLDPAY', vldpay);
    await state.order.reload();
    state.tapIcon(icon('payType'));
    // No list opens in the alert case, so the picking steps below must be skipped.
    if (typeof expected === 'string') {
      await settle(state);
      expect(texts()).toEqual([expected]);
      return;
    }
    const { spec } = await listOf();
    expect(spec.entries.map((e) => e.description)).toEqual(expected);
    // Pix is in both expected lists, so one pick serves both cases.
    await pick(state, 'Pix');
    expect(await orderRow(id)).toMatchObject({ paytypecode: 'PIX', paytype: 'Pix' });
    expect(state.order.get('paytype')).toBe('Pix');
  });

  it('no payment form configured', async () => {
    const { state } = await setUp();
    // Removes the two forms that setUp inserted, since the empty configuration is the case under
    // test.
    await fx.db.execQuery("DELETE FROM configuration WHERE keygroup = 'paytypes'");
    state.tapIcon(icon('payType'));
    await settle(state);
    expect(texts()).toEqual(["Ops: Não há nenhuma 'Forma de Pagamento' cadastrada!"]);
  });
});

describe('applying a payment term', () => {
  // Looks for both keys, so an overwritten CSFPAYID row must come back as a single PAYID row; a
  // leftover beside a new one would show up as two.
  const remembered = () =>
    fx.rows("SELECT key, value, content FROM cfeatures WHERE clicode = 'C1' AND key in ('PAYID','CSFPAYID')");

  // Cases give the remembered row, the save setting and the rows expected after choosing term 4.
  // In the last case the stored content differs from the term's current description, so a needless
  // rewrite would be noticed by its text.
  it.each<[string, Row | null, boolean, { key: string; value: string; content: string }[]]>([
    ['first choice inserts PAYID', null, true, [{ key: 'PAYID', value: '4', content: '30/60 dias' }]],
    [
      'a different one overwrites a CSFPAYID row',
      { key: 'CSFPAYID', value: '2', content: '28 dias' },
      true,
      [{ key: 'PAYID', value: '4', content: '30/60 dias' }],
    ],
    [
      'a different one with the setting off stays',
      { key: 'PAYID', value: '2', content: '28 dias' },
      false,
      [{ key: 'PAYID', value: '2', content: '28 dias' }],
    ],
    [
      'the same again writes nothing',
      { key: 'PAYID', value: '4', content: 'texto antigo' },
      true,
      [{ key: 'PAYID', value: '4', content: 'texto antigo' }],
    ],
  ])('remembered term: %s', async (_, existing, save, expected) => {
    const { state, id, checks } = await setUp({ DVCSAVELASTPAYMETHOD: save });
    // The row is also passed whole because it carries the content column, which key and value
    // alone would not set.
    if (existing) await fx.insertCFeature('C1', existing.key as string, existing.value as string, existing);
    state.tapIcon(icon('payMethod'));
    await pick(state, '30/60 dias');
    expect(await remembered()).toEqual(expected);
    // Term 4 has no linked table, so the order stays on T1, and the term is saved on the order
    // whatever happens to the remembered one.
    expect(await orderRow(id)).toMatchObject({ paycode: '4', paymethod: '30/60 dias', table_price: 'T1' });
    expect(checks).toHaveBeenCalledTimes(1);
  });

  // Runs the same choice twice on one order, first refused and then confirmed. The refusal must
  // leave term, table, item prices and remembered term untouched, or the second half would start
  // from a changed order.
  it('a linked term on an order with items: "CANCELAR" keeps everything, "OK" re-prices on its table', async () => {
    const { state, id, checks } = await setUp();
    const prices = async () =>
      (await fx.rows('SELECT tableprice, untvalue FROM orders_detail ORDER BY id')).map((r) => [
        r.tableprice,
        r.untvalue,
      ]);
    state.tapIcon(icon('payMethod'));
    await pick(state, 'À vista');
    expect(texts()).toEqual([
      "Atenção!: Essa mudança de 'Prazo de Pagamento' irá alterar todos os itens do pedido para os preços da " +
        'Tabela de Preços (Tabela A)\n\nConfirme a alteração.',
    ]);
    // One change at a time: another edit tapped while the question is open is ignored.
    state.tapIcon(icon('payType'));
    await press('CANCELAR');
    await settle(state);
    // Shows that the payment form tap made during the question was dropped, not queued to open its
    // list once the question closed.
    expect(getDialogs().filter((d) => d.spec.kind === 'list')).toEqual([]);
    expect(await orderRow(id)).toMatchObject({ paycode: '', table_price: 'T1' });
    expect(await prices()).toEqual([
      ['T1', 100],
      ['T1', 50],
    ]);
    expect(await remembered()).toEqual([]);
    // A refused change must not run the order checks. The later count of one therefore belongs to
    // the confirmed change alone.
    expect(checks).not.toHaveBeenCalled();

    state.tapIcon(icon('payMethod'));
    await pick(state, 'À vista');
    await press('OK');
    await settle(state);
    expect(await orderRow(id)).toMatchObject({ paycode: '1', paymethod: 'À vista', table_price: 'T2' });
    // Both lines move to their T2 prices: A from 100 to 80 and B from 50 to 40.
    expect(await prices()).toEqual([
      ['T2', 80],
      ['T2', 40],
    ]);
    expect(state.order.get('TABLE_PRICE_NAME')).toBe('Tabela A');
    expect(checks).toHaveBeenCalledTimes(1);
  });

  // With no lines there is nothing to re-price, so the question is skipped, yet the linked table
  // must still be applied and the checks run once.
  it('a linked term on an order without items changes table and term without asking', async () => {
    const { state, id, checks } = await setUp({}, {}, 0);
    state.tapIcon(icon('payMethod'));
    await pick(state, 'À vista');
    expect(texts()).toEqual([]);
    expect(await orderRow(id)).toMatchObject({ paycode: '1', table_price: 'T2' });
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it('a failed chain shows the error dialog and leaves the order as it was', async () => {
    const { state, id } = await setUp();
    // Mocked on the prototype so it takes effect whichever OrderUtils instance the edit uses. The
    // rejection comes after the user has confirmed, when the change is already under way.
    vi.spyOn(OrderUtils.prototype, 'updateAllOrderPrices').mockRejectedValue(new Error('disco cheio'));
    state.tapIcon(icon('payMethod'));
    await pick(state, 'À vista');
    await press('OK');
    await settle(state);
    expect(texts()).toEqual(['Ops!\nAlguma coisa falhou...: disco cheio']);
    expect(await orderRow(id)).toMatchObject({ paycode: '', table_price: 'T1' });
    expect(await remembered()).toEqual([]);
    // The in-memory order has to match the database again; otherwise the screen would show T2 for
    // an order still stored on T1.
    expect(state.order.get('table_price')).toBe('T1');
  });
});

describe('header edits', () => {
  it('order type, freight type, unloading type, purchase order and dates write the order', async () => {
    // The term is set beforehand to prove that the edits below leave it alone; it is compared
    // again at the end.
    const { state, id, checks } = await setUp({}, { paycode: '4', paymethod: '30/60 dias' });
    // Inserted in reverse of their sort_order, so the expected list proves sorting by that column
    // and not by insertion.
    await fx.insertConfig('ordertypes', { key: 'B', description: 'Bonificação', sort_order: 2 });
    await fx.insertConfig('ordertypes', { key: 'V', description: 'Venda', sort_order: 1 });
    state.tapIcon(icon('orderType'));
    const { spec } = await listOf();
    expect(spec.entries.map((e) => e.description)).toEqual(['Venda', 'Bonificação']);
    await pick(state, 'Bonificação');

    state.tapTile(tile('freightType'));
    const freight = await listOf();
    // No freight types are configured in this test, so this is the built-in pair. The next test
    // configures its own.
    expect(freight.spec.entries.map((e) => e.description)).toEqual(['CIF (Emitente)', 'FOB (Destinatário)']);
    await pick(state, 'FOB (Destinatário)');
    expect(state.order.get('ORDERS_FREIGHT_TYPE')).toBe('2-FOB');

    state.tapTile(tile('unloadingType'));
    await pick(state, 'Automatizado');

    state.tapTile(tile('purchaseOrder'));
    const entry = await top();
    if (entry.spec.kind !== 'inputString') throw new Error('no purchase-order dialog');
    entry.spec.controller.text = 'OC-77';
    entry.spec.ok();
    await settle(state);

    // Stands in for the date dialog and decides by its help text. Delivery gets 5 January 2027
    // (months count from 0), and any other request gets null, as if cancelled, so the order date
    // must keep its stored value.
    state.datePicker = (help) =>
      Promise.resolve(help === 'Escolha a data de entrega' ? new Date(2027, 0, 5) : null);
    state.tapTile(tile('deliveryDate'));
    await settle(state);
    state.tapTile(tile('orderDate'));
    await settle(state);

    expect(await orderRow(id)).toMatchObject({
      typecode: 'B',
      type: 'Bonificação',
      paycode: '4',
      freight_type: '2',
      unloading_type: 'A',
      numordercst: 'OC-77',
      dtdelivery: '2027-01-05',
      dtorder: '2026-12-01 10:00:00',
    });
    expect(state.order.get('ORDERS_DTDELIVERY')).toBe('05/01/2027');
    // These header edits don't run the order checks, in contrast to applying a payment term.
    expect(checks).not.toHaveBeenCalled();
  });

  it('configured freight types: grey below their minimum, refused with the notice', async () => {
    const { state, id } = await setUp();
    // The order total of 300 is below this minimum of 1000, so the entry is greyed. A minimum of 0
    // gives an enabled entry with no extra text.
    await fx.insertConfig('freighttypes', { key: '1', description: 'CIF', value: '1000' });
    await fx.insertConfig('freighttypes', { key: '2', description: 'FOB', value: '0' });
    state.tapTile(tile('freightType'));
    const { spec } = await listOf();
    expect(spec.entries.map((e) => [e.description, nb(e.complement), e.enable])).toEqual([
      ['CIF', 'CIF\n(pedido acima de R$ 1.000,00) ', false],
      ['FOB', '', true],
    ]);
    // Calls the pick of a greyed entry directly, which shows that the refusal lies in the pick
    // handler too and not only in the greyed display. The notice is there at once, so no waiting
    // is needed.
    spec.pick(0);
    expect(texts()).toEqual(['Ops!: Opção indiponível no momento']);
    expect((await orderRow(id)).freight_type).toBe('');
  });

  // Columns are name, settings, order values, how the message must begin, and the amount typed. An
  // empty note stands for manual entry, where no freight details are checked.
  it.each<[string, Record<string, PrefValue>, Row, string | null, number | null]>([
    ['typed with a comma', {}, {}, '', 150.5],
    [
      'automatic, no rule found: the reason',
      { DVCAUTOMATICFREIGHTCALC: true },
      {},
      'ATENÇÃO:\nO frete não pode',
      80,
    ],
    [
      'automatic on an order without freight',
      { DVCAUTOMATICFREIGHTCALC: true },
      { totdelivery: -1 },
      'ATENÇÃO:\nPedido sem frete\n',
      12,
    ],
    // -1 is the mark of an order without freight, so a negative freight is taken.
    ['marking the order without freight', {}, {}, '', -1],
  ])('freight value %s', async (_, settings, order, note, typed) => {
    // The weight of 12.345 tests the rounding to two decimals expected below as 12.35.
    const { state, id } = await setUp(settings, { clicity: 'Campinas', gross_weight: 12.345, ...order });
    state.tapTile(tile('freightValue'));
    const entry = await top();
    if (entry.spec.kind !== 'inputValue') throw new Error('no value dialog');
    expect(entry.spec.title).toBe('Informe o valor do frete');
    // Every text starts with an empty string, so this says something only for the two automatic
    // cases.
    expect(entry.spec.message.startsWith(note ?? '')).toBe(true);
    if (note !== '')
      expect(entry.spec.message).toContain('\nDestino: Campinas\nPeso: 12.35 Kg\nDescarregamento: Manual');
    // Only an order marked with -1 is offered the extra button to calculate its freight.
    expect(entry.spec.extraLabel).toBe(order.totdelivery === -1 ? 'Calcular Frete' : undefined);
    // 150.5 is typed as "150,50" to cover the decimal comma; the other amounts are whole numbers
    // and are typed as they are.
    await typeValue(state, typed === 150.5 ? '150,50' : String(typed));
    expect((await orderRow(id)).totdelivery).toBe(typed);
    if (typed === 150.5) expect(nb(String(state.order.get('ORDERS_TOTDELIVERY')))).toBe('R$ 150,50');
  });

  it('freight value calculated by a rule: no dialog, and the header shows the freight stored', async () => {
    const settings = { DVCAUTOMATICFREIGHTCALC: true, DVCCALCFREIGHTMODE: '1' };
    const { state, id } = await setUp(settings, { gross_weight: 50 });
    // The city code set here is part of the key of the rule inserted next, which is how the
    // customer and the rule are matched.
    await fx.db.execQuery("UPDATE customers SET cmun = '3550308' WHERE code = 'C1'");
    // 2.00 a kilogram to the customer's city, manual unloading.
    await fx.insertConfig('freightcost', { key: '000000013550308-M', value: '2', description: '0' });
    state.tapTile(tile('freightValue'));
    await settle(state);
    expect(getDialogs().filter((d) => d.open && d.spec.kind !== 'toast')).toEqual([]);
    // 50 kg at 2.00 a kilogram gives 100, stored without anything being typed.
    expect((await orderRow(id)).totdelivery).toBe(100);
    expect(nb(String(state.order.get('ORDERS_TOTDELIVERY')))).toBe('R$ 100,00');
  });

  it('a failed header write shows the error and the order stays as it was', async () => {
    const { state, id } = await setUp();
    await fx.insertConfig('ordertypes', { key: 'V', description: 'Venda' });
    // Fails only the next save. Later calls reach the real method again.
    vi.spyOn(state.order, 'save').mockRejectedValueOnce(new Error('banco bloqueado'));
    state.tapIcon(icon('orderType'));
    await pick(state, 'Venda');
    expect(texts()).toEqual(['Ops!\nAlguma coisa falhou...: banco bloqueado']);
    // The new type must not stay in memory after the failed write, or the header would show a
    // value the database lacks.
    expect(state.order.get('type')).toBe('');
    expect((await orderRow(id)).type).toBe('');
  });

  it('condition and change of customer', async () => {
    // The two settings decide their own entries: mix orders are on, so "Mix de Produtos" is
    // enabled, and loose orders are off, so "Pedido Avulso" is greyed.
    const { state, id } = await setUp({ DVCLOOSEORDER: false, DVCMIXORDER: true });
    state.tapTile(tile('condition'));
    const { spec } = await listOf();
    expect(spec.entries.map((e) => [e.description, e.enable])).toEqual([
      ['Pedido Padrão', true],
      ['Mix de Produtos', true],
      ['Pedido Avulso', false],
      ['Contrato de Preço', false],
      ['Regra de Desconto', false],
    ]);
    await pick(state, 'Mix de Produtos');
    expect((await orderRow(id)).condition).toBe('M');

    // Records the request to show the customer tab, so the test can tell that it was made exactly
    // once.
    const shown: string[] = [];
    state.showCustomerTab = () => shown.push('customer');
    state.tapTile(tile('changeCustomer'));
    await settle(state);
    expect(shown).toEqual(['customer']);
    // Changing the customer clears only the customer fields; table, condition and items survive.
    // The quantity of 2 counts lines, as the two lines hold 2 units each.
    expect(await orderRow(id)).toMatchObject({ clicode: '', cliname: '', table_price: 'T1', condition: 'M' });
    expect(state.order.get('QTY_ITEMS')).toBe(2);
  });
});

describe('order-wide discount', () => {
  // Both cases end in an alert before any discount dialog. The first has the discount switched on,
  // so the missing price table alone stops it.
  it.each<[string, Record<string, PrefValue>, Row, string[]]>([
    [
      'no table',
      { DVCORDERDISCOUNT: true },
      { table_price: '' },
      ["Ops!: Você precisa selecionar uma 'Tabela de Preços' primeiro!"],
    ],
    [
      'switched off',
      { DVCORDERDISCOUNT: false },
      {},
      ['Ops!: O aplicativo está configurado para não permitir aplicação de desconto no total do pedido!'],
    ],
  ])('%s', async (_, settings, order, shown) => {
    const { state } = await setUp(settings, order);
    state.tapTile(tile('totalDiscount'));
    await settle(state);
    expect(texts()).toEqual(shown);
  });

  it('table mode: the table list first; without it the ruler; without both the warning', async () => {
    const { state } = await setUp({ DVCORDERDISCOUNT: true, DVCORDERDISCOUNTMODE: 'table' });
    // Replaced by a stub that does nothing, so order totals stay at 300 through all three rounds
    // and only the percentage passed as second argument is compared.
    const applied = vi.spyOn(OrderUtils.prototype, 'updateAllOrderDiscount').mockResolvedValue();
    // The higher minimum is inserted first, yet the ruler is expected with the lower one first. At
    // a total of 300, the 10% step with its minimum of 1000 is greyed.
    await fx.insertConfig('rulerdiscounts', { key: 'T1', value: '1000', extra_value: '10' });
    await fx.insertConfig('rulerdiscounts', { key: 'T1', value: '0', extra_value: '5' });
    // One row holds all the steps, separated by commas, and 0 becomes the "Sem desconto" entry.
    await fx.insertConfig('tablediscounts', { key: 'T1', value: '0,2.5,5' });
    state.tapTile(tile('totalDiscount'));
    const table = await listOf();
    expect(table.spec.entries.map((e) => e.description)).toEqual([
      'Sem desconto',
      'Desconto de 2.5%',
      'Desconto de 5%',
    ]);
    await pick(state, 'Desconto de 2.5%');
    expect(applied.mock.calls.map((c) => c[1])).toEqual([2.5]);
    // A choice from the table ends the edit; the ruler must not open after it.
    expect(getDialogs().filter((d) => d.spec.kind === 'list')).toEqual([]);

    await fx.db.execQuery("DELETE FROM configuration WHERE keygroup = 'tablediscounts'");
    state.tapTile(tile('totalDiscount'));
    const empty = await top();
    expect(empty.spec).toMatchObject({ kind: 'emptyList', title: 'Selecione uma opção de desconto' });
    // The ruler follows only once the empty table list has been closed, so without this step the
    // next listOf would find the empty list and throw.
    await closeDialog(empty.id);
    const ruler = await listOf();
    expect(ruler.spec.entries.map((e) => [nb(e.description), e.enable])).toEqual([
      ['Remover descontos do pedido\n', true],
      ['Desconto de 5% \n (qualquer valor de pedido)', true],
      ['Desconto de 10% \n (pedido mínimo de R$ 1.000,00) ', false],
    ]);
    await pick(state, 'Desconto de 5% \n (qualquer valor de pedido)');
    expect(applied.mock.calls.map((c) => c[1])).toEqual([2.5, 5]);

    // Now neither source has rows: closing the empty table list leads straight to the warning,
    // which names the price table by its description.
    await fx.db.execQuery("DELETE FROM configuration WHERE keygroup = 'rulerdiscounts'");
    state.tapTile(tile('totalDiscount'));
    await closeDialog((await top()).id);
    await settle(state);
    expect(texts()).toEqual([
      "Ops!: Não há nenhuma 'Regra de Desconto' disponível para a tabela de preços Tabela Padrão",
    ]);
  });

  // The percentage limit is (200 - 180) / 200 = 10%, and the value limit is the difference itself,
  // 20. In value mode the typed 7 is turned into 7 / 200 = 3.5% before it is applied. With
  // commission50 the limit is half the commission: 10.555 / 2 = 5.2775, shown as 5.28%.
  it.each<[string, Row, string, string, number, number]>([
    [
      'percentage',
      { totitemsmax: 200, totitemsmin: 180 },
      'Informe o percentual do Desconto',
      '(desconto máximo de 10.0%)',
      4,
      4,
    ],
    [
      'value: the amount as a share of the list total',
      { totitemsmax: 200, totitemsmin: 180 },
      'Informe o valor do Desconto',
      '(desconto máximo de R$ 20,00)\n\nPor causa do arredondamento de valores, o valor final do desconto poderá ser ligeiramente diferente do valor informado',
      7,
      3.5,
    ],
    [
      'commission50',
      { totcommission: 10.555 },
      'Informe o percentual do Desconto',
      '(desconto máximo de 5.28%)',
      5,
      5,
    ],
  ])('prorate, limit %s', async (mode, order, title, text, typed, applied) => {
    // The limit mode is the part of the case name before the colon, so that prefix has to stay a
    // valid setting value.
    const { state } = await setUp(
      { DVCORDERDISCOUNT: true, DVCORDERDISCOUNTMODE: 'prorate', DVCORDERDISCLIMITMODE: mode.split(':')[0] },
      order,
    );
    const spy = vi.spyOn(OrderUtils.prototype, 'updateAllOrderDiscount').mockResolvedValue();
    state.tapTile(tile('totalDiscount'));
    const entry = await top();
    expect(entry.spec).toMatchObject({ kind: 'inputValue', title });
    if (entry.spec.kind === 'inputValue') expect(nb(entry.spec.message)).toBe(text);
    await typeValue(state, String(typed));
    expect(spy.mock.calls.map((c) => c[1])).toEqual([applied]);
  });

  it('a limit of 0 accepts no value; a financial discount stores its amount, never a negative one', async () => {
    // A list total of 0 would make the percentage a division by zero; the expected result is a
    // limit of 0.0% and a notice, not NaN.
    const { state, id } = await setUp(
      { DVCORDERDISCOUNT: true, DVCORDERDISCOUNTMODE: 'prorate', DVCORDERDISCLIMITMODE: 'percentage' },
      { totitemsmax: 0 },
    );
    state.tapTile(tile('totalDiscount'));
    const entry = await top();
    if (entry.spec.kind !== 'inputValue') throw new Error('no value dialog');
    expect(entry.spec.message).toBe(
      '(desconto máximo de 0.0%)\n\nOps! Não há margem para dar desconto nesse pedido',
    );
    entry.spec.controller.text = '1';
    expect(nb(entry.spec.ok() ?? '')).toBe('Valor maior que R$ 0,00!');
    // The refused dialog is still open and the edit still busy. It has to be cancelled, because a
    // tap made during a running edit is ignored.
    entry.spec.cancel();
    await settle(state);

    await fx.setSettings({ DVCORDERDISCOUNTMODE: 'financial', DVCORDERDISCLIMITMODE: 'value' });
    // Written straight to the database with no reload, so the limit of 50 (300 - 250) expected
    // below also shows that the edit works from the stored figures.
    await fx.db.execQuery('UPDATE orders SET totitemsmax = 300, totitemsmin = 250 WHERE id = ?', [id]);
    state.tapTile(tile('totalDiscount'));
    const financial = await top();
    if (financial.spec.kind !== 'inputValue') throw new Error('no value dialog');
    expect([financial.spec.title, nb(financial.spec.message)]).toEqual([
      'Informe o valor do desconto',
      '(desconto máximo de R$ 50,00)',
    ]);
    // A "-" from the decimal keyboard would raise the order's total: refused, the dialog stays.
    financial.spec.controller.text = '-12,5';
    expect(financial.spec.ok()).toBe('Não pode ser negativo!');
    // Types into the same dialog, which the refusal left open. Unlike in prorate mode, the amount
    // itself is stored and not a percentage.
    await typeValue(state, '12,5');
    expect((await orderRow(id)).finaldiscount).toBe(12.5);
  });

  it('a discount beyond the approval levels shows its text under "Ops!" and changes nothing', async () => {
    const { state, id } = await setUp({ DVCORDERDISCOUNT: true, DVCORDERDISCOUNTMODE: 'table' });
    await fx.insertConfig('tablediscounts', { key: 'T1', value: '50' });
    // This error type gets its own presentation: its message under a plain "Ops!" title, not the
    // "Alguma coisa falhou" title used for other failures.
    vi.spyOn(OrderUtils.prototype, 'updateAllOrderDiscount').mockRejectedValue(
      new OrderDiscountLimitError('A', 50),
    );
    const before = await fx.rows('SELECT untvalue FROM orders_detail ORDER BY id');
    state.tapTile(tile('totalDiscount'));
    await pick(state, 'Desconto de 50%');
    // The expected text is built from the same error class, so rewording the message there does
    // not break this test.
    expect(texts()).toEqual([`Ops!: ${new OrderDiscountLimitError('A', 50).message}`]);
    expect(await fx.rows('SELECT untvalue FROM orders_detail ORDER BY id')).toEqual(before);
    expect((await orderRow(id)).totorder).toBe(300);
  });
});
