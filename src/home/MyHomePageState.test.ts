import { beforeEach, describe, expect, it } from 'vitest';
import { setUpInstallTest } from '../install/installTestKit';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { MyHomePageState } from './MyHomePageState';

describe('root screen', () => {
  it.each([
    ['300', undefined, 'install'],
    ['300', false, 'home'],
    ['300', true, 'install'],
    ['244', false, 'discontinued'],
    ['244', undefined, 'discontinued'],
    ['2440', false, 'home'],
    [' 244', false, 'home'],
    ['', false, 'home'],
  ] as const)('build %j with NEED_INSTALL %s shows %s', async (build, needInstall, kind) => {
    await setUpInstallTest({ buildNumber: build });
    if (needInstall !== undefined) await DeviceParameters.instance.setBoolean('NEED_INSTALL', needInstall);
    const state = new MyHomePageState();
    const value = await state._loadVars();
    expect(state.buildNumber).toBe(build);
    expect(state.screenKind(value)).toBe(kind);
  });

  it('a load that failed shows the installation page', async () => {
    await setUpInstallTest();
    DeviceParameters.resetForTests();
    const state = new MyHomePageState();
    await expect(state._loadVars()).rejects.toThrow();
    expect(state.screenKind(null)).toBe('install');
  });
});

describe('home tab', () => {
  beforeEach(() => setUpInstallTest());

  it('starts at CHAT and tells the frame on every choice of the bottom bar, the same tab too', () => {
    const state = new MyHomePageState();
    const changes: string[] = [];
    state.subscribeTab(() => changes.push(state.selectedTab));
    expect(state.selectedTab).toBe('CHAT');
    state._onMenuSelected('MAPA');
    state._onMenuSelected('MAPA');
    state._onMenuSelected('BESTROUTE');
    expect(changes).toEqual(['MAPA', 'MAPA', 'BESTROUTE']);
  });
});
