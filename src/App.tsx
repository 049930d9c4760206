// The application frame "Marvo+": Ionic's page stack with the root route "/", the pages that the home
// opens, and the one dialog host.
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { Route, useLocation } from 'react-router-dom';
import {
  attachRouter,
  notifyHistoryMove,
  notifyLocation,
  ROOT_ROUTE,
  routes,
} from './utils/ui/AppNavigation';
import { MyHomePage } from './home/MyHomePage';
import {
  PRODUCT_CARD_ROUTE,
  PRODUCT_EDIT_ROUTE,
  PRODUCT_IMAGE_ROUTE,
  PRODUCT_NEW_ROUTE,
} from './products/productPages';
import { getDialogs, subscribeDialogs } from './utils/ui/DialogStore';
import { lazyPage, preloadLazyPages, whenIdle } from './utils/ui/LazyPage';
import {
  CONTRACT_PAGE_ROUTE,
  CUSTOMER_CARD_ROUTE,
  CUSTOMER_NEW_ROUTE,
  EXTRA_PAGE_ROUTE,
  ITEM_PARTS_ROUTE,
  NEGOTIATION_ROUTE,
  ORDER_SCREEN_ROUTE,
  VISIT_EDIT_ROUTE,
  VISIT_NEW_ROUTE,
  VISITS_ROUTE,
} from './utils/ui/PageRoutes';

// Every page but the root one (the install page, or the home frame that loads by itself) is loaded when first
// opened (see LazyPage).
const DialogHost = lazy(() => import('./utils/ui/DialogHost').then((m) => ({ default: m.DialogHost })));

/**
 * The dialog host and its fields load once the first screen is drawn and the browser is idle, or at once when a
 * dialog opens before that (the dialogs wait in their store until the host is mounted).
 */
function LazyDialogHost() {
  // The snapshot is a boolean and not the list, so this component redraws only when the store
  // turns from empty to non-empty or back: a second dialog over a first leaves it at true.
  const opened = useSyncExternalStore(subscribeDialogs, () => getDialogs().length > 0);
  // Once true this stays true, so from then on the host remains mounted when the last dialog
  // closes. Before that, a closed dialog takes `opened` back to false and the host is unmounted
  // until the browser is idle.
  const [idle, setIdle] = useState(false);
  // The arrow hands the result of `whenIdle` to React as the effect's cleanup, so that result has
  // to stay something React accepts there: a function or undefined.
  useEffect(() => whenIdle(() => setIdle(true)), []);
  // `lazy` starts its import when `DialogHost` is first rendered, so returning null here is what
  // holds the download back.
  if (!opened && !idle) return null;
  return (
    <Suspense fallback={null}>
      <DialogHost />
    </Suspense>
  );
}
/**
 * The page constants are made once at module level: a lazy component created inside `App` would be
 * a new type on each render, and React would remount the page and lose its state. Unlike `lazy`
 * above, `lazyPage` takes a loader that resolves to the component itself, without a `default`
 * wrapper.
 */
const PageEntryAccount = lazyPage(() => import('./install/PageEntryAccount').then((m) => m.PageEntryAccount));
const PageCustomers = lazyPage(() => import('./customers/PageCustomers').then((m) => m.PageCustomers));
/**
 * Serves the route for a new customer, not one for changing a stored customer; the card of an
 * existing one is the next page below.
 */
const PageEditCustomers = lazyPage(() =>
  import('./customers/PageEditCustomers').then((m) => m.PageEditCustomers),
);
const PageShowCustomers = lazyPage(() =>
  import('./customers/PageShowCustomers').then((m) => m.PageShowCustomers),
);
/**
 * One component stands behind eight routes, from categories to videos; `member` tells it which
 * list to show. Each route also gives it its own `key`, so React takes two of these lists for
 * different instances and does not carry the state of one over to the other.
 */
const PageCatalogueList = lazyPage(() => import('./home/PageCatalogueList').then((m) => m.PageCatalogueList));
const PageExtrasHTML = lazyPage(() => import('./home/PageExtrasHTML').then((m) => m.PageExtrasHTML));
/**
 * Its route is built with the pattern ":type", so this single page answers for each kind of goal
 * and has to read the kind from the path.
 */
