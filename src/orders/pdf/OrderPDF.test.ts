/*
 * Runs `OrderPDF` end to end against a fixture database and reads back the written file page by
 * page, to check its content, layout, notices, sharing and the handling of overlapping calls.
 * Before each test a new fixture gets a company, a user name and order 1001 with two lines, and a
 * recorder starts to note the dialogs shown. The PDFs share one path, so a test has to read a file
 * before it makes the next. Rows and settings changed inside a test take effect because the
 * generator reads them anew on each run.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../../platform';
import type { SharedFile } from '../../platform/types';
import {
  getDialogs,
  resetDialogsForTests,
  subscribeDialogs,
  type DialogSpec,
} from '../../utils/ui/DialogStore';
import { createOrderFixture, type OrderFixture } from '../testing/orderFixture';
import { pdfPageRuns, pdfPageTexts } from '../testing/pdfText';
import { APP_LOGO_ASSET, OrderPDF, PDF_SHARE_TEXT } from './OrderPDF';

// Fixes the process's time zone before the tests run, so that dates handled as local time come out
// the same on machines in other zones.
process.env.TZ = 'America/Sao_Paulo';

// A 1×1 PNG, as a company's logo arrives from the web service.
const LOGO_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let fx: OrderFixture;
let orderId: number;

/**
 * Inserts an order and `count` lines, and answers the order's id. `row` overrides the defaults;
 * another order number must come through it, because the lines take theirs from `row.numorder` or
 * 1001. `buildDocument` joins lines to the order by `numorder` and `dtadd`, and the date is left
 * to the fixture's defaults on both sides.
 */
async function orderWithLines(count: number, row: Record<string, string | number> = {}): Promise<number> {
  const id = await fx.insertOrder({
    type: 'VENDA',
    corporate: 'Mercado Bom Preço Ltda',
    cliname: 'MERCADO BOM PREÇO',
    clicpf_cnpj: '10000001000101',
    cli_cel: '(11) 99999-0000',
    paymethod: '30 DIAS',
    paytype: 'BOLETO',
    gross_weight: 12.5,
    unloading_type: 'M',
    totst: 3.2,
    totorder: 1234.5,
    ...row,
  });
  for (let n = 1; n <= count; n++) {
    await fx.insertItem({
      numorder: row.numorder ?? 1001,
      prodcode: `P${n}`,
      prodname: `Produto de teste ${n}`,
      prodpack: 'CX',
      prodqty: n,
      untvalue: 2.5,
      ipipercentage: 5,
      stpercentage: 0,
      totvalue: 2.5 * n,
    });
  }
  return id;
}

/**
 * Goes through the whole of `generateOrdersPdf`, so notices show and the share service is called
 * here too. A null path becomes an exception, which makes a failed PDF stop the test instead of
 * passing on as missing text.
 */
async function pdfText(id: number): Promise<string[]> {
  const path = await OrderPDF.generateOrdersPdf(id, fx.db);
  if (path === null) throw new Error('no PDF');
  return pdfPageTexts(await getPlatform().files.readBytes(path));
}

/**
 * An alert is known by its title alone, so the tests of failures compare the title and not the
 * message beneath it.
 */
const dialogText = (spec: DialogSpec) =>
  spec.kind === 'toast' ? spec.message : spec.kind === 'alert' ? spec.title.text : spec.kind;

/** Every dialog shown from now on, in order, also those closed since; and those still standing. */
let shown: string[] = [];
let stopRecording = () => {};
const standing = () => getDialogs().map((d) => dialogText(d.spec));

beforeEach(async () => {
  shown = [];
  // The store hands out the whole list of standing dialogs at each change. The ids already seen
  // keep a dialog that is still standing from being recorded again when another opens or closes.
  const seen = new Set<number>();
  const off = subscribeDialogs(() => {
    for (const d of getDialogs()) {
      if (seen.has(d.id)) continue;
      seen.add(d.id);
      shown.push(dialogText(d.spec));
    }
  });
  stopRecording = () => void off();
  fx = await createOrderFixture();
  resetDialogsForTests();
  // The default loader fetches from the app's server, which a Node test does not have. The path is
  // relative to the working directory, so the tests must run from the folder that holds `public/`.
  OrderPDF.assetLoader = (path) => readFile(`public/${path}`).then((b) => new Uint8Array(b));
  await fx.insert('companies', { id: fx.companyId, company_name: 'Distribuidora Marvo', company_logo: '' });
  await fx.setSettings({ DVCUSERNAME: 'ANA REPRESENTANTE' });
  orderId = await orderWithLines(2);
});
afterEach(async () => {
  stopRecording();
  await fx.cleanup();
});

