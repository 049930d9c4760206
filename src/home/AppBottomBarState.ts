// The home's bottom tab bar: which item is highlighted, the taps that select a tab, and the hold on the route
// icon that opens the route's undo menu.
import { getPlatform } from '../platform';
import type { IconName } from '../utils/ui/Icons';
import type { BestRoute } from './BestRoute';
import type { HomeTab } from './MyHomePageState';

export interface BottomBarItem {
  label: string;
  icon: IconName;
  key: HomeTab;
}

export const BOTTOM_BAR_ITEMS: readonly BottomBarItem[] = [
  { label: 'Mensagem', icon: 'notifications', key: 'CHAT' },
  { label: 'Mapa', icon: 'location_on', key: 'MAPA' },
  { label: 'Melhor caminho', icon: 'edit_road', key: 'BESTROUTE' },
];

/** The index of the item whose icon also reacts to a hold. */
export const ROUTE_ITEM = 2;
/** How long a press on the route icon lasts before it counts as a hold, in milliseconds. */
export const HOLD_MS = 500;

export class AppBottomBarState {
  /** The highlighted item: changed by taps only. */
  index = 0;
  /** The key of the last tapped item. */
  lastKey = '';
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private held = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly onMenuSelected: (key: HomeTab) => void,
    private readonly bestRoute: BestRoute,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A tap: the item is highlighted and its tab shown, also when it was already the highlighted one. */
  tap(index: number): void {
    const item = BOTTOM_BAR_ITEMS[index];
    if (!item) return;
    this.index = index;
    this.lastKey = item.key;
    getPlatform().log.debug('Aba da home:', item.key);
    for (const listener of [...this.listeners]) listener();
    this.onMenuSelected(item.key);
  }

  /** Handed to the undo menu: once an action of it is done, the route of the day shows. */
  readonly callbackMenuCancelAction = (): void => this.onMenuSelected('BESTROUTE');

  /** The finger touches the route icon: a hold starts counting. */
  routePressStart(): void {
    this.cancelHold();
    this.held = false;
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      this.held = true;
      this.bestRoute.showMenuCancelAction(this.callbackMenuCancelAction);
    }, HOLD_MS);
  }

  /** The finger was lifted or left the icon before the hold counted. */
  cancelHold(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  /** The click that ends a press: after a hold it is no tap. */
  click(index: number): void {
    if (index === ROUTE_ITEM && this.held) {
      this.held = false;
      return;
    }
    this.tap(index);
  }
}
