// The header tab "PEDIDO": the icon row, the order header, the validation box and the order history, built
// from the state once its load (validation and history) has ended.
import { IonDatetime, IonSpinner } from '@ionic/react';
import { Fragment, useEffect, useState } from 'react';
import { formatDate } from '../../utils/CommonFunctions';
import { pushElementDialog } from '../../utils/ui/DialogHost';
import { WARNING_ORANGE } from '../../utils/ui/DialogStore';
import { buildIconButton, mvdFormatDialogTitle, MvIcon } from '../../utils/ui/ViewPieces';
import type { IconName } from '../../utils/ui/Icons';
import { useScreenState } from './OrderScreenPieces';
import { orderEmailDialogs } from './OrderEmailDialogs';
import type { TabOrderEditState } from './TabOrderEditState';

const ICON_COLOUR = '#12617F';

/**
 * The button holds just an icon, so aria-label is its only name for screen readers and for the
 * tests that look it up by role.
 */
function IconButton(props: { icon: IconName; label: string; colour?: string; onPress: () => void }) {
  return (
    <button type="button" className="mv-header-icon" aria-label={props.label} onClick={props.onPress}>
      <MvIcon name={props.icon} colour={props.colour ?? ICON_COLOUR} size={40} />
    </button>
  );
}

/** Ionic's date picker from today to 1 January 2101: the picked day, or null when cancelled. */
export function pickHeaderDate(help: string): Promise<Date | null> {
  // Worked out at each call, so a screen left open past midnight offers the right first day the
  // next time. The same value is both the lower limit and the starting selection.
  const today = formatDate(new Date(), 'yyyy-MM-dd');
  // Stays null unless a readable date arrives, so cancelling or closing the dialog in some other
  // way needs no handling of its own.
  let picked: Date | null = null;
  const handle = pushElementDialog('dialog', (close) => (
    <div className="mv-dialog-box" role="dialog" aria-label={help}>
      <div className="mv-dialog-title-plain">{help}</div>
      <IonDatetime
        presentation="date"
        locale="pt-BR"
        min={today}
        max="2101-01-01"
        value={today}
        showDefaultButtons
        doneText="OK"
        cancelText="CANCELAR"
        onIonChange={(e) => {
          // The picker's value can also be an array or null. Those become an empty text, which
          // yields no month or day and leaves the result null.
          const value = typeof e.detail.value === 'string' ? e.detail.value : '';
          // Just the first ten characters count: '2026-12-05T10:00:00' becomes 2026, 12 and 5.
          const [y, m, d] = value.slice(0, 10).split('-').map(Number);
          // Months count from 0 here, so 12 is passed as 11. Building the date from its parts
          // gives local midnight, whereas parsing '2026-12-05' would mean midnight UTC, which is
          // still 4 December in Brazil.
          if (y && m && d) picked = new Date(y, m - 1, d);
          void close();
        }}
        onIonCancel={() => void close()}
      />
    </div>
  ));
  // The variable is read after the dialog has closed. Reading it any earlier would give null.
  return handle.closed.then(() => picked);
}

/**
 * Settles when the dialog has closed, not when it has opened. The guard in PageMenu relies on this
 * to refuse a second menu for as long as the first one stands.
 */
function showOrderEditMenuOptions(state: TabOrderEditState): Promise<void> {
  return pushElementDialog('dialog', (close) => (
    <div className="mv-dialog-box" role="dialog" aria-label="Opções do Pedido">
      {mvdFormatDialogTitle('assignment', 'Opções do Pedido')}
      <div className="mv-dialog-content mv-tiles">
        {state.tiles.map((tile) => (
          <Fragment key={tile.key}>
            {buildIconButton(tile.icon, tile.label, () => {
              // The close is started before the tile's action but not awaited, so a dialog opened
              // by the action does not have to wait for the menu to go.
              void close();
              state.tapTile(tile);
            })}
          </Fragment>
        ))}
      </div>
    </div>
  )).closed;
}

/**
 * The menu button opens the tiles through the state's one-question guard, while the icons beside
 * it go straight to the state. The warning icon depends on hasCritics at the time of the render,
 * so the state has to redraw after a validation for it to appear or vanish.
 */
