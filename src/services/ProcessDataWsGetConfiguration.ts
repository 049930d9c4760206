// The configuration sections of a "get_products" answer: the accounts file, each account's group and
// operating mode, the companies (and the current company), the device preferences, the `configuration` rows,
// the goals, the geographic data and the statements that the server sends.
//
// The answer is read first, in one pass; the tables are then replaced in one transaction (with the catalogue
// of the same answer), so an answer that turns out malformed, or a write that fails, leaves them as they
// were. The settings and `accounts.xml` are stored once the tables are committed, and waited for, since the
// next request of the run reads its API key from that file.
import { getPlatform } from '../platform';
import { accountsFilePath } from '../utils/ws/AppAccounts';
import { DbHandler, type DbTransaction } from '../utils/db/DbHandler';
import { tableNames } from '../utils/db/DbSchema';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { progressText, report, type SyncCallback } from '../utils/ws/SyncCallback';
import { readTogether, WsShapeError, type AnswerReading, type StagedImport } from '../utils/ws/WsImporters';
import { decodeUrl } from '../utils/common/text';
import type { XmlRecord, XmlSource } from './XmlRecordStream';
import { importDatabase } from './importDatabase';

const SECTIONS = [
  'accounts',
  'account',
  'companies',
  'device',
  'configuration',
  'goals',
  'geoinfo',
  'execute',
];

const GOAL_FIELDS: [string, string][] = [
  ['cmp', 'goal_company'],
  ['typ', 'goal_type'],
  ['yea', 'goal_year'],
  ['cat', 'goal_category'],
  ...Array.from({ length: 12 }, (_, i): [string, string] => {
    const m = String(i + 1).padStart(2, '0');
    return [`g${m}`, `goal_${m}`];
  }),
];

const GEO_FIELDS: [string, string][] = [
  ['cuf', 'uf'],
  ['cmu', 'cmun'],
  ['cty', 'city'],
  ['crd', 'coordinates'],
  ['qtp', 'popqty'],
  ['pib', 'pibpercapita'],
  ['qtc', 'qtycustomers'],
  ['qta', 'qtyactives'],
  ['qtw', 'qtyactiveswallet'],
  ['ysl', 'yearsales'],
  ['lsl', 'lastsales'],
  ['bpc', 'billingpercapita'],
  ['agl', 'activesgoal'],
  ['bgl', 'billinggoal'],
  ['clr', 'citycolor'],
];

const WHOLE_NUMBER = /^\s*[-+]?\d+\s*$/;

function wholeNumber(text: string, what: string): number {
  if (!WHOLE_NUMBER.test(text)) throw new WsShapeError(`${what} não é um número inteiro: "${text}"`);
  return Number(text.trim());
}

const SCHEMA_TABLES = new Set<string>(tableNames);

/**
 * Why a statement sent by the server is refused, or null when it may run: exactly one INSERT, UPDATE, DELETE
 * or REPLACE on a table of the account schema, without comments, ATTACH, PRAGMA or extension loading.
 */
export function refuseServerStatement(sql: string): string | null {
  // The text outside quoted literals and identifiers decides; what is inside them is data.
  let outside = '';
  // Quoted identifiers, kept apart: a quoted function name still calls that function.
  let names = '';
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (quote) {
      if (c === quote) {
        if (sql[i + 1] === quote) i++;
        else {
          quote = null;
          names += ' ';
        }
      } else if (quote !== "'") names += c;
      outside += ' ';
      continue;
    }
    if (c === "'" || c === '"' || c === '`') {
      quote = c;
      outside += ' ';
    } else if (c === '[') {
      const end = sql.indexOf(']', i);
      if (end < 0) return 'identificador não fechado';
      outside += ` ${sql.slice(i + 1, end)} `;
      i = end;
    } else outside += c;
  }
  if (quote) return 'texto não fechado';
  const body = outside.trim().replace(/;\s*$/, '');
  if (body.includes(';')) return 'mais de um comando';
  if (body.includes('--') || body.includes('/*')) return 'comentário no comando';
  if (/\b(attach|detach|pragma|load_extension|vacuum)\b/i.test(body)) return 'comando não permitido';
  if (/\bload_extension\b/i.test(names)) return 'comando não permitido';
  const m =
    /^(?:insert|replace)\s+(?:or\s+\w+\s+)?into\s+([\w]+)/i.exec(body) ??
    /^update\s+(?:or\s+\w+\s+)?([\w]+)/i.exec(body) ??
    /^delete\s+from\s+([\w]+)/i.exec(body);
  if (!m) return 'só INSERT, UPDATE, DELETE ou REPLACE são aceitos';
  if (!SCHEMA_TABLES.has(m[1].toLowerCase())) return `tabela fora do esquema: ${m[1]}`;
  return null;
}

