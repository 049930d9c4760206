// utils/ws: the web-service client, its XML reader and requests, the importer registry and the downloads.
//
// The client of the system's SOAP web service. One object serves one run: its caller builds it with the
// `SyncCallback` that receives the run's reports and starts one run entry (or `callWs` for one action).
import { getPlatform } from '../../platform';
import {
  HttpBodyDecodeError,
  HttpTimeoutError,
  type HttpClient,
  type HttpTextStream,
} from '../../platform/types';
import type { XmlSource } from '../../services/XmlRecordStream';
import '../../services/importers';
import { AppAccounts } from './AppAccounts';
import { OrdersInFlight } from './OrdersInFlight';
import { DbHandler } from '../db/DbHandler';
import { DeviceParameters } from '../settings/DeviceParameters';
import { report, type SyncCallback } from './SyncCallback';
import {
  createOrderExporter,
  getWsImporter,
  readTogether,
  writeTogether,
  WsShapeError,
  type AnswerReading,
  type OrderExporter,
  type WsImporterName,
} from './WsImporters';
import {
  downloadRequest,
  ordersRequest,
  putOrdersRequest,
  registerRequest,
  soapEnvelope,
  type RequestDevice,
} from './WsRequests';
import { readSoapAnswer, SoapAnswerByteStream, SoapAnswerStream, type SoapAnswerParts } from './XmlReader';
import {
  checkCurrentConnectivity,
  getAndroidVersion,
  getAppCurrentVersion,
  getAppInDesenvMode,
  getDeviceId,
  getDeviceModel,
} from '../common/device';

export type { SyncCallback } from './SyncCallback';

const ENDPOINT_PATH = '/ws/index.php?wsdl';

function defaultSandboxEndpoint(): string {
  // In the browser the development server passes "/ws" on to the sandbox; elsewhere it is on loopback.
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol))
    return `${location.origin}${ENDPOINT_PATH}`;
  const port = typeof process !== 'undefined' ? (process.env.MARVO_SANDBOX_PORT ?? '8787') : '8787';
  return `http://127.0.0.1:${port}${ENDPOINT_PATH}`;
}

function defaultProductionEndpoint(): string {
  const configured = import.meta.env?.VITE_MARVO_WS_URL as string | undefined;
  if (configured) return configured;
  // A development build talks to the sandbox unless told otherwise.
  if (import.meta.env?.DEV === true) return defaultSandboxEndpoint();
  return 'https://ws.marvoplus.com.br/index.php?wsdl';
}

/** The two endpoint addresses (settings of the build; tests point them at their own sandbox). */
export const wsEndpoints = {
  production: defaultProductionEndpoint(),
  sandbox: (import.meta.env?.VITE_MARVO_SANDBOX_URL as string | undefined) ?? defaultSandboxEndpoint(),
};

export const KNOWN_ACTIONS = [
  'get_products',
  'get_customers',
  'get_files',
  'get_configuration',
  'get_orders',
  'put_orders',
  'register',
] as const;

const MONTHS = ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'];

const HTTP_TEXTS: Record<number, string> = {
  400: 'Requisição inválida',
  401: 'Não autorizado',
  403: 'Acesso negado',
  404: 'Serviço não encontrado',
  408: 'Tempo da requisição esgotado',
  429: 'Muitas requisições',
  500: 'Erro interno do servidor',
  502: 'Servidor intermediário sem resposta válida',
  503: 'Serviço indisponível',
  504: 'Tempo de resposta do servidor esgotado',
};

/** "(HTTP 503) Serviço indisponível". */
export function httpFailureText(status: number): string {
  return `(HTTP ${status}) ${HTTP_TEXTS[status] ?? 'Falha na comunicação com o servidor'}`;
}

/** The charset that a content type names; Latin-1 when it names none. */
export function answerCharset(contentType: string): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1] : 'iso-8859-1';
}

/** A request that failed after its report: the run that waits for it stops here. */
export class WsCallError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'WsCallError';
  }
}

function isShapeFailure(e: unknown): boolean {
  return e instanceof WsShapeError || (e instanceof Error && e.name === 'XmlShapeError');
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Whether a header value holds a character that it cannot carry: a line break would split the header. */
function unsendable(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09) || c === 0x7f || c > 0xff) return true;
  }
  return false;
}

