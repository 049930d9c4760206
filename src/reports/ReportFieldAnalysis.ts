// The field analysis of the representative's sales area: the month's campaign indicators, goal against
// sale and portfolio per category, goals per product group, new customers, and four customer lists. Goals
// are summed per type, year and category before they meet the billed figures, so none counts twice.
import { formatMoney } from '../utils/common/numbers';
import {
  cell,
  reportDate,
  dataTable,
  decimalCell,
  escapeHtml,
  intCell,
  isReportClass,
  roundTo,
  row,
  titleBar,
  type ReportClass,
} from './HtmlReportFrame';
import {
  codeList,
  goalColumn,
  inCodes,
  monthWindow,
  orderFilters,
  signedBy,
  signedNet,
  soldOrder,
  type ReportContext,
  type SqlPart,
} from './HtmlReportContext';
import type { HtmlReport } from './PageHtmlReportState';

/**
 * A sum over no rows comes back from SQL as null, so null counts as 0 here. Text that is not a
 * number would still give NaN.
 */
const num = (v: unknown) => (v === null || v === undefined ? 0 : Number(v));
/**
 * Tells "no rows were summed" (null) from a real sum of 0, a difference that num wipes out.
 */
const present = (v: unknown) => v !== null && v !== undefined;
/**
 * Divides without testing the whole, so callers must rule out 0 first or the cell would show NaN
 * or Infinity. With 1 of 3 the figure is rounded to 33.33.
 */
const percentOf = (part: number, whole: number) => `${decimalCell(roundTo((part / whole) * 100, 2))}%`;

/** One range of `DVCFIELDANALISYSRANGES`: a closed one ("0,30,green") or the open last one ("60,>,red"). */
export interface DayRange {
  /**
   * In a closed range this serves just the label. In the open range it is also the limit that the
   * days must exceed for the customer to be coloured.
   */
  lower: number;
  /** Null for the open range. */
  upper: number | null;
  className: ReportClass;
}

/**
 * Digits from start to end, so an empty field, a sign or a decimal point fails.
 */
const WHOLE = /^\d+$/;

/**
 * The ranges of days since the last purchase: entries split at ";", an entry used only when it has exactly
 * three fields. Bounds are whole numbers, the class one of the document's; the open range must be last.
 * Anything else in a used entry is a malformed setting and ends the report.
 */
export function parseDayRanges(text: string): DayRange[] {
  // The order of the setting is kept, because dayPeriod takes the first range that fits. An empty
  // text yields one entry with a single field, which is skipped, so the result is an empty list
  // and dayPeriod uses its fallback labels.
  const ranges: DayRange[] = [];
  for (const entry of text.split(';')) {
    const fields = entry.split(',').map((f) => f.trim());
    if (fields.length !== 3) continue;
    const [lower, upper, className] = fields;
    // Tested before the new entry is added, so an open range passes as the last one and any
    // three-field entry after it throws. A trailing ";" does no harm, since its empty entry has
    // already been skipped.
    if (ranges.some((r) => r.upper === null))
      throw new Error('DVCFIELDANALISYSRANGES: faixa aberta antes do fim');
    // The class test also narrows className from plain text to ReportClass, which the push below
    // needs in order to compile.
    if (!WHOLE.test(lower) || (upper !== '>' && !WHOLE.test(upper)) || !isReportClass(className))
      throw new Error(`DVCFIELDANALISYSRANGES: faixa inválida "${entry}"`);
    ranges.push({ lower: Number(lower), upper: upper === '>' ? null : Number(upper), className });
  }
  return ranges;
}

/** The period label and colour of a customer by its days since the last purchase (null: none in 360 days). */
export function dayPeriod(
  days: number | null,
  ranges: readonly DayRange[],
): { period: string; className: ReportClass } {
  // Without ranges each day count is its own period: 12 days gives "12D" in green, so the customer
  // list starts a new heading at every change of day.
  if (ranges.length === 0)
    return days === null ? { period: '>', className: 'gray' } : { period: `${days}D`, className: 'green' };
  // The first fitting range wins. With "0,30,green;31,60,gray;60,>,red", 45 days fails the limit
  // of 30 and gets "31-60D", 75 days reaches the open range and gets "60 >" in red, and null gets
  // "60 >" in gray.
  for (const r of ranges) {
    if (r.upper === null) {
      // The open range takes everyone who reaches it, including customers without a day count.
      // Those and any count not above the lower bound keep the label but turn gray.
      const coloured = days !== null && days > r.lower;
      return { period: `${r.lower} >`, className: coloured ? r.className : 'gray' };
    }
    // Just the upper bound is tested, so ranges must be listed in rising order for the first match
    // to be the right one. A null count skips the closed ranges.
    if (days !== null && days <= r.upper) return { period: `${r.lower}-${r.upper}D`, className: r.className };
  }
  // No range gives these customers a period (no open range, or beyond the last upper bound).
  return { period: '>', className: 'gray' };
}

