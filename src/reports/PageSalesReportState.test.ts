/*
 * Runs the monthly and weekly sales summary against a test database filled order by order, with
 * the clock fixed through the `now` option. Each case prepares its rows and settings, calls
 * `opened`, which builds the state and waits for the first month load, and then compares cards and
 * header. Settings have to be in place before `opened`, because `initState` reads the company and
 * the month count once. Later icon taps reuse those values and the same year and month.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getPlatform } from '../platform';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { PageSalesReportState } from './PageSalesReportState';
import { db, order, period, setUpReportTest } from './reportsTestKit';

/**
 * `formatMoney` puts a no-break space after `R$`; it becomes a plain one here so the expected
 * texts can be typed normally.
 */
const plain = (text: string) => text.replace(/\u00a0/g, ' ');

/**
 * A failed query does not reject here: `run` catches it and sets `failure`, so this helper also
 * returns a state whose load failed.
 */
async function opened(now: Date) {
  const state = new PageSalesReportState({ now: () => now });
  expect(state.loading).toBe(true);
  await state.initState();
  return state;
}

const cards = (state: PageSalesReportState) => state.cards.map((c) => [c.label, plain(c.value)]);

describe('sales summary by month', () => {
  beforeEach(async () => {
    await setUpReportTest();
    await period(1, '202606', '2026-05-25', '2026-06-24');
    await order({ dtorder: '2026-07-02', totorder: 100 });
    await order({ dtorder: '2026-07-03', totorder: 40, stock_movement: 1, company: 2 });
    // Inside company 1's June period, though dated in May; company 2 has no period and keeps May.
    await order({ dtorder: '2026-05-28', totorder: 70 });
    await order({ dtorder: '2026-05-28', totorder: 5, company: 2 });
    // Statuses 8 and 5 both count as sold. Stock movement 1 subtracts the value, giving -90 for
    // April, while 0 adds nothing yet still brings up a March card at zero.
    await order({ dtorder: '2026-04-10', totorder: 90, stock_movement: 1, status: 8 });
    await order({ dtorder: '2026-03-10', totorder: 90, stock_movement: 0, status: 5 });
    // None of these statuses counts as sold. At 1000 each, one let through would show at once in
    // July's 60.
    for (const status of [2, 9, 11]) await order({ dtorder: '2026-07-05', totorder: 1000, status });
    await order({ dtorder: '2025-08-01', totorder: 1, typecode: '5' });
    // One day before the twelve-month window, which opens at 202508; the order above falls on its
    // first day.
    await order({ dtorder: '2025-07-31', totorder: 1000 });
  });

  it('lists the signed competences newest first, with their total', async () => {
    const state = await opened(new Date(2026, 6, 15));
    expect(state.loading).toBe(false);
    expect(state.range(2026, 7)).toEqual(['202508', '202607']);
    expect(cards(state)).toEqual([
      ['Jul/2026', 'R$ 60,00'],
      ['Jun/2026', 'R$ 70,00'],
      ['Mai/2026', 'R$ 5,00'],
      ['Abr/2026', '-R$ 90,00'],
      ['Mar/2026', 'R$ 0,00'],
      ['Ago/2025', 'R$ 1,00'],
    ]);
    expect(state.header.text).toBe('Vendas últimos 12 meses:');
    // 60 + 70 + 5 - 90 + 0 + 1 = 46, so the returns lower the total as well as their own month.
    expect(plain(state.header.total)).toBe('R$ 46,00');
  });

  // One month makes start and end both 202607, leaving July alone. In "1, 5" the blank stays part
  // of the second entry, so type 5 no longer matches and no card is left.
  it.each([
    { months: 1, types: '', labels: ['Jul/2026'] },
    { months: 12, types: '1,5', labels: ['Ago/2025'] },
    { months: 12, types: '1, 5', labels: [] },
  ])('$months months, types "$types"', async ({ months, types, labels }) => {
    await DeviceParameters.instance.setInteger('DVCKPIMONTHSTOSHOW', months);
    await DeviceParameters.instance.setString('DVCREPORT_TYPE_ORDERS', types);
    const state = await opened(new Date(2026, 6, 15));
    expect(state.cards.map((c) => c.label)).toEqual(labels);
    if (labels.length === 0) expect(plain(state.header.total)).toBe('R$ 0,00');
  });

  it('the switch changes nothing until an icon reloads; then only the current company counts', async () => {
    const state = await opened(new Date(2026, 6, 15));
    state.toggleCompanyFilter();
    expect(state.cards[0].label).toBe('Jul/2026');
    expect(plain(state.cards[0].value)).toBe('R$ 60,00');
    // The reload drops company 2: July loses its -40 and rises from 60 to 100, and May, which held
    // nothing but that company's 5, has no card, so April comes third.
    await state.showMonths();
    expect(cards(state).slice(0, 3)).toEqual([
      ['Jul/2026', 'R$ 100,00'],
      ['Jun/2026', 'R$ 70,00'],
      ['Abr/2026', '-R$ 90,00'],
    ]);
  });
});

