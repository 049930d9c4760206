/*
 * Checks the text that OrderExportXML builds against a real test database, mostly by exact
 * strings. Before every test a new account is opened and given its parameters, a company and a
 * customer; the tests add orders, items, picking entries or visits and export by row id. Expected
 * ids such as 1 and 2 follow from the order of the inserts, so moving or adding an insert changes
 * the expected text. The last group checks doubleText alone, without using the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../platform/types';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { openTestAccount, type TestAccount } from './importTestKit';
import { doubleText, OrderExportXML, OrderNotFoundError } from './OrderExportXML';

let acct: TestAccount;
/**
 * A function rather than a constant, so the handler is looked up at each use and not once when the
 * module loads.
 */
const db = () => DbHandler.instance;
const insert = (table: string, row: Record<string, SqlValue>) => db().insertRecordGetId(table, row);
/**
 * Takes the row id, not numorder. With no database argument the exporter selects the account named
 * by DVCDATABASE and takes the company from DVCCOMPANYID.
 */
const exportOrder = (id: number) => new OrderExportXML().exportV3_1(id);

beforeEach(async () => {
  acct = await openTestAccount();
  const p = DeviceParameters.instance;
  // Has to equal the company of ORDER, since the export looks an order up by company and row id
  // together.
  await p.setInteger('DVCCOMPANYID', 1);
  await p.setString('DVCUSERNAME', 'Rep Demo');
  await insert('companies', {
    id: 1,
    company_name: 'Alimentos Bom Sabor Ltda',
    company_address: 'Rua A, 10',
    company_email: 'pedidos@bomsabor.com.br',
    email_text: 'Segue o pedido',
  });
  // The export joins this row through clicode: status, clitype and emailnf come out as stc, ctp
  // and emf in the head.
  await insert('customers', { code: '0001', status: 1, clitype: 'R', emailnf: 'nf@padaria.com' });
});
// Wrapped in an arrow function because acct is assigned anew before every test and is still
// undefined when this line runs.
afterEach(() => acct.dispose());

/**
 * Base row that tests spread and override. Columns left out show what the schema gives them:
 * dtbilling is written "null", finaldiscount "0.0". The pair numorder and dtadd ties the order to
 * its items.
 */
const ORDER: Record<string, SqlValue> = {
  numorder: 15,
  dtadd: '2026-03-15 10:00:00',
  numorderweb: '700001',
  numordercst: 'PC-77',
  company: 1,
  source: 'A',
  vendor: 'João Silva',
  coordinates: '-23.5,-46.6',
  typecode: '1',
  type: 'Venda',
  dtorder: '2026-03-15 10:00:00',
  dtdelivery: '2026-03-20',
  paycode: '10',
  paymethod: 'Boleto Bancário',
  paytypecode: '30',
  paytype: '30 dias',
  freight_type: 'C',
  table_price: '001',
  gross_weight: 12.5,
  totitemsmin: 100,
  totitemsmax: 120,
  totitemcost: 80,
  totdiscount: 5.25,
  totorder: 114.75,
  totst: 1.5,
  totcommission: 3.44,
  email: 'a@x.com;b@y.com',
  notes: 'Entregar após 10h & ligar antes',
  status: 13,
  condition: 'S',
  workflow: 'D',
  points: 3,
  clicode: '0001',
  cliname: 'Padaria Pão Quente',
  corporate: 'Padaria Pão Quente Ltda',
  clicontact: 'Maria',
  cli_email: 'compras@padaria.com',
  clicpf_cnpj: '12345678000199',
  clirg_ie: '110.042.490.114',
  cli_tel: '(11) 3333-4444',
  cliaddress: 'Rua das Flores',
  clinumber: '100',
  clipostcode: '01310-100',
  clisuburb: 'Centro',
  clicity: 'São Paulo',
  clistate: 'SP',
  clicountry: 'Brasil',
};

