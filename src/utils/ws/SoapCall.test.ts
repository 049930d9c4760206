import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../../platform';
import { AppAccounts, accountsFilePath } from './AppAccounts';
import { DbHandler } from '../db/DbHandler';
import { DeviceParameters } from '../settings/DeviceParameters';
import { API_KEY_REFUSED_MESSAGE, LOGIN_REFUSED_MESSAGE, readAnswerBody, SoapCall } from './SoapCall';
import { SyncIndicator } from './SyncIndicator';
import { DEMO_USER, installDemoAccount, setUpWsTest, useSandbox, type WsTestEnv } from './wsTestKit';

process.env.TZ = 'America/Sao_Paulo';

const sandbox = useSandbox();
let env: WsTestEnv;
const demo = DEMO_USER;

beforeEach(async () => {
  sandbox.faults.clear();
  SoapCall.timeoutMs = 60_000;
  env = await setUpWsTest();
});

const readAccounts = () => getPlatform().files.readText(accountsFilePath());

async function tableCount(table: string): Promise<number> {
  const rows = await DbHandler.instance.getResultSet(`SELECT count(*) AS n FROM ${table}`);
  return Number(rows[0].n);
}

describe('register', () => {
  it('a right login reports success with the texts and the map, after accounts.xml is written', async () => {
    let fileAtSuccess = '';
    const soap = new SoapCall((kind, text, data) => {
      env.callback(kind, text, data);
      if (kind === 'success') fileAtSuccess = 'pending';
    });
    await soap.callWsRegister('check', '', demo.login, demo.password);
    fileAtSuccess = await readAccounts();
    expect(env.reports).toEqual([
      { kind: 'downloading', text: '' },
      { kind: 'processing', text: '' },
      {
        kind: 'success',
        text: 'Olá, Representante Demo\nAcesso confirmado.',
        data: {
          header: 'Olá,',
          name: 'Representante Demo',
          msg1: 'Acesso confirmado.',
          msg2: 'Bom trabalho!',
        },
      },
      { kind: 'close', text: '- Restauração concluída' },
    ]);
    expect(fileAtSuccess).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><accounts><account><id>1</id><key>demo-api-key-0001</key>' +
        '<dbn>marvo_demo</dbn><nam>Distribuidora+Demonstra%C3%A7%C3%A3o</nam><grp>STD</grp><pla>3</pla>' +
        '</account></accounts>',
    );
    // The register request carries the typed credentials and no API key.
    const sent = sandbox.requests[sandbox.requests.length - 1];
    expect(sent.headers.authorization).toBe(
      `Basic ${Buffer.from(`${demo.login}:${demo.password}`).toString('base64')}`,
    );
    expect(sent.headers.apikey).toBe('');
    expect(env.log.join('\n')).not.toContain(demo.password);
  });

  it.each([
    [
      'a wrong password',
      'check',
      '',
      demo.login,
      'errada',
      'password-fail',
      'Atenção, Representante Demo\nSenha incorreta.',
    ],
    [
      'an unknown login',
      'check',
      '',
      'ninguem@x.com',
      'x',
      'login-fail',
      'Atenção, ninguem@x.com\nUsuário não encontrado.',
    ],
    [
      'a blocked user',
      'check',
      '',
      'bloqueado@marvo.app',
      'demo1234',
      'error',
      expect.stringContaining('bloqueado') as unknown,
    ],
  ])('%s reports %s and leaves accounts.xml alone', async (_what, action, name, email, pwd, kind, text) => {
    await getPlatform().files.writeText(accountsFilePath(), 'antes');
    await new SoapCall(env.callback).callWsRegister(action, name, email, pwd);
    const outcome = env.reports.find((r) => r.data);
    expect(outcome).toMatchObject({ kind, text });
    expect(await readAccounts()).toBe('antes');
  });

  it('an activation code gives success with the accounts', async () => {
    await new SoapCall(env.callback).callWsRegister('activate', 'ATV-2026', 'ATV-2026', '');
    expect(env.kinds()).toContain('success');
    expect(await readAccounts()).toContain('<dbn>marvo_demo</dbn>');
  });
});

