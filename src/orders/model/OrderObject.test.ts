/*
 * Exercises an order object against a fixture database that is created anew for each test. Tests
 * insert rows first and load afterwards, because display values, flags and customer features are
 * worked out at load time and do not follow later changes in memory. Values set on the object
 * reach the database through a save, and a reload replaces them with the stored row. Several tests
 * change or read the rows directly, to tell what the object holds apart from what it wrote.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatMoney } from '../../utils/CommonFunctions';
import { OrderObject } from './OrderObject';
import {
  FIXTURE_NUMORDER,
  type OrderFixture,
  createOrderFixture,
  dayFromToday,
} from '../testing/orderFixture';

// Pins the time zone of the process before any hook or test runs, so that dates built in local
// time come out the same on every machine.
process.env.TZ = 'America/Sao_Paulo';

let fx: OrderFixture;

beforeEach(async () => {
  fx = await createOrderFixture();
});

afterEach(async () => {
  await fx.cleanup();
});

/**
 * Builds a new object at each call, so a second call in one test sees the current rows with
 * nothing carried over from the first.
 */
async function loaded(id: number): Promise<OrderObject> {
  const order = new OrderObject(fx.db);
  await order.loadOrder(id);
  return order;
}

describe('OrderObject get and set', () => {
  it('reads stored keys, then computed keys, then ""', async () => {
    // Before any load, a computed flag already answers with its default, false, while an order
    // column answers with an empty string.
    const fresh = new OrderObject(fx.db);
    expect(fresh.get('CANEDIT')).toBe(false);
    expect(fresh.get('clicode')).toBe('');

    // The null notes and the empty web number check two different fallbacks: the first reads as an
    // empty string, the second is shown as "(S/N)".
    const id = await fx.insertOrder({ numorderweb: '', notes: null, status: 1, clicode: 'C1' });
    const order = await loaded(id);
    expect(order.orderLoaded).toBe(true);
    expect(order.orderCompanyId).toBe(fx.companyId);
    expect(order.get('numorder')).toBe(String(FIXTURE_NUMORDER));
    expect(order.get('id')).toBe(id);
    expect(order.get('notes')).toBe('');
    expect(order.get('CANEDIT')).toBe(true);
    expect(order.get('ORDERS_NUMORDER_WEB')).toBe('(S/N)');
    expect(order.get('NO_SUCH_KEY')).toBe('');
    // The order's columns that the object does not hold.
    expect(order.get('points')).toBe('');
  });

  it('set changes known keys in memory only and ignores unknown ones', async () => {
    const order = await loaded(await fx.insertOrder({ status: 1 }));
    order.set('status', 2);
    order.set('NO_SUCH_KEY', 'x');
    // CHECKLISTOK is a known key that the load does not compute, so its value outlives the reload
    // below, whereas status returns to the stored 1.
    order.set('CHECKLISTOK', true);
    expect(order.get('status')).toBe(2);
    expect(order.get('NO_SUCH_KEY')).toBe('');
    expect(order.get('CHECKLISTOK')).toBe(true);
    // Computed values describe the last load.
    expect(order.get('CANEDIT')).toBe(true);
    await order.reload();
    expect(order.get('status')).toBe(1);
    expect(order.get('CHECKLISTOK')).toBe(true);
  });

  it('a load of an id without an order fails and changes nothing', async () => {
    const order = new OrderObject(fx.db);
    await expect(order.loadOrder(999)).rejects.toThrow('Pedido não encontrado');
    expect(order.orderLoaded).toBe(false);
    expect(order.get('CANEDIT')).toBe(false);
  });
});

