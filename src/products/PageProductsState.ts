// The product list's model: settings read once, the search text and the one active filter (a category, an
// offer type, or a campaign or collection), and the products of the latest query, a page at a time. Typing
// waits for a pause before it queries; an older query that ends after a newer one started is dropped.
import type { SqlRow, SqlValue } from '../platform/types';
import { AppUtils } from '../utils/AppUtils';
import { checkPermissionPhotoStatus, getDirectoryPictures } from '../utils/CommonFunctions';
import type { DbHandler } from '../utils/db/DbHandler';
import type { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getPlatform } from '../platform';
import { Debouncer, LatestRun, ScreenState } from '../orders/screens/ScreenState';
import { mvDropDown, mvDropDownOffers, showSnackBar } from '../utils/ui/Dialogs';
import { OptionItem } from '../utils/ui/OptionItem';
import { PageUtilsProducts, type SqlPart } from './PageUtilsProducts';
import { CATALOGUE_FILE_NAME, CatalogueBuilder, catalogueSlices } from './CataloguePdf';
import { renderPdf } from '../utils/common/PdfRenderer';
import { formatDate } from '../utils/common/dates';

export const PRODUCTS_PAGE_SIZE = 60;
export const PRODUCTS_SEARCH_PAUSE_MS = 250;

/** 0 no filter, 4 category, 5 offer type, 10 campaign or collection. */
export type ProductFilterMode = 0 | 4 | 5 | 10;

/** The list's filter, read by the catalogue PDF as well. */
export interface ProductFilter {
  mode: ProductFilterMode;
  /** The category key, the offer code or the campaign key. */
  key: string;
}

/** The filter menu: entry text and key, in the menu's order. */
export const PRODUCT_FILTERS: readonly (readonly [entry: string, key: string])[] = [
  ['Categoria', 'option1'],
  ['Produtos com ofertas', 'option3'],
  ['Campanha/Coleção', 'option4'],
  ['Remover filtro', 'option2'],
];

const OFFER_LABELS: Readonly<Record<string, string>> = {
  '1': 'Oferta',
  '2': 'Lançamento',
  '3': 'Black Friday',
  '4': 'Encarte',
};

/** The offer chooser's entries. */
export const OFFER_CHOICES: readonly (readonly [string, string])[] = [
  ['1', 'OFERTA'],
  ['2', 'LANÇAMENTO'],
  ['3', 'BLACK FRIDAY'],
  ['4', 'ENCARTE'],
];

const COMPLEMENT_COLOUR = '#DC6800';

/**
 * The statement of the product rows (every `products` column, `category_title`, `image_name`) of a company
 * under a filter, without order or page. The campaign filter joins the campaign's rules of the company; the
 * others add their condition. A search condition is added except under the campaign filter.
 */
export function productRowsStatement(
  company: number,
  pictureCompany: number,
  filter: ProductFilter,
  search: SqlPart | null,
): SqlPart {
  const params: SqlValue[] = [String(pictureCompany), company];
  let sql =
    'SELECT prd.*, cfg.description as category_title,' +
    " coalesce((SELECT name from files fil where fil.prodcode = prd.prodcode and fil.type = 'image' and fil.company = ? limit 1),'') as image_name" +
    ' FROM products prd LEFT JOIN configuration cfg on prd.category = cfg.key' +
    " and cfg.keygroup = 'categories' and cfg.company = ?";
  if (filter.mode === 10) {
    sql +=
      " JOIN configuration cnp on prd.prodcode = cnp.key and cnp.keygroup = 'campaign_rules' and cnp.value = ? and cnp.company = ?";
    params.push(filter.key, company);
  }
  sql += ' where prd.company = ?';
  params.push(company);
  if (filter.mode === 4) {
    sql += ' and prd.category = ?';
    params.push(filter.key);
  } else if (filter.mode === 5) {
    sql += ' and prd.offer in (?)';
    params.push(filter.key);
  }
  if (search && filter.mode !== 10) {
    sql += ` and ${search.sql}`;
    params.push(...search.params);
  }
  return { sql, params };
}

