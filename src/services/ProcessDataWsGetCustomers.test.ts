/*
 * Runs the customer import against a test account and checks both the rows it writes and the
 * reports it sends. Small helpers build one XML record each, `answer` joins them into a document,
 * and `run` hands that to a new importer together with the account's callback. The tests then read
 * the tables and the recorded reports back through the same account, which is opened before and
 * disposed after each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer, openTestAccount, record, type TestAccount } from './importTestKit';
import { ProcessDataWsGetCustomers } from './ProcessDataWsGetCustomers';
import { XmlShapeError } from './XmlRecordStream';

let acct: TestAccount;
beforeEach(async () => {
  acct = await openTestAccount();
});
afterEach(async () => {
  await acct.dispose();
});

/**
 * `over` is spread last, so it can replace a default or add a further field. Every customer field
 * not named here is absent from the XML, which the customers section has to accept.
 */
const customer = (id: number, over: Record<string, string> = {}) =>
  record('customers', { id: String(id), cod: `000${id}`, nam: `Cliente+${id}`, ...over });
const feature = (i: number) =>
  record('cfeatures', { cod: `000${i}`, cmp: '2', key: 'VLDTBL', val: '001,002', con: '' });
/**
 * `pay` is empty but present, because a title with a missing element makes the import fail. `T+1`
 * and `DOC%201` would change if they were decoded, so they show that titles are stored as
 * received.
 */
const title = (i: number, over: Record<string, string> = {}) =>
  record('titles', {
    key: `T+${i}`,
    cmp: '2',
    web: '55',
    cli: '0001',
    doc: `DOC%20${i}`,
    emi: '2024-01-01',
    due: '2024-02-01',
    val: '100.5',
    pay: '',
    pai: '0',
    mod: '2024-01-03 08:00:00',
    ...over,
  });
const summary = (i: number) =>
  record('summary', { cod: '0001', yea: '2024', mon: String(i), dfs: '2024-01-01', tot: '99.9' });
/**
 * Numbers start at 1, not 0: `many(3, summary)` gives the months 1, 2 and 3.
 */
const many = (n: number, make: (i: number) => string) => Array.from({ length: n }, (_, i) => make(i + 1));
const run = (xml: string) => new ProcessDataWsGetCustomers(xml, acct.callback).execute();

