import { beforeEach, describe, expect, it } from 'vitest';
import { createAccountDatabase, openAlerts, setUpInstallTest } from '../install/installTestKit';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getDialogs } from '../utils/ui/DialogStore';
import { goalMonthValue, goalYearOptions, PageGoalsState } from './PageGoalsState';

const db = () => DbHandler.instance;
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

  it.each([
    ['1234,56', 1234.56],
    ['1234.56', 1234.56],
    ['', 0],
    ['12a', null],
    ['1.234,56', null],
  ])('month %j is stored as %j', (typed, value) => {
    expect(goalMonthValue(typed)).toBe(value);
  });

  it("offers the company's years, titles by type and stores rows of the company with following ids", async () => {
    await db().insert('goals', { goal_id: 5, goal_company: 7, goal_type: 'ticket', goal_year: '2024' });
    await db().insert('goals', { goal_id: 6, goal_company: 8, goal_type: 'ticket', goal_year: '2023' });
    const state = new PageGoalsState('ticket', now);
    await state.loadData();
    expect(state.titleWord).toBe('Ticket Médio');
    expect(state.yearOptions.map((o) => o.value)).toEqual(['2024', '2026']);

    // "Salvar" needs a year.
    expect(await state.saveGoals()).toBe(false);
    state.year.text = '2026';
    state.months[0].text = '1234,56';
    state.months[11].text = '10';
    expect(await state.saveGoals()).toBe(true);
    expect(await state.saveGoals()).toBe(true);
    const rows = await db().getResultSet(
      'SELECT goal_id, goal_company, goal_type, goal_year, goal_category, goal_01, goal_02, goal_12 FROM goals WHERE goal_id > 6',
    );
    const row = {
      goal_company: 7,
      goal_type: 'ticket',
      goal_year: '2026',
      goal_category: '',
      goal_01: 1234.56,
      goal_02: 0,
      goal_12: 10,
    };
    expect(rows).toEqual([
      { goal_id: 7, ...row },
      { goal_id: 8, ...row },
    ]);
    expect(
      getDialogs()
        .filter((d) => d.spec.kind === 'toast')
        .map((d) => d.spec),
    ).toEqual([
      expect.objectContaining({ message: 'Metas salvas' }),
      expect.objectContaining({ message: 'Metas salvas' }),
    ]);
  });

  it('a failed insert shows the error dialog and no notice', async () => {
    const state = new PageGoalsState('salesgoal', now);
    await state.loadData();
    await db().execQuery('DROP TABLE goals');
    state.year.text = '2026';
    expect(await state.saveGoals()).toBe(false);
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
