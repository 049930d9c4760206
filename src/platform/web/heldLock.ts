// Exclusive Web Locks held for the life of whoever takes them: the page's lock of its tab and the SQLite worker's
// lock of the database pool. Another tab waits for them; they come by themselves once that tab has closed.

/** What the lock holders need of the Web Locks API (a fake one in tests). */
export interface TabLocks {
  request(name: string, options: { mode: 'exclusive' }, callback: () => Promise<never>): Promise<unknown>;
}

/**
 * Waits for the exclusive lock `name`, however long another holder keeps it, then holds it for good; `onWaiting`
 * runs once when the wait lasts longer than `noticeAfterMs`.
 */
export function holdExclusiveLock(
  locks: TabLocks,
  name: string,
  noticeAfterMs: number,
  onWaiting: () => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(onWaiting, noticeAfterMs);
    locks
      .request(name, { mode: 'exclusive' }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      });
  });
}
