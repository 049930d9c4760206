/*
 * Checks the device services and the account file helpers against a Node platform instead of a
 * real device. A test first installs a platform through use, optionally with some services
 * replaced, and then calls the functions, which fetch that platform through getPlatform. The
 * folder tests go further and also set up DeviceParameters and a database, since the pictures path
 * combines a setting, a table row and a platform folder. The data folders share one temporary
 * root, removed at the end.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatformOptions } from '../../platform/node';
import type { LocationService, MediaPermission, Platform } from '../../platform/types';
import { DbHandler } from '../db/DbHandler';
import { DeviceParameters } from '../settings/DeviceParameters';
import {
  checkCurrentConnectivity,
  checkPermissionPhotoStatus,
  desenvMarkerPath,
  determinePosition,
  getAndroidVersion,
  getAppAboutCurrentVersion,
  getAppBuildVersion,
  getAppCurrentVersion,
  getAppInDesenvMode,
  getDeviceId,
  getDeviceModel,
} from './device';
import { getAccount, getDirectoryPictures, saveFile } from './files';

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'marvo-device-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));
// Undoes what a test may have changed: the stubbed build flag, the settings and the open database.
// The platform is not reset, so a new test must call use itself.
afterEach(async () => {
  vi.unstubAllEnvs();
  DeviceParameters.resetForTests();
  await DbHandler.resetForTests();
});

/**
 * Installs a platform with its own new data folder, so no files carry over between tests. The
 * spread of change is shallow: a service given there replaces the whole service, so it has to
 * bring every method the test needs.
 */
function use(options: Omit<NodePlatformOptions, 'dataDir'> = {}, change: Partial<Platform> = {}): Platform {
  const platform = {
    ...createNodePlatform({ dataDir: mkdtempSync(join(root, 'p-')), ...options }),
    ...change,
  };
  setPlatform(platform);
  return platform;
}

describe('developer mode', () => {
  it('needs a development build and the marker folder', async () => {
    use();
    expect(await getAppInDesenvMode()).toBe(false);
    mkdirSync(desenvMarkerPath(), { recursive: true });
    expect(desenvMarkerPath()).toMatch(/Download\/Marvo\/_Desenv$/);
    expect(await getAppInDesenvMode()).toBe(true);
    // The marker folder still exists at this point, so false can only come from the build flag.
    vi.stubEnv('DEV', false);
    expect(await getAppInDesenvMode()).toBe(false);
  });
});

describe('device and app information', () => {
  it('answers the platform texts', async () => {
    // The values differ from field to field, so a function returning the wrong one would show.
    use({
      device: { id: 'UP1A.231005.007', model: 'SM-A536E', osVersion: '14' },
      app: { version: '3.2.1', buildNumber: '87' },
    });
    expect([await getDeviceId(), await getDeviceModel(), await getAndroidVersion()]).toEqual([
      'UP1A.231005.007',
      'SM-A536E',
      '14',
    ]);
    expect([
      await getAppCurrentVersion(),
      await getAppBuildVersion(),
      await getAppAboutCurrentVersion(),
    ]).toEqual(['3.2.1', '87', '3.2.1.87']);
  });

  it('turns a failure of the app information into "" and passes device failures on', async () => {
    // A function rather than one shared promise: a rejection arises only when a method is called,
    // and so has a caller to handle it.
    const failing = () => Promise.reject(new Error('indisponível'));
    use({}, { device: { getAppInfo: failing, getDeviceInfo: failing, openAppSettings: failing } });
    expect([
      await getAppCurrentVersion(),
      await getAppBuildVersion(),
      await getAppAboutCurrentVersion(),
    ]).toEqual(['', '', '']);
    // appInfoText catches errors, but the functions reading device information do not, so the
    // platform's own error reaches the caller.
    await expect(getDeviceModel()).rejects.toThrow('indisponível');
  });

  // The answer follows a fixed priority, not the order of the list: mobile, wifi, ethernet, vpn.
  // So ["wifi", "mobile"] gives "Mobile", and a VPN is named only when none of the other three is
  // active.
  it.each([
    [['wifi', 'vpn'], 'Wifi'],
    [['wifi', 'mobile'], 'Mobile'],
    [['vpn', 'ethernet'], 'Ethernet'],
    [['vpn'], 'Vpn'],
    [['none'], 'Sem internet'],
    [[], 'Sem internet'],
  ] as const)('connections %j give %j', async (kinds, text) => {
    use({ connection: [...kinds] });
    expect(await checkCurrentConnectivity()).toBe(text);
  });
});

