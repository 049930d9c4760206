// The root route "/": on every start it shows the notice of the discontinued build, the installation page
// or the home frame. A reset of the navigation builds it anew (new state, tab "CHAT", new load).
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { LOGO_ASSET, SUCCESSOR_STORE_URL } from '../install/installLinks';
import { PageInstall } from '../install/PageInstall';
import { getRootGeneration, subscribeRootGeneration } from '../utils/ui/AppNavigation';
import { MyHomePageState } from './MyHomePageState';
import '../install/install.css';

// The home frame, its tabs and what they use load once the root screen knows that the device is installed: a
// new device shows the installation page without them.
const HomeFrame = lazy(() => import('./HomeFrame').then((m) => ({ default: m.HomeFrame })));

type Load = { done: false } | { done: true; needInstall: boolean | null };

/** The notice of the discontinued build: nothing leads from it to the installation or the home. */
export function appVersionMessage() {
  return (
    <IonContent className="mv-discontinued-content">
      <div className="mv-discontinued" lang="en-US" data-testid="discontinued-notice">
        <img className="mv-install-logo" src={LOGO_ASSET} alt="Marvo" />
        <div>
          {
            'Esse aplicativo do Marvo foi descontinuado\nEm 2022 ele foi substituído pelo Marvo+,\nque conta com muito mais recursos\nSe você ainda usa o Marvo, sugerimos que instale o Marvo+ clicando no link abaixo'
          }
        </div>
        <a href={SUCCESSOR_STORE_URL} target="_blank" rel="noopener noreferrer">
          Marvo+ no Google Play
        </a>
        <div>e desintale esse App do seu equipamento.</div>
      </div>
    </IonContent>
  );
}

/** What the root screen shows while it reads the settings or loads the home frame. */
function RootProgress() {
  return (
    <div className="ion-text-center" style={{ paddingTop: '40vh' }}>
      <IonSpinner name="circular" />
    </div>
  );
}

function RootScreen() {
  const [state] = useState(() => new MyHomePageState());
  // A start that has read the build already draws its page on the first render, without the waiting frame.
  const [load, setLoad] = useState<Load>(() => {
    const needInstall = state.loadVarsAtOnce();
    return needInstall === undefined ? { done: false } : { done: true, needInstall };
  });
  const loaded = load.done;

  useEffect(() => {
    if (loaded) return;
    let live = true;
    state._loadVars().then(
      (needInstall) => live && setLoad({ done: true, needInstall }),
      () => live && setLoad({ done: true, needInstall: null }),
    );
    return () => {
      live = false;
    };
  }, [state, loaded]);

  const discontinued = load.done && state.screenKind(load.needInstall) === 'discontinued';
  useEffect(() => {
    if (!discontinued) return;
    const title = document.title;
    document.title = 'Marvo';
    return () => {
      document.title = title;
    };
  }, [discontinued]);

  if (!load.done) return <RootProgress />;
  switch (state.screenKind(load.needInstall)) {
    case 'discontinued':
      return appVersionMessage();
    case 'install':
      return (
        <IonContent className="mv-install-content">
          <PageInstall />
        </IonContent>
      );
    default:
      return (
        <Suspense fallback={<RootProgress />}>
          <HomeFrame state={state} />
        </Suspense>
      );
  }
}

export function MyHomePage() {
  const generation = useSyncExternalStore(subscribeRootGeneration, getRootGeneration);
  return (
    <IonPage>
      <RootScreen key={generation} />
    </IonPage>
  );
}
