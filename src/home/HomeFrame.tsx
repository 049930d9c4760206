// The home frame of an installed device: app bar, side menu, the body with the selected tab and the bottom tab
// bar. The root screen loads it on its own, after the settings said that the device is installed.
import { IonContent, IonFooter, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { AppBar } from './AppBar';
import { AppBottomBar } from './AppBottomBar';
import { AppDrawer } from './AppDrawer';
import { BestRoute } from './BestRoute';
import { BestRouteView } from './BestRouteView';
import { TabChat } from './TabChat';
import { HomePageContent } from './HomePageContent';
import { useRootBackAction } from './RootBackAction';
import type { HomeTab, MyHomePageState } from './MyHomePageState';

// The map and its library load when the map tab first opens, not with the home.
const TabMap = lazy(() => import('./TabMap').then((m) => ({ default: m.TabMap })));

/** The element beside the side menu that holds the home's bar, body and bottom bar. */
const HOME_FRAME_ID = 'home-frame';

/**
 * The home frame: app bar, side menu, body with the selected tab and bottom tab bar. The side menu sits inside
 * the home page, so the pages it opens cover it.
 */
export function HomeFrame(props: { state: MyHomePageState }) {
  const { state } = props;
  // The one route-of-the-day object of this root screen (a reset of the navigation builds the frame anew),
  // handed to the home body and the bottom bar.
  const [bestRoute] = useState(() => new BestRoute());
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
              BESTROUTE: <BestRouteView route={bestRoute} />,
            }}
          />
        </IonContent>
        <IonFooter>
          <AppBottomBar onMenuSelected={(key) => state._onMenuSelected(key)} bestRoute={bestRoute} />
        </IonFooter>
      </div>
      {/* After its content: the menu looks its content up when it is attached. */}
      {AppDrawer.getDrawer(HOME_FRAME_ID)}
    </>
  );
}