const PageGoals = lazyPage(() => import('./home/PageGoals').then((m) => m.PageGoals));
const PageScrollContracts = lazyPage(() =>
  import('./home/PageScrollContracts').then((m) => m.PageScrollContracts),
);
const PageShowContracts = lazyPage(() => import('./home/PageShowContracts').then((m) => m.PageShowContracts));
/**
 * The module is named differently from the component it exports, so a search for a file called
 * PageSync finds nothing.
 */
const PageSync = lazyPage(() => import('./home/SyncPage').then((m) => m.PageSync));
/**
 * The six report pages come from one module. The first import loads it and the later ones get the
 * same module back, so each constant only picks its own export; splitting them here would not make
 * a smaller download.
 */
const PageReportBecomeInactives = lazyPage(() =>
  import('./reports/PageHtmlReport').then((m) => m.PageReportBecomeInactives),
);
const PageReportFidelity = lazyPage(() =>
  import('./reports/PageHtmlReport').then((m) => m.PageReportFidelity),
);
const PageReportFieldAnalysis = lazyPage(() =>
  import('./reports/PageHtmlReport').then((m) => m.PageReportFieldAnalysis),
);
const PageReportRanking = lazyPage(() => import('./reports/PageHtmlReport').then((m) => m.PageReportRanking));
const PageReportSalesCycle = lazyPage(() =>
  import('./reports/PageHtmlReport').then((m) => m.PageReportSalesCycle),
);
const PageReportTurnedInactives = lazyPage(() =>
  import('./reports/PageHtmlReport').then((m) => m.PageReportTurnedInactives),
);
const PageInfo = lazyPage(() => import('./home_menu/PageInfo').then((m) => m.PageInfo));
const PageMyAccount = lazyPage(() => import('./home_menu/PageMyAccount').then((m) => m.PageMyAccount));
const PageSettingsUi = lazyPage(() => import('./home_menu/PageSettingsUi').then((m) => m.PageSettingsUi));
const PageOrders = lazyPage(() => import('./orders/screens/PageOrders').then((m) => m.PageOrders));
const PageOrderNegotiation = lazyPage(() =>
  import('./orders/screens/PageOrderNegotiation').then((m) => m.PageOrderNegotiation),
);
/**
 * In spite of its name this is mounted as a page of its own under `ITEM_PARTS_ROUTE`, beside the
 * order screen and not inside it.
 */
const TabOrderItemParts = lazyPage(() =>
  import('./orders/screens/TabOrderItemParts').then((m) => m.TabOrderItemParts),
);
/**
 * This is the screen of `ORDER_SCREEN_ROUTE`, while `PageOrders` above answers `routes.orders`.
 */
const PageOrdersTabControl = lazyPage(() =>
  import('./orders/screens/PageOrdersTabControl').then((m) => m.PageOrdersTabControl),
);
/**
 * New products open this page, and stored ones open `UpdateProductPage` below; the two routes do
 * not share a component, so a change to one form does not reach the other by itself.
 */
const PageEditProducts = lazyPage(() =>
  import('./products/PageEditProducts').then((m) => m.PageEditProducts),
);
const PageImageProducts = lazyPage(() =>
  import('./products/PageImageProducts').then((m) => m.PageImageProducts),
);
const PageProducts = lazyPage(() => import('./products/PageProducts').then((m) => m.PageProducts));
const PageShowProducts = lazyPage(() =>
  import('./products/PageShowProducts').then((m) => m.PageShowProducts),
);
const UpdateProductPage = lazyPage(() =>
  import('./products/UpdateProductPage').then((m) => m.UpdateProductPage),
);
/**
 * The nine goal charts from here to `PageTicketGoals` share one module in the same way as the
 * reports: opening one chart brings the code of the others with it.
 */
