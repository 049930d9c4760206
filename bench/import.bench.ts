// Speed and memory of the catalogue and customers imports on the sandbox's large data set, in Node:
//   parse   reading the answer once with the streaming record reader (records handed on, fields read);
//   raw     the same rows, parsed beforehand into arrays, inserted by raw better-sqlite3 (one prepared
//           statement per table, one transaction) into an account database with the same schema;
//   import  the importer itself, from the answer text to the committed tables.
//   download the full download (`callWsRestore`: products, customers, files) from the sandbox running with
//           `--size large` in a process of its own, through the real client, HTTP and SOAP included; its time
//           is also given without the time spent waiting for the HTTP answers (mostly the sandbox writing
//           them), as the client's own, next to parse + raw of both answers.
// Each phase runs in a fresh child process, so its peak memory is its own. The memory ratio is
// (answer + peak growth during the import) / answer: what the import holds at its worst, its answer included;
// for the download, the peak growth of the client process over the largest inner answer, and over the
// largest HTTP answer (the escaped envelope, which the client reads as it arrives and never holds whole).
// Run with `npm run bench:import` (BENCH_SIZE=small for a quick look, BENCH_DOWNLOAD=0 to leave out the full
// download). The same imports in Chromium: `MARVO_BENCH=1 npx playwright test e2e/import-bench.spec.ts`.
import Database from 'better-sqlite3';
import { fork, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../sandbox/config';
import { generateAccount, type SandboxSize } from '../sandbox/demoData';
import { writeRec, type Rec } from '../sandbox/xml';
import { getPlatform, setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { SqlValue } from '../src/platform/types';
import { foldSqlValue, SEARCH_FOLD_FUNCTION } from '../src/platform/searchFold';
import { ensureImportIndexes } from '../src/services/ImportIndexes';
import { customerSections, ProcessDataWsGetCustomers } from '../src/services/ProcessDataWsGetCustomers';
import { catalogueSections, ProcessDataWsGetProducts } from '../src/services/ProcessDataWsGetProducts';
import type { TableSection } from '../src/services/TableSection';
import { readXmlRecords } from '../src/services/XmlRecordStream';
import { AppAccounts } from '../src/utils/ws/AppAccounts';
import { DbHandler } from '../src/utils/db/DbHandler';
import { DeviceParameters } from '../src/utils/settings/DeviceParameters';
import { DownloadFileContent } from '../src/utils/ws/DownloadFileContent';
import { SoapCall, wsEndpoints } from '../src/utils/ws/SoapCall';
import { setUpWsTest } from '../src/utils/ws/wsTestKit';

type Phase = 'parse' | 'raw' | 'import' | 'download';
type Kind = 'products' | 'customers';

interface PhaseResult {
  ms: number;
  rows: number;
  /** Growth of the resident set over the process with the answer already in memory, in bytes. */
  peakGrowth: number;
  /** Greatest JS heap in use during the phase, answer included, in bytes. */
  peakHeap: number;
}

const sectionsOf: Record<Kind, () => Map<string, TableSection>> = {
  products: catalogueSections,
  customers: customerSections,
};

function innerDocument(records: Rec[]): string {
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?><data>'];
  for (const r of records) writeRec(r, out);
  out.push('</data>');
  return out.join('');
}

/** The two answers of the sandbox's first account, as the sandbox writes them. */
function writeAnswers(dir: string, size: SandboxSize): Record<Kind, string> {
  const config = loadConfig();
  const account = config.accounts[0];
  const data = generateAccount(account, { seed: 1, size, today: '2026-03-15' });
  const files = { products: join(dir, 'products.xml'), customers: join(dir, 'customers.xml') };
  writeFileSync(files.products, innerDocument([...data.configuration, ...data.catalogue]));
  writeFileSync(files.customers, innerDocument(data.customers));
  return files;
}

// ---------------------------------------------------------------------------------------------------------
// One phase, in a child process

async function openAccount(dataDir: string): Promise<void> {
  setPlatform(createNodePlatform({ dataDir }));
  await DeviceParameters.init();
  await DeviceParameters.instance.setString('DVCDATABASE', 'bench');
  await DbHandler.instance.useDatabase('bench');
  await DbHandler.instance.transaction((tx) => ensureImportIndexes(tx));
}

/**
 * Samples the process memory every 2 ms from now on; `stop` takes a last sample, ends the sampling and answers
 * the peak growth of the resident set over its size at the start, and the peak heap in use.
 */
function sampleMemory(): { stop(): { peakGrowth: number; peakHeap: number } } {
  const base = process.memoryUsage().rss;
  let peakRss = base;
  let peakHeap = 0;
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  };
  const timer = setInterval(sample, 2);
  return {
    stop() {
      sample();
      clearInterval(timer);
      return { peakGrowth: peakRss - base, peakHeap };
    },
  };
}

/** Rows per table, as arrays of bound values in column order. */
async function parseToArrays(xml: string, kind: Kind) {
  const sections = sectionsOf[kind]();
  const tables = new Map<TableSection, SqlValue[][]>();
  for (const s of sections.values()) tables.set(s, []);
  await readXmlRecords(xml, sections.keys(), (r) => {
    const s = sections.get(r.section);
    if (!s) return;
    if (r.index === 0) s.present = !r.empty;
    if (s.present) tables.get(s)?.push(s.rowOf(r));
  });
  return tables;
}

async function runPhase(phase: Phase, kind: Kind, file: string): Promise<PhaseResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marvo-import-bench-'));
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  try {
    await openAccount(dataDir);
    const xml = readFileSync(file, 'utf8');
    let prepared: Map<TableSection, SqlValue[][]> | null = null;
    if (phase === 'raw') {
      prepared = await parseToArrays(xml, kind);
      await DbHandler.resetForTests();
    }
    gc();
    await new Promise((r) => setTimeout(r, 20));
    gc();
    const memory = sampleMemory();
    const start = performance.now();
    let rows = 0;
    if (phase === 'parse') {
      let fields = 0;
      await readXmlRecords(xml, sectionsOf[kind]().keys(), (r) => {
        rows++;
        for (const v of r.fields.values()) fields += v.length > 0 ? 1 : 0;
      });
      if (fields < 0) throw new Error('unreachable');
    } else if (phase === 'raw' && prepared) {
      const db = new Database(join(dataDir, 'databases', 'bench.db'));
      // The catalogue's search index folds the names as the app's connections do.
      db.function(SEARCH_FOLD_FUNCTION, { deterministic: true }, foldSqlValue);
      const all = prepared;
      db.transaction(() => {
        for (const [section, list] of all) {
          db.prepare(`DELETE FROM ${section.table}`).run();
          const stmt = db.prepare(section.insertSql);
          for (const row of list) stmt.run(...(row as SqlValue[]));
          rows += list.length;
        }
      })();
      db.close();
    } else {
      const report = () => undefined;
      const importer =
        kind === 'products'
          ? new ProcessDataWsGetProducts(xml, report)
          : new ProcessDataWsGetCustomers(xml, report);
      await importer.execute();
      for (const s of sectionsOf[kind]().values()) {
        const n = await DbHandler.instance.getResultSet(`SELECT count(*) AS n FROM ${s.table}`);
        rows += Number(n[0].n);
      }
    }
    const ms = performance.now() - start;
    return { ms, rows, ...memory.stop() };
  } finally {
    await DbHandler.resetForTests();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const SANDBOX_PORT = Number(process.env.BENCH_SANDBOX_PORT ?? 8799);
const DEMO = { login: 'demo@marvo.app', password: 'demo1234', database: 'marvo_demo' };

/** The full download through the client, against the sandbox already listening on SANDBOX_PORT. */
interface DownloadResult extends PhaseResult {
  /** Time spent in the HTTP exchanges (the sandbox writing its answers, the transfer, reading the body). */
  httpMs: number;
  /** Time spent in the importers (`processXmlResult`, which reads the body as it arrives), its waits left out. */
  importMs: number;
  /** The largest HTTP answer, in bytes. */
  largestAnswer: number;
  filesMs: number;
}

async function runDownload(): Promise<DownloadResult> {
  const env = await setUpWsTest();
  const endpoint = `http://127.0.0.1:${SANDBOX_PORT}/ws/index.php?wsdl`;
  wsEndpoints.sandbox = endpoint;
  wsEndpoints.production = endpoint;
  await new SoapCall(() => undefined).callWsRegister('check', '', DEMO.login, DEMO.password);
  await new AppAccounts().setAccountDatabase(DEMO.database);
  await DeviceParameters.instance.setString('DVCUSERLOGIN', DEMO.login);
  await DeviceParameters.instance.setString('DVCPASSWORD', DEMO.password);
  const http = getPlatform().http;
  const post = http.postTextForStream?.bind(http);
  let httpMs = 0;
  /** The part of `httpMs` spent waiting for pieces of a body, inside `processXmlResult`. */
  let bodyWaitMs = 0;
  let largestAnswer = 0;
  // The answer's body is read as it arrives, while the importers parse it: the waits for the network are the
  // time to the headers and each wait for the next piece of the body (a UTF-8 body is read as bytes, which
  // are only waited for; a text piece's wait holds its decoding too).
  const timed = <T extends string | Uint8Array>(pieces: AsyncIterable<T>): AsyncIterable<T> => {
    const it = pieces[Symbol.asyncIterator]();
    let bytes = 0;
    return {
      [Symbol.asyncIterator]: () => ({
        next: async () => {
          const t = performance.now();
          const next = await it.next();
          httpMs += performance.now() - t;
          bodyWaitMs += performance.now() - t;
          if (next.done) largestAnswer = Math.max(largestAnswer, bytes);
          else bytes += typeof next.value === 'string' ? Buffer.byteLength(next.value) : next.value.length;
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
      httpMs += performance.now() - t;
      const bytes = res.bytes?.bind(res);
      return {
        ...res,
        texts: (charset: string) => timed(res.texts(charset)),
        bytes: bytes && (() => timed(bytes())),
      };
    };
  // The rest of the client's time goes to reading the answers (charset, envelope, inner document) and to the
  // importers, which read the inner document as the body arrives.
  let importMs = 0;
  const processXmlResult = SoapCall.prototype.processXmlResult;
  SoapCall.prototype.processXmlResult = async function (...args) {
    const t = performance.now();
    try {
      await processXmlResult.apply(this, args);
    } finally {
      importMs += performance.now() - t;
    }
  };
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  gc();
  const memory = sampleMemory();
  const start = performance.now();
  await new SoapCall(() => undefined).callWsRestore();
  const ms = performance.now() - start;
  const { peakGrowth, peakHeap } = memory.stop();
  await DownloadFileContent.running(DEMO.database)?.finished;
  const filesMs = performance.now() - start - ms;
  let rows = 0;
  for (const table of ['products', 'prices', 'customers', 'titles', 'files', 'configuration', 'geoinfo'])
    rows += Number((await DbHandler.instance.getResultSet(`SELECT count(*) AS n FROM ${table}`))[0].n);
  await DbHandler.resetForTests();
  rmSync(env.dataDir, { recursive: true, force: true });
  return { ms, rows, peakGrowth, peakHeap, httpMs, importMs: importMs - bodyWaitMs, largestAnswer, filesMs };
}

async function withSandbox<T>(run: () => Promise<T>): Promise<T> {
  const server = spawn(
    process.execPath,
    [
      ...process.execArgv,
      'sandbox/server.ts',
      '--port',
      String(SANDBOX_PORT),
      '--size',
      'large',
      '--today',
      '2026-03-15',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    await new Promise<void>((resolve, reject) => {
      server.stdout.on('data', (d: Buffer) => d.toString().includes('Sandbox') && resolve());
      server.on('exit', (code) => reject(new Error(`sandbox: exit ${code}`)));
    });
    return await run();
  } finally {
    server.kill('SIGTERM');
  }
}

function inChild(phase: Phase, kind: Kind, file: string): Promise<PhaseResult> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: [...process.execArgv, '--expose-gc'],
      env: { ...process.env, BENCH_PHASE: phase, BENCH_KIND: kind, BENCH_FILE: file },
    });
    child.on('message', (m) => resolve(m as PhaseResult));
    child.on('error', reject);
    child.on('exit', (code) => code !== 0 && reject(new Error(`${phase} ${kind}: exit ${code}`)));
  });
}

// ---------------------------------------------------------------------------------------------------------

const MB = 1024 * 1024;
const fmt = (n: number, width: number) => n.toFixed(0).padStart(width);
const perSecond = (r: PhaseResult) => Math.round(r.rows / (r.ms / 1000)).toLocaleString('en-US');

async function main() {
  const size = (process.env.BENCH_SIZE ?? 'large') as SandboxSize;
  const dir = mkdtempSync(join(tmpdir(), 'marvo-import-answers-'));
  try {
    const files = writeAnswers(dir, size);
    console.log(`Import benchmark, sandbox data set "${size}", Node ${process.version}`);
    let parseAndRawMs = 0;
    for (const kind of ['products', 'customers'] as const) {
      const bytes = readFileSync(files[kind]).length;
      const parse = await inChild('parse', kind, files[kind]);
      const raw = await inChild('raw', kind, files[kind]);
      const imp = await inChild('import', kind, files[kind]);
      console.log(
        `\n${kind}: answer ${(bytes / MB).toFixed(1)} MB, ${imp.rows.toLocaleString('en-US')} rows`,
      );
      for (const [label, r] of [
        ['parse alone', parse],
        ['raw better-sqlite3 insert', raw],
        ['import', imp],
      ] as const)
        console.log(
          `  ${label.padEnd(26)} ${fmt(r.ms, 6)} ms ${perSecond(r).padStart(11)} rows/s   ` +
            `peak +${fmt(r.peakGrowth / MB, 4)} MB rss, heap ${fmt(r.peakHeap / MB, 4)} MB`,
        );
      parseAndRawMs += parse.ms + raw.ms;
      const timeRatio = imp.ms / (parse.ms + raw.ms);
      const memoryRatio = (bytes + imp.peakGrowth) / bytes;
      console.log(
        `  import / (parse + raw)    ${timeRatio.toFixed(2)}  (target <= 2)\n` +
          `  peak memory / answer      ${memoryRatio.toFixed(2)}  (target <= 3)`,
      );
    }
    if (size === 'large' && process.env.BENCH_DOWNLOAD !== '0') {
      const biggest = Math.max(readFileSync(files.products).length, readFileSync(files.customers).length);
      const d = (await withSandbox(() => inChild('download', 'products', ''))) as DownloadResult;
      const clientMs = d.ms - d.httpMs;
      console.log(
        `\nfull download (callWsRestore against the sandbox): ${d.rows.toLocaleString('en-US')} rows ` +
          `(products, prices, customers, titles, files, configuration, geoinfo); then ${fmt(d.filesMs, 6)} ms ` +
          `fetching the files in the background\n` +
          `  parse + raw, both answers   ${fmt(parseAndRawMs, 6)} ms\n` +
          `  download, wall time         ${fmt(d.ms, 6)} ms   peak +${fmt(d.peakGrowth / MB, 4)} MB rss, ` +
          `heap ${fmt(d.peakHeap / MB, 4)} MB\n` +
          `    waiting for the answers   ${fmt(d.httpMs, 6)} ms (HTTP: the sandbox making up its data and writing them, the transfer)\n` +
          `    the client's own work     ${fmt(clientMs, 6)} ms: reading the answers as they arrive and ` +
          `importing them ${fmt(d.importMs, 6)} ms, the rest ${fmt(clientMs - d.importMs, 6)} ms\n` +
          `  download / (parse + raw)    ${(d.ms / parseAndRawMs).toFixed(2)} wall, ` +
          `${(clientMs / parseAndRawMs).toFixed(2)} client  (target <= 2)\n` +
          `  peak growth / answer        ${(d.peakGrowth / biggest).toFixed(2)} of the largest inner answer ` +
          `(${(biggest / MB).toFixed(1)} MB), ${(d.peakGrowth / d.largestAnswer).toFixed(2)} of the largest ` +
          `HTTP answer (${(d.largestAnswer / MB).toFixed(1)} MB)  (target <= 3)`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const phase = process.env.BENCH_PHASE as Phase | undefined;
if (phase) {
  const result =
    phase === 'download'
      ? await runDownload()
      : await runPhase(phase, process.env.BENCH_KIND as Kind, process.env.BENCH_FILE ?? '');
  process.send?.(result);
  process.exit(0);
} else {
  await main();
}
