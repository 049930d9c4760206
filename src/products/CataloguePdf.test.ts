/*
 * These tests pin down how product rows become a catalogue document and then PDF bytes. Most cases
 * go through build, which feeds made-up rows to the builder slice by slice over an in-memory
 * folder and returns the definition along with the file reads it caused. Some checks look at that
 * plain definition. Others render it and read text, positions and image counts back from the
 * bytes, since wrapping and page breaks exist only after layout. The last group covers which
 * picture bytes may be embedded and what a row shows otherwise.
 */
import { readFileSync } from 'node:fs';
import type { ContentSection } from 'pdfmake/interfaces';
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/types';
import { pdfPageImageCounts, pdfPageRuns, pdfPageTexts } from '../orders/testing/pdfText';
import { renderPdf } from '../utils/common/PdfRenderer';
import { CatalogueBuilder, catalogueSlices, GENERIC_IMAGE_KEY, isEmbeddablePicture } from './CataloguePdf';

/**
 * The path is relative, so the tests must run from the project root. The same bytes also stand in
 * for the content of "foto.png".
 */
const generic = new Uint8Array(readFileSync('public/assets/images/genericpic.png'));
const heading = { companyName: 'Comercial Teste', date: '26/12/2026', filterLabel: 'Coleção Verão' };
/**
 * Even indexes share one existing file, index 1 names a missing file and the other odd ones name
 * none. Three rows are thus enough to meet a shared picture, a missing one and a repeat.
 */
const products = (n: number): SqlRow[] =>
  Array.from({ length: n }, (_, i) => ({
    prodcode: String(i + 1),
    prodname: `PRODUTO ${i + 1}`,
    untprice: 10 + i,
    image_name: i % 2 === 0 ? 'foto.png' : i === 1 ? 'sumiu.jpg' : '',
  }));

/** Files of a pictures folder that holds only "foto.png", counting its reads. */
function folder() {
  const reads: string[] = [];
  return {
    reads,
    files: {
      exists: (p: string) => Promise.resolve(p === '/fotos/foto.png'),
      readBytes: (p: string) => {
        reads.push(p);
        return Promise.resolve(generic);
      },
    },
  };
}

/**
 * The folder ends in a slash because the builder joins it to the picture name as it is. Slices are
 * awaited one after another, so sections keep the order of the rows.
 */
async function build(rows: SqlRow[], withPrice: boolean, name = heading.companyName) {
  const f = folder();
  const builder = new CatalogueBuilder(f.files, '/fotos/', generic, withPrice, {
    ...heading,
    companyName: name,
  });
  for (const slice of catalogueSlices(rows)) await builder.addProductsPage(slice);
  return { doc: builder.definition(), reads: f.reads };
}
const sections = (doc: { content: unknown }) => doc.content as ContentSection[];
/**
 * The table is found by its key, not its position, so blocks can be added to the heading without
 * breaking the tests.
 */
const tableOf = (s: ContentSection) =>
  (s.section as unknown[]).find((c) => typeof c === 'object' && c !== null && 'table' in c) as {
    table: { body: unknown[][] };
  };

