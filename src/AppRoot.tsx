// What the page's React root draws: the app, the notice of a tab that waits for another one, or why the app
// cannot start. React, Ionic and the app's frame come with this module, which the entry imports without
// waiting for it, so that the settings and the tab's lock are read while these scripts arrive.
import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { whenIdle } from './utils/ui/LazyPage';

// Drawn only in a tab that waits for another one, so it loads then.
const OtherTabNotice = lazy(() =>
  import('./install/OtherTabNotice').then((m) => ({ default: m.OtherTabNotice })),
);

export interface AppRoot {
  /** Draws the app; `drawn` runs once its first screen is painted and the browser has come to rest. */
  showApp(drawn: () => void): void;
  /** Another tab holds the databases: this tab shows why instead of the app. */
  showWaiting(): void;
  showFailure(message: string): void;
}

/**
 * Runs `task` once the browser has painted the frame that is being drawn now and has then come to rest: the
 * first screen's own scripts, styles and pictures go first on a slow line and a slow processor.
 */
function afterFirstScreen(task: () => void): void {
  requestAnimationFrame(() => setTimeout(() => whenIdle(task, 1000), 0));
}

export function createAppRoot(element: HTMLElement): AppRoot {
  const view = createRoot(element);
  return {
    showApp(drawn) {
      // The start-up benchmark reads this mark on the page's clock: the first render starts.
      performance.mark('marvo:first-render');
      view.render(<App />);
      afterFirstScreen(drawn);
    },
    showWaiting() {
      view.render(
        <Suspense fallback={null}>
          <OtherTabNotice />
        </Suspense>,
      );
    },
    showFailure(message) {
      view.render(
        <p role="alert" style={{ padding: '2rem', fontFamily: 'sans-serif', textAlign: 'center' }}>
          {message}
        </p>,
      );
    },
  };
}
