/*
 * Runs GoalChartState with real chart definitions and checks the rods, labels, axis tops and texts
 * it yields. Each block seeds orders, periods, products and goals, then chart() builds a state
 * with a fixed clock and waits for its loads, and the assertions read groups and top. The state
 * takes the shared database and settings instances, so rows and settings must be in place before
 * chart() is called; the loads do not run again afterwards. The last block checks the two number
 * formatters without a database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { GOAL_CHARTS, type GoalChartName } from './GoalCharts';
import { compactNumber, GoalChartState, tooltipNumber } from './GoalChartState';
import { db, goal, order, period, product, setUpReportTest } from './reportsTestKit';

/**
 * Month index 2 is March. Only the year and month of this clock place the window; the day and hour
 * have no effect on it.
 */
const MARCH_2026 = () => new Date(2026, 2, 15, 12, 0, 0);

/**
 * Returns only after the value load and all goal loads have ended, so the numbers are final. A
 * failed load does not throw here; it shows in state.failure.
 */
async function chart(name: GoalChartName, now = MARCH_2026) {
  const state = new GoalChartState(GOAL_CHARTS[name], { now });
  await state.initState();
  return state;
}

/** Per slot: the value rod, then the goal rods. */
const rods = (state: GoalChartState) => state.groups.map((g) => g.rods);

describe('month window', () => {
  beforeEach(() => setUpReportTest());

  // The start month is in the subtitle but has no slot. With 13 slots, March 2026 minus 13 months
  // gives 2025/02, and slot 1 is the month after it, March 2025; slot 13 is March 2026 again.
  it.each([
    {
      when: 'March 2026, default months',
      now: MARCH_2026,
      months: undefined,
      subtitle: '2025/02 a 2026/03',
      labels: ['Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez', 'Jan', 'Fev', 'Mar'],
    },
    {
      when: 'January 2027, default months',
      now: () => new Date(2027, 0, 10),
      months: undefined,
      subtitle: '2025/12 a 2027/01',
      labels: ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez', 'Jan'],
    },
    {
      when: 'no months before the current',
      now: MARCH_2026,
      months: 0,
      subtitle: '2026/02 a 2026/03',
      labels: ['Mar'],
    },
  ])('$when', async ({ now, months, subtitle, labels }) => {
    // Where months is undefined the setting is left alone, and the 13 labels show its default of
    // 12 months before the current one.
    if (months !== undefined) await DeviceParameters.instance.setInteger('DVCKPIMONTHSTOSHOW', months);
    const state = await chart('PageSalesGoals', now);
    expect(state.subtitle).toBe(subtitle);
    expect(state.groups.map((g) => g.label)).toEqual(labels);
    // Slots count from 1, so position 0 and the position after the last slot are both off the axis
    // and get no label.
    expect(state.getTextMonth(0)).toBe('');
    expect(state.getTextMonth(labels.length + 1)).toBe('');
  });

  // The window starts at 2025/12, so the goal statement reads the years 2025 to 2027, yet slot 1
  // is January 2026. The 999 of December 2025 is read but finds no slot, and the 2028 row is
  // outside the year range.
  it('fills each slot from the goal row of its year; the year of the start month serves no slot', async () => {
    await goal('salesgoal', '2025', { 12: 999 });
    await goal('salesgoal', '2026', { 1: 100, 12: 1200 });
    await goal('salesgoal', '2027', { 1: 2701 });
    await goal('salesgoal', '2028', { 1: 9999 });
    const state = await chart('PageSalesGoals', () => new Date(2027, 0, 10));
    expect(state.yearStart).toBe(2025);
    expect(state.startDate).toBe('2025/12/01');
    const goals = state.groups.map((g) => g.rods[1]);
    expect(goals[0]).toBe(100);
    expect(goals[11]).toBe(1200);
    expect(goals[12]).toBe(2701);
    // The 2701 of January 2027 is the largest goal placed in a slot. Had the 999 or the 9999 been
    // misplaced, the rods or this top would differ.
    expect(state.top).toBe(2701 + 10000);
  });
});