async function insertFixtureOrder(): Promise<number> {
  // The row id returned here is 1 while the order number is 15, so a mix-up of the two would show
  // in the expected head.
  const id = await insert('orders', ORDER);
  // Inserted out of item order: the export sorts by item.
  await insert('orders_detail', {
    numorder: 15,
    dtadd: '2026-03-15 10:00:00',
    item: 2,
    prodcode: '10002',
    prodname: 'Açúcar Cristal',
    prodqty: 2.5,
    untvalue: 36.78,
    totvalue: 91.95,
  });
  await insert('orders_detail', {
    numorder: 15,
    dtadd: '2026-03-15 10:00:00',
    item: 1,
    prodcode: '10001',
    prodname: 'Café Torrado 500g',
    prodean: '7891000100103',
    prodpack: 'CX',
    prodvolume: 0.5,
    prodweight: 0.5,
    prodmeasure: 'Kg',
    tableprice: '001',
    minvalue: 9.9,
    maxvalue: 12,
    discount: 5,
    discountuser: 5,
    untvalue: 11.4,
    commission: 3,
    prodqty: 2,
    orderedqty: 2,
    totvalue: 22.8,
    sequence: 1,
  });
  // An item of another order with the same number, and a picking entry of another order: neither is sent.
  await insert('orders_detail', { numorder: 15, dtadd: '2026-01-02 08:00:00', item: 1, prodcode: 'X' });
  // The angle brackets in the tag test the XML escaping of a plain field.
  await insert('orders_parts', { numweb: '700001', prodcode: '10001', quantity: 2, tag: 'CX<1>' });
  await insert('orders_parts', { numweb: '999', prodcode: '10002', quantity: 1, tag: '' });
  return id;
}

/**
 * Percent-encoding follows encodeURI, which turns spaces into %20 but leaves commas, "@" and ";"
 * alone, so the two copy addresses stay readable.
 */
const CONTROL =
  '<control><company>Alimentos%20Bom%20Sabor%20Ltda</company><address>Rua%20A,%2010</address>' +
  '<vendor>Rep%20Demo</vendor><emailto>pedidos@bomsabor.com.br</emailto><emailcc>a@x.com;b@y.com</emailcc>' +
  '<emailtext>Segue%20o%20pedido</emailtext></control>';

/**
 * In the notes, "&" passes through the percent-encoding unchanged and is then escaped as &amp;.
 * REAL columns keep a fraction (totitemsmin 100 gives 100.0), while an integer such as points
 * stays 3. Both ext and tex read extravalue.
 */
const HEAD =
  '<head><id>1</id><ord>15</ord><dad>2026-03-15 10:00:00</dad><web>700001</web><erp></erp><org></org>' +
  '<onb>PC-77</onb><cmp>1</cmp><src>A</src><vdr>Jo%C3%A3o%20Silva</vdr><are></are><geo>-23.5,-46.6</geo>' +
  '<tpc>1</tpc><typ>Venda</typ><dor>2026-03-15 10:00:00</dor><dbl>null</dbl><ddl>2026-03-20</ddl>' +
  '<ddu>null</ddu><pid>10</pid><pmt>Boleto%20Banc%C3%A1rio</pmt><ptc>30</ptc><ptp>30%20dias</ptp>' +
  '<frg>C</frg><unl></unl><gro>12.5</gro><tpr>001</tpr><tmi>100.0</tmi><tma>120.0</tma><tcs>80.0</tcs>' +
  '<tds>5.25</tds><tdl>0.0</tdl><ext>0.0</ext><tex>0.0</tex><fds>0.0</fds><tor>114.75</tor><tst>1.5</tst>' +
  '<tco>3.44</tco><not>Entregar%20ap%C3%B3s%2010h%20&amp;%20ligar%20antes</not><sts>13</sts><cnd>S</cnd>' +
  '<wrk>D</wrk><pts>3</pts><sgn></sgn><sge></sge><stc>1</stc><ctp>R</ctp><cod>0001</cod>' +
  '<nam>Padaria%20P%C3%A3o%20Quente</nam><crp>Padaria%20P%C3%A3o%20Quente%20Ltda</crp><ctt>Maria</ctt>' +
  '<eml>compras@padaria.com</eml><emf>nf@padaria.com</emf><dlv></dlv><doc>12345678000199</doc>' +
  '<rgi>110.042.490.114</rgi><tel>(11)%203333-4444</tel><cel></cel><add>Rua%20das%20Flores</add>' +
  '<num>100</num><cpl></cpl><pst>01310-100</pst><sub>Centro</sub><cty>S%C3%A3o%20Paulo</cty><stt>SP</stt>' +
  '<cnt>Brasil</cnt><cno></cno></head>';