/**
 * Each section runs its own query and returns a finished HTML fragment, and no section uses
 * another's result. What they share is the settings below, so loadVars has to run before any
 * section; until then the area and the filters are empty and the company is 0.
 */
export class ReportFieldAnalysis implements HtmlReport {
  readonly title = 'Analise de campo';
  readonly subtitle = '';
  salesArea = '';
  filterPayMethods = '';
  reportOrderTypes = '';
  companyId = 0;
  /**
   * Used both in the date limits of sections 4 and 5 and in their subtitles, so the text and the
   * figures stay in step.
   */
  daysToSetInactive = 90;
  salesOrdersType = '';
  /**
   * Arrow functions keep `this` bound when the caller takes a section out of the array, and no
   * query runs until a section is called.
   */
  readonly sections = [
    () => this.fieldAnalysis1(),
    () => this.fieldAnalysis2(),
    () => this.fieldAnalysis3v2(),
    () => this.fieldAnalysis4(),
    () => this.fieldAnalysis5(),
    () => this.fieldAnalysis6(),
    () => this.fieldAnalysis7(),
    () => this.fieldAnalysis8(),
  ];

  constructor(private readonly ctx: ReportContext) {}

  /**
   * Copies the settings that the sections share into the fields. The category list and the day
   * ranges are not among them: sections 1 and 7 read those from the context when they run.
   */
  loadVars(): void {
    this.salesArea = this.ctx.text('DVCSALESAREA');
    this.filterPayMethods = this.ctx.text('DVCFIELDANALYSISPAYMETHODS');
    this.reportOrderTypes = this.ctx.text('DVCREPORT_TYPE_ORDERS');
    this.companyId = this.ctx.integer('DVCCOMPANYID');
    // The setting is in months and a month counts as 30 days, so 3 gives 90.
    this.daysToSetInactive = this.ctx.integer('DVCMONTHSTOSETINACTIVE') * 30;
    this.salesOrdersType = this.ctx.text('DVCSALES_TYPE_ORDERS');
  }

  /**
   * Worked out from the context's date at each access, so the order window, the goal year and the
   * goal column follow the same day.
   */
  private get month() {
    return monthWindow(this.ctx.today);
  }

  /**
   * The condition is written for the alias `o`, so it fits only where the orders table carries
   * that alias. Its values must be bound at the exact place where its SQL is inserted.
   */
  private filters(): SqlPart {
    return orderFilters('o', {
      types: codeList(this.reportOrderTypes),
      payMethods: codeList(this.filterPayMethods),
    });
  }

  /** Counted orders of the month whose own `area` is the sales area, under the order filters. */
  private monthOrders(): SqlPart {
    // The result is a bare CTE named `mo`, without the WITH keyword, for the caller to place. The
    // window includes its first day and excludes `next`, so an order stamped exactly at `next` is
    // left out. The values follow the marks: area, first, next, then the filters.
    const m = this.month;
    const f = this.filters();
    return {
      sql:
        `mo as (select o.* from orders o where ${soldOrder('o')} and o.area = ?` +
        ` and o.dtbilling >= ? and o.dtbilling < ?${f.sql})`,
      params: [this.salesArea, m.first, m.next, ...f.params],
    };
  }

  /** Counted orders of the customers of the sales area billed in the last 360 days, under the order filters. */
  private yearOrders(name: string): SqlPart {
    // The area is tested on the customer here, not on the order, and through `exists`, so the
    // lookup cannot repeat an order. Dates are cut to the day, which makes both ends of the window
    // inclusive whatever the billing time.
    const f = this.filters();
    return {
      sql:
        `${name} as (select o.* from orders o where ${soldOrder('o')}` +
        ' and exists (select 1 from customers s where s.code = o.clicode and s.salesarea = ?)' +
        ` and date(o.dtbilling) between date(?, '-360 days') and ?${f.sql})`,
      params: [this.salesArea, this.ctx.today, this.ctx.today, ...f.params],
    };
  }