describe('order-set charts', () => {
  // Slots December 2025 to March 2026; company 1 and 2 share the February period, company 3 has none.
  beforeEach(async () => {
    // Three months before the current one give four slots. The window starts at November 2025, so
    // the 5000 order of that month must not show in any slot.
    await setUpReportTest({ DVCKPIMONTHSTOSHOW: 3 });
    // The February period runs from 26 January to 25 February, so orders of 30 January count in
    // February for companies 1 and 2. The order of 26 February lies after the period and still
    // counts in February, by its calendar month.
    for (const company of [1, 2]) await period(company, '202602', '2026-01-26', '2026-02-25');
    await order({ dtorder: '2026-03-10', totorder: 100 });
    await order({ dtorder: '2026-03-20 17:00:00', totorder: 50, status: 8 });
    await order({ dtorder: '2026-03-05', totorder: 30, stock_movement: 1, status: 5 });
    await order({ dtorder: '2026-03-06', totorder: 999, stock_movement: 0, status: 6 });
    for (const status of [2, 9, 13]) await order({ dtorder: '2026-03-11', totorder: 1000, status });
    await order({ dtorder: '2026-01-30', totorder: 200 });
    await order({ dtorder: '2026-01-30 18:00:00', totorder: 40, company: 2 });
    await order({ dtorder: '2026-02-26', totorder: 10 });
    await order({ dtorder: '2026-01-27', totorder: 7, company: 3 });
    await order({ dtorder: '2025-12-15', totorder: 20, stock_movement: 1 });
    await order({ dtorder: '2025-11-20', totorder: 5000 });
    await order({ dtorder: '2026-04-01', totorder: 5000 });
    await order({ dtorder: '2026-03-12', totorder: 60, typecode: 'T' });
    await order({ dtorder: 'sem data', totorder: 5000 });
  });

  // March sales are 100 + 50 − 30 + 60 = 180; the return lowers the amount but is no order, so
  // three orders give a ticket of 60. February has 200 + 40 + 10 = 250 over three orders, 83.33
  // after rounding.
  it.each([
    // Dec: one return; Jan: company 3 by its calendar; Feb: the period of each order's own company, once.
    { name: 'PageSalesGoals', values: [-20, 7, 250, 180] },
    { name: 'PageOrdersGoals', values: [0, 1, 3, 3] },
    { name: 'PageTicketGoals', values: [0, 7, 83.33, 60] },
  ] as const)('$name per competence month', async ({ name, values }) => {
    const state = await chart(name);
    expect(state.groups.map((g) => g.rods[0])).toEqual(values);
  });

  // Only the order of 60 has type T, so leaving T out takes March from 180 to 120 and from three
  // orders to two. With no matching type the slot keeps the 0 it was created with.
  it.each([
    { types: 'V,T', sales: 180, orders: 3 },
    { types: 'V', sales: 120, orders: 2 },
    // The blank stays part of the entry: " T" is no type "T".
    { types: 'V, T', sales: 120, orders: 2 },
    { types: 'X', sales: 0, orders: 0 },
  ])('order types "$types"', async ({ types, sales, orders }) => {
    await DeviceParameters.instance.setString('DVCREPORT_TYPE_ORDERS', types);
    expect((await chart('PageSalesGoals')).groups[3].rods[0]).toBe(sales);
    expect((await chart('PageOrdersGoals')).groups[3].rods[0]).toBe(orders);
  });

  // Goal rows are combined per year whatever their company: 300 + 100 = 400 for sales. The ticket
  // takes the mean instead, (10 + 20) / 2 = 15 in January and (60 + 80) / 2 = 70 in March.
  it('several goal rows of a year give their sum, their mean for the ticket; tops follow the larger', async () => {
    await goal('salesgoal', '2026', { 3: 300 }, { goal_company: 1 });
    await goal('salesgoal', '2026', { 3: 100 }, { goal_company: 2 });
    await goal('ticket', '2026', { 1: 10, 3: 60 });
    await goal('ticket', '2026', { 1: 20, 3: 80 });
    await goal('ticket', '2025', { 12: 50 });
    await goal('orders', '2026', { 2: 30 });
    const sales = await chart('PageSalesGoals');
    expect(rods(sales)).toEqual([
      [-20, 0],
      [7, 0],
      [250, 0],
      [180, 400],
    ]);
    // The goal of 400 exceeds the largest value, 250, and so sets the top.
    expect(sales.top).toBe(10400);
    const ticket = await chart('PageTicketGoals');
    expect(ticket.groups.map((g) => g.rods[1])).toEqual([50, 15, 0, 70]);
    // Here a value sets the top: February's 83.33 is above the largest mean goal, 70.
    expect(ticket.top).toBe(83.33 + 10000);
    expect((await chart('PageOrdersGoals')).top).toBe(30 + 20);
  });

  // The 250 of February includes the 40 of company 2. It stays after the switch goes on because
  // the company condition is taken from the switch only when the value statement is built.
  it('the switch changes its word only; the loads ran with every company', async () => {
    const state = await chart('PageSalesGoals');
    state.setConsolidated(true);
    expect(state.consolidatedText).toBe('Ligado');
    expect(state.groups[2].rods[0]).toBe(250);
    state.setConsolidated(false);
    expect(state.consolidatedText).toBe('Desligado');
  });
});

