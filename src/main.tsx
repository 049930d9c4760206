import { createRoot } from 'react-dom/client';
import { App } from './App';
import { setAppCloseHandler } from './home/AppExit';
import { setPlatform } from './platform';
import { createWebPlatform, isDatabaseInUseError } from './platform/web';
import { browserAppWorkerHost, startAppWorker, type AppStart } from './platform/web/AppUpdate';
import { DbHandler } from './utils/db/DbHandler';
import { DeviceParameters } from './utils/settings/DeviceParameters';

const platform = createWebPlatform();
setPlatform(platform);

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
  let blocked = false;
  // Only one tab can hold the databases: another tab shows why it cannot work instead of an app that fails.
  const claim = platform.sqlite.claim();
  claim.catch((e: unknown) => {
    if (!isDatabaseInUseError(e)) return;
    blocked = true;
    showFailure(view, e.message);
  });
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
      if (!blocked) view.render(<App />);
    },
    (e: unknown) => showFailure(view, `Não foi possível ler as configurações do aparelho: ${String(e)}`),
  );
}