/** Whether a text holds a line break or a NUL. */
function hasLineBreak(value: string): boolean {
  return /[\r\n]/.test(value) || value.includes(String.fromCharCode(0));
}

export const LOGIN_REFUSED_MESSAGE =
  'O usuário contém caracteres inválidos (uma quebra de linha). Corrija o usuário e tente novamente.';
export const API_KEY_REFUSED_MESSAGE =
  'A chave de acesso da conta contém caracteres inválidos. Instale a conta novamente.';

/** A request refused before sending, because a value of its headers cannot be sent safely. */
export class HeaderValueError extends Error {
  constructor(header: string) {
    // Names the header, never its value.
    super(`Valor impróprio para o cabeçalho ${header}`);
    this.name = 'HeaderValueError';
  }
}

/** The account a run works on, bound when the run starts, whatever the settings say later. */
export interface RunAccount {
  /** Its database: every import of the run writes there. */
  database: string;
  /** Its id in `accounts.xml`, whose key every request of the run sends. */
  accountId: number;
  /** The company current when it started: the orders it sends are that company's, and so are their answers. */
  companyId: number;
}

export class SoapCall {
  /** The time the whole exchange of one request may take. */
  static timeoutMs = 60_000;

  readonly parameters: DeviceParameters;
  readonly orderExport: OrderExporter | null;
  regAction = '';
  regName = '';
  regEmail = '';
  regPassword = '';
  orderId = 0;
  lastOrder = false;
  sendAction = '';
  ordersDate = '';
  ordersDays = 0;
  restoreAll = false;
  /** Whether this run reported an "error": a run that failed part-way never ends with "closer". */
  private reportedError = false;
  readonly restoreActions = ['get_products', 'get_customers', 'get_files', 'get_orders'];
  readonly syncAllActions = ['send_orders', 'get_products', 'get_customers', 'get_files'];
  private device: RequestDevice | null = null;
  /** The account of the run that is going; null between runs. */
  private account: RunAccount | null = null;
  /** The login, password and API key of the current request, kept out of every failure text. */
  private secrets: string[] = [];

  constructor(readonly callback: SyncCallback) {
    this.parameters = DeviceParameters.instance;
    this.orderExport = createOrderExporter();
  }

  private get requestDevice(): RequestDevice {
    if (!this.device) throw new Error('Dados do aparelho ainda não lidos');
    return this.device;
  }
  get _appVersion(): string {
    return this.requestDevice.appVersion;
  }
  get _deviceId(): string {
    return this.requestDevice.deviceId;
  }
  get _osVersion(): string {
    return this.requestDevice.osVersion;
  }
  get _deviceModel(): string {
    return this.requestDevice.deviceModel;
  }

  private report(kind: string, text: string): void {
    if (kind === 'error') this.reportedError = true;
    report(this.callback, kind, text);
  }

  /**
   * The channel of the importers: their "error" (a send the server refused, "Falhou o envio do pedido.") is
   * a failure of the run too, which then no longer ends as a success.
   */
  private readonly importerCallback: SyncCallback = (kind, text, data) => {
    if (kind === 'error') this.reportedError = true;
    return data === undefined ? this.callback(kind, text) : this.callback(kind, text, data);
  };

  /** The end of a run of several requests: "closer" only when none of them reported a failure. */
  private reportRunEnd(): void {
    if (this.reportedError) {
      getPlatform().log.debug('SOAP: execução terminada com falha, sem "closer"');
      return;
    }
    this.report('closer', 'Todos os dados foram atualizados');
  }

  /**
   * Runs `body` on the run's account: the one an enclosing run entry bound, or the current one, bound now.
   * A run that binds it also selects its database (best effort: a database that cannot be opened fails the
   * import that writes there, with its report).
   */
  private async withAccount<T>(select: boolean, body: (account: RunAccount) => Promise<T>): Promise<T> {
    if (this.account) return body(this.account);
    const account: RunAccount = {
      database: this.parameters.getString('DVCDATABASE'),
      accountId: this.parameters.getInteger('DVCACCOUNTID'),
      companyId: this.parameters.getInteger('DVCCOMPANYID'),
    };
    if (select && account.database !== '')
      await DbHandler.instance.useDatabase(account.database).catch((e: unknown) => {
        getPlatform().log.error('SOAP: banco da conta não aberto:', messageOf(e));
      });
    this.account = account;
    try {
      return await body(account);
    } finally {
      this.account = null;
    }
  }

