// The search folding as an SQL function of the worker's connections. sqlite-wasm's `createFunction` converts
// every argument and result through generic wrappers, some 4 µs a call, and a search over a big catalogue
// calls it for each searched column of each product. Here the text is read from and written to the WASM heap
// directly, and a text that folding leaves as it is (lower-case ASCII, every code) is answered with SQLite's
// own bytes. The folding itself is `foldSearchText`, the same function as the Node driver's.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { foldSearchText, foldSqlValue, SEARCH_FOLD_FUNCTION } from '../searchFold';

interface FoldExports {
  sqlite3_value_type(value: number): number;
  sqlite3_value_text(value: number): number;
  sqlite3_value_bytes(value: number): number;
  sqlite3_result_text(ctx: number, text: number, bytes: number, dtor: number): void;
  sqlite3_result_null(ctx: number): void;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_UTF8 = 1;
const SQLITE_DETERMINISTIC = 0x800;
const SQLITE_TRANSIENT = -1;
const MIN_BUFFER = 1024;

/** One function pointer and one result buffer per WASM module, shared by its connections. */
class FoldFunction {
  readonly pointer: number;
  private readonly x: FoldExports;
  private readonly decoder = new TextDecoder();
  private readonly encoder = new TextEncoder();
  private buffer = 0;
  private capacity = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.x = sqlite3.wasm.exports as unknown as FoldExports;
    const call = (ctx: number, _argc: number, argv: number) => {
      try {
        this.fold(ctx, Number(sqlite3.wasm.peekPtr(argv)));
      } catch (e) {
        sqlite3.capi.sqlite3_result_error_js(ctx, e as Error);
      }
    };
    this.pointer = Number(sqlite3.wasm.installFunction('v(pip)', call));
  }

  private fold(ctx: number, value: number): void {
    const x = this.x;
    const type = x.sqlite3_value_type(value);
    if (type === SQLITE_TEXT) {
      const text = x.sqlite3_value_text(value);
      const bytes = x.sqlite3_value_bytes(value);
      const heap = this.sqlite3.wasm.heap8u();
      let upper = false;
      let i = 0;
      for (; i < bytes; i++) {
        const b = heap[text + i];
        if (b >= 0x80) break;
        if (b >= 0x41 && b <= 0x5a) upper = true;
      }
      if (i === bytes && !upper) {
        x.sqlite3_result_text(ctx, text, bytes, SQLITE_TRANSIENT);
        return;
      }
      if (i === bytes) {
        const out = this.reserve(bytes);
        const source = this.sqlite3.wasm.heap8u();
        for (let j = 0; j < bytes; j++) {
          const b = source[text + j];
          out[j] = b >= 0x41 && b <= 0x5a ? b + 0x20 : b;
        }
        x.sqlite3_result_text(ctx, this.buffer, bytes, SQLITE_TRANSIENT);
        return;
      }
      this.resultText(ctx, foldSearchText(this.decoder.decode(heap.subarray(text, text + bytes))));
      return;
    }
    if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
      const folded = foldSqlValue(this.sqlite3.capi.sqlite3_value_to_js(value));
      if (folded !== null) {
        this.resultText(ctx, folded);
        return;
      }
    }
    x.sqlite3_result_null(ctx);
  }

  private resultText(ctx: number, text: string): void {
    // A UTF-16 unit never takes more than 3 bytes of UTF-8.
    const { written } = this.encoder.encodeInto(text, this.reserve(text.length * 3));
    this.x.sqlite3_result_text(ctx, this.buffer, written, SQLITE_TRANSIENT);
  }

  /** A view of the result buffer of at least `bytes` bytes, valid until the heap next grows. */
  private reserve(bytes: number): Uint8Array {
    const { wasm } = this.sqlite3;
    if (this.buffer === 0 || bytes > this.capacity) {
      const capacity = Math.max(MIN_BUFFER, 2 ** Math.ceil(Math.log2(Math.max(bytes, 1))));
      const next = Number(wasm.alloc(capacity));
      if (this.buffer) wasm.dealloc(this.buffer);
      this.buffer = next;
      this.capacity = capacity;
    }
    return wasm.heap8u().subarray(this.buffer, this.buffer + this.capacity);
  }
}

const functions = new WeakMap<Sqlite3Static, FoldFunction>();

/** Registers `marvo_fold` on a connection. */
export function registerSearchFold(sqlite3: Sqlite3Static, db: Database): void {
  let fn = functions.get(sqlite3);
  if (!fn) {
    fn = new FoldFunction(sqlite3);
    functions.set(sqlite3, fn);
  }
  const rc = sqlite3.capi.sqlite3_create_function_v2(
    db,
    SEARCH_FOLD_FUNCTION,
    1,
    // The type names the text encoding alone; SQLite takes the flags beside it.
    (SQLITE_UTF8 | SQLITE_DETERMINISTIC) as typeof sqlite3.capi.SQLITE_UTF8,
    0,
    fn.pointer,
    0,
    0,
    0,
  );
  if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
}
