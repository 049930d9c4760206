// The order PDF of a 50-line and of a 500-line order, built in Node from the account database as the app
// builds it (read, document, pdfmake with its fonts, bytes). A long order must cost about the same per line
// as a short one: the benchmark prints the median time per line of each, their ratio (target ≤ 1.5) and the
// whole time of the 500-line PDF (target under 3 s). Run with `npm run bench:order-pdf`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OrderPDF } from '../src/orders/pdf/OrderPDF';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { renderPdf } from '../src/utils/common/PdfRenderer';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';

const COMPANY = 1;
const RUNS = 5;

const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-order-pdf-'));
setPlatform(createNodePlatform({ dataDir: dir }));
OrderPDF.assetLoader = (path) => Promise.resolve(new Uint8Array(readFileSync(join('public', path))));

async function order(db: DbHandler, numorder: number, lines: number): Promise<number> {
  const dtadd = '2026-12-01 10:00:00';
  const id = await db.insertRecordGetId('orders', {
    numorder,
    dtadd,
    company: COMPANY,
    type: 'VENDA',
    corporate: 'Mercado Bom Preço Ltda',
    cliname: 'REPRESENTANTE',
    clicpf_cnpj: '10000001000101',
    totorder: 1000,
  });
  await db.transaction(async (tx) => {
    for (let n = 1; n <= lines; n++) {
      await tx.insertRecordGetId('orders_detail', {
        numorder,
        dtadd,
        prodcode: String(100000 + n),
        prodname: `Produto de catálogo número ${n} embalagem econômica`,
        prodpack: 'CX 12',
        prodqty: n % 7,
        untvalue: 12.34,
        ipipercentage: 5,
        stpercentage: 2.5,
        totvalue: 12.34 * (n % 7),
      });
    }
  });
  return id;
}

async function medianMs(db: DbHandler, id: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    await renderPdf(await OrderPDF.buildDocument(id, COMPANY, db));
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}

async function main(): Promise<void> {
  await DeviceParameters.instance.init();
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', COMPANY);
  const db = DbHandler.instance;
  await db.useDatabase('bench_order_pdf');
  await db.insertRecordGetId('companies', { id: COMPANY, company_name: 'Distribuidora', company_logo: '' });
  const small = await order(db, 1, 50);
  const large = await order(db, 2, 500);
  // The first PDF loads the library and its fonts; it is not counted.
  await renderPdf(await OrderPDF.buildDocument(small, COMPANY, db));
  const smallMs = await medianMs(db, small);
  const largeMs = await medianMs(db, large);
  const perLineSmall = smallMs / 50;
  const perLineLarge = largeMs / 500;
  console.log(`50 lines:  ${smallMs.toFixed(1)} ms (${perLineSmall.toFixed(3)} ms per line)`);
  console.log(`500 lines: ${largeMs.toFixed(1)} ms (${perLineLarge.toFixed(3)} ms per line)`);
  console.log(`ratio per line (500 / 50): ${(perLineLarge / perLineSmall).toFixed(2)} (target ≤ 1.5)`);
  console.log(`500-line PDF under 3 s: ${largeMs < 3000 ? 'yes' : 'no'}`);
  await DbHandler.resetForTests();
}

main()
  .catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
