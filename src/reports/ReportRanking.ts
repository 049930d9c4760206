// The ranking of the current month: billed value, pieces per goal category, active customers, orders placed
// and the order wallet, each against its goal. Goals of company 0 only, summed per type, year and category
// before they meet the billed figures.
import {
  cell,
  dataTable,
  decimalCell,
  escapeHtml,
  intCell,
  roundTo,
  row,
  spanHeaderRow,
  titleBar,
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
  type OrderFilterLists,
  type ReportContext,
} from './HtmlReportContext';
import type { HtmlReport } from './PageHtmlReportState';

const KPI_HEADERS = ['Meta', 'Realizado', '% Meta'];
const KPI_WIDTHS = ['34%', '33%', '33%'];

/** Goal, realised and share in the three right-aligned cells of a ranking row. */
const kpiRow = (cells: readonly string[]) =>
  row(cells.map((html, i) => cell(html, 'right', { width: KPI_WIDTHS[i] })));

/** A value the query left empty shows "0.0"; any other in its decimal or integer form. */
const orZero = (value: unknown, form: (v: unknown) => string) =>
  value === null || value === undefined ? '0.0' : form(value);

/**
 * Call loadVars before rendering a section, since the queries filter by the fields it fills.
 * Sections 1 and 4 share one query builder, monthAgainstGoal; the others write their own SQL but
 * take their dates from the same month window. The category list and the credit-analysis date are
 * read from the context only when their section renders.
 */
export class ReportRanking implements HtmlReport {
  readonly title = 'Ranking';
  readonly subtitle = 'Ranking';
  filterPayMethods = '';
  reportOrderTypes = '';
  filterOrdersSource = '';
  companyID = 0;
  salesArea = '';
  /**
   * Closures, so no query runs until a section is called. Callers pick a section by its position,
   * so the order here matters.
   */
  readonly sections = [
    () => this.ranking1(),
    () => this.ranking2(),
    () => this.ranking3(),
    () => this.ranking4(),
    () => this.ranking5(),
  ];

  constructor(private readonly ctx: ReportContext) {}

  loadVars(): void {
    this.filterPayMethods = this.ctx.text('DVCFIELDANALYSISPAYMETHODS');
    this.reportOrderTypes = this.ctx.text('DVCREPORT_TYPE_ORDERS');
    this.filterOrdersSource = this.ctx.text('DVCFIELDANALISYSSOURCE');
    this.companyID = this.ctx.integer('DVCCOMPANYID');
    this.salesArea = this.ctx.text('DVCSALESAREA');
  }

  /**
   * Only ranking4 asks for the source list; the other sections that filter orders pass an empty
   * one even when the setting is filled.
   */
  private lists(withSource: boolean): OrderFilterLists {
    return {
      types: codeList(this.reportOrderTypes),
      payMethods: codeList(this.filterPayMethods),
      sources: withSource ? codeList(this.filterOrdersSource) : [],
    };
  }

  private get month() {
    return monthWindow(this.ctx.today);
  }

  /**
   * A scalar subquery with one placeholder, the year, which the caller must bind at the place
   * where the subquery stands. The type is written into the SQL text, so pass only literals from
   * the code. The month picks the column, goal_05 for May. Without a matching goal row the sum is
   * null, while a row with an empty month gives 0.
   */
  private goalSum(type: string): string {
    return (
      `(select sum(coalesce(${goalColumn(this.month.month)}, 0)) from goals` +
      ` where goal_company = 0 and goal_type = '${type}' and goal_year = ?)`
    );
  }