  async getWebserviceURL(): Promise<string> {
    return (await getAppInDesenvMode()) ? wsEndpoints.sandbox : wsEndpoints.production;
  }

  // ---- run entries

  async callWsRegister(action: string, name: string, email: string, password: string): Promise<void> {
    this.regAction = action;
    this.regName = name;
    this.regEmail = email;
    this.regPassword = password;
    await this.callWs('register');
  }

  async callWsSendOrder(orderId: number, lastOrder: boolean, action: string): Promise<void> {
    this.orderId = orderId;
    this.lastOrder = lastOrder;
    this.sendAction = action;
    // Until its answer is stored (or the call has failed), the order may not change under the send.
    const release = OrdersInFlight.lock(orderId);
    try {
      await this.callWs('put_orders');
    } finally {
      release();
    }
  }

  async callWsGetOrders(firstDay: string, days: number, restoreAll?: boolean | null): Promise<void> {
    this.ordersDate = firstDay;
    this.ordersDays = days;
    this.restoreAll = restoreAll ?? false;
    await this.callWs('get_orders');
  }

  /** Sends the closed orders, then downloads catalogue, customers and files; "closer" at the end of a clean run. */
  async callWsSyncAll(): Promise<void> {
    await this.withAccount(true, async (account) => {
      this.reportedError = false;
      for (const action of this.syncAllActions) {
        if (action === 'send_orders') await this.sendClosedOrders(account);
        else await this.callWs(action);
      }
      this.reportRunEnd();
    });
  }

  /**
   * The send run of the synchronisation screen: the same loop as the first step of a full synchronisation,
   * on the account bound now.
   */
  async callWsSendOrders(): Promise<void> {
    await this.withAccount(true, async (account) => {
      this.reportedError = false;
      await this.sendClosedOrders(account);
    });
  }

  /** The full download: catalogue, customers and files, one after another; "closer" at the end of a clean run. */
  async callWsRestore(): Promise<void> {
    await this.withAccount(true, async () => {
      this.reportedError = false;
      for (const action of this.restoreActions) {
        if (action === 'get_orders') continue;
        await this.callWs(action);
      }
      this.reportRunEnd();
    });
  }

  /**
   * The first entry of a full synchronisation: every closed order (status 2) of the current company goes out
   * as the synchronisation screen sends them ("upload"), the last one flagged; with none, one request
   * carries the visits alone. Nothing is sent while the app has no order exporter. A loop in which no request
   * reported a failure ends with "sync_completed-orders", which stamps `SYNCORDERS`: the visits concluded since
   * that day went out with it.
   */
  private async sendClosedOrders(account: RunAccount): Promise<void> {
    if (!this.orderExport) {
      getPlatform().log.debug('SOAP send_orders: sem exportador de pedidos');
      return;
    }
    const rows = await DbHandler.instance.getResultSetOn(
      account.database,
      'SELECT id FROM orders WHERE company = ? AND status = 2 ORDER BY id',
      [account.companyId],
    );
    // An order already on its way (sent from its screen) is not sent a second time beside it.
    const ids = rows.map((r) => Number(r.id)).filter((id) => !OrdersInFlight.isSending(id));
    const failedBefore = this.reportedError;
    this.reportedError = false;
    if (ids.length === 0) await this.callWsSendOrder(0, true, 'upload');
    for (let i = 0; i < ids.length; i++) {
      const last = i === ids.length - 1;
      if (await this.stillToSend(account, ids[i])) await this.callWsSendOrder(ids[i], last, 'upload');
      // The visits and the end of the run still go out when the last order went its own way.
      else if (last) await this.callWsSendOrder(0, true, 'upload');
    }
    const failed = this.reportedError;
    this.reportedError = failedBefore || failed;
    if (!failed) this.report('sync_completed-orders', 'Pedidos/Visitas enviados');
  }