describe('OrderObject save', () => {
  it('writes only the keys set since the load, keeping what the order service recalculated', async () => {
    const id = await fx.insertOrder({ totorder: 100, totcommission: 2, notes: '' });
    const order = await loaded(id);
    // The order service recalculates the totals in the database meanwhile.
    await fx.db.execQuery('UPDATE orders SET totorder = 250, totcommission = 5 WHERE id = ?', [id]);
    // Only notes is marked as changed. A save of the whole loaded row would put the old totals,
    // 100 and 2, back over the 250 and 5 written above.
    order.set('notes', 'Entregar pela manhã');
    await order.save();

    const [row] = await fx.rows('SELECT notes, totorder, totcommission FROM orders WHERE id = ?', [id]);
    expect(row).toEqual({ notes: 'Entregar pela manhã', totorder: 250, totcommission: 5 });
  });

  it('a save without changes writes nothing, and a reload forgets unsaved changes', async () => {
    const id = await fx.insertOrder({ notes: 'a' });
    const order = await loaded(id);
    expect(await order.save()).toBe(0);
    order.set('notes', 'b');
    // The reload has to drop the pending mark along with the value; otherwise the next save would
    // still write notes and not answer 0.
    await order.reload();
    expect(await order.save()).toBe(0);
    expect(order.get('notes')).toBe('a');
  });

  it('a save issued without waiting precedes a reload issued after it', async () => {
    const id = await fx.insertOrder({ notes: 'a' });
    const order = await loaded(id);
    order.set('notes', 'b');
    // Deliberately not awaited: the reload must queue behind this save. If it read the row first,
    // it would bring back "a".
    void order.save();
    await order.reload();
    expect(order.get('notes')).toBe('b');
  });

  it('a reload issued before a save does not bring back the values the save replaced', async () => {
    const id = await fx.insertOrder({ notes: 'a' });
    const order = await loaded(id);
    // The reload is still pending when notes is set and saved. Its answer may hold the old "a",
    // which must not replace the newer "b" in memory once both have finished.
    const reloading = order.reload();
    order.set('notes', 'b');
    const saving = order.save();
    await Promise.all([reloading, saving]);
    expect(order.get('notes')).toBe('b');
    const [row] = await fx.rows('SELECT notes FROM orders WHERE id = ?', [id]);
    expect(row).toEqual({ notes: 'b' });
  });
});