describe('sales summary by week', () => {
  beforeEach(async () => {
    await setUpReportTest();
    await order({ dtorder: '2026-01-07', totorder: 10 });
    await order({ dtorder: '2026-01-05 09:00:00', totorder: 20 });
    await order({ dtorder: '2026-01-04', totorder: 30 });
    await order({ dtorder: '2025-12-31', totorder: 40 });
  });

  // With `weekday 0` each day moves on to its Sunday before the week is taken: 31 December 2025
  // becomes 4 January 2026, week 00. The year is cut from the order's own day, which keeps it
  // apart from January's week 00.
  it('weeks from Monday; the days before the first Monday are week 00, the year that of the order', async () => {
    const state = await opened(new Date(2026, 0, 20));
    await state.showWeeks();
    expect(state.header.text).toBe('Vendas por semana:');
    expect(cards(state)).toEqual([
      ['01(Jan/2026)', 'R$ 30,00'],
      ['00(Jan/2026)', 'R$ 30,00'],
      ['00(Dez/2025)', 'R$ 40,00'],
    ]);
    await state.showMonths();
    expect(state.header.text).toBe('Vendas últimos 12 meses:');
    expect(state.cards.map((c) => c.label)).toEqual(['Jan/2026', 'Dez/2025']);
  });

  it.each([
    { first: 'week', last: 'month', header: 'Vendas últimos 12 meses:', labels: ['Jan/2026', 'Dez/2025'] },
    {
      first: 'month',
      last: 'week',
      header: 'Vendas por semana:',
      labels: ['01(Jan/2026)', '00(Jan/2026)', '00(Dez/2025)'],
    },
  ])('a $last tap right after a $first tap shows the $last rows', async ({ first, last, header, labels }) => {
    const state = await opened(new Date(2026, 0, 20));
    const tap = (icon: string) => (icon === 'week' ? state.showWeeks() : state.showMonths());
    const loads = [tap(first), tap(last)];
    // Until the new rows are in, the cards on screen keep labels of their own kind.
    expect(state.cards.every((c) => !c.label.startsWith('undefined'))).toBe(true);
    // Waiting for both gives the overtaken load its chance to answer late; `run` must drop it,
    // since its number no longer equals `loads`.
    await Promise.all(loads);
    expect(state.header.text).toBe(header);
    expect(state.cards.map((c) => c.label)).toEqual(labels);
  });

  it('reads the first weekday raw from the preferences', async () => {
    // Saturday: every January order moves to Saturday 10 January (week 01), 31 December to 3 January.
    await getPlatform().preferences.set('dayStartWeek', 6);
    const state = await opened(new Date(2026, 0, 20));
    await state.showWeeks();
    expect(cards(state)).toEqual([
      ['01(Jan/2026)', 'R$ 60,00'],
      ['00(Dez/2025)', 'R$ 40,00'],
    ]);
  });
});

describe('a failed load', () => {
  it('ends the wait and tells its cause; the next load that answers shows its rows', async () => {
    await setUpReportTest();
    await order({ dtorder: '2026-07-02', totorder: 100 });
    // With the table renamed the aggregate statement itself fails, so the error comes from the
    // database and its text follows the colon in `failure`.
    await db().execQuery('alter table orders rename to orders_away');
    const state = await opened(new Date(2026, 6, 15));
    expect(state.loading).toBe(false);
    expect(state.failure).toMatch(/^Não foi possível carregar o resumo: ./);
    await db().execQuery('alter table orders_away rename to orders');
    await state.showMonths();
    expect(state.failure).toBeNull();
    expect(cards(state)).toEqual([['Jul/2026', 'R$ 100,00']]);
  });
});
