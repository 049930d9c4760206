/*
 * Checks the import of a month of orders, with their items, history lines and visits, against a
 * test account. Fixture functions build the records, `run` imports them under a month label, and
 * the tests compare table contents and the exact sequence of reports. Several tests import
 * `month()` first and then a second answer, to see what is updated, replaced or left alone. The
 * last group breaks the second answer, or a write, as late as possible and expects the state from
 * before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHandler } from '../utils/db/DbHandler';
import { answer, openTestAccount, record, type TestAccount } from './importTestKit';
import { historicFields, itemFields, orderRecord, visitRecord } from './ordersAnswerFixture';
import { ProcessDataWsGetOrders } from './ProcessDataWsGetOrders';
import { XmlFormatError, XmlShapeError } from './XmlRecordStream';

let acct: TestAccount;
beforeEach(async () => {
  acct = await openTestAccount();
});
afterEach(() => acct.dispose());

/**
 * An order is recognised by its number together with this creation date, so answers that reuse
 * both address the same row.
 */
const D1 = '2026-03-15 10:00:00';
/**
 * The label only shows up in report texts here. `restoreAll` suppresses the closing report.
 */
const run = (xml: string, label = 'Mar/26', restoreAll = false) =>
  new ProcessDataWsGetOrders(xml, acct.callback, restoreAll).execute(label);
const count = async (table: string) => Number((await acct.rows(`SELECT count(*) AS n FROM ${table}`))[0].n);

/** A month of two orders (one with two items and a history line) and one visit. */
const month = () =>
  answer(
    orderRecord('15', D1, '700001', {
      items: [
        itemFields('15', D1, '10001'),
        itemFields('15', D1, '10002', { qty: '2.5', nam: 'A%C3%A7%C3%BAcar' }),
      ],
      historic: [historicFields('700001', 'Pedido+recebido')],
    }),
    orderRecord('16', '2026-03-16 09:00:00', '700002', {
      items: [itemFields('16', '2026-03-16 09:00:00', '10001')],
    }),
    visitRecord(),
  );