/**
 * Sorted by item, so row id 2 comes before row id 1. The element ite appears twice in each item,
 * as the field list has it, and orderedqty is not sent.
 */
const ITEMS =
  '<items>' +
  '<item><id>2</id><ite>1.0</ite><ord>15</ord><ite>1.0</ite><seq>1</seq><prd>10001</prd><grd></grd>' +
  '<nam>Caf%C3%A9%20Torrado%20500g</nam><mod></mod><ean>7891000100103</ean><pak>CX</pak><vol>0.5</vol>' +
  '<wei>0.5</wei><mea>Kg</mea><min>9.9</min><max>12.0</max><cst>0.0</cst><dsc>5.0</dsc><dsa>0.0</dsa>' +
  '<dsu>5.0</dsu><dsx>0.0</dsx><dst></dst><dxt></dxt><dsv>0.0</dsv><unt>11.4</unt><com>3.0</com>' +
  '<qty>2.0</qty><tot>22.8</tot><inc>0.0</inc><dec>0.0</dec><ipi>0.0</ipi><stp>0.0</stp><tpr>001</tpr></item>' +
  '<item><id>1</id><ite>2.0</ite><ord>15</ord><ite>2.0</ite><seq>0</seq><prd>10002</prd><grd></grd>' +
  '<nam>A%C3%A7%C3%BAcar%20Cristal</nam><mod></mod><ean></ean><pak></pak><vol>0.0</vol><wei>0.0</wei>' +
  '<mea></mea><min>0.0</min><max>0.0</max><cst>0.0</cst><dsc>0.0</dsc><dsa>0.0</dsa><dsu>0.0</dsu>' +
  '<dsx>0.0</dsx><dst></dst><dxt></dxt><dsv>0.0</dsv><unt>36.78</unt><com>0.0</com><qty>2.5</qty>' +
  '<tot>91.95</tot><inc>0.0</inc><dec>0.0</dec><ipi>0.0</ipi><stp>0.0</stp><tpr></tpr></item>' +
  '</items>';

const PARTS =
  '<parts><part><id>1</id><web>700001</web><prd>10001</prd><qty>2.0</qty><tag>CX&lt;1&gt;</tag></part></parts>';

