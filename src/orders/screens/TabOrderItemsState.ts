// The items tab's model: the order's lines with the values of their cards (sales or picking view), the line
// search, and the removal of a line, after which the order is reloaded so that its totals are current.
import type { SqlRow, SqlValue } from '../../platform/types';
import { AppUtils } from '../../utils/AppUtils';
import {
  checkPermissionPhotoStatus,
  getDirectoryPictures,
  roundTwoDecimals,
  searchLike,
  searchPattern,
} from '../../utils/CommonFunctions';
import type { DbHandler } from '../../utils/db/DbHandler';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { mvdWarningDialog } from '../../utils/ui/Dialogs';
import { logOrderModel } from '../model/OrderDb';
import type { OrderObject } from '../model/OrderObject';
import type { OrdersProductInfo } from '../model/OrdersProductInfo';
import { OrderUtils } from '../model/OrderUtils';
import {
  confirmDelete,
  LatestRun,
  OneQuestion,
  ScreenState,
  searchTextOf,
  showUnavailableOption,
  useAccountDatabase,
} from './ScreenState';

export const SENT_ORDER_TEXT = 'Esse pedido já foi enviado.\nNão é mais possível fazer alterações!';

export interface SalesFlags {
  apportionValues: boolean;
  apportionIncrease: boolean;
}

export interface SalesValues {
  /** Unit price with IPI. */
  unit: number;
  total: number;
  st: number;
  apportioned: number;
  final: number;
  /** The final total per unit; null for a line without quantity. */
  perUnit: number | null;
}

const num = (v: SqlValue | undefined) => Number(v ?? 0) || 0;

/** The card values of a line in the sales view; a line without quantity has no tax substitution. */
export function salesValues(row: SqlRow, flags: SalesFlags): SalesValues {
  const qty = num(row.prodqty);
  const increase = num(row.increase);
  const decrease = num(row.decrease);
  const unit = roundTwoDecimals(num(row.untvalue) * (1 + num(row.ipipercentage) / 100));
  const total = roundTwoDecimals(unit * qty);
  const st =
    qty === 0
      ? 0
      : roundTwoDecimals((unit + increase / qty - decrease / qty) * (num(row.stpercentage) / 100) * qty);
  let apportioned = 0;
  if (flags.apportionIncrease && flags.apportionValues) apportioned = increase - decrease;
  else if (flags.apportionIncrease) apportioned = increase;
  else if (flags.apportionValues) apportioned = -decrease;
  const final = roundTwoDecimals(total + apportioned + st);
  return { unit, total, st, apportioned, final, perUnit: qty === 0 ? null : roundTwoDecimals(final / qty) };
}

const itemOrder: Readonly<Record<string, string>> = {
  '5': 'op.id',
  '4': 'op.sequence',
  '3': 'op.prodcode',
  '2': 'cast(op.prodcode as integer)',
};

export class TabOrderItemsState extends ScreenState {
  searchText = '';
  rows: SqlRow[] = [];
  picturesFolder = '';
  readPermission = false;
  companyId = 0;
  pictureCompany = 0;
  showPickInfo = false;
  readonly orderUtils: OrderUtils;
  private readonly latest = new LatestRun();
  /** The removal's question: a double tap on its tile asks once. */
  readonly question = new OneQuestion();
  private opening = false;
  /** Opens the negotiation page of the loaded line and waits until it closes; set by the screen. */
  openNegotiation: ((order: OrderObject, info: OrdersProductInfo) => Promise<unknown>) | null = null;
  /** Opens the picking page of the loaded line and waits until it closes; set by the screen. */
  openParts: ((order: OrderObject, info: OrdersProductInfo) => Promise<unknown>) | null = null;

  constructor(
    readonly order: OrderObject,
    readonly info: OrdersProductInfo,
    readonly settings: DeviceParameters,
    readonly db: DbHandler,
    /** Told after a line was removed and the order reloaded. */
    readonly onOrderChanged: () => void = () => undefined,
  ) {
    super();
    this.orderUtils = new OrderUtils(db);
  }

  get canDelete(): boolean {
    return Number(this.order.get('status')) < 2;
  }

  setSearchText(text: string): Promise<void> {
    this.searchText = text;
    this.redraw();
    return this.loadData();
  }