  /**
   * Whether an order listed at the run's start is still to be sent at its turn: while the orders before it
   * went out, it may have been sent from its own screen (on its way, or sent by now) or reopened. The in-flight
   * test comes after the read, so that nothing starts its send between the test and this send's own lock.
   */
  private async stillToSend(account: RunAccount, orderId: number): Promise<boolean> {
    const rows = await DbHandler.instance.getResultSetOn(
      account.database,
      'SELECT id FROM orders WHERE id = ? AND company = ? AND status = 2',
      [orderId, account.companyId],
    );
    return rows.length > 0 && !OrdersInFlight.isSending(orderId);
  }

  /** "Jan/24" for "20240115"; "" for "". */
  getSubTitle(firstDay: string): string {
    if (firstDay === '') return '';
    const month = Number(firstDay.slice(4, 6));
    if (!/^\d{8}$/.test(firstDay) || month < 1 || month > 12) return '';
    return `${MONTHS[month - 1]}/${firstDay.slice(2, 4)}`;
  }

  // ---- request messages

  generateXMLGetProducts(): string {
    return downloadRequest('products', this.requestDevice);
  }
  generateXMLGetCustomers(): string {
    return downloadRequest('customers', this.requestDevice);
  }
  generateXMLGetImages(): string {
    return downloadRequest('images', this.requestDevice);
  }
  generateXMLGetConfiguration(): string {
    return downloadRequest('configurations', this.requestDevice);
  }
  generateXMLGetOrders(firstDay: string, days: number): string {
    return ordersRequest(firstDay, days, this.requestDevice);
  }
  async generateXMLPutOrders(orderId: number, lastOrder: boolean, action: string): Promise<string> {
    if (!this.orderExport) throw new Error('Exportador de pedidos indisponível');
    const company = this.account?.companyId ?? this.parameters.getInteger('DVCCOMPANYID');
    const exportText = await this.orderExport.exportV3_1(orderId, this.account?.database, company);
    return putOrdersRequest(
      {
        action,
        // The stamp the server gave this company's last answer, also when another company is current by now.
        sync: this.parameters.getStringOfCompany('DVCLASTSYNCOK', company),
        last: lastOrder,
        company,
        exportText,
      },
      this.requestDevice,
    );
  }
  generateXMLRegister(action: string, name: string, email: string, password: string): string {
    return registerRequest({ action, name, email, password }, this.requestDevice);
  }

  private async buildRequest(action: string): Promise<string> {
    switch (action) {
      case 'get_products':
        return this.generateXMLGetProducts();
      case 'get_customers':
        return this.generateXMLGetCustomers();
      case 'get_files':
        return this.generateXMLGetImages();
      case 'get_configuration':
        return this.generateXMLGetConfiguration();
      case 'get_orders':
        return this.generateXMLGetOrders(this.ordersDate, this.ordersDays);
      case 'put_orders':
        return this.generateXMLPutOrders(this.orderId, this.lastOrder, this.sendAction);
      default:
        return this.generateXMLRegister(this.regAction, this.regName, this.regEmail, this.regPassword);
    }
  }

  // ---- one request

  /**
   * The text of a failure without any secret of the request: an error of the transport may quote a header
   * value, and neither the log nor the error that a caller receives may carry one.
   */
  private redact(text: string): string {
    let out = text;
    for (const secret of this.secrets)
      for (const form of new Set([secret, JSON.stringify(secret).slice(1, -1)]))
        out = out.split(form).join('***');
    return out;
  }

  /**
   * Reports an unexpected failure and answers the error that ends the call: a broken answer shape gives
   * "Tente novamente", anything else (time-out, transport, data, database) the processing text.
   */
  private failure(e: unknown): WsCallError {
    const text = this.redact(messageOf(e));
    // The original error stays the cause only when it quotes nothing secret.
    const cause = text === messageOf(e) ? e : new Error(text);
    getPlatform().log.error('SOAP falha:', text);
    if (isShapeFailure(e)) {
      this.report('error', 'Ocorreu um erro inesperado. Tente novamente');
      return new WsCallError(`Erro: ${text}`, { cause });
    }
    this.report('error', 'Ocorreu um erro inesperado no processamento!');
    return new WsCallError(`Exception: ${text}`, { cause });
  }