describe('item charts', () => {
  beforeEach(async () => {
    await setUpReportTest({ DVCKPIMONTHSTOSHOW: 3 });
    await product(1, 'P1', '01');
    await product(1, 'P2', '02');
    await product(2, 'P3', '03');
    // Sold in February, billed in March: 5 + 3 pieces worth 80, with IPI left out.
    await order({ dtorder: '2026-02-20', dtbilling: '2026-03-02' }, [
      ['P1', 5, 50, 10],
      ['P2', 3, 30],
    ]);
    // A return of 2 pieces worth 30.
    await order({ dtorder: '2026-03-01', dtbilling: '2026-03-03', stock_movement: 1 }, [['P1', 2, 30]]);
    // P3 is no product of company 1; an order without billing date and a cancelled one count nowhere.
    await order({ dtbilling: '2026-03-04' }, [['P3', 4, 400]]);
    // Has an order date but no billing date, so its 100 pieces would show in March if the charts
    // went by the order date.
    await order({ dtorder: '2026-03-05' }, [['P1', 100, 100]]);
    await order({ dtbilling: '2026-03-05', status: 9 }, [['P1', 100, 100]]);
    // February: billed items with no signed pieces.
    await order({ dtbilling: '2026-02-10', stock_movement: 0 }, [['P1', 9, 90]]);
    // A return as large as the sale: −8 pieces.
    await order({ dtbilling: '2026-01-10' }, [
      ['P1', 5, 5],
      ['P2', 3, 3],
    ]);
    // Takes back the whole sale of the day before, so January has zero net pieces. This is the
    // case where the item average has nothing to divide by and must give 0.
    await order({ dtbilling: '2026-01-11', stock_movement: 1 }, [
      ['P1', 5, 5],
      ['P2', 3, 3],
    ]);
    await order({ dtbilling: '2025-12-11', stock_movement: 1 }, [
      ['P1', 5, 5],
      ['P2', 3, 3],
    ]);
    // One goal row per category in the same year and month: 60 together without an award list, 30
    // for categories 01 and 02.
    for (const [category, value] of [
      ['01', 10],
      ['02', 20],
      ['03', 30],
    ] as const)
      await goal('category', '2026', { 3: value }, { goal_category: category });
    // Two rows of one year are added for this goal type, which gives the 9 expected in March.
    await goal('avgitem', '2026', { 3: 4 });
    await goal('avgitem', '2026', { 3: 5 });
  });

  it('item average by billing month: signed value over signed pieces, 0 without pieces', async () => {
    const state = await chart('PageItemAverage');
    // December −8 / −8; March (80 − 30 + 400) / (8 − 2 + 4): P3 counts here, the average needs no product.
    expect(rods(state)).toEqual([
      [1, 0],
      [0, 0],
      [0, 0],
      [45, 9],
    ]);
    // This chart doubles its largest rod: 45 × 2, as the value is above the goal of 9.
    expect(state.top).toBe(90);
  });

  // March has 5 + 3 − 2 = 6 pieces; the 4 of P3 are missing because it is no product of the
  // ordering company. With only category 01 the P2 pieces drop out too, leaving 5 − 2 = 3 in March
  // and −5 in December.
  it.each([
    { name: 'PageBillingCategoryGoals', awards: '', pieces: [-8, 0, 0, 6], goals: 60 },
    { name: 'PageBillingCategoryGoalsSpecials', awards: '01,02', pieces: [-8, 0, 0, 6], goals: 30 },
    { name: 'PageBillingCategoryGoalsSpecials', awards: '01', pieces: [-5, 0, 0, 3], goals: 10 },
    // An empty list is one empty category: no product and no goal row has one.
    { name: 'PageBillingCategoryGoalsSpecials', awards: '', pieces: [0, 0, 0, 0], goals: 0 },
  ] as const)('$name with awards "$awards"', async ({ name, awards, pieces, goals }) => {
    await DeviceParameters.instance.setString('DVCFIELDANALISYCATEGORIES', awards);
    const state = await chart(name);
    expect(state.groups.map((g) => g.rods[0])).toEqual(pieces);
    expect(state.groups[3].rods[1]).toBe(goals);
    // Mirrors the doubling rule, where a chart with only zero rods gets 1: pieces up to 6 and a
    // goal of 60 give 120.
    expect(state.top).toBe(Math.max(...pieces, goals) * 2 || 1);
  });
});

