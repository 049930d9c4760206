// The system back action on the root pages (the installation page and the home): it asks whether to close
// the app instead of leaving it. Pages pushed above them still go back as usual.
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { askToCloseApp } from './AppExit';

/** Above the router outlet's own handling of the back action. */
const ROOT_BACK_PRIORITY = 100;

export function useRootBackAction(): void {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  });
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        ROOT_BACK_PRIORITY,
        () => {
          if (routerRef.current.canGoBack()) routerRef.current.goBack();
          else askToCloseApp();
        },
      );
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
}
