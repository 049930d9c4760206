// Shared set-up of the installation and home tests: a Node platform in a temporary folder, fresh settings
// and database access, an accounts file, and a scripted web-service run.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getPlatform, setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { accountsFilePath } from '../utils/ws/AppAccounts';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests, type AlertSpec } from '../utils/ui/DialogStore';
import type { SyncCallback } from '../utils/ws/SyncCallback';
import type { SoapCallFactory, SoapRun } from './SoapRuns';

export async function setUpInstallTest(options: { buildNumber?: string } = {}): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marvo-install-'));
  const log: string[] = [];
  setPlatform(
    createNodePlatform({ dataDir, logSink: log, app: { buildNumber: options.buildNumber ?? '300' } }),
  );
  await DbHandler.resetForTests();
  DeviceParameters.resetForTests();
  await DeviceParameters.init();
  resetDialogsForTests();
  return log;
}

export interface TestAccount {
  id: number;
  dbn: string;
  nam: string;
}

export async function writeAccounts(accounts: TestAccount[]): Promise<void> {
  const body = accounts
    .map(
      (a) =>
        `<account><id>${a.id}</id><key>key-${a.id}</key><dbn>${a.dbn}</dbn><nam>${a.nam}</nam></account>`,
    )
    .join('');
  const files = getPlatform().files;
  await files.mkdirs(files.documentsDir);
  await files.writeText(accountsFilePath(), `<?xml version="1.0"?><accounts>${body}</accounts>`);
}

/** Creates an account database holding the given companies (id, name), in that row order. */
export async function createAccountDatabase(dbn: string, companies: [number, string][]): Promise<void> {
  const db = DbHandler.instance;
  const before = db.databaseName;
  await db.useDatabase(dbn);
  for (const [id, name] of companies) await db.insert('companies', { id, company_name: name });
  if (before) await db.useDatabase(before);
}

export type ScriptStep = [kind: string, text: string] | (() => Promise<void>);

/** A run of the web-service client that sends the scripted reports, running the functions in between. */
export class ScriptedSoap {
  readonly runs: { entry: string; args: unknown[] }[] = [];
  restoreScript: ScriptStep[] = [];
  registerScript: (Parameters<SyncCallback> | (() => Promise<void>))[] = [];
  /** Makes the run fail (a time-out) after its script. */
  failWith: Error | null = null;

  readonly factory: SoapCallFactory = (receiver) => {
    const run = async (entry: string, args: unknown[], script: readonly unknown[]) => {
      this.runs.push({ entry, args });
      for (const step of script) {
        if (typeof step === 'function') await (step as () => Promise<void>)();
        else (receiver as (...a: unknown[]) => unknown)(...(step as unknown[]));
        await Promise.resolve();
      }
      if (this.failWith) throw this.failWith;
    };
    const soap: SoapRun = {
      callWsRestore: () => run('restore', [], this.restoreScript),
      callWsRegister: (...args) => run('register', args, this.registerScript),
    };
    return soap;
  };
}

/** The full download of an account: companies arrive with the configuration, then customers and files. */
export function fullDownload(companies: [number, string][]): ScriptStep[] {
  return [
    ['downloading', ''],
    ['processing', ''],
    ['message', 'Gravando empresas'],
    async () => {
      for (const [id, name] of companies)
        await DbHandler.instance.insert('companies', { id, company_name: name });
    },
    ['progress', '0.257'],
    ['sync_completed-products', ''],
    ['close', '- Restauração concluída'],
    ['downloading', ''],
    ['progress', '1.0'],
    ['sync_completed-customers', ''],
    ['close', '- Restauração concluída'],
    ['downloading', ''],
    ['sync_completed-images', ''],
    ['close', '- Restauração concluída'],
    ['closer', 'Todos os dados foram atualizados'],
  ];
}

export function openAlerts(): AlertSpec[] {
  return getDialogs()
    .map((d) => d.spec)
    .filter((s): s is AlertSpec => s.kind === 'alert');
}
