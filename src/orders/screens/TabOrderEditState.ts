// The header tab "PEDIDO": at each visit it runs the order's validation, remembers its answer in
// `CHECKLISTOK` and reads the order's history; the page shows the icon row, the header, the seven validation
// lists and the history. The icons and the tiles of "Opções do Pedido" are tables of actions: an edit lands by
// giving its entry a `run`.
import type { SqlRow } from '../../platform/types';
import { formatDate, parseDbDateTime } from '../../utils/CommonFunctions';
import type { DbHandler } from '../../utils/db/DbHandler';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { mvdWarningDialog } from '../../utils/ui/Dialogs';
import type { IconName } from '../../utils/ui/Icons';
import { logOrderModel } from '../model/OrderDb';
import type { OrderObject } from '../model/OrderObject';
import type { OrdersCheckList } from '../model/OrdersCheckList';
import { orderStatusName } from '../model/OrderStatus';
import { toText } from '../model/OrderValues';
import { OrderPDF } from '../pdf/OrderPDF';
import { OrderEmailCopies } from './OrderEmailCopies';
import { ScreenState, showUnavailableOption } from './ScreenState';

/** One line of the history box, with the notes line under it when the row has notes. */
export interface HistoricLine {
  text: string;
  notes: string;
}

/** What an icon or a tile does once tapped; an edit that changes the order ends by calling `state.changed()`. */
export type OrderEditRun = (state: TabOrderEditState) => unknown;

export interface OrderEditAction {
  key: string;
  label: string;
  icon: IconName;
  /** Works at any status (the sharing tiles); the others only while the order can be edited. */
  anyStatus?: boolean;
  /** Not yet built when absent: the tap says the option is not available. */
  run?: OrderEditRun;
}

/** Icons 2 to 5 of the icon row (the menu and the critics button are the row's own). */
export const HEADER_ICONS: readonly OrderEditAction[] = [
  { key: 'orderType', label: 'Natureza', icon: 'assignment' },
  { key: 'payMethod', label: 'Prazo de Pagamento', icon: 'schedule' },
  { key: 'payType', label: 'Forma de Pagamento', icon: 'payment' },
  { key: 'tablePrice', label: 'Tabela de Preços', icon: 'price_change' },
];

/** The twelve tiles of "Opções do Pedido", in their order. */
export const ORDER_OPTION_TILES: readonly OrderEditAction[] = [
  { key: 'changeCustomer', label: 'Trocar\nCliente', icon: 'person' },
  { key: 'condition', label: 'Condição\ndo Pedido', icon: 'rule' },
  { key: 'totalDiscount', label: 'Desconto no Total', icon: 'percent' },
  { key: 'email', label: 'Incluir e-mail', icon: 'mail', run: (s) => s.getEmailCopy() },
  {
    key: 'whatsapp',
    label: 'Enviar Whatsapp',
    icon: 'chat',
    anyStatus: true,
    run: (s) => s.generateOrdersPdf(),
  },
  { key: 'share', label: 'Compartilhar', icon: 'share', anyStatus: true, run: (s) => s.generateOrdersPdf() },
  { key: 'freightType', label: 'Tipo Frete', icon: 'local_shipping' },
  { key: 'freightValue', label: 'Valor Frete', icon: 'attach_money' },
  { key: 'unloadingType', label: 'Tipo Descarga', icon: 'forklift' },
  { key: 'purchaseOrder', label: 'Ordem de Compra', icon: 'shopping_bag' },
  { key: 'orderDate', label: 'Data do Pedido', icon: 'calendar_month' },
  { key: 'deliveryDate', label: 'Data de Entrega', icon: 'date_range' },
];

/** The lines of the history box from `orders_historic` rows; a row that cannot be read ends the list there. */
export function getHistoricList(rows: readonly SqlRow[]): HistoricLine[] {
  const lines: HistoricLine[] = [];
  try {
    for (const row of rows) {
      const status = toText(row.status).trim();
      if (status === '') continue;
      if (!/^[+-]?\d+$/.test(status)) throw new Error(`status ${status} is no integer`);
      const date = parseDbDateTime(toText(row.dtadd));
      lines.push({
        text: `${formatDate(date, 'dd/MM/yyyy HH:mm')}h - ${orderStatusName(Number(status))}`,
        notes: toText(row.notes),
      });
    }
  } catch (e) {
    logOrderModel('order history row not read:', e instanceof Error ? e.message : e);
  }
  return lines;
}

