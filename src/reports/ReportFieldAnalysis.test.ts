/*
 * Checks the eight sections of the field analysis report, from goals against billing to the
 * monthly summaries per customer. Each case fills goals, orders, customers or settings in the test
 * database, renders one section by its number and compares cell texts, and in places cell classes,
 * with worked results. Dates are set relative to a fixed day, so that the limits of the periods
 * can be hit exactly or missed by one day. Settings must be stored before the section is rendered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dayPeriod, parseDayRanges, ReportFieldAnalysis } from './ReportFieldAnalysis';
import {
  AREA,
  cellClasses,
  goal,
  insert,
  order,
  setting,
  setUpReportTest,
  shiftDay,
  tableRows,
} from './reportTestKit';
import type { ReportContext } from './HtmlReportContext';

const TODAY = '2025-05-20';
let ctx: ReportContext;

beforeEach(async () => {
  ({ ctx } = await setUpReportTest(TODAY));
});

/**
 * Takes the section number as the titles use it, from 1, while `sections` is indexed from 0. A new
 * report is built for each call, so a setting changed within a test is picked up by the next one.
 */
async function html(n: number): Promise<string> {
  const report = new ReportFieldAnalysis(ctx);
  report.loadVars();
  return report.sections[n - 1]();
}
/** The data rows of a section: title bar (two rows) and column titles dropped. */
const data = async (n: number) => tableRows(await html(n)).slice(3);

/**
 * The middle value is the text shown after the category key in section 2, as in "K2 - AP"; in
 * section 3 it is the key of the group the category belongs to.
 */
async function categories(...rows: [string, string, string][]) {
  for (const [key, value, description] of rows)
    await insert('configuration', { keygroup: 'categories', company: 1, key, value, description });
}

