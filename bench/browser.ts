// The benchmarks that have a meaning in the browser, in Chromium against the built app on OPFS (sqlite-wasm in
// its worker, as the app runs), printing the same figures as their Node counterparts with their targets:
//   batch      200,000 rows through DbHandler's transaction API next to raw sqlite-wasm in a worker of its own
//              with the same C-level binder (rows handed over before its clock starts);
//   small      one-row transactions (an item added to an order commits one), through DbHandler and raw, with
//              the raw side's calls on the files' access handles per commit;
//   add item   the order-build benchmark's 500-line order (bench/orderBuildFixture.ts), an add at 50 and at 500
//              while it is built and then in turns with a 50-line order, with the worker round trips per add;
//   import     the large catalogue answer through its importer next to saxes alone over the same text plus
//              the raw side's insert of the same rows (read into arrays beforehand) in one transaction, and
//              the importer's peak growth of the JS heap against the size of the inner document; then the
//              whole download path (the answer in its SOAP envelope posted and read by the client, its body
//              streamed through the envelope into both importers of "get_products") against the same sides,
//              with its heap growth;
//   catalogue  on that catalogue, the catalogue tab's first search and repeated searches next to the plain
//              page query (bench/catalogueFixture.ts);
//   start-up   a new device opening the app until the install page shows, under a phone-like throttle (4× CPU,
//              150 ms latency, 1.6 Mbit/s), where that time goes, when the SQLite wasm is asked for and the
//              service worker registered against that moment, and the gzip size of index.html's first script
//              with its static imports.
// Each side is interleaved with the other in every round, after a warm-up; medians are printed. Not a test.
// Builds the app with its test pages into dist-bench and serves it with `vite preview` on MARVO_BENCH_PORT
// (default 4497). Run with `npm run bench:browser`.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadConfig } from '../sandbox/config';
import { generateAccount } from '../sandbox/demoData';
import { escapeText } from '../sandbox/xml';
import { innerDocument, median } from './benchKit';
import type { E2eBenchHarness } from '../src/dev/e2e-bench-harness';

declare global {
  interface Window {
    marvoBench?: E2eBenchHarness;
  }
}

const PORT = Number(process.env.MARVO_BENCH_PORT ?? 4497);
const BATCH_ROWS = 200_000;
const BATCH_ROUNDS = 5;
const SMALL_COUNT = 40;
const CALL_COMMITS = 10;
const IMPORT_ROUNDS = 3;
const ORDER_LINES = 500;
const ORDER_ROUNDS = 30;
/** `-- add --profile`: the time of each message of an add at 50 and at 500 lines. */
const PROFILE = process.argv.includes('--profile');
const STARTUP_RUNS = 5;
const COLD_ROUNDS = 5;
const PRICES =
  'INSERT INTO prices (company, tableid, prodcode, state, fullprice, basicprice, volmin, volmax) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const path of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(path)) return path;
  return execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${url} did not answer`);
}

async function batch(page: Page): Promise<void> {
  const result = await page.evaluate(
    async ({ rows, rounds, sql, callCount }) => {
      const m = window.marvoBench!;
      const data = Array.from({ length: rows }, (_, i) => [
        1,
        'T' + (i % 7),
        'P' + String(i).padStart(6, '0'),
        'SP',
        10 + (i % 100) / 4,
        9 + (i % 100) / 4,
        0,
        999999,
      ]);
      const db = m.DbHandler.instance;
      await db.useDatabase('bench');
      await m.raw({ op: 'open', file: 'raw.db', schema: [...m.tableDefinitions.prices] });
      await m.raw({ op: 'load', rows: data });
      const app: number[] = [];
      const raw: number[] = [];
      const rawPosted: number[] = [];
      for (let round = -1; round < rounds; round++) {
        await db.execQuery('DELETE FROM prices');
        const start = performance.now();
        await db.transaction((tx) => tx.runBatch(sql, data));
        if (round >= 0) app.push(performance.now() - start);
        await m.raw({ op: 'exec', sql: 'DELETE FROM prices' });
        // The raw side's rows cross to its worker as the app's do, timed on the page: the same insert, from
        // rows made on the page.
        const posted = performance.now();
        await m.raw({ op: 'load', rows: data });
        const [ms] = await m.raw({ op: 'insertAll', sql });
        if (round >= 0) {
          raw.push(ms);
          rawPosted.push(performance.now() - posted);
        }
      }
      // In blocks of ten, one side after the other; the raw side also with the rollback journal that the
      // write-ahead log replaced.
      const small: number[] = [];
      const rawSmall: number[] = [];
      const rawJournal: number[] = [];
      for (let block = 0; block < 4; block++) {
        rawJournal.push(...(await m.raw({ op: 'smallTransactions', sql, count: 10, journal: 'TRUNCATE' })));
        rawSmall.push(...(await m.raw({ op: 'smallTransactions', sql, count: 10, journal: 'WAL' })));
        for (let i = 0; i < 10; i++) {
          const start = performance.now();
          await db.transaction((tx) => tx.execQuery(sql, data[i]));
          small.push(performance.now() - start);
        }
      }
      // The calls that reach the files, counted for each of ten more of the raw side's commits on the log (a
      // checkpoint falls on some of them).
      await m.raw({ op: 'fileCalls' });
      const calls: number[][] = [];
      for (let i = 0; i < callCount; i++) {
        await m.raw({ op: 'smallTransactions', sql, count: 1 });
        calls.push(await m.raw({ op: 'fileCalls' }));
      }
      return { app, raw, rawPosted, small, rawSmall, rawJournal, calls };
    },
    { rows: BATCH_ROWS, rounds: BATCH_ROUNDS, sql: PRICES, callCount: CALL_COMMITS },
  );
  const app = median(result.app);
  const raw = median(result.raw);
  console.log(
    `batch, ${BATCH_ROWS.toLocaleString('en-US')} rows: DbHandler ${app.toFixed(0)} ms, raw sqlite-wasm ` +
      `(C-level bind) ${raw.toFixed(0)} ms: ${(app / raw).toFixed(2)}× (target ≤ 1.1×)`,
  );
  const rawPosted = median(result.rawPosted);
  console.log(
    `batch, the raw side with its rows posted to its worker as the app's are: ${rawPosted.toFixed(0)} ms, ` +
      `DbHandler ${(app / rawPosted).toFixed(2)}× that (the rows' way to the worker ` +
      `${(rawPosted - raw).toFixed(0)} ms)`,
  );
  console.log(
    `one-row transaction on OPFS: DbHandler ${median(result.small).toFixed(1)} ms, raw ` +
      `${median(result.rawSmall).toFixed(1)} ms; raw with a truncated rollback journal instead of the ` +
      `write-ahead log ${median(result.rawJournal).toFixed(1)} ms (medians of ${SMALL_COUNT})`,
  );
  const perCommit = (k: number) => median(result.calls.map((c) => c[k]));
  console.log(
    `one-row transaction's calls on the OPFS access handles per commit (raw, medians of ${CALL_COMMITS}): ` +
      `${perCommit(0)} writes, ${perCommit(1)} flushes, ${perCommit(2)} other`,
  );
}

