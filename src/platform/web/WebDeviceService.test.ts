/*
 * Checks what the two browser services answer for made-up navigators, with no real browser behind
 * them. Each case builds a plain navigator object and, for the device service, an in-memory
 * storage, passes them to the constructor and compares the answer. The device service caches its
 * answer per instance, so the id is read again through a new service over the same storage.
 */
import { describe, expect, it } from 'vitest';
import { WebConnectivityService } from './WebConnectivityService';
import { WebDeviceService } from './WebDeviceService';

class MemoryStorage {
  private readonly data = new Map<string, string>();
  getItem(k: string) {
    // `Map.get` gives undefined for an unknown key where Storage gives null; `??` converts only
    // that, so a stored empty string comes back as it is.
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, v);
  }
}

function navigatorOf(fields: Record<string, unknown>): Navigator {
  return { platform: 'Linux x86_64', onLine: true, ...fields } as unknown as Navigator;
}

const chromeAndroid =
  'Mozilla/5.0 (Linux; Android 13; SM-A515F Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/120 Mobile';

describe('device information in the browser', () => {
  it.each([
    [
      'a WebView with its build',
      chromeAndroid,
      undefined,
      { model: 'SM-A515F', osVersion: '13', sdkLevel: 33 },
    ],
    [
      'a full user agent',
      'Mozilla/5.0 (Linux; Android 8.1.0; moto g(6) play) AppleWebKit/537.36',
      undefined,
      { model: 'moto g(6) play', osVersion: '8.1.0', sdkLevel: 26 },
    ],
    [
      "Chromium's reduced user agent, told by the client hints",
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/130 Mobile',
      { platform: 'Android', model: 'Pixel 8', platformVersion: '14.0.0' },
      { model: 'Pixel 8', osVersion: '14.0.0', sdkLevel: 34 },
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/130',
      { platform: 'Linux', model: '', platformVersion: '6.1.0' },
      { model: 'Linux', osVersion: '6.1.0', sdkLevel: 34 },
    ],
  ])('reads %s', async (_what, userAgent, hints, expected) => {
    // Rows without hints leave this undefined, so the service goes by the user agent alone. In the
    // reduced row the model "K" is dropped and "14.0.0" replaces "10"; its first part, "14", gives
    // level 34.
    const userAgentData = hints && {
      platform: hints.platform,
      getHighEntropyValues: () => Promise.resolve(hints),
    };
    const service = new WebDeviceService(
      new MemoryStorage() as unknown as Storage,
      navigatorOf({ userAgent, userAgentData }),
    );
    expect(await service.getDeviceInfo()).toMatchObject({ ...expected, platform: 'web' });
  });

  it('keeps one random device id per browser storage', async () => {
    const storage = new MemoryStorage() as unknown as Storage;
    const nav = navigatorOf({ userAgent: chromeAndroid });
    const first = (await new WebDeviceService(storage, nav).getDeviceInfo()).id;
    // The third group must start with 4, the version digit of a random UUID.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect((await new WebDeviceService(storage, nav).getDeviceInfo()).id).toBe(first);
    const other = new MemoryStorage() as unknown as Storage;
    expect((await new WebDeviceService(other, nav).getDeviceInfo()).id).not.toBe(first);
  });
});

describe('connectivity in the browser', () => {
  it.each([
    [false, 'wifi', ['none']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, undefined, ['wifi']],
  ])('online %s with link %s reads as %j', async (onLine, type, expected) => {
    // Without a type there is no `connection` at all, as in browsers lacking that API, and the
    // answer falls back to wifi.
    const nav = navigatorOf({ onLine, connection: type ? { type } : undefined });
    expect(await new WebConnectivityService(nav).getConnectionKinds()).toEqual(expected);
  });
});
