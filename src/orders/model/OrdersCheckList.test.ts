/*
 * Runs the complete check of an order against a fixture database and compares the message lists it
 * leaves. Most tests go through one helper that seeds a catalogue, saves settings, inserts an
 * order with its items, loads it and runs the check, so a test states only how it departs from an
 * order that passes. Extra rows have to be inserted before the helper is called, because the check
 * has already run when it returns. Many expectations compare a whole list, so the sequence of the
 * messages counts as well as their text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { formatMoney } from '../../utils/CommonFunctions';
import { dayFromToday, createOrderFixture, type OrderFixture, type Row } from '../testing/orderFixture';
import { OrderObject } from './OrderObject';
import { CRITIC_NOT_VALIDATED, OrdersCheckList, SERVICE_DISABLED } from './OrdersCheckList';

let fx: OrderFixture;
beforeEach(async () => {
  fx = await createOrderFixture();
});
afterEach(async () => fx.cleanup());

/** Money as the messages write it, with a plain blank after "R$" for readable expectations. */
const plain = (texts: string[]) => texts.map((t) => t.replace(/\u00a0/g, ' '));
const money = (value: number) => formatMoney(value).replace(/\u00a0/g, ' ');

/** A header that passes every header check: customer C1, term "1" (one installment), form BOL, CIF. */
const GOOD: Row = {
  clicode: 'C1',
  cliname: 'Cliente',
  typecode: 'V',
  paycode: '1',
  paytypecode: 'BOL',
  freight_type: '1',
  unloading_type: 'M',
  dtdelivery: '2026-12-05 10:00:00',
  totitemsmax: 100,
  totorder: 100,
};

/**
 * Keys in `customer` are spread last and win over the defaults. Terms "1" and "3" exist here with
 * one and three due days; no term "9" does, which the test of a term gone from the catalogue
 * relies on.
 */
async function catalogue(customer: Row): Promise<void> {
  await fx.insertCustomer({
    code: 'C1',
    name: 'Cliente',
    status: 1,
    clitype: 'R',
    ranking: 'A',
    ...customer,
  });
  await fx.insertConfig('paymethods', { key: '1', value: '0', description: 'À vista' });
  await fx.insertConfig('paymethods', { key: '3', value: '30,60,90', description: '30/60/90' });
  await fx.insertConfig('paytypes', { key: 'BOL', description: 'Boleto' });
  await fx.insertProduct({ prodcode: 'P1', category: 'A' });
}

/** The order (with one priced line unless `items` says otherwise), loaded, and its check list. */
async function checked(
  header: Row = {},
  settings: Record<string, PrefValue> = {},
  items: Row[] = [{ prodcode: 'P1', prodqty: 2, untvalue: 50 }],
  customer: Row = {},
) {
  await catalogue(customer);
  await fx.setSettings(settings);
  // A test changes or blanks a header field by passing its key, since `header` is spread over
  // GOOD. The items below name no order and belong to this one through the fixture's defaults.
  const id = await fx.insertOrder({ ...GOOD, ...header });
  for (const item of items) await fx.insertItem(item);
  const order = new OrderObject(fx.db);
  await order.loadOrder(id);
  const list = new OrdersCheckList(fx.db, order);
  const ok = await list.executeCheck();
  return { ok, list, order, id };
}

