/*
 * Checks the SOAP answer readers against a plain reading by the strict parser, which serves as the
 * reference for counts and texts. Two tables of element sources, one readable and one not, are
 * wrapped in an envelope and given to the whole-body reader, then to both streamed readers at many
 * cuts. Readable cases must match the reference exactly, and unreadable ones must end in
 * XmlFormatError. Separate tests cover what the tables cannot hold: malformed bytes, BOMs, XML 1.1
 * and a large inner document. Because the byte readers unescape in the buffer they are given, a
 * test that reads the same bytes again must pass a copy.
 */
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import {
  readSoapAnswer,
  SoapAnswerByteStream,
  SoapAnswerStream,
  XmlFormatError,
  type SoapAnswerParts,
} from './XmlReader';

/** The plain reading: every text and CDATA event of the strict parser, as the answer reader must give them. */
function readWithParserOnly(text: string): SoapAnswerParts {
  // With no error handler set, the parser throws at the first error, and the unreadable cases rely
  // on that.
  const parser = new SaxesParser();
  // The parser accepts a DTD unless a handler objects, so this one throws to match the readers,
  // which refuse any DTD.
  parser.on('doctype', () => {
    throw new Error('DTD');
  });
  const counts = { xml_content: 0, errcode: 0, message: 0 };
  const texts: Record<string, string | undefined> = {};
  // The answer elements now open, outermost first. They can nest: for
  // `<xml_content>&lt;a&gt;<b>&amp;</b><errcode>9</errcode>z</xml_content>` the "9" goes to both,
  // giving the content "<a>&9z" and the errcode "9". The "0000" of the tail then only raises the
  // errcode count to 2.
  const open: { name: keyof typeof counts; depth: number; text: string }[] = [];
  let depth = 0;
  parser.on('opentag', (tag) => {
    depth++;
    // Without a colon indexOf gives -1, so the slice starts at 0 and keeps the whole name.
    const name = tag.name.slice(tag.name.indexOf(':') + 1);
    if (name in counts) {
      counts[name as keyof typeof counts]++;
      open.push({ name: name as keyof typeof counts, depth, text: '' });
    }
  });
  parser.on('closetag', () => {
    const top = open[open.length - 1];
    // The depth is lowered only after this check, so an element closes at the same depth that it
    // was opened with. Other elements, such as a `<b>` inside the content, do not match and leave
    // the stack alone.
    if (top?.depth === depth) {
      open.pop();
      // Only the first element of a name keeps its text. An empty first one stores "", which `??=`
      // does not replace. If one sits inside another of the same name, the count is already 2 when
      // either closes, and neither text is kept.
      if (counts[top.name] === 1) texts[top.name] ??= top.text;
    }
    depth--;
  });
  const onText = (t: string) => open.forEach((o) => (o.text += t));
  parser.on('text', onText);
  parser.on('cdata', onText);
  // Closing is what reports a document that ends too early.
  parser.write(text).close();
  return {
    counts,
    xmlContent: texts.xml_content ?? '',
    errcode: texts.errcode ?? '',
    message: texts.message ?? '',
  };
}

/**
 * `content` goes in as XML source, not escaped, so a case can hold broken markup. The default tail
 * adds one errcode and one message after it.
 */
const envelope = (content: string, tail = '<errcode>0000</errcode><message>ok</message>') =>
  '<?xml version="1.0" encoding="UTF-8"?><SOAP-ENV:Envelope xmlns:SOAP-ENV="urn:e"><SOAP-ENV:Body>' +
  `<ns1:get_productsResponse xmlns:ns1="urn:a"><return>${content}${tail}</return>` +
  '</ns1:get_productsResponse></SOAP-ENV:Body></SOAP-ENV:Envelope>';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Pairs of a test title and the source put into the envelope. Some rows make the direct pass give
 * up midway: "&#0000000065;" has ten digits while `readReference` takes at most eight, so the
 * parser must go on from exactly that "&".
 */
