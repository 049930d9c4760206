// The synchronisation screen's model: the topic runs and their confirmations, the send and restore of orders,
// the overdue colour of the topic buttons, the company's synchronisation log and the wipe of the local
// database with its backup of the unsent orders.
//
// One run at a time: every start goes through the indicator's `startRun`, whose busy state lasts until the
// run's promise settles; "Pedidos", both restores and the wipe are refused while it lasts, like the topics.
import { getPlatform } from '../platform';
import type { BiometricPromptTexts } from '../platform/types';
import { ExporterData, UNSENT_ORDERS_CONDITION } from '../services/ExporterData';
import { AppUtils } from '../utils/AppUtils';
import {
  formatDate,
  formatDateLong,
  incrementDateTime,
  monthOptions,
  parseDbDateTime,
} from '../utils/common/dates';
import { ORDERS_BACKUP_FILE } from '../utils/common/files';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { popPage } from '../utils/ui/AppNavigation';
import { mvdConfirmDialog, mvDropDownDate, mvdWarningDialog, showSnackBar } from '../utils/ui/Dialogs';
import type { IconName } from '../utils/ui/Icons';
import { OptionItem } from '../utils/ui/OptionItem';
import { SoapCall } from '../utils/ws/SoapCall';
import { ORDER_IN_FLIGHT_TEXT, OrdersInFlight } from '../utils/ws/OrdersInFlight';
import {
  BUSY_LEAVE_MESSAGE,
  BUSY_START_MESSAGE,
  SYNCING_MESSAGE,
  SyncIndicator,
  syncLogPath,
  type SyncIndicatorState,
} from '../utils/ws/SyncIndicator';

export type SyncTopic = 'all' | 'products' | 'customers' | 'images' | 'orders';

interface TopicSpec {
  icon: IconName;
  question: string;
  stamp?: keyof SyncIndicatorState;
}

const TOPICS: Record<SyncTopic, TopicSpec> = {
  all: { icon: 'assignment_outlined', question: 'Confirme que deseja sincronizar tudo?' },
  products: {
    icon: 'inventory',
    question: 'Confirme que deseja sincronizar produtos?',
    stamp: 'lastSyncProducts',
  },
  customers: {
    icon: 'person',
    question: 'Confirme que deseja sincronizar clientes?',
    stamp: 'lastSyncCustomers',
  },
  images: {
    icon: 'photo_camera',
    question: 'Confirme que deseja sincronizar imagens?',
    stamp: 'lastSyncImages',
  },
  orders: {
    icon: 'assignment_outlined',
    question: 'Confirme que deseja sincronizar pedidos/visitas?',
    stamp: 'lastSyncOrders',
  },
};

export const MENU_ENTRIES = [
  { text: 'Ajuda', value: 'Help' },
  { text: 'Limpar Banco de Dados', value: 'ClearDatabase' },
] as const;

export const NO_LOG_TEXT = 'Não há dados no arquivo';
export const WRONG_PASSWORD_TEXT = 'Senha incorreta.';
export const CLEARED_TEXT = 'Base de dados foi limpa.';
export const BACKUP_FAILED_TEXT =
  'Não foi possível gravar a cópia dos pedidos não enviados. Nada foi apagado.';
export const CLEAR_FAILED_TEXT = 'Não foi possível limpar a base de dados.';

export const BIOMETRIC_TEXTS: BiometricPromptTexts = {
  reason: 'Autenticação para permitir Limpar a Base de Dados',
  title: 'Authentication required',
  hint: 'Verify identity',
  notRecognized: 'Not recognized. Try again.',
  biometricRequired: 'Biometric required',
  cancel: 'Cancel',
  deviceCredentialsRequired: 'Device credentials required',
  deviceCredentialsSetup: 'Device credentials required',
  goToSettings: 'Go to settings',
  biometricNotSetUp:
    "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
};

/** The shown form of a stamp: "nunca" when never set, else "dd/MM/yyyy HH:mm" and "h". */
export function formatedDateSync(stamp: string): string {
  if (stamp === 'nunca' || stamp === '') return 'nunca';
  try {
    return formatDateLong(stamp);
  } catch {
    return stamp;
  }
}

/** The months of a restore, the current one first: key "0" to "11", "Março 2026 - 31". */
export function restoreMonths(now: Date): OptionItem[] {
  return monthOptions(now).map(
    (month, i) =>
      new OptionItem(String(i), `${month.description} - ${month.days}`, {
        date: month.date,
        days: month.days,
      }),
  );
}

/** The first day of a period as the "get_orders" request names it. */
export function firstDayText(date: Date): string {
  return formatDate(date, 'yyyyMMdd');
}

