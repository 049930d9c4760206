// The reader of `accounts.xml`, the user's corporate accounts as the web service last sent them. Each object
// reads the file anew when it is built; nothing is cached between objects.
import { getPlatform } from '../../platform';
import { checkDatabaseExists } from '../db/DbHandler';
import { DeviceParameters } from '../settings/DeviceParameters';
import { OptionItem } from '../ui/OptionItem';
import { decodeUrl } from '../common/text';
import { parseXmlDocument, type XmlElement } from './XmlReader';

export const ACCOUNTS_FILE = 'accounts.xml';

export function accountsFilePath(): string {
  return `${getPlatform().files.documentsDir}/${ACCOUNTS_FILE}`;
}

/**
 * A database name from the web service becomes a file name: it must be a plain name (no "/", "\", "..", NUL
 * or leading dot), or the account cannot be installed.
 */
export function isPlainDatabaseName(name: string): boolean {
  return (
    name.length > 0 &&
    !name.startsWith('.') &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !name.includes('\0')
  );
}

/**
 * The marker of an account whose full download started and has not ended well: its database exists but may
 * hold the catalogue without the customers, say. It lives beside `accounts.xml`, one empty file per database.
 */
function unfinishedInstallPath(databaseName: string): string {
  return `${getPlatform().files.documentsDir}/${databaseName}.installing`;
}

export const unfinishedInstall = {
  mark(databaseName: string): Promise<void> {
    return getPlatform().files.writeText(unfinishedInstallPath(databaseName), '');
  },
  clear(databaseName: string): Promise<void> {
    return getPlatform().files.remove(unfinishedInstallPath(databaseName));
  },
  exists(databaseName: string): Promise<boolean> {
    return getPlatform().files.exists(unfinishedInstallPath(databaseName));
  },
};

function single(account: XmlElement, name: string): string {
  const found = account.childElements(name);
  if (found.length !== 1)
    throw new Error(`Conta de accounts.xml com ${found.length === 0 ? 'falta de' : 'mais de um'} "${name}"`);
  return found[0].text;
}

function accountId(account: XmlElement): number {
  const text = single(account, 'id').trim();
  if (!/^-?\d+$/.test(text)) throw new Error(`Conta de accounts.xml com id inválido: "${text}"`);
  return Number(text);
}

export class AppAccounts {
  /** The `account` elements of the file, in document order. */
  accountNodes: XmlElement[] = [];
  /** True only when the file existed and was read. */
  loaded = false;
  private readonly loading: Promise<void>;

  constructor() {
    this.loading = this._init();
    // The failure is met by every operation; here it must not count as unhandled.
    this.loading.catch(() => undefined);
  }

  async _init(): Promise<void> {
    const files = getPlatform().files;
    const path = accountsFilePath();
    if (!(await files.exists(path))) return;
    const text = await files.readText(path);
    // An empty file (a register answer without accounts) lists no account.
    if (text.trim() !== '') {
      const root = parseXmlDocument(text);
      this.accountNodes = root.name === 'account' ? [root] : root.findAll('account');
    }
    this.loaded = true;
  }

  /** One entry per account, in file order: key the database name, description the account's name. */
  async getCorporateAccountList(): Promise<OptionItem[]> {
    await this.loading;
    if (!this.loaded) return [];
    const list: OptionItem[] = [];
    for (const account of this.accountNodes) {
      const dbn = single(account, 'dbn');
      const name = single(account, 'nam');
      const description = name === '' ? '' : decodeUrl(name);
      const installed = isPlainDatabaseName(dbn) && (await checkDatabaseExists(dbn));
      list.push(
        new OptionItem(dbn, description, {
          complement: installed ? 'Instalado' : 'Não instalado',
          enable: installed,
          days: 30,
        }),
      );
    }
    return list;
  }

  /** Makes the account of that database name current; answers whether some account has that name. */
  async setAccountDatabase(databaseName: string): Promise<boolean> {
    await this.loading;
    if (!this.loaded) return false;
    const settings = DeviceParameters.instance;
    let found = false;
    for (const account of this.accountNodes) {
      const id = accountId(account);
      const dbn = single(account, 'dbn');
      if (dbn !== databaseName) continue;
      if (!isPlainDatabaseName(dbn)) {
        getPlatform().log.error('AppAccounts: nome de banco recusado para a conta', id);
        continue;
      }
      // Waited for: the account counts as current only once the settings are stored.
      await settings.setString('DVCDATABASE', dbn);
      await settings.setInteger('DVCACCOUNTID', id);
      found = true;
    }
    return found;
  }

  /** The API key of the account with that number ("" when the file lists none). */
  async getApiKey(id: number): Promise<string> {
    await this.loading;
    if (!this.loaded) return '';
    let key = '';
    for (const account of this.accountNodes) if (accountId(account) === id) key = single(account, 'key');
    return key;
  }
}
