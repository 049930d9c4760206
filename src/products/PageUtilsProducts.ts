// What the product screens share: the search condition of the product list, the deletion of a product and the
// price-table sheet's rows and blocks (one block per price row, with the tax-substitution grid of the first
// table). Every statement binds its values and names the company.
import type { SqlRow, SqlValue } from '../platform/types';
import { getPlatform } from '../platform';
import { searchLike, searchPattern } from '../utils/CommonFunctions';
import type { DbHandler } from '../utils/db/DbHandler';

/** A piece of SQL with its bound values, in the order of its placeholders. */
export interface SqlPart {
  sql: string;
  params: SqlValue[];
}

/** A decimal in its plain text form with at least one decimal (10 gives "10.0", 12.5 "12.5"). */
export function decimalText(value: SqlValue | undefined): string {
  const n = Number(value ?? 0);
  if (!Number.isFinite(n)) return String(value ?? '');
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The packing line of a product: pack, volume rounded, " x ", weight, measure ("CX 12 x 0.5 KG"). */
export function packingLine(row: Readonly<Record<string, SqlValue | undefined>>): string {
  const volume = Math.round(Number(row.volume ?? 0) || 0);
  return `${String(row.pack ?? '')} ${volume} x ${decimalText(row.weight)} ${String(row.measure ?? '')}`;
}

/** A price of the sheet: "R$ " and the plain decimal (R$ 12.5, R$ 10.0). */
export function sheetPrice(value: SqlValue | undefined): string {
  return `R$ ${decimalText(value)}`;
}

export interface TaxGridRow {
  state: string;
  table: string;
  minimum: string;
}

/** One block of the price sheet. */
export interface PriceBlock {
  description: string;
  /** "- Preço Base com IPI" or "- Preço Base". */
  baseLabel: string;
  base: string;
  table: string;
  minimum: string;
  /** The tax-substitution grid of the first table, the same in every block. */
  st: TaxGridRow[];
}

/** The sheet: its blocks, or the notice when the product has no price row. */
export type PriceSheet = { kind: 'none'; text: string } | { kind: 'blocks'; blocks: PriceBlock[] };

export const NO_PRICE_TABLE = 'Nenhuma tabela encontrada.';

function debug(...parts: unknown[]): void {
  getPlatform().log.debug(...parts);
}

export class PageUtilsProducts {
  private constructor() {}

  /**
   * The search condition of the product list on the alias `prd`: the name holds every word, or the model or
   * the code holds one of them. Words are the pieces between blanks; empty pieces (two blanks in a row, edge
   * blanks) are dropped. Null when the text holds no word. Both sides are folded, so case and accents do not
   * matter. The values come as name patterns, model patterns, code patterns, each in word order.
   */
  static getProductsSearchQuery(text: string): SqlPart | null {
    const words = text.split(' ').filter((w) => w !== '');
    if (words.length === 0) return null;
    const group = (column: string, join: string) =>
      `(${words.map(() => searchLike(`prd.${column}`)).join(join)})`;
    const patterns = words.map(searchPattern);
    return {
      sql: `(${group('prodname', ' and ')} or ${group('model', ' or ')} or ${group('prodcode', ' or ')})`,
      params: [...patterns, ...patterns, ...patterns],
    };
  }

  /**
   * Deletes the product of that code in that company, with its prices, tax rates, features and pictures, in
   * one transaction. A new product takes the greatest code + 1, so deleting the last product hands its code
   * to the next one: rows left behind would give that new product the old one's picture and prices. A
   * picture shared by the companies goes only once no company has the product any more.
   */
  static deleteProduct(db: DbHandler, company: number, prodcode: string): Promise<void> {
    return db.transaction(async (tx) => {
      await tx.execQuery('DELETE FROM products WHERE prodcode = ? AND company = ?', [prodcode, company]);
      for (const table of ['prices', 'products_st', 'pfeatures'])
        await tx.execQuery(`DELETE FROM ${table} WHERE prodcode = ? AND company = ?`, [prodcode, company]);
      await tx.execQuery(
        "DELETE FROM files WHERE prodcode = ? AND (company = ? OR (company = '0'" +
          ' AND NOT EXISTS (SELECT 1 FROM products WHERE prodcode = ?)))',
        [prodcode, String(company), prodcode],
      );
    });
  }

  /** The product's price rows, one per `prices` row of a table that the company lists, by table id. */
  static loadDataPrices(db: DbHandler, company: number, prodcode: string): Promise<SqlRow[]> {
    return db.dbQuery(
      'SELECT prc.company, prc.tableid, tbl.description, prc.prodcode, prc.fullprice, prc.basicprice,' +
        ' round(prc.fullprice*(1+(ipi_aliquot/100)),2) as fullprice_ipi,' +
        ' round(prc.basicprice*(1+(ipi_aliquot/100)),2) as basicprice_ipi, prd.ipi_aliquot' +
        ' FROM products prd join prices prc on prd.prodcode = prc.prodcode and prd.company = prc.company' +
        " join configuration tbl on prc.tableid = tbl.key and tbl.keygroup = 'tableprices' and tbl.company = prc.company" +
        ' where prd.prodcode = ? and prd.company = ? order by prc.tableid',
      [prodcode, company],
    );
  }

  /** The tax-substitution rows of the product in one table, by state. */
  static loadDataPricesSt(
    db: DbHandler,
    company: number,
    prodcode: string,
    tableid: string,
  ): Promise<SqlRow[]> {
    return db.dbQuery(
      'SELECT prc.company, prc.tableid, prc.prodcode, prc.fullprice, prd.ipi_aliquot,' +
        ' round(prc.fullprice*(1+(ipi_aliquot/100)),2) as fullprice_ipi,' +
        ' round(prc.basicprice*(1+(ipi_aliquot/100)),2) as basicprice_ipi, prc.volmin, prc.volmax,' +
        ' st.clitype, st.clistate, st.st,' +
        ' round(prc.fullprice*(1+(ipi_aliquot/100))*(1+(st.st/100)),2) as fullprice_st,' +
        ' round(prc.basicprice*(1+(ipi_aliquot/100))*(1+(st.st/100)),2) as basicprice_st' +
        ' FROM products prd join prices prc on prd.prodcode = prc.prodcode and prd.company = prc.company' +
        ' join products_st st on prc.prodcode = st.prodcode and prc.company = st.company' +
        ' where prd.prodcode = ? and prd.company = ? and prc.tableid = ? order by prc.tableid, st.clistate',
      [prodcode, company, tableid],
    );
  }

  /** The tax-substitution grid: one row per state and customer type with a rate. */
  static getPriceSt(stRows: readonly SqlRow[]): TaxGridRow[] {
    return stRows.map((r) => ({
      state: String(r.clistate ?? ''),
      table: sheetPrice(r.fullprice_st),
      minimum: sheetPrice(r.basicprice_st),
    }));
  }

  /** The sheet's blocks, in the order of the price rows. */
  static fetchPriceMultiTable(prices: readonly SqlRow[], stRows: readonly SqlRow[]): PriceSheet {
    if (prices.length === 0) {
      debug('price sheet: no price row');
      return { kind: 'none', text: NO_PRICE_TABLE };
    }
    const st = PageUtilsProducts.getPriceSt(stRows);
    return {
      kind: 'blocks',
      blocks: prices.map((r) => ({
        description: String(r.description ?? ''),
        baseLabel: Number(r.ipi_aliquot ?? 0) > 0 ? '- Preço Base com IPI' : '- Preço Base',
        base: sheetPrice(r.fullprice),
        table: sheetPrice(r.fullprice_ipi),
        minimum: sheetPrice(r.basicprice_ipi),
        st,
      })),
    };
  }

  /**
   * The price sheet of a product. A failed read is reported through `onReadFailure` (the screen's error
   * dialog) and counts as no rows, so the sheet still opens with what could be read.
   */
  static async getPricesTable(
    db: DbHandler,
    company: number,
    prodcode: string,
    onReadFailure: (message: string) => void,
  ): Promise<PriceSheet> {
    const read = async (load: () => Promise<SqlRow[]>) => {
      try {
        return await load();
      } catch (e) {
        debug('price sheet read failed:', e instanceof Error ? e.message : e);
        onReadFailure('Falha ao acessar o banco de dados');
        return [];
      }
    };
    const prices = await read(() => PageUtilsProducts.loadDataPrices(db, company, prodcode));
    const first = prices.length ? String(prices[0].tableid ?? '') : '';
    const st = await read(() => PageUtilsProducts.loadDataPricesSt(db, company, prodcode, first));
    const sheet = PageUtilsProducts.fetchPriceMultiTable(prices, st);
    debug('price sheet built:', sheet.kind);
    return sheet;
  }
}