/**
 * Whether a topic button is overdue (orange): only "Produtos" and "Clientes" can be, never with an interval
 * of 0, always with no stamp, else once the stamp's day plus the interval, at the best time, has passed.
 */
export function shouldShowOrangeButton(
  label: string,
  stamps: Pick<SyncIndicatorState, 'lastSyncProducts' | 'lastSyncCustomers'>,
  now: Date = new Date(),
): boolean {
  const settings = DeviceParameters.instance;
  let interval: number;
  let stamp: string;
  if (label === 'Produtos') {
    interval = settings.getInteger('DVCSYNCPRODUCTSINTERVAL');
    stamp = stamps.lastSyncProducts;
  } else if (label === 'Clientes') {
    interval = settings.getInteger('DVCSYNCCUSTOMERSINTERVAL');
    stamp = stamps.lastSyncCustomers;
  } else return false;
  if (interval === 0) return false;
  if (stamp === 'nunca' || stamp === '') return true;
  try {
    const due = parseDbDateTime(incrementDateTime(stamp, interval));
    return due.getTime() < Math.floor(now.getTime() / 1000) * 1000;
  } catch {
    return true;
  }
}

/**
 * The one midnight timer of the app: a tick a second that, in the minute 00:00, empties every log that an
 * opening of the screen named and stops. Openings while it runs only add their log.
 */
export class MidnightTimer {
  private static handle: ReturnType<typeof setInterval> | undefined;
  private static readonly files = new Set<string>();

  static start(file: string, clear: (file: string) => Promise<void>): void {
    MidnightTimer.files.add(file);
    if (MidnightTimer.handle !== undefined) return;
    MidnightTimer.handle = setInterval(() => {
      const now = new Date();
      if (now.getHours() !== 0 || now.getMinutes() !== 0) return;
      const files = [...MidnightTimer.files];
      MidnightTimer.stop();
      for (const f of files)
        clear(f).catch((e: unknown) =>
          getPlatform().log.error('Log de sincronização não apagado:', String(e)),
        );
    }, 1000);
  }

  static get running(): boolean {
    return MidnightTimer.handle !== undefined;
  }

  static stop(): void {
    if (MidnightTimer.handle !== undefined) clearInterval(MidnightTimer.handle);
    MidnightTimer.handle = undefined;
    MidnightTimer.files.clear();
  }
}

/** What the page draws for the model: a redraw and the password question of the plain confirmation. */
export interface PageSyncView {
  rebuild(): void;
  /** Opens the plain confirmation; "OK" hands over the typed password. */
  askPassword(onOk: (password: string) => void): void;
}

export class PageSyncState {
  readonly parameters = DeviceParameters.instance;
  readonly indicator: SyncIndicator;
  showProgressBar = false;
  bestSyncTime = '';
  syncLogText = '';
  companyId = 0;
  loaded = false;
  /** The wipe is going: no run may start under it. */
  wiping = false;
  readonly menuEntries = MENU_ENTRIES;

  constructor(
    private readonly view: PageSyncView,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.indicator = new SyncIndicator({
      rebuild: () => view.rebuild(),
      showError: (text) =>
        text === BUSY_START_MESSAGE
          ? mvdWarningDialog('Ops!', text)
          : AppUtils.instance.appShowErrorMesssage(text),
      showNotice: (text) => showSnackBar(text),
    });
  }

  get state(): SyncIndicatorState {
    return this.indicator.state;
  }

  get busy(): boolean {
    return this.indicator.state.isSyncing || this.wiping;
  }

  /** The log file of the company current at the load. */
  get file(): string {
    return this.indicator.file;
  }

  async loadData(): Promise<boolean> {
    this.companyId = this.parameters.getInteger('DVCCOMPANYID');
    this.getSyncTime();
    MidnightTimer.start(syncLogPath(this.companyId), (file) => this.clearFile(file));
    this.loaded = true;
    this.view.rebuild();
    return true;
  }

  /**
   * A new opening of a page that the router kept: the company, its log, the best time and the stamps are read
   * again, so that the log of the company now current is the one shown and written. A run still going keeps
   * what it started with.
   */
  reopen(): void {
    if (!this.loaded || this.busy) return;
    void this.loadData();
  }

  getSyncTime(): string {
    this.bestSyncTime = this.parameters.getString('DVCBESTSYNCTIME') || '06:00:00';
    this.indicator.load();
    return this.bestSyncTime;
  }

  /** "Horário limite para a sincronização: 06:00h"; the prefix alone for a best time under five characters. */
  get bestTimeLine(): string {
    const prefix = 'Horário limite para a sincronização: ';
    return this.bestSyncTime.length < 5 ? prefix : `${prefix}${this.bestSyncTime.slice(0, 5)}h`;
  }

  isOverdue(label: string): boolean {
    return shouldShowOrangeButton(label, this.indicator.state, this.now());
  }

