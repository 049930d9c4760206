// The settings screen's model: the developer flag and the company's locks, read once per opening, and the
// change of one tile at a time through the settings store. The page keeps no copy of any value: every
// build reads the store.
import { OneQuestion } from '../orders/screens/ScreenState';
import { getPlatform } from '../platform';
import { AppUtils } from '../utils/AppUtils';
import { getAppInDesenvMode } from '../utils/CommonFunctions';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { mvSimpleDropDown2, mvTextInputDialog, showSnackBar } from '../utils/ui/Dialogs';
import {
  entryValue,
  INVALID_ENTRY_MESSAGE,
  SETTINGS_SECTIONS,
  SETTINGS_TILES,
  tileText,
  type SettingsTile,
} from './SettingsTiles';

/** Title colours: changeable, locked by the company. */
export const TILE_TITLE_COLOUR = '#191C20';
export const LOCKED_TITLE_COLOUR = '#F77C11';

/** A lock row's description that leaves the setting to the user; any other text locks it. */
const USER_CHANGES = 'user';

export interface SettingsSection {
  title: string;
  tiles: SettingsTile[];
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class PageSettingsUiState {
  developer = false;
  locks: ReadonlyMap<string, string> = new Map();
  private readonly listeners = new Set<() => void>();
  /**
   * One choice list or entry dialog at a time: a double tap on a tile would stack a second one, left standing
   * after the first is answered.
   */
  private readonly question = new OneQuestion();

  constructor(
    readonly deviceParameters: DeviceParameters = DeviceParameters.instance,
    readonly dbHandler: DbHandler = DbHandler.instance,
    private readonly desenvMode: () => Promise<boolean> = getAppInDesenvMode,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private redraw(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The opening: the database of the current account (already open under the home), then the load. */
  initState(): void {
    const name = this.deviceParameters.getString('DVCDATABASE');
    this.dbHandler
      .useDatabase(name)
      .catch((e: unknown) => getPlatform().log.error('Configurações: banco não aberto', errorText(e)));
    this.reload();
  }

  /** Starts the load; a failure leaves the locks as they were and goes to the debug log. */
  reload(): void {
    this._loadVars().catch((e: unknown) =>
      getPlatform().log.error('Configurações: travas não lidas', errorText(e)),
    );
  }

  /** Reads the developer flag and the locks, then redraws. A failed read of the locks ends it there. */
  async _loadVars(): Promise<boolean> {
    getPlatform().log.debug('Configurações: carregando');
    this.developer = await this.desenvMode();
    getPlatform().log.debug('Configurações: modo desenvolvedor', this.developer);
    this.locks = await this.populatePreferenceStatus();
    this.redraw();
    return true;
  }

  /** Key to who may change it, from the "devicecfg" rows of the current company; a later row wins. */
  async populatePreferenceStatus(): Promise<Map<string, string>> {
    const company = this.deviceParameters.getInteger('DVCCOMPANYID');
    const rows = await this.dbHandler.getResultSet(
      'select * from configuration where keygroup = ? and company = ? order by id',
      ['devicecfg', company],
    );
    const map = new Map<string, string>();
    for (const row of rows) map.set(String(row.key ?? ''), String(row.description ?? ''));
    return map;
  }

  canChange(key: string): boolean {
    if (this.developer) return true;
    return (this.locks.get(key) ?? USER_CHANGES) === USER_CHANGES;
  }

  titleColour(key: string): string {
    return this.canChange(key) ? TILE_TITLE_COLOUR : LOCKED_TITLE_COLOUR;
  }

  /** The sections shown now: the developer section only in developer mode. */
  sections(): SettingsSection[] {
    return SETTINGS_SECTIONS.map((title, i) => ({
      title,
      tiles: SETTINGS_TILES.filter((t) => t.section === i),
    })).filter((_section, i) => i > 0 || this.developer);
  }

  /** The value the store holds for the tile's key (its default when nothing is stored). */
  value(tile: SettingsTile): string | number | boolean {
    const store = this.deviceParameters;
    switch (tile.type) {
      case 'boolean':
        return store.getBoolean(tile.key);
      case 'integer':
        return store.getInteger(tile.key);
      case 'decimal':
        return store.getDouble(tile.key);
      default:
        return store.getString(tile.key);
    }
  }

  /** The text beneath the tile's title. */
  text(tile: SettingsTile): string {
    return tileText(tile, this.value(tile));
  }

  /** A switch toggled: stored when the tile may change; answers whether it was. */
  toggle(tile: SettingsTile, on: boolean): boolean {
    if (!this.canChange(tile.key)) return false;
    this.store(tile, on);
    return true;
  }

  /** A choice tapped: its options in a list; the chosen one is stored. */
  choose(tile: SettingsTile): Promise<void> {
    if (!this.canChange(tile.key)) return Promise.resolve();
    const options = new Map((tile.options ?? []).map(([value, label]) => [String(value), label]));
    return this.question.ask(() =>
      mvSimpleDropDown2(tile.title, options, (chosen) => {
        this.store(tile, tile.type === 'integer' ? Number(chosen) : chosen);
      }),
    );
  }

  /** An entry tapped: its value in a text dialog; "OK" stores what the text reads as, else says why not. */
  enter(tile: SettingsTile): Promise<void> {
    if (!this.canChange(tile.key)) return Promise.resolve();
    return this.question.ask(() =>
      mvTextInputDialog(
        tile.title,
        this.text(tile),
        (typed) => {
          if (!this.acceptEntry(tile, typed)) showSnackBar(INVALID_ENTRY_MESSAGE);
        },
        tile.keyboard ?? 'text',
        tile.length ?? 0,
      ),
    );
  }

  /** Stores the typed text when it reads as the tile's value; answers whether it did. */
  acceptEntry(tile: SettingsTile, typed: string): boolean {
    const value = entryValue(tile, typed);
    if (value === null) return false;
    this.store(tile, value);
    return true;
  }

  /**
   * The store shows the new value at once, so the redraw follows without waiting; a write that the platform
   * refuses is said, not left to look stored.
   */
  private store(tile: SettingsTile, value: string | number | boolean): void {
    const store = this.deviceParameters;
    let written: Promise<void>;
    if (tile.type === 'boolean') written = store.setBoolean(tile.key, value as boolean);
    else if (tile.type === 'integer') written = store.setInteger(tile.key, value as number);
    else if (tile.type === 'decimal') written = store.setDouble(tile.key, value as number);
    else written = store.setString(tile.key, value as string);
    written.catch((e: unknown) => {
      getPlatform().log.error('Configurações: valor não gravado', tile.key, errorText(e));
      AppUtils.instance.appShowErrorMesssage(`Não foi possível gravar a configuração.\n${errorText(e)}`);
    });
    this.redraw();
  }

  /** The app bar's menu callback: the page has no entries. */
  doCallBack(key: string): void {
    getPlatform().log.debug('Callback executado: ', key);
  }
}