// Per company its goals; then the representative's own (company 0) that the HTML reports read.
const GOAL_ROWS = 2 * (3 + 2 * (2 + 8 + 3)) + 8;

describe('configuration download', () => {
  it('fills companies, configuration, goals, geoinfo, the settings and accounts.xml', async () => {
    await installDemoAccount();
    await new SoapCall(env.callback).callWs('get_products');
    const p = DeviceParameters.instance;
    expect(await tableCount('companies')).toBe(2);
    // Per company: sales, orders and ticket of this year; item average, minimum orders, eight categories and
    // the three active-customer rows of this year and the year before.
    expect(await tableCount('goals')).toBe(GOAL_ROWS);
    expect(await tableCount('geoinfo')).toBe(40);
    const cats = await DbHandler.instance.getResultSet(
      "SELECT key, description FROM configuration WHERE keygroup = 'categories' AND company = 1 ORDER BY key",
    );
    expect(cats[0]).toEqual({ key: '01', description: 'Mercearia' });
    expect(p.getInteger('DVCCOMPANYID')).toBe(1);
    expect(p.getInteger('DVCACCOUNTID')).toBe(1);
    expect(p.getString('DVCCOMPANYNAME')).toBe('Alimentos Bom Sabor Ltda');
    expect(p.getInteger('DVCAPPMODECODE')).toBe(3);
    expect(p.getInteger('DVCDELIVERY_TIME')).toBe(5);
    expect(await readAccounts()).toMatch(
      /^<\?xml version="1.0" encoding="utf-8"\?><accounts><account><id>1<\/id>/,
    );
    const texts = env.reports.filter((r) => r.kind === 'log_info').map((r) => r.text);
    expect(texts.slice(0, 6)).toEqual([
      'Empresas sincronizadas (2)',
      expect.stringMatching(/^Preferencias sincronizadas \(\d+\)$/),
      expect.stringMatching(/^Configurações sincronizadas \(\d+\)$/),
      `Metas sincronizadas (${GOAL_ROWS})`,
      'Dados geográficos sincronizados (40)',
      'Atualizações processadas (1)',
    ]);
    expect(env.reports[env.reports.length - 1]).toEqual({ kind: 'close', text: '- Restauração concluída' });
    // Only the second company sends the billing report mode; the first keeps the default.
    expect(p.getString('DVCREPORTSMODE')).toBe('O');
    await p.setInteger('DVCCOMPANYID', 2);
    expect(p.getString('DVCREPORTSMODE')).toBe('B');
    const sent = sandbox.requests[sandbox.requests.length - 1];
    expect(sent.headers.apikey).toBe('demo-api-key-0001');
    expect(env.log.join('\n')).not.toMatch(/demo1234|demo-api-key/);
  });

  it('two runs rewriting accounts.xml at once never leave a reader with a partial file', async () => {
    await installDemoAccount();
    await new SoapCall(() => undefined).callWs('get_products');
    const whole = await readAccounts();
    const reads: string[] = [];
    let running = true;
    const reader = (async () => {
      while (running) reads.push(await readAccounts());
    })();
    const runs = [];
    for (let i = 0; i < 4; i++)
      runs.push(new SoapCall(env.callback).callWs(i % 2 ? 'get_customers' : 'get_products'));
    await Promise.all(runs);
    running = false;
    await reader;
    expect(env.reports.filter((r) => r.kind === 'error')).toEqual([]);
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.filter((r) => r !== whole)).toEqual([]);
  });
});

