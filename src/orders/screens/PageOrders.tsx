// orders/screens: the order list, the order screen and its tabs, each page with its state beside it.
//
// The order list "Pedidos": the company's orders as cards under the search band and the filter line, the
// blank order, and per order the options dialog (copy, quotation to sale, PDF, delete).
import { IonContent, IonPage, IonSpinner, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { SqlRow } from '../../platform/types';
import { pushPage } from '../../utils/ui/AppNavigation';
import { OrdersInFlight } from '../../utils/ws/OrdersInFlight';
import { AppUtils } from '../../utils/AppUtils';
import { getCommonAppBar } from '../../utils/ui/CommonAppBar';
import { formatDateShort, formatMoney } from '../../utils/CommonFunctions';
import { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { pushElementDialog } from '../../utils/ui/DialogHost';
import { mvDropDownDate } from '../../utils/ui/Dialogs';
import { HeaderButtons } from '../../utils/ui/HeaderButtons';
import { buildIconButton, mvdFormatDialogTitle, printCode } from '../../utils/ui/ViewPieces';
import { PopupMenuButton, SearchBar, usePress, useScreenState } from './OrderScreenPieces';
import {
  ORDER_FILTER_ENTRIES,
  orderStatusChip,
  PageOrdersState,
  type OrderFilterEntry,
} from './PageOrdersState';
import { orderScreenPath } from './PageOrdersTabControlState';
import { OrderPDF } from '../pdf/OrderPDF';
import { useCompanyState } from '../../utils/ui/PageOpening';

const headerButtons = [new HeaderButtons('add', 'add_order')];
const menuItems = [{ text: 'Ajuda', value: '1' }];
/**
 * Text and value are the same string, so the menu hands `onFilter` the entry itself. Only the
 * entry that clears the filter is red.
 */
const filterEntries = ORDER_FILTER_ENTRIES.map((e) => ({ text: e, value: e, red: e === 'Remover filtro' }));

/**
 * `usePress` turns the two callbacks into the handlers spread on the card, so one element serves
 * both the tap and the long press. Missing texts become empty and a missing total becomes 0, so a
 * blank order can still be drawn.
 */
function OrderCard(props: { row: SqlRow; onTap: () => void; onLongPress: () => void }) {
  const { row } = props;
  const press = usePress(props.onTap, props.onLongPress);
  // Without a web number, null or empty, the card shows S/N.
  const web = String(row.numorderweb ?? '');
  return (
    <div className="mv-card" style={{ height: 150 }} data-testid="order-card" {...press}>
      <div className="mv-card-line">
        <span className="mv-order-type">{String(row.type ?? '')}</span>
        <span className="mv-status-chip">{orderStatusChip(Number(row.status))}</span>
        <span className="mv-grow" />
        {printCode(web === '' ? 'S/N' : web)}
      </div>
      <div className="mv-ellipsis">
        <b>{String(row.cliname ?? '').toUpperCase()}</b>
      </div>
      <div className="mv-ellipsis">{String(row.corporate ?? '')}</div>
      <div>
        {String(row.clicity ?? '')} - {String(row.clistate ?? '')}
      </div>
      <div>Emissão: {formatDateShort(String(row.dtorder ?? ''))} </div>
      <div>Valor: {formatMoney(Number(row.totorder ?? 0))}</div>
    </div>
  );
}

export interface PageOrdersProps {
  /** Tests hand in a state of their own. */
  state?: PageOrdersState;
}

/**
 * The state object holds the rows, filters and search text. This component adds three refs, whose
 * changes cause no new render: whether it is mounted, whether it opened an order page, and whether
 * it is the page in front. Async work reads them when it ends, not as they were when it started.
 */
export function PageOrders(props: PageOrdersProps) {
  const state = useCompanyState(
    () => props.state ?? new PageOrdersState(DeviceParameters.instance, DbHandler.instance),
  );
  useScreenState(state);
  const shown = useRef(true);
  // Raised before an order page is pushed and lowered on the next entry, so that only a return
  // from an order causes a reload.
  const opened = useRef(false);

  useEffect(() => {
    // The cleanup lowers this flag, so it has to be raised again whenever the effect runs anew for
    // another state.
    shown.current = true;
    state
      .open()
      .catch((e: unknown) => AppUtils.instance.appShowErrorMesssage(String((e as Error)?.message ?? e)));
    return () => {
      shown.current = false;
    };
  }, [state]);

  // Back from a page that this list opened: the list is read again.
  const onTop = useRef(true);
  useIonViewWillEnter(() => {
    onTop.current = true;
    // The first entry stops here, as no order has been opened yet; the effect above does the
    // opening.
    if (!opened.current) return;
    opened.current = false;
    void state.loadData();
  });
  useIonViewDidLeave(() => {
    onTop.current = false;
  });
  // A send that ends after its order screen was left changes a status that the list shows. Under another page
  // the list waits for the way back (its load would drop an order still waiting for its customer there).
  useEffect(
    () =>
      OrdersInFlight.onSendEnd(() => {
        if (onTop.current) void state.loadData();
      }),
    [state],
  );

  const openOrder = (id: number) => {
    opened.current = true;
    pushPage(orderScreenPath(id));
  };
  // A copy opens in the order screen; the list reads itself again on the way back.
  state.openOrder = (id) => {
    // A copy can finish after the list is gone; then no page is pushed. The promise resolves at
    // once, without waiting for the order screen to close.
    if (shown.current) openOrder(id);
    return Promise.resolve();
  };

  const doCallback = async (key: string) => {
    if (key !== 'add_order') return;
    try {
      const id = await state.createBlankOrder();
      // The id is null while another blank order is still being made, so a double tap opens one
      // order only.
      if (id !== null && shown.current) openOrder(id);
    } catch (e) {
      AppUtils.instance.appShowErrorMesssage(
        `Não foi possível criar o pedido.\n${e instanceof Error ? e.message : String(e)}`,
      );
    }
  };

  const onFilter = (entry: string) => {
    if (entry === 'do Mês') {
      // The month entry works in two steps: the choice goes to the state at once, then a dialog
      // offers the months. A pick passes on that month's date and its number of days, for instance
      // 30 for April.
      void state.doCallBackFilterByOption('do Mês');
      void mvDropDownDate('Pedidos do mês', state.monthOptions, (date, days) =>
        state.setFilterByMonth(date, days),
      );
      return;
    }
    // The cast holds because the menu is built from `ORDER_FILTER_ENTRIES`, so no other text
    // arrives here.
    void state.doCallBackFilterByOption(entry as OrderFilterEntry);
  };

  const showMenuOptionsOrders = (id: number, status: number) => {
    // Copy and delete act on the order selected in the state, so it has to be selected before a
    // tile can be tapped. The PDF tile takes the id directly.
    state.selectOrder(id);
    pushElementDialog('dialog', (close) => (
      <div className="mv-dialog-box" role="dialog">
        {mvdFormatDialogTitle('assignment', 'Opções do Pedido')}
        <div className="mv-dialog-content mv-tiles">
          {buildIconButton('share', 'Copiar\nPedido', () => {
            // The question about the copy opens only after this dialog has finished closing.
            void close().then(() => state.askForConfirmMakeCopyFromOrder());
          })}
          {buildIconButton('shopping_cart', 'Orçamento\n-> Venda', () => void close())}
          {buildIconButton('picture_as_pdf', 'Gerar PDF', () => {
            void close();
            void OrderPDF.generateOrdersPdf(id);
          })}
          {buildIconButton('delete', 'Excluir', () => {
            void close();
            // The status is the one the card had at the long press. With 3 the state answers with
            // a refusal, with 2 it asks for confirmation.
            state.askDelete(status, (m) => AppUtils.instance.appShowErrorMesssage(m));
          })}
        </div>
      </div>
    ));
  };

  // Typing goes through `setSearchText`, clearing sends it an empty text, and the search button
  // loads with the text as it stands. Virtuoso keys the rows by order id, so a card stays with its
  // order when the rows change.
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Pedidos',
        subtitle: state.subtitle,
        headerButtons,
        menuItems,
        onAction: (key) => void doCallback(key),
      })}
      <IonContent scrollY={false}>
        <div className="mv-orders-page">
          <SearchBar
            text={state.searchText}
            hint="Pesquise um pedido"
            onText={(t) => void state.setSearchText(t)}
            onSearch={() => void state.loadData()}
            onClear={() => void state.setSearchText('')}
            trailing={
              <PopupMenuButton
                icon="filter_list"
                label="Filtro"
                entries={filterEntries}
                onSelect={onFilter}
              />
            }
          />
          <div className="mv-filter-line">
            Filtro: {state.filterLabel} {state.monthLabel}
          </div>
          <div className="mv-list-area">
            {state.loading ? (
              <div className="mv-center">
                <IonSpinner />
              </div>
            ) : (
              <Virtuoso
                style={{ height: '100%' }}
                data={state.rows}
                initialItemCount={Math.min(state.rows.length, 10)}
                computeItemKey={(_, row) => String(row.id)}
                itemContent={(_, row) => (
                  <OrderCard
                    row={row}
                    onTap={() => openOrder(Number(row.id))}
                    onLongPress={() => showMenuOptionsOrders(Number(row.id), Number(row.status))}
                  />
                )}
              />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
