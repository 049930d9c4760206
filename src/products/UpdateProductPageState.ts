// The edit-product form's model: the product row of the current company loaded into the fields, and the
// update of that one row. "Confirmar edição" waits for the loaded row; typed numbers take "," or "." and an
// emptied numeric field writes 0.
import { getPlatform } from '../platform';
import type { DbHandler } from '../utils/db/DbHandler';
import type { DeviceParameters } from '../utils/settings/DeviceParameters';
import type { DropDownEntry } from '../utils/CommonData';
import { ScreenState } from '../orders/screens/ScreenState';
import {
  fieldText,
  InvalidFieldValue,
  NUMERIC_FIELDS,
  productControllers,
  productValues,
  type ProductFieldKey,
} from './productFields';

/** Field to column; "Comissão" edits the commission rate. */
const COLUMNS: readonly (readonly [ProductFieldKey, string])[] = [
  ['prodname', 'prodname'],
  ['category', 'category'],
  ['brand', 'brand'],
  ['prodgroup', 'prodgroup'],
  ['ean', 'ean'],
  ['lowprice', 'lowprice'],
  ['offer', 'offer'],
  ['stock', 'stock'],
  ['minorder', 'minorder'],
  ['ipi_aliquot', 'ipi_aliquot'],
  ['commission', 'commission_alq'],
  ['model', 'model'],
  ['volume', 'volume'],
  ['pack', 'pack'],
  ['weight', 'weight'],
  ['measure', 'measure'],
  ['costprice', 'costprice'],
];

export const UPDATE_FAILED = 'Erro ao atualizar o produto';

/** The snack bar of a failed update: a typed value that is no number is named, so the rep can mend it. */
export function updateFailureText(error: unknown): string {
  return error instanceof InvalidFieldValue ? `${UPDATE_FAILED}: ${error.message}` : UPDATE_FAILED;
}

export class UpdateProductPageState extends ScreenState {
  readonly fields = productControllers();
  operatingMode = 0;
  companyId = 0;
  /** True once the product row is in the fields: only then may the form write. */
  loaded = false;
  updating = false;
  categories: DropDownEntry[] = [];
  groups: DropDownEntry[] = [];

  constructor(
    readonly db: DbHandler,
    readonly settings: DeviceParameters,
    readonly prodcode: string,
    readonly options: {
      categoryOptions: () => Promise<DropDownEntry[]>;
      groupOptions: () => Promise<DropDownEntry[]>;
    },
  ) {
    super();
  }

  async loadProductData(): Promise<void> {
    this.operatingMode = this.settings.getInteger('DVCAPPMODECODE');
    this.companyId = this.settings.getInteger('DVCCOMPANYID');
    try {
      const rows = await this.db.dbQuery('SELECT * FROM products WHERE prodcode = ? AND company = ?', [
        this.prodcode,
        this.companyId,
      ]);
      if (rows.length) {
        const row = rows[0];
        for (const [key, column] of COLUMNS)
          this.fields[key].text = fieldText(row[column], NUMERIC_FIELDS.has(key));
        this.loaded = true;
      } else {
        getPlatform().log.debug('product to edit not found:', this.prodcode);
      }
    } catch (e) {
      getPlatform().log.debug('product to edit not read:', e instanceof Error ? e.message : e);
    }
    this.redraw();
    try {
      this.categories = await this.options.categoryOptions();
      this.groups = await this.options.groupOptions();
    } catch (e) {
      getPlatform().log.debug('edit form choices not read:', e instanceof Error ? e.message : e);
    }
    this.redraw();
  }

  /**
   * Writes the fields back into the product row of the current company; throws on a failure. An updated
   * form stays busy while it closes, so that a tap on "Confirmar edição" during the page's leave writes and
   * reports nothing again; only a failure gives the button back.
   */
  async updateProducts(): Promise<void> {
    if (!this.loaded) throw new Error('Produto não carregado');
    if (this.updating) throw new Error('Alteração em andamento');
    this.updating = true;
    this.redraw();
    try {
      const typed = productValues(
        this.fields,
        COLUMNS.map(([key]) => key),
      );
      const values = Object.fromEntries(COLUMNS.map(([key, column]) => [column, typed[key]]));
      await this.db.update('products', values, 'prodcode = ? AND company = ?', [
        this.prodcode,
        this.companyId,
      ]);
    } catch (e) {
      this.updating = false;
      this.redraw();
      throw e;
    }
  }
}
