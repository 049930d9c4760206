/*
 * Checks how the root screen's state turns the build number and the `NEED_INSTALL` flag into one
 * of three screens, and how it announces tab choices. The flag and build reach it by two paths,
 * the asynchronous load and the immediate answer that needs the build read at start, and the cases
 * hold both to the same result. Each case prepares its own platform and settings first, because
 * the remembered build belongs to one platform and the flag is read from the settings at the time
 * of the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpInstallTest } from '../install/installTestKit';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { MyHomePageState } from './MyHomePageState';

describe('root screen', () => {
  // The build is compared as exact text: "2440" and " 244" are ordinary builds, and so is an empty
  // one. With "244" the flag makes no difference; otherwise an unset flag counts as true and leads
  // to the installation.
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

  it.each([
    ['300', undefined],
    ['300', false],
    ['244', false],
  ] as const)(
    "build %j with NEED_INSTALL %s: read at start, the answer comes at once and is the load's",
    async (build, needInstall) => {
      await setUpInstallTest({ buildNumber: build });
      if (needInstall !== undefined) await DeviceParameters.instance.setBoolean('NEED_INSTALL', needInstall);
      const loaded = new MyHomePageState();
      const value = await loaded._loadVars();
      const fresh = new MyHomePageState();
      // The load above filled only its own object. The immediate answer looks in the map filled by
      // `readBuildAtStart`, which has no entry for this platform yet.
      expect(fresh.loadVarsAtOnce()).toBeUndefined();
      await MyHomePageState.readBuildAtStart();
      // A new object starts with an empty build number, so the checks below show that
      // `loadVarsAtOnce` fills it too; without that, `screenKind` could not recognise "244".
      const atOnce = new MyHomePageState();
      expect(atOnce.loadVarsAtOnce()).toBe(value);
      expect(atOnce.buildNumber).toBe(build);
      expect(atOnce.screenKind(value)).toBe(loaded.screenKind(value));
    },
  );

  it('the answer at once follows NEED_INSTALL as it is now, and belongs to the platform it was read on', async () => {
    await setUpInstallTest({ buildNumber: '300' });
    await MyHomePageState.readBuildAtStart();
    expect(new MyHomePageState().loadVarsAtOnce()).toBe(true);
    // An installation that ended resets the root screen: its new state reads the flag again.
    await DeviceParameters.instance.setBoolean('NEED_INSTALL', false);
    expect(new MyHomePageState().loadVarsAtOnce()).toBe(false);
    // Another platform (a new start) has not read its build yet.
    await setUpInstallTest({ buildNumber: '244' });
    expect(new MyHomePageState().loadVarsAtOnce()).toBeUndefined();
  });

  it('a load that failed shows the installation page', async () => {
    await setUpInstallTest();
    // With the settings reset, the load rejects before it stores a build number. The number stays
    // empty, which is not the discontinued build, and the null flag then counts as true.
    DeviceParameters.resetForTests();
    const state = new MyHomePageState();
    await expect(state._loadVars()).rejects.toThrow();
    expect(state.screenKind(null)).toBe('install');
  });
});

describe('home tab', () => {
  // The promise is returned, so each case waits for the set-up to end.
  beforeEach(() => setUpInstallTest());

  it('starts at CHAT and tells the frame on every choice of the bottom bar, the same tab too', () => {
    const state = new MyHomePageState();
    const changes: string[] = [];
    // The listener reads the tab from the state instead of receiving it, so this also checks that
    // the new tab is stored before the listeners run.
    state.subscribeTab(() => changes.push(state.selectedTab));
    expect(state.selectedTab).toBe('CHAT');
    state._onMenuSelected('MAPA');
    // The repeated choice must be announced too: a check for an unchanged tab would leave two
    // entries instead of three and stop the reload that the same tab asks for.
    state._onMenuSelected('MAPA');
    state._onMenuSelected('BESTROUTE');
    expect(changes).toEqual(['MAPA', 'MAPA', 'BESTROUTE']);
  });
});
