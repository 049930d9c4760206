/*
 * Exercises the synchronisation page's state against a sandbox server and a demo account, without
 * drawing the page. Before each test the setup resets the account, company, dialogs and password
 * answer, then builds a fresh PageSyncState and loads it. Tests start an action on that state,
 * wait for it to settle, and check the dialogs shown, the stored settings, the database rows and
 * the files. Where timing or failure matters, a spy on SoapCall, a sandbox fault or a fake clock
 * takes the place of the real behaviour. The groups go from overdue stamps and restores through
 * sending, exclusive runs and the log to the backup and the wipe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform, setPlatform } from '../platform';
import type { BiometricService, Platform, SqlValue } from '../platform/types';
import { CreateNewOrder } from '../orders/model/CreateNewOrder';
import { ExporterData } from '../services/ExporterData';
import { formatDbDateTime } from '../utils/common/dates';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getDialogs, resetDialogsForTests, type AlertSpec } from '../utils/ui/DialogStore';
import { ORDER_IN_FLIGHT_TEXT, OrdersInFlight } from '../utils/ws/OrdersInFlight';
import { SoapCall, WsCallError } from '../utils/ws/SoapCall';
import { BUSY_START_MESSAGE, syncLogPath } from '../utils/ws/SyncIndicator';
import { installDemoAccount, setUpWsTest, useSandbox } from '../utils/ws/wsTestKit';
import {
  BACKUP_FAILED_TEXT,
  CLEAR_FAILED_TEXT,
  CLEARED_TEXT,
  firstDayText,
  MidnightTimer,
  PageSyncState,
  restoreMonths,
  shouldShowOrangeButton,
  WRONG_PASSWORD_TEXT,
} from './PageSyncState';

// The tests build dates from local parts and compare local texts such as "20240201", so the zone
// is pinned to give the same results on any machine.
process.env.TZ = 'America/Sao_Paulo';

const sandbox = useSandbox();
const db = () => DbHandler.instance;
const insert = (table: string, row: Record<string, SqlValue>) => db().insertRecordGetId(table, row);
/**
 * Computed at each call because the platform is installed during setup and some tests replace it.
 */
const backupPath = () => `${getPlatform().files.documentsDir}/orders.bak`;

/**
 * The answer the fake password dialog gives. Null means the dialog is left unanswered, so a test
 * that needs a password must set this before it starts the wipe.
 */
let typedPassword: string | null;
let state: PageSyncState;

/** The texts of the open dialogs: alert messages and notices. */
const shown = () =>
  getDialogs().map((d) =>
    d.spec.kind === 'alert' ? d.spec.message : d.spec.kind === 'toast' ? d.spec.message : d.spec.kind,
  );
/**
 * Presses a button of the newest alert still open, hence the reversed search. A missing alert or
 * label throws with the texts on screen, which tells more than a later failed expectation would.
 */
function press(label: string): void {
  const alert = [...getDialogs()].reverse().find((d) => d.spec.kind === 'alert' && d.open);
  const button = (alert?.spec as AlertSpec | undefined)?.buttons.find((b) => b.label === label);
  if (!button) throw new Error(`Sem botão ${label}: ${JSON.stringify(shown())}`);
  button.press();
}
/**
 * Waits for the current run to end. Runs go on after the call that starts them has returned, so
 * results may be checked only after this.
 */
const idle = () => vi.waitFor(() => expect(state.state.isSyncing).toBe(false), { timeout: 15000 });

