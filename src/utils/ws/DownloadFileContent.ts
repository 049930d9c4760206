// Background downloader of the product files (pictures, videos, PDF documents) of the current account: it
// fetches the `files` rows still to fetch, one after another, stores each file in the pictures folder of the
// row's company and marks the row fetched (1) or failed (2). There is one loop per account database; a files
// import that finds its account's loop running only wakes it, so no row is fetched twice at once.
import { getPlatform } from '../../platform';
import { getAccount } from '../CommonFunctions';
import { DbHandler } from '../db/DbHandler';
import { DeviceParameters } from '../settings/DeviceParameters';

/** A name from the web service that may become a file or folder name: no path, no hidden file. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && !/[/\\\0]/.test(name) && !name.startsWith('.') && !name.includes('..');
}

/**
 * Where the files of a company are kept: the public pictures folder, "/Marvo/", the account and the company
 * (0 when the companies share their files), as `getDirectoryPictures` answers for the current company.
 */
export function productFilesFolder(
  account: number | string,
  company: number | string,
  shared: boolean,
): string {
  return `${getPlatform().files.picturesDir}/Marvo/${account}/${shared ? 0 : company}/`;
}

/** Folder address setting of each file type. */
const FOLDER_SETTING: Readonly<Record<string, string>> = {
  image: 'DVCIMGDOWNLOADDIR',
  video: 'DVCVIDDOWNLOADDIR',
  pdf: 'DVCPDFDOWNLOADDIR',
};

/** A download has no deadline of the web service's, but a request that never answers must not stall the loop. */
const DOWNLOAD_TIMEOUT_MS = 5 * 60 * 1000;

const NEXT_FILE = 'SELECT id, company, name, type FROM files WHERE status = 0 ORDER BY id LIMIT 1';

export class DownloadFileContent {
  private static readonly loops = new Map<string, DownloadFileContent>();

  /** Starts the download loop of the current account, or wakes the one that runs already. */
  static start(): DownloadFileContent {
    const database = DbHandler.instance.databaseName;
    const running = DownloadFileContent.loops.get(database);
    if (running) {
      running.wakeUp = true;
      return running;
    }
    return new DownloadFileContent(database);
  }

  /** The loop of an account, while it runs (tests wait for it). */
  static running(database: string): DownloadFileContent | undefined {
    return DownloadFileContent.loops.get(database);
  }

  private readonly dbHandler = DbHandler.instance;
  private readonly parameters = DeviceParameters.instance;
  /** The pictures folder of the current company when the loop started. */
  _imagePath: string | undefined;
  private account = 0;
  private shared = true;
  private readonly madeFolders = new Set<string>();
  /** Set when rows may have been added after the last read found none. */
  private wakeUp = false;
  private resolveFinished: () => void = () => undefined;
  /** Settles when the loop has ended. */
  readonly finished: Promise<void>;

  private constructor(
    /** The account database whose rows this loop fetches: it stops when another one is selected. */
    readonly database: string,
  ) {
    this.finished = new Promise((resolve) => (this.resolveFinished = resolve));
    DownloadFileContent.loops.set(database, this);
    void this.loadVars().then(
      () => this.startDownload(),
      (e: unknown) => this.end('pasta de arquivos indisponível', e),
    );
  }

  /** Finds the pictures folder and makes sure that it exists. */
  async loadVars(): Promise<void> {
    this.account = await getAccount(this.parameters.getInteger('DVCCOMPANYID'));
    this.shared = this.parameters.getBoolean('DVCSHAREPRODUCTSFILES');
    this._imagePath = productFilesFolder(
      this.account,
      this.parameters.getInteger('DVCCOMPANYID'),
      this.shared,
    );
    await this.ensureFolder(this._imagePath);
  }

  startDownload(): void {
    void this.doNextDownload();
  }

  /** One step of the loop: fetches the oldest row still to fetch, then schedules the next step. */
  async doNextDownload(): Promise<void> {
    try {
      if (this.dbHandler.databaseName !== this.database) return this.end();
      this.wakeUp = false;
      const rows = await this.dbHandler.getResultSet(NEXT_FILE);
      if (rows.length === 0) {
        if (this.wakeUp) return this.scheduleNext();
        return this.end();
      }
      const id = Number(rows[0].id);
      const status = await this.fetchRow(
        String(rows[0].company ?? ''),
        String(rows[0].name ?? ''),
        String(rows[0].type ?? ''),
      );
      if (this.dbHandler.databaseName !== this.database) return this.end();
      await this.dbHandler.execQuery('UPDATE files SET status = ? WHERE id = ?', [status, id]);
      this.scheduleNext();
    } catch (e) {
      // A database failure ends the loop; the rows stay as they are and the next files import starts again.
      this.end('falha no banco de dados', e);
    }
  }

  /** Fetches the file of one row and answers its new status. */
  private async fetchRow(company: string, name: string, type: string): Promise<number> {
    const setting = FOLDER_SETTING[type];
    const base = setting ? this.parameters.getString(setting) : '';
    if (base === '') return 2;
    if (!isPlainFileName(name) || !isPlainFileName(company)) {
      getPlatform().log.error(
        'Arquivo recusado: nome inválido',
        JSON.stringify(name),
        JSON.stringify(company),
      );
      return 2;
    }
    let address: string;
    try {
      address = encodeURI(base + name);
    } catch {
      return 2;
    }
    const folder = productFilesFolder(this.account, company, this.shared);
    try {
      await this.ensureFolder(folder);
    } catch {
      return 2;
    }
    return (await this.downloadFileFromUrl(address, name, folder)) ? 1 : 2;
  }

  /** GETs `address` and stores the answer as `name` in `folder`; answers false on any failure. */
  async downloadFileFromUrl(address: string, name: string, folder = this._imagePath ?? ''): Promise<boolean> {
    try {
      const protocol = new URL(address).protocol;
      if (protocol !== 'http:' && protocol !== 'https:') return false;
      if (!isPlainFileName(name)) return false;
      const platform = getPlatform();
      const answer = await platform.http.getBytes(address, DOWNLOAD_TIMEOUT_MS);
      if (answer.status !== 200) return false;
      const path = folder.endsWith('/') ? folder + name : `${folder}/${name}`;
      await platform.files.writeBytes(path, answer.bytes);
      return true;
    } catch {
      return false;
    }
  }

  private async ensureFolder(folder: string): Promise<void> {
    if (this.madeFolders.has(folder)) return;
    const files = getPlatform().files;
    if (!(await files.exists(folder))) await files.mkdirs(folder);
    this.madeFolders.add(folder);
  }

  private scheduleNext(): void {
    setTimeout(() => this.startDownload(), 0);
  }

  private end(why?: string, error?: unknown): void {
    if (why) getPlatform().log.error('Download de arquivos interrompido:', why, String(error));
    if (DownloadFileContent.loops.get(this.database) === this)
      DownloadFileContent.loops.delete(this.database);
    this.resolveFinished();
  }
}
