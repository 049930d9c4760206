// The product catalogue PDF: the company's products under the list's filter (not its search), by name, in
// sections of at most 50 products, each opened by the heading block, with a 72-point picture per product and,
// in the priced variant, the unit price. The document definition is a plain value built here; the PDF writer
// turns it into bytes. Each picture file is read once and embedded once; the generic picture too.
import type { Content, ContentSection, TableCell, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { FileStore, SqlRow } from '../platform/types';
import { formatMoney } from '../utils/CommonFunctions';

export const CATALOGUE_SECTION_SIZE = 50;
export const CATALOGUE_FILE_NAME = 'catalogo-de-produtos.pdf';
export const GENERIC_IMAGE_KEY = 'genericpic';

/** What every section's heading shows. */
export interface CatalogueHeading {
  companyName: string;
  /** "dd/MM/yyyy" of the day the catalogue was made. */
  date: string;
  /** The list's filter label ("" before any filter, "Nenhum" after "Remover filtro"). */
  filterLabel: string;
}

/** A data URL of picture bytes (JPEG or PNG, told by their first bytes). */
export function pictureDataUrl(bytes: Uint8Array): string {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk)
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return `data:image/${png ? 'png' : 'jpeg'};base64,${btoa(binary)}`;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** The JPEG frame markers that carry the picture's size (baseline, progressive, lossless, arithmetic). */
const JPEG_FRAMES = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xcb, 0xcc, 0xcd, 0xce, 0xcf,
]);

/**
 * Whether the PDF writer can embed these bytes: a PNG with its header chunk, or a JPEG whose segments lead
 * to a frame header with the picture's size. The writer refuses anything else (a WebP or GIF, an error page
 * saved under a picture's name, a cut-off download) by failing the whole document, so such a file shows the
 * generic picture instead.
 */
export function isEmbeddablePicture(bytes: Uint8Array): boolean {
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b))
    return String.fromCharCode(...bytes.subarray(12, 16)) === 'IHDR';
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  // The segments are walked as the writer walks them: to the next marker, then over its length.
  let pos = 2;
  while (pos < bytes.length) {
    while (pos < bytes.length && bytes[pos] !== 0xff) pos++;
    if (pos + 3 >= bytes.length) return false;
    const marker = bytes[pos + 1];
    pos += 2;
    // The frame header: length, precision, height, width, then 1, 3 or 4 colour components.
    if (JPEG_FRAMES.has(marker)) return pos + 7 < bytes.length && [1, 3, 4].includes(bytes[pos + 7]);
    pos += (bytes[pos] << 8) | bytes[pos + 1];
  }
  return false;
}

/** A4 width less the margins of 20 on each side. */
const PAGE_CONTENT_WIDTH = 595.28 - 40;
/**
 * The table's widths: "Imagem" and "Preço Unitário" fixed, "Descrição" the rest (each cell has 4 of padding
 * on each side and a rule of 1 before it, one more rule ends the row). "Descrição" is a fixed width, not a
 * share, because the PDF writer widens a share to its longest word: a name without blanks pushed the prices
 * off the page, where a fixed cell wraps the word instead.
 */
function tableWidths(withPrice: boolean): number[] {
  const fixed = withPrice ? [80, 100] : [80];
  const cells = fixed.length + 1;
  const description = PAGE_CONTENT_WIDTH - fixed.reduce((a, b) => a + b, 0) - (cells * (4 + 4 + 1) + 1);
  return withPrice ? [80, description, 100] : [80, description];
}

/** The rows of one section as the table's body, header row first. */
function tableBody(
  rows: readonly SqlRow[],
  withPrice: boolean,
  imageKey: (row: SqlRow) => string,
): TableCell[][] {
  const header: TableCell[] = withPrice ? ['Imagem', 'Descrição', 'Preço Unitário'] : ['Imagem', 'Descrição'];
  const body: TableCell[][] = [header.map((text) => ({ text: String(text), bold: true }))];
  for (const row of rows) {
    const picture: TableCell = { image: imageKey(row), fit: [72, 72], alignment: 'center' };
    const name = String(row.prodname ?? '');
    if (withPrice) {
      const price = row.untprice === null || row.untprice === undefined ? null : Number(row.untprice);
      body.push([
        picture,
        { text: [`(${String(row.prodcode ?? '')})`, '\n', name] },
        { text: formatMoney(price), alignment: 'right' },
      ]);
    } else {
      body.push([picture, { text: name }]);
    }
  }
  return body;
}

