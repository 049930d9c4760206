// Shared set-up of the import tests: a fresh Node platform in a temporary folder with one open account
// database, and a report receiver that keeps what it was told.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import type { SqlRow, SqlValue } from '../platform/types';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';

export interface TestAccount {
  dataDir: string;
  log: string[];
  reports: [string, string][];
  callback: (kind: string, text: string) => void;
  rows(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  exec(sql: string, params?: SqlValue[]): Promise<void>;
  /** Reports of one kind, texts only. */
  texts(kind: string): string[];
  dispose(): Promise<void>;
}

export async function openTestAccount(database = 'acct'): Promise<TestAccount> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marvo-import-'));
  const log: string[] = [];
  setPlatform(createNodePlatform({ dataDir, logSink: log }));
  await DbHandler.resetForTests();
  DeviceParameters.resetForTests();
  await DeviceParameters.init();
  await DeviceParameters.instance.setString('DVCDATABASE', database);
  await DbHandler.instance.useDatabase(database);
  const reports: [string, string][] = [];
  return {
    dataDir,
    log,
    reports,
    callback: (kind, text) => reports.push([kind, text]),
    rows: (sql, params) => DbHandler.instance.getResultSet(sql, params),
    exec: (sql, params) => DbHandler.instance.execQuery(sql, params),
    texts: (kind) => reports.filter(([k]) => k === kind).map(([, t]) => t),
    async dispose() {
      await DbHandler.resetForTests();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An inner answer document around the given records. */
export function answer(...records: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?><data>${records.join('')}</data>`;
}

/** One record element with its fields in the given order. */
export function record(section: string, fields: Record<string, string>): string {
  const inner = Object.entries(fields)
    .map(([k, v]) => `<${k}>${v}</${k}>`)
    .join('');
  return `<${section}>${inner}</${section}>`;
}
