// The state of the catalogue list pages: the list load with its search, and, on the lists edited in
// operating mode 0, the new entry, the edit and the deletion of one `configuration` row of the company.
// A tap on an extra opens its page; a tap on a training video opens its address.

import { getPlatform, hasPlatform } from '../platform';
import { isWebAddress } from '../platform/types';
import type { SqlRow } from '../platform/types';
import { LatestRun, ScreenState, searchTextOf } from '../orders/screens/ScreenState';
import { AppUtils } from '../utils/AppUtils';
import { searchLike, searchPattern } from '../utils/CommonFunctions';
import { DbHandler, type SqlValue } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { pushPage } from '../utils/ui/AppNavigation';
import { showSnackBar } from '../utils/ui/Dialogs';
import type { MenuEntry } from '../utils/ui/HeaderButtons';
import { CATALOGUE_MEMBERS, type CatalogueMember, type CatalogueMemberId } from './CatalogueMembers';
import { extraPagePath } from './PageExtrasHTMLState';

export const DB_FAILURE_MESSAGE = 'Falha ao acessar o banco de dados';

/** The next key of a keygroup: the greatest whole-number key plus one; other keys count as 0. */
export function nextCatalogueKey(keys: readonly unknown[]): string {
  let greatest = 0;
  for (const key of keys) {
    const text = typeof key === 'number' ? String(key) : typeof key === 'string' ? key.trim() : '';
    if (/^\d+$/.test(text)) greatest = Math.max(greatest, Number(text));
  }
  return String(greatest + 1);
}

/** The list statement of a member, with its bound values. */
export function catalogueListQuery(
  member: CatalogueMember,
  companyId: number,
  searchText: string,
): { sql: string; params: SqlValue[] } {
  const search = searchTextOf(searchText);
  if (member.keygroup === null) {
    const where = search === '' ? '' : ` WHERE ${searchLike('company_name')}`;
    return {
      sql: `SELECT id, id AS key, company_name, company_name AS description FROM companies${where} ORDER BY company_name`,
      params: search === '' ? [] : [searchPattern(search)],
    };
  }
  const columns = ['key', 'description', ...member.extraColumns];
  if (member.grouped) columns.push('COUNT(*) AS count');
  const params: SqlValue[] = [member.keygroup, companyId];
  let sql = `SELECT ${member.grouped ? 'DISTINCT ' : ''}${columns.join(', ')} FROM configuration WHERE keygroup = ? AND company = ?`;
  if (search !== '') {
    sql += ` AND ${searchLike('description')}`;
    params.push(searchPattern(search));
  }
  if (member.grouped) sql += ' GROUP BY description';
  sql += ' ORDER BY description';
  return { sql, params };
}

function log(...parts: unknown[]): void {
  if (hasPlatform()) getPlatform().log.debug(...parts);
}

/** A second tap on the same video within this time is the same tap (a double tap), not a new one. */
export const VIDEO_REPEAT_MS = 1000;
let lastVideo: { address: string; at: number } | null = null;

/** A video that opens nothing says so; a card that did nothing at all would be tapped again and again. */
function cannotLaunch(address: string, why = ''): false {
  log(`Could not launch ${address}${why}`);
  showSnackBar(`Não foi possível abrir o vídeo: ${address}`);
  return false;
}

/**
 * Opens a training video's address; only an http: or https: address is opened, anything else is refused.
 * The browser or the video app opens beside the list, which stays under the finger: a double tap would open
 * the video twice, so the same address again right away is not opened again.
 */
export async function openVideoUrl(address: string): Promise<boolean> {
  if (!isWebAddress(address)) return cannotLaunch(address, ': only http and https addresses are opened');
  const now = Date.now();
  if (lastVideo?.address === address && now - lastVideo.at < VIDEO_REPEAT_MS) return false;
  lastVideo = { address, at: now };
  const launcher = getPlatform().urlLauncher;
  if (!(await launcher.canLaunch(address))) return cannotLaunch(address);
  return launcher.launch(address);
}

export class CatalogueListState extends ScreenState {
  readonly member: CatalogueMember;
  rows: SqlRow[] = [];
  loading = true;
  appModeCode = 0;
  companyId = 0;
  searchText = '';
  /** True while a save, an edit or a deletion runs: the dialogs' buttons are disabled meanwhile. */
  busy = false;
  readonly menuItems: readonly MenuEntry[] = [{ text: 'Ajuda', value: '1' }];
  private readonly db = DbHandler.instance;
  private readonly settings = DeviceParameters.instance;
  private readonly run = new LatestRun();

