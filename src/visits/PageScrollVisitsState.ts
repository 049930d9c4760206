// The visit register list's model: the registers of one customer in the current company, with their
// activity's description joined, under a search of the notes and a status or month filter; the conclusion of
// an open stay and the delete of a register, each acting on the register's row id and stamping the change.
import { getPlatform } from '../platform';
import type { SqlRow, SqlValue } from '../platform/types';
import { ScreenState, useAccountDatabase } from '../orders/screens/ScreenState';
import {
  formatDate,
  formatDateShort,
  dbDateFormat,
  longFormatForDb,
  monthOptions,
} from '../utils/common/dates';
import { searchLike, searchPattern } from '../utils/common/sql';
import { truncateString } from '../utils/common/text';
import { DB_FAILURE_TEXT } from '../customers/PageCustomersState';
import type { DbHandler } from '../utils/db/DbHandler';
import type { DeviceParameters } from '../utils/settings/DeviceParameters';
import type { OptionItem } from '../utils/ui/OptionItem';
import {
  getTimeFromDate,
  NO_ACTIVITY_TEXT,
  visitHeadingSuffix,
  visitStamp,
  visitStatusNames,
} from './VisitRegisters';

/** 0 no filter, 1 status filter, 5 month filter. */
export type VisitFilterMode = 0 | 1 | 5;

export interface VisitFilter {
  mode: VisitFilterMode;
  sql: string;
  params: SqlValue[];
}

export const NO_VISIT_FILTER: VisitFilter = { mode: 0, sql: '', params: [] };

export function statusFilter(codes: readonly string[]): VisitFilter {
  return { mode: 1, sql: `v.status IN (${codes.map(() => '?').join(', ')})`, params: codes.map(Number) };
}

/** A calendar month as a half-open range of `dtvisit`, so that a day and a day with its time both fall in. */
export function monthFilter(first: Date, days: number): VisitFilter {
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const end = new Date(first.getFullYear(), first.getMonth(), first.getDate() + days);
  return {
    mode: 5,
    sql: 'v.dtvisit >= ? and v.dtvisit < ?',
    params: [formatDate(start, dbDateFormat), formatDate(end, dbDateFormat)],
  };
}

