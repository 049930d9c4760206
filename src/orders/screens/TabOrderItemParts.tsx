// The picking page "Separação": one line of a sent order with its ordered and picked quantities, and one card
// per picking entry; the app bar adds an entry, a tap or long press on an entry alters or deletes it.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { SqlRow } from '../../platform/types';
import { formatQuantity } from '../../utils/CommonFunctions';
import { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { openedPageArgs, pushPageForResult, settleOpenedPage } from '../../utils/ui/AppNavigation';
import { getCommonAppBar } from '../../utils/ui/CommonAppBar';
import { pushElementDialog } from '../../utils/ui/DialogHost';
import { HeaderButtons } from '../../utils/ui/HeaderButtons';
import { buildIconButton, mvdFormatDialogTitle, printCode } from '../../utils/ui/ViewPieces';
import type { OrderObject } from '../model/OrderObject';
import type { OrdersProductInfo } from '../model/OrdersProductInfo';
import { CardProductImage, usePress, useScreenState } from './OrderScreenPieces';
import { TabOrderItemPartsState } from './TabOrderItemPartsState';

/**
 * The live objects handed from the opener to the routed page. They travel beside the route, which
 * carries only the key, so the page works on the very order and line the items tab holds.
 */
interface ItemPartsArgs {
  order: OrderObject;
  line: OrdersProductInfo;
}

/** Opens the picking page of the loaded line above the order screen; settles when it has closed. */
export function openItemParts(order: OrderObject, line: OrdersProductInfo): Promise<unknown> {
  return pushPageForResult((key) => `/item-parts/${key}`, { order, line });
}

/**
 * The second value is the key that doCallback compares with; changing one without the other leaves
 * the button without effect.
 */
const headerButtons = [new HeaderButtons('add', 'add_part')];
const menuItems = [{ text: 'Ajuda', value: '2' }];

function showMenuOptionsItemsParts(state: TabOrderItemPartsState, id: number): Promise<void> {
  // Returns the dialog's closed promise, not the handle, because entryOptions counts the question
  // as standing until that promise settles.
  return pushElementDialog('dialog', (close) => (
    <div className="mv-dialog-box" role="dialog" aria-label="Opções do Item">
      {mvdFormatDialogTitle('inventory', 'Opções do Item')}
      <div className="mv-dialog-content mv-tiles">
        {buildIconButton('edit', 'Alterar\n registro', () => {
          // The options are closed first and the alteration starts after that, so the quantity
          // dialog never opens beneath or beside the options it came from.
          void close().then(() => state.alterEntry(id));
        })}
        {buildIconButton('delete', 'Excluir\n registro', () => {
          // The same order as for altering: the confirmation is asked once the options are gone.
          void close().then(() => state.deleteItem(id));
        })}
      </div>
    </div>
  )).closed;
}

function EntryCard(props: { state: TabOrderItemPartsState; row: SqlRow }) {
  // Tap and long press share this one function and its guard, so a press reported both ways still
  // opens a single dialog.
  const open = () =>
    void props.state.entryOptions.ask(() => showMenuOptionsItemsParts(props.state, Number(props.row.id)));
  const press = usePress(open, open);
  return (
    <div className="mv-card mv-card-line" style={{ height: 50 }} data-testid="part-entry" {...press}>
      <span className="mv-grow" />
      <span>Quantidade: </span>
      <b>{formatQuantity(Number(props.row.quantity) || 0)}</b>
    </div>
  );
}

/**
 * The picked figures come from the state and not from the line: a load writes prodqty to the
 * database but leaves the info object as it was read. The sign is told by the label, so the number
 * is shown absolute: 4 picked of 10 gives a difference of -6, shown as "Falta: " and 6.
 */
function ItemHeader({ state }: { state: TabOrderItemPartsState }) {
  const info = state.info;
  return (
    <div className="mv-frame" style={{ minHeight: 150 }} data-testid="parts-header">
      <div className="mv-card-line">
        <b className="mv-grow">{String(info.get('prodname')).toUpperCase()}</b>
        {printCode(String(info.get('prodcode')))}
      </div>
      <div className="mv-card-line">
        <CardProductImage
          folder={state.picturesFolder}
          imageName={String(info.get('image_name'))}
          readPermission={state.readPermission}
          prodcode={String(info.get('prodcode'))}
        />
        <div className="mv-grow mv-right">
          <div>{info.getPackaging()}</div>
          <div>Pedido: {formatQuantity(state.orderedQuantity)}</div>
          <div>Separado: {formatQuantity(state.picked)}</div>
          <div>
            {state.differenceLabel}
            {formatQuantity(Math.abs(state.difference))}
          </div>
        </div>
      </div>
    </div>
  );
}

export function TabOrderItemPartsView({ state }: { state: TabOrderItemPartsState }) {
  // The state is a mutable object that React does not watch; this hook ties its redraws to a
  // render of the view.
  useScreenState(state);
  useEffect(() => {
    // Nothing needs to catch here, since loadVars turns a failed load into the phase 'error'.
    void state.loadVars();
  }, [state]);
  let body;
  // loadData redraws before loadVars sets 'ready', so the spinner stays through that first redraw.
  // Later writes do not touch the phase: a failed one keeps the header and cards on screen. A line
  // without entries is also 'ready' and shows the header alone.
  if (state.phase === 'loading') {
    body = (
      <div className="mv-center">
        <IonSpinner />
      </div>
    );
  } else if (state.phase === 'error') {
    body = <div className="mv-center">error snapshot</div>;
  } else {
    body = (
      <>
        <ItemHeader state={state} />
        {state.rows.map((row) => (
          <EntryCard key={String(row.id)} state={state} row={row} />
        ))}
      </>
    );
  }
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Separação',
        subtitle: String(state.count),
        headerButtons,
        menuItems,
        onAction: (key) => void state.doCallback(key),
      })}
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/** The routed page: its order and line come from the items tab; leaving it settles the tab's wait. */
export function TabOrderItemParts() {
  const { key = '' } = useParams<{ key: string }>();
  // The initializer runs once per mounted page, so renders keep the same state with its rows and
  // guards. It gives null when no arguments are held under the key, as the objects cannot be
  // rebuilt from the route.
  const [state] = useState(() => {
    const args = openedPageArgs<ItemPartsArgs>(key);
    return args
      ? new TabOrderItemPartsState(args.order, args.line, DeviceParameters.instance, DbHandler.instance)
      : null;
  });
  // Only a cleanup: it runs when the page unmounts, however the user left it, and ends the promise
  // that openItemParts returned. Without it the caller would wait on.
  useEffect(() => () => settleOpenedPage(key, undefined, false), [key]);
  // This return stands after the hooks, because React needs them called in the same order on every
  // render.
  if (!state) {
    return (
      <IonPage>
        {getCommonAppBar({ title: 'Separação', subtitle: '', menuItems: [], onAction: () => undefined })}
        <IonContent>
          <div className="mv-center">error snapshot</div>
        </IonContent>
      </IonPage>
    );
  }
  return <TabOrderItemPartsView state={state} />;
}
