// Import of a "get_files" answer: the folder addresses of the product files (section `uri`) and the list of
// files (section `files`), merged into `files` by company, product code, name and type. Picture rows that
// the answer no longer lists are removed. The list is written in one transaction; then the background
// downloader fetches what is still to fetch.
import { getPlatform } from '../platform';
import type { SqlValue } from '../platform/types';
import { decodeUrl, getAccount, parseDbDateTime } from '../utils/CommonFunctions';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { progressText, report, type SyncCallback } from '../utils/ws/SyncCallback';
import { DownloadFileContent, isPlainFileName, productFilesFolder } from '../utils/ws/DownloadFileContent';
import { ensureImportIndexes } from './ImportIndexes';

import { readXmlRecords, type XmlSource } from './XmlRecordStream';
import { importDatabase } from './importDatabase';

/** The only settings that a files answer may set: the folder address of each file type. */
const FOLDER_SETTINGS = new Set(['DVCIMGDOWNLOADDIR', 'DVCVIDDOWNLOADDIR', 'DVCPDFDOWNLOADDIR']);

interface FileEntry {
  company: string;
  prodcode: string;
  name: string;
  type: string;
  sortOrder: string;
  modify: string;
}

interface StoredFile {
  modify: SqlValue;
  status: number;
}

/** Records merged between two batches of statements (and two runs of progress reports). */
const CHUNK = 500;

/** A stored or received "yyyy-MM-dd HH:mm:ss" as a comparable number; fails on any other value. */
function readDateTime(value: SqlValue): number {
  return parseDbDateTime(typeof value === 'string' ? value : String(value)).getTime();
}

const keyOf = (company: SqlValue, prodcode: SqlValue, name: SqlValue, type: SqlValue) =>
  `${String(company)}\u0000${String(prodcode)}\u0000${String(name)}\u0000${String(type)}`;

export class ProcessDataWsGetImages {
  private readonly dbHandler = DbHandler.instance;
  private readonly parameters = DeviceParameters.instance;
  /** The downloader started by the last `execute`. */
  downloader: DownloadFileContent | null = null;

  constructor(
    /** The inner answer document (the text of `xml_content`). */
    readonly document: XmlSource,
    readonly callback: SyncCallback,
    /** The run's account database; the current one when none is given. */
    readonly database?: string,
  ) {}