describe('OrdersCheckList, order kind and header', () => {
  // The conditions starting with C share the contract line, and the letters after it pick the
  // second line: CP names a changed price, CPM a changed payment form, CPMP both, CX nothing.
  it.each([
    ['S', '- Pedido padrão'],
    ['CPM', '- Pedido baseado em Contrato\n- Com alteração de forma de pagamento'],
    ['CP', '- Pedido baseado em Contrato\n- Com alteração de preço'],
    ['CPMP', '- Pedido baseado em Contrato\n- Com alteração de forma de pagamento e preço'],
    ['CX', '- Pedido baseado em Contrato'],
    ['D', '- Pedido com regra de desconto'],
    ['M', '- Pedido com mix de produtos'],
    ['L', '- Pedido avulso'],
  ])('condition %s reads %j', async (condition, text) => {
    const { ok, list } = await checked({ condition });
    expect(list.generalMsg[0]).toBe(text);
    expect(ok).toBe(true);
  });

  it('a complete order passes with its general, discount and freight lines', async () => {
    const { ok, list } = await checked();
    expect(ok).toBe(true);
    expect(list.criticalMsg).toEqual([]);
    expect(plain(list.generalMsg)).toEqual([
      '- Pedido padrão',
      '- Cliente tipo: Revendedor',
      '- Quantidade de Categorias: 1',
      `- Valor médio dos itens: ${money(50)}`,
      '- Sem destinatários para enviar pedido por e-mail',
    ]);
    expect(list.discountMsg).toEqual(['- Desconto total nos itens do pedido: 0%']);
    // The unloading line alone keeps the list from being empty, so the getter does not add its
    // "Serviço desabilitado" entry.
    expect(list.getFreightMsg()).toEqual(['- Descarregamento Manual']);
  });

  it('a blank order lists every header critic and no customer step', async () => {
    // With the credit warning switched on, an empty financialMsg shows that the customer steps
    // were passed over, not just that no setting asked for them. The items need an explicit empty
    // array, because leaving the argument out brings in the default line.
    const { ok, list } = await checked(
      {
        clicode: '',
        cliname: '',
        typecode: '',
        paycode: '',
        paytypecode: '',
        freight_type: '',
        dtdelivery: '',
      },
      { DVCDELIVERY_TIME: 5, DVCCREDITLIMITWARNING: true },
      [],
    );
    expect(ok).toBe(false);
    expect(list.criticalMsg).toEqual([
      '- Cliente não foi definido',
      '- Pedido não tem nenhum item',
      '- Previsão de entrega não está definida',
      '- Natureza do pedido não está definida',
      '- Prazo de Pagamento não está definido',
      '- Forma de Pagamento não está definida',
      '- Modalidade de Frete não está definida',
    ]);
    expect(list.financialMsg).toEqual([]);
  });

  it('clears and saves a payment term that left the catalogue, then reloads the order', async () => {
    const { ok, list, order, id } = await checked({ paycode: '9', paymethod: 'Antigo' });
    expect(ok).toBe(false);
    expect(list.criticalMsg).toEqual(['- Prazo de Pagamento não está definido']);
    // Read past the order object, to tell a saved change from one held in memory only: paycode is
    // blank, while the paymethod text stays as it was.
    expect((await fx.rows('SELECT paycode, paymethod from orders where id = ?', [id]))[0]).toEqual({
      paycode: '',
      paymethod: 'Antigo',
    });
    expect(order.get('paycode')).toBe('');
  });

  // At 2.00 per slip, mode 1 charges each of the three installments (6,00) and mode 2 one fewer
  // (4,00). Mode 2 on a single installment leaves nothing to charge and so no line, and mode 0
  // charges nothing.
  it.each([
    ['1', '3', ['- Taxa Bancária: R$ 6,00 (3  boletos )']],
    ['2', '3', ['- Taxa Bancária: R$ 4,00 (2  boletos )']],
    ['2', '1', []],
    ['0', '3', []],
  ])('bank fee mode %s with term %s', async (mode, paycode, lines) => {
    const { list } = await checked({ paycode }, { DVCBANKRATECALCULATION: mode, DVCBANKRATEVALUE: 2.0 });
    expect(plain(list.generalMsg).filter((m) => m.startsWith('- Taxa'))).toEqual(lines);
  });

  it('lists the e-mail copies one per entry, blank parts left out', async () => {
    const { list } = await checked({ email: 'a@x.com; ;b@y.com' });
    // A missing heading gives -1, and slice(-1) then leaves a single entry, so the comparison with
    // three still fails.
    const at = list.generalMsg.indexOf('- Cópia do pedido para: ');
    expect(list.generalMsg.slice(at)).toEqual(['- Cópia do pedido para: ', 'a@x.com', 'b@y.com']);
  });

  it('counts lines without price and a product code of two companies once', async () => {
    // P1 then exists twice, with category B for company 99 and with A from the catalogue; a count
    // of 2 below would mean that both rows were matched. The line priced 0 stays in the average: 0
    // and 50 give 25.
    await fx.insertProduct({ prodcode: 'P1', category: 'B', company: 99 });
    const { list } = await checked({}, {}, [
      { prodcode: 'P1', prodqty: 2, untvalue: 0 },
      { prodcode: 'P1', prodqty: 2, untvalue: 50 },
    ]);
    expect(list.criticalMsg).toEqual(['- Pedido tem 1 itens sem preço.']);
    expect(plain(list.generalMsg)).toContain('- Quantidade de Categorias: 1');
    expect(plain(list.generalMsg)).toContain(`- Valor médio dos itens: ${money(25)}`);
  });
});