  /**
   * Refuses, before anything is sent, a login with a line break and an API key that a header cannot carry
   * (a line break in it would even add a header of its own), and any other header value of that kind.
   */
  private checkHeaders(login: string, headers: Record<string, string>): void {
    const refuse = (message: string, header: string): never => {
      getPlatform().log.error('SOAP requisição recusada:', `cabeçalho ${header}`);
      this.report('error', message);
      throw new WsCallError(`Erro: ${message}`, { cause: new HeaderValueError(header) });
    };
    if (hasLineBreak(login)) refuse(LOGIN_REFUSED_MESSAGE, 'Authorization');
    if (unsendable(headers.ApiKey)) refuse(API_KEY_REFUSED_MESSAGE, 'ApiKey');
    for (const [name, value] of Object.entries(headers))
      if (unsendable(value)) refuse(`Não foi possível enviar a requisição: valor inválido em ${name}`, name);
  }

  /**
   * One request of a run: completes normally after a reported failure that lets a run go on, and fails
   * (after its report) when the run must end: a time-out, a transport failure, a broken answer, an import.
   */
  async callWs(action: string): Promise<void> {
    await this.withAccount(action !== 'register', (account) => this.request(action, account));
  }

  private async request(action: string, account: RunAccount): Promise<void> {
    const platform = getPlatform();
    let url: string;
    let headers: Record<string, string>;
    const register = action === 'register';
    const login = register ? this.regEmail : this.parameters.getString('DVCUSERLOGIN');
    const password = register ? this.regPassword : this.parameters.getString('DVCPASSWORD');
    try {
      url = await this.getWebserviceURL();
      const credentials = base64Utf8(`${login}:${password}`);
      let apiKey = '';
      if (!register) apiKey = await new AppAccounts().getApiKey(account.accountId);
      this.secrets = [login, password, apiKey, credentials].filter((v) => v.length >= 3);
      const appVersion = await getAppCurrentVersion();
      const deviceId = await getDeviceId();
      const osVersion = await getAndroidVersion();
      const deviceModel = await getDeviceModel();
      this.device = { appVersion, deviceId, osVersion, deviceModel };
      headers = {
        'Content-Type': 'text/xml; charset=utf-8',
        Authorization: `Basic ${credentials}`,
        ApiKey: apiKey,
        AppVersion: appVersion,
        DeviceId: deviceId,
        OSVersion: osVersion,
        DeviceModel: deviceModel,
        NotificationId: this.parameters.getString('DVCNOTIFICATIONID'),
        Connection: 'close',
      };
    } catch (e) {
      // Reported too, so that no caller is left waiting with its busy state on.
      throw this.failure(e);
    }
    this.checkHeaders(login, headers);

    if (!(KNOWN_ACTIONS as readonly string[]).includes(action)) {
      this.report('error', 'Uma falha está impedindo o processamento dessa sincronização');
      return;
    }
    let requestXml: string;
    try {
      requestXml = await this.buildRequest(action);
    } catch (e) {
      platform.log.error('SOAP requisição não criada:', action, messageOf(e));
      this.report('error', `Não foi possível criar a requisição do serviço: ${action}`);
      return;
    }
    const envelope = soapEnvelope(url, action, requestXml);

    let connection: string;
    try {
      connection = await checkCurrentConnectivity();
    } catch (e) {
      throw this.failure(e);
    }
    if (connection === 'Sem internet') {
      this.report('error', `Problema ao conectar com o servidor.\n${connection}!`);
      return;
    }

    this.report('downloading', '');
    if (platform.http.postTextForStream) {
      await this.streamedRequest(action, account, url, envelope, headers);
      return;
    }
    let response: AnswerBody;
    try {
      response = await postForAnswer(platform.http, url, envelope, headers);
    } catch (e) {
      throw this.failure(
        e instanceof HttpTimeoutError ? e : new Error(`Falha de comunicação: ${messageOf(e)}`),
      );
    }
    this.report('processing', '');
    if (response.status !== 200) {
      this.report('error', httpFailureText(response.status));
      return;
    }

    let answer: SoapAnswerParts;
    try {
      answer = readAnswerBody(response);
    } catch (e) {
      platform.log.error('SOAP resposta ilegível:', messageOf(e));
      this.report('error', 'Houve uma falha no processamento das informações recebidas do servidor');
      return;
    }

    if (!this.answerAccepted(answer, action)) return;

    try {
      await this.processXmlResult(
        action,
        answer.xmlContent,
        this.importerCallback,
        this.restoreAll,
        account.database,
      );
    } catch (e) {
      throw this.failure(e);
    }
    this.report('close', '- Restauração concluída');
  }

