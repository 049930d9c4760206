// Sending orders to the local sandbox web service and restoring past orders from it, end to end through the
// client: no order lost, none sent twice.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateNewOrder } from '../orders/model/CreateNewOrder';
import { PageOrdersState } from '../orders/screens/PageOrdersState';
import { PageOrdersTabControlState } from '../orders/screens/PageOrdersTabControlState';
import type { SqlValue } from '../platform/types';
import { getCurrentDateDB } from '../utils/CommonFunctions';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests } from '../utils/ui/DialogStore';
import { ORDER_IN_FLIGHT_TEXT, OrdersInFlight } from '../utils/ws/OrdersInFlight';
import { SoapCall } from '../utils/ws/SoapCall';
import { installDemoAccount, setUpWsTest, useSandbox, type WsTestEnv } from '../utils/ws/wsTestKit';
import { OrderExportXML } from './OrderExportXML';

// Drives the client and the order screens against a sandbox server and compares three things: the
// local rows, what the server kept and the reports given to the callback. Each test sends its own
// order, set up closed (status 2) with one line; a confirmed send moves it to 3. The failure tests
// arm a fault before sending, and the in-flight tests use a delayed answer to act while the server
// already has the order but the device does not know it yet. The last group restores past months
// and checks that repeating or failing a restore does no damage.
process.env.TZ = 'America/Sao_Paulo';

const sandbox = useSandbox();
let env: WsTestEnv;
/**
 * Order and lines are tied together by order number and this creation time, so both inserts must
 * use the same value.
 */
const DTADD = '2026-03-15 10:00:00';

/**
 * The instance is looked up at each call, so the helpers do not hold on to one from before the
 * set-up of the current test.
 */
const db = () => DbHandler.instance;
const insert = (table: string, row: Record<string, SqlValue>) => db().insertRecordGetId(table, row);
const rows = (sql: string, params: SqlValue[] = []) => db().getResultSet(sql, params);
const texts = (kind: string) => env.reports.filter((r) => r.kind === kind).map((r) => r.text);
let orderId = 0;
/**
 * The first test sends number 101, the next 102, and so on.
 */
let numorder = 100;

beforeEach(async () => {
  sandbox.faults.clear();
  // The time-out is a static setting that outlives a test, and one test lowers it to 300 ms, so it
  // is put back here.
  SoapCall.timeoutMs = 60_000;
  env = await setUpWsTest();
  await installDemoAccount();
  const p = DeviceParameters.instance;
  await p.setInteger('DVCCOMPANYID', 1);
  await p.setString('DVCUSERNAME', 'Representante Demo');
  await db().useDatabase('marvo_demo');
  await insert('companies', { id: 1, company_name: 'Alimentos Bom Sabor Ltda' });
  // Every test sends an order of its own number: the sandbox keeps what it was sent across tests.
  numorder += 1;
  // `orderId` is the local row id, while the server knows the order by `numorder`. The notes carry
  // an accent, an ampersand and angle brackets to exercise the encoding, and the null e-mail has
  // to reach the server as an empty text.
  orderId = await insert('orders', {
    numorder,
    dtadd: DTADD,
    company: 1,
    status: 2,
    dtorder: '2026-03-15',
    clicode: '000001',
    cliname: 'Padaria Pão Quente',
    notes: 'Entregar após 10h & <ligar>',
    email: null,
    totorder: 22.8,
  });
  await insert('orders_detail', {
    numorder,
    dtadd: DTADD,
    item: 1,
    prodcode: '10001',
    prodqty: 2,
    totvalue: 22.8,
  });
});

/**
 * Returns the promise without awaiting it, so a test can either wait for the send or start it and
 * act while it runs.
 */
const send = () => new SoapCall(env.callback).callWsSendOrder(orderId, true, 'update');
const order = async () => (await rows('SELECT * FROM orders WHERE id = ?', [orderId]))[0];
/**
 * Returns a list rather than one order so that tests can see duplicates: a repeated send must
 * leave its length at 1 and raise `sends` instead.
 */
const kept = () => [...sandbox.orders.values()].filter((o) => o.head.ord === String(numorder));

