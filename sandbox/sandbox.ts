// The local sandbox web service: a SOAP 1.1 peer that answers the app's actions from generated demo data.
// POST /ws/index.php?wsdl takes the envelopes; GET /ws/files/<images|videos|pdf>/<name> serves the product
// files; /sandbox/fault forces faults (see faults.ts). Everything is kept in memory for the life of the process.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadConfig, type SandboxAccount, type SandboxConfig, type SandboxUser } from './config';
import { addDays, generateAccount, productCode, type DemoAccount, type SandboxSize } from './demoData';
import { cepAnswer, CEP_PREFIX } from './demoCep';
import { FAULT_KINDS, FaultBoard, type Fault } from './faults';
import { productPicture } from './png';
import {
  child,
  childText,
  escapeText,
  findAll,
  parseXml,
  rec,
  textOf,
  urlEncode as u,
  writeRec,
  type Rec,
  type XNode,
} from './xml';

export interface SandboxOptions {
  size?: SandboxSize;
  seed?: number;
  /** Reference day "yyyy-MM-dd" of the demo data (default: today). */
  today?: string;
  config?: SandboxConfig;
  host?: string;
}

/** One request as it arrived, for tests. */
export interface ReceivedRequest {
  action: string;
  headers: Record<string, string>;
  envelope: string;
  /** The text of the CDATA of `xml_data`. */
  requestXml: string;
}

/** An order kept from a "put_orders" request. */
export interface ReceivedOrder {
  accountId: number;
  company: string;
  web: string;
  head: Record<string, string>;
  control: Record<string, string>;
  items: Record<string, string>[];
  parts: Record<string, string>[];
  /** How many times it was sent. */
  sends: number;
}

export const ALLOWED_HEADERS = [
  'Content-Type',
  'Authorization',
  'ApiKey',
  'AppVersion',
  'DeviceId',
  'OSVersion',
  'DeviceModel',
  'NotificationId',
  'Connection',
];

const SOAP_ENV = 'http://schemas.xmlsoap.org/soap/envelope/';
const MAX_BODY = 64 * 1024 * 1024;

