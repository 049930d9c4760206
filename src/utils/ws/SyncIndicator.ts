// What the synchronisation screen does with the reports of its runs: the progress bar and message, the error
// dialog, the topic stamps with their notices, and the company's synchronisation log. The screen supplies a
// view (rebuild, error dialog, notice) and passes `callbackIndicator` as the receiver of every run it starts.
//
// The busy state belongs to the run, not to its reports: it is set when a run starts and cleared when the
// run's promise settles, so a "close" of the first request of a list run, or an "error" report, never lets a
// second run start while the first one is still writing.
import { getPlatform } from '../../platform';
import { DeviceParameters } from '../settings/DeviceParameters';
import { formatDate, formatDbDateTime } from '../common/dates';
import { failureCause } from './SyncCallback';

export interface SyncIndicatorState {
  /** Shows the row "Comunicando com o servidor ..." while true. */
  isCommunicating: boolean;
  /** A run is going: a new one is refused and the screen cannot be left. */
  isSyncing: boolean;
  progressValue: number;
  progressMessage: string;
  /** Under the bar once a run has failed: the cause that the failure's text leaves out (a time-out…). */
  failureCause: string;
  lastSyncProducts: string;
  lastSyncCustomers: string;
  lastSyncImages: string;
  lastSyncOrders: string;
}

export interface SyncIndicatorView {
  rebuild(state: SyncIndicatorState): void;
  showError(text: string): void;
  showNotice(text: string): void;
}

export const BUSY_START_MESSAGE = 'Aguarde uma sincronização finalizar para iniciar a próxima...';
export const BUSY_LEAVE_MESSAGE = 'Aguarde a sincronização finalizar para sair...';
/** A run that failed without saying so (a local write, say): the error dialog still speaks. */
export const RUN_FAILED_MESSAGE = 'Ocorreu um erro inesperado no processamento!';
/** What the bar reads while a run waits on the server, before any stage has reported its own text. */
export const SYNCING_MESSAGE = 'Sincronizando...';
export const STAMP_NOT_STORED_MESSAGE = 'Não foi possível gravar no aparelho a data desta sincronização.';

/** `setting` null: the stamp is shown, not stored. */
type Topic = { setting: string | null; field: keyof SyncIndicatorState; notice: string };

const TOPICS: Record<string, Topic> = {
  'sync_completed-products': {
    setting: 'SYNCPRODUCTS',
    field: 'lastSyncProducts',
    notice: 'Produtos sincronizados',
  },
  'sync_completed-customers': {
    setting: 'SYNCCUSTOMERS',
    field: 'lastSyncCustomers',
    notice: 'Clientes sincronizados',
  },
  'sync_completed-images': {
    setting: 'SYNCPHOTOS',
    field: 'lastSyncImages',
    notice: 'Imagens sincronizadas',
  },
  // A restore sends nothing: `SYNCORDERS` stays, so the visits concluded since it still go out with the next
  // send.
  'sync_completed-restoreorders': {
    setting: null,
    field: 'lastSyncOrders',
    notice: 'Restauração de pedidos sincronizada',
  },
  'sync_completed-orders': {
    setting: 'SYNCORDERS',
    field: 'lastSyncOrders',
    notice: 'Pedidos/Visitas sincronizados',
  },
};

/** "sync_info" + company id + ".txt" in the documents folder. */
export function syncLogPath(companyId: number): string {
  return `${getPlatform().files.documentsDir}/sync_info${companyId}.txt`;
}

export class SyncIndicator {
  readonly parameters = DeviceParameters.instance;
  state: SyncIndicatorState = {
    isCommunicating: false,
    isSyncing: false,
    progressValue: 0,
    progressMessage: SYNCING_MESSAGE,
    failureCause: '',
    lastSyncProducts: 'nunca',
    lastSyncCustomers: 'nunca',
    lastSyncImages: 'nunca',
    lastSyncOrders: 'nunca',
  };
  /** The log file of the company that was current when the screen loaded. */
  file = '';
  private closed = false;
  /** The text of the first "error" report of the run that is going; null while it reported none. */
  private runError: string | null = null;
  /**
   * The error texts already shown during the run that is going: a run of several requests without a network
   * reports the same failure for each, and one dialog says it.
   */
  private readonly shownErrors = new Set<string>();

  constructor(private readonly view: SyncIndicatorView) {}

  /** Reads the four stamps and fixes the log file, as the screen does when it loads. */
  load(): void {
    const p = this.parameters;
    this.file = syncLogPath(p.getInteger('DVCCOMPANYID'));
    this.state = {
      ...this.state,
      lastSyncProducts: p.getString('SYNCPRODUCTS'),
      lastSyncCustomers: p.getString('SYNCCUSTOMERS'),
      lastSyncImages: p.getString('SYNCPHOTOS'),
      lastSyncOrders: p.getString('SYNCORDERS'),
    };
    this.rebuild({});
  }

