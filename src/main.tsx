import { createRoot } from 'react-dom/client';
import { App } from './App';
import { setPlatform } from './platform';
import { createWebPlatform, isDatabaseInUseError } from './platform/web';

const platform = createWebPlatform();
setPlatform(platform);

const root = document.getElementById('root');
if (root) {
  const view = createRoot(root);
  view.render(<App />);
  // Only one tab can hold the databases: another tab shows why it cannot work instead of an app that fails.
  platform.sqlite.claim().catch((e: unknown) => {
    if (isDatabaseInUseError(e))
      view.render(
        <p role="alert" style={{ padding: '2rem', fontFamily: 'sans-serif', textAlign: 'center' }}>
          {e.message}
        </p>,
      );
  });
}
