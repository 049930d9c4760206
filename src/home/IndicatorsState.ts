// The indicators dialog's two sets of report buttons, chosen by the report mode read once per process.
import { pushPage, routes, type PageRoute } from '../utils/ui/AppNavigation';
import { DeviceParameters } from '../utils/settings/DeviceParameters';

export interface ReportButton {
  label: string;
  route: PageRoute;
}

/** The billing-information set ("B"); "Fauramento/Metas" is the system's own text. */
export const BILLING_SET: readonly ReportButton[] = [
  { label: 'Fidelidade (Última chamada)', route: 'reportFidelity' },
  { label: 'Ciclo de Compras', route: 'reportSalesCycle' },
  { label: 'Resumo de pedidos', route: 'salesReport' },
  { label: 'Fauramento/Metas', route: 'billingSalesGoals' },
  { label: 'Pedidos Incluídos/Metas', route: 'billingOrdersGoals' },
  { label: 'Peças Faturadas/Metas', route: 'billingCategoryGoals' },
  { label: 'Peças Faturadas/Metas (Premiação)', route: 'billingCategoryGoalsSpecials' },
  { label: 'Clientes Ativos/Metas', route: 'billingCustomersGoals' },
  { label: 'Valor Médio dos Itens', route: 'itemAverage' },
  { label: 'Análise de Campo', route: 'reportFieldAnalysis' },
  { label: 'Ranking', route: 'reportRanking' },
  { label: 'Clientes prestes a ficarem inativos', route: 'reportBecomeInactives' },
  { label: 'Clientes que ficaram inativos no mês', route: 'reportTurnedInactives' },
];

/** The order-information set: every mode but "B". */
export const ORDER_SET: readonly ReportButton[] = [
  { label: 'Resumo de pedidos', route: 'salesReport' },
  { label: 'Valor de Pedidos/Metas', route: 'salesGoals' },
  { label: 'Quantidade de Pedidos/Metas', route: 'ordersGoals' },
  { label: 'Tickets Médios Pedidos/Metas', route: 'ticketGoals' },
];

let reportsMode: string | null = null;

/**
 * `DVCREPORTSMODE`, read the first time the dialog is built and kept until the app ends: a change on the
 * settings screen shows after the next start.
 */
export function indicatorsReportsMode(): string {
  reportsMode ??= DeviceParameters.instance.getString('DVCREPORTSMODE');
  return reportsMode;
}

/** The buttons of the dialog: only the exact text "B" selects the billing set. */
export function indicatorButtons(): readonly ReportButton[] {
  return indicatorsReportsMode() === 'B' ? BILLING_SET : ORDER_SET;
}

/** Tests start a new process. */
export function resetIndicatorsForTests(): void {
  reportsMode = null;
}

/** A button's report page is pushed above the home; what it returns is ignored. */
export function openReport(button: ReportButton): void {
  pushPage(routes[button.route] as string);
}
