/*
 * Exercises the checks on configured SQL texts and the binding of their markers, on plain strings
 * without a database. Accepted and refused texts stand in separate tables for queries and for
 * apply statements.
 */
import { describe, expect, it } from 'vitest';
import { bindMarkers, checkApplyStatement, checkReadOnlyQuery } from './ConfiguredSql';

const TABLES = ['orders', 'orders_detail'];

describe('configured SQL checks', () => {
  // Words such as DROP, DELETE and "update" are harmless here because they stand in a literal, a
  // comment or a quoted name, and replace( is the text function.
  it.each([
    "SELECT 1 as mix FROM orders_detail op where op.prodname = 'a;b DROP x' ;",
    'with t as (select 1 as mix) select mix from t -- a comment; DELETE',
    'SELECT "update" as mix from orders',
    "SELECT cast(replace(value, ',', '.') as real) as mix from configuration",
  ])('accepts the query %s', (sql) => expect(() => checkReadOnlyQuery(sql)).not.toThrow());

  // WITH passes the first-word test, so the search for writing verbs has to catch the DELETE and
  // REPLACE behind it.
  it.each([
    'SELECT 1; SELECT 2',
    'WITH t as (select 1) DELETE FROM orders',
    'PRAGMA table_info(orders)',
    'WITH t as (select 1) REPLACE INTO orders (id) SELECT 1',
    'SELECT 1 as mix where ? = 1',
    "SELECT 'a",
    'SELECT "load_extension"(\'/tmp/x.so\') as mix',
    "SELECT [load_extension]('/tmp/x.so') as mix",
  ])('refuses the query %s', (sql) => expect(() => checkReadOnlyQuery(sql)).toThrow());

  it.each([
    'UPDATE orders_detail set discountauto = 5 where 1 = 1',
    'update or ignore "orders_detail" set discountauto = 5 where 1 = 1',
    'DELETE FROM main.orders_detail where 1 = 1',
    "INSERT INTO orders (notes) SELECT 'x' where 1 = 1",
    'REPLACE INTO orders_detail (id) VALUES (1)',
  ])('accepts the apply statement %s', (sql) => expect(() => checkApplyStatement(sql, TABLES)).not.toThrow());

  // The customers table is refused only because it is absent from the list passed in.
  it.each([
    'SELECT 1',
    'UPDATE sqlite_master set sql = 1',
    'UPDATE customers set name = 1',
    'DROP TABLE orders',
    'UPDATE orders set notes = 1; DELETE FROM orders',
    "UPDATE orders set notes = load_extension('x')",
    "UPDATE orders set notes = `load_extension`('x')",
  ])('refuses the apply statement %s', (sql) => expect(() => checkApplyStatement(sql, TABLES)).toThrow());

  it('binds markers outside literals, in order', () => {
    const bound = bindMarkers("where @a and x = '@a'\nand @bb = @a", {
      '@a': { sql: 'a = ?', params: [1] },
      '@bb': { sql: '?', params: ['2'] },
    });
    // The marker used twice contributes its parameter twice, in order of appearance, and the line
    // feed becomes a blank.
    expect(bound).toEqual({ sql: "where a = ? and x = '@a' and ? = a = ?", params: [1, '2', 1] });
  });
});
