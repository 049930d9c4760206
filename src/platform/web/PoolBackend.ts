// Database files on the OPFS "SAH pool" VFS: synchronous access handles kept open by this worker, so no
// COOP/COEP headers are needed. Only one worker of the origin can hold the pool at a time.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { coalesceAccessHandleWrites } from './CoalescingAccessHandle';
import type { SqliteBackend } from './SqliteHost';

/** Each database takes a slot for itself and one for its write-ahead log; temp files stay in memory. */
const MIN_CAPACITY = 12;
const SLOTS_PER_DATABASE = 2;

/**
 * Every call on an OPFS access handle costs about as much as writing 64 KiB (around a millisecond in Chromium
 * here, 24 bytes as much as 64 KiB; past that about 4–5 ms more per MiB), so the settings keep the calls few
 * while every commit stays synced:
 * - each file's writes are held in this worker and reach the file joined (CoalescingAccessHandle, installed
 *   before the pool opens its files): SQLite writes a log frame's page and its 24-byte header apart, and a
 *   synced commit repeats its last frame up to the next 4 KiB sector with the sync in the middle of that copy,
 *   so a one-row commit made five to nine writes and a flush (10–13 ms) where it now makes one write and the
 *   flush (3.5–4.5 ms), and a 200,000-row batch some 380 writes where it makes four; the held bytes are
 *   written before the flush that SQLite waits for before a commit counts (the rest of that repeated frame,
 *   written after the sync, waits for the next commit's frames: it is padding that no reader needs);
 * - 64 KiB pages (taken only by a file that has no content yet): a bulk import writes an eighth of the pages,
 *   and reads cost the call more than the bytes (the catalogue import measured 13.6 s with them, 20 s with
 *   16 KiB and 78 s with 4 KiB pages; a catalogue page read from the file 73, 122 and 203 ms);
 * - this worker's connection is the only one to the file (a Web Lock keeps other tabs out), so it holds the
 *   file lock for its whole life and need not read the file header again at every transaction; taken before
 *   the journal mode, that lock also lets the write-ahead log keep its index in memory (no shared-memory file,
 *   which the pool does not have);
 * - a write-ahead log: a small commit appends its pages to the log and syncs it once, where a rollback journal
 *   needs the journal written, synced and truncated and the database written and synced (a one-row
 *   transaction measured 24 ms against 38 ms); the log is copied back every 256 pages;
 * - a 32 MiB page cache (512 pages), which that lock keeps valid from one transaction to the next: the
 *   catalogue's working set on a large account (products, the search index, the price index and rows, some
 *   280 pages) stays in it from one search to the next, where 16 MiB let a search read them from the file
 *   again (a first search after a download measured 48 ms against 19–22 ms); the memory is taken only as
 *   pages are read;
 * - synchronous stays FULL: a committed write survives a crash, and a transaction left unfinished has no
 *   commit record in the log, so the next open ignores its pages.
 */
const CONNECTION_PRAGMAS = [
  'PRAGMA page_size = 65536',
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA wal_autocheckpoint = 256',
  'PRAGMA synchronous = FULL',
  'PRAGMA cache_size = -32768',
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
    coalesceAccessHandleWrites(FileSystemFileHandle.prototype);
    const pool = await sqlite3.installOpfsSAHPoolVfs(options);
    await pool.reserveMinimumCapacity(MIN_CAPACITY);
    return new PoolBackend(sqlite3, pool);
  }

  async open(fileName: string): Promise<Database> {
    const path = `/${fileName}`;
    // A new file needs its slots; a file written before under a rollback journal needs one for its log.
    const needed = this.pool.getFileNames().includes(path) ? 1 : SLOTS_PER_DATABASE + 1;
    const free = Number(this.pool.getCapacity()) - Number(this.pool.getFileCount());
    if (free < needed) await this.pool.addCapacity(SLOTS_PER_DATABASE * 2);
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
    this.pool.unlink(`/${fileName}-wal`);
    this.pool.unlink(`/${fileName}-journal`);
  }
}