  /**
   * The month picks a column of the goals table, and a column name cannot be a bound value, so it
   * is written into the SQL. The inner coalesce makes a blank month count as 0. Each caller groups
   * this sum by category, or by type and category.
   */
  private goals(): string {
    return `sum(coalesce(${goalColumn(this.month.month)}, 0))`;
  }

  /**
   * One statement returns three kinds of row, told apart by `part`: 1 is the billing, 2 a listed
   * category, 3 the active customers. Ordering by part and key fixes the order of the table, and
   * the loop below formats each kind in its own way.
   */
  async fieldAnalysis1(): Promise<string> {
    const m = this.month;
    const mo = this.monthOrders();
    // An empty list drops the second branch of the union, and the parameter list below must then
    // drop the company and the codes as well, or the values would no longer match the marks.
    const categories = codeList(this.ctx.text('DVCFIELDANALISYCATEGORIES'));
    const listed = inCodes('c.key', categories);
    const categoryPart =
      categories.length === 0
        ? ''
        : ' union all select 2, c.key, c.description,' +
          " (select sum(goal) from g where goal_type = 'category' and goal_category = c.key)," +
          ' (select qty from items where category = c.key), 1' +
          ` from categories c where c.company = ?${listed.sql}`;
    // `g` first adds the goal rows up per type and category, and `items` adds the pieces up per
    // category, so each lookup meets a single total. In part 3 both figures come from goals:
    // "customersm" travels in the goal column and "actives" in the realised one.
    const rows = await this.ctx.query(
      `with g as (select goal_type, goal_category, ${this.goals()} as goal from goals` +
        ' where goal_company = 0 and goal_year = ? group by goal_type, goal_category),' +
        ` ${mo.sql},` +
        ` items as (select p.category, sum(${signedBy('mo', 'd.prodqty')}) as qty from mo` +
        ' join orders_detail d on d.numorder = mo.numorder and d.dtadd = mo.dtadd' +
        ' join products p on p.prodcode = d.prodcode and p.company = mo.company group by p.category)' +
        " select 1 as part, '' as key, '' as description," +
        " (select sum(goal) from g where goal_type = 'salesgoal') as goal," +
        ` (select sum(${signedNet('mo')}) from mo) as realised, (select count(*) from mo) as n` +
        categoryPart +
        " union all select 3, '', ''," +
        " (select sum(goal) from g where goal_type = 'customersm'), (select sum(goal) from g where goal_type = 'actives'), 1" +
        ' order by part, key',
      [m.year, ...mo.params, ...(categories.length ? [this.companyId, ...listed.params] : [])],
    );
    const cells: string[][] = [];
    for (const r of rows) {
      if (r.part === 1) {
        const goal = num(r.goal);
        // The shown amounts are rounded to whole units but the percentage uses the unrounded ones.
        // The order count guards both: without orders the sum is null and the row shows "0" and
        // "0%".
        const realised = num(r.n) > 0 ? decimalCell(roundTo(num(r.realised), 0)) : '0';
        cells.push([
          'Faturamento (R$)',
          decimalCell(roundTo(goal, 0)),
          realised,
          goal > 0 && num(r.n) > 0 ? percentOf(num(r.realised), goal) : '0%',
        ]);
        // The listed categories follow the billing row; none of them known leaves one empty row.
        if (categories.length && !rows.some((x) => x.part === 2)) cells.push(['', '0', '0', '0%']);
      } else if (r.part === 2) {
        const goal = num(r.goal);
        // Null means that no order of the month holds the category. Sales and returns that cancel
        // out still count as billed, with a sum of 0.
        const billed = present(r.realised);
        cells.push([
          `Qtd Peças ${escapeHtml(r.description)} (${escapeHtml(r.key)})`,
          intCell(goal),
          billed ? decimalCell(r.realised) : '0',
          goal > 0 && billed ? percentOf(num(r.realised), goal) : '0%',
        ]);
      } else {
        // The goal column holds the minimum here: 27 active customers against a minimum of 30 give
        // 90%.
        const min = num(r.goal);
        cells.push([
          'Clientes Ativos (Qtd)',
          `${intCell(min)} (mínimo)`,
          intCell(num(r.realised)),
          min > 0 ? percentOf(num(r.realised), min) : '0%',
        ]);
      }
    }
    // The first entry of each line is its title and goes to the left; the others are values.
    // Titles go into the cell as markup, which is why the category text was escaped when it was
    // pushed.
    const body = cells.map(([title, ...values]) => row([cell(title, 'left'), ...values.map((v) => cell(v))]));
    body.forEach((b) => this.ctx.debug(b));
    const fragment =
      titleBar({ title: 'ANÁLISE DE CAMPO 1', subtitle: 'CAMPANHA DE VENDAS (PREMIAÇÃO EXTRA)' }) +
      dataTable(['Indicador', 'Meta', 'Realizado', '% Meta'], body);
    this.ctx.debug(fragment);
    return fragment;
  }