describe('ProcessDataWsGetOrders', () => {
  it('writes a month of orders with their items, history lines and visits, and reports each step', async () => {
    expect(await run(month())).toBe(1);
    const [o] = await acct.rows('SELECT * FROM orders WHERE numorder = 15');
    // Only the listed columns are compared. Values not set in this test, such as the total, come
    // from the fixture's defaults.
    expect(o).toMatchObject({
      company: 1,
      numorder: 15,
      dtadd: D1,
      numorderweb: '700001',
      status: 3,
      cliname: 'Padaria Pão',
      notes: 'Entregar após 10h & ligar',
      totorder: 114.75,
      dtsend: '2026-03-15',
      clicode: '0001',
    });
    const items = await acct.rows(
      'SELECT prodcode, prodname, prodqty, orderedqty, dtadd FROM orders_detail ORDER BY id',
    );
    // `prodqty` follows the overridden `qty` of 2.5 while `orderedqty` stays at 2: they are filled
    // from different fields. Each item also carries its order's creation date, which ties it to
    // the right order.
    expect(items).toEqual([
      { prodcode: '10001', prodname: 'Café Torrado', prodqty: 2, orderedqty: 2, dtadd: D1 },
      { prodcode: '10002', prodname: 'Açúcar', prodqty: 2.5, orderedqty: 2, dtadd: D1 },
      {
        prodcode: '10001',
        prodname: 'Café Torrado',
        prodqty: 2,
        orderedqty: 2,
        dtadd: '2026-03-16 09:00:00',
      },
    ]);
    expect(await acct.rows('SELECT numorderweb, notes, status FROM orders_historic')).toEqual([
      { numorderweb: '700001', notes: 'Pedido recebido', status: '3' },
    ]);
    expect(
      await acct.rows('SELECT company, dtvisit, clicode, checkin, activity_name, status FROM visits'),
    ).toEqual([
      {
        company: 1,
        dtvisit: '2026-03-10',
        clicode: '0001',
        checkin: '2026-03-10 08:00',
        activity_name: 'Visita técnica',
        status: 2,
      },
    ]);
    // Orders and visits each count their own progress: 2 of 2 gives one "1.0", then 1 of 1 gives
    // another.
    expect(acct.reports).toEqual([
      ['message', 'Atualizando Pedidos Mar/26...'],
      ['progress', '1.0'],
      ['log_info', 'Pedidos sincronizados Mar/26 (2)'],
      ['message', 'Atualizando Registro de Visitas Mar/26...'],
      ['progress', '1.0'],
      ['log_info', 'Registros de Visita processados Mar/26 (1)'],
      ['sync_completed-restoreorders', 'Restauração de pedidos concluída'],
    ]);
  });

  it('an empty answer still reports every step; the empty label leaves its blanks; restore-all ends quietly', async () => {
    await run(answer(), '');
    // With an empty label the blanks around it remain, hence the double blank before "(0)". No
    // progress is reported, as there is no record to count.
    expect(acct.reports).toEqual([
      ['message', 'Atualizando Pedidos ...'],
      ['log_info', 'Pedidos sincronizados  (0)'],
      ['message', 'Atualizando Registro de Visitas ...'],
      ['log_info', 'Registros de Visita processados  (0)'],
      ['sync_completed-restoreorders', 'Restauração de pedidos concluída'],
    ]);
    // Emptied in place, so the check below sees the reports of the second run only.
    acct.reports.length = 0;
    await run(month(), 'Mar/26', true);
    expect(acct.texts('sync_completed-restoreorders')).toEqual([]);
  });

  it('updates an order in place by number and creation date, replacing its items and history lines', async () => {
    // The id is kept to prove that the row is updated and not deleted and inserted again.
    // `numordercst` and `clinotes` hold local values that the import has to preserve.
    const id = await DbHandler.instance.insertRecordGetId('orders', {
      numorder: 15,
      dtadd: D1,
      company: 1,
      status: 2,
      numordercst: 'PC-77',
      clinotes: 'portão azul',
    });
    // This item and the history line below stand for earlier content that the import must replace
    // rather than add to.
    await DbHandler.instance.insert('orders_detail', { numorder: 15, dtadd: D1, prodcode: 'OLD' });
    await DbHandler.instance.insert('orders_historic', { numorderweb: '700001', notes: 'antigo' });
    await run(month());
    // Order 15 is imported a second time, now with one item instead of two and two history lines
    // instead of one.
    await run(
      answer(
        orderRecord('15', D1, '700001', {
          fields: { sts: '6' },
          items: [itemFields('15', D1, '10003')],
          historic: [historicFields('700001', 'Faturado', '6'), historicFields('700001', 'Enviado')],
        }),
        // Same number, another creation date: another order.
        orderRecord('15', '2026-03-20 11:00:00', '700009', { items: [] }),
      ),
    );
    const orders = await acct.rows(
      'SELECT id, dtadd, status, numordercst, clinotes FROM orders WHERE numorder = 15 ORDER BY id',
    );
    // The first row keeps its id and local texts and takes the new status 6. The second has the
    // same number but was created on another date, so it is a row of its own with those texts
    // empty.
    expect(orders).toEqual([
      { id, dtadd: D1, status: 6, numordercst: 'PC-77', clinotes: 'portão azul' },
      {
        id: expect.any(Number) as number,
        dtadd: '2026-03-20 11:00:00',
        status: 3,
        numordercst: '',
        clinotes: '',
      },
    ]);
    // The date is needed in the condition because number 15 now stands for two orders.
    expect(
      await acct.rows('SELECT prodcode FROM orders_detail WHERE numorder = 15 AND dtadd = ?', [D1]),
    ).toEqual([{ prodcode: '10003' }]);
    // History lines hang on the web number instead, and their ids follow the order in the answer.
    expect(
      await acct.rows("SELECT notes FROM orders_historic WHERE numorderweb = '700001' ORDER BY id"),
    ).toEqual([{ notes: 'Faturado' }, { notes: 'Enviado' }]);
  });

  it('an order without items keeps none and its history, is logged and not counted', async () => {
    await run(month());
    acct.reports.length = 0;
    // The history line "Novo" is sent but must not be stored: without items, the order's existing
    // history stays as it is.
    await run(answer(orderRecord('15', D1, '700001', { historic: [historicFields('700001', 'Novo')] })));
    expect(await count('orders_detail')).toBe(1); // only order 16's item is left
    expect(await acct.rows('SELECT notes FROM orders_historic')).toEqual([{ notes: 'Pedido recebido' }]);
    expect(acct.texts('log_error')).toEqual(['No items found for order 15']);
    // The order was in the answer, yet the total says 0 because it had no items.
    expect(acct.texts('log_info')[0]).toBe('Pedidos sincronizados Mar/26 (0)');
  });

  it('a visit of the same day and customer updates the local one; history outside an order is not its own', async () => {
    await DbHandler.instance.insert('visits', {
      company: 1,
      dtvisit: '2026-03-10',
      clicode: '0001',
      status: 0,
    });
    // Same day and customer but another company: it shows that the company is part of what
    // identifies a visit.
    await DbHandler.instance.insert('visits', {
      company: 2,
      dtvisit: '2026-03-10',
      clicode: '0001',
      status: 0,
    });
    // This history record stands directly in the answer, not inside an order, so nothing may be
    // stored for it.
    await run(
      answer(visitRecord(), record('historic', { id: '9', web: '1', dat: '', com: '', sts: '', erp: '' })),
    );
    // Still two rows: the visit of company 1 was updated in place and no third one was inserted.
    expect(await acct.rows('SELECT company, status, notes FROM visits ORDER BY id')).toEqual([
      { company: 1, status: 2, notes: 'Tudo certo' },
      { company: 2, status: 0, notes: '' },
    ]);
    expect(await count('orders_historic')).toBe(0);
  });

  it('reports progress at every 5th order and at the last', async () => {
    const orders = Array.from({ length: 7 }, (_, i) => orderRecord(String(i + 1), D1, '', { items: [] }));
    await run(answer(...orders));
    // 5 of 7 orders gives 0.714…, and the seventh is reported for being the last. Orders without
    // items still count for progress.
    expect(acct.texts('progress')).toEqual(['0.7142857142857143', '1.0']);
  });

  describe('a broken answer leaves every table as it was', () => {
    // Each order row also carries the total number of items and visits, so one comparison notices
    // changed orders as well as added or lost rows in the other two tables.
    const snapshot = () =>
      acct.rows(
        'SELECT o.*, (SELECT count(*) FROM orders_detail) AS items, (SELECT count(*) FROM visits) AS visits ' +
          'FROM orders o ORDER BY id',
      );
    // The orders change, an order is added, a visit is added; the last visit is the one that breaks.
    const next = answer(
      orderRecord('15', D1, '700001', { fields: { sts: '9' }, items: [itemFields('15', D1, 'NEW')] }),
      orderRecord('17', D1, '700003', { items: [itemFields('17', D1, 'NEW')] }),
      visitRecord({ dad: '2026-03-11' }),
      visitRecord({ dad: '2026-03-12', mod: 'LAST' }),
    );

    // `replace` with a text pattern changes the first match only, so the doubled `qty` lands in
    // order 15's item and not in order 17's. The cut document ends inside the last visit, after
    // complete orders.
    it.each([
      [
        'a field twice in the last visit',
        next.replace('<mod>LAST</mod>', '<mod>a</mod><mod>b</mod>'),
        XmlShapeError,
      ],
      ['a field missing in the last visit', next.replace('<mod>LAST</mod>', ''), XmlShapeError],
      [
        'a field twice in an item',
        next.replace('<prd>NEW</prd>', '<prd>NEW</prd><qty>1</qty>'),
        XmlShapeError,
      ],
      ['a document cut short', next.slice(0, next.indexOf('<mod>LAST')), XmlFormatError],
    ])('%s', async (_what, xml, error) => {
      await run(month());
      // A local change that the answer does not contain: had the orders been written again and
      // kept, this note would be gone.
      await DbHandler.instance.execQuery("UPDATE orders SET notes = 'local' WHERE numorder = 15");
      const before = await snapshot();
      await expect(run(xml)).rejects.toBeInstanceOf(error);
      expect(await snapshot()).toEqual(before);
      // The one report belongs to the successful `month()` run; the broken run adds none.
      expect(acct.texts('sync_completed-restoreorders')).toHaveLength(1);
    });

    it('a write that fails at the last visit, after the orders were written', async () => {
      await run(month());
      const before = await snapshot();
      // The answer itself is well formed here. The trigger refuses only the visit marked LAST, so
      // the failure comes from the database after the orders and the first visit went in.
      await acct.exec(
        "CREATE TRIGGER refuse_last BEFORE INSERT ON visits WHEN NEW.dtmodified = 'LAST' " +
          "BEGIN SELECT RAISE(ABORT, 'disco cheio'); END",
      );
      await expect(run(next)).rejects.toThrow();
      // The first run accounts for two progress texts, so a third proves that this run got through
      // its orders before failing.
      expect(acct.texts('progress').length).toBeGreaterThan(2); // the orders had been written
      expect(await snapshot()).toEqual(before);
    });
  });
});
