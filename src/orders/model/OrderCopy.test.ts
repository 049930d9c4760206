/*
 * Exercises the check made before copying an order and two ways of copying its items: `copyItems`,
 * which adds them again at current prices, and `copyIdenticalItems`, which keeps the old ones.
 * `setUp` builds the catalogue, one valid price table and the source order, and returns that
 * order's id. The copy tests then create a target with `newOrder` and read its lines with
 * `itemsOf`. The check answers through fields on `fx.utils`, which `check` gathers into a pair.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PrefValue } from '../../platform/types';
import { copyIdenticalItems, copyItems } from './OrderCopy';
import { FIXTURE_NUMORDER } from '../testing/orderFixture';
import { createPricingFixture, type PricingFixture } from '../testing/pricingFixture';

let fx: PricingFixture;
afterEach(async () => fx?.cleanup());

type Item = { prodcode: string; prodqty?: number } & Record<string, string | number>;

async function setUp(
  settings: Record<string, PrefValue>,
  items: Item[],
  order: Record<string, string | number> = {},
) {
  // The mode is set to something other than 'std' because the check ignores missing price tables
  // in that mode; a case can still override it.
  fx = await createPricingFixture({ DVCTABLEPRICEMODE: 'tbl', ...settings });
  // T1 is the one table created here, so a line on 'OLD' stands for a table that has been deleted.
  await fx.insertConfig('tableprices', { key: 'T1', description: 'Tabela 1' });
  await fx.insertProduct({ prodcode: 'A', stock: 10, untprice: 5 });
  await fx.insertProduct({ prodcode: 'B', stock: 10, untprice: 5 });
  // S takes its stock from BOX: 10 units at volume 4 make 2 whole units of S, although S itself
  // holds 10.
  await fx.insertProduct({ prodcode: 'S', stock: 10, volume: 4 });
  await fx.insertProduct({ prodcode: 'BOX', stock: 10 });
  await fx.insertPFeature('S', 'USESTK', 'BOX');
  // The full price of 9 differs from the 7 that source lines carry, which tells a repriced copy
  // from an identical one.
  await fx.insert('prices', { company: 7, tableid: 'T1', prodcode: 'A', fullprice: 9, basicprice: 6 });
  await fx.insert('prices', { company: 7, tableid: 'T1', prodcode: 'B', fullprice: 4, basicprice: 3 });
  const id = await fx.insertOrder({ clicode: 'C1', stock_movement: 1, table_price: 'T1', ...order });
  // `orderedqty` follows `prodqty` because the identical copy caps its quantities from
  // `orderedqty`. The item's own values come last and win.
  for (const item of items) {
    await fx.insertItem({
      prodqty: 1,
      orderedqty: item.prodqty ?? 1,
      tableprice: 'T1',
      untvalue: 7,
      maxvalue: 9,
      ...item,
    });
  }
  return id;
}

async function check(id: number) {
  await fx.utils.checkOrderCanCopy(id);
  return [fx.utils.copyWarnings, fx.utils.copyBlocked];
}

/**
 * A customer's contract needs the contract row, the customer's link to it and its products; the
 * distant due date keeps it valid. An empty list makes a contract that covers nothing.
 */
async function contract(prodcodes: string[]) {
  await fx.insert('contract', { company: 7, number: 'K1', type: 'C', date_due: '2999-01-01' });
  await fx.insert('contractors', { company: 7, clicode: 'C1', number: 'K1' });
  for (const prodcode of prodcodes)
    await fx.insert('contract_products', { company: 7, contract_number: 'K1', prodcode });
}

describe('checkOrderCanCopy', () => {
  // `null` means no contract, while `[]` is a contract without products. A missing table blocks
  // the copy when there is no contract; with one, just the lines outside it are reported, in the
  // singular for exactly one, and nothing is said when both are covered.
  it.each([
    { name: 'standard mode', settings: { DVCTABLEPRICEMODE: 'std' }, contract: null, out: ['', false] },
    {
      name: 'no contract',
      settings: {},
      contract: null,
      out: ['- A Tabela de Preços não existe mais\n', true],
    },
    {
      name: 'contract, two out',
      settings: {},
      contract: [],
      out: ['- Existem nele produtos fora do Contrato\n', false],
    },
    {
      name: 'contract, one out',
      settings: {},
      contract: ['A'],
      out: ['- Existe nele um produto fora do Contrato\n', false],
    },
    { name: 'contract, all in', settings: {}, contract: ['A', 'B'], out: ['', false] },
  ])('deleted price table: $name', async ({ settings, contract: products, out }) => {
    const id = await setUp(settings as Record<string, PrefValue>, [
      { prodcode: 'A', tableprice: 'OLD' },
      { prodcode: 'B', tableprice: 'OLD' },
    ]);
    // An empty array is truthy, so the case with two products out still creates its contract.
    if (products) await contract(products);
    expect(await check(id)).toEqual(out);
  });

  // BOX covers 2 units, so 2 pass and 3 do not. Allowing negative stock, or movement 2, silences
  // the warning for the same 3 units.
  it.each([
    { qty: 2, negative: false, movement: 1, out: '' },
    { qty: 3, negative: false, movement: 1, out: '- Existe um produto sem estoque\n' },
    { qty: 3, negative: true, movement: 1, out: '' },
    { qty: 3, negative: false, movement: 2, out: '' },
  ])(
    'stock through USESTK: $qty of stock 2, negative $negative, movement $movement',
    async ({ qty, negative, movement, out }) => {
      const id = await setUp(
        { DVCSTOCK_CONTROL: true, DVCNEGATIVE_STOCK: negative },
        [{ prodcode: 'S', prodqty: qty }],
        {
          stock_movement: movement,
        },
      );
      expect((await check(id))[0]).toBe(out);
    },
  );

  // GONE has no product row, so its stock comparison yields null and counts as a shortage.
  // Together with 50 of A against 10 that makes two, hence the plural text.
  it('a product out of the catalogue also lacks stock; the lines append to what the fields held', async () => {
    const id = await setUp({ DVCSTOCK_CONTROL: true, DVCNEGATIVE_STOCK: false }, [
      { prodcode: 'GONE' },
      { prodcode: 'A', prodqty: 50 },
    ]);
    fx.utils.copyWarnings = '- antes\n';
    expect((await check(id))[0]).toBe(
      '- antes\n- Existem nele produtos fora do Catálogo atual\n- Existem produtos sem estoque\n',
    );
  });

  // The check returns early when it counts no items, without resetting either field; the values
  // set here would reveal a reset.
  it('an order without items leaves the fields as they were', async () => {
    const id = await setUp({}, []);
    fx.utils.copyWarnings = 'x';
    fx.utils.copyBlocked = true;
    expect(await check(id)).toEqual(['x', true]);
  });
});