  /**
   * Compares three figures per category: the goal, the pieces billed this month, and the wallet of
   * orders not yet billed whose production date lies between today and 120 days ahead. A category
   * needs both a goal this year and a configuration row to appear; billing and wallet are
   * optional, hence the left joins.
   */
  async fieldAnalysis2(): Promise<string> {
    const m = this.month;
    const mo = this.monthOrders();
    // The wallet reads the orders table directly instead of `mo`, as its orders have no billing
    // date. The filters are therefore inserted and bound a second time, at the end of the
    // parameters.
    const f = this.filters();
    const rows = await this.ctx.query(
      `with g as (select goal_category, ${this.goals()} as goal from goals` +
        " where goal_type = 'category' and goal_year = ? group by goal_category)," +
        " cat as (select key, value as performance, description from configuration where keygroup = 'categories' and company = ?)," +
        ` ${mo.sql},` +
        ` billed as (select p.category, sum(${signedBy('mo', 'd.prodqty')}) as qty, sum(${signedBy('mo', 'd.totvalue')}) as value from mo` +
        ' join orders_detail d on d.numorder = mo.numorder and d.dtadd = mo.dtadd' +
        ' join products p on p.prodcode = d.prodcode and p.company = mo.company group by p.category),' +
        ' share as (select sum(value) as total from billed' +
        '  where category in (select goal_category from goals where goal_year = ?)),' +
        ' wallet as (select p.category, sum(case o.stock_movement when 1 then -d.prodqty else d.prodqty end) as qty' +
        '  from orders o join orders_detail d on d.numorder = o.numorder and d.dtadd = o.dtadd' +
        '  join products p on p.prodcode = d.prodcode and p.company = ?' +
        `  where coalesce(o.dtbilling, '') = '' and ${soldOrder('o')} and o.area = ?` +
        `  and date(o.dtproduction) between ? and date(?, '+120 days')${f.sql} group by p.category)` +
        ' select g.goal_category, cat.performance, cat.description, g.goal, b.qty, b.value,' +
        '  (select total from share) as total, w.qty as wallet' +
        ' from g join cat on cat.key = g.goal_category' +
        ' left join billed b on b.category = g.goal_category left join wallet w on w.category = g.goal_category' +
        " order by case cat.performance when 'AP' then 0 when 'MP' then 1 else 2 end, g.goal_category",
      [
        m.year,
        this.companyId,
        ...mo.params,
        m.year,
        this.companyId,
        this.salesArea,
        this.ctx.today,
        this.ctx.today,
        ...f.params,
      ],
    );
    let realisedRows = 0;
    const body = rows.map((r) => {
      // Goal and sale are both cut to whole pieces before they are compared, so 99.8 pieces count
      // as 99 and miss a goal of 100.
      const meta = Math.trunc(num(r.goal));
      const billed = present(r.qty);
      const real = Math.trunc(num(r.qty));
      if (real >= meta) realisedRows++;
      // The whole is the billed value of the categories that have a goal this year, not of all
      // sales. A category with 2500 of 10000 shows 25%.
      const total = num(r.total);
      const share = billed && total !== 0 ? percentOf(num(r.value), total) : '0%';
      return row([
        cell(
          `${escapeHtml(r.goal_category)} - ${escapeHtml(r.performance)}<br>${escapeHtml(r.description)}`,
          'left',
        ),
        cell(String(meta)),
        cell(String(real), 'right', { className: real >= meta && meta > 0 ? 'green' : 'red' }),
        cell(share),
        cell(billed ? intCell(r.wallet) : '0'),
      ]);
    });
    // Left empty when there are no categories, which also keeps the percentage from dividing by 0.
    // With 3 of 8 categories realised it shows 37.5%.
    let summary = '';
    if (rows.length) {
      const third = (html: string) => cell(html, 'right', { width: '33%' });
      summary = dataTable(
        ['Categorias', 'Realizado', '%Realizado'],
        [
          row([
            third(String(rows.length)),
            third(String(realisedRows)),
            third(percentOf(realisedRows, rows.length)),
          ]),
        ],
      );
    }
    const headers = [
      { title: 'Categoria', width: '40%' },
      { title: 'Meta', width: '15%' },
      { title: 'Real', width: '15%' },
      { title: '%Partic.', width: '15%' },
      { title: 'Carteira', width: '15%' },
    ];
    return (
      titleBar({
        title: 'ANÁLISE DE CAMPO 2',
        subtitle: 'META X VENDA X CARTEIRA DE GRUPO DE PRODUTOS',
        leadingBreak: true,
      }) +
      dataTable(headers, body) +
      summary
    );
  }

