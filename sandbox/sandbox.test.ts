/*
 * Runs one sandbox server for the whole file and talks to it over HTTP the way a client does: each
 * request document is wrapped in a SOAP envelope, posted, and its answer unpacked into a status,
 * an error code and an inner document. The tests cover registration, the catalogue, sent orders
 * and forced faults. They share the server's state, so stored orders and pending faults carry over
 * from one test to the next. The last test leaves the server aside and checks the size and the
 * keys of the generated data directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateAccount } from './demoData';
import { loadConfig } from './config';
import { Sandbox } from './sandbox';
import { cdata, child, findAll, parseXml, textOf, type Rec, type XNode } from './xml';

const config = loadConfig();
const demo = config.users[0];
const account = config.accounts[0];

/**
 * The request document travels as CDATA inside xml_data, so its own XML declaration and tags are
 * text to the envelope and get parsed in a second step.
 */
function envelope(action: string, requestXml: string, endpoint: string): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?><soapenv:Envelope xmlns:api="${endpoint}" ` +
    `xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/"><soapenv:Header></soapenv:Header>` +
    `<soapenv:Body><api:${action}><xml_data>${cdata(requestXml)}</xml_data></api:${action}></soapenv:Body>` +
    `</soapenv:Envelope>`
  );
}

/**
 * The last two fields depend on parsing: both stay unset when the body is no XML, and only `inner`
 * does when the envelope is sound but its content is not.
 */
interface Reply {
  status: number;
  type: string;
  text: string;
  errcode?: string;
  inner?: XNode;
}

let sandbox: Sandbox;

/**
 * Posts one action and unpacks the answer without throwing on bad XML, so that fault tests can
 * inspect what arrived. By default it signs in as the first configured user with the first
 * account's key.
 */
async function call(
  action: string,
  requestXml: string,
  auth: { login: string; password: string; key: string } = { ...demo, key: account.key },
  extraHeaders: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(sandbox.endpoint, {
    method: 'POST',
    headers: {
      ...extraHeaders,
      'Content-Type': 'text/xml; charset=utf-8',
      Authorization: `Basic ${Buffer.from(`${auth.login}:${auth.password}`).toString('base64')}`,
      ApiKey: auth.key,
    },
    body: envelope(action, requestXml, sandbox.endpoint),
  });
  const text = await res.text();
  const reply: Reply = { status: res.status, type: res.headers.get('content-type') ?? '', text };
  // The order matters: the error code is stored before the inner document is parsed. With a cut
  // inner document the second parse throws, and the reply still carries "0000" beside an undefined
  // `inner`, which the "truncated" case relies on.
  try {
    const root = parseXml(text);
    reply.errcode = textOf(findAll(root, 'errcode')[0]);
    reply.inner = parseXml(textOf(findAll(root, 'xml_content')[0]));
  } catch {
    // left for the test to look at
  }
  return reply;
}

