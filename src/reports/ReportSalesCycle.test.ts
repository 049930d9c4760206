/*
 * Checks which customers the purchase cycle list shows, in which range, colour and order, and
 * which range settings the parser refuses. Each test starts with a new database and the default
 * ranges, adds customers whose last purchase lies a given number of days before the fixed day, and
 * reads the rendered table back as text or cell classes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseCycleRanges, ReportSalesCycle } from './ReportSalesCycle';
import {
  AREA,
  cellClasses,
  insert,
  order,
  setting,
  setUpReportTest,
  shiftDay,
  tableRows,
} from './reportTestKit';
import type { ReportContext } from './HtmlReportContext';

const TODAY = '2025-03-20';
/**
 * Members are lower offset, upper offset, class and sort key. The offsets are added to the
 * customer's own cycle, so a cycle of 30 gives 30 to 45, 46 to 60 and 61 to 90 days.
 */
const RANGES = JSON.stringify({
  0: { 0: 0, 1: 15, 2: 'green', 3: 1 },
  1: { 0: 16, 1: 30, 2: 'yellow', 3: 2 },
  2: { 0: 31, 1: 60, 2: 'red', 3: 3 },
});
let ctx: ReportContext;

beforeEach(async () => {
  ({ ctx } = await setUpReportTest(TODAY));
  await setting('DVCFIELDANALISYSCYCLERANGE', RANGES);
});

/**
 * Null days leave the last purchase blank; its day difference is then null in SQL and the customer
 * is not selected. The extra fields come last so that they override the defaults.
 */
async function cycleCustomer(code: string, days: number | null, extra: Record<string, string | number> = {}) {
  const lastbuy = days === null ? '' : shiftDay(TODAY, -days);
  await insert('customers', {
    code,
    corporate: `Cliente ${code}`,
    salesarea: AREA,
    firstbuy: '2020-01-01',
    lastbuy,
    salescycle: 30,
    ...extra,
  });
}

async function run(): Promise<string> {
  const report = new ReportSalesCycle(ctx);
  report.loadVars();
  return report.salesCycle();
}

describe('purchase cycle', () => {
  // Past a cycle of 30, 40 days is offset 10 and 50 days is offset 20. Day 20 falls short of the
  // cycle and day 95 is beyond the limit of 90.
  it('lists a 30-day customer at 40 and 50 days in their ranges, not at 20 or 95', async () => {
    await cycleCustomer('C40', 40);
    await cycleCustomer('C50', 50);
    await cycleCustomer('C20', 20);
    await cycleCustomer('C95', 95);
    await cycleCustomer('NOFIRST', 40, { firstbuy: '' });
    await cycleCustomer('NOLAST', null);
    await order({ clicode: 'C40', dtbilling: shiftDay(TODAY, -40), totorder: 150.5 });
    await order({ clicode: 'C50', dtbilling: shiftDay(TODAY, -50), totorder: 80, typecode: 'X' });
    await setting('DVCREPORT_TYPE_ORDERS', 'V');
    await order({ clicode: 'C40', dtbilling: shiftDay(TODAY, -40), totorder: 10, typecode: 'V' });
    const html = await run();
    // Only the typed order gives the last column its value; C50's order of type X does not.
    expect(tableRows(html).slice(2)).toEqual([
      ['Cliente C40 (C40) ', '01/01/2020 | 08/02/2025', '30 | 0 a 15d', '10.0'],
      ['Cliente C50 (C50) ', '01/01/2020 | 29/01/2025', '30 | 16 a 30d', '0.0'],
    ]);
    expect(
      cellClasses(html)
        .slice(2)
        .map((r) => r[2]),
    ).toEqual(['green', 'yellow']);
  });

  // The query selects from the lowest to the highest bound, here offsets 0 to 40, so GAP at offset
  // 15 is found although no range holds it. Sort keys put YELLOW (1) before GREEN (2), against the
  // order by code.
  it('lists a customer in a gap between ranges uncoloured, after the coloured ones', async () => {
    await setting(
      'DVCFIELDANALISYSCYCLERANGE',
      JSON.stringify({
        0: { 0: 0, 1: 10, 2: 'green', 3: 2 },
        1: { 0: 20, 1: 30, 2: 'yellow', 3: 1 },
        2: { 0: 31, 1: 40, 2: 'red', 3: 3 },
      }),
    );
    await cycleCustomer('GAP', 45);
    await cycleCustomer('GREEN', 35);
    await cycleCustomer('YELLOW', 55);
    const rows = tableRows(await run()).slice(2);
    expect(rows.map((r) => [r[0], r[2]])).toEqual([
      ['Cliente YELLOW (YELLOW) ', '30 | 20 a 30d'],
      ['Cliente GREEN (GREEN) ', '30 | 0 a 10d'],
      ['Cliente GAP (GAP) ', '30 | '],
    ]);
  });

  // Each text passes the checks before its own, so the expected word shows which check refused it.
  it.each([
    ['', 'JSON'],
    ['[]', 'objeto'],
    [JSON.stringify({ 0: { 0: 0, 1: 1, 2: 'green', 3: 1 } }), 'três'],
    [
      JSON.stringify({
        0: { 0: '0) or 1=1 --', 1: 1, 2: 'green', 3: 1 },
        1: { 0: 0, 1: 1, 2: 'green', 3: 1 },
        2: { 0: 0, 1: 1, 2: 'green', 3: 1 },
      }),
      'limites',
    ],
    [
      JSON.stringify({
        0: { 0: 0, 1: 1, 2: 'x" onload="y', 3: 1 },
        1: { 0: 0, 1: 1, 2: 'green', 3: 1 },
        2: { 0: 0, 1: 1, 2: 'green', 3: 1 },
      }),
      'classe',
    ],
  ])('a malformed range setting %s is refused', (text, why) => {
    expect(() => parseCycleRanges(text)).toThrow(why);
  });
});