  /**
   * Works per product group. `gcat` maps each category with a goal to its group code, `cg`
   * supplies the category goals that add up to the group's piece goal, and `gg` holds the group's
   * money goal. That last goal is a price per piece: it is set against the average billed value,
   * not against the total.
   */
  async fieldAnalysis3v2(): Promise<string> {
    const m = this.month;
    const mo = this.monthOrders();
    // `gcat` tests the goals with `exists` because a join would repeat a category for each of its
    // goal rows, and `billed` would then count the same pieces several times. The marks follow the
    // CTEs in order, so moving one means moving its values below.
    const sql =
      `with gg as (select goal_category as code, ${this.goals()} as goal from goals` +
      " where goal_type = 'groupgoal' and goal_year = ? group by goal_category)," +
      " gcat as (select c.key as category, c.value as code from configuration c where c.keygroup = 'categories'" +
      "  and c.company = ? and exists (select 1 from goals x where x.goal_type = 'category' and x.goal_year = ? and x.goal_category = c.key))," +
      ` cg as (select goal_category, ${this.goals()} as goal from goals where goal_type = 'category' and goal_year = ? group by goal_category),` +
      ` ${mo.sql},` +
      ` billed as (select gcat.code, sum(${signedBy('mo', 'd.prodqty')}) as qty, sum(${signedBy('mo', 'd.totvalue')}) as value from mo` +
      ' join orders_detail d on d.numorder = mo.numorder and d.dtadd = mo.dtadd' +
      ' join products p on p.prodcode = d.prodcode and p.company = mo.company and p.company = ?' +
      ' join gcat on gcat.category = p.category group by gcat.code)' +
      ' select gn.description, gg.goal as meta_rs,' +
      '  (select sum(cg.goal) from gcat join cg on cg.goal_category = gcat.category where gcat.code = gg.code) as meta_items,' +
      '  b.qty, b.value' +
      ' from gg join configuration gn on gn.company = ? and gn.key = gg.code left join billed b on b.code = gg.code' +
      ' order by gg.code';
    this.ctx.debug(sql);
    const rows = await this.ctx.query(sql, [
      m.year,
      this.companyId,
      m.year,
      m.year,
      ...mo.params,
      this.companyId,
      this.companyId,
    ]);
    const body = rows.map((r) => {
      // The left join gives null for a group without billed pieces.
      const billed = present(r.qty);
      const metaItems = billed ? Math.trunc(num(r.meta_items)) : 0;
      const qty = billed ? Math.trunc(num(r.qty)) : 0;
      const metaRs = num(r.meta_rs);
      // Returns can bring the pieces down to 0, so the division is guarded. The rounded average is
      // what meets the goal: 7999.20 over 200 pieces is 39.996, becomes 40 and reaches a goal of
      // 40.
      const average = qty !== 0 ? roundTo(num(r.value) / qty, 2) : 0;
      return row([
        cell(escapeHtml(r.description), 'left'),
        cell(String(metaItems)),
        cell(String(qty), 'right', { className: qty >= metaItems && metaItems > 0 ? 'green' : 'red' }),
        cell(decimalCell(metaRs)),
        cell(decimalCell(average), 'right', { className: average >= metaRs ? 'green' : 'red' }),
      ]);
    });
    const headers = [
      { title: 'Grupo', width: '40%' },
      { title: 'Meta Itens', width: '15%' },
      { title: 'Qtd Itens', width: '15%' },
      { title: 'Meta R$', width: '15%' },
      { title: 'Vlr Médio', width: '15%' },
    ];
    return (
      titleBar({
        title: 'ANÁLISE DE CAMPO 3',
        subtitle: 'META MONETÁRIA POR GRUPO DE PRODUTOS',
        leadingBreak: true,
      }) + dataTable(headers, body)
    );
  }

