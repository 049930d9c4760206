// Secrets in the browser: AES-GCM with a non-extractable key generated once and kept in IndexedDB, next to the
// ciphertexts. Script on the page can use the key but cannot read it out, and nothing lands in plain storage.
import type { CredentialStore } from '../types';

const DB_NAME = 'marvo-credentials';
const KEY_STORE = 'keys';
const SECRET_STORE = 'secrets';
const MASTER_KEY_ID = 'master';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Falha no IndexedDB'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('Falha no IndexedDB'));
  });
}

export class IndexedDbCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** Operations run in call order, so a get after a set sees the new value. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly dbName: string = DB_NAME) {}

  get(key: string): Promise<string | null> {
    return this.serial(async () => {
      const db = await this.open();
      const tx = db.transaction(SECRET_STORE, 'readonly');
      const sealed = (await request(tx.objectStore(SECRET_STORE).get(key))) as SealedSecret | undefined;
      if (!sealed) return null;
      const cryptoKey = await this.masterKey();
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: this.label(key) },
          cryptoKey,
          sealed.data,
        );
      } catch {
        // A ciphertext that no longer opens (its key was lost) reads as absent: the user types the secret again.
        return null;
      }
      return new TextDecoder().decode(plain);
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const cryptoKey = await this.masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The entry's name is bound into the tag, so a ciphertext moved to another name does not decrypt.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: this.label(key) },
        cryptoKey,
        new TextEncoder().encode(value),
      );
      const db = await this.open();
      const tx = db.transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).put({ iv, data } satisfies SealedSecret, key);
      await done(tx);
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.open();
      const tx = db.transaction(SECRET_STORE, 'readwrite');
      tx.objectStore(SECRET_STORE).delete(key);
      await done(tx);
    });
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.chain.then(fn);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private label(key: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`marvo-credential:${key}`);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEY_STORE);
        req.result.createObjectStore(SECRET_STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Falha ao abrir o IndexedDB'));
    }).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const read = db.transaction(KEY_STORE, 'readonly');
      const stored = (await request(read.objectStore(KEY_STORE).get(MASTER_KEY_ID))) as CryptoKey | undefined;
      if (stored) return stored;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add() rather than put(): should another tab have stored a key meanwhile, keep that one.
      const write = db.transaction(KEY_STORE, 'readwrite');
      write.objectStore(KEY_STORE).add(fresh, MASTER_KEY_ID);
      try {
        await done(write);
        return fresh;
      } catch {
        const again = db.transaction(KEY_STORE, 'readonly');
        const kept = (await request(again.objectStore(KEY_STORE).get(MASTER_KEY_ID))) as
          CryptoKey | undefined;
        if (!kept) throw new Error('Não foi possível guardar a chave do cofre');
        return kept;
      }
    })().catch((e: unknown) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }
}
