// The state of the root screen: which of the discontinued-build notice, the installation page or the home
// frame the user sees, and the home tab that is selected.
import { getPlatform } from '../platform';
// From its own module: the CommonFunctions barrel would bring the database layer into the first script.
import { getAppBuildVersion } from '../utils/common/device';
import { DeviceParameters } from '../utils/settings/DeviceParameters';

export type HomeTab = 'CHAT' | 'MAPA' | 'BESTROUTE';

/** The build of the app that was replaced by its successor. */
export const DISCONTINUED_BUILD = '244';

export type RootScreenKind = 'discontinued' | 'install' | 'home';

/**
 * The build number read by the start-up before the first render, by the platform it was read from: a build
 * does not change while the app runs, and knowing it lets the first render draw the root's page at once.
 */
const buildsReadAtStart = new WeakMap<object, string>();

export class MyHomePageState {
  selectedTab: HomeTab = 'CHAT';
  /** The platform build number; "" until the load has read it (or when the platform cannot tell). */
  buildNumber = '';
  readonly deviceParameters = DeviceParameters.instance;
  private readonly tabListeners = new Set<() => void>();

  /** Reads `NEED_INSTALL` (true on a device where it was never stored) and the build number. */
  async _loadVars(): Promise<boolean> {
    const needInstall = this.deviceParameters.getBoolean('NEED_INSTALL');
    this.buildNumber = await getAppBuildVersion();
    return needInstall;
  }

  /** Reads the build number once, before the first render (the settings must be loaded by then too). */
  static async readBuildAtStart(): Promise<void> {
    const platform = getPlatform();
    buildsReadAtStart.set(platform, await getAppBuildVersion());
  }

  /**
   * What `_loadVars` answers, at once, when the start-up has read the build number already; undefined when it
   * has not (or the settings cannot be read), and the root screen waits for `_loadVars`.
   */
  loadVarsAtOnce(): boolean | undefined {
    const build = buildsReadAtStart.get(getPlatform());
    if (build === undefined) return undefined;
    let needInstall: boolean;
    try {
      needInstall = this.deviceParameters.getBoolean('NEED_INSTALL');
    } catch {
      return undefined;
    }
    this.buildNumber = build;
    return needInstall;
  }

  /**
   * What the root screen shows once the load has ended; `needInstall` is null when the load failed, which
   * counts as true. The notice of the discontinued build wins over everything.
   */
  screenKind(needInstall: boolean | null): RootScreenKind {
    if (this.buildNumber === DISCONTINUED_BUILD) return 'discontinued';
    return (needInstall ?? true) ? 'install' : 'home';
  }

  /**
   * The bottom tab bar changes the tab through this; the root screen redraws, also for the tab already
   * selected (the route of the day reads its list again).
   */
  _onMenuSelected(tab: HomeTab): void {
    this.selectedTab = tab;
    for (const listener of [...this.tabListeners]) listener();
  }

  subscribeTab(listener: () => void): () => void {
    this.tabListeners.add(listener);
    return () => this.tabListeners.delete(listener);
  }
}