  /**
   * An SQLite date modifier, bound as a value next to today's date: 90 gives "-90 days".
   */
  private daysBack(): string {
    return `-${this.daysToSetInactive} days`;
  }

  /**
   * Customers without a first purchase are taken off the total, so the percentage is among those
   * who have bought: 120 customers, 20 without a purchase and 15 new ones give 15 of 100, or 15%.
   */
  async fieldAnalysis4(): Promise<string> {
    const rows = await this.ctx.query(
      "select count(*) as total, sum(case when coalesce(firstbuy, '') = '' then 1 else 0 end) as never," +
        " sum(case when coalesce(firstbuy, '') <> '' and date(firstbuy) > date(?, ?) then 1 else 0 end) as new" +
        ' from customers where salesarea = ?',
      [this.ctx.today, this.daysBack(), this.salesArea],
    );
    // In an area without customers the count is 0 and both sums are null. num turns these into 0,
    // and the test on the total avoids the division.
    const r = rows[0] ?? {};
    const cadastros = num(r.total) - num(r.never);
    const fresh = num(r.new);
    const third = (html: string) => cell(html, 'right', { width: '33%' });
    const body = row([
      third(String(cadastros)),
      third(String(fresh)),
      third(cadastros > 0 ? percentOf(fresh, cadastros) : '0%'),
    ]);
    return (
      titleBar({
        title: 'ANÁLISE DE CAMPO 4',
        subtitle: `CLIENTES NOVOS NOS ÚLTIMOS ${this.daysToSetInactive} DIAS`,
        leadingBreak: true,
      }) + dataTable(['Cadastros', 'Clientes Novos', '%Clientes Novos'], [body])
    );
  }

  /**
   * Lists the customers whose first purchase falls on or after the cut-off day, in order of code.
   * The number in front of each name is the row index and starts at 0.
   */
  async fieldAnalysis5(): Promise<string> {
    const rows = await this.ctx.query(
      'select code, corporate, city, state, firstbuy from customers' +
        " where salesarea = ? and coalesce(firstbuy, '') <> '' and date(firstbuy) >= date(?, ?) order by code",
      [this.salesArea, this.ctx.today, this.daysBack()],
    );
    const body = rows.map((r, i) =>
      row([
        cell(`${i}-${escapeHtml(r.corporate)} (${escapeHtml(r.code)})`, 'left'),
        cell(`${escapeHtml(r.city)}<br>${escapeHtml(r.state)}`, 'left'),
        cell(reportDate(r.firstbuy)),
      ]),
    );
    return (
      titleBar({
        title: 'ANÁLISE DE CAMPO 5',
        subtitle: `1a COMPRA NOS ÚLTIMOS ${this.daysToSetInactive} DIAS`,
        leadingBreak: true,
      }) + dataTable(['Cliente', 'Cidade/UF', '1a Compra'], body)
    );
  }

