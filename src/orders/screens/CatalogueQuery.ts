// The catalogue statement of the order's catalogue tab: every product of the company with its stock, price
// row, taxes, contract price, picture name, the lines it already has in the order and the customer's purchase
// history, under the tab's filters and search text, one page at a time. One statement per search; the
// purchase history, which no search changes, is a statement of its own that the tab reads once.
import type { SqlRow, SqlValue } from '../../platform/types';
import { getMultipleSearchQuery } from '../../utils/CommonFunctions';

/** What the statement depends on besides the filters. */
export interface CatalogueContext {
  companyId: number;
  companyImage: number;
  priceMode: string;
  tablePrice: string;
  numorder: string;
  dtadd: string;
  clicode: string;
  clistate: string;
  isContract: boolean;
  /** The days of the history on the cards. */
  lastPurchasedDays: number;
  /** The window of "Histórico de Compras" and "Pendência de Vendas". */
  historicSearchingDays: number;
  salesTypes: string;
  globalHistory: boolean;
  averagePurchase: string;
  searchOnlyInName: boolean;
  catalogOrder: string;
  now: Date;
}

export interface CatalogueFilters {
  searchText: string;
  /** Active filter words, in the order chosen. */
  filters: readonly string[];
  categoryKey: string;
  campaignKey: string;
}

export interface HistoryValues {
  last: number;
  lastprice: number;
  average: number;
  orderscount: number;
}

/** The history of a product code, 0 for a product never bought. */
export function withHistory(rows: SqlRow[], history: ReadonlyMap<string, HistoryValues>): SqlRow[] {
  for (const row of rows) {
    const h = history.get(String(row.prodcode));
    row.last = h?.last ?? 0;
    row.lastprice = h?.lastprice ?? 0;
    row.average = h?.average ?? 0;
    row.orderscount = h?.orderscount ?? 0;
  }
  return rows;
}

/** The history rows by product code. */
export function historyMap(rows: readonly SqlRow[]): Map<string, HistoryValues> {
  const n = (v: SqlValue | undefined) => Number(v ?? 0) || 0;
  return new Map(
    rows.map((r) => [
      String(r.prodcode),
      { last: n(r.last), lastprice: n(r.lastprice), average: n(r.average), orderscount: n(r.orderscount) },
    ]),
  );
}

export interface CatalogueStatement {
  sql: string;
  params: SqlValue[];
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
const dayStart = (now: Date, daysBack: number) =>
  stamp(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack));

/** A statement in the making: each fragment brings its own bound values, in the order of the text. */
class Sql {
  text = '';
  params: SqlValue[] = [];
  add(text: string, ...params: SqlValue[]): this {
    this.text += text;
    this.params.push(...params);
    return this;
  }
}

const gross = (alias: string) =>
  `${alias}.untvalue * (1 + ifnull(${alias}.ipipercentage, 0) / 100.0) * (1 + ifnull(${alias}.stpercentage, 0) / 100.0)`;

/** The sales-type condition on the alias `o`: the order type among the configured codes, when some are. */
function salesType(sql: Sql, ctx: CatalogueContext): void {
  if (ctx.salesTypes === '') return;
  const codes = ctx.salesTypes.split(',');
  sql.add(` and o.typecode in (${codes.map(() => '?').join(',')})`, ...codes);
}

/** The customer's lines within a window, the current order not left out (the purchase filters). */
function customerLines(sql: Sql, ctx: CatalogueContext): void {
  sql.add(
    ' from orders o join orders_detail op on op.numorder = o.numorder and op.dtadd = o.dtadd' +
      ' where o.clicode = ? and datetime(o.dtorder) >= ? and datetime(o.dtorder) < ? and o.company = ?',
    ctx.clicode,
    dayStart(ctx.now, ctx.historicSearchingDays),
    dayStart(ctx.now, 0),
    ctx.companyId,
  );
  salesType(sql, ctx);
}

/** The window of the cards' history on the alias `o`. */
function historyWindow(sql: Sql, ctx: CatalogueContext, days: number): void {
  const until = new Date(ctx.now.getTime() + 24 * 3600 * 1000);
  sql.add(' and datetime(o.dtorder) >= ? and datetime(o.dtorder) < ?', dayStart(ctx.now, days), stamp(until));
}

