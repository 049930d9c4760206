// The side menu of the home: its header texts, read once per process, and its fifteen rows.
import { getPlatform } from '../platform';
import { getUserInitials } from '../utils/CommonFunctions';
import { pushPage, routes, type PageRoute } from '../utils/ui/AppNavigation';
import type { IconName } from '../utils/ui/Icons';
import { DeviceParameters } from '../utils/settings/DeviceParameters';

/** The menu id of the home's side menu. */
export const HOME_DRAWER_ID = 'home-drawer';

export type DrawerAction = { kind: 'page'; route: PageRoute } | { kind: 'indicators' } | { kind: 'goals' };

export interface DrawerEntry {
  label: string;
  icon: IconName;
  action: DrawerAction;
  /** The row writes a line to the debug log when tapped. */
  logged?: boolean;
}

const page = (route: PageRoute): DrawerAction => ({ kind: 'page', route });

export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { label: 'Pedidos', icon: 'assignment_outlined', action: page('orders'), logged: true },
  { label: 'Clientes', icon: 'person', action: page('customers'), logged: true },
  { label: 'Produtos', icon: 'inventory', action: page('products'), logged: true },
  { label: 'Categorias', icon: 'list', action: page('categories'), logged: true },
  { label: 'Indicadores', icon: 'auto_graph', action: { kind: 'indicators' }, logged: true },
  { label: 'Sincronizar', icon: 'cloud_download', action: page('sync'), logged: true },
  { label: 'Empresas representadas', icon: 'business_outlined', action: page('companies') },
  { label: 'Prazos de pagamento', icon: 'date_range', action: page('payMethods') },
  { label: 'Formas de pagamento', icon: 'payment', action: page('payTypes') },
  { label: 'Naturezas do pedido', icon: 'emoji_nature', action: page('ordersTypes') },
  { label: 'Tabelas de preços', icon: 'price_change', action: page('tablePrices') },
  { label: 'Metas', icon: 'query_stats', action: { kind: 'goals' } },
  { label: 'Extras', icon: 'list', action: page('extras') },
  { label: 'Videos de treinamento', icon: 'ondemand_video', action: page('videos') },
  { label: 'Contratos de Preços', icon: 'contract', action: page('contracts') },
];

/** The entries of the goals pop-up, each with its goal type. */
export const GOAL_ENTRIES: readonly { label: string; value: string }[] = [
  { label: 'Vendas', value: 'salesgoal' },
  { label: 'Pedidos', value: 'orders' },
  { label: 'Ticket Médio', value: 'ticket' },
];

export interface DrawerHeader {
  userName: string;
  login: string;
  initials: string;
}

let header: DrawerHeader | null = null;

/**
 * The header's name and login, read at the first use in the process and kept: a name changed later shows
 * only after the app is started again.
 */
export function drawerHeader(): DrawerHeader {
  if (header === null) {
    const settings = DeviceParameters.instance;
    const userName = settings.getString('DVCUSERNAME');
    header = { userName, login: settings.getString('DVCUSERLOGIN'), initials: getUserInitials(userName) };
  }
  return header;
}

/** Tests start a new process. */
export function resetDrawerHeaderForTests(): void {
  header = null;
}

/**
 * A tapped row ("Metas" answers at touch-down instead): a page row pushes its page above the home while the
 * menu stays open, so closing the page shows the menu again, and what the page returns is ignored;
 * "Indicadores" opens the dialog over the menu.
 */
export function tapDrawerEntry(entry: DrawerEntry, showIndicators: () => void): void {
  if (entry.logged) getPlatform().log.debug('Menu lateral:', entry.label);
  const { action } = entry;
  if (action.kind === 'page') pushPage(routes[action.route] as string);
  else if (action.kind === 'indicators') showIndicators();
}

/** A goal type chosen in the goals pop-up opens the goals entry of that type. */
export function openGoals(value: string): void {
  pushPage(routes.goals(encodeURIComponent(value)));
}
