/*
 * Runs the catalogue tab's state and its query builder against an SQLite fixture that is rebuilt
 * for each test, so one test's rows never reach the next. Most tests change settings or rows
 * first, open a tab through the shared helper, drive it with searches and filters, and compare the
 * product codes in the order shown. The order of those steps matters: some settings are read once
 * on opening, others at each query. Spies on the database handler count the reads or make one
 * fail, and the last suite compares whole result pages before and after the search index is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureImportIndexes } from '../../services/ImportIndexes';
import { PRODUCTS_SEARCH_INDEX } from '../../utils/db/SearchIndex';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests } from '../../utils/ui/DialogStore';
import { OrderObject } from '../model/OrderObject';
import { saveItemInOrder } from './AddOrderItem';
import { buildCatalogueQuery, type CatalogueFilters } from './CatalogueQuery';
import { CATALOGUE_PAGE_SIZE, SEARCH_PAUSE_MS, TabSelProductState } from './TabSelProductState';
import {
  createOrderFixture,
  FIXTURE_DTADD,
  FIXTURE_NUMORDER,
  type OrderFixture,
} from '../testing/orderFixture';

// The fixture dates are local texts without a zone, so the zone is pinned here. Imports are
// evaluated before this line, but the Date below is built after it.
process.env.TZ = 'America/Sao_Paulo';

/**
 * Both variables are replaced before each test; a state kept from an earlier test would point at a
 * database already cleaned up.
 */
let fx: OrderFixture;
let order: OrderObject;
/**
 * Months count from zero, so 11 is December. With the 30-day history window, purchases count back
 * to about 21 November 2026.
 */
const NOW = new Date(2026, 11, 21, 15, 0, 0);

/**
 * Opens a tab the way the screen does. The order is reloaded first so that a direct SQL change to
 * its row is seen. On return the history read has been started but may not have finished; a search
 * waits for it through `prepared`.
 */
async function tab(): Promise<TabSelProductState> {
  await order.reload();
  const state = new TabSelProductState(order, DeviceParameters.instance, fx.db, () => NOW);
  await state.loadVars();
  return state;
}
/**
 * Keeps the row order, so an assertion on these codes checks the sorting as well as the matches.
 */
const codes = (s: TabSelProductState) => s.rows.map((r) => r.prodcode);

beforeEach(async () => {
  fx = await createOrderFixture({ settings: { DVCTABLEPRICEMODE: 'T1' } });
  resetDialogsForTests();
  await fx.insertCustomer({ code: 'C1', name: 'CLIENTE', state: 'PE' });
  // The table T1 and the state PE are what tie this order to the price and ST rows inserted below.
  const id = await fx.insertOrder({ clicode: 'C1', cliname: 'CLIENTE', clistate: 'PE', table_price: 'T1' });
  order = new OrderObject(fx.db);
  await order.loadOrder(id);
  // Each product covers a different case: 10 has no stock of its own but a volume of 12, 9 has a
  // picture and no T1 price, 11 is the one with a brand, and STK holds the stock that product 10
  // draws on.
  const products: [string, string, Record<string, string | number>][] = [
    ['10', 'ARROZ TIPO 1', { offer: 1, ranking: 5, stock: 0, volume: 12, category: 'GR' }],
    ['9', 'FEIJAO PRETO', { offer: 2, ranking: 3, stock: 4, category: 'GR' }],
    ['11', 'OLEO DE SOJA', { ranking: 4, stock: 7, category: 'OL', brand: 'SOJAX' }],
    ['STK', 'CAIXA ESTOQUE', { stock: 25 }],
  ];
  for (const [prodcode, prodname, extra] of products)
    await fx.insertProduct({ prodcode, prodname, untprice: 10, ...extra });
  await fx.insertPFeature('10', 'USESTK', 'STK');
  // Product 10 costs 10 in T1 and 12 in T2, so a test can tell from the price alone which table
  // was used.
  await fx.insert('prices', {
    company: 7,
    prodcode: '10',
    tableid: 'T1',
    fullprice: 10,
    basicprice: 8,
    volmin: 0,
  });
  await fx.insert('prices', {
    company: 7,
    prodcode: '10',
    tableid: 'T2',
    fullprice: 12,
    basicprice: 9,
    volmin: 0,
  });
  // Ten percent ST for customers in PE turns the T1 price of 10 into 11.00 and the T2 price of 12
  // into 13.20.
  await fx.insert('products_st', { company: 7, prodcode: '10', clistate: 'PE', st: 10 });
  // Stored under company 0, the number the tab looks under when DVCSHAREPRODUCTSFILES is on, and
  // not under company 7 like the products.
  await fx.insert('files', { company: '0', prodcode: '9', name: 'feijao.png', type: 'image' });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fx.cleanup();
});