/** One section: the heading block, then the table of its products. */
export function catalogueSection(
  rows: readonly SqlRow[],
  withPrice: boolean,
  heading: CatalogueHeading,
  imageKey: (row: SqlRow) => string,
): ContentSection {
  const content: Content[] = [
    {
      headlineLevel: 0,
      columns: [
        { text: heading.companyName, bold: true, fontSize: 20 },
        { text: heading.date, fontSize: 20, alignment: 'right' },
      ],
    },
    { text: 'Catálogo de Produtos', fontSize: 20 },
    { text: `Filtro: ${heading.filterLabel}`, fontSize: 20 },
    { text: '', margin: [0, 30, 0, 0] },
    {
      table: {
        headerRows: 1,
        // A product at the foot of a page otherwise kept its code, name and price there and sent its picture,
        // which cannot be split, alone to the top of the next page.
        dontBreakRows: true,
        widths: tableWidths(withPrice),
        body: tableBody(rows, withPrice, imageKey),
      },
    },
  ];
  return {
    section: content,
    pageSize: { width: 595.28, height: 841.89 },
    pageOrientation: 'portrait',
    pageMargins: [20, 20, 20, 20],
  };
}

/** The slices of at most 50 rows; no row gives one empty slice (a section with the table header only). */
export function catalogueSlices<T>(rows: readonly T[]): T[][] {
  if (rows.length === 0) return [[]];
  const slices: T[][] = [];
  for (let i = 0; i < rows.length; i += CATALOGUE_SECTION_SIZE)
    slices.push(rows.slice(i, i + CATALOGUE_SECTION_SIZE));
  return slices;
}

/**
 * Builds the catalogue a section at a time. The pictures of a section are read together, each file once for
 * the whole document; a missing or unreadable file, or an empty name, shows the generic picture.
 */
export class CatalogueBuilder {
  private readonly sections: ContentSection[] = [];
  private readonly images: Record<string, string> = {};
  /** Picture name to image key, or to the generic key when the file could not be read. */
  private readonly keys = new Map<string, string>();
  private embedded = 0;

  constructor(
    private readonly files: Pick<FileStore, 'exists' | 'readBytes'>,
    private readonly picturesFolder: string,
    genericPicture: Uint8Array,
    private readonly withPrice: boolean,
    private readonly heading: CatalogueHeading,
  ) {
    this.images[GENERIC_IMAGE_KEY] = pictureDataUrl(genericPicture);
  }

  private async readPicture(name: string): Promise<void> {
    if (this.keys.has(name)) return;
    this.keys.set(name, GENERIC_IMAGE_KEY);
    if (/[/\\\0]/.test(name) || name.startsWith('.')) return;
    const path = this.picturesFolder + name;
    try {
      if (!(await this.files.exists(path))) return;
      const bytes = await this.files.readBytes(path);
      if (!isEmbeddablePicture(bytes)) return;
      const key = `p${++this.embedded}`;
      this.images[key] = pictureDataUrl(bytes);
      this.keys.set(name, key);
    } catch {
      this.keys.set(name, GENERIC_IMAGE_KEY);
    }
  }

  /** Adds one section for a slice of rows, once its pictures are read. */
  async addProductsPage(rows: readonly SqlRow[]): Promise<void> {
    const names = [...new Set(rows.map((r) => String(r.image_name ?? '')).filter((n) => n !== ''))];
    await Promise.all(names.map((n) => this.readPicture(n)));
    this.sections.push(
      catalogueSection(rows, this.withPrice, this.heading, (row) => {
        const name = String(row.image_name ?? '');
        return name === '' ? GENERIC_IMAGE_KEY : (this.keys.get(name) ?? GENERIC_IMAGE_KEY);
      }),
    );
  }

  definition(): TDocumentDefinitions {
    return { content: this.sections, images: this.images };
  }
}
