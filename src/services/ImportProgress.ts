// Progress of one import: the record counter over the records of the whole answer, reported as "progress"
// at every Nth record and at the last one ("0.5", "1.0", 50 of 120 as "0.4166666666666667").
import { progressText, report, type SyncCallback } from '../utils/ws/SyncCallback';

export class ImportProgress {
  private counter = 0;

  constructor(
    private readonly callback: SyncCallback,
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
    report(this.callback, 'progress', progressText(done, this.total));
  }
}
