// A small element-tree reader over the strict `saxes` parser, for the small documents of the app
// (`accounts.xml`, the register answer), and a one-pass reader of the SOAP answer's three elements that keeps
// no tree, so that a large answer costs its inner text only. No DTD is accepted and no entity beyond the five
// predefined ones (and character references) is expanded; texts are never turned into numbers.
import { SaxesParser } from 'saxes';
import { XmlFormatError } from '../../services/XmlRecordStream';

export { XmlFormatError };

export type XmlNode = XmlElement | XmlTextNode;

export class XmlTextNode {
  constructor(
    readonly text: string,
    readonly cdata: boolean,
  ) {}
}

export class XmlElement {
  readonly children: XmlNode[] = [];
  constructor(
    readonly name: string,
    readonly attributes: Readonly<Record<string, string>>,
  ) {}

  /** All text and CDATA below the element, joined. */
  get text(): string {
    let out = '';
    for (const c of this.children) out += c instanceof XmlTextNode ? c.text : c.text;
    return out;
  }

  /** The direct child elements, optionally only those of one name. */
  childElements(name?: string): XmlElement[] {
    const out: XmlElement[] = [];
    for (const c of this.children)
      if (c instanceof XmlElement && (name === undefined || c.name === name)) out.push(c);
    return out;
  }

  /** Every element of that name below this one, at any depth, in document order. */
  findAll(name: string): XmlElement[] {
    const out: XmlElement[] = [];
    const walk = (e: XmlElement) => {
      for (const c of e.children)
        if (c instanceof XmlElement) {
          if (c.name === name) out.push(c);
          walk(c);
        }
    };
    walk(this);
    return out;
  }

  /** The children written out again as XML (texts escaped, CDATA kept as CDATA). */
  get innerXml(): string {
    let out = '';
    for (const c of this.children) out += serialize(c);
    return out;
  }
}

