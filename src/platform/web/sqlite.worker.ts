// Module worker that owns the app's SQLite databases. It takes the origin-wide Web Lock of the pool before
// touching it, so that a second tab gets a clear message instead of a storage failure.
/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError } from './errors';
import { PoolBackend } from './PoolBackend';
import { SqliteHost, type SqliteBackend } from './SqliteHost';
import type { SqliteRequest } from './sqliteProtocol';

const POOL_DIRECTORY = '.marvo-databases';
const LOCK_NAME = `marvo-sqlite:${POOL_DIRECTORY}`;
/** A tab that is being reloaded lets go of the lock only when its worker ends: wait that long for it. */
const LOCK_WAIT_MS = 3000;
const INSTALL_ATTEMPTS = 4;

declare const self: DedicatedWorkerGlobalScope;

function holdLock(): Promise<void> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), LOCK_WAIT_MS);
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve();
        // Held for as long as this worker lives.
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof DOMException && e.name === 'AbortError' ? new DatabaseInUseError() : e);
      });
  });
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
