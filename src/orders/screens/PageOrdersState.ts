// The order list's model: the company's orders under a status filter, a month and a search text, the blank
// order, the copy of an order, the delete of an order that has not been sent, and the month chooser's entries.
import type { SqlRow, SqlValue } from '../../platform/types';
import { getMultipleSearchQuery } from '../../utils/CommonFunctions';
import type { DbHandler } from '../../utils/db/DbHandler';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { AppUtils } from '../../utils/AppUtils';
import {
  mvDropDownCodeTitle,
  mvdConfirmDialog,
  mvdConfirmQuestion,
  mvdWarningDialog,
  showSnackBar,
} from '../../utils/ui/Dialogs';
import { monthOptions } from '../../utils/common/dates';
import { OptionItem } from '../../utils/ui/OptionItem';
import { ORDER_IN_FLIGHT_TEXT, OrderInFlightError, OrdersInFlight } from '../../utils/ws/OrdersInFlight';
import { CreateNewOrder } from '../model/CreateNewOrder';
import { logOrderModel } from '../model/OrderDb';
import { OrderObject } from '../model/OrderObject';
import { OrderUtils } from '../model/OrderUtils';
import { LatestRun, OneQuestion, ScreenState, searchTextOf, useAccountDatabase } from './ScreenState';

/** The chip text of an order status; "" for an unknown one. */
export function orderStatusChip(status: number): string {
  const texts: Record<number, string> = {
    0: 'CRIADO',
    1: 'EM CONFECÇÃO',
    2: 'CONCLUÍDO',
    3: 'ENVIADO',
    4: 'EM APROVAÇÃO',
    5: 'EM PROCESSAMENTO',
    6: 'FATURADO',
    7: 'EM TRANSPORTE',
    8: 'ENTREGUE/FINALIZADO',
    9: 'CANCELADO',
    10: 'NÃO APROVADO',
    11: 'ARQUIVADOS',
    12: 'EM SEPARAÇÃO',
    13: 'SEPARADO',
  };
  return texts[status] ?? '';
}

interface StatusFilter {
  label: string;
  /** Condition on the alias `ord`; bound values in `params`. */
  sql: string;
}

const statusFilters: Readonly<Record<string, StatusFilter>> = {
  'Não Enviados': { label: 'Não Enviados', sql: 'ord.status < 3' },
  Todos: { label: 'Todos', sql: 'ord.status > 0' },
  Enviados: { label: 'Enviados', sql: 'ord.status >= 3 and ord.status <> 11' },
  'Em Confecção': { label: 'Em Confecção', sql: 'ord.status = 1' },
  'Em Aprovação': { label: 'Em Aprovado', sql: 'ord.status = 4' },
  'Em Processamento': { label: 'Em Processamento', sql: 'ord.status > 3 and ord.status not in (9, 10, 11)' },
  Concluídos: { label: 'Concluídos/Faturados', sql: 'ord.status = 8' },
  'Não Aprovados': { label: 'Não Aprovados', sql: 'ord.status = 10' },
  Cancelados: { label: 'Cancelados', sql: 'ord.status = 9' },
  Arquivados: { label: 'Arquivados', sql: 'ord.status = 11' },
  'Em Separação': { label: 'Em separação', sql: 'ord.status = 12' },
  Separados: { label: 'Separados', sql: 'ord.status = 13' },
};

/** The filter menu's entries, in their order. */
export const ORDER_FILTER_ENTRIES = [
  'Não Enviados',
  'Todos',
  'Enviados',
  'Em Confecção',
  'Em Aprovação',
  'Em Processamento',
  'Concluídos',
  'Não Aprovados',
  'Cancelados',
  'Orçamentos',
  'do Mês',
  'Arquivados',
  'Em Separação',
  'Separados',
  'Remover filtro',
] as const;
export type OrderFilterEntry = (typeof ORDER_FILTER_ENTRIES)[number];

const monthAbbreviations = [
  'jan',
  'fev',
  'mar',
  'abr',
  'mai',
  'jun',
  'jul',
  'ago',
  'set',
  'out',
  'nov',
  'dez',
];

