/*
 * Drives PageEntryAccountState without rendering it: a scripted SOAP call plays the server's
 * reports, and the tests check the arguments sent, the step and texts that result, and the stored
 * settings. The usual path is to load the stored inputs, call enter, wait for step 2 and then call
 * continuar. The SOAP script and the log are replaced before each test, so nothing scripted in one
 * carries over to the next. The last group goes on through the account selection to the download.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getRootGeneration } from '../utils/ui/AppNavigation';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { AppUtils, type InstallPageContext } from './AppUtils';
import { fullDownload, ScriptedSoap, setUpInstallTest, writeAccounts } from './installTestKit';
import { PageEntryAccountState, type EntryMode } from './PageEntryAccountState';
import { pushDialog } from '../utils/ui/DialogStore';

const settings = () => DeviceParameters.instance;
let soap: ScriptedSoap;
let log: string[];

const serverTexts = { header: 'Olá,', name: 'Rep', msg1: 'Acesso confirmado.', msg2: 'Bom trabalho!' };

/**
 * Loads the stored inputs as the page does on opening. It takes the factory of the current soap,
 * so it has to be called inside a test; the script may still be set afterwards, as long as that
 * happens before enter.
 */
function page(mode: EntryMode): PageEntryAccountState {
  const state = new PageEntryAccountState(mode, soap.factory);
  state.loadVars();
  return state;
}

const context: InstallPageContext = {
  mounted: true,
  // Pushes an entry with nothing to render, which is enough for the account selection to run
  // without a page.
  openAccountDialog: () =>
    pushDialog({ kind: 'element', presentation: 'dialog', dismissible: false, render: null }),
};

beforeEach(async () => {
  log = await setUpInstallTest();
  soap = new ScriptedSoap();
  await settings().setString('DVCUSERLOGIN', 'ana@x.com');
  await settings().setString('DVCPASSWORD', 'segredo');
});

describe('the register call of each mode', () => {
  // The code is sent twice, as name and as e-mail. In newAccount the password stays empty even
  // though "segredo" was loaded into its controller.
  it.each([
    ['login', ['check', '', 'ana@x.com', 'segredo']],
    ['code', ['activate', 'AB12CD', 'AB12CD', '']],
    ['newAccount', ['check', '', 'ana@x.com', '']],
  ] as const)('%s sends %j', async (mode, args) => {
    const state = page(mode);
    // Set in all three modes, though only "code" sends it, so one log check covers the password
    // and the code for each row.
    state.codeController.text = 'AB12CD';
    await state.enter();
    // Comparing the whole list also proves that enter made exactly one call.
    expect(soap.runs).toEqual([{ entry: 'register', args }]);
    // Neither the password nor the activation code reaches the log.
    expect(log.join('\n')).not.toMatch(/segredo|AB12CD/);
  });

  it.each(['login', 'code', 'newAccount'] as const)(
    '%s shows the wait instead of "Entrar" until the answer, then the form again',
    async (mode) => {
      let answer!: () => void;
      // answer is assigned only when the script reaches this function. That has to happen during
      // the enter call itself, since answer is invoked right after it with no await between.
      soap.registerScript = [() => new Promise<void>((r) => (answer = r))];
      const state = page(mode);
      const call = state.enter();
      // Each mode clears only its own flag: "code" clears codeReady and leaves loginReady true.
      // The conjunction is false in either case.
      expect(state.loginReady && state.codeReady).toBe(false);
      answer();
      await call;
      // The script reports no outcome, so the step is still 1 when the call ends and register sets
      // both flags again.
      expect(state).toMatchObject({ step: 1, loginReady: true, codeReady: true });
    },
  );

  it('sends empty inputs unchanged', async () => {
    await settings().setString('DVCUSERLOGIN', '');
    await settings().setString('DVCPASSWORD', '');
    await page('login').enter();
    expect(soap.runs[0].args).toEqual(['check', '', '', '']);
  });
});

