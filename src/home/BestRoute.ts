// The route of the day: its plan table `bestroute`, kept in step with the active routes and their customers
// at every load, the list of the day drawn from it, its title and day counts, and the archive, postpone and
// undo writes. Routes and plan rows carry no company: every company of the account sees the same list.
import { getCurrentDateDB, getDateAddWithTrace } from '../utils/CommonFunctions';
import { DbHandler, type SqlRow } from '../utils/db/DbHandler';
import type { DbTransaction } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';

/** The two undo actions of the long-press menu; each is done, then `done` selects the route tab again. */
export interface CancelMenuActions {
  cancelArchives: () => Promise<void>;
  cancelPostPones: () => Promise<void>;
  done: () => void;
}

/** Draws the long-press menu; the screen layer registers it, so this model stays free of screen code. */
export type CancelMenuPresenter = (actions: CancelMenuActions) => void;

let cancelMenuPresenter: CancelMenuPresenter | null = null;

export function setCancelMenuPresenter(presenter: CancelMenuPresenter | null): void {
  cancelMenuPresenter = presenter;
}

export interface BestRouteOptions {
  db?: DbHandler;
  settings?: DeviceParameters;
  /** Today's local date "yyyy-MM-dd"; tests fix it. */
  today?: () => string;
}

/** The routes whose window contains the bound local date. */
const ACTIVE_ROUTES = 'SELECT route_id FROM routes WHERE ? BETWEEN date(active_start) AND date(active_end)';

/** The plan row's customer is still on the row's route. */
// The unary "+" keeps the planner on the code index: a route holds thousands of customers, a code one.
const STILL_ON_ROUTE =
  'EXISTS (SELECT 1 FROM customers c WHERE c.code = bestroute.clicode AND +c.route = bestroute.route_id)';

/** Latest order date inside the row's window among the orders that count (past the closed state, not 11). */
const ORDERS_IN_WINDOW =
  'FROM orders o WHERE o.clicode = bestroute.clicode AND o.status > 3 AND o.status <> 11 ' +
  "AND o.dtorder >= date(bestroute.dt_start) AND o.dtorder < date(bestroute.dt_end, '+1 day')";

/** Latest concluded visit date inside the row's window. */
const VISITS_IN_WINDOW =
  'FROM visits v WHERE v.clicode = bestroute.clicode AND v.status = 1 ' +
  "AND v.dtvisit >= date(bestroute.dt_start) AND v.dtvisit < date(bestroute.dt_end, '+1 day')";

const LIST_COLUMNS =
  'b.id, b.modified, c.route, c.ranking, c.goldway, c.code, c.name, c.corporate, c.contact, c.latitude, ' +
  'c.longitude, c.sequence';

// In the lists' joins the plan row is found by its customer's code. Its route is then compared as a value of
// its own: as a bare term the route index could serve the join instead. The comparison keeps the columns'
// types, so that a route code of the customer ("05", text) matches the plan's copy of it (5: its integer
// column stores such a code as a number); a "+" on the plan's column would drop its type, and "05" would
// never match 5.
const SAME_ROUTE = '(b.route_id = c.route) = 1';

/** The customers of routes no longer active whose past window ended without an order or a visit. */
const TO_CLOSE =
  `SELECT DISTINCT ${LIST_COLUMNS}, '' AS lastbuy, 0 AS salescycle, r.route_name, ` +
  'b.dt_start AS active_start, b.dt_end AS active_end ' +
  'FROM customers c JOIN routes r ON r.route_id = c.route ' +
  `JOIN bestroute b ON b.clicode = c.code AND ${SAME_ROUTE} ` +
  "WHERE c.status = 1 AND NOT (date('now') BETWEEN date(r.active_start) AND date(r.active_end)) " +
  "AND date(b.dt_end) < date('now') AND b.modified IS NULL " +
  'ORDER BY r.route_name, c.sequence';

