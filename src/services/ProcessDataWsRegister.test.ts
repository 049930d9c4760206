/*
 * Feeds registration answers to the importer and checks the outcome kind, the reported texts and
 * the content of the accounts file. Each test starts with a known marker in that file, so an
 * untouched file can be told from one that was emptied or replaced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getPlatform } from '../platform';
import { accountsFilePath } from '../utils/ws/AppAccounts';
import { setUpWsTest, type WsTestEnv } from '../utils/ws/wsTestKit';
import { ProcessDataWsRegister, registerOutcome } from './ProcessDataWsRegister';

let env: WsTestEnv;
beforeEach(async () => {
  env = await setUpWsTest();
  await getPlatform().files.writeText(accountsFilePath(), 'antes');
});

/**
 * The texts are URL-encoded as the importer expects, and `extra` lands inside `data`, after the
 * required fields.
 */
const answer = (code: string, extra = '') =>
  `<data><error>${code}</error><header>Ol%C3%A1</header><name>Ana+Paula</name><msg1>Tudo%20certo</msg1>` +
  `<msg2>m2</msg2>${extra}</data>`;
const run = (doc: string) => new ProcessDataWsRegister(doc, env.callback).execute();
const file = () => getPlatform().files.readText(accountsFilePath());

describe('ProcessDataWsRegister', () => {
  // 9999 is in no group of the table and reaches the fallback, which gives the same kind as the
  // listed 1000.
  it.each([
    ['1000', 'error'],
    ['1150', 'login-fail'],
    ['1160', 'login-fail'],
    ['1100', 'success'],
    ['1700', 'success'],
    ['1300', 'success'],
    ['1350', 'success'],
    ['1400', 'success'],
    ['1450', 'success'],
    ['1200', 'password-fail'],
    ['1250', 'password-fail'],
    ['9999', 'error'],
  ])('code %s is %s', (code, kind) => {
    expect(registerOutcome(code)).toBe(kind);
  });

  it('a success stores the framed account list and reports the texts and the map', async () => {
    expect(
      await run(answer('1100', '<accounts><account><id>1</id><nam>A&amp;B</nam></account></accounts>')),
    ).toBe(0);
    // The inner XML is copied without decoding, so `&amp;` stays escaped and the file remains
    // well-formed.
    expect(await file()).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><accounts><account><id>1</id><nam>A&amp;B</nam></account></accounts>',
    );
    expect(env.reports).toEqual([
      {
        kind: 'success',
        text: 'Olá Ana Paula\nTudo certo',
        data: { header: 'Olá', name: 'Ana Paula', msg1: 'Tudo certo', msg2: 'm2' },
      },
    ]);
  });

  it('a success without accounts leaves accounts.xml empty; other outcomes leave it alone', async () => {
    await run(answer('1300'));
    expect(await file()).toBe('');
    // The success above emptied the file, so the marker is put back before the failed login, whose
    // account list must be ignored.
    await getPlatform().files.writeText(accountsFilePath(), 'antes');
    await run(answer('1160', '<accounts><account><id>1</id></account></accounts>'));
    expect(await file()).toBe('antes');
    expect(env.kinds()).toEqual(['success', 'login-fail']);
  });

  // All three use the success code 1100, so the file would change if the shape checks ran after
  // the write.
  it.each([
    ['a repeated header', answer('1100').replace('</data>', '<header>x</header></data>')],
    ['a missing msg2', answer('1100').replace('<msg2>m2</msg2>', '')],
    ['two accounts elements', answer('1100', '<accounts></accounts><accounts></accounts>')],
  ])('%s fails before any report', async (_what, doc) => {
    await expect(run(doc)).rejects.toThrow();
    expect(env.reports).toEqual([]);
    expect(await file()).toBe('antes');
  });
});
