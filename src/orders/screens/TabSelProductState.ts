// The catalogue tab's model: settings read once, the search text and filter words, and the catalogue rows of
// the latest query, one page at a time. Typing waits for a pause before it queries; an older query that ends
// after a newer one started is dropped.
import type { SqlRow } from '../../platform/types';
import { AppUtils } from '../../utils/AppUtils';
import { checkPermissionPhotoStatus, getDirectoryPictures } from '../../utils/CommonFunctions';
import type { DbHandler } from '../../utils/db/DbHandler';
import { PRODUCTS_SEARCH_INDEX } from '../../utils/db/SearchIndex';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { mvDropDown } from '../../utils/ui/Dialogs';
import { OptionItem } from '../../utils/ui/OptionItem';
import {
  buildCatalogueQuery,
  buildHistoryQuery,
  catalogueHasQuery,
  historyDays,
  historyMap,
  withHistory,
  type CatalogueContext,
  type CatalogueFilters,
  type HistoryValues,
} from './CatalogueQuery';
import { warmCatalogue } from './CatalogueWarmUp';
import { logOrderModel } from '../model/OrderDb';
import type { OrderObject } from '../model/OrderObject';
import { Debouncer, LatestRun, ScreenState } from './ScreenState';

export const CATALOGUE_PAGE_SIZE = 60;
export const SEARCH_PAUSE_MS = 250;

/** The filter menu: entry text and filter word, in the menu's order. */
export const CATALOGUE_FILTERS: readonly (readonly [entry: string, word: string])[] = [
  ['Categorias', 'categorias'],
  ['Marcas', 'marcas'],
  ['Contrato Preço/Desconto', 'contrato'],
  ['Ofertas', 'ofertas'],
  ['Lançamentos', 'lancamentos'],
  ['Campanhas/Coleção', 'campanhas'],
  ['Histórico de Compras', 'compras'],
  ['Só produtos com estoque', 'comestoque'],
  ['Itens já no pedido', 'itensjanopedido'],
  ['Pendência de Vendas', 'pendencias'],
  ['5 Estrelas', '5estrelas'],
  ['4 Estrelas', '4estrelas'],
  ['3 Estrelas', '3estrelas'],
  ['2 Estrelas', '2estrelas'],
  ['1 Estrelas', '1estrelas'],
  ['Remover filtro', 'limpar'],
];

export class TabSelProductState extends ScreenState {
  phase: 'loading' | 'ready' | 'error' = 'loading';
  searchText = '';
  filters: string[] = [];
  categoryKey = '';
  campaignKey = '';
  rows: SqlRow[] = [];
  /** True while the last page read was full: more rows may follow. */
  hasMore = false;
  /** True while the latest search reads its first page: the rows on screen are not its answer yet. */
  searching = false;
  /**
   * Changes when the rows of another search (text or filters) land, so that the list starts again from its
   * top: kept where the last one was scrolled to, it would show the new answer from its middle or its end,
   * hiding its first rows. The same search read again (back from a negotiation) keeps it.
   */
  listKey = 0;
  private shownSearch: string | null = null;
  _controllerStock = true;
  _readImagePermission = false;
  picturesFolder = '';
  _companyId = 0;
  _companyImage = 0;
  _priceMode = 'std';
  /** The window of the purchase filters: the history window of the cards. */
  _historicSearchingDays = 30;
  private readonly latest = new LatestRun();
  private readonly pause = new Debouncer(SEARCH_PAUSE_MS);
  private loadingMore = false;
  /** Whether the rows on screen are those of the latest search: only then may a next page join them. */
  private rowsAreLatest: () => boolean = () => false;
  /** The customer's history of the last window read, kept while customer, window and mode stay. */
  private history: { key: string; values: Promise<Map<string, HistoryValues>> } | null = null;
  /**
   * The work done once when the tab opens, before the representative has typed a word: the history of the
   * cards read and the search index's pages brought into the page cache. A search waits for it; a failure
   * here is left to the search, which reads again and reports it.
   */
  prepared: Promise<void> = Promise.resolve();