/** The registers of a customer in a company, each with the description of its activity. */
export function visitListQuery(
  customerCode: string,
  companyId: number,
  search: string,
  filter: VisitFilter,
): { sql: string; params: SqlValue[] } {
  let sql =
    'SELECT v.*, cfg.description as activity_description FROM visits v' +
    " LEFT JOIN configuration cfg ON cfg.keygroup = 'visitactions' and cfg.company = v.company" +
    ' and cfg.key = v.activity_name' +
    ' WHERE v.clicode = ? and v.company = ?';
  const params: SqlValue[] = [customerCode, companyId];
  if (search !== '') {
    sql += ` and ${searchLike('v.notes')}`;
    params.push(searchPattern(search));
  }
  if (filter.mode !== 0) {
    sql += ` and ${filter.sql}`;
    params.push(...filter.params);
  }
  // One row per register even where a company holds an activity key twice.
  return { sql: `${sql} group by v.id order by v.id`, params };
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export interface VisitCard {
  id: number;
  /** "" when the status is outside 0 to 3: no heading row. */
  heading: string;
  code: string;
  activity: string;
  statusLine: string;
  notes: string;
  canConclude: boolean;
  canEdit: boolean;
}

/** What a register's card shows. */
export function visitCard(row: SqlRow): VisitCard {
  const status = Number(row.status);
  const suffix = Object.prototype.hasOwnProperty.call(visitHeadingSuffix, status)
    ? visitHeadingSuffix[status]
    : '';
  let statusLine = `Status: ${visitStatusNames[status] ?? ''}`;
  if (status === 1)
    statusLine += ` (${getTimeFromDate(text(row.checkin))}h ás ${getTimeFromDate(text(row.checkout))}h)`;
  return {
    id: Number(row.id),
    heading: suffix === '' ? '' : `${formatDateShort(text(row.dtvisit))}${suffix}`,
    code: text(row.activity_code),
    activity:
      row.activity_description === null || row.activity_description === undefined
        ? NO_ACTIVITY_TEXT
        : text(row.activity_description),
    statusLine,
    notes: `Notas: ${truncateString(text(row.notes), 30)}`,
    canConclude: status === 0,
    canEdit: status !== 1,
  };
}

export class PageScrollVisitsState extends ScreenState {
  rows: SqlRow[] = [];
  count = 0;
  customerRows: SqlRow[] = [];
  loading = true;
  referenceTime: Date;
  searchText = '';
  filter: VisitFilter = NO_VISIT_FILTER;
  private readonly deleting = new Set<number>();

  constructor(
    readonly customerCode: string,
    readonly settings: DeviceParameters,
    readonly db: DbHandler,
    readonly onError: (message: string) => void,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.referenceTime = now();
  }

  get cards(): VisitCard[] {
    return this.rows.map(visitCard);
  }

  async open(): Promise<void> {
    await useAccountDatabase(this.db, this.settings).catch((e: unknown) =>
      getPlatform().log.error('visits: database not selected:', e),
    );
    await this.loadData();
  }

  /**
   * Reads the registers and the customer. A failed read keeps the rows shown and says so; it also ends the
   * first load's progress indicator, which would otherwise turn forever over an empty page.
   */
  async loadData(): Promise<void> {
    try {
      const q = visitListQuery(
        this.customerCode,
        this.settings.getInteger('DVCCOMPANYID'),
        this.searchText,
        this.filter,
      );
      const rows = await this.db.getResultSet(q.sql, q.params);
      const customers = await this.db.getResultSet('SELECT * FROM customers WHERE code = ?', [
        this.customerCode,
      ]);
      this.rows = rows;
      this.count = rows.length;
      this.customerRows = customers;
      this.loading = false;
      this.redraw();
    } catch (e) {
      getPlatform().log.error('visits: list not read:', e);
      this.loading = false;
      this.redraw();
      this.onError(DB_FAILURE_TEXT);
    }
  }

  refresh(): Promise<void> {
    return this.loadData();
  }

  setSearchText(text: string): Promise<void> {
    this.searchText = text;
    this.redraw();
    return this.loadData();
  }

  /** "Visitas" (2), "Permanências" (0), "Agendamentos" (3); the search text stays. */
  doCallBackFilterbyStatus(code: string): Promise<void> {
    return this.setFilterbyStatus([code]);
  }

  setFilterbyStatus(codes: readonly string[]): Promise<void> {
    this.filter = statusFilter(codes);
    return this.loadData();
  }

  /** The twelve months of "Filtrar por data", the current one first. */
  get monthOptions(): OptionItem[] {
    return monthOptions(this.now());
  }

  /** A month chosen: the search field is emptied. */
  doCallBackDateMonth(first: Date, days: number): Promise<void> {
    this.searchText = '';
    this.filter = monthFilter(first, days);
    return this.loadData();
  }

  removeFilter(): Promise<void> {
    this.searchText = '';
    this.filter = NO_VISIT_FILTER;
    return this.loadData();
  }

  /**
   * "Sim" of "Concluir atividade": the stay's check-out is now; answers whether it was stored. Only an open
   * stay is concluded: a second "Sim" for the same stay (a second confirmation, a list not yet read again)
   * would otherwise move its check-out to the later tap and say "Data de checkout alterada" again.
   */
  async conclude(id: number): Promise<boolean> {
    this.referenceTime = this.now();
    let changed = 0;
    try {
      changed = await this.db.update(
        'visits',
        {
          checkout: formatDate(this.referenceTime, longFormatForDb),
          status: 1,
          dtmodified: visitStamp(this.referenceTime),
        },
        'id = ? and status = 0',
        [id],
      );
    } catch (e) {
      getPlatform().log.error('visits: not concluded:', e);
      this.onError(`Não foi possível concluir o registro.\n${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
    await this.loadData();
    return changed > 0;
  }

  /**
   * "Excluir": the register of that row, at once; answers whether it was deleted. A second tap while the
   * delete runs answers false, so that "Registro deletado" is told once.
   */
  async deleteVisit(id: number): Promise<boolean> {
    if (this.deleting.has(id)) return false;
    this.deleting.add(id);
    try {
      await this.db.execQuery('DELETE FROM visits WHERE id = ?', [id]);
    } catch (e) {
      getPlatform().log.error('visits: not deleted:', e);
      this.onError(`Não foi possível excluir o registro.\n${e instanceof Error ? e.message : String(e)}`);
      return false;
    } finally {
      this.deleting.delete(id);
    }
    await this.loadData();
    return true;
  }
}

// The page's route, kept with the other routes so that the router loads the page only when it opens.
export { VISITS_ROUTE } from '../utils/ui/PageRoutes';
