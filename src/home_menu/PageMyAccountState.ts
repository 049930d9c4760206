// The my-account page's model: the stored name and login, a password that never reaches the screen, the
// account type shown read-only, and the check of an edit by the web service before anything is stored.
import { getPlatform } from '../platform';
import { newSoapCall, type SoapCallFactory } from '../install/SoapRuns';
import { AppUtils } from '../utils/AppUtils';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import type { DialogHandle } from '../utils/ui/DialogStore';
import { TextController } from '../utils/ui/TextController';
import { failureCause } from '../utils/ws/SyncCallback';
import { SETTINGS_TILES } from './SettingsTiles';

/** What view mode shows for the password: never the stored one, nor its length. */
export const PASSWORD_MASK = '••••••••';

/** Opens the waiting dialog of a check (a centred progress indicator). */
export type WaitingDialog = () => Pick<DialogHandle, 'close'>;

/** The account type's text: the label that the operating-mode tile gives the stored code, else its digits. */
export function accountTypeText(code: number): string {
  const tile = SETTINGS_TILES.find((t) => t.key === 'DVCAPPMODECODE');
  const option = tile?.options?.find(([value]) => value === code);
  return option ? option[1] : String(code);
}

interface SentFields {
  name: string;
  login: string;
  password: string;
}

/** One check: the fields it sent (stored on its success), its waiting indicator, what its reports started. */
interface CheckRun {
  sent: SentFields;
  waiting: Pick<DialogHandle, 'close'> | null;
  outcomes: Promise<void>[];
  /** The failure that the check reported, shown once the call has ended (with the cause it then names). */
  failure: string | null;
}

/** Closes the check's waiting indicator; answers whether it was still open. */
function closeWaiting(run: CheckRun): boolean {
  const waiting = run.waiting;
  if (!waiting) return false;
  run.waiting = null;
  void waiting.close();
  return true;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class PageMyAccountState {
  readonly name = new TextController();
  readonly login = new TextController();
  /** What the user typed in edit mode; empty keeps the stored password. */
  readonly password = new TextController();
  accountType = '';
  edit = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly deviceParameters: DeviceParameters = DeviceParameters.instance,
    private readonly soapCallFactory: SoapCallFactory = newSoapCall,
    private readonly openWaiting: WaitingDialog = () => this.showWaiting(),
  ) {}

  /** Checks running now: the page shows its own waiting indicator over the form while there is one. */
  private waitingChecks = 0;

  get waitingShown(): boolean {
    return this.waitingChecks > 0;
  }

  private showWaiting(): Pick<DialogHandle, 'close'> {
    this.waitingChecks++;
    this.redraw();
    return {
      close: () => {
        this.waitingChecks--;
        this.redraw();
        return Promise.resolve();
      },
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Each opening: view mode, the fields from the settings; the password field stays empty. */
  loadVars(): void {
    const store = this.deviceParameters;
    this.edit = false;
    this.name.text = store.getString('DVCUSERNAME');
    this.login.text = store.getString('DVCUSERLOGIN');
    this.password.text = '';
    // The operating mode is the plan's right, set by the web service: shown, never written here.
    this.accountType = accountTypeText(store.getInteger('DVCAPPMODECODE'));
  }

  /** The edit button: view → edit → view. Edit mode starts with an empty password field. */
  toggleEdit(): void {
    this.edit = !this.edit;
    if (this.edit) this.password.text = '';
    this.redraw();
  }

  /** "Salvar": back to view mode at once; the check runs on its own (answered for those who wait). */
  save(): Promise<void> {
    this.edit = false;
    this.redraw();
    return this.checkAccount();
  }

  /**
   * Sends name, login and password (the stored one when none was typed) with the register action "info". Each
   * check keeps what it sent and its own waiting indicator, so a second "Salvar" never stores the first's
   * answer over the second's fields.
   */
  async checkAccount(): Promise<void> {
    const typed = this.password.text;
    const run: CheckRun = {
      sent: {
        name: this.name.text,
        login: this.login.text,
        password: typed === '' ? this.storedPassword() : typed,
      },
      waiting: this.openWaiting(),
      outcomes: [],
      failure: null,
    };
    const receiver = (kind: string, text: string): Promise<void> => {
      const done = this.receive(run, kind, text);
      run.outcomes.push(done);
      return done;
    };
    try {
      await this.soapCallFactory(receiver).callWsRegister(
        'info',
        run.sent.name,
        run.sent.login,
        run.sent.password,
      );
    } catch (e) {
      // A run that threw (a time-out) may have said nothing: its text is what the user reads.
      getPlatform().log.error('Minha conta: verificação falhou', errorText(e));
      if (closeWaiting(run)) AppUtils.instance.appShowErrorMesssage(errorText(e));
      else if (run.failure !== null) {
        // The report says that the check failed; the exception says why (a time-out, a broken answer).
        const cause = failureCause(e);
        if (cause !== '' && !run.failure.includes(cause)) run.failure = `${run.failure}\n${cause}`;
      }
    } finally {
      closeWaiting(run);
      // The check ends once what its answer started (the writes, the message) has ended.
      await Promise.allSettled(run.outcomes);
      if (run.failure !== null) AppUtils.instance.appShowErrorMesssage(run.failure);
    }
  }

  private storedPassword(): string {
    return this.deviceParameters.getString('DVCPASSWORD');
  }

  /** A report of the check: the client does not wait for what it starts, the check does. */
  private async receive(run: CheckRun, kind: string, text: string): Promise<void> {
    if (kind === 'downloading' || kind === 'processing' || kind === 'close') return;
    closeWaiting(run);
    if (kind === 'success') {
      try {
        await this.saveData(run.sent);
      } catch (e) {
        getPlatform().log.error('Minha conta: dados não gravados', errorText(e));
        AppUtils.instance.appShowErrorMesssage(`Não foi possível gravar os seus dados.\n${errorText(e)}`);
        return;
      }
      AppUtils.instance.appShowMessage(text);
    } else if (kind === 'login-fail' || kind === 'password-fail') {
      AppUtils.instance.appShowMessage(text);
    } else {
      run.failure ??= text;
    }
  }

  /** Stores the name, login and password that were sent, in this order, each write awaited. */
  async saveData(sent: SentFields): Promise<void> {
    const store = this.deviceParameters;
    await store.setString('DVCUSERNAME', sent.name);
    await store.setString('DVCUSERLOGIN', sent.login);
    await store.setString('DVCPASSWORD', sent.password);
  }

  /** The app bar's menu callback: "Ajuda" has no visible effect. */
  doCallback(key: string): void {
    getPlatform().log.debug('Callback executado: ', key);
  }
}