  /**
   * Splits the 360-day window into two halves that do not overlap, days 360 to 181 back and day
   * 180 back to today, and compares each customer's net value in them.
   */
  async fieldAnalysis6(): Promise<string> {
    const yo = this.yearOrders('yo');
    const t = this.ctx.today;
    // This text holds four marks for today and stands in both selects of the union, which is why
    // today is bound eight times after the order values. A change in the number of marks must be
    // matched there.
    const halves =
      ` sum(case when date(dtbilling) between date(?, '-360 days') and date(?, '-181 days') then ${signedNet('yo')} else 0 end) as s1,` +
      ` sum(case when date(dtbilling) between date(?, '-180 days') and ? then ${signedNet('yo')} else 0 end) as s2`;
    const sql =
      `with ${yo.sql}` +
      ` select clicode as code, max(corporate) as name,${halves}, 0 as total_row from yo group by clicode` +
      ` union all select '', 'TOTAL',${halves}, 1 from yo`;
    this.ctx.debug(sql);
    const rows = await this.ctx.query(sql, [...yo.params, t, t, t, t, t, t, t, t]);
    const lines = rows.map((r) => {
      const s1 = num(r.s1);
      const s2 = num(r.s2);
      // From 1000 to 1250 is 25%. With nothing in the older half there is no base to divide by, so
      // the change is set to 0, and the colour test below makes that case green.
      const change = s1 === 0 ? 0 : roundTo(((s2 - s1) / s1) * 100, 2);
      return { r, s1, s2, change, total: num(r.total_row) === 1 };
    });
    // The change is computed here and not in SQL, so the sorting happens here too: the largest
    // drop comes first and the code settles ties. The total row is held back and added at the end,
    // or its own change would place it among the customers.
    const customers = lines
      .filter((l) => !l.total)
      .sort((a, b) => a.change - b.change || String(a.r.code).localeCompare(String(b.r.code)));
    const ordered = [...customers, ...lines.filter((l) => l.total)];
    const body = ordered.map((l, i) =>
      row([
        cell(`${i}-${escapeHtml(l.r.name)} (${escapeHtml(l.r.code)})`, 'left'),
        cell(formatMoney(l.s1)),
        cell(formatMoney(l.s2)),
        cell(`${decimalCell(l.change)}%`, 'right', {
          className: l.change > 0 || l.s1 === 0 ? 'green' : 'red',
        }),
      ]),
    );
    return (
      titleBar({
        title: 'ANÁLISE DE CAMPO 6',
        subtitle: 'CLIENTES COM COMPRA NOS ÚLTIMOS 360 DIAS',
        leadingBreak: true,
      }) + dataTable(['Cliente', 'Últ.181 a 360 dias', 'Últ.180 dias', 'Resultado'], body)
    );
  }

  /**
   * Lists customers by the age of their last purchase under period headings. The left join keeps
   * those without a purchase in the 360-day window; their day count is null.
   */
  async fieldAnalysis7(): Promise<string> {
    // Read before the query, so a malformed setting ends the section without any database work.
    const ranges = parseDayRanges(this.ctx.text('DVCFIELDANALISYSRANGES'));
    const yo = this.yearOrders('yo');
    // The order types narrow just the search for the last purchase date; the CTE `yo` itself is
    // left as it is.
    const types = inCodes('yo.typecode', codeList(this.salesOrdersType));
    const rows = await this.ctx.query(
      `with ${yo.sql},` +
        ` lastp as (select yo.clicode, max(yo.dtbilling) as last from yo where 1 = 1${types.sql} group by yo.clicode)` +
        ' select c.code, c.corporate, c.firstbuy, c.lastbuy,' +
        '  cast(julianday(?) - julianday(l.last) as integer) as days, coalesce(v.totorder, 0) as last_value' +
        ' from customers c left join lastp l on l.clicode = c.code' +
        ' left join yo v on v.clicode = c.code and v.dtbilling = l.last' +
        " where c.salesarea = ? and coalesce(c.firstbuy, '') <> ''",
      [...yo.params, ...types.params, this.ctx.today, this.salesArea],
    );
    // A null count sorts as 365, beyond the 360 days the window can hold, so these customers come
    // last. Equal counts are settled by first purchase and then by code.
    const listed = rows
      .map((r) => ({ r, days: present(r.days) ? Number(r.days) : null }))
      .sort(
        (a, b) =>
          (a.days ?? 365) - (b.days ?? 365) ||
          String(a.r.firstbuy).localeCompare(String(b.r.firstbuy)) ||
          String(a.r.code).localeCompare(String(b.r.code)),
      );
    const body: string[] = [];
    // Null differs from every period text, so the first customer opens a heading.
    let previous: string | null = null;
    listed.forEach(({ r, days }, i) => {
      const { period, className } = dayPeriod(days, ranges);
      // A heading is written when the period changes, which works because the list is sorted by
      // days; unsorted, the same heading would come back several times. Its colour is that of the
      // first customer beneath it.
      if (period !== previous)
        body.push(row([cell(`<b>${period}</b>`, 'center', { colspan: 4, className })]));
      previous = period;
      body.push(
        row([
          cell(`${i}-${escapeHtml(r.corporate)}`, 'left'),
          cell(reportDate(r.firstbuy), 'left'),
          cell(reportDate(r.lastbuy), 'left', { className }),
          cell(formatMoney(num(r.last_value))),
        ]),
      );
    });
    return (
      titleBar({
        title: 'ANÁLISE DE CAMPO 7',
        subtitle: 'COMPRA DOS CLIENTES PELA ÚLTIMA COMPRA',
        leadingBreak: true,
      }) + dataTable(['Cliente', '1a compra', 'Ult compra', 'Ult Valor'], body)
    );
  }

