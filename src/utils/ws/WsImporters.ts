// The seam between the web-service client and the code that reads its answers: the importers (by the names
// the answer routing asks for) and the order exporter of "put_orders" register themselves here, so the
// client never needs to know the modules that provide them.
import type { DbTransaction } from '../db/DbHandler';
import type { SyncCallback } from './SyncCallback';

/** An answer that breaks the protocol's shape (a missing or repeated element or field). */
export class WsShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WsShapeError';
  }
}

/**
 * One importer's share of an answer, read and checked but not yet written, so that the importers of one
 * answer can write their tables in one transaction: all of it commits, or none.
 */
export interface StagedImport {
  /** Writes the tables, inside the answer's transaction. */
  write(tx: DbTransaction): Promise<void>;
  /** After the commit: stores the settings and files that the answer carries; answers as `execute`. */
  committed(): Promise<number>;
}

export interface WsImporter {
  /** Answers 1 (done) or 0 (nothing to do); the orders import takes its month label. */
  execute(label?: string): Promise<number>;
  /** Reads the answer and stages its writes, writing nothing (the importers of "get_products" have it). */
  stage?(): Promise<StagedImport>;
}

export interface WsImportInput {
  /** The inner document of the answer (the text of `xml_content`), read by each importer itself. */
  document: string;
  callback: SyncCallback;
  /** Only the orders import reads it. */
  restoreAll: boolean;
  /** The account database of the run, bound when it started: every write of the import goes there. */
  database: string;
}

export type WsImporterName =
  | 'ProcessDataWsRegister'
  | 'ProcessDataWsGetConfiguration'
  | 'ProcessDataWsGetProducts'
  | 'ProcessDataWsGetCustomers'
  | 'ProcessDataWsGetImages'
  | 'ProcessDataWsPutOrders'
  | 'ProcessDataWsGetOrders';

export type WsImporterFactory = (input: WsImportInput) => WsImporter;

const importers = new Map<WsImporterName, WsImporterFactory>();

export function registerWsImporter(name: WsImporterName, factory: WsImporterFactory): void {
  importers.set(name, factory);
}

export function getWsImporter(name: WsImporterName): WsImporterFactory | undefined {
  return importers.get(name);
}

/** Writes the order and visits part of a "put_orders" message. */
export interface OrderExporter {
  /** `database`: the run's account database, read whichever database is selected meanwhile. */
  exportV3_1(orderId: number, database?: string): Promise<string>;
}

let orderExporterFactory: (() => OrderExporter) | null = null;

export function registerOrderExporter(factory: () => OrderExporter): void {
  orderExporterFactory = factory;
}

/** A new exporter, or null while none is registered. */
export function createOrderExporter(): OrderExporter | null {
  return orderExporterFactory ? orderExporterFactory() : null;
}
