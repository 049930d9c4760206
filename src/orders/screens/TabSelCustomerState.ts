// The customer tab's model: the customer search of a blank order, the choice of the order's customer, and the
// information of the chosen customer (purchase figures, open titles and their sums). It lives as long as the
// order screen, so its search and its loaded information survive tab changes.
import type { SqlRow } from '../../platform/types';
import { AppUtils } from '../../utils/AppUtils';
import { searchLike, searchPattern } from '../../utils/CommonFunctions';
import type { DbHandler } from '../../utils/db/DbHandler';
import type { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { CustomerObject } from '../model/CustomerObject';
import { logOrderModel } from '../model/OrderDb';
import type { OrderObject } from '../model/OrderObject';
import { LatestRun, ScreenState, searchTextOf } from './ScreenState';

export type InfoSwitch = 'salesStatus' | 'last12Months' | 'financial';

/** "CPF: " up to 11 characters, "CNPJ: " above. */
export function documentLabel(doc: string): string {
  return doc.length <= 11 ? 'CPF: ' : 'CNPJ: ';
}

/** A stored due date, "yyyy-MM-dd" with an optional time, in local time; an error for any other text. */
function parseDue(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  const d = m ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) : null;
  if (!d || Number.isNaN(d.getTime()) || d.getDate() !== +(m?.[3] ?? 0))
    throw new Error(`data inválida: ${text}`);
  return d;
}

export class TabSelCustomerState extends ScreenState {
  searchText = '';
  customers: SqlRow[] = [];
  customerObject: CustomerObject;
  resultSetInfo: SqlRow[] = [];
  notDueSum = 0;
  overdueSum = 0;
  /** The information load of `infoFor`: running, done or failed. */
  infoPhase: 'idle' | 'loading' | 'ready' | 'error' = 'idle';
  private infoFor: string | null = null;
  shown: InfoSwitch | null = null;
  /** True while a tapped customer is being made the order's. */
  choosing = false;
  private readonly latest = new LatestRun();
  private readonly latestInfo = new LatestRun();

  constructor(
    readonly order: OrderObject,
    readonly settings: DeviceParameters,
    readonly db: DbHandler,
    /** Told after the order's customer changed. */
    readonly onOrderChanged: () => void = () => undefined,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.customerObject = new CustomerObject(db);
  }

  get customerCode(): string {
    return String(this.order.get('clicode'));
  }

  /** The search view while the order has no customer; the information view otherwise. */
  get showSearch(): boolean {
    return this.customerCode === '';
  }

  /** Starts the information load when it was not made for the order's current customer. */
  ensureInfo(): void {
    const code = this.customerCode;
    if (code === '' || this.infoFor === code) return;
    void this.loadDataInfo();
  }

  setSearchText(text: string): Promise<void> {
    this.searchText = text;
    this.redraw();
    return this.loadData();
  }

  /** The customer search; a failure shows the error and keeps the rows. The latest search lands. */
  async loadData(): Promise<void> {
    const isLatest = this.latest.start();
    const text = searchTextOf(this.searchText);
    if (text === '') {
      this.customers = [];
      this.redraw();
      return;
    }
    const like = searchPattern(text);
    try {
      const rows = await this.db.dbQuery(
        `SELECT cst.* from customers cst where ${searchLike('cst.name')} or ${searchLike('cst.code')} or ${searchLike('cst.cpf_cnpj')}`,
        [like, like, like],
      );
      if (!isLatest()) return;
      this.customers = rows;
    } catch (e) {
      logOrderModel('customer search failed:', e instanceof Error ? e.message : e);
      if (isLatest()) AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
    }
    this.redraw();
  }

  /**
   * Makes the customer the order's, reloads the order and tells the screen. A tap that arrives while a choice
   * runs (a double tap, or a second card while the list is still shown) is ignored: it would write the order's
   * customer, terms and save a second time, and the last tap could replace the customer just chosen.
   */
  async chooseCustomer(code: string): Promise<void> {
    if (this.choosing) return;
    this.choosing = true;
    this.redraw();
    try {
      await this.order.setCustomer(code);
      await this.order.reload();
    } catch (e) {
      logOrderModel('customer not set:', e instanceof Error ? e.message : e);
      AppUtils.instance.appShowErrorMesssage('Falha ao acessar o banco de dados');
      // A failed save leaves the customer's fields in memory only: the tab would show him as the order's
      // customer while the stored order has none. The stored order is what stands.
      await this.order.reload().catch(() => undefined);
    } finally {
      this.choosing = false;
    }
    this.redraw();
    this.onOrderChanged();
  }

  /** Loads the customer's figures and titles anew, for the order's current customer. */
  async loadDataInfo(): Promise<boolean> {
    const code = this.customerCode;
    const isLatest = this.latestInfo.start();
    this.infoFor = code;
    this.infoPhase = 'loading';
    this.redraw();
    try {
      const customer = new CustomerObject(this.db);
      await customer.loadCustomer(code);
      const titles = await this.db.getResultSet('SELECT * from titles where clicode = ? order by due desc', [
        code,
      ]);
      let notDue = 0;
      let overdue = 0;
      // Overdue once its day has passed, as each title's card says: a title due today is still to be paid.
      const now = this.now();
      const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      for (const t of titles) {
        const value = Number(t.value ?? 0);
        if (parseDue(String(t.due ?? '')).getTime() < today) overdue += value;
        else notDue += value;
      }
      if (!isLatest()) return false;
      this.customerObject = customer;
      this.resultSetInfo = titles;
      this.notDueSum = notDue;
      this.overdueSum = overdue;
      this.infoPhase = 'ready';
    } catch (e) {
      logOrderModel('customer information failed:', e instanceof Error ? e.message : e);
      if (!isLatest()) return false;
      this.infoPhase = 'error';
    }
    this.redraw();
    return true;
  }

  /** The menu bar is empty for a picking account. */
  get showMenu(): boolean {
    return this.settings.getString('DVCACCOUNTGRP') !== 'STK';
  }

  /** One of the three blocks at most: pressing the shown one hides it. */
  toggle(which: InfoSwitch): void {
    this.shown = this.shown === which ? null : which;
    this.redraw();
  }
}
