// Small SQL and XML builders that many statements and files share. Pure functions.
import { foldSearchText, SEARCH_FOLD_FUNCTION } from '../../platform/searchFold';
import { textEncoder } from './text';

/** An SQL text literal: single quotes, an inner quote doubled. */
export function sqlText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/**
 * The items of a comma-separated text as SQL text literals joined by ",": "A, B" gives 'A',' B' (items are
 * not trimmed; an empty text gives one empty item). Single quotes, not double ones: a double-quoted item is
 * an identifier to SQLite. Prefer bound `in (?,?)` lists where the statement is built in code.
 */
export function getQuotedList(text: string): string {
  return text.split(',').map(sqlText).join(',');
}

/** The texts joined by ",". */
export function getImplodedList(list: readonly string[]): string {
  return list.join(',');
}

/**
 * The condition that a column contains a typed text, ignoring case and accents: the column folded by the
 * drivers' SQL function, compared with the pattern of `searchPattern`.
 */
export function searchLike(column: string): string {
  return `${SEARCH_FOLD_FUNCTION}(${column}) like ?`;
}

/** The bound value of `searchLike`: the typed text folded the same way, with "%" around it. */
export function searchPattern(text: string): string {
  return `%${foldSearchText(text)}%`;
}

/** A search condition in both forms: with bound values, and as text with its literals quoted. */
export interface SearchCondition {
  /** Fragment beginning " and (", one `?` per word or phrase. */
  sql: string;
  /** The values of the placeholders, in order, with their "%" around them. */
  params: string[];
  /** The same fragment with the values written as SQL text literals, single quotes doubled. */
  text: string;
}

/**
 * The search condition of a list: for each column, either every word of the search text must occur in it
 * (true) or the whole trimmed phrase (false); a match in any column is enough. Both sides are folded (see
 * `searchLike`), so the match ignores case and accents; "%" and "_" typed by the user act as wildcards.
 */
export function getMultipleSearchQuery(
  search: string,
  columns: Readonly<Record<string, boolean>> | ReadonlyMap<string, boolean>,
  alias: string,
): SearchCondition {
  const words = search.split(' ').filter((w) => w !== '');
  const phrase = search.trim();
  const entries = columns instanceof Map ? [...columns.entries()] : Object.entries(columns);
  const sqlParts: string[] = [];
  const textParts: string[] = [];
  const params: string[] = [];
  for (const [column, everyWord] of entries) {
    const target = `${alias}.${column}`;
    const values = everyWord ? words : [phrase];
    const cond = values.map(() => searchLike(target));
    const text = values.map((v) => `${SEARCH_FOLD_FUNCTION}(${target}) like ${sqlText(searchPattern(v))}`);
    // A search of blanks only leaves an every-word column without words: it then filters nothing.
    sqlParts.push(cond.length ? `(${cond.join(' and ')})` : '(1)');
    textParts.push(text.length ? `(${text.join(' and ')})` : '(1)');
    for (const v of values) params.push(searchPattern(v));
  }
  const join = (parts: string[]) => ` and (${parts.map((p, i) => `${i === 0 ? '' : ' or '} ${p}`).join('')})`;
  return { sql: join(sqlParts), params, text: join(textParts) };
}

function escapeXmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * One XML element per entry, in the entry order, each value percent-encoded as `textEncoder` does (an
 * absent value gives an empty element) and escaped as XML text.
 */
export function getXMLContent(
  values: Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>,
): string {
  const entries = values instanceof Map ? [...values.entries()] : Object.entries(values);
  return entries.map(([name, value]) => `<${name}>${escapeXmlText(textEncoder(value))}</${name}>`).join('');
}
