import { setAppCloseHandler } from './home/AppExit';
import { MyHomePageState } from './home/MyHomePageState';
import { setPlatform } from './platform';
import { createWebPlatform, isDatabaseInUseError } from './platform/web';
import { browserAppWorkerHost, startAppWorker, type AppStart } from './platform/web/AppUpdate';
import { DeviceParameters } from './utils/settings/DeviceParameters';
import { ROOT_ROUTE } from './utils/ui/AppNavigation';
import { isHandedPagePath } from './utils/ui/PageRoutes';

// The page's root and what it draws come with React and Ionic, the largest part of the start-up's scripts. This
// entry does not wait for them: the page asks for their chunks together with this one (the build adds them to
// the page's preloads), and the settings and the tab's lock are read while they arrive.
const appRoot = import('./AppRoot');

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

/**
 * A start on an inner page's address (a reload, or an offline start that the service worker answers with the
 * app) draws that page without the home, whose start selects the account's database: it is selected here
 * before the page reads it. The app starts at its root instead, which installs or says what failed, without
 * an installed account, when its database does not open, or for a page drawn from what its opener handed it.
 */
async function prepareInnerStart(): Promise<void> {
  const path = window.location.pathname;
  if (path === ROOT_ROUTE) return;
  const name = DeviceParameters.instance.getString('DVCDATABASE');
  if (name !== '' && !isHandedPagePath(path)) {
    try {
      const { DbHandler } = await import('./utils/db/DbHandler');
      await DbHandler.instance.useDatabase(name);
      return;
    } catch {
      // The root's start opens it again and says what failed.
    }
  }
  window.history.replaceState(null, '', ROOT_ROUTE);
}

const root = document.getElementById('root');
if (root) {
  const ui = appRoot.then((m) => {
    // A mark on the page's clock that the start-up benchmark reads: every module of the app's frame has run.
    performance.mark('marvo:script-run');
    return m.createAppRoot(root);
  });
  /** What the root shows, in the order asked, once the frame's scripts have run. */
  const show = (draw: (view: Awaited<typeof ui>) => void) => void ui.then(draw);
  /** Another tab holds the databases: this tab shows why instead of the app. */
  let waiting = false;
  const showWaiting = () => {
    waiting = true;
    show((view) => view.showWaiting());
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
        show((view) => view.showFailure(e.message));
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
  // The settings are loaded before the first screen reads one; no database is opened here. The build number is
  // read beside them, so that the first render draws the root's page without a waiting frame first.
  const buildRead = MyHomePageState.readBuildAtStart().catch(() => undefined);
  DeviceParameters.init().then(
    async () => {
      await buildRead;
      // A mark on the page's clock that the start-up benchmark reads: the first render has what it needs.
      performance.mark('marvo:settings-read');
      await applyTestSettings().catch(() => undefined);
      if ((await start) === 'reload') return;
      // A tab that waits for another one stays on its notice; a failed lock leaves the guard to the worker.
      await tab.catch(() => undefined);
      const view = await ui;
      if (waiting) return;
      await prepareInnerStart();
      view.showApp(() => {
        firstScreenDrawn();
        void claimDatabases();
      });
    },
    (e: unknown) =>
      show((view) => view.showFailure(`Não foi possível ler as configurações do aparelho: ${String(e)}`)),
  );
}
