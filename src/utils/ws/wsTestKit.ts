// Shared set-up of the web-service tests: a Node platform in a temporary folder, fresh settings and database
// access, developer mode on, a report collector, the sandbox web service and its demo account.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { Sandbox } from '../../../sandbox/sandbox';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { ConnectionKind } from '../../platform/types';
import { AppAccounts } from './AppAccounts';
import { DbHandler } from '../db/DbHandler';
import { DeviceParameters } from '../settings/DeviceParameters';
import { desenvMarkerPath } from '../common/device';
import { SoapCall, wsEndpoints } from './SoapCall';

export interface Report {
  kind: string;
  text: string;
  data?: Record<string, string>;
}

export interface WsTestEnv {
  dataDir: string;
  log: string[];
  reports: Report[];
  callback: (kind: string, text: string, data?: Record<string, string>) => void;
  kinds(): string[];
}

export const TEST_DEVICE = { id: 'dev-42', model: 'Pixel 8', osVersion: '14' };
export const TEST_APP = { version: '2.4.1', buildNumber: '241' };

export async function setUpWsTest(options: { connection?: ConnectionKind[] } = {}): Promise<WsTestEnv> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marvo-ws-'));
  const log: string[] = [];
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
  const { getPlatform } = await import('../../platform');
  await getPlatform().files.mkdirs(desenvMarkerPath());
  const reports: Report[] = [];
  return {
    dataDir,
    log,
    reports,
    callback: (kind, text, data) => {
      reports.push(data === undefined ? { kind, text } : { kind, text, data });
    },
    kinds: () => reports.map((r) => r.kind),
  };
}

/**
 * The sandbox web service of the calling test file: it listens on a free port before the file's tests, both
 * endpoints point at it, and it stops after them.
 */
export function useSandbox(): Sandbox {
  const sandbox = new Sandbox({ today: '2026-03-15' });
  beforeAll(async () => {
    await sandbox.listen(0);
    wsEndpoints.sandbox = sandbox.endpoint;
    wsEndpoints.production = sandbox.endpoint;
  });
  afterAll(() => sandbox.close());
  return sandbox;
}

export const DEMO_USER = { login: 'demo@marvo.app', password: 'demo1234' };

/** Registers the demo user, makes its account current and stores the login, as the installation does. */
export async function installDemoAccount(): Promise<void> {
  await new SoapCall(() => undefined).callWsRegister('check', '', DEMO_USER.login, DEMO_USER.password);
  expect(await new AppAccounts().setAccountDatabase('marvo_demo')).toBe(true);
  const p = DeviceParameters.instance;
  await p.setString('DVCUSERLOGIN', DEMO_USER.login);
  await p.setString('DVCPASSWORD', DEMO_USER.password);
}