function PageMenu({ state }: { state: TabOrderEditState }) {
  return (
    <div className="mv-header-icons" data-testid="order-header-icons">
      <IconButton
        icon="menu"
        label="Opções do Pedido"
        onPress={() => void state.optionsDialog.ask(() => showOrderEditMenuOptions(state))}
      />
      {state.icons.map((icon) => (
        <IconButton key={icon.key} icon={icon.icon} label={icon.label} onPress={() => state.tapIcon(icon)} />
      ))}
      {state.hasCritics ? (
        <IconButton
          icon="warning"
          label="Críticas"
          colour={WARNING_ORANGE}
          onPress={() => state.showReviews()}
        />
      ) : null}
    </div>
  );
}

/**
 * Turns whatever the order object answers into text and formats nothing. Amounts and dates must
 * therefore come from a key that already gives them ready to show, such as ORDERS_TOTORDER with
 * its currency sign.
 */
const text = (state: TabOrderEditState, key: string) => String(state.order.get(key));

/**
 * Puts no separator between label and value. Some callers end the label with a space, and the text
 * of the block, which tests compare, depends on that.
 */
function Field(props: { label: string; value: string }) {
  return (
    <div className="mv-header-field">
      <div className="mv-label mv-header-label">{props.label}</div>
      <div>{props.value}</div>
    </div>
  );
}

/**
 * Reads the shared order object at each render and keeps no copy, so a change to the order shows
 * up here with the next redraw of the state.
 */
function OrderHeader({ state }: { state: TabOrderEditState }) {
  const t = (key: string) => text(state, key);
  return (
    <div className="mv-frame mv-header-block" data-testid="order-header">
      <div className="mv-row-between">
        <span data-testid="order-number">
          <span className="mv-label mv-header-label">Pedido: </span>
          {t('ORDERS_NUMORDER_WEB')}
        </span>
        <span>
          <span className="mv-label mv-header-label">Data: </span>
          {t('ORDERS_DTORDER')}
        </span>
      </div>
      <hr />
      <div className="mv-ellipsis">
        <span className="mv-label mv-header-label">Cliente: </span>
        <b>{t('cliname').toUpperCase()}</b>
      </div>
      <div className="mv-ellipsis">{t('corporate')}</div>
      <div>
        <span className="mv-label mv-header-label">Endereço: </span>
        {t('cliaddress')} {t('clinumber')}
      </div>
      <div>{t('clisuburb')}</div>
      <div>
        {t('clicity')} <span className="mv-label mv-header-label"> CEP:</span>
        {t('clipostcode')}
      </div>
      <div>
        <span className="mv-label mv-header-label">{t('DOCTEXT')}</span>
        {t('ORDERS_CLICPF_CNPJ')} <span className="mv-label mv-header-label">{t('DOC2TEXT')}</span>
        {t('clirg_ie')}
      </div>
      <hr />
      <div data-testid="order-status">
        <span className="mv-label mv-header-label">Status: </span>
        {t('ORDERS_STATUS')}
      </div>
      <hr />
      <div className="mv-header-columns">
        <div>
          <Field label="Natureza " value={t('type')} />
          <Field label="Prazo de Pagamento " value={t('paymethod')} />
          <Field label="Forma de Pagamento " value={t('paytype')} />
        </div>
        <div>
          <Field label="Condição" value={t('ORDERS_CONDITION')} />
          <Field label="Validade" value={t('ORDERS_DTDUE')} />
          <Field label="Ordem de Compra" value={t('numordercst')} />
        </div>
      </div>
      <Field label="Tabela de Preços " value={t('TABLE_PRICE_NAME')} />
      <hr />
      <div className="mv-header-columns">
        <div>
          <Field label="Total dos Produtos" value={t('ORDERS_TOTITEMSMAX')} />
          <Field label="Valor do Frete" value={t('ORDERS_TOTDELIVERY')} />
          <Field label="Comissão" value={t('ORDERS_TOTCOMMISSION')} />
        </div>
        <div>
          <Field label="Desconto" value={t('ORDERS_TOTDISCOUNT')} />
          <Field label="Outros" value={t('ORDERS_EXTRAVALUES')} />
          <Field label="Total ST" value={t('ORDERS_TOTST')} />
        </div>
        <div>
          <Field label="Total dos Itens" value={t('ORDERS_TOTORDER')} />
          <Field label="Dsc/Acr Financeiro" value={t('ORDERS_FINALDISCOUNT')} />
          <Field label="Total do Pedido" value={t('ORDERS_TOTORDER')} />
        </div>
      </div>
      <hr />
      <div className="mv-header-columns">
        <Field label="Peso" value={t('ORDERS_GROSS_WEIGHT')} />
        <Field label="Entrega Até" value={t('ORDERS_DTDELIVERY')} />
        <Field label="Modalidade Frete" value={t('ORDERS_FREIGHT_TYPE')} />
      </div>
    </div>
  );
}