async function orderBuild(page: Page): Promise<void> {
  const { times, counted, timed, turns } = await page.evaluate(
    async ({ lines, rounds }) => {
      const m = window.marvoBench!;
      const db = m.DbHandler.instance;
      const orderId = await m.setUpOrderBuild();
      const order = new m.OrderObject(db);
      await order.loadOrder(orderId);
      const utils = new m.OrderUtils(db);
      // The messages to the SQLite worker (one per statement, batch or sequence of statements, each answered
      // before the next is sent) and the commits among them, counted for the add of line 50 and of the last line;
      // and each message's time from its post to its answer, for the 20 adds up to each of them.
      type Message = { sqls: string[]; ms: number };
      type Tally = { line: number; messages: number; commits: number; log: Message[] };
      const counts: Tally[] = [];
      const timed: Tally[] = [];
      let tally: Tally | null = null;
      const waiting = new Map<number, Message>();
      const listened = new WeakSet<Worker>();
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        const call = message as { id?: number; op?: string; sql?: string; steps?: { sql: string }[] };
        if (tally && (call.op === 'run' || call.op === 'batch' || call.op === 'sequence')) {
          tally.messages++;
          const sqls = call.steps ? call.steps.map((s) => s.sql) : [call.sql ?? ''];
          if (sqls.includes('COMMIT')) tally.commits++;
          const entry = { sqls, ms: -performance.now() };
          tally.log.push(entry);
          if (call.id !== undefined) waiting.set(call.id, entry);
          if (!listened.has(this)) {
            listened.add(this);
            this.addEventListener('message', (ev: MessageEvent<{ id?: number }>) => {
              const answered = ev.data.id === undefined ? undefined : waiting.get(ev.data.id);
              if (!answered) return;
              answered.ms += performance.now();
              waiting.delete(ev.data.id!);
            });
          }
        }
        return (post as (...args: unknown[]) => void).call(this, message, ...rest);
      } as typeof Worker.prototype.postMessage;
      const out: number[] = [];
      try {
        for (let line = 1; line <= lines; line++) {
          if (line > 30 && line <= 50) tally = { line, messages: 0, commits: 0, log: [] };
          if (line > lines - 20) tally = { line, messages: 0, commits: 0, log: [] };
          const start = performance.now();
          await m.addLine(utils, order, line);
          out.push(performance.now() - start);
          if (tally) timed.push(tally);
          if (tally && (line === 50 || line === lines)) counts.push(tally);
          tally = null;
        }
      } finally {
        Worker.prototype.postMessage = post;
      }
      // A second order of 50 lines, and adds at both sizes in turns, so that the load weighs on both alike.
      const small = new m.OrderObject(db);
      await small.loadOrder(await m.newOrder(2));
      for (let line = 1; line <= 50; line++) await m.addLine(utils, small, line);
      const turns = await m.interleavedAdds(utils, small, order, rounds, 5, () => performance.now());
      return { times: out, counted: counts, timed, turns };
    },
    { lines: ORDER_LINES, rounds: ORDER_ROUNDS },
  );
  const at = (n: number) => median(times.slice(n - 20, n));
  const a50 = at(50);
  const a500 = at(ORDER_LINES);
  console.log(
    `add item while building: at 50 lines ${a50.toFixed(1)} ms, at 500 lines ${a500.toFixed(1)} ms, ` +
      `ratio ${(a500 / a50).toFixed(2)} (medians of the 20 adds up to each)`,
  );
  const i50 = median(turns.small);
  const i500 = median(turns.large);
  console.log(
    `add item in turns (${ORDER_ROUNDS} rounds after 5): at 50 lines ${i50.toFixed(1)} ms, at 500 lines ` +
      `${i500.toFixed(1)} ms (target < 20 ms), ratio ${(i500 / i50).toFixed(2)} (target ≤ 1.3×)`,
  );
  // Per message of the add, the median of its time from post to answer over those of the 20 adds up to line 50
  // and up to the last line that sent the same messages as the counted add (an add whose weight discount
  // changes no line, say, sends one message fewer).
  const signature = (t: { log: { sqls: string[] }[] }) => t.log.map((e) => e.sqls.join('\n')).join('\n\n');
  const perMessage = (from: number, to: number): { ms: number[]; adds: number } | null => {
    const last = timed.find((t) => t.line === to);
    if (!last) return null;
    const sent = signature(last);
    const adds = timed.filter((t) => t.line > from && t.line <= to && signature(t) === sent);
    const ms = last.log.map((_, i) => median(adds.map((a) => a.log[i].ms)));
    return { ms, adds: adds.length };
  };
  const m50 = perMessage(30, 50);
  const m500 = perMessage(ORDER_LINES - 20, ORDER_LINES);
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  for (const c of counted) {
    const m = c.line === 50 ? m50 : m500;
    const commitAt = c.log.findIndex((e) => e.sqls.includes('COMMIT'));
    console.log(
      `add item, line ${c.line}: ${c.messages} worker round trips, ${c.commits} commit` +
        (m
          ? ` (medians of the ${m.adds} of its 20 adds with the same messages: ${sum(m.ms).toFixed(1)} ms ` +
            `from posts to answers, the one with the commit ${(m.ms[commitAt] ?? 0).toFixed(1)} ms)`
          : ''),
    );
  }
  const sameMessages = signature(counted[0]) === signature(counted[counted.length - 1]);
  if (PROFILE && m50 && m500 && sameMessages) {
    const log = counted[counted.length - 1].log;
    console.log('  at 50 / at 500 lines, each message (its statements):');
    for (let i = 0; i < m500.ms.length; i++) {
      const sqls = log[i].sqls.map((q) => q.replace(/\s+/g, ' ').slice(0, 70)).join(' + ');
      console.log(
        `  ${m50.ms[i].toFixed(2).padStart(6)} ${m500.ms[i].toFixed(2).padStart(6)} ms  ${sqls.slice(0, 200)}`,
      );
    }
  } else if (PROFILE) {
    console.log(
      '  (the adds of line 50 and of the last line sent different messages: no profile side by side)',
    );
  }
}

