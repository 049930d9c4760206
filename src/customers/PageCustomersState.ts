// customers: the customer list, the customer card, the new-customer form and the shared customer helpers.
//
// The customer list's model: the customers of the account (they carry no company) under a name search and
// one of three filters (a city, overdue titles, a price contract), counted by one `count(*)` and read a page
// at a time with the card's columns only, so that 20,000 customers list at once. Typing waits for a pause,
// and only the latest of overlapping loads lands.
import type { SqlRow, SqlValue } from '../platform/types';
import { getPlatform } from '../platform';
import { LatestRun, Debouncer, ScreenState, useAccountDatabase } from '../orders/screens/ScreenState';
import { searchLike, searchPattern } from '../utils/common/sql';
import { formatDate, dbDateFormat } from '../utils/common/dates';
import type { DbHandler } from '../utils/db/DbHandler';
import type { DeviceParameters } from '../utils/settings/DeviceParameters';
import { WARNING_ORANGE } from '../utils/ui/DialogStore';
import { OptionItem } from '../utils/ui/OptionItem';

/** The columns that a card shows, and the row id that pages the list. */
export const CUSTOMER_CARD_COLUMNS =
  'cst.id, cst.code, cst.name, cst.corporate, cst.cpf_cnpj, cst.city, cst.state, cst.contact';

/** Rows read per page of the list. */
export const CUSTOMER_PAGE_SIZE = 60;

/** The pause after a keystroke before the list is read again. */
export const CUSTOMER_SEARCH_DELAY_MS = 250;

export const DB_FAILURE_TEXT = 'Falha ao acessar o banco de dados';

/** 0 no filter, 4 overdue titles, 5 price contract, 6 city. */
export type CustomerFilterMode = 0 | 4 | 5 | 6;

export interface CustomerFilter {
  mode: CustomerFilterMode;
  /** A condition on the alias `cst`, with its bound values. */
  sql: string;
  params: SqlValue[];
}

export const NO_FILTER: CustomerFilter = { mode: 0, sql: '', params: [] };

/**
 * Customers with a title that fell due before yesterday (of any company, paid or not): a title makes its
 * customer overdue from the second day after its due date on.
 */
export function overdueFilter(today: string): CustomerFilter {
  return {
    mode: 4,
    // The text range lets the index of (clicode, due) find the titles; date() keeps it a comparison of dates.
    sql:
      'exists (SELECT 1 from titles tit WHERE tit.clicode = cst.code and tit.due < ?' +
      " and date(tit.due, '+1 day') < ?)",
    params: [dayBefore(today), today],
  };
}

/** The day before a "yyyy-MM-dd" day. */
function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return formatDate(new Date(y, m - 1, d - 1), dbDateFormat);
}

export const CONTRACT_FILTER: CustomerFilter = {
  mode: 5,
  sql: 'exists (SELECT 1 from contractors ctr WHERE ctr.clicode = cst.code)',
  params: [],
};

export function cityFilter(cmun: string): CustomerFilter {
  return { mode: 6, sql: 'cst.cmun = ?', params: [cmun] };
}

export interface CustomerListStatement {
  where: string;
  params: SqlValue[];
}

/** The list's condition: the name search (folded, rule of every search) and the active filter. */
export function customerListCondition(search: string, filter: CustomerFilter): CustomerListStatement {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  if (search !== '') {
    parts.push(searchLike('cst.name'));
    params.push(searchPattern(search));
  }
  if (filter.mode !== 0) {
    parts.push(filter.sql);
    params.push(...filter.params);
  }
  return { where: parts.length ? ` WHERE ${parts.join(' and ')}` : '', params };
}

/** One page of the list after the row id `afterId`, in the order of the rows' ids. */
export function customerPageQuery(
  condition: CustomerListStatement,
  afterId: number,
  limit = CUSTOMER_PAGE_SIZE,
): { sql: string; params: SqlValue[] } {
  const where = condition.where === '' ? ' WHERE cst.id > ?' : `${condition.where} and cst.id > ?`;
  return {
    sql: `SELECT ${CUSTOMER_CARD_COLUMNS} from customers cst${where} order by cst.id limit ?`,
    params: [...condition.params, afterId, limit],
  };
}

export function customerCountQuery(condition: CustomerListStatement): { sql: string; params: SqlValue[] } {
  return { sql: `SELECT count(*) as cnt from customers cst${condition.where}`, params: condition.params };
}

/** A column's value as the card shows it: "" for no value. */
export const cellText = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value);

export class PageCustomersState extends ScreenState {
  rows: SqlRow[] = [];
  count = 0;
  loading = true;
  searchText = '';
  filter: CustomerFilter = NO_FILTER;
  private condition: CustomerListStatement = { where: '', params: [] };
  private readonly latest = new LatestRun();
  private readonly typing: Debouncer;
  private loadingMore = false;
  private generation = 0;

