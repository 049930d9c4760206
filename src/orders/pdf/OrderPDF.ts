// orders/pdf: the order as a PDF document for the customer.
//
// `OrderPDF` reads one order, its lines and the current company from the account database, builds the
// document in memory, writes it as `orders_copy.pdf` in the external folder and hands it to the share service.
// It changes nothing in the database.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { getPlatform } from '../../platform';
import type { SqlRow, SqlValue } from '../../platform/types';
import { AppUtils } from '../../utils/AppUtils';
import { formatDateShort, formatDoc, formatMoney } from '../../utils/CommonFunctions';
import { renderPdf } from '../../utils/common/PdfRenderer';
import { DbHandler } from '../../utils/db/DbHandler';
import { DeviceParameters } from '../../utils/settings/DeviceParameters';
import { showSnackBar } from '../../utils/ui/Dialogs';
import { logOrderModel } from '../model/OrderDb';

export const ORDER_PDF_FILE = 'orders_copy.pdf';
export const APP_LOGO_ASSET = 'assets/images/logo_marvo_transparente.png';
export const PDF_SHARE_TEXT = 'Aqui está o PDF de pedidos.';
export const PDF_IMPORTANT_NOTE =
  'IMPORTANTE: Os valores da substituição tributária são aproximados. Os valores definitivos serão calculados ' +
  'no momento da emissão da nota fiscal.';

/** A4 width less the margins of 10 on each side. */
const CONTENT_WIDTH = 595.28 - 20;

/** Reads a file of the app's own assets (the browser asks the app's server; Node tests read `public/`). */
export type AssetLoader = (path: string) => Promise<Uint8Array>;

async function fetchAppAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`Arquivo do aplicativo não encontrado: ${path}`);
  return new Uint8Array(await response.arrayBuffer());
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The picture type of a Base64 text by its first bytes; null when it is no PNG or JPEG. */
function base64ImageType(text: string): string | null {
  if (text.startsWith('iVBORw0KGgo')) return 'image/png';
  if (text.startsWith('/9j/')) return 'image/jpeg';
  return null;
}

const plain = (value: SqlValue | undefined): string =>
  value === null || value === undefined ? '' : String(value);

/**
 * A stored number as plain text with a point. Values computed by the order model carry the binary rounding
 * of their products (7 × 1.1 is stored as 7.700000000000001); fifteen significant digits drop that noise and
 * keep every digit a price or a quantity really has.
 */
const plainNumber = (value: SqlValue | undefined): string =>
  typeof value === 'number' && Number.isFinite(value) ? String(Number(value.toPrecision(15))) : plain(value);

const label = (name: string, value: string): Content => ({
  text: [{ text: name, bold: true }, value],
  fontSize: 14,
});

const divider = (): Content => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: CONTENT_WIDTH, y2: 0, lineWidth: 0.5 }],
});

/** The widths of the items table's columns but "Descrição", in their order around it. */
const ITEM_FIXED_WIDTHS = [40, 40, 35, 50, 35, 35, 55];
/**
 * "Descrição" takes the rest of the width: the table's 8 cells have 4 of padding on each side and a rule of 1
 * before each, with one more rule at the end. It is a fixed width, not a share, because the PDF writer widens
 * a share to its longest word: a name without blanks pushed the prices and totals off the page, where a fixed
 * cell wraps the word instead.
 */
const DESCRIPTION_WIDTH =
  CONTENT_WIDTH - ITEM_FIXED_WIDTHS.reduce((a, b) => a + b, 0) - (8 * (4 + 4 + 1) + 1);

const ITEM_COLUMNS: readonly (readonly [string, (line: SqlRow) => string])[] = [
  // The product's code: the order's number is in the heading already, and on every line it would leave the
  // customer no code to tell the products by.
  ['Cod', (l) => plain(l.prodcode)],
  ['Descrição', (l) => plain(l.prodname)],
  ['Emb', (l) => plain(l.prodpack)],
  ['Qtd', (l) => plainNumber(l.prodqty)],
  ['Unitário', (l) => plainNumber(l.untvalue)],
  ['IPI', (l) => `${plainNumber(l.ipipercentage)}%`],
  ['ST', (l) => `${plainNumber(l.stpercentage)}%`],
  ['Total', (l) => plainNumber(l.totvalue)],
];

