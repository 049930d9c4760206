// The answer to "register" (identification during installation and on the my-account page): its result code
// becomes one outcome, reported with the answer's texts; a success stores the user's accounts.
import { getPlatform } from '../platform';
import { accountsFilePath } from '../utils/ws/AppAccounts';
import { report, type SyncCallback } from '../utils/ws/SyncCallback';
import { WsShapeError } from '../utils/ws/WsImporters';
import { parseXmlDocument, type XmlElement } from '../utils/ws/XmlReader';
import { decodeUrl } from '../utils/common/text';

const OUTCOMES: readonly [readonly string[], string][] = [
  [['1000'], 'error'],
  [['1150', '1160'], 'login-fail'],
  [['1100', '1700', '1300', '1350', '1400', '1450'], 'success'],
  [['1200', '1250'], 'password-fail'],
];

export function registerOutcome(code: string): string {
  for (const [codes, kind] of OUTCOMES) if (codes.includes(code)) return kind;
  return 'error';
}

function elements(root: XmlElement, name: string): XmlElement[] {
  const found = root.findAll(name);
  return root.name === name ? [root, ...found] : found;
}

export class ProcessDataWsRegister {
  constructor(
    readonly document: string,
    readonly callback: SyncCallback,
  ) {}

  async execute(): Promise<number> {
    const root = parseXmlDocument(this.document);
    const accounts = elements(root, 'accounts');
    if (accounts.length > 1) throw new WsShapeError('Resposta de registro com mais de um "accounts"');
    const accountsText =
      accounts.length === 1
        ? `<?xml version="1.0" encoding="UTF-8"?><accounts>${accounts[0].innerXml}</accounts>`
        : '';
    const field = (name: string): string => {
      const found = elements(root, name);
      if (found.length !== 1)
        throw new WsShapeError(`Resposta de registro com ${found.length} elementos "${name}"`);
      return found[0].text;
    };
    const code = field('error');
    const data: Record<string, string> = {
      header: decodeUrl(field('header')),
      name: decodeUrl(field('name')),
      msg1: decodeUrl(field('msg1')),
      msg2: decodeUrl(field('msg2')),
    };
    const kind = registerOutcome(code);
    const text = `${data.header} ${data.name}\n${data.msg1}`;
    if (kind === 'success') {
      // The list is on disk before anyone hears of the success, so a receiver that reads it finds it.
      try {
        await this.saveAccountsXML(accountsText);
      } catch (e) {
        getPlatform().log.error('ProcessDataWsRegister: accounts.xml não gravado', String(e));
        report(this.callback, 'error', 'Não foi possível gravar a lista de contas no aparelho.');
        return 0;
      }
    }
    report(this.callback, kind, text, data);
    return 0;
  }

  /** Replaces `accounts.xml` with the text; completes when it is written. */
  async saveAccountsXML(text: string): Promise<void> {
    await getPlatform().files.writeText(accountsFilePath(), text);
  }
}
