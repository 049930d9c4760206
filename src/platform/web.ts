// Browser platform. SQLite runs in a module worker on the OPFS SAH-pool VFS; preferences live in localStorage;
// files in OPFS; secrets are sealed with a non-extractable key kept in IndexedDB.
import type { DebugLog, Platform } from './types';
import { createFetchHttp } from './http';
import { IndexedDbCredentialStore } from './web/IndexedDbCredentialStore';
import { LocalStoragePreferences } from './web/LocalStoragePreferences';
import { OpfsFileStore } from './web/OpfsFileStore';
import { WebConnectivityService } from './web/WebConnectivityService';
import { WebDeviceService } from './web/WebDeviceService';
import { WebLocationService } from './web/WebLocationService';
import { WebShareService } from './web/WebShareService';
import { WebUrlLauncher } from './web/WebUrlLauncher';
import { WebPicturePicker } from './web/WebPicturePicker';
import { createSqliteWorker, WorkerSqliteDriver } from './web/WorkerSqliteDriver';

export { DatabaseInUseError, isDatabaseInUseError, OTHER_TAB_MESSAGE } from './web/errors';

export interface WebPlatform extends Platform {
  readonly kind: 'web';
  readonly sqlite: WorkerSqliteDriver;
  readonly files: OpfsFileStore;
}

const http = createFetchHttp({ dropConnectionHeader: true });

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
  const files = new OpfsFileStore();
  return {
    kind: 'web',
    sqlite: new WorkerSqliteDriver(createSqliteWorker),
    preferences: new LocalStoragePreferences(),
    credentials: new IndexedDbCredentialStore(),
    files,
    http,
    device: new WebDeviceService(),
    connectivity: new WebConnectivityService(),
    location: new WebLocationService(),
    urlLauncher: new WebUrlLauncher(),
    share: new WebShareService(files),
    pictures: new WebPicturePicker(),
    log,
  };
}
