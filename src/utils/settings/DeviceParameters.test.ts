/*
 * Runs the settings store on the Node platform and checks both what the getters answer and what
 * lands in preferences.json. A new temporary directory is made before each test, and `start`
 * builds the platform on it, loads the store and hands back the instance kept in `dp`. Calling
 * `start` again inside a test acts as a restart of the app: memory is dropped and the same
 * directory is read once more. Tests that change the platform or the file by hand reset the store
 * first, because a loaded store does not read the file again.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { Platform } from '../../platform/types';
import { DeviceParameters, SettingFormatError } from './DeviceParameters';
import { SETTINGS } from './SettingsKeys';

let dir: string;
let platform: Platform;
let dp: DeviceParameters;

/**
 * The order matters: without the reset, `init` would return the earlier loading promise and the
 * old values would stay in memory; `load` asks for the current platform, so `setPlatform` has to
 * come before `init`.
 */
async function start(): Promise<DeviceParameters> {
  DeviceParameters.resetForTests();
  platform = createNodePlatform({ dataDir: dir });
  setPlatform(platform);
  await DeviceParameters.init();
  return DeviceParameters.instance;
}

/**
 * Reads the file past the store, so a test sees the storage keys with their prefixes. A file that
 * is missing or cannot be parsed counts as empty, which lets a test compare before anything has
 * been written.
 */
