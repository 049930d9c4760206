// The seam between the web-service client and the code that reads its answers: the importers (by the names
// the answer routing asks for) and the order exporter of "put_orders" register themselves here, so the
// client never needs to know the modules that provide them.
import { readXmlRecords, type XmlRecord, type XmlSource } from '../../services/XmlRecordStream';
import { DbHandler, type DbTransaction } from '../db/DbHandler';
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
  /** After the transaction, committed or not: lets go of what the reading set aside; never throws. */
  release?(): Promise<void>;
}

/**
 * What one importer takes from an answer that several importers read together, in one pass: the records of
 * its sections as they are read, then, once the whole answer is read, its staged writes.
 */
export interface AnswerReading {
  readonly sections: readonly string[];
  accept(record: XmlRecord): void;
  /** The outermost elements of this name whose inner XML the importer takes (`acceptInnerXml`). */
  readonly innerXmlOf?: string;
  acceptInnerXml?(xml: string): void;
  /** After the whole answer was read: settles once what the reading sent ahead is stored, or throws. */
  settle?(): Promise<void>;
  /** After the whole answer was read, with the number of elements of each section. */
  staged(counts: ReadonlyMap<string, number>): StagedImport;
  /** When the reading fails: lets go of what it set aside; never throws. */
  release?(): Promise<void>;
}

/** Reads the answer once for every importer of `readings`, and answers their staged writes, in that order. */
export async function readTogether(
  document: XmlSource,
  readings: readonly AnswerReading[],
): Promise<StagedImport[]> {
  const bySection = new Map<string, AnswerReading[]>();
  for (const reading of readings)
    for (const section of reading.sections) {
      const list = bySection.get(section);
      if (list) list.push(reading);
      else bySection.set(section, [reading]);
    }
  const capturing = readings.filter((r) => r.innerXmlOf !== undefined);
  if (new Set(capturing.map((r) => r.innerXmlOf)).size > 1)
    throw new Error('Uma leitura conjunta toma o XML interno de um só elemento');
  let counts: Map<string, number>;
  try {
    counts = await readXmlRecords(
      document,
      bySection.keys(),
      (record) => {
        for (const reading of bySection.get(record.section) ?? []) reading.accept(record);
      },
      capturing.length === 0
        ? {}
        : {
            innerXml: {
              name: capturing[0].innerXmlOf!,
              onElement: (xml) => capturing.forEach((r) => r.acceptInnerXml?.(xml)),
            },
          },
    );
    for (const r of readings) await r.settle?.();
  } catch (e) {
    for (const r of readings) await r.release?.();
    throw e;
  }
  return readings.map((r) => r.staged(counts));
}

/** Writes the staged imports of one answer in one transaction of `database`, then lets go of their readings. */
export async function writeTogether(database: string, staged: readonly StagedImport[]): Promise<void> {
  try {
    await DbHandler.instance.transactionOn(database, async (tx) => {
      for (const part of staged) await part.write(tx);
    });
  } finally {
    for (const part of staged) await part.release?.();
  }
}

export interface WsImporter {
  /** Answers 1 (done) or 0 (nothing to do); the orders import takes its month label. */
  execute(label?: string): Promise<number>;
  /** Reads the answer and stages its writes, writing nothing (the importers of "get_products" have it). */
  stage?(): Promise<StagedImport>;
  /** Its share of an answer read together with other importers (the importers of "get_products" have it). */
  reading?(): AnswerReading;
}

export interface WsImportInput {
  /**
   * The inner document of the answer (the text of `xml_content`), read by the importers themselves: as it
   * arrives for the importers that read an answer once, whole for those that read it more than once.
   */
  document: XmlSource;
  callback: SyncCallback;
  /** Only the orders import reads it. */
  restoreAll: boolean;
  /** The account database of the run, bound when it started: every write of the import goes there. */
  database: string;
  /** The company the run started in (the orders it sent are that company's), whichever is current later. */
  companyId: number;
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
  /**
   * `database` and `companyId`: the run's account database and company, read whichever database is selected
   * and whichever company is current meanwhile.
   */
  exportV3_1(orderId: number, database?: string, companyId?: number): Promise<string>;
}

let orderExporterFactory: (() => OrderExporter) | null = null;

export function registerOrderExporter(factory: () => OrderExporter): void {
  orderExporterFactory = factory;
}

/** A new exporter, or null while none is registered. */
export function createOrderExporter(): OrderExporter | null {
  return orderExporterFactory ? orderExporterFactory() : null;
}

/** The inner document of an importer that reads its answer more than once: handed over whole. */
export function wholeDocument(document: XmlSource): string {
  if (typeof document !== 'string') throw new Error('Este importador lê a resposta inteira');
  return document;
}