function localDay(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${localDay(d)} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Decodes a value that the app sent percent-encoded (encodeURI form). */
function uriDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

class AnswerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface Answer {
  inner: string;
  errcode: string;
  message: string;
}

export class Sandbox {
  readonly config: SandboxConfig;
  readonly size: SandboxSize;
  readonly seed: number;
  readonly today: string;
  readonly faults = new FaultBoard();
  readonly requests: ReceivedRequest[] = [];
  readonly orders = new Map<string, ReceivedOrder>();
  readonly visits = new Map<string, Record<string, string>>();
  /** The paths of the postal-code lookups received. */
  readonly cepLookups: string[] = [];
  private readonly host: string;
  private server: Server | null = null;
  private readonly accounts = new Map<number, DemoAccount>();
  private readonly answerCache = new Map<string, string>();
  private nextWeb = 700000;
  private baseUrl = '';

  constructor(options: SandboxOptions = {}) {
    this.config = options.config ?? loadConfig();
    this.size = options.size ?? 'small';
    this.seed = options.seed ?? this.config.seed;
    this.today = options.today ?? localDay();
    this.host = options.host ?? '127.0.0.1';
  }

  /** Starts listening (port 0 picks a free port); answers the base address, e.g. http://127.0.0.1:8787. */
  async listen(port = 0): Promise<string> {
    const server = createServer((req, res) => {
      this.handle(req, res).catch((e: unknown) => {
        if (!res.headersSent) this.send(res, 500, 'text/plain; charset=utf-8', `sandbox: ${String(e)}`);
        else res.destroy();
      });
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, this.host, () => resolve());
    });
    const addr = server.address() as AddressInfo;
    this.baseUrl = `http://${this.host}:${addr.port}`;
    return this.baseUrl;
  }

  /** The SOAP endpoint address. */
  get endpoint(): string {
    return `${this.baseUrl}/ws/index.php?wsdl`;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The demo data of one account (generated on first use). */
  data(accountId: number): DemoAccount {
    let d = this.accounts.get(accountId);
    if (!d) {
      const account = this.config.accounts.find((a) => a.id === accountId);
      if (!account) throw new Error(`no account ${accountId}`);
      d = generateAccount(account, { seed: this.seed, size: this.size, today: this.today });
      this.accounts.set(accountId, d);
    }
    return d;
  }

  // -------------------------------------------------------------------------------------------------------
  // HTTP

  private cors(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS, DELETE');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '));
    res.setHeader('Access-Control-Max-Age', '600');
  }

  private send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
    res.statusCode = status;
    res.setHeader('Content-Type', type);
    res.setHeader('Content-Length', Buffer.byteLength(body));
    res.end(body);
  }

  private async readBody(req: IncomingMessage): Promise<Buffer> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req) {
      const b = c as Buffer;
      size += b.length;
      if (size > MAX_BODY) throw new Error('request too large');
      chunks.push(b);
    }
    return Buffer.concat(chunks);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.cors(req, res);
    const url = new URL(req.url ?? '/', 'http://sandbox');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    if (url.pathname === '/sandbox/fault') return this.handleFaultControl(req, res, url);
    if (req.method === 'GET' && url.pathname.startsWith('/ws/files/')) return this.handleFile(res, url);
    if (req.method === 'GET' && url.pathname.startsWith(CEP_PREFIX)) {
      this.cepLookups.push(url.pathname);
      const answer = cepAnswer(url.pathname);
      return this.send(res, answer.status, 'application/json; charset=utf-8', answer.body);
    }
    if (req.method === 'GET' && url.pathname === '/sandbox/state') {
      const state = {
        size: this.size,
        seed: this.seed,
        today: this.today,
        requests: this.requests.length,
        // The lines of each order as the last send delivered them: what the server holds.
        orders: [...this.orders.values()].map((o) => ({
          company: o.company,
          ord: o.head.ord ?? '',
          web: o.web,
          sends: o.sends,
          items: o.items.map((i) => ({ prd: uriDecode(i.prd ?? ''), qty: i.qty ?? '' })),
        })),
        visits: this.visits.size,
      };
      return this.send(res, 200, 'application/json; charset=utf-8', JSON.stringify(state));
    }
    if (req.method === 'POST' && url.pathname === '/ws/index.php') return this.handleSoap(req, res);
    this.send(res, 404, 'text/plain; charset=utf-8', 'not found');
  }

  private async handleFaultControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'DELETE') {
      this.faults.clear(url.searchParams.get('action') ?? undefined);
      return this.send(res, 200, 'application/json', '{"ok":true}');
    }
    if (req.method !== 'POST') return this.send(res, 405, 'text/plain', 'POST or DELETE');
    try {
      const body = (await this.readBody(req)).toString('utf8');
      const spec = (body ? JSON.parse(body) : Object.fromEntries(url.searchParams)) as Fault & {
        action?: string;
      };
      const { action = '*', ...fault } = spec;
      if (fault.times !== undefined) fault.times = Number(fault.times);
      if (fault.ms !== undefined) fault.ms = Number(fault.ms);
      this.faults.set(action, fault);
      this.send(res, 200, 'application/json', '{"ok":true}');
    } catch (e) {
      this.send(res, 400, 'text/plain; charset=utf-8', String(e));
    }
  }

  private handleFile(res: ServerResponse, url: URL): void {
    const [kind, ...rest] = url.pathname.slice('/ws/files/'.length).split('/');
    let name: string;
    try {
      name = decodeURIComponent(rest.join('/'));
    } catch {
      return this.send(res, 400, 'text/plain', 'bad name');
    }
    if (!name || name.includes('/') || name.includes('..'))
      return this.send(res, 404, 'text/plain', 'not found');
    if (kind === 'images' && name.endsWith('.png'))
      return this.send(res, 200, 'image/png', productPicture(name));
    if (kind === 'pdf' && name.endsWith('.pdf')) return this.send(res, 200, 'application/pdf', tinyPdf(name));
    if (kind === 'videos' && name.endsWith('.mp4'))
      return this.send(res, 200, 'video/mp4', Buffer.from(`sandbox video ${name}`));
    this.send(res, 404, 'text/plain', 'not found');
  }

  private async handleSoap(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const envelope = (await this.readBody(req)).toString('utf8');
    let root: XNode;
    try {
      root = parseXml(envelope);
    } catch (e) {
      return this.send(
        res,
        500,
        'text/xml; charset=utf-8',
        soapFault('Client', `Envelope inválido: ${String(e)}`),
      );
    }
    const body = root.children.find((c) => c.name.endsWith(':Body'));
    const call = body?.children[0];
    if (!root.name.endsWith(':Envelope') || !call)
      return this.send(res, 500, 'text/xml; charset=utf-8', soapFault('Client', 'Envelope sem corpo'));
    const action = call.name.includes(':') ? call.name.slice(call.name.indexOf(':') + 1) : call.name;
    const requestXml = textOf(child(call, 'xml_data'));
    const apiNamespace = root.attrs['xmlns:api'] ?? this.endpoint;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    this.requests.push({ action, headers, envelope, requestXml });

    const fault = requestFault(req, action) ?? this.faults.take(action);
    if (fault?.kind === 'disconnect') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'http500')
      return this.send(res, 500, 'text/xml; charset=utf-8', soapFault('Server', 'Erro interno simulado'));

    let answer: Answer;
    try {
      answer = this.answer(action, requestXml, headers, apiNamespace, fault);
    } catch (e) {
      if (!(e instanceof AnswerError)) throw e;
      answer = {
        inner: '<?xml version="1.0" encoding="UTF-8"?><data></data>',
        errcode: e.code,
        message: e.message,
      };
    }
    if (fault?.kind === 'delay') {
      // The request has been processed (a sent order is kept); only its answer comes too late.
      await new Promise((r) => setTimeout(r, fault.ms ?? 65_000));
      if (req.socket.destroyed) return;
    }
    if (fault?.kind === 'errcode') {
      answer.errcode = fault.code ?? '0501';
      answer.message = fault.message ?? 'Erro simulado pelo sandbox';
    }
    let inner = answer.inner;
    if (fault?.kind === 'truncated') inner = inner.slice(0, Math.floor(inner.length / 2));
    if (fault?.kind === 'malformed') inner = inner.replace('<data>', '<data><broken>');
    const parts = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      `<SOAP-ENV:Envelope xmlns:SOAP-ENV="${SOAP_ENV}" xmlns:ns1="${escapeText(apiNamespace)}">`,
      `<SOAP-ENV:Body><ns1:${action}Response><return>`,
      `<xml_content>${escapeText(inner)}</xml_content>`,
      `<errcode>${escapeText(answer.errcode)}</errcode>`,
      `<message>${escapeText(answer.message)}</message>`,
      fault?.kind === 'duplicate' ? `<message>${escapeText(answer.message)}</message>` : '',
      `</return></ns1:${action}Response></SOAP-ENV:Body></SOAP-ENV:Envelope>`,
    ];
    let text = parts.join('');
    if (fault?.kind === 'notxml') text = '<html><body>Service Unavailable & <b>overloaded</body>';
    if (fault?.kind === 'truncatedBody') text = text.slice(0, Math.floor(text.length / 2));
    if (fault?.kind === 'latin1')
      return this.send(res, 200, 'text/xml; charset=ISO-8859-1', Buffer.from(text, 'latin1'));
    if (fault?.kind === 'stallBody' || fault?.kind === 'trickleBody')
      return this.sendSlowly(res, Buffer.from(text, 'utf8'), fault);
    this.send(res, 200, 'text/xml; charset=utf-8', text);
  }

  /** A complete answer whose body arrives late: half and then a long pause, or a few bytes at a time. */
  private async sendSlowly(res: ServerResponse, body: Buffer, fault: Fault): Promise<void> {
    res.statusCode = 200;
    res.setHeader('Content-Type', 'text/xml; charset=utf-8');
    res.setHeader('Content-Length', body.length);
    res.flushHeaders();
    const ms = fault.ms ?? 65_000;
    const pieces: Buffer[] = [];
    if (fault.kind === 'stallBody')
      pieces.push(body.subarray(0, body.length >> 1), body.subarray(body.length >> 1));
    else for (let at = 0; at < body.length; at += 16) pieces.push(body.subarray(at, at + 16));
    for (let i = 0; i < pieces.length; i++) {
      if (i > 0) await new Promise((r) => setTimeout(r, ms));
      if (res.destroyed || res.socket?.destroyed !== false) return;
      res.write(pieces[i]);
    }
    res.end();
  }

  // -------------------------------------------------------------------------------------------------------
  // Actions

  private answer(
    action: string,
    requestXml: string,
    headers: Record<string, string>,
    apiNamespace: string,
    fault: Fault | undefined,
  ): Answer {
    let request: XNode;
    try {
      request = parseXml(requestXml);
    } catch (e) {
      throw new AnswerError('0410', `Requisição inválida: ${String(e)}`);
    }
    if (action === 'register') return this.register(request);
    const { user, account } = this.authenticate(headers);
    const records: Rec[] = [];
    const badSection = fault?.kind === 'badrecord' ? fault.section : undefined;
    switch (action) {
      case 'get_products':
      case 'get_configuration': {
        records.push(this.accountsRecord(user));
        const d = this.data(account.id);
        return this.ok(
          action,
          account.id,
          records,
          action === 'get_products' ? [d.configuration, d.catalogue] : [d.configuration],
          fault?.kind === 'badrecord' ? (badSection ?? 'products') : undefined,
        );
      }
      case 'get_customers':
        return this.ok(
          action,
          account.id,
          [],
          [this.data(account.id).customers],
          fault?.kind === 'badrecord' ? (badSection ?? 'customers') : undefined,
        );
      case 'get_files': {
        const base = new URL('files/', apiNamespace).href;
        const d = this.data(account.id);
        const first = d.account.companies[0];
        const uri = [
          rec('uri', { typ: 'DVCIMGDOWNLOADDIR', url: `${base}images/` }),
          rec('uri', { typ: 'DVCVIDDOWNLOADDIR', url: `${base}videos/` }),
          rec('uri', { typ: 'DVCPDFDOWNLOADDIR', url: `${base}pdf/` }),
        ];
        const extra = [
          rec('files', {
            cmp: String(first.id),
            prd: productCode(first.id, 1),
            nam: u('catalogo 2026.pdf'),
            typ: 'pdf',
            srt: '1',
            mod: u(`${this.today} 08:00:00`),
          }),
          rec('files', {
            cmp: String(first.id),
            prd: productCode(first.id, 1),
            nam: u('apresentacao.mp4'),
            typ: 'video',
            srt: '2',
            mod: u(`${this.today} 08:00:00`),
          }),
        ];
        return this.finish(
          [...uri, ...d.files, ...extra],
          fault?.kind === 'badrecord' ? (badSection ?? 'files') : undefined,
          'Arquivos',
        );
      }
      case 'get_orders':
        return this.getOrders(
          account,
          request,
          fault?.kind === 'badrecord' ? (badSection ?? 'order') : undefined,
        );
      case 'put_orders':
        return this.putOrders(account, request, fault, headers.deviceid ?? '');
      default:
        throw new AnswerError('0404', `Ação desconhecida: ${action}`);
    }
  }

  private authenticate(headers: Record<string, string>): { user: SandboxUser; account: SandboxAccount } {
    const auth = headers.authorization ?? '';
    const m = /^Basic (.*)$/.exec(auth);
    const decoded = m ? Buffer.from(m[1], 'base64').toString('utf8') : '';
    const colon = decoded.indexOf(':');
    const login = colon >= 0 ? decoded.slice(0, colon) : '';
    const password = colon >= 0 ? decoded.slice(colon + 1) : '';
    const user = this.config.users.find((x) => x.login === login && x.password === password);
    if (!user || user.blocked) throw new AnswerError('0401', 'Usuário ou senha inválidos');
    const key = headers.apikey ?? '';
    const account = this.config.accounts.find((a) => a.key === key && user.accounts.includes(a.id));
    if (!account) throw new AnswerError('0403', 'Chave de acesso (ApiKey) inválida');
    return { user, account };
  }

  private accountsRecord(user: SandboxUser): Rec {
    return rec(
      'accounts',
      user.accounts
        .map((id) => this.config.accounts.find((a) => a.id === id))
        .filter((a): a is SandboxAccount => a !== undefined)
        .map((a) =>
          rec('account', {
            id: String(a.id),
            key: a.key,
            dbn: a.dbn,
            nam: u(a.name),
            grp: a.grp,
            pla: a.pla,
          }),
        ),
    );
  }

  /** Answers the cached record text of the account's sections, after `head`. */
  private ok(action: string, accountId: number, head: Rec[], groups: Rec[][], badSection?: string): Answer {
    const cacheKey = `${action}|${accountId}`;
    let body = badSection ? undefined : this.answerCache.get(cacheKey);
    if (body === undefined) {
      const out: string[] = [];
      for (const group of groups) writeRecords(group, out, badSection);
      body = out.join('');
      if (!badSection) this.answerCache.set(cacheKey, body);
    }
    const headOut: string[] = [];
    writeRecords(head, headOut, badSection);
    return {
      inner: `<?xml version="1.0" encoding="UTF-8"?><data>${headOut.join('')}${body}</data>`,
      errcode: '0000',
      message: 'Dados enviados com sucesso',
    };
  }

  private finish(records: Rec[], badSection: string | undefined, what: string): Answer {
    const out: string[] = [];
    writeRecords(records, out, badSection);
    return {
      inner: `<?xml version="1.0" encoding="UTF-8"?><data>${out.join('')}</data>`,
      errcode: '0000',
      message: `${what} enviados com sucesso`,
    };
  }

  private register(request: XNode): Answer {
    const reg = findAll(request, 'register')[0];
    if (!reg) throw new AnswerError('0410', 'Requisição de registro sem o elemento register');
    const action = childText(reg, 'action');
    const name = childText(reg, 'name');
    const email = childText(reg, 'email');
    const pwd = childText(reg, 'pwd');
    const byLogin = this.config.users.find((x) => x.login.toLowerCase() === email.toLowerCase());
    let code: string;
    let user: SandboxUser | undefined;
    let msg1: string;
    if (action === 'activate') {
      user = this.config.users[0];
      const ok = name === this.config.activationCode && email === this.config.activationCode;
      code = ok ? '1400' : '1160';
      msg1 = ok ? 'Código de ativação confirmado.' : 'Código de ativação inválido.';
    } else if (action === 'check' || action === 'info') {
      user = byLogin;
      if (user?.blocked) {
        code = '1000';
        msg1 = 'Seu acesso está bloqueado. Procure o seu gestor.';
      } else if (!user && pwd === '' && action === 'check') {
        code = '1300';
        msg1 = 'Enviamos um código de ativação para o seu e-mail.';
      } else if (!user) {
        code = action === 'info' ? '1160' : '1150';
        msg1 = 'Usuário não encontrado.';
      } else if (pwd !== user.password) {
        code = action === 'info' ? '1250' : '1200';
        msg1 = pwd === '' ? 'Informe a sua senha.' : 'Senha incorreta.';
      } else {
        code = action === 'info' ? '1450' : '1100';
        msg1 = action === 'info' ? 'Seus dados foram atualizados.' : 'Acesso confirmado.';
        if (action === 'info' && name) user.name = name;
      }
    } else {
      code = '9999';
      msg1 = `Ação de registro desconhecida: ${action}`;
    }
    const success = ['1100', '1300', '1400', '1450'].includes(code);
    const fields: (readonly [string, string] | Rec)[] = [
      ['error', code],
      ['header', u(success ? 'Olá,' : 'Atenção,')],
      ['name', u(user?.name ?? (email || 'visitante'))],
      ['msg1', u(msg1)],
      ['msg2', u(success ? 'Bom trabalho!' : 'Tente novamente.')],
    ];
    if (success && user && code !== '1300') fields.push(this.accountsRecord(user));
    const out: string[] = [];
    writeRec(rec('data', fields), out);
    return { inner: `<?xml version="1.0" encoding="UTF-8"?>${out.join('')}`, errcode: code, message: msg1 };
  }

  private getOrders(account: SandboxAccount, request: XNode, badSection?: string): Answer {
    const tag = findAll(request, 'tag')[0];
    const date = tag ? childText(tag, 'date') : '';
    const days = Number(tag ? childText(tag, 'days') : '0');
    if (!/^\d{8}$/.test(date) || !Number.isInteger(days) || days < 0)
      throw new AnswerError('0410', 'Período inválido');
    const first = `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`;
    const end = addDays(first, days);
    const inWindow = (day: string) => day >= first && day < end;
    const d = this.data(account.id);
    const records: Rec[] = d.orders.filter((o) => inWindow(o.day)).map((o) => o.record);
    for (const o of this.orders.values())
      if (o.accountId === account.id && inWindow((o.head.dor ?? '').slice(0, 10)))
        records.push(orderRecord(o));
    records.push(...d.visits.filter((v) => inWindow(fieldOf(v, 'dad'))));
    for (const v of this.visits.values())
      if (Number(v.account) === account.id && inWindow((v.dat ?? '').slice(0, 10)))
        records.push(visitRecord(v));
    return this.finish(records, badSection, 'Pedidos');
  }

  private putOrders(
    account: SandboxAccount,
    request: XNode,
    fault: Fault | undefined,
    deviceId: string,
  ): Answer {
    const tag = findAll(request, 'tag')[0];
    const company = tag ? childText(child(tag, 'scope') ?? tag, 'company') : '';
    if (!account.companies.some((c) => String(c.id) === company))
      throw new AnswerError('0422', `Empresa ${company} não pertence à conta`);
    const records: Rec[] = [];
    const now = stamp();
    const order = findAll(request, 'order')[0];
    if (order) {
      const head = fieldsOf(child(order, 'head'));
      const control = fieldsOf(child(order, 'control'));
      const items = (child(order, 'items')?.children ?? []).map(fieldsOf);
      const parts = (child(order, 'parts')?.children ?? []).map(fieldsOf);
      // A re-sent order (same number and creation date from the same device) is the same order.
      const key = `${account.id}|${deviceId}|${head.cmp}|${head.ord}|${head.dad}`;
      let kept = this.orders.get(key);
      if (!kept) {
        kept = {
          accountId: account.id,
          company: head.cmp,
          web: String(++this.nextWeb),
          head,
          control,
          items,
          parts,
          sends: 0,
        };
        this.orders.set(key, kept);
      } else {
        Object.assign(kept, { head, control, items, parts });
      }
      kept.sends += 1;
      const stin = head.sts ?? '';
      const stat = fault?.kind === 'refuse' ? stin : stin === '13' ? '13' : '3';
      kept.head.sts = stat;
      records.push(
        rec('feedback', { nord: head.ord ?? '', dadd: head.dad ?? '', stin, stat, nerp: '', nweb: kept.web }),
        rec('historic', {
          id: String(Number(kept.web) * 10 + 1),
          web: kept.web,
          dat: u(now),
          com: u(
            stat === stin && stin === '2' ? 'Pedido recusado pelo servidor' : 'Pedido recebido pelo servidor',
          ),
          sts: stat === '3' ? '3' : stat,
          erp: '',
        }),
      );
    }
    for (const v of findAll(request, 'visit')) {
      const f = fieldsOf(v);
      this.visits.set(`${account.id}|${f.cmp}|${f.dat}|${uriDecode(f.cli ?? '')}`, {
        ...f,
        account: String(account.id),
      });
    }
    records.push(rec('tag', { sync: now }));
    const out: string[] = [];
    writeRecords(records, out, fault?.kind === 'badrecord' ? (fault.section ?? 'feedback') : undefined);
    return {
      inner: `<?xml version="1.0" encoding="UTF-8"?><data>${out.join('')}</data>`,
      errcode: '0000',
      message: 'Pedido recebido',
    };
  }
}

