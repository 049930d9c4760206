// Reads a query's rows straight through SQLite's C column functions. The object API's `get()` checks its
// arguments and goes through the generic wrappers for every value, some 2 µs each: a history of 750 rows of
// five columns took 7 ms to read that way, and every catalogue page some milliseconds more. Here a value is
// one or two calls into the WASM module, and a short ASCII text (codes, dates, most names) is read off the
// heap without a decoder.
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from '../types';
import { pointerOf } from './StatementBinder';

/** The exported C functions used here, as the WASM module exposes them (pointers are numbers). */
interface ColumnExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, col: number): number;
  sqlite3_column_int64(stmt: number, col: number): bigint | number;
  sqlite3_column_double(stmt: number, col: number): number;
  sqlite3_column_text(stmt: number, col: number): number;
  sqlite3_column_blob(stmt: number, col: number): number;
  sqlite3_column_bytes(stmt: number, col: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** Texts up to this many bytes are read byte by byte while they are ASCII; longer ones go to the decoder. */
const SHORT_TEXT = 32;

export class RowReader {
  private readonly exports: ColumnExports;
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    /** Throws SQLite's own error for a failed step, as the object API would. */
    private readonly fail: (dbPointer: number, rc: number) => never,
  ) {
    this.exports = sqlite3.wasm.exports as unknown as ColumnExports;
  }

  /**
   * Steps the bound statement to its end and answers its rows, each an object by column name. Integers come
   * as numbers (beyond 2^53 rounded, as the Node driver's), texts whole (an embedded NUL included), blobs as
   * copies.
   */
  readAll(stmt: PreparedStatement, dbPointer: number, names: readonly string[]): SqlRow[] {
    const p = pointerOf(stmt);
    const x = this.exports;
    const count = names.length;
    const rows: SqlRow[] = [];
    let rc: number;
    while ((rc = x.sqlite3_step(p)) === SQLITE_ROW) {
      const row: SqlRow = {};
      for (let i = 0; i < count; i++) row[names[i]] = this.value(p, i);
      rows.push(row);
    }
    if (rc !== SQLITE_DONE) this.fail(dbPointer, rc);
    return rows;
  }

  private value(p: number, i: number): SqlValue {
    const x = this.exports;
    switch (x.sqlite3_column_type(p, i)) {
      case SQLITE_INTEGER:
        return Number(x.sqlite3_column_int64(p, i));
      case SQLITE_FLOAT:
        return x.sqlite3_column_double(p, i);
      case SQLITE_TEXT: {
        // The text first: its length is that of the UTF-8 it answers.
        const at = x.sqlite3_column_text(p, i);
        return this.text(at, x.sqlite3_column_bytes(p, i));
      }
      case SQLITE_BLOB: {
        const n = x.sqlite3_column_bytes(p, i);
        const at = x.sqlite3_column_blob(p, i);
        return n ? this.sqlite3.wasm.heap8u().slice(at, at + n) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }

  private text(at: number, bytes: number): string {
    // The heap's view is taken at each text: the memory may have grown (and its buffer changed) since.
    const heap = this.sqlite3.wasm.heap8u();
    if (bytes <= SHORT_TEXT) {
      let s = '';
      for (let k = 0; k < bytes; k++) {
        const c = heap[at + k];
        if (c > 0x7f) return this.decoder.decode(heap.subarray(at, at + bytes));
        s += String.fromCharCode(c);
      }
      return s;
    }
    return this.decoder.decode(heap.subarray(at, at + bytes));
  }
}
