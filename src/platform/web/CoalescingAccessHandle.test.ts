// The write coalescing under the OPFS pool, against an in-memory stand-in for an access handle: what reaches
// the file, in how many calls, and that every read, size and flush answers as the plain handle would.
import { describe, expect, it } from 'vitest';
import {
  CoalescingAccessHandle,
  coalesceAccessHandleWrites,
  type AccessHandleOptions,
  type SyncAccessHandleLike,
} from './CoalescingAccessHandle';

/**
 * The tests put a `CoalescingAccessHandle` over a `MemoryHandle`, which notes each call as text in
 * `calls` and keeps the resulting bytes in `data`. Most of them write through the wrapper, trigger
 * something that forces the held bytes out, and compare both records. One long test sends the same
 * operations to a bare `MemoryHandle` as well and demands equal answers. The last test replaces
 * the opening method of a small factory object and looks at the handle it then returns.
 */
type Buf = ArrayBuffer | ArrayBufferView;
/**
 * Keeps a view's own offset and length: `writePending` passes a `subarray` of its window, and the
 * whole underlying buffer would be the wrong bytes.
 */
const view = (b: Buf) =>
  ArrayBuffer.isView(b) ? new Uint8Array(b.buffer, b.byteOffset, b.byteLength) : new Uint8Array(b);

/** A file in memory that behaves as an OPFS access handle: short reads at the end, zeros in holes. */
class MemoryHandle implements SyncAccessHandleLike {
  data = new Uint8Array(0);
  readonly calls: string[] = [];
  /**
   * How many of the coming writes throw; each failure takes one off, so a retry can succeed.
   */
  failWrites = 0;
  private cursor = 0;

  read(buffer: Buf, options?: AccessHandleOptions): number {
    this.calls.push('read');
    const out = view(buffer);
    const at = options?.at ?? this.cursor;
    // Both ends are cut to the file's length, so a read beyond the end copies nothing and returns
    // 0. With 10 bytes in the file, 20 bytes asked at 5 give 5, and the rest of the caller's
    // buffer stays as it was.
    const part = this.data.subarray(
      Math.min(at, this.data.length),
      Math.min(at + out.length, this.data.length),
    );
    out.set(part);
    // The cursor moves after calls with `at` too, which the test of a write at the cursor relies
    // on.
    this.cursor = at + part.length;
    return part.length;
  }
  write(buffer: Buf, options?: AccessHandleOptions): number {
    // Noted before the failure check, so a write that throws also shows in `calls`.
    this.calls.push(`write ${view(buffer).length}@${options?.at ?? 'cursor'}`);
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new DOMException('no space', 'QuotaExceededError');
    }
    const bytes = view(buffer);
    const at = options?.at ?? this.cursor;
    if (at + bytes.length > this.data.length) {
      // A new array is all zeros, so a gap between the old end and `at` reads as zeros.
      const grown = new Uint8Array(at + bytes.length);
      grown.set(this.data);
      this.data = grown;
    }
    this.data.set(bytes, at);
    this.cursor = at + bytes.length;
    return bytes.length;
  }
  truncate(newSize: number): void {
    this.calls.push('truncate');
    const next = new Uint8Array(newSize);
    next.set(this.data.subarray(0, newSize));
    this.data = next;
  }
  getSize(): number {
    this.calls.push('getSize');
    return this.data.length;
  }
  flush(): void {
    this.calls.push('flush');
  }
  close(): void {
    this.calls.push('close');
  }
}