export class ProcessDataWsGetConfiguration {
  readonly dbHandler = DbHandler.instance;
  readonly parameters = DeviceParameters.instance;
  private readonly records = new Map<string, XmlRecord[]>();
  private counts = new Map<string, number>();
  private done = 0;
  private total = 0;
  /**
   * The settings the answer carries, stored in this order once its tables are committed. Each is told
   * whether the user has meanwhile switched to another account, and answers null when it is then left out.
   */
  private settingWrites: ((away: boolean) => Promise<void> | null)[] = [];
  /** The account of the company that the answer makes current. */
  private currentAccount: number | null = null;
  /** The content of `accounts.xml`, written after the commit; null when the answer carries none. */
  private accountsText: string | null = null;
  /** The inner XML of the last `accounts` element read. */
  private lastAccounts: string | null = null;
  private result = 0;

  constructor(
    readonly document: XmlSource,
    readonly callback: SyncCallback,
    /** The run's account database; the current one when none is given. */
    readonly database?: string,
  ) {}

  private section(name: string): XmlRecord[] {
    return this.records.get(name) ?? [];
  }

  /** Whether the section is there and its first record has content. */
  private present(name: string): boolean {
    const list = this.section(name);
    return list.length > 0 && !list[0].empty;
  }

  incrementBar(n: number, total: number): void {
    if (n % 50 === 0 || n === total) report(this.callback, 'progress', progressText(n, total));
  }

  /** A settings write of the answer, kept until its tables are committed. */
  private later(write: (away: boolean) => Promise<void> | null): void {
    this.settingWrites.push(write);
  }

  /**
   * A change of the current company or account: left out when the user switched to another account during
   * the run, so the answer never makes a company of its account current beside another account's database.
   */
  private laterCurrent(write: () => Promise<void>): void {
    this.later((away) => (away ? null : write()));
  }

  /**
   * Stores the settings in the order the answer gave them. Each write changes the store's memory at once, so
   * a preference lands under the company made current just before it; the import waits for every write, so
   * a value that could not be stored fails it.
   */
  private async storeSettings(): Promise<void> {
    const away = this.database !== undefined && this.parameters.getString('DVCDATABASE') !== this.database;
    if (away) getPlatform().log.debug('Configuração: a conta mudou durante a execução; a empresa atual fica');
    const writes: Promise<void>[] = [];
    for (const write of this.settingWrites.splice(0)) {
      const done = write(away);
      if (!done) continue;
      done.catch(() => undefined);
      writes.push(done);
    }
    await Promise.all(writes);
  }

  private count(): void {
    this.done++;
    this.incrementBar(this.done, this.total);
  }

  /** The import on its own: its tables in one transaction, then its settings and `accounts.xml`. */
  async execute(): Promise<number> {
    const staged = await this.stage();
    const database = await importDatabase(this.database);
    await this.dbHandler.transactionOn(database, (tx) => staged.write(tx));
    return staged.committed();
  }

  /**
   * Reads the whole answer, writing nothing: the tables are written by `write` inside the answer's
   * transaction, and the settings and `accounts.xml` only once that transaction is committed, so an answer
   * that turns out malformed, or a write that fails, changes neither tables nor settings.
   */
  async stage(): Promise<StagedImport> {
    const [staged] = await readTogether(this.document, [this.reading()]);
    return staged;
  }

  /** Its share of an answer read in one pass with the catalogue: the records of its sections, kept. */
  reading(): AnswerReading {
    return {
      sections: SECTIONS,
      accept: (r) => {
        const list = this.records.get(r.section);
        if (list) list.push(r);
        else this.records.set(r.section, [r]);
      },
      innerXmlOf: 'accounts',
      acceptInnerXml: (xml) => {
        this.lastAccounts = xml;
      },
      staged: (counts) => {
        this.counts = new Map(counts);
        for (const s of ['companies', 'device', 'configuration', 'goals', 'geoinfo', 'execute'])
          this.total += this.counts.get(s) ?? 0;
        return {
          write: (tx) => this.writeTables(tx),
          committed: async () => {
            await this.storeSettings();
            if (this.accountsText !== null) await this.saveAccountsXML(this.accountsText);
            return this.result;
          },
        };
      },
    };
  }

