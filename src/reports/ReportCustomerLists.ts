// The three customer lists by days since the last purchase: the fidelity last call, the customers about to
// become inactive and those that became inactive in the month. One query each, its window of days apart.
import { dataTable, escapeHtml, intCell, reportDates } from './HtmlReportFrame';
import { daysInMonth, type ReportContext } from './HtmlReportContext';
import type { HtmlReport } from './PageHtmlReportState';

export interface DayWindow {
  low: number;
  high: number;
}

export type CustomerListKind = 'fidelity' | 'becomeInactive' | 'turnedInactive';

/** The window of days of each list, from its setting N (30 days a month) and the current month's length. */
export function customerListWindow(kind: CustomerListKind, n: number, today: string): DayWindow {
  if (kind === 'fidelity') return { low: n * 30 - 30, high: n * 30 };
  if (kind === 'becomeInactive') return { low: n * 30 - daysInMonth(today), high: n * 30 };
  return { low: n * 30, high: n * 30 + 30 };
}

const TITLES: Record<CustomerListKind, [string, string]> = {
  fidelity: ['Fidelidade', 'Ultima chamada'],
  becomeInactive: ['Clientes prestes a', 'ficarem inativos'],
  turnedInactive: ['Clientes que ficaram', 'inativos no mês'],
};

/** Street, city and state, then phone and e-mail (lower case) on a second line. */
export function customersAddress(r: Record<string, unknown>): string {
  const t = (k: string) => escapeHtml(r[k] ?? '');
  return `${t('address')} ${t('city')} ${t('state')}<br>${t('tel')}, ${escapeHtml(String(r.email ?? '').toLowerCase())}`;
}

export class ReportCustomerList implements HtmlReport {
  readonly title: string;
  readonly subtitle: string;
  mSalesArea = '';
  readonly sections: readonly (() => Promise<string>)[];

  constructor(
    private readonly ctx: ReportContext,
    readonly kind: CustomerListKind,
  ) {
    [this.title, this.subtitle] = TITLES[kind];
    const section = kind === 'fidelity' ? this.customersFidelityLastCall : this.customersBecomeInactive;
    this.sections = [section.bind(this)];
  }

  loadVars(): void {
    this.mSalesArea = this.ctx.text('DVCSALESAREA');
  }

  window(): DayWindow {
    const key = this.kind === 'fidelity' ? 'DVCMONTHSFIDELITYLASTCALL' : 'DVCMONTHSTOSETINACTIVE';
    return customerListWindow(this.kind, this.ctx.integer(key), this.ctx.today);
  }

  private async rows() {
    const { low, high } = this.window();
    return this.ctx.query(
      'select code, corporate, address, city, state, tel, email, firstbuy, lastbuy, date_diff from (' +
        ' select code, corporate, address, city, state, tel, email, firstbuy, lastbuy, salesarea,' +
        "  case when lastbuy > '' then cast(julianday(?) - julianday(lastbuy) as integer) else '' end as date_diff" +
        ' from customers) c' +
        " where date_diff <> '' and date_diff between ? and ? and salesarea = ?" +
        ' order by date_diff desc, code',
      [this.ctx.now, low, high, this.mSalesArea],
    );
  }

  // Thousands of rows: each is written as one string.
  async customersFidelityLastCall(): Promise<string> {
    const rows = await this.rows();
    const date = reportDates();
    const body = rows.map(
      (r, i) =>
        `<tr><td align="left">${i}-${escapeHtml(r.corporate)} (${escapeHtml(r.code)})<br>${escapeHtml(r.address)}</td>` +
        `<td align="left">${date(r.firstbuy)}</td><td align="left">${date(r.lastbuy)}</td>` +
        `<td align="right">${intCell(r.date_diff)}</td></tr>`,
    );
    return `<br>${dataTable(['Cliente', '1a compra', 'Ult compra', 'Dias'], body)}`;
  }

  async customersBecomeInactive(): Promise<string> {
    const rows = await this.rows();
    const date = reportDates();
    const body = rows.map(
      (r, i) =>
        `<tr><td align="left">${i}-${escapeHtml(r.corporate)} (${escapeHtml(r.code)})<br>${customersAddress(r)}</td>` +
        `<td align="center"><b>Primeira</b><br>${date(r.firstbuy)}<br><b>Última</b><br>${date(r.lastbuy)}<br></td>` +
        `<td align="right">${intCell(r.date_diff)}</td></tr>`,
    );
    return `<br>${dataTable(['Cliente', 'Compra', 'Dias'], body)}`;
  }
}
