// The purchase cycle list: customers of the sales area whose days since the last purchase, measured against
// their own purchase cycle, lie in one of three configured ranges, coloured and ordered by range.
import {
  reportDates,
  dataTable,
  decimalCell,
  escapeHtml,
  isReportClass,
  titleBar,
  type ReportClass,
} from './HtmlReportFrame';
import { codeList, orderFilters, soldOrder, type ReportContext } from './HtmlReportContext';
import type { HtmlReport } from './PageHtmlReportState';

export interface CycleRange {
  lower: number;
  upper: number;
  className: ReportClass;
  sortKey: number;
}

const WHOLE = /^-?\d+$/;

function member(obj: unknown, key: string): string {
  if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) throw new Error('faixa não é um objeto');
  const value = (obj as Record<string, unknown>)[key];
  if (value === undefined || value === null || typeof value === 'object')
    throw new Error(`faixa sem "${key}"`);
  return String(value);
}

/**
 * The three ranges of `DVCFIELDANALISYSCYCLERANGE`: an object of members "0", "1", "2", each an object of
 * members "0" (lower offset), "1" (upper offset), "2" (class) and "3" (sort key). Offsets are whole numbers
 * and the sort key a number (they are bound, never written into the query); the class is one of the head's.
 */
export function parseCycleRanges(text: string): CycleRange[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('DVCFIELDANALISYSCYCLERANGE não é um JSON válido');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('DVCFIELDANALISYSCYCLERANGE não é um objeto');
  const keys = Object.keys(parsed).sort();
  if (keys.join(',') !== '0,1,2')
    throw new Error('DVCFIELDANALISYSCYCLERANGE precisa de exatamente três faixas');
  return keys.map((k) => {
    const range = (parsed as Record<string, unknown>)[k];
    const [lower, upper, className, sortKey] = ['0', '1', '2', '3'].map((m) => member(range, m).trim());
    if (!WHOLE.test(lower) || !WHOLE.test(upper)) throw new Error(`faixa ${k}: limites inválidos`);
    if (!isReportClass(className)) throw new Error(`faixa ${k}: classe inválida`);
    const sort = Number(sortKey);
    if (sortKey === '' || !Number.isFinite(sort)) throw new Error(`faixa ${k}: ordem inválida`);
    return { lower: Number(lower), upper: Number(upper), className, sortKey: sort };
  });
}

/** The first range whose bounds around the cycle hold the days; undefined in a gap between ranges. */
export function cycleRangeOf(
  days: number,
  cycle: number,
  ranges: readonly CycleRange[],
): CycleRange | undefined {
  return ranges.find((r) => days >= cycle + r.lower && days <= cycle + r.upper);
}

export class ReportSalesCycle implements HtmlReport {
  readonly title = 'Ciclo de compras';
  readonly subtitle = 'Ciclo de compras';
  mSalesArea = '';
  reportOrderTypes = '';
  filterPayMethods = '';
  readonly sections = [() => this.salesCycle()];

  constructor(private readonly ctx: ReportContext) {}

  loadVars(): void {
    this.mSalesArea = this.ctx.text('DVCSALESAREA');
    this.reportOrderTypes = this.ctx.text('DVCREPORT_TYPE_ORDERS');
    this.filterPayMethods = this.ctx.text('DVCFIELDANALYSISPAYMETHODS');
  }

  async salesCycle(): Promise<string> {
    const ranges = parseCycleRanges(this.ctx.text('DVCFIELDANALISYSCYCLERANGE'));
    const filters = orderFilters('o', {
      types: codeList(this.reportOrderTypes),
      payMethods: codeList(this.filterPayMethods),
    });
    const today = this.ctx.today;
    const first = ranges[0];
    const last = ranges[2];
    const rows = await this.ctx.query(
      'with last_purchase as (' +
        ' select o.clicode, o.dtbilling, o.totorder from orders o' +
        ' where ' +
        soldOrder('o') +
        '  and exists (select 1 from customers s where s.code = o.clicode and s.salesarea = ?)' +
        "  and date(o.dtbilling) between date(?, '-360 days') and ?" +
        filters.sql +
        ')' +
        ' select c.code, c.corporate, c.firstbuy, c.lastbuy, coalesce(c.salescycle, 0) as salescycle,' +
        '  coalesce(p.totorder, 0) as orders_totaorder,' +
        '  cast(julianday(?) - julianday(c.lastbuy) as integer) as date_diff' +
        ' from customers c left join last_purchase p on p.clicode = c.code and date(p.dtbilling) = date(c.lastbuy)' +
        " where c.salesarea = ? and coalesce(c.firstbuy, '') <> ''" +
        '  and cast(julianday(?) - julianday(c.lastbuy) as integer)' +
        '   between coalesce(c.salescycle, 0) + ? and coalesce(c.salescycle, 0) + ?' +
        ' order by c.code',
      [
        this.mSalesArea,
        today,
        today,
        ...filters.params,
        today,
        this.mSalesArea,
        today,
        first.lower,
        last.upper,
      ],
    );
    const placed = rows.map((r) => {
      const range = cycleRangeOf(Number(r.date_diff), Number(r.salescycle), ranges);
      return { r, range };
    });
    // By the sort key of the range; rows in a gap between ranges come after them.
    placed.sort(
      (a, b) => (a.range?.sortKey ?? Number.MAX_VALUE) - (b.range?.sortKey ?? Number.MAX_VALUE) || 0,
    );
    // Thousands of rows: each written as one string, each distinct date formatted once.
    const date = reportDates();
    const body = placed.map(
      ({ r, range }) =>
        `<tr><td align="left">${escapeHtml(r.corporate)} (${escapeHtml(r.code)}) </td>` +
        `<td align="left">${date(r.firstbuy)}<br>${date(r.lastbuy)}</td>` +
        `<td align="center"${range ? ` class="${range.className}"` : ''}>${escapeHtml(r.salescycle ?? 0)}<br>` +
        `${range ? `${range.lower} a ${range.upper}d` : ''}</td>` +
        `<td align="right">${decimalCell(r.orders_totaorder)}</td></tr>`,
    );
    const table = dataTable(['Cliente', '1a/Ult.<br>Compra', 'Ciclo de Compra', 'Ult Compra'], body);
    return titleBar({ title: 'CICLO DE COMPRAS' }) + table;
  }
}