describe('sending an order', () => {
  it('moves the order to 3 with its web number, send date and history, as the server kept it', async () => {
    // Exported before the send, because the send changes the row. The request must end with
    // exactly this text, followed only by the closing tag.
    const exported = await new OrderExportXML().exportV3_1(orderId);
    await send();
    const [server] = kept();
    // `decodeURI` leaves reserved escapes such as %26 untouched, so this matches only if the
    // ampersand is already a plain character in what the server kept.
    expect(decodeURI(server.head.not)).toBe('Entregar após 10h & <ligar>');
    expect(server.control.emailcc).toBe('');
    expect(server.items).toHaveLength(1);
    expect(sandbox.requests[sandbox.requests.length - 1].requestXml.endsWith(`${exported}</data>`)).toBe(
      true,
    );

    expect(await order()).toMatchObject({ status: 3, numorderweb: server.web, dtsend: getCurrentDateDB() });
    expect(await rows('SELECT notes FROM orders_historic WHERE numorderweb = ?', [server.web])).toEqual([
      { notes: 'Pedido recebido pelo servidor' },
    ]);
    expect(texts('error')).toEqual([]);
    expect(texts('close')).toEqual(['Pedido enviado!', '- Restauração concluída']);
    // The server's stamp goes back with the next send.
    const stamp = DeviceParameters.instance.getString('DVCLASTSYNCOK');
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // This call is made for its request alone: id 0 is not the order just sent, and only the
    // `<sync>` value is looked at.
    await new SoapCall(() => undefined).callWsSendOrder(0, true, 'upload');
    expect(sandbox.requests[sandbox.requests.length - 1].requestXml).toContain(`<sync>${stamp}</sync>`);
  });

  it('an order that the server refuses is reported as a failure and stays closed', async () => {
    sandbox.faults.set('put_orders', { kind: 'refuse', times: 1 });
    // A refusal does not reject the promise, unlike a time-out or a broken answer; it shows in the
    // error report and in the unchanged status.
    await send();
    expect(await order()).toMatchObject({ status: 2, dtsend: null });
    expect(texts('error')).toEqual(['Falhou o envio do pedido.']);
    expect(env.reports.map((r) => r.text)).not.toContain('Pedido enviado!');
  });

  it.each([
    ['accepts the closed order', undefined, ['sync_completed-orders', 'closer']],
    ['refuses the closed order', 'refuse', []],
  ] as const)(
    'a full synchronisation in which the server %s ends as a success only when it took it',
    async (_, fault, successes) => {
      if (fault) sandbox.faults.set('put_orders', { kind: fault, times: 1 });
      await new SoapCall(env.callback).callWsSyncAll();
      // The filter keeps only the two kinds that announce success, in the order they came. After a
      // refusal the list must be empty, so neither the orders step nor the whole run may claim to
      // have succeeded.
      expect(env.kinds().filter((k) => k === 'sync_completed-orders' || k === 'closer')).toEqual(successes);
      expect(texts('error')).toEqual(fault ? ['Falhou o envio do pedido.'] : []);
      expect(await order()).toMatchObject({ status: fault ? 2 : 3 });
      // The downloads still ran after the refused order.
      expect(texts('sync_completed-customers')).toHaveLength(1);
    },
  );

  it('a time-out leaves the order closed and unsent; sending it again confirms the one order the server kept', async () => {
    SoapCall.timeoutMs = 300;
    // The answer takes 1200 ms against a limit of 300 ms, so the client gives up although the
    // server has stored the order.
    sandbox.faults.set('put_orders', { kind: 'delay', ms: 1200, times: 1 });
    await expect(send()).rejects.toThrow(/^Exception: /);
    expect(texts('error')).toEqual(['Ocorreu um erro inesperado no processamento!']);
    expect(await order()).toMatchObject({ status: 2, numorderweb: '', dtsend: null });
    expect(OrdersInFlight.isSending(orderId)).toBe(false); // the representative may reopen it again
    expect(kept()).toHaveLength(1); // the server got it; only its answer was lost

    SoapCall.timeoutMs = 60_000;
    // The local row gives no hint that the first send arrived, so the same order goes out again.
    // The server has to recognise it: one order kept, two sends counted, and its web number
    // finally stored on the device.
    await send();
    const [server] = kept();
    expect(kept()).toHaveLength(1);
    expect(server.sends).toBe(2);
    expect(await order()).toMatchObject({ status: 3, numorderweb: server.web });
  });

  it('an answer that fails in its last section stores nothing; the resend is confirmed once', async () => {
    // The failure comes in the last section, after the feedback and the order have been read. The
    // whole row, the history and the stamp must therefore be written together or not at all.
    sandbox.faults.set('put_orders', { kind: 'badrecord', section: 'tag', times: 1 });
    const before = await order();
    await expect(send()).rejects.toThrow(/^Erro: /);
    expect(texts('error')).toEqual(['Ocorreu um erro inesperado. Tente novamente']);
    expect(await order()).toEqual(before);
    expect(await rows('SELECT count(*) AS n FROM orders_historic')).toEqual([{ n: 0 }]);
    expect(DeviceParameters.instance.getString('DVCLASTSYNCOK')).toBe('');

    await send();
    expect(kept()).toHaveLength(1);
    expect(await order()).toMatchObject({ status: 3, numorderweb: kept()[0].web });
  });
});