  /**
   * The local database was wiped: the downloaded topics are gone with it, so their stamps go back to "nunca"
   * (the topics show as overdue, their confirmations say "nunca"). The orders stamp stays: it dates the last
   * send, which did happen.
   */
  async forgetDownloads(): Promise<void> {
    const topics = ['products', 'customers', 'images'].map((name) => TOPICS[`sync_completed-${name}`]);
    this.rebuild(Object.fromEntries(topics.map((topic) => [topic.field, 'nunca'])));
    for (const topic of topics)
      if (topic.setting !== null) await this.parameters.setString(topic.setting, 'nunca');
  }

  /** The screen was closed: later reports still stamp and log, but show nothing. */
  close(): void {
    this.closed = true;
  }

  private rebuild(change: Partial<SyncIndicatorState>): void {
    this.state = { ...this.state, ...change };
    if (!this.closed) this.view.rebuild(this.state);
  }

  /**
   * Starts a run unless one is going (then the screen shows `BUSY_START_MESSAGE` and false is answered). The
   * busy state lasts until the run's promise settles, whatever it reported.
   */
  startRun(run: () => Promise<unknown>): boolean {
    if (this.state.isSyncing) {
      if (!this.closed) this.view.showError(BUSY_START_MESSAGE);
      return false;
    }
    this.runError = null;
    this.shownErrors.clear();
    this.rebuild({ isSyncing: true, isCommunicating: true, failureCause: '' });
    void (async () => {
      let cause: string | null = null;
      try {
        await run();
      } catch (e) {
        // Reported on the channel by the client, as a rule; its cause is what the report leaves out.
        cause = failureCause(e);
        getPlatform().log.debug('Sincronização terminou com falha:', cause);
      } finally {
        this.settle(cause);
      }
    })();
    return true;
  }

  /**
   * The end of a run. One that failed anywhere (an "error" report, or an exception) ends on its failure: the
   * bar stops claiming progress and reads the failure's text, with the cause under it where it says more.
   */
  private settle(cause: string | null): void {
    const reported = this.runError;
    this.runError = null;
    const change: Partial<SyncIndicatorState> = { isSyncing: false, isCommunicating: false };
    if (reported !== null || cause !== null) {
      if (reported === null && !this.closed) this.view.showError(cause || RUN_FAILED_MESSAGE);
      change.progressMessage = reported || cause || RUN_FAILED_MESSAGE;
      change.progressValue = 0;
      change.failureCause = reported && cause && !reported.includes(cause) ? cause : '';
    }
    this.rebuild(change);
  }

  /** The receiver of the runs: one report. */
  callbackIndicator = async (kind: string, text: string): Promise<void> => {
    this.state.isCommunicating = false;
    switch (kind) {
      case 'progress': {
        const value = Number(text);
        if (text.trim() === '' || !Number.isFinite(value)) return;
        this.rebuild({ progressValue: Math.min(1, Math.max(0, value)) });
        return;
      }
      case 'message':
        this.rebuild({ progressMessage: text });
        return;
      case 'downloading':
        // The next request of a run of several: what the bar said of the one before ("Finalizado") no
        // longer holds while this one waits on the server; the bar says the run goes on.
        if (this.state.isSyncing)
          this.rebuild({ isCommunicating: true, progressMessage: SYNCING_MESSAGE, progressValue: 0 });
        return;
      case 'error':
        if (this.state.isSyncing) {
          if (this.runError === null) this.runError = text;
          if (this.shownErrors.has(text)) {
            this.rebuild({ isCommunicating: false });
            return;
          }
          this.shownErrors.add(text);
        }
        if (!this.closed) this.view.showError(text);
        this.rebuild({ isCommunicating: false });
        return;
      case 'log_info':
        await this.writeToFile(text, this.file);
        return;
      case 'close':
        this.rebuild({ progressMessage: 'Finalizado' });
        return;
      default: {
        const topic = TOPICS[kind];
        if (!topic) return;
        getPlatform().log.debug('Sincronização concluída:', kind);
        const stamp = formatDbDateTime(new Date());
        const setting = topic.setting;
        if (setting !== null)
          this.parameters.setString(setting, stamp).catch((e: unknown) => {
            getPlatform().log.error('Data de sincronização não gravada:', setting, String(e));
            if (!this.closed) this.view.showError(STAMP_NOT_STORED_MESSAGE);
          });
        this.rebuild({ [topic.field]: stamp, progressMessage: 'Concluído' });
        if (!this.closed) this.view.showNotice(topic.notice);
      }
    }
  };

  /** Appends "HH:mm:ss text\n" to the log file (created when missing); completes after the write. */
  async writeToFile(text: string, file: string): Promise<void> {
    const platform = getPlatform();
    platform.log.debug('Log de sincronização:', text);
    if (!file) return;
    try {
      await platform.files.appendText(file, `${formatDate(new Date(), 'HH:mm:ss')} ${text}\n`);
    } catch (e) {
      platform.log.error('Log de sincronização não gravado:', String(e));
    }
  }
}
