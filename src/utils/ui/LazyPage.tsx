// A page of the router that is loaded only when it is first opened, so that start-up loads the install page and
// the home alone. The outlet waits for the page's IonPage before it animates, so nothing stands in while its
// script arrives; once the first screen is drawn, every lazy page is fetched in the background, and a later
// opening finds it loaded.
import { lazy, Suspense, type ComponentType } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const once = () =>
    (loading ??= load().then(
      (page) => ({ default: page }),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  loaders.push(once);
  const Page = lazy(once);
  return function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}

/** Runs `task` when the browser is idle (at the latest after `timeoutMs`); answers the cancel. */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, Math.min(timeoutMs, 1000));
  return () => clearTimeout(timer);
}

/** Fetches every lazy page when the browser is idle; a failed fetch is retried by the page's own opening. */
export function preloadLazyPages(): void {
  whenIdle(() => {
    for (const load of loaders) load().catch(() => undefined);
  }, 3000);
}