function fieldsOf(node: XNode | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const c of node?.children ?? []) if (!(c.name in out)) out[c.name] = textOf(c);
  return out;
}

function fieldOf(r: Rec, name: string): string {
  for (const f of r.fields) if (!('name' in f) && f[0] === name) return f[1];
  return '';
}

/** Writes records; the middle record of `badSection` gets its first field twice. */
function writeRecords(records: Rec[], out: string[], badSection?: string): void {
  let bad: Rec | undefined;
  if (badSection) {
    const matching: Rec[] = [];
    const collect = (r: Rec) => {
      if (r.name === badSection) matching.push(r);
      for (const f of r.fields) if ('name' in f) collect(f);
    };
    records.forEach(collect);
    bad = matching[Math.floor(matching.length / 2)];
  }
  if (!bad) {
    for (const r of records) writeRec(r, out);
    return;
  }
  const target = bad;
  const withBad = (r: Rec): Rec => {
    if (r === target) {
      const first = r.fields.find((f) => !('name' in f));
      return first ? { name: r.name, fields: [first, ...r.fields] } : r;
    }
    return r.fields.some((f) => 'name' in f)
      ? { name: r.name, fields: r.fields.map((f) => ('name' in f ? withBad(f) : f)) }
      : r;
  };
  for (const r of records) writeRec(withBad(r), out);
}