  /** The page is closed: later reports still stamp and log, and show nothing. */
  close(): void {
    this.indicator.close();
  }

  private refuseWhenBusy(): boolean {
    if (!this.busy) return false;
    mvdWarningDialog('Ops!', BUSY_START_MESSAGE);
    return true;
  }

  /**
   * The wipe waits for an order's send started from the order screen: it would keep that order in orders.bak
   * as unsent while the server takes it, and the late answer would write into the emptied database.
   */
  private refuseWipeWhileSending(): boolean {
    if (this.refuseWhenBusy()) return true;
    if (!OrdersInFlight.anySending()) return false;
    mvdWarningDialog('Ops!', ORDER_IN_FLIGHT_TEXT);
    return true;
  }

  confirmText(topic: SyncTopic): string {
    const spec = TOPICS[topic];
    if (!spec.stamp) return spec.question;
    const stamp = String(this.indicator.state[spec.stamp]);
    return `${spec.question}\n\nÚltima sincronização:\n${formatedDateSync(stamp)}`;
  }

  /** A topic control: the warning while busy, else its confirmation, whose "SIM" starts the run. */
  requestTopic(topic: SyncTopic): void {
    if (this.refuseWhenBusy()) return;
    mvdConfirmDialog(
      TOPICS[topic].icon,
      'Sincronizar',
      this.confirmText(topic),
      'SIM',
      () => this.startTopic(topic),
      'CANCELAR',
    );
  }

  /** Starts the topic's run on a client of its own; answers whether it started. Not awaited by the page. */
  startTopic(topic: SyncTopic): boolean {
    return this.start((client) => {
      switch (topic) {
        case 'all':
          return client.callWsSyncAll();
        case 'products':
          return client.callWs('get_products');
        case 'customers':
          return client.callWs('get_customers');
        case 'images':
          return client.callWs('get_files');
        case 'orders':
          return client.callWsSendOrders();
      }
    });
  }

  private start(run: (client: SoapCall) => Promise<unknown>): boolean {
    if (this.wiping) {
      mvdWarningDialog('Ops!', BUSY_START_MESSAGE);
      return false;
    }
    if (!this.indicator.state.isSyncing) {
      this.showProgressBar = true;
      this.indicator.state.progressMessage = SYNCING_MESSAGE;
    }
    return this.indicator.startRun(() => run(new SoapCall(this.indicator.callbackIndicator)));
  }

  // ---- restoring orders

  /** "Restaurar por mês": the month picker; a month picked starts its restore. Answers the months. */
  restoreOrdersList(): OptionItem[] {
    if (this.refuseWhenBusy()) return [];
    const months = restoreMonths(this.now());
    void mvDropDownDate('Restaurar por mês', months, (date, days) => this.doCallBackDateMonth(date, days));
    return months;
  }

  doCallBackDateMonth(date: Date, days: number): boolean {
    return this.start((client) => client.callWsGetOrders(firstDayText(date), days));
  }

  /**
   * "Restaurar tudo": the twelve months, the current one first, one request after another on one client; a
   * request that ends with an exception leaves the months after it unrequested.
   */
  restoreOrders(): boolean {
    if (this.refuseWhenBusy()) return false;
    const months = restoreMonths(this.now());
    return this.start(async (client) => {
      for (const month of months) await client.callWsGetOrders(firstDayText(month.date), month.days, true);
    });
  }

  // ---- leaving

  /** The back arrow and the system back: refused while a run is going. */
  leave(): void {
    if (this.indicator.state.isSyncing) {
      mvdWarningDialog('Ops!', BUSY_LEAVE_MESSAGE);
      return;
    }
    popPage();
  }

  // ---- the log

  /** Reads the log for the information sheet. */
  async _showSyncInfo(): Promise<string> {
    try {
      this.syncLogText = await getPlatform().files.readText(syncLogPath(this.companyId));
    } catch {
      this.syncLogText = NO_LOG_TEXT;
    }
    return this.syncLogText;
  }

  /** Empties a log (the current company's unless told), creating the file when missing. */
  async clearFile(file = syncLogPath(this.companyId)): Promise<void> {
    await getPlatform().files.writeText(file, '');
  }

  // ---- the wipe

  doCallback(key: string): void {
    if (key === 'ClearDatabase') void this.confirmBiometricClearDatabase();
  }

  /** The wipe's entry: the biometric check where the device has one enrolled, else the password. */
  async confirmBiometricClearDatabase(): Promise<void> {
    if (this.refuseWipeWhileSending()) return;
    const biometrics = getPlatform().biometrics;
    if (biometrics) {
      const capable =
        (await biometrics.canCheckBiometrics().catch(() => false)) ||
        (await biometrics.isDeviceSupported().catch(() => false));
      const enrolled = await biometrics.getAvailableBiometrics().catch(() => []);
      if (capable && enrolled.length > 0) {
        const ok = await biometrics.authenticate(BIOMETRIC_TEXTS).catch(() => false);
        if (ok) await this.callBackClearDataBaseCheck();
        return;
      }
    }
    this.confirmClearDatabase();
  }

