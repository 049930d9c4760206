/*
 * Drives the state behind the order list against a fixture database and checks the outcome in its
 * rows and labels, in the dialog store and in the tables. A typical test first stores settings and
 * orders, then builds a state and calls its methods directly, with no screen involved. The first
 * group covers filters, search, deletion, creation and overlapping loads; the second follows an
 * order copy from its question through the choice of a price table to the new rows. Database and
 * dialogs are shared by the steps of a test, so both are renewed before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { closeDialog, resetDialogsForTests, getDialogs } from '../../utils/ui/DialogStore';
import { monthOptions } from '../../utils/common/dates';
import { OrderUtils } from '../model/OrderUtils';
import { monthLabel, PageOrdersState } from './PageOrdersState';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';

// The tests build dates in local time, so the zone is pinned to keep month limits the same on any
// machine.
process.env.TZ = 'America/Sao_Paulo';

let fx: OrderFixture;

/**
 * The day of `dtadd` comes from the id and stays within 1 to 9, which keeps the date valid behind
 * the fixed 0: id 2 gives 2026-12-03, id 103 gives 2026-12-05. Values in `row` come last and
 * replace the defaults.
 */
async function order(id: number, row: Record<string, string | number | null>) {
  return fx.insertOrder({ numorder: id, dtadd: `2026-12-0${(id % 9) + 1} 10:00:00`, cliname: 'X', ...row });
}

/**
 * Loads first, then sorts by number, so these checks say which orders are listed but nothing about
 * their sequence on screen.
 */
async function ids(state: PageOrdersState): Promise<number[]> {
  await state.loadData();
  return state.rows.map((r) => Number(r.numorder)).sort((a, b) => a - b);
}

beforeEach(async () => {
  fx = await createOrderFixture();
  // The dialog store lives in its module and outlasts a test; a leftover dialog would shift the
  // `getDialogs()[0]` lookups.
  resetDialogsForTests();
});
afterEach(async () => {
  // Spies on the fixture's database go first, so that the cleanup runs on the real methods.
  vi.restoreAllMocks();
  await fx.cleanup();
});