describe('OrdersCheckList, customer', () => {
  it('blocks a customer of status 3', async () => {
    await fx.insertCustomer({ code: 'C3', status: 3 });
    const { ok, list } = await checked({ clicode: 'C3' });
    expect(ok).toBe(false);
    expect(list.criticalMsg).toEqual(['- Cliente bloqueado temporariamente para enviar pedidos.']);
  });

  // The order is worth 100, so a customer minimum of 150 blocks and one of exactly 100 does not.
  // In the "term" case T1 has no row of its own in tableprices, and the minimum of the payment
  // term applies instead. Without the "list" mode the term's 500 is not looked at.
  it.each<[string, Row, Record<string, PrefValue>, () => Promise<unknown>, string[]]>([
    [
      'customer',
      {},
      {},
      () => fx.insertCFeature('C1', 'MINORD', '150'),
      ['- Pedido abaixo do mínimo do cliente de R$ 150,00'],
    ],
    ['customer reached', {}, {}, () => fx.insertCFeature('C1', 'MINORD', '100'), []],
    [
      'table',
      { table_price: 'T1' },
      { DVCTABLEPRICEMODE: 'list' },
      () => fx.insertConfig('tableprices', { key: 'T1', description: 'Tabela 1', value: '120' }),
      ['- Pedido abaixo do mínimo da tabela de R$ 120,00'],
    ],
    [
      'term',
      { table_price: 'T1' },
      { DVCTABLEPRICEMODE: 'list' },
      () => fx.insertConfig('payextras', { key: '1', value: '130', extra_value: '0' }),
      ['- Pedido abaixo do mínimo do prazo de pagamento de R$ 130,00'],
    ],
    [
      'table before a higher term',
      { table_price: 'T1' },
      { DVCTABLEPRICEMODE: 'list' },
      async () => {
        // The table's 90 is met and the term's 500 is not, yet nothing is reported: a minimum
        // found on the table keeps the term's from being used.
        await fx.insertConfig('tableprices', { key: 'T1', value: '90' });
        await fx.insertConfig('payextras', { key: '1', value: '500', extra_value: '0' });
      },
      [],
    ],
    ['none in std mode', {}, {}, () => fx.insertConfig('payextras', { key: '1', value: '500' }), []],
  ])('minimum of the %s', async (_, header, settings, setup, critics) => {
    // The setups are functions because the case table is built while tests are collected, before
    // beforeEach has assigned `fx`; only here does the fixture exist.
    await setup();
    const { list } = await checked(header, settings);
    expect(plain(list.criticalMsg)).toEqual(critics);
  });

  it('a loose order skips the customer minimum, status and credit', async () => {
    await fx.insertCFeature('C1', 'MINORD', '150');
    // Status 3 blocks an order of the default kind, and the order's 100 exceeds this limit of 10
    // while the warning is on; condition L must silence both.
    await fx.insertCustomer({ code: 'C3', status: 3, credit_limit: 10 });
    const { list } = await checked({ clicode: 'C3', condition: 'L' }, { DVCCREDITLIMITWARNING: true });
    expect(list.criticalMsg).toEqual([]);
    expect(list.financialMsg).toEqual([]);
  });

  // The ranking's days are compared with the 10 days overdue: 5 are exceeded and block, 10 are
  // just used up and allow orders until today, 13 leave 13 - 10 = 3 more. The amount is 50 - 10 =
  // 40.
  it.each([
    [5, ['- O cliente está inadimplente em R$ 40,00 e bloqueado para novos pedidos.'], []],
    [10, [], ['- Cliente inadimplente, liberado para novos pedidos até hoje']],
    [13, [], ['- Cliente inadimplente, liberado para novos pedidos por mais 3 dia ']],
  ])('ranking allowing %i days against 10 overdue days', async (allowed, critics, financial) => {
    await fx.insert('titles', { clicode: 'C1', value: 50, value_paid: 10, due: dayFromToday(-10) });
    await fx.insertConfig('customers_ranking', { key: 'A', value: String(allowed) });
    const { list } = await checked({}, { DVCDEFAULTINGSBLOCKING: true });
    expect(plain(list.criticalMsg)).toEqual(critics);
    expect(plain(list.financialMsg)).toEqual(financial);
  });

  it('warns of overdue titles without blocking', async () => {
    await fx.insert('titles', { clicode: 'C1', value: 50, due: dayFromToday(-10) });
    const { list } = await checked({}, { DVCDEFAULTINGSWARNING: true });
    expect(plain(list.financialMsg)).toEqual(['- O cliente está inadimplente em R$ 50,00']);
    expect(list.criticalMsg).toEqual([]);
  });

  // The cases share their figures: a limit of 100 against the title's 150 plus the checked order's
  // own 100, so 250 used and -150 left. Blocking adds a critic and lists the open orders, warning
  // only reports, and an exempt term still shows the figures but raises no credit critic. The
  // exceptions are a comma list, in which "3,1" covers term "1".
  it.each<[string, Row, Record<string, PrefValue>, string[], string[]]>([
    [
      'blocking',
      {},
      { DVCCREDITLIMITBLOCKING: true },
      ['- Limite de Crédito excedido'],
      [
        '- O cliente consumiu todo o seu limite de crédito.\n- Limite de crédito: R$ 100,00\n' +
          '- Crédito consumido: R$ 250,00\n-- Pedido: S/N valor: R$ 100,00\n- Saldo negativo: -R$ 150,00',
      ],
    ],
    [
      'warning',
      {},
      { DVCCREDITLIMITWARNING: true },
      [],
      [
        '- O Limite de Crédito foi ultrapassado.\n- Limite de crédito: R$ 100,00\n' +
          '- Valor usado: R$ 250,00\n- Saldo negativo: -R$ 150,00',
      ],
    ],
    [
      'exempt by an empty exceptions text',
      { paycode: '' },
      { DVCCREDITLIMITBLOCKING: true },
      ['- Prazo de Pagamento não está definido'],
      [
        '- Prazo de pagamento atual não valida limite de crédito',
        '- Limite de crédito: R$ 100,00\n-- Valor usado: R$ 250,00\n-- Saldo disponível: -R$ 150,00',
      ],
    ],
    [
      'exempt by its term',
      {},
      { DVCCREDITLIMITBLOCKING: true, DVCCREDITLIMITPAYEXCEPTIONS: '3,1' },
      [],
      [
        '- Prazo de pagamento atual não valida limite de crédito',
        '- Limite de crédito: R$ 100,00\n-- Valor usado: R$ 250,00\n-- Saldo disponível: -R$ 150,00',
      ],
    ],
  ])('credit %s', async (_, header, settings, critics, financial) => {
    // Not due for another 20 days, the title is no default, but it uses up credit all the same
    // because that sum ignores due dates.
    await fx.insert('titles', { clicode: 'C1', value: 150, due: dayFromToday(20) });
    // Passing undefined keeps the default item line while still reaching the customer argument.
    const { list } = await checked(header, settings, undefined, { credit_limit: 100 });
    expect(plain(list.criticalMsg)).toEqual(critics);
    expect(plain(list.financialMsg)).toEqual(financial);
  });
});

