// Progress of one import: the record counter over the records of the whole answer, reported as "progress"
// at every Nth record and at the last one.

/** The receiver of an import's reports (kind, text); structurally the run's SyncCallback. */
export type ImportReport = (kind: string, text: string) => void;

/**
 * A fraction as its shortest decimal text that reads back as the same number, with ".0" on a whole number:
 * a half "0.5", the whole "1.0", 50 of 120 "0.4166666666666667".
 */
export function fractionText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

export class ImportProgress {
  private counter = 0;

  constructor(
    private readonly callback: ImportReport,
    /** Records of the whole answer (also those of sections that are not written). */
    readonly total: number,
    /** Reports at every multiple of this and at the total. */
    private readonly every: number,
  ) {}

  get done(): number {
    return this.counter;
  }

  /** Counts `n` more records written, reporting as if they had been counted one at a time. */
  advance(n: number): void {
    const from = this.counter;
    const to = from + n;
    this.counter = to;
    const marks: number[] = [];
    for (let d = (Math.floor(from / this.every) + 1) * this.every; d <= to; d += this.every) marks.push(d);
    if (this.total > from && this.total <= to && this.total % this.every !== 0) marks.push(this.total);
    marks.sort((a, b) => a - b);
    for (const d of marks) this.report(d);
  }

  private report(done: number): void {
    this.callback('progress', fractionText(done / this.total));
  }
}