describe('order list', () => {
  it('filters by status as the menu says and counts the company orders in the subtitle', async () => {
    // The number carries the status, 100 for status 0 up to 113 for status 13, so an expected list
    // reads directly as a list of statuses.
    for (let status = 0; status <= 13; status++) await order(100 + status, { status });
    // Belongs to another company. It must be missing from the rows and from the total as well,
    // which stays 14 and not 15.
    await fx.insertOrder({ numorder: 999, company: 99, status: 1, cliname: 'Other' });
    const state = new PageOrdersState(DeviceParameters.instance, fx.db);
    // With no filter chosen, a new state lists statuses 0 to 2.
    expect(await ids(state)).toEqual([100, 101, 102]);
    expect(state.subtitle).toBe('3/14');
    const cases: [Parameters<PageOrdersState['doCallBackFilterByOption']>[0], number[]][] = [
      ['Todos', [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113]],
      ['Enviados', [103, 104, 105, 106, 107, 108, 109, 110, 112, 113]],
      ['Em Processamento', [104, 105, 106, 107, 108, 112, 113]],
      ['Em Aprovação', [104]],
      ['Arquivados', [111]],
      ['Em Separação', [112]],
    ];
    // One state runs through all the cases, so each filter also has to replace the one before it.
    for (const [entry, expected] of cases) {
      await state.doCallBackFilterByOption(entry);
      expect(await ids(state), entry).toEqual(expected);
    }
    // The label has its own spelling, with a small s, unlike the menu entry "Em Separação".
    expect(state.filterLabel).toBe('Em separação');
  });

  it('a load that fails ends the spinner and says so, keeping the rows of the load before', async () => {
    await order(1, { status: 1 });
    const state = new PageOrdersState(DeviceParameters.instance, fx.db);
    // Only the next query fails. `loadData` is awaited without a catch, so it must resolve even
    // then and report the error through a dialog.
    const fail = vi.spyOn(fx.db, 'getResultSet').mockRejectedValueOnce(new Error('disk I/O error'));
    await state.loadData();
    expect(state.loading).toBe(false);
    const alert = getDialogs()[0]?.spec;
    expect(alert?.kind === 'alert' && alert.message).toBe(
      'Falha ao acessar o banco de dados\ndisk I/O error',
    );
    fail.mockRestore();
    expect(await ids(state)).toEqual([1]);
    // The second failure comes after a good load, when there is a row to keep; the first one had
    // none.
    vi.spyOn(fx.db, 'getResultSet').mockRejectedValueOnce(new Error('disk I/O error'));
    await state.loadData();
    expect(state.rows.map((r) => Number(r.numorder))).toEqual([1]);
  });

  it('opens a picking account on the orders in separation', async () => {
    // The account group has to be stored before the state is built, because the label is checked
    // right after the constructor, with no load in between.
    await fx.setSettings({ DVCACCOUNTGRP: 'STK' });
    await order(1, { status: 1 });
    await order(2, { status: 12 });
    const state = new PageOrdersState(DeviceParameters.instance, fx.db);
    expect(state.filterLabel).toBe('Em separação');
    expect(await ids(state)).toEqual([2]);
  });

  it('searches every word in the name, the whole text in the other columns, and ignores a blank search', async () => {
    await order(1, { cliname: 'MARIA SILVA COMERCIO', clicpf_cnpj: '12345678901' });
    await order(2, { cliname: 'MARIA SOUZA', numorderweb: 'W77' });
    await order(3, { cliname: 'JOSE SILVA' });
    const state = new PageOrdersState(DeviceParameters.instance, fx.db);
    // The words may stand in any order but must all be in the name: order 2 lacks SILVA and order
    // 3 lacks MARIA.
    state.searchText = 'silva maria';
    expect(await ids(state)).toEqual([1]);
    state.searchText = 'W77';
    expect(await ids(state)).toEqual([2]);
    state.searchText = '   ';
    expect(await ids(state)).toEqual([1, 2, 3]);
    // Part of a column is enough: 345678 lies inside 12345678901.
    state.searchText = '345678';
    expect(await ids(state)).toEqual([1]);
    // The same state with the same text now finds nothing, so a changed setting counts from the
    // next load without a new state.
    await fx.setSettings({ DVCSEARCHONLYINNAME: true });
    expect(await ids(state)).toEqual([]);
  });

  // Accents may be missing on either side: "cafe" finds "Café", and "FEIJÃO" finds "Feijão" in
  // spite of its case. The quote in "d'agua" must reach the query as plain text, as it would
  // otherwise end an SQL string.
  it.each([
    ['óleo', [1]],
    ['FEIJÃO', [2]],
    ['feijao do ze', [2]],
    ['cafe', [3]],
    ['EMPÓRIO', [3]],
    ['acucar', [4]],
    ["d'agua", [5]],
    ['C-77a', [5]],
  ])('finds %j ignoring case and accents, a code as typed', async (text, expected) => {
    await order(1, { cliname: 'Óleo e Cia', status: 1 });
    await order(2, { cliname: 'Feijão do Zé', status: 1 });
    await order(3, { cliname: 'Café Empório', status: 1 });
    await order(4, { cliname: 'AÇÚCAR UNIÃO', status: 1 });
    await order(5, { cliname: "Caixa d'Água", clicode: 'C-77A', status: 1 });
    const state = new PageOrdersState(DeviceParameters.instance, fx.db);
    state.searchText = text;
    expect(await ids(state)).toEqual(expected);
  });

  it('drops orders without a customer name of any company, keeping an empty name', async () => {
    await order(1, { cliname: null });
    await order(2, { cliname: '' });
    await fx.insertOrder({ numorder: 3, company: 55, cliname: null });
    const state = new PageOrdersState(DeviceParameters.instance, fx.db);
    expect(await ids(state)).toEqual([2]);
    // The orders are gone from the table, not just hidden from the list, and that includes the one
    // of company 55. An empty name counts as a name, null does not.
    expect(await fx.rows('SELECT numorder from orders')).toEqual([{ numorder: 2 }]);
  });

  it('restricts to a calendar month whatever the time of day, and "Remover filtro" clears it all', async () => {
    // The four dates sit around the limits of December: one second before it, its first day
    // without a time, the evening of its last day, and the first midnight after it.
    await order(1, { status: 2, dtorder: '2026-11-30 23:59:59' });
    await order(2, { status: 2, dtorder: '2026-12-01' });
    await order(3, { status: 2, dtorder: '2026-12-31 18:00:00' });
    await order(4, { status: 0, dtorder: '2027-01-01 00:00:00' });
    // The third argument is the clock. Month 11 is December, so the first option is December 2026.
    const state = new PageOrdersState(DeviceParameters.instance, fx.db, () => new Date(2026, 11, 15));
    const december = state.monthOptions[0];
    expect(december.description).toBe('Dezembro 2026');
    state.searchText = 'x';
    // Choosing a month drops the search text. The text x would have matched these names anyway, so
    // the field itself is checked.
    await state.setFilterByMonth(december.date, december.days);
    expect(state.searchText).toBe('');
    expect(state.monthLabel).toBe('(DEZ/2026)');
    expect(await ids(state)).toEqual([2, 3]);
    await state.removeFilter();
    expect([state.filterLabel, state.monthLabel]).toEqual(['Todos', '']);
    expect(await ids(state)).toEqual([1, 2, 3]);
  });

  it('lists quotations by the configured order types', async () => {
    // The setting is a comma-separated list; Q2, its second entry, has to match as well. Status 5
    // does not keep a quotation out.
    await fx.setSettings({ DVCQUOTATION_TYPE_ORDERS: 'Q1,Q2' });
    await order(1, { typecode: 'Q2', status: 5 });
    await order(2, { typecode: 'V', status: 1 });
    const state = new PageOrdersState(DeviceParameters.instance, fx.db);
    await state.doCallBackFilterByOption('Orçamentos');
    expect(await ids(state)).toEqual([1]);
  });

  it('refuses to delete a sent order and deletes one not sent with its items', async () => {
    const sent = await order(1, { status: 3 });
    const closed = await order(2, { status: 2 });
    // An item belongs to its order by number and `dtadd` together. The helper gives order 2 the
    // date 2026-12-03 10:00:00, so the item repeats it.
    await fx.insertItem({ numorder: 2, dtadd: '2026-12-03 10:00:00', prodcode: 'P1', prodqty: 1 });
    const state = new PageOrdersState(DeviceParameters.instance, fx.db);
    state.selectOrder(sent);
    state.askDelete(3, () => undefined);
    const refusal = getDialogs()[0].spec;
    expect(refusal.kind === 'alert' && refusal.message).toBe('Não é permitido excluir pedidos já enviados!');
    // Clears the refusal, so that the first dialog found next is the question.
    resetDialogsForTests();
    state.selectOrder(closed);
    state.askDelete(2, () => undefined);
    const question = getDialogs()[0].spec;
    if (question.kind !== 'alert') throw new Error('no question');
    expect(question.buttons.map((b) => b.label)).toEqual(['CANCELAR', 'SIM']);
    // Deletes the selected order directly instead of pressing SIM; the question above is checked
    // only for its buttons.
    await state.deleteOrder();
    expect(await fx.rows('SELECT numorder from orders')).toEqual([{ numorder: 1 }]);
    expect(await fx.rows('SELECT id from orders_detail')).toEqual([]);
  });

  it('lets only the latest of overlapping loads land', async () => {
    await order(1, { cliname: 'ANA' });
    await order(2, { cliname: 'BETO' });
    const state = new PageOrdersState(DeviceParameters.instance, fx.db);
    // Neither call is awaited before the other starts, so the two loads overlap. Whichever ends
    // first, only the rows for BETO may remain.
    const first = state.setSearchText('ANA');
    const second = state.setSearchText('BETO');
    await Promise.all([first, second]);
    expect(state.rows.map((r) => r.cliname)).toEqual(['BETO']);
  });

  it('makes one blank order of a double tap, and another of a later tap', async () => {
    const state = new PageOrdersState(DeviceParameters.instance, fx.db);
    // The second call starts while the first is still running and gets null instead of an id. Once
    // the first has ended, the way is free for another order.
    const [first, second] = await Promise.all([state.createBlankOrder(), state.createBlankOrder()]);
    expect(second).toBeNull();
    const later = await state.createBlankOrder();
    expect(later).not.toBeNull();
    const stored = await fx.rows('SELECT id FROM orders ORDER BY id');
    expect(stored.map((r) => r.id)).toEqual([first, later]);
  });

  it('names the months back from the current one', () => {
    // Month 4 is May. Going back eleven months from May 2024 gives June 2023 at index 11, and
    // April at index 1 has 30 days.
    const items = monthOptions(new Date(2024, 4, 20));
    expect(items.map((i) => i.description).slice(0, 2)).toEqual(['Maio 2024', 'Abril 2024']);
    expect(items[11].description).toBe('Junho 2023');
    expect(items[1].days).toBe(30);
    expect(monthLabel(items[0].date)).toBe('(MAI/2024)');
  });
});

