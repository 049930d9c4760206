// Reads the text of a PDF for tests, page by page, with pdfjs-dist's Node build.
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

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

/** A piece of text on a page and where it runs from left to right, in points. */
export interface PdfTextRun {
  text: string;
  left: number;
  right: number;
}

/** Each page's width and its pieces of text with their horizontal extent, for checks of the layout. */
export async function pdfPageRuns(bytes: Uint8Array): Promise<{ width: number; runs: PdfTextRun[] }[]> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const pages: { width: number; runs: PdfTextRun[] }[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const runs: PdfTextRun[] = [];
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const left = item.transform[4] as number;
      runs.push({ text: item.str, left, right: left + item.width });
    }
    pages.push({ width: page.view[2], runs });
  }
  await doc.destroy();
  return pages;
}

/** How many pictures each page draws. */
export async function pdfPageImageCounts(bytes: Uint8Array): Promise<number[]> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false })
    .promise;
  const counts: number[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const { fnArray } = await (await doc.getPage(n)).getOperatorList();
    counts.push(
      fnArray.filter((fn) => fn === OPS.paintImageXObject || fn === OPS.paintInlineImageXObject).length,
    );
  }
  await doc.destroy();
  return counts;
}
