// The catalogue PDF of 2,000 products, each with a picture file of its own: the time of each section (its
// pictures read and its table built), the writer's time, the total, the peak memory, and the last section's
// time over the first one's (target: at most 1.5, so the work per section does not grow with the document).
// Run with `npm run bench:catalogue-pdf`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { productPicture } from '../sandbox/png';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { SqlValue } from '../src/platform/types';
import { CatalogueBuilder, catalogueSlices } from '../src/products/CataloguePdf';
import { PageProductsState, productRowsStatement } from '../src/products/PageProductsState';
import { renderPdf } from '../src/utils/common/PdfRenderer';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';
import { getPlatform } from '../src/platform';
import { ensureImportIndexes } from '../src/services/ImportIndexes';

/**
 * Sets the number of seeded products, which also fixes the width of the name's counter: four
 * digits hold up to 9999, and beyond that sorting by name would no longer follow the number.
 */
const PRODUCTS = 2000;
const COMPANY = 1;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-catalogue-pdf-'));
  let peakRss = 0;
  let peakHeap = 0;
  // Keeps running maxima from the sampler's start, so seeding counts too. Picture bytes held in
  // Buffers lie outside the V8 heap and show up in rss, not in heapUsed.
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  };
  // A timer fires only when the event loop is free, so a long synchronous stretch goes unsampled.
  // The direct calls to sample before and after the timed part cover its two ends.
  const sampler = setInterval(sample, 5);
  try {
    setPlatform(createNodePlatform({ dataDir: dir }));
    const settings = DeviceParameters.instance;
    await settings.init();
    await settings.setInteger('DVCCOMPANYID', COMPANY);
    const db = DbHandler.instance;
    await db.useDatabase('bench');
    const list = new PageProductsState(db, settings, () =>
      Promise.resolve(new Uint8Array(readFileSync('public/assets/images/genericpic.png'))),
    );
    await list.loadVars();
    const files = getPlatform().files;
    await files.mkdirs(list.picturesFolder.replace(/\/$/, ''));
    const products: SqlValue[][] = [];
    const pictures: SqlValue[][] = [];
    // The zero-padded name makes text order equal number order: n = 1 gives code 10001, "0001" and
    // price 6, while n = 2000 gives code 12000, "2000" and price 25 (2000 % 90 is 20). Prices stay
    // within 5 to 94.
    for (let n = 1; n <= PRODUCTS; n++) {
      const code = String(10000 + n);
      products.push([COMPANY, code, `PRODUTO DE CATALOGO ${String(n).padStart(4, '0')}`, 5 + (n % 90)]);
      pictures.push(['0', code, `${code}.png`, 'image']);
      await files.writeBytes(`${list.picturesFolder}${code}.png`, new Uint8Array(productPicture(code, 96)));
    }
    await db.transaction(async (tx) => {
      // The indexes that every account database gets with its first catalogue import.
      await ensureImportIndexes(tx);
      await tx.runBatch(
        'INSERT INTO products (company, prodcode, prodname, untprice) values (?,?,?,?)',
        products,
      );
      await tx.runBatch('INSERT INTO files (company, prodcode, name, type) values (?,?,?,?)', pictures);
    });
    // The gc function exists only when Node runs with --expose-gc; otherwise the optional call
    // does nothing and the "before" figures still include garbage from seeding.
    global.gc?.();
    sample();
    const before = process.memoryUsage();

    const start = performance.now();
    const base = productRowsStatement(COMPANY, 0, list.filter, null);
    const rows = await db.dbQuery(`${base.sql} ORDER BY prd.prodname ASC, prd.id`, base.params);
    const builder = new CatalogueBuilder(files, list.picturesFolder, await list.loadGenericPicture(), true, {
      companyName: await list.getCompanyNameById(COMPANY),
      date: '26/12/2026',
      filterLabel: '',
    });
    const sections: number[] = [];
    // Slices are added one at a time, each awaited, so a section's time holds no work of another
    // and the sections enter the builder in name order.
    for (const slice of catalogueSlices(rows)) {
      const t = performance.now();
      await builder.addProductsPage(slice);
      sections.push(performance.now() - t);
    }
    const built = performance.now();
    // The definition is taken only after the last slice has been added, and building it counts as
    // writer time.
    const bytes = await renderPdf(builder.definition());
    const end = performance.now();
    sample();

    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
    const first = sections[0];
    const last = sections[sections.length - 1];
    console.log(
      `catalogue of ${rows.length} products with pictures: ${sections.length} sections, ${mb(bytes.length)} PDF`,
    );
    console.log(
      `sections ${(built - start).toFixed(0)} ms (first ${first.toFixed(1)} ms, last ${last.toFixed(1)} ms, ` +
        `last/first ${(last / first).toFixed(2)}), writer ${(end - built).toFixed(0)} ms, total ${(end - start).toFixed(0)} ms`,
    );
    console.log(
      `memory before ${mb(before.rss)} rss / ${mb(before.heapUsed)} heap; peak ${mb(peakRss)} rss / ${mb(peakHeap)} heap`,
    );
  } finally {
    // An active interval would keep the process alive after main ends. The database handler is
    // reset before the folder that holds its data is deleted.
    clearInterval(sampler);
    await DbHandler.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