/** The large catalogue answer, served to the page at /bench-answer/products (set up once). */
let answerRouted = false;
/** The size in bytes of the large answer in its SOAP envelope, once routed. */
let soapAnswerBytes = 0;
/** Where the SOAP answer is served, once routed; the server is closed when the benchmark ends. */
let soapServer: Server | null = null;
let soapAnswerUrl = '';
async function routeCatalogueAnswer(page: Page): Promise<void> {
  if (answerRouted) return;
  answerRouted = true;
  const data = generateAccount(loadConfig().accounts[0], { seed: 1, size: 'large', today: '2026-03-15' });
  const answer = innerDocument([...data.configuration, ...data.catalogue]);
  await page.route('**/bench-answer/products', (route) =>
    route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body: answer }),
  );
  // The whole download path: the same answer in the SOAP envelope as the sandbox writes it (the inner
  // document escaped as the text of `xml_content`), posted to and read by the client as the app does. It comes
  // from a server of its own over a socket, as a web service's answer does: a body fulfilled through the test
  // driver's routing reaches the page as one block of the whole body, which no network delivers.
  const soapAnswer = Buffer.from(
    '<?xml version="1.0" encoding="UTF-8"?>' +
      '<SOAP-ENV:Envelope xmlns:SOAP-ENV="http://schemas.xmlsoap.org/soap/envelope/" xmlns:ns1="urn:marvo">' +
      '<SOAP-ENV:Body><ns1:get_productsResponse><return>' +
      `<xml_content>${escapeText(answer)}</xml_content><errcode>0000</errcode><message>OK</message>` +
      '</return></ns1:get_productsResponse></SOAP-ENV:Body></SOAP-ENV:Envelope>',
  );
  soapAnswerBytes = soapAnswer.length;
  const server = createServer((req, res) => {
    // The page's origin differs by the port: the request's preflight is answered.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8', 'Content-Length': soapAnswer.length });
      res.end(soapAnswer);
    });
  });
  // A port of the system's choosing: no other benchmark on the machine can hold it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  soapServer = server;
  soapAnswerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/bench-answer/soap`;
}

/** Whether the bench database holds the large catalogue (the import section leaves it). */
let catalogueImported = false;

async function largeImport(page: Page): Promise<void> {
  await routeCatalogueAnswer(page);
  // The JS heap, sampled from outside the page all along; the importer's runs are cut out of it afterwards.
  const cdp = await page.context().newCDPSession(page);
  // `withBuffers` adds the array buffers' backing stores (a body held as bytes, the rows kept as UTF-8 blocks).
  const samples: { at: number; used: number; withBuffers: number }[] = [];
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const at = Date.now();
      // A failed run closes the page: its own error is the one to see.
      const usage = await cdp.send('Runtime.getHeapUsage').catch(() => null);
      if (!usage) break;
      const { usedSize, backingStorageSize } = usage;
      samples.push({ at, used: usedSize, withBuffers: usedSize + (backingStorageSize ?? 0) });
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  // The functions that the page runs are compiled with their names kept, through a helper the page lacks.
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  interface ImportRounds {
    importMs: number[];
    windows: { from: number; to: number }[];
    downloadMs: number[];
    /** The download's waits for the network: to the headers, and for each next piece of the body. */
    waitMs: number[];
    downloadWindows: { from: number; to: number }[];
    saxesMs: number[];
    insertMs: number[];
    documentBytes: number;
    megabytes: number;
    prices: number;
  }
  const result = await page.evaluate(
    async ({ rounds, soapUrl }): Promise<ImportRounds> => {
      const m = window.marvoBench!;
      await m.DeviceParameters.init();
      await m.DeviceParameters.instance.setString('DVCDATABASE', 'bench');
      const xml = await (await fetch('/bench-answer/products')).text();
      const { tables, schema } = await m.catalogueTables(xml);
      await m.raw({ op: 'open', file: 'rawimport.db', schema });
      const importMs: number[] = [];
      const windows: { from: number; to: number }[] = [];
      const downloadMs: number[] = [];
      const downloadWindows: { from: number; to: number }[] = [];
      m.wsEndpoints.production = soapUrl;
      m.wsEndpoints.sandbox = m.wsEndpoints.production;
      const waitMs: number[] = [];
      let waited = 0;
      const http = m.platform.http;
      const post = http.postTextForStream?.bind(http);
      // The waits for each next piece of the body; the app reads a UTF-8 body as bytes, which are only waited for
      // (a text piece's wait would hold its decoding, the app's work).
      const timed = <T>(pieces: AsyncIterable<T>): AsyncIterable<T> => {
        const it = pieces[Symbol.asyncIterator]();
        return {
          [Symbol.asyncIterator]: () => ({
            next: async () => {
              const t0 = performance.now();
              const next = await it.next();
              waited += performance.now() - t0;
              return next;
            },
            return: async () => it.return?.() ?? { done: true as const, value: undefined },
          }),
        };
      };
      if (post)
        http.postTextForStream = async (...args) => {
          const t = performance.now();
          const res = await post(...args);
          waited += performance.now() - t;
          const bytes = res.bytes?.bind(res);
          return {
            ...res,
            texts: (charset: string) => timed(res.texts(charset)),
            bytes: bytes && (() => timed(bytes())),
          };
        };
      const saxesMs: number[] = [];
      const insertMs: number[] = [];
      for (let round = -1; round < rounds; round++) {
        // Each side starts after a collection: the garbage of the round before is not the parse's to collect.
        (window as unknown as { gc: () => void }).gc();
        let start = performance.now();
        m.saxesOnly(xml);
        if (round >= 0) saxesMs.push(performance.now() - start);
        const [raw] = await m.raw({ op: 'insertTables', tables });
        if (round >= 0) insertMs.push(raw);
        (window as unknown as { gc: () => void }).gc();
        if (round >= 0) windows.push({ from: Date.now(), to: 0 });
        start = performance.now();
        await new m.ProcessDataWsGetProducts(xml, () => undefined).execute();
        if (round >= 0) importMs.push(performance.now() - start);
        if (round >= 0) windows[windows.length - 1].to = Date.now();
        (window as unknown as { gc: () => void }).gc();
        if (round >= 0) downloadWindows.push({ from: Date.now(), to: 0 });
        start = performance.now();
        waited = 0;
        const errors: string[] = [];
        await new m.SoapCall((kind, text) => kind === 'error' && errors.push(text)).callWs('get_products');
        if (errors.length > 0) throw new Error(`download: ${errors.join('; ')}`);
        if (round >= 0) downloadMs.push(performance.now() - start);
        if (round >= 0) waitMs.push(waited);
        if (round >= 0) downloadWindows[downloadWindows.length - 1].to = Date.now();
      }
      const [{ n }] = await m.DbHandler.instance.getResultSet('SELECT count(*) AS n FROM prices');
      // The inner document's size as the answer carries it, in UTF-8 bytes.
      const documentBytes = new TextEncoder().encode(xml).length;
      return {
        importMs,
        windows,
        downloadMs,
        waitMs,
        downloadWindows,
        saxesMs,
        insertMs,
        documentBytes,
        megabytes: xml.length / 1024 / 1024,
        prices: Number(n),
      };
    },
    { rounds: IMPORT_ROUNDS, soapUrl: soapAnswerUrl },
  );
  catalogueImported = true;
  const ms = median(result.importMs);
  const sax = median(result.saxesMs);
  const insert = median(result.insertMs);
  console.log(
    `catalogue import, ${result.megabytes.toFixed(1)} MB answer (${result.prices.toLocaleString('en-US')} ` +
      `prices): importer ${ms.toFixed(0)} ms, raw saxes ${sax.toFixed(0)} ms + raw insert ` +
      `${insert.toFixed(0)} ms: ${(ms / (sax + insert)).toFixed(2)}× (target ≤ 1.2×)`,
  );
  const download = median(result.downloadMs);
  const own = median(result.downloadMs.map((d, i) => d - result.waitMs[i]));
  console.log(
    `catalogue download (${(soapAnswerBytes / 1024 / 1024).toFixed(1)} MB HTTP answer posted and read by the ` +
      `client: body, envelope, inner document, configuration and catalogue importers, one transaction): ` +
      `${download.toFixed(0)} ms, of it waiting for the network ${median(result.waitMs).toFixed(0)} ms; ` +
      `the app's own ${own.toFixed(0)} ms against raw saxes + raw insert ${(sax + insert).toFixed(0)} ms: ` +
      `${(own / (sax + insert)).toFixed(2)}× (target ≤ 1.2×)`,
  );
  sampling = false;
  await sampler;
  const growthIn = (windows: { from: number; to: number }[], of: 'used' | 'withBuffers' = 'used') =>
    median(
      windows.map(({ from, to }) => {
        const before = samples.filter((x) => x.at <= from).at(-1)?.[of] ?? 0;
        const peak = Math.max(before, ...samples.filter((x) => x.at >= from && x.at <= to).map((x) => x[of]));
        return peak - before;
      }),
    );
  const grown = growthIn(result.windows);
  const downloadGrown = growthIn(result.downloadWindows);
  const withBuffers = (windows: { from: number; to: number }[]) => {
    const g = growthIn(windows, 'withBuffers');
    return `; with array buffers ${(g / 1024 / 1024).toFixed(1)} MB, ${(g / result.documentBytes).toFixed(2)}×`;
  };
  console.log(
    `catalogue import memory: heap growth ${(grown / 1024 / 1024).toFixed(1)} MB, ` +
      `${(grown / result.documentBytes).toFixed(2)}× the ${(result.documentBytes / 1024 / 1024).toFixed(1)} MB ` +
      `inner document (target ≤ 2×; peak of the JS heap while the importer runs over its size after a collection` +
      `${withBuffers(result.windows)})`,
  );
  console.log(
    `catalogue download memory: heap growth ${(downloadGrown / 1024 / 1024).toFixed(1)} MB, ` +
      `${(downloadGrown / result.documentBytes).toFixed(2)}× the inner document, ` +
      `${(downloadGrown / soapAnswerBytes).toFixed(2)}× the HTTP answer (target ≤ 2× the inner document; ` +
      `the whole download path, from the request to the commit${withBuffers(result.downloadWindows)})`,
  );
}