export class OrderPDF {
  /** How the app's own logo is read; Node callers point it at the `public/` folder. */
  static assetLoader: AssetLoader = fetchAppAsset;

  private constructor() {}

  /** The PDF asked for last and its order: every PDF is written to the one same file, one at a time. */
  private static running: { orderId: number; run: Promise<string | null> } | null = null;

  /**
   * Builds the order's PDF, writes it and opens the share service with it. Notices show on screen; a failure
   * after the first notice shows the error dialog and shares nothing. Answers the file's path, or null. A call
   * for the order whose PDF is being made (a double tap on its tile) answers that PDF and starts nothing; a
   * call for another order makes its PDF once the one before is shared, so that each order gets its own.
   */
  static generateOrdersPdf(orderId: number, db: DbHandler = DbHandler.instance): Promise<string | null> {
    const before = OrderPDF.running;
    if (before?.orderId === orderId) return before.run;
    const run = (before ? before.run : Promise.resolve(null))
      .then(() => OrderPDF.makeAndShare(orderId, db))
      .finally(() => {
        if (OrderPDF.running?.run === run) OrderPDF.running = null;
      });
    OrderPDF.running = { orderId, run };
    return run;
  }

  private static async makeAndShare(orderId: number, db: DbHandler): Promise<string | null> {
    const companyId = DeviceParameters.instance.getInteger('DVCCOMPANYID');
    // The notice stands while the PDF is made (the first one also loads the PDF writer) and goes before the
    // result or the error shows.
    const notice = showSnackBar('PDF sendo gerado, aguarde...', 0);
    try {
      const doc = await OrderPDF.buildDocument(orderId, companyId, db);
      const bytes = await renderPdf(doc);
      const platform = getPlatform();
      const folder = platform.files.externalDir;
      if (folder === '') throw new Error('Não há pasta externa para gravar o PDF.');
      const path = `${folder}/${ORDER_PDF_FILE}`;
      await platform.files.writeBytes(path, bytes);
      void notice.close();
      platform.share
        .shareFile({ path, mimeType: 'application/pdf', text: PDF_SHARE_TEXT })
        .catch((e: unknown) => {
          logOrderModel('order PDF not shared:', e instanceof Error ? e.message : e);
          AppUtils.instance.appShowErrorMesssage(
            `Não foi possível compartilhar o PDF.\n${e instanceof Error ? e.message : String(e)}`,
          );
        });
      showSnackBar(`PDF gerado com sucesso: ${path}`);
      return path;
    } catch (e) {
      void notice.close();
      logOrderModel('order PDF failed:', e instanceof Error ? e.message : e);
      AppUtils.instance.appShowErrorMesssage(
        `Não foi possível gerar o PDF do pedido.\n${e instanceof Error ? e.message : String(e)}`,
      );
      return null;
    }
  }

  /** The company's name, or "Empresa não encontrada" without its row. */
  static async getCompanyNameById(companyId: number, db: DbHandler = DbHandler.instance): Promise<string> {
    const rows = await db.getResultSet('SELECT company_name from companies where id = ?', [companyId]);
    return rows.length === 0 ? 'Empresa não encontrada' : plain(rows[0].company_name);
  }

  /** The heading picture: the company's Base64 logo in a box of 75, else the app's own logo in a box of 63. */
  static async getCompanyImage(logo: string): Promise<Content> {
    const text = logo.trim();
    const type = text === '' || text.startsWith('assets/') ? null : base64ImageType(text);
    if (type === null) {
      const path = text.startsWith('assets/') ? text : APP_LOGO_ASSET;
      const bytes = await OrderPDF.assetLoader(path);
      return { image: `data:image/png;base64,${bytesToBase64(bytes)}`, fit: [63, 63], alignment: 'center' };
    }
    return { image: `data:${type};base64,${text}`, fit: [75, 75], alignment: 'center' };
  }

