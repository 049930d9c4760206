/*
 * Runs the product catalogue import against a test account's database and checks the rows it
 * leaves and the reports it sends. Small builders turn field lists into answer records, `answer`
 * joins them into a document, and `run` passes that to a new importer whose callback belongs to
 * the account. Assertions then read the tables back with SQL and look at the collected reports.
 * The account is shared through `acct`, which is opened before each test and disposed of after it,
 * so neither rows nor reports carry over. The failure cases first store rows of their own, because
 * what they check is that the old contents survive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer, openTestAccount, record, type TestAccount } from './importTestKit';
import { ProcessDataWsGetProducts } from './ProcessDataWsGetProducts';
import { XmlFormatError, XmlShapeError } from './XmlRecordStream';

let acct: TestAccount;
beforeEach(async () => {
  acct = await openTestAccount();
});
afterEach(async () => {
  await acct.dispose();
});

/**
 * Fills in each column field of the `products` section, since a missing one makes the import fail.
 * `over` is spread last and so wins: `product(1)` has the code `001`, while `product(1, { prd:
 * '00123' })` keeps id 1 under another code.
 */
function product(id: number, over: Record<string, string> = {}): string {
  return record('products', {
    cmp: '1',
    id: String(id),
    prd: `00${id}`,
    nam: `Produto+${id}`,
    mod: 'M',
    ean: '0789',
    cat: '01',
    grp: '02',
    brn: '03',
    pak: 'CX',
    vol: '12',
    mea: 'UN',
    wei: '1.5',
    qty: '10',
    cst: '2.5',
    max: '5.9',
    min: '4.9',
    mor: '1',
    off: '1',
    cmm: '007',
    cal: '3',
    rkn: '2',
    inf: 'i',
    ipi: '10',
    seq: '4',
    sts: '1',
    add: '2024-01-02 10:00:00',
    ...over,
  });
}

/**
 * Numbering starts at 1, not 0: `rows(3, make)` calls `make` with 1, 2 and 3, which keeps
 * generated ids distinct within a section.
 */
const rows = (n: number, make: (i: number) => string) => Array.from({ length: n }, (_, i) => make(i + 1));
const price = (i: number) =>
  record('prices', {
    cmp: '1',
    tpr: '001',
    prd: `00${i}`,
    stt: 'SP',
    max: '10',
    min: '9',
    vmi: '0',
    vma: '0',
  });
/**
 * Builds a new importer per call, because an instance remembers its database once chosen. No
 * database name is passed, so the current account's is used.
 */
const run = (xml: string) => new ProcessDataWsGetProducts(xml, acct.callback).execute();

/**
 * Holds at least one record for each section of the import. Campaigns, rules and applications come
 * in differing numbers (2, 3 and 4), so that a section left out of their shared count would show
 * in the sum.
 */
const fullAnswer = answer(
  product(1, { prd: '00123', nam: 'Caf%C3%A9+Especial' }),
  product(2),
  record('gridgroup', { id: '5', cmp: '1', cod: '010', nam: 'Grade+A', lvl: 'P,M', cvl: 'Azul' }),
  record('grid', { id: '6', cod: '010', prd: '00123', grd: '00123-P', lin: 'P', col: 'Azul', min: '2' }),
  record('pfeatures', { prd: '00123', cmp: '1', key: 'MULTOF', val: '6', con: '' }),
  price(1),
  record('st', { cmp: '1', prd: '00123', stt: 'SP', typ: 'J', stp: '18.5' }),
  ...rows(2, (i) =>
    record('campaign', {
      id: String(i),
      cmp: '1',
      nam: 'Promo+Inverno',
      typ: 'M',
      str: '2024-01-01',
      end: '2024-12-31',
    }),
  ),
  ...rows(3, (i) =>
    record('rules', { rul: String(i), cam: '1', prd: '00123', str: '1', end: '10', al1: '1', al2: '2' }),
  ),
  ...rows(4, (i) =>
    record('apply', {
      id: String(i),
      rul: '1',
      whe: 'P',
      ope: '=',
      cod: '00123',
      ds1: '1',
      ds2: '2',
      ds3: '3',
    }),
  ),
  record('head', {
    cmp: '1',
    num: '0042',
    ctr: 'Contrato+S%C3%A3o+Paulo',
    typ: 'C',
    str: '2024-01-01',
    due: '2024-12-31',
    pmc: '01',
    ptc: '02',
    frg: 'C',
  }),
  record('item', {
    num: '0042',
    cmp: '1',
    prd: '00123%2F1',
    max: '10',
    min: '8',
    unt: '9',
    dsc: '5',
    ptb: 'Tabela+1',
  }),
  record('contractors', { cmp: '1', num: '0042', cod: '000777' }),
);