export class PageProductsState extends ScreenState {
  rows: SqlRow[] = [];
  /** Products matching the search and filter (all pages). */
  count = 0;
  loading = true;
  searchText = '';
  filterMode: ProductFilterMode = 0;
  filterKey = '';
  filterLabel = '';
  companyId = 0;
  pictureCompany = 0;
  picturesFolder = '';
  showStock = true;
  operatingMode = 0;
  _readImagePermission = false;
  priceMode = '';
  hasMore = false;
  /** True while a catalogue is being made: a second one waits for it. */
  generating = false;
  private readonly latest = new LatestRun();
  private readonly pause = new Debouncer(PRODUCTS_SEARCH_PAUSE_MS);
  private loadingMore = false;
  /** Whether the rows shown are still those of the latest load; false while its first page is read. */
  private rowsCurrent: () => boolean = () => false;
  /**
   * Changes when the rows of another search or filter land, so that the list starts again from its top:
   * scrolled where the last one was, it would show the new answer from its middle or its end. The same
   * search read again (back from a product's card) keeps it.
   */
  listKey = 0;
  private shownSearch: string | null = null;

  constructor(
    readonly db: DbHandler,
    readonly settings: DeviceParameters,
    /** The bytes of the app's generic product picture (an asset of the build). */
    readonly loadGenericPicture: () => Promise<Uint8Array>,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
    // Known before the first draw, so that the add button never shows where products are not edited.
    this.operatingMode = settings.getInteger('DVCAPPMODECODE');
  }

  get filter(): ProductFilter {
    return { mode: this.filterMode, key: this.filterKey };
  }

  async loadVars(): Promise<void> {
    const s = this.settings;
    this.companyId = s.getInteger('DVCCOMPANYID');
    this.pictureCompany = s.getBoolean('DVCSHAREPRODUCTSFILES') ? 0 : this.companyId;
    this.showStock = s.getBoolean('DVCSHOWSTOCK');
    this.operatingMode = s.getInteger('DVCAPPMODECODE');
    try {
      this._readImagePermission = await checkPermissionPhotoStatus();
      this.picturesFolder = await getDirectoryPictures();
    } catch (e) {
      getPlatform().log.debug('product list settings:', e instanceof Error ? e.message : e);
    }
    this.priceMode = s.getString('DVCTABLEPRICEMODE');
    if (!this._readImagePermission) showSnackBar('Atenção, sem permissão para acessar as imagens!');
    void this.loadData();
  }

  /** The list statement of one page, ordered by name so that pages follow each other. */
  listQuery(offset: number, limit = PRODUCTS_PAGE_SIZE): SqlPart {
    const base = productRowsStatement(
      this.companyId,
      this.pictureCompany,
      this.filter,
      PageUtilsProducts.getProductsSearchQuery(this.searchText),
    );
    return {
      sql: `${base.sql} order by prd.prodname, prd.id limit ? offset ?`,
      params: [...base.params, limit, offset],
    };
  }

  /** How many products the search and filter find: the list's conditions without its joined columns. */
  countQuery(): SqlPart {
    const search = this.filterMode === 10 ? null : PageUtilsProducts.getProductsSearchQuery(this.searchText);
    const params: SqlValue[] = [];
    let sql = 'SELECT count(*) as n FROM products prd';
    if (this.filterMode === 10) {
      sql +=
        " JOIN configuration cnp on prd.prodcode = cnp.key and cnp.keygroup = 'campaign_rules' and cnp.value = ? and cnp.company = ?";
      params.push(this.filterKey, this.companyId);
    }
    sql += ' where prd.company = ?';
    params.push(this.companyId);
    if (this.filterMode === 4 || this.filterMode === 5) {
      sql += this.filterMode === 4 ? ' and prd.category = ?' : ' and prd.offer in (?)';
      params.push(this.filterKey);
    }
    if (search) {
      sql += ` and ${search.sql}`;
      params.push(...search.params);
    }
    return { sql, params };
  }

