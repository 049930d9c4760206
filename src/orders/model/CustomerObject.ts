// One customer with purchase figures computed from his orders: time since registration, activity, the last
// 30 days, the average ticket, the buying cycle and twelve monthly totals. It reads only.
import type { SqlValue } from '../../platform/types';
import { formatDateShort, getCurrentDateDB, roundTwoDecimals } from '../../utils/CommonFunctions';
import type { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { type OrderValue, orEmpty, toNumber, toText } from './OrderValues';

export interface MonthPoint {
  label: string;
  value: number;
}

const MONTH_LABELS = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'];
const DAY_MS = 24 * 60 * 60 * 1000;
/** Orders sent or later count as purchases. */
const FIRST_SOLD_STATUS = 3;
const LAST_SOLD_STATUS = 8;

/** A stored date or date-time ("yyyy-MM-dd" with an optional " HH:mm:ss") in local time; null when unreadable. */
function parseStoredDate(value: OrderValue): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(toText(value));
  if (!m) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "yyyy-MM-dd" of the local day `days` before the given "yyyy-MM-dd" day. */
function daysBefore(today: string, days: number): string {
  const [y, m, d] = today.split('-').map(Number);
  const date = new Date(y, m - 1, d - days);
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${mm}-${dd}`;
}

/** Decimal text that reads back as the same number, always with a decimal point. */
function decimalText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** "1 anos", "13 meses", "400 dias": totals, each shown only when at least 1. */
function timeSince(days: number): string {
  const years = days > 365 ? Math.trunc(days / 365) : 0;
  const months = days > 30 ? Math.trunc(days / 30) : 0;
  return (
    (years >= 1 ? `${years} anos` : '') +
    (months >= 1 ? `${months} meses` : '') +
    (days >= 1 ? `${days} dias` : '')
  );
}

export class CustomerObject {
  private readonly dbHelper: DbHandler;
  private readonly settings: DeviceParameters;
  currentCustomerCode = '';
  /** Days without a purchase after which the customer counts as inactive. */
  readonly inactiveDays: number;
  readonly customerData = new Map<string, OrderValue>();
  readonly customerInfo = new Map<string, OrderValue>();
  /** Twelve monthly purchase totals, newest month first. */
  monthPoints: MonthPoint[] = [];

  constructor(dbHelper: DbHandler) {
    this.dbHelper = dbHelper;
    this.settings = DeviceParameters.instance;
    this.inactiveDays = this.settings.getInteger('DVCMONTHSTOSETINACTIVE') * 30;
    this.customerInfo.set('CUSTOMERSINCE', 'N/D');
    this.customerInfo.set('DAYSTOSETINACTIVE', this.inactiveDays);
    this.customerInfo.set('IS_ACTIVE', false);
    this.customerInfo.set('ACTIVESTATUS', 'Inativo');
    this.customerInfo.set('AVERAGETICKET', 0.0);
    this.customerInfo.set('DATELASTBUY', 'N/D');
    this.customerInfo.set('DATEFIRSTBUY', 'N/D');
    this.customerInfo.set('BUYCYCLE', 'N/D');
    this.customerInfo.set('BUYLAST30DAYS', 0.0);
  }

  get(key: string): Exclude<OrderValue, null | undefined> {
    if (this.customerData.has(key)) return orEmpty(this.customerData.get(key));
    return orEmpty(this.customerInfo.get(key));
  }

  /** Loads the customer and his purchase figures; a code without a customer leaves everything as it was. */
  async loadCustomer(code: string): Promise<boolean> {
    this.currentCustomerCode = code;
    const rows = await this.dbHelper.dbQuery('SELECT * FROM customers cst where cst.code = ?', [code]);
    if (rows.length === 0) return true;
    const row = rows[0];
    this.customerData.clear();
    for (const [key, value] of Object.entries(row)) this.customerData.set(key, value);

    const registered = parseStoredDate(row.dtadd);
    if (registered) {
      const days = Math.trunc((Date.now() - registered.getTime()) / DAY_MS);
      this.customerInfo.set('CUSTOMERSINCE', timeSince(days));
    }
    await this.loadPurchaseFigures();
    return true;
  }

  private async loadPurchaseFigures(): Promise<void> {
    // Order dates are compared as dates, so that an order of today or of a bucket's first day counts
    // whether it is stored with its time or not. "Today" is the user's local day.
    const today = getCurrentDateDB();
    const params: SqlValue[] = [];
    const bucket = (from: number, to: number, name: string): string => {
      params.push(daysBefore(today, from), daysBefore(today, to));
      return `coalesce(sum(case when date(dtorder) between ? and ? then totorder else 0.0 end),0.0) as ${name}`;
    };
    const sums = [bucket(this.inactiveDays, 0, 'buytobeactive'), bucket(360, 0, 'buylastyear')];
    for (let i = 1; i <= 12; i++) {
      sums.push(bucket(30 * i, i === 1 ? 0 : 30 * (i - 1) + 1, `buy${String(i).padStart(2, '0')}`));
    }
    let sql =
      "SELECT coalesce(max(dtorder),'') as datelastbuy, coalesce(min(dtorder),'') as datefirstbuy, " +
      sums.join(', ') +
      ' from orders where date(dtorder) between ? and ? and clicode = ? and status between ? and ?';
    params.push(daysBefore(today, 365), today, this.currentCustomerCode);
    params.push(FIRST_SOLD_STATUS, LAST_SOLD_STATUS);
    const types = this.settings.getString('DVCREPORT_TYPE_ORDERS');
    if (types !== '') {
      const codes = types.split(',');
      sql += ` and typecode in (${codes.map(() => '?').join(',')})`;
      params.push(...codes);
    }

    const rows = await this.dbHelper.getResultSet(sql, params);
    if (rows.length === 0) return;
    const row = rows[0];

    const active = toNumber(row.buytobeactive) > 0;
    this.customerInfo.set('IS_ACTIVE', active);
    this.customerInfo.set('ACTIVESTATUS', active ? 'Ativo' : 'Inativo');
    this.customerInfo.set('BUYLAST30DAYS', toNumber(row.buy01));

    // A reload replaces the points rather than adding twelve more.
    const points: MonthPoint[] = [];
    const now = new Date();
    let periods = 0;
    for (let i = 1; i <= 12; i++) {
      // Stepped back from the month's first day: from the 29th on, the same day of an earlier month may not
      // exist and would roll into the month after, showing one month twice and skipping another.
      const point = new Date(now.getFullYear(), now.getMonth() - (i - 1), 1);
      const value = toNumber(row[`buy${String(i).padStart(2, '0')}`]);
      points.push({ label: MONTH_LABELS[point.getMonth()], value });
      if (value > 0) periods++;
    }
    this.monthPoints = points;

    const lastYear = toNumber(row.buylastyear);
    this.customerInfo.set('AVERAGETICKET', periods > 0 ? roundTwoDecimals(lastYear / periods) : 0);

    const lastBuy = toText(row.datelastbuy);
    const firstBuy = toText(row.datefirstbuy);
    this.customerInfo.set('DATELASTBUY', formatDateShort(lastBuy));
    this.customerInfo.set('DATEFIRSTBUY', formatDateShort(firstBuy));
    if (lastBuy !== '' && firstBuy !== '') {
      const first = parseStoredDate(firstBuy);
      const last = parseStoredDate(lastBuy);
      // Without a period of positive total, or with an unreadable date, there is no cycle to show.
      if (first && last && periods > 0) {
        const days = Math.trunc((last.getTime() - first.getTime()) / DAY_MS);
        this.customerInfo.set('BUYCYCLE', `${decimalText(days / (periods * 30))} dias`);
      } else {
        this.customerInfo.set('BUYCYCLE', 'N/D');
      }
    } else {
      this.customerInfo.set('BUYCYCLE', 'N/D');
      this.customerInfo.set('DATELASTBUY', 'N/D');
    }
  }
}
