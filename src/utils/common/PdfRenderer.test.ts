/*
 * Renders a small document and reads its text back from the finished bytes, so accented letters
 * are checked through the whole round trip.
 */
import { describe, expect, it } from 'vitest';
import { pdfPageTexts } from '../../orders/testing/pdfText';
import { renderPdf } from './PdfRenderer';

describe('PDF writer', () => {
  it('writes the text of a document, accents included', async () => {
    const bytes = await renderPdf({ content: [{ text: 'Observação: ', bold: true }, 'Feijão'] });
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect((await pdfPageTexts(bytes)).join(' ')).toContain('Observação:');
  });
});
