// Dates as the app keeps them: texts "yyyy-MM-dd HH:mm:ss" or "yyyy-MM-dd" in the database, "dd/MM/yyyy" on
// screen, "yyyy/MM/dd" in a few computations. All in local time. The parser is our own so that it reads
// exactly these patterns, with out-of-range numbers rolling over into the next unit (day 32 of January is
// 1 February, month 13 is January of the next year).
import { DeviceParameters } from '../settings/DeviceParameters';
import { OptionItem } from '../ui/OptionItem';

export const shortFormat = 'dd/MM/yyyy';
export const dbDateTimeFormat = 'yyyy-MM-dd HH:mm:ss';
export const dbDateFormat = 'yyyy-MM-dd';
export const shortFormatForDb = 'yyyy-MM-dd';
export const longFormatForDb = 'yyyy-MM-dd HH:mm';

type Field = 'yyyy' | 'MM' | 'dd' | 'HH' | 'mm' | 'ss';
type Token = { field: Field } | { literal: string };

const FIELDS: readonly Field[] = ['yyyy', 'MM', 'dd', 'HH', 'mm', 'ss'];
const compiled = new Map<string, readonly Token[]>();

function tokens(pattern: string): readonly Token[] {
  let out = compiled.get(pattern);
  if (out) return out;
  const list: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const field = FIELDS.find((f) => pattern.startsWith(f, i));
    if (field) {
      list.push({ field });
      i += field.length;
    } else {
      list.push({ literal: pattern[i] });
      i += 1;
    }
  }
  out = list;
  compiled.set(pattern, out);
  return out;
}

function invalid(text: string): Error {
  return new Error(`Data inválida: "${text}"`);
}

/** Builds a local date from parts that may lie beyond their range; they roll over like a calendar. */
export function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, 0);
  return d;
}

/**
 * Reads a text by a pattern of the fields yyyy, MM, dd, HH, mm, ss: each field takes the digits found at its
 * place, each other character of the pattern must be there, characters after the last field are ignored.
 * Raises an error for a missing field or a wrong separator.
 */