beforeEach(async () => {
  // A fault set by one test could otherwise fail a request in the next.
  sandbox.faults.clear();
  // A static field shared by all tests, so it is set again here.
  SoapCall.timeoutMs = 60_000;
  await setUpWsTest();
  await installDemoAccount();
  const p = DeviceParameters.instance;
  // The company has to be stored before loadData below, since the state takes its log file from
  // the current company.
  await p.setInteger('DVCCOMPANYID', 1);
  await db().useDatabase('marvo_demo');
  resetDialogsForTests();
  // Cleared before the state is built; the callback below reads the variable when called, so a
  // test can still set it later.
  typedPassword = null;
  state = new PageSyncState({
    rebuild: () => undefined,
    askPassword: (ok) => {
      if (typedPassword !== null) ok(typedPassword);
    },
  });
  await state.loadData();
});
afterEach(() => {
  // Stopped before the real timers return: an interval made by the fake setInterval has to be
  // cleared by the matching fake clearInterval.
  MidnightTimer.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('overdue topic buttons', () => {
  // With the "T" in place and no offset, the text is parsed as local time, which is how the stamps
  // are meant.
  const at = (text: string) => new Date(text.replace(' ', 'T'));
  // Interval 0 switches the warning off even for "nunca". With interval 1 a stamp of 5 March 23:10
  // falls due on 6 March at the best time, 06:00:00, and is overdue only from 06:00:01, so the
  // calendar day counts and not 24 elapsed hours. An empty stamp acts like "nunca". Orders and
  // images do not turn orange here even when never synchronised.
  it.each([
    // label, interval, stamp, now, orange
    ['Produtos', 0, 'nunca', '2024-03-06 07:00:00', false],
    ['Produtos', 1, 'nunca', '2024-03-06 07:00:00', true],
    ['Clientes', 2, '', '2024-03-06 07:00:00', true],
    ['Produtos', 1, '2024-03-05 23:10:00', '2024-03-06 06:00:00', false],
    ['Produtos', 1, '2024-03-05 23:10:00', '2024-03-06 06:00:01', true],
    ['Clientes', 1, '2024-03-05 23:10:00', '2024-03-06 06:00:00', false],
    ['Clientes', 1, '2024-03-05 23:10:00', '2024-03-06 06:00:01', true],
    ['Pedidos', 1, 'nunca', '2024-03-06 07:00:00', false],
    ['Imagens', 1, 'nunca', '2024-03-06 07:00:00', false],
  ] as const)('%s, interval %s, stamp "%s" at %s: %s', async (label, interval, stamp, now, orange) => {
    const p = DeviceParameters.instance;
    await p.setString('DVCBESTSYNCTIME', '06:00:00');
    // Both topics get the same interval, so one table can serve either label.
    await p.setInteger('DVCSYNCPRODUCTSINTERVAL', interval);
    await p.setInteger('DVCSYNCCUSTOMERSINTERVAL', interval);
    const stamps = { lastSyncProducts: stamp, lastSyncCustomers: stamp };
    expect(shouldShowOrangeButton(label, stamps, at(now))).toBe(orange);
  });

  it('the confirmations show a stamp never set as "nunca" and a set one as dd/MM/yyyy HH:mmh', () => {
    expect(state.confirmText('customers')).toBe(
      'Confirme que deseja sincronizar clientes?\n\nÚltima sincronização:\nnunca',
    );
    // Set on the state directly, without the settings: the text is built from the stamps the state
    // holds. The seconds are dropped, so 14:30:12 reads 14:30h.
    state.state.lastSyncOrders = '2024-03-05 14:30:12';
    expect(state.confirmText('orders')).toBe(
      'Confirme que deseja sincronizar pedidos/visitas?\n\nÚltima sincronização:\n05/03/2024 14:30h',
    );
    expect(state.confirmText('all')).toBe('Confirme que deseja sincronizar tudo?');
  });
});

describe('the months of a restore', () => {
  it('run back from the current month with their lengths', () => {
    // Month indexes start at 0, so this is 20 January 2025. Twelve months back from there cross
    // the year's end and reach February 2024, a leap month of 29 days.
    const months = restoreMonths(new Date(2025, 0, 20));
    expect(months.map((m) => m.description)).toEqual([
      'Janeiro 2025 - 31',
      'Dezembro 2024 - 31',
      'Novembro 2024 - 30',
      'Outubro 2024 - 31',
      'Setembro 2024 - 30',
      'Agosto 2024 - 31',
      'Julho 2024 - 31',
      'Junho 2024 - 30',
      'Maio 2024 - 31',
      'Abril 2024 - 30',
      'Março 2024 - 31',
      'Fevereiro 2024 - 29',
    ]);
    // The keys are the positions as strings, "0" for the current month up to "11" for the oldest.
    expect(months.map((m) => m.key)).toEqual([...Array(12).keys()].map(String));
    const february = months[11];
    expect([firstDayText(february.date), february.days]).toEqual(['20240201', 29]);
    // From March 2025, entry 1 is February 2025, which has 28 days. Together with the 29 above
    // this shows the length depends on the year.
    expect(restoreMonths(new Date(2025, 2, 1))[1].days).toBe(28);
  });
});

describe('sending orders', () => {
  // Adds an order that is ready to send: status 2, unless the caller passes another. The id and
  // the order number differ on purpose (id 7 has number 507), so a request made with the wrong one
  // of the two would show.
  async function closed(id: number, company: number, status = 2): Promise<void> {
    await insert('orders', {
      id,
      numorder: 500 + id,
      dtadd: '2026-03-15 10:00:00',
      company,
      status,
      clicode: '000001',
      cliname: 'Padaria Pão Quente',
      totorder: 10,
    });
  }

  // With nothing to send there is still one request, with id 0 and the last flag set. With orders
  // 7, 9 and 12 only 12 carries the flag.
  it.each([
    ['none closed', [], [[0, true]]],
    [
      'three closed in the company, others not',
      [7, 9, 12],
      [
        [7, false],
        [9, false],
        [12, true],
      ],
    ],
  ] as const)('%s: one request per order, in order, the last flagged', async (_name, ids, expected) => {
    for (const id of ids) await closed(id, 1);
    await closed(8, 2); // closed in another company: sent when the user works there
    await closed(10, 1, 1); // still being typed
    const calls: unknown[][] = [];
    // Taken before the spy replaces it, so the mock can note the call and still send the order for
    // real to the sandbox.
    const original = SoapCall.prototype.callWsSendOrder;
    vi.spyOn(SoapCall.prototype, 'callWsSendOrder').mockImplementation(async function (
      this: SoapCall,
      id,
      last,
      action,
    ) {
      calls.push([id, last]);
      expect(action).toBe('upload');
      await original.call(this, id, last, action);
      // Noted only after the real send has finished. Sequential sends therefore alternate start
      // and "done" in the list; two overlapping ones would put two starts side by side and break
      // the even and odd check below.
      calls.push(['done', id]);
    });
    expect(state.startTopic('orders')).toBe(true);
    await idle();
    expect(calls.filter((c) => c[0] !== 'done')).toEqual(expected);
    // each request starts after the one before has completed
    expect(calls.every((c, i) => (i % 2 === 0 ? c[0] !== 'done' : c[0] === 'done'))).toBe(true);
    // The stamp moves in the empty case too, as that run also completes without a failure.
    expect(DeviceParameters.instance.getString('SYNCORDERS')).not.toBe('nunca');
    // A sent order goes from status 2 to 3. Order 8 of company 2 and order 10 with status 1 must
    // be absent, which the exact list of ids proves.
    const sent = await db().getResultSet('SELECT id FROM orders WHERE status = 3 ORDER BY id');
    expect(sent.map((r) => r.id)).toEqual(ids);
  });

  it('a send with a failure leaves SYNCORDERS as it was', async () => {
    await closed(7, 1);
    // The fault hits a single put_orders request and is then used up.
    sandbox.faults.set('put_orders', { kind: 'http500', times: 1 });
    state.startTopic('orders');
    await idle();
    expect(shown()).toContain('(HTTP 500) Erro interno do servidor');
    // "nunca" is the value from the setup, so the failed run has not stamped itself as done.
    expect(DeviceParameters.instance.getString('SYNCORDERS')).toBe('nunca');
  });
});

describe('one run at a time', () => {
  it('refuses the topics, both restores and the wipe while a run waits; accepts once it settled', async () => {
    // The mock below hands the resolver of its pending promise to this variable, which lets the
    // test decide when the request ends. The empty function only covers the time before the first
    // call.
    let finish: () => void = () => undefined;
    vi.spyOn(SoapCall.prototype, 'callWs').mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    expect(state.startTopic('customers')).toBe(true);
    // The indicator is told to close while the request is still pending. The run must count as
    // active until its promise settles, so the message alone must not let another one start.
    await state.indicator.callbackIndicator('close', '- Restauração concluída');
    resetDialogsForTests();
    state.requestTopic('products');
    state.requestTopic('orders');
    state.restoreOrdersList();
    state.restoreOrders();
    await state.confirmBiometricClearDatabase();
    // Five attempts, five refusals: two topics, two restores and the wipe. No confirmation or
    // password question may appear among them.
    expect(shown()).toEqual(Array(5).fill(BUSY_START_MESSAGE));
    finish();
    await idle();
    resetDialogsForTests();
    // The same request that was refused above now gets its confirmation, so the lock was released
    // when the run settled.
    state.requestTopic('orders');
    expect(shown()).toEqual([
      'Confirme que deseja sincronizar pedidos/visitas?\n\nÚltima sincronização:\nnunca',
    ]);
  });

  it('the bar reads "Sincronizando..." when the page opens and again when a run starts after "Finalizado"', async () => {
    // Checked before any run, so this is the text a newly loaded state starts with.
    expect(state.state.progressMessage).toBe('Sincronizando...');
    let finish: () => void = () => undefined;
    vi.spyOn(SoapCall.prototype, 'callWs').mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    expect(state.startTopic('customers')).toBe(true);
    expect(state.state.progressMessage).toBe('Sincronizando...');
    await state.indicator.callbackIndicator('close', '- Clientes sincronizados');
    finish();
    await idle();
    // The message stays on the bar after the run, which is why the next start has to put the first
    // text back.
    expect(state.state.progressMessage).toBe('Finalizado');
    expect(state.startTopic('products')).toBe(true);
    expect(state.state.progressMessage).toBe('Sincronizando...');
    // The mock stores a new resolver at every call, so this one ends the second request and not
    // the first.
    finish();
    await idle();
  });

  it('"Restaurar tudo" sets busy, requests the months newest first and stops at a time-out', async () => {
    const requested: unknown[][] = [];
    // Records the arguments and fails on the fifth call. The list checked below then has five
    // entries and no sixth, so the time-out ended the loop over the months.
    vi.spyOn(SoapCall.prototype, 'callWsGetOrders').mockImplementation(async (first, days, all) => {
      requested.push([first, days, all]);
      if (requested.length === 5) throw new WsCallError('Exception: tempo esgotado');
    });
    // Only Date is faked. The timers stay real, so the polling in idle() and the run itself can go
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 10, 0, 0));
    expect(state.restoreOrders()).toBe(true);
    expect(state.state.isSyncing).toBe(true);
    expect(state.showProgressBar).toBe(true);
    await idle();
    // From 15 March 2026 the months go back to November 2025, each with its first day and its own
    // length: 28 for February 2026, 30 for November.
    expect(requested).toEqual([
      ['20260301', 31, true],
      ['20260201', 28, true],
      ['20260101', 31, true],
      ['20251201', 31, true],
      ['20251101', 30, true],
    ]);
  });

  it('a month restore on the sandbox shows its notice and moves the shown stamp only', async () => {
    // Month index 2 is March. The month is restored directly here, without the dialog that would
    // choose it.
    state.doCallBackDateMonth(new Date(2026, 2, 1), 31);
    await idle();
    expect(shown()).toContain('Restauração de pedidos sincronizada');
    expect(state.state.lastSyncOrders).not.toBe('nunca');
    // The stored stamp belongs to sending, so a restore leaves it alone and changes only the one
    // held by the state.
    expect(DeviceParameters.instance.getString('SYNCORDERS')).toBe('nunca');
  });
});

