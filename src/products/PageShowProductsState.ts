// The product card's model: the product row of the current company with its category and first picture,
// and its group's description, read once per group and company and kept.
import type { SqlRow } from '../platform/types';
import { getPlatform } from '../platform';
import { AppUtils } from '../utils/AppUtils';
import { checkPermissionPhotoStatus, getDirectoryPictures } from '../utils/CommonFunctions';
import type { DbHandler } from '../utils/db/DbHandler';
import type { DeviceParameters } from '../utils/settings/DeviceParameters';
import { ScreenState } from '../orders/screens/ScreenState';

/** Registration status names. */
export const PRODUCT_STATUS: Readonly<Record<string, string>> = {
  '0': 'Encerrado',
  '1': 'Ativo',
  '2': 'Cadastro com Pendência',
  '3': 'Bloqueado',
  '4': 'Prospect',
};

/** The group descriptions read so far, by database, company and group key. */
const groupCache = new Map<string, Promise<string>>();

export class PageShowProductsState extends ScreenState {
  operatingMode = 0;
  showStock = true;
  companyId = 0;
  pictureCompany = 0;
  _readImagePermission = false;
  picturesFolder = '';
  rows: SqlRow[] = [];
  loading = true;
  groupDescription: string | null = null;

  constructor(
    readonly db: DbHandler,
    readonly settings: DeviceParameters,
    readonly prodcode: string,
  ) {
    super();
    // Known before the first draw, so that the edit and delete buttons never show where they are not allowed.
    this.operatingMode = settings.getInteger('DVCAPPMODECODE');
  }

  get row(): SqlRow | undefined {
    return this.rows[0];
  }

  async loadVars(): Promise<void> {
    const s = this.settings;
    this.operatingMode = s.getInteger('DVCAPPMODECODE');
    this.showStock = s.getBoolean('DVCSHOWSTOCK');
    this.companyId = s.getInteger('DVCCOMPANYID');
    this.pictureCompany = s.getBoolean('DVCSHAREPRODUCTSFILES') ? 0 : this.companyId;
    try {
      this._readImagePermission = await checkPermissionPhotoStatus();
      this.picturesFolder = await getDirectoryPictures();
    } catch (e) {
      getPlatform().log.debug('product card settings:', e instanceof Error ? e.message : e);
    }
    void this.loadData();
  }

  /** Edit and delete are offered outside the operating modes 2 and 3. */
  get canEdit(): boolean {
    return this.operatingMode !== 2 && this.operatingMode !== 3;
  }

  async loadData(): Promise<void> {
    try {
      this.rows = await this.db.dbQuery(
        'SELECT prd.*, cfg.description as category_title,' +
          " COALESCE((SELECT name FROM files fil WHERE fil.prodcode = prd.prodcode AND fil.type = 'image' AND fil.company = ? LIMIT 1),'') as image_name" +
          " FROM products prd LEFT JOIN configuration cfg ON prd.category = cfg.key AND cfg.keygroup = 'categories' AND cfg.company = ?" +
          ' WHERE prd.company = ? AND prd.prodcode = ?',
        [String(this.pictureCompany), this.companyId, this.companyId, this.prodcode],
      );
      if (this.row && this.operatingMode !== 0) {
        this.groupDescription = null;
        this.redraw();
        this.groupDescription = await this.getGroupDescription(String(this.row.prodgroup ?? ''));
      }
    } catch (e) {
      getPlatform().log.debug('product card query failed:', e instanceof Error ? e.message : e);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
    }
    this.loading = false;
    this.redraw();
  }

  refresh(): Promise<void> {
    return this.loadData();
  }

  /** The group's description in the current company, kept after the first read. */
  getGroupDescription(group: string): Promise<string> {
    const key = `${this.db.databaseName}|${this.companyId}|${group}`;
    let cached = groupCache.get(key);
    if (!cached) {
      cached = this.db
        .dbQuery(
          "SELECT description FROM configuration WHERE keygroup = 'groups' AND key = ? AND company = ?",
          [group, this.companyId],
        )
        .then((rows) => (rows.length ? String(rows[0].description ?? '') : 'Grupo não encontrado'))
        .catch(() => {
          groupCache.delete(key);
          return 'Erro ao obter a grupo';
        });
      groupCache.set(key, cached);
    }
    return cached;
  }

  static clearGroupCache(): void {
    groupCache.clear();
  }
}
