// The PDF writer: pdfmake 0.3 with its Roboto fonts, loaded on first use so that it stays out of the start-up
// bundle (about 1.7 MB with the fonts). The browser build of the library runs alike in the browser and in
// Node, so both read the fonts from the same virtual file system.
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

type PdfMake = typeof import('pdfmake/build/pdfmake');

let loading: Promise<PdfMake> | null = null;

function loadPdfMake(): Promise<PdfMake> {
  loading ??= (async () => {
    const [library, fonts] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('pdfmake/build/vfs_fonts'),
    ]);
    const pdfMake = ((library as { default?: PdfMake }).default ?? library) as PdfMake;
    const vfs = ((fonts as { default?: unknown }).default ?? fonts) as Parameters<
      PdfMake['addVirtualFileSystem']
    >[0];
    pdfMake.addVirtualFileSystem(vfs);
    return pdfMake;
  })().catch((e: unknown) => {
    // A failed load (a chunk the network did not deliver) may succeed on the next try.
    loading = null;
    throw e;
  });
  return loading;
}

/** The bytes of the PDF of this document definition, built in memory in one piece. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const buffer: Uint8Array = await pdfMake.createPdf(doc).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
