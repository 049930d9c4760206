// The browser build's offline start. A service worker (built by vite-plugin-pwa) keeps the app's own files, so
// that a reload or a new visit opens the app with no network; this module registers it and decides when a new
// build of the app takes over.
//
// A new build installs beside the running one and waits: the open app keeps the files it started with. The
// new build takes over only when the app starts again, before any screen is drawn, and only in the tab that
// holds the databases; a tab that was refused because another tab is working must not change the working tab's
// files under an open order. The databases (OPFS) and the settings (localStorage) belong to the site, not to
// the worker, so the new build finds them as they were.
import type { DebugLog } from '../types';

/** The worker's address: the build writes it at the root of the site. */
export const APP_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/** The longest the start waits for a waiting build to take over; then it opens the build it has. */
export const TAKE_OVER_TIMEOUT_MS = 5000;

/** The message by which the generated worker skips its waiting. */
export const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const;

/** A service worker as this module uses it. */
export interface AppWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

/** A service-worker registration as this module uses it. */
export interface AppWorkerRegistration {
  readonly waiting: AppWorker | null;
}

/** What the start needs of the browser; tests give their own. */
export interface AppWorkerHost {
  /** The registration of an earlier start, if any; it asks nothing of the network. */
  current(): Promise<AppWorkerRegistration | undefined>;
  /** Registers the worker; on later starts the browser checks it for a new build. */
  register(url: string): Promise<unknown>;
  /** Starts the app again, now on the new build. */
  reload(): void;
  readonly log: DebugLog;
}

/** How the start goes on: opens the app, or has asked for a reload into the new build. */
export type AppStart = 'run' | 'reload';

/** Resolves with `fallback` when `promise` has not settled within `ms`, or when it fails. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** Asks the waiting worker to take over; true once it is the active one. */
function activate(worker: AppWorker): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const check = () => {
      if (worker.state !== 'activated' && worker.state !== 'redundant') return;
      worker.removeEventListener('statechange', check);
      resolve(worker.state === 'activated');
    };
    worker.addEventListener('statechange', check);
    worker.postMessage(SKIP_WAITING_MESSAGE);
    check();
  });
}

/**
 * Runs before the first screen. When a new build is waiting and `holdsDatabases` (this tab's claim on the
 * databases) comes true, the new build takes over and the page reloads into it; otherwise the app opens on the
 * build it has. Either way the worker is registered (or checked) in the background: the start never waits for
 * the network, and a failure here never keeps the app from opening.
 */
export async function startAppWorker(
  host: AppWorkerHost,
  holdsDatabases: Promise<boolean>,
  timeoutMs = TAKE_OVER_TIMEOUT_MS,
): Promise<AppStart> {
  const registration = await within(host.current(), timeoutMs, undefined);
  const waiting = registration?.waiting ?? null;
  let start: AppStart = 'run';
  if (waiting) {
    const takeOver = holdsDatabases.then((holds) => (holds ? activate(waiting) : false));
    if (await within(takeOver, timeoutMs, false)) start = 'reload';
    else host.log.debug('new app build left waiting for the next start');
  }
  if (start === 'reload') {
    host.reload();
  } else {
    host.register(APP_WORKER_URL).catch((e: unknown) => {
      host.log.error('service worker not registered:', e instanceof Error ? e.message : String(e));
    });
  }
  return start;
}

/** The browser's service workers, or undefined where the browser offers none (an insecure address). */
export function browserAppWorkerHost(log: DebugLog): AppWorkerHost | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const container = navigator.serviceWorker;
  return {
    current: () => container.getRegistration(),
    register: (url) => container.register(url, { scope: import.meta.env.BASE_URL }),
    reload: () => location.reload(),
    log,
  };
}
