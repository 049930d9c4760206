// Rows of an answer set aside in the import's own database connection while the answer is still being read:
// each section's rows go, in batches as they are read, into a temporary table of that connection, and the
// import's transaction then copies them into their table, a chunk per statement. The connection inserts while
// the page reads, and the page keeps none of the rows. The temporary tables are the connection's own (in its
// memory in the browser), outside the database file: setting rows aside takes no lock on the file and writes
// nothing to it, and an answer that turns out malformed leaves only them to drop.
import { getPlatform } from '../platform';
import { DbHandler } from '../utils/db/DbHandler';

/** Rows sent in one message: enough to keep the messages few, few enough to keep the connection busy early. */
const BATCH = 1000;

export class RowStaging {
  private static made = 0;
  private database: Promise<string> | null = null;
  private readonly tables: StagingTable[] = [];
  private readonly outcomes: Promise<unknown>[] = [];
  private failure: { error: unknown } | null = null;

  /** `databaseOf`: the name of the import's database, asked for once, when the first rows are sent. */
  constructor(private readonly databaseOf: () => Promise<string>) {}

  /** A new temporary table of `columns` untyped columns, made when its first rows are sent. */
  table(columns: number): StagingTable {
    const table = new StagingTable(this, `marvo_staged_${++RowStaging.made}`, columns);
    this.tables.push(table);
    return table;
  }

  /**
   * Sends the rows still held, then settles once every batch has run; throws the first failure. The batches
   * run in the order sent, before anything the import queues after this.
   */
  async settled(): Promise<void> {
    for (const t of this.tables) t.flush();
    await Promise.all(this.outcomes.splice(0));
    if (this.failure) throw this.failure.error;
  }

  /** Drops the temporary tables, after the import's transaction or after a failure; never throws. */
  async release(): Promise<void> {
    const made = this.tables.splice(0).filter((t) => t.sent);
    if (made.length === 0 || !this.database) return;
    await Promise.all(this.outcomes.splice(0));
    try {
      const name = await this.database;
      for (const t of made) await DbHandler.instance.execQueryOn(name, `DROP TABLE IF EXISTS temp.${t.name}`);
    } catch (e) {
      getPlatform().log.error('Importação: tabela temporária não removida:', e);
    }
  }

  /** @internal the statement `sql` with those rows, sent in turn after every batch sent before. */
  send(sql: string, rows: readonly (readonly string[])[]): void {
    this.database ??= this.databaseOf();
    const outcome = this.database
      .then((name) => DbHandler.instance.sendBatchOn(name, sql, rows))
      .then((sent) => sent.done)
      .catch((error: unknown) => {
        this.failure ??= { error };
      });
    this.outcomes.push(outcome);
  }
}

/** One section's temporary table: its rows are numbered 1, 2, … in the order added (their row ids). */
export class StagingTable {
  /** Rows added so far. */
  rows = 0;
  /** Whether the table was asked for (it exists once that statement has run). */
  sent = false;
  private held: string[][] = [];
  private readonly insertSql: string;

  constructor(
    private readonly staging: RowStaging,
    readonly name: string,
    readonly columns: number,
  ) {
    const marks = Array.from({ length: columns }, () => '?').join(', ');
    this.insertSql = `INSERT INTO temp.${name} VALUES (${marks})`;
  }

  add(row: string[]): void {
    this.held.push(row);
    this.rows++;
    if (this.held.length >= BATCH) this.flush();
  }

  /** Sends the rows held, creating the table first. */
  flush(): void {
    if (this.held.length === 0) return;
    if (!this.sent) {
      this.sent = true;
      const columns = Array.from({ length: this.columns }, (_, i) => `c${i + 1}`).join(', ');
      // Untyped columns keep each text as it was bound; the copy gives it the affinity of its real column.
      this.staging.send(`CREATE TEMP TABLE ${this.name} (${columns})`, [[]]);
    }
    const rows = this.held;
    this.held = [];
    this.staging.send(this.insertSql, rows);
  }

  /**
   * The statement that copies the rows numbered above its first and up to its second parameter into `table`'s
   * `columns`, in their order.
   */
  copySql(table: string, columns: readonly string[]): string {
    const from = columns.map((_, i) => `c${i + 1}`).join(', ');
    const into = columns.map((c) => `"${c}"`).join(', ');
    return `INSERT INTO ${table} (${into}) SELECT ${from} FROM temp.${this.name} WHERE rowid > ? AND rowid <= ? ORDER BY rowid`;
  }
}