  /**
   * The checks of the answer's envelope: a broken shape fails the call (after its report), a refusing
   * `errcode` is reported and answers false; true when the inner document may be imported.
   */
  private answerAccepted(answer: SoapAnswerParts, action: string): boolean {
    const verdict = envelopeVerdict(answer, action);
    if (verdict instanceof WsShapeError) throw this.failure(verdict);
    if (verdict === 'refused') {
      this.report(this.restoreAll ? 'message' : 'error', `(${answer.errcode}) ${answer.message}`);
      return false;
    }
    return true;
  }

  /**
   * The answer read as it arrives: the inner document goes to the importers while the body is still coming,
   * and the envelope's checks, known only at its end, decide there. The inner document ends for the importers
   * only once the whole body has been read and passed the checks; an answer that fails them ends it with an
   * error instead, so the importers write nothing (they write after their reading, in one transaction). The
   * checks then give the reports that the whole-body reading gives, in the same order.
   */
  private async streamedRequest(
    action: string,
    account: RunAccount,
    url: string,
    envelope: string,
    headers: Record<string, string>,
  ): Promise<void> {
    const platform = getPlatform();
    let response: HttpTextStream;
    try {
      response = await platform.http.postTextForStream!(url, envelope, headers, SoapCall.timeoutMs);
    } catch (e) {
      throw this.failure(
        e instanceof HttpTimeoutError ? e : new Error(`Falha de comunicação: ${messageOf(e)}`),
      );
    }
    this.report('processing', '');
    if (response.status !== 200) {
      await response.cancel();
      this.report('error', httpFailureText(response.status));
      return;
    }
    let body: AnswerPieces;
    try {
      body = answerPieces(response);
    } catch (e) {
      await response.cancel();
      platform.log.error('SOAP resposta ilegível:', messageOf(e));
      this.report('error', 'Houve uma falha no processamento das informações recebidas do servidor');
      return;
    }
    // The importers' reports wait for the envelope's checks: an answer that fails them reports only that.
    const held = new HeldReports(this.importerCallback);
    const answer = new StreamedAnswer(body, (parts) => {
      const accepted = envelopeVerdict(parts, action) === 'accepted';
      if (accepted) held.release();
      return accepted;
    });
    let importFailure: { error: unknown } | null = null;
    try {
      await this.processXmlResult(action, answer.content(), held.callback, this.restoreAll, account.database);
    } catch (e) {
      importFailure = { error: e };
    }
    let parts: SoapAnswerParts;
    try {
      parts = await answer.finish();
    } catch (e) {
      const failure = e instanceof AnswerReadFailure ? e : new AnswerReadFailure(false, e);
      if (failure.transport) {
        const cause = failure.reason;
        throw this.failure(
          cause instanceof HttpTimeoutError ? cause : new Error(`Falha de comunicação: ${messageOf(cause)}`),
        );
      }
      platform.log.error('SOAP resposta ilegível:', messageOf(failure.reason));
      this.report('error', 'Houve uma falha no processamento das informações recebidas do servidor');
      return;
    }
    if (!this.answerAccepted(parts, action)) return;
    held.release();
    if (importFailure) throw this.failure(importFailure.error);
    this.report('close', '- Restauração concluída');
  }