/** Escapes an element text: "&", "<" and ">". */
export function escapeXmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Escapes an attribute value written in double quotes. */
export function escapeXmlAttr(text: string): string {
  return escapeXmlText(text).replace(/"/g, '&quot;');
}

/** A CDATA section holding `text`; a "]]>" inside it is split over two sections. */
export function cdataSection(text: string): string {
  return `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
}

function serialize(node: XmlNode): string {
  if (node instanceof XmlTextNode) return node.cdata ? cdataSection(node.text) : escapeXmlText(node.text);
  let attrs = '';
  for (const [k, v] of Object.entries(node.attributes)) attrs += ` ${k}="${escapeXmlAttr(v)}"`;
  return `<${node.name}${attrs}>${node.innerXml}</${node.name}>`;
}

function newParser(): SaxesParser {
  const parser = new SaxesParser();
  parser.on('doctype', () => {
    throw new XmlFormatError('Documento com DTD não é aceito');
  });
  return parser;
}

function asFormatError(e: unknown): XmlFormatError {
  if (e instanceof XmlFormatError) return e;
  return new XmlFormatError(`XML inválido: ${e instanceof Error ? e.message : String(e)}`);
}

/** Parses a whole document into a tree and answers its root element; XmlFormatError when it is no XML. */
export function parseXmlDocument(text: string): XmlElement {
  const parser = newParser();
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  parser.on('opentag', (tag) => {
    const attrs: Record<string, string> = {};
    for (const [k, v] of Object.entries(tag.attributes)) attrs[k] = String(v);
    const el = new XmlElement(tag.name, attrs);
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(el);
    else root = el;
    stack.push(el);
  });
  parser.on('closetag', () => {
    stack.pop();
  });
  parser.on('text', (t) => stack[stack.length - 1]?.children.push(new XmlTextNode(t, false)));
  parser.on('cdata', (t) => stack[stack.length - 1]?.children.push(new XmlTextNode(t, true)));
  try {
    parser.write(text).close();
  } catch (e) {
    throw asFormatError(e);
  }
  if (!root) throw new XmlFormatError('Documento XML vazio');
  return root;
}

/** The three elements of a web-service answer: how many of each, and the text of the first one. */
export interface SoapAnswerParts {
  counts: { xml_content: number; errcode: number; message: number };
  xmlContent: string;
  errcode: string;
  message: string;
}

const ANSWER_ELEMENTS = ['xml_content', 'errcode', 'message'] as const;
type AnswerElement = (typeof ANSWER_ELEMENTS)[number];

function localName(name: string): string {
  const i = name.indexOf(':');
  return i < 0 ? name : name.slice(i + 1);
}

/**
 * The envelope side of the answer reading: a strict parser that counts the answer elements and collects their
 * texts (all text and CDATA below each), wherever they are; an answer element may, oddly, sit inside another.
 */
class AnswerCollector {
  private readonly parser = newParser();
  private readonly counts = { xml_content: 0, errcode: 0, message: 0 };
  private readonly texts: Record<AnswerElement, string[]> = { xml_content: [], errcode: [], message: [] };
  private readonly open: { name: AnswerElement; depth: number; pieces: string[]; forward: boolean }[] = [];
  private depth = 0;
  /** True right after the start tag of an `xml_content` element, before anything else was read. */
  contentJustOpened = false;

  /**
   * `onContent`: takes the text of the first `xml_content` element as it is read, instead of keeping it (the
   * answer's `xmlContent` is then "").
   */
  constructor(private readonly onContent?: (text: string) => void) {
    const parser = this.parser;
    parser.on('opentag', (tag) => {
      this.depth++;
      const name = localName(tag.name) as AnswerElement;
      this.contentJustOpened = name === 'xml_content';
      if ((ANSWER_ELEMENTS as readonly string[]).includes(name)) {
        this.counts[name]++;
        const forward = onContent !== undefined && name === 'xml_content' && this.counts[name] === 1;
        this.open.push({ name, depth: this.depth, pieces: [], forward });
      }
    });
    parser.on('closetag', () => {
      this.contentJustOpened = false;
      const top = this.open[this.open.length - 1];
      if (top && top.depth === this.depth) {
        this.open.pop();
        if (this.counts[top.name] === 1 && this.texts[top.name].length === 0)
          this.texts[top.name].push(top.pieces.length === 1 ? top.pieces[0] : top.pieces.join(''));
      }
      this.depth--;
    });
    const onText = (t: string) => {
      this.contentJustOpened = false;
      this.addText(t);
    };
    parser.on('text', onText);
    parser.on('cdata', onText);
  }

  /** Whether the document says it is XML 1.1, whose line ends and characters differ. */
  get isXml11(): boolean {
    return this.parser.xmlDecl.version === '1.1';
  }

  write(text: string): void {
    try {
      this.parser.write(text);
    } catch (e) {
      throw asFormatError(e);
    }
  }

  /** Text read outside the parser, at the place where the parser stands. */
  addText(text: string): void {
    if (text.length > 0)
      for (const o of this.open) {
        if (o.forward) this.onContent?.(text);
        else o.pieces.push(text);
      }
  }

  finish(): SoapAnswerParts {
    try {
      this.parser.close();
    } catch (e) {
      throw asFormatError(e);
    }
    return {
      counts: this.counts,
      xmlContent: this.texts.xml_content[0] ?? '',
      errcode: this.texts.errcode[0] ?? '',
      message: this.texts.message[0] ?? '',
    };
  }
}

const LT = 0x3c;
const GT = 0x3e;
const AMP = 0x26;
const SEMICOLON = 0x3b;
const HASH = 0x23;
const CLOSE_BRACKET = 0x5d;
const CR = 0x0d;
const LF = 0x0a;
const TAB = 0x09;
const CDATA_OPEN = [...'<![CDATA['].map((c) => c.charCodeAt(0));
const CONTENT_NAME = [...'xml_content'].map((c) => c.charCodeAt(0));

/**
 * The first start tag whose local name is `xml_content`: the index of its closing ">", or -1 (none, or an empty
 * element tag). It may be a false find (inside a comment, say): the parser checks it.
 */
function findContentStartTag(b: Uint8Array): number {
  for (let i = b.indexOf(LT); i >= 0; i = b.indexOf(LT, i + 1)) {
    const j = nameEnd(b, i + 1);
    if (!isContentName(b, i + 1, j)) continue;
    const gt = b.indexOf(GT, j);
    return gt < 0 || b[gt - 1] === 0x2f ? -1 : gt;
  }
  return -1;
}

/** Where the name of a tag that starts at `at` (after its "<") ends: at a space, ">", "/", "<" or the end. */
function nameEnd(b: Uint8Array, at: number): number {
  let j = at;
  for (; j < b.length; j++) {
    const c = b[j];
    if (c === 0x20 || c === TAB || c === LF || c === CR || c === GT || c === 0x2f || c === LT) break;
  }
  return j;
}

/** Whether the tag name from `at` to `end` has `xml_content` as its local name (after any prefix). */
function isContentName(b: Uint8Array, at: number, end: number): boolean {
  const colon = b.lastIndexOf(0x3a, end - 1);
  const local = colon >= at ? colon + 1 : at;
  return end - local === CONTENT_NAME.length && startsWith(b, local, CONTENT_NAME);
}

function startsWith(b: Uint8Array, at: number, bytes: number[]): boolean {
  for (let k = 0; k < bytes.length; k++) if (b[at + k] !== bytes[k]) return false;
  return true;
}

/**
 * Copies the bytes of a CDATA section from `k` up to `stop` down to `w` of the same buffer, each line end made
 * "\n" and the characters XML refuses refused; answers where the copy ends and where the reading stopped (past
 * `stop` when a "\r\n" ends at it).
 */
function copyCdataBytes(b: Uint8Array, k: number, stop: number, w: number): { w: number; k: number } {
  for (; k < stop; k++) {
    const d = b[k];
    if (d >= 0x20) {
      if (d === 0xef && b[k + 1] === 0xbf && b[k + 2] >= 0xbe)
        throw new XmlFormatError('XML inválido: caractere não permitido');
      b[w++] = d;
    } else if (d === CR) {
      b[w++] = LF;
      if (b[k + 1] === LF) k++;
    } else if (d === LF || d === TAB) {
      b[w++] = d;
    } else {
      throw new XmlFormatError('XML inválido: caractere não permitido');
    }
  }
  return { w, k };
}

/** Whether the bytes written up to `end` stop inside a UTF-8 sequence (or hold a stray continuation byte). */
function endsInsideCharacter(b: Uint8Array, from: number, end: number): boolean {
  let k = end - 1;
  let continuation = 0;
  while (k >= from && continuation < 4 && (b[k] & 0xc0) === 0x80) {
    k--;
    continuation++;
  }
  if (k < from) return continuation > 0;
  const lead = b[k];
  const needs = lead < 0x80 ? 0 : lead >= 0xf0 ? 3 : lead >= 0xe0 ? 2 : lead >= 0xc0 ? 1 : -1;
  return needs !== continuation;
}

function isXmlChar(cp: number): boolean {
  return (
    cp === TAB ||
    cp === LF ||
    cp === CR ||
    (cp >= 0x20 && cp <= 0xd7ff) ||
    (cp >= 0xe000 && cp <= 0xfffd) ||
    (cp >= 0x10000 && cp <= 0x10ffff)
  );
}

function writeUtf8(b: Uint8Array, w: number, cp: number): number {
  if (cp < 0x80) {
    b[w++] = cp;
  } else if (cp < 0x800) {
    b[w++] = 0xc0 | (cp >> 6);
    b[w++] = 0x80 | (cp & 0x3f);
  } else if (cp < 0x10000) {
    b[w++] = 0xe0 | (cp >> 12);
    b[w++] = 0x80 | ((cp >> 6) & 0x3f);
    b[w++] = 0x80 | (cp & 0x3f);
  } else {
    b[w++] = 0xf0 | (cp >> 18);
    b[w++] = 0x80 | ((cp >> 12) & 0x3f);
    b[w++] = 0x80 | ((cp >> 6) & 0x3f);
    b[w++] = 0x80 | (cp & 0x3f);
  }
  return w;
}

/** The character that a reference at `at` ("&lt;", "&#233;", "&#xE9;") stands for, and where it ends. */
function readReference(b: Uint8Array, at: number): { cp: number; next: number } | null {
  const c1 = b[at + 1];
  if (c1 === HASH) {
    const hex = b[at + 2] === 0x78;
    let k = hex ? at + 3 : at + 2;
    const first = k;
    let cp = 0;
    // Longer references (leading zeros) are left to the parser.
    for (; k - first < 8; k++) {
      const d = b[k];
      if (d >= 0x30 && d <= 0x39) cp = cp * (hex ? 16 : 10) + (d - 0x30);
      else if (hex && ((d >= 0x61 && d <= 0x66) || (d >= 0x41 && d <= 0x46)))
        cp = cp * 16 + ((d | 0x20) - 0x57);
      else break;
    }
    if (k === first || b[k] !== SEMICOLON || !isXmlChar(cp)) return null;
    return { cp, next: k + 1 };
  }
  const c2 = b[at + 2];
  const c3 = b[at + 3];
  if (c3 === SEMICOLON && c2 === 0x74) {
    if (c1 === 0x6c) return { cp: LT, next: at + 4 };
    if (c1 === 0x67) return { cp: GT, next: at + 4 };
    return null;
  }
  if (c1 === 0x61 && c2 === 0x6d && c3 === 0x70 && b[at + 4] === SEMICOLON) return { cp: AMP, next: at + 5 };
  const c4 = b[at + 4];
  if (b[at + 5] !== SEMICOLON) return null;
  if (c1 === 0x61 && c2 === 0x70 && c3 === 0x6f && c4 === 0x73) return { cp: 0x27, next: at + 6 };
  if (c1 === 0x71 && c2 === 0x75 && c3 === 0x6f && c4 === 0x74) return { cp: 0x22, next: at + 6 };
  return null;
}

/**
 * Reads, in place, the character data that starts at `from` as an XML 1.0 parser does: references to the five
 * predefined entities and character references replaced, CDATA sections taken as they are, line ends made
 * "\n". Every replacement is shorter than what it replaces, so the text is written over the bytes already read.
 * Stops at the first thing that it leaves to the parser: markup other than CDATA (normally the end tag), a
 * reference that it does not read, a character that XML forbids, "]]>". Answers the end of the written text
 * and where reading stopped; the bytes from there on are untouched.
 */
function unescapeInPlace(b: Uint8Array, from: number): { end: number; stop: number } {
  const n = b.length;
  let r = from;
  let w = from;
  while (r < n) {
    const c = b[r];
    if (c > GT) {
      if (c === CLOSE_BRACKET && b[r + 1] === CLOSE_BRACKET && b[r + 2] === GT) break;
      // U+FFFE and U+FFFF are no XML characters.
      if (c === 0xef && b[r + 1] === 0xbf && b[r + 2] >= 0xbe) break;
      b[w++] = c;
      r++;
    } else if (c === AMP) {
      const ref = readReference(b, r);
      if (!ref) break;
      w = writeUtf8(b, w, ref.cp);
      r = ref.next;
    } else if (c === LT) {
      if (!startsWith(b, r, CDATA_OPEN)) break;
      let end = r + CDATA_OPEN.length;
      for (;;) {
        end = b.indexOf(CLOSE_BRACKET, end);
        if (end < 0) throw new XmlFormatError('XML inválido: seção CDATA sem fim');
        if (b[end + 1] === CLOSE_BRACKET && b[end + 2] === GT) break;
        end++;
      }
      if (endsInsideCharacter(b, from, w)) throw new XmlFormatError('XML inválido: UTF-8 malformado');
      w = copyCdataBytes(b, r + CDATA_OPEN.length, end, w).w;
      if (endsInsideCharacter(b, from, w)) throw new XmlFormatError('XML inválido: UTF-8 malformado');
      r = end + 3;
    } else if (c >= 0x20 || c === LF || c === TAB) {
      b[w++] = c;
      r++;
    } else if (c === CR) {
      b[w++] = LF;
      r += b[r + 1] === LF ? 2 : 1;
    } else {
      break;
    }
  }
  return { end: w, stop: r };
}

/**
 * Reads the SOAP answer in one pass, keeping only the texts of `xml_content`, `errcode` and `message` wherever
 * they are (the text of an element: all text and CDATA below it). XmlFormatError when the body is no XML.
 *
 * Bytes are read as UTF-8, and the inner document is unescaped in them, in place: the caller hands them over
 * and must not use them afterwards. The envelope around it goes through the strict parser; the text of the one
 * `xml_content` element is read by a direct pass instead, which costs the inner document once (the parser would
 * build it from millions of pieces, one per escaped character, and hold them all until the element ends).
 */
export function readSoapAnswer(answer: string | Uint8Array): SoapAnswerParts {
  const b = typeof answer === 'string' ? new TextEncoder().encode(answer) : answer;
  const collector = new AnswerCollector();
  // A BOM at the start is dropped, as a decoder of the whole body would; any other U+FEFF is text.
  const decode = (from: number, to?: number) =>
    new TextDecoder('utf-8', { fatal: true, ignoreBOM: from > 0 }).decode(b.subarray(from, to));
  const gt = findContentStartTag(b);
  if (gt < 0) {
    collector.write(decode(0));
    return collector.finish();
  }
  collector.write(decode(0, gt));
  collector.contentJustOpened = false;
  collector.write('>');
  let rest = gt + 1;
  if (collector.contentJustOpened && !collector.isXml11) {
    const { end, stop } = unescapeInPlace(b, rest);
    collector.addText(decode(rest, end));
    rest = stop;
  }
  collector.write(decode(rest));
  return collector.finish();
}

const CDATA_OPEN_TEXT = '<![CDATA[';
/** The longest reference that the direct pass reads: "&#x" with eight digits and ";". */
const LONGEST_REFERENCE = 12;

/**
 * What ends a run of plain character data in the direct pass: a line end to normalise, markup, "]" (of a
 * "]]>"), a character that XML forbids, and "&" unless it starts one of the five predefined references.
 */
// eslint-disable-next-line no-control-regex
const SPECIAL_IN_TEXT = /[\r<\]\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]|&(?!(?:lt|gt|amp|quot|apos);)/g;

/** A run of plain text with the five predefined references replaced (each "&" in it starts one of them). */
function withNamedReferencesReplaced(run: string): string {
  let at = run.indexOf('&');
  if (at < 0) return run;
  const pieces: string[] = [];
  let from = 0;
  while (at >= 0) {
    if (at > from) pieces.push(run.slice(from, at));
    const c = run.charCodeAt(at + 1);
    // "&lt;", "&gt;", "&amp;", "&apos;", "&quot;": told apart by their second and third characters.
    if (c === 0x6c) {
      pieces.push('<');
      from = at + 4;
    } else if (c === 0x67) {
      pieces.push('>');
      from = at + 4;
    } else if (c === 0x71) {
      pieces.push('"');
      from = at + 6;
    } else if (run.charCodeAt(at + 2) === 0x6d) {
      pieces.push('&');
      from = at + 5;
    } else {
      pieces.push("'");
      from = at + 6;
    }
    at = run.indexOf('&', from);
  }
  if (from < run.length) pieces.push(run.slice(from));
  return pieces.join('');
}

/** `readReference` over a text: the character that the reference at `at` stands for, and where it ends. */
function readTextReference(s: string, at: number): { text: string; next: number } | null {
  const c1 = s.charCodeAt(at + 1);
  if (c1 === HASH) {
    const hex = s.charCodeAt(at + 2) === 0x78;
    let k = hex ? at + 3 : at + 2;
    const first = k;
    let cp = 0;
    for (; k - first < 8; k++) {
      const d = s.charCodeAt(k);
      if (d >= 0x30 && d <= 0x39) cp = cp * (hex ? 16 : 10) + (d - 0x30);
      else if (hex && ((d >= 0x61 && d <= 0x66) || (d >= 0x41 && d <= 0x46)))
        cp = cp * 16 + ((d | 0x20) - 0x57);
      else break;
    }
    if (k === first || s.charCodeAt(k) !== SEMICOLON || !isXmlChar(cp)) return null;
    return { text: String.fromCodePoint(cp), next: k + 1 };
  }
  for (const [name, text] of NAMED_REFERENCES)
    if (s.startsWith(name, at + 1)) return { text, next: at + 1 + name.length };
  return null;
}

const NAMED_REFERENCES: readonly [string, string][] = [
  ['lt;', '<'],
  ['gt;', '>'],
  ['amp;', '&'],
  ['quot;', '"'],
  ['apos;', "'"],
];

/**
 * Reads the SOAP answer as its text arrives in pieces, with the texts and checks of `readSoapAnswer`, and hands
 * the text of `xml_content` on as it is read instead of keeping it: the envelope goes through the strict parser,
 * the inner document through the same direct pass as `readSoapAnswer`, continued across the pieces (a reference,
 * a CDATA mark or a line end split between two pieces is read whole). Nothing of the answer is kept but a few
 * characters between pieces. `write` and `finish` throw XmlFormatError when the answer is no XML.
 */
export class SoapAnswerStream {
  private readonly collector: AnswerCollector;
  private mode: 'head' | 'content' | 'rest' = 'head';
  /** Text held back until the next piece: the start of a tag, a reference or a mark not yet whole. */
  private carry = '';
  private inCdata = false;

  constructor(onContent: (text: string) => void) {
    this.collector = new AnswerCollector(onContent);
  }

  write(piece: string): void {
    const text = this.carry + piece;
    this.carry = '';
    this.read(text, false);
  }

  finish(): SoapAnswerParts {
    const text = this.carry;
    this.carry = '';
    this.read(text, true);
    return this.collector.finish();
  }

  private read(text: string, last: boolean): void {
    let rest = text;
    if (this.mode === 'head') rest = this.head(rest, last);
    if (this.mode === 'content') rest = this.content(rest, last);
    if (this.mode === 'rest' && rest !== '') this.collector.write(rest);
  }

  /** Before the content: finds the first start tag of `xml_content`, as `findContentStartTag` does. */
  private head(text: string, last: boolean): string {
    const n = text.length;
    for (let i = text.indexOf('<'); i >= 0; i = text.indexOf('<', i + 1)) {
      let j = i + 1;
      let local = j;
      for (; j < n; j++) {
        const c = text.charCodeAt(j);
        if (c === 0x20 || c === TAB || c === LF || c === CR || c === GT || c === 0x2f || c === LT) break;
        if (c === 0x3a) local = j + 1;
      }
      if (j === n && !last) return this.hold(text, i);
      if (text.slice(local, j) !== 'xml_content') continue;
      const gt = text.indexOf('>', j);
      if (gt < 0 && !last) return this.hold(text, i);
      this.mode = 'rest';
      if (gt < 0 || text.charCodeAt(gt - 1) === 0x2f) return text;
      this.collector.write(text.slice(0, gt));
      this.collector.contentJustOpened = false;
      this.collector.write('>');
      if (this.collector.contentJustOpened && !this.collector.isXml11) this.mode = 'content';
      return text.slice(gt + 1);
    }
    if (last) {
      this.mode = 'rest';
      return text;
    }
    this.collector.write(text);
    return '';
  }

  /** Writes the text before `at` to the parser and keeps the rest for the next piece. */
  private hold(text: string, at: number): string {
    if (at > 0) this.collector.write(text.slice(0, at));
    this.carry = text.slice(at);
    return '';
  }

  /**
   * The direct pass of `unescapeInPlace` over one piece: answers the text from where it stopped (left to the
   * parser; "" when the piece was read whole), keeping in `carry` what the next piece decides.
   */
  private content(s: string, last: boolean): string {
    const n = s.length;
    const out: string[] = [];
    let r = 0;
    let from = 0;
    const flush = (to: number) => {
      if (to > from) out.push(s.slice(from, to));
    };
    const emit = () => this.collector.addText(out.length === 1 ? out[0] : out.join(''));
    while (r < n) {
      if (this.inCdata) {
        const end = s.indexOf(']]>', r);
        let stop = end >= 0 ? end : last ? n : Math.max(r, n - 2);
        // A line end "\r\n" split between two pieces is read whole.
        if (end < 0 && !last && stop > r && s.charCodeAt(stop - 1) === CR) stop--;
        for (let k = r; k < stop; k++) {
          const d = s.charCodeAt(k);
          if (d >= 0x20) {
            if (d >= 0xfffe) throw new XmlFormatError('XML inválido: caractere não permitido');
          } else if (d === CR) {
            flush(k);
            out.push('\n');
            from = s.charCodeAt(k + 1) === LF ? k + 2 : k + 1;
            if (from === k + 2) k++;
          } else if (d !== LF && d !== TAB) {
            throw new XmlFormatError('XML inválido: caractere não permitido');
          }
        }
        flush(stop);
        from = stop;
        if (end < 0) {
          if (last) throw new XmlFormatError('XML inválido: seção CDATA sem fim');
          this.carry = s.slice(stop);
          emit();
          return '';
        }
        this.inCdata = false;
        r = end + 3;
        from = r;
        continue;
      }
      // A run of plain text and the five predefined references, replaced natively.
      SPECIAL_IN_TEXT.lastIndex = r;
      const special = SPECIAL_IN_TEXT.exec(s);
      const runEnd = special ? special.index : n;
      if (runEnd > r) {
        flush(r);
        out.push(withNamedReferencesReplaced(s.slice(r, runEnd)));
        r = runEnd;
        from = r;
        continue;
      }
      const c = s.charCodeAt(r);
      // What decides the next step may lie in the next piece.
      const needs =
        c === AMP ? LONGEST_REFERENCE : c === LT ? CDATA_OPEN_TEXT.length : c === CLOSE_BRACKET ? 3 : 2;
      if (!last && r + needs > n && c !== 0xfffe && c !== 0xffff && (c >= 0x20 || c === CR)) {
        flush(r);
        this.carry = s.slice(r);
        emit();
        return '';
      }
      if (c === CLOSE_BRACKET) {
        if (s.charCodeAt(r + 1) === CLOSE_BRACKET && s.charCodeAt(r + 2) === GT) break;
        r++;
      } else if (c === AMP) {
        const ref = readTextReference(s, r);
        if (!ref) break;
        flush(r);
        out.push(ref.text);
        r = ref.next;
        from = r;
      } else if (c === LT) {
        if (!s.startsWith(CDATA_OPEN_TEXT, r)) break;
        flush(r);
        this.inCdata = true;
        r += CDATA_OPEN_TEXT.length;
        from = r;
      } else if (c === CR) {
        flush(r);
        out.push('\n');
        r += s.charCodeAt(r + 1) === LF ? 2 : 1;
        from = r;
      } else {
        break;
      }
    }
    flush(r);
    emit();
    if (r >= n) return '';
    this.mode = 'rest';
    return s.slice(r);
  }
}

class StopReading extends Error {}

/**
 * The inner XML of the first `limit` elements of that name, in document order, written out again as XML,
 * without building a tree of the rest of the document. Reading stops once `limit` elements are closed.
 */
export function collectInnerXml(text: string, name: string, limit = Infinity): string[] {
  const parser = newParser();
  const found: string[] = [];
  let open: XmlElement[] = [];
  let depthInside = 0;
  parser.on('opentag', (tag) => {
    if (depthInside === 0 && tag.name !== name) return;
    const attrs: Record<string, string> = {};
    for (const [k, v] of Object.entries(tag.attributes)) attrs[k] = String(v);
    const el = new XmlElement(tag.name, attrs);
    open[open.length - 1]?.children.push(el);
    open.push(el);
    depthInside++;
  });
  parser.on('closetag', () => {
    if (depthInside === 0) return;
    const el = open.pop()!;
    depthInside--;
    if (depthInside === 0) {
      found.push(el.innerXml);
      open = [];
      if (found.length >= limit) throw new StopReading();
    }
  });
  parser.on('text', (t) => open[open.length - 1]?.children.push(new XmlTextNode(t, false)));
  parser.on('cdata', (t) => open[open.length - 1]?.children.push(new XmlTextNode(t, true)));
  if (limit <= 0) return found;
  try {
    parser.write(text).close();
  } catch (e) {
    if (e instanceof StopReading) return found;
    throw asFormatError(e);
  }
  return found;
}

/** A byte sequence that the text of a UTF-8 answer cannot hold: the answer is no XML. */
function malformedUtf8(): XmlFormatError {
  return new XmlFormatError('XML inválido: UTF-8 malformado');
}

const BOM = [0xef, 0xbb, 0xbf];

/**
 * `SoapAnswerStream` over the body's bytes, for a UTF-8 answer: the inner document is unescaped in the bytes of
 * each piece, in place (as `readSoapAnswer` does with a whole body), and only its unescaped text is decoded,
 * so the escaped text never exists as a string. The envelope around it is decoded and goes through the strict
 * parser. A reference, a CDATA mark, a line end or a character split between two pieces is read whole; a
 * character split by a CDATA mark, or any malformed byte sequence, is no XML. The pieces are taken over: the
 * caller must not use them afterwards.
 */
export class SoapAnswerByteStream {
  private readonly collector: AnswerCollector;
  private mode: 'bom' | 'head' | 'content' | 'rest' = 'bom';
  /** Bytes held back until the next piece: the start of a tag, a reference or a mark not yet whole. */
  private carry: Uint8Array | null = null;
  private inCdata = false;
  // The BOM is dropped by hand at the start only: these decoders restart after each check of a boundary.
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  constructor(onContent: (text: string) => void) {
    this.collector = new AnswerCollector(onContent);
  }

  write(piece: Uint8Array): void {
    let b = piece;
    if (this.carry) {
      b = new Uint8Array(this.carry.length + piece.length);
      b.set(this.carry);
      b.set(piece, this.carry.length);
      this.carry = null;
    }
    this.read(b, false);
  }

  finish(): SoapAnswerParts {
    const b = this.carry ?? new Uint8Array(0);
    this.carry = null;
    this.read(b, true);
    this.collector.write(this.decode(new Uint8Array(0), false));
    return this.collector.finish();
  }

  /** Decodes bytes that continue the text before them; `stream` false checks that no character is left open. */
  private decode(b: Uint8Array, stream: boolean): string {
    try {
      return this.decoder.decode(b, { stream });
    } catch {
      throw malformedUtf8();
    }
  }

  private read(b: Uint8Array, last: boolean): void {
    let at = 0;
    if (this.mode === 'bom') {
      if (!last && b.length < BOM.length && BOM.slice(0, b.length).every((x, k) => b[k] === x)) {
        this.carry = b.slice();
        return;
      }
      if (startsWith(b, 0, BOM)) at = BOM.length;
      this.mode = 'head';
    }
    if (this.mode === 'head') at = this.head(b, at, last);
    if (this.mode === 'content' && at >= 0) at = this.content(b, at, last);
    if (this.mode === 'rest' && at >= 0 && at < b.length)
      this.collector.write(this.decode(b.subarray(at), true));
  }

  /** Keeps the bytes from `at` for the next piece; answers -1 (nothing more to read in this piece). */
  private hold(b: Uint8Array, at: number): number {
    this.carry = b.slice(at);
    return -1;
  }

  /**
   * Before the content: finds the first start tag of `xml_content`, as `findContentStartTag` does, writing what
   * comes before it to the parser. Answers where the content starts, or -1 when the piece was read.
   */
  private head(b: Uint8Array, from: number, last: boolean): number {
    const n = b.length;
    for (let i = b.indexOf(LT, from); i >= 0; i = b.indexOf(LT, i + 1)) {
      const j = nameEnd(b, i + 1);
      if (j === n && !last) {
        this.collector.write(this.decode(b.subarray(from, i), true));
        return this.hold(b, i);
      }
      if (!isContentName(b, i + 1, j)) continue;
      const gt = b.indexOf(GT, j);
      if (gt < 0 && !last) {
        this.collector.write(this.decode(b.subarray(from, i), true));
        return this.hold(b, i);
      }
      this.mode = 'rest';
      if (gt < 0 || b[gt - 1] === 0x2f) return from;
      // The start tag is closed apart, to see whether the parser takes it as the content's start.
      this.collector.write(this.decode(b.subarray(from, gt), false));
      this.collector.contentJustOpened = false;
      this.collector.write('>');
      if (this.collector.contentJustOpened && !this.collector.isXml11) this.mode = 'content';
      return gt + 1;
    }
    if (last) {
      this.mode = 'rest';
      return from;
    }
    this.collector.write(this.decode(b.subarray(from), true));
    return -1;
  }

  /** The text unescaped so far, from `from` to `w`, handed on; `stream` false at a boundary checked whole. */
  private emit(b: Uint8Array, from: number, w: number, stream: boolean): void {
    const text = this.decode(b.subarray(from, w), stream);
    if (text !== '') this.collector.addText(text);
  }

  /**
   * The direct pass of `unescapeInPlace` over the piece from `start`, continued across pieces: answers where it
   * stopped (left to the parser), or -1 when the piece was read whole, keeping in `carry` what the next piece
   * decides.
   */
  private content(b: Uint8Array, start: number, last: boolean): number {
    const n = b.length;
    let r = start;
    let w = start;
    // Where the text not yet decoded starts.
    let out = start;
    while (r < n) {
      if (this.inCdata) {
        let end = b.indexOf(CLOSE_BRACKET, r);
        while (end >= 0 && !(b[end + 1] === CLOSE_BRACKET && b[end + 2] === GT))
          end = b.indexOf(CLOSE_BRACKET, end + 1);
        // Short of the end, what decides the last two bytes (a "]]>", a line end, U+FFFF) is whole.
        const stop = end >= 0 ? end : last ? n : Math.max(r, n - 2);
        const copied = copyCdataBytes(b, r, stop, w);
        w = copied.w;
        const k = copied.k;
        if (end < 0) {
          if (last) throw new XmlFormatError('XML inválido: seção CDATA sem fim');
          this.emit(b, out, w, true);
          return this.hold(b, k);
        }
        // A character split by the section's marks is no XML.
        this.emit(b, out, w, false);
        this.inCdata = false;
        r = end + 3;
        w = r;
        out = r;
        continue;
      }
      const c = b[r];
      if (c > GT) {
        if (c === CLOSE_BRACKET || c === 0xef) {
          if (!last && r + 3 > n) break;
          if (c === CLOSE_BRACKET && b[r + 1] === CLOSE_BRACKET && b[r + 2] === GT)
            return this.toParser(b, r, out, w);
          // U+FFFE and U+FFFF are no XML characters.
          if (c === 0xef && b[r + 1] === 0xbf && b[r + 2] >= 0xbe) return this.toParser(b, r, out, w);
        }
        b[w++] = c;
        r++;
      } else if (c === AMP) {
        if (!last && r + LONGEST_REFERENCE > n) break;
        // The references that an escaped document is made of, before the general reading.
        const c1 = b[r + 1];
        if ((c1 === 0x6c || c1 === 0x67) && b[r + 2] === 0x74 && b[r + 3] === SEMICOLON) {
          b[w++] = c1 === 0x6c ? LT : GT;
          r += 4;
          continue;
        }
        const ref = readReference(b, r);
        if (!ref) return this.toParser(b, r, out, w);
        w = writeUtf8(b, w, ref.cp);
        r = ref.next;
      } else if (c === LT) {
        if (!last && r + CDATA_OPEN.length > n) break;
        if (!startsWith(b, r, CDATA_OPEN)) return this.toParser(b, r, out, w);
        this.emit(b, out, w, false);
        this.inCdata = true;
        r += CDATA_OPEN.length;
        w = r;
        out = r;
      } else if (c >= 0x20 || c === LF || c === TAB) {
        b[w++] = c;
        r++;
      } else if (c === CR) {
        if (!last && r + 2 > n) break;
        b[w++] = LF;
        r += b[r + 1] === LF ? 2 : 1;
      } else {
        return this.toParser(b, r, out, w);
      }
    }
    this.emit(b, out, w, !last);
    return r >= n ? -1 : this.hold(b, r);
  }

  /** The content's direct pass ends at `r`: what it wrote is handed on, the rest goes to the parser. */
  private toParser(b: Uint8Array, r: number, out: number, w: number): number {
    this.emit(b, out, w, false);
    this.mode = 'rest';
    return r;
  }
}
