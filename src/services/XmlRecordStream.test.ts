/*
 * Checks the streaming reader on small documents given as one text, in slices or in pieces. Most
 * tests gather the records through `collect` and then query their fields, since a missing or
 * repeated field is refused only when it is asked for. Malformed documents and consumer errors
 * reject the reading itself.
 */
import { describe, expect, it } from 'vitest';
import { collectInnerXml } from '../utils/ws/XmlReader';
import { readXmlRecords, XmlFormatError, XmlRecord, XmlShapeError } from './XmlRecordStream';

async function collect(xml: string, sections: string[], sliceSize?: number) {
  const records: XmlRecord[] = [];
  const counts = await readXmlRecords(xml, sections, (r) => records.push(r), { sliceSize });
  return { records, counts };
}

describe('readXmlRecords', () => {
  const orders =
    '<?xml version="1.0" encoding="UTF-8"?><data>' +
    '<order><ord>7</ord><items><item><prd>00123</prd><nam>Caf%C3%A9</nam></item>' +
    '<item><prd>9</prd></item></items><nam>Cliente</nam></order>' +
    '<order><ord>8</ord></order></data>';

  // Slices of 3 characters cut through tags and texts, so the parser has to carry its state from
  // one write to the next.
  it.each([undefined, 3])(
    'hands records on in document order, fields from direct children only (slice %s)',
    async (slice) => {
      const { records, counts } = await collect(orders, ['order', 'item'], slice);
      // The items end before their order does, but wait until it closes and is handed on first.
      // The index counts per section over the whole document.
      expect(records.map((r) => `${r.section}${r.index}`)).toEqual(['order0', 'item0', 'item1', 'order1']);
      const [order, item0] = records;
      expect(order.required('ord')).toBe('7');
      expect(order.optional('nam')).toBe('Cliente');
      expect(order.has('prd')).toBe(false);
      expect(item0.parent).toBe(order);
      expect(item0.required('prd')).toBe('00123');
      // Only XML entities are decoded here; URL encoding is left to `TableSection`.
      expect(item0.required('nam')).toBe('Caf%C3%A9');
      expect(counts.get('order')).toBe(2);
      expect(counts.get('item')).toBe(2);
    },
  );

  it('joins all text and CDATA below a field, entities decoded', async () => {
    const { records } = await collect('<d><p><a>x<![CDATA[<y>]]><b>z</b> &amp; &lt;</a><e></e><f/></p></d>', [
      'p',
    ]);
    expect(records[0].required('a')).toBe('x<y>z & <');
    expect(records[0].required('e')).toBe('');
    expect(records[0].required('f')).toBe('');
  });

  // Even a blank or a comment counts as content. `TableSection` relies on this: a section whose
  // first record is empty counts as absent and writes nothing.
  it.each([
    ['<p/>', true],
    ['<p></p>', true],
    ['<p> </p>', false],
    ['<p><!-- c --></p>', false],
    ['<p><a/></p>', false],
  ])('tells an empty record from one with content: %s', async (p, empty) => {
    const { records } = await collect(`<d>${p}</d>`, ['p']);
    expect(records[0].empty).toBe(empty);
  });

  it('refuses missing and repeated fields by the rules of the section', async () => {
    // The repeat is noted while reading and the first text kept, so the error comes only when "a"
    // is asked for and "b" stays readable.
    const { records } = await collect('<d><p><a>1</a><a>2</a><b>3</b></p></d>', ['p']);
    const p = records[0];
    expect(() => p.required('a')).toThrow(XmlShapeError);
    expect(() => p.optional('a')).toThrow(/"a" repetido no registro 1 de "p"/);
    expect(() => p.required('c')).toThrow(/"c" ausente/);
    expect(p.optional('c')).toBe('');
    expect(p.required('b')).toBe('3');
  });

  // In the truncated case the first record has already reached the consumer when the reading
  // fails, so records received prove nothing until the promise resolves.
  it.each([
    ['truncated', '<d><p><a>1</a></p><p><a>'],
    ['no root', ''],
    ['broken markup', '<d><p></d>'],
    ['a DTD', '<!DOCTYPE d [<!ENTITY x "boom">]><d><p>&x;</p></d>'],
    ['an unknown entity', '<d><p><a>&x;</a></p></d>'],
  ])('fails with XmlFormatError on %s', async (_what, xml) => {
    await expect(collect(xml, ['p'])).rejects.toBeInstanceOf(XmlFormatError);
  });

  it('passes an error of the consumer on unchanged and stops reading', async () => {
    const seen: number[] = [];
    const boom = new Error('boom');
    const run = readXmlRecords('<d><p/><p/><p/></d>', ['p'], (r) => {
      seen.push(r.index);
      if (r.index === 1) throw boom;
    });
    // The very same error object, not one wrapped in XmlFormatError.
    await expect(run).rejects.toBe(boom);
    expect(seen).toEqual([0, 1]);
  });

  it('lets blank lines before the XML declaration pass', async () => {
    const { records } = await collect('\n  <?xml version="1.0" encoding="UTF-8"?><d><p><a>1</a></p></d>', [
      'p',
    ]);
    expect(records[0].required('a')).toBe('1');
  });

  it('reads a document given in pieces', async () => {
    const pieces = ['<d><p><a>1', '2</a></p>', '<p><a>3</a></p></d>'];
    const records: XmlRecord[] = [];
    await readXmlRecords(pieces, ['p'], (r) => records.push(r));
    expect(records.map((r) => r.required('a'))).toEqual(['12', '3']);
  });

  it('lets blank lines before the declaration pass in a document that arrives in pieces, and takes inner XML', async () => {
    // Shorter than the 256 characters the reader gathers before looking for leading blanks, so at
    // each size the pieces are joined and parsed after the last one.
    const text =
      '\r\n <?xml version="1.0" encoding="UTF-8"?><d><accounts><a id="1&amp;">x &lt; y<![CDATA[<z/>]]>' +
      '<!-- c --><b/></a></accounts><p><a>1</a></p><accounts><a>2</a></accounts></d>';
    async function* inPieces(size: number) {
      for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
    }
    for (const size of [1, 5, 1000]) {
      const records: XmlRecord[] = [];
      const inner: string[] = [];
      const innerXml = { name: 'accounts', onElement: (xml: string) => inner.push(xml) };
      await readXmlRecords(inPieces(size), ['p'], (r) => records.push(r), { innerXml });
      // The `a` elements inside `accounts` are no fields, because `accounts` is not a section
      // here.
      expect(records.map((r) => r.required('a'))).toEqual(['1']);
      // The element's own tags and the comment are left out, entities are escaped again, and
      // `<b/>` comes back as a start and an end tag.
      expect(inner).toEqual(['<a id="1&amp;">x &lt; y<![CDATA[<z/>]]><b></b></a>', '<a>2</a>']);
      // The same inner XML as the element-tree reader writes out.
      expect(inner).toEqual(collectInnerXml(text.trimStart(), 'accounts'));
    }
  });
});
