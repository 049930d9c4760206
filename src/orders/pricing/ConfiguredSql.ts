// SQL texts that the company's configuration sends (mix-campaign queries and their apply statements) run on the
// local database. They are checked before they run: exactly one statement, a query must only read, an apply
// statement must be one INSERT, UPDATE, DELETE or REPLACE on a table of the account schema. The order's own
// values reach them as bound parameters through markers such as "@condition" and "@company".

import type { SqlValue } from '../../platform/types';

type Segment = { kind: 'code' | 'string' | 'identifier' | 'comment'; text: string };

/** Splits a statement into code, string literals, quoted identifiers and comments. */
function segments(sql: string): Segment[] {
  const out: Segment[] = [];
  let code = '';
  let i = 0;
  const flush = () => {
    if (code) out.push({ kind: 'code', text: code });
    code = '';
  };
  const quoted = (close: string, kind: Segment['kind']) => {
    let j = i + 1;
    for (;;) {
      if (j >= sql.length) throw new Error('Texto SQL com aspas não fechadas');
      if (sql[j] === close) {
        if (close !== ']' && sql[j + 1] === close) {
          j += 2;
          continue;
        }
        break;
      }
      j++;
    }
    flush();
    out.push({ kind, text: sql.slice(i, j + 1) });
    i = j + 1;
  };
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'") quoted("'", 'string');
    else if (c === '"') quoted('"', 'identifier');
    else if (c === '`') quoted('`', 'identifier');
    else if (c === '[') quoted(']', 'identifier');
    else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const j = end < 0 ? sql.length : end;
      flush();
      out.push({ kind: 'comment', text: sql.slice(i, j) });
      i = j;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      if (end < 0) throw new Error('Texto SQL com comentário não fechado');
      flush();
      out.push({ kind: 'comment', text: sql.slice(i, end + 2) });
      i = end + 2;
    } else {
      code += c;
      i++;
    }
  }
  flush();
  return out;
}

const FORBIDDEN =
  /\b(attach|detach|pragma|create|drop|alter|vacuum|reindex|analyze|begin|commit|rollback|savepoint|release|load_extension)\b/i;
// "replace(" is the text function, which a query may use; REPLACE as a statement writes.
const WRITERS = /\b(insert|update|delete)\b|\b(replace)\b(?!\s*\()/i;

function codeOnly(parts: Segment[]): string {
  return parts
    .filter((p) => p.kind === 'code')
    .map((p) => p.text)
    .join(' ');
}

/** Common checks: one statement, no own placeholders, nothing that reaches beyond plain data. */
function checkCommon(parts: Segment[]): string {
  const code = codeOnly(parts);
  const semicolon = code.indexOf(';');
  // One trailing ";" is harmless; anything after it is a second statement.
  if (semicolon >= 0 && code.slice(semicolon + 1).trim() !== '') {
    throw new Error('Texto SQL com mais de um comando');
  }
  const forbidden = FORBIDDEN.exec(code);
  if (forbidden) throw new Error(`Texto SQL com comando não permitido (${forbidden[1]})`);
  // A quoted name still calls the function it names: "load_extension"('x') loads code as the bare name does.
  const quotedNames = parts
    .filter((p) => p.kind === 'identifier')
    .map((p) => p.text.slice(1, -1))
    .join(' ');
  if (/\bload_extension\b/i.test(quotedNames)) {
    throw new Error('Texto SQL com comando não permitido (load_extension)');
  }
  if (/[?$]|:[A-Za-z_]/.test(code)) throw new Error('Texto SQL com parâmetros próprios');
  return code;
}

/** A configured query may only read: one SELECT (or WITH … SELECT) statement. */
export function checkReadOnlyQuery(sql: string): void {
  const parts = segments(sql);
  const code = checkCommon(parts);
  const first = /^\s*(\w+)/.exec(code);
  if (!first || !/^(select|with)$/i.test(first[1])) throw new Error('Consulta configurada não é um SELECT');
  const writer = WRITERS.exec(code);
  if (writer) throw new Error(`Consulta configurada altera dados (${writer[1] ?? writer[2]})`);
}

/**
 * A configured apply statement must be one INSERT, UPDATE, DELETE or REPLACE whose target is one of the
 * given tables (the account schema).
 */
export function checkApplyStatement(sql: string, tables: readonly string[]): void {
  const parts = segments(sql);
  const code = checkCommon(parts);
  // The target may be written as a quoted identifier: rebuild the head with identifiers unquoted.
  const head = parts
    .filter((p) => p.kind !== 'comment')
    .map((p) => (p.kind === 'identifier' ? p.text.slice(1, -1) : p.kind === 'string' ? "''" : p.text))
    .join('');
  const m =
    /^\s*(?:(?:insert|replace)(?:\s+or\s+\w+)?\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+(?:main\s*\.\s*)?([A-Za-z_][A-Za-z0-9_]*)/i.exec(
      head,
    );
  if (!m) throw new Error('Comando configurado não é INSERT, UPDATE, DELETE ou REPLACE');
  const target = m[1].toLowerCase();
  if (!tables.some((t) => t.toLowerCase() === target)) {
    throw new Error(`Comando configurado sobre tabela fora do esquema (${m[1]})`);
  }
  if (/^\s*with\b/i.test(code)) throw new Error('Comando configurado com WITH');
}

export interface BoundSql {
  sql: string;
  params: SqlValue[];
}

/**
 * Replaces each marker (outside literals and comments) by a fragment with bound values, keeping the order of
 * the parameters as the markers appear. Line feeds become blanks, as the configured texts expect.
 */
export function bindMarkers(sql: string, markers: Record<string, BoundSql>): BoundSql {
  const names = Object.keys(markers).sort((a, b) => b.length - a.length);
  const params: SqlValue[] = [];
  let out = '';
  for (const part of segments(sql.replace(/\r?\n|\r/g, ' '))) {
    if (part.kind !== 'code') {
      out += part.text;
      continue;
    }
    let text = part.text;
    while (text.length > 0) {
      let best = -1;
      let bestName = '';
      for (const name of names) {
        const at = text.indexOf(name);
        if (at >= 0 && (best < 0 || at < best)) {
          best = at;
          bestName = name;
        }
      }
      if (best < 0) {
        out += text;
        break;
      }
      out += text.slice(0, best) + markers[bestName].sql;
      params.push(...markers[bestName].params);
      text = text.slice(best + bestName.length);
    }
  }
  return { sql: out, params };
}