describe('field analysis, sections 1 to 4', () => {
  it('section 1 without categories: billing and active customers', async () => {
    await goal('salesgoal', '2025', { goal_05: 12345.6 });
    await goal('customersm', '2025', { goal_05: 40 });
    await goal('actives', '2025', { goal_05: 30 });
    // Billing leaves out `totipi`: 3148.3 - 100 = 3048.3, shown as 3048.0 and 24.69% of the goal
    // 12345.6. The order also shows that company 2 counts, and that the whole month does, as its
    // date is later than `TODAY` and carries a time.
    await order({ dtbilling: '2025-05-31 10:00', totorder: 3148.3, totipi: 100, company: 2 });
    const section = await html(1);
    expect(section.startsWith('<table')).toBe(true);
    expect(tableRows(section).slice(3)).toEqual([
      ['Faturamento (R$)', '12346.0', '3048.0', '24.69%'],
      ['Clientes Ativos (Qtd)', '40 (mínimo)', '30', '75.0%'],
    ]);
  });

  it('section 1 on a first day before any billing, and with listed categories known and unknown', async () => {
    ({ ctx } = await setUpReportTest('2025-05-01'));
    await goal('salesgoal', '2025', { goal_05: 1000 });
    await setting('DVCFIELDANALISYCATEGORIES', 'K9');
    // Without billing the amount and share read "0" and "0%", without the decimal that billed
    // amounts have.
    expect((await data(1))[0]).toEqual(['Faturamento (R$)', '1000.0', '0', '0%']);
    // K9 has no `categories` entry; listed alone it still yields a row, with a blank label and
    // zeros.
    expect((await data(1))[1]).toEqual(['', '0', '0', '0%']);

    // Next to the known K1, the unknown K9 adds no row of its own, so three rows are expected.
    await setting('DVCFIELDANALISYCATEGORIES', 'K1,K9');
    await categories(['K1', 'AP', 'Canetas']);
    await insert('products', { prodcode: 'P1', company: 1, category: 'K1' });
    await goal('category', '2025', { goal_05: 20 }, 'K1');
    // An item is product, quantity and value. The 5 pieces are a quarter of the goal of 20; the
    // value 10 plays no part in this row.
    await order({ dtbilling: '2025-05-01', totorder: 10 }, [['P1', 5, 10]]);
    expect((await data(1)).map((r) => r[0])).toEqual([
      'Faturamento (R$)',
      'Qtd Peças Canetas (K1)',
      'Clientes Ativos (Qtd)',
    ]);
    expect((await data(1))[1]).toEqual(['Qtd Peças Canetas (K1)', '20', '5.0', '25.0%']);
  });

  it('section 2: colours, share of the goal categories, portfolio of 120 days, summary', async () => {
    await categories(['K1', 'MP', 'Canetas'], ['K2', 'AP', 'Cadernos'], ['K3', 'XX', 'Colas']);
    for (const [p, k] of [
      ['P1', 'K1'],
      ['P2', 'K2'],
      ['P9', 'K9'],
    ])
      await insert('products', { prodcode: p, company: 1, category: k });
    await goal('category', '2025', { goal_05: 10 }, 'K1');
    // A second goal for the same category is added to the first: 10 + 5 = 15 for K1.
    await goal('category', '2025', { goal_05: 5 }, 'K1', 2);
    await goal('category', '2025', { goal_05: 4 }, 'K2');
    await goal('category', '2025', { goal_05: 0 }, 'K3');
    // The share is by value among categories that have a goal: K1 has 300 of 400, or 75%, and K2
    // has 100, or 25%. K9 has no goal, so its 999 must not enter the sum.
    await order({ dtbilling: '2025-05-05', totorder: 1 }, [
      ['P1', 16, 300],
      ['P2', 2, 100],
      ['P9', 9, 999],
    ]);
    await order({ dtbilling: '', dtproduction: TODAY, totorder: 1 }, [['P1', 7, 1]]);
    // One day past the 120 of the portfolio. If it counted, K1 would show 57 in the last column
    // rather than 7.
    await order({ dtbilling: '', dtproduction: shiftDay(TODAY, 121), totorder: 1 }, [['P1', 50, 1]]);
    await order({ dtbilling: '', dtproduction: TODAY, totorder: 1 }, [['P2', 3, 1]]);
    const section = await html(2);
    const rows = tableRows(section);
    expect(rows.slice(3, 6)).toEqual([
      ['K2 - AP | Cadernos', '4', '2', '25.0%', '3'],
      ['K1 - MP | Canetas', '15', '16', '75.0%', '7'],
      ['K3 - XX | Colas', '0', '0', '0%', '0'],
    ]);
    // K2 is red with 2 of 4 and K1 green with 16 of 15. K3 is red although its goal of 0 is met by
    // 0.
    expect(
      cellClasses(section)
        .slice(3, 6)
        .map((r) => r[2]),
    ).toEqual(['red', 'green', 'red']);
    // Two of three categories are realized, 66.67%. This is not the count of green cells, as K1
    // alone is green above.
    expect(rows.slice(6)).toEqual([
      ['Categorias', 'Realizado', '%Realizado'],
      ['3', '2', '66.67%'],
    ]);
  });

  it('section 3: a group against its categories, an unbilled group all zero', async () => {
    await categories(['K1', 'G1', 'Canetas'], ['K2', 'G1', 'Lápis'], ['K3', 'G2', 'Colas']);
    await insert('configuration', { keygroup: 'groups', company: 1, key: 'G1', description: 'Escrita' });
    await insert('configuration', { keygroup: 'groups', company: 1, key: 'G2', description: 'Adesivos' });
    await insert('products', { prodcode: 'P1', company: 1, category: 'K1' });
    await insert('products', { prodcode: 'P2', company: 1, category: 'K2' });
    await goal('category', '2025', { goal_05: 10 }, 'K1');
    await goal('category', '2025', { goal_05: 5 }, 'K2');
    await goal('category', '2025', { goal_05: 5 }, 'K3');
    await goal('groupgoal', '2025', { goal_05: 2.5 }, 'G1');
    await goal('groupgoal', '2025', { goal_05: 0 }, 'G2');
    // Quantities add up to 12 + 4 = 16 against goals of 10 + 5 = 15. The last column is the
    // average price, 40 / 16 = 2.5, which equals the group goal.
    await order({ dtbilling: '2025-05-05', totorder: 1 }, [
      ['P1', 12, 36],
      ['P2', 4, 4],
    ]);
    const section = await html(3);
    // The goal of 5 stored for K3 does not appear: with nothing billed, its group shows 0 as the
    // quantity goal too.
    expect(tableRows(section).slice(3)).toEqual([
      ['Escrita', '15', '16', '2.5', '2.5'],
      ['Adesivos', '0', '0', '0.0', '0.0'],
    ]);
    // Reaching the price goal exactly is enough for green, which also holds for 0.0 against 0.0;
    // the unbilled quantity stays red.
    expect(
      cellClasses(section)
        .slice(3)
        .map((r) => [r[2], r[4]]),
    ).toEqual([
      ['green', 'green'],
      ['red', 'green'],
    ]);
  });

  // Two months give 60 days. Customer 2, at 59 days and with a time after its date, is the one new
  // customer; customer 5 bought today but belongs to another sales area.
  it('section 4: a first purchase exactly N days back is not new; N from months × 30', async () => {
    await setting('DVCMONTHSTOSETINACTIVE', 2);
    const customers: [string, string][] = [
      ['1', shiftDay(TODAY, -60)],
      ['2', `${shiftDay(TODAY, -59)} 08:00:00`],
      ['3', ''],
      ['4', shiftDay(TODAY, -400)],
    ];
    for (const [code, firstbuy] of customers) await insert('customers', { code, salesarea: AREA, firstbuy });
    await insert('customers', { code: '5', salesarea: 'B2', firstbuy: TODAY });
    const section = await html(4);
    expect(section).toContain('CLIENTES NOVOS NOS ÚLTIMOS 60 DIAS');
    expect(tableRows(section).at(-1)).toEqual(['3', '1', '33.33%']);
  });

  // The share has no customers to divide by here, so it must come out as plain "0%".
  it('section 4 without customers shows 0, 0 and "0%"', async () => {
    expect(tableRows(await html(4)).at(-1)).toEqual(['0', '0', '0%']);
  });
});

