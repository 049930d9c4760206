// The product list's first page on the sandbox's large data set (10,000 products per company, two
// companies): the median time of a two-word search, a category filter and no filter, each through the list's
// own first page (what the representative waits for; the count of all matches follows it) next to a plain indexed SELECT of the same page, with their ratio. Both
// answer the same rows (checked before timing). Target: at most 3 times the plain SELECT, and under 50 ms.
// Run with `npm run bench:products`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../sandbox/config';
import { generateAccount } from '../sandbox/demoData';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { SqlValue } from '../src/platform/types';
import { PageProductsState, PRODUCTS_PAGE_SIZE } from '../src/products/PageProductsState';
import { PageUtilsProducts } from '../src/products/PageUtilsProducts';
import { ensureImportIndexes } from '../src/services/ImportIndexes';
import { ProcessDataWsGetProducts } from '../src/services/ProcessDataWsGetProducts';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';
import { innerDocument, median } from './benchKit';

/**
 * Timed calls behind each printed median. The three warm-up calls in `time` come on top, so one
 * measurement runs its function 28 times.
 */
const RUNS = 25;
const COMPANY = 1;

/**
 * Runs `fn` three times untimed, so that first-call costs such as a cold page cache stay out of
 * the samples. The calls are awaited one after another and do not overlap. A rejection from `fn`
 * ends the measurement and reaches the `finally` of `main`.
 */
async function time(fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marvo-bench-products-'));
  try {
    setPlatform(createNodePlatform({ dataDir: dir }));
    const settings = DeviceParameters.instance;
    await settings.init();
    await settings.setString('DVCDATABASE', 'bench');
    await settings.setInteger('DVCCOMPANYID', COMPANY);
    const db = DbHandler.instance;
    await db.useDatabase('bench');
    await db.transaction((tx) => ensureImportIndexes(tx));
    // The seed and the day are constants, so neither varies between runs and the figures of two
    // runs can be compared.
    const data = generateAccount(loadConfig().accounts[0], { seed: 1, size: 'large', today: '2026-03-15' });
    await new ProcessDataWsGetProducts(
      innerDocument([...data.configuration, ...data.catalogue]),
      () => undefined,
    ).execute();

    // The path is relative, so the benchmark has to start in the repository root. The picture is
    // read once here and the loader hands out the same bytes, which keeps this disk read out of
    // the timings.
    const generic = new Uint8Array(readFileSync('public/assets/images/genericpic.png'));
    const list = new PageProductsState(db, settings, () => Promise.resolve(generic));
    await list.loadVars();
    await list.loadData();
    // Taken before a filter is set: the cases below change `list.count`, while the heading needs
    // the unfiltered number.
    const total = list.count;
    // The offset counts from zero, so this is the company's 124th product by id. With fewer
    // products `sample` is undefined and the next statement throws.
    const [sample] = await db.getResultSet(
      'SELECT prodname, category FROM products where company = ? order by id limit 1 offset 123',
      [COMPANY],
    );
    const twoWords = String(sample.prodname).split(' ').slice(0, 2).join(' ');
    // The plain query reuses the application's own search condition, so both sides filter by the
    // same rule.
    const search = PageUtilsProducts.getProductsSearchQuery(twoWords);
    // `where` is either empty or starts with ` and `. Placeholders bind by position, so the extra
    // parameters must stand between the company and the limit. The id breaks ties between equal
    // names, which the comparison of row order below relies on.
    const plainOf = (where: string, params: SqlValue[]): [string, SqlValue[]] => [
      `SELECT * FROM products prd where prd.company = ?${where} order by prd.prodname, prd.id limit ?`,
      [COMPANY, ...params, PRODUCTS_PAGE_SIZE],
    ];
    const cases: { name: string; set: () => Promise<void>; plain: [string, SqlValue[]] }[] = [
      {
        name: `two words "${twoWords}"`,
        set: async () => {
          list.searchText = twoWords;
        },
        plain: plainOf(` and ${search?.sql}`, search?.params ?? []),
      },
      {
        name: `category ${String(sample.category)}`,
        set: async () => {
          // The cases share one list and run in array order. The words of the case before must go,
          // or the list would filter by them as well as by category, unlike the plain query.
          list.searchText = '';
          await list.doCallBackFilterbyCategory(String(sample.category));
        },
        plain: plainOf(' and prd.category = ?', [sample.category]),
      },
      {
        name: 'no filter',
        set: async () => {
          await list.removeFilter();
        },
        plain: plainOf('', []),
      },
    ];
    console.log(
      `product list of ${total} products in company ${COMPANY}; first page of ${PRODUCTS_PAGE_SIZE}`,
    );
    for (const c of cases) {
      await c.set();
      await list.loadData();
      // Joins the ids in row order, so the same rows in another order also count as a difference.
      const ids = (rows: readonly { id?: unknown }[]) => rows.map((r) => Number(r.id)).join(',');
      if (ids(list.rows) !== ids(await db.dbQuery(c.plain[0], c.plain[1])))
        throw new Error(`${c.name}: the list page and the plain query answer different rows`);
      // The ratio uses this time alone. At 6 ms for the page and 3 ms for the plain query it
      // prints 2.00, whatever `withCount` measures.
      const page = await time(() => list.readFirstPage());
      const withCount = await time(() => list.loadData());
      const plain = await time(() => db.dbQuery(c.plain[0], c.plain[1]));
      console.log(
        `${c.name.padEnd(34)} rows ${String(list.rows.length).padStart(3)} of ${String(list.count).padStart(5)}  ` +
          `list ${page.toFixed(2)} ms  plain ${plain.toFixed(2)} ms  ratio ${(page / plain).toFixed(2)}  ` +
          `with the count ${withCount.toFixed(2)} ms`,
      );
    }
  } finally {
    // Runs after a failed case too. The handler is reset before its database files are deleted.
    await DbHandler.resetForTests();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