const READABLE: [string, string][] = [
  [
    'predefined entities',
    '<xml_content>&lt;a x=&quot;1&quot; y=&apos;2&apos;&gt;R&amp;D&lt;/a&gt;</xml_content>',
  ],
  ['character references', '<xml_content>&#65;&#x42;&#xe9;&#233;&#x20AC;&#128512;&#x10FFFF;</xml_content>'],
  ['references with leading zeros', '<xml_content>&#0000000065;&#x00000000042;</xml_content>'],
  ['raw characters of every UTF-8 length', '<xml_content>São Paulo € 😀 \u0085</xml_content>'],
  ['a CDATA section taken as is', '<xml_content><![CDATA[<data>&amp; <b>R&D</b></data>]]></xml_content>'],
  ['a split "]]>"', '<xml_content><![CDATA[a]]]]><![CDATA[>b]]>&lt;c/&gt;</xml_content>'],
  ['text, CDATA and text', '<xml_content>&lt;x&gt;<![CDATA[<y/>]]>&lt;/x&gt;</xml_content>'],
  ['line ends', '<xml_content>a\r\nb\rc\nd&#13;&#10;<![CDATA[e\r\nf\rg]]>\r</xml_content>'],
  ['a prefix and attributes', '<ns1:xml_content a="1" b=\'&gt;\'>&lt;d/&gt;</ns1:xml_content >'],
  ['an empty element', '<xml_content/>'],
  ['an empty text', '<xml_content></xml_content>'],
  ['a comment inside', '<xml_content>&lt;a&gt;<!-- c --><?pi x?>&lt;/a&gt;</xml_content>'],
  ['an element inside', '<xml_content>&lt;a&gt;<b>&amp;</b><errcode>9</errcode>z</xml_content>'],
  ['a start tag inside a comment first', '<!-- <xml_content> --><xml_content>&lt;a/&gt;</xml_content>'],
  ['two of them', '<xml_content>&lt;a/&gt;</xml_content><xml_content>b</xml_content>'],
  ['none', ''],
  ['a BOM-like character at the start', '<xml_content>\uFEFF&lt;a/&gt;</xml_content>'],
];

/**
 * Each row must fail in the reference parser too. The row "a DTD" has harmless content, since a
 * DTD belongs before the root element; the tests recognise it by its title and insert the DTD
 * themselves.
 */
const UNREADABLE: [string, string][] = [
  ['an unknown entity', '<xml_content>&nbsp;</xml_content>'],
  ['a bare ampersand', '<xml_content>R & D</xml_content>'],
  ['an unclosed reference', '<xml_content>&lt</xml_content>'],
  ['an upper-case hex mark', '<xml_content>&#X41;</xml_content>'],
  ['a reference to no XML character', '<xml_content>&#0;</xml_content>'],
  ['a reference to a surrogate', '<xml_content>&#xD800;</xml_content>'],
  ['a reference beyond Unicode', '<xml_content>&#x110000;</xml_content>'],
  ['"]]>" in text', '<xml_content>a]]>b</xml_content>'],
  ['a control character', '<xml_content>a\u0001b</xml_content>'],
  ['U+FFFF', '<xml_content>a\uFFFFb</xml_content>'],
  ['a control character in CDATA', '<xml_content><![CDATA[a\u0002]]></xml_content>'],
  ['an unterminated CDATA', '<xml_content><![CDATA[abc</xml_content>'],
  ['a wrong end tag', '<xml_content>&lt;a/&gt;</xml_contents>'],
  ['an unclosed element', '<xml_content>&lt;a/&gt;'],
  ['a DTD', '<xml_content>a</xml_content>'],
];