describe('OrderObject display values', () => {
  it('computes totals, texts and labels from the loaded row', async () => {
    // The price table's description becomes its display name, and its value, stored as the text
    // "150", becomes the minimum order value as a number.
    await fx.insertConfig('tableprices', { key: 'T1', description: 'Tabela Atacado', value: '150' });
    const id = await fx.insertOrder({
      table_price: 'T1',
      numorderweb: 'W-77',
      totorder: 100,
      totdelivery: -5,
      extravalue: 2,
      totst: 3,
      finaldiscount: 10,
      freight_type: '2',
      condition: 'L',
      clicpf_cnpj: '12345678901234',
      dtorder: '2026-03-05 08:30:00',
      dtdue: null,
      gross_weight: 1234.5,
    });
    const order = await loaded(id);
    // The negative freight shows as 0 and adds nothing to the final total either.
    expect(order.get('ORDERS_TOTFINAL')).toBe(95);
    expect(order.get('ORDERS_TOTDELIVERY')).toBe(formatMoney(0));
    expect(order.get('ORDERS_TOTORDER')).toBe(formatMoney(100));
    expect(order.get('MINORDERVALUE')).toBe(150);
    expect(order.get('TABLE_PRICE_NAME')).toBe('Tabela Atacado');
    expect(order.get('ORDERS_NUMORDER_WEB')).toBe('W-77');
    expect(order.get('ORDERS_FREIGHT_TYPE')).toBe('2-FOB');
    expect(order.get('ORDERS_CONDITION')).toBe('Avulso');
    expect(order.get('ORDERS_CLICPF_CNPJ')).toBe('12.345.678/9012-34');
    expect(order.get('DOCTEXT')).toBe('CNPJ: ');
    expect(order.get('DOC2TEXT')).toBe('IE: ');
    expect(order.get('ORDERS_DTORDER')).toBe('05/03/2026');
    expect(order.get('ORDERS_DTDUE')).toBe('');
    expect(order.get('ORDERS_GROSS_WEIGHT')).toBe('1,234.5Kg');
    expect(order.get('ORDERS_STATUS')).toBe('Em confecção');
  });

  it('names the standard price table and masks a CPF', async () => {
    // No price table row has the key NONE, so the name falls back to "Padrão" and the minimum to
    // 0. The document has 11 characters, the longest length still treated as a CPF, and freight
    // type 9 is neither of the two named types.
    const id = await fx.insertOrder({ table_price: 'NONE', clicpf_cnpj: '12345678901', freight_type: '9' });
    const order = await loaded(id);
    expect(order.get('MINORDERVALUE')).toBe(0);
    expect(order.get('TABLE_PRICE_NAME')).toBe('Padrão');
    expect(order.get('ORDERS_CLICPF_CNPJ')).toBe('123.456.789-01');
    expect(order.get('DOCTEXT')).toBe('CPF: ');
    expect(order.get('DOC2TEXT')).toBe('RG:');
    expect(order.get('ORDERS_FREIGHT_TYPE')).toBe('Sem Frete');
    // The fallback name applies only in the "std" mode. The same object picks up the new mode,
    // which shows that settings are read again at each load.
    await fx.setSettings({ DVCTABLEPRICEMODE: 'tbl' });
    await order.reload();
    expect(order.get('TABLE_PRICE_NAME')).toBe('');
  });

  it.each([
    // type, quotation types, due date (days from today), valid
    ['ORC', 'ORC,COT', 3, true],
    ['ORC', 'ORC,COT', -5, true],
    ['ORC', 'ORC,COT', -6, false],
    ['VEN', 'ORC,COT', 3, false],
    ['ORC', 'ORC, COT', 3, true],
    ['COT', 'ORC, COT', 3, false],
    ['ORC', 'ORC', null, false],
  ])(
    'type %s with quotation types "%s" due in %s days: valid quotation %s',
    async (type, types, due, valid) => {
      // With a period of 5 days, a due date 5 days ago still qualifies and one 6 days ago does
      // not. The list is split at commas without trimming, so "ORC, COT" holds " COT" with a
      // leading space and the type COT does not match it.
      await fx.setSettings({ DVCQUOTATION_TYPE_ORDERS: types, DVCQUOTATION_TIME: 5 });
      const id = await fx.insertOrder({
        typecode: type,
        dtdue: due === null ? null : `${dayFromToday(due)} 00:00:00`,
      });
      expect((await loaded(id)).get('IS_VALID_QUOTATION')).toBe(valid);
    },
  );

  it('counts items and finds the customer contract of the order company', async () => {
    const id = await fx.insertOrder({ clicode: 'C1' });
    await fx.insertItem({ prodcode: 'P1' });
    await fx.insertItem({ prodcode: 'P2' });
    // Belongs to another order number and must stay out of the count of 2.
    await fx.insertItem({ numorder: 9999, prodcode: 'P3' });
    let order = await loaded(id);
    expect(order.get('QTY_ITEMS')).toBe(2);
    expect(order.get('IS_CONTRACT')).toBe(false);
    expect(order.get('CONTRACT_TYPE')).toBe('');

    // The same customer code under another company, with a different type: if the lookup ignored
    // the company, "D" could turn up in place of "P".
    await fx.insert('contract', { company: fx.companyId + 1, number: 'K0', type: 'D' });
    await fx.insert('contractors', { company: fx.companyId + 1, clicode: 'C1', number: 'K0' });
    await fx.insert('contract', { company: fx.companyId, number: 'K1', type: 'P' });
    await fx.insert('contractors', { company: fx.companyId, clicode: 'C1', number: 'K1' });
    order = await loaded(id);
    expect(order.get('IS_CONTRACT')).toBe(true);
    expect(order.get('CONTRACT_TYPE')).toBe('P');
    expect(order.get('CONTRACTVALIDPAYTYPES')).toBe('');
  });

  it('offers the customer status and ranking as texts, outside the saved keys', async () => {
    // Status and ranking go in as numbers and come out as texts.
    await fx.insertCustomer({ code: 'C1', status: 3, ranking: 2, cmun: '3550308' });
    const id = await fx.insertOrder({ clicode: 'C1' });
    const order = await loaded(id);
    expect(order.get('customers_status')).toBe('3');
    expect(order.get('ranking')).toBe('2');
    expect(order.get('cmun')).toBe('3550308');
    // These customer values can be read through get but are not part of the order's own map, so
    // the save that follows deals with notes alone.
    expect(order.ordersData.has('customers_status')).toBe(false);
    order.set('notes', 'x');
    await expect(order.save()).resolves.toBe(1);
  });
});