describe('ProcessDataWsGetProducts', () => {
  it('writes every section into its table, codes as texts and free texts decoded', async () => {
    expect(await run(fullAnswer)).toBe(1);
    const [p] = await acct.rows('SELECT * FROM products WHERE id = 1');
    // The column names differ from the fields: `max` lands in `untprice`, `min` in `lowprice` and
    // `qty` in `stock`. Codes must keep their leading zeros, as in `0789` and `007`. No field of
    // the answer feeds `dtmodify`, hence the null.
    expect(p).toMatchObject({
      prodcode: '00123',
      prodname: 'Café Especial',
      company: 1,
      ean: '0789',
      category: '01',
      commission_id: '007',
      weight: 1.5,
      untprice: 5.9,
      lowprice: 4.9,
      stock: 10,
      sequence: 4,
      dtadd: '2024-01-02 10:00:00',
      dtmodify: null,
    });
    expect(await acct.rows('SELECT gridname, gridcode FROM gridgroup')).toEqual([
      { gridname: 'Grade A', gridcode: '010' },
    ]);
    expect(await acct.rows('SELECT id, prodgrid, "column", minqty FROM grid')).toEqual([
      { id: 6, prodgrid: '00123-P', column: 'Azul', minqty: 2 },
    ]);
    expect(await acct.rows('SELECT tableid, prodcode, fullprice FROM prices')).toEqual([
      { tableid: '001', prodcode: '001', fullprice: 10 },
    ]);
    expect(await acct.rows('SELECT clistate, clitype, st FROM products_st')).toEqual([
      { clistate: 'SP', clitype: 'J', st: 18.5 },
    ]);
    // The campaign name is mapped without decoding, so its plus sign stays, unlike that of a
    // product or contract name. DISTINCT folds the two campaigns into one row.
    expect(await acct.rows('SELECT DISTINCT name FROM campaign')).toEqual([{ name: 'Promo+Inverno' }]);
    expect(await acct.rows('SELECT id FROM campaign_rules ORDER BY id')).toEqual([
      { id: 1 },
      { id: 2 },
      { id: 3 },
    ]);
    expect(await acct.rows('SELECT number, name FROM contract')).toEqual([
      { number: '0042', name: 'Contrato São Paulo' },
    ]);
    // Here even the product code is decoded: `00123%2F1` becomes `00123/1`.
    expect(await acct.rows('SELECT prodcode, primetable FROM contract_products')).toEqual([
      { prodcode: '00123/1', primetable: 'Tabela 1' },
    ]);
    expect(await acct.rows('SELECT number, clicode FROM contractors')).toEqual([
      { number: '0042', clicode: '000777' },
    ]);
  });

  it('reports each step with its message and log line, then the closing text', async () => {
    await run(fullAnswer);
    expect(acct.texts('message')).toEqual([
      'Atualizando Produtos...',
      'Atualizando Grade de Produto...',
      'Atualizando Produtos da Grade...',
      'Atualizando Dados Adicionais de Produtos...',
      'Atualizando Tabelas de Preço...',
      'Atualizando Índices de Substituição Tributária...',
      'Atualizando Campanhas...',
      'Atualizando Contratos...',
    ]);
    // Nine log lines face eight messages, as the contractors step has no message of its own. The
    // campaign step adds 2 + 3 + 4 = 9, and the first contract line counts one head and one item.
    // The stray spaces in two of the texts are part of the expected value.
    expect(acct.texts('log_info')).toEqual([
      'Produtos sincronizados (2) ',
      'Grades sincronizadas (1)',
      'Itens da grade sincronizados (1)',
      ' Dados adicionais sincronizados (1)',
      'Tabelas de preço sincronizados (1)',
      'Índices de ST sincronizados (1)',
      'Campanhas sincronizados (9)',
      'Contratos sincronizados (2)',
      'Contratos sincronizados (1)',
    ]);
    // The closing report has to come last, since it is sent only after the transaction has been
    // written.
    expect(acct.reports.at(-1)).toEqual([
      'sync_completed-products',
      'Sincronização de produtos concluída com sucesso',
    ]);
    // 19 records in all: one report, at the last one.
    expect(acct.texts('progress')).toEqual(['1.0']);
  });

  it('goes on when a receiver of its reports fails', async () => {
    const failing = () => {
      throw new Error('receiver');
    };
    // The callback throws at each report, yet the import must still answer 1 and keep its row.
    expect(await new ProcessDataWsGetProducts(answer(product(1)), failing).execute()).toBe(1);
    expect(await acct.rows('SELECT id FROM products')).toEqual([{ id: 1 }]);
  });

  it('empties every table of the import, also those whose section the answer lacks', async () => {
    // Each table gets a row that the answer does not contain. Emptying belongs to the step and not
    // to the presence of a section, so these rows must go even where nothing replaces them.
    for (const t of ['products', 'prices', 'campaign_apply', 'contractors', 'grid'])
      await acct.exec(`INSERT INTO ${t} (id) VALUES (900)`);
    await run(answer(product(1)));
    expect(await acct.rows('SELECT id FROM products')).toEqual([{ id: 1 }]);
    for (const t of ['prices', 'campaign_apply', 'contractors', 'grid'])
      expect(await acct.rows(`SELECT id FROM ${t}`)).toEqual([]);
  });

  it('counts every element in the total, also of a section whose first element is empty', async () => {
    // 100 products and one empty gridgroup: total 101, reports at 50 and 100, no "1.0".
    await run(answer('<gridgroup/>', ...rows(100, (i) => product(i))));
    expect(acct.texts('progress')).toEqual(['0.49504950495049505', '0.9900990099009901']);
    expect(await acct.rows('SELECT count(*) AS n FROM gridgroup')).toEqual([{ n: 0 }]);
  });

  it('reports at the 50th, 100th and last of 120 records', async () => {
    await run(answer(...rows(60, (i) => product(i)), ...rows(60, price)));
    // The counter runs on across sections: the 50th record is a product (50/120), the 100th is the
    // 40th price (100/120), and the 120th closes with `1.0`.
    expect(acct.texts('progress')).toEqual(['0.4166666666666667', '0.8333333333333334', '1.0']);
  });

  describe('a failed answer leaves every table as it was', () => {
    // Each case holds a name, an answer and the expected error class. The repeated field works by
    // closing `ean` inside its own value, which yields two elements.
    const broken: [string, string, unknown][] = [
      ['a required field missing', answer(product(1), price(1).replace('<stt>SP</stt>', '')), XmlShapeError],
      ['a field repeated', answer(product(1), product(2, { ean: '1</ean><ean>2' })), XmlShapeError],
      ['a bad percent-encoding', answer(product(1, { nam: 'Caf%E9%' })), URIError],
      ['a truncated answer', answer(product(1), product(2)).slice(0, -40), XmlFormatError],
    ];
    it.each(broken)('%s', async (_what, xml, error) => {
      await acct.exec("INSERT INTO products (id, prodcode) VALUES (77, '077')");
      await acct.exec("INSERT INTO prices (prodcode) VALUES ('077')");
      await expect(run(xml)).rejects.toBeInstanceOf(error);
      expect(await acct.rows('SELECT id FROM products')).toEqual([{ id: 77 }]);
      expect(await acct.rows('SELECT prodcode FROM prices')).toEqual([{ prodcode: '077' }]);
      expect(acct.texts('sync_completed-products')).toEqual([]);
    });

    // The second application with id 3 is refused only in the campaign step, when the products
    // have already been replaced. Finding product 77 again therefore shows that the transaction
    // was rolled back, not merely that writing never began.
    it('a row id repeated in the answer (refused by the database, after earlier steps were written)', async () => {
      await acct.exec("INSERT INTO products (id, prodcode) VALUES (77, '077')");
      const xml = answer(
        product(1),
        ...rows(2, () =>
          record('apply', { id: '3', rul: '1', whe: 'P', ope: '=', cod: '1', ds1: '1', ds2: '2', ds3: '3' }),
        ),
      );
      await expect(run(xml)).rejects.toThrow();
      expect(await acct.rows('SELECT id FROM products')).toEqual([{ id: 77 }]);
      expect(await acct.rows('SELECT id FROM campaign_apply')).toEqual([]);
    });
  });
});
