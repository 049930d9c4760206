/*
 * Runs the installation flow against a scripted download service, with real settings, databases
 * and dialog store but without drawing the dialog. A fake page context collects the dialog states
 * that the flow opens, and the tests tap, retry or give up on those states directly. The script of
 * a test decides which reports the download sends and whether it ends on an exception. The results
 * are then read from the state's snapshot, the recorded callback calls, the settings and the
 * number of runs. Scripts must be set before the step that starts a download, which for a single
 * account is the opening of the dialog itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DbHandler, checkDatabaseExists } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { getDialogs, pushDialog } from '../utils/ui/DialogStore';
import {
  AccountDialogState,
  AppUtils,
  INSTALL_FAILED_TEXT,
  INSTALL_FAILED_TITLE,
  INSTALL_TITLES,
  progressPercentage,
  type InstallPageContext,
} from './AppUtils';
import {
  createAccountDatabase,
  fullDownload,
  openAlerts,
  ScriptedSoap,
  setUpInstallTest,
  writeAccounts,
} from './installTestKit';

process.env.TZ = 'America/Sao_Paulo';

let soap: ScriptedSoap;
let log: string[];
let opened: AccountDialogState[];
/** Progress message and percentage after every change of an opened dialog. */
let seen: string[];
/**
 * Each entry is taken at the moment of the callback, so dialogsOpen 0 shows that the dialog had
 * closed before the caller was told, and current shows that the account was already set.
 */
let calls: { dbn: string; installed: boolean; dialogsOpen: number; current: string }[];

const settings = () => DeviceParameters.instance;

function context(mounted = true): InstallPageContext {
  return {
    mounted,
    // Subscribes before the dialog is pushed, and the flow starts a single account's download only
    // after this returns, so no change of the run is missed. The switch to the progress form comes
    // earlier and is not in seen.
    openAccountDialog: (state) => {
      opened.push(state);
      state.subscribe(() =>
        seen.push(`${state.snapshot.progressMessage}|${state.snapshot.progressPercentage}`),
      );
      // A real entry of the dialog store that draws nothing. Its handle lets the state close it
      // and lets the selection wait for the close.
      return pushDialog({ kind: 'element', presentation: 'dialog', dismissible: false, render: null });
    },
  };
}

const callback = (dbn: string, installed: boolean) => {
  calls.push({
    dbn,
    installed,
    dialogsOpen: getDialogs().filter((d) => d.spec.kind === 'element').length,
    current: settings().getString('DVCDATABASE'),
  });
};

