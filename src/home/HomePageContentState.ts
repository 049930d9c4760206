// The home body's model: it opens the current account's database, lists the companies for the selector,
// decides between the out-of-date banner and the shortcut row, and switches the app to another account.
import { getPlatform } from '../platform';
import { newSoapCall, type SoapCallFactory } from '../install/SoapRuns';
import { AppAccounts } from '../utils/ws/AppAccounts';
import { appNeedSync } from '../utils/CommonFunctions';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';

export interface CompanyOption {
  /** The company id as text. */
  value: string;
  label: string;
}

/** Shown while an account switch downloads the chosen account's data. */
export const SWITCH_DOWNLOADING = 'Obtendo dados do servidor...';
/** A second account switch asked for while one runs. */
export const SWITCH_BUSY = 'Aguarde uma sincronização finalizar para iniciar a próxima...';

/** The entry the selector shows when the account database holds no company. */
export const NO_COMPANY_OPTION: CompanyOption = { value: '0', label: 'OPS! Empresa não identificada' };

export class HomePageContentState {
  _dropDownCompanyOptions: CompanyOption[] = [];
  _appNeedSync = false;
  readonly deviceParameters = DeviceParameters.instance;
  readonly dbHandler = DbHandler.instance;
  private readonly listeners = new Set<() => void>();
  private _switching = false;
  private _downloading = false;

  constructor(private readonly soapCallFactory: SoapCallFactory = newSoapCall) {}

  /** Redraws of the body follow every finished load. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The load: database, due synchronisation, companies. Fails when no database is open. */
  async _loadVars(): Promise<boolean> {
    await this.getCurrentCorporateAccount();
    const options = await this.getCompaniesOptions();
    this.noCompany = options.length === 0;
    if (this.noCompany) options.push({ ...NO_COMPANY_OPTION });
    this._appNeedSync = this.syncDue();
    this._dropDownCompanyOptions = options;
    this.redraw();
    return true;
  }

  /** The last load found no company in the account database. */
  private noCompany = false;

  /**
   * Whether the banner shows: a synchronisation is due, or the account holds no company outside mode 0. A
   * best time that the company sent in a form the due test cannot read ("6h:00:00") shows the banner, as the
   * synchronisation page shows such a topic overdue, instead of failing the whole home.
   */
  private syncDue(): boolean {
    if (this.noCompany && this.deviceParameters.getInteger('DVCAPPMODECODE') !== 0) return true;
    try {
      return appNeedSync();
    } catch (e) {
      getPlatform().log.error('Home: sincronização pendente não calculada', e);
      return true;
    }
  }

  /**
   * The banner decided again from the settings of now, with no reading of the database: the due test uses
   * the current company's intervals, so another company chosen, or an interval or best time changed on the
   * settings screen, can make a synchronisation due or not.
   */
  refreshSyncBanner(): void {
    const needSync = this.syncDue();
    if (needSync === this._appNeedSync) return;
    this._appNeedSync = needSync;
    this.redraw();
  }

  /** Opens the database named by `DVCDATABASE`; nothing while that setting is empty. */
  async getCurrentCorporateAccount(): Promise<void> {
    const name = this.deviceParameters.getString('DVCDATABASE');
    if (name !== '') await this.dbHandler.useDatabase(name);
  }

  async getCompaniesOptions(): Promise<CompanyOption[]> {
    const rows = await this.dbHandler.getResultSet(
      'SELECT id, company_name from companies order by company_name',
    );
    return rows.map((row) => ({ value: String(row.id), label: String(row.company_name) }));
  }

  /**
   * The value the selector shows: `DVCCOMPANYID` when some entry has it, else the first entry (the setting
   * keeps its value until the user chooses).
   */
  selectedCompanyValue(): string {
    const current = String(this.deviceParameters.getInteger('DVCCOMPANYID'));
    if (this._dropDownCompanyOptions.some((o) => o.value === current)) return current;
    return this._dropDownCompanyOptions[0]?.value ?? '';
  }

  /** Choosing a company stores its id and decides the banner by that company's intervals; nothing is read. */
  async selectCompany(value: string): Promise<void> {
    const id = Number(value);
    if (!Number.isSafeInteger(id)) return;
    const written = this.deviceParameters.setInteger('DVCCOMPANYID', id);
    this.refreshSyncBanner();
    await written;
  }

  /**
   * The account dialog's callback: the chosen account becomes the app's, its database is filled when it
   * holds no company, and the body loads again. A download that fails leaves the body as it was.
   */
  async callBackSelectAccountFromAppHome(databaseName: string, _installed: boolean): Promise<void> {
    this._switching = true;
    try {
      await this.dbHandler.useDatabase(databaseName);
      await new AppAccounts().setAccountDatabase(databaseName);
      await this.checkDatabaseIsPopulated();
    } finally {
      this._switching = false;
    }
    this.redraw();
    await this._loadVars();
  }

  /** An account switch (with its download) is under way: another one waits for its end. */
  get switching(): boolean {
    return this._switching;
  }

  /** The switch's download of an empty account is running; the body shows it, since it may take a while. */
  get downloading(): boolean {
    return this._downloading;
  }

  /** Fills an account database without companies by the full download, then makes its first company current. */
  async checkDatabaseIsPopulated(): Promise<void> {
    if (await this.makeFirstCompanyCurrent()) return;
    this.downloadError = null;
    this._downloading = true;
    this.redraw();
    try {
      await this.soapCallFactory(this.callBackForPopulateDatabase).callWsRestore();
    } finally {
      this._downloading = false;
      this.redraw();
    }
    // A request that reported a failure lets the run go on to its end: the switch still failed.
    if (this.downloadError !== null) throw new Error(this.downloadError);
    // The downloaded account's first company is current, not the company id of the previous account.
    await this.makeFirstCompanyCurrent();
  }

  private async makeFirstCompanyCurrent(): Promise<boolean> {
    const rows = await this.dbHandler.dbQuery('SELECT id from companies');
    if (rows.length === 0) return false;
    const id = Number(rows[0].id);
    if (Number.isSafeInteger(id)) {
      this.deviceParameters.setInteger('DVCCOMPANYID', id).catch((e: unknown) => {
        getPlatform().log.error('Home: empresa atual não gravada', e);
      });
    }
    return true;
  }

  /** The first failure that the silent download reported. */
  private downloadError: string | null = null;

  /** The download's own reports are not shown, only that it runs; a failure it reports fails the switch. */
  readonly callBackForPopulateDatabase = (kind: string, text: string): void => {
    if (kind === 'error' && this.downloadError === null) this.downloadError = text;
  };
}