describe('catalogue document', () => {
  // Each count is the slice plus its header row: 120 products split into 50, 50 and 20, giving 51,
  // 51 and 21. Zero products still give one section holding the header alone.
  it.each([
    [0, [1]],
    [50, [51]],
    [51, [51, 2]],
    [120, [51, 51, 21]],
  ])('%i products give sections with tables of %j rows (header included)', async (n, rowsPerTable) => {
    const { doc } = await build(products(n), true);
    expect(sections(doc).map((s) => tableOf(s).table.body.length)).toEqual(rowsPerTable);
    for (const s of sections(doc)) {
      expect(s.pageMargins).toEqual([20, 20, 20, 20]);
      expect(JSON.stringify(s.section)).toContain('"Filtro: Coleção Verão"');
    }
  });

  it('embeds each picture once and the generic picture for a missing or empty one', async () => {
    const { doc, reads } = await build(products(120), false);
    // Sixty rows in three sections name "foto.png", yet it is read once. "sumiu.jpg" fails the
    // exists check, so it never reaches readBytes.
    expect(reads).toEqual(['/fotos/foto.png']);
    expect(Object.keys(doc.images ?? {}).sort()).toEqual([GENERIC_IMAGE_KEY, 'p1']);
    const body = tableOf(sections(doc)[0]).table.body;
    expect(body[0]).toEqual([
      { text: 'Imagem', bold: true },
      { text: 'Descrição', bold: true },
    ]);
    expect(body.slice(1, 4).map((r) => (r[0] as { image: string }).image)).toEqual([
      'p1',
      GENERIC_IMAGE_KEY,
      'p1',
    ]);
    expect(body[2][1]).toEqual({ text: 'PRODUTO 2' });
  });

  it('prints code, name and price in the priced variant, and the heading of an unknown company', async () => {
    const { doc } = await build(products(1), true, 'Empresa não encontrada');
    const [section] = sections(doc);
    const row = tableOf(section).table.body[1];
    expect(row.slice(1)).toEqual([
      { text: ['(1)', '\n', 'PRODUTO 1'] },
      { text: 'R$\u00a010,00', alignment: 'right' },
    ]);
    expect(JSON.stringify(section.section)).toContain('Empresa não encontrada');
  });

  it.each([true, false])('wraps a name without blanks inside its cell (priced %s)', async (withPrice) => {
    const name = 'DETERGENTE.LIQUIDO.NEUTRO.BIODEGRADAVEL.FRAGRANCIA.LIMAO.EMBALAGEM.ECONOMICA.REFIL.5L';
    const { doc } = await build(
      [{ prodcode: '1', prodname: name, untprice: 12.5, image_name: '' }],
      withPrice,
    );
    const [page] = await pdfPageRuns(await renderPdf(doc));
    // No run may start left of the 20-point margin or end past the right one, with half a point of
    // tolerance.
    expect(page.runs.filter((r) => r.left < 20 || r.right > page.width - 20 + 0.5)).toEqual([]);
    // Runs are joined with nothing between them, so a name broken over several lines reads as one
    // string again.
    const text = page.runs.map((r) => r.text).join('');
    expect(text).toContain(name);
    // The price column keeps its header and its value on the page.
    if (withPrice) expect([text.includes('Preço Unitário'), /R\$\s12,50/.test(text)]).toEqual([true, true]);
  });

  it('keeps each product whole on one page, its picture beside its code, name and price', async () => {
    const { doc } = await build(products(30), true);
    const bytes = await renderPdf(doc);
    const pages = await pdfPageTexts(bytes);
    const codesPerPage = pages.map((text) => (text.match(/\(\d+\)/g) ?? []).length);
    // Thirty pictures of 72 points need at least 2160 points, and a page offers about 802, so rows
    // must meet page breaks. Without several pages the count comparison below would prove nothing.
    expect(pages.length).toBeGreaterThan(2);
    // Each row has one code and one picture. A row split at a page's foot would leave its code on
    // one page and its picture on the next, and the two lists would differ.
    expect(await pdfPageImageCounts(bytes)).toEqual(codesPerPage);
  });

  it('renders to a PDF whose heading repeats in each section', async () => {
    const { doc } = await build(products(51), true);
    const bytes = await renderPdf(doc);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    const text = (await pdfPageTexts(bytes)).join(' ');
    // Splitting on the title gives one piece more than its occurrences. 51 products make two
    // sections, hence two titles.
    expect(text.split('Catálogo de Produtos').length - 1).toBe(2);
    expect(text).toContain('PRODUTO 51');
  });
});

describe('pictures the writer cannot embed', () => {
  // A JPEG's header up to its frame: 1×1 pixel, three components.
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof0 = [
    0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x01, 0x00, 0x01, 0x03, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1,
  ];
  // The walk starts at offset 2, reads the first segment's length of 16 at offset 4 and lands on
  // the frame at 20. The component count, 3, is then read at offset 29. Cutting the file to 24
  // bytes keeps the marker but loses that count, so the cut case is refused.
  const jpeg = new Uint8Array([0xff, 0xd8, ...app0, ...sof0, 0xff, 0xd9]);
  const bytes = (text: string) => new TextEncoder().encode(text);

  it.each([
    ['a PNG', true, generic],
    ['a JPEG', true, jpeg],
    ['a JPEG cut before its frame', false, jpeg.subarray(0, 2 + app0.length + 4)],
    ['a PNG signature alone', false, generic.subarray(0, 8)],
    ['a WebP', false, bytes('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')],
    ['an error page', false, bytes('<html>404</html>')],
    ['an empty file', false, new Uint8Array(0)],
  ])('%s: embeddable %s', (_, usable, picture) => {
    expect(isEmbeddablePicture(picture)).toBe(usable);
  });

  it('shows the generic picture for such a file, and the catalogue is still made', async () => {
    const stored: Record<string, Uint8Array> = {
      '/fotos/boa.png': generic,
      '/fotos/boa.jpg': jpeg,
      '/fotos/quebrada.jpg': bytes('<html>404</html>'),
    };
    const files = {
      exists: () => Promise.resolve(true),
      readBytes: (p: string) => Promise.resolve(stored[p]),
    };
    const builder = new CatalogueBuilder(files, '/fotos/', generic, true, heading);
    await builder.addProductsPage([
      { prodcode: '1', prodname: 'BOA', untprice: 1, image_name: 'boa.png' },
      { prodcode: '2', prodname: 'QUEBRADA', untprice: 2, image_name: 'quebrada.jpg' },
      { prodcode: '3', prodname: 'OUTRA BOA', untprice: 3, image_name: 'boa.jpg' },
    ]);
    const doc = builder.definition();
    const body = tableOf(sections(doc)[0]).table.body;
    const keys = body.slice(1).map((r) => (r[0] as { image: string }).image);
    // The numbered keys depend on which read finishes first, so they are not compared by name.
    // Three distinct keys, one of them generic, prove that both good files got their own.
    expect([keys[1], new Set(keys).size]).toEqual([GENERIC_IMAGE_KEY, 3]);
    // Rendering matters here: one unusable picture in the definition would make the writer fail
    // the whole document.
    const text = (await pdfPageTexts(await renderPdf(doc))).join(' ');
    expect(text).toContain('QUEBRADA');
  });
});