describe('order copy', () => {
  // The starting point of one copy: the price tables on the device, the products in the order, and
  // the table the order was made on, which may no longer exist.
  type Road = { name: string; tables: string[]; items: string[]; sourceTable: string };

  /** A company of price tables (by their key, T2 priced), products A and B, and an order of `items`. */
  async function source(road: Road): Promise<PageOrdersState> {
    await fx.setSettings({ DVCTABLEPRICEMODE: 'tbl' });
    // The sort order runs against the insertion: of three tables T1 gets 3, T2 gets 2 and T3 gets
    // 1, so a list by that order shows T3, T2, T1.
    for (const [n, key] of road.tables.entries()) {
      await fx.insertConfig('tableprices', {
        key,
        description: `Tabela ${key}`,
        sort_order: road.tables.length - n,
      });
    }
    // Only A and B enter the catalogue, and both cost 8 on T2. Any other code in `items` is a
    // product the catalogue does not have.
    for (const prodcode of ['A', 'B']) {
      await fx.insertProduct({ prodcode, prodname: `Produto ${prodcode}`, stock: 10 });
      await fx.insert('prices', { company: 7, tableid: 'T2', prodcode, fullprice: 8, basicprice: 6 });
    }
    const id = await fx.insertOrder({ cliname: 'CLIENTE', table_price: road.sourceTable, typecode: 'V' });
    for (const prodcode of road.items) {
      // The unit value of 1 differs from the table price of 8 on purpose of the check: A and B
      // copied with new prices add up to 16, with the old ones to 2.
      await fx.insertItem({ prodcode, prodqty: 2, orderedqty: 2, tableprice: road.sourceTable, untvalue: 1 });
    }
    const state = new PageOrdersState(DeviceParameters.instance, fx.db);
    await state.open();
    state.selectOrder(id);
    // The copy question depends on the loaded order, so selecting the id alone is not enough.
    await state.orderObject?.loadOrder(id);
    return state;
  }

  // Puts each open dialog into one string, title, text and buttons or entries, so that a whole
  // series of dialogs can be compared at once.
  function dialogTexts(): string[] {
    return getDialogs().map(({ spec }) => {
      if (spec.kind === 'alert')
        return `${spec.title.text}|${spec.message}|${spec.buttons.map((b) => b.label).join()}`;
      if (spec.kind === 'list') return `${spec.title.text}|${spec.entries.map((e) => e.description).join()}`;
      return spec.kind === 'toast' ? spec.message : spec.kind;
    });
  }

  // Finds every order except the source. The left join keeps a copy without items visible, with
  // null in `items`, so a half-made copy cannot go unnoticed. `prices` adds up unit values, not
  // quantities times values.
  async function copies(sourceId: number) {
    return fx.rows(
      'SELECT o.id, o.status, o.table_price, group_concat(op.prodcode) as items, sum(op.untvalue) as prices ' +
        'from orders o left join orders_detail op on op.numorder = o.numorder and op.dtadd = o.dtadd ' +
        'where o.id <> ? group by o.id',
      [sourceId],
    );
  }

  it('asks first, announcing the same values for a quotation still within its due date', async () => {
    await fx.setSettings({ DVCQUOTATION_TYPE_ORDERS: 'Q' });
    const state = await source({ name: '', tables: ['T2'], items: ['A'], sourceTable: 'T2' });
    state.askForConfirmMakeCopyFromOrder();
    const first = dialogTexts();
    // The rep leaves the first question (a tap outside) before the order becomes a quotation.
    await closeDialog(getDialogs()[0].id);
    // Type Q matches the setting and the due date lies far ahead, so the order now counts as a
    // valid quotation. It must be loaded again before the question can announce the same values.
    await fx.db.execQuery("UPDATE orders set typecode = 'Q', dtdue = '2999-01-01 00:00:00'");
    await state.orderObject?.loadOrder(state.selectedOrderId);
    state.askForConfirmMakeCopyFromOrder();
    expect([...first, ...dialogTexts()]).toEqual([
      'Copiar Pedido|ATENÇÃO, um novo pedido será criado com dados atualizados.\n\nConfirme a criação de uma cópia desse pedido?|SIM',
      'Copiar Pedido|ATENÇÃO, um novo pedido será criado com os mesmos valores desse pedido.\n\nConfirme a criação de uma cópia desse pedido?|SIM',
    ]);
  });

  it.each<
    Road & { dialogs: string[]; copy: { table_price: string; items: string | null; prices: number } | null }
  >([
    {
      name: 'a clean order is copied at once',
      tables: ['T2'],
      items: ['A', 'B'],
      sourceTable: 'T2',
      dialogs: ['Copiando pedido. Aguarde....'],
      copy: { table_price: 'T2', items: 'A,B', prices: 16 },
    },
    {
      name: 'a product out of the catalogue is named before the copy',
      tables: ['T2'],
      items: ['A', 'GONE'],
      sourceTable: 'T2',
      dialogs: [
        'ATENÇÃO|O pedido desejado não pode mais ser copiado exatamente como foi feito na época, pois:\n' +
          '- Existem nele produtos fora do Catálogo atual\n\nVocê pode criar uma cópia desse pedido mesmo assim. Copiar?|SIM',
      ],
      copy: null,
    },
    {
      name: 'a gone table without tables on the device is refused',
      tables: [],
      items: ['A'],
      sourceTable: 'OLD',
      dialogs: [
        'OPS!|Não há nenhuma Tabela de Preços carregada no aplicativo!\nFaça uma sincronização para atualizar seu dados.|SIM',
      ],
      copy: null,
    },
    {
      name: 'a gone table with one table on the device takes it, items repriced on it',
      tables: ['T2'],
      items: ['A', 'B'],
      sourceTable: 'OLD',
      dialogs: ['Copiando pedido. Aguarde....'],
      copy: { table_price: 'T2', items: 'A,B', prices: 16 },
    },
    {
      name: 'a gone table with several tables asks for one, by their order',
      tables: ['T1', 'T2', 'T3'],
      items: ['A'],
      sourceTable: 'OLD',
      dialogs: ['Selecione uma Tabela de Preços|Tabela T3,Tabela T2,Tabela T1'],
      copy: null,
    },
  ])('$name', async (road) => {
    const state = await source(road);
    const opened: number[] = [];
    state.openOrder = (id) => {
      opened.push(id);
      return Promise.resolve();
    };
    // Starts after the first confirmation, so the dialogs expected here are those of the check
    // itself.
    await state.checkMakeCopyOrder();
    expect(dialogTexts()).toEqual(road.dialogs);
    const made = await copies(state.selectedOrderId);
    // These roads stop at a dialog, and nothing may be written before it is answered.
    if (road.copy === null) {
      expect(made).toEqual([]);
      return;
    }
    // The array has one element, so a second copy would fail here too.
    expect(made).toMatchObject([{ status: 1, ...road.copy }]);
    expect(opened).toEqual([made[0].id]);
    // The list has to be loaded again by the time the copy ends, with the new order in it.
    expect(state.rows.map((r) => r.id)).toContain(made[0].id);
  });

  it('copies on the table chosen from several, its items repriced on it', async () => {
    const state = await source({
      name: '',
      tables: ['T1', 'T2', 'T3'],
      items: ['A', 'B'],
      sourceTable: 'OLD',
    });
    await state.checkMakeCopyOrder();
    const list = getDialogs()[0].spec;
    if (list.kind !== 'list') throw new Error('no list');
    // The entries run T3, T2, T1, so index 1 is T2, the table with prices.
    list.pick(1);
    // The pick returns before the copy is finished, so the tables are polled until it appears.
    await vi.waitFor(async () =>
      expect(await copies(state.selectedOrderId)).toMatchObject([
        { table_price: 'T2', items: 'A,B', prices: 16 },
      ]),
    );
  });

  it('asks once on a double tap of the copy tile, so one answer makes one copy', async () => {
    const state = await source({ name: '', tables: ['T2'], items: ['A'], sourceTable: 'T2' });
    state.askForConfirmMakeCopyFromOrder();
    state.askForConfirmMakeCopyFromOrder();
    const questions = getDialogs().filter(({ spec }) => spec.kind === 'alert');
    expect(questions).toHaveLength(1);
    const question = questions[0].spec;
    // The first button is SIM. The test goes on to poll, as the copy runs on after the press.
    if (question.kind === 'alert') question.buttons[0].press();
    await vi.waitFor(async () => expect(await copies(state.selectedOrderId)).toHaveLength(1));
    // Once answered, the tile asks again.
    state.askForConfirmMakeCopyFromOrder();
    expect(getDialogs().filter(({ spec }) => spec.kind === 'alert')).toHaveLength(1);
  });

  it('leaves no half copy when the copy cannot be put on the table taken for it', async () => {
    // The order's table is gone and one table is left, which leads to the step that moves the copy
    // onto T2. That step is made to fail, after which no row of the copy may remain.
    const state = await source({ name: '', tables: ['T2'], items: ['A', 'B'], sourceTable: 'OLD' });
    vi.spyOn(OrderUtils.prototype, 'copyOntoTablePrice').mockRejectedValue(new Error('disk I/O error'));
    await state.checkMakeCopyOrder();
    // Index 0 is the message that the copy is running; the error dialog comes after it.
    expect(dialogTexts()[1]).toMatch(
      /^Ops!\nAlguma coisa falhou\.\.\.\|Não foi possível copiar o pedido\.\ndisk I\/O error/,
    );
    expect(await copies(state.selectedOrderId)).toEqual([]);
  });

  it('shows the error dialog when the copy fails', async () => {
    const state = await source({ name: '', tables: ['T2'], items: ['A'], sourceTable: 'T2' });
    // Without the items table the copy fails in the database itself, not through a spy.
    await fx.db.execQuery('DROP TABLE orders_detail');
    await state.executeCopyFromOrder(state.selectedOrderId);
    expect(dialogTexts()[1]).toMatch(/^Ops!\nAlguma coisa falhou\.\.\.\|Não foi possível copiar o pedido\./);
  });
});
