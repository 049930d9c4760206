/*
 * Checks the purchase figures that CustomerObject derives from customer and order rows, with the
 * clock held at one instant so that day counts and month labels are exact. Each test writes rows
 * through a fixture built anew beforehand, loads the customer into a fresh object and reads the
 * results by key or from the monthly points. The inactivity setting has to be stored before that
 * object is built, because its constructor turns the months into days.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerObject } from './CustomerObject';
import { type OrderFixture, createOrderFixture } from '../testing/orderFixture';

process.env.TZ = 'America/Sao_Paulo';

// 31 March: a day that February and the 30-day months lack, so the monthly labels must not roll over.
const NOW = new Date(2026, 2, 31, 12, 0, 0);

let fx: OrderFixture;

beforeEach(async () => {
  // Only Date is faked; setTimeout and its kin stay real, so awaited work that depends on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fx = await createOrderFixture();
});

afterEach(async () => {
  await fx.cleanup();
  vi.useRealTimers();
});

function daysAgo(days: number, time = ''): string {
  // The Date constructor carries a day below 1 into earlier months: 31 days ago is day 0 of March,
  // which gives 28 February 2026.
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - days);
  const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  return time === '' ? text : `${text} ${time}`;
}

function short(date: string): string {
  const [y, m, d] = date.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

async function order(
  clicode: string,
  days: number,
  total: number,
  extra: Record<string, string | number> = {},
) {
  await fx.insertOrder({ clicode, dtorder: daysAgo(days, '10:00:00'), totorder: total, status: 3, ...extra });
}

async function loaded(code: string): Promise<CustomerObject> {
  const customer = new CustomerObject(fx.db);
  // True also comes back for a code without a customer, so this does not prove that a row was
  // found.
  expect(await customer.loadCustomer(code)).toBe(true);
  return customer;
}

describe('CustomerObject purchase figures', () => {
  it('sums the sent orders of the last year by period, counting today and every bucket boundary', async () => {
    await fx.insertCustomer({ code: 'C1', name: 'Mercado Um', dtadd: daysAgo(400, '12:00:00') });
    await order('C1', 0, 100, { dtorder: daysAgo(0, '09:00:00') });
    // The second 30-day bucket spans days 31 to 60, so this order sits on its newest day. Statuses
    // 2 and 9 below fall just outside the counted range of 3 to 8.
    await order('C1', 31, 50, { status: 5 });
    await order('C1', 45, 70, { status: 2 });
    await order('C1', 45, 80, { status: 9 });
    // Day 300 is the oldest day of the tenth bucket (271 to 300), here stored without a time.
    await order('C1', 300, 200, { status: 8, dtorder: daysAgo(300) });
    await order('C1', 400, 900);
    await order('C2', 5, 999);

    const c = await loaded('C1');
    expect(c.get('name')).toBe('Mercado Um');
    expect(c.get('BUYLAST30DAYS')).toBe(100);
    expect(c.get('IS_ACTIVE')).toBe(true);
    expect(c.get('ACTIVESTATUS')).toBe('Ativo');
    expect(c.monthPoints.map((p) => p.value)).toEqual([100, 50, 0, 0, 0, 0, 0, 0, 0, 200, 0, 0]);
    expect(c.monthPoints.map((p) => p.label)).toEqual([
      'MAR',
      'FEV',
      'JAN',
      'DEZ',
      'NOV',
      'OUT',
      'SET',
      'AGO',
      'JUL',
      'JUN',
      'MAI',
      'ABR',
    ]);
    // The three counted orders make 350 over three periods with purchases: 350 / 3 = 116.67.
    expect(c.get('AVERAGETICKET')).toBe(116.67);
    expect(c.get('DATELASTBUY')).toBe(short(daysAgo(0)));
    expect(c.get('DATEFIRSTBUY')).toBe(short(daysAgo(300)));
    // From day −300 at 00:00 to today at 09:00: 300 whole days over three periods with purchases.
    expect(c.get('BUYCYCLE')).toBe(`${300 / 90} dias`);
    expect(c.get('CUSTOMERSINCE')).toBe('1 anos13 meses400 dias');
    expect(c.get('DAYSTOSETINACTIVE')).toBe(90);

    // A second load replaces the points.
    await c.loadCustomer('C1');
    expect(c.monthPoints).toHaveLength(12);
  });

  it('one sent order of 10 days ago makes the customer active with that ticket', async () => {
    await fx.insertCustomer({ code: 'C1' });
    await order('C1', 10, 500);
    const c = await loaded('C1');
    expect(c.get('BUYLAST30DAYS')).toBe(500);
    expect(c.get('AVERAGETICKET')).toBe(500);
    expect(c.get('IS_ACTIVE')).toBe(true);
    expect(c.get('BUYCYCLE')).toBe('0.0 dias');
  });

  it('counts only the report order types when they are set', async () => {
    await fx.setSettings({ DVCREPORT_TYPE_ORDERS: 'VEN,BON' });
    await fx.insertCustomer({ code: 'C1' });
    await order('C1', 10, 500, { typecode: 'ORC' });
    await order('C1', 12, 40, { typecode: 'BON' });
    expect((await loaded('C1')).get('BUYLAST30DAYS')).toBe(40);
  });

  it('a customer without purchases in the last year shows no figures', async () => {
    // One month makes 30 days, so the order of day 40 leaves the customer inactive although it
    // lies within the year.
    await fx.setSettings({ DVCMONTHSTOSETINACTIVE: 1 });
    await fx.insertCustomer({ code: 'C1', dtadd: '' });
    await order('C1', 40, 500);
    const c = await loaded('C1');
    expect(c.get('IS_ACTIVE')).toBe(false);
    expect(c.get('ACTIVESTATUS')).toBe('Inativo');

    await fx.insertCustomer({ code: 'C3' });
    const none = await loaded('C3');
    expect(none.get('DATELASTBUY')).toBe('N/D');
    expect(none.get('BUYCYCLE')).toBe('N/D');
    // Without orders the aggregate query still returns one row, with empty dates; the last date
    // and the cycle are then set to N/D, the first date is not.
    expect(none.get('DATEFIRSTBUY')).toBe('');
    expect(none.get('AVERAGETICKET')).toBe(0);
    expect(none.get('CUSTOMERSINCE')).toBe('N/D');
    expect(none.monthPoints.map((p) => p.value)).toEqual(Array(12).fill(0));
  });

  it('an unknown code leaves the starting values', async () => {
    // The code is bound as a value, so its quote is plain text that matches no customer, and the
    // load returns before it writes any figure.
    const c = await loaded("X' or 1=1 --");
    expect(c.get('CUSTOMERSINCE')).toBe('N/D');
    expect(c.get('DATELASTBUY')).toBe('N/D');
    expect(c.get('code')).toBe('');
    expect(c.monthPoints).toEqual([]);
  });
});

describe('CustomerObject time since registration', () => {
  it.each([
    [10, '10 dias'],
    [45, '1 meses45 dias'],
    [400, '1 anos13 meses400 dias'],
    [0, ''],
  ])('registered %s days ago reads "%s"', async (days, text) => {
    // Noon is also the faked time of day, so the difference is in whole days; 13:00 ten days ago
    // would count as 9.
    await fx.insertCustomer({ code: 'C1', dtadd: daysAgo(days, '12:00:00') });
    expect((await loaded('C1')).get('CUSTOMERSINCE')).toBe(text);
  });
});
