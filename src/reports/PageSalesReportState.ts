// The sales summary "Resumo de pedidos": the signed value of the sold orders per competence month, or per week
// of the order date, over the report's months, with their total. Each load is one aggregate statement.
import { getPlatform } from '../platform';
import { getDateAdd } from '../utils/common/dates';
import { formatMoney, roundTwoDecimals } from '../utils/common/numbers';
import { DbHandler, type SqlRow } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { monthAbbreviation } from './GoalChartState';
import { allOf, keepListed, monthKey, signed, soldOrders, soldStatus } from './ReportFilters';

const SIGNED_VALUE = signed('totorder', 'sold');

export const MONTH_HEADER = 'Vendas últimos 12 meses';
export const WEEK_HEADER = 'Vendas por semana';

export interface SalesReportOptions {
  db?: DbHandler;
  settings?: DeviceParameters;
  now?: () => Date;
  onChange?: () => void;
}

export interface SalesCard {
  label: string;
  value: string;
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export class PageSalesReportState {
  readonly db: DbHandler;
  readonly settings: DeviceParameters;
  loading = true;
  menuText = MONTH_HEADER;
  byMonth = true;
  byWeek = false;
  companyFilter = false;
  companyId = 0;
  showQtyMonths = 0;
  readonly creationDate: Date;
  year = 0;
  month = 0;
  rows: SqlRow[] = [];
  /** Whether `rows` are weeks: the cards are labelled by what their rows are, not by the icon tapped last. */
  rowsByWeek = false;
  totalSalesValue = 0;
  /** The failure of the latest load, with its cause; null after a load that answered. */
  failure: string | null = null;
  readonly menuEntries = [{ value: '1', text: 'Ajuda' }] as const;
  private readonly onChange: () => void;
  /** Counts the loads started; only the latest one may fill the rows. */
  private loads = 0;

  constructor(options: SalesReportOptions = {}) {
    this.db = options.db ?? DbHandler.instance;
    this.settings = options.settings ?? DeviceParameters.instance;
    this.creationDate = (options.now ?? (() => new Date()))();
    this.onChange = options.onChange ?? (() => undefined);
  }

  /** Selects the account's database and runs the first month load. */
  async initState(): Promise<void> {
    try {
      await this.db.useDatabase(this.settings.getString('DVCDATABASE'));
    } catch (e) {
      getPlatform().log.debug('sales summary: database', e);
    }
    await this.loadVars();
  }

  async loadVars(): Promise<void> {
    this.year = this.creationDate.getFullYear();
    this.month = this.creationDate.getMonth() + 1;
    this.companyId = this.settings.getInteger('DVCCOMPANYID');
    this.showQtyMonths = this.settings.getInteger('DVCKPIMONTHSTOSHOW') - 1;
    await this.loadDataYear(this.year, this.month);
  }

  /** The competences S to E of the report, "yyyyMM". */
  range(year: number, month: number): [string, string] {
    const mm = String(month).padStart(2, '0');
    const start = getDateAdd(`${year}/${mm}/01`, 0, -this.showQtyMonths);
    return [start.slice(0, 4) + start.slice(5, 7), monthKey(year, month)];
  }

  /** The sold orders with their competence, as the CTE `sold`. */
  private soldOrders() {
    const where = allOf([
      soldStatus('o'),
      this.companyFilter ? { sql: 'o.company = ?', params: [this.companyId] } : null,
      keepListed('o.typecode', this.settings.getString('DVCREPORT_TYPE_ORDERS')),
    ]);
    return soldOrders('dtorder', ['totorder', 'stock_movement'], where);
  }

  async loadDataYear(year: number, month: number): Promise<void> {
    const load = ++this.loads;
    const [start, end] = this.range(year, month);
    const sold = this.soldOrders();
    await this.run(
      load,
      false,
      sold.sql +
        'SELECT competence, substr(competence, 1, 4) AS year, substr(competence, 5, 2) AS month, ' +
        `total(${SIGNED_VALUE}) AS salesvalue FROM sold WHERE competence BETWEEN ? AND ? ` +
        'GROUP BY competence ORDER BY competence DESC',
      [...sold.params, start, end],
    );
  }

  async loadDataWeek(year: number, month: number): Promise<void> {
    const load = ++this.loads;
    const [start, end] = this.range(year, month);
    const stored = (await getPlatform().preferences.loadAll())['dayStartWeek'];
    const day = typeof stored === 'number' && Number.isInteger(stored) ? stored : 0;
    const sold = this.soldOrders();
    await this.run(
      load,
      true,
      sold.sql +
        // Summed per day first, so the week is worked out once per day rather than once per order.
        'SELECT max(competence) AS competence, substr(day, 1, 4) AS year, max(substr(day, 6, 2)) AS month, ' +
        "strftime('%W', day, ?) AS period, total(dayvalue) AS salesvalue FROM (SELECT day, " +
        `max(competence) AS competence, total(${SIGNED_VALUE}) AS dayvalue FROM sold ` +
        'WHERE competence BETWEEN ? AND ? GROUP BY day) GROUP BY year, period ORDER BY year DESC, period DESC',
      [...sold.params, `weekday ${day}`, start, end],
    );
  }

  // A month tap right after a week tap (or the other way) starts a second load before the first has answered;
  // the week load also reads the preferences first, so the answers can come back in either order. The rows
  // of the icon tapped last are the ones kept.
  private async run(
    load: number,
    byWeek: boolean,
    sql: string,
    params: SqlRow[keyof SqlRow][],
  ): Promise<void> {
    let rows: SqlRow[];
    try {
      rows = await this.db.dbQuery(sql, params);
    } catch (e) {
      getPlatform().log.debug('sales summary: load failed', e);
      if (load !== this.loads) return;
      // No spinner left turning, no rows of another layout passed off as this one's: the failure is told.
      this.failure = `Não foi possível carregar o resumo: ${e instanceof Error ? e.message : String(e)}`;
      this.loading = false;
      this.onChange();
      return;
    }
    if (load !== this.loads) return;
    this.failure = null;
    this.rows = rows;
    this.rowsByWeek = byWeek;
    this.totalSalesValue = rows.reduce((sum, r) => sum + numberOf(r.salesvalue), 0);
    this.loading = false;
    this.onChange();
  }

  textByMonth(): void {
    this.byMonth = true;
    this.byWeek = false;
    this.menuText = MONTH_HEADER;
    this.onChange();
  }

  textByWeek(): void {
    this.byMonth = false;
    this.byWeek = true;
    this.menuText = WEEK_HEADER;
    this.onChange();
  }

  /** The month icon: the month layout, then its load. */
  showMonths(): Promise<void> {
    this.textByMonth();
    return this.loadDataYear(this.year, this.month);
  }

  /** The week icon: the week layout, then its load. */
  showWeeks(): Promise<void> {
    this.textByWeek();
    return this.loadDataWeek(this.year, this.month);
  }

  /** The switch: only its position changes; the next load applies it. */
  toggleCompanyFilter(): void {
    this.companyFilter = !this.companyFilter;
    this.onChange();
  }

  doCallback(key: string): void {
    getPlatform().log.debug('sales summary menu', key);
  }

  /** "Vendas últimos 12 meses:" with the total. */
  get header(): { text: string; total: string } {
    return { text: `${this.menuText}:`, total: formatMoney(roundTwoDecimals(this.totalSalesValue)) };
  }

  /** The cards of the rows on screen, labelled as what they are: "Jul/2026" or "27(Jul/2026)". */
  get cards(): SalesCard[] {
    return this.rows.map((r) => {
      const name = `${monthAbbreviation(Number(r.month))}/${String(r.year)}`;
      return {
        label: this.rowsByWeek ? `${String(r.period)}(${name})` : name,
        value: formatMoney(numberOf(r.salesvalue)),
      };
    });
  }
}
