// Browser platform. SQLite runs in a worker on the OPFS SAH-pool VFS; preferences live in localStorage.
import type { Platform, PreferencesStore, PrefValue, SqliteDriver } from './types';
import { fetchWithTimeout } from './http';

const PREF_PREFIX = 'marvo.pref.';

class LocalStoragePreferences implements PreferencesStore {
  loadAll(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (!k || !k.startsWith(PREF_PREFIX)) continue;
      try {
        out[k.slice(PREF_PREFIX.length)] = JSON.parse(localStorage.getItem(k) ?? 'null') as PrefValue;
      } catch {
        // a damaged entry reads as absent, so its default applies
      }
    }
    return Promise.resolve(out);
  }
  set(key: string, value: PrefValue): Promise<void> {
    localStorage.setItem(PREF_PREFIX + key, JSON.stringify(value));
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    localStorage.removeItem(PREF_PREFIX + key);
    return Promise.resolve();
  }
}

const notYet = (what: string) => () => Promise.reject(new Error(`${what} indisponível neste navegador`));

export function createWebPlatform(): Platform {
  const sqlite: SqliteDriver = {
    open: notYet('SQLite'),
    exists: () => Promise.resolve(false),
    remove: () => Promise.resolve(),
  };
  return {
    kind: 'web',
    sqlite,
    preferences: new LocalStoragePreferences(),
    credentials: { get: () => Promise.resolve(null), set: notYet('Cofre'), remove: () => Promise.resolve() },
    files: {
      documentsDir: '/documents',
      picturesDir: '/pictures',
      externalDir: '/external',
      downloadDir: '/Download',
      exists: () => Promise.resolve(false),
      existsSync: () => false,
      readText: notYet('Arquivos'),
      writeText: notYet('Arquivos'),
      appendText: notYet('Arquivos'),
      readBytes: notYet('Arquivos'),
      writeBytes: notYet('Arquivos'),
      mkdirs: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      list: () => Promise.resolve([]),
      toViewUrl: (p: string) => Promise.resolve(p),
    },
    http: {
      async postText(url, body, headers, timeoutMs) {
        const res = await fetchWithTimeout(url, { method: 'POST', body, headers }, timeoutMs);
        return { status: res.status, text: await res.text() };
      },
      async getBytes(url, timeoutMs) {
        const res = await fetchWithTimeout(url, { method: 'GET' }, timeoutMs);
        return {
          status: res.status,
          bytes: new Uint8Array(await res.arrayBuffer()),
          contentType: res.headers.get('content-type') ?? '',
        };
      },
      async getText(url, timeoutMs) {
        const res = await fetchWithTimeout(url, { method: 'GET' }, timeoutMs);
        return { status: res.status, text: await res.text() };
      },
    },
    device: {
      getDeviceInfo: () =>
        Promise.resolve({
          id: 'web',
          model: navigator.userAgent,
          osVersion: 'web',
          sdkLevel: 34,
          platform: 'web',
        }),
      getAppInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '1' }),
    },
    connectivity: { getConnectionKinds: () => Promise.resolve(navigator.onLine ? ['wifi'] : ['none']) },
    location: {
      isServiceEnabled: () => Promise.resolve('geolocation' in navigator),
      checkPermission: () => Promise.resolve('denied'),
      requestPermission: () => Promise.resolve('denied'),
      getCurrentPosition: notYet('Localização'),
    },
    log: { debug: (...p) => console.debug(...p), error: (...p) => console.error(...p) },
  };
}