export function parseDate(text: string, pattern: string): Date {
  const parts: Record<Field, number> = { yyyy: 1970, MM: 1, dd: 1, HH: 0, mm: 0, ss: 0 };
  let i = 0;
  for (const token of tokens(pattern)) {
    if ('literal' in token) {
      if (text[i] !== token.literal) throw invalid(text);
      i += 1;
      continue;
    }
    const start = i;
    while (i < text.length && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i += 1;
    if (i === start) throw invalid(text);
    parts[token.field] = Number(text.slice(start, i));
  }
  return localDate(parts.yyyy, parts.MM, parts.dd, parts.HH, parts.mm, parts.ss);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Writes a local date by a pattern of the fields yyyy (at least four digits), MM, dd, HH, mm, ss. */
export function formatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw invalid(String(date));
  const values: Record<Field, string> = {
    yyyy: pad(date.getFullYear(), 4),
    MM: pad(date.getMonth() + 1, 2),
    dd: pad(date.getDate(), 2),
    HH: pad(date.getHours(), 2),
    mm: pad(date.getMinutes(), 2),
    ss: pad(date.getSeconds(), 2),
  };
  return tokens(pattern)
    .map((t) => ('literal' in t ? t.literal : values[t.field]))
    .join('');
}

/** Reads a stored "yyyy-MM-dd HH:mm:ss" in local time. */
export function parseDbDateTime(text: string): Date {
  return parseDate(text, dbDateTimeFormat);
}

/** Writes a moment as the stored local "yyyy-MM-dd HH:mm:ss" (synchronisation stamps, record dates). */
export function formatDbDateTime(date: Date): string {
  return formatDate(date, dbDateTimeFormat);
}

function quietly(read: () => string): string {
  try {
    return read();
  } catch {
    return '';
  }
}

/** "dd/MM/yyyy" of a stored date or date-time; "" for an absent, short or unreadable text. */
export function formatDateShort(text: string | null | undefined): string {
  if (!text || text.length < 10) return '';
  return quietly(() => formatDate(parseDbDateTime(`${text.slice(0, 10)} 00:00:00`), shortFormat));
}

/** "yyyy-MM-dd" of a stored date or date-time; "" for a short or unreadable text. */
export function formatDateShortForDb(text: string | null | undefined): string {
  if (!text || text.length < 10) return '';
  return quietly(() => formatDate(parseDbDateTime(`${text.slice(0, 10)} 00:00:00`), shortFormatForDb));
}

/** "yyyy-MM-dd HH:mm" of a stored date (at 00:00) or date-time (seconds dropped); "" on failure. */
export function formatDateLongForDb(text: string | null | undefined): string {
  if (!text || text.length < 10) return '';
  const full = text.length === 10 ? `${text} 00:00:00` : text.slice(0, 19);
  return quietly(() => formatDate(parseDbDateTime(full), longFormatForDb));
}

/** "yyyy-MM-dd" of a stored date-time; "" on failure. */
export function formatDbDate(text: string | null | undefined): string {
  if (!text) return '';
  return quietly(() => formatDate(parseDbDateTime(text), dbDateFormat));
}

/** "dd/MM/yyyy HH:mm" and "h" of a stored date-time; an unreadable text raises an error. */
export function formatDateLong(text: string): string {
  return `${formatDate(parseDbDateTime(text), 'dd/MM/yyyy HH:mm')}h`;
}

/** "HH:mm:ss" of a stored date-time; an unreadable text raises an error. */
export function formatDateSeconds(text: string): string {
  return formatDate(parseDbDateTime(text), 'HH:mm:ss');
}

/** Today's local date as "yyyy-MM-dd". */
export function getCurrentDateDB(): string {
  return formatDate(new Date(), dbDateFormat);
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

function parseInteger(text: string, whole: string): number {
  if (!INTEGER.test(text)) throw invalid(whole);
  return Number(text.trim());
}

function shiftCalendarDate(text: string, days: number, months: number, joiner: string): string {
  const parts = text.split('/');
  if (parts.length !== 3) throw invalid(text);
  const [year, month, day] = parts.map((p) => parseInteger(p, text));
  // Calendar arithmetic in UTC: whole days, untouched by daylight-saving changes.
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month - 1 + months, day + days);
  if (Number.isNaN(d.getTime())) throw invalid(text);
  return [String(d.getUTCFullYear()), pad(d.getUTCMonth() + 1, 2), pad(d.getUTCDate(), 2)].join(joiner);
}

/** A "yyyy/MM/dd" date shifted by days and months, overflow carried into the larger units: "2025/01/01". */
export function getDateAdd(text: string, days: number, months: number): string {
  return shiftCalendarDate(text, days, months, '/');
}

/** A "yyyy/MM/dd" date shifted by days, written "yyyy-MM-dd". */
export function getDateAddWithTrace(text: string, days: number): string {
  return shiftCalendarDate(text, days, 0, '-');
}

const ISO_LOCAL = /^(\d{4,})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** Reads "yyyy-MM-dd", optionally followed by " HH:mm:ss", in local time. */
function parseIsoLocal(text: string): Date {
  const m = ISO_LOCAL.exec(text.trim());
  if (!m) throw invalid(text);
  const [, y, mo, d, h, mi, s, frac] = m;
  const date = localDate(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
  if (frac) date.setMilliseconds(Number(frac.padEnd(6, '0')) / 1000);
  return date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from the second date to the first, truncated toward zero (23 hours are 0 days). */
export function calculateDaysBetweenDatesInt(first: string, second: string): number {
  return Math.trunc((parseIsoLocal(first).getTime() - parseIsoLocal(second).getTime()) / DAY_MS) || 0;
}

/** "Vencido" when the first date is after the second (today against a due date), else "A vencer". */
export function getStatus(first: string, second: string): string {
  return parseIsoLocal(first).getTime() > parseIsoLocal(second).getTime() ? 'Vencido' : 'A vencer';
}

/**
 * The day of a stamp plus some days, at the time of day of `DVCBESTSYNCTIME` ("" reads as midnight, and so
 * does a value that is not hours, minutes and seconds), as "yyyy-MM-dd HH:mm:ss".
 */
export function incrementDateTime(stamp: string, days: number): string {
  const best = DeviceParameters.instance.getString('DVCBESTSYNCTIME') || '00:00:00';
  const timeParts = best.split(':');
  const [hour, minute, second] =
    timeParts.length === 3 ? timeParts.map((p) => parseInteger(p, best)) : [0, 0, 0];
  const dateParts = stamp.slice(0, 10).split('-');
  if (dateParts.length !== 3) throw invalid(stamp);
  const [year, month, day] = dateParts.map((p) => parseInteger(p, stamp));
  const start = localDate(year, month, day, hour, minute, second);
  return formatDbDateTime(new Date(start.getTime() + days * DAY_MS));
}

/** Whether the synchronisation of "Produtos" or "Clientes" is due; any other topic never is. */
export function needSync(topic: string): boolean {
  let interval: number;
  let stamp: string;
  const settings = DeviceParameters.instance;
  if (topic === 'Produtos') {
    interval = settings.getInteger('DVCSYNCPRODUCTSINTERVAL');
    stamp = settings.getString('SYNCPRODUCTS');
  } else if (topic === 'Clientes') {
    interval = settings.getInteger('DVCSYNCCUSTOMERSINTERVAL');
    stamp = settings.getString('SYNCCUSTOMERS');
  } else return false;
  if (interval === 0) return false;
  if (stamp === 'nunca' || stamp === '') return true;
  const due = parseDbDateTime(incrementDateTime(stamp, interval));
  const now = new Date();
  now.setMilliseconds(0);
  return due.getTime() < now.getTime();
}

/** Whether some synchronisation is due; never in operating mode 0 (master data kept on the device). */
export function appNeedSync(): boolean {
  if (DeviceParameters.instance.getInteger('DVCAPPMODECODE') === 0) return false;
  const products = needSync('Produtos');
  const customers = needSync('Clientes');
  return products || customers;
}

export const monthNames = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
];

/**
 * The twelve months of the month choosers, the current one first: key its first day "yyyy-MM-dd",
 * description "Maio 2024", date its first day at 00:00 and days its length.
 */
export function monthOptions(now: Date): OptionItem[] {
  const items: OptionItem[] = [];
  for (let back = 0; back < 12; back++) {
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    const label = `${monthNames[first.getMonth()]} ${first.getFullYear()}`;
    items.push(new OptionItem(formatDate(first, dbDateFormat), label, { date: first, days }));
  }
  return items;
}
