// The header tab "PEDIDO": at each visit it runs the order's validation, remembers its answer in
// `CHECKLISTOK` and reads the order's history; the page shows the icon row, the header, the seven validation
// lists and the history. The icons and the tiles of "Opções do Pedido" are tables of actions: an edit lands by
// giving its entry a `run`.
import type { SqlRow } from '../../platform/types';
import { AppUtils } from '../../utils/AppUtils';
import { formatDate, formatMoney, parseDbDateTime } from '../../utils/CommonFunctions';
import { pushDialog } from '../../utils/ui/DialogStore';
import type { DbHandler } from '../../utils/db/DbHandler';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import {
  mvDropDown,
  mvDropDownCodeTitle,
  mvInputSimpleString,
  mvInputSimpleValue,
  mvdWarningDialog,
  showWarningDialog,
} from '../../utils/ui/Dialogs';
import type { IconName } from '../../utils/ui/Icons';
import { OptionItem } from '../../utils/ui/OptionItem';
import { TextController } from '../../utils/ui/TextController';
import { logOrderModel } from '../model/OrderDb';
import { OrderDiscountLimitError } from '../model/OrderDiscounts';
import type { OrderObject } from '../model/OrderObject';
import { OrderUtils } from '../model/OrderUtils';
import type { OrdersCheckList } from '../model/OrdersCheckList';
import { orderStatusName } from '../model/OrderStatus';
import { toText } from '../model/OrderValues';
import { OrderPDF } from '../pdf/OrderPDF';
import { OrderEmailCopies } from './OrderEmailCopies';
import { GetTablePrice } from '../pricing/GetTablePrice';
import { ChainOrder, toInt, toNumber } from '../pricing/PricingContext';
import {
  allowedPayKeys,
  amountToPercentage,
  automaticFreightNote,
  conditionOptions,
  discountLimit,
  discountLimits,
  freightTypeOptions,
  payTermOptions,
  prorateDialogTexts,
  readPayTerms,
  readPayTypes,
  rulerDiscountOptions,
  tableDiscountOptions,
  unloadingTypeOptions,
} from './HeaderEditOptions';
import { OneQuestion, ScreenState, showUnavailableOption } from './ScreenState';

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
  { key: 'orderType', label: 'Natureza', icon: 'assignment', run: (s) => s.getOrderType() },
  { key: 'payMethod', label: 'Prazo de Pagamento', icon: 'schedule', run: (s) => s.getPaymentMethod() },
  { key: 'payType', label: 'Forma de Pagamento', icon: 'payment', run: (s) => s.getPayType() },
  { key: 'tablePrice', label: 'Tabela de Preços', icon: 'price_change', run: (s) => s.selectTablePrice() },
];