const filled = (n: number, value: number) => new Uint8Array(n).fill(value);
const writes = (h: MemoryHandle) => h.calls.filter((c) => c.startsWith('write'));
/** Where two byte arrays first differ (their length when one is a prefix of the other), or -1. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : Math.min(a.length, b.length);
}

function coalescing(maxBytes?: number) {
  const file = new MemoryHandle();
  return { file, handle: new CoalescingAccessHandle(file, maxBytes) };
}

describe('CoalescingAccessHandle', () => {
  it('writes a commit to the log (frames in any order, then the sync) as one write before the flush', () => {
    const { file, handle } = coalescing();
    // As SQLite's log is written here: a frame's page, then its 24-byte header before it, the next frame's
    // header, part of its page up to the sector, the sync; the rest of the page after it.
    const frame = 24 + 4096;
    const page = filled(4096, 1);
    // The page comes before its header, so the first held write starts at 124 and the next one at
    // 100. The room kept before the first write puts the window's base at 0 here, and the header
    // still fits.
    expect(handle.write(page, { at: 100 + 24 })).toBe(4096);
    page.fill(9); // the caller's buffer is used again at once
    handle.write(filled(24, 2), { at: 100 });
    handle.write(filled(24, 3), { at: 100 + frame });
    handle.write(filled(1000, 4), { at: 100 + frame + 24 });
    expect(file.calls).toEqual([]);
    handle.flush();
    // The four writes touch end to end: 24 + 4096 for the first frame and 24 + 1000 for the second
    // make 5144 bytes from 100.
    expect(file.calls).toEqual([`write ${frame + 1024}@100`, 'flush']);
    expect([...file.data.subarray(100, 102)]).toEqual([2, 2]);
    // Still 1 although the page was refilled with 9 after the write: the handle holds a copy.
    expect(file.data[124]).toBe(1);
    expect(file.data[100 + frame + 24 + 999]).toBe(4);

    // The rest of the frame stays held until the next commit's frames, which continue where it ends.
    file.calls.length = 0;
    handle.write(filled(3096, 5), { at: 100 + frame + 1024 });
    handle.write(filled(24, 6), { at: 100 + 2 * frame });
    handle.flush();
    // 3096 bytes from 5244 end at 8340, where the 24-byte header begins, hence one write of 3120.
    expect(file.calls).toEqual([`write 3120@${100 + frame + 1024}`, 'flush']);
  });

  it('writes what it holds before a flush, truncate, size or close, and keeps apart runs that do not touch', () => {
    const cases: [string, (h: CoalescingAccessHandle) => unknown, string][] = [
      ['flush', (h) => h.flush(), 'flush'],
      ['truncate', (h) => h.truncate(10), 'truncate'],
      ['getSize', (h) => expect(h.getSize()).toBe(300), 'getSize'],
      ['close', (h) => h.close(), 'close'],
    ];
    for (const [name, call, inner] of cases) {
      const { file, handle } = coalescing();
      handle.write(filled(100, 1), { at: 200 });
      handle.write(filled(50, 2), { at: 0 });
      handle.write(filled(50, 3), { at: 50 });
      call(handle);
      // The runs 0–50 and 50–100 touch and become one, while 200–300 stays apart. They go out in
      // file order, not in the order written, and before the inner call.
      expect(file.calls, name).toEqual(['write 100@0', 'write 100@200', inner]);
    }
  });

  it('lets a read see the bytes it holds, and reads before them from the file without writing', () => {
    const { file, handle } = coalescing();
    handle.write(filled(64, 1), { at: 0 });
    handle.flush();
    handle.write(filled(32, 7), { at: 64 });
    file.calls.length = 0;

    const before = new Uint8Array(16);
    // The read covers 48 to 64 and ends exactly where the held run begins, so the file alone can
    // answer it.
    expect(handle.read(before, { at: 48 })).toBe(16);
    expect(file.calls).toEqual(['read']);

    const across = new Uint8Array(32);
    expect(handle.read(across, { at: 48 })).toBe(32);
    // Byte 16 of this buffer is the file's byte 64, the first of the held ones.
    expect([...across.subarray(14, 18)]).toEqual([1, 1, 7, 7]);
    expect(file.calls).toEqual(['read', 'write 32@64', 'read']);
  });

  it('reads a hole before held bytes past the end of the file as zeros, as the plain file would', () => {
    const { file, handle } = coalescing();
    handle.write(filled(10, 1), { at: 0 });
    handle.flush();
    handle.write(filled(10, 2), { at: 100 });
    // Filled with 9 so that the zeros expected below must have come from the read.
    const out = new Uint8Array(20).fill(9);
    // The first try on the file gets 0 bytes, as the file ends at 10. That short answer makes the
    // handle write its held run, which extends the file to 110, and read again.
    expect(handle.read(out, { at: 50 })).toBe(20);
    expect([...out]).toEqual(new Array(20).fill(0));
    expect(file.data.length).toBe(110);
  });

  it('lets a write over held bytes replace them, as on the file', () => {
    const { file, handle } = coalescing();
    handle.write(filled(100, 1), { at: 0 });
    handle.write(filled(10, 2), { at: 95 });
    handle.flush();
    expect(file.calls).toEqual(['write 105@0', 'flush']);
    expect([...file.data.subarray(94, 97)]).toEqual([1, 2, 2]);
    expect(file.data.length).toBe(105);
  });

  it('writes at its bound, and passes through a write larger than the bound or one at the cursor', () => {
    const { file, handle } = coalescing(100);
    handle.write(filled(60, 1), { at: 0 });
    handle.write(filled(60, 1), { at: 60 });
    // The second write would end at 120, past the 100 bytes the window may span from 0, so the
    // first run goes out and the second is held.
    expect(file.calls).toEqual(['write 60@0']);
    handle.write(filled(150, 1), { at: 120 });
    // 150 bytes exceed the bound and go straight to the file, but only after the held run, so the
    // order of writes is kept.
    expect(file.calls).toEqual(['write 60@0', 'write 60@60', 'write 150@120']);
    handle.write(filled(10, 3), { at: 300 });
    handle.write(filled(5, 4));
    expect(file.calls.slice(3)).toEqual(['write 10@300', 'write 5@cursor']);
    // The held bytes must reach the file first: writing 10 at 300 leaves its cursor at 310, where
    // the write without `at` then lands.
    expect(file.data[310]).toBe(4);
  });

  it('keeps what a failed write could not write, and reports it at the flush, until a later flush writes it', () => {
    const { file, handle } = coalescing();
    handle.write(filled(10, 1), { at: 0 });
    handle.write(filled(10, 2), { at: 10 });
    file.failWrites = 1;
    expect(() => handle.flush()).toThrow('no space');
    // The error leaves `writePending` before the run is dropped and before the inner flush, so no
    // `flush` is noted and the next attempt finds all 20 bytes.
    expect(file.calls).toEqual(['write 20@0']);
    handle.flush();
    expect(file.calls).toEqual(['write 20@0', 'write 20@0', 'flush']);
    expect([...file.data]).toEqual([...filled(10, 1), ...filled(10, 2)]);
  });

  it('answers every read and size as the plain handle does, over a long mixed sequence', () => {
    // A fixed sequence of log-like appends, page rewrites, reads, sizes, truncates and flushes, run on both.
    let seed = 12345;
    // A fixed seed gives the same steps in each run, so a failure can be repeated.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const plain = new MemoryHandle();
    const file = new MemoryHandle();
    // Bounds of 5000 bytes and 16 runs, far below the defaults, let the sequence run into them.
    const handle = new CoalescingAccessHandle(file, 5000, 16);
    let end = 0;
    for (let step = 0; step < 3000; step++) {
      const kind = next(10);
      if (kind < 5) {
        const size = [24, 512, 1000, 2048][next(4)];
        // About one write in three starts inside what was written before; the others append, and a
        // quarter of those may leave a gap of up to 99 bytes.
        const at = next(3) === 0 ? next(Math.max(1, end)) : end + (next(4) === 0 ? next(100) : 0);
        // Values run from 1 to 255, so written bytes never look like the zeros of a hole.
        const bytes = filled(size, next(255) + 1);
        expect(handle.write(bytes, { at })).toBe(plain.write(bytes, { at }));
        end = Math.max(end, at + size);
      } else if (kind < 8) {
        const size = next(3000) + 1;
        // Reads may begin up to 499 bytes past the end, which covers short and empty answers.
        const at = next(end + 500);
        const a = new Uint8Array(size);
        const b = new Uint8Array(size);
        expect(handle.read(a, { at }), `read ${size}@${at}`).toBe(plain.read(b, { at }));
        expect(firstDifference(a, b), `read ${size}@${at}`).toBe(-1);
      } else if (kind === 8) {
        expect(handle.getSize()).toBe(plain.getSize());
      } else if (next(4) === 0) {
        // The new end is never beyond the old one, so truncation here only shortens or keeps the
        // file.
        end = next(end + 1);
        handle.truncate(end);
        plain.truncate(end);
      } else {
        handle.flush();
        plain.flush();
      }
    }
    handle.flush();
    expect(firstDifference(file.data, plain.data)).toBe(-1);
    // Equal bytes alone would also hold for a wrapper that passes everything through; fewer writes
    // show that joining took place.
    expect(writes(file).length).toBeLessThan(writes(plain).length);
  });
});

describe('coalesceAccessHandleWrites', () => {
  it('wraps the handles opened afterwards, once however often it is installed', async () => {
    const file = new MemoryHandle();
    const factory = {
      createSyncAccessHandle: () => Promise.resolve<SyncAccessHandleLike>(file),
    };
    coalesceAccessHandleWrites(factory);
    // Without the mark left by the first call, this one would wrap the wrapper.
    coalesceAccessHandleWrites(factory);
    const handle = await factory.createSyncAccessHandle();
    expect(handle).toBeInstanceOf(CoalescingAccessHandle);
    handle.write(filled(4, 1), { at: 0 });
    handle.write(filled(4, 1), { at: 4 });
    handle.flush();
    // One wrapper: the handle under it is the file's own.
    expect((handle as unknown as { handle: unknown }).handle).toBe(file);
    expect(file.calls).toEqual(['write 8@0', 'flush']);
  });
});