describe('outcomes', () => {
  it('a success stores the typed login and password and shows the server texts', async () => {
    const state = page('login');
    state.loginController.text = 'novo@x.com';
    state.passwordController.text = 'outra';
    // Only "success" moves the page to step 2; "downloading" and "close" match no outcome and
    // change nothing.
    soap.registerScript = [
      ['downloading', ''],
      ['success', 'Olá, Rep', serverTexts],
      ['close', '- Restauração concluída'],
    ];
    await state.enter();
    // Step 2 comes only after the login and password have been written, so polling keeps the test
    // from relying on enter to wait for that.
    await expect.poll(() => state.step).toBe(2);
    expect(state).toMatchObject({
      success: true,
      header: 'Olá,',
      msg1: 'Acesso confirmado.',
      msg2: 'Bom trabalho!',
    });
    expect(settings().getString('DVCUSERLOGIN')).toBe('novo@x.com');
    expect(settings().getString('DVCPASSWORD')).toBe('outra');
  });

  it('a refused password shows the server texts, leaves the stored login alone, and "Continuar" gives the form back', async () => {
    const state = page('login');
    state.passwordController.text = 'errada';
    soap.registerScript = [
      ['password-fail', 'Ops! Rep', { ...serverTexts, header: 'Ops!', msg1: 'Senha inválida' }],
    ];
    const call = state.enter();
    // Read before the await, because the flag is cleared synchronously at the start of enter.
    expect(state.loginReady).toBe(false);
    await call;
    expect(state).toMatchObject({ step: 2, success: false, header: 'Ops!', msg1: 'Senha inválida' });
    expect(settings().getString('DVCPASSWORD')).toBe('segredo');
    await state.continuar(context);
    expect(state).toMatchObject({ step: 1, loginReady: true, codeReady: true });
    // Going back to the form resets the step and the flags but not the controllers, so the typed
    // password is still there to correct.
    expect(state.passwordController.text).toBe('errada');
  });

  it('an error without texts shows the fixed ones', async () => {
    const state = page('code');
    soap.registerScript = [['error', 'Ocorreu um erro inesperado. Tente novamente']];
    soap.failWith = new Error('Tempo esgotado');
    await state.enter();
    expect(state).toMatchObject({
      step: 2,
      success: false,
      header: 'Ops!',
      msg1: 'Houve um erro inesperado',
      msg2: 'Clique no botão abaixo para refazer a operação',
    });
  });

  // Columns: case name, reported text, thrown error, expected failure. With nothing thrown the
  // reported text stands alone; in the time-out row the cause's message is added as a second line,
  // without the "Exception:" prefix.
  it.each([
    [
      'no network',
      'Problema ao conectar com o servidor.\nSem internet!',
      null,
      'Problema ao conectar com o servidor.\nSem internet!',
    ],
    ['an HTTP failure', '(HTTP 500) Erro interno do servidor', null, '(HTTP 500) Erro interno do servidor'],
    [
      'a time-out',
      'Ocorreu um erro inesperado no processamento!',
      new Error('Exception: Tempo esgotado (60s)', { cause: new Error('Tempo esgotado (60s)') }),
      'Ocorreu um erro inesperado no processamento!\nTempo esgotado (60s)',
    ],
  ])('%s says what went wrong under the fixed texts', async (_case, reported, thrown, shown) => {
    const state = page('login');
    soap.registerScript = [['error', reported]];
    soap.failWith = thrown;
    await state.enter();
    expect(state).toMatchObject({ step: 2, msg1: 'Houve um erro inesperado', failure: shown });
    // The next outcome, a refusal with the server's own texts, leaves no trace of the failure.
    await state.continuar(context);
    soap.failWith = null;
    // A "password-fail" report empties the failure before its own texts are shown.
    soap.registerScript = [['password-fail', 'Ops!', { ...serverTexts, msg1: 'Senha inválida' }]];
    await state.enter();
    expect(state).toMatchObject({ step: 2, msg1: 'Senha inválida', failure: '' });
  });

  // With no report the step stays 1, so the thrown error is only logged and adds no failure text.
  it('a call that ends without an outcome gives the button back', async () => {
    const state = page('login');
    soap.failWith = new Error('falha');
    await state.enter();
    expect(state).toMatchObject({ step: 1, loginReady: true });
  });
});

describe('after the identification', () => {
  it('installs the account, then marks the device installed and resets the navigation', async () => {
    await writeAccounts([{ id: 3, dbn: 'acct3', nam: 'Tres' }]);
    soap.registerScript = [['success', '', serverTexts]];
    soap.restoreScript = fullDownload([[1, 'A']]);
    const state = new PageEntryAccountState('login', soap.factory, new AppUtils(soap.factory));
    state.loadVars();
    await state.enter();
    await expect.poll(() => state.step).toBe(2);
    // Read just before "Continuar", so that the increase by one can be put down to this
    // installation and not to earlier navigation.
    const generation = getRootGeneration();
    await state.continuar(context);
    expect(settings().getBoolean('NEED_INSTALL')).toBe(false);
    expect(getRootGeneration()).toBe(generation + 1);
  });

  it('a double tap on "Continuar" opens one account selection and downloads once', async () => {
    await writeAccounts([{ id: 3, dbn: 'acct3', nam: 'Tres' }]);
    soap.registerScript = [['success', '', serverTexts]];
    soap.restoreScript = fullDownload([[1, 'A']]);
    let dialogs = 0;
    const counting: InstallPageContext = {
      ...context,
      openAccountDialog: (dialog) => {
        dialogs++;
        return context.openAccountDialog(dialog);
      },
    };
    const state = new PageEntryAccountState('login', soap.factory, new AppUtils(soap.factory));
    state.loadVars();
    await state.enter();
    await expect.poll(() => state.step).toBe(2);
    // Both calls start before either is awaited. The first sets the selecting flag synchronously,
    // so the second finds it set and returns without opening a dialog.
    await Promise.all([state.continuar(counting), state.continuar(counting)]);
    expect(dialogs).toBe(1);
    expect(soap.runs.filter((r) => r.entry === 'restore')).toHaveLength(1);
  });

  it('a failed download leaves the device not installed', async () => {
    await writeAccounts([{ id: 3, dbn: 'acct3', nam: 'Tres' }]);
    soap.registerScript = [['success', '', serverTexts]];
    soap.restoreScript = [
      ['error', 'Problema ao conectar com o servidor.\nSem internet!'],
      ['closer', ''],
    ];
    const state = page('login');
    await state.enter();
    await expect.poll(() => state.step).toBe(2);
    const generation = getRootGeneration();
    // Not awaited, so the test does not depend on the selection ending after a failed download.
    // The 300 ms leave time for a wrong change to the setting or the navigation to show before the
    // two checks.
    void state.continuar(context);
    await new Promise((r) => setTimeout(r, 300));
    expect(settings().getBoolean('NEED_INSTALL')).toBe(true);
    expect(getRootGeneration()).toBe(generation);
  });
});
