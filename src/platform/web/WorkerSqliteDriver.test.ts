// The tab's lock that the start-up takes in the page before the SQLite worker starts: a second tab hears at once
// that it waits, and no tab loads the worker (and its wasm) for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  TAB_LOCK_NAME,
  TAB_LOCK_NOTICE_AFTER_MS,
  WorkerSqliteDriver,
  type TabLocks,
  type WorkerPort,
} from './WorkerSqliteDriver';

/** One origin's exclusive locks, granted in request order; `leave()` ends the page that holds a lock. */
class FakeLocks {
  readonly requested: string[] = [];
  private holder: number | null = null;
  private readonly queue: { page: number; grant: () => void }[] = [];

  forPage(page: number): TabLocks {
    return {
      request: (name, _options, callback) => {
        this.requested.push(name);
        // `resolve` is left unused: the request stays pending while the lock is held, and only a
        // failure of the callback is passed on.
        return new Promise<unknown>((_resolve, reject) => {
          const grant = () => {
            // The holder is set before the callback runs, so a request made from inside it would
            // queue instead of also being granted.
            this.holder = page;
            callback().catch(reject);
          };
          if (this.holder === null) grant();
          else this.queue.push({ page, grant });
        });
      },
    };
  }

  leave(page: number): void {
    // Only the holder can let go; a call for a waiting page changes nothing and leaves its request
    // in the queue.
    if (this.holder !== page) return;
    this.holder = null;
    // The next request in line becomes the holder at once; with an empty queue the lock stays free
    // for the next `request`.
    this.queue.shift()?.grant();
  }
}

function driverOf(locks: TabLocks | undefined) {
  // This port never answers. The tests only look at whether it was created, which the driver does
  // on its first call to the worker.
  const createPort = vi.fn<() => WorkerPort>(() => ({
    postMessage: () => undefined,
    onmessage: null,
    onerror: null,
  }));
  return { driver: new WorkerSqliteDriver(createPort, () => locks), createPort };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the tab's lock", () => {
  it('is taken at once by the only tab, without the worker; a second tab waits, says so, and gets it when the first closes', async () => {
    const locks = new FakeLocks();
    const first = driverOf(locks.forPage(1));
    const heardFirst: string[] = [];
    await first.driver.reserve(() => heardFirst.push('waiting'));
    expect(locks.requested).toEqual([TAB_LOCK_NAME]);

    const second = driverOf(locks.forPage(2));
    const heard: string[] = [];
    let got = false;
    // Not awaited, because it completes only after `leave(1)` further down; `got` records when
    // that happens.
    void second.driver.reserve(() => heard.push('waiting')).then(() => (got = true));
    // With the limit at 300 ms, nothing may be heard at 299 ms, and the one millisecond after it
    // brings the notice.
    await vi.advanceTimersByTimeAsync(TAB_LOCK_NOTICE_AFTER_MS - 1);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual(['waiting']);
    expect(got).toBe(false);

    locks.leave(1);
    // Advancing by zero moves no clock time but lets the pending promise callbacks run, so `got`
    // can change.
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toBe(true);
    expect(heard).toEqual(['waiting']);
    expect(heardFirst).toEqual([]);
    // Neither tab started its worker for the lock.
    expect(first.createPort).not.toHaveBeenCalled();
    expect(second.createPort).not.toHaveBeenCalled();
  });

  it('says nothing when the lock comes within a moment (the page before a reload letting go)', async () => {
    const locks = new FakeLocks();
    await driverOf(locks.forPage(1)).driver.reserve();
    const { driver } = driverOf(locks.forPage(2));
    const heard: string[] = [];
    const reserved = driver.reserve(() => heard.push('waiting'));
    await vi.advanceTimersByTimeAsync(TAB_LOCK_NOTICE_AFTER_MS / 2);
    locks.leave(1);
    await reserved;
    // The lock came at 150 ms; running on to 450 ms passes the 300 ms mark, where a timer left
    // running would have given its notice.
    await vi.advanceTimersByTimeAsync(TAB_LOCK_NOTICE_AFTER_MS);
    expect(heard).toEqual([]);
  });

  it('is asked for once per page, and a browser without Web Locks goes on at once', async () => {
    const locks = new FakeLocks();
    const { driver } = driverOf(locks.forPage(1));
    // Both calls share the promise kept by the first, so the second adds at most a listener and no
    // second request, which would queue behind the page's own lock.
    await Promise.all([driver.reserve(), driver.reserve(() => undefined)]);
    expect(locks.requested).toEqual([TAB_LOCK_NAME]);
    await expect(driverOf(undefined).driver.reserve()).resolves.toBeUndefined();
  });
});