const DECODED_ORDER_FIELDS: Record<string, string> = {
  vnd: 'vdr',
  typ: 'typ',
  pmt: 'pmt',
  ptp: 'ptp',
  not: 'not',
  sgn: 'sgn',
  nam: 'nam',
  crp: 'crp',
  ctt: 'ctt',
  eml: 'eml',
  tel: 'tel',
  cel: 'cel',
  add: 'add',
  num: 'num',
  cpl: 'cpl',
  pst: 'pst',
  sub: 'sub',
  cty: 'cty',
  stt: 'stt',
  cnt: 'cnt',
};
const PLAIN_ORDER_FIELDS: Record<string, string> = {
  cmp: 'cmp',
  src: 'src',
  ord: 'ord',
  dad: 'dad',
  erp: 'erp',
  org: 'org',
  tbp: 'tpr',
  are: 'are',
  geo: 'geo',
  tyc: 'tpc',
  dor: 'dor',
  dbl: 'dbl',
  ddl: 'ddl',
  ddu: 'ddu',
  pid: 'pid',
  ptc: 'ptc',
  frg: 'frg',
  gro: 'gro',
  tma: 'tma',
  tcs: 'tcs',
  tds: 'tds',
  tdl: 'tdl',
  ext: 'ext',
  fds: 'fds',
  tor: 'tor',
  tst: 'tst',
  tco: 'tco',
  sts: 'sts',
  cnd: 'cnd',
  wrk: 'wrk',
  sge: 'sge',
  cod: 'cod',
  doc: 'doc',
  rgi: 'rgi',
};
const ORDER_FIELD_ORDER = [
  'cmp',
  'src',
  'ord',
  'dad',
  'web',
  'erp',
  'org',
  'stk',
  'tbp',
  'vnd',
  'are',
  'geo',
  'tyc',
  'typ',
  'dor',
  'dbl',
  'ddl',
  'dpd',
  'ddu',
  'snd',
  'pid',
  'pmt',
  'ptc',
  'ptp',
  'frg',
  'gro',
  'tma',
  'tmi',
  'tcs',
  'tds',
  'tdl',
  'ext',
  'fds',
  'tor',
  'ipi',
  'tst',
  'tco',
  'not',
  'emc',
  'sts',
  'cnd',
  'wrk',
  'sgn',
  'sge',
  'cod',
  'nam',
  'crp',
  'ctt',
  'doc',
  'rgi',
  'eml',
  'tel',
  'cel',
  'add',
  'num',
  'cpl',
  'pst',
  'sub',
  'cty',
  'stt',
  'cnt',
  'dmd',
];
const ITEM_FIELDS = [
  'ord',
  'dad',
  'prd',
  'grd',
  'nam',
  'mod',
  'ean',
  'pak',
  'vol',
  'wei',
  'mea',
  'max',
  'min',
  'dsc',
  'dsa',
  'dsu',
  'dsx',
  'dst',
  'dxt',
  'dsv',
  'unt',
  'com',
  'qto',
  'qty',
  'tot',
  'inc',
  'dec',
  'ipi',
  'stp',
  'tpr',
];
const DECODED_ITEM_FIELDS = new Set(['nam', 'mod', 'ean', 'pak', 'mea', 'tpr']);

