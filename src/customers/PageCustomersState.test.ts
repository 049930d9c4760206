/*
 * Runs the customer list's state against a fixture database, without drawing the page. Each test
 * gets a new database with four customers, three titles and one contract, and a new `errors` array
 * that collects what the state would show in its error dialog. Most tests set `searchText`
 * directly and call `loadData`, which leaves out the pause after typing; one test goes through
 * `setSearchText` for that. The failures are real ones, made by dropping the table between two
 * reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrderFixture, dayFromToday, type OrderFixture } from '../orders/testing/orderFixture';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { CUSTOMER_PAGE_SIZE, PageCustomersState } from './PageCustomersState';

process.env.TZ = 'America/Sao_Paulo';

let fx: OrderFixture;
let errors: string[];

beforeEach(async () => {
  fx = await createOrderFixture();
  errors = [];
  // The empty code stands for a customer without a city, which customer 4 uses.
  const cities: Record<string, string> = { '': '', '3550308': 'São Paulo', '3304557': 'Rio de Janeiro' };
  const customers: [string, string, string][] = [
    ['1', 'Padaria São João', '3550308'],
    ['2', "Bar do Zé D'Ávila", '3550308'],
    ['3', 'Mercado Central', '3304557'],
    ['4', 'Empório Joãozinho', ''],
  ];
  // The corporate name adds "Ltda" to each customer, so the search for "Ltda" that finds nothing
  // proves that this column is not searched.
  for (const [code, name, cmun] of customers)
    await fx.insertCustomer({ code, name, cmun, corporate: `${name} Ltda`, city: cities[cmun] });
  // The three due dates lie around the overdue limit: one day ago is still left out, two days ago
  // is in. The third has a time after the day, so both stored forms are covered.
  await fx.insert('titles', { clicode: '1', due: dayFromToday(-1), value: 10 });
  await fx.insert('titles', { clicode: '2', due: dayFromToday(-2), value: 10 });
  await fx.insert('titles', { clicode: '3', due: `${dayFromToday(-5)} 00:00:00`, value: 10 });
  await fx.insert('contractors', { company: 3, clicode: '4', number: 'K1' });
});
afterEach(async () => fx.cleanup());

/**
 * The last argument is the typing pause in milliseconds.
 */
const page = () =>
  new PageCustomersState(DeviceParameters.instance, fx.db, (m) => errors.push(m), undefined, 0);
const codes = (s: PageCustomersState) => s.rows.map((r) => String(r.code));

