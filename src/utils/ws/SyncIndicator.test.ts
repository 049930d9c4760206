/*
 * Checks how the indicator turns the reports of a sync run into bar state, dialogs, notices,
 * stored stamps and a log file. Before each test an indicator is built on fresh arrays that
 * collect what its three callbacks receive, and its company id is stored before it loads. Tests
 * then feed it reports through callbackIndicator, in the order a run would send them, and read its
 * state, the arrays, the settings or the file. Where busy state matters, startRun gets a promise
 * the test settles by hand, so reports arrive while the run is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../../platform';
import { DeviceParameters } from '../settings/DeviceParameters';
import {
  BUSY_START_MESSAGE,
  STAMP_NOT_STORED_MESSAGE,
  SyncIndicator,
  syncLogPath,
  type SyncIndicatorState,
} from './SyncIndicator';
import { setUpWsTest } from './wsTestKit';

// Fixes local time, so dates built from local parts mean the same on each machine. Imports are
// evaluated before this line, hooks and tests after it.
process.env.TZ = 'America/Sao_Paulo';

let states: SyncIndicatorState[];
let errors: string[];
let notices: string[];
let indicator: SyncIndicator;

beforeEach(async () => {
  await setUpWsTest();
  // The id 3 is what the log test later finds in the file name sync_info3.txt.
  await DeviceParameters.instance.setInteger('DVCCOMPANYID', 3);
  states = [];
  errors = [];
  notices = [];
  indicator = new SyncIndicator({
    // The copy keeps a collected snapshot from changing if the state object is later altered in
    // place.
    rebuild: (s) => states.push({ ...s }),
    showError: (t) => errors.push(t),
    showNotice: (t) => notices.push(t),
  });
  indicator.load();
});
afterEach(() => {
  // Some tests fake the clock and leave it so; without this their fixed date would leak into the
  // next test.
  vi.useRealTimers();
});

describe('SyncIndicator', () => {
  // Progress arrives as text and is capped at the full bar: "1.2" is shown as 1.
  it.each([
    ['0.5', 0.5],
    ['1.0', 1],
    ['1.2', 1],
  ])('progress %s shows %s', async (text, value) => {
    await indicator.callbackIndicator('progress', text);
    expect(indicator.state.progressValue).toBe(value);
  });

  it('shows the error when the stamp of a finished topic cannot be stored', async () => {
    const set = vi.spyOn(DeviceParameters.preferences!, 'set').mockRejectedValue(new Error('disco cheio'));
    try {
      await indicator.callbackIndicator('sync_completed-products', 'ok');
      // Waits for the dialog instead of expecting it at once, since the failed store may surface
      // only after the report's own promise has resolved.
      await vi.waitFor(() => expect(errors).toEqual([STAMP_NOT_STORED_MESSAGE]));
    } finally {
      // Runs even when the expectation fails, so the rejecting store does not outlive this test.
      set.mockRestore();
    }
  });

  it('a progress that is no number is dropped', async () => {
    await indicator.callbackIndicator('progress', '0.3');
    await indicator.callbackIndicator('progress', 'abc');
    expect(indicator.state.progressValue).toBe(0.3);
  });

  it('appends each log line to the company log with the time of day', async () => {
    // Only Date is faked: real timers keep running, so file work and awaits are not held up.
    // Months count from zero, so 2 below is March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 14, 3, 7));
    await indicator.callbackIndicator('log_info', 'Empresas sincronizadas (2)');
    await indicator.callbackIndicator('log_info', 'Metas sincronizadas (6)');
    expect(indicator.file).toBe(syncLogPath(3));
    expect(indicator.file.endsWith('/sync_info3.txt')).toBe(true);
    expect(await getPlatform().files.readText(indicator.file)).toBe(
      '14:03:07 Empresas sincronizadas (2)\n14:03:07 Metas sincronizadas (6)\n',
    );
  });

  // The lengths jump about (0, 1919, 838, 2757 filler characters for the first four lines), so a
  // short line's write could overtake a longer one if the appends were not queued.
  it('log lines are appended in the order of the "log_info" reports, even when none is waited for', async () => {
    // Reports reach the receiver one after another without waiting for its work, as a run sends them.
    const lines = Array.from({ length: 20 }, (_, i) => `Linha ${i + 1} ${'x'.repeat((i * 7919) % 3000)}`);
    // The calls start back to back with none awaited; only their promises are gathered.
    const writes = lines.map((line) => indicator.callbackIndicator('log_info', line));
    await Promise.all(writes);
    const written = (await getPlatform().files.readText(indicator.file)).split('\n');
    // The file ends with a line break, so splitting leaves one empty last piece, removed here
    // before comparing.
    expect(written.pop()).toBe('');
    // Nine characters are the time "HH:MM:SS" and the space after it.
    expect(written.map((l) => l.slice(9))).toEqual(lines);
  });

  it('stays busy until the run settles, whatever it reported, and refuses a second run', async () => {
    // The promise's executor runs at once, so finish is the real resolver by the time it is
    // called; the empty function only satisfies the type checker.
    let finish: () => void = () => undefined;
    const run = new Promise<void>((resolve) => (finish = resolve));
    expect(indicator.startRun(() => run)).toBe(true);
    await indicator.callbackIndicator('close', '- Restauração concluída');
    await indicator.callbackIndicator('error', '(HTTP 500) Erro interno do servidor');
    expect(errors).toEqual(['(HTTP 500) Erro interno do servidor']);
    expect(indicator.state.progressMessage).toBe('Finalizado');
    expect(indicator.startRun(() => Promise.resolve())).toBe(false);
    expect(errors.at(-1)).toBe(BUSY_START_MESSAGE);
    // Neither "close", "error" nor the refused second start ends the busy state; only settling the
    // first run's promise does.
    expect(indicator.state.isSyncing).toBe(true);
    finish();
    await run;
    // One turn of the event loop lets the indicator's own reaction to the settled run go first.
    await new Promise((r) => setTimeout(r, 0));
    expect(indicator.state.isSyncing).toBe(false);
  });

  it('a run of several requests does not say "Finalizado" while its next request waits on the server', async () => {
    let finish: () => void = () => undefined;
    indicator.startRun(() => new Promise<void>((resolve) => (finish = resolve)));
    for (const [kind, text] of [
      ['downloading', ''],
      ['progress', '1.0'],
      ['close', '- Restauração concluída'],
    ])
      await indicator.callbackIndicator(kind, text);
    expect(indicator.state.progressMessage).toBe('Finalizado');
    // A new request after "close" puts the bar back to its start, from 1 to 0, because the run's
    // promise is still open.
    await indicator.callbackIndicator('downloading', '');
    expect(indicator.state).toMatchObject({
      isCommunicating: true,
      progressMessage: 'Sincronizando...',
      progressValue: 0,
    });
    await indicator.callbackIndicator('close', '- Restauração concluída');
    finish();
    await expect.poll(() => indicator.state.isSyncing).toBe(false);
    expect(indicator.state).toMatchObject({ isCommunicating: false, progressMessage: 'Finalizado' });
  });

  // A function, so the rejection is created only when the run reaches its end; a promise rejected
  // up front would count as unhandled while the reports are sent.
  const timeout = () =>
    Promise.reject(
      new Error('Exception: Tempo esgotado (60s)', { cause: new Error('Tempo esgotado (60s) ao acessar x') }),
    );
  // Each row gives the reports, how the run ends, the dialogs expected, the final bar text and the
  // cause line. Repeats are judged over the whole run, not just against the previous report: in
  // the third row the fourth report equals the first, with another failure between them, and still
  // opens no dialog.
  it.each([
    // The answer broke half-way through its import: the stage it had reached is no longer going on.
    [
      'an exception after its report',
      [
        ['message', 'Atualizando Retorno de Pedidos ...'],
        ['error', 'Ocorreu um erro inesperado no processamento!'],
      ],
      timeout,
      ['Ocorreu um erro inesperado no processamento!'],
      'Ocorreu um erro inesperado no processamento!',
      'Tempo esgotado (60s) ao acessar x',
    ],
    // A list run whose later request went well still failed part-way.
    [
      'a reported failure, then a request that ended well',
      [
        ['error', '(HTTP 500) Erro interno do servidor'],
        ['message', 'Atualizando arquivos...'],
        ['close', '- Restauração concluída'],
      ],
      () => Promise.resolve(),
      ['(HTTP 500) Erro interno do servidor'],
      '(HTTP 500) Erro interno do servidor',
      '',
    ],
    // No network: every request of the run says so; one dialog for that, another for a different failure.
    [
      'the same failure for each request',
      [
        ['error', 'Problema ao conectar com o servidor.\nSem internet!'],
        ['error', 'Problema ao conectar com o servidor.\nSem internet!'],
        ['error', '(HTTP 500) Erro interno do servidor'],
        ['error', 'Problema ao conectar com o servidor.\nSem internet!'],
      ],
      () => Promise.resolve(),
      ['Problema ao conectar com o servidor.\nSem internet!', '(HTTP 500) Erro interno do servidor'],
      'Problema ao conectar com o servidor.\nSem internet!',
      '',
    ],
    // A local failure that no report announced still speaks.
    [
      'an exception without a report',
      [['message', 'Atualizando Retorno de Pedidos ...']],
      () => Promise.reject(new Error('disk I/O error')),
      ['disk I/O error'],
      'disk I/O error',
      '',
    ],
  ] as const)(
    '%s ends on the failure, not on progress',
    async (_case, reports, end, shownErrors, barText, causeLine) => {
      let settle: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (settle = resolve));
      // The run stays open on the gate while the reports go in, and only then resolves or rejects
      // as the row says.
      indicator.startRun(() => gate.then(end));
      // Moves the bar off zero, so the 0 expected at the end proves a reset.
      await indicator.callbackIndicator('progress', '0.5');
      for (const [kind, text] of reports) await indicator.callbackIndicator(kind, text);
      settle();
      await expect.poll(() => indicator.state.isSyncing).toBe(false);
      expect(errors).toEqual(shownErrors);
      expect(indicator.state).toMatchObject({
        progressMessage: barText,
        progressValue: 0,
        failureCause: causeLine,
      });
      // The next run starts clean: no cause line, and its failures show again.
      let next: () => void = () => undefined;
      // Left open on purpose, so the cleared cause line and the repeated dialog are seen during
      // the new run.
      indicator.startRun(() => new Promise<void>((resolve) => (next = resolve)));
      expect(indicator.state.failureCause).toBe('');
      await indicator.callbackIndicator('error', shownErrors[0]);
      expect(errors).toEqual([...shownErrors, shownErrors[0]]);
      next();
    },
  );

  // Must match the faked clock set in the test body.
  const now = '2026-03-15 09:30:00';
  it.each([
    ['sync_completed-products', 'SYNCPRODUCTS', now, 'lastSyncProducts', 'Produtos sincronizados'],
    ['sync_completed-customers', 'SYNCCUSTOMERS', now, 'lastSyncCustomers', 'Clientes sincronizados'],
    ['sync_completed-images', 'SYNCPHOTOS', now, 'lastSyncImages', 'Imagens sincronizadas'],
    ['sync_completed-orders', 'SYNCORDERS', now, 'lastSyncOrders', 'Pedidos/Visitas sincronizados'],
    // A restore sent nothing: the stored stamp stays, only the shown one moves.
    [
      'sync_completed-restoreorders',
      'SYNCORDERS',
      'nunca',
      'lastSyncOrders',
      'Restauração de pedidos sincronizada',
    ],
  ] as const)('%s leaves %s at %s and shows its notice', async (kind, setting, stored, field, notice) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 9, 30, 0));
    await indicator.callbackIndicator(kind, 'ok');
    // Gives a store still under way time to finish; setTimeout is real here because only Date is
    // faked.
    await new Promise((r) => setTimeout(r, 0));
    expect(DeviceParameters.instance.getString(setting)).toBe(stored);
    expect(indicator.state[field]).toBe('2026-03-15 09:30:00');
    expect(indicator.state.progressMessage).toBe('Concluído');
    expect(notices).toEqual([notice]);
  });

  it('"closer" changes nothing; after the screen closed, reports still stamp and log but show nothing', async () => {
    // The count of rebuilds so far; an equal count later means the screen was not redrawn.
    const before = states.length;
    await indicator.callbackIndicator('closer', 'Todos os dados foram atualizados');
    expect(states.length).toBe(before);
    indicator.close();
    await indicator.callbackIndicator('sync_completed-products', 'ok');
    await indicator.callbackIndicator('log_info', 'depois');
    expect(states.length).toBe(before);
    expect(notices).toEqual([]);
    // The clock is real in this test, so it only checks that the stamp has moved from its initial
    // "nunca".
    expect(DeviceParameters.instance.getString('SYNCPRODUCTS')).not.toBe('nunca');
    // The pattern spans the whole file, so it also shows that neither "closer" nor the finished
    // topic wrote a log line.
    expect(await getPlatform().files.readText(indicator.file)).toMatch(/^\d\d:\d\d:\d\d depois\n$/);
  });
});