export class TabOrderEditState extends ScreenState {
  companyId = 0;
  _historicList: HistoricLine[] = [];
  /** 'loading' while the load runs, then 'ready', or 'error' when it failed. */
  phase: 'loading' | 'ready' | 'error' = 'loading';
  readonly loadTask: Promise<boolean>;
  /** The e-mail copies of the order; the screen gives it its dialogs. */
  readonly emailCopies: OrderEmailCopies;

  constructor(
    readonly order: OrderObject,
    readonly checkList: OrdersCheckList,
    readonly settings: DeviceParameters,
    readonly db: DbHandler,
    /** Tells the order screen that an edit changed the order (it reloads and redraws). */
    readonly onOrderChanged: () => unknown = () => undefined,
    readonly icons: readonly OrderEditAction[] = HEADER_ICONS,
    readonly tiles: readonly OrderEditAction[] = ORDER_OPTION_TILES,
  ) {
    super();
    this.emailCopies = new OrderEmailCopies(order, db, () => this.changed());
    this.loadTask = this.loadVars();
  }

  get canEdit(): boolean {
    return this.order.get('CANEDIT') === true;
  }

  async loadVars(): Promise<boolean> {
    try {
      const ok = await this.loadData();
      this.phase = 'ready';
      return ok;
    } catch (e) {
      logOrderModel('order header load failed:', e instanceof Error ? e.message : e);
      this.phase = 'error';
      return false;
    } finally {
      this.redraw();
    }
  }

  async loadData(): Promise<boolean> {
    this.companyId = this.settings.getInteger('DVCCOMPANYID');
    const ok = await this.checkList.executeCheck();
    this.order.set('CHECKLISTOK', ok);
    const rows = await this.db.getResultSet('SELECT * from orders_historic where numorderweb = ?', [
      toText(this.order.get('ORDERS_NUMORDER_WEB')),
    ]);
    this._historicList = getHistoricList(rows);
    return ok;
  }

  /** The critics button shows only while the last run left critics. */
  get hasCritics(): boolean {
    return this.checkList.criticalMsg.length > 0;
  }

  showReviews(): void {
    const critics = this.checkList.criticalMsg;
    if (critics.length === 0) return;
    mvdWarningDialog('Críticas', critics.map((c) => c + '\n').join(''), 'OK');
  }

  /** An edit icon: nothing on an order that cannot be edited. */
  tapIcon(action: OrderEditAction): void {
    if (!this.canEdit) return;
    this.start(action);
  }

  /** A tile (its dialog already closed): edits only while the order can be edited, sharing at any status. */
  tapTile(action: OrderEditAction): void {
    if (!action.anyStatus && !this.canEdit) return;
    this.start(action);
  }

  private start(action: OrderEditAction): void {
    if (!action.run) {
      showUnavailableOption();
      return;
    }
    void Promise.resolve()
      .then(() => action.run?.(this))
      .catch((e: unknown) =>
        logOrderModel(`order edit ${action.key} failed:`, e instanceof Error ? e.message : e),
      );
  }

  /** "Incluir e-mail": the selection of the addresses that receive a copy of the order. */
  getEmailCopy(): Promise<void> {
    return this.emailCopies.getEmailCopy();
  }

  /** "Enviar Whatsapp" and "Compartilhar": the order's PDF on the share sheet. */
  generateOrdersPdf(): Promise<unknown> {
    return OrderPDF.generateOrdersPdf(Number(this.order.get('id')), this.db);
  }

  /** An edit changed the order: the screen reloads it; the lists stay those of the last run. */
  changed(): void {
    void Promise.resolve(this.onOrderChanged()).then(() => this.redraw());
  }
}