describe('the synchronisation log', () => {
  it('reads "Não há dados no arquivo" before the first line; the delete empties it', async () => {
    // A log not yet written gives the notice text, whereas the emptied log at the end gives an
    // empty string. The two cases are told apart.
    expect(await state._showSyncInfo()).toBe('Não há dados no arquivo');
    await state.indicator.callbackIndicator('log_info', 'Clientes sincronizados (12)');
    // The indicator puts the time in front and a line break after each entry, so entries can
    // simply be appended.
    expect(await state._showSyncInfo()).toMatch(/^\d\d:\d\d:\d\d Clientes sincronizados \(12\)\n$/);
    await state.clearFile();
    expect(await state._showSyncInfo()).toBe('');
  });

  it('a new opening of the kept page reads the log of the company now current, unless a run is going', async () => {
    // The setup chose company 1, so the page starts on that company's log.
    expect(state.file).toBe(syncLogPath(1));
    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 2);
    await DeviceParameters.instance.setString('DVCBESTSYNCTIME', '07:30:00');
    state.reopen();
    // The new file is not there at once after reopen(), so it is polled for.
    await vi.waitFor(() => expect(state.file).toBe(syncLogPath(2)));
    expect(state.bestTimeLine).toBe('Horário limite para a sincronização: 07:30h');
    await getPlatform().files.writeText(syncLogPath(2), '10:00:00 da empresa 2\n');
    expect(await state._showSyncInfo()).toBe('10:00:00 da empresa 2\n');

    let finish: () => void = () => undefined;
    // Starts a run that stays open until finish() is called, without going through a topic.
    state.indicator.startRun(() => new Promise<void>((resolve) => (finish = resolve)));
    await DeviceParameters.instance.setInteger('DVCCOMPANYID', 1);
    state.reopen();
    // Company 1 is current again, yet the file must stay that of company 2 while the run lasts, or
    // its lines would be split over two logs.
    expect(state.file).toBe(syncLogPath(2));
    finish();
    await idle();
  });

  it('three openings leave one timer, which empties the log at 00:00 and stops', async () => {
    // The setup has already called loadData, which started a timer on the real clock. It is
    // stopped before the clock is faked, so that only the timers made below are counted.
    MidnightTimer.stop();
    // setTimeout stays real, while Date and the interval functions move together under the test's
    // control.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    vi.setSystemTime(new Date(2026, 2, 15, 23, 59, 57));
    // Each opening calls loadData, and without a shared timer this would leave three.
    for (let i = 0; i < 3; i++) await state.loadData();
    expect(vi.getTimerCount()).toBe(1);
    await getPlatform().files.writeText(syncLogPath(1), '23:10:00 linha\n');
    // 23:59:57 plus two seconds is 23:59:59, still before midnight, so the line must survive.
    vi.advanceTimersByTime(2000);
    expect(await getPlatform().files.readText(syncLogPath(1))).toBe('23:10:00 linha\n');
    // Two more seconds reach 00:00:01 and pass midnight. The file is emptied asynchronously, hence
    // the wait that follows.
    vi.advanceTimersByTime(2000);
    await vi.waitFor(async () => expect(await getPlatform().files.readText(syncLogPath(1))).toBe(''));
    expect(vi.getTimerCount()).toBe(0);
    expect(MidnightTimer.running).toBe(false);
  });
});