describe('field analysis, customer sections', () => {
  // The limit is 90 days here, and a purchase exactly on it is listed, unlike in section 4, where
  // the limit day is already too old. Beta is inserted first, so the expected order cannot come
  // from insertion.
  it('section 5 lists first purchases from exactly N days back, numbered from 0', async () => {
    await insert('customers', {
      code: '2',
      corporate: 'Beta',
      city: 'Campinas',
      state: 'SP',
      salesarea: AREA,
      firstbuy: shiftDay(TODAY, -90),
    });
    await insert('customers', {
      code: '1',
      corporate: 'Alfa',
      salesarea: AREA,
      firstbuy: shiftDay(TODAY, -10),
    });
    await insert('customers', {
      code: '3',
      corporate: 'Velho',
      salesarea: AREA,
      firstbuy: shiftDay(TODAY, -91),
    });
    expect(await data(5)).toEqual([
      ['0-Alfa (1)', ' | ', '10/05/2025'],
      ['1-Beta (2)', 'Campinas | SP', '19/02/2025'],
    ]);
  });

  // The change compares the latest 180 days with the 180 before. Normal goes from 100 to 150, or
  // +50%; Antigo from 50 to nothing, or -100%. Recente has no earlier half to divide by and shows
  // 0.0%.
  it('section 6: halves of 360 days, change, colours, lowest first and TOTAL last', async () => {
    for (const code of ['R', 'N', 'O']) await insert('customers', { code, salesarea: AREA });
    await order({ clicode: 'R', corporate: 'Recente', dtbilling: shiftDay(TODAY, -10), totorder: 100 });
    await order({ clicode: 'O', corporate: 'Antigo', dtbilling: shiftDay(TODAY, -200), totorder: 50 });
    await order({ clicode: 'N', corporate: 'Normal', dtbilling: shiftDay(TODAY, -300), totorder: 100 });
    await order({ clicode: 'N', corporate: 'Normal', dtbilling: shiftDay(TODAY, -5), totorder: 150 });
    // Day 361 lies outside both halves; its 999 would swamp the earlier half of Normal and of the
    // total.
    await order({ clicode: 'N', corporate: 'Normal', dtbilling: shiftDay(TODAY, -361), totorder: 999 });
    const section = await html(6);
    const rows = tableRows(section).slice(3);
    // TOTAL is worked out from the sums, not from the percentages above: 250 against 150 gives
    // 66.67%. It takes the next row number and stays last, whatever its value.
    expect(rows.map((r) => [r[0], r[3]])).toEqual([
      ['0-Antigo (O)', '-100.0%'],
      ['1-Recente (R)', '0.0%'],
      ['2-Normal (N)', '50.0%'],
      ['3-TOTAL ()', '66.67%'],
    ]);
    expect(
      cellClasses(section)
        .slice(3)
        .map((r) => r[3]),
    ).toEqual(['red', 'green', 'green', 'green']);
  });

  it('section 6 without billing shows the TOTAL row alone at 0', async () => {
    expect((await data(6)).map((r) => [r[0], r[3]])).toEqual([['0-TOTAL ()', '0.0%']]);
  });

  // In the second case 30 days fits both ranges and the earlier one wins. In the third, 31 days on
  // "31,>,red" comes out gray, so the open range starts beyond its number; the entries with two
  // and four parts are skipped.
  it.each([
    ['', ['45D', '>'], ['green', 'gray']],
    ['0,30,green;30,>,red', ['0-30D', '30 >', '30 >'], ['green', 'red', 'gray']],
    ['0,30,green;31,>,red;10,20;1,2,3,4', ['0-30D', '31 >', '31 >'], ['green', 'gray', 'gray']],
  ])('section 7 with ranges "%s"', async (ranges, periods, colours) => {
    await setting('DVCFIELDANALISYSRANGES', ranges);
    // `null` stands for a customer without an order. Such a customer is listed under the open
    // period, in gray whatever colour that range has.
    const days =
      ranges === '' ? [45, null] : ranges.startsWith('0,30,green;30') ? [30, 200, null] : [30, 31, null];
    let i = 0;
    for (const d of days) {
      const code = `C${i++}`;
      await insert('customers', { code, corporate: code, salesarea: AREA, firstbuy: '2020-01-01' });
      if (d !== null) await order({ clicode: code, dtbilling: shiftDay(TODAY, -d), totorder: 10 });
    }
    const section = await html(7);
    // Period headings are rows with a single cell; the first two of those belong to the title bar
    // and are dropped.
    const groups = tableRows(section)
      .filter((r) => r.length === 1)
      .slice(2)
      .map((r) => r[0]);
    expect(groups).toEqual([...new Set(periods)]);
    const customerRows = cellClasses(section).filter((r) => r.length === 4);
    expect(customerRows.map((r) => r[2])).toEqual(colours);
  });

  // An open range takes every later day, so one placed after it could not be reached. Entries with
  // the right number of parts but an unusable value throw, whereas a wrong number of parts is
  // skipped.
  it('section 7 refuses an open range before the end and a class outside the document', () => {
    expect(() => parseDayRanges('0,>,red;31,60,green')).toThrow('aberta');
    expect(() => parseDayRanges('0,30,x" onclick="y')).toThrow('inválida');
    expect(() => parseDayRanges('a,30,green')).toThrow('inválida');
    // 70 days is past the last closed range and no open one is given, which leaves the fallback
    // period ">" in gray.
    expect(dayPeriod(70, parseDayRanges('0,30,green;31,60,yellow'))).toEqual({
      period: '>',
      className: 'gray',
    });
  });

  it('section 8: a March showcase over January to May gives 3 months; a second year shows no customer text', async () => {
    await insert('customers', {
      code: 'S1',
      corporate: 'Bar & Lanches <b>Zé</b>',
      address: 'Rua A',
      number: '10',
      city: ' Campinas ',
      state: 'SP',
      tel: '19',
      email: 'a@b',
      salesarea: AREA,
    });
    // Counting starts at the showcase month: March to May makes 3 months and 300,00, while January
    // and February are left out.
    for (const month of ['01', '02', '03', '04', '05'])
      await insert('orders_summary', {
        summary_clicode: 'S1',
        summary_year: '2024',
        summary_month: month,
        summary_dtshowcase: month === '03' ? '2024-03-15' : null,
        summary_orders_total: 100,
      });
    await insert('orders_summary', {
      summary_clicode: 'S1',
      summary_year: '2025',
      summary_month: '01',
      summary_dtshowcase: null,
      summary_orders_total: 40,
    });
    const section = await html(8);
    expect(section).toContain(
      'Bar &amp; Lanches &lt;b&gt;Zé&lt;/b&gt; (S1) <br>Rua A 10 Campinas SP <br>19 <br>a@b',
    );
    // The city is stored with blanks around it and is expected trimmed. The second year leaves the
    // customer cell empty and has no "M:" note, as its months hold no showcase.
    expect(tableRows(section).slice(3)).toEqual([
      [
        'Bar &amp; Lanches &lt;b&gt;Zé&lt;/b&gt; (S1)  | Rua A 10 Campinas SP  | 19  | a@b',
        '2024 (3) | M: 03/24',
        'R$\u00a0300,00',
      ],
      ['', '2025 (1)', 'R$\u00a040,00'],
    ]);
  });

  // The web service sends the month without a leading zero ("3"); as text "2024-3" sorts after "2024-11".
  it.each([
    {
      showcase: '2024-03-15',
      months: ['1', '2', '3', '10', '11'],
      counted: '2024 (3) | M: 03/24',
      total: '420,00',
    },
    {
      showcase: '2024-11-02',
      months: ['2', '9', '11', '12'],
      counted: '2024 (2) | M: 11/24',
      total: '315,00',
    },
    {
      showcase: '2024-11-02',
      months: ['02', '09', '11', '12'],
      counted: '2024 (2) | M: 11/24',
      total: '315,00',
    },
  ])('section 8: a showcase of $showcase counts the months $months from its own on', async (c) => {
    await insert('customers', { code: 'S1', corporate: 'Loja', salesarea: AREA });
    // Each month has its own amount, so the total tells which months were counted: 115 + 150 + 155
    // = 420 from March on, 155 + 160 = 315 from November on.
    for (const month of c.months)
      await insert('orders_summary', {
        summary_clicode: 'S1',
        summary_year: '2024',
        summary_month: month,
        summary_dtshowcase: Number(month) === Number(c.showcase.slice(5, 7)) ? c.showcase : null,
        summary_orders_total: 100 + Number(month) * 5,
      });
    const [[, period, value]] = tableRows(await html(8)).slice(3);
    expect([period, value]).toEqual([c.counted, `R$\u00a0${c.total}`]);
  });

  // An empty date must act like the null used in the cases above: it may not replace the showcase
  // of 2024-11-02, and the months after it still count, one of them in the next year.
  it('section 8: months without a showcase, sent as an empty date, leave the note on the showcase month', async () => {
    await insert('customers', { code: 'S1', corporate: 'Loja', salesarea: AREA });
    const rows: [string, string, string][] = [
      ['2024', '11', '2024-11-02'],
      ['2024', '12', ''],
      ['2025', '1', ''],
    ];
    for (const [year, month, showcase] of rows)
      await insert('orders_summary', {
        summary_clicode: 'S1',
        summary_year: year,
        summary_month: month,
        summary_dtshowcase: showcase,
        summary_orders_total: 10,
      });
    const periods = tableRows(await html(8))
      .slice(3)
      .map((r) => r[1]);
    expect(periods).toEqual(['2024 (2) | M: 11/24', '2025 (1)']);
  });
});
