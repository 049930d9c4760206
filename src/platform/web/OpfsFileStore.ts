// Files in the origin private file system (OPFS), under a folder of their own apart from the database pool.
// The paths of stored files and folders are also kept in memory, so that `existsSync` can answer at once.
import type { FileStore } from '../types';
import { downloadBlob, downloadUrl } from './download';

const FILES_FOLDER = 'marvo-files';

type Dir = FileSystemDirectoryHandle;

/**
 * Empty pieces are dropped, so '/a//b/' and 'a/b' both give ['a', 'b'], and '' or '/' gives an
 * empty list, which callers take as the root. A '.' or '..' piece, a backslash or a NUL throws.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts)
    if (p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))
      throw new Error(`Caminho inválido: ${path}`);
  return parts;
}

/**
 * The one key form shared by `files`, `dirs` and `viewUrls`: ['a', 'b'] becomes '/a/b' and an
 * empty list '/'.
 */
function normalize(parts: readonly string[]): string {
  return '/' + parts.join('/');
}

function notFound(path: string): Error {
  const e = new Error(`Arquivo não encontrado: ${path}`) as Error & { code?: string };
  e.name = 'NotFoundError';
  e.code = 'ENOENT';
  return e;
}

/**
 * TypeMismatchError means the name exists but is of the other kind, such as a file where a folder
 * was asked for; that counts as absent too.
 */
function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

export class OpfsFileStore implements FileStore {
  readonly documentsDir = '/documents';
  readonly picturesDir = '/storage/Pictures';
  readonly externalDir = '/storage/external';
  readonly downloadDir = '/storage/Download';

  /**
   * Both sets hold normalized paths. `loadIndex` fills them, then `write`, `dirOf` and `forget`
   * must keep them in step with the disk.
   */
  private readonly files = new Set<string>();
  private readonly dirs = new Set<string>(['/']);
  /**
   * Object URLs handed out by `toViewUrl`, by normalized path. Each holds until its file is
   * written again or removed.
   */
  private readonly viewUrls = new Map<string, string>();
  /** Every operation runs after the ones called before it (the first one after the index is loaded). */
  private chain: Promise<unknown>;
  private rootHandle: Promise<Dir> | null = null;

  constructor(private readonly getRoot: () => Promise<Dir> = () => navigator.storage.getDirectory()) {
    // A failed load is swallowed so that the queue can still start; the index then knows only the
    // root, what was read before the failure and what later operations add.
    this.chain = this.loadIndex().catch(() => undefined);
  }

  /** Resolves once the index of stored paths is loaded (existsSync answers false until then). */
  ready(): Promise<void> {
    return this.serial(() => Promise.resolve());
  }

  exists(path: string): Promise<boolean> {
    return this.serial(() => Promise.resolve(this.existsSync(path)));
  }

  existsSync(path: string): boolean {
    let key: string;
    try {
      key = normalize(segments(path));
    } catch {
      // An invalid path reads as absent instead of throwing.
      return false;
    }
    return this.files.has(key) || this.dirs.has(key);
  }

  readText(path: string): Promise<string> {
    return this.serial(async () => (await this.fileOf(path)).text());
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.serial(async () => new Uint8Array(await (await this.fileOf(path)).arrayBuffer()));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.serial(() => this.write(path, new TextEncoder().encode(text), false));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The array is not copied here: it is read when the write's turn comes, so the caller must
    // leave it unchanged until the promise settles.
    return this.serial(() => this.write(path, bytes, false));
  }

  appendText(path: string, text: string): Promise<void> {
    return this.serial(() => this.write(path, new TextEncoder().encode(text), true));
  }

  mkdirs(path: string): Promise<void> {
    return this.serial(async () => {
      await this.dirOf(segments(path), true);
    });
  }

  remove(path: string): Promise<void> {
    return this.serial(async () => {
      const parts = segments(path);
      if (parts.length === 0) throw new Error('A pasta raiz não pode ser removida');
      // Without the parent folder there is nothing to delete, so removing a missing path succeeds.
      // Other errors still reach the caller.
      const parent = await this.dirOf(parts.slice(0, -1), false).catch((e: unknown) => {
        if (isNotFound(e)) return null;
        throw e;
      });
      if (parent) {
        try {
          await parent.removeEntry(parts[parts.length - 1], { recursive: true });
        } catch (e) {
          if (!isNotFound(e)) throw e;
        }
      }
      // Runs even when the disk held nothing, so a stale index entry goes too, but not when the
      // removal itself failed.
      this.forget(normalize(parts));
    });
  }

