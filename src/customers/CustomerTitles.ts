// The rows of the open-titles sheet: the five titles of a customer with the latest due dates, of any company,
// paid or not. A title whose due date or value cannot be read shows those cells empty; the sheet still opens.
import type { SqlRow } from '../platform/types';
import { formatDate, formatDateShort, dbDateFormat } from '../utils/common/dates';
import { formatMoney } from '../utils/common/numbers';

export const TITLES_SQL = 'SELECT * FROM titles WHERE clicode = ? order by due desc limit 5';

export interface TitleRow {
  due: string;
  document: string;
  value: string;
  /** "Vencido" once the due date has passed, "A vencer" up to the due day itself, "" for no readable date. */
  status: '' | 'Vencido' | 'A vencer';
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function moneyText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? formatMoney(value) : '';
  const t = text(value).trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return '';
  return formatMoney(Number(t));
}

/** The sheet's rows, in the order read; `today` is the current local date. */
export function titleRows(rows: readonly SqlRow[], today: Date): TitleRow[] {
  const todayText = formatDate(today, dbDateFormat);
  return rows.map((r) => {
    const shown = formatDateShort(text(r.due));
    // The stored day compares with today as "yyyy-MM-dd" texts once it has been read as a date.
    const dueDay = shown === '' ? '' : `${shown.slice(6, 10)}-${shown.slice(3, 5)}-${shown.slice(0, 2)}`;
    return {
      due: shown,
      document: text(r.document),
      value: moneyText(r.value),
      status: dueDay === '' ? '' : todayText > dueDay ? 'Vencido' : 'A vencer',
    };
  });
}
