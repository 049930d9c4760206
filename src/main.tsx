import { createRoot } from 'react-dom/client';
import { App } from './App';
import { setAppCloseHandler } from './home/AppExit';
import { setPlatform } from './platform';
import { OtherTabNotice } from './install/OtherTabNotice';
import { createWebPlatform, isDatabaseInUseError } from './platform/web';
import { browserAppWorkerHost, startAppWorker, type AppStart } from './platform/web/AppUpdate';
import { DbHandler } from './utils/db/DbHandler';
import { SoapCall } from './utils/ws/SoapCall';
import { DeviceParameters } from './utils/settings/DeviceParameters';

const platform = createWebPlatform();
setPlatform(platform);

// The browser tests' build lets a test page shorten the web-service time-out; no other build reads it.
if (import.meta.env.VITE_MARVO_E2E === '1') {
  const ms = Number(sessionStorage.getItem('marvo.e2e.wsTimeoutMs'));
  if (Number.isSafeInteger(ms) && ms > 0) SoapCall.timeoutMs = ms;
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

const root = document.getElementById('root');
if (root) {
  const view = createRoot(root);
  /** Another tab holds the databases: this tab shows why instead of the app. */
  let waiting = false;
  // Only one tab can hold the databases. Another tab says so at once and waits for them; when the first tab
  // closes it starts afresh, so that it reads the settings and data as that tab left them.
  const claim = platform.sqlite.claim(() => {
    waiting = true;
    view.render(<OtherTabNotice />);
  });
  claim.then(
    () => {
      if (waiting) window.location.reload();
    },
    (e: unknown) => {
      if (!isDatabaseInUseError(e)) return;
      waiting = true;
      showFailure(view, e.message);
    },
  );
  // The built app works offline from its service worker; a new build that is waiting takes over here, before
  // any screen is drawn, so never in the middle of an order. The development server has no worker.
  const workers = import.meta.env.PROD ? browserAppWorkerHost(platform.log) : undefined;
  const holdsDatabases = claim.then(
    () => true,
    () => false,
  );
  const start: Promise<AppStart> = workers ? startAppWorker(workers, holdsDatabases) : Promise.resolve('run');
  // The settings are loaded before the first screen reads one; no database is opened here.
  DeviceParameters.init().then(
    async () => {
      void DbHandler.instance;
      void DeviceParameters.instance;
      if ((await start) === 'reload') return;
      if (!waiting) view.render(<App />);
    },
    (e: unknown) => showFailure(view, `Não foi possível ler as configurações do aparelho: ${String(e)}`),
  );
}
