// The installation flow: the account dialog that lists the user's corporate accounts, installs the chosen
// one (database, current account, full download with its progress) or makes an installed one current, and
// tells the caller once the account is ready and the dialog has closed.
import { getPlatform } from '../platform';
import { confirmCloseApp, exitApp } from '../home/AppExit';
import { AppAccounts, isPlainDatabaseName, unfinishedInstall } from '../utils/ws/AppAccounts';
import { failureCause } from '../utils/ws/SyncCallback';
import { formatDbDateTime } from '../utils/CommonFunctions';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { mvdConfirmDialog } from '../utils/ui/Dialogs';
import type { DialogHandle } from '../utils/ui/DialogStore';
import type { OptionItem } from '../utils/ui/OptionItem';
import { AppUtils as MessageDialogs } from '../utils/AppUtils';
import { newSoapCall, type SoapCallFactory } from './SoapRuns';

/** The caller's callback: the chosen account's database name and whether it is installed (always true). */
export type InstallCallback = (databaseName: string, installed: boolean) => unknown;

/** What the account dialog needs of the page that opens it. */
export interface InstallPageContext {
  /** Whether the calling page is still on screen. */
  readonly mounted: boolean;
  /** Opens the account dialog over the page: it draws the state and no tap outside closes it. */
  openAccountDialog(state: AccountDialogState): DialogHandle;
}

export interface AccountDialogView {
  title: string;
  text: string;
  progressMessage: string;
  progressPercentage: string;
  showProgressBox: boolean;
  showAccountRows: boolean;
  accounts: readonly OptionItem[];
  /** The last run failed: the dialog offers to try again or to give up. */
  failed: boolean;
}

export const INSTALL_TITLES = {
  first: 'Vamos começar',
  firstText: 'Seu usuário tem acesso a mais de uma conta corporativa.\n\nSelecione uma para começar',
  other: 'Selecione uma conta corporativa',
  installing: 'Instalando. Aguarde...',
} as const;

/** Shown under the title when a run ended with a failed request. */
export const INSTALL_FAILED_TEXT = 'A instalação não foi concluída.';
/** The title of the dialog once its run has failed: nothing on it still says that the installation goes on. */
export const INSTALL_FAILED_TITLE = 'Ops! Alguma coisa falhou';

/** "0.257" gives "25%"; the small addition keeps 0.29 at 29% despite binary fractions. */
export function progressPercentage(text: string): string | null {
  const value = Number.parseFloat(text);
  if (!Number.isFinite(value)) return null;
  return `${Math.trunc(value * 100 + (value >= 0 ? 1e-9 : -1e-9))}%`;
}

/**
 * The state of one account dialog, shared by its view, its row actions and its report receiver. Only one
 * download runs per dialog: a tap while one runs is ignored.
 */
export class AccountDialogState {
  private view: AccountDialogView;
  private readonly listeners = new Set<() => void>();
  private handle: DialogHandle | null = null;
  private busy = false;
  private closed = false;
  /** The database being installed by the current or last run. */
  private installing = '';
  private runFailed = false;
  private runCompleted = false;
  /** The text of the run's last "error" report, which later progress reports must not hide at its end. */
  private failureText = '';
  /** The current account before the run, given back when the user gives up a failed run. */
  private previous: { database: string; accountId: number } | null = null;

  constructor(
    accounts: readonly OptionItem[],
    title: string,
    text: string,
    private readonly callback: InstallCallback,
    private readonly soapCallFactory: SoapCallFactory,
  ) {
    this.view = {
      title,
      text,
      progressMessage: '',
      progressPercentage: '',
      showProgressBox: false,
      showAccountRows: true,
      accounts,
      failed: false,
    };
  }

  get snapshot(): AccountDialogView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isBusy(): boolean {
    return this.busy;
  }

