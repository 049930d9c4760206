// Faults that tests and developers can force on the sandbox's answers, per action or for every action.

export type FaultKind =
  /** Holds the answer back for `ms` milliseconds (beyond the client's time-out). */
  | 'delay'
  /** Sends the headers and half of the body at once, the rest after `ms` milliseconds. */
  | 'stallBody'
  /** Sends the body a few bytes at a time, one piece every `ms` milliseconds. */
  | 'trickleBody'
  /** HTTP 500 with a SOAP fault. */
  | 'http500'
  /** A refused answer: `errcode` `code` (default "0501") with `message`. */
  | 'errcode'
  /** A body that is no XML at all. */
  | 'notxml'
  /** The HTTP body cut in the middle (no XML either). */
  | 'truncatedBody'
  /** A well-formed envelope whose inner document is cut in the middle. */
  | 'truncated'
  /** A well-formed envelope whose inner document has broken markup. */
  | 'malformed'
  /** Two `message` elements in the answer. */
  | 'duplicate'
  /** One record of `section` (default: the action's main section) holds a field twice. */
  | 'badrecord'
  /** The connection is dropped without an answer. */
  | 'disconnect'
  /** The answer is sent in ISO-8859-1 (and says so in its content type). */
  | 'latin1'
  /** A "put_orders" answer whose feedback keeps the order at the status it was sent with. */
  | 'refuse';

export interface Fault {
  kind: FaultKind;
  ms?: number;
  code?: string;
  message?: string;
  section?: string;
  /** How many answers it affects; unlimited when absent. */
  times?: number;
}

export const FAULT_KINDS: readonly FaultKind[] = [
  'delay',
  'stallBody',
  'trickleBody',
  'http500',
  'errcode',
  'notxml',
  'truncatedBody',
  'truncated',
  'malformed',
  'duplicate',
  'badrecord',
  'disconnect',
  'latin1',
  'refuse',
];

export class FaultBoard {
  private readonly faults = new Map<string, Fault>();

  /** Forces `fault` on the answers to `action` ("*" for every action). */
  set(action: string, fault: Fault): void {
    if (!FAULT_KINDS.includes(fault.kind)) throw new Error(`unknown fault kind: ${fault.kind}`);
    this.faults.set(action, { ...fault });
  }

  clear(action?: string): void {
    if (action) this.faults.delete(action);
    else this.faults.clear();
  }

  /** The fault for this answer, if any; counts it down. */
  take(action: string): Fault | undefined {
    const key = this.faults.has(action) ? action : this.faults.has('*') ? '*' : undefined;
    if (key === undefined) return undefined;
    const fault = this.faults.get(key)!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(key);
    }
    return fault;
  }

  /** Parses "action=kind[:param]" (param: ms for delay, stallBody and trickleBody, code for errcode, section for badrecord). */
  static parse(spec: string): [string, Fault] {
    const [action, rest] = spec.includes('=') ? spec.split('=', 2) : ['*', spec];
    const [kind, param] = rest.split(':', 2) as [FaultKind, string | undefined];
    const fault: Fault = { kind };
    if (param !== undefined) {
      if (kind === 'delay' || kind === 'stallBody' || kind === 'trickleBody') fault.ms = Number(param);
      else if (kind === 'errcode') fault.code = param;
      else if (kind === 'badrecord') fault.section = param;
    }
    return [action, fault];
  }
}