  /** Hands the inner document to the importers of the action, one after another. */
  async processXmlResult(
    action: string,
    document: XmlSource,
    callback: SyncCallback,
    restoreAll: boolean,
    database = this.account?.database ?? this.parameters.getString('DVCDATABASE'),
  ): Promise<void> {
    const log = getPlatform().log;
    log.debug(`SOAP processXmlResult ${action}`);
    const companyId = this.account?.companyId ?? this.parameters.getInteger('DVCCOMPANYID');
    const run = async (name: WsImporterName, label?: string): Promise<void> => {
      const factory = getWsImporter(name);
      if (!factory) {
        log.debug(`SOAP importador ausente: ${name}`);
        return;
      }
      await factory({ document, callback, restoreAll, database, companyId }).execute(label);
    };
    /**
     * Importers of one answer, which read it together in one pass and whose tables commit together, or not at
     * all; their settings after that.
     */
    const runTogether = async (names: WsImporterName[]): Promise<void> => {
      const readings: AnswerReading[] = [];
      for (const name of names) {
        const importer = getWsImporter(name)?.({ document, callback, restoreAll, database, companyId });
        if (!importer?.reading) {
          log.debug(`SOAP importador ausente: ${name}`);
          continue;
        }
        readings.push(importer.reading());
      }
      if (readings.length === 0) return;
      const staged = await readTogether(document, readings);
      await writeTogether(database, staged);
      for (const part of staged) await part.committed();
    };
    switch (action) {
      case 'get_products':
        return runTogether(['ProcessDataWsGetConfiguration', 'ProcessDataWsGetProducts']);
      case 'get_customers':
        return run('ProcessDataWsGetCustomers');
      case 'get_files':
        return run('ProcessDataWsGetImages');
      case 'put_orders':
        // The send feedback import also writes the orders of the same answer, in the same transaction: a
        // bad answer stores nothing and fails like any other import, so the order stays closed and unsent.
        // It reads the answer twice, so it takes it whole (an answer of one order).
        document = await wholeText(document);
        return run('ProcessDataWsPutOrders');
      case 'get_orders':
        return run('ProcessDataWsGetOrders', this.getSubTitle(this.ordersDate));
      case 'register':
        document = await wholeText(document);
        return run('ProcessDataWsRegister');
      default:
        report(callback, 'error', 'Nenhum retorno do webservice foi processado');
    }
  }
}

/** The inner document joined into one text (for the importers that read a small answer more than once). */
async function wholeText(document: XmlSource): Promise<string> {
  if (typeof document === 'string') return document;
  const pieces: string[] = [];
  if (Symbol.asyncIterator in document) for await (const piece of document) pieces.push(piece);
  else for (const piece of document) pieces.push(piece);
  return pieces.join('');
}

/**
 * The envelope's checks: a broken shape (not one each of `xml_content`, `errcode`, `message`, or a code too
 * short), a refusing `errcode` (any code but "…00", except for the registration), or "accepted".
 */
function envelopeVerdict(parts: SoapAnswerParts, action: string): WsShapeError | 'refused' | 'accepted' {
  for (const name of ['xml_content', 'errcode', 'message'] as const)
    if (parts.counts[name] !== 1)
      return new WsShapeError(`A resposta tem ${parts.counts[name]} elementos "${name}"`);
  if (parts.errcode.length < 2) return new WsShapeError(`Código de retorno inválido: "${parts.errcode}"`);
  return parts.errcode.endsWith('00') || action === 'register' ? 'accepted' : 'refused';
}

/** Reports kept back until `release`, then sent in their order; those after it go at once. */
class HeldReports {
  private held: [string, string, Record<string, string> | undefined][] | null = [];

  constructor(private readonly target: SyncCallback) {}

  readonly callback: SyncCallback = (kind, text, data) => {
    if (this.held) this.held.push([kind, text, data]);
    else report(this.target, kind, text, data);
  };

  release(): void {
    const held = this.held;
    this.held = null;
    for (const [kind, text, data] of held ?? []) report(this.target, kind, text, data);
  }
}

/** Reading a streamed answer failed: in the transport (time-out, a dropped connection), or it is no XML. */
class AnswerReadFailure extends Error {
  constructor(
    readonly transport: boolean,
    readonly reason: unknown,
  ) {
    super(messageOf(reason));
    this.name = 'AnswerReadFailure';
  }
}

/** The envelope failed its checks at the end of the body: the importers' reading ends with this. */
class AnswerRefused extends Error {
  constructor() {
    super('Resposta recusada pelas verificações do envelope');
    this.name = 'AnswerRefused';
  }
}

/** A streamed body as the answer reader takes it: bytes for a UTF-8 answer, texts in any other charset. */
type AnswerPieces =
  | { bytes: AsyncIterable<Uint8Array>; texts?: undefined }
  | { texts: AsyncIterable<string>; bytes?: undefined };

/**
 * The body's pieces by its charset. A UTF-8 body is read as bytes: the inner document is unescaped in them
 * before anything is decoded (the escaped text, nearly twice the inner document, is never made a string).
 * Throws when the charset is unknown, before anything is read.
 */
function answerPieces(response: HttpTextStream): AnswerPieces {
  const charset = answerCharset(response.contentType);
  if (response.bytes && new TextDecoder(charset).encoding === 'utf-8') return { bytes: response.bytes() };
  return { texts: response.texts(charset) };
}

