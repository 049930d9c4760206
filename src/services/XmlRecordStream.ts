// Streaming reader of the web service's answer documents. An answer is read in sections: every element whose
// name is a section name, wherever it sits, is one record, and its direct child elements are its fields. The
// document is read in one pass with a strict SAX parser, so a large answer costs its records, not a tree of
// it, and a record's fields are exactly its own children (never those of a record nested inside it).
import { SaxesParser } from 'saxes';
import type { SaxesTag } from 'saxes';

/** The answer is well-formed XML but a record breaks the rules of its section (missing or repeated field). */
export class XmlShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlShapeError';
  }
}

/** The answer is no well-formed XML document (truncated, broken markup, a DTD). */
export class XmlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlFormatError';
  }
}

/** One record of a section: its fields by name, read from its direct child elements. */
export class XmlRecord {
  /** Field texts: all text and CDATA below the field element, joined. */
  readonly fields = new Map<string, string>();
  /** Names of the fields met more than once (null while there is none). */
  repeated: Set<string> | null = null;
  /** True while the element has no content at all (`<x/>` or `<x></x>`): its inner XML is empty. */
  empty = true;
  /** @internal set when the end tag has been read */
  closed = false;

  constructor(
    /** The section (element name). */
    readonly section: string,
    /** Position among the records of its section, in document order, from 0. */
    readonly index: number,
    /** The nearest record that encloses this one (an order for its items), or null. */
    readonly parent: XmlRecord | null,
  ) {}

  /** @internal */
  setField(name: string, text: string): void {
    if (this.fields.has(name)) (this.repeated ??= new Set()).add(name);
    else this.fields.set(name, text);
  }

  has(name: string): boolean {
    return this.fields.has(name);
  }

  /** The text of a field that must occur exactly once. */
  required(name: string): string {
    if (this.repeated?.has(name)) throw this.shapeError(name, 'repetido');
    const value = this.fields.get(name);
    if (value === undefined) throw this.shapeError(name, 'ausente');
    return value;
  }

  /** The text of a field that may be absent ("" then) but not repeated. */
  optional(name: string): string {
    if (this.repeated?.has(name)) throw this.shapeError(name, 'repetido');
    return this.fields.get(name) ?? '';
  }

  private shapeError(name: string, what: string): XmlShapeError {
    return new XmlShapeError(`Campo "${name}" ${what} no registro ${this.index + 1} de "${this.section}"`);
  }
}

export interface ReadXmlRecordsOptions {
  /** Characters handed to the parser at a time; other tasks may run between slices. */
  sliceSize?: number;
  /**
   * The inner XML of every outermost element of this name, written out again as XML (texts escaped, CDATA kept
   * as CDATA, comments and processing instructions left out), handed to `onElement` when the element ends.
   */
  innerXml?: { name: string; onElement: (xml: string) => void };
}

/** A document as one text or as successive pieces of text (a decoded stream). */
export type XmlSource = string | Iterable<string> | AsyncIterable<string>;

const DEFAULT_SLICE = 1 << 20;

/**
 * Reads `source` once and hands every record of the named sections to `onRecord`, in document order (a record
 * comes before the records nested inside it). An exception thrown by `onRecord` stops the reading and is passed
 * on unchanged. Answers the number of elements of each section (also of sections whose records were empty).
 * Fails with XmlFormatError when the document is not well-formed, has a DTD, or ends early.
 */
export async function readXmlRecords(
  source: XmlSource,
  sections: Iterable<string>,
  onRecord: (record: XmlRecord) => void,
  options: ReadXmlRecordsOptions = {},
): Promise<Map<string, number>> {
  const reader = new RecordReader(new Set(sections), onRecord, options.innerXml);
  const sliceSize = options.sliceSize ?? DEFAULT_SLICE;
  if (typeof source === 'string') {
    // Blank lines before the XML declaration (an answer wrapped in an element of the envelope) are let pass.
    for (let at = leadingBlanks(source); at < source.length; at += sliceSize) {
      reader.write(source.slice(at, at + sliceSize));
      if (at + sliceSize < source.length) await yieldToEventLoop();
    }
  } else if (Symbol.asyncIterator in source) {
    // The first pieces are joined until the blanks before a declaration can be told.
    let head: string | null = '';
    for await (const piece of source) {
      if (head === null) reader.write(piece);
      else if ((head += piece).length >= LEAD_WINDOW) {
        reader.write(head.slice(leadingBlanks(head)));
        head = null;
      }
    }
    if (head !== null) reader.write(head.slice(leadingBlanks(head)));
  } else {
    for (const piece of source) {
      reader.write(piece);
      await yieldToEventLoop();
    }
  }
  reader.close();
  return reader.counts;
}

const LEAD_WINDOW = 256;

/** Blank lines before the XML declaration (an answer wrapped in an element of the envelope) are let pass. */
function leadingBlanks(text: string): number {
  const lead = /^[ \t\r\n]+(?=<\?xml[ \t\r\n])/.exec(text.slice(0, LEAD_WINDOW));
  return lead ? lead[0].length : 0;
}

const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const cdataOf = (t: string) => `<![CDATA[${t.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

function startTagOf(tag: SaxesTag): string {
  let attrs = '';
  for (const [k, v] of Object.entries(tag.attributes))
    attrs += ` ${k}="${escapeText(String(v)).replace(/"/g, '&quot;')}"`;
  return `<${tag.name}${attrs}>`;
}

