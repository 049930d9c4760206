// Write coalescing under the OPFS pool: each call on a synchronous access handle costs about a millisecond in
// Chromium whatever its size (a 24-byte write as much as a 64 KiB one), while a commit to the write-ahead log
// makes five or more writes that together fill one run of the file. Writes are kept in this worker's memory and
// reach the file joined, before anything that could tell them apart: a flush (SQLite's sync, so a commit is
// on the file before it counts as done), a read that reaches them, a truncate, a size, a close, or a write too
// far from them for the bytes held to stay within a bound.

/** Options of a read or a write on an access handle; without `at` the call works at the handle's cursor. */
export interface AccessHandleOptions {
  at?: number;
}

/** The methods of an OPFS synchronous access handle that SQLite's pool uses. */
export interface SyncAccessHandleLike {
  read(buffer: ArrayBuffer | ArrayBufferView, options?: AccessHandleOptions): number;
  write(buffer: ArrayBuffer | ArrayBufferView, options?: AccessHandleOptions): number;
  truncate(newSize: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/** Bytes held per handle before they are written: past a few MiB a call's own cost is small beside the bytes'. */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
/** Separate runs held per handle: keeps the bookkeeping short when writes are small and scattered. */
export const MAX_BUFFERED_RUNS = 256;
/**
 * Room kept before the first held write, for writes that end where it begins (a log frame's header comes
 * after its page): a frame of the largest page.
 */
const ROOM_BEFORE = 65536 + 24;
const FIRST_CAPACITY = 256 * 1024;

function bytesOf(buffer: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
}

export class CoalescingAccessHandle implements SyncAccessHandleLike {
  /**
   * The held bytes, where they go in the file: byte `i` is the file's byte `base + i`. Kept between uses, so a
   * commit copies its pages once and allocates nothing.
   */
  private window = new Uint8Array(0);
  private base = 0;
  /** The held runs as start, end, start, end…: in order, none touching another. */
  private runs: number[] = [];

  constructor(
    private readonly handle: SyncAccessHandleLike,
    private readonly maxBytes = MAX_BUFFERED_BYTES,
    private readonly maxRuns = MAX_BUFFERED_RUNS,
  ) {}

  write(buffer: ArrayBuffer | ArrayBufferView, options?: AccessHandleOptions): number {
    const at = options?.at;
    const n = buffer.byteLength;
    if (at === undefined || n === 0 || n > this.maxBytes) {
      this.writePending();
      return this.handle.write(buffer, options);
    }
    if (
      this.runs.length > 0 &&
      (at < this.base || at + n > this.base + this.maxBytes || this.runs.length >= 2 * this.maxRuns)
    )
      this.writePending();
    if (this.runs.length === 0) this.base = Math.max(0, at - Math.min(ROOM_BEFORE, this.maxBytes - n));
    const end = at + n - this.base;
    if (end > this.window.length) {
      const grown = new Uint8Array(
        Math.min(this.maxBytes, Math.max(end, 2 * this.window.length, FIRST_CAPACITY)),
      );
      grown.set(this.window);
      this.window = grown;
    }
    // A copy: the caller's buffer (SQLite's heap) is used again as soon as this returns. A write over held
    // bytes replaces them, as it would on the file.
    this.window.set(bytesOf(buffer), at - this.base);
    this.hold(at, at + n);
    return n;
  }

  read(buffer: ArrayBuffer | ArrayBufferView, options?: AccessHandleOptions): number {
    const at = options?.at;
    if (this.runs.length > 0 && at !== undefined && at + buffer.byteLength <= this.runs[0]) {
      // Wholly before every held write: the file has these bytes, unless the read runs past its end.
      const got = this.handle.read(buffer, options);
      if (got === buffer.byteLength) return got;
    }
    this.writePending();
    return this.handle.read(buffer, options);
  }

  truncate(newSize: number): void {
    this.writePending();
    this.handle.truncate(newSize);
  }

  getSize(): number {
    this.writePending();
    return this.handle.getSize();
  }

  flush(): void {
    this.writePending();
    this.handle.flush();
  }

  close(): void {
    this.writePending();
    this.handle.close();
  }

  /** Adds [start, end) to the held runs, joined with every run it overlaps or touches. */
  private hold(start: number, end: number): void {
    const runs = this.runs;
    let i = 0;
    while (i < runs.length && runs[i + 1] < start) i += 2;
    let j = i;
    while (j < runs.length && runs[j] <= end) {
      start = Math.min(start, runs[j]);
      end = Math.max(end, runs[j + 1]);
      j += 2;
    }
    runs.splice(i, j - i, start, end);
  }

  /**
   * Writes what is held, each run in one call. A run that fails stays held with those after it, so that a later
   * flush tries them again and never reports as written what is not on the file.
   */
  private writePending(): void {
    while (this.runs.length > 0) {
      const [start, end] = this.runs;
      const written = this.handle.write(this.window.subarray(start - this.base, end - this.base), {
        at: start,
      });
      if (written !== end - start)
        throw new Error(`Gravação incompleta no armazenamento: ${written} de ${end - start} bytes`);
      this.runs.splice(0, 2);
    }
  }
}

/** The part of `FileSystemFileHandle.prototype` that the pool opens its files with. */
export interface AccessHandleFactory {
  createSyncAccessHandle(...args: never[]): Promise<SyncAccessHandleLike>;
}

const INSTALLED = Symbol.for('marvo.coalescingAccessHandles');

/**
 * Makes every synchronous access handle opened afterwards in this worker coalesce its writes. The pool opens its
 * files through this method and offers no other place to step in; it keeps the handles it gets as they are.
 * Installing twice changes nothing.
 */
export function coalesceAccessHandleWrites(prototype: AccessHandleFactory): void {
  const marked = prototype as AccessHandleFactory & { [INSTALLED]?: true };
  if (marked[INSTALLED]) return;
  const open = prototype.createSyncAccessHandle;
  prototype.createSyncAccessHandle = async function (this: unknown, ...args: never[]) {
    return new CoalescingAccessHandle(await open.apply(this, args));
  };
  Object.defineProperty(marked, INSTALLED, { value: true });
}
