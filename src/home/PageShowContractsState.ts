// One price contract of the current company: its name and validity, the products it prices and the
// customers bound to it for that company.

import { getPlatform, hasPlatform } from '../platform';
import type { SqlRow } from '../platform/types';
import { ScreenState } from '../orders/screens/ScreenState';
import { AppUtils } from '../utils/AppUtils';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { popPage } from '../utils/ui/AppNavigation';
import type { MenuEntry } from '../utils/ui/HeaderButtons';
import { contractValidityText } from './ContractTexts';

export { CONTRACT_PAGE_ROUTE } from '../utils/ui/PageRoutes';
/**
 * The number is encoded so that it stays one path segment: "12/3" becomes /contracts/12%2F3, where
 * a bare slash would start another segment.
 */
export const contractPagePath = (num: string): string => `/contracts/${encodeURIComponent(num)}`;

export class PageShowContractsState extends ScreenState {
  /**
   * True from construction until the first load ends, whether or not that load succeeds. It is not
   * set to true again, so a refresh keeps the old lists on screen while it reads.
   */
  loading = true;
  /**
   * Filled by loadVars before any query. Each query filters on it, so the loads must not run ahead
   * of loadVars.
   */
  companyId = 0;
  validityText = '';
  /** 0 the products, 1 the customers. */
  view: 0 | 1 = 0;
  productRows: SqlRow[] = [];
  /**
   * Holds the name query's rows, not just the name, so the page can tell "no such contract" (no
   * rows) from a contract whose name is null.
   */
  nameRows: SqlRow[] = [];
  customerRows: SqlRow[] = [];
  readonly menuItems: readonly MenuEntry[] = [{ text: 'Ajuda', value: '1' }];
  private readonly db = DbHandler.instance;
  private readonly settings = DeviceParameters.instance;

  constructor(readonly contractNumber: string) {
    super();
  }

  get contractName(): string {
    return this.nameRows.length > 0 ? String(this.nameRows[0].name ?? '') : '';
  }

  /**
   * Reads the company first, then the header, then the lists. When the header read fails the lists
   * are not tried, so the user gets one error notice, and endLoad still takes the spinner away.
   */
  async loadVars(): Promise<void> {
    this.companyId = this.settings.getInteger('DVCCOMPANYID');
    const header = await this.guarded(() => this.loadHeaderData());
    if (header) await this.loadData();
    else this.endLoad();
  }

  async loadHeaderData(): Promise<void> {
    const rows = await this.db.dbQuery('SELECT * FROM contract WHERE number = ? AND company = ?', [
      this.contractNumber,
      this.companyId,
    ]);
    // No matching contract is not an error: the validity becomes empty and loadData still runs.
    this.validityText =
      rows.length === 0 ? '' : contractValidityText(rows[0].type, rows[0].date_start, rows[0].date_due);
  }

  /**
   * Runs the three queries one after the other inside one guarded call. If one fails, the fields
   * of the earlier queries hold new rows and the rest keep their previous ones.
   */
  async loadData(): Promise<void> {
    const num = this.contractNumber;
    const company = this.companyId;
    await this.guarded(async () => {
      // The inner join leaves out a contract product that has no match in products for the same
      // company.
      this.productRows = await this.db.dbQuery(
        'SELECT ctp.id, ctp.prodcode, ctp.maxprice, ctp.discount, ctp.final_price, prd.prodname ' +
          'FROM contract_products ctp JOIN products prd ON ctp.prodcode = prd.prodcode AND ctp.company = prd.company ' +
          'WHERE ctp.contract_number = ? AND ctp.company = ? ORDER BY prd.prodname DESC',
        [num, company],
      );
      this.nameRows = await this.db.dbQuery('SELECT name FROM contract WHERE number = ? AND company = ?', [
        num,
        company,
      ]);
      this.customerRows = await this.db.dbQuery(
        'SELECT cus.* FROM customers cus JOIN contractors con ON cus.code = con.clicode ' +
          'WHERE con.number = ? AND con.company = ?',
        [num, company],
      );
    });
    // Reached after a failure too, because guarded swallows the error.
    this.endLoad();
  }

  /** The pull-to-refresh: the lists again, without the progress indicator. */
  refresh(): Promise<void> {
    return this.loadData();
  }

  showView(view: 0 | 1): void {
    this.view = view;
    this.redraw();
  }

  /** "Ajuda" closes the page. */
  doCallback(): void {
    popPage();
  }

  private endLoad(): void {
    this.loading = false;
    this.redraw();
  }

  /**
   * Runs a read and turns an exception into a log entry, a notice to the user and the result
   * false. Callers use the result to decide whether to go on and need no catch of their own.
   */
  private async guarded(fn: () => Promise<void>): Promise<boolean> {
    try {
      await fn();
      return true;
    } catch (error) {
      // The platform may not be set, so it is tested before the log is used; otherwise the handler
      // itself could throw and hide the notice.
      if (hasPlatform()) getPlatform().log.error('contract: read failed', error);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
      return false;
    }
  }
}
