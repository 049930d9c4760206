// Node platform: better-sqlite3 and the file system under one data folder. Tests, the benchmarks and scripts
// run the app's model on it.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { appendFile, mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { isWebAddress } from './types';
import type {
  AppInfo,
  ConnectionKind,
  CredentialStore,
  DebugLog,
  DeviceInfo,
  FileStore,
  LocationPermission,
  Platform,
  Position,
  OpenedFile,
  SharedFile,
  PreferencesStore,
  PrefValue,
  SqlRow,
  SqliteConnection,
  SqlSequenceResult,
  SqlStep,
  SqliteDriver,
  SqlRunResult,
  SqlValue,
} from './types';
import { createFetchHttp } from './http';
import { webMapUrl } from './mapIntents';
import { foldSqlValue, SEARCH_FOLD_FUNCTION } from './searchFold';

const STATEMENT_CACHE_SIZE = 200;

class NodeConnection implements SqliteConnection {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let stmt = this.cache.get(sql);
    if (stmt) {
      // Refresh its place so the most used statements stay cached.
      this.cache.delete(sql);
      this.cache.set(sql, stmt);
      return stmt;
    }
    stmt = this.db.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > STATEMENT_CACHE_SIZE) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    return stmt;
  }

  private runSync(sql: string, params: readonly SqlValue[]): SqlRunResult {
    const stmt = this.prepare(sql);
    if (stmt.reader) {
      const rows = stmt.all(...(params as SqlValue[])) as SqlRow[];
      return { rows, changes: 0, lastInsertRowid: 0 };
    }
    const info = stmt.run(...(params as SqlValue[]));
    return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
  }

  private batchSync(sql: string, paramRows: readonly (readonly SqlValue[])[]): number {
    const stmt = this.prepare(sql);
    let changes = 0;
    for (const row of paramRows) changes += stmt.run(...(row as SqlValue[])).changes;
    return changes;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    try {
      return Promise.resolve(this.runSync(sql, params));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  runBatch(sql: string, paramRows: readonly (readonly SqlValue[])[]): Promise<number> {
    try {
      return Promise.resolve(this.batchSync(sql, paramRows));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  runSequence(steps: readonly SqlStep[]): Promise<SqlSequenceResult> {
    const results: SqlRunResult[] = [];
    for (const step of steps) {
      try {
        results.push(
          'rows' in step
            ? { rows: [], changes: this.batchSync(step.sql, step.rows), lastInsertRowid: 0 }
            : this.runSync(step.sql, step.params ?? []),
        );
      } catch (e) {
        return Promise.resolve({ results, error: e instanceof Error ? e : new Error(String(e)) });
      }
    }
    return Promise.resolve({ results });
  }

  close(): Promise<void> {
    this.cache.clear();
    this.db.close();
    return Promise.resolve();
  }
}

class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly dir: string) {}

  open(fileName: string): Promise<SqliteConnection> {
    try {
      mkdirSync(this.dir, { recursive: true });
      const db = new Database(join(this.dir, fileName));
      // Temporary tables (an import's rows waiting for its transaction) in memory, as in the browser's worker.
      db.pragma('temp_store = MEMORY');
      db.function(SEARCH_FOLD_FUNCTION, { deterministic: true }, foldSqlValue);
      return Promise.resolve(new NodeConnection(db));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  exists(fileName: string): Promise<boolean> {
    return Promise.resolve(existsSync(join(this.dir, fileName)));
  }

  async remove(fileName: string): Promise<void> {
    for (const suffix of ['', '-wal', '-shm', '-journal'])
      await rm(join(this.dir, fileName + suffix), { force: true });
  }
}

/** A JSON file of values; good enough for tests and scripts, which is all Node serves. */
class JsonFileStore {
  private chain: Promise<void> = Promise.resolve();
  constructor(private readonly path: string) {}

  async read(): Promise<Record<string, PrefValue>> {
    try {
      return JSON.parse(await readFile(this.path, 'utf8')) as Record<string, PrefValue>;
    } catch {
      return {};
    }
  }

  update(change: (data: Record<string, PrefValue>) => void): Promise<void> {
    // Writes are serialised so two quick setters never lose one another's value.
    const next = this.chain.then(async () => {
      const data = await this.read();
      change(data);
      await mkdir(dirname(this.path), { recursive: true });
      const tmp = `${this.path}.${randomUUID()}.tmp`;
      await writeFile(tmp, JSON.stringify(data));
      await rename(tmp, this.path);
    });
    this.chain = next.catch(() => undefined);
    return next;
  }
}

class NodePreferences implements PreferencesStore {
  private readonly store: JsonFileStore;
  constructor(path: string) {
    this.store = new JsonFileStore(path);
  }
  loadAll(): Promise<Record<string, PrefValue>> {
    return this.store.read();
  }
  set(key: string, value: PrefValue): Promise<void> {
    return this.store.update((d) => {
      d[key] = value;
    });
  }
  remove(key: string): Promise<void> {
    return this.store.update((d) => {
      delete d[key];
    });
  }
}

/** File-backed credential store for tests: kept apart from the preferences file. */
class NodeCredentials implements CredentialStore {
  private readonly store: JsonFileStore;
  constructor(path: string) {
    this.store = new JsonFileStore(path);
  }
  async get(key: string): Promise<string | null> {
    const v = (await this.store.read())[key];
    return typeof v === 'string' ? v : null;
  }
  set(key: string, value: string): Promise<void> {
    return this.store.update((d) => {
      d[key] = value;
    });
  }
  remove(key: string): Promise<void> {
    return this.store.update((d) => {
      delete d[key];
    });
  }
}

/**
 * Replaces a file whole: the content goes to a temporary file beside it, which then takes its name, so a
 * reader meanwhile sees the old content or the new one, never a file cut short.
 */
async function replaceFile(path: string, content: string | Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const tmp = `${path}.${randomUUID()}.tmp`;
  try {
    await writeFile(tmp, content, typeof content === 'string' ? 'utf8' : undefined);
    await rename(tmp, path);
  } catch (e) {
    await rm(tmp, { force: true }).catch(() => undefined);
    throw e;
  }
}

class NodeFiles implements FileStore {
  readonly documentsDir: string;
  readonly picturesDir: string;
  readonly externalDir: string;
  readonly downloadDir: string;
  /** The last write of each file: writes and appends of one file run in the order they were called. */
  private readonly writes = new Map<string, Promise<void>>();

  constructor(
    root: string,
    private readonly openedFiles?: OpenedFile[],
  ) {
    this.documentsDir = join(root, 'documents');
    this.picturesDir = join(root, 'storage', 'Pictures');
    this.externalDir = join(root, 'storage', 'external');
    this.downloadDir = join(root, 'storage', 'Download');
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }
  existsSync(path: string): boolean {
    return existsSync(path);
  }
  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }
  writeText(path: string, text: string): Promise<void> {
    return this.queued(path, () => replaceFile(path, text));
  }
  appendText(path: string, text: string): Promise<void> {
    return this.queued(path, async () => {
      await mkdir(dirname(path), { recursive: true });
      await appendFile(path, text, 'utf8');
    });
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.queued(path, () => replaceFile(path, bytes));
  }
  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }
  async remove(path: string): Promise<void> {
    await rm(path, { force: true, recursive: true });
  }
  async list(dir: string): Promise<string[]> {
    try {
      return await readdir(dir);
    } catch {
      return [];
    }
  }
  toViewUrl(path: string): Promise<string> {
    return Promise.resolve(`file://${path}`);
  }
  /** Node opens nothing: the file is recorded once it is known to exist. */
  async open(path: string, mimeType?: string): Promise<void> {
    await stat(path);
    this.openedFiles?.push({ path, mimeType });
  }

  private queued(file: string, write: () => Promise<void>): Promise<void> {
    const path = resolve(file);
    const next = (this.writes.get(path) ?? Promise.resolve()).then(write);
    const settled = next.catch(() => undefined);
    this.writes.set(path, settled);
    void settled.then(() => {
      if (this.writes.get(path) === settled) this.writes.delete(path);
    });
    return next;
  }
}

export interface NodePlatformOptions {
  /** Folder that holds databases, preferences, credentials and files. */
  dataDir: string;
  device?: Partial<DeviceInfo>;
  app?: Partial<AppInfo>;
  connection?: ConnectionKind[];
  position?: Position | null;
  /** Collects debug lines instead of printing them (tests read them). */
  logSink?: string[];
  /** Collects the addresses that the URL launcher opened (tests read them). */
  launchedUrls?: string[];
  /** False: no app can open any address (a device without a browser or store). */
  urlsLaunchable?: boolean;
  /** The answers of the picture picker, taken in turn (a cancel when none is left). */
  pickedPictures?: (Uint8Array | null)[];
  /** Collects the files handed to the share service (tests read them); Node shares nothing else. */
  sharedFiles?: SharedFile[];
  /** Collects the files handed to `files.open` (tests read them). */
  openedFiles?: OpenedFile[];
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  const { dataDir } = options;
  const device: DeviceInfo = {
    id: 'node-device-0001',
    model: 'Node',
    osVersion: process.version,
    sdkLevel: 34,
    platform: 'node',
    ...options.device,
  };
  const app: AppInfo = { version: '1.0.0', buildNumber: '1', ...options.app };
  let permission: LocationPermission = options.position ? 'whileInUse' : 'denied';
  const sink = options.logSink;
  const files = new NodeFiles(dataDir, options.openedFiles);
  const log: DebugLog = {
    debug: (...parts) => {
      if (sink) sink.push(parts.map(String).join(' '));
    },
    error: (...parts) => {
      if (sink) sink.push(parts.map(String).join(' '));
      else if (process.env.MARVO_DEBUG) console.error(...parts);
    },
  };
  return {
    kind: 'node',
    sqlite: new NodeSqliteDriver(join(dataDir, 'databases')),
    preferences: new NodePreferences(join(dataDir, 'preferences.json')),
    credentials: new NodeCredentials(join(dataDir, 'credentials.json')),
    files,
    http: createFetchHttp({ dropConnectionHeader: false }),
    device: {
      getDeviceInfo: () => Promise.resolve(device),
      getAppInfo: () => Promise.resolve(app),
      // Node has no system settings page of an app.
      openAppSettings: () => Promise.resolve(false),
    },
    urlLauncher: {
      canLaunch: (url) => Promise.resolve(options.urlsLaunchable !== false && isWebAddress(url)),
      launch: (url) => {
        if (options.urlsLaunchable === false || !isWebAddress(url)) return Promise.resolve(false);
        options.launchedUrls?.push(url);
        return Promise.resolve(true);
      },
      // Node opens maps as the browser does: their web address goes to the recorder.
      openMap(intent) {
        return this.launch(webMapUrl(intent));
      },
    },
    share: {
      shareFile: async (file) => {
        // Reading it back proves the file was written before anyone is told it was shared.
        await files.readBytes(file.path);
        options.sharedFiles?.push(file);
        return 'shared';
      },
    },
    pictures: {
      pick: (_source, onChosen) => {
        const picture = options.pickedPictures?.shift() ?? null;
        if (picture) onChosen?.();
        return Promise.resolve(picture);
      },
    },
    connectivity: { getConnectionKinds: () => Promise.resolve(options.connection ?? ['wifi']) },
    location: {
      isServiceEnabled: () => Promise.resolve(options.position != null),
      checkPermission: () => Promise.resolve(permission),
      requestPermission: () => {
        if (options.position) permission = 'whileInUse';
        return Promise.resolve(permission);
      },
      getCurrentPosition: () =>
        options.position
          ? Promise.resolve(options.position)
          : Promise.reject(new Error('Serviço de localização desativado')),
    },
    log,
  };
}
