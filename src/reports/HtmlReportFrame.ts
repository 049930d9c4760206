// The document that every HTML report shows: one fixed head with its style classes, the reference line of the
// current month, the sections in page order and the closing text. Sections are composed here from raw query
// values: database and setting texts are escaped, only the report's own markup stays markup.

/** Style classes a section may give a cell; anything else is refused where a setting names a class. */
export const REPORT_CLASSES = ['atop', 'red', 'green', 'yellow', 'gray', 'blue', 'ligthblue'] as const;
export type ReportClass = (typeof REPORT_CLASSES)[number];

export function isReportClass(text: string): text is ReportClass {
  return (REPORT_CLASSES as readonly string[]).includes(text);
}

const STYLE =
  'body{margin:2; padding:0; font-weight: normal; font-size: 0.8em}' +
  'table, th, td{border: 1px solid #E0E0E0;border-collapse: collapse;vertical-align: top;}' +
  '.atop{vertical-align: top;}' +
  '.red{background-color:red; color:white}' +
  '.green{background-color:green; color:white}' +
  '.yellow{background-color:yellow}' +
  '.gray{background-color:gray; color:white}' +
  '.blue{background-color:#12617F; color:white}' +
  '.ligthblue{background-color:#20B9DE; color:white}';

export const REPORT_HEAD =
  '<!DOCTYPE HTML><html dir="ltr" lang="pt"><head>' +
  '<meta http-equiv="Content-Type" content="text/html; charset=iso-8859-1">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no"/>' +
  `<style>${STYLE}</style></head><body><font color="#595959">`;

export const REPORT_END = '</font></body>';

const UNSAFE = /[&<>"']/;
const UNSAFE_ALL = /[&<>"']/g;
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A database or setting value as text that shows literally inside the document. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  // Most values hold nothing to escape: a test is cheaper than a replace on thousands of cells.
  return UNSAFE.test(text) ? text.replace(UNSAFE_ALL, (c) => ESCAPES[c]) : text;
}

/** "Referência: MM/yyyy" of the local day "yyyy-MM-dd". */
export function reportReference(today: string): string {
  const ref = `Referência: ${today.slice(5, 7)}/${today.slice(0, 4)}`;
  return `<table width="100%"><tr><th class="ligthblue">${ref}</th></tr></table>`;
}

export function composeReport(today: string, fragments: readonly string[]): string {
  return [REPORT_HEAD, reportReference(today), ...fragments, REPORT_END].join('');
}

const DB_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * "dd/MM/yyyy" of a stored date or date-time, "" for an absent, short or impossible one: the same answer as
 * the shared date form, without a parse per cell (reports write thousands of them).
 */
export function reportDate(text: unknown): string {
  if (typeof text !== 'string') return '';
  const m = DB_DATE.exec(text);
  if (!m) return '';
  const [, y, mo, d] = m;
  const check = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (check.getUTCMonth() !== Number(mo) - 1 || check.getUTCDate() !== Number(d)) return '';
  return `${d}/${mo}/${y}`;
}

/** `reportDate` remembering each distinct value: long lists repeat their dates. */
export function reportDates(): (text: unknown) => string {
  const seen = new Map<unknown, string>();
  return (text) => {
    let shown = seen.get(text);
    if (shown === undefined) seen.set(text, (shown = reportDate(text)));
    return shown;
  };
}

/** Rounds half away from zero, as the database's round() does. */
export function roundTo(value: number, digits: number): number {
  const f = 10 ** digits;
  const r = Math.round(Math.abs(value) * f + 1e-9) / f;
  return value < 0 ? -r : r;
}

export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** An integer in digits: "120". */
export function intCell(value: unknown): string {
  return String(Math.trunc(asNumber(value)));
}

/** A decimal in its shortest form with at least one digit after the point: "12346.0", "24.69". */
export function decimalCell(value: unknown): string {
  const n = asNumber(value);
  let text = String(n);
  if (/e/i.test(text)) text = n.toFixed(12).replace(/0+$/, '');
  if (!text.includes('.')) text += '.0';
  else if (text.endsWith('.')) text += '0';
  return text;
}

/** A percentage: the decimal form and "%", e.g. "24.69%". */
export function percentCell(value: unknown): string {
  return `${decimalCell(value)}%`;
}

export interface TitleBar {
  title: string;
  subtitle?: string;
  /** Sections after the first of a page begin on a new line. */
  leadingBreak?: boolean;
}

/** The section's title bar: the heading in bold on dark blue, an optional sub-title row on light blue. */
export function titleBar(bar: TitleBar): string {
  const sub = bar.subtitle === undefined ? '' : `<tr><th class="ligthblue">${bar.subtitle}</th></tr>`;
  return `${bar.leadingBreak ? '<br>' : ''}<table width="100%"><tr><th class="blue"><b>${bar.title}</b></th></tr>${sub}</table>`;
}

export type Align = 'left' | 'right' | 'center';

/** One cell of a data row: its markup (already escaped where it holds values), alignment and extras. */
export interface Cell {
  html: string;
  align?: Align;
  className?: string;
  width?: string;
  colspan?: number;
  /** Long words break anywhere (addresses, e-mails). */
  breakWords?: boolean;
}

export function cell(html: string, align: Align = 'right', extra: Omit<Cell, 'html' | 'align'> = {}): Cell {
  return { html, align, ...extra };
}

function td(c: Cell): string {
  let attrs = `align="${c.align ?? 'right'}"`;
  if (c.className) attrs += ` class="${c.className}"`;
  if (c.width) attrs += ` width="${c.width}"`;
  if (c.colspan) attrs += ` colspan="${c.colspan}"`;
  if (c.breakWords) attrs += ' style="word-break: break-all"';
  return `<td ${attrs}>${c.html}</td>`;
}

export interface Header {
  title: string;
  width?: string;
}

export function headerRow(headers: readonly (string | Header)[]): string {
  const cells = headers.map((h) => {
    const { title, width } = typeof h === 'string' ? { title: h, width: undefined } : h;
    return `<th${width ? ` width="${width}"` : ''}><b>${title}</b></th>`;
  });
  return `<tr>${cells.join('')}</tr>`;
}

export function row(cells: readonly Cell[]): string {
  let html = '<tr>';
  for (const c of cells) html += td(c);
  return `${html}</tr>`;
}

/** A full-width row of one header cell (a sub-title inside a data table). */
export function spanHeaderRow(html: string, colspan: number, className: string): string {
  return `<tr><th colspan="${colspan}" class="${className}">${html}</th></tr>`;
}

/** The data table: the column titles, then the rows; nothing at all without rows. */
export function dataTable(headers: readonly (string | Header)[], rows: readonly string[]): string {
  if (rows.length === 0) return '';
  return `<table width="100%">${headerRow(headers)}${rows.join('')}</table>`;
}
