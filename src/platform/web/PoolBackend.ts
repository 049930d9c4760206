// Database files on the OPFS "SAH pool" VFS: synchronous access handles kept open by this worker, so no
// COOP/COEP headers are needed. Only one worker of the origin can hold the pool at a time.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteBackend } from './SqliteHost';

/** Each database takes a slot for itself and one for its rollback journal; temp files stay in memory. */
const MIN_CAPACITY = 12;
const SLOTS_PER_DATABASE = 2;

/**
 * Every call on an OPFS access handle costs about as much as writing 64 KiB (around a millisecond in Chromium
 * here), so the settings keep the calls few while every commit stays a synced rollback journal:
 * - 64 KiB pages (taken only by a file that has no content yet): a bulk import writes an eighth of the pages;
 * - the journal is truncated at commit instead of deleted, so it keeps its place in the pool;
 * - this worker's connection is the only one to the file (a Web Lock keeps other tabs out), so it holds the
 *   file lock for its whole life and need not read the file header again at every transaction;
 * - a 16 MiB page cache, which that lock keeps valid from one transaction to the next;
 * - synchronous stays FULL and the journal on file: a committed write survives a crash, an unfinished one is
 *   rolled back from the journal on the next open.
 */
const CONNECTION_PRAGMAS = [
  'PRAGMA page_size = 65536',
  'PRAGMA journal_mode = TRUNCATE',
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA synchronous = FULL',
  'PRAGMA cache_size = -16384',
  'PRAGMA temp_store = MEMORY',
].join(';');

export class PoolBackend implements SqliteBackend {
  constructor(
    readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  static async install(sqlite3: Sqlite3Static, directory: string): Promise<PoolBackend> {
    const options = {
      name: 'marvo-sahpool',
      directory,
      initialCapacity: MIN_CAPACITY,
      // A failed start must never wipe the stored databases (the library's default removes the pool), and a
      // later attempt must really try again instead of answering the cached failure.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    };
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    await pool.reserveMinimumCapacity(MIN_CAPACITY);
    return new PoolBackend(sqlite3, pool);
  }

  async open(fileName: string): Promise<Database> {
    const path = `/${fileName}`;
    if (!this.pool.getFileNames().includes(path)) {
      const free = Number(this.pool.getCapacity()) - Number(this.pool.getFileCount());
      if (free < SLOTS_PER_DATABASE + 1) await this.pool.addCapacity(SLOTS_PER_DATABASE * 2);
    }
    const db = new this.pool.OpfsSAHPoolDb(path);
    try {
      db.exec(CONNECTION_PRAGMAS);
    } catch (e) {
      db.close();
      throw e;
    }
    return db;
  }

  exists(fileName: string): boolean {
    return this.pool.getFileNames().includes(`/${fileName}`);
  }

  remove(fileName: string): void {
    this.pool.unlink(`/${fileName}`);
    this.pool.unlink(`/${fileName}-journal`);
  }
}