function dayText(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${mm}-${dd}`;
}

/** "(MAI/2024)" for a day of May 2024. */
export function monthLabel(date: Date): string {
  return `(${monthAbbreviations[date.getMonth()].toUpperCase()}/${date.getFullYear()})`;
}

export class PageOrdersState extends ScreenState {
  loading = true;
  subtitle = '';
  companyId = 0;
  selectedOrderId = 0;
  filterLabel = 'Não Enviados';
  monthLabel = '';
  searchText = '';
  rows: SqlRow[] = [];
  orderObject: OrderObject | null = null;
  /** The half-open range of `dtorder` of the chosen month, as "yyyy-MM-dd" days. */
  private month: { from: string; to: string } | null = null;
  private statusSql = statusFilters['Não Enviados'].sql;
  private statusParams: SqlValue[] = [];
  private readonly latest = new LatestRun();
  private creatingOrder = false;
  /** The copy's first question: a double tap on the copy tile asks once, so one answer makes one copy. */
  private readonly copyQuestion = new OneQuestion();
  /** Opens the order screen of a new order and settles when it has closed; set by the screen. */
  openOrder: ((id: number) => Promise<unknown>) | null = null;

  constructor(
    readonly settings: DeviceParameters,
    readonly db: DbHandler,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
    if (settings.getString('DVCACCOUNTGRP') === 'STK') this.setStatusFilter('Em Separação');
  }

  /** Selects the account database and makes the first load. */
  async open(): Promise<void> {
    await useAccountDatabase(this.db, this.settings);
    this.orderObject = new OrderObject(this.db);
    await this.loadData();
  }

  private setStatusFilter(entry: keyof typeof statusFilters): void {
    const filter = statusFilters[entry];
    this.filterLabel = filter.label;
    this.statusSql = filter.sql;
    this.statusParams = [];
  }

  /**
   * Reads the rows again; a failing load keeps the rows shown and shows its error. Only the latest of
   * overlapping loads lands.
   */
  async loadData(): Promise<void> {
    const isLatest = this.latest.start();
    try {
      this.companyId = this.settings.getInteger('DVCCOMPANYID');
      await this.db.execQuery('DELETE FROM orders where cliname is null');
      const counted = await this.db.getResultSet('SELECT count(*) as total from orders where company = ?', [
        this.companyId,
      ]);
      let sql = 'SELECT ord.* from orders ord where ord.company = ?';
      const params: SqlValue[] = [this.companyId];
      const search = searchTextOf(this.searchText);
      if (search !== '') {
        const columns: Record<string, boolean> = { cliname: true };
        if (!this.settings.getBoolean('DVCSEARCHONLYINNAME')) {
          Object.assign(columns, { corporate: true, numorderweb: false, clicode: false, clicpf_cnpj: false });
        }
        const condition = getMultipleSearchQuery(search, columns, 'ord');
        sql += condition.sql;
        params.push(...condition.params);
      }
      sql += ` and (${this.statusSql})`;
      params.push(...this.statusParams);
      if (this.month) {
        sql += ' and date(ord.dtorder) >= ? and date(ord.dtorder) < ?';
        params.push(this.month.from, this.month.to);
      }
      const rows = await this.db.getResultSet(sql, params);
      if (!isLatest()) return;
      this.rows = rows;
      this.subtitle = `${rows.length}/${Number(counted[0]?.total ?? 0)}`;
      this.loading = false;
      this.redraw();
    } catch (e) {
      const cause = e instanceof Error ? e.message : String(e);
      logOrderModel('order list load failed:', cause);
      if (!isLatest()) return;
      // The spinner of a first load ends and the failure speaks; the rows of an earlier load stay.
      this.loading = false;
      this.redraw();
      AppUtils.instance.appShowErrorMesssage(`Falha ao acessar o banco de dados\n${cause}`);
    }
  }

  setSearchText(text: string): Promise<void> {
    this.searchText = text;
    this.redraw();
    return this.loadData();
  }

  /** A status entry of the filter menu, or "Remover filtro"; "do Mês" is the screen's month chooser. */
  doCallBackFilterByOption(entry: OrderFilterEntry): Promise<void> {
    if (entry === 'Remover filtro') return this.removeFilter();
    if (entry === 'do Mês') return this.loadData();
    if (entry === 'Orçamentos') {
      const codes = this.settings.getString('DVCQUOTATION_TYPE_ORDERS').split(',');
      this.filterLabel = 'Orçamentos';
      this.statusSql = `ord.typecode in (${codes.map(() => '?').join(',')})`;
      this.statusParams = codes;
    } else {
      this.setStatusFilter(entry);
    }
    this.redraw();
    return this.loadData();
  }

  /** The chosen month: empties the search and restricts the list to that calendar month. */
  setFilterByMonth(first: Date, days: number): Promise<void> {
    this.searchText = '';
    this.monthLabel = monthLabel(first);
    const end = new Date(first.getFullYear(), first.getMonth(), first.getDate() + days);
    this.month = { from: dayText(first), to: dayText(end) };
    this.redraw();
    return this.loadData();
  }

  removeFilter(): Promise<void> {
    this.searchText = '';
    this.monthLabel = '';
    this.month = null;
    this.setStatusFilter('Todos');
    this.redraw();
    return this.loadData();
  }

  get monthOptions(): OptionItem[] {
    return monthOptions(this.now());
  }

  /** Remembers the long-pressed order and starts loading it into the list's own order object. */
  selectOrder(id: number): void {
    this.selectedOrderId = id;
    this.orderObject?.loadOrder(id).catch((e: unknown) => logOrderModel('order not loaded:', e));
  }

  /**
   * A new blank order's id; null while the one of an earlier tap is still being created, so that a double
   * tap on "Novo pedido" makes one order.
   */
  async createBlankOrder(): Promise<number | null> {
    if (this.creatingOrder) return null;
    this.creatingOrder = true;
    try {
      return await new CreateNewOrder(this.settings, this.db).createNewBlankOrder();
    } finally {
      this.creatingOrder = false;
    }
  }

  /** The delete tile: the question for an order not yet sent, the refusal for one sent. */
  askDelete(status: number, onError: (message: string) => void): void {
    if (OrdersInFlight.isSending(this.selectedOrderId)) {
      showSnackBar(ORDER_IN_FLIGHT_TEXT);
      return;
    }
    if (status >= 3) {
      mvdWarningDialog('Ops!', 'Não é permitido excluir pedidos já enviados!', 'ENTENDI');
      return;
    }
    mvdConfirmDialog(
      'delete',
      'Excluir',
      'Quer realmente excluir esse pedido?',
      'SIM',
      () =>
        this.deleteOrder().catch((e: unknown) => {
          if (e instanceof OrderInFlightError) return showSnackBar(e.message);
          logOrderModel('order delete failed:', e instanceof Error ? e.message : e);
          onError('Falha ao acessar o banco de dados');
        }),
      'CANCELAR',
    );
  }

  /** Deletes the selected order with its items and the stock they held, then reloads. */
  async deleteOrder(): Promise<void> {
    // The send may have started while the question was open.
    OrdersInFlight.assertIdle(this.selectedOrderId);
    await new OrderUtils(this.db).deleteOrderById(this.selectedOrderId);
    await this.loadData();
  }

  // The copy of the selected order ("Copiar\nPedido").

  /** The first question; "SIM" runs the copy check. */
  askForConfirmMakeCopyFromOrder(): void {
    if (OrdersInFlight.isSending(this.selectedOrderId)) {
      showSnackBar(ORDER_IN_FLIGHT_TEXT);
      return;
    }
    const sameValues = this.orderObject?.get('IS_VALID_QUOTATION') === true;
    const intro = sameValues
      ? 'ATENÇÃO, um novo pedido será criado com os mesmos valores desse pedido.'
      : 'ATENÇÃO, um novo pedido será criado com dados atualizados.';
    void this.copyQuestion.ask(() =>
      mvdConfirmQuestion(
        'content_copy',
        'Copiar Pedido',
        `${intro}\n\nConfirme a criação de uma cópia desse pedido?`,
        'SIM',
        () => this.checkMakeCopyOrder(),
      ),
    );
  }

  /** The copy check: a clean copy at once, a blocked one through the price tables, else the warnings first. */
  async checkMakeCopyOrder(): Promise<void> {
    const utils = new OrderUtils(this.db);
    try {
      await utils.checkOrderCanCopy(this.selectedOrderId);
    } catch (e) {
      this.copyFailed(e);
      return;
    }
    if (utils.copyWarnings === '') return this.makeCopyFromOrder();
    if (utils.copyBlocked) return this.getTablePriceAndMakeCopyFromOrder();
    mvdConfirmDialog(
      'content_copy',
      'ATENÇÃO',
      'O pedido desejado não pode mais ser copiado exatamente como foi feito na época, pois:\n' +
        utils.copyWarnings +
        '\nVocê pode criar uma cópia desse pedido mesmo assim. Copiar?',
      'SIM',
      () => this.makeCopyFromOrder(),
    );
  }

  /** The source's price table is gone: none on the device refuses, one is taken, several are offered. */
  async getTablePriceAndMakeCopyFromOrder(): Promise<void> {
    let rows: SqlRow[];
    try {
      rows = await this.db.getResultSet(
        'SELECT key, description from tableprices where company = ? order by sort_order, description',
        [this.companyId],
      );
    } catch (e) {
      this.copyFailed(e);
      return;
    }
    if (rows.length === 0) {
      mvdWarningDialog(
        'OPS!',
        'Não há nenhuma Tabela de Preços carregada no aplicativo!\nFaça uma sincronização para atualizar seu dados.',
      );
      return;
    }
    if (rows.length === 1) {
      return this.makeCopyFromOrderUsingTablePrice(String(rows[0].key), String(rows[0].description));
    }
    const items = rows.map((r) => new OptionItem(String(r.key), String(r.description)));
    // The list settles when it closes; the copy follows the choice on its own.
    void mvDropDownCodeTitle(
      'Selecione uma Tabela de Preços',
      items,
      (key, description) => this.makeCopyFromOrderUsingTablePrice(key, description),
      'content_copy',
    );
  }

  makeCopyFromOrder(): Promise<void> {
    return this.executeCopyFromOrder(this.selectedOrderId);
  }

  /** The copy on the table chosen (or taken) for it. */
  makeCopyFromOrderUsingTablePrice(key: string, _description: string): Promise<void> {
    return this.executeCopyFromOrder(this.selectedOrderId, key);
  }

  /**
   * Makes the copy (on the given price table, when one was chosen), opens it and reloads the list once it has
   * closed. A failure shows its message and creates nothing visible.
   */
  async executeCopyFromOrder(sourceId: number, tableCode?: string): Promise<void> {
    showSnackBar('Copiando pedido. Aguarde....');
    let newId = 0;
    try {
      const creator = new CreateNewOrder(this.settings, this.db);
      newId = await creator.createOrderFromOrder(sourceId);
      if (tableCode !== undefined) {
        await new OrderUtils(this.db).copyOntoTablePrice(sourceId, creator.orderObject, tableCode);
      }
    } catch (e) {
      // A copy that could not be put on its table is no copy: it goes, with the stock its items took.
      if (newId !== 0) {
        await new OrderUtils(this.db)
          .deleteOrderById(newId)
          .catch((d: unknown) => logOrderModel('half copy not removed:', d instanceof Error ? d.message : d));
      }
      this.copyFailed(e);
      return;
    }
    if (this.openOrder) await this.openOrder(newId);
    await this.loadData();
  }

  private copyFailed(e: unknown): void {
    if (e instanceof OrderInFlightError) {
      showSnackBar(e.message);
      return;
    }
    logOrderModel('order copy failed:', e instanceof Error ? e.message : e);
    AppUtils.instance.appShowErrorMesssage(
      `Não foi possível copiar o pedido.\n${e instanceof Error ? e.message : String(e)}`,
    );
  }
}