describe('OrderExportXML', () => {
  it('writes the order with its control, head, items and picking entries, byte for byte', async () => {
    const id = await insertFixtureOrder();
    expect(await exportOrder(id)).toBe(`<order>${CONTROL}${HEAD}${ITEMS}${PARTS}</order>`);
  });

  // Only the e-mail copies turn NULL into empty text. Customer 0404 has no row, so the LEFT JOIN
  // keeps the order and leaves the joined columns NULL, which are written "null".
  it('sends unchosen e-mail copies as empty, and "null" for a customer that no longer exists', async () => {
    const id = await insert('orders', { ...ORDER, email: null, clicode: '0404' });
    const text = await exportOrder(id);
    expect(text).toContain('<emailcc></emailcc>');
    expect(text).toContain('<stc>null</stc><ctp>null</ctp><cod>0404</cod>');
    expect(text).toContain('<emf>null</emf>');
    // No item rows and no picking entries: the head closes, then the order.
    expect(text).toMatch(/<\/head><\/order>$/);
  });

  // Id 0 skips the order query altogether, and with no visits stored the result is empty. An
  // unknown id throws instead of falling back to visits alone.
  it('refuses an order id that is no order of the current company, and exports none for id 0', async () => {
    const other = await insert('orders', { ...ORDER, company: 2 });
    await expect(exportOrder(other)).rejects.toBeInstanceOf(OrderNotFoundError);
    await expect(exportOrder(99)).rejects.toBeInstanceOf(OrderNotFoundError);
    expect(await exportOrder(0)).toBe('');
  });

  it("exports from the run's account database even when another account has become current", async () => {
    const id = await insert('orders', { ...ORDER });
    // The representative switches to another account while the run is under way.
    await DeviceParameters.instance.setString('DVCDATABASE', 'other');
    // The parameter and the handler are both moved, so an export that followed either of them
    // would read the other account.
    await db().useDatabase('other');
    await insert('orders', { ...ORDER, numorder: 99 });
    const text = await new OrderExportXML().exportV3_1(id, 'acct');
    expect(text).toContain('<ord>15</ord>');
    expect(text).not.toContain('<ord>99</ord>');
    // Passing the database name keeps the exporter from calling useDatabase, so the current
    // account is still the other one afterwards.
    expect(await db().getResultSet('SELECT numorder FROM orders')).toEqual([{ numorder: 99 }]);
  });

  // Picking entries are matched by web number alone, without numorder. This order has no item
  // rows, so the parts directly precede the closing tag.
  it('an unsent order takes the picking entries without a web number', async () => {
    const id = await insert('orders', { ...ORDER, numorderweb: '' });
    await insert('orders_parts', { numweb: '', prodcode: 'P', quantity: 1.25, tag: 't' });
    expect(await exportOrder(id)).toContain(
      '<parts><part><id>1</id><web></web><prd>P</prd><qty>1.25</qty><tag>t</tag></part></parts></order>',
    );
  });

  describe('visits', () => {
    const visit = (row: Record<string, SqlValue>) =>
      insert('visits', {
        company: 1,
        dtvisit: '2024-05-10',
        clicode: '0001',
        checkin: '2024-05-10 08:00',
        checkout: '2024-05-10 08:30',
        activity_code: '7',
        activity_name: 'Visita técnica',
        notes: 'Cliente & filhos',
        status: 1,
        ...row,
      });

    // Runs after the outer set-up, so the visits get ids 1 to 6 in this order, and the tests below
    // name them by those ids.
    beforeEach(async () => {
      await visit({ dtmodified: '2024-05-10 08:00:00' }); // 1: that morning, before the stamp's time
      await visit({ dtmodified: '2024-05-09 23:59:59' }); // 2: the day before
      await visit({ dtmodified: '2024-05-11 10:00:00', status: 2 }); // 3: not concluded
      await visit({ dtmodified: null }); // 4: never stamped
      await visit({ dtmodified: '2024-05-10' }); // 5: a day alone
      await visit({ dtmodified: '2024-06-01 10:00:00', company: 2 }); // 6: another company
    });

    // Only the day of the stamp counts: visit 1 was changed at 08:00, before the 09:30 stamp, and
    // is still sent, while visit 2, one second before that day, is not. Visit 6 is sent because
    // the visits query has no company filter.
    it('come after the order: the concluded visits changed from the day of the last orders sync on', async () => {
      await DeviceParameters.instance.setString('SYNCORDERS', '2024-05-10 09:30:00');
      const text = await exportOrder(0);
      expect([...text.matchAll(/<vid>(\d+)<\/vid>/g)].map((m) => m[1])).toEqual(['1', '5', '6']);
      expect(
        text.startsWith(
          '<visit><vid>1</vid><cmp>1</cmp><dat>2024-05-10</dat><cli>0001</cli><cki>2024-05-10 08:00</cki>' +
            '<cko>2024-05-10 08:30</cko><acd>7</acd><anm>Visita%20t%C3%A9cnica</anm>' +
            '<not>Cliente%20&amp;%20filhos</not><mod>2024-05-10 08:00:00</mod><sts>1</sts></visit>',
        ),
      ).toBe(true);
      const id = await insertFixtureOrder();
      expect(await exportOrder(id)).toMatch(/<\/order><visit><vid>1<\/vid>/);
    });

    // Without a day to compare, only visit 3 (status 2) and visit 4 (no modification date) drop
    // out, so visit 2 is now sent too.
    it('with the stamp never set, sends every concluded visit that has a modification date', async () => {
      const text = await exportOrder(0);
      expect([...text.matchAll(/<vid>(\d+)<\/vid>/g)].map((m) => m[1])).toEqual(['1', '2', '5', '6']);
    });
  });
});

describe('doubleText', () => {
  // ".0" is added only when the text is all digits after an optional minus: -3 gives "-3.0", while
  // "1e+21" and "1e-7" stay as JavaScript writes them.
  it.each([
    [1, '1.0'],
    [2.5, '2.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%s is written %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
