// utils/settings: the settings store and the table of its keys.
//
// The settings store: every setting of the app under its upper-case key, in three scopes (device, current
// account, current company). The whole content of the platform preferences is loaded into memory by `init`,
// so reads are synchronous; writes change memory at once and are persisted in the order of the calls.
import { getPlatform } from '../../platform';
import type { CredentialStore, PreferencesStore, PrefValue } from '../../platform/types';
import {
  accountLevelKeys,
  booleanParamKeys,
  deviceLevelKeys,
  doubleParamKeys,
  integerParamKeys,
  settingDefinitions,
  stringParamKeys,
  type SettingType,
} from './SettingsKeys';

/** The one setting kept in the protected credential store instead of the plain preferences. */
const PASSWORD_KEY = 'DVCPASSWORD';

/** Raised when a value received for a numeric setting is no number of that kind. */
export class SettingFormatError extends Error {
  constructor(key: string, value: string) {
    super(`Valor inválido para o parâmetro ${key}: "${value}"`);
    this.name = 'SettingFormatError';
  }
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Characters a product or customer code may hold, by the code stored in the format setting. */
function digitsOf(code: string): string {
  const digits = '0123456789';
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  switch (code) {
    case '2':
      return letters;
    case '3':
      return digits + letters;
    case '4':
      return digits + letters + '.';
    case '5':
      return digits + letters + '-';
    default:
      return digits;
  }
}

export class DeviceParameters {
  private static _instance: DeviceParameters | null = null;

  /** Handle of the platform preferences; unset until `init` has completed. */
  static preferences: PreferencesStore | null = null;

  readonly deviceLevelKeys: readonly string[] = deviceLevelKeys;
  readonly accountLevelKeys: readonly string[] = accountLevelKeys;
  readonly stringParamKeys: readonly string[] = stringParamKeys;
  readonly booleanParamKeys: readonly string[] = booleanParamKeys;
  readonly integerParamKeys: readonly string[] = integerParamKeys;
  readonly doubleParamKeys: readonly string[] = doubleParamKeys;

  private readonly deviceKeys = new Set(deviceLevelKeys);
  private readonly accountKeys = new Set(accountLevelKeys);
  private readonly webText = new Set(stringParamKeys);
  private readonly webBoolean = new Set(booleanParamKeys);
  private readonly webInteger = new Set(integerParamKeys);
  private readonly webDecimal = new Set(doubleParamKeys);

  /** In-memory copy of the preferences, by storage key (the password included, from the credential store). */
  private readonly values = new Map<string, PrefValue>();
  private credentials: CredentialStore | null = null;
  private loading: Promise<void> | null = null;
  /** Writes reach the platform one after another, in the order of the calls. */
  private writes: Promise<unknown> = Promise.resolve();

  private constructor() {}

  static get instance(): DeviceParameters {
    if (!DeviceParameters._instance) DeviceParameters._instance = new DeviceParameters();
    return DeviceParameters._instance;
  }

  /** Loads the store; the app's entry awaits it before the first screen. */
  static init(): Promise<void> {
    return DeviceParameters.instance.init();
  }

  /** Forgets the store and its handle, so that the next `init` loads from the current platform. */
  static resetForTests(): void {
    DeviceParameters._instance = null;
    DeviceParameters.preferences = null;
  }

  /** Loads every stored value into memory. Calling it again changes nothing. */
  init(): Promise<void> {
    if (!this.loading) {
      this.loading = this.load().catch((e: unknown) => {
        this.loading = null;
        throw e;
      });
    }
    return this.loading;
  }

  private async load(): Promise<void> {
    const platform = getPlatform();
    const prefs = platform.preferences;
    const credentials = platform.credentials;
    const stored = await prefs.loadAll();
    this.values.clear();
    for (const [k, v] of Object.entries(stored)) if (k !== PASSWORD_KEY) this.values.set(k, v);

    let password = await credentials.get(PASSWORD_KEY);
    const plain = stored[PASSWORD_KEY];
    if (plain !== undefined) {
      // A password left among the plain preferences moves to the credential store.
      if (password === null && typeof plain === 'string') {
        await credentials.set(PASSWORD_KEY, plain);
        password = plain;
      }
      await prefs.remove(PASSWORD_KEY);
    }
    if (password !== null) this.values.set(PASSWORD_KEY, password);

    this.credentials = credentials;
    DeviceParameters.preferences = prefs;
  }

  private ready(): PreferencesStore {
    const prefs = DeviceParameters.preferences;
    if (!prefs || !this.credentials) throw new Error('Configurações do aparelho ainda não carregadas');
    return prefs;
  }

  // ---- storage keys

  /** The key under which the platform stores a setting, with the account and company current now. */
  prepareParamKey(key: string): string {
    if (this.deviceKeys.has(key)) return key;
    if (this.accountKeys.has(key)) return `${this.getInteger('DVCACCOUNTID')}.${key}`;
    return `${this.getInteger('DVCCOMPANYID')}.${key}`;
  }

  /** The company prefix is read from `DVCCOMPANYID` at every access, so there is nothing to change here. */
  setCompanyPrefixFor(_companyId: number): void {}

  // ---- typed reads

  private definitionOf(key: string, type: SettingType) {
    const def = settingDefinitions.get(key);
    return def && def.type === type ? def : undefined;
  }

  getString(key: string): string {
    const def = this.definitionOf(key, 'text');
    if (!def) throw new Error(`Parametro (${key}) do tipo String não existe`);
    const value = this._getStringValue(key, def.defaultValue as string);
    if (key === 'DVCPRODCODEFORMAT' || key === 'DVCCUSTOMERCODEFORMAT') return this._getDigits(value);
    return value;
  }

