// The catalogue tab "CATÁLOGO": the search bar with scanner and filter menu, the product cards of the latest
// search (read a page at a time), and the quantity dialog that adds a product to the order.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { SqlRow } from '../../platform/types';
import {
  formatMoney,
  formatMoneyNoZero,
  formatPackaging,
  formatQuantityNoZero,
  formatStock,
} from '../../utils/CommonFunctions';
import { AppUtils } from '../../utils/AppUtils';
import { WARNING_ORANGE } from '../../utils/ui/CustomColors';
import { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { pushElementDialog } from '../../utils/ui/DialogHost';
import { FormattedInput } from '../../utils/ui/FormFields';
import { TextController } from '../../utils/ui/TextController';
import {
  getProductImage,
  mvdBuildLabelOfferIndicator,
  mvdFormatDialogTitle,
  MvIcon,
  noRecordsToShow,
  printCode,
} from '../../utils/ui/ViewPieces';
import {
  checkQuantity,
  ITEM_NOT_ADDED_TEXT,
  prepareQuantityDialog,
  saveItemInOrder,
  type QuantityDialogSetup as QuantitySetup,
} from './AddOrderItem';
import type { OrderObject } from '../model/OrderObject';
import { OrdersProductInfo } from '../model/OrdersProductInfo';
import {
  CardProductImage,
  PopupMenuButton,
  RoundIconButton,
  SearchBar,
  usePress,
  useScreenState,
} from './OrderScreenPieces';
import { openNegotiation } from './PageOrderNegotiation';
import { plainNumber } from './PageOrderNegotiationState';
import { OneQuestion, showUnavailableOption } from './ScreenState';
import { openProductCard } from '../../products/productPages';
import { CATALOGUE_FILTERS, TabSelProductState } from './TabSelProductState';
import { parseTypedDecimal } from '../../utils/ui/Dialogs';

/**
 * Built once for the module, as the filters do not depend on the order. Only the entry with the
 * value "limpar" is drawn in red.
 */
const filterEntries = CATALOGUE_FILTERS.map(([text, value]) => ({ text, value, red: value === 'limpar' }));
/**
 * Turns a column value into a number that can be shown or compared: null, undefined and text that
 * is no number all become 0.
 */
const num = (v: unknown) => Number(v ?? 0) || 0;

/**
 * One row of the search result as a card. It does not decide what a tap does: the list passes that
 * in, since it depends on whether the product already has a line in the order.
 */
function ProductCard(props: { state: TabSelProductState; row: SqlRow; onTap: () => void }) {
  const { state, row } = props;
  // A long press opens the product's card.
  const press = usePress(props.onTap, () => void openProductCard(String(row.prodcode ?? '')));
  // Used for the amount and for its colour below: a table price of 8 against a last price of 10
  // shows the last price in grey, while equal prices show it in red.
  const lastPrice = num(row.lastprice);
  return (
    <div className="mv-card" style={{ minHeight: 150 }} data-testid="product-card" {...press}>
      {mvdBuildLabelOfferIndicator(String(row.offer ?? ''))}
      <div className="mv-card-line">
        <b className="mv-grow">{String(row.prodname ?? '').toUpperCase()}</b>
        {printCode(String(row.prodcode ?? ''))}
      </div>
      <div className="mv-card-line" style={{ alignItems: 'flex-start' }}>
        <CardProductImage
          folder={state.picturesFolder}
          imageName={String(row.image_name ?? '')}
          readPermission={state._readImagePermission}
          prodcode={String(row.prodcode ?? '')}
        />
        <div className="mv-grow mv-right">
          <div>
            {formatPackaging(
              String(row.pack ?? ''),
              String(row.measure ?? ''),
              num(row.volume),
              num(row.weight),
            )}
          </div>
          {state._controllerStock ? (
            <div>
              <span className="mv-label">Estoque: </span>
              {formatStock(num(row.stock))}
            </div>
          ) : null}
        </div>
        <div className="mv-right" style={{ minWidth: 130 }}>
          <div>
            <i>Preço</i>
          </div>
          <div>
            <span className="mv-label">Tabela: </span>
            {formatMoney(num(row.untprice))}
          </div>
          <div>
            <span className="mv-label">Último: </span>
            <span style={{ color: num(row.untprice) < lastPrice ? '#555' : '#d32f2f' }}>
              {formatMoneyNoZero(lastPrice)}
            </span>
          </div>
          <div>
            <i>Quantidade</i>
          </div>
          <div>
            <span className="mv-label">Média: </span>
            {formatQuantityNoZero(num(row.average))}
          </div>
          <div>
            <span className="mv-label">Última: </span>
            {formatQuantityNoZero(num(row.last))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The input of the quantity dialog. The typed text lives in the controller and the error in the
 * dialog, so this piece keeps no state. The setup chooses the formatters and the keyboard: decimal
 * for a product sold in fractions, whole numbers otherwise.
 */
function QuantityField(props: { controller: TextController; setup: QuantitySetup; error: string | null }) {
  return (
    <div className="mv-quantity-block">
      <div className="mv-label">
        Quantidade: {props.setup.unitLabel}
        {props.setup.multipleLabel}
      </div>
      <FormattedInput
        controller={props.controller}
        formatters={props.setup.formatters}
        keyboardType={props.setup.fractional ? 'decimal' : 'number'}
        placeholder="0"
        ariaLabel="Quantidade"
        invalid={props.error !== null}
        autoFocus
      />
      {props.error !== null ? <div className="mv-field-error">{props.error}</div> : null}
    </div>
  );
}

/**
 * The controller is shared with the tab, which reuses it for each product, while the setup is
 * prepared for this row alone.
 */
interface QuantityDialogProps {
  state: TabSelProductState;
  row: SqlRow;
  controller: TextController;
  setup: QuantitySetup;
  close: () => Promise<void>;
  onAdded: () => void;
}

/**
 * Both confirming buttons validate, take the busy flag and add the item, but in a different order.
 * OK closes the dialog first and then saves; NEGOCIAR saves first, because it needs the id of the
 * new line to open the negotiation.
 */
function QuantityDialog(props: QuantityDialogProps) {
  const { state, row, controller, setup, close, onAdded } = props;
  // A ref and not state, because a second press can arrive before the next render and must already
  // see the flag. It is not set back: both paths that set it close the dialog.
  const busy = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Returns the quantity, or null when it is refused. The message is stored in either case, so a
  // corrected entry also clears the earlier error. Parsing comes after the check: "1,5" gives 1.5.
  const validate = (): number | null => {
    const message = checkQuantity(controller.text);
    setError(message);
    return message === null ? parseTypedDecimal(controller.text) : null;
  };
  // A failed add is shown, never taken for an added item.
  const add = async (quantity: number): Promise<number> => {
    // The await on the returned call matters: without it a rejected save would leave this function
    // uncaught and skip the alert.
    try {
      return await saveItemInOrder(
        state.db,
        state.settings,
        state.order,
        String(row.prodcode ?? ''),
        quantity,
      );
    } catch (e) {
      AppUtils.instance.appShowErrorMesssage(
        `${ITEM_NOT_ADDED_TEXT}\n${e instanceof Error ? e.message : String(e)}`,
      );
      // Not a possible line id; the negotiation path stops on any id of 0 or less.
      return -1;
    }
  };
  const ok = async () => {
    const quantity = validate();
    // The quantity is checked before the flag is taken, so a refused entry leaves the buttons
    // working for the next attempt.
    if (quantity === null || busy.current) return;
    busy.current = true;
    // The dialog is gone before the save starts, so an error of the save appears as an alert and
    // not in the field.
    await close();
    await add(quantity);
    onAdded();
  };
  const negotiate = async () => {
    const quantity = validate();
    if (quantity === null || busy.current) return;
    busy.current = true;
    // The id of the saved line, or -1 after a failure that has already been shown.
    const id = await add(quantity);
    onAdded();
    await close();
    // Without a saved line there is nothing to negotiate, and the user has already seen the
    // reason.
    if (id <= 0) return;
    try {
      // The line is read back from the database by its id, because the card's row holds the
      // product and not the saved order line.
      const line = new OrdersProductInfo(state.db);
      await line.loadItem(id);
      await openNegotiation(state.order, line);
    } catch (e) {
      // The item is in the order; only its negotiation page could not open.
      AppUtils.instance.appShowErrorMesssage(e instanceof Error ? e.message : String(e));
    }
    // The second notice of this path: the first followed the add, this one follows the
    // negotiation, whether or not its page could open. The list is then read again without waiting
    // for it.
    onAdded();
    void state.loadData();
  };
  // The figures come from the row as the search read it. Minimum order and average go through
  // plainNumber so that a fraction stays whole: 0.125 is shown as 0.125.
  return (
    <div className="mv-dialog-box" role="dialog" aria-label="Informe a quantidade">
      {mvdFormatDialogTitle('shopping_cart', 'Informe a quantidade')}
      <div className="mv-dialog-content">
        <b>{String(row.prodname ?? '')}</b>
        <div className="mv-card-line">
          <span className="mv-grow">
            {formatPackaging(
              String(row.pack ?? ''),
              String(row.measure ?? ''),
              num(row.volume),
              num(row.weight),
            )}
          </span>
          {printCode(String(row.prodcode ?? ''))}
        </div>
        <div className="mv-card-line" style={{ alignItems: 'flex-start' }}>
          <div style={{ flex: 3 }}>
            {getProductImage(state.picturesFolder, String(row.image_name ?? ''), state._readImagePermission)}
          </div>
          <div style={{ flex: 7 }}>
            <div>
              <span className="mv-label">Estoque: </span>
              {formatStock(num(row.stock))}
            </div>
            <div>
              <span className="mv-label">Pedido mínimo: </span>
              {plainNumber(num(row.minorder))}
            </div>
            <div>
              <span className="mv-label">Consumo médio:</span>
              {plainNumber(num(row.average))}
            </div>
            <div style={{ marginTop: 8, fontSize: 18 }}>
              <span className="mv-label">Preço Tabela: </span>
              <b>{formatMoney(num(row.untprice))}</b>
            </div>
          </div>
        </div>
        <QuantityField controller={controller} setup={setup} error={error} />
        <div className="mv-hint">{setup.hint}</div>
      </div>
      <div className="mv-dialog-actions">
        <button type="button" className="mv-text-button" onClick={() => void close()}>
          CANCELAR
        </button>
        <button type="button" className="mv-text-button" onClick={() => void negotiate()}>
          NEGOCIAR
        </button>
        <button type="button" className="mv-text-button" onClick={() => void ok()}>
          OK
        </button>
      </div>
    </div>
  );
}

/** The quantity dialog of a product not yet in the order; settles once it has closed. */
async function inputSimpleQuantity(
  state: TabSelProductState,
  row: SqlRow,
  controller: TextController,
  onAdded: () => void,
): Promise<void> {
  // The controller still holds what was typed for the previous product, so it is emptied before
  // the field is drawn.
  controller.text = '';
  // Awaited before the dialog is pushed, so the field has its formatters, labels and hint from the
  // first render. If it fails, no dialog opens and the error travels up to the tap handler.
  const setup = await prepareQuantityDialog(state.db, state.settings, row);
  // The close function handed to the content is the one CANCELAR, OK and NEGOCIAR call; the dialog
  // is pushed as not dismissible.
  const handle = pushElementDialog(
    'dialog',
    (close) => (
      <QuantityDialog
        state={state}
        row={row}
        controller={controller}
        setup={setup}
        close={close}
        onAdded={onAdded}
      />
    ),
    { dismissible: false },
  );
  // Waiting here keeps the tab's one-at-a-time guard taken while the dialog stands. Returning
  // earlier would let a second tap open another dialog on the same controller.
  await handle.closed;
}

export interface TabSelProductProps {
  order: OrderObject;
  /** Told after an item was added and the order reloaded. */
  onOrderChanged?: () => void;
  /**
   * Read on the first render only; a different state passed later is not picked up. When it is
   * left out, the tab makes its own from the order and the shared settings and database.
   */
  state?: TabSelProductState;
}

/**
 * Draws whatever the state holds and turns taps into dialogs or pages. The hooks all come before
 * the early returns, since React needs them to run in the same order on every render.
 */
export function TabSelProduct(props: TabSelProductProps) {
  const [state] = useState(
    () => props.state ?? new TabSelProductState(props.order, DeviceParameters.instance, DbHandler.instance),
  );
  // One controller serves the quantity dialogs of all cards, which works because only one of them
  // is open at a time.
  const [controller] = useState(() => new TextController());
  // A card opens one dialog or page at a time: a second tap while the first one's opens or stands (a double
  // tap) would stack a second quantity dialog on the same field, or a second negotiation page of the line.
  const [opening] = useState(() => new OneQuestion());
  // Ties the component to the state's redraws; the state is a plain object, so changing its fields
  // would not render anything by itself.
  useScreenState(state);

  // Loading starts after the first render, and the state is disposed of when the tab unmounts,
  // also when it was passed in from outside.
  useEffect(() => {
    void state.loadVars();
    return () => state.dispose();
  }, [state]);

  // The three checks run in this order on purpose: whether a price table is missing is asked only
  // once loading has ended without an error.
  if (state.phase === 'loading') {
    return (
      <div className="mv-center">
        <IonSpinner />
      </div>
    );
  }
  if (state.phase === 'error') return <div className="mv-center">error snapshot</div>;
  if (state.noTablePriceSelected) {
    return (
      <div className="mv-notice">
        <MvIcon name="warning" colour={WARNING_ORANGE} />
        <div>
          <b>Ops! </b>
          {
            "Nenhuma tabela de preços foi selecionada ainda!\nEntão não posso mostrar o catálogo com preços.\nSelecione uma tabela na aba 'Pedido'"
          }
        </div>
      </div>
    );
  }

  const tap = (row: SqlRow) => {
    const show =
      num(row.currentId) < 1
        ? () => inputSimpleQuantity(state, row, controller, () => props.onOrderChanged?.())
        : async () => {
            // A new line object is made for each tap, so the page starts from what is stored.
            const line = new OrdersProductInfo(state.db);
            await line.loadItem(num(row.currentId));
            await openNegotiation(state.order, line);
            // Runs after the negotiation: the parent is told first, then the list is read again so
            // its rows match the order.
            props.onOrderChanged?.();
            await state.loadData();
          };
    // The action is passed as a function and not started here, so a tap refused by the guard has
    // no effect. Errors from loading the line or preparing the dialog end up in this alert, where
    // a thrown value without a message is shown as text.
    opening
      .ask(show)
      .catch((e: unknown) => AppUtils.instance.appShowErrorMesssage(String((e as Error)?.message ?? e)));
  };

  // While a search runs, the dots appear above the rows already shown. A new listKey makes React
  // build the list afresh, so it starts at the top instead of keeping the old scroll position.
  // Reaching the end asks the state for the next page. The initial count is capped by the number
  // of rows: with 2 rows it is 2, with 50 it is 6, so no missing row is drawn.
  return (
    <div className="mv-orders-page">
      <SearchBar
        text={state.searchText}
        hint="Pesquise um produto"
        onText={(t) => state.setSearchText(t)}
        onSearch={() => void state.search()}
        onClear={() => void state.search('')}
        leading={
          <RoundIconButton icon="photo_camera" label="Código de barras" onPress={showUnavailableOption} />
        }
        trailing={
          <PopupMenuButton
            icon="filter_list"
            label="Filtro"
            entries={filterEntries}
            onSelect={(w) => void state.setFilter(w)}
          />
        }
      />
      {state.searching ? (
        <div className="mv-searching">
          <IonSpinner name="dots" aria-label="Pesquisando" />
        </div>
      ) : null}
      {state.showNoRecords ? (
        noRecordsToShow()
      ) : (
        <div className="mv-list-area">
          <Virtuoso
            key={state.listKey}
            style={{ height: '100%' }}
            data={state.rows}
            initialItemCount={Math.min(state.rows.length, 6)}
            endReached={() => void state.loadMore()}
            itemContent={(_, row) => <ProductCard state={state} row={row} onTap={() => tap(row)} />}
          />
        </div>
      )}
    </div>
  );
}