describe('orders.bak', () => {
  it('holds the unsent orders of every company and their items, escaped, NULL as "null"', async () => {
    // Fills the columns whose output the expected text checks: totals appear with a decimal (12 as
    // 12.0) and the null delivery date as the word null. The extra argument overrides or adds
    // columns for one order.
    const order = (id: number, company: number, status: number, extra: Record<string, SqlValue> = {}) =>
      insert('orders', {
        id,
        numorder: id,
        dtadd: '2026-03-15 10:00:00',
        company,
        status,
        numordercst: `PC${id}`,
        totitemcost: 12,
        totorder: 22.5,
        dtdelivery: null,
        ...extra,
      });
    // Accented letters and spaces must come out percent-encoded: "Café com leite" becomes
    // Caf%C3%A9%20com%20leite.
    await order(1, 1, 0, { notes: 'Café com leite' });
    // Order 2 belongs to another company and must be in the backup all the same. Its name mixes an
    // ampersand, written as an XML entity, with angle brackets, written as %3C and %3E.
    await order(2, 2, 1, { cliname: 'Pão & Cia <Centro>' });
    await order(3, 1, 2);
    // Status 3 means already sent, so order 4 must be missing from the file, while 0, 1, 2 and 11
    // are kept.
    await order(4, 1, 3);
    await order(5, 2, 11);
    // One item for a kept order and one for the sent order. Only the first may appear, since items
    // follow their order.
    for (const numorder of [1, 4])
      await insert('orders_detail', {
        numorder,
        dtadd: '2026-03-15 10:00:00',
        item: 1,
        prodcode: '10001',
        prodname: 'Açúcar 1kg',
        prodqty: 2,
        totvalue: 9,
      });
    const text = await new ExporterData().createOpenOrdersXML();
    // The returned text and the written file have to be the same.
    expect(await getPlatform().files.readText(backupPath())).toBe(text);
    // The constant stands at the end of the module. That works because this body runs only after
    // the whole module has been evaluated.
    expect(text).toBe(EXPECTED_BACKUP);
  });
});