/** The list of the day: active customers of the routes active today, neither archived nor postponed. */
// The routes view computes its dates per row it yields: the few active routes are taken once, before the
// customers are read through their route index (the outer DISTINCT still removes any repeated row).
const OF_THE_DAY =
  'WITH r AS MATERIALIZED (SELECT DISTINCT route_id, route_name, active_start, active_end FROM routes ' +
  "WHERE date('now') BETWEEN date(active_start) AND date(active_end)) " +
  `SELECT DISTINCT ${LIST_COLUMNS}, ifnull(c.lastbuy, '') AS lastbuy, ifnull(c.salescycle, 0) AS salescycle, ` +
  'r.route_name, r.active_start, r.active_end ' +
  'FROM r CROSS JOIN customers c ON c.route = r.route_id ' +
  `JOIN bestroute b ON b.clicode = c.code AND ${SAME_ROUTE} ` +
  'WHERE c.status = 1 AND b.validity IS NULL ' +
  'ORDER BY r.route_name, c.sequence';

const TITLE_PREFIX: Readonly<Record<string, string>> = {
  P: 'Melhor caminho: ',
  G: 'Caminho do ouro: ',
  C: 'Ciclo de compras: ',
};

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_PART = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** A stored date (with or without its time) as a count of milliseconds on a clock without time zones. */
function dayValue(text: string): number | null {
  const m = DATE_PART.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
}

/** Whole days from `from` to `to`, truncated towards zero; null when either is unreadable. */
function wholeDays(from: string, to: string): number | null {
  const a = dayValue(from);
  const b = dayValue(to);
  if (a === null || b === null) return null;
  return Math.trunc((b - a) / DAY_MS);
}

export class BestRoute {
  readonly db: DbHandler;
  readonly settings: DeviceParameters;
  private readonly today: () => string;
  /** The rows of the last load. */
  rows: SqlRow[] = [];
  /** The title of the last load that listed something. */
  title = '';
  /** The load that the last `loadData` started. */
  pending: Promise<boolean> | null = null;

  constructor(options: BestRouteOptions = {}) {
    this.db = options.db ?? DbHandler.instance;
    this.settings = options.settings ?? DeviceParameters.instance;
    this.today = options.today ?? getCurrentDateDB;
  }

  /** A full load: the account database, the plan's maintenance, the list and its title. */
  loadData(): Promise<boolean> {
    const load = (async () => {
      await this.db.useDatabase(this.settings.getString('DVCDATABASE'));
      await this.check_current_bestroute();
      this.rows = await this.showBestRoute();
      return true;
    })();
    this.pending = load;
    return load;
  }

  /**
   * Keeps the plan in step with the routes active today, in one transaction: customers that joined an active
   * route gain a row, rows of customers that left it without an order or visit in their window go, and rows
   * still without one take the date of the latest order, else of the latest concluded visit. Each statement
   * touches only the rows it changes, so a load with nothing new writes nothing.
   */
  check_current_bestroute(): Promise<void> {
    const today = this.today();
    return this.db.transaction(async (tx) => {
      const [active] = await tx.getResultSet(`SELECT count(*) AS n FROM (${ACTIVE_ROUTES})`, [today]);
      if (Number(active.n) > 0) await this.followRoutes(tx, today);
      // The orders' date first, the visits' where the orders give none: one pass over the open rows.
      await tx.execQuery(
        `UPDATE bestroute SET modified = coalesce((SELECT max(date(o.dtorder)) ${ORDERS_IN_WINDOW}), ` +
          `(SELECT max(date(v.dtvisit)) ${VISITS_IN_WINDOW})) ` +
          `WHERE modified IS NULL AND (EXISTS (SELECT 1 ${ORDERS_IN_WINDOW}) OR EXISTS (SELECT 1 ${VISITS_IN_WINDOW}))`,
      );
    });
  }

  /**
   * The route steps over every active route at once. A row without `modified` on an active route is dropped
   * once its customer left that route, and a row left marked 9 by an older run is dropped unless its customer
   * is still on its active route; then customers of active routes without a row (on any route) gain one. The
   * drop comes first, so a customer who moved from one active route to another is listed on the new one by
   * this very load, not only by the next one.
   */
  private async followRoutes(tx: DbTransaction, today: string): Promise<void> {
    await tx.execQuery(
      'DELETE FROM bestroute WHERE (status = 9 OR (modified IS NULL AND route_id IN (' +
        ACTIVE_ROUTES +
        '))) AND NOT (route_id IN (' +
        ACTIVE_ROUTES +
        `) AND ${STILL_ON_ROUTE})`,
      [today, today],
    );
    await tx.execQuery(
      'UPDATE bestroute SET status = 0 WHERE status <> 0 ' +
        `AND route_id IN (${ACTIVE_ROUTES}) AND ${STILL_ON_ROUTE}`,
      [today],
    );
    // One row per customer code: a code listed twice (two companies) or a route listed twice gets one. The
    // active routes come first (their dates computed once), then their customers by the route index. The rows
    // added here are of customers on their active route: the drop and the status reset above have nothing to
    // do with them.
    await tx.execQuery(
      'WITH r AS MATERIALIZED (SELECT DISTINCT route_id, active_start, active_end FROM routes ' +
        'WHERE ? BETWEEN date(active_start) AND date(active_end)) ' +
        'INSERT INTO bestroute (clicode, route_id, route_seq, status, validity, dt_start, dt_end, modified) ' +
        'SELECT c.code, c.route, c.sequence, 0, NULL, r.active_start, r.active_end, NULL ' +
        'FROM r CROSS JOIN customers c ON c.route = r.route_id ' +
        'WHERE NOT EXISTS (SELECT 1 FROM bestroute b WHERE b.clicode = c.code) ' +
        'GROUP BY c.code',
      [today],
    );
  }

