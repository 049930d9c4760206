// Binds parameter values straight through SQLite's C functions. The object API's `bind()` measures, allocates
// and copies every text in JavaScript and lets SQLite free it again: some 3 µs a value, most of a row's insert
// time. Here each text is encoded by the browser into one reused buffer in the WASM heap and SQLite takes its
// own copy (SQLITE_TRANSIENT), so nothing is allocated per value.
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../types';

/** The exported C functions used here, as the WASM module exposes them (pointers are numbers). */
interface SqliteExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, dtor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, dtor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_TRANSIENT = -1;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
const MIN_BUFFER = 4096;

export class StatementBinder {
  readonly exports: SqliteExports;
  private buffer = 0;
  private capacity = 0;
  private heap: Uint8Array | null = null;
  private view: Uint8Array | null = null;
  private readonly encoder = new TextEncoder();

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.exports = sqlite3.wasm.exports as SqliteExports;
  }

  /** Binds the values to the statement's placeholders in order; the caller has checked the count. */
  bind(stmt: PreparedStatement, dbPointer: number, values: readonly SqlValue[]): void {
    const p = pointerOf(stmt);
    for (let i = 0; i < values.length; i++) {
      const rc = this.bindOne(p, i + 1, values[i]);
      if (rc !== 0) this.fail(dbPointer, rc);
    }
  }

  /** Steps the bound statement to its end, leaving it reset with its bindings in place for the next row. */
  stepToEnd(stmt: PreparedStatement, dbPointer: number): void {
    const p = pointerOf(stmt);
    const x = this.exports;
    let rc: number;
    do rc = x.sqlite3_step(p);
    while (rc === SQLITE_ROW);
    if (rc !== SQLITE_DONE) this.fail(dbPointer, rc);
    x.sqlite3_reset(p);
  }

  /** Throws SQLite's own error for a result code, as the object API would. */
  fail(dbPointer: number, rc: number): never {
    this.sqlite3.oo1.DB.checkRc(dbPointer, rc);
    throw new Error(`SQLite result code ${rc}`);
  }

  /** Frees the encoding buffer (the worker keeps it for as long as a database is open). */
  release(): void {
    if (this.buffer) this.sqlite3.wasm.dealloc(this.buffer);
    this.buffer = 0;
    this.capacity = 0;
    this.view = null;
  }

  private bindOne(p: number, index: number, v: unknown): number {
    const x = this.exports;
    switch (typeof v) {
      case 'string':
        return this.bindText(p, index, v);
      case 'number':
        if (v === (v | 0)) return x.sqlite3_bind_int(p, index, v);
        // Whole numbers beyond 32 bits keep their integer storage class, as the object API stores them.
        if (Number.isInteger(v) && v >= -(2 ** 63) && v < 2 ** 63)
          return this.sqlite3.capi.sqlite3_bind_int64(p, index, BigInt(v));
        return x.sqlite3_bind_double(p, index, v);
      case 'bigint':
        if (v > INT64_MAX || v < INT64_MIN)
          throw new RangeError(`BigInt value is too big to store without precision loss: ${v}`);
        return this.sqlite3.capi.sqlite3_bind_int64(p, index, v);
      case 'boolean':
        return x.sqlite3_bind_int(p, index, v ? 1 : 0);
      case 'undefined':
        return x.sqlite3_bind_null(p, index);
      case 'object':
        if (v === null) return x.sqlite3_bind_null(p, index);
        if (v instanceof Uint8Array || v instanceof Int8Array || v instanceof ArrayBuffer)
          return this.bindBlob(p, index, v instanceof ArrayBuffer ? new Uint8Array(v) : v);
        break;
    }
    throw new TypeError(`Unsupported bind() argument type: ${typeof v}`);
  }

  private bindText(p: number, index: number, text: string): number {
    // A UTF-16 unit never takes more than 3 bytes of UTF-8.
    const view = this.reserve(text.length * 3);
    const { written } = this.encoder.encodeInto(text, view);
    return this.exports.sqlite3_bind_text(p, index, this.buffer, written, SQLITE_TRANSIENT);
  }

  private bindBlob(p: number, index: number, bytes: Uint8Array | Int8Array): number {
    const view = this.reserve(bytes.byteLength);
    // Signed bytes wrap to the same bits.
    view.set(bytes);
    // The buffer's address is never 0, so an empty array binds an empty blob, not NULL.
    return this.exports.sqlite3_bind_blob(p, index, this.buffer, bytes.byteLength, SQLITE_TRANSIENT);
  }

  /** A view of the encoding buffer of at least `bytes` bytes, valid until the next call. */
  private reserve(bytes: number): Uint8Array {
    const { wasm } = this.sqlite3;
    if (this.buffer === 0 || bytes > this.capacity) {
      const capacity = Math.max(MIN_BUFFER, 2 ** Math.ceil(Math.log2(bytes)));
      const next = Number(wasm.alloc(capacity));
      if (this.buffer) wasm.dealloc(this.buffer);
      this.buffer = next;
      this.capacity = capacity;
      this.view = null;
    }
    // The heap's views are replaced whenever the memory grows.
    const heap = wasm.heap8u();
    if (this.view === null || heap !== this.heap) {
      this.heap = heap;
      this.view = heap.subarray(this.buffer, this.buffer + this.capacity);
    }
    return this.view;
  }
}

/** The statement's C pointer; a finalized statement has none. */
export function pointerOf(stmt: PreparedStatement): number {
  const p = stmt.pointer;
  if (!p) throw new TypeError('The statement is finalized');
  return p;
}
