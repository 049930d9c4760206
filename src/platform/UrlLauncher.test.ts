/*
 * Checks that the Node and browser launchers agree on which addresses they open, and how a map
 * intent becomes an address. The launchers record what they open in plain arrays, which the tests
 * then compare. One temporary folder serves the Node platforms of all the tests and is removed
 * after the last one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from './node';
import { deviceMapUri, webMapUrl } from './mapIntents';
import { WebUrlLauncher } from './web/WebUrlLauncher';

const dir = mkdtempSync(join(tmpdir(), 'marvo-launch-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('URL launchers of Node and the browser', () => {
  const nodeOpened: string[] = [];
  const webOpened: string[] = [];
  const node = createNodePlatform({ dataDir: dir, launchedUrls: nodeOpened }).urlLauncher;
  const web = new WebUrlLauncher((url) => webOpened.push(url));

  it.each([
    ['https://play.google.com/store/apps/details?id=br.com.marvoplus.app', true],
    ['http://example.com/a b', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['geo:0,0?q=Rua', false],
    ['play.google.com', false],
    ['', false],
  ])('%j can be opened: %s', async (url, ok) => {
    // Emptied in place, since the launchers keep writing to these same arrays; entries of the
    // previous row would otherwise remain.
    nodeOpened.length = 0;
    webOpened.length = 0;
    for (const launcher of [node, web]) {
      expect(await launcher.canLaunch(url)).toBe(ok);
      expect(await launcher.launch(url)).toBe(ok);
    }
    // A single entry after both calls shows that `canLaunch` opens nothing; the address arrives
    // unchanged, even with a blank in it.
    expect(nodeOpened).toEqual(ok ? [url] : []);
    expect(webOpened).toEqual(ok ? [url] : []);
  });

  it('a device where nothing opens addresses answers false', async () => {
    const none = createNodePlatform({ dataDir: dir, urlsLaunchable: false }).urlLauncher;
    expect(await none.canLaunch('https://example.com')).toBe(false);
    expect(await none.launch('https://example.com')).toBe(false);
  });
});

describe('map intents', () => {
  // With coordinates 0, 0 the address is searched for; at -23.55, -46.6 the coordinates win and
  // the address is dropped. Whole degrees keep a decimal (-22 becomes -22.0), and `&` is escaped
  // as %26 so that it cannot start another parameter.
  it.each([
    [
      { kind: 'pin', address: 'Rua das Flores, 10 São Paulo', latitude: 0, longitude: 0 },
      'geo:0.0,0.0?q=Rua%20das%20Flores%2C%2010%20S%C3%A3o%20Paulo',
      'https://www.google.com/maps/search/?api=1&query=Rua%20das%20Flores%2C%2010%20S%C3%A3o%20Paulo',
    ],
    [
      { kind: 'pin', address: 'Rua A&q=x#y', latitude: -23.55, longitude: -46.6 },
      'geo:-23.55,-46.6?q=',
      'https://www.google.com/maps/search/?api=1&query=-23.55%2C-46.6',
    ],
    [
      { kind: 'pin', address: 'a&b=c', latitude: 0, longitude: 0 },
      'geo:0.0,0.0?q=a%26b%3Dc',
      'https://www.google.com/maps/search/?api=1&query=a%26b%3Dc',
    ],
    [
      { kind: 'route', latitude: -22, longitude: -43.17 },
      'google.navigation:q=-22.0,-43.17&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=-22.0%2C-43.17&travelmode=driving',
    ],
  ] as const)('%j: device %s, browser %s', async (intent, device, web) => {
    expect(deviceMapUri(intent)).toBe(device);
    expect(webMapUrl(intent)).toBe(web);
    const opened: string[] = [];
    const browser = new WebUrlLauncher((url) => opened.push(url));
    const node = createNodePlatform({ dataDir: dir, launchedUrls: opened }).urlLauncher;
    expect(await browser.openMap(intent)).toBe(true);
    expect(await node.openMap(intent)).toBe(true);
    // Both launchers write to one array here: Node, too, opens the browser's address and not the
    // device's.
    expect(opened).toEqual([web, web]);
  });
});
