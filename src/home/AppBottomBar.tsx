// The home's bottom bar: "Mensagem", "Mapa" and "Melhor caminho" in the tab bar's look. The tab is a key of
// the root screen's state, not a route.
import { IonRippleEffect } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { MvIcon } from '../utils/ui/ViewPieces';
import { AppBottomBarState, BOTTOM_BAR_ITEMS, ROUTE_ITEM } from './AppBottomBarState';
import type { BestRoute } from './BestRoute';
import type { HomeTab } from './MyHomePageState';
import './home.css';

export interface AppBottomBarProps {
  onMenuSelected: (key: HomeTab) => void;
  bestRoute: BestRoute;
}

export function AppBottomBar(props: AppBottomBarProps) {
  // The state lives as long as the home screen; a rebuild hands in the same arguments.
  const [state] = useState(() => new AppBottomBarState(props.onMenuSelected, props.bestRoute));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(redraw), [state]);
  useEffect(() => () => state.cancelHold(), [state]);

  return (
    <div className="mv-bottom-bar" role="tablist" aria-label="Abas da home">
      {BOTTOM_BAR_ITEMS.map((item, i) => {
        const selected = state.index === i;
        const hold =
          i === ROUTE_ITEM
            ? {
                onPointerDown: () => state.routePressStart(),
                onPointerUp: () => state.cancelHold(),
                onPointerLeave: () => state.cancelHold(),
                onPointerCancel: () => state.cancelHold(),
                onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
              }
            : {};
        return (
          <button
            key={item.key}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`mv-bottom-bar-item ion-activatable${selected ? ' selected' : ''}`}
            onClick={() => state.click(i)}
          >
            <span className="mv-bottom-bar-icon" {...hold}>
              <MvIcon name={item.icon} />
            </span>
            <span className="mv-bottom-bar-label">{item.label}</span>
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}
