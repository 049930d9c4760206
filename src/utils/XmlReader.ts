// A small element-tree reader over the strict `saxes` parser, for the small documents of the app
// (`accounts.xml`, the register answer), and a one-pass reader of the SOAP answer's three elements that keeps
// no tree, so that a large answer costs its inner text only. No DTD is accepted and no entity beyond the five
// predefined ones (and character references) is expanded; texts are never turned into numbers.
import { SaxesParser } from 'saxes';
import { XmlFormatError } from '../services/XmlRecordStream';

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
 * Reads the SOAP answer in one pass, keeping only the texts of `xml_content`, `errcode` and `message` wherever
 * they are (the text of an element: all text and CDATA below it). XmlFormatError when the body is no XML.
 */
export function readSoapAnswer(text: string): SoapAnswerParts {
  const parser = newParser();
  const counts = { xml_content: 0, errcode: 0, message: 0 };
  const texts: Record<AnswerElement, string[]> = { xml_content: [], errcode: [], message: [] };
  /** Open answer elements (an answer element may, oddly, sit inside another). */
  const open: { name: AnswerElement; depth: number; pieces: string[] }[] = [];
  let depth = 0;
  parser.on('opentag', (tag) => {
    depth++;
    const name = localName(tag.name) as AnswerElement;
    if ((ANSWER_ELEMENTS as readonly string[]).includes(name)) {
      counts[name]++;
      open.push({ name, depth, pieces: [] });
    }
  });
  parser.on('closetag', () => {
    const top = open[open.length - 1];
    if (top && top.depth === depth) {
      open.pop();
      if (counts[top.name] === 1 && texts[top.name].length === 0) texts[top.name].push(top.pieces.join(''));
    }
    depth--;
  });
  const onText = (t: string) => {
    for (const o of open) o.pieces.push(t);
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  try {
    parser.write(text).close();
  } catch (e) {
    throw asFormatError(e);
  }
  return {
    counts,
    xmlContent: texts.xml_content[0] ?? '',
    errcode: texts.errcode[0] ?? '',
    message: texts.message[0] ?? '',
  };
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