describe('the wipe', () => {
  // A sensor that is present and supported, so only the prompt's result varies: true or false
  // resolves, an Error rejects.
  const fakeBiometrics = (answer: boolean | Error): BiometricService => ({
    canCheckBiometrics: () => Promise.resolve(true),
    isDeviceSupported: () => Promise.resolve(true),
    getAvailableBiometrics: () => Promise.resolve(['fingerprint']),
    authenticate: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
  });
  // Replaces the platform by a copy with another biometric service. The copy shares the other
  // services, so files written before the switch can still be read.
  const withBiometrics = (service: BiometricService) => {
    const platform = getPlatform();
    setPlatform({ ...platform, biometrics: service } as Platform);
  };
  // An order with status 1, which makes the wipe ask about a backup first. Statuses 3 and 4 in the
  // tests around here raise no such question.
  const unsent = () => insert('orders', { numorder: 1, dtadd: '2026-03-15 10:00:00', company: 1, status: 1 });
  const orderCount = async () => (await db().getResultSet('SELECT count(*) AS n FROM orders'))[0].n;
  // A short real delay for checks that something did not happen, where there is no event to wait
  // for.
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it.each([
    ['a wrong password', 'senha', [WRONG_PASSWORD_TEXT], 1],
    ['the password', 'demo1234', [CLEARED_TEXT], 0],
  ] as const)('%s: %s', async (_name, password, texts, left) => {
    // Status 4 is not unsent, so the wipe goes ahead without the backup question, and no backup
    // file may appear.
    await insert('orders', { numorder: 1, dtadd: '2026-03-15 10:00:00', company: 1, status: 4 });
    typedPassword = password;
    await state.confirmBiometricClearDatabase();
    // The progress notice can come and go, so it is filtered out; what remains must be exactly the
    // one result text.
    await vi.waitFor(() => expect(shown().filter((t) => t !== 'Processando...')).toEqual(texts));
    expect(await orderCount()).toBe(left);
    expect(await getPlatform().files.exists(backupPath())).toBe(false);
  });

  it.each([
    ['a recognised user', true, 0],
    ['a cancelled prompt', false, 1],
    ['a prompt that fails', new Error('locked out'), 1],
  ] as const)('biometrics, %s', async (_name, answer, left) => {
    // typedPassword stays null here, so an unlocked wipe can only come from the biometric answer.
    withBiometrics(fakeBiometrics(answer));
    await insert('orders', { numorder: 1, dtadd: '2026-03-15 10:00:00', company: 1, status: 4 });
    await state.confirmBiometricClearDatabase();
    // A cancelled or failed prompt need not show anything, so the test waits a fixed time and then
    // checks the rows.
    await settle();
    expect(await orderCount()).toBe(left);
    expect(shown().includes(CLEARED_TEXT)).toBe(left === 0);
  });

  it('"NAO" wipes and keeps an earlier backup as it was; "SIM" writes the backup first', async () => {
    // A recognisable text stands in for an earlier backup, so any rewrite would show.
    await getPlatform().files.writeText(backupPath(), 'anterior');
    await unsent();
    await state.callBackClearDataBaseCheck();
    press('NAO');
    await vi.waitFor(() => expect(shown()).toContain(CLEARED_TEXT));
    expect(await getPlatform().files.readText(backupPath())).toBe('anterior');
    expect(await orderCount()).toBe(0);

    // The first wipe removed the order, so the second half needs a new one for the question to
    // come up again.
    await unsent();
    resetDialogsForTests();
    await state.callBackClearDataBaseCheck();
    press('SIM');
    await vi.waitFor(() => expect(shown()).toContain(CLEARED_TEXT));
    // The file now starts with the XML header and holds an order. As the order is gone from the
    // database, the backup must have been written before the wipe.
    expect(await getPlatform().files.readText(backupPath())).toMatch(/^<\?xml.*<orders><id>\d+<\/id>/);
    expect(await orderCount()).toBe(0);
  });

  it('a double tap asks about the unsent orders once, and a late second "SIM" leaves the backup alone', async () => {
    await unsent();
    // The password dialog's "OK" tapped twice while it closes.
    state = new PageSyncState({
      rebuild: () => undefined,
      askPassword: (ok) => {
        // Both calls arrive in the same turn, before the first has done any asynchronous work,
        // which is the hardest case for the guard.
        ok('demo1234');
        ok('demo1234');
      },
    });
    state.confirmClearDatabase();
    const questions = () => shown().filter((t) => String(t).startsWith('Existem pedidos'));
    await vi.waitFor(() => expect(questions()).toHaveLength(1));
    // Gives a second question time to appear before the count is checked again.
    await settle();
    expect(questions()).toHaveLength(1);

    // Two questions open all the same (two openings of the flow): the first "SIM" keeps the order, the
    // second, answered over the wiped database, must not replace that backup with an empty one.
    await state.callBackClearDataBaseCheck();
    // Answers the newest of the two open questions; the older one stays open for the later press.
    press('SIM');
    await vi.waitFor(() => expect(shown()).toContain(CLEARED_TEXT));
    const kept = await getPlatform().files.readText(backupPath());
    expect(kept).toMatch(/<orders><id>\d+<\/id>/);
    press('SIM');
    // Two cleared notices show that the second answer ran to its end, so the backup is compared
    // only after it could have been overwritten.
    await vi.waitFor(() => expect(shown().filter((t) => t === CLEARED_TEXT)).toHaveLength(2));
    expect(await getPlatform().files.readText(backupPath())).toBe(kept);
  });

  it('takes the downloaded topics\' stamps with it: they read "nunca" and show as overdue; the send\'s stays', async () => {
    const p = DeviceParameters.instance;
    // A stamp of this moment, so no topic is overdue before the wipe.
    const now = formatDbDateTime(new Date());
    for (const key of ['SYNCPRODUCTS', 'SYNCCUSTOMERS', 'SYNCPHOTOS', 'SYNCORDERS'])
      await p.setString(key, now);
    await p.setInteger('DVCSYNCPRODUCTSINTERVAL', 1);
    // The stamps were written to the settings only; this call brings them into the state, which
    // isOverdue and confirmText read.
    state.getSyncTime();
    expect(state.isOverdue('Produtos')).toBe(false);
    expect(await state.callBackClearDataBase(false)).toBe(true);
    // The first three describe data the wipe has just removed. The last tells when orders were
    // sent, which stays true, so it keeps its value.
    expect(['SYNCPRODUCTS', 'SYNCCUSTOMERS', 'SYNCPHOTOS', 'SYNCORDERS'].map((k) => p.getString(k))).toEqual([
      'nunca',
      'nunca',
      'nunca',
      now,
    ]);
    expect(state.confirmText('products')).toMatch(/Última sincronização:\nnunca$/);
    // The state was refreshed by the wipe itself, as getSyncTime is not called again here.
    expect(state.isOverdue('Produtos')).toBe(true);
    expect(state.state.lastSyncOrders).toBe(now);
  });

  // The highest order in the table is 37. A setting of 37 or 12 does not exceed it, so the next
  // number is 37 + 1 = 38; a setting of 500 is above it and is used as it stands.
  it.each([
    ['the last number created', '37', '38'],
    ['a number typed below the highest', '12', '38'],
    ['a number typed above the highest', '500', '500'],
  ])('the next order after the wipe takes a number never used: setting at %s', async (_, setting, next) => {
    const p = DeviceParameters.instance;
    for (const [numorder, status] of [
      [36, 4],
      [37, 3],
    ])
      await insert('orders', { numorder, dtadd: '2026-03-15 10:00:00', company: 1, status });
    await p.setString('DVCORDERNUMBER', setting);
    expect(await state.callBackClearDataBase(false)).toBe(true);
    // With the table empty, the next number can no longer be derived from the orders, so the wipe
    // must have carried the highest one over into the setting.
    expect(await orderCount()).toBe(0);
    expect(await new CreateNewOrder(p, db()).getNewOrder()).toBe(Number(next));
  });

  it('waits for an order whose send runs from its screen: nothing asked, backed up or wiped until it ends', async () => {
    await unsent();
    // Marks order 1 as being sent and returns the function that ends the mark.
    const release = OrdersInFlight.lock(1);
    // The password is ready, so only the running send can stop the wipe.
    typedPassword = 'demo1234';
    await state.confirmBiometricClearDatabase();
    // A question already answered meets the send too.
    expect(await state.callBackClearDataBase(true)).toBe(false);
    // One notice for each of the two attempts, and no backup question among them.
    expect(shown()).toEqual([ORDER_IN_FLIGHT_TEXT, ORDER_IN_FLIGHT_TEXT]);
    expect(await orderCount()).toBe(1);
    expect(await getPlatform().files.exists(backupPath())).toBe(false);
    release();
    resetDialogsForTests();
    expect(await state.callBackClearDataBase(false)).toBe(true);
    expect(await orderCount()).toBe(0);
  });

  it('a backup that cannot be written wipes nothing; a failed wipe never says it cleared', async () => {
    await unsent();
    // Fails the next write only, which is the backup's; the argument true below asks for that
    // backup before the wipe.
    const write = vi.spyOn(getPlatform().files, 'writeText').mockRejectedValueOnce(new Error('disco cheio'));
    expect(await state.callBackClearDataBase(true)).toBe(false);
    expect(shown()).toContain(BACKUP_FAILED_TEXT);
    expect(await orderCount()).toBe(1);
    // The second half needs the real write again and a clean list of dialogs, so that the checks
    // on its texts see only its own.
    write.mockRestore();

    resetDialogsForTests();
    // Here the database refuses the wipe. The result is false, the failure text is shown and the
    // order is still there.
    vi.spyOn(db(), 'clearDatabase').mockRejectedValueOnce(new Error('Error'));
    expect(await state.callBackClearDataBase(false)).toBe(false);
    expect(shown()).toContain(CLEAR_FAILED_TEXT);
    expect(shown()).not.toContain(CLEARED_TEXT);
    expect(await orderCount()).toBe(1);
  });
});

