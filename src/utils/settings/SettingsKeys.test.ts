/*
 * Guards the table of settings against unintended edits by fixing its totals per scope and type,
 * the keys the web service may set, and some spellings and defaults. Adding, removing or retyping
 * a row means updating the numbers here, which have to agree with each other: 31 + 11 + 162 and 92
 * + 85 + 23 + 4 both give 204.
 */
import { describe, expect, it } from 'vitest';
import {
  SETTINGS,
  accountLevelKeys,
  booleanParamKeys,
  deviceLevelKeys,
  doubleParamKeys,
  integerParamKeys,
  settingDefinitions,
  stringParamKeys,
} from './SettingsKeys';

const count = (test: (s: (typeof SETTINGS)[number]) => boolean) => SETTINGS.filter(test).length;

describe('settings keys', () => {
  it('holds 204 distinct keys in the expected scopes and types', () => {
    expect(SETTINGS).toHaveLength(204);
    // A duplicate key would collapse in the map, so its size would fall below the length of the
    // list.
    expect(settingDefinitions.size).toBe(204);
    expect([deviceLevelKeys.length, accountLevelKeys.length, count((s) => s.scope === 'company')]).toEqual([
      31, 11, 162,
    ]);
    expect(['text', 'boolean', 'integer', 'decimal'].map((t) => count((s) => s.type === t))).toEqual([
      92, 85, 23, 4,
    ]);
  });

  it('lets the web service set 197 keys, one list per type', () => {
    expect([
      stringParamKeys.length,
      booleanParamKeys.length,
      integerParamKeys.length,
      doubleParamKeys.length,
    ]).toEqual([86, 84, 23, 4]);
    expect(doubleParamKeys).toEqual([
      'DVCDISCOUNTLEVEL1',
      'DVCDISCOUNTLEVEL2',
      'DVCDISCOUNTLEVEL3',
      'DVCBANKRATEVALUE',
    ]);
    // The seven keys left out of the 197 are six texts and one boolean, which explains 86 of 92
    // and 84 of 85 above.
    expect(SETTINGS.filter((s) => !s.web).map((s) => s.key)).toEqual([
      'DVCNOTIFICATIONID',
      'DVCHOMEDASHBOARD',
      'DVCCURRENTDASHBOARD',
      'DVCDATABASE',
      'SYNCCUSTOMERS',
      'SYNCPRODUCTS',
      'DVCPERMISSIONSTORAGE',
    ]);
  });

  it('gives every key a default of its own type', () => {
    const jsType = { text: 'string', integer: 'number', boolean: 'boolean', decimal: 'number' };
    for (const s of SETTINGS) {
      expect(typeof s.defaultValue, s.key).toBe(jsType[s.type]);
      // `typeof` cannot tell 7 from 7.5, so integers need this second check.
      if (s.type === 'integer') expect(Number.isInteger(s.defaultValue), s.key).toBe(true);
    }
  });

  it('keeps the stored spellings and the four text flags', () => {
    for (const key of [
      'DVCNOTEMAXLENGHT',
      'DVCLISTRODUCTSWITHOUTPRICE',
      'DVCFIELDANALISYSRANGES',
      'DVCWHATAPPPREFER',
    ])
      expect(settingDefinitions.has(key), key).toBe(true);
    for (const key of ['DVCEDIT_CUSTOMERS', 'DVCEDIT_PRODUCTS', 'DVCFAMILY_CONTROL', 'DVCSHOW_ORDER_PRICE'])
      expect(settingDefinitions.get(key)?.type, key).toBe('text');
    expect(settingDefinitions.get('DVCCOMPANYID')).toMatchObject({
      scope: 'device',
      type: 'integer',
      defaultValue: 0,
    });
    expect(settingDefinitions.get('SYNCORDERS')).toMatchObject({ scope: 'account', defaultValue: 'nunca' });
  });
});
