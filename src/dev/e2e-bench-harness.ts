// Entry of the browser benchmark page: built only for the browser tests (MARVO_E2E=1), never into the app's
// production bundle. It hands the database layer, the importers, the streaming parser, the order-build and
// catalogue benchmarks' fixtures and a raw sqlite-wasm worker to `bench/browser.ts` through one window property.
import { SaxesParser } from 'saxes';
import { checkCase, setUpCatalogue } from '../../bench/catalogueFixture';
import { addLine, setUpOrderBuild } from '../../bench/orderBuildFixture';
import { OrderObject } from '../orders/model/OrderObject';
import { OrderUtils } from '../orders/model/OrderUtils';
import { setPlatform } from '../platform';
import { createWebPlatform } from '../platform/web';
import { catalogueSections, ProcessDataWsGetProducts } from '../services/ProcessDataWsGetProducts';
import { readXmlRecords } from '../services/XmlRecordStream';
import { DbHandler } from '../utils/db/DbHandler';
import { tableDefinitions } from '../utils/db/DbSchema';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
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
          ev.data.ok ? resolve(ev.data.ms ?? []) : reject(new Error(ev.data.error));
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

const harness = {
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
  setUpCatalogue,
  checkCase,
};
export type E2eBenchHarness = typeof harness;

(window as Window & { marvoBench?: E2eBenchHarness }).marvoBench = harness;
const state = document.getElementById('state');
if (state) state.textContent = 'pronto';
