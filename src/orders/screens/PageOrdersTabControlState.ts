// The order screen's model: one open order shared by its tabs, the tabs that the order's state allows, and
// the status workflow of its app bar (close, close of picking, reopen, send).
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import type { DbHandler } from '../../utils/db/DbHandler';
import { AppUtils } from '../../utils/AppUtils';
import { mvdWarningDialog, showSnackBar } from '../../utils/ui/Dialogs';
import { HeaderButtons } from '../../utils/ui/HeaderButtons';
import { ORDER_IN_FLIGHT_TEXT, OrdersInFlight } from '../../utils/ws/OrdersInFlight';
import { SoapCall, type SyncCallback } from '../../utils/ws/SoapCall';
import { validateBeforeClose } from '../model/OrderCloseCheck';
import { OrdersCheckList } from '../model/OrdersCheckList';
import { logOrderModel } from '../model/OrderDb';
import { OrderObject } from '../model/OrderObject';
import { OrdersProductInfo } from '../model/OrdersProductInfo';
import { ScreenState, useAccountDatabase } from './ScreenState';

export type OrderTabKey = 'customer' | 'header' | 'catalogue' | 'items' | 'notes';

export interface OrderTab {
  key: OrderTabKey;
  label: string;
}

export const CRITICS_TEXT =
  "Pedido tem críticas\nAinda não pode ser 'concluído'\nResolva as críticas e depois volte para concluir o pedido!";
export const SEND_ONLY_CLOSED_TEXT = "Só é possível enviar pedidos no status 'Concluído'";
const SENDING_TEXT = 'Enviando pedidos. Aguarde...';

/** The part of the web-service client that the screen uses. */
export interface OrderSender {
  callWsSendOrder(orderId: number, lastOrder: boolean, action: string): Promise<unknown>;
}
export type OrderSenderFactory = (receiver: SyncCallback) => OrderSender;

const newOrderSender: OrderSenderFactory = (receiver) => new SoapCall(receiver);

/** The tabs shown for an order, in their order: the catalogue only while the order can be edited. */
export function orderTabs(canEdit: boolean): OrderTab[] {
  const tabs: OrderTab[] = [
    { key: 'customer', label: 'CLIENTE' },
    { key: 'header', label: 'PEDIDO' },
  ];
  if (canEdit) tabs.push({ key: 'catalogue', label: 'CATÁLOGO' });
  tabs.push({ key: 'items', label: 'ITENS' }, { key: 'notes', label: 'OBS' });
  return tabs;
}

/** The app-bar buttons of an order status. */
export function headerButtonsFor(status: number): HeaderButtons[] {
  if (status === 1 || status === 12) return [new HeaderButtons('check', 'close_order')];
  if (status === 2 || status === 13)
    return [new HeaderButtons('edit', 'edit_order'), new HeaderButtons('send', 'send_order')];
  return [];
}

export class PageOrdersTabControlState extends ScreenState {
  readonly _orderObject: OrderObject;
  readonly _ordersProductInfo: OrdersProductInfo;
  _ordersCheckList: OrdersCheckList | null = null;
  headerButtons: HeaderButtons[] = [];
  readonly menuItems = [{ text: 'Ajuda', value: '1' }];
  /** 'loading' until the first load ends, then 'ready', or 'error' when it failed. */
  phase: 'loading' | 'ready' | 'error' = 'loading';
  tabs: OrderTab[] = [];
  selected: OrderTabKey = 'customer';
  private moveFlag = true;
  private sending = false;
  /** The running status change, so that a second press waits for nothing and changes nothing. */
  private busy = false;
  /** The save of a change typed in the shown tab and not yet saved (the notes); null when none is held. */
  private unsavedEdit: (() => Promise<boolean>) | null = null;

  constructor(
    readonly orderId: number,
    readonly settings: DeviceParameters,
    readonly db: DbHandler,
    readonly senderFactory: OrderSenderFactory = newOrderSender,
    readonly checkListFactory: (db: DbHandler, order: OrderObject) => OrdersCheckList = (d, o) =>
      new OrdersCheckList(d, o),
  ) {
    super();
    this._orderObject = new OrderObject(db);
    this._ordersProductInfo = new OrdersProductInfo(db);
  }

  /** The first load: the order, its check list, the buttons and the tabs. */
  async loadData(): Promise<boolean> {
    try {
      await useAccountDatabase(this.db, this.settings);
      await this._orderObject.loadOrder(this.orderId);
      if (!this._orderObject.isLoaded) throw new Error(`order ${this.orderId} not found`);
      // The browser's forward can bring back the screen of an order left before another company was chosen:
      // its tabs would price, validate and send it with the current company's tables and settings.
      const current = this.settings.getInteger('DVCCOMPANYID');
      if (this._orderObject.orderCompanyId !== current)
        throw new Error(`order ${this.orderId} is not of the current company ${current}`);
      this._ordersCheckList = this.checkListFactory(this.db, this._orderObject);
      this.refreshShape();
      this.phase = 'ready';
      this.takeMoveToHeader();
      this.redraw();
      return true;
    } catch (e) {
      logOrderModel('order screen load failed:', e instanceof Error ? e.message : e);
      this.phase = 'error';
      this.redraw();
      return false;
    }
  }

  get status(): number {
    return Number(this._orderObject.get('status'));
  }

  /** Buttons and tabs follow the loaded status; the selection stays on a tab that is still shown. */
  private refreshShape(): void {
    this.headerButtons = headerButtonsFor(this.status);
    this.tabs = orderTabs(this._orderObject.get('CANEDIT') === true);
    if (!this.tabs.some((t) => t.key === this.selected)) this.selected = 'items';
  }