  /** The document definition of the order (exposed for tests and the benchmark). */
  static async buildDocument(
    orderId: number,
    companyId: number,
    db: DbHandler,
  ): Promise<TDocumentDefinitions> {
    const order = (await db.getResultSet('SELECT * from orders where id = ?', [orderId]))[0];
    if (!order) throw new Error(`Pedido ${orderId} não encontrado.`);
    const lines = await db.getResultSet('SELECT * from orders_detail where numorder = ? and dtadd = ?', [
      order.numorder,
      order.dtadd,
    ]);
    const company = await db.getResultSet('SELECT company_logo from companies where id = ?', [companyId]);
    const [companyName, picture] = await Promise.all([
      OrderPDF.getCompanyNameById(companyId, db),
      OrderPDF.getCompanyImage(plain(company[0]?.company_logo)),
    ]);

    const header = ITEM_COLUMNS.map(([title]) => ({ text: title, bold: true, fontSize: 10 }));
    const body = lines.map((line) => ITEM_COLUMNS.map(([, value]) => ({ text: value(line), fontSize: 9.5 })));

    const content: Content[] = [
      {
        columns: [
          { width: 75, stack: [picture] },
          { width: '*', text: companyName, bold: true, fontSize: 20, alignment: 'right' },
        ],
      },
      { text: ['PEDIDO: ', plain(order.numorder), ' - ', plain(order.type)], bold: true, fontSize: 15 },
      {
        columns: [
          {
            width: 250,
            stack: [
              label('Cliente: ', plain(order.corporate)),
              label('CPF/CNPJ: ', formatDoc(plain(order.clicpf_cnpj))),
              label('Contato: ', plain(order.cli_cel)),
            ],
          },
          { width: '*', text: '' },
          {
            width: 250,
            stack: [
              label('Emissão: ', formatDateShort(plain(order.dtadd))),
              // The representative is the app's user, by the name the orders are sent with; the order's
              // `cliname` is the customer's own name, already on the copy as the customer.
              label('Representante: ', DeviceParameters.instance.getString('DVCUSERNAME')),
              label('Prazo: ', plain(order.paymethod)),
              label('Forma: ', plain(order.paytype)),
            ],
          },
        ],
      },
      divider(),
      { text: '', margin: [0, 5, 0, 0] },
      {
        table: {
          headerRows: 1,
          // A line whose name wraps would otherwise start at the foot of a page and end on the next one,
          // its second half under the next page's header, apart from its quantity and values.
          dontBreakRows: true,
          widths: [ITEM_FIXED_WIDTHS[0], DESCRIPTION_WIDTH, ...ITEM_FIXED_WIDTHS.slice(1)],
          body: [header, ...body],
        },
      },
      // The summary and its note move to the next page as one block when the table ends near the foot of
      // a page: split, the totals and the note fell apart over two pages.
      {
        unbreakable: true,
        stack: [
          { text: '', margin: [0, 9, 0, 0] },
          divider(),
          {
            columns: [
              {
                width: 250,
                stack: [
                  label('Qtd de itens: ', String(lines.length)),
                  label('Peso Bruto: ', plainNumber(order.gross_weight)),
                  label('Descarregamento: ', plain(order.unloading_type)),
                ],
              },
              { width: '*', text: '' },
              {
                width: 250,
                stack: [
                  label('Total ST: ', formatMoney(Number(order.totst ?? 0))),
                  label('Total do pedido: ', formatMoney(Number(order.totorder ?? 0))),
                ],
              },
            ],
          },
          divider(),
          { columns: [{ width: 500, text: PDF_IMPORTANT_NOTE }], margin: [0, 4, 0, 0] },
        ],
      },
    ];
    return { pageSize: 'A4', pageMargins: [10, 10, 10, 10], content };
  }
}
