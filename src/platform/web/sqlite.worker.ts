// Module worker that owns the app's SQLite databases. It takes the origin-wide Web Lock of the pool before
// touching it, so that a second tab waits for it (and says so) instead of failing on storage.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError } from './errors';
import { holdExclusiveLock } from './heldLock';
import { PoolBackend } from './PoolBackend';
import { SqliteHost, type SqliteBackend } from './SqliteHost';
import type { SqliteEvent, SqliteRequest } from './sqliteProtocol';

const POOL_DIRECTORY = '.marvo-databases';
const LOCK_NAME = `marvo-sqlite:${POOL_DIRECTORY}`;
/**
 * A tab that is being reloaded lets go of the lock only when its old worker ends, a moment later: a wait that
 * short is not worth a notice.
 */
const LOCK_NOTICE_AFTER_MS = 300;
const INSTALL_ATTEMPTS = 4;

declare const self: DedicatedWorkerGlobalScope;

/**
 * Waits for the origin-wide lock of the pool, however long another tab holds it; the page hears that this tab
 * waits, and the lock comes by itself once the other tab closes.
 */
function holdLock(): Promise<void> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  const notice: SqliteEvent = { event: 'waiting' };
  return holdExclusiveLock(locks, LOCK_NAME, LOCK_NOTICE_AFTER_MS, () => self.postMessage(notice));
}

async function start(): Promise<SqliteBackend> {
  await holdLock();
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      return await PoolBackend.install(sqlite3, POOL_DIRECTORY);
    } catch (e) {
      // The handles of a tab that just closed can linger for a moment after its lock is gone.
      lastError = e;
      await new Promise((r) => setTimeout(r, 250 * (attempt + 1)));
    }
  }
  if (lastError instanceof DOMException && lastError.name === 'NoModificationAllowedError')
    throw new DatabaseInUseError();
  throw lastError;
}

const host = new SqliteHost(start, (reply) => self.postMessage(reply));
self.onmessage = (ev: MessageEvent<SqliteRequest>) => host.receive(ev.data);
