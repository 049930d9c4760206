// The action menu that the route of the day and the map open for one customer.

import { Historic } from './Historic';
import { PageUtilsCustomers } from '../../customers/PageUtilsCustomers';
import { pushPageForResult, routes } from './AppNavigation';
import { pushElementDialog } from './DialogHost';
import type { DialogHandle } from './DialogStore';
import { buildIconButton, mvdFormatDialogTitle } from './ViewPieces';

/** The menu on screen: a double tap on a card or a marker's window would stack a second one. */
let openMenu: DialogHandle | null = null;

/** Opens the menu (dismissible) and returns at once; nothing while one is open. */
export function mvShowMenuOptionsRouts(customerCode: string): void {
  if (openMenu) return;
  const handle = pushElementDialog('dialog', (close) => (
    <div className="mv-dialog-box" role="dialog">
      {mvdFormatDialogTitle('menu', 'Escolha uma ação')}
      <div className="mv-dialog-content mv-tiles">
        {/* A new order is not started from this menu: the tile only closes it. */}
        {buildIconButton('assignment', 'Novo \npedido', () => void close())}
        {buildIconButton('date_range', 'Registro de\nvisita', () => {
          // A routed page shows under the dialogs: the menu steps aside and comes back with the page.
          void close();
          void pushPageForResult(routes.visits(customerCode)).then(() =>
            mvShowMenuOptionsRouts(customerCode),
          );
        })}
        {buildIconButton(
          'info',
          'Informações \nde cliente',
          () => void PageUtilsCustomers.getGeneralInfo(customerCode),
        )}
        {buildIconButton('access_time_filled', 'Atividades \nrecentes', () => {
          void Historic.getHistoricActivities(customerCode);
          void close();
        })}
      </div>
    </div>
  ));
  openMenu = handle;
  void handle.closed.then(() => {
    if (openMenu === handle) openMenu = null;
  });
}
