// Device and app information in the browser. The device id is a random id kept in this origin's storage, so it
// stays the same across sessions of this browser.
import { version } from '../../../package.json';
import type { AppInfo, DeviceInfo, DeviceService } from '../types';

const DEVICE_ID_KEY = 'marvo.device.id';
const BUILD_NUMBER = '1';
/** Android release → API level, for the releases the app runs on. */
const ANDROID_SDK: Record<string, number> = {
  '8': 26,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};
const DEFAULT_SDK = 34;

interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

export class WebDeviceService implements DeviceService {
  private info: Promise<DeviceInfo> | null = null;

  constructor(
    private readonly storage: Storage = localStorage,
    private readonly nav: Navigator = navigator,
  ) {}

  getDeviceInfo(): Promise<DeviceInfo> {
    this.info ??= this.readInfo();
    return this.info;
  }

  getAppInfo(): Promise<AppInfo> {
    return Promise.resolve({ version, buildNumber: BUILD_NUMBER });
  }

  /** A browser cannot open the system's settings page of a web app. */
  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  private deviceId(): string {
    let id = this.storage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      try {
        this.storage.setItem(DEVICE_ID_KEY, id);
      } catch {
        // storage full or refused: the id holds for this session only
      }
    }
    return id;
  }

  private async readInfo(): Promise<DeviceInfo> {
    const ua = this.nav.userAgent;
    const android = /Android (\d+(?:\.\d+)*);\s*((?:[^;()]|\([^()]*\))+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(
      ua,
    );
    let model = android?.[2].trim() ?? '';
    let osVersion = android?.[1] ?? '';
    // Chromium's reduced user agent says "Android 10; K" on every device: the client hints tell the truth.
    const reduced = model === 'K';
    if (reduced) model = '';
    const uaData = (this.nav as Navigator & { userAgentData?: UaData }).userAgentData;
    if (uaData?.getHighEntropyValues) {
      try {
        const hints = await uaData.getHighEntropyValues(['model', 'platformVersion']);
        if (hints.model) model = hints.model;
        if (hints.platformVersion && (reduced || !osVersion)) osVersion = hints.platformVersion;
      } catch {
        // the browser keeps these hints to itself
      }
    }
    const platformName = uaData?.platform || this.nav.platform;
    return {
      id: this.deviceId(),
      model: model || platformName || 'Navegador',
      osVersion: osVersion || platformName || 'web',
      sdkLevel: (android && ANDROID_SDK[osVersion.split('.')[0]]) || DEFAULT_SDK,
      platform: 'web',
    };
  }
}
