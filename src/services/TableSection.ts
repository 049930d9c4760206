// One section of an answer that replaces a table: its records become rows of bound texts (the column types
// decide how SQLite stores them; codes stay texts), written through one prepared statement in chunks. The rows
// wait for the import's transaction in the page, or, set aside (`stageIn`), in the database's connection.
import type { SqlValue } from '../platform/types';
import { decodeUrl } from '../utils/CommonFunctions';
import type { SyncCallback } from '../utils/ws/SyncCallback';
import { ImportProgress } from './ImportProgress';
import { RowStore } from './RowStore';
import type { RowStaging, StagingTable } from './RowStaging';
import { readXmlRecords, type XmlRecord, type XmlSource } from './XmlRecordStream';

/** A field of the section's records and the column it fills. */
export interface FieldColumn {
  field: string;
  column: string;
  /** The text is URL-encoded by the server and decoded before it is stored. */
  decode?: boolean;
}

/** What a section writes with: the open transaction of the import. */
export interface SectionWriter {
  runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  execQuery(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** A nested transaction (a savepoint): undone as a whole when `fn` fails. */
  transaction<T>(fn: (tx: SectionWriter) => Promise<T>): Promise<T>;
}

export interface TableSectionOptions {
  /** A missing field reads as "" instead of failing the import (a repeated one still fails). */
  optionalFields?: boolean;
  /**
   * A failure while a record is read or written ends the section quietly at that record: the rows before it
   * are kept and the import goes on.
   */
  guarded?: boolean;
}

/** Rows handed to one batch statement: large enough to keep round trips few, small enough for the progress. */
const CHUNK = 250;
/** Chunks of set-aside rows copied in one message (each chunk one statement, counted in the progress). */
const COPIES_PER_MESSAGE = 8;

export class TableSection {
  /** Elements of the section in the answer, also when it counts as absent. */
  elements = 0;
  /** Present when the first element has content; an absent section writes nothing. */
  present = false;
  /** Rows written by `write`. */
  written = 0;
  private rows = new RowStore();
  /** Where the rows wait instead, once `stageIn` chose it. */
  private staged: StagingTable | null = null;
  /** A guarded section stopped at a bad record. */
  private stopped = false;
  readonly insertSql: string;

  constructor(
    readonly name: string,
    readonly table: string,
    readonly columns: readonly FieldColumn[],
    private readonly options: TableSectionOptions = {},
  ) {
    const cols = columns.map((c) => `"${c.column}"`).join(', ');
    const marks = columns.map(() => '?').join(', ');
    this.insertSql = `INSERT INTO ${table} (${cols}) VALUES (${marks})`;
  }

  /** Sets the rows aside in `staging` as they are read, instead of keeping them until `write`. */
  stageIn(staging: RowStaging): void {
    this.staged = staging.table(this.columns.length);
  }

  /** Takes one record of the section, in document order. */
  accept(record: XmlRecord): void {
    this.elements++;
    if (record.index === 0) this.present = !record.empty;
    if (!this.present || this.stopped) return;
    if (!this.options.guarded) {
      this.keep(this.rowOf(record));
      return;
    }
    try {
      this.keep(this.rowOf(record));
    } catch {
      this.stopped = true;
    }
  }

  private keep(row: string[]): void {
    if (this.staged) this.staged.add(row);
    else this.rows.push(row);
  }

  /** The row of bound values of one record. */
  rowOf(record: XmlRecord): string[] {
    const optional = this.options.optionalFields === true;
    const row = new Array<string>(this.columns.length);
    for (let i = 0; i < this.columns.length; i++) {
      const c = this.columns[i];
      const text = optional ? record.optional(c.field) : record.required(c.field);
      row[i] = c.decode && text !== '' ? decodeUrl(text) : text;
    }
    return row;
  }

  /** Writes the rows taken, counting each in `progress`; answers the number written. */
  async write(tx: SectionWriter, progress: ImportProgress): Promise<number> {
    if (this.staged) return this.copyStaged(tx, this.staged, progress);
    const rows = this.rows;
    this.rows = new RowStore();
    for (const chunk of rows.batches(CHUNK)) {
      if (this.options.guarded) {
        const ok = await this.writeGuarded(
          tx,
          chunk.length,
          (sp) => sp.runBatch(this.insertSql, chunk),
          (row) => tx.execQuery(this.insertSql, chunk[row]),
        );
        this.written += ok;
        progress.advance(ok);
        if (ok < chunk.length) break;
      } else {
        await tx.runBatch(this.insertSql, chunk);
        this.written += chunk.length;
        progress.advance(chunk.length);
      }
    }
    return this.written;
  }

  /**
   * Copies the set-aside rows into the table, in chunks as `write` writes them, with the same outcome row by
   * row: the text bound to a column gets its affinity whether it comes from the answer or from the copy.
   */
  private async copyStaged(
    tx: SectionWriter,
    staged: StagingTable,
    progress: ImportProgress,
  ): Promise<number> {
    const sql = staged.copySql(
      this.table,
      this.columns.map((c) => c.column),
    );
    const total = staged.rows;
    // Written once: a second write finds nothing more to copy.
    staged.rows = 0;
    let done = 0;
    while (done < total) {
      if (this.options.guarded) {
        const to = Math.min(total, done + CHUNK);
        const from = done;
        const ok = await this.writeGuarded(
          tx,
          to - from,
          (sp) => sp.execQuery(sql, [from, to]),
          (row) => tx.execQuery(sql, [from + row, from + row + 1]),
        );
        this.written += ok;
        progress.advance(ok);
        if (done + ok < to) break;
        done = to;
        continue;
      }
      const ranges: number[][] = [];
      let to = done;
      while (to < total && ranges.length < COPIES_PER_MESSAGE) {
        const next = Math.min(total, to + CHUNK);
        ranges.push([to, next]);
        to = next;
      }
      await tx.runBatch(sql, ranges);
      this.written += to - done;
      progress.advance(to - done);
      done = to;
    }
    return this.written;
  }

  /**
   * Writes `count` rows as one statement (`whole`) inside a savepoint; when that fails, writes them again one
   * at a time (`one`) and stops quietly at the first row that fails, keeping the rows before it.
   */
  private async writeGuarded(
    tx: SectionWriter,
    count: number,
    whole: (sp: SectionWriter) => Promise<unknown>,
    one: (row: number) => Promise<unknown>,
  ): Promise<number> {
    try {
      await tx.transaction(whole);
      return count;
    } catch {
      // found below, row by row
    }
    for (let row = 0; row < count; row++) {
      try {
        await one(row);
      } catch {
        return row;
      }
    }
    return count;
  }
}

/**
 * Reads every record of the answer into its section and answers the import's progress over the records of all
 * sections, reported every 50 records.
 */
export async function readAnswerSections(
  document: XmlSource,
  bySection: ReadonlyMap<string, TableSection>,
  callback: SyncCallback,
): Promise<ImportProgress> {
  await readXmlRecords(document, bySection.keys(), (record) => bySection.get(record.section)?.accept(record));
  return sectionsProgress(bySection, callback);
}

/** The import's progress over the records read into the sections, reported every 50 records. */
export function sectionsProgress(
  bySection: ReadonlyMap<string, TableSection>,
  callback: SyncCallback,
): ImportProgress {
  let total = 0;
  for (const s of bySection.values()) total += s.elements;
  return new ImportProgress(callback, total, 50);
}
