// The identification page's model: the form of its mode, the "register" call and its outcome, and the hand
// over to the account selection once the user is identified.
import { getPlatform } from '../platform';
import { resetNavigationToRoot } from '../utils/ui/AppNavigation';
import { AppUtils as MessageDialogs } from '../utils/AppUtils';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { TextController } from '../utils/ui/TextController';
import { failureCause } from '../utils/ws/SyncCallback';
import { AppUtils, type InstallPageContext } from './AppUtils';
import { newSoapCall, type SoapCallFactory } from './SoapRuns';

export type EntryMode = 'login' | 'code' | 'newAccount';

export const ENTRY_MODES: readonly EntryMode[] = ['login', 'code', 'newAccount'];

export function isEntryMode(text: string | undefined): text is EntryMode {
  return (ENTRY_MODES as readonly string[]).includes(text ?? '');
}

export class PageEntryAccountState {
  step: 1 | 2 = 1;
  loginReady = true;
  codeReady = true;
  success = false;
  header = '';
  msg1 = '';
  msg2 = '';
  /**
   * Under the fixed texts of a failure that the server did not describe: what went wrong ("Sem internet!",
   * "(HTTP 500) …", the time-out), so that the user knows whether to find a network or try later.
   */
  failure = '';
  readonly loginController = new TextController();
  readonly passwordController = new TextController();
  readonly codeController = new TextController();
  readonly deviceParameters = DeviceParameters.instance;
  readonly appUtils: AppUtils;
  /** A "register" call is on its way: a second one is not started. */
  private calling = false;
  /** The account selection is open: a second "Continuar" (a double tap) opens no second one. */
  private selecting = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly mode: EntryMode,
    private readonly soapCallFactory: SoapCallFactory = newSoapCall,
    appUtils?: AppUtils,
  ) {
    this.appUtils =
      appUtils ?? (soapCallFactory === newSoapCall ? AppUtils.instance : new AppUtils(soapCallFactory));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The inputs when the page opens: the stored login and password, an empty activation code. */
  loadVars(): void {
    this.loginController.text = this.deviceParameters.getString('DVCUSERLOGIN');
    this.passwordController.text = this.deviceParameters.getString('DVCPASSWORD');
    this.codeController.text = '';
  }

  /** "Entrar" of the form of this page's mode. */
  enter(): Promise<void> {
    if (this.mode === 'code') return this.checkCodeLogin();
    if (this.mode === 'newAccount') return this.checkNewUserLogin();
    return this.checkUserLogin();
  }

  checkUserLogin(): Promise<void> {
    this.loginReady = false;
    this.redraw();
    return this.register('check', '', this.loginController.text, this.passwordController.text);
  }

  checkCodeLogin(): Promise<void> {
    this.codeReady = false;
    this.redraw();
    const code = this.codeController.text;
    return this.register('activate', code, code, '');
  }

  checkNewUserLogin(): Promise<void> {
    // The wait on the server shows, as in the other modes (the e-mail form has the login's button).
    this.loginReady = false;
    this.redraw();
    return this.register('check', '', this.loginController.text, '');
  }

  private async register(action: string, name: string, email: string, password: string): Promise<void> {
    if (this.calling) return;
    this.calling = true;
    // The activation code opens an account: it is not written to the log, nor is the password.
    getPlatform().log.debug('register', action, this.mode === 'code' ? '(código)' : email);
    try {
      await this.soapCallFactory(this.callbackCheckUserLogin).callWsRegister(action, name, email, password);
    } catch (e) {
      // The client has reported the failure as "error" before it failed; the exception names its cause.
      getPlatform().log.error('register falhou', e instanceof Error ? e.message : String(e));
      if (this.step === 2 && !this.success) this.addFailure(failureCause(e));
    } finally {
      this.calling = false;
      // A call that ended without an outcome gives the form back.
      if (this.step === 1 && (!this.loginReady || !this.codeReady)) {
        this.loginReady = true;
        this.codeReady = true;
        this.redraw();
      }
    }
  }

  /** The receiver of the "register" call's reports. */
  readonly callbackCheckUserLogin = async (kind: string, text: string, data?: Record<string, string>) => {
    if (kind === 'success' || kind === 'login-fail' || kind === 'password-fail' || kind === 'error')
      this.failure = '';
    if (data) {
      this.header = data.header ?? '';
      this.msg1 = data.msg1 ?? '';
      this.msg2 = data.msg2 ?? '';
    }
    switch (kind) {
      case 'success':
        this.success = true;
        try {
          await this.saveLoginAndPassword();
        } catch (e) {
          getPlatform().log.error('login e senha não gravados', e instanceof Error ? e.message : String(e));
          this.success = false;
          this.backToForm();
          MessageDialogs.instance.appShowErrorMesssage(
            'Não foi possível gravar o seu usuário e senha no aparelho.',
          );
          return;
        }
        this.showStep2();
        break;
      case 'login-fail':
      case 'password-fail':
        this.success = false;
        this.showStep2();
        break;
      case 'error':
        this.success = false;
        if (!data) {
          this.header = 'Ops!';
          this.msg1 = 'Houve um erro inesperado';
          this.msg2 = 'Clique no botão abaixo para refazer a operação';
          this.addFailure(text);
        }
        this.showStep2();
        break;
      default:
        break;
    }
  };

  /** Adds a line to the failure's description, unless the description already says it. */
  private addFailure(line: string): void {
    const text = line.trim();
    if (text === '' || this.failure.includes(text)) return;
    this.failure = this.failure === '' ? text : `${this.failure}\n${text}`;
    this.redraw();
  }

  private showStep2(): void {
    this.step = 2;
    this.redraw();
  }

  private backToForm(): void {
    this.step = 1;
    this.loginReady = true;
    this.codeReady = true;
    this.redraw();
  }

  async saveLoginAndPassword(): Promise<void> {
    await Promise.all([
      this.deviceParameters.setString('DVCUSERLOGIN', this.loginController.text),
      this.deviceParameters.setString('DVCPASSWORD', this.passwordController.text),
    ]);
  }

  /** "Continuar": the account selection after a success, else the form again with what it held. */
  async continuar(context: InstallPageContext): Promise<void> {
    if (!this.success) {
      this.backToForm();
      return;
    }
    if (this.selecting) return;
    this.selecting = true;
    try {
      await this.appUtils.selectAccountToInstall(context, this.callBackFromPageEntryAccount);
    } catch (e) {
      getPlatform().log.error('seleção de conta falhou', e);
      MessageDialogs.instance.appShowErrorMesssage(e instanceof Error ? e.message : String(e));
    } finally {
      this.selecting = false;
    }
  }

  /** Called once the chosen account is current and its dialog has closed: the device is installed. */
  readonly callBackFromPageEntryAccount = (_databaseName: string, _installed: boolean): void => {
    this.deviceParameters.setBoolean('NEED_INSTALL', false).catch((e: unknown) => {
      getPlatform().log.error('NEED_INSTALL não gravado', e);
    });
    resetNavigationToRoot();
  };
}