describe('ProcessDataWsGetCustomers', () => {
  it('maps every section, decoding customer texts only and reading a missing customer field as ""', async () => {
    const xml = answer(
      customer(1, {
        nam: 'Padaria+P%C3%A3o+Quente',
        cmp: 'Fundos',
        pst: '01310-100',
        lmc: '1500.75',
        seq: '3',
        sts: '1',
        lat: '-23.5',
      }),
      feature(1),
      title(1),
      summary(1),
    );
    expect(await run(xml)).toBe(1);
    const [c] = await acct.rows('SELECT * FROM customers');
    // `cel` was not sent and is read as an empty text, while `dtmodify` stays null because no
    // field of the section maps to it.
    expect(c).toMatchObject({
      id: 1,
      code: '0001',
      name: 'Padaria Pão Quente',
      complement: 'Fundos',
      postcode: '01310-100',
      cel: '',
      credit_limit: 1500.75,
      sequence: 3,
      status: 1,
      latitude: -23.5,
      dtmodify: null,
    });
    expect(await acct.rows('SELECT clicode, company, key, value FROM cfeatures')).toEqual([
      { clicode: '0001', company: 2, key: 'VLDTBL', value: '001,002' },
    ]);
    expect(await acct.rows('SELECT key, company, document, value, pay_date FROM titles')).toEqual([
      { key: 'T+1', company: '2', document: 'DOC%201', value: 100.5, pay_date: '' },
    ]);
    expect(
      await acct.rows('SELECT summary_clicode, summary_month, summary_orders_total FROM orders_summary'),
    ).toEqual([{ summary_clicode: '0001', summary_month: '1', summary_orders_total: 99.9 }]);
  });

  it('reports an answer without records: "0.0" twice, four steps with 0, the closing text', async () => {
    // These rows give the empty answer something to remove: each step clears its table even when
    // its section is absent.
    await acct.exec("INSERT INTO customers (id, code) VALUES (5, '5')");
    await acct.exec("INSERT INTO titles (key) VALUES ('k')");
    await run(answer());
    // The first "0.0" comes from the constructor, the second from `execute` once the answer has
    // been read.
    expect(acct.reports).toEqual([
      ['progress', '0.0'],
      ['progress', '0.0'],
      ['message', 'Atualizando Clientes...'],
      ['log_info', 'Clientes sincronizados (0)'],
      ['message', 'Atualizando Dados Adicionais...'],
      ['log_info', 'Dados Adicionais sincronizados (0)'],
      ['message', 'Atualizando Títulos em Aberto...'],
      ['log_info', 'Titulos em Aberto sincronizados (0)'],
      ['message', 'Atualizando Resumo de Pedidos...'],
      ['log_info', 'Resumo de Pedidos sincronizados (0)'],
      ['sync_completed-customers', 'Sincronização de clientes concluída'],
    ]);
    expect(await acct.rows('SELECT id FROM customers')).toEqual([]);
    expect(await acct.rows('SELECT id FROM titles')).toEqual([]);
  });

  it('reports only "1.0" after the start for 10 customers, 20 features, 15 titles and 5 summaries', async () => {
    // All four sections share one progress value, so these 50 records end in a single "1.0"
    // instead of one per table.
    await run(answer(...many(10, customer), ...many(20, feature), ...many(15, title), ...many(5, summary)));
    expect(acct.texts('progress')).toEqual(['0.0', '0.0', '1.0']);
    expect(acct.texts('log_info')).toEqual([
      'Clientes sincronizados (10)',
      'Dados Adicionais sincronizados (20)',
      'Titulos em Aberto sincronizados (15)',
      'Resumo de Pedidos sincronizados (5)',
    ]);
  });

  it('ends the summaries quietly at a bad record, keeping those before it', async () => {
    // `tot` is left out here. The summaries are guarded, so this ends them without an error; month
    // 5 is well formed but comes later and is not written either.
    const bad = record('summary', { cod: '0001', yea: '2024', mon: '4', dfs: '2024-01-01' });
    expect(await run(answer(...many(3, summary), bad, summary(5)))).toBe(1);
    expect(await acct.rows('SELECT summary_month FROM orders_summary ORDER BY summary_id')).toEqual([
      { summary_month: '1' },
      { summary_month: '2' },
      { summary_month: '3' },
    ]);
    expect(acct.texts('log_info').at(-1)).toBe('Resumo de Pedidos sincronizados (3)');
    expect(acct.texts('sync_completed-customers')).toHaveLength(1);
  });

  describe('a failed answer leaves every table as it was', () => {
    // `record` puts values in as they are, so the `cel` override closes its element and opens a
    // second one, giving the field twice. The rows with plain `Error` accept any subclass of it.
    it.each([
      ['a customer without id', answer(customer(1), record('customers', { cod: '2', nam: 'X' })), Error],
      ['a customer id that is no whole number', answer(customer(1), customer(1, { id: 'A7' })), Error],
      ['a customer id repeated', answer(customer(1), customer(1)), Error],
      ['a customer field repeated', answer(customer(1, { cel: '1</cel><cel>2' })), XmlShapeError],
      [
        'a feature field repeated',
        answer(customer(1), feature(1).replace('<key>', '<key>A</key><key>')),
        XmlShapeError,
      ],
      [
        'a title field missing',
        answer(customer(1), title(1, { mod: '' }).replace('<mod></mod>', '')),
        XmlShapeError,
      ],
      ['a bad percent-encoding in a customer', answer(customer(1, { nam: '100%' })), URIError],
    ])('%s', async (_what, xml, error) => {
      // Old rows have to survive whether the failure comes while the answer is read or after the
      // DELETE inside the transaction.
      await acct.exec("INSERT INTO customers (id, code) VALUES (40, '0040')");
      await acct.exec("INSERT INTO titles (key) VALUES ('old')");
      await expect(run(xml)).rejects.toBeInstanceOf(error);
      expect(await acct.rows('SELECT id, code FROM customers')).toEqual([{ id: 40, code: '0040' }]);
      expect(await acct.rows('SELECT key FROM titles')).toEqual([{ key: 'old' }]);
      // The completion report is sent after the transaction, so a failed run must not have sent
      // it.
      expect(acct.texts('sync_completed-customers')).toEqual([]);
    });
  });
});
