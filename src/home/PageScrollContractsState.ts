// The price contracts list: the current company's contracts with their payment term, kind and freight,
// narrowed by a search on the name or the number. A tap opens the contract's page.

import { getPlatform, hasPlatform } from '../platform';
import type { SqlRow } from '../platform/types';
import { LatestRun, ScreenState, searchTextOf, useAccountDatabase } from '../orders/screens/ScreenState';
import { AppUtils } from '../utils/AppUtils';
import { searchLike, searchPattern } from '../utils/CommonFunctions';
import { DbHandler, type SqlValue } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { pushPage } from '../utils/ui/AppNavigation';
import type { MenuEntry } from '../utils/ui/HeaderButtons';
import { contractPagePath } from './PageShowContractsState';

/**
 * The values are matched by chooseFilter, so "option4" has to change in both places together.
 */
export const CONTRACT_FILTER_ENTRIES = [
  { text: 'Localidade', value: 'option1' },
  { text: 'Cliente Inadimplente', value: 'option2' },
  { text: 'Cliente com contrato', value: 'option3' },
  { text: 'Remover filtro', value: 'option4', red: true },
] as const;

/** The list statement of the company's contracts, with its bound values. */
export function contractListQuery(
  companyId: number,
  searchText: string,
): { sql: string; params: SqlValue[] } {
  // The values must follow the order of the question marks in the statement: the company first,
  // then the search patterns.
  const params: SqlValue[] = [companyId];
  // The LEFT JOIN keeps contracts whose payment term is not found, with a null paymethod. The
  // keygroup test belongs to the join; in the WHERE it would drop those contracts. A freight_type
  // of 1 gives "1-CIF", 2 gives "2-FOB", and other values, null included, give "".
  let sql =
    "SELECT ctr.*, pmc.description AS paymethod, CASE WHEN ctr.freight_type = 1 THEN '1-CIF' " +
    "WHEN ctr.freight_type = 2 THEN '2-FOB' ELSE '' END AS freighttype FROM contract ctr " +
    "LEFT JOIN configuration pmc ON ctr.paycode = pmc.key AND pmc.keygroup = 'paymethods' " +
    'AND ctr.company = pmc.company WHERE ctr.company = ?';
  const search = searchTextOf(searchText);
  if (search !== '') {
    // The parentheses keep the OR inside the company condition; without them a match on the number
    // would bring in contracts of other companies.
    sql += ` AND (${searchLike('ctr.name')} OR ${searchLike('ctr.number')})`;
    // The pattern is bound twice, once for the name and once for the number.
    params.push(searchPattern(search), searchPattern(search));
  }
  return { sql, params };
}

/**
 * Holds what the contracts page draws. Each change of the search text runs the whole query again,
 * and a run counter decides which result may be shown, since reads can overlap while the user
 * types.
 */
export class PageScrollContractsState extends ScreenState {
  loading = true;
  contractCount = 0;
  rows: SqlRow[] = [];
  searchText = '';
  readonly menuItems: readonly MenuEntry[] = [{ text: 'Ajuda', value: '1' }];
  private readonly db = DbHandler.instance;
  private readonly settings = DeviceParameters.instance;
  private readonly run = new LatestRun();

  /** Opening: the account database, then the first load. */
  async open(): Promise<void> {
    // A failure here is only logged and the load still runs; if the database cannot be read,
    // loadData shows the alert.
    try {
      await useAccountDatabase(this.db, this.settings);
    } catch (error) {
      if (hasPlatform()) getPlatform().log.error('contracts: database', error);
    }
    await this.loadData();
  }

  async loadData(): Promise<void> {
    const { sql, params } = contractListQuery(this.settings.getInteger('DVCCOMPANYID'), this.searchText);
    // Marks this load as the newest. If "a" and then "ab" are searched and the read for "a" ends
    // last, its rows are dropped and the list stays that of "ab".
    const isLatest = this.run.start();
    try {
      const rows = await this.db.getResultSet(sql, params);
      if (!isLatest()) return;
      this.rows = rows;
      this.contractCount = rows.length;
    } catch (error) {
      // An outdated load that fails stays silent as well, so no alert appears for a search already
      // replaced.
      if (!isLatest()) return;
      if (hasPlatform()) getPlatform().log.error('contracts: list failed', error);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
    }
    // Reached after a failure too, so the spinner ends; rows and contractCount then keep their
    // earlier values.
    this.loading = false;
    this.redraw();
  }

  setSearchText(text: string): Promise<void> {
    this.searchText = text;
    // Redraws before the read, so the field shows the new text without waiting for the database.
    this.redraw();
    return this.loadData();
  }

  removeFilter(): Promise<void> {
    return this.setSearchText('');
  }

  /** The filter menu: only "Remover filtro" acts. */
  chooseFilter(value: string): void {
    if (value === 'option4') void this.removeFilter();
  }

  /**
   * The contract's page is addressed by the contract number, not by the row's id; a missing number
   * becomes "".
   */
  openContract(row: SqlRow): void {
    pushPage(contractPagePath(String(row.number ?? '')));
  }
}
