// The new-product form's model: its fields, the picked picture, the choice lists, the price check and the
// save. The new code (greatest numeric code of the account + 1) and the insert share one transaction; the
// picture is written to the pictures folder under the new code and registered in `files` afterwards, and a
// failure there keeps the product and says so.
import { getPlatform } from '../platform';
import type { PictureSource } from '../platform/types';
import type { DbTransaction } from '../utils/db/DbHandler';
import type { DbHandler } from '../utils/db/DbHandler';
import type { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getDirectoryPictures } from '../utils/CommonFunctions';
import type { DropDownEntry } from '../utils/CommonData';
import { ScreenState } from '../orders/screens/ScreenState';
import { productControllers, productValues, typedNumber, type ProductFieldKey } from './productFields';

export const PRICE_BELOW_MINIMUM = 'O preço unitário deve ser maior que o preço mínimo.';
export const PICTURE_NOT_SAVED = 'Produto salvo, mas a imagem não foi gravada.';

/** The columns filled from the form's fields, besides code, company, group and category. */
const SAVED_FIELDS: readonly ProductFieldKey[] = [
  'prodname',
  'model',
  'brand',
  'pack',
  'volume',
  'weight',
  'measure',
  'ean',
  'costprice',
  'lowprice',
  'offer',
  'stock',
  'minorder',
  'ipi_aliquot',
  'commission',
];

/** The next product code: the greatest code by its leading digits, over every company, plus one. */
export async function nextProductCode(tx: Pick<DbTransaction, 'getResultSet'>): Promise<string> {
  const rows = await tx.getResultSet(
    'SELECT coalesce(max(cast(prodcode as INT)),0)+1 as prodcode from products',
  );
  return String(rows[0]?.prodcode ?? '1');
}

export type SaveOutcome =
  { kind: 'saved'; prodcode: string; pictureSaved: boolean | null } | { kind: 'failed'; message: string };

export class PageEditProductsState extends ScreenState {
  readonly fields = productControllers({
    volume: '1',
    stock: '0',
    minorder: '1',
    ipi_aliquot: '0',
    commission: '0',
  });
  /** The picked picture (JPEG bytes), or null. */
  picture: Uint8Array | null = null;
  pictureUrl: string | null = null;
  picturesFolder = '';
  categories: DropDownEntry[] = [];
  groups: DropDownEntry[] = [];
  saving = false;
  /** True from the choice of a picture until it has been read: the picture shows the wait. */
  pictureReading = false;
  private pictureRead: Promise<void> = Promise.resolve();

  constructor(
    readonly db: DbHandler,
    readonly settings: DeviceParameters,
    readonly options: {
      categoryOptions: () => Promise<DropDownEntry[]>;
      groupOptions: () => Promise<DropDownEntry[]>;
    },
  ) {
    super();
  }

  /** The opening load: pictures folder and choice lists. Answers false when the database could not be read. */
  async loadData(): Promise<boolean> {
    try {
      this.picturesFolder = await getDirectoryPictures();
      this.categories = await this.options.categoryOptions();
      this.groups = await this.options.groupOptions();
      return true;
    } catch (e) {
      getPlatform().log.debug('new product form load failed:', e instanceof Error ? e.message : e);
      return false;
    } finally {
      this.redraw();
    }
  }

  setPicture(bytes: Uint8Array | null): void {
    if (this.pictureUrl) URL.revokeObjectURL?.(this.pictureUrl);
    this.picture = bytes;
    this.pictureUrl =
      bytes && typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }))
        : null;
    this.redraw();
  }

  /**
   * Takes a picture from the camera or the gallery; a cancel keeps the one there was. A save started while
   * the chosen picture is still being read waits for it, so the product is not stored without it.
   */
  async pickPicture(source: PictureSource): Promise<void> {
    let finish = () => {};
    const onChosen = () => {
      this.pictureReading = true;
      this.pictureRead = new Promise((resolve) => (finish = resolve));
      this.redraw();
    };
    try {
      const bytes = await getPlatform().pictures.pick(source, onChosen);
      if (bytes) this.setPicture(bytes);
    } finally {
      if (this.pictureReading) {
        this.pictureReading = false;
        finish();
        this.redraw();
      }
    }
  }

  /** The price check: the message when the unit price is below the minimum, else null (equal passes). */
  checkPrices(): string | null {
    const unit = typedNumber(this.fields.costprice.text) ?? 0;
    const minimum = typedNumber(this.fields.lowprice.text) ?? 0;
    return unit < minimum ? PRICE_BELOW_MINIMUM : null;
  }

  /**
   * Saves the product, then its picture; a second call while one runs is refused. A saved form stays busy:
   * it is closing, and a tap on "Salvar" during the page's leave would store the product again under the
   * next code. Only a failure gives the button back.
   */
  async saveProducts(): Promise<SaveOutcome> {
    if (this.saving) return { kind: 'failed', message: 'Salvamento em andamento' };
    this.saving = true;
    this.redraw();
    try {
      await this.pictureRead;
      const values = productValues(this.fields, SAVED_FIELDS);
      const company = this.settings.getInteger('DVCCOMPANYID');
      const { commission, ...columns } = values;
      const prodcode = await this.db.transaction(async (tx) => {
        const code = await nextProductCode(tx);
        await tx.insert('products', {
          ...columns,
          commission_id: String(commission),
          company,
          prodcode: code,
          prodgroup: '',
          category: this.fields.category.text,
        });
        return code;
      });
      const pictureSaved = this.picture ? await this.savePicture(prodcode, company) : null;
      return { kind: 'saved', prodcode, pictureSaved };
    } catch (e) {
      getPlatform().log.debug('new product not saved:', e instanceof Error ? e.message : e);
      this.saving = false;
      this.redraw();
      return { kind: 'failed', message: e instanceof Error ? e.message : String(e) };
    }
  }

  /**
   * Writes the picture as "<code>.jpg" in the pictures folder and registers it under the picture company
   * (0 only where the companies share their pictures). Answers whether both steps succeeded.
   */
  private async savePicture(prodcode: string, company: number): Promise<boolean> {
    const picture = this.picture;
    if (!picture) return false;
    try {
      const files = getPlatform().files;
      const folder = this.picturesFolder || (await getDirectoryPictures());
      const name = `${prodcode}.jpg`;
      await files.mkdirs(folder.replace(/\/$/, ''));
      await files.writeBytes(folder + name, picture);
      const pictureCompany = this.settings.getBoolean('DVCSHAREPRODUCTSFILES') ? 0 : company;
      await this.db.insert('files', {
        name,
        company: String(pictureCompany),
        prodcode,
        type: 'image',
        sort_order: 0,
        status: 1,
      });
      return true;
    } catch (e) {
      getPlatform().log.debug('product picture not saved:', e instanceof Error ? e.message : e);
      return false;
    }
  }
}