// Every order record holds 65 elements: the customer's order number as "onb", the item cost as "cst".
const EXPECTED_BACKUP = [
  '<?xml version="1.0" encoding="UTF-8"?><data>',
  '<orders><id>1</id><ord>1</ord><web></web><erp></erp><org></org><onb>PC1</onb><cmp>1</cmp><src></src><vnd></vnd><are></are><geo></geo><tpc></tpc><typ></typ><dor>null</dor><bil>null</bil><dlv>null</dlv><due>null</due><snd>null</snd><pay></pay><met></met><ptc></ptc><ptp></ptp><stk>0</stk><tpr></tpr><frg></frg><unl></unl><gro>0.0</gro><min>0.0</min><max>0.0</max><cst>12.0</cst><dsc>0.0</dsc><tdl>0.0</tdl><ext>0.0</ext><fds>0.0</fds><tst>0.0</tst><tot>22.5</tot><com>0.0</com><ema></ema><not>Caf%C3%A9%20com%20leite</not><sts>0</sts><cnd></cnd><wrk></wrk><sgn></sgn><sge></sge><cli></cli><nam></nam><crp></crp><ctt></ctt><add></add><num></num><cpl></cpl><pst></pst><sub></sub><cty></cty><stt></stt><cou></cou><cnt></cnt><doc></doc><rgi></rgi><tel></tel><cel></cel><cma></cma><cdl></cdl><dad>2026-03-15%2010:00:00</dad><dmd>null</dmd></orders>',
  '<orders><id>2</id><ord>2</ord><web></web><erp></erp><org></org><onb>PC2</onb><cmp>2</cmp><src></src><vnd></vnd><are></are><geo></geo><tpc></tpc><typ></typ><dor>null</dor><bil>null</bil><dlv>null</dlv><due>null</due><snd>null</snd><pay></pay><met></met><ptc></ptc><ptp></ptp><stk>0</stk><tpr></tpr><frg></frg><unl></unl><gro>0.0</gro><min>0.0</min><max>0.0</max><cst>12.0</cst><dsc>0.0</dsc><tdl>0.0</tdl><ext>0.0</ext><fds>0.0</fds><tst>0.0</tst><tot>22.5</tot><com>0.0</com><ema></ema><not></not><sts>1</sts><cnd></cnd><wrk></wrk><sgn></sgn><sge></sge><cli></cli><nam>P%C3%A3o%20&amp;%20Cia%20%3CCentro%3E</nam><crp></crp><ctt></ctt><add></add><num></num><cpl></cpl><pst></pst><sub></sub><cty></cty><stt></stt><cou></cou><cnt></cnt><doc></doc><rgi></rgi><tel></tel><cel></cel><cma></cma><cdl></cdl><dad>2026-03-15%2010:00:00</dad><dmd>null</dmd></orders>',
  '<orders><id>3</id><ord>3</ord><web></web><erp></erp><org></org><onb>PC3</onb><cmp>1</cmp><src></src><vnd></vnd><are></are><geo></geo><tpc></tpc><typ></typ><dor>null</dor><bil>null</bil><dlv>null</dlv><due>null</due><snd>null</snd><pay></pay><met></met><ptc></ptc><ptp></ptp><stk>0</stk><tpr></tpr><frg></frg><unl></unl><gro>0.0</gro><min>0.0</min><max>0.0</max><cst>12.0</cst><dsc>0.0</dsc><tdl>0.0</tdl><ext>0.0</ext><fds>0.0</fds><tst>0.0</tst><tot>22.5</tot><com>0.0</com><ema></ema><not></not><sts>2</sts><cnd></cnd><wrk></wrk><sgn></sgn><sge></sge><cli></cli><nam></nam><crp></crp><ctt></ctt><add></add><num></num><cpl></cpl><pst></pst><sub></sub><cty></cty><stt></stt><cou></cou><cnt></cnt><doc></doc><rgi></rgi><tel></tel><cel></cel><cma></cma><cdl></cdl><dad>2026-03-15%2010:00:00</dad><dmd>null</dmd></orders>',
  '<orders><id>5</id><ord>5</ord><web></web><erp></erp><org></org><onb>PC5</onb><cmp>2</cmp><src></src><vnd></vnd><are></are><geo></geo><tpc></tpc><typ></typ><dor>null</dor><bil>null</bil><dlv>null</dlv><due>null</due><snd>null</snd><pay></pay><met></met><ptc></ptc><ptp></ptp><stk>0</stk><tpr></tpr><frg></frg><unl></unl><gro>0.0</gro><min>0.0</min><max>0.0</max><cst>12.0</cst><dsc>0.0</dsc><tdl>0.0</tdl><ext>0.0</ext><fds>0.0</fds><tst>0.0</tst><tot>22.5</tot><com>0.0</com><ema></ema><not></not><sts>11</sts><cnd></cnd><wrk></wrk><sgn></sgn><sge></sge><cli></cli><nam></nam><crp></crp><ctt></ctt><add></add><num></num><cpl></cpl><pst></pst><sub></sub><cty></cty><stt></stt><cou></cou><cnt></cnt><doc></doc><rgi></rgi><tel></tel><cel></cel><cma></cma><cdl></cdl><dad>2026-03-15%2010:00:00</dad><dmd>null</dmd></orders>',
  '<orders_detail><id>1</id><ord>1</ord><dat>2026-03-15%2010:00:00</dat><ite>1.0</ite><prd>10001</prd><grd></grd><nam>A%C3%A7%C3%BAcar%201kg</nam><mod></mod><ean></ean><pak></pak><vol>0.0</vol><wei>0.0</wei><mea></mea><tpr></tpr><min>0.0</min><max>0.0</max><unt>0.0</unt><dsc>0.0</dsc><dsa>0.0</dsa><dsu>0.0</dsu><dsx>0.0</dsx><cst>0.0</cst><qty>2.0</qty><qto>0.0</qto><inc>0.0</inc><dec>0.0</dec><ipi>0.0</ipi><pst>0.0</pst><val>9.0</val><com>0.0</com><dlv>0</dlv><dtp></dtp><dxt></dxt><dvl>0.0</dvl><seq>0</seq><sts>0</sts></orders_detail>',
  '</data>',
].join('');