/** A kept order written back in the answer format of "get_orders". */
function orderRecord(o: ReceivedOrder): Rec {
  const h = o.head;
  const value = (field: string): string => {
    if (field === 'web') return o.web;
    if (field === 'stk') return '2';
    if (field === 'snd') return (h.dor ?? '').slice(0, 10);
    if (field === 'dpd' || field === 'ipi') return '';
    if (field === 'tmi') return u(h.tmi ?? '');
    if (field === 'emc') return u(uriDecode(o.control.emailcc ?? ''));
    if (field === 'dmd') return h.dad ?? '';
    if (field in DECODED_ORDER_FIELDS) return u(uriDecode(h[DECODED_ORDER_FIELDS[field]] ?? ''));
    return h[PLAIN_ORDER_FIELDS[field]] ?? '';
  };
  const fields: (readonly [string, string] | Rec)[] = ORDER_FIELD_ORDER.map((f) => [f, value(f)] as const);
  const items = o.items.map((it) =>
    rec(
      'item',
      ITEM_FIELDS.map((f) => {
        if (f === 'dad') return [f, h.dad ?? ''] as const;
        if (f === 'qto') return [f, it.qty ?? ''] as const;
        const raw = it[f] ?? '';
        return [
          f,
          DECODED_ITEM_FIELDS.has(f) || f === 'ord' || f === 'prd' ? u(uriDecode(raw)) : raw,
        ] as const;
      }),
    ),
  );
  if (items.length > 0) fields.push(rec('items', items));
  fields.push(
    rec('historic', {
      web: o.web,
      dad: h.dad ?? '',
      not: u('Pedido recebido pelo servidor'),
      sts: h.sts ?? '',
    }),
  );
  return rec('order', fields);
}