/** The history lines: the customer's other orders within the window of the cards. */
function historyLines(sql: Sql, ctx: CatalogueContext, days: number): void {
  sql.add(
    ' from orders o join orders_detail op on op.numorder = o.numorder and op.dtadd = o.dtadd' +
      ' left join ordertypes typ on o.typecode = typ.key and typ.company = o.company' +
      ' where op.numorder <> ? and op.dtadd <> ? and o.clicode = ?',
    ctx.numorder,
    ctx.dtadd,
    ctx.clicode,
  );
  historyWindow(sql, ctx, days);
  if (!ctx.globalHistory) sql.add(' and o.company = ?', ctx.companyId);
  salesType(sql, ctx);
}

const returnType = "cast(ifnull(typ.value, '0') as integer) = 1";

/**
 * The customer's purchase history per product (`prodcode`, `last`, `lastprice`, `average`, `orderscount`)
 * within the window of the cards. It does not depend on the search, so the tab reads it once per customer
 * and window and joins it to each page in memory.
 */
export function buildHistoryQuery(ctx: CatalogueContext, days: number): CatalogueStatement {
  const sql = new Sql();
  if (ctx.averagePurchase === '1') {
    sql.add(
      'select omx.prodcode, lst.lastitemQuantity as last, lst.lastprice, omx.average, omx.orderscount' +
        ' from (select op.prodcode, max(o.dtorder) as dtorder,' +
        ` round(avg(case when ${returnType} then 0 else op.prodqty end)) as average,` +
        ' count(distinct op.numorder) as orderscount',
    );
    historyLines(sql, ctx, days);
    sql.add(
      ' group by op.prodcode) omx join (select o.dtorder, op.prodcode, sum(op.prodqty) as lastitemQuantity,' +
        ` round(${gross('op')}, 2) as lastprice` +
        ' from orders o join orders_detail op on op.numorder = o.numorder and op.dtadd = o.dtadd' +
        ' where op.numorder <> ? and op.dtadd <> ? and o.clicode = ?',
      ctx.numorder,
      ctx.dtadd,
      ctx.clicode,
    );
    if (!ctx.globalHistory) sql.add(' and o.company = ?', ctx.companyId);
    // Only dates that `omx` can answer: an order's date is in the window or not whatever its lines, so the
    // window leaves every group that joins whole and drops only groups that join nothing.
    historyWindow(sql, ctx, days);
    sql.add(
      ' group by o.dtorder, op.prodcode) lst on lst.dtorder = omx.dtorder and lst.prodcode = omx.prodcode',
    );
  } else {
    const period = ctx.averagePurchase === '2' ? "strftime('%Y%m', o.dtorder)" : "strftime('%W', o.dtorder)";
    sql.add(
      'select g.prodcode, round(avg(g.qty)) as average, count(*) as orderscount, g.lineqty as last,' +
        ' ifnull(round(g.untvalue * (1 + ifnull(g.ipi, 0) / 100.0) * (1 + ifnull(g.st, 0) / 100.0), 2), 0.0) as lastprice' +
        ` from (select op.prodcode, ${period} as period,` +
        ` sum(case when ${returnType} then -op.prodqty else op.prodqty end) as qty,` +
        ` case when ${returnType} then 0 else op.prodqty end as lineqty,` +
        ` case when ${returnType} then 0 else op.untvalue end as untvalue,` +
        ' op.ipipercentage as ipi, op.stpercentage as st',
    );
    historyLines(sql, ctx, days);
    sql.add(' group by op.prodcode, period order by o.dtadd) g group by g.prodcode');
  }
  return { sql: sql.text, params: sql.params };
}

/** The history window in days: the purchase filter's window, 30 for pending sales, else the cards' window. */
export function historyDays(ctx: CatalogueContext, f: CatalogueFilters): number {
  if (f.filters.includes('compras')) return ctx.historicSearchingDays;
  if (f.filters.includes('pendencias')) return 30;
  return ctx.lastPurchasedDays;
}

/**
 * The one price row of each product (alias `prc`), so that every product shows one card. Outside the standard
 * mode: the order's table at volume 0. In the standard mode, where the catalogue shows without a table: the
 * order's table when the order has one and the product a row in it, else the lowest table (by number, then
 * by text), each at its lowest volume. Joining every price row would repeat a product once per row, with
 * identical cards.
 */
