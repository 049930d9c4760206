/*
 * Exercises the home body's model without rendering anything: loading the companies, deciding the
 * banner, storing a chosen company and switching accounts. The cases work on account databases and
 * the shared device settings, and a scripted web service stands in for the download, so its
 * reports and failures can be set by each case. A database and its settings must be in place
 * before the model loads. Switch cases load the first account beforehand, so that they can tell a
 * body that was replaced from one that was left alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createAccountDatabase,
  ScriptedSoap,
  setUpInstallTest,
  writeAccounts,
} from '../install/installTestKit';
import { formatDbDateTime } from '../utils/common/dates';
import { DbHandler } from '../utils/db/DbHandler';
import { DeviceParameters } from '../utils/settings/DeviceParameters';
import { HomePageContentState, NO_COMPANY_OPTION } from './HomePageContentState';

// Fixes the local time zone, so that dates and times do not depend on the machine that runs the
// cases.
process.env.TZ = 'America/Sao_Paulo';

const settings = () => DeviceParameters.instance;
/**
 * Made anew before each case, so a script, a failure or a recorded run does not carry over to the
 * next one.
 */
let soap: ScriptedSoap;

/**
 * Creates the account's database and makes it the current one. The company id is left to the
 * cases, since several of them depend on which one is stored.
 */
async function currentAccount(dbn: string, accountId: number, companies: [number, string][]): Promise<void> {
  await createAccountDatabase(dbn, companies);
  await settings().setString('DVCDATABASE', dbn);
  await settings().setInteger('DVCACCOUNTID', accountId);
}

beforeEach(async () => {
  await setUpInstallTest();
  await settings().setBoolean('NEED_INSTALL', false);
  soap = new ScriptedSoap();
});

describe('load', () => {
  it('lists the companies by name and keeps a stale company id while the selector shows the first', async () => {
    await currentAccount('acct', 1, [
      [9, 'Zeta'],
      [4, 'Alfa'],
    ]);
    await settings().setInteger('DVCCOMPANYID', 77);
    const state = new HomePageContentState(soap.factory);
    // The rows go in as Zeta, Alfa and come out by name. The stored 77 matches neither 9 nor 4, so
    // the selector falls back to the first entry, 4, while the setting keeps 77 until a company is
    // chosen.
    expect(await state._loadVars()).toBe(true);
    expect(state._dropDownCompanyOptions).toEqual([
      { value: '4', label: 'Alfa' },
      { value: '9', label: 'Zeta' },
    ]);
    expect(state.selectedCompanyValue()).toBe('4');
    expect(settings().getInteger('DVCCOMPANYID')).toBe(77);
    expect(state._appNeedSync).toBe(false);

    await state.selectCompany('9');
    expect(settings().getInteger('DVCCOMPANYID')).toBe(9);
    expect(state.selectedCompanyValue()).toBe('9');
  });

  // The placeholder entry appears in both modes; the mode changes just the banner, as a missing
  // company counts outside mode 0.
  it.each([
    [0, false],
    [2, true],
  ])('without companies in mode %i the selector says so and the banner shows: %s', async (mode, banner) => {
    await currentAccount('empty', 3, []);
    await settings().setInteger('DVCAPPMODECODE', mode);
    const state = new HomePageContentState(soap.factory);
    await state._loadVars();
    expect(state._dropDownCompanyOptions).toEqual([NO_COMPANY_OPTION]);
    expect(state._appNeedSync).toBe(banner);
  });

  it('the banner follows the company chosen and a due time changed since the load', async () => {
    await currentAccount('acct', 1, [
      [1, 'Alfa'],
      [2, 'Beta'],
    ]);
    await settings().setInteger('DVCAPPMODECODE', 2);
    await settings().setString('SYNCPRODUCTS', '2020-01-10 08:00:00');
    // Products are due every day for the first company; the second one sets no interval.
    await settings().setInteger('DVCCOMPANYID', 1);
    // Written while company 1 is current, because the interval is kept for the company that
    // DVCCOMPANYID names at that moment. Swapping these lines would give the interval to the wrong
    // company.
    await settings().setInteger('DVCSYNCPRODUCTSINTERVAL', 1);
    await settings().setInteger('DVCCOMPANYID', 2);
    const state = new HomePageContentState(soap.factory);
    await state._loadVars();
    // Counting starts after the load, so the load's own redraw is not in the number.
    let redraws = 0;
    state.subscribe(() => redraws++);
    expect(state._appNeedSync).toBe(false);

    await state.selectCompany('1');
    // Choosing company 1 turns the banner from false to true, which gives exactly one redraw.
    expect([state._appNeedSync, redraws]).toEqual([true, 1]);
    await state.selectCompany('2');
    expect(state._appNeedSync).toBe(false);

    // An interval given on the settings screen, seen when the home shows again.
    await settings().setInteger('DVCSYNCPRODUCTSINTERVAL', 3);
    // Company 2 is current and now has an interval, but the model learns of it just when asked to
    // decide again.
    state.refreshSyncBanner();
    expect(state._appNeedSync).toBe(true);
  });

  it('a best time the due test cannot read shows the banner instead of failing the home', async () => {
    await currentAccount('acct', 1, [[1, 'Alfa']]);
    await settings().setInteger('DVCAPPMODECODE', 2);
    await settings().setInteger('DVCCOMPANYID', 1);
    await settings().setInteger('DVCSYNCPRODUCTSINTERVAL', 1);
    // Stamped with the present moment, so the topic is not overdue. The banner expected below can
    // then come from nothing but the unreadable best time, and it goes once that time is readable.
    await settings().setString('SYNCPRODUCTS', formatDbDateTime(new Date()));
    await settings().setString('DVCBESTSYNCTIME', '6h:00:00');
    const state = new HomePageContentState(soap.factory);
    expect(await state._loadVars()).toBe(true);
    expect(state._dropDownCompanyOptions).toEqual([{ value: '1', label: 'Alfa' }]);
    expect(state._appNeedSync).toBe(true);
    await settings().setString('DVCBESTSYNCTIME', '06:00:00');
    state.refreshSyncBanner();
    expect(state._appNeedSync).toBe(false);
  });

  // With no name stored, the load opens no database and its company query rejects.
  it('fails while no account database is named', async () => {
    const state = new HomePageContentState(soap.factory);
    await expect(state._loadVars()).rejects.toThrow();
  });
});