  /** The plain confirmation: it goes on only with the stored password, once however often "OK" is tapped. */
  confirmClearDatabase(): void {
    let answered = false;
    this.view.askPassword((password) => {
      if (answered) return;
      answered = true;
      if (password !== this.parameters.getString('DVCPASSWORD')) {
        mvdWarningDialog('Ops!', WRONG_PASSWORD_TEXT, 'OK');
        return;
      }
      void this.callBackClearDataBaseCheck();
    });
  }

  /** Asks about the unsent orders when there are any, else wipes. */
  async callBackClearDataBaseCheck(): Promise<void> {
    let rows;
    try {
      rows = await DbHandler.instance.getResultSet(`SELECT id from orders where ${UNSENT_ORDERS_CONDITION}`);
    } catch (e) {
      getPlatform().log.error('Limpeza: pedidos não lidos', String(e));
      AppUtils.instance.appShowErrorMesssage(CLEAR_FAILED_TEXT);
      return;
    }
    if (rows.length > 0) this.confirmSaveOpenOrders();
    else await this.callBackClearDataBase(false);
  }

  /** Writes orders.bak and reads it back: the wipe goes on only over a backup as it was generated. */
  private async writeBackup(): Promise<void> {
    const text = await new ExporterData().createOpenOrdersXML();
    const files = getPlatform().files;
    const written = await files.readText(`${files.documentsDir}/${ORDERS_BACKUP_FILE}`);
    if (written !== text) throw new Error('cópia gravada difere da cópia gerada');
  }

  /**
   * The order numbering knows the numbers taken from the orders table, and its setting holds the last number
   * created: once the table is emptied, the next order would take the number of the last order before the
   * wipe (one already sent, or brought back by a restore). The setting is moved past every number the table
   * held, unless it already lies beyond them.
   */
  private async carryOrderNumbering(): Promise<void> {
    const rows = await DbHandler.instance.getResultSet(
      "SELECT max(cast(numorder as INTEGER)) as 'max' from orders",
    );
    const highest = Number(rows[0]?.max ?? 0);
    if (!Number.isSafeInteger(highest) || highest <= 0) return;
    const stored = this.parameters.getString('DVCORDERNUMBER').trim();
    if (/^\d+$/.test(stored) && Number(stored) > highest) return;
    await this.parameters.setString('DVCORDERNUMBER', String(highest + 1));
  }

  private async hasUnsentOrders(): Promise<boolean> {
    const rows = await DbHandler.instance.getResultSet(
      `SELECT id from orders where ${UNSENT_ORDERS_CONDITION} limit 1`,
    );
    return rows.length > 0;
  }

  confirmSaveOpenOrders(): void {
    mvdConfirmDialog(
      'warning',
      'Limpar Base de Dados',
      'Existem pedidos digitados/arquivados que não foram enviados ainda.\nDeseja mantê-los no sistema?',
      'SIM',
      () => this.callBackClearDataBase(true),
      'NAO',
      () => this.callBackClearDataBase(false),
    );
  }

  /**
   * The optional backup, read back before anything is removed, then the wipe. A failed backup wipes nothing;
   * a failed wipe shows the error dialog, never the success notice.
   */
  async callBackClearDataBase(keep: boolean): Promise<boolean> {
    if (this.refuseWipeWhileSending()) return false;
    this.wiping = true;
    try {
      showSnackBar('Processando...');
      if (keep) {
        try {
          // A question answered late (a second one after the first had wiped) finds nothing to keep: the
          // backup already written must not give way to an empty one.
          if (await this.hasUnsentOrders()) await this.writeBackup();
        } catch (e) {
          getPlatform().log.error('Limpeza: cópia dos pedidos falhou', String(e));
          AppUtils.instance.appShowErrorMesssage(BACKUP_FAILED_TEXT);
          return false;
        }
      }
      try {
        await this.carryOrderNumbering();
        await DbHandler.instance.clearDatabase();
      } catch (e) {
        getPlatform().log.error('Limpeza: base não limpa', String(e));
        AppUtils.instance.appShowErrorMesssage(CLEAR_FAILED_TEXT);
        return false;
      }
      await this.indicator.forgetDownloads().catch((e: unknown) => {
        getPlatform().log.error('Limpeza: datas de sincronização não apagadas', String(e));
      });
      showSnackBar(CLEARED_TEXT);
      return true;
    } finally {
      this.wiping = false;
    }
  }
}