  /** An order with a customer moves to the header tab, once in the screen's life. */
  private takeMoveToHeader(): void {
    if (this.moveFlag && String(this._orderObject.get('clicode')) !== '') {
      this.moveFlag = false;
      this.selected = 'header';
    }
  }

  /** A tab changed the shared order (a customer chosen, an item added): the screen redraws. */
  orderChanged(): void {
    this.refreshShape();
    this.takeMoveToHeader();
    this.redraw();
  }

  select(tab: OrderTabKey): void {
    this.selected = tab;
    this.takeMoveToHeader();
    this.redraw();
  }

  /**
   * A shown tab hands in the save of its typed but unsaved change; answers the function that takes it back.
   * Closing the order runs it first: a closed order shows its notes as plain text, and the typed ones would be
   * gone without a word.
   */
  holdUnsavedEdit(save: () => Promise<boolean>): () => void {
    this.unsavedEdit = save;
    return () => {
      if (this.unsavedEdit === save) this.unsavedEdit = null;
    };
  }

  /** Loads the order again and redraws; the tabs read the shared object afresh. */
  async reloadOrder(): Promise<void> {
    await this._orderObject.loadOrder(this.orderId);
    this.refreshShape();
    this.redraw();
  }

  async doCallbackMenu(key: string): Promise<void> {
    if (key === 'send_order') await this.sendOrder();
    if (key === 'close_order') {
      const open = this._orderObject.get('IS_OPEN') === true;
      const picking = this._orderObject.get('IN_PICKING') === true;
      if (open) await this.closeOrder();
      if (picking) await this.closePicking();
    }
    if (key === 'edit_order') {
      if (this.status === 2) await this.editOrder(1);
      else if (this.status === 13) await this.editOrder(12);
    }
  }

  /**
   * Runs the validation itself, whatever tab is shown (the header tab's last run may be stale: a blank order
   * never shown there, items changed since), then closes the order when it left no critic.
   */
  async closeOrder(): Promise<void> {
    if (this.busy || !this._ordersCheckList) return;
    this.busy = true;
    try {
      // A save that failed has shown its error; the order stays open with the text still in its field.
      if (this.unsavedEdit && !(await this.unsavedEdit())) return;
      const critics = await validateBeforeClose(this._ordersCheckList);
      if (critics.length > 0) {
        mvdWarningDialog('Ops!', CRITICS_TEXT, 'ENTENDI');
        this.redraw();
        return;
      }
      await this.writeStatus(2);
    } finally {
      this.busy = false;
    }
  }

  async closePicking(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.writeStatus(13);
    } finally {
      this.busy = false;
    }
  }

  async editOrder(status: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.writeStatus(status);
    } finally {
      this.busy = false;
    }
  }

  /** True while this order's send runs, from this screen or from any other. */
  get inFlight(): boolean {
    return this.sending || OrdersInFlight.isSending(this.orderId);
  }

  /**
   * Writes the status and waits for it; a failed write shows the error and leaves the order as it was. An
   * order in flight is refused: the answer on its way is about the order as it was sent.
   */
  private async writeStatus(status: number): Promise<void> {
    if (this.inFlight) {
      showSnackBar(ORDER_IN_FLIGHT_TEXT);
      return;
    }
    this._orderObject.set('status', status);
    try {
      await this._orderObject.save();
    } catch (e) {
      logOrderModel('order status not saved:', e instanceof Error ? e.message : e);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
    }
    await this.reloadOrder();
  }

  /** The send of a closed or picked order; the server's feedback sets its next status. */
  async sendOrder(): Promise<void> {
    const closed = this._orderObject.get('IS_CLOSED') === true || this._orderObject.get('IS_PICKED') === true;
    if (!closed) {
      mvdWarningDialog('Ops!', SEND_ONLY_CLOSED_TEXT);
      return;
    }
    // Also a send started from another screen of this order (left and opened again): the order is on its way.
    if (this.inFlight) {
      showSnackBar(SENDING_TEXT);
      return;
    }
    this.sending = true;
    let errorShown = false;
    // The "sending" notice stands only while the send runs: it goes before its result or error shows.
    const notice = showSnackBar(SENDING_TEXT);
    const settled = () => void notice.close();
    const receiver: SyncCallback = (kind, text) => {
      if (kind === 'message' || kind === 'error' || kind === 'close') settled();
      if (kind === 'error') errorShown = true;
      return this.soapCallback(kind, text);
    };
    try {
      try {
        await this.senderFactory(receiver).callWsSendOrder(this.orderId, true, 'update');
      } catch (e) {
        settled();
        logOrderModel('order send failed:', e instanceof Error ? e.message : e);
        if (!errorShown) AppUtils.instance.appShowErrorMesssage(e instanceof Error ? e.message : String(e));
        return;
      }
      settled();
      await this.reloadOrder();
    } finally {
      this.sending = false;
    }
  }

  soapCallback(kind: string, text: string): unknown {
    if (kind === 'message') showSnackBar(text);
    else if (kind === 'error') AppUtils.instance.appShowErrorMesssage(text);
    else if (kind === 'close') return this.reloadOrder();
    return undefined;
  }
}

/** The route of the order screen, and the path of one order's screen. */
export { ORDER_SCREEN_ROUTE } from '../../utils/ui/PageRoutes';
export function orderScreenPath(id: number): string {
  return `/orders/${id}`;
}
