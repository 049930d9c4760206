// A batch's rows as they cross from the page to the SQLite worker. The structured clone of an array of row
// arrays makes the page write and the worker read back every row as an object of its own (200,000 rows of
// eight values: some 190 ms of the two threads' time). Packed, the numbers travel in one typed array and the
// texts as one string, and the arrays are moved instead of copied (some 50 ms for the same rows). The worker
// gets back the very values that were packed, so a batch binds and stores the same either way.
import type { SqlValue } from '../types';

/** Value kinds, one byte per value. */
const NUMBER = 0;
const TEXT = 1;
const NULL = 2;
/** Anything else (a bigint, a blob, or a value the binder refuses), kept as it is in `others`. */
const OTHER = 3;

/** Batches smaller than this (in values) cross as they are: packing them would save nothing. */
export const PACK_FROM_VALUES = 64;

export interface PackedRows {
  packed: true;
  count: number;
  width: number;
  /** Every value's kind, row after row. */
  kinds: Uint8Array;
  /** The numbers, in order. */
  numbers: Float64Array;
  /** The texts one after the other, each `lengths` UTF-16 code units long. */
  texts: string;
  lengths: Uint32Array;
  others: unknown[];
}

export type WireRows = readonly (readonly SqlValue[])[] | PackedRows;

export function isPacked(rows: WireRows): rows is PackedRows {
  return !Array.isArray(rows);
}

/**
 * The rows packed, or null where packing is not worth it or would change what the worker sees: a small batch,
 * rows without values, or rows of different lengths (the worker's checked bind refuses a row of the wrong
 * length with its message, which it gives for plain rows).
 */
export function packRows(rows: readonly (readonly SqlValue[])[]): PackedRows | null {
  const count = rows.length;
  if (count === 0) return null;
  const width = rows[0].length;
  if (width === 0 || count * width < PACK_FROM_VALUES) return null;
  for (let r = 1; r < count; r++) if (rows[r].length !== width) return null;
  const kinds = new Uint8Array(count * width);
  const numbers = new Float64Array(count * width);
  const lengths = new Uint32Array(count * width);
  const texts: string[] = [];
  const others: unknown[] = [];
  let k = 0;
  let n = 0;
  for (let r = 0; r < count; r++) {
    const row = rows[r];
    for (let c = 0; c < width; c++, k++) {
      const v: unknown = row[c];
      if (typeof v === 'number') {
        numbers[n++] = v;
      } else if (typeof v === 'string') {
        kinds[k] = TEXT;
        lengths[texts.length] = v.length;
        texts.push(v);
      } else if (v === null) {
        kinds[k] = NULL;
      } else {
        kinds[k] = OTHER;
        others.push(v);
      }
    }
  }
  return {
    packed: true,
    count,
    width,
    kinds,
    numbers: numbers.subarray(0, n),
    texts: texts.join(''),
    lengths: lengths.subarray(0, texts.length),
    others,
  };
}

/** The arrays that a post can move to the worker instead of copying them. */
export function transferablesOf(packed: PackedRows): Transferable[] {
  return [packed.kinds.buffer, packed.numbers.buffer, packed.lengths.buffer];
}

/**
 * Calls `each` with every row in order. The row array is one and the same, refilled for each row: a caller
 * that keeps a row copies it.
 */
export function forEachPackedRow(packed: PackedRows, each: (row: readonly SqlValue[]) => void): void {
  const { count, width, kinds, numbers, texts, lengths, others } = packed;
  const row = new Array<SqlValue>(width);
  let k = 0;
  let n = 0;
  let t = 0;
  let at = 0;
  let o = 0;
  for (let r = 0; r < count; r++) {
    for (let c = 0; c < width; c++, k++) {
      switch (kinds[k]) {
        case NUMBER:
          row[c] = numbers[n++];
          break;
        case TEXT: {
          const end = at + lengths[t++];
          row[c] = texts.slice(at, end);
          at = end;
          break;
        }
        case NULL:
          row[c] = null;
          break;
        default:
          row[c] = others[o++] as SqlValue;
      }
    }
    each(row);
  }
}