describe('billing charts', () => {
  beforeEach(async () => {
    // One month before the current one gives two slots, February and March 2026.
    await setUpReportTest({ DVCKPIMONTHSTOSHOW: 1, DVCSALESAREA: 'A1' });
    const sold = { area: 'A1', dtorder: '2026-03-01', dtbilling: '2026-03-04' };
    await order({ ...sold, totorder: 110, totipi: 10 });
    await order({ ...sold, totorder: 33, source: 'X' });
    await order({ ...sold, totorder: 55, totipi: 5, stock_movement: 1 });
    await order({ ...sold, totorder: 1000, area: '' });
    await order({ ...sold, totorder: 1000, paycode: '9' });
    await order({ ...sold, totorder: 1000, status: 2 });
    // Sent, not billed yet: it counts as an order placed only.
    await order({ area: 'A1', dtorder: '2026-03-02', totorder: 1000 });
    // Billed in March inside the April period of company 1.
    await period(1, '202604', '2026-03-20', '2026-04-19');
    // Placed on 1 March but billed inside the April period, so it is missing from March's billed
    // sales and still counts among March's orders.
    await order({ ...sold, dtbilling: '2026-03-25', totorder: 1000 });
    await goal('ordersmin', '2026', { 3: 3 });
  });

  // Sales leave IPI out: 100 + 33 − 50 + 1000 = 1083, and excluding pay term 9 removes the 1000.
  // The source list acts on the order count only, so the 33 of source X stays in the 83. In the
  // last case the blank is part of " X", which matches no order, so the count is 4 instead of 3.
  it.each([
    { pay: '', sources: '', sales: 1083, orders: 5 },
    { pay: '9', sources: 'X', sales: 83, orders: 3 },
    { pay: '9, 1', sources: ' X', sales: 83, orders: 4 },
  ])('pay terms "$pay" and sources "$sources" left out', async ({ pay, sources, sales, orders }) => {
    await DeviceParameters.instance.setString('DVCFIELDANALYSISPAYMETHODS', pay);
    await DeviceParameters.instance.setString('DVCFIELDANALISYSSOURCE', sources);
    expect((await chart('PageBillingSalesGoals')).groups.map((g) => g.rods[0])).toEqual([0, sales]);
    const placed = await chart('PageBillingOrdersGoals');
    expect(rods(placed)[1]).toEqual([orders, 3]);
    expect(placed.top).toBe(Math.max(orders, 3) * 2);
  });

  it('an empty sales area keeps only the orders without area', async () => {
    // Replaces the A1 stored by beforeEach. The area is read when the window is set, so this must
    // come before chart().
    await DeviceParameters.instance.setString('DVCSALESAREA', '');
    expect((await chart('PageBillingSalesGoals')).groups.map((g) => g.rods[0])).toEqual([0, 1000]);
  });
});