const PageBillingCategoryGoals = lazyPage(() =>
  import('./reports/GoalChartPages').then((m) => m.PageBillingCategoryGoals),
);
const PageBillingCategoryGoalsSpecials = lazyPage(() =>
  import('./reports/GoalChartPages').then((m) => m.PageBillingCategoryGoalsSpecials),
);
const PageBillingCustomersGoals = lazyPage(() =>
  import('./reports/GoalChartPages').then((m) => m.PageBillingCustomersGoals),
);
const PageBillingOrdersGoals = lazyPage(() =>
  import('./reports/GoalChartPages').then((m) => m.PageBillingOrdersGoals),
);
const PageBillingSalesGoals = lazyPage(() =>
  import('./reports/GoalChartPages').then((m) => m.PageBillingSalesGoals),
);
const PageItemAverage = lazyPage(() => import('./reports/GoalChartPages').then((m) => m.PageItemAverage));
const PageOrdersGoals = lazyPage(() => import('./reports/GoalChartPages').then((m) => m.PageOrdersGoals));
const PageSalesGoals = lazyPage(() => import('./reports/GoalChartPages').then((m) => m.PageSalesGoals));
const PageTicketGoals = lazyPage(() => import('./reports/GoalChartPages').then((m) => m.PageTicketGoals));
const PageSalesReport = lazyPage(() => import('./reports/PageSalesReport').then((m) => m.PageSalesReport));
/**
 * The list of visits is this page; `PageVisits` below is the form for a new visit, and
 * `UpdateVisitPage` the one for a stored visit.
 */
const PageScrollVisits = lazyPage(() => import('./visits/PageScrollVisits').then((m) => m.PageScrollVisits));
const PageVisits = lazyPage(() => import('./visits/PageVisits').then((m) => m.PageVisits));
const UpdateVisitPage = lazyPage(() => import('./visits/UpdateVisitPage').then((m) => m.UpdateVisitPage));

// Runs when the module is loaded, before `App` can render an Ionic component. The fixed mode gives
// the Material Design look on iOS too, where Ionic would otherwise choose its iOS style.
setupIonicReact({ mode: 'md' });

/** Hands the router's operations to the model's navigation. */
function RouterBridge() {
  // The hook needs the router's context, so this component has to stay inside `IonReactRouter`; it
  // draws nothing and exists for its effects.
  const router = useIonRouter();
  // What `attachRouter` returns becomes the cleanup, so when `router` changes the old operations
  // are released before the new ones are attached. As the first effect here it also runs before
  // the first `notifyLocation`.
  useEffect(
    () =>
      attachRouter({
        // The page comes in with the forward animation and adds a history entry, so back returns
        // to the page that opened it.
        push: (path) => router.push(path, 'forward', 'push'),
        back: () => router.goBack(),
        // In contrast to `push`, this makes the path the new root of the stack instead of laying a
        // page over the present one.
        navigateRoot: (path) => router.navigateRoot(path),
      }),
    [router],
  );
  // The browser's own back and forward move the router too; the dialogs of the page left go with it, and so
  // do the pop-up menus that pages draw themselves, which would otherwise stay over the page below.
  useEffect(() => {
    const onMove = () => {
      // A false answer means that this move is not one to close anything for, so the open menus
      // stay.
      if (!notifyHistoryMove()) return;
      // The search covers the whole document because Ionic moves an open popover out of the page
      // that declared it. Closing is not awaited, and a menu that fails to close is passed over so
      // that it causes no unhandled rejection.
      for (const menu of document.querySelectorAll('ion-popover')) void menu.dismiss().catch(() => undefined);
    };
    // The browser fires `popstate` for moves through existing history entries, not for a push, so
    // opening a page does not run this handler.
    window.addEventListener('popstate', onMove);
    return () => window.removeEventListener('popstate', onMove);
  }, []);
  // Openers waiting for a page learn from the location when it was left by the back action.
  const { pathname } = useLocation();
  // Runs after the first render as well as after each change of path. Only the path counts: a
  // change of the query alone is not reported.
  useEffect(() => notifyLocation(pathname), [pathname]);
  return null;
}

/**
 * `RouterBridge` stands before the outlet so that its effects run ahead of those of a page mounted
 * in the same commit, which may already want to navigate. The dialog host is outside the router,
 * so a change of page does not unmount it.
 */