describe('a run keeps its account', () => {
  it('an account switch during a full download leaves the other database untouched', async () => {
    const multi = 'multi@marvo.app';
    await new SoapCall(() => undefined).callWsRegister('check', '', multi, DEMO_USER.password);
    const p = DeviceParameters.instance;
    await p.setString('DVCUSERLOGIN', multi);
    await p.setString('DVCPASSWORD', DEMO_USER.password);
    const db = DbHandler.instance;
    const accounts = new AppAccounts();
    // The second account holds data of its own.
    await db.useDatabase('marvo_second');
    await db.execQuery("INSERT INTO companies (id, account, company_name) VALUES (3, 2, 'local')");
    const second = () =>
      Promise.all(
        ['companies', 'configuration', 'products', 'customers', 'files'].map((t) =>
          db.getResultSetOn('marvo_second', `SELECT * FROM ${t} ORDER BY rowid`),
        ),
      );
    const before = await second();
    expect(await accounts.setAccountDatabase('marvo_demo')).toBe(true);

    // Each answer comes late enough for the switch to happen while it is on its way.
    sandbox.faults.set('*', { kind: 'delay', ms: 150 });
    const start = sandbox.requests.length;
    const run = new SoapCall(env.callback).callWsRestore();
    await vi.waitFor(() => expect(sandbox.requests.length).toBeGreaterThan(start), { interval: 5 });
    expect(await accounts.setAccountDatabase('marvo_second')).toBe(true);
    await db.useDatabase('marvo_second');
    await run;
    sandbox.faults.clear();

    expect(env.kinds()).toContain('closer');
    const sent = sandbox.requests.slice(start);
    expect(sent.map((r) => [r.action, r.headers.apikey])).toEqual([
      ['get_products', 'demo-api-key-0001'],
      ['get_customers', 'demo-api-key-0001'],
      ['get_files', 'demo-api-key-0001'],
    ]);
    expect(await second()).toEqual(before);
    for (const table of ['companies', 'products', 'customers'])
      expect((await db.getResultSetOn('marvo_demo', `SELECT count(*) AS n FROM ${table}`))[0].n).not.toBe(0);
    // The switch stands: the answer did not make a company of the first account current.
    expect([p.getString('DVCDATABASE'), p.getInteger('DVCACCOUNTID')]).toEqual(['marvo_second', 2]);
    expect(db.databaseName).toBe('marvo_second');
  });
});

describe('full download', () => {
  it('fills the account from the sandbox and ends with "closer"', async () => {
    await installDemoAccount();
    await new SoapCall(env.callback).callWsRestore();
    expect(await tableCount('products')).toBe(300);
    expect(await tableCount('customers')).toBe(120);
    expect(env.kinds().filter((k) => k.startsWith('sync_completed-'))).toEqual([
      'sync_completed-products',
      'sync_completed-customers',
      'sync_completed-images',
    ]);
    expect(env.reports[env.reports.length - 1]).toEqual({
      kind: 'closer',
      text: 'Todos os dados foram atualizados',
    });
  });
});

