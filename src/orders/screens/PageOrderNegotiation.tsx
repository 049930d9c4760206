// The negotiation page "Negociação": one order line's quantity and price inside its approval level's range,
// with the discounts, the three bars and the save. The logic is `PageOrderNegotiationState`.
import { IonContent, IonPage, IonRange, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { DbHandler } from '../../utils/db/DbHandler';
import { formatQuantity, roundTwoDecimals } from '../../utils/CommonFunctions';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { openedPageArgs, pushPageForResult, settleOpenedPage } from '../../utils/ui/AppNavigation';
import { getCommonAppBar } from '../../utils/ui/CommonAppBar';
import { pushElementDialog } from '../../utils/ui/DialogHost';
import { WARNING_ORANGE } from '../../utils/ui/DialogStore';
import { CustomTextFormField } from '../../utils/ui/FormFields';
import type { IconName } from '../../utils/ui/Icons';
import { TapOrHoldButton } from '../../utils/ui/TapOrHoldButton';
import { buildIconButton, mvdFormatDialogTitle, MvIcon, printCode } from '../../utils/ui/ViewPieces';
import type { OrderObject } from '../model/OrderObject';
import type { OrdersProductInfo } from '../model/OrdersProductInfo';
import type { BarColor } from '../pricing/NegotiationValues';
import { CardProductImage, useScreenState } from './OrderScreenPieces';
import {
  NO_LINE_TEXT,
  PageOrderNegotiationState,
  plainNumber,
  type NegotiationResult,
} from './PageOrderNegotiationState';

/**
 * What the opener hands to the page. The two model objects travel beside the route, whose path
 * holds only a key; the page looks them up by that key when it mounts.
 */
interface NegotiationArgs {
  order: OrderObject;
  line: OrdersProductInfo;
}

/** Opens the page above the order screen with the opener's order and line; answers what it closed with. */
export function openNegotiation(
  order: OrderObject,
  line: OrdersProductInfo,
): Promise<NegotiationResult | undefined> {
  // The same key serves both directions: `PageOrderNegotiation` reads the arguments with it and
  // later settles this promise with it. A save answers true, a deletion 'refresh scroll' and the
  // back action undefined, so the caller has to tell three outcomes apart.
  return pushPageForResult<NegotiationResult>((key) => `/negotiation/${key}`, { order, line });
}

const GREEN = '#2E7D32';
const RED = '#C62828';
/**
 * Turns a model field into a number for display: null, undefined, an empty text and a text that is
 * no number become 0, and '12.5' becomes 12.5. The header can therefore format a missing column
 * without printing NaN.
 */
const num = (v: unknown) => Number(v) || 0;

/**
 * The icon carries no text, so `label` is the button's accessible name, and the tests find the
 * buttons by it.
 */
function PageIcon(props: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <button type="button" className="mv-round-button" aria-label={props.label} onClick={props.onPress}>
      <MvIcon name={props.icon} colour="#555" />
    </button>
  );
}

/**
 * `fill` is a fraction of the bar: 0.25 draws a width of 25% and reports 25 to assistive
 * technology. Nothing is limited here, so the range is up to the negotiation that supplies the
 * value. A colour other than 'red' draws green.
 */
function PercentBar(props: { label: string; fill: number; text: string; colour: BarColor }) {
  return (
    <div className="mv-neg-bar-row">
      <span className="mv-label">{props.label}</span>
      <div className="mv-neg-bar" role="meter" aria-label={props.label} aria-valuenow={props.fill * 100}>
        <div
          className="mv-neg-bar-fill"
          style={{ width: `${props.fill * 100}%`, background: props.colour === 'red' ? RED : GREEN }}
        />
        <span className="mv-neg-bar-text">{props.text}</span>
      </div>
    </div>
  );
}

/**
 * Answers the dialog's `closed` promise, not the moment of its opening. The page passes this
 * function to `state.optionsDialog.ask`, which takes no second request until that promise settles;
 * a promise that settled at the opening would let a double tap stack two dialogs.
 */
function showOrderEditMenuOptions(): Promise<void> {
  return pushElementDialog('dialog', (close) => (
    <div className="mv-dialog-box" role="dialog" aria-label="Opções do Pedido">
      {mvdFormatDialogTitle('menu', 'Opções do Pedido')}
      <div className="mv-dialog-content">
        {buildIconButton('person', 'Trocar\nCliente', () => void close())}
      </div>
    </div>
  )).closed;
}

/**
 * Shows the line's own fields from `state.line`, whereas the body below it takes its discounts and
 * bars from `state.negotiation`.
 */