describe('catalogue tab', () => {
  it('queries nothing without a search text or a filter, also for a text of blanks', async () => {
    const state = await tab();
    // Placed after the tab is open: loadVars has by then issued its history and warm-up reads, so
    // the spy sees only what the search itself sends.
    const spy = vi.spyOn(fx.db, 'dbQuery');
    await state.search('   ');
    expect(spy).not.toHaveBeenCalled();
    expect([state.rows, state.showNoRecords]).toEqual([[], false]);
    // A text that is really queried and matches nothing is what brings up the notice; the blanks
    // above leave the rows empty without claiming that.
    await state.search('nada disso');
    expect(state.showNoRecords).toBe(true);
  });

  it('finds every word of the name, or the whole text in code, brand and model', async () => {
    const state = await tab();
    // The words are given in the reverse of their order in the name, so matching the text as one
    // phrase would fail here.
    await state.search('tipo arroz');
    expect(codes(state)).toEqual(['10']);
    await state.search('SOJAX');
    expect(codes(state)).toEqual(['11']);
    // context() reads this setting at each query, so the open tab follows it without being opened
    // again.
    await fx.setSettings({ DVCSEARCHONLYINNAME: true });
    await state.search('SOJAX');
    expect(codes(state)).toEqual([]);
  });

  it.each([
    // The fixture's "OLEO DE SOJA" and "FEIJAO PRETO" are found too.
    ['óleo', ['11', '21']],
    ['FEIJÃO', ['9', '22']],
    ['feijao carioca', ['22']],
    ['cafe', ['23']],
    ['EMPÓRIO', ['23']],
    ['acucar', ['24']],
    ["d'agua", ['25']],
    ['ab-25x', ['25']],
  ])('finds %j ignoring case and accents, a code as typed', async (text, expected) => {
    // The names mix case and accents against searches that differ in both. Only product 25 gets a
    // model, so `ab-25x` can match nowhere else.
    for (const [prodcode, prodname] of [
      ['21', 'Óleo de Milho'],
      ['22', 'Feijão Carioca'],
      ['23', 'Café Empório'],
      ['24', 'AÇÚCAR CRISTAL'],
      ['25', "Caixa d'Água"],
    ])
      await fx.insertProduct({ prodcode, prodname, untprice: 1, model: prodcode === '25' ? 'AB-25X' : '' });
    const state = await tab();
    await state.search(text);
    expect(codes(state)).toEqual(expected);
  });

  it('computes stock from the stock product, prices with IPI and ST, and the picture name', async () => {
    const state = await tab();
    await state.setFilter('comestoque');
    // The filter looks at the product's own stock: the rice (own stock 0) is left out.
    expect(codes(state)).toEqual(['STK', '9', '11']);
    // Clearing the filters while the search text is still empty leaves nothing to query, so the
    // list is emptied until the next search.
    await state.setFilter('limpar');
    await state.search('a');
    const byCode = Object.fromEntries(state.rows.map((r) => [r.prodcode, r]));
    // Taken from STK and not from the product's own 0: 25 units at a volume of 12 make 2 whole
    // ones.
    expect(byCode['10'].stock).toBe(2);
    expect(byCode['9'].stock).toBe(4);
    // 10 plus 10% ST; compared loosely because the result is a floating-point number.
    expect(byCode['10'].tableprice).toBeCloseTo(11);
    expect(byCode['10'].st_percentage).toBe(10);
    // Product 9 has no price at all in this test, which shows as 0 and does not drop the product
    // from the list.
    expect(byCode['9'].tableprice).toBe(0);
    expect(byCode['9'].image_name).toBe('feijao.png');
    expect(byCode['10'].image_name).toBe('');
  });

  it("shows each product once, with the order's table or else the lowest one", async () => {
    // Product 9: tables "10" and "2" with volume ranges; the lowest table is "2" (a number), at volume 0.
    for (const [tableid, volmin, fullprice] of [
      ['10', 0, 5],
      ['2', 12, 7],
      ['2', 0, 6],
    ] as const)
      await fx.insert('prices', { company: 7, prodcode: '9', tableid, volmin, fullprice, basicprice: 1 });
    // Writes the table to the order row and opens a new tab, whose reload picks the change up. The
    // update needs no condition because this test has a single order.
    const prices = async (table: string) => {
      await fx.db.execQuery('UPDATE orders set table_price = ?', [table]);
      const state = await tab();
      await state.search('o');
      // Every product once, in the list's order, with the price of its one row (product 10 with 10% ST).
      return state.rows.map((r) => `${r.prodcode}: ${Number(r.tableprice).toFixed(2)}`);
    };
    // Outside the standard mode there is no fallback: product 9 has prices, but none in T1, so it
    // stays at 0.00.
    expect(await prices('T1')).toEqual(['10: 11.00', 'STK: 0.00', '9: 0.00', '11: 0.00']);
    await fx.setSettings({ DVCTABLEPRICEMODE: 'std' });
    // Product 10 has a T2 price, 12 plus 10% = 13.20. Product 9 has none, so it falls back to
    // table "2" at volume 0, which is 6.00; compared as text, "10" would have come first and given
    // 5.00.
    expect(await prices('T2')).toEqual(['10: 13.20', 'STK: 0.00', '9: 6.00', '11: 0.00']);
    expect(await prices('')).toEqual(['10: 11.00', 'STK: 0.00', '9: 6.00', '11: 0.00']);
    // The order's own table wins where the product has it, so product 9 now costs 5.00, while
    // product 10 falls back to T1.
    expect(await prices('10')).toEqual(['10: 11.00', 'STK: 0.00', '9: 5.00', '11: 0.00']);
  });

  it.each([
    [['ofertas', 'lancamentos'], []],
    [
      ['5estrelas', '3estrelas'],
      ['10', '9'],
    ],
    [['4estrelas'], ['11']],
  ])('filters %j list %j', async (words, expected) => {
    const state = await tab();
    // Awaited one by one, each word is added to those already set, so the last query carries them
    // all.
    for (const w of words) await state.setFilter(w);
    // Offer and launch must both hold, which no product satisfies, while star words are
    // alternatives: 5 and 3 stars together list products 10 and 9.
    expect(codes(state)).toEqual(expected);
  });

  it('hides the products already in the order and replaces a first category by a second one', async () => {
    await fx.insertItem({ prodcode: '9', prodqty: 2, untvalue: 5 });
    const state = await tab();
    await state.setFilterCategories('OL');
    // The filter word is now in the list twice, but there is only one category key, so GR takes
    // the place of OL and product 11 disappears.
    await state.setFilterCategories('GR');
    expect(codes(state)).toEqual(['10', '9']);
    // A product already in the order carries the id of its order line and, in `current`, the
    // quantity ordered.
    expect(state.rows[1].currentId).toBeGreaterThan(0);
    expect(state.rows[1].current).toBe(2);
    // Added on top of the category still set, so only product 10 is left of the two GR products.
    await state.setFilter('itensjanopedido');
    expect(codes(state)).toEqual(['10']);
  });

  it('orders by name, by code as text or as a number', async () => {
    const state = await tab();
    await state.search('o');
    expect(codes(state)).toEqual(['10', 'STK', '9', '11']);
    await fx.setSettings({ DVCCATALOGORDER: '2' });
    await state.search('o');
    // Compared as numbers, 9 comes before 10. The skipped first row is STK, whose code is no
    // number.
    expect(codes(state).slice(1)).toEqual(['9', '10', '11']);
    await fx.setSettings({ DVCCATALOGORDER: '3' });
    await state.search('o');
    // Compared as text, "11" comes before "9", and letters follow the digits.
    expect(codes(state)).toEqual(['10', '11', '9', 'STK']);
  });

  it('reads the customer history of other orders per line', async () => {
    // An order of the same customer inside the window. Its lines must repeat both the number and
    // the dtadd to belong to it.
    const other = {
      numorder: 900,
      dtadd: '2026-12-10 09:00:00',
      clicode: 'C1',
      cliname: 'CLIENTE',
      status: 3,
    };
    await fx.insertOrder({ ...other, dtorder: '2026-12-10 09:00:00' });
    await fx.insertItem({
      numorder: 900,
      dtadd: other.dtadd,
      prodcode: '11',
      prodqty: 4,
      untvalue: 9,
      ipipercentage: 10,
    });
    await fx.insertOrder({ ...other, numorder: 901, dtadd: '2026-12-15 09:00:00', dtorder: '2026-12-15' });
    await fx.insertItem({
      numorder: 901,
      dtadd: '2026-12-15 09:00:00',
      prodcode: '11',
      prodqty: 8,
      untvalue: 10,
    });
    // The current order's own lines are no history.
    await fx.insertItem({ numorder: FIXTURE_NUMORDER, dtadd: FIXTURE_DTADD, prodcode: '9', prodqty: 3 });
    const state = await tab();
    await state.search('oleo');
    // The last purchase is order 901 with 8 at a price of 10; the average is (4 + 8) / 2 = 6 over
    // two orders.
    expect(state.rows[0]).toMatchObject({ last: 8, lastprice: 10, average: 6, orderscount: 2 });
    await state.search('feijao');
    expect(state.rows[0]).toMatchObject({ last: 0, lastprice: 0, average: 0, orderscount: 0 });
    // The purchase filter counts the current order's lines too.
    await state.setFilter('compras');
    expect(codes(state)).toEqual(['9']);
    // An empty text still queries here because the purchase filter is set, so product 11 from the
    // other orders joins product 9.
    await state.search('');
    expect(codes(state)).toEqual(['9', '11']);
  });

  it("sums the last date's lines of every order of that date, and leaves older orders out", async () => {
    const line = { prodcode: '11', untvalue: 10 };
    const orders: [number, string, number][] = [
      // Outside the 30 days of the cards: neither the average nor the last purchase.
      [910, '2026-10-01 08:00:00', 50],
      [911, '2026-12-01 08:00:00', 2],
      // Two orders of the same last date: their quantities make the last purchase.
      [912, '2026-12-18 08:00:00', 3],
      [913, '2026-12-18 08:00:00', 5],
    ];
    // One line of product 11 per order, dated the same as the order, so only date and quantity
    // differ between them.
    for (const [numorder, dtorder, prodqty] of orders) {
      await fx.insertOrder({
        numorder,
        dtadd: dtorder,
        dtorder,
        clicode: 'C1',
        cliname: 'CLIENTE',
        status: 3,
      });
      await fx.insertItem({ ...line, numorder, dtadd: dtorder, prodqty });
    }
    const state = await tab();
    await state.search('oleo');
    // Last is 3 + 5 = 8 from the two orders of 18 December. The average is (2 + 3 + 5) / 3,
    // expected as the whole number 3; the 50 units of October would have raised it far above that.
    expect(state.rows[0]).toMatchObject({
      prodcode: '11',
      last: 8,
      lastprice: 10,
      average: 3,
      orderscount: 3,
    });
  });

  it.each(['T1', 'std'])(
    'reads the catalogue a page at a time, each product once (mode %s)',
    async (mode) => {
      await fx.setSettings({ DVCTABLEPRICEMODE: mode });
      // One transaction for all 65 products and 195 prices, which spares a commit for each row.
      await fx.db.transaction(async (tx) => {
        for (let i = 0; i < CATALOGUE_PAGE_SIZE + 5; i++) {
          await tx.insert('products', {
            company: 7,
            prodcode: `Z${i}`,
            prodname: `ZZ ${String(i).padStart(3, '0')}`,
          });
          // Three price tables per product: a plain join to the prices would return each product
          // three times and fill the page with repeats.
          for (const tableid of ['T1', 'T2', 'T3'])
            await tx.insert('prices', { company: 7, prodcode: `Z${i}`, tableid, fullprice: 1, volmin: 0 });
        }
      });
      const state = await tab();
      await state.search('zz');
      // A full page of 60 is the sign that more may follow; the total is never counted.
      expect([state.rows.length, state.hasMore]).toEqual([CATALOGUE_PAGE_SIZE, true]);
      await state.loadMore();
      // The second page brings 5 rows, fewer than 60, and that ends the list.
      expect([state.rows.length, state.hasMore]).toEqual([CATALOGUE_PAGE_SIZE + 5, false]);
      expect(new Set(codes(state)).size).toBe(CATALOGUE_PAGE_SIZE + 5);
    },
  );

  it('reads the same search again with the rows shown, and another one from its first page', async () => {
    await fx.db.transaction(async (tx) => {
      for (let i = 0; i < CATALOGUE_PAGE_SIZE + 5; i++)
        await tx.insert('products', {
          company: 7,
          prodcode: `Z${i}`,
          prodname: `ZZ ${String(i).padStart(3, '0')}`,
        });
    });
    const state = await tab();
    await state.search('zz');
    await state.loadMore();
    const shown = codes(state);
    // Back from a negotiation: the list keeps every row it showed, and where it was scrolled.
    await state.loadData();
    // The text and filters are unchanged, so the limit becomes the larger of 60 and the 65 rows
    // shown, and one query brings them all back.
    expect(codes(state)).toEqual(shown);
    // Another text makes it another search, so the limit drops back to 60 although 65 rows were on
    // screen.
    await state.search('z');
    expect([state.rows.length, state.hasMore]).toEqual([CATALOGUE_PAGE_SIZE, true]);
  });

  // The add does not read the list again: the product just added stays on screen although it no longer
  // matches these filters, and the next page must still begin right after the last row shown.
  it.each([
    ['itensjanopedido', 5],
    ['comestoque', 1],
  ])(
    'reads the next page after the last row shown when an add takes a shown product out of %s',
    async (word, stock) => {
      await fx.setSettings({ DVCSTOCK_CONTROL: true, DVCNEGATIVE_STOCK: false, DVCORDERMOTOR: '1' });
      // Written before the tab opens, whose reload brings the value into the order object that the
      // add uses.
      await fx.db.execQuery('UPDATE orders SET stock_movement = 1');
      // The expected codes in list order. The zero-padded names make name order equal to insertion
      // order, so Z10 does not slip in before Z2.
      const all: string[] = [];
      await fx.db.transaction(async (tx) => {
        for (let i = 0; i < CATALOGUE_PAGE_SIZE + 5; i++) {
          all.push(`Z${i}`);
          await tx.insert('products', {
            company: 7,
            prodcode: `Z${i}`,
            prodname: `ZZ ${String(i).padStart(3, '0')}`,
            stock,
          });
        }
      });
      const state = await tab();
      // Set directly, without querying, so that the filter's query is the first to run and carries
      // both the text and the word.
      state.searchText = 'zz';
      await state.setFilter(word);
      expect(codes(state)).toEqual(all.slice(0, CATALOGUE_PAGE_SIZE));
      // Z3 sits on the first page. Being in the order takes it out of the first filter; using up
      // its single unit takes it out of the second.
      expect(await saveItemInOrder(fx.db, DeviceParameters.instance, order, 'Z3', 1)).toBeGreaterThan(0);
      // With Z3 gone from the matches, skipping 60 rows would start at Z61 and lose Z60. Starting
      // after the last row shown, Z59, gives Z60 to Z64.
      await state.loadMore();
      expect(codes(state)).toEqual(all);
      expect(state.hasMore).toBe(false);
    },
  );

  it.each(['1', '2', '3', '4'])(
    'pages after a row in the list order %s, with ties and keys left empty',
    async (catalogOrder) => {
      // SAL appears three times, "2" and "02" are equal as numbers, and names, codes and sequences
      // are missing here and there, so a page can end on a tie or on an empty key.
      for (const [prodcode, prodname, sequence] of [
        ['2', 'SAL', null],
        ['X1', null, 2],
        ['02', 'SAL', 2],
        ['X2', null, null],
        [null, 'SAL', 1],
      ] as const)
        await fx.insertProduct({ prodcode, prodname, sequence });
      await fx.setSettings({ DVCCATALOGORDER: catalogOrder });
      const ctx = (await tab()).context();
      // With no text and no filter the tab itself would query nothing; calling the builder
      // directly lists the whole catalogue.
      const f: CatalogueFilters = { searchText: '', filters: [], categoryKey: '', campaignKey: '' };
      const read = async (page: Parameters<typeof buildCatalogueQuery>[2]) => {
        const q = buildCatalogueQuery(ctx, f, page);
        return fx.db.dbQuery(q.sql, q.params);
      };
      const whole = await read({ limit: 100 });
      const paged = await read({ limit: 2 });
      // Each round reads after the last row of the page before, then appends the result. `page`
      // starts as the same array as `paged`, but it is replaced before the first append. Nine rows
      // come as 2, 2, 2, 2 and 1, and the empty page after them ends the loop.
      for (let page = paged; page.length > 0; paged.push(...page))
        page = await read({ limit: 2, after: page[page.length - 1] });
      expect(paged.map((r) => r.id)).toEqual(whole.map((r) => r.id));
      // Four fixture products and the five above: without this count, two equally incomplete lists
      // would pass.
      expect(whole).toHaveLength(9);
    },
  );

  it('starts the list anew for the rows of another search, not when the same search is read again', async () => {
    const state = await tab();
    await state.search('o');
    // Compared with this value and not with a fixed number, because opening the tab with an empty
    // search has already raised the key.
    const first = state.listKey;
    // Back from a negotiation: the same search, read again, keeps the list where it was scrolled.
    await state.loadData();
    expect(state.listKey).toBe(first);
    // Left unawaited to look at the key while the query runs: it must not change while the old
    // rows are still on screen.
    const narrower = state.setFilter('ofertas');
    expect(state.listKey).toBe(first);
    await narrower;
    expect(state.listKey).toBe(first + 1);
  });

  it("never joins a page of a newer search to an older search's rows", async () => {
    await fx.db.transaction(async (tx) => {
      for (let i = 0; i < CATALOGUE_PAGE_SIZE + 5; i++)
        await tx.insert('products', {
          company: 7,
          prodcode: `Z${i}`,
          prodname: `ZZ ${String(i).padStart(3, '0')}`,
        });
    });
    // The names are padded to three digits, so "06" occurs in 006 and in 060 to 064, six products
    // in all.
    const narrowed = ['Z6', 'Z60', 'Z61', 'Z62', 'Z63', 'Z64'];
    const state = await tab();
    await state.search('zz');
    // The list's end is reached while the narrower search reads its first page...
    const first = state.search('zz 06');
    // hasMore is still true from the wider search. What stops this call is that a newer run has
    // started, so the rows on screen are no longer the latest.
    await state.loadMore();
    await first;
    expect(codes(state)).toEqual(narrowed);
    // ...and while a typed text waits for its pause.
    await state.search('zz');
    state.setSearchText('zz 06');
    // No new query has started yet; here the pending pause is what turns the call away.
    await state.loadMore();
    expect(codes(state)).toHaveLength(CATALOGUE_PAGE_SIZE);
    // Waits out the pause plus 150 ms for the query that follows it.
    await new Promise((r) => setTimeout(r, SEARCH_PAUSE_MS + 150));
    expect(codes(state)).toEqual(narrowed);
    expect(state.hasMore).toBe(false);
  });

  it('claims no empty result while a search still reads or after it failed, and ends the wait', async () => {
    const state = await tab();
    // The history read was already issued when the tab opened, so the one failure hits the query
    // for the page.
    vi.spyOn(fx.db, 'dbQuery').mockRejectedValueOnce(new Error('disco cheio'));
    await state.search('arroz');
    expect([state.searching, state.showNoRecords]).toEqual([false, false]);
    const run = state.search('arroz');
    // Checked without awaiting: the searching flag is set before the first await, so there is no
    // moment in which an empty list looks like an answer.
    expect([state.searching, state.showNoRecords]).toEqual([true, false]);
    await run;
    expect([state.searching, codes(state)]).toEqual([false, ['10']]);
    vi.spyOn(fx.db, 'dbQuery').mockRejectedValueOnce(new Error('disco cheio'));
    await state.search('feijao');
    // A failed search leaves the rows of the one before it on screen and still ends the wait.
    expect([state.searching, codes(state)]).toEqual([false, ['10']]);
  });

  it.each([
    ['categorias', 'categories'],
    ['campanhas', 'campaigns'],
  ])('reports a %s picker whose options cannot be read instead of opening it empty', async (word, group) => {
    await fx.insert('configuration', { company: 7, keygroup: group, key: 'K1', description: 'UM' });
    const state = await tab();
    const kinds = () => getDialogs().map((d) => d.spec.kind);
    // The next read is the one for the picker's options, so the failure lands there.
    vi.spyOn(fx.db, 'dbQuery').mockRejectedValueOnce(new Error('disco cheio'));
    await state.setFilter(word);
    expect(kinds()).toEqual(['alert']);
    // Clears the alert so that the second check sees only what the second attempt opens.
    resetDialogsForTests();
    // Not awaited because nobody picks an entry here; the test waits for the dialog to appear
    // instead.
    void state.setFilter(word);
    await vi.waitFor(() => expect(kinds()).toEqual(['list']));
  });

  it('runs one query for a burst of keystrokes, with the latest text, the history read only once', async () => {
    const state = await tab();
    // Gets the history read out of the way. Its key does not include the search text, so later
    // texts reuse it.
    await state.search('arroz');
    const spy = vi.spyOn(fx.db, 'dbQuery');
    // Each keystroke replaces the query scheduled by the one before, so only `feij` is left to
    // run.
    for (const t of ['f', 'fe', 'fei', 'feij']) state.setSearchText(t);
    await new Promise((r) => setTimeout(r, SEARCH_PAUSE_MS + 150));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(codes(state)).toEqual(['9']);
  });

  it('reads the history when the tab opens, and again at the first search when that read failed', async () => {
    // The opening steps are written out here because the spy must be in place before loadVars
    // sends its first read.
    await order.reload();
    // Bound before the spy replaces the method; calling fx.db.dbQuery from inside the mock would
    // call the mock again.
    const query = fx.db.dbQuery.bind(fx.db);
    const seen: string[] = [];
    vi.spyOn(fx.db, 'dbQuery').mockImplementation((sql, params) => {
      // Recognises the two statements by how they begin; any other read, such as the warm-up
      // count, passes through unrecorded.
      const kind = sql.startsWith('select omx.') ? 'history' : sql.startsWith('select pr.id') ? 'page' : '';
      if (kind) seen.push(kind);
      // The kind has just been recorded, so a length of 1 means this is the first recorded read,
      // and only that one fails.
      if (kind === 'history' && seen.length === 1) return Promise.reject(new Error('disco cheio'));
      return query(sql, params);
    });
    const state = new TabSelProductState(order, DeviceParameters.instance, fx.db, () => NOW);
    await state.loadVars();
    // Resolves even though the history read failed, since the preparation swallows its errors and
    // leaves the retry to the search.
    await state.prepared;
    expect(seen).toEqual(['history']);
    await state.search('oleo');
    await state.search('arroz');
    expect(codes(state)).toEqual(['10']);
    // The failed history was not kept, so the first search reads it again; the second search
    // reuses it and adds only its page.
    expect(seen).toEqual(['history', 'history', 'page', 'page']);
  });

  it('shows the notice instead of the catalogue while the order has no table outside the standard mode', async () => {
    await fx.db.update('orders', { table_price: '' }, 'id = ?', [order.orderId]);
    const state = await tab();
    expect(state.noTablePriceSelected).toBe(true);
    await fx.setSettings({ DVCTABLEPRICEMODE: 'std' });
    // Needs a new tab: the notice depends on the price mode stored at opening, not on the setting
    // as it stands now.
    expect((await tab()).noTablePriceSelected).toBe(false);
  });
});

