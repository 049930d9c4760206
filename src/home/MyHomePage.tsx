// The root route "/": on every start it shows the notice of the discontinued build, the installation page
// or the home frame. A reset of the navigation builds it anew (new state, tab "CHAT", new load).
import { IonContent, IonFooter, IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { LOGO_ASSET, SUCCESSOR_STORE_URL } from '../install/installLinks';
import { PageInstall } from '../install/PageInstall';
import { getRootGeneration, subscribeRootGeneration } from '../utils/ui/AppNavigation';
import { AppBar } from './AppBar';
import { AppBottomBar } from './AppBottomBar';
import { AppDrawer } from './AppDrawer';
import { BestRouteView } from './BestRouteView';
import { TabChat } from './TabChat';
import { HomePageContent } from './HomePageContent';
import { useRootBackAction } from './RootBackAction';
import { MyHomePageState, type HomeTab } from './MyHomePageState';
import '../install/install.css';

// The map and its library load when the map tab first opens, not at start-up.
const TabMap = lazy(() => import('./TabMap').then((m) => ({ default: m.TabMap })));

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

/** The element beside the side menu that holds the home's bar, body and bottom bar. */
const HOME_FRAME_ID = 'home-frame';

/**
 * The home frame: app bar, side menu, body with the selected tab and bottom tab bar. The side menu sits inside
 * the home page, so the pages it opens cover it.
 */
function ScaffoldHome(props: { state: MyHomePageState }) {
  const { state } = props;
  useRootBackAction();
  const [tab, setTab] = useState<HomeTab>(state.selectedTab);
  // A choice of the same tab redraws too: the key changes, so the body's tab is built anew.
  const [choice, setChoice] = useState(0);
  useEffect(
    () =>
      state.subscribeTab(() => {
        setTab(state.selectedTab);
        setChoice((n) => n + 1);
      }),
    [state],
  );
  return (
    <>
      <div className="ion-page" id={HOME_FRAME_ID}>
        {AppBar.getAppBar()}
        <IonContent>
          <HomePageContent
            selectedTab={tab}
            tabKey={choice}
            tabs={{
              CHAT: <TabChat />,
              MAPA: (
                <Suspense fallback={<IonSpinner />}>
                  <TabMap />
                </Suspense>
              ),
              BESTROUTE: <BestRouteView route={state.bestRoute} />,
            }}
          />
        </IonContent>
        <IonFooter>
          <AppBottomBar onMenuSelected={(key) => state._onMenuSelected(key)} bestRoute={state.bestRoute} />
        </IonFooter>
      </div>
      {/* After its content: the menu looks its content up when it is attached. */}
      {AppDrawer.getDrawer(HOME_FRAME_ID)}
    </>
  );
}

function RootScreen() {
  const [state] = useState(() => new MyHomePageState());
  const [load, setLoad] = useState<Load>({ done: false });

  useEffect(() => {
    let live = true;
    state._loadVars().then(
      (needInstall) => live && setLoad({ done: true, needInstall }),
      () => live && setLoad({ done: true, needInstall: null }),
    );
    return () => {
      live = false;
    };
  }, [state]);

  const discontinued = load.done && state.screenKind(load.needInstall) === 'discontinued';
  useEffect(() => {
    if (!discontinued) return;
    const title = document.title;
    document.title = 'Marvo';
    return () => {
      document.title = title;
    };
  }, [discontinued]);

  if (!load.done) {
    return (
      <div className="ion-text-center" style={{ paddingTop: '40vh' }}>
        <IonSpinner name="circular" />
      </div>
    );
  }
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
      return <ScaffoldHome state={state} />;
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
