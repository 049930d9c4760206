// The product picture page's model: the product's name and its first picture file of the picture company.
import type { SqlRow } from '../platform/types';
import { getPlatform } from '../platform';
import { AppUtils } from '../utils/AppUtils';
import { checkPermissionPhotoStatus, getDirectoryPictures } from '../utils/CommonFunctions';
import type { DbHandler } from '../utils/db/DbHandler';
import type { DeviceParameters } from '../utils/settings/DeviceParameters';
import { ScreenState } from '../orders/screens/ScreenState';

/**
 * loadVars settles the companies, the permission and the folder, then starts loadData, which fills
 * the rows that pictureName is derived from.
 */
export class PageImageProductsState extends ScreenState {
  loading = true;
  picturesFolder = '';
  _readImagePermission = false;
  pictureCompany = 0;
  companyId = 0;
  productName = '';
  rows: SqlRow[] = [];

  constructor(
    readonly db: DbHandler,
    readonly settings: DeviceParameters,
    readonly prodcode: string,
  ) {
    super();
  }

  async loadVars(): Promise<void> {
    this.companyId = this.settings.getInteger('DVCCOMPANYID');
    // Set before loadData runs, because the query binds it to find the picture's record.
    this.pictureCompany = this.settings.getBoolean('DVCSHAREPRODUCTSFILES') ? 0 : this.companyId;
    // A failure here is only logged and the query still runs, so the product's name can be shown
    // without the folder or the permission.
    try {
      this._readImagePermission = await checkPermissionPhotoStatus();
      this.picturesFolder = await getDirectoryPictures();
    } catch (e) {
      getPlatform().log.debug('picture page settings:', e instanceof Error ? e.message : e);
    }
    // Not awaited: loadVars resolves before the row is read, and `loading` tells when it has been.
    void this.loadData();
  }

  /** The picture file's name ("" without one); undefined when the company has no such product. */
  get pictureName(): string | undefined {
    return this.rows.length ? String(this.rows[0].name ?? '') : undefined;
  }

  async loadData(): Promise<void> {
    try {
      // The conditions on the picture belong to the join: in the WHERE they would drop a product
      // that has no picture. Such a product comes back with the name ''.
      this.rows = await this.db.getResultSet(
        "SELECT coalesce(fil.name,'') as name, prod.prodname FROM products prod" +
          " LEFT JOIN files fil ON fil.prodcode = prod.prodcode AND fil.type = 'image' AND fil.company = ?" +
          ' WHERE prod.prodcode = ? AND prod.company = ? LIMIT 1',
        [String(this.pictureCompany), this.prodcode, this.companyId],
      );
      this.productName = this.rows.length ? String(this.rows[0].prodname ?? '') : '';
    } catch (e) {
      getPlatform().log.debug('picture page query failed:', e instanceof Error ? e.message : e);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
    }
    // Reached after a failure too, so the spinner ends either way.
    this.loading = false;
    this.redraw();
  }
}
