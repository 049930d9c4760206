import { beforeEach, describe, expect, it } from 'vitest';
import { openAlerts, ScriptedSoap, setUpInstallTest } from '../install/installTestKit';
import { getPlatform } from '../platform';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { HttpTimeoutError } from '../platform/types';
import { subscribeDialogs } from '../utils/ui/DialogStore';
import { accountTypeText, PASSWORD_MASK, PageMyAccountState } from './PageMyAccountState';

const store = () => DeviceParameters.instance;

let soap: ScriptedSoap;
let waiting: { opened: number; closed: number };

function page(): PageMyAccountState {
  waiting = { opened: 0, closed: 0 };
  const state = new PageMyAccountState(undefined, soap.factory, () => {
    waiting.opened++;
    return {
      close: () => {
        waiting.closed++;
        return Promise.resolve();
      },
    };
  });
  state.loadVars();
  return state;
}

async function stored() {
  return {
    name: store().getString('DVCUSERNAME'),
    login: store().getString('DVCUSERLOGIN'),
    password: await getPlatform().credentials.get('DVCPASSWORD'),
    mode: store().getInteger('DVCAPPMODECODE'),
  };
}

beforeEach(async () => {
  await setUpInstallTest();
  soap = new ScriptedSoap();
  await store().setString('DVCUSERNAME', 'Ana');
  await store().setString('DVCUSERLOGIN', 'ana@x.com');
  await store().setString('DVCPASSWORD', 'segredo');
  await store().setInteger('DVCAPPMODECODE', 3);
});

describe('my account', () => {
  it.each([
    [0, 'Degustação'],
    [2, 'Serviços'],
    [3, 'Empresarial'],
    [7, '7'],
  ])('shows the account type %i as "%s"', (code, text) => {
    expect(accountTypeText(code)).toBe(text);
  });

  it('never puts the stored password in a field; edit mode starts it empty', () => {
    const state = page();
    expect([state.name.text, state.login.text, state.accountType]).toEqual([
      'Ana',
      'ana@x.com',
      'Empresarial',
    ]);
    expect(state.password.text).toBe('');
    expect(PASSWORD_MASK).not.toContain('segredo');
    state.password.text = 'typed';
    state.toggleEdit();
    expect(state.edit).toBe(true);
    expect(state.password.text).toBe('');
  });

  it('"Salvar" returns to view mode at once; on "success" the three fields are stored before the message', async () => {
    const state = page();
    state.toggleEdit();
    state.name.text = 'Ana Maria';
    state.password.text = 'nova';
    // The order in which the writes settle and the message opens.
    const events: string[] = [];
    const prefs = DeviceParameters.preferences!;
    const set = prefs.set.bind(prefs);
    prefs.set = async (key, value) => {
      await set(key, value);
      events.push(key);
    };
    const credentials = getPlatform().credentials;
    const setSecret = credentials.set.bind(credentials);
    credentials.set = async (key, value) => {
      await setSecret(key, value);
      events.push(key);
    };
    const stop = subscribeDialogs(() => {
      if (openAlerts().length > 0 && !events.includes('message')) events.push('message');
    });
    soap.registerScript = [
      ['downloading', ''],
      ['processing', ''],
      ['success', 'Olá, Ana Maria\nSeus dados foram atualizados.'],
    ];
    const check = state.save();
    expect(state.edit).toBe(false);
    await check;
    stop();
    expect(soap.runs).toEqual([{ entry: 'register', args: ['info', 'Ana Maria', 'ana@x.com', 'nova'] }]);
    expect(events).toEqual(['DVCUSERNAME', 'DVCUSERLOGIN', 'DVCPASSWORD', 'message']);
    expect(await stored()).toEqual({ name: 'Ana Maria', login: 'ana@x.com', password: 'nova', mode: 3 });
    expect(openAlerts().at(-1)).toMatchObject({
      title: { text: 'Validação de Conta' },
      message: 'Olá, Ana Maria\nSeus dados foram atualizados.',
    });
    expect(waiting).toEqual({ opened: 1, closed: 1 });
  });

  it('an empty password field sends and keeps the stored password', async () => {
    const state = page();
    state.toggleEdit();
    soap.registerScript = [['success', 'ok']];
    await state.checkAccount();
    expect(soap.runs[0].args).toEqual(['info', 'Ana', 'ana@x.com', 'segredo']);
    expect((await stored()).password).toBe('segredo');
  });

  it.each([
    ['login-fail', 'Validação de Conta'],
    ['password-fail', 'Validação de Conta'],
    ['error', 'Ops!\nAlguma coisa falhou...'],
  ])('"%s" shows its text under "%s" and stores nothing', async (kind, title) => {
    const state = page();
    state.toggleEdit();
    state.name.text = 'Outro';
    state.login.text = 'outro@x.com';
    state.password.text = 'errada';
    soap.registerScript = [[kind, 'Atenção, Ana\nSenha incorreta.']];
    await state.checkAccount();
    expect(openAlerts()).toHaveLength(1);
    expect(openAlerts()[0]).toMatchObject({
      title: { text: title },
      message: 'Atenção, Ana\nSenha incorreta.',
    });
    expect(await stored()).toEqual({ name: 'Ana', login: 'ana@x.com', password: 'segredo', mode: 3 });
    expect(waiting).toEqual({ opened: 1, closed: 1 });
  });

  it('a first check answered after a second was sent stores what the first sent', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const state = new PageMyAccountState(undefined, (receiver) => ({
      callWsRestore: () => Promise.resolve(),
      callWsRegister: async (_action, name) => {
        await gate;
        await receiver(name === 'Primeiro' ? 'success' : 'password-fail', name);
      },
    }));
    state.loadVars();
    state.name.text = 'Primeiro';
    const first = state.save();
    state.name.text = 'Segundo';
    const second = state.save();
    release();
    await Promise.all([first, second]);
    expect((await stored()).name).toBe('Primeiro');
    expect(state.waitingShown).toBe(false);
  });

  it('a run that throws closes the waiting dialog and shows its text', async () => {
    const state = page();
    soap.failWith = new HttpTimeoutError('http://ws', 30_000);
    await state.checkAccount();
    expect(waiting).toEqual({ opened: 1, closed: 1 });
    expect(openAlerts().map((a) => a.message)).toEqual(['Tempo esgotado (30s) ao acessar http://ws']);
  });

  it('a reported failure that ends in an exception shows, in one dialog, the report and its cause', async () => {
    const state = page();
    state.name.text = 'Novo';
    soap.registerScript = [['error', 'Ocorreu um erro inesperado no processamento!']];
    soap.failWith = new Error('Exception: Tempo esgotado (30s) ao acessar http://ws', {
      cause: new HttpTimeoutError('http://ws', 30_000),
    });
    await state.checkAccount();
    expect(openAlerts().map((a) => a.message)).toEqual([
      'Ocorreu um erro inesperado no processamento!\nTempo esgotado (30s) ao acessar http://ws',
    ]);
    expect(waiting).toEqual({ opened: 1, closed: 1 });
    expect((await stored()).name).toBe('Ana');
  });

  it('a failed write on "success" shows the error dialog, not the account message', async () => {
    const state = page();
    state.name.text = 'Novo';
    const prefs = DeviceParameters.preferences!;
    prefs.set = () => Promise.reject(new Error('disco cheio'));
    soap.registerScript = [['success', 'ok']];
    await state.checkAccount();
    expect(openAlerts()).toHaveLength(1);
    expect(openAlerts()[0].title.text).toBe('Ops!\nAlguma coisa falhou...');
    expect(openAlerts()[0].message).toContain('disco cheio');
  });
});
