// Rows of texts kept between the reading of an answer and their insert, as UTF-8 bytes in blocks outside the
// JS heap: a row costs about its characters, and holding a large answer's rows does not swell the young
// generation of the heap the way millions of surviving small strings do.
import type { SqlValue } from '../platform/types';

/** Separators that XML 1.0 texts cannot hold: they never occur in a value read from an answer. */
const FIELD = '\u0001';
const ROW = '\u0002';
/** A row kept aside, because a decoded value holds one of the separators (from "%01" or "%02"). */
const ASIDE = '\u0003';

const BLOCK = 1 << 20;

export class RowStore {
  private readonly encoder = new TextEncoder();
  private readonly blocks: Uint8Array[] = [];
  /** Bytes used in each block. */
  private readonly used: number[] = [];
  private readonly aside = new Map<number, string[]>();
  private count = 0;

  get length(): number {
    return this.count;
  }

  push(values: string[]): void {
    let text: string;
    if (values.some((v) => v.includes(FIELD) || v.includes(ROW) || v.includes(ASIDE))) {
      this.aside.set(this.count, values);
      text = ASIDE + ROW;
    } else {
      text = values.join(FIELD) + ROW;
    }
    this.count++;
    // A character takes at most 3 bytes in UTF-8 (a surrogate pair 4 for its 2 code units).
    const most = text.length * 3;
    let last = this.blocks.length - 1;
    if (last < 0 || this.used[last] + most > this.blocks[last].length) {
      this.blocks.push(new Uint8Array(Math.max(BLOCK, most)));
      this.used.push(0);
      last++;
    }
    this.used[last] += this.encoder.encodeInto(text, this.blocks[last].subarray(this.used[last])).written;
  }

  /** The rows in the order pushed, in batches of at most `size`; each block is let go once read. */
  *batches(size: number): Generator<SqlValue[][]> {
    const decoder = new TextDecoder();
    let batch: SqlValue[][] = [];
    let index = 0;
    const blocks = this.blocks.splice(0);
    const used = this.used.splice(0);
    for (let b = 0; b < blocks.length; b++) {
      const text = decoder.decode(blocks[b].subarray(0, used[b]));
      blocks[b] = new Uint8Array(0);
      let at = 0;
      while (at < text.length) {
        const stop = text.indexOf(ROW, at);
        const row = text.slice(at, stop);
        at = stop + 1;
        batch.push(row === ASIDE ? (this.aside.get(index) ?? []) : row.split(FIELD));
        index++;
        if (batch.length === size) {
          yield batch;
          batch = [];
        }
      }
    }
    if (batch.length > 0) yield batch;
    this.aside.clear();
    this.count = 0;
  }
}
