// The sandbox's own XML writer and reader. It shares no code with the app on purpose: when the app misreads
// the wire format, this peer disagrees with it instead of repeating the mistake.

/** Escapes an element text. */
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Escapes an attribute value written in double quotes. */
export function escapeAttr(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

/** A CDATA section holding `text`; a "]]>" inside is split over two sections. */
export function cdata(text: string): string {
  return `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
}

/** Form-style URL encoding of a free text, as the web service sends its texts ("+" for a blank). */
export function urlEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A record: element name and its fields (child elements with a text, or nested records). */
export interface Rec {
  name: string;
  fields: (readonly [string, string] | Rec)[];
}

export function rec(name: string, fields: Record<string, string> | (readonly [string, string] | Rec)[]): Rec {
  return { name, fields: Array.isArray(fields) ? fields : Object.entries(fields) };
}

/** Writes a record and its nested records into `out` (an array of pieces joined at the end). */
export function writeRec(r: Rec, out: string[]): void {
  out.push(`<${r.name}>`);
  for (const f of r.fields) {
    if ('name' in f) writeRec(f, out);
    else out.push(`<${f[0]}>${escapeText(f[1])}</${f[0]}>`);
  }
  out.push(`</${r.name}>`);
}

// ---------------------------------------------------------------------------------------------------------
// Reader: a small strict parser for the requests that the sandbox receives (a few kilobytes each).

export interface XNode {
  name: string;
  attrs: Record<string, string>;
  children: XNode[];
  /** Text and CDATA directly inside, in order, joined. */
  ownText: string;
}

export class XmlSyntaxError extends Error {}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(s: string, at: number): string {
  return s.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);|&/g, (m, ref: string | undefined) => {
    if (!ref) throw new XmlSyntaxError(`bare "&" near ${at}`);
    if (ref.startsWith('#x')) return String.fromCodePoint(parseInt(ref.slice(2), 16));
    if (ref.startsWith('#')) return String.fromCodePoint(parseInt(ref.slice(1), 10));
    const v = ENTITIES[ref];
    if (v === undefined) throw new XmlSyntaxError(`unknown entity ${m}`);
    return v;
  });
}

/** Parses a whole document; answers its root element. No DTD, only the five predefined entities. */
export function parseXml(text: string): XNode {
  let i = 0;
  const n = text.length;
  const stack: XNode[] = [];
  let root: XNode | null = null;
  const fail = (what: string): never => {
    throw new XmlSyntaxError(`${what} at ${i}`);
  };
  while (i < n) {
    const lt = text.indexOf('<', i);
    const chunk = lt < 0 ? text.slice(i) : text.slice(i, lt);
    if (chunk.length > 0) {
      const top = stack[stack.length - 1];
      if (top) top.ownText += decodeEntities(chunk, i);
      else if (chunk.trim() !== '') fail('text outside the root');
    }
    if (lt < 0) break;
    i = lt;
    if (text.startsWith('<?', i)) {
      const end = text.indexOf('?>', i);
      if (end < 0) fail('unterminated declaration');
      i = end + 2;
    } else if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i);
      if (end < 0) fail('unterminated comment');
      i = end + 3;
    } else if (text.startsWith('<![CDATA[', i)) {
      const end = text.indexOf(']]>', i);
      if (end < 0) fail('unterminated CDATA');
      const top = stack[stack.length - 1];
      if (!top) fail('CDATA outside the root');
      top.ownText += text.slice(i + 9, end);
      i = end + 3;
    } else if (text.startsWith('<!', i)) {
      fail('DTD not accepted');
    } else if (text.startsWith('</', i)) {
      const end = text.indexOf('>', i);
      if (end < 0) fail('unterminated end tag');
      const name = text.slice(i + 2, end).trim();
      const top = stack.pop();
      if (!top || top.name !== name) fail(`unexpected </${name}>`);
      i = end + 1;
    } else {
      const m = /^<([A-Za-z_][\w.:-]*)((?:\s+[A-Za-z_][\w.:-]*\s*=\s*(?:"[^"<]*"|'[^'<]*'))*)\s*(\/?)>/.exec(
        text.slice(i, Math.min(n, i + 4096)),
      );
      if (!m) fail('bad start tag');
      const node: XNode = { name: m![1], attrs: {}, children: [], ownText: '' };
      for (const a of m![2].matchAll(/([A-Za-z_][\w.:-]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g))
        node.attrs[a[1]] = decodeEntities(a[2] ?? a[3] ?? '', i);
      const parent = stack[stack.length - 1];
      if (parent) parent.children.push(node);
      else if (root) fail('second root element');
      else root = node;
      if (m![3] !== '/') stack.push(node);
      i += m![0].length;
    }
  }
  if (stack.length > 0) fail(`unclosed <${stack[stack.length - 1].name}>`);
  if (!root) fail('no root element');
  return root!;
}

/** The first child element of that name, or undefined. */
export function child(node: XNode, name: string): XNode | undefined {
  return node.children.find((c) => c.name === name);
}

/** All text below a node, joined. */
export function textOf(node: XNode | undefined): string {
  if (!node) return '';
  return node.ownText + node.children.map(textOf).join('');
}

/** The text of the first child of that name ("" when there is none). */
export function childText(node: XNode, name: string): string {
  return textOf(child(node, name));
}

/** Every element of that name below (and including) the node, in document order. */
export function findAll(node: XNode, name: string, out: XNode[] = []): XNode[] {
  if (node.name === name) out.push(node);
  for (const c of node.children) findAll(c, name, out);
  return out;
}