  private change(patch: Partial<AccountDialogView>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** With one account there is no choice: the dialog opens in its progress form. */
  showProgressForm(): void {
    this.change({ text: '', showProgressBox: true, showAccountRows: false });
  }

  /** @internal the dialog opened for this state. */
  attach(handle: DialogHandle): void {
    this.handle = handle;
  }

  private async close(): Promise<void> {
    this.closed = true;
    await this.handle?.close();
  }

  /** The receiver of the download's reports. */
  readonly callBackForPopulateDatabase = (kind: string, text: string): void => {
    if (this.closed) return;
    switch (kind) {
      case 'title':
        this.change({ title: text, text: '' });
        break;
      case 'showProgressBox':
        this.change({ showProgressBox: text === 'true' });
        break;
      case 'showDropdownBox':
        this.change({ showAccountRows: text === 'true' });
        break;
      case 'downloading':
        this.change({ progressMessage: 'Obtendo dados do servidor...' });
        break;
      case 'error':
        this.runFailed = true;
        this.failureText = text;
        this.change({ progressMessage: text });
        break;
      case 'message':
        this.change({ progressMessage: text });
        break;
      case 'progress': {
        const percentage = progressPercentage(text);
        if (percentage !== null) this.change({ progressPercentage: percentage });
        break;
      }
      case 'sync_completed-products':
        this.stamp('SYNCPRODUCTS');
        break;
      case 'sync_completed-customers':
        this.stamp('SYNCCUSTOMERS');
        break;
      case 'sync_completed-images':
        this.stamp('SYNCPHOTOS');
        break;
      case 'closer':
        this.runCompleted = true;
        // A run in which a request failed is not an installation that ended.
        if (!this.runFailed) this.change({ progressMessage: 'Intalação Concluída' });
        break;
      default:
        break;
    }
  };

  private stamp(key: string): void {
    DeviceParameters.instance.setString(key, formatDbDateTime(new Date())).catch((e: unknown) => {
      getPlatform().log.error('Instalação: marca de sincronização não gravada', key, e);
    });
  }

  /** A tap on an account row. */
  async tapAccount(index: number): Promise<void> {
    const account = this.view.accounts[index];
    if (!account || this.busy || this.closed) return;
    if (!this.checkName(account.key)) return;
    if (account.enable && !(await this.needsDownload(account.key))) {
      this.busy = true;
      try {
        await DbHandler.instance.useDatabase(account.key);
        await new AppAccounts().setAccountDatabase(account.key);
      } catch (e) {
        this.busy = false;
        throw e;
      }
      await this.close();
      await this.callback(account.key, true);
      return;
    }
    await this.installDatabase(account.key);
  }

  /**
   * During the first installation an account whose database holds no company (an earlier installation that
   * did not end) is downloaded again instead of being taken as it is.
   */
  private async needsDownload(databaseName: string): Promise<boolean> {
    // A download that failed part-way may have left the companies and the catalogue without the customers.
    if (await unfinishedInstall.exists(databaseName)) return true;
    if (!DeviceParameters.instance.getBoolean('NEED_INSTALL')) return false;
    await DbHandler.instance.useDatabase(databaseName);
    const rows = await DbHandler.instance.dbQuery('SELECT id from companies limit 1');
    return rows.length === 0;
  }

  /** A database name that is no plain file name makes the account impossible to install. */
  private checkName(databaseName: string): boolean {
    if (isPlainDatabaseName(databaseName)) return true;
    getPlatform().log.error('Instalação: conta recusada, nome de banco de dados inválido');
    MessageDialogs.instance.appShowErrorMesssage(
      'Não é possível instalar essa conta: o nome do banco de dados enviado pelo servidor é inválido.',
    );
    return false;
  }

  /** The only account of the list, installed anew whether or not its database exists. */
  installUniqueDatabase(): Promise<void> {
    const account = this.view.accounts[0];
    if (!account || !this.checkName(account.key)) return Promise.resolve();
    return this.installDatabase(account.key);
  }

  /** Installs one account: database, current account, full download; the dialog shows the progress. */
  async installDatabase(databaseName: string): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    this.installing = databaseName;
    this.runFailed = false;
    this.runCompleted = false;
    this.failureText = '';
    const settings = DeviceParameters.instance;
    this.previous ??= {
      database: settings.getString('DVCDATABASE'),
      accountId: settings.getInteger('DVCACCOUNTID'),
    };
    this.change({ failed: false, progressMessage: '', progressPercentage: '' });
    const receive = this.callBackForPopulateDatabase;
    receive('title', INSTALL_TITLES.installing);
    receive('showProgressBox', 'true');
    receive('showDropdownBox', 'false');
    let cause = '';
    try {
      await unfinishedInstall.mark(databaseName);
      await DbHandler.instance.useDatabase(databaseName);
      await new AppAccounts().setAccountDatabase(databaseName);
      await this.checkAndPopulateDatabase(receive);
      if (this.runCompleted && !this.runFailed)
        // A marker left behind only costs one more download of the account.
        await unfinishedInstall.clear(databaseName).catch((e: unknown) => {
          getPlatform().log.error('Instalação: marca de download não removida', e);
        });
    } catch (e) {
      getPlatform().log.error('Instalação interrompida', e);
      this.runFailed = true;
      cause = failureCause(e);
    } finally {
      this.busy = false;
    }
    if (this.runCompleted && !this.runFailed) {
      await this.close();
      await this.callback(databaseName, true);
      return;
    }
    this.showFailure(cause);
  }