export function App() {
  // As an effect with no dependencies this starts once, after the first commit, and does not hold
  // up the first render.
  useEffect(preloadLazyPages, []);
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <RouterBridge />
        <IonRouterOutlet>
          <Route path={ROOT_ROUTE} element={<MyHomePage />} />
          <Route path={routes.entryAccount(':mode')} element={<PageEntryAccount />} />
          <Route path={routes.orders} element={<PageOrders />} />
          <Route path={ORDER_SCREEN_ROUTE} element={<PageOrdersTabControl />} />
          <Route path={NEGOTIATION_ROUTE} element={<PageOrderNegotiation />} />
          <Route path={ITEM_PARTS_ROUTE} element={<TabOrderItemParts />} />
          <Route path={routes.customers} element={<PageCustomers />} />
          <Route path={CUSTOMER_NEW_ROUTE} element={<PageEditCustomers />} />
          <Route path={CUSTOMER_CARD_ROUTE} element={<PageShowCustomers />} />
          <Route path={VISITS_ROUTE} element={<PageScrollVisits />} />
          <Route path={VISIT_NEW_ROUTE} element={<PageVisits />} />
          <Route path={VISIT_EDIT_ROUTE} element={<UpdateVisitPage />} />
          <Route path={routes.products} element={<PageProducts />} />
          <Route path={PRODUCT_CARD_ROUTE} element={<PageShowProducts />} />
          <Route path={PRODUCT_IMAGE_ROUTE} element={<PageImageProducts />} />
          <Route path={PRODUCT_NEW_ROUTE} element={<PageEditProducts />} />
          <Route path={PRODUCT_EDIT_ROUTE} element={<UpdateProductPage />} />
          <Route path={routes.sync} element={<PageSync />} />
          <Route path={routes.myAccount} element={<PageMyAccount />} />
          <Route path={routes.settings} element={<PageSettingsUi />} />
          <Route path={routes.about} element={<PageInfo />} />
          {/* Pages not built yet stand in under their titles; building one swaps its element. */}
          <Route
            path={routes.categories}
            element={<PageCatalogueList key="categories" member="categories" />}
          />
          <Route path={routes.companies} element={<PageCatalogueList key="companies" member="companies" />} />
          <Route
            path={routes.payMethods}
            element={<PageCatalogueList key="paymethods" member="paymethods" />}
          />
          <Route path={routes.payTypes} element={<PageCatalogueList key="paytypes" member="paytypes" />} />
          <Route
            path={routes.ordersTypes}
            element={<PageCatalogueList key="ordertypes" member="ordertypes" />}
          />
          <Route
            path={routes.tablePrices}
            element={<PageCatalogueList key="tableprices" member="tableprices" />}
          />
          <Route path={routes.extras} element={<PageCatalogueList key="extras" member="extras" />} />
          <Route
            path={routes.videos}
            element={<PageCatalogueList key="videotraining" member="videotraining" />}
          />
          <Route path={routes.contracts} element={<PageScrollContracts />} />
          <Route path={CONTRACT_PAGE_ROUTE} element={<PageShowContracts />} />
          <Route path={EXTRA_PAGE_ROUTE} element={<PageExtrasHTML />} />
          <Route path={routes.goals(':type')} element={<PageGoals />} />
          <Route path={routes.salesReport} element={<PageSalesReport />} />
          <Route path={routes.salesGoals} element={<PageSalesGoals />} />
          <Route path={routes.ordersGoals} element={<PageOrdersGoals />} />
          <Route path={routes.ticketGoals} element={<PageTicketGoals />} />
          <Route path={routes.itemAverage} element={<PageItemAverage />} />
          <Route path={routes.billingSalesGoals} element={<PageBillingSalesGoals />} />
          <Route path={routes.billingOrdersGoals} element={<PageBillingOrdersGoals />} />
          <Route path={routes.billingCategoryGoals} element={<PageBillingCategoryGoals />} />
          <Route path={routes.billingCategoryGoalsSpecials} element={<PageBillingCategoryGoalsSpecials />} />
          <Route path={routes.billingCustomersGoals} element={<PageBillingCustomersGoals />} />
          <Route path={routes.reportFidelity} element={<PageReportFidelity />} />
          <Route path={routes.reportSalesCycle} element={<PageReportSalesCycle />} />
          <Route path={routes.reportFieldAnalysis} element={<PageReportFieldAnalysis />} />
          <Route path={routes.reportRanking} element={<PageReportRanking />} />
          <Route path={routes.reportBecomeInactives} element={<PageReportBecomeInactives />} />
          <Route path={routes.reportTurnedInactives} element={<PageReportTurnedInactives />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <LazyDialogHost />
    </IonApp>
  );
}