describe('failures', () => {
  const lastError = () => env.reports.filter((r) => r.kind === 'error').map((r) => r.text);

  it.each([
    ['http500', {}, '(HTTP 500) Erro interno do servidor'],
    ['errcode', {}, '(0501) Erro simulado pelo sandbox'],
    ['notxml', {}, 'Houve uma falha no processamento das informações recebidas do servidor'],
    ['truncatedBody', {}, 'Houve uma falha no processamento das informações recebidas do servidor'],
  ] as const)(
    '%s is reported, the full download goes on, and it does not end as a success',
    async (kind, extra, text) => {
      await installDemoAccount();
      sandbox.faults.set('get_customers', { kind, ...extra, times: 1 });
      await new SoapCall(env.callback).callWsRestore();
      expect(lastError()).toEqual([text]);
      expect(env.kinds()).not.toContain('closer');
      expect(sandbox.requests.slice(-3).map((r) => r.action)).toEqual([
        'get_products',
        'get_customers',
        'get_files',
      ]);
    },
  );

  it.each([
    ['delay', 'get_customers', 'Ocorreu um erro inesperado no processamento!'],
    ['disconnect', 'get_customers', 'Ocorreu um erro inesperado no processamento!'],
    ['duplicate', 'get_customers', 'Ocorreu um erro inesperado. Tente novamente'],
  ] as const)('%s ends the run with "error" and without "closer"', async (kind, action, text) => {
    await installDemoAccount();
    SoapCall.timeoutMs = 400;
    sandbox.faults.set(action, { kind, ms: 1500, times: 1 });
    const before = sandbox.requests.length;
    await expect(new SoapCall(env.callback).callWsRestore()).rejects.toThrow(/^(Exception|Erro): /);
    expect(lastError()).toEqual([text]);
    expect(env.kinds()).not.toContain('closer');
    expect(sandbox.requests.slice(before).map((r) => r.action)).toEqual(['get_products', 'get_customers']);
  });

  // Either answer would take far longer than the bound below (the stall's pause alone, or 16 bytes every 50 ms
  // of some kilobytes): the bound leaves a loaded machine time to run the 0.5 s time-out's report.
  it.each([
    ['stallBody', 20_000],
    ['trickleBody', 50],
  ] as const)(
    'a %s answer ends at the time-out with its report, and the run is no longer busy',
    async (kind, ms) => {
      await installDemoAccount();
      SoapCall.timeoutMs = 500;
      sandbox.faults.set('get_customers', { kind, ms, times: 1 });
      const errors: string[] = [];
      const indicator = new SyncIndicator({
        rebuild: () => undefined,
        showError: (t) => errors.push(t),
        showNotice: () => undefined,
      });
      const soap = new SoapCall((kind, text) => {
        env.callback(kind, text);
        void indicator.callbackIndicator(kind, text);
      });
      const started = Date.now();
      let failure: unknown = null;
      expect(
        indicator.startRun(() =>
          soap.callWs('get_customers').catch((e: unknown) => {
            failure = e;
            throw e;
          }),
        ),
      ).toBe(true);
      await vi.waitFor(() => expect(indicator.state.isSyncing).toBe(false), { timeout: 5000, interval: 20 });
      expect(Date.now() - started).toBeLessThan(5000);
      expect(errors).toEqual(['Ocorreu um erro inesperado no processamento!']);
      expect(String(failure)).toMatch(/^WsCallError: Exception: Tempo esgotado \(0.5s\)/);
      expect(env.kinds()).not.toContain('close');
    },
  );

  it.each([
    ['truncated', 'Ocorreu um erro inesperado no processamento!'],
    ['malformed', 'Ocorreu um erro inesperado no processamento!'],
    ['badrecord', 'Ocorreu um erro inesperado. Tente novamente'],
  ] as const)('a %s configuration answer leaves the tables as they were', async (kind, text) => {
    await installDemoAccount();
    await new SoapCall(() => undefined).callWs('get_products');
    await DbHandler.instance.execQuery("UPDATE companies SET company_name = 'local' WHERE id = 2");
    const configRows = await tableCount('configuration');
    sandbox.faults.set('get_products', { kind, section: 'goals', times: 1 });
    await expect(new SoapCall(env.callback).callWs('get_products')).rejects.toThrow();
    expect(lastError()).toEqual([text]);
    expect(await tableCount('configuration')).toBe(configRows);
    expect(await tableCount('goals')).toBe(GOAL_ROWS);
    const names = await DbHandler.instance.getResultSet('SELECT company_name FROM companies ORDER BY id');
    expect(names.map((r) => r.company_name)).toEqual(['Alimentos Bom Sabor Ltda', 'local']);
  });

  describe('secrets of the headers', () => {
    const password = 'se"nh\r\na-ção€';
    const sent = null;
    it.each([
      ['a key with a line feed', DEMO_USER.login, 'demo-api\nkey-0001', API_KEY_REFUSED_MESSAGE],
      [
        'a key with CR/LF and a header of its own',
        DEMO_USER.login,
        'k3y-9z\r\nX-Injetado: 1',
        API_KEY_REFUSED_MESSAGE,
      ],
      ['a key beyond Latin-1', DEMO_USER.login, 'k3y-€-0001', API_KEY_REFUSED_MESSAGE],
      ['a key with quotes', DEMO_USER.login, `k3y"com'aspas`, sent],
      ['a key with Latin-1 letters', DEMO_USER.login, 'k3y-ção-0001', sent],
      [
        'a login with a line feed',
        'demo@marvo.app\nX-Injetado: 1',
        'demo-api-key-0001',
        LOGIN_REFUSED_MESSAGE,
      ],
    ])('%s never reaches a log line or an error text', async (_, login, key, refused) => {
      await installDemoAccount();
      const p = DeviceParameters.instance;
      await p.setString('DVCUSERLOGIN', login);
      await p.setString('DVCPASSWORD', password);
      const getApiKey = vi.spyOn(AppAccounts.prototype, 'getApiKey').mockResolvedValue(key);
      const before = sandbox.requests.length;
      let failure: unknown = null;
      try {
        await new SoapCall(env.callback).callWs('get_customers');
      } catch (e) {
        failure = e;
      } finally {
        getApiKey.mockRestore();
      }
      const texts = [...env.log, ...env.reports.map((r) => r.text)];
      for (let e = failure; e instanceof Error; e = e.cause) texts.push(e.message, String(e));
      for (const secret of [key, password, login])
        for (const part of secret.split(/[\r\n]+/).filter((x) => x.length > 4))
          expect(texts.filter((t) => t.includes(part))).toEqual([]);
      if (refused) {
        expect(lastError()).toEqual([refused]);
        expect(failure).toBeInstanceOf(Error);
        expect(sandbox.requests.length).toBe(before);
      } else {
        // Sent as it is: the server judges it.
        expect(sandbox.requests.length).toBe(before + 1);
        expect(lastError()).toHaveLength(1);
      }
    });
  });

  it('a bad product record leaves configuration, companies, settings, accounts.xml and catalogue as they were', async () => {
    await installDemoAccount();
    await new SoapCall(() => undefined).callWs('get_products');
    const db = DbHandler.instance;
    const p = DeviceParameters.instance;
    // Local state that the answer would replace, each piece told apart from what the sandbox sends.
    await db.execQuery("UPDATE companies SET company_name = 'local' WHERE id = 2");
    await db.execQuery("UPDATE configuration SET description = 'local' WHERE keygroup = 'categories'");
    await db.execQuery('DELETE FROM goals WHERE rowid IN (SELECT rowid FROM goals LIMIT 2)');
    await db.execQuery("UPDATE products SET prodname = 'local'");
    await p.setInteger('DVCCOMPANYID', 2);
    await p.setString('DVCCOMPANYNAME', 'local');
    await p.setInteger('DVCDELIVERY_TIME', 9);
    await p.setStringAccountParam(1, 'local');
    await getPlatform().files.writeText(accountsFilePath(), (await readAccounts()).replace('STD', 'LOC'));
    const snapshot = async () => ({
      companies: await db.getResultSet('SELECT * FROM companies ORDER BY id'),
      configuration: await db.getResultSet('SELECT * FROM configuration ORDER BY company, keygroup, key'),
      goals: await db.getResultSet('SELECT * FROM goals ORDER BY rowid'),
      products: await db.getResultSet(
        'SELECT company, prodcode, prodname FROM products ORDER BY company, prodcode',
      ),
      settings: [
        p.getInteger('DVCCOMPANYID'),
        p.getInteger('DVCACCOUNTID'),
        p.getString('DVCCOMPANYNAME'),
        p.getInteger('DVCDELIVERY_TIME'),
        p.getString('DVCACCOUNTGRP'),
      ],
      stored: await getPlatform().preferences.loadAll(),
      accounts: await readAccounts(),
    });
    const before = await snapshot();
    expect(before.settings).toEqual([2, 1, 'local', 9, 'local']);
    expect(before.products.length).toBeGreaterThan(0);

    sandbox.faults.set('get_products', { kind: 'badrecord', times: 1 });
    await expect(new SoapCall(env.callback).callWs('get_products')).rejects.toThrow(/^Erro: /);
    expect(lastError()).toEqual(['Ocorreu um erro inesperado. Tente novamente']);
    expect(await snapshot()).toEqual(before);
    expect(env.kinds()).not.toContain('sync_completed-products');
  });

  it('decodes an answer by the charset it names', async () => {
    await installDemoAccount();
    await DeviceParameters.instance.setString('DVCPASSWORD', 'errada');
    sandbox.faults.set('get_customers', { kind: 'latin1', times: 1 });
    await new SoapCall(env.callback).callWs('get_customers');
    expect(lastError()).toEqual(['(0401) Usuário ou senha inválidos']);
  });

  it('in restore-all mode a refused answer is a "message" and the call completes', async () => {
    await installDemoAccount();
    sandbox.faults.set('get_orders', { kind: 'errcode', code: '0510', message: 'Sem pedidos', times: 1 });
    await new SoapCall(env.callback).callWsGetOrders('20260301', 31, true);
    expect(env.reports.filter((r) => r.kind === 'message' || r.kind === 'error')).toEqual([
      { kind: 'message', text: '(0510) Sem pedidos' },
    ]);
  });

  it('without a connection nothing is posted', async () => {
    env = await setUpWsTest({ connection: [] });
    const before = sandbox.requests.length;
    await new SoapCall(env.callback).callWsRegister('check', '', demo.login, demo.password);
    expect(env.reports).toEqual([
      { kind: 'error', text: 'Problema ao conectar com o servidor.\nSem internet!' },
    ]);
    expect(sandbox.requests.length).toBe(before);
  });

  it('an unknown action, a "get_configuration" answer and a request that cannot be built are reported', async () => {
    await installDemoAccount();
    await new SoapCall(env.callback).callWs('get_everything');
    await new SoapCall(env.callback).callWs('get_configuration');
    await new SoapCall(env.callback).callWsSendOrder(1, true, 'update');
    expect(lastError()).toEqual([
      'Uma falha está impedindo o processamento dessa sincronização',
      'Nenhum retorno do webservice foi processado',
      'Não foi possível criar a requisição do serviço: put_orders',
    ]);
  });
});

