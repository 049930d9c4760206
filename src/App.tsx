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
import { PageGoals } from './home/standin/PageGoals';
import { PageProducts } from './home/standin/PageProducts';
import { PageSync } from './home/SyncPage';
import { StandInPage } from './home/standin/StandInPage';
import { PageEntryAccount } from './install/PageEntryAccount';
import { PageOrders } from './orders/screens/PageOrders';
import { NEGOTIATION_ROUTE, PageOrderNegotiation } from './orders/screens/PageOrderNegotiation';
import { ITEM_PARTS_ROUTE, TabOrderItemParts } from './orders/screens/TabOrderItemParts';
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
          <Route path={NEGOTIATION_ROUTE} element={<PageOrderNegotiation />} />
          <Route path={ITEM_PARTS_ROUTE} element={<TabOrderItemParts />} />
          <Route path={routes.customers} element={<PageCustomers />} />
          <Route path={routes.products} element={<PageProducts />} />
          <Route path={routes.sync} element={<PageSync />} />
          {/* Pages not built yet stand in under their titles; building one swaps its element. */}
          <Route path={routes.myAccount} element={<StandInPage title="Minha Conta" />} />
          <Route path={routes.settings} element={<StandInPage title="Configurações" />} />
          <Route path={routes.about} element={<StandInPage title="Sobre" />} />
          <Route path={routes.categories} element={<StandInPage title="Categorias" />} />
          <Route path={routes.companies} element={<StandInPage title="Empresas representadas" />} />
          <Route path={routes.payMethods} element={<StandInPage title="Prazos de pagamento" />} />
          <Route path={routes.payTypes} element={<StandInPage title="Formas de pagamento" />} />
          <Route path={routes.ordersTypes} element={<StandInPage title="Naturezas do pedido" />} />
          <Route path={routes.tablePrices} element={<StandInPage title="Tabelas de preços" />} />
          <Route path={routes.extras} element={<StandInPage title="Extras" />} />
          <Route path={routes.videos} element={<StandInPage title="Videos de treinamento" />} />
          <Route path={routes.contracts} element={<StandInPage title="Contratos de Preços" />} />
          <Route path={routes.goals(':type')} element={<PageGoals />} />
          <Route path={routes.salesReport} element={<StandInPage title="Resumo de pedidos" />} />
          <Route path={routes.salesGoals} element={<StandInPage title="Valor Pedidos/Metas" />} />
          <Route path={routes.ordersGoals} element={<StandInPage title="Quant. Pedidos/Metas" />} />
          <Route path={routes.ticketGoals} element={<StandInPage title="Ticket Pedidos/Metas" />} />
          <Route path={routes.itemAverage} element={<StandInPage title="Valor Médio dos Itens" />} />
          <Route path={routes.billingSalesGoals} element={<StandInPage title="Faturamento/Metas" />} />
          <Route path={routes.billingOrdersGoals} element={<StandInPage title="Pedidos Incluídos/Metas" />} />
          <Route path={routes.billingCategoryGoals} element={<StandInPage title="Peças Faturadas/Metas" />} />
          <Route
            path={routes.billingCategoryGoalsSpecials}
            element={<StandInPage title="Peças Faturadas/Metas (P)" />}
          />
          <Route
            path={routes.billingCustomersGoals}
            element={<StandInPage title="Clientes Ativos/Metas" />}
          />
          <Route
            path={routes.reportFidelity}
            element={<StandInPage title="Fidelidade" subtitle="Ultima chamada" />}
          />
          <Route
            path={routes.reportSalesCycle}
            element={<StandInPage title="Ciclo de compras" subtitle="Ciclo de compras" />}
          />
          <Route path={routes.reportFieldAnalysis} element={<StandInPage title="Analise de campo" />} />
          <Route path={routes.reportRanking} element={<StandInPage title="Ranking" subtitle="Ranking" />} />
          <Route
            path={routes.reportBecomeInactives}
            element={<StandInPage title="Clientes prestes a" subtitle="ficarem inativos" />}
          />
          <Route
            path={routes.reportTurnedInactives}
            element={<StandInPage title="Clientes que ficaram" subtitle="inativos no mês" />}
          />
        </IonRouterOutlet>
      </IonReactRouter>
      <DialogHost />
    </IonApp>
  );
}