  /**
   * A text setting of the given company, current or not (its default while that company has none): a run that
   * keeps the company it started in reads that company's values whichever one is chosen meanwhile.
   */
  getStringOfCompany(key: string, company: number): string {
    const def = this.definitionOf(key, 'text');
    if (!def) throw new Error(`Parametro (${key}) do tipo String não existe`);
    this.ready();
    const v = this.values.get(this.storageKeyForCompany(key, company));
    return typeof v === 'string' ? v : (def.defaultValue as string);
  }

  getInteger(key: string): number {
    const def = this.definitionOf(key, 'integer');
    if (!def) throw new Error(`Marvo - Parametro (${key}) do tipo Integer não existe`);
    return this.getIntValue(key, def.defaultValue as number);
  }

  getBoolean(key: string): boolean {
    const def = this.definitionOf(key, 'boolean');
    if (!def) throw new Error('Marvo - Parametro do tipo Boolean não existe');
    return this._getBoolValue(key, def.defaultValue as boolean);
  }

  /** A key that the decimal table lacks reads 0. */
  getDouble(key: string): number {
    if (!this.definitionOf(key, 'decimal')) return 0;
    return this._getDoubleValue(key);
  }

  // A value stored with another type than the key's reads as absent, so the key's default applies.

  private stored(key: string): PrefValue | undefined {
    this.ready();
    return this.values.get(this.prepareParamKey(key));
  }

  private _getStringValue(key: string, defaultValue: string): string {
    const v = this.stored(key);
    return typeof v === 'string' ? v : defaultValue;
  }

  getIntValue(key: string, defaultValue: number): number {
    const v = this.stored(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : defaultValue;
  }

  private _getBoolValue(key: string, defaultValue: boolean): boolean {
    const v = this.stored(key);
    return typeof v === 'boolean' ? v : defaultValue;
  }

  private _getDoubleValue(key: string): number {
    const v = this.stored(key);
    return typeof v === 'number' ? v : 0;
  }

  private _getDigits(code: string): string {
    return digitsOf(code);
  }

  // ---- writes

  setString(key: string, value: string): Promise<void> {
    return this.write(this.prepareParamKey(key), value);
  }

  setInteger(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new SettingFormatError(key, String(value)));
    return this.write(this.prepareParamKey(key), value);
  }

  setBoolean(key: string, value: boolean): Promise<void> {
    return this.write(this.prepareParamKey(key), value);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new SettingFormatError(key, String(value)));
    return this.write(this.prepareParamKey(key), value);
  }

  /** Stores the operating mode of any account, current or not. */
  setIntegerAccountParam(accountId: string | number, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new SettingFormatError('DVCAPPMODECODE', String(value)));
    return this.write(`${accountId}.DVCAPPMODECODE`, value);
  }

  /** Stores the group of any account, current or not. */
  setStringAccountParam(accountId: string | number, value: string): Promise<void> {
    return this.write(`${accountId}.DVCACCOUNTGRP`, value);
  }

  /**
   * Memory changes before this returns, so a caller that does not wait still reads the new value; the
   * promise settles when the platform has stored it (rejecting with the platform's error when it could not).
   */
  private write(storageKey: string, value: PrefValue): Promise<void> {
    const prefs = this.ready();
    this.values.set(storageKey, value);
    const credentials = this.credentials as CredentialStore;
    const persist =
      storageKey === PASSWORD_KEY
        ? () => credentials.set(PASSWORD_KEY, value as string)
        : () => prefs.set(storageKey, value);
    const done = this.writes.then(persist);
    this.writes = done.catch(() => undefined);
    return done;
  }

  // ---- values received from the web service

  /**
   * Takes one configuration record of the web service. Only keys the service may set are written, converted
   * to the key's type; others are ignored. A company-scope value lands under the prefix of the record's own
   * company, so that an answer carrying several companies does not leave the last one's value on the current
   * company; a record without a company id goes to the current company.
   */
  async savePreferenceFromWS(
    key: string,
    company: string | number | null | undefined,
    value: string,
    /** The account that an account-level key belongs to; the current account when not given. */
    accountId?: number,
  ): Promise<void> {
    const stored = this.preferenceFromWS(key, value);
    if (stored === undefined) return;
    if (accountId !== undefined && this.accountKeys.has(key))
      return this.write(`${accountId}.${key}`, stored);
    return this.write(this.storageKeyForCompany(key, company), stored);
  }

  /**
   * The value that `savePreferenceFromWS` would store for the key, converted to its type; undefined for a key
   * the service may not set. A value that does not fit the key's type throws SettingFormatError, so an
   * import can check its records before it stores any of them.
   */
  preferenceFromWS(key: string, value: string): PrefValue | undefined {
    let stored: PrefValue;
    if (this.webText.has(key)) stored = value;
    else if (this.webBoolean.has(key)) stored = value === 'true';
    else if (this.webInteger.has(key)) {
      if (!INTEGER_TEXT.test(value)) throw new SettingFormatError(key, value);
      stored = Number(value.trim());
      if (!Number.isSafeInteger(stored)) throw new SettingFormatError(key, value);
    } else if (this.webDecimal.has(key)) {
      if (value === '') stored = 0;
      else if (!DECIMAL_TEXT.test(value)) throw new SettingFormatError(key, value);
      else stored = Number(value.trim());
      if (!Number.isFinite(stored)) throw new SettingFormatError(key, value);
    } else return undefined;
    return stored;
  }

  private storageKeyForCompany(key: string, company: string | number | null | undefined): string {
    if (this.deviceKeys.has(key) || this.accountKeys.has(key)) return this.prepareParamKey(key);
    const id = typeof company === 'number' ? company : Number(String(company ?? '').trim() || NaN);
    if (Number.isSafeInteger(id) && id > 0) return `${id}.${key}`;
    return this.prepareParamKey(key);
  }
}