  /** No result for a search text that found nothing (an empty list without text shows no notice). */
  get showNoRecords(): boolean {
    return !this.loading && this.rows.length === 0 && this.searchText.trim() !== '' && !this.pause.pending;
  }

  /** The first page, shown as soon as it is read; then the count of every matching product. */
  async loadData(): Promise<void> {
    const isLatest = this.latest.start();
    if (await this.readFirstPage(isLatest)) await this.readCount(isLatest);
  }

  /** Reads and shows the first page; answers whether it is still the latest load. */
  async readFirstPage(isLatest: () => boolean = this.latest.start()): Promise<boolean> {
    this.loadingMore = false;
    this.rowsCurrent = () => false;
    const search = JSON.stringify([this.searchText, this.filterMode, this.filterKey]);
    try {
      const page = this.listQuery(0);
      const rows = await this.db.dbQuery(page.sql, page.params);
      if (!isLatest()) return false;
      this.rows = rows;
      this.rowsCurrent = isLatest;
      if (search !== this.shownSearch) {
        this.shownSearch = search;
        this.listKey += 1;
      }
      this.hasMore = rows.length === PRODUCTS_PAGE_SIZE;
      // A short first page is the whole result: no count to read.
      if (!this.hasMore) this.count = rows.length;
    } catch (e) {
      getPlatform().log.debug('product list query failed:', e instanceof Error ? e.message : e);
      if (!isLatest()) return false;
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
      this.loading = false;
      this.redraw();
      return false;
    }
    this.loading = false;
    this.redraw();
    return this.hasMore;
  }

  private async readCount(isLatest: () => boolean): Promise<void> {
    try {
      const total = this.countQuery();
      const counted = await this.db.dbQuery(total.sql, total.params);
      if (!isLatest()) return;
      this.count = Number(counted[0]?.n ?? this.rows.length);
    } catch (e) {
      getPlatform().log.debug('product count failed:', e instanceof Error ? e.message : e);
      if (!isLatest()) return;
      this.count = this.rows.length;
    }
    this.redraw();
  }

