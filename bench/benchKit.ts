// What the benchmarks share: the inner answer document of a list of sandbox records, as the web service
// wraps it, and the median of timed runs.
import { writeRec, type Rec } from '../sandbox/xml';

export function innerDocument(records: Rec[]): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?><data>'];
  for (const r of records) writeRec(r, out);
  out.push('</data>');
  return out.join('');
}

/** The middle value of the runs (the upper one of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
