// The application frame "Marvo+": Ionic's page stack with the root route "/", the pages that the home
// opens, and the one dialog host.
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { attachRouter, ROOT_ROUTE, routes } from './utils/ui/AppNavigation';
import { MyHomePage } from './home/MyHomePage';
import { PageCustomers } from './home/standin/PageCustomers';
import { PageIndicators } from './home/standin/PageIndicators';
import { PageProducts } from './home/standin/PageProducts';
import { PageSync } from './home/standin/PageSync';
import { PageEntryAccount } from './install/PageEntryAccount';
import { PageOrders } from './orders/screens/PageOrders';
import { PageOrdersTabControl } from './orders/screens/PageOrdersTabControl';
import { ORDER_SCREEN_ROUTE } from './orders/screens/PageOrdersTabControlState';
import { DialogHost } from './utils/ui/DialogHost';

setupIonicReact({ mode: 'md' });

/** Hands the router's operations to the model's navigation. */
function RouterBridge() {
  const router = useIonRouter();
  useEffect(
    () =>
      attachRouter({
        push: (path) => router.push(path, 'forward', 'push'),
        back: () => router.goBack(),
        navigateRoot: (path) => router.navigateRoot(path),
      }),
    [router],
  );
  return null;
}

export function App() {
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <RouterBridge />
        <IonRouterOutlet>
          <Route path={ROOT_ROUTE} element={<MyHomePage />} />
          <Route path={routes.entryAccount(':mode')} element={<PageEntryAccount />} />
          <Route path={routes.orders} element={<PageOrders />} />
          <Route path={ORDER_SCREEN_ROUTE} element={<PageOrdersTabControl />} />
          <Route path={routes.customers} element={<PageCustomers />} />
          <Route path={routes.products} element={<PageProducts />} />
          <Route path={routes.sync} element={<PageSync />} />
          <Route path={routes.indicators} element={<PageIndicators />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <DialogHost />
    </IonApp>
  );
}
