// Test fixture of the order model: a temporary Node platform, a fresh account database selected through
// DbHandler, the settings store loaded on it, and small builders of fixture rows with the schema's defaults.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { PrefValue, SqlRow, SqlValue } from '../../platform/types';
import { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';

export type Row = Record<string, SqlValue>;

export interface OrderFixture {
  db: DbHandler;
  dataDir: string;
  /** Diagnostic lines written by the model during the test. */
  log: string[];
  companyId: number;
  /** Stores settings of the current company (or device and account keys under their own scope). */
  setSettings(settings: Record<string, PrefValue>): Promise<void>;
  insert(table: string, row: Row): Promise<number>;
  insertOrder(row?: Row): Promise<number>;
  insertItem(row?: Row): Promise<number>;
  insertProduct(row?: Row): Promise<number>;
  insertCustomer(row?: Row): Promise<number>;
  insertConfig(keygroup: string, row?: Row): Promise<number>;
  insertCFeature(clicode: string, key: string, value: string, row?: Row): Promise<number>;
  insertPFeature(prodcode: string, key: string, value: string, row?: Row): Promise<number>;
  /** Rows of a query, for assertions. */
  rows(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Closes the database and removes the temporary folder. */
  cleanup(): Promise<void>;
}

export interface OrderFixtureOptions {
  companyId?: number;
  settings?: Record<string, PrefValue>;
}

/** Number and creation stamp of the fixture's default order, joining its items to it. */
export const FIXTURE_NUMORDER = 1001;
export const FIXTURE_DTADD = '2026-12-01 10:00:00';

/** "yyyy-MM-dd" of the local day `days` from today. */
export function dayFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

let databaseCounter = 0;

export async function createOrderFixture(options: OrderFixtureOptions = {}): Promise<OrderFixture> {
  const companyId = options.companyId ?? 7;
  const dataDir = mkdtempSync(join(tmpdir(), 'marvo-orders-'));
  const log: string[] = [];
  await DbHandler.resetForTests();
  DeviceParameters.resetForTests();
  setPlatform(createNodePlatform({ dataDir, logSink: log }));
  const settings = DeviceParameters.instance;
  await settings.init();

  const setSettings = async (values: Record<string, PrefValue>): Promise<void> => {
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === 'boolean') await settings.setBoolean(key, value);
      else if (typeof value === 'string') await settings.setString(key, value);
      else if (Number.isInteger(value)) await settings.setInteger(key, value);
      else await settings.setDouble(key, value);
    }
  };
  await settings.setInteger('DVCCOMPANYID', companyId);
  await setSettings(options.settings ?? {});

  const db = DbHandler.instance;
  databaseCounter += 1;
  await db.useDatabase(`orders_fixture_${process.pid}_${databaseCounter}`);

  const insert = (table: string, row: Row) => db.insertRecordGetId(table, row);
  return {
    db,
    dataDir,
    log,
    companyId,
    setSettings,
    insert,
    insertOrder: (row = {}) =>
      insert('orders', {
        numorder: FIXTURE_NUMORDER,
        dtadd: FIXTURE_DTADD,
        company: companyId,
        dtorder: FIXTURE_DTADD,
        status: 1,
        condition: 'S',
        workflow: 'D',
        ...row,
      }),
    insertItem: (row = {}) =>
      insert('orders_detail', { numorder: FIXTURE_NUMORDER, dtadd: FIXTURE_DTADD, ...row }),
    insertProduct: (row = {}) => insert('products', { company: companyId, ...row }),
    insertCustomer: (row = {}) => insert('customers', row),
    insertConfig: (keygroup, row = {}) => insert('configuration', { keygroup, company: companyId, ...row }),
    insertCFeature: (clicode, key, value, row = {}) =>
      insert('cfeatures', { company: companyId, clicode, key, value, ...row }),
    insertPFeature: (prodcode, key, value, row = {}) =>
      insert('pfeatures', { company: companyId, prodcode, key, value, ...row }),
    rows: (sql, params = []) => db.getResultSet(sql, params),
    cleanup: async () => {
      await DbHandler.resetForTests();
      DeviceParameters.resetForTests();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