  /** The rows to list; a non-empty answer sets the title, an empty one keeps the previous title. */
  async showBestRoute(): Promise<SqlRow[]> {
    if (this.settings.getBoolean('DVCNEEDCLOSESCHEDULE')) {
      const toClose = await this.db.getResultSet(TO_CLOSE);
      if (toClose.length > 0) {
        this.title = this.showBestRoutTitle(toClose.length, 'sem registro de visita');
        return toClose;
      }
    }
    const rows = await this.db.getResultSet(OF_THE_DAY);
    if (rows.length > 0) this.title = this.showBestRoutTitle(rows.length, '');
    return rows;
  }

  /** "<prefix><n> Cliente(s) <suffix>", the prefix by `DVCBESTROUTEMODE`. */
  showBestRoutTitle(count: number, suffix: string): string {
    const prefix = TITLE_PREFIX[this.settings.getString('DVCBESTROUTEMODE')] ?? '';
    return `${prefix}${count}${count === 1 ? ' Cliente ' : ' Clientes '}${suffix}`;
  }

  /**
   * The card's day count: in mode "C" the days since the last purchase minus the buying cycle, otherwise the
   * days since the window's end; negative while there is time left. A customer without a last purchase in
   * mode "C" shows no count.
   */
  restDays(row: SqlRow): string {
    const today = this.today();
    let d: number | null;
    if (this.settings.getString('DVCBESTROUTEMODE') === 'C') {
      const since = wholeDays(String(row.lastbuy ?? ''), today);
      d = since === null ? null : since - Number(row.salescycle ?? 0);
    } else {
      d = wholeDays(String(row.active_end ?? ''), today);
    }
    if (d === null) return '';
    if (d < 0) return `${d} dias`;
    if (d === 0) return 'hoje';
    if (d === 1) return '+ 1 dia';
    return `+${d} dias`;
  }

  /** Archive (−1) or postpone (+1): the row's `validity` becomes today plus the days. */
  async updateDate(days: number, id: number): Promise<void> {
    const validity = getDateAddWithTrace(this.today().replaceAll('-', '/'), days);
    await this.db.update('bestroute', { validity }, 'id = ?', [id]);
  }

  /** The snack bar's undo: the row shows again and the list is loaded anew. */
  async cancelAction(id: number): Promise<boolean> {
    await this.db.update('bestroute', { validity: null }, 'id = ?', [id]);
    return this.loadData();
  }

  // The undo menu compares with the same local day that the swipes wrote from: against SQLite's UTC day, a
  // customer postponed late in the evening (UTC already on the next day) was restored by neither entry.

  /** Every archived row (validity before today) shows again. */
  async cancelArchives(): Promise<void> {
    await this.db.execQuery('UPDATE bestroute SET validity = NULL WHERE date(validity) < date(?)', [
      this.today(),
    ]);
  }

  /** Every postponed row (validity after today) shows again. */
  async cancelPostPones(): Promise<void> {
    await this.db.execQuery('UPDATE bestroute SET validity = NULL WHERE date(validity) > date(?)', [
      this.today(),
    ]);
  }

  /** The long-press menu of the route icon; `callback` runs after either undo action. */
  showMenuCancelAction(callback: () => void): void {
    const present = cancelMenuPresenter;
    if (!present) return;
    present({
      cancelArchives: () => this.cancelArchives(),
      cancelPostPones: () => this.cancelPostPones(),
      done: callback,
    });
  }
}
