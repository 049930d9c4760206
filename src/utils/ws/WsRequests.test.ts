/*
 * Pins the exact texts that `SoapCall` puts on the wire, by running its calls against a sandbox
 * that records what it receives. The cases go through `sent`, which returns the one recorded
 * request, and then compare its inner message, envelope or headers. The expected XML is spelled
 * out here instead of being built with the functions of `WsRequests.ts`, so a changed element
 * order, blank or version there fails a case here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceParameters } from '../settings/DeviceParameters';
import { SoapCall } from './SoapCall';
import { registerOrderExporter } from './WsImporters';
import { setUpWsTest, useSandbox } from './wsTestKit';

const sandbox = useSandbox();

beforeEach(async () => {
  await setUpWsTest();
});

const DECL = '<?xml version="1.0" encoding="UTF-8"?>';
/**
 * The single blank before `device` belongs to the message: the comparisons with `toBe` are exact,
 * so dropping it on either side fails them.
 */
const DEVICE =
  '<appversion>2.4.1</appversion><osversion>14</osversion> <device>Pixel 8</device><deviceid>dev-42</deviceid>';
const download = (mode: string) =>
  `${DECL}<data><tag><app>marvo</app><version>3.0</version><action>download</action><mode>${mode}</mode>` +
  `<language>pt-BR</language>${DEVICE}</tag></data>`;

/** Runs one request and answers what the sandbox received. */
async function sent(run: (soap: SoapCall) => Promise<void>) {
  // Taken before the call, so that index `before` is the new request however many the sandbox
  // already holds.
  const before = sandbox.requests.length;
  // A rejected call is swallowed because only the sent text matters here; one that sent nothing,
  // or sent twice, still fails on the count below.
  await run(new SoapCall(() => undefined)).catch(() => undefined);
  expect(sandbox.requests.length).toBe(before + 1);
  return sandbox.requests[before];
}

describe('request texts', () => {
  it.each([
    ['get_products', download('products')],
    ['get_customers', download('customers')],
    ['get_files', download('images')],
    ['get_configuration', download('configurations')],
  ])('%s', async (action, text) => {
    expect((await sent((s) => s.callWs(action))).requestXml).toBe(text);
  });

  it('get_orders', async () => {
    const r = await sent((s) => s.callWsGetOrders('20260301', 31));
    expect(r.requestXml).toBe(
      `${DECL}<data><tag><app>marvo</app><version>3.0</version><action>download</action><mode>ordersdate</mode>` +
        `<date>20260301</date><days>31</days><language>pt-BR</language>${DEVICE}</tag></data>`,
    );
  });

  it('put_orders', async () => {
    // The stub echoes the order id, so `<vid>0</vid>` after `</tag>` proves that the id reached
    // the exporter and that its XML is appended unescaped.
    registerOrderExporter(() => ({ exportV3_1: (id) => Promise.resolve(`<visit><vid>${id}</vid></visit>`) }));
    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 2);
    const r = await sent((s) => s.callWsSendOrder(0, true, 'update'));
    expect(r.requestXml).toBe(
      `${DECL}<data><tag><app>marvo</app><version>3.1</version><content>orders</content><action>update</action>` +
        `<mode></mode><total>0</total><sync></sync><last>true</last><language>pt-BR</language>${DEVICE}` +
        `<scope><company>2</company></scope></tag><visit><vid>0</vid></visit></data>`,
    );
  });

  // These values hold no XML special characters, so the expected text can insert them raw;
  // escaping has its own case below.
  it.each([
    ['check', '', 'novo@cliente.com', ''],
    ['check', '', 'demo@marvo.app', 'demo1234'],
    ['activate', 'ATV-2026', 'ATV-2026', ''],
    ['info', 'Maria Souza', 'demo@marvo.app', 'demo1234'],
  ])('register %s %s/%s', async (action, name, email, pwd) => {
    const r = await sent((s) => s.callWsRegister(action, name, email, pwd));
    expect(r.requestXml).toBe(
      `${DECL}<data><register><app>marvo</app><version>3.0</version>${DEVICE}<language>pt-BR</language>` +
        `<action>${action}</action><name>${name}</name><email>${email}</email><pwd>${pwd}</pwd><dev></dev>` +
        `</register></data>`,
    );
  });

  it('the envelope and the headers', async () => {
    await DeviceParameters.instance.setString('DVCNOTIFICATIONID', 'notif-9');
    const r = await sent((s) => s.callWs('get_customers'));
    expect(r.envelope).toBe(
      '<?xml version="1.0" encoding="utf-8"?>' +
        `<soapenv:Envelope xmlns:api="${sandbox.endpoint}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"` +
        ' xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/">' +
        '<soapenv:Header></soapenv:Header><soapenv:Body>' +
        '<api:get_customers soapenv:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
        `<xml_data xsi:type="xsd:xmlstring"><![CDATA[${download('customers')}]]></xml_data>` +
        '</api:get_customers></soapenv:Body></soapenv:Envelope>',
    );
    // `toMatchObject` lets further headers through. With user and password both empty, the
    // credentials are the encoding of a lone ":".
    expect(r.headers).toMatchObject({
      'content-type': 'text/xml; charset=utf-8',
      authorization: `Basic ${Buffer.from(':').toString('base64')}`,
      apikey: '',
      appversion: '2.4.1',
      deviceid: 'dev-42',
      osversion: '14',
      devicemodel: 'Pixel 8',
      notificationid: 'notif-9',
      connection: 'close',
    });
  });

  it('typed values are escaped, so they cannot change the request', async () => {
    const r = await sent((s) => s.callWsRegister('info', 'A&B <Ltda>', 'a@b.c', 'x]]>y'));
    expect(r.requestXml).toContain(
      '<name>A&amp;B &lt;Ltda&gt;</name><email>a@b.c</email><pwd>x]]&gt;y</pwd>',
    );
    // The header encodes the values as typed: the password stays `x]]>y` here, while the message
    // carries `x]]&gt;y`.
    expect(r.headers.authorization).toBe(`Basic ${Buffer.from('a@b.c:x]]>y').toString('base64')}`);
  });
});
