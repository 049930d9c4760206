// The page's side of the SQLite worker: each call becomes one message, and the worker answers them in the order
// they were sent, so calls issued without waiting still run in issue order.
import type {
  SqliteConnection,
  SqliteDriver,
  SqlRunResult,
  SqlSequenceResult,
  SqlStep,
  SqlValue,
} from '../types';
import { fromWireError } from './errors';
import { holdExclusiveLock, type TabLocks } from './heldLock';
import { packRows, transferablesOf } from './PackedRows';
import type { SqliteCall, SqliteEvent, SqliteReply, SqliteReplyValues, WireStep } from './sqliteProtocol';

/** What the driver needs of a Worker (a fake one in tests). */
export interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

class WorkerConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly driver: WorkerSqliteDriver,
    private readonly handle: number,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.driver.call({ op: 'run', handle: this.handle, sql, params: [...params] });
  }

  runBatch(sql: string, paramRows: readonly (readonly SqlValue[])[]): Promise<number> {
    const packed = packRows(paramRows);
    return this.driver.call(
      { op: 'batch', handle: this.handle, sql, rows: packed ?? paramRows },
      packed ? transferablesOf(packed) : [],
    );
  }

  async runSequence(steps: readonly SqlStep[]): Promise<SqlSequenceResult> {
    const transfer: Transferable[] = [];
    const wire = steps.map((step): WireStep => {
      if (!('rows' in step)) return step;
      const packed = packRows(step.rows);
      if (!packed) return step;
      transfer.push(...transferablesOf(packed));
      return { sql: step.sql, rows: packed };
    });
    const { results, error } = await this.driver.call(
      { op: 'sequence', handle: this.handle, steps: wire },
      transfer,
    );
    return error ? { results, error: fromWireError(error) } : { results };
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.driver.call({ op: 'close', handle: this.handle }).then(() => undefined);
  }
}

/**
 * The app's lock of this tab, taken in the page before the worker starts (the worker takes the pool's own lock,
 * `marvo-sqlite:.marvo-databases`, when it starts).
 */
export const TAB_LOCK_NAME = 'marvo-sqlite:tab';
/**
 * A tab that is being reloaded lets go of its lock a moment after the new page starts: a wait that short is not
 * worth a notice.
 */
export const TAB_LOCK_NOTICE_AFTER_MS = 300;

export type { TabLocks };

function pageLocks(): TabLocks | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: TabLocks }).locks;
}

export class WorkerSqliteDriver implements SqliteDriver {
  private port: WorkerPort | null = null;
  private broken: Error | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private tab: Promise<void> | null = null;

  /** The worker starts with the first call. */
  constructor(
    private readonly createPort: () => WorkerPort,
    private readonly locks: () => TabLocks | undefined = pageLocks,
  ) {}

  private readonly waitListeners = new Set<() => void>();

  /**
   * Takes this tab's lock of the app without starting the worker, so that the start-up knows at once whether
   * another tab of the app is open and can load the worker and its wasm after the first screen. While another
   * tab holds the lock it waits, and `onWaiting` hears so (after a moment, see `TAB_LOCK_NOTICE_AFTER_MS`); it
   * completes when that tab has closed. Held for as long as the page lives; where the browser has no Web Locks
   * it completes at once (the worker's own lock still keeps a second tab off the databases).
   */
  reserve(onWaiting?: () => void): Promise<void> {
    if (!this.tab) {
      const locks = this.locks();
      this.tab = locks
        ? holdExclusiveLock(locks, TAB_LOCK_NAME, TAB_LOCK_NOTICE_AFTER_MS, () => {
            for (const listener of [...this.waitListeners]) listener();
          })
        : Promise.resolve();
    }
    if (!onWaiting) return this.tab;
    this.waitListeners.add(onWaiting);
    const done = () => {
      this.waitListeners.delete(onWaiting);
    };
    return this.tab.then(done, (e: unknown) => {
      done();
      throw e;
    });
  }

  /**
   * Starts the worker and takes the databases for this tab. While another tab holds them it waits, and
   * `onWaiting` hears so at once; it completes when that tab has closed.
   */
  claim(onWaiting?: () => void): Promise<void> {
    if (onWaiting) this.waitListeners.add(onWaiting);
    const done = () => {
      if (onWaiting) this.waitListeners.delete(onWaiting);
    };
    return this.call({ op: 'claim' }).then(done, (e: unknown) => {
      done();
      throw e;
    });
  }

  async open(fileName: string): Promise<SqliteConnection> {
    const handle = await this.call({ op: 'open', fileName });
    return new WorkerConnection(this, handle);
  }

  exists(fileName: string): Promise<boolean> {
    return this.call({ op: 'exists', fileName });
  }

  remove(fileName: string): Promise<void> {
    return this.call({ op: 'remove', fileName }).then(() => undefined);
  }

  /** Sends one call; the `transfer` arrays are moved to the worker (the page must not touch them again). */
  call<C extends SqliteCall>(message: C, transfer: Transferable[] = []): Promise<SqliteReplyValues[C['op']]> {
    if (this.broken) return Promise.reject(this.broken);
    const port = this.connect();
    const id = this.nextId++;
    return new Promise<SqliteReplyValues[C['op']]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        port.postMessage({ ...message, id }, transfer);
      } catch (e) {
        // A value that cannot be cloned (a function, a symbol) never reaches the worker.
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  private connect(): WorkerPort {
    if (this.port) return this.port;
    const port = this.createPort();
    port.onmessage = (ev: MessageEvent) => {
      const data = ev.data as SqliteReply | SqliteEvent;
      if ('event' in data) {
        for (const listener of [...this.waitListeners]) listener();
        return;
      }
      this.settle(data);
    };
    port.onerror = (ev: ErrorEvent) => {
      // The worker itself failed (its script did not load): every call now fails with that reason.
      ev.preventDefault?.();
      this.broken = new Error(`Falha ao iniciar o banco de dados: ${ev.message || 'erro desconhecido'}`);
      for (const p of this.pending.values()) p.reject(this.broken);
      this.pending.clear();
    };
    this.port = port;
    return port;
  }

  private settle(reply: SqliteReply): void {
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(fromWireError(reply.error));
  }
}

/** The production worker. */
export function createSqliteWorker(): WorkerPort {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'marvo-sqlite' });
}
