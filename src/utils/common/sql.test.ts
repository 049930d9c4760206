/*
 * Checks the list and XML builders by their exact text, and the search condition also by running
 * it on an in-memory SQLite database. The products table is filled once and only read afterwards,
 * so the search cases can share it. The bound and the literal form of a condition go through the
 * same query helper and must find the same products, which keeps the two forms from drifting
 * apart.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { foldSqlValue, SEARCH_FOLD_FUNCTION } from '../../platform/searchFold';
import { getImplodedList, getMultipleSearchQuery, getQuotedList, getXMLContent } from './sql';

describe('lists', () => {
  it.each([
    ['A,B', "'A','B'"],
    ['A, B', "'A',' B'"],
    ['', "''"],
    ["d'agua,x", "'d''agua','x'"],
    ['"id"', `'"id"'`],
  ])('getQuotedList(%j) is %s', (text, expected) => {
    expect(getQuotedList(text)).toBe(expected);
  });

  it.each([
    [['a', 'b'], 'a,b'],
    [['a', ''], 'a,'],
    [['', 'b'], ',b'],
    [['a'], 'a'],
    [[], ''],
  ])('getImplodedList(%j) is %j', (list, expected) => {
    expect(getImplodedList(list)).toBe(expected);
  });
});

describe('getMultipleSearchQuery', () => {
  // Filled while the tests are collected, so it is ready before the first case. The generated
  // conditions call a folding function that SQLite itself lacks, hence the registration on this
  // connection.
  const db = new Database(':memory:');
  // As the drivers register it.
  db.function(SEARCH_FOLD_FUNCTION, { deterministic: true }, foldSqlValue);
  db.exec(`create table products (prodcode text, prodname text);
    insert into products values ('A1', 'Agua mineral'), ('B2', 'Caixa d''agua'), ('C3', 'Bala de coco'),
      ('X9', 'Suco'), ('d''agua 5', 'Outro'), ('F1', 'Feijão Preto'), ('O1', 'Óleo de Soja'),
      ('E1', 'EMPÓRIO CAFÉ'), ('A2', 'Açúcar Cristal'), ('ab-7', 'Caixa');`);
  afterAll(() => db.close());

  const columns = { prodname: true, prodcode: false };
  // The "where 1 = 1" lets a fragment that begins with " and (" be appended as it is, and the
  // ordering makes the answers comparable as lists. The literal form needs no params.
  const codes = (sql: string, params: string[] = []) =>
    (
      db.prepare(`select prodcode from products pr where 1 = 1${sql} order by prodcode`).all(...params) as {
        prodcode: string;
      }[]
    ).map((r) => r.prodcode);

  it('builds the condition with one bound value per word and phrase', () => {
    // The name column takes each word by itself, the code column the whole phrase, so "Bala de
    // coco" matches although its words are not adjacent. The params must follow the order of the
    // placeholders.
    const q = getMultipleSearchQuery('bala coco', columns, 'pr');
    expect(q.sql).toBe(
      ' and ( (marvo_fold(pr.prodname) like ? and marvo_fold(pr.prodname) like ?) or  (marvo_fold(pr.prodcode) like ?))',
    );
    expect(q.params).toEqual(['%bala%', '%coco%', '%bala coco%']);
    expect(q.text).toBe(
      " and ( (marvo_fold(pr.prodname) like '%bala%' and marvo_fold(pr.prodname) like '%coco%') or  (marvo_fold(pr.prodcode) like '%bala coco%'))",
    );
    expect(codes(q.sql, q.params)).toEqual(['C3']);
    expect(codes(q.text)).toEqual(['C3']);
  });

  // With "  d'agua 5 " the name "Caixa d'agua" drops out, as it has no "5", and only the code
  // "d'agua 5" contains the trimmed phrase.
  it.each([
    ["d'agua", ['B2', "d'agua 5"]],
    ["  d'agua 5 ", ["d'agua 5"]],
    ['AGUA', ['A1', 'B2', "d'agua 5"]],
    ["x' or '1'='1", []],
    // Case and accents fold on both sides; a code matches as typed.
    ['óleo', ['O1']],
    ['FEIJÃO', ['F1']],
    ['feijao preto', ['F1']],
    ['cafe', ['E1']],
    ['EMPÓRIO', ['E1']],
    ['acucar', ['A2']],
    ['ab-7', ['ab-7']],
    ['AB-7', ['ab-7']],
  ])('finds %j in both forms, the statement staying valid', (search, expected) => {
    const q = getMultipleSearchQuery(search, columns, 'pr');
    expect(codes(q.sql, q.params)).toEqual(expected);
    expect(codes(q.text)).toEqual(expected);
  });

  it('skips the empty word between two blanks', () => {
    const q = getMultipleSearchQuery('bala  coco', new Map([['prodname', true]]), 'pr');
    expect(q.params).toEqual(['%bala%', '%coco%']);
    expect(q.sql).toBe(' and ( (marvo_fold(pr.prodname) like ? and marvo_fold(pr.prodname) like ?))');
  });

  it('filters nothing for a search of blanks only, and stays valid', () => {
    // The name column has no words left and becomes "(1)", which is true for each row, so the "or"
    // lets all ten products through.
    const q = getMultipleSearchQuery('   ', columns, 'pr');
    expect(codes(q.sql, q.params)).toHaveLength(10);
    expect(codes(q.text)).toHaveLength(10);
  });
});

describe('getXMLContent', () => {
  it('writes one element per entry in order, values percent-encoded and XML-safe', () => {
    expect(getXMLContent({ ord: 12, nam: 'Pão de açúcar' })).toBe(
      '<ord>12</ord><nam>P%C3%A3o%20de%20a%C3%A7%C3%BAcar</nam>',
    );
    // Percent-encoding leaves "&" alone, so the XML escape has to handle it, whereas "<" and ">"
    // have already become %3C and %3E.
    expect(
      getXMLContent(
        new Map<string, unknown>([
          ['obs', 'A&B <x>'],
          ['dat', null],
        ]),
      ),
    ).toBe('<obs>A&amp;B%20%3Cx%3E</obs><dat></dat>');
  });
});
