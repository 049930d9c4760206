/*
 * Applies send answers to an account database opened for each test, then checks the rows, the
 * stored stamp and the sequence of reports. Two closed orders with the same number and creation
 * date, one for company 1 and one for company 2, are in place before each test, with company 1
 * current. Small builders make one answer record each with good defaults, and a test overrides
 * just the fields it is about before handing the joined document to `run`. The last group imports
 * the echoed orders and visits as well, to show that they stand or fall with the feedback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform/types';
import { getCurrentDateDB } from '../utils/CommonFunctions';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { answer, openTestAccount, record, type TestAccount } from './importTestKit';
import { historicFields, itemFields, orderRecord, visitRecord } from './ordersAnswerFixture';
import { ProcessDataWsPutOrders } from './ProcessDataWsPutOrders';
import { XmlShapeError } from './XmlRecordStream';

// Imports are evaluated first, so the zone is set after the modules load but before any test runs;
// local dates then mean the same day on every machine.
process.env.TZ = 'America/Sao_Paulo';

let acct: TestAccount;
/**
 * Must equal the `dadd` of the feedback character for character, because the importer looks the
 * order up with `dtadd = ?`.
 */
const D1 = '2026-03-15 10:00:00';
const insert = (table: string, row: Record<string, SqlValue>) =>
  DbHandler.instance.insertRecordGetId(table, row);

beforeEach(async () => {
  acct = await openTestAccount();
  // `run` passes no `companyId`, so the importer falls back to this parameter to choose between
  // the two namesakes.
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
  // The order that was sent, closed and never sent before (no send date at all), and its namesake of another
  // company.
  await insert('orders', { numorder: 15, dtadd: D1, company: 1, status: 2 });
  await insert('orders', { numorder: 15, dtadd: D1, company: 2, status: 2 });
});
afterEach(() => acct.dispose());

const run = (xml: string, withOrders = false) =>
  new ProcessDataWsPutOrders(xml, acct.callback, { withOrders }).execute();
/**
 * With `stin` 2 and `stat` 3 the statuses differ, so neither the failed nor the processed flag is
 * raised and the result is the plain "Pedido enviado!".
 */
const feedback = (over: Record<string, string> = {}) =>
  record('feedback', { nord: '15', dadd: D1, stin: '2', stat: '3', nerp: '', nweb: '700001', ...over });
/**
 * `dat` and `com` are URL-encoded because the importer decodes them: `10%3A00%3A05` becomes
 * `10:00:05` and each `+` a space. Status 3 is not one that history may give an order, so a
 * default line is stored without moving it.
 */
const historic = (over: Record<string, string> = {}) =>
  record('historic', {
    id: '7000011',
    web: '700001',
    dat: '2026-03-15+10%3A00%3A05',
    com: 'Pedido+recebido',
    sts: '3',
    erp: '',
    ...over,
  });
/**
 * Only `key` is decoded on import (`T%2F1` is stored as `T/1`); the other fields go into the table
 * as they stand here.
 */
const title = (over: Record<string, string> = {}) =>
  record('titles', {
    key: 'T%2F1',
    cmp: '1',
    web: '700001',
    cli: '0001',
    doc: 'NF 1',
    emi: '2026-03-15',
    due: '2026-04-15',
    val: '114.75',
    pay: '',
    pai: '0',
    mod: '2026-03-15 10:00:00',
    ...over,
  });
const tag = (sync: string) => record('tag', { sync });
const order = async (company = 1) =>
  (await acct.rows('SELECT * FROM orders WHERE company = ?', [company]))[0];

/**
 * These four are reported even for sections without records, so an empty answer shows them too.
 */
const STEPS = [
  ['message', 'Atualizando Retorno de Pedidos ...'],
  ['message', 'Atualizando Histórico de Pedidos ...'],
  ['message', 'Atualizando Títulos em Aberto...'],
  ['message', 'Atualizando Horário de sincronismo...'],
];