  /** The line query; a failure keeps the rows shown. The latest query lands. */
  async loadData(): Promise<void> {
    const isLatest = this.latest.start();
    try {
      await useAccountDatabase(this.db, this.settings);
      this.companyId = this.settings.getInteger('DVCCOMPANYID');
      // Pictures are only shown: without their folder or permission the lines still list, with the generic one.
      try {
        this.readPermission = await checkPermissionPhotoStatus();
        this.picturesFolder = await getDirectoryPictures();
      } catch (e) {
        logOrderModel('product pictures not reachable:', e instanceof Error ? e.message : e);
        this.readPermission = false;
      }
      this.pictureCompany = this.settings.getBoolean('DVCSHAREPRODUCTSFILES') ? 0 : this.companyId;
      this.showPickInfo = Number(this.order.get('status')) >= 12;
      let sql =
        'SELECT op.id, op.prodcode, op.prodname, op.prodpack, op.prodvolume, op.prodweight, op.prodmeasure, op.tableprice,' +
        ' op.orderedqty, op.prodqty, op.discount, op.increase, op.decrease, op.untvalue, op.ipipercentage, op.stpercentage,' +
        " ifnull((select f.name from files f where f.prodcode = op.prodcode and f.type = 'image' and f.company = ? order by f.id limit 1), '') as image_name," +
        ' (select count(*) from orders_parts pt where pt.numweb = ord.numorderweb and pt.prodcode = op.prodcode) as partcounter' +
        ' from orders_detail op join orders ord on ord.numorder = op.numorder and ord.dtadd = op.dtadd' +
        ' where op.numorder = ? and op.dtadd = ?';
      const params: SqlValue[] = [
        String(this.pictureCompany),
        String(this.order.get('numorder')),
        String(this.order.get('dtadd')),
      ];
      const search = searchTextOf(this.searchText);
      if (search !== '') {
        sql += ` and (${searchLike('op.prodname')} or ${searchLike('op.prodcode')})`;
        params.push(searchPattern(search), searchPattern(search));
      }
      const itemsOrder = this.settings.getString('DVCORDERITEMSORDER');
      // Only the app's own fragments reach the statement, whatever text the setting holds.
      sql += ` order by ${Object.hasOwn(itemOrder, itemsOrder) ? itemOrder[itemsOrder] : 'op.prodname'}, op.id`;
      const rows = await this.db.dbQuery(sql, params);
      if (!isLatest()) return;
      this.rows = rows;
      this.redraw();
    } catch (e) {
      logOrderModel('order lines not read:', e instanceof Error ? e.message : e);
    }
  }

  salesFlags(): SalesFlags {
    return {
      apportionValues: this.settings.getBoolean('DVCAPPORTIONVALUESINITEMS'),
      apportionIncrease: this.settings.getBoolean('DVCAPPORTIONINCREASEINITEMS'),
    };
  }

  /**
   * A tap on a line: its detail page while the order was never sent; the picking page or the refusal after.
   * One line opens at a time: a second tap while a page is opening or open (a double tap) opens no second page
   * over the first, on the shared line object.
   */
  async openLine(id: number): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await this.openLineOnce(id);
    } finally {
      this.opening = false;
    }
  }

  private async openLineOnce(id: number): Promise<void> {
    await this.info.loadItem(id);
    // A line gone since the list was read (its removal still ran) leaves the shared line object holding the
    // line opened before: no page opens on it, the list is read again instead.
    if (Number(this.info.get('id')) !== id) {
      await this.loadData();
      return;
    }
    if (String(this.order.get('numorderweb')) === '') {
      if (this.openNegotiation) {
        await this.openNegotiation(this.order, this.info);
        this.onOrderChanged();
      } else showUnavailableOption();
    } else if (this.settings.getBoolean('DVCPICKITEMQUANTITY')) {
      if (this.openParts) await this.openParts(this.order, this.info);
      else showUnavailableOption();
    } else {
      mvdWarningDialog('Atenção', SENT_ORDER_TEXT, 'ENTENDI');
    }
    await this.loadData();
  }

  /** Asks before the removal of a line ("SIM" removes it). */
  deleteItem(id: number): void {
    void this.question.ask(() =>
      confirmDelete('Deseja realmente excluir este item do pedido?', () => this.removeLine(id)),
    );
  }

  /** Removes the line with its stock and the order's recalculation, reloads the order and the list. */
  async removeLine(id: number): Promise<boolean> {
    let removed = false;
    try {
      removed = await this.orderUtils.deleteItemFromOrder(this.order, id);
      await this.order.reload();
      this.onOrderChanged();
    } catch (e) {
      logOrderModel('line not removed:', e instanceof Error ? e.message : e);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
    }
    await this.callbackRefresh('refresh');
    return removed;
  }

  callbackRefresh(_key: string): Promise<void> {
    return this.loadData();
  }
}
