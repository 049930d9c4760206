// Thin services over the platform: developer mode, device and app information, connectivity, position and
// the picture permission.
import { getPlatform } from '../../platform';
import type { Position } from '../../platform/types';

/** Whether this is a development build (Vite's flag; false where no bundler defined it). */
function isDevelopmentBuild(): boolean {
  return import.meta.env?.DEV === true;
}

/** The marker folder "Download/Marvo/_Desenv" of shared storage. */
export function desenvMarkerPath(): string {
  return `${getPlatform().files.downloadDir}/Marvo/_Desenv`;
}

/**
 * Developer mode (sandbox endpoint, debug panels, unlocked tiles) needs a development build and the marker
 * folder; a production build ignores the marker, so that nobody can switch a released app to the sandbox.
 */
export async function getAppInDesenvMode(): Promise<boolean> {
  if (!isDevelopmentBuild()) return false;
  return getPlatform().files.exists(desenvMarkerPath());
}

/** The system build id (the same on every device of one system build, not a device identifier). */
export async function getDeviceId(): Promise<string> {
  return (await getPlatform().device.getDeviceInfo()).id;
}

export async function getDeviceModel(): Promise<string> {
  return (await getPlatform().device.getDeviceInfo()).model;
}

/** The operating-system release, e.g. "14". */
export async function getAndroidVersion(): Promise<string> {
  return (await getPlatform().device.getDeviceInfo()).osVersion;
}

async function appInfoText(pick: (version: string, build: string) => string): Promise<string> {
  try {
    const info = await getPlatform().device.getAppInfo();
    return pick(info.version, info.buildNumber);
  } catch {
    return '';
  }
}

/** The app's version name; "" when the platform cannot tell. */
export function getAppCurrentVersion(): Promise<string> {
  return appInfoText((version) => version);
}

/** The app's build number; "" when the platform cannot tell. */
export function getAppBuildVersion(): Promise<string> {
  return appInfoText((_version, build) => build);
}

/** Version name, ".", build number; "" when the platform cannot tell. */
export function getAppAboutCurrentVersion(): Promise<string> {
  return appInfoText((version, build) => `${version}.${build}`);
}

export type ConnectivityText = 'Mobile' | 'Wifi' | 'Ethernet' | 'Vpn' | 'Sem internet';

/** The first active connection kind among mobile data, Wi-Fi, Ethernet and VPN, or "Sem internet". */
export async function checkCurrentConnectivity(): Promise<ConnectivityText> {
  const kinds = await getPlatform().connectivity.getConnectionKinds();
  if (kinds.includes('mobile')) return 'Mobile';
  if (kinds.includes('wifi')) return 'Wifi';
  if (kinds.includes('ethernet')) return 'Ethernet';
  if (kinds.includes('vpn')) return 'Vpn';
  return 'Sem internet';
}

/**
 * The device's current position, asking for the location permission when it is denied. Fails with the
 * reason when the location service is off or the permission is refused.
 */
export async function determinePosition(): Promise<Position> {
  const location = getPlatform().location;
  if (!(await location.isServiceEnabled())) throw new Error('Location services are disabled.');
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever')
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  return location.getCurrentPosition();
}

/**
 * Asks for the permission to read pictures: the storage permission below SDK level 34, the photos
 * permission from 34 on. A platform without runtime permissions answers true.
 */
export async function checkPermissionPhotoStatus(): Promise<boolean> {
  const platform = getPlatform();
  if (!platform.permissions) return true;
  const { sdkLevel } = await platform.device.getDeviceInfo();
  return platform.permissions.request(sdkLevel < 34 ? 'storage' : 'photos');
}
