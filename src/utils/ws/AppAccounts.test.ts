/*
 * Runs AppAccounts against account files written through the test platform. A test writes the XML
 * first and builds the object afterwards, because the constructor starts the reading and a later
 * write could be missed. Results are then checked in the returned values, the stored device
 * settings and the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getPlatform } from '../../platform';
import { AppAccounts, accountsFilePath } from './AppAccounts';
import { DbHandler } from '../db/DbHandler';
import { DeviceParameters } from '../settings/DeviceParameters';
import { setUpWsTest, type WsTestEnv } from './wsTestKit';

let env: WsTestEnv;
beforeEach(async () => {
  env = await setUpWsTest();
});

const account = (id: string, dbn: string, nam: string, key = `k${id}`) =>
  `<account><id>${id}</id><key>${key}</key><dbn>${dbn}</dbn><nam>${nam}</nam></account>`;
const write = (body: string) =>
  getPlatform().files.writeText(
    accountsFilePath(),
    `<?xml version="1.0" encoding="UTF-8"?><accounts>${body}</accounts>`,
  );

describe('AppAccounts', () => {
  it('lists the accounts with decoded names and their installed state', async () => {
    // "%20" and "+" both decode to a space, while "%2B" gives a real plus sign. The empty name is
    // passed on without decoding.
    await write(
      account('1', 'alfa', 'Conta%20Alfa+Ltda') +
        account('2', 'beta', '') +
        account('3', 'gama', 'Um%2BDois'),
    );
    // Selecting beta makes its database exist, so it alone is listed as installed.
    await DbHandler.instance.useDatabase('beta');
    const list = await new AppAccounts().getCorporateAccountList();
    expect(list.map((o) => [o.key, o.description, o.complement, o.enable, o.days])).toEqual([
      ['alfa', 'Conta Alfa Ltda', 'Não instalado', false, 30],
      ['beta', '', 'Instalado', true, 30],
      ['gama', 'Um+Dois', 'Não instalado', false, 30],
    ]);
  });

  it('makes the last account of a database name current, and finds API keys', async () => {
    // Accounts 1 and 7 share the name alfa. The search does not stop at the first match, so 7
    // overwrites 1 in the settings.
    await write(account('1', 'alfa', 'A') + account('7', 'alfa', 'B') + account('2', 'beta', 'C', 'chave-2'));
    const accounts = new AppAccounts();
    expect(await accounts.setAccountDatabase('alfa')).toBe(true);
    const p = DeviceParameters.instance;
    expect([p.getString('DVCDATABASE'), p.getInteger('DVCACCOUNTID')]).toEqual(['alfa', 7]);
    expect(await accounts.setAccountDatabase('zeta')).toBe(false);
    expect(await accounts.getApiKey(2)).toBe('chave-2');
    expect(await accounts.getApiKey(99)).toBe('');
  });

  it('fails when the current account cannot be stored', async () => {
    await write(account('1', 'alfa', 'A'));
    // The rejected write reaches the caller because setAccountDatabase awaits each setting before
    // it counts the account as found.
    const set = vi.spyOn(DeviceParameters.preferences!, 'set').mockRejectedValue(new Error('disco cheio'));
    try {
      await expect(new AppAccounts().setAccountDatabase('alfa')).rejects.toThrow('disco cheio');
    } finally {
      set.mockRestore();
    }
  });

  it('refuses a database name that is not a plain file name', async () => {
    await write(account('1', '../fora', 'X'));
    const accounts = new AppAccounts();
    // The name does match the account, so it is the plain-name check that skips it, before either
    // setting is written.
    expect(await accounts.setAccountDatabase('../fora')).toBe(false);
    expect(DeviceParameters.instance.getString('DVCDATABASE')).toBe('');
    expect((await accounts.getCorporateAccountList())[0].enable).toBe(false);
    expect(env.log.join('\n')).toContain('nome de banco recusado');
  });

  it.each([
    ['no file', null],
    ['an empty file', ''],
  ])('with %s there are no accounts', async (_what, content) => {
    // Without a file, loaded stays false and each method returns early; an empty file sets loaded
    // but leaves no nodes to loop over. The answers are the same.
    if (content !== null) await getPlatform().files.writeText(accountsFilePath(), content);
    const accounts = new AppAccounts();
    expect(await accounts.getCorporateAccountList()).toEqual([]);
    expect(await accounts.setAccountDatabase('alfa')).toBe(false);
    expect(await accounts.getApiKey(1)).toBe('');
  });

  it('fails on a broken file and on an account without its fields', async () => {
    await getPlatform().files.writeText(accountsFilePath(), '<accounts><account>');
    // The constructor silences the failed load only as an unhandled rejection; awaiting it in
    // getApiKey throws it again.
    await expect(new AppAccounts().getApiKey(1)).rejects.toThrow();
    await write('<account><id>x</id><key>k</key><dbn>d</dbn><nam>n</nam></account>');
    await expect(new AppAccounts().getApiKey(1)).rejects.toThrow(/id inválido/);
    // The key is read only after the id matches, so the lookup must ask for 1 to meet the absent
    // field.
    await write('<account><id>1</id><dbn>d</dbn><nam>n</nam></account>');
    await expect(new AppAccounts().getApiKey(1)).rejects.toThrow(/"key"/);
  });
});