describe('OrdersCheckList, discounts', () => {
  const ruler = async () => {
    // In a step, `value` is the order amount to exceed and `extra_value` the percentage then
    // allowed. The cases below use orders of 100 and 200, so they stay under the second step.
    await fx.insertConfig('rulerdiscounts', { key: 'T1', value: '100', extra_value: '5' });
    await fx.insertConfig('rulerdiscounts', { key: 'T1', value: '500', extra_value: '10' });
  };

  // An amount of exactly 100 does not pass the first step, so 0% is allowed and a discount of 2 is
  // too much. At 200 the limit is 5%, or 10,00, and 5 / 200 = 2.5% fits. A negative totdiscount is
  // an increase: -4 on 200 reads +2% and is not held against the limit.
  it.each<[string, Row, string[], string[]]>([
    [
      'a value equal to the first minimum, with a discount',
      { totdiscount: 2 },
      [
        '- Pedido mínimo para obter desconto: R$ 100,00',
        '- Máximo desconto aplicável: 0% (R$ 0,00)',
        '- Desconto padrão atual: 2% (R$ 2,00)',
        '- Desconto total nos itens do pedido: 2%',
        '- Desconto total no pedido: 2%',
      ],
      [
        '- Pedido no valor de R$ 100,00 não permite um desconto de 2%  para a tabela Tabela 1\n' +
          '- É necessário ajustar os descontos.',
      ],
    ],
    [
      'a value above the first step',
      { totitemsmax: 200, totorder: 200, totdiscount: 5 },
      [
        '- Máximo desconto aplicável: 5% (R$ 10,00)',
        '- Desconto padrão atual: 2.5% (R$ 5,00)',
        '- Desconto total nos itens do pedido: 2.5%',
        '- Desconto total no pedido: 2.5%',
      ],
      [],
    ],
    [
      'an increase',
      { totitemsmax: 200, totorder: 200, totdiscount: -4 },
      [
        '- Máximo desconto aplicável: 5% (R$ 10,00)',
        '- Desconto padrão atual: (acréscimo) +2%',
        '- Desconto total no pedido (acréscimo): +2%',
      ],
      [],
    ],
  ])('ruler: %s', async (_, header, discounts, critics) => {
    await ruler();
    await fx.insertConfig('tableprices', { key: 'T1', description: 'Tabela 1' });
    const { list } = await checked({ table_price: 'T1', ...header }, { DVCORDERDISCOUNTMODE: 'table' });
    expect(plain(list.discountMsg)).toEqual(discounts);
    expect(plain(list.criticalMsg)).toEqual(critics);
  });

  // A list price of 21.77 at the step's 5 % gives 20.6815, priced at 20.68: the cent's rounding makes the
  // line's discount 1.09, 5.01 % of the list price, per unit whatever the quantity.
  it.each<[string, number, number, boolean]>([
    ['the step given to one unit', 1, 20.68, false],
    ['the step given to 100 units', 100, 20.68, false],
    ['a cent below the step on one unit', 1, 20.67, true],
    ['a cent below the step on 100 units', 100, 20.67, true],
  ])('ruler: %s', async (_, prodqty, untvalue, critic) => {
    // A step from 0 applies to the single unit's small order as well, so only the percentage
    // decides.
    await fx.insertConfig('rulerdiscounts', { key: 'T1', value: '0', extra_value: '5' });
    await fx.insertConfig('tableprices', { key: 'T1', description: 'Tabela 1' });
    // Priced at 20.67 the discount is 1.10 of 21.77, or 5.05%, and must raise the critic: 1.10 on
    // one unit, 110 on 2177 for 100 units. The header totals are derived from the same prices as
    // the line, so both tell the same story.
    const itemsMax = 21.77 * prodqty;
    const { list } = await checked(
      {
        table_price: 'T1',
        totitemsmax: itemsMax,
        totorder: untvalue * prodqty,
        totdiscount: Math.round((21.77 - untvalue) * prodqty * 100) / 100,
      },
      { DVCORDERDISCOUNTMODE: 'table' },
      [{ prodcode: 'P1', prodqty, untvalue, maxvalue: 21.77 }],
    );
    expect(list.criticalMsg.some((c) => c.startsWith('- Pedido no valor de '))).toBe(critic);
  });

  it('a term with a financial discount names it and the lines without right to it', async () => {
    // The percentage is shown with one decimal, so 3.25 reads 3.3%. Of the two lines below, the
    // one of discounttype C counts as having no right to it.
    await fx.insertConfig('payextras', { key: '1', value: '0', extra_value: '3.25' });
    const { list } = await checked({}, {}, [
      { prodcode: 'P1', prodqty: 1, untvalue: 50, discounttype: 'C' },
      { prodcode: 'P1', prodqty: 1, untvalue: 50 },
    ]);
    expect(list.discountMsg.slice(0, 2)).toEqual([
      '- Desconto financeiro p/ prazo de pagamento: 3.3%',
      '- Itens sem direito à desconto financeiro: 1',
    ]);
  });

  it('explains the weight discount without applying it', async () => {
    await fx.insertConfig('weightdiscounts', { key: '1000', value: '4', extra_value: '0' });
    const { list } = await checked({}, { DVCWEIGHTDISCOUNT: true }, [
      {
        prodcode: 'P1',
        prodqty: 10,
        prodweight: 1,
        prodvolume: 1,
        prodmeasure: 'kg',
        maxvalue: 10,
        untvalue: 10,
        totvalue: 100,
      },
    ]);
    expect(list.discountMsg[0]).toBe(
      '- Base de cálculo de peso p/ desconto: 10.00Kg\n- Desconto por peso nos itens: 4.00%',
    );
    // Read from the database: the message promises 4%, but the stored price is still 10 and no
    // automatic discount was written.
    const [item] = await fx.rows('SELECT untvalue, discountauto from orders_detail');
    expect(item).toEqual({ untvalue: 10, discountauto: 0 });
  });
});