  private async writeTables(tx: DbTransaction): Promise<void> {
    const parameters = this.parameters;
    report(this.callback, 'message', 'Atualizando Contas...');
    const accountsCount = this.counts.get('accounts') ?? 0;
    if (accountsCount === 0) {
      report(this.callback, 'log_info', 'Não há contas para processar');
      return;
    }
    // Each accounts element replaces the file; the last one stays.
    this.accountsText = this.lastAccounts ?? '';

    if (this.present('account'))
      for (const a of this.section('account')) {
        const pla = a.optional('pla');
        const id = a.optional('id');
        const grp = a.optional('grp');
        const mode = pla === '9' ? 3 : wholeNumber(pla, 'Modo (pla)');
        this.later(() => parameters.setStringAccountParam(id, grp));
        this.later(() => parameters.setIntegerAccountParam(id, mode));
      }

    report(this.callback, 'message', 'Atualizando Empresas...');
    if ((this.counts.get('companies') ?? 0) === 0) {
      // The accounts are still stored.
      report(this.callback, 'log_info', 'Não há dados de empresas para processar');
      return;
    }

    await this.writeCompanies(tx);
    await this.writeDevicePreferences(tx);
    await this.writeConfiguration(tx);
    await this.writeGoals(tx);
    await this.writeGeoinfo(tx);
    await this.runStatements(tx);
    this.result = 1;
  }

  private async writeCompanies(tx: DbTransaction): Promise<void> {
    const parameters = this.parameters;
    await tx.execQuery('DELETE FROM companies ');
    let written = 0;
    let firstActive: { id: number; account: number; name: string } | null = null;
    if (this.present('companies')) {
      const list = this.section('companies');
      for (let i = 0; i < list.length; i++) {
        const c = list[i];
        const row = {
          id: c.optional('id'),
          account: c.optional('act'),
          company_name: decodeUrl(c.optional('nam')),
          company_email: decodeUrl(c.optional('eml')),
          company_address: decodeUrl(c.optional('add')),
          email_text: decodeUrl(c.optional('txt')),
          api_key: decodeUrl(c.optional('key')),
          company_status: c.optional('sts'),
          company_logo: c.optional('log'),
        };
        if (row.company_status === '1' && !firstActive)
          firstActive = {
            id: wholeNumber(row.id, 'Empresa (id)'),
            account: wholeNumber(row.account, 'Conta da empresa (act)'),
            name: row.company_name,
          };
        await tx.insert('companies', row);
        written++;
        if (i === 0) {
          const account = wholeNumber(row.account, 'Conta da empresa (act)');
          const id = wholeNumber(row.id, 'Empresa (id)');
          this.currentAccount = account;
          this.laterCurrent(() => parameters.setInteger('DVCACCOUNTID', account));
          this.laterCurrent(() => parameters.setInteger('DVCCOMPANYID', id));
          this.laterCurrent(() => parameters.setString('DVCCOMPANYNAME', row.company_name));
        }
        this.count();
      }
    }
    if (firstActive) {
      const active = firstActive;
      this.currentAccount = active.account;
      this.laterCurrent(() => parameters.setInteger('DVCCOMPANYID', active.id));
      this.laterCurrent(() => parameters.setInteger('DVCACCOUNTID', active.account));
      this.laterCurrent(() => parameters.setString('DVCCOMPANYNAME', active.name));
    }
    report(this.callback, 'log_info', `Empresas sincronizadas (${written})`);
  }

  private async writeDevicePreferences(tx: DbTransaction): Promise<void> {
    report(this.callback, 'message', 'Atualizando Preferências...');
    const replaced = new Set<string>();
    const list = this.section('device');
    if (this.present('device'))
      for (const d of list) {
        const cmp = d.optional('cmp');
        const grp = d.optional('grp');
        const key = d.optional('key');
        const val = decodeUrl(d.optional('val'));
        decodeUrl(d.optional('dsc'));
        if (!replaced.has(grp)) {
          replaced.add(grp);
          await tx.execQuery('DELETE from configuration where keygroup = ? and company = ?', [grp, cmp]);
        }
        // A value that does not fit its setting's type fails the import (and so the transaction); the
        // value itself is stored after the commit.
        this.parameters.preferenceFromWS(key, val);
        // Away from the run's account, an account-level value still goes to the answer's account.
        this.later((away) =>
          this.parameters.savePreferenceFromWS(
            key,
            cmp,
            val,
            away ? (this.currentAccount ?? undefined) : undefined,
          ),
        );
        this.count();
      }
    report(this.callback, 'log_info', `Preferencias sincronizadas (${list.length})`);
  }

