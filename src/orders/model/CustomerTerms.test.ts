/*
 * Checks the commercial terms looked up for a customer through OrderUtils: default price table,
 * freight, pay type and pay method, the valid contract, and the links between payment terms and
 * price tables. Each test starts from a new fixture and a new OrderUtils on its database, stores
 * features, configuration rows or contracts, and compares what the lookups return. Rows stored
 * under the next company id show that a lookup stays within its own company. Contract terms are
 * also kept as state on the OrderUtils object, so there the order of calls matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderUtils } from './OrderUtils';
import { type OrderFixture, createOrderFixture, dayFromToday } from '../testing/orderFixture';

process.env.TZ = 'America/Sao_Paulo';

let fx: OrderFixture;
let utils: OrderUtils;

beforeEach(async () => {
  fx = await createOrderFixture();
  utils = new OrderUtils(fx.db);
});

afterEach(async () => {
  await fx.cleanup();
});

describe('customer default terms', () => {
  it('price table: the feature value, checked against the price tables unless the mode is standard', async () => {
    // T9 is never stored as a price table. The standard mode accepts it unchecked; once the mode
    // is `tbl`, the same feature yields an empty text.
    await fx.insertCFeature('C1', 'CSFPRICETB', 'T9');
    await fx.insertCFeature('C2', 'PRCTBL', 'T1');
    // The feature belongs to another company, so C3 has no default here even though T1 exists.
    await fx.insertCFeature('C3', 'PRCTBL', 'T1', { company: fx.companyId + 1 });
    await fx.insertConfig('tableprices', { key: 'T1', description: 'Tabela 1' });
    expect(await utils.getCustomersDefaultTablePrice('C1')).toBe('T9');
    await fx.setSettings({ DVCTABLEPRICEMODE: 'tbl' });
    expect(await utils.getCustomersDefaultTablePrice('C1')).toBe('');
    expect(await utils.getCustomersDefaultTablePrice('C2')).toBe('T1');
    expect(await utils.getCustomersDefaultTablePrice('C3')).toBe('');
  });

  it('freight: the first of either feature, "1" without one', async () => {
    await fx.insertCFeature('C1', 'FRGHT', '2');
    // The query gives neither key name priority; the value expected below is that of the row
    // stored first.
    await fx.insertCFeature('C1', 'CSFFREIGHT', '3');
    expect(await utils.getCustomersDefaultFreight('C1')).toBe('2');
    expect(await utils.getCustomersDefaultFreight('C2')).toBe('1');
  });

  it('pay type falls back to the only pay type of the company; pay method has no fallback', async () => {
    await fx.insertConfig('paytypes', { key: 'BOL', description: 'Boleto' });
    await fx.insertConfig('paymethods', { key: 'PM30', description: '30 dias' });
    // PIX belongs to another company, so BOL is still the only pay type of this one and serves as
    // the fallback.
    await fx.insertConfig('paytypes', { key: 'PIX', description: 'Pix', company: fx.companyId + 1 });
    expect(await utils.getCustomersDefaultPayType('C1')).toEqual({ paytypecode: 'BOL', paytype: 'Boleto' });
    expect(await utils.getCustomersDefaultPayMethod('C1')).toEqual({ paycode: '', paymethod: '' });

    // With a second pay type the fallback query, which reads at most two rows, no longer finds
    // exactly one, so nothing is chosen until a feature names a type.
    await fx.insertConfig('paytypes', { key: 'DIN', description: 'Dinheiro' });
    expect(await utils.getCustomersDefaultPayType('C1')).toEqual({ paytypecode: '', paytype: '' });
    await fx.insertCFeature('C1', 'PAYTYP', 'DIN');
    await fx.insertCFeature('C1', 'CSFPAYID', 'PM30');
    expect(await utils.getCustomersDefaultPayType('C1')).toEqual({ paytypecode: 'DIN', paytype: 'Dinheiro' });
    expect(await utils.getCustomersDefaultPayMethod('C1')).toEqual({ paycode: 'PM30', paymethod: '30 dias' });
  });
});

describe('valid price contract', () => {
  async function contract(clicode: string, number: string, type: string, due: string, extra = {}) {
    await fx.insert('contract', {
      company: fx.companyId,
      number,
      type,
      date_due: due,
      paycode: 'PM30',
      paytypecode: 'BOL',
      freight_type: '1',
      ...extra,
    });
    // The contract lookup starts from this row and joins the contract by number and company;
    // without it the customer has no contract.
    await fx.insert('contractors', { company: fx.companyId, clicode, number });
  }

  // Only the date part is compared and it must be after today, so a contract due today has already
  // lapsed. An X as the second letter of the type makes the due date irrelevant.
  it.each([
    ['due yesterday', 'C', dayFromToday(-1), ''],
    ['due today, stored with its time', 'C', `${dayFromToday(0)} 00:00:00`, ''],
    ['due tomorrow', 'C', dayFromToday(1), 'C'],
    ['of type CX, expired', 'CX', dayFromToday(-30), 'CX'],
  ])('a contract %s is valid: "%s"', async (_label, type, due, expected) => {
    await contract('C1', 'K1', type, due);
    expect(await utils.getCustomerHaveValidContractType('C1')).toBe(expected);
  });

  it('fills the contract terms and keeps them after a lookup that finds none', async () => {
    await fx.insertConfig('paymethods', { key: 'PM30', description: '30 dias' });
    await fx.insertConfig('paytypes', { key: 'BOL', description: 'Boleto' });
    await contract('C1', 'K1', 'P', dayFromToday(10));
    expect(await utils.getCustomerHaveValidContractNumber('C1')).toBe('K1');
    // A lookup without a result returns before it touches the contract fields, so those read below
    // must still be the terms of C1.
    expect(await utils.getCustomerHaveValidContractNumber('C2')).toBe('');
    expect([
      utils.contractPayCode,
      utils.contractPayMethod,
      utils.contractPayTypeCode,
      utils.contractPayType,
      utils.contractFreightType,
    ]).toEqual(['PM30', '30 dias', 'BOL', 'Boleto', '1']);
  });
});

describe('payment terms and price tables', () => {
  beforeEach(async () => {
    await fx.insertConfig('tableprices', { key: 'T1', description: 'Tabela 1' });
    await fx.insertConfig('tableprices', { key: 'T2', description: 'Tabela 2' });
    await fx.insertConfig('tableprices', {
      key: 'T3',
      description: 'Outra empresa',
      company: fx.companyId + 1,
    });
    await fx.insertConfig('paymethods', { key: 'PM30', description: '30 dias' });
    // In a link the key is the payment term and the value is the price table.
    await fx.insertConfig('payxprices', { key: 'PM30', value: 'T1', description: 'Tabela 1' });
  });

  it('links a payment term and a price table both ways', async () => {
    expect(await utils.getTablePriceForPayxPrice('PM30')).toEqual({
      tablePriceCode: 'T1',
      tablePriceTitle: 'Tabela 1',
    });
    expect(await utils.getTablePriceForPayxPrice('PM60')).toEqual({
      tablePriceCode: '',
      tablePriceTitle: '',
    });
    // The search runs on the link's value, so TABLEPRICECODE carries the link's key, here the
    // payment term PM30; the join on that key supplies PAYMETHODTITLE.
    expect(await utils.getPayMethodForPayxPrice('T1')).toEqual([
      { TABLEPRICECODE: 'PM30', TABLEPRICETITLE: 'Tabela 1', PAYMETHODTITLE: '30 dias' },
    ]);
  });

  it('describes the price tables of the company', async () => {
    // The empty key is dropped before the query and T3 is another company's, which leaves two
    // lines.
    expect(await utils.getConfigurationDescription(['T1', '', 'T2', 'T3'])).toBe('Tabela 1\nTabela 2');
    expect(await utils.getTablePriceDescription('T1,T2')).toBe('Tabela 1\nTabela 2');
    expect(await utils.getTablePriceDescription('T3')).toBe('');
    expect(await utils.getTablePriceDescription('')).toBe('');
    // The text holds no comma, so it is bound whole as a single key and equals no stored one.
    expect(await utils.getTablePriceDescription("T1' or '1'='1")).toBe('');
  });
});