  async execute(): Promise<number> {
    const database = await importDatabase(this.database);

    const folders: [string, string][] = [];
    const entries: FileEntry[] = [];
    let uriElements = 0;
    let fileElements = 0;
    let uriPresent = false;
    let filesPresent = false;
    await readXmlRecords(this.document, ['uri', 'files'], (r) => {
      if (r.section === 'uri') {
        uriElements++;
        if (r.index === 0) uriPresent = !r.empty;
        if (uriPresent) folders.push([r.required('typ'), r.required('url')]);
      } else {
        fileElements++;
        if (r.index === 0) filesPresent = !r.empty;
        if (filesPresent)
          entries.push({
            company: r.required('cmp'),
            prodcode: r.required('prd'),
            name: decodeUrl(r.required('nam')),
            type: r.required('typ'),
            sortOrder: r.required('srt'),
            modify: decodeUrl(r.required('mod')),
          });
      }
    });
    const total = uriElements + fileElements;
    let counter = 0;

    for (let i = 0; i < folders.length; i++) {
      counter++;
      if (counter % 5 === 0 || counter === folders.length)
        report(this.callback, 'progress', progressText(counter, folders.length));
    }
    report(this.callback, 'message', 'Atualizando arquivos...');

    // Pictures already in the folders, listed once per company folder.
    const account = await getAccount(this.parameters.getInteger('DVCCOMPANYID'));
    const shared = this.parameters.getBoolean('DVCSHAREPRODUCTSFILES');
    const listed = new Map<string, Promise<Set<string>>>();
    const filesIn = (company: string) => {
      // A company code that is no plain name never becomes part of a folder path; its files are fetched anew
      // and the downloader refuses them.
      if (!shared && !isPlainFileName(company)) return Promise.resolve(new Set<string>());
      const folder = productFilesFolder(account, company, shared);
      let names = listed.get(folder);
      if (!names) {
        names = getPlatform()
          .files.list(folder)
          .then((l) => new Set(l));
        listed.set(folder, names);
      }
      return names;
    };
    const companies = [...new Set(entries.map((e) => e.company))];
    for (const c of companies) await filesIn(c);

    await this.dbHandler.transactionOn(database, async (tx) => {
      await ensureImportIndexes(tx);
      // Mark, merge and sweep name the companies that the answer lists: the picture rows of a company that it
      // says nothing about (an empty list included) keep their state.
      const inList = `(${companies.map(() => '?').join(', ')})`;
      if (companies.length > 0)
        await tx.execQuery(
          `UPDATE files SET status = COALESCE(status, 0) + 2 WHERE type = 'image' AND company IN ${inList}`,
          companies,
        );

      const stored = new Map<string, StoredFile>();
      if (companies.length > 0) {
        const rows = await tx.getResultSet(
          `SELECT company, prodcode, name, type, modify, status FROM files WHERE company IN ${inList} ORDER BY id`,
          companies,
        );
        for (const row of rows) {
          const key = keyOf(row.company, row.prodcode, row.name, row.type);
          if (!stored.has(key)) stored.set(key, { modify: row.modify, status: Number(row.status ?? 0) });
        }
      }

      for (let at = 0; at < entries.length; at += CHUNK) {
        const inserts: SqlValue[][] = [];
        const updates: SqlValue[][] = [];
        const chunk = entries.slice(at, at + CHUNK);
        for (const e of chunk) {
          const key = keyOf(e.company, e.prodcode, e.name, e.type);
          const row = stored.get(key);
          const columns = [e.company, e.prodcode, e.name, e.type, e.sortOrder, e.modify];
          if (!row) {
            inserts.push(columns);
            stored.set(key, { modify: e.modify, status: 0 });
            continue;
          }
          const kept =
            (await filesIn(e.company)).has(e.name) &&
            readDateTime(row.modify) <= readDateTime(e.modify) &&
            row.status === 3;
          const status = kept ? 1 : 0;
          updates.push([...columns, status, e.company, e.prodcode, e.name, e.type]);
          stored.set(key, { modify: e.modify, status });
        }
        // Inserts first: a row inserted by this answer exists before a later record of it updates that row.
        if (inserts.length > 0)
          await tx.runBatch(
            'INSERT INTO files (company, prodcode, name, type, sort_order, modify, status) VALUES (?, ?, ?, ?, ?, ?, 0)',
            inserts,
          );
        if (updates.length > 0)
          await tx.runBatch(
            'UPDATE files SET company = ?, prodcode = ?, name = ?, type = ?, sort_order = ?, modify = ?, status = ? ' +
              'WHERE company = ? AND prodcode = ? AND name = ? AND type = ?',
            updates,
          );
        for (let i = 0; i < chunk.length; i++) {
          counter++;
          if (counter % 5 === 0 || counter === total)
            report(this.callback, 'progress', progressText(counter, total));
        }
      }

      if (entries.length > 0)
        await tx.execQuery(
          `DELETE FROM files WHERE type = 'image' AND status >= 2 AND company IN ${inList}`,
          companies,
        );
      report(this.callback, 'log_info', `Imagens processadas(${counter})`);
    });

    for (const [name, url] of folders) {
      // Waited for: the run reports its success only once the addresses are stored.
      if (FOLDER_SETTINGS.has(name)) await this.parameters.setString(name, url);
      else getPlatform().log.error('Configuração de arquivos ignorada:', name);
    }
    this.downloader = DownloadFileContent.start();
    report(this.callback, 'sync_completed-images', 'Sincronização concluída com sucesso');
    return 1;
  }
}
