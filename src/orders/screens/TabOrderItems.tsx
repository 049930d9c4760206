// The items tab "ITENS": the search bar, the order's header and one card per line, in the sales view or, for
// an order in picking, the picking view; a long press offers the removal of the line.
import { useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { SqlRow } from '../../platform/types';
import { formatMoney, formatQuantity } from '../../utils/CommonFunctions';
import { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { pushElementDialog } from '../../utils/ui/DialogHost';
import { openNegotiation } from './PageOrderNegotiation';
import { openItemParts } from './TabOrderItemParts';
import { buildIconButton, mvdFormatDialogTitle, printCode } from '../../utils/ui/ViewPieces';
import type { OrderObject } from '../model/OrderObject';
import type { OrdersProductInfo } from '../model/OrdersProductInfo';
import { CardProductImage, SearchBar, usePress, useScreenState } from './OrderScreenPieces';
import { salesValues, TabOrderItemsState } from './TabOrderItemsState';

/**
 * Turns a column value into a number that can be formatted: null, undefined and text that is not
 * numeric all give 0, never NaN.
 */
const num = (v: unknown) => Number(v ?? 0) || 0;

/**
 * Missing text parts become empty and missing numbers 0, so a line without packaging data still
 * gives a string.
 */
function packaging(row: SqlRow): string {
  return `${String(row.prodpack ?? '')} ${formatQuantity(num(row.prodvolume))} x ${formatQuantity(num(row.prodweight))}${String(row.prodmeasure ?? '')}`;
}

function SalesDetail(props: { state: TabOrderItemsState; row: SqlRow }) {
  const { state, row } = props;
  const s = state.settings;
  // The amounts are worked out in salesValues under the state's flags; this component only decides
  // which of them to show. A perUnit of null means there is no unit price to show, whatever the
  // setting says.
  const v = salesValues(row, state.salesFlags());
  // A positive discount lowers the price and is shown with a minus, a negative one is a surcharge
  // shown with a plus: 5 gives "(- 5%)" and -5 gives "(+ 5%)", apart from the number format. Zero
  // shows nothing, even when discounts are switched on.
  const discount = num(row.discount);
  const ipi = num(row.ipipercentage);
  // Kept as text so that a line without a price table gives an empty string, which hides the row
  // even under DVCSHOWTABLEPRICE.
  const table = String(row.tableprice ?? '');
  return (
    <div className="mv-right mv-grow">
      <div>{packaging(row)}</div>
      {s.getBoolean('DVCSHOWTABLEPRICE') && table !== '' ? <div>Tabela de preços: {table}</div> : null}
      <div className="mv-figures" data-testid="price-line">
        <span className="mv-nowrap">
          {formatQuantity(num(row.orderedqty))}{' '}
          <span className="mv-red">({formatQuantity(num(row.prodqty))})</span>
        </span>
        {' x '}
        {s.getBoolean('DVCSHOWDISCOUNT') && discount !== 0 ? (
          <span className="mv-orange mv-nowrap">
            ({discount > 0 ? '-' : '+'} {formatQuantity(Math.abs(discount))}%){' '}
          </span>
        ) : null}
        <span className="mv-nowrap">{formatMoney(v.unit)}</span>
        {ipi > 0 ? <span className="mv-orange mv-nowrap"> ({formatQuantity(ipi)}% IPI)</span> : null}
        {' = '}
        <span className="mv-nowrap" data-testid="line-total">
          {formatMoney(v.total)}
        </span>
      </div>
      <div>
        {v.st > 0 ? (
          <>
            <span className="mv-red">(+ST {formatMoney(v.st)})</span> = {formatMoney(v.final)}
          </>
        ) : null}
      </div>
      {s.getBoolean('DVCSHOWNEWCALCULATEDPRICE') && v.perUnit !== null ? (
        <div>(unidade: {formatMoney(v.perUnit)})</div>
      ) : null}
    </div>
  );
}

function PickDetail(props: { row: SqlRow }) {
  const { row } = props;
  // The badge goes by this counter and not by the quantities: a line with 4 of 10 picked and a
  // counter of 1 already reads "Separado", with a difference of -6. At 0 the attended quantity
  // reads "N/D", because prodqty does not yet come from picking, though the difference is still
  // calculated from it.
  const parts = num(row.partcounter);
  return (
    <div className="mv-right mv-grow">
      <div className="mv-card-line" style={{ justifyContent: 'flex-end' }}>
        {packaging(row)}
        <span className="mv-badge" style={{ backgroundColor: parts < 1 ? '#d32f2f' : '#388e3c' }}>
          {parts < 1 ? 'A separar' : 'Separado'}
        </span>
      </div>
      <div>Qtd Pedida: {formatQuantity(num(row.orderedqty))}</div>
      <div>Qtd Atendida: {parts === 0 ? 'N/D' : formatQuantity(num(row.prodqty))}</div>
      <div className="mv-red">Diferença: ({formatQuantity(num(row.prodqty) - num(row.orderedqty))}) </div>
    </div>
  );
}

/**
 * Whether a card shows picking or sales figures is asked of the state, not of the row, so the
 * whole list is in one view at a time.
 */
function ItemCard(props: { state: TabOrderItemsState; row: SqlRow; onLongPress: () => void }) {
  const { state, row } = props;
  // The tap leaves the choice of page to openLine, which for a sent order under
  // DVCPICKITEMQUANTITY opens the picking page; the long press belongs to the list, which owns the
  // options dialog.
  const press = usePress(() => void state.openLine(Number(row.id)), props.onLongPress);
  return (
    <div className="mv-card" style={{ minHeight: 180 }} data-testid="item-card" {...press}>
      <div className="mv-card-line">
        <b className="mv-grow mv-ellipsis">{String(row.prodname ?? '').toUpperCase()}</b>
        {printCode(String(row.prodcode ?? ''))}
      </div>
      <div className="mv-card-line" style={{ alignItems: 'flex-start' }}>
        <CardProductImage
          folder={state.picturesFolder}
          imageName={String(row.image_name ?? '')}
          readPermission={state.readPermission}
          prodcode={String(row.prodcode ?? '')}
        />
        {state.showPickInfo ? <PickDetail row={row} /> : <SalesDetail state={state} row={row} />}
      </div>
    </div>
  );
}

/**
 * A caller may hand over a finished state; the tab then uses it as it is, and order, info and
 * onOrderChanged are not consulted to build one.
 */
export interface TabOrderItemsProps {
  order: OrderObject;
  info: OrdersProductInfo;
  onOrderChanged?: () => void;
  state?: TabOrderItemsState;
}

export function TabOrderItems(props: TabOrderItemsProps) {
  // Built on the first render only and kept for the life of the tab. Later changes of the props do
  // not reach the state, so showing another order needs a new mount, for instance through a
  // different key.
  const [state] = useState(
    () =>
      props.state ??
      new TabOrderItemsState(props.order, props.info, DeviceParameters.instance, DbHandler.instance, () =>
        props.onOrderChanged?.(),
      ),
  );
  // Redraws the tab when the state changes, since the state is altered in place and React would
  // not notice.
  useScreenState(state);
  useEffect(() => {
    // The openers are set only where none is present, so a state handed in with its own, as a test
    // does, keeps them. Both are assigned before the load starts, so no card can be tapped without
    // them.
    state.openNegotiation ??= openNegotiation;
    state.openParts ??= openItemParts;
    void state.loadData();
  }, [state]);

  const o = state.order;
  // The id is bound when the card is pressed, so the removal concerns that line even if the list
  // is reloaded or filtered while the dialog is open.
  const showMenuOptionsItems = (id: number) => {
    // The delete tile depends on canDelete; an order that does not allow removal gets the dialog
    // with its title alone.
    pushElementDialog('dialog', (close) => (
      <div className="mv-dialog-box" role="dialog">
        {mvdFormatDialogTitle('inventory_2', 'Opções do Item')}
        <div className="mv-dialog-content mv-tiles">
          {state.canDelete
            ? buildIconButton('delete', 'Excluir\n item', () => {
                // The options are told to close before the removal is requested, so they do not
                // stay over the page while it runs.
                void close();
                state.deleteItem(id);
              })
            : null}
        </div>
      </div>
    ));
  };

  // The list is virtual: only the cards near the visible area exist in the page. Up to six are
  // rendered at once, before any height is measured, and the minimum keeps that count within the
  // data, so 2 lines ask for 2 cards. Keys are the line ids and not positions, so a card stays
  // with its line when a search shortens the list. Clearing the search takes the same path as
  // typing, with an empty text.
  return (
    <div className="mv-orders-page">
      <SearchBar
        text={state.searchText}
        hint="Pesquise e escolha um item"
        onText={(t) => void state.setSearchText(t)}
        onSearch={() => void state.loadData()}
        onClear={() => void state.setSearchText('')}
      />
      <div className="mv-frame" data-testid="items-header">
        <div className="mv-card-line">
          <span className="mv-grow">
            <span className="mv-bold-label">Pedido: </span>
            {String(o.get('ORDERS_NUMORDER_WEB'))}
          </span>
          <span>
            <span className="mv-bold-label">Data: </span>
            {String(o.get('ORDERS_DTORDER'))}
          </span>
        </div>
        <hr className="mv-divider" />
        <div className="mv-card-line">
          <span className="mv-bold-label">Cliente: </span>
          <b className="mv-grow mv-ellipsis">{String(o.get('cliname')).toUpperCase()}</b>
          {printCode(String(o.get('clicode')))}
        </div>
        <div>{String(o.get('corporate'))}</div>
      </div>
      <div className="mv-list-area">
        <Virtuoso
          style={{ height: '100%' }}
          data={state.rows}
          initialItemCount={Math.min(state.rows.length, 6)}
          computeItemKey={(_, row) => String(row.id)}
          itemContent={(_, row) => (
            <ItemCard state={state} row={row} onLongPress={() => showMenuOptionsItems(Number(row.id))} />
          )}
        />
      </div>
    </div>
  );
}
