// Stands in for the route of the day until it is built: the root screen's one route object, whose undo menu
// says that the option is not available yet.
import { showUnavailableOption } from '../orders/screens/ScreenState';

export class BestRoute {
  /**
   * The route's undo menu, opened by a hold on the bottom bar's route icon. Each of its actions would call
   * `callback` once done; until the route of the day is built it shows the unavailable notice, and a
   * dismissed notice calls nothing.
   */
  showMenuCancelAction(_callback: () => void): void {
    showUnavailableOption();
  }
}