  constructor(
    readonly settings: DeviceParameters,
    readonly db: DbHandler,
    readonly onError: (message: string) => void,
    readonly now: () => Date = () => new Date(),
    searchDelayMs = CUSTOMER_SEARCH_DELAY_MS,
  ) {
    super();
    this.typing = new Debouncer(searchDelayMs);
  }

  get filterMode(): CustomerFilterMode {
    return this.filter.mode;
  }

  /** Selects the account database (not awaited by the load: it is normally open) and makes the first load. */
  open(): Promise<void> {
    useAccountDatabase(this.db, this.settings).catch((e: unknown) =>
      getPlatform().log.error('customers: database not selected:', e),
    );
    return this.loadData();
  }

  /** Reads the count and the first page for the search and filter; a failure keeps the rows shown. */
  loadData(ignoreSearch = false): Promise<void> {
    this.typing.cancel();
    const condition = customerListCondition(ignoreSearch ? '' : this.searchText, this.filter);
    return this.read(condition);
  }

  /** The first page of the list for a condition, through the database queue. */
  firstPage(condition: CustomerListStatement): Promise<SqlRow[]> {
    const page = customerPageQuery(condition, 0);
    return this.db.getResultSet(page.sql, page.params);
  }

  /**
   * The first page is shown as soon as it is read; the count, which has to look at every matching row,
   * follows it into the subtitle.
   */
  private async read(condition: CustomerListStatement): Promise<void> {
    const isLatest = this.latest.start();
    this.generation++;
    try {
      const rows = await this.firstPage(condition);
      if (!isLatest()) return;
      this.condition = condition;
      this.rows = rows;
      this.loading = false;
      this.redraw();
      const counted = customerCountQuery(condition);
      const countRows = await this.db.getResultSet(counted.sql, counted.params);
      if (!isLatest()) return;
      this.count = Number(countRows[0]?.cnt ?? 0);
    } catch (e) {
      if (!isLatest()) return;
      getPlatform().log.error('customers: list not read:', e);
      this.count = this.rows.length;
      this.onError(DB_FAILURE_TEXT);
    }
    this.loading = false;
    this.redraw();
  }

  /** The next page, when more rows are counted than listed (the virtual list asks at its end). */
  async loadMore(): Promise<void> {
    if (this.loadingMore || this.rows.length >= this.count || this.rows.length === 0) return;
    this.loadingMore = true;
    // A page for the list as it is now: a new search or filter meanwhile makes it stale.
    const generation = this.generation;
    const condition = this.condition;
    const isLatest = () => generation === this.generation && condition === this.condition;
    try {
      const lastId = Number(this.rows[this.rows.length - 1].id);
      const page = customerPageQuery(condition, lastId);
      const rows = await this.db.getResultSet(page.sql, page.params);
      if (!isLatest()) return;
      this.rows = [...this.rows, ...rows];
      this.redraw();
    } catch (e) {
      getPlatform().log.error('customers: next page not read:', e);
      // Without a word the list would just end, as if there were no more customers.
      if (isLatest()) this.onError(DB_FAILURE_TEXT);
    } finally {
      this.loadingMore = false;
    }
  }

  /** Every keystroke: the field shows it at once, the list is read after a pause (the latest text wins). */
  setSearchText(text: string): void {
    this.searchText = text;
    this.redraw();
    this.typing.schedule(() => void this.loadData());
  }

  clearSearch(): Promise<void> {
    this.searchText = '';
    this.redraw();
    return this.loadData();
  }

  /** The city chooser's entries: one per `cmun`, with its number of customers; [] when none or on failure. */
  async cityOptions(): Promise<OptionItem[]> {
    try {
      const rows = await this.db.getResultSet(
        'SELECT cmun, city, count(*) as cnt, 1 as enable from customers group by cmun order by city',
      );
      return rows.map(
        (r) =>
          new OptionItem(cellText(r.cmun), cellText(r.city), {
            complement: `Total de clientes: ${cellText(r.cnt)}`,
            complementColour: WARNING_ORANGE,
            enable: Number(r.enable) === 1,
          }),
      );
    } catch (e) {
      getPlatform().log.error('customers: cities not read:', e);
      return [];
    }
  }

  /** A city chosen: its customers, the search text kept for later loads but not applied to this one. */
  setFilterbyLocal(cmun: string): Promise<void> {
    this.filter = cityFilter(cmun);
    return this.loadData(true);
  }

  /** "Cliente Inadimplente". */
  setFilterDefaults(): Promise<void> {
    this.filter = overdueFilter(formatDate(this.now(), dbDateFormat));
    return this.loadData();
  }

  /** "Cliente com contrato": the search field is emptied first. */
  setFilterContracts(): Promise<void> {
    this.filter = CONTRACT_FILTER;
    this.searchText = '';
    return this.loadData();
  }

  removeFilter(): Promise<void> {
    this.filter = NO_FILTER;
    this.searchText = '';
    return this.loadData();
  }

  /** The search is typed but not yet read: the screen tests wait for it. */
  get searchPending(): boolean {
    return this.typing.pending;
  }
}