type ColdVariant =
  | 'two words, no warm-up'
  | 'stock filter, no warm-up'
  | 'two words, warmed'
  | 'stock filter, warmed'
  | 'two words, during the warm-up';

/** On the catalogue the import left: the first search of a new tab (its history query included), then repeated. */
async function catalogue(page: Page): Promise<void> {
  if (!catalogueImported) {
    // Run without the import section: the catalogue imported once, as the app's download writes it.
    await routeCatalogueAnswer(page);
    await page.evaluate(async () => {
      const m = window.marvoBench!;
      await m.DeviceParameters.init();
      await m.DeviceParameters.instance.setString('DVCDATABASE', 'bench');
      await m.DbHandler.instance.useDatabase('bench');
      const xml = await (await fetch('/bench-answer/products')).text();
      await new m.ProcessDataWsGetProducts(xml, () => undefined).execute();
    });
    catalogueImported = true;
  }
  const result = await page.evaluate(async (runs) => {
    const m = window.marvoBench!;
    const db = m.DbHandler.instance;
    await m.DeviceParameters.init();
    await m.DeviceParameters.instance.setString('DVCDATABASE', 'bench');
    await db.useDatabase('bench');
    // The fixture's tab, searched once its opening work (the history read and the index warm-up, started when
    // the tab opened) is done: the representative types the text meanwhile.
    const { tab, cases } = await m.setUpCatalogue();
    await tab.prepared;
    tab.searchText = cases[0].filters.searchText;
    let start = performance.now();
    await tab.search();
    const first = performance.now() - start;
    // The warm-up of the catalogue's tables that this first page started (the home had not run it here) goes
    // on in the background: the measures below begin once it is over.
    await m.warmCatalogue(db);
    // A new tab searched at once (the other case): the search waits for the opening work.
    const atOnce = new m.TabSelProductState(tab.order, tab.settings, db);
    await atOnce.loadVars();
    atOnce.filters = [...cases[1].filters.filters];
    start = performance.now();
    await atOnce.search();
    const firstAtOnce = performance.now() - start;
    // The opening work alone, on a third tab.
    const third = new m.TabSelProductState(tab.order, tab.settings, db);
    start = performance.now();
    await third.loadVars();
    await third.prepared;
    const opening = performance.now() - start;
    const out: { name: string; rows: number; search: number[]; plain: number[] }[] = [];
    for (const c of cases) {
      const rows = await m.checkCase(tab, c);
      const search: number[] = [];
      const plain: number[] = [];
      for (let i = -3; i < runs; i++) {
        start = performance.now();
        await tab.search();
        if (i >= 0) search.push(performance.now() - start);
        start = performance.now();
        await db.dbQuery(c.plain[0], c.plain[1]);
        if (i >= 0) plain.push(performance.now() - start);
      }
      out.push({ name: c.name, rows, search, plain });
    }
    return { firstAtOnce, opening, first, cases: out, texts: cases.map((c) => c.filters) };
  }, 25);
  // The same first searches after a new start of the app: a reloaded page, a new worker, an empty page cache.
  // Each start measures one first search, so that no search finds the pages of another; the starts of the
  // variants take turns, and medians are printed.
  const cold: Record<ColdVariant, number[]> = {
    'two words, no warm-up': [],
    'stock filter, no warm-up': [],
    'two words, warmed': [],
    'stock filter, warmed': [],
    'two words, during the warm-up': [],
  };
  const warmUps: number[] = [];
  const openings: number[] = [];
  for (let round = 0; round < COLD_ROUNDS; round++) {
    for (const variant of Object.keys(cold) as ColdVariant[]) {
      await page.reload();
      await page.waitForFunction(() => window.marvoBench !== undefined);
      const r = await page.evaluate(
        async ({ texts, variant }) => {
          const m = window.marvoBench!;
          const db = m.DbHandler.instance;
          await m.DeviceParameters.init();
          await db.useDatabase('bench');
          const [current] = await db.getResultSet('SELECT id FROM orders where numorder = 9999');
          const order = new m.OrderObject(db);
          await order.loadOrder(Number(current.id));
          // What the home does once it shows and the browser is idle.
          let start = performance.now();
          let warmUp = 0;
          if (variant.endsWith('warmed')) {
            await m.warmCatalogue(db);
            warmUp = performance.now() - start;
          } else if (variant.endsWith('during the warm-up')) void m.warmCatalogue(db);
          const tab = new m.TabSelProductState(order, m.DeviceParameters.instance, db);
          start = performance.now();
          await tab.loadVars();
          // The two-word search follows the tab's opening work (the representative types meanwhile); the
          // stock filter is chosen at once and waits for that work.
          if (variant.startsWith('two words')) await tab.prepared;
          const opening = performance.now() - start;
          const f = texts[variant.startsWith('two words') ? 0 : 1];
          tab.searchText = f.searchText;
          tab.filters = [...f.filters];
          start = performance.now();
          await tab.search();
          if (tab.rows.length === 0) throw new Error(`${variant}: the search found nothing`);
          return { first: performance.now() - start, warmUp, opening };
        },
        { texts: result.texts, variant },
      );
      cold[variant].push(r.first);
      if (r.warmUp > 0) warmUps.push(r.warmUp);
      if (variant === 'two words, no warm-up') openings.push(r.opening);
    }
  }
  const [two, stock] = result.cases.map((c) => c.name);
  console.log(
    `catalogue after the import, first search of the tab (${two}) after its opening work: ` +
      `${result.first.toFixed(1)} ms (target ≤ 50 ms); the opening work (history read, index warm-up) ` +
      `${result.opening.toFixed(1)} ms`,
  );
  console.log(
    `catalogue after the import, first search of a new tab at once (${stock}), history query included: ` +
      `${result.firstAtOnce.toFixed(1)} ms (target ≤ 50 ms)`,
  );
  const ms = (list: number[]) => `${median(list).toFixed(1)} ms`;
  console.log(
    `catalogue after a new start (medians of ${COLD_ROUNDS} starts each), the home's idle warm-up of the ` +
      `catalogue's tables ${ms(warmUps)}; the tab's opening work ${ms(openings)}`,
  );
  for (const [name, when] of [
    ['warmed', 'with the warm-up done'],
    ['no warm-up', 'without the warm-up'],
  ] as const) {
    console.log(
      `catalogue after a new start ${when}, first search of the tab (${two}) after its opening work: ` +
        `${ms(cold[`two words, ${name}`])}; (${stock}) at once, history query included: ` +
        `${ms(cold[`stock filter, ${name}`])} (target ≤ 50 ms)`,
    );
  }
  console.log(
    `catalogue after a new start, first search (${two}) while the warm-up still runs: ` +
      `${ms(cold['two words, during the warm-up'])}`,
  );
  for (const c of result.cases) {
    const search = median(c.search);
    const plain = median(c.plain);
    console.log(
      `catalogue, ${c.name}: ${c.rows} rows, search ${search.toFixed(1)} ms (target ≤ 25 ms), plain page query ` +
        `${plain.toFixed(1)} ms (${(search / plain).toFixed(2)}×)`,
    );
  }
}

