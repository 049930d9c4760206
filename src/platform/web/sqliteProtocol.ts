// Messages between the page and the SQLite worker. Every request carries an id; the worker answers each one,
// in the order the requests arrived.
import type { SqlRunResult, SqlValue } from '../types';
import type { WireError } from './errors';
import type { WireRows } from './PackedRows';

/** A step of a sequence as it crosses: a batch's rows maybe packed. */
export type WireStep = { sql: string; params?: readonly SqlValue[] } | { sql: string; rows: WireRows };

export type SqliteRequest =
  | { id: number; op: 'claim' }
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; handle: number; sql: string; rows: WireRows }
  | { id: number; op: 'sequence'; handle: number; steps: readonly WireStep[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'exists'; fileName: string }
  | { id: number; op: 'remove'; fileName: string };

/** What each operation answers. */
export interface SqliteReplyValues {
  claim: null;
  open: number;
  run: SqlRunResult;
  batch: number;
  sequence: WireSequenceResult;
  close: null;
  exists: boolean;
  remove: null;
}

/** A sequence's answer: the results of the steps that ran, and the error of the one that failed, if any. */
export interface WireSequenceResult {
  results: SqlRunResult[];
  error?: WireError;
}

/** Told by the worker without a request: this tab waits for another tab to let go of the databases. */
export interface SqliteEvent {
  event: 'waiting';
}

export type SqliteReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };

/** The distributive Omit keeps the union's members apart. */
export type SqliteCall = SqliteRequest extends infer R
  ? R extends SqliteRequest
    ? Omit<R, 'id'>
    : never
  : never;