/**
 * The number and date differ from the source's, since lines belong to an order by that pair.
 */
async function newOrder(row: Record<string, string | number> = {}) {
  return fx.newOrder({ numorder: 2002, dtadd: '2026-12-21 08:00:00', stock_movement: 1, ...row });
}

/**
 * Ordering by id shows the lines in the order they were added.
 */
const itemsOf = (numorder: number) =>
  fx.rows('SELECT * FROM orders_detail where numorder = ? order by id', [numorder]);

describe('copyItems', () => {
  // A comes out at T1's 9 instead of its old 7. B is dropped because OLD is gone and the customer
  // has no "CONTRACT" default, and GONE is dropped by the join with the catalogue.
  it('reprices items of valid tables, skips others and those out of the catalogue', async () => {
    const source = await setUp({}, [
      { prodcode: 'A', prodqty: 2 },
      { prodcode: 'B', tableprice: 'OLD' },
      { prodcode: 'GONE' },
    ]);
    const target = await newOrder();
    await copyItems(fx.utils, source, target);
    expect((await itemsOf(2002)).map((i) => [i.prodcode, i.prodqty, i.untvalue, i.tableprice])).toEqual([
      ['A', 2, 9, 'T1'],
    ]);
    // A target that is not a `ChainOrder` is worked on through a wrapper, so it must be reloaded
    // after the transaction to see the new totals.
    expect(target.reloads).toBeGreaterThanOrEqual(1);
  });

  it('uses "CONTRACT" for a customer whose default table it is, and gives an order without table the last one', async () => {
    // The blank `table_price` on the source is what makes `copyItems` write a table onto the new
    // order.
    const source = await setUp({}, [{ prodcode: 'A' }, { prodcode: 'B', tableprice: 'OLD' }], {
      table_price: '',
    });
    await fx.insertCFeature('C1', 'PRCTBL', 'CONTRACT');
    await fx.insertConfig('tableprices', { key: 'CONTRACT', description: 'Contrato' });
    const target = await newOrder();
    await copyItems(fx.utils, source, target);
    expect((await itemsOf(2002)).map((i) => [i.prodcode, i.tableprice])).toEqual([
      ['A', 'T1'],
      ['B', 'CONTRACT'],
    ]);
    // B is the last line and fell back to "CONTRACT", so that code wins over A's T1.
    expect((await fx.orderRow(target.id)).table_price).toBe('CONTRACT');
  });
});

describe('copyIdenticalItems', () => {
  it('keeps prices, leaves uncarried columns at their defaults, skips products out of the catalogue', async () => {
    const source = await setUp({}, [
      { prodcode: 'A', prodqty: 3, discountvalue: 4, prodgrid: 'G', totvalue: 21 },
      { prodcode: 'GONE' },
    ]);
    const target = await newOrder();
    await copyIdenticalItems(fx.utils, source, target.id, 1);
    const [item, ...rest] = await itemsOf(2002);
    expect(rest).toEqual([]);
    // `discountvalue` and `prodgrid` are absent from the copied columns, so 4 and 'G' turn into
    // defaults, while `totvalue` is carried over and not recalculated.
    expect(item).toMatchObject({
      untvalue: 7,
      maxvalue: 9,
      totvalue: 21,
      prodqty: 3,
      discountvalue: 0,
      prodgrid: '',
    });
    // The source keeps both of its lines, including the one whose product is gone.
    expect((await itemsOf(FIXTURE_NUMORDER)).length).toBe(2);
  });

  it('under stock control caps each quantity by the stock and takes it', async () => {
    const source = await setUp({ DVCSTOCK_CONTROL: true, DVCNEGATIVE_STOCK: false }, [
      { prodcode: 'A', prodqty: 8 },
    ]);
    // The 10 units from `setUp` would cover all 8, so the stock is lowered to make the cap bite: 5
    // are stored and 5 - 5 leaves 0.
    await fx.db.execQuery("UPDATE products set stock = 5 where prodcode = 'A'");
    const target = await newOrder();
    await copyIdenticalItems(fx.utils, source, target.id, 1);
    expect((await itemsOf(2002))[0].prodqty).toBe(5);
    expect((await fx.rows("SELECT stock from products where prodcode = 'A'"))[0].stock).toBe(0);
  });
});
