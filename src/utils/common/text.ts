// Document masks (CPF, CNPJ, CEP), the e-mail check and small text helpers. Pure functions.

/** CPF mask "000.000.000-00" for exactly 11 characters; any other length answers the trimmed text. */
export function formatCPF(text: string): string {
  const t = text.trim();
  if (t.length !== 11) return t;
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9, 11)}`;
}

/** CNPJ mask "00.000.000/0000-00" for exactly 14 characters; any other length answers the trimmed text. */
export function formatCNPJ(text: string): string {
  const t = text.trim();
  if (t.length !== 14) return t;
  return `${t.slice(0, 2)}.${t.slice(2, 5)}.${t.slice(5, 8)}/${t.slice(8, 12)}-${t.slice(12, 14)}`;
}

/** CPF mask for 11 characters, CNPJ mask for 14, else the trimmed text. */
export function formatDoc(text: string): string {
  const t = text.trim();
  if (t.length === 11) return formatCPF(t);
  if (t.length === 14) return formatCNPJ(t);
  return t;
}

/** Postal-code mask "00000-000" for exactly 8 characters; any other length answers the trimmed text. */
export function formatCEP(text: string): string {
  const t = text.trim();
  if (t.length !== 8) return t;
  return `${t.slice(0, 5)}-${t.slice(5, 8)}`;
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The first `length` characters when the text is longer, else the text. */
export function truncateString(text: string, length: number): string {
  if (length < 0) return '';
  return length < text.length ? text.slice(0, length) : text;
}

/** First letter of every word, upper-cased: "ana maria souza" gives "AMS". */
export function getUserInitials(name: string): string {
  return name
    .split(' ')
    .filter((piece) => piece !== '')
    .map((piece) => (Array.from(piece)[0] ?? '').toUpperCase())
    .join('');
}

/**
 * Decodes the URL-encoded free texts of the web service: a "+" is a blank, and percent escapes (UTF-8) are
 * decoded after that, so that an encoded plus ("%2B") stays a plus sign, as in "joao+vendas@cliente.com.br"
 * or "Kit 2+1". A malformed escape raises an error.
 */
export function decodeUrl(text: string): string {
  if (text === '') return '';
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/**
 * Percent-encodes a value's text as for a whole URI: letters, digits and - . _ ~ ! # $ & ' ( ) * + , / : ; = ? @
 * stay; everything else is written as its UTF-8 bytes ("%20" for a blank). "" when the text cannot be
 * encoded (a lone surrogate) and for an absent value.
 */
export function textEncoder(value: unknown): string {
  try {
    if (value === null || value === undefined) return '';
    return encodeURI(String(value));
  } catch {
    return '';
  }
}
