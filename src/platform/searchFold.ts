// The one folding of search texts, shared by the SQLite drivers of Node and of the browser (which register it
// as an SQL function) and by the search conditions (which fold the typed text with it): lower case, accents
// and other combining marks removed, so that "feijao" finds "Feijão" and "ÓLEO" finds "Óleo".
//
// It folds letter by letter, never across letters, so a text that holds a typed text still holds it once both
// are folded: a code typed exactly as stored always matches.
//
// The catalogue's search index stores folded texts (`PRODUCTS_SEARCH_INDEX`): a change of the folding needs
// that index rebuilt.

/** The SQL function that the drivers register on every connection. */
export const SEARCH_FOLD_FUNCTION = 'marvo_fold';

const COMBINING_MARKS = /\p{M}/gu;
const folded = new Map<string, string>();

function foldLetter(letter: string): string {
  let out = folded.get(letter);
  if (out === undefined) {
    out = letter.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
    folded.set(letter, out);
  }
  return out;
}

/** The folded form of a text: lower case, without accents. */
export function foldSearchText(text: string): string {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) < 0x80) i++;
  // Most names and every code are plain ASCII.
  if (i === text.length) return text.toLowerCase();
  let out = text.slice(0, i).toLowerCase();
  for (const letter of text.slice(i))
    out += letter.charCodeAt(0) < 0x80 ? letter.toLowerCase() : foldLetter(letter);
  return out;
}

/**
 * The SQL function's body: a text folded, a number as its text (a code stored as a number), anything else
 * (NULL, a blob) NULL, which matches no search.
 */
export function foldSqlValue(value: unknown): string | null {
  if (typeof value === 'string') return foldSearchText(value);
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}
