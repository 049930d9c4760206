import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodePlatform } from './node';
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
    nodeOpened.length = 0;
    webOpened.length = 0;
    for (const launcher of [node, web]) {
      expect(await launcher.canLaunch(url)).toBe(ok);
      expect(await launcher.launch(url)).toBe(ok);
    }
    expect(nodeOpened).toEqual(ok ? [url] : []);
    expect(webOpened).toEqual(ok ? [url] : []);
  });

  it('a device where nothing opens addresses answers false', async () => {
    const none = createNodePlatform({ dataDir: dir, urlsLaunchable: false }).urlLauncher;
    expect(await none.canLaunch('https://example.com')).toBe(false);
    expect(await none.launch('https://example.com')).toBe(false);
  });
});