  /**
   * A failed run: the title, the progress message and the percentage stop claiming progress; the message is
   * the failure report's text, followed by its cause when the run ended on an exception that names one.
   */
  private showFailure(cause: string): void {
    const report = this.failureText;
    const lines = [report, cause].filter((line, i, all) => line !== '' && all.indexOf(line) === i);
    if (lines.length === 2 && report.includes(cause)) lines.pop();
    this.change({
      failed: true,
      title: INSTALL_FAILED_TITLE,
      text: INSTALL_FAILED_TEXT,
      progressMessage: lines.join('\n') || INSTALL_FAILED_TEXT,
      progressPercentage: '',
    });
  }

  async checkAndPopulateDatabase(receiver: (kind: string, text: string) => void): Promise<void> {
    await this.soapCallFactory(receiver).callWsRestore();
  }

  /** After a failed run: the same account once more. */
  retry(): Promise<void> {
    if (!this.view.failed) return Promise.resolve();
    return this.installDatabase(this.installing);
  }

  /**
   * After a failed run: the dialog closes without telling the caller, and the account that was current
   * before the run is current again.
   */
  async giveUp(): Promise<void> {
    if (!this.view.failed || this.busy) return;
    const previous = this.previous;
    const settings = DeviceParameters.instance;
    if (previous && previous.database !== '' && previous.database !== this.installing) {
      await DbHandler.instance.useDatabase(previous.database);
      await settings.setString('DVCDATABASE', previous.database);
      await settings.setInteger('DVCACCOUNTID', previous.accountId);
    }
    await this.close();
  }

  /** The back action while the dialog is open: a question that no tap outside closes. */
  cancelInstall(): void {
    confirmCloseApp('Ops!', 'Você quer cancelar a instalação?');
  }
}

export class AppUtils {
  private static _instance: AppUtils | undefined;
  readonly dbHandler = DbHandler.instance;
  readonly deviceParameters = DeviceParameters.instance;

  static get instance(): AppUtils {
    return (AppUtils._instance ??= new AppUtils());
  }

  constructor(private readonly soapCallFactory: SoapCallFactory = newSoapCall) {}

  /**
   * Lets the user choose an account of `accounts.xml` and makes it ready. Completes when the account dialog
   * has closed, or at once after the no-accounts notice has opened.
   */
  async selectAccountToInstall(context: InstallPageContext, callback: InstallCallback): Promise<void> {
    const accounts = await new AppAccounts().getCorporateAccountList();
    if (accounts.length === 0) {
      mvdConfirmDialog(
        'warning',
        'Ops! Alguma coisa falhou',
        'Não foi possível achar as suas contas corporativas para instalar os seus dados\nEntre em contato com o suporte para obter ajuda!',
        'ENTENDI',
        () => this.exitCallback(),
      );
      return;
    }
    const first = this.deviceParameters.getBoolean('NEED_INSTALL');
    const state = new AccountDialogState(
      accounts,
      first ? INSTALL_TITLES.first : INSTALL_TITLES.other,
      first ? INSTALL_TITLES.firstText : '',
      callback,
      this.soapCallFactory,
    );
    if (!context.mounted) return;
    await this.corporateAccountDialog(context, state);
  }

  private async corporateAccountDialog(
    context: InstallPageContext,
    state: AccountDialogState,
  ): Promise<void> {
    const unique = state.snapshot.accounts.length === 1;
    if (unique) state.showProgressForm();
    const handle = context.openAccountDialog(state);
    state.attach(handle);
    if (unique) {
      state.installUniqueDatabase().catch((e: unknown) => getPlatform().log.error('Instalação falhou', e));
    }
    await handle.closed;
  }

  exitCallback(): void {
    exitApp();
  }
}