describe('account switch', () => {
  // Runs after the outer set-up, so the accounts and the current company are written into a fresh
  // installation. The account list links the database "second" to id 2, which the switch has to
  // store.
  beforeEach(async () => {
    await writeAccounts([
      { id: 1, dbn: 'first', nam: 'Um' },
      { id: 2, dbn: 'second', nam: 'Dois' },
    ]);
    await currentAccount('first', 1, [[1, 'Primeira']]);
    await settings().setInteger('DVCCOMPANYID', 1);
  });

  it('makes the first company row of a populated account current, without a download', async () => {
    // Name order and table order differ on purpose: by name Alfa with id 8 comes first, by table
    // id 5 does.
    await createAccountDatabase('second', [
      [8, 'Alfa'],
      [5, 'Beta'],
    ]);
    const state = new HomePageContentState(soap.factory);
    await state._loadVars();
    await state.callBackSelectAccountFromAppHome('second', true);
    expect(soap.runs).toEqual([]);
    expect(settings().getString('DVCDATABASE')).toBe('second');
    expect(settings().getInteger('DVCACCOUNTID')).toBe(2);
    // The first row of the table, not the first by name.
    expect(settings().getInteger('DVCCOMPANYID')).toBe(5);
    expect(state._dropDownCompanyOptions.map((o) => o.label)).toEqual(['Alfa', 'Beta']);
  });

  it('downloads an empty account, showing that it does, and then makes its first company current', async () => {
    await createAccountDatabase('second', []);
    const state = new HomePageContentState(soap.factory);
    const seen: boolean[] = [];
    soap.restoreScript = [
      ['downloading', ''],
      async () => {
        // Noted in the middle of the run, because the flag is already false again when the switch
        // returns.
        seen.push(state.downloading);
        // The switch has opened "second" before the download starts, so this row lands in the new
        // account's database.
        await DbHandler.instance.insert('companies', { id: 6, company_name: 'Nova' });
      },
      ['closer', 'Todos os dados foram atualizados'],
    ];
    await state._loadVars();
    let redraws = 0;
    state.subscribe(() => redraws++);
    await state.callBackSelectAccountFromAppHome('second', true);
    expect(seen).toEqual([true]);
    expect(state.downloading).toBe(false);
    // The model notifies four times here: at the download's start, at its end, after the switch
    // and after the load. The case asks for two at least, so it does not hang on the exact number.
    expect(redraws).toBeGreaterThanOrEqual(2);
    expect(soap.runs.map((r) => r.entry)).toEqual(['restore']);
    expect(settings().getInteger('DVCCOMPANYID')).toBe(6);
    expect(state._dropDownCompanyOptions).toEqual([{ value: '6', label: 'Nova' }]);
  });

  it('a download whose request reported an error fails the switch, though the run went on to its end', async () => {
    await createAccountDatabase('second', []);
    // The run ends normally after the error, so the failure shows just in the reported text. The
    // model keeps that text and throws it once the run is over.
    soap.restoreScript = [
      ['error', 'Ocorreu um erro inesperado no processamento!'],
      ['closer', 'Todos os dados foram atualizados'],
    ];
    const state = new HomePageContentState(soap.factory);
    await state._loadVars();
    await expect(state.callBackSelectAccountFromAppHome('second', true)).rejects.toThrow(
      'Ocorreu um erro inesperado no processamento!',
    );
    // The error is thrown before the body loads again, so the list still belongs to the first
    // account.
    expect(state._dropDownCompanyOptions).toEqual([{ value: '1', label: 'Primeira' }]);
  });

  it('a download that fails leaves the body as it was', async () => {
    await createAccountDatabase('second', []);
    soap.failWith = new Error('Tempo esgotado');
    const state = new HomePageContentState(soap.factory);
    await state._loadVars();
    await expect(state.callBackSelectAccountFromAppHome('second', true)).rejects.toThrow('Tempo esgotado');
    // The flag is lowered on failure too; otherwise the body would go on showing a running
    // download.
    expect(state.downloading).toBe(false);
    expect(state._dropDownCompanyOptions).toEqual([{ value: '1', label: 'Primeira' }]);
    // The company id changes after a successful download, so it is still that of the first
    // account.
    expect(settings().getInteger('DVCCOMPANYID')).toBe(1);
  });
});
