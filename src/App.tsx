// The application frame "Marvo+": Ionic's page stack with the root route "/", the pages that the home
// opens, and the one dialog host.
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useEffect } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { attachRouter, notifyLocation, ROOT_ROUTE, routes } from './utils/ui/AppNavigation';
import { MyHomePage } from './home/MyHomePage';
import { PageCustomers } from './customers/PageCustomers';
import { CUSTOMER_NEW_ROUTE, PageEditCustomers } from './customers/PageEditCustomers';
import { CUSTOMER_CARD_ROUTE, PageShowCustomers } from './customers/PageShowCustomers';
import { PageCatalogueList } from './home/PageCatalogueList';
import { EXTRA_PAGE_ROUTE } from './home/PageExtrasHTMLState';
import { PageExtrasHTML } from './home/PageExtrasHTML';
import { PageGoals } from './home/PageGoals';
import { PageScrollContracts } from './home/PageScrollContracts';
import { PageShowContracts } from './home/PageShowContracts';
import { CONTRACT_PAGE_ROUTE } from './home/PageShowContractsState';
import { PageSync } from './home/SyncPage';
import {
  PageReportBecomeInactives,
  PageReportFidelity,
  PageReportFieldAnalysis,
  PageReportRanking,
  PageReportSalesCycle,
  PageReportTurnedInactives,
} from './reports/PageHtmlReport';
import { PageInfo } from './home_menu/PageInfo';
import { PageMyAccount } from './home_menu/PageMyAccount';
import { PageSettingsUi } from './home_menu/PageSettingsUi';
import { PageEntryAccount } from './install/PageEntryAccount';
import { PageOrders } from './orders/screens/PageOrders';
import { NEGOTIATION_ROUTE, PageOrderNegotiation } from './orders/screens/PageOrderNegotiation';
import { ITEM_PARTS_ROUTE, TabOrderItemParts } from './orders/screens/TabOrderItemParts';
import { PageOrdersTabControl } from './orders/screens/PageOrdersTabControl';
import { ORDER_SCREEN_ROUTE } from './orders/screens/PageOrdersTabControlState';
import { DialogHost } from './utils/ui/DialogHost';
import { PageEditProducts } from './products/PageEditProducts';
import { PageImageProducts } from './products/PageImageProducts';
import { PageProducts } from './products/PageProducts';
import { PageShowProducts } from './products/PageShowProducts';
import {
  PRODUCT_CARD_ROUTE,
  PRODUCT_EDIT_ROUTE,
  PRODUCT_IMAGE_ROUTE,
  PRODUCT_NEW_ROUTE,
} from './products/productPages';
import { UpdateProductPage } from './products/UpdateProductPage';
import {
  PageBillingCategoryGoals,
  PageBillingCategoryGoalsSpecials,
  PageBillingCustomersGoals,
  PageBillingOrdersGoals,
  PageBillingSalesGoals,
  PageItemAverage,
  PageOrdersGoals,
  PageSalesGoals,
  PageTicketGoals,
} from './reports/GoalChartPages';
import { PageSalesReport } from './reports/PageSalesReport';
import { PageScrollVisits, VISITS_ROUTE } from './visits/PageScrollVisits';
import { PageVisits, VISIT_NEW_ROUTE } from './visits/PageVisits';
import { UpdateVisitPage, VISIT_EDIT_ROUTE } from './visits/UpdateVisitPage';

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
  // Openers waiting for a page learn from the location when it was left by the back action.
  const { pathname } = useLocation();
  useEffect(() => notifyLocation(pathname), [pathname]);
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
      <DialogHost />
    </IonApp>
  );
}
