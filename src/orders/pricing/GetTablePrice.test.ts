/*
 * Checks how an order's price table is chosen and changed, using a real order row and item, with
 * dialogs that record instead of showing anything. `setUp` writes three tables, two payment terms
 * and one order, then hands back the order, the dialogs and the object under test. A test adds
 * links or restrictions, calls one of the two entry points, and looks at what was asked, what was
 * stored and how often the refresh callback ran. Stored values are mostly read back from the
 * database, so a change made just in memory would not pass there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrefValue } from '../../platform/types';
import type { OptionItem } from '../../utils/ui/OptionItem';
import { GetTablePrice, type TablePriceDialogs } from './GetTablePrice';
import { OrderObject } from '../model/OrderObject';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

/**
 * Opened by `setUp`, so a test can insert its own rows through it only after that call.
 */
let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

/**
 * Keeps the arguments of each dialog call so a test can check them later. Callbacks are stored and
 * not run, which leaves the order in the state it has while the user is still deciding.
 */
class FakeDialogs implements TablePriceDialogs {
  warnings: [string, string, string | undefined][] = [];
  confirms: { title: string; message: string; confirm: () => unknown }[] = [];
  lists: { title: string; items: readonly OptionItem[]; pick: (k: string, d: string) => unknown }[] = [];
  warning(title: string, message: string, buttonLabel?: string) {
    this.warnings.push([title, message, buttonLabel]);
  }
  /**
   * The callback is kept so a test can inspect the data first and then confirm by calling it; icon
   * and button label are not recorded.
   */
  confirm(_icon: string, title: string, message: string, _label: string, onConfirm: () => unknown) {
    this.confirms.push({ title, message, confirm: onConfirm });
  }
  /**
   * Resolves at once without picking, so a listed table is offered but not applied.
   */
  dropDownCodeTitle(title: string, items: readonly OptionItem[], pick: (k: string, d: string) => unknown) {
    this.lists.push({ title, items, pick });
    return Promise.resolve();
  }
}

/**
 * `settings` and `orderRow` are spread last and override the defaults, for example to start from
 * the standard mode or from an order without a table.
 */
async function setUp(settings: Record<string, PrefValue> = {}, orderRow: Record<string, string> = {}) {
  fx = await createPricingFixture({ DVCTABLEPRICEMODE: 'tbl', ...settings });
  await fx.insertProduct({ prodcode: 'A' });
  // The sort number also sets the price, 10 times its value: T1 costs 20, T2 10 and T3 30. The
  // sort order differs from the key order, so a list sorted by key would be noticed.
  for (const [key, description, sort] of [
    ['T1', 'Tabela Um', 2],
    ['T2', 'Tabela Dois', 1],
    ['T3', 'Tabela Três', 3],
  ] as const) {
    await fx.insertConfig('tableprices', { key, description, sort_order: sort });
    await fx.insert('prices', {
      company: 7,
      tableid: key,
      prodcode: 'A',
      fullprice: 10 * sort,
      basicprice: 5,
    });
  }
  await fx.insertConfig('paymethods', { key: 'P30', description: '30 dias' });
  await fx.insertConfig('paymethods', { key: 'P60', description: '60 dias' });
  const id = await fx.insertOrder({ clicode: 'C1', table_price: 'T1', paycode: 'P30', ...orderRow });
  // Starts at T1's price of 20, so a move to another table shows in `untvalue`.
  const item = await fx.insertItem({
    prodcode: 'A',
    prodqty: 1,
    untvalue: 20,
    maxvalue: 20,
    tableprice: 'T1',
  });
  // Loaded after the inserts, so that the object starts from the stored order row.
  const order = new OrderObject(fx.db);
  await order.loadOrder(id);
  const dialogs = new FakeDialogs();
  let refreshes = 0;
  const choice = new GetTablePrice(null, order, () => refreshes++, dialogs);
  // The counter is returned as a function because a plain number would stay at its value from this
  // moment, 0.
  return { order, item, dialogs, choice, refreshes: () => refreshes };
}

/**
 * Shared ending of both warnings about missing tables; they are compared as whole strings, line
 * breaks included.
 */
const hint =
  'Tente fazer uma sincronização para atualizar seus dados ou entre em contato com o Gestor do seu sistema.';

