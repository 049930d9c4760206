/*
 * Exercises the goals entry from its pure helpers up to saving in a test database. Company 7 is
 * current throughout, and the cases that build a page state pass it a fixed clock, so the current
 * year does not depend on the day of the run. The tests act as the form would, by setting the text
 * of the year and month controllers, which triggers the state's own subscriptions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountDatabase, openAlerts, setUpInstallTest } from '../install/installTestKit';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getDialogs } from '../utils/ui/DialogStore';
import { goalMonthValue, goalYearOptions, PageGoalsState } from './PageGoalsState';

const db = () => DbHandler.instance;
/**
 * Months count from 0 in Date, so this is 15 June 2026; the state takes only the year from it.
 */
const now = () => new Date(2026, 5, 15);

beforeEach(async () => {
  await setUpInstallTest();
  await createAccountDatabase('acct', [[7, 'Alfa']]);
  await db().useDatabase('acct');
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', 7);
});

describe('goals entry', () => {
  it.each([
    ['an empty table', [], ['2026']],
    ['stored years', ['2025', '2024', '2026'], ['2024', '2025', '2026']],
    ['blank years dropped', ['', null, '2027'], ['2026', '2027']],
  ])('years offered by %s', (_, stored, years) => {
    expect(goalYearOptions(stored, 2026).map((o) => o.value)).toEqual(years);
  });

  // A single "." followed by three digits reads as thousands and is refused, while "2.5" is a
  // decimal. "1234,567" passes because the thousands pattern only knows the ".".
  it.each([
    ['1234,56', 1234.56],
    ['1234.56', 1234.56],
    ['', 0],
    ['12a', null],
    ['1.234,56', null],
    [' 150000 ', 150000],
    ['150.000', null],
    ['1.234.567', null],
    // A stored goal shows with its comma, and saves again as it was.
    ['1234,567', 1234.567],
    ['2.5', 2.5],
    ['-100', null],
  ])('month %j is stored as %j', (typed, value) => {
    expect(goalMonthValue(typed)).toBe(value);
  });

  it("offers the company's years, titles by type and keeps one row per type and year of the company", async () => {
    // Three rows that a save of company 7's ticket goals for 2026 must leave alone: each differs
    // from it in year, company or type.
    await db().insert('goals', { goal_id: 5, goal_company: 7, goal_type: 'ticket', goal_year: '2024' });
    await db().insert('goals', { goal_id: 6, goal_company: 8, goal_type: 'ticket', goal_year: '2026' });
    await db().insert('goals', { goal_id: 9, goal_company: 7, goal_type: 'orders', goal_year: '2026' });
    const state = new PageGoalsState('ticket', now);
    await state.loadData();
    expect(state.titleWord).toBe('Ticket Médio');
    // The years are not filtered by goal type: 2024 comes from the ticket row, and 2026 from both
    // the orders row and the clock, yet is offered once.
    expect(state.yearOptions.map((o) => o.value)).toEqual(['2024', '2026']);

    // "Salvar" needs a year.
    expect(await state.saveGoals()).toBe(false);
    // Choosing the year starts a read of its goals. The month typed next marks the months as
    // typed, so the read's late result does not replace them.
    state.year.text = '2026';
    state.months[0].text = '1234,56';
    state.months[11].text = '10';
    expect(await state.saveGoals()).toBe(true);
    // Saved again (a second tap, or a correction): the charts sum a year's rows, so it replaces the first.
    state.months[11].text = '11';
    // The save first deletes row 10, so the highest id is 9 again and the new row gets 10 once
    // more.
    expect(await state.saveGoals()).toBe(true);
    const rows = await db().getResultSet(
      'SELECT goal_id, goal_company, goal_type, goal_year, goal_category, goal_01, goal_02, goal_12 FROM goals ORDER BY goal_id',
    );
    expect(rows.map((r) => [r.goal_id, r.goal_company, r.goal_type, r.goal_year])).toEqual([
      [5, 7, 'ticket', '2024'],
      [6, 8, 'ticket', '2026'],
      [9, 7, 'orders', '2026'],
      [10, 7, 'ticket', '2026'],
    ]);
    // The empty February field was stored as 0, and December holds the value of the second save.
    expect(rows[3]).toMatchObject({ goal_category: '', goal_01: 1234.56, goal_02: 0, goal_12: 11 });
    expect(
      getDialogs()
        .filter((d) => d.spec.kind === 'toast')
        .map((d) => d.spec),
    ).toEqual([
      expect.objectContaining({ message: 'Metas salvas' }),
      expect.objectContaining({ message: 'Metas salvas' }),
    ]);
  });

  it('a chosen year shows its stored goals, never over months that the rep typed', async () => {
    const stored = { goal_company: 7, goal_type: 'salesgoal', goal_01: 1500.5, goal_12: 90 };
    await db().insert('goals', { goal_id: 1, goal_year: '2025', ...stored });
    const state = new PageGoalsState('salesgoal', now);
    await state.loadData();
    const months = () => [state.months[0].text, state.months[1].text, state.months[11].text];

    state.year.text = '2025';
    // The year's read ends later, hence the wait. The stored 1500.5 is shown with a decimal comma,
    // and February, left out of the insert, appears as "0".
    await vi.waitFor(() => expect(months()).toEqual(['1500,5', '0', '90']));
    state.year.text = '2026';
    // No row exists for 2026, so the months are emptied rather than keeping the goals of 2025.
    await vi.waitFor(() => expect(months()).toEqual(['', '', '']));

    state.months[1].text = '700';
    state.year.text = '2025';
    // The months are expected to stay as they are, so polling would pass at once; awaiting
    // yearLoad makes sure the year change has been fully handled first.
    await state.yearLoad;
    expect(months()).toEqual(['', '700', '']);
    // Once saved, the months are the stored goals again, and another year shows its own.
    expect(await state.saveGoals()).toBe(true);
    // The save cleared the typed mark, so changing the year fills the months again. Back in 2025
    // the first month is "0" and no longer "1500,5", because the save replaced the whole row with
    // the months then on screen.
    state.year.text = '2026';
    await vi.waitFor(() => expect(months()).toEqual(['', '', '']));
    state.year.text = '2025';
    await vi.waitFor(() => expect(months()).toEqual(['0', '700', '0']));
  });

  it('a failed insert shows the error dialog and no notice', async () => {
    const state = new PageGoalsState('salesgoal', now);
    await state.loadData();
    // Dropped only after loadData, so the years load without an alert. Choosing the year below
    // also fails to read, but that failure is only logged, which leaves the save's alert as the
    // single one.
    await db().execQuery('DROP TABLE goals');
    state.year.text = '2026';
    expect(await state.saveGoals()).toBe(false);
    // The flag is reset on failure too; otherwise the button would stay disabled and later saves
    // would return false at once.
    expect(state.saving).toBe(false);
    expect(openAlerts().map((a) => a.message)).toEqual(['Falha ao acessar o banco de dados']);
    expect(getDialogs().some((d) => d.spec.kind === 'toast')).toBe(false);
  });

  it('an unknown type leaves the title word empty', async () => {
    const state = new PageGoalsState('other', now);
    await state.loadData();
    expect(state.titleWord).toBe('');
  });
});
