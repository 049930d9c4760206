/*
 * Runs the calculators of a customer's credit, overdue titles and fidelity bonus against a fixture
 * database and compares the fields they fill. Each test builds its own fixture, inserts rows,
 * constructs the calculator, awaits `ready` and then reads the results; some also read a field
 * before awaiting, when it must still be 0. The fixture lives in one variable shared by the tests,
 * so it has to be cleaned up after one test before the next replaces it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate } from '../../utils/CommonFunctions';
import { OrderUtilsCredit } from './OrderUtilsCredit';
import { OrderUtilsDefaults } from './OrderUtilsDefaults';
import { OrderUtilsFidelity } from './OrderUtilsFidelity';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';

// The imports are evaluated before this line, so it governs only the dates made later, such as the
// local days of `daysAgo`.
process.env.TZ = 'America/Sao_Paulo';

let fx: OrderFixture;
afterEach(async () => fx?.cleanup());

const daysAgo = (n: number) => {
  const d = new Date();
  // setDate carries over month and year ends, and a negative `n` gives a day ahead: -10 is ten
  // days from now.
  d.setDate(d.getDate() - n);
  return formatDate(d, 'yyyy-MM-dd');
};

describe('OrderUtilsCredit', () => {
  it('sums open titles and open orders of every company of the account against the limit', async () => {
    fx = await createOrderFixture();
    await fx.insertCustomer({ code: 'C1', credit_limit: 1000 });
    await fx.insert('titles', { clicode: 'C1', company: '7', value: 300, value_paid: 100 });
    await fx.insert('titles', { clicode: 'C1', company: '8', value: 999 });
    await fx.insertOrder({ numorder: 1, clicode: 'C1', status: 1, numorderweb: '', totorder: 100 });
    await fx.insertOrder({ numorder: 2, clicode: 'C1', status: 5, numorderweb: 'W2', totorder: 250.5 });
    await fx.insertOrder({ numorder: 3, clicode: 'C1', status: 6, totorder: 70 });
    await fx.insertOrder({ numorder: 4, clicode: 'C1', status: 1, totorder: 40, company: 8 });
    // Marked without freight: the -1 is no amount.
    await fx.insertOrder({ numorder: 5, clicode: 'C1', status: 2, totorder: 10, totdelivery: -1 });
    const credit = new OrderUtilsCredit(fx.db, 'C1');
    // Nothing is computed yet when the object is read at once.
    expect([credit.creditLimit, credit.creditUsed, credit.openOrdersInfo]).toEqual([0, 0, '']);
    await credit.ready;
    expect(credit.creditLimit).toBe(1000);
    // Titles give 300 - 100 = 200 and 999, orders 100 + 250.5 + 40 + 10 = 400.5, together 1599.5.
    // The order of status 6 stays out.
    expect(credit.creditUsed).toBeCloseTo(200 + 999 + 400.5, 10);
    expect(credit.creditBalance).toBeCloseTo(1000 - 1599.5, 10);
    expect(credit.openOrdersInfo).toBe(
      '-- Pedido: S/N valor: R$\u00a0100,00\n-- Pedido: W2 valor: R$\u00a0250,50\n-- Pedido: S/N valor: R$\u00a040,00' +
        '\n-- Pedido: S/N valor: R$\u00a010,00',
    );
  });

  it('gives a customer without limit a negative balance, and fails its promise on a database error', async () => {
    fx = await createOrderFixture();
    // The apostrophe would end the SQL literal if the code were pasted into the query instead of
    // bound to its placeholder.
    await fx.insertCustomer({ code: "O'BRIEN" });
    await fx.insert('titles', { clicode: "O'BRIEN", company: '7', value: 50 });
    const credit = new OrderUtilsCredit(fx.db, "O'BRIEN");
    await credit.ready;
    expect([credit.creditLimit, credit.creditBalance]).toEqual([0, -50]);

    const broken = new OrderUtilsCredit(
      { ...fx.db, getResultSet: () => Promise.reject(new Error('Error')) } as never,
      'C1',
    );
    await expect(broken.ready).rejects.toThrow('Error');
  });
});

describe('OrderUtilsDefaults', () => {
  // A title is overdue only when its due day plus the grace days lies before today: 3 days ago
  // with grace 3 lands on today and is left out. The days count from the due day itself, so 5 days
  // ago stays 5, and the total is 100 - 20 + 50 = 130.
  it.each([
    { grace: 3, dueDaysAgo: 3, total: 0, days: 0 },
    { grace: 3, dueDaysAgo: 5, total: 130, days: 5 },
    { grace: 0, dueDaysAgo: 1, total: 130, days: 1 },
  ])('grace $grace, due $dueDaysAgo days ago', async ({ grace, dueDaysAgo, total, days }) => {
    fx = await createOrderFixture({ settings: { DVCDEFAULTSEXTRADAYS: grace } });
    await fx.insert('titles', {
      clicode: 'C1',
      company: '7',
      due: daysAgo(dueDaysAgo),
      value: 100,
      value_paid: 20,
    });
    await fx.insert('titles', { clicode: 'C1', company: '7', due: daysAgo(-10), value: 500 });
    // Another company's title counts like one of the current company.
    await fx.insert('titles', { clicode: 'C1', company: '8', due: daysAgo(dueDaysAgo), value: 50 });
    const defaults = new OrderUtilsDefaults(fx.db, 'C1');
    expect(defaults.overdueTotal).toBe(0);
    await defaults.ready;
    expect([defaults.overdueTotal, defaults.overdueDays]).toEqual([total, days]);
  });
});

describe('OrderUtilsFidelity', () => {
  it('per customer: items of open orders and of orders sent after the balance date count', async () => {
    fx = await createOrderFixture();
    await fx.insertCustomer({ code: 'C1', fidelity_balance: 100, fidelity_date: '2026-11-10 00:00:00' });
    const open = await fx.insertOrder({ numorder: 1, dtadd: 'a', clicode: 'C1', status: 1 });
    // Sent before the balance date and no longer open, so its discount of 20 is not counted; the
    // next order has the same status but was sent later and counts.
    await fx.insertOrder({
      numorder: 2,
      dtadd: 'b',
      clicode: 'C1',
      status: 4,
      dtsend: '2026-11-01 10:00:00',
    });
    await fx.insertOrder({
      numorder: 3,
      dtadd: 'c',
      clicode: 'C1',
      status: 4,
      dtsend: '2026-11-20 10:00:00',
    });
    await fx.insertItem({ numorder: 1, dtadd: 'a', discountextratype: 'F', discountvalue: 10 });
    await fx.insertItem({ numorder: 1, dtadd: 'a', discountextratype: '', discountvalue: 99 });
    await fx.insertItem({ numorder: 2, dtadd: 'b', discountextratype: 'F', discountvalue: 20 });
    await fx.insertItem({ numorder: 3, dtadd: 'c', discountextratype: 'F', discountvalue: 5 });
    const order = { get: (k: string) => ({ id: open, clicode: 'C1' })[k] };
    const fidelity = new OrderUtilsFidelity(fx.db, order);
    expect(fidelity.fidelityLeft).toBe(0);
    await fidelity.ready;
    expect(fidelity.fidelityBalance).toBe(100);
    expect(fidelity.fidelityDate).toBe('2026-11-10 00:00:00');
    expect([fidelity.fidelityUsed, fidelity.fidelityLeft]).toEqual([15, 85]);
  });

  // Status 3 is no longer below '3', so the 12 used drop to 0 and the whole 50 is left.
  it.each([
    { status: 1, used: 12, left: 38 },
    { status: 3, used: 0, left: 50 },
  ])('per order at status $status', async ({ status, used, left }) => {
    fx = await createOrderFixture({ settings: { DVCFIDELITYBALANCEMODE: 'O' } });
    const id = await fx.insertOrder({ status, fidelityval: 50 });
    // Neither row names a numorder or dtadd, so the join finds the item only while the fixture's
    // defaults for both agree.
    await fx.insertItem({ discountextratype: 'F', discountvalue: 12 });
    const fidelity = new OrderUtilsFidelity(fx.db, { get: (k: string) => (k === 'id' ? id : '') });
    await fidelity.ready;
    expect([fidelity.fidelityBalance, fidelity.fidelityUsed, fidelity.fidelityLeft]).toEqual([
      50,
      used,
      left,
    ]);
  });
});
