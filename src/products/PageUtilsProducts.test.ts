/*
 * Checks the product queries and text builders against a database that the order fixture creates
 * afresh for each test. The search cases look first at the generated SQL and its bound values,
 * then run that SQL on real rows. The deletion and price cases insert rows through the fixture,
 * call the class with the same database handle and compare what is left or returned. Company 7 is
 * the one under test, and rows of company 8 show that nothing crosses over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrderFixture, type OrderFixture } from '../orders/testing/orderFixture';
import { resetDialogsForTests } from '../utils/ui/DialogStore';
import { NO_PRICE_TABLE, packingLine, PageUtilsProducts } from './PageUtilsProducts';

let fx: OrderFixture;

beforeEach(async () => {
  fx = await createOrderFixture();
  resetDialogsForTests();
});
// The arrow hands back what the cleanup returns, so the runner can wait for it before the next
// fixture is created.
afterEach(() => fx.cleanup());

const search = (text: string) => PageUtilsProducts.getProductsSearchQuery(text);

describe('product search condition', () => {
  it.each([
    ['caneta azul', ['%caneta%', '%azul%', '%caneta%', '%azul%', '%caneta%', '%azul%']],
    ['  caneta   azul ', ['%caneta%', '%azul%', '%caneta%', '%azul%', '%caneta%', '%azul%']],
    ["d'água", ["%d'agua%", "%d'agua%", "%d'agua%"]],
  ])('"%s" binds its patterns: names, models, codes, each in word order', (text, params) => {
    const condition = search(text);
    expect(condition?.params).toEqual(params);
    // Splitting at the placeholders gives one piece more than there are placeholders: six patterns
    // need seven pieces. A mismatch would shift values onto the wrong column.
    expect(condition?.sql.split('?').length).toBe(params.length + 1);
    // A quote followed by a percent sign would mean that a pattern was written into the SQL text
    // instead of being bound.
    expect(condition?.sql).not.toContain("'%");
  });

  it('holds no condition for a text of blanks', () => {
    expect([search(''), search('   ')]).toEqual([null, null]);
  });

  it('finds names holding every word, and models or codes holding either word', async () => {
    // Each tuple is code, name, model. Product 3 has one of the two words in its name, 4 matches
    // through its model and AZUL9 through its code.
    const products: [string, string, string][] = [
      ['1', 'CANETA ESFEROGRAFICA AZUL', ''],
      ['2', 'AZUL CANETA GEL', ''],
      ['3', 'CANETA PRETA', ''],
      ['4', 'LAPIS', 'AZUL-X'],
      ['AZUL9', 'BORRACHA', ''],
      ['6', "COPO D'ÁGUA", ''],
      ['7', 'CADERNO', ''],
    ];
    for (const [prodcode, prodname, model] of products) await fx.insertProduct({ prodcode, prodname, model });
    const found = async (text: string) => {
      const c = search(text);
      const rows = await fx.rows(`SELECT prodcode FROM products prd WHERE ${c?.sql} ORDER BY id`, c?.params);
      return rows.map((r) => r.prodcode);
    };
    // Product 3 stays out because the name group joins its words with "and", while neither its
    // model nor its code holds a word.
    expect(await found('caneta azul')).toEqual(['1', '2', '4', 'AZUL9']);
    // The bound pattern has a plain "a" and the stored name an accented capital, so this row is
    // found only if the column is folded as well.
    expect(await found("d'água")).toEqual(['6']);
    expect(await found(' caneta  ')).toEqual(['1', '2', '3']);
  });
});

describe('packing line', () => {
  // The volume 12.6 rounds to 13 and the whole weight 2 gains a decimal, while the measure keeps
  // its case.
  it.each([
    [{ pack: 'CX', volume: 12, weight: 0.5, measure: 'KG' }, 'CX 12 x 0.5 KG'],
    [{ pack: 'UN', volume: 12.6, weight: 2, measure: 'l' }, 'UN 13 x 2.0 l'],
  ])('%j reads "%s"', (row, text) => {
    expect(packingLine(row)).toBe(text);
  });
});

describe('product deletion', () => {
  it('removes the product of the current company only', async () => {
    await fx.insertProduct({ prodcode: '10', prodname: 'A' });
    await fx.insert('products', { company: 8, prodcode: '10', prodname: 'A de outra' });
    await PageUtilsProducts.deleteProduct(fx.db, 7, '10');
    expect(await fx.rows('SELECT company FROM products')).toEqual([{ company: 8 }]);
  });

  it("takes the product's pictures, prices and features with it, so a new product of the same code starts clean", async () => {
    // Gives a company one row in each of the five tables that a deletion touches. The company is
    // text in the files rows and a number elsewhere, as the deletion binds it.
    const own = async (company: number) => {
      await fx.insert('products', { company, prodcode: '13' });
      await fx.insert('files', {
        company: String(company),
        prodcode: '13',
        name: `13-${company}.jpg`,
        type: 'image',
      });
      await fx.insert('prices', { company, prodcode: '13', tableid: 'T1', fullprice: 5 });
      await fx.insert('pfeatures', { company, prodcode: '13', key: 'MULTOF', value: '6' });
      await fx.insert('products_st', { company, prodcode: '13', clistate: 'SP', st: 10 });
    };
    await own(7);
    await own(8);
    // A picture shared by the companies stays while one of them still has the product.
    await fx.insert('files', { company: '0', prodcode: '13', name: '13.jpg', type: 'image' });
    // Another product of company 7, whose picture must outlive both deletions: it shows that the
    // code is matched too, not the company alone.
    await fx.insertProduct({ prodcode: '12' });
    await fx.insert('files', { company: '7', prodcode: '12', name: '12.jpg', type: 'image' });
    // Turns the rows of the four dependent tables into strings such as "files:8:13". Sorting them
    // makes the comparison independent of the order in which the union returns them.
    const left = async () => {
      const rows = await fx.rows(
        "SELECT 'files' AS t, company || '' AS company, prodcode FROM files UNION ALL" +
          " SELECT 'prices', company || '', prodcode FROM prices UNION ALL" +
          " SELECT 'pfeatures', company || '', prodcode FROM pfeatures UNION ALL" +
          " SELECT 'products_st', company || '', prodcode FROM products_st",
      );
      return rows.map((r) => `${String(r.t)}:${String(r.company)}:${String(r.prodcode)}`).sort();
    };

    await PageUtilsProducts.deleteProduct(fx.db, 7, '13');
    expect(await left()).toEqual([
      'files:0:13',
      'files:7:12',
      'files:8:13',
      'pfeatures:8:13',
      'prices:8:13',
      'products_st:8:13',
    ]);
    // With company 8's product gone too, no product has code 13, so the shared picture goes as
    // well. This works because the product row is deleted before the pictures are looked at.
    await PageUtilsProducts.deleteProduct(fx.db, 8, '13');
    expect(await left()).toEqual(['files:7:12']);
  });

  it('deletes nothing when one of its statements fails', async () => {
    await fx.insertProduct({ prodcode: '13' });
    await fx.insert('files', { company: '7', prodcode: '13', name: '13.jpg', type: 'image' });
    // The missing table makes the third statement fail, after the product row has already been
    // deleted. The product count of 1 therefore proves the rollback; the picture delete comes
    // later and is never reached.
    await fx.db.execQuery('DROP TABLE products_st');
    await expect(PageUtilsProducts.deleteProduct(fx.db, 7, '13')).rejects.toThrow();
    expect(
      await fx.rows('SELECT (SELECT count(*) FROM products) AS p, (SELECT count(*) FROM files) AS f'),
    ).toEqual([{ p: 1, f: 1 }]);
  });
});

describe('price sheet', () => {
  // The failure callback is ignored here, so a failed read would show up only as missing blocks or
  // grid rows in the result.
  const sheet = () => PageUtilsProducts.getPricesTable(fx.db, 7, '10', () => undefined);

  // The price query joins each price to its table's configuration row, so a price whose table is
  // not listed for the company would give no block.
  beforeEach(async () => {
    await fx.insertConfig('tableprices', { key: 'T1', description: 'Tabela Padrão' });
    await fx.insertConfig('tableprices', { key: 'T2', description: 'Tabela 2' });
  });

  it('tells that a product without prices has no table', async () => {
    await fx.insertProduct({ prodcode: '10', ipi_aliquot: 5 });
    expect(await sheet()).toEqual({ kind: 'none', text: NO_PRICE_TABLE });
  });

  it('gives a block per table, each with the tax grid of the first table', async () => {
    await fx.insertProduct({ prodcode: '10', ipi_aliquot: 0 });
    // Another company's rows of the same code stay out.
    await fx.insert('prices', { company: 8, prodcode: '10', tableid: 'T1', fullprice: 99, basicprice: 99 });
    // T2 is inserted before T1 so that the expected order can come only from sorting by table id.
    await fx.insert('prices', { company: 7, prodcode: '10', tableid: 'T2', fullprice: 12, basicprice: 9 });
    await fx.insert('prices', {
      company: 7,
      prodcode: '10',
      tableid: 'T1',
      fullprice: 10.005,
      basicprice: 8,
    });
    await fx.insert('products_st', { company: 7, prodcode: '10', clistate: 'SP', clitype: 'S', st: 10 });
    await fx.insert('products_st', { company: 7, prodcode: '10', clistate: 'PE', clitype: 'S', st: 20 });
    const result = await sheet();
    expect(result.kind).toBe('blocks');
    // Narrows the union for the compiler. The expectation above has already failed the test in the
    // other case, so the return hides nothing.
    if (result.kind !== 'blocks') return;
    expect(result.blocks.map((b) => [b.description, b.baseLabel, b.base, b.table, b.minimum])).toEqual([
      ['Tabela Padrão', '- Preço Base', 'R$ 10.005', 'R$ 10.01', 'R$ 8.0'],
      ['Tabela 2', '- Preço Base', 'R$ 12.0', 'R$ 12.0', 'R$ 9.0'],
    ]);
    // Worked from T1 alone: 10.005 x 1.2 = 12.006 gives 12.01 for PE, and 8 x 1.1 gives 8.8 for
    // SP. T2's own price would give 14.4 for PE, yet its block carries this same grid.
    const grid = [
      { state: 'PE', table: 'R$ 12.01', minimum: 'R$ 9.6' },
      { state: 'SP', table: 'R$ 11.01', minimum: 'R$ 8.8' },
    ];
    expect(result.blocks.map((b) => b.st)).toEqual([grid, grid]);
  });

  it('names the base price with IPI when the product has an IPI rate', async () => {
    await fx.insertProduct({ prodcode: '10', ipi_aliquot: 10 });
    await fx.insert('prices', { company: 7, prodcode: '10', tableid: 'T1', fullprice: 10, basicprice: 8 });
    const result = await sheet();
    // With a rate of 10 the prices become 10 x 1.1 and 8 x 1.1. If the sheet held no blocks, the
    // left side would be false and the match would fail.
    expect(result.kind === 'blocks' && result.blocks[0]).toMatchObject({
      baseLabel: '- Preço Base com IPI',
      table: 'R$ 11.0',
      minimum: 'R$ 8.8',
      st: [],
    });
  });

  it('reports a failed read and opens with what could be read', async () => {
    const failures: string[] = [];
    await fx.db.execQuery('DROP TABLE products_st');
    await fx.insertProduct({ prodcode: '10' });
    await fx.insert('prices', { company: 7, prodcode: '10', tableid: 'T1', fullprice: 10, basicprice: 8 });
    const result = await PageUtilsProducts.getPricesTable(fx.db, 7, '10', (m) => failures.push(m));
    // A single message means that the price read succeeded and only the tax read failed; that one
    // counts as no rows, so the block is still built.
    expect(failures).toEqual(['Falha ao acessar o banco de dados']);
    expect(result.kind === 'blocks' && result.blocks.length).toBe(1);
  });
});