describe('OrdersCheckList, freight, pallets and failures', () => {
  it.each<[string, Row, () => Promise<unknown>, string[], string[]]>([
    [
      'a calculated freight never blocks, also from a freight of 0',
      { totdelivery: 0, gross_weight: 10 },
      async () => {
        // The feature ties customer C1 to area Z1, whose value of 2 times the gross weight of 10
        // gives the freight of 20 expected below. The second case leaves both rows out, so no area
        // is found.
        await fx.insertCFeature('C1', 'DLVARE', 'Z1');
        await fx.insertConfig('deliveryarea', { key: 'Z1', description: 'Zona 1', value: '2' });
      },
      [],
      ['- Descarregamento Manual', '- Área de entrega: Zona 1\n- Peso base: 10.00Kg'],
    ],
    [
      'a freight that cannot be calculated blocks, also with a freight held before',
      { totdelivery: 30 },
      async () => undefined,
      ['- Erro no cálculo automático do Frete'],
      [
        '- Descarregamento Manual',
        '- Frete não pode ser calculado automaticamente',
        '- Cliente sem área de entrega cadastrada',
      ],
    ],
  ])('%s', async (_, header, setup, critics, freight) => {
    await setup();
    const { list, order } = await checked(header, { DVCAUTOMATICFREIGHTCALC: true, DVCCALCFREIGHTMODE: '2' });
    expect(list.criticalMsg).toEqual(critics);
    // The failed calculation also replaces the freight of 30 held before with 0, as the last
    // expectation shows.
    expect(list.getFreightMsg()).toEqual(freight);
    // The run wrote the freight: the order object holds it now.
    expect(order.get('totdelivery')).toBe(critics.length === 0 ? 20 : 0);
  });

  it('sums two pallet types and says what each lacks', async () => {
    await fx.insertProduct({ prodcode: 'P2' });
    await fx.insertPFeature('P1', 'PRFORDBYPALLET', 'A');
    await fx.insertPFeature('P2', 'PRFORDBYPALLET', 'B');
    // Type A weighs 10 x 10 = 100 kg and so lacks 800 - 100 = 700 to 1000 - 100 = 900. Type B
    // weighs 90 x 10 = 900 kg, within both bounds, and gets no critic.
    const { list } = await checked(
      {},
      { DVCPALLET_CONTROL: true, DVCMIN_PALLET_WEIGHT: 800, DVCMAX_PALLET_WEIGHT: 1000 },
      [
        { prodcode: 'P1', prodqty: 10, prodweight: 10, prodvolume: 1, prodpack: 'CX', untvalue: 5 },
        { prodcode: 'P2', prodqty: 90, prodweight: 10, prodvolume: 1, prodpack: 'FD', untvalue: 5 },
      ],
    );
    expect(list.generalMsg.filter((m) => m.startsWith('Palete'))).toEqual([
      'Palete A: 10.0 CX = 100.0Kg ',
      'Palete B: 90.0 FD = 900.0Kg ',
    ]);
    expect(list.criticalMsg).toEqual([
      '- Total de 1 Palete do tipo A.',
      '- Um palete A abaixo do peso de 800Kg.',
      '- Faltam de 700 a 900Kg para completar a carga do palete A ',
    ]);
  });

  it.each<[string, () => Promise<unknown>, Record<string, PrefValue>]>([
    [
      'pallets with a maximum weight of 0',
      () => fx.insertPFeature('P1', 'PRFORDBYPALLET', 'A'),
      { DVCPALLET_CONTROL: true, DVCMAX_PALLET_WEIGHT: 0 },
    ],
    ['a failed query', () => fx.db.execQuery('DROP VIEW paytypes'), {}],
  ])('%s ends the run with a critic', async (_, setup, settings) => {
    await setup();
    const { ok, list } = await checked({}, settings);
    expect(ok).toBe(false);
    // The run answers false instead of rejecting, and the list must hold this constant alone; the
    // cause is found only in the log.
    expect(list.criticalMsg).toEqual([CRITIC_NOT_VALIDATED]);
    expect(fx.log.some((l) => l.includes('order validation failed'))).toBe(true);
  });

  it('an order not loaded passes with empty lists; the getters add "Serviço desabilitado" once', async () => {
    const list = new OrdersCheckList(fx.db, new OrderObject(fx.db));
    // True here means only that nothing objected: without a loaded order no step leaves a message.
    expect(await list.executeCheck()).toBe(true);
    expect([list.generalMsg, list.criticalMsg, list.discountMsg, list.financialMsg]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    for (const get of [
      () => list.getMarginControlMsg(),
      () => list.getFreightMsg(),
      () => list.getFidelityMsg(),
    ]) {
      // The getter writes its entry into the list itself, so the second call must find it there
      // and not add another.
      expect(get()).toEqual([SERVICE_DISABLED]);
      expect(get()).toEqual([SERVICE_DISABLED]);
    }
    expect(list.marginControlMsg).toEqual([SERVICE_DISABLED]);
  });

  it('a getter called while a run fills the lists leaves no "Serviço desabilitado" in front of its findings', async () => {
    await fx.insertCFeature('C1', 'DLVARE', 'Z1');
    await fx.insertConfig('deliveryarea', { key: 'Z1', description: 'Zona 1', value: '2' });
    const { list } = await checked(
      { unloading_type: '', gross_weight: 10 },
      { DVCAUTOMATICFREIGHTCALC: true, DVCCALCFREIGHTMODE: '2' },
    );
    // The run is held at its customer query, after it has cleared the lists.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it, which the
    // `!` above tells the compiler.
    const gate = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const held = new Promise<void>((r) => (reached = r));
    // Kept before the method is replaced; the wrapper would otherwise call itself.
    const query = fx.db.getResultSet.bind(fx.db);
    fx.db.getResultSet = async (sql, params) => {
      // The customer query is recognised by its column clitype. It reports its arrival before it
      // waits, and other queries pass straight through.
      if (sql.includes('clitype')) {
        reached();
        await gate;
      }
      return query(sql, params);
    };
    // Not awaited here: the run cannot finish until `release` is called further down, so awaiting
    // it now would hang the test.
    const run = list.executeCheck();
    await held;
    // The first run left the area lines in this list, so the lone placeholder proves that the
    // second has cleared it. The placeholder must be gone again once the run has added its
    // findings.
    expect(list.getFreightMsg()).toEqual([SERVICE_DISABLED]);
    release();
    await run;
    expect(list.getFreightMsg()).toEqual(['- Área de entrega: Zona 1\n- Peso base: 10.00Kg']);
  });

  it('a second run waits for the first instead of filling the same lists', async () => {
    const { list } = await checked();
    // A copy, because later runs refill the object's lists. Two runs filling them at the same time
    // would repeat lines, which the comparison with a single run would reveal.
    const alone = [...list.generalMsg];
    const [a, b] = await Promise.all([list.executeCheck(), list.executeCheck()]);
    expect([a, b]).toEqual([true, true]);
    expect(list.generalMsg).toEqual(alone);
  });

  it('shows the bonus programme and blocks a spent bonus', async () => {
    const { list } = await checked(
      {},
      { DVCFIDELITYDISCOUNT: true, DVCFIDELITYBALANCEMODE: 'C' },
      [{ prodcode: 'P1', prodqty: 2, untvalue: 50, discountextratype: 'F', discountvalue: 15 }],
      { fidelity_balance: 10, fidelity_date: '2026-11-30' },
    );
    // The item's 15 already counts as used although the order is still open, so 10 - 15 leaves -5
    // and the critic below follows.
    expect(plain(list.getFidelityMsg())).toEqual([
      '-- Valor do Bônus: R$ 10,00 em 30/11/2026\n-- Valor usado: R$ 15,00\n-- Saldo Restante: -R$ 5,00',
      '-- O pedido já consumiu todo o valor do bônus. ',
    ]);
    expect(list.criticalMsg).toEqual([
      '- Sem saldo no Programa de Bônus para atender os descontos já concedidos',
    ]);
  });
});