function priceRow(sql: Sql, ctx: CatalogueContext): void {
  const rows = ' (select p.id from prices p where p.prodcode = pr.prodcode and p.company = pr.company';
  if (ctx.priceMode !== 'std') {
    sql.add(
      ` left join prices prc on prc.id =${rows} and p.tableid = ? and p.volmin = 0 order by p.id limit 1)`,
      ctx.tablePrice,
    );
    return;
  }
  const lowest = `${rows} order by cast(p.tableid as integer), p.tableid, p.volmin, p.id limit 1)`;
  if (ctx.tablePrice === '') {
    sql.add(` left join prices prc on prc.id =${lowest}`);
    return;
  }
  // The order's table first: one step along the price index, no sorting.
  sql.add(
    ` left join prices prc on prc.id = coalesce(${rows} and p.tableid = ? order by p.volmin, p.id limit 1),${lowest})`,
    ctx.tablePrice,
  );
}

/** True when the tab would query: a search text or at least one filter. */
export function catalogueHasQuery(filters: CatalogueFilters): boolean {
  return filters.searchText.trim() !== '' || filters.filters.length > 0;
}

/**
 * Where a page begins: `after`, a row of the page before, reads the rows that follow it in the list's order
 * whatever rows before it now match or no longer do (an add changes what "Itens já no pedido" and the stock
 * filter keep, and the rows on screen are not read again); `offset` counts rows from there (0 unless given).
 */
export interface CataloguePage {
  limit: number;
  offset?: number;
  after?: SqlRow;
}

/**
 * The catalogue statement for one page of rows. The history columns (`last`, `lastprice`, `average`,
 * `orderscount`) come from `buildHistoryQuery` and are added to the rows by `withHistory`.
 */