/** The twelve tiles of "Opções do Pedido", in their order. */
export const ORDER_OPTION_TILES: readonly OrderEditAction[] = [
  { key: 'changeCustomer', label: 'Trocar\nCliente', icon: 'person', run: (s) => s.changeOrderCustomers() },
  { key: 'condition', label: 'Condição\ndo Pedido', icon: 'rule', run: (s) => s.getNewOrderCondition() },
  { key: 'totalDiscount', label: 'Desconto no Total', icon: 'percent', run: (s) => s.setOrderDiscount() },
  { key: 'email', label: 'Incluir e-mail', icon: 'mail', run: (s) => s.getEmailCopy() },
  {
    key: 'whatsapp',
    label: 'Enviar Whatsapp',
    icon: 'chat',
    anyStatus: true,
    run: (s) => s.generateOrdersPdf(),
  },
  { key: 'share', label: 'Compartilhar', icon: 'share', anyStatus: true, run: (s) => s.generateOrdersPdf() },
  { key: 'freightType', label: 'Tipo Frete', icon: 'local_shipping', run: (s) => s.getFreightType() },
  { key: 'freightValue', label: 'Valor Frete', icon: 'attach_money', run: (s) => s.getDeliveryValue() },
  { key: 'unloadingType', label: 'Tipo Descarga', icon: 'forklift', run: (s) => s.getUnloadingType() },
  {
    key: 'purchaseOrder',
    label: 'Ordem de Compra',
    icon: 'shopping_bag',
    run: (s) => s.getCustomersNumOrder(),
  },
  { key: 'orderDate', label: 'Data do Pedido', icon: 'calendar_month', run: (s) => s.getOrderDate() },
  { key: 'deliveryDate', label: 'Data de Entrega', icon: 'date_range', run: (s) => s.getDeliveryDate() },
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
  /** The one text field of the tab's entry dialogs: each opens with the text last typed in any of them. */
  readonly textController = new TextController();
  /** False once the tab has left the screen: late questions and warnings are not shown then. */
  shown = true;
  /** The date picker of the screen: the picked day, or null when cancelled. */
  datePicker: (help: string) => Promise<Date | null> = () => Promise.resolve(null);
  /** Moves the order screen to its customer tab. */
  showCustomerTab: () => unknown = () => undefined;
  private running: Promise<unknown> | null = null;
  /** "Opções do Pedido", opened once for a double tap on the menu icon. */
  readonly optionsDialog = new OneQuestion();
  /** The critics dialog, opened once for a double tap on its button. */
  private readonly criticsDialog = new OneQuestion();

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
    void this.criticsDialog.ask(() =>
      showWarningDialog('Críticas', critics.map((c) => c + '\n').join(''), 'OK'),
    );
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

  /** True while an edit's chain runs: a second edit tapped meanwhile is ignored. */
  get busy(): boolean {
    return this.running !== null;
  }

  private start(action: OrderEditAction): void {
    if (!action.run) {
      showUnavailableOption();
      return;
    }
    if (this.running) return;
    const run = Promise.resolve()
      .then(() => action.run?.(this))
      .catch((e: unknown) => this.showFailure(action.key, e))
      .finally(() => {
        this.running = null;
      });
    this.running = run;
  }

  /**
   * A failed write or model operation: its text under the error dialog (a refused discount under "Ops!"); the
   * order in memory is read again so that it shows what the database holds.
   */
  private async showFailure(key: string, e: unknown): Promise<void> {
    logOrderModel(`order edit ${key} failed:`, e instanceof Error ? e.message : e);
    if (e instanceof OrderDiscountLimitError) mvdWarningDialog('Ops!', e.message, 'OK');
    else AppUtils.instance.appShowErrorMesssage(e instanceof Error ? e.message : String(e));
    try {
      await this.order.loadOrder(this.orderId);
    } catch (reload) {
      logOrderModel(
        'order reload after a failed edit failed:',
        reload instanceof Error ? reload.message : reload,
      );
    }
    this.redraw();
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

  get orderId(): number {
    return toInt(this.order.get('id'));
  }

  /** The open order as read again from the database, then the tab and the screen drawn anew. */
  private async reloadAndRebuild(): Promise<void> {
    await this.order.loadOrder(this.orderId);
    this.changed();
  }

  /** The header write: the changed keys saved (awaited), then the order read again and the tab rebuilt. */
  async headerWrite(values: Record<string, string | number>): Promise<void> {
    for (const [key, value] of Object.entries(values)) this.order.set(key, value);
    await this.order.save();
    await this.reloadAndRebuild();
  }

  private orderUtils(): OrderUtils {
    return new OrderUtils(this.db);
  }

  /** Opens a chooser and answers the picked entry, or null when it closed without one. */
  private choose(
    open: (pick: (key: string, description: string) => void) => Promise<void>,
  ): Promise<{ key: string; description: string } | null> {
    return new Promise((resolve, reject) => {
      let picked: { key: string; description: string } | null = null;
      open((key, description) => {
        picked = { key, description };
        resolve(picked);
      }).then(
        () => resolve(picked),
        (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
      );
    });
  }

  private chooseCodeTitle(title: string, items: readonly OptionItem[], icon: IconName) {
    return this.choose((pick) => mvDropDownCodeTitle(title, items, pick, icon));
  }

  private chooseKey(title: string, items: readonly OptionItem[], icon?: IconName) {
    return this.choose((pick) => mvDropDown(title, items, (key) => pick(key, ''), icon));
  }

  private async askValue(
    title: string,
    text: string,
    max: number | null,
    extraLabel?: string,
    allowNegative = false,
  ): Promise<number | null> {
    let value: number | null = null;
    await mvInputSimpleValue(
      this.textController,
      title,
      text,
      max,
      (v) => (value = v),
      extraLabel,
      undefined,
      allowNegative,
    );
    return value;
  }

  // Price table, payment form and payment term.

  async selectTablePrice(): Promise<void> {
    await new GetTablePrice(this, this.order, () => this.selectTablePriceCallback()).selectTablePrice();
  }

  async selectTablePriceCallback(): Promise<void> {
    await this.reloadAndRebuild();
  }

  async getPayType(): Promise<void> {
    if (toText(this.order.get('paytypecode')) !== '' && !this.settings.getBoolean('DVCUPDATELASTPAYTYPE')) {
      mvdWarningDialog(
        'Ops!',
        "O aplicativo está configurado para não permitir a alteração da 'Forma de Pagamento' para o pedido!",
      );
      return;
    }
    const allowed = allowedPayKeys(this.order);
    const rows = await readPayTypes(this.db, this.companyId, allowed);
    if (rows.length === 0) {
      if (allowed.length > 0)
        mvdWarningDialog('Ops!', "Não há nenhum 'Prazo de Pagamento' disponível para esse cliente!");
      else mvdWarningDialog('Ops', "Não há nenhuma 'Forma de Pagamento' cadastrada!");
      return;
    }
    const items = rows.map((r) => new OptionItem(toText(r.key), toText(r.description)));
    const picked = await this.chooseCodeTitle('Selecione uma Forma de Pagamento', items, 'payment');
    if (picked) await this.setPayTypeCallBack(picked.key, picked.description);
  }

  async setPayTypeCallBack(key: string, description: string): Promise<void> {
    await this.headerWrite({ paytypecode: key, paytype: description });
  }

  async getPaymentMethod(): Promise<void> {
    const reference = this.settings.getBoolean('DVCMINORDERBYFINALVALUE')
      ? toNumber(this.order.get('ORDERS_TOTFINAL'))
      : toNumber(this.order.get('totorder'));
    if (toText(this.order.get('paycode')) !== '' && !this.settings.getBoolean('DVCUPDATELASTPAYMETHOD')) {
      mvdWarningDialog(
        'Ops!',
        "O aplicativo está configurado para não permitir a alteração do 'Prazo de Pagamento' do pedido!",
        'Entendi',
      );
      return;
    }
    const allowed = allowedPayKeys(this.order);
    const vldTbl = toText(this.order.getCFValue('VLDTBL'));
    const tables = vldTbl === '' ? [] : vldTbl.split(',');
    const rows = await readPayTerms(this.db, this.companyId, allowed);
    if (rows.length === 0) {
      if (this.shown)
        mvdWarningDialog(
          'Ops!',
          "Não há nenhum 'Prazo de Pagamento' disponível para esse cliente! Fale com o seu Administrador",
        );
      return;
    }
    const picked = await this.chooseCodeTitle(
      'Selecione um Prazo de Pagamento',
      payTermOptions(rows, reference, tables),
      'schedule',
    );
    if (picked) await this.setPayMethodCallBack(picked.key, picked.description);
  }

  /** A chosen term: stored at once, or with its linked table (asked first on an order with items). */
  async setPayMethodCallBack(key: string, description: string): Promise<void> {
    const links = await this.db.getResultSet(
      'SELECT value, description FROM payxprices WHERE key = ? AND company = ?',
      [key, this.companyId],
    );
    if (links.length === 0) {
      await this.applyPayMethod(key, description, null);
      return;
    }
    const tableKey = toText(links[0].value);
    const tableName = toText(links[0].description);
    if (toNumber(this.order.get('QTY_ITEMS')) > 0) {
      if (!this.shown || !(await this.confirmTableChange(tableName))) return;
    }
    await this.applyPayMethod(key, description, tableKey);
  }

  /**
   * The term stored (with its table, re-pricing the items, when linked), then the order read again and the
   * validation run once: the chain's intermediate reloads and runs would show nothing that the last one does
   * not.
   */
  async applyPayMethod(key: string, description: string, tableKey: string | null): Promise<void> {
    await this.updatePaymentMethodExecute(key, description, tableKey);
    await this.order.reload();
    await this.checkList.executeCheck();
    this.changed();
  }

  /** "Atenção!": true for "OK"; "CANCELAR" and a tap outside answer false. */
  private async confirmTableChange(tableName: string): Promise<boolean> {
    let answer = false;
    const handle = pushDialog({
      kind: 'alert',
      title: { text: 'Atenção!', icon: 'warning' },
      message:
        "Essa mudança de 'Prazo de Pagamento' irá alterar todos os itens do pedido para os preços da Tabela de " +
        `Preços (${tableName})\n\nConfirme a alteração.`,
      dismissible: true,
      buttons: [
        { label: 'CANCELAR', press: () => void handle.close() },
        {
          label: 'OK',
          press: () => {
            answer = true;
            void handle.close();
          },
        },
      ],
    });
    await handle.closed;
    return answer;
  }

  /**
   * Stores the term (with its table when linked: then every item is re-priced on it) and remembers it for the
   * customer, all in one transaction, so a failure leaves the order as it was.
   */
  async updatePaymentMethodExecute(key: string, description: string, tableKey: string | null): Promise<void> {
    const utils = this.orderUtils();
    const chain = new ChainOrder(this.order);
    await this.db.transaction(async (tx) => {
      if (tableKey !== null) await utils.updateTablePriceCode(this.orderId, tableKey, tx);
      await utils.updatePayMethod(chain, key, description, tx);
      const clicode = toText(this.order.get('clicode'));
      const record = { clicode, company: this.companyId, key: 'PAYID', value: key, content: description };
      const rows = await tx.getResultSet(
        "SELECT id, value FROM cfeatures WHERE company = ? AND clicode = ? AND key in ('CSFPAYID','PAYID')",
        [this.companyId, clicode],
      );
      if (rows.length === 0) await tx.insert('cfeatures', record);
      else if (toText(rows[0].value) !== key && this.settings.getBoolean('DVCSAVELASTPAYMETHOD'))
        await tx.update('cfeatures', record, 'id = ?', [toInt(rows[0].id)]);
      if (tableKey !== null) await utils.updateAllOrderPrices(chain, true, tx);
    });
  }

  // Order type, freight, unloading, purchase order and dates.

  async getOrderType(): Promise<void> {
    const rows = await this.db.getResultSet(
      'SELECT key, description FROM ordertypes WHERE company = ? ORDER BY sort_order',
      [this.companyId],
    );
    if (rows.length === 0) {
      mvdWarningDialog(
        'Ops',
        "Não há nenhuma 'Natureza de Pedido' cadastrada!\nEntre em contato com o seu Gestor.",
        'SIM',
      );
      return;
    }
    const items = rows.map((r) => new OptionItem(toText(r.key), toText(r.description)));
    const picked = await this.chooseCodeTitle('Selecione uma Natureza de Pedido', items, 'assignment');
    if (picked) await this.setOrderTypeCallBack(picked.key, picked.description);
  }

  async setOrderTypeCallBack(key: string, description: string): Promise<void> {
    await this.headerWrite({ typecode: key, type: description });
  }

  async getFreightType(): Promise<void> {
    const rows = await this.db.getResultSet(
      "SELECT key, description, value FROM configuration WHERE company = ? AND keygroup = 'freighttypes'",
      [this.companyId],
    );
    const items = freightTypeOptions(rows, toNumber(this.order.get('totorder')));
    const picked = await this.chooseKey('Escolha o tipo de Frete', items, 'local_shipping');
    if (picked) await this.updateFreightType(picked.key);
  }

  async updateFreightType(key: string): Promise<void> {
    await this.headerWrite({ freight_type: key });
  }

  async getUnloadingType(): Promise<void> {
    const rows = await this.db.getResultSet(
      "SELECT key, description FROM configuration WHERE company = ? AND keygroup = 'unloadingtypes'",
      [this.companyId],
    );
    const picked = await this.chooseKey(
      'Escolha um tipo de descarga',
      unloadingTypeOptions(rows),
      'forklift',
    );
    if (picked) await this.headerWrite({ unloading_type: picked.key });
  }

  async getDeliveryValue(): Promise<void> {
    const withoutFreight = toNumber(this.order.get('totdelivery')) === -1;
    let note = '';
    let manual = true;
    if (this.settings.getBoolean('DVCAUTOMATICFREIGHTCALC')) {
      const utils = this.orderUtils();
      await utils.calculateFreightValue(this.order);
      note = automaticFreightNote(
        withoutFreight,
        utils.freightCalculated,
        utils.freightError,
        toText(this.order.get('clicity')),
        toNumber(this.order.get('gross_weight')),
        toText(this.order.get('unloading_type')),
      );
      manual = !withoutFreight && !utils.freightCalculated;
    }
    let value: number | null = null;
    // A freight of -1 is how an order is marked as without freight, so the freight may be negative.
    if (manual) value = await this.askValue('Informe o valor do frete', note, null, undefined, true);
    else if (withoutFreight)
      value = await this.askValue('Informe o valor do frete', note, null, 'Calcular Frete', true);
    // A freight found by its rule is already stored: the header is read again to show it.
    else await this.reloadAndRebuild();
    if (value !== null) await this.applyDeliveryValueCallBack(value);
  }

  async applyDeliveryValueCallBack(value: number): Promise<void> {
    await this.db.execQuery('UPDATE orders SET totdelivery = ? WHERE id = ?', [value, this.orderId]);
    await this.reloadAndRebuild();
  }

  async getCustomersNumOrder(): Promise<void> {
    let typed: string | null = null;
    await mvInputSimpleString(this.textController, toText(this.order.get('numordercst')), (t) => (typed = t));
    if (typed !== null) await this.updateCustomersOrderNumberCallBack(typed);
  }

  async updateCustomersOrderNumberCallBack(text: string): Promise<void> {
    await this.headerWrite({ numordercst: text });
  }

  async getOrderDate(): Promise<void> {
    const date = await this.datePicker('Escolha a data do pedido');
    if (date) await this.headerWrite({ dtorder: formatDate(date, 'yyyy-MM-dd') });
  }

  async getDeliveryDate(): Promise<void> {
    const date = await this.datePicker('Escolha a data de entrega');
    if (date) await this.headerWrite({ dtdelivery: formatDate(date, 'yyyy-MM-dd') });
  }

  // Order-wide discounts, condition and change of customer.

  async setOrderDiscount(): Promise<void> {
    const table = toText(this.order.get('table_price'));
    if (table === '') {
      mvdWarningDialog('Ops!', "Você precisa selecionar uma 'Tabela de Preços' primeiro!");
      return;
    }
    const mode = this.settings.getString('DVCORDERDISCOUNTMODE');
    const limitMode = this.settings.getString('DVCORDERDISCLIMITMODE');
    const rows = await this.db.getResultSet('SELECT totitemsmax, totitemsmin FROM orders WHERE id = ?', [
      this.orderId,
    ]);
    const limits = discountLimits(rows[0]);
    const limit = discountLimit(limitMode, limits, toNumber(this.order.get('totcommission')));
    if (!this.settings.getBoolean('DVCORDERDISCOUNT')) {
      mvdWarningDialog(
        'Ops!',
        'O aplicativo está configurado para não permitir aplicação de desconto no total do pedido!',
      );
      return;
    }
    if (mode === 'prorate') await this.setProrateDiscount(limitMode, limit, limits.totitemsmax);
    else if (mode === 'financial') await this.setFinancialDiscount(limit);
    else if (mode === 'table') {
      if (await this.getAlertDialogBuilderTableDiscounts(table)) return;
      if (await this.getAlertDialogBuilderRulerDiscounts(table)) return;
      mvdWarningDialog(
        'Ops!',
        "Não há nenhuma 'Regra de Desconto' disponível para a tabela de preços " +
          toText(this.order.get('TABLE_PRICE_NAME')),
      );
    }
  }

  /** In limit mode "value" the typed amount is turned into the percentage of the items' list total. */
  async setProrateDiscount(limitMode: string, limit: number, totitemsmax: number): Promise<void> {
    const { title, text } = prorateDialogTexts(limitMode, limit);
    const value = await this.askValue(title, text, limit);
    if (value === null) return;
    await this.applyOrderDiscountCallBack(
      limitMode === 'value' ? amountToPercentage(value, totitemsmax) : value,
    );
  }

  async setFinancialDiscount(limit: number): Promise<void> {
    const value = await this.askValue(
      'Informe o valor do desconto',
      `(desconto máximo de ${formatMoney(limit)})`,
      limit,
    );
    if (value !== null) await this.applyOrderFinancialDiscountCallBack(value);
  }

  async getAlertDialogBuilderTableDiscounts(table: string): Promise<boolean> {
    const rows = await this.db.getResultSet(
      "SELECT value FROM configuration WHERE keygroup = 'tablediscounts' AND company = ? AND key = ? " +
        "AND value <> '' ORDER BY value",
      [this.companyId, table],
    );
    const { items, percentages } =
      rows.length > 0 ? tableDiscountOptions(toText(rows[0].value)) : { items: [], percentages: [] };
    const picked = await this.chooseKey('Selecione uma opção de desconto', items);
    if (picked) await this.applyOrderDiscountCallBack(percentages[Number(picked.key)]);
    return rows.length > 0;
  }

  async getAlertDialogBuilderRulerDiscounts(table: string): Promise<boolean> {
    const rows = await this.db.getResultSet(
      "SELECT id, value, extra_value FROM configuration WHERE keygroup = 'rulerdiscounts' AND company = ? " +
        'AND key = ? ORDER BY cast(value AS real)',
      [this.companyId, table],
    );
    if (rows.length === 0) return false;
    const { items, percentages } = rulerDiscountOptions(rows, toNumber(this.order.get('totorder')));
    const picked = await this.chooseKey('Escolha um \nNível de Desconto', items, 'percent');
    if (picked) await this.applyOrderDiscountCallBack(percentages[Number(picked.key)]);
    return true;
  }

  async applyOrderDiscountCallBack(percentage: number): Promise<void> {
    await this.orderUtils().updateAllOrderDiscount(new ChainOrder(this.order), percentage);
    await this.reloadAndRebuild();
  }

  async applyOrderFinancialDiscountCallBack(value: number): Promise<void> {
    await this.orderUtils().updateFinancialDiscount(this.order, value);
    await this.reloadAndRebuild();
  }

  async getNewOrderCondition(): Promise<void> {
    const items = conditionOptions(
      this.settings.getBoolean('DVCMIXORDER'),
      this.settings.getBoolean('DVCLOOSEORDER'),
      toText(this.order.get('CONTRACT_TYPE')),
    );
    const picked = await this.chooseKey('Alterar Condição do Pedido', items, 'rule');
    if (picked) await this.getNewOrderConditionCallBack(picked.key);
  }

  async getNewOrderConditionCallBack(letter: string): Promise<void> {
    await this.headerWrite({ condition: letter });
  }

  /** The order loses its customer (lines, table, terms and freight stay) and the customer tab opens. */
  async changeOrderCustomers(): Promise<void> {
    await this.order.resetCustomer();
    await this.order.loadOrder(this.orderId);
    await this.showCustomerTab();
  }
}