describe('readSoapAnswer', () => {
  it.each(READABLE)('%s: as the strict parser reads it', (_what, content) => {
    const text = envelope(content);
    const expected = readWithParserOnly(text);
    expect(readSoapAnswer(text)).toEqual(expected);
    expect(readSoapAnswer(utf8(text))).toEqual(expected);
  });

  it('reads an XML 1.1 envelope by its own line ends', () => {
    // Only the first "1.0" is replaced, which is the one in the XML declaration.
    const text = envelope('<xml_content>a\u0085b\r\u2028c</xml_content>').replace('1.0', '1.1');
    expect(readSoapAnswer(utf8(text))).toEqual(readWithParserOnly(text));
    // In XML 1.1 U+0085 and U+2028 are line ends as well. The "\r" before U+2028 does not pair
    // with it, so these two give two "\n".
    expect(readSoapAnswer(utf8(text)).xmlContent).toBe('a\nb\n\nc');
  });

  it('drops a BOM before the envelope and keeps the texts of errcode and message', () => {
    const bytes = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...utf8(envelope('<xml_content>&lt;d/&gt;</xml_content>')),
    ]);
    expect(readSoapAnswer(bytes)).toEqual({
      counts: { xml_content: 1, errcode: 1, message: 1 },
      xmlContent: '<d/>',
      errcode: '0000',
      message: 'ok',
    });
  });

  it.each(UNREADABLE)('%s is no XML, as for the strict parser', (what, content) => {
    let text = envelope(content);
    // The first "?>" ends the XML declaration, so the DTD lands just before the envelope.
    if (what === 'a DTD') text = text.replace('?>', '?><!DOCTYPE x [<!ENTITY e "x">]>');
    // Shows first that the case really is no XML for the reference.
    expect(() => readWithParserOnly(text)).toThrow();
    expect(() => readSoapAnswer(text)).toThrow(XmlFormatError);
    expect(() => readSoapAnswer(utf8(text))).toThrow(XmlFormatError);
  });

  it('is no XML when the body is cut inside the inner document', () => {
    const text = envelope('<xml_content>&lt;data&gt;&lt;a&gt;1&lt;/a&gt;&lt;/data&gt;</xml_content>');
    // The text now ends after "&lt;a&gt;1". The direct pass meets nothing wrong in it, so the
    // error comes from closing the parser while `xml_content` and its parents are still open.
    const cut = text.slice(0, text.indexOf('&lt;/a'));
    expect(() => readSoapAnswer(utf8(cut))).toThrow(XmlFormatError);
  });

  // The CDATA rows matter because the text is written over the marks: 0xc3 and 0xa9 would end up
  // side by side and decode as a valid "é" unless the boundary were checked.
  it.each([
    ['a stray byte', [0x61, 0xff, 0x62]],
    ['a sequence cut by a CDATA section', [0xc3, ...utf8('<![CDATA['), 0xa9, ...utf8(']]>')]],
    ['a sequence cut by the end of a CDATA section', [...utf8('<![CDATA['), 0xc3, ...utf8(']]>'), 0xa9]],
    ['a sequence cut by a reference', [0xc3, ...utf8('&amp;'), 0xa9]],
  ])('malformed UTF-8 (%s) is refused', (_what, inner) => {
    // The "#" marks where the raw bytes go, as malformed UTF-8 cannot be written in a string. It
    // must occur nowhere else in the envelope.
    const [head, tail] = envelope('<xml_content>#</xml_content>').split('#');
    const bytes = new Uint8Array([...utf8(head), ...inner, ...utf8(tail)]);
    // The error type is left open: a boundary check throws XmlFormatError, the fatal decoder a
    // TypeError.
    expect(() => readSoapAnswer(bytes)).toThrow();
  });

  it('reads a large inner document with every kind of piece', () => {
    const record = '<p><id>00123</id><nam>Caf%C3%A9+&amp;+P%C3%A3o</nam><t>&#233;€</t></p>';
    const inner = `<?xml version="1.0" encoding="UTF-8"?><data>${record.repeat(5_000)}</data>`;
    // "&" is escaped first, or the "&" of each new "&lt;" would be escaped again. The reader must
    // undo one level only: "&amp;amp;" becomes "&amp;", not "&".
    const escaped = inner.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const text = envelope(`<xml_content>${escaped}<![CDATA[<end/>]]></xml_content>`);
    const answer = readSoapAnswer(utf8(text));
    expect(answer.xmlContent).toBe(`${inner}<end/>`);
    expect(answer).toEqual(readWithParserOnly(text));
  });
});

/** Reads `bytes` cut into pieces at `cuts` (byte offsets), decoded piece by piece as a streamed body is. */
function readStreamed(bytes: Uint8Array, cuts: number[]): SoapAnswerParts {
  // Holds back a character split by a cut until its other bytes come. It also drops a BOM itself,
  // so the text reader does not see one here.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const content: string[] = [];
  const reader = new SoapAnswerStream((t) => content.push(t));
  let at = 0;
  for (const cut of [...cuts, bytes.length]) {
    reader.write(decoder.decode(bytes.subarray(at, cut), { stream: true }));
    at = cut;
  }
  // Flushes the decoder, which throws if the body ended inside a character.
  reader.write(decoder.decode());
  const parts = reader.finish();
  // The content went to the callback, so the parts must not hold it as well.
  expect(parts.xmlContent).toBe('');
  return { ...parts, xmlContent: content.join('') };
}

