// The root route "/": on every start it shows the notice of the discontinued build, the installation page
// or the home frame. A reset of the navigation builds it anew (new state, tab "CHAT", new load).
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { LOGO_ASSET, SUCCESSOR_STORE_URL } from '../install/installLinks';
import { PageInstall } from '../install/PageInstall';
import { getRootGeneration, subscribeRootGeneration } from '../utils/ui/AppNavigation';
import { HomePageContent } from './HomePageContent';
import { useRootBackAction } from './RootBackAction';
import { MyHomePageState, type HomeTab } from './MyHomePageState';
import '../install/install.css';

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

/** The home frame: app bar, body and the selected tab. */
function ScaffoldHome(props: { state: MyHomePageState }) {
  useRootBackAction();
  const [tab, setTab] = useState<HomeTab>(props.state.selectedTab);
  useEffect(() => props.state.subscribeTab(() => setTab(props.state.selectedTab)), [props.state]);
  return (
    <>
      <IonHeader>
        <IonToolbar className="mv-app-bar">
          <IonTitle>Marvo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <HomePageContent selectedTab={tab} />
      </IonContent>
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