  /**
   * The next page, appended. Ignored while one is read, and while a newer text or filter waits for its first
   * page: the rows shown are then of the older one, so their count is no offset into the new result. The
   * page belongs to the load that read the rows shown, so it never makes that load's count stale.
   */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.pause.pending || !this.rowsCurrent()) return;
    this.loadingMore = true;
    const isLatest = this.rowsCurrent;
    try {
      const page = this.listQuery(this.rows.length);
      const rows = await this.db.dbQuery(page.sql, page.params);
      if (!isLatest()) return;
      this.rows = [...this.rows, ...rows];
      this.hasMore = rows.length === PRODUCTS_PAGE_SIZE;
    } catch (e) {
      getPlatform().log.debug('product list page failed:', e instanceof Error ? e.message : e);
      if (isLatest()) AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
    } finally {
      if (isLatest()) this.loadingMore = false;
    }
    this.redraw();
  }

  refresh(): Promise<void> {
    return this.loadData();
  }

  /** A keystroke: the query follows after a short pause, the latest text wins. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.redraw();
    this.pause.schedule(() => void this.loadData());
  }

  /** The search and clear buttons: query now. */
  search(text = this.searchText): Promise<void> {
    this.searchText = text;
    this.pause.cancel();
    return this.loadData();
  }

  /** A filter menu entry. */
  async onFilterMenu(key: string): Promise<void> {
    if (key === 'option1') await this.getCategory();
    else if (key === 'option3') await this.getOffer();
    else if (key === 'option4') await this.getCampaigns();
    else if (key === 'option2') await this.removeFilter();
  }

  removeFilter(): Promise<void> {
    this.filterMode = 0;
    this.filterKey = '';
    this.filterLabel = 'Nenhum';
    return this.search('');
  }

  private setFilter(mode: ProductFilterMode, key: string, label: string): Promise<void> {
    this.filterMode = mode;
    this.filterKey = key;
    this.filterLabel = label;
    this.redraw();
    this.pause.cancel();
    return this.loadData();
  }

  /** The categories of the company with their product counts, counted in one pass. */
  async getCategoryOptions(): Promise<OptionItem[]> {
    const rows = await this.db.dbQuery(
      'SELECT c.key, c.description, ifnull(p.cnt, 0) as cnt FROM configuration c' +
        ' LEFT JOIN (SELECT category, count(*) as cnt FROM products WHERE company = ? GROUP BY category) p' +
        " on p.category = c.key WHERE c.keygroup = 'categories' AND c.company = ? group by c.key order by c.description",
      [this.companyId, this.companyId],
    );
    return rows.map(
      (r) =>
        new OptionItem(String(r.key ?? ''), String(r.description ?? ''), {
          complement: `Total de produtos: ${Number(r.cnt ?? 0)}`,
          complementColour: COMPLEMENT_COLOUR,
        }),
    );
  }

  async getCategory(): Promise<void> {
    const items = await this.readOrReport(() => this.getCategoryOptions());
    if (!items || items.length === 0) return;
    await mvDropDown('Selecione uma Categoria', items, (key) => this.doCallBackFilterbyCategory(key));
  }

  async getCategoryDescription(key: string): Promise<string> {
    try {
      const rows = await this.db.dbQuery(
        "SELECT description FROM configuration WHERE keygroup = 'categories' AND key = ? AND company = ?",
        [key, this.companyId],
      );
      return rows.length ? String(rows[0].description ?? '') : 'Categoria não encontrada';
    } catch (e) {
      getPlatform().log.debug('Erro ao obter a categoria: ', e instanceof Error ? e.message : e);
      return 'Erro ao obter a categoria';
    }
  }

  async doCallBackFilterbyCategory(key: string): Promise<void> {
    const label = await this.getCategoryDescription(key);
    await this.setFilter(4, key, label);
  }

  /** The offer chooser opens only when the company has a product. */
  async getOffer(): Promise<void> {
    const any = await this.readOrReport(() =>
      this.db.dbQuery('SELECT 1 FROM products WHERE company = ? LIMIT 1', [this.companyId]),
    );
    if (!any || any.length === 0) return;
    const items = OFFER_CHOICES.map(([key, text]) => new OptionItem(key, text));
    await mvDropDownOffers(items, (code) => this.doCallBackFilterbyOffer(code));
  }

  doCallBackFilterbyOffer(code: string): Promise<void> {
    const label = Object.hasOwn(OFFER_LABELS, code) ? OFFER_LABELS[code] : this.filterLabel;
    return this.setFilter(5, code, label);
  }

  /** The company's campaigns and collections with the number of products each holds. */
  async getCampaignOptions(): Promise<OptionItem[]> {
    const rows = await this.db.dbQuery(
      'SELECT c.key, c.description, ifnull(cr.cnt, 0) as cnt FROM configuration c' +
        " LEFT JOIN (SELECT value, COUNT(*) as cnt FROM configuration WHERE keygroup = 'campaign_rules' AND company = ? GROUP BY value) cr" +
        " ON c.key = cr.value WHERE c.keygroup = 'campaigns' AND c.company = ? order by c.sort_order, c.id",
      [this.companyId, this.companyId],
    );
    return rows.map(
      (r) =>
        new OptionItem(String(r.key ?? ''), String(r.description ?? ''), {
          complement: `Total de produtos: ${Number(r.cnt ?? 0)}`,
          complementColour: COMPLEMENT_COLOUR,
        }),
    );
  }

  async getCampaigns(): Promise<void> {
    const items = await this.readOrReport(() => this.getCampaignOptions());
    if (!items) return;
    if (items.length === 0) {
      showSnackBar('Nenhuma Campanha/Coleção para filtrar');
      return;
    }
    await mvDropDown('Selecione uma Campanha/Coleção', items, (key) => this.doCallBackFilterbyCampaign(key));
  }

  /** The campaign's description; null when its row can no longer be read. */
  async getColectionName(key: string): Promise<string | null> {
    const rows = await this.db.dbQuery(
      "SELECT description FROM configuration WHERE key = ? and keygroup = 'campaigns' and company = ?",
      [key, this.companyId],
    );
    return rows.length ? String(rows[0].description ?? '') : null;
  }

  async doCallBackFilterbyCampaign(key: string): Promise<void> {
    let label: string | null = null;
    try {
      label = await this.getColectionName(key);
    } catch (e) {
      getPlatform().log.debug('campaign not read:', e instanceof Error ? e.message : e);
    }
    if (label === null) return;
    await this.setFilter(10, key, label);
  }

  /** A chooser's read; a failure shows the error dialog and answers null. */
  private async readOrReport<T>(read: () => Promise<T>): Promise<T | null> {
    try {
      return await read();
    } catch (e) {
      getPlatform().log.debug('product filter read failed:', e instanceof Error ? e.message : e);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
      return null;
    }
  }

  /** The company's name for the catalogue heading. */
  async getCompanyNameById(companyId: number): Promise<string> {
    const rows = await this.db.dbQuery('SELECT company_name FROM companies WHERE id = ?', [companyId]);
    return rows.length ? String(rows[0].company_name ?? '') : 'Empresa não encontrada';
  }

  generatePDF(): Promise<void> {
    return this.generateCatalogue(true);
  }

  generatePDFWhithoutPrice(): Promise<void> {
    return this.generateCatalogue(false);
  }

  /**
   * The catalogue of the company's products under the list's filter (never its search), by name: written to
   * the external folder, then handed to the share service. "PDF gerado com sucesso" shows only once the file
   * is written; a failure at any step shows the error dialog and leaves an earlier file as it was.
   */
  async generateCatalogue(withPrice: boolean): Promise<void> {
    if (this.generating) return;
    this.generating = true;
    // A catalogue of thousands of products takes far longer than a notice's seconds: the notice stands while it
    // is made and goes before the result or the error shows.
    const notice = showSnackBar('PDF sendo gerado, aguarde...', 0);
    try {
      const date = formatDate(this.now(), 'dd/MM/yyyy');
      const bytes = await this.buildCatalogue(withPrice, date);
      const files = getPlatform().files;
      if (!files.externalDir) throw new Error('Sem pasta de armazenamento externo');
      await files.mkdirs(files.externalDir);
      const path = `${files.externalDir}/${CATALOGUE_FILE_NAME}`;
      await files.writeBytes(path, bytes);
      void notice.close();
      getPlatform()
        .share.shareFile({ path, mimeType: 'application/pdf', text: 'Aqui está o catálogo de produtos.' })
        .catch((e: unknown) => {
          // The file is made, but it reached neither the share sheet nor the downloads: say so.
          getPlatform().log.debug('catalogue share failed:', e instanceof Error ? e.message : e);
          AppUtils.instance.appShowErrorMesssage(
            `Não foi possível compartilhar o PDF.\n${e instanceof Error ? e.message : String(e)}`,
          );
        });
      showSnackBar('PDF gerado com sucesso');
    } catch (e) {
      void notice.close();
      getPlatform().log.debug('catalogue failed:', e instanceof Error ? e.message : e);
      AppUtils.instance.appShowErrorMesssage(
        `Não foi possível gerar o catálogo.\n${e instanceof Error ? e.message : String(e)}`,
      );
    } finally {
      this.generating = false;
    }
  }

  /** The catalogue's bytes: the rows, a section per slice of 50 (each waited for), then the writer. */
  async buildCatalogue(withPrice: boolean, date: string): Promise<Uint8Array> {
    const base = productRowsStatement(this.companyId, this.pictureCompany, this.filter, null);
    const rows = await this.db.dbQuery(`${base.sql} ORDER BY prd.prodname ASC, prd.id`, base.params);
    const companyName = await this.getCompanyNameById(this.companyId);
    const builder = new CatalogueBuilder(
      getPlatform().files,
      this.picturesFolder,
      await this.loadGenericPicture(),
      withPrice,
      { companyName, date, filterLabel: this.filterLabel },
    );
    for (const slice of catalogueSlices(rows)) await builder.addProductsPage(slice);
    return renderPdf(builder.definition());
  }

  dispose(): void {
    this.pause.cancel();
    this.latest.cancel();
  }
}