/** Every way of cutting the bytes in two, and pieces of one and of three bytes. */
function cutsOf(length: number): number[][] {
  const all: number[][] = [];
  for (let i = 1; i < length; i++) all.push([i]);
  // The cut at the very end is left out: 7 bytes in steps of 3 give the cuts 3 and 6, and 6 bytes
  // only the cut 3.
  for (const step of [1, 3])
    all.push(Array.from({ length: Math.ceil(length / step) - 1 }, (_, k) => (k + 1) * step));
  return all;
}

describe('SoapAnswerStream', () => {
  it('reads an XML 1.1 envelope and a BOM before the envelope as the whole-body reader does', () => {
    const xml11 = utf8(envelope('<xml_content>a\u0085b\r\u2028c</xml_content>').replace('1.0', '1.1'));
    const bom = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...utf8(envelope('<xml_content>&lt;d/&gt;</xml_content>')),
    ]);
    // The cuts 1 and 2 fall inside the BOM and 3 right after it; 40 falls inside the XML
    // declaration after a BOM, and inside the envelope's start tag without one. The whole-body
    // reader gets a copy, as it would otherwise change the bytes for the next cut.
    for (const bytes of [xml11, bom])
      for (const cuts of [[1], [2], [3], [40]])
        expect(readStreamed(bytes, cuts)).toEqual(readSoapAnswer(bytes.slice()));
  });

  it('hands the inner document on as it arrives, never holding it whole', () => {
    const record = '<p><id>00123</id><nam>Caf%C3%A9+&amp;+P%C3%A3o</nam><t>&#233;€😀</t></p>';
    const inner = `<?xml version="1.0" encoding="UTF-8"?><data>${record.repeat(5_000)}</data>`;
    const escaped = inner.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const bytes = utf8(envelope(`<xml_content>${escaped}<![CDATA[<end/>]]></xml_content>`));
    const pieces: string[] = [];
    const reader = new SoapAnswerStream((t) => pieces.push(t));
    const decoder = new TextDecoder();
    // Pieces of 4,093 bytes cut references, characters and the CDATA marks at many places.
    for (let at = 0; at < bytes.length; at += 4093)
      reader.write(decoder.decode(bytes.subarray(at, at + 4093), { stream: true }));
    const parts = reader.finish();
    // An escaped record takes 132 bytes, so 5,000 of them make about 660,000 bytes, or some 161
    // pieces.
    expect(pieces.length).toBeGreaterThan(100);
    // Unescaping shrinks the text: the 132 bytes of a record become 72 UTF-16 units.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThan(4093);
    expect(pieces.join('')).toBe(`${inner}<end/>`);
    expect(parts).toMatchObject({ errcode: '0000', message: 'ok', counts: { xml_content: 1 } });
  });
});

/** Reads `bytes` cut into pieces at `cuts` (byte offsets) with the byte reader, each piece a copy of its own. */
function readStreamedBytes(bytes: Uint8Array, cuts: number[]): SoapAnswerParts {
  const content: string[] = [];
  const reader = new SoapAnswerByteStream((t) => content.push(t));
  let at = 0;
  for (const cut of [...cuts, bytes.length]) {
    // `slice` copies where `subarray` would share memory. The reader overwrites its pieces, and
    // the callers read the same `bytes` again at other cuts.
    reader.write(bytes.slice(at, cut));
    at = cut;
  }
  const parts = reader.finish();
  expect(parts.xmlContent).toBe('');
  return { ...parts, xmlContent: content.join('') };
}