describe('position', () => {
  const position = { latitude: -23.55, longitude: -46.63, accuracy: 10 };
  // A location service where every step succeeds; a case overrides just the step that should fail.
  const location = (over: Partial<LocationService>): LocationService => ({
    isServiceEnabled: () => Promise.resolve(true),
    checkPermission: () => Promise.resolve('whileInUse'),
    requestPermission: () => Promise.resolve('whileInUse'),
    getCurrentPosition: () => Promise.resolve(position),
    ...over,
  });

  // The cases follow the order of checks in determinePosition. A permission that is
  // "deniedForever" from the start skips the request, while the last case reaches the same message
  // through the answer to the request, which is why that check comes after it.
  it.each([
    [{ isServiceEnabled: () => Promise.resolve(false) }, 'Location services are disabled.'],
    [
      {
        checkPermission: () => Promise.resolve('denied' as const),
        requestPermission: () => Promise.resolve('denied' as const),
      },
      'Location permissions are denied',
    ],
    [
      { checkPermission: () => Promise.resolve('deniedForever' as const) },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      {
        checkPermission: () => Promise.resolve('denied' as const),
        requestPermission: () => Promise.resolve('deniedForever' as const),
      },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ])('fails with the reason (%#)', async (over, reason) => {
    use({}, { location: location(over) });
    await expect(determinePosition()).rejects.toThrow(reason);
  });

  // The first check says "denied", so the position can only be reached through the request, and
  // the mock proves that the user is asked exactly once.
  it('answers the position, asking for the permission when denied', async () => {
    const requestPermission = vi.fn(() => Promise.resolve('whileInUse' as const));
    use({}, { location: location({ checkPermission: () => Promise.resolve('denied'), requestPermission }) });
    expect(await determinePosition()).toEqual(position);
    expect(requestPermission).toHaveBeenCalledOnce();
  });
});

describe('picture permission', () => {
  // The two levels sit on either side of the limit: 33 is below 34 and asks for storage, 34
  // already asks for photos.
  it.each([
    [33, 'storage'],
    [34, 'photos'],
  ])('at SDK level %i asks for %s', async (sdkLevel, kind) => {
    // Records the kinds requested. The fake grants only the expected kind, and the list also shows
    // that no second kind was asked for.
    const asked: MediaPermission[] = [];
    use(
      { device: { sdkLevel } },
      { permissions: { request: (k) => (asked.push(k), Promise.resolve(k === kind)) } },
    );
    expect(await checkPermissionPhotoStatus()).toBe(true);
    expect(asked).toEqual([kind]);
  });

  // The plain Node platform is used here without a permissions service, so the function answers
  // true before it looks at the SDK level.
  it('is granted where the platform has no runtime permissions', async () => {
    use();
    expect(await checkPermissionPhotoStatus()).toBe(true);
  });
});

describe('account folders and files', () => {
  // Prepares settings and database for the pictures path. The row is the same in all cases,
  // company 7 with account 12, while the company parameter sets only the current company; passing
  // 8 therefore gives a company without a row. The database must be opened before the insert.
  async function withCompany(shared: boolean, company: number) {
    const platform = use();
    await DeviceParameters.init();
    const dp = DeviceParameters.instance;
    await dp.setInteger('DVCCOMPANYID', company);
    await dp.setBoolean('DVCSHAREPRODUCTSFILES', shared);
    await DbHandler.instance.useDatabase('acct');
    await DbHandler.instance.execQuery('insert into companies (id, account) values (?, ?)', [7, 12]);
    return platform;
  }

  // Sharing replaces just the company part with 0 and keeps account 12. Company 8 finds no row, so
  // its account is 0 while its own number stays in the path.
  it.each([
    [false, 7, '/Marvo/12/7/'],
    [true, 7, '/Marvo/12/0/'],
    [false, 8, '/Marvo/0/8/'],
  ])('pictures folder with sharing %s for company %i ends in %s', async (shared, company, tail) => {
    const platform = await withCompany(shared, company);
    expect(await getDirectoryPictures()).toBe(platform.files.picturesDir + tail);
  });

  // getAccount catches nothing, so this also requires dbQuery to answer without raising when no
  // database is open.
  it('answers account 0 while no database is open', async () => {
    use();
    expect(await getAccount(7)).toBe(0);
  });

  it('writes the backup of open orders and reports a failed write', async () => {
    const platform = use();
    await saveFile('<orders/>');
    // The second write must replace the first; appending would leave both texts in the file
    // compared below.
    await saveFile('<orders><order/></orders>');
    expect(readFileSync(join(platform.files.documentsDir, 'orders.bak'), 'utf8')).toBe(
      '<orders><order/></orders>',
    );
    use(
      {},
      {
        files: {
          ...platform.files,
          documentsDir: platform.files.documentsDir,
          // Only writing fails; the other file functions and folders come from the first platform,
          // because change replaces files as a whole.
          writeText: () => Promise.reject(new Error('sem espaço')),
        },
      },
    );
    // The error has to reach the caller, who could otherwise go on to wipe the orders without a
    // backup.
    await expect(saveFile('x')).rejects.toThrow('sem espaço');
  });
});