/** The install page of a new device (no OPFS data, no service worker, no cache), throttled like a phone. */
async function startup(browser: Browser, base: string): Promise<void> {
  // index.html's entry script and the chunks it preloads (the app's frame among them), with every chunk they
  // import statically: what loads before the install page.
  const html = readFileSync(join('dist-bench', 'index.html'), 'utf8');
  const startupChunks = new Set<string>();
  const pending = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g),
  ].map((m) => m[1]);
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (startupChunks.has(file)) continue;
    startupChunks.add(file);
    const code = readFileSync(join('dist-bench', file), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["'`]\.\/([^"'`]+\.js)["'`]/g))
      pending.push(join('assets', m[1]));
  }
  let bytes = 0;
  for (const file of startupChunks) bytes += gzipSync(readFileSync(join('dist-bench', file))).length;
  console.log(
    `start-up, first script with its preloads and static imports (${startupChunks.size} chunks): ` +
      `${(bytes / 1024).toFixed(0)} kB gzip (target ≤ 150 kB)`,
  );
  const runs: StartupRun[] = [];
  // One start first, not counted: the preview server and the browser's own caches of the process warm up.
  for (let i = 0; i <= STARTUP_RUNS; i++) {
    const run = await startupRun(browser, base, [...startupChunks]);
    if (i > 0) runs.push(run);
  }
  const at = (pick: (r: StartupRun) => number) => median(runs.map(pick)).toFixed(0);
  console.log(
    `start-up, install page visible: ${at((r) => r.visible)} ms from the navigation to the frame that draws it, ` +
      `under 4× CPU, 150 ms latency, 1.6 Mbit/s (target ≤ 2,000 ms; median of ${STARTUP_RUNS} new devices); ` +
      `${at((r) => r.noticed)} ms until the test driver's own check saw it`,
  );
  console.log(
    `start-up, where the time goes (medians, ms from the navigation): the HTML ${at((r) => r.html)}, the ` +
      `entry script received ${at((r) => r.entry)} and the settings read ${at((r) => r.settings)} (while the ` +
      `app's frame arrives), the last start-up script received ${at((r) => r.script)}, the frame run ` +
      `${at((r) => r.evaluated)}, the first render ${at((r) => r.render)}, the first paint ${at((r) => r.paint)}`,
  );
  console.log(
    `start-up, after the install page showed: the SQLite wasm asked for ${at((r) => r.wasm - r.visible)} ms, the ` +
      `service worker registered ${at((r) => r.worker - r.visible)} ms later (target: after it, positive figures)`,
  );
}