/**
 * A SOAP answer read from its body's pieces as the importers ask for its inner document: nothing of it is
 * kept but the pieces of the inner document not yet taken.
 */
class StreamedAnswer {
  private readonly pending: string[] = [];
  private readonly reader: {
    write(piece: string | Uint8Array): void;
    finish(): SoapAnswerParts;
  };
  private readonly pieces: AsyncIterator<string | Uint8Array>;
  private parts: SoapAnswerParts | null = null;
  private failed: AnswerReadFailure | null = null;
  private draining = false;

  constructor(
    body: AnswerPieces,
    /** The envelope's checks, which decide at the end whether the inner document ends well. */
    private readonly accepted: (parts: SoapAnswerParts) => boolean,
  ) {
    const onContent = (text: string) => {
      if (!this.draining) this.pending.push(text);
    };
    if (body.bytes) {
      const reader = new SoapAnswerByteStream(onContent);
      this.reader = { write: (piece) => reader.write(piece as Uint8Array), finish: () => reader.finish() };
      this.pieces = body.bytes[Symbol.asyncIterator]();
    } else {
      const reader = new SoapAnswerStream(onContent);
      this.reader = { write: (piece) => reader.write(piece as string), finish: () => reader.finish() };
      this.pieces = body.texts[Symbol.asyncIterator]();
    }
  }

  private get done(): boolean {
    return this.parts !== null || this.failed !== null;
  }

  private async pull(): Promise<void> {
    let next: IteratorResult<string | Uint8Array>;
    try {
      next = await this.pieces.next();
    } catch (e) {
      this.failed = new AnswerReadFailure(!(e instanceof HttpBodyDecodeError), e);
      return;
    }
    try {
      if (next.done) this.parts = this.reader.finish();
      else this.reader.write(next.value);
    } catch (e) {
      this.failed = new AnswerReadFailure(false, e);
    }
  }

  /** The inner document, piece by piece; it fails at the end when the envelope is bad or refuses it. */
  async *content(): AsyncGenerator<string> {
    for (;;) {
      while (this.pending.length > 0) yield this.pending.shift()!;
      if (this.failed) throw this.failed;
      if (this.parts) {
        if (!this.accepted(this.parts)) throw new AnswerRefused();
        return;
      }
      await this.pull();
    }
  }

  /** Reads the rest of the body (an importer may have stopped early) and answers the envelope's parts. */
  async finish(): Promise<SoapAnswerParts> {
    this.draining = true;
    this.pending.length = 0;
    while (!this.done) await this.pull();
    if (this.failed) throw this.failed;
    return this.parts!;
  }
}

/** The answer of one request, whose body is taken out once, when it is read. */
export interface AnswerBody {
  status: number;
  /** The content type, for the charset of the bytes; "" with a text body. */
  contentType: string;
  body: Uint8Array | string | null;
}

/**
 * Posts the request. Kept apart from the caller, so that nothing of the exchange but the returned body stays
 * reachable (an answer is tens of megabytes).
 */
async function postForAnswer(
  http: HttpClient,
  url: string,
  envelope: string,
  headers: Record<string, string>,
): Promise<AnswerBody> {
  if (http.postTextForBytes) {
    const res = await http.postTextForBytes(url, envelope, headers, SoapCall.timeoutMs);
    return { status: res.status, contentType: res.contentType, body: res.bytes };
  }
  const res = await http.postText(url, envelope, headers, SoapCall.timeoutMs);
  return { status: res.status, contentType: '', body: res.text };
}

/**
 * Decodes the body by the charset that its content type names (Latin-1 when it names none) and reads the SOAP
 * answer. The body is taken out of `response`; UTF-8 bytes are read as they are, without a decoded copy of the
 * whole envelope (and are overwritten), bytes of another charset are decoded first.
 */
export function readAnswerBody(response: AnswerBody): SoapAnswerParts {
  let body = response.body;
  response.body = null;
  if (body === null) throw new Error('Resposta já lida');
  if (typeof body !== 'string') {
    const decoder = new TextDecoder(answerCharset(response.contentType), { fatal: true });
    if (decoder.encoding !== 'utf-8') body = decoder.decode(body);
  }
  return readSoapAnswer(body);
}

function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
