/*
 * Checks which customers fall into each of the three lists by days since the last purchase, and
 * how their rows are written. The window arithmetic is tested alone first; the other cases insert
 * customers at chosen distances from a fixed day and read the rendered table back as rows of cell
 * texts. The shared `ctx` is renewed before each test, and one case replaces it to set a late
 * hour.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reportContext, type ReportContext } from './HtmlReportContext';
import { customerListWindow, ReportCustomerList, type CustomerListKind } from './ReportCustomerLists';
import { AREA, insert, setUpReportTest, shiftDay, tableRows } from './reportTestKit';

// The representative's evening, when the UTC day is already the next one.
process.env.TZ = 'America/Sao_Paulo';

const TODAY = '2025-03-20';
let ctx: ReportContext;

beforeEach(async () => {
  ({ ctx } = await setUpReportTest(TODAY));
});

/**
 * `loadVars` has to come first: it sets the sales area that the query filters by. The rows
 * returned still start with the column titles.
 */
async function listed(kind: CustomerListKind): Promise<string[][]> {
  const report = new ReportCustomerList(ctx, kind);
  report.loadVars();
  return tableRows(await report.sections[0]());
}

describe('customer lists by days since the last purchase', () => {
  // The low end of `becomeInactive` follows the length of the current month: 3 × 30 = 90 less 31
  // days in March gives 59, less 28 in February 2023 gives 62, less 30 in April gives 60.
  it.each([
    ['fidelity', 2, '2025-03-20', { low: 30, high: 60 }],
    ['becomeInactive', 3, '2025-03-20', { low: 59, high: 90 }],
    ['becomeInactive', 3, '2023-02-10', { low: 62, high: 90 }],
    ['becomeInactive', 3, '2025-04-10', { low: 60, high: 90 }],
    ['turnedInactive', 3, '2025-03-20', { low: 90, high: 120 }],
  ] as const)('%s with N %i on %s', (kind, n, today, window) => {
    expect(customerListWindow(kind, n, today)).toEqual(window);
  });

  // Both ends of a window are included, so day 90 closes 59 to 90 and also opens 90 to 120.
  it('places a customer by its days: 45 on fidelity only, 90 on both inactivity lists, 121 on none', async () => {
    const customers: [string, number][] = [
      ['C45', 45],
      ['C90', 90],
      ['C121', 121],
    ];
    for (const [code, days] of customers)
      await insert('customers', {
        code,
        corporate: `Cliente ${code}`,
        salesarea: AREA,
        firstbuy: '2020-01-01',
        lastbuy: shiftDay(TODAY, -days),
      });
    // Its 45 days would fit the fidelity window; the sales area alone keeps it out.
    await insert('customers', {
      code: 'OTHER',
      salesarea: 'B2',
      firstbuy: '2020-01-01',
      lastbuy: shiftDay(TODAY, -45),
    });
    // An empty last purchase gives an empty `date_diff`, which the query filters out.
    await insert('customers', { code: 'NEVER', salesarea: AREA, firstbuy: '', lastbuy: '' });

    const names = (rows: string[][]) => rows.slice(1).map((r) => r[0].split(' | ')[0]);
    expect(names(await listed('fidelity'))).toEqual(['0-Cliente C45 (C45)']);
    expect(names(await listed('becomeInactive'))).toEqual(['0-Cliente C90 (C90)']);
    expect(names(await listed('turnedInactive'))).toEqual(['0-Cliente C90 (C90)']);
  });

  it('lists the most days first, numbered from 0, with the address lines and dates, texts escaped', async () => {
    await insert('customers', {
      code: '7',
      corporate: 'Bar & Lanches <b>Zé</b>',
      address: 'Rua A, 10',
      city: 'Campinas',
      state: 'SP',
      tel: '1933334444',
      email: 'BAR@EXEMPLO.COM',
      salesarea: AREA,
      firstbuy: '2019-05-02',
      lastbuy: shiftDay(TODAY, -100),
    });
    // Missing address fields become empty text, so their separators and the comma between phone
    // and e-mail remain in the expected cell.
    await insert('customers', {
      code: '8',
      corporate: 'Mercado',
      salesarea: AREA,
      firstbuy: '2019-05-02',
      lastbuy: shiftDay(TODAY, -95),
    });
    const report = new ReportCustomerList(ctx, 'turnedInactive');
    report.loadVars();
    const html = await report.sections[0]();
    expect(html.startsWith('<br><table')).toBe(true);
    expect(html).toContain('Bar &amp; Lanches &lt;b&gt;Zé&lt;/b&gt;');
    expect(tableRows(html)).toEqual([
      ['Cliente', 'Compra', 'Dias'],
      [
        '0-Bar &amp; Lanches &lt;b&gt;Zé&lt;/b&gt; (7) | Rua A, 10 Campinas SP | 1933334444, bar@exemplo.com',
        'Primeira | 02/05/2019 | Última | 10/12/2024 | ',
        '100',
      ],
      ['1-Mercado (8) |    | , ', 'Primeira | 02/05/2019 | Última | 15/12/2024 | ', '95'],
    ]);
  });

  it('counts the days by the local day: late in the evening, 60 days back is still on the fidelity list', async () => {
    await insert('customers', {
      code: 'C60',
      corporate: 'Sessenta',
      salesarea: AREA,
      lastbuy: shiftDay(TODAY, -60),
    });
    // 22:30 in São Paulo is already 01:30 on 21 March in UTC. Counted from there the purchase
    // would be 61 days old and fall outside the window of 30 to 60.
    ctx = reportContext(() => new Date(2025, 2, 20, 22, 30, 0));
    expect((await listed('fidelity')).slice(1).map((r) => r.at(-1))).toEqual(['60']);
  });

  // `dataTable` gives empty text for no rows, so not even the column titles appear.
  it('shows only the line break when no customer is in the window', async () => {
    const report = new ReportCustomerList(ctx, 'fidelity');
    report.loadVars();
    expect(await report.sections[0]()).toBe('<br>');
  });
});