// Both streamed readers, the one over decoded texts and the one over the body's bytes, against the whole-body
// reader at every cut.
describe.each([
  ['SoapAnswerStream', readStreamed],
  ['SoapAnswerByteStream', readStreamedBytes],
])('%s', (_reader, read) => {
  it.each(READABLE)('%s: the same answer wherever the body is cut', (_what, content) => {
    const text = envelope(content);
    const expected = readWithParserOnly(text);
    const bytes = utf8(text);
    // The cuts stand on both sides so that a failure shows which cut caused it.
    for (const cuts of cutsOf(bytes.length)) expect([cuts, read(bytes, cuts)]).toEqual([cuts, expected]);
  });

  it.each(UNREADABLE)('%s is no XML wherever the body is cut', (what, content) => {
    let text = envelope(content);
    if (what === 'a DTD') text = text.replace('?>', '?><!DOCTYPE x [<!ENTITY e "x">]>');
    const bytes = utf8(text);
    // The error may come from a `write` or only from `finish`, so the whole reading is wrapped.
    for (const cuts of cutsOf(bytes.length)) expect(() => read(bytes, cuts)).toThrow(XmlFormatError);
  });
});

describe('SoapAnswerByteStream', () => {
  // Bytes that no text holds: the whole-body reader refuses them too (its decoder with a TypeError).
  const é = [0xc3, 0xa9];
  it.each([
    ['a character split by a CDATA start', [é[0], ...utf8('<![CDATA['), é[1], ...utf8(']]>')]],
    ['a character split by a CDATA end', [...utf8('<![CDATA['), é[0], ...utf8(']]>'), é[1]]],
    ['a character split by a reference', [é[0], ...utf8('&lt;'), é[1]]],
    ['a stray continuation byte', [0x61, 0xa9]],
    ['a character cut by the end tag', [0x61, é[0]]],
    ['an overlong form', [0xc0, 0xaf]],
  ])('%s is no XML wherever the body is cut', (_what, inner) => {
    const [head, tail] = envelope('<xml_content>#</xml_content>').split('#');
    const bytes = new Uint8Array([...utf8(head), ...inner, ...utf8(tail)]);
    expect(() => readSoapAnswer(bytes.slice())).toThrow();
    // Unlike the whole-body reader, this one turns decoder errors into XmlFormatError, so the type
    // is checked.
    for (const cuts of cutsOf(bytes.length))
      expect(() => readStreamedBytes(bytes, cuts)).toThrow(XmlFormatError);
  });

  it('drops a BOM before the envelope, split or not, and reads an XML 1.1 envelope by its own rules', () => {
    const xml11 = utf8(envelope('<xml_content>a\u0085b\r\u2028c</xml_content>').replace('1.0', '1.1'));
    const bom = new Uint8Array([
      0xef,
      0xbb,
      0xbf,
      ...utf8(envelope('<xml_content>&lt;d/&gt;</xml_content>')),
    ]);
    // The cuts 1 and 2 together bring the BOM in three pieces, so the held bytes must grow twice
    // before it can be recognised.
    for (const bytes of [xml11, bom])
      for (const cuts of [[1], [2], [3], [1, 2], [40]])
        expect(readStreamedBytes(bytes, cuts)).toEqual(readSoapAnswer(bytes.slice()));
  });

  it('hands on the unescaped text of each piece, never the inner document whole', () => {
    const record = '<p><id>00123</id><nam>Caf%C3%A9+&amp;+P%C3%A3o</nam><t>&#233;€😀</t></p>';
    const inner = `<?xml version="1.0" encoding="UTF-8"?><data>${record.repeat(5_000)}</data>`;
    const escaped = inner.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const bytes = utf8(envelope(`<xml_content>${escaped}<![CDATA[<end/>]]></xml_content>`));
    const pieces: string[] = [];
    const reader = new SoapAnswerByteStream((t) => pieces.push(t));
    // Pieces of 4,093 bytes cut references, characters and the CDATA marks at many places.
    for (let at = 0; at < bytes.length; at += 4093) reader.write(bytes.slice(at, at + 4093));
    const parts = reader.finish();
    expect(pieces.length).toBeGreaterThan(100);
    // A piece holding the inner document whole would be far longer than this limit.
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThan(4093);
    expect(pieces.join('')).toBe(`${inner}<end/>`);
    expect(parts).toMatchObject({ errcode: '0000', message: 'ok', counts: { xml_content: 1 } });
  });
});