  constructor(
    readonly order: OrderObject,
    readonly settings: DeviceParameters,
    readonly db: DbHandler,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  async loadVars(): Promise<boolean> {
    try {
      this._controllerStock = this.settings.getBoolean('DVCSHOWSTOCK');
      this._readImagePermission = await checkPermissionPhotoStatus();
      this.picturesFolder = await getDirectoryPictures();
      this._companyId = this.settings.getInteger('DVCCOMPANYID');
      this._companyImage = this.settings.getBoolean('DVCSHAREPRODUCTSFILES') ? 0 : this._companyId;
      this._priceMode = this.settings.getString('DVCTABLEPRICEMODE');
      this._historicSearchingDays = this.settings.getInteger('DVCLASTPURCHASEDTIME');
      this.phase = 'ready';
    } catch (e) {
      logOrderModel('catalogue start failed:', e instanceof Error ? e.message : e);
      this.phase = 'error';
    }
    this.redraw();
    if (this.phase === 'ready') {
      this.prepared = this.prepare();
      void this.loadData();
    }
    return this.phase === 'ready';
  }

  private async prepare(): Promise<void> {
    const history = this.historyFor(this.context(), this.filterState()).catch(() => undefined);
    // The search walks this index in name order for every search text (its first pages cost file reads).
    const warm = this.db
      .dbQuery(
        `SELECT count(*) AS n FROM products INDEXED BY ${PRODUCTS_SEARCH_INDEX.name} WHERE company = ?`,
        [this._companyId],
      )
      .catch(() => undefined);
    await Promise.all([history, warm]);
  }

  /** The notice in place of the catalogue: the order has no price table outside the standard mode. */
  get noTablePriceSelected(): boolean {
    return String(this.order.get('table_price')) === '' && this._priceMode !== 'std';
  }

  /**
   * The no-result notice shows only for a search text that found nothing: never while it is still read, nor
   * after it failed (the rows are then an older search's, and nothing says the product does not exist).
   */
  get showNoRecords(): boolean {
    return (
      this.rows.length === 0 &&
      this.searchText.trim() !== '' &&
      !this.pause.pending &&
      !this.searching &&
      this.rowsAreLatest()
    );
  }

  /** A keystroke: the query follows after a short pause, the latest text wins. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.redraw();
    this.pause.schedule(() => void this.loadData());
  }

  /** The search button, the clear button and the scanner: query now. */
  search(text = this.searchText): Promise<void> {
    this.searchText = text;
    this.pause.cancel();
    return this.loadData();
  }

  /** Fills the search field from the scanner without querying. */
  setScannedText(text: string): void {
    this.searchText = text;
    this.redraw();
  }

  async setFilter(word: string): Promise<void> {
    if (word === 'limpar') {
      this.filters = [];
      return this.loadData();
    }
    if (word === 'categorias') {
      const options = await this.optionsOrReport(() => this.getCategoryOptions());
      if (options)
        await mvDropDown('Selecione uma Categoria', options, (key) => this.setFilterCategories(key));
      return;
    }
    if (word === 'campanhas') {
      const options = await this.optionsOrReport(() => this.getCampaignOptions());
      if (options)
        await mvDropDown('Selecione uma Campanha/Coleção', options, (key) => this.setFilterCampaign(key));
      return;
    }
    if (this.filters.includes(word)) return;
    this.filters = [...this.filters, word];
    return this.loadData();
  }

  setFilterCategories(key: string): Promise<void> {
    this.filters = [...this.filters, 'categorias'];
    this.categoryKey = key;
    return this.loadData();
  }

  setFilterCampaign(key: string): Promise<void> {
    this.filters = [...this.filters, 'campanhas'];
    this.campaignKey = key;
    return this.loadData();
  }

  /** A picker's options, or null after the error dialog: an empty picker would hide the failure. */
  private async optionsOrReport(read: () => Promise<OptionItem[]>): Promise<OptionItem[] | null> {
    try {
      return await read();
    } catch (e) {
      logOrderModel('filter options not read:', e instanceof Error ? e.message : e);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
      return null;
    }
  }

  async getCategoryOptions(): Promise<OptionItem[]> {
    const rows = await this.db.dbQuery(
      'select cfg.key, cfg.description, (select count(*) from products p where p.company = ? and p.category = cfg.key) as total' +
        " from configuration cfg where cfg.keygroup = 'categories' and cfg.company = ? group by cfg.key order by cfg.description",
      [this._companyId, this._companyId],
    );
    return rows.map(
      (r) =>
        new OptionItem(String(r.key ?? ''), String(r.description ?? ''), {
          complement: `Total de produtos: ${Number(r.total ?? 0)}`,
        }),
    );
  }

  async getCampaignOptions(): Promise<OptionItem[]> {
    const rows = await this.db.dbQuery(
      "select key, description from configuration where keygroup = 'campaigns' and company = ? order by description",
      [this._companyId],
    );
    return rows.map((r) => new OptionItem(String(r.key ?? ''), String(r.description ?? '')));
  }

  /** What the statement needs from the settings and the order, read at each query. */
  context(): CatalogueContext {
    const s = this.settings;
    return {
      companyId: this._companyId,
      companyImage: this._companyImage,
      priceMode: s.getString('DVCTABLEPRICEMODE'),
      tablePrice: String(this.order.get('table_price')),
      numorder: String(this.order.get('numorder')),
      dtadd: String(this.order.get('dtadd')),
      clicode: String(this.order.get('clicode')),
      clistate: String(this.order.get('clistate')),
      isContract: this.order.get('IS_CONTRACT') === true,
      lastPurchasedDays: s.getInteger('DVCLASTPURCHASEDTIME'),
      historicSearchingDays: this._historicSearchingDays,
      salesTypes: s.getString('DVCSALES_TYPE_ORDERS'),
      globalHistory: s.getBoolean('DVCGLOBALHISTORY'),
      averagePurchase: s.getString('DVCAVERAGEPURCHASE'),
      searchOnlyInName: s.getBoolean('DVCSEARCHONLYINNAME'),
      catalogOrder: s.getString('DVCCATALOGORDER'),
      now: this.now(),
    };
  }

  private filterState(): CatalogueFilters {
    return {
      searchText: this.searchText,
      filters: this.filters,
      categoryKey: this.categoryKey,
      campaignKey: this.campaignKey,
    };
  }

  /** The customer's history for the filters' window, read once per customer, window and grouping. */
  private historyFor(ctx: CatalogueContext, filters: CatalogueFilters): Promise<Map<string, HistoryValues>> {
    const days = historyDays(ctx, filters);
    const key = [
      ctx.clicode,
      ctx.numorder,
      ctx.dtadd,
      days,
      ctx.averagePurchase,
      ctx.globalHistory,
      ctx.salesTypes,
    ].join('|');
    if (this.history?.key !== key) {
      const h = buildHistoryQuery(ctx, days);
      const entry = { key, values: this.db.dbQuery(h.sql, h.params).then(historyMap) };
      // A failed read is not kept: the next search reads again.
      entry.values.catch(() => {
        if (this.history === entry) this.history = null;
      });
      this.history = entry;
    }
    return this.history.values;
  }

  /** A page's rows with the customer's history: the first page, or the one after a row shown. */
  private async page(after?: SqlRow, limit = CATALOGUE_PAGE_SIZE): Promise<SqlRow[]> {
    await this.prepared;
    const ctx = this.context();
    const filters = this.filterState();
    const history = this.historyFor(ctx, filters);
    const q = buildCatalogueQuery(ctx, filters, { limit, after });
    const rows = await this.db.dbQuery(q.sql, q.params);
    return withHistory(rows, await history);
  }

  /** The first page of the catalogue; nothing is queried without a search text or a filter. */
  async loadData(): Promise<void> {
    const isLatest = this.latest.start();
    this.loadingMore = false;
    const filters = this.filterState();
    if (!catalogueHasQuery(filters)) {
      this.rows = [];
      this.hasMore = false;
      this.rowsAreLatest = isLatest;
      this.rowsOf(filters);
      this.searching = false;
      this.redraw();
      return;
    }
    this.searching = true;
    this.redraw();
    try {
      // The same search read again (back from a negotiation) reads as many rows as were shown, so that the
      // list stays where it was scrolled instead of shrinking to its first page under the representative.
      const limit =
        JSON.stringify(filters) === this.shownSearch
          ? Math.max(CATALOGUE_PAGE_SIZE, this.rows.length)
          : CATALOGUE_PAGE_SIZE;
      const rows = await this.page(undefined, limit);
      // The home warms the catalogue's tables when the app is idle; where it has not (a page opened at start,
      // another account), the tab does after its first page, which would otherwise wait for it. Nothing
      // waits for it, and once done for the database this is nothing.
      void warmCatalogue(this.db);
      if (!isLatest()) return;
      this.rows = rows;
      this.hasMore = rows.length === limit;
      this.rowsAreLatest = isLatest;
      this.rowsOf(filters);
    } catch (e) {
      logOrderModel('catalogue query failed:', e instanceof Error ? e.message : e);
      if (!isLatest()) return;
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
    }
    this.searching = false;
    this.redraw();
  }

  /** The rows shown are those of this search: a new list when it is another one. */
  private rowsOf(filters: CatalogueFilters): void {
    const search = JSON.stringify(filters);
    if (search === this.shownSearch) return;
    this.shownSearch = search;
    this.listKey += 1;
  }

  /**
   * The next page, appended; ignored while one is being read, and while the rows on screen are an older
   * search's (a newer one waits for its pause or its first page): a page of the new search would otherwise
   * join the old rows at the old rows' offset.
   */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.pause.pending || !this.rowsAreLatest()) return;
    this.loadingMore = true;
    const isLatest = this.rowsAreLatest;
    try {
      // From the last row shown, not by its count: an add since may have taken shown rows out of the filters.
      const rows = await this.page(this.rows[this.rows.length - 1]);
      if (!isLatest()) return;
      this.rows = [...this.rows, ...rows];
      this.hasMore = rows.length === CATALOGUE_PAGE_SIZE;
    } catch (e) {
      logOrderModel('catalogue page failed:', e instanceof Error ? e.message : e);
      if (isLatest()) AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
    } finally {
      if (isLatest()) this.loadingMore = false;
    }
    this.redraw();
  }

  /** Stops a pending keystroke query when the tab goes away. */
  dispose(): void {
    this.pause.cancel();
    this.latest.cancel();
  }
}