describe('active customers chart', () => {
  beforeEach(() => setUpReportTest({ DVCKPIMONTHSTOSHOW: 1 }));

  // A goal load without rows leaves its series with no bars. The groups follow the bars of the
  // value series, so the two goal series loaded here have no slot to stand in.
  it('without active-customer rows there is no group, whatever the goals', async () => {
    await goal('customers', '2026', { 3: 30 });
    await goal('customersm', '2026', { 3: 40 });
    const state = await chart('PageBillingCustomersGoals');
    expect(state.groups).toEqual([]);
  });

  // The rods are actives, customers and customersm, in that order, for February and March. A month
  // missing from an existing goal row gives 0.
  it('three rods per slot; a minimum of 40 above the rest gives a top of 80', async () => {
    await goal('actives', '2026', { 2: 12, 3: 20 });
    await goal('customers', '2026', { 3: 30 });
    await goal('customersm', '2026', { 2: 40 });
    const state = await chart('PageBillingCustomersGoals');
    expect(rods(state)).toEqual([
      [12, 0, 40],
      [20, 30, 0],
    ]);
    expect(state.top).toBe(80);
    // The actives are goal rows as well and raise maxGoal, not maxValue. Reading top first changes
    // only maxValue, so the 40 is still the plain largest goal.
    expect(state.maxGoal).toBe(40);
  });

  // The two goal series have no bars at all here, and groups fills in 0 for the missing positions.
  // February's first 0 is different: its bar exists, from a 2026 row with only March set.
  it('without goal rows the goal rods are 0', async () => {
    await goal('actives', '2026', { 3: 20 });
    expect(rods(await chart('PageBillingCustomersGoals'))).toEqual([
      [0, 0, 0],
      [20, 0, 0],
    ]);
  });
});

describe('tops of an empty chart', () => {
  beforeEach(() => setUpReportTest());

  // One chart for each top rule. The additive rules already give a height above 0, while doubling
  // 0 would leave the axis without any, so that rule falls back to 1.
  it.each([
    ['PageSalesGoals', 10000],
    ['PageOrdersGoals', 20],
    ['PageItemAverage', 1],
  ] as const)('%s', async (name, top) => {
    const state = await chart(name);
    expect(state.groups.every((g) => g.rods.every((r) => r === 0))).toBe(true);
    expect(state.top).toBe(top);
  });
});

describe('value rows', () => {
  beforeEach(() => setUpReportTest({ DVCKPIMONTHSTOSHOW: 1 }));

  // The rows are matched by number, so the text '02' finds month 2. For March the bar is first set
  // to 5 and then overwritten by 7.126, rounded to 7.13; the two are not added.
  it('a month without a number keeps its 0; a later row of the same month replaces an earlier one', async () => {
    const rows =
      "SELECT '2026' AS year, '02' AS month, NULL AS chartValue UNION ALL " +
      "SELECT '2026', '03', 5 UNION ALL SELECT '2026', '03', 7.126";
    // Keeps the sales definition and replaces only its value statement with fixed rows, so
    // rounding and slot matching run as on the page.
    const state = new GoalChartState(
      { ...GOAL_CHARTS.PageSalesGoals, valueQuery: () => ({ sql: rows, params: [] }) },
      { now: MARCH_2026 },
    );
    await state.initState();
    expect(state.groups.map((g) => g.rods[0])).toEqual([0, 7.13]);
  });
});

describe('a failed load', () => {
  beforeEach(() => setUpReportTest());

  it('waits until the loads end; a failure tells its cause, not empty rods passed off as no sales', async () => {
    // Built directly rather than with chart(), which would return only after the loads and hide
    // the initial loading flag.
    const fresh = new GoalChartState(GOAL_CHARTS.PageSalesGoals, { now: MARCH_2026 });
    expect(fresh.loading).toBe(true);
    await fresh.initState();
    expect([fresh.loading, fresh.failure]).toEqual([false, null]);
    // With the table renamed the goal statement fails. loadVars catches the error, keeps its
    // message and still clears loading, so the page does not wait forever.
    await db().execQuery('alter table goals rename to goals_away');
    const state = await chart('PageSalesGoals');
    expect(state.loading).toBe(false);
    // The final dot requires at least one character of the cause after the fixed text.
    expect(state.failure).toMatch(/^Não foi possível carregar o gráfico: ./);
  });
});

describe('chart texts', () => {
  // The tooltip keeps the full number and gives whole ones a ".0", while the axis rounds to one
  // decimal after scaling: 1234 / 1000 = 1.234 becomes 1.2K, and 20.0 loses its zero to read 20K.
  it.each([
    [1234, '1234.0', '1.2K'],
    [83.33, '83.33', '83.3'],
    [0, '0.0', '0'],
    [20000, '20000.0', '20K'],
    [2500000, '2500000.0', '2.5M'],
    [3000000000, '3000000000.0', '3B'],
  ])('%d: tooltip %s, axis %s', (value, tooltip, axis) => {
    expect(tooltipNumber(value)).toBe(tooltip);
    expect(compactNumber(value)).toBe(axis);
  });
});