describe('order PDF', () => {
  it('writes orders_copy.pdf with the heading, the customer, the lines and the totals, and shares it', async () => {
    const shared: SharedFile[] = [];
    vi.spyOn(getPlatform().share, 'shareFile').mockImplementation((file) => {
      shared.push(file);
      return Promise.resolve('shared');
    });
    const [text] = await pdfText(orderId);
    // The P2 piece holds a whole table row in column order, with numbers written without padding
    // zeros. The representative's piece runs on into "Prazo:" to prove that nothing, such as the
    // customer's `cliname`, follows the user's name.
    for (const piece of [
      'Distribuidora Marvo',
      'PEDIDO: 1001 - VENDA',
      'Cliente: Mercado Bom Preço Ltda',
      'CPF/CNPJ: 10.000.001/0001-01',
      'Emissão: 01/12/2026',
      'Representante: ANA REPRESENTANTE Prazo:',
      'Prazo: 30 DIAS',
      'Forma: BOLETO',
      'Produto de teste 1',
      'Produto de teste 2',
      'P2 Produto de teste 2 CX 2 2.5 5% 0% 5',
      'Qtd de itens: 2',
      'Peso Bruto: 12.5',
      'Total ST: R$ 3,20',
      'Total do pedido: R$ 1.234,50',
      'IMPORTANTE:',
    ]) {
      // Currency formatting can put a no-break space after "R$"; it becomes a plain blank here so
      // that the expected amounts match.
      expect(text.replace(/\u00a0/g, ' ')).toContain(piece);
    }
    expect(shared).toEqual([
      {
        path: `${getPlatform().files.externalDir}/orders_copy.pdf`,
        mimeType: 'application/pdf',
        text: PDF_SHARE_TEXT,
      },
    ]);
    const done = `PDF gerado com sucesso: ${getPlatform().files.externalDir}/orders_copy.pdf`;
    expect(shown).toEqual(['PDF sendo gerado, aguarde...', done]);
    // The waiting notice went when the PDF was ready.
    expect(standing()).toEqual([done]);
  });

  // Fourteen digits get the company mask and eleven the personal one, while any other length tried
  // here stays as stored. The blank after 1234 proves that the value ends there.
  it.each([
    ['10000001000101', 'CPF/CNPJ: 10.000.001/0001-01'],
    ['12345678901', 'CPF/CNPJ: 123.456.789-01'],
    ['1234', 'CPF/CNPJ: 1234 '],
  ])('masks the customer document %s', async (doc, expected) => {
    await fx.db.execQuery('UPDATE orders set clicpf_cnpj = ? where id = ?', [doc, orderId]);
    expect((await pdfText(orderId))[0]).toContain(expected);
  });

  it('takes the company logo at 75, the app logo at 63 without one, and names a missing company', async () => {
    const ownLogo = await OrderPDF.getCompanyImage('');
    const companyLogo = await OrderPDF.getCompanyImage(LOGO_PNG);
    expect(ownLogo).toMatchObject({
      fit: [63, 63],
      image: expect.stringMatching(/^data:image\/png;base64,iVBOR/),
    });
    expect(companyLogo).toEqual({
      image: `data:image/png;base64,${LOGO_PNG}`,
      fit: [75, 75],
      alignment: 'center',
    });
    // A text that starts with `assets/` is loaded as a file of the app and not taken for Base64,
    // so naming the app logo gives the same picture as the fallback.
    expect(await OrderPDF.getCompanyImage(APP_LOGO_ASSET)).toEqual(ownLogo);
    expect(await OrderPDF.getCompanyNameById(99, fx.db)).toBe('Empresa não encontrada');
    // The generator reads the company id from the settings at each run. A company without a row
    // still gives a PDF, with the substitute name in the heading.
    await fx.setSettings({ DVCCOMPANYID: 99 });
    expect((await pdfText(orderId))[0]).toContain('Empresa não encontrada');
  });

  it('continues the table of 120 lines over pages, with the headings and the summary once', async () => {
    const big = await orderWithLines(120, { numorder: 2002 });
    const pages = await pdfText(big);
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.join(' ');
    // Splitting at a piece gives one part more than its occurrences. The match is case-sensitive,
    // so "Total do pedido: " does not count as the heading "PEDIDO: ".
    const count = (piece: string) => all.split(piece).length - 1;
    expect([count('PEDIDO: '), count('Qtd de itens: 120'), count('IMPORTANTE:')]).toEqual([1, 1, 1]);
    expect(pages[0]).toContain('PEDIDO: 2002');
    expect(pages.at(-1)).toContain('Produto de teste 120');
    expect(pages.at(-1)).toContain('Total do pedido: ');
  });

  it('writes computed values without their binary rounding noise', async () => {
    // The sum is stored as 0.30000000000000004; rounded to fifteen significant digits it prints as
    // 0.3. The IPI (0.07 × 100) and the total (7 × 1.1) of the line below carry the same kind of
    // noise.
    const noisy = await fx.insertOrder({ numorder: 5005, gross_weight: 0.1 + 0.2 });
    await fx.insertItem({
      numorder: 5005,
      prodcode: 'P1',
      prodname: 'Caneta',
      prodpack: 'CX',
      prodqty: 7,
      untvalue: 1.1,
      ipipercentage: 0.07 * 100,
      stpercentage: 12.5,
      totvalue: 7 * 1.1,
    });
    const [text] = await pdfText(noisy);
    // The closing blank matters: without it, 7.700000000000001 would also contain the expected
    // 7.7.
    expect(text).toContain(' P1 Caneta CX 7 1.1 7% 12.5% 7.7 ');
    expect(text).toContain('Peso Bruto: 0.3 ');
  });

  it('wraps a name without blanks inside its cell, leaving the values of the line on the page', async () => {
    const long = await fx.insertOrder({ numorder: 6006 });
    await fx.insertItem({
      numorder: 6006,
      prodcode: 'P1',
      prodname: 'DETERGENTE.LIQUIDO.NEUTRO.BIODEGRADAVEL.FRAGRANCIA.LIMAO.EMBALAGEM.ECONOMICA.5L',
      prodqty: 2,
      untvalue: 3.25,
      ipipercentage: 5,
      totvalue: 6.5,
    });
    const path = await OrderPDF.generateOrdersPdf(long, fx.db);
    const [page] = await pdfPageRuns(await getPlatform().files.readBytes(path ?? ''));
    // The page margins are 10 on each side; the extra 0.5 on the right leaves room for inexact
    // text measuring.
    const off = page.runs.filter((r) => r.left < 10 || r.right > page.width - 10 + 0.5);
    expect(off).toEqual([]);
    const texts = page.runs.map((r) => r.text);
    expect(texts).toEqual(expect.arrayContaining(['Unitário', 'Total', '3.25', '5%', '6.5']));
  });

  it('keeps each line whole on one page where the table breaks', async () => {
    // Names long enough for two lines in "Descrição", so that a page end falls inside some line.
    const big = await fx.insertOrder({ numorder: 4004, type: 'VENDA' });
    for (let n = 1; n <= 60; n++) {
      await fx.insertItem({
        numorder: 4004,
        prodcode: `P${n}`,
        prodname: `Produto ${n} de nome bem comprido, que ocupa duas linhas na coluna de descrição da tabela, fim ${n}.`,
        prodqty: 1,
        totvalue: 2.5,
      });
    }
    const pages = await pdfText(big);
    expect(pages.length).toBeGreaterThan(2);
    for (let n = 1; n <= 60; n++) {
      const where = [`Produto ${n} de`, `fim ${n}.`].map((piece) =>
        pages.findIndex((p) => p.includes(piece)),
      );
      expect(where[1], `line ${n}`).toBe(where[0]);
    }
  });

  it('keeps the summary and its note together on one page wherever the table ends', async () => {
    // From 34 to 37 one-line items the table ends near the foot of the first page, where the summary fell
    // apart over the two pages.
    const id = await orderWithLines(30, { numorder: 7007 });
    // Taken from the top of the summary to the last word of the note, so a break anywhere between
    // them would put two pieces on different pages.
    const pieces = [
      'Qtd de itens: ',
      'Descarregamento: ',
      'Total ST: ',
      'Total do pedido: ',
      'IMPORTANTE:',
      'fiscal.',
    ];
    // Each pass adds one line and makes the PDF again, which moves the end of the table down row
    // by row across the critical range.
    for (let n = 31; n <= 40; n++) {
      await fx.insertItem({
        numorder: 7007,
        prodcode: `P${n}`,
        prodname: `Produto de teste ${n}`,
        prodqty: 1,
      });
      const pages = await pdfText(id);
      const where = pieces.map((piece) => pages.findIndex((p) => p.includes(piece)));
      expect(new Set(where).size, `${n} lines: ${where.join()}`).toBe(1);
    }
  });

  it('replaces the file of an earlier PDF', async () => {
    // An order without lines still gives a PDF, whose table has just its header row.
    const other = await orderWithLines(0, { numorder: 3003 });
    await pdfText(orderId);
    expect((await pdfText(other))[0]).toContain('PEDIDO: 3003');
  });

  it('shows the error dialog and shares nothing when the PDF cannot be made', async () => {
    const share = vi.spyOn(getPlatform().share, 'shareFile');
    // No order has this id, so `buildDocument` throws before anything is written or shared, and
    // the caller gets null instead of an exception.
    expect(await OrderPDF.generateOrdersPdf(9999, fx.db)).toBeNull();
    expect(share).not.toHaveBeenCalled();
    expect(shown).toEqual(['PDF sendo gerado, aguarde...', 'Ops!\nAlguma coisa falhou...']);
    // Nothing claims that the PDF is still being made once it failed.
    expect(standing()).toEqual(['Ops!\nAlguma coisa falhou...']);
  });

  it('makes one PDF of a double tap, and a new one at a later tap', async () => {
    const share = vi.spyOn(getPlatform().share, 'shareFile').mockResolvedValue('shared');
    // The first call sets `running` before it returns, so the second, made in the same turn, finds
    // the same order there and gets the same promise.
    const paths = await Promise.all([
      OrderPDF.generateOrdersPdf(orderId, fx.db),
      OrderPDF.generateOrdersPdf(orderId, fx.db),
    ]);
    expect(paths[0]).toMatch(/orders_copy\.pdf$/);
    expect(paths[1]).toBe(paths[0]);
    expect(share).toHaveBeenCalledTimes(1);
    expect(shown.filter((t) => t === 'PDF sendo gerado, aguarde...')).toHaveLength(1);
    // Clearing `running` is part of the promise awaited above, so this call finds nothing under
    // way and makes a new PDF.
    await OrderPDF.generateOrdersPdf(orderId, fx.db);
    expect(share).toHaveBeenCalledTimes(2);
  });

  it('makes the PDF of another order asked for while one is made, after it, never handing on the first', async () => {
    const other = await orderWithLines(1, { numorder: 3003 });
    // Each shared file is read as it is handed on, before a later PDF replaces it.
    const sharedTexts: Promise<string>[] = [];
    vi.spyOn(getPlatform().share, 'shareFile').mockImplementation((file) => {
      sharedTexts.push(
        getPlatform()
          .files.readBytes(file.path)
          .then((bytes) => pdfPageTexts(bytes))
          .then(([first]) => /PEDIDO: \d+/.exec(first)?.[0] ?? ''),
      );
      return Promise.resolve('shared');
    });
    const paths = await Promise.all([
      OrderPDF.generateOrdersPdf(orderId, fx.db),
      OrderPDF.generateOrdersPdf(other, fx.db),
    ]);
    // Both orders answer the same path, so the path cannot tell whose PDF it is; the text read at
    // each share does.
    expect(paths.every((p) => p?.endsWith('orders_copy.pdf'))).toBe(true);
    expect(await Promise.all(sharedTexts)).toEqual(['PEDIDO: 1001', 'PEDIDO: 3003']);
  });
});
