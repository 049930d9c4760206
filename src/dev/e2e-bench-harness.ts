// Entry of the browser benchmark page: built only for the browser tests (MARVO_E2E=1), never into the app's
// production bundle. It hands the database layer, the importers, the streaming parser, the order-build and
// catalogue benchmarks' fixtures and a raw sqlite-wasm worker to `bench/browser.ts` through one window property.
import { SaxesParser } from 'saxes';
import { checkCase, setUpCatalogue } from '../../bench/catalogueFixture';
import { addLine, interleavedAdds, newOrder, setUpOrderBuild } from '../../bench/orderBuildFixture';
import { OrderObject } from '../orders/model/OrderObject';
import { TabSelProductState } from '../orders/screens/TabSelProductState';
import { warmCatalogue } from '../orders/screens/CatalogueWarmUp';
import { OrderUtils } from '../orders/model/OrderUtils';
import { setPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { catalogueSections, ProcessDataWsGetProducts } from '../services/ProcessDataWsGetProducts';
import { importIndexes } from '../services/ImportIndexes';
import { readXmlRecords } from '../services/XmlRecordStream';
import { DbHandler } from '../utils/db/DbHandler';
import { tableDefinitions } from '../utils/db/DbSchema';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { SoapCall, wsEndpoints } from '../utils/ws/SoapCall';
import type { RawReply, RawRequest } from './bench-raw.worker';

const platform = createWebPlatform();
setPlatform(platform);

const worker = new Worker(new URL('./bench-raw.worker.ts', import.meta.url), { type: 'module' });
let queue: Promise<unknown> = Promise.resolve();
/** One request to the raw worker at a time; answers the times it measured. */
function raw(request: RawRequest): Promise<number[]> {
  const next = queue.then(
    () =>
      new Promise<number[]>((resolve, reject) => {
        worker.onmessage = (ev: MessageEvent<RawReply>) =>
          ev.data.ok ? resolve(ev.data.ms ?? ev.data.counts ?? []) : reject(new Error(ev.data.error));
        worker.postMessage(request);
      }),
  );
  queue = next.catch(() => undefined);
  return next;
}

/** Saxes alone over a text: every element opened and closed, nothing kept. */
function saxesOnly(xml: string): number {
  const parser = new SaxesParser();
  let elements = 0;
  parser.on('closetag', () => elements++);
  parser.write(xml).close();
  return elements;
}

/**
 * The rows of a catalogue answer as arrays of bound values per table, read beforehand as the import reads
 * them, with each table's schema and import indexes: what the raw side writes.
 */
async function catalogueTables(xml: string) {
  const sections = catalogueSections();
  const rows = new Map<string, string[][]>();
  await readXmlRecords(xml, sections.keys(), (r) => {
    const s = sections.get(r.section);
    if (!s) return;
    if (r.index === 0) s.present = !r.empty;
    if (s.present) {
      const list = rows.get(s.table) ?? [];
      list.push(s.rowOf(r));
      rows.set(s.table, list);
    }
  });
  const tables = [...sections.values()]
    .filter((s) => rows.has(s.table))
    .map((s) => ({ table: s.table, insertSql: s.insertSql, rows: rows.get(s.table) ?? [] }));
  const schema: string[] = [];
  for (const t of new Set(tables.map((x) => x.table))) {
    schema.push(...tableDefinitions[t as keyof typeof tableDefinitions]);
    for (const i of importIndexes.filter((x) => x.table === t))
      schema.push(`CREATE INDEX IF NOT EXISTS ${i.name} ON ${i.table} (${i.columns})`);
  }
  return { tables, schema };
}

const harness = {
  catalogueTables,
  platform,
  DbHandler,
  DeviceParameters,
  ProcessDataWsGetProducts,
  catalogueSections,
  readXmlRecords,
  tableDefinitions,
  raw,
  saxesOnly,
  OrderObject,
  OrderUtils,
  setUpOrderBuild,
  addLine,
  interleavedAdds,
  newOrder,
  setUpCatalogue,
  checkCase,
  TabSelProductState,
  warmCatalogue,
  SoapCall,
  wsEndpoints,
};
export type E2eBenchHarness = typeof harness;

(window as Window & { marvoBench?: E2eBenchHarness }).marvoBench = harness;
const state = document.getElementById('state');
if (state) state.textContent = 'pronto';
