/*
 * Checks that rows packed into byte blocks come back unchanged and in order.
 */
import { describe, expect, it } from 'vitest';
import { RowStore } from './RowStore';

describe('RowStore', () => {
  it('gives back every row in order, in batches, across blocks and whatever the values hold', () => {
    const store = new RowStore();
    const rows: string[][] = [];
    // About 65 bytes a row, some 1.9 MB in all, so a second block is needed.
    for (let i = 0; i < 30_000; i++)
      rows.push([String(i).padStart(6, '0'), `Café ${'x'.repeat(i % 90)} 🙂`, '']);
    // Holds the store's own separators, so it is kept aside.
    rows.splice(5, 0, ['a\u0001b', '\u0002', '\u0003'], ['', '', '']);
    for (const r of rows) store.push(r);
    expect(store.length).toBe(rows.length);
    const batches = [...store.batches(1000)];
    expect(batches.map((b) => b.length).slice(0, 2)).toEqual([1000, 1000]);
    expect(batches.flat()).toEqual(rows);
  });
});