const download = (mode: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><data><tag><app>marvo</app><version>3.0</version><action>download</action><mode>${mode}</mode><language>pt-BR</language></tag></data>`;
/**
 * The values go into the markup unescaped, so a test must pass text without "&" or "<".
 */
const register = (action: string, name: string, email: string, pwd: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><data><register><app>marvo</app><version>3.0</version><language>pt-BR</language><action>${action}</action><name>${name}</name><email>${email}</email><pwd>${pwd}</pwd><dev></dev></register></data>`;

beforeAll(async () => {
  // A fixed day keeps the generated data the same on every run and places the order dated
  // 2026-03-15 on the sandbox's own today.
  sandbox = new Sandbox({ today: '2026-03-15' });
  await sandbox.listen(0);
});
afterAll(() => sandbox.close());

describe('sandbox web service', () => {
  it('answers a CORS preflight that allows the app headers', async () => {
    const res = await fetch(sandbox.endpoint, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Headers': 'apikey,authorization' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The request names the headers in lower case, but toContain is case-sensitive, so the answer
    // has to spell them exactly like this.
    expect(res.headers.get('access-control-allow-headers')).toContain('ApiKey');
    expect(res.headers.get('access-control-allow-headers')).toContain('Authorization');
  });

  // Columns: action, name, e-mail, password, expected code, and whether the answer lists accounts.
  // Only the accepted sign-in (1100) and the accepted activation (1400) do.
  it.each([
    ['check', '', demo.login, demo.password, '1100', true],
    ['check', '', demo.login, 'wrong', '1200', false],
    ['check', '', 'nobody@example.com', 'x', '1150', false],
    ['check', '', 'new@example.com', '', '1300', false],
    ['activate', config.activationCode, config.activationCode, '', '1400', true],
    ['activate', 'nope', 'nope', '', '1160', false],
    ['check', '', 'bloqueado@marvo.app', 'demo1234', '1000', false],
  ])('register %s %s/%s gives %s', async (action, name, email, pwd, code, withAccounts) => {
    const reply = await call('register', register(action, name, email, pwd));
    expect(reply.type).toBe('text/xml; charset=utf-8');
    const inner = reply.inner!;
    expect(textOf(findAll(inner, 'error')[0])).toBe(code);
    expect(findAll(inner, 'account').length > 0).toBe(withAccounts);
    // Refused registrations must carry these four fields too, each exactly once.
    for (const f of ['header', 'name', 'msg1', 'msg2']) expect(findAll(inner, f)).toHaveLength(1);
  });

  it('serves the catalogue with its configuration, deterministically, and refuses bad credentials', async () => {
    const a = await call('get_products', download('products'));
    const b = await call('get_products', download('products'));
    expect(a.errcode).toBe('0000');
    // Compares the raw bodies, so a changed order of records or a time stamp in the answer would
    // fail here, not just a changed value.
    expect(a.text).toBe(b.text);
    const inner = a.inner!;
    expect(findAll(inner, 'companies')).toHaveLength(2);
    expect(findAll(inner, 'products')).toHaveLength(300);
    expect(textOf(child(findAll(inner, 'products')[0], 'prd'))).toBe('10001');
    for (const section of [
      'prices',
      'st',
      'pfeatures',
      'campaign',
      'rules',
      'apply',
      'head',
      'item',
      'goals',
    ])
      expect(findAll(inner, section).length).toBeGreaterThan(0);
    expect(findAll(inner, 'account').map((x) => textOf(child(x, 'dbn')))).toEqual(['marvo_demo']);

    const denied = await call('get_customers', download('customers'), {
      ...demo,
      password: 'x',
      key: account.key,
    });
    expect(denied.errcode).toBe('0401');
    // A right password with an unknown key has a code of its own, 0403, apart from the 0401 of a
    // wrong password.
    const noKey = await call('get_customers', download('customers'), { ...demo, key: 'other' });
    expect(noKey.errcode).toBe('0403');
  });

  it('keeps a sent order once and answers the same web number when it comes again', async () => {
    // The order goes out with status 2 and its customer name percent-encoded; both come back
    // changed in the checks below.
    const put = `<?xml version="1.0" encoding="UTF-8"?><data><tag><app>marvo</app><version>3.1</version><content>orders</content><action>upload</action><mode></mode><total>0</total><sync></sync><last>true</last><language>pt-BR</language><scope><company>1</company></scope></tag><order><control><company>X</company></control><head><id>7</id><ord>15</ord><dad>2026-03-15 10:00:00</dad><cmp>1</cmp><sts>2</sts><dor>2026-03-15</dor><nam>Padaria%20P%C3%A3o</nam></head><items><item><id>1</id><ite>1.0</ite><ord>15</ord><ite>1</ite><prd>10001</prd><qty>2.0</qty></item></items></order></data>`;
    const first = await call('put_orders', put);
    const again = await call('put_orders', put);
    const nweb = (r: Reply) => textOf(findAll(r.inner!, 'nweb')[0]);
    expect(first.errcode).toBe('0000');
    expect(nweb(first)).toMatch(/^\d+$/);
    expect(nweb(again)).toBe(nweb(first));
    expect(textOf(findAll(first.inner!, 'stat')[0])).toBe('3');
    // Counts the orders stored by the shared server, so another test that sends a different order
    // before this one would break it.
    expect(sandbox.orders.size).toBe(1);
    const orders = await call(
      'get_orders',
      `<?xml version="1.0" encoding="UTF-8"?><data><tag><mode>ordersdate</mode><date>20260301</date><days>31</days></tag></data>`,
    );
    // Finds the order by the web number just assigned, since the answer may hold other orders of
    // the period. The 31 days from 2026-03-01 include its date, 15 March.
    const echoed = findAll(orders.inner!, 'order').find((o) => textOf(child(o, 'web')) === nweb(first))!;
    // The name is encoded anew on the way out: the space sent as %20 returns as "+", while "ã"
    // stays %C3%A3.
    expect(textOf(child(echoed, 'nam'))).toBe('Padaria+P%C3%A3o');
    expect(findAll(echoed, 'item')).toHaveLength(1);
  });

  it.each([
    ['http500', (r: Reply) => expect(r.status).toBe(500)],
    ['errcode', (r: Reply) => expect(r.errcode).toBe('0501')],
    ['notxml', (r: Reply) => expect(() => parseXml(r.text)).toThrow()],
    ['truncatedBody', (r: Reply) => expect(() => parseXml(r.text)).toThrow()],
    ['duplicate', (r: Reply) => expect(findAll(parseXml(r.text), 'message')).toHaveLength(2)],
    [
      'truncated',
      (r: Reply) => {
        expect(r.errcode).toBe('0000');
        expect(r.inner).toBeUndefined();
      },
    ],
    [
      'badrecord',
      (r: Reply) => {
        // Counts the `id` fields of each customer record; exactly one record may hold two, so the
        // fault has to spoil a single record and leave the others whole.
        const counts = findAll(r.inner!, 'customers').map(
          (c) => c.children.filter((f) => f.name === 'id').length,
        );
        expect(counts.filter((n) => n === 2)).toHaveLength(1);
      },
    ],
    ['latin1', (r: Reply) => expect(r.type).toBe('text/xml; charset=ISO-8859-1')],
  ] as const)('forces the fault %s once', async (kind, check) => {
    // With `times: 1` the first answer uses the fault up. The second call proves that it is gone,
    // which also keeps it from reaching later tests on the same server.
    sandbox.faults.set('get_customers', { kind, times: 1 });
    check(await call('get_customers', download('customers')));
    expect((await call('get_customers', download('customers'))).errcode).toBe('0000');
  });

  // A spec without "=" applies to every action. One that names another action, or an unknown kind,
  // leaves the answer at 200.
  it.each([
    ['get_customers=http500', 500],
    ['http500', 500],
    ['get_products=http500', 200],
    ['get_customers=nosuchfault', 200],
  ])('forces the fault of the request header %s on that request only', async (spec, status) => {
    const auth = { ...demo, key: account.key };
    const faulty = await call('get_customers', download('customers'), auth, { 'x-sandbox-fault': spec });
    expect(faulty.status).toBe(status);
    // Sent without the header: the fault must not have been stored on the server.
    expect((await call('get_customers', download('customers'))).errcode).toBe('0000');
  });

  it('builds the large data set with the sizes the benchmarks expect', () => {
    const d = generateAccount(account, { seed: 1, size: 'large', today: '2026-03-15' });
    const count = (recs: { name: string }[], name: string) => recs.filter((r) => r.name === name).length;
    expect(count(d.catalogue, 'products')).toBe(20000);
    expect(count(d.catalogue, 'prices')).toBe(200000);
    expect(count(d.customers, 'customers')).toBe(20000);
    expect(count(d.customers, 'titles')).toBe(60000);

    // The order history: 5,000 orders with 100,000 lines, each order and each visit under its own key, and
    // concluded visits beside the registered ones; the small set keeps its 30 orders and 5 visits a company.
    const nested = (r: Rec, name: string) => r.fields.filter((f): f is Rec => 'name' in f && f.name === name);
    const field = (r: Rec, name: string) =>
      r.fields.find((f): f is readonly [string, string] => !('name' in f) && f[0] === name)?.[1];
    expect(d.orders).toHaveLength(5000);
    // The total over all orders, an average of 20 lines each; a single order may differ.
    expect(d.orders.reduce((n, o) => n + nested(nested(o.record, 'items')[0], 'item').length, 0)).toBe(
      100000,
    );
    // Order numbers are checked together with the company, web numbers on their own across the
    // account.
    expect(new Set(d.orders.map((o) => `${o.company}|${field(o.record, 'ord')}`)).size).toBe(5000);
    expect(new Set(d.orders.map((o) => field(o.record, 'web'))).size).toBe(5000);
    expect(d.visits.filter((v) => field(v, 'sts') === '1')).toHaveLength(3000);
    // The set is as large as the list only if no two visits share company, day and customer,
    // whatever their status.
    expect(new Set(d.visits.map((v) => ['cmp', 'dad', 'cli'].map((k) => field(v, k)).join('|'))).size).toBe(
      d.visits.length,
    );
    const small = generateAccount(account, { seed: 1, size: 'small', today: '2026-03-15' });
    expect([small.orders.length, small.visits.length]).toEqual([60, 10]);
  });
});
