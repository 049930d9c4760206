// The order screen "Pedido": one order in a row of tabs (customer, header, catalogue, items, notes) and its
// status workflow in the app bar.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { getCommonAppBar } from '../../utils/ui/CommonAppBar';
import { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { useScreenState } from './OrderScreenPieces';
import { TabOrderEdit } from './TabOrderEdit';
import { TabOrderEditState } from './TabOrderEditState';
import { PageOrdersTabControlState } from './PageOrdersTabControlState';
import { TabOrderItems } from './TabOrderItems';
import { TabOrderNotes } from './TabOrderNotes';
import { TabSelCustomer } from './TabSelCustomer';
import { TabSelCustomerState } from './TabSelCustomerState';
import { TabSelProduct } from './TabSelProduct';

export interface PageOrdersTabControlProps {
  /** The order's id; taken from the route when not given. */
  orderId?: number;
  /**
   * Used in place of a newly built state when given. It is read on the first render alone, so
   * passing another one later changes nothing.
   */
  state?: PageOrdersTabControlState;
}

export function PageOrdersTabControl(props: PageOrdersTabControlProps) {
  const params = useParams<{ orderId: string }>();
  // The initializer runs once per mount, so a later change of `orderId` or of the route parameter
  // does not switch this screen to another order; that takes a new mount. The prop wins over the
  // route, whose text is converted to a number.
  const [state] = useState(
    () =>
      props.state ??
      new PageOrdersTabControlState(
        props.orderId ?? Number(params.orderId),
        DeviceParameters.instance,
        DbHandler.instance,
      ),
  );
  // The customer tab keeps its state for the life of the screen.
  const [customerTab] = useState(
    () => new TabSelCustomerState(state._orderObject, state.settings, state.db, () => state.orderChanged()),
  );
  useScreenState(state);
  // The outer arrow is the initializer and the inner one the value kept: passed directly, the
  // inner function would be run by React as the initializer. Keeping it in state gives the notes
  // tab the same function on every render.
  const [holdUnsaved] = useState(() => (save: () => Promise<boolean>) => state.holdUnsavedEdit(save));
  // Where the current touch began, or null between touches. A ref, because recording it needs no
  // render.
  const swipe = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    void state.loadData();
  }, [state]);

  // Read anew on each render, while `customerTab` holds the object it got on the first one. The
  // tabs share one order only as long as the state keeps the same object.
  const order = state._orderObject;
  let body;
  if (state.phase === 'loading') {
    body = (
      <div className="mv-center">
        <IonSpinner />
      </div>
    );
  } else if (state.phase === 'error') {
    body = <div className="mv-center">Erro</div>;
  } else {
    // Only the selected tab is mounted, so switching tabs discards what the others hold in their
    // components.
    body = (
      <div className="mv-orders-page">
        <div className="mv-tab-bar" role="tablist">
          {state.tabs.map((tab) => (
            <button
              key={tab.key}
              type="button"
              role="tab"
              className="mv-tab"
              aria-selected={state.selected === tab.key}
              onClick={() => state.select(tab.key)}
            >
              {tab.label}
            </button>
          ))}
        </div>
        <div
          className="mv-tab-view"
          role="tabpanel"
          onTouchStart={(e) => (swipe.current = { x: e.touches[0].clientX, y: e.touches[0].clientY })}
          onTouchEnd={(e) => {
            const start = swipe.current;
            // Cleared before the checks, so a gesture that is turned down leaves no old start
            // behind.
            swipe.current = null;
            if (!start) return;
            // The lifted finger is no longer in `touches` when the touch ends, hence
            // `changedTouches`. A negative value is a move to the left.
            const dx = e.changedTouches[0].clientX - start.x;
            const dy = e.changedTouches[0].clientY - start.y;
            // A clear horizontal swipe moves to the neighbouring tab.
            if (Math.abs(dx) < 80 || Math.abs(dx) < 2 * Math.abs(dy)) return;
            // From (300, 200) to (180, 230), dx is -120 and dy 30: 120 reaches both 80 and 60, so
            // the next tab opens. With dy 70 it would need 140 and be ignored.
            const index = state.tabs.findIndex((t) => t.key === state.selected);
            // Past either end the index finds undefined, so a swipe there does nothing instead of
            // wrapping round.
            const next = state.tabs[index + (dx < 0 ? 1 : -1)];
            if (next) state.select(next.key);
          }}
        >
          {state.selected === 'customer' ? <TabSelCustomer state={customerTab} /> : null}
          {state.selected === 'header' && state._ordersCheckList ? (
            <TabOrderEdit
              create={() => {
                const tab = new TabOrderEditState(
                  order,
                  state._ordersCheckList!,
                  state.settings,
                  state.db,
                  () => state.reloadOrder(),
                );
                // Set before the tab state is handed over, so it can send the user to the customer
                // tab from the start.
                tab.showCustomerTab = () => state.select('customer');
                return tab;
              }}
            />
          ) : null}
          {state.selected === 'catalogue' ? (
            <TabSelProduct order={order} onOrderChanged={() => state.orderChanged()} />
          ) : null}
          {state.selected === 'items' ? (
            <TabOrderItems
              order={order}
              info={state._ordersProductInfo}
              onOrderChanged={() => state.orderChanged()}
            />
          ) : null}
          {state.selected === 'notes' ? <TabOrderNotes order={order} holdUnsaved={holdUnsaved} /> : null}
        </div>
      </div>
    );
  }

  // The app bar stands outside `body`, so it is also rendered while loading and after an error.
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Pedido',
        subtitle: '',
        headerButtons: state.headerButtons,
        menuItems: state.menuItems,
        onAction: (key) => void state.doCallbackMenu(key),
      })}
      <IonContent scrollY={false}>{body}</IonContent>
    </IonPage>
  );
}