describe('getSubTitle', () => {
  it.each([
    ['', ''],
    ['20240115', 'Jan/24'],
    ['20231201', 'Dez/23'],
    ['20260230', 'Fev/26'],
  ])('%s gives %s', (day, label) => {
    expect(new SoapCall(() => undefined).getSubTitle(day)).toBe(label);
  });
});

describe('readAnswerBody', () => {
  const answer = (message: string) =>
    '<?xml version="1.0"?><e><xml_content>&lt;data&gt;&lt;n&gt;P&#227;o&lt;/n&gt;&lt;/data&gt;</xml_content>' +
    `<errcode>0000</errcode><message>${message}</message></e>`;

  it.each([
    ['UTF-8', 'text/xml; charset=utf-8', Buffer.from(answer('Pão €'), 'utf8')],
    ['UTF-8, quoted and in capitals', 'text/xml; charset="UTF-8"', Buffer.from(answer('Pão €'), 'utf8')],
    ['Latin-1', 'text/xml; charset=ISO-8859-1', Buffer.from(answer('Pão &#8364;'), 'latin1')],
    ['no charset (Latin-1)', 'text/xml', Buffer.from(answer('Pão &#8364;'), 'latin1')],
  ])('decodes %s bytes by the content type and takes the body out', (_what, contentType, bytes) => {
    const response = { status: 200, contentType, body: new Uint8Array(bytes) as Uint8Array | string | null };
    expect(readAnswerBody(response)).toEqual({
      counts: { xml_content: 1, errcode: 1, message: 1 },
      xmlContent: '<data><n>Pão</n></data>',
      errcode: '0000',
      message: 'Pão €',
    });
    expect(response.body).toBeNull();
  });

  it('reads a text body as it is and refuses bytes that its charset does not decode', () => {
    expect(readAnswerBody({ status: 200, contentType: '', body: answer('ok') }).xmlContent).toBe(
      '<data><n>Pão</n></data>',
    );
    const latin1AsUtf8 = new Uint8Array(Buffer.from(answer('Pão'), 'latin1'));
    expect(() =>
      readAnswerBody({ status: 200, contentType: 'text/xml; charset=utf-8', body: latin1AsUtf8 }),
    ).toThrow();
    expect(() =>
      readAnswerBody({ status: 200, contentType: 'text/xml; charset=x-nada', body: latin1AsUtf8 }),
    ).toThrow();
  });
});