const rawPreferences = (): Record<string, unknown> => {
  try {
    return JSON.parse(readFileSync(join(dir, 'preferences.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marvo-settings-'));
  dp = await start();
});

afterEach(() => {
  DeviceParameters.resetForTests();
  rmSync(dir, { recursive: true, force: true });
});

describe('scopes', () => {
  it('stores company keys under company 0 on a fresh device', async () => {
    // With no company chosen the id answers its default 0, and that 0 becomes the prefix.
    expect(dp.getInteger('DVCCOMPANYID')).toBe(0);
    await dp.setBoolean('DVCSTOCK_CONTROL', true);
    expect(rawPreferences()['0.DVCSTOCK_CONTROL']).toBe(true);
  });

  it('switches company values with DVCCOMPANYID and keeps the former ones', async () => {
    await dp.setInteger('DVCCOMPANYID', 7);
    await dp.setBoolean('DVCSTOCK_CONTROL', true);
    expect(dp.prepareParamKey('DVCSTOCK_CONTROL')).toBe('7.DVCSTOCK_CONTROL');
    await dp.setInteger('DVCCOMPANYID', 3);
    // The lookup now goes to `3.DVCSTOCK_CONTROL`, which holds nothing, so the default false
    // applies. The value under `7.` is neither copied nor deleted and is found again after
    // switching back.
    expect(dp.getBoolean('DVCSTOCK_CONTROL')).toBe(false);
    await dp.setInteger('DVCCOMPANYID', 7);
    expect(dp.getBoolean('DVCSTOCK_CONTROL')).toBe(true);
  });

  it('keeps account values per account', async () => {
    await dp.setInteger('DVCACCOUNTID', 345);
    await dp.setString('SYNCPRODUCTS', '2024-05-01 10:00:00');
    expect(rawPreferences()['345.SYNCPRODUCTS']).toBe('2024-05-01 10:00:00');
    await dp.setInteger('DVCACCOUNTID', 346);
    expect(dp.getString('SYNCPRODUCTS')).toBe('nunca');
  });

  it('reads device and account keys the same after a change of company, company keys per company', async () => {
    await dp.setString('DVCUSERNAME', 'Ana');
    await dp.setString('DVCORDERNUMBER', '42');
    await dp.setString('DVCAPPROVALLEVEL2', 'Chefe');
    await dp.setInteger('DVCCOMPANYID', 9);
    // The order number was stored as `0.DVCORDERNUMBER`, behind the account id, so company 9 does
    // not affect it. The approval level was stored under company 0; `9.DVCAPPROVALLEVEL2` is empty
    // and the default answers.
    expect(dp.getString('DVCUSERNAME')).toBe('Ana');
    expect(dp.getString('DVCORDERNUMBER')).toBe('42');
    expect(dp.getString('DVCAPPROVALLEVEL2')).toBe('Supervisor');
  });

  it('writes the mode and group of another account without touching the current one', async () => {
    await dp.setInteger('DVCACCOUNTID', 5);
    await dp.setInteger('DVCAPPMODECODE', 3);
    // These two setters build the storage key from the id they are given, as text or number, and
    // do not look at `DVCACCOUNTID`. Account 5 therefore keeps mode 3, and its group still reads
    // the empty default.
    await dp.setIntegerAccountParam('12', 2);
    await dp.setStringAccountParam(12, 'STK');
    expect(rawPreferences()).toMatchObject({
      '12.DVCAPPMODECODE': 2,
      '12.DVCACCOUNTGRP': 'STK',
      '5.DVCAPPMODECODE': 3,
    });
    expect(dp.getInteger('DVCAPPMODECODE')).toBe(3);
    expect(dp.getString('DVCACCOUNTGRP')).toBe('');
  });

  it('files a key that no table holds under the company scope', async () => {
    await dp.setInteger('DVCCOMPANYID', 4);
    // Setters do not consult the table of keys; `prepareParamKey` finds the key in neither the
    // device nor the account set and falls through to the company prefix. The getters do look up
    // the definition, so reading it back throws, except for `getDouble`, which answers 0.
    await dp.setString('DVCNOSUCHKEY', 'x');
    expect(rawPreferences()['4.DVCNOSUCHKEY']).toBe('x');
    expect(() => dp.getString('DVCNOSUCHKEY')).toThrow('Parametro (DVCNOSUCHKEY) do tipo String não existe');
    expect(() => dp.getInteger('DVCNOSUCHKEY')).toThrow(
      'Marvo - Parametro (DVCNOSUCHKEY) do tipo Integer não existe',
    );
    expect(() => dp.getBoolean('DVCNOSUCHKEY')).toThrow('Marvo - Parametro do tipo Boolean não existe');
    expect(dp.getDouble('DVCNOSUCHKEY')).toBe(0);
  });
});

describe('typed reads', () => {
  it('answers every default of the table while nothing is stored', () => {
    for (const s of SETTINGS) {
      // Picks the getter that fits the setting's type, as the other getters would throw or, for
      // decimals, answer 0.
      const read = {
        text: () => dp.getString(s.key),
        integer: () => dp.getInteger(s.key),
        boolean: () => dp.getBoolean(s.key),
        decimal: () => dp.getDouble(s.key),
      }[s.type];
      // The two code formats have the default '1', which `getString` translates into the digits
      // before returning it.
      const expected = s.key.endsWith('CODEFORMAT') ? '0123456789' : s.defaultValue;
      expect(read(), s.key).toBe(expected);
    }
  });

  it.each([
    ['DVCMAX_PALLET_WEIGHT', 999999],
    ['DVCCOMMISSIONBARESCALE', 40],
    ['DVCKPIMONTHSTOSHOW', 12],
    ['DVCDISCOUNTSTANDARD', 10],
    ['DVCDELIVERY_TIME', 7],
    ['DVCQUOTATION_TIME', 30],
    ['DVCLASTPURCHASEDTIME', 30],
  ])('default of %s is %i', (key, value) => {
    // The numbers are written out here because the test above compares the getters with the table
    // itself and would still pass if a default in the table changed.
    expect(dp.getInteger(key)).toBe(value);
  });

  it('refuses a key asked of a getter of another type', () => {
    expect(() => dp.getString('DVCSTOCK_CONTROL')).toThrow(
      'Parametro (DVCSTOCK_CONTROL) do tipo String não existe',
    );
    // The decimal getter answers 0 instead of throwing for a boolean key. `DVCEDIT_PRODUCTS` holds
    // the text 'true', so only the text getter accepts it.
    expect(dp.getDouble('DVCSTOCK_CONTROL')).toBe(0);
    expect(dp.getString('DVCEDIT_PRODUCTS')).toBe('true');
    expect(() => dp.getBoolean('DVCEDIT_PRODUCTS')).toThrow('Marvo - Parametro do tipo Boolean não existe');
  });

  it.each([
    ['1', '0123456789'],
    ['2', 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'],
    ['3', '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'],
    ['4', '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ.'],
    ['5', '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ-'],
    ['9', '0123456789'],
  ])('code format %s reads as its character set', async (code, chars) => {
    // Codes '1' and '9' have no case of their own and take the default branch, the plain digits.
    await dp.setString('DVCPRODCODEFORMAT', code);
    await dp.setString('DVCCUSTOMERCODEFORMAT', code);
    expect(dp.getString('DVCPRODCODEFORMAT')).toBe(chars);
    expect(dp.getString('DVCCUSTOMERCODEFORMAT')).toBe(chars);
  });

  it('reads a decimal setting as stored', async () => {
    await dp.setDouble('DVCBANKRATEVALUE', 2.35);
    expect(dp.getDouble('DVCBANKRATEVALUE')).toBe(2.35);
  });

  it('refuses reads before init', () => {
    DeviceParameters.resetForTests();
    // The key is a known boolean, so the definition check passes and the error comes from the
    // check that the preferences are loaded.
    expect(() => DeviceParameters.instance.getBoolean('NEED_INSTALL')).toThrow('ainda não carregadas');
  });
});

describe('writes', () => {
  it('are seen by the next read before they are persisted, and persist in call order', async () => {
    // Left without await on purpose: the next line reads while the platform write is still queued.
    const pending = dp.setBoolean('DVCSTOCK_CONTROL', true);
    expect(dp.getBoolean('DVCSTOCK_CONTROL')).toBe(true);
    // Five writes to one key are queued in a row; run out of order, they could leave a value other
    // than 5 in the file.
    const writes = [1, 2, 3, 4, 5].map((n) => dp.setInteger('DVCQTYMINSEARCHCHARS', n));
    await Promise.all([pending, ...writes]);
    expect(rawPreferences()['DVCQTYMINSEARCHCHARS']).toBe(5);
    const reopened = await start();
    expect(reopened.getBoolean('DVCSTOCK_CONTROL')).toBe(true);
    expect(reopened.getInteger('DVCQTYMINSEARCHCHARS')).toBe(5);
  });

  it('pass a platform failure on, keep the new value in memory and go on with later writes', async () => {
    const prefs = platform.preferences;
    const failing: Platform = {
      ...platform,
      preferences: {
        loadAll: () => prefs.loadAll(),
        // Only one key fails. It has device scope, so the storage key that reaches the platform is
        // the bare name compared here.
        set: (k, v) => (k === 'DVCUSERNAME' ? Promise.reject(new Error('disco cheio')) : prefs.set(k, v)),
        remove: (k) => prefs.remove(k),
      },
    };
    DeviceParameters.resetForTests();
    setPlatform(failing);
    await DeviceParameters.init();
    const store = DeviceParameters.instance;
    const failed = store.setString('DVCUSERNAME', 'Bia');
    // Queued before the first write has settled, to show that the rejection goes to its own caller
    // while the queue carries on.
    const next = store.setString('DVCUSERLOGIN', 'bia');
    await expect(failed).rejects.toThrow('disco cheio');
    await next;
    // Memory is not rolled back after the failure, so the store answers 'Bia' although the file
    // holds only the login.
    expect(store.getString('DVCUSERNAME')).toBe('Bia');
    expect(rawPreferences()).toEqual({ DVCUSERLOGIN: 'bia' });
  });

  it('refuse a value that is no integer for an integer setter', async () => {
    // The check comes before the write, so neither memory nor the file changes and the default 7
    // still answers.
    await expect(dp.setInteger('DVCDELIVERY_TIME', 2.5)).rejects.toBeInstanceOf(SettingFormatError);
    expect(dp.getInteger('DVCDELIVERY_TIME')).toBe(7);
  });
});

describe('password', () => {
  it('is kept in the credential store, never in the plain preferences', async () => {
    await dp.setString('DVCUSERLOGIN', 'ana@acme.com.br');
    await dp.setString('DVCPASSWORD', 's3cr3t-Senha');
    expect(dp.getString('DVCPASSWORD')).toBe('s3cr3t-Senha');
    const raw = readFileSync(join(dir, 'preferences.json'), 'utf8');
    expect(raw).toContain('ana@acme.com.br');
    expect(raw).not.toContain('s3cr3t-Senha');
    expect(raw).not.toContain('DVCPASSWORD');
    expect(await platform.credentials.get('DVCPASSWORD')).toBe('s3cr3t-Senha');
    // After the restart the value can only come from the credential store, from which `load`
    // copies it into memory.
    expect((await start()).getString('DVCPASSWORD')).toBe('s3cr3t-Senha');
  });

  it('moves a password found among the plain preferences into the credential store', async () => {
    // The file has to be in place before `start`, since the move happens while loading. The plain
    // text is taken over only if the credential store has no password yet; the plain entry is
    // removed in both cases.
    DeviceParameters.resetForTests();
    writeFileSync(
      join(dir, 'preferences.json'),
      JSON.stringify({ DVCPASSWORD: 'antiga', DVCUSERNAME: 'Caio' }),
    );
    const store = await start();
    expect(store.getString('DVCPASSWORD')).toBe('antiga');
    expect(rawPreferences()).toEqual({ DVCUSERNAME: 'Caio' });
    expect(await platform.credentials.get('DVCPASSWORD')).toBe('antiga');
  });

  it('received from the web service goes to the credential store as well', async () => {
    // The key has device scope, so company '1' adds no prefix and the write still recognises the
    // password by its bare name.
    await dp.savePreferenceFromWS('DVCPASSWORD', '1', 'do-servico');
    expect(dp.getString('DVCPASSWORD')).toBe('do-servico');
    expect(JSON.stringify(rawPreferences())).not.toContain('do-servico');
  });
});

describe('savePreferenceFromWS', () => {
  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
    ['', false],
    [' true', false],
  ])('boolean %j stores %s', async (text, value) => {
    // Storing the opposite first proves that the record was written: false is also the default and
    // would otherwise pass without any write.
    await dp.setBoolean('DVCSTOCK_CONTROL', !value);
    await dp.savePreferenceFromWS('DVCSTOCK_CONTROL', '0', text);
    expect(dp.getBoolean('DVCSTOCK_CONTROL')).toBe(value);
  });

  it.each([
    ['DVCQTYMINSEARCHCHARS', '3', 3],
    ['DVCCOMMISSIONBARESCALE', '2', 2],
    ['DVCDEFAULTSEXTRADAYS', ' -4 ', -4],
    ['DVCMAX_PALLET_WEIGHT', '+12', 12],
  ])('integer %s with %j stores %i', async (key, text, value) => {
    // Company '0' is not a positive id, so the value goes to the current company, which is 0 here
    // as well. Blanks and a sign are accepted: ' -4 ' is trimmed and becomes -4.
    await dp.savePreferenceFromWS(key, '0', text);
    expect(dp.getInteger(key)).toBe(value);
    expect(rawPreferences()[dp.prepareParamKey(key)]).toBe(value);
  });

  it.each([
    ['', 0],
    ['2.5', 2.5],
    [' 7 ', 7],
    ['.5', 0.5],
  ])('decimal %j stores %d', async (text, value) => {
    // The 99 tells a stored 0 from the default 0 when the text is empty.
    await dp.setDouble('DVCDISCOUNTLEVEL2', 99);
    await dp.savePreferenceFromWS('DVCDISCOUNTLEVEL2', '0', text);
    expect(dp.getDouble('DVCDISCOUNTLEVEL2')).toBe(value);
  });

  it.each([
    ['DVCDISCOUNTLEVEL2', '2,5'],
    ['DVCDISCOUNTLEVEL2', 'abc'],
    ['DVCKPIMONTHSTOSHOW', ''],
    ['DVCKPIMONTHSTOSHOW', '1.5'],
    ['DVCKPIMONTHSTOSHOW', '12a'],
  ])('%s with %j raises a format error and keeps the former value', async (key, text) => {
    const isDecimal = key === 'DVCDISCOUNTLEVEL2';
    // 1.25 and 6 differ from the defaults 0 and 12, so reading them afterwards shows that the
    // former value survived. The conversion throws before anything is written.
    if (isDecimal) await dp.setDouble(key, 1.25);
    else await dp.setInteger(key, 6);
    await expect(dp.savePreferenceFromWS(key, '0', text)).rejects.toBeInstanceOf(SettingFormatError);
    expect(isDecimal ? dp.getDouble(key) : dp.getInteger(key)).toBe(isDecimal ? 1.25 : 6);
  });

  it('ignores keys the service may not set and keys the store does not know', async () => {
    const before = JSON.stringify(rawPreferences());
    // The first three keys are in the table but closed to the service, the fourth is in no table;
    // all four are dropped without an error.
    await dp.savePreferenceFromWS('DVCDATABASE', '0', 'outra');
    await dp.savePreferenceFromWS('SYNCPRODUCTS', '0', '2024-01-01 00:00:00');
    await dp.savePreferenceFromWS('DVCPERMISSIONSTORAGE', '0', 'false');
    await dp.savePreferenceFromWS('DVCNOSUCHKEY', '0', 'x');
    expect(JSON.stringify(rawPreferences())).toBe(before);
    expect(dp.getString('DVCDATABASE')).toBe('');
    expect(dp.getBoolean('DVCPERMISSIONSTORAGE')).toBe(true);
  });

  it('stores texts unchanged for the current company', async () => {
    await dp.setInteger('DVCCOMPANYID', 2);
    await dp.savePreferenceFromWS('DVCAPPROVALLEVEL2', '2', "  Coordenação 'A' ");
    expect(dp.getString('DVCAPPROVALLEVEL2')).toBe("  Coordenação 'A' ");
  });

  it('files company values under the company the record names', async () => {
    await dp.setInteger('DVCCOMPANYID', 1);
    await dp.savePreferenceFromWS('DVCSTOCK_CONTROL', '1', 'true');
    // Company 1 is current, yet this lands under `2.`, so the true stored for company 1 stays. The
    // id may come as text or, as in the next record, as a number.
    await dp.savePreferenceFromWS('DVCSTOCK_CONTROL', '2', 'false');
    await dp.savePreferenceFromWS('DVCDISCOUNTLEVEL1', 2, '3.5');
    expect(dp.getBoolean('DVCSTOCK_CONTROL')).toBe(true);
    expect(rawPreferences()).toMatchObject({ '1.DVCSTOCK_CONTROL': true, '2.DVCSTOCK_CONTROL': false });
    await dp.setInteger('DVCCOMPANYID', 2);
    expect(dp.getBoolean('DVCSTOCK_CONTROL')).toBe(false);
    expect(dp.getDouble('DVCDISCOUNTLEVEL1')).toBe(3.5);
  });

  it('follows an id received earlier in the same answer', async () => {
    // Not awaited, as the importer's loop may do: the later records see the new ids at once.
    const a = dp.savePreferenceFromWS('DVCCOMPANYID', '', '5');
    // The call runs up to its memory change before it returns, so `DVCCOMPANYID` already reads 5
    // here and the empty company id resolves to the prefix `5.`.
    const b = dp.savePreferenceFromWS('DVCSTOCK_CONTROL', '', 'true');
    const c = dp.savePreferenceFromWS('DVCACCOUNTID', '5', '88');
    // An account key ignores the record's company: the prefix is 88, the account id received just
    // before.
    const d = dp.savePreferenceFromWS('DVCBESTSYNCTIME', '5', '07:30:00');
    await Promise.all([a, b, c, d]);
    expect(rawPreferences()).toMatchObject({
      DVCCOMPANYID: 5,
      '5.DVCSTOCK_CONTROL': true,
      DVCACCOUNTID: 88,
      '88.DVCBESTSYNCTIME': '07:30:00',
    });
  });
});