  private async writeConfiguration(tx: DbTransaction): Promise<void> {
    report(this.callback, 'message', 'Atualizando Configurações...');
    const replaced = new Set<string>();
    const list = this.section('configuration');
    if (this.present('configuration'))
      for (const c of list) {
        const row = {
          company: decodeUrl(c.optional('cmp')),
          keygroup: decodeUrl(c.optional('grp')),
          key: decodeUrl(c.optional('key')),
          value: decodeUrl(c.optional('val')),
          description: decodeUrl(c.optional('dsc')),
          extra_value: decodeUrl(c.optional('ext')),
          start_date: decodeUrl(c.optional('str')),
          end_date: decodeUrl(c.optional('end')),
          sort_order: decodeUrl(c.optional('ord')),
        };
        // Company and keygroup kept apart, so that ("1", "2x") and ("12", "x") are two pairs.
        const pair = `${row.company}\u0000${row.keygroup}`;
        if (!replaced.has(pair)) {
          replaced.add(pair);
          await tx.execQuery('DELETE from configuration where keygroup = ? and company = ?', [
            row.keygroup,
            row.company,
          ]);
        }
        if (row.key !== '') await tx.insert('configuration', row);
        this.count();
      }
    report(this.callback, 'log_info', `Configurações sincronizadas (${list.length})`);
  }

  private async writeGoals(tx: DbTransaction): Promise<void> {
    report(this.callback, 'message', 'Atualizando Metas...');
    await tx.execQuery('delete from goals');
    let rows = 0;
    if (this.present('goals'))
      for (const g of this.section('goals')) {
        const row: Record<string, string> = {};
        for (const [field, column] of GOAL_FIELDS) row[column] = g.required(field);
        await tx.insert('goals', row);
        rows++;
        this.count();
      }
    report(this.callback, 'log_info', `Metas sincronizadas (${rows})`);
  }

  private async writeGeoinfo(tx: DbTransaction): Promise<void> {
    report(this.callback, 'message', 'Atualizando Dados Geográficos...');
    await tx.execQuery('delete from geoinfo');
    let rows = 0;
    if (this.present('geoinfo')) {
      const columns = GEO_FIELDS.map(([, c]) => c);
      const sql = `INSERT INTO geoinfo (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      const values: string[][] = [];
      for (const g of this.section('geoinfo')) values.push(GEO_FIELDS.map(([f]) => g.required(f)));
      // One prepared statement for the thousands of municipalities; the progress follows the records.
      for (let at = 0; at < values.length; at += 50) {
        const slice = values.slice(at, at + 50);
        await tx.runBatch(sql, slice);
        for (let k = 0; k < slice.length; k++) {
          rows++;
          this.count();
        }
      }
    }
    report(this.callback, 'log_info', `Dados geográficos sincronizados (${rows})`);
  }

  private async runStatements(tx: DbTransaction): Promise<void> {
    report(this.callback, 'message', 'Atualizando instalação...');
    let processed = 0;
    const log = getPlatform().log;
    if (this.present('execute'))
      for (const e of this.section('execute')) {
        const sql = e.has('sql') ? decodeUrl(e.optional('sql')) : '';
        if (sql !== '') {
          const refused = refuseServerStatement(sql);
          if (refused) log.error('Comando do servidor recusado:', refused);
          else {
            try {
              // A savepoint of its own: a failing statement is undone alone and the import goes on.
              await tx.transaction((sp) => sp.execQuery(sql));
            } catch (err) {
              log.error('Comando do servidor falhou:', String(err));
            }
          }
        }
        this.count();
        processed++;
      }
    report(this.callback, 'log_info', `Atualizações processadas (${processed})`);
  }

  /**
   * Replaces `accounts.xml`: the declaration, "<accounts>", the text and "</accounts>". A failed write fails
   * the import: the next request of the run reads its API key from this file.
   */
  async saveAccountsXML(text: string): Promise<void> {
    try {
      const content = `<?xml version="1.0" encoding="utf-8"?><accounts>${text}</accounts>`;
      await getPlatform().files.writeText(accountsFilePath(), content);
    } catch (e) {
      getPlatform().log.error('ProcessDataWsGetConfiguration: accounts.xml não gravado', String(e));
      throw e;
    }
  }
}