  /**
   * Takes the area's customers, the months in which they received a showcase, and their monthly
   * summaries from such a month on, then adds these up into one row per customer and year.
   */
  async fieldAnalysis8(): Promise<string> {
    const rows = await this.ctx.query(
      'with area as (select code, corporate, address, number, city, state, tel, email from customers where salesarea = ?),' +
        ' sc as (select s.summary_clicode as code, substr(s.summary_dtshowcase, 1, 7) as month from orders_summary s' +
        "  where s.summary_clicode in (select code from area) and s.summary_dtshowcase <> '')," +
        // The web service sends the month without a leading zero ("3"): compared as two digits, or "2024-3"
        // would sort after "2024-11".
        ' aft as (select s.* from orders_summary s join sc on sc.code = s.summary_clicode' +
        "  where s.summary_year || '-' || substr('0' || s.summary_month, -2) >= sc.month)" +
        ' select a.summary_clicode as code, a.summary_year as year, count(*) as months,' +
        // A month without a showcase comes as an empty date: the note names the showcase, not that blank.
        "  sum(a.summary_orders_total) as total, min(nullif(a.summary_dtshowcase, '')) as showcase," +
        '  c.corporate, c.address, c.number, c.city, c.state, c.tel, c.email' +
        ' from aft a join area c on c.code = a.summary_clicode' +
        ' group by a.summary_clicode, a.summary_year order by a.summary_clicode, a.summary_year',
      [this.salesArea],
    );
    // The rows come ordered by customer and year, so a customer's years are neighbours. The
    // customer text is shown on the first of them and left blank on the next ones.
    let previous: string | null = null;
    const body = rows.map((r) => {
      // A null column becomes an empty text, and padding is trimmed before escaping.
      const t = (k: string) => escapeHtml(String(r[k] ?? '').trim());
      const text =
        `${escapeHtml(r.corporate)} (${escapeHtml(r.code)}) <br>${escapeHtml(r.address)} ${escapeHtml(r.number)} ` +
        `${t('city')} ${t('state')} <br>${t('tel')} <br>${t('email')}`;
      const shown = text === previous ? '' : text;
      previous = text;
      const showcase = r.showcase === null || r.showcase === undefined ? null : String(r.showcase);
      // Takes month and two-digit year by position from a date that starts "yyyy-mm": "2024-03-15"
      // gives "M: 03/24". A year without a showcase date gets no note.
      const note = showcase === null ? '' : `M: ${showcase.slice(5, 7)}/${showcase.slice(2, 4)}`;
      return row([
        cell(shown, 'left', { width: '60%', breakWords: true }),
        cell(
          `${escapeHtml(r.year)} (${intCell(r.months)})${note ? `<br>${escapeHtml(note)}` : ''}`,
          'right',
          {
            className: 'atop',
            breakWords: true,
          },
        ),
        cell(formatMoney(num(r.total)), 'right', { className: 'atop' }),
      ]);
    });
    const headers = [
      { title: 'Cliente', width: '60%' },
      { title: 'Período/<br>(Mêses)', width: '20%' },
      { title: 'Valor Compras', width: '20%' },
    ];
    return (
      titleBar({
        title: 'ANÁLISE DE CAMPO 8',
        subtitle: 'CLIENTES QUE RECEBERAM MOSTRUÁRIO',
        leadingBreak: true,
      }) + dataTable(headers, body)
    );
  }
}