  constructor(memberId: CatalogueMemberId) {
    super();
    this.member = CATALOGUE_MEMBERS[memberId];
    // The first draw comes before the first load: it must already know the mode, or a read-only list
    // would offer its add button (and its long press) until the load ends.
    this.readSettings();
  }

  private readSettings(): void {
    this.appModeCode = this.settings.getInteger('DVCAPPMODECODE');
    this.companyId = this.member.keygroup === null ? 0 : this.settings.getInteger('DVCCOMPANYID');
  }

  /** Entries are added, edited and deleted in operating mode 0, on the lists that allow it. */
  get editable(): boolean {
    return this.member.edit !== undefined && this.appModeCode === 0;
  }

  async loadData(): Promise<void> {
    this.readSettings();
    const { sql, params } = catalogueListQuery(this.member, this.companyId, this.searchText);
    const isLatest = this.run.start();
    try {
      const rows = await this.db.getResultSet(sql, params);
      if (!isLatest()) return;
      this.rows = rows;
      log(`${this.member.id}: ${rows.length} rows`);
    } catch (error) {
      if (!isLatest()) return;
      log(`${this.member.id}: list failed`, error);
      AppUtils.instance.appShowErrorMesssage(DB_FAILURE_MESSAGE);
    }
    this.loading = false;
    this.redraw();
  }

  setSearchText(text: string): Promise<void> {
    this.searchText = text;
    this.redraw();
    return this.loadData();
  }

  /** The app bar's callback: only the add key does something (the screen opens the new-entry dialog). */
  doCallback(key: string): 'add' | null {
    return this.editable && key === this.member.edit?.addKey ? 'add' : null;
  }

  /** Adds an entry: its key (the next whole number of the keygroup) and its insert share one transaction. */
  async saveNew(typed: string): Promise<void> {
    const keygroup = this.requireKeygroup();
    const company = this.settings.getInteger('DVCCOMPANYID');
    await this.db.transaction(async (tx) => {
      const rows = await tx.getResultSet('SELECT key FROM configuration WHERE keygroup = ? AND company = ?', [
        keygroup,
        company,
      ]);
      await tx.insert('configuration', {
        key: nextCatalogueKey(rows.map((r) => r.key)),
        description: typed.toUpperCase(),
        keygroup,
        company,
      });
    });
  }

  async saveEdit(typed: string, key: string): Promise<void> {
    const keygroup = this.requireKeygroup();
    await this.db.execQuery(
      'UPDATE configuration SET description = ? WHERE keygroup = ? AND company = ? AND key = ?',
      [typed.toUpperCase(), keygroup, this.settings.getInteger('DVCCOMPANYID'), key],
    );
  }

  async deleteEntry(key: string): Promise<void> {
    const keygroup = this.requireKeygroup();
    await this.db.execQuery('DELETE FROM configuration WHERE key = ? AND keygroup = ? AND company = ?', [
      key,
      keygroup,
      this.settings.getInteger('DVCCOMPANYID'),
    ]);
  }

  /**
   * Runs a dialog's write once at a time: on success the list reloads (not awaited) and the answer is true,
   * so the dialog closes; on failure the error dialog opens and the answer is false, so the dialog stays.
   */
  async runWrite(write: () => Promise<void>, notice?: string): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.redraw();
    try {
      await write();
    } catch (error) {
      log(`${this.member.id}: write failed`, error);
      AppUtils.instance.appShowErrorMesssage(DB_FAILURE_MESSAGE);
      return false;
    } finally {
      this.busy = false;
      this.redraw();
    }
    void this.loadData();
    if (notice !== undefined) showSnackBar(notice);
    return true;
  }

  confirmNew(typed: string): Promise<boolean> {
    return this.runWrite(() => this.saveNew(typed));
  }

  confirmEdit(typed: string, key: string): Promise<boolean> {
    return this.runWrite(() => this.saveEdit(typed, key));
  }

  confirmDelete(key: string): Promise<boolean> {
    return this.runWrite(() => this.deleteEntry(key), this.member.edit?.deletedNotice);
  }

  /** A tap on a card: an extra opens its page, a video its address; other cards do nothing. */
  tapRow(row: SqlRow): void {
    if (this.member.tap === 'extra') pushPage(extraPagePath(String(row.key ?? '')));
    else if (this.member.tap === 'video') void openVideoUrl(String(row.value ?? ''));
  }

  private requireKeygroup(): string {
    if (!this.member.edit || this.member.keygroup === null) throw new Error(`${this.member.id} is read-only`);
    return this.member.keygroup;
  }
}