  list(dir: string): Promise<string[]> {
    return this.serial(async () => {
      let handle: Dir;
      try {
        handle = await this.dirOf(segments(dir), false);
      } catch (e) {
        // A missing folder, or a path that names a file, lists as empty.
        if (isNotFound(e)) return [];
        throw e;
      }
      const names: string[] = [];
      for await (const name of handle.keys()) names.push(name);
      return names.sort();
    });
  }

  toViewUrl(path: string): Promise<string> {
    return this.serial(async () => {
      const key = normalize(segments(path));
      const known = this.viewUrls.get(key);
      if (known) return known;
      const url = URL.createObjectURL(await this.fileOf(path));
      this.viewUrls.set(key, url);
      return url;
    });
  }

  /**
   * The browser opens a file as a download under its own name: a file of the store by its bytes, a file the
   * user picked (an object URL) by its address.
   */
  async open(path: string, mimeType?: string, name = path.slice(path.lastIndexOf('/') + 1)): Promise<void> {
    if (path.startsWith('blob:')) {
      downloadUrl(path, name);
      return;
    }
    // Reading through `readBytes` queues the download behind earlier writes to the same file.
    const bytes = await this.readBytes(path);
    downloadBlob(new Blob([bytes.slice()], { type: mimeType ?? 'application/octet-stream' }), name);
  }

  /**
   * `next` carries a failure to its own caller, while the chain swallows it so that later
   * operations still run. A queued function must not await a public queued method: that call would
   * wait for the very function awaiting it.
   */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.chain.then(fn);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private root(): Promise<Dir> {
    // One handle promise is shared by all callers; a failure clears it, so the next operation asks
    // again.
    this.rootHandle ??= this.getRoot()
      .then((r) => r.getDirectoryHandle(FILES_FOLDER, { create: true }))
      .catch((e: unknown) => {
        this.rootHandle = null;
        throw e;
      });
    return this.rootHandle;
  }

  private async loadIndex(): Promise<void> {
    const walk = async (dir: Dir, at: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        const path = at === '/' ? `/${name}` : `${at}/${name}`;
        if (handle.kind === 'directory') {
          this.dirs.add(path);
          await walk(handle, path);
        } else {
          this.files.add(path);
        }
      }
    };
    await walk(await this.root(), '/');
  }

  private async dirOf(parts: readonly string[], create: boolean): Promise<Dir> {
    let dir = await this.root();
    for (let i = 0; i < parts.length; i++) {
      dir = await dir.getDirectoryHandle(parts[i], { create });
      // Each prefix is recorded as it is made: ['a', 'b'] adds '/a', then '/a/b'.
      if (create) this.dirs.add(normalize(parts.slice(0, i + 1)));
    }
    return dir;
  }

  private async fileOf(path: string): Promise<File> {
    const parts = segments(path);
    if (parts.length === 0) throw notFound(path);
    try {
      const dir = await this.dirOf(parts.slice(0, -1), false);
      const handle = await dir.getFileHandle(parts[parts.length - 1]);
      return await handle.getFile();
    } catch (e) {
      if (isNotFound(e)) throw notFound(path);
      throw e;
    }
  }

  private async write(path: string, bytes: Uint8Array, append: boolean): Promise<void> {
    const parts = segments(path);
    if (parts.length === 0) throw new Error(`Caminho inválido: ${path}`);
    const dir = await this.dirOf(parts.slice(0, -1), true);
    const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    const key = normalize(parts);
    // The file exists on disk from the handle's creation on, even if writing its content fails
    // later, so it is indexed already here.
    this.files.add(key);
    // An earlier URL stands for the old content, so the next `toViewUrl` must make a new one.
    this.revoke(key);
    const stream = await handle.createWritable({ keepExistingData: append });
    try {
      // Writing starts at position 0 even with the existing data kept; on a 10-byte file this
      // moves it to offset 10, where the new text belongs.
      if (append) await stream.seek((await handle.getFile()).size);
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (e) {
      // The file keeps what it held before: the written data only replaces it on close.
      await stream.abort().catch(() => undefined);
      throw e;
    }
  }

  private forget(key: string): void {
    // The closing slash limits the match to real descendants: forgetting '/a' takes '/a/b' but
    // leaves '/ab'.
    const under = key === '/' ? '/' : `${key}/`;
    for (const set of [this.files, this.dirs])
      for (const p of [...set]) if (p === key || p.startsWith(under)) set.delete(p);
    for (const p of [...this.viewUrls.keys()]) if (p === key || p.startsWith(under)) this.revoke(p);
  }

  private revoke(key: string): void {
    const url = this.viewUrls.get(key);
    if (url) {
      URL.revokeObjectURL(url);
      this.viewUrls.delete(key);
    }
  }
}
