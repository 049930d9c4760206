// Reads the text of a PDF for tests, page by page, with pdfjs-dist's Node build.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The text of each page, its pieces joined by single blanks (no-break spaces become blanks too). */
export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    const pieces = content.items.map((item) => ('str' in item ? item.str : ''));
    pages.push(
      pieces
        .join(' ')
        .replace(/[\s\u00a0]+/g, ' ')
        .trim(),
    );
  }
  await doc.destroy();
  return pages;
}