/**
 * The position serves as key because two messages may have the same text, which would make the
 * text itself a duplicate key. The rows hold no state, so reusing one for another message does no
 * harm.
 */
function listMessages(list: readonly string[]) {
  return list.map((message, i) => (
    <div key={i} className="mv-message">
      {message}
    </div>
  ));
}

/**
 * Pairs each list of the check list with its heading, in the order shown on screen. The lists are
 * read afresh at each render, so a new validation run needs just a redraw of the state. The first
 * part of each entry is also the end of the test id, as in 'validation-critics', and renaming it
 * breaks the lookups.
 */
function Validations({ state }: { state: TabOrderEditState }) {
  const c = state.checkList;
  const groups: [string, string, readonly string[]][] = [
    ['general', 'Geral: ', c.generalMsg],
    ['critics', 'Críticas: ', c.criticalMsg],
    ['discounts', 'Descontos: ', c.discountMsg],
    ['financial', 'Financeiro: ', c.financialMsg],
    ['margin', 'Controle por Pontuação: ', c.getMarginControlMsg()],
    ['freight', 'Frete: ', c.getFreightMsg()],
    ['fidelity', 'Programa de Bônus: ', c.getFidelityMsg()],
  ];
  // A group without messages keeps its heading, so the box has the same seven sections for every
  // order.
  return (
    <div className="mv-frame" data-testid="order-validations">
      <div className="mv-label mv-header-label">VALIDAÇÕES</div>
      {groups.map(([key, heading, list]) => (
        <div key={key} data-testid={`validation-${key}`}>
          <hr />
          <div className="mv-label mv-header-label">{heading}</div>
          {listMessages(list)}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows the history lines in the order in which the state holds them. An empty list gives one
 * sentence instead, and a line with empty notes gets no second row.
 */
function OrderHistory({ state }: { state: TabOrderEditState }) {
  return (
    <div className="mv-frame" data-testid="order-history">
      <div className="mv-label mv-header-label">HISTÓRICO DO PEDIDO</div>
      <hr />
      {state._historicList.length === 0 ? <div>Nenhum histórico registrado</div> : null}
      {state._historicList.map((line, i) => (
        <div key={i}>
          <div>{line.text}</div>
          {line.notes !== '' ? <div className="mv-message">{line.notes}</div> : null}
        </div>
      ))}
    </div>
  );
}

/**
 * Ties one state object to one visit of the tab: it creates the state, supplies the dialogs that
 * need React elements, follows its redraws and picks the view by phase. The caller's create
 * function runs on mounting, so a later change of that prop has no effect until the tab is mounted
 * again.
 */
export function TabOrderEdit(props: { create: () => TabOrderEditState }) {
  // A new state (and so a new load) at each visit of the tab: the screen mounts the tab afresh each time.
  const [state] = useState(() => {
    // The initializer form of useState keeps later renders from calling create again, which would
    // build a further state each time. The date picker is attached here, before anything on the
    // tab can be tapped.
    const created = props.create();
    created.datePicker = pickHeaderDate;
    return created;
  });
  // Runs at each render but assigns just when no dialogs are set, so a set provided beforehand
  // stays in place.
  state.emailCopies.dialogs ??= orderEmailDialogs;
  // This hook and the effect below stand before the early returns, because React requires the same
  // hooks in the same order at each render, whatever the phase is.
  useScreenState(state);
  // The flag follows the mounting of the tab, so work of the state that ends late can tell whether
  // the tab is still on screen. The cleanup takes it back when the user leaves.
  useEffect(() => {
    state.shown = true;
    return () => {
      state.shown = false;
    };
  }, [state]);
  // Neither the header nor the validation box is built before the load ends, so a half-finished
  // check is not shown as if the order had no critics.
  if (state.phase === 'loading')
    return (
      <div className="mv-center" style={{ width: 200, height: 200, margin: 'auto' }}>
        <IonSpinner />
      </div>
    );
  // A failed load replaces the entire tab, including the icon row, so no option can be started
  // from it.
  if (state.phase === 'error') return <div className="mv-center">Erro</div>;
  // The four blocks receive the same state object, and its redraw renders them together, which
  // keeps the warning icon and the validation box in step.
  return (
    <div className="mv-tab-scroll mv-header-tab">
      <PageMenu state={state} />
      <OrderHeader state={state} />
      <Validations state={state} />
      <OrderHistory state={state} />
    </div>
  );
}