function visitRecord(v: Record<string, string>): Rec {
  return rec('visit', {
    cmp: v.cmp ?? '',
    dad: v.dat ?? '',
    cli: u(uriDecode(v.cli ?? '')),
    cki: u(v.cki ?? ''),
    cko: u(v.cko ?? ''),
    acd: u(v.acd ?? ''),
    anm: u(uriDecode(v.anm ?? '')),
    not: u(uriDecode(v.not ?? '')),
    mod: v.mod ?? '',
    sts: v.sts ?? '',
  });
}

function soapFault(code: string, text: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?><SOAP-ENV:Envelope xmlns:SOAP-ENV="${SOAP_ENV}"><SOAP-ENV:Body>` +
    `<SOAP-ENV:Fault><faultcode>SOAP-ENV:${code}</faultcode><faultstring>${escapeText(text)}</faultstring>` +
    `</SOAP-ENV:Fault></SOAP-ENV:Body></SOAP-ENV:Envelope>`
  );
}

function tinyPdf(title: string): Buffer {
  return Buffer.from(
    `%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\n` +
      `% ${title}\ntrailer<</Root 1 0 R>>\n%%EOF\n`,
    'latin1',
  );
}

export async function startSandbox(options: SandboxOptions & { port?: number } = {}): Promise<Sandbox> {
  const sandbox = new Sandbox(options);
  await sandbox.listen(options.port ?? 0);
  return sandbox;
}

/**
 * A fault that one request asks for in its header "x-sandbox-fault" ("action=kind[:param]", as `--fault`), so
 * that a browser test forces it on its own page's requests without touching those of tests running beside it.
 */
function requestFault(req: IncomingMessage, action: string): Fault | undefined {
  const spec = req.headers['x-sandbox-fault'];
  if (typeof spec !== 'string' || spec === '') return undefined;
  const [target, fault] = FaultBoard.parse(spec);
  if (!FAULT_KINDS.includes(fault.kind)) return undefined;
  return target === '*' || target === action ? fault : undefined;
}