describe('OrderObject customer', () => {
  // Runs after the outer hook, which has already created fx. C1 gets a payment method, a price
  // table with a text and a limit without a value; C2 gets only a freight feature, so anything
  // left over from C1 would show.
  beforeEach(async () => {
    await fx.insertCustomer({
      code: 'C1',
      name: 'Mercado Um',
      cpf_cnpj: '12345678901',
      email: 'um@x.com.br',
    });
    await fx.insertCustomer({ code: 'C2', name: 'Mercado Dois' });
    await fx.insertConfig('paymethods', { key: 'PM30', description: '30 dias' });
    await fx.insertConfig('paytypes', { key: 'BOL', description: 'Boleto' });
    await fx.insertCFeature('C1', 'PAYID', 'PM30');
    await fx.insertCFeature('C1', 'PRCTBL', 'T1', { content: 'Tabela 1' });
    await fx.insertCFeature('C1', 'LIMIT', '', { value: null });
    await fx.insertCFeature('C2', 'FRGHT', '2');
  });

  it('setCustomer copies the customer and his default terms and saves them', async () => {
    const id = await fx.insertOrder({ email: 'keep@x.com.br' });
    const order = await loaded(id);
    // No separate save follows: the row read below already holds the customer. His address goes to
    // cli_email, while the order's own email column keeps its earlier value.
    await order.setCustomer('C1');
    expect(order.get('cliname')).toBe('Mercado Um');
    expect(order.get('cli_email')).toBe('um@x.com.br');
    expect(order.get('paycode')).toBe('PM30');
    expect(order.get('paymethod')).toBe('30 dias');
    // The only pay type of the company.
    expect(order.get('paytypecode')).toBe('BOL');
    const [row] = await fx.rows(
      'SELECT clicode, clicpf_cnpj, paycode, paytype, email FROM orders WHERE id = ?',
      [id],
    );
    expect(row).toEqual({
      clicode: 'C1',
      clicpf_cnpj: '12345678901',
      paycode: 'PM30',
      paytype: 'Boleto',
      email: 'keep@x.com.br',
    });
  });

  it('an unknown customer code changes nothing', async () => {
    const order = await loaded(await fx.insertOrder({ clicode: 'C2', cliname: 'Mercado Dois' }));
    // The quotes belong to the code being looked up. Taken as part of the condition, they would
    // match every customer and replace C2; as a plain value they match none, and nothing is left
    // to save.
    await order.setCustomer("X' or '1'='1");
    expect(order.get('clicode')).toBe('C2');
    expect(await order.save()).toBe(0);
  });

  it('reads the features of the present customer only', async () => {
    const id = await fx.insertOrder({ clicode: 'C1' });
    const order = await loaded(id);
    expect(order.getCFValue('PAYID')).toBe('PM30');
    expect(order.getCFText()).toBe('Tabela 1');
    // A feature that exists with a null value reads as an empty string, just like one that is
    // absent.
    expect(order.getCFValue('LIMIT')).toBe('');

    await order.resetCustomer();
    expect(order.get('clicode')).toBe('');
    // Features stay until the next load.
    expect(order.getCFValue('PAYID')).toBe('PM30');

    await order.setCustomer('C2');
    // setCustomer has already stored C2 on the order, so this reload reads the features of C2 and
    // drops those of C1.
    await order.reload();
    expect(order.getCFValue('FRGHT')).toBe('2');
    expect(order.getCFValue('PAYID')).toBe('');
    expect(order.getCFText()).toBe('');
  });

  it('ignores features of another company', async () => {
    // Same customer and feature as a valid price table entry, differing only in company, so the
    // company filter alone keeps the text empty.
    await fx.insertCFeature('C2', 'PRCTBL', 'T9', { company: fx.companyId + 1, content: 'Outra' });
    const order = await loaded(await fx.insertOrder({ clicode: 'C2' }));
    expect(order.getCFText()).toBe('');
  });
});

describe('OrderObject quantity multiples', () => {
  it.each([
    ['true', true, true],
    ['false', true, false],
    ['true', false, false],
  ])(
    'an ordertypesextra row of value %s (order company %s) waives multiples: %s',
    async (value, same, waived) => {
      // The third case stores "true" under a different company: the row matches the order type but
      // must not count, so multiples still apply.
      const company = same ? fx.companyId : fx.companyId + 1;
      await fx.insertConfig('ordertypesextra', { key: 'VEN', value, company });
      const order = await loaded(await fx.insertOrder({ typecode: 'VEN' }));
      expect(await order.getIgnoreMultiples()).toBe(waived);
    },
  );
});
