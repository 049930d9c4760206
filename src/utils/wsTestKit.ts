// Shared set-up of the web-service tests: a Node platform in a temporary folder, fresh settings and database
// access, developer mode on, and a report collector.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import type { ConnectionKind } from '../platform/types';
import { DbHandler } from './DbHandler';
import { DeviceParameters } from './DeviceParameters';
import { desenvMarkerPath } from './common/device';

export interface Report {
  kind: string;
  text: string;
  data?: Record<string, string>;
}

export interface WsTestEnv {
  dataDir: string;
  log: string[];
  /**
   * The callback pushes into this same array and kinds reads it, so a test that empties it between
   * steps has to do so in place, for example by setting its length to 0.
   */
  reports: Report[];
  callback: (kind: string, text: string, data?: Record<string, string>) => void;
  kinds(): string[];
}

export const TEST_DEVICE = { id: 'dev-42', model: 'Pixel 8', osVersion: '14' };
export const TEST_APP = { version: '2.4.1', buildNumber: '241' };

/**
 * Each call makes its own folder, log and reports, but the platform it installs is shared by the
 * whole module graph, so a second call replaces the first one's platform.
 */
export async function setUpWsTest(options: { connection?: ConnectionKind[] } = {}): Promise<WsTestEnv> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marvo-ws-'));
  const log: string[] = [];
  // The platform goes in before the resets and the init, and before getPlatform is used below to
  // create the marker path.
  setPlatform(
    createNodePlatform({
      dataDir,
      logSink: log,
      device: TEST_DEVICE,
      app: TEST_APP,
      connection: options.connection ?? ['wifi'],
    }),
  );
  await DbHandler.resetForTests();
  DeviceParameters.resetForTests();
  await DeviceParameters.init();
  const { getPlatform } = await import('../platform');
  await getPlatform().files.mkdirs(desenvMarkerPath());
  const reports: Report[] = [];
  return {
    dataDir,
    log,
    reports,
    callback: (kind, text, data) => {
      // The data key is left out when no data came, so a report of two arguments has exactly kind
      // and text and also passes a strict equality check.
      reports.push(data === undefined ? { kind, text } : { kind, text, data });
    },
    kinds: () => reports.map((r) => r.kind),
  };
}
