/*
 * Checks the wording of contracts, the list of contracts and the page of one contract, with
 * company 1 chosen before each test. The text tests pass values straight to the functions; the
 * others insert rows for two companies, load a state and compare its fields. Keys and numbers
 * repeat across the companies, so a read that ignored the company would show foreign rows.
 * Dropping a table provokes the database failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAccountDatabase, openAlerts, setUpInstallTest } from '../install/installTestKit';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { contractDateText, contractPriceLine, contractTypeText, contractValidityText } from './ContractTexts';
import { PageScrollContractsState } from './PageScrollContractsState';
import { PageShowContractsState } from './PageShowContractsState';

// A date without a time, read as UTC midnight, is 21:00 of the day before in this zone: 2026-01-01
// would show as 31/12/2025. The expected texts below keep the stored day.
process.env.TZ = 'America/Sao_Paulo';
const db = () => DbHandler.instance;

beforeEach(async () => {
  await setUpInstallTest();
  await createAccountDatabase('acct', [
    [1, 'Alfa'],
    [2, 'Beta'],
  ]);
  await db().useDatabase('acct');
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
});

describe('contract texts', () => {
  it.each([
    ['C', 'Contrato de Preço'],
    ['CX', 'Contrato de Preço por Tempo Indeterminado'],
    ['D', 'Contrato de Desconto'],
    ['DX', 'Contrato de Desconto por Tempo Indeterminado'],
    ['P', ''],
    ['PX', ''],
    ['', ''],
  ])('kind %j reads %j', (type, text) => {
    expect(contractTypeText(type)).toBe(text);
  });

  it.each([
    ['CX', '2026-01-01', '2026-12-31', 'Prazo de validade indeterminado'],
    ['DX', '', '', 'Prazo de validade indeterminado'],
    ['PX', '', '', 'Prazo de validade indeterminado'],
    ['X', '2026-01-01', '2026-12-31', 'Validade de: 01/01/2026 a 31/12/2026'],
    ['', '2026-02-03 10:00:00', '', 'Validade de: 03/02/2026 a '],
    ['C', '', '', 'Validade de:  a '],
  ])('validity of %j from %j to %j', (type, start, due, text) => {
    // The kind decides before the dates do: CX ignores both dates, but X alone counts as no such
    // kind and shows them. An empty date leaves its place blank.
    expect(contractValidityText(type, start, due)).toBe(text);
  });

  it.each([
    ['', 'Indeterminado'],
    [null, 'Indeterminado'],
    ['2026-03-04', '04/03/2026'],
    ['não é data', ''],
  ])('date %j shows %j', (stored, text) => {
    // Here an empty or null date reads as open-ended, whereas text that is no date gives an empty
    // string.
    expect(contractDateText(stored)).toBe(text);
  });

  it.each([
    [{ maxprice: 10, final_price: 8.75, discount: 12.5 }, 'De: R$10.0 por R$8.75 (-13%)'],
    [{ maxprice: 12.5, final_price: 12.5, discount: 0 }, 'De: R$12.5 por R$12.5 (-0%)'],
    [{ maxprice: 3, final_price: 2, discount: 'abc' }, 'De: R$3.0 por R$2.0 (-0%)'],
  ])('price line of %j', (row, text) => {
    // The percentage comes from the discount field, 12.5 rounding to 13, and not from the prices:
    // 3 to 2 with an unreadable discount shows 0. Whole prices keep one decimal.
    expect(contractPriceLine(row)).toBe(text);
  });
});

/**
 * Each contract points at payment key 2, and its name contains its number, so a search for the
 * number can match either field.
 */
async function contract(company: number, num: string, type: string, freight: string, start = '', due = '') {
  await db().insert('contract', {
    company,
    number: num,
    name: `Contrato ${num}`,
    type,
    date_start: start,
    date_due: due,
    paycode: '2',
    freight_type: freight,
  });
}

