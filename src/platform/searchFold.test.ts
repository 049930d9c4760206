// The search folding is one function, and the SQL function of both drivers answers exactly what it answers.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from './node';
import { foldSearchText, SEARCH_FOLD_FUNCTION } from './searchFold';
import type { SqlValue } from './types';
import { SqliteHost } from './web/SqliteHost';
import type { SqliteReply, SqliteRequest } from './web/sqliteProtocol';

/**
 * Both the containment check and the driver comparison use these. "İ" lowers to "i" plus a
 * combining dot, which is then stripped, leaving a plain "i".
 */
const TEXTS = [
  'Feijão Preto',
  'ÓLEO DE SOJA',
  'Açúcar Cristal',
  'Café Empório',
  'Pêssego',
  "Caixa d'água",
  'MAÇÃ Ñandu Über',
  'Ærø Straße',
  // A decomposed accent (e + combining acute) folds like the composed one.
  'Cafe\u0301',
  'Ǆ İstanbul Σ',
  '10069',
  'AB-10_x%',
  'caixa de leite',
  '',
];
// Longer than the worker's first result buffer.
const LONG = 'Feijão Carioca '.repeat(200);

describe('search folding', () => {
  it.each([
    ['Feijão Preto', 'feijao preto'],
    ['ÓLEO DE SOJA', 'oleo de soja'],
    ['Açúcar Cristal', 'acucar cristal'],
    ['Cafe\u0301', 'cafe'],
    ["Caixa d'água", "caixa d'agua"],
    ['AB-10_x%', 'ab-10_x%'],
  ])('folds %j to %j', (text, expected) => {
    expect(foldSearchText(text)).toBe(expected);
  });

  // Every slice is tried, including empty ones and those that cut "e" from its combining accent:
  // the accent alone folds to an empty text, which any text contains.
  it('keeps a contained text contained, so a code typed as stored still matches', () => {
    for (const text of TEXTS)
      for (let a = 0; a < text.length; a++)
        for (let b = a; b <= text.length; b++)
          expect(foldSearchText(text)).toContain(foldSearchText(text.slice(a, b)));
  });

  const dir = mkdtempSync(join(tmpdir(), 'marvo-fold-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const select = `select ${SEARCH_FOLD_FUNCTION}(?) as f`;

  // Closes the connection even when a query fails, before `afterAll` deletes the folder that holds
  // its file.
  async function nodeFold(values: SqlValue[]): Promise<SqlValue[]> {
    const c = await createNodePlatform({ dataDir: dir }).sqlite.open('fold.db');
    try {
      const out: SqlValue[] = [];
      for (const v of values) out.push((await c.run(select, [v])).rows[0].f);
      return out;
    } finally {
      await c.close();
    }
  }

  // Drives the worker's host directly in this process: requests go in through `receive`, and
  // replies are collected by request id.
  async function browserFold(values: SqlValue[]): Promise<SqlValue[]> {
    const sqlite3 = await sqlite3InitModule();
    const replies = new Map<number, SqliteReply>();
    const host = new SqliteHost(
      () =>
        Promise.resolve({
          sqlite3,
          // The database lives in memory, so the file name sent with the open request has no
          // effect here.
          open: () => Promise.resolve(new sqlite3.oo1.DB(':memory:')),
          exists: () => false,
          remove: () => undefined,
        }),
      (r) => replies.set(r.id, r),
    );
    // Waits on a timer rather than a resolved promise, so that the event loop can turn while the
    // host works. A failed reply becomes an exception carrying its JSON.
    const ask = async (req: SqliteRequest): Promise<unknown> => {
      host.receive(req);
      while (!replies.has(req.id)) await new Promise((r) => setTimeout(r, 0));
      const reply = replies.get(req.id);
      if (!reply?.ok) throw new Error(JSON.stringify(reply));
      return reply.value;
    };
    const handle = (await ask({ id: 1, op: 'open', fileName: 'fold.db' })) as number;
    const out: SqlValue[] = [];
    // Id 1 was the open request. Each request needs a new id, because a repeated one would find
    // the earlier reply in the map and return it at once.
    let id = 2;
    for (const v of values) {
      const result = (await ask({ id: id++, op: 'run', handle, sql: select, params: [v] })) as {
        rows: { f: SqlValue }[];
      };
      out.push(result.rows[0].f);
    }
    return out;
  }

  it('answers the same in the Node driver and in the browser worker as in TypeScript', async () => {
    // The order must match `expected`, which is compared by position. Beyond texts it covers
    // numbers, which come back as text (42 gives "42"), and null, which stays null.
    const values: SqlValue[] = [...TEXTS, LONG, 42, 1.5, null];
    const expected = [...TEXTS.map(foldSearchText), foldSearchText(LONG), '42', '1.5', null];
    expect(await nodeFold(values)).toEqual(expected);
    expect(await browserFold(values)).toEqual(expected);
  });
});
