// The choice of an order's price table from the tables its customer may use, with the single-table rule and
// the link between price tables and payment terms. The dialogs are the shared ones unless a caller gives its
// own (tests do).
import type { SqlRow } from '../../platform/types';
import { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { mvDropDownCodeTitle, mvdConfirmDialog, mvdWarningDialog } from '../../utils/ui/Dialogs';
import type { IconName } from '../../utils/ui/Icons';
import { OptionItem } from '../../utils/ui/OptionItem';
import type { OrderValue } from '../model/OrderValues';
import { first, inList, toInt, toText, type PricingService } from './PricingContext';
import { updateItemsTablePrice } from './TablePriceRepricing';

/** The dialogs the choice opens. */
export interface TablePriceDialogs {
  /**
   * Only informs: it takes no callback, so the callers return right after it and leave the order
   * unchanged.
   */
  warning(title: string, message: string, buttonLabel?: string): void;
  /**
   * The answer arrives through the callbacks. The call itself returns nothing, so code after it
   * runs before the user has decided.
   */
  confirm(
    icon: IconName,
    title: string,
    message: string,
    confirmLabel: string,
    onConfirm: () => unknown,
    cancelLabel?: string,
    onCancel?: () => unknown,
  ): void;
  dropDownCodeTitle(
    title: string,
    items: readonly OptionItem[],
    onSelect: (key: string, description: string) => unknown,
    icon: IconName,
  ): Promise<void>;
}

/**
 * The default for the constructor's last parameter; a replacement must supply the three functions
 * with the same signatures.
 */
export const sharedTablePriceDialogs: TablePriceDialogs = {
  warning: mvdWarningDialog,
  confirm: mvdConfirmDialog,
  dropDownCodeTitle: mvDropDownCodeTitle,
};

/** What the choice needs of the open order: the `OrderObject` satisfies it. */
export interface TablePriceOrder {
  get(key: string): OrderValue;
  set(key: string, value: OrderValue): void;
  save(): Promise<number>;
  loadOrder(id: number): Promise<boolean>;
  /** The order service of the order: its lookups and its repricing run through it. */
  readonly orderUtils: PricingService;
}

/** The price-table glyph of the dialogs. */
const TABLE_ICON: IconName = 'attach_money';

/**
 * Ends both messages shown when no table can be offered, whether or not the customer has a
 * restriction.
 */
const SYNC_HINT =
  'Tente fazer uma sincronização para atualizar seus dados ou entre em contato com o Gestor do seu sistema.';

/**
 * Finds the tables a customer may use, lets the user pick when there is a choice, and writes the
 * pick to the order. selectTablePrice starts the path; a pick goes through checkTablePriceChange,
 * which either applies it at once or asks first, and both ways end in updateCurrentTablePrice. The
 * customer and the previous table are read once in the constructor, so an instance belongs to one
 * choice on one order and must be created before the table changes.
 */
export class GetTablePrice {
  readonly database = DbHandler.instance;
  readonly settings = DeviceParameters.instance;
  readonly companyId: number;
  readonly customerCode: string;
  /**
   * Kept because table_price already holds the new code when the items are repriced, and the
   * repricing is given the old one too.
   */
  readonly previousTable: string;
  readonly orderUtils: PricingService;

  constructor(
    readonly context: unknown,
    readonly order: TablePriceOrder,
    readonly refresh: () => unknown,
    readonly dialogs: TablePriceDialogs = sharedTablePriceDialogs,
  ) {
    this.companyId = this.settings.getInteger('DVCCOMPANYID');
    this.customerCode = toText(order.get('clicode'));
    this.previousTable = toText(order.get('table_price'));
    this.orderUtils = order.orderUtils;
  }

  /** The tables the customer may use: by his market segment, else by his own list; null when all are allowed. */
  async allowedTables(): Promise<string | null> {
    // The segment wins over the customer's own list. If segment S1 has the configuration value
    // "T1,T2", that text is returned and VLDTBL is not read.
    const db = this.database;
    const segment = first(
      await db.getResultSet("SELECT * from cfeatures where company = ? and key = 'MKTSEG' and clicode = ? ", [
        this.companyId,
        this.customerCode,
      ]),
    );
    if (segment) {
      const row = first(
        await db.getResultSet(
          "SELECT * from configuration where company = ? and keygroup = 'segments' and key = ?",
          [this.companyId, toText(segment.value)],
        ),
      );
      // A segment without a configuration row, or with an empty value, falls through to the
      // customer's own list instead of blocking every table.
      if (row && toText(row.value) !== '') return toText(row.value);
    }
    const own = first(
      await db.getResultSet("SELECT * from cfeatures where company = ? and key = 'VLDTBL' and clicode = ? ", [
        this.companyId,
        this.customerCode,
      ]),
    );
    if (own && toText(own.value) !== '') return toText(own.value);
    // Null means no restriction; the caller tells it apart from a list and drops the key filter.
    return null;
  }

  async selectTablePrice(): Promise<void> {
    // In this mode the customer's restrictions are not consulted and no dialog opens: the code
    // STANDARD is saved directly.
    if (this.settings.getString('DVCTABLEPRICEMODE') === 'std') {
      await this.updateCurrentTablePrice('STANDARD', false);
      return;
    }
    const allowed = await this.allowedTables();
    // Left joins keep tables that have no payment term. A table linked to several terms yields one
    // row per term, each showing its own description.
    let sql =
      "SELECT tbl.key, tbl.description, coalesce(pay.description,'') as 'paymethod' from tableprices tbl " +
      'left join payxprices pxp on tbl.key = pxp.value and tbl.company = pxp.company ' +
      'left join paymethods pay on pxp.key = pay.key and pxp.company = pay.company ';
    const params: (string | number)[] = [];
    if (allowed === null) {
      sql += 'where tbl.company = ? order by tbl.sort_order, tbl.description';
      params.push(this.companyId);
    } else {
      // The codes are used exactly as split, with no trimming, so the stored list must have no
      // spaces around its commas.
      const codes = allowed.split(',');
      sql += `where tbl.key in ${inList(codes)} and tbl.company = ? order by tbl.sort_order, tbl.description`;
      // The codes go before the company because the placeholders stand in that order in the
      // statement.
      params.push(...codes, this.companyId);
    }
    const rows: SqlRow[] = await this.database.getResultSet(sql, params);

    if (rows.length === 0) {
      const message =
        allowed === null
          ? `Não há nenhuma Tabela de Preços carregada no aplicativo!\n${SYNC_HINT}`
          : 'Esse cliente tem restrição para usar somente algumas Tabelas de Preços:\n' +
            (await this.orderUtils.getTablePriceDescription(allowed)) +
            `\n\n${SYNC_HINT}`;
      this.dialogs.warning('Ops!', message);
      return;
    }
    // A single row leaves nothing to choose, so it is saved without a dialog and the existing
    // items are not repriced.
    if (rows.length === 1) {
      await this.updateCurrentTablePrice(toText(rows[0].key), false);
      return;
    }
    const items = rows.map((r) => {
      const term = toText(r.paymethod);
      return new OptionItem(toText(r.key), toText(r.description), {
        complement: term === '' ? '' : `vinculado ao prazo ${term}`,
      });
    });
    await this.dialogs.dropDownCodeTitle(
      'Selecione uma Tabela de Preços',
      items,
      (key, description) => this.checkTablePriceChange(key, description),
      TABLE_ICON,
    );
  }

  /** The chosen table: taken at once on an order without a table or with several tables allowed, else asked. */
  async checkTablePriceChange(code: string, description: string): Promise<void> {
    const current = toText(this.order.get('table_price'));
    // Choosing the table already on the order ends here: no save, no repricing, no question.
    if (code === current) return;
    // The chosen branch starts before the refresh and is awaited after it. When the table is taken
    // at once, the order already holds the new code by the time the screen is redrawn.
    const pending =
      current === '' || this.settings.getBoolean('DVCMULTIPLETABLEPRICES')
        ? this.setTablePriceCallBack(code, false)
        : this.askForUpdateTablePrice(code, description);
    this.refresh();
    await pending;
  }

  /** The single-table rule: a table linked to payment terms is refused; another one is confirmed first. */
  async askForUpdateTablePrice(code: string, description: string): Promise<void> {
    const linked = await this.orderUtils.getPayMethodForPayxPrice(code);
    // The link to a payment term decides here: the user has to change the term, and the order
    // stays as it was.
    if (linked.length > 0) {
      this.dialogs.warning(
        'Atenção',
        `A tabela de preços '${toText(linked[0].TABLEPRICETITLE)}' está associada ao prazo de pagamento '` +
          `${toText(linked[0].PAYMETHODTITLE)}' \n\nVocê deve alterar o prazo de pagamento do pedido para ` +
          'mudar a tabela de preço.',
        'ENTENDI',
      );
      return;
    }
    // This method finishes once the dialog is requested. The change happens only in the confirm
    // callback, and cancelling has no handler, so nothing is written.
    this.dialogs.confirm(
      TABLE_ICON,
      'Atenção',
      'O Aplicativo está configurado para trabalhar com uma única tabela de preços por pedido.\n\n' +
        `Deseja realmente mudar para a tabela: ${description}\n\n` +
        'Se confirmar, todos os itens do pedido serão atualizados para a nova tabela de preços.',
      'CONFIRMAR',
      () => this.setTablePriceCallBack(code, true),
      'CANCELAR',
    );
  }

  async setTablePriceCallBack(code: string, reprice: boolean): Promise<void> {
    await this.updateCurrentTablePrice(code, reprice);
    // The reload comes after the saves and the repricing, and the refresh last, so the screen
    // shows the stored result.
    await this.order.loadOrder(toInt(this.order.get('id')));
    this.refresh();
  }

  async updateCurrentTablePrice(code: string, reprice: boolean): Promise<void> {
    // The new code is saved before the items are repriced, and the payment term is checked last,
    // against the new table.
    this.order.set('table_price', code);
    await this.order.save();
    if (reprice) await updateItemsTablePrice(this.orderUtils, this.order, this.previousTable);
    await this.getTablePriceLinkedToPayMethod(code);
  }

  /** Clears the order's payment term when the table is linked to other terms only. */
  async getTablePriceLinkedToPayMethod(code: string): Promise<void> {
    const paycode = toText(this.order.get('paycode'));
    // Without a term on the order there is nothing that could conflict with the table.
    if (paycode === '') return;
    const rows = await this.database.getResultSet(
      'SELECT pxp.key from payxprices pxp where pxp.value = ? and pxp.company = ? ',
      [code, this.companyId],
    );
    // No rows means the table is free of links, so the term stays. With term 30, links to 60 and
    // 90 clear it, while links to 30 and 60 keep it.
    if (rows.length > 0 && !rows.some((r) => toText(r.key) === paycode)) await this.setPayMethod();
  }

  async setPayMethod(): Promise<void> {
    // Code and description are emptied together under one save, so the order never stores a
    // description without its code.
    this.order.set('paycode', '');
    this.order.set('paymethod', '');
    await this.order.save();
  }
}