describe('contracts list', () => {
  it("lists the company's contracts with payment term and freight, and narrows by name or number", async () => {
    await db().insert('configuration', {
      keygroup: 'paymethods',
      company: 1,
      key: '2',
      description: '28 DIAS',
    });
    // The same payment key in company 2 has another description; company 1's contracts must not
    // pick it up.
    await db().insert('configuration', {
      keygroup: 'paymethods',
      company: 2,
      key: '2',
      description: 'OUTRO',
    });
    await contract(1, '1101', 'C', '1');
    await contract(1, '1102', 'CX', '2');
    // As a number 01 equals 1, yet this contract is expected without a freight text: the code has
    // to match as written.
    await contract(1, '1103', 'D', '01');
    await contract(2, '2101', 'C', '1');
    const state = new PageScrollContractsState();
    await state.loadData();
    expect(state.loading).toBe(false);
    expect(state.contractCount).toBe(3);
    expect(state.rows.map((r) => [r.number, r.paymethod, r.freighttype])).toEqual([
      ['1101', '28 DIAS', '1-CIF'],
      ['1102', '28 DIAS', '2-FOB'],
      ['1103', '28 DIAS', ''],
    ]);
    await state.setSearchText('1102');
    expect(state.rows.map((r) => r.number)).toEqual(['1102']);
    // The three names begin with Contrato 110, but none has an apostrophe after it, so the quote
    // is searched for as plain text and nothing is found.
    await state.setSearchText("contrato 110'");
    expect(state.rows).toEqual([]);
    expect(state.contractCount).toBe(0);
    state.chooseFilter('option4');
    await state.loadData();
    expect(state.searchText).toBe('');
    expect(state.contractCount).toBe(3);
  });

  it('a failed list shows the error dialog and leaves the loading state', async () => {
    await db().execQuery('DROP TABLE contract');
    const state = new PageScrollContractsState();
    await state.loadData();
    expect(state.loading).toBe(false);
    expect(openAlerts().map((a) => a.message)).toEqual(['Falha ao acessar o banco de dados']);
  });
});

describe('contract page', () => {
  beforeEach(async () => {
    await contract(1, '1101', 'C', '1', '2026-01-01', '2026-12-31');
    // Both companies own a contract 1101, so the number alone does not identify one.
    await contract(2, '1101', 'CX', '1');
    for (const [company, code, name] of [
      [1, 'P1', 'ARROZ'],
      [1, 'P2', 'FEIJÃO'],
      [2, 'P3', 'OUTRA EMPRESA'],
    ] as const) {
      await db().insert('products', { company, prodcode: code, prodname: name });
      await db().insert('contract_products', {
        company,
        contract_number: '1101',
        prodcode: code,
        maxprice: 10,
        final_price: 8.75,
        discount: 12.5,
      });
    }
    // GONE has no row in products, and NOWHERE further down none in customers; neither is expected
    // in the page's lists.
    await db().insert('contract_products', { company: 1, contract_number: '1101', prodcode: 'GONE' });
    await db().insert('customers', { code: 'C1', name: 'Mercado Um' });
    await db().insert('customers', { code: 'C2', name: 'Mercado Dois' });
    await db().insert('contractors', { company: 1, number: '1101', clicode: 'C1' });
    await db().insert('contractors', { company: 1, number: '1101', clicode: 'NOWHERE' });
    await db().insert('contractors', { company: 2, number: '1101', clicode: 'C2' });
  });

  it("shows the company's contract: validity, its products Z to A, its customers for the company", async () => {
    const state = new PageShowContractsState('1101');
    await state.loadVars();
    expect(state.loading).toBe(false);
    expect(state.contractName).toBe('Contrato 1101');
    expect(state.validityText).toBe('Validade de: 01/01/2026 a 31/12/2026');
    expect(state.productRows.map((r) => r.prodname)).toEqual(['FEIJÃO', 'ARROZ']);
    expect(state.customerRows.map((r) => r.code)).toEqual(['C1']);

    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 2);
    const other = new PageShowContractsState('1101');
    await other.loadVars();
    expect(other.validityText).toBe('Prazo de validade indeterminado');
    expect(other.productRows.map((r) => r.prodname)).toEqual(['OUTRA EMPRESA']);
    expect(other.customerRows.map((r) => r.code)).toEqual(['C2']);
  });

  it('a failed read shows the error dialog and leaves the loading state', async () => {
    await db().execQuery('DROP TABLE contractors');
    const state = new PageShowContractsState('1101');
    await state.loadVars();
    expect(state.loading).toBe(false);
    // Only the table that links customers to contracts is gone: the two products still show, and
    // the failure is reported once.
    expect(state.productRows).toHaveLength(2);
    expect(openAlerts().map((a) => a.message)).toEqual(['Falha ao acessar o banco de dados']);
  });
});