describe('customer list', () => {
  // Accents and case are ignored both ways: "joao" and "JOÃO" find "São João" and "Joãozinho". The
  // apostrophe in "d'á" would break a query that pasted the text in unescaped, and "3" shows that
  // the code is not searched.
  it.each([
    ['', ['1', '2', '3', '4']],
    ['joao', ['1', '4']],
    ['JOÃO', ['1', '4']],
    ["d'á", ['2']],
    ['Ltda', []],
    ['3', []],
  ])('the name search %j lists %j, counted in the subtitle', async (text, expected) => {
    const s = page();
    await s.open();
    s.searchText = text;
    await s.loadData();
    expect(codes(s)).toEqual(expected);
    expect(s.count).toBe(expected.length);
    expect(errors).toEqual([]);
  });

  it('overdue: a title due yesterday is not listed, two days ago is; the search narrows it further', async () => {
    const s = page();
    await s.open();
    await s.setFilterDefaults();
    expect(codes(s)).toEqual(['2', '3']);
    s.searchText = 'bar';
    await s.loadData();
    expect(codes(s)).toEqual(['2']);
  });

  it('a city lists as many customers as its entry counts, then the search applies; "Remover filtro" clears', async () => {
    const s = page();
    await s.open();
    // Set but not loaded: São Paulo still counts 2 customers although neither is called "mercado",
    // so the counts ignore the search text, and so does the city filter chosen next.
    s.searchText = 'mercado';
    const cities = await s.cityOptions();
    expect(cities.map((c) => [c.key, c.complement])).toEqual([
      ['', 'Total de clientes: 1'],
      ['3304557', 'Total de clientes: 1'],
      ['3550308', 'Total de clientes: 2'],
    ]);
    await s.setFilterbyLocal('3550308');
    expect(s.count).toBe(2);
    expect(s.filterMode).toBe(6);
    s.searchText = 'padaria';
    await s.loadData();
    expect(codes(s)).toEqual(['1']);
    // An empty key is a filter of its own, for customers without a city, and does not mean "no
    // filter".
    await s.setFilterbyLocal('');
    expect(codes(s)).toEqual(['4']);
    await s.removeFilter();
    expect([s.filterMode, s.searchText, s.count]).toEqual([0, '', 4]);
  });

  it('"Cliente com contrato" empties the search before it loads', async () => {
    const s = page();
    await s.open();
    // "padaria" matches only customer 1, who has no contract, so a search text that was kept would
    // leave the list empty.
    s.searchText = 'padaria';
    await s.setFilterContracts();
    expect([s.searchText, codes(s)]).toEqual(['', ['4']]);
  });

  it('pages: the first page holds the page size, the count all; the next pages follow without repeats', async () => {
    await fx.db.transaction(async (tx) => {
      for (let i = 0; i < CUSTOMER_PAGE_SIZE + 15; i++)
        await tx.insert('customers', { code: `P${i}`, name: `Posto ${i}` });
    });
    const s = page();
    // The search leaves the fixture's four customers out, so the total is exactly the page size
    // plus 15.
    s.searchText = 'posto';
    await s.loadData();
    expect([s.rows.length, s.count]).toEqual([CUSTOMER_PAGE_SIZE, CUSTOMER_PAGE_SIZE + 15]);
    await s.loadMore();
    await s.loadMore();
    // The set counts distinct codes, so a customer skipped between two pages would make it
    // smaller.
    expect(new Set(codes(s)).size).toBe(CUSTOMER_PAGE_SIZE + 15);
  });

  it('a next page that cannot be read says so and keeps the rows listed', async () => {
    await fx.db.transaction(async (tx) => {
      for (let i = 0; i < CUSTOMER_PAGE_SIZE + 15; i++)
        await tx.insert('customers', { code: `P${i}`, name: `Posto ${i}` });
    });
    const s = page();
    await s.loadData();
    // The first page is already read, so only the next one fails.
    await fx.db.execQuery('DROP TABLE customers');
    await s.loadMore();
    expect([errors, s.rows.length]).toEqual([['Falha ao acessar o banco de dados'], CUSTOMER_PAGE_SIZE]);
  });

  it('typing waits for a pause and the latest text wins', async () => {
    const s = new PageCustomersState(DeviceParameters.instance, fx.db, (m) => errors.push(m), undefined, 20);
    await s.open();
    // The three calls run without a wait between them, so the 20 ms timer cannot fire before the
    // last text is set.
    s.setSearchText('p');
    s.setSearchText('pad');
    s.setSearchText('mercado');
    expect(s.searchPending).toBe(true);
    // 80 ms outlasts the pause, and the query after it gives the search that was started time to
    // finish.
    await new Promise((r) => setTimeout(r, 80));
    await fx.db.getResultSet('select 1');
    expect(codes(s)).toEqual(['3']);
  });

  it('a failed read shows the error dialog and keeps the rows', async () => {
    const s = page();
    await s.open();
    await fx.db.execQuery('DROP TABLE customers');
    await s.loadData();
    expect(errors).toEqual(['Falha ao acessar o banco de dados']);
    // The four rows and their count survive, and `loading` is false again, so the page would not
    // be left on its spinner.
    expect([codes(s).length, s.count, s.loading]).toEqual([4, 4, false]);
  });
});

describe('customer list pages and searches overlapping', () => {
  it('a next page asked for while a new search runs neither drops the search nor lands on its rows', async () => {
    await fx.db.transaction(async (tx) => {
      // More than one page of customers is needed, or `loadMore` would have nothing to ask for.
      for (let i = 0; i < CUSTOMER_PAGE_SIZE + 5; i++)
        await tx.insert('customers', { code: `P${i}`, name: `Posto ${i}` });
      await tx.insert('customers', { code: 'M1', name: 'Mercado' });
    });
    const s = page();
    await s.loadData();
    s.searchText = 'mercado';
    // Not awaited, so that `loadMore` starts while the search is still running. A page of the old
    // list landing afterwards would add "Posto" rows to the two found.
    const search = s.loadData();
    const more = s.loadMore();
    await Promise.all([search, more]);
    expect(codes(s)).toEqual(['3', 'M1']);
    expect(s.count).toBe(2);
  });
});
