/*
 * Checks the cells that the ranking sections render, against rows written into a test database
 * with the day fixed at 2025-05-20. A test writes its goals, orders and settings first; section()
 * then builds a new report, loads its settings, renders one section and hands back its rows
 * without the title row. The figures row comes last, which is why most tests look only at the end
 * of the table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ReportRanking } from './ReportRanking';
import { goal, insert, order, setting, setUpReportTest, tableRows } from './reportTestKit';
import type { ReportContext } from './HtmlReportContext';

const TODAY = '2025-05-20';
let ctx: ReportContext;

beforeEach(async () => {
  ({ ctx } = await setUpReportTest(TODAY));
});

/**
 * Settings must be written before this call: loadVars copies the sales area and the filter lists
 * into the report, and without it the area would stay blank and match none of the A1 orders.
 */
async function section(n: 1 | 2 | 3 | 4 | 5): Promise<string[][]> {
  const report = new ReportRanking(ctx);
  report.loadVars();
  return tableRows(await report.sections[n - 1]()).slice(1);
}

describe('ranking', () => {
  // The order misses both windows by a day: it is billed on the first day of June and placed on
  // the last of April. With no row counted, even the existing goal of 1000 shows as "0.0".
  it('shows "0.0", "0.0" and 0 for billing and orders without a sold order in the month, goal hidden', async () => {
    await goal('salesgoal', '2025', { goal_05: 1000 });
    await order({ dtbilling: '2025-06-01', dtorder: '2025-04-30', totorder: 500 });
    expect(await section(1)).toEqual([
      ['Meta', 'Realizado', '% Meta'],
      ['0.0', '0.0', '0'],
    ]);
    expect((await section(4)).at(-1)).toEqual(['0.0', '0.0', '0']);
  });

  // 1100 less 100 of IPI less the return of 300 gives 700, and 700 / 1500 is 46.67%. Area B2,
  // status 2 and the goal of company 3 stay out.
  it('bills the month to its last day with a time, minus returns, against goals of company 0 summed once', async () => {
    await goal('salesgoal', '2025', { goal_05: 1000 });
    await goal('salesgoal', '2025', { goal_05: 500 });
    await goal('salesgoal', '2025', { goal_05: 9999 }, '', 3);
    await order({ dtbilling: '2025-05-31 18:30:00', totorder: 1100, totipi: 100 });
    await order({ dtbilling: '2025-05-02', totorder: 300, stock_movement: 1 });
    await order({ dtbilling: '2025-05-10', totorder: 200, area: 'B2' });
    await order({ dtbilling: '2025-05-10', totorder: 200, status: 2 });
    expect((await section(1)).at(-1)).toEqual(['1500.0', '700.0', '46.67%']);
  });

  // Sources in the setting are left out, not kept: the "web" order is not counted, and the return
  // adds nothing, so 2 of 4 remain.
  it('orders placed count sales only, under the source filter, against the orders goal', async () => {
    await goal('ordersmin', '2025', { goal_05: 4 });
    await setting('DVCFIELDANALISYSSOURCE', 'web');
    await order({ dtorder: '2025-05-03', totorder: 10 });
    await order({ dtorder: '2025-05-04', totorder: 10 });
    await order({ dtorder: '2025-05-04', totorder: 10, stock_movement: 1 });
    await order({ dtorder: '2025-05-05', totorder: 10, source: 'web' });
    expect((await section(4)).at(-1)).toEqual(['4.0', '2.0', '50.0%']);
  });

  it('pieces per listed category with a goal; one without goal is absent, one without sales "0.0"', async () => {
    await setting('DVCFIELDANALISYCATEGORIES', 'C1,C2,C3');
    // The query joins the descriptions by category and current company; a category without one
    // would drop out of the table.
    for (const [key, description] of [
      ['C1', 'Canetas'],
      ['C2', 'Cadernos'],
      ['C3', 'Colas'],
    ])
      await insert('configuration', { keygroup: 'categories', company: 1, key, description });
    await insert('products', { prodcode: 'P1', company: 1, category: 'C1' });
    await insert('products', { prodcode: 'P3', company: 1, category: 'C3' });
    await goal('category', '2025', { goal_05: 10 }, 'C1');
    await goal('category', '2025', { goal_05: 8 }, 'C2');
    await order({ dtbilling: '2025-05-05', totorder: 10 }, [
      ['P1', 5, 10],
      ['P3', 7, 10],
    ]);
    await order({ dtbilling: '2025-05-06', totorder: 10 }, [['P1', 3, 10]]);
    // The return takes its pieces back: 5 + 3 - 2 = 6 for C1.
    await order({ dtbilling: '2025-05-07', totorder: 10, stock_movement: 1 }, [['P1', 2, 10]]);
    expect(await section(2)).toEqual([
      ['Meta', 'Realizado', '% Meta'],
      ['Nr. Peças Canetas (Qtd)'],
      ['10', '6', '60.0%'],
      ['Nr. Peças Cadernos (Qtd)'],
      ['8', '0.0', '0.0%'],
    ]);
  });

  it('with no category listed, pieces sold shows its title bar alone', async () => {
    expect(await section(2)).toEqual([]);
  });

  it('active customers against the minimum, from goals of company 0', async () => {
    await goal('customersm', '2025', { goal_05: 40 });
    await goal('actives', '2025', { goal_05: 30 });
    await goal('actives', '2025', { goal_05: 99 }, '', 2);
    expect((await section(3)).at(-1)).toEqual(['40', '30', '75.0%']);
  });

  // Only the first two orders reach the wallet, 100 + 50. Production in September lies past the
  // month, and that of 10 May is before today.
  it('the wallet of the rest of the month, and the part on the credit-analysis date in both columns', async () => {
    await setting('DVCCREDITANALYSISDATE', '2025-05-25');
    await order({ dtorder: '2025-05-02', dtbilling: '', dtproduction: '2025-05-25', totorder: 100 });
    await order({ dtorder: '2025-05-03', dtbilling: '', dtproduction: '2025-05-28', totorder: 50 });
    await order({ dtorder: '2025-05-03', dtbilling: '', dtproduction: '2025-09-01', totorder: 70 });
    await order({ dtorder: '2025-05-03', dtbilling: '', dtproduction: '2025-05-10', totorder: 70 });
    expect((await section(5)).at(-1)).toEqual(['150.0', '100.0']);
  });
});