  /** Billed value or orders placed of the month against a goal; the goal shows only beside orders. */
  private async monthAgainstGoal(dateColumn: string, value: string, goalType: string, withSource: boolean) {
    const m = this.month;
    const f = orderFilters('o', this.lists(withSource));
    // Values are bound in the order of the placeholders in the text: the year comes first because
    // the goal subquery stands in the select list, before the where clause.
    const rows = await this.ctx.query(
      `select count(*) as n, sum(${value}) as total, ${this.goalSum(goalType)} as goal from orders o` +
        ` where ${soldOrder('o')} and o.area = ? and o.${dateColumn} >= ? and o.${dateColumn} < ?${f.sql}`,
      [m.year, this.salesArea, m.first, m.next, ...f.params],
    );
    // An aggregate without "group by" answers one row even when no order matches, so the count
    // decides and not the number of rows. Returns count here too: a month with returns alone still
    // shows its goal.
    const r = rows[0] ?? {};
    if (!Number(r.n)) return kpiRow(['0.0', '0.0', '0']);
    const goal = roundTo(Number(r.goal ?? 0), 0);
    const total = roundTo(Number(r.total ?? 0), 0);
    // The share divides the unrounded total by the rounded goal. A total of 699.6 against 1500
    // shows as 700.0 but gives 46.64%. A goal that rounds to 0 skips the division.
    const percent = goal > 0 ? `${decimalCell(roundTo((Number(r.total ?? 0) / goal) * 100, 2))}%` : '0';
    return kpiRow([decimalCell(goal), decimalCell(total), percent]);
  }

  async ranking1(): Promise<string> {
    const body = await this.monthAgainstGoal('dtbilling', signedNet('o'), 'salesgoal', false);
    return titleBar({ title: 'FATURAMENTO' }) + dataTable(KPI_HEADERS, [body]);
  }

  async ranking2(): Promise<string> {
    const bar = titleBar({ title: 'PEÇAS VENDIDAS' });
    const categories = codeList(this.ctx.text('DVCFIELDANALISYCATEGORIES'));
    if (categories.length === 0) return bar;
    const m = this.month;
    const f = orderFilters('o', this.lists(false));
    const goalIn = inCodes('g.goal_category', categories);
    const itemIn = inCodes('p.category', categories);
    // Goals and pieces are each summed per category before they are joined, so several items
    // cannot multiply a goal. The rows start from the goals: a category sold without a goal is
    // absent, and the left join keeps one with a goal and no sales. Items are matched to their
    // order by number and dtadd together. The parameters follow the text: year, goal codes, area,
    // month bounds, item codes, order filters, company.
    const rows = await this.ctx.query(
      'with g as (select g.goal_category, sum(coalesce(g.' +
        goalColumn(m.month) +
        ', 0)) as goal from goals g' +
        " where g.goal_company = 0 and g.goal_type = 'category' and g.goal_year = ?" +
        goalIn.sql +
        ' group by g.goal_category),' +
        ' sold as (select p.category, sum(' +
        signedBy('o', 'd.prodqty') +
        ') as qty from orders o' +
        ' join orders_detail d on d.numorder = o.numorder and d.dtadd = o.dtadd' +
        ' join products p on p.prodcode = d.prodcode and p.company = o.company' +
        ` where ${soldOrder('o')} and o.area = ? and o.dtbilling >= ? and o.dtbilling < ?` +
        itemIn.sql +
        f.sql +
        ' group by p.category)' +
        ' select g.goal_category, c.description, g.goal, s.qty from g' +
        ' join categories c on c.key = g.goal_category and c.company = ?' +
        ' left join sold s on s.category = g.goal_category' +
        ' group by g.goal_category order by g.goal_category',
      [
        m.year,
        ...goalIn.params,
        this.salesArea,
        m.first,
        m.next,
        ...itemIn.params,
        ...f.params,
        this.companyID,
      ],
    );
    const body = rows.flatMap((r) => {
      const goal = Number(r.goal ?? 0);
      // Null means that no sale was found and prints "0.0"; sales and returns that cancel out give
      // a real 0, which goes through intCell.
      const qty = r.qty === null || r.qty === undefined ? null : Number(r.qty);
      const percent = goal > 0 ? `${decimalCell(roundTo(((qty ?? 0) / goal) * 100, 2))}%` : '0%';
      return [
        spanHeaderRow(`<b>Nr. Peças ${escapeHtml(r.description)} (Qtd)</b>`, 3, 'ligthblue'),
        kpiRow([orZero(r.goal, intCell), orZero(qty, intCell), percent]),
      ];
    });
    return bar + dataTable(KPI_HEADERS, body);
  }

