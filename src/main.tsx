import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { setAppCloseHandler } from './home/AppExit';
import { setPlatform } from './platform';
import { createWebPlatform, isDatabaseInUseError } from './platform/web';
import { browserAppWorkerHost, startAppWorker, type AppStart } from './platform/web/AppUpdate';
import { DeviceParameters } from './utils/settings/DeviceParameters';
import { whenIdle } from './utils/ui/LazyPage';

// Drawn only in a tab that waits for another one, so it loads then.
const OtherTabNotice = lazy(() =>
  import('./install/OtherTabNotice').then((m) => ({ default: m.OtherTabNotice })),
);

const platform = createWebPlatform();
setPlatform(platform);

/** The browser tests' build lets a test page shorten the web-service time-out; no other build reads it. */
async function applyTestSettings(): Promise<void> {
  if (import.meta.env.VITE_MARVO_E2E !== '1') return;
  const ms = Number(sessionStorage.getItem('marvo.e2e.wsTimeoutMs'));
  if (Number.isSafeInteger(ms) && ms > 0) (await import('./utils/ws/SoapCall')).SoapCall.timeoutMs = ms;
}

// A browser tab cannot be closed by a page it did not open: the app leaves the tab empty instead.
setAppCloseHandler(() => {
  window.close();
  window.location.replace('about:blank');
});

function showFailure(view: ReturnType<typeof createRoot>, message: string): void {
  view.render(
    <p role="alert" style={{ padding: '2rem', fontFamily: 'sans-serif', textAlign: 'center' }}>
      {message}
    </p>,
  );
}

/**
 * Runs `task` once the browser has painted the frame that is being drawn now and has then come to rest: the
 * first screen's own scripts, styles and pictures go first on a slow line and a slow processor.
 */
function afterFirstScreen(task: () => void): void {
  requestAnimationFrame(() => setTimeout(() => whenIdle(task, 1000), 0));
}

// Marks on the page's clock that the start-up benchmark reads: every module of the first script has run; the
// first render starts.
performance.mark('marvo:script-run');
const root = document.getElementById('root');
if (root) {
  const view = createRoot(root);
  /** Another tab holds the databases: this tab shows why instead of the app. */
  let waiting = false;
  const showWaiting = () => {
    waiting = true;
    view.render(
      <Suspense fallback={null}>
        <OtherTabNotice />
      </Suspense>,
    );
  };
  // Only one tab can hold the databases. This tab's lock is taken first, in the page, so that another tab says
  // at once that it waits, before any screen and before the SQLite worker and its wasm load; when the first tab
  // closes it starts afresh, so that it reads the settings and data as that tab left them.
  const tab = platform.sqlite.reserve(showWaiting);
  tab.then(
    () => {
      if (waiting) window.location.reload();
    },
    () => undefined,
  );
  /** The worker starts after the first screen: it takes the databases for this tab as before. */
  const claimDatabases = () =>
    platform.sqlite.claim(showWaiting).then(
      () => {
        if (waiting) window.location.reload();
      },
      (e: unknown) => {
        if (!isDatabaseInUseError(e)) return;
        waiting = true;
        showFailure(view, e.message);
      },
    );
  /** Settles once the first screen is drawn. */
  let firstScreenDrawn: () => void = () => undefined;
  const drawn = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
  // The built app works offline from its service worker; a new build that is waiting takes over here, before
  // any screen is drawn, so never in the middle of an order. The development server has no worker. Registering
  // (or, on a later start, checking for a new build) waits for the first screen: the new worker's install
  // fetches every file of the app, which would share the line with the first screen's own.
  const host = import.meta.env.PROD ? browserAppWorkerHost(platform.log) : undefined;
  const workers = host && {
    ...host,
    register: (url: string) => drawn.then(() => host.register(url)),
  };
  const holdsDatabases = tab.then(
    () => true,
    () => false,
  );
  const start: Promise<AppStart> = workers ? startAppWorker(workers, holdsDatabases) : Promise.resolve('run');
  // The settings are loaded before the first screen reads one; no database is opened here.
  DeviceParameters.init().then(
    async () => {
      await applyTestSettings().catch(() => undefined);
      if ((await start) === 'reload') return;
      // A tab that waits for another one stays on its notice; a failed lock leaves the guard to the worker.
      await tab.catch(() => undefined);
      if (waiting) return;
      performance.mark('marvo:first-render');
      view.render(<App />);
      afterFirstScreen(() => {
        firstScreenDrawn();
        void claimDatabases();
      });
    },
    (e: unknown) => showFailure(view, `Não foi possível ler as configurações do aparelho: ${String(e)}`),
  );
}