export function buildCatalogueQuery(
  ctx: CatalogueContext,
  f: CatalogueFilters,
  page: CataloguePage,
): CatalogueStatement {
  const has = (w: string) => f.filters.includes(w);
  const purchases = has('compras');
  const pending = !purchases && has('pendencias');
  const sql = new Sql();

  sql.add(
    'select pr.id, pr.prodcode, pr.company, pr.offer, pr.ranking, pr.category, pr.prodname, pr.model, pr.sequence,' +
      ' pr.untprice, pr.lowprice, pr.pack, pr.volume, pr.weight, pr.measure, pr.minorder, pr.ipi_aliquot, pr.dtadd, pr.dtmodify,' +
      ' round(case when stk.id is not null and ifnull(pr.volume, 0) <> 0 then cast(ifnull(stk.stock, 0) / pr.volume as integer)' +
      ' else ifnull(pr.stock, 0) end, 3) as stock,' +
      ' ifnull(ord.current, 0.0) as current, ifnull(ord.currentId, 0) as currentId, ifnull(ord.currentprice, 0.0) as currentprice,' +
      " ifnull((select f.name from files f where f.prodcode = pr.prodcode and f.type = 'image' and f.company = ? order by f.id limit 1), '') as image_name,",
    // The column holds the company as text.
    String(ctx.companyImage),
  );
  if (pending) sql.add(' lp.orderedqty, lp.prodqty,');
  sql.add(
    ' ifnull(ctr.contractprice, 0) as contractprice, ifnull(ctr.contractdiscount, 0) as contractdiscount,' +
      ' ifnull(prc.fullprice * (1 + ifnull(pr.ipi_aliquot, 0) / 100.0) * (1 + ifnull(st.st, 0) / 100.0), 0) as tableprice,' +
      ' ifnull(prc.basicprice * (1 + ifnull(pr.ipi_aliquot, 0) / 100.0) * (1 + ifnull(st.st, 0) / 100.0), 0) as minTablePrice,' +
      ' case when prc.id is null then 0 else ifnull(st.st, 0) end as st_percentage' +
      ' from products pr',
  );
  priceRow(sql, ctx);
  sql.add(
    ' left join products_st st on st.company = ? and st.clistate = ? and st.prodcode = prc.prodcode and st.company = prc.company' +
      " left join pfeatures pfe on pfe.prodcode = pr.prodcode and pfe.company = pr.company and pfe.key = 'USESTK'" +
      ' left join products stk on stk.prodcode = pfe.value and stk.company = pr.company',
    ctx.companyId,
    ctx.clistate,
  );
  if (has('campanhas')) {
    sql.add(
      " join configuration cnp on cnp.key = pr.prodcode and cnp.keygroup = 'campaign_rules' and cnp.value = ? and cnp.company = ?",
      f.campaignKey,
      ctx.companyId,
    );
  }
  sql.add(
    ' left join (select prodcode, sum(prodqty) as current, max(id) as currentId,' +
      ` max(${gross('orders_detail')}) as currentprice` +
      ' from orders_detail where numorder = ? and dtadd = ? group by prodcode) ord on ord.prodcode = pr.prodcode',
    ctx.numorder,
    ctx.dtadd,
  );
  if (ctx.isContract) {
    sql.add(
      ' left join (select cp.prodcode, con.type, con.number, cp.final_price as contractprice, cp.discount as contractdiscount' +
        ' from contract_products cp join contract con on cp.contract_number = con.number and cp.company = con.company' +
        ' join contractors cnt on cnt.number = con.number and cnt.company = con.company' +
        ' where cnt.clicode = ? and con.company = ?) ctr on ctr.prodcode = pr.prodcode',
      ctx.clicode,
      ctx.companyId,
    );
  } else {
    sql.add(' left join (select 0 as contractprice, 0 as contractdiscount) ctr on 1');
  }
  if (purchases) {
    sql.add(' join (select distinct op.prodcode');
    customerLines(sql, ctx);
    sql.add(') lp on lp.prodcode = pr.prodcode');
  } else if (pending) {
    sql.add(' join (select op.prodcode, sum(op.orderedqty) as orderedqty, sum(op.prodqty) as prodqty');
    customerLines(sql, ctx);
    sql.add(' and op.prodqty <> op.orderedqty group by op.prodcode) lp on lp.prodcode = pr.prodcode');
  }

  sql.add(' where pr.company = ?', ctx.companyId);
  if (has('categorias')) sql.add(' and pr.category = ?', f.categoryKey);
  if (has('contrato')) sql.add(' and ifnull(ctr.contractprice, 0) > 0');
  if (has('ofertas')) sql.add(' and pr.offer = 1');
  if (has('lancamentos')) sql.add(' and pr.offer = 2');
  if (has('comestoque')) sql.add(' and pr.stock > 0');
  const stars = [5, 4, 3, 2, 1].filter((n) => has(`${n}estrelas`));
  if (stars.length > 0) sql.add(` and (${stars.map(() => 'pr.ranking = ?').join(' or ')})`, ...stars);
  if (has('itensjanopedido')) sql.add(' and ord.current is null');
  const search = f.searchText.trim() === '' ? '' : f.searchText;
  if (search !== '') {
    const columns: Record<string, boolean> = { prodname: true };
    if (!ctx.searchOnlyInName) Object.assign(columns, { prodcode: false, brand: false, model: false });
    const condition = getMultipleSearchQuery(search, columns, 'pr');
    sql.add(condition.sql, ...condition.params);
  }
  // Only the app's own fragments reach the statement, whatever text the setting holds.
  const order = Object.hasOwn(PAGE_ORDERS, ctx.catalogOrder) ? PAGE_ORDERS[ctx.catalogOrder] : BY_NAME;
  if (page.after) {
    const value = page.after[order.field] ?? null;
    const id = page.after.id ?? null;
    // SQLite sorts NULL first: after a row without a key come the others without one, then every keyed row.
    if (value === null) sql.add(` and (${order.key} is not null or pr.id > ?)`, id);
    else sql.add(` and (${order.key}, pr.id) > (${order.bound}, ?)`, value, id);
  }
  sql.add(` order by ${order.key}, pr.id limit ? offset ?`, page.limit, page.offset ?? 0);
  return { sql: sql.text, params: sql.params };
}

/** A page order: the sort key, its bound counterpart, and the row's column that gives the bound value. */
interface PageOrder {
  key: string;
  bound: string;
  field: string;
}

const BY_NAME: PageOrder = { key: 'pr.prodname', bound: '?', field: 'prodname' };
const PAGE_ORDERS: Record<string, PageOrder> = {
  '4': { key: 'pr.sequence', bound: '?', field: 'sequence' },
  '3': { key: 'pr.prodcode', bound: '?', field: 'prodcode' },
  '2': { key: 'cast(pr.prodcode as integer)', bound: 'cast(? as integer)', field: 'prodcode' },
};