  async ranking3(): Promise<string> {
    const m = this.month;
    // Both figures are goal rows; no customer or order is counted here. Each subquery has its own
    // year placeholder, so the year is bound twice.
    const rows = await this.ctx.query(
      `select ${this.goalSum('customersm')} as minimum, ${this.goalSum('actives')} as actives`,
      [m.year, m.year],
    );
    const r = rows[0] ?? {};
    const min = r.minimum === null || r.minimum === undefined ? null : Number(r.minimum);
    const actives = r.actives === null || r.actives === undefined ? null : Number(r.actives);
    // A missing or zero minimum gives "0%" instead of a division by zero; 30 actives against a
    // minimum of 40 give 75.0%.
    const percent =
      min !== null && min > 0 ? `${decimalCell(roundTo(((actives ?? 0) / min) * 100, 2))}%` : '0%';
    const body = kpiRow([orZero(min, intCell), orZero(actives, intCell), percent]);
    return titleBar({ title: 'CLIENTES ATIVOS' }) + dataTable(KPI_HEADERS, [body]);
  }

  async ranking4(): Promise<string> {
    // Summed in place of a value, this counts the sales: a return adds 0 to the total, though it
    // still counts as a row found.
    const counter = '(case o.stock_movement when 2 then 1 else 0 end)';
    const body = await this.monthAgainstGoal('dtorder', counter, 'ordersmin', true);
    return titleBar({ title: 'PEDIDOS INCLUÍDOS' }) + dataTable(KPI_HEADERS, [body]);
  }

  async ranking5(): Promise<string> {
    const m = this.month;
    const f = orderFilters('o', this.lists(false));
    // Compared as text with date(o.dtproduction), so it matches only when written as yyyy-MM-dd.
    const analysisDate = this.ctx.text('DVCCREDITANALYSISDATE');
    // The where clause keeps production dates after today, so the wallet really runs from tomorrow
    // to the end of the month. Orders due later stay in the result but add 0 to it, though they
    // still count in the second column if they fall on the analysis date. The grouping gives one
    // row per order month and customer area, so the table can have several rows.
    const rows = await this.ctx.query(
      'select' +
        ` round(sum(case when o.dtproduction >= ? and o.dtproduction < ? then ${signedNet('o')} else 0 end), 2) as orders_wallet,` +
        ` round(sum(case when date(o.dtproduction) = ? then ${signedNet('o')} else 0 end), 2) as orders_analysis` +
        ' from orders o left join customers c on c.code = o.clicode' +
        ` where ${soldOrder('o')} and o.area = ? and o.dtorder > '2021-01-01'` +
        ' and date(o.dtproduction) > ? and o.dtbilling is not null' +
        f.sql +
        " group by strftime('%Y', o.dtorder), strftime('%m', o.dtorder), c.salesarea" +
        " order by strftime('%Y', o.dtorder), strftime('%m', o.dtorder), c.salesarea",
      [m.first, m.next, analysisDate, this.salesArea, this.ctx.today, ...f.params],
    );
    const body = rows.map((r) =>
      row([
        cell(decimalCell(r.orders_wallet), 'right', { width: '50%' }),
        cell(decimalCell(r.orders_analysis), 'right', { width: '50%' }),
      ]),
    );
    return (
      titleBar({ title: 'PEDIDOS EM CARTEIRA' }) + dataTable(['Em carteira', 'Em análise de crédito'], body)
    );
  }
}