/**
 * Run in the page before its own scripts: notes when the service worker is registered and, on every frame, whether
 * the install page's first button is drawn and visible. A text, not a function: the benchmark's compiler would
 * add helpers of its own to a function's body, which the page does not have.
 */
const STARTUP_MARKS = `
  const marks = {};
  window.marvoStartup = marks;
  const container = navigator.serviceWorker;
  if (container) {
    const register = container.register.bind(container);
    container.register = (url, options) => {
      marks.worker ??= performance.now();
      return register(url, options);
    };
  }
  const frame = () => {
    const button = [...document.querySelectorAll('ion-button')].find((b) =>
      b.textContent.includes('Entrar com o meu usuário e senha'),
    );
    if (button && button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      marks.visible = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

interface StartupRun {
  /** ms from the navigation's start, on the page's clock */
  html: number;
  /** the entry script's response received */
  entry: number;
  /** the settings and the build number read, before the first render */
  settings: number;
  /** the last of the start-up chunks received */
  script: number;
  evaluated: number;
  render: number;
  paint: number;
  visible: number;
  wasm: number;
  worker: number;
  /** ms from the test driver's navigation until its own visibility check succeeded */
  noticed: number;
}

/**
 * One new device (no OPFS data, no service worker, no cache). The page notes, on each frame, whether the
 * install page's first button is drawn and visible, so that the figure does not include the test driver's own
 * polling; the driver's figure is given next to it.
 */
async function startupRun(browser: Browser, base: string, chunks: string[]): Promise<StartupRun> {
  const context = await browser.newContext();
  await context.addInitScript(STARTUP_MARKS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  // The SQLite worker's wasm is asked for after the first screen, not before it.
  const wasm = page
    .waitForRequest((r) => r.url().endsWith('.wasm'), { timeout: 60_000 })
    .then(() => Date.now());
  const t0 = Date.now();
  await page.goto(`${base}/`);
  await page
    .getByText('Entrar com o meu usuário e senha')
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  const noticed = Date.now() - t0;
  // The wasm is fetched by the SQLite worker, outside the page's resource timings: the driver sees the request
  // on the wall clock, and the page's time origin turns that into the page's clock.
  const wasmStart = await wasm;
  await page.waitForFunction(() => {
    const marks = (window as unknown as { marvoStartup: Record<string, number> }).marvoStartup;
    return marks.worker !== undefined && marks.visible !== undefined;
  });
  const run = await page.evaluate((chunks) => {
    const marks = (window as unknown as { marvoStartup: Record<string, number> }).marvoStartup;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
    const received = resources.filter((r) => chunks.some((c) => r.name.endsWith(`/${c}`)));
    return {
      html: nav.responseEnd,
      entry: resources.find((r) => r.name === entry)?.responseEnd ?? NaN,
      settings: performance.getEntriesByName('marvo:settings-read')[0]?.startTime ?? NaN,
      script: received.length === chunks.length ? Math.max(...received.map((r) => r.responseEnd)) : NaN,
      evaluated: performance.getEntriesByName('marvo:script-run')[0]?.startTime ?? NaN,
      render: performance.getEntriesByName('marvo:first-render')[0]?.startTime ?? NaN,
      paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      visible: marks.visible,
      origin: performance.timeOrigin,
      worker: marks.worker,
    };
  }, chunks);
  await context.close();
  const { origin, ...marks } = run;
  return { ...marks, wasm: wasmStart - origin, noticed };
}

async function main(): Promise<void> {
  execSync('npx vite build --logLevel warn --outDir dist-bench', {
    stdio: 'inherit',
    env: { ...process.env, MARVO_E2E: '1' },
  });
  // Vite refuses a second preview of the same project unless told: the browser tests may be serving theirs.
  const preview = spawn('npx', ['vite', 'preview', '--outDir', 'dist-bench', '--bypass-lock'], {
    env: { ...process.env, MARVO_E2E: '1', MARVO_APP_PORT: String(PORT) },
    stdio: 'ignore',
    detached: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
      // A collection on demand before each import run, for the import's memory figure.
      '--js-flags=--expose-gc',
    ],
  });
  try {
    const base = `http://127.0.0.1:${PORT}`;
    await waitForServer(`${base}/e2e-bench.html`);
    const page = await browser.newPage();
    await page.goto(`${base}/e2e-bench.html`);
    await page.waitForFunction(() => window.marvoBench !== undefined);
    console.log(`Chromium ${browser.version()}, sqlite-wasm on OPFS (the app's worker and pool settings)`);
    // `npm run bench:browser -- catalogue startup` runs only the sections named.
    const only = new Set(process.argv.slice(2).filter((a) => !a.startsWith('--')));
    const wanted = (name: string): boolean => only.size === 0 || only.has(name);
    if (wanted('batch')) await batch(page);
    if (wanted('add')) await orderBuild(page);
    if (wanted('import')) await largeImport(page);
    if (wanted('catalogue')) await catalogue(page);
    if (wanted('startup')) await startup(browser, base);
  } finally {
    await browser.close();
    soapServer?.close();
    // The preview may have ended already (it failed to start): the error above is the one to see.
    if (preview.pid && preview.exitCode === null) process.kill(-preview.pid);
  }
}

void main();
