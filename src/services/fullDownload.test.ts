// The full download of an account from the sandbox: catalogue, customers and files through the real client,
// with the reports the synchronisation screen receives, and the product files fetched in the background.
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateAccount } from '../../sandbox/demoData';
import type { Rec } from '../../sandbox/xml';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { DownloadFileContent, productFilesFolder } from '../utils/ws/DownloadFileContent';
import { SoapCall } from '../utils/ws/SoapCall';
import { installDemoAccount, setUpWsTest, useSandbox, type WsTestEnv } from '../utils/ws/wsTestKit';

// Runs whole synchronisations against the sandbox server and checks both what lands in the
// database and what the callback was told, in order. Each test gets a new environment in `env`,
// while `sandbox` is shared, so its faults are cleared before each test. The expected numbers are
// not written down but worked out by generating the sandbox's data again. The failure tests first
// fill the tables and mark one row by hand, then let an armed fault spoil the next answer and
// compare the state before and after.
process.env.TZ = 'America/Sao_Paulo';

const sandbox = useSandbox();
let env: WsTestEnv;

beforeEach(async () => {
  sandbox.faults.clear();
  env = await setUpWsTest();
  await installDemoAccount();
});
// The product files may still be arriving when a test ends, and without this wait that work could
// reach into the next test's set-up. When nothing is running, the optional chaining yields
// undefined and the hook ends at once.
afterEach(async () => {
  await DownloadFileContent.running('marvo_demo')?.finished;
});

/** What the sandbox sends for the demo account, counted by record name. */
function sandboxCounts(): Map<string, number> {
  const account = sandbox.config.accounts.find((a) => a.id === 1);
  if (!account) throw new Error('demo account missing');
  // The seed, size and date are the sandbox's own: with other settings the generated records, and
  // so the counts, would no longer match what it sends.
  const data = generateAccount(account, { seed: sandbox.seed, size: sandbox.size, today: sandbox.today });
  const counts = new Map<string, number>();
  const add = (recs: Rec[]) => {
    // A name seen for the first time starts from 0, so three `grid` records leave 3. A name
    // without records gets no entry, which is why the readers of this map fall back to 0.
    for (const r of recs) counts.set(r.name, (counts.get(r.name) ?? 0) + 1);
  };
  add(data.catalogue);
  add(data.customers);
  add(data.files);
  return counts;
}

/**
 * Maps the record name used in the answer to the table that its rows end up in. The `files`
 * records are left out because their table holds more rows than were sent; the test checks it
 * separately.
 */
const TABLE_OF: Record<string, string> = {
  products: 'products',
  gridgroup: 'gridgroup',
  grid: 'grid',
  pfeatures: 'pfeatures',
  prices: 'prices',
  st: 'products_st',
  campaign: 'campaign',
  rules: 'campaign_rules',
  apply: 'campaign_apply',
  head: 'contract',
  item: 'contract_products',
  contractors: 'contractors',
  customers: 'customers',
  cfeatures: 'cfeatures',
  titles: 'titles',
  summary: 'orders_summary',
};

async function count(table: string): Promise<number> {
  // The argument goes into the SQL as it stands, so a caller can append a condition, as in `files
  // WHERE status = 1`.
  return Number((await DbHandler.instance.getResultSet(`SELECT count(*) AS n FROM ${table}`))[0].n);
}

/** The reports from one kind to the next "close" of the run, as "kind text". */
function reportsOf(kind: string): string[] {
  const all = env.reports.map((r) => `${r.kind} ${r.text}`);
  // The match is exact, so `kind` has to be the whole line, kind and text joined by a space. If
  // that line never came, `end` is -1 and the slice below is empty, so the comparisons with
  // expected lines fail.
  const end = all.indexOf(kind);
  const start = all.lastIndexOf('processing ', end);
  return all.slice(start + 1, end + 1);
}

