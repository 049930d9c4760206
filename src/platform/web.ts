// Browser platform. SQLite runs in a module worker on the OPFS SAH-pool VFS; preferences live in localStorage;
// files in OPFS; secrets are sealed with a non-extractable key kept in IndexedDB.
import type { DebugLog, HttpClient, Platform } from './types';
import { fetchWithTimeout } from './http';
import { IndexedDbCredentialStore } from './web/IndexedDbCredentialStore';
import { LocalStoragePreferences } from './web/LocalStoragePreferences';
import { OpfsFileStore } from './web/OpfsFileStore';
import { WebConnectivityService } from './web/WebConnectivityService';
import { WebDeviceService } from './web/WebDeviceService';
import { WebLocationService } from './web/WebLocationService';
import { WebUrlLauncher } from './web/WebUrlLauncher';
import { createSqliteWorker, WorkerSqliteDriver } from './web/WorkerSqliteDriver';

export { DatabaseInUseError, isDatabaseInUseError, OTHER_TAB_MESSAGE } from './web/errors';

export interface WebPlatform extends Platform {
  readonly kind: 'web';
  readonly sqlite: WorkerSqliteDriver;
  readonly files: OpfsFileStore;
}

const http: HttpClient = {
  async postText(url, body, headers, timeoutMs) {
    const res = await fetchWithTimeout(url, { method: 'POST', body, headers }, timeoutMs);
    return { status: res.status, text: await res.text() };
  },
  async postTextForBytes(url, body, headers, timeoutMs) {
    // A browser refuses to set "Connection"; it is left to the browser.
    const sent = Object.fromEntries(
      Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'connection'),
    );
    const res = await fetchWithTimeout(url, { method: 'POST', body, headers: sent }, timeoutMs);
    return {
      status: res.status,
      bytes: new Uint8Array(await res.arrayBuffer()),
      contentType: res.headers.get('content-type') ?? '',
    };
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
};

const log: DebugLog = {
  debug: (...parts) => {
    if (import.meta.env.DEV) console.debug(...parts);
  },
  error: (...parts) => console.error(...parts),
};

/**
 * Builds the browser platform. Nothing waits here: the SQLite worker starts with the first database call (or
 * `sqlite.claim()`), and the file index loads in the background (`files.ready()`).
 */
export function createWebPlatform(): WebPlatform {
  return {
    kind: 'web',
    sqlite: new WorkerSqliteDriver(createSqliteWorker),
    preferences: new LocalStoragePreferences(),
    credentials: new IndexedDbCredentialStore(),
    files: new OpfsFileStore(),
    http,
    device: new WebDeviceService(),
    connectivity: new WebConnectivityService(),
    location: new WebLocationService(),
    urlLauncher: new WebUrlLauncher(),
    log,
  };
}