describe('an order in flight', () => {
  /** The order's lines as product code and quantity: on the device, and as the server last received them. */
  const localLines = async () =>
    (
      await rows('SELECT prodcode, prodqty FROM orders_detail WHERE numorder = ? ORDER BY item', [numorder])
    ).map((r) => [String(r.prodcode), Number(r.prodqty)]);
  // Takes the first kept order, so it may only be called once the server holds one. Quantities
  // become numbers on both sides, since the server keeps them as text.
  const serverLines = () => kept()[0].items.map((i) => [decodeURI(i.prd), Number(i.qty)]);
  const snacks = () => getDialogs().flatMap((d) => (d.spec.kind === 'toast' ? [d.spec.message] : []));
  /** Starts a send whose answer comes late and waits until the server holds the order (not for the answer). */
  /** A second closed order, listed after the test's own; its number is apart from every test's own. */
  const secondClosedOrder = async () => {
    // The offset keeps the number clear of those other tests use: 101 gives 601.
    const next = numorder + 500;
    const id = await insert('orders', {
      numorder: next,
      dtadd: DTADD,
      company: 1,
      status: 2,
      clicode: '000001',
    });
    await insert('orders_detail', { numorder: next, dtadd: DTADD, item: 1, prodcode: '10001', prodqty: 1 });
    return { id, sent: () => [...sandbox.orders.values()].filter((o) => o.head.ord === String(next)) };
  };

  // Opens the window in which the tests below act. It returns once the server has the order,
  // leaving up to 600 ms before the answer; the delay applies to one request, so anything sent in
  // the meantime is answered normally.
  const delayedSend = async (start: () => Promise<unknown>) => {
    sandbox.faults.set('put_orders', { kind: 'delay', ms: 600, times: 1 });
    const running = start();
    await vi.waitFor(() => expect(kept()).toHaveLength(1));
    // The promise is wrapped in an object on purpose: returned bare from an async function it
    // would be awaited along with it, and the caller would get control only after the send had
    // finished.
    return { running };
  };

  it('refuses reopen, delete and copy while the send runs; once the answer lands the order is what the server got', async () => {
    // Earlier dialogs are dropped so that the toast count below covers this test alone.
    resetDialogsForTests();
    const screen = new PageOrdersTabControlState(orderId, DeviceParameters.instance, db());
    expect(await screen.loadData()).toBe(true);
    const { running } = await delayedSend(() => screen.doCallbackMenu('send_order'));

    // The refusal shows in the state: the order stays closed and the catalogue tab does not
    // appear.
    await screen.doCallbackMenu('edit_order');
    expect(screen.status).toBe(2);
    expect(screen.tabs.map((t) => t.key)).not.toContain('catalogue');
    // Another screen on the same order (the representative went back and opened it again) is refused too.
    const other = new PageOrdersTabControlState(orderId, DeviceParameters.instance, db());
    await other.loadData();
    await other.doCallbackMenu('edit_order');
    const list = new PageOrdersState(DeviceParameters.instance, db());
    list.selectOrder(orderId);
    list.askDelete(2, () => undefined);
    // The request to delete and the delete itself are tried separately, so that the second refuses
    // even if it is reached without the first.
    await expect(list.deleteOrder()).rejects.toThrow(ORDER_IN_FLIGHT_TEXT);
    await expect(
      new CreateNewOrder(DeviceParameters.instance, db()).createOrderFromOrder(orderId),
    ).rejects.toThrow(ORDER_IN_FLIGHT_TEXT);
    // Exactly three toasts with this text are expected, while the delete and the copy above also
    // reject with it.
    expect(snacks().filter((t) => t === ORDER_IN_FLIGHT_TEXT)).toHaveLength(3);
    expect((await order()).status).toBe(2);

    await running;
    expect(await order()).toMatchObject({ status: 3, numorderweb: kept()[0].web });
    expect(await localLines()).toEqual(serverLines());
    // The test does not reload this screen, so the screen that started the send has to pick up the
    // new status by itself.
    expect(screen.status).toBe(3);
    // Settled: the order is free again.
    expect(OrdersInFlight.isSending(orderId)).toBe(false);
  });

  it('"Enviar pedido" on the order opened again while its send runs sends nothing a second time', async () => {
    resetDialogsForTests();
    const first = new PageOrdersTabControlState(orderId, DeviceParameters.instance, db());
    await first.loadData();
    const { running } = await delayedSend(() => first.doCallbackMenu('send_order'));
    // Counted once the first request has arrived. An equal number at the end shows that the second
    // attempt never reached the server, not merely that the server ignored it.
    const requests = sandbox.requests.length;
    const again = new PageOrdersTabControlState(orderId, DeviceParameters.instance, db());
    await again.loadData();
    await again.doCallbackMenu('send_order');
    await running;
    expect(sandbox.requests.length).toBe(requests);
    expect(kept()[0].sends).toBe(1);
    expect(snacks()).toContain('Enviando pedidos. Aguarde...');
    expect(await order()).toMatchObject({ status: 3 });
  });

  it("the synchronisation screen's send leaves out an order already on its way from its screen", async () => {
    // The order is still closed in the database during this window, so its status alone cannot
    // tell the second run to leave it out.
    const { running } = await delayedSend(send);
    await new SoapCall(() => undefined).callWsSendOrders();
    await running;
    expect(kept()[0].sends).toBe(1);
    // The screen's run still went out, with the visits alone.
    expect(sandbox.requests[sandbox.requests.length - 1].requestXml).not.toContain('<order>');
    expect(await order()).toMatchObject({ status: 3 });
  });

  // Each case gives the status the second order must end with and how often the server may have
  // received it.
  it.each([
    ['sent from its screen', 3, 1],
    ['reopened', 1, 0],
  ])(
    "the synchronisation screen's send leaves out an order %s while the orders before it went out",
    async (_, status, sends) => {
      const second = await secondClosedOrder();
      const { running } = await delayedSend(() => new SoapCall(env.callback).callWsSendOrders());
      // The first order's delayed answer holds up the run, which leaves time to change the second
      // order. It is either sent by another call, whose reports are discarded, or set back to 1
      // directly in the database.
      if (status === 3) await new SoapCall(() => undefined).callWsSendOrder(second.id, true, 'update');
      else await db().update('orders', { status: 1 }, 'id = ?', [second.id]);
      await running;
      // A reopened order must not reach the server at all, so the list is empty; the one sent from
      // its screen must show one send, not two.
      expect(second.sent().map((o) => o.sends)).toEqual(sends ? [sends] : []);
      expect((await rows('SELECT status FROM orders WHERE id = ?', [second.id]))[0]).toEqual({ status });
      // The run still ends as a whole: its last request goes out (with the visits alone) and nothing failed.
      const last = sandbox.requests[sandbox.requests.length - 1].requestXml;
      expect(last).not.toContain('<order>');
      // The run has to send its closing request even when the last order it had planned dropped
      // out.
      expect(last).toContain('<last>true</last>');
      expect(texts('error')).toEqual([]);
      expect(texts('sync_completed-orders')).toHaveLength(1);
    },
  );

  it('an order changed after its export keeps the status the representative gave it', async () => {
    // A change that reaches the database behind the screens' backs: reopened and a line added.
    const { running } = await delayedSend(send);
    await db().update('orders', { status: 1 }, 'id = ?', [orderId]);
    await insert('orders_detail', { numorder, dtadd: DTADD, item: 2, prodcode: '10002', prodqty: 3 });
    await running;

    const [server] = kept();
    // The answer is stored only in part: the web number and the history belong to what the server
    // received, but the status and the send date would claim that the changed order had been sent.
    expect(await order()).toMatchObject({ status: 1, numorderweb: server.web, dtsend: null });
    expect(await rows('SELECT notes FROM orders_historic WHERE numorderweb = ?', [server.web])).toEqual([
      { notes: 'Pedido recebido pelo servidor' },
    ]);
    // The server still holds the one line that was exported, while the device keeps both; this
    // difference is why the order must not be marked as sent.
    expect(serverLines()).toEqual([['10001', 2]]);
    expect(await localLines()).toEqual([
      ['10001', 2],
      ['10002', 3],
    ]);

    // Closed and sent again, the order as it now is goes out and is confirmed.
    await db().update('orders', { status: 2 }, 'id = ?', [orderId]);
    await send();
    expect((await order()).status).toBe(3);
    expect(serverLines()).toEqual(await localLines());
  });

  it('the company switched while the answer is on its way: the order still ends sent, in its own company', async () => {
    const { running } = await delayedSend(send);
    // The representative left the order screen and chose the other company on the home.
    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 2);
    await running;
    expect(await order()).toMatchObject({
      status: 3,
      numorderweb: kept()[0].web,
      dtsend: getCurrentDateDB(),
    });
    expect(texts('error')).toEqual([]);
    // The server's stamp goes back with the next send of that company, not of the other one.
    expect(DeviceParameters.instance.getString('DVCLASTSYNCOK')).toBe('');
    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
    expect(DeviceParameters.instance.getString('DVCLASTSYNCOK')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('the company switched between two orders of a send run: the second goes with its own company stamp', async () => {
    const p = DeviceParameters.instance;
    const other = '2020-01-01 00:00:00';
    // Company 2 gets a recognisable old stamp, so a request that carries the wrong company's value
    // can be told apart.
    await p.savePreferenceFromWS('DVCLASTSYNCOK', 2, other);
    await secondClosedOrder();
    const { running } = await delayedSend(() => new SoapCall(env.callback).callWsSendOrders());
    await p.setInteger('DVCCOMPANYID', 2);
    // The first request is already counted here, so the first `put_orders` after this point is the
    // one with the second order.
    const before = sandbox.requests.length;
    await running;
    const second = sandbox.requests.slice(before).find((r) => r.action === 'put_orders');
    expect(second?.requestXml).not.toContain(`<sync>${other}</sync>`);
    // The stamp can only come from the answer to the first order: company 1 had none when the run
    // began.
    expect(second?.requestXml).toMatch(/<sync>\d{4}-\d\d-\d\d \d\d:\d\d:\d\d<\/sync>/);
    expect(p.getString('DVCLASTSYNCOK')).toBe(other);
    expect(texts('error')).toEqual([]);
  });

  // Here the lines stay as exported, so the status by itself has to be enough to notice the
  // change.
  it('a status moved after the export alone is also kept', async () => {
    const { running } = await delayedSend(send);
    await db().update('orders', { status: 1 }, 'id = ?', [orderId]);
    await running;
    expect(await order()).toMatchObject({ status: 1, numorderweb: kept()[0].web });
  });
});

describe('restoring a month of orders', () => {
  // Sorting by id gives the rows a fixed order, so two snapshots can be compared directly.
  const snapshot = async () => ({
    orders: await rows('SELECT * FROM orders ORDER BY id'),
    items: await rows('SELECT * FROM orders_detail ORDER BY id'),
    historic: await rows('SELECT * FROM orders_historic ORDER BY id'),
    visits: await rows('SELECT * FROM visits ORDER BY id'),
  });

  it('writes the orders of every company with their items and history, and the visits', async () => {
    // The arguments are the first day and the number of days, here the 28 days of February 2026.
    // The condition on `numorderweb` below leaves out the test's own order, which has not been
    // sent.
    await new SoapCall(env.callback).callWsGetOrders('20260201', 28);
    const orders = await rows(
      'SELECT o.company, o.numorder, o.dtadd, ' +
        '(SELECT count(*) FROM orders_detail d WHERE d.numorder = o.numorder AND d.dtadd = o.dtadd) AS items, ' +
        '(SELECT count(*) FROM orders_historic h WHERE h.numorderweb = o.numorderweb) AS lines ' +
        "FROM orders o WHERE o.numorderweb <> ''",
    );
    expect(orders.length).toBeGreaterThan(2);
    // Company 1 is the selected one, yet orders of both companies must arrive.
    expect(new Set(orders.map((o) => o.company))).toEqual(new Set([1, 2]));
    for (const o of orders) {
      expect(String(o.dtadd).startsWith('2026-02-')).toBe(true);
      expect(Number(o.items)).toBeGreaterThan(0);
      expect(Number(o.lines)).toBeGreaterThan(0);
    }
    expect(await rows('SELECT company, dtvisit FROM visits ORDER BY company, dtvisit')).toEqual([
      { company: 1, dtvisit: '2026-02-13' },
      { company: 1, dtvisit: '2026-02-19' },
      { company: 1, dtvisit: '2026-02-25' },
      { company: 2, dtvisit: '2026-02-13' },
      { company: 2, dtvisit: '2026-02-19' },
      { company: 2, dtvisit: '2026-02-25' },
    ]);
    expect(texts('log_info')[0]).toMatch(/^Pedidos sincronizados Fev\/26 \(\d+\)$/);
    expect(texts('sync_completed-restoreorders')).toEqual(['Restauração de pedidos concluída']);
    expect(texts('error')).toEqual([]);

    // The same month again changes nothing: orders and visits are matched, items and history rewritten.
    const first = await snapshot();
    await new SoapCall(() => undefined).callWsGetOrders('20260201', 28);
    const again = await snapshot();
    expect(again.orders).toEqual(first.orders);
    expect(again.visits).toEqual(first.visits);
    // Only the number of lines is compared, because rewritten rows may come back under other ids.
    expect(again.items.length).toBe(first.items.length);
  });

  it('an order sent and restored again keeps its texts as typed: plus signs, markup, quotes, accents, emoji', async () => {
    // Each text holds characters that some layer treats specially: a plus sign can turn into a
    // space in URL decoding, a lone percent sign can break it, `&` and `<` are XML markup, and
    // quotes matter in SQL.
    const typed = {
      notes: 'Brinde 2+1 & frete <grátis> "urgente" 🚚 50%',
      cliname: "Empório D'Ávila + Filhos",
      cli_email: 'joao+compras@cliente.example',
    };
    await db().update('orders', typed, 'id = ?', [orderId]);
    await db().execQuery("UPDATE orders_detail SET prodname = 'Kit 2+1 Café & Leite' WHERE numorder = ?", [
      numorder,
    ]);
    await send();
    // The order was created on 15 March, so this restore of March brings it back. It must be
    // matched with the existing row, as a second copy would leave the queried row untouched.
    await new SoapCall(env.callback).callWsGetOrders('20260301', 31);
    expect(texts('error')).toEqual([]);
    // Restored in place: the same row, now holding what the server sent back.
    expect(await order()).toMatchObject({ ...typed, numorderweb: kept()[0].web });
    expect(await rows('SELECT prodname FROM orders_detail WHERE numorder = ?', [numorder])).toEqual([
      { prodname: 'Kit 2+1 Café & Leite' },
    ]);
  });

  it('an answer that fails in its last section leaves the orders as before', async () => {
    await new SoapCall(() => undefined).callWsGetOrders('20260301', 31);
    // Orders that came from the server now differ from what it will send again, so a partly
    // applied restore would show in the snapshot.
    await db().execQuery("UPDATE orders SET notes = 'local' WHERE numorderweb <> ''");
    const before = await snapshot();
    // The visits come after the orders, so the failure strikes when the orders have already been
    // read.
    sandbox.faults.set('get_orders', { kind: 'badrecord', section: 'visit', times: 1 });
    await expect(new SoapCall(env.callback).callWsGetOrders('20260301', 31)).rejects.toThrow(/^Erro: /);
    expect(await snapshot()).toEqual(before);
    expect(texts('sync_completed-restoreorders')).toEqual([]);
  });
});
