// The picking page's model: the picking entries of one line of a sent order (shared by every line of that
// product in the order), their sum against the ordered quantity, and the entries' add, alter and delete. Each
// load writes the picked sum into the line's `prodqty`; nothing else of the order is recalculated.
import type { SqlRow } from '../../platform/types';
import { AppUtils } from '../../utils/AppUtils';
import {
  checkPermissionPhotoStatus,
  getDirectoryPictures,
  roundTwoDecimals,
} from '../../utils/CommonFunctions';
import type { DbHandler } from '../../utils/db/DbHandler';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { mvInputSimpleValue } from '../../utils/ui/Dialogs';
import { TextController } from '../../utils/ui/TextController';
import { logOrderModel } from '../model/OrderDb';
import type { OrderObject } from '../model/OrderObject';
import type { OrdersProductInfo } from '../model/OrdersProductInfo';
import { confirmDelete, OneQuestion, ScreenState, useAccountDatabase } from './ScreenState';

/** A decimal with a point and at least one decimal (3 gives "3.0"), as the add dialog's text shows it. */
function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class TabOrderItemPartsState extends ScreenState {
  phase: 'loading' | 'ready' | 'error' = 'loading';
  rows: SqlRow[] = [];
  count = 0;
  picked = 0;
  difference = 0;
  differenceLabel = 'Sobra: ';
  picturesFolder = '';
  readPermission = false;
  /** The quantity field of the add and alter dialogs. */
  readonly quantity = new TextController();
  /** The entry chosen in the options dialog. */
  chosenId = 0;
  /**
   * The add, alter and delete questions share the quantity field: one stands at a time, so a double tap on
   * the add button cannot leave a second dialog that records the same quantity again.
   */
  readonly question = new OneQuestion();
  /**
   * The options of an entry, opened by a tap: a double tap opens one dialog, so that no second one stays over
   * the page to alter or delete an entry already deleted through the first.
   */
  readonly entryOptions = new OneQuestion();

  constructor(
    readonly order: OrderObject,
    readonly info: OrdersProductInfo,
    readonly settings: DeviceParameters,
    readonly db: DbHandler,
  ) {
    super();
  }

  get orderedQuantity(): number {
    return Number(this.info.get('orderedqty')) || 0;
  }

  /** Start: the picture permission and folder, then the first load, which decides what the page shows. */
  async loadVars(): Promise<void> {
    try {
      await useAccountDatabase(this.db, this.settings);
      // The picture is only shown: without its folder or permission the entries still show, with the generic one.
      try {
        this.readPermission = await checkPermissionPhotoStatus();
        this.picturesFolder = await getDirectoryPictures();
      } catch (e) {
        logOrderModel('product pictures not reachable:', e instanceof Error ? e.message : e);
        this.readPermission = false;
      }
      await this.loadData();
      this.phase = 'ready';
    } catch (e) {
      logOrderModel('picking entries not loaded:', e instanceof Error ? e.message : e);
      this.phase = 'error';
    }
    this.redraw();
  }

  /** Reads the entries, sums them and writes the sum into the line's quantity before it redraws. */
  async loadData(): Promise<boolean> {
    const rows = await this.db.getResultSet('SELECT * from orders_parts where numweb = ? and prodcode = ?', [
      String(this.order.get('numorderweb')),
      String(this.info.get('prodcode')),
    ]);
    const picked = rows.reduce((sum, row) => sum + (Number(row.quantity) || 0), 0);
    this.rows = rows;
    this.count = rows.length;
    this.picked = roundTwoDecimals(picked);
    this.difference = roundTwoDecimals(picked - this.orderedQuantity);
    this.differenceLabel = this.difference < 0 ? 'Falta: ' : 'Sobra: ';
    await this.updateOrdersProducts();
    this.redraw();
    return true;
  }

  updateOrdersProducts(): Promise<void> {
    return this.db.execQuery('UPDATE orders_detail set prodqty = ? where id = ?', [
      this.picked,
      Number(this.info.get('id')),
    ]);
  }

  /** The add dialog's text: the shortage or surplus as a plain decimal. */
  get addDialogText(): string {
    return `${this.differenceLabel} ${decimalText(Math.abs(this.difference))}`;
  }

  /** The app bar's add button ("add_part"); other keys do nothing. */
  doCallback(key: string): Promise<void> {
    if (key !== 'add_part') return Promise.resolve();
    return this.question.ask(() => {
      this.quantity.text = '';
      return mvInputSimpleValue(this.quantity, 'Informe uma quantidade', this.addDialogText, null, (value) =>
        this.createOrderPartEntry(value),
      );
    });
  }

  /** Alters the chosen entry's quantity, starting from its present one. */
  alterEntry(id: number): Promise<void> {
    return this.question.ask(() => {
      this.chosenId = id;
      const row = this.rows.find((r) => Number(r.id) === id);
      this.quantity.text = row ? String(row.quantity ?? '') : '';
      return mvInputSimpleValue(this.quantity, 'Informe uma quantidade', '', null, (value) =>
        this.updateOrderPartEntry(value),
      );
    });
  }

  async createOrderPartEntry(quantity: number): Promise<void> {
    await this.write(() =>
      this.db.insert('orders_parts', {
        numweb: String(this.order.get('numorderweb')),
        prodcode: String(this.info.get('prodcode')),
        quantity,
        tag: '',
      }),
    );
  }

  async updateOrderPartEntry(quantity: number): Promise<void> {
    await this.write(() =>
      this.db.update(
        'orders_parts',
        {
          numweb: String(this.order.get('numorderweb')),
          prodcode: String(this.info.get('prodcode')),
          quantity,
          tag: '',
        },
        'id = ?',
        [this.chosenId],
      ),
    );
  }

  /** Asks before the chosen entry is deleted; "SIM" deletes it and reloads. */
  deleteItem(id: number): void {
    void this.question.ask(() => {
      this.chosenId = id;
      return confirmDelete('Deseja realmente excluir esse registro?', () => this.deleteEntry(id));
    });
  }

  async deleteEntry(id: number): Promise<void> {
    await this.write(() => this.db.execQuery('DELETE from orders_parts where id = ?', [id]));
  }

  /** A write, then the reload; a failure of either shows the error dialog and leaves the page as it was. */
  private async write(change: () => Promise<unknown>): Promise<void> {
    try {
      await change();
      await this.loadData();
    } catch (e) {
      logOrderModel('picking entry not written:', e instanceof Error ? e.message : e);
      AppUtils.instance.appShowErrorMesssage(
        `Não foi possível gravar a separação.\n${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}

// The page's route, kept with the other routes so that the router loads the page only when it opens.
export { ITEM_PARTS_ROUTE } from '../../utils/ui/PageRoutes';
