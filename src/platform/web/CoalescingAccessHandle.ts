// Write coalescing under the OPFS pool: each call on a synchronous access handle costs about a millisecond in
// Chromium whatever its size (a 24-byte write as much as a 64 KiB one), while a commit to the write-ahead log
// makes five or more writes that together fill one run of the file. Writes are kept in this worker's memory and
// reach the file joined, before anything that could tell them apart: a flush (SQLite's sync, so a commit is
// on the file before it counts as done), a read that reaches them, a truncate, a size, a close, a write over
// them, or a bound on the bytes held.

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
/** Writes held per handle: keeps the bookkeeping short when writes are small and scattered. */
export const MAX_BUFFERED_WRITES = 1024;

interface Pending {
  at: number;
  bytes: Uint8Array;
}

function bytesOf(buffer: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);
}

export class CoalescingAccessHandle implements SyncAccessHandleLike {
  /** Writes not yet on the file, by position, none overlapping another. */
  private pending: Pending[] = [];
  private pendingBytes = 0;

  constructor(
    private readonly handle: SyncAccessHandleLike,
    private readonly maxBytes = MAX_BUFFERED_BYTES,
    private readonly maxWrites = MAX_BUFFERED_WRITES,
  ) {}

  write(buffer: ArrayBuffer | ArrayBufferView, options?: AccessHandleOptions): number {
    const at = options?.at;
    const n = buffer.byteLength;
    if (at === undefined || n === 0 || n > this.maxBytes) {
      this.writePending();
      return this.handle.write(buffer, options);
    }
    if (this.pendingBytes + n > this.maxBytes || this.pending.length >= this.maxWrites) this.writePending();
    let i = this.pending.length;
    while (i > 0 && this.pending[i - 1].at > at) i--;
    const before = this.pending[i - 1];
    const after = this.pending[i];
    if ((before && before.at + before.bytes.byteLength > at) || (after && after.at < at + n)) {
      // A write over bytes still held: those go first, so that the later write wins on the file too.
      this.writePending();
      i = 0;
    }
    // A copy: the caller's buffer (SQLite's heap) is used again as soon as this returns.
    this.pending.splice(i, 0, { at, bytes: bytesOf(buffer).slice() });
    this.pendingBytes += n;
    return n;
  }

  read(buffer: ArrayBuffer | ArrayBufferView, options?: AccessHandleOptions): number {
    const at = options?.at;
    if (this.pending.length > 0 && at !== undefined && at + buffer.byteLength <= this.pending[0].at) {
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

  /**
   * Writes what is held, each run of adjoining writes in one call. A run that fails stays held with those after
   * it, so that a later flush tries them again and never reports as written what is not on the file.
   */
  private writePending(): void {
    while (this.pending.length > 0) {
      const first = this.pending[0];
      let end = first.at + first.bytes.byteLength;
      let count = 1;
      while (count < this.pending.length && this.pending[count].at === end) {
        end += this.pending[count].bytes.byteLength;
        count++;
      }
      let run = first.bytes;
      if (count > 1) {
        run = new Uint8Array(end - first.at);
        for (let k = 0; k < count; k++) run.set(this.pending[k].bytes, this.pending[k].at - first.at);
      }
      const written = this.handle.write(run, { at: first.at });
      if (written !== run.byteLength)
        throw new Error(`Gravação incompleta no armazenamento: ${written} de ${run.byteLength} bytes`);
      this.pending.splice(0, count);
      this.pendingBytes -= run.byteLength;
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