describe('selectTablePrice', () => {
  // No list opens and the refresh callback isn't run, although three tables are configured.
  it('standard mode takes "STANDARD" at once', async () => {
    const t = await setUp({ DVCTABLEPRICEMODE: 'std' });
    await t.choice.selectTablePrice();
    expect([t.order.get('table_price'), t.dialogs.lists.length, t.refreshes()]).toEqual(['STANDARD', 0, 0]);
  });

  // The segment allows T1 and T2, so T3 from the customer's own list must not appear. T2 comes
  // first with sort number 1 against 2. The complement names the term linked to a table and stays
  // empty for T2, which has no link.
  it('lists the tables of the customer segment, sorted, with their linked terms; the own list is not read', async () => {
    const t = await setUp();
    await fx.insertCFeature('C1', 'MKTSEG', 'VAREJO');
    await fx.insertConfig('segments', { key: 'VAREJO', value: 'T1,T2' });
    await fx.insertCFeature('C1', 'VLDTBL', 'T3');
    await fx.insertConfig('payxprices', { key: 'P60', value: 'T1', description: 'Tabela Um' });
    await t.choice.selectTablePrice();
    const list = t.dialogs.lists[0];
    expect(list.title).toBe('Selecione uma Tabela de Preços');
    expect(list.items.map((i) => [i.key, i.description, i.complement])).toEqual([
      ['T2', 'Tabela Dois', ''],
      ['T1', 'Tabela Um', 'vinculado ao prazo 60 dias'],
    ]);
  });

  // Both cases start with no table configured and differ in the customer's own list. T9 matches no
  // table, so the restriction message has no name to show.
  it.each([
    {
      name: 'no table at all',
      own: null,
      message: `Não há nenhuma Tabela de Preços carregada no aplicativo!\n${hint}`,
    },
    {
      name: 'an own list of missing tables',
      own: 'T9',
      message: `Esse cliente tem restrição para usar somente algumas Tabelas de Preços:\n\n\n${hint}`,
    },
  ])('warns about $name', async ({ own, message }) => {
    const t = await setUp();
    // `setUp` always creates tables, so they are removed here to reach the empty case.
    await fx.db.execQuery("DELETE FROM configuration where keygroup = 'tableprices'");
    if (own) await fx.insertCFeature('C1', 'VLDTBL', own);
    await t.choice.selectTablePrice();
    expect(t.dialogs.warnings).toEqual([['Ops!', message, undefined]]);
    // A warning leaves the order on the table it had.
    expect(t.order.get('table_price')).toBe('T1');
  });

  // The order already stands on T3, so the table alone would prove little; the test also requires
  // that no list opens and no refresh runs.
  it('takes the only allowed table without a list, even the current one', async () => {
    const t = await setUp({}, { table_price: 'T3' });
    await fx.insertCFeature('C1', 'VLDTBL', 'T3');
    await t.choice.selectTablePrice();
    expect([t.order.get('table_price'), t.dialogs.lists.length, t.refreshes()]).toEqual(['T3', 0, 0]);
  });
});

describe('checkTablePriceChange', () => {
  // With no earlier table there is no change to confirm, even under the single-table rule. The
  // callback runs twice on this path, and the count is pinned.
  it('an order without table takes the chosen one without asking', async () => {
    const t = await setUp({}, { table_price: '' });
    await t.choice.checkTablePriceChange('T2', 'Tabela Dois');
    expect(t.dialogs.confirms).toEqual([]);
    expect((await fx.orderRow(t.order.orderId)).table_price).toBe('T2');
    expect(t.refreshes()).toBe(2);
  });

  // The item keeps table T1 and its price of 20, so one order may hold items from different
  // tables.
  it('with several tables allowed only the order table changes', async () => {
    const t = await setUp({ DVCMULTIPLETABLEPRICES: true });
    await t.choice.checkTablePriceChange('T2', 'Tabela Dois');
    expect((await fx.orderRow(t.order.orderId)).table_price).toBe('T2');
    expect(await fx.item(t.item)).toMatchObject({ tableprice: 'T1', untvalue: 20 });
  });

  it('asks before repricing every item on the single table; confirming reprices', async () => {
    const t = await setUp();
    await t.choice.checkTablePriceChange('T3', 'Tabela Três');
    expect(t.dialogs.confirms[0].message).toBe(
      'O Aplicativo está configurado para trabalhar com uma única tabela de preços por pedido.\n\n' +
        'Deseja realmente mudar para a tabela: Tabela Três\n\n' +
        'Se confirmar, todos os itens do pedido serão atualizados para a nova tabela de preços.',
    );
    // Until the user confirms, the item must still have its old price.
    expect((await fx.item(t.item)).untvalue).toBe(20);
    // Awaited because repricing writes to the database; the item then takes T3's price, 10 * 3 =
    // 30.
    await t.dialogs.confirms[0].confirm();
    expect(await fx.item(t.item)).toMatchObject({ tableprice: 'T3', untvalue: 30 });
    expect(t.order.get('table_price')).toBe('T3');
  });

  // The order is on P30 while T2 is linked to P60, so the user is told to change the term instead.
  // This warning passes its own button label, where those about missing tables pass none.
  it('refuses a table linked to a payment term under the single-table rule', async () => {
    const t = await setUp();
    await fx.insertConfig('payxprices', { key: 'P60', value: 'T2', description: 'Tabela Dois' });
    await t.choice.checkTablePriceChange('T2', 'Tabela Dois');
    expect(t.dialogs.warnings).toEqual([
      [
        'Atenção',
        "A tabela de preços 'Tabela Dois' está associada ao prazo de pagamento '60 dias' \n\nVocê deve " +
          'alterar o prazo de pagamento do pedido para mudar a tabela de preço.',
        'ENTENDI',
      ],
    ]);
    expect((await fx.orderRow(t.order.orderId)).table_price).toBe('T1');
  });

  // The order starts on P30. Moving to a table linked to P60 clears the term, as the two no longer
  // match; a link to P30 itself leaves it in place. Several tables are allowed here because the
  // single-table rule refuses the P60 link before anything is stored.
  it.each([
    { linked: 'P60', paycode: '' },
    { linked: 'P30', paycode: 'P30' },
  ])('a table linked to $linked leaves the payment term "$paycode"', async ({ linked, paycode }) => {
    const t = await setUp({ DVCMULTIPLETABLEPRICES: true });
    await fx.insertConfig('payxprices', { key: linked, value: 'T2', description: 'Tabela Dois' });
    await t.choice.checkTablePriceChange('T2', 'Tabela Dois');
    expect((await fx.orderRow(t.order.orderId)).paycode).toBe(paycode);
  });
});