describe('ProcessDataWsPutOrders', () => {
  it('moves the sent order to 3 with its send date and numbers, writes history, titles and the stamp', async () => {
    const xml = answer(feedback({ nerp: 'E-9' }), historic(), title(), tag('2026-03-15 10:00:06'));
    expect(await run(xml)).toBe(1);
    expect(await order()).toMatchObject({
      status: 3,
      dtsend: getCurrentDateDB(),
      numOrderERP: 'E-9',
      numorderweb: '700001',
    });
    // The namesake differs in company alone, so this fails if the lookup or the update loses its
    // company condition.
    expect(await order(2)).toMatchObject({ status: 2, dtsend: null, numorderweb: '' });
    expect(await acct.rows('SELECT * FROM orders_historic')).toEqual([
      {
        id: 7000011,
        numorderweb: '700001',
        dtadd: '2026-03-15 10:00:05',
        status: '3',
        notes: 'Pedido recebido',
      },
    ]);
    expect(await acct.rows('SELECT "key", company, value FROM titles')).toEqual([
      { key: 'T/1', company: '1', value: 114.75 },
    ]);
    expect(DeviceParameters.instance.getString('DVCLASTSYNCOK')).toBe('2026-03-15 10:00:06');
    expect(acct.reports).toEqual([...STEPS, ['message', 'Pedido enviado!'], ['close', 'Pedido enviado!']]);
  });

  // The last column is the order's status afterwards. The result hangs on `stin` equal to `stat`:
  // 2 and 2 means failed, 13 and 13 processed. Number 99 finds no row and is skipped before that
  // comparison, so it counts for neither and the order stays at 2.
  it.each([
    ['an answer without feedback', 'Pedido enviado!', answer(), 2],
    ['a refused order (2 kept at 2)', 'Falhou o envio do pedido.', answer(feedback({ stat: '2' })), 2],
    [
      'a picked order processed (13 kept at 13)',
      'Processamento concluído!',
      answer(feedback({ stin: '13', stat: '13' })),
      13,
    ],
    ['a feedback for an order that is not here', 'Pedido enviado!', answer(feedback({ nord: '99' })), 2],
  ])('%s reports "%s"', async (_what, result, xml, status) => {
    await run(xml);
    expect((await order()).status).toBe(status);
    const failed = result === 'Falhou o envio do pedido.';
    expect(acct.reports).toEqual([
      ...STEPS,
      ['message', result],
      ...(failed ? [['error', result]] : []),
      ['close', result],
    ]);
  });

  it('keeps a send date already written, and matches by number alone when the creation date is empty', async () => {
    await acct.exec("UPDATE orders SET dtsend = '2026-01-01' WHERE company = 1");
    // An empty `dadd` selects the query on number and company alone. The order still moves to 3,
    // but today's date is not written over the one it has.
    await run(answer(feedback({ dadd: '' })));
    expect(await order()).toMatchObject({ status: 3, dtsend: '2026-01-01', numorderweb: '700001' });
    // An empty text counts as no send date, as NULL does.
    await acct.exec("UPDATE orders SET dtsend = '' WHERE company = 1");
    await run(answer(feedback()));
    expect((await order()).dtsend).toBe(getCurrentDateDB());
  });

  it('history moves the order only to 4, 5, 6 or 9, by web number; an empty web number moves none', async () => {
    await acct.exec("UPDATE orders SET numorderweb = '700001', status = 3 WHERE company = 1");
    // This order has an empty web number, so a history line with an empty `web` would match it if
    // the importer did not stop before its update of `orders`.
    await insert('orders', { numorder: 16, dtadd: D1, company: 1, status: 2, numorderweb: '' });
    // Status 7 is outside the accepted four, yet the ERP number of the same line is still written:
    // the two changes are decided separately.
    await run(answer(historic({ sts: '7', erp: 'E%2F1' })));
    expect(await order()).toMatchObject({ status: 3, numOrderERP: 'E/1' });
    await run(answer(historic({ id: '2', sts: '9' })));
    expect((await order()).status).toBe(9);
    await run(answer(historic({ id: '3', web: '', sts: '9', erp: 'X' })));
    expect(await acct.rows('SELECT status, numOrderERP FROM orders WHERE numorder = 16')).toEqual([
      { status: 2, numOrderERP: '' },
    ]);
    // Each line is written by the server's id, again on a repeat; a line without id is skipped.
    await run(answer(historic({ com: 'Corrigido' }), historic({ id: '' })));
    expect(await acct.rows('SELECT id, notes FROM orders_historic ORDER BY id')).toEqual([
      { id: 2, notes: 'Pedido recebido' },
      { id: 3, notes: 'Pedido recebido' },
      { id: 7000011, notes: 'Corrigido' },
    ]);
  });

  it("a line whose server id a restored line of another order holds leaves that order's history whole", async () => {
    // Restored lines take the database's numbers, which can reach the server's ids.
    await insert('orders_historic', { id: 7000010, numorderweb: '300015', notes: 'Pedido recebido' });
    await insert('orders_historic', { id: 7000011, numorderweb: '300015', notes: 'Pedido faturado' });
    // No row has both id 7000011 and web number 700001, so the update touches nothing. The line of
    // 300015 then moves to the highest id plus one, 7000012, and the new line takes 7000011. The
    // later insert without an id must still find a free number after those.
    await run(answer(historic()));
    await insert('orders_historic', { numorderweb: '300016', notes: 'Restaurado depois' });
    const lines = await acct.rows('SELECT id, numorderweb, notes FROM orders_historic ORDER BY id');
    expect(lines.map((l) => [l.numorderweb, l.notes])).toEqual([
      ['300015', 'Pedido recebido'],
      ['700001', 'Pedido recebido'],
      ['300015', 'Pedido faturado'],
      ['300016', 'Restaurado depois'],
    ]);
    expect(lines[1].id).toBe(7000011);
  });

  it('reads only the history lines that are not inside an echoed order', async () => {
    const echoed = orderRecord('15', D1, '700001', {
      items: [],
      historic: [historicFields('700001', 'Do+pedido')],
    });
    // The echoed order's history line has no `id`: read as the feedback's, it would fail the import.
    await run(answer(feedback(), echoed, historic()));
    expect(await acct.rows('SELECT notes FROM orders_historic')).toEqual([{ notes: 'Pedido recebido' }]);
  });

  it("two titles with the same key leave one row with the second one's values", async () => {
    // The first title updates no row and is inserted; the second finds the same key and company
    // and updates it, so 114.75 becomes 50.
    await run(answer(title(), title({ val: '50' })));
    expect(await acct.rows('SELECT "key", value FROM titles')).toEqual([{ key: 'T/1', value: 50 }]);
  });

  // Each fault sits behind valid records, so a writer that stored records while still reading
  // would leave traces of the earlier ones.
  it.each([
    ['a feedback field missing', answer(feedback(), historic(), record('feedback', { nord: '15' }))],
    ['a title field twice', answer(feedback(), historic(), title().replace('<val>', '<val>1</val><val>'))],
    ['a stamp field missing', answer(feedback(), historic(), title(), record('tag', { x: '1' }))],
  ])('%s writes nothing and reports no result', async (_what, xml) => {
    await expect(run(xml)).rejects.toBeInstanceOf(XmlShapeError);
    expect(await order()).toMatchObject({ status: 2, numorderweb: '' });
    expect(await acct.rows('SELECT count(*) AS n FROM orders_historic')).toEqual([{ n: 0 }]);
    // Only `close` is checked, because the first progress message goes out before the answer is
    // read.
    expect(acct.texts('close')).toEqual([]);
    expect(DeviceParameters.instance.getString('DVCLASTSYNCOK')).toBe('');
  });

  describe('with the orders of the same answer', () => {
    const echoedOrder = () =>
      orderRecord('15', D1, '700001', {
        fields: { sts: '3' },
        items: [itemFields('15', D1, '10001')],
        historic: [historicFields('700001', 'Recebido')],
      });

    it('applies the feedback, then the orders and visits, and reports the result once all is stored', async () => {
      await run(answer(feedback(), echoedOrder(), visitRecord(), tag('S1')), true);
      // The echoed order comes last and carries the server's own send date.
      expect(await order()).toMatchObject({ status: 3, numorderweb: '700001', dtsend: '2026-03-15' });
      expect(await acct.rows('SELECT count(*) AS n FROM orders_detail')).toEqual([{ n: 1 }]);
      expect(await acct.rows('SELECT count(*) AS n FROM visits')).toEqual([{ n: 1 }]);
      const kinds = acct.reports.map(([k, t]) => `${k}:${t}`);
      // The order matters: the result is closed first, and the completion of the orders import is
      // reported after it, both once the transaction has ended.
      expect(kinds.slice(-3)).toEqual([
        'message:Pedido enviado!',
        'close:Pedido enviado!',
        'sync_completed-restoreorders:Restauração de pedidos concluída',
      ]);
      expect(kinds).toContain('message:Atualizando Pedidos ...');
    });

    it("a bad record in the answer's last section undoes the feedback too: the order stays closed and unsent", async () => {
      // The doubled `sts` is in a visit, which the feedback part does not read. It therefore
      // surfaces in the orders import, when the feedback has already been written inside the open
      // transaction, and only a rollback can bring status 2 back.
      const bad = visitRecord().replace('<sts>2</sts>', '<sts>2</sts><sts>2</sts>');
      await expect(run(answer(feedback(), echoedOrder(), bad, tag('S1')), true)).rejects.toBeInstanceOf(
        XmlShapeError,
      );
      expect(await order()).toMatchObject({ status: 2, numorderweb: '', dtsend: null });
      expect(await acct.rows('SELECT count(*) AS n FROM orders_detail')).toEqual([{ n: 0 }]);
      expect(acct.texts('close')).toEqual([]);
      expect(DeviceParameters.instance.getString('DVCLASTSYNCOK')).toBe('');
    });
  });
});
