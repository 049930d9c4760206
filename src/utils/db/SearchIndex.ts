// The catalogue's search index, created with the import indexes (src/services/ImportIndexes.ts) and named by
// the catalogue tab's warm-up.
import { SEARCH_FOLD_FUNCTION } from '../../platform/searchFold';

/**
 * The products of a company in the order of the catalogue page (name, then id) with the folded texts that
 * the search compares. A search walks it in order and reads the folded texts from it instead of calling the
 * folding function for every product; only the products found are read from the table. The index stores
 * the folding's results: a change of `foldSearchText` needs the index rebuilt (REINDEX).
 */
export const PRODUCTS_SEARCH_INDEX = {
  name: 'products_company_prodname_fold_idx',
  table: 'products',
  columns: `company, prodname, id, ${['prodname', 'prodcode', 'brand', 'model'].map((c) => `${SEARCH_FOLD_FUNCTION}(${c})`).join(', ')}`,
} as const;

/**
 * Import indexes that the search index replaces: it begins with their columns, and the planner would keep
 * choosing the narrower one. Dropped where they exist, in the import's transaction.
 */
export const REPLACED_IMPORT_INDEXES: readonly string[] = ['products_company_prodname_idx'];