/** Starts the selection and waits until the dialog has opened (or the call has ended). */
async function start(): Promise<{ done: Promise<void> }> {
  const done = new AppUtils(soap.factory).selectAccountToInstall(context(), callback);
  // Waits about 250 ms at most (50 turns of 5 ms) and then goes on without an error. It looks at
  // whether opened is empty, so a test that starts a second selection must empty opened first.
  for (let i = 0; i < 50 && opened.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
  // The promise is wrapped in an object because an async function that returned it bare would make
  // "await start()" wait until the dialog closes, which a list of accounts does not do before a
  // tap.
  return { done };
}

beforeEach(async () => {
  log = await setUpInstallTest();
  soap = new ScriptedSoap();
  opened = [];
  seen = [];
  calls = [];
});

describe('progressPercentage', () => {
  // The percentage is cut, not rounded: 0.257 gives 25.7 and shows 25%. 0.29 and 0.57 times 100
  // fall just below 29 and 57 in binary, and would show 28% and 56% without the small addition.
  it.each([
    ['0.257', '25%'],
    ['0.29', '29%'],
    ['0.57', '57%'],
    ['1.0', '100%'],
    ['0', '0%'],
  ])('%s shows as %s', (text, shown) => {
    expect(progressPercentage(text)).toBe(shown);
  });

  // On null the receiver makes no change, so the last good percentage stays on the dialog.
  it('ignores a text that is no number', () => {
    expect(progressPercentage('abc')).toBeNull();
  });
});

describe('selectAccountToInstall', () => {
  it('installs a single account at once, with the progress form, and tells the caller after the close', async () => {
    await writeAccounts([{ id: 7, dbn: 'acct7', nam: 'Conta+Sete' }]);
    soap.restoreScript = fullDownload([
      [5, 'Zeta'],
      [2, 'Alfa'],
    ]);
    await (
      await start()
    ).done;
    const state = opened[0];

    expect(soap.runs.map((r) => r.entry)).toEqual(['restore']);
    // Nothing follows the bar because no progress report had come yet. Message and percentage
    // change separately, each keeping the other's last value, which is how the next pair comes
    // about.
    expect(seen).toContain('Obtendo dados do servidor...|');
    expect(seen).toContain('Gravando empresas|25%');
    expect(state.snapshot).toMatchObject({
      title: INSTALL_TITLES.installing,
      text: '',
      showProgressBox: true,
      showAccountRows: false,
      progressMessage: 'Intalação Concluída',
      progressPercentage: '100%',
    });
    expect(calls).toEqual([{ dbn: 'acct7', installed: true, dialogsOpen: 0, current: 'acct7' }]);
    expect(settings().getInteger('DVCACCOUNTID')).toBe(7);
    expect(DbHandler.instance.databaseName).toBe('acct7');
    // The three marks come from the sync_completed reports, not from the end of the run.
    for (const key of ['SYNCPRODUCTS', 'SYNCCUSTOMERS', 'SYNCPHOTOS'])
      expect(settings().getString(key)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The company row would make a tapped account count as installed. A single account goes straight
  // to installDatabase, which does not ask whether the database is usable.
  it('downloads a single account again although its database exists', async () => {
    await writeAccounts([{ id: 7, dbn: 'acct7', nam: 'Sete' }]);
    await createAccountDatabase('acct7', [[1, 'Velha']]);
    soap.restoreScript = fullDownload([]);
    await (
      await start()
    ).done;
    expect(soap.runs).toHaveLength(1);
    expect(calls.map((c) => c.dbn)).toEqual(['acct7']);
  });

  it('lists several accounts with their installed state; an installed one becomes current without a download', async () => {
    await writeAccounts([
      { id: 1, dbn: 'one', nam: 'Primeira' },
      { id: 2, dbn: 'two', nam: 'Segunda' },
    ]);
    // The company row matters: NEED_INSTALL is still set here, and an existing database without
    // companies would be downloaded again.
    await createAccountDatabase('two', [[3, 'Empresa']]);
    const { done } = await start();
    const state = opened[0];
    expect(state.snapshot.title).toBe(INSTALL_TITLES.first);
    expect(state.snapshot.text).toBe(INSTALL_TITLES.firstText);
    expect(state.snapshot.showAccountRows).toBe(true);
    expect(state.snapshot.accounts.map((a) => [a.description, a.complement])).toEqual([
      ['Primeira', 'Não instalado'],
      ['Segunda', 'Instalado'],
    ]);
    await state.tapAccount(1);
    await done;
    expect(soap.runs).toEqual([]);
    expect(calls).toEqual([{ dbn: 'two', installed: true, dialogsOpen: 0, current: 'two' }]);
    // The tap hands on only the database name, so the id 2 has to be found by setAccountDatabase.
    expect(settings().getInteger('DVCACCOUNTID')).toBe(2);
  });

  it('titles the dialog for a switch once the device is installed', async () => {
    await settings().setBoolean('NEED_INSTALL', false);
    await writeAccounts([
      { id: 1, dbn: 'one', nam: 'A' },
      { id: 2, dbn: 'two', nam: 'B' },
    ]);
    const { done } = await start();
    expect(opened[0].snapshot).toMatchObject({ title: INSTALL_TITLES.other, text: '' });
    // Setting the script after the dialog has opened is in time here, since with two accounts no
    // download starts before the tap.
    soap.restoreScript = fullDownload([[1, 'X']]);
    await opened[0].tapAccount(0);
    await done;
    expect(calls.map((c) => c.dbn)).toEqual(['one']);
  });

  it('opens the notice without accounts, whose button closes the app', async () => {
    await writeAccounts([]);
    await new AppUtils(soap.factory).selectAccountToInstall(context(), callback);
    const [notice] = openAlerts();
    expect(notice.title.text).toBe('Ops! Alguma coisa falhou');
    expect(notice.message).toContain('Não foi possível achar as suas contas corporativas');
    expect(notice.buttons.map((b) => b.label)).toEqual(['ENTENDI']);
    expect(opened).toEqual([]);
  });

  it('opens no dialog when the calling page has left', async () => {
    await writeAccounts([{ id: 1, dbn: 'one', nam: 'A' }]);
    // Calls the flow directly because start() uses a mounted context and would wait for a dialog
    // that does not come. A single account makes the check stricter: had the dialog opened, its
    // download would have begun at once.
    await new AppUtils(soap.factory).selectAccountToInstall(context(false), callback);
    expect(opened).toEqual([]);
    expect(soap.runs).toEqual([]);
  });

  it('refuses an account whose database name is a path', async () => {
    await writeAccounts([
      { id: 1, dbn: '../evil', nam: 'A' },
      { id: 2, dbn: 'two', nam: 'B' },
    ]);
    const { done } = await start();
    await opened[0].tapAccount(0);
    expect(soap.runs).toEqual([]);
    expect(openAlerts()[0].title.text).toBe('Ops!\nAlguma coisa falhou...');
    expect(log.join('\n')).toContain('nome de banco de dados inválido');
    expect(settings().getString('DVCDATABASE')).toBe('');
    // The refusal leaves the dialog open for another choice, so done is still pending and awaiting
    // it would hang the test.
    void done;
  });
});

describe('a download in which a request failed', () => {
  // The script still ends with closer, as a run does that passes over failed requests. Completion
  // alone must therefore not count as success; the error reports before it decide.
  const failing = (): ReturnType<typeof fullDownload> => [
    ['error', 'Problema ao conectar com o servidor.\nSem internet!'],
    ['error', '(HTTP 500) Erro interno do servidor'],
    ['closer', 'Todos os dados foram atualizados'],
  ];

  it('is not reported as an installation: the dialog stays open with the error and nobody is told', async () => {
    await writeAccounts([{ id: 7, dbn: 'acct7', nam: 'Sete' }]);
    soap.restoreScript = failing();
    await start();
    const state = opened[0];
    // The run of a single account is not awaited by the flow, so the test has to poll for its end.
    // Of the two errors the later one is shown.
    await expect.poll(() => state.snapshot.failed).toBe(true);
    expect(state.snapshot.progressMessage).toBe('(HTTP 500) Erro interno do servidor');
    expect(calls).toEqual([]);
    expect(getDialogs().filter((d) => d.spec.kind === 'element')).toHaveLength(1);

    // Trying again with the server back completes the installation.
    soap.restoreScript = fullDownload([[1, 'A']]);
    // retry works only on a failed view and repeats the database name kept from the last run. It
    // clears the failure marks first, or the old error would spoil the new run as well.
    await state.retry();
    expect(calls.map((c) => c.dbn)).toEqual(['acct7']);
    expect(state.snapshot.progressMessage).toBe('Intalação Concluída');
  });

  it('ended by a time-out keeps the dialog with the last error text and its cause', async () => {
    await writeAccounts([{ id: 7, dbn: 'acct7', nam: 'Sete' }]);
    soap.restoreScript = [
      ['downloading', ''],
      ['error', 'Ocorreu um erro inesperado. Tente novamente'],
    ];
    // Without a closer report the run does not count as completed, and the exception adds its
    // cause as a second line below the last error text.
    soap.failWith = new Error('Tempo esgotado');
    await start();
    const state = opened[0];
    await expect.poll(() => state.snapshot.failed).toBe(true);
    expect(state.snapshot.progressMessage).toBe(
      'Ocorreu um erro inesperado. Tente novamente\nTempo esgotado',
    );
    expect(calls).toEqual([]);
  });

  // Each row gives the reports, the exception that ends the run (null for none) and the message
  // expected. In the first row later reports have replaced the error text and reached 100%, so the
  // failure must bring the text back and empty the percentage. In the last row there is no error
  // report, and the cause stands alone.
  it.each<[string, ReturnType<typeof fullDownload>, Error | null, string]>([
    [
      'a request passed over, then progress up to the end',
      [
        ['downloading', ''],
        ['progress', '1.0'],
        ['error', '(HTTP 500) Erro interno do servidor'],
        ['message', 'Atualizando arquivos...'],
        ['progress', '1.0'],
        ['closer', 'Todos os dados foram atualizados'],
      ],
      null,
      '(HTTP 500) Erro interno do servidor',
    ],
    [
      'a time-out, whose cause the report leaves out',
      [
        ['progress', '1.0'],
        ['downloading', ''],
        ['error', 'Ocorreu um erro inesperado no processamento!'],
      ],
      new Error('Exception: Tempo esgotado (60s) ao acessar http://ws', {
        cause: new Error('Tempo esgotado (60s) ao acessar http://ws'),
      }),
      'Ocorreu um erro inesperado no processamento!\nTempo esgotado (60s) ao acessar http://ws',
    ],
    ['a failure before any report', [], new Error('disco cheio'), 'disco cheio'],
  ])('ended by %s claims no progress and shows the failure', async (_, script, failure, message) => {
    await writeAccounts([{ id: 7, dbn: 'acct7', nam: 'Sete' }]);
    soap.restoreScript = script;
    soap.failWith = failure;
    await start();
    const state = opened[0];
    await expect.poll(() => state.snapshot.failed).toBe(true);
    expect(state.snapshot).toMatchObject({
      title: INSTALL_FAILED_TITLE,
      text: INSTALL_FAILED_TEXT,
      progressMessage: message,
      progressPercentage: '',
    });
    expect(state.snapshot.title).not.toBe(INSTALL_TITLES.installing);
  });

  it('given up gives the previous account back and closes the dialog without telling the caller', async () => {
    await settings().setBoolean('NEED_INSTALL', false);
    await createAccountDatabase('old', [[1, 'Antiga']]);
    await DbHandler.instance.useDatabase('old');
    await settings().setString('DVCDATABASE', 'old');
    await settings().setInteger('DVCACCOUNTID', 1);
    await writeAccounts([
      { id: 1, dbn: 'old', nam: 'Antiga' },
      { id: 2, dbn: 'new', nam: 'Nova' },
    ]);
    soap.restoreScript = failing();
    const { done } = await start();
    // tapAccount waits for the whole run, so the failure can be checked without polling.
    await opened[0].tapAccount(1);
    expect(opened[0].snapshot.failed).toBe(true);
    // The new account becomes current before its download starts, which is why giving up has to
    // restore the database, the setting and the account id.
    expect(settings().getString('DVCDATABASE')).toBe('new');
    await opened[0].giveUp();
    await done;
    expect(calls).toEqual([]);
    expect(settings().getString('DVCDATABASE')).toBe('old');
    expect(settings().getInteger('DVCACCOUNTID')).toBe(1);
    expect(DbHandler.instance.databaseName).toBe('old');
  });

  it('leaves an installed-looking account that the first installation downloads again', async () => {
    await writeAccounts([
      { id: 1, dbn: 'one', nam: 'A' },
      { id: 2, dbn: 'two', nam: 'B' },
    ]);
    soap.restoreScript = failing();
    let { done } = await start();
    await opened[0].tapAccount(0);
    await opened[0].giveUp();
    await done;
    // The database is opened before the download, so it exists even though the run brought
    // nothing. The list shows an account as installed on that ground alone.
    expect(await checkDatabaseExists('one')).toBe(true);

    // The next selection lists it as installed, but its empty database is downloaded, not taken as it is.
    opened = [];
    soap.restoreScript = fullDownload([[4, 'D']]);
    ({ done } = await start());
    expect(opened[0].snapshot.accounts[0].complement).toBe('Instalado');
    await opened[0].tapAccount(0);
    await done;
    expect(soap.runs).toHaveLength(2);
    expect(calls.map((c) => c.dbn)).toEqual(['one']);
  });

  // The companies are present in both cases, so the search for an empty companies table would find
  // nothing wrong, and with NEED_INSTALL off it is not even made. Only the marker set before the
  // download and kept after a failure leads to the second run.
  it.each([
    ['during the first installation', true],
    ['from the account switch of an installed device', false],
  ])(
    'downloads again an account whose earlier download failed after its companies, %s',
    async (_case, firstInstall) => {
      await writeAccounts([
        { id: 1, dbn: 'one', nam: 'A' },
        { id: 2, dbn: 'two', nam: 'B' },
      ]);
      // The catalogue with its companies arrived; the customers did not.
      const [products, rest] = [fullDownload([[4, 'D']]).slice(0, 7), failing()];
      soap.restoreScript = [...products, ...rest];
      let { done } = await start();
      await opened[0].tapAccount(0);
      expect(opened[0].snapshot.failed).toBe(true);
      await opened[0].giveUp();
      await done;
      await settings().setBoolean('NEED_INSTALL', firstInstall);

      opened = [];
      // (The scripted download adds its companies, where the real one replaces them.)
      soap.restoreScript = fullDownload([[5, 'E']]);
      ({ done } = await start());
      await opened[0].tapAccount(0);
      await done;
      expect(soap.runs).toHaveLength(2);
      expect(calls.map((c) => c.dbn)).toEqual(['one']);

      // Once a download ended well, the account is taken as it is.
      opened = [];
      // The good run has removed the marker, so this tap takes the account as it is: the callback
      // list grows to two entries while the runs stay at two.
      ({ done } = await start());
      await opened[0].tapAccount(0);
      await done;
      expect(soap.runs).toHaveLength(2);
      expect(calls.map((c) => c.dbn)).toEqual(['one', 'one']);
    },
  );

  it('ignores a second tap while a download runs', async () => {
    await writeAccounts([
      { id: 1, dbn: 'one', nam: 'A' },
      { id: 2, dbn: 'two', nam: 'B' },
    ]);
    let release: (() => void) | undefined;
    // The first step of the script hangs until release is called, which keeps the run busy for as
    // long as the test needs.
    soap.restoreScript = [() => new Promise<void>((r) => (release = r)), ...fullDownload([[1, 'A']])];
    const { done } = await start();
    const first = opened[0].tapAccount(0);
    // Once release is set, the download is surely inside its first step, so the second tap meets a
    // busy state. That tap returns at once; the first can end only after the release.
    await expect.poll(() => release).toBeDefined();
    await opened[0].tapAccount(1);
    release?.();
    await first;
    await done;
    expect(soap.runs).toHaveLength(1);
    expect(calls.map((c) => c.dbn)).toEqual(['one']);
  });
});