interface FieldCollector {
  record: XmlRecord;
  name: string;
  text: string;
}

class RecordReader {
  readonly counts = new Map<string, number>();
  private readonly parser = new SaxesParser({ position: true });
  /** Per open element: the record it is (or null). */
  private readonly recordAt: (XmlRecord | null)[] = [];
  /** Per open element: the field it collects (or null). */
  private readonly fieldAt: (FieldCollector | null)[] = [];
  /** Field collectors open right now (a field holding a record that has fields of its own: more than one). */
  private readonly collectors: FieldCollector[] = [];
  /** Records opened and not yet handed on, in document order. */
  private pending: XmlRecord[] = [];
  private pendingHead = 0;
  /** The innermost open record, if any. */
  private currentRecord: XmlRecord | null = null;

  /** The inner XML being written out (while `captureDepth` > 0). */
  private captured: string[] = [];
  private captureDepth = 0;

  constructor(
    private readonly sections: Set<string>,
    private readonly onRecord: (record: XmlRecord) => void,
    private readonly innerXml?: { name: string; onElement: (xml: string) => void },
  ) {
    const p = this.parser;
    p.on('doctype', () => {
      throw new XmlFormatError('Documento com DTD não é aceito');
    });
    p.on('opentag', (tag) => {
      if (this.captureDepth > 0) {
        this.captured.push(startTagOf(tag));
        this.captureDepth++;
      } else if (tag.name === this.innerXml?.name) this.captureDepth = 1;
      this.open(tag);
    });
    p.on('closetag', (tag) => {
      if (this.captureDepth > 0 && --this.captureDepth === 0) {
        const xml = this.captured.join('');
        this.captured = [];
        this.innerXml?.onElement(xml);
      } else if (this.captureDepth > 0) this.captured.push(`</${tag.name}>`);
      this.closeElement();
    });
    p.on('text', (text) => {
      if (this.captureDepth > 0) this.captured.push(escapeText(text));
      this.content(text);
    });
    p.on('cdata', (text) => {
      if (this.captureDepth > 0) this.captured.push(cdataOf(text));
      this.content(text);
    });
    p.on('comment', () => this.content(''));
    p.on('processinginstruction', () => this.content(''));
  }

  /** An exception of the record consumer, which passes unchanged. */
  private consumerError: unknown = undefined;

  write(piece: string): void {
    try {
      this.parser.write(piece);
    } catch (e) {
      throw this.asFormatError(e);
    }
  }

  close(): void {
    try {
      this.parser.close();
    } catch (e) {
      throw this.asFormatError(e);
    }
  }

  private asFormatError(e: unknown): unknown {
    if (e instanceof XmlFormatError || (this.consumerError !== undefined && e === this.consumerError))
      return e;
    return new XmlFormatError(`XML inválido: ${e instanceof Error ? e.message : String(e)}`);
  }

  /** Content directly inside the innermost open element: it is no longer empty; text goes to open fields. */
  private content(text: string): void {
    const depth = this.recordAt.length;
    if (depth > 0) {
      const rec = this.recordAt[depth - 1];
      if (rec) rec.empty = false;
    }
    if (text.length > 0) for (const c of this.collectors) c.text += text;
  }

  private open(tag: SaxesTag): void {
    const depth = this.recordAt.length;
    const parentRecord = depth > 0 ? this.recordAt[depth - 1] : null;
    if (parentRecord) parentRecord.empty = false;
    const name = tag.name;
    let field: FieldCollector | null = null;
    if (parentRecord) {
      field = { record: parentRecord, name, text: '' };
      this.collectors.push(field);
    }
    let record: XmlRecord | null = null;
    if (this.sections.has(name)) {
      const index = this.counts.get(name) ?? 0;
      this.counts.set(name, index + 1);
      record = new XmlRecord(name, index, this.currentRecord);
      this.pending.push(record);
      this.currentRecord = record;
    }
    this.recordAt.push(record);
    this.fieldAt.push(field);
  }

  private closeElement(): void {
    const record = this.recordAt.pop() ?? null;
    const field = this.fieldAt.pop() ?? null;
    if (field) {
      this.collectors.pop();
      field.record.setField(field.name, field.text);
    }
    if (record) {
      record.closed = true;
      this.currentRecord = record.parent;
      this.flush();
    }
  }

  private flush(): void {
    const pending = this.pending;
    while (this.pendingHead < pending.length && pending[this.pendingHead].closed) {
      const record = pending[this.pendingHead++];
      try {
        this.onRecord(record);
      } catch (e) {
        this.consumerError = e;
        throw e;
      }
    }
    if (this.pendingHead === pending.length) {
      pending.length = 0;
      this.pendingHead = 0;
    } else if (this.pendingHead > 1024) {
      this.pending = pending.slice(this.pendingHead);
      this.pendingHead = 0;
    }
  }
}

/** Lets other tasks (the screen, the database worker's answers) run between slices of a long parse. */
export function yieldToEventLoop(): Promise<void> {
  const g = globalThis as { setImmediate?: (fn: () => void) => unknown };
  if (typeof g.setImmediate === 'function') {
    const si = g.setImmediate;
    return new Promise((resolve) => si(resolve));
  }
  if (typeof MessageChannel !== 'undefined') {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