function ItemHeader({ state }: { state: PageOrderNegotiationState }) {
  const line = state.line;
  const increase = num(line.get('increase'));
  const decrease = num(line.get('decrease'));
  const st = num(line.get('stpercentage'));
  // Freight and ST show only when positive, while a decrease shows for any value but 0. Empty
  // texts are filtered out before the join, so a lone freight of 1 gives "(+FR:1.0)" with no stray
  // spaces, and a line with no markers leaves out both extra rows.
  const markers = [
    increase > 0 ? `(+FR:${plainNumber(increase)})` : '',
    decrease !== 0 ? `(-DF:${decrease.toFixed(2)})` : '',
    st > 0 ? `(+ST:${plainNumber(st)})` : '',
  ].filter((m) => m !== '');
  // The stored total is the bare product of quantity and price (2.5 × 16.29 is 40.724999999999994): the
  // money of the line shows to the cent, as everywhere else.
  const money = (key: string) => plainNumber(roundTwoDecimals(num(line.get(key))));
  // Used twice when there are markers: "2.5(-0%) x 16.29 = 40.72", then the markers, then " =
  // 40.72" again. The markers inform; they are not added to the figure here.
  const total = money('totvalue');
  return (
    <div className="mv-frame mv-neg-header" data-testid="negotiation-item">
      <div className="mv-card-line">
        <b className="mv-grow">{String(line.get('prodname')).toUpperCase()}</b>
        {printCode(String(line.get('prodcode')))}
      </div>
      <div className="mv-card-line" style={{ alignItems: 'flex-start' }}>
        <div>
          <CardProductImage
            folder={state.picturesFolder}
            imageName={String(line.get('image_name'))}
            readPermission={state._readImagePermission}
            prodcode={String(line.get('prodcode'))}
          />
        </div>
        <div className="mv-grow" style={{ textAlign: 'right' }}>
          <div>
            {line.getPackaging()}
            <span className="mv-label">{'  Preço de Tabela: '}</span>
            {money('maxvalue')}
          </div>
          <div>
            {`${formatQuantity(num(line.get('prodqty')))}(-${formatQuantity(num(line.get('discount')))}%) x ${money('untvalue')} = ${total}`}
          </div>
          {markers.length > 0 ? (
            <>
              <div>{markers.join(' ')}</div>
              <div>{` = ${total}`}</div>
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Draws the fields, the discount controls and the bars, and hands every edit to the state. It does
 * not subscribe itself: it redraws because `PageOrderNegotiationView` does. The `state` prop stays
 * the same object across changes, so wrapping this component in `memo` would freeze it. Until the
 * negotiation exists it draws nothing.
 */
function NegotiationBody({ state }: { state: PageOrderNegotiationState }) {
  const n = state.negotiation;
  if (!n) return null;
  const column = (label: string, value: number) => (
    <div className="mv-neg-column">
      <span className="mv-neg-green-label">{label}</span>
      <span>{`${formatQuantity(value)}%`}</span>
    </div>
  );
  // The step buttons are named after the discount, so they move the price the other way: plus
  // takes 90 to 89.99, minus takes it back. Held down, a button's wait shrinks from `initialDelay`
  // to `minDelay` in `steps` equal parts. Plus loses (300 − 80) / 5 = 44 ms a time and waits 300,
  // 256, 212, 168 and so on; minus loses (300 − 10) / 2 = 145 ms and waits 300, 155 and then 10.
  // Changing these numbers changes the prices that the page test expects after a hold.
  return (
    <div className="mv-frame" data-testid="negotiation-body">
      <div className="mv-neg-columns">
        {column('Dsc Automático', n.getDiscountAuto())}
        {column('Dsc Padrão', n.getDiscountUser())}
        {column('Dsc Total (A+P)', n.getDiscount())}
      </div>
      <div className="mv-neg-columns">
        <CustomTextFormField
          controller={state.qtyController}
          labelText="Quantidade"
          keyboardType={state.quantityFractional ? 'decimal' : 'number'}
          inputFormatters={state.quantityFormatters}
        />
        <CustomTextFormField
          controller={state.priceController}
          labelText="Novo Preço"
          keyboardType="decimal"
          inputFormatters={state.priceFormatters}
        />
        <CustomTextFormField controller={state.totalController} labelText="Novo Total" readOnly />
      </div>
      <div className="mv-card-line">
        <span>{state.quantityUnit}</span>
        <span>{state.quantityMultiple}</span>
        <span className="mv-grow mv-hint" style={{ whiteSpace: 'pre-line' }}>
          {state.quantityHints}
        </span>
        {state.showSave ? (
          <button type="button" className="mv-neg-save" onClick={() => void state.saveNegotiation()}>
            SALVAR
          </button>
        ) : null}
      </div>
      <div>
        <span className="mv-label">Frete: </span>
        {plainNumber(num(state.line.get('increase')))}
        <span className="mv-label">{'  ST: '}</span>
        {plainNumber(num(state.line.get('stpercentage')))}
        <span className="mv-label">{state.displayUnitaryPriceTitle()}</span>
        {plainNumber(state.displayUnitaryPrice())}
      </div>
      <hr className="mv-divider" />
      <div className="mv-label" style={{ textAlign: 'center' }}>
        Desconto Padrão
      </div>
      <div className="mv-card-line">
        <TapOrHoldButton
          icon="remove"
          ariaLabel="Menos desconto"
          minDelay={10}
          initialDelay={300}
          steps={2}
          onUpdate={() => state.decrement1()}
        />
        <IonRange
          className="mv-grow"
          aria-label="Desconto"
          min={0}
          max={100}
          step={1}
          pin
          pinFormatter={(v: number) => Math.round(v)}
          value={state.sliderValue}
          onIonInput={(e) => {
            // `ionInput` comes while the knob is being dragged, so the price follows the finger.
            // Ionic types the value as a number or a lower/upper pair; this range has one knob,
            // and the check narrows the type.
            const v = e.detail.value;
            // The value is a position inside the approval level's range, not a discount
            // percentage: 100 gives the lowest price of the level, such as 72 where the range ends
            // at 72.
            if (typeof v === 'number') void state.calculateNewUntValueByProgress(v);
          }}
        />
        <TapOrHoldButton
          icon="add"
          ariaLabel="Mais desconto"
          minDelay={80}
          initialDelay={300}
          steps={5}
          onUpdate={() => state.increment1()}
        />
      </div>
      <PercentBar label="Item" fill={n.getItemProgress()} text={n.itemBarText} colour={n.itemBarColor} />
      <PercentBar label="Pedido" fill={n.getOrderProgress()} text={n.orderBarText} colour={n.orderBarColor} />
      <PercentBar
        label="Comissão"
        fill={n.getCommissionProgress()}
        text={n.commissionBarText}
        colour="green"
      />
    </div>
  );
}

/**
 * Prints the negotiation's raw figures beside the page, and is drawn only when the state's
 * `_appInDesenvMode` is set.
 */
function DebugPanel({ state }: { state: PageOrderNegotiationState }) {
  const n = state.negotiation;
  if (!n) return null;
  // The label doubles as the React key of its row, so two entries must not share the same text.
  const lines: [string, string][] = [
    ['Qtd: ', plainNumber(n.newQty)],
    ['Preço: ', plainNumber(n.getNewPrice())],
    ['Total Item: ', plainNumber(n.getNewItemTotalValue())],
    ['Preço Max: ', plainNumber(n.getMaxPrice())],
    ['Preço Min: ', plainNumber(n.getLowPrice())],
    ['Nível Aprov: ', String(n.approvalLevel)],
    ['Desc Auto: ', plainNumber(n.getDiscountAuto())],
    ['Desc User: ', plainNumber(n.getDiscountUser())],
    ['Desc Calc: ', plainNumber(n.priceDiscount)],
    ['Desc Total: ', plainNumber(n.getDiscount())],
    ['Desc Set: ', plainNumber(n.getMaxAppliedDiscountForItem())],
    ['Desc Text: ', n.cascadeLabel],
    ['Margem: ', plainNumber(n.orderMargin)],
    ['Condição: ', n.getOrderCondition()],
    ['Mrg Compens: false', ''],
    ['Mrg Pedido: ', plainNumber(n.orderMargin)],
    ['Slider: ', String(n.getSliderProgress())],
  ];
  // Prints the fraction itself, not a percentage: a bar filled to a quarter reads 0.25 here.
  const bar = (label: string, fill: number, text: string, colour: string) => (
    <div>
      {label}
      {plainNumber(fill)} - Text: <span style={{ color: colour }}>{text}</span>
    </div>
  );
  return (
    <div className="mv-frame" data-testid="negotiation-debug">
      <div className="mv-neg-green-label">DEBUG</div>
      <hr className="mv-divider" />
      {lines.map(([label, value]) => (
        <div key={label}>
          {label}
          {value}
        </div>
      ))}
      {bar('Bar item: ', n.getItemProgress(), n.itemBarText, n.itemBarColor === 'red' ? RED : GREEN)}
      {bar('Bar pedido: ', n.getOrderProgress(), n.orderBarText, n.orderBarColor === 'red' ? RED : GREEN)}
      {bar('Bar comissão: ', n.getCommissionProgress(), n.commissionBarText, GREEN)}
    </div>
  );
}

/**
 * Serves two cases: a loaded state that reports `noItem`, and a route whose key has no arguments,
 * where no state could be built at all.
 */
function NoLineNotice() {
  return (
    <div className="mv-notice" style={{ width: 200, height: 200 }}>
      <MvIcon name="warning" colour={WARNING_ORANGE} />
      <div style={{ whiteSpace: 'pre-line' }}>
        <b>Ops! </b>
        {NO_LINE_TEXT}
      </div>
    </div>
  );
}

export interface PageOrderNegotiationProps {
  state: PageOrderNegotiationState;
}

/** The page's view of a state (component tests render it directly). */
export function PageOrderNegotiationView({ state }: PageOrderNegotiationProps) {
  // The state object changes in place, so React sees no new prop after an edit. This subscription
  // is what redraws the view, and the header, body and debug panel with it.
  useScreenState(state);
  // Loads when the view mounts and disposes of the state when it unmounts or is given another one.
  // The promise is not awaited, because the outcome reaches the screen through `state.phase`.
  useEffect(() => {
    void state.loadVars();
    return () => state.dispose();
  }, [state]);
  const line = state.line;
  let body;
  // The order of the branches matters: the header and the body read the line without checks of
  // their own, so they are reached only after a load that ended without error and found an item.
  if (state.phase === 'loading') {
    body = (
      <div className="mv-center">
        <IonSpinner />
      </div>
    );
  } else if (state.phase === 'error') {
    body = <div className="mv-center">error snapshot</div>;
  } else if (state.noItem) {
    body = <NoLineNotice />;
  } else {
    // The save icon of this menu is there whatever `showSave` says, unlike the SALVAR button in
    // the body. Saving an unchanged line is accepted: it writes the line and closes the page.
    body = (
      <div className="mv-neg-page">
        <div className="mv-neg-menu">
          <PageIcon
            icon="menu"
            label="Opções"
            onPress={() => void state.optionsDialog.ask(showOrderEditMenuOptions)}
          />
          <PageIcon icon="delete" label="Excluir" onPress={() => state.deleteItem(line.getId())} />
          <PageIcon icon="refresh" label="Recarregar" onPress={() => state.reloadFromMenu()} />
          <PageIcon icon="upgrade" label="Alçada" onPress={() => void state.setNewApprovalLevel()} />
          <PageIcon icon="save" label="Salvar" onPress={() => void state.saveNegotiation()} />
        </div>
        <ItemHeader state={state} />
        <NegotiationBody state={state} />
        {state._appInDesenvMode ? <DebugPanel state={state} /> : null}
      </div>
    );
  }
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Negociação',
        subtitle: '',
        menuItems: [{ text: 'Ajuda', value: '2' }],
        onAction: (key) => void state.doCallback(key),
      })}
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/** The routed page: its order and line come from the opener; the back action ends it with no result. */
export function PageOrderNegotiation() {
  const { key = '' } = useParams<{ key: string }>();
  // The initialiser runs at the first render only, so the arguments are read once and the same
  // state survives later redraws; building it in the render body would lose the user's edits. Its
  // closing callback settles the opener's promise under this page's key. With no arguments for the
  // key the result is null.
  const [state] = useState(() => {
    const args = openedPageArgs<NegotiationArgs>(key);
    if (!args) return null;
    return new PageOrderNegotiationState(
      args.order,
      args.line,
      DeviceParameters.instance,
      DbHandler.instance,
      (result) => settleOpenedPage(key, result, true),
    );
  });
  // Leaving by the back action settles the opener's wait with no result.
  useEffect(() => () => settleOpenedPage(key, undefined, false), [key]);
  // This return must stay below the hooks, which React needs to run in the same order at each
  // render. The bar is drawn here too, but without menu entries, since there is no state to act on
  // them.
  if (!state) {
    return (
      <IonPage>
        {getCommonAppBar({ title: 'Negociação', subtitle: '', menuItems: [], onAction: () => undefined })}
        <IonContent>
          <NoLineNotice />
        </IonContent>
      </IonPage>
    );
  }
  return <PageOrderNegotiationView state={state} />;
}
