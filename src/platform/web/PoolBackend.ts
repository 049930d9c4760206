// Database files on the OPFS "SAH pool" VFS: synchronous access handles kept open by this worker, so no
// COOP/COEP headers are needed. Only one worker of the origin can hold the pool at a time.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteBackend } from './SqliteHost';

/** Each database takes a slot for itself and one for its rollback journal; temp files stay in memory. */
const MIN_CAPACITY = 12;
const SLOTS_PER_DATABASE = 2;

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
      db.exec('PRAGMA temp_store = MEMORY');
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