describe('full download', () => {
  it('fills the whole account and reports every step, then fetches the product files', async () => {
    await new SoapCall(env.callback).callWsRestore();
    const expected = sandboxCounts();
    for (const [section, table] of Object.entries(TABLE_OF))
      expect([section, await count(table)]).toEqual([section, expected.get(section) ?? 0]);
    // The table ends up with two rows more than the file records sent, so 10 records must give 12
    // rows.
    expect(await count('files')).toBe((expected.get('files') ?? 0) + 2);

    const n = (s: string) => expected.get(s) ?? 0;
    const products = reportsOf('sync_completed-products Sincronização de produtos concluída com sucesso');
    // Progress lines are filtered out and checked on their own. The 18 lines are seven steps of
    // two lines, the contracts step with three and the closing line (14 + 3 + 1); anything
    // reported earlier in the section is cut off. Campaigns report one sum for three record names,
    // whereas contractors get a line apart from the contracts.
    expect(products.filter((r) => !r.startsWith('progress')).slice(-18)).toEqual([
      'message Atualizando Produtos...',
      `log_info Produtos sincronizados (${n('products')}) `,
      'message Atualizando Grade de Produto...',
      `log_info Grades sincronizadas (${n('gridgroup')})`,
      'message Atualizando Produtos da Grade...',
      `log_info Itens da grade sincronizados (${n('grid')})`,
      'message Atualizando Dados Adicionais de Produtos...',
      `log_info  Dados adicionais sincronizados (${n('pfeatures')})`,
      'message Atualizando Tabelas de Preço...',
      `log_info Tabelas de preço sincronizados (${n('prices')})`,
      'message Atualizando Índices de Substituição Tributária...',
      `log_info Índices de ST sincronizados (${n('st')})`,
      'message Atualizando Campanhas...',
      `log_info Campanhas sincronizados (${n('campaign') + n('rules') + n('apply')})`,
      'message Atualizando Contratos...',
      `log_info Contratos sincronizados (${n('head') + n('item')})`,
      `log_info Contratos sincronizados (${n('contractors')})`,
      'sync_completed-products Sincronização de produtos concluída com sucesso',
    ]);
    expect(products.filter((r) => r.startsWith('progress')).at(-1)).toBe('progress 1.0');

    const customers = reportsOf('sync_completed-customers Sincronização de clientes concluída');
    // Nothing is sliced off here: apart from progress, the section must consist of exactly these
    // lines.
    expect(customers.filter((r) => !r.startsWith('progress'))).toEqual([
      'message Atualizando Clientes...',
      `log_info Clientes sincronizados (${n('customers')})`,
      'message Atualizando Dados Adicionais...',
      `log_info Dados Adicionais sincronizados (${n('cfeatures')})`,
      'message Atualizando Títulos em Aberto...',
      `log_info Titulos em Aberto sincronizados (${n('titles')})`,
      'message Atualizando Resumo de Pedidos...',
      `log_info Resumo de Pedidos sincronizados (${n('summary')})`,
      'sync_completed-customers Sincronização de clientes concluída',
    ]);
    expect(customers.filter((r) => r.startsWith('progress')).slice(0, 2)).toEqual([
      'progress 0.0',
      'progress 0.0',
    ]);
    expect(customers.filter((r) => r.startsWith('progress')).at(-1)).toBe('progress 1.0');

    const files = reportsOf('sync_completed-images Sincronização concluída com sucesso');
    expect(files.filter((r) => !r.startsWith('progress'))).toEqual([
      'message Atualizando arquivos...',
      `log_info Imagens processadas(${3 + n('files') + 2})`,
      'sync_completed-images Sincronização concluída com sucesso',
    ]);
    expect(env.reports.at(-1)).toEqual({ kind: 'closer', text: 'Todos os dados foram atualizados' });

    // The files are fetched after the run has ended, into the pictures folder of the account.
    await DownloadFileContent.running('marvo_demo')?.finished;
    expect(await count('files WHERE status = 1')).toBe(await count('files'));
    const params = DeviceParameters.instance;
    // The folder depends on the account, the company and the sharing setting, so it is built from
    // the stored values with the application's own helper instead of being spelled out.
    const folder = productFilesFolder(
      Number(
        (
          await DbHandler.instance.getResultSet('SELECT account FROM companies WHERE id = ?', [
            params.getInteger('DVCCOMPANYID'),
          ])
        )[0].account,
      ),
      params.getInteger('DVCCOMPANYID'),
      params.getBoolean('DVCSHAREPRODUCTSFILES'),
    );
    const names = await DbHandler.instance.getResultSet('SELECT name FROM files');
    // With an empty table the loop below would pass without having checked a single file.
    expect(names.length).toBeGreaterThan(0);
    for (const { name } of names) expect(existsSync(folder + String(name))).toBe(true);
    expect(params.getString('DVCIMGDOWNLOADDIR')).toBe(`${new URL('files/', sandbox.endpoint).href}images/`);
  });

  it.each([
    ['truncated', 'Ocorreu um erro inesperado no processamento!'],
    ['badrecord', 'Ocorreu um erro inesperado. Tente novamente'],
  ] as const)(
    'a %s customers answer leaves the customers as they were and ends the run',
    async (kind, text) => {
      // A first, undisturbed download fills the tables so that there is something to lose. Its
      // callback discards the reports, which leaves `env.reports` to the failing run.
      await new SoapCall(() => undefined).callWs('get_customers');
      // Counts alone would not notice rows replaced by an equal number of others; this hand-set
      // name disappears if the server's customer is written over it.
      await DbHandler.instance.execQuery("UPDATE customers SET name = 'local' WHERE id = 1");
      const before = { customers: await count('customers'), titles: await count('titles') };
      // The titles are processed after the customers, so a failure there tests that customer rows
      // handled earlier are undone too. With `times: 1` the fault is used up by one request.
      sandbox.faults.set('get_customers', { kind, section: 'titles', times: 1 });
      await expect(new SoapCall(env.callback).callWsRestore()).rejects.toThrow();
      expect(env.reports.filter((r) => r.kind === 'error').map((r) => r.text)).toEqual([text]);
      expect(env.kinds()).not.toContain('closer');
      expect(env.kinds()).not.toContain('sync_completed-customers');
      expect({ customers: await count('customers'), titles: await count('titles') }).toEqual(before);
      expect(await count("customers WHERE id = 1 AND name = 'local'")).toBe(1);
    },
  );

  it.each([
    ['truncatedBody', 'Houve uma falha no processamento das informações recebidas do servidor'],
    ['errcode', '(0501) Erro simulado pelo sandbox'],
    ['duplicate', 'Ocorreu um erro inesperado. Tente novamente'],
  ] as const)(
    'a catalogue answer cut in the middle or refused at the end of its body (%s) changes nothing',
    async (kind, text) => {
      // The inner document of "errcode" and "duplicate" is whole and valid: only the envelope, read at the
      // end of the body, refuses it, after its rows were read.
      await new SoapCall(() => undefined).callWs('get_products');
      await DbHandler.instance.execQuery("UPDATE products SET prodname = 'local' WHERE rowid = 1");
      const before = { products: await count('products'), prices: await count('prices') };
      // The company rows are compared field by field, since a count would miss a changed value.
      const companies = await DbHandler.instance.getResultSet('SELECT * FROM companies ORDER BY id');
      sandbox.faults.set('get_products', { kind, times: 1 });
      // Any rejection is swallowed because this test judges the reports and the stored rows, not
      // whether the call throws.
      await new SoapCall(env.callback).callWs('get_products').catch(() => undefined);
      expect(env.reports.filter((r) => r.kind === 'error').map((r) => r.text)).toEqual([text]);
      expect(env.kinds()).not.toContain('sync_completed-products');
      expect({ products: await count('products'), prices: await count('prices') }).toEqual(before);
      expect(await count("products WHERE rowid = 1 AND prodname = 'local'")).toBe(1);
      expect(await DbHandler.instance.getResultSet('SELECT * FROM companies ORDER BY id')).toEqual(companies);
    },
  );
});