describe('the catalogue search index', () => {
  it('answers the same pages in the same order as the table alone, reading the folded texts from the index', async () => {
    // Names that tie (the id decides), accents and case that only the folding matches, matches in the code,
    // the brand and the model, inserted out of name order.
    for (const [prodcode, prodname, brand, model] of [
      ['31', 'Óleo Composto', '', ''],
      ['32', 'oleo composto', 'ÓLEOS SA', ''],
      ['33', 'Óleo Composto', '', ''],
      ['34', 'AZEITE', 'Oleoteca', ''],
      ['35', 'Vinagre', '', 'OLEO-1'],
      ['OLEO9', 'Sal', '', ''],
      ['36', 'Óleo Composto', '', ''],
    ])
      await fx.insertProduct({ prodcode, prodname, brand, model, untprice: 1, stock: 1 });
    const state = await tab();
    // Covers accents, both word orders and a text with many matches. The underscore in `ole_` is a
    // wildcard in SQL LIKE, so its treatment must also be the same with and without the index.
    const searches: CatalogueFilters[] = ['oleo', 'ÓLEO composto', 'composto oleo', 'ole_', 'a'].map(
      (text) => ({
        searchText: text,
        filters: [],
        categoryKey: '',
        campaignKey: '',
      }),
    );
    searches.push({ searchText: '', filters: ['comestoque'], categoryKey: '', campaignKey: '' });
    // Reads each search at offsets 0, 3, 6 and 9, keeping the page borders, so a row that moves
    // from one page to another shows up as a difference.
    const pages = async (onlyInName: boolean) => {
      const ctx = { ...state.context(), searchOnlyInName: onlyInName };
      const out: string[][] = [];
      for (const f of searches)
        for (let offset = 0; offset < 10; offset += 3) {
          const q = buildCatalogueQuery(ctx, f, { limit: 3, offset });
          out.push((await fx.db.dbQuery(q.sql, q.params)).map((r) => String(r.prodcode)));
        }
      return out;
    };
    // Taken before the index is built, as the reference for both search modes. The first search
    // has eight matches, so its four pages hold 3, 3, 2 and 0 codes.
    const before = [await pages(false), await pages(true)];
    // Binary order of the names (upper case, lower case, then accented), ties by id; the fixture's own
    // "OLEO DE SOJA" (11) is found too.
    expect(before[0].slice(0, 4)).toEqual([['34', '11', 'OLEO9'], ['35', '32', '31'], ['33', '36'], []]);

    // A file imported before: the plain index on company and name, which the search index replaces.
    await fx.db.execQuery('CREATE INDEX products_company_prodname_idx ON products (company, prodname)');
    await fx.db.transaction((tx) => ensureImportIndexes(tx));
    // The name pattern fits both indexes, so a single row proves that the plain one is gone and
    // not merely joined by the new one.
    expect(
      await fx.db.dbQuery(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'products_company_prodname%'",
      ),
    ).toEqual([{ name: PRODUCTS_SEARCH_INDEX.name }]);
    expect([await pages(false), await pages(true)]).toEqual(before);
    const q = buildCatalogueQuery(state.context(), searches[0], { limit: 3, offset: 0 });
    const plan = (await fx.db.dbQuery(`EXPLAIN QUERY PLAN ${q.sql}`, q.params)).map((r) => String(r.detail));
    // The index must be entered by company, not scanned as a whole.
    expect(plan).toContain(`SEARCH pr USING INDEX ${PRODUCTS_SEARCH_INDEX.name} (company=?)`);
    // SQLite reports a separate sorting step as a line with ORDER BY. Without one the rows already
    // come from the index in list order, and a page can stop at its limit; sorts inside subqueries
    // are left aside.
    expect(plan.filter((d) => d.includes('ORDER BY') && !d.includes('SUBQUERY'))).toEqual([]);
  });
});
